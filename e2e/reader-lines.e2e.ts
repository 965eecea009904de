// Every reader's line, as a new user abroad and a screen-reader user meet it in ja, ko and en: the
// consent text's sentences spaced, the Liuyao term line whole on a phone with its terms marked
// Chinese, the language names read in their own language, arrow keys moving the choice in the home
// radio groups and the language list, and a Japanese chart's own filled-in lines not marked Chinese.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { readWhen } from './read-when';

type Table = Record<string, string>;
/**
 * The later spread wins, so a key the language's own rows lack falls back to the Simplified
 * Chinese text. The cast to `Table` drops the literal keys: a mistyped key compiles and reads as
 * undefined, and `getByRole` with an undefined name filters by role alone.
 */
const TABLES: Record<string, Table> = {
  'en-US': { ...zhHansTable, ...enTable } as Table,
  'ja-JP': { ...zhHansTable, ...jaRows } as Table,
  'ko-KR': { ...zhHansTable, ...koRows } as Table,
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// `browser` stays undefined when the launch fails, and the `?.` keeps this hook from adding a
// second error to that one.
afterAll(async () => {
  await browser?.close();
});

/**
 * Gives each walk a context of its own, with no storage from an earlier one, so the consent sheet
 * shows again. The defaults are a phone's size with touch; `touch: false` survives because `??`
 * replaces only null and undefined. The caller closes the context.
 */
async function openIn(locale: string, options: { zone?: string; clock?: string; viewport?: { width: number; height: number }; touch?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 }, locale, hasTouch: options.touch ?? true, ...(options.zone ? { timezoneId: options.zone } : {}),
  });
  // Set before the page exists, so its scripts read the fixed time from their first line. Only the
  // date stands still; timers go on running.
  if (options.clock) await context.clock.setFixedTime(new Date(options.clock));
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  return { context, page };
}

/**
 * Takes the page from the consent sheet to a drawn home card. `table` must be that of the
 * context's locale, since the button is found by its exact translated name; with another
 * language's table the name would not match.
 */
async function agree(page: Page, table: Table): Promise<void> {
  await agreeToConsent(page, { name: table['同意并继续'], exact: true });
  await page.waitForURL('**/home');
  await page.locator('section[data-route="/home"]:not([hidden])').getByTestId('fortune-card').waitFor();
}

/**
 * A locator is resolved anew at each use, so this finds the home section only while it is not
 * hidden.
 */
const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');

