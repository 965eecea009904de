// The secure store's entries read and written together, each in one IndexedDB transaction, with
// the store's stamp: a count kept in the clear beside the sealed values, moved by every write and
// delete of any tab, and compared in the same transaction as a write that asks for it.
import type { IDBPDatabase } from 'idb';

const STAMP_KEY = '#stamp';

function stampOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** The stored (sealed) values of the keys as they stood together, and the stamp then. */
export async function readTogether(db: IDBPDatabase, store: string, keys: readonly string[]): Promise<{ sealed: unknown[]; stamp: number }> {
  const tx = db.transaction(store);
  const [stamp, ...sealed] = (await Promise.all([tx.store.get(STAMP_KEY), ...keys.map((key) => tx.store.get(key)), tx.done])) as unknown[];
  return { sealed: sealed.slice(0, keys.length), stamp: stampOf(stamp) };
}

/**
 * Puts (null: deletes) the values in one transaction while the stamp is `expected` (null: any);
 * the new stamp, or null when it had moved and nothing was written.
 */
export async function writeTogether(db: IDBPDatabase, store: string, values: readonly (readonly [string, unknown])[], expected: number | null): Promise<number | null> {
  const tx = db.transaction(store, 'readwrite');
  const stamp = stampOf(await tx.store.get(STAMP_KEY));
  const done = tx.done.catch((error: unknown) => error);
  if (expected !== null && stamp !== expected) {
    tx.abort();
    await done;
    return null;
  }
  const steps: Promise<unknown>[] = [];
  try {
    for (const [key, value] of values) steps.push(value === null ? tx.store.delete(key) : tx.store.put(value, key));
    steps.push(tx.store.put(stamp + 1, STAMP_KEY));
  } catch (error) {
    // nothing of a set half asked for is kept
    tx.abort();
    await Promise.allSettled([...steps, done]);
    throw error;
  }
  await Promise.all([...steps, tx.done]);
  return stamp + 1;
}
