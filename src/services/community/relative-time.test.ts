/*
 * Checks the wording of elapsed times against a fixed clock, so no result depends on when the
 * tests run; English texts are loaded before the table's cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { relativeTimeOf } from './relative-time';

const NOW = Date.parse('2026-12-27T08:00:00Z');
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('relative time', () => {
  beforeAll(() => initTranslations({ store: new MemoryLanguageStore('en') }));

  // 23 h 59 min is 1439 minutes, one short of the day branch, so it still reads in hours.
  it.each([
    [ago(23 * 3600 + 59 * 60), '23 hr ago'],
    [ago(24 * 3600), '1 day ago'],
    [ago(2 * 86400), '2 days ago'],
    [ago(59), 'Just now'],
    [ago(61), '1 min ago'],
    [ago(-300), 'Just now'],
    [ago(400 * 86400), '400 days ago'],
    [ago(1234 * 86400), '1,234 days ago'],
    ['not a time', 'Unknown time'],
    ['', ''],
    [null, ''],
  ])('%s reads %s', (time, text) => {
    expect(relativeTimeOf(time, NOW)).toBe(text);
  });
});
