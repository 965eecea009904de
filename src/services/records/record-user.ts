// Who owns the records being read and written: the signed-in user's 24-hex id, "guest_user" when
// nobody is signed in, or the empty text for a malformed stored id.
import { Storage } from '../../platform/storage/storage';

export const GUEST_USER = 'guest_user';

export interface RecordUserSource {
  getCurrentUserId(): string;
  isUserLoggedIn(): boolean;
}

const VALID_ID = /^[0-9a-fA-F]{24}$/;

function idFromToken(): string {
  const token = Storage.getToken() ?? '';
  const parts = token.split('.');
  if (parts.length !== 3) return '';
  try {
    const json = atob(parts[1]!.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(parts[1]!.length / 4) * 4, '='));
    const payload: unknown = JSON.parse(new TextDecoder().decode(Uint8Array.from(json, (c) => c.charCodeAt(0))));
    const id = (payload as Record<string, unknown> | null)?.id;
    return id === undefined || id === null ? '' : String(id);
  } catch {
    return '';
  }
}

/** Reads the stored user info (else the token's payload) on every call. */
export const storedUserSource: RecordUserSource = {
  getCurrentUserId() {
    const stored = Storage.getUserInfo()?.id;
    const id = stored === undefined || stored === null || String(stored) === '' ? idFromToken() : String(stored);
    if (id === '') return GUEST_USER;
    return id === GUEST_USER || VALID_ID.test(id) ? id : '';
  },
  isUserLoggedIn() {
    return Storage.hasUsableSession();
  },
};

let source: RecordUserSource = storedUserSource;

export const RecordUser = {
  /** Puts the account layer's helper in charge (or back to the stored-info reader with null). */
  use(next: RecordUserSource | null): void {
    source = next ?? storedUserSource;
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
