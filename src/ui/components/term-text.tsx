// A chart term as shown: through the term dictionary, and marked with its language where that is
// not the interface's (Chinese terms in an English screen), so a screen reader reads it as Chinese.
import { Fragment, type ReactNode } from 'react';
import { calcI18n, calcTenGod, currentLocale, tr, trLabel } from '../../i18n';
import { HANGUL, HAN_RUN, marked } from './lang-marked';

export { marked };

// The ten gods by their one-character marks (and the older names 偏官 and 枭神).
const FULL_GOD: Readonly<Record<string, string>> = {
  比: '比肩', 劫: '劫财', 食: '食神', 伤: '伤官', 财: '正财', 才: '偏财', 杀: '七杀', 官: '正官', 印: '正印', 枭: '偏印', 偏官: '七杀', 枭神: '偏印',
};
const SHORT_GOD: Readonly<Record<string, string>> = {
  比肩: '比', 劫财: '劫', 食神: '食', 伤官: '伤', 正财: '财', 偏财: '才', 七杀: '杀', 正官: '官', 正印: '印', 偏印: '枭',
};
const HAN = /[\u3400-\u9FFF\uF900-\uFAFF]/;

/**
 * A ten god's mark (given by its name or its one-character mark) in the term language: the
 * one-character mark where the terms are written in Chinese characters, else the dictionary's word
 * for the whole name (Korean 겁재), so the marks of a row read in one language; where the
 * dictionary has no word for it, the Chinese mark.
 */
export function tenGodMark(name: string): string {
  if (name === '') return '';
  const full = FULL_GOD[name] ?? name;
  const short = SHORT_GOD[full];
  if (short === undefined) return calcI18n(name);
  const word = calcTenGod(full);
  return word !== full && !HAN.test(word) ? word : calcI18n(short);
}

/** A ten god's name in the term language (Japanese 偏官, where the Ziwei star 七杀 reads 七殺), marked. */
export function tenGodTerm(name: string): ReactNode {
  return marked(calcTenGod(name), 'term');
}

/** A trigram with its element (震木): in Hangul the two words' readings (진목), else the pair as a term. */
export function trigramElement(name: string, element: string): ReactNode {
  const [a, b] = [calcI18n(name), calcI18n(element)];
  return marked(HANGUL.test(a) && HANGUL.test(b) && !HAN_RUN.test(a + b) ? a + b : calcI18n(name + element), 'term');
}

/** The term `text` in the term language; a span with its `lang` where the interface speaks another. */
export function term(text: string): ReactNode {
  return marked(calcI18n(text), 'term');
}

/**
 * The two glyphs of the pre-luck block: the characters of the interface's own word for it where
 * that is two characters (运前, Korean and Japanese 運前), so the block and its label read alike;
 * else (English "Pre-luck") 运 and 前 in the term language.
 */
export function preLuckGlyphs(): readonly [string, string] {
  const word = ownPreLuckWord();
  return word ?? [calcI18n('运'), calcI18n('前')];
}

function ownPreLuckWord(): readonly [string, string] | null {
  const word = [...tr('bazi_pre_yun_label')];
  return word.length === 2 && word.every((c) => HAN.test(c)) ? [word[0]!, word[1]!] : null;
}

/**
 * A glyph of the pre-luck block as shown: the interface's own word stays the interface's (the
 * Japanese 運 前 are no Chinese terms, whatever a character alone looks like); the terms are marked.
 */
export function preLuckGlyph(k: 0 | 1): ReactNode {
  const own = ownPreLuckWord();
  const language = currentLocale.peek()?.languageCode ?? 'zh';
  if (own && language !== 'zh') return <span lang={language}>{own[k]}</span>;
  return marked(preLuckGlyphs()[k]);
}

/**
 * The side label of a flow row ("大 / 运" stacked): the term dictionary's two characters where they
 * read in the interface's script, else the interface's own name of the row, stacked a character
 * to a line where it is written in characters (Korean 대 / 운), or set sideways (English).
 */
export function flowSideLabel(top: string, bottom: string, name: string): { lines: readonly string[]; sideways: boolean } {
  const language = currentLocale.peek()?.languageCode ?? 'zh';
  const chinese = HAN.test(top + bottom);
  if (!chinese || language === 'zh' || language === 'ja') return { lines: [top, bottom], sideways: false };
  const chars = [...name];
  if (chars.length > 0 && chars.length <= 3 && chars.every((c) => /[\uAC00-\uD7AF\u3400-\u9FFF]/.test(c))) return { lines: chars, sideways: false };
  return { lines: [name], sideways: true };
}

/**
 * A plate cell's spoken text from its parts (a label key and a term, either may be empty): each label
 * in the interface's words as they are, each term in the term language and marked with its
 * language, so a Japanese 八門 is read as Japanese and the Chinese 休门 beside it as Chinese.
 */
export function saidParts(parts: readonly (readonly [string | null, string])[]): ReactNode {
  const separator = trLabel('bazi_list_separator');
  const out: ReactNode[] = [];
  parts.forEach(([key, value], i) => {
    if ((key === null || key === '') && value.trim() === '') return;
    if (out.length > 0) out.push(<Fragment key={`s${i}`}>{separator}</Fragment>);
    const label = key ? trLabel(key) : '';
    const term = value.trim() !== '' ? marked(value.split(' ').map((v) => calcI18n(v)).join(' ')) : null;
    out.push(<Fragment key={i}>{label}{label && term !== null ? ' ' : ''}{term}</Fragment>);
  });
  return out;
}
