// The discussion room "/discussion/:id": the discussion's chart above (portrait) or beside
// (landscape) a live conversation with its composer; the page menu, moderation banner and lock.
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type UIEvent } from 'react';
import { tr } from '../../../i18n';
import { DiscussionRoomStore, isPendingModeration, type ListPort } from '../../../services/discussion/discussion-room-store';
import { MentionTextEditingController, mentionDisplayText } from '../../../services/discussion/mention-text';
import { isContinuation, messageId, text, type Message } from '../../../services/discussion/room-messages';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { DiscussionSubjectHelper } from '../../../services/discussion/discussion-subject-helper';
import { AnchorAction, MoreIcon, SimpleAppBar } from '../../components/app-bars';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { showUnifiedConfirmDialog } from '../../components/dialogs';
import { IosVoiceInputWrapper } from '../../components/ios-voice-input-wrapper';
import { EmojiFloatingCard, type EmojiTarget } from '../../components/kv-emoji-picker';
import { LineIcon } from '../../components/line-icons';
import { RealmVisibilityLockedView } from '../../components/realm-visibility-widgets';
import { LoadingWidget } from '../../components/loading-widget';
import { SpokenLog, useArrivalsSpoken } from '../../components/spoken-log';
import { useViewport } from '../../components/use-viewport';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { showSubjectSelector } from '../discussion';
import { MentionTextField } from '../discussion/mention-text-field';
import { applyComposerEdit, COMPOSER_MAX_LENGTH, insertIntoComposer } from './composer-edits';
import { MessageItem, spokenMessage } from './room-message-item';
import { ChartPanel, ChartSection, HostedChartButton } from './room-chart-section';
import './discussion-room.css';
import { pressWith } from '../../components/kept-focus';
import { useDiscardGuard } from '../../components/close-guard';

/**
 * Any state other than rejected is worded as pending. The reason is shown only for a rejection and
 * only when something is left of it after trimming.
 */
function ModerationBanner({ rejected, reason }: { rejected: boolean; reason: string }) {
  return (
    <div className={rejected ? 'kv-room-banner kv-room-banner--rejected' : 'kv-room-banner'} role="status" data-testid="room-moderation-banner">
      <div className="kv-room-banner__title">{tr(rejected ? 'post_moderation_rejected' : 'discussion_moderation_pending')}</div>
      <div className="kv-room-banner__tip">{tr(rejected ? 'post_moderation_rejected_tip' : 'discussion_moderation_pending_tip')}</div>
      {rejected && reason.trim() !== '' && <div className="kv-room-banner__tip">{tr('post_moderation_reason_prefix')}{reason.trim()}</div>}
    </div>
  );
}

/** The refusal of a realm-locked room, from the server's lock details. */
function RealmLocked({ info }: { info: Record<string, unknown> }) {
  // An empty text falls through to the next choice: the required realm, then the room's
  // visibility, then a fixed default, so the locked view gets a realm name even from sparse
  // details.
  const required = text(info.requiredRealm) || text(info.realmVisibility) || 'qi_refining';
  const current = text(info.currentRealm) || 'mortal';
  return (
    <div className="kv-room-locked" data-testid="room-realm-locked" data-required-realm={required} data-current-realm={current}>
      <RealmVisibilityLockedView requiredRealm={required} currentRealm={current} onUpgrade={() => void NavigationHelper.navigator.push('/user-level-detail')} />
    </div>
  );
}

/**
 * Draws the conversation and owns its scroll box. The store decides when to scroll or load,
 * through the port attached below; this component measures, reports the reader's scrolling, and
 * holds the view still when older messages arrive.
 */
