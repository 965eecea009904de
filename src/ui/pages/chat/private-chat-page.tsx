// The one-to-one conversation screen: app bar, billing bar, the message list (oldest first, the view
// kept on the newest while it stands there), the input bar and the action panel. State and actions live in `PrivateChatController`.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import { sharePlatform } from '../../../platform/share/share-platform';
import { ToastHelper } from '../../../services/app/toast-helper';
import { PrivateChatController, type PrivateChatParams } from '../../../services/chat/private-chat-controller';
import { ATTACHABLE_CHART_KINDS, CALL_MARKER_TYPES, chartCardViewOf, formatMessageTime, isRecalled, toBool, toInt, type ChatRecord } from '../../../services/chat/private-chat-records';
import { openSubject } from '../../../services/discussion/discussion-subject-helper';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import type { LibraryItemType } from '../../../services/records/library-item';
import { showAnchoredPopoverMenu, type AnchoredPopoverMenuItem } from '../../components/anchored-popover-menu';
import { BackIcon, MoreIcon } from '../../components/app-bars';
import { showBottomSheet } from '../../components/bottom-sheet';
import { UnifiedCachedAvatar } from '../../components/images';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { SpokenLog, useArrivalsSpoken } from '../../components/spoken-log';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { DiscussionSubjectPreviewCard, showSubjectSelector } from '../discussion';
import { LiuyaoMessageBubble } from '../liuyao';
import { MeihuaMessageBubble } from '../meihua/meihua-message-bubble';
import { BaziMessageBubble } from './bazi-message-bubble';
import { ChatInputBar } from './chat-input-bar';
import { VoiceMessageBubble } from './voice-message-bubble';
import '../../components/kv-emoji-picker.css';
import './private-chat.css';
import { serverText, serverTextOrNull } from '../../../core/utils/server-text';

/**
 * How long a bubble must be held before its menu opens.
 */
const LONG_PRESS_MS = 500;
/**
 * The chart kinds the selector may offer, as the set it takes for its allowed types.
 */
const ATTACHABLE: ReadonlySet<LibraryItemType> = new Set(ATTACHABLE_CHART_KINDS);

export function ChatAppBar({ title, onBack, onMenu }: { title: string; onBack: () => void; onMenu: () => void }) {
  return (
    <header className="kv-pc-appbar">
      <button type="button" className="kv-pc-appbar__btn" aria-label={tr('返回')} onClick={onBack}><BackIcon /></button>
      <h1 className="kv-pc-appbar__title" data-testid="private-chat-title">{title}</h1>
      <button type="button" className="kv-pc-appbar__btn" aria-label={tr('chat_billing_options')} aria-haspopup="dialog" data-testid="private-chat-menu" onClick={onMenu}><MoreIcon /></button>
    </header>
  );
}

export function TimeTag({ text }: { text: string }) {
  return <div className="kv-pc-time"><span data-testid="chat-time-tag">{text}</span></div>;
}

export function ActionSheetItem({ icon, label, color, onTap, testId }: { icon: string; label: string; color: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="kv-pc-action" data-testid={testId} onClick={onTap}>
      <span className="kv-pc-action__box"><LineIcon name={icon} size={28} color={color} /></span>
      <span className="kv-pc-action__label">{label}</span>
    </button>
  );
}

/** Long press or secondary tap on a bubble. */
function usePress(onPress: (anchor: HTMLElement) => void) {
  // Holds the pending press; null when none is waiting, including after it has fired.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => { if (timer.current) clearTimeout(timer.current); timer.current = null; };
  return {
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      // Touch and the main mouse button both report 0. Other buttons are left to the context menu
      // handler, so a right click does not arm the timer too.
      if (e.button !== 0) return;
      // Kept now because React clears currentTarget once the handler has returned, long before the
      // timer fires.
      const el = e.currentTarget;
      clear();
      timer.current = setTimeout(() => { timer.current = null; onPress(el); }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // The browser's own menu is suppressed, and a hold still pending is dropped so that it cannot
    // open the options a second time.
    onContextMenu: (e: React.MouseEvent<HTMLElement>) => { e.preventDefault(); clear(); onPress(e.currentTarget); },
  };
}

/** Mounts its child once it has come into view (a voice clip is fetched when its row is seen). */
function WhenVisible({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Without IntersectionObserver the child mounts at once, as nothing would ever report it
  // visible.
  const [seen, setSeen] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (seen || !ref.current) return;
    // Seen is never set back to false, so a child scrolled out of view stays mounted and keeps its
    // state. The change also runs the cleanup, which ends the watching.
    const io = new IntersectionObserver((entries) => { if (entries.some((e) => e.isIntersecting)) setSeen(true); });
    io.observe(ref.current);
    return () => io.disconnect();
  }, [seen]);
  // The placeholder gives the row a size before its child exists. When the child takes another
  // height, the page's resize observer keeps the list at its end.
  return <div ref={ref} className="kv-pc-visible">{seen ? children : <div style={{ width: 160, height: 38 }} />}</div>;
}

