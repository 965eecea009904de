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
