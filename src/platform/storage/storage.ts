import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { isPlainMap, SafeTypeConverter } from '../../core/utils/safe-type-converter';
import { serverNow } from '../device/server-clock';
import { CrossTab } from './cross-tab';
import { refreshKeyValueContainer, USER_DATA_CONTAINER, watchOtherTabContainers } from './key-value-container';
import type { LaidOver, StoredPair } from './refreshed-pair';
import { getSecureStore } from './secure-store';
import { storageUtil } from './storage-util';

export const ACCESS_TOKEN_KEY = 'auth_access_token_v2';
export const REFRESH_TOKEN_KEY = 'auth_refresh_token_v2';
/** Names one sign-in: kept through its refreshes, new at each sign-in, gone at the sign-out. */
export const SESSION_ID_KEY = 'auth_session_v2';
/**
 * Set in the page's synchronous storage while a sign-out could not clear the tokens from the device:
 * the tokens left there are not taken up, and the next start clears them. The mark names the
 * tokens it was made for (a digest, never the tokens): it ends that sign-in only, never one a tab
 * of an older build (which knows no mark) stored over them since. A bare "1" (made before marks
 * named their tokens) ends whatever it finds. A pair whose access token names the mark's account is
 * its sign-in's still (another tab refreshed it before this one was told), and ends too.
 */
export const SIGN_OUT_PENDING_KEY = 'kovalin_sign_out_pending';
const LEGACY_ACCESS_KEY = 'token';
const LEGACY_REFRESH_KEY = 'refreshToken';
const USER_INFO_KEY = 'userInfo';
const LANGUAGE_KEY = 'language';
const CALC_LANGUAGE_KEY = 'calc_language';

// a token's expiry is the server's time: a device clock ahead or behind judges it on the server's
const serverInstant = () => Temporal.Instant.fromEpochMilliseconds(serverNow());
let now: () => Temporal.Instant = serverInstant;

/** Replaces the clock that expiry checks use (tests); null restores the real one. */
export function setStorageClock(clock: (() => Temporal.Instant) | null): void {
  now = clock ?? serverInstant;
}

function normalizeToken(token: unknown): string | null {
  if (typeof token !== 'string') return null;
  const trimmed = token.trim();
  return trimmed === '' ? null : trimmed;
}

/** Whether a stored sign-in name is the one a refresh was sent for (undefined: any). */
function ofSession(session: string | null, sentSession: string | undefined): boolean {
  return sentSession === undefined || (normalizeToken(session) ?? '') === sentSession;
}

function newSessionId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The mark of a sign-out left unfinished: the digests of the tokens it ends and of the account
 * they name (if they name one), 'any' for a bare mark.
 */
interface SignOutMark {
  readonly tokens: readonly string[];
  readonly account: string | null;
}

function signOutMark(): SignOutMark | 'any' | null {
  try {
    if (typeof localStorage === 'undefined') return null;
    const raw = localStorage.getItem(SIGN_OUT_PENDING_KEY);
    if (raw === null) return null;
    const parsed: unknown = raw.startsWith('{') ? JSON.parse(raw) : null;
    if (!isPlainMap(parsed) || !Array.isArray(parsed.tokens)) return 'any';
    const digests = parsed.tokens.filter((d): d is string => typeof d === 'string' && d !== '');
    const account = typeof parsed.account === 'string' && parsed.account !== '' ? parsed.account : null;
    return digests.length > 0 || account !== null ? { tokens: digests, account } : 'any';
  } catch {
    return 'any';
  }
}

function signOutPending(): boolean {
  return signOutMark() !== null;
}

/**
 * The digest a mark names a token by (SHA-256, its first 128 bits in hex); null where the page has
 * no Web Crypto (an insecure origin), whose mark then ends whatever it finds, as a bare one does.
 * Web Crypto rather than a bundled hash: the start's code stays as light as it was.
 */
async function tokenDigest(token: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return null;
  try {
    const bytes = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(token)));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').slice(0, 32);
  } catch {
    return null;
  }
}

/** The digest a mark names the account of an access token by (its "id" claim); null for none. */
async function accountDigest(access: string | null): Promise<string | null> {
  const token = normalizeToken(access);
  const segments = token?.split('.') ?? [];
  if (segments.length < 2) return null;
  try {
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(segments[1]!)));
    const id = isPlainMap(payload) ? payload.id : null;
    return typeof id === 'string' && id !== '' ? await tokenDigest('account:' + id) : null;
  } catch {
    return null;
  }
}

