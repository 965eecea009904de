import { getBuildSettings } from './build-settings';
import { isOhos } from '../device/platform-flags';

const DOMESTIC_REGIONS = new Set(['cn', 'china', 'domestic']);
const HUAWEI_CHANNELS = new Set(['huawei', 'harmonyos', 'appgallery']);

function nonBlank(value: string): string | null {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** The origin of an http(s) address; null for anything else. */
export function webOriginOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** Where the backend lives, and the region and channel switches of the build. */
export class ApiConfig {
  static get isDomesticRegion(): boolean {
    return DOMESTIC_REGIONS.has(getBuildSettings().region.trim().toLowerCase()) || isOhos();
  }

  static get apexDomain(): string {
    const s = getBuildSettings();
    return (ApiConfig.isDomesticRegion ? s.domesticApexDomain : s.overseasApexDomain).trim();
  }

  /** The region's API host: "app." + its apex domain. */
  static get productionDomain(): string {
    return `app.${ApiConfig.apexDomain}`;
  }

  static get baseUrl(): string {
    const override = nonBlank(getBuildSettings().apiBaseUrlOverride);
    return override ?? `https://${withoutTrailingSlash(ApiConfig.productionDomain)}`;
  }

  static get isHuaweiBuild(): boolean {
    return HUAWEI_CHANNELS.has(getBuildSettings().channel.trim().toLowerCase());
  }

  static get isGooglePlayBuild(): boolean {
    if (ApiConfig.isDomesticRegion) return false;
    return getBuildSettings().channel.trim().toLowerCase() === 'google_play';
  }

  static get orbisanWebBaseUrl(): string {
    return nonBlank(getBuildSettings().orbisanWebBaseUrlOverride) ?? `https://${ApiConfig.apexDomain}`;
  }

  /** The origin of the branded AI pages: the only origin the embedded page frames. */
  static get orbisanWebOrigin(): string | null {
    return webOriginOf(ApiConfig.orbisanWebBaseUrl);
  }

  /** Whether an address is an http(s) page on the branded AI pages' own origin. */
  static isOrbisanWebUrl(url: string): boolean {
    const origin = webOriginOf(url);
    return origin !== null && origin === ApiConfig.orbisanWebOrigin;
  }

  static get classicsApiUrl(): string {
    return `${ApiConfig.baseUrl}/api/classics`;
  }

  static get liveKitUrl(): string {
    return nonBlank(getBuildSettings().liveKitUrlOverride) ?? `wss://${ApiConfig.productionDomain}/livekit`;
  }

  static getHeluoGuaImageUrl(name: string): string {
    return `https://${ApiConfig.apexDomain}/gua-img/${encodeURIComponent(name)}.png`;
  }

  static get googleLoginEnabled(): boolean {
    return false;
  }
}
