/*
 * Covers two parts of the inbox: which sign-in a deletion may act for, and what text a row shows
 * for its last message. The deletion tests run against a fake backend that records the ids it was
 * asked to delete. The text tests load the translations once and switch the language around each
 * case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { signInAnewInOtherTabForTests } from '../../platform/storage/testing';
import { initTranslations, loadAllTranslations, MemoryLanguageStore } from '../../i18n';
import { english, simplifiedChinese } from '../../i18n/locales';
import { setLocale } from '../../i18n/translator';
import { ACCOUNT_LEFT, MessageList, formatLastMessage } from './message-list';

let env: HttpTestEnv;
beforeEach(async () => {
  env = await setUpHttpTestEnv({ signedIn: true });
  MessageList.resetForTests();
});
afterEach(() => env.teardown());

describe('the inbox deletion', () => {
  it('deletes no conversation once another tab has signed in anew since the list opened', async () => {
    const deleted: string[] = [];
    env.backend.delete('/api/calls/conversations/:id', (_r, _s, p) => {
      deleted.push(p.id!);
      return ok(null);
    });
    // The list takes hold of the sign-in when it is constructed, so it must exist before the other
    // tab signs in anew.
    const opened = new MessageList();
    opened.conversations.value = [{ id: 'c1' }];
    await signInAnewInOtherTabForTests();
    expect(await opened.delete({ id: 'c1' })).toEqual({ ok: false, message: ACCOUNT_LEFT });
    // The empty array of deleted ids shows that the refusal came before any request, and the row
    // stays in place.
    expect([deleted, opened.conversations.value]).toEqual([[], [{ id: 'c1' }]]);
    // a list opened under the sign-in held now deletes
    const fresh = new MessageList();
    fresh.conversations.value = [{ id: 'c1' }];
    expect(await fresh.delete({ id: 'c1' })).toEqual({ ok: true, message: '' });
    expect([deleted, fresh.conversations.value]).toEqual([['c1'], []]);
    opened.dispose();
    fresh.dispose();
  });
});

describe('a conversation row\'s last message', () => {
  beforeAll(async () => {
    initTranslations({ store: new MemoryLanguageStore('zh') });
    await loadAllTranslations();
  });

  // Markers match only as the whole text and in exact case, so '[Call_Busy]' and a leading space
  // pass through unchanged. The card stays raw because it has no "duration", 42 becomes text, and
  // an object counts as an empty message.
  it.each([
    ['[call_reject]', '[Call Rejected]'],
    ['[call_cancel]', '[Call Cancelled]'],
    ['[call_busy]', '[User Busy]'],
    ['[call_user_offline]', '[User Offline]'],
    ['[call_end]', '[Call ended]'],
    ['{"type":"call","duration":65}', '[Call Record]'],
    ['{"type":"card","title":"x"}', '{"type":"card","title":"x"}'],
    ['[Call_Busy]', '[Call_Busy]'],
    [' [call_busy]', ' [call_busy]'],
    ['see you {duration}', 'see you {duration}'],
    ['', 'No messages yet'],
    [undefined, 'No messages yet'],
    [null, 'No messages yet'],
    [{ text: 'hi' }, 'No messages yet'],
    [42, '42'],
    ['晚上好', '晚上好'],
  ])('%j reads %j', (lastMessage, shown) => {
    setLocale(english);
    try {
      expect(formatLastMessage(lastMessage)).toBe(shown);
    } finally {
      // Restored even when the expectation throws, because the next test reads the Chinese words.
      setLocale(simplifiedChinese);
    }
  });

  it('reads in the interface language', () => {
    expect([formatLastMessage('[call_busy]'), formatLastMessage('{"duration":3}'), formatLastMessage('')]).toEqual(['[对方忙线中]', '[通话记录]', '暂无消息']);
  });
});
