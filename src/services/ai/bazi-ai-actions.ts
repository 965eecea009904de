// The Bazi chart screen's AI actions: the AI chat about the chart, and its text for an outside AI.
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { sharePlatform } from '../../platform/share/share-platform';
import { GuestGate } from '../app/guest-gate';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import type { BaziChartStore } from '../bazi-chart';
import type { AppConfigService } from '../config/app-config-service';
import { openAiChatWith } from './ai-chat-opener';
import { baziAiChartDataOf, baziAiTextOf } from './bazi-ai-text';

function appConfig(): AppConfigService | undefined {
  return ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
}

export function baziAiChatEnabled(): boolean {
  return appConfig()?.aiChatEnabled ?? false;
}

/** Copies the Bazi chart text (a guest is asked to sign in first). */
export async function copyBaziForAI(store: BaziChartStore): Promise<'copied' | 'guest' | 'failed'> {
  if (await GuestGate.stopsGuest()) return 'guest';
  try {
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
  if (store.state.peek().pillars.every((p) => p === '')) return;
  if (!openAiChatWith({ chartData: baziAiChartDataOf(store), chartType: 'bazi' })) await copyBaziForAI(store);
}
