// A walk by keyboard alone (no mouse, no touch) from the first screen: the consent, a birth, the
// chart and each of its tabs, a menu closed with Escape, the saved chart in the library, the almanac
// and its day grid, a language change. After each page change the focus is on the page's heading
// and the document title names the page; the seven-luminaries chart reads as text. Then: a sign-in
// code sent through the slider puzzle, a focused tab kept clear of the fixed bar, the library's tabs
// reordered, the coin tosses of a Liuyao casting read out, one AI conversation deleted without a
// swipe, 择日's action search cleared.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, launchBrowser, noticeSeen, screenshot, storedOnDisk } from './browser';
import { axeViolations, homeView, seedRecords } from './axe-walk';
import { wholeBoard } from './ziwei-fit-check';
import { defaultAuthFixtures, installAuthRoutes } from '../test/fake-backend/auth-routes';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { CAPTCHA_GAP_X, installSigninRoutes } from '../test/fake-backend/signin-routes';
import { installChatRoutes } from '../test/fake-backend/chat-routes';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

const zh = (key: string) => zhHansTable[key]!;

async function isFocused(target: Locator): Promise<boolean> {
  return target.first().evaluate((el) => el === document.activeElement || el.contains(document.activeElement), undefined, { timeout: stretched(500) }).catch(() => false);
}

/** Presses Tab until the target has the focus; the number of presses it took. */
async function tabTo(page: Page, target: Locator, max = 150): Promise<number> {
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) return i;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** From the home card by keys alone: the name typed, the card's chart button pressed. */
async function castByKeys(page: Page, name: string): Promise<void> {
  const card = homeView(page).getByTestId('fortune-card');
  await tabTo(page, card.getByTestId('birth-name'));
  await page.keyboard.type(name);
  await tabTo(page, card.getByTestId('submit-numerology'));
  await page.keyboard.press('Enter');
}

/** The focused element's heading text (the page name it carries), or what has the focus instead. */
const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.tagName === 'H1' ? `h1 ${el.dataset.pageTitle ?? el.textContent}` : `${el?.tagName} ${el?.textContent?.slice(0, 30)}`;
  });

/** Consent given by keyboard on a fresh phone page; the home page has the focus. */
async function keyboardHome(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/');
  const agree = page.getByRole('button', { name: /^同意/ });
  await agree.waitFor();
  await tabTo(page, agree);
  await page.keyboard.press('Enter');
  await page.waitForURL('**/home');
  await arrivedAt(page, zh('home'));
}

/** The focused element's ring as drawn: its outline style and width. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const s = getComputedStyle(document.activeElement!);
    return s.outlineStyle === 'none' || parseFloat(s.outlineWidth) === 0 ? 'none' : `${s.outlineStyle} ${s.outlineWidth}`;
  });

/** Each focused element drawn with a ring over the next 60 frames (a page arriving moves the focus). */
const ringsOverFrames = (page: Page) =>
  page.evaluate(() => new Promise<string[]>((resolve) => {
    const rings = new Set<string>();
    let n = 0;
    const look = () => {
      const el = document.activeElement as HTMLElement | null;
      const s = el ? getComputedStyle(el) : null;
      if (el && s && s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) rings.add(`${el.tagName} ${el.textContent?.slice(0, 20)}`);
      if (++n < 60) requestAnimationFrame(look);
      else resolve([...rings]);
    };
    requestAnimationFrame(look);
  }));

/** From home to the library by the bottom bar's tabs. */
async function keyboardToLibrary(page: Page): Promise<void> {
  const nav = homeView(page).locator('nav.kv-nav');
  await tabTo(page, nav.getByRole('tab', { name: zh('home'), exact: true }), 200);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await arrivedAt(page, zh('bazi_library'));
}

/** From home to the almanac's 择日 tab by the bar's and the almanac's tabs. */
async function keyboardToDateSelection(page: Page): Promise<void> {
  const view = homeView(page);
  const nav = view.locator('nav.kv-nav');
  await tabTo(page, nav.getByRole('tab', { name: zh('home'), exact: true }), 200);
  const almanac = nav.getByRole('tab', { name: zh('calendar'), exact: true });
  for (let i = 0; i < 6 && !(await isFocused(almanac)); i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await view.getByTestId('almanac-day-card').waitFor();
  const tabs = view.locator('.al-tabs').getByRole('tab');
  await tabTo(page, tabs.first(), 100);
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => tabs.nth(3).getAttribute('aria-selected')).toBe('true');
}

async function arrivedAt(page: Page, name: string): Promise<void> {
  await expect.poll(() => focusedHeading(page)).toBe(`h1 ${name}`);
  // come by keyboard: the focus is shown
  await expect.poll(() => focusRing(page)).not.toBe('none');
  await expect.poll(() => page.title()).toBe(`${name} · Kovalin`);
}

