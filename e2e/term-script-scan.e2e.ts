// A language scan of every chart tab (the seven-luminaries details among them), every divination
// result and the almanac, on two days (a 甲子 day among them), in three settings:
// - the Japanese interface with the automatic terms (Simplified Chinese): no Japanese text (kana,
//   the interface's own text or a piece of it, a character Simplified Chinese never writes: 陽 歳
//   暦 門) inside an element of a Chinese lang, while the Chinese terms keep theirs;
// - Japanese terms: no term shown in a Simplified-only form (正财, 长生, 休门);
// - Korean terms in the Korean interface: no Chinese word among Hangul words.
// The readings of the classics (rule entries, palace readings, hexagram texts, the Liuyao rules'
// verses under their titles) are Chinese texts, not terms, and are left out, as are the names of people.
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { calcTermEntries } from '../src/i18n/dictionaries/calc-term-entries';
import { calcZhHansEntries } from '../src/i18n/dictionaries/calc-zh-hans';
import { isSimplifiedOnly, toJapaneseForms } from '../src/i18n/hant/converter';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { japaneseOwnTexts, type Table } from './language-texts';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, newPhonePage, screenshot } from './browser';
import { divinationCard, homeView, topRoute } from './axe-walk';
import { serveChartWalk } from './chart-screen';
import { wholeBoard } from './ziwei-fit-check';
import { stretched } from './walk-limits';

const HAN = /[\u3400-\u9FFF\uF900-\uFAFF]/u;
const READINGS = ['.mh-hit', '.bazi-classics__text', '.lr-rule__content', '.lr-rule__advice', '.lr-rule__source', '.lr-rule__verse', '.kv-qimen-detail__section p:not(:first-child)', '.kv-qimen-detail__section b',
  '.kv-bagua-sheet__section p', '.kv-bagua-sheet__pair span', '.hl-means', '.hl-zhanbu', '.bazi-detail__value',
  '[data-testid="detail-block"]', '[data-testid="explanation-text"]',
  '.kv-liuyao-rules__verse', '.kv-liuyao-rules__explanation', '.kv-liuyao-rules__note', '.kv-liuyao-rules__book'].join(', ');

// Chinese among Hangul this scan would record without counting, a text kind at a time while it is
// mended: none left. Counted: whole lunar dates (冬月廿四) and the dates of the divination rows, the
// almanac's lunar days, date line and festivals, the Liuyao lines (형 임술토), the hexagrams' short
// names, the Liuren generals, a trigram with its element, the Qimen 局, the almanac's directions,
// gods, officers' days, activities, mansion and fetal god, all in Hangul, and the 彭祖百忌 line,
// Chinese marked whole.
const KOREAN_LEFT: readonly [string, RegExp][] = [];

// What the Japanese interface writes: its own texts and their pieces between placeholders, and the
// characters it writes that no Simplified text does.
const JA_OWN = japaneseOwnTexts();
const CHINESE_TEXTS = [...Object.values(zhHansTable), ...calcZhHansEntries.map(([, v]) => v)];
const SIMPLIFIED_CHARS = new Set(CHINESE_TEXTS.join(''));
// (a piece a Chinese text writes too is a term inside the Japanese text: 八字, 空亡)
const JA_PIECES = [...new Set(JA_OWN.flatMap((t) => t.split(/@\w+|[\s:：、。,.()（）/·・\d-]+/u)).filter((p) => [...p].length >= 2 && [...p].every((c) => HAN.test(c))))]
  .filter((p) => !CHINESE_TEXTS.some((t) => t.includes(p)));
const JA_ONLY = [...new Set(JA_OWN.join(''))].filter((c) => HAN.test(c) && !SIMPLIFIED_CHARS.has(c)).join('');
// The terms whose Simplified form Japanese writes otherwise (长生 長生; not 禄 虚 余, Japanese forms too).
const SIMPLIFIED_TERMS = [...new Set(calcTermEntries.map(([t]) => t).filter((t) => toJapaneseForms(t) !== t))];
// The characters Japanese writes in another form, one at a time (贵 貴, 传 伝): a term alone in its cell
// (the Liuren generals' marks) is no term of the list.
const SIMPLIFIED_ONLY = Array.from({ length: 0x9FFF - 0x4E00 + 1 }, (_, i) => String.fromCharCode(0x4E00 + i))
  .filter((c) => isSimplifiedOnly(c) && toJapaneseForms(c) !== c).join('');
// Korean interface texts written in hanja (運前 is the Korean word).
const KO_HANJA = Object.values(koRows).filter((t) => HAN.test(t));

