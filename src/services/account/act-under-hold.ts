// One account at a time: what a screen, dialog or sheet shows, and every write the user makes from
// it, belongs to the account and the sign-in it was opened under, however late the write is sent.
// This file is the one place a session for a backend request is taken outside the request layer.
//
// What it trusts: the sign-in this tab holds (`Storage`: its tokens and the sign-in's name) and the
// stored user, as they are at the moment a hold is taken and at the moment it is asked.
// What may change them: only a sign-in, a sign-out or an account switch, made in this tab or taken
// up from another (`Storage.change`, which announces the latter at once); a token refresh or a
// profile write of the same sign-in changes nothing here.
// What never may happen: a write made from a screen goes under a sign-in other than its hold's.
// Once the hold's account or sign-in is no longer this tab's (another tab's sign-in taken up, a new
// sign-in here), the hold gives no session: the screen sends nothing and the user reads, in the
// interface language, that nothing was sent (`sessionToSend`). A guest's hold carries on into this
// tab's own sign-in (what a guest typed, they keep); one taken up from another tab releases it.
//
// Who takes what: the route frame and the dialog service close what the change left behind; a
// screen takes its hold as it opens (`useAccountHold`, a controller's `AccountHold.now()` made with
// the screen) and every write asks it (`sessionToSend`) right before it sends, and
// passes the session down to the API client, which requires it. The few requests that belong to
// no screen take the sign-in held as they start through `sessionHeldNow`, naming why: a sign-in or
// sign-out (it is what changes the sign-in), the token refresh (it keeps the one it finds), a
// guest's creation (no account is held yet), the tab's own work for the account held now (a sync,
// a device registration: started by no tap), and reads that change nothing. The lint rule
// `session/act-under-hold` refuses `takeRequestSession` anywhere else in the services and screens,
// and `sessionHeldNow` in a screen.
import { tr } from '../../i18n';
import { takeRequestSession, type RequestSession } from '../../platform/http/request-session';
import { ToastHelper } from '../app/toast-helper';
import type { AccountHold } from './account-hold';

/**
 * The session a write from what `hold` opened goes under: the hold's own sign-in while it is this
 * tab's; else null, and the user is told in the interface language that nothing was sent.
 */
export function sessionToSend(hold: AccountHold): RequestSession | null {
  const session = hold.sessionToAct();
  if (session === null) ToastHelper.showWarning(tr('account_changed_not_sent'));
  return session;
}

/**
 * Why a request goes under the sign-in this tab holds as it starts rather than a screen's hold:
 * - `signIn`: a sign-in, sign-up or sign-out, whose answer is what changes the sign-in;
 * - `refresh`: the token refresh, which keeps the sign-in it finds;
 * - `guest`: a guest account made for this device, before any account is held;
 * - `background`: the tab's own work for the account held now, started by no tap (the record
 *   sync, the device registration, a purchase's verdict after its hold ended);
 * - `read`: a read that changes nothing on the server (what it answers is shown under the sign-in
 *   it went under, and a screen whose account left is closed).
 */
export type SignInNowUse = 'signIn' | 'refresh' | 'guest' | 'background' | 'read';

/** The sign-in this tab holds now, for a request that belongs to no screen; `why` names the case. */
export function sessionHeldNow(why: SignInNowUse): RequestSession {
  void why;
  return takeRequestSession();
}
