// Terms below 1e-8 (radians or AU, 0.002″ each) change no position by more than a few hundredths of an arcsecond
// over the centuries the chart uses, and dropping them makes the series several times faster.
// The floor also drops the empty [null, null, null] terms of the shipped Uranus and Neptune series, which turn
// their raw positions into nonsense: any change here must keep removing those.
// The series the engine ships are cut at this floor already (scripts/build-vsop87-series.mjs): a
// new floor means building them again.
/** One body's VSOP87 series: per coordinate, per power of time, its terms [amplitude, phase, frequency]. */
export interface Vsop87Series {
  L: Record<string, number[][]>;
  B: Record<string, number[][]>;
  R: Record<string, number[][]>;
  name: string;
  type: string;
}

export const TERM_FLOOR = 1e-8;

export function trimSeries(part: Record<string, number[][]>): Record<string, number[][]> {
  const out: Record<string, number[][]> = {};
  for (const [power, terms] of Object.entries(part)) out[power] = terms.filter((t) => Math.abs(t[0]) >= TERM_FLOOR);
  return out;
}
