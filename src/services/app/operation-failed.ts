// The "operation failed" text of a failed request, shared by the APIs without pulling each other in.
import { tr } from '../../i18n';

export function operationFailedMessage(error: unknown): string {
  return tr('operation_failed_msg', { error: error instanceof Error ? error.message : String(error) });
}
