// The viewer's set of blocked user ids, shared by every list that hides blocked users' content.
// Current for five minutes; blocks and unblocks confirmed by the server update it at once. The set
// is the account's it was read for: an answer that lands once that sign-in left this tab is
// dropped, and a list of another account is never read as this one's.
import type { SessionClient } from '../../platform/http/session-client';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { BaseApi } from '../../platform/http/base-api';
import { freshTokenOfSession } from '../../platform/http/request-session';
import { Storage } from '../../platform/storage/storage';
import { AuthErrorHandler } from '../auth/auth-error-handler';
import { SessionResetRegistry } from '../auth/session-reset-registry';
import { accountHeldNow as heldAccount, readHeldNow, type HeldRead } from '../account/act-under-hold';

const FRESH_MS = 5 * 60 * 1000;
const OBJECT_ID = /^[0-9a-fA-F]{24}$/;
const AUTH_CODES = new Set(['UNAUTHORIZED', 'JWT_ERROR', 'JWT_EXPIRED', 'AUTH_FAILED']);

let cache: Set<string> | null = null;
let cacheTime: number | null = null;
// the account the set is of
let cacheAccount = '';
let inFlight: { read: HeldRead; fetch: Promise<Set<string>> } | null = null;
let client: SessionClient | null = null;
let clock: () => number = () => Date.now();

