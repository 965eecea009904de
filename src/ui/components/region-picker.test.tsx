/*
 * Opens the region sheet in a dialog host and walks through searching, switching tabs and
 * confirming. Most tests replace the list loaders with small trees, often holding a promise open
 * to look at the sheet before its list arrives. The row grouping is tested directly as a function,
 * and the last group reads the real region data from disk. Dialogs, mocks and language are put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { english, korean, simplifiedChinese } from '../../i18n/locales';
import { resetShownPlacesForTest } from '../../services/regions/place-names';
import { setLocale } from '../../i18n/translator';
import { DialogService } from '../../services/app/dialog-service';
import { RegionData, type RegionNode } from '../../services/regions/region-data';
import { DialogHost } from './dialog-host';
import { hitRows, RegionPicker } from './region-picker';

/**
 * Province, city and district, with coordinates only on the district. Province and city share a
 * name, which the confirmed place carries once: 北京市 东城区.
 */
const CHINA: RegionNode[] = [{ text: '北京市', children: [{ text: '北京市', children: [{ text: '东城区', weidu: 39.93, jingdu: 116.42 }] }] }];
/**
 * Same three levels, but the city also has a time zone, by which a confirmed world place is
 * recognised below.
 */
const WORLD: RegionNode[] = [
  { text: '英国', code: 'GB', children: [{ text: '英格兰', children: [{ text: '伦敦', weidu: 51.51, jingdu: -0.13, timezoneId: 'Europe/London' }] }] },
];

afterEach(() => {
  vi.restoreAllMocks();
  DialogService.resetForTest();
  setLocale(null);
});

/** The sheet over the small tree and a world list, its search field open. */
async function searchOver(world: RegionNode[], title: string, search: string): Promise<HTMLElement> {
  vi.spyOn(RegionData, 'loadChina').mockResolvedValue(CHINA);
  vi.spyOn(RegionData, 'loadWorld').mockResolvedValue(world);
  render(<DialogHost />);
  // The result is dropped, since the search tests never confirm a place.
  void RegionPicker.show(null, title);
  const sheet = await screen.findByTestId('region-picker');
  // The button is found by its translated name, so the caller must set the language first and pass
  // the word that fits it.
  fireEvent.click(within(sheet).getByRole('button', { name: search }));
  return sheet;
}

describe('region picker search', () => {
  it('searches the world list for a query typed while that list still loads', async () => {
    setLocale(simplifiedChinese);
    vi.spyOn(RegionData, 'loadChina').mockResolvedValue(CHINA);
    // A placeholder until the mock below builds its promise, which hands the real resolver over at
    // once.
    let worldLoaded: (list: RegionNode[]) => void = () => undefined;
    vi.spyOn(RegionData, 'loadWorld').mockReturnValue(new Promise((resolve) => { worldLoaded = resolve; }));
    render(<DialogHost />);
    void RegionPicker.show(null, '出生地');
    const sheet = await screen.findByTestId('region-picker');
    fireEvent.click(within(sheet).getByRole('button', { name: '搜索' }));
    fireEvent.click(within(sheet).getByRole('tab', { name: '世界地区' }));
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: '伦敦' } });
    // the query's pause passes before the world list arrives
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Nothing is typed after this, so the hit can only come from the waiting query being run
    // against the list that has just arrived.
    await act(async () => worldLoaded(WORLD));
    // one hit: the list (which draws only the rows in sight, none without a layout) is one row high
    await waitFor(() => expect(sheet.querySelector<HTMLElement>('.kv-picker-list > div')?.style.height).toBe('64px'));
  });

  it('keeps the world list when the Chinese tree it opened on arrives after a switch to the world tab', async () => {
    setLocale(simplifiedChinese);
    let chinaLoaded: (list: RegionNode[]) => void = () => undefined;
    // Held back so that the list the sheet opened on arrives last, after the other tab is already
    // drawn.
    vi.spyOn(RegionData, 'loadChina').mockReturnValue(new Promise((resolve) => { chinaLoaded = resolve; }));
    vi.spyOn(RegionData, 'loadWorld').mockResolvedValue(WORLD);
    render(<DialogHost />);
    void RegionPicker.show(null, '出生地');
    const sheet = await screen.findByTestId('region-picker');
    fireEvent.click(within(sheet).getByRole('tab', { name: '世界地区' }));
    // Waiting for the world's country fixes the order: the world list is on the wheels before the
    // Chinese one resolves.
    await within(sheet).findByRole('option', { name: '英国' });
    await act(async () => chinaLoaded(CHINA));
    const countries = within(sheet).getByRole('listbox', { name: '国家' });
    // The whole list is compared, so a late 北京市 replacing or joining the countries would fail
    // here.
    expect(within(countries).getAllByRole('option').map((o) => o.textContent)).toEqual(['英国']);
  });

  it('says how a search ended in a region a screen reader hears, present before it ends', async () => {
    setLocale(simplifiedChinese);
    const sheet = await searchOver(WORLD, '出生地', '搜索');
    // The node is kept to be compared by identity at the end: the region must be updated in place,
    // since screen readers may miss text that arrives together with a new live region.
    const status = within(sheet).getByRole('status');
    expect(status.textContent).toBe('');
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: '东城' } });
    await waitFor(() => expect(status.textContent).toBe('找到 1 个地区'));
    // Matches nothing in either list, so the same region has to change from a count to the empty
    // message.
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: 'zzz' } });
    await waitFor(() => expect(status.textContent).toBe('未找到相关地区'));
    expect(within(sheet).getByRole('status')).toBe(status);
    // the line seen and the line heard are one: the text is in the sheet once
    expect(within(sheet).getAllByText('未找到相关地区')).toEqual([status]);
  });
});

