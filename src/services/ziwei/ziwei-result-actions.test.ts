/*
 * Runs the edit hand-off and the AI text report against a real ZiweiResultStore and the record
 * services, with only navigation and toasts replaced by spies. The cases await initFlow first,
 * because both actions read the store's snapshot: its arguments, and for the report its chart.
 * What the fake navigator resolves to decides the path: a value stands for a saved edit, undefined
 * for an editor closed without saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHelper } from '../app/toast-helper';
import { appNavigator } from '../navigation/app-navigator';
import { BaziLocal } from '../records/bazi-local';
import { BaziLocalService } from '../records/bazi-local-service';
import { freshRecordStores, profile, signInAs, USER_A, USER_B } from '../records/test-helpers';
import { editCurrentZiwei, ziweiAiText } from './ziwei-result-actions';
import { ZiweiResultStore } from './ziwei-result-store';
import { TEST_ARGS, testNow } from './ziwei-test-setup';

beforeEach(async () => {
  await freshRecordStores();
  await signInAs(USER_A);
});
afterEach(() => vi.restoreAllMocks());

describe('editCurrentZiwei', () => {
  it('saves a profile under the chart id when the device lacks it, opens the editor and recomputes from the edited record', async () => {
    const store = new ZiweiResultStore({ args: { ...TEST_ARGS, id: 'zw_1', name: '王五' }, now: testNow });
    await store.initFlow();
    // Plays the user's part: editCurrentZiwei awaits push, so the edit is stored before it
    // resolves, and the non-null result makes the action read the record again. Finding the record
    // by id here works only if the profile was saved before the editor opened.
    const push = vi.spyOn(appNavigator, 'push').mockImplementation(async (_name: string, args?: unknown) => {
      const id = (args as { id: string }).id;
      const record = await BaziLocalService.getLocalBaziById(id);
      await BaziLocalService.saveLocalBazi(new BaziLocal({ ...record!.fields(), name: '王六', gender: '男' }));
      return true as never;
    });
    await editCurrentZiwei(store);
    // the editor is told it edits a Ziwei chart, so it names itself so
    expect(push).toHaveBeenCalledWith('/edit-bazi', { id: 'zw_1', chart: 'ziwei' });
    // The chart's own gender turns from 女 to 男, which the arguments alone could not show: the
    // board was cast again. No onEdited is passed, so store.initFlow does it.
    const s = store.snapshot;
    expect([s.chartParams.id, s.chartParams.name, s.chartParams.shouldAutoSave, s.chart?.gender]).toEqual(['zw_1', '王六', false, '男']);
  });

  it('keeps the chart, marked saved, when the editor closes without saving; asks to save when data are missing', async () => {
    const store = new ZiweiResultStore({ args: { ...TEST_ARGS, name: '王五' }, now: testNow });
    await store.initFlow();
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    await editCurrentZiwei(store);
    // The arguments carried no id; setChartId wrote this one before the editor opened, so closing
    // without saving leaves it in place.
    const id = String(store.snapshot.chartParams.id);
    expect(push).toHaveBeenCalledWith('/edit-bazi', { id, chart: 'ziwei' });
    expect((await BaziLocalService.getLocalBaziById(id))?.name).toBe('王五');
    expect(store.snapshot.chart?.gender).toBe('女');

    const info = vi.spyOn(ToastHelper, 'showInfo').mockImplementation(() => undefined);
    const nameless = new ZiweiResultStore({ args: TEST_ARGS, now: testNow });
    await nameless.initFlow();
    push.mockClear();
    await editCurrentZiwei(nameless);
    expect(push).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith('请先保存到档案库后再编辑', expect.objectContaining({ duration: 3000 }));
  });

  // The order of the ownership checks decides the rows: a record of the viewer's own under the id
  // wins first, then a userId naming someone else, then an id held for another account. The first
  // row has no id and is refused on userId alone; zw_b has no userId and is refused on the id.
  it.each<[string, Record<string, string>, boolean]>([
    ['names another owner', { userId: USER_B }, false],
    ['carries an id the device keeps for another account', { id: 'zw_b' }, false],
    ['names the viewer as owner', { userId: USER_A }, true],
    ['carries the viewer\'s own id over another account\'s copy', { id: 'zw_both' }, true],
  ])('with arguments that %s, opens the editor only for the viewer\'s own chart', async (_label, extra, opens) => {
    await signInAs(USER_B);
    await BaziLocalService.saveLocalBazi(profile({ id: 'zw_b', name: '李四' }));
    await signInAs(USER_A);
    if (extra.id === 'zw_both') await BaziLocalService.saveLocalBazi(profile({ id: 'zw_both', name: '王五' }));
    // Counted after the setup saves, so a refused chart that was copied into the viewer's library
    // would show as one more.
    const before = (await BaziLocalService.getAllLocalBazi()).length;
    const store = new ZiweiResultStore({ args: { ...TEST_ARGS, name: '王五', ...extra }, now: testNow });
    await store.initFlow();
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    const info = vi.spyOn(ToastHelper, 'showInfo').mockImplementation(() => undefined);
    await editCurrentZiwei(store);
    expect(push).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (!opens) {
      expect(info).toHaveBeenCalledWith('该命盘属于其他账号，无法在此编辑', expect.objectContaining({ duration: 3000 }));
      expect(await BaziLocalService.getAllLocalBazi()).toHaveLength(before);
      // A refusal returns before setChartId: the first row still has no id, the second still zw_b.
      expect(store.snapshot.chartParams.id).toBe(extra.id);
    }
  });

  it('retries a failed start of a saved chart from its record, so a record corrected meanwhile shows', async () => {
    const { NatalChartProfileService } = await import('../records/natal-chart-profile-service');
    const args = { ...TEST_ARGS, gender: 'x', name: '赵六' };
    const saved = (await NatalChartProfileService.ensureBaziProfileFromArgs(args))!;
    const store = new ZiweiResultStore({ args: { ...args, id: saved.id }, now: testNow });
    await store.initFlow();
    expect(store.snapshot.errorMessage).toContain('gender');
    // The failed start kept its arguments, id included, so retry finds the record by it. That
    // record still says x, hence the same failure and no chart.
    await store.retry();
    expect([store.snapshot.chart, store.snapshot.errorMessage === null]).toEqual([null, false]);
    await BaziLocalService.saveLocalBazi(new BaziLocal({ ...saved.fields(), gender: '女' }));
    await store.retry();
    expect(store.snapshot.errorMessage).toBeNull();
    expect([store.snapshot.chart?.gender, store.snapshot.chart?.solarDate, store.snapshot.chartParams.id]).toEqual(['女', '1985-11-20', saved.id]);
  });
});

describe('the text for an outside AI', () => {
  it.each([
    // Toronto 1990-07-07 10:00 EDT is 22:00 in China, after 小暑 (17:00:28 China, 05:00:28 EDT): 4h59m32s after
    [{ birthDateTime: '1990-07-07 10:00:00', timezoneId: 'America/Toronto', region: '加拿大多伦多', latitude: 43.65, longitude: -79.38 },
      '节气：小暑 (1990-07-07 05:00:28 America/Toronto) 小暑后4时59分'],
    // a birth in China reads the term on the table's own clock, as ever
    [{ birthDateTime: '1990-07-07 20:00:00', timezoneId: 'Asia/Shanghai', region: '中国北京市', latitude: 39.9, longitude: 116.4 },
      '节气：小暑 (1990-07-07 17:00:28)'],
  ])('reads the term at the chart\'s moment: %j', async (args, line) => {
    const store = new ZiweiResultStore({ args: { ...args, gender: '男' }, now: testNow });
    await store.initFlow();
    // Compares whole lines, so the second row would fail if a zone or an elapsed time were
    // appended.
    expect(ziweiAiText(store)!.split('\n')).toContain(line);
  });
});
