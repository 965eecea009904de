import { calcEnEntries } from './calc-en';
import { calcJaEntries } from './calc-ja';
import { calcKoEntries } from './calc-ko';
import { calcZhHansEntries } from './calc-zh-hans';
import { calcZhHantEntries } from './calc-zh-hant';

export type CalcDictionary = Readonly<Record<string, string>>;

function lazy(entries: readonly (readonly [string, string])[]): () => CalcDictionary {
  let built: CalcDictionary | undefined;
  return () => (built ??= Object.freeze(Object.fromEntries(entries)));
}

// Each is built at its first use and kept; one never selected is never built.
export const calcZhHans = lazy(calcZhHansEntries);
export const calcZhHant = lazy(calcZhHantEntries);
export const calcKo = lazy(calcKoEntries);
export const calcJa = lazy(calcJaEntries);
export const calcEn = lazy(calcEnEntries);

/** The dictionary of a resolved term language; anything unknown gets Simplified Chinese. */
export function calcDictFor(code: string): CalcDictionary {
  switch (code) {
    case 'en':
      return calcEn();
    case 'ja':
      return calcJa();
    case 'ko':
      return calcKo();
    case 'zh_hant':
      return calcZhHant();
    default:
      return calcZhHans();
  }
}
