// Every major star of a palace, with its transformation, on the Ziwei board at every text size, window
// and language, as the palace's accessible name lists them: only lesser stars and labels fold into the
// card's count. A phone on its side opens readable across its width, the page scrolling to the last
// row; on the wide board the 身宫 mark stays whole and clear of the age lines.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { screenshot } from './browser';
import { BIRTH, chartInLanguage, openChartScreen, openTab, serveChartWalk } from './chart-screen';
import { stretched } from './walk-limits';

const HOST = '[data-testid="hosted-ziwei"]';

/**
 * The major stars by branch and the birth year's transformations (0 禄, 1 权, 2 科, 3 忌), worked out by
 * hand from the received placement (命宫 from 寅 forward by month and back by hour; the bureau from the
 * 纳音 of 命宫's stem-branch; 紫微 by the bureau and the day; the 紫微 and 天府 series; 四化 by the year's
 * stem: 庚阳武阴同, 丁阴同机巨, 己武贪梁曲).
 */
const CHARTS = [
  {
    // the home card's default birth, 2000-01-01 00:00 in Beijing: 己卯年十一月廿五 子时 (廿四 at the solar
    // clock's 23:43, the same palaces). 命宫 子 (丙子, 涧下水: 水二局); day 25: 25 + 1 = 2 × 13, 寅 counted 13 is 寅,
    // back 1 (odd) to 丑: 紫微 丑, 天机 子, 太阳 戌, 武曲 酉, 天同 申, 廉贞 巳; 天府 卯, 太阴 辰, 贪狼 巳, 巨门 午,
    // 天相 未, 天梁 申, 七杀 酉, 破军 丑. 己: 武曲禄, 贪狼权, 天梁科 (文曲忌 a lesser star)
    name: 'the default birth', birth: { ...BIRTH, birthDateTime: '2000-01-01T00:00:00' },
    majors: { 子: ['天机'], 丑: ['紫微', '破军'], 寅: [], 卯: ['天府'], 辰: ['太阴'], 巳: ['廉贞', '贪狼'], 午: ['巨门'], 未: ['天相'], 申: ['天同', '天梁'], 酉: ['武曲', '七杀'], 戌: ['太阳'], 亥: [] },
    sihua: { 武曲: 0, 贪狼: 1, 天梁: 2 },
  },
  {
    // 1990-05-07 14:30 in Beijing (14:19 solar): 庚午年四月十三 未时. 命宫 巳 back 7 to 戌 (丙戌, 屋上土: 土五局);
    // day 13: 13 + 2 = 5 × 3, 寅 counted 3 is 辰, forward 2 (even) to 午: 紫微 午, 天机 巳, 太阳 卯, 武曲 寅,
    // 天同 丑, 廉贞 戌; 天府 戌, 太阴 亥, 贪狼 子, 巨门 丑, 天相 寅, 天梁 卯, 七杀 辰, 破军 申
    name: 'a May birth', birth: BIRTH,
    majors: { 子: ['贪狼'], 丑: ['天同', '巨门'], 寅: ['武曲', '天相'], 卯: ['太阳', '天梁'], 辰: ['七杀'], 巳: ['天机'], 午: ['紫微'], 未: [], 申: ['破军'], 酉: [], 戌: ['廉贞', '天府'], 亥: ['太阴'] },
    sihua: { 太阳: 0, 武曲: 1, 太阴: 2, 天同: 3 },
  },
  {
    // 1997-12-05 06:10 in Beijing (06:05 solar): 丁丑年十一月初六 卯时. 命宫 子 back 3 to 酉 (己酉, 大驿土: 土五局);
    // day 6: 6 + 4 = 5 × 2, 寅 counted 2 is 卯, forward 4 to 未: 紫微 未, 天机 午, 太阳 辰, 武曲 卯, 天同 寅,
    // 廉贞 亥; 天府 酉, 太阴 戌, 贪狼 亥, 巨门 子, 天相 丑, 天梁 寅, 七杀 卯, 破军 未
    name: 'a crowded December birth', birth: { ...BIRTH, gender: '女', birthDateTime: '1997-12-05T06:10:00' },
    majors: { 子: ['巨门'], 丑: ['天相'], 寅: ['天同', '天梁'], 卯: ['武曲', '七杀'], 辰: ['太阳'], 巳: [], 午: ['天机'], 未: ['紫微', '破军'], 申: [], 酉: ['天府'], 戌: ['太阴'], 亥: ['廉贞', '贪狼'] },
    sihua: { 太阴: 0, 天同: 1, 天机: 2, 巨门: 3 },
  },
] as const;

