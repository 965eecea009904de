// What a screen reader reads and a keyboard reaches, beyond axe: the landmarks of the home, library,
// almanac and settings pages and of the chart, the names of groups, fields and glyph buttons, the
// almanac grid's days, the library rows' actions without a swipe, the sign-in page's title, the
// flying-star palaces, 排盘's disclosure of the entry card and the names of 择日's date sheets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { jaRows } from '../src/i18n/tables/ja';
import { agreeToConsent, baseUrl, forwardApi, launchBrowser, screenshot } from './browser';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { axeViolations, divinationCard, homeView, openIn, topRoute } from './axe-walk';
import { wholeBoard } from './ziwei-fit-check';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

/**
 * The `!` only quiets the type checker. A key missing from the table comes back as undefined, and
 * a role query given an undefined name matches elements of any name, so keys passed here must
 * exist in the table.
 */
const zh = (key: string) => zhHansTable[key]!;

/**
 * Compares the first match with the document's active element. A target that is absent, or cannot
 * be evaluated within the stretched 500 ms, counts as not focused instead of throwing, so tabTo
 * can keep pressing while a control has yet to appear.
 */
async function isFocused(target: Locator): Promise<boolean> {
  return target.first().evaluate((el) => el === document.activeElement, undefined, { timeout: stretched(500) }).catch(() => false);
}

/**
 * Walks forward from wherever the focus is now. Focus is checked before each press, so a target
 * already focused costs no Tab; with the default of 80 the target must hold the focus after at
 * most 79 presses, since the last press is followed by the throw.
 */
async function tabTo(page: Page, target: Locator, max = 80): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The main landmarks shown on the page now, and how many of them sit inside another. */
const mains = (page: Page) =>
  page.evaluate(() => {
    // closest starts at the element itself, so a main that carries `hidden` or `inert` is dropped
    // as well as one inside such an ancestor. Only these attributes count: a main hidden by a
    // style alone would still be counted.
    const shown = [...document.querySelectorAll('main, [role="main"]')].filter((m) => !m.closest('[hidden], [inert]'));
    // The search starts at the parent because closest on the main itself would match at once and
    // report every main as nested.
    return { count: shown.length, nested: shown.filter((m) => m.parentElement?.closest('main, [role="main"]')).length };
  });

/**
 * The shown buttons named by a glyph or a single character, or whose name leaves out their visible
 * text: what a screen reader would read for them, as "label | visible text".
 */
const glyphNamed = (root: Locator) =>
  root.evaluate((el) => {
    // Collects offenders instead of a yes or no, so a failed comparison with the empty list prints
    // the buttons at fault.
    const out: string[] = [];
    // Buttons acting as grid cells are left out, as a day cell may rightly show a single digit.
    // Elements with the button role count whatever their tag.
    for (const b of el.querySelectorAll<HTMLElement>('button:not([role="gridcell"]), [role="button"]')) {
      // Having no client rects means the element has no box, which catches `display: none`; the
      // attributes before it cover what is drawn but kept from assistive technology.
      if (b.closest('[hidden], [inert], [aria-hidden="true"]') || b.getClientRects().length === 0) continue;
      const text = (b.textContent ?? '').replace(/\s+/g, ' ').trim();
      const label = b.getAttribute('aria-label')?.trim() ?? '';
      // The label replaces the text as the name, and an empty or blank label falls back to the
      // text. Names given by `aria-labelledby` or `title` are not looked at here.
      const name = label || text;
      // Spreading the string counts code points, so a glyph stored as a surrogate pair is still
      // one. Zero is short too, which makes a button with no name at all an offender.
      const short = [...name].length <= 1;
      // symbols stand for themselves; words shown must be in the name
      const wordsLeftOut = label !== '' && /[\p{L}]/u.test(text) && !label.toLowerCase().includes(text.toLowerCase());
      // Example: text 今 with label 今：跳到现在 passes, as the name is long enough and holds the text. A
      // bare ‹ with no label is reported as " | ‹". With a longer label ‹ passes, because it is
      // not a letter and need not be repeated.
      if (short || wordsLeftOut) out.push(`${label} | ${text}`);
    }
    return out;
  });

/**
 * Gives each caller a context of its own, so consent, language and saved charts do not carry over
 * between tests. The fortune card is awaited because the URL can change before the page is drawn.
 * Callers may leave the context open: closing the browser at the end closes it.
 */
async function openHome(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page);
  await page.waitForURL('**/home');
  await page.getByTestId('fortune-card').waitFor();
  return page;
}

/**
 * The tab is looked up inside the named navigation of the home view, so a tab of the same text
 * elsewhere cannot match, and losing the navigation's name makes the lookups fail too. `t` must be
 * the table of the language now shown.
 */
const navTabIn = (page: Page, t: Readonly<Record<string, string>>, key: string) => homeView(page).getByRole('navigation', { name: t['home_nav_label'] }).getByRole('tab', { name: t[key], exact: true });
/**
 * The same lookup for pages in simplified Chinese.
 */
const navTab = (page: Page, key: string) => homeView(page).getByRole('navigation', { name: zh('home_nav_label') }).getByRole('tab', { name: zh(key), exact: true });

