// The account service's client: how a reply becomes a result map, the current user, other users'
// public information, the server sign-out and the token hand-over.
import { imageUploadFailure } from '../app/image-upload-check';
import { loggedUserErrorText, refusedAnswer } from '../app/user-error-text';
import { AxiosError, type AxiosResponse } from 'axios';
import type { SessionClient } from '../../platform/http/session-client';
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { isPlainMap, SafeTypeConverter } from '../../core/utils/safe-type-converter';
import { tr, UserFacingError } from '../../i18n';
import { ApiEnvelopes, type ApiEnvelope } from '../../platform/http/api-response';
import { BaseApi } from '../../platform/http/base-api';
import { withAuthSessionLock } from '../../platform/http/auth-session-port';
import { isSignedInSession, type RequestSession, wasSessionChanged } from '../../platform/http/request-session';
import { Storage } from '../../platform/storage/storage';
import { isOhos } from '../../platform/device/platform-flags';
import { SecurityHelper } from '../../platform/crypto/security-helper';
import { UserIdHelper } from '../account/user-id-helper';
import { localFromEpochMilliseconds, parseIsoDateTime, type DateTimeValue } from './date-values';
import { readHeldNow, sessionHeldNow, type HeldRead } from '../account/act-under-hold';

/**
 * Values stay `unknown` because a reply's fields are not checked as a whole; the code that reads a
 * field tests or converts it there.
 */
export type UserMap = Record<string, unknown>;

/**
 * Anchored at both ends, so a matching id holds nothing but 24 hex digits and can go into a
 * request path without escaping.
 */
const OBJECT_ID = /^[0-9a-fA-F]{24}$/;
/**
 * Milliseconds. An entry aged 29,999 ms is still served; at exactly 30,000 ms the profile is asked
 * for again.
 */
const PROFILE_CACHE_MS = 30_000;

/**
 * Missing becomes an empty text, while 0 and false are values and become "0" and "false".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Unlike `textOf`, keeps a missing value apart from an empty one: undefined gives null, '' stays
 * ''.
 */
function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/**
 * Replaces a missing value and nothing else: 0, false and '' pass through, and so does a value of
 * an unexpected type. Hence the result is `unknown` and not `T`.
 */
function orDefault<T>(value: unknown, fallback: T): unknown {
  return value === undefined || value === null ? fallback : value;
}

/**
 * An id as trimmed text, whether it came as text or number: 42 and " 42 " both give "42". NaN,
 * booleans, objects and missing values give '', which callers read as "no id".
 */
function idText(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value).trim() : '';
}

/**
 * Whether an avatar address may be kept: none, an http(s) URL, or one of the app's own images (an
 * "/uploads/" path or a bare file name of the avatar folder). A script, data or other-scheme
 * address, a path out of the image folders or a host-relative "//" address is refused.
 */
export function isAcceptableAvatar(value: string): boolean {
  // The tests run on the trimmed text, so an address of blanks counts as none and is accepted.
  const v = value.trim();
  if (v === '') return true;
  // URL parsers read a backslash as a slash and drop tabs and line breaks, so a text holding them
  // could resolve to another address than the one tested below. The trim has already taken
  // whitespace off the ends; this catches what is left inside.
  if (v.includes('\\') || [...v].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)) return false;
  if (/^https?:\/\//i.test(v)) {
    try {
      return new URL(v).hostname !== '';
    } catch {
      return false;
    }
  }
  // From here on the address is one of the app's own images: a plain path or name, with no step to
  // a parent folder, no query and no fragment.
  if (v.includes('..') || v.includes('?') || v.includes('#')) return false;
  // "/uploads/a.png", "uploads/a.png" and "a.png" pass. "//host/a.png" fails both patterns because
  // a name may not hold a slash, and "data:x" fails because it may not hold a colon. A bare name
  // may not start with a dot either.
  return /^\/?uploads\/[^/]/.test(v) || /^[\w-][\w.-]*$/.test(v);
}

/**
 * The account id of a user map ("id", else "_id") with its nickname and avatar. A nickname or
 * avatar of another type than text, or an avatar that is not acceptable, gives the stored user's
 * when that is the same account, else `absent`; so does a missing one.
 */
function profileTexts(user: UserMap, absent: string | null): { id: string; nickname: string | null; avatar: string | null } {
  // A blank or unusable "id" falls through to "_id", since `idText` gives '' for it.
  const id = idText(user.id) || idText(user._id);
  const stored = Storage.getUserInfo();
  // The test for '' comes first so that a map without an id does not match a stored user that has
  // none either.
  const same = id !== '' && idText(stored?.id) === id;
  const kept = (key: string) => (same && typeof stored?.[key] === 'string' ? (stored[key] as string) : absent);
  // A missing field gives `absent` at once, without a look at the stored user. The stored text is
  // used just for a field that is there but unusable, for example a nickname sent as a number.
  const given = (key: string) => (user[key] === undefined || user[key] === null ? absent : kept(key));
  const nickname = typeof user.nickname === 'string' ? user.nickname : given('nickname');
  // An empty avatar text is acceptable, so it is kept as given and clears the picture; it does not
  // bring the stored one back.
  const avatar = typeof user.avatar === 'string' && isAcceptableAvatar(user.avatar) ? user.avatar : given('avatar');
  return { id, nickname, avatar };
}

/**
 * A new outer map for a plain object or a `Map`, null for anything else. The copy of a plain
 * object is one level deep: nested maps and lists are shared with the source.
 */
function copyMap(value: unknown): UserMap | null {
  return isPlainMap(value) ? { ...value } : value instanceof Map ? { ...SafeTypeConverter.safeMapConversion(value) } : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A type's name for logs and error details. Null and lists are tested first because `typeof` calls
 * both "object"; an object without a constructor is reported as "Object".
 */
function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  return typeof value === 'object' ? ((value as object).constructor?.name ?? 'Object') : typeof value;
}

/** A copy whose maps and lists are new; date-times and other values are immutable and shared. */
function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => deepCopy(v)) as T;
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

// the session token the map was asked with: another account's session (signed in here or in
// another tab) never reads it
let profileCache: { map: UserMap; at: number; token: string | null } | null = null;
/**
 * Built on first use and then shared by all requests of this class until `resetForTests` drops it.
 */
let client: SessionClient | null = null;

export class UserApi {
  static get _client(): SessionClient {
    // Requests that need longer than this receive timeout pass `receiveTimeout` to `_request`,
    // which overrides it for that one call.
    client ??= BaseApi.createHttpClient({ connectTimeout: 10_000, receiveTimeout: 15_000 });
    return client;
  }

  /** Forgets the client and the profile cache (tests change the base URL). */
  static resetForTests(): void {
    client = null;
    profileCache = null;
  }

  /**
   * The status number itself becomes the error text, as "418" would for a status with no wording
   * of its own; without a status the text for an unknown error takes its place.
   */
  static _statusErrorMessage(status: number | null | undefined): string {
    const error = status === undefined || status === null ? tr('unknown_error') : String(status);
    return tr('operation_failed_msg', { error });
  }

  /**
   * Returned and not thrown, so the `throw` stands at the call site and the compiler sees that the
   * branch ends there.
   */
  static _timeoutException(): Error {
    return new UserFacingError('request_timeout');
  }

