// The four pillars of saved profiles for list rows: computed once per profile and setting
// combination, kept in a shared cache (oldest out first) that holds a large library whole.
import { logger } from '../../core/log/logger';
import { BaziCalculator } from '../../core/bazi/bazi-calculator';
import type { BaziLocal } from './bazi-local';
import { BirthInputService } from './birth-input-service';

const LIMIT = 20_000;
let limit = LIMIT;
const SNAPSHOT_MS = 10_000;
const cache = new Map<string, string[]>();
let snapshot: { useTrueSolar: boolean; earlyLateZiOn: boolean; readAt: number } | null = null;

const text = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));

export const BaziProfilePillars = {
  _buildCacheKey(p: BaziLocal, useTrueSolar: boolean, earlyLateZiOn: boolean): string {
    const ms = p.birthDateTime.toZonedDateTime('UTC').epochMilliseconds;
    return [p.id, ms, p.longitude, p.latitude, p.timezoneId, p.gender, p.region, useTrueSolar, earlyLateZiOn].map(text).join('_');
  },

  /** The cached pillars under the current settings snapshot; null when not read or not cached. */
  getCachedPillars(p: BaziLocal): string[] | null {
    if (!snapshot) return null;
    return cache.get(BaziProfilePillars._buildCacheKey(p, snapshot.useTrueSolar, snapshot.earlyLateZiOn)) ?? null;
  },

  /** The pillars of a profile; an empty list when they cannot be computed (no coordinates under true solar time). */
  async load(p: BaziLocal, now: number = Date.now()): Promise<string[]> {
    if (!snapshot || now - snapshot.readAt > SNAPSHOT_MS) snapshot = { ...(await BirthInputService.chartSwitches()), readAt: now };
    const { useTrueSolar, earlyLateZiOn } = snapshot;
    const key = BaziProfilePillars._buildCacheKey(p, useTrueSolar, earlyLateZiOn);
    const hit = cache.get(key);
    if (hit) return hit;
    if (useTrueSolar && (p.latitude === null || p.longitude === null)) return [];
    try {
      const result = await BaziCalculator.calculateBazi({
        birthDateTime: p.birthDateTime, region: p.region, gender: p.gender, isLunar: p.isLunar, latitude: p.latitude, longitude: p.longitude,
        timezoneId: p.timezoneId, useTrueSolar, earlyLateZiOn, useNominalAge: false,
      });
      const pillars = [...result.bazi].slice(0, 4);
      while (cache.size >= limit) cache.delete(cache.keys().next().value as string);
      cache.set(key, pillars);
      return pillars;
    } catch (error) {
      logger.debug('⚠️ 命盘四柱预览计算失败: ' + (error instanceof Error ? error.message : String(error)));
      return [];
    }
  },

  /** A smaller cache (null: the usual one). */
  limitForTest(n: number | null): void {
    limit = n ?? LIMIT;
    while (cache.size > limit) cache.delete(cache.keys().next().value as string);
  },

  resetForTest(): void {
    cache.clear();
    snapshot = null;
  },

  get cacheSize(): number {
    return cache.size;
  },
};
