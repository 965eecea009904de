/*
 * Pins which kind and text a failed comment is shown with, as tables of input and expected notice.
 * Refusals are judged by message and code together, thrown values by their text alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { english } from '../../i18n/locales';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { commentErrorNotice, commentRefusalNotice } from './comment-notice';

const SENSITIVE = 'Content may contain sensitive info, please check';
const VIOLATION = 'Content violation, please modify';
const NETWORK = 'Network error, please check connection';
const FAILED = 'Failed to send comment, please retry';

// The expected texts above are the English wordings, so the language has to be set to "en" before
// each case.
beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
});

describe('comment failure notices', () => {
  it.each([
    ['评论内容可能包含敏感信息，请修改后重试', null, 'warning', SENSITIVE],
    // both phrases: the sensitive one is checked first
    ['内容包含不当信息；内容可能包含敏感信息', null, 'warning', SENSITIVE],
    ['内容包含不当信息，请修改', null, 'error', VIOLATION],
    ['审核未通过', 'CONTENT_SUSPICIOUS', 'warning', SENSITIVE],
    ['审核未通过', 'CONTENT_VIOLATION', 'error', VIOLATION],
    ['Please check your network connection and try again', 'NETWORK_ERROR', 'info', NETWORK],
    ['', null, 'error', FAILED],
    ['评论太频繁', 'RATE_LIMITED', 'error', '评论太频繁'],
  ] as const)('a refusal "%s" (%s) shows %s "%s"', (message, code, kind, text) => {
    // An unlisted code such as RATE_LIMITED lets the server's own message through, while an empty
    // message falls back to the fixed text.
    expect(commentRefusalNotice(message, code)).toEqual({ kind, text });
  });

  it.each([
    [new Error('HTTP 400 CONTENT_SUSPICIOUS'), 'warning', SENSITIVE],
    [new Error('内容可能包含敏感信息'), 'warning', SENSITIVE],
    [new Error('CONTENT_VIOLATION'), 'error', VIOLATION],
    [new Error('网络不可用'), 'info', NETWORK],
    ['连接已断开', 'info', NETWORK],
    [new TypeError('x is undefined'), 'error', FAILED],
  ] as const)('a thrown %s shows %s "%s"', (error, kind, text) => {
    // Plain strings are accepted as well as Error objects, and an unrecognised error never shows
    // its own text.
    expect(commentErrorNotice(error)).toEqual({ kind, text });
  });
});
