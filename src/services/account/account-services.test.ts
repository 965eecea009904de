/*
 * Runs the account controllers and their helpers against a fake backend: privacy settings, the
 * password change, e-mail and phone binding, account deletion, the invitation and the profile
 * editor. Each test starts signed in, with fresh fixtures, and seeds the stored user where it
 * matters before it makes the controller. What was sent is read from the backend's record of
 * requests, what the user would see from the controllers' values and the current toast. Two groups
 * sign in anew from another tab, once before an action is sent and once while its reply is on the
 * way, to show that work begun under the earlier sign-in neither goes out nor touches the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { installAccountRoutes, type AccountFixtures } from '../../../test/fake-backend/account-routes';
import { ok } from '../../../test/fake-backend/fake-backend';
import { sealReply } from '../../../test/fake-backend/security';
import { defaultAuthFixtures, defaultUser, installAuthRoutes, type AuthFixtures } from '../../../test/fake-backend/auth-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { Storage } from '../../platform/storage/storage';
import { ApiConfig } from '../../platform/config/api-config';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { signInAnewInOtherTabForTests } from '../../platform/storage/testing';
import { AccountDeletion, DeletionCodeController, EmailBindingController, PhoneBindingController, type SecurityPageHost } from '../user/account-binding-controllers';
import { UserApi } from '../user/user-api';
import { AccountHold } from './account-hold';
import { ProfileEditorController } from './profile-editor-controller';
import { ChangePasswordController } from './change-password-controller';
import { PrivacyService, PrivacySettingsController } from './privacy-service';
import { normalizeUserInfo } from './security-settings';

/**
 * Made afresh for each test. The account routes are installed on the auth fixtures, so `auth` has
 * to exist before `account`.
 */
let env: HttpTestEnv;
let auth: AuthFixtures;
let account: AccountFixtures;

beforeEach(async () => {
  // The language is fixed because several tests compare whole Chinese sentences, such as the field
  // errors of the password screen.
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
  env = await setUpHttpTestEnv({ signedIn: true });
  auth = installAuthRoutes(env.backend, defaultAuthFixtures());
  account = installAccountRoutes(env.backend, auth);
  // The user answered for is looked up by access token, so this needs the sign-in made by the
  // set-up above. A test that wants other server data sets the same key again, as the invitation
  // test does.
  auth.signedIn!.set(Storage.getToken()!, defaultUser({ emailVerified: true }));
  UserApi.resetForTests();
  PrivacyService.resetForTest();
  ToastHelper.resetForTest();
});
afterEach(async () => {
  // Undoes the spy one profile test puts on `UserIdHelper.getCurrentUserId`; left in place, it
  // would hand that fixed id to the tests after it.
  vi.restoreAllMocks();
  await env.teardown();
});

describe('privacy settings', () => {
  it('three quick changes during a save give two requests: the first, then all three', async () => {
    const c = new PrivacySettingsController();
    await c.load();
    expect(c.settings.value.postsVisibility).toBe('mutual');
    // This change starts a save at once, so its request carries this change alone. The next two
    // arrive while that save is running and are gathered into one further request.
    c.update({ postsVisibility: 'private' });
    c.update({ favoritesVisibility: 'public' });
    c.update({ allowOthersToFollow: false });
    // Setting the value already chosen answers false and must not cause a third request.
    expect(c.update({ allowOthersToFollow: false })).toBe(false);
    await expect.poll(() => c.saving.value).toBe(false);
    await expect.poll(() => account.privacyPuts.length).toBe(2);
    // The first body still has 'followers' and true, the values from before the second and third
    // changes: it is a picture of the settings when the save began.
    expect(account.privacyPuts[0]).toMatchObject({ postsVisibility: 'private', favoritesVisibility: 'followers', allowOthersToFollow: true });
    // `toEqual` checks the whole body: the three changes together with the two settings left
    // alone, so a save sends all five and not just the difference.
    expect(account.privacyPuts[1]).toEqual({ postsVisibility: 'private', likedPostsVisibility: 'private', favoritesVisibility: 'public', discussionsVisibility: 'public', allowOthersToFollow: false });
  });

  it('after a failed load nothing can change, so the defaults are never saved', async () => {
    account.privacyLoadFails = true;
    const c = new PrivacySettingsController();
    await c.load();
    expect(c.state.value).toBe('failed');
    expect(c.update({ postsVisibility: 'private' })).toBe(false);
    await c.save();
    // The loaded account has 'private' for liked posts, as the full body in the test above shows.
    // A request with 'public' there would therefore be carrying the starting defaults.
    expect(account.privacyPuts.filter((p) => p.likedPostsVisibility === 'public')).toHaveLength(0);
  });
});

