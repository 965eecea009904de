/*
 * Checks how a casting map becomes a stored sheet, and how two small preference records are
 * written and read. One shared casting goes through the sheet builder and then through the
 * auto-save path into the record store, where the stored rows are compared. The record stores are
 * renewed before each test, so a count of saved sheets reflects that test alone. Casting times and
 * the clock are passed in where the expected text depends on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { Preferences } from '../../platform/storage/preferences';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { freshRecordStores, signInAs, USER_A } from '../records/test-helpers';
import { LIUYAO_LAST_PARAMS_KEY, autoSaveLiuyao, buildLiuyaoSheet, saveLiuyaoLastParams } from './liuyao-save';
import { LiuyaoSheetParamHelper } from './liuyao-sheet-param-helper';
import { LIUYAO_METHOD_KEY, LiuyaoSettingsService } from './liuyao-settings';

beforeEach(async () => {
  await freshRecordStores();
});

/**
 * The throws go in as coin_results; the casting map holds them under both spellings, and the saved
 * params keep just coinResults. There is no question, so the default title applies.
 */
const CAST = LiuyaoSheetParamHelper.buildDivinationData({ method: 4, date: '2024-03-05T09:07:00', coin_results: [2, 2, 2, 2, 2, 2] });

describe('saving a reading', () => {
  it('builds the sheet: default title from the current time, params and summary from the casting time', () => {
    const sheet = buildLiuyaoSheet(CAST, Temporal.PlainDateTime.from('2024-03-05T09:07:00'));
    expect(sheet).toMatchObject({
      type: 'liuyao', content: '{}', summary: '2024年3月5日9:07', isSynced: false, underId: null, userId: '',
      params: { chartTime: '2024-03-05 09:07:00', method: 4, coinResults: [2, 2, 2, 2, 2, 2] },
    });
    // The title leaves the minute unpadded (9:7) while the summary pads it (9:07). The pattern is
    // anchored at the end alone because the words before the time come from the translation.
    expect(sheet.title).toMatch(/3-5 9:7$/);
    expect(buildLiuyaoSheet({ ...CAST, question: '问出行' }).title).toBe('问出行');
  });

  it('saves a new reading once into the sheet store, and nothing from the library or a discussion', async () => {
    await signInAs(USER_A);
    // The three skipped calls return null before reaching the store; the single row found further
    // down proves they wrote nothing.
    expect(await autoSaveLiuyao(CAST, true, {})).toBeNull();
    expect(await autoSaveLiuyao(CAST, false, { fromDiscussion: true })).toBeNull();
    expect(await autoSaveLiuyao(CAST, false, { fromShare: true })).toBeNull();
    const saved = await autoSaveLiuyao(CAST, false, CAST);
    const all = await FortuneSheetService.getAllLocalSheets();
    // The builder leaves userId empty, so USER_A in the stored row shows that the save path fills
    // in the signed-in user.
    expect(all.map((s) => [s.id, s.type, s.userId])).toEqual([[saved!.id, 'liuyao', USER_A]]);
    expect(all[0]!.params).toEqual({ chartTime: '2024-03-05 09:07:00', method: 4, coinResults: [2, 2, 2, 2, 2, 2] });
  });

  it('writes the last-parameters record as JSON text', async () => {
    await saveLiuyaoLastParams(true, Temporal.PlainDateTime.from('2024-03-05T09:07:00'));
    const text = (await Preferences.getInstance()).getString(LIUYAO_LAST_PARAMS_KEY);
    expect(JSON.parse(text!)).toEqual({ fromLibrary: true, timestamp: '2024-03-05T09:07:00' });
  });
});

describe('LiuyaoSettingsService', () => {
  // Nothing stored gives the default 3, 0 is raised to 1 and 7 is lowered to 4.
  it.each([[null, 3], [0, 1], [7, 4], [2, 2]])('stored %j reads as %i; only a write changes the store', async (stored, expected) => {
    const prefs = await Preferences.getInstance();
    if (stored === null) await prefs.remove(LIUYAO_METHOD_KEY);
    else await prefs.setInt(LIUYAO_METHOD_KEY, stored);
    expect(LiuyaoSettingsService.readMethod(prefs)).toBe(expected);
    // Reading must not write the clamped value back: a stored 7 reads as 4 but stays 7.
    expect(prefs.getInt(LIUYAO_METHOD_KEY)).toBe(stored);
    await LiuyaoSettingsService.writeMethod(prefs, 4);
    expect(prefs.getInt(LIUYAO_METHOD_KEY)).toBe(4);
  });
});
