// The cards of the waterfall grids: a community post, a voice room and a live stream (the
// discussion card is the discussion area's own).
import { useEffect, useState } from 'react';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { serverImageUrl } from '../../../platform/config/media-hosts';
import { absoluteMediaUrl, mentionsToText } from '../../../services/community/post-content';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { UnifiedCachedAvatar, KvNetworkImage } from '../../components/images';
import { HomeIcon } from './home-icons';
import { serverText } from '../../../core/utils/server-text';

type Map = Record<string, unknown>;

const text = serverText;
/**
 * Counts come from the server untyped: missing values, text, NaN and infinities all become 0, so
 * the formatting below gets finite numbers.
 */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A card's picture or avatar: an upload of the API or a media-host picture, else nothing. */
export function processImageUrl(url: string): string {
  return serverImageUrl(url);
}

/**
 * Keyed by the raw content, so a card that renders again does not parse the same JSON twice. It
 * lives as long as the module and is shared by all callers.
 */
const previewCache = new Map<string, string>();

/** The plain text of a post's content (rich-text operations or plain text), kept in a memo. */
export function postPreviewText(content: string): string {
  if (content === '') return '';
  const cached = previewCache.get(content);
  if (cached !== undefined) return cached;
  const trimmed = content.trim();
  // A leading bracket suggests rich-text operations. Only string inserts are joined, so inserts of
  // "Hi ", an image object and "you" give "Hi you".
  if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
    try {
      const ops: unknown = JSON.parse(trimmed);
      // Valid JSON that is not a list is shown as written. This path and the failed parse below
      // return without filling the memo.
      if (!Array.isArray(ops)) return trimmed;
      const plain = ops.map((op) => (isPlainMap(op) && typeof op.insert === 'string' ? op.insert : '')).join('').trim();
      // The size is tested before the insert, so the memo holds at most 501 entries. It is then
      // emptied as a whole, which costs only some repeated parsing.
      if (previewCache.size > 500) previewCache.clear();
      previewCache.set(content, plain);
      return plain;
    } catch {
      // Ordinary text may begin with a bracket too, as in "[draft] hello"; it fails to parse and
      // is shown as it is.
      return trimmed;
    }
  }
  if (previewCache.size > 500) previewCache.clear();
  previewCache.set(content, trimmed);
  return trimmed;
}

export function heatValue(participants: number): string {
  // One participant gives "150". Large rooms switch to units of ten thousand, so 25000 gives
  // "2.5w".
  return participants <= 10000 ? String(participants * 100 + 50) : (participants / 10000).toFixed(1) + 'w';
}

export function formatCount(n: number): string {
  // One decimal is kept unless it is zero: 1234 gives "1.2k", 2000 gives "2k" and 12000 gives
  // "1.2w".
  const short = (v: number, unit: string) => v.toFixed(1).replace(/\.0$/, '') + unit;
  if (n >= 10000) return short(n / 10000, 'w');
  if (n < 1000) return String(n);
  return short(n / 1000, 'k');
}

/**
 * Shared by all three cards. An empty avatar skips the address check and goes on as an empty
 * string; light selects the style used on top of a picture.
 */
function AuthorLine({ id, name, avatar, light }: { id: string; name: string; avatar: string; light?: boolean }) {
  return (
    <span className={'kv-author' + (light ? ' kv-author--light' : '')}>
      {/* the name is beside the picture: the card reads it once */}
      <UnifiedCachedAvatar avatar={avatar !== '' ? processImageUrl(avatar) : ''} avatarRadius={8} userId={id} label="" />
      <span className="kv-author__name">{name}</span>
    </span>
  );
}

export function WaterfallPostCard({ post, onTap, onLongPress }: { post: Map; onTap?: () => void; onLongPress?: () => void }) {
  const attachments = Array.isArray(post.attachments) ? post.attachments : [];
  // The first image attachment decides the whole layout: with one, the text lies over the picture;
  // without one, the card is a text block.
  const cover = attachments.find((a) => isPlainMap(a) && a.type === 'image') as Map | undefined;
  const author = isPlainMap(post.author) ? post.author : {};
  // Trimmed so that a title of blanks counts as none, which drops its line in the text layout and
  // gives the preview 8 lines instead of 4.
  const title = text(post.title).trim();
  // mention tokens read as "@" and the name
  const preview = mentionsToText(postPreviewText(text(post.content)));
  const status = text(post.moderationStatus);
  const pending = post.isPendingReview === true || status === 'pending';
  // A rejected status wins even if the pending flag is still set, so a card shows at most one
  // badge.
  const badge = status === 'rejected' ? 'rejected' : pending ? 'pending' : null;
  // the count read with its word, not as a bare number
  const likes = <span className="kv-wf-like"><HomeIcon name="heart" size={12} /><span className="kv-visually-hidden">{tr('likes')} </span>{Math.trunc(num(post.likeCount))}</span>;
  const authorLine = <AuthorLine id={text(author.id)} name={text(author.name) || text(author.nickname)} avatar={text(author.avatar)} light={!!cover} />;
  return (
    <button
      type="button"
      className={'kv-wf-card kv-wf-post' + (cover ? ' kv-wf-post--cover' : '')}
      onClick={onTap}
      onContextMenu={(e) => {
        // Without a handler the browser's own context menu is left alone; it is suppressed only
        // when the card has something to do instead.
        if (!onLongPress) return;
        e.preventDefault();
        onLongPress();
      }}
      data-testid="feed-post"
      data-id={text(post.id)}
    >
      {badge && <span className={'kv-wf-badge kv-wf-badge--' + badge}>{tr(badge === 'rejected' ? 'post_moderation_rejected' : 'post_moderation_pending')}</span>}
      {cover ? (
        <>
          <span className="kv-wf-post__image">
            <KvNetworkImage imageUrl={absoluteMediaUrl(text(cover.url))} fit="cover" />
          </span>
          <span className="kv-wf-post__overlay">
            <span className="kv-wf-post__title">{title}</span>
            {preview !== '' && <span className="kv-wf-post__preview kv-wf-post__preview--one">{preview}</span>}
            <span className="kv-wf-post__footer">
              {authorLine}
              {likes}
            </span>
          </span>
        </>
      ) : (
        <>
          <span className="kv-wf-post__block">
            {title !== '' && <span className="kv-wf-post__title">{title}</span>}
            <span className="kv-wf-post__preview" style={{ WebkitLineClamp: title !== '' ? 4 : 8 }}>{preview}</span>
          </span>
          <span className="kv-wf-post__footer kv-wf-post__footer--text">
            {authorLine}
            {likes}
          </span>
        </>
      )}
    </button>
  );
}

