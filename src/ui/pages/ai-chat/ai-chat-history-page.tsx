// The stored AI conversations by month, newest first: reopen one, swipe it open to delete it (or
// delete it from its options: the options button, a long press, the context-menu key, Delete), or
// clear them all. The swipe is shown once per installation on the newest row.
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { Preferences } from '../../../platform/storage/preferences';
import { formatHistoryTime, groupSessionsByMonth, sessionPreview, sessionTitle } from '../../../services/ai/ai-chat-history';
import { AiChatService, type AiChatSessionSummary } from '../../../services/ai/ai-chat-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { nowLocal } from '../../../services/records/time-utils';
import { ChartTypes, type ChartType } from '../../../services/records/chart-type';
import { AnchorAction, MoreIcon, SimpleAppBar } from '../../components/app-bars';
import { monthHeading } from '../../components/month-heading';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { showUnifiedConfirmDialog } from '../../components/dialogs';
import { handFocusTo } from '../../components/focus-hand-off';
import { showItemOptions } from '../library/library-dialogs';
import { SwipeRevealRow, type SwipeRowHandle } from '../library/swipe-reveal-row';
import '../library/library.css';
import './ai-chat-page.css';

/**
 * Names the stored flag that is set to true once the hint has played. Changing this string makes
 * the hint play again on installations that have already seen it.
 */
export const SWIPE_DELETE_HINT_KEY = 'ai_chat_history_swipe_delete_hint_played_v1';

/**
 * open receives only the session's id and chart type. The chart data is checked here but not
 * passed along.
 */
export interface AiChatHistoryPageProps {
  close: () => void;
  open: (sessionId: string, chartType: ChartType) => void;
}

/**
 * Null for a stored type that was not recognised; the row then leaves the label out.
 */
const kindLabel = (type: ChartType | null) => (type ? tr(`chart_type_${type}`) : null);

