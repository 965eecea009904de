/*
 * Checks the masks and address rules of account binding, the e-mail and phone binding flows,
 * account deletion, and the rewriting of chart payloads before sharing. The plain rules run from
 * tables; the flows drive the controllers against a fake HTTP backend, whose fixtures hold the
 * codes it sent and the binds it received, so a test can read back what a user would get by
 * message. Setup order matters there: the environment stores a token, the user is registered under
 * that token, and only then can a controller make signed-in calls.
 */
import { signal } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installAccountRoutes, type AccountFixtures } from '../../../test/fake-backend/account-routes';
import { defaultAuthFixtures, defaultUser, installAuthRoutes, type AuthFixtures } from '../../../test/fake-backend/auth-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { Storage } from '../../platform/storage/storage';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { captchaDialogs } from '../auth/captcha';
import {
  AccountDeletion, DeletionCodeController, EmailBindingController, maskEmail, maskPhoneNumber, PhoneBindingController, validateBindEmail, type SecurityPageHost,
} from './account-binding-controllers';
import { extractBindingConflict, trustedBindingAuthUri } from './outside-binding-controller';
import { FortunePrivacyHelper } from '../account/fortune-privacy-helper';
import { UserApi, type UserMap } from './user-api';
import { AccountHold } from '../account/account-hold';

describe('masks and rules', () => {
  beforeEach(() => initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese }));

  // A local part of three or five characters keeps its first two and its last, so "mei" becomes
  // "me***i"; one of two characters keeps only the first. With nothing before the @, or no @ at
  // all, the text comes back as it was.
  it.each([
    ['mei@example.test', 'me***i@example.test'], ['ab@x.com', 'a***@x.com'], ['abcde@x.com', 'ab***e@x.com'], ['@x.com', '@x.com'], ['plain', 'plain'],
  ])('e-mail %s masks as %s', (a, b) => expect(maskEmail(a)).toBe(b));

  // Eleven digits keep the first three and the last four. Seven digits come back whole, since
  // three and four would already cover them all.
  it.each([['13800000001', '138****0001'], ['1380000', '1380000']])('phone %s masks as %s', (a, b) => expect(maskPhoneNumber(a)).toBe(b));

  // Null means the address is accepted. For the other rows the second column is not compared: they
  // only require that some message comes back. The first row shows that outer spaces and capitals
  // do not count against an address.
  it.each([
    [' Mei@GMAIL.com ', null], ['', '请输入邮箱'], ['a@b@gmail.com', 'x'], ['@gmail.com', 'x'], ['me@unknown.example', 'x'],
  ])('address %j', (address, expected) => {
    const r = validateBindEmail(address);
    if (expected === null) expect(r).toBeNull();
    else expect(r).not.toBeNull();
  });

  // The refused qq and alipay rows show credentials before the host, plain http, and an address of
  // more than 2,100 characters; the refused wechat row differs from the accepted one in its path.
  // A query string on the right path does no harm.
  it.each([
    ['wechat', 'https://open.weixin.qq.com/connect/qrconnect?x=1', true],
    ['wechat', 'https://open.weixin.qq.com/connect/other', false],
    ['qq', 'https://user:pw@graph.qq.com/oauth2.0/authorize', false],
    ['qq', 'http://graph.qq.com/oauth2.0/authorize', false],
    ['alipay', 'https://openauth.alipay.com/oauth2/publicAppAuthorize.htm', true],
    ['alipay', 'https://openauth.alipay.com/oauth2/publicAppAuthorize.htm?' + 'a'.repeat(2100), false],
    ['google', 'https://accounts.google.com/', false],
  ] as const)('%s address %s trusted: %s', (p, url, yes) => {
    expect(trustedBindingAuthUri(p, url) !== null).toBe(yes);
  });

  it('conflict data from "data" or "details.data", with the defaults', () => {
    // The display id is trimmed, " 42 " to "42". In the next case both fields are absent, so the
    // label gets its default and the id is empty; the last case shows that the error code decides
    // first, whatever data comes with it.
    expect(extractBindingConflict({ code: 'ACCOUNT_BINDING_CONFLICT', data: { providerLabel: 'QQ', existingAccount: { displayId: ' 42 ' } } })).toEqual({ providerLabel: 'QQ', displayId: '42' });
    expect(extractBindingConflict({ code: 'ACCOUNT_BINDING_CONFLICT', details: { data: {} } })).toEqual({ providerLabel: '第三方账号', displayId: '' });
    expect(extractBindingConflict({ code: 'OTHER', data: {} })).toBeNull();
  });
});