function MessageList({ store, storageKey }: { store: DiscussionRoomStore; storageKey: string }) {
  const messages = useSignalValue(store.realtime.messages);
  const discussion = useSignalValue(store.discussion);
  const loadingMore = useSignalValue(store.isLoadingMore);
  const loaded = useSignalValue(store.repliesLoaded);
  const loadingReplies = useSignalValue(store.isLoadingReplies);
  const loading = useSignalValue(store.isLoading);
  const box = useRef<HTMLDivElement>(null);
  const [showJump, setShowJump] = useState(false);
  // The flag is true only once the replies have loaded and the room itself is not loading, which
  // lets the hook tell the history from messages that arrive later.
  const spoken = useArrivalsSpoken(messages, loaded && !loading, spokenMessage);

  useEffect(() => {
    // The store's only handle on the scroll box. The box is looked up at each call, since it is
    // absent while the empty state is shown; both measures then answer null. With a scroll height
    // of 3000, a view of 600 and a scrollTop of 2400 the distance to the end is 0.
    const port: ListPort = {
      distanceToEnd: () => (box.current ? box.current.scrollHeight - box.current.clientHeight - box.current.scrollTop : null),
      extentAbove: () => (box.current ? box.current.scrollTop + box.current.scrollHeight : null),
      // Waits for the next frame so that rows rendered in the meantime count in scrollHeight; the
      // box is read inside the callback because it may be gone by then.
      scrollToBottom: () => requestAnimationFrame(() => {
        const el = box.current;
        if (!el) return;
        // far away (the first page): jump; near the end: glide
        const far = el.scrollHeight - el.clientHeight - el.scrollTop > 1500;
        el.scrollTo({ top: el.scrollHeight, behavior: far ? 'auto' : 'smooth' });
      }),
      // Does nothing here: the layout effect below corrects the position when an older page goes
      // in above.
      jumpBy: () => undefined,
    };
    store.attachList(port);
    // Detaching leaves the store without a port into an unmounted list, for instance when a turn
    // of the device swaps the layout.
    return () => store.attachList(null);
  }, [store]);

  // an older page goes in above: the row in the middle of the view stays where it is drawn. The
  // row is read from the list on screen as each render begins, and its first row is the one on
  // screen too (this render's own first may already be the older page's)
  const anchor = useRef<{ first: string; id: string; top: number } | null>(null);
  // The first message id of the last committed list. It is written only in the layout effect, so
  // during a render it still describes the rows on screen.
  const shownFirst = useRef('');
  const firstId = messages.length > 0 ? messageId(messages[0]!) : '';
  // Runs during render on purpose: the DOM still shows the previous list, which is the last chance
  // to measure it before the new rows go in. The first row whose bottom reaches the middle of the
  // view is taken; if none does, there is no anchor and no correction.
  if (box.current) {
    const el = box.current;
    const mid = el.getBoundingClientRect().top + el.clientHeight / 2;
    const rows = [...el.querySelectorAll<HTMLElement>('[data-message-id]')];
    const row = rows.find((r) => r.getBoundingClientRect().bottom >= mid) ?? null;
    anchor.current = row ? { first: shownFirst.current, id: row.dataset.messageId ?? '', top: row.getBoundingClientRect().top } : null;
  }
  // Has no dependency list because each render takes a new anchor that must be used or dropped. As
  // a layout effect it corrects scrollTop before the browser paints, so the shift is never seen.
  useLayoutEffect(() => {
    const el = box.current;
    const before = anchor.current;
    anchor.current = null;
    shownFirst.current = firstId;
    // Only a changed first message calls for a correction. Messages added at the end keep the
    // first id, and an empty former list had nothing to hold in place.
    if (!el || !before || before.first === '' || before.first === firstId) return;
    const row = el.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(before.id)}"]`);
    // The row's movement is added to the scroll position: drawn at 300 before and at 1500 after
    // the older page went in, it moves scrollTop by 1200 and is back at 300.
    if (row) el.scrollTop += row.getBoundingClientRect().top - before.top;
  });

  const lastTop = useRef(0);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const distance = el.scrollHeight - el.clientHeight - el.scrollTop;
    // Counts as leaving the end only when the position moved up by more than one pixel and lies
    // more than 160 from the end, so small shifts and downward scrolling do not report it.
    if (el.scrollTop < lastTop.current - 1 && distance > 160) store.readerLeftEnd();
    lastTop.current = el.scrollTop;
    setShowJump(distance > 500);
    // Within 100 pixels of the top each scroll event asks for older messages, so the store can get
    // this call many times in a row.
    if (el.scrollTop <= 100) store.loadMoreMessages();
  };

  // Works only for a quoted message that is in the rendered list; for one on an older page not yet
  // loaded the tap does nothing. The id is escaped because it goes into a selector.
  const jumpToQuote = (m: Message) => {
    const quoteId = text(m.quoteMessageId);
    if (quoteId === '') return;
    const target = box.current?.querySelector(`[data-message-id="${CSS.escape(quoteId)}"]`);
    target?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  };

  // The empty state needs all of it: no messages, replies loaded, and no loading under way. Until
  // then the box is rendered even without rows, so the invitation to be the first does not flash
  // up before the history is there.
  const showList = messages.length > 0 || !loaded || loadingReplies || loading;
  return (
    <div className="kv-room-list-wrap">
      <SpokenLog entries={spoken} />
      {loading && messages.length === 0 && (
        <div className="kv-room-loading"><LoadingWidget size={28} /><span>{tr('discussion_loading_history')}</span></div>
      )}
      {loadingMore && <div className="kv-room-more" data-testid="room-loading-more"><LoadingWidget size={20} /></div>}
      {showList ? (
        <div ref={box} className="kv-room-list" data-testid="room-message-list" data-storage-key={storageKey} onScroll={onScroll}>
          {messages.map((m, i) => (
            <MessageItem key={messageId(m) || `msg_${i}`} m={m} continuation={i > 0 && isContinuation(messages[i - 1], m)} store={store} discussion={discussion} onQuoteTap={jumpToQuote} />
          ))}
          <div className="kv-room-list__end" />
        </div>
      ) : (
        <div className="kv-disc-empty" data-testid="room-empty">
          <LineIcon name="reply" size={48} />
          <div className="kv-disc-empty__title">{tr('discussion_no_messages')}</div>
          <div>{tr('discussion_be_the_first')}</div>
        </div>
      )}
      {messages.length > 0 && showJump && (
        <button type="button" className="kv-room-jump" aria-label={tr('discussion_no_messages')} data-testid="room-jump-bottom" onClick={() => box.current?.scrollTo({ top: box.current.scrollHeight, behavior: 'smooth' })}>
          <LineIcon name="chevron-right" size={18} />
        </button>
      )}
    </div>
  );
}

