// Steps the birth chart data and the chart data both take, written once.
import { Resource } from '../infra/resource';
import type { StarTableValue } from './pick-year-buckets';

/** The constant entries every eval table starts with; a birth table also flags the chart's sex. */
export function initEvalTable(table: Record<string, StarTableValue>, current: boolean, male: boolean): void {
  const space = Resource.getString('non_white_space');
  table['$e'] = [];
  table['$n'] = '\n';
  table['$t'] = '\t';
  table['$s'] = space;
  table['$s2'] = space.repeat(2);
  table['$s4'] = space.repeat(4);
  table['$s8'] = space.repeat(8);
  table['?t'] = 't';
  if (!current) table[`?${Resource.getString(male ? 'male' : 'female')}`] = 't';
}

/**
 * How each body of the list is computed (resource "sign_computation_type"): the Sun and Moon are
 * never switched off, and calculation flag 4 switches off bodies 17 to 21.
 */
export function signComputationTypes(signs: readonly string[], flags: number): number[] {
  const list = Resource.getIntArray('sign_computation_type');
  const types = signs.map((_, i) => {
    const v = list[i] ?? 0;
    return i <= 1 && v < 0 ? 0 : v;
  });
  if ((flags & 4) !== 0) {
    for (let i = 17; i <= 21 && i < types.length; i++) types[i] = -1;
  }
  return types;
}
