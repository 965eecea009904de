// Saving a new reading once as a "liuyao" chart sheet, and the small last-parameters record.
import type { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { Preferences } from '../../platform/storage/preferences';
import { FortuneSheetLocal } from '../records/fortune-sheet-local';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { nowLocal } from '../records/time-utils';
import { saveCastOnce } from '../records/divination-sheets';
import { LiuyaoSheetParamHelper, type LooseMap } from './liuyao-sheet-param-helper';
import { showSaveFailedNotice } from '../app/save-failed-notice';

export const LIUYAO_LAST_PARAMS_KEY = 'liuyao_last_params';

/** The sheet a new reading is saved as. */
export function buildLiuyaoSheet(data: LooseMap, now: Temporal.PlainDateTime = nowLocal()): FortuneSheetLocal {
  const question = data.question;
  const title = typeof question === 'string' && question !== ''
    ? question
    : tr('liuyao_default_title', { time: `${now.month}-${now.day} ${now.hour}:${now.minute}` });
  return new FortuneSheetLocal({
    id: FortuneSheetLocal.generateId(),
    type: 'liuyao',
    title,
    content: '{}',
    params: LiuyaoSheetParamHelper.buildSaveParams(data, now),
    summary: LiuyaoSheetParamHelper.formatChartTime(data, now),
    group: tr('default_group'),
    createdAt: now,
    updatedAt: now,
    lastViewedAt: now,
    isSynced: false,
    userId: '',
    underId: null,
  });
}

/**
 * Saves a new reading once; readings from the library, a discussion or a share link are not saved.
 * Never throws: a failure is logged and the reading stays unsaved.
 */
export async function autoSaveLiuyao(data: LooseMap, fromLibrary: boolean, routeArgs: unknown): Promise<FortuneSheetLocal | null> {
  if (fromLibrary) return null;
  if (routeArgs !== null && typeof routeArgs === 'object' && !Array.isArray(routeArgs)) {
    const args = routeArgs as LooseMap;
    if (args.fromDiscussion === true || args.fromShare === true) return null;
  }
  try {
    return await saveCastOnce(routeArgs, buildLiuyaoSheet(data), (sheet) => FortuneSheetService.saveLocalSheet(sheet));
  } catch (e) {
    logger.warn('⚠️ [LiuYaoResult] 自动保存六爻排盘异常 (已安全降级): ', e);
    showSaveFailedNotice();
    return null;
  }
}

/** Writes the last-parameters record; restored by nothing. */
export async function saveLiuyaoLastParams(fromLibrary: boolean, now: Temporal.PlainDateTime = nowLocal()): Promise<void> {
  try {
    const prefs = await Preferences.getInstance();
    await prefs.setString(LIUYAO_LAST_PARAMS_KEY, JSON.stringify({ fromLibrary, timestamp: now.toString() }));
  } catch (e) {
    logger.error('❌ [六爻] 保存参数失败：', e);
  }
}
