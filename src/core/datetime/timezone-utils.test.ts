import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { TimezoneUtils } from './timezone-utils';
import { standardClockOf } from './standard-clock';

const at = (s: string) => Temporal.PlainDateTime.from(s);

describe('TimezoneUtils', () => {
  test('Beijing time of a wall clock in a zone', () => {
    expect(TimezoneUtils.convertToBeijingTimeSmart(at('2024-01-15T08:00'), 'America/New_York').toString()).toBe('2024-01-15T21:00:00');
    for (const id of ['Asia/Shanghai', '', '  ', 'Foo/Bar', null]) {
      expect(TimezoneUtils.convertToBeijingTimeSmart(at('2024-01-15T08:00'), id).toString()).toBe('2024-01-15T08:00:00');
    }
    expect(TimezoneUtils.convertToBeijingTimeByTimezoneId(at('2024-01-15T08:00'), 'Foo/Bar')).toBeNull();
    // A zoned value contributes its wall clock, not its instant.
    const zoned = Temporal.ZonedDateTime.from('2024-01-15T08:00[Europe/Paris]');
    expect(TimezoneUtils.convertToBeijingTimeSmart(zoned, 'America/New_York').toString()).toBe('2024-01-15T21:00:00');
  });

  test('Asia/Shanghai keeps its summer time of 1990; China standard time does not', () => {
    // New York 1990-05-01 08:00 EDT is 12:00 UTC.
    expect(TimezoneUtils.convertToBeijingTimeSmart(at('1990-05-01T08:00'), 'America/New_York').toString()).toBe('1990-05-01T21:00:00');
    expect(TimezoneUtils.convertToChinaStandardTimeSmart(at('1990-05-01T08:00'), 'America/New_York').toString()).toBe('1990-05-01T20:00:00');
    expect(TimezoneUtils.convertToChinaStandardTimeSmart(at('1988-07-01T12:00'), 'Asia/Shanghai').toString()).toBe('1988-07-01T11:00:00');
    expect(TimezoneUtils.convertToChinaStandardTimeSmart(at('1988-07-01T12:00'), '').toString()).toBe('1988-07-01T12:00:00');
  });

  test.each([
    // clocks went 00:00 -> 01:00 in Taipei on 1979-07-01, 02:00 -> 03:00 in Seoul on 1987-05-10 and in
    // New York on 2024-03-10: a skipped time is read at the offset before the change, the moment the
    // clock then called an hour later
    ['1979-07-01T00:30', 'Asia/Taipei', 'skipped', 8, '1979-07-01T01:30:00'],
    ['1987-05-10T02:30', 'Asia/Seoul', 'skipped', 9, '1987-05-10T03:30:00'],
    ['2024-03-10T02:30', 'America/New_York', 'skipped', -5, '2024-03-10T03:30:00'],
    // clocks went 03:00 -> 02:00 in Seoul on 1987-10-11 and 02:00 -> 01:00 in New York on 2024-11-03:
    // a time shown twice is read as the first, on summer time
    ['1987-10-11T02:30', 'Asia/Seoul', 'repeated', 10, '1987-10-11T02:30:00'],
    ['2024-11-03T01:30', 'America/New_York', 'repeated', -4, '2024-11-03T01:30:00'],
  ] as const)('%s in %s: a time the clock %s, read at UTC%d', (wall, zone, kind, offset, clock) => {
    const change = TimezoneUtils.clockChangeAt(at(wall), zone);
    expect(change && { kind: change.kind, offset: change.offsetHours, clock: change.clockTime.toString() }).toEqual({ kind, offset, clock });
    // the zone's label gives the offset the time is read at
    expect(TimezoneUtils.getTimezoneOffsetHours(at(wall), zone)).toBe(offset);
  });

  test('an ordinary time, or an unknown zone, has no clock change', () => {
    expect(TimezoneUtils.clockChangeAt(at('1979-07-01T01:30'), 'Asia/Taipei')).toBeNull();
    expect(TimezoneUtils.clockChangeAt(at('2024-06-01T12:00'), 'America/New_York')).toBeNull();
    expect(TimezoneUtils.clockChangeAt(at('2024-03-10T02:30'), 'Foo/Bar')).toBeNull();
    expect(TimezoneUtils.getTimezoneOffsetHours(at('1979-07-01T01:30'), 'Asia/Taipei')).toBe(9);
  });

  test('offsets and their texts', () => {
    expect(TimezoneUtils.getTimezoneOffsetHours(at('2024-06-01T00:00'), 'Asia/Kolkata')).toBe(5.5);
    expect(TimezoneUtils.getTimezoneOffsetHours(at('2024-06-01T00:00'), 'Asia/Kathmandu')).toBe(5.75);
    expect(TimezoneUtils.getTimezoneOffsetHours(at('2024-01-01T00:00'), 'America/St_Johns')).toBe(-3.5);
    expect(TimezoneUtils.getTimezoneOffsetHours(at('2024-01-01T00:00'), 'nope')).toBeNull();
    expect([8, 5.75, -3.5, 0, -5, 9.5].map(TimezoneUtils.formatTimezoneOffset)).toEqual(
      ['UTC+08:00', 'UTC+05:45', 'UTC-03:30', 'UTC+00:00', 'UTC-05:00', 'UTC+09:30']);
  });

  test('display labels', () => {
    const now = at('2024-01-15T12:00');
    expect(TimezoneUtils.formatTimezoneDisplay('  Asia/Tokyo ', now)).toBe('Asia/Tokyo (UTC+09:00)');
    expect(TimezoneUtils.formatTimezoneDisplay('Asia/Shanghai', now, { compact: true })).toBe('Shanghai (UTC+08:00)');
    expect(TimezoneUtils.formatTimezoneDisplay('America/New_York', now, { compact: true })).toBe('New York (UTC-05:00)');
    expect(TimezoneUtils.formatTimezoneDisplay('Foo/Bar_Baz', now, { compact: true })).toBe('Bar Baz');
    expect(TimezoneUtils.formatTimezoneDisplay('America/New_York', now, { compact: true, city: 'ニューヨーク' })).toBe('ニューヨーク (UTC-05:00)');
    expect(TimezoneUtils.formatTimezoneDisplay('America/New_York', now, { city: 'ニューヨーク' })).toBe('America/New_York (UTC-05:00)');
    expect(TimezoneUtils.formatTimezoneDisplay('', now)).toBe('');
  });

  test('validity and the device zone', () => {
    expect(TimezoneUtils.isValidTimezoneId(' Europe/Paris ')).toBe(true);
    expect(TimezoneUtils.isValidTimezoneId('+08:00')).toBe(false);
    expect(TimezoneUtils.isValidTimezoneId(undefined)).toBe(false);
    expect(TimezoneUtils.getSystemTimezoneId('America/Denver')).toBe('America/Denver');
    expect(TimezoneUtils.getSystemTimezoneId('CST', { fallbackTimezoneId: 'Europe/Paris' })).toBe('Europe/Paris');
    expect(TimezoneUtils.getSystemTimezoneId('CST', { fallbackTimezoneId: 'Nowhere' })).toBe('Asia/Shanghai');
  });

  test('UTC to a target zone', () => {
    const utc = Temporal.Instant.from('2024-03-05T00:00:00Z');
    expect(TimezoneUtils.convertUtcToTargetTimezone(utc, 'Asia/Tokyo', 'UTC').toString()).toBe('2024-03-05T09:00:00');
    expect(TimezoneUtils.convertUtcToTargetTimezone(utc, 'bad', 'UTC').toString()).toBe('2024-03-05T08:00:00');
    // A plain value is device-local time.
    expect(TimezoneUtils.convertUtcToTargetTimezone(at('2024-03-05T00:00'), 'Asia/Tokyo', 'America/New_York').toString()).toBe('2024-03-05T14:00:00');
    const device = { timeZoneId: 'UTC', now: utc };
    expect(TimezoneUtils.parseUtcToTargetTimezone(' 2024-03-05T01:00:00Z ', 'Asia/Tokyo', device).toString()).toBe('2024-03-05T10:00:00');
    expect(TimezoneUtils.parseUtcToTargetTimezone('junk', 'Asia/Tokyo', device).toString()).toBe('2024-03-05T00:00:00');
  });

  test('available zones', () => {
    const ids = TimezoneUtils.getAvailableTimezoneIds(at('2024-01-15T12:00'));
    expect(ids.some((id) => id.startsWith('Etc/'))).toBe(false);
    expect(ids).toContain('Asia/Shanghai');
    const first = TimezoneUtils.getTimezoneOffsetHours(at('2024-01-15T12:00'), ids[0])!;
    expect(first).toBeLessThanOrEqual(-11);
  });
});

