// The sidereal offset of the chart's own system (a base degree at a base date, growing by precession).
import { Resource } from '../infra/resource';
import { Calculate } from './calculate';

export function setSiderealModeInternal(cal: Calculate, mode: number, baseJd: number, baseDegree: number): void {
  cal.siderealMode = mode;
  cal.siderealBaseJd = baseJd;
  cal.siderealBaseDegree = baseDegree;
}

function baseDate(): number[] {
  const d = Resource.getIntArray('ayanamsha_base_date').slice(0, 5);
  while (d.length < 5) d.push(0);
  return d;
}

/** Offset of the user-defined system at the current moment; 0 outside a sidereal chart or without the resource's base. */
export function getAyanamsha(cal: Calculate): number {
  if (!Resource.hasKey('ayanamsha_base_degree') || !Resource.hasKey('ayanamsha_base_date')) return 0;
  setSiderealModeInternal(cal, 255, Calculate.getJulianDayUT(baseDate()), Resource.getDouble('ayanamsha_base_degree'));
  if (!cal.sidereal || !Calculate.isValid(cal.julianDayUt)) return 0;
  return cal.siderealOffset(cal.julianDayUt);
}
