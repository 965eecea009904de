// Other users' public information by id, merged from what every screen learns, with fetch times,
// one shared request per id, batch loading, and the newest 200 entries kept in "user_data" until
// the account changes.
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { isPlainMap, SafeTypeConverter } from '../../core/utils/safe-type-converter';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { storageUtil } from '../../platform/storage/storage-util';
import { ServiceRegistry, type AppService } from '../app/service-registry';
import { readHeldNow } from '../account/act-under-hold';
import { SessionResetRegistry } from '../auth/session-reset-registry';
import { UserApi, type UserMap } from './user-api';

export const USER_CACHE_KEY = USER_DATA_KEYS.cachedPublicUsers;
/**
 * In seconds, while fetch times are in milliseconds; isUserInfoStale converts.
 */
export const FRESH_SECONDS = 1800;
/**
 * Limits the saved form; the maps in memory are not trimmed.
 */
export const MAX_STORED_USERS = 200;
const OBJECT_ID = /^[0-9a-fA-F]{24}$/;

/** The author of a community post as the cache reads it. */
export interface PostAuthorSource {
  author: { id: string; name?: string | null; avatar?: string | null; title?: string | null; level?: number | null; role?: string | null };
}

/**
 * Blank text counts as empty, but 0 and false do not, so they can replace older values in a merge.
 */
