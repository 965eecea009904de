// The viewer's set of blocked user ids, shared by every list that hides blocked users' content.
// Current for five minutes; blocks and unblocks confirmed by the server update it at once.
import type { SessionClient } from '../../platform/http/session-client';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { BaseApi } from '../../platform/http/base-api';
import { freshTokenOfSession, type RequestSession } from '../../platform/http/request-session';
import { Storage } from '../../platform/storage/storage';
import { AuthErrorHandler } from '../auth/auth-error-handler';
import { SessionResetRegistry } from '../auth/session-reset-registry';
import { sessionHeldNow } from '../account/act-under-hold';

const FRESH_MS = 5 * 60 * 1000;
const OBJECT_ID = /^[0-9a-fA-F]{24}$/;
const AUTH_CODES = new Set(['UNAUTHORIZED', 'JWT_ERROR', 'JWT_EXPIRED', 'AUTH_FAILED']);

let cache: Set<string> | null = null;
let cacheTime: number | null = null;
let inFlight: Promise<Set<string>> | null = null;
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

export const UserBlockClientService = {
  async getBlockedUserIds(options: { forceRefresh?: boolean } = {}): Promise<Set<string>> {
    const forceRefresh = options.forceRefresh ?? false;
    if (!Storage.hasUsableSession()) return UserBlockClientService._emptyNow();
    // the block list read for the sign-in held now
    const session = sessionHeldNow('read');
    const token = (await freshTokenOfSession(session))?.trim() ?? '';
    if (token === '') return UserBlockClientService._emptyNow();
    const userId = UserBlockClientService._extractTokenUserId(token);
    if (userId === null || !OBJECT_ID.test(userId)) {
      await AuthErrorHandler.handleAuthExpired({ showToast: false });
      return UserBlockClientService._emptyNow();
    }
    if (!forceRefresh && cache && UserBlockClientService._isCacheFresh()) return new Set(cache);
    if (!forceRefresh && inFlight) return new Set(await inFlight);
    const fetch = UserBlockClientService._fetchBlockedUserIds(session);
    inFlight = fetch;
    try {
      return new Set(await fetch);
    } finally {
      if (inFlight === fetch) inFlight = null;
    }
  },

  async preloadBlockedUserIds(): Promise<void> {
    await UserBlockClientService.getBlockedUserIds();
  },

  isBlockedUserSync(userId: unknown): boolean {
    const id = UserBlockClientService._normalizeUserId(userId);
    if (id === '') return false;
    if (cache) return cache.has(id);
    void UserBlockClientService.getBlockedUserIds().catch(() => {});
    return false;
  },

  addBlockedUserId(userId: unknown): void {
    const id = UserBlockClientService._normalizeUserId(userId);
    if (id === '') return;
    cache ??= new Set();
    cache.add(id);
    cacheTime = clock();
  },

  removeBlockedUserId(userId: unknown): void {
    const id = UserBlockClientService._normalizeUserId(userId);
    if (id === '') return;
    cache?.delete(id);
    cacheTime = clock();
  },

  /** Forgets the set (sign-out: the next account starts without the last one's blocks). */
  clear(): void {
    cache = null;
    cacheTime = null;
    inFlight = null;
  },

  async _fetchBlockedUserIds(session: RequestSession): Promise<Set<string>> {
    try {
      const response = await http().get('/api/auth/users/blocks', { extra: { session, silent: true, skipErrorToast: true } });
      if (UserBlockClientService._isAuthFailureResponse(response.status, response.data)) {
        await AuthErrorHandler.handleAuthExpired({ showToast: false });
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
        cache = ids;
        cacheTime = clock();
        return ids;
      }
    } catch (error) {
      logger.warn('⚠️ [UserBlockClientService] _fetchBlockedUserIds error: ' + (error instanceof Error ? error.message : String(error)));
    }
    cache ??= new Set();
    cacheTime = clock();
    return cache;
  },

  _isAuthFailureResponse(status: number, body: unknown): boolean {
    if (status === 401) return true;
    if (!isPlainMap(body)) return false;
    const code = body.code === undefined || body.code === null ? '' : String(body.code);
    return code.startsWith('AUTH_') || AUTH_CODES.has(code);
  },

  _isCacheFresh(): boolean {
    return cache !== null && cacheTime !== null && clock() - cacheTime < FRESH_MS;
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
    cache = new Set();
    cacheTime = clock();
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
