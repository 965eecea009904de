// The outward actions of the result page: the share link, the chart map for the AI, the clipboard
// report and the AI chat entry.
import { openAiChatWith } from '../ai/ai-chat-opener';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { sharePlatform } from '../../platform/share/share-platform';
import { GuestGate } from '../app/guest-gate';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import { buildVizerozShareQueryParams, encodeQuery } from '../bazi-chart/share-links';
import type { AppConfigService } from '../config/app-config-service';
import { ApiConfig } from '../../platform/config/api-config';
import { BaziPayloadUtils, type ChartArgs } from '../records/bazi-payload-utils';
import { formatFull } from '../records/time-utils';
import { formatClipboardReport } from './vizeroz-ai-report';
import type { VizerozResultStore } from './vizeroz-result-store';

function appConfig(): AppConfigService | undefined {
  return ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
}

export function vizerozAiChatEnabled(): boolean {
  return appConfig()?.aiChatEnabled ?? false;
}

/**
 * The query of the share link: the birth data, sex as written, modes, flags and the transit moment;
 * an anonymous name, never the chart's own nor its folder.
 */
export function vizerozShareQuery(store: VizerozResultStore): Array<[string, string]> | null {
  const args = store.args;
  const birth = BaziPayloadUtils.parseBirthDateTime(args.birthDateTime) ?? store.birthDateTime;
  const query = buildVizerozShareQueryParams({ ...args, birthDateTime: birth }, store.renderMode, store.defaultHouseMode, store.showFixstar, tr('anonymous'));
  if (!query) return null;
  const isLunar = BaziPayloadUtils.parseBool(args.isLunar) === true ? 'true' : 'false';
  // the other key stands in only for a key that holds nothing at all; a blank one gives no entry
  const blank = (k: string) => args[k] !== undefined && args[k] !== null && BaziPayloadUtils.parseString(args[k]) === null;
  const out = query
    .filter(([k]) => !(['region', 'birthRegion', 'timezoneId', 'zone'].includes(k) && blank(k)))
    .map(([k, v]): [string, string] => [k, k === 'showNow' ? String(store.showNow) : k === 'isLunar' ? isLunar : v]);
  if (store.showNow) {
    const now = formatFull(store.nowDateTime);
    out.push(['nowDateTime', now], ['chartTime', now]);
  }
  return out;
}

export function vizerozShareLink(store: VizerozResultStore): string | null {
  const query = vizerozShareQuery(store);
  return query ? `${ApiConfig.baseUrl}/fx/vizeroz-result?${encodeQuery(query)}` : null;
}

/** The chart arguments of a shared link's query (texts the argument readers accept). */
export function chartArgsFromShareQuery(query: Readonly<Record<string, string>>): ChartArgs {
  return { ...query };
}

export async function shareVizeroz(store: VizerozResultStore): Promise<void> {
  const link = vizerozShareLink(store);
  if (!link) {
    ToastHelper.showInfo(tr('share_feature_pending'), { title: tr('tip') });
    return;
  }
  // the subject travels with the link: the same anonymous name
  try {
    await sharePlatform().share({ subject: `${tr('vizeroz_page_title')}: ${tr('anonymous')}`, uri: link });
  } catch {
    // a browser without a share sheet gets the link on the clipboard
    try {
      await sharePlatform().copyText(link);
      ToastHelper.showSuccess(tr('link_copied'));
    } catch (e) {
      logger.warn('⚠️ [七政四余] 分享失败: ' + String(e));
    }
  }
}

/** The open page's chart arguments for the AI, completed with what the page shows. */
export function buildAiChartData(store: VizerozResultStore): ChartArgs {
  const args = store.args;
  const parent = BaziPayloadUtils.parseString(args.parentPage);
  const map: ChartArgs = BaziPayloadUtils.buildVizerozArgs(args, true, parent, { isEmbedded: store.embedded }) ?? { ...args };
  const label = store.payload?.locationLabel ?? '';
  const place = BaziPayloadUtils.parseString(map.region) ?? BaziPayloadUtils.parseString(map.birthRegion) ?? (label.trim() !== '' ? label : null);
  if (place !== null) {
    map.region = place;
    map.birthRegion = place;
  }
  map.birthDateTime = store.birthDateTime;
  map.nowDateTime = store.nowDateTime;
  map.chartMode = store.renderMode;
  map.mode = store.renderMode;
  map.houseMode = store.defaultHouseMode;
  map.showFixstar = store.showFixstar;
  if (store.payload && label.trim() !== '') map.locationLabel = label;
  return map;
}

export function vizerozClipboardReport(store: VizerozResultStore): string {
  return formatClipboardReport({
    chartData: buildAiChartData(store), birth: store.birthDateTime, now: store.nowDateTime, selectedYear: store.selection.selectedYear,
    result: store.document?.result ?? null,
  });
}

/** Copies the full report (a guest gets the sign-in sheet instead); the success notice only once the clipboard has taken it. */
export async function copyVizerozForAI(store: VizerozResultStore): Promise<void> {
  if (await GuestGate.stopsGuest()) return;
  const text = vizerozClipboardReport(store);
  try {
    await sharePlatform().copyText(text);
    ToastHelper.showSuccess(tr('已复制完整七政四余盘面到剪贴板'));
  } catch (e) {
    logger.warn('⚠️ [七政四余] 复制失败: ' + String(e));
    ToastHelper.showError(tr('vizeroz_copy_failed'));
  }
}

/**
 * The AI chat about this chart; a maintenance notice while the chat is switched off. Without a chat
 * screen installed the report goes to the clipboard.
 */
export async function openVizerozAiChat(store: VizerozResultStore): Promise<void> {
  if (!vizerozAiChatEnabled()) {
    ToastHelper.showInfo(appConfig()?.aiChatMaintenanceMsg ?? tr('ai_chat_maintenance_message'), { title: tr('tip') });
    return;
  }
  if (!openAiChatWith({ chartData: buildAiChartData(store), chartType: 'vizeroz' })) await copyVizerozForAI(store);
}
