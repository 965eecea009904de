// A VSOP87D position the way astronomia's Planet.position works it out, operation for operation, so each
// result is the very same double: only its object per term is gone, much of a chart's garbage and time.
import base from 'astronomia/base';
import type { Vsop87Series } from './vsop87-trim';

/** Σ over the powers of t of t^power · Σ amplitude · cos(phase + frequency · t), each sum from the last term. */
export function vsop87Sum(t: number, part: Record<string, number[][]>): number {
  const coefficients: number[] = [];
  for (const power of Object.keys(part)) {
    const terms = part[power]!;
    let sum = 0;
    for (let i = terms.length - 1; i >= 0; i--) {
      const term = terms[i]!;
      sum += term[0]! * Math.cos(term[1]! + term[2]! * t);
    }
    coefficients[Number(power)] = sum;
  }
  // base.horner, without spreading the coefficients into its arguments
  let i = coefficients.length - 1;
  let y = coefficients[i]!;
  while (i > 0) {
    i--;
    y = y * t + coefficients[i]!;
  }
  return y;
}

/** Heliocentric ecliptic longitude, latitude (radians) and range (AU) of a VSOP87D series at a JDE, of date. */
export function vsop87Position(series: Pick<Vsop87Series, 'L' | 'B' | 'R'>, jde: number) {
  const T = base.J2000Century(jde);
  const tau = T * 0.1;
  return new base.Coord(base.pmod(vsop87Sum(tau, series.L), 2 * Math.PI), vsop87Sum(tau, series.B), vsop87Sum(tau, series.R));
}