describe('a keyboard-only walk', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  /** A fresh phone page past the consent, by keyboard, on home. */
  const keyboardPhone = async (viewport = { width: 390, height: 844 }, heldMoment?: Date) => {
    const context = await browser.newContext({ viewport, locale: 'zh-CN' });
    if (heldMoment) await context.clock.setFixedTime(heldMoment);
    const page = await context.newPage();
    await keyboardHome(page);
    return { context, page };
  };

  it('reaches every task by keyboard, each page announcing itself', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');

    // the consent, then the home page takes the focus at its heading
    const agree = page.getByRole('button', { name: /^同意/ });
    await agree.waitFor();
    await tabTo(page, agree);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/home');
    await arrivedAt(page, zh('home'));

    // a birth: the name typed, the chart opened from the card's button
    await castByKeys(page, 'Key');
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    await arrivedAt(page, '八字');

    // each tab of the chart by the arrow keys, the title following it
    const tabs = page.locator('.bazi-main-tab');
    await tabTo(page, tabs.first());
    const names = await tabs.allTextContents();
    for (let i = 1; i < names.length; i++) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => tabs.nth(i).getAttribute('aria-selected')).toBe('true');
      await expect.poll(() => isFocused(tabs.nth(i))).toBe(true);
      await expect.poll(() => page.title()).toBe(`${names[i]} · Kovalin`);
      if (names[i] === '七政四余') {
        // the canvas chart as text: its bodies, read by role
        const bodies = page.getByRole('list', { name: '星曜' }).getByRole('listitem');
        const texts = await readWhen(() => bodies.allTextContents(), (t) => t.length === 11, { timeout: stretched(30_000) });
        // the seven luminaries and the four remainders, each named first
        expect(texts.map((t) => t[0]).sort()).toEqual([...'日月金木水火土罗计炁孛'].sort());
        // 2000-01-01 00:00 at Beijing: the sun near 279.5° of longitude, 9° into 丑 (270°-300°)
        expect(texts.find((t) => t.startsWith('日'))).toMatch(/09丑/);
        // the twelve houses, and each body with the house that holds it
        const houses = (await page.getByRole('list', { name: '宫位' }).getByRole('listitem').allTextContents()).map((h) => h.split('(')[0]);
        expect(houses).toHaveLength(12);
        expect(houses).toContain('命宫');
        for (const t of texts) expect(houses).toContain(t.split(' · ').at(-1));
        await screenshot(page, 'keyboard-walk-vizeroz');
      }
    }
    await page.keyboard.press('Home');
    await expect.poll(() => tabs.first().getAttribute('aria-selected')).toBe('true');

    // past the chart table to its bar in two presses, a menu opened and closed with Escape
    await page.keyboard.press('Tab');
    const skip = page.getByRole('button', { name: zh('skip_to_bottom_bar') });
    await expect.poll(() => isFocused(skip)).toBe(true);
    await page.keyboard.press('Enter');
    const bar = page.getByTestId('bottom-bar');
    await expect.poll(() => isFocused(bar)).toBe(true);
    const more = page.getByTestId('bar-more');
    await tabTo(page, more, 10);
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem').first().waitFor();
    await expect.poll(() => isFocused(page.getByRole('menuitem').first())).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(more)).toBe(true);

    // the seven-luminaries detail sheet gives the focus back to its trigger
    await tabTo(page, tabs.first(), 200);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => tabs.nth(2).getAttribute('aria-selected')).toBe('true');
    const details = page.getByTestId('bar-details');
    await tabTo(page, details, 40);
    await page.keyboard.press('Enter');
    await page.getByTestId('vizeroz-detail-popover').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('vizeroz-detail-popover').waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(details)).toBe(true);

    // back home, where the new chart is saved in the library
    await tabTo(page, page.getByRole('button', { name: zh('返回') }).first(), 200);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/home');
    await arrivedAt(page, zh('home'));
    const nav = homeView(page).locator('nav.kv-nav');
    await tabTo(page, nav.getByRole('tab', { name: zh('home'), exact: true }), 200);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => isFocused(nav.getByRole('tab', { name: zh('bazi_library'), exact: true }))).toBe(true);
    await page.keyboard.press('Enter');
    await arrivedAt(page, zh('bazi_library'));
    await homeView(page).locator('[data-screen="BaziLibraryPage"] [data-item-id]').filter({ hasText: 'Key' }).waitFor();

    // the almanac, and its day grid by the arrow keys
    await tabTo(page, nav.getByRole('tab', { name: zh('bazi_library'), exact: true }), 200);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await arrivedAt(page, zh('calendar'));
    const grid = homeView(page).getByRole('grid');
    await tabTo(page, grid, 200);
    const day = () => page.evaluate(() => (document.activeElement as HTMLElement).dataset.date);
    const first = (await day())!;
    await page.keyboard.press('ArrowRight');
    const next = new Date(Date.parse(first + 'T00:00:00Z') + 86_400_000).toISOString().slice(0, 10);
    await expect.poll(day).toBe(next);
    await expect(grid.locator(`[data-date="${next}"]`).getAttribute('aria-selected')).resolves.toBe('true');
    await page.keyboard.press('ArrowDown');
    const week = new Date(Date.parse(next + 'T00:00:00Z') + 7 * 86_400_000).toISOString().slice(0, 10);
    await expect.poll(day).toBe(week);

    // the language, changed on the home page
    await tabTo(page, nav.getByRole('tab', { name: zh('calendar'), exact: true }), 200);
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await arrivedAt(page, zh('home'));
    const select = homeView(page).getByTestId('language-select');
    await tabTo(page, select, 200);
    await page.keyboard.press('End');
    await expect.poll(() => select.inputValue()).toBe('en');
    // the stepped-to language waits for Enter
    expect(await page.locator('html').getAttribute('lang')).toMatch(/^zh/);
    await page.keyboard.press('Enter');
    await page.locator('html[lang^="en"]').waitFor({ state: 'attached' });
    await expect.poll(() => page.title()).toBe(`${enTable['home']} · Kovalin`);
    await screenshot(page, 'keyboard-walk-english');
    await context.close();
  }, stretched(180_000));

  // a browser zoom of 200 % on a 390 x 844 phone: half the CSS pixels, twice the device pixels
  const zoomed = async (zoom: number) => {
    const context = await browser.newContext({ viewport: { width: Math.round(390 / zoom), height: Math.round(844 / zoom) }, deviceScaleFactor: zoom, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const card = homeView(page).getByTestId('fortune-card');
    const date = card.getByTestId('birth-datetime').locator('.kv-datetime-field__text');
    const shown = await date.evaluate((el) => ({ text: el.textContent ?? '', cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 }));
    await card.getByRole('radio', { name: zh('home_sub_ziwei'), exact: true }).click();
    await card.getByTestId('birth-name').fill('Zoom');
    await card.getByTestId('submit-numerology').click();
    // the full board (a phone first shows its own view of the palaces)
    await wholeBoard(page);
    const star = page.getByTestId('ziwei-palace-子').locator('[data-star] .zw-star__name').first();
    await star.waitFor();
    const size = await star.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await screenshot(page, `keyboard-walk-ziwei-zoom-${zoom * 100}`);
    await context.close();
    return { ...shown, size };
  };

  it('enlarges the home date and the Ziwei chart under a browser zoom', async () => {
    const normal = await zoomed(1);
    const double = await zoomed(2);
    // the whole date, not "2…"
    expect(double.cut).toBe(false);
    expect(double.text).toBe(normal.text);
    expect(double.text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    // the chart's letters take more device pixels than without the zoom
    expect(double.size * 2).toBeGreaterThan(normal.size * 1.5);
  }, stretched(120_000));

  it('sends a sign-in code through the slider puzzle by single key presses and Enter, each outcome heard', async () => {
    const backend = await new SecureFakeBackend().start();
    try {
      installHomeRoutes(backend);
      const auth = installAuthRoutes(backend, defaultAuthFixtures());
      const signin = installSigninRoutes(backend, auth, { publicBase: new URL(baseUrl()).origin });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      await context.addInitScript((preset) => {
        window.__kovalinTestPreset = preset;
      }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
      const page = await context.newPage();
      await forwardApi(page, backend.url);
      await keyboardHome(page);
      await page.goto(baseUrl() + '/login');
      const login = page.locator('section[data-route="/login"]:not([hidden])');
      const press = async (name: string) => {
        const button = login.getByRole('button', { name, exact: true });
        await button.waitFor();
        await tabTo(page, button, 60);
        await page.keyboard.press('Enter');
      };
      await press('手机号登录');
      await press('使用短信验证码登录');
      await tabTo(page, login.getByLabel('请输入手机号'), 60);
      await page.keyboard.type('13812345678');
      await press('发送');
      const dialog = page.getByRole('dialog');
      const knob = dialog.getByRole('slider', { name: '向右拖动滑块完成拼图' });
      await dialog.locator('img').first().waitFor();
      // beside the puzzle: how to move it without dragging, and the ways to a code without it
      expect(await dialog.locator('#' + (await knob.getAttribute('aria-describedby'))!).textContent()).toBe(zh('captcha_slider_help'));
      await dialog.getByText(zh('captcha_other_ways_phone'), { exact: true }).waitFor();
      expect(await axeViolations(page)).toEqual([]);
      // what the live region says, each time it changes
      const status = dialog.getByTestId('captcha-status');
      expect(await status.getAttribute('role')).toBe('status');
      await status.evaluate((el) => {
        const heard: string[] = [];
        (window as unknown as { heard: string[] }).heard = heard;
        new MutationObserver(() => heard.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
      });
      const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
      await tabTo(page, knob, 20);
      // single presses, each a step of 2; the knob stays where they leave it, nothing is sent
      for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
      await expect.poll(() => knob.getAttribute('aria-valuenow')).toBe('20');
      expect(await knob.getAttribute('aria-valuetext')).toBe('位置 20 / 236');
      expect(signin.captchaChecks).toHaveLength(0);
      // Enter sends the place: 20 is not the gap; the refusal is heard and a new puzzle comes
      await page.keyboard.press('Enter');
      const outcomes = async () => (await heard()).filter((t) => t !== '向右拖动滑块完成拼图');
      await expect.poll(outcomes).toEqual(['验证失败，请重新对齐']);
      expect(signin.captchaChecks).toEqual([Math.trunc(20 / 0.9032258064516129)]);
      // (both read at one moment: between the refusal and the next puzzle the two pass through other states)
      await expect.poll(() => dialog.evaluate((d) => `${d.querySelector('[data-testid="captcha-puzzle"]')?.getAttribute('aria-busy')} ${d.querySelector('[data-testid="captcha-status"]')?.textContent}`)).toBe('false 向右拖动滑块完成拼图');
      expect(await knob.getAttribute('aria-valuenow')).toBe('0');
      // a page step is 20: seven of them and five arrow presses reach the gap at 150
      for (let i = 0; i < 7; i++) await page.keyboard.press('PageUp');
      for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
      await expect.poll(() => knob.getAttribute('aria-valuenow')).toBe(String(CAPTCHA_GAP_X));
      expect(signin.captchaChecks).toHaveLength(1);
      await page.keyboard.press('Enter');
      await noticeSeen(page, '验证码已发送');
      expect(await outcomes()).toEqual(['验证失败，请重新对齐', '验证通过']);
      expect(signin.captchaChecks).toEqual([22, Math.trunc(CAPTCHA_GAP_X / 0.9032258064516129)]);
      expect(signin.codeRequests[0]).toMatchObject({ path: '/api/auth/send_phone_code', body: { phone: '13812345678' } });
      await context.close();
    } finally {
      await backend.stop();
    }
  }, stretched(120_000));

  it('keeps the focused section tab of the chart clear of its bottom bar', async () => {
    const { context, page } = await keyboardPhone({ width: 375, height: 667 });
    await castByKeys(page, 'Bar');
    await page.getByTestId('natal-table').waitFor();
    // the shen sha shown: the table grows and the section tabs sit below the first screen
    await tabTo(page, page.getByTestId('expand-actions'));
    await page.keyboard.press('Enter');
    const shensha = page.getByTestId('toggle-shensha');
    await tabTo(page, shensha);
    await page.keyboard.press('Enter');
    await page.getByTestId('row-shensha').waitFor();
    // a new visit with the shen sha kept shown (once the setting is on the disk): the tabs from the top of the page
    await expect.poll(() => storedOnDisk(page, 'bazi_collapsed_shen_sha'), { timeout: stretched(15_000) }).toBe(false);
    await page.reload();
    await page.getByTestId('row-shensha').waitFor();
    const tab = page.getByRole('tab', { name: zh('bazi_liuyun'), exact: true });
    // the page scrolled (as by a swipe) until the tab row lies just past the bar's top edge (where
    // a bar floating over the page would hide it), and stays there (the page's later parts laid out); the quick
    // action above it has the focus, and Tab goes on
    await expect.poll(() => tab.evaluate((el) => {
      let scroller = el.parentElement!;
      while (getComputedStyle(scroller).overflowY !== 'auto' || scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement!;
      const bar = document.querySelector('section.kv-route:not([hidden]) [data-testid="bottom-bar"]')!.getBoundingClientRect();
      const off = el.getBoundingClientRect().top - (bar.top + 6);
      const same = scroller.getAttribute('data-e2e-height') === String(scroller.scrollHeight);
      scroller.setAttribute('data-e2e-height', String(scroller.scrollHeight));
      if (Math.abs(off) < 2 && same) return true;
      scroller.scrollBy({ top: off, behavior: 'instant' });
      return false;
    }), { interval: 300 }).toBe(true);
    await page.getByTestId('toggle-warning').focus();
    await tabTo(page, tab, 5);
    const covered = () => page.evaluate(() => {
      const el = document.activeElement!.getBoundingClientRect();
      const bar = document.querySelector('section.kv-route:not([hidden]) [data-testid="bottom-bar"]')!.getBoundingClientRect();
      return { tabBottom: Math.round(el.bottom), barTop: Math.round(bar.top), tabTop: Math.round(el.top) };
    });
    await expect.poll(async () => { const c = await covered(); return c.tabBottom <= c.barTop && c.tabTop >= 0; }).toBe(true);
    await screenshot(page, 'keyboard-walk-liuyun-clear');
    await context.close();
  }, stretched(120_000));

  it('reorders the library tabs by keyboard, the focus following the moved tab', async () => {
    const { context, page } = await keyboardPhone();
    await keyboardToLibrary(page);
    const library = homeView(page).locator('[data-screen="BaziLibraryPage"]');
    const strip = library.getByRole('tablist').first().getByRole('tab');
    const before = await strip.allTextContents();
    await tabTo(page, library.getByRole('button', { name: '更多选项' }), 80);
    await page.keyboard.press('Enter');
    const item = page.getByRole('menuitem', { name: zh('library_settings') });
    await item.waitFor();
    for (let i = 0; i < 10 && !(await isFocused(item)); i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const order = page.getByTestId('library-tab-order');
    const rows = () => order.locator('[data-tab]').evaluateAll((els) => els.map((e) => e.textContent));
    const first = before[0]!;
    const down = order.getByRole('button', { name: `下移 ${first}` });
    await tabTo(page, down, 40);
    await page.keyboard.press('Enter');
    await expect.poll(rows).toEqual([before[1], first, ...before.slice(2)]);
    // the focus went with the tab: a second press moves it on again
    await expect.poll(() => isFocused(down)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(rows).toEqual([before[1], before[2], first, ...before.slice(3)]);
    // and up again, by the row's other button
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => isFocused(order.getByRole('button', { name: `上移 ${first}` }))).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(rows).toEqual([before[1], first, ...before.slice(2)]);
    await screenshot(page, 'keyboard-walk-library-order');
    await tabTo(page, page.locator('.kv-lib-settings').getByRole('button', { name: zh('返回') }), 40);
    await page.keyboard.press('Enter');
    await page.getByTestId('library-tab-order').waitFor({ state: 'detached' });
    await expect.poll(() => strip.allTextContents()).toEqual([before[1], first, ...before.slice(2)]);
    await context.close();
  }, stretched(120_000));

  it('reads out each coin toss of a Liuyao casting', async () => {
    const { context, page } = await keyboardPhone();
    const card = homeView(page).getByTestId('fortune-card');
    const radio = async (name: string) => {
      const r = card.getByRole('radio', { name, exact: true });
      await tabTo(page, r, 80);
      await page.keyboard.press('Space');
      await expect.poll(() => r.getAttribute('aria-checked')).toBe('true');
    };
    await radio('占卜');
    await radio('铜钱');
    const status = card.getByTestId('coin-toss-status');
    const coins = card.getByTestId('coins');
    await tabTo(page, coins, 40);
    const faces = [[0.1, 0.9, 0.9], [0.1, 0.1, 0.9], [0.1, 0.1, 0.1], [0.9, 0.9, 0.9], [0.1, 0.9, 0.9], [0.1, 0.1, 0.9]];
    const heard: (string | null)[] = [];
    for (let i = 0; i < 6; i++) {
      await page.evaluate((f) => {
        let n = 0;
        Math.random = () => f[n++ % 3]!;
      }, faces[i]!);
      await page.keyboard.press('Enter');
      heard.push(await readWhen(() => status.textContent(), (t) => new RegExp(`^第${i + 1}次：`).test(t ?? '')));
    }
    // a live region that was in the page before the first toss, holding the toss as the row shows it
    await expect(status.getAttribute('role')).resolves.toBe('status');
    const shown = await card.getByTestId('coin-lines').locator('span').allTextContents();
    expect(heard).toEqual(shown.map((t, i) => `第${i + 1}次：${t.slice(String(i + 1).length)}（${i + 1}/6）`));
    await context.close();
  }, stretched(120_000));
  it('moves the focus to the heading without a ring on a page reached by tap, reload or start', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    // a chart opened by tap, then reloaded
    const card = homeView(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('Ring');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    await expect.poll(() => focusedHeading(page)).toBe('h1 八字');
    expect(await focusRing(page)).toBe('none');
    await page.reload();
    await page.getByTestId('natal-table').waitFor();
    expect(await ringsOverFrames(page)).toEqual([]);
    await screenshot(page, 'keyboard-walk-reload-no-ring');
    // a shared link, then the app opened again at its start: the start page takes the focus at its
    // heading, unringed
    await page.goto(baseUrl() + '/liuyao-result?chartTime=2024-03-05+09%3A07%3A00&method=4&coinResults=1%2C2%2C3%2C4%2C1%2C2');
    await page.getByTestId('liuyao-chart').first().waitFor();
    expect(await ringsOverFrames(page)).toEqual([]);
    await page.goto(baseUrl() + '/');
    await page.waitForURL('**/home');
    expect(await ringsOverFrames(page)).toEqual([]);
    // a key, and the heading of the next page is ringed
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await page.evaluate(() => window.__kvShell!.push('/calendar'));
    await expect.poll(() => focusedHeading(page)).toBe(`h1 ${zh('calendar')}`);
    await expect.poll(() => focusRing(page)).not.toBe('none');
    await context.close();
  }, stretched(120_000));
  it('keeps the focus on a control when the library enters edit mode and a record is deleted', async () => {
    const { context, page } = await keyboardPhone();
    // two saved charts, made by tapping
    for (const name of ['Alpha', 'Beta']) {
      const card = homeView(page).getByTestId('fortune-card');
      await card.getByTestId('birth-name').fill(name);
      await card.getByTestId('submit-numerology').click();
      // the same birth as the first: kept as a record of its own
      const same = page.getByRole('button', { name: '另存为新档案' });
      await Promise.race([page.waitForURL('**/bazi'), same.waitFor()]);
      if (await same.isVisible()) await same.click();
      await page.waitForURL('**/bazi');
      await page.getByTestId('natal-table').waitFor();
      await page.locator('section.kv-route:not([hidden])').getByRole('button', { name: zh('返回') }).first().click();
      await page.waitForURL('**/home');
      await homeView(page).getByTestId('fortune-card').waitFor();
    }
    await keyboardToLibrary(page);
    const library = homeView(page).locator('[data-screen="BaziLibraryPage"]');
    const rows = library.locator('[data-item-id]');
    await expect.poll(() => rows.count()).toBe(2);
    const focused = () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return el === document.body ? 'body' : `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12)}`;
    });

    // edit mode from the menu: its button is gone, the first row to select has the focus
    const more = library.getByRole('button', { name: '更多选项' });
    await tabTo(page, more, 80);
    await page.keyboard.press('Enter');
    const edit = page.getByRole('menuitem', { name: zh('edit') });
    await edit.waitFor();
    for (let i = 0; i < 10 && !(await isFocused(edit)); i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(focused).toMatch(/^checkbox /);
    // and out again: the menu button is back with the focus
    await tabTo(page, library.getByRole('button', { name: zh('cancel'), exact: true }), 20);
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('button 更多选项');

    // a record deleted from its row's options: the row that took its place has the focus
    const first = rows.first();
    const [gone, stays] = [await first.textContent(), await rows.nth(1).textContent()];
    await tabTo(page, first.getByTestId('row-options'), 40);
    await page.keyboard.press('Enter');
    const remove = page.getByRole('dialog').getByRole('button', { name: zh('delete'), exact: true });
    await remove.waitFor();
    await tabTo(page, remove, 10);
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog').getByRole('button', { name: zh('delete'), exact: true });
    await confirm.waitFor();
    await tabTo(page, confirm, 10);
    await page.keyboard.press('Enter');
    expect(await readWhen(() => rows.allTextContents(), (r) => r.length === 1)).toEqual([stays]);
    expect(stays).not.toBe(gone);
    await expect.poll(() => isFocused(rows.first())).toBe(true);
    await context.close();
  }, stretched(120_000));
  it('focuses the heading of each sign-in form it switches to, and of the page after a refused consent', async () => {
    const { context, page } = await keyboardPhone();
    await page.goto(baseUrl() + '/login');
    const login = page.locator('section[data-route="/login"]:not([hidden])');
    const press = async (name: string) => {
      const button = login.getByRole('button', { name, exact: true });
      await button.waitFor();
      await tabTo(page, button, 60);
      await page.keyboard.press('Enter');
    };
    // the menu's heading names the sign-in, beside the brand it shows
    const menu = login.getByRole('heading', { level: 1 });
    await menu.waitFor();
    expect(await menu.textContent()).toBe(`${zh('login_btn_login')} Kovalin`);
    await press(zh('login_phone_title'));
    await arrivedAt(page, zh('login_phone_title'));
    await press(zh('没有账号？去注册'));
    await arrivedAt(page, zh('login_register_title'));
    await press(zh('已有账号？去登录'));
    await arrivedAt(page, zh('login_btn_login'));
    // the back button stays where it is; the menu it goes back to takes the focus
    await press(zh('login_phone_title'));
    await arrivedAt(page, zh('login_phone_title'));
    await tabTo(page, login.getByRole('button', { name: zh('back'), exact: true }), 60);
    await page.keyboard.press('Enter');
    await arrivedAt(page, zh('login_btn_login'));
    await screenshot(page, 'keyboard-walk-login-menu');
    await context.close();

    // a browser tab the app cannot close: the page saying why takes the focus at its heading
    const refusing = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await refusing.addInitScript(() => {
      window.close = () => {};
    });
    const tab = await refusing.newPage();
    await tab.goto(baseUrl() + '/');
    const refuse = tab.getByRole('button', { name: '不同意', exact: true });
    await refuse.waitFor();
    await tabTo(tab, refuse);
    await tab.keyboard.press('Enter');
    await tab.getByTestId('consent-declined').waitFor();
    await arrivedAt(tab, zh('consent_declined_title'));
    expect(await axeViolations(tab)).toEqual([]);
    await refusing.close();
  }, stretched(120_000));

  it('announces the library search count and gives the focus back to the field after 清除', async () => {
    const { context, page } = await keyboardPhone();
    await seedRecords(page, [
      { id: '1700000000000001_1001', name: 'Alan', gender: '男', birth: '1988-02-10 06:15', region: 'Guangzhou', latitude: 23.13, longitude: 113.26 },
      { id: '1700000000000002_1002', name: 'Beth', gender: '女', birth: '1992-08-15 23:40', region: 'Shanghai', latitude: 31.23, longitude: 121.47 },
    ]);
    await keyboardToLibrary(page);
    const library = homeView(page).locator('[data-screen="BaziLibraryPage"]');
    await library.and(page.locator('[data-filtered="2"]')).waitFor();
    // a live region in the page before the search starts
    const status = library.getByTestId('library-search-status');
    expect(await status.getAttribute('role')).toBe('status');
    expect(await status.textContent()).toBe('');
    await tabTo(page, library.getByRole('button', { name: zh('search'), exact: true }), 60);
    await page.keyboard.press('Enter');
    const field = library.getByRole('searchbox', { name: zh('search_placeholder') });
    await expect.poll(() => isFocused(field)).toBe(true);
    await page.keyboard.type('Alan');
    await library.and(page.locator('[data-filtered="1"]')).waitFor();
    await expect.poll(() => status.textContent()).toBe('找到 1 份档案');
    await page.keyboard.type('x');
    await library.and(page.locator('[data-filtered="0"]')).waitFor();
    await expect.poll(() => status.textContent()).toBe('找到 0 份档案');
    // the clear button goes with the text: the field has the focus again
    await tabTo(page, library.getByRole('button', { name: zh('topic_input_clear'), exact: true }), 5);
    await page.keyboard.press('Enter');
    await library.and(page.locator('[data-filtered="2"]')).waitFor();
    await expect.poll(() => isFocused(field)).toBe(true);
    expect(await field.inputValue()).toBe('');
    expect(await status.textContent()).toBe('');
    await context.close();
  }, stretched(120_000));

  it('brings a luck pillar reached by Tab into the window at 1280 x 800', async () => {
    const { context, page } = await keyboardPhone({ width: 1280, height: 800 });
    await castByKeys(page, 'Desk');
    await page.getByTestId('natal-table').waitFor();
    const pillars = page.locator('section.kv-route:not([hidden]) [data-testid="flow-daYun"] .bazi-block');
    await tabTo(page, pillars.first(), 200);
    // born 2000-01-01 (a 己卯 year), a male of a yin year counts backwards: the pillars run back
    // from the month's 丙子, the tenth of them 丙寅; the first starts in 2008, 虚岁 10 counted from
    // the 己卯 year 1999, so the tenth at 100
    const late = pillars.filter({ hasText: '100岁' });
    expect(await late.getAttribute('data-ganzhi')).toBe('丙寅');
    await tabTo(page, late, 20);
    // wholly in the window, give or take the fraction of a pixel a scroll position rounds to
    const inWindow = () => page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return r.left >= -1 && r.right <= innerWidth + 1 && r.top >= -1 && r.bottom <= innerHeight + 1;
    });
    await expect.poll(inWindow).toBe(true);
    await screenshot(page, 'keyboard-walk-luck-in-view');
    await context.close();
  }, stretched(120_000));

  it('marks the running Ziwei decade current and says what 今 selected', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await context.clock.setFixedTime(new Date('2026-03-10T12:00:00+08:00'));
    const page = await context.newPage();
    await keyboardHome(page);
    const card = homeView(page).getByTestId('fortune-card');
    await tabTo(page, card.getByRole('radio', { name: '紫微', exact: true }));
    await page.keyboard.press('Space');
    await castByKeys(page, 'Zi');
    const decades = page.getByTestId('ziwei-decade-row').getByRole('button');
    await decades.first().waitFor();
    // 2026 in a life begun in the 己卯 year 1999: the 28th year of age by the Chinese count
    const current = page.getByTestId('ziwei-decade-row').locator('[aria-current="true"]');
    expect(await readWhen(() => current.evaluateAll((els) => els.map((e) => e.getAttribute('data-current'))), (c) => c.length === 1)).toEqual(['true']);
    const [from, to] = (await current.locator('span').textContent())!.split('-').map(Number);
    expect(from! <= 28 && 28 <= to!).toBe(true);
    // 今 on the bar, named as the action it is; what it selected is heard
    const now = page.getByTestId('bar-ziwei-now');
    expect(await now.getAttribute('aria-label')).toBe('今：跳到现在');
    const heard = page.getByTestId('ziwei-now-status');
    expect(await heard.getAttribute('role')).toBe('status');
    await tabTo(page, now, 200);
    await page.keyboard.press('Enter');
    await expect.poll(() => heard.textContent()).toMatch(/^已选到现在：大限 \d{4}\S+ \d+-\d+岁、流年 2026丙午 28岁/);
    await screenshot(page, 'keyboard-walk-ziwei-now');
    await context.close();
  }, stretched(120_000));
  it('keeps the focus on a seven-luminaries stepper and 今 while the chart recomputes, the new moment heard', async () => {
    // one held moment for the page and the walk: midnight may not fall between 今 and the read
    const { context, page } = await keyboardPhone(undefined, new Date());
    await castByKeys(page, 'Key');
    await page.getByTestId('natal-table').waitFor();
    const tabs = page.locator('.bazi-main-tab');
    await tabTo(page, tabs.first());
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => tabs.nth(2).getAttribute('aria-selected')).toBe('true');
    const strip = page.locator('[data-testid="vizeroz-transit"][data-ready="true"]');
    await strip.waitFor({ timeout: stretched(30_000) });
    const said = page.getByTestId('vizeroz-transit-said');
    expect(await said.getAttribute('role')).toBe('status');
    const plus = page.getByTestId('vizeroz-transit-day-plus');
    await tabTo(page, plus, 200);
    // named for the step it takes
    expect((await plus.locator('.kv-visually-hidden').textContent())!.trim()).toBe('后一天');
    const before = await strip.getAttribute('data-moment');
    // pressed twice at once: the second press, while the chart recomputes, is let go
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => strip.getAttribute('data-moment'), { timeout: stretched(30_000) }).not.toBe(before);
    await page.locator('[data-testid="vizeroz-result-page"][data-loading="false"]').waitFor({ timeout: stretched(30_000) });
    expect(await isFocused(plus)).toBe(true);
    const moment = (await strip.getAttribute('data-moment'))!;
    const [, month, day] = /^\d{4}-(\d{2})-(\d{2})T/.exec(moment)!;
    expect(await readWhen(() => said.textContent(), (t) => (t ?? '').includes(`${month}月${day}日`))).toContain(`${moment.slice(11, 13)}时`);

    // 今: named as the action it is, the focus kept on it, the present moment heard
    const now = page.getByTestId('vizeroz-transit-now');
    expect(await now.getAttribute('aria-label')).toBe('今：跳到现在');
    await tabTo(page, now, 40);
    await page.keyboard.press('Enter');
    await expect.poll(() => strip.getAttribute('data-selected'), { timeout: stretched(30_000) }).toBe('true');
    await page.locator('[data-testid="vizeroz-result-page"][data-loading="false"]').waitFor({ timeout: stretched(30_000) });
    expect(await isFocused(now)).toBe(true);
    // the present on the chart's own clock: cast at the default place, Beijing, whatever the device's zone
    const today = await page.evaluate(() => {
      const parts = Object.fromEntries(new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', month: '2-digit', day: '2-digit' }).formatToParts(new Date()).map((p) => [p.type, p.value]));
      return `${parts.month}月${parts.day}日`;
    });
    await expect.poll(() => said.textContent()).toContain(today);
    await screenshot(page, 'keyboard-walk-transit-steps');
    await context.close();
  }, stretched(120_000));

  it('keeps the focus on 开始择日 while the days are searched and says how many were found', async () => {
    const { context, page } = await keyboardPhone();
    const view = homeView(page);
    await keyboardToDateSelection(page);
    // the activity picked by keys: 嫁娶
    await tabTo(page, view.getByTestId('date-selection-action'), 60);
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('date-selection-action-sheet');
    await tabTo(page, sheet.locator('[data-action="嫁娶"]').first(), 150);
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    const found = view.getByTestId('date-selection-found');
    await found.waitFor();
    const status = view.getByTestId('date-selection-status');
    expect(await status.getAttribute('role')).toBe('status');
    // searched again from its button: the focus stays on it, named, through the search; the count is heard
    const search = view.getByTestId('date-selection-search');
    await tabTo(page, search, 60);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => status.textContent(), { timeout: stretched(30_000) }).toMatch(/^找到了 \d+ 条数据$/);
    expect(await isFocused(search)).toBe(true);
    expect((await search.textContent())!.trim()).toBe(zh('date_selection_start'));
    expect(await status.textContent()).toBe(await found.textContent());
    await screenshot(page, 'keyboard-walk-date-search');
    await context.close();
  }, stretched(120_000));

  it('gives the focus back to the coins after 重新起卦 and says the casting restarts', async () => {
    const { context, page } = await keyboardPhone();
    const card = homeView(page).getByTestId('fortune-card');
    for (const name of ['占卜', '铜钱']) {
      const r = card.getByRole('radio', { name, exact: true });
      await tabTo(page, r, 80);
      await page.keyboard.press('Space');
      await expect.poll(() => r.getAttribute('aria-checked')).toBe('true');
    }
    const status = card.getByTestId('coin-toss-status');
    const coins = card.getByTestId('coins');
    await tabTo(page, coins, 40);
    await page.keyboard.press('Enter');
    await expect.poll(() => status.textContent()).toMatch(/^第1次：/);
    const restart = card.getByTestId('liuyao-restart');
    await tabTo(page, restart, 20);
    await page.keyboard.press('Enter');
    await restart.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(coins)).toBe(true);
    expect(await coins.getAttribute('aria-label')).toBe(zh('method_coin'));
    await expect.poll(() => status.textContent()).toBe(zh('coin_toss_restarted'));
    await context.close();
  }, stretched(120_000));
  it('keeps a Ziwei flow cell reached by Tab clear of its row title, and names each row', async () => {
    const { context, page } = await keyboardPhone();
    const card = homeView(page).getByTestId('fortune-card');
    await tabTo(page, card.getByRole('radio', { name: '紫微', exact: true }));
    await page.keyboard.press('Space');
    await castByKeys(page, 'Zi');
    const row = page.getByTestId('ziwei-decade-row');
    const cells = row.getByRole('button');
    await cells.first().waitFor();
    // a group named by its title: a cell is heard with its row
    expect(await row.getAttribute('role')).toBe('group');
    await expect(page.getByRole('group', { name: '大限', exact: true }).getByRole('button').count()).resolves.toBe(await cells.count());
    // to the last cell (the row scrolls left), then back by Shift+Tab: each cell comes out whole beside the title
    const count = await cells.count();
    await tabTo(page, cells.nth(count - 1), 200);
    const clear = (i: number) => cells.nth(i).evaluate((el) => {
      const title = el.parentElement!.querySelector('.zw-flow__label')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      const view = el.parentElement!.getBoundingClientRect();
      return box.left >= title.right && box.right <= view.right + 0.5;
    });
    for (let i = count - 2; i >= 0; i--) {
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => isFocused(cells.nth(i))).toBe(true);
      await expect.poll(() => clear(i), { message: `decade cell ${i}` }).toBe(true);
    }
    await screenshot(page, 'keyboard-walk-ziwei-flow-focus');
    await context.close();
  }, stretched(120_000));

  // the detail card at 200 % zoom holds more rows than it shows: they scroll by keys, the last (骨重) too
  it.each([
    { lang: 'zh-Hans', locale: 'zh-CN', title: zhHansTable['bazi_details']! },
    { lang: 'ja', locale: 'ja-JP', title: jaRows['bazi_details']! },
  ])('scrolls the chart\'s detail card by keys at 640 x 400 in $lang, and gives the focus back to 更多', async ({ lang, locale, title }) => {
    const context = await browser.newContext({ viewport: { width: 640, height: 400 }, locale });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await tabTo(page, page.getByTestId('consent-agree'));
    await page.keyboard.press('Enter');
    await page.waitForURL('**/home');
    await page.locator(`html[lang^="${lang}"]`).waitFor({ state: 'attached' });
    await castByKeys(page, 'Keys');
    await page.getByTestId('natal-table').waitFor();
    const more = page.getByTestId('bar-more');
    await tabTo(page, more, 200);
    await page.keyboard.press('Enter');
    const entry = page.getByRole('menuitem', { name: title, exact: true });
    await entry.waitFor();
    for (let i = 0; i < 12 && !(await isFocused(entry)); i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.getByTestId('detail-dialog').waitFor();
    // a surface of its own over the chart: nothing behind shows through
    expect(await dialog.getByTestId('detail-dialog').evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);
    const rows = dialog.locator('.bazi-detail');
    const bone = rows.locator('[data-label="骨重"]');
    const shown = () => bone.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const view = el.closest('.bazi-detail')!.getBoundingClientRect();
      return box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5;
    });
    // (the card is lower than its rows: 骨重 starts out of sight)
    expect(await rows.evaluate((el) => el.scrollHeight > el.clientHeight + 100)).toBe(true);
    expect(await shown()).toBe(false);
    // from 关闭 the next stop is the rows, which the arrow and page keys scroll
    await tabTo(page, rows, 3);
    await expect.poll(() => focusRing(page)).not.toBe('none');
    for (let i = 0; i < 30 && !(await shown()); i++) await page.keyboard.press('PageDown');
    expect(await shown()).toBe(true);
    await screenshot(page, `keyboard-walk-detail-card-${lang}`);
    await page.keyboard.press('End');
    await page.keyboard.press('Home');
    await expect.poll(() => rows.evaluate((el) => el.scrollTop)).toBe(0);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(more)).toBe(true);
    await context.close();
  }, stretched(120_000));

  it('clears 择日\'s action search by keys, the field taking the focus back, the button named as what it does', async () => {
    const { context, page } = await keyboardPhone();
    const view = homeView(page);
    await keyboardToDateSelection(page);
    await tabTo(page, view.getByTestId('date-selection-action'), 60);
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('date-selection-action-sheet');
    const field = sheet.getByRole('searchbox', { name: zh('date_selection_search_action_hint') });
    await tabTo(page, field, 20);
    await page.keyboard.type('嫁');
    const clear = sheet.getByRole('button', { name: zh('a11y_clear_input'), exact: true });
    await tabTo(page, clear, 5);
    expect(await sheet.getByRole('button', { name: zh('close'), exact: true }).count()).toBe(0);
    await page.keyboard.press('Enter');
    await clear.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(field)).toBe(true);
    expect(await field.inputValue()).toBe('');
    await sheet.locator('[data-action="嫁娶"]').first().waitFor();
    await screenshot(page, 'keyboard-walk-action-cleared');
    await context.close();
  }, stretched(120_000));

  describe('the AI chat history', () => {
    let backend: SecureFakeBackend;
    beforeAll(async () => {
      backend = await new SecureFakeBackend().start();
      installHomeRoutes(backend, { ...defaultHomeFixtures(), appConfig: { aiChatEnabled: true } });
      installChatRoutes(backend, { aiRequests: [], scriptFor: () => undefined });
    });
    afterAll(async () => {
      await backend?.stop();
    });

    /** A phone page with the chat backend, past the consent by keys, in the given language. */
    async function chatPhone(language: 'zh_hans' | 'en') {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      await context.addInitScript((preset) => {
        window.__kovalinTestPreset = preset;
      }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
      const page = await context.newPage();
      await forwardApi(page, backend.url);
      await keyboardHome(page);
      if (language === 'en') {
        await homeView(page).getByTestId('language-select').selectOption('en');
        await page.locator('html[lang^="en"]').waitFor({ state: 'attached' });
      }
      return { context, page, t: language === 'en' ? enTable : zhHansTable };
    }

    /** One conversation: a Liuren reading's AI chat, asked once; the chat page stays open. */
    async function converse(page: Page, t: Readonly<Record<string, string>>, question: string, day: number) {
      await page.evaluate((d) => window.__kvShell!.push('/liuren-result', { inputParams: { chartTime: `2025-02-2${d} 03:30:00`, courseType: 'day', guirenMode: 0, question: '问工作' }, fromLibrary: true }), day);
      const liuren = page.locator('section[data-route="/liuren-result"]:not([hidden])');
      await liuren.getByTestId('liuren-params').waitFor({ timeout: stretched(10_000) });
      await liuren.getByTestId('liuren-ai').locator('button').click();
      await page.getByRole('menuitem', { name: t['跳转到内部聊天页面'] }).click();
      const chat = page.getByTestId('ai-chat-page').last();
      await chat.getByTestId('ai-input').fill(question);
      await chat.getByTestId('ai-send').click();
      await chat.getByTestId('ai-msg-assistant').nth(1).locator('table').waitFor();
      await chat.getByRole('status').waitFor({ state: 'detached' });
      return chat;
    }

    it.each(['zh_hans', 'en'] as const)('deletes one conversation by keys, the row read as plain words (%s)', async (language) => {
      const { context, page, t } = await chatPhone(language);
      const first = await converse(page, t, '事业？', 1);
      await first.locator('.kv-app-bar__back').first().click();
      await first.waitFor({ state: 'detached' });
      const chat = await converse(page, t, '财运？', 2);
      await chat.getByRole('button', { name: t['chat_history'], exact: true }).click();
      const history = page.getByTestId('ai-chat-history-page').last();
      const rows = history.getByTestId('ai-history-row');
      await expect.poll(() => rows.count()).toBe(2);
      // the preview reads the answer's words, not its Markdown marks
      const preview = (await rows.first().locator('.kv-ai-history__open > span').textContent())!;
      expect(preview.startsWith('命盘概览 项目 结论 日主 偏强 喜用 水木 总体：事业稳步上升。')).toBe(true);
      expect(preview).not.toMatch(/[#|*]/);
      const title = (await rows.first().locator('.kv-ai-history__open > strong').textContent())!;
      // the row's options by their button: Tab from the row reaches it, Enter opens them
      const content = rows.first().locator('[role="button"]');
      await content.focus();
      await page.keyboard.press('Tab');
      const options = rows.first().getByRole('button', { name: t['item_more_actions']!.replace('@name', title), exact: true });
      expect(await isFocused(options)).toBe(true);
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: title, exact: true });
      await tabTo(page, sheet.getByRole('button', { name: t['delete'], exact: true }), 10);
      await page.keyboard.press('Enter');
      const confirm = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: t['confirm_delete_session'] });
      await tabTo(page, confirm.getByRole('button', { name: t['delete'], exact: true }), 10);
      await page.keyboard.press('Enter');
      await expect.poll(() => rows.count()).toBe(1);
      // the focus goes to the row that took the deleted one's place
      await expect.poll(() => isFocused(rows.first().locator('[role="button"]'))).toBe(true);
      // the context-menu key opens the same options; Delete asks to delete
      const left = (await rows.first().locator('.kv-ai-history__open > strong').textContent())!;
      await page.keyboard.press('ContextMenu');
      const again = page.getByRole('dialog', { name: left, exact: true });
      await again.getByRole('button', { name: t['delete'], exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await again.waitFor({ state: 'detached' });
      await expect.poll(() => isFocused(rows.first().locator('[role="button"]'))).toBe(true);
      await page.keyboard.press('Delete');
      await page.getByText(t['confirm_delete_session']!, { exact: true }).waitFor();
      // the dialog as it reads once shown, not halfway through its fade
      await animationsSettled(page);
      await screenshot(page, `keyboard-walk-ai-history-delete-${language}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => rows.count()).toBe(1);
      for (const theme of ['light', 'dark'] as const) {
        await page.evaluate((th) => window.__kvShell!.setTheme(th), theme);
        expect(await axeViolations(page), theme).toEqual([]);
      }
      await context.close();
    }, stretched(180_000));
  });
});
