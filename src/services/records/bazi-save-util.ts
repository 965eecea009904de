// The pillars of entered birth data and the check for a stored profile with the same chart.
import type { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { BaziCalculator } from '../../core/bazi/bazi-calculator';
import { normalizeSex } from '../../core/utils/sex-text';
import { BaziLocal } from './bazi-local';
import { BaziLocalService } from './bazi-local-service';
import { GroupNameHelper } from './group-name-helper';
import { RecordUser } from './record-user';
import { nowLocal } from './time-utils';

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

/** Whether a sex text reads as male, as the calculator reads it ("男", "male" in any case, "1", "m"). */
function isMale(gender: string): boolean {
  return normalizeSex(gender) === 'male';
}

export interface SaveBaziInput {
  id: string;
  name: string;
  gender: string;
  birthDateTime: Temporal.PlainDateTime;
  group?: string | null;
  isLunar: boolean;
  latitude: number | null;
  longitude: number | null;
  region: string;
  timezoneId: string | null;
}

export interface SaveBaziResult {
  id: string;
  /** The store holds the record afterwards (read back by id). */
  saved: boolean;
  record: BaziLocal | null;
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

  /**
   * Stores entered birth data under the given id. An edit of a stored profile keeps its creation
   * time, notes, status and server link, so the next sync updates the server's record instead of
   * adding one. Never throws; `saved` tells whether the store holds the record afterwards.
   */
  static async saveBazi(input: SaveBaziInput): Promise<SaveBaziResult> {
    try {
      const now = nowLocal();
      const userId = RecordUser.currentUserId();
      const existing = await BaziLocalService.getLocalBaziById(input.id);
      const record = new BaziLocal({
        id: input.id,
        name: input.name,
        gender: input.gender,
        birthDateTime: input.birthDateTime,
        region: input.region,
        group: GroupNameHelper.normalizeDefaultGroupName(input.group ?? null),
        isLunar: input.isLunar,
        latitude: input.latitude,
        longitude: input.longitude,
        timezoneId: input.timezoneId,
        createdAt: existing?.createdAt ?? now,
        // stamped by the store as the user's edit, never before the copy it changes
        updatedAt: now,
        lastViewedAt: now,
        userId,
        hasLocalUpdate: true,
        notes: existing?.notes,
        status: existing?.status,
        serverId: existing?.serverId,
        isSynced: false,
        lastSyncedAt: existing?.lastSyncedAt,
      });
      const edit = await BaziLocalService.saveEditedBazi(record);
      const stored = await BaziLocalService.getLocalBaziById(input.id);
      const saved = stored !== null && stored.updatedAt.equals(edit.updatedAt) && edit.editedAt !== null && stored.editedAt?.equals(edit.editedAt) === true;
      if (saved) logger.info('✅ [BaziSaveUtil] 八字记录保存成功: ', input.id);
      else logger.error('❌ [BaziSaveUtil] 八字记录保存失败: ', input.id);
      return { id: input.id, saved, record: stored };
    } catch (error) {
      logger.error('❌ [BaziSaveUtil] 八字记录保存异常，已自动安全兜底: ', error instanceof Error ? error.message : String(error));
      return { id: input.id, saved: false, record: null };
    }
  }
}
