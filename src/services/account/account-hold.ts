// One account at a time: a screen, dialog or sheet, and what was typed or confirmed in it, belongs
// to the account and the sign-in it was opened under. The route frame and the dialog service take
// a hold when they open one and close it once the hold is gone; an action that sends, saves or
// deletes asks its hold right before it acts. The model of a write's session is in
// act-under-hold.ts, the one place screens and services take theirs.
import { logger } from '../../core/log/logger';
import { takeRequestSession, type RequestSession } from '../../platform/http/request-session';
import { Storage } from '../../platform/storage/storage';
import { GUEST_USER, RecordUser } from '../records/record-user';
import { UserIdHelper } from './user-id-helper';
import { signInNamesOther } from '../records/sync-util';

/** The owner the records written now carry: the signed-in user's id, "guest_user" for a guest. */
function heldOwner(): string {
  const id = RecordUser.currentUserId();
  return id === '' ? GUEST_USER : id;
}

function idOf(user: Record<string, unknown> | null): string {
  const id = user?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** The account this tab holds now, as the stored user names it; empty when none is stored. */
export function heldAccount(): string {
  return idOf(Storage.getUserInfo());
}

/**
 * The stored user when it is the sign-in's own; null with no sign-in held, and while the sign-in's
 * token names another account (a sign-in's user is stored a moment after its tokens, and a
 * sign-out clears it a moment after them, here or in the tab that acted): what shows the
 * signed-in account waits then rather than show the one before it. A guest made on the device holds
 * no tokens and names no account: it is shown while no sign-in is held (a sign-out keeps it).
 */
export function storedUserOfSignIn(): Record<string, unknown> | null {
  const stored = Storage.getUserInfo();
  if (!holdsSignIn()) return UserIdHelper.isOfflineGuestId(idOf(stored)) ? stored : null;
  const id = idOf(stored);
  if (id !== '' && signInNamesOther(id)) return null;
  return stored;
}

/** Whether this tab holds a sign-in now (its tokens; the stored user may follow a moment later). */
export function holdsSignIn(): boolean {
  return Storage.getToken() !== null || Storage.hasRefreshToken();
}

/** The account and the sign-in held now, as one text. */
function heldPair(): string {
  return JSON.stringify([heldAccount(), Storage.getSessionId()]);
}

// Each time another tab replaces the account or the sign-in held here, the holds taken before go.
// This tab's own sign-in or sign-out keeps them: what it leaves open (the page below the sign-in)
// the user carries on with on purpose, and a record still answers to its owner.
let changes = 0;
let seen = '';
let watching = false;
const changeListeners = new Set<() => void>();
// heard before the others: long-running work ends before any screen closes or service resets
const firstListeners = new Set<() => void>();

function watch(): void {
  if (watching) return;
  watching = true;
  seen = heldPair();
  Storage.watchOtherTabSession(() => {
    const now = heldPair();
    if (now === seen) return;
    seen = now;
    changes += 1;
    // one that fails (a screen that could not close) keeps no other from hearing the change
    for (const listener of [...firstListeners, ...changeListeners]) {
      try {
        listener();
      } catch (error) {
        logger.warn('account change listener failed', error instanceof Error ? error.message : String(error));
      }
    }
  });
  // this tab's own changes: the first load of the tokens (which may come after this watch began),
  // a sign-in or sign-out here, and the user they store or clear after the tokens
  Storage.watchOwnSession(() => {
    seen = heldPair();
  });
  Storage.watchUserInfo(() => {
    seen = heldPair();
  });
}

/** The account and the sign-in something was opened under, and whether both are still the ones held. */
export class AccountHold {
  readonly account: string;
  readonly session: string;
  /** The sign-in as requests made for what the hold opened carry it: they go under it or not at all. */
  readonly request: RequestSession;
  private readonly change: number;

  constructor() {
    watch();
    this.account = heldAccount();
    this.session = Storage.getSessionId();
    this.request = takeRequestSession();
    this.change = changes;
  }

  static now(): AccountHold {
    return new AccountHold();
  }

  /** The owner the account's records carry ("guest_user" for a guest's), as held now. */
  get owner(): string {
    return heldOwner();
  }

  /**
   * Whether no other tab has replaced the account or the sign-in since the hold was taken, and an
   * account it was taken for still holds this tab (a guest's hold carries on into a sign-in here).
   * An account's hold is not held while the sign-in's token names another user: the stored user
   * lags a sign-in taken up from another tab, and a hold taken in that moment is no one's. (A
   * token that names no user cannot show it; the change of the stored user then releases it.)
   */
  isHeld(): boolean {
    if (this.change !== changes) return false;
    return this.account === '' || (this.account === heldAccount() && !signInNamesOther(this.account));
  }

  /**
   * The session an action the user takes now (a tap, a pick) goes under, to the wire however late
   * it is sent: the hold's own sign-in while the hold stands and that sign-in is the one held, else
   * null and nothing is sent. A guest's hold (taken with no account stored) carries on into this
   * tab's own sign-in; one taken up from another tab has released it already.
   */
  sessionToAct(): RequestSession | null {
    if (!this.isHeld()) return null;
    if (this.account !== '' && Storage.getSessionId() !== this.session) return null;
    return takeRequestSession();
  }

  /**
   * Whether a record of `owner` may be sent, saved or deleted for what this hold opened: no other
   * tab has replaced the account or the sign-in since, and the record is the held account's.
   */
  mayActOn(owner: string | null | undefined): boolean {
    return this.isHeld() && typeof owner === 'string' && owner !== '' && owner === heldOwner();
  }
}

/**
 * What another tab did to the sign-in a released hold was taken under, read from where this tab
 * stands now: "switched" when another sign-in is held, "signedOut" when that one is gone and none
 * is held, null while neither is known yet. The tokens and the stored user come over apart (the
 * tokens are read from the secure store a moment later), so a change heard with only the user gone
 * is half a sign-out or half a switch, and the next change tells which.
 */
export function otherTabDid(hold: AccountHold): 'switched' | 'signedOut' | null {
  if (holdsSignIn()) return Storage.getSessionId() !== hold.session ? 'switched' : null;
  return hold.session !== '' ? 'signedOut' : null;
}

/**
 * Calls `onChange` each time another tab replaced the account or the sign-in held here (a sign-in,
 * a sign-out, an account switch; never a refresh or a profile write of the same sign-in); returns
 * the unsubscribe. A `first` listener is called before all the others.
 */
export function watchAccountChange(onChange: () => void, options: { first?: boolean } = {}): () => void {
  watch();
  const listeners = options.first === true ? firstListeners : changeListeners;
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
  };
}