describe('what an account screen or sheet sends', () => {
  it('sends no profile, password, binding or deletion once another tab has signed in anew since it opened', async () => {
    // a member, not a guest, in either region
    await Storage.setUserInfo({ id: String(defaultUser().id), nickname: '小明', phone: '13800000001', email: 'mei@example.test' });
    // The page's hold is taken here, before the other tab signs in, as a real page takes it on
    // opening. Both binding controllers get this same hold.
    const page: SecurityPageHost = { userInfo: { value: {} }, applyUserInfo: () => Promise.resolve(), loadUserInfo: () => Promise.resolve(), openedFor: AccountHold.now() };
    const profile = new ProfileEditorController();
    profile.nickname.value = '小明';
    const password = new ChangePasswordController('screen');
    // The password form is filled so that it passes its own checks (eight characters, typed the
    // same twice). Otherwise a missing request could be due to a refused form and not to the
    // changed sign-in.
    password.currentPassword.value = 'old-pass';
    password.newPassword.value = 'new-pass';
    password.confirmPassword.value = 'new-pass';
    // Gets a `userInfo` object of its own, so that nothing one binding controller writes there
    // shows up in the other.
    const email = new EmailBindingController({ ...page, userInfo: { value: {} } });
    email.newValue.value = 'ming@qq.com';
    email.newCode.value = '123456';
    const phone = new PhoneBindingController(page);
    // Set by hand to skip proving the current number, which leaves the bind itself as the step
    // under test.
    phone.currentVerified.value = true;
    phone.newValue.value = '13900000002';
    phone.newCode.value = '123456';
    const deletion = new DeletionCodeController('ming@example.test', AccountHold.now());
    deletion.code.value = '123456';
    // `deleteAccount` is handed its hold, so it is taken before the sign-in below. One taken
    // inside the table would belong to the new sign-in and show nothing.
    const deletionAsked = AccountHold.now();
    // The watch in account-hold.ts sees another account and session pair and raises its change
    // count, which releases the holds taken above.
    await signInAnewInOtherTabForTests();
    // Counted after the sign-in, so that requests made by the set-up or by the sign-in itself are
    // not blamed on the actions.
    const before = env.backend.requests.length;
    // [action, what it answers]
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['profile save', () => profile.save(), undefined],
      ['password change', () => password.changePassword(), undefined],
      ['e-mail bind', () => email.handleConfirmBind(), false],
      ['phone bind', () => phone.handleBind(), false],
      ['deletion code', () => deletion.sendDeleteCode(), undefined],
      ['deletion with a code', () => deletion.confirm(), false],
      ['deletion without a code', () => AccountDeletion.deleteAccount(undefined, deletionAsked), false],
    ];
    const answers: unknown[] = [];
    // One after another, so the answers line up with the table.
    for (const [, act] of cases) answers.push(await act());
    expect(answers).toEqual(cases.map(([, , answer]) => answer));
    // Compared as "METHOD path" texts, so a failure names the request that got out.
    expect(env.backend.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    expect(Storage.getToken()).not.toBeNull();
    password.dispose();
    email.close();
    phone.close();
    deletion.close();
  });
});

