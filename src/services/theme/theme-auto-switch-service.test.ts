/*
 * Checks how a stored theme mode and a given moment become a light or dark theme, passing fixed
 * times in so that no result depends on the real clock. The sunrise calculator is module state
 * loaded once before the tests, which lets the synchronous solar calls be asserted directly; one
 * test imports a second copy of the module to see the unloaded state. Stored coordinates come from
 * a container that is emptied for each use, and enabling the sunrise mode runs against a fake
 * position source whose single steps are overridden to reach the failure paths.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { ThemeAutoSwitchService, THEME_SOLAR_LATITUDE_KEY, THEME_SOLAR_LONGITUDE_KEY } from './theme-auto-switch-service';
import { LocalKeyValueContainer } from '../app/app-stores';
import { fakeGeolocation, type GeolocationPort, type GeoPermission } from '../../platform/geolocation/geolocation';

/**
 * The text carries no offset, so it is read as wall-clock time in the zone, whatever zone the test
 * machine uses.
 */
const at = (iso: string, zone = 'Asia/Shanghai') => Temporal.PlainDateTime.from(iso).toZonedDateTime(zone);
/**
 * Computed times carry fractions of a second; flooring drops them, so a sunset anywhere within
 * 16:59:52 prints as 16:59:52.
 */
const hms = (z: Temporal.ZonedDateTime) => z.toPlainTime().round({ smallestUnit: 'second', roundingMode: 'floor' }).toString();

function storeWith(values: Record<string, unknown>) {
  const store = new LocalKeyValueContainer('test.');
  store.clearForTest();
  // The writes are not awaited, so the tests rely on a written value being readable at once.
  for (const [k, v] of Object.entries(values)) void store.write(k, v);
  return store;
}

