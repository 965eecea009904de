/*
 * Pins exact results for the pillar calculator and for the solar-time and region lookups, using
 * fixed dates and small in-memory region trees. The pillar tests call pure static functions, so
 * they can run in any order. The region data is static state on SolarTimeCalculator that outlives
 * a single test: a test that looks up Chinese places resets or loads it first, with the loader
 * passed in as an async function returning JSON text. Lookups flagged as outside China go to an
 * injected worldLookup instead of the tree.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { GanzhiCalculator } from './ganzhi-calculator';
import { chinaRegionZone, MAX_REGION_TEXT_LENGTH, SolarTimeCalculator } from './solar-time-calculator';

describe('GanzhiCalculator', () => {
  // At 23:30 with the switch on, the day stays 甲子 but the hour already takes the next day's stem,
  // giving 丙子. The minute pillar ignores that shift: the date's first hour is 甲子, its start pillar
  // is 甲戌, and 30 steps on is 甲辰.
  test('full pillars with suffixes', () => {
    // 2024-03-01 is a 甲子 day.
    expect(GanzhiCalculator.calculateFullGanzhi(2024, 3, 1, 23, 30, 0, true)).toEqual({
      year: '甲辰年', month: '丙寅月', day: '甲子日', hour: '丙子时', minute: '甲辰分',
    });
    // With the switch off, 23:00 onward belongs to the next day, so the day pillar moves on by
    // one.
    expect(GanzhiCalculator.calculateFullGanzhi(2024, 3, 1, 23, 30, 0, false).day).toBe('乙丑日');
    // January 1 falls before 立春, so the year pillar is still that of 2023.
    expect(GanzhiCalculator.calculateFullGanzhi(2024, 1, 1, 12, 0, 0, false).year).toBe('癸卯年');
  });

  test('minute pillars follow the date\'s first hour', () => {
    // The hour drops out of (hour * 60 + minute) % 60, so these three hours must agree. Minute 59
    // is the last of the sixty, the pillar just before the start: 癸酉 precedes 甲戌.
    for (const hour of [0, 7, 23]) {
      expect(GanzhiCalculator.calculateMinuteGanzhi(2024, 3, 1, hour, 0, false)).toBe('甲戌');
      expect(GanzhiCalculator.calculateMinuteGanzhi(2024, 3, 1, hour, 59, true)).toBe('癸酉');
    }
    // A 乙 day (2024-03-02) starts from 戊戌.
    expect(GanzhiCalculator.calculateMinuteGanzhi(2024, 3, 2, 10, 0, false)).toBe('戊戌');
    // This 00:00 hour pillar is what the minute count above starts from: its stem 丙 maps to 戊戌.
    expect(GanzhiCalculator.calculateHourGanzhi(2024, 3, 2, false)).toBe('丙子时');
  });

  test('start pillars and rotation', () => {
    // 丁子 is not one of the sixty pillars, but only the stem is needed to find the start.
    expect(GanzhiCalculator._findLunarMinute('丁子')[0]).toBe('庚戌');
    // Neither character has a start pillar, so the default 甲戌 applies.
    expect(GanzhiCalculator._findLunarMinute('xx')[0]).toBe('甲戌');
    expect(GanzhiCalculator._findLunarMinute('甲子')).toHaveLength(60);
    expect(GanzhiCalculator._newList(['a', 'b', 'c'], 'b')).toEqual(['b', 'c', 'a']);
    expect(GanzhiCalculator._newList(['a', 'b', 'c'], 'z')).toEqual(['a', 'b', 'c']);
  });
});

describe('SolarTimeCalculator', () => {
  const noon = Temporal.PlainDateTime.from('2024-03-01T12:00');
  // Four minutes per degree from 120°E: 73.5 is 46.5 degrees west, or 186 minutes back from noon,
  // 08:54. The last two rows are exact half minutes, +0.5 and −0.5, and both round away from zero;
  // a plain Math.round would leave the second at 12:00.
  test.each([
    [135.0, '2024-03-01T13:00:00'],
    [73.5, '2024-03-01T08:54:00'],
    [116.4074, '2024-03-01T11:46:00'],
    [120.125, '2024-03-01T12:01:00'],
    [119.875, '2024-03-01T11:59:00'],
  ])('longitude %d', (longitude, expected) => {
    expect(SolarTimeCalculator.calculateSimpleTrueSolarTime(noon, longitude).toString()).toBe(expected);
  });

  test('the date changes across midnight', () => {
    expect(SolarTimeCalculator.calculateSimpleTrueSolarTime(Temporal.PlainDateTime.from('2024-03-01T01:00'), 73.5).toString()).toBe('2024-02-29T21:54:00');
  });

  const tree = [
    { text: '北京市', children: [{ text: '北京市', children: [{ text: '东城区', jingdu: 116.416, weidu: 39.928 }, { text: '朝阳区', jingdu: 116.443, weidu: 39.921 }] }] },
    { text: '广东省', children: [{ text: '广州市', children: [{ text: '天河区', jingdu: 113.361, weidu: 23.124 }] }, { text: '东莞市', jingdu: 113.751, weidu: 23.02 }] },
    { text: '台湾省' },
    { text: '辽宁省', children: [{ text: '朝阳市', children: [{ text: '双塔区', jingdu: null, weidu: 41.56 }, { text: '龙城区', jingdu: 120.41, weidu: 41.59 }] }] },
  ];

  test('region lookups', async () => {
    SolarTimeCalculator._resetRegionData();
    expect(await SolarTimeCalculator.getCoordinates('北京市北京市东城区', true)).toBeNull(); // not loaded yet
    // A loader that throws, or returns malformed JSON as below, must not reject; the flag stays
    // false and a later call can still load the data.
    await SolarTimeCalculator.initRegionData(async () => { throw new Error('missing'); });
    expect(SolarTimeCalculator.isRegionDataLoaded).toBe(false);
    await SolarTimeCalculator.initRegionData(async () => '{bad json');
    expect(SolarTimeCalculator.isRegionDataLoaded).toBe(false);
    await SolarTimeCalculator.initRegionData(async () => JSON.stringify(tree));
    expect(SolarTimeCalculator.isRegionDataLoaded).toBe(true);
    expect(await SolarTimeCalculator.getCoordinates('北京市北京市东城区', true)).toEqual({ latitude: 39.928, longitude: 116.416, timezoneId: 'Asia/Shanghai' });
    // 东莞市 carries its coordinates at the second level, so entries are not tied to a fixed depth.
    expect(await SolarTimeCalculator.getCoordinates('广东省东莞市', true)).toEqual({ latitude: 23.02, longitude: 113.751, timezoneId: 'Asia/Shanghai' });
    expect((await SolarTimeCalculator.getCoordinates('天河区', true))?.longitude).toBe(113.361);
    expect((await SolarTimeCalculator.getCoordinates('朝阳', true))?.longitude).toBe(116.443); // the first entry containing it
    expect(await SolarTimeCalculator.getCoordinates('辽宁省朝阳市双塔区', true)).toBeNull(); // found, but without a longitude
    // Both Liaoning districts contain this text. 双塔区 comes first but has no longitude, so a
    // partial match passes over it to 龙城区, whereas the full key above gives null.
    expect((await SolarTimeCalculator.getCoordinates('朝阳市', true))?.longitude).toBe(120.41);
    // every key contains the empty text: a blank birthplace is no place, not the first of the tree
    for (const blank of ['', ' ', '\t\n']) expect(await SolarTimeCalculator.getCoordinates(blank, true)).toBeNull();
    expect(await SolarTimeCalculator.getCoordinates('巴黎', true)).toBeNull();
  });

  // The 香港路 row shows that a special region's name further along the text does not change the zone
  // of a Fujian place.
  test.each([
    ['台湾省 臺北市 大安區', 'Asia/Taipei'], ['台湾省臺北市', 'Asia/Taipei'], ['臺灣省', 'Asia/Taipei'],
    ['香港特别行政区 香港特别行政区 湾仔区', 'Asia/Hong_Kong'], ['澳门特别行政区', 'Asia/Macau'], ['澳門特別行政區', 'Asia/Macau'],
    ['广东省 深圳市 福田区', 'Asia/Shanghai'], ['北京市', 'Asia/Shanghai'], ['福建省 厦门市 香港路', 'Asia/Shanghai'],
  ])('the Chinese tree\'s zone of %s is %s', (region, zone) => {
    expect(chinaRegionZone(region)).toBe(zone);
  });

  test('a place found under 台湾省 is on Taipei\'s clock', async () => {
    const island = [{ text: '台湾省', children: [{ text: '臺北市', children: [{ text: '大安區', jingdu: 121.543, weidu: 25.027 }] }] }];
    SolarTimeCalculator._resetRegionData();
    await SolarTimeCalculator.initRegionData(async () => JSON.stringify(island));
    expect(await SolarTimeCalculator.getCoordinates('台湾省臺北市大安區', true)).toEqual({ latitude: 25.027, longitude: 121.543, timezoneId: 'Asia/Taipei' });
    // found by a part of its key
    expect((await SolarTimeCalculator.getCoordinates('臺北市', true))?.timezoneId).toBe('Asia/Taipei');
    // The next test loads its own tree without a reset, so the island data is cleared here.
    SolarTimeCalculator._resetRegionData();
  });

  test('an overlong text is refused before matching', async () => {
    await SolarTimeCalculator.initRegionData(async () => JSON.stringify(tree));
    const limit = MAX_REGION_TEXT_LENGTH;
    // Matching also works the other way round: a text longer than a key is accepted when it
    // contains that key.
    const padded = '北京市北京市东城区'.padEnd(limit, '区');
    expect((await SolarTimeCalculator.getCoordinates(padded, true))?.longitude).toBe(116.416); // at the limit: contains a key
    expect(await SolarTimeCalculator.getCoordinates(padded + '区', true)).toBeNull();
    // it contains a key, so only the bound refuses it
    expect(await SolarTimeCalculator.getCoordinates('北京市北京市东城区'.repeat(300_000), true)).toBeNull();
    const calls: string[] = [];
    const worldLookup = async (region: string) => {
      calls.push(region);
      return { latitude: 1, longitude: 2 };
    };
    expect(await SolarTimeCalculator.getCoordinates('x'.repeat(3_000_000), false, { worldLookup })).toBeNull();
    expect(await SolarTimeCalculator.getCoordinates('', false, { worldLookup })).toBeNull();
    // An empty log shows that the overlong and empty texts were turned away before the world
    // service was asked.
    expect(calls).toEqual([]);
  });

  test('places outside China ask the world-region service', async () => {
    const calls: unknown[] = [];
    const worldLookup = async (region: string, english: boolean) => {
      calls.push([region, english]);
      return region === 'Paris' ? { latitude: 48.85, longitude: 2.35, timezoneId: 'Europe/Paris' } : region === 'Half' ? { latitude: 1 } : null;
    };
    expect(await SolarTimeCalculator.getCoordinates('Paris', false, { useEnglishWorld: true, worldLookup })).toEqual({ latitude: 48.85, longitude: 2.35, timezoneId: 'Europe/Paris' });
    // useEnglishWorld reaches the service as its second argument.
    expect(calls).toEqual([['Paris', true]]);
    // A reply with a latitude but no longitude counts as no place.
    expect(await SolarTimeCalculator.getCoordinates('Half', false, { worldLookup })).toBeNull();
    // A failing service yields null instead of rejecting, so the caller sees the same result as
    // for an unknown place.
    expect(await SolarTimeCalculator.getCoordinates('Paris', false, { worldLookup: async () => { throw new Error('down'); } })).toBeNull();
  });
});
