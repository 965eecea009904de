// Theme mode resolution: the stored "themeMode" text and the present moment give the theme to
// show. The clock and sunrise rules are pure and synchronous so that the root clock can ask
// every minute without awaiting anything.
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { AppStores, type KeyValueContainer } from '../app/app-stores';
import { browserGeolocation, type GeolocationPort, type GeoPosition } from '../../platform/geolocation/geolocation';
import type * as SolarTimesModule from './solar-times';

export type ThemeMode = 'light' | 'dark' | 'system';

export const THEME_MODE_KEY = 'themeMode';
export const THEME_SOLAR_LATITUDE_KEY = 'themeSolarLatitude';
export const THEME_SOLAR_LONGITUDE_KEY = 'themeSolarLongitude';
export const THEME_SOLAR_UPDATED_AT_KEY = 'themeSolarLocationUpdatedAt';

/** Sunrise and sunset of one local calendar day. */
export class SolarThemeTimes {
  constructor(
    readonly sunrise: Temporal.ZonedDateTime,
    readonly sunset: Temporal.ZonedDateTime,
  ) {}

  /** Dark before sunrise and from sunset on; light from sunrise inclusive to sunset exclusive. */
  isDarkAt(moment: Temporal.ZonedDateTime): boolean {
    return (
      Temporal.Instant.compare(moment.toInstant(), this.sunrise.toInstant()) < 0 ||
      Temporal.Instant.compare(moment.toInstant(), this.sunset.toInstant()) >= 0
    );
  }
}

export type SolarThemeLocationStatus =
  | 'success'
  | 'serviceDisabled'
  | 'permissionDenied'
  | 'permissionDeniedForever'
  | 'locationUnavailable';

export interface SolarThemeSetupResult {
  status: SolarThemeLocationStatus;
  mode: ThemeMode;
}

interface PositionFetchResult {
  status: SolarThemeLocationStatus;
  position?: GeoPosition;
}

export interface ThemeClockOptions {
  /** The present moment in the device's zone. */
  now?: Temporal.ZonedDateTime;
  /** Where the sunrise location is stored (the default key-value container). */
  store?: KeyValueContainer;
}

// The sunrise calculator (and the astronomy library under it) is fetched on first use.
let solarTimes: typeof SolarTimesModule | null = null;
let solarTimesLoading: Promise<void> | null = null;

function localNow(): Temporal.ZonedDateTime {
  return Temporal.Now.zonedDateTimeISO();
}

/** Accepts a floating-point number, an integer or a decimal text; anything else is missing. */
function readCoordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return undefined;
}

