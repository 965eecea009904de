/*
 * Exercises the holder of the signed-in user and the removal of the birth-data preferences against
 * a fake backend. A case usually scripts the answer of the profile route, puts a map in storage if
 * it needs one, and then compares what the service returns, holds and has stored. Environment and
 * static service state are renewed around each case, so no user or cached instance carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { Preferences } from '../../platform/storage/preferences';
import { Storage } from '../../platform/storage/storage';
import { ServiceRegistry } from '../app/service-registry';
import { UserApi } from './user-api';
import { UserService } from './user-service';
import { USER_SETTINGS_KEYS, UserSettingsService } from './user-settings-service';

const ID = '0123456789abcdef01234567';
let env: HttpTestEnv;

beforeEach(async () => {
  // The environment comes first, then the two classes drop their static state, so that a case
  // starts with no cached instance.
  env = await setUpHttpTestEnv();
  UserApi.resetForTests();
  UserSettingsService.resetForTests();
});

afterEach(async () => {
  ServiceRegistry.resetForTest();
  // Puts the real setTimeout back after the case that fakes it; the later cases wait on real
  // asynchronous work.
  vi.useRealTimers();
  await env.teardown();
});

describe('UserService', () => {
  it('refreshes 500 ms after registration, not at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The spy sits on the prototype before the service exists, so the timer callback meets it and
    // no request is sent.
    const refresh = vi.spyOn(UserService.prototype, 'refreshUserInfo').mockResolvedValue(null);
    ServiceRegistry.put('UserService', new UserService());
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    refresh.mockRestore();
  });

  it('holds the server user and stores its subset; a held user needs no request', async () => {
    env.backend.secure('GET', '/api/auth/profile', () => ok({ id: ID, email: 'a@b.c', nickname: 'N', role: 'expert' }));
    const users = new UserService();
    expect(await users.getCurrentUser()).toMatchObject({ id: ID, role: 'expert' });
    expect(Storage.getUserInfo()).toMatchObject({ id: ID, email: 'a@b.c' });
    // The second call finds the held map and returns it, which is why the count below stays at one
    // request.
    await users.getCurrentUser();
    expect(env.backend.requestsTo('/api/auth/profile')).toHaveLength(1);
    expect(users.canCreateVoiceRoom()).toBe(true);
    users.clearUser();
    expect(users.canCreateVoiceRoom()).toBe(false);
    expect(users.isExpert()).toBe(false);
  });

  it('a server user without e-mail is not held; its map has replaced the stored one, so nothing is held', async () => {
    // An empty e-mail fails validation, so the service falls back to the stored map. The null
    // result shows that the valid map stored beforehand is no longer what it finds there.
    env.backend.secure('GET', '/api/auth/profile', () => ok({ id: ID, email: '' }));
    await Storage.setUserInfo({ id: ID, email: 'stored@b.c' });
    const users = new UserService();
    expect(await users.refreshUserInfo()).toBeNull();
    expect(users.currentUser.value).toBeNull();
    expect(users.loading.value).toBe(false);
  });

  it.each([
    [{ role: 'user', expertProfile: { isExpert: true } }, true, false],
    [{ role: 'user' }, false, false],
    [{ role: 'admin' }, true, false],
    [{ expertProfile: { isExpert: true, verificationStatus: 'approved' }, expertId: 'e' }, true, true],
    [{ expertProfile: { isExpert: true, verificationStatus: 'approved' } }, true, false],
    [{ expertProfile: { isExpert: true, verificationStatus: 'pending' }, expertId: 'e' }, true, false],
  ])('%j: voice room %s, expert %s', (user, room, expert) => {
    const users = new UserService();
    // Sets the signal directly, past request and validation, so that only the role logic is
    // tested. A voice room needs a fitting role or isExpert; being an expert needs isExpert, an
    // approved status and an expertId together, as the last three rows show.
    users.currentUser.value = { id: ID, email: 'a@b.c', ...user };
    expect(users.canCreateVoiceRoom()).toBe(room);
    expect(users.isExpert()).toBe(expert);
  });

  it('a failed server request leaves the stored user in place', async () => {
    env.backend.secure('GET', '/api/auth/profile', () => fail('SERVER_ERROR', 'x', 400));
    await Storage.setUserInfo({ id: ID, email: 'a@b.c' });
    expect(await new UserService().refreshUserInfo()).toMatchObject({ id: ID });
  });
});

describe('UserSettingsService', () => {
  it('removes the seven birth-data keys and nothing else; none present is fine', async () => {
    const prefs = await Preferences.getInstance();
    // Fills the seven keys plus one unrelated preference, so the case can tell a targeted removal
    // from clearing everything.
    for (const key of USER_SETTINGS_KEYS) await prefs.setString(key, 'v');
    await prefs.setString('themeMode', 'dark');
    const settings = await UserSettingsService.getInstance();
    expect(await UserSettingsService.getInstance()).toBe(settings);
    await settings.clearAllSettings();
    expect(USER_SETTINGS_KEYS.map((k) => prefs.containsKey(k))).toEqual(Array(7).fill(false));
    expect(prefs.getString('themeMode')).toBe('dark');
    // Runs again with the keys already gone and only has to resolve.
    await settings.clearAllSettings();
  });
});
