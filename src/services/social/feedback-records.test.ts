/*
 * Checks the relative and absolute times, the reading of admin replies and the status labels, with
 * English texts and a fixed current time so that results do not depend on the machine.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { adminReplyContent, adminReplyDate, formatAbsolute, formatRelative, statusListLabel } from './feedback-records';

beforeEach(() => initTranslations({ store: new MemoryLanguageStore('en') }));

const NOW = Temporal.PlainDateTime.from('2026-03-12T12:00:00');

describe('feedback record texts', () => {
  // 25 hours are 1500 minutes, one full day of 1440, hence Yesterday. Six days still count as an
  // age; seven switch to the date.
  it.each([
    [{ seconds: 30 }, 'Just now'],
    [{ minutes: 59 }, '59 min ago'],
    [{ hours: 25 }, 'Yesterday'],
    [{ days: 6 }, '6 days ago'],
    [{ days: 7 }, '2026-03-05'],
  ])('%j before now reads %s', (back, text) => {
    expect(formatRelative(NOW.subtract(back), NOW)).toBe(text);
  });

  it('writes absolute times in the given zone, and keeps a text that does not parse', () => {
    // 01:07 UTC is 09:07 in Shanghai, eight hours ahead.
    expect(formatAbsolute('2024-03-05T01:07:00Z', 'Asia/Shanghai')).toBe('2024-03-05 09:07');
    // Without a zone in the text the hour is kept as written; the seconds are dropped.
    expect(formatAbsolute('2024-03-05T09:07:30', 'UTC')).toBe('2024-03-05 09:07');
    expect(formatAbsolute('soon')).toBe('soon');
    expect(formatAbsolute(undefined)).toBe('');
  });

  it('reads the reply as a map or a text, and labels statuses outside the table raw', () => {
    expect(adminReplyContent('已处理')).toBe('已处理');
    expect(adminReplyDate('已处理')).toBe('');
    expect(adminReplyContent({ content: 'ok' })).toBe('ok');
    expect(adminReplyDate({ content: 'ok' })).toBe('');
    expect(statusListLabel('pending')).toBe('Pending');
    expect(statusListLabel('archived')).toBe('archived');
  });
});
