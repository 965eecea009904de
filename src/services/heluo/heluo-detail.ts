// The months of a Heluo year and the day segments of a month, with their texts and dates.
import type { LiuNianGua} from '../../core/heluo';
import { HeluoDateUtils, LiuRiGua, LiuYueGua } from '../../core/heluo';
import { logger } from '../../core/log/logger';
import { HeluoApi, heluoData, heluoList } from './heluo-api';
import { loadHexagramTexts, type HexagramTextsMap } from './hexagram-texts';
import { type RequestSession } from '../../platform/http/request-session';
import { sessionHeldNow } from '../account/act-under-hold';

export interface HeluoDetail<T> {
  items: T[];
  texts: HexagramTextsMap;
}

async function withTexts<T>(load: () => Promise<T[]>, what: string): Promise<HeluoDetail<T> | null> {
  const [texts, items] = await Promise.all([
    loadHexagramTexts().catch((e: unknown) => {
      logger.error('Error loading hexagram data: ', e instanceof Error ? e.message : String(e));
      return null;
    }),
    load().catch((e: unknown) => {
      logger.error(`❌ [河洛理数] ${what}: `, e instanceof Error ? e.message : String(e));
      return null;
    }),
  ]);
  return texts && items ? { items, texts } : null;
}

export async function fetchLiuYueList(year: LiuNianGua, session: RequestSession): Promise<LiuYueGua[]> {
  const data = heluoData(await HeluoApi.calculateLiuYue({ liuNian: year.toJson() }, session), '河洛流月计算失败');
  return heluoList(data, 'liuYueList').map((m) => LiuYueGua.fromJson(m));
}

export async function fetchLiuRiList(month: LiuYueGua, session: RequestSession): Promise<LiuRiGua[]> {
  const data = heluoData(await HeluoApi.calculateLiuRi({ liuYue: month.toJson() }, session), '河洛流日计算失败');
  return heluoList(data, 'liuRiList').map((d) => LiuRiGua.fromJson(d));
}

/** The monthly page: the months of the year and the texts; null when either load failed. */
export function loadLiuYueDetail(year: LiuNianGua): Promise<HeluoDetail<LiuYueGua> | null> {
  // the page's load goes under the sign-in it was opened in (a calculation: it changes nothing)
  const session = sessionHeldNow('shared');
  return withTexts(() => fetchLiuYueList(year, session), '流月');
}

/** The daily page: the segments with their dates attached, and the texts; null on a failure. */
export function loadLiuRiDetail(month: LiuYueGua, year: number): Promise<HeluoDetail<LiuRiGua> | null> {
  const session = sessionHeldNow('shared');
  return withTexts(async () => HeluoDateUtils.attachLiuRiDates(await fetchLiuRiList(month, session), year, month.month), '流日');
}

// The day hexagrams shown on each month card, kept per month so a redraw asks nothing again.
const dayCache = new Map<string, Promise<LiuRiGua[] | null>>();

export function dayHexagramsOf(month: LiuYueGua): Promise<LiuRiGua[] | null> {
  const key = JSON.stringify(month.toJson());
  let pending = dayCache.get(key);
  if (!pending) {
    pending = fetchLiuRiList(month, sessionHeldNow('shared')).catch(() => {
      dayCache.delete(key);
      return null;
    });
    dayCache.set(key, pending);
  }
  return pending;
}

export function resetHeluoDetailForTest(): void {
  dayCache.clear();
}