describe('a deletion or password reply heard after another tab signed in anew', () => {
  it('signs no one out, on the device or at the server, and says nothing', async () => {
    await Storage.setUserInfo({ id: String(defaultUser().id), nickname: '小明', phone: '13800000001', email: '' });
    // The promise runs its executor at once, so `release` is set before anything can call it. Both
    // replies below wait on this one promise.
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    // Both routes answer with success, because a failed deletion or password change would give no
    // reason to sign out, and the test would pass without showing anything.
    env.backend.secure('POST', '/api/user/delete-account', async () => {
      await held;
      return ok(null, { message: '账号已注销' });
    });
    // Registered with `post` and not `secure`, so the handler seals its own body with the
    // backend's keys.
    env.backend.post('/api/auth/change-password', async () => {
      await held;
      return { status: 200, body: sealReply(env.backend.keys, { success: true, code: 'SUCCESS', message: '密码修改成功' }) };
    });
    // The card form is filled with a code and no current password, unlike the screen form in the
    // test above.
    const card = new ChangePasswordController('card');
    card.code.value = '135790';
    card.newPassword.value = 'new-pass';
    card.confirmPassword.value = 'new-pass';
    // Neither call is awaited here: both replies are held back, and awaiting one before `release`
    // would hang the test.
    const deleting = AccountDeletion.deleteAccount(undefined, AccountHold.now());
    const changing = card.changePassword();
    // Lets timers run until both requests have reached the backend. If the other tab signed in
    // sooner, the holds would stop the sending, as in the test above, and the late reply would go
    // untested.
    while (env.backend.requests.filter((r) => r.path === '/api/user/delete-account' || r.path === '/api/auth/change-password').length < 2) await new Promise((r) => setTimeout(r, 0));
    await signInAnewInOtherTabForTests();
    // Read after the other tab's sign-in: this is the token that has to survive the late replies.
    const token = Storage.getToken();
    release();
    await expect(deleting).resolves.toBe(false);
    await changing;
    expect(env.backend.requestsTo('/api/auth/logout')).toEqual([]);
    expect([Storage.getToken(), currentToast.value]).toEqual([token, null]);
    card.dispose();
  });
});

describe('security page user', () => {
  it('normalises bindings, trims the address and reads only a boolean as verified', () => {
    // The address loses its spaces, the text 'true' does not count as verified, and 'x' is no set
    // of bindings, so one is built from the fields: e-mail bound because an address is there,
    // phone unbound because none is.
    const n = normalizeUserInfo({ email: ' a@b.co ', emailVerified: 'true', accountBindings: 'x' });
    expect(n.email).toBe('a@b.co');
    expect(n.emailVerified).toBe(false);
    expect(n.accountBindings).toEqual({
      email: { bound: true, verified: false, value: 'a@b.co' }, phone: { bound: false, verified: false, value: '' },
      wechat: { bound: false }, qq: { bound: false }, alipay: { bound: false }, google: { bound: false }, huawei: { bound: false },
    });
  });
});

