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
// guest's creation (no account is held yet), and the tab's own work for the account held now (a
// sync, a device registration: started by no tap). The lint rule `session/act-under-hold` refuses
// `takeRequestSession` anywhere else in the services and screens, and `sessionHeldNow` in a screen.
//
// A read's answer is the account's it was asked for, however late it lands. A read of no screen
// takes its sign-in and account as it starts (`readHeldNow()`, the one door of reads) and is sent
// under its `session`; whatever of the answer is kept past the call (a copy on the device, a cache
// or a count other screens read, a set that filters them) is kept only through its `keep`, which
// runs while that sign-in is still this tab's and names the account to mark the copy with.
// What it trusts: the same `Storage` as the writes, as it is when the answer lands. What may
// change it: a sign-out or a sign-in here, another tab's sign-in, sign-out or switch taken up.
// What never may happen: an answer asked under one sign-in is kept for another, or its late
// "none" clears the next account's own copy. Such an answer is dropped (`keep` runs nothing and
// says so): the caller keeps and clears nothing, and the next account asks for its own. The lint
// rule `session/keep-under-read` refuses, in a function of the services that reads, a keep
// outside `keep` (an assignment to what outlives the call, a write to the device).
// The answer to the user's own act (a bind, a deletion, a save, a like) is an answer like a
// read's: it is kept only through the door of the act (`actUnderHold(hold)`), which sends under
// the hold's sign-in and keeps while that sign-in and account are still this tab's. A bind
// answered after another account signed in keeps nothing: not its profile as the device's user,
// not a list under the key of whoever is held when it lands. A keep names its keys from the
// account the door gives (`keep((account) => ...)`), never from the account held when it runs.
// What it cannot see, a store that awaits a client's own method and keeps its answer, is found by
// test/kept-reads.test.ts: a write to the device after such an await stands only inside a door's
// `keep`, with no list to excuse it; a screen's own state (the frame closes the screen when the
// account changes) or an answer the same for everyone stands in its reviewed list.
// A new sign-in of the same account ends the read too: its late answer is dropped, and the
// account asks again (nothing of it is lost that a read does not give back).
import { tr } from '../../i18n';
import { isSessionCurrent, takeRequestSession, type RequestSession } from '../../platform/http/request-session';
import { ToastHelper } from '../app/toast-helper';
import { AccountHold, heldAccount } from './account-hold';
import { UserIdHelper } from './user-id-helper';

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
 * - `shared`: a read whose answer is the same for every account (the app's settings, a catalogue,
 *   a calculation, a public file): it may be kept for whoever is signed in.
 * A read of what is the account's own goes through `readHeldNow()`.
 */
export type SignInNowUse = 'signIn' | 'refresh' | 'guest' | 'background' | 'shared';

/** The sign-in this tab holds now, for a request that belongs to no screen; `why` names the case. */
export function sessionHeldNow(why: SignInNowUse): RequestSession {
  void why;
  return takeRequestSession();
}

/**
 * A read of no screen, fixed as it starts: the session it goes under and the account it is asked
 * for. What of its answer outlives the call is kept only through `keep`.
 */
export class HeldRead {
  readonly session: RequestSession;
  private readonly hold: AccountHold;

  /** A read of `hold` (by default one taken now) under `session` (by default the hold's sign-in). */
  constructor(hold: AccountHold = AccountHold.now(), session: RequestSession = hold.request) {
    this.hold = hold;
    this.session = session;
  }

  /**
   * Whether an answer may be kept now: the sign-in the read went under is still this tab's (no
   * sign-out, no new sign-in here, none taken up from another tab), and so is its account.
   */
  mayKeep(): boolean {
    return isSessionCurrent(this.session) && this.hold.isHeld();
  }

  /** The account the answer is for (a copy is marked with it); empty for none. */
  private account(): string {
    return this.hold.account !== '' ? this.hold.account : accountHeldNow();
  }

  /** Runs `keep` with the answer's account while the answer may be kept, else nothing; whether it ran. */
  keep(keep: (account: string) => void): boolean {
    if (!this.mayKeep()) return false;
    keep(this.account());
    return true;
  }

  /** `keep` for a keep that waits (a write to the device), checked as it starts. */
  async keepAsync(keep: (account: string) => Promise<unknown>): Promise<boolean> {
    if (!this.mayKeep()) return false;
    await keep(this.account());
    return true;
  }
}

/**
 * The account held now as a door names it: the stored user, or, while a sign-in's user is not
 * stored yet, the account its token names (the keys of its place are named so too).
 */
export function accountHeldNow(): string {
  return heldAccount() || UserIdHelper.getCurrentUserId();
}

/** The one door of a read of no screen: its sign-in and account, fixed as it starts. */
export function readHeldNow(): HeldRead {
  return new HeldRead();
}

/** The door of a read made for what `hold` opened (a screen's): under the hold's own sign-in. */
export function readUnderHold(hold: AccountHold): HeldRead {
  return new HeldRead(hold);
}

/** The door of the answer to an act sent under `session` (taken from `hold`) by its caller. */
export function actAnswer(hold: AccountHold, session: RequestSession): HeldRead {
  return new HeldRead(hold, session);
}

/**
 * The door of an act from what `hold` opened: its `session` is the one to send under, and what of
 * its answer outlives the call is kept through its `keep`. Null when the hold is no longer this
 * tab's (the user is told nothing was sent, unless `quiet`).
 */
export function actUnderHold(hold: AccountHold, options: { quiet?: boolean } = {}): HeldRead | null {
  const session = options.quiet === true ? hold.sessionToAct() : sessionToSend(hold);
  return session === null ? null : new HeldRead(hold, session);
}
