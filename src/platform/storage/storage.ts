import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { isPlainMap, SafeTypeConverter } from '../../core/utils/safe-type-converter';
import { CrossTab } from './cross-tab';
import { USER_DATA_CONTAINER, watchOtherTabContainers } from './key-value-container';
import { getSecureStore } from './secure-store';
import { storageUtil } from './storage-util';

export const ACCESS_TOKEN_KEY = 'auth_access_token_v2';
export const REFRESH_TOKEN_KEY = 'auth_refresh_token_v2';
const LEGACY_ACCESS_KEY = 'token';
const LEGACY_REFRESH_KEY = 'refreshToken';
const USER_INFO_KEY = 'userInfo';
const LANGUAGE_KEY = 'language';
const CALC_LANGUAGE_KEY = 'calc_language';

let now: () => Temporal.Instant = () => Temporal.Now.instant();

/** Replaces the clock that expiry checks use (tests); null restores the real one. */
export function setStorageClock(clock: (() => Temporal.Instant) | null): void {
  now = clock ?? (() => Temporal.Now.instant());
}

function normalizeToken(token: unknown): string | null {
  if (typeof token !== 'string') return null;
  const trimmed = token.trim();
  return trimmed === '' ? null : trimmed;
}

function decodeBase64Url(segment: string): Uint8Array {
  let text = segment.replace(/-/g, '+').replace(/_/g, '/');
  while (text.length % 4 !== 0) text += '=';
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('bad base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The "exp" claim of a JWT as an instant, or null; the signature is not checked. */
export function parseJwtExpiry(token: string | null): Temporal.Instant | null {
  const normalized = normalizeToken(token);
  if (!normalized) return null;
  const segments = normalized.split('.');
  if (segments.length < 2) return null;
  try {
    const json = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(segments[1]!));
    const payload: unknown = JSON.parse(json);
    if (!isPlainMap(payload) || typeof payload.exp !== 'number') return null;
    return Temporal.Instant.fromEpochMilliseconds(Math.trunc(payload.exp) * 1000);
  } catch {
    return null;
  }
}

/**
 * Session tokens, the signed-in user's information and the two language choices. Tokens live in
 * memory and in the secure store only; the legacy plain keys of "user_data" are read as a fallback,
 * moved and removed.
 */
export class Storage {
  private static accessToken: string | null = null;
  private static refreshToken: string | null = null;
  private static accessExpiry: Temporal.Instant | null = null;
  private static initFuture: Promise<void> | null = null;
  private static initialized = false;
  private static secureAvailable = true;
  // Bumped whenever the tokens in memory change, and the chain of their secure-store writes: a
  // reload that overlaps a change must not bring back what the store held before it.
  private static tokenGeneration = 0;
  private static tokenWrites: Promise<void> = Promise.resolve();

  private static persistToken(write: () => Promise<void>): Promise<void> {
    Storage.tokenGeneration += 1;
    const done = Storage.tokenWrites.then(write, write);
    Storage.tokenWrites = done.catch(() => undefined);
    // the other tabs read the tokens again: a sign-in, sign-out or refresh here is theirs too
    void done.then(() => CrossTab.post({ store: 'session', name: 'tokens', keys: null }), () => undefined);
    return done;
  }

  private static following = false;
  private static readonly otherTabListeners = new Set<() => void>();

  /** Takes up the tokens and the user that another tab of the origin stored. */
  private static followOtherTabs(): void {
    if (Storage.following) return;
    Storage.following = true;
    CrossTab.listen((change) => {
      if (change.store === 'session') void Storage.takeOtherTabTokens();
    });
    watchOtherTabContainers((container, keys) => {
      if (container !== USER_DATA_CONTAINER || !keys.includes(USER_INFO_KEY)) return;
      Storage.notifyOtherTab();
      Storage.notifyUserInfo();
    });
  }

  private static async takeOtherTabTokens(): Promise<void> {
    try {
      if (!(await Storage.reloadAuthState())) return;
    } catch (error) {
      logger.warn('⚠️ 读取其他标签页的登录状态失败: ', error);
      return;
    }
    Storage.notifyOtherTab();
    // the stored user's watchers ask whether a session is held
    Storage.notifyUserInfo();
  }

  private static notifyOtherTab(): void {
    for (const listener of [...Storage.otherTabListeners]) {
      try {
        listener();
      } catch (error) {
        logger.warn('session listener failed', error instanceof Error ? error.message : String(error));
      }
    }
  }

  /**
   * Calls `listener` after this tab took up tokens or a stored user that another tab of the origin
   * wrote (a sign-in, sign-out, account switch or refresh there), before the stored user's watchers
   * hear of it; returns the unsubscribe.
   */
  static watchOtherTabSession(listener: () => void): () => void {
    Storage.otherTabListeners.add(listener);
    return () => {
      Storage.otherTabListeners.delete(listener);
    };
  }

  static initialize(): Promise<void> {
    Storage.initFuture ??= Storage.initializeInternal();
    return Storage.initFuture;
  }

  private static async initializeInternal(): Promise<void> {
    if (Storage.initialized) return;
    const legacyAccess = storageUtil.read(LEGACY_ACCESS_KEY);
    const legacyRefresh = storageUtil.read(LEGACY_REFRESH_KEY);
    const [secureAccess, secureRefresh] = await Storage.secureReadTokens();

    Storage.accessToken = normalizeToken(secureAccess) ?? normalizeToken(legacyAccess);
    Storage.refreshToken = normalizeToken(secureRefresh) ?? normalizeToken(legacyRefresh);
    Storage.accessExpiry = parseJwtExpiry(Storage.accessToken);

    if (Storage.secureAvailable) {
      if (Storage.accessToken && Storage.accessToken !== secureAccess) {
        await Storage.secureWrite(ACCESS_TOKEN_KEY, Storage.accessToken);
      }
      if (Storage.refreshToken && Storage.refreshToken !== secureRefresh) {
        await Storage.secureWrite(REFRESH_TOKEN_KEY, Storage.refreshToken);
      }
      if (Storage.secureAvailable) {
        if (legacyAccess !== null) await storageUtil.remove(LEGACY_ACCESS_KEY);
        if (legacyRefresh !== null) await storageUtil.remove(LEGACY_REFRESH_KEY);
      }
    }
    Storage.initialized = true;
    Storage.followOtherTabs();
  }

  /** Re-reads the stores; true when the access or the refresh token changed. */
  static async reloadAuthState(): Promise<boolean> {
    await Storage.initialize();
    if (!Storage.secureAvailable) return false;
    const generation = Storage.tokenGeneration;
    await Storage.tokenWrites;
    const secureAccess = await Storage.secureRead(ACCESS_TOKEN_KEY);
    const secureRefresh = await Storage.secureRead(REFRESH_TOKEN_KEY);
    // A read that failed just now says nothing about the stored tokens: keep the ones in memory.
    if (!Storage.secureAvailable) return false;
    // The tokens changed while the store was read: the ones in memory are the newer.
    if (generation !== Storage.tokenGeneration) return false;
    const access = normalizeToken(secureAccess) ?? normalizeToken(storageUtil.read(LEGACY_ACCESS_KEY));
    const refresh = normalizeToken(secureRefresh) ?? normalizeToken(storageUtil.read(LEGACY_REFRESH_KEY));
    const changed = access !== Storage.accessToken || refresh !== Storage.refreshToken;
    Storage.accessToken = access;
    Storage.refreshToken = refresh;
    Storage.accessExpiry = parseJwtExpiry(access);
    return changed;
  }

  static getToken(): string | null {
    return Storage.accessToken ?? normalizeToken(storageUtil.read(LEGACY_ACCESS_KEY));
  }

  static getRefreshToken(): string | null {
    return Storage.refreshToken ?? normalizeToken(storageUtil.read(LEGACY_REFRESH_KEY));
  }

  static hasRefreshToken(): boolean {
    return Storage.getRefreshToken() !== null;
  }

  /** The access token's expiry, or null when it carries none. */
  static getAccessTokenExpiry(): Temporal.Instant | null {
    return Storage.accessExpiry;
  }

  static isAccessTokenExpired(): boolean {
    const expiry = Storage.accessExpiry;
    if (!expiry) return false;
    return Temporal.Instant.compare(now(), expiry) >= 0;
  }

  static hasUsableSession(): boolean {
    if (Storage.getToken() !== null && !Storage.isAccessTokenExpired()) return true;
    return Storage.hasRefreshToken();
  }

  static async setToken(token: string | null | undefined): Promise<void> {
    const normalized = normalizeToken(token);
    Storage.accessToken = normalized;
    Storage.accessExpiry = parseJwtExpiry(normalized);
    if (!normalized) return Storage.clearAccessToken();
    await Storage.persistToken(async () => {
      await Storage.secureWrite(ACCESS_TOKEN_KEY, normalized);
      if (storageUtil.has(LEGACY_ACCESS_KEY)) await storageUtil.remove(LEGACY_ACCESS_KEY);
    });
  }

  static async setRefreshToken(token: string | null | undefined): Promise<void> {
    const normalized = normalizeToken(token);
    Storage.refreshToken = normalized;
    if (!normalized) return Storage.clearRefreshToken();
    await Storage.persistToken(async () => {
      await Storage.secureWrite(REFRESH_TOKEN_KEY, normalized);
      if (storageUtil.has(LEGACY_REFRESH_KEY)) await storageUtil.remove(LEGACY_REFRESH_KEY);
    });
  }

  /** Stores each of the two that is not blank; a blank or missing one changes nothing. */
  static async setAuthTokens(accessToken: string | null | undefined, refreshToken: string | null | undefined): Promise<void> {
    if (normalizeToken(accessToken)) await Storage.setToken(accessToken);
    if (normalizeToken(refreshToken)) await Storage.setRefreshToken(refreshToken);
  }

  static async clearAccessToken(): Promise<void> {
    Storage.accessToken = null;
    Storage.accessExpiry = null;
    await Storage.persistToken(async () => {
      await Storage.secureDelete(ACCESS_TOKEN_KEY);
      await storageUtil.remove(LEGACY_ACCESS_KEY);
    });
  }

  static async clearRefreshToken(): Promise<void> {
    Storage.refreshToken = null;
    await Storage.persistToken(async () => {
      await Storage.secureDelete(REFRESH_TOKEN_KEY);
      await storageUtil.remove(LEGACY_REFRESH_KEY);
    });
  }

  static async clearToken(): Promise<void> {
    await Storage.clearAccessToken();
    await Storage.clearRefreshToken();
  }

  static getUserInfo(): Record<string, unknown> | null {
    const value = storageUtil.read(USER_INFO_KEY);
    if (isPlainMap(value)) return value;
    if (value instanceof Map) return SafeTypeConverter.safeMapConversion(value);
    return null;
  }

  static setUserInfo(userInfo: Record<string, unknown>): Promise<void> {
    const done = storageUtil.writeAsync(USER_INFO_KEY, userInfo);
    Storage.notifyUserInfo();
    return done;
  }

  static clearUserInfo(): Promise<void> {
    const done = storageUtil.removeAsync(USER_INFO_KEY);
    Storage.notifyUserInfo();
    return done;
  }

  /** Calls `listener` after each change of the stored user; returns the unsubscribe. */
  static watchUserInfo(listener: () => void): () => void {
    Storage.userInfoListeners.add(listener);
    return () => {
      Storage.userInfoListeners.delete(listener);
    };
  }

  private static readonly userInfoListeners = new Set<() => void>();

  private static notifyUserInfo(): void {
    for (const listener of [...Storage.userInfoListeners]) {
      try {
        listener();
      } catch (error) {
        logger.warn('user info listener failed', error instanceof Error ? error.message : String(error));
      }
    }
  }

  static getUserId(): string | null {
    // a text or a number names a user; another type is a damaged entry
    const id = Storage.getUserInfo()?.id;
    if (typeof id === 'string') return id;
    return typeof id === 'number' && Number.isFinite(id) ? String(id) : null;
  }

  static getLanguage(): string | null {
    const value = storageUtil.read(LANGUAGE_KEY);
    return typeof value === 'string' ? value : null;
  }

  static setLanguage(code: string): Promise<void> {
    return storageUtil.writeAsync(LANGUAGE_KEY, code);
  }

  static getCalcLanguage(): string | null {
    const value = storageUtil.read(CALC_LANGUAGE_KEY);
    return typeof value === 'string' ? value : null;
  }

  static setCalcLanguage(code: string): Promise<void> {
    return storageUtil.writeAsync(CALC_LANGUAGE_KEY, code);
  }

  /** Calls `listener` once another tab's choice of either language is read here; returns the stop. */
  static watchOtherTabLanguages(listener: () => void): () => void {
    return watchOtherTabContainers((container, keys) => {
      if (container === USER_DATA_CONTAINER && (keys.includes(LANGUAGE_KEY) || keys.includes(CALC_LANGUAGE_KEY))) listener();
    });
  }

  /** Whether the secure store has worked so far in this run. */
  static get isSecureStoreAvailable(): boolean {
    return Storage.secureAvailable;
  }

  /** Back to the state of a fresh process (tests). */
  static resetForTests(): void {
    Storage.accessToken = null;
    Storage.refreshToken = null;
    Storage.accessExpiry = null;
    Storage.initFuture = null;
    Storage.initialized = false;
    Storage.secureAvailable = true;
    Storage.tokenGeneration = 0;
    Storage.tokenWrites = Promise.resolve();
  }

  /**
   * Both tokens from the secure store, read side by side (each read is a round trip to its
   * database, which a busy start waits on): as read one after the other, a failed read turns the
   * store off and gives nothing for itself and the reads after it.
   */
  private static async secureReadTokens(): Promise<[string | null, string | null]> {
    if (!Storage.secureAvailable) return [null, null];
    const read = (key: string) => Promise.resolve().then(() => getSecureStore().read(key));
    const [access, refresh] = await Promise.allSettled([read(ACCESS_TOKEN_KEY), read(REFRESH_TOKEN_KEY)]);
    const failed = access.status === 'rejected' ? access : refresh.status === 'rejected' ? refresh : null;
    if (failed) {
      logger.warn('⚠️ 安全存储读取失败，回退普通存储: ', failed.reason);
      Storage.secureAvailable = false;
    }
    if (access.status === 'rejected') return [null, null];
    return [access.value, refresh.status === 'fulfilled' ? refresh.value : null];
  }

  private static async secureRead(key: string): Promise<string | null> {
    if (!Storage.secureAvailable) return null;
    try {
      return await getSecureStore().read(key);
    } catch (error) {
      logger.warn('⚠️ 安全存储读取失败，回退普通存储: ', error);
      Storage.secureAvailable = false;
      return null;
    }
  }

  private static async secureWrite(key: string, value: string): Promise<void> {
    if (!Storage.secureAvailable) return;
    try {
      await getSecureStore().write(key, value);
    } catch (error) {
      logger.warn('⚠️ 安全存储写入失败，令牌仅保存在内存中: ', error);
      Storage.secureAvailable = false;
    }
  }

  private static async secureDelete(key: string): Promise<void> {
    if (!Storage.secureAvailable) return;
    try {
      await getSecureStore().delete(key);
    } catch (error) {
      logger.warn('⚠️ 安全存储删除失败，回退普通存储: ', error);
      Storage.secureAvailable = false;
    }
  }
}
