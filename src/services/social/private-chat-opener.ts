// How the inbox and the profile page open a one-to-one conversation; the chat screen installs itself.
import { tr } from '../../i18n';
import { ToastHelper } from '../app/toast-helper';

export interface PrivateChatTarget {
  conversationId: string;
  /** The partner's plain nickname. */
  targetParams: string;
  targetUserId: string;
}

let opener: ((target: PrivateChatTarget) => Promise<unknown>) | null = null;

export const PrivateChatOpener = {
  install(next: ((target: PrivateChatTarget) => Promise<unknown>) | null): void {
    opener = next;
  },
  open(target: PrivateChatTarget): Promise<unknown> {
    if (opener) return opener(target);
    ToastHelper.showInfo(tr('coming_soon'));
    return Promise.resolve(undefined);
  },
};
