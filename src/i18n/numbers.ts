// Numbers, counts and prices in the interface language's own form.
import { intlLocale } from './dates';

/** A count or figure with the language's grouping: "12,345" / "12,345" / "1.5". */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(intlLocale(), options).format(value);
}

/** A price in the given currency (ISO code, CNY by default): "CN¥99.00", "¥99.00", "CN¥99.00". */
export function formatPrice(value: number, currency = 'CNY'): string {
  return new Intl.NumberFormat(intlLocale(), { style: 'currency', currency }).format(value);
}

/** Which of two keys a counted text takes: the singular one where the language's plural rule names the count "one". */
export function countKey(one: string, other: string, count: number): string {
  return new Intl.PluralRules(intlLocale()).select(count) === 'one' ? one : other;
}
