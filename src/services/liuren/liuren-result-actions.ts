// What the Liuren result page does with a reading: the automatic save into the chart library,
// the last-parameters text and the share link.
import type { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { Preferences } from '../../platform/storage/preferences';
import { ApiConfig } from '../../platform/config/api-config';
import { FortuneSheetLocal } from '../records/fortune-sheet-local';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { formatFull, nowLocal } from '../records/time-utils';
import { LiurenSheetParamHelper, type Params } from './liuren-sheet-param-helper';

export const LIUREN_LAST_PARAMS_KEY = 'liuren_last_params';

export function liurenSheetTitle(data: Params, now: Temporal.PlainDateTime): string {
  const q = data.question;
  if (typeof q === 'string' && q !== '') return q;
  return tr('liuren_default_title', { time: `${now.month}-${now.day} ${now.hour}:${now.minute}` });
}

export function buildLiurenSheet(data: Params, now: Temporal.PlainDateTime = nowLocal()): FortuneSheetLocal {
  return new FortuneSheetLocal({
    id: FortuneSheetLocal.generateId(),
    type: 'liuren',
    title: liurenSheetTitle(data, now),
    content: '{}',
    createdAt: now,
    updatedAt: now,
    lastViewedAt: now,
    group: tr('default_group'),
    userId: '',
    params: LiurenSheetParamHelper.buildSaveParams(data, now),
    summary: LiurenSheetParamHelper.formatChartTime(data, now),
    isSynced: false,
    underId: null,
  });
}

function isMap(value: unknown): value is Params {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Saves a new reading unless it came from the library, a discussion or a share link. */
export async function autoSaveLiuren(
  data: Params,
  fromLibrary: boolean,
  routeArgs: unknown,
  save: (sheet: FortuneSheetLocal) => Promise<void> = (s) => FortuneSheetService.saveLocalSheet(s),
): Promise<'saved' | 'skipped' | 'failed'> {
  if (fromLibrary) return 'skipped';
  if (isMap(routeArgs) && (routeArgs.fromDiscussion === true || routeArgs.fromShare === true)) return 'skipped';
  try {
    await save(buildLiurenSheet(data));
    return 'saved';
  } catch (error) {
    logger.warn('⚠️ [LiurenResult] 自动保存六壬排盘异常 (已安全降级): ', error);
    return 'failed';
  }
}

export function lastParamsText(fromLibrary: boolean, now: Temporal.PlainDateTime = nowLocal()): string {
  return `{fromLibrary: ${fromLibrary}, timestamp: ${now.toString({ fractionalSecondDigits: 6 })}}`;
}

export async function saveLiurenLastParams(fromLibrary: boolean): Promise<void> {
  try {
    await (await Preferences.getInstance()).setString(LIUREN_LAST_PARAMS_KEY, lastParamsText(fromLibrary));
  } catch (error) {
    logger.error('❌ [六壬] 保存参数失败：', error);
  }
}

/** Reads the last-parameters text; nothing of it is applied. */
export async function restoreLiurenLastParams(): Promise<void> {
  try {
    (await Preferences.getInstance()).getString(LIUREN_LAST_PARAMS_KEY);
  } catch (error) {
    logger.error('❌ [六壬] 恢复参数失败：', error);
  }
}

/** The share link of a reading, or null without a chart moment. */
export function liurenShareLink(data: Params, baseUrl: string = ApiConfig.baseUrl): string | null {
  const t = LiurenSheetParamHelper.extractChartTime(data);
  if (!t) return null;
  const q = new URLSearchParams();
  q.set('chartTime', formatFull(t));
  q.set('courseType', LiurenSheetParamHelper.extractCourseTypeCode(data));
  q.set('guirenMode', String(LiurenSheetParamHelper.extractGuirenMode(data)));
  return `${baseUrl}/fx/liuren-result?${q.toString()}`;
}
