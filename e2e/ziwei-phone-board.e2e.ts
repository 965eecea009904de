// A phone's Ziwei board at first sight: every text it draws at 10 px or more, and the whole board
// within the screen below the chart's header; a palace's other lines one tap or key away.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { screenshot } from './browser';
import { BIRTH, chartInLanguage, openChartScreen, openTab, serveChartWalk } from './chart-screen';

const HOST = '[data-testid="hosted-ziwei"]';
const CROWDED = { ...BIRTH, gender: '女', birthDateTime: '1997-12-05T06:10:00' };

interface FirstView { texts: number; under10: string[]; smallest: number; median: number; boardTop: number; boardBottom: number; headerBottom: number; screen: number; barTop: number }

/** Every text the board draws (its font size times every scale over it), and where the board lies. */
function firstView(page: Page): Promise<FirstView> {
  return page.evaluate((host) => {
    const root = document.querySelector(host)!;
    const board = root.querySelector<HTMLElement>('.zw-grid-host')!;
    const sizes: number[] = [];
    const under10: string[] = [];
    const walker = document.createTreeWalker(board, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.nodeValue?.trim() ?? '';
      const el = n.parentElement!;
      if (!text || el.closest('[hidden], .kv-visually-hidden, [aria-hidden="true"].zw-grid-probe')) continue;
      if (getComputedStyle(el).visibility !== 'visible') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      if (![...range.getClientRects()].some((r) => r.width > 0.5 && r.height > 0.5)) continue;
      let drawn = parseFloat(getComputedStyle(el).fontSize);
      for (let a: Element | null = el; a; a = a.parentElement) {
        const t = getComputedStyle(a).transform;
        if (t !== 'none') { const m = new DOMMatrix(t); drawn *= Math.hypot(m.a, m.b); }
      }
      sizes.push(drawn);
      if (drawn < 9.95) under10.push(`"${text.slice(0, 16)}" ${drawn.toFixed(1)} px`);
    }
    sizes.sort((a, b) => a - b);
    const b = board.getBoundingClientRect();
    const header = document.querySelector('section.kv-route:not([hidden]) .bazi-header-row, section.kv-route:not([hidden]) header');
    return { texts: sizes.length, under10, smallest: sizes[0] ?? 0, median: sizes[Math.floor(sizes.length / 2)] ?? 0,
      boardTop: b.top, boardBottom: b.bottom, headerBottom: header ? header.getBoundingClientRect().bottom : 0, screen: window.innerHeight,
      barTop: document.querySelector('section.kv-route:not([hidden]) [data-testid="bottom-bar"]')?.getBoundingClientRect().top ?? window.innerHeight };
  }, HOST);
}