describe('password change screen', () => {
  // Columns: code mode, current password, code, new password, its repeat, then the expected
  // message and field. Each refused row has one fault, for example 'abcde' typed the same twice
  // fails on length alone. The third row passes with six letters as the code and six spaces as the
  // password, so this check goes by length, not by what the characters are.
  it.each([
    [false, '', '', 'abcdef', 'abcdef', '请输入当前密码', 'currentPassword'],
    [true, '', '12345', 'abcdef', 'abcdef', '验证码为6位数字', 'code'],
    [true, '', 'abcdef', '      ', '      ', null, null],
    [true, '', '123456', 'abcde', 'abcde', '密码长度至少6位', 'newPassword'],
    [true, '', '123456', 'abcdef', 'abcdeg', '两次输入的密码不一致', 'confirm'],
  ])('code mode %s: checks in order, the first refusal said under its field alone', (codeMode, current, code, next, confirm, message, field) => {
    const c = new ChangePasswordController('screen');
    c.codeMode.value = codeMode;
    c.currentPassword.value = current;
    c.code.value = code;
    c.newPassword.value = next;
    c.confirmPassword.value = confirm;
    const failed = c.screenCheck();
    if (message === null) expect(failed).toBeNull();
    else {
      // Kept from before the attempt, because `refused` is tested for having changed, not for a
      // particular value.
      const refused = c.refused.value;
      const toast = currentToast.value;
      // Not awaited: the error is read on the next line, so the refusal has to be in place before
      // the call first waits for anything.
      void c.changePassword();
      expect(c.fieldErrors.value).toEqual({ [field!]: message });
      expect(c.refused.value).not.toBe(refused);
      // heard once: by the field's own message, no toast beside it
      expect(currentToast.value).toBe(toast);
    }
    c.dispose();
  });

  it('opening the screen with a verified address sends one code and notes the address', async () => {
    const c = new ChangePasswordController('screen');
    await c.loadUserInfo();
    expect(c.codeMode.value).toBe(true);
    expect(c.codeAddress.value).toBe('mei@example.test');
    // The countdown is already running although nobody asked for a code: loading the screen sent
    // it, and the next line checks that it was sent once.
    expect(c.countdown.value).toBe(60);
    expect(env.backend.requestsTo('/api/auth/send-change-password-code')).toHaveLength(1);
    c.dispose();
  });
});

describe('invitation', () => {
  it('links on the API base with the code percent-encoded; no code is made up before the server answers', async () => {
    const { invitationLink, InvitationController } = await import('./invitation-controller');
    // A raw '&' would end the `ref` parameter after 'A B'. Slashes at the end of the base are
    // dropped, so the path does not begin with two.
    expect(invitationLink('A B&C')).toBe(ApiConfig.baseUrl.replace(/\/+$/, '') + '/fx/register?ref=A%20B%26C');
    // Were the two base addresses equal, the line above could not tell which of them the link was
    // built on.
    expect(ApiConfig.baseUrl).not.toBe(ApiConfig.orbisanWebBaseUrl);
    await Storage.setUserInfo({ id: '65a1f0c2b3d4e5f6a7b8c9d0' });
    const c = new InvitationController();
    expect(c.inviteCode.value).toBeNull();
    // The server's user gets a code only after the controller was made and showed null, so 'KV123'
    // can come from nowhere but `load`.
    auth.signedIn!.set(Storage.getToken()!, defaultUser({ inviteCode: 'KV123', invitedCount: 2 }));
    await c.load();
    expect(c.inviteCode.value).toBe('KV123');
    expect(c.invitedCount.value).toBe(2);
    expect(c.codeOutOfReach.value).toBe(false);
  });

  it('says that the code needs the server when none is known and the device is offline, instead of spinning', async () => {
    const { InvitationController } = await import('./invitation-controller');
    const { NetworkManager } = await import('../../platform/http/network-manager');
    await Storage.setUserInfo({ id: '65a1f0c2b3d4e5f6a7b8c9d0' });
    // This is the shared instance. The `finally` below puts it back even when an expectation
    // fails, so that no later test runs offline by accident.
    NetworkManager.instance.connected.value = false;
    try {
      const c = new InvitationController();
      // Left unawaited on purpose, so the next check sees the state while the request is still
      // open.
      const loading = c.load();
      // said at once, before the request gives up
      expect(c.codeOutOfReach.value).toBe(true);
      await loading;
      expect(c.inviteCode.value).toBeNull();
      expect(c.codeOutOfReach.value).toBe(true);
    } finally {
      NetworkManager.instance.connected.value = true;
    }
  });

  it('does not say so for a code already stored on the device', async () => {
    const { InvitationController } = await import('./invitation-controller');
    const { NetworkManager } = await import('../../platform/http/network-manager');
    // Differs from the test above in the stored `inviteCode` alone, so that is what keeps the
    // notice away.
    await Storage.setUserInfo({ id: '65a1f0c2b3d4e5f6a7b8c9d0', inviteCode: 'KV777' });
    NetworkManager.instance.connected.value = false;
    try {
      const c = new InvitationController();
      await c.load();
      expect([c.inviteCode.value, c.codeOutOfReach.value]).toEqual(['KV777', false]);
    } finally {
      NetworkManager.instance.connected.value = true;
    }
  });
});

