// A reading that cannot be stored on the device says so, whichever method cast it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../i18n';
import { autoSaveLiuyao } from '../liuyao/liuyao-save';
import { autoSaveMeihua } from '../meihua/meihua-result-service';
import { autoSaveQimen } from '../qimen/qimen-result-service';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { freshRecordStores, signInAs, USER_A } from '../records/test-helpers';
import { currentToast, ToastHelper } from './toast-helper';

// The toast is shared between tests, so it is cleared here; otherwise the notice left by one row
// could satisfy the next row's check.
beforeEach(async () => {
  await freshRecordStores();
  await signInAs(USER_A);
  ToastHelper.resetForTest();
});
afterEach(() => vi.restoreAllMocks());

describe('a failed auto-save', () => {
  // Each row wraps its save in a function, so three calls with different arguments share one test
  // body and run only after the stores are fresh.
  it.each([
    ['梅花', () => autoSaveMeihua({ method: 'time', timestamp: '2025-03-05 09:07:00', upperGua: 1, lowerGua: 2, movingYao: 3, question: '问' }, false, {})],
    ['六爻', () => autoSaveLiuyao({ method: 1, date: '2025-03-05T09:07:00', question: '问' }, false, {})],
    ['奇门', () => autoSaveQimen({ params: { chartTime: '2025-03-05 09:07:00', method: 1, question: '问' }, fromLibrary: false, shouldAutoSave: true, routeArgs: {} })],
  ])('of a %s reading shows the notice and keeps nothing', async (_, save) => {
    const write = vi.spyOn(FortuneSheetService, 'saveLocalSheet').mockRejectedValue(new Error('disk full'));
    // The rejected write must surface as null, not as a rejection of the save itself.
    expect(await save()).toBeNull();
    // Exactly one attempt: a failed write is not retried.
    expect(write).toHaveBeenCalledTimes(1);
    // This is the text saveFailedText picks while device storage counts as available, so the
    // failure is reported as lack of space.
    expect(currentToast.value).toMatchObject({ kind: 'error', message: tr('save_failed_free_space') });
    write.mockRestore();
    expect(await FortuneSheetService.getAllLocalSheets()).toEqual([]);
  });
});
