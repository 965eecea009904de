// What the per-language walks read from a screen: its visible texts, and the Chinese labels that
// the interface table gives in another language.
import type { Locator, Page } from 'playwright-core';
import { isSimplifiedOnly } from '../src/i18n/hant/converter';
import { calcTermEntries } from '../src/i18n/dictionaries/calc-term-entries';
import { calcZhHansEntries } from '../src/i18n/dictionaries/calc-zh-hans';
import { NAYIN_NAMES } from '../src/core/ganzhi/nayin';
import { HEXAGRAM_NAMES_TOP_FIRST } from '../src/core/liuyao/hexagram-names';
import { jaRows } from '../src/i18n/tables/ja';
import { zhHansTable } from '../src/i18n/tables/zh-hans';

export type Table = Readonly<Record<string, string>>;
export const han = /[\u3400-\u9FFF]/;

// Chart terms and the term dictionary's texts follow the term language, which is Chinese here.
const TERMS = new Set<string>([...calcTermEntries.map(([term]) => term), ...calcZhHansEntries.map(([, text]) => text)]);

/**
 * The Simplified Chinese texts the table gives in the language, as far as they are no chart terms
 * (or are interface words); single characters are the marks of the charts (天, 世) and are left out.
 */
export function chineseLabels(table: Table, own: (t: string) => boolean): Set<string> {
  const out = new Set<string>();
  for (const [key, zh] of Object.entries(zhHansTable)) {
    const text = table[key];
    if (han.test(zh) && [...zh].length > 1 && text !== undefined && text !== zh && own(text) && (!TERMS.has(zh) || INTERFACE_WORDS.has(zh))) out.add(zh);
  }
  return out;
}

/** The texts and the read-aloud and hint attributes of what is visible. */
export async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = (el: Element) => {
      if (el.closest('[hidden], [aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.nodeValue?.trim() ?? '';
      if (text !== '' && n.parentElement && visible(n.parentElement) && !n.parentElement.closest('script, style')) out.push(text);
    }
    for (const el of document.querySelectorAll('[placeholder], [aria-label], [title]')) {
      if (!visible(el)) continue;
      for (const name of ['placeholder', 'aria-label', 'title']) {
        const value = el.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    return out;
  });
}

/**
 * The field names of the visible "name：value" pairs: a text right before a colon of its own ("旬首"
 * then "：甲子戊"), or one that ends in a colon before the value's own element. A field name is
 * a word of the interface even where the term table holds it.
 */
export async function fieldNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = (el: Element) => {
      if (el.closest('[hidden], [aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.nodeValue?.trim() ?? '';
      if (text === '' || !n.parentElement || !visible(n.parentElement)) continue;
      const next = n.nextSibling;
      if (next?.nodeType === Node.TEXT_NODE && /^\s*[：:]/.test(next.nodeValue ?? '')) out.push(text);
      else if (/^[^：:]+[：:]$/.test(text) && next?.nodeType === Node.ELEMENT_NODE) out.push(text.slice(0, -1).trim());
    }
    return out;
  });
}

/**
 * Texts of English or Korean that join their words with the Chinese enumeration comma or semicolon
 * ("Month、Hour", "clashes with Year；combines with Day"): the interface's list left in Chinese punctuation.
 */
export function chineseListMarks(shown: readonly string[], screen: string): string[] {
  return shown.filter((t) => /[A-Za-z\uAC00-\uD7AF][、；]|[、；][A-Za-z\uAC00-\uD7AF]/.test(t)).map((t) => `${screen}: Chinese list mark in ${t}`);
}

/** What is wrong with a screen's texts in the language: raw keys, Simplified characters in zh_hant, Chinese labels. */
export function textProblems(shown: readonly string[], screen: string, code: string, labels: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  for (const t of shown) {
    if (/\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b/.test(t) && !t.includes('://')) problems.push(`${screen}: key ${t}`);
    if (code === 'zh_hant' && [...t].some(isSimplifiedOnly)) problems.push(`${screen}: Simplified ${t}`);
    if (code !== 'zh_hant' && labels.has(t)) problems.push(`${screen}: Chinese label ${t}`);
  }
  return problems;
}