describe('profile editor', () => {
  // The first two addresses differ in their host alone, and one is refused. The fourth begins with
  // '/uploads/' but resolves to '/api/account/delete', so a look at the prefix would not be
  // enough. A value that is not text loads as empty.
  it.each([
    ['https://cdn.kovalin.example/a.png', 'https://cdn.kovalin.example/a.png'],
    ['https://cdn.example/a.png', ''],
    ['/api/auth/logout', ''],
    ['/uploads/../api/account/delete?confirm=1', ''],
    [{ url: '/uploads/a.png' }, ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('image %j loads as %j', async (value, expected) => {
    const { processImageUrl } = await import('./profile-editor-controller');
    expect(processImageUrl(value)).toBe(expected);
  });

  // Each row edits a freshly loaded form. Typing '新梅' and then '梅花' again leaves nothing to
  // discard, and so does picking the same gender: the question compares values with what was
  // loaded and does not note that something was touched.
  it.each<[string, (c: ProfileEditorController) => void, boolean]>([
    ['nothing', () => undefined, false],
    ['a typed name', (c) => { c.nickname.value = '新梅'; }, true],
    ['a name typed back to what it was', (c) => { c.nickname.value = '新梅'; c.nickname.value = '梅花'; }, false],
    ['a typed bio', (c) => { c.bio.value = '新的简介'; }, true],
    ['a picked birthday', (c) => { c.birthday.value = Temporal.PlainDateTime.from('1991-02-03T04:05'); }, true],
    ['a picked gender', (c) => c.setGender('女'), true],
    ['the same gender picked again', (c) => c.setGender('男'), false],
    ['a picked region', (c) => c.setRegion({ name: '苏州', latitude: 31.3, longitude: 120.6, timezoneId: 'Asia/Shanghai' }), true],
    ['a picked time zone', (c) => c.setTimezone('Asia/Tokyo'), true],
  ])('the editor\'s discard question counts %s', async (_, edit, asked) => {
    await Storage.setUserInfo({ id: String(defaultUser().id), nickname: '梅花', gender: '男', bio: '', region: '北京', birthDateTime: '1990-05-06T07:05:00.000', timezoneId: 'Asia/Shanghai' });
    const c = new ProfileEditorController();
    await c.loadFromCache();
    expect(c.unsaved.value).toBe(false);
    edit(c);
    expect(c.unsaved.value).toBe(asked);
  });

  it('the editor has nothing to discard after a save', async () => {
    await Storage.setUserInfo({ id: String(defaultUser().id), nickname: '梅花', gender: '男', region: '北京', phone: '13800000001', email: 'mei@example.test' });
    const c = new ProfileEditorController();
    await c.loadFromCache();
    c.setGender('女');
    c.setRegion({ name: '苏州' });
    expect(c.unsaved.value).toBe(true);
    await c.save();
    expect(account.profilePuts.at(-1)).toMatchObject({ gender: '女', region: '苏州' });
    // The save has to move the point of comparison too. Measured against the loaded '男' and '北京',
    // the form would still count as changed.
    expect(c.unsaved.value).toBe(false);
  });

  it('loads an uploaded image from the API host', async () => {
    const { processImageUrl } = await import('./profile-editor-controller');
    const { ApiConfig } = await import('../../platform/config/api-config');
    expect(processImageUrl('/uploads/avatars/a.png')).toBe(ApiConfig.baseUrl + '/uploads/avatars/a.png');
  });

  it('fills from the stored user record when the cached profile is empty, then writes the refreshed profile back to both', async () => {
    const { ProfileEditorController } = await import('./profile-editor-controller');
    const { UserIdHelper } = await import('./user-id-helper');
    const { UserLocal } = await import('../user/user-local');
    const { UserLocalService } = await import('../user/user-local-service');
    const { Temporal } = await import('temporal-polyfill');
    const id = String(defaultUser().id);
    // The stored user is emptied on the next line and no longer names an id, so the id under which
    // the local record is found has to come from here.
    vi.spyOn(UserIdHelper, 'getCurrentUserId').mockReturnValue(id);
    await Storage.setUserInfo({});
    await UserLocalService.saveLocalUser(new UserLocal({
      id, email: 'mei@example.test', nickname: '旧梅', avatar: '', phone: '', gender: '女', region: '苏州', bio: '旧', role: 'user',
      birthDateTime: Temporal.PlainDateTime.from('1990-05-06T07:05:00'), timezoneId: 'Asia/Shanghai', displayId: 10086,
    }));
    const c = new ProfileEditorController();
    await c.loadFromCache();
    // Every value here is from the local record, since the stored user is empty. The birthday is
    // shown to the minute.
    expect([c.loading.value, c.nickname.value, c.birthdayText(), c.user.value.region, c.user.value.timezoneId]).toEqual([false, '旧梅', '1990-05-06 07:05', '苏州', 'Asia/Shanghai']);

    await c.refresh();
    expect([c.loading.value, c.nickname.value, c.birthdayText()]).toEqual([false, '梅花', '1990-05-17 08:30']);
    expect(Storage.getUserInfo()).toMatchObject({ id, nickname: '梅花', region: '杭州' });
    const record = await UserLocalService.getLocalUser(id);
    // The bio goes from '旧' to empty: an empty value from the server replaces the old one and is
    // not skipped as missing.
    expect([record?.nickname, record?.region, record?.bio, record?.email, String(record?.birthDateTime)]).toEqual(['梅花', '杭州', '', 'mei@example.test', '1990-05-17T08:30:00']);
  });

  it('waits on the loading view with neither cache, and a failed refresh leaves the cached form', async () => {
    const { ProfileEditorController } = await import('./profile-editor-controller');
    await Storage.setUserInfo({});
    const empty = new ProfileEditorController();
    await empty.loadFromCache();
    // With nothing stored to show, the form stays behind the loading view until a refresh brings a
    // profile.
    expect(empty.loading.value).toBe(true);
    // The date has a space where the other tests have a 'T'; both forms have to be read.
    await Storage.setUserInfo({ id: String(defaultUser().id), nickname: '缓存梅', birthDateTime: '1990-05-06 07:05:00' });
    env.backend.get('/api/auth/profile', () => ({ status: 500, body: 'down' }));
    UserApi.resetForTests();
    const cached = new ProfileEditorController();
    await cached.load();
    expect([cached.loading.value, cached.nickname.value, cached.birthdayText()]).toEqual([false, '缓存梅', '1990-05-06 07:05']);
  });

  it('sends no birthday when none is known, and reads gender codes as the server writes them', async () => {
    const { ProfileEditorController, genderDisplayText } = await import('./profile-editor-controller');
    const c = new ProfileEditorController();
    c.nickname.value = ' 梅 ';
    // Unknown values go out as an explicit null, which `toMatchObject` tells apart from a missing
    // field. The name is trimmed.
    expect(c.body()).toMatchObject({ nickname: '梅', birthDateTime: null, gender: null });
    // Both '0' and '2' read as 女, and a code that is not known gives an empty text, not a guess.
    expect(['0', '2', 'M', 'male', '1', '男', 'x'].map(genderDisplayText)).toEqual(['女', '女', '男', '男', '男', '男', '']);
  });
});
