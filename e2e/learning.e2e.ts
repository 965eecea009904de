/*
 * Exercises the classics module in a real browser against a fake backend: the shelf with its
 * filters, a book's detail, and the reader with its sheets, bookmarks and saved position. Every
 * test enters through `openShelf`, which builds a fresh browser context, so history and bookmarks
 * left in one context's storage do not reach the next test. The browser, the backend and the
 * learning server are shared, and the last test switches that server to refusing and back. Steps
 * inside a test depend on each other: the chapter reached by one step is the starting point of the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { serveLearning, type LearningServer } from '../test/fake-backend/learning-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi, launchBrowser, screenshot } from './browser';
import { axeViolations } from './axe-walk';
import { jaRows } from '../src/i18n/tables/ja';
import { zhHansTable } from '../src/i18n/tables/zh-hans';

/**
 * Locators are looked up anew at each use, so these helpers keep working after the reader is
 * closed and opened again.
 */
const reader = (page: Page) => page.getByTestId('classics-reader');
/**
 * Gives text such as "5/8", the current chapter and the total. It is a single reading, so callers
 * poll it after an action that turns the chapter.
 */
const position = (page: Page) => reader(page).getByTestId('reader-position').textContent();

describe('the classics shelf, book detail and reader', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let server: LearningServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    const fixtures = defaultHomeFixtures();
    // Spreading the default configuration keeps its other settings and changes just the switch for
    // this module, which the tests enter by a quick action on home.
    fixtures.appConfig = { ...fixtures.appConfig, classicsEnabled: true };
    installHomeRoutes(backend, fixtures);
    server = serveLearning(backend);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  // Opens home in a new context, passes the consent sheet, switches language if asked and taps
  // through to the shelf, returning once the first book is shown. The caller owns the returned
  // context and has to close it. Unlike the signed-in helper of the other learning tests, it sets
  // up no token.
  async function openShelf(language: 'zh_hans' | 'ja' = 'zh_hans') {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const origin = new URL(baseUrl()).origin;
    // An init script runs before the page's own scripts on each load, so the preset is also there
    // after the reload in the reading test. Added after goto, it would miss the first load.
    await context.addInitScript((preset) => {
      window.__kovalinTestPreset = preset;
    }, { baseUrl: origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
    const page = await context.newPage();
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByTestId('fortune-card').waitFor();
    if (language !== 'zh_hans') {
      await page.getByTestId('language-select').selectOption(language);
      // The prefix match accepts a longer tag that begins with the language. Waiting for it keeps
      // the next step from looking for a Japanese label while the page is still in Chinese.
      await page.locator(`html[lang^="${language}"]`).waitFor({ state: 'attached' });
    }
    await page.getByTestId('quick-actions').getByText(language === 'ja' ? jaRows['classics']! : '典籍', { exact: true }).click();

    await page.getByTestId('classics-page').getByTestId('book-card').first().waitFor();
    return { context, page };
  }

  it.each(['zh_hans', 'ja'] as const)('reads a book card\'s title once, tells the two bookmark buttons apart, names the chapter the slider is on (%s)', async (language) => {
    // Japanese rows are laid over the Chinese table, so a key without a Japanese row is expected
    // to show its Chinese text.
    const t: Readonly<Record<string, string>> = language === 'ja' ? { ...zhHansTable, ...jaRows } : zhHansTable;
    const { context, page } = await openShelf(language);
    const shelf = page.getByTestId('classics-page');
    // The book's title is content, not interface text, so the same Chinese filter finds the card
    // in both languages.
    const card = shelf.getByTestId('book-card').filter({ hasText: '易经' });
    // the cover draws the title the card writes under it: the card is named once
    expect(await card.evaluate((el) => [...el.querySelectorAll('[role="img"], [aria-label]')].filter((e) => !e.closest('[aria-hidden="true"]')).length)).toBe(0);
    expect(await shelf.getByRole('button', { name: '易经', exact: true }).count()).toBe(1);
    await card.click();
    await page.getByTestId('classics-detail').getByTestId('start-reading').click();
    await reader(page).getByTestId('reader-text').waitFor();
    // the chapter's bookmark and the list of bookmarks: two names
    const toggle = reader(page).getByTestId('bookmark-toggle');
    // The expected label is taken from the table, so this checks the key used for the button as
    // well as its translation.
    expect(await toggle.getAttribute('aria-label')).toBe(t['reader_bookmark_chapter']);
    expect(await reader(page).getByRole('button', { name: t['bookmarks'], exact: true }).count()).toBe(1);
    // the progress sheet, named; its slider says chapter 1 of 8 by its name, then the next by a key
    await reader(page).getByRole('button', { name: t['progress_label'], exact: true }).click();
    const sheet = page.getByRole('dialog', { name: t['jump_to_chapter'], exact: true });
    const slider = sheet.getByRole('slider', { name: t['jump_to_chapter'], exact: true });
    const said = (n: number, title: string) => t['reader_chapter_position']!.replace('@current', String(n)).replace('@total', '8').replace('@title', title);
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe(said(1, '上经 · 乾'));
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe(said(2, '上经 · 坤'));
    // The reader has moved to chapter 2 while the sheet is still open, so the key press turns the
    // chapter and does not merely change the slider's label.
    await expect.poll(() => position(page)).toBe('2/8');
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((th) => window.__kvShell!.setTheme(th), theme);
      // The attribute shows that the theme has been applied; checking contrast before that could
      // measure the previous theme's colours.
      await page.locator(`html[data-theme="${theme}"]`).waitFor({ state: 'attached' });
      // The theme is passed as the assertion's message, so a failure says in which of the two it
      // occurred.
      expect(await axeViolations(page), theme).toEqual([]);
    }
    await screenshot(page, `learning-reader-progress-${language}`);
    await context.close();
  });

  it('opens a classic from home, turns chapters, bookmarks one, changes the font size and reopens at the same place', async () => {
    const { context, page } = await openShelf();

    // The shelf: tabs in the five-arts order, books sorted by pinyin initial (H, D... -> D, H, Y).
    const shelf = page.getByTestId('classics-page');
    await shelf.getByTestId('book-card').first().waitFor();
    await expect(shelf.getByRole('tab').allTextContents()).resolves.toEqual(['全部', '医', '命', '卜']);
    await expect(shelf.locator('.cl-card__title').allTextContents()).resolves.toEqual(['滴天髓', '黄帝内经', '易经']);
    await screenshot(page, 'learning-classics-shelf');
    // (390 - 16) / 110 gives 3 columns; a very wide window stops at 6
    const columns = () => shelf.locator('.cl-grid').evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length);
    await expect(columns()).resolves.toBe(3);
    await page.setViewportSize({ width: 1800, height: 844 });
    await expect.poll(columns).toBe(6);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(columns).toBe(3);
    const titles = () => shelf.locator('.cl-card__title').allTextContents();

    // A tag tab, the search by author, and the sort by length with its active-filter chip.
    await shelf.getByRole('tab', { name: '命' }).click();
    await expect.poll(titles).toEqual(['滴天髓']);
    await shelf.getByRole('tab', { name: '全部' }).click();
    await expect.poll(titles).toEqual(['滴天髓', '黄帝内经', '易经']);
    await shelf.getByRole('button', { name: '搜索' }).click();
    // None of the three titles contains 周, so the one book left must have been matched by
    // something other than its title.
    await shelf.getByPlaceholder('搜索书名、作者...').fill('周');
    await expect.poll(titles).toEqual(['易经']);
    // Pressing the search button a second time drops the query as well, which brings all three
    // books back.
    await shelf.getByRole('button', { name: '搜索' }).click();
    await expect.poll(titles).toHaveLength(3);
    await shelf.getByRole('button', { name: '筛选' }).click();
    await shelf.getByTestId('filter-panel').getByRole('button', { name: '字数最多' }).click();
    await shelf.getByTestId('filter-panel').getByRole('button', { name: '确认' }).click();
    // This order differs from the pinyin order above, so it cannot pass if the choice in the panel
    // had no effect.
    await expect.poll(titles).toEqual(['易经', '滴天髓', '黄帝内经']);
    await shelf.locator('.cl-active').getByText('字数最多 ×').waitFor();
    await screenshot(page, 'learning-classics-sorted');
    await shelf.getByRole('button', { name: '清除筛选' }).click();
    await expect.poll(titles).toEqual(['滴天髓', '黄帝内经', '易经']);

    // Book detail: never read, eight chapters, the introduction from the first chapter.
    await shelf.getByTestId('book-card').filter({ hasText: '易经' }).click();
    const detail = page.getByTestId('classics-detail');
    await expect.poll(() => detail.getByTestId('stat-progress').textContent()).toBe('未阅读');
    await expect(detail.getByTestId('stat-chapters').textContent()).resolves.toBe('8章');
    await expect.poll(() => detail.getByTestId('book-intro').textContent()).toMatch(/^总论第1段：天行健/);
    await expect(detail.getByTestId('start-reading').textContent()).resolves.toBe('开始阅读');
    await screenshot(page, 'learning-classics-detail');

    // The reader opens at chapter 1 of 8; the contents sheet (grouped) jumps to 下经 · 恒.
    await detail.getByTestId('start-reading').click();
    await reader(page).getByTestId('reader-text').waitFor();
    await expect(position(page)).resolves.toBe('1/8');
    // One chapter of eight is 12.5 %, shown rounded up to 13 %.
    await expect(reader(page).getByTestId('reader-percent').textContent()).resolves.toBe('13%');
    await reader(page).getByRole('button', { name: '目录' }).click();
    const toc = page.getByTestId('toc-sheet');
    await toc.getByRole('button', { name: /下经/ }).click();
    await toc.getByRole('button', { name: '恒', exact: true }).click();
    await expect.poll(() => position(page)).toBe('5/8');
    await expect.poll(() => reader(page).locator('.cl-reader__heading').textContent()).toBe('下经 · 恒');

    // A horizontal swipe turns to the next chapter.
    const box = (await reader(page).getByTestId('reader-pager').boundingBox())!;
    // A wheel event goes to whatever lies under the mouse, so the pointer is first moved to the
    // middle of the pager.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A horizontal delta of one pager width moves by one page, here from chapter 5 to chapter 6.
    await page.mouse.wheel(box.width, 0);
    await expect.poll(() => position(page)).toBe('6/8');
    await expect.poll(() => reader(page).locator('.cl-reader__heading').textContent()).toBe('下经 · 遁');

    // Bookmark chapter 6; the bookmark sheet lists it.
    await reader(page).getByTestId('bookmark-toggle').click();
    await expect.poll(() => reader(page).getByTestId('bookmark-toggle').getAttribute('aria-pressed')).toBe('true');
    // Without exact, Playwright matches part of a name, and any other button with 书签 in its label
    // would be found too.
    await reader(page).getByRole('button', { name: '书签', exact: true }).click();
    const marks = page.getByTestId('bookmark-sheet');
    // The row's title and its chapter label are separate pieces that textContent joins without a
    // space.
    await expect.poll(() => marks.locator('.cl-mark__row').allTextContents()).toEqual(['遁第6章']);
    await page.keyboard.press('Escape');
    await marks.waitFor({ state: 'detached' });

    // Font size 24 makes the chapter heading 30 px.
    await reader(page).getByRole('button', { name: '设置' }).click();
    const slider = page.getByTestId('settings-sheet').getByTestId('font-size');
    // Filling a range input sets its value directly and fires its input event, which avoids
    // dragging the thumb. The heading follows at 1.25 times the text size: 24 × 1.25 = 30.
    await slider.fill('24');
    await expect.poll(() => reader(page).locator('.cl-reader__heading').evaluate((e) => getComputedStyle(e).fontSize)).toBe('30px');
    await page.keyboard.press('Escape');

    // Scroll half way, then on to 30 % within the write interval, leave, and reopen: the same
    // chapter at the place it was left (written when the reader closed).
    const text = reader(page).getByTestId('reader-text');
    // scrollHeight minus clientHeight is the largest possible scrollTop, so half of it is the 50 %
    // mark whatever the length of the chapter.
    await text.evaluate((el) => { el.scrollTop = (el.scrollHeight - el.clientHeight) / 2; });
    await page.waitForTimeout(100);
    await screenshot(page, 'learning-classics-reader');
    await text.evaluate(async (el) => {
      // Browsers deliver scroll events once per frame. Waiting two frames lets the first position
      // be handled on its own; without it both assignments would melt into one event carrying only
      // the last position.
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // the page's clock stands still a minute ahead: the first scroll is past the write interval
      // and is written, the second falls within it, whatever the machine's speed
      const realNow = Date.now;
      const still = realNow() + 60_000;
      Date.now = () => still;
      try {
        // The ten extra pixels make this a real move: the text already stands at half way, and
        // setting the same scrollTop again fires no scroll event.
        el.scrollTop = (el.scrollHeight - el.clientHeight) / 2 + 10;
        await frame();
        // The place is clearly apart from the half-way mark, so the reopened position tells which
        // of the two was kept: about 0.3 for the last one, about 0.5 for the one written earlier.
        el.scrollTop = (el.scrollHeight - el.clientHeight) * 0.3;
        await frame();
      } finally {
        // Restored even if a step throws, so that later code on the page does not go on reading a
        // clock that stands still.
        Date.now = realNow;
      }
    });
    await reader(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => detail.getByTestId('start-reading').textContent()).toBe('继续阅读');
    // Accepts a whole percentage or one with a single decimal, such as 70% or 68.5%, and thereby
    // rules out the earlier 未阅读.
    await expect.poll(() => detail.getByTestId('stat-progress').textContent()).toMatch(/^\d+(\.\d)?%$/);
    await detail.getByTestId('start-reading').click();
    await expect.poll(() => position(page)).toBe('6/8');
    // Rounding to one decimal leaves room for pixel rounding: a ratio of 0.297 still gives 0.3,
    // while the half-way position would give 0.5.
    await expect.poll(() => text.evaluate((el) => Math.round((el.scrollTop / (el.scrollHeight - el.clientHeight)) * 10) / 10)).toBe(0.3);
    await expect(reader(page).getByTestId('bookmark-toggle').getAttribute('aria-pressed')).resolves.toBe('true');

    // After a reload the reading history on the shelf still holds the book at chapter 6.
    await page.reload();
    await page.getByTestId('classics-page').getByTestId('book-card').first().waitFor();
    await page.getByTestId('classics-page').getByRole('button', { name: '最近阅读' }).click();
    const history = page.getByTestId('history-sheet');
    await expect.poll(() => history.locator('.cl-history').first().textContent()).toContain('读到：遁');
    // Chapter 6 of 8 gives 75 %, counted in the same way as the 13 % shown for chapter 1.
    await expect(history.locator('.cl-history').first().textContent()).resolves.toContain('75%');
    await screenshot(page, 'learning-classics-history');
    await context.close();
  });

  it('shows a refused chapter with its failure text and reads it after a retry', async () => {
    const { context, page } = await openShelf();
    await page.getByTestId('classics-page').getByTestId('book-card').filter({ hasText: '滴天髓' }).click();
    const detail = page.getByTestId('classics-detail');
    await expect.poll(() => detail.getByTestId('stat-chapters').textContent()).toBe('2章');
    // Set only after the detail page has shown its chapter count, so the refusal meets the
    // reader's request and not the loading of the book.
    server.refusing = { message: '维护中' };
    await detail.getByTestId('start-reading').click();
    const error = reader(page).getByRole('alert');
    // The reader puts "Exception: " in front of the server's message, and the check covers that
    // prefix too.
    await expect.poll(() => error.textContent()).toContain('Exception: 维护中');
    await screenshot(page, 'learning-classics-reader-error');
    // The server has to accept requests again before the tap on 重试, otherwise the retry would meet
    // the same refusal. The object is shared by the whole suite.
    server.refusing = null;
    await error.getByRole('button', { name: '重试' }).click();
    // The heading is that of the book's first chapter, so the retry loads the refused chapter in
    // place, without going back to the detail page.
    await expect.poll(() => reader(page).locator('.cl-reader__heading').textContent()).toBe('通神论');
    await context.close();
  });
});