describe('binding sheets against the fake backend', () => {
  let env: HttpTestEnv;
  let auth: AuthFixtures;
  let account: AccountFixtures;
  let user: UserMap;
  let page: SecurityPageHost & { loads: number };

  beforeEach(async () => {
    initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
    // Signing in here leaves a token in Storage, which the registration of the user below needs as
    // its key.
    env = await setUpHttpTestEnv({ signedIn: true });
    auth = installAuthRoutes(env.backend, defaultAuthFixtures());
    account = installAccountRoutes(env.backend, auth);
    // Both the e-mail and the phone are already verified, so each binding sheet begins at step 1,
    // the proof of the old one.
    user = defaultUser({ emailVerified: true, phone: '13800000001', phoneVerified: true });
    auth.signedIn!.set(Storage.getToken()!, user);
    // These keep state outside any one test. Without the toast reset, an expectation on
    // currentToast could be met by a message from an earlier test.
    UserApi.resetForTests();
    ToastHelper.resetForTest();
    // A copy, so that a change the backend makes to its own record does not reach the page by
    // itself.
    const info = signal<UserMap>({ ...user });
    page = {
      userInfo: info,
      loads: 0,
      openedFor: AccountHold.now(),
      applyUserInfo: async (u) => { info.value = u; },
      // When the request yields no user, the page keeps the one it already holds.
      loadUserInfo: async () => { page.loads += 1; info.value = (await UserApi.getUserInfo()) ?? info.value; },
    };
    // Answers the slider at once, so sending a code does not wait for a person. The hook is shared
    // by the module, which is why afterEach sets it back to null.
    captchaDialogs.slider = () => Promise.resolve('slider-ok');
  });
  afterEach(async () => {
    captchaDialogs.slider = null;
    await env.teardown();
  });

  it('a verified e-mail must be proven before a new address gets a code; the bind carries that proof', async () => {
    const c = new EmailBindingController(page);
    expect(c.step.value).toBe(1);
    c.newValue.value = 'new@gmail.com';
    await c.sendVerificationCode();
    expect(currentToast.value?.message).toBe('请先完成旧邮箱验证');
    await c.sendOldEmailCode();
    // A wrong code must leave the sheet at step 1, so the later move to step 2 can be put down to
    // the right code alone.
    c.currentCode.value = '999999';
    await c.verifyOldEmailCode();
    expect(c.step.value).toBe(1);
    // The code exists in the fixture only after the send above, so this read cannot be moved
    // before it.
    c.currentCode.value = account.sentCodes.get('old-email')!;
    await c.verifyOldEmailCode();
    expect(c.step.value).toBe(2);
    // The address typed before the proof survives the change of step.
    expect(c.newValue.value).toBe('new@gmail.com');
    c.close();
  });

  it('phone: rules before the slider, then the change with the proof; the returned user is applied', async () => {
    const c = new PhoneBindingController(page);
    await c.handleSendOldCode();
    c.currentCode.value = account.sentCodes.get('old-phone')!;
    await c.handleVerifyOldCode();
    expect(c.step.value).toBe(2);
    // The rules run in this order: empty, malformed, same as the current number. Each message
    // differs from the one before, so a toast left from the previous round cannot satisfy the
    // check.
    for (const [value, message] of [['', '请输入新手机号'], ['12345', '手机号格式不正确'], ['13800000001', '新手机号不能与原手机号相同']]) {
      c.newValue.value = value;
      await c.handleSendNewCode();
      expect(currentToast.value?.message).toBe(message);
    }
    c.newValue.value = '13900000002';
    await c.handleSendNewCode();
    expect(c.newCountdown.seconds.value).toBe(60);
    c.newCode.value = account.sentCodes.get('13900000002')!;
    await expect(c.handleBind()).resolves.toBe(true);
    // The request carries two codes: the one sent to the new number and the old phone's code typed
    // in step 1, which the controller must therefore keep after moving to step 2.
    expect(account.phoneBinds[0]).toEqual({ phone: '13900000002', code: account.sentCodes.get('13900000002'), oldPhoneCode: account.sentCodes.get('old-phone') });
    expect(page.userInfo.value.phone).toBe('13900000002');
    expect(currentToast.value?.message).toBe('手机号更换成功');
    expect(c.open).toBe(false);
  });

  it('a phone bind without the proof step is refused by the server', async () => {
    const c = new PhoneBindingController(page);
    // Setting the flag and the step by hand gets past the sheet's own order while currentCode
    // stays unfilled, so the bind goes out without a proof. It resolves to false with a message
    // and does not reject.
    c.currentVerified.value = true;
    c.step.value = 2;
    c.newValue.value = '13900000002';
    await c.handleSendNewCode();
    c.newCode.value = account.sentCodes.get('13900000002')!;
    await expect(c.handleBind()).resolves.toBe(false);
    expect(currentToast.value?.message).toBe('请先验证原手机号');
    c.close();
  });

  it('a refused deletion leaves the session; the flag is reset', async () => {
    await expect(AccountDeletion.deleteAccount('000000', AccountHold.now())).resolves.toBe(false);
    expect(AccountDeletion.deleting.value).toBe(false);
    expect(Storage.getToken()).not.toBeNull();
  });

  it('a code the server refuses marks the code field with the server\'s words; the dialog stays open', async () => {
    const c = new DeletionCodeController('mei@example.test', AccountHold.now());
    c.code.value = '000000';
    await expect(c.confirm()).resolves.toBe(false);
    // The refusal is looked up by the field's own signal, not by a name.
    expect(c.refusal.of(c.code)?.message).toBe('验证码错误');
    expect(c.deleting.value).toBe(false);
    expect(Storage.getToken()).not.toBeNull();
    c.close();
  });

  // Either a "banned" status or a bannedAt date counts as suspended, and any non-empty phone here
  // is enough, even "1".
  it('the suspended notice follows the policy only with a phone', () => {
    expect(AccountDeletion.confirmMessage({ status: 'banned', phone: '138' })).toContain('违规封禁');
    expect(AccountDeletion.confirmMessage({ status: 'banned' })).not.toContain('违规封禁');
    expect(AccountDeletion.confirmMessage({ bannedAt: '2026-01-01', phone: '1' })).toContain('违规封禁');
  });
});

