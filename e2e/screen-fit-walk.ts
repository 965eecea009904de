// Every text fits its box in every interface language, on a phone (390x844, touch) and on a wide
// window (1280x800, mouse): home, the Bazi chart and each of its tabs, the chart library, the almanac
// and the settings. A screen fails on a visible text whose content is wider or taller than a box
// that clips it (cut), on text under 10 CSS px, and in English, Korean and Japanese on a Chinese
// sentence that is more than chart terms (a template left untranslated).
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { CHART_WORDS, chartTermText, chartText, chineseListMarks, fieldNames, han, JA_WORDS, NOTATIONS, shownTexts, strayChinese, type Table } from './language-texts';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, screenshot } from './browser';
import { serveChartWalk } from './chart-screen';
import { stretched } from './walk-limits';

const LANGUAGES = [
  { code: 'zh', table: zhHansTable as Table, own: zhHansTable as Table },
  { code: 'zh_hant', table: { ...zhHansTable, ...zhHantTable } as Table, own: zhHantTable as Table },
  { code: 'en', table: enTable as Table, own: enTable as Table },
  { code: 'ko', table: { ...zhHansTable, ...koRows } as Table, own: koRows as Table },
  { code: 'ja', table: { ...zhHansTable, ...jaRows } as Table, own: jaRows as Table },
] as const;
const SIZES = [
  { size: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { size: 'wide', viewport: { width: 1280, height: 800 }, hasTouch: false },
] as const;
const RUNS = LANGUAGES.flatMap((l) => SIZES.map((s) => ({ ...l, ...s })));

// What stays Chinese in an English, Korean or Japanese interface, and why:
// - chart terms (stems and branches, ten gods, stars, doors, spirits, nayin, hexagram names, solar
//   terms, the flow rows' one-glyph titles 大/运 and 流/年): they follow the term language, Chinese by
//   default; a lone mark (劫, 马) and the lunar notations (冬月廿三, 阳遁五局) are chart texts too;
// - the texts of the tradition: the almanac's activities and details, the classics shelf, the
//   Heluo readings (received texts, READINGS below);
// - the language's own table texts (Korean and Japanese write some words in hanja and kanji).
// Column titles, field names ("旬首：") and every other label are the interface's: a Chinese one
// fails even where the term table holds the word.
const READINGS = '.al-activities__items, .al-details__row, .bazi-classics__text, .hl-means, .hl-zhanbu';

/** What `fitProblems` looks for beside cut and small texts. */
export interface FitChecks {
  /** A word laid over two lines: a run of Latin letters or of Hangul, or a date, broken in its middle. */
  words?: boolean;
  /** With `words`: a text of two to six Han, kana or Hangul letters standing alone (a label, a term: 文曲, もっと見る) too. */
  terms?: boolean;
  /**
   * Bars over the content (the chart screen's bottom bar): a text that lies under one and cannot be
   * scrolled out from under it, its scrolling boxes already at their end or too short for it.
   */
  bars?: string;
  /**
   * The texts follow the reader's text size: at a default above 16 px the 10 px floor grows with it
   * (15 px at 24), so a text sized in px is found (a chart fitted to its width, the Ziwei board, and
   * the shell's bar keep the 10 px floor and are walked without it).
   */
  grows?: boolean;
  /** Only the texts under these elements (by default the whole page). */
  scope?: string;
  /**
   * A chart shown whole, zoomed out, that zooms in to be read (the Ziwei board at its fit): its texts
   * are not held to 10 px here (its zoom's largest size is, checked again there).
   */
  overview?: string;
}

/**
 * What does not fit on the screen: a text node whose laid-out text reaches past a box that clips it
 * (its own or an ancestor's, up to the nearest scrolling box) or past the window's side, and a text
 * drawn under 10 CSS px (SVG text counted at its drawn scale; with `grows`, under as much more at a
 * larger reader's text: 15 px at 24); with `checks`, a word broken over two
 * lines and a text left under a bar.
 */
export async function fitProblems(page: Page, screen: string, checks: FitChecks = {}): Promise<string[]> {
  return page.evaluate(({ screen, checks }) => {
    const out: string[] = [];
    const tolerance = 1.5;
    // the 10 px floor is a phone's at the 16 px default: a text sized in rem grows with the reader's
    // text size (the root's, which the app leaves to the browser), one sized in px stays under it
    const reader = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    const floor = checks.grows ? 10 * Math.max(1, reader / 16) : 10;
    const shownBar = (b: Element) => b.getClientRects().length > 0 && getComputedStyle(b).visibility === 'visible';
    const bars = checks.bars ? [...document.querySelectorAll(checks.bars)].filter(shownBar) : [];
    const barRects = bars.map((b) => b.getBoundingClientRect());
    // how far the boxes that scroll a text (and the page) can still move it up
    const scrollLeft = (el: Element) => {
      let left = 0;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const y = getComputedStyle(a).overflowY;
        if (a === document.scrollingElement || y === 'auto' || y === 'scroll') left += Math.max(0, a.scrollHeight - a.clientHeight - a.scrollTop);
      }
      return left;
    };
    const roots = checks.scope ? [...document.querySelectorAll(checks.scope)] : [document.body];
    const nodes: Node[] = [];
    for (const root of roots) {
      const w = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n; n = w.nextNode()) nodes.push(n);
    }
    for (const n of nodes) {
      const text = n.nodeValue?.trim() ?? '';
      const el = n.parentElement;
      if (text === '' || !el || el.closest('script, style, noscript, [hidden], [inert], option, select')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const box = {
        left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)), bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      const label = `${screen}: "${text.replace(/\s+/g, " ").slice(0, 40)}" (${el.tagName.toLowerCase()}.${typeof el.className === 'string' ? el.className.split(' ')[0] : ''})`;
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        out.push(`${label} ends in an ellipsis`);
        continue;
      }
      // drawn size: the font size through every transform (a scaled chart draws smaller)
      let size = parseFloat(style.fontSize);
      if (el instanceof SVGGraphicsElement) {
        const m = el.getScreenCTM();
        if (m) size *= Math.hypot(m.a, m.b);
      } else {
        for (let a: Element | null = el; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.transform !== 'none') {
            const m = new DOMMatrix(s.transform);
            size *= Math.hypot(m.a, m.b);
          }
          if (s.scale !== 'none') size *= parseFloat(s.scale) || 1;
        }
      }
      // (a third of the font as laid out, or as drawn where a zoom enlarges it)
      const slack = Math.max(tolerance, Math.max(parseFloat(style.fontSize), size) / 3);
      let scrollX = false;
      let scrollY = false;
      let cut = '';
      let shown = true;
      for (let a: Element | null = el; a && a !== document.documentElement && !cut && shown; a = a.parentElement) {
        const s = getComputedStyle(a);
        const clipX = !scrollX && (s.overflowX === 'hidden' || s.overflowX === 'clip');
        const clipY = !scrollY && (s.overflowY === 'hidden' || s.overflowY === 'clip');
        if (clipX || clipY) {
          const r = a.getBoundingClientRect();
          const html = a instanceof HTMLElement;
          // (its client box as drawn: a scale over it, a zoomed chart's, scales that too)
          const sx = a instanceof HTMLElement && a.offsetWidth > 0 ? r.width / a.offsetWidth : 1;
          const sy = a instanceof HTMLElement && a.offsetHeight > 0 ? r.height / a.offsetHeight : 1;
          const left = r.left + (html ? a.clientLeft * sx : 0);
          const top = r.top + (html ? a.clientTop * sy : 0);
          const right = html && a.clientWidth > 0 ? left + a.clientWidth * sx : r.right;
          const bottom = html && a.clientHeight > 0 ? top + a.clientHeight * sy : r.bottom;
          // wholly beside the box (a page of a pager or carousel) or in a box of a pixel or none (a
          // visually hidden heading, a closed panel): not on the screen
          if ((right - left) / sx <= 1 || (bottom - top) / sy <= 1 || box.right <= left || box.left >= right) {
            shown = false;
            break;
          }
          // wholly below or above a box that does not scroll: the box is too small for what it holds
          if (clipY && (box.bottom <= top || box.top >= bottom)) {
            cut = `out of ${a.tagName.toLowerCase()}${a.className && typeof a.className === 'string' ? '.' + a.className.split(' ')[0] : ''}`;
            break;
          }
          if (clipX && (box.left < left - tolerance || box.right > right + tolerance)) cut = 'wider';
          // a glyph box reaches past a tight line height without losing ink: a third of the font is allowed
          else if (clipY && (box.top < top - slack || box.bottom > bottom + slack)) cut = 'taller';
          if (cut) cut += ` than ${a.tagName.toLowerCase()}${a.className && typeof a.className === 'string' ? '.' + a.className.split(' ')[0] : ''}`;
        }
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') scrollX = true;
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') scrollY = true;
      }
      if (!shown || box.right <= 0 || box.left >= window.innerWidth) continue;
      if (!cut && !scrollX && (box.left < -tolerance || box.right > window.innerWidth + tolerance)) cut = 'past the window';
      if (cut) out.push(`${label} is ${cut}`);
      if (size < floor - 0.05 && !(checks.overview && el.closest(checks.overview))) out.push(`${label} at ${size.toFixed(1)}px${floor > 10 ? ` (the reader's text ${reader}px)` : ''}`);
      if (checks.words && rects.length > 1) {
        // (in vertical writing a line is a column)
        const vertical = style.writingMode.startsWith('vertical');
        const whole = checks.terms && /^\s*(?=.*[\u3040-\u30FF\u3400-\u9FFF])[\u3040-\u30FF\u3400-\u9FFF\uAC00-\uD7AF]{2,6}\s*$/.test(n.nodeValue ?? '') ? [{ index: (n.nodeValue ?? '').search(/\S/), 0: text }] : [];
        for (const m of [...(n.nodeValue ?? '').matchAll(/\d{4}-\d{2}-\d{2}|[A-Za-z]{2,}|[\uAC00-\uD7AF]{2,}/g), ...whole]) {
          const word = document.createRange();
          word.setStart(n, m.index);
          word.setEnd(n, m.index + m[0].length);
          const lines = new Set([...word.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5).map((r) => Math.round(vertical ? r.left : r.top)));
          if (lines.size > 1) out.push(`${label}: "${m[0]}" broken over ${lines.size} lines`);
        }
      }
      if (bars.length > 0 && !bars.some((b) => b.contains(el))) {
        for (const b of barRects) {
          if (box.right <= b.left + 0.5 || box.left >= b.right - 0.5 || box.bottom <= b.top + 0.5) continue;
          // (the part of it under the bar, or below it, that no scrolling brings above it)
          const stuck = box.bottom - b.top - scrollLeft(el);
          if (stuck > tolerance) out.push(`${label} lies under a bar (${stuck.toFixed(0)} px)`);
        }
      }
    }
    return out;
  }, { screen, checks });
}

