// A Bazi chart sent in a chat: the compact embedded chart in a card bubble, with the button that
// opens the whole chart screen beside it.
import { useState } from 'react';
import { tr } from '../../../i18n';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { BaziEmbeddedPage } from '../bazi-embedded/bazi-embedded-page';
import { useViewport } from '../../components/use-viewport';
import './bazi-message-bubble.css';
import { serverText, serverTextOrNull } from '../../../core/utils/server-text';

/** The bubble's width: 85 % of the screen (42.5 % in landscape), between 120 and the width available beside the open button. */
export function baziBubbleWidth(screenWidth: number, screenHeight: number, maxWidth: number): number {
  const available = Number.isFinite(maxWidth) ? Math.min(maxWidth, Math.max(120, maxWidth - 28)) : screenWidth;
  const wanted = screenWidth * (screenWidth > screenHeight ? 0.425 : 0.85);
  return Math.max(120, Math.min(available, wanted));
}

/** The identity of a message's chart: its id, else its birth moment, else the moment the bubble first showed. */
export function baziMessageId(data: Record<string, unknown>, now: () => number = Date.now): string {
  return serverText(data.id) || serverText(data.birthDateTime) || String(now());
}

/** The card's title: the subject's title, else the chart's name; a field that is no text is left out. */
export function baziMessageTitle(data: Record<string, unknown>): string {
  return serverTextOrNull(data.subjectTitle) ?? serverText(data.name);
}

export function BaziMessageBubble({ baziData, isMe }: { baziData: Record<string, unknown>; isMe: boolean }) {
  const { width, height } = useViewport();
  const [fallbackId] = useState(() => String(Date.now()));
  const id = baziMessageId(baziData, () => Number(fallbackId));
  const title = baziMessageTitle(baziData);
  const open = (
    <button type="button" className="kv-bazi-bubble__open" aria-label={tr('chat_open_chart')} data-testid="bazi-bubble-open" onClick={() => NavigationHelper.openBaziPage(baziData, 'chat')}>
      <svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.4" aria-hidden="true">
        <path d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4M10 17l5-5-5-5M15 12H3" />
      </svg>
    </button>
  );
  return (
    <div key={'bazi_msg_container_' + id} className={'kv-bazi-bubble' + (isMe ? ' is-me' : '')} data-testid="bazi-bubble" data-chart-id={id}>
      {isMe && open}
      <div className="kv-bazi-bubble__frame" style={{ width: baziBubbleWidth(width, height, width) }}>
        {title !== '' && <div className="kv-bazi-bubble__title" data-testid="bazi-bubble-title">{title}</div>}
        <BaziEmbeddedPage key={'bazi_msg_' + id} baziData={baziData} ignoreHostUpdates />
      </div>
      {!isMe && open}
    </div>
  );
}
