// The AI button of the result screen: the text copy for an outside AI and the in-app AI chat.
import { openAiChatWith } from '../ai/ai-chat-opener';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { sharePlatform } from '../../platform/share/share-platform';
import { GuestGate } from '../app/guest-gate';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import type { AppConfigService } from '../config/app-config-service';
import { buildAiChartData, buildLiuyaoAiText } from './liuyao-ai-text';
import type { LooseMap } from './liuyao-sheet-param-helper';

function appConfig(): AppConfigService | undefined {
  return ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
}

export function liuyaoAiChatEnabled(): boolean {
  return appConfig()?.aiChatEnabled ?? false;
}

/** Puts the reading's text on the clipboard (a guest gets the sign-in sheet instead); true when it got there. */
export async function copyLiuyaoForAI(data: LooseMap, earlyLateZiOn: boolean): Promise<boolean> {
  if (Object.keys(data).length === 0) return false;
  if (await GuestGate.stopsGuest()) return false;
  try {
    await sharePlatform().copyText(buildLiuyaoAiText(data, earlyLateZiOn));
    ToastHelper.showSuccess(tr('已复制完整六爻盘面到剪贴板'));
    return true;
  } catch (e) {
    logger.warn('⚠️ [六爻] 复制失败: ', e);
    return false;
  }
}

/**
 * The AI chat about this reading; the maintenance notice while it is switched off. Without a chat
 * screen installed the reading goes to the clipboard.
 */
export async function openLiuyaoAiChat(data: LooseMap, earlyLateZiOn: boolean): Promise<void> {
  if (Object.keys(data).length === 0) return;
  if (!liuyaoAiChatEnabled()) {
    ToastHelper.showInfo(appConfig()?.aiChatMaintenanceMsg ?? tr('ai_chat_maintenance_message'), { title: tr('tip') });
    return;
  }
  const chartData = { ...buildAiChartData(data, earlyLateZiOn) } as Record<string, unknown>;
  if (!openAiChatWith({ chartData, chartType: 'liuyao' })) await copyLiuyaoForAI(data, earlyLateZiOn);
}