function decodeBase64Url(segment: string): string {
  let text = segment.replace(/-/g, '+').replace(/_/g, '/');
  while (text.length % 4 !== 0) text += '=';
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function http(): SessionClient {
  client ??= BaseApi.createHttpClient({ connectTimeout: 15_000, receiveTimeout: 15_000 });
  return client;
}

/** The read in flight, shared by the callers under its sign-in until it ends; returns its end. */
function share(read: HeldRead, fetch: Promise<Set<string>>): () => void {
  const mine = { read, fetch };
  inFlight = mine;
  return () => {
    if (inFlight === mine) inFlight = null;
  };
}

export const UserBlockClientService = {
  async getBlockedUserIds(options: { forceRefresh?: boolean } = {}): Promise<Set<string>> {
    const forceRefresh = options.forceRefresh ?? false;
    if (!Storage.hasUsableSession()) return UserBlockClientService._emptyNow();
    // the block list read for the sign-in held now
    const read = readHeldNow();
    const token = (await freshTokenOfSession(read.session))?.trim() ?? '';
    if (token === '') return read.keep(() => UserBlockClientService._emptyNow()) ? new Set() : UserBlockClientService._ownSet();
    const userId = UserBlockClientService._extractTokenUserId(token);
    if (userId === null || !OBJECT_ID.test(userId)) {
      await AuthErrorHandler.handleAuthExpired(read.session, { showToast: false });
      return UserBlockClientService._emptyNow();
    }
    if (!forceRefresh && UserBlockClientService._ownCache() && UserBlockClientService._isCacheFresh()) return new Set(cache);
    // a read under the same sign-in is shared; one of a sign-in gone answers no one
    if (!forceRefresh && inFlight && inFlight.read.mayKeep()) return new Set(await inFlight.fetch);
    const fetch = UserBlockClientService._fetchBlockedUserIds(read);
    const done = share(read, fetch);
    try {
      return new Set(await fetch);
    } finally {
      done();
    }
  },

  async preloadBlockedUserIds(): Promise<void> {
    await UserBlockClientService.getBlockedUserIds();
  },

  isBlockedUserSync(userId: unknown): boolean {
    const id = UserBlockClientService._normalizeUserId(userId);
    if (id === '') return false;
    if (UserBlockClientService._ownCache()) return cache!.has(id);
    void UserBlockClientService.getBlockedUserIds().catch(() => {});
    return false;
  },

  addBlockedUserId(userId: unknown): void {
    const id = UserBlockClientService._normalizeUserId(userId);
    if (id === '') return;
    if (!UserBlockClientService._ownCache()) UserBlockClientService._keepSet(new Set(), heldAccount());
    cache!.add(id);
    cacheTime = clock();
  },

  removeBlockedUserId(userId: unknown): void {
    const id = UserBlockClientService._normalizeUserId(userId);
    if (id === '') return;
    if (UserBlockClientService._ownCache()) cache!.delete(id);
    cacheTime = clock();
  },

  /** Forgets the set (sign-out: the next account starts without the last one's blocks). */
  clear(): void {
    cache = null;
    cacheTime = null;
    cacheAccount = '';
    inFlight = null;
  },

  /**
   * The list of the account `read` was asked for; kept only while its sign-in is this tab's. A
   * dropped answer gives the set held for the account held now (none when it has none).
   */
  async _fetchBlockedUserIds(read: HeldRead): Promise<Set<string>> {
    try {
      const response = await http().get('/api/auth/users/blocks', { extra: { session: read.session, silent: true, skipErrorToast: true } });
      if (UserBlockClientService._isAuthFailureResponse(response.status, response.data)) {
        if (read.mayKeep()) await AuthErrorHandler.handleAuthExpired(read.session, { showToast: false });
        return new Set();
      }
      const body: unknown = response.data;
      if (response.status === 200 && isPlainMap(body) && body.success === true) {
        const ids = new Set<string>();
        if (Array.isArray(body.data)) {
          for (const item of body.data) {
            const id = UserBlockClientService._normalizeUserId(item === null || item === undefined ? '' : String(item));
            if (id !== '') ids.add(id);
          }
        }
        return read.keep((account) => UserBlockClientService._keepSet(ids, account)) ? ids : UserBlockClientService._ownSet();
      }
    } catch (error) {
      logger.warn('⚠️ [UserBlockClientService] _fetchBlockedUserIds error: ' + (error instanceof Error ? error.message : String(error)));
    }
    // a failure keeps the last known set of the account and counts as fresh
    read.keep((account) => UserBlockClientService._keepSet(UserBlockClientService._ownCache() ? cache! : new Set(), account));
    return UserBlockClientService._ownSet();
  },

  _keepSet(ids: Set<string>, account: string): void {
    cache = ids;
    cacheTime = clock();
    cacheAccount = account;
  },

  /** Whether the set held is the one of the account held now. */
  _ownCache(): boolean {
    return cache !== null && cacheAccount === heldAccount();
  },

  /** A copy of the set of the account held now; empty when it has none. */
  _ownSet(): Set<string> {
    return UserBlockClientService._ownCache() ? new Set(cache) : new Set();
  },

  _isAuthFailureResponse(status: number, body: unknown): boolean {
    if (status === 401) return true;
    if (!isPlainMap(body)) return false;
    const code = body.code === undefined || body.code === null ? '' : String(body.code);
    return code.startsWith('AUTH_') || AUTH_CODES.has(code);
  },

  _isCacheFresh(): boolean {
    return UserBlockClientService._ownCache() && cacheTime !== null && clock() - cacheTime < FRESH_MS;
  },

  _normalizeUserId(userId: unknown): string {
    if (userId === null || userId === undefined) return '';
    return String(userId).trim();
  },

  _extractTokenUserId(token: string): string | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    try {
      return UserBlockClientService._extractDecodedUserId(JSON.parse(decodeBase64Url(parts[1]!)));
    } catch {
      return null;
    }
  },

  _extractDecodedUserId(payload: unknown): string | null {
    if (!isPlainMap(payload)) return null;
    let value: unknown = 'id' in payload ? payload.id : payload._id;
    if (isPlainMap(value)) value = 'id' in value ? value.id : value._id;
    if (value === undefined || value === null) return null;
    return String(value);
  },

  _emptyNow(): Set<string> {
    UserBlockClientService._keepSet(new Set(), heldAccount());
    return new Set();
  },

  /** Back to a fresh process; `now` replaces the clock (tests). */
  resetForTests(now: (() => number) | null = null): void {
    UserBlockClientService.clear();
    client = null;
    clock = now ?? (() => Date.now());
  },
};

SessionResetRegistry.join('UserBlockClientService', () => UserBlockClientService.clear());
