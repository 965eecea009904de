/*
 * Pins how date-time texts are printed, read, stored and shown relative to a moment. The central
 * contrast is in the treatment of zones: the wall-clock reader mostly keeps the written clock,
 * while the general parser shifts a text with an offset to UTC. Storage goes through the
 * wall-clock reader, the display tests through the general parser. No test reads the real clock;
 * the device's zone and moment are fixed values.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { TimeUtils } from './time-utils';
import { TimeFormatter } from './time-formatter';
import { captureLogs } from '../log/logger';

const at = (s: string) => Temporal.PlainDateTime.from(s);
/**
 * Lets one expected column hold both texts and null, since a null result stays null instead of
 * throwing.
 */
const str = (v: unknown) => (v as { toString(): string } | null)?.toString() ?? null;

describe('TimeUtils', () => {
  test('text forms print the value\'s own fields', () => {
    const dt = at('2024-03-05T07:08:09.123');
    expect(TimeUtils.formatFull(dt)).toBe('2024-03-05 07:08:09');
    expect(TimeUtils.formatToMinute(dt)).toBe('2024-03-05 07:08');
    expect(TimeUtils.formatOnlyTime(dt)).toBe('07:08:09');
    expect(TimeUtils.formatOnlyDate(at('0987-01-02T00:00'))).toBe('0987-01-02');
    expect(TimeUtils.formatFull(Temporal.ZonedDateTime.from('2024-03-05T20:00[America/New_York]'))).toBe('2024-03-05 20:00:00');
  });

  // Two patterns are tried in turn. The first reads past an offset written with minutes, so +08:00
  // leaves 07:08:09 as it stands. The bare +08 fits only the second, which subtracts eight hours
  // and gives 23:08:09 of the day before. Fields past their range carry over: 2024-02-30 is
  // February 1 plus 29 days, March 1.
  test.each([
    ['2024-03-05T10:00:00.000Z', '2024-03-05T10:00:00'],
    ['  2024-03-05  ', '2024-03-05T00:00:00'],
    ['2024-03-05 07:08', '2024-03-05T07:08:00'],
    ['2024-03-05T07:08:09.500+08:00', '2024-03-05T07:08:09'],
    ['2024-03-05-0530', '2024-03-05T00:00:00'],
    ['20240305', '2024-03-05T00:00:00'],
    ['2024-03-05 07', '2024-03-05T07:00:00'],
    ['2024-03-05T0708', '2024-03-05T07:08:00'],
    ['2024-03-05T07:08:09+08', '2024-03-04T23:08:09'],
    ['2024-03-05T07:08:09 Z', '2024-03-05T07:08:09'],
    ['2024-02-30', '2024-03-01T00:00:00'],
    ['2024-13-01', '2025-01-01T00:00:00'],
    ['2024-3-5', null],
    ['甲子', null],
    ['', null],
  ])('tryParseWallClock(%j)', (text, expected) => {
    expect(str(TimeUtils.tryParseWallClock(text))).toBe(expected);
  });

  test('tryParseNullable', () => {
    expect(str(TimeUtils.tryParseNullable(0))).toBe('1970-01-01T00:00:00');
    expect(str(TimeUtils.tryParseNullable(0, 'Asia/Shanghai'))).toBe('1970-01-01T08:00:00');
    // Fractions of a millisecond are cut, not rounded: 1.9 counts as 1.
    expect(str(TimeUtils.tryParseNullable(1.9))).toBe('1970-01-01T00:00:00.001');
    expect(TimeUtils.tryParseNullable(Number.NaN)).toBeNull();
    // Finite, but beyond the range of an Instant; the RangeError ends as null.
    expect(TimeUtils.tryParseNullable(1e20)).toBeNull();
    expect(TimeUtils.tryParseNullable('  ')).toBeNull();
    expect(TimeUtils.tryParseNullable(undefined)).toBeNull();
    const zoned = Temporal.ZonedDateTime.from('2024-03-05T20:00[Asia/Tokyo]');
    expect(TimeUtils.tryParseNullable(zoned)).toBe(zoned);
    expect(str(TimeUtils.tryParseWallClock(zoned))).toBe('2024-03-05T20:00:00');
  });

  test('storage conversions', () => {
    // The half second is lost here, as the stored text stops at whole seconds.
    const stored = TimeUtils.normalizeDateTimeForStorage({ a: at('2024-03-05T07:08:09.5'), list: [at('2024-01-01T00:00')], n: 5 });
    expect(stored).toEqual({ a: '2024-03-05 07:08:09', list: ['2024-01-01 00:00:00'], n: 5 });
    // Restoring goes by the text's shape alone, so a plain eight-digit string such as b also turns
    // into a date.
    const restored = TimeUtils.restoreDateTimeFromStorage({ a: '2024-03-05', b: '20240305', c: '甲子', d: 5, e: '2024-3-5' }) as Record<string, unknown>;
    expect(str(restored.a)).toBe('2024-03-05T00:00:00');
    expect(str(restored.b)).toBe('2024-03-05T00:00:00');
    expect(restored.c).toBe('甲子');
    expect(restored.d).toBe(5);
    expect(restored.e).toBe('2024-3-5');
    const back = TimeUtils.restoreDateTimeFromStorage(stored) as { a: Temporal.PlainDateTime };
    expect(back.a.toString()).toBe('2024-03-05T07:08:09');
  });

  test('parse', () => {
    // Unreadable text gives a fixed date, never null, so callers can't tell it from a real
    // 2000-01-01.
    expect(str(TimeUtils.parse(''))).toBe('2000-01-01T00:00:00');
    expect(str(TimeUtils.parse('no date'))).toBe('2000-01-01T00:00:00');
    const z = TimeUtils.parse('2024-03-05T07:08:09+08:00') as Temporal.ZonedDateTime;
    expect(z.timeZoneId).toBe('UTC');
    expect(z.toPlainDateTime().toString()).toBe('2024-03-04T23:08:09');
  });
});

