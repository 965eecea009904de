// The four pillars of saved profiles for list previews, computed once per profile and settings and
// shared by every preview (at most 300 entries, oldest removed first).
import { logger } from '../../core/log/logger';
import { Preferences } from '../../platform/storage/preferences';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import type { BaziLocal } from './bazi-local';
import { BaziSaveUtil } from './bazi-save-util';

const LIMIT = 300;
const SETTINGS_TTL_MS = 10_000;

interface PillarSettings {
  useTrueSolar: boolean;
  earlyLateZiOn: boolean;
}

const cache = new Map<string, string[]>();
let settings: PillarSettings | null = null;
let readAt = 0;

export function pillarsCacheKey(profile: BaziLocal, s: PillarSettings): string {
  const ms = profile.birthDateTime.toZonedDateTime('UTC').epochMilliseconds;
  return [profile.id, ms, profile.longitude, profile.latitude, profile.timezoneId, profile.gender, profile.region, s.useTrueSolar, s.earlyLateZiOn].join('_');
}

async function ensureSettings(now: number): Promise<PillarSettings> {
  if (settings && now - readAt < SETTINGS_TTL_MS) return settings;
  try {
    const prefs = await Preferences.getInstance();
    settings = {
      useTrueSolar: BaziGlobalSettingsService.readUseTrueSolarRequired(prefs),
      earlyLateZiOn: BaziGlobalSettingsService.readEarlyLateZiOnRequired(prefs),
    };
  } catch {
    settings = { useTrueSolar: true, earlyLateZiOn: false };
  }
  readAt = now;
  return settings;
}

export const ProfilePillarsCache = {
  /** The cached pillars under the last-read settings, or null. */
  getCachedPillars(profile: BaziLocal): string[] | null {
    return settings ? (cache.get(pillarsCacheKey(profile, settings)) ?? null) : null;
  },

  /** The profile's pillars; empty when they cannot be computed (true solar time without coordinates). */
  async load(profile: BaziLocal): Promise<string[]> {
    const s = await ensureSettings(Date.now());
    const key = pillarsCacheKey(profile, s);
    const hit = cache.get(key);
    if (hit) return hit;
    if (s.useTrueSolar && (profile.latitude === null || profile.longitude === null)) return [];
    const pillars = await BaziSaveUtil.calculatePillars(profile, s);
    if (pillars.length < 4) {
      logger.debug('⚠️ 档案四柱预览无法计算');
      return [];
    }
    while (cache.size >= LIMIT) cache.delete(cache.keys().next().value!);
    cache.set(key, pillars.slice(0, 4));
    return pillars.slice(0, 4);
  },

  resetForTest(): void {
    cache.clear();
    settings = null;
    readAt = 0;
  },
};