const SIHUA_KEYS = ['ziwei_sihua_lu_short', 'ziwei_sihua_quan_short', 'ziwei_sihua_ke_short', 'ziwei_sihua_ji_short'] as const;
// (the star names stay in Chinese in every language, as terms of the art)
const LANGUAGES = [
  { code: 'en', table: enTable },
  { code: 'zh', table: zhHansTable },
  { code: 'ja', table: jaRows },
  { code: 'ko', table: koRows },
] as const;
const FONTS = [16, 20, 24] as const;

interface Card { branch: string; majors: string[]; name: string; problems: string[]; fonts: number[] }

/** Each phone card: its major star lines, its accessible name, and any line that leaves it. */
function phoneCards(page: Page): Promise<Card[]> {
  return page.evaluate((host) => [...document.querySelectorAll<HTMLElement>(`${host} [data-testid^="ziwei-phone-palace-"]`)].map((cell) => {
    const r = cell.getBoundingClientRect();
    const problems: string[] = [];
    const fonts: number[] = [];
    for (const line of cell.querySelectorAll<HTMLElement>('.zw-phone__line, .zw-phone__more')) {
      fonts.push(parseFloat(getComputedStyle(line).fontSize));
      const range = document.createRange();
      range.selectNodeContents(line);
      for (const t of range.getClientRects()) {
        if (t.width > 0.5 && (t.left < r.left - 0.5 || t.right > r.right + 0.5 || t.top < r.top - 0.5 || t.bottom > r.bottom + 0.5)) problems.push(`"${line.textContent}" leaves its card`);
      }
    }
    return {
      branch: cell.dataset.testid!.slice('ziwei-phone-palace-'.length), problems, fonts,
      majors: [...cell.querySelectorAll('.zw-phone__line--major')].map((l) => l.textContent ?? ''),
      name: cell.querySelector('.kv-visually-hidden')?.textContent ?? '',
    };
  }), HOST);
}

/** What a state's cards get wrong: a major star missing, out of order or without its transformation, a name that leaves one out, a text under 10 px. */
function majorProblems(cards: Card[], chart: (typeof CHARTS)[number], language: (typeof LANGUAGES)[number]): string[] {
  const out: string[] = [];
  if (cards.length !== 12) out.push(`${cards.length} cards`);
  for (const card of cards) {
    const expected = chart.majors[card.branch as keyof typeof chart.majors] ?? [];
    const drawn = card.majors.map((line) => line.split(' ')[0]);
    const want = [...expected];
    if (drawn.join(' ') !== want.join(' ')) out.push(`${card.branch}: draws ${drawn.join(' ') || 'no major star'}, not ${want.join(' ') || 'none'}`);
    card.majors.forEach((line, i) => {
      const star = expected[i];
      const index = star === undefined ? undefined : (chart.sihua as Record<string, number>)[star];
      const words = line.split(' ');
      const marks = SIHUA_KEYS.map((k) => language.table[k]!).filter((m) => words.slice(1).includes(m));
      const wanted = index === undefined ? [] : [language.table[SIHUA_KEYS[index]]!];
      if (marks.join() !== wanted.join()) out.push(`${card.branch}: "${line}" carries ${marks.join() || 'no transformation'}, not ${wanted.join() || 'none'}`);
    });
    // the name lists every star the card draws, palace first
    const body = card.name.split(';')[0] ?? '';
    for (const star of want) if (!body.includes(star)) out.push(`${card.branch}: its name leaves out ${star}`);
    out.push(...card.problems.map((p) => `${card.branch}: ${p}`));
    if (card.fonts.some((f) => f < 9.95)) out.push(`${card.branch}: a text at ${Math.min(...card.fonts)} px`);
  }
  return out;
}

