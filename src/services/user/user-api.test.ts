/*
 * Exercises UserApi against a fake backend and the real Storage, from raw responses up to whole
 * sign-in and sign-out sequences. Most cases register a handler for one route, call the API, then
 * compare what was returned with what Storage now holds and how many requests arrived. The
 * recurring rule is that a profile answer may be stored only for the account still signed in when
 * it arrives. UserApi and UserIdHelper keep state between calls, so it is reset before each test,
 * and inside the loops that need a fresh request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosResponse } from 'axios';
import { Temporal } from 'temporal-polyfill';
import { ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, Storage } from '../../platform/storage/storage';
import { initTranslations, MemoryLanguageStore, tr } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { UserIdHelper } from '../account/user-id-helper';
import { UserApi } from './user-api';
import { withAuthSessionLock } from '../../platform/http/auth-session-port';
import { setDeviceClockForTest } from '../../platform/device/device-clock';

/**
 * Both ids have the 24 hex digits a user id needs; dropping one character is enough to make ID
 * invalid in the public user test.
 */
const ID = '0123456789abcdef01234567';
const OTHER = 'fedcba9876543210fedcba98';
let env: HttpTestEnv;

/**
 * A bare response handed straight to _handleResponse, so statuses and bodies can be tried without
 * a request.
 */
function reply(status: number, data: unknown): AxiosResponse {
  return { status, data, statusText: '', headers: {}, config: {} as never };
}

// The language is fixed to Chinese so that tr gives the same texts on every machine. The two
// resets matter because the cached profile and the cached user id live outside env and would leak
// into the next test.
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
  UserApi.resetForTests();
  UserIdHelper.clearCache();
});

afterEach(async () => {
  await env.teardown();
});

describe('UserApi._handleResponse', () => {
  // The expected texts are functions because the table is built while tests are collected, before
  // beforeEach has set up the translations. The rows cover a server message being kept, a server
  // code winning over the default one, and bodies that are empty, HTML, a list or null.
  it.each([
    [401, { message: 'x' }, () => 'x', 'AUTH_FAILED'],
    [422, '', () => tr('operation_failed_msg', { error: '422' }), 'REQUEST_FAILED'],
    [502, '<html>bad gateway</html>', () => tr('server_error'), 'SERVER_ERROR'],
    [200, [1, 2], () => tr('api_response_parse_error'), 'PARSE_ERROR'],
    [403, { code: 'LEVEL_REQUIRED' }, () => tr('permission_denied'), 'LEVEL_REQUIRED'],
    [404, null, () => tr('resource_not_found'), 'NOT_FOUND'],
  ] as [number, unknown, () => string, string][])('status %i with %j', (status, body, text, code) => {
    const message = text();
    const result = UserApi._handleResponse(reply(status, body));
    expect(result).toMatchObject({ success: false, message, code, data: null, violation: false });
    // toEqual on the key list also fixes the order and rules out extra fields, which toMatchObject
    // above would let through.
    expect(Object.keys(result)).toEqual(['success', 'message', 'code', 'data', 'details', 'violation', 'nsfwProbability', 'timestamp']);
  });

  it('a success is the envelope itself; a refused content carries the violation flag', () => {
    const envelope = { success: true, data: 1, extra: 'kept' };
    // toBe checks identity: a success is not rebuilt, so unknown fields such as "extra" survive.
    expect(UserApi._handleResponse(reply(201, envelope))).toBe(envelope);
    expect(UserApi._handleResponse(reply(400, { violation: true, nsfwProbability: 0.9 }))).toMatchObject({ violation: true, nsfwProbability: 0.9 });
  });
});

