// The Qimen, Liuyao, Liuren, Meihua, seven-luminaries and discussion settings pages and the open Meihua reading
// beside another tab of the origin: they show what the other tab stores, and a change here stores only what changed.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { initTranslations, MemoryLanguageStore, tr, trLabel } from '../../../i18n';
import { flushKeyValueContainers, Preferences } from '../../../platform/storage';
import { freshStorageForTests, storeInOtherTabForTests, storedOnDiskForTests } from '../../../platform/storage/testing';
import { LiurenSettingsPage } from '../liuren/liuren-settings-page';
import { LiuyaoSettingsPage } from '../liuyao/liuyao-settings-page';
import { MeihuaSettingsPage } from '../meihua/meihua-settings-page';
import { QimenSettingsPage } from '../qimen/qimen-settings-page';
import { DiscussionDefaultMingliSelectionPage, DiscussionSettingsPage } from '../discussion/discussion-settings-page';
import { VizerozHouseModeSelectionPage, VizerozSettingsPage } from './vizeroz-settings-pages';

// Keeps the real service apart from three functions: the two saves do nothing, so opening a
// reading adds no writes to the storage under test, and the analysis resolves to an empty list.
vi.mock('../../../services/meihua/meihua-result-service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  autoSaveMeihua: vi.fn(async () => null),
  saveMeihuaLastParams: vi.fn(async () => undefined),
  calculateMeihuaAnalysis: vi.fn(async () => []),
}));
/**
 * Imported dynamically once the mock is registered, so the page receives the stubbed service.
 */
const { MeihuaResultPage } = await import('../meihua/meihua-result-page');

// Language and storage are shared between tests; resetting both keeps one test's seed or other-tab
// write from deciding the next one's first draw.
beforeEach(async () => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
  await freshStorageForTests();
});

/**
 * The page drawn over what this tab stored earlier (`seed`, which spares the page first-start writes),
 * its first read done, before the other tab stores.
 */
async function shown(page: ReactElement, ready: () => void, seed: Record<string, number | boolean | string> = {}): Promise<void> {
  const p = await Preferences.getInstance();
  // The value's type picks the setter. Numbers go through `setInt`, so a seed has to be a whole
  // number.
  for (const [key, value] of Object.entries(seed)) {
    if (typeof value === 'number') await p.setInt(key, value);
    else if (typeof value === 'boolean') await p.setBool(key, value);
    else await p.setString(key, value);
  }
  // The seed must be written out before the page reads it and before the other tab stores, or a
  // late write from here could mix with the change being tested.
  await flushKeyValueContainers();
  render(page);
  // `ready` has to throw until the first values are drawn, because `waitFor` retries it until it
  // passes.
  await waitFor(ready);
}
/**
 * Stands for a tab where the method migration has already run and method 0 is stored, so the page
 * starts with the automatic method checked.
 */
const MEIHUA_SEEN = { meihuaMethodV2Migrated: true, meihuaMethod: 0 };
/**
 * The starting point for both seven-luminaries pages. The tests then move `vizeroz_show_fixstar`
 * from false to true and the house mode from `current` to `ancient`.
 */
const VIZEROZ_SEEN = { vizeroz_default_mode: 'traditional', vizeroz_default_house_mode: 'current', vizeroz_show_fixstar: false, vizeroz_show_auxiliary_rings: true };
/**
 * Matches the start of the radio's accessible name, so further text after the title does no harm.
 * The name enters the pattern unescaped, and `getByRole` throws unless exactly one radio matches.
 * The result is the string `true` or `false`, not a boolean.
 */
const checked = (name: string) => screen.getByRole('radio', { name: new RegExp('^' + name) }).getAttribute('aria-checked');

describe('a settings page open while another tab chooses', () => {
  // `first` is the label key for `seed`, and `other` the one for `value`: on the Qimen page 3 is
  // `method_maoshan` and 2 is `method_zhirun`. The table holds keys because it is built before
  // `beforeEach` sets the language; the test translates them.
  const cases: { page: string; element: () => ReactElement; key: string; seed: number; value: number; first: string; other: string }[] = [
    { page: 'Qimen', element: () => <QimenSettingsPage />, key: 'qimenMethod', seed: 3, value: 2, first: 'method_maoshan', other: 'method_zhirun' },
    { page: 'Liuyao', element: () => <LiuyaoSettingsPage />, key: 'liuyaoMethod', seed: 1, value: 4, first: 'method_time', other: 'method_coin' },
    { page: 'Liuren', element: () => <LiurenSettingsPage />, key: 'liurenGuirenMode', seed: 0, value: 1, first: 'liuren_noble_mode_jia_wu_geng', other: 'liuren_noble_mode_jia_yang_wu_geng' },
    { page: 'Meihua', element: () => <MeihuaSettingsPage />, key: 'meihuaMethod', seed: 0, value: 1, first: 'meihua_method_auto', other: 'meihua_method_time' },
  ];
  it.each(cases)('$page shows the other tab\'s choice', async ({ element, key, seed, value, first, other }) => {
    // `[key]: seed` comes after the spread, so the row's own seed wins where both name
    // `meihuaMethod`.
    await shown(element(), () => expect(checked(tr(first))).toBe('true'), { ...MEIHUA_SEEN, [key]: seed });
    await storeInOtherTabForTests('preferences', { [key]: value });
    await waitFor(() => expect(checked(tr(other))).toBe('true'));
    // Checked after the new choice has appeared, to show that the mark moved rather than that a
    // second one was added.
    expect(checked(tr(first))).toBe('false');
  });
});