async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await cdp.detach();
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${px}px`);
}

/** Waits for the board laid out at the reader's text size `px` (a phone board's palace lines at 11 px of 16); says which it drew. */
async function boardAt(page: Page, px: number): Promise<'phone' | 'whole'> {
  await page.locator(`${HOST} [data-testid="ziwei-palace-子"] [data-star], ${HOST} [data-testid="ziwei-phone-palace-子"] .zw-phone__line`).first().waitFor();
  return page.waitForFunction(([host, size]) => {
    const grid = document.querySelector<HTMLElement>(`${host} .zw-grid-host`);
    if (grid?.dataset.laidOut !== 'true') return null;
    const head = document.querySelector(`${host} [data-testid="ziwei-phone-palace-子"] .zw-phone__line--head`);
    if (!head) return document.querySelector(`${host} [data-testid="ziwei-palace-子"] [data-star]`) ? 'whole' : null;
    return Math.abs(parseFloat(getComputedStyle(head).fontSize) - size) < 0.05 ? 'phone' : null;
  }, [HOST, (11 * px) / 16] as const).then((h) => h.jsonValue() as Promise<'phone' | 'whole'>, async (error: unknown) => {
    // (what the board showed instead)
    const state = await page.evaluate((host) => {
      const grid = document.querySelector<HTMLElement>(`${host} .zw-grid-host`);
      const head = document.querySelector(`${host} [data-testid="ziwei-phone-palace-子"] .zw-phone__line--head`);
      const board = document.querySelector<HTMLElement>(`${host} [data-testid="ziwei-phone-board"]`);
      const view = grid?.querySelector<HTMLElement>('.zw-grid-view');
      const scrolls: string[] = [];
      for (let a = grid?.parentElement; a; a = a.parentElement) if (a.scrollTop || a.scrollHeight > a.clientHeight + 1) scrolls.push(`${a.className.slice(0, 20)} ${a.scrollTop}/${a.scrollHeight - a.clientHeight}`);
      return `laid out ${grid?.dataset.laidOut}, zoom ${grid?.dataset.zoom}, phone head ${head ? getComputedStyle(head).fontSize : 'none'}, host ${grid?.clientWidth}, board ${board?.style.width}x${board?.style.height}, view top ${view?.getBoundingClientRect().top}, scrolls ${scrolls.join(', ')}`;
    }, HOST);
    throw new Error(`the board at a ${px} px text: ${state}`, { cause: error });
  });
}

/** The chart of `birth` in a new context of `browser`, its Ziwei tab open in `language`. */
async function openIn(browser: Browser, options: BrowserContextOptions, backend: SecureFakeBackend, birth: Record<string, unknown>, language: (typeof LANGUAGES)[number]): Promise<Page> {
  const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, colorScheme: 'light', ...options });
  const page = await openChartScreen(context, backend, undefined, birth);
  await chartInLanguage(page, language.code);
  await openTab(page, language.table.ziwei_tab!);
  return page;
}

describe('every major star on the Ziwei board', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  // a desktop window of 1280 x 800 at 200 % is 640 x 400 CSS px
  for (const { viewport, mobile } of [{ viewport: { width: 360, height: 740 }, mobile: true }, { viewport: { width: 390, height: 844 }, mobile: true }, { viewport: { width: 640, height: 400 }, mobile: false }]) {
    it(`at ${viewport.width}x${viewport.height}, at 16, 20 and 24 px text, in four languages`, async () => {
      const found: Record<string, string[]> = {};
      for (const chart of CHARTS) {
        for (const language of LANGUAGES) {
          const page = await openIn(browser, { viewport, isMobile: mobile }, backend, chart.birth, language);
          for (const px of FONTS) {
            await setTextSize(page, px);
            const form = await boardAt(page, px);
            const problems = form === 'phone' ? majorProblems(await phoneCards(page), chart, language) : ['the whole board, not the phone\'s'];
            if (problems.length) {
              found[`${chart.name}, ${language.code}, ${px} px`] = problems;
              await screenshot(page, `ziwei-majors-${viewport.width}-${language.code}-${px}`);
            }
          }
          await page.context().close();
        }
      }
      expect(found).toEqual({});
    }, stretched(240_000));
  }

  it('on a phone on its side opens across its width, every text at 10 px or more and each card whole, scrolling to the last row', async () => {
    const found: Record<string, unknown> = {};
    let page: Page | undefined;
    for (const language of LANGUAGES) {
      await page?.context().close();
      page = await openIn(browser, { viewport: { width: 844, height: 390 }, isMobile: true }, backend, CHARTS[0].birth, language);
      await boardAt(page, 16);
      // every text of the board at first sight, at its drawn size (its font times every scale over it)
      const sizes = await page.evaluate((host) => {
        const board = document.querySelector<HTMLElement>(`${host} .zw-grid-host`)!;
        const under: string[] = [];
        const walker = document.createTreeWalker(board, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.nodeValue?.trim() ?? '';
          const el = n.parentElement!;
          if (!text || el.closest('.kv-visually-hidden, .zw-grid-probe, .zw-explain')) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          if (![...range.getClientRects()].some((r) => r.width > 0.5 && r.height > 0.5)) continue;
          let drawn = parseFloat(getComputedStyle(el).fontSize);
          for (let a: Element | null = el; a; a = a.parentElement) {
            const t = getComputedStyle(a).transform;
            if (t !== 'none') { const m = new DOMMatrix(t); drawn *= Math.hypot(m.a, m.b); }
          }
          if (drawn < 9.95) under.push(`"${text.slice(0, 12)}" ${drawn.toFixed(1)} px`);
        }
        return under;
      }, HOST);
      const phone = (await page.locator(HOST).getByTestId('ziwei-phone-board').count()) > 0;
      const cards = phone ? await phoneCards(page) : [];
      // scrolled down as a reader does, each card of the last row wholly in sight above the bottom bar, no box cutting it
      const lastRow = await page.evaluate((host) => {
        const cells = [...document.querySelectorAll<HTMLElement>(`${host} [data-testid^="ziwei-phone-palace-"]`)];
        const out: string[] = [];
        for (const cell of cells.filter((c) => ['亥', '子', '丑', '寅'].includes(c.dataset.testid!.slice(-1)))) {
          cell.scrollIntoView({ block: 'nearest' });
          const r = cell.getBoundingClientRect();
          const bar = document.querySelector('section.kv-route:not([hidden]) [data-testid="bottom-bar"]')?.getBoundingClientRect().top ?? innerHeight;
          if (r.bottom > bar + 0.5 || r.top < 0) out.push(`${cell.dataset.testid} at ${Math.round(r.top)}-${Math.round(r.bottom)} under a bar at ${Math.round(bar)}`);
          for (const [x, y] of [[r.left + 2, r.top + 2], [r.right - 2, r.bottom - 2]] as const) {
            const hit = document.elementFromPoint(x, y);
            if (!hit || !cell.contains(hit)) out.push(`${cell.dataset.testid} covered at ${Math.round(x)},${Math.round(y)} by ${hit?.className}`);
          }
        }
        return out;
      }, HOST);
      await screenshot(page, `ziwei-majors-sideways-${language.code}`);
      const problems = [...sizes, ...(phone ? majorProblems(cards, CHARTS[0], language) : ['opens its whole board, not one across its width']), ...lastRow];
      if (problems.length) found[language.code] = problems;
    }
    // its whole board a press away (kept from then on)
    await page!.locator(HOST).getByTestId('ziwei-zoom-in').click();
    await page!.locator(`${HOST} [data-testid="ziwei-palace-子"] [data-star]`).first().waitFor();
    await page!.context().close();
    expect(found).toEqual({});
  }, stretched(180_000));

  it('on the wide board keeps the 身宫 mark whole and clear of the age lines at 16, 20 and 24 px text', async () => {
    const found: Record<string, string[]> = {};
    for (const language of [LANGUAGES[0], LANGUAGES[1]]) {
      const page = await openIn(browser, { viewport: { width: 1280, height: 800 } }, backend, CHARTS[0].birth, language);
      for (const px of FONTS) {
        await setTextSize(page, px);
        expect(await boardAt(page, px)).toBe('whole');
        const marks = await page.evaluate((host) => [...document.querySelectorAll<HTMLElement>(`${host} .zw-watermark`)].map((mark) => {
          const card = mark.closest<HTMLElement>('[data-testid^="ziwei-palace-"]')!;
          const c = card.getBoundingClientRect();
          const box = mark.getBoundingClientRect();
          const out: string[] = [];
          const words = [...mark.querySelectorAll<HTMLElement>('.zw-watermark__word')];
          if (words.length === 0 || words.every((w) => getComputedStyle(w).display === 'none')) out.push('not drawn');
          for (const word of words) {
            const w = word.getBoundingClientRect();
            const size = parseFloat(getComputedStyle(word).fontSize);
            if (size < 9.95) out.push(`"${word.dataset.text}" at ${size.toFixed(1)} px`);
            // (drawn whole: inside the box that clips it and the card)
            if (w.top < box.top - 0.5 || w.bottom > box.bottom + 0.5 || w.top < c.top - 0.5 || w.bottom > c.bottom + 0.5) out.push(`"${word.dataset.text}" cut (${Math.round(w.top)}-${Math.round(w.bottom)} in ${Math.round(box.top)}-${Math.round(box.bottom)})`);
            for (const text of card.querySelectorAll<HTMLElement>('.zw-sanhe__ages, .zw-sanhe__name, .zw-foot')) {
              const t = text.getBoundingClientRect();
              if (Math.min(t.bottom, w.bottom) - Math.max(t.top, w.top) > 0.5 && Math.min(t.right, w.right) - Math.max(t.left, w.left) > 0.5) out.push(`"${word.dataset.text}" under "${text.textContent!.slice(0, 12)}"`);
            }
          }
          return `${card.dataset.testid}: ${out.join('; ')}`;
        }), HOST);
        const wrong = marks.filter((m) => !m.endsWith(': '));
        if (marks.length === 0) wrong.push('no 身宫 mark');
        if (wrong.length) {
          found[`${language.code} ${px} px`] = wrong;
          await screenshot(page, `ziwei-majors-wide-${language.code}-${px}`);
        }
      }
      await page.context().close();
    }
    expect(found).toEqual({});
  }, stretched(120_000));
});
