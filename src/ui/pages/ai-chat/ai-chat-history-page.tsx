// The stored AI conversations, newest first: reopen one, or delete it.
import { useState } from 'react';
import { tr } from '../../../i18n';
import { formatHistoryTime } from '../../../services/ai/ai-chat-history';
import { AiChatService, type AiChatSessionSummary } from '../../../services/ai/ai-chat-service';
import { nowLocal } from '../../../services/records/time-utils';
import { ChartTypes, type ChartType } from '../../../services/records/chart-type';
import { AnchorAction, MoreIcon, SimpleAppBar } from '../../components/app-bars';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { showUnifiedConfirmDialog } from '../../components/dialogs';
import { ASSISTANT_TITLES } from './ai-chat-page';
import './ai-chat-page.css';

export interface AiChatHistoryPageProps {
  close: () => void;
  open: (sessionId: string, chartType: ChartType) => void;
}

export function AiChatHistoryPage({ close, open }: AiChatHistoryPageProps) {
  const [sessions, setSessions] = useState<AiChatSessionSummary[]>(() => AiChatService.getAllSessionsWithData());
  const remove = async (s: AiChatSessionSummary) => {
    const ok = await showUnifiedConfirmDialog({ title: tr('delete_session'), message: tr('confirm_delete_session'), confirmText: tr('confirm'), cancelText: tr('cancel'), isDanger: true });
    if (!ok) return;
    await AiChatService.deleteSessionComplete(s.sessionId);
    setSessions(AiChatService.getAllSessionsWithData());
  };
  const clearAll = async () => {
    const ok = await showUnifiedConfirmDialog({ title: tr('confirm_clear'), message: tr('confirm_clear_all'), confirmText: tr('confirm'), cancelText: tr('cancel'), isDanger: true });
    if (!ok) return;
    await AiChatService.clearAllSessionsAndMessages();
    setSessions(AiChatService.getAllSessionsWithData());
  };
  const openMenu = (anchor: HTMLElement) => void showAnchoredPopoverMenu({
    anchor, width: 190, items: [{ label: tr('clear_all_history'), onTap: () => void clearAll() }],
  });
  const now = nowLocal();
  return (
    <div className="kv-ai-history" data-testid="ai-chat-history-page">
      <SimpleAppBar title={tr('chat_history')} onBack={close} actions={sessions.length > 0 ? [<AnchorAction key="more" testId="ai-history-menu" tooltip={tr('clear_all_history')} icon={<MoreIcon />} onTap={openMenu} />] : []} />
      <div className="kv-ai-history__list">
        {sessions.length === 0 && <p className="kv-ai-history__empty">{tr('no_chat_history')}</p>}
        {sessions.map((s) => {
          const type = ChartTypes.fromStoredText(s.chartType);
          return (
            <div key={s.sessionId} className="kv-ai-history__row" data-testid="ai-history-row">
              <button type="button" className="kv-ai-history__open" disabled={!type} onClick={() => type && open(s.sessionId, type)}>
                <strong>{s.userName || tr('chat_default_title')}{type ? ' · ' + tr(ASSISTANT_TITLES[type]) : ''}</strong>
                <span>{s.lastMessage}</span>
                <small>{formatHistoryTime(s.lastMessageTime, now)} · {tr('message_count', { count: String(s.messageCount) })}</small>
              </button>
              <button type="button" className="kv-ai-history__delete" aria-label={tr('delete_session')} onClick={() => void remove(s)}>✕</button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
