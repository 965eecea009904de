// Saved Liuren parameters and the liuren data map the result screens read.
import type { Temporal } from 'temporal-polyfill';
import { GanzhiCalculator } from '../../core/bazi';
import { lunarDateOf, previousTerm } from '../../core/calendar';
import { LiurenCalculator, MONTHLY_GENERAL_NAMES, type LiurenResultMap } from '../../core/liuren';
import { castClockFromParams, castClockParams, termMomentOfCast } from '../records/cast-clock';
import { castPillarsOf } from '../records/cast-clock-terms';
import { formatFull, nowLocal, termClockOf, termClockParams, tryParseWallClock } from '../records/time-utils';

/**
 * The codes written to saved parameters; the chart map carries the Chinese labels instead, and
 * extractCourseTypeCode reads both.
 */
export type LiurenCourseCode = 'day' | 'month' | 'time';


export function monthlyGeneralNameOf(branch: string): string {
  // A branch without an entry in the table is shown as itself.
  return MONTHLY_GENERAL_NAMES[branch] ?? branch;
}

/**
 * The map can be read again as parameters: chartTime, date and time hold the same text, and the
 * course label and mode are understood by the extractors. resolveLiurenRoute relies on this when
 * it gets an incomplete chart and no inputParams.
 */
export interface LiurenData {
  chartTime: string;
  date: string;
  time: string;
  courseType: string;
  guirenMode: number;
  gangzhi: string;
  jieqi: string;
  lunarMonth: string;
  yuejiang: string;
  geju: LiurenResultMap['格局'];
  riMa: string;
  sanchuan: LiurenResultMap['三传'];
  sike: LiurenResultMap['四课'];
  tiandipan: LiurenResultMap['天地盘'];
  dizhuantianpan: Record<string, string>;
  dizhuantianjiang: Record<string, string>;
  dizhuantiangan: Record<string, string>;
  shenSha: LiurenResultMap['神煞'];
  question?: string;
  termMoment?: string;
  termZone?: string;
}

export type Params = Record<string, unknown>;

/**
 * Keeps no state. The extract methods are lenient and replace an unreadable course or mode with a
 * default, while namesChart is the strict counterpart for callers that must refuse such input.
 */
export class LiurenSheetParamHelper {
  /** The first of chartTime, date, time that is present; an unreadable one ends the search. */
  static extractChartTime(params: Params): Temporal.PlainDateTime | null {
    for (const key of ['chartTime', 'date', 'time']) {
      const v = params[key];
      if (v !== undefined && v !== null) return tryParseWallClock(v);
    }
    return null;
  }

  static extractCourseTypeCode(params: Params): LiurenCourseCode {
    const v = params.courseType;
    const text = v === undefined || v === null ? '' : String(v);
    if (text === 'day' || text === 'month' || text === 'time') return text;
    // Labels are searched inside longer text, so 大六壬日课 gives day. The order decides when several
    // occur, and text without any label ends as day.
    if (text.includes('日课')) return 'day';
    if (text.includes('月课')) return 'month';
    if (text.includes('时课')) return 'time';
    return 'day';
  }

  /**
   * Whether the parameters name a chart: a readable chart time and, when a course or a noble mode
   * is named, one of the three courses and 0 or 1. Anything else would draw the day course of
   * mode 0 (or of the present moment) in its place.
   */
  static namesChart(params: Params): boolean {
    if (LiurenSheetParamHelper.extractChartTime(params) === null) return false;
    const mode = params.guirenMode;
    // Absent and blank values count as not named, which is allowed; only a value that says
    // something can be refused.
    const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
    // Each spelling accepted here is read as the same number by extractGuirenMode. The check is
    // narrower than that method: '01' is refused here but read as 1 there.
    if (!blank(mode) && mode !== 0 && mode !== 1 && !(typeof mode === 'string' && ['0', '1'].includes(mode.trim()))) return false;
    const v = params.courseType;
    if (blank(v)) return true;
    // A course given as a number or object is refused, although extractCourseTypeCode would turn
    // it into text and settle on day.
    if (typeof v !== 'string') return false;
    return ['day', 'month', 'time'].includes(v) || ['日课', '月课', '时课'].some((name) => v.includes(name));
  }

  static extractGuirenMode(params: Params): 0 | 1 {
    const v = params.guirenMode;
    if (v === 1) return 1;
    // Surrounding blanks are tolerated, so ' 1 ' gives 1, while '1.0' is turned away by its dot.
    if (typeof v === 'string' && v.trim() !== '' && Number(v) === 1 && !v.includes('.')) return 1;
    return 0;
  }

