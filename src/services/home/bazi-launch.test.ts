/*
 * Tests launching a Bazi chart from the home card's form: what is stored, what is opened, and when
 * the user is asked about a stored profile. Navigation is replaced by a stub, so the tests read
 * the arguments that the chart page would have received. Records go through the real local service
 * on fresh stores under a signed-in account, and some tests change them while the duplicate
 * question is still open. The last tests cover casting a chart ahead of the launch, counted by
 * spying on the calculator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../../core/bazi/bazi-calculator';
import { NavigationHelper } from '../navigation/navigation-helper';
import { BaziLocalService } from '../records/bazi-local-service';
import { dt, freshRecordStores, profile, signInAs, USER_A } from '../records/test-helpers';
import { chartInputOf } from '../bazi-chart/cast-ahead';
import { tr } from '../../i18n';
import { currentToast } from '../app/toast-helper';
import { castLaunchAhead, launchBazi, type BaziLaunchInput } from './bazi-launch';
import { AccountHold } from '../account/account-hold';

/**
 * A complete form that the launch accepts. Each test overrides only the field it is about, and
 * overrides win because they are spread last.
 */
const input = (overrides: Partial<BaziLaunchInput> = {}): BaziLaunchInput => ({
  name: '李四',
  gender: 'male',
  birthDateTime: Temporal.PlainDateTime.from('1990-05-07T14:30:00'),
  isLunar: false,
  region: '北京市',
  group: '默认分组',
  latitude: 39.9042,
  longitude: 116.4074,
  timezoneId: 'Asia/Shanghai',
  ...overrides,
});

