/*
 * Exercises the notices against a fake clock, which drives both the hide timers and the Date.now
 * readings of the repeat window. Notices are observed through the currentToast signal. The last
 * notice's key and time live in module variables, so they are reset before each test; ids keep
 * counting up, which is why tests compare ids with each other and not with fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHelper, currentToast } from './toast-helper';
import { DialogService, openDialogs } from './dialog-service';

describe('ToastHelper', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    ToastHelper.resetForTest();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the same notice once within 5 s; a dropped one does not move the window', () => {
    const shown: number[] = [];
    // Subscribing calls back at once with the current null, and each hide sends null again, so
    // empty values are skipped.
    const stop = currentToast.subscribe((t) => { if (t) shown.push(Date.now()); });
    const start = Date.now();
    for (let i = 0; i <= 4; i++) {
      ToastHelper.showError('x');
      vi.advanceTimersByTime(3000);
    }
    stop();
    // Calls come at 0, 3000, 6000, 9000 and 12000 ms. The one at 3000 is dropped, and 6000 is
    // measured from 0, so it passes. If a dropped call restarted the window, just the first would
    // be shown.
    expect(shown.map((t) => t - start)).toEqual([0, 6000, 12000]);
  });

  it('tells notices apart by title and position, and replaces the one on screen', () => {
    ToastHelper.showInfo('m');
    const first = currentToast.value!.id;
    // The repeat key joins title, message and position: "|m|top" becomes "t|m|top" here, and
    // "|m|bottom" for the action notice below.
    ToastHelper.showInfo('m', { title: 't' });
    expect(currentToast.value!.id).not.toBe(first);
    ToastHelper.showWithAction('m', 'undo', () => {});
    expect(currentToast.value).toMatchObject({ position: 'bottom', actionLabel: 'undo', tint: 0xff8fb9ff });
    // Tests that the key is absent, which is stricter than its value being undefined.
    expect('durationMs' in currentToast.value!).toBe(false);
    ToastHelper.showWithAction('n', 'go', () => {}, { backgroundColor: 0xff123456 });
    // A colour outside the four known ones falls back to white.
    expect(currentToast.value!.tint).toBe(0xffffffff);
  });

  it('drops a title its message already says, so it is not heard twice', () => {
    // The match ignores case and looks for the whole title inside the message: "delete successful"
    // contains "success", while "deleted" does not.
    for (const [message, title, shown] of [['删除成功', '成功', ''], ['Delete successful', 'Success', ''], ['삭제 성공', '성공', ''], ['Deleted', 'Success', 'Success'], ['已保存', '成功', '成功']] as const) {
      ToastHelper.resetForTest();
      ToastHelper.showSuccess(message, { title });
      expect([message, currentToast.value?.title]).toEqual([message, shown]);
    }
  });

  it('hides after the duration of its kind', () => {
    ToastHelper.showSuccess('ok');
    expect(currentToast.value).toMatchObject({ kind: 'success', tint: 0xff7ee0b1, durationMs: 2000 });
    vi.advanceTimersByTime(2000);
    expect(currentToast.value).toBeNull();
  });

  it('keeps a notice with an action until it is used or dismissed, however long', () => {
    ToastHelper.showWithAction('连接失败', '重试', () => {});
    const shown = currentToast.value!.id;
    // With no duration, no hide timer is started, so even ten minutes change nothing.
    vi.advanceTimersByTime(10 * 60_000);
    expect(currentToast.value?.id).toBe(shown);
    // a timed notice after it goes by its own time; the next action notice waits again
    ToastHelper.showInfo('ok');
    vi.advanceTimersByTime(2000);
    expect(currentToast.value).toBeNull();
    ToastHelper.showWithAction('余额不足', '充值', () => {});
    vi.advanceTimersByTime(60_000);
    ToastHelper.dismiss();
    expect(currentToast.value).toBeNull();
  });

  it('answers false when the confirmation is dismissed, true on confirm', async () => {
    const dismissed = ToastHelper.showConfirmDialog('t', 'm', 'ok', 'cancel');
    // Closing without an answer must come out as false, since the helper accepts nothing but true
    // as a yes. It also empties the list, so index 0 below is the second dialog.
    DialogService.closeTop();
    await expect(dismissed).resolves.toBe(false);
    const confirmed = ToastHelper.showConfirmDialog('t', 'm', 'ok', 'cancel', { isDanger: true });
    expect(openDialogs.value[0].options).toMatchObject({ isDanger: true });
    openDialogs.value[0].close(true);
    await expect(confirmed).resolves.toBe(true);
  });
});
