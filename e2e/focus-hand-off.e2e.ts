// By keyboard alone, the focus never falls to the bare page: after every entry of the chart screens'
// "more" menus, every toggle (the bottom bar, the zoom, the hand drawing), a result page whose heading
// is drawn anew once it has loaded, a library's selection emptied by a delete, a deletion code
// the server refuses, and a date search refused for want of an activity.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { installAccountRoutes } from '../test/fake-backend/account-routes';
import { defaultAuthFixtures, installAuthRoutes, type AuthFixtures } from '../test/fake-backend/auth-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { openAccountSignedIn } from './account-helpers';
import { axeViolations, homeView } from './axe-walk';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { jaRows } from '../src/i18n/tables/ja';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { openChartScreen, serveChartWalk } from './chart-screen';
import { stretched } from './walk-limits';

/** What holds the focus: 'BODY' when it fell to the page. */
const focusOf = (page: Page) => page.evaluate(() => {
  // Each of the three values counts as a lost focus: the browser reports the body, the root
  // element or null when nothing in particular is focused.
  const a = document.activeElement;
  if (!a || a === document.body || a === document.documentElement) return 'BODY';
  // The aria-label wins over the text, and only the first 30 characters are kept. A focused
  // confirm button reads as 'BUTTON:确认注销', a form the deletion test compares exactly.
  return `${a.tagName}:${(a.getAttribute('aria-label') ?? a.textContent ?? '').trim().slice(0, 30)}`;
});

/**
 * Routes left behind stay in the DOM with the hidden attribute, so the one section without it is
 * the current page. With none shown the result is an empty string, which equals no route.
 */
const shownRoute = (page: Page) => page.evaluate(() => document.querySelector('section.kv-route:not([hidden])')?.getAttribute('data-route') ?? '');

/** Waits until the focus rests somewhere other than the page (the hand-off runs within a few frames). */
async function expectFocusHeld(page: Page, after: string): Promise<void> {
  // A hand-off may need a few frames, so the body is tolerated until the timeout. Any other
  // element ends the poll, even one about to be removed, which is why a second look follows.
  await expect.poll(() => focusOf(page), { message: `the focus after ${after}`, timeout: stretched(4000) }).not.toBe('BODY');
  // and it stays there once what the step changed is drawn
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // This is a single read, not a poll. Two animation frames have passed, so a focus that sat on an
  // element removed by the redraw shows up here as 'BODY'.
  expect(await focusOf(page), `the focus after ${after}`).not.toBe('BODY');
}

/** Focuses a control as Tab would and presses Enter on it. */
async function pressOn(page: Page, testId: string): Promise<void> {
  // Several pages can carry the same test id at once, so the search is limited to the shown
  // section and to visible matches.
  const el = page.locator(`section.kv-route:not([hidden]) [data-testid="${testId}"]:visible`).first();
  await el.focus();
  await page.keyboard.press('Enter');
}

/** The entries of the menu a press opened. */
async function menuEntries(page: Page): Promise<string[]> {
  // allTextContents does not wait and would give an empty list for a menu that is not drawn yet,
  // so the first entry is awaited before reading.
  await page.getByRole('menuitem').first().waitFor();
  return (await page.getByRole('menuitem').allTextContents()).map((t) => t.trim());
}

/** Chooses an open menu's entry by the arrow keys and Enter. */
async function chooseByKeys(page: Page, entry: string): Promise<void> {
  // The entry's index is used as the number of ArrowDown presses. This relies on the menu opening
  // with its first entry focused: index 0 needs no press, index 2 needs two.
  const entries = await menuEntries(page);
  const at = entries.indexOf(entry);
  // indexOf gives -1 for an entry the menu lacks. Without this check the loop would press nothing
  // and the failure would surface later, under a less telling message.
  expect(at, entry).toBeGreaterThanOrEqual(0);
  for (let i = 0; i < at; i++) await page.keyboard.press('ArrowDown');
  // Checked before Enter, so that a menu that moves differently fails here instead of running some
  // other entry.
  expect((await page.evaluate(() => document.activeElement?.textContent ?? '')).trim()).toBe(entry);
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  // what the entry opens may come later (its code is fetched first): its anchor is busy till then
  await page.locator('button[aria-busy="true"]').first().waitFor({ state: 'detached' });
}

