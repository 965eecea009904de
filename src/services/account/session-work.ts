// Work a sign-in starts and leaves running without a screen (a voice room, a call, a payment
// waiting for its verdict) takes its hold here as it starts. When that sign-in goes (a sign-out in
// this tab, or another tab's sign-in, sign-out or account switch) the work is ended before
// anything else happens, and it is never carried on, re-authenticated or answered under the next.
import { logger } from '../../core/log/logger';
import { AccountHold, watchAccountChange } from './account-hold';

/**
 * Why work ends: this tab signs out (its sign-in is still held while the work ends, so a leave or
 * hang-up goes under it), or another tab replaced the sign-in (nothing is sent any more: what
 * would go out would carry the next sign-in).
 */
export type WorkEnd = 'signOut' | 'replaced';

/** One piece of running work and the sign-in it was started under. */
export interface SessionWorkHold {
  readonly name: string;
  readonly hold: AccountHold;
  /** Whether the work may still act or answer: not ended, and its sign-in still the one held. */
  isHeld(): boolean;
  /** The work finished by itself: nothing is left to end. */
  release(): void;
}

type Entry = { name: string; hold: AccountHold; ended: boolean; end: (why: WorkEnd) => unknown };

const running = new Set<Entry>();
let watching = false;

function endEntry(entry: Entry, why: WorkEnd): unknown {
  if (entry.ended) return undefined;
  entry.ended = true;
  running.delete(entry);
  try {
    return entry.end(why);
  } catch (error) {
    logger.warn(`⚠️ 结束${entry.name}失败: `, error);
    return undefined;
  }
}

async function endAll(why: WorkEnd): Promise<void> {
  // each is started at once (another tab's change is heard synchronously), then each is waited for
  const ending = [...running].map((entry) => ({ name: entry.name, done: endEntry(entry, why) }));
  for (const { name, done } of ending) {
    try {
      await done;
    } catch (error) {
      logger.warn(`⚠️ 结束${name}失败: `, error);
    }
  }
}

export const SessionWork = {
  /**
   * The one place long-running work registers: called as it starts, under the sign-in held now.
   * `end` leaves, hangs up or stops it; it is called once, when that sign-in goes.
   */
  start(name: string, end: (why: WorkEnd) => unknown): SessionWorkHold {
    if (!watching) {
      watching = true;
      watchAccountChange(() => void endAll('replaced'), { first: true });
    }
    const entry: Entry = { name, hold: AccountHold.now(), ended: false, end };
    running.add(entry);
    return {
      name,
      hold: entry.hold,
      isHeld: () => !entry.ended && entry.hold.isHeld(),
      release: () => {
        entry.ended = true;
        running.delete(entry);
      },
    };
  },

  /** Ends every running work, each waited for; one that fails is logged and the others still end. */
  endAll,

  /** The names of the work running now, in the order it started. */
  running(): string[] {
    return [...running].map((entry) => entry.name);
  },

  resetForTests(): void {
    running.clear();
  },
};
