/*
 * Checks number, price and plural-key choices by assigning the shared current locale directly; no
 * text tables are needed, since the results come from `Intl`. The locale found at the start is put
 * back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLocale } from './translator';
import { countKey, formatNumber, formatPrice } from './numbers';

describe('numbers in the interface language', () => {
  const before = currentLocale.value;
  afterEach(() => { currentLocale.value = before; });

  it.each([
    ['en', undefined, '12,345.5', /^CN¥99\.00$/],
    ['ko', undefined, '12,345.5', /^CN¥99\.00$/],
    ['ja', undefined, '12,345.5', /^元\s?99\.00$/],
    ['zh', 'Hans', '12,345.5', /^¥99\.00$/],
  ])('%s', (languageCode, scriptCode, count, price) => {
    currentLocale.value = { languageCode, scriptCode } as typeof currentLocale.value;
    expect(formatNumber(12345.5)).toBe(count);
    expect(formatPrice(99)).toMatch(price);
  });

  // English has a singular form for 1 but not for 0; Chinese, Korean and Japanese have one plural
  // category, so even 1 takes the "other" key.
  it.each([
    ['en', undefined, 1, 'one'], ['en', undefined, 3, 'other'], ['en', undefined, 0, 'other'],
    ['zh', 'Hant', 1, 'other'], ['ko', undefined, 1, 'other'], ['ja', undefined, 1, 'other'],
  ])('counts %s %s %i with the %s key', (languageCode, scriptCode, count, key) => {
    currentLocale.value = { languageCode, scriptCode } as typeof currentLocale.value;
    expect(countKey('one', 'other', count)).toBe(key);
  });
});