  /**
   * Turns a delivered reply of any status into an envelope instead of raising. Callers therefore
   * have to look at `success`: a return from here does not mean that the server agreed.
   */
  static _handleResponse(response: AxiosResponse): ApiEnvelope {
    const status = response.status;
    let body: unknown;
    // Guards the read of the body: should it throw, the caller still gets an error envelope, with
    // a parse error for a 200 or 201 and a plain request failure for another status.
    try {
      body = response.data;
    } catch (error) {
      if (status === 200 || status === 201) {
        return ApiEnvelopes.createError(tr('operation_failed_msg', { error: loggedUserErrorText(error, 'UserApi') }), { code: 'PARSE_ERROR', details: `rawData: ${String(error)}` });
      }
      return ApiEnvelopes.createError(UserApi._statusErrorMessage(status), { code: 'REQUEST_FAILED', details: `responseParseFailed: ${messageOf(error)}` });
    }
    // A text, list or empty body gives null here, and `message` and `code` then use their
    // fallbacks.
    const map = isPlainMap(body) ? body : null;
    // The server's own wording wins over the fallback whenever the field is present, even when it
    // is an empty text; `code` follows the same rule.
    const message = (fallback: string) => (map && map.message !== undefined && map.message !== null ? String(map.message) : fallback);
    const code = (fallback: string) => (map && map.code !== undefined && map.code !== null ? String(map.code) : fallback);
    // A map under 200 or 201 is handed on as the same object, also when its `success` is false.
    // Any other body is a parse error: an HTML page delivered with status 200 gives the details
    // "actualType: String".
    if (status === 200 || status === 201) {
      if (map) return map;
      return ApiEnvelopes.createError(tr('api_response_parse_error'), { code: 'PARSE_ERROR', details: `actualType: ${typeName(body)}` });
    }
    // These branches choose the fallback message and code by status and put the raw body in
    // `details`. A 401 whose body has its own `code` keeps that code, not AUTH_FAILED.
    if (status === 401) return ApiEnvelopes.createError(message(tr('login_expired')), { code: code('AUTH_FAILED'), details: body });
    if (status === 403) return ApiEnvelopes.createError(message(tr('permission_denied')), { code: code('PERMISSION_DENIED'), details: body });
    if (status === 404) return ApiEnvelopes.createError(message(tr('resource_not_found')), { code: code('NOT_FOUND'), details: body });
    if (status >= 500) return ApiEnvelopes.createError(message(tr('server_error')), { code: code('SERVER_ERROR'), details: body });
    // Reached by the remaining statuses, such as 400 or 422. The image-moderation fields are read
    // strictly: `violation` has to be exactly true, and a probability sent as text becomes null.
    const nsfw = map?.nsfwProbability;
    return ApiEnvelopes.createError(message(UserApi._statusErrorMessage(status)), {
      code: code('REQUEST_FAILED'),
      details: body ?? null,
      violation: map?.violation === true,
      nsfwProbability: typeof nsfw === 'number' ? nsfw : null,
    });
  }

  /** The canonical map of the signed-in user, or null; never throws. */
  static async getUserInfo(options: { silent?: boolean } = {}): Promise<UserMap | null> {
    const silent = options.silent ?? false;
    try {
      if (!Storage.hasUsableSession()) {
        // Without a usable session the cache must go too, or a later call could find a map of the
        // session that ended.
        profileCache = null;
        // a guest built on the device has no server session by design: it stays until sign-in or sign-out
        if (!UserIdHelper.isOfflineGuestId(String(Storage.getUserInfo()?.id ?? ''))) await Storage.clearUserInfo();
        return null;
      }
      // A hit needs both the same token and an age under 30 seconds. The caller gets a copy, so
      // editing the result does not change what the next caller reads.
      if (profileCache && profileCache.token === Storage.getToken() && Date.now() - profileCache.at < PROFILE_CACHE_MS) return deepCopy(profileCache.map);
      // the profile read of the sign-in held now (the stored copy follows it)
      const read = readHeldNow();
      // The session is taken before the request, and the same `read` decides after the answer
      // whether it may be kept; both ends must use this one object.
      const session = read.session;
      if (!isSignedInSession(session)) return null;
      // Read before the request goes out, so the cache entry is tied to the token of that moment.
      // If the token is replaced while the answer is on its way, the entry no longer matches and
      // the next call asks the server again.
      const asked = Storage.getToken();
      // `silent` goes further than the logs: it also asks the request layer to show no toast and
      // to skip its handling of an expired login.
      const response = await UserApi._client.get('/api/auth/profile', {
        extra: { session, silent, skipErrorToast: silent, skipAuthExpiredHandler: silent },
      });
      if (response.status !== 200) {
        if (!silent) logger.warn(`获取用户信息失败: HTTP状态码 ${response.status}`);
        return null;
      }
      const body: unknown = response.data;
      // `success` has to be exactly true; a reply without the field counts as a failure and its
      // message, if any, goes to the log.
      if (!isPlainMap(body) || body.success !== true) {
        if (!silent) logger.warn(`获取用户信息失败: ${isPlainMap(body) && body.message ? String(body.message) : tr('unknown_error')}`);
        return null;
      }
      if (body.data === undefined || body.data === null) return null;
      // a sign-out or another sign-in (here or in another tab) while the answer was on its way: the
      // map is of a session that has ended, and storing it would bring its user back. The device
      // is read: another tab's sign-out may not have reached this one yet.
      await Storage.reloadAuthState();
      // Tested only after the reload above, so that the answer is judged against what the device
      // holds now and not against this tab's older view.
      if (!read.mayKeep()) {
        logger.debug('用户信息返回时登录状态已变化，忽略');
        return null;
      }
      // only the signed-in account's own map replaces the stored user
      if (!isPlainMap(body.data) || !UserApi.isSignedInAccount(body.data)) {
        // Neither the cache nor the stored user has been touched at this point, so a foreign or
        // malformed map leaves the local user as it was.
        logger.warn('⚠️ 用户信息不属于当前账号或格式异常，保留本地用户');
        return null;
      }
      const map = UserApi._buildCurrentUser(SafeTypeConverter.safeMapConversion(body.data));
      // The cache and the stored user are written in the one callback, so they change together or
      // not at all. When `keep` reports that the map was not kept, the caller gets null instead of
      // a map of an ended session.
      const kept = read.keep(() => {
        profileCache = { map, at: Date.now(), token: asked };
        // Not awaited, and a failed write is swallowed: the caller still gets the fresh map even
        // when the device could not store it.
        Storage.setUserInfo(map).catch(() => {});
      });
      // The cache holds `map` itself, hence a copy for the caller here as well.
      return kept ? deepCopy(map) : null;
    } catch (error) {
      if (!silent) {
        if (error instanceof SyntaxError) logger.warn(`格式异常: ${error.message}, offset=`);
        else logger.warn(`获取用户信息异常: ${messageOf(error)}`);
      }
      // Failures of the network, of storage and of the conversion all end here as null, so a
      // caller cannot tell them from being signed out.
      return null;
    }
  }

