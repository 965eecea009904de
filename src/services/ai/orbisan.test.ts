import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { ok } from '../../../test/fake-backend/fake-backend';
import { Storage } from '../../platform/storage/storage';
import { storageUtil } from '../../platform/storage/storage-util';
import { findOrbisanBinding, orbisanBridgeOutcome, orbisanServiceUrl, orbisanSessionMessage, OrbisanService } from './orbisan';

let env: HttpTestEnv;
beforeEach(async () => {
  env = await setUpHttpTestEnv();
});
afterEach(async () => env.teardown());

describe('the Orbisan service address', () => {
  it('writes the parameters in their order, with defaults, and never the token', async () => {
    await Storage.setUserInfo({ id: 'u1', nickname: 'x' });
    const url = new URL(orbisanServiceUrl({ isBound: true, bazi: '庚午,辛巳,壬申,丁未', birthTime: '1990-05-07T14:30:00', name: '张 三', isTrueSolar: 'true', qiYunTime: '' }, { dark: true }));
    expect(url.pathname).toBe('/api/orbisan');
    expect([...url.searchParams.keys()]).toEqual(['gender', 'bazi', 'birthTime', 'zoneTime', 'trueSolarTime', 'isTrueSolar', 'name', 'userId', 'theme']);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ gender: '男', zoneTime: '1990-05-07T14:30:00', isTrueSolar: '0', name: '张 三', userId: 'u1', theme: 'dark' });
    expect(url.search).toContain('name=%E5%BC%A0+%E4%B8%89');
    expect(url.href).not.toContain(Storage.getToken()!);
    expect(new URL(orbisanServiceUrl({ isTrueSolar: '1', qiYunTime: '3年' })).searchParams.get('qiYunTime')).toBe('3年');
    expect(orbisanSessionMessage()).toEqual({ type: 'kovalin-session', token: Storage.getToken() });
  });

  it('finds the binding in the user info, else the device copy; only a server answer changes it', async () => {
    await Storage.setUserInfo({ id: 'u1', orbisanBaziBinding: { isBound: false, bazi: 'x' } });
    expect(findOrbisanBinding()).toBeNull();
    storageUtil.write('orbisan_bound_bazi', { isBound: true, bazi: '甲子,乙丑,丙寅,丁卯' });
    expect(findOrbisanBinding()).toMatchObject({ bazi: '甲子,乙丑,丙寅,丁卯' });
    // a failed request keeps the binding
    env.backend.get('/api/orbisan/binding-status', () => ({ status: 500, body: 'down' }));
    await expect(OrbisanService.refreshBinding()).resolves.toMatchObject({ bazi: '甲子,乙丑,丙寅,丁卯' });
    expect(storageUtil.read('orbisan_bound_bazi')).toMatchObject({ isBound: true });
    env.backend.get('/api/orbisan/binding-status', () => ok({ isBound: true, binding: { isBound: true, bazi: '戊辰,己巳,庚午,辛未' } }));
    await expect(OrbisanService.refreshBinding()).resolves.toMatchObject({ bazi: '戊辰,己巳,庚午,辛未' });
    expect(findOrbisanBinding()).toMatchObject({ bazi: '戊辰,己巳,庚午,辛未' });
    // the server says there is none
    env.backend.get('/api/orbisan/binding-status', () => ok({ isBound: false }));
    await expect(OrbisanService.refreshBinding()).resolves.toBeNull();
    expect(storageUtil.read('orbisan_bound_bazi')).toBeNull();
  });
});

describe('the container bridge', () => {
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
