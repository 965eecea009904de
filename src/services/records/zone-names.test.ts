// Zones by their canonical names, wherever an id enters: the device (the runtime reports its own
// stable names: Asia/Calcutta for Asia/Kolkata), a saved record, a share link. 2027-01-05 14:30 in
// Kolkata (UTC+5:30) is 17:00 on China's clock; in Kyiv (UTC+2) 20:30; in Buenos Aires (UTC-3) the
// next day's 01:30; in Kathmandu (UTC+5:45) 16:45; in Yangon (UTC+6:30) 16:00; in Saigon (UTC+7) 15:30.
import { afterEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { TimezoneUtils } from '../../core/datetime/timezone-utils';
import { deviceZone, setDeviceClockForTest } from '../../platform/device/device-clock';
import { liurenShareLink } from '../liuren/liuren-result-actions';
import { readLiurenShareQuery } from '../liuren/liuren-route';
import { parseZoneCities, zoneCityName } from '../regions/zone-cities';
import { castClockOf } from './cast-clock';
import { termClockOf } from './time-utils';

afterEach(() => setDeviceClockForTest());

const WALL = Temporal.PlainDateTime.from('2027-01-05T14:30');

const STORIES = [
  // reported, canonical, China's clock, names [zh-Hans, zh-Hant, ja, ko]
  ['Asia/Calcutta', 'Asia/Kolkata', '2027-01-05T17:00:00', ['加尔各答', '加爾各答', 'コルカタ', '콜카타']],
  ['Asia/Saigon', 'Asia/Ho_Chi_Minh', '2027-01-05T15:30:00', ['胡志明市', '胡志明市', 'ホーチミン', '호찌민']],
  ['Asia/Katmandu', 'Asia/Kathmandu', '2027-01-05T16:45:00', ['加德满都', '加德滿都', 'カトマンズ', '카트만두']],
  ['Asia/Rangoon', 'Asia/Yangon', '2027-01-05T16:00:00', ['仰光', '仰光', 'ヤンゴン', '양곤']],
  ['Europe/Kiev', 'Europe/Kyiv', '2027-01-05T20:30:00', ['基辅', '基輔', 'キーウ', '키이우']],
  ['America/Buenos_Aires', 'America/Argentina/Buenos_Aires', '2027-01-06T01:30:00', ['布宜诺斯艾利斯', '布宜諾斯艾利斯', 'ブエノスアイレス', '부에노스아이레스']],
  // the current names pass as they are, in any letter case
  ['asia/kolkata', 'Asia/Kolkata', '2027-01-05T17:00:00', ['加尔各答', '加爾各答', 'コルカタ', '콜카타']],
  [' Europe/Kyiv ', 'Europe/Kyiv', '2027-01-05T20:30:00', ['基辅', '基輔', 'キーウ', '키이우']],
] as const;

// The names as the zone-city data lists them: an old name's row (Rangoon, Chinese alone) after the
// current one's, and a row under an old name only.
const DATA = {
  'Asia/Kolkata': ['加尔各答', '加爾各答', 'コルカタ', '콜카타'],
  'Asia/Ho_Chi_Minh': ['胡志明市', '胡志明市', 'ホーチミン', '호찌민'],
  'Asia/Yangon': ['仰光', '仰光', 'ヤンゴン', '양곤'],
  'Asia/Rangoon': ['仰光', '仰光', '', ''],
  'Asia/Katmandu': ['加德满都', '加德滿都', 'カトマンズ', '카트만두'],
  'Europe/Kyiv': ['基辅', '基輔', 'キーウ', '키이우'],
  'America/Argentina/Buenos_Aires': ['布宜诺斯艾利斯', '布宜諾斯艾利斯', 'ブエノスアイレス', '부에노스아이레스'],
};

describe.each(STORIES)('a zone reported as %s', (reported, canonical, china, names) => {
  it('is taken by its canonical name from the device, a record and a link', () => {
    expect(TimezoneUtils.getSystemTimezoneId(reported)).toBe(canonical);
    expect(TimezoneUtils._getLocationSafely(reported)).toBe(canonical);
    setDeviceClockForTest({ zone: reported });
    expect(deviceZone()).toBe(canonical);
    // a cast on that device: its term line and its share link name the canonical zone
    const cast = castClockOf(WALL);
    expect(cast.term).toEqual({ at: Temporal.PlainDateTime.from(china), zone: canonical });
    const link = liurenShareLink({ chartTime: '2027-01-05 14:30:00', courseType: 'day', guirenMode: 0, termMoment: china.replace('T', ' '), termZone: reported }, 'https://x');
    expect(new URL(link!).searchParams.get('termZone')).toBe(canonical);
    // a link or record written with the old name reads as the canonical zone
    expect(termClockOf({ termMoment: china.replace('T', ' '), termZone: reported })?.zone).toBe(canonical);
    const query = readLiurenShareQuery({ chartTime: '2027-01-05 14:30:00', termMoment: china.replace('T', ' '), termZone: reported });
    expect(query?.termZone).toBe(canonical);
  });

  it('is named in the screen\'s language', () => {
    const map = parseZoneCities(DATA);
    expect([zoneCityName(map, reported.trim(), 'zh'), zoneCityName(map, reported.trim(), 'zh', 'Hant'), zoneCityName(map, reported.trim(), 'ja'), zoneCityName(map, reported.trim(), 'ko')]).toEqual([...names]);
  });
});

describe('the zones a user may pick', () => {
  it('list each zone once, by its canonical name', () => {
    const ids = TimezoneUtils.getAvailableTimezoneIds(WALL);
    expect(ids).toContain('Asia/Kolkata');
    expect(ids).not.toContain('Asia/Calcutta');
    expect(ids).not.toContain('Europe/Kiev');
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('an unknown or blank report falls back, never taken for a zone', () => {
    expect(TimezoneUtils.getSystemTimezoneId('Asia/Atlantis', { fallbackTimezoneId: 'Asia/Calcutta' })).toBe('Asia/Kolkata');
    expect(TimezoneUtils.getSystemTimezoneId('  ')).toBe('Asia/Shanghai');
    expect(TimezoneUtils._getLocationSafely('+05:30')).toBeNull();
  });
});
