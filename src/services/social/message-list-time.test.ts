/*
 * Checks how an inbox time reads in English and Japanese, and which words appear when the caller
 * passes none. Both the clock and the time zone are fixed, so the results don't depend on the
 * machine.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { TimeFormatter } from '../../core/datetime/time-formatter';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { setLocale } from '../../i18n/translator';
import { smartTimeWords } from './message-list';

const device = { timeZoneId: 'UTC', now: Temporal.Instant.from('2026-12-27T10:00:00Z') };
/**
 * The words are built anew on each call, so they follow the language the running test has just
 * loaded.
 */
const at = (iso: string) => TimeFormatter.formatSmartTime(iso, device, smartTimeWords());

describe("a conversation's time in the interface language", () => {
  afterAll(() => setLocale(null));

  it.each([
    ['en', ['08:30:00', 'Yesterday 08:30:00', '2 days ago', '3 days ago', '1 week ago', '3 weeks ago', 'Oct 1, 2026']],
    ['ja', ['08:30:00', '昨日 08:30:00', '2日前', '3日前', '1週間前', '3週間前', '2026年10月1日']],
  ] as const)('%s', async (language, expected) => {
    await initTranslations({ store: new MemoryLanguageStore(language) });
    // These lie 0, 1, 2, 3, 9, 27 and 87 calendar days back: 9 days floor to 1 week, 27 to 3
    // weeks, and 87 is shown as a date.
    const shown = ['2026-12-27T08:30:00Z', '2026-12-26T08:30:00Z', '2026-12-25T09:00:00Z', '2026-12-24T09:00:00Z', '2026-12-18T09:00:00Z', '2026-11-30T09:00:00Z', '2026-10-01T09:00:00Z'].map(at);
    expect(shown).toEqual(expected);
  });

  it('keeps the Chinese words when no words are handed in', () => {
    expect(TimeFormatter.formatSmartTime('2026-12-26T08:30:00Z', device)).toBe('昨天 08:30:00');
    expect(TimeFormatter.formatSmartTime('2026-12-24T09:00:00Z', device)).toBe('3天前');
    expect(TimeFormatter.formatSmartTime('2026-12-18T09:00:00Z', device)).toBe('1周前');
  });
});
