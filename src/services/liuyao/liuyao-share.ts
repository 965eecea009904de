// The share link of a reading: the casting parameters (never the question) on the server's web page.
import { logger } from '../../core/log/logger';
import { TimeUtils } from '../../core/datetime';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { sharePlatform } from '../../platform/share/share-platform';
import { ToastHelper } from '../app/toast-helper';
import { encodeQuery } from '../bazi-chart/share-links';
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
  return query;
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
