// The secure store's entries read and written together, each in one IndexedDB transaction, with
// the store's stamp: a count kept in the clear beside the sealed values, moved by every write and
// delete of any tab of this build, and compared in the same transaction as a write that asks for
// it. A tab of an older build writes the values without moving the stamp: a write that must not
// lay over another's (a refreshed pair over another sign-in) compares, in its own transaction
// too, the sealed values it writes over with those it read, byte for byte (each sealing has its
// own IV, so a value written again, even the same, is not the one read).
import type { IDBPDatabase } from 'idb';

const STAMP_KEY = '#stamp';

function stampOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

function sameBytes(a: unknown, b: unknown): boolean {
  const x = bytesOf(a);
  const y = bytesOf(b);
  return x !== null && y !== null && x.length === y.length && x.every((byte, i) => byte === y[i]);
}

/** Whether two stored (sealed) values are the one same sealing: both absent, or IV and data alike. */
function sameSealed(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  const x = a as { iv?: unknown; data?: unknown };
  const y = b as { iv?: unknown; data?: unknown };
  return sameBytes(x.iv, y.iv) && sameBytes(x.data, y.data);
}

/** The stored (sealed) values of the keys as they stood together, and the stamp then. */
export async function readTogether(db: IDBPDatabase, store: string, keys: readonly string[]): Promise<{ sealed: unknown[]; stamp: number }> {
  const tx = db.transaction(store);
  const [stamp, ...sealed] = (await Promise.all([tx.store.get(STAMP_KEY), ...keys.map((key) => tx.store.get(key)), tx.done])) as unknown[];
  return { sealed: sealed.slice(0, keys.length), stamp: stampOf(stamp) };
}

/**
 * Puts (null: deletes) the values in one transaction while the stamp is `expected` (null: any)
 * and each key of `held` still holds the sealed value given (undefined: none); the new stamp, or
 * null when either had moved and nothing was written.
 */
export async function writeTogether(
  db: IDBPDatabase, store: string, values: readonly (readonly [string, unknown])[], expected: number | null,
  held: readonly (readonly [string, unknown])[] = [],
): Promise<number | null> {
  const tx = db.transaction(store, 'readwrite');
  const [stored, ...now] = (await Promise.all([tx.store.get(STAMP_KEY), ...held.map(([key]) => tx.store.get(key))])) as unknown[];
  const stamp = stampOf(stored);
  const done = tx.done.catch((error: unknown) => error);
  if ((expected !== null && stamp !== expected) || held.some(([, value], i) => !sameSealed(value, now[i]))) {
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