describe('UserApi.getUserInfo', () => {
  it('builds the canonical map once per 30 s and hands out copies', async () => {
    // Each field probes one conversion: the blank birthDateTime must give way to birthday, the
    // numeric longitude must become text, the tag 1 must become "1", and energyZone must be lifted
    // out of moderationProfile.
    env.backend.secure('GET', '/api/auth/profile', () =>
      ok({
        id: ID,
        email: 'a@b.c',
        birthDateTime: '  ',
        birthday: '1990-02-03T04:05:00',
        birthLocation: { longitude: 116.4, timezoneId: 'Asia/Shanghai' },
        moderationProfile: { energyZone: 'neutral' },
        tags: [1, 'x'],
        accountBindings: { qq: { openId: 'o' } },
      }),
    );
    const first = (await UserApi.getUserInfo())!;
    expect(first.birthDateTime).toEqual(Temporal.PlainDateTime.from('1990-02-03T04:05:00'));
    expect(first).toMatchObject({
      id: ID,
      birthDateTimeStr: '1990-02-03T04:05:00',
      longitude: '116.4',
      latitude: '',
      timezoneId: 'Asia/Shanghai',
      level: 1,
      energyZone: 'neutral',
      role: 'user',
      rankTitle: '凡人',
      tags: ['1', 'x'],
      settings: {},
      expertProfile: null,
    });
    // Changing the first map must not show in the second. With the single request counted below,
    // this proves that the second call came from the cache and was still a separate copy.
    first.nickname = 'changed';
    const second = (await UserApi.getUserInfo())!;
    expect(second.nickname).toBe('');
    expect(env.backend.requestsTo('/api/auth/profile')).toHaveLength(1);
    await Storage.initialize();
    // Storage holds the birth time as text, while the returned map holds a Temporal value.
    expect(Storage.getUserInfo()?.birthDateTime).toBe('1990-02-03T04:05:00');
  });

  it('an answer that comes after a sign-out, or after another account signed in, is neither stored nor shown', async () => {
    // Two rounds: null stands for a plain sign-out, OTHER for a different account signing in while
    // the answer is on its way.
    for (const next of [null, OTHER]) {
      UserApi.resetForTests();
      await Storage.setUserInfo({ id: ID, nickname: '老用户' });
      let release!: () => void;
      // The handler waits on this promise, so the test decides when the answer arrives.
      const slow = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      env.backend.secure('GET', '/api/auth/profile', async () => {
        asked = true;
        await slow;
        return ok({ id: ID, nickname: '老用户' });
      });
      const answer = UserApi.getUserInfo();
      // The session may change only after the request has reached the backend; otherwise the call
      // might see the new state from the start and the race would not be tested.
      await vi.waitFor(() => expect(asked).toBe(true));
      // meanwhile, here or in another tab
      if (next === null) {
        await Storage.clearToken();
        await Storage.clearUserInfo();
      } else {
        await Storage.setAuthTokens(env.backend.issueToken(3600, { id: next }), 'refresh-2');
        await Storage.setUserInfo({ id: next, nickname: '新账号' });
      }
      release();
      expect(await answer).toBeNull();
      // After a sign-out nothing may be stored; after the other sign-in the new account's record
      // must be untouched by the late answer.
      expect(Storage.getUserInfo()?.nickname ?? null).toBe(next === null ? null : '新账号');
      // Puts the environment's own tokens back, since the next round starts signed in again.
      await Storage.setAuthTokens(env.token, env.backend.refreshToken);
    }
  });

  it('an answer that comes after another tab signed out, before this tab has heard of it, is not stored', async () => {
    await Storage.setUserInfo({ id: ID, nickname: '老用户' });
    // The handler itself plays the other tab. It removes the tokens from the device store
    // directly, not through Storage's token methods, so this tab is not told before the answer
    // comes back.
    env.backend.secure('GET', '/api/auth/profile', async () => {
      // the other tab's sign-out is on the device; its announcement has not arrived here
      env.secureStore.values.delete(ACCESS_TOKEN_KEY);
      env.secureStore.values.delete(REFRESH_TOKEN_KEY);
      await Storage.clearUserInfo();
      return ok({ id: ID, nickname: '老用户' });
    });
    expect(await UserApi.getUserInfo()).toBeNull();
    expect(Storage.getUserInfo()).toBeNull();
  });

  it("a map kept for one session is not handed to another account's session", async () => {
    await Storage.setUserInfo({ id: ID });
    // The answer depends on the token sent, so the nickname shows which session the request was
    // made for.
    env.backend.secure('GET', '/api/auth/profile', ({ token }) => ok(token === env.token ? { id: ID, nickname: '老用户' } : { id: OTHER, nickname: '新账号' }));
    expect((await UserApi.getUserInfo())?.nickname).toBe('老用户');
    // another tab signs another account in; this tab takes its session up
    await Storage.setAuthTokens(env.backend.issueToken(3600, { id: OTHER }), 'refresh-2');
    await Storage.setUserInfo({ id: OTHER });
    // There is no reset in between on purpose: the first map is still fresh, and only the change
    // of account may keep it from being used.
    expect((await UserApi.getUserInfo())?.nickname).toBe('新账号');
  });

  it('stores a profile answer only when it is a map of the signed-in account', async () => {
    const kept = { id: ID, nickname: '老用户' };
    // Refused are text, a list, a map without an id and another account's map. The last row passes
    // because "_id" names the signed-in account as well as "id" does.
    const answers: [data: unknown, stored: boolean][] = [
      ['garbled', false],
      [[{ id: ID }], false],
      [{ nickname: '无名' }, false],
      [{ id: OTHER, nickname: '别人' }, false],
      [{ _id: ID, nickname: '新名字' }, true],
    ];
    for (const [data, stored] of answers) {
      UserApi.resetForTests();
      await Storage.setUserInfo(kept);
      env.backend.secure('GET', '/api/auth/profile', () => ok(data));
      const user = await UserApi.getUserInfo();
      // The row's data sits in both arrays so that a failed comparison shows which answer caused
      // it.
      expect([JSON.stringify(data), user === null, Storage.getUserInfo()?.nickname]).toEqual([JSON.stringify(data), !stored, stored ? '新名字' : '老用户']);
    }
  });

  it('stores the account an answer names by "_id", and keeps the stored nickname or avatar for one of another type or from elsewhere', async () => {
    const kept = { id: ID, nickname: '老用户', avatar: '/uploads/avatars/old.png' };
    // A missing nickname becomes "", but one of the wrong type keeps the stored value. Avatars
    // pass as an https address, an upload path or a bare file name; other schemes, a "//" host, an
    // API path and a path climbing out with ".." keep the old picture.
    const answers: [data: Record<string, unknown>, nickname: string, avatar: string][] = [
      [{ _id: ID, nickname: '新名字', avatar: 'https://cdn.example.org/a.png' }, '新名字', 'https://cdn.example.org/a.png'],
      [{ _id: ID, avatar: '/uploads/avatars/new.png' }, '', '/uploads/avatars/new.png'],
      [{ _id: ID, avatar: 'new.jpg' }, '', 'new.jpg'],
      [{ _id: ID, nickname: { zh: '名' }, avatar: 42 }, '老用户', '/uploads/avatars/old.png'],
      [{ _id: ID, nickname: ['名'], avatar: ['x.png'] }, '老用户', '/uploads/avatars/old.png'],
      [{ _id: ID, avatar: 'javascript:alert(1)' }, '', '/uploads/avatars/old.png'],
      [{ _id: ID, avatar: 'data:image/svg+xml,<svg onload=alert(1)>' }, '', '/uploads/avatars/old.png'],
      [{ _id: ID, avatar: '//evil.example/a.png' }, '', '/uploads/avatars/old.png'],
      [{ _id: ID, avatar: '/api/auth/logout' }, '', '/uploads/avatars/old.png'],
      [{ _id: ID, avatar: '/uploads/../api/auth/logout' }, '', '/uploads/avatars/old.png'],
    ];
    for (const [data, nickname, avatar] of answers) {
      UserApi.resetForTests();
      // Without this the id could still come from the previous row, and the check of
      // getCurrentUserId below would prove nothing about this one.
      UserIdHelper.clearCache();
      await Storage.setUserInfo(kept);
      env.backend.secure('GET', '/api/auth/profile', () => ok(data));
      const user = (await UserApi.getUserInfo())!;
      const label = JSON.stringify(data);
      expect([label, user.id, user.nickname, user.avatar]).toEqual([label, ID, nickname, avatar]);
      expect([label, Storage.getUserInfo()?.id, UserIdHelper.getCurrentUserId()]).toEqual([label, ID, ID]);
    }
    // a sign-in answer is stored through the same rule; another account's answer takes nothing of the stored user
    await Storage.setUserInfo(kept);
    expect(UserApi.filterUserInfoForStorage({ _id: ID, nickname: 5, avatar: 'javascript:x' })).toMatchObject({ id: ID, nickname: '老用户', avatar: '/uploads/avatars/old.png' });
    // For another account the refused fields become null, because falling back to the stored user
    // would mix two people's data.
    expect(UserApi.filterUserInfoForStorage({ _id: OTHER, nickname: 5, avatar: 'javascript:x' })).toMatchObject({ id: OTHER, nickname: null, avatar: null });
  });

  it('without a usable session forgets the stored user and sends nothing', async () => {
    // The user is stored after the token is gone, which leaves a record without a session; the
    // call has to remove it and send no request.
    await Storage.clearToken();
    await Storage.setUserInfo({ id: ID });
    expect(await UserApi.getUserInfo()).toBeNull();
    expect(Storage.getUserInfo()).toBeNull();
    expect(env.backend.requests).toHaveLength(0);
  });
});

