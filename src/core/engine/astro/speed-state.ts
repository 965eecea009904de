// Motion states of the bodies: 0 顺, 1 逆, 2 蚀, 3 留, 4 伏, 5 迟, 6 速.
import { normalizeDegrees } from './alternative-ephemeris';
import { AlternativeEphemeris } from './alternative-ephemeris';
import { INVALID, Calculate } from './calculate';

const SPEED_SEARCH_FLAG = 0x100000;

/** The smaller angle between two longitudes, in [0, 180]. */
export function getDegreeGap(a: number, b: number): number {
  const d = Math.abs(a - b);
  return d > 180 ? 360 - d : d;
}

/** 1 when the current result moves backwards, else 0. */
export function getSpeedState(cal: Calculate): number {
  return cal.bodyDataValid && cal.bodyData[3] < 0 ? 1 : 0;
}

/** Speed (degrees per day) at or below which a planet counts as stationary. */
export function stationarySpeedThreshold(cal: Calculate, p: number): number {
  let v = Math.abs(cal.slowSpeed[p] ?? 0);
  if (!(v > 0)) v = Math.abs(cal.fastSpeed[p] ?? 0);
  if (!(v > 0)) return 0.01;
  return Math.min(0.08, Math.max(0.0015, 0.08 * v));
}

/** Steps 3 to 7 of the planet rule: hidden, retrograde, fast, slow or direct. */
function stateBySunAndSpeed(cal: Calculate, p: number, lon: number, speed: number): number {
  if (getDegreeGap(lon, cal.sunLongitude) <= cal.invisibleGap[p]) return 4;
  if (speed < 0) return 1;
  if (speed >= cal.fastSpeed[p]) return 6;
  if (speed <= cal.slowSpeed[p]) return 5;
  return 0;
}

export function getLightweightSpeedStateForBody(cal: Calculate, p: number, lon: number, speed: number): number {
  if (p >= cal.invisibleGap.length || p >= cal.slowSpeed.length || p >= cal.fastSpeed.length) return speed < 0 ? 1 : 0;
  if (Math.abs(speed) <= stationarySpeedThreshold(cal, p)) return 3;
  return stateBySunAndSpeed(cal, p, lon, speed);
}

/** The nearest moment before or after jd at which the body's longitude speed is zero, or the invalid value. */
export function computeSpeedTransit(cal: Calculate, body: number, backward: boolean, jd: number): number {
  cal.flags |= SPEED_SEARCH_FLAG;
  try {
    return cal._computeTransit(body, false, backward, jd, 0);
  } finally {
    cal.flags &= ~SPEED_SEARCH_FLAG;
  }
}

function longitudeAt(cal: Calculate, body: number, t: number): number {
  return cal._sampleBodyLongitudeAtUt(body, true, t);
}

/** State of a planet (body-table entry p + 2) from the current result. */
export function getSpeedStateForBody(cal: Calculate, body: number, p: number): number {
  const lon = cal.bodyData[0];
  const speed = cal.bodyData[3];
  if (AlternativeEphemeris.supportsBody(body)) return getLightweightSpeedStateForBody(cal, p, lon, speed);
  // bodies without their own speeds: decide by the stations around the moment
  const saved = cal.julianDayUt;
  const gap = cal.stationaryGap[p] ?? 0;
  const t1 = computeSpeedTransit(cal, body, true, saved);
  const t2 = computeSpeedTransit(cal, body, false, saved);
  if (!Calculate.isValid(t1) || !Calculate.isValid(t2)) return speed < 0 ? 1 : 0;
  if (getDegreeGap(longitudeAt(cal, body, t1), lon) <= gap) {
    const t180 = cal._searchBodyLongitudeTransitUt(body, true, true, saved, normalizeDegrees(lon + 180));
    if (t180 === INVALID || t180 > saved || t180 < t1) return 3;
  }
  if (getDegreeGap(longitudeAt(cal, body, t2), lon) <= gap) {
    const t180 = cal._searchBodyLongitudeTransitUt(body, false, true, saved, normalizeDegrees(lon + 180));
    if (t180 === INVALID || t180 < saved || t180 > t2) return 3;
  }
  return stateBySunAndSpeed(cal, p, lon, speed);
}