describe('a search hit\'s kind', () => {
  // a prefecture and its city of one name, and a state of its own name
  const world: RegionNode[] = [
    { text: 'Japan', children: [{ text: 'Tokyo', population: 22006, children: [{ text: 'Tokyo', weidu: 35.685, jingdu: 139.7514, timezoneId: 'Asia/Tokyo', population: 22006, primary: true }, { text: 'Hachioji', weidu: 35.66, jingdu: 139.33, timezoneId: 'Asia/Tokyo', population: 580 }] }] },
    { text: 'Canada', children: [{ text: 'Ontario', children: [{ text: 'Toronto', weidu: 43.7, jingdu: -79.42, timezoneId: 'America/Toronto' }] }] },
  ];

  // Each case gives a query and the expected rows as pairs of title and subtitle. Tokyo matches at
  // two levels of the tree, Ontario at one.
  it.each([
    // the city reads as it is; its prefecture says its kind in its title, and only there
    ['Tokyo', [['Japan, Tokyo', 'City'], ['Japan, Tokyo (State/Province)', '']]],
    ['Ontario', [['Canada, Ontario', 'State/Province']]],
  ])('%s: each hit names its kind once', async (query, rows) => {
    setLocale(english);
    // a list of some height, in which the hits are drawn
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    // The test DOM does no layout and reports zero sizes, so both getters are replaced on the
    // prototype; the restore after each test removes them again.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(RegionData, 'loadWorldNames').mockResolvedValue(null);
    const sheet = await searchOver(world, 'Birthplace', 'Search');
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: query } });
    // Read afresh on each retry, as the rows change while the search runs. A row without a
    // subtitle counts as an empty string, which is what the prefecture is expected to have.
    const read = () => [...sheet.querySelectorAll('.kv-picker-row')].map((row) => [row.querySelector('.kv-picker-row__title')?.textContent, row.querySelector('.kv-picker-row__subtitle')?.textContent ?? '']);
    await waitFor(() => expect(read()).toEqual(rows));
  });
});

