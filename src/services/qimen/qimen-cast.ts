// The board of a saved Qimen cast: the one function every place that draws one goes through (its
// result page, a reopening from the library, the library row, a share link, a discussion or chat
// card, the history).
//
// Trusted: the cast's own wall clock in its parameters ("chartTime", else its fields) and the zone it
// was cast in ("termZone"), with the term moment it saved only when that agrees with that wall clock
// in that zone (cast-clock.ts: its instant, or a birth's true solar clock on a hosted chart); the
// method; the 子时 rule handed in (the user's setting).
// Never: the wall clock alone for a cast made abroad (the term, year, month and 局 go by its instant);
// a board handed along with the parameters (a route's stored result, a payload from another member):
// it is always drawn again from the parameters, so no two places can show two boards of one cast.
import type { Temporal } from 'temporal-polyfill';
import { qimenChartOf } from '../../core/qimen';
import { termClockAgreeing } from '../records/cast-clock';
import type { TermClock } from '../records/time-utils';
import { QimenSheetParamHelper } from './qimen-sheet-param-helper';

type Params = Record<string, unknown>;

export interface QimenCast {
  /** The cast's own wall clock. */
  readonly time: Temporal.PlainDateTime;
  /** The ju method; 4 is the Yinpan school. */
  readonly method: number;
  /** The term clock the year, month, term and 局 are read at, when the cast's clock is not China's. */
  readonly term: TermClock | null;
  /** The saved parameters as every page reads them: the moment's fields, the method, the rule and a sound term clock only. */
  readonly params: Params;
}

/** A saved cast read from its parameters; null without a chart time. `yinpan`: a route that is always the Yinpan school. */
export function qimenCastOf(saved: Params, earlyLateZiOn: boolean, yinpan = false): QimenCast | null {
  const time = QimenSheetParamHelper.extractChartTime(saved);
  if (!time) return null;
  const method = yinpan ? 4 : (QimenSheetParamHelper.extractMethod(saved) ?? 1);
  const term = termClockAgreeing(time, saved);
  const params: Params = { ...saved };
  delete params['termMoment'];
  delete params['termZone'];
  Object.assign(params, {
    method,
    year: time.year, month: time.month, day: time.day, hour: time.hour, minute: time.minute,
    calculationMethod: method,
    earlyLateZiOn,
    ...QimenSheetParamHelper.termClockParams(term),
  });
  return { time, method, term, params };
}

/** The raw board of a cast (method 4: the Yinpan school). */
export function qimenBoardOf(cast: QimenCast): Params {
  const { time, method, term } = cast;
  const earlyLateZiOn = cast.params['earlyLateZiOn'] === true;
  return qimenChartOf({
    year: time.year, month: time.month, day: time.day, hour: time.hour, minute: time.minute,
    method, earlyLateZiOn, termMoment: term?.at ?? null,
  }) as unknown as Params;
}

/** The board of saved parameters; null without a chart time. */
export function qimenBoardOfParams(saved: Params, earlyLateZiOn: boolean): Params | null {
  const cast = qimenCastOf(saved, earlyLateZiOn);
  return cast ? qimenBoardOf(cast) : null;
}