  /**
   * Whether a profile map is the signed-in account's: its id is the token's, else the stored
   * user's; with neither known, any map that carries an id.
   */
  /**
   * Stores `user` (an answer's: a profile read, a bind, a save) as the device's signed-in user
   * through the door it was asked with: only while that sign-in is still this tab's, and only
   * when the user is the account the door names. Whether it was stored.
   */
  static async keepAsUser(answer: HeldRead, user: UserMap): Promise<boolean> {
    const idOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
    const id = idOf(user.id) || idOf(user._id);
    // Carries the outcome out of the callback. It stays false when the callback is not run, and
    // also when it runs but the ids differ.
    let stored = false;
    await answer.keepAsync(async (account) => {
      // The account named by the sign-in comes first; the id inside the stored token is the
      // substitute when that name is empty.
      const owner = account !== '' ? account : idOf(UserIdHelper._extractUserIdFromToken());
      // A user without an id is refused outright, so two unknown ids cannot pass as equal.
      if (id === '' || id !== owner) return;
      await Storage.setUserInfo(UserApi.filterUserInfoForStorage(user));
      // Set after the write has resolved, so true means the stored user was really replaced.
      stored = true;
    });
    return stored;
  }

  static isSignedInAccount(data: Record<string, unknown>): boolean {
    const idOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
    const id = idOf(data.id) || idOf(data._id);
    // A map without an id is refused even when no account is known to compare it with.
    if (id === '') return false;
    const stored = Storage.getUserInfo();
    // The token outranks the stored user. If the token says "A" while the stored user is still
    // "B", a map of "A" is accepted and one of "B" refused.
    const account = idOf(UserIdHelper._extractUserIdFromToken()) || idOf(stored?.id) || idOf(stored?._id);
    return account === '' || account === id;
  }

  /**
   * Gives the reply one fixed shape: missing fields get a default, so readers need not test for
   * them, and the three trust fields at the end are the exception, being left out when the reply
   * lacks them. Defaults replace missing values and do not correct types. Nested maps are copied
   * so that the result can be edited apart from the reply.
   */
  static _buildCurrentUser(user: UserMap): UserMap {
    const location = isPlainMap(user.birthLocation) ? user.birthLocation : {};
    const moderation = isPlainMap(user.moderationProfile) ? user.moderationProfile : {};
    // The first usable of three spellings. The same raw value feeds both `birthDateTime`, parsed,
    // and `birthDateTimeStr`, as text, so the two cannot come from different fields.
    const birth = UserApi._firstNonEmptyValue([user.birthDateTime, user.birthDateTimeStr, user.birthday]);
    // Prefers the field of the user itself over the one in `birthLocation`. With longitude '' and
    // a location longitude of 116.4 the result is "116.4"; a longitude of 0 is a real value and
    // gives "0".
    const firstText = (a: unknown, b: unknown) => {
      const v = UserApi._firstNonEmptyValue([a, b]);
      return v === null ? null : String(v);
    };
    const bindings: UserMap = {};
    const rawBindings = copyMap(user.accountBindings) ?? {};
    // The entries are copied as well as the outer map, so changing one binding does not reach into
    // the reply. An entry that is not a map is kept as it is.
    for (const [k, v] of Object.entries(rawBindings)) bindings[k] = copyMap(v) ?? v;
    // Here a missing nickname or avatar becomes an empty text; `filterUserInfoForStorage` passes
    // null instead.
    const { id, nickname, avatar } = profileTexts(user, '');
    return {
      id,
      email: orDefault(user.email, ''),
      nickname,
      avatar,
      phone: orDefault(user.phone, ''),
      birthDateTime: UserApi._parseDateTime(birth),
      birthDateTimeStr: textOf(birth),
      gender: textOf(user.gender),
      longitude: firstText(user.longitude, location.longitude) ?? '',
      latitude: firstText(user.latitude, location.latitude) ?? '',
      region: orDefault(user.region, ''),
      bio: orDefault(user.bio, ''),
      role: orDefault(user.role, 'user'),
      status: orDefault(user.status, 'active'),
      emailVerified: orDefault(user.emailVerified, false),
      phoneVerified: orDefault(user.phoneVerified, false),
      loginType: orDefault(user.loginType, 'email'),
      profileComplete: orDefault(user.profileComplete, false),
      settings: copyMap(user.settings) ?? {},
      statistics: copyMap(user.statistics) ?? {},
      lastLoginAt: optionalText(user.lastLoginAt),
      lastActiveAt: optionalText(user.lastActiveAt),
      loginCount: orDefault(user.loginCount, 0),
      createdAt: optionalText(user.createdAt),
      updatedAt: optionalText(user.updatedAt),
      timezoneId: firstText(user.timezoneId, location.timezoneId),
      expertId: optionalText(user.expertId),
      expertProfile: copyMap(user.expertProfile),
      coverImage: orDefault(user.coverImage, ''),
      tags: Array.isArray(user.tags) ? user.tags.map((t) => String(t)) : [],
      level: orDefault(user.level, 1),
      experience: orDefault(user.experience, 0),
      energyZone: orDefault(user.energyZone ?? moderation.energyZone, 'positive'),
      confirmedViolationCount: orDefault(user.confirmedViolationCount ?? moderation.confirmedViolationCount, 0),
      rankPoints: orDefault(user.rankPoints, 0),
      rankTitle: orDefault(user.rankTitle, tr('default_rank_title')),
      kc: orDefault(user.kc, 0),
      displayId: orDefault(user.displayId, null),
      orbisanBaziBinding: copyMap(user.orbisanBaziBinding),
      inviteCode: optionalText(user.inviteCode),
      invitedCount: orDefault(user.invitedCount, 0),
      invitedBy: copyMap(user.invitedBy),
      accountBindings: bindings,
      taskStatus: copyMap(user.taskStatus) ?? {},
      // the level centre's trust card reads these when the profile reply carries them
      ...(user.trustLevel !== undefined && user.trustLevel !== null ? { trustLevel: user.trustLevel } : {}),
      ...(user.trustLevelTitle !== undefined && user.trustLevelTitle !== null ? { trustLevelTitle: user.trustLevelTitle } : {}),
      ...(isPlainMap(user.trustLevelInfo) ? { trustLevelInfo: deepCopy(user.trustLevelInfo) } : {}),
    };
  }

  /**
   * Accepts the forms a date arrives in: a Temporal value, ISO text, whole epoch milliseconds, or
   * a map with "$date" around text, a number or a "$numberLong" text. Missing and empty values
   * give null quietly; an unknown form gives null with a warning.
   */
  static _parseDateTime(value: unknown): DateTimeValue | null {
    if (value === undefined || value === null) return null;
    // Keeps the point in time and drops the zone, so the result is one of the two kinds the next
    // line passes through.
    if (value instanceof Temporal.ZonedDateTime) return value.toInstant();
    if (value instanceof Temporal.PlainDateTime || value instanceof Temporal.Instant) return value;
    if (typeof value === 'string') return value === '' ? null : parseIsoDateTime(value);
    // A fractional number is not taken as a time; it falls through to the warning at the end.
    if (typeof value === 'number' && Number.isInteger(value)) return localFromEpochMilliseconds(value);
    if (isPlainMap(value) && '$date' in value) {
      const inner = value.$date;
      if (typeof inner === 'string') return parseIsoDateTime(inner);
      if (typeof inner === 'number' && Number.isInteger(inner)) return localFromEpochMilliseconds(inner);
      if (isPlainMap(inner) && inner.$numberLong !== undefined) {
        const text = String(inner.$numberLong);
        // Tested before `Number`, which would turn an empty text into 0 and so into the epoch
        // date. "1700000000000" passes and is converted; "17e11" gives null.
        if (/^[+-]?\d+$/.test(text)) return localFromEpochMilliseconds(Number(text));
        return null;
      }
    }
    logger.warn(`⚠️ 未知日期格式: ${String(value)} (${typeName(value)})`);
    return null;
  }