export function HomeWaterfallRoomCard({ room, onTap }: { room: Map; onTap: () => void }) {
  // The initialiser runs once per mounted card, so the background stays the same while the room's
  // data is refreshed. Showing another room's picture needs a new instance, for example through a
  // different key.
  const [bg] = useState(() => processImageUrl(text(room.backgroundImage)));
  const creator = isPlainMap(room.creator) ? room.creator : {};
  // ?? moves on to the first tag only when displayTag is missing. A displayTag that yields no text
  // goes straight to the category default, because || is applied to the finished text.
  const tag = text(room.displayTag ?? (Array.isArray(room.tags) ? room.tags[0] : '') ?? '') || (room.category === 'bazi' ? tr('bazi') : tr('voice_room_default_tag'));
  return (
    <button type="button" className="kv-wf-card kv-wf-room" onClick={onTap} data-testid="feed-room">
      {bg !== '' && (
        <span className="kv-wf-room__bg">
          <KvNetworkImage imageUrl={bg} fit="cover" />
        </span>
      )}
      <span className="kv-wf-room__shade" />
      <span className="kv-wf-room__tag"><span className="kv-wf-room__dot" />{tag}</span>
      <span className="kv-wf-room__waves"><i /><i /><i /></span>
      <span className="kv-wf-room__bottom">
        <span className="kv-wf-room__name">{text(room.name)}</span>
        <span className="kv-wf-room__meta">
          <AuthorLine id={text(creator.id)} name={text(creator.name) || text(creator.nickname)} avatar={text(creator.avatar)} light />
          {/* the number says what it is ("热度 150") */}
          <span className="kv-wf-room__heat"><HomeIcon name="flame" size={10} /><span className="kv-visually-hidden">{tr('room_heat_label') + ' '}</span>{heatValue(Math.trunc(num(room.currentParticipants)))}</span>
        </span>
      </span>
    </button>
  );
}

export function liveStreamRoute(stream: Map): string {
  // Any one of three conditions opens the stream: no payment required, marked free, or already
  // paid. Payment must be exactly true to count as required.
  const free = stream.requiresPayment !== true || stream.isFree === true || stream.hasPaid === true;
  // Being free is not enough: only a live stream opens the watch page. A free one that is
  // scheduled or has ended goes to the detail page, as does a live one not yet paid for.
  return free && stream.status === 'live' ? '/live-stream-watch' : '/live-stream-detail';
}

export function LiveStreamWaterfallCard({ stream }: { stream: Map }) {
  const status = text(stream.status);
  const live = status === 'live';
  const instructor = isPlainMap(stream.instructor) ? stream.instructor : {};
  // Any status besides live, scheduled and ended, including a missing one, gets the unknown label.
  const pill = live ? 'live_stream_status_live' : status === 'scheduled' ? 'live_stream_status_scheduled' : status === 'ended' ? 'live_stream_action_ended' : 'live_stream_action_unknown';
  // A live stream counts those watching now, any other its total. When the count is 0 the metric
  // shows a status word instead, and a scheduled stream has no metric at all.
  const viewers = live ? num(stream.viewerCount) : num(stream.totalViewers);
  const cover = processImageUrl(text(stream.coverImage));
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [cover]);
  return (
    <button type="button" className="kv-wf-card kv-wf-live" onClick={() => void NavigationHelper.navigator.push(liveStreamRoute(stream), { liveStreamId: text(stream.id) })} data-testid="feed-live">
      <span className="kv-wf-live__visual">
        {cover !== '' && !failed ? <KvNetworkImage imageUrl={cover} fit="cover" /> : <HomeIcon name={live ? 'tv' : 'calendar'} size={42} />}
        <span className={'kv-wf-live__pill' + (live ? ' kv-wf-live__pill--live' : '')}><span className="kv-wf-room__dot" />{tr(pill)}</span>
      </span>
      <span className="kv-wf-live__text">
        <span className="kv-wf-live__title">{text(stream.title)}</span>
        <span className="kv-wf-room__meta">
          {text(instructor.name).trim() !== '' ? <AuthorLine id={text(instructor.id)} name={text(instructor.name).trim()} avatar={text(instructor.avatar)} /> : <span />}
          {status !== 'scheduled' && (
            <span className="kv-wf-live__metric">
              <HomeIcon name={live ? 'flame' : viewers > 0 ? 'eye' : 'checkcircle'} size={12} />
              {viewers > 0 ? tr('live_stream_viewers_count', { count: formatCount(viewers) }) : tr(live ? 'live_stream_status_live' : 'live_stream_action_ended')}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}
