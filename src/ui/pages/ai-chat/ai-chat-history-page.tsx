// The stored AI conversations, newest first: reopen one, or delete it.
import { useState } from 'react';
import { tr } from '../../../i18n';
import { AiChatService, type AiChatSessionSummary } from '../../../services/ai/ai-chat-service';
import { ChartTypes, type ChartType } from '../../../services/records/chart-type';
import { SimpleAppBar } from '../../components/app-bars';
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
  return (
    <div className="kv-ai-history" data-testid="ai-chat-history-page">
      <SimpleAppBar title={tr('chat_history')} onBack={close} />
      <div className="kv-ai-history__list">
        {sessions.length === 0 && <p className="kv-ai-history__empty">{tr('no_chat_history')}</p>}
        {sessions.map((s) => {
          const type = ChartTypes.fromStoredText(s.chartType);
          return (
            <div key={s.sessionId} className="kv-ai-history__row" data-testid="ai-history-row">
              <button type="button" className="kv-ai-history__open" disabled={!type} onClick={() => type && open(s.sessionId, type)}>
                <strong>{s.userName || tr('chat_default_title')}{type ? ' · ' + tr(ASSISTANT_TITLES[type]) : ''}</strong>
                <span>{s.lastMessage}</span>
                <small>{s.lastMessageTime.slice(0, 16).replace('T', ' ')} · {tr('message_count', { count: String(s.messageCount) })}</small>
              </button>
              <button type="button" className="kv-ai-history__delete" aria-label={tr('delete_session')} onClick={() => void remove(s)}>✕</button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