/**
 * Words the term table holds that the screens show as words of the interface (column titles, field
 * names, a button): shown alone in Chinese in another interface language they are a label left
 * untranslated, whatever the term language.
 */
export const INTERFACE_WORDS = new Set([
  // the Bazi pillar titles (the flow titles 大运 流年 … name the Ziwei flow rows as terms)
  '年柱', '月柱', '日柱', '时柱',
  // the field names of the Bazi detail card (命宫 and 身宫 are Ziwei palace names too)
  '姓名', '性别', '农历', '公历', '虚岁', '周岁', '生肖', '真太阳时', '人元司令', '出生节气', '胎元', '命卦', '盲派换运', '骨重',
  // the seven-luminaries chart type's caption, its detail popover's title, headings and field names
  '盘式', '盘面详情', '出生与地点', '当前与昼夜', '补充信息', '当前日期', '盘面摘要', '当前说明', '昼夜升落', '阴历', '地点', '日出', '日落', '生于', '模式',
]);

/**
 * Texts holding Han characters that are neither a chart term nor allowed by the caller (user content,
 * names from the fake backend): in en, ko and ja a text the screen never passed through the tables.
 * An interface word is one even where it is a term too, unless the caller keeps it as content.
 */
export function strayChinese(shown: readonly string[], screen: string, allow: (t: string) => boolean = () => false, content?: (t: string) => boolean): string[] {
  const label = (t: string) => content !== undefined && INTERFACE_WORDS.has(t.replace(/[：:]\s*$/, '')) && !content(t);
  return shown.filter((t) => han.test(t) && (label(t) || (!TERMS.has(t) && !allow(t)))).map((t) => `${screen}: Chinese ${t}`);
}

let termsLongestFirst: string[] | null = null;

/** The text with every chart term ("甲子", "天地否") blanked out. */
export function withoutTerms(t: string): string {
  termsLongestFirst ??= [...TERMS].filter((term) => han.test(term)).sort((a, b) => b.length - a.length);
  let rest = t;
  for (const term of termsLongestFirst) if (rest.includes(term)) rest = rest.split(term).join(' ');
  return rest;
}

const LONGEST_TERM = Math.max(...[...TERMS].map((t) => t.length));

/**
 * A text whose every run of Han characters splits wholly into chart terms ("甲子", "天蓬休门",
 * "乾为天 · 地天泰"): a chart text in the term language. A run holding any other word is no such text.
 */
export function chartTermText(text: string): boolean {
  const runs = text.match(/[\u3400-\u9FFF]+/g) ?? [];
  return runs.every((run) => {
    const reach = [true, ...Array<boolean>(run.length).fill(false)];
    for (let i = 0; i < run.length; i++) {
      if (!reach[i]) continue;
      for (let n = 1; n <= LONGEST_TERM && i + n <= run.length; n++) if (TERMS.has(run.slice(i, i + n))) reach[i + n] = true;
    }
    return reach[run.length];
  });
}

// Chart notations beside the terms: a single mark ("劫", "禽"), a lunar date ("冬月十九",
// "一九九九年冬月廿四"), a Qimen ju ("阳四下", "阳遁七局").
export const NOTATIONS = [
  /^[\u3400-\u9FFF]$/,
  /^(?:[〇一二三四五六七八九]{4}年)?(?:闰)?(?:[正二三四五六七八九十冬腊]|十一|十二)月?(?:[初十廿三][一二三四五六七八九十]|[初二三]十)$/,
  /^[阳阴][一二三四五六七八九][上中下]$/,
  /^[阳阴]遁[一二三四五六七八九]局$/,
  /^[蓬任冲辅英芮柱心禽]{2}$/,
  // a lunar year, month or day alone ("二〇二六", "冬月", "廿一")
  /^[〇一二三四五六七八九十]+年?$/,
  /^闰?(?:[正二三四五六七八九十冬腊]|十一|十二)月$/,
  /^(?:[初十廿三][一二三四五六七八九十]|[初二三]十)$/,
];