/** Comes back from what an entry opened (a page, a dialog, the drawing layer), by keyboard, checking the focus on the way. */
async function comeBack(page: Page, route: string, entry: string): Promise<void> {
  // The order of the cases matters. A changed route is looked for first, then a covering layer,
  // then the drawing's quit button, then a dialog, and the first match returns. If none matches,
  // the entry acted in place and there is nothing to leave.
  if ((await shownRoute(page)) !== route) {
    await page.locator('section.kv-route:not([hidden]) .kv-app-bar__back').first().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => shownRoute(page)).toBe(route);
    await expectFocusHeld(page, `coming back from ${entry}`);
    return;
  }
  // A locator is a query, not a found element, so the poll below counts the layers afresh each
  // time. Going back once must bring that count to zero.
  const layer = page.locator('[data-covering-layer]:visible');
  if (await layer.count() > 0) {
    await layer.last().locator('.kv-app-bar__back').first().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => layer.count()).toBe(0);
    await expectFocusHeld(page, `coming back from ${entry}`);
    return;
  }
  // isVisible answers at once without waiting, so by now the entry must have finished opening.
  // chooseByKeys sees to that by waiting for the busy button to settle.
  const quit = page.getByRole('button', { name: '退出', exact: true });
  if (await quit.isVisible()) {
    await quit.focus();
    await page.keyboard.press('Enter');
    await quit.waitFor({ state: 'detached' });
    await expectFocusHeld(page, `leaving ${entry}`);
    return;
  }
  const dialog = page.locator('[role="dialog"]:visible, [role="alertdialog"]:visible');
  // A single Escape has to close everything matched here, since the poll expects no dialog at all
  // afterwards.
  if (await dialog.count() > 0) {
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await expectFocusHeld(page, `closing what ${entry} opened`);
  }
}

/** Runs every entry of the "more" menu of the shown chart tab by keyboard, each from a fresh press. */
async function runEveryEntry(page: Page, more: string): Promise<string[]> {
  // Read before any entry runs, because comeBack compares against it to tell whether an entry led
  // to another page.
  const route = await shownRoute(page);
  await pressOn(page, more);
  // The first opening only reads the labels. The menu is then closed and awaited as detached, so
  // that the loop starts from a closed menu.
  const entries = await menuEntries(page);
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  // the bar's entry is run last, twice: hidden, then shown again
  const bar = entries.find((e) => e === '隐藏底部栏') ?? '';
  // A menu of [隐藏底部栏, A, B] runs as A, B, 隐藏底部栏, 显示底部栏. The last label is added by hand because it
  // was not in the menu when the labels were read. Hiding the bar earlier would change the screen
  // for the entries after it.
  for (const entry of [...entries.filter((e) => e !== bar), ...(bar ? [bar, '显示底部栏'] : [])]) {
    // (the seven-luminaries tab's app bar has no actions: its bar comes back with another tab)
    if (entry === '显示底部栏' && await page.locator(`section.kv-route:not([hidden]) [data-testid="${more}"]:visible`).count() === 0) break;
    await pressOn(page, more);
    await chooseByKeys(page, entry);
    // The focus is checked twice for an entry that opens something: here inside what it opened,
    // and again in comeBack after leaving it.
    await expectFocusHeld(page, entry);
    await comeBack(page, route, entry);
  }
  // The labels as first read, in menu order, not in the order they were run.
  return entries;
}