  /**
   * Skips missing values and blank texts. 0 and false count as values, and a text is returned
   * untrimmed: ['', '  ', 0] gives 0.
   */
  static _firstNonEmptyValue(values: unknown[]): unknown {
    for (const v of values) {
      if (v === undefined || v === null) continue;
      if (typeof v === 'string' && v.trim() === '') continue;
      return v;
    }
    return null;
  }

  /** The part of a user object that is kept on the device as "userInfo". */
  static filterUserInfoForStorage(user: UserMap): UserMap {
    // The same three fields in the same order as in `_buildCurrentUser`. The value is stored as
    // found and not parsed here, so it may be a text, a number or a date-time.
    const birth = UserApi._firstNonEmptyValue([user.birthDateTime, user.birthDateTimeStr, user.birthday]);
    // Turns undefined into null and leaves 0, false and '' alone. The value is not copied:
    // `settings`, for one, is the same object as in `user`.
    const pass = (key: string) => user[key] ?? null;
    // Null for a missing nickname or avatar keeps "not given" apart from an empty text that clears
    // the field.
    const { id, nickname, avatar } = profileTexts(user, null);
    // A fixed list: a field not named here is not stored. `bio`, `loginType` and `statistics`,
    // which `_buildCurrentUser` produces, are left out, so a new field that must survive a restart
    // has to be added here.
    return {
      id,
      email: pass('email'),
      nickname,
      avatar,
      phone: pass('phone'),
      gender: pass('gender'),
      birthDateTime: birth,
      birthDateTimeStr: birth === null ? '' : String(birth),
      timezoneId: pass('timezoneId'),
      status: pass('status'),
      settings: pass('settings'),
      region: pass('region'),
      longitude: pass('longitude'),
      latitude: pass('latitude'),
      displayId: pass('displayId'),
      inviteCode: pass('inviteCode'),
      level: pass('level'),
      experience: pass('experience'),
      energyZone: pass('energyZone'),
      confirmedViolationCount: pass('confirmedViolationCount'),
      kc: pass('kc'),
      invitedCount: pass('invitedCount'),
      invitedBy: pass('invitedBy'),
      accountBindings: copyMap(user.accountBindings) ?? {},
      isGuest: user.isGuest ?? false,
      orbisanBaziBinding: copyMap(user.orbisanBaziBinding),
      role: user.role ?? 'user',
      // Absent stays absent: an empty text would count as an expert id.
      expertId: optionalText(user.expertId),
      expertProfile: copyMap(user.expertProfile),
    };
  }

  static _filterPublicUserInfo(user: unknown, requestedId: string): UserMap {
    // Anything that is not a map is treated as an empty one: the result then has the requested id
    // and defaults, and is not null.
    const u = isPlainMap(user) ? user : {};
    const idSource = u.id ?? u._id ?? requestedId;
    // An id that is present but blank gives way to the requested id, so the result does not lose
    // the id it was asked for.
    const id = textOf(idSource).trim() || requestedId;
    // `name` and `nickname` stand in for each other. With just a nickname "Ann" both are "Ann",
    // and likewise with just a name; when both are given, they stay different.
    const name = u.name !== undefined && u.name !== null ? String(u.name) : u.nickname !== undefined && u.nickname !== null ? String(u.nickname) : '';
    const nickname = u.nickname !== undefined && u.nickname !== null ? String(u.nickname) : name;
    let displayId: number | null = null;
    if (typeof u.displayId === 'number' && Number.isInteger(u.displayId)) displayId = u.displayId;
    else if (u.displayId !== undefined && u.displayId !== null && /^[+-]?\d+$/.test(String(u.displayId).trim())) {
      displayId = Number.parseInt(String(u.displayId).trim(), 10);
    }
    // A fixed list again, this time of what may be shown of another user: an e-mail address or
    // phone number in the reply does not get through.
    return {
      id,
      name,
      nickname,
      avatar: u.avatar ?? '',
      role: u.role ?? 'user',
      title: u.title ?? 'user',
      displayId,
      bio: u.bio ?? '',
      region: u.region ?? '',
      gender: u.gender ?? '',
      age: u.age ?? null,
    };
  }

  static async getUserById(userId: string): Promise<UserMap | null> {
    const id = userId.trim();
    // The id goes straight into the request path below, so it is tested first; a refused id costs
    // no request.
    if (id === '' || !OBJECT_ID.test(id)) {
      logger.warn(`⚠️ [UserApi] 跳过无效的用户ID请求: "${id}" (必须是24位ObjectId)`);
      return null;
    }
    // A function and not a started request, because the retry needs a fresh one. Statuses outside
    // 200 to 299 are to be raised, which leads them to the catch; a 204 does not raise but has no
    // map, so `read` logs it and returns null.
    const request = () => UserApi._client.get(`/api/auth/users/${id}`, { validateStatus: (s) => s >= 200 && s < 300 });
    const read = (response: AxiosResponse) => {
      const result = UserApi._handleResponse(response);
      if (result.success === true) return UserApi._filterPublicUserInfo(result.data, userId);
      logger.warn(`❌ 获取用户信息失败: ${textOf(result.message)}`);
      return null;
    };
    try {
      return read(await request());
    } catch (error) {
      // An error that does not come from the request itself, such as one thrown while reading the
      // reply, is not worth repeating and gives null.
      if (!(error instanceof AxiosError)) return null;
      // once more, for a signed-in user (the token made fresh first)
      if (isSignedInSession(sessionHeldNow('shared'))) {
        try {
          // The `await` keeps a failure of the second request inside this inner `try`. A delivered
          // reply ends the method here, even when `read` makes null of it.
          return read(await request());
        } catch (retryError) {
          logger.warn(`❌ 带 token 重试也失败: ${messageOf(retryError)}`);
        }
      }
      // Logs the first error, also after a failed retry, whose own error has been logged just
      // above.
      logger.warn(`❌ 获取用户信息异常: ${messageOf(error)}`);
      return null;
    }
  }

