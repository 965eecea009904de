// The one account state of this tab, which every error handler, store and kept screen reads or
// follows instead of guessing from where its own code happens to run.
//
// The states:
// - 'none': no sign-in held and no user stored. A user online who never signed in is here: every
//   public screen is theirs, and the part of a screen that needs an account says so where it
//   stands ("登录后可用"). A request sent now carries no session, so a 401 to it is no expired
//   sign-in: there was none to expire.
// - 'deviceGuest': the guest built on the device when no server gave one ("guest_…_offline"): a
//   stored user, no tokens. Its requests carry no session either; the same as 'none' for a 401.
// - 'account': a sign-in held (an access or a refresh token), a server account or the server's
//   device-bound guest account. A 401 to a request sent under this very sign-in is an expired
//   sign-in (the handler recovers it or signs out and goes to the sign-in page).
// - 'signingOut': this tab's sign-out sequence runs; the sign-in may still be held for a moment.
//   A 401 then is the end the sign-out makes, nothing to handle again.
//
// Changes: a sign-in, a sign-out or an account switch, in this tab (the token and user writes) or
// in another (taken up by `Storage`), moves the state; a token refresh and a profile write of the
// same sign-in do not. Each move of who is shown bumps `accountGeneration`, which is what a screen
// kept alive (home and its tabs, kept routes) follows to draw anew for the new account.
//
// What a 401 means is decided here only, from the session the request was sent under
// (`RequestSession`, fixed as its caller began): the expired-session handler takes that session as
// a required argument, so an answer to a request sent without one can never be read as an expired
// sign-in, and one sent under an earlier sign-in never ends the next.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { isSessionCurrent, isSessionEnded, type RequestSession } from '../../platform/http/request-session';
import { Storage } from '../../platform/storage/storage';
import { UserIdHelper } from './user-id-helper';
import { shownAccountCount } from './account-generation';

export type AccountState =
  | { readonly kind: 'none' }
  | { readonly kind: 'deviceGuest'; readonly account: string }
  | { readonly kind: 'account'; readonly account: string; readonly signIn: string }
  | { readonly kind: 'signingOut'; readonly account: string; readonly signIn: string };

/** What a 401 (or an authentication code) to a request means, by the session it was sent under. */
export type RefusalMeaning =
  /** sent without a session: the part needs an account; nothing is signed out */
  | 'needsAccount'
  /** sent under the sign-in held now (or one that ended since): an expired sign-in */
  | 'expired'
  /** sent under a sign-in that another one replaced, or while this tab signs out: nothing to do */
  | 'stale';

function storedId(): string {
  const id = Storage.getUserInfo()?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

function holdsTokens(): boolean {
  return Storage.getToken() !== null || Storage.hasRefreshToken();
}

let signingOut = 0;

function read(): AccountState {
  const account = storedId();
  if (holdsTokens()) {
    const signIn = Storage.getSessionId();
    return signingOut > 0 ? { kind: 'signingOut', account, signIn } : { kind: 'account', account, signIn };
  }
  if (UserIdHelper.isOfflineGuestId(account)) return { kind: 'deviceGuest', account };
  return { kind: 'none' };
}

function same(a: AccountState, b: AccountState): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Who the screens show for a state: a sign-out in progress already shows no one. */
function shownOf(state: AccountState): string {
  switch (state.kind) {
    case 'account':
      return JSON.stringify(['account', state.signIn, state.account]);
    case 'deviceGuest':
      return JSON.stringify(['deviceGuest', state.account]);
    default:
      return 'none';
  }
}

const state = signal<AccountState>({ kind: 'none' });
const generation = shownAccountCount;
let watching = false;

function update(): void {
  const next = read();
  const before = state.peek();
  if (same(before, next)) return;
  state.value = next;
  if (shownOf(before) !== shownOf(next)) generation.value += 1;
}

function watch(): void {
  if (watching) return;
  watching = true;
  state.value = read();
  Storage.watchOwnSession(update);
  Storage.watchOtherTabSession(update);
  Storage.watchUserInfo(update);
}

/** The account state now, as a signal (read `.value` in a component through `useSignalValue`). */
export function accountState(): ReadonlySignal<AccountState> {
  watch();
  return state;
}

/** The account state now. */
export function accountStateNow(): AccountState {
  watch();
  update();
  return state.peek();
}

/**
 * Counts each change of who is shown: a sign-in, a sign-out, an account switch, here or in another
 * tab. A kept screen keyed on it draws anew for the new account.
 */
export function accountGeneration(): ReadonlySignal<number> {
  watch();
  return generation;
}

/** Whether no sign-in is held now ('none' or a device guest): what needs an account says so. */
export function withoutAccount(): boolean {
  const kind = accountStateNow().kind;
  return kind === 'none' || kind === 'deviceGuest';
}

/** Runs this tab's sign-out sequence as the 'signingOut' state. */
export async function whileSigningOut<T>(work: () => Promise<T>): Promise<T> {
  watch();
  signingOut += 1;
  update();
  try {
    return await work();
  } finally {
    signingOut -= 1;
    update();
  }
}

/** What a refusal of the server's authentication means for a request sent under `sentUnder`. */
export function refusalMeaning(sentUnder: RequestSession): RefusalMeaning {
  if (!sentUnder.signedIn) return 'needsAccount';
  if (accountStateNow().kind === 'signingOut') return 'stale';
  if (isSessionCurrent(sentUnder) || isSessionEnded(sentUnder)) return 'expired';
  return 'stale';
}

export function resetAccountStateForTests(): void {
  signingOut = 0;
  if (watching) {
    state.value = read();
  }
  generation.value = 0;
}
