// The system notification page with its counters, and the list of one kind of notification.
import { useEffect, useMemo, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { Temporal } from 'temporal-polyfill';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import type { Notification, NotificationType } from '../../../services/social/notification';
import { NotificationApiService } from '../../../services/social/notification-api-service';
import { listPageTarget, NotificationPostNavigator, systemPageTarget } from '../../../services/social/notification-navigator';
import { notificationContent, notificationTime, settleSeenWatermark, SystemNotifications } from '../../../services/social/system-notifications';
import { SimpleAppBar } from '../../components/app-bars';
import { UnifiedCachedAvatar } from '../../components/images';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { pushPlainPage } from '../../components/plain-page';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { KVRetryButton } from '../../components/settings-tiles';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import './social.css';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * Typed as a Record over NotificationType, so a type added there does not compile until it has a
 * badge here. That is why the row can look its badge up without a fallback.
 */
const BADGES: Record<NotificationType, { color: string; glyph: string }> = {
  like: { color: '#FF6B6B', glyph: '♥' },
  comment: { color: '#4ECDC4', glyph: '✎' },
  follow: { color: '#45B7D1', glyph: '+' },
  reply: { color: '#96CEB4', glyph: '↩' },
  mention: { color: '#FFEAA7', glyph: '@' },
  system: { color: '#DDA0DD', glyph: '!' },
  todoReminder: { color: '#FF9800', glyph: '⏲' },
};

/**
 * Shared by both pages, which pass their own dot colour, badge size and handlers. Opening and
 * deleting are two buttons side by side: a button may not contain another, and a tap on delete
 * would otherwise reach the opening handler too.
 */
function NotificationRow({ n, now, dot, badgeSize, onTap, onDelete }: { n: Notification; now: Temporal.PlainDateTime; dot: string; badgeSize: number; onTap: () => void; onDelete: () => void }) {
  const badge = BADGES[n.type];
  // Unread shows as bold text and a labelled dot. The delete button's label names the notification
  // by its trimmed title and falls back to the plain word when the title is blank, so that a
  // screen reader can tell the rows apart.
  return (
    <li className="kv-notif-row" data-testid="notification-row" data-read={n.isRead}>
      <button type="button" className="kv-notif-row__main" onClick={onTap}>
        <span className="kv-notif-row__avatar">
          <UnifiedCachedAvatar avatar={n.f.fromUserAvatar ?? undefined} avatarRadius={20} userId={n.fromUserId} label={n.f.fromUserNickname ?? ''} />
          <span className="kv-notif-row__badge" style={{ background: badge.color, fontSize: badgeSize }} aria-hidden="true">{badge.glyph}</span>
        </span>
        <span className="kv-notif-row__text">
          <span className="kv-notif-row__title" style={{ fontWeight: n.isRead ? 400 : 700 }}>
            <span className="kv-notif-row__title-text">{n.f.title}</span>
            {!n.isRead && <span className="kv-notif-row__dot" style={{ background: dot }} aria-label={tr('notif_tab_unread')} />}
          </span>
          <span className="kv-notif-row__content">{notificationContent(n)}</span>
          <span className="kv-notif-row__time">{notificationTime(n.f.createdAt, now)}</span>
        </span>
      </button>
      <button type="button" className="kv-notif-row__delete" aria-label={n.f.title.trim() !== '' ? tr('item_delete', { name: n.f.title.trim() }) : tr('delete')} onClick={onDelete}><LineIcon name="cross" size={16} /></button>
    </li>
  );
}

/**
 * Serves both pages; the caller hands in texts that are already translated.
 */
function EmptyNotifications({ title, hint }: { title: string; hint: string }) {
  return (
    <div className="kv-social-center">
      <span style={{ opacity: 0.5 }}><LineIcon name="clock" size={64} /></span>
      <p className="kv-social-center__title">{title}</p>
      <p style={{ margin: 0, fontSize: 13 }}>{hint}</p>
    </div>
  );
}

/**
 * Draws what the SystemNotifications model holds in its signals. The handlers call the model and
 * do not edit lists here, so a change shows up when the model's signals change.
 */
export function SystemNotificationPage() {
  // One model for the life of the page. A new one on each render would lose the loaded lists and
  // run the effect below again.
  const model = useMemo(() => new SystemNotifications(), []);
  const all = useSignalValue(model.all);
  const stats = useSignalValue(model.stats);
  const loading = useSignalValue(model.loading);
  const error = useSignalValue(model.error);
  const unread = useSignalValue(model.unreadCount);
  const lists = useSignalValue(model.byType);
  const dark = useIsDark();
  // Opens the model after the first render and disposes of it when the page goes.
  useEffect(() => {
    void model.open();
    return () => model.dispose();
  }, [model]);

  // The early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (loading) return <div className="kv-social-center"><LoadingWidget size={36} /></div>;
  // The title reuses the load_failed text with an empty error and then cuts the colon left at its
  // end, plain or full-width: "Load failed: " would become "Load failed". The error itself stands
  // on a line of its own below.
  if (error !== null) {
    return (
      <div className="kv-social-center" data-testid="notifications-error">
        <span className="kv-social-center__icon"><LineIcon name="warning" size={64} /></span>
        <p className="kv-social-center__title">{tr('load_failed', { error: '' }).replace(/[:：]\s*$/, '')}</p>
        <p className="kv-social-center__message">{error}</p>
        <KVRetryButton onPressed={() => void model.load()} label={tr('retry')} />
      </div>
    );
  }
  const red = dark ? '#EF4444' : '#DC2626';
  const now = Temporal.Now.plainDateTimeISO();
  // Hands the list page a list as it stands at this moment.
  const open = async (label: string, kind: 'all' | 'unread' | 'follow' | 'reply' | 'system' | 'like') => {
    // The unread list is asked of the model and awaited; the other kinds come from lists this
    // render already holds, so they open without waiting.
    const list = kind === 'all' ? all : kind === 'unread' ? await model.unreadList() : lists[kind];
    void openNotificationListPage(label, list);
  };
  // The numbers come from the stats, while the highlight of all but the unread counter comes from
  // the loaded lists. A counter can therefore show 5 and stay plain because the loaded entries of
  // its kind are read. The "as const" keeps each kind a literal that open accepts.
  const counters = stats ? [
    { label: tr('notif_tab_total'), value: stats.totalCount, active: all.some((n) => !n.isRead), kind: 'all' as const },
    { label: tr('notif_tab_unread'), value: stats.unreadCount, active: stats.unreadCount >= 1, kind: 'unread' as const },
    { label: tr('notif_tab_follow'), value: stats.followCount, active: lists.follow.some((n) => !n.isRead), kind: 'follow' as const },
    { label: tr('notif_tab_reply'), value: stats.replyCount, active: lists.reply.some((n) => !n.isRead), kind: 'reply' as const },
    { label: tr('notif_tab_system'), value: stats.systemCount, active: lists.system.some((n) => !n.isRead), kind: 'system' as const },
    { label: tr('notif_tab_like'), value: stats.likeCount, active: lists.like.some((n) => !n.isRead), kind: 'like' as const },
  ] : [];
  // Either source is enough: the button also shows while the stats are still null, provided the
  // model's own unread count is above zero.
  const canMarkAll = (stats?.unreadCount ?? 0) > 0 || unread > 0;
  return (
    <div className="kv-settings-page" data-testid="system-notification-page">
      <SimpleAppBar title={tr('notification_page_title')} toolbarHeight={44}
        actions={canMarkAll ? [<button key="all" type="button" className="kv-notif-markall" onClick={() => void model.markAllAsRead()}>{tr('mark_all_read')}</button>] : undefined} />
      {stats && (
        <div className="kv-notif-stats" data-testid="notification-stats">
          {counters.map((c) => (
            <button key={c.kind} type="button" className="kv-notif-stat" data-active={c.active} onClick={() => void open(c.label, c.kind)}>
              <strong style={{ color: c.active ? red : undefined }}>{c.value}</strong>
              <span>{c.label}</span>
            </button>
          ))}
        </div>
      )}
      {all.length === 0 ? <EmptyNotifications title={tr('no_notifications')} hint={tr('no_notifications_hint')} /> : (
        <PullToRefresh onRefresh={() => model.load()} testId="notification-list">
          <ul className="kv-social-list">
            {all.map((n) => (
              <NotificationRow key={n.id} n={n} now={now} dot={red} badgeSize={10}
                onTap={() => { void model.markAsRead(n); void NotificationPostNavigator.open(systemPageTarget(n), n); }}
                onDelete={() => void model.delete(n)} />
            ))}
          </ul>
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * Works on its own copy of the list it was opened with. Read marks and deletions go to the server
 * first and change the copy only after it has agreed.
 */
export function NotificationListPage({ title, notifications, close }: { title: string; notifications: Notification[]; close: () => void }) {
  // The prop counts only for the first render; later changes come through setList.
  const [list, setList] = useState(notifications);
  const dark = useIsDark();
  // Tells the async handlers whether the page is still there once their requests return.
  const alive = useRef(true);
  useEffect(() => { alive.current = true; return () => { alive.current = false; }; }, []);
  const api = NotificationApiService.instance;
  const openedFor = useAccountHold();
  // An unread notification is marked first and opened afterwards; one already read goes straight
  // to its target. A refused mark still opens the target, but leaving the page during the request
  // stops the navigation.
  const tap = async (n: Notification) => {
    if (!n.isRead) {
      // the mark is the account's the list was opened for; once it left, nothing is sent
      const session = sessionToSend(openedFor);
      // Without a session the tap ends here, so the target is not opened either.
      if (session === null) return;
      // a refused mark leaves the notice unread here, as on the server
      if (await api.markAsRead(n.id, session)) {
        // Not awaited, so opening the target does not wait for it.
        void settleSeenWatermark(api, 0);
        if (!alive.current) return;
        // Taken once, outside the state updater, because React may run an updater twice and it
        // should give the same result both times.
        const at = Temporal.Now.plainDateTimeISO();
        // The updater form works on the newest list, so a row deleted while the mark was under way
        // does not come back. Only the matching row is replaced by a copy.
        setList((l) => l.map((x) => (x.id === n.id ? x.copyWith({ isRead: true, readAt: at }) : x)));
      } else {
        // The toast comes before the check on the page, so the failure is reported even to a user
        // who has already gone back.
        ToastHelper.showError(tr('mark_read_failed'));
        if (!alive.current) return;
      }
    }
    await NotificationPostNavigator.open(listPageTarget(n), n);
  };
  // The row goes only once the server has confirmed. The toasts do not depend on the page still
  // being open, but the state change does.
  const remove = async (n: Notification) => {
    const session = sessionToSend(openedFor);
    if (session === null) return;
    try {
      if (await api.deleteNotification(n.id, session)) {
        // Filters the newest list by id, so two deletions running at once do not undo each other.
        if (alive.current) setList((l) => l.filter((x) => x.id !== n.id));
        ToastHelper.showSuccess(tr('notification_deleted'));
      } else ToastHelper.showError(tr('delete_failed', { error: tr('unknown_error') }));
    } catch (error) {
      ToastHelper.showError(tr('delete_failed', { error: loggedUserErrorText(error, 'Notifications') }));
    }
  };
  // a refresh keeps to the handed kind: it re-reads the same records from the server's newest page
  const refresh = async () => {
    // Built from the list first handed in, not from the current copy.
    const ids = new Set(notifications.map((n) => n.id));
    const answer = await api.getNotifications();
    // An entry stays if its id was handed in or if its type occurs in the current list. Opened
    // with like A, and given like A, like B and follow C by the server, the page shows A and B. An
    // unsuccessful answer leaves the list as it is.
    if (answer.success && alive.current) setList((answer.data ?? []).filter((n) => ids.has(n.id) || list.some((x) => x.type === n.type)));
  };
  // One moment for all the rows of this render.
  const now = Temporal.Now.plainDateTimeISO();
  // The title doubles as the name of the kind in the empty texts. Once the last row is deleted,
  // the list and its pull gesture give way to the empty state.
  return (
    <div className="kv-settings-page" data-testid="notification-list-page">
      <SimpleAppBar title={title} onBack={close} toolbarHeight={44} />
      {list.length === 0 ? <EmptyNotifications title={tr('no_notifications_type', { type: title })} hint={tr('no_notifications_type_hint', { type: title })} /> : (
        <PullToRefresh onRefresh={refresh}>
          <ul className="kv-social-list">
            {list.map((n) => (
              <NotificationRow key={n.id} n={n} now={now} dot={dark ? '#30D158' : '#34C759'} badgeSize={12} onTap={() => void tap(n)} onDelete={() => void remove(n)} />
            ))}
          </ul>
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * Also what the counters of the system page call. The returned promise is the one from
 * pushPlainPage.
 */
export function openNotificationListPage(title: string, notifications: Notification[]): Promise<unknown> {
  return pushPlainPage((close) => <NotificationListPage title={title} notifications={notifications} close={() => close()} />);
}
