// What a user reads for a refused answer: its kind in plain words, never its number or the server's
// technical text, whether it is worded by the one mapping itself or by a service built on it.
import type { AxiosResponse } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../core/log/logger';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { english, simplifiedChinese } from '../../i18n/locales';
import { SecurityKeys } from '../../platform/crypto/security-keys';
import { BaziApi, FortuneSheetApi } from '../records/record-apis';
import { answerFailureText, refusalError, serverWords } from './user-error-text';

/**
 * The stored language and the device locale are set to agree, so the result does not depend on
 * which of them wins. Calling it again switches the language in the middle of a test.
 */
function inLanguage(language: 'zh' | 'en'): void {
  initTranslations({ store: new MemoryLanguageStore(language), deviceLocale: () => (language === 'zh' ? simplifiedChinese : english) });
}

/**
 * The cast lets a bare object stand for a full reply: status and data carry the case, the rest is
 * empty filling.
 */
function answer(status: number, data: unknown): AxiosResponse {
  return { status, data, statusText: '', headers: {}, config: {} } as AxiosResponse;
}

/**
 * Prefers an error's own text field over its message, because a refusal words that field in the
 * language current when it is read.
 */
function thrownText(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return error instanceof Error ? ('text' in error && typeof error.text === 'string' ? error.text : error.message) : String(error);
  }
  // A marker instead of an exception: an act that wrongly succeeds then fails the comparison with
  // a readable value.
  return '(nothing thrown)';
}

// The keys are shared by the whole module, so those set by a story are cleared before the next
// test.
afterEach(() => SecurityKeys.reset());

// [story, what is shown, in Chinese, in English]
const STORIES: [string, () => string | null, string | null, string | null][] = [
  ['a 401 without a body', () => answerFailureText(401, undefined, 'T'), '登录后可用', 'Available after signing in'],
  ['a 403 whose envelope says the token expired', () => answerFailureText(403, { code: 'JWT_EXPIRED', message: 'token expired' }, 'T'), '登录后可用', 'Available after signing in'],
  ['a 400 with an AUTH_ code', () => answerFailureText(400, { code: 'AUTH_TOKEN_MISSING' }, 'T'), '登录后可用', 'Available after signing in'],
  ['a 502 from a proxy page', () => answerFailureText(502, '<html>Bad Gateway</html>', 'T'), '服务器暂不可用', 'The server is temporarily unavailable'],
  ['a 404 with an envelope', () => answerFailureText(404, { success: false, code: 'NOT_FOUND', message: 'Not Found' }, 'T'), '服务器暂不可用', 'The server is temporarily unavailable'],
  ['a 200 whose body is no envelope', () => answerFailureText(200, 'ok', 'T'), '服务器暂不可用', 'The server is temporarily unavailable'],
  ['the server\'s English "token expired"', () => serverWords('token expired'), null, null],
  ['a server stack trace in Chinese', () => serverWords('内部错误: NullPointerException at line 3'), null, null],
  ['a server message that is no text', () => serverWords({ zh: '失败' }), null, null],
  ['a blank server message', () => serverWords('   '), null, null],
  ['the server\'s plain words', () => serverWords('对方已拉黑你'), '对方已拉黑你', '对方已拉黑你'],
  ['a record reply of 502 without a body', () => String(BaziApi._handleResponse(answer(502, '')).message), '服务器暂不可用', 'The server is temporarily unavailable'],
  ['a chart sheet answered 401', () => thrownText(() => FortuneSheetApi._handleResponse(answer(401, ''))), '操作失败: 登录后可用', 'Operation failed: Available after signing in'],
  ['a chart sheet answered 503', () => thrownText(() => FortuneSheetApi._handleResponse(answer(503, { code: 'DOWN' }))), '操作失败: 服务器暂不可用', 'Operation failed: The server is temporarily unavailable'],
];

describe('a refused answer as a user reads it', () => {
  // The second column is a function, not a finished text, so the wording is worked out after the
  // language is set, and again after the switch. A plain string would be fixed while the table was
  // being built, before any translations were loaded.
  it.each(STORIES)('%s', (_story, shown, inChinese, inEnglish) => {
    // Each repeat gives 64 characters, and the two keys differ. They are set before the story runs
    // because the record services are called with them in place.
    SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
    inLanguage('zh');
    // toBe keeps null apart from an empty text: null means the server's words were rejected, so
    // the caller has nothing to show from them.
    expect(shown()).toBe(inChinese);
    inLanguage('en');
    // The row with the server's plain words expects the same Chinese text here, since accepted
    // server words are passed on untranslated.
    expect(shown()).toBe(inEnglish);
  });

  it('sends the number and the server\'s code to the log, not to the screen', async () => {
    inLanguage('zh');
    // The third argument becomes the prefix of the log line, so 'Consult' with 401 and
    // UNAUTHORIZED gives "Consult: answered 401 UNAUTHORIZED".
    const { result, lines } = await captureLogs(() => answerFailureText(401, { code: 'UNAUTHORIZED' }, 'Consult'));
    expect(result).toBe('登录后可用');
    // Comparing the whole list also proves that nothing else was logged.
    expect(lines.map((l) => l.message)).toEqual(['Consult: answered 401 UNAUTHORIZED']);
  });

  it('words a thrown refusal again in the language shown when it is shown', () => {
    inLanguage('en');
    // Made while English is active and read after the switch to Chinese. An error that stored its
    // finished sentence when created would still be in English at the check below.
    const error = refusalError('operation_failed_msg', 500, '', 'T');
    inLanguage('zh');
    expect(error.text).toBe('操作失败: 服务器暂不可用');
  });
});
