// A record's name and a reading's question as stored and as shown. A record without a name stores
// none and shows the interface language's word for it; the words earlier versions stored in the
// name's place (in any of the five languages) read as no name, so a library does not read in the
// languages its records were saved in.
import { tr } from '../../i18n';

// the words stored as a name or a question when none was typed, in every language they were stored in
// (未命名 is written by its code points: it is stored data here, not a text this file shows)
const UNNAMED_WORDS: ReadonlySet<string> = new Set(['\u672a\u547d\u540d', 'Unnamed', '名称未設定', '이름 없음']);
const UNTITLED_WORDS: ReadonlySet<string> = new Set(['未命名占测', '未命名占測', 'Untitled Divination', '占測', '점측']);

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The name to store: the typed one, or none for an empty name or a stored default word. */
export function nameToStore(name: unknown): string {
  const t = textOf(name);
  return UNNAMED_WORDS.has(t) ? '' : t;
}

/** Whether a name or question is none: empty, or a default word stored in its place. */
export function isDefaultName(value: unknown): boolean {
  const t = textOf(value);
  return t === '' || UNNAMED_WORDS.has(t) || UNTITLED_WORDS.has(t);
}

/** A record's name as the reader sees it: the interface language's word when it has none. */
export function shownName(name: unknown): string {
  return isDefaultName(name) ? tr('unnamed') : textOf(name);
}

/**
 * A reading's 事项 row: "-" when it has no question at all (a birth chart's hosted tab), the
 * language's untitled word for a default word stored in the question's place, else the question.
 */
export function shownMatter(question: unknown, show: (text: string) => string = (t) => t): string {
  const t = textOf(question);
  if (t === '') return '-';
  return isDefaultName(t) ? tr('divination_default_question') : show(t);
}

/** A reading's question (its matter) as the reader sees it: the language's untitled word when it has none. */
export function shownQuestion(question: unknown): string {
  return isDefaultName(question) ? tr('divination_default_question') : textOf(question);
}
