// What the HTTP layer needs of the account session: token freshness, one shared refresh, the
// reason of the last refresh failure, and the expired-session handler. The session service
// registers itself here at start-up; while nothing is registered, no refresh is attempted.
import { CrossTab } from '../storage/cross-tab';

export type AuthRefreshFailureReason = 'none' | 'expired' | 'temporary';

export interface AuthSession {
  /** Refreshes the access token when it is expired or near expiry; never throws. */
  ensureValidAccessToken(options?: { forceRefresh?: boolean }): Promise<boolean>;
  /**
   * One refresh in flight at a time, shared by concurrent callers; never throws. With
   * `refusedAccessToken` (the server refused it) the server is asked while that token is the one
   * stored, however fresh the device believes it.
   */
  refreshAccessToken(options?: { bypassCooldown?: boolean; refusedAccessToken?: string }): Promise<boolean>;
  readonly lastRefreshFailureReason: AuthRefreshFailureReason;
}

/** What the handler reads of a request's session (a `RequestSession`, request-session.ts). */
export interface SessionSentUnder {
  readonly signIn: string;
  readonly signedIn: boolean;
}

export interface AuthExpiredHandler {
  /**
   * `sentUnder` is the session the refused request was sent under, never the one held now: a
   * request sent without a session ends no sign-in.
   */
  handleAuthExpired(sentUnder: SessionSentUnder, options?: { showToast?: boolean }): Promise<void>;
}

let session: AuthSession | null = null;
let expiredHandler: AuthExpiredHandler | null = null;

export const AuthSessionRegistry = {
  register(next: AuthSession | null): void {
    session = next;
  },
  /** The registered session service, or null. */
  get(): AuthSession | null {
    return session;
  },
  registerExpiredHandler(next: AuthExpiredHandler | null): void {
    expiredHandler = next;
  },
  expiredHandler(): AuthExpiredHandler | null {
    return expiredHandler;
  },
};

/** The lock of the origin that a refresh, a sign-in and a sign-out each hold while they change the session. */
export const AUTH_SESSION_LOCK = 'kovalin-auth-refresh';

/**
 * Runs the work while no tab refreshes, signs in or signs out: a refresh answered after a sign-out
 * then finds the session gone, and a sign-out sends the newest refresh token to the server. The work
 * must not wait for a refresh itself (the lock is not re-entrant).
 */
export function withAuthSessionLock<T>(work: () => Promise<T>): Promise<T> {
  return CrossTab.withLock(AUTH_SESSION_LOCK, work);
}
