// A refresh's answer laid over the device's pair (`Storage.setRefreshedTokens`), loaded with the
// first refresh rather than with the first screen.
/** The session's entries as one read of the device found them, with the store's stamp then. */
export interface StoredPair {
  access: string | null;
  refresh: string | null;
  session: string | null;
  stamp: number;
}

/** The pair a refresh's answer was laid over, or the other pair found instead. */
export type LaidOver = { over: StoredPair } | { found: StoredPair };

/** How many times a read or write of the lay-over that fails is tried in all. */
const TRIES = 3;

/**
 * Writes over the device's pair while `holdsSent` finds in it the pair the refresh was sent from:
 * read, compared and written (`write`, while the stamp and the refresh token and sign-in name it
 * writes over are the ones read) in one step that the store guards (a write of any tab in
 * between, an older build's that moves no stamp too: read and compared again). A failed read or
 * write is tried again: until the answer is on the device, the next tab to take the lock sends the
 * refresh token it replaced.
 * Resolves the pair it was laid over, or the other pair the device holds by then (`found`), over
 * which nothing was written.
 */
export async function layOverPair(
  read: () => Promise<StoredPair>, holdsSent: (pair: StoredPair) => boolean, write: (pair: StoredPair) => Promise<number | null>,
): Promise<LaidOver> {
  for (let failed = 0; ;) {
    try {
      const pair = await read();
      if (!holdsSent(pair)) return { found: pair };
      if ((await write(pair)) !== null) return { over: pair };
    } catch (error) {
      failed += 1;
      if (failed >= TRIES) throw error;
    }
  }
}