describe('the search hits as rows', () => {
  // Hits carry a china flag, and that flag, not the tab shown, decides which heading they belong
  // under.
  const tokyo = { text: '東京', type: 'city' as const, display: '日本 東京都 東京', china: false };
  const taipei = { text: '台北市', type: 'city' as const, display: '台湾省 台北市', china: true };

  // hitRows takes the hits with the best first, and whether the Chinese tab is shown. Headings
  // appear when the hits come from both lists, or when they all come from the list not shown; hits
  // of the shown list alone need none.
  it('lists a world city with the world, never under the Chinese tree\'s tab', () => {
    setLocale(simplifiedChinese);
    // the Chinese tab shown, the hits of the world only: under the world's heading
    expect(hitRows([tokyo], true)).toEqual([{ heading: '世界地区' }, { hit: tokyo }]);
    // the world shown: as they are
    expect(hitRows([tokyo], false)).toEqual([{ hit: tokyo }]);
    // both lists: each under its heading, the list of the best hit first, whichever tab is shown
    expect(hitRows([tokyo, taipei], true)).toEqual([{ heading: '世界地区' }, { hit: tokyo }, { heading: '中国地区' }, { hit: taipei }]);
    // Same hits, other tab: the result must equal the line above, because the order of the
    // headings follows the first hit and not the tab.
    expect(hitRows([tokyo, taipei], false)).toEqual([{ heading: '世界地区' }, { hit: tokyo }, { heading: '中国地区' }, { hit: taipei }]);
    expect(hitRows([taipei, tokyo], false)).toEqual([{ heading: '中国地区' }, { hit: taipei }, { heading: '世界地区' }, { hit: tokyo }]);
    expect(hitRows([taipei, tokyo], true)).toEqual([{ heading: '中国地区' }, { hit: taipei }, { heading: '世界地区' }, { hit: tokyo }]);
    // One Chinese hit under the Chinese tab: the tab already says where it belongs, so there is no
    // heading.
    expect(hitRows([taipei], true)).toEqual([{ hit: taipei }]);
  });
});

describe('the region sheet\'s 确认 while its list loads', () => {
  it('is disabled, saying why, until the wheels show a place, and then confirms that place', async () => {
    setLocale(simplifiedChinese);
    let chinaLoaded: (list: RegionNode[]) => void = () => undefined;
    vi.spyOn(RegionData, 'loadChina').mockReturnValue(new Promise((resolve) => { chinaLoaded = resolve; }));
    // Never settles, so only the Chinese list can make the button usable.
    vi.spyOn(RegionData, 'loadWorld').mockReturnValue(new Promise(() => undefined));
    render(<DialogHost />);
    // Kept without awaiting, because it settles only when the sheet closes at the end of the test.
    const picked = RegionPicker.show(null, '出生地');
    const sheet = await screen.findByTestId('region-picker');
    const confirm = within(sheet).getByRole<HTMLButtonElement>('button', { name: '确认' });
    // a tap now would have nothing to confirm: it is not offered, and the sheet says what it waits for;
    // it stays in the Tab order, so the keyboard hears why and keeps its place there
    expect(confirm.getAttribute('aria-disabled')).toBe('true');
    // Unavailable through aria-disabled alone: the native attribute would take the button out of
    // the Tab order.
    expect(confirm.disabled).toBe(false);
    expect(document.getElementById(confirm.getAttribute('aria-describedby') ?? '')?.textContent).toBe('正在加载地区数据...');
    confirm.focus();
    // This early tap must do nothing. Had it closed the sheet, the promise would have settled
    // without a place and the final check would fail.
    fireEvent.click(confirm);
    await act(async () => chinaLoaded(CHINA));
    await waitFor(() => expect(confirm.hasAttribute('aria-disabled')).toBe(false));
    expect(confirm.hasAttribute('aria-describedby')).toBe(false);
    // The focus survives the change because the same button stays in place and only its attributes
    // are removed.
    expect(document.activeElement).toBe(confirm);
    fireEvent.click(confirm);
    // No wheel was turned, so the place is the first entry at each level; the repeated 北京市 appears
    // once in the name.
    await expect(picked).resolves.toMatchObject({ name: '北京市 东城区', isChina: true });
    expect(screen.queryByTestId('region-picker')).toBeNull();
  });

  it('keeps the place held when tapped before the list is there', async () => {
    setLocale(simplifiedChinese);
    vi.spyOn(RegionData, 'loadChina').mockReturnValue(new Promise(() => undefined));
    vi.spyOn(RegionData, 'loadWorld').mockReturnValue(new Promise(() => undefined));
    render(<DialogHost />);
    // Unlike the test before, the sheet opens with a place already held, so confirming has a
    // meaning even though neither list ever arrives.
    const picked = RegionPicker.show('北京市 北京市 东城区', '出生地');
    const sheet = await screen.findByTestId('region-picker');
    const confirm = within(sheet).getByRole<HTMLButtonElement>('button', { name: '确认' });
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    // closed without a choice: the caller keeps what it holds
    await expect(picked).resolves.toBeNull();
    expect(screen.queryByTestId('region-picker')).toBeNull();
  });

  it('takes no place while a tab switched to loads: the wheels still hold the other tab\'s list', async () => {
    setLocale(simplifiedChinese);
    vi.spyOn(RegionData, 'loadChina').mockResolvedValue(CHINA);
    vi.spyOn(RegionData, 'loadChinaShown').mockResolvedValue(CHINA);
    // The world list is held back so that the sheet stays between the two tabs: the new one
    // chosen, the old one's list still on the wheels.
    let worldLoaded: (list: RegionNode[]) => void = () => undefined;
    vi.spyOn(RegionData, 'loadWorld').mockReturnValue(new Promise((resolve) => { worldLoaded = resolve; }));
    // The small world tree already contains its country's regions and cities, so loading a country
    // has nothing to add.
    vi.spyOn(RegionData, 'loadCountry').mockResolvedValue(undefined);
    render(<DialogHost />);
    const picked = RegionPicker.show('北京市 北京市 东城区', '出生地');
    const sheet = await screen.findByTestId('region-picker');
    // The Chinese wheels must be filled before the switch, or there would be no old list for a tap
    // to take by mistake.
    await within(sheet).findAllByRole('listbox');
    fireEvent.click(within(sheet).getByRole('tab', { name: '世界地区' }));
    const confirm = within(sheet).getByRole<HTMLButtonElement>('button', { name: '确认' });
    await waitFor(() => expect(confirm.getAttribute('aria-disabled')).toBe('true'));
    expect(document.getElementById(confirm.getAttribute('aria-describedby') ?? '')?.textContent).toBe('正在加载地区数据...');
    // Beijing's wheels under the world's tab: a tap here took 北京市, 北京市, 东城区 as a world place
    fireEvent.click(confirm);
    // A sheet that closes does so a moment later, so a short real wait is needed before its
    // presence proves the tap was ignored.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('region-picker')).not.toBeNull();
    await act(async () => worldLoaded(WORLD));
    await waitFor(() => expect(confirm.hasAttribute('aria-disabled')).toBe(false));
    fireEvent.click(confirm);
    // The wheels now stand on 英国, 英格兰, 伦敦, so the time zone comes from the world tree and isChina
    // is false.
    await expect(picked).resolves.toMatchObject({ isChina: false, timezoneId: 'Europe/London' });
  });
});