describe('chart privacy for sharing', () => {
  // Genders match exactly and only as text: "Male", "m" and the number 1 all give the anonymous
  // name, while the text "1" does not. A name that is already neutral is trimmed and kept whatever
  // the gender. Here "0" counts as female, though ProfileValues.genderWord reads "0" as unknown.
  it.each([
    ['张三', '男', '乾造'], ['张三', 'female', '坤造'], ['张三', 'Male', '匿名'], ['张三', 'm', '匿名'], ['张三', undefined, '匿名'],
    [' 缘主 ', '女', '缘主'], ['张三', 1, '匿名'], ['张三', '1', '乾造'], ['', '0', '坤造'],
  ])('name %j with gender %j gives %s', (name, gender, out) => {
    expect(FortunePrivacyHelper.desensitizeName(name, gender)).toBe(out);
  });

  // A neutral word such as 占卦 is trimmed and kept; any other question, null or blank included,
  // becomes the general one.
  it.each([['我明年能升职吗', '求测占卜'], [' 占卦 ', '占卦'], [null, '求测占卜'], ['  ', '求测占卜']])('question %j gives %s', (q, out) => {
    expect(FortunePrivacyHelper.desensitizeQuestion(q)).toBe(out);
  });

  it('sheet payloads: subjectTitle alone stays alone, questions and names neutral, ids and notes gone, a map summary kept', () => {
    // The nested question is null and still gets the neutral text, and the nested name follows the
    // nested gender. A summary that is a map passes through, whereas a text summary is replaced,
    // as the last case shows.
    const input = { subjectTitle: '他爱我吗', summary: { a: 1 }, notes: 'n', group: 'g', userId: 'u', id: '1', _id: '2', kept: 3, inputParams: { question: null, ask: '财运', name: '李四', gender: '女', id: 'x', notes: 'y' } };
    const out = FortunePrivacyHelper.sanitizeFortuneSheetPayload(input);
    expect(out).toEqual({ subjectTitle: '求测占卜', summary: { a: 1 }, kept: 3, inputParams: { question: '求测占卜', ask: '求测占卜', name: '坤造', gender: '女' } });
    // The caller's object must stay as it was; the result is a separate one.
    expect(input.notes).toBe('n');
    expect(FortunePrivacyHelper.sanitizeFortuneSheetPayload({ title: '占卦', summary: '细节' })).toEqual({ title: '占卦', summary: '求测占卜' });
  });

  it('Bazi payloads keep userId and carry the same neutral name at both levels', () => {
    expect(FortunePrivacyHelper.sanitizeBaziPayload({ name: '王五', gender: '男', userId: 'u', id: '1' })).toEqual({ name: '乾造', gender: '男', userId: 'u' });
    // The inner map has no gender of its own, so its name follows the outer one.
    expect(FortunePrivacyHelper.sanitizeBaziPayload({ name: '王五', gender: '女', inputParams: { name: '王五', group: 'g' } })).toEqual({ name: '坤造', gender: '女', inputParams: { name: '坤造' } });
  });
});
