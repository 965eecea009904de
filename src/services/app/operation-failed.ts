// The "operation failed" text of a failed request, shared by the APIs without pulling each other in:
// plain words for the user, the technical text to the log.
import { tr } from '../../i18n';
import { loggedUserErrorText } from './user-error-text';

export function operationFailedMessage(error: unknown, where = 'API'): string {
  return tr('operation_failed_msg', { error: loggedUserErrorText(error, where) });
}