/**
 * The input bar. The text lives in the controller, in its stored form with mention tokens, and the
 * field shows the readable form; typing, emojis, speech and mentions all end up in that one
 * controller.
 */
function Composer({ store, controller }: { store: DiscussionRoomStore; controller: MentionTextEditingController }) {
  // The controller is not React state, so its listener forces the render that updates the send
  // button, the discard guard and the emoji target. What addListener returns is used as the
  // effect's cleanup.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const sending = useSignalValue(store.realtime.isSending);
  const replying = useSignalValue(store.replyingTo);
  const candidates = useSignalValue(store.mentionableUsers);
  const field = useRef<HTMLTextAreaElement>(null);
  const [showEmoji, setShowEmoji] = useState(false);
  useEffect(() => controller.addListener(redraw), [controller]);
  // a message typed and not sent: 返回 and the browser's back ask first
  useDiscardGuard(controller.text.trim() !== '');
  // Lets the store reach the field: one hook focuses it, the other adds a mention and then
  // focuses. They are cleared on unmount; when the layout changes, React runs the old composer's
  // cleanup before the new composer's effects, so the new hooks remain.
  useEffect(() => {
    store.onFocusComposer = () => field.current?.focus();
    store.onMentionRequest = (u) => {
      controller.addMention(u);
      field.current?.focus();
    };
    return () => {
      store.onFocusComposer = undefined;
      store.onMentionRequest = undefined;
    };
  }, [store, controller]);
  const canSend = controller.text.trim() !== '' && !sending;
  const send = async () => {
    // peek reads the value of this moment rather than the one from the last render, so a second
    // Enter pressed before the next render is refused too. The blank check is repeated because
    // Enter does not pass through the disabled button.
    if (controller.text.trim() === '' || store.realtime.isSending.peek()) return;
    setShowEmoji(false);
    // sent from the button too, the focus stays in the composer (the button is disabled while sending)
    field.current?.focus();
    // The stored text is sent, mention tokens included. The field is emptied only when the store
    // answers true, so after a failed send the text is still there to try again.
    if (await store.addReply(controller.text)) controller.value = { text: '', start: 0, end: 0 };
  };
  const emojiTarget: EmojiTarget = {
    input: field,
    value: mentionDisplayText(controller.text),
    // The picker works on the shown text and returns a whole new one; applyComposerEdit maps it
    // back to the stored form. The textarea itself serves as the selection, since it carries
    // selectionStart and selectionEnd. A refusal at the length limit leaves the text as it was.
    onChange: (next) => { applyComposerEdit(controller, next, field.current); },
  };
  // Sends a chosen library item as a message of its own, leaving the typed text alone. Closing the
  // selector without a choice ends it here.
  const attach = async () => {
    if (store.realtime.isSending.peek()) return;
    const item = await showSubjectSelector();
    if (!item) return;
    await store.sendSubject(DiscussionSubjectHelper.buildSubjectFromLibraryItem(item));
  };
  // Emoji card and keyboard give way to each other: touching the text closes the card, and the
  // toggle blurs the field first. On focus the list scrolls to its end only if the reader was
  // within 320 of it, so someone reading older messages is not pulled away.
  return (
    <div className="kv-room-composer" data-testid="room-composer">
      {replying && (
        <div className="kv-room-replying" data-testid="room-replying">
          <LineIcon name="reply" size={14} />
          <span className="kv-room-replying__text">{tr('discussion_reply_to', { user: text(replying.userName) || tr('default_user_anonymous'), content: text(replying.content) })}</span>
          <button type="button" aria-label={tr('cancel')} onClick={() => { store.replyingTo.value = null; }}><LineIcon name="cross" size={14} /></button>
        </div>
      )}
      {showEmoji && <EmojiFloatingCard target={emojiTarget} onClose={() => setShowEmoji(false)} />}
      <div className="kv-room-composer__bar">
        <button type="button" className="kv-room-round" aria-label={tr('select_from_library')} {...pressWith(sending ? null : () => void attach())}><LineIcon name="list" size={18} /></button>
        <div className="kv-room-input">
          <div className="kv-room-input__text" onPointerDown={() => setShowEmoji(false)}>
            <IosVoiceInputWrapper
              hintText={tr(replying ? 'discussion_reply_hint' : 'discussion_input_hint')}
              onVoiceText={(piece) => { insertIntoComposer(controller, piece, field.current); }}
              builder={(hint) => (
                <MentionTextField
                  controller={controller}
                  maxLength={COMPOSER_MAX_LENGTH}
                  minRows={1}
                  inputRef={field}
                  label={hint}
                  placeholder={hint}
                  candidates={candidates}
                  candidatesTitle={tr('mention_user_title')}
                  onFocus={() => { if (store.isNearBottom(320)) requestAnimationFrame(() => store.scrollListToBottom()); }}
                  onKeyDown={(e) => {
                    // Enter sends and Shift+Enter makes a new line. The isComposing check spares
                    // the Enter that confirms a candidate in an input method, which would
                    // otherwise send a half-written message; preventDefault keeps the line break
                    // out of the sent text.
                    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                      e.preventDefault();
                      void send();
                    }
                  }}
                />
              )}
            />
          </div>
          <button type="button" className={'kv-room-emoji' + (showEmoji ? ' is-on' : '')} aria-label={tr('chat_emoji')} aria-pressed={showEmoji} data-testid="room-emoji-toggle"
            onClick={() => { field.current?.blur(); setShowEmoji((v) => !v); }}>
            <LineIcon name="smile" size={20} />
          </button>
        </div>
        <button
          type="button"
          className={`kv-room-send${canSend ? ' kv-room-send--active' : ''}`}
          aria-label={tr('发送')}
          data-testid={sending ? 'discussion_send_loading' : canSend ? 'discussion_send_active' : 'discussion_send_idle'}
          disabled={!canSend}
          onClick={() => void send()}
        >
          {sending ? <LoadingWidget size={16} /> : <LineIcon name="reply" size={18} />}
        </button>
      </div>
    </div>
  );
}

