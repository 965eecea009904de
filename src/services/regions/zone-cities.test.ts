/*
 * Runs the zone names from JSON text through loading and parsing to lookup by language, handing
 * `load` its text directly so that nothing is fetched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { ZONE_CITIES_PATH, ZoneCities, parseZoneCities, zoneCityName } from './zone-cities';

const shipped = () => readFileSync(new URL('../../../public/' + ZONE_CITIES_PATH, import.meta.url), 'utf8');

// The finished load is kept in module state; without this reset the second test's loads would
// return it and never call their own loaders.
afterEach(() => ZoneCities.resetForTest());

describe('zone cities', () => {
  it('names a zone\'s city in each language the data has, else gives none', async () => {
    await ZoneCities.load(async () => shipped());
    const names = ZoneCities.names.value;
    expect([['ja'], ['ko'], ['zh', 'Hans'], ['zh', 'Hant'], ['en']].map(([l, v]) => zoneCityName(names, 'America/Toronto', l!, v)))
      .toEqual(['トロント', '토론토', '多伦多', '多倫多', null]);
    expect(zoneCityName(names, 'Asia/Tokyo', 'ja')).toBe('東京');
    expect(zoneCityName(names, 'Nowhere/Atlantis', 'ja')).toBeNull();
  });

  it('leaves out rows that are not four texts and tries a failed load again', async () => {
    expect([...parseZoneCities({ 'A/B': ['a', 'b', 'c', 'd'], 'C/D': ['a', 1, 'c', 'd'], 'E/F': 'x' }).keys()]).toEqual(['A/B']);
    // `load` catches the rejection, so this await resolves, and drops the pending promise so the
    // next call loads again.
    await ZoneCities.load(async () => { throw new Error('offline'); });
    expect(ZoneCities.names.value).toBeNull();
    await ZoneCities.load(async () => '{"A/B":["","","エー",""]}');
    expect(zoneCityName(ZoneCities.names.value, 'A/B', 'ja')).toBe('エー');
    // The row is kept, but its empty fourth text counts as no Korean name.
    expect(zoneCityName(ZoneCities.names.value, 'A/B', 'ko')).toBeNull();
  });
});