describe('the Ziwei board on a phone', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  // (and small phones: the board above the bottom bar there too)
  for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 780 }, { width: 360, height: 640 }, { width: 320, height: 568 }]) {
    for (const locale of ['zh-CN', 'en']) {
      it(`draws every text at 10 px or more within the screen at ${viewport.width}x${viewport.height} (${locale})`, async () => {
        const context = await browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true, colorScheme: 'light' });
        const page = await openChartScreen(context, backend, undefined, CROWDED);
        if (locale === 'en') await chartInLanguage(page, 'en');
        await openTab(page, locale === 'en' ? 'Ziwei' : '紫微');
        // (the chart's own board, not the skeleton before it)
        await page.locator(HOST).getByTestId('ziwei-phone-board').waitFor();
        await page.waitForFunction((host) => document.querySelector<HTMLElement>(`${host} .zw-grid-host`)?.dataset.laidOut === 'true', HOST);
        const shown = await firstView(page);
        await screenshot(page, `ziwei-phone-${viewport.width}-${locale}`);
        expect(shown.texts).toBeGreaterThan(40);
        expect(shown.under10).toEqual([]);
        console.log(`${viewport.width}x${viewport.height} ${locale}: ${shown.texts} texts, smallest ${shown.smallest.toFixed(1)} px, median ${shown.median.toFixed(1)} px; board ${Math.round(shown.boardBottom - shown.boardTop)} px high, ${Math.round(shown.boardTop)}-${Math.round(shown.boardBottom)} under a header ending at ${Math.round(shown.headerBottom)}, over a bar at ${Math.round(shown.barTop)}`);
        expect(shown.boardBottom - shown.boardTop).toBeLessThanOrEqual(shown.screen - shown.headerBottom);
        expect(shown.boardTop).toBeGreaterThanOrEqual(shown.headerBottom);
        expect(shown.boardBottom).toBeLessThanOrEqual(shown.screen);
        expect(shown.boardBottom).toBeLessThanOrEqual(shown.barTop);
        // every palace's other lines one tap away: the sheet lists all of them, and closes to the palace
        const soul = page.locator(`${HOST} [data-testid^="ziwei-phone-palace-"]`).filter({ has: page.locator('.zw-phone__more') }).first();
        const soulId = (await soul.getAttribute('data-testid'))!;
        await soul.tap();
        const sheet = page.getByTestId('ziwei-palace-sheet');
        await sheet.waitFor();
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        // (the card behind, its palace now chosen: the relations count from it, on both)
        const chosen = page.locator(HOST).getByTestId(soulId);
        const hidden = await chosen.evaluate((cell) => cell.querySelectorAll('.zw-phone__line').length);
        const more = (await chosen.locator('.zw-phone__more').count()) === 0 ? 0 : Number((await chosen.locator('.zw-phone__more').textContent())!.replace('+', ''));
        expect(await sheet.locator('li').count()).toBe(hidden + more);
        await screenshot(page, `ziwei-phone-${viewport.width}-${locale}-sheet`);
        await sheet.getByRole('button').last().press('Enter');
        await sheet.waitFor({ state: 'detached' });
        // by keyboard alike: Enter on a palace opens its sheet, its close button or Escape closes it,
        // the focus back on the palace each time
        const palace = page.locator(HOST).getByTestId('ziwei-phone-palace-子');
        const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
        await palace.focus();
        await page.keyboard.press('Enter');
        await sheet.waitFor();
        await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid="ziwei-palace-sheet"], [role="dialog"]'))).toBe(true);
        await sheet.getByRole('button').last().focus();
        await page.keyboard.press('Enter');
        await sheet.waitFor({ state: 'detached' });
        await expect.poll(focused).toBe('ziwei-phone-palace-子');
        expect(await palace.getAttribute('aria-pressed')).toBe('true');
        await page.keyboard.press('Enter');
        await sheet.waitFor();
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        await expect.poll(focused).toBe('ziwei-phone-palace-子');
        // rereading the sheet keeps the palace selected
        expect(await palace.getAttribute('aria-pressed')).toBe('true');
        // every palace's sheet lists the lines it draws and the count it leaves
        const cells = page.locator(`${HOST} [data-testid^="ziwei-phone-palace-"]`);
        expect(await cells.count()).toBe(12);
        const sheetLines: string[] = [];
        for (let i = 0; i < 12; i++) {
          const cell = cells.nth(i);
          const drawn = await cell.locator('.zw-phone__line').count();
          const left = (await cell.locator('.zw-phone__more').count()) ? Number((await cell.locator('.zw-phone__more').textContent())!.replace('+', '')) : 0;
          await cell.focus();
          // the focus ring drawn whole: the middle of each of its sides lies on the card, not under a neighbour
          const ring = await cell.evaluate((el) => {
            const st = getComputedStyle(el);
            const r = el.getBoundingClientRect();
            const d = parseFloat(st.outlineOffset) + parseFloat(st.outlineWidth) / 2;
            const points: [number, number][] = [[(r.left + r.right) / 2, r.top - d], [(r.left + r.right) / 2, r.bottom + d], [r.left - d, (r.top + r.bottom) / 2], [r.right + d, (r.top + r.bottom) / 2]];
            return { style: st.outlineStyle, covered: points.filter(([x, y]) => { const hit = document.elementFromPoint(x, y); return !hit || !el.contains(hit); }).length };
          });
          expect(ring).toEqual({ style: 'solid', covered: 0 });
          // it says it opens a sheet, and its name holds every text it shows (its lines and its +N)
          expect(await cell.getAttribute('aria-haspopup')).toBe('dialog');
          const named = await cell.evaluate((el) => {
            const name = el.querySelector('.kv-visually-hidden')?.textContent ?? '';
            return [...el.querySelectorAll('.zw-phone__line, .zw-phone__more')].map((l) => l.textContent ?? '').filter((t) => !name.includes(t));
          });
          expect(named).toEqual([]);
          await page.keyboard.press('Enter');
          await sheet.waitFor();
          expect(await sheet.locator('li').count()).toBe(drawn + left);
          sheetLines.push(...await sheet.locator('li').allTextContents());
          await page.keyboard.press('Escape');
          await sheet.waitFor({ state: 'detached' });
          await expect.poll(focused).toBe(await cell.getAttribute('data-testid'));
        }
        // the transformations read as on the full board: Lu Qn Ke Ji in English, 禄 权 科 忌 in Chinese, never 化权
        const marks = sheetLines.flatMap((l) => l.split(' ')).filter((w) => (locale === 'en' ? ['Lu', 'Qn', 'Ke', 'Ji'] : ['禄', '权', '科', '忌']).includes(w));
        expect(new Set(marks).size).toBe(4);
        expect(sheetLines.filter((l) => /化[禄权科忌]|Hua /u.test(l))).toEqual([]);
        // arrow keys move between the palaces by the grid's layout, across the centre
        await page.locator(HOST).getByTestId('ziwei-phone-palace-巳').focus();
        for (const [key, to] of [['ArrowRight', '午'], ['ArrowDown', '丑'], ['ArrowRight', '子'], ['ArrowUp', '未'], ['ArrowLeft', '午'], ['ArrowLeft', '巳'], ['ArrowLeft', '巳']] as const) {
          await page.keyboard.press(key);
          await expect.poll(focused).toBe('ziwei-phone-palace-' + to);
        }
        // the zoom buttons are phone targets: 44 px
        for (const id of ['ziwei-zoom-in', 'ziwei-zoom-out']) {
          const box = (await page.locator(HOST).getByTestId(id).boundingBox())!;
          expect(Math.min(box.width, box.height), id).toBeGreaterThanOrEqual(44);
        }
        // the + button opens the whole board, at its full size
        await page.locator(HOST).getByTestId('ziwei-zoom-in').tap();
        await page.locator(`${HOST} [data-testid^="ziwei-palace-"] [data-star]`).first().waitFor();
        await screenshot(page, `ziwei-phone-${viewport.width}-${locale}-full`);
        // and on the whole board alike
        await page.locator(`${HOST} [data-testid="ziwei-palace-巳"] .zw-cell__select`).focus();
        await page.keyboard.press('ArrowDown');
        await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid^="ziwei-palace-"]')?.getAttribute('data-testid'))).toBe('ziwei-palace-辰');
        await context.close();
      });
    }
  }

  /** Every palace's sheet lines, by the palace's test id, and the lines its card draws. */
  async function sheetsOf(page: Page): Promise<{ id: string; card: string[]; sheet: string[] }[]> {
    const cells = page.locator(`${HOST} [data-testid^="ziwei-phone-palace-"]`);
    const sheet = page.getByTestId('ziwei-palace-sheet');
    const out: { id: string; card: string[]; sheet: string[] }[] = [];
    for (let i = 0; i < 12; i++) {
      const cell = cells.nth(i);
      const card = await cell.locator('.zw-phone__line').allTextContents();
      await cell.focus();
      await page.keyboard.press('Enter');
      await sheet.waitFor();
      out.push({ id: (await cell.getAttribute('data-testid'))!, card, sheet: await sheet.locator('li').allTextContents() });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }
    return out;
  }

  it('marks the body palace (身宫) on its card, in its sheet and in its name', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true, colorScheme: 'light' });
    const page = await openChartScreen(context, backend, undefined, CROWDED);
    await openTab(page, '紫微');
    await page.waitForFunction((host) => document.querySelector<HTMLElement>(`${host} .zw-grid-host`)?.dataset.laidOut === 'true', HOST);
    // born in the eleventh month (子) at 卯: counted on from 子 to the hour, the body palace is 卯
    const cards = await page.locator(`${HOST} [data-testid^="ziwei-phone-palace-"]`).evaluateAll((cells) => cells.map((c) => ({ id: c.getAttribute('data-testid'), lines: [...c.querySelectorAll('.zw-phone__line')].map((l) => l.textContent) })));
    expect(cards.filter((c) => c.lines.includes('身宫')).map((c) => c.id)).toEqual(['ziwei-phone-palace-卯']);
    const body = page.locator(HOST).getByTestId('ziwei-phone-palace-卯');
    await expect.poll(() => body.evaluate((el) => el.textContent ?? '')).toContain('身宫');
    expect(await page.locator(HOST).getByRole('button', { name: /^迁移 癸卯 身宫/u }).count()).toBe(1);
    await body.tap();
    const sheet = page.getByTestId('ziwei-palace-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('li').allTextContents()).toContain('身宫');
    await context.close();
  });

  it('carries the chosen decade onto the cards and sheets: the relation labels and the decade\'s four transformations', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true, colorScheme: 'light' });
    const page = await openChartScreen(context, backend, undefined, CROWDED);
    await openTab(page, '紫微');
    await page.waitForFunction((host) => document.querySelector<HTMLElement>(`${host} .zw-grid-host`)?.dataset.laidOut === 'true', HOST);
    await page.locator(HOST).getByTestId('ziwei-decade-3').tap();
    await expect.poll(() => page.locator(HOST).getByTestId('ziwei-decade-3').getAttribute('aria-pressed')).toBe('true');
    // (read before any palace is chosen: a chosen palace's relations are its own)
    const cards = await page.locator(`${HOST} [data-testid^="ziwei-phone-palace-"]`).evaluateAll((cells) => cells.map((c) => [...c.querySelectorAll('.zw-phone__line')].map((l) => l.textContent ?? '')));
    // the decade's palace is its 命 (限命), and each of the twelve shows its 限 relation on its card
    expect(cards.filter((c) => c.includes('限命'))).toHaveLength(1);
    expect(cards.every((c) => c.some((l) => /^限[命兄夫子财疾迁仆官田福父]$/u.test(l)))).toBe(true);
    await screenshot(page, 'ziwei-phone-decade');
    // a decade stem transforms four stars, once each: 限禄 限权 限科 限忌 over the twelve sheets
    const palaces = await sheetsOf(page);
    const flowBadges = palaces.flatMap((p) => p.sheet.flatMap((l) => l.split(' ').filter((w) => /^限[禄权科忌]$/u.test(w)))).sort();
    expect(flowBadges).toEqual(['限忌', '限权', '限禄', '限科'].sort());
    // a tap chooses its palace, and the relations count from it: its sheet says what its card says
    await expect.poll(() => page.getByTestId('ziwei-palace-sheet').count()).toBe(0);
    const card = page.locator(HOST).getByTestId('ziwei-phone-palace-午');
    await card.tap();
    const sheet = page.getByTestId('ziwei-palace-sheet');
    await sheet.waitFor();
    const relation = (lines: string[]) => lines.filter((l) => /^限[命兄夫子财疾迁仆官田福父]$/u.test(l.trim()));
    const onCard = relation(await card.locator('.zw-phone__line').allTextContents());
    expect(onCard).toHaveLength(1);
    expect(relation(await sheet.locator('li').allTextContents())).toEqual(onCard);
    await context.close();
  });
});
