// The share link of a reading: the casting parameters (never the question) on the server's web page.
import { logger } from '../../core/log/logger';
import { TimeUtils } from '../../core/datetime';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { sharePlatform } from '../../platform/share/share-platform';
import { ToastHelper } from '../app/toast-helper';
import { encodeQuery } from '../bazi-chart/share-links';
import { castClockQuery } from '../records/cast-clock';
import { readShareMoment, termClockOf, termClockParams } from '../records/time-utils';
import { LiuyaoSheetParamHelper, toIntList, type LooseMap } from './liuyao-sheet-param-helper';

/** The query of a share link, or null without a chart time. */
export function liuyaoShareQuery(data: LooseMap): [string, string][] | null {
  const time = LiuyaoSheetParamHelper.extractChartTime(data);
  if (!time) return null;
  const query: [string, string][] = [
    ['chartTime', TimeUtils.formatFull(time)],
    ['method', String(LiuyaoSheetParamHelper.extractMethod(data) ?? 1)],
  ];
  const numbers = toIntList(data.numbers);
  if (numbers?.length === 3) query.push(['numbers', numbers.join(',')]);
  const coins = toIntList(data.coinResults ?? data.coin_results);
  if (coins?.length === 6) query.push(['coinResults', coins.join(',')]);
  const params = toIntList(data.params);
  if (params?.length === 6) query.push(['params', params.join(',')]);
  // a cast abroad keeps its place in time
  query.push(...Object.entries(termClockParams(termClockOf(data))));
  return query;
}

const isLineCode = (n: number) => n >= 1 && n <= 4;
const isCastNumber = (n: number) => n >= 1 && n <= 999_999_999;

/**
 * The casting of a share link's query, range-checked: null (the route then reports the missing chart
 * time) for an unreadable moment or method; a list with a value out of range is left out, so the route
 * names the missing list of that method. The question never travels in a link.
 */
export function readLiuyaoShareQuery(query: Readonly<Record<string, string | undefined>>): LooseMap | null {
  const time = readShareMoment(query.chartTime);
  if (!time) return null;
  const methodText = query.method?.trim();
  const method = methodText === undefined ? 1 : /^\d$/.test(methodText) ? Number(methodText) : 0;
  if (method < 1 || method > 5) return null;
  const out: LooseMap = { chartTime: TimeUtils.formatFull(time), method };
  const list = (key: string, length: number, ok: (n: number) => boolean) => {
    const text = query[key];
    if (text === undefined) return;
    const items = text.split(',').map((x) => x.trim());
    if (items.length === length && items.every((x) => /^\d+$/.test(x) && ok(Number(x)))) out[key] = items.map(Number);
  };
  list('numbers', 3, isCastNumber);
  list('coinResults', 6, isLineCode);
  list('params', 6, isLineCode);
  return { ...out, ...castClockQuery(query) };
}

export function buildLiuyaoShareLink(data: LooseMap, baseUrl: string = ApiConfig.baseUrl): string | null {
  const query = liuyaoShareQuery(data);
  return query ? `${baseUrl}/fx/liuyao-result?${encodeQuery(query)}` : null;
}

export async function shareLiuyao(data: LooseMap): Promise<void> {
  const link = buildLiuyaoShareLink(data);
  if (!link) {
    ToastHelper.showInfo(tr('share_feature_pending'), { title: tr('tip') });
    return;
  }
  try {
    await sharePlatform().share({ subject: tr('liuyao_result_title'), uri: link });
  } catch {
    // a browser without a share sheet gets the link on the clipboard
    try {
      await sharePlatform().copyText(link);
      ToastHelper.showSuccess(tr('link_copied'));
    } catch (e) {
      logger.warn('⚠️ [六爻] 分享失败: ', e);
    }
  }
}