type Mode = 'ja-auto' | 'ja-terms' | 'ko-terms';

interface Found { zh: number; problems: string[]; recorded: string[] }

/** Scans the visible texts of the page for the mode's faults. */
function scan(page: Page, mode: Mode): Promise<Found> {
  return page.evaluate(({ mode, koreanLeft, readings, jaOwn, jaPieces, jaOnly, simplifiedTerms, simplifiedOnly, koHanja }) => {
    const han = /[\u3400-\u9FFF\uF900-\uFAFF]/u;
    const hangul = /[\uAC00-\uD7AF]/u;
    const kana = /[\u3040-\u30FF]/u;
    const own = new Set(jaOwn);
    const only = new Set(jaOnly);
    // what the eye reads: a grid drawn for the eye (its words said apart) counts in the term modes
    const hiddenFrom = mode === 'ja-auto' ? '[hidden], [aria-hidden="true"]' : '[hidden]';
    const visible = (el: Element) => !el.closest(hiddenFrom) && !el.closest(readings) && el.getClientRects().length > 0;
    const zhOf = (el: Element | null | undefined) => /^zh\b/.test(el?.closest('[lang]')?.getAttribute('lang') ?? '');
    const problems: string[] = [];
    const recorded: string[] = [];
    let zh = 0;
    const nodes: { text: string; el: Element }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.nodeValue?.trim() ?? '';
      const el = n.parentElement;
      if (text === '' || !el || el.closest('script, style') || !visible(el)) continue;
      nodes.push({ text, el });
    }
    const korean = nodes.filter((o) => hangul.test(o.text));
    const japanese = (text: string) => kana.test(text) || own.has(text) || [...text].some((c) => only.has(c)) || jaPieces.some((p) => text.includes(p));
    nodes.forEach(({ text, el }, i) => {
      if (mode === 'ja-auto') {
        if (!han.test(text) || !zhOf(el)) return;
        zh++;
        if (japanese(text)) problems.push(`Japanese in zh: ${text}`);
      } else if (mode === 'ja-terms') {
        // a sentence is a reading, not a term
        if ([...text].filter((c) => han.test(c)).length > 12) return;
        const found = simplifiedTerms.find((t) => text.includes(t)) ?? [...text].find((c) => simplifiedOnly.includes(c));
        if (found) problems.push(`Simplified ${found}: ${text}`);
      } else {
        if (!han.test(text) || koHanja.some((h) => text.includes(h) && !han.test(text.split(h).join('')))) return;
        const row = el.parentElement ?? el;
        const near = [nodes[i - 1], nodes[i + 1]].filter((o) => o && row.contains(o.el)).map((o) => o!.text);
        // a word alone in its cell is among the Hangul of its row or its grid: up to three levels up
        const cells = [el.parentElement, el.parentElement?.parentElement, el.parentElement?.parentElement?.parentElement];
        const amongCells = cells.some((a) => a && korean.some((o) => o.el !== el && a.contains(o.el)));
        if (!hangul.test(text) && !near.some((t) => hangul.test(t)) && !amongCells) return;
        // the 彭祖百忌 sentences are received Chinese, kept whole and marked so: counted unless marked
        const taboo = el.closest('[data-testid="almanac-detail-taboo"]');
        if (taboo && zhOf(el) && taboo.textContent?.trim() === text) return;
        if (taboo) { problems.push(`Chinese line unmarked among Hangul: ${text}`); return; }
        const chinese = text.replace(/[\uAC00-\uD7AF]+/gu, ' ').trim();
        const left = koreanLeft.find(([, re]) => new RegExp(re, 'u').test(chinese) || new RegExp(re, 'u').test(text));
        (left ? recorded : problems).push(`${left ? `[${left[0]}] ` : ''}Chinese among Hangul: ${[nodes[i - 1]?.text, text, nodes[i + 1]?.text].join(' | ')}`);
      }
    });
    // names said as a string; the dates in the interface's words (日 月 alone are no Chinese terms)
    if (mode === 'ja-auto') {
      for (const el of document.querySelectorAll('[role="columnheader"], [data-testid="almanac-month-title"]')) {
        if (visible(el) && zhOf(el)) problems.push(`Japanese in zh: ${el.textContent ?? ''}`);
      }
      for (const named of document.querySelectorAll('[aria-label]')) {
        const label = named.getAttribute('aria-label') ?? '';
        if (han.test(label) && zhOf(named) && visible(named) && japanese(label)) problems.push(`Japanese in zh: aria-label ${label}`);
      }
    }
    // names said as a string hold one script too
    if (mode !== 'ja-auto') {
      for (const named of document.querySelectorAll('[aria-label]')) {
        const label = named.getAttribute('aria-label') ?? '';
        if (!han.test(label) || !visible(named)) continue;
        if (mode === 'ja-terms') {
          const found = simplifiedTerms.find((t) => label.includes(t));
          if (found) problems.push(`Simplified ${found}: aria-label ${label}`);
        } else if (hangul.test(label)) {
          const rest = koHanja.reduce((t, h) => t.split(h).join(' '), label);
          const runs = rest.match(/[\u3400-\u9FFF\uF900-\uFAFF]+/gu) ?? [];
          const open = runs.filter((r) => !koreanLeft.some(([, re]) => new RegExp(re, 'u').test(r)));
          if (open.length > 0) problems.push(`Chinese among Hangul: aria-label ${label}`);
        }
      }
    }
    return { zh, problems, recorded };
  }, { mode, koreanLeft: KOREAN_LEFT.map(([name, re]) => [name, re.source] as const), readings: READINGS, jaOwn: JA_OWN, jaPieces: JA_PIECES, jaOnly: JA_ONLY, simplifiedTerms: SIMPLIFIED_TERMS, simplifiedOnly: SIMPLIFIED_ONLY, koHanja: KO_HANJA });
}

