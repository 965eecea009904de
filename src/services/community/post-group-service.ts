// A member's post collections: the record, the outcome of a create or rename, and the static client
// of the collection endpoints. The server owns the collections and may hold a name for review.
import type { SessionClient } from '../../platform/http/session-client';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { BaseApi } from '../../platform/http/base-api';
import type { AccountHold } from '../account/account-hold';
import { sessionToSend } from '../account/act-under-hold';
import { ToastHelper } from '../app/toast-helper';
import { isValidObjectId, strictInt, strictText } from './community-records';
import { serverText } from '../../core/utils/server-text';
import { wasSessionChanged, type RequestSession } from '../../platform/http/request-session';

type Json = Record<string, unknown>;

const absent = (v: unknown) => v === undefined || v === null;

function date(map: Json, key: string): string | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v !== 'string' || Number.isNaN(Date.parse(v))) throw new TypeError(`${key} is not a date`);
  return new Date(v).toISOString();
}

export class PostGroupEntity {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly userId: string,
    readonly order: number,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
    readonly postCount: number,
    readonly coverImage: string,
  ) {
    Object.freeze(this);
  }

  /** Throws on a value of the wrong kind; the service turns that into its failure answer. */
  static fromJson(map: Json): PostGroupEntity {
    return new PostGroupEntity(
      strictText(map, 'id', ''), strictText(map, 'name', ''), strictText(map, 'userId', ''), strictInt(map, 'order'),
      date(map, 'createdAt'), date(map, 'updatedAt'), strictInt(map, 'postCount'), strictText(map, 'coverImage', ''),
    );
  }

  toJson(): Json {
    return {
      id: this.id, name: this.name, userId: this.userId, order: this.order, postCount: this.postCount,
      coverImage: this.coverImage, createdAt: this.createdAt, updatedAt: this.updatedAt,
    };
  }
}

/** The code of a change not sent because the account changed. */
export const ACCOUNT_CHANGED = 'ACCOUNT_CHANGED';

