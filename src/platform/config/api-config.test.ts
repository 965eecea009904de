/*
 * Checks the hosts and the region and channel switches that ApiConfig derives from the build
 * settings. Most cases first install settings with use and then read the static getters, which
 * look the settings up on each access, so a change takes effect at once. Those settings are shared
 * by the whole module, so the ones in force before a case are remembered and put back after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from './api-config';
import { configureBuildSettings, restoreBuildSettings, type BuildSettings } from './build-settings';

/**
 * Names every field, so nothing from the environment shows through the merge in
 * configureBuildSettings. The two apex domains differ, so an address tells which region was
 * chosen.
 */
const SHIPPED: BuildSettings = {
  apiBaseUrlOverride: '',
  region: 'cn',
  channel: 'official',
  orbisanWebBaseUrlOverride: '',
  liveKitUrlOverride: '',
  domesticApexDomain: 'home.test',
  overseasApexDomain: 'abroad.test',
  harmonyOs: false,
  nativeAndroid: false,
};

let saved: BuildSettings | null = null;
/**
 * Each call starts again from SHIPPED: a second call in the same case does not inherit the changes
 * of the first.
 */
function use(changes: Partial<BuildSettings>) {
  const previous = configureBuildSettings({ ...SHIPPED, ...changes });
  // Only the first call is remembered; a second one gets back the case's own settings, which must
  // not be restored as the original ones.
  saved ??= previous;
}
afterEach(() => {
  // Stays null for a case that never calls use, and then there is nothing to put back.
  if (saved) restoreBuildSettings(saved);
  saved = null;
});

describe('ApiConfig', () => {
  it('with the shipped settings uses the domestic hosts and no store or Google switches', () => {
    use({});
    expect(ApiConfig.baseUrl).toBe('https://app.home.test');
    expect(ApiConfig.productionDomain).toBe('app.home.test');
    expect(ApiConfig.classicsApiUrl).toBe('https://app.home.test/api/classics');
    expect(ApiConfig.liveKitUrl).toBe('wss://app.home.test/livekit');
    expect(ApiConfig.orbisanWebBaseUrl).toBe('https://home.test');
    expect(ApiConfig.isDomesticRegion).toBe(true);
    expect(ApiConfig.isGooglePlayBuild).toBe(false);
    expect(ApiConfig.isHuaweiBuild).toBe(false);
    expect(ApiConfig.googleLoginEnabled).toBe(false);
  });

  // The region is trimmed and lower-cased before the lookup, so ' cn ' matches as "cn"; a name
  // outside the domestic set counts as overseas.
  it.each([
    ['CHINA', true],
    ['Domestic', true],
    [' cn ', true],
    ['global', false],
    ['us', false],
  ])('region %j is domestic: %s', (region, domestic) => {
    use({ region });
    expect(ApiConfig.isDomesticRegion).toBe(domestic);
    expect(ApiConfig.baseUrl).toBe(domestic ? 'https://app.home.test' : 'https://app.abroad.test');
  });

  // "global" is not a domestic name, so the true here can come only from the HarmonyOS flag.
  it('an overseas build on HarmonyOS still uses the domestic hosts', () => {
    use({ region: 'global', harmonyOs: true });
    expect(ApiConfig.isDomesticRegion).toBe(true);
    expect(ApiConfig.baseUrl).toBe('https://app.home.test');
  });

  it('ignores blank overrides and trims the others', () => {
    use({ apiBaseUrlOverride: '   ', liveKitUrlOverride: '\t', orbisanWebBaseUrlOverride: ' ' });
    expect(ApiConfig.baseUrl).toBe('https://app.home.test');
    expect(ApiConfig.liveKitUrl).toBe('wss://app.home.test/livekit');
    expect(ApiConfig.orbisanWebBaseUrl).toBe('https://home.test');
    use({ apiBaseUrlOverride: '  http://127.0.0.1:9000  ', liveKitUrlOverride: ' ws://127.0.0.1:7880 ', orbisanWebBaseUrlOverride: ' https://ai.test ' });
    expect(ApiConfig.baseUrl).toBe('http://127.0.0.1:9000');
    expect(ApiConfig.classicsApiUrl).toBe('http://127.0.0.1:9000/api/classics');
    expect(ApiConfig.liveKitUrl).toBe('ws://127.0.0.1:7880');
    expect(ApiConfig.orbisanWebBaseUrl).toBe('https://ai.test');
  });

  // The Huawei switch looks at the channel alone, while Google Play also needs an overseas region:
  // "google_play" with "cn" gives false.
  it.each([
    ['cn', 'huawei', true, false],
    ['cn', 'AppGallery', true, false],
    ['cn', 'HarmonyOS', true, false],
    ['cn', 'google_play', false, false],
    ['global', 'Google_Play', false, true],
    ['global', 'official', false, false],
  ])('region %s channel %s: huawei %s, google play %s', (region, channel, huawei, google) => {
    use({ region, channel });
    expect(ApiConfig.isHuaweiBuild).toBe(huawei);
    expect(ApiConfig.isGooglePlayBuild).toBe(google);
  });

  it('percent-encodes the hexagram name of the image URL', () => {
    use({});
    expect(ApiConfig.getHeluoGuaImageUrl('乾为天')).toBe('https://home.test/gua-img/%E4%B9%BE%E4%B8%BA%E5%A4%A9.png');
  });

  // buildSettingsFromEnv only returns settings and installs none, so use is not needed. Unset keys
  // take their defaults.
  it('reads the shipped deployment settings from the build environment', async () => {
    const { buildSettingsFromEnv } = await import('./build-settings');
    const s = buildSettingsFromEnv({ VITE_REGION: 'global', VITE_HARMONYOS: 'TRUE', VITE_DOMESTIC_APEX_DOMAIN: 'a.test' });
    expect(s).toMatchObject({ region: 'global', channel: 'official', harmonyOs: true, domesticApexDomain: 'a.test', apiBaseUrlOverride: '' });
    expect(buildSettingsFromEnv({}).harmonyOs).toBe(false);
    expect(buildSettingsFromEnv({}).region).toBe('cn');
  });
});
