// The Bazi chart screen's AI actions: the AI chat about the chart, and its text for an outside AI.
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { sharePlatform } from '../../platform/share/share-platform';
import { GuestGate } from '../app/guest-gate';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import type { BaziChartStore } from '../bazi-chart';
import type { AppConfigService } from '../config/app-config-service';
import { yearInForceAt } from '../../core/calendar';
import { ApiConfig } from '../../platform/config/api-config';
import { Storage } from '../../platform/storage/storage';
import { formatDetailDateTime } from '../bazi-chart/chart-detail';
import { AppTheme } from '../theme/kv-theme';
import { openAiChatWith } from './ai-chat-opener';
import { baziAiChartDataOf, baziAiTextOf, isMaleGender } from './bazi-ai-text';
import { openOrbisanContainer } from './orbisan';

/**
 * Looked up on each call rather than held, so a service registered after this module loads is
 * still found. Callers pick their own fallback for undefined.
 */
function appConfig(): AppConfigService | undefined {
  return ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
}

/**
 * Without a registered config service the chat counts as switched off.
 */
export function baziAiChatEnabled(): boolean {
  return appConfig()?.aiChatEnabled ?? false;
}

/** Copies the Bazi chart text (a guest is asked to sign in first). */
export async function copyBaziForAI(store: BaziChartStore): Promise<'copied' | 'guest' | 'failed'> {
  if (await GuestGate.stopsGuest()) return 'guest';
  try {
    // The text is built inside the try as well, so an error in baziAiTextOf also ends as 'failed'
    // instead of reaching the caller.
    await sharePlatform().copyText(baziAiTextOf(store));
    ToastHelper.showSuccess(tr('已复制完整盘面与大运信息到剪贴板'));
    return 'copied';
  } catch (error) {
    logger.warn('⚠️ [八字] 复制失败: ', error);
    return 'failed';
  }
}

/** Opens the AI chat about the chart; nothing without pillars, the maintenance notice while switched off. */
export async function openBaziAiChat(store: BaziChartStore): Promise<void> {
  if (!baziAiChatEnabled()) {
    ToastHelper.showInfo(appConfig()?.aiChatMaintenanceMsg ?? tr('ai_chat_maintenance_message'), { title: tr('tip') });
    return;
  }
  // With no filled pillar there is no chart to discuss, so this returns without a notice.
  if (store.state.peek().pillars.every((p) => p === '')) return;
  // A falsy result means the chat did not open. The chart text is then copied instead, and
  // copyBaziForAI runs its own guest check.
  if (!openAiChatWith({ chartData: baziAiChartDataOf(store), chartType: 'bazi' })) await copyBaziForAI(store);
}

/** The service address for the chart on screen; no token in it (the container hands the session over). */
export function baziOrbisanUrl(store: BaziChartStore): string {
  const s = store.state.peek();
  const a = s.args as Record<string, unknown>;
  const zone = a.birthDateTime === undefined || a.birthDateTime === null ? '' : String(a.birthDateTime);
  // The setting alone is not enough: while trueSolarTime is null, birthTime falls back to the
  // entered time, trueSolarTime is sent empty and isTrueSolar is 0.
  const solarOn = s.settings.useTrueSolar && s.trueSolarTime !== null;
  const solarText = solarOn ? formatDetailDateTime(s.trueSolarTime) : '';
  // An index outside the list gives undefined, which Number.isInteger rejects below, so the year
  // then comes from the store's clock.
  const selected = s.flows.liuNian.items[s.flows.liuNian.selected]?.year;
  const year = Number.isInteger(selected) ? selected! : yearInForceAt(store.now()).year;
  const params = new URLSearchParams();
  params.set('gender', a.gender !== undefined && a.gender !== null && isMaleGender(a.gender) ? '男' : '女');
  // Empty pillars are dropped before joining, so a chart without pillars sends an empty value
  // rather than bare commas.
  params.set('bazi', s.pillars.filter((p) => p !== '').join(','));
  params.set('birthTime', solarOn ? solarText : zone);
  params.set('zoneTime', zone);
  params.set('trueSolarTime', solarText);
  params.set('isTrueSolar', solarOn ? '1' : '0');
  params.set('name', a.name === undefined || a.name === null ? '' : String(a.name));
  params.set('year', String(year));
  if (s.qiYunDetail !== '') params.set('qiYunTime', s.qiYunDetail);
  const user = Storage.getUserInfo();
  // _id wins over id; with neither, or no stored user info, the userId parameter is left out.
  const userId = String(user?._id ?? user?.id ?? '');
  if (userId !== '') params.set('userId', userId);
  params.set('theme', AppTheme.brightness.peek() === 'dark' ? 'dark' : 'light');
  return `${ApiConfig.orbisanWebBaseUrl}/api/orbisan?${params.toString()}`;
}

/** Opens the service page for the chart on screen. */
export function openBaziOrbisanWeb(store: BaziChartStore): void {
  try {
    const config = appConfig();
    // Unlike the chat, a missing config service does not block the page: only a registered one
    // with orbisanEnabled off shows the notice.
    if (config && !config.orbisanEnabled) {
      ToastHelper.showInfo(config.orbisanMaintenanceMsg, { title: tr('tip') });
      return;
    }
    // Building the address and opening the container share this try, so a failure in either is
    // logged and ends in the notice below.
    openOrbisanContainer(baziOrbisanUrl(store));
  } catch (error) {
    logger.error('❌ [OrbisanWeb跳转失败]: ' + String(error));
    ToastHelper.showInfo(tr('Orbisan网页系统建设中，敬请期待'), { title: tr('tip') });
  }
}
