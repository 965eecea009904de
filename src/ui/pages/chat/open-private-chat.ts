// Opens the private chat screen for the inbox and the profile page.
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { PrivateChatOpener } from '../../../services/social/private-chat-opener';

export function installPrivateChatOpener(): void {
  PrivateChatOpener.install((target) => NavigationHelper.navigator.push('/private-chat', { ...target }) ?? Promise.resolve(undefined));
}
