// Who owns the records being read and written: the signed-in user's 24-hex id, "guest_user" when
// nobody is signed in, or the empty text for a malformed stored id.
import { UserIdHelper } from '../account/user-id-helper';

export const GUEST_USER = 'guest_user';

export interface RecordUserSource {
  getCurrentUserId(): string;
  isUserLoggedIn(): boolean;
}

let source: RecordUserSource = UserIdHelper;

export const RecordUser = {
  /** Replaces the account helper (tests); null puts it back. */
  use(next: RecordUserSource | null): void {
    source = next ?? UserIdHelper;
  },
  currentUserId(): string {
    try {
      return source.getCurrentUserId();
    } catch {
      return '';
    }
  },
  isLoggedIn(): boolean {
    try {
      return source.isUserLoggedIn();
    } catch {
      return false;
    }
  },
};