describe('the focus goes to a named next place, never to the page', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  // The tests read these two variables when they run, not when they are declared, so assigning
  // them from the callback is enough.
  serveChartWalk((b, k) => { browser = b; backend = k; });

  async function chart(): Promise<Page> {
    // Each call makes its own context, so what one test stores in the browser, such as a hidden
    // bar, does not reach the next. The caller has to close it.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    // sharing answers at once: the walk is about the focus, not the share sheet
    await context.addInitScript(() => {
      // Init scripts run when a page loads, so this has to be registered before openChartScreen
      // opens one. The own property on navigator shadows the browser's share, and its promise
      // resolves immediately.
      Object.defineProperty(navigator, 'share', { configurable: true, value: () => Promise.resolve() });
    });
    return openChartScreen(context, backend);
  }

  async function onTab(page: Page, name: string): Promise<void> {
    const tab = page.getByRole('tab', { name, exact: true });
    await tab.focus();
    await page.keyboard.press('Enter');
    // The locator is built again with selected: true, so the wait ends only when the tab reports
    // itself chosen, not merely focused.
    await page.getByRole('tab', { name, exact: true, selected: true }).waitFor();
  }

  // Each tab is paired with a test id that appears once its content is drawn. The menu is not
  // opened before that.
  for (const [tab, ready] of [
    ['八字', 'natal-table'], ['紫微', 'ziwei-zoom'], ['七政四余', 'vizeroz-transit'], ['奇门', 'nine-palace-grid'], ['梅花', 'meihua-params'], ['河洛理数', 'heluo-xiantian'],
  ] as const) {
    it(`every entry of the ${tab} tab's more menu`, async () => {
      const page = await chart();
      if (tab !== '八字') await onTab(page, tab);
      // For 七政四余 the element must also carry data-ready="true". For the other tabs '*' matches
      // anything, so the test id alone decides.
      await page.getByTestId(ready).and(page.locator(tab === '七政四余' ? '[data-ready="true"]' : '*')).first().waitFor();
      const entries = await runEveryEntry(page, 'bar-more');
      // This also guards the walk itself: if the label were missing, runEveryEntry would quietly
      // skip both bar steps.
      expect(entries[0]).toBe('隐藏底部栏');
      await page.context().close();
    });
  }

  it('the Ziwei board\'s zoom buttons hand the focus to each other at the ends of the zoom', async () => {
    const page = await chart();
    await onTab(page, '紫微');
    // Both locators outlive the redraws of the board, as they are looked up again on each use.
    const zoomIn = page.getByTestId('ziwei-zoom-in');
    const zoomOut = page.getByTestId('ziwei-zoom-out');
    await zoomIn.waitFor();
    // in to the largest size: the button turns off under the focus, which goes to the other one
    for (let i = 0; i < 8 && !(await zoomIn.isDisabled()); i++) {
      await zoomIn.focus();
      await page.keyboard.press('Enter');
    }
    // The loop stops at a disabled button or after eight presses. This tells the two apart, so a
    // zoom that never reaches its end fails rather than loops forever.
    expect(await zoomIn.isDisabled()).toBe(true);
    await expectFocusHeld(page, '放大盘面');
    // Stricter than expectFocusHeld: it must be the opposite button itself, not just some element.
    expect(await zoomOut.evaluate((el) => el === document.activeElement)).toBe(true);
    await screenshot(page, 'focus-hand-off-zoomed');
    // This starts from the largest size, so eight presses have to cover the whole range down to
    // the smallest.
    for (let i = 0; i < 8 && !(await zoomOut.isDisabled()); i++) {
      await zoomOut.focus();
      await page.keyboard.press('Enter');
    }
    expect(await zoomOut.isDisabled()).toBe(true);
    await expectFocusHeld(page, '缩小盘面');
    expect(await zoomIn.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.context().close();
  });

  it('the Ziwei result page\'s more menu, its bar and its tools toggles', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await openChartScreen(context, backend);
    // The result page is opened straight through the shell with a complete set of birth data, so
    // no input form has to be filled in.
    await page.evaluate(() => window.__kvShell!.push('/ziwei-result', { name: '测试命主', gender: '男', birthDateTime: '1990-05-07T14:30:00', region: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 }));
    const view = page.locator('section[data-route="/ziwei-result"]:not([hidden])');
    await view.getByTestId('ziwei-more').waitFor();
    await pressOn(page, 'ziwei-tools');
    await expectFocusHeld(page, 'the tools toggle');
    // The second press turns the toggle back. pressOn looks the button up again, so this also
    // needs it to be still visible after the first.
    await pressOn(page, 'ziwei-tools');
    await expectFocusHeld(page, 'the tools toggle again');
    await pressOn(page, 'ziwei-more');
    await chooseByKeys(page, '隐藏底部栏');
    await expectFocusHeld(page, '隐藏底部栏');
    // The button that opened the menu leaves with the bar, so the focus cannot simply return to
    // it. The label checked next therefore belongs to another 更多 button.
    await view.getByTestId('ziwei-more').waitFor({ state: 'detached' });
    expect(await focusOf(page)).toMatch(/更多/);
    await pressOn(page, 'ziwei-more-top');
    await chooseByKeys(page, '显示底部栏');
    await view.getByTestId('ziwei-more').waitFor();
    await expectFocusHeld(page, '显示底部栏');
    expect(await focusOf(page)).toMatch(/更多/);
    await context.close();
  });

  it('a Liuren result opened by keyboard has the focus on its own heading once it has loaded', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await openChartScreen(context, backend);
    // the loading page's heading is replaced by the result's: the focus follows, every time
    for (let i = 0; i < 5; i++) {
      // The push below comes from script, so a real key press goes first to make the keyboard the
      // page's latest input.
      await page.keyboard.press('ArrowDown');
      // The digit completes the day: i from 0 to 4 gives 2025-02-21 to 2025-02-25, a different
      // chart each round. More than eight rounds would build a day that February 2025 does not
      // have.
      await page.evaluate((n) => window.__kvShell!.push('/liuren-result', { inputParams: { chartTime: `2025-02-2${n} 03:30:00`, courseType: 'day', guirenMode: 0, question: '问工作' } }), i + 1);
      const view = page.locator('section[data-route="/liuren-result"]:not([hidden])');
      await view.getByTestId('liuren-params').waitFor();
      // Only an H1 inside the shown route yields its text. Anything else yields 'BODY' or a tag
      // name, so a failed poll says where the focus was. The helper sits inside because an
      // evaluated function runs in the page and cannot see this module's focusOf.
      await expect.poll(() => page.evaluate(() => {
        const a = document.activeElement;
        return a?.tagName === 'H1' && a.closest('section.kv-route:not([hidden])') !== null ? a.textContent : focusOfPage();
        function focusOfPage() { return a === document.body ? 'BODY' : a?.tagName ?? 'none'; }
      }), { message: `try ${i + 1}`, timeout: stretched(4000) }).toBe('大六壬排盘');
      await page.locator('section.kv-route:not([hidden]) .kv-app-bar__back').first().focus();
      await page.keyboard.press('Enter');
      // The next round must start away from the result page, or its waits could be met by the old
      // one.
      await expect.poll(() => shownRoute(page)).not.toBe('/liuren-result');
    }
    await context.close();
  });

  it('a selection-mode delete that empties the library hands the focus on', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await openChartScreen(context, backend, 'focus-one');
    await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
    const view = page.locator('section[data-route="/bazi-library"]:not([hidden])');
    await view.locator('[data-item-id="focus-one"]').waitFor();
    await view.getByRole('button', { name: '更多选项' }).focus();
    await page.keyboard.press('Enter');
    // This entry turns on selection mode, which gives the row the checkbox used next.
    await chooseByKeys(page, '编辑');
    const box = view.locator('[data-item-id="focus-one"] [role="checkbox"]');
    await box.focus();
    await page.keyboard.press('Space');
    // The delete acts on the selection, so the tick has to be in place before the button is
    // pressed.
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
    await view.getByRole('button', { name: '删除', exact: true }).focus();
    await page.keyboard.press('Enter');
    const confirm = page.locator('.kv-dialog__button--danger');
    await confirm.focus();
    await page.keyboard.press('Enter');
    // The row's removal marks the delete as done. Checking the focus earlier could still find it
    // on the confirm button.
    await view.locator('[data-item-id="focus-one"]').waitFor({ state: 'detached' });
    await expectFocusHeld(page, 'deleting the last rows');
    await screenshot(page, 'focus-hand-off-library-emptied');
    await context.close();
  });
});