export const ThemeAutoSwitchService = {
  resolveThemeModeSync(stored: unknown, options: ThemeClockOptions = {}): ThemeMode {
    const now = options.now ?? localNow();
    switch (stored) {
      case 'light':
        return 'light';
      case 'dark':
        return 'dark';
      case 'auto':
        return 'system';
      case 'solar':
        return ThemeAutoSwitchService._resolveSolarThemeModeSync(now, options.store);
      default:
        return ThemeAutoSwitchService.resolveFixedTimeThemeMode({ now });
    }
  },

  resolveFixedTimeThemeMode(options: { now?: Temporal.ZonedDateTime | Temporal.PlainDateTime } = {}): ThemeMode {
    const hour = (options.now ?? localNow()).hour;
    return hour < 6 || hour > 17 ? 'dark' : 'light';
  },

  _resolveSolarThemeModeSync(now: Temporal.ZonedDateTime, store?: KeyValueContainer): ThemeMode {
    const times = ThemeAutoSwitchService.getStoredSolarTimes({ now, store });
    if (!times) return ThemeAutoSwitchService.resolveFixedTimeThemeMode({ now });
    return times.isDarkAt(now) ? 'dark' : 'light';
  },

  getStoredSolarTimes(options: ThemeClockOptions = {}): SolarThemeTimes | null {
    const now = options.now ?? localNow();
    const store = options.store ?? AppStores.defaultContainer;
    let lat: number | undefined;
    let lon: number | undefined;
    try {
      lat = readCoordinate(store.read(THEME_SOLAR_LATITUDE_KEY));
      lon = readCoordinate(store.read(THEME_SOLAR_LONGITUDE_KEY));
    } catch {
      return null;
    }
    if (lat === undefined || lon === undefined) return null;
    return ThemeAutoSwitchService.calculateSolarTimes(now, lat, lon);
  },

  /** Fetches the sunrise calculator; start-up awaits it when the stored mode follows the sun. */
  loadSolarCalculator(): Promise<void> {
    solarTimesLoading ??= import('./solar-times').then(
      (m) => {
        solarTimes = m;
      },
      (error: unknown) => {
        solarTimesLoading = null;
        throw error;
      },
    );
    return solarTimesLoading;
  },

  /**
   * Sunrise and sunset of the local date of `now` at a place (one pass, after Meeus). Null where
   * the sun neither rises nor sets, and until the calculator is loaded (the first call fetches it;
   * the clock rule stands in meanwhile).
   */
  calculateSolarTimes(now: Temporal.ZonedDateTime, latitude: number, longitude: number): SolarThemeTimes | null {
    if (!solarTimes) {
      ThemeAutoSwitchService.loadSolarCalculator().catch((error: unknown) => {
        logger.warn('⚠️ [ThemeAutoSwitchService] 日出日落计算加载失败: ', error);
      });
      return null;
    }
    const times = solarTimes.sunriseSunset(now, latitude, longitude);
    return times ? new SolarThemeTimes(times.sunrise, times.sunset) : null;
  },

  async enableSolarMode(
    options: { geolocation?: GeolocationPort; store?: KeyValueContainer; now?: () => Temporal.ZonedDateTime } = {},
  ): Promise<SolarThemeSetupResult> {
    const store = options.store ?? AppStores.defaultContainer;
    const clock = options.now ?? localNow;
    await ThemeAutoSwitchService.loadSolarCalculator().catch((error: unknown) => {
      logger.warn('⚠️ [ThemeAutoSwitchService] 日出日落计算加载失败: ', error);
    });
    const fetched = await ThemeAutoSwitchService._fetchCurrentPosition(options.geolocation ?? browserGeolocation);
    if (fetched.status === 'success' && fetched.position) {
      await store.write(THEME_SOLAR_LATITUDE_KEY, fetched.position.latitude);
      await store.write(THEME_SOLAR_LONGITUDE_KEY, fetched.position.longitude);
      await store.write(THEME_SOLAR_UPDATED_AT_KEY, clock().toPlainDateTime().toString());
      await store.write(THEME_MODE_KEY, 'solar');
      return { status: 'success', mode: ThemeAutoSwitchService.resolveThemeModeSync('solar', { now: clock(), store }) };
    }
    return { status: fetched.status, mode: ThemeAutoSwitchService.resolveFixedTimeThemeMode({ now: clock() }) };
  },

  async _fetchCurrentPosition(geo: GeolocationPort): Promise<PositionFetchResult> {
    try {
      if (!(await geo.isServiceEnabled())) return { status: 'serviceDisabled' };
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission === 'denied') return { status: 'permissionDenied' };
      if (permission === 'deniedForever') return { status: 'permissionDeniedForever' };
      const position = await geo.getCurrentPosition({ lowAccuracy: true, timeoutMs: 8000 });
      return { status: 'success', position };
    } catch (error) {
      logger.warn('⚠️ [ThemeAutoSwitchService] 获取实时定位失败，尝试读取最近一次定位: ', error);
      try {
        const last = await geo.getLastKnownPosition();
        return last ? { status: 'success', position: last } : { status: 'locationUnavailable' };
      } catch (lastError) {
        logger.warn('⚠️ [ThemeAutoSwitchService] 读取最近一次定位失败: ', lastError);
        return { status: 'locationUnavailable' };
      }
    }
  },
};
