/*
 * Checks how an appointment time reads in Chinese: a valid time as month, day and padded clock, an
 * empty one as awaiting confirmation, unreadable text unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { simplifiedChinese } from '../../../i18n/locales';
import { appointmentTimeText } from './card-payment-page';

beforeEach(() => {
  // Fixes the language before each case, whatever the device's locale.
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
});

describe('the appointment time of the card payment page', () => {
  it.each([['2026-03-09T09:05:00', '3月9日 09:05'], [null, '待确认'], ['', '待确认'], ['soon', 'soon']])('reads %s as %s', (value, text) => {
    expect(appointmentTimeText(value)).toBe(text);
  });
});
