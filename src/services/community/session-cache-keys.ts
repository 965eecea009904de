// Each account's place on the device: every cache entry of what the server answered an account
// (its lists with its likes and purchases, its progress, its conversations and notices, their
// counts) is kept in that account's one place. Its key names the owner (`viewerKey(base,
// account)`), and the entry carries its owner beside it (`keepForAccount`), so the place goes
// whole, in memory and on the device, whichever tab or run wrote it.
// What it trusts: the account a read's or an act's door names as it keeps (`keep((account) =>
// ...)`, run only while that sign-in is still this tab's).
// What may change a place: only a keep through a door, for the account the door names.
// What never may happen: an entry kept for an account other than the one it was asked for, or one
// of an account that left (a sign-out here, another account taken up from another tab) read by the
// next. When the account changes (a sign-out, another tab's sign-in or switch taken up), every
// account's place goes (`removeAccountPlaces`, which the sign-out's resets run whether or not
// this module was loaded); the next account asks for its own again.
// A viewer without an account (signed out, a guest made on the device) has a place of its own,
// `signed_out`, which no account's answer reaches; the keys of earlier builds that named no owner
// are removed at the first start of this build (`UnifiedCacheManager`) and never read.
import { UserIdHelper } from '../account/user-id-helper';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { GUEST_USER } from '../records/record-user';

/** The place of a viewer without an account. */
export const NO_ACCOUNT = 'signed_out';

/** The owner of an account's place: the account, or `NO_ACCOUNT` for none and for a device's guest. */
export function ownerOf(account: string): string {
  const id = account.trim();
  return id === '' || id === 'guest' || id === GUEST_USER ? NO_ACCOUNT : id;
}

/** The account held now, as a key of its place names it before `ownerOf`. */
export function heldViewer(): string {
  return UserIdHelper.getCurrentUserId();
}

/** The account part of a per-account key, for the account held now. */
export function accountPart(): string {
  return ownerOf(UserIdHelper.getCurrentUserId());
}

/**
 * A cache key of what the server answers a viewer (its likes, its purchases, its progress): in the
 * place of `account` (by default the account held now, to read).
 */
export function viewerKey(base: string, account: string = UserIdHelper.getCurrentUserId()): string {
  return `${base}_${ownerOf(account)}`;
}

/** Keeps `value` under `key` in the place of `account`: the account a door's `keep` names. */
export function keepForAccount(account: string, key: string, value: unknown): Promise<void> {
  return UnifiedCacheManager.instance.setDataCache(key, value, { owner: ownerOf(account) });
}