describe('every reader\'s line', () => {
  it.each([
    ['en-US', /Privacy Policy\. To cast/u],
    ['ko-KR', /주세요\. 정확한/u],
    ['ja-JP', /ください。正確な/u],
  ])('%s: the consent text keeps its sentences apart', async (locale, joined) => {
    const { context, page } = await openIn(locale);
    const text = page.locator('.kv-consent-sheet__text');
    await text.waitFor();
    const shown = (await text.textContent()) ?? '';
    // The pattern holds the end of one sentence and the start of the next: English and Korean need
    // a space between them, Japanese none after 。.
    expect(shown).toMatch(joined);
    // no sentence runs into the next
    expect(shown).not.toMatch(/[.!?][A-Za-z\uAC00-\uD7AF]/u);
    await screenshot(page, `reader-lines-consent-${locale}`);
    await context.close();
  });

  it.each([
    { width: 390, height: 844, touch: true },
    { width: 1280, height: 800, touch: false },
  ])('en-US in London ($width x $height): the Liuyao term line is whole, wrapped, its terms marked Chinese', async ({ width, height, touch }) => {
    const table = TABLES['en-US']!;
    // 2027-01-05 14:30 in London: 20 minutes after 小寒 (14:09 there), before 大寒 (2027-01-20 07:29)
    const { context, page } = await openIn('en-US', { zone: 'Europe/London', clock: '2027-01-05T14:30:00Z', viewport: { width, height }, touch });
    await agree(page, table);
    const card = home(page).getByTestId('fortune-card');
    await card.getByRole('radio', { name: table['divination_tab'], exact: true }).click();
    // The name is matched from its start in several spellings, and `first()` keeps the click from
    // failing when more than one radio matches.
    await card.getByRole('radio', { name: /^(Liuyao|Six Lines|六爻)/u }).first().click();
    const methods = card.getByRole('radiogroup', { name: table['home_cast_method'], exact: true });
    await methods.getByRole('radio', { name: table['method_number'], exact: true }).click();
    await card.getByTestId('liuyao-digits').fill('123');
    await card.getByTestId('submit-liuyao').click();
    const line = page.getByTestId('liuyao-params').getByTestId('liuyao-term');
    // Waits for the later term with its full date and time, then keeps that same reading for the
    // checks on 小寒 and on the distance.
    const text = (await readWhen(() => line.textContent(), (t) => (t ?? '').includes('大寒2027.01.20 07:29'))) ?? '';
    expect(text).toContain('小寒2027.01.05 14:09');
    // the distance to the next term, its name whole
    expect(text).toMatch(/before 大寒/u);
    // Scroll and client sizes are rounded to whole pixels, hence the allowance of one: a client
    // height of 40 with a scroll height of 41 passes, 42 counts as cut. `overflow` is not
    // asserted; it is there for the failure message.
    const box = await line.evaluate((el) => ({ clamp: getComputedStyle(el).webkitLineClamp, overflow: getComputedStyle(el).textOverflow, cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1 }));
    expect(box, JSON.stringify(box)).toMatchObject({ cut: false });
    // Text short enough to fit would pass the cut check even under a line clamp, so the clamp is
    // checked by itself.
    expect(['none', '']).toContain(box.clamp);
    // the Chinese terms inside the English sentence carry their language
    const marked = await line.locator('[lang="zh-Hans"]').allTextContents();
    expect(marked.join(' ')).toContain('小寒');
    expect(marked.join(' ')).toContain('大寒');
    // a term is never broken over two lines (大 / 寒)
    const broken = await line.locator('[lang="zh-Hans"]').evaluateAll((els) => els.filter((e) => e.getClientRects().length > 1).map((e) => e.textContent));
    // An inline element has one client rectangle for each line it runs over, so a term split in
    // two gives two. The checks above have shown that there are marked terms, so the list is not
    // empty for want of them.
    expect(broken).toEqual([]);
    await screenshot(page, `reader-lines-liuyao-term-${width}`);
    await context.close();
  });

  it('ja-JP: the language names read in their own language; arrows move the choice in the list', async () => {
    const table = TABLES['ja-JP']!;
    const { context, page } = await openIn('ja-JP', { touch: false, viewport: { width: 1280, height: 800 } });
    await agree(page, table);
    await page.evaluate(() => window.__kvShell!.push('/language-settings'));
    const list = page.getByRole('radiogroup', { name: table['term_language'], exact: true });
    await list.waitFor();
    // The pairs come in document order, so this holds the order of the list as well as each name's
    // language.
    const names = await list.locator('[role="radio"] [lang]').evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('lang')]));
    expect(names).toEqual([['简体中文', 'zh-Hans'], ['繁體中文', 'zh-Hant'], ['한국어', 'ko'], ['日本語', 'ja'], ['English', 'en']]);
    // one press, one step, the focus with the choice
    const radios = list.getByRole('radio');
    // Gives the index of the checked radio, or -1 when none is checked. `radios` goes through the
    // list's Japanese name at each read, so the page must stay in Japanese while the choice moves.
    const checked = async () => radios.evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-checked') === 'true'));
    const from = await checked();
    await radios.nth(from).focus();
    await page.keyboard.press('ArrowDown');
    // The remainder wraps past the end: of five radios, 3 leads to 4 and 4 leads to 0.
    const next = (from + 1) % (await radios.count());
    await expect.poll(checked).toBe(next);
    await expect(radios.nth(next).evaluate((e) => e === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('ArrowUp');
    await expect.poll(checked).toBe(from);
    await screenshot(page, 'reader-lines-language-list');
    await context.close();
  });

  it.each(['ko-KR', 'ja-JP', 'en-US'])('%s: the home radio groups are named and move by arrow keys', async (locale) => {
    const table = TABLES[locale]!;
    const { context, page } = await openIn(locale, { touch: false, viewport: { width: 1280, height: 800 } });
    await agree(page, table);
    const card = home(page).getByTestId('fortune-card');
    await card.getByRole('radio', { name: table['divination_tab'], exact: true }).click();
    // The radio's name differs by language, so one pattern serves all three locales, 육효 being the
    // Korean one.
    await card.getByRole('radio', { name: /^(Liuyao|Six Lines|六爻|육효)/u }).first().click();
    const methods = card.getByRole('radiogroup', { name: table['home_cast_method'], exact: true });
    const time = methods.getByRole('radio', { name: table['method_time'], exact: true });
    // A click fixes the starting point, whatever method was chosen before; the arrow keys then act
    // from the focused radio.
    await time.click();
    await expect(time.getAttribute('aria-checked')).resolves.toBe('true');
    await time.focus();
    await page.keyboard.press('ArrowRight');
    const number = methods.getByRole('radio', { name: table['method_number'], exact: true });
    await expect.poll(() => number.getAttribute('aria-checked')).toBe('true');
    await expect(number.evaluate((e) => e === document.activeElement)).resolves.toBe(true);
    // The digits field belongs to the number method, so its presence shows that the arrow key
    // changed the form and not just the mark on the radio.
    await expect(card.getByTestId('liuyao-digits').count()).resolves.toBe(1);
    // and back, wrapping from the first to the last
    await page.keyboard.press('ArrowLeft');
    // The second press must wait for the first to take effect, or it might not start from the
    // first radio.
    await expect.poll(() => time.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => methods.getByRole('radio').last().getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('ja-JP: a Bazi chart\'s own filled-in lines are Japanese, not marked Chinese', async () => {
    const table = TABLES['ja-JP']!;
    const { context, page } = await openIn('ja-JP');
    await agree(page, table);
    // a record whose place is written 北京市: every character of the line is also Chinese
    await page.evaluate(async (birth) => {
      // Opens the chart straight from a fixed record, without the birth form, so the place is
      // exactly the text given here.
      (await window.__kovalinTest!.navigation).NavigationHelper.openBaziPage(birth, 'home');
    }, { name: 'Alan', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 });
    const info = page.getByTestId('chart-info');
    await info.waitFor();
    // The pattern is tested on all the text inside a div, so a wrapper beginning with the same
    // words matches too, and `first()` takes the outermost. The next check, anchored at both ends,
    // fails if that one holds more than the birth line.
    const birth = info.locator('div').filter({ hasText: /^出生：/u }).first();
    await expect.poll(() => birth.textContent()).toMatch(/^出生：1990-05-07 14:30\s+北京市$/u);
    // read as the page's Japanese: no mark of its own nor any inside
    const lang = await birth.evaluate((el) => [el.closest('[lang]')?.getAttribute('lang'), el.querySelectorAll('[lang]').length]);
    expect(lang[0]).toMatch(/^ja/u);
    expect(lang[1]).toBe(0);
    await screenshot(page, 'reader-lines-ja-chart-info');
    await context.close();
  });
});
