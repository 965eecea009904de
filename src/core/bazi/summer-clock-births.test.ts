// Births on a summer clock with true solar time off, worked out by hand: the day and hour are read
// on the zone's standard clock of that date (summer time taken off), the year and month at the
// instant. Day pillars counted from 甲子 on 1949-10-01, hour stems by 五鼠遁 (甲己 甲子, 乙庚 丙子,
// 丙辛 戊子, 丁壬 庚子, 戊癸 壬子), month stems by 五虎遁; from 23:00 the next day's 子 hour.
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { BaziCalculator } from './bazi-calculator';

const at = (s: string) => Temporal.PlainDateTime.from(s);

// entered clock, zone, 早晚子时 on, the standard clock, the four pillars (the entered clock's day and hour beside)
const BIRTHS: readonly (readonly [string, string, boolean, string, string, string])[] = [
  // Beijing 1986-1991 (UTC+9 in summer)
  ['1988-05-05T15:31', 'Asia/Shanghai', false, '1988-05-05T14:31:00', '戊辰 丙辰 庚申 癸未', '甲申'],
  ['1988-07-01T23:30', 'Asia/Shanghai', false, '1988-07-01T22:30:00', '戊辰 戊午 丁巳 辛亥', '戊午 壬子'],
  ['1986-07-01T01:30', 'Asia/Shanghai', false, '1986-07-01T00:30:00', '丙寅 甲午 丙午 戊子', '己丑'],
  // back over midnight: 23:30 of 30 June counts to 1 July's 子 hour, as 00:30 does
  ['1986-07-01T00:30', 'Asia/Shanghai', false, '1986-06-30T23:30:00', '丙寅 甲午 丙午 戊子', 'same'],
  ['1991-06-15T13:10', 'Asia/Shanghai', false, '1991-06-15T12:10:00', '辛未 甲午 丙辰 甲午', '乙未'],
  ['1987-09-01T09:05', 'Asia/Shanghai', false, '1987-09-01T08:05:00', '丁卯 戊申 癸丑 丙辰', '丁巳'],
  // winter: no summer time to take off
  ['1990-01-15T13:10', 'Asia/Shanghai', false, '1990-01-15T13:10:00', '己巳 丁丑 庚辰 癸未', 'same'],
  // London, BST
  ['2021-06-21T23:30', 'Europe/London', false, '2021-06-21T22:30:00', '辛丑 甲午 庚子 丁亥', '辛丑 戊子'],
  ['2021-06-21T00:30', 'Europe/London', false, '2021-06-20T23:30:00', '辛丑 甲午 庚子 丙子', 'same'],
  // with 早晚子时 the 23:30 of 20 June keeps its own day (己亥); the hour is the 子 hour of 庚子's
  ['2021-06-21T00:30', 'Europe/London', true, '2021-06-20T23:30:00', '辛丑 甲午 己亥 丙子', '庚子 丙子'],
  ['1995-08-10T13:00', 'Europe/London', false, '1995-08-10T12:00:00', '乙亥 甲申 癸酉 戊午', '己未'],
  // 1947: BST from 16 March, double summer time (UTC+2) 13 April to 10 August, BST to 2 November
  ['1947-04-01T13:30', 'Europe/London', false, '1947-04-01T12:30:00', '丁亥 癸卯 庚戌 壬午', '癸未'],
  ['1947-06-01T12:30', 'Europe/London', false, '1947-06-01T10:30:00', '丁亥 乙巳 辛亥 癸巳', '甲午'],
  ['1947-10-01T13:30', 'Europe/London', false, '1947-10-01T12:30:00', '丁亥 己酉 癸丑 戊午', '己未'],
  // Berlin 1947: UTC+3 from 11 May to 29 June inside a summer on UTC+2
  ['1947-05-20T12:00', 'Europe/Berlin', false, '1947-05-20T10:00:00', '丁亥 乙巳 己亥 己巳', '庚午'],
  // New York, EDT
  ['1990-07-01T23:30', 'America/New_York', false, '1990-07-01T22:30:00', '庚午 壬午 丁卯 辛亥', '戊辰 壬子'],
  ['2010-10-01T07:30', 'America/New_York', false, '2010-10-01T06:30:00', '庚寅 乙酉 甲申 丁卯', '戊辰'],
  // Sydney, AEDT (summer in January)
  ['2000-01-01T01:30', 'Australia/Sydney', false, '2000-01-01T00:30:00', '己卯 丙子 戊午 壬子', '癸丑'],
  ['2000-01-01T00:30', 'Australia/Sydney', false, '1999-12-31T23:30:00', '己卯 丙子 戊午 壬子', 'same'],
  ['2005-12-25T15:10', 'Australia/Sydney', false, '2005-12-25T14:10:00', '乙酉 戊子 癸未 己未', '庚申'],
];

describe('a summer-clock birth with true solar time off is read on the standard clock', () => {
  test.each(BIRTHS)('%s %s (早晚子时 %s) is read at %s: %s (as entered: %s)', (birth, zone, earlyLateZiOn, standard, bazi) => {
    const r = BaziCalculator.calculateBaziSync({
      birthDateTime: at(birth), timezoneId: zone, gender: '女', earlyLateZiOn, useNominalAge: false, useTrueSolar: false,
    });
    expect(r.adjustedDateTime.toString()).toBe(standard);
    expect(r.baziText).toBe(bazi);
    expect(r.trueSolarTime).toBeNull();
  });

  test('true solar time on at 120°E reads the same hour: summer time is taken off either way', () => {
    const input = { birthDateTime: at('1988-05-05T15:31'), timezoneId: 'Asia/Shanghai', gender: '男', earlyLateZiOn: false, useNominalAge: false };
    const on = BaziCalculator.calculateBaziSync({ ...input, useTrueSolar: true, latitude: 39.9, longitude: 120 });
    const off = BaziCalculator.calculateBaziSync({ ...input, useTrueSolar: false });
    expect(on.baziText).toBe('戊辰 丙辰 庚申 癸未');
    expect(off.baziText).toBe(on.baziText);
  });

  test('without a zone the clock is read as China standard time, as entered', () => {
    const r = BaziCalculator.calculateBaziSync({
      birthDateTime: at('1988-05-05T15:31'), gender: '男', earlyLateZiOn: false, useNominalAge: false, useTrueSolar: false,
    });
    expect(r.adjustedDateTime.toString()).toBe('1988-05-05T15:31:00');
    expect(r.bazi[3]).toBe('甲申');
  });
});