// The present of the walk: a plain day, and a 甲子 day (its almanac gods, fetal god and Qimen duty
// door are others), each term setting on each.
const DAYS = ['2026-06-30T04:00:00Z', '2026-06-19T04:00:00Z'];
const SETTINGS = DAYS.flatMap((at) => [
  { at, mode: 'ja-auto' as const, ui: 'ja', native: null, table: { ...zhHansTable, ...jaRows } as Table },
  { at, mode: 'ja-terms' as const, ui: 'ja', native: '日本語', table: { ...zhHansTable, ...jaRows } as Table },
  { at, mode: 'ko-terms' as const, ui: 'ko', native: '한국어', table: { ...zhHansTable, ...koRows } as Table },
]);

describe('the scripts of every chart tab, result and the almanac', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it.each(SETTINGS)('reads $mode in one script on $at', async ({ at, mode, ui, native, table }) => {
    const day = at.slice(0, 10);
    const T = (key: string) => table[key]!;
    const { context, page } = await newPhonePage(browser);
    await page.clock.setFixedTime(new Date(at));
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    // signed in, for the tabs the server answers (Heluo)
    const token = backend.issueToken();
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token });
    await page.getByTestId('language-select').selectOption(ui);
    await page.locator(`html[lang^="${ui}"]`).waitFor({ state: 'attached' });
    await page.getByRole('heading', { name: T('home'), exact: true }).waitFor();
    if (native) {
      await homeView(page).getByRole('tab', { name: T('settings'), exact: true }).click();
      await page.getByTestId('settings-language').click();
      await page.getByTestId('term-language').getByText(native, { exact: true }).click();
      await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid="term-language"] [aria-checked="true"]')?.textContent ?? '')).toContain(native);
      await page.goBack();
      await page.goBack();
      await page.waitForURL('**/home');
    }

    const found: Record<string, Found> = {};
    const check = async (screen: string) => {
      await animationsSettled(page);
      found[screen] = await scan(page, mode);
      writeFileSync(`test-results/term-script-scan-${mode}-${day}.txt`, Object.entries(found).flatMap(([s, f]) => [...new Set([...f.problems, ...f.recorded])].map((p) => `${s}: ${p}`)).join('\n'));
      await screenshot(page, `term-script-scan-${mode}-${day}-${screen}`);
      // the whole screen as well, for the eye: as tall as its longest scrolled part
      const tall = await page.evaluate(() => Math.max(...[...document.querySelectorAll('*')].map((e) => e.scrollHeight - e.clientHeight)));
      await page.setViewportSize({ width: 375, height: Math.min(812 + Math.max(0, tall), 6000) });
      await animationsSettled(page);
      await page.screenshot({ path: `test-results/term-script-scan-${mode}-${day}-${screen}-full.png` });
      await page.setViewportSize({ width: 375, height: 812 });
    };

    // the chart screen from the card, every main tab and the Bazi sections
    const card = homeView(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('Test');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    await check('bazi');
    const sections = page.locator('.bazi-section-tab');
    for (let i = 1; i < (await sections.count()); i++) {
      await sections.nth(i).click();
      await page.waitForFunction((n) => document.querySelectorAll('.bazi-section-tab')[n]?.getAttribute('aria-selected') === 'true', i);
      await check(`bazi-section-${i}`);
    }
    const mainTabs = page.locator('.bazi-main-tab');
    const ready: Record<number, () => Promise<unknown>> = {
      // (a phone's first view, then its whole board below)
      1: () => page.locator('[data-testid="ziwei-phone-board"], [data-testid="ziwei-palace-子"] [data-star]').first().waitFor(),
      2: () => page.waitForFunction(() => Number(document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: stretched(30000) }),
      3: () => page.getByTestId('hosted-qimen').getByTestId('nine-palace-grid').waitFor(),
      5: () => page.getByTestId('hosted-heluo').first().getByTestId('heluo-xiantian').waitFor(),
    };
    for (let i = 1; i < (await mainTabs.count()); i++) {
      await mainTabs.nth(i).click();
      await expect.poll(() => mainTabs.nth(i).getAttribute('aria-selected')).toBe('true');
      await ready[i]?.();
      await expect.poll(() => page.evaluate(() => document.querySelector('section.kv-route:not([hidden]) .kv-loading, section.kv-route:not([hidden]) [role="progressbar"]') === null), { timeout: stretched(20000) }).toBe(true);
      await check(`chart-tab-${i}`);
      // the whole Ziwei board as well, every star of every palace
      if (i === 1) {
        await wholeBoard(page);
        await check('chart-tab-1-whole');
      }
      // the seven-luminaries details, every row of them
      if (i === 2) {
        await page.getByTestId('bar-details').first().click();
        const details = page.getByTestId('vizeroz-detail-popover');
        await details.waitFor();
        await check('vizeroz-details');
        await page.keyboard.press('Escape');
        await details.waitFor({ state: 'detached' });
      }
    }
    await page.goBack();
    await page.waitForURL('**/home');

    // every divination from the home card
    const { divine, back } = divinationCard(page, T);
    await divine('liuyao', 'method_number');
    await card.getByTestId('liuyao-digits').fill('123');
    await card.getByTestId('submit-liuyao').click();
    await topRoute(page, '/liuyao-result').getByTestId('liuyao-chart').waitFor();
    await check('liuyao');
    await back();
    await divine('qimen', 'method_chaibu');
    await card.getByTestId('submit-divination').click();
    await topRoute(page, '/qimen-result').getByTestId('qimen-params-card').waitFor();
    await check('qimen');
    await back();
    await divine('qimen', 'method_yinpan');
    await card.getByTestId('submit-divination').click();
    await page.waitForURL('**/yinpan-result');
    await topRoute(page, '/yinpan-result').getByTestId('nine-palace-grid').waitFor();
    await check('yinpan');
    await back();
    await divine('meihua', 'meihua_method_time');
    await card.getByTestId('submit-divination').click();
    await topRoute(page, '/meihua-result').getByTestId('meihua-base').waitFor();
    await check('meihua');
    await back();
    await divine('liuren');
    await card.getByTestId('submit-divination').click();
    await topRoute(page, '/liuren-result').getByTestId('liuren-params').waitFor();
    await check('liuren');
    await back();

    // the almanac's tabs
    await homeView(page).locator('nav.kv-nav').getByRole('tab', { name: T('calendar'), exact: true }).click();
    const almanac = homeView(page).getByTestId('almanac-page');
    await almanac.getByTestId('almanac-day-card').waitFor();
    await check('almanac');
    const tabs = almanac.locator('.al-tabs').getByRole('tab');
    for (let i = 1; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      await expect.poll(() => tabs.nth(i).getAttribute('aria-selected')).toBe('true');
      await check(`almanac-tab-${i}`);
    }
    // the date search: its activities to pick from, and the days it finds with their lists
    await almanac.getByTestId('date-selection-action').click();
    const sheet = page.getByTestId('date-selection-action-sheet');
    await sheet.locator('[data-action="祭祀"]').first().waitFor();
    await check('date-search-actions');
    await sheet.locator('[data-action="祭祀"]').first().click();
    await sheet.waitFor({ state: 'detached' });
    await almanac.getByTestId('date-selection-search').click();
    await almanac.getByTestId('date-selection-result').first().waitFor({ timeout: stretched(30000) });
    await check('date-search-results');

    // the Chinese terms keep their mark
    if (mode === 'ja-auto') for (const s of ['bazi', 'liuyao', 'qimen', 'meihua', 'almanac']) expect(found[s]!.zh, s).toBeGreaterThan(3);
    expect(Object.fromEntries(Object.entries(found).map(([s, f]) => [s, [...new Set(f.problems)]]))).toEqual(Object.fromEntries(Object.keys(found).map((s) => [s, []])));
    await context.close();
  }, stretched(300_000));
});
