// Pillars of a moment under the zi-hour rule, and the minute pillar.
import { Temporal } from 'temporal-polyfill';
import { pillarsOf } from '../calendar';
import { JIA_ZI, STEMS, stemIndex, ziHourStemIndex } from '../ganzhi';

export interface FullGanzhi {
  /** Pillar + "年", changing at the exact 立春 moment. */
  year: string;
  /** Pillar + "月", changing at the exact Jie moments. */
  month: string;
  /** Pillar + "日". */
  day: string;
  /** Pillar + "时". */
  hour: string;
  /** Pillar + "分". */
  minute: string;
}

const MINUTE_START: Readonly<Record<string, string>> = {
  甲: '甲戌', 己: '甲戌',
  乙: '丙戌', 庚: '丙戌',
  丙: '戊戌', 辛: '戊戌',
  丁: '庚戌', 壬: '庚戌',
  戊: '壬戌', 癸: '壬戌',
};

export class GanzhiCalculator {
  /** Year, month, day, hour and minute pillars with their suffixes; rule 2 when `earlyLateZiOn`, else 1. */
  static calculateFullGanzhi(
    year: number, month: number, day: number, hour: number, minute: number, second: number, earlyLateZiOn: boolean,
  ): FullGanzhi {
    const dt = new Temporal.PlainDateTime(year, month, day, hour, minute, second);
    const p = pillarsOf(dt, earlyLateZiOn ? 2 : 1);
    // The minute pillar starts from the pillar of the date's first hour, which follows the date's own day stem.
    const firstHour = STEMS[ziHourStemIndex(stemIndex(p.dateDay[0]))] + '子';
    return {
      year: p.year + '年',
      month: p.month + '月',
      day: p.day + '日',
      hour: p.hour + '时',
      minute: GanzhiCalculator._minuteOf(firstHour, hour, minute) + '分',
    };
  }

  /** Minute pillar (no suffix): counted from the start pillar of the date's 00:00 hour pillar. */
  static calculateMinuteGanzhi(year: number, month: number, day: number, hour: number, minute: number, earlyLateZiOn: boolean): string {
    const firstHour = GanzhiCalculator.calculateHourGanzhi(year, month, day, earlyLateZiOn).replace('时', '');
    return GanzhiCalculator._minuteOf(firstHour, hour, minute);
  }

  /** Hour pillar of 00:00 on the date, suffixed "时". */
  static calculateHourGanzhi(year: number, month: number, day: number, earlyLateZiOn: boolean): string {
    return pillarsOf(new Temporal.PlainDateTime(year, month, day), earlyLateZiOn ? 2 : 1).hour + '时';
  }

  /** The sixty pillars beginning at the minute start pillar of an hour pillar. */
  static _findLunarMinute(hourPillar: string): string[] {
    const chars = [...hourPillar];
    const start = MINUTE_START[chars[0] ?? ''] ?? MINUTE_START[chars[1] ?? ''] ?? '甲戌';
    return GanzhiCalculator._newList([...JIA_ZI], start);
  }

  /** The list rotated to begin at `start`; an unrotated copy when `start` is not in it. */
  static _newList(list: readonly string[], start: string): string[] {
    const i = list.indexOf(start);
    if (i < 0) return [...list];
    return [...list.slice(i), ...list.slice(0, i)];
  }

  private static _minuteOf(firstHourPillar: string, hour: number, minute: number): string {
    const list = GanzhiCalculator._findLunarMinute(firstHourPillar);
    return list[(((hour * 60 + minute) % 60) + 60) % 60];
  }
}
