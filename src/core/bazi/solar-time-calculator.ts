// True solar time from a longitude and the equation of time, and the coordinates of a birthplace (Chinese
// places from the region tree, other places from the world-region service the caller passes in).
import type { Temporal } from 'temporal-polyfill';
import { wallSeconds } from '../calendar';
import { roundHalfAwayFromZero } from '../datetime/rounding';
import { equationOfTimeMinutes } from '../engine/astro/apparent-sun';

export interface RegionCoordinates {
  latitude: number | null;
  longitude: number | null;
}

export interface CoordinatesResult {
  latitude: number;
  longitude: number;
  timezoneId?: string;
}

/** Looks up a place outside China; answers null on any failure. */
export type WorldRegionLookup = (region: string, useEnglishWorld: boolean) => Promise<Record<string, unknown> | null>;

interface RegionNode {
  text?: unknown;
  children?: unknown;
  jingdu?: unknown;
  weidu?: unknown;
}

let regionMap: Map<string, RegionCoordinates> | null = null;

/** Longer texts are no place name: they are refused before matching (the containment scan is linear in them). */
export const MAX_REGION_TEXT_LENGTH = 200;

// Taiwan, Hong Kong and Macau kept their own clocks (their summer times are not Shanghai's)
const OWN_CLOCKS: readonly (readonly [RegExp, string])[] = [
  [/^\s*[台臺][湾灣]/, 'Asia/Taipei'],
  [/^\s*香港/, 'Asia/Hong_Kong'],
  [/^\s*澳[门門]/, 'Asia/Macau'],
];

/** The zone of a place of the Chinese region tree, by its text from the province on ("台湾省 臺北市", "广东省广州市"). */
export function chinaRegionZone(region: string): string {
  return OWN_CLOCKS.find(([province]) => province.test(region))?.[1] ?? 'Asia/Shanghai';
}

/** A blank or overlong region text names no place. */
function isLookupText(region: unknown): region is string {
  return typeof region === 'string' && region.length <= MAX_REGION_TEXT_LENGTH && region.trim() !== '';
}