/**
 * Whether a mark is left and ends these stored tokens (legacy fallback included): each one stored
 * is a token its sign-out left, or the access token names the account it signed out (another tab
 * refreshed that sign-in's pair before this tab was told: new tokens, the same sign-in). A pair of
 * another account is a later sign-in's, kept. Answered at once where no mark names tokens (no mark,
 * or a bare one): a read of the device is then taken up in the same step it answers, as it must
 * be, so no change of this tab's falls between them; only a mark's digests are waited for.
 */
function markEnds(access: string | null, refresh: string | null): boolean | Promise<boolean> {
  const mark = signOutMark();
  if (mark === null) return false;
  if (mark === 'any') return true;
  return markNamesTokens(mark, access, refresh);
}

async function markNamesTokens(mark: SignOutMark, access: string | null, refresh: string | null): Promise<boolean> {
  if (mark.account !== null && (await accountDigest(access)) === mark.account) return true;
  for (const token of [access, refresh]) {
    const t = normalizeToken(token);
    if (t === null) continue;
    const digest = await tokenDigest(t);
    // no digest to compare: the mark ends what it finds, as a bare one
    if (digest !== null && !mark.tokens.includes(digest)) return false;
  }
  return true;
}

/**
 * Marks (with the tokens it ends and their account) or unmarks a sign-out left unfinished on the
 * device; false when the mark could not be kept.
 */
function setSignOutPending(on: false): boolean;
function setSignOutPending(on: true, tokens: readonly (string | null)[]): Promise<boolean>;
function setSignOutPending(on: boolean, tokens: readonly (string | null)[] = []): boolean | Promise<boolean> {
  if (!on) return writeSignOutMark(false, [], null);
  return (async () => {
    const named: string[] = [];
    for (const t of tokens) {
      const token = normalizeToken(t);
      const digest = token === null ? null : await tokenDigest(token);
      if (digest !== null) named.push(digest);
    }
    // a token with no digest leaves the mark bare: it ends whatever it finds
    const whole = named.length === tokens.filter((t) => normalizeToken(t) !== null).length;
    return writeSignOutMark(true, whole ? named : [], whole ? await accountDigest(tokens[0] ?? null) : null);
  })();
}

