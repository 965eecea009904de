// One change counter over everything the chart library lists: each write or removal of a profile,
// sheet or folder, and each change of the stored user (sign-in, guest, sign-out) moves it on, so a
// list that watches it shows what the stores hold now. Writes made in another tab of the origin
// move it on too, once this tab has read them.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { objectStore } from '../../platform/boxes';
import { USER_DATA_CONTAINER, watchOtherTabContainers } from '../../platform/storage/key-value-container';
import { Storage } from '../../platform/storage/storage';

const version = signal(0);

/**
 * Which records one change touched: a list that shows them can take up that change alone. A
 * folder's change (its ids) touches no record: the records name their folder themselves.
 */
export interface RecordChange {
  kind: 'bazi' | 'sheet' | 'folder';
  ids: readonly string[];
  /** A deletion (else a save). */
  removed?: boolean;
}

// the recent changes by version (null: one that named no records, which a list reads whole for)
const LOG_LIMIT = 500;
const log: { version: number; change: RecordChange | null }[] = [];

export const RecordChanges = {
  /** Moves on after every change; read it inside an effect to follow the records. */
  get version(): ReadonlySignal<number> {
    return version;
  },
  /** A change; `change` names the records it touched (none: anything may have changed). */
  notify(change?: RecordChange): void {
    log.push({ version: version.peek() + 1, change: change ?? null });
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
    version.value += 1;
  },
  /**
   * The changes after `since` up to now, each naming its records; null when one of them named
   * none, or when they go back further than the log (read everything again then).
   */
  changesSince(since: number): RecordChange[] | null {
    const now = version.peek();
    if (since >= now) return [];
    if (since < 0 || log.length === 0 || log[0]!.version > since + 1) return null;
    const out: RecordChange[] = [];
    for (const entry of log) {
      if (entry.version <= since) continue;
      if (entry.change === null) return null;
      out.push(entry.change);
    }
    return out;
  },
};

Storage.watchUserInfo(() => RecordChanges.notify());
objectStore.watchOtherTabs(() => RecordChanges.notify());
// the mirror lists, the folder list and the pending deletions live in "user_data"
watchOtherTabContainers((container) => {
  if (container === USER_DATA_CONTAINER) RecordChanges.notify();
});
