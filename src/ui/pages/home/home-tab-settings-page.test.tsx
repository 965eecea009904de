// The home tab settings page beside another tab of the origin: the record is stored whole, so a
// change here goes onto the record the disk holds, and the other tab's changes show here.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore, tr } from '../../../i18n';
import { flushKeyValueContainers, Preferences } from '../../../platform/storage';
import { freshStorageForTests, storeInOtherTabForTests, storedOnDiskForTests } from '../../../platform/storage/testing';
import { HomeTabSettings } from '../../../services/home/home-tab-settings';
import { HomeTabSettingsPage } from './home-tab-settings-page';

const KEY = 'home_tab_settings';
/**
 * Builds the stored JSON through HomeTabSettings itself, so fields left out of f take the class's
 * own defaults and the string has the shape the page reads back.
 */
const record = (f: ConstructorParameters<typeof HomeTabSettings>[0]) => JSON.stringify(new HomeTabSettings(f).toJson());
/**
 * Reads aria-checked off each radio of one group in display order, so a single array shows both
 * which row is chosen and where it stands.
 */
const checkedIn = (group: string) => within(screen.getByTestId(group)).getAllByRole('radio').map((r) => r.getAttribute('aria-checked'));

beforeEach(async () => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
  await freshStorageForTests();
  // A default record is stored and flushed before each test, so the page and the simulated other
  // tab both start from a record that is on the disk.
  await (await Preferences.getInstance()).setString(KEY, record({}));
  await flushKeyValueContainers();
});

describe('the home tab settings page', () => {
  it('a change here keeps what another tab stored in the record', async () => {
    render(<HomeTabSettingsPage />);
    // Until the record has loaded the page draws a spinner without this group, so getByTestId
    // throws and waitFor tries again.
    await waitFor(() => expect(checkedIn('default-main-tab')).toEqual(['true', 'false']));
    // the other tab's record has reached the disk but not yet this tab
    await storeInOtherTabForTests('preferences', { [KEY]: record({ defaultDivinationSubTab: 'qimen', divinationTabOrder: ['meihua', 'liuyao', 'qimen', 'liuren'] }) }, false);
    // The second row of the main tab group stands at index 1, and that index is what gets stored
    // as defaultMainTab.
    await act(async () => { fireEvent.click(within(screen.getByTestId('default-main-tab')).getAllByRole('radio')[1]!); });
    // The click doesn't wait for the save, so the disk is read again and again until the new field
    // arrives.
    await waitFor(async () => expect(JSON.parse(String(await storedOnDiskForTests('preferences', KEY)))).toMatchObject({ defaultMainTab: 1 }));
    await flushKeyValueContainers();
    // Comparing the whole record proves the merge: defaultMainTab comes from the click, the other
    // two fields from the other tab. Writing back the record this page had loaded would lose those
    // two.
    expect(JSON.parse(String(await storedOnDiskForTests('preferences', KEY)))).toEqual(
      new HomeTabSettings({ defaultMainTab: 1, defaultDivinationSubTab: 'qimen', divinationTabOrder: ['meihua', 'liuyao', 'qimen', 'liuren'] }).toJson(),
    );
    // and the page shows the record stored
    await waitFor(() => expect(checkedIn('default-divination-tab')).toEqual(['false', 'false', 'true', 'false']));
  });

  it('shows the default tab and input mode another tab stored', async () => {
    render(<HomeTabSettingsPage />);
    await waitFor(() => expect(checkedIn('default-divination-tab')).toEqual(['true', 'false', 'false', 'false']));
    await storeInOtherTabForTests('preferences', { [KEY]: record({ defaultDivinationSubTab: 'liuren' }), birthInputMode: 'manual' });
    // With the default order liuyao, qimen, liuren, meihua, a stored 'liuren' checks the third
    // row.
    await waitFor(() => expect(checkedIn('default-divination-tab')).toEqual(['false', 'false', 'true', 'false']));
    // The input mode group comes first on the page, so radio 1 of the whole page is its 'manual'
    // row.
    expect(screen.getAllByRole('radio')[1]!.getAttribute('aria-checked')).toBe('true');
  });
});

describe('the home card', () => {
  it('lists the divination tabs in the order another tab stored', async () => {
    const { HomePageMainTab } = await import('./home-main-tab');
    const order = () => within(screen.getByRole('radiogroup', { name: tr('divination') })).getAllByRole('radio').map((r) => r.textContent);
    // the card opens on its divination tab
    await (await Preferences.getInstance()).setString(KEY, record({ defaultMainTab: 1 }));
    await flushKeyValueContainers();
    render(<HomePageMainTab offline />);
    await waitFor(() => expect(order()).toEqual(['六爻', '奇门', '六壬', '梅花']));
    await storeInOtherTabForTests('preferences', { [KEY]: record({ defaultMainTab: 1, divinationTabOrder: ['meihua', 'qimen', 'liuyao', 'liuren'] }) });
    // The labels follow the stored keys one for one: meihua, qimen, liuyao, liuren.
    await waitFor(() => expect(order()).toEqual(['梅花', '奇门', '六爻', '六壬']));
  });
});