describe('public users', () => {
  it('an id of 23 hex digits sends nothing', async () => {
    // slice(1) leaves 23 digits, and the request count proves the id was refused before anything
    // was sent.
    expect(await UserApi.getUserById(ID.slice(1))).toBeNull();
    expect(env.backend.requests).toHaveLength(0);
  });

  it('reads one user into the public map', async () => {
    env.backend.secure('GET', '/api/auth/users/:id', ({ params }) => ok({ _id: params.id, nickname: 'N', displayId: '12345' }));
    // The spaces around the id must be trimmed before it is checked and sent. The text displayId
    // "12345" becomes a number, name follows the nickname, and title falls back to the role.
    expect(await UserApi.getUserById(` ${ID} `)).toEqual({
      id: ID, name: 'N', nickname: 'N', avatar: '', role: 'user', title: 'user', displayId: 12345, bio: '', region: '', gender: '', age: null,
    });
  });

  it('a batch drops "system", repeats and short ids, and falls back to single requests', async () => {
    // Answers for exactly the ids it is asked for, so the keys of the result show which ones
    // survived the filter: five go in and two come out.
    env.backend.secure('POST', '/api/auth/users/batch', ({ plain }) => {
      const ids = (plain as { userIds: string[] }).userIds;
      return ok(Object.fromEntries(ids.map((id) => [id, { name: id.slice(0, 3) }])));
    });
    const users = await UserApi.getUsersByIds(['system', ID, ID, 'abc', OTHER]);
    expect(env.backend.requestsTo('/api/auth/users/batch')).toHaveLength(1);
    expect(Object.keys(users)).toEqual([ID, OTHER]);
    expect(users[ID]!.name).toBe('012');

    // The batch route now fails, so each id is asked for singly. OTHER gets a 404 and is left out,
    // without failing the whole call.
    env.backend.secure('POST', '/api/auth/users/batch', () => ({ status: 400, body: { success: false } }));
    env.backend.secure('GET', '/api/auth/users/:id', ({ params }) => (params.id === ID ? ok({ name: 'one' }) : { status: 404, body: {} }));
    const fallback = await UserApi.getUsersByIds([ID, OTHER]);
    expect(Object.keys(fallback)).toEqual([ID]);
  });
});

