// One discussion in any waterfall grid (discussion list, profiles, home feed, community tabs,
// search): title and plain-text excerpt on a tint of the chart owner's sex, the attached chart, the
// author's identity line with the relative time, and the review badge. A tap opens the room with
// the discussion as its arguments, so the room shows it at once.
import { lazy, Suspense, useMemo } from 'react';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { relativeTimeOf } from '../../../services/community/relative-time';
import { DiscussionSubjectHelper, type Json } from '../../../services/discussion/discussion-subject-helper';
import { mentionDisplayText } from '../../../services/discussion/mention-text';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { identityFromMap } from '../../../services/social/user-identity-styling';
import { BaziPayloadUtils } from '../../../services/records/bazi-payload-utils';
import { LoadingWidget } from '../../components/loading-widget';
import { useViewport } from '../../components/use-viewport';
import { UserIdentityHeader } from '../../components/user-identity-header';
import { postPreviewText } from '../home/waterfall-cards';
import type { CardSizes } from './discussion-card-chart';
import './discussion.css';
import { TEXTS, withTexts } from '../../app/feature-texts';
import { serverText } from '../../../core/utils/server-text';

// the chart engines come with the first card that shows a chart, not with the feed
const DiscussionCardChart = lazy(() => withTexts(TEXTS.discussionCardChart, import('./discussion-card-chart')));

const BIRTH_KEYS = ['bazi', 'gender', 'region', 'birthDateTime', 'timezoneId', 'longitude', 'latitude'] as const;

function blank(v: unknown): boolean {
  return v === null || v === undefined || (typeof v === 'string' && v.trim() === '');
}

/**
 * The birth keys of a discussion; a Ziwei or Bazi discussion takes what it lacks from its subject
 * (newer discussions carry the birth data only in the subject's payload).
 */
export function discussionBaziSource(discussion: Json): Json {
  const source: Json = { ...discussion };
  const type = DiscussionSubjectHelper.resolveSubjectType(source);
  if (type !== 'ziwei' && type !== 'bazi') return source;
  const subject = DiscussionSubjectHelper.extractSubject(source);
  const raw = subject && isPlainMap(subject.subjectPayload) ? subject.subjectPayload : null;
  const payload = raw && isPlainMap(raw.inputParams) ? raw.inputParams : raw ?? {};
  for (const key of BIRTH_KEYS) source[key] = blank(source[key]) ? payload[key] : source[key];
  source.isLunar = blank(source.isLunar) ? payload.isLunar ?? false : source.isLunar;
  return source;
}

export type ModerationBadge = 'rejected' | 'pending' | null;

export function discussionModeration(d: Json): ModerationBadge {
  const status = typeof d.moderationStatus === 'string' ? d.moderationStatus : '';
  if (status === 'rejected') return 'rejected';
  if (d.isPendingReview === true || status === 'pending' || status === 'processing' || status === 'manual_review') return 'pending';
  return null;
}

/** "male", "female" or null: the tint of a Bazi-aligned card. */
export function discussionTint(source: Json, natal: boolean): 'male' | 'female' | null {
  if (!natal) return null;
  const gender = BaziPayloadUtils.parseString(source.gender);
  return gender === '男' ? 'male' : gender === '女' ? 'female' : null;
}

/** The plain text of a discussion's content: a Delta document read as text, mentions as "@name". */
export function discussionExcerpt(content: unknown): string {
  return mentionDisplayText(postPreviewText(serverText(content)));
}

interface Sizes extends CardSizes {
  minTop: number;
  title: number;
  excerpt: number;
  avatar: number;
  name: number;
  time: number;
}

function sizesFor(width: number): Sizes {
  if (width < 600) return { pillar: 13, pillarGap: 6, minTop: 90, title: 13.5, excerpt: 12.5, avatar: 9, name: 10.5, time: 9.5, spinner: 32 };
  if (width < 900) return { pillar: 15, pillarGap: 8, minTop: 108, title: 14.5, excerpt: 13.5, avatar: 10, name: 11.5, time: 10.5, spinner: 40 };
  return { pillar: 17, pillarGap: 8, minTop: 130, title: 16.5, excerpt: 14.5, avatar: 12, name: 12.5, time: 11.5, spinner: 40 };
}