describe('TimeFormatter', () => {
  const device = { timeZoneId: 'Asia/Shanghai', now: Temporal.Instant.from('2024-03-30T04:00:00Z') }; // 12:00 local
  // Counts back in blocks of 24 hours, so each result is also 12:00 on the device's clock.
  const ago = (days: number) => device.now.subtract({ hours: 24 * days }).toString();

  test('local display', () => {
    expect(TimeFormatter.formatUTCToLocal('2024-03-05T16:30:00Z', 'yyyy-MM-dd HH:mm', device)).toBe('2024-03-06 00:30');
    expect(TimeFormatter.formatDate('', device)).toBe('');
    // Text without a zone is taken as local already and isn't shifted by eight hours.
    expect(TimeFormatter.formatTime('2024-03-05 07:08:09', device)).toBe('07:08:09');
  });

  test('relative texts', async () => {
    expect(TimeFormatter.formatSmartTime(device.now.toString(), device)).toBe('12:00:00');
    expect(TimeFormatter.formatSmartTime(ago(1), device)).toBe('昨天 12:00:00');
    expect(TimeFormatter.formatSmartTime(ago(3), device)).toBe('3天前');
    expect(TimeFormatter.formatSmartTime(ago(8), device)).toBe('1周前');
    // 29 is the last day count shown in weeks: 29 / 7 cut to 4. At 30 the date takes over.
    expect(TimeFormatter.formatSmartTime(ago(29), device)).toBe('4周前');
    expect(TimeFormatter.formatSmartTime(ago(30), device)).toBe('2024-02-29');
    const { result, lines } = await captureLogs(() => TimeFormatter.formatSmartTime('garbage', device));
    expect(result).toBe('garbage');
    expect(lines[0].message.startsWith('智能时间格式化错误: ')).toBe(true);
    expect(TimeFormatter.isToday('', device)).toBe(false);
  });
});
