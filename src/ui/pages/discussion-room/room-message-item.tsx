// One message of the room: the sender row (avatar, name, creator badge, time, likes, quote) around
// the content of its kind (text with mentions, chart subject, Bazi chart, recall notice, system).
import { useRef, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import { formatNumber } from '../../../i18n/numbers';
import { UserIdHelper } from '../../../services/account/user-id-helper';
import { extractShefuData, type DiscussionRoomStore } from '../../../services/discussion/discussion-room-store';
import { DiscussionSubjectHelper, openSubject, type Json } from '../../../services/discussion/discussion-subject-helper';
import { formatTimeAgo, isRecalledMessage, messageId, messagePieces, text, type Message } from '../../../services/discussion/room-messages';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { BaziPayloadUtils } from '../../../services/records/bazi-payload-utils';
import { mentionDisplayText } from '../../../services/discussion/mention-text';
import { UserCacheService } from '../../../services/user/user-cache-service';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { showUnifiedConfirmDialog } from '../../components/dialogs';
import { Haptics } from '../../../platform/device/haptics';
import { LineIcon } from '../../components/line-icons';
import { UserIdentityHeader } from '../../components/user-identity-header';
import { useSignalValue } from '../../hooks/use-signal-value';
import { DiscussionBaziPreview, DiscussionSubjectPreviewCard } from '../discussion';

/**
 * An empty id does nothing, so callers may pass the id of an anonymous sender unchecked. The id is
 * encoded because a slash inside it would otherwise split into further path segments of the route.
 */
export function openProfile(userId: string): void {
  if (userId !== '') void NavigationHelper.navigator.push('/user-profile/' + encodeURIComponent(userId));
}

/**
 * The hook reads the signal before it looks at the id, so the number of hooks stays the same when
 * the id is empty. The result is null both for an empty id and for a user not in the cache.
 */
function useCachedUser(id: string): Record<string, unknown> | null {
  const users = useSignalValue(UserCacheService.find().userInfo);
  return id === '' ? null : users.get(id) ?? null;
}

/** The sender's name: the cached nickname (never an e-mail), else what the message carries. */
export function senderName(m: Message, cached: Record<string, unknown> | null): string {
  // Once a sender has a cached entry, the name in the message is no longer considered: an entry
  // with an empty nickname gives the default user name, not m.userName. The second line serves
  // senders without an id or not yet cached.
  if (text(m.userId) !== '' && cached) return text(cached.nickname) || tr('default_user_name');
  return text(m.userName) || tr('default_user_anonymous');
}

/** What the room's log says of a new message: its sender and text; null for one's own or a card. */
export function spokenMessage(m: Message): { key: string; text: string } | null {
  const id = messageId(m);
  const senderId = text(m.userId);
  const kind = text(m.type);
  // A message without an id has no key for the log. The sender is compared with the current user
  // only when it is not empty, so an anonymous message does not pass for one's own.
  if (id === '' || isRecalledMessage(m) || (senderId !== '' && senderId === UserIdHelper.getCurrentUserId())) return null;
  // System messages are read without a name in front. This test stands after the recall test, so a
  // recalled system message stays silent too.
  if (kind === 'system') return { key: id, text: text(m.content) };
  if (kind === 'bazi' || kind === 'subject') return null;
  // This is a plain function and not a component, so it peeks at the cache instead of using the
  // hook: it takes the current value without subscribing to it.
  const cached = senderId === '' ? null : UserCacheService.find().userInfo.peek().get(senderId) ?? null;
  // The mention text goes through mentionDisplayText, so the log gets the readable form of a
  // mention and not its stored token.
  return { key: id, text: `${senderName(m, cached)}: ${mentionDisplayText(text(m.content))}` };
}

function MentionChip({ name, id }: { name: string; id: string }) {
  const cached = useCachedUser(id);
  // the shown name is the mentioned user's own, so a token cannot pass itself off as someone else
  const shown = cached && typeof cached.nickname === 'string' && cached.nickname !== '' ? cached.nickname : name;
  return <button type="button" className="kv-room-mention" onClick={() => openProfile(id)}>@{shown}</button>;
}

/**
 * Splits the stored text into plain pieces and mentions. The index is enough as a key, because the
 * pieces are derived afresh from the value and neither the span nor the chip keeps state of its
 * own.
 */
export function MessageText({ value }: { value: string }) {
  return <>{messagePieces(value).map((p, i) => (p.kind === 'text' ? <span key={i}>{p.text}</span> : <MentionChip key={i} name={p.name} id={p.id} />))}</>;
}

/**
 * The badge depends on who looks. The guesser sees it at once, with the answer if the data carries
 * one; others see it only after the reveal, since marking a guess as correct earlier would give
 * the answer away through the message text.
 */
function ShefuGuessBadge({ m, discussion }: { m: Message; discussion: Json | null }) {
  const guess = m.shefuGuess as Json | undefined;
  // The comparison with true is strict, so a missing, false or merely truthy flag shows no badge.
  if (!guess || guess.isCorrect !== true) return null;
  const me = UserIdHelper.getCurrentUserId();
  const own = text(m.userId) !== '' && text(m.userId) === me;
  const shefu = extractShefuData(discussion);
  const answer = text(shefu.answer);
  if (own) return <div className="kv-room-guess" data-testid="shefu-guess-badge">{answer !== '' ? tr('shefu_guess_own_answer', { answer }) : tr('shefu_guess_own')}</div>;
  if (shefu.isRevealed === true) return <div className="kv-room-guess kv-room-guess--other" data-testid="shefu-guess-badge">{tr('shefu_guess_correct')}</div>;
  return null;
}

/** Birth data of a Ziwei subject message good enough to draw its Bazi chart. */
function ziweiPayloadOf(m: Message): Json | null {
  const subject = DiscussionSubjectHelper.extractSubject(m);
  if (!subject || text(subject.subjectType) !== 'ziwei') return null;
  // The payload and its inputParams are copied before anything is set, so the message held by the
  // store keeps its own data. A missing payload becomes an empty object.
  const payload = (subject.subjectPayload && typeof subject.subjectPayload === 'object' ? { ...(subject.subjectPayload as Json) } : {}) as Json;
  // Without inputParams the payload stands in for them, so the lookups below work for a flat
  // payload as well as for a nested one.
  const params = payload.inputParams && typeof payload.inputParams === 'object' ? { ...(payload.inputParams as Json) } : payload;
  // The inputs are spread last and win over payload fields of the same name.
  const merged: Json = { ...payload, ...params };
  merged.name = text(subject.subjectTitle) || text(params.name);
  // The inputs are asked under both names before the payload is. With only birthday in the inputs
  // and birthDateTime in the payload, birthday wins. The operator skips null and undefined only,
  // so an empty string would be taken as a value.
  merged.birthDateTime = params.birthDateTime ?? params.birthday ?? payload.birthDateTime ?? payload.birthday;
  merged.region = params.region ?? params.birthRegion ?? payload.region ?? payload.birthRegion;
  // Incomplete birth data gives null, and contentOf then goes on to the ordinary subject card.
  return BaziPayloadUtils.normalizeIfComplete(merged);
}

function BaziBubble({ payload }: { payload: Json }) {
  const title = DiscussionSubjectHelper.subjectTitleText(DiscussionSubjectHelper.resolveSubjectDisplayTitle('bazi', text(payload.name), { gender: payload.gender }));
  // The first 16 characters hold the date and the minutes: 1990-05-06T07:08:00 is shown as
  // 1990-05-06 07:08.
  const birth = text(BaziPayloadUtils.parseBirthDateTimeIso(payload.birthDateTime)).replace('T', ' ').slice(0, 16);
  return (
    <div className="kv-room-bazi" data-testid="room-bazi-message">
      <div className="kv-room-bazi__head">
        <span className="kv-disc-subject__type">{DiscussionSubjectHelper.getTypeLabelText('bazi')}</span>
        <span className="kv-room-bazi__title">{title}</span>
        <span className="kv-room-bazi__birth">{birth}</span>
      </div>
      <DiscussionBaziPreview data={payload} />
      <button type="button" className="kv-room-bazi__open" onClick={() => NavigationHelper.openBaziPage(payload, 'discussion')}>{tr('discussion_details_short')}</button>
    </div>
  );
}

/**
 * Each kind returns only when its data can be used. A chart message with incomplete data, or a
 * subject message from which no subject can be extracted, falls through to the text bubble at the
 * end, so its content can still be read.
 */
function contentOf(m: Message, store: DiscussionRoomStore, discussion: Json | null): ReactNode {
  const type = text(m.type);
  if (type === 'bazi') {
    // The normaliser gets a copy, which keeps the chart data in the message out of its reach.
    const payload = m.baziData && typeof m.baziData === 'object' ? BaziPayloadUtils.normalizeIfComplete({ ...(m.baziData as Json) }) : null;
    if (payload) return <BaziBubble payload={payload} />;
  }
  if (type === 'subject') {
    // Ziwei is tried before the general card because it is drawn as a Bazi chart from the same
    // birth data; for other subject types this gives null.
    const z = ziweiPayloadOf(m);
    if (z) return <BaziBubble payload={z} />;
    const subject = DiscussionSubjectHelper.extractSubject(m);
    if (subject) {
      const kind = text(subject.subjectType);
      const title = DiscussionSubjectHelper.resolveSubjectDisplayTitle(kind, text(subject.subjectTitle));
      // the share line this app sends is stored in one form; it reads in the interface language
      const stored = text(m.content).trim();
      // Only a text that differs from the generated share line is shown as stored. An empty or
      // generated one is built again by shareContentText from the kind and title.
      const lead = stored !== '' && stored !== DiscussionSubjectHelper.buildShareContent(kind, title) ? text(m.content) : DiscussionSubjectHelper.shareContentText(kind, title);
      return (
        <div className="kv-room-subject" data-testid="room-subject-message" onClick={() => openSubject(subject)}>
          {lead.trim() !== '' && <div className="kv-room-subject__lead">{lead}</div>}
          <DiscussionSubjectPreviewCard subject={subject} expanded onTap={() => openSubject(subject)} />
        </div>
      );
    }
  }
  void store;
  return (
    <>
      <div className="kv-room-bubble" data-testid="room-text-bubble"><MessageText value={text(m.content)} /></div>
      <ShefuGuessBadge m={m} discussion={discussion} />
    </>
  );
}

/**
 * Draws one row. The hooks stand before the early returns for recalled and system messages,
 * because a message can be recalled while it is on screen and the order of hooks must not change
 * then. A continuation row leaves out the avatar and the name but keeps a gap of the avatar's
 * place.
 */
export function MessageItem({ m, continuation, store, discussion, onQuoteTap }: {
  m: Message; continuation: boolean; store: DiscussionRoomStore; discussion: Json | null; onQuoteTap: (m: Message) => void;
}) {
  const senderId = text(m.userId);
  const cached = useCachedUser(senderId);
  const quoted = useCachedUser(text(m.quoteUserId));
  // The value is not used. The subscription redraws the row when likes change, since likesOf and
  // likedOf below are plain calls.
  useSignalValue(store.likesVersion);
  const isAdmin = useSignalValue(store.isAdmin);
  const content = useRef<HTMLDivElement>(null);
  const me = UserIdHelper.getCurrentUserId();
  const own = senderId !== '' && senderId === me;
  const name = senderName(m, cached);
  // Recall is tested first, before the content is built, so neither the text nor the quote of a
  // recalled message reaches the page.
  if (isRecalledMessage(m)) {
    return <div className="kv-room-notice" data-testid="room-recalled">{own ? tr('你撤回了一条消息') : tr('discussion_recalled_by', { name })}</div>;
  }
  if (text(m.type) === 'system') return <div className="kv-room-system">{text(m.content)}</div>;
  const id = messageId(m);
  const likes = store.likesOf(id);
  const liked = store.likedOf(id);
  // Avatar and role come from the cached user first and from the message second, while the VIP
  // fields come from the message alone. A missing or non-numeric level becomes 0.
  const identity = { userId: senderId, name, avatar: text(cached?.avatar) || text(m.userAvatar), role: text(cached?.role) || text(m.role) || null, isVip: m.isVip === true, vipLevel: Number(m.vipLevel) || 0 };
  const creator = discussion && text(discussion.creatorId) !== '' && text(discussion.creatorId) === senderId;
  const mention = () => {
    // Without a listener for mentions nothing happens, and there is no vibration that would
    // suggest otherwise.
    if (!store.onMentionRequest) return;
    store.onMentionRequest({ id: senderId, name });
    Haptics.mediumImpact();
  };
  const openOptions = () => {
    if (!content.current) return;
    // The entries are put together when the menu opens, so canRecall is asked at that moment.
    // Reporting is left out for one's own messages, and recallMessage receives the confirm dialog
    // as an argument.
    const items = [
      { label: tr('discussion_reply'), onTap: () => { store.replyingTo.value = m; store.onFocusComposer?.(); } },
      { label: tr(liked ? 'discussion_unlike' : 'discussion_like'), onTap: () => void store.toggleMessageLike(m) },
      ...(store.canRecall(m) ? [{ label: tr('discussion_recall'), onTap: () => void store.recallMessage(m, showUnifiedConfirmDialog) }] : []),
      ...(own ? [] : [{ label: tr('discussion_report'), onTap: () => store.reportMessage(m) }]),
    ];
    void isAdmin;
    void showAnchoredPopoverMenu({ anchor: content.current, items, width: 180, direction: 'top', label: tr('discussion_reply') });
  };
  let press: ReturnType<typeof setTimeout> | null = null;
  const quoteText = text(m.quoteContent);
  // A quote comes in two shapes: flat quote fields, or a nested replyTo object. The nested one is
  // used only when quoteContent is empty, so a message carrying both shows a single quote.
  const oldQuote = quoteText === '' && m.replyTo && typeof m.replyTo === 'object' ? (m.replyTo as Json) : null;
  // The plus binds tighter than the or: a cached user u7 without a nickname is shown as the
  // default name followed by u7, while a user not in the cache gets the default name alone.
  const quoteName = text(m.quoteUserId) !== '' && quoted ? text(quoted.nickname) || tr('default_user_name') + text(m.quoteUserId) : tr('default_user_name');
  const time = <span className="kv-room-time">{formatTimeAgo(m.timestamp)}</span>;
  // No button is drawn at zero likes; the first like is given through the options menu.
  const likeButton = likes > 0 ? (
    <button type="button" className={liked ? 'kv-room-like kv-room-like--on' : 'kv-room-like'} aria-label={tr(liked ? 'discussion_unlike' : 'discussion_like')} onClick={() => void store.toggleMessageLike(m)}>
      <LineIcon name="heart" size={13} /> <span data-testid="room-like-count">{formatNumber(likes)}</span>
    </button>
  ) : null;
  // One's own row is mirrored: the avatar comes after the column, and the likes stand before the
  // time.
  return (
    <div className={`kv-room-row${own ? ' kv-room-row--own' : ''}${continuation ? ' kv-room-row--cont' : ''}`} data-testid="room-message" data-message-id={id}>
      {!own && (continuation ? <div className="kv-room-avatar-gap" /> : (
        <div className="kv-room-avatar" onContextMenu={(e) => { e.preventDefault(); mention(); }}>
          <UserIdentityHeader {...identity} avatarRadius={18} fontSize={12} showName={false} spacing={0} onAvatarTap={() => openProfile(senderId)} avatarInTabOrder={false} />
        </div>
      ))}
      <div className="kv-room-col">
        {!continuation && (
          <div className="kv-room-name" data-testid="room-sender">
            <button type="button" className="kv-room-name__text" onClick={() => openProfile(senderId)} onContextMenu={(e) => { if (!own) { e.preventDefault(); mention(); } }}>{name}</button>
            {creator && <span className="kv-room-creator">{tr('discussion_creator_badge')}</span>}
          </div>
        )}
        <div
          ref={content}
          className="kv-room-content"
          onContextMenu={(e) => { e.preventDefault(); openOptions(); }}
          onPointerDown={() => { press = setTimeout(openOptions, 500); }}
          onPointerUp={() => { if (press) clearTimeout(press); }}
          onPointerLeave={() => { if (press) clearTimeout(press); }}
        >
          {contentOf(m, store, discussion)}
        </div>
        <div className="kv-room-meta">{own ? <>{likeButton}{time}</> : <>{time}{likeButton}</>}</div>
        {quoteText !== '' && <button type="button" className="kv-room-quote" data-testid="room-quote" onClick={() => onQuoteTap(m)}>@{quoteName}: {quoteText}</button>}
        {oldQuote && <button type="button" className="kv-room-quote" onClick={() => onQuoteTap(m)}>@{text(oldQuote.userName) || tr('default_user_name')}: {text(oldQuote.content)}</button>}
      </div>
      {own && (continuation ? <div className="kv-room-avatar-gap" /> : (
        <div className="kv-room-avatar">
          <UserIdentityHeader {...identity} avatarRadius={18} fontSize={12} showName={false} spacing={0} onAvatarTap={() => openProfile(senderId)} avatarInTabOrder={false} />
        </div>
      ))}
    </div>
  );
}
