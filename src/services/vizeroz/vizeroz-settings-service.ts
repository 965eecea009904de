// The seven-luminaries preferences: default chart mode, house system, fixed stars and auxiliary
// rings. Stateless; every operation takes the store, and failures of the store reach the caller.
import type { Preferences } from '../../platform/storage';

/**
 * Only the five store methods used here, so any object that has them can stand in for the full
 * Preferences.
 */
export type VizerozPreferences = Pick<Preferences, 'containsKey' | 'getBool' | 'getString' | 'setBool' | 'setString'>;
export type VizerozModeKey = 'traditional' | 'sidereal';
export type VizerozHouseModeKey = 'current' | 'ancient';

/**
 * These names are the stored keys: renaming one leaves the old value unread, and ensureInitialized
 * then writes the default under the new name.
 */
const MODE = 'vizeroz_default_mode';
const HOUSE = 'vizeroz_default_house_mode';
const FIXSTAR = 'vizeroz_show_fixstar';
const AUX = 'vizeroz_show_auxiliary_rings';

/** In the order they are initialised and reset. */
export const VIZEROZ_SETTING_DEFAULTS: ReadonlyArray<readonly [string, string | boolean]> = [
  [MODE, 'traditional'],
  [HOUSE, 'current'],
  [FIXSTAR, false],
  [AUX, true],
];

/**
 * Picks the setter by the value's runtime type, so that each default is stored in the form its
 * reader asks for, getBool or getString.
 */
async function write(store: VizerozPreferences, key: string, value: string | boolean): Promise<void> {
  if (typeof value === 'boolean') await store.setBool(key, value);
  else await store.setString(key, value);
}

export const VizerozSettingsService = {
  // Matches anywhere after trimming and lowercasing: " SIDEREAL " and "my-sidereal-x" both give
  // sidereal. Null, empty or unknown text gives traditional.
  normalizeMode(value: string | null | undefined): VizerozModeKey {
    return (value ?? '').trim().toLowerCase().includes('sidereal') ? 'sidereal' : 'traditional';
  },

  // The digit must be the whole trimmed text, so "1" gives ancient but "10" gives current, while
  // the two words may stand anywhere in it.
  normalizeHouseMode(value: string | null | undefined): VizerozHouseModeKey {
    const t = (value ?? '').trim().toLowerCase();
    return t === '1' || t.includes('ancient') || t.includes('古') ? 'ancient' : 'current';
  },

  // Tests for presence, not validity, so an odd stored value stays and is only normalised on
  // reading. If a write fails, the earlier ones stand and a later call fills in the rest.
  async ensureInitialized(store: VizerozPreferences): Promise<void> {
    for (const [key, value] of VIZEROZ_SETTING_DEFAULTS) if (!store.containsKey(key)) await write(store, key, value);
  },

  readDefaultMode(store: VizerozPreferences): VizerozModeKey {
    return VizerozSettingsService.normalizeMode(store.getString(MODE));
  },
  readDefaultHouseMode(store: VizerozPreferences): VizerozHouseModeKey {
    return VizerozSettingsService.normalizeHouseMode(store.getString(HOUSE));
  },
  // The fallback repeats the FIXSTAR entry of the defaults table; change both together.
  readShowFixstar(store: VizerozPreferences): boolean {
    return store.getBool(FIXSTAR) ?? false;
  },
  readShowAuxiliaryRings(store: VizerozPreferences): boolean {
    return store.getBool(AUX) ?? true;
  },

  // Accepts any string, but only one of the two mode keys reaches the store; unknown text is saved
  // as traditional.
  async writeDefaultMode(store: VizerozPreferences, value: string): Promise<void> {
    await store.setString(MODE, VizerozSettingsService.normalizeMode(value));
  },
  async writeDefaultHouseMode(store: VizerozPreferences, value: string): Promise<void> {
    await store.setString(HOUSE, VizerozSettingsService.normalizeHouseMode(value));
  },
  async writeShowFixstar(store: VizerozPreferences, value: boolean): Promise<void> {
    await store.setBool(FIXSTAR, value);
  },
  async writeShowAuxiliaryRings(store: VizerozPreferences, value: boolean): Promise<void> {
    await store.setBool(AUX, value);
  },

  // Overwrites whether or not a key exists, unlike ensureInitialized. A failing write ends the
  // loop with the later settings unchanged.
  async resetToDefaults(store: VizerozPreferences): Promise<void> {
    for (const [key, value] of VIZEROZ_SETTING_DEFAULTS) await write(store, key, value);
  },
};
