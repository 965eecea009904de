import { type CalcDictionary, calcDictFor, calcLanguageOf, calcTermList, isCalcDictLoaded } from './dictionaries';
import { TranslationServer } from './translation-server';
import { lookup } from './translator';
import { isCharacterForm, isCjkLetter, replaceTerms, termReplacer, type TermPair, type TermReplacer } from '../core/utils/term-replacer';

/** The dictionary of the term language as it resolves right now. */
export function _activeCalcDict(): CalcDictionary {
  return calcDictFor(TranslationServer.resolveCalcLanguage());
}

/**
 * Turns the Simplified Chinese calculation terms inside a text into the active term language,
 * term by term in the table's order (longest first). Each replacement acts on the text as the
 * earlier ones left it; terms the dictionary lacks stay as they are. Outside Chinese a term is
 * replaced only whole (the text itself, or standing between non-CJK characters), so a compound
 * the dictionary lacks stays Chinese instead of losing one character to a word ("辰时", not "辰H");
 * a value that only writes the term in other characters ("罗" → "羅") applies anywhere.
 */
export function calcI18n(text: string): string {
  if (text === '') return text;
  const language = TranslationServer.resolveCalcLanguage();
  return replaceTerms(replacementsOf(calcDictFor(language), language).replacer, text);
}

/**
 * The active dictionary's replacements of calculation terms, in the order `calcI18n` applies them;
 * null until that dictionary is loaded. The same list while the dictionary is the same.
 */
export function activeCalcTermPairs(): readonly TermPair[] | null {
  const language = TranslationServer.resolveCalcLanguage();
  if (!isCalcDictLoaded(language) || calcTermList().length === 0) return null;
  return replacementsOf(calcDictFor(language), language).replacer.pairs;
}

interface Replacements {
  readonly terms: ReturnType<typeof calcTermList>;
  /** The terms a dictionary really changes, in the table's order (in Chinese most map to themselves). */
  readonly replacer: TermReplacer;
}

const replacements = new WeakMap<CalcDictionary, Replacements>();

/**
 * The set of terms that join into compounds in the chart texts, which a run may be cut into: the
 * stems and branches (a pillar, a void pair) and the flow levels. Any other term joined to its
 * neighbour makes a word the dictionary lacks (衰病 is no stage 衰 + stage 病, 剑锋金 no 剑锋 + 金).
 */
export function joiningSetOf(key: string): string | undefined {
  if (key.startsWith('calc_term_gan_') || key.startsWith('calc_term_zhi_')) return 'ganzhi';
  if (key.startsWith('calc_term_scope_')) return 'scope';
  return undefined;
}

// The seven-luminaries degree line names each mansion and each sign with its luminary (娄金, 戌火): two
// words of sets no run is cut into, so each name is a term of its own, read as its two words together.
const MANSION_NAMES = '娄金 胃土 昴日 毕月 觜火 参水 井木 鬼金 柳土 星日 张月 翼火 轸水 角木 亢金 氐土 房日 心月 尾火 箕水 斗木 牛金 女土 虚日 危月 室火 壁水 奎木';
const SIGN_NAMES = '戌火 酉金 申水 未月 午日 巳水 辰金 卯火 寅木 丑土 子土 亥木';

/** The degree-line names whose two words both read in the dictionary's letters (none in Chinese). */
function degreeNamePairs(dict: CalcDictionary, keyOf: ReadonlyMap<string, string>, japanese: boolean): TermPair[] {
  const word = (term: string): string | undefined => {
    const key = keyOf.get(term);
    const value = key !== undefined && Object.hasOwn(dict, key) ? dict[key] : undefined;
    // a Latin word would stand one letter to a glyph slot and run into the digits; Japanese writes
    // some words as Chinese does (金) beside others it writes in its own forms (婁)
    return value !== undefined && (value !== term || japanese) && [...value].every((c) => isCjkLetter(c)) ? value : undefined;
  };
  const pairs: TermPair[] = [];
  const add = (name: string, first: string) => {
    const a = word(first);
    const b = word(name.slice(1));
    if (a !== undefined && b !== undefined && a + b !== name) pairs.push([name, a + b]);
  };
  for (const name of MANSION_NAMES.split(' ')) add(name, name[0]! + '宿');
  for (const name of SIGN_NAMES.split(' ')) add(name, name[0]!);
  return pairs;
}

// A luminary's two 化曜 stand as a pair in its line ("金(印,权)"). Alone each is a character that other
// texts use in words the table lacks ("子刑" keeps its 刑), so only the pairs are terms.
const HUAYAO = '禄lu 暗an 福fu 耗hao 荫yin 贵gui 嗣si 刑xing 印yin_seal 囚qiu 权quan'.split(' ').map((w) => [w[0]!, `calc_term_qizheng_huayao_${w.slice(1)}`] as const);

