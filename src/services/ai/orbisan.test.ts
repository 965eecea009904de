/*
 * Runs the Orbisan functions against a fake HTTP backend and the real storage helpers, from the
 * service address through the stored binding to the messages of the container page. Each test
 * signs a user in through Storage, sets the backend's answer, calls refreshBinding and then looks
 * at both findOrbisanBinding and the raw 'orbisan_bound_bazi' entry. That entry and the user info
 * are the state the binding tests turn on, so the order of sign-in, refresh and reset inside a
 * test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { ok } from '../../../test/fake-backend/fake-backend';
import { Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { SessionResetRegistry } from '../auth/session-reset-registry';
import { UserApi } from '../user/user-api';
import { findOrbisanBinding, orbisanBridgeOutcome, orbisanServiceUrl, orbisanSessionMessage, OrbisanService } from './orbisan';

let env: HttpTestEnv;
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  // the account client is built for the backend of the test that first used it
  UserApi.resetForTests();
});
// The teardown promise is returned so that vitest waits for it before the next test sets up its
// own environment.
afterEach(async () => env.teardown());

describe('the Orbisan service address', () => {
  it('writes the parameters in their order, with defaults, and never the token', async () => {
    await Storage.setUserInfo({ id: 'u1', nickname: 'x' });
    // Gender, zoneTime and trueSolarTime are left out on purpose: gender falls back to 男 and
    // zoneTime to the birth time. The empty qiYunTime must drop out of the query altogether, and
    // the text 'true' counts as '0' for isTrueSolar.
    const url = new URL(orbisanServiceUrl({ isBound: true, bazi: '庚午,辛巳,壬申,丁未', birthTime: '1990-05-07T14:30:00', name: '张 三', isTrueSolar: 'true', qiYunTime: '' }, { dark: true }));
    expect(url.pathname).toBe('/api/orbisan');
    expect([...url.searchParams.keys()]).toEqual(['gender', 'bazi', 'birthTime', 'zoneTime', 'trueSolarTime', 'isTrueSolar', 'name', 'userId', 'theme']);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ gender: '男', zoneTime: '1990-05-07T14:30:00', isTrueSolar: '0', name: '张 三', userId: 'u1', theme: 'dark' });
    // Read from the raw query, because searchParams would decode the name and hide how it was
    // written: the blank as "+", the characters as UTF-8 percent codes.
    expect(url.search).toContain('name=%E5%BC%A0+%E4%B8%89');
    expect(url.href).not.toContain(Storage.getToken()!);
    expect(new URL(orbisanServiceUrl({ isTrueSolar: '1', qiYunTime: '3年' })).searchParams.get('qiYunTime')).toBe('3年');
    // The token travels in this message instead of the address.
    expect(orbisanSessionMessage()).toEqual({ type: 'kovalin-session', token: Storage.getToken() });
  });

  it('finds the binding in the user info, else the device copy; only a server answer changes it', async () => {
    // A binding with isBound false counts as none even though it carries a bazi.
    await Storage.setUserInfo({ id: 'u1', orbisanBaziBinding: { isBound: false, bazi: 'x' } });
    expect(findOrbisanBinding()).toBeNull();
    storageUtil.write('orbisan_bound_bazi', { isBound: true, bazi: '甲子,乙丑,丙寅,丁卯', boundForUserId: 'u1' });
    // boundForUserId matches the signed-in u1, so the copy is accepted; toEqual also proves that
    // this owner mark is stripped from the result.
    expect(findOrbisanBinding()).toEqual({ isBound: true, bazi: '甲子,乙丑,丙寅,丁卯' });
    // a failed request keeps the binding
    env.backend.get('/api/orbisan/binding-status', () => ({ status: 500, body: 'down' }));
    // The 500 must not reject: the call resolves with the binding already held.
    await expect(OrbisanService.refreshBinding()).resolves.toMatchObject({ bazi: '甲子,乙丑,丙寅,丁卯' });
    expect(storageUtil.read('orbisan_bound_bazi')).toMatchObject({ isBound: true });
    env.backend.get('/api/orbisan/binding-status', () => ok({ isBound: true, binding: { isBound: true, bazi: '戊辰,己巳,庚午,辛未' } }));
    await expect(OrbisanService.refreshBinding()).resolves.toMatchObject({ bazi: '戊辰,己巳,庚午,辛未' });
    expect(findOrbisanBinding()).toMatchObject({ bazi: '戊辰,己巳,庚午,辛未' });
    // the server says there is none
    env.backend.get('/api/orbisan/binding-status', () => ok({ isBound: false }));
    // Unlike the 500 above, isBound false is a real answer, so it clears the device copy as well.
    await expect(OrbisanService.refreshBinding()).resolves.toBeNull();
    expect(storageUtil.read('orbisan_bound_bazi')).toBeNull();
  });
});

describe('the binding of each account of one device', () => {
  const MING = 'a1b2c3d4e5f6a7b8c9d0e1f2';
  const BAMBOO = '65a1f0c2b3d4e5f6a7b8c9d1';
  const MING_BINDING = { isBound: true, name: '小明', bazi: '庚午,辛巳,壬申,丁未', birthTime: '1990-05-07T14:30:00' };

  it('opens the service only with the signed-in account\'s own copy, and asks the server for another account', async () => {
    await Storage.setUserInfo({ id: MING, nickname: '小明' });
    env.backend.get('/api/orbisan/binding-status', () => ok({ isBound: true, binding: MING_BINDING }));
    await OrbisanService.refreshBinding();
    expect(findOrbisanBinding()).toEqual(MING_BINDING);
    // 竹林 on the same device: 小明's copy is not 竹林's
    await Storage.setUserInfo({ id: BAMBOO, nickname: '竹林' });
    expect(findOrbisanBinding()).toBeNull();
    // The count is taken before the refresh, so the slice below holds only the requests that this
    // refresh made.
    const asked = env.backend.requests.length;
    env.backend.get('/api/orbisan/binding-status', () => ok({ isBound: false }));
    await expect(OrbisanService.refreshBinding()).resolves.toBeNull();
    // Exactly one request: 小明's stored copy neither answers for 竹林 nor spares the call.
    expect(env.backend.requests.slice(asked).map((r) => r.path)).toEqual(['/api/orbisan/binding-status']);
    expect(storageUtil.read('orbisan_bound_bazi')).toBeNull();
  });

  it('a copy written before copies named their account counts for none', async () => {
    await Storage.setUserInfo({ id: BAMBOO, nickname: '竹林' });
    // Written directly, without boundForUserId, since a copy stored by refreshBinding would name
    // its account.
    storageUtil.write('orbisan_bound_bazi', MING_BINDING);
    expect(findOrbisanBinding()).toBeNull();
  });

  it('the sign-out resets remove the copy; an account change elsewhere keeps only the new account\'s', async () => {
    await Storage.setUserInfo({ id: MING, nickname: '小明' });
    env.backend.get('/api/orbisan/binding-status', () => ok({ isBound: true, binding: MING_BINDING }));
    await OrbisanService.refreshBinding();
    // another tab signed 竹林 in, who has a copy of its own: the resets here keep it
    await Storage.setUserInfo({ id: BAMBOO, nickname: '竹林' });
    env.backend.get('/api/orbisan/binding-status', () => ok({ isBound: true, binding: { ...MING_BINDING, name: '竹林' } }));
    await OrbisanService.refreshBinding();
    // 竹林 is still in the user info here and owns the copy, so the reset leaves it alone.
    await SessionResetRegistry.resetAll();
    expect(findOrbisanBinding()).toMatchObject({ name: '竹林' });
    // signed out: nothing of the binding stays on the device
    await Storage.clearToken();
    await Storage.clearUserInfo();
    // The same reset now removes the copy, because token and user info were cleared first; run
    // before clearing, it would keep it as above.
    await SessionResetRegistry.resetAll();
    expect(storageUtil.read('orbisan_bound_bazi')).toBeNull();
  });
});

describe('the container bridge', () => {
  // Each row is a message and its expected outcome. The rows fix these rules: a path without a
  // leading slash gains one, `arguments` wins over `args` when both are sent, missing arguments
  // become null, and a text message is parsed as JSON first. Bad input gives an ignore outcome
  // with its reason instead of throwing.
  it.each([
    [{ action: 'openRoute', path: 'bazi-library' }, { kind: 'navigate', route: '/bazi-library', args: null }],
    [{ action: 'navigate', route: '/home', arguments: { a: 1 }, args: { b: 2 } }, { kind: 'navigate', route: '/home', args: { a: 1 } }],
    [{ action: 'navigate', route: '/expert-earnings' }, { kind: 'ignore', reason: 'route not allowed: /expert-earnings' }],
    [{ action: 'showToast', msg: '你好' }, { kind: 'toast', message: '你好' }],
    [{ action: 'toast' }, { kind: 'ignore', reason: 'empty toast' }],
    [{ action: 'close' }, { kind: 'back' }],
    [{ action: 'reload' }, { kind: 'reload' }],
    ['{"action":"back"}', { kind: 'back' }],
    ['not json', { kind: 'ignore', reason: 'not JSON' }],
    [{ action: 'share' }, { kind: 'ignore', reason: 'unrecognised action: share' }],
  ] as [unknown, unknown][])('%j', (message, outcome) => {
    expect(orbisanBridgeOutcome(message)).toEqual(outcome);
  });
});