describe('ThemeAutoSwitchService', () => {
  // Without this, the first solar calculation would answer null and the sunrise tests would see
  // the clock rule instead.
  beforeAll(() => ThemeAutoSwitchService.loadSolarCalculator());

  it('answers no times until the sunrise calculator is loaded, and fetches it on that first call', async () => {
    // The service imported at the top is already loaded by now; clearing the module registry makes
    // the next import start with no calculator.
    vi.resetModules();
    const fresh = (await import('./theme-auto-switch-service')).ThemeAutoSwitchService;
    expect(fresh.calculateSolarTimes(at('2025-01-01T12:00'), 39.9, 116.4)).toBeNull();
    // Joins the load that the call above began, because the service keeps one shared promise.
    await fresh.loadSolarCalculator();
    expect(fresh.calculateSolarTimes(at('2025-01-01T12:00'), 39.9, 116.4)?.sunrise.hour).toBe(7);
  });

  // Only the hour counts: 17:59:59 still has hour 17 and is light, while hour 18 is past the
  // limit.
  it.each([
    ['2025-03-01T05:59:59', 'dark'],
    ['2025-03-01T06:00:00', 'light'],
    ['2025-03-01T17:59:59', 'light'],
    ['2025-03-01T18:00:00', 'dark'],
  ])('clock rule at %s gives %s', (time, mode) => {
    expect(ThemeAutoSwitchService.resolveFixedTimeThemeMode({ now: at(time) })).toBe(mode);
  });

  // 05:00 is dark by the clock rule, so unknown values and a missing one show that they reach it.
  // 'solar' gets there too, since the empty store holds no coordinates.
  it.each([
    ['light', 'light'], ['dark', 'dark'], ['auto', 'system'], ['time', 'dark'], ['default', 'dark'],
    [undefined, 'dark'], [42, 'dark'], ['solar', 'dark'],
  ])('stored %s at 05:00 resolves to %s', (stored, mode) => {
    const store = storeWith({});
    expect(ThemeAutoSwitchService.resolveThemeModeSync(stored, { now: at('2025-03-01T05:00'), store })).toBe(mode);
  });

  it('gives the Beijing sunrise and sunset of 1 January and 21 June 2025', () => {
    const jan = ThemeAutoSwitchService.calculateSolarTimes(at('2025-01-01T12:00'), 39.9, 116.4)!;
    // The midpoint, about 12:17:55, is solar noon: 116.4° lies 3.6° west of the zone's 120°
    // meridian, which gives 14.4 minutes, and the equation of time adds roughly 3.5 more.
    expect([hms(jan.sunrise), hms(jan.sunset)]).toEqual(['07:35:59', '16:59:52']);
    const jun = ThemeAutoSwitchService.calculateSolarTimes(at('2025-06-21T12:00'), 39.9, 116.4)!;
    expect([hms(jun.sunrise), hms(jun.sunset)]).toEqual(['04:46:05', '19:46:19']);
  });

  it('switches at the Beijing sunrise and sunset with a stored location', () => {
    // One coordinate is text and the other a number, because the reader accepts both forms.
    const store = storeWith({ [THEME_SOLAR_LATITUDE_KEY]: '39.9', [THEME_SOLAR_LONGITUDE_KEY]: 116.4 });
    const mode = (t: string) => ThemeAutoSwitchService.resolveThemeModeSync('solar', { now: at(t), store });
    expect(mode('2025-01-01T07:35:58')).toBe('dark');
    // Sunrise falls at a fraction inside 07:35:59, so the checks stand on either side of that
    // second.
    expect(mode('2025-01-01T07:36:00')).toBe('light');
    expect(mode('2025-01-01T16:59:51')).toBe('light');
    expect(mode('2025-01-01T16:59:52.999')).toBe('dark');
  });

  it('falls back to the clock rule where the sun neither rises nor sets, or without a location', () => {
    // At 78° north the cosine of the hour angle is about -2 in June (sun always up) and about 2 in
    // December (always down); neither has an arc cosine.
    expect(ThemeAutoSwitchService.calculateSolarTimes(at('2025-06-21T12:00'), 78, 15)).toBeNull();
    expect(ThemeAutoSwitchService.calculateSolarTimes(at('2025-12-21T12:00'), 78, 15)).toBeNull();
    const polar = storeWith({ [THEME_SOLAR_LATITUDE_KEY]: 78, [THEME_SOLAR_LONGITUDE_KEY]: 15 });
    expect(ThemeAutoSwitchService.resolveThemeModeSync('solar', { now: at('2025-06-21T12:00'), store: polar })).toBe('light');
    const text = storeWith({ [THEME_SOLAR_LATITUDE_KEY]: 'abc', [THEME_SOLAR_LONGITUDE_KEY]: 116.4 });
    expect(ThemeAutoSwitchService.getStoredSolarTimes({ now: at('2025-01-01T12:00'), store: text })).toBeNull();
  });

  it('stores the position and the mode when the sunrise mode is enabled', async () => {
    const store = storeWith({});
    // A function rather than a moment, because the service reads the clock only after its awaits.
    const now = () => at('2025-01-01T12:00');
    const result = await ThemeAutoSwitchService.enableSolarMode({ geolocation: fakeGeolocation(), store, now });
    expect(result).toEqual({ status: 'success', mode: 'light' });
    expect(store.read('themeMode')).toBe('solar');
    expect(store.read(THEME_SOLAR_LATITUDE_KEY)).toBe(39.9);
    expect(store.read('themeSolarLocationUpdatedAt')).toBe('2025-01-01T12:00:00');
  });

  // Each row stops the position fetch at a different step. A 'denied' check leads to a request, so
  // that row must deny both.
  it.each([
    [{ isServiceEnabled: async () => false }, 'serviceDisabled'],
    [{ checkPermission: async (): Promise<GeoPermission> => 'denied', requestPermission: async (): Promise<GeoPermission> => 'denied' }, 'permissionDenied'],
    [{ checkPermission: async (): Promise<GeoPermission> => 'deniedForever' }, 'permissionDeniedForever'],
    [{ getCurrentPosition: async () => { throw new Error('timeout'); } }, 'locationUnavailable'],
  ] as [Partial<GeolocationPort>, string][])('reports %o as %s and writes nothing', async (overrides, status) => {
    const store = storeWith({});
    const result = await ThemeAutoSwitchService.enableSolarMode({
      geolocation: fakeGeolocation(overrides), store, now: () => at('2025-01-01T20:00'),
    });
    // On failure the mode comes from the clock rule, and 20:00 is dark.
    expect(result).toEqual({ status, mode: 'dark' });
    expect(store.read('themeMode')).toBeUndefined();
  });

  it('uses the last known position when the live request fails', async () => {
    const store = storeWith({});
    const geolocation = fakeGeolocation({
      getCurrentPosition: async () => { throw new Error('timeout'); },
      getLastKnownPosition: async () => ({ latitude: 31.2, longitude: 121.5 }),
    });
    const result = await ThemeAutoSwitchService.enableSolarMode({ geolocation, store, now: () => at('2025-01-01T12:00') });
    expect(result.status).toBe('success');
    expect(store.read(THEME_SOLAR_LONGITUDE_KEY)).toBe(121.5);
  });
});
