// The inbox: the system-notification entry, then the member's conversations; a swipe, a long press or
// the row's focused delete button deletes one.
// Only the rows in and near the window are drawn: an answer of thousands stays quick.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { deviceInstant, deviceZone } from '../../../platform/device/device-clock';
import { TimeFormatter } from '../../../core/datetime/time-formatter';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { formatNumber } from '../../../i18n/numbers';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { ACCOUNT_LEFT, MessageList, formatLastMessage, partnerId, partnerOf, smartTimeWords } from '../../../services/social/message-list';
import { PrivateChatOpener } from '../../../services/social/private-chat-opener';
import { UnifiedCachedAvatar } from '../../components/images';
import { LineIcon } from '../../components/line-icons';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { UserIdentityHeader } from '../../components/user-identity-header';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import './social.css';

// a server field meant as text is shown only as text (or a number's digits); anything else is left out
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * Accepts a number or a string of digits: 2.9 gives 2, '3' gives 3, and a missing value or a word
 * gives 0 because parseInt yields NaN.
 */
const levelOf = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : Number.parseInt(text(v), 10) || 0);
/**
 * Height assumed for a row until it has been drawn and measured; it affects the scroll length for
 * rows not yet seen.
 */
const ROW_ESTIMATE = 68;
const LONG_PRESS_MS = 500;

/**
 * One conversation whose front slides left to bare a delete button. Swipe, long press, context
 * menu and the focusable button all end in onDelete, which only asks the page, so the row stays
 * until the list itself changes. The data-index attribute must stay on the measured element: the
 * virtualizer reads it to know whose height it got.
 */