/** Home on a phone against `backend`, whose banner has two slides turning every 1.5 s. */
async function homeWithBanner(browser: Browser, backend: SecureFakeBackend, reducedMotion: 'reduce' | 'no-preference' = 'no-preference') {
  // The routes go in before the page exists, so the first request already finds its fixtures. The
  // backend must have been started by the caller, who also stops it; its URL and keys are read
  // below.
  installHomeRoutes(backend, defaultHomeFixtures());
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', reducedMotion });
  // An init script runs ahead of the page's own scripts on every load, so the preset is there when
  // the app starts. The function runs in the browser and cannot see variables of this file, hence
  // the values are passed as an argument.
  await context.addInitScript((preset) => {
    window.__kovalinTestPreset = preset;
  }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
  const page = await context.newPage();
  // Forwarding has to be set up before the first navigation, or the requests made while the page
  // loads would miss the backend.
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  return { context, page, view: homeView(page) };
}

describe('names and landmarks', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call matters when the launch itself failed: `browser` is then undefined, and a
    // second error here would cloud the first.
    await browser?.close();
  });

  /** Home with the banner's two slides, standing still, in the interface language. */
  async function homeWithBannerIn(backend: SecureFakeBackend, language: 'zh_hans' | 'en') {
    // Reduced motion keeps the first slide in place, so what the tests read does not change
    // between two checks.
    const opened = await homeWithBanner(browser, backend, 'reduce');
    if (language !== 'zh_hans') {
      await opened.page.getByTestId('language-select').selectOption(language);
      // Waits until the document reports the new language; without it, lookups by the new table's
      // names could race the redraw. The state is `attached` because the check concerns an
      // attribute of the root element, not whether it is visible.
      await opened.page.locator(`html[lang^="${language}"]`).waitFor({ state: 'attached' });
    }
    return opened;
  }

  it('home, library, almanac and settings each have one main; the bar is a named navigation', async () => {
    const page = await openHome(browser);
    const home = homeView(page);
    expect(await mains(page)).toEqual({ count: 1, nested: 0 });
    // the bottom bar is a navigation landmark holding the tab list, not a tab list named 首页
    await expect.poll(() => home.getByRole('navigation', { name: zh('home_nav_label') }).getByRole('tablist').count()).toBe(1);
    // The count is read once, without polling, which is enough since the line before has already
    // waited for the bar to be drawn.
    expect(await home.getByRole('tablist', { name: zh('home') }).count()).toBe(0);
    // the fortune card's groups and fields say what they choose
    const card = home.getByTestId('fortune-card');
    // The whole list is compared, so an extra radio, a missing one or a changed order fails as
    // well as a wrong text.
    expect(await card.getByRole('radiogroup', { name: zh('home_chart_kind') }).getByRole('radio').allTextContents()).toEqual(['八字', '紫微']);
    expect(await card.getByRole('radiogroup', { name: zh('gender') }).getByRole('radio').allTextContents()).toEqual(['男', '女']);
    const date = card.getByTestId('birth-datetime');
    // An `aria-label` replaces the content in the accessible name, so a label with the field's
    // title alone would hide the chosen date. The expected name is therefore the title, a space
    // and the value shown.
    expect(await date.getAttribute('aria-label')).toBe(`${zh('home_birth_time')} ${(await date.textContent())!.trim()}`);
    // The start is anchored so that the field's title comes first and its value after it; the end
    // is left open for whatever follows the city.
    expect(await card.getByTestId('birth-region').getAttribute('aria-label')).toMatch(new RegExp(`^${zh('home_birth_region')} 北京市`));
    // a text field shows the focus ring
    await tabTo(page, card.getByTestId('birth-name'));
    // The focus came here by Tab, as a keyboard user's would, so the computed outline is the one
    // such a user sees.
    expect(await card.getByTestId('birth-name').evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');

    for (const [tab, key] of [['bazi_library', 'bazi_library'], ['calendar', 'calendar'], ['settings', 'settings']] as const) {
      await navTab(page, tab).click();
      await expect.poll(() => navTab(page, key).getAttribute('aria-selected')).toBe('true');
      // Polled because the page is swapped after the click: for a moment the count may be that of
      // the old page, of both or of neither.
      await expect.poll(() => mains(page)).toEqual({ count: 1, nested: 0 });
    }
  });

  it('the chart: one main under every tab, a named bar, no empty rows or headers read', async () => {
    const page = await openHome(browser);
    const card = homeView(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('Test');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    const table = page.getByTestId('natal-table');
    await table.waitFor();
    expect(await mains(page)).toEqual({ count: 1, nested: 0 });
    expect(await page.getByRole('navigation', { name: zh('chart_bar_label') }).count()).toBe(1);
    // The bar must go by its own label; the name of its 更多 button must not have become the name of
    // the landmark.
    expect(await page.getByRole('navigation', { name: zh('ui_more') }).count()).toBe(0);
    // 2000-01-01 00:00 at Beijing: 己卯 丙子 戊午 壬子; only 午 hides two stems (丁 己)
    const rows = await table.evaluate((t) =>
      [...t.querySelectorAll('tbody tr')].filter((r) => !r.closest('[aria-hidden="true"]')).map((r) => ({
        header: r.querySelector('th')?.textContent?.trim() ?? null,
        text: r.textContent!.replace(/\s+/g, ''),
      })));
    expect(rows.filter((r) => r.text === '')).toEqual([]);
    expect(rows.filter((r) => r.header === '')).toEqual([]);
    // Read by pillar: 卯 hides 乙, 子 hides 癸, 午 hides 丁 and 己, 子 hides 癸. The first stems fill one
    // row, 乙 癸 丁 癸, and 己 stands alone in a second. Two entries in the list also mean that no
    // third row is read, since no branch here hides three stems.
    expect(rows.filter((r) => r.header === '藏干').map((r) => r.text)).toEqual(['藏干乙正官癸正财丁正印癸正财', '藏干己劫财']);
    // the Ziwei tab is hosted in the chart's main: it brings no main of its own
    await page.getByRole('tab', { name: '紫微', exact: true }).click();
    await page.locator('.zw-body').first().waitFor();
    // Polled after the Ziwei body appears, so a main that lingers while the tabs change over does
    // not fail the test.
    await expect.poll(() => mains(page)).toEqual({ count: 1, nested: 0 });
  });

  it('the almanac grid names its month and neighbouring days, and the month a key moves to; today is the current date', async () => {
    const page = await openHome(browser);
    await navTab(page, 'calendar').click();
    const view = homeView(page);
    const title = view.getByTestId('almanac-month-title');
    await title.waitFor();
    // The grid is looked up by the very text of the visible title, so a name that drifts from the
    // title fails at the wait that follows.
    const month = (await title.textContent())!.trim();
    const grid = view.getByRole('grid', { name: month, exact: true });
    await grid.waitFor();
    const today = grid.locator('[aria-current="date"]');
    expect(await today.count()).toBe(1);
    // On opening, the current date is also the selected day. The two attributes are separate
    // facts, and the count above holds the first to a single cell.
    expect(await today.getAttribute('aria-selected')).toBe('true');
    // the first row starts with the days before the month's first: their names carry their month
    const first = grid.getByRole('row').nth(1).getByRole('gridcell');
    // The date comes from the cell's data attribute, independent of its text, so the text can be
    // judged against it. A cell without the attribute yields an undefined month and fails the
    // comparison below.
    const cells = await first.evaluateAll((els) => els.map((e) => ({ date: (e as HTMLElement).dataset.date ?? '', text: e.textContent!.trim() })));
    // A title such as 2026年12月 gives y = 2026 and m = 12. The slice relies on the title starting
    // with a four-digit year.
    const [y, m] = [Number(month.slice(0, 4)), Number(month.match(/(\d+)月/)![1])];
    // The clock is the real one here, so the outcome varies by month: when the first falls in the
    // first column there are no earlier days in this row, and just the plain-number branch runs.
    for (const c of cells) {
      // For 2026-11-30 seen from December, cy is 2026 and cm is 11, so the text must begin with
      // 11月; 2026-12-01 must begin with a digit that is no other month's prefix.
      const [cy, cm] = c.date.split('-').map(Number);
      if (cy === y && cm === m) expect(c.text).toMatch(/^\d/);
      else expect(c.text.startsWith(`${cm}月`)).toBe(true);
    }
    // PageDown moves to the next month inside the grid, whose name is not read again: the day carries it
    await today.focus();
    await page.keyboard.press('PageDown');
    // December rolls over into January of the next year: 2026 and 12 become 2027 and 1. In other
    // months the year stays.
    const [ny, nm] = m === 12 ? [y + 1, 1] : [y, m + 1];
    // Reads whatever element holds the focus after the redraw, so this fails both when the focus
    // is lost to the body and when the new day's name lacks its year and month.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')).toMatch(new RegExp(`^${ny}年${nm}月\\d`));
  });

  it('a library row opens its actions by keyboard, 创建讨论 among them; focus returns to the row', async () => {
    const page = await openHome(browser);
    const card = homeView(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('键盘');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    // The library is filled through the interface: submitting the card above leaves a chart under
    // the typed name, and the list opened below must hold it.
    await page.goBack();
    await page.waitForURL('**/home');
    await navTab(page, 'bazi_library').click();
    const list = homeView(page).getByTestId('library-list');
    const row = list.getByRole('button', { name: /^键盘/ });
    await row.waitFor();
    await row.focus();
    // The table's text has a placeholder for the chart's name. Filling it in makes the lookup
    // specific to this row, so the name must tell whose actions are meant.
    const options = list.getByRole('button', { name: zh('item_more_actions').replace('@name', '键盘') });
    await page.keyboard.press('Tab');
    // One press and no tabTo: the button must be the very next stop after its row.
    expect(await isFocused(options)).toBe(true);
    // A focused button that is still transparent would pass the other checks, as opacity changes
    // neither the focus order nor the accessible name.
    expect(await options.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await screenshot(page, 'a11y-names-row-options');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: zh('create_discussion') }).waitFor();
    await page.keyboard.press('Escape');
    // The sheet must be gone before the focus is judged, since an open dialog may hold it. The
    // check after it is polled because the focus can return later than the removal, and it looks
    // at the button that opened the sheet.
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(options)).toBe(true);
  });

  it.each(['light', 'dark'] as const)('the empty library, the widget preview and the binding pills read at AA contrast in %s', async (theme) => {
    const { context, page } = await openIn(browser, { theme, language: 'zh_hans' });
    // Each violation is a string that begins with its rule's id; the filter keeps this test to
    // contrast, so findings of other rules do not fail it.
    const contrast = async () => (await axeViolations(page)).filter((v) => v.startsWith('color-contrast'));
    await navTab(page, 'bazi_library').click();
    // Waiting for the empty-list text makes sure the contrast of that text is measured and not
    // that of a page still loading.
    await homeView(page).getByText(zh('list_empty_desc'), { exact: true }).waitFor();
    expect(await contrast()).toEqual([]);
    await navTab(page, 'settings').click();
    await homeView(page).getByRole('button', { name: zh('desktop_widget') }).click();
    await topRoute(page, '/widget-preview').getByText(zh('真实桌面小组件示意预览'), { exact: true }).waitFor();
    expect(await contrast()).toEqual([]);
    await screenshot(page, `a11y-names-widget-${theme}`);
    // the binding pills of the security page
    await page.goto(baseUrl() + '/security-settings');
    // The address was loaded afresh, so the theme is awaited before measuring; colours read
    // earlier could belong to the other theme and pass or fail for the wrong reason.
    await page.locator(`html[data-theme="${theme}"]`).waitFor({ state: 'attached' });
    // A success pill has to be on the page, or the contrast check after it would pass without
    // having looked at one.
    await topRoute(page, '/security-settings').locator('.kv-bind-pill--success').first().waitFor();
    expect(await contrast()).toEqual([]);
    await context.close();
  });

  it('the app bar\'s actions are named once: no description repeats a name', async () => {
    const page = await openHome(browser);
    const { card, divine } = divinationCard(page, zh);
    await divine('qimen', 'method_chaibu');
    await card.getByTestId('submit-divination').click();
    const view = topRoute(page, '/qimen-result');
    await view.getByTestId('nine-palace-grid').waitFor();
    // The tree below is a single snapshot, so the bar's button has to be there before it is taken.
    await view.getByRole('button', { name: zh('ui_more_options') }).waitFor();
    // The browser's own accessibility tree is read because it holds the computed name and
    // description side by side. A protocol session like this exists in Chromium alone.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: { ignored?: boolean; name?: { value?: string }; description?: { value?: string } }[] };
    // The test for an empty description comes first: a node with neither name nor description
    // would otherwise compare undefined with undefined and count as a repeat. Ignored nodes are
    // left out as they are not exposed to a screen reader.
    const repeated = nodes.filter((n) => !n.ignored && (n.description?.value ?? '') !== '' && n.description?.value === n.name?.value).map((n) => n.name?.value);
    expect(repeated).toEqual([]);
  });

  it('a library row shows its 更多 to a mouse, which opens the actions with a click', async () => {
    const page = await openHome(browser);
    const card = homeView(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('鼠标');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    await page.goBack();
    await page.waitForURL('**/home');
    await navTab(page, 'bazi_library').click();
    // The row is never focused or hovered in this test, so the button has to be in sight by
    // itself.
    const list = homeView(page).getByTestId('library-list');
    await list.getByRole('button', { name: /^鼠标/ }).waitFor();
    const options = list.getByRole('button', { name: zh('item_more_actions').replace('@name', '鼠标') });
    // in sight without a key pressed once the first row's swipe hint has played (it hides the button
    // while it pictures the actions), and the topmost thing where it is drawn
    await expect.poll(() => options.evaluate((el) => getComputedStyle(el).opacity), { timeout: stretched(5000) }).toBe('1');
    // Asks the browser what lies on top at the button's centre: a button 40 wide at left 300 is
    // probed at x = 320. The button or a child of it gives true; something drawn over it, or a
    // point outside the viewport, gives false.
    expect(await options.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    })).toBe(true);
    await screenshot(page, 'a11y-names-row-options-mouse');
    await options.click();
    await page.getByRole('dialog').getByRole('button', { name: zh('create_discussion') }).waitFor();
  });

  it('the home banner pauses by its button and while the focus is in it; a slide out of view is inert', async () => {
    const backend = await new SecureFakeBackend().start();
    try {
      const { context, page, view } = await homeWithBanner(browser, backend);
      const slides = view.getByTestId('banner-slide');
      // The slides arrive with the backend's answer, so their number is awaited before anything is
      // read by index.
      await expect.poll(() => slides.count()).toBe(2);
      // The index of the dot marked as current, or -1 when none is marked, which no check below
      // accepts.
      const current = () => view.locator('.kv-banner__dot').evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-current') === 'true'));
      const inert = () => slides.evaluateAll((els) => els.map((e) => e.hasAttribute('inert')));
      // The first turn has to come by itself, with nothing focused in the banner; this proves that
      // it turns at all, without which the later check for standing still would mean nothing.
      await expect.poll(current, { timeout: stretched(6000) }).toBe(1);
      // Slide 1 is in view, so slide 0 must be inert: otherwise Tab could land on a control that
      // cannot be seen.
      await expect.poll(inert).toEqual([true, false]);
      // by keyboard to the pause button: the banner holds while the focus is in it, then stays paused
      const pause = view.getByRole('button', { name: zh('home_banner_pause') });
      await tabTo(page, pause);
      await page.keyboard.press('Enter');
      // Pausing swaps the button's name, so the same place is now found under the play text; its
      // appearance confirms that the key press took effect.
      const play = view.getByRole('button', { name: zh('home_banner_play') });
      await play.waitFor();
      // Moves on from the button, because a focus inside the banner would hold it too and the wait
      // below could not tell that from a real pause.
      await page.keyboard.press('Tab');
      expect(await isFocused(play)).toBe(false);
      // Either slide may be showing when the pause lands, so the position is recorded instead of
      // assumed.
      const at = await current();
      const since = await page.evaluate(() => performance.now());
      // 4000 ms is longer than two turns of 1.5 s, so a banner still running would have moved. The
      // time is taken from the page's own clock, the one `since` was read from.
      await page.waitForFunction((t) => performance.now() > t + 4000, since, { polling: 200 });
      expect(await current()).toBe(at);
      // played again, it turns once the focus has left it
      await tabTo(page, play);
      await page.keyboard.press('Enter');
      await pause.waitFor();
      await page.keyboard.press('Tab');
      // With two slides the other one is 1 - at: 0 becomes 1 and 1 becomes 0. Playing alone is not
      // enough, so the Tab before this takes the focus off the button.
      await expect.poll(current, { timeout: stretched(6000) }).toBe(1 - at);
      await context.close();
    } finally {
      // Runs even when an expectation above throws, so the server does not outlive its test. The
      // context is closed only on success; after a failure it goes with the browser.
      await backend.stop();
    }
  });

  it.each(['zh_hans', 'en'] as const)('%s: the banner says each title once', async (language) => {
    const backend = await new SecureFakeBackend().start();
    try {
      const { context, view } = await homeWithBannerIn(backend, language);
      // the server's slides: 冬至排盘活动 described "冬至排盘活动 · 详情", 新课上线 "新课上线 · 详情"
      await expect.poll(() => view.getByTestId('banner-slide').count()).toBe(2);
      // The snapshot writes the accessible tree as text, so a title that is spoken twice appears
      // twice in it, whichever elements it comes from.
      const banner = await view.locator('.kv-banner').first().ariaSnapshot();
      expect(banner).toContain('button "冬至排盘活动 · 详情"');
      // Splitting at the title gives one piece more than there are occurrences, so a single
      // mention makes 2 - 1 = 1. The second argument of expect prints the snapshot on failure. The
      // titles come from the server and stay Chinese in both languages.
      expect(banner.split('冬至排盘活动').length - 1, banner).toBe(1);
      expect(banner.split('新课上线').length - 1, banner).toBe(1);
      await context.close();
    } finally {
      await backend.stop();
    }
  });

  it.each([
    ['zh_hans', zhHansTable],
    ['en', enTable],
  ] as const)('%s: every tab list, and the community\'s panel, is named', async (language, T: Readonly<Record<string, string>>) => {
    const backend = await new SecureFakeBackend().start();
    try {
      const { context, page } = await homeWithBannerIn(backend, language);
      // the tab lists and tab panels shown, each as "role: name"
      const named = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.kv-route:not([hidden]) [role="tablist"], section.kv-route:not([hidden]) [role="tabpanel"]')]
        // (the bar's list lays out its tabs alone: it has no box of its own)
        .filter((el) => !el.closest('[hidden], [inert], [aria-hidden="true"]'))
        .map((el) => {
          // `aria-labelledby` may list several ids, whose texts are joined by spaces. An id that
          // names no element adds nothing, and a missing attribute ends up as an empty string.
          const by = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ').trim();
          // An unnamed list comes out as its role followed by nothing, which equals none of the
          // expected entries and so shows up in the comparison.
          return `${el.getAttribute('role')}: ${(el.getAttribute('aria-label') ?? '').trim() || by}`;
        }));
      // Found by its class and not by the navigation's name, so the click works in both languages
      // without resting on the name this test is checking.
      const tab = (key: string) => homeView(page).locator('nav.kv-nav').getByRole('tab', { name: T[key], exact: true });
      // The lists are compared whole and in document order, so an additional tab list that nobody
      // named fails here as well.
      await expect.poll(named).toEqual([`tablist: ${T['home_nav_label']}`]);
      await tab('community').click();
      const community = homeView(page).getByTestId('community-page');
      await community.waitFor();
      // the panel shown is named by the tab that shows it
      const selected = (await community.getByRole('tab', { selected: true }).textContent())!.trim();
      // In document order: the community's own tabs, the panel they show, then the bottom bar.
      await expect.poll(named).toEqual([`tablist: ${T['community_sections']}`, `tabpanel: ${selected}`, `tablist: ${T['home_nav_label']}`]);
      // A second look by role and name: the list above works the name out by hand, while this asks
      // the locator's own name computation.
      expect(await community.getByRole('tabpanel', { name: selected, exact: true }).count()).toBe(1);
      expect(await axeViolations(page)).toEqual([]);
      await tab('home').click();
      const card = homeView(page).getByTestId('fortune-card');
      await card.getByTestId('birth-name').fill('Test');
      await card.getByTestId('submit-numerology').click();
      await page.getByTestId('natal-table').waitFor();
      await topRoute(page, '/bazi').locator('.bazi-sections').waitFor();
      // The bottom bar is no longer expected: the home route is hidden under the chart, and the
      // selector skips routes marked `hidden`.
      await expect.poll(named).toEqual([`tablist: ${T['chart_kinds_label']}`, `tablist: ${T['bazi_sections_label']}`]);
      await context.close();
    } finally {
      await backend.stop();
    }
  });

  it('the home banner stands still where less motion is asked for', async () => {
    const backend = await new SecureFakeBackend().start();
    try {
      const { context, page, view } = await homeWithBanner(browser, backend, 'reduce');
      await expect.poll(() => view.getByTestId('banner-slide').count()).toBe(2);
      const current = () => view.locator('.kv-banner__dot').evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-current') === 'true'));
      // more than two periods pass without a turn, and there is nothing to pause
      const since = await page.evaluate(() => performance.now());
      await page.waitForFunction((t) => performance.now() > t + 4000, since, { polling: 200 });
      // With motion reduced the banner must still be on its first slide; -1, for no current dot,
      // would fail as well.
      expect(await current()).toBe(0);
      await expect(view.getByRole('button', { name: zh('home_banner_pause') }).count()).resolves.toBe(0);
      await context.close();
    } finally {
      await backend.stop();
    }
  });

  it('the language select switches on Enter, not on each arrow key', async () => {
    const page = await openHome(browser);
    const select = homeView(page).getByTestId('language-select');
    // Allows more presses than the default, so the select may lie further along the tab order.
    await tabTo(page, select, 120);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // The select's own value has moved by two options, which proves that the arrow keys reached
    // it. What must not follow yet is the change of the document's language, checked next.
    await expect.poll(() => select.inputValue()).toBe('zh_hant');
    const lang = () => page.evaluate(() => document.documentElement.lang);
    const before = await lang();
    expect(before).not.toMatch(/Hant|TW|HK/i);
    // The title is a second witness that the interface is still in simplified Chinese although the
    // select already shows another value.
    expect(await page.title()).toBe(`${zh('home')} · Kovalin`);
    await page.keyboard.press('Enter');
    // The same pattern that was refused before Enter is now required, so the switch is tied to
    // that key. It is polled because the new language may take a moment to apply.
    await expect.poll(lang).toMatch(/Hant|TW|HK/i);
  });

  it('the chart, almanac and Zhuge buttons are named in words that hold their visible text', async () => {
    const page = await openHome(browser);
    const card = homeView(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('Test');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    const chart = topRoute(page, '/bazi');
    // the quick actions folded: ‹ and 今, the latter an action, not a toggle
    const now = chart.getByTestId('jump-now');
    expect(await now.getAttribute('aria-label')).toBe('今：跳到现在');
    expect(await now.getAttribute('aria-pressed')).toBeNull();
    const actions = chart.locator('.bazi-actions');
    // Checked once while folded and again after expanding, since the two states show different
    // buttons and hidden ones are skipped by the helper.
    expect(await glyphNamed(actions)).toEqual([]);
    await chart.getByTestId('expand-actions').click();
    await chart.getByTestId('toggle-shensha').waitFor();
    expect(await chart.getByTestId('toggle-shensha').getAttribute('aria-label')).toBe('神：神煞');
    expect(await glyphNamed(actions)).toEqual([]);
    await page.goBack();
    await page.waitForURL('**/home');

    await navTab(page, 'calendar').click();
    const almanac = homeView(page).getByTestId('almanac-page');
    await almanac.getByTestId('almanac-month-title').waitFor();
    expect(await almanac.getByRole('button', { name: zh('a11y_previous_month'), exact: true }).count()).toBe(1);
    expect(await almanac.getByRole('button', { name: zh('a11y_previous_day'), exact: true }).count()).toBe(1);
    expect(await glyphNamed(almanac)).toEqual([]);
    for (const tab of ['calendar_tab_fly_star', 'calendar_tab_solar_terms']) {
      await almanac.getByRole('tab', { name: zh(tab), exact: true }).click();
      await expect.poll(() => almanac.getByRole('tab', { name: zh(tab), exact: true }).getAttribute('aria-selected')).toBe('true');
      // Polled because the new tab's content can arrive after the tab reports itself selected.
      await expect.poll(() => glyphNamed(almanac)).toEqual([]);
      // the fly-star cards step by their own period, down to a double hour
      if (tab === 'calendar_tab_fly_star') expect(await almanac.getByRole('button', { name: zh('a11y_previous_hour'), exact: true }).count()).toBe(1);
    }

    await navTab(page, 'home').click();
    await homeView(page).getByRole('button', { name: zh('zhuge_shenqian'), exact: true }).click();
    const zhuge = topRoute(page, '/zhuge-shenqian');
    await zhuge.getByRole('radio', { name: zh('zhuge_tab_word'), exact: true }).click();
    await zhuge.getByTestId('zhuge-words').fill('春夏');
    // The clear button is awaited after typing, so the check below covers the field in its filled
    // state, with that button present.
    await zhuge.getByRole('button', { name: zh('a11y_clear_input'), exact: true }).waitFor();
    expect(await glyphNamed(zhuge)).toEqual([]);
  });

  it('the divination tables have row headers, empty slots are no stops, the chart bar menus and the Heluo entry say what they are', async () => {
    const page = await openHome(browser);
    const { card, divine, back } = divinationCard(page, zh);
    // Liuyao by 1 2 3: a hidden line (伏) beside the fourth line; the changed side has none and is no stop
    await divine('liuyao', 'method_number');
    await card.getByTestId('liuyao-digits').fill('123');
    await card.getByTestId('submit-liuyao').click();
    const liuyao = topRoute(page, '/liuyao-result').getByTestId('liuyao-chart');
    await liuyao.waitFor();
    // Without a hidden line in this chart there would be no empty slot beside it, and the check on
    // the stops would prove little.
    expect(await liuyao.locator('.kv-ly-embed__row.is-hidden').count()).toBeGreaterThan(0);
    // Takes the visible text of each stop: direct children that are visually hidden are dropped,
    // so a slot that draws nothing comes out empty even if it carries hidden words.
    const stops = await liuyao.locator('[tabindex="0"], button').evaluateAll((els) => els.map((e) => {
      const shown = [...e.childNodes].filter((n) => !(n instanceof HTMLElement && n.classList.contains('kv-visually-hidden'))).map((n) => n.textContent ?? '').join('').trim();
      return shown;
    }));
    // Keeps the next check from passing on too few stops, as an empty list has no blank entries
    // either.
    expect(stops.length).toBeGreaterThan(12);
    expect(stops.filter((t) => t === '')).toEqual([]);
    await back();
    // Qimen's four pillars: the pillars and the voids are row headers over their cells
    await divine('qimen', 'method_chaibu');
    await card.getByTestId('submit-divination').click();
    const pillars = topRoute(page, '/qimen-result').getByTestId('qimen-pillars');
    await pillars.waitFor();
    // The headers are compared in order: the pillars' row first, then the voids' row.
    expect(await pillars.getByRole('rowheader').allTextContents()).toEqual([zh('calc_pillars'), zh('calc_empty')]);
    // One column for each of the four pillars; a corner cell marked up as a column header would
    // make five.
    expect(await pillars.getByRole('columnheader').count()).toBe(4);
    await back();
    // Liuren's four lessons and three transmissions: each row named
    await divine('liuren');
    await card.getByTestId('submit-divination').click();
    const liuren = topRoute(page, '/liuren-result');
    await liuren.getByTestId('liuren-params').waitFor();
    expect(await liuren.getByTestId('lr-sike').getByRole('rowheader').allTextContents()).toEqual(['天将', '上神', '下神']);
    expect(await liuren.getByTestId('lr-sanchuan').getByRole('rowheader').allTextContents()).toEqual(['初传', '中传', '末传']);
    await back();

    // the chart: the bar's menu is named by its button; the Ziwei centre's entry says it opens Heluo
    await card.getByRole('radio', { name: zh('numerology'), exact: true }).click();
    // The card has just been switched back from divination to the chart entry, which is where the
    // name field and this submit button belong.
    await card.getByTestId('birth-name').fill('Test');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    await page.getByTestId('bar-more').click();
    await expect.poll(() => page.getByRole('menu', { name: zh('ui_more'), exact: true }).count()).toBe(1);
    await page.keyboard.press('Escape');
    // The menu has to be gone before the Ziwei tab is clicked, as an open one could take the
    // click.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '紫微', exact: true }).click();
    // (the centre's entry is the whole board's: a phone opens it by its zoom)
    await wholeBoard(page);
    const heluo = page.getByTestId('ziwei-heluo-entry');
    await heluo.waitFor({ timeout: stretched(30_000) });
    // Anchored at the end: the entry may start with other text, but its last words must say what
    // it opens.
    expect((await heluo.textContent())!.trim()).toMatch(new RegExp(`${zh('ziwei_heluo_open')}$`));
    await screenshot(page, 'a11y-names-divination-tables');
  }, stretched(120_000));

  it('the sign-in page is titled by what it is', async () => {
    const page = await openHome(browser);
    await page.goto(baseUrl() + '/login');
    await topRoute(page, '/login').getByRole('heading', { level: 1 }).waitFor();
    // Polled because the title is set by script and may follow the heading.
    await expect.poll(() => page.title()).toBe(`${zh('login_btn_login')} · Kovalin`);
  });

  // 2027-01-03 02:07 at Shanghai, worked by hand: a 壬午 day (its decade 甲戌, void 申 酉), the 丑 hour
  // under the 丑 general (after 冬至): each sky branch over its own earth branch. The stems of the
  // decade run 甲 on 戌 to 癸 on 未; 壬's noble by night stands on 卯, which sends the generals forward.
  const PALACES = [
    ['巳', '辛', '朱雀'], ['午', '壬', '六合'], ['未', '癸', '勾陈'], ['申', '空', '青龙'], ['辰', '庚', '螣蛇'], ['酉', '空', '天空'],
    ['卯', '己', '贵人'], ['戌', '甲', '白虎'], ['寅', '戊', '天后'], ['丑', '丁', '太阴'], ['子', '丙', '玄武'], ['亥', '乙', '太常'],
  ] as const;

  it.each([
    { language: 'zh_hans', T: zhHansTable as Record<string, string> },
    { language: 'en', T: enTable as Record<string, string> },
  ] as const)('Liuren\'s plate reads each palace as one item holding its parts, in $language', async ({ language, T }) => {
    // 18:07 UTC on 2 January is 02:07 on 3 January in Shanghai, eight hours ahead, which is the
    // moment the palaces above were worked out for. A held clock keeps the plate the same on every
    // run.
    const { context, page } = await openIn(browser, { theme: 'light', language }, undefined, new Date('2027-01-02T18:07:00Z'));
    // A key missing from the table is returned as it is, so a failed lookup names the key.
    const { card, divine } = divinationCard(page, (k) => T[k] ?? k);
    await divine('liuren');
    await card.getByTestId('submit-divination').click();
    const liuren = topRoute(page, '/liuren-result');
    await liuren.getByTestId('liuren-params').waitFor();
    const plate = liuren.getByRole('list', { name: T['liuren_plate_label'], exact: true });
    const sep = T['bazi_list_separator'];
    // The items are compared in the order of PALACES. The first reads earth 巳, sky 巳, stem 辛,
    // general 朱雀: counting from 甲 on 戌, 巳 is the eighth branch and 辛 the eighth stem. The branch
    // appears twice because sky and earth coincide at this moment; 申 and 酉 have no stem and read
    // 空.
    expect(await plate.getByRole('listitem').allTextContents()).toEqual(PALACES.map(([branch, stem, general]) =>
      `${T['地盘']} ${branch}${sep}${T['天盘']} ${branch}${sep}${T['liuren_plate_stem']} ${stem}${sep}${T['liuren_plate_general']} ${general}`));
    // the drawn characters are the picture of those items, not read a second time
    expect(await plate.evaluate((el) => [...el.querySelectorAll('.lr-plate__cell')].filter((c) => !c.closest('[aria-hidden="true"]')).length)).toBe(0);
    await screenshot(page, `a11y-names-liuren-plate-${language}`);
    await context.close();
  }, stretched(90_000));

  it.each([
    { language: 'zh_hans', T: zhHansTable as Record<string, string> },
    { language: 'en', T: enTable as Record<string, string> },
  ] as const)('the chart bar\'s buttons say what they open, in $language', async ({ language, T }) => {
    const { context, page } = await openIn(browser, { theme: 'light', language });
    const card = homeView(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('Test');
    await card.getByTestId('submit-numerology').click();
    await page.getByTestId('natal-table').waitFor();
    const bar = page.getByRole('navigation', { name: T['chart_bar_label'], exact: true });
    const opens = (id: string) => bar.getByTestId(id).getAttribute('aria-haspopup');
    // The three values are gathered into one object so that a failure shows them together. The
    // details button opens a dialog and the other two a menu, and a screen reader announces the
    // difference before the press.
    expect({ kind: await opens('bar-kind'), details: await opens('bar-details'), more: await opens('bar-more') })
      .toEqual({ kind: 'menu', details: 'dialog', more: 'menu' });
    // and what it says is what comes: the more button's menu, which it says is open while it is
    const more = bar.getByTestId('bar-more');
    expect(await more.getAttribute('aria-expanded')).toBe('false');
    await more.click();
    await expect.poll(() => page.getByRole('menu', { name: T['ui_more'], exact: true }).count()).toBe(1);
    expect(await more.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Polled because the attribute may be updated after the menu has left the page; a button still
    // claiming to be open would mislead.
    await expect.poll(() => more.getAttribute('aria-expanded')).toBe('false');
    await context.close();
  }, stretched(90_000));
  /** A language's texts (the Japanese table writes over the Chinese one). */
  const textsOf = (language: 'zh_hans' | 'en' | 'ja'): Readonly<Record<string, string>> =>
    language === 'en' ? enTable : language === 'ja' ? { ...zhHansTable, ...jaRows } : zhHansTable;

  /** Home in the given language and theme at a held moment (Shanghai), past the consent. */
  async function homeIn(language: 'zh_hans' | 'en' | 'ja', theme: 'light' | 'dark', clock = new Date('2027-01-02T12:00:00+08:00')) {
    // Starts in simplified Chinese whatever language is asked for, then switches through the
    // select below as a user would. The returned `t` is the table for the language finally shown,
    // which callers must use for their lookups.
    const { context, page } = await openIn(browser, { theme, language: 'zh_hans' }, undefined, clock);
    if (language !== 'zh_hans') {
      await page.getByTestId('language-select').selectOption(language);
      await page.locator(`html[lang^="${language}"]`).waitFor({ state: 'attached' });
    }
    return { context, page, t: textsOf(language) };
  }

  // 2027-01-02 12:00 in China: the 丙午 year (before 立春) is 一白, its 子 month (大雪 to 小寒) 七赤
  // (寅 八白 down to 子 七赤 in a 午 year), the day 九紫; each grid runs the Lo Shu order from its
  // centre, south at the top: around 七 it reads 6 2 4 / 5 7 9 / 1 3 8.
  it.each([
    ['zh_hans', 'light', ['2026年 丙午', '庚子月', '2日', '12时'],
      ['东南 六白 武曲', '正南 二黑 巨门', '西南 四绿 文曲', '正东 五黄 廉贞', '中宫 七赤 破军', '正西 九紫 右弼', '东北 一白 贪狼', '正北 三碧 禄存', '西北 八白 左辅']],
    ['en', 'dark', [null, '庚子 month', 'Day 2', 'Hour 12'],
      ['South-east 6-White Wuqu', 'South 2-Black Jumen', 'South-west 4-Green Wenqu', 'East 5-Yellow Lianzhen', 'Centre 7-Red Pojun', 'West 9-Purple Youbi', 'North-east 1-White Tanlang', 'North 3-Jade Lucun', 'North-west 8-White Zuofu']],
  ] as const)('the flying-star grids name each palace by its place and star, the grid by its title (%s, %s)', async (language, theme, titles, month) => {
    const { context, page, t } = await homeIn(language, theme);
    await navTabIn(page, t, 'calendar').click();
    const almanac = homeView(page).getByTestId('almanac-page');
    await almanac.getByRole('tab', { name: t['calendar_tab_fly_star'], exact: true }).click();
    const stars = almanac.getByTestId('almanac-fly-stars');
    await stars.getByTestId('fly-star-month').waitFor();
    const tables = stars.getByRole('table');
    // Reads each title through the id the table points to, so a broken reference gives an empty
    // string. The read is handed the condition that four tables are there, one for each of year,
    // month, day and hour.
    const names = await readWhen(() => tables.evaluateAll((els) => els.map((e) => document.getElementById(e.getAttribute('aria-labelledby') ?? '')?.textContent ?? '')), (n) => n.length === 4);
    // A null leaves that title unchecked, as for the year in English; the index still lines up
    // with the other grids.
    titles.forEach((title, i) => { if (title !== null) expect(names[i]).toBe(title); });
    // each palace one cell, read whole: its place, then its star
    const monthGrid = stars.getByRole('table', { name: titles[1], exact: true });
    // Together with the count of nine cells this gives three rows of three, with no header row
    // among them.
    expect(await monthGrid.getByRole('row').count()).toBe(3);
    expect(await monthGrid.getByRole('cell').count()).toBe(9);
    const said = await monthGrid.getByRole('cell').evaluateAll((els) => els.map((e) => e.querySelector('.kv-visually-hidden')?.textContent ?? ''));
    // Cells run from the top left, south-east to north-west. Starting with 7 in the centre, the
    // stars go on to north-west 8, west 9, north-east 1, south 2, north 3, south-west 4, east 5
    // and south-east 6, wrapping from 9 to 1.
    expect(said).toEqual(month);
    const year = stars.getByTestId('fly-star-year').getByRole('cell');
    // Index 4 of nine is the centre, the star the rest of the grid follows from. The match is on
    // the start alone, since the cell's text also holds the characters drawn in it.
    expect(await year.nth(4).textContent()).toMatch(language === 'en' ? /^Centre 1-White Tanlang/ : /^中宫 一白 贪狼/);
    expect(await stars.getByTestId('fly-star-day').getByRole('cell').nth(4).textContent()).toMatch(language === 'en' ? /^Centre 9-Purple Youbi/ : /^中宫 九紫 右弼/);
    // the title is read before the grid it names
    expect(await stars.getByTestId('fly-star-month').evaluate((card) => {
      const title = card.querySelector('.al-star-card__title')!;
      // The result is a bit mask, and the FOLLOWING bit is set when the table comes after the
      // title in the document, which is the order a screen reader reads in.
      return Boolean(title.compareDocumentPosition(card.querySelector('[role="table"]')!) & Node.DOCUMENT_POSITION_FOLLOWING);
    })).toBe(true);
    expect(await axeViolations(page), theme).toEqual([]);
    await screenshot(page, `a11y-names-fly-stars-${language}-${theme}`);
    // in forced colours the palaces' lines are drawn in the system's text colour
    await page.emulateMedia({ forcedColors: 'active' });
    const lines = await monthGrid.evaluate((grid) => {
      // The first row is skipped because inner lines are drawn as the top border of the rows below
      // it.
      const rows = [...grid.querySelectorAll('[role="row"]')].slice(1).map((r) => getComputedStyle(r));
      // Likewise for the columns: in the first row, the second and third cells carry the line on
      // their left.
      const cells = [...grid.querySelectorAll('[role="row"]:first-child [role="cell"]')].slice(1).map((c) => getComputedStyle(c));
      const back = getComputedStyle(grid.querySelector('[role="cell"]')!).backgroundColor;
      // A line counts when it is at least 1 px wide, differs in colour from the cell's background
      // and is not nearly transparent: rgba(0, 0, 0, 0) and an alpha of 0.05 are refused, 0.5 is
      // accepted.
      return [...rows.map((r) => [r.borderTopWidth, r.borderTopColor]), ...cells.map((c) => [c.borderLeftWidth, c.borderLeftColor])]
        .map(([w, c]) => parseFloat(w!) >= 1 && c !== back && !/rgba\(.*, 0(\.0\d*)?\)$/.test(c!));
    });
    // Two lines between the rows and two between the columns; a fixed length also fails if a
    // selector stops matching.
    expect(lines).toEqual([true, true, true, true]);
    await screenshot(page, `a11y-names-fly-stars-forced-${language}`);
    // the tab's own date-time sheet is named for the moment it picks, not a birthday
    await page.emulateMedia({ forcedColors: 'none' });
    await stars.getByTestId('almanac-stars-title').click();
    const sheet = page.getByRole('dialog', { name: t['fly_star_moment_sheet'], exact: true });
    await sheet.waitFor();
    // If both texts were the same, finding the sheet by its name would not show which of the two
    // it was given.
    expect(t['fly_star_moment_sheet']).not.toBe(t['edit_bazi_birthday']);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });

  it.each(['zh_hans', 'ja'] as const)('排盘 says whether the entry card it hides and shows is out (%s)', async (language) => {
    const { context, page, t } = await homeIn(language, 'light');
    const home = homeView(page);
    // Found by its action and not by its text, so the same lookup serves both languages and the
    // text can be checked by itself.
    const paipan = home.getByTestId('quick-actions').locator('[data-action="paipan"]');
    await paipan.waitFor();
    expect((await paipan.textContent())!.trim()).toBe(t['paipan']);
    const card = home.getByTestId('fortune-card');
    // Follows `aria-controls` to the element it names and looks for the card inside. After
    // closing, holdsCard must be false, which needs the controlled element to stay in the page
    // without the card; removing the container along with it would not satisfy this.
    const state = () => paipan.evaluate((el) => ({
      expanded: el.getAttribute('aria-expanded'),
      holdsCard: document.getElementById(el.getAttribute('aria-controls') ?? '')?.querySelector('[data-testid="fortune-card"]') !== null,
    }));
    expect(await state()).toEqual({ expanded: 'true', holdsCard: true });
    await paipan.focus();
    await page.keyboard.press('Enter');
    // The card is taken out of the document and not merely hidden, so its fields cannot be reached
    // by Tab while it is folded away.
    await card.waitFor({ state: 'detached' });
    await expect.poll(state).toEqual({ expanded: 'false', holdsCard: false });
    // Removing content can drop the focus to the body; it has to stay on the button so that the
    // next key press can bring the card back.
    expect(await paipan.evaluate((el) => el === document.activeElement)).toBe(true);
    for (const theme of ['light', 'dark'] as const) {
      // Switches the theme in place, without a reload, so the folded state survives and is checked
      // in both themes.
      await page.evaluate((th) => window.__kvShell!.setTheme(th), theme);
      await page.locator(`html[data-theme="${theme}"]`).waitFor({ state: 'attached' });
      expect(await axeViolations(page), theme).toEqual([]);
    }
    // Enter closed the card and Space opens it, so both keys that work a button are covered.
    await page.keyboard.press('Space');
    await card.waitFor();
    await expect.poll(state).toEqual({ expanded: 'true', holdsCard: true });
    await context.close();
  });

  it.each(['zh_hans', 'en'] as const)('择日\'s start and end sheets are named as the dates they pick (%s)', async (language) => {
    const { context, page, t } = await homeIn(language, 'light');
    await navTabIn(page, t, 'calendar').click();
    const almanac = homeView(page).getByTestId('almanac-page');
    await almanac.getByRole('tab', { name: t['date_selection_title'], exact: true }).click();
    for (const [bound, key] of [['date-selection-start', 'date_selection_start_sheet'], ['date-selection-end', 'date_selection_end_sheet']] as const) {
      await almanac.getByTestId(bound).click();
      const sheet = page.getByRole('dialog', { name: t[key], exact: true });
      await sheet.waitFor();
      // Looks for the birthday name as well, so a sheet that opens under the wrong title is caught
      // even if another dialog carries the right one.
      expect(await page.getByRole('dialog', { name: t['edit_bazi_birthday'], exact: true }).count()).toBe(0);
      // The contrast and markup checks run for the start sheet alone. The loop ends on dark, so
      // the end sheet is then opened in the dark theme.
      if (bound === 'date-selection-start') {
        for (const theme of ['light', 'dark'] as const) {
          await page.evaluate((th) => window.__kvShell!.setTheme(th), theme);
          await page.locator(`html[data-theme="${theme}"]`).waitFor({ state: 'attached' });
          expect(await axeViolations(page), theme).toEqual([]);
        }
      }
      await page.keyboard.press('Escape');
      // The sheet must have left before the next pass clicks the other bound, or it could still
      // cover the page.
      await sheet.waitFor({ state: 'detached' });
    }
    await context.close();
  });
});