  static async getUsersByIds(userIds: string[]): Promise<Record<string, UserMap>> {
    if (userIds.length === 0) return {};
    const ids: string[] = [];
    for (const raw of userIds) {
      const id = String(raw).trim();
      // Keeps the order of first appearance. ["system", x, x] with a valid x becomes [x] and is
      // logged as 3 -> 1. The comparison is case-sensitive, so the same hex digits in another case
      // count as another id.
      if (id !== 'system' && OBJECT_ID.test(id) && !ids.includes(id)) ids.push(id);
    }
    // Nothing valid is left, so no request is made.
    if (ids.length === 0) return {};
    if (ids.length !== userIds.length) logger.warn(`⚠️ 检测到重复或非合法的用户ID，已自动过滤: ${userIds.length} -> ${ids.length}`);
    try {
      const response = await UserApi._client.post('/api/auth/users/batch', { userIds: ids }, { extra: { session: sessionHeldNow('shared') } });
      const result = UserApi._handleResponse(response);
      if (result.success === true && result.data !== undefined && result.data !== null) {
        const found: Record<string, UserMap> = {};
        // The reply's data is a map from user id to user. The key is passed on as the id to use
        // when the entry has none, and empty entries are dropped, so the result may hold fewer
        // users than were asked for.
        for (const [key, value] of Object.entries(SafeTypeConverter.safeMapConversion(result.data))) {
          if (value !== undefined && value !== null) found[key] = UserApi._filterPublicUserInfo(value, key);
        }
        logger.info(`✅ 批量获取用户信息成功: ${Object.keys(found).length}/${ids.length}个用户`);
        return found;
      }
      logger.warn(`❌ 批量获取用户信息失败: ${textOf(result.message)}`);
    } catch (error) {
      logger.warn(`❌ 批量获取用户信息异常: ${messageOf(error)}，使用Fallback方式`);
    }
    // Reached both by a reply without success or data and by a raised error. The cleaned `ids` are
    // passed on, not the caller's list.
    return UserApi._getUsersByIdsFallback(ids);
  }

  static async _getUsersByIdsFallback(userIds: string[]): Promise<Record<string, UserMap>> {
    const ids = [...new Set(userIds)];
    // One request per id, started together. A failed one does not reject the group, because
    // `getUserById` turns request errors into null.
    const users = await Promise.all(ids.map((id) => UserApi.getUserById(id)));
    const found: Record<string, UserMap> = {};
    // `Promise.all` keeps the order of its input, so the user at index i belongs to the id at
    // index i. Ids without a user are left out of the result.
    ids.forEach((id, i) => {
      const user = users[i];
      if (user) found[id] = user;
    });
    return found;
  }

  static getFollowersUserIds(): Promise<string[]> {
    return UserApi._idList('/api/auth/users/followers', '❌ [UserApi] 获取粉丝列表失败: ');
  }

  static getFollowingUserIds(): Promise<string[]> {
    return UserApi._idList('/api/auth/users/following', '❌ [UserApi] 获取关注列表失败: ');
  }

  /**
   * An empty list also stands for a failure: a refused reply gives [] without a log, a raised
   * error gives [] with one. Ids are turned into text so that they compare with ids from
   * elsewhere.
   */
  private static async _idList(path: string, failureLog: string): Promise<string[]> {
    try {
      const response = await UserApi._client.get(path);
      const body: unknown = response.data;
      if (response.status !== 200 || !isPlainMap(body) || body.success !== true) return [];
      return Array.isArray(body.data) ? body.data.map((x) => String(x)) : [];
    } catch (error) {
      logger.warn(failureLog + messageOf(error));
      return [];
    }
  }

  /**
   * Tells the server the session ends (the stored one, or the tokens given); never throws and
   * leaves the stored tokens alone. Resolves whether the server answered (or nothing was to be
   * told): false when it could not be reached or failed, so the sign-out is told again.
   */
  static async logout(tokens?: { accessToken: string | null; refreshToken: string | null }): Promise<boolean> {
    try {
      // When tokens are passed, a null in them counts as empty and is not filled from storage:
      // mixing in a stored token could name a different session than the one being ended.
      const access = (tokens ? (tokens.accessToken ?? '') : (Storage.getToken() ?? '')).trim();
      const refresh = (tokens ? (tokens.refreshToken ?? '') : (Storage.getRefreshToken() ?? '')).trim();
      // With neither token there is no session to report, so the sign-out counts as told and need
      // not be repeated.
      if (access === '' && refresh === '') return true;
      // the refresh token names the session; the request layer sends no bearer to a sign-out
      await UserApi._client.post('/api/auth/logout', refresh === '' ? {} : { refreshToken: refresh }, {
        // the sign-out ends the sign-in it finds
        extra: { session: sessionHeldNow('signIn'), skipAuthRefresh: true, skipErrorToast: true, silent: true },
      });
      return true;
    } catch {
      // the server sign-out is best effort
      return false;
    } finally {
      // Runs on each way out, including the early return and a failed request: the cached profile
      // goes whether or not the server was reached.
      profileCache = null;
    }
  }

  /**
   * Stores a sign-in reply's tokens, while no tab refreshes; the cached user id of the previous
   * user goes at once. Resolves false when the device did not keep them: the session is then not
   * held at all (a full disk), and the caller says so.
   */
  static async persistAuthTokens(reply: UserMap | null | undefined): Promise<boolean> {
    // Nothing to store is not a failure; the caches and the stored tokens stay as they are.
    if (!reply) return true;
    // Cleared before waiting for the lock so that the old id is not served meanwhile, and again
    // after the write, since a read during the wait could have filled the cache from the old
    // token.
    UserIdHelper.clearCache();
    profileCache = null;
    // A token missing from the reply is passed as null and not as the text "undefined".
    const kept = await withAuthSessionLock(() => Storage.setAuthTokens(optionalText(reply.token), optionalText(reply.refreshToken)));
    UserIdHelper.clearCache();
    if (!kept) logger.warn('⚠️ 登录信息未能保存在本设备上');
    return kept;
  }

  /**
   * Asks whether the server refuses this device. The reply map carries `httpStatus` so a caller can
   * tell a refusal (403) from a server failure.
   */
  static async checkDeviceBanStatus(deviceId: string): Promise<ApiEnvelope> {
    try {
      const res = await UserApi._client.get('/api/device/check-ban-status', { params: { deviceId } });
      // `httpStatus` comes after the spread, so the real status wins over a field of that name in
      // the body.
      return { ...UserApi._handleResponse(res), httpStatus: res.status };
    } catch (error) {
      // A refusal that the client raises still carries its reply and is mapped like a delivered
      // one. A request that got no reply at all is what throws, so "could not ask" is not mistaken
      // for "not refused".
      if (error instanceof AxiosError && error.response) return { ...UserApi._handleResponse(error.response), httpStatus: error.response.status };
      throw new UserFacingError('operation_failed_msg', { error: loggedUserErrorText(error, 'UserApi') });
    }
  }

