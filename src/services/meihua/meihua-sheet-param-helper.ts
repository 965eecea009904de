// The Meihua casting map: read from route arguments, saved records or a birth moment, and the
// compact form that is saved.
import type { Temporal } from 'temporal-polyfill';
import { lunarDateOf, pillarsOf } from '../../core/calendar';
import { meihuaTimeCast } from '../../core/meihua/casting';
import { formatFull, normalizeDivinationDateTime, nowLocal, termClockOf, termClockParams, tryParseWallClock } from '../records/time-utils';
import { termClockAgreeing } from '../records/cast-clock';
import { withTextQuestions } from '../records/divination-sheets';

type Params = Record<string, unknown>;

const has = (p: Params, k: string) => Object.hasOwn(p, k);
const hasGivenTrigrams = (p: Params) => has(p, 'upperGua') && has(p, 'lowerGua') && has(p, 'movingYao');

const AUTO = new Set(['auto', '自动起卦', '自動起卦', '自动', '自動']);
const TIME = new Set(['time', '时间起卦', '時間起卦', '时间', '時間', '1']);

function extractMethod(params: Params): 'auto' | 'time' {
  const t = params.method === undefined || params.method === null ? '' : String(params.method).trim().toLowerCase();
  if (AUTO.has(t)) return 'auto';
  if (TIME.has(t)) return 'time';
  return hasGivenTrigrams(params) ? 'auto' : 'time';
}

/** `chartTime`, else `timestamp`; a `chartTime` that does not parse gives null. */
function extractChartTime(params: Params): Temporal.PlainDateTime | null {
  const value = params.chartTime !== undefined && params.chartTime !== null ? params.chartTime : params.timestamp;
  return tryParseWallClock(value);
}

/**
 * The Zi rule the cast was made under: only an explicit false (the early and late 子 hours not told
 * apart) gives 23:xx to the next day; a map without it keeps its date.
 */
function earlyLateZiOf(params: Params): boolean {
  return params.earlyLateZiOn !== false && params.earlyLateZiOn !== 'false';
}

/** The moment the cast's numbers, lunar day and day pillar are read at: 23:xx moves to the next day under its rule. */
function castMomentOf(params: Params, time: Temporal.PlainDateTime): Temporal.PlainDateTime {
  return normalizeDivinationDateTime(time, earlyLateZiOf(params));
}

function buildDivinationData(params: Params): Params {
  const time = extractChartTime(params);
  if (hasGivenTrigrams(params)) return time ? { ...params, timestamp: formatFull(time) } : { ...params };
  if (!time) return { ...params };
  const cast = meihuaTimeCast(castMomentOf(params, time));
  const out: Params = {
    method: extractMethod(params),
    timestamp: formatFull(time),
    lunar: cast.lunar,
    upperGua: cast.upperGua,
    lowerGua: cast.lowerGua,
    movingYao: cast.movingYao,
  };
  if (typeof params.question === 'string') out.question = params.question;
  if (params.gender !== undefined && params.gender !== null) out.gender = params.gender;
  if (!earlyLateZiOf(params)) out.earlyLateZiOn = false;
  // a cast on another clock than the term table's keeps that moment for its term and season, when it
  // agrees with the cast's clock (its instant, or a birth's true solar clock on a hosted chart)
  return { ...out, ...termClockParams(termClockAgreeing(time, params)) };
}

function buildSaveParams(params: Params, now: Temporal.PlainDateTime = nowLocal()): Params {
  const time = extractChartTime(params);
  const out: Params = { chartTime: formatFull(time ?? now), method: extractMethod(params) };
  for (const k of ['question', 'gender']) {
    const t = params[k] === undefined || params[k] === null ? '' : String(params[k]).trim();
    if (t !== '') out[k] = t;
  }
  for (const k of ['upperGua', 'lowerGua', 'movingYao']) if (has(params, k)) out[k] = params[k];
  // the reopened sheet shows the day the numbers were read at
  if (!earlyLateZiOf(params)) out.earlyLateZiOn = false;
  // a cast abroad keeps its place in time
  return { ...out, ...termClockParams(time ? termClockAgreeing(time, params) : null) };
}