export class PostGroupMutationResult {
  constructor(
    readonly success: boolean,
    readonly pendingReview: boolean,
    readonly data: PostGroupEntity | null = null,
    readonly message: string | null = null,
    readonly code: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A request that raised. */
  static readonly failure = new PostGroupMutationResult(false, false);

  /** Nothing was sent: the account changed since the page opened (the user was told so). */
  static readonly notSent = new PostGroupMutationResult(false, false, null, null, ACCOUNT_CHANGED);
}

/**
 * What a screen says of a create or rename that did not go through: the server's words, else a
 * plain failure; null when nothing was sent because the account changed (the user was told so
 * already, and is told once).
 */
export function mutationFailureText(result: PostGroupMutationResult): string | null {
  if (result.code === ACCOUNT_CHANGED) return null;
  return result.message ?? tr('operation_failed');
}

/** How a deletion ended; `notSent`: the account changed, nothing was sent, and the user was told. */
export type PostGroupDeleteOutcome = 'deleted' | 'failed' | 'notSent';

/** A write the request layer held back because its sign-in changed: worded as every held screen words it. */
function heldBack(error: unknown): boolean {
  if (!wasSessionChanged(error)) return false;
  ToastHelper.showWarning(tr('account_changed_not_sent'));
  return true;
}

/** The server's code when it is a known text key, else its message (translated when it is a key). */
export function resolvePostGroupMessage(body: unknown): string | null {
  if (!isPlainMap(body)) return null;
  const code = serverText(body.code);
  const message = serverText(body.message);
  if (code !== '' && tr(code) !== code) return tr(code);
  if (message === '') return null;
  return tr(message);
}

const BASE = '/api/post-groups';

let client: SessionClient | null = null;

function http(): SessionClient {
  client ??= BaseApi.createHttpClient({ connectTimeout: 10_000, receiveTimeout: 10_000 });
  return client;
}

// a read leaves its session to the request hook; a write goes under the session of the act
function read(url: string) {
  return http().request({ method: 'GET', url });
}

function write(method: 'POST' | 'PUT' | 'DELETE', url: string, data: unknown, session: RequestSession) {
  return http().request({ method, url, data, extra: { session } });
}

/** Collection ids go into paths only when they are sound object ids, and always encoded. */
function idPath(id: string): string | null {
  return isValidObjectId(id) ? BASE + '/' + encodeURIComponent(id) : null;
}

async function mutate(method: 'POST' | 'PUT', url: string, name: string, changed: number, session: RequestSession): Promise<PostGroupMutationResult> {
  try {
    const response = await write(method, url, { name }, session);
    const body: unknown = response.data;
    const map = isPlainMap(body) ? body : {};
    const code = absent(map.code) ? null : String(map.code);
    if (response.status === changed && map.success === true) {
      if (method === 'POST' && !isPlainMap(map.data)) throw new TypeError('created collection is not a map');
      return new PostGroupMutationResult(true, false, isPlainMap(map.data) ? PostGroupEntity.fromJson(map.data) : null);
    }
    if (response.status === 202 && map.success === true) return new PostGroupMutationResult(false, true, null, resolvePostGroupMessage(body), code);
    return new PostGroupMutationResult(false, false, null, resolvePostGroupMessage(body), code);
  } catch (error) {
    return heldBack(error) ? PostGroupMutationResult.notSent : PostGroupMutationResult.failure;
  }
}

export const PostGroupService = {
  /** A member's collections in the server's order; every failure answers an empty list. */
  async getUserGroups(options: { userId?: string | null } = {}): Promise<PostGroupEntity[]> {
    try {
      const userId = options.userId ?? null;
      const url = userId === null ? BASE : `${BASE}?${new URLSearchParams({ userId }).toString()}`;
      const response = await read(url);
      const body: unknown = response.data;
      if (response.status !== 200 || !isPlainMap(body) || body.success !== true || !Array.isArray(body.data)) return [];
      return readGroups(body.data);
    } catch {
      return [];
    }
  },

  getMyGroups(): Promise<PostGroupEntity[]> {
    return PostGroupService.getUserGroups();
  },

  /** Creates a collection under `session`, the one the user acted under. */
  createGroup(name: string, session: RequestSession): Promise<PostGroupMutationResult> {
    return mutate('POST', BASE, name, 201, session);
  },

  /**
   * Renames a collection; nothing is sent once the sign-in `hold` was taken under is gone, and the
   * user reads that the account changed (`notSent`).
   */
  updateGroup(id: string, name: string, hold: AccountHold): Promise<PostGroupMutationResult> {
    const url = idPath(id);
    if (url === null) return Promise.resolve(PostGroupMutationResult.failure);
    const session = sessionToSend(hold);
    return session === null ? Promise.resolve(PostGroupMutationResult.notSent) : mutate('PUT', url, name, 200, session);
  },

  /** Deletes a collection; as a rename, nothing is sent once the sign-in `hold` was taken under is gone. */
  async deleteGroup(id: string, hold: AccountHold): Promise<PostGroupDeleteOutcome> {
    const url = idPath(id);
    if (url === null) return 'failed';
    const session = sessionToSend(hold);
    if (session === null) return 'notSent';
    try {
      const response = await write('DELETE', url, undefined, session);
      return response.status === 200 && isPlainMap(response.data) && response.data.success === true ? 'deleted' : 'failed';
    } catch (error) {
      return heldBack(error) ? 'notSent' : 'failed';
    }
  },

  resetForTest(): void {
    client = null;
  },
};

/** One unreadable collection is left out; the others still show. */
function readGroups(list: unknown[]): PostGroupEntity[] {
  const out: PostGroupEntity[] = [];
  for (const item of list) {
    if (!isPlainMap(item)) continue;
    try {
      out.push(PostGroupEntity.fromJson(item));
    } catch {
      // skipped: a bad record must not empty the whole list
    }
  }
  return out;
}