/** Words and dates laid over more than one line under `selector` (a Korean word or a date broken in its middle; with `terms`, a short term too). */
export const wordsBroken = (page: Page, selector: string, terms = false) => fitProblems(page, 'words', { words: true, terms, scope: `.kv-route:not([hidden]) ${selector}` })
  .then((found) => found.filter((p) => / broken over \d+ lines$/.test(p)));

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');

// Words of the transit strip that are Chinese only (Japanese writes 歳, 時, 詳, 簡, 本命に戻る); in
// English and Korean no word of the strip but a chart term is in Han characters.
const CHINESE_TRANSIT_WORDS = /[岁时详简]|回本命/;

/**
 * The seven-luminaries transit strip in English, Korean and Japanese: its years, ages, dates, hours,
 * minutes and buttons are words of the interface; only the lunar months, terms and stems and
 * branches are chart terms.
 */
async function transitProblems(page: Page, code: string): Promise<string[]> {
  if (code !== 'en' && code !== 'ko' && code !== 'ja') return [];
  const strip = page.locator('[data-testid="vizeroz-transit"][data-ready="true"]');
  await strip.waitFor();
  const texts = await strip.evaluate((el) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n.nodeValue ?? '').trim() !== '') out.push(n.nodeValue!.trim());
    return out;
  });
  // a lone Han character ("年", "今") is a unit or a button, never a month, a term or a pillar here
  const term = (run: string) => run.length > 1 && (chartTermText(run) || NOTATIONS.some((n) => n !== NOTATIONS[0] && n.test(run)));
  const chinese = (t: string) => (code === 'ja' ? CHINESE_TRANSIT_WORDS.test(t) : (t.match(/[\u3400-\u9FFF]+/g) ?? []).some((run) => !term(run)));
  return texts.filter(chinese).map((t) => `bazi-vizeroz transit: Chinese ${t}`);
}