describe('standardClockOf: the wall clock with summer time taken off', () => {
  // entered clock, zone, the standard clock of that date
  test.each([
    ['1988-05-05T15:31', 'Asia/Shanghai', '1988-05-05T14:31:00'],
    ['1988-01-05T15:31', 'Asia/Shanghai', '1988-01-05T15:31:00'],
    // the repeated hour at summer time's end: its first pass is summer time
    ['1988-09-11T00:30', 'Asia/Shanghai', '1988-09-10T23:30:00'],
    ['1990-07-01T23:30', 'America/New_York', '1990-07-01T22:30:00'],
    // a skipped clock is read at the offset before the change, which is standard time
    ['2021-03-14T02:30', 'America/New_York', '2021-03-14T02:30:00'],
    ['2000-01-01T00:30', 'Australia/Sydney', '1999-12-31T23:30:00'],
    ['2000-07-01T00:30', 'Australia/Sydney', '2000-07-01T00:30:00'],
    // half an hour of summer time
    ['2000-01-01T12:00', 'Australia/Lord_Howe', '2000-01-01T11:30:00'],
    // Korea's summers over UTC+8:30 and over UTC+9
    ['1957-05-08T12:00', 'Asia/Seoul', '1957-05-08T11:00:00'],
    ['1988-05-08T12:00', 'Asia/Seoul', '1988-05-08T11:00:00'],
    // Irish summer time, whatever the zone rules call it
    ['2020-07-08T12:00', 'Europe/Dublin', '2020-07-08T11:00:00'],
    // a second summer hour comes off with the summer it sits in (London and Berlin, 1947)
    ['1947-04-01T13:30', 'Europe/London', '1947-04-01T12:30:00'],
    ['1947-06-01T12:30', 'Europe/London', '1947-06-01T10:30:00'],
    ['1947-10-01T13:30', 'Europe/London', '1947-10-01T12:30:00'],
    ['1947-04-20T12:00', 'Europe/Berlin', '1947-04-20T11:00:00'],
    ['1947-05-20T12:00', 'Europe/Berlin', '1947-05-20T10:00:00'],
    // but not from a summer kept all year: Britain's wartime double summer reads as UTC+1
    ['1942-06-01T12:00', 'Europe/London', '1942-06-01T11:00:00'],
    ['1942-12-01T12:00', 'Europe/London', '1942-12-01T12:00:00'],
    // a raised offset kept for years is the standard of its time
    ['2012-05-08T12:00', 'Europe/Moscow', '2012-05-08T12:00:00'],
    ['1970-05-08T12:00', 'Europe/London', '1970-05-08T12:00:00'],
    // no summer time at all, before any change in the zone, an unknown or missing zone
    ['2020-07-08T12:00', 'Asia/Tokyo', '2020-07-08T12:00:00'],
    ['1850-07-08T12:00', 'Asia/Shanghai', '1850-07-08T12:00:00'],
    ['1988-05-05T15:31', 'Mars/Olympus', '1988-05-05T15:31:00'],
    ['1988-05-05T15:31', null, '1988-05-05T15:31:00'],
  ] as const)('%s %s is %s', (wall, zone, standard) => {
    expect(standardClockOf(Temporal.PlainDateTime.from(wall), zone).toString()).toBe(standard);
  });
});
