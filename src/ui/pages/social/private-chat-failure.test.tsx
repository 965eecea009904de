/*
 * Opens a private chat while the token call is faked to return an empty conversation id, then
 * reads the toast the user would see. The text must be the app's own English message and not the
 * one for an unavailable server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { english } from '../../../i18n/locales';
import { SecurityKeys } from '../../../platform/crypto/security-keys';
import { currentToast } from '../../../services/app/toast-helper';
import { ChatService } from '../../../services/chat/chat-service';
import { PrivateChatOpener } from '../../../services/social/private-chat-opener';
import { AccountHold } from '../../../services/account/account-hold';
import { ToastHost } from '../../components/toast-host';

// The mock, the keys and the current toast are all shared module state, so each is put back for
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  SecurityKeys.reset();
  currentToast.value = null;
});

describe('a conversation the server opens without an id', () => {
  it('tells an English reader the app\'s own words, not that the server is down', async () => {
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    SecurityKeys.configure({ requestKey: '11'.repeat(32), fieldKey: '22'.repeat(32) });
    vi.spyOn(ChatService, 'getPrivateChatToken').mockResolvedValue({ conversationId: '' });
    // The opener reports through the shared toast, so the host must be mounted for its text to
    // reach the page.
    const view = render(<ToastHost />);
    // act lets React apply the updates caused by the awaited call before the text is read.
    await act(() => PrivateChatOpener.openWithUser('u-2', 'Li', AccountHold.now()));
    expect(view.container.textContent).toContain('Failed to get token: Unknown Error');
    expect(view.container.textContent).not.toContain('temporarily unavailable');
  });
});
