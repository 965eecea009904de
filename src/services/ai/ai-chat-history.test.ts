import { beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { useChineseTexts } from '../records/test-helpers';
import { formatHistoryTime } from './ai-chat-history';

const NOW = Temporal.PlainDateTime.from('2026-12-26T12:00:00');
beforeEach(() => useChineseTexts());

describe('history time texts', () => {
  it.each([
    ['2026-12-26T11:59:01', '刚刚'],
    ['2026-12-26T12:05:00', '刚刚'],
    ['2026-12-26T11:58:00', '2分钟前'],
    ['2026-12-26T10:59:00', '1小时前'],
    ['2026-12-25T12:00:00', '12-25 12:00'],
    ['not a time', '未知时间'],
  ])('%s', (text, expected) => {
    expect(formatHistoryTime(text, NOW)).toBe(expected);
  });
});
