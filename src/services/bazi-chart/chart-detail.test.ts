import { beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../../core/bazi';
import { freshStorageForTests } from '../../platform/storage/testing';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { addSeconds, nextJie, previousJie, presentMomentAt } from '../../core/calendar';
import { buildDetailRows, formatDetailDateTime } from './chart-detail';
import { detailStateOf, detailValue } from './detail-rows-testing';

// Births abroad: the pillars read the terms at the birth's instant on China standard time (UTC+8).
const BIRTHS = [
  // 10:00 summer time in Toronto (UTC-4) is 22:00 in China, some five hours after 小暑: month 癸未
  { birth: '1990-07-07T10:00', zone: 'America/Toronto', lat: 43.65, lon: -79.38, offsetHours: -12, cst: '1990-07-07T22:00', pillar: [1, '癸未'], before: '小暑', after: '立秋' },
  // 05:30 in Osaka (UTC+9) is 04:30 in China, before 立春 (about 05:12): still the 甲子 year
  { birth: '1985-02-04T05:30', zone: 'Asia/Tokyo', lat: 34.69, lon: 135.5, offsetHours: 1, cst: '1985-02-04T04:30', pillar: [0, '甲子'], before: '小寒', after: '立春' },
] as const;

const valueOf = detailValue;

const span = (seconds: number) => {
  const d = Math.floor(seconds / 86400);
  const h = Math.floor((seconds % 86400) / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return (d > 0 ? `${d}天` : '') + (h > 0 ? `${h}时` : '') + (m > 0 && d === 0 ? `${m}分` : '');
};

describe('the detail card of a birth abroad', () => {
  beforeAll(() => initTranslations({ store: new MemoryLanguageStore('zh') }));

  it.each(BIRTHS)('$birth in $zone: the term distances and times agree with the pillars', async (b) => {
    await freshStorageForTests();
    const result = BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from(b.birth), earlyLateZiOn: false, gender: '男', latitude: b.lat, longitude: b.lon,
      timezoneId: b.zone, useNominalAge: true, useTrueSolar: true,
    });
    expect(result.bazi[b.pillar[0]]).toBe(b.pillar[1]);
    const s = detailStateOf(result);
    const rows = buildDetailRows(s, '', presentMomentAt(Temporal.PlainDateTime.from('2026-01-01T12:00'), 'Asia/Shanghai'))!;
    const cst = Temporal.PlainDateTime.from(b.cst);
    const prev = previousJie(cst);
    const next = nextJie(cst);
    expect([prev.name, next.name]).toEqual([b.before, b.after]);
    const since = cst.since(prev.moment).total('seconds');
    const until = next.moment.since(cst).total('seconds');
    const summary = valueOf(rows, '出生节气')!;
    expect(summary.startsWith(`出生于${b.before}后${span(since)}，`)).toBe(true);
    expect(summary.endsWith(`${b.after}前${span(until)}`)).toBe(true);
    // the term times on the clock of the 公历 row (the birth's zone)
    expect(valueOf(rows, b.before)).toBe(formatDetailDateTime(addSeconds(prev.moment, b.offsetHours * 3600), true));
    expect(valueOf(rows, b.after)).toBe(formatDetailDateTime(addSeconds(next.moment, b.offsetHours * 3600), true));
  });
});

describe('the 命卦 of a birth between the lunar new year and 立春', () => {
  // 2023-01-25 is 癸卯's 正月初四 but before 立春 (02-04): the year pillar is 壬寅 (虎), and so is the 九宫
  // year of the 命卦: 2022 gives a man 9 − (2 + 2) = 5, a man's 5 is 坤, and a woman 4 + 6 = 10, then 1, 坎.
  it.each([['男', '坤卦（西四命）'], ['女', '坎卦（东四命）']])('a %s has %s', async (gender, trigram) => {
    await freshStorageForTests();
    const result = BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from('2023-01-25T12:00'), earlyLateZiOn: false, gender, latitude: 39.9, longitude: 116.4,
      timezoneId: 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
    });
    const s = detailStateOf(result, gender);
    const rows = buildDetailRows(s, '', presentMomentAt(Temporal.PlainDateTime.from('2026-01-01T12:00'), 'Asia/Shanghai'))!;
    expect(valueOf(rows, '生肖')).toBe('虎');
    expect(valueOf(rows, '命卦')).toBe(trigram);
  });
});

describe('the nominal age of the detail card', () => {
  it.each([
    // 立春 2027 falls on 4 February at 10:46: until then the flow year is 2026, the 53rd of a 1974 甲寅 birth
    ['1974-06-15T10:00', '2027-01-01T01:07', '53'],
    ['1974-06-15T10:00', '2027-02-04T12:00', '54'],
    ['1974-06-15T10:00', '2026-12-31T23:00', '53'],
    // born before 立春 1974 (4 February): a 癸丑 birth, whose ages count from 1973; on 2027-01-01 the
    // flow year is still 2026: 2026 - 1973 + 1 = 54; from 立春 1974 on it is 2
    ['1974-01-20T10:00', '2027-01-01T01:07', '54'],
    ['1974-01-20T10:00', '1974-01-25T10:00', '1'],
    ['1974-01-20T10:00', '1974-02-05T10:00', '2'],
    ['1974-01-20T10:00', '1975-02-05T10:00', '3'],
  ] as const)('born %s, on %s: %s', async (birth, today, age) => {
    await freshStorageForTests();
    const result = BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from(birth), earlyLateZiOn: false, gender: '男', latitude: 22.3, longitude: 114.17,
      timezoneId: 'Asia/Hong_Kong', useNominalAge: true, useTrueSolar: false,
    });
    const s = detailStateOf(result);
    expect(valueOf(buildDetailRows(s, '', presentMomentAt(Temporal.PlainDateTime.from(today), 'Asia/Shanghai'))!, '虚岁')).toBe(age);
  });
});