describe('the sheet opened on a place picked in another language', () => {
  // Runs besides the clean-up at the top: this group swaps the data reader and fills the region
  // and place-name caches, which would otherwise carry over into later tests.
  afterEach(() => {
    RegionData.useFetchText(null);
    RegionData.resetForTest();
    resetShownPlacesForTest();
  });

  // picked on a Japanese screen (広東省 広州市 越秀区), the place is kept so; another screen opens on it
  it.each([
    [korean, ['광둥성', '광저우시', '웨슈구']],
    [english, ['Guangdong', 'Guangzhou', 'Yuexiu District']],
  ] as const)('%o opens the wheels on it', async (locale, selected) => {
    // Set before the sheet opens, so the wheels are built in this language while the place passed
    // in stays Japanese.
    setLocale(locale);
    RegionData.resetForTest();
    // Reads the app's own data files instead of fetching them. The path is relative, so the tests
    // have to run from the directory that holds public.
    RegionData.useFetchText((path) => Promise.resolve(readFileSync('public/' + path, 'utf8')));
    render(<DialogHost />);
    void RegionPicker.show('広東省 広州市 越秀区', 'x');
    const sheet = await screen.findByTestId('region-picker');
    // One selected option per wheel, in the order province, city, district. Comparing all three
    // shows that the Japanese name was matched at every level, not just the first.
    await waitFor(() => expect(within(sheet).queryAllByRole('option', { selected: true }).map((o) => o.textContent)).toEqual(selected), { timeout: 10_000 });
  });
});