  static formatChartTime(params: Params, now: Temporal.PlainDateTime = nowLocal()): string {
    const t = LiurenSheetParamHelper.extractChartTime(params) ?? now;
    return `${t.year}年${t.month}月${t.day}日${t.hour}:${String(t.minute).padStart(2, '0')}`;
  }

  static buildSaveParams(params: Params, now: Temporal.PlainDateTime = nowLocal()): Params {
    // A missing or unreadable time is saved as the present moment, so the result has a chartTime
    // in every case.
    const t = LiurenSheetParamHelper.extractChartTime(params) ?? now;
    const out: Params = {
      chartTime: formatFull(t),
      courseType: LiurenSheetParamHelper.extractCourseTypeCode(params),
      guirenMode: LiurenSheetParamHelper.extractGuirenMode(params),
    };
    const q = params.question;
    if (typeof q === 'string' && q.trim() !== '') out.question = q.trim();
    // a cast abroad keeps its place in time
    return { ...out, ...termClockParams(termClockOf(params)) };
  }

  /** The latest term not after the moment, compared to the second (a term at 01:02:49 has not begun at 01:02). */
  static _getLiurenJieqi(moment: Temporal.PlainDateTime): string {
    try {
      return previousTerm(moment).name;
    } catch {
      // A term lookup that throws does not stop the chart; it is drawn with this term.
      return '小寒';
    }
  }

  static buildLiurenData(params: Params, earlyLateZiOn: boolean, now: Temporal.PlainDateTime = nowLocal()): LiurenData {
    // Seconds are cut before anything is derived: 01:02:55 is cast as 01:02:00, and a term that
    // begins at 01:02:49 does not count for it.
    const at = (LiurenSheetParamHelper.extractChartTime(params) ?? now).with({ second: 0, millisecond: 0, microsecond: 0, nanosecond: 0 });
    const code = LiurenSheetParamHelper.extractCourseTypeCode(params);
    const mode = LiurenSheetParamHelper.extractGuirenMode(params);
    // a cast abroad: its term, year and month at its instant, day and hour on its own clock
    const clock = castClockFromParams(at, params);
    const jieqi = LiurenSheetParamHelper._getLiurenJieqi(termMomentOfCast(clock));
    // The lunar month follows the local date of the cast, unlike the term above, which follows the
    // moment given by the clock.
    const lunarMonth = String(lunarDateOf(at).month);
    const own = GanzhiCalculator.calculateFullGanzhi(at.year, at.month, at.day, at.hour, at.minute, 0, earlyLateZiOn);
    // With a term clock only year and month are replaced; day, hour and minute pillars stay those
    // of the local time.
    const p = clock.term ? { ...own, ...yearMonthOf(castPillarsOf(clock, earlyLateZiOn ? 2 : 1)) } : own;
    // Each course is cast from two neighbouring pillars. For 2025-02-24 03:30 the day course takes
    // 甲子日 and 丙寅时, the month course the month pillar and 甲子日, the time course 丙寅时 and the minute
    // pillar.
    const [first, second] = code === 'month' ? [p.month, p.day] : code === 'time' ? [p.hour, p.minute] : [p.day, p.hour];
    const calc = new LiurenCalculator(lunarMonth, first, second, jieqi, { yeargangzhi: p.year, monthgangzhi: p.month });
    // The result method must belong to the same course as the pair chosen above, so both choices
    // have to change together.
    const r = code === 'month' ? calc.resultMonth(mode) : code === 'time' ? calc.resultTime(mode) : calc.resultDay(mode);
    const text = formatFull(at);
    // The question is not copied here; resolveLiurenRoute adds it to the finished map.
    return {
      chartTime: text,
      date: text,
      time: text,
      courseType: code === 'month' ? '月课' : code === 'time' ? '时课' : '日课',
      guirenMode: mode,
      gangzhi: `${p.year} ${p.month} ${p.day} ${p.hour}`,
      jieqi,
      lunarMonth,
      yuejiang: monthlyGeneralNameOf(calc.skyPanList()[1]),
      geju: r.格局,
      riMa: r.日马,
      sanchuan: r.三传,
      sike: r.四课,
      tiandipan: r.天地盘,
      dizhuantianpan: r.地转天盘,
      dizhuantianjiang: r.地转天将,
      dizhuantiangan: r.地转天干,
      shenSha: r.神煞,
      ...castClockParams(clock),
    };
  }
}

/**
 * Adds the suffixes that the pillars from calculateFullGanzhi already carry, so that both sources
 * give the same form, such as 甲子日 beside the month and year, when gangzhi joins them with blanks.
 */
const yearMonthOf = (p: { year: string; month: string }) => ({ year: `${p.year}年`, month: `${p.month}月` });