describe('the Meihua settings page', () => {
  it('shows the 错/综 switch another tab turned on', async () => {
    await shown(<MeihuaSettingsPage />, () => expect(checked(tr('meihua_method_auto'))).toBe('true'), MEIHUA_SEEN);
    // The page has one switch for the pair, while storage has a key for the whole and one for each
    // hexagram; the other tab stores all three together.
    await storeInOtherTabForTests('preferences', { meihuaShowCuoZongHexagrams: true, meihuaShowCuoHexagram: true, meihuaShowZongHexagram: true });
    await waitFor(() => expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true'));
  });

  it('a method chosen here leaves the 错/综 switch another tab stored', async () => {
    await shown(<MeihuaSettingsPage />, () => expect(checked(tr('meihua_method_auto'))).toBe('true'), MEIHUA_SEEN);
    // the other tab's switch has reached the disk but not yet this tab
    await storeInOtherTabForTests('preferences', { meihuaShowCuoZongHexagrams: true }, false);
    // The click happens while this tab still holds the old switch value, which is the case where
    // writing all settings back would undo the other tab's choice.
    await act(async () => { fireEvent.click(screen.getByRole('radio', { name: new RegExp(tr('meihua_method_time')) })); });
    await waitFor(async () => expect(await storedOnDiskForTests('preferences', 'meihuaMethod')).toBe(1));
    // The method reaching the disk does not prove that nothing else is queued. Flushing first
    // means a stale switch value still waiting to be written would show up in the last check.
    await flushKeyValueContainers();
    expect(await storedOnDiskForTests('preferences', 'meihuaShowCuoZongHexagrams')).toBe(true);
  });
});

describe('an open Meihua reading', () => {
  it('draws the 错 and 综 columns once another tab turns them on', async () => {
    const data = { method: 'time', timestamp: '2024-03-05 14:07:00', upperGua: 7, lowerGua: 7, movingYao: 2, gender: '男' };
    // Waiting for the mutual hexagram's label proves that the reading is drawn; otherwise the
    // absence checked next could just mean an empty page.
    await shown(<MeihuaResultPage divinationData={data} fromLibrary={false} showAppBar />, () => expect(screen.getAllByText(tr('liuyao_mutual_hexagram')).length).toBeGreaterThan(0), MEIHUA_SEEN);
    expect(screen.queryByText(trLabel('meihua_cuo_hexagram'))).toBeNull();
    await storeInOtherTabForTests('preferences', { meihuaShowCuoZongHexagrams: true, meihuaShowCuoHexagram: true, meihuaShowZongHexagram: true });
    // The label may appear more than once in the reading, so this asks for at least one match
    // instead of exactly one.
    await waitFor(() => expect(screen.getAllByText(trLabel('meihua_cuo_hexagram')).length).toBeGreaterThan(0));
  });
});

describe('the seven-luminaries settings pages', () => {
  it('show the fixed stars and house system another tab stored', async () => {
    await shown(<VizerozSettingsPage onClose={() => undefined} />, () => expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false'), VIZEROZ_SEEN);
    await storeInOtherTabForTests('preferences', { vizeroz_show_fixstar: true, vizeroz_default_house_mode: 'ancient' });
    await waitFor(() => expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true'));
    // Read without a wait of its own: both keys were stored in one step, so the house mode has to
    // be on the page by the time the switch has turned.
    expect(screen.getByTestId('vizeroz-settings-house-mode').textContent).toContain(tr('vizeroz_house_mode_ancient'));
  });

  it('the house system page marks the other tab\'s choice', async () => {
    // Starts from the seeded `current`, so the later mark on `ancient` can only come from the
    // other tab's write.
    await shown(<VizerozHouseModeSelectionPage onClose={() => undefined} />, () => expect(checked(tr('vizeroz_house_mode_current'))).toBe('true'), VIZEROZ_SEEN);
    await storeInOtherTabForTests('preferences', { vizeroz_default_house_mode: 'ancient' });
    await waitFor(() => expect(checked(tr('vizeroz_house_mode_ancient'))).toBe('true'));
  });
});

describe('the discussion settings pages', () => {
  it('show the chart kind and date switch another tab stored', async () => {
    const DISCUSSION_SEEN = { discussion_default_mingli_type: 'bazi', discussion_show_solar_date_only: true };
    await shown(<DiscussionSettingsPage />, () => expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true'), DISCUSSION_SEEN);
    // The switch goes from on to off here, the opposite direction to the other pages, so a stored
    // `false` must be taken over too and not treated as missing.
    await storeInOtherTabForTests('preferences', { discussion_default_mingli_type: 'ziwei', discussion_show_solar_date_only: false });
    await waitFor(() => expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false'));
    expect(screen.getByText(trLabel('ziwei_tab'))).toBeTruthy();
  });

  it('the chart kind page marks the other tab\'s choice', async () => {
    // No seed is given: with nothing stored, the page is expected to mark `bazi`.
    await shown(<DiscussionDefaultMingliSelectionPage close={() => undefined} />, () => expect(checked(trLabel('bazi'))).toBe('true'));
    await storeInOtherTabForTests('preferences', { discussion_default_mingli_type: 'vizeroz' });
    await waitFor(() => expect(checked(trLabel('chart_type_vizeroz'))).toBe('true'));
  });
});
