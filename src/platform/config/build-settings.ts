// Settings fixed when the app is built (Vite env), optionally replaced once at start-up from a
// runtime configuration (and by tests). Host names are deployment settings, never code literals.

export interface BuildSettings {
  /** Full API base URL used instead of the regional one when not blank. */
  apiBaseUrlOverride: string;
  /** "cn" selects the domestic hosts; compared case-insensitively. */
  region: string;
  /** Distribution channel; compared case-insensitively. */
  channel: string;
  /** Web base of the branded AI pages, used when not blank. */
  orbisanWebBaseUrlOverride: string;
  /** Media server URL, used when not blank. */
  liveKitUrlOverride: string;
  domesticApexDomain: string;
  overseasApexDomain: string;
  /** Explicit HarmonyOS build flag; the web build is never HarmonyOS unless this says so. */
  harmonyOs: boolean;
  /** A native Android build (a package the app installs itself); the web build is none. */
  nativeAndroid: boolean;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback = ''): string {
  const value = env[key];
  return typeof value === 'string' ? value : fallback;
}

export function buildSettingsFromEnv(env: Env): BuildSettings {
  const harmony = env.VITE_HARMONYOS;
  const android = env.VITE_NATIVE_ANDROID;
  return {
    apiBaseUrlOverride: text(env, 'VITE_API_BASE_URL'),
    region: text(env, 'VITE_REGION', 'cn'),
    channel: text(env, 'VITE_CHANNEL', 'official'),
    orbisanWebBaseUrlOverride: text(env, 'VITE_ORBISAN_WEB_BASE_URL'),
    liveKitUrlOverride: text(env, 'VITE_LIVEKIT_URL'),
    domesticApexDomain: text(env, 'VITE_DOMESTIC_APEX_DOMAIN'),
    overseasApexDomain: text(env, 'VITE_OVERSEAS_APEX_DOMAIN'),
    harmonyOs: harmony === true || (typeof harmony === 'string' && harmony.trim().toLowerCase() === 'true'),
    nativeAndroid: android === true || (typeof android === 'string' && android.trim().toLowerCase() === 'true'),
  };
}

// the build tool reads this module too, where there is no bundled env
let current: BuildSettings = buildSettingsFromEnv((import.meta.env ?? {}) as Env);

export function getBuildSettings(): Readonly<BuildSettings> {
  return current;
}

/**
 * Replaces some settings: for a runtime configuration read before the app starts, and for tests.
 * Returns the previous settings so tests can put them back.
 */
export function configureBuildSettings(changes: Partial<BuildSettings>): BuildSettings {
  const previous = current;
  current = { ...current, ...changes };
  return previous;
}

export function restoreBuildSettings(settings: BuildSettings): void {
  current = settings;
}
