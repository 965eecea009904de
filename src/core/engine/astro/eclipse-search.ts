// Solar and lunar eclipses near a moment, from the eclipse of the lunation nearest each sample (Meeus ch. 54).
import eclipse from 'astronomia/eclipse';
import { SearchRecord } from '../model/search-record';
import type { Calculate } from './calculate';
import { JulianDate } from './julian-date';

const HALF_MINUTE = 0.00034722222222222224;

function solarCode(type: number): number {
  switch (type) {
    case eclipse.TYPE.Partial: return 1;
    case eclipse.TYPE.Annular:
    case eclipse.TYPE.AnnularTotal: return 2;
    case eclipse.TYPE.Total: return 4;
    default: return 0;
  }
}

function lunarCode(type: number): number {
  switch (type) {
    case eclipse.TYPE.Umbral: return 1;
    case eclipse.TYPE.Penumbral: return 3;
    case eclipse.TYPE.Total: return 4;
    default: return 0;
  }
}

/** Greatest eclipse in dynamical time brought to UT. */
function toUt(jde: number): number {
  let t = jde;
  for (let i = 0; i < 3; i++) t = jde - JulianDate.getDeltaTForJulDay(t);
  return t;
}

/** The eclipses of one kind whose maximum lies in [from, to], in the order found. */
export function computeApproximateEclipseRecords(solar: boolean, from: number, to: number): SearchRecord[] {
  const out: SearchRecord[] = [];
  const step = Math.max((to - from) / 8, 0.25);
  for (let d = from; d <= to + HALF_MINUTE; d += step) {
    const y = (d + JulianDate.getDeltaTForJulDay(d) - 2451545) / 365.25 + 2000;
    const e = solar ? eclipse.solar(y) : eclipse.lunar(y);
    if (e.type === eclipse.TYPE.None || e.jdeMax === undefined) continue;
    const t = toUt(e.jdeMax);
    if (t < from || t > to) continue;
    const code = solar ? solarCode(e.type) : lunarCode(e.type);
    if (code === 0) continue;
    if (out.some((r) => Math.abs(r.julianDay - t) < 0.5)) continue;
    out.push(new SearchRecord(code, t));
  }
  return out;
}

function earliest(records: SearchRecord[]): SearchRecord[] {
  if (records.length === 0) return [];
  return [records.reduce((a, b) => (b.julianDay < a.julianDay ? b : a))];
}

/** The solar eclipse of the window with the earliest maximum, or an empty list. */
export function computeSolarEclipse(from: number, to: number): SearchRecord[] {
  return earliest(computeApproximateEclipseRecords(true, from, to));
}

/** The lunar eclipse of the window with the earliest maximum, or an empty list. */
export function computeLunarEclipse(from: number, to: number): SearchRecord[] {
  return earliest(computeApproximateEclipseRecords(false, from, to));
}

/** 2 (蚀) when an eclipse of the kind peaks within an hour (Sun) or half a day (Moon) of the current moment, else 0. */
export function getEclipseState(cal: Calculate, solar: boolean): number {
  const jd = cal.julianDayUt;
  const found = solar ? computeSolarEclipse(jd - 1 / 24, jd + 1 / 24) : computeLunarEclipse(jd - 0.5, jd + 0.5);
  return found.length > 0 ? 2 : 0;
}