  /** Asks for a guest account bound to this device; the reply map of the account client. */
  static async guestLogin(deviceId: string | null): Promise<ApiEnvelope> {
    // A missing or blank device id leads to an empty body, without a `deviceId` field.
    const id = (deviceId ?? '').trim();
    try {
      const res = await UserApi._client.post('/api/auth/guest', id === '' ? {} : { deviceId: id }, { extra: { session: sessionHeldNow('guest') } });
      return UserApi._handleResponse(res);
    } catch (error) {
      // Tested before the general failure so that a timeout gets its own wording; a reply with an
      // error status is then mapped to an envelope, not thrown.
      if (error instanceof AxiosError && (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT')) throw UserApi._timeoutException();
      if (error instanceof AxiosError && error.response) return UserApi._handleResponse(error.response);
      throw new UserFacingError('operation_failed_msg', { error: loggedUserErrorText(error, 'UserApi') });
    }
  }

  // ---- sign-in, registration, codes and captchas ----

  static _isTimeout(error: unknown): boolean {
    // Axios reports a timeout under either code, depending on its settings, so both are tested.
    return error instanceof AxiosError && (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT');
  }

  /** One request on the account client: delivered replies are mapped, other failures raised as "operation_failed_msg". */
  static async _request(
    method: 'get' | 'post' | 'put',
    path: string,
    body: unknown,
    options: {
      headers?: Record<string, string>; params?: Record<string, string>; timeoutIsOwnError?: boolean; onlyStatus200?: boolean; receiveTimeout?: number;
      /**
       * The sign-in the request goes under, always given: an account's write passes its act's
       * (`sessionToSend(hold)`); a sign-in, sign-up, code or captcha request, which comes before any
       * account, names its case (`sessionHeldNow('signIn')`).
       */
      session: RequestSession;
    },
  ): Promise<ApiEnvelope> {
    try {
      // `timeout` is left out when no `receiveTimeout` is given, so that the client's own limit
      // stays in force.
      const config = {
        headers: options.headers ?? {}, params: options.params, ...(options.receiveTimeout ? { timeout: options.receiveTimeout } : {}),
        extra: { session: options.session },
      };
      // `body` is not sent with a get: for that method the data has to travel in `params`.
      const res = method === 'get' ? await UserApi._client.get(path, config) : method === 'put' ? await UserApi._client.put(path, body, config) : await UserApi._client.post(path, body, config);
      // For requests where another success status, such as 201, is no usable answer. The throw is
      // inside the `try`, so it passes through the tests below.
      if (options.onlyStatus200 && res.status !== 200) throw refusedAnswer(res.status, res.data);
      return UserApi._handleResponse(res);
    } catch (error) {
      // The order of these tests matters. A changed session comes first, so the caller learns that
      // nothing was sent; then the timeout, if the caller asked for it; then a reply with an error
      // status, which becomes an envelope. What is left, a failure without a reply, is raised with
      // the general wording.
      if (wasSessionChanged(error)) throw new UserFacingError('account_changed_not_sent');
      if (options.timeoutIsOwnError && UserApi._isTimeout(error)) throw UserApi._timeoutException();
      if (error instanceof AxiosError && error.response) return UserApi._handleResponse(error.response);
      throw new UserFacingError('operation_failed_msg', { error: loggedUserErrorText(error, 'UserApi') });
    }
  }

  /** Posts a body sealed under the base request key (password fields encrypted first) and opens a sealed reply. */
  static async _sealedPost(path: string, body: UserMap, passwordKeys: string[], options: { timeoutIsOwnError?: boolean; session: RequestSession }): Promise<ApiEnvelope> {
    // The encrypted fields are written to a copy, so the caller's map keeps what the user typed
    // and can be sent again.
    const plain: UserMap = { ...body };
    for (const key of passwordKeys) {
      const value = plain[key];
      // A missing or empty password is left as it is: encrypting '' would make it look like a
      // password to the receiver.
      if (typeof value === 'string' && value !== '') plain[key] = await SecurityHelper.encryptField(value);
    }
    // The order is fixed: single fields first, then the mark, then the whole body, since the
    // fields can no longer be reached once the envelope is sealed.
    const envelope = await SecurityHelper.encryptRequest(SecurityHelper.markAsEncrypted(plain));
    const reply = await UserApi._request('post', path, envelope, { headers: { 'X-Encryption-Enabled': 'true' }, timeoutIsOwnError: options.timeoutIsOwnError, session: options.session });
    // A sealed reply is recognised by these three keys together. Another one, such as an error
    // envelope without them, is returned unopened.
    if ('data' in reply && 'timestamp' in reply && 'nonce' in reply) return (await SecurityHelper.decryptResponse(reply)) as ApiEnvelope;
    return reply;
  }

  /**
   * An ordinary unsuccessful envelope and not an exception, so screens show it the way they show a
   * server refusal. The code methods return it before any request is made.
   */
  static _ohosCodeRefusal(): ApiEnvelope {
    return { success: false, message: tr('华为设备请使用华为账号一键登录') } as ApiEnvelope;
  }

  static register(body: UserMap): Promise<ApiEnvelope> {
    // A timeout is raised as its own error here; `resetPassword` leaves it to the general failure
    // text.
    return UserApi._sealedPost('/api/auth/register', body, ['password'], { timeoutIsOwnError: true, session: sessionHeldNow('signIn') });
  }

  static resetPassword(body: UserMap): Promise<ApiEnvelope> {
    // Both spellings of the password field are listed; the one the body lacks is skipped.
    return UserApi._sealedPost('/api/auth/reset_password', body, ['password', 'newPassword'], { session: sessionHeldNow('signIn') });
  }

  static async sendVerificationCode(email: string, captchaVerification: string, usage: string): Promise<ApiEnvelope> {
    if (isOhos()) return UserApi._ohosCodeRefusal();
    // An empty captcha result is left out of the body instead of being sent as an empty text.
    return UserApi._request('post', '/api/auth/send_code', { email, usage, ...(captchaVerification !== '' ? { captchaVerification } : {}) }, { session: sessionHeldNow('signIn') });
  }

  /** The password-reset code by e-mail. */
  static async sendCode(email: string, captchaVerification: string): Promise<ApiEnvelope> {
    if (isOhos()) return UserApi._ohosCodeRefusal();
    return UserApi._request('post', '/api/auth/send_reset_code', { email, ...(captchaVerification !== '' ? { captchaVerification } : {}) }, { session: sessionHeldNow('signIn') });
  }

  static async sendPhoneCode(phone: string, captchaVerification: string, options: { usage?: string } = {}): Promise<ApiEnvelope> {
    if (isOhos()) return UserApi._ohosCodeRefusal();
    const body: UserMap = { phone };
    // `usage` is likewise sent just when it is given and not empty.
    if (options.usage) body.usage = options.usage;
    if (captchaVerification !== '') body.captchaVerification = captchaVerification;
    return UserApi._request('post', '/api/auth/send_phone_code', body, { session: sessionHeldNow('signIn') });
  }

  static phoneSignIn(body: UserMap): Promise<ApiEnvelope> {
    // Refusals come back as an envelope; a timeout is raised separately, as in `register`.
    return UserApi._request('post', '/api/auth/phone', body, { timeoutIsOwnError: true, session: sessionHeldNow('signIn') });
  }

  static registerWithPhone(body: UserMap): Promise<ApiEnvelope> {
    return UserApi._request('post', '/api/auth/register-phone', body, { session: sessionHeldNow('signIn') });
  }

  static async getCaptcha(): Promise<ApiEnvelope> {
    return UserApi._request('post', '/api/captcha/get', { captchaType: 'blockPuzzle' }, { session: sessionHeldNow('signIn') });
  }

  static async checkCaptcha(pointJson: string, token: string): Promise<ApiEnvelope> {
    // The captcha type has to be the one asked for in `getCaptcha`; `token` and `pointJson` are
    // passed on unchanged.
    return UserApi._request('post', '/api/captcha/check', { captchaType: 'blockPuzzle', token, pointJson }, { session: sessionHeldNow('signIn') });
  }

  /** The web captcha's switch and site key; never throws. */
  static async getCaptchaConfig(): Promise<ApiEnvelope> {
    try {
      // The `await` is needed: without it a rejected request would leave this `try` and reach the
      // caller.
      return await UserApi._request('get', '/api/captcha/config', undefined, { session: sessionHeldNow('shared') });
    } catch (error) {
      return { success: false, message: loggedUserErrorText(error, 'UserApi') } as ApiEnvelope;
    }
  }

  static huaweiLogin(authCode: string, extra: { idToken?: string | null; inviteCode?: string | null; openId?: string | null; unionId?: string | null } = {}): Promise<ApiEnvelope> {
    const body: UserMap = { authCode };
    // Optional values are added just when they are not empty, so the body does not carry null or
    // blank ids.
    if (extra.idToken) body.idToken = extra.idToken;
    if (extra.openId) body.openId = extra.openId;
    if (extra.unionId) body.unionId = extra.unionId;
    const invite = (extra.inviteCode ?? '').trim();
    // Invite codes are trimmed and put in upper case before sending: " ab12 " becomes "AB12".
    if (invite !== '') body.inviteCode = invite.toUpperCase();
    return UserApi._request('post', '/api/auth/huawei', body, { session: sessionHeldNow('signIn') });
  }

  // ---- outside accounts ----

  static _authUrlParams(inviteCode: string | null | undefined, extra: Record<string, string> = {}): Record<string, string> {
    // `extra` is spread after `ws` and can override it, while the invite code is set last and wins
    // over one in `extra`.
    const params: Record<string, string> = { ws: 'true', ...extra };
    const invite = (inviteCode ?? '').trim();
    if (invite !== '') params.inviteCode = invite.toUpperCase();
    return params;
  }

  static getQqAuthUrl(inviteCode: string | null, extra: Record<string, string> = {}): Promise<ApiEnvelope> {
    // Allows 30 seconds instead of the client's 15, and takes no status but 200 as an answer.
    return UserApi._request('get', '/api/auth/qq/auth-url', undefined, { params: UserApi._authUrlParams(inviteCode, extra), onlyStatus200: true, receiveTimeout: 30_000, session: sessionHeldNow('signIn') });
  }

  static getWechatAuthUrl(inviteCode: string | null, extra: Record<string, string> = {}): Promise<ApiEnvelope> {
    return UserApi._request('get', '/api/auth/wechat/auth-url', undefined, { params: UserApi._authUrlParams(inviteCode, extra), onlyStatus200: true, receiveTimeout: 30_000, session: sessionHeldNow('signIn') });
  }

  static getAlipayAuthUrl(channel: string | null, inviteCode: string | null, extra: Record<string, string> = {}): Promise<ApiEnvelope> {
    const ch = (channel ?? '').trim().toLowerCase();
    // A blank channel is left out. `extra` comes after it, so a channel given there replaces this
    // one.
    return UserApi._request('get', '/api/auth/alipay/auth-url', undefined, {
      params: UserApi._authUrlParams(inviteCode, { ...(ch !== '' ? { channel: ch } : {}), ...extra }), onlyStatus200: true, receiveTimeout: 30_000, session: sessionHeldNow('signIn'),
    });
  }

  static getAlipayAuthInfo(): Promise<ApiEnvelope> {
    return UserApi._request('get', '/api/auth/alipay/auth-info', undefined, { params: { channel: 'app' }, onlyStatus200: true, receiveTimeout: 30_000, session: sessionHeldNow('signIn') });
  }

  static alipayLogin(authCode: string, inviteCode: string | null): Promise<ApiEnvelope> {
    const invite = (inviteCode ?? '').trim();
    // The null fields are sent on purpose of the shape: JSON keeps a null, whereas an undefined
    // field would vanish from the body.
    const body: UserMap = { authCode, accessToken: null, openId: null, nickName: null, avatar: null, channel: 'app' };
    if (invite !== '') body.inviteCode = invite.toUpperCase();
    return UserApi._request('post', '/api/auth/alipay', body, { timeoutIsOwnError: true, session: sessionHeldNow('signIn') });
  }

  static async qqMobileLogin(accessToken: string, openId: string, inviteCode: string | null): Promise<ApiEnvelope> {
    const token = accessToken.trim();
    const open = openId.trim();
    // Stops before any request. Because the method is async, the caller sees a rejected promise
    // and not a synchronous throw.
    if (token === '') throw new Error('缺少 QQ 授权凭据');
    const body: UserMap = { accessToken: token };
    if (open !== '') body.openId = open;
    const invite = (inviteCode ?? '').trim();
    if (invite !== '') body.inviteCode = invite.toUpperCase();
    return UserApi._request('post', '/api/auth/qq/mobile-login', body, { onlyStatus200: true, receiveTimeout: 30_000, session: sessionHeldNow('signIn') });
  }

  static exchangeQqLoginCode(code: string): Promise<ApiEnvelope> {
    return UserApi._request('post', '/api/auth/qq/exchange-code', { code }, { receiveTimeout: 30_000, session: sessionHeldNow('signIn') });
  }

  // ---- password change ----

  static async sendChangePasswordCode(session: RequestSession): Promise<ApiEnvelope> {
    if (isOhos()) return UserApi._ohosCodeRefusal();
    return UserApi._request('post', '/api/auth/send-change-password-code', undefined, { session });
  }

  /** The new (and any old) password field-encrypted, the whole body sealed; a sealed reply is opened. */
  /** `session`: the sign-in whose password changes, taken as the user acted, before the fields are encrypted. */
  static async changePassword(data: UserMap, session: RequestSession): Promise<ApiEnvelope> {
    for (const key of ['oldPassword', 'newPassword']) {
      const value = data[key];
      if (typeof value === 'string' && value !== '') data[key] = await SecurityHelper.encryptField(value);
    }
    const envelope = await SecurityHelper.encryptRequest(SecurityHelper.markAsEncrypted({ ...data }));
    const reply = await UserApi._request('post', '/api/auth/change-password', envelope, { headers: { 'X-Encryption-Enabled': 'true' }, session });
    // The same three-key test as in `_sealedPost`: a plain reply, for instance an error envelope,
    // is returned as it is.
    if ('data' in reply && 'timestamp' in reply && 'nonce' in reply) return (await SecurityHelper.decryptResponse(reply)) as ApiEnvelope;
    return reply;
  }

  static async bindInviteCode(code: string, session: RequestSession): Promise<ApiEnvelope> {
    return UserApi._request('post', '/api/auth/bind-invite-code', { inviteCode: code.trim().toUpperCase() }, { session });
  }

  // ---- e-mail, phone and outside-account binding, account deletion ----

  static _authed(method: 'get' | 'post', path: string, session: RequestSession, body?: unknown, options: { params?: Record<string, string>; receiveTimeout?: number; onlyStatus200?: boolean } = {}): Promise<ApiEnvelope> {
    // A missing body becomes {}, so a post carries an empty object; for a get `_request` ignores
    // it. `session` is written after the spread, so nothing in `options` can replace it.
    return UserApi._request(method, path, body ?? {}, { ...options, session });
  }

  static async sendOldEmailVerificationCode(session: RequestSession): Promise<ApiEnvelope> {
    if (isOhos()) return UserApi._ohosCodeRefusal();
    return UserApi._authed('post', '/api/auth/send_old_email_code', session);
  }

  static verifyOldEmailCode(code: string, session: RequestSession): Promise<ApiEnvelope> {
    return UserApi._authed('post', '/api/auth/verify_old_email_code', session, { code });
  }

  static sendOldPhoneVerificationCode(session: RequestSession): Promise<ApiEnvelope> {
    return UserApi._authed('post', '/api/auth/send_old_phone_code', session);
  }

  static verifyOldPhoneCode(code: string, session: RequestSession): Promise<ApiEnvelope> {
    return UserApi._authed('post', '/api/auth/verify_old_phone_code', session, { code });
  }

  /** `oldPhoneCode`: the code that proved the bound number, when there was one. */
  static bindPhone(phone: string, code: string, session: RequestSession, oldPhoneCode?: string): Promise<ApiEnvelope> {
    // An empty or missing `oldPhoneCode` is left out, which is the case when no number was bound
    // before.
    return UserApi._authed('post', '/api/auth/phone/bind', session, { phone, code, ...(oldPhoneCode ? { oldPhoneCode } : {}) });
  }

  static sendDeleteAccountCode(session: RequestSession): Promise<ApiEnvelope> {
    return UserApi._authed('post', '/api/user/send-delete-account-code', session);
  }

  static deleteAccount(session: RequestSession, code?: string): Promise<ApiEnvelope> {
    // Without a code the body is an empty object; an empty text is still sent as a code, for the
    // server to judge.
    return UserApi._authed('post', '/api/user/delete-account', session, code === undefined ? undefined : { code });
  }

  /** The bind session of a provider's web authorisation: "authUrl" and "sessionId". */
  static getBindAuthUrl(provider: 'wechat' | 'qq' | 'alipay', session: RequestSession): Promise<ApiEnvelope> {
    const params: Record<string, string> = { ws: 'true' };
    // Alipay needs its channel named in the query; the other two providers send `ws` alone.
    if (provider === 'alipay') params.channel = 'app';
    return UserApi._authed('get', `/api/auth/${provider}/bind-auth-url`, session, undefined, { params, receiveTimeout: 30_000, onlyStatus200: true });
  }

  static async qqMobileBind(accessToken: string, openId: string, session: RequestSession): Promise<ApiEnvelope> {
    const token = accessToken.trim();
    const id = openId.trim();
    // Fails before a request is made, as in `qqMobileLogin`; an empty `openId` is merely left out.
    if (token === '') throw new Error('缺少 QQ 授权凭据');
    return UserApi._authed('post', '/api/auth/qq/mobile-bind', session, { accessToken: token, ...(id !== '' ? { openId: id } : {}) }, { receiveTimeout: 30_000 });
  }

  static async alipayMobileBind(authCode: string, session: RequestSession): Promise<ApiEnvelope> {
    const code = authCode.trim();
    // The code is trimmed first, so blanks alone count as no code and nothing is sent.
    if (code === '') throw new Error('缺少支付宝授权凭据');
    return UserApi._authed('post', '/api/auth/alipay/mobile-bind', session, { authCode: code, channel: 'app' }, { receiveTimeout: 30_000 });
  }

  static unbindProvider(provider: 'wechat' | 'qq' | 'alipay' | 'google' | 'huawei', session: RequestSession): Promise<ApiEnvelope> {
    return UserApi._authed('post', `/api/auth/${provider}/unbind`, session);
  }

  // ---- profile editor ----

  /** `session`: the sign-in the editor was opened under; the save goes under it or not at all. */
  static updateUserInfo(body: UserMap, session: RequestSession): Promise<ApiEnvelope> {
    // If the session has changed by the time of sending, `_request` raises
    // "account_changed_not_sent" and the edit does not land on another account.
    return UserApi._request('put', '/api/auth/profile', body, { session });
  }

  /**
   * One picked image as a multipart form with a single file part; a usable login is required.
   * `session`: the one the user picked the picture under; the file is read, then sent under it or
   * not at all.
   */
  static async _uploadImage(path: string, part: string, file: Blob, fileName: string, session: RequestSession): Promise<ApiEnvelope> {
    try {
      // Both tests are needed: the device must hold a usable login now, and the session handed in
      // must be that of a signed-in user.
      if (!Storage.hasUsableSession() || !isSignedInSession(session)) throw new UserFacingError('please_login');
      // Null means the image may be sent; otherwise the returned value is the error to raise. It
      // is checked before the form is built, so a refused image causes no upload.
      const problem = await imageUploadFailure(file);
      if (problem !== null) throw problem;
      const form = new FormData();
      form.append(part, file, fileName);
      // Awaited so that a failure of the request reaches the catch below.
      return await UserApi._request('post', path, form, { session });
    } catch (error) {
      // Passed on unchanged, because callers can recognise it by its key; wrapping would turn it
      // into a general failure.
      if (error instanceof UserFacingError && error.key === 'account_changed_not_sent') throw error;
      // `_request` has already worded its general failure. Recognising it by the text before the
      // error avoids a doubled prefix, "failed: failed: ...". This relies on the translation
      // placing the error at its end.
      if (error instanceof Error && error.message.startsWith(tr('operation_failed_msg', { error: '' }))) throw error;
      // The rest is wrapped here, including the login and image errors raised above: their text
      // becomes the error part of the message.
      throw new UserFacingError('operation_failed_msg', { error: loggedUserErrorText(error, 'UserApi') });
    }
  }

  static uploadAvatar(file: File, session: RequestSession): Promise<ApiEnvelope> {
    // Keeps the last segment of the name: "a/b.png" gives "b.png". An empty name, or one that ends
    // in a slash, gives "avatar.jpg".
    return UserApi._uploadImage('/api/auth/avatar', 'avatar', file, file.name.split('/').pop() || 'avatar.jpg', session);
  }

  static uploadAvatarBytes(bytes: Uint8Array, session: RequestSession): Promise<ApiEnvelope> {
    // Raw bytes carry neither name nor type, so both are supplied here, as a JPEG.
    return UserApi._uploadImage('/api/auth/avatar', 'avatar', new Blob([bytes as BlobPart], { type: 'image/jpeg' }), 'avatar.jpg', session);
  }

  static uploadCoverImage(file: File, session: RequestSession): Promise<ApiEnvelope> {
    // The name is cut the same way as for an avatar, with "cover.jpg" when nothing is left.
    return UserApi._uploadImage('/api/auth/cover-image', 'coverImage', file, file.name.split('/').pop() || 'cover.jpg', session);
  }

  static uploadCoverImageBytes(bytes: Uint8Array, session: RequestSession): Promise<ApiEnvelope> {
    return UserApi._uploadImage('/api/auth/cover-image', 'coverImage', new Blob([bytes as BlobPart]), 'cover.jpg', session);
  }

  /** Drops the profile cache (sign-out, tests). */
  static clearProfileCache(): void {
    profileCache = null;
  }
}

// Runs when this module is loaded. `UserIdHelper` is imported above, so handing it the filter from
// here spares it an import in the other direction, which would close a circle. Until this line has
// run, the helper has not received this filter.
UserIdHelper.setUserInfoFilter((info) => UserApi.filterUserInfoForStorage(info));
