/*
 * Drives the rule that only one conversation request runs at a time, using an answer that the case
 * itself releases. The mocked token call stays pending until reply is called, so the overlay, the
 * asking signal and the number of requests can be read in between. After the release, each row
 * checks what was opened, which notice appeared and that a later tap asks again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { english } from '../../i18n/locales';
import { SecurityKeys } from '../../platform/crypto/security-keys';
import { AccountHold } from '../account/account-hold';
import { loadingOverlayState } from '../app/loading-overlay';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { ChatService } from '../chat/chat-service';
import { PrivateChatOpener, privateChatAsking } from './private-chat-opener';

// The opener, the signal and the toast live at module level. A signal left set would make
// openWithUser return at once in the next case.
afterEach(() => {
  vi.restoreAllMocks();
  SecurityKeys.reset();
  PrivateChatOpener.install(null);
  PrivateChatOpener.resetForTest();
  ToastHelper.resetForTest();
});

describe('opening a conversation from a profile', () => {
  // taps on the chat button while the server is asked, what the server answers, and what follows
  it.each([
    ['a double tap', 2, { conversationId: 'c-9' }, { opened: ['c-9'], notice: null }],
    ['three taps', 3, { conversationId: 7 }, { opened: ['7'], notice: null }],
    ['a double tap answered without an id', 2, { conversationId: '' }, { opened: [], notice: 'Failed to get token: Unknown Error' }],
    ['a double tap answered by a failure', 2, new Error('boom'), { opened: [], notice: 'string' }],
  ] as const)('%s asks once, showing "Entering chat..." until the answer', async (_, taps, answer, expected) => {
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
    let reply!: () => void;
    const asked = vi.spyOn(ChatService, 'getPrivateChatToken').mockImplementation(() => new Promise((resolve, reject) => {
      reply = () => (answer instanceof Error ? reject(answer) : resolve(answer));
    }));
    const opened: string[] = [];
    PrivateChatOpener.install((target) => { opened.push(target.conversationId); return Promise.resolve(undefined); });
    const hold = AccountHold.now();
    // Each call runs up to its first await before the next begins, so the first tap has set the
    // signal by the time the second looks at it.
    const calls = Array.from({ length: taps }, () => PrivateChatOpener.openWithUser('u-2', 'Li', hold, { waitText: 'Entering chat...' }));
    expect([asked.mock.calls.length, loadingOverlayState.value?.status, privateChatAsking.value]).toEqual([1, 'Entering chat...', 'u-2']);
    reply();
    await Promise.all(calls);
    expect([opened, loadingOverlayState.value, privateChatAsking.value]).toEqual([expected.opened, null, null]);
    const notice = currentToast.value?.message ?? null;
    // 'string' stands for any wording: that row only requires that some notice is shown.
    expect(expected.notice === 'string' ? typeof notice : notice).toBe(expected.notice);
    // once answered, the next tap asks again
    void PrivateChatOpener.openWithUser('u-2', 'Li', hold);
    // One request from the first round plus this one, counted before any answer arrives.
    expect(asked.mock.calls.length).toBe(2);
    reply();
  });
});