function ConversationRow({ c, onOpen, onDelete, style, index, measure }: {
  c: Record<string, unknown>; onOpen: () => void; onDelete: () => void; style: CSSProperties; index: number; measure: (el: HTMLLIElement | null) => void;
}) {
  const p = partnerOf(c);
  const id = partnerId(c);
  const level = levelOf(p.vipLevel);
  // Either sign is enough: a vipLevel of '2' counts as member even when isVip is missing.
  const member = p.isVip === true || level >= 1;
  // Brings the count to a whole number of at least 0: '5' gives 5, 2.8 gives 2, and -3, null or a
  // word gives 0. The badge shows 99 as it is and 100 as '99+'.
  const unread = Math.max(0, Math.trunc(Number(c.unreadCount) || 0));
  // Offset of the front in pixels, from 0 (closed) to -96 (open). On release, anything past -48
  // snaps open, so -60 goes to -96 and -40 back to 0. A tap while it is not 0 closes the row and
  // does not open the conversation.
  const [dx, setDx] = useState(0);
  // Where the pointer went down, or null when no drag is running. Null also turns the slide
  // animation on, so the front follows the finger without lag and glides only after release.
  const start = useRef<number | null>(null);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the long press has fired. The click that follows the release is then swallowed, so
  // the conversation does not open behind the question, and a context menu event from the same
  // press does not ask a second time.
  const pressed = useRef(false);
  const stopPress = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  // Rows are unmounted as they scroll out of the window. Without this, a timer still pending would
  // ask to delete a row that is no longer drawn.
  useEffect(() => stopPress, []);
  const device = { timeZoneId: deviceZone(), now: deviceInstant() };
  const time = c.lastActiveAt ? TimeFormatter.formatSmartTime(text(c.lastActiveAt), device, smartTimeWords()) : '';
  return (
    <li className="kv-conv" data-testid="conversation-row" data-conversation-id={text(c.id)} data-index={index} ref={measure} style={style}>
      {/* out of the tab order and the reading while the row covers it */}
      <div className="kv-conv__behind" inert={dx === 0}>
        <button type="button" className="kv-conv__delete" onClick={onDelete}><LineIcon name="cross" size={18} />{tr('delete')}</button>
      </div>
      <div
        className="kv-conv__front"
        style={{ transform: `translateX(${dx}px)`, transition: start.current === null ? 'transform 200ms' : 'none' }}
        onPointerDown={(e) => {
          // Each new press starts clean, so a long press whose click never came cannot swallow a
          // later tap.
          start.current = e.clientX;
          pressed.current = false;
          // a long press asks to delete without a swipe
          press.current = setTimeout(() => { pressed.current = true; start.current = null; onDelete(); }, LONG_PRESS_MS);
        }}
        onPointerMove={(e) => {
          // Moves without a press, such as a mouse passing over, are ignored, and so is movement
          // after the long press has fired, which sets start to null.
          if (start.current === null) return;
          // A finger is rarely still: up to 8 pixels of drift keep the long press alive, and 9
          // turn the gesture into a swipe.
          if (Math.abs(e.clientX - start.current) > 8) stopPress();
          // Only leftward movement counts and it stops at the button's edge: 30 to the right gives
          // 0, 50 to the left gives -50, 200 to the left gives -96.
          setDx(Math.min(0, Math.max(-96, e.clientX - start.current)));
        }}
        onPointerUp={() => { stopPress(); const open = dx < -48; start.current = null; setDx(open ? -96 : 0); }}
        onPointerCancel={() => { stopPress(); start.current = null; setDx(0); }}
        onContextMenu={(e) => { e.preventDefault(); stopPress(); if (!pressed.current) onDelete(); }}
      >
        <button type="button" className="kv-conv__main" onClick={() => { if (pressed.current) { pressed.current = false; return; } if (dx !== 0) setDx(0); else onOpen(); }}>
          {/* the row is read as name, unread count, time, last message: the picture and its badge are seen, the count said in words */}
          <span className="kv-conv__avatar" aria-hidden="true">
            <UnifiedCachedAvatar avatar={text(p.avatar) || undefined} avatarRadius={24} userId={id} label={text(p.nickname)} />
            {unread > 0 && <span className="kv-conv__unread">{unread > 99 ? '99+' : unread}</span>}
          </span>
          <span className="kv-conv__text">
            <span className="kv-conv__top">
              <span style={{ flex: 1, minWidth: 0 }}>
                <UserIdentityHeader userId={id} name={text(p.nickname) || tr('default_user_name')} role={text(p.role) || 'user'} isVip={member} vipLevel={level}
                  showAvatar={false} showBadges showRoleBadges fontSize={14} fontWeight={700} nameColor="var(--kv-text-primary)" badgeFontSize={8.5} badgePadding="1px 4px" avatarRadius={10} spacing={4} />
              </span>
              {unread > 0 && <span className="kv-visually-hidden">{tr('conversation_unread_count', { count: formatNumber(unread) })}</span>}
              {time !== '' && <span className="kv-conv__time">{time}</span>}
            </span>
            <span className="kv-conv__last">{formatLastMessage(c.lastMessage)}</span>
          </span>
        </button>
        {/* the keyboard's way to the delete: shown while it has the focus */}
        <button type="button" className="kv-conv__more" aria-label={tr('delete_conversation_with', { name: text(p.nickname) || tr('default_user_name') })} onClick={onDelete}>
          <LineIcon name="cross" size={18} />
        </button>
      </div>
    </li>
  );
}

