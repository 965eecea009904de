import { Calculate } from '../astro/calculate';

const HALF_MINUTE = 0.00034722222222222224;
/** Each pass removes nearly all of the remaining difference; more passes than this mean the houses cannot follow. */
const MAX_PASSES = 20;

/** Midpoint of two longitudes on the shorter arc (350° and 10° give 0°). */
export function midpoint(a: number, b: number): number {
  const m = (a + b) / 2;
  return Math.abs(a - b) > 180 ? m - 180 : m;
}

/**
 * Houses whose midheaven is the target: moves the moment until the computed midheaven matches, at most
 * MAX_PASSES passes, stopping on a cusp list without a valid midheaven. The current moment is kept.
 * Returns whether the midheaven was matched.
 */
export function computeHousesFromMidHeaven(cal: Calculate, cusps: number[], target: number): boolean {
  const saved = cal.julianDayUt;
  const savedEt = cal.julianDayEt;
  try {
    for (let pass = 0; pass < MAX_PASSES; pass++) {
      cal.computeHouses(cusps);
      const mc = cusps[10];
      if (!Calculate.isValid(mc) || !Calculate.isValid(target) || !Calculate.isValid(cal.julianDayUt)) return false;
      let a = mc - target;
      if (a >= 180) a -= 360;
      else if (a <= -180) a += 360;
      const step = a / 360;
      if (step === 0 || Math.abs(step) <= HALF_MINUTE) return true;
      cal.julianDayUt -= step;
    }
    return false;
  } finally {
    cal.julianDayUt = saved;
    cal.julianDayEt = savedEt;
  }
}