describe('a refused deletion code keeps the focus in the dialog', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let auth: AuthFixtures;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    installHomeRoutes(backend);
    // The fixtures returned here are passed on to the account routes and later to the sign-in, so
    // all three work on the same object.
    auth = installAuthRoutes(backend, defaultAuthFixtures());
    installAccountRoutes(backend, auth);
    backend.serveRefresh();
  });
  // The optional calls cover a beforeAll that failed before assigning, so that its own error is
  // not followed by a second one from here.
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('the e-mail step: the field takes the focus, marked and described, and Tab goes on from it', async () => {
    const { context, page } = await openAccountSignedIn(browser, backend, auth, 'us');
    await page.evaluate(() => window.__kvShell!.push('/security-settings'));
    const security = page.locator('section[data-route="/security-settings"]:not([hidden])');
    await security.getByRole('button', { name: '更多选项' }).focus();
    await page.keyboard.press('Enter');
    await chooseByKeys(page, '注销账号');
    await page.getByRole('dialog').getByRole('button', { name: '确认注销' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('delete-code-dialog');
    const field = dialog.getByLabel('邮箱验证码');
    await field.focus();
    await page.keyboard.type('000000');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Two Tabs lead from the field to the confirm button, with one stop in between. The first
    // dialog had a button of the same name, but this one belongs to the code dialog.
    expect(await focusOf(page)).toBe('BUTTON:确认注销');
    await page.keyboard.press('Enter');
    await expectFocusHeld(page, 'the refused code');
    // The check before this can pass while the confirm button still has the focus, so this poll is
    // what waits for the refusal. The ids in aria-describedby are resolved to their texts and
    // joined; missing or empty ones vanish in the trim.
    await expect.poll(() => field.evaluate((el) => ({
      focused: el === document.activeElement,
      invalid: el.getAttribute('aria-invalid'),
      described: (el.getAttribute('aria-describedby') ?? '').split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim(),
    }))).toEqual({ focused: true, invalid: 'true', described: '验证码错误' });
    // the next Tab goes on from the field, not from the dialog's first control
    await page.keyboard.press('Tab');
    expect(await focusOf(page)).not.toBe('BUTTON:关闭');
    // Moving on from the field must not leave the dialog either.
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await screenshot(page, 'focus-hand-off-deletion-refused');
    // The field is still marked at this point, so the error's look is checked for accessibility in
    // both themes.
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((t) => window.__kvShell!.setTheme(t), theme);
      expect(await axeViolations(page), theme).toEqual([]);
    }
    await context.close();
  });
});