function huayaoPairs(dict: CalcDictionary): TermPair[] {
  const word = (key: string) => (Object.hasOwn(dict, key) && [...dict[key]!].every((c) => isCjkLetter(c)) ? dict[key] : undefined);
  const pairs: TermPair[] = [];
  for (const [a, keyA] of HUAYAO) {
    for (const [b, keyB] of HUAYAO) {
      const [va, vb] = [word(keyA), word(keyB)];
      if (a !== b && va !== undefined && vb !== undefined) pairs.push([`${a},${b}`, `${va},${vb}`]);
    }
  }
  return pairs;
}

function replacementsOf(dict: CalcDictionary, language: string): Replacements {
  const terms = calcTermList();
  const cached = replacements.get(dict);
  const chinese = calcLanguageOf(language) === 'zh' || calcLanguageOf(language) === 'zh_hant';
  if (cached && cached.terms === terms) return cached;
  const pairs: TermPair[] = [];
  for (const [term, key] of terms) {
    const value = Object.hasOwn(dict, key) ? dict[key] : undefined;
    if (value === undefined || value === key || value === term) continue;
    pairs.push([term, value, chinese || isCharacterForm(term, value), joiningSetOf(key)]);
  }
  // a luminary's pair of 化曜 before the single terms, one of which (刑) a pair holds
  if (!chinese) pairs.unshift(...huayaoPairs(dict));
  if (!chinese) pairs.push(...degreeNamePairs(dict, new Map(terms.map(([term, key]) => [term, key])), calcLanguageOf(language) === 'ja'));
  const built = { terms, replacer: termReplacer(pairs) };
  replacements.set(dict, built);
  return built;
}

/** The active dictionary's character for "month". */
export function calcTr(): string {
  const dict = _activeCalcDict();
  const key = 'calc_term_month_char';
  return Object.hasOwn(dict, key) ? (dict[key] as string) : lookup(key);
}

// The ten gods by their own keys: one Chinese term (七杀) also names a Ziwei star, which Japanese
// writes otherwise (七殺, where the ten god is 偏官).
const TEN_GOD_KEYS: Readonly<Record<string, string>> = {
  比肩: 'bijian', 劫财: 'jiecai', 食神: 'shishen', 伤官: 'shangguan', 偏财: 'piancai', 正财: 'zhengcai', 七杀: 'qisha', 正官: 'zhengguan', 偏印: 'pianyin', 正印: 'zhengyin',
};

/** A ten god's name (Simplified) in the term language, read as a ten god; any other text as `calcI18n`. */
export function calcTenGod(name: string): string {
  const key = TEN_GOD_KEYS[name];
  const dict = _activeCalcDict();
  const k = key === undefined ? undefined : `calc_term_shishen_${key}`;
  return k !== undefined && Object.hasOwn(dict, k) ? dict[k]! : calcI18n(name);
}

const CN_DIGIT: Readonly<Record<string, number>> = { 〇: 0, 零: 0, 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const LUNAR = /^(?:([〇零一二三四五六七八九]{4})年)?(闰)?(正|十一|十二|冬|腊|[一二三四五六七八九十])月(初[一二三四五六七八九十]|十[一二三四五六七八九]?|二十|廿[一二三四五六七八九]|三十)( [子丑寅卯辰巳午未申酉戌亥]时)?$/u;

/** A count in Chinese numerals (初七, 廿四, 十六). */
export function chineseCount(text: string): number {
  if (text.startsWith('初')) return chineseCount(text.slice(1));
  if (text.startsWith('廿')) return 20 + chineseCount(text.slice(1));
  const ten = text.indexOf('十');
  if (ten < 0) return CN_DIGIT[text] ?? 0;
  return (ten === 0 ? 1 : CN_DIGIT[text[0]!]!) * 10 + (CN_DIGIT[text.slice(ten + 1)] ?? 0);
}

/**
 * A lunar date in Chinese notation (一九九九年冬月廿四, 闰四月初一, with a birth's hour: 冬月廿四 亥时) in the
 * term language: Korean terms write it as Korean lunar dates are written (1999년 11월 24일, 윤4월 1일,
 * 11월 24일 해시); else as `calcI18n` (閏臘月 in Traditional Chinese and Japanese).
 */
export function calcLunarDate(text: string): string {
  const m = LUNAR.exec(text);
  if (m === null || calcLanguageOf(TranslationServer.resolveCalcLanguage()) !== 'ko') return calcI18n(text);
  const [, year, leap, month, day, hour] = m;
  const mo = month === '正' ? 1 : month === '冬' ? 11 : month === '腊' ? 12 : chineseCount(month!);
  const y = year === undefined ? '' : `${[...year].map((c) => CN_DIGIT[c]).join('')}년 `;
  return `${y}${leap ? '윤' : ''}${mo}월 ${chineseCount(day!)}일${hour === undefined ? '' : ' ' + calcI18n(hour.trim())}`;
}