/** e.g. 2024年3月5日14:07 */
function formatChartTime(params: Params, now: Temporal.PlainDateTime = nowLocal()): string {
  const t = extractChartTime(params) ?? now;
  return `${t.year}年${t.month}月${t.day}日${t.hour}:${String(t.minute).padStart(2, '0')}`;
}

/**
 * The four pillars of the cast: the day and hour on its own clock under its Zi rule (23:00 keeps its
 * date unless the cast gave it to the next day), the year and month at its term moment when it names
 * one, as a Bazi chart reads them. Throws outside the calendar.
 */
function castPillars(params: Params, time: Temporal.PlainDateTime): [string, string, string, string] {
  const rule = earlyLateZiOf(params) ? 2 : 1;
  const p = pillarsOf(time, rule);
  const clock = termClockOf(params);
  const ym = clock ? pillarsOf(clock.at, rule) : p;
  return [ym.year, ym.month, p.day, p.hour];
}

/**
 * The lunar date the numbers were read from, as the sheet shows it beside the clock time: 正月廿三;
 * the lunar year's pillar in front when it is not the year pillar shown (before 立春 or the new year),
 * since the sum counts the lunar year's branch. Throws outside the calendar.
 */
function castLunarText(params: Params, time: Temporal.PlainDateTime): string {
  return lunarTextAt(params, time, castMomentOf(params, time));
}

/** The lunar date of the clock's own day, written as `castLunarText` writes the cast's. Throws outside the calendar. */
function clockLunarText(params: Params, time: Temporal.PlainDateTime): string {
  return lunarTextAt(params, time, time);
}

function lunarTextAt(params: Params, time: Temporal.PlainDateTime, at: Temporal.PlainDateTime): string {
  const l = lunarDateOf(at);
  const year = l.yearGanZhi === castPillars(params, time)[0] ? '' : `${l.yearGanZhi}年`;
  return `${year}${l.monthInChinese}月${l.dayInChinese}`;
}

/**
 * The Bazi chart's cast of its birth moment, under the chart's Zi rule: without the early and late 子
 * hours a 23:xx birth reads the day its pillars do.
 */
function birthCastParams(moment: Temporal.PlainDateTime, gender: string, earlyLateZiOn: boolean): Params {
  return { chartTime: formatFull(moment), method: 'time', gender, ...(earlyLateZiOn ? {} : { earlyLateZiOn: false }) };
}

/** The moment the cast's term and season are read at: its term moment, else its own. */
function termMomentOf(params: Params, time: Temporal.PlainDateTime): Temporal.PlainDateTime {
  return termClockOf(params)?.at ?? time;
}

export const MeihuaSheetParamHelper = { buildDivinationData, extractMethod, extractChartTime, buildSaveParams, formatChartTime, castPillars, castMomentOf, castLunarText, clockLunarText, birthCastParams, termMomentOf, termClockOf };

export type MeihuaRoute =
  | { kind: 'ready'; divinationData: Params; fromLibrary: boolean }
  | { kind: 'error'; errorText: string };

/** The route "/meihua-result": `inputParams` when given, else the arguments themselves. */
export function resolveMeihuaRoute(args: unknown): MeihuaRoute {
  try {
    args = withTextQuestions(args);
    const map: Params = args !== null && typeof args === 'object' && !Array.isArray(args) ? { ...(args as Params) } : {};
    const input = map.inputParams;
    const params: Params = input !== null && typeof input === 'object' && !Array.isArray(input) ? { ...(input as Params) } : map;
    if (!extractChartTime(params)) return { kind: 'error', errorText: 'Missing required chartTime parameter' };
    return { kind: 'ready', divinationData: buildDivinationData(params), fromLibrary: map.fromLibrary === true };
  } catch (e) {
    return { kind: 'error', errorText: `Failed to open meihua result: ${e instanceof Error ? e.message : String(e)}` };
  }
}
