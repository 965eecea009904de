// Cache entries that belong to the signed-in account: their keys carry the account, and the
// sign-out empties every one written in this session, so the next account starts clean.
import { UserIdHelper } from '../account/user-id-helper';
import { SessionResetRegistry } from '../auth/session-reset-registry';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { GUEST_USER } from '../records/record-user';

const written = new Set<string>();

SessionResetRegistry.join('AuthoringListCaches', async () => {
  const keys = [...written];
  written.clear();
  for (const key of keys) await UnifiedCacheManager.instance.setDataCache(key, []);
});

/** The account part of a per-account key. */
export function accountPart(): string {
  return UserIdHelper.getCurrentUserId() || 'guest';
}

/** Notes a key written for the account, for the sign-out. */
export function rememberAccountKey(key: string): void {
  written.add(key);
}

/**
 * A cache key of what the server answers a viewer (its likes, its purchases, its progress): a
 * signed-in account's own (`base` and the account), `base` itself for one signed out.
 */
export function viewerKey(base: string): string {
  const account = accountPart();
  return account === 'guest' || account === GUEST_USER ? base : `${base}_${account}`;
}