function isEmptyString(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class UserCacheService implements AppService {
  /**
   * Both maps are replaced by new ones on a change and not edited in place, because a signal
   * notifies its readers when it is given a different value.
   */
  readonly userInfo = signal<ReadonlyMap<string, UserMap>>(new Map());
  readonly fetchTimes = signal<ReadonlyMap<string, number>>(new Map());
  /**
   * Holds a single-user load from its start until it settles or clearCache empties the map.
   */
  private readonly _inFlight = new Map<string, Promise<void>>();

  /** The registered cache, registering a new one when there is none. */
  static find(): UserCacheService {
    return ServiceRegistry.tryFind<UserCacheService>('UserCacheService') ?? ServiceRegistry.put('UserCacheService', new UserCacheService());
  }

  onInit(): void {
    this._loadFromStorage();
  }

  /**
   * Saved entries are laid over copies of the current maps and win for ids present in both. The
   * finally block also runs on the early return and after an exception, so whatever was gathered
   * is published. The original fetch times are not saved, so each restored entry gets a new 1800 s
   * from now.
   */
  _loadFromStorage(): void {
    const info = new Map(this.userInfo.peek());
    const times = new Map(this.fetchTimes.peek());
    try {
      const saved: unknown = storageUtil.read(USER_CACHE_KEY);
      if (!isPlainMap(saved)) return;
      const now = Date.now();
      for (const [id, value] of Object.entries(saved)) {
        if (!isPlainMap(value)) continue;
        info.set(String(id), { ...SafeTypeConverter.safeMapConversion(value) });
        times.set(String(id), now);
      }
    } catch {
      // what was restored so far stays
    } finally {
      this.userInfo.value = info;
      this.fetchTimes.value = times;
    }
  }

  /**
   * Reads through .value, so an effect or computed calling this runs again when the map is
   * replaced. The internal code uses peek() to avoid such a subscription.
   */
  getUserInfo(id: string): UserMap | null {
    return this.userInfo.value.get(id) ?? null;
  }

  getUserAvatar(id: string): string {
    const avatar = this.getUserInfo(id)?.avatar;
    return avatar === undefined || avatar === null ? '' : String(avatar);
  }

  isUserInfoStale(id: string): boolean {
    const at = this.fetchTimes.peek().get(id);
    if (at === undefined) return true;
    // The comparison is strict: at exactly 1,800,000 ms the entry is still fresh.
    return Date.now() - at > FRESH_SECONDS * 1000;
  }

  setUserInfo(id: string, info: UserMap): void {
    this._store([[id, info]]);
  }

  /**
   * Hands the whole group to one _store call, so many users cost one replacement of each map and
   * one save.
   */
  setUsersInfo(users: Record<string, UserMap> | Map<string, UserMap>): void {
    this._store(users instanceof Map ? [...users.entries()] : Object.entries(users));
  }

  private _store(pairs: [string, UserMap][]): void {
    if (pairs.length === 0) return;
    const info = new Map(this.userInfo.peek());
    const times = new Map(this.fetchTimes.peek());
    const now = Date.now();
    for (const [id, incoming] of pairs) {
      const existing = info.get(id);
      // A first entry is copied, so later changes to the caller's top-level fields do not reach
      // the cache; a known one is merged.
      info.set(id, existing ? this._mergeUserInfo(existing, incoming) : { ...incoming });
      times.set(id, now);
    }
    this.userInfo.value = info;
    this.fetchTimes.value = times;
    this._saveToStorage();
  }

  /**
   * Builds a new map in which blank incoming values never erase known ones, then applies stricter
   * rules to role, admin and name. Neither argument is changed.
   */
  _mergeUserInfo(existing: UserMap, incoming: UserMap): UserMap {
    const result: UserMap = { ...existing };
    for (const [key, value] of Object.entries(incoming)) {
      if (value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '')) result[key] = value;
    }
    const oldRole = textOf(existing.role);
    const newRole = textOf(incoming.role);
    // A missing or plain 'user' role does not lower a special one: 'expert' with 'user' stays
    // 'expert', while 'expert' with 'admin' becomes 'admin'.
    if (oldRole !== '' && oldRole !== 'user' && (newRole === '' || newRole === 'user')) result.role = existing.role;
    const oldAdmin = existing.isAdmin === true || oldRole === 'admin';
    const newAdmin = incoming.isAdmin === true || newRole === 'admin';
    // Admin standing from either the flag or the role survives an answer without it, and both
    // fields are brought into line: isAdmin true with role 'user' ends as role 'admin'. This comes
    // after the role rule so that it has the last word.
    if (oldAdmin && !newAdmin) {
      result.isAdmin = true;
      result.role = 'admin';
    }
    // name and nickname are kept equal whenever a name is known. A stored name 'Old' and an
    // incoming nickname 'Nick' give 'Nick' in both.
    const newName = incoming.name ?? incoming.nickname;
    const oldName = existing.name ?? existing.nickname;
    if (isEmptyString(newName) && !isEmptyString(oldName)) {
      result.name = oldName;
      result.nickname = oldName;
    } else if (!isEmptyString(newName)) {
      result.name = newName;
      result.nickname = newName;
    }
    if (isEmptyString(incoming.avatar) && !isEmptyString(existing.avatar)) result.avatar = existing.avatar;
    return result;
  }

  _saveToStorage(): void {
    try {
      const entries = [...this.userInfo.peek().entries()];
      // Map order is first-insertion order and updates do not move an entry, so 201 users lose the
      // first inserted, not the least recently updated.
      const kept = entries.length > MAX_STORED_USERS ? entries.slice(entries.length - MAX_STORED_USERS) : entries;
      storageUtil.writeAsync(USER_CACHE_KEY, Object.fromEntries(kept)).catch(() => {});
    } catch {
      // the next change tries again
    }
  }

  async ensureUserLoaded(id: string): Promise<void> {
    const trimmed = id.trim();
    if (trimmed === '' || !OBJECT_ID.test(trimmed)) return;
    if (this.userInfo.peek().has(trimmed) && !this.isUserInfoStale(trimmed)) return;
    // No await lies between this lookup and the set below, so two callers cannot both start a
    // request for one id.
    const running = this._inFlight.get(trimmed);
    if (running) {
      await running;
      return;
    }
    const fetch = this._fetchAndCacheSingleUser(trimmed);
    this._inFlight.set(trimmed, fetch);
    try {
      await fetch;
    } finally {
      // Removed after failure as well as success, so a later call can ask again.
      this._inFlight.delete(trimmed);
    }
  }

  async _fetchAndCacheSingleUser(id: string): Promise<void> {
    // the answer is kept for the sign-in it was asked under, or not at all
    const read = readHeldNow();
    try {
      const user = await UserApi.getUserById(id);
      if (user) read.keep(() => this.setUserInfo(id, user));
    } catch (error) {
      logger.warn(`❌ 获取用户信息失败: ${id}, 错误: ${String(error)}`);
    }
  }

  async cacheUsersFromPosts(posts: readonly PostAuthorSource[]): Promise<void> {
    const authors = new Map<string, UserMap>();
    for (const post of posts) {
      try {
        const author = post.author;
        const id = textOf(author.id);
        if (id === '') continue;
        // The blank defaults and role 'user' give way to known values when merged with an existing
        // entry. Storing also sets a fetch time, so ensureUserLoaded sends nothing for these
        // authors while they are fresh.
        authors.set(id, {
          id,
          nickname: author.name ?? '',
          avatar: author.avatar ?? '',
          rankTitle: author.title ?? '',
          level: author.level ?? 1,
          role: author.role ?? 'user',
        });
      } catch {
        // a post whose author cannot be read is skipped
      }
    }
    if (authors.size === 0) return;
    this.setUsersInfo(authors);
    logger.debug(`✅ 就地缓存帖子作者信息: ${authors.size}个用户（0网络请求）`);
  }

  async cacheUsersFromMessages(messages: readonly Record<string, unknown>[]): Promise<void> {
    const ids: string[] = [];
    for (const message of messages) {
      for (const key of ['userId', 'quoteUserId']) {
        const id = textOf(message[key]);
        if (id !== '' && !ids.includes(id)) ids.push(id);
      }
    }
    await this._preloadUsersInfo(ids);
  }

  cacheUsersByIds(ids: readonly string[]): Promise<void> {
    return this._preloadUsersInfo(ids);
  }

  async _preloadUsersInfo(ids: readonly string[]): Promise<void> {
    try {
      const unique = [...new Set(ids)];
      // Asks for unknown or stale ids alone. An id the answer leaves out gets no new fetch time
      // and is asked for again next time.
      const missing = unique.filter((id) => !this.userInfo.peek().has(id) || this.isUserInfoStale(id));
      if (missing.length === 0) return;
      logger.debug(`🔍 批量预加载用户信息: ${missing.length}/${unique.length}`);
      const read = readHeldNow();
      const users = await UserApi.getUsersByIds(missing);
      if (!read.keep(() => this.setUsersInfo(users))) return;
      logger.debug(`✅ 批量预加载完成: ${Object.keys(users).length}个用户`);
    } catch (error) {
      logger.warn(`❌ 批量预加载用户信息失败: ${String(error)}`);
    }
  }

  clearCache(): void {
    this.userInfo.value = new Map();
    this.fetchTimes.value = new Map();
    // Running requests are not cancelled; forgetting them makes a later load of the same id start
    // its own request instead of waiting for an old one.
    this._inFlight.clear();
    storageUtil.remove(USER_CACHE_KEY).catch(() => {});
  }

  static _toInt(value: unknown): number {
    if (typeof value === 'number') return Number.isInteger(value) ? value : Math.trunc(value);
    const text = textOf(value ?? '0').trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
}

// whom an account looked at and talked to is its own: a sign-out or another account leaves none of
// it, in memory or in the page's storage, whether or not this run made the service
SessionResetRegistry.join('UserCacheService', async () => {
  // tryFind rather than find, so a reset does not create a cache just to empty it.
  const service = ServiceRegistry.tryFind<UserCacheService>('UserCacheService');
  if (service) service.clearCache();
  // clearCache does not wait for its own removal, so this one is awaited to hold the reset step
  // until removal has settled. A failure is swallowed and the step still completes.
  await storageUtil.remove(USER_CACHE_KEY).catch(() => undefined);
});
