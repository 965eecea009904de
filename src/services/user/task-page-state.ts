// The level centre: the user's trust level card and the server's task layout, with the data its
// placeholders and conditions read. The client computes no level and no reward.
import { batch, signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { PaymentApi } from '../commerce/payment-api';
import { UserApi, type UserMap } from './user-api';

type Json = Record<string, unknown>;

const mapOf = (v: unknown): Json => (isPlainMap(v) ? v : {});
/**
 * NaN and the infinities become 0, so a progress bar always gets a number from 0 to 1.
 */
const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/**
 * For arithmetic only: 2.9 counts as 2, while the text "5", null and a missing field count as 0.
 */
function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * Keeps the server's value and type for display; only null and undefined are replaced, so 0, false
 * and "" pass through.
 */
function asReceived(v: unknown, fallback: unknown): unknown {
  return v === undefined || v === null ? fallback : v;
}

/** The map the server page's "{{ path }}" placeholders and conditions are resolved against. */
export function taskTemplateData(taskStatus: Json): Json {
  const daily = mapOf(taskStatus.daily);
  const weekly = mapOf(taskStatus.weekly);
  const monthly = mapOf(taskStatus.monthly);
  const newcomer = mapOf(taskStatus.newcomer);
  const dailyChat = count(daily.chatAndCommentCount);
  const discussions = count(daily.discussionCount);
  const posts = count(daily.postCount);
  // The same shape for week and month; the divisors are the counts that fill a bar. Two posts in a
  // week give 2 / 3, about 0.67; 25 chats give 25 / 20, held to 1.
  const period = (m: Json, postDiv: number, chatDiv: number) => ({
    postCount: asReceived(m.postCount, 0),
    hasRewardedPost: asReceived(m.hasRewardedPost, false),
    chatCount: asReceived(m.chatAndCommentCount, 0),
    hasRewardedChat: asReceived(m.hasRewardedChat, false),
    postProgressValue: clamp01(count(m.postCount) / postDiv),
    chatProgressValue: clamp01(count(m.chatAndCommentCount) / chatDiv),
  });
  // The flag is passed on as received, but only an exact true fills the bar; 1 or "true" leaves it
  // at 0.
  const rewardedProfile = asReceived(newcomer.hasRewardedProfile, false);
  return {
    daily: {
      chatAndCommentCount: asReceived(daily.chatAndCommentCount, 0),
      hasRewardedChatAndComment: asReceived(daily.hasRewardedChatAndComment, false),
      hasRewardedDailyLogin: asReceived(daily.hasRewardedDailyLogin, false),
      discussionCount: discussions,
      postCount: posts,
      hasCompletedDiscussion: discussions >= 1,
      hasCompletedPost: posts >= 1,
      chatAndCommentCountGte50: dailyChat >= 50,
      chatActionLabel: dailyChat >= 50 ? tr('已达上限') : tr('去交流'),
      chatProgressValue: clamp01(dailyChat / 10),
    },
    weekly: period(weekly, 3, 20),
    monthly: period(monthly, 10, 100),
    newcomer: { hasRewardedProfile: rewardedProfile, profileProgressValue: rewardedProfile === true ? 1.0 : 0.0 },
  };
}

export interface TrustMetric {
  label: string;
  current: number;
  target: number;
  unit: string;
}

export interface TrustCard {
  level: number;
  title: string;
  nextTitle: string | null;
  stats: { posts: number; comments: number; givenLikes: number; receivedLikes: number };
  /** Present when the server sent the progress towards the next level. */
  metrics: TrustMetric[] | null;
}

/**
 * The targets here are fallbacks, used when the server's progress entry for that key has no
 * numeric target. Each key must also be a key of the card's stats, which supply a missing current
 * value.
 */
const METRICS = [
  { label: '发帖与研讨', key: 'posts', target: 1, unit: '篇' },
  { label: '互动评论', key: 'comments', target: 5, unit: '条' },
  { label: '善意点赞他人', key: 'givenLikes', target: 5, unit: '次' },
  { label: '收获他人点赞', key: 'receivedLikes', target: 2, unit: '次' },
] as const;

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/**
 * Builds the card from whatever part of the record is present; a null user gives level 0, zero
 * stats and the default title.
 */
export function trustCardOf(user: UserMap | null): TrustCard {
  const u = user ?? {};
  const raw = u.trustLevel;
  // Accepts a whole number or its text: 3 and " +3 " give 3, while 2.5, "2.5" and "high" give 0.
  const level = typeof raw === 'number' && Number.isInteger(raw) ? raw : typeof raw === 'string' && /^\s*[+-]?\d+\s*$/.test(raw) ? Number.parseInt(raw, 10) : 0;
  const info = mapOf(u.trustLevelInfo);
  const statsMap = mapOf(info.stats);
  const stats = { posts: count(statsMap.posts), comments: count(statsMap.comments), givenLikes: count(statsMap.givenLikes), receivedLikes: count(statsMap.receivedLikes) };
  const next = mapOf(info.nextLevel);
  const progress = isPlainMap(next.progress) ? next.progress : null;
  // No progress map means null rather than four empty metrics, so the screen can tell "not sent"
  // from "nothing done yet".
  const metrics = progress
    ? METRICS.map((m) => {
        const entry = mapOf(progress[m.key]);
        const current = typeof entry.current === 'number' ? Math.trunc(entry.current) : stats[m.key];
        const target = typeof entry.target === 'number' ? Math.trunc(entry.target) : m.target;
        return { label: m.label, current, target, unit: m.unit };
      })
    : null;
  return { level, title: text(u.trustLevelTitle) ?? text(info.title) ?? '新进道友', nextTitle: text(next.title), stats, metrics };
}

/** current / target, held to 0..1; a target below 1 counts as reached. */
export function metricProgress(current: number, target: number): number {
  // 3 of 5 gives 0.6 and 7 of 5 is held to 1. Testing the target first also avoids a division by
  // zero.
  return target >= 1 ? clamp01(current / target) : 1;
}

export class TaskPageState {
  readonly loading = signal(true);
  readonly error = signal(false);
  readonly taskStatus = signal<Json>({});
  readonly currentUser = signal<UserMap | null>(null);
  readonly serverPage = signal<Json | null>(null);
  mounted = true;

  async load(): Promise<void> {
    try {
      // Both requests run together, and if either rejects, the catch discards the page even when
      // the other one succeeded.
      const [user, page] = await Promise.all([UserApi.getUserInfo(), PaymentApi.getTaskCenterSdui()]);
      if (!this.mounted) return;
      // One batch, so watchers do not see loading finished while the page and the error flag are
      // still the old ones.
      batch(() => {
        // A null user leaves the previous user and task status in place; the layout below is still
        // taken over.
        if (user) {
          this.currentUser.value = user;
          this.taskStatus.value = isPlainMap(user.taskStatus) ? { ...user.taskStatus } : {};
        }
        // A page without a body has nothing to draw and is treated as an error, though the request
        // itself succeeded.
        const usable = page !== null && page.body !== undefined && page.body !== null;
        this.serverPage.value = usable ? page : null;
        this.error.value = !usable;
        this.loading.value = false;
      });
    } catch (error) {
      logger.warn('❌ Failed to load task data: ', error instanceof Error ? error.message : String(error));
      if (!this.mounted) return;
      batch(() => {
        this.serverPage.value = null;
        this.error.value = true;
        this.loading.value = false;
      });
    }
  }
}