/**
 * What the page hands to every row: the controller for actions and the page's own helpers for the
 * menu and the names.
 */
interface RowContext {
  c: PrivateChatController;
  dark: boolean;
  /**
   * The anchor is the pressed bubble, which the menu is placed against.
   */
  openOptions: (anchor: HTMLElement, m: ChatRecord) => void;
  /** Who sent a message of the other side. */
  senderName: (m: ChatRecord) => string;
}

/** The other side's name on a message: its own, else the conversation's. */
function senderOf(m: ChatRecord, fallback: string): string {
  // The nested sender object is optional and unchecked, so its nickname is read only when it
  // really is an object. An empty name falls through to the next choice.
  const sender = m.sender !== null && typeof m.sender === 'object' ? (m.sender as Record<string, unknown>) : null;
  return serverText(m.senderName) || serverText(sender?.nickname) || fallback;
}

/**
 * The box is twice the radius on each side, so 18 gives 36 pixels.
 */
function Avatar({ avatar, userId, role, isVip, vipLevel, radius }: { avatar: unknown; userId: string; role: unknown; isVip: unknown; vipLevel: unknown; radius: number }) {
  void role; void isVip; void vipLevel;
  return (
    <span className="kv-pc-avatar" style={{ width: radius * 2, height: radius * 2 }}>
      {/* only a picture: who said it is read with the message */}
      <UnifiedCachedAvatar avatar={serverText(avatar)} avatarRadius={radius} userId={userId} label="" />
    </span>
  );
}

/**
 * The press handlers are optional: a frame without them spreads nothing and opens no menu.
 */
function PlainFrame({ isMe, children, press, fill }: { isMe: boolean; children: ReactNode; press?: ReturnType<typeof usePress>; fill?: boolean }) {
  return <div className={`kv-pc-bubble${isMe ? ' is-me' : ''}${fill ? ' is-fill' : ''}`} data-testid="chat-bubble" {...press}>{children}</div>;
}

/**
 * The icon is chosen from the untranslated content: text containing 视频 gets the video icon,
 * anything else the phone. The same content then serves as the translation key.
 */
function CallMarker({ content, isMe }: { content: string; isMe: boolean }) {
  return (
    <div className={`kv-pc-call${isMe ? ' is-me' : ''}`} data-testid="chat-call-marker">
      <span className="kv-pc-call__badge"><LineIcon name={content.includes('视频') ? 'video' : 'phone'} size={14} /></span>
      <span>{tr(content as never)}</span>
    </div>
  );
}

/**
 * Draws one message: a time tag if it has one, then avatar and body, mirrored for own messages.
 * The type picks the body, and a failed own message also gets a button that sends it again.
 */