describe('the home card\'s Bazi launch', () => {
  beforeEach(async () => {
    await freshRecordStores();
    await signInAs(USER_A);
    // Keeps any page from really opening and records the arguments for the checks.
    vi.spyOn(NavigationHelper, 'openBaziPage').mockImplementation(() => Promise.resolve(undefined) as never);
  });
  // Puts the real methods back, so that call counts and the failing save do not leak into the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  it('opens a new user\'s chart without casting it first, and stores the profile', async () => {
    // A spy without a replacement still runs the real method, so this only counts the calls.
    const cast = vi.spyOn(BaziCalculator, 'calculateBazi');
    const ask = vi.fn();
    expect(await launchBazi(input(), { askDuplicate: ask })).toBe('opened');
    expect(cast).not.toHaveBeenCalled();
    expect(ask).not.toHaveBeenCalled();
    expect((await BaziLocalService.getAllLocalBazi()).map((r) => r.name)).toEqual(['李四']);
    expect(NavigationHelper.openBaziPage).toHaveBeenCalledOnce();
  });

  it('opens the chart of a profile the device could not store, and says it was not saved', async () => {
    vi.spyOn(BaziLocalService, 'saveLocalBazi').mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    expect(await launchBazi(input())).toBe('save_failed');
    expect(NavigationHelper.openBaziPage).toHaveBeenCalledOnce();
    // The chart still opens from the form's own values, and shouldSave is false in what the page
    // receives.
    expect(vi.mocked(NavigationHelper.openBaziPage).mock.calls[0]![0]).toMatchObject({ name: '李四', birthDateTime: '1990-05-07T14:30:00', shouldSave: false });
    expect(currentToast.value).toMatchObject({ kind: 'error', message: tr('save_failed_free_space') });
  });

  // After the title, each row gives the stored profile's sex, how often the question is asked, the
  // outcome, and the number of profiles left. The form is male, so only the second row counts as a
  // repeat and adds nothing.
  it.each([
    ['a stored profile of the other sex is no repeat', '女', 0, 'opened', 2],
    ['a stored profile of the same sex and chart is offered', '男', 1, 'existing', 1],
  ] as const)('%s', async (_name, gender, asked, outcome, stored) => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'old', name: '张三', gender, birthDateTime: dt('1990-05-07T14:30:00') }));
    const ask = vi.fn(() => Promise.resolve('openExisting' as const));
    expect(await launchBazi(input(), { askDuplicate: ask })).toBe(outcome);
    expect(ask).toHaveBeenCalledTimes(asked);
    expect(await BaziLocalService.getAllLocalBazi()).toHaveLength(stored);
  });

  it('opening the offered profile after another tab renamed it keeps the new name', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'old', name: '张三', gender: '男', birthDateTime: dt('1990-05-07T14:30:00') }), { isSyncAction: true });
    // while the question is open, another tab renames the profile
    const ask = vi.fn(async () => {
      await BaziLocalService.saveLocalBazi(profile({ id: 'old', name: '张三丰', gender: '男', birthDateTime: dt('1990-05-07T14:30:00') }), { isSyncAction: true });
      return 'openExisting' as const;
    });
    expect(await launchBazi(input(), { askDuplicate: ask })).toBe('existing');
    // The view time is polled for because its write may finish after launchBazi() has returned.
    await vi.waitFor(async () => expect((await BaziLocalService.getLocalBaziById('old'))?.lastViewedAt.year).toBe(Temporal.Now.plainDateISO().year));
    // Checked after the view time is written, so this shows that the write did not bring back the
    // name read before the question.
    expect((await BaziLocalService.getLocalBaziById('old'))?.name).toBe('张三丰');
    expect(vi.mocked(NavigationHelper.openBaziPage).mock.calls[0]![0]).toMatchObject({ name: '张三丰' });
  });

  it('the offered profile deleted in another tab meanwhile stays deleted: the entry is saved as a new one', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'old', name: '张三', gender: '男', birthDateTime: dt('1990-05-07T14:30:00') }));
    const ask = vi.fn(async () => {
      await BaziLocalService.deleteLocalBazi('old', AccountHold.now());
      return 'openExisting' as const;
    });
    // Set after the old profile is stored, so that save is not counted and only those made by the
    // launch appear.
    const saves = vi.spyOn(BaziLocalService, 'saveLocalBazi');
    expect(await launchBazi(input(), { askDuplicate: ask })).toBe('opened');
    expect(saves.mock.calls.map(([r]) => r.name)).toEqual(['李四']);
    // The single remaining record has a new id, so the deleted profile was not revived under its
    // old one.
    expect((await BaziLocalService.getAllLocalBazi()).map((r) => [r.id === 'old', r.name])).toEqual([[false, '李四']]);
  });

  it('casts ahead the chart the form would open, which the opened screen then finds cast', async () => {
    // Spies on the inner calculation rather than the public method, since a chart that is already
    // cast can be returned without running it. The type assertion is there to reach this member.
    const work = vi.spyOn(BaziCalculator as unknown as { _calculate: () => unknown }, '_calculate');
    // No other test here uses this birth, so the one calculation counted below cannot have been
    // made earlier.
    await castLaunchAhead(input({ birthDateTime: Temporal.PlainDateTime.from('1984-02-29T09:15:00') }));
    expect(work).toHaveBeenCalledOnce();
    expect(await launchBazi(input({ birthDateTime: Temporal.PlainDateTime.from('1984-02-29T09:15:00') }))).toBe('opened');
    const opened = vi.mocked(NavigationHelper.openBaziPage).mock.calls[0]![0];
    // Builds the input from the arguments the page was opened with, as the chart screen would. If
    // it differed from the form's input, the count below would rise to two.
    const chart = BaziCalculator.calculateBaziSync((await chartInputOf(opened))!);
    expect(work).toHaveBeenCalledOnce();
    // 1984-02-29 09:15 in Beijing, about 08:48 true solar time (14 min west of 120°, the equation of
    // time -13 min): 甲子 year, 丙寅 month (after 立春 on 4 February)
    expect(chart.bazi.slice(0, 2)).toEqual(['甲子', '丙寅']);
  });

  it('casts nothing ahead for a form the launch would stop at', async () => {
    const work = vi.spyOn(BaziCalculator as unknown as { _calculate: () => unknown }, '_calculate');
    // Each call spoils one field: a blank region, no time zone, no latitude. The check comes after
    // all three, so a single cast from any of them fails the test.
    await castLaunchAhead(input({ region: ' ' }));
    await castLaunchAhead(input({ timezoneId: null }));
    await castLaunchAhead(input({ latitude: null }));
    expect(work).not.toHaveBeenCalled();
  });
});