function writeSignOutMark(on: boolean, named: readonly string[], account: string | null): boolean {
  try {
    if (typeof localStorage === 'undefined') return false;
    if (on) localStorage.setItem(SIGN_OUT_PENDING_KEY, named.length > 0 ? JSON.stringify(account === null ? { tokens: named } : { tokens: named, account }) : '1');
    else localStorage.removeItem(SIGN_OUT_PENDING_KEY);
    return true;
  } catch {
    return false;
  }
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

/** Calls each listener; one that throws is logged and keeps no other from being called. */
function tellEach(listeners: ReadonlySet<() => void>, what: string): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      logger.warn(`${what} listener failed`, error instanceof Error ? error.message : String(error));
    }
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
  private static sessionId: string | null = null;
  private static initFuture: Promise<void> | null = null;
  private static initialized = false;
  private static secureAvailable = true;
  // whether the secure store answered once in this run: only then can it hold tokens of this device
  private static secureWorked = false;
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

  /**
   * The one place this tab's sign-in state (the two tokens, the access token's expiry, the
   * sign-in's name) changes. `taken`: the change was read from the device, as another tab left it
   * (a sign-in, a sign-out, an account switch, a refresh there), whoever asked for the read; it is
   * announced here, before the caller goes on: the `watchOtherTabSession` listeners first, then
   * the stored user's watchers. This tab's own sign-in, refresh and sign-out (and the first load)
   * are not announced: their callers act on them, and `watchOwnSession` listeners keep their record
   * of the state in step (one made by an announcement's listener is told once the announcement is
   * over). Returns whether anything changed.
   */
  private static change(next: { access?: string | null; refresh?: string | null; session?: string | null }, options: { taken?: boolean } = {}): boolean {
    const access = next.access === undefined ? Storage.accessToken : next.access;
    const refresh = next.refresh === undefined ? Storage.refreshToken : next.refresh;
    const session = next.session === undefined ? Storage.sessionId : next.session;
    const changed = access !== Storage.accessToken || refresh !== Storage.refreshToken || session !== Storage.sessionId;
    if (access !== Storage.accessToken) Storage.accessExpiry = parseJwtExpiry(access);
    Storage.accessToken = access;
    Storage.refreshToken = refresh;
    Storage.sessionId = session;
    if (!changed) return false;
    if (options.taken === true) Storage.announce();
    else if (Storage.announcing) Storage.ownPending = true;
    else Storage.notifyOwn();
    return true;
  }

  private static announcing = false;
  private static ownPending = false;
  private static readonly ownListeners = new Set<() => void>();

  /** Tells the other-tab listeners, then the stored user's watchers (they ask whether a session is held). */
  private static announce(): void {
    Storage.announcing = true;
    try {
      Storage.notifyOtherTab();
      Storage.notifyUserInfo();
    } finally {
      Storage.announcing = false;
    }
    if (Storage.ownPending) {
      Storage.ownPending = false;
      Storage.notifyOwn();
    }
  }

  private static notifyOwn(): void {
    tellEach(Storage.ownListeners, 'session');
  }

  /**
   * Calls `listener` after each change this tab made itself to its tokens or sign-in name (the
   * first load, a sign-in, a refresh, a sign-out), never for one taken up from another tab;
   * returns the unsubscribe.
   */
  static watchOwnSession(listener: () => void): () => void {
    Storage.ownListeners.add(listener);
    return () => {
      Storage.ownListeners.delete(listener);
    };
  }

  private static following = false;
  private static readonly otherTabListeners = new Set<() => void>();

  /** Takes up the tokens and the user that another tab of the origin stored. */
  private static followOtherTabs(): void {
    if (Storage.following) return;
    Storage.following = true;
    CrossTab.listen((change) => {
      if (change.store === 'session' && change.name === 'tokens') void Storage.takeOtherTabTokens();
    });
    watchOtherTabContainers((container, keys) => {
      if (container !== USER_DATA_CONTAINER || !keys.includes(USER_INFO_KEY)) return;
      Storage.announce();
    });
  }

  private static async takeOtherTabTokens(): Promise<void> {
    try {
      // a change is announced as it is taken up; one another read of this tab took up first was
      // announced then, and is not again
      await Storage.reloadAuthState();
    } catch (error) {
      logger.warn('⚠️ 读取其他标签页的登录状态失败: ', error);
    }
  }

  private static notifyOtherTab(): void {
    tellEach(Storage.otherTabListeners, 'session');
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
    if (signOutPending()) {
      const [access, refresh] = await Storage.secureReadTokens();
      const left = [normalizeToken(access) ?? normalizeToken(storageUtil.read(LEGACY_ACCESS_KEY)), normalizeToken(refresh) ?? normalizeToken(storageUtil.read(LEGACY_REFRESH_KEY))] as const;
      if ((left[0] !== null || left[1] !== null) && !(await markEnds(left[0], left[1]))) {
        // another sign-in stored over the tokens the mark was made for (a tab of an older build):
        // the sign-out it marks is over, and that sign-in is taken up as any other
        setSignOutPending(false);
      } else {
        // a sign-out that could not clear the device: it is finished now, and nothing is taken up
        await Storage.finishPendingSignOut();
        Storage.initialized = true;
        Storage.followOtherTabs();
        return;
      }
    }
    const legacyAccess = storageUtil.read(LEGACY_ACCESS_KEY);
    const legacyRefresh = storageUtil.read(LEGACY_REFRESH_KEY);
    const [secureAccess, secureRefresh, secureSession] = await Storage.secureReadTokens();

    const access = normalizeToken(secureAccess) ?? normalizeToken(legacyAccess);
    const refresh = normalizeToken(secureRefresh) ?? normalizeToken(legacyRefresh);
    // the first load: nothing was held before it, nothing to announce
    Storage.change({ access, refresh, session: access || refresh ? normalizeToken(secureSession) : null });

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

  // The device's reads, numbered as they begin: one that answers after a later one was taken up
  // holds an older state of the device (a slow read, a busy tab) and is not laid over it.
  private static readsBegun = 0;
  private static readTaken = 0;
  // the refresh token a refresh of this tab replaced while the device could not keep the new pair
  private static unkeptOver: string | null = null;

  /**
   * Re-reads the stores; true when the tokens or the sign-in's name changed. A change (another
   * tab's) is announced as it is taken up, whichever work of this tab asked for the read.
   */
  static async reloadAuthState(): Promise<boolean> {
    await Storage.initialize();
    // a store that failed after it had worked in this run is read again: one failed read (a busy
    // database) must not leave this tab on a pair another tab has replaced since
    if (Storage.secureWorked) Storage.secureAvailable = true;
    if (!Storage.secureAvailable) return false;
    const generation = Storage.tokenGeneration;
    await Storage.tokenWrites;
    const read = ++Storage.readsBegun;
    const stored = await Storage.readStoredPair();
    // A read that failed just now says nothing about the stored tokens: keep the ones in memory.
    if (stored === null || !Storage.secureAvailable) return false;
    const verdict = Storage.markEndsStored(stored);
    // a mark's digests are waited for; the checks below then hold for that wait too
    const ended = typeof verdict === 'boolean' ? verdict : await verdict;
    // The tokens changed while the store was read: the ones in memory are the newer.
    if (generation !== Storage.tokenGeneration) return false;
    if (read < Storage.readTaken) return false;
    return Storage.takeStoredPair(stored, read, ended);
  }

  /** Whether the mark of a sign-out left unfinished ends the device's pair as read. */
  private static markEndsStored(stored: StoredPair): boolean | Promise<boolean> {
    return markEnds(normalizeToken(stored.access) ?? normalizeToken(storageUtil.read(LEGACY_ACCESS_KEY)), normalizeToken(stored.refresh) ?? normalizeToken(storageUtil.read(LEGACY_REFRESH_KEY)));
  }

  /**
   * The pair a write found on the device instead of the one it was sent from, read as `read`: taken
   * up at once where no mark names tokens; after a mark's digests only while no later read was
   * taken and this tab changed nothing meanwhile.
   */
  private static async takeFoundPair(found: StoredPair, read: number): Promise<void> {
    const generation = Storage.tokenGeneration;
    const verdict = Storage.markEndsStored(found);
    if (typeof verdict === 'boolean') return void Storage.takeStoredPair(found, read, verdict);
    const ended = await verdict;
    if (generation !== Storage.tokenGeneration || read < Storage.readTaken) return;
    Storage.takeStoredPair(found, read, ended);
  }

  /**
   * The device's pair as read: laid over memory (and announced), unless a later read was taken.
   * `ended`: whether a sign-out's mark ends this pair (`markEndsStored`, asked as it was read).
   */
  private static takeStoredPair(stored: StoredPair, read: number, ended: boolean): boolean {
    Storage.readTaken = read;
    if (Storage.unkeptOver !== null) {
      // this tab's refreshed pair, which the device could not keep, is newer than the one it replaced
      if (normalizeToken(stored.refresh) === Storage.unkeptOver && !signOutPending()) return false;
      Storage.unkeptOver = null;
    }
    // tokens a sign-out could not clear from the device are not a session (this run knows which
    // sign-in they are of also where the page keeps no mark)
    const storedAccess = normalizeToken(stored.access) ?? normalizeToken(storageUtil.read(LEGACY_ACCESS_KEY));
    const storedRefresh = normalizeToken(stored.refresh) ?? normalizeToken(storageUtil.read(LEGACY_REFRESH_KEY));
    const pending = ended || (Storage.clearPending && (normalizeToken(stored.session) ?? '') === Storage.pendingSession);
    const access = pending ? null : storedAccess;
    const refresh = pending ? null : storedRefresh;
    const session = access || refresh ? normalizeToken(stored.session) : null;
    return Storage.change({ access, refresh, session }, { taken: true });
  }

  /**
   * What a write laid over the device's pair compares as it writes, beside the stamp: the refresh
   * token and sign-in name read (a tab of an older build signs in or out without moving the stamp).
   */
  private static pairWrittenOver(pair: StoredPair): Record<string, string | null> {
    return { [REFRESH_TOKEN_KEY]: pair.refresh, [SESSION_ID_KEY]: pair.session };
  }

  /** The two tokens and the sign-in's name as the device holds them at one moment, with its stamp; null when the read failed. */
  private static async readDevicePair(): Promise<StoredPair> {
    const { values, stamp } = await getSecureStore().readEntries([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY]);
    Storage.secureWorked = true;
    return { access: values[0] ?? null, refresh: values[1] ?? null, session: values[2] ?? null, stamp };
  }

  private static async readStoredPair(): Promise<StoredPair | null> {
    try {
      return await Storage.readDevicePair();
    } catch (error) {
      logger.warn('⚠️ 安全存储读取失败，回退普通存储: ', error);
      Storage.secureAvailable = false;
      return null;
    }
  }

  static getToken(): string | null {
    return Storage.accessToken ?? normalizeToken(storageUtil.read(LEGACY_ACCESS_KEY));
  }

  /** The sign-in the stored tokens belong to ('' for tokens stored before sign-ins were named). */
  static getSessionId(): string {
    return Storage.accessToken || Storage.refreshToken ? (Storage.sessionId ?? '') : '';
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
    Storage.change({ access: normalized });
    if (!normalized) return Storage.clearAccessToken();
    await Storage.persistToken(async () => {
      await Storage.secureWrite(ACCESS_TOKEN_KEY, normalized);
      if (storageUtil.has(LEGACY_ACCESS_KEY)) await storageUtil.remove(LEGACY_ACCESS_KEY);
    });
  }

  static async setRefreshToken(token: string | null | undefined): Promise<void> {
    const normalized = normalizeToken(token);
    Storage.change({ refresh: normalized });
    if (!normalized) return Storage.clearRefreshToken();
    await Storage.persistToken(async () => {
      await Storage.secureWrite(REFRESH_TOKEN_KEY, normalized);
      if (storageUtil.has(LEGACY_REFRESH_KEY)) await storageUtil.remove(LEGACY_REFRESH_KEY);
    });
  }

  /**
   * A sign-in: stores each of the two that is not blank (a blank or missing one changes nothing)
   * as a new session. Resolves false when the device did not keep them (a full disk, a lost
   * database); a browser that keeps nothing on the device holds them in memory, as every store.
   */
  static async setAuthTokens(accessToken: string | null | undefined, refreshToken: string | null | undefined): Promise<boolean> {
    if (!normalizeToken(accessToken) && !normalizeToken(refreshToken)) return true;
    const id = newSessionId();
    const access = normalizeToken(accessToken);
    const refresh = normalizeToken(refreshToken);
    let kept = true;
    const written: string[] = [];
    const keep = async (key: string, value: string) => {
      if (!kept) return;
      if (await Storage.secureWrite(key, value, { retry: true })) written.push(key);
      else kept = false;
    };
    await Storage.persistToken(async () => {
      // the name first: a tab that reads the new tokens reads the new name with them
      await keep(SESSION_ID_KEY, id);
      if (access) await keep(ACCESS_TOKEN_KEY, access);
      if (refresh) await keep(REFRESH_TOKEN_KEY, refresh);
      if (!kept) {
        // a part of the session left on the device would be taken up by a reload: what cannot be
        // removed now is marked as a sign-out left unfinished, and goes at the next start
        let removed = true;
        for (const key of written) {
          try {
            await getSecureStore().delete(key);
          } catch (error) {
            logger.warn('⚠️ 未保存的登录信息清除失败: ', error);
            removed = false;
          }
        }
        if (!removed) await Storage.markSignOutPending(id, [access ?? null, refresh ?? null]);
        return;
      }
      if (access && storageUtil.has(LEGACY_ACCESS_KEY)) await storageUtil.remove(LEGACY_ACCESS_KEY);
      if (refresh && storageUtil.has(LEGACY_REFRESH_KEY)) await storageUtil.remove(LEGACY_REFRESH_KEY);
    });
    // a session the device did not keep is used nowhere, not even in this tab
    if (!kept) return false;
    Storage.unkeptOver = null;
    Storage.change({ session: id, access: access ?? undefined, refresh: refresh ?? undefined });
    // the device holds this session now: a sign-out left unfinished before it is over
    Storage.clearPending = false;
    Storage.pendingSession = null;
    setSignOutPending(false);
    return true;
  }

  /**
   * Stores the pair a refresh answered, only while the device still holds the refresh token the
   * refresh was sent with, under the same sign-in: the device's pair is read, compared and written
   * over in one step that no other write of any tab falls into (its stamp, refresh token and
   * sign-in name are compared as it is written: a tab of an older build moves no stamp); when the device holds another pair by then (another tab refreshed, signed out or in),
   * that one is taken up instead and nothing is written. The session keeps its name. Resolves
   * whether the pair was stored.
   */
  static async setRefreshedTokens(sentRefreshToken: string, accessToken: string, refreshToken: string | null | undefined, sentSession?: string): Promise<boolean> {
    await Storage.initialize();
    const sent = sentRefreshToken.trim();
    if (sent === '') return false;
    const access = normalizeToken(accessToken) ?? undefined;
    const refresh = normalizeToken(refreshToken) ?? undefined;
    let stored = false;
    await Storage.persistToken(async () => {
      // a device that keeps nothing (or failed just now): this tab's memory is the only copy
      const inMemory = (unkept: boolean) => {
        stored = (Storage.getRefreshToken() ?? '') === sent && ofSession(Storage.sessionId, sentSession);
        if (!stored) return;
        Storage.change({ access, refresh });
        // the device still holds the pair this one replaced: no later read of it is laid over this
        if (unkept && refresh) Storage.unkeptOver ??= sent;
      };
      if (!Storage.deviceToLayOver()) return inMemory(Storage.secureWorked);
      let outcome: LaidOver;
      try {
        const entries: Record<string, string> = {};
        if (access) entries[ACCESS_TOKEN_KEY] = access;
        if (refresh) entries[REFRESH_TOKEN_KEY] = refresh;
        outcome = await (await import('./refreshed-pair')).layOverPair(() => Storage.readDevicePair(), Storage.sentFrom(sent, sentSession), (pair) => getSecureStore().writeEntries(entries, pair.stamp, Storage.pairWrittenOver(pair)));
      } catch (error) {
        logger.warn('⚠️ 安全存储写入失败，令牌仅保存在内存中: ', error);
        Storage.secureAvailable = false;
        return inMemory(Storage.secureWorked);
      }
      // numbered as it answered: a read begun after it holds a later state of the device
      const read = ++Storage.readsBegun;
      if ('found' in outcome) return Storage.takeFoundPair(outcome.found, read);
      // reads begun before this write hold the pair it replaced
      Storage.readTaken = read;
      Storage.unkeptOver = null;
      Storage.change({ access, refresh, session: normalizeToken(outcome.over.session) });
      stored = true;
    });
    return stored;
  }

  /**
   * A refused refresh: the pair it was sent from is over, and is cleared from the device only
   * while the device still holds it (read, compared and cleared in one step, as an answer is laid
   * over it); a pair found there instead (another tab refreshed, signed in or out) is taken up and
   * kept. A device that cannot be read keeps what it holds: a refused pair left there is refused
   * again. Resolves false when another pair was taken up, true when the session is over here.
   */
  static async clearRefusedTokens(sentRefreshToken: string, sentSession?: string): Promise<boolean> {
    await Storage.initialize();
    const sent = sentRefreshToken.trim();
    let found = null as StoredPair | null;
    await Storage.persistToken(async () => {
      if (!Storage.deviceToLayOver()) return;
      const cleared = { [ACCESS_TOKEN_KEY]: null, [REFRESH_TOKEN_KEY]: null, [SESSION_ID_KEY]: null };
      try {
        const outcome = await (await import('./refreshed-pair')).layOverPair(() => Storage.readDevicePair(), Storage.sentFrom(sent, sentSession), (pair) => getSecureStore().writeEntries(cleared, pair.stamp, Storage.pairWrittenOver(pair)));
        if ('found' in outcome) found = outcome.found;
      } catch (error) {
        logger.warn('⚠️ 安全存储读取失败，被拒的登录信息留在本设备上: ', error);
      }
    });
    const read = ++Storage.readsBegun;
    if (found !== null) {
      await Storage.takeFoundPair(found, read);
      return false;
    }
    // reads begun before the clear hold the refused pair
    Storage.readTaken = read;
    Storage.unkeptOver = null;
    Storage.change({ access: null, refresh: null, session: null });
    try {
      if (storageUtil.has(LEGACY_ACCESS_KEY)) await storageUtil.remove(LEGACY_ACCESS_KEY);
      if (storageUtil.has(LEGACY_REFRESH_KEY)) await storageUtil.remove(LEGACY_REFRESH_KEY);
    } catch (error) {
      logger.warn('⚠️ 清除旧版登录信息失败: ', error);
    }
    return true;
  }

  /**
   * Whether a refresh's answer is laid over the device's pair: a store that worked in this run is
   * tried again (one failed read or write must not leave the replaced pair there for other tabs).
   */
  private static deviceToLayOver(): boolean {
    if (Storage.secureWorked) Storage.secureAvailable = true;
    return Storage.secureAvailable;
  }

  /**
   * Whether a pair of the device is the one a refresh was sent from (or the older one it
   * replaced that the device could not let go of). `sentSession`: the sign-in the refresh was
   * sent for ('' unnamed); another sign-in's pair half stored (its name first) holds the old
   * refresh token still.
   */
  private static sentFrom(sent: string, sentSession: string | undefined): (pair: StoredPair) => boolean {
    return (pair) => {
      const held = normalizeToken(pair.refresh) ?? normalizeToken(storageUtil.read(LEGACY_REFRESH_KEY));
      return (held === sent || (held !== null && held === Storage.unkeptOver)) && ofSession(pair.session, sentSession) && !signOutPending();
    };
  }

  static async clearAccessToken(): Promise<void> {
    Storage.change({ access: null });
    await Storage.persistToken(async () => {
      await Storage.secureDelete(ACCESS_TOKEN_KEY);
      await storageUtil.remove(LEGACY_ACCESS_KEY);
    });
  }

  static async clearRefreshToken(): Promise<void> {
    Storage.change({ refresh: null });
    await Storage.persistToken(async () => {
      await Storage.secureDelete(REFRESH_TOKEN_KEY);
      await storageUtil.remove(LEGACY_REFRESH_KEY);
    });
  }

  /**
   * A sign-out: forgets both tokens and the session, in memory and on the device. Resolves false
   * when the device still holds them (its database failed); they are then marked as signed out,
   * so no tab and no later start takes them up, and `retryPendingSignOut` clears them.
   */
  static async clearToken(): Promise<boolean> {
    const leaving = Storage.sessionId ?? '';
    const leavingTokens = [Storage.accessToken, Storage.refreshToken] as const;
    Storage.unkeptOver = null;
    Storage.change({ access: null, refresh: null, session: null });
    let cleared = true;
    await Storage.persistToken(async () => {
      if (!(await Storage.deleteTokensFromDevice())) cleared = false;
      try {
        if (storageUtil.has(LEGACY_ACCESS_KEY)) await storageUtil.remove(LEGACY_ACCESS_KEY);
        if (storageUtil.has(LEGACY_REFRESH_KEY)) await storageUtil.remove(LEGACY_REFRESH_KEY);
      } catch (error) {
        logger.warn('⚠️ 清除旧版登录信息失败: ', error);
        cleared = false;
      }
    });
    if (cleared) {
      Storage.clearPending = false;
      Storage.pendingSession = null;
      setSignOutPending(false);
    } else {
      await Storage.markSignOutPending(leaving, leavingTokens);
    }
    return cleared;
  }

  // a sign-out of this run whose clearing is still to be done (also where the page keeps no mark)
  private static clearPending = false;
  // the sign-in that sign-out was of ('' for one stored before sign-ins were named): a retry clears
  // that one only, never a sign-in another tab made since
  private static pendingSession: string | null = null;
  // the tokens a sign-out left on the device at the last start, for the server to be told
  private static leftover: { accessToken: string | null; refreshToken: string | null } | null = null;

  private static async markSignOutPending(session: string, tokens: readonly (string | null)[]): Promise<void> {
    Storage.clearPending = true;
    Storage.pendingSession = session;
    await setSignOutPending(true, tokens);
  }

  /**
   * The tokens a sign-out left on the device, as the start that cleared them read them (once): the
   * server may never have been told that session ended.
   */
  static takeLeftoverSignOut(): { accessToken: string | null; refreshToken: string | null } | null {
    const left = Storage.leftover;
    Storage.leftover = null;
    return left;
  }

  /** Whether a sign-out has left tokens on the device that are still to be cleared. */
  static get isSignOutPending(): boolean {
    return Storage.clearPending || signOutPending();
  }

  /**
   * Tries again to clear the tokens a sign-out left on the device; true once they are gone (or a
   * sign-in has replaced them). Never clears a session signed in since.
   */
  static async retryPendingSignOut(): Promise<boolean> {
    if (!Storage.isSignOutPending) return true;
    let outcome = 'failed' as 'cleared' | 'failed' | 'other';
    // tokens held now were taken up from the device after the sign-out: another tab's sign-in,
    // unless they are of the sign-in that sign-out ended
    if (Storage.accessToken || Storage.refreshToken) {
      if (Storage.pendingSession === null || (Storage.sessionId ?? '') === Storage.pendingSession) return false;
      outcome = 'other';
    } else await Storage.persistToken(async () => {
      let stored: string | null;
      let tokens: [string | null, string | null];
      try {
        stored = normalizeToken(await getSecureStore().read(SESSION_ID_KEY));
        tokens = [normalizeToken(await getSecureStore().read(ACCESS_TOKEN_KEY)), normalizeToken(await getSecureStore().read(REFRESH_TOKEN_KEY))];
      } catch (error) {
        logger.warn('⚠️ 安全存储读取失败: ', error);
        return;
      }
      // another tab signed in since: that session is not the one this sign-out ended (a tab of an
      // older build names no sign-in: its tokens are not the ones the mark names)
      const otherTokens = (tokens[0] !== null || tokens[1] !== null) && signOutPending() && !(await markEnds(tokens[0], tokens[1]));
      // the mark is over then: a sign-in of this build removes it itself, an older build's never
      if (otherTokens) setSignOutPending(false);
      if (otherTokens || (stored !== null && Storage.pendingSession !== null && stored !== Storage.pendingSession)) {
        outcome = 'other';
        return;
      }
      outcome = (await Storage.deleteTokensFromDevice({ strict: true })) ? 'cleared' : 'failed';
    });
    if (outcome === 'failed') return false;
    Storage.clearPending = false;
    Storage.pendingSession = null;
    if (outcome === 'cleared') setSignOutPending(false);
    else {
      // the store answers again: this tab takes up the session the other tab signed in, and its user
      try {
        await refreshKeyValueContainer(USER_DATA_CONTAINER);
      } catch (error) {
        logger.warn('⚠️ 读取其他标签页的登录状态失败: ', error);
      }
      await Storage.takeOtherTabTokens();
    }
    return true;
  }

  private static async finishPendingSignOut(): Promise<void> {
    Storage.change({ access: null, refresh: null, session: null });
    try {
      const [access, refresh] = [await getSecureStore().read(ACCESS_TOKEN_KEY), await getSecureStore().read(REFRESH_TOKEN_KEY)];
      if (normalizeToken(access) || normalizeToken(refresh)) Storage.leftover = { accessToken: normalizeToken(access), refreshToken: normalizeToken(refresh) };
    } catch (error) {
      logger.warn('⚠️ 安全存储读取失败: ', error);
    }
    // only a delete the store answered finishes it: a store failing at this start holds them still
    const cleared = await Storage.deleteTokensFromDevice({ strict: true });
    try {
      if (storageUtil.has(LEGACY_ACCESS_KEY)) await storageUtil.remove(LEGACY_ACCESS_KEY);
      if (storageUtil.has(LEGACY_REFRESH_KEY)) await storageUtil.remove(LEGACY_REFRESH_KEY);
      if (storageUtil.has(USER_INFO_KEY)) await storageUtil.removeAsync(USER_INFO_KEY);
    } catch (error) {
      logger.warn('⚠️ 清除未完成的退出登录失败: ', error);
      return;
    }
    if (cleared) setSignOutPending(false);
  }

  /** Deletes the session's entries from the secure store; false when it still holds them. */
  private static async deleteTokensFromDevice(options: { strict?: boolean } = {}): Promise<boolean> {
    const strict = options.strict ?? false;
    // a store that never answered in this run holds nothing this run could clear (`strict`: the
    // device was known to hold them, as a sign-out left them)
    if (!strict && !Storage.secureAvailable && !Storage.secureWorked) return true;
    try {
      // in one step: a refresh's answer laid over the pair between two deletes would outlive the sign-out
      await getSecureStore().writeEntries({ [ACCESS_TOKEN_KEY]: null, [REFRESH_TOKEN_KEY]: null, [SESSION_ID_KEY]: null }, null);
      Storage.secureWorked = true;
      return true;
    } catch (error) {
      logger.warn('⚠️ 安全存储删除失败，回退普通存储: ', error);
      Storage.secureAvailable = false;
      return !strict && !Storage.secureWorked;
    }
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
    tellEach(Storage.userInfoListeners, 'user info');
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
    Storage.sessionId = null;
    Storage.initFuture = null;
    Storage.initialized = false;
    Storage.secureAvailable = true;
    Storage.secureWorked = false;
    Storage.clearPending = false;
    Storage.pendingSession = null;
    Storage.leftover = null;
    Storage.tokenGeneration = 0;
    Storage.tokenWrites = Promise.resolve();
    Storage.readsBegun = 0;
    Storage.readTaken = 0;
    Storage.unkeptOver = null;
    Storage.announcing = false;
    Storage.ownPending = false;
  }

  /**
   * Both tokens from the secure store, read side by side (each read is a round trip to its
   * database, which a busy start waits on): as read one after the other, a failed read turns the
   * store off and gives nothing for itself and the reads after it.
   */
  private static async secureReadTokens(): Promise<[string | null, string | null, string | null]> {
    if (!Storage.secureAvailable) return [null, null, null];
    const read = (key: string) => Promise.resolve().then(() => getSecureStore().read(key));
    const [access, refresh, session] = await Promise.allSettled([read(ACCESS_TOKEN_KEY), read(REFRESH_TOKEN_KEY), read(SESSION_ID_KEY)]);
    const failed = [access, refresh, session].find((r) => r.status === 'rejected') as PromiseRejectedResult | undefined;
    if (failed) {
      logger.warn('⚠️ 安全存储读取失败，回退普通存储: ', failed.reason);
      Storage.secureAvailable = false;
    }
    if (access.status === 'fulfilled' || refresh.status === 'fulfilled') Storage.secureWorked = true;
    if (access.status === 'rejected') return [null, null, null];
    return [access.value, refresh.status === 'fulfilled' ? refresh.value : null, session.status === 'fulfilled' ? session.value : null];
  }

  /**
   * Writes a token; false when the device did not keep it although its store had worked in this
   * run (a store that never worked keeps nothing on this device: the token lives in memory).
   */
  private static async secureWrite(key: string, value: string, options: { retry?: boolean } = {}): Promise<boolean> {
    // a store that failed after it had worked is tried again for a sign-in (room may have been made)
    if (!Storage.secureAvailable && !(options.retry === true && Storage.secureWorked)) return !Storage.secureWorked;
    try {
      await getSecureStore().write(key, value);
      Storage.secureWorked = true;
      Storage.secureAvailable = true;
      return true;
    } catch (error) {
      logger.warn('⚠️ 安全存储写入失败，令牌仅保存在内存中: ', error);
      Storage.secureAvailable = false;
      return !Storage.secureWorked;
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