describe('a date search refused for want of an activity', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(['zh_hans', 'ja'] as const)('hands the focus to the activity field, marked and described (%s)', async (language) => {
    // The Japanese rows are laid over the Chinese table, so a key without a Japanese row keeps its
    // Chinese text.
    const t: Readonly<Record<string, string>> = language === 'ja' ? { ...zhHansTable, ...jaRows } : zhHansTable;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const view = homeView(page);
    if (language !== 'zh_hans') {
      await view.getByTestId('language-select').selectOption(language);
      // The labels below come from the chosen table, so the page must have switched language
      // first. The prefix match accepts a longer tag such as ja-JP.
      await page.locator(`html[lang^="${language}"]`).waitFor({ state: 'attached' });
    }
    await view.locator('nav.kv-nav').getByRole('tab', { name: t['calendar'], exact: true }).click();
    const almanac = view.getByTestId('almanac-page');
    const tab = almanac.getByRole('tab', { name: t['date_selection_title'], exact: true });
    await tab.focus();
    await page.keyboard.press('Enter');
    const search = almanac.getByTestId('date-selection-search');
    await search.focus();
    await page.keyboard.press('Enter');
    const field = almanac.getByTestId('date-selection-action');
    // Focus, mark and description are read in one evaluation, so all three must hold at the same
    // moment.
    await expect.poll(() => field.evaluate((el) => ({
      focused: el === document.activeElement,
      invalid: el.getAttribute('aria-invalid'),
      described: (el.getAttribute('aria-describedby') ?? '').split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim(),
    }))).toEqual({ focused: true, invalid: 'true', described: t['date_selection_action_required'] });
    await screenshot(page, `focus-hand-off-action-required-${language}`);
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((th) => window.__kvShell!.setTheme(th), theme);
      expect(await axeViolations(page), theme).toEqual([]);
    }
    // an activity chosen: the field is no longer marked
    await page.keyboard.press('Enter');
    // The Enter before this goes to whatever has the focus. The sheet opens only if the activity
    // field kept it through the theme changes.
    const sheet = page.getByTestId('date-selection-action-sheet');
    // The data-action value is the same for both languages, unlike the visible labels, so it is
    // not looked up in the table.
    await sheet.locator('[data-action="嫁娶"]').first().click();
    await sheet.waitFor({ state: 'detached' });
    // The attribute has to be gone altogether; a value of 'false' would not pass.
    await expect.poll(() => field.getAttribute('aria-invalid')).toBeNull();
    await context.close();
  });
});