describe('sign-out and sign-in hand-over', () => {
  it('logout without a token sends nothing; with tokens it sends the refresh token', async () => {
    env.backend.post('/api/auth/logout', () => ok(null));
    await UserApi.logout();
    // The count is 1 after the signed-in logout and must still be 1 after the one without a token.
    expect(env.backend.requestsTo('/api/auth/logout')).toHaveLength(1);
    await Storage.clearToken();
    await UserApi.logout();
    expect(env.backend.requestsTo('/api/auth/logout')).toHaveLength(1);
  });

  it('signing in forgets the cached id of the previous user at once', async () => {
    await Storage.setUserInfo({ id: ID });
    // This read also fills the id cache, without which the test could not show that an old id is
    // forgotten.
    expect(UserIdHelper.getCurrentUserId()).toBe(ID);
    await Storage.setUserInfo({ id: OTHER });
    await UserApi.persistAuthTokens({ token: env.backend.issueToken(), refreshToken: 'r2' });
    expect(UserIdHelper.getCurrentUserId()).toBe(OTHER);
    expect(Storage.getRefreshToken()).toBe('r2');
  });

  it('keeps the stored subset of a user object', () => {
    // One field per rule: the number 7 becomes "7", birthday fills both birth fields, an
    // expertProfile that is not a map becomes null, and the unknown "secret" is dropped.
    const stored = UserApi.filterUserInfoForStorage({ id: 7, birthday: '2000-01-01', secret: 'x', expertProfile: 'no' });
    expect(stored).toMatchObject({ id: '7', birthDateTime: '2000-01-01', birthDateTimeStr: '2000-01-01', isGuest: false, role: 'user', expertProfile: null, accountBindings: {} });
    expect(stored).not.toHaveProperty('secret');
  });

  // A missing and a null expert id both store null, and a number is stored as text, so 42 becomes
  // "42".
  it.each([
    [{ id: ID }, null],
    [{ id: ID, expertId: null }, null],
    [{ id: ID, expertId: 42 }, '42'],
    [{ id: ID, expertId: 'e1' }, 'e1'],
  ])('stores the expert id of %j as %j', (user, expected) => {
    expect(UserApi.filterUserInfoForStorage(user).expertId).toBe(expected);
  });
});

