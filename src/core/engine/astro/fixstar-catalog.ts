// Apparent ecliptic longitudes of fixed stars from the engine's catalogue asset.
import apparent from 'astronomia/apparent';
import coord from 'astronomia/coord';
import nutation from 'astronomia/nutation';
import { Resource } from '../infra/resource';
import { RAD_TO_DEG, normalizeDegrees } from './alternative-ephemeris';
import { INVALID, Calculate } from './calculate';
import { FIXSTAR_BUILTIN_LIST } from './fixstar-builtin-list';
import { FIXSTAR_CATALOG_ASSET } from './fixstar-catalog-asset';
import { JulianDate } from './julian-date';

const LEADING_NUMBER = /^[+-]?\d+(\.\d+)?/;
const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** One parsed catalogue line. Proper motions are in degrees per year. */
export class FixstarCatalogEntry {
  constructor(
    readonly line: string,
    readonly name: string,
    readonly nomenclature: string,
    readonly equinox: number,
    readonly ra: number,
    readonly dec: number,
    readonly pmRa: number,
    readonly pmDec: number,
  ) {}

  static _parseLeadingDouble(text: string): number | undefined {
    const m = LEADING_NUMBER.exec(text.trim());
    return m ? Number(m[0]) : undefined;
  }

  static tryParse(line: string): FixstarCatalogEntry | undefined {
    const f = line.split(',').map((s) => s.trim());
    if (f.length < 13) return undefined;
    const name = f[0];
    const nomenclature = f[1];
    if (name === '' && nomenclature === '') return undefined;
    const n = f.slice(3, 11).map((s) => (PLAIN_NUMBER.test(s) ? Number(s) : NaN));
    if (n.some((x) => !Number.isFinite(x))) return undefined;
    const equinox = FixstarCatalogEntry._parseLeadingDouble(f[2]) ?? 2000;
    const ra = (n[0] + n[1] / 60 + n[2] / 3600) * 15;
    const decAbs = Math.abs(n[3]) + Math.abs(n[4]) / 60 + Math.abs(n[5]) / 3600;
    const dec = f[6].includes('-') ? -decAbs : decAbs;
    // the catalogue gives proper motions per century (seconds of time and arcseconds)
    const pmRa = (n[6] * 15) / 3600 / 100;
    const pmDec = n[7] / 3600 / 100;
    return new FixstarCatalogEntry(line.trim(), name, nomenclature, equinox, ra, dec, pmRa, pmDec);
  }
}

/** The catalogue index of one worker, built once from the asset text. */
export class FixstarCatalog {
  /** The catalogue text; the engine's own asset unless a test replaces it. Never read from a request's path. */
  static catalogText: string | undefined = FIXSTAR_CATALOG_ASSET;
  static byName: Map<string, FixstarCatalogEntry> | undefined;
  static byNomenclature: Map<string, FixstarCatalogEntry> | undefined;
  static catalogKey: string | undefined;
  /** The ephemeris folder a run names. Kept for the chart data; the catalogue is never read from it. */
  static ephePath: string | null = null;

  /** Stores the trimmed folder (null when blank) and forgets the index, so the next lookup builds it again. */
  static setEphePath(folder: string): void {
    const t = folder.trim();
    FixstarCatalog.ephePath = t === '' ? null : t;
    FixstarCatalog.reset();
  }

  /** Forgets the index, so the next lookup builds it again. */
  static reset(): void {
    FixstarCatalog.byName = undefined;
    FixstarCatalog.byNomenclature = undefined;
    FixstarCatalog.catalogKey = undefined;
  }

