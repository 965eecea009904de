// Reads the chart moment and the ju method out of any parameter map, and writes saved parameters.
import { Temporal } from 'temporal-polyfill';
import { formatFull, nowLocal, termClockOf, termClockParams, tryParseWallClock } from '../records/time-utils';

export interface QimenSaveParams {
  chartTime: string;
  method: number;
  question?: string;
  termMoment?: string;
  termZone?: string;
}

type Params = Record<string, unknown>;

/** An integer, a number truncated, or a decimal integer text; null otherwise. */
export function toIntLoose(v: unknown): number | null {
  // Truncation drops the fraction toward zero, so -3.7 gives -3; NaN and the infinities give null.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  // Text must be a whole integer: " 08 " gives 8, while "12.5" and "" give null.
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return parseInt(v, 10);
  return null;
}

/**
 * Parts beyond their usual range carry over instead of failing: 2024, 2, 30, 25, 0 goes to 1
 * February, then 1 March, then 2 March 01:00.
 */
function rolled(year: number, month: number, day: number, hour: number, minute: number): Temporal.PlainDateTime | null {
  try {
    // Months are added while the day is still 1, so no month end can clamp the date. Hour and
    // minute of opposite signs make Temporal throw, which ends as null.
    return new Temporal.PlainDateTime(year, 1, 1)
      .add({ months: month - 1 }).add({ days: day - 1 }).add({ hours: hour, minutes: minute });
  } catch {
    return null;
  }
}

/** The question as text; a value that is not text keeps its text form so nothing is lost. */
export function questionText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    // A cyclic object makes JSON.stringify throw, hence the fallback.
    try { return JSON.stringify(v); } catch { return String(v); }
  }
  return String(v);
}

export const QimenSheetParamHelper = {
  extractMethod(p: Params): number | null {
    // The second key is read only when the first is null or absent; an unreadable `method` gives
    // null without trying it.
    const v = p['method'] ?? p['calculationMethod'];
    return toIntLoose(v);
  },

  extractChartTime(p: Params): Temporal.PlainDateTime | null {
    const direct = tryParseWallClock(p['chartTime']);
    if (direct) return direct;
    const y = toIntLoose(p['year']);
    const mo = toIntLoose(p['month']);
    const d = toIntLoose(p['day']);
    // A complete year, month and day settles the result, even a null one, before `date` is looked
    // at.
    if (y !== null && mo !== null && d !== null) return rolled(y, mo, d, toIntLoose(p['hour']) ?? 0, toIntLoose(p['minute']) ?? 0);
    const date = p['date'] === undefined || p['date'] === null ? '' : String(p['date']);
    const time = p['time'] === undefined || p['time'] === null ? '' : String(p['time']);
    if (date !== '') {
      const parts = date.split('-').map((x) => toIntLoose(x));
      if (parts.length === 3 && parts.every((x) => x !== null)) {
        const t = time.split(':');
        // An empty time splits to one empty part, so both hour and minute become 0; seconds are
        // ignored.
        return rolled(parts[0]!, parts[1]!, parts[2]!, toIntLoose(t[0]) ?? 0, toIntLoose(t[1]) ?? 0);
      }
    }
    return null;
  },

  extractTermClock: termClockOf,
  termClockParams,

  formatChartTime(p: Params, now: Temporal.PlainDateTime = nowLocal()): string {
    const m = QimenSheetParamHelper.extractChartTime(p) ?? now;
    return `${m.year}年${m.month}月${m.day}日${m.hour}:${String(m.minute).padStart(2, '0')}`;
  },

  buildSaveParams(p: Params, now: Temporal.PlainDateTime = nowLocal()): QimenSaveParams {
    const out: QimenSaveParams = {
      chartTime: formatFull(QimenSheetParamHelper.extractChartTime(p) ?? now),
      method: QimenSheetParamHelper.extractMethod(p) ?? 1,
    };
    const q = questionText(p['question']).trim();
    // A blank question leaves the key out altogether.
    if (q !== '') out.question = q;
    // a cast abroad keeps its place in time
    return { ...out, ...termClockParams(termClockOf(p)) };
  },
};
