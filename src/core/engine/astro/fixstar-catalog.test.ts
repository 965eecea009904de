/*
 * Checks star lookup, catalogue parsing, the sidereal offset and the ephemeris folder through
 * computeStar and the static FixstarCatalog. The catalogue text and index, the chart mode and the
 * preferences are shared by the tests, so afterEach puts them back. A test that needs another
 * chart mode sets it before at() prepares a Calculate, since at() applies the mode while building
 * it.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { Calculate, INVALID } from './calculate';
import { FixstarCatalog, FixstarCatalogEntry, computeStar } from './fixstar-catalog';
import { FIXSTAR_CATALOG_ASSET } from './fixstar-catalog-asset';
import { getAyanamsha } from './sidereal';

beforeAll(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});
afterEach(() => {
  FixstarCatalog.catalogText = FIXSTAR_CATALOG_ASSET;
  // The index must go along with the text: its key tells only asset from builtin, so an index
  // built from a replaced text would otherwise still pass as current.
  FixstarCatalog.reset();
  ChartMode.setChartMode(0);
  Resource._clearPrefsForTest();
});

function at(jd: number): Calculate {
  const c = new Calculate();
  c.loadResource();
  c.setChartMode();
  c.setJulianDay(jd);
  return c;
}

describe('fixed stars', () => {
  test('Spica near 203.84° at JD 2451545.0, by name or nomenclature in any case', () => {
    const c = at(2451545.0);
    const a = computeStar(c, ',alVir');
    expect(a).toBeCloseTo(203.84, 1);
    expect(c.debugFixstarEntry.startsWith('Spica,alVir')).toBe(true);
    // Slot 0 holds the longitude and slot 1 the latitude; the other four are constants written by
    // computeStar.
    expect(c.bodyData.slice(2)).toEqual([1, 0, 0, 0]);
    expect(c.bodyData[1]).toBeCloseTo(-2.05, 1);
    expect(computeStar(c, 'spica')).toBe(a);
    // A leading comma searches the nomenclatures first and falls back to the names, which is how
    // this one is found.
    expect(computeStar(c, ',Spica')).toBe(a);
    expect(computeStar(c, 'SPICA')).toBe(a);
  });

  test('Regulus and Aldebaran of the asset at J2000', () => {
    const c = at(2451545.0);
    expect(computeStar(c, 'regulus')).toBeCloseTo(149.83, 1);
    expect(computeStar(c, ',alTau')).toBeCloseTo(69.79, 1);
  });

  test('precession moves a star about 50″ a year', () => {
    // 36525 days are one century, so about 50.3″ a year adds up to 5030″, or 1.397°; the bounds
    // allow roughly 49″ to 51.5″ a year.
    const d = computeStar(at(2451545.0 + 36525), ',alVir') - computeStar(at(2451545.0), ',alVir');
    expect(d).toBeGreaterThan(1.36);
    expect(d).toBeLessThan(1.43);
  });

  test.each([
    [',15.9', 15.9, ''],
    [',360', INVALID, 'Local engine does not resolve fixstar catalog entry: ,360'],
    [',-1', INVALID, 'Local engine does not resolve fixstar catalog entry: ,-1'],
    ['nosuchstar', INVALID, 'Local engine does not resolve fixstar catalog entry: nosuchstar'],
  ])('%s gives %d', (text, value, error) => {
    const c = at(2451545.0);
    expect(computeStar(c, text)).toBe(value);
    expect(c.bodyData[0]).toBe(value);
    expect(c.debugFixstarError).toBe(error);
  });

  test('an invalid moment gives the invalid value unless the text is a number', () => {
    const c = at(INVALID);
    // The star is found but gets no position without a valid moment, and its text is no number
    // either; a plain number needs no moment.
    expect(computeStar(c, ',alVir')).toBe(INVALID);
    expect(computeStar(c, ',200.5')).toBe(200.5);
  });

  test('line parsing: 12 fields skipped, ICRS is 2000, a south -00 declination', () => {
    expect(FixstarCatalogEntry.tryParse('A,b,2000,1,2,3,4,5,6,7,8,9')).toBeUndefined();
    // The sign has to come from the text of the degrees field, because -00 as a number loses it in
    // Math.abs. Here 19/60 + 11.47/3600 gives 0.3199, then negated.
    const e = FixstarCatalogEntry.tryParse('X,alAqr,ICRS,22,05,47.038,-00,19,11.47,0.131,-0.96,8.0,0.0120,2.96,-01,4246');
    expect(e?.equinox).toBe(2000);
    expect(e?.dec).toBeCloseTo(-0.3199, 4);
    // This line has the required 13 fields, so it is the non-numeric hour that rejects it.
    expect(FixstarCatalogEntry.tryParse('X,y,2000,aa,05,47,00,19,11,0,0,0,0')).toBeUndefined();
  });

  test('the first of two lines with one nomenclature counts; without the asset the 28 boundary stars remain', () => {
    FixstarCatalog.catalogText = 'One,zzTst,2000,01,00,00,10,00,00,0,0,0,0,1,0,0\nTwo,zzTst,2000,02,00,00,10,00,00,0,0,0,0,1,0,0';
    // Without this reset an index already built from the asset would be kept, as any non-blank
    // text has the same key.
    FixstarCatalog.reset();
    const c = at(2451545.0);
    computeStar(c, ',zzTst');
    expect(c.debugFixstarEntry.startsWith('One')).toBe(true);
    // A blank text switches the index to the built-in list, which has piAnd but not Regulus.
    FixstarCatalog.catalogText = '';
    FixstarCatalog.reset();
    expect(computeStar(c, ',piAnd')).not.toBe(INVALID);
    expect(computeStar(c, 'regulus')).toBe(INVALID);
  });

  test('the asset holds every mansion star the resource names', () => {
    const c = at(2451545.0);
    // The name passed as second argument shows which star failed.
    for (const name of Resource.getStringArray('stellar_names')) expect(computeStar(c, `,${name}`), name).not.toBe(INVALID);
  });

  test('in a sidereal chart a star is less by the sidereal offset', () => {
    // The tropical value has to be taken before the chart mode changes.
    const tropical = computeStar(at(2451545.0), ',alVir');
    ChartMode.setChartMode(1);
    const c = at(2451545.0);
    expect(getAyanamsha(c)).toBeCloseTo(13.7785, 3);
    expect(computeStar(c, ',alVir')).toBeCloseTo(tropical - getAyanamsha(c), 9);
  });
});

describe('sidereal offset', () => {
  test('0 outside the sidereal charts; about 13.7785° at JD 2451545.0 in the sidereal chart', () => {
    expect(getAyanamsha(at(2451545.0))).toBe(0);
    ChartMode.setChartMode(1);
    const c = at(2451545.0);
    expect(getAyanamsha(c)).toBeCloseTo(13.7785, 3);
    expect(c.siderealMode).toBe(255);
  });

  test('a western sidereal chart uses the named formula, and the resource base after getAyanamsha', () => {
    ChartMode.setChartMode(3);
    Resource.putPrefInt('astro_system_mode', 1);
    Resource.putPrefInt('astro_sidereal_index', 1);
    const c = at(2451545.0);
    // Read before getAyanamsha, which switches this same Calculate to mode 255 and so changes what
    // siderealOffset returns afterwards.
    expect(c.siderealOffset(2451545.0)).toBeCloseTo(24.042044444, 8);
    getAyanamsha(c);
    expect(c.siderealMode).toBe(255);
    expect(c.siderealOffset(2451545.0)).toBeCloseTo(13.7785, 3);
  });
});

describe('ephemeris folder', () => {
  test('blanks store null, a folder is trimmed, and the catalogue stays the engine asset', () => {
    FixstarCatalog.setEphePath('   ');
    expect(FixstarCatalog.ephePath).toBeNull();
    FixstarCatalog.setEphePath('  /tmp/engine_ephe ');
    expect(FixstarCatalog.ephePath).toBe('/tmp/engine_ephe');
    // Setting the folder drops the index, and the key stays undefined until the next lookup
    // rebuilds it from the asset.
    expect(FixstarCatalog.catalogKey).toBeUndefined();
    expect(computeStar(at(2451545.0), 'regulus')).toBeCloseTo(149.83, 1);
    // afterEach does not restore the folder, so it is cleared here.
    FixstarCatalog.setEphePath('');
  });
});