  static _ensureLoaded(): boolean {
    const text = FixstarCatalog.catalogText;
    const key = text !== undefined && text.trim() !== '' ? 'asset' : 'builtin';
    if (key === FixstarCatalog.catalogKey && FixstarCatalog.byName && FixstarCatalog.byNomenclature) {
      return FixstarCatalog.byName.size > 0 || FixstarCatalog.byNomenclature.size > 0;
    }
    FixstarCatalog.catalogKey = key;
    const byName = new Map<string, FixstarCatalogEntry>();
    const byNomenclature = new Map<string, FixstarCatalogEntry>();
    for (const raw of (key === 'asset' ? text! : FIXSTAR_BUILTIN_LIST).split('\n')) {
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) continue;
      const e = FixstarCatalogEntry.tryParse(line);
      if (!e) continue;
      const a = e.name.toLowerCase();
      const b = e.nomenclature.toLowerCase();
      if (a !== '' && !byName.has(a)) byName.set(a, e);
      if (b !== '' && !byNomenclature.has(b)) byNomenclature.set(b, e);
    }
    FixstarCatalog.byName = byName;
    FixstarCatalog.byNomenclature = byNomenclature;
    return byName.size > 0 || byNomenclature.size > 0;
  }

  static _lookup(text: string): FixstarCatalogEntry | undefined {
    if (!FixstarCatalog._ensureLoaded()) return undefined;
    const t = text.trim();
    if (t === '') return undefined;
    const nomenclatureFirst = t.startsWith(',');
    const key = (nomenclatureFirst ? t.slice(1) : t).trim().toLowerCase();
    if (key === '') return undefined;
    const a = FixstarCatalog.byName!;
    const b = FixstarCatalog.byNomenclature!;
    return nomenclatureFirst ? (b.get(key) ?? a.get(key)) : (a.get(key) ?? b.get(key));
  }
}

/** Apparent ecliptic (latitude, longitude) in degrees of a catalogue star at the current moment. */
export function computeCatalogFixstarPosition(cal: Calculate, entry: FixstarCatalogEntry, text: string): [number, number] | undefined {
  const jd = cal.julianDayUt;
  if (!Calculate.isValid(jd)) return undefined;
  const jde = Calculate.isValid(cal.julianDayEt) ? cal.julianDayEt : jd + JulianDate.getDeltaTForJulDay(jd);
  const epoch = (jde - 2451545) / 365.25 + 2000;
  // proper motion, rigorous precession, then nutation and aberration (Meeus ch. 21 and 23)
  const eq = apparent.position(
    new coord.Equatorial(entry.ra / RAD_TO_DEG, entry.dec / RAD_TO_DEG),
    entry.equinox,
    epoch,
    entry.pmRa / RAD_TO_DEG,
    entry.pmDec / RAD_TO_DEG,
  );
  const eps = nutation.meanObliquity(jde) + nutation.nutation(jde)[1];
  const a = eq.ra;
  const d = eq.dec;
  let lambda = normalizeDegrees(Math.atan2(Math.sin(a) * Math.cos(eps) + Math.tan(d) * Math.sin(eps), Math.cos(a)) * RAD_TO_DEG);
  const beta = Math.asin(Math.sin(d) * Math.cos(eps) - Math.cos(d) * Math.sin(eps) * Math.sin(a)) * RAD_TO_DEG;
  const adjustKey = text.slice(text.lastIndexOf(',') + 1);
  if (adjustKey !== '' && Resource.hasKey(adjustKey)) {
    const adjust = Resource.getDouble(adjustKey, { fallback: INVALID });
    if (adjust !== INVALID && Number.isFinite(adjust)) lambda = normalizeDegrees(lambda - adjust);
  }
  if (cal.sidereal) lambda = normalizeDegrees(lambda - cal.siderealOffset(jd));
  cal.debugFixstarEntry = entry.line;
  return [beta, lambda];
}

/**
 * Longitude of a fixed star ("spica", ",alVir") at the current moment, or a plain number given in its place
 * (",15.9"); the invalid value when neither.
 */
export function computeStar(cal: Calculate, text: string): number {
  cal.debugFixstarEntry = '';
  cal.debugFixstarError = '';
  const entry = FixstarCatalog._lookup(text);
  if (entry) {
    const p = computeCatalogFixstarPosition(cal, entry, text);
    if (p) {
      cal.bodyData = [p[1], p[0], 1.0, 0, 0, 0];
      cal.bodyDataValid = true;
      return p[1];
    }
  }
  const rest = (text.startsWith(',') ? text.slice(1) : text).trim();
  if (PLAIN_NUMBER.test(rest)) {
    const v = Number(rest);
    if (v >= 0 && v < 360) {
      cal.bodyData[0] = v;
      return v;
    }
  }
  cal.debugFixstarError = `Local engine does not resolve fixstar catalog entry: ${text}`;
  cal.bodyData[0] = INVALID;
  return INVALID;
}