function MessageRow({ m, timeLabel, ctx }: { m: ChatRecord; timeLabel: string | null; ctx: RowContext }) {
  const isMe = m.isMe === true;
  const content = serverText(m.content);
  const senderId = serverText(m.senderId);
  // A message without a usable type is treated as text.
  const type = serverTextOrNull(m.type) ?? 'text';
  // This hook and the memo below must stay above the return for recalled messages. A message can
  // be recalled while its row is mounted, and React needs the same hooks in the same order on each
  // render.
  const press = usePress((anchor) => ctx.openOptions(anchor, m));
  const { c } = ctx;
  // The card is worked out again only when the type or the content changes, not on each redraw of
  // the list.
  const card = useMemo(() => (type === 'bazi' ? chartCardViewOf(content) : null), [type, content]);

  // Recall is checked before the type, so a recalled voice clip or chart shows the notice instead
  // of its content.
  if (isRecalled(m)) {
    return (
      <div className="kv-pc-row-wrap" data-testid="chat-row" data-kind="recalled">
        {timeLabel !== null && <TimeTag text={timeLabel} />}
        <div className="kv-pc-recalled"><span>{isMe ? tr('你撤回了一条消息') : tr('对方撤回了一条消息')}</span></div>
      </div>
    );
  }
  // A type that none of the branches knows ends in the last one and shows its raw content as text.
  let body: ReactNode;
  let isCard = false;
  if (type === 'audio') {
    body = <PlainFrame isMe={isMe} press={press} fill><WhenVisible><VoiceMessageBubble audioUrl={content} isMe={isMe} /></WhenVisible></PlainFrame>;
  } else if (type === 'bazi' && card) {
    if (card.kind === 'invalid') body = <PlainFrame isMe={isMe} press={press} fill><span className="kv-pc-error">{tr('invalid_bazi_data')}</span></PlainFrame>;
    else {
      isCard = true;
      body = card.kind === 'subject'
        ? <div className="kv-pc-card" data-testid="chat-subject-card" {...press}><DiscussionSubjectPreviewCard subject={card.record} expanded onTap={() => openSubject(card.record)} /></div>
        : <div className="kv-pc-card kv-pc-card--bazi" {...press}><BaziMessageBubble baziData={card.data} isMe={isMe} /></div>;
    }
  } else if (type === 'liuyao' || type === 'meihua') {
    let decoded: unknown = null;
    try { decoded = JSON.parse(content); } catch { decoded = null; }
    // A parse failure and a literal null both arrive here as null. Arrays and bare values such as
    // 5 are refused too, because the chart bubbles take an object with fields.
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      body = <PlainFrame isMe={isMe} fill><span className="kv-pc-error">{tr(type === 'liuyao' ? 'invalid_liuyao_data' : 'invalid_meihua_data')}</span></PlainFrame>;
    } else {
      isCard = true;
      const data = decoded as Record<string, unknown>;
      body = <div className="kv-pc-card">{type === 'liuyao' ? <LiuyaoMessageBubble liuyaoData={data} isMe={isMe} /> : <MeihuaMessageBubble meihuaData={data} isMe={isMe} />}</div>;
    }
  } else if (CALL_MARKER_TYPES.has(type)) {
    body = <CallMarker content={content} isMe={isMe} />;
  } else {
    body = <PlainFrame isMe={isMe} press={press}><span className="kv-pc-text kv-pc-emoji-text" data-testid="chat-text">{content}</span></PlainFrame>;
  }
  // Cards get the larger avatar, 40 pixels across against 36 beside plain bubbles.
  const radius = isCard ? 20 : 18;
  // Looked up through the controller, which gets the avatar stored on the message to work from;
  // the other side's avatar is read straight from the message.
  const own = isMe ? c.ownAvatar(m.avatar) : null;
  return (
    <div className="kv-pc-row-wrap" data-testid="chat-row" data-me={isMe ? 'true' : 'false'} data-kind={type} data-pending={m.isPending === true ? 'true' : undefined} data-failed={m.isFailed === true ? 'true' : undefined}>
      {timeLabel !== null && <TimeTag text={timeLabel} />}
      <div className={`kv-pc-row${isMe ? ' is-me' : ''}`}>
        {!isMe && <Avatar avatar={m.avatar ?? ''} userId={senderId} role={m.role} isVip={toBool(m.isVip)} vipLevel={toInt(m.vipLevel)} radius={radius} />}
        {isMe && m.isFailed === true && (
          <button type="button" className="kv-pc-failed" aria-label={tr('chat_resend')} data-testid="chat-resend" onClick={() => void c.resendFailedMessage(m)}>
            <LineIcon name="warning" size={20} color="var(--kv-error)" />
          </button>
        )}
        <div className="kv-pc-row__body"><span className="kv-visually-hidden">{tr('chat_said_by', { name: isMe ? tr('chat_sender_me') : ctx.senderName(m) })}</span>{body}</div>
        {isMe && <Avatar avatar={own ?? ''} userId={c.currentUserId() ?? ''} role={c.currentUserRole()} isVip={c.currentUserIsVip()} vipLevel={c.currentUserVipLevel()} radius={radius} />}
      </div>
    </div>
  );
}

function BillingBar({ c }: { c: PrivateChatController }) {
  const paused = useSignalValue(c.billingPaused);
  // The value itself is not used. Reading it redraws the bar whenever the billed seconds change,
  // and that redraw is what calls billingText() again.
  useSignalValue(c.billedSeconds);
  return (
    <div className="kv-pc-billing" data-testid="chat-billing-bar">
      <LineIcon name="clock" size={16} color={paused ? '#f59e0b' : '#22c55e'} />
      <span>{c.billingText()}</span>
      {!paused && <span className="kv-pc-billing__cost">{tr('message_cost', { cost: '20' })}</span>}
    </div>
  );
}

