// One account at a time: what a screen, dialog or sheet shows, and what was typed or confirmed in
// it, belongs to the account and the sign-in it was opened under. The route frame and the dialog
// service take a hold when they open one and close it once the hold is gone; an action that sends,
// saves or deletes asks its hold (`mayActOn`) right before it acts.
import { Storage } from '../../platform/storage/storage';
import { GUEST_USER, RecordUser } from '../records/record-user';

/** The owner the records written now carry: the signed-in user's id, "guest_user" for a guest. */
function heldOwner(): string {
  const id = RecordUser.currentUserId();
  return id === '' ? GUEST_USER : id;
}

/** The account this tab holds now, as the stored user names it; empty when none is stored. */
export function heldAccount(): string {
  const id = Storage.getUserInfo()?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** The account and the sign-in something was opened under, and whether both are still the ones held. */
export class AccountHold {
  readonly account = heldAccount();
  readonly session = Storage.getSessionId();
  /** The owner the account's records carry ("guest_user" for a guest's). */
  readonly owner = heldOwner();

  static now(): AccountHold {
    return new AccountHold();
  }

  isHeld(): boolean {
    return heldAccount() === this.account && Storage.getSessionId() === this.session;
  }

  /**
   * Whether a record of `owner` may be sent, saved or deleted for what this hold opened: the account
   * and the sign-in are still the ones held, and the record is that account's.
   */
  mayActOn(owner: string | null | undefined): boolean {
    return this.isHeld() && typeof owner === 'string' && owner !== '' && owner === this.owner;
  }
}

/**
 * Calls `onChange` each time another tab replaced the account or the sign-in held here (a sign-in,
 * a sign-out, an account switch; never a refresh or a profile write of the same sign-in); returns
 * the unsubscribe.
 */
export function watchAccountChange(onChange: () => void): () => void {
  let held = AccountHold.now();
  return Storage.watchOtherTabSession(() => {
    if (held.isHeld()) return;
    held = AccountHold.now();
    onChange();
  });
}