describe('UserApi._parseDateTime', () => {
  // A text without an offset stays a local time. One with an offset becomes an instant printed in
  // UTC, so 07:08:09 at +08:00 turns into 23:08:09 on the day before. Unreadable text and other
  // types give null rather than throwing.
  it.each([
    [null, null],
    ['', null],
    ['not a date', null],
    ['2024-05-06T07:08:09.123', '2024-05-06T07:08:09.123'],
    ['2024-05-06T07:08:09Z', '2024-05-06T07:08:09Z'],
    [{ $date: '2024-05-06T07:08:09+08:00' }, '2024-05-05T23:08:09Z'],
    [{ $date: { $numberLong: 'x' } }, null],
    [true, null],
  ])('%j', (value, expected) => {
    const parsed = UserApi._parseDateTime(value);
    expect(parsed === null ? null : parsed.toString()).toBe(expected);
  });

  it('reads milliseconds as local time, also inside "$date"', () => {
    // 1970-01-02T00:00Z on a device in Shanghai
    setDeviceClockForTest({ zone: 'Asia/Shanghai' });
    try {
      // 86,400,000 ms is one day after the epoch, midnight UTC on 2 January; Shanghai is eight
      // hours ahead, hence 08:00.
      expect(String(UserApi._parseDateTime(86_400_000))).toBe('1970-01-02T08:00:00');
      expect(String(UserApi._parseDateTime({ $date: { $numberLong: '86400000' } }))).toBe('1970-01-02T08:00:00');
    } finally {
      // In finally, so that a failed expectation does not leave the Shanghai clock set for later
      // tests.
      setDeviceClockForTest();
    }
  });
});

describe('a silent current-user request', () => {
  it('asks the interceptors for no toast and no expired-session handling', async () => {
    env.backend.secure('GET', '/api/auth/profile', () => ({ status: 401, body: { success: false } }));
    const handled: unknown[] = [];
    const { AuthSessionRegistry } = await import('../../platform/http/auth-session-port');
    // Records each call instead of acting on it. The 401 above is what would normally bring the
    // handler in, so an empty list shows that silent was respected.
    AuthSessionRegistry.registerExpiredHandler({ handleAuthExpired: (o) => Promise.resolve(void handled.push(o)) });
    expect(await UserApi.getUserInfo({ silent: true })).toBeNull();
    expect(handled).toEqual([]);
  });
});

describe('UserApi.persistAuthTokens', () => {
  it('stores a sign-in only once no tab refreshes, signs in or out', async () => {
    await Storage.setAuthTokens('a-before', 'r-before');
    let release!: () => void;
    // Takes the session lock as a token refresh would and holds it until release is called.
    const held = withAuthSessionLock(() => new Promise<void>((resolve) => (release = resolve)));
    const signing = UserApi.persistAuthTokens({ token: 'a-new', refreshToken: 'r-new' });
    // Twenty turns of the event loop give a sign-in that ignored the lock ample time to write its
    // tokens, so the check below would catch it.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    // a refresh holding the lock may yet store the pair it was answered: the sign-in waits for it
    expect([Storage.getToken(), env.secureStore.values.get(ACCESS_TOKEN_KEY)]).toEqual(['a-before', 'a-before']);
    release();
    await held;
    // Awaited only after the lock is free; awaiting it earlier would hang the test, since the
    // sign-in waits for that same lock.
    expect(await signing).toBe(true);
    expect([Storage.getToken(), Storage.getRefreshToken()]).toEqual(['a-new', 'r-new']);
  });
});
