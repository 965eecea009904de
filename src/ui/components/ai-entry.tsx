// The AI button of the result screens: copies at once while the AI chat is switched off remotely,
// otherwise offers the chat or the copy. The text goes to the clipboard with a success notice.
import { useRef } from 'react';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { isBackendConfigured } from '../../platform/http/backend-config';
import { sharePlatform } from '../../platform/share/share-platform';
import { GuestGate } from '../../services/app/guest-gate';
import { ServiceRegistry } from '../../services/app/service-registry';
import { ToastHelper } from '../../services/app/toast-helper';
import type { AppConfigService } from '../../services/config/app-config-service';
import { SimpleAppBarActionButton } from './app-bars';
import { showAnchoredPopoverMenu } from './anchored-popover-menu';
import { AiRoundIcon } from './painted-icons';

function appConfig(): AppConfigService | undefined {
  return ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
}

/** Puts the text on the clipboard and shows the success notice; online, a guest gets the sign-in sheet instead. */
export async function copyTextForAi(text: string, successText: string): Promise<boolean> {
  if (text === '') return false;
  // without a backend nobody can sign in: copying the chart's own text then needs no account
  if (isBackendConfigured() && (await GuestGate.stopsGuest())) return false;
  try {
    await sharePlatform().copyText(text);
    ToastHelper.showSuccess(successText);
    return true;
  } catch (e) {
    logger.warn('⚠️ 复制失败: ', e instanceof Error ? e.message : String(e));
    return false;
  }
}

/** The in-app AI chat is switched off (under maintenance): its entry shows the server's notice, else the app's own. */
export function openAiChatNotice(): void {
  ToastHelper.showInfo(appConfig()?.aiChatMaintenanceMsg ?? tr('ai_chat_maintenance_message'), { title: tr('tip') });
}

export function openAiEntryMenu(anchor: HTMLElement, copy: () => void, openChat: () => void = openAiChatNotice): void {
  if (!appConfig()?.aiChatEnabled) {
    copy();
    return;
  }
  void showAnchoredPopoverMenu({
    anchor, width: 200,
    items: [
      { label: tr('跳转到内部聊天页面'), onTap: openChat },
      { label: tr('复制到外部AI'), onTap: copy },
    ],
  });
}

/** An app-bar action that hands its own element to the tap handler (menus anchor at it). */
export function AnchoredAppBarAction({ icon, tooltip, onTap }: { icon: React.ReactNode; tooltip: string; onTap: (anchor: HTMLElement) => void }) {
  const ref = useRef<HTMLSpanElement>(null);
  return (
    <span ref={ref} style={{ display: 'inline-flex' }}>
      <SimpleAppBarActionButton icon={icon} tooltip={tooltip} menu onTap={() => { if (ref.current) onTap(ref.current); }} />
    </span>
  );
}

export function AiAppBarButton({ onTap }: { onTap: (anchor: HTMLElement) => void }) {
  return <AnchoredAppBarAction tooltip={tr('ai_assistant')} icon={<AiRoundIcon size={20} color="var(--kv-accent)" />} onTap={onTap} />;
}

function MoreVertIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <circle cx="12" cy="5" r="2" /><circle cx="12" cy="12" r="2" /><circle cx="12" cy="19" r="2" />
    </svg>
  );
}

export function MoreAppBarButton({ onTap }: { onTap: (anchor: HTMLElement) => void }) {
  return <AnchoredAppBarAction tooltip={tr('ui_more_options')} icon={<MoreVertIcon />} onTap={onTap} />;
}
