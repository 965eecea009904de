// Openers of the social pages that are pushed without a route name.
import { pushPlainPage } from '../../components/plain-page';
import { BlockedUsersPage } from './blocked-users-page';
import { FeedbackPage } from './feedback-page';
import { MyFeedbackPage } from './my-feedback-page';

/**
 * The preset is optional and fills the form's initial values. Close comes after the spread, so a
 * preset cannot replace it.
 */
export function openFeedbackPage(preset: { initialType?: string; initialTitle?: string; initialContent?: string } = {}): Promise<unknown> {
  return pushPlainPage((close) => <FeedbackPage {...preset} close={() => close()} />);
}

/**
 * The wrapper calls close without arguments, so nothing the page passes, such as a click event,
 * becomes the page's result.
 */
export function openMyFeedbackPage(): Promise<unknown> {
  return pushPlainPage((close) => <MyFeedbackPage close={() => close()} />);
}

export function openBlockedUsersPage(): Promise<unknown> {
  return pushPlainPage((close) => <BlockedUsersPage close={() => close()} />);
}
