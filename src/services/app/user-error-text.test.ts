/*
 * Checks how a failure becomes the words a user reads: by its kind, by words the app already
 * chose, or by a translated sentence of its own. The outcome depends on state shared by the whole
 * process: the interface language, the configured keys that decide whether a service counts as
 * configured, and the network flag. Each test therefore sets its language before wording anything,
 * and the keys are dropped after each one. Several tests reset the keys midway to word the same
 * failure again without a service.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { SecurityKeys } from '../../platform/crypto/security-keys';
import { NetworkManager } from '../../platform/http/network-manager';
import { useChineseTexts } from '../records/test-helpers';
import { captureLogs } from '../../core/log/logger';
import { initTranslations, MemoryLanguageStore, UserFacingError } from '../../i18n';
import { english, simplifiedChinese } from '../../i18n/locales';
import { FortuneSheetApi, GroupApi } from '../records/record-apis';
import { UserApi } from '../user/user-api';
import { loggedUserErrorText, userErrorKind, userErrorText } from './user-error-text';
import { takeRequestSession } from '../../platform/http/request-session';

/**
 * Builds the error axios rejects with when the server did answer. `userErrorKind` reads only
 * `response.status` from it, so 401 gives 'signIn' and 500 falls through to 'server'. The body
 * carries a database message to show that it never becomes the user's text.
 */
function answered(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: '', headers: {}, config, data: { message: 'SQL error at line 3' } } as AxiosResponse;
  return new AxiosError('Request failed with status code ' + status, 'ERR_BAD_RESPONSE', config, null, response);
}

afterEach(() => SecurityKeys.reset());

describe('userErrorText', () => {
  it('words each kind of failure plainly and never passes the technical text on', () => {
    useChineseTexts();
    // online, but no service configured: the service is what is missing, not the network
    expect([userErrorKind(new Error('request key is not configured')), userErrorText(new Error('x'))]).toEqual(['unreachable', '无法连接服务']);
    SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
    // With a service configured the error itself decides. The TypeError has no response, so its
    // status is undefined and it ends at the default 'server'.
    const cases: [unknown, string][] = [
      [new AxiosError('Network Error', 'ERR_NETWORK'), '无法连接服务'],
      [new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'), '请求超时，请稍后重试'],
      [answered(401), '登录后可用'],
      [answered(500), '服务器暂不可用'],
      [new TypeError('Cannot read properties of undefined'), '服务器暂不可用'],
    ];
    for (const [error, text] of cases) expect(userErrorText(error)).toBe(text);
  });

  it('logs the technical text and keeps only words the app itself meant for the user', async () => {
    useChineseTexts();
    SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
    // Only the first row keeps its message: a plain Error, in the user's script, with nothing
    // technical in it. The next two contain Chinese but match the technical pattern ("field key",
    // "Error"); the TypeError fails because its prototype is not `Error.prototype`, and 'oops' is
    // no Error at all.
    const cases: [unknown, string][] = [
      [new Error('验证码错误'), '验证码错误'],
      [new Error('字段加密失败: field key is not configured'), '服务器暂不可用'],
      [new Error('网络请求失败：Network Error'), '服务器暂不可用'],
      [new TypeError('无法读取'), '服务器暂不可用'],
      [new AxiosError('Network Error', 'ERR_NETWORK'), '无法连接服务'],
      ['oops', '服务器暂不可用'],
    ];
    for (const [error, text] of cases) {
      const { result, lines } = await captureLogs(() => loggedUserErrorText(error, 'Where'));
      expect(result).toBe(text);
      // Comparing the whole list holds each call to exactly one log line with the message
      // unchanged; a thrown string is logged as it is, "Where: oops".
      expect(lines.map((l) => l.message)).toEqual([`Where: ${error instanceof Error ? error.message : String(error)}`]);
    }
    SecurityKeys.reset();
    // The same error kept its own words above. Without a service that check comes first, so the
    // wording by kind replaces them.
    expect(loggedUserErrorText(new Error('验证码错误'), 'Where')).toBe('无法连接服务');
  });

  it('says "需要联网" only when the device itself has no network', () => {
    useChineseTexts();
    SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
    // The flag belongs to the shared manager, so it is restored in `finally`; otherwise a failed
    // expectation would leave later tests offline.
    NetworkManager.instance.connected.value = false;
    try {
      expect([userErrorKind(new AxiosError('Network Error', 'ERR_NETWORK')), userErrorText(new AxiosError('Network Error', 'ERR_NETWORK'))]).toEqual(['offline', '需要联网']);
      SecurityKeys.reset();
      // Both causes hold now, no service and no network, and the network wins.
      expect(userErrorText(new Error('x'))).toBe('需要联网');
    } finally {
      NetworkManager.resetForTests();
    }
  });
});

describe('failures the app words itself', () => {
  // These errors return their own text before the service check, which is why resetting the keys
  // changes nothing. Parameters fill the sentence: error '503' gives "Failed to get token: 503".
  it.each([
    ['session_info_incomplete_msg', undefined, 'Incomplete session info'],
    ['not_supported_chart', undefined, 'Opening this chart is not supported'],
    ['please_login', undefined, 'Please login'],
    ['appointment_token_failed', { error: '503' }, 'Failed to get token: 503'],
  ] as const)('%s reaches the user in English, with or without a service', (key, params, text) => {
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
    expect(loggedUserErrorText(new UserFacingError(key, params), 'Where')).toBe(text);
    SecurityKeys.reset();
    expect(loggedUserErrorText(new UserFacingError(key, params), 'Where')).toBe(text);
  });

  it.each([
    ['the request timeout of phone sign-in and registration', () => UserApi._timeoutException(), 'Request timed out, please try again later', '请求超时，请稍后重试'],
    ['a record reply of another status', () => {
      try {
        FortuneSheetApi._handleResponse({ status: 404, data: {} } as AxiosResponse);
      } catch (error) {
        return error;
      }
      // Reached only if nothing was thrown; null is no worded failure, so the row then fails on
      // the missing "Operation failed" sentence.
      return null;
    }, 'Operation failed: The server is temporarily unavailable', '操作失败: 服务器暂不可用'],
  ])('%s keeps its words in English as in Chinese, with or without a service', (_name, make, inEnglish, inChinese) => {
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    // Made once, while English is shown, and reused after the switch to Chinese, so the text has
    // to be worked out when read and not stored at creation.
    const error = make();
    SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
    expect(loggedUserErrorText(error, 'Where')).toBe(inEnglish);
    SecurityKeys.reset();
    expect(loggedUserErrorText(error, 'Where')).toBe(inEnglish);
    initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
    expect(loggedUserErrorText(error, 'Where')).toBe(inChinese);
  });

  it('a folder delete without an id says so, in the language shown when it is shown', async () => {
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
    // The catch turns the rejection into a value to word; had the delete resolved, its result
    // would be worded instead and the next expectation would fail.
    const error = await GroupApi.deleteGroup('', takeRequestSession()).catch((e: unknown) => e);
    expect(loggedUserErrorText(error, 'Where')).toBe('Group ID cannot be empty');
    initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
    expect(loggedUserErrorText(error, 'Where')).toBe('分组ID不能为空');
  });
});