function toReal(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

function nodes(value: unknown): RegionNode[] | null {
  return Array.isArray(value) ? (value as RegionNode[]) : null;
}

function text(node: RegionNode): string {
  return typeof node.text === 'string' ? node.text : String(node.text ?? '');
}

function coordinatesOf(node: RegionNode): RegionCoordinates {
  return { latitude: toReal(node.weidu), longitude: toReal(node.jingdu) };
}

function hasBoth(c: RegionCoordinates | undefined): c is { latitude: number; longitude: number } {
  return !!c && c.latitude !== null && c.longitude !== null;
}

/** Julian day (UT) of a China standard time (UTC+8) wall clock. */
function julianDayOfBeijingTime(t: Temporal.PlainDateTime): number {
  return 2440587.5 + (wallSeconds(t) + t.millisecond / 1000 - 8 * 3600) / 86400;
}

export class SolarTimeCalculator {
  /** Local mean time: Beijing time moved by round((longitude − 120) × 4) minutes, halves away from zero. */
  static calculateSimpleTrueSolarTime(beijingTime: Temporal.PlainDateTime, longitude: number): Temporal.PlainDateTime {
    const minutes = roundHalfAwayFromZero((longitude - 120.0) * 4.0);
    return beijingTime.add({ minutes });
  }

  /** The equation of time (apparent minus mean solar time) in minutes at a moment given in Beijing time. */
  static equationOfTimeMinutes(beijingTime: Temporal.PlainDateTime): number {
    return equationOfTimeMinutes(julianDayOfBeijingTime(beijingTime));
  }

  /**
   * True solar time: local mean time plus the equation of time of the moment, the whole correction rounded
   * to the minute (halves away from zero) as the seven-luminaries chart rounds it, so both charts agree.
   */
  static calculateTrueSolarTime(beijingTime: Temporal.PlainDateTime, longitude: number): Temporal.PlainDateTime {
    const minutes = roundHalfAwayFromZero((longitude - 120.0) * 4.0 + SolarTimeCalculator.equationOfTimeMinutes(beijingTime));
    return beijingTime.add({ minutes });
  }

  /**
   * Loads the region tree once per process through `loadAsset` (the JSON text or the decoded list of
   * "assets/data/zhongguo.json"). Failures are silent and leave the map absent for a later retry.
   */
  static async initRegionData(loadAsset: () => Promise<unknown>): Promise<void> {
    if (regionMap) return;
    try {
      const raw = await loadAsset();
      const data: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
      const built = SolarTimeCalculator._buildRegionMap(data);
      if (built) regionMap = built;
    } catch {
      // the map stays absent; lookups for Chinese places answer null
    }
  }

  /** Province + city (+ district) names joined without separator, in tree order. */
  static _buildRegionMap(data: unknown): Map<string, RegionCoordinates> | null {
    const provinces = nodes(data);
    if (!provinces) return null;
    const map = new Map<string, RegionCoordinates>();
    for (const province of provinces) {
      if (!province || typeof province !== 'object') continue;
      const cities = nodes(province.children);
      if (!cities) continue;
      for (const city of cities) {
        if (!city || typeof city !== 'object') continue;
        const districts = nodes(city.children);
        if (!districts) {
          map.set(text(province) + text(city), coordinatesOf(city));
          continue;
        }
        for (const district of districts) {
          if (!district || typeof district !== 'object') continue;
          map.set(text(province) + text(city) + text(district), coordinatesOf(district));
        }
      }
    }
    return map;
  }

  /** Whether the region tree has been loaded. */
  static get isRegionDataLoaded(): boolean {
    return regionMap !== null;
  }

  /** Forgets the loaded region tree (tests). */
  static _resetRegionData(): void {
    regionMap = null;
  }

  /**
   * Coordinates of a birthplace. Chinese places: the exact key, else the first key (in tree order)
   * that contains the text or is contained in it; a found place is in its province's zone
   * (`chinaRegionZone`: Asia/Taipei, Asia/Hong_Kong, Asia/Macau, else Asia/Shanghai). A blank text,
   * or one longer than `MAX_REGION_TEXT_LENGTH`, names no place.
   */
  static async getCoordinates(
    region: string, isChina: boolean, options: { useEnglishWorld?: boolean; worldLookup?: WorldRegionLookup } = {},
  ): Promise<CoordinatesResult | null> {
    if (options === null || typeof options !== 'object') throw new TypeError('options must be an object');
    const useEnglishWorld = options.useEnglishWorld ?? false;
    // every key contains the empty text: a blank birthplace must not become the first place of the tree
    if (!isLookupText(region)) return null;
    if (!isChina) return SolarTimeCalculator._getCoordinatesFromServer(region, useEnglishWorld, options.worldLookup);
    if (!regionMap) return null;
    const exact = regionMap.get(region);
    if (hasBoth(exact)) return { latitude: exact.latitude, longitude: exact.longitude, timezoneId: chinaRegionZone(region) };
    for (const [key, value] of regionMap) {
      if ((key.includes(region) || region.includes(key)) && hasBoth(value)) {
        return { latitude: value.latitude, longitude: value.longitude, timezoneId: chinaRegionZone(key) };
      }
    }
    return null;
  }

  static async getWorldCoordinatesFromServer(
    region: string, useEnglishWorld: boolean, worldLookup?: WorldRegionLookup,
  ): Promise<Record<string, unknown> | null> {
    if (!worldLookup) return null;
    try {
      return await worldLookup(region, useEnglishWorld);
    } catch {
      return null;
    }
  }

  static async _getCoordinatesFromServer(
    region: string, useEnglishWorld: boolean, worldLookup?: WorldRegionLookup,
  ): Promise<CoordinatesResult | null> {
    const answer = await SolarTimeCalculator.getWorldCoordinatesFromServer(region, useEnglishWorld, worldLookup);
    if (!answer) return null;
    const latitude = toReal(answer.latitude);
    const longitude = toReal(answer.longitude);
    if (latitude === null || longitude === null) return null;
    const result: CoordinatesResult = { latitude, longitude };
    if (typeof answer.timezoneId === 'string' && answer.timezoneId !== '') result.timezoneId = answer.timezoneId;
    return result;
  }
}