export function AiChatHistoryPage({ close, open }: AiChatHistoryPageProps) {
  // Passed as a function so that the service is read on the first render only. Later changes come
  // in through reload().
  const [sessions, setSessions] = useState<AiChatSessionSummary[]>(() => AiChatService.getAllSessionsWithData());
  const firstRow = useRef<SwipeRowHandle>(null);
  // Kept in a ref because changing these flags must not cause a render. running blocks a second
  // hint while one is under way, played ends the attempts for this visit, and shown tells the
  // async code whether the page is still mounted.
  const hint = useRef({ running: false, played: false, shown: true });

  // Reads the whole list again instead of patching the state. The new list also re-runs the hint
  // effect below.
  const reload = () => setSessions(AiChatService.getAllSessionsWithData());

  useEffect(() => {
    const h = hint.current;
    // Set again on mount rather than trusted from the initial value, because in React's strict
    // mode the cleanup runs once before the effect is repeated, which would leave it false.
    h.shown = true;
    return () => { h.shown = false; };
  }, []);

  // the one-time swipe hint, after every load that has rows
  useEffect(() => {
    const h = hint.current;
    if (sessions.length === 0 || h.running || h.played) return;
    h.running = true;
    void (async () => {
      try {
        const prefs = await Preferences.getInstance();
        // The page may have closed while the preferences were being fetched, so shown is tested
        // after the wait. The same test follows each pause in the loop.
        if (prefs.getBool(SWIPE_DELETE_HINT_KEY) === true || !h.shown) return;
        // The first row may not have its handle yet, so it is looked for up to 8 times, 180 ms
        // apart, which is at most about 1.4 seconds. After that the attempt is dropped without
        // storing anything.
        for (let attempt = 0; attempt < 8; attempt++) {
          await new Promise((r) => setTimeout(r, 180));
          if (!h.shown) return;
          if (firstRow.current) {
            // The flag is stored only when the animation reports that it played. Otherwise the
            // loop still ends here, but a later reload of the list can try again.
            if (await firstRow.current.playHintAnimation()) {
              h.played = true;
              await prefs.setBool(SWIPE_DELETE_HINT_KEY, true);
            }
            return;
          }
        }
      } catch (error) {
        logger.warn('⚠️ [AI聊天记录] 左滑提示失败: ', error);
      } finally {
        // Runs on the early returns too, so a hint that was skipped or failed does not block the
        // next one.
        h.running = false;
      }
    })();
  }, [sessions]);

  const page = useRef<HTMLDivElement>(null);
  // The swipe action and the options menu both end here, so each asks for confirmation first.
  // Declining changes nothing.
  const remove = async (s: AiChatSessionSummary) => {
    const ok = await showUnifiedConfirmDialog({ title: tr('confirm_delete'), message: tr('confirm_delete_session'), confirmText: tr('delete'), cancelText: tr('cancel'), isDanger: true });
    if (!ok) return;
    // the row that takes the deleted one's place, or the one before it at the end
    const at = sessions.findIndex((x) => x.sessionId === s.sessionId);
    // Worked out before the deletion, while the old list is at hand. With rows A, B, C, deleting B
    // picks C and deleting C picks B. Deleting the only row leaves it undefined, and focus is then
    // offered to the back button.
    const next = sessions[at + 1] ?? sessions[at - 1];
    await AiChatService.deleteSessionComplete(s.sessionId);
    reload();
    // The id goes into a CSS selector, so it is escaped; a quote or backslash in it would
    // otherwise break the query. The lookup runs inside a callback, so it can search the list as
    // redrawn after the reload.
    const rowOf = (id: string) => page.current?.querySelector<HTMLElement>(`[data-session-id="${CSS.escape(id)}"] .kv-swipe-row__content`);
    handFocusTo(() => (next ? rowOf(next.sessionId) : null), () => page.current?.querySelector<HTMLElement>('.kv-app-bar__back'));
  };
  const optionsOf = (s: AiChatSessionSummary, title: string) => void showItemOptions(title, [{ label: tr('delete'), run: () => void remove(s) }]);
  // Reloading an emptied list also removes the menu button that led here, since the app bar shows
  // it only when there are sessions.
  const clearAll = async () => {
    const ok = await showUnifiedConfirmDialog({ title: tr('confirm_clear'), message: tr('confirm_clear_all'), confirmText: tr('confirm'), cancelText: tr('cancel'), isDanger: true });
    if (!ok) return;
    await AiChatService.clearAllSessionsAndMessages();
    reload();
  };
  const openSession = (s: AiChatSessionSummary, type: ChartType | null) => {
    // A conversation can be reopened only with a recognised chart type and a chart object that has
    // at least one key. A null chart or {} shows the warning and stays on this page. Such a row
    // can still be deleted.
    if (!type || !s.chartData || typeof s.chartData !== 'object' || Object.keys(s.chartData).length === 0) {
      ToastHelper.showWarning(tr('cannot_open_history'), { title: tr('tips') });
      return;
    }
    open(s.sessionId, type);
  };
  const openMenu = (anchor: HTMLElement) => void showAnchoredPopoverMenu({
    anchor, width: 190, items: [{ label: tr('clear_all_history'), color: 'var(--kv-error)', onTap: () => void clearAll() }],
  });
  // Taken once per render, so the month groups and the row times are measured from the same
  // moment.
  const now = nowLocal();
  const groups = groupSessionsByMonth(sessions, now);
  return (
    <div className="kv-ai-history" data-testid="ai-chat-history-page" ref={page}>
      <SimpleAppBar title={tr('chat_history')} onBack={close} actions={sessions.length > 0 ? [<AnchorAction key="more" testId="ai-history-menu" tooltip={tr('clear_all_history')} icon={<MoreIcon />} onTap={openMenu} />] : []} />
      <div className="kv-ai-history__list">
        {sessions.length === 0 && (
          <div className="kv-ai-history__empty"><strong>{tr('no_chat_history')}</strong><span>{tr('start_chat_hint')}</span></div>
        )}
        {groups.map((g, gi) => (
          <section key={g.label} className="kv-ai-history__group" data-testid="ai-history-group">
            <h2 className="kv-ai-history__month"><span>{monthHeading(g.label)}</span><small>{g.items.length}</small></h2>
            <div className="kv-ai-history__rows">
              {g.items.map((s, i) => {
                // The type can be null here. The title is then built without a kind label, and a
                // tap leads to the warning in openSession.
                const type = ChartTypes.fromStoredText(s.chartType);
                const label = kindLabel(type);
                const title = sessionTitle(s, label);
                // Only the first row of the first group is given the firstRow handle, the one the
                // hint effect waits for. The session id on the wrapper is what remove() searches
                // for when it moves the focus.
                return (
                  <div key={s.sessionId} className="kv-ai-history__item" data-testid="ai-history-row" data-session-id={s.sessionId}>
                    <SwipeRevealRow background="var(--kv-surface)" swipeEnabled actionWidth={88}
                      handleRef={gi === 0 && i === 0 ? firstRow : undefined}
                      onTap={() => openSession(s, type)} onLongPress={() => optionsOf(s, title)}
                      optionsLabel={tr('item_more_actions', { name: title })}
                      actions={[{ key: 'delete', label: tr('delete'), color: 'var(--kv-error)', icon: null, onTap: () => void remove(s) }]}>
                      <div className="kv-ai-history__open">
                        <strong>{title}</strong>
                        <span>{sessionPreview(s.lastMessage)}</span>
                        <small>{label && <em>{label}</em>}<b>{formatHistoryTime(s.lastMessageTime, now)}</b><i>{tr('message_count', { count: String(s.messageCount) })}</i></small>
                      </div>
                    </SwipeRevealRow>
                  </div>
                );
              })}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
