// The solar ranges of the months of a Heluo year and the dates of the five day segments of a month.
// Months open at the 节 terms: month 1 at 立春, month 12 at the 小寒 of the next January.
import { Temporal } from 'temporal-polyfill';
import { liChunOf, monthPillarOf, solarOfLunar, termMomentInYear, type TermName } from '../calendar';
import { checkInteger, checkList } from '../utils/arg-checks';
import { LiuRiGua } from './heluo-records';

export const LIU_YUE_JIE: readonly TermName[] = ['立春', '惊蛰', '清明', '立夏', '芒种', '小暑', '立秋', '白露', '寒露', '立冬', '大雪', '小寒'];

const LUNAR_MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'];

export interface HeluoLiuYueInfo {
  readonly monthGanZhi: string;
  readonly solarRangeText: string;
  readonly startDate: Temporal.PlainDateTime | null;
  readonly endDate: Temporal.PlainDateTime | null;
  readonly jieQiName: string;
}

const EMPTY_INFO: HeluoLiuYueInfo = Object.freeze({ monthGanZhi: '', solarRangeText: '', startDate: null, endDate: null, jieQiName: '' });

const pad2 = (n: number) => String(n).padStart(2, '0');

// Years a Heluo month can be dated in; a wider year (from a server record) is refused by name.
const MAX_HELUO_YEAR = 9999;
const heluoYear = (year: unknown) => checkInteger('year', year, -MAX_HELUO_YEAR, MAX_HELUO_YEAR);

/** The moment of a 节 of a Heluo year: 小寒 closes the year in the following January. */
function jieMoment(year: number, month: number): Temporal.PlainDateTime | null {
  try {
    return month === 12 ? termMomentInYear('小寒', year + 1) : termMomentInYear(LIU_YUE_JIE[month - 1], year);
  } catch {
    return null;
  }
}

export class HeluoDateUtils {
  static formatLunarMonth(month: number): string {
    return month >= 1 && month <= 12 ? LUNAR_MONTH_NAMES[month - 1] : `${month}月`;
  }

  /** [start, end) of a month: from its opening 节 to the next one, both with their time of day. */
  static resolveLiuYueSolarRange(year: number, month: number): [Temporal.PlainDateTime, Temporal.PlainDateTime] | null {
    heluoYear(year);
    if (!Number.isInteger(month) || month < 1 || month > 12) return null;
    const start = jieMoment(year, month);
    if (!start) return null;
    let end: Temporal.PlainDateTime | null;
    if (month < 12) {
      end = jieMoment(year, month + 1);
    } else {
      try {
        end = liChunOf(year + 1);
      } catch {
        end = null;
      }
    }
    if (!end || Temporal.PlainDateTime.compare(end, start) <= 0) end = start.add({ days: 30 });
    return [start, end];
  }

  static getLiuYueInfo(year: number, month: number): HeluoLiuYueInfo {
    heluoYear(year);
    if (!Number.isInteger(month) || month < 1 || month > 12) return EMPTY_INFO;
    const jieQiName = LIU_YUE_JIE[month - 1];
    const range = HeluoDateUtils.resolveLiuYueSolarRange(year, month);
    if (!range) return { ...EMPTY_INFO, jieQiName };
    const [start, end] = range;
    let pillar = '';
    try {
      pillar = monthPillarOf(start.add({ days: 2 }));
    } catch {
      pillar = '';
    }
    return {
      monthGanZhi: pillar ? `${pillar}月` : '',
      solarRangeText: `${pad2(start.month)}.${pad2(start.day)} - ${pad2(end.month)}.${pad2(end.day)}`,
      startDate: start,
      endDate: end,
      jieQiName,
    };
  }

  /** The day moments of a month: the start, then every 24 hours while before the end. */
  static buildLiuYueSolarDays(year: number, month: number): Temporal.PlainDateTime[] {
    const range = HeluoDateUtils.resolveLiuYueSolarRange(year, month);
    if (!range) return [];
    const [start, end] = range;
    const days: Temporal.PlainDateTime[] = [];
    for (let d = start; Temporal.PlainDateTime.compare(d, end) < 0; d = d.add({ hours: 24 })) days.push(d);
    return days;
  }

  static resolveLiuYueStartSolarDate(year: number, month: number): Temporal.PlainDateTime {
    heluoYear(year);
    const range = HeluoDateUtils.resolveLiuYueSolarRange(year, month);
    if (range) return range[0];
    try {
      return solarOfLunar(year, month, 1);
    } catch {
      try {
        return new Temporal.PlainDateTime(year, month, 1);
      } catch {
        return new Temporal.PlainDateTime(Math.max(1, year), 1, 1);
      }
    }
  }

  /**
   * The segments with their dates: a month's days cut into five nearly equal runs. An entry beyond
   * the fifth finds no day of the month and stays undated.
   */
  static attachLiuRiDates(list: readonly LiuRiGua[], year: number, month: number): LiuRiGua[] {
    checkList('list', list, 1000);
    if (!list.every((e) => e instanceof LiuRiGua)) throw new TypeError('list must hold day segments');
    heluoYear(year);
    if (list.length === 0) return [];
    const days = HeluoDateUtils.buildLiuYueSolarDays(year, month);
    const n = days.length;
    let running = HeluoDateUtils.resolveLiuYueStartSolarDate(year, month);
    return list.map((entry, p) => {
      let start: Temporal.PlainDateTime | null;
      let end: Temporal.PlainDateTime | null;
      if (n > 0) {
        const i = p + 1;
        const c = Math.floor(((i - 1) * n) / 5);
        let d = Math.floor((i * n) / 5);
        if (d <= c) d = c + 1;
        start = c < n ? days[c] : null;
        end = start ? days[Math.min(n, d) - 1] : null;
      } else {
        start = running;
        end = running.add({ days: 5 });
        running = end.add({ days: 1 });
      }
      return new LiuRiGua(entry.gua, entry.segment, entry.setPointYao, start, end);
    });
  }
}
