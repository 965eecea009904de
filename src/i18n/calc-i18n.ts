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
function degreeNamePairs(dict: CalcDictionary, keyOf: ReadonlyMap<string, string>): TermPair[] {
  const word = (term: string): string | undefined => {
    const key = keyOf.get(term);
    const value = key !== undefined && Object.hasOwn(dict, key) ? dict[key] : undefined;
    // a Latin word would stand one letter to a glyph slot and run into the digits
    return value !== undefined && value !== term && [...value].every((c) => isCjkLetter(c)) ? value : undefined;
  };
  const pairs: TermPair[] = [];
  const add = (name: string, first: string) => {
    const a = word(first);
    const b = word(name.slice(1));
    if (a !== undefined && b !== undefined) pairs.push([name, a + b]);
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
  if (!chinese) pairs.push(...degreeNamePairs(dict, new Map(terms.map(([term, key]) => [term, key]))), ...huayaoPairs(dict));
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
