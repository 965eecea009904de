// Money shown as text: the currency sign by code or region, and two decimals without grouping.
import { ApiConfig } from '../../platform/config/api-config';

export const CurrencyHelper = {
  get currentSymbol(): string {
    return ApiConfig.isDomesticRegion ? '¥' : '$';
  },
  get currentCode(): 'CNY' | 'USD' {
    return ApiConfig.isDomesticRegion ? 'CNY' : 'USD';
  },
  getSymbol(code?: string | null): string {
    const normalised = (code ?? '').trim().toUpperCase();
    if (normalised === 'USD') return '$';
    if (normalised === 'CNY' || normalised === 'RMB') return '¥';
    return CurrencyHelper.currentSymbol;
  },
  format(amount: number, options: { currency?: string | null } = {}): string {
    return CurrencyHelper.getSymbol(options.currency) + amount.toFixed(2);
  },
  formatCents(cents: number, options: { currency?: string | null } = {}): string {
    return CurrencyHelper.format(cents / 100, options);
  },
};

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/**
 * The amount as written in decimals, times 10^places: 1.005 is 100.5 at two places, where
 * 1.005 * 100 gives 100.49999999999999 (the binary value lies just below the written one).
 */
export function decimalShift(amount: number, places: number): number {
  if (!Number.isFinite(amount)) return amount;
  const [mantissa, exponent] = String(amount).split('e');
  return Number(`${mantissa}e${Number(exponent ?? 0) + places}`);
}

/** An amount of currency units as integer cents, halves away from zero: 19.99 is 1999, 1.005 is 101. */
export function toCents(amount: number): number {
  return roundHalfAwayFromZero(decimalShift(amount, 2));
}
