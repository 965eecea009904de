// The platform's Google account sign-in, used by the app only to sign out. The web build has no
// such client: signing out there does nothing. Tests install a fake.

export interface GoogleSignInClient {
  signOut(): Promise<void>;
}

const none: GoogleSignInClient = { signOut: () => Promise.resolve() };
let active: GoogleSignInClient = none;

export function googleSignIn(): GoogleSignInClient {
  return active;
}

/** Installs another client (null: the web's no-op); returns the previous one. */
export function setGoogleSignIn(next: GoogleSignInClient | null): GoogleSignInClient {
  const previous = active;
  active = next ?? none;
  return previous;
}