function showBillingMenu(c: PrivateChatController): void {
  // Without an appointment the app bar's menu button does nothing.
  if (!c.appointmentId) return;
  void showBottomSheet<'bill' | 'rules'>((close) => (
    <div className="kv-pc-sheet" data-testid="chat-billing-menu">
      <button type="button" className="kv-pc-sheet__item" onClick={() => close('bill')}><LineIcon name="receipt" size={20} /> {tr('service_bill')}</button>
      <button type="button" className="kv-pc-sheet__item" onClick={() => close('rules')}><LineIcon name="help" size={20} /> {tr('billing_rules')}</button>
    </div>
  ), { label: tr('chat_billing_options') }).then((choice) => {
    // The choice is handled after the sheet has settled; closing it without choosing matches
    // neither case and does nothing.
    if (choice === 'bill') c.showServiceBill();
    else if (choice === 'rules') c.showBillingRules();
  });
}

/**
 * The page keeps the draft text and the voice mode itself; the other state shown comes from the
 * controller's signals. Handlers here mostly tidy focus and the panel, then pass the action on to
 * the controller.
 */
export function PrivateChatPage({ props }: ScreenProps) {
  // Memoized on the single fields, so a new props object with equal values keeps the same
  // controller and its loaded messages. An appointment id that is not a string becomes null, which
  // hides the billing bar.
  const params = useMemo<PrivateChatParams>(() => ({
    conversationId: String(props.conversationId ?? ''),
    targetParams: String(props.targetParams ?? ''),
    targetUserId: String(props.targetUserId ?? ''),
    appointmentId: typeof props.appointmentId === 'string' ? props.appointmentId : null,
  }), [props.conversationId, props.targetParams, props.targetUserId, props.appointmentId]);
  // One controller per set of parameters. When they change, the effect further down closes the old
  // one and opens the new one.
  const c = useMemo(() => new PrivateChatController(params), [params]);
  const dark = useIsDark();
  const messages = useSignalValue(c.messages);
  const loading = useSignalValue(c.loading);
  const loadError = useSignalValue(c.loadError);
  const title = useSignalValue(c.title);
  const actionsOpen = useSignalValue(c.actionsOpen);
  const recording = useSignalValue(c.recording);
  const billingShown = useSignalValue(c.billingShown);
  const [text, setText] = useState('');
  const [voiceMode, setVoiceMode] = useState(false);
  // the store keeps the talk newest first; it is drawn and read oldest first, the other side's new
  // texts heard as they come
  const ordered = useMemo(() => [...messages].reverse(), [messages]);
  const spoken = useArrivalsSpoken(ordered, !loading, (m) => {
    const kind = serverTextOrNull(m.type) ?? 'text';
    const said = serverText(m.content);
    // Null means the message is not read out: own messages, anything but text, recalled ones and
    // those without an id. An id of 0 still counts, as only null and undefined are ruled out.
    return m.isMe === true || kind !== 'text' || isRecalled(m) || m.id === undefined || m.id === null ? null : { key: String(m.id), text: `${senderOf(m, title)}: ${said}` };
  });
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  // the view follows the newest message while it stands at the end of the list: whether it stood
  // there is read from the list as last drawn (its height and view) and where it is scrolled now
  const drawn = useRef<{ first: string; last: string; height: number; view: number } | null>(null);
  // The browser limits scrollTop to the largest valid offset, so the full height always lands at
  // the end.
  const toEnd = () => { const el = listRef.current; if (el) el.scrollTop = el.scrollHeight; };
  const keyOf = (m: ChatRecord | undefined) => (m ? String(m.id ?? '') : '');
  // Measures against the list as last drawn, because new rows have already made it taller. Drawn
  // 2000 high with a view of 600 and scrolled to 1380, it was 20 from the end and follows. With a
  // new row of 80 the present height would give 100 and lose it. Nothing drawn yet counts as the
  // end, so a chat opens on its newest message.
  const stoodAtEnd = (el: HTMLElement) => { const was = drawn.current; return !was || was.height - was.view - el.scrollTop <= 40; };
  // Has no dependency list and so runs after each render of the page, before the browser paints,
  // which keeps the correction from showing as a jump.
  useLayoutEffect(() => {
    const el = listRef.current;
    // While loading or empty there is no list; forgetting the old measurements makes the next one
    // start at its end.
    if (!el) { drawn.current = null; return; }
    const first = keyOf(ordered[0]);
    const last = keyOf(ordered.at(-1));
    const before = drawn.current;
    // The same newest message under a different oldest one means rows were added above. If the
    // height goes from 2000 to 2900 while scrolled to 150, the offset becomes 1050 and the same
    // rows stay in view. Otherwise the list goes to its end if it stood there, or if the new last
    // message is one's own, wherever the reader was.
    if (before && before.last === last && before.first !== first) {
      // older messages came in above: the view stays on the ones it showed
      el.scrollTop += el.scrollHeight - before.height;
    } else if (stoodAtEnd(el) || (before !== null && before.last !== last && ordered.at(-1)?.isMe === true)) toEnd();
    // Stored last, after any scrolling, as the state the next render and the resize observer
    // compare with.
    drawn.current = { first, last, height: el.scrollHeight, view: el.clientHeight };
  });
  // The list elements exist only while this is true, so the effect below depends on it to attach
  // its observer when they appear.
  const listShown = !loading && messages.length > 0;
  // a row that grows once drawn (a card, a clip, the keyboard's smaller view) keeps the newest in sight
  useEffect(() => {
    const el = listRef.current;
    const rows = rowsRef.current;
    if (!el || !rows || typeof ResizeObserver === 'undefined') return;
    const follow = new ResizeObserver(() => {
      // The check must come before the measurements are replaced: with the new height already
      // stored, a row that grew by more than 40 would look like the reader having scrolled away.
      if (stoodAtEnd(el)) toEnd();
      if (drawn.current) Object.assign(drawn.current, { height: el.scrollHeight, view: el.clientHeight });
    });
    // Both are needed. The list's own box changes with the space it is given, while growing
    // content changes only the rows inside it.
    follow.observe(el);
    follow.observe(rows);
    return () => follow.disconnect();
  }, [listShown]);

  useEffect(() => {
    // Opening waits for the next frame, and frame goes back to 0 once it has run. A page that
    // unmounts earlier cancels it and never opens the chat, but close() runs in either case.
    let frame = requestAnimationFrame(() => { frame = 0; void c.open(); });
    return () => { if (frame) cancelAnimationFrame(frame); c.close(); };
  }, [c]);

  const toggleActions = () => {
    // Only opening the panel takes the focus from the text box; closing it leaves the focus where
    // it is. peek() reads the signal without subscribing to it.
    if (!c.actionsOpen.peek()) inputRef.current?.blur();
    c.toggleActions();
  };
  // The field is emptied at once and does not wait for the send. The text goes out as typed:
  // blanks around it are kept, and only text that is all blanks is held back.
  const send = () => {
    if (text.trim() === '') return;
    const value = text;
    setText('');
    void c.sendMessage(value);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter stays a line break. While an input method is composing, Enter confirms the
    // candidate, so sending then would cut a Chinese word short.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Comes before the check for blank text, so Enter in a blank field does not add a line either.
    e.preventDefault();
    if (text.trim() !== '') send();
  };
  const fromEnd = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop;
  const onFocus = () => {
    const el = listRef.current;
    // More lenient than the 40 pixels used for following: a reader 300 from the end is brought
    // down when starting to type, one 400 away is left there. The height is read inside the frame,
    // so it is the current one.
    if (el && fromEnd(el) <= 320) requestAnimationFrame(() => el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' }));
  };
  const onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    // Scroll events come in bursts, so loadingMore keeps one approach to the top from asking for
    // several pages, and moreAvailable stops it at the start of the talk. The layout effect above
    // then holds the view in place.
    if (el.scrollTop <= 200 && !c.loadingMore.peek() && c.moreAvailable.peek()) void c.loadMoreMessages();
  };
  const openOptions = (anchor: HTMLElement, m: ChatRecord) => {
    const items: AnchoredPopoverMenuItem[] = [];
    const type = serverTextOrNull(m.type) ?? 'text';
    const content = serverText(m.content);
    // Copying is offered only for text that is there to copy; charts, clips and recalled messages
    // do not get it.
    if (type === 'text' && content !== '' && !isRecalled(m)) {
      items.push({ label: tr('copy') || '复制', icon: <LineIcon name="copy" size={18} />, onTap: () => {
        // The success toast waits for the copy to finish; a rejected copy ends quietly in the
        // second handler.
        void sharePlatform().copyText(content).then(() => ToastHelper.showSuccess(tr('copied') || '已复制'), () => undefined);
      } });
    }
    if (c.canRecallMessage(m)) items.push({ label: tr('discussion_recall') || '撤回消息', icon: <LineIcon name="undo" size={18} />, onTap: () => void c.recallMessage(m) });
    // With neither copy nor recall available, the press opens nothing rather than an empty menu.
    if (items.length > 0) void showAnchoredPopoverMenu({ anchor, items, width: 140, direction: 'top' });
  };
  const pickChart = async () => {
    // Works as a close here, since this button can be pressed only while the panel is open.
    c.toggleActions();
    const item = await showSubjectSelector({ allowedTypes: ATTACHABLE, title: tr('选择命理排盘'), emptyText: tr('no_chart_for_chat') });
    // Leaving the selector without a choice sends nothing.
    if (item) await c.sendChartSubjectMessage(item);
  };
  const ctx: RowContext = { c, dark, openOptions, senderName: (m) => senderOf(m, title) };

  let area: ReactNode;
  // Loading comes before everything else, and the error text shows only when there are no
  // messages; ones already on hand stay readable.
  if (loading) area = <div className="kv-pc-center"><LoadingWidget size={36} /><span>{tr('loading_status')}</span></div>;
  else if (messages.length === 0) area = <div className="kv-pc-center kv-pc-dim" data-testid="chat-empty">{tr(loadError !== null ? 'load_history_failed' : 'no_messages_status')}</div>;
  else {
    // A message without an id is keyed by its distance from the newest end. The last of 5 rows is
    // at-0 and is still at-0 after 20 older ones load above it, so it is not remounted. Each time
    // label is worked out against the row before, and the first row has none.
    area = (
      // (a keyboard scrolls it too: it takes the focus, named)
      <div className="kv-pc-list" ref={listRef} onScroll={onScroll} data-testid="chat-list" role="region" aria-label={tr('chat_history')} tabIndex={0}>
        <div className="kv-pc-list__rows" ref={rowsRef}>
          {ordered.map((m, i) => (
            <MessageRow key={String(m.id ?? `at-${messages.length - 1 - i}`)} m={m} ctx={ctx} timeLabel={formatMessageTime(m.createdAt, i === 0 ? null : ordered[i - 1]!.createdAt)} />
          ))}
        </div>
      </div>
    );
  }

  // The closed action panel stays mounted, and inert keeps its buttons from focus and taps. The
  // send button hands the focus back to the text box, so the keyboard stays up for the next
  // message.
  return (
    <main className={`kv-pc${dark ? ' kv-pc--dark' : ''}`} data-testid="private-chat-page">
      <ChatAppBar title={title} onBack={() => NavigationHelper.navigator.whenLeft(() => NavigationHelper.safePop())} onMenu={() => showBillingMenu(c)} />
      {billingShown && c.appointmentId && <BillingBar c={c} />}
      <div className="kv-pc-area" onClick={(e) => {
        // Looks upward from the tapped element, so a tap on an icon inside a button counts as the
        // button. Such taps keep focus and panel as they are; a tap elsewhere in the area puts
        // both away.
        if ((e.target as HTMLElement).closest('button, a, [role="button"]')) return;
        inputRef.current?.blur();
        if (c.actionsOpen.peek()) c.toggleActions();
      }}>{area}</div>
      <SpokenLog entries={spoken} />
      <ChatInputBar value={text} onChange={setText} inputRef={inputRef} onKeyDown={onKeyDown} onFocus={onFocus}
        isVoiceMode={voiceMode} isRecording={recording} showActions={actionsOpen}
        onToggleVoice={() => { if (!voiceMode) inputRef.current?.blur(); setVoiceMode(!voiceMode); }}
        onSend={() => { send(); inputRef.current?.focus(); }} onToggleActions={toggleActions}
        onStartRecording={() => void c.startRecording()} onStopRecording={() => void c.stopRecording()}
        onInputTap={() => { if (c.actionsOpen.peek()) c.toggleActions(); }} />
      <div className={`kv-pc-actions${actionsOpen ? ' is-open' : ''}`} inert={!actionsOpen} data-testid="chat-action-panel">
        <div className="kv-pc-actions__inner">
          <ActionSheetItem icon="phone" label={tr('voice_call')} color="#8b5cf6" testId="chat-action-voice" onTap={() => c.startCall('voice')} />
          <ActionSheetItem icon="video" label={tr('video_call')} color="#3b82f6" testId="chat-action-video" onTap={() => c.startCall('video')} />
          <ActionSheetItem icon="archive" label={tr('bazi_library')} color="#f59e0b" testId="chat-action-library" onTap={() => void pickChart()} />
        </div>
      </div>
    </main>
  );
}