/** The walk of every screen in every language and width; `fonts` names the set of fonts it reads, `tag` its files. */
export function screenFitWalk(fonts: string, tag = ''): void {
  describe(`every screen fits in every language and width, ${fonts}`, () => {
    let browser: Browser;
    let backend: SecureFakeBackend;
    serveChartWalk((b, k) => { browser = b; backend = k; });

    it.concurrent.each(RUNS)('$code at $size', async ({ code, table, own: ownRows, size, viewport, hasTouch }) => {
      // a text the language's own table gives as it stands is that language's text
      const ownTexts = new Set(Object.values(ownRows).map((t) => t.trim()));
      const context = await browser.newContext({ viewport, hasTouch, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      await forwardApi(page, backend.url);
      await page.goto(baseUrl() + '/');
      await agreeToConsent(page);
      await page.waitForURL('**/home');
      const token = backend.issueToken();
      backend.appToken = token;
      await page.evaluate(async ({ origin, keys, token }) => {
        const net = await window.__kovalinTest!.net;
        await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token });

      const problems: string[] = [];
      const check = async (screen: string) => {
        await animationsSettled(page);
        await page.evaluate(() => document.fonts.ready);
        problems.push(...(await fitProblems(page, screen)));
        if (code === 'en' || code === 'ko' || code === 'ja') {
          const readings = new Set(await page.evaluate((selector) => [...document.querySelectorAll(selector)].flatMap((el) => {
            const out: string[] = [];
            const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
            for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n.nodeValue?.trim() ?? '');
            return out;
          }), READINGS));
          const words = code === 'ja' ? new Set([...JA_WORDS, ...CHART_WORDS]) : CHART_WORDS;
          const own = (t: string) => code === 'ja' && /[\u3040-\u30FF]/.test(t);
          // an interface word (a column title, a field name) shown in Chinese is a label left
          // untranslated even where the term table holds it, unless Japanese writes it so
          const content = (t: string) => readings.has(t) || (code === 'ja' && JA_WORDS.has(t));
          if (code !== 'ja') problems.push(...chineseListMarks(await shownTexts(page), screen));
          problems.push(...strayChinese(await shownTexts(page), screen, (t) => readings.has(t) || ownTexts.has(t) || own(t) || chartText(t, words), content));
          // a field name ("旬首：") is the interface's, whatever the term language
          problems.push(...(await fieldNames(page)).filter((t) => han.test(t) && !ownTexts.has(t) && !(code === 'ja' && JA_WORDS.has(t))).map((t) => `${screen}: Chinese field name ${t}`));
        }
        await screenshot(page, `screen-fit-${tag}${code}-${size}-${screen}`);
      };

      await page.getByTestId('language-select').selectOption(code);
      await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
      await home(page).getByTestId('fortune-card').waitFor();
      await check('home');

      // the Bazi chart from the card, its sections and each chart tab
      const card = home(page).getByTestId('fortune-card');
      await card.getByTestId('birth-name').fill('Test');
      await card.getByTestId('submit-numerology').click();
      await page.waitForURL('**/bazi');
      await page.getByTestId('natal-table').waitFor();
      await check('bazi');
      const sections = page.locator('.bazi-section-tab');
      for (let i = 1; i < 3; i++) {
        await sections.nth(i).click();
        await page.waitForFunction((n) => document.querySelectorAll('.bazi-section-tab')[n]?.getAttribute('aria-selected') === 'true', i);
        await check(`bazi-section-${i}`);
      }
      await sections.nth(0).click();
      const mainTabs = page.locator('.bazi-main-tab');
      for (const [i, kind] of [[1, 'ziwei'], [2, 'vizeroz'], [3, 'qimen'], [4, 'meihua'], [5, 'heluo']] as const) {
        await mainTabs.nth(i).click();
        await page.getByTestId(`hosted-${kind}`).first().waitFor();
        await page.waitForFunction((k) => {
          const host = document.querySelector(`[data-testid="hosted-${k}"]`);
          return host !== null && host.querySelector('.kv-loading, [role="progressbar"]') === null && (host.textContent ?? '').trim().length > 8;
        }, kind);
        if (kind === 'vizeroz') problems.push(...(await transitProblems(page, code)));
        // a phone shows the Ziwei palaces' first lines at first sight (their walk:
        // ziwei-phone-board.e2e.ts); zoomed in all the way, the whole board, every text at least 10 px
        if (kind === 'ziwei' && (await page.getByTestId('hosted-ziwei').getByTestId('ziwei-phone-board').count()) > 0) await check('bazi-ziwei-phone');
        const zoomIn = page.getByTestId(`hosted-${kind}`).getByTestId('ziwei-zoom-in');
        while (kind === 'ziwei' && (await zoomIn.count()) > 0 && (await zoomIn.isEnabled())) await zoomIn.click();
        await check(`bazi-${kind}`);
      }
      await mainTabs.nth(0).click();
      await page.locator('section[data-route="/bazi"]:not([hidden])').getByRole('button', { name: table['返回'], exact: true }).first().click();
      await page.waitForURL('**/home');
      await home(page).getByTestId('fortune-card').waitFor();

      // the library with the chart just saved, the almanac and the settings from the bar
      // a new user's library first slides its top row open and shut (the swipe hint): the row is
      // read once the hint is over
      await page.evaluate(() => {
        const w = window as unknown as { __swipeHintSeen?: boolean };
        w.__swipeHintSeen = false;
        new MutationObserver(() => {
          const row = document.querySelector<HTMLElement>('.kv-swipe-row__content');
          if (row && !/translateX\(0px\)/.test(row.style.transform)) w.__swipeHintSeen = true;
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
      });
      await home(page).getByRole('tab', { name: table['bazi_library'], exact: true }).click();
      await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
      await page.locator('[data-screen="BaziLibraryPage"] [data-item-id]').first().waitFor();
      await page.waitForFunction(() => (window as unknown as { __swipeHintSeen?: boolean }).__swipeHintSeen === true
        && /translateX\(0px\)/.test(document.querySelector<HTMLElement>('.kv-swipe-row__content')?.style.transform ?? ''));
      await check('library');
      await home(page).getByRole('tab', { name: table['calendar'], exact: true }).click();
      await page.getByTestId('almanac-month-title').first().waitFor();
      await check('almanac');
      await home(page).getByRole('tab', { name: table['settings'], exact: true }).click();
      await page.getByRole('heading', { name: table['settings'], exact: true }).waitFor();
      await check('settings');

      if (problems.length > 0) writeFileSync(`test-results/screen-fit-${tag}${code}-${size}.txt`, problems.join('\n') + '\n');
      expect(problems).toEqual([]);
      await context.close();
    }, stretched(240_000));
  });
}
