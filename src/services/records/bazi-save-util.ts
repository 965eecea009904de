// The pillars of entered birth data and the check for a stored profile with the same chart.
import type { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { BaziCalculator } from '../../core/bazi/bazi-calculator';
import { type BaziLocal, sexWord } from './bazi-local';
import { BaziLocalService } from './bazi-local-service';

export interface BirthData {
  birthDateTime: Temporal.PlainDateTime;
  region?: string;
  gender: string;
  isLunar?: boolean;
  latitude?: number | null;
  longitude?: number | null;
  timezoneId?: string | null;
}

export interface DuplicateBazi {
  record: BaziLocal;
  pillars: string[];
}

/** Whether a sex text reads as male (the record's own reading of "男", "male" and "1"). */
function isMale(gender: string): boolean {
  return sexWord(gender.trim()) === '男';
}

export class BaziSaveUtil {
  /** The four natal pillars (ages never matter here); an empty list when the chart cannot be cast. */
  static async calculatePillars(data: BirthData, settings: { useTrueSolar: boolean; earlyLateZiOn: boolean }): Promise<string[]> {
    try {
      const result = await BaziCalculator.calculateBazi({
        birthDateTime: data.birthDateTime,
        region: data.region,
        gender: data.gender,
        isLunar: data.isLunar,
        latitude: data.latitude,
        longitude: data.longitude,
        timezoneId: data.timezoneId,
        useTrueSolar: settings.useTrueSolar,
        earlyLateZiOn: settings.earlyLateZiOn,
        useNominalAge: false,
      });
      return [...result.bazi];
    } catch (error) {
      logger.warn('⚠️ 计算八字失败: ', error instanceof Error ? error.message : String(error));
      return [];
    }
  }

  /** The first stored profile of the same sex whose four pillars equal the given ones. */
  static async findDuplicateBazi(
    pillars: readonly string[],
    settings: { useTrueSolar: boolean; earlyLateZiOn: boolean },
    gender: string,
  ): Promise<DuplicateBazi | null> {
    if (pillars.length < 4) return null;
    try {
      const male = isMale(gender);
      for (const record of await BaziLocalService.getAllLocalBazi()) {
        if (isMale(record.gender) !== male) continue;
        const stored = await BaziSaveUtil.calculatePillars(record, settings);
        if (stored.length >= 4 && stored.slice(0, 4).every((p, i) => p === pillars[i])) return { record, pillars: stored };
      }
      return null;
    } catch (error) {
      logger.warn('⚠️ 查找重复八字失败: ', error instanceof Error ? error.message : String(error));
      return null;
    }
  }
}
