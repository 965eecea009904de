// The activity leaderboard: two boards (all time by experience, the guessing game by correct
// guesses), the points and level texts of an entry, and the signed-in user's own place.
import { signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { tr } from '../../i18n';
import { Storage } from '../../platform/storage/storage';
import { CultivationLevelUtil } from '../user/cultivation-level-util';
import { CommunityService } from './community-service';

type Json = Record<string, unknown>;
export type Board = 'all' | 'shefu';
export const BOARDS: { value: Board; label: string }[] = [{ value: 'all', label: 'leaderboard_all' }, { value: 'shefu', label: 'leaderboard_shefu' }];

/**
 * Whole number from a loosely typed field, or null when there is none. 9.7 gives 9 and '250' gives
 * 250; NaN and Infinity miss the first test, fail to parse as text and end as null. Null rather
 * than 0 lets callers chain a fallback with ??.
 */
function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (value === null || value === undefined) return null;
  const n = Number.parseInt(String(value).trim(), 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * An absent or wrongly shaped nested object becomes {}, so callers can read its fields without a
 * check of their own.
 */
function mapOf(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/**
 * The fallbacks differ by board. For 'shefu' the score is chosen before it is parsed, so a present
 * but unreadable score gives 0 and correctCount is not tried. For 'all' each field is parsed
 * first, so an unreadable experience falls through to rankPoints. An experience of 0 counts as a
 * value and stays 0.
 */
export function displayPoints(entry: Json, board: Board): number {
  if (board === 'shefu') return intOf(entry.score ?? mapOf(entry.shefuStats).correctCount) ?? 0;
  return intOf(entry.experience) ?? intOf(entry.rankPoints) ?? 0;
}

function trimTrailingZero(text: string): string {
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** 999, 1K, 1.5K, 12.3K, 2.5M, 3B; the one-decimal form is not carried to the next letter. */
export function formatExp(points: number): string {
  // The unit is picked from the absolute value, so -1500 becomes 1.5K and gets its sign back at
  // the end.
  const v = Math.abs(points);
  let text: string;
  if (v < 1_000) text = String(v);
  else if (v < 1_000_000) text = trimTrailingZero((v / 1_000).toFixed(1)) + 'K';
  else if (v < 1_000_000_000) text = trimTrailingZero((v / 1_000_000).toFixed(1)) + 'M';
  else text = trimTrailingZero((v / 1_000_000_000).toFixed(1)) + 'B';
  return points < 0 ? '-' + text : text;
}

export function formatScore(entry: Json, board: Board): string {
  const points = displayPoints(entry, board);
  return board === 'shefu' ? tr('shefu_correct_times', { count: String(points) }) : formatExp(points);
}

/**
 * Only a missing or unreadable level becomes 1; a stored 0 stays 0.
 */
export function levelOf(entry: Json): number {
  return intOf(entry.level) ?? 1;
}

export function levelLabel(entry: Json): string {
  const title = typeof entry.rankTitle === 'string' && entry.rankTitle !== '' ? entry.rankTitle : CultivationLevelUtil.realmLabel(levelOf(entry));
  return `${title} · Lv.${levelOf(entry)}`;
}

/** The identity fields of an entry: role from the entry or its author, membership from either. */
export function identityOf(entry: Json) {
  const author = mapOf(entry.author);
  // A vipLevel of 0 on the entry itself hides the author's level, because ?? passes over null
  // only; author.isVip can still make the result a member.
  const vipLevel = intOf(entry.vipLevel) ?? intOf(author.vipLevel) ?? 0;
  return {
    id: entry.id === undefined || entry.id === null ? '' : String(entry.id),
    name: typeof entry.nickname === 'string' && entry.nickname !== '' ? entry.nickname : tr('mystery_user'),
    avatar: typeof entry.avatar === 'string' ? entry.avatar : '',
    role: String(entry.role ?? author.role ?? 'user'),
    isVip: entry.isVip === true || vipLevel > 0 || author.isVip === true,
    vipLevel,
  };
}

/**
 * 'done' means the signals already hold the outcome, an error text included. 'toast' means the old
 * list stays on screen and the message must be shown beside it. 'skipped' means this call changed
 * nothing the caller has to report.
 */
export type LoadNotice = { status: 'done' } | { status: 'toast'; message: string } | { status: 'skipped' };

export class LeaderboardStore {
  readonly board = signal<Board>('all');
  readonly entries = signal<Json[]>([]);
  readonly isLoading = signal(false);
  readonly errorText = signal<string | null>(null);
  private generation = 0;

  constructor(private readonly service = new CommunityService()) {}

  /** A switch drops the answer of a load still running for the other board. */
  setBoard(board: Board): Promise<LoadNotice> {
    if (board === this.board.value) return Promise.resolve({ status: 'skipped' });
    this.board.value = board;
    this.entries.value = [];
    // The flag may still belong to the other board's load; left true, it would make the load()
    // below return at once as skipped.
    this.isLoading.value = false;
    return this.load();
  }

  /**
   * A plain load shows the loading state and clears the old error; a refresh leaves both alone so
   * that the current list stays visible while it runs.
   */
  async load(options: { isRefresh?: boolean } = {}): Promise<LoadNotice> {
    const refresh = options.isRefresh ?? false;
    if (this.isLoading.value) return { status: 'skipped' };
    if (!Storage.hasUsableSession()) {
      this.errorText.value = tr('login_required_leaderboard');
      return { status: 'done' };
    }
    // Numbers this request. A later load raises the counter, and the earlier answer then fails the
    // comparison after the await.
    const generation = ++this.generation;
    if (!refresh) {
      this.isLoading.value = true;
      this.errorText.value = null;
    }
    const board = this.board.value;
    try {
      const answer = await this.service.getLeaderboard(board, board === 'all' ? undefined : board);
      if (generation !== this.generation) return { status: 'skipped' };
      if (answer.success && answer.data !== null) {
        this.entries.value = answer.data;
        this.errorText.value = null;
        return { status: 'done' };
      }
      // A failed refresh keeps a list that is already there and reports by toast. With nothing to
      // show, the message goes to errorText instead.
      if (refresh && this.entries.value.length > 0) return { status: 'toast', message: answer.message };
      this.errorText.value = answer.message;
      return { status: 'done' };
    } catch (error) {
      const message = tr('load_failed', { error: loggedUserErrorText(error, 'Leaderboard') });
      if (refresh && this.entries.value.length > 0) return { status: 'toast', message };
      this.errorText.value = message;
      return { status: 'done' };
    } finally {
      // Only the newest load may clear the flag; an overtaken one would otherwise end the loading
      // state of its successor.
      if (generation === this.generation) this.isLoading.value = false;
    }
  }

  /** The signed-in user's place: its rank, or "100+" with the stored user in its place. */
  myPlace(): { rank: string; entry: Json; inList: boolean } | null {
    // No place is given while the list is loading, failed or empty, since a miss in it would
    // wrongly read as "100+".
    if (this.isLoading.value || this.errorText.value !== null || this.entries.value.length === 0) return null;
    const me = Storage.getUserId() ?? '';
    if (me === '') return null;
    // Ranks come from the position in the list, not from a field of the entry: index 0 is rank
    // "1".
    const at = this.entries.value.findIndex((e) => String(e.id ?? '') === me);
    if (at >= 0) return { rank: String(at + 1), entry: this.entries.value[at]!, inList: true };
    const info = Storage.getUserInfo();
    return info ? { rank: '100+', entry: { ...info, id: info.id ?? me }, inList: false } : null;
  }
}