/**
 * Makes the room's store and the composer's controller, starts the store on mount and disposes it
 * on unmount, and picks the layout. List and composer are mounted anew when the layout changes;
 * the controller is held here so that a typed message survives the turn.
 */
export function DiscussionDetailPage({ entry }: ScreenProps) {
  const routeId = text(entry.match.params.id);
  // The empty dependency list binds the store to the route id and arguments of the first render;
  // later changes to the entry do not reach it.
  const store = useMemo(() => new DiscussionRoomStore(routeId, entry.arguments), []); // eslint-disable-line react-hooks/exhaustive-deps -- one room per page
  const controller = useMemo(() => new MentionTextEditingController(), []);
  const discussion = useSignalValue(store.discussion);
  const lock = useSignalValue(store.realmLockInfo);
  const liked = useSignalValue(store.isLiked);
  const favorited = useSignalValue(store.isFavorited);
  const isAdmin = useSignalValue(store.isAdmin);
  const { width, height } = useViewport();
  // A square viewport counts as portrait.
  const landscape = width > height;
  useEffect(() => {
    store.start();
    return () => store.dispose();
  }, [store]);

  // Built at each tap, so the labels show the present like and favourite state. A locked room
  // offers neither of the two, and only an admin gets the delete entry.
  const menu = (anchor: HTMLElement) => {
    const items = [
      { label: tr('share'), onTap: () => void store.share() },
      { label: tr('copy_link'), onTap: () => void store.copyLink() },
      { label: tr('discussion_settings_label'), onTap: () => void Promise.resolve(NavigationHelper.navigator.push('/discussion-settings')).then(() => store.loadDiscussionSettings()) },
      ...(lock ? [] : [
        { label: tr(liked ? 'discussion_unlike' : 'discussion_like'), onTap: () => void store.toggleLike() },
        { label: tr(favorited ? 'discussion_unfavorite' : 'discussion_favorite'), onTap: () => void store.toggleFavorite() },
      ]),
      ...(isAdmin ? [{ label: tr('delete_discussion'), color: '#f44336', onTap: () => void store.deleteDiscussion(showUnifiedConfirmDialog).then((gone) => { if (gone) NavigationHelper.safePop(); }) }] : []),
    ];
    void showAnchoredPopoverMenu({ anchor, items, width: 200, label: tr('ui_more') });
  };

  // A falsy answer means no banner; any other value shows it, worded as a rejection only for
  // 'rejected'.
  const moderation = isPendingModeration(discussion);
  const title = text(discussion?.title) || tr('discussion_detail_title');
  // A lock replaces the whole body, so neither the list nor the composer is mounted and no port is
  // attached. The app bar stays outside that choice, which keeps the way back and the menu usable
  // in a locked room.
  return (
    <div className="kv-room" data-testid="discussion-room">
      <SimpleAppBar title={title} onBack={() => store.goBack()} actions={[<AnchorAction key="more" icon={<MoreIcon />} tooltip={tr('ui_more')} onTap={menu} testId="room-more" />]} />
      {lock ? <RealmLocked info={lock} /> : (
        <>
          {moderation && <ModerationBanner rejected={moderation === 'rejected'} reason={text(discussion?.moderationReason)} />}
          <div className="kv-room-body">
            {landscape ? (
              <div className="kv-room-landscape">
                <div className="kv-room-landscape__chart"><ChartPanel store={store} /></div>
                <div className="kv-room-landscape__chat">
                  <MessageList store={store} storageKey="discussion_messages_list_landscape" />
                  <Composer store={store} controller={controller} />
                </div>
              </div>
            ) : (
              <div className="kv-room-portrait">
                <ChartSection store={store} />
                <div className="kv-room-chat">
                  <MessageList store={store} storageKey="discussion_messages_list" />
                  <Composer store={store} controller={controller} />
                </div>
              </div>
            )}
            {!landscape && <HostedChartButton store={store} />}
          </div>
        </>
      )}
    </div>
  );
}