function idOf(d: Json): string {
  const id = d.id ?? d._id;
  return id === undefined || id === null ? '' : String(id);
}

export function openDiscussionCard(discussion: Json): void {
  const id = idOf(discussion);
  if (id === '') return;
  void NavigationHelper.navigator.push('/discussion/' + encodeURIComponent(id), { ...discussion, id });
}

export function DiscussionWaterfallCard({ discussion, onTap, testId = 'feed-discussion' }: { discussion: Json; onTap?: () => void; testId?: string }) {
  const { width } = useViewport();
  const sizes = sizesFor(width);
  const id = idOf(discussion);
  const subject = DiscussionSubjectHelper.extractSubject(discussion);
  const type = subject ? String(subject.subjectType ?? '') : '';
  const natal = type === 'bazi' || type === 'ziwei';
  // one source per discussion map, so the pillars are not looked up again at every redraw
  const source = useMemo(() => discussionBaziSource(discussion), [discussion]);
  const tint = discussionTint(source, natal);
  if (natal && id !== '' && BaziPayloadUtils.parseString(source.gender) === null) logger.error('❌ [讨论卡片] 错误：讨论数据缺少gender参数，讨论ID: ' + id);
  const resolved = DiscussionSubjectHelper.resolveSubjectType(discussion);
  // a discussion of another method never shows pillars, even with birth keys of its own
  const hasChart = (subject !== null && !natal) || resolved === null || resolved === 'bazi' || resolved === 'ziwei';
  const title = typeof discussion.title === 'string' ? discussion.title.trim() : '';
  const excerpt = discussionExcerpt(discussion.content ?? discussion.description);
  const badge = discussionModeration(discussion);
  const who = identityFromMap(discussion);
  // discussion lists name the creator "creatorName"
  if (who.name === '' && typeof discussion.creatorName === 'string') who.name = discussion.creatorName;
  const topClass = 'kv-dwf__top' + (natal ? (tint ? ' kv-dwf__top--' + tint : ' kv-dwf__top--plain') : ' kv-dwf__top--gradient');
  return (
    <button type="button" className="kv-wf-card kv-dwf" onClick={onTap ?? (() => openDiscussionCard(discussion))} data-testid={testId} data-id={id} data-tint={tint ?? ''}>
      {badge && (
        <span className={'kv-wf-badge kv-wf-badge--' + badge} data-testid="discussion-card-badge">
          {badge === 'rejected' ? '⚠ ' + tr('post_moderation_rejected') : '🕒 ' + tr('discussion_moderation_pending')}
        </span>
      )}
      <span className={topClass} style={{ minHeight: sizes.minTop }}>
        {title !== '' && <span className="kv-dwf__title" style={{ fontSize: sizes.title }}>{title}</span>}
        {excerpt !== '' && <span className="kv-dwf__excerpt" style={{ fontSize: sizes.excerpt }} data-testid="discussion-card-excerpt">{excerpt}</span>}
        {hasChart && (
          <Suspense fallback={natal ? <span className="kv-dwf__loading" style={{ height: sizes.spinner }}><LoadingWidget size={16} /></span> : null}>
            <DiscussionCardChart source={source} subject={subject} natal={natal} sizes={sizes} />
          </Suspense>
        )}
      </span>
      <span className="kv-dwf__footer">
        <span className="kv-dwf__who"><UserIdentityHeader {...who} avatarRadius={sizes.avatar} fontSize={sizes.name} /></span>
        <span className="kv-dwf__time" style={{ fontSize: sizes.time }}>{relativeTimeOf(discussion.createdAt)}</span>
      </span>
    </button>
  );
}
