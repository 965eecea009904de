// How the inbox and the profile page open a one-to-one conversation; the chat screen installs itself.
// While the server is asked for a conversation, the caller's wait text ("Entering chat...") shows
// and a second tap asks nothing: one request at a time, its state a signal the button reads.
import { signal } from '@preact/signals-core';
import { tr, UserFacingError } from '../../i18n';
import { LoadingOverlay } from '../app/loading-overlay';
import { loggedUserErrorText } from '../app/user-error-text';
import { ToastHelper } from '../app/toast-helper';
import { ChatService } from '../chat/chat-service';
import { sessionToSend } from '../account/act-under-hold';
import { type AccountHold } from '../account/account-hold';

export interface PrivateChatTarget {
  conversationId: string;
  /** The partner's plain nickname. */
  targetParams: string;
  targetUserId: string;
}

let opener: ((target: PrivateChatTarget) => Promise<unknown>) | null = null;

/** The user whose conversation is being asked for, or null. */
export const privateChatAsking = signal<string | null>(null);

export const PrivateChatOpener = {
  install(next: ((target: PrivateChatTarget) => Promise<unknown>) | null): void {
    opener = next;
  },
  open(target: PrivateChatTarget): Promise<unknown> {
    if (opener) return opener(target);
    ToastHelper.showInfo(tr('coming_soon'));
    return Promise.resolve(undefined);
  },
  /**
   * Asks the server for the conversation with this user, as the account of the screen it is opened
   * from (`hold`), then opens it; a failure is shown, and once that account left nothing is asked.
   */
  async openWithUser(userId: string, nickname: string, hold: AccountHold, options: { waitText?: string } = {}): Promise<unknown> {
    if (privateChatAsking.peek() !== null) return undefined;
    const session = sessionToSend(hold);
    if (session === null) return undefined;
    privateChatAsking.value = userId;
    LoadingOverlay.show(options.waitText);
    let conversationId: string;
    try {
      const data = await ChatService.getPrivateChatToken(userId, session);
      conversationId = typeof data.conversationId === 'string' || typeof data.conversationId === 'number' ? String(data.conversationId) : '';
      if (conversationId === '') throw new UserFacingError('appointment_token_failed', { error: tr('unknown_error') });
    } catch (error) {
      ToastHelper.showError(loggedUserErrorText(error, 'PrivateChatOpener'));
      return undefined;
    } finally {
      LoadingOverlay.dismiss();
      privateChatAsking.value = null;
    }
    try {
      return await PrivateChatOpener.open({ conversationId, targetParams: nickname, targetUserId: userId });
    } catch (error) {
      ToastHelper.showError(loggedUserErrorText(error, 'PrivateChatOpener'));
      return undefined;
    }
  },
  resetForTest(): void {
    privateChatAsking.value = null;
  },
};
