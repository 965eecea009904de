// Qimen words the result screens and the library rows write alike: a small module, so a row needs
// none of the board's code.
import { calcI18n, tr } from '../../../i18n';
import { calcMark } from '../../../i18n/calc-readings';

const HAN_WORD = /^[\u3400-\u9FFF\uF900-\uFAFF]+$/u;

/**
 * A star or door as a name: its one character where the term language writes the terms in Chinese
 * characters (英, 芮禽), else its whole name in the term language (Korean 천영, 천예·천금), so a
 * row of Hangul holds no loose Chinese character.
 */
export function dutyName(short: string, full: string): string {
  const names = full === '芮禽' ? ['天芮', '天禽'] : [full];
  const words = names.map((n) => calcI18n(n));
  if (!words.every((w) => HAN_WORD.test(w))) return words.join('·');
  // the character at its place in the whole name as the term language writes it (开 of 開門: 開)
  return names.length === 1 ? calcMark(short, full) : calcI18n(short);
}

const METHOD_KEYS = ['method_chaibu', 'method_zhirun', 'method_maoshan', 'method_yinpan'];

/** A method by its number (1 拆补, 2 置闰, 3 茅山, 4 阴盘) in the interface language; null for another. */
export function methodWord(n: number | null): string | null {
  return n !== null && n >= 1 && n <= 4 ? tr(METHOD_KEYS[n - 1]!) : null;
}