export function MessageListPage({ props }: Partial<ScreenProps> = {}) {
  // Route props are not typed per field, so anything but a function is treated as no callback.
  const onUnreadChanged = typeof props?.onUnreadChanged === 'function' ? (props.onUnreadChanged as () => void) : undefined;
  // The model lives as long as the callback keeps its identity. A caller passing a new function on
  // each render would have the list disposed and opened again each time.
  const model = useMemo(() => new MessageList(onUnreadChanged), [onUnreadChanged]);
  const list = useSignalValue(model.conversations);
  const notLoggedIn = useSignalValue(model.notLoggedIn);
  const unread = useSignalValue(model.systemUnread);
  const dark = useIsDark();
  const red = dark ? '#EF4444' : '#DC2626';
  useEffect(() => {
    void model.open();
    return () => model.dispose();
  }, [model]);
  // The back button needs a page to return to and is left out when the inbox is shown as a tab.
  const canBack = NavigationHelper.navigator.canPop() && props?.isTab !== true;
  // Entries that are not plain objects are dropped here, since the rows read fields without
  // checking. Row indexes refer to this filtered list, not to the model's.
  const rows = useMemo(() => list.filter(isPlainMap), [list]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const virtualizer = useVirtualizer({
    count: notLoggedIn ? 0 : rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    // The id ties a row's measured height and swipe state to its conversation. Keyed by position,
    // deleting the third row would pass its open swipe on to the fourth. Position is used only
    // where an entry has no id.
    getItemKey: (i) => text(rows[i]?.id) || `row-${i}`,
    overscan: 8,
    scrollMargin: listRef.current?.offsetTop ?? 0,
  });

  // The state is refreshed after the push has settled, not when the page is opened.
  const openSystem = async () => {
    await NavigationHelper.navigator.push('/notifications');
    await model.afterSystemNotifications();
  };
  // The partner's nickname is the chat's title, with a general word when it is blank. The unread
  // callback runs once the opener has settled.
  const openChat = async (c: Record<string, unknown>) => {
    await PrivateChatOpener.open({ conversationId: text(c.id), targetParams: text(partnerOf(c).nickname) || tr('chat'), targetUserId: partnerId(c) });
    onUnreadChanged?.();
  };
  // Asks first, and any answer other than true, a dismissed dialog included, leaves the
  // conversation alone. A failure is reported as a toast, with a general text when the result has
  // no message.
  const remove = async (c: Record<string, unknown>) => {
    const ok = await DialogService.showConfirm({ title: tr('delete_confirm_title'), message: tr('delete_confirm_message'), confirmText: 'confirm', cancelText: 'cancel', isDanger: true });
    if (ok !== true) return;
    const result = await model.delete(c);
    // a list opened under a sign-in another tab replaced closes without a word
    if (!result.ok && result.message !== ACCOUNT_LEFT) ToastHelper.showError(result.message === 'invalid_conversation_id' ? tr('invalid_conversation_id') : tr('delete_failed', { error: result.message || tr('unknown_error') }));
  };

  return (
    // held to its route's height, so the list scrolls inside it and draws only the rows in view
    <div className="kv-settings-page" style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%', overflow: 'hidden' }} data-testid="message-list-page">
      <header className="kv-inbox-header">
        {canBack && <button type="button" className="kv-profile-round kv-profile-round--muted" aria-label={tr('返回')} onClick={() => NavigationHelper.backByButton()}>‹</button>}
        <h1>{tr('messages')}</h1>
      </header>
      <PullToRefresh onRefresh={async () => { await Promise.all([model.loadConversations(), model.loadSystemState()]); }} testId="message-list" scrollRef={scrollRef}>
        <button type="button" className="kv-inbox-system" data-testid="system-notification-entry" data-unread={unread} onClick={() => void openSystem()}>
          <span className="kv-inbox-system__icon" style={{ color: unread ? red : undefined }}>
            <LineIcon name="clock" size={26} />
            {unread && <span className="kv-inbox-system__dot" style={{ background: red }} />}
          </span>
          <span className="kv-conv__text">
            <strong style={{ color: unread ? red : undefined }}>{tr('system_notification')}</strong>
            <span style={{ color: unread ? red : undefined, opacity: unread ? 0.85 : 0.4, fontSize: 12 }}>{tr(unread ? 'new_notification' : 'view_system_messages')}</span>
          </span>
          <span style={{ fontSize: 10, color: unread ? red : undefined, fontWeight: unread ? 600 : 400, opacity: unread ? 1 : 0.2 }}>{tr('just_now')}</span>
        </button>
        {notLoggedIn ? (
          <div className="kv-social-empty" style={{ marginTop: 50 }}>
            <strong style={{ fontSize: 16, color: 'var(--kv-text-primary)' }}>{tr('please_login_first')}</strong>
            <span style={{ fontSize: 12, opacity: 0.4 }}>{tr('login_to_view_messages')}</span>
          </div>
        ) : (
          <>
            <ul className="kv-social-list" ref={listRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((v) => {
                // Safe to assert because the virtualizer's count is the length of rows, so its
                // indexes stay within the list.
                const c = rows[v.index]!;
                // v.start is measured from the top of the scroller, where the system entry comes
                // before the list, while the row is placed inside the list. With a margin of 80
                // and a first row of 68, the second row starts at 148 and is moved down by 148 -
                // 80 = 68.
                const style: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start - virtualizer.options.scrollMargin}px)` };
                return <ConversationRow key={v.key} c={c} index={v.index} measure={virtualizer.measureElement} style={style} onOpen={() => void openChat(c)} onDelete={() => void remove(c)} />;
              })}
            </ul>
            <p className="kv-inbox-footer">{tr('no_more_messages')}</p>
          </>
        )}
      </PullToRefresh>
    </div>
  );
}
