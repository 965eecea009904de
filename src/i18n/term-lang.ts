// The language of a chart term as shown: terms follow the term language (Chinese by default), so in
// another interface language a term written in CJK characters is marked, for screen readers and fonts.
// Japanese and Chinese share characters, so a text's language is read from what it is: a text whose
// origin is not known ('shown': an element's text) is Japanese where it is the interface's own text;
// a text given as a term ('term': through the term dictionary) is the term language's whatever label
// happens to be written alike (the branch 子 and the palace abbreviation 子). Kana, and a character
// only Japanese writes, are Japanese either way.
import { JAPANESE_ONLY_CHARACTERS } from './japanese-only-characters';
import { ownInterfaceTexts } from './packs';
import { TranslationServer } from './translation-server';
import { currentLocale } from './translator';

const CJK = /[\u3040-\u30FF\u3400-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF]/u;
const KANA = /[\u3040-\u30FF]/u;
const HAN = /[\u3400-\u9FFF\uF900-\uFAFF]/u;
const HANGUL = /[\uAC00-\uD7AF]/u;

/**
 * The characters the Japanese interface writes that no Simplified Chinese text does (陽 歳 暦 門 盤
 * 隠 宮 変 動 時 運): a text holding one is Japanese, not a Simplified term.
 */
const japaneseOnlyCharacters: ReadonlySet<string> = new Set(JAPANESE_ONLY_CHARACTERS);

let filledForms: { own: ReadonlySet<string>; pattern: RegExp | null } | undefined;
const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/gu, '\\s*');

/**
 * The Japanese interface's own templates as filled in (出生：@time @region as 出生：1990-05-07 14:30 北京市).
 * Only templates with two characters of their own or more: "@year年" alone could be a term's.
 */
function japaneseFilledTemplates(): RegExp | null {
  const own = ownInterfaceTexts('ja');
  if (filledForms?.own === own) return filledForms.pattern;
  const forms: string[] = [];
  for (const text of own) {
    if (!text.includes('@')) continue;
    const pieces = text.split(/@[A-Za-z_]\w*/u);
    const literal = pieces.join('');
    if (pieces.length < 2 || [...literal].filter((c) => CJK.test(c)).length < 2) continue;
    forms.push(pieces.map(escaped).join('.+?'));
  }
  const pattern = forms.length === 0 ? null : new RegExp(`^\\s*(?:${forms.join('|')})\\s*$`, 'su');
  filledForms = { own, pattern };
  return pattern;
}

// a date or a time written with the units alone (1990年 5月 7日, 14時30分): the interface's own words
const DATE_ONLY = /^[\s\d０-９:：/.年月日時分秒-]*\d[\s\d０-９:：/.-]*[年月日時分秒][\s\d０-９:：/.年月日時分秒-]*$/u;

/** Where a shown text comes from: unknown (an element's text), or the term dictionary. */
export type TextOrigin = 'shown' | 'term';

/**
 * Whether a text shown in the Japanese interface is Japanese: kana, a form Simplified Chinese never
 * writes, or, for a text not given as a term, its own text (filled in or not) or a date.
 */
export function isJapaneseText(text: string, termTag = 'zh-Hans', origin: TextOrigin = 'shown'): boolean {
  if (KANA.test(text)) return true;
  if (origin === 'shown' && (ownInterfaceTexts('ja').has(text.trim()) || DATE_ONLY.test(text) || japaneseFilledTemplates()?.test(text))) return true;
  if (termTag !== 'zh-Hans') return false;
  for (const c of text) if (japaneseOnlyCharacters.has(c)) return true;
  return false;
}

const TERM_TAGS: Readonly<Record<string, string>> = { zh: 'zh-Hans', zh_hant: 'zh-Hant', ja: 'ja', ko: 'ko' };

/**
 * The `lang` of an element holding the shown term `text`: none in a Chinese interface or for a text
 * without CJK characters; the term language's tag, or Simplified Chinese where the term language
 * writes no CJK, or Korean terms leave a text in Chinese characters (a term its dictionary lacks
 * stays in the Chinese it came in). Japanese is never
 * Chinese: a text holding kana, the Japanese interface's own text (万年暦), or a character only
 * Japanese writes beside Simplified terms (真太陽時, 9歳), is the interface's; an interface text
 * counts only for a text of unknown `origin`.
 */
export function termLang(text: string, origin: TextOrigin = 'shown'): string | undefined {
  const ui = currentLocale.peek()?.languageCode.toLowerCase() ?? 'zh';
  if (ui === 'zh' || !CJK.test(text)) return undefined;
  let tag = TERM_TAGS[TranslationServer.resolveCalcLanguage()] ?? 'zh-Hans';
  // what the Korean terms leave in Chinese (a verse, a weight: Han without Hangul) is Chinese
  if (tag === 'ko' && HAN.test(text) && !HANGUL.test(text)) tag = 'zh-Hans';
  if (tag.split('-')[0] === ui) return undefined;
  if (ui === 'ja' && tag.startsWith('zh') && isJapaneseText(text, tag, origin)) return undefined;
  return tag;
}
