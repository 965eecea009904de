// What the Ziwei result screen's menus start: the share sheet, the edit hand-off, the AI chat and
// the text report for an outside AI.
import { openAiChatWith } from '../ai/ai-chat-opener';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { sharePlatform } from '../../platform/share/share-platform';
import { shareOrCopyLink } from '../share/share-service';
import { GuestGate } from '../app/guest-gate';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import type { AppConfigService } from '../config/app-config-service';
import { appNavigator } from '../navigation/app-navigator';
import type { BaziLocal } from '../records/bazi-local';
import { BaziLocalService } from '../records/bazi-local-service';
import { NatalChartProfileService } from '../records/natal-chart-profile-service';
import { GUEST_USER, RecordUser } from '../records/record-user';
import { buildZiweiAiText, buildZiweiChatContext, buildZiweiShareLink, type HandoffState } from './ziwei-handoffs';
import type { ZiweiResultStore } from './ziwei-result-store';

function appConfig(): AppConfigService | undefined {
  return ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
}

export function aiChatEnabled(): boolean {
  return appConfig()?.aiChatEnabled ?? false;
}

/** The link that reproduces the chart, on the API base as every share link; the name stays out of it. */
export function ziweiShareLink(store: ZiweiResultStore): string | null {
  return buildZiweiShareLink(ApiConfig.baseUrl, store.snapshot.chartParams, { includeName: false });
}

export async function shareZiwei(store: ZiweiResultStore): Promise<void> {
  const link = ziweiShareLink(store);
  if (!link) {
    ToastHelper.showInfo(tr('share_feature_pending'), { title: tr('tip') });
    return;
  }
  // the subject travels with the link: it names no one either
  const subject = `${tr('ziwei_chart_title')}: ${tr('anonymous')}`;
  // a browser without a share sheet gets the link on the clipboard, or shown to copy by hand
  await shareOrCopyLink({ subject, uri: link });
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : v != null ? String(v) : undefined);

/**
 * Whether the chart is another account's: its arguments name another owner, or its id is held on
 * this device for another account. A record of the viewer's own under the id settles it first.
 */
async function isAnotherAccountsChart(params: Readonly<Record<string, unknown>>): Promise<boolean> {
  const id = textOf(params.id) ?? '';
  if (id !== '' && (await BaziLocalService.getLocalBaziById(id))) return false;
  const current = RecordUser.currentUserId();
  const viewer = current === '' ? GUEST_USER : current;
  const owner = textOf(params.userId)?.trim() ?? '';
  if (owner !== '' && owner !== GUEST_USER && owner !== viewer) return true;
  return id !== '' && (await BaziLocalService.isIdHeldByOtherUser(id));
}

/**
 * Opens the chart's person profile in the editor (saved first when the device lacks it); after a save
 * the chart is worked out again from the edited record, or, given `onEdited`, the host casts every
 * chart of the person from it.
 */
export async function editCurrentZiwei(store: ZiweiResultStore, onEdited?: (record: BaziLocal) => Promise<void> | void): Promise<void> {
  try {
    const params = { ...store.snapshot.chartParams };
    const text = textOf;
    // someone else's chart is never copied into the viewer's library
    if (await isAnotherAccountsChart(params)) {
      ToastHelper.showInfo(tr('ziwei_edit_not_own_chart'), { title: tr('tips'), duration: 3000 });
      return;
    }
    const profile = await NatalChartProfileService.ensureBaziProfileFromArgs(params, {
      id: text(params.id), name: store.snapshot.name ?? text(params.name), group: text(params.group),
    });
    if (!profile) {
      ToastHelper.showInfo(tr('please_save_before_edit'), { title: tr('tips'), duration: 3000 });
      return;
    }
    store.setChartId(profile.id);
    const result = await appNavigator.push('/edit-bazi', { id: profile.id, chart: 'ziwei' });
    if (result === undefined || result === null) return;
    const fresh = await BaziLocalService.getLocalBaziById(profile.id);
    if (!fresh) return;
    if (onEdited) await onEdited(fresh);
    else await store.initFlow({ ...store.snapshot.chartParams, ...fresh.toJson(), id: fresh.id, shouldAutoSave: false });
  } catch (e) {
    logger.error('❌ [紫微编辑] 编辑失败: ', e);
  }
}

function handoffState(store: ZiweiResultStore): HandoffState | null {
  const s = store.snapshot;
  if (!s.chart) return null;
  return {
    params: s.chartParams, name: s.name, region: s.region, chart: s.chart, solarDate: s.chartParam?.solarDate ?? '',
    dayunList: s.dayunList, context: store.detailedFlowContext(), missing: tr('missing'),
    termClock: s.baziResult?.termZone ? { at: s.baziResult.termMoment, zone: s.baziResult.termZone } : null,
    pillars: s.baziResult?.bazi ?? null,
  };
}

export function ziweiChatContext(store: ZiweiResultStore): Record<string, unknown> | null {
  const h = handoffState(store);
  return h ? buildZiweiChatContext(h) : null;
}

export function ziweiAiText(store: ZiweiResultStore): string | null {
  const h = handoffState(store);
  return h ? buildZiweiAiText(h) : null;
}

/**
 * The AI chat with the chart as its context; a maintenance notice while the chat is switched off.
 * Without a chat screen installed the report goes to the clipboard.
 */
export async function openAiChat(store: ZiweiResultStore): Promise<void> {
  const context = ziweiChatContext(store);
  if (!context) return;
  if (!aiChatEnabled()) {
    ToastHelper.showInfo(appConfig()?.aiChatMaintenanceMsg ?? tr('ai_chat_maintenance_message'), { title: tr('tip') });
    return;
  }
  if (!openAiChatWith({ chartData: context, chartType: 'ziwei' })) await copyZiweiForAI(store);
}

export async function copyZiweiForAI(store: ZiweiResultStore): Promise<void> {
  const text = ziweiAiText(store);
  if (text === null) return;
  if (await GuestGate.stopsGuest()) return;
  try {
    await sharePlatform().copyText(text);
    ToastHelper.showSuccess(tr('已复制完整紫微盘面到剪贴板'));
  } catch (e) {
    logger.warn('⚠️ [紫微] 复制失败: ', e);
  }
}
