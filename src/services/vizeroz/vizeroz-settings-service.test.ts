/*
 * Checks the settings service against a store that is cleared before each test. Raw strings put
 * straight into the store show what the readers make of them, and values passed through the
 * writers show what ends up stored. Two tables then call the string normalisers directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../platform/storage';
import { resetStorageForTests } from '../../platform/storage/testing';
import { VizerozSettingsService as S } from './vizeroz-settings-service';

let prefs: Preferences;
beforeEach(async () => {
  // The reset comes first, so the instance handed to a test is obtained from an already cleared
  // store.
  await resetStorageForTests();
  prefs = await Preferences.getInstance();
});

/**
 * Reads by key, bypassing the service's normalising readers and their fallbacks, so a missing or
 * unnormalised entry shows up. The order matches VIZEROZ_SETTING_DEFAULTS.
 */
const stored = (p: Preferences) => ['vizeroz_default_mode', 'vizeroz_default_house_mode', 'vizeroz_show_fixstar', 'vizeroz_show_auxiliary_rings'].map((k) => p.get(k));

describe('VizerozSettingsService', () => {
  it('writes the four defaults on a fresh store and keeps existing values, even unrecognised ones', async () => {
    // Nothing is stored yet, so these values come from the fallbacks inside the two readers.
    expect([S.readShowFixstar(prefs), S.readShowAuxiliaryRings(prefs)]).toEqual([false, true]);
    await S.ensureInitialized(prefs);
    expect(stored(prefs)).toEqual(['traditional', 'current', false, true]);
    await prefs.setString('vizeroz_default_mode', '  SIDEREAL ');
    await prefs.setString('vizeroz_default_house_mode', 'whatever');
    // Every key exists by now, so this second call must write nothing.
    await S.ensureInitialized(prefs);
    expect(prefs.getString('vizeroz_default_mode')).toBe('  SIDEREAL ');
    expect([S.readDefaultMode(prefs), S.readDefaultHouseMode(prefs)]).toEqual(['sidereal', 'current']);
  });

  it('normalises what it writes and resets all four', async () => {
    await S.writeDefaultMode(prefs, 'Sidereal chart');
    await S.writeDefaultHouseMode(prefs, '古制');
    await S.writeShowFixstar(prefs, true);
    await S.writeShowAuxiliaryRings(prefs, false);
    expect(stored(prefs)).toEqual(['sidereal', 'ancient', true, false]);
    await S.resetToDefaults(prefs);
    expect(stored(prefs)).toEqual(['traditional', 'current', false, true]);
    // the store survives a reload
    const again = await Preferences.getInstance();
    expect(S.readDefaultHouseMode(again)).toBe('current');
  });

  it.each([
    ['sidereal', 'sidereal'], [' SIDEREAL ', 'sidereal'], ['my-sidereal-x', 'sidereal'],
    [null, 'traditional'], ['', 'traditional'], ['恒星', 'traditional'], ['1', 'traditional'], ['traditional', 'traditional'],
  ] as const)('mode %j reads as %s', (v, want) => expect(S.normalizeMode(v)).toBe(want));

  // Only the exact text 1 counts as a number for ancient; words match anywhere in the string, as
  // semi-ancient does.
  it.each([
    ['ancient', 'ancient'], ['ANCIENT', 'ancient'], ['1', 'ancient'], ['古制', 'ancient'], ['semi-ancient', 'ancient'],
    [null, 'current'], ['', 'current'], ['0', 'current'], ['2', 'current'], ['今制', 'current'], ['current', 'current'],
  ] as const)('house mode %j reads as %s', (v, want) => expect(S.normalizeHouseMode(v)).toBe(want));
});
