// The language of a chart term as shown: terms follow the term language (Chinese by default), so in
// another interface language a term written in CJK characters is marked, for screen readers and fonts.
import { TranslationServer } from './translation-server';
import { currentLocale } from './translator';

const CJK = /[\u3040-\u30FF\u3400-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF]/u;

const TERM_TAGS: Readonly<Record<string, string>> = { zh: 'zh-Hans', zh_hant: 'zh-Hant', ja: 'ja', ko: 'ko' };

/**
 * The `lang` of an element holding the shown term `text`: none in a Chinese interface or for a text
 * without CJK characters; the term language's tag, or Simplified Chinese where the term language
 * writes no CJK (a term its dictionary lacks stays in the Chinese it came in).
 */
export function termLang(text: string): string | undefined {
  const ui = currentLocale.peek()?.languageCode.toLowerCase() ?? 'zh';
  if (ui === 'zh' || !CJK.test(text)) return undefined;
  const tag = TERM_TAGS[TranslationServer.resolveCalcLanguage()] ?? 'zh-Hans';
  return tag.split('-')[0] === ui ? undefined : tag;
}
