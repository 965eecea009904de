// The smaller things a screen reader or a keyboard meets: the home card's groups and fields named
// for what they hold, the profile button said once, a delete question that starts on its way out and
// is described by its message, settings headings that name their lists, the theme page's main; on
// the chart, Ziwei explanation targets of 24 px, the centre's luck row named, Qimen palaces that say
// which character is the god, star, door and stems, the seven-luminaries canvas named before its
// words (h2 under the page's h1) and its detail popover modal with a visible focus; a Liuyao moving
// line said in its line's name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { homeView, topRoute } from './axe-walk';
import { wholeBoard } from './ziwei-fit-check';

const zh = (key: string) => zhHansTable[key]!;

async function openHome(browser: Browser, viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page);
  await page.waitForURL('**/home');
  await page.getByTestId('fortune-card').waitFor();
  return page;
}

async function openChart(page: Page, name: string): Promise<void> {
  const card = homeView(page).getByTestId('fortune-card');
  await card.getByTestId('birth-name').fill(name);
  await card.getByTestId('submit-numerology').click();
  await page.waitForURL('**/bazi');
  await page.getByTestId('natal-table').waitFor();
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

describe('the details a screen reader and a keyboard meet', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('home: groups and fields named for what they hold; a delete starts on cancel; settings name their lists', async () => {
    const page = await openHome(browser);
    const home = homeView(page);
    const card = home.getByTestId('fortune-card');
    // the first group is named for its choice, not after its first option
    expect(await card.getByRole('radiogroup', { name: zh('home_card_kind'), exact: true }).getByRole('radio').allTextContents()).toEqual([zh('numerology_tab'), zh('divination_tab')]);
    expect(await card.getByRole('radiogroup', { name: zh('numerology_tab'), exact: true }).count()).toBe(0);
    // the name field by its label; its placeholder stays a hint
    const field = card.getByRole('textbox', { name: zh('home_name_label'), exact: true });
    expect(await field.getAttribute('placeholder')).toBe(zh('enter_name_hint'));
    // the profile button says who is signed in once, with no empty id
    expect(await home.getByRole('button', { name: zh('not_logged_in_status'), exact: true }).count()).toBe(1);

    // the home settings: radio groups named by their headings, list headings without the drag hint
    await card.getByRole('button', { name: zh('home_tab_settings'), exact: true }).click();
    const settings = topRoute(page, '/home-tab-settings');
    await settings.getByRole('heading', { name: zh('main_tab_order'), exact: true }).waitFor();
    expect(await settings.getByRole('heading', { name: zh('divination_tab_order'), exact: true }).count()).toBe(1);
    expect(await settings.getByRole('radiogroup', { name: zh('default_main_tab'), exact: true }).count()).toBe(1);
    expect(await settings.getByRole('radiogroup', { name: zh('default_divination_tab'), exact: true }).count()).toBe(1);
    await page.goBack();
    await page.waitForURL('**/home');

    // the theme settings have a main
    await page.goto(baseUrl() + '/theme-settings');
    const theme = topRoute(page, '/theme-settings');
    await theme.getByRole('radiogroup').waitFor();
    expect(await theme.getByRole('main').count()).toBe(1);
    await page.goto(baseUrl() + '/home');
    await home.getByTestId('fortune-card').waitFor();

    // a saved chart's delete question: focus on 取消, the message describing the dialog
    await openChart(page, '删我');
    await page.goBack();
    await page.waitForURL('**/home');
    await home.getByRole('navigation', { name: zh('home_nav_label') }).getByRole('tab', { name: zh('bazi_library'), exact: true }).click();
    const list = home.getByTestId('library-list');
    await list.getByRole('button', { name: /^删我/ }).waitFor();
    // by keyboard: the row's options button, then 删除 in its sheet
    await list.getByRole('button', { name: zh('item_more_actions').replace('@name', '删我') }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByRole('button', { name: zh('delete') }).click();
    const dialog = page.getByRole('dialog').filter({ has: page.locator('.kv-dialog__button--danger') });
    await dialog.waitFor();
    await expect.poll(() => focusedText(page)).toBe(zh('cancel'));
    const described = await dialog.evaluate((box) => {
      const d = box.closest('[role="dialog"]') ?? box;
      const id = d.getAttribute('aria-describedby');
      return id ? document.getElementById(id)?.textContent ?? '' : '';
    });
    expect(described).not.toBe('');
    expect(await dialog.locator('.kv-dialog__message').textContent()).toBe(described);
    await screenshot(page, 'a11y-details-delete');
    await page.keyboard.press('Escape');
    await page.context().close();
  });

  it.each([
    ['ja', { ...zhHansTable, ...jaRows }],
    ['ko', { ...zhHansTable, ...koRows }],
    ['en', enTable],
  ] as const)('%s: radio groups named from the table and moved by arrows (home, Liuyao methods, languages); a delete heard once', async (code, t: Readonly<Record<string, string>>) => {
    const page = await openHome(browser);
    const home = homeView(page);
    await home.getByTestId('language-select').selectOption(code);
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    const checkedIn = (group: Locator) => group.getByRole('radio').evaluateAll((radios) => radios.map((r) => `${r.getAttribute('aria-checked') === 'true' ? '*' : ''}${r === document.activeElement ? '>' : ''}${r.textContent?.trim() ?? ''}`));
    // the home card's first group: named for its choice, one radio a press
    const card = home.getByTestId('fortune-card');
    const kind = card.getByRole('radiogroup', { name: t['home_card_kind'], exact: true });
    await kind.getByRole('radio', { name: t['numerology_tab'], exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => checkedIn(kind)).toEqual([t['numerology_tab'], `*>${t['divination_tab']}`]);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => checkedIn(kind)).toEqual([`*>${t['numerology_tab']}`, t['divination_tab']]);

    // a chart's delete is heard once: no title the message already says
    await openChart(page, '删我');
    await page.goBack();
    await page.waitForURL('**/home');
    await home.getByRole('navigation', { name: t['home_nav_label'] }).getByRole('tab', { name: t['bazi_library'], exact: true }).click();
    const list = home.getByTestId('library-list');
    // the row's options button sits behind the row: by keyboard
    await list.getByRole('button', { name: t['item_more_actions']!.replace('@name', '删我') }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByRole('button', { name: t['delete'], exact: true }).click();
    await page.locator('.kv-dialog__button--danger').click();
    const region = page.locator('.kv-toast-region--top');
    await expect.poll(() => region.textContent()).toBe(t['delete_success']);
    await screenshot(page, `a11y-details-deleted-${code}`);

    // the Liuyao methods: a named group whose arrows move the choice, wrapping
    await page.evaluate(() => window.__kvShell!.push('/liuyao-settings'));
    const methods = topRoute(page, '/liuyao-settings').getByRole('radiogroup', { name: t['liuyao_course_method'], exact: true });
    const names = [t['method_time']!, t['method_number']!, t['method_auto']!, t['method_coin']!];
    await expect.poll(() => checkedIn(methods)).toEqual(names.map((n, i) => (i === 2 ? '*' : '') + n));
    await methods.getByRole('radio', { name: t['method_auto'], exact: true }).focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => checkedIn(methods)).toEqual(names.map((n, i) => (i === 3 ? '*>' : '') + n));
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => checkedIn(methods)).toEqual(names.map((n, i) => (i === 0 ? '*>' : '') + n));

    // the language list: the next language is chosen by one press
    await page.evaluate(() => window.__kvShell!.push('/language-settings'));
    const languages = topRoute(page, '/language-settings').getByRole('radiogroup', { name: t['interface_language'], exact: true });
    await languages.getByRole('radio').first().waitFor();
    const at = (await checkedIn(languages)).findIndex((r) => r.startsWith('*'));
    expect(at).toBeGreaterThanOrEqual(0);
    // counted before the press: after it the group's name is in the next language
    const count = await languages.getByRole('radio').count();
    await languages.getByRole('radio').nth(at).focus();
    await page.keyboard.press('ArrowDown');
    // the list speaks the new language now: found by its test id
    await expect.poll(async () => (await checkedIn(topRoute(page, '/language-settings').getByTestId('interface-language'))).findIndex((r) => r.startsWith('*>'))).toBe((at + 1) % count);
    await page.context().close();
  });

  it.each([[1280, 800], [390, 844]])('the chart tabs at %ix%i: Ziwei targets and luck row, Qimen palaces said by part, the seven-luminaries canvas, words and popover', async (width, height) => {
    const page = await openHome(browser, { width, height });
    await openChart(page, 'Test');
    const chart = topRoute(page, '/bazi');

    // Ziwei: each palace's explanation strip, its targets 24 px or more and inside the window
    await chart.getByRole('tab', { name: '紫微', exact: true }).click();
    const ziwei = page.getByTestId('hosted-ziwei');
    // a phone's first view: its twelve palaces, each a target of 24 px or more inside the window
    await ziwei.locator('[data-testid="ziwei-phone-board"], [data-palace="命宫"] [data-star]').first().waitFor();
    if (await ziwei.getByTestId('ziwei-phone-board').count()) {
      const cells = await ziwei.locator('[data-testid^="ziwei-phone-palace-"]').evaluateAll((els) => els.map((e) => ({ name: e.getAttribute('data-testid'), r: e.getBoundingClientRect() })).map(({ name, r }) => ({ name, left: r.left, right: r.right, w: r.width, h: r.height })));
      expect(cells).toHaveLength(12);
      expect(cells.filter((b) => b.w < 24 || b.h < 24 || b.left < 0 || b.right > width).map((b) => b.name)).toEqual([]);
      await wholeBoard(page);
    }
    await ziwei.locator('[data-palace="命宫"] [data-star]').first().waitFor();
    const palaces = ziwei.locator('.zw-cell__select');
    expect(await palaces.count()).toBe(12);
    for (let i = 0; i < 12; i++) {
      await palaces.nth(i).focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Tab');
      const items = ziwei.locator('.zw-explain:focus-within .zw-explain__item');
      await items.first().waitFor();
      const boxes = await items.evaluateAll((els) => els.map((e) => ({ text: e.textContent, r: e.getBoundingClientRect() })).map(({ text, r }) => ({ text, left: r.left, right: r.right, w: r.width, h: r.height })));
      expect(boxes.length).toBeGreaterThan(1);
      expect(boxes.filter((b) => b.w < 24 || b.h < 24 || b.left < 0 || b.right > width).map((b) => `${i} ${b.text} ${b.left.toFixed(0)}..${b.right.toFixed(0)}`)).toEqual([]);
      if (i === 0) await screenshot(page, `a11y-details-ziwei-explain-${width}`);
      await page.keyboard.press('Escape');
    }
    // the centre's scrolling luck row is a named group
    expect(await ziwei.getByRole('group', { name: zh('bazi_flow_dayun'), exact: true }).count()).toBe(1);

    // Qimen: each palace says what each character is
    await chart.getByRole('tab', { name: '奇门', exact: true }).click();
    const qimen = page.getByTestId('hosted-qimen');
    await qimen.getByTestId('nine-palace-grid').waitFor();
    const said = await qimen.getByTestId('cell-said').allTextContents();
    expect(said).toHaveLength(9);
    // the eight outer palaces hold a god, a star and a door; every palace its plates
    expect(said.filter((t) => /八神 \S+、九星 \S+、八门 \S+/.test(t))).toHaveLength(8);
    expect(said.filter((t) => /天盘 \S+/.test(t) && /地盘 \S+/.test(t)).length).toBeGreaterThanOrEqual(8);
    expect(await qimen.locator('.kv-qimen-cell__drawn[aria-hidden="true"]').count()).toBe(9);

    // the seven luminaries: the canvas named, then its words under an h2
    await chart.getByRole('tab', { name: zh('chart_type_vizeroz'), exact: true }).click();
    const vizeroz = page.getByTestId('hosted-vizeroz');
    await vizeroz.getByRole('img', { name: zh('chart_type_vizeroz'), exact: true }).waitFor();
    await vizeroz.getByTestId('vizeroz-chart-text').waitFor({ state: 'attached' });
    expect(await vizeroz.getByRole('heading', { level: 2, name: zh('vizeroz_text_title'), exact: true }).count()).toBe(1);
    // its detail popover, opened by keyboard: modal, its focus ring drawn
    await chart.getByTestId('bar-details').focus();
    await page.keyboard.press('Enter');
    const popover = page.getByTestId('vizeroz-detail-popover');
    await popover.waitFor();
    expect(await popover.getAttribute('aria-modal')).toBe('true');
    await expect.poll(() => popover.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await popover.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
    await screenshot(page, `a11y-details-vizeroz-popover-${width}`);
    await page.keyboard.press('Escape');
    await page.context().close();
  });

  it('a Liuyao moving line is said in its line\'s name', async () => {
    const page = await openHome(browser);
    // coin results 1 and 4 are the old lines: the first and fourth move
    await page.goto(baseUrl() + '/liuyao-result?chartTime=2024-03-05+09%3A07%3A00&method=4&coinResults=1%2C2%2C3%2C4%2C1%2C2');
    const chart = topRoute(page, '/liuyao-result').getByTestId('liuyao-chart');
    await chart.waitFor();
    const moving = await chart.locator('[data-testid^="liuyao-original-"]').evaluateAll((els) => els.filter((e) => (e.textContent ?? '').includes('动爻')).length);
    expect(moving).toBeGreaterThan(0);
    // the drawn mark beside it is not read twice
    expect(await chart.locator('.kv-ly-embed__move:not([aria-hidden="true"])').count()).toBe(0);
    await page.context().close();
  });
});
