// The language of a chart term as shown: terms follow the term language (Chinese by default), so in
// another interface language a term written in CJK characters is marked, for screen readers and fonts.
import { ownInterfaceTexts } from './packs';
import { TranslationServer } from './translation-server';
import { currentLocale } from './translator';

const CJK = /[\u3040-\u30FF\u3400-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF]/u;
const KANA = /[\u3040-\u30FF]/u;

const TERM_TAGS: Readonly<Record<string, string>> = { zh: 'zh-Hans', zh_hant: 'zh-Hant', ja: 'ja', ko: 'ko' };

/**
 * The `lang` of an element holding the shown term `text`: none in a Chinese interface or for a text
 * without CJK characters; the term language's tag, or Simplified Chinese where the term language
 * writes no CJK (a term its dictionary lacks stays in the Chinese it came in). Japanese is never
 * Chinese: a text holding kana, or the Japanese interface's own text (万年暦), is the interface's.
 */
export function termLang(text: string): string | undefined {
  const ui = currentLocale.peek()?.languageCode.toLowerCase() ?? 'zh';
  if (ui === 'zh' || !CJK.test(text)) return undefined;
  const tag = TERM_TAGS[TranslationServer.resolveCalcLanguage()] ?? 'zh-Hans';
  if (tag.split('-')[0] === ui) return undefined;
  if (ui === 'ja' && tag.startsWith('zh') && (KANA.test(text) || ownInterfaceTexts('ja').has(text.trim()))) return undefined;
  return tag;
}