// Chart terms the term table leaves out: the short hexagram names ("泰", "大过"), the Liuren shensha,
// a ten god's other name.
export const CHART_WORDS = new Set([
  ...[...HEXAGRAM_NAMES_TOP_FIRST.values()].map((n) => (n.includes('为') ? n[0]! : n.slice(2))),
  ...['天喜', '日德', '日禄', '驿马', '天马', '丁马', '天乙', '天医', '生气', '羊刃', '文昌', '桃花', '将星', '华盖', '天德', '月德', '死气', '死神', '月厌', '闭口', '劫煞', '灾煞', '丧门', '吊客', '岁破', '月破'],
  '枭神',
  // the thirty nayin, the day master's mark, the relations of stems and branches
  ...NAYIN_NAMES, '元男', '元女', '冲', '刑', '破', '害', '合', '会', '绝',
  // the lunar festivals of the almanac grid: names of the calendar, like its lunar days
  '春节', '元宵节', '龙头节', '端午节', '七夕节', '中秋节', '重阳节', '腊八节', '除夕',
]);

/** A text of chart terms and notations only, each Han run of it split on spaces and marks. */
export function chartText(t: string, words: ReadonlySet<string>): boolean {
  return (t.match(/[\u3400-\u9FFF]+/g) ?? []).every((run) => NOTATIONS.some((n) => n.test(run)) || chartTermText(run) || splitsInto(run, words));
}

function splitsInto(run: string, words: ReadonlySet<string>): boolean {
  if (words.size === 0) return false;
  const reach = [true, ...Array<boolean>(run.length).fill(false)];
  for (let i = 0; i < run.length; i++) {
    if (!reach[i]) continue;
    for (let n = 1; i + n <= run.length; n++) if (words.has(run.slice(i, i + n)) || chartTermText(run.slice(i, i + n))) reach[i + n] = true;
  }
  return reach[run.length]!;
}

// Japanese writes kanji too: the Han words of the Japanese table are its own, and "之" joins the
// Ziwei relation labels ("限之命") in Japanese as in Chinese.
export const JA_WORDS = new Set([...Object.values(jaRows).flatMap((t) => t.match(/[\u3400-\u9FFF]+/g) ?? []), '之']);

/**
 * The Japanese interface's own texts in characters: what its rows write for it, neither the
 * Simplified text of the same key nor any text of the Simplified table (those are Chinese terms).
 */
export function japaneseOwnTexts(): string[] {
  const chinese = new Set(Object.values(zhHansTable));
  return Object.entries(jaRows).filter(([key, text]) => han.test(text) && text !== zhHansTable[key] && !chinese.has(text)).map(([, text]) => text);
}

/**
 * Under `root`, in the Japanese interface: how many Han texts sit in a Chinese `lang`, and the
 * Japanese ones among them (kana, or the interface's own text), names included.
 */
export function japaneseInChinese(root: Locator, own: readonly string[]): Promise<{ zh: number; wrong: string[] }> {
  return root.evaluate((el, ownTexts) => {
    const ownSet = new Set(ownTexts);
    const kana = /[\u3040-\u30FF]/;
    const zhOf = (e: Element | null | undefined) => /^zh\b/.test(e?.closest('[lang]')?.getAttribute('lang') ?? '');
    const wrong: string[] = [];
    let zh = 0;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.nodeValue?.trim() ?? '';
      if (!/[\u3040-\u30FF\u3400-\u9FFF]/.test(text) || n.parentElement?.closest('[hidden], [aria-hidden="true"]') || !zhOf(n.parentElement)) continue;
      zh++;
      if (kana.test(text) || ownSet.has(text)) wrong.push(text);
    }
    for (const named of el.querySelectorAll('[aria-label]')) {
      const label = named.getAttribute('aria-label') ?? '';
      if (zhOf(named) && !named.closest('[hidden], [aria-hidden="true"]') && (kana.test(label) || ownSet.has(label.trim()))) wrong.push(`aria-label ${label}`);
    }
    return { zh, wrong };
  }, [...own]);
}
