// When a record linked to a server copy leaves this device as "deleted elsewhere". One list the
// server answers can be wrong for a moment (an empty replica, a page lost, a list shifted by a
// deletion while it was read, a cache), so absence from one list proves nothing: a record goes
// only when two whole lists, read at least a minute apart, both lack it: a minute on the server's
// time and on a clock no reply moves (`elapsedBetween`: this page's own, across a reload the wall
// clock), so a proxy's leaping Date or a clock set ahead while hidden hurries nothing. A
// record this device's own push linked and that no list has named since is the user's work the
// server confirmed and then did not keep: it is sent again, never dropped. A record deleted there
// and changed here stays, and the user is told of it once for each change of it (`toTell`), not
// at every list after; only a run whose caller tells the user (the library's) counts it told. The findings are kept on the disk per account and kind, so a reload
// carries them on.
import { elapsedBetween, readClocks, type ClockReading } from '../../platform/device/server-clock';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { logger } from '../../core/log/logger';
import { isMap } from './mirror-list';

/** How far apart two whole lists must be read for their agreeing absence to count. */
export const ABSENCE_EVIDENCE_GAP_MS = 60_000;

/** When something was found: a reading of the clocks, or a bare time read on every clock at once. */
export type EvidenceTime = ClockReading | number;

function readingOf(time: EvidenceTime): ClockReading {
  return typeof time === 'number' ? { ...readClocks(), server: time, wall: time, mono: time } : time;
}

function isReading(value: unknown): value is ClockReading {
  return isMap(value) && typeof value.server === 'number' && Number.isFinite(value.server) && typeof value.wall === 'number' && Number.isFinite(value.wall);
}

/** A finding as stored; one kept before the clocks were read (a server time alone) counts as the device's too. */
function storedReading(value: unknown): ClockReading | null {
  if (typeof value === 'number' && Number.isFinite(value)) return { server: value, wall: value };
  if (!isReading(value)) return null;
  const reading: ClockReading = { server: value.server, wall: value.wall };
  if (typeof value.mono === 'number' && typeof value.page === 'string') {
    reading.mono = value.mono;
    reading.page = value.page;
  }
  return reading;
}

const since = (from: ClockReading, now: EvidenceTime) => elapsedBetween(from, readingOf(now));

/** A linked record as the rule weighs it. */
export interface LinkedRecord {
  localId: string;
  serverId: string;
  /** It holds a change the server has not seen: kept on the device even when deleted there. */
  changed: boolean;
  /** It may leave the device at all (a kind may keep some, such as the default folder). */
  mayDrop: boolean;
}

/** A list read whole: every page answered cleanly, every item the account's own with a server id. */
export interface WholeList {
  listed: ReadonlySet<string>;
  /** The clocks when the list began to be read. */
  at: EvidenceTime;
  /** `DeletionEvidence.listBegins` as the list began: what was confirmed since is left alone. */
  seq: number;
}

export interface Verdict {
  /** Deleted elsewhere and unchanged here: they leave the device (never marked for deletion). */
  drop: string[];
  /** Deleted elsewhere and changed here: they stay, the user is told, and are not sent. */
  kept: string[];
  /** Confirmed by the server and then not listed: sent again (to the server id it gave). */
  resend: string[];
}

interface Store {
  /** Server id -> the clocks at the first whole list that lacked it. */
  absent: Record<string, ClockReading>;
  /**
   * Local id -> the server id a push of this device was given, not yet seen listed, with the
   * count of confirmations when it came (a clock may step back; the count never does).
   */
  unlisted: Record<string, { serverId: string; seq: number }>;
  /** Confirmations noted so far. */
  seq: number;
  /** Local id -> the mark of the change here the user was told was kept (deleted there). */
  told: Record<string, string>;
}

function readStore(value: unknown): Store {
  const store: Store = { absent: {}, unlisted: {}, seq: 0, told: {} };
  if (isMap(value) && isMap(value.told)) {
    for (const [id, mark] of Object.entries(value.told)) if (typeof mark === 'string') store.told[id] = mark;
  }
  if (!isMap(value)) return store;
  if (typeof value.seq === 'number' && Number.isFinite(value.seq)) store.seq = value.seq;
  if (isMap(value.absent)) {
    for (const [id, at] of Object.entries(value.absent)) {
      const reading = storedReading(at);
      if (reading !== null) store.absent[id] = reading;
    }
  }
  if (isMap(value.unlisted)) {
    for (const [id, entry] of Object.entries(value.unlisted)) {
      if (isMap(entry) && typeof entry.serverId === 'string') store.unlisted[id] = { serverId: entry.serverId, seq: typeof entry.seq === 'number' ? entry.seq : 0 };
    }
  }
  return store;
}

function storeOf(tag: string, userId: string): Store {
  const all = storageUtil.read(USER_DATA_KEYS.syncDeletionEvidence);
  const mine = isMap(all) ? all[userId] : null;
  return readStore(isMap(mine) ? mine[tag] : null);
}

/** Edits the store of one account and kind in one step on the disk. */
async function edit(tag: string, userId: string, change: (store: Store) => void): Promise<void> {
  try {
    await storageUtil.update(USER_DATA_KEYS.syncDeletionEvidence, (stored) => {
      const all: Record<string, unknown> = isMap(stored) ? { ...stored } : {};
      const mine: Record<string, unknown> = isMap(all[userId]) ? { ...(all[userId] as Record<string, unknown>) } : {};
      const store = readStore(mine[tag]);
      change(store);
      mine[tag] = store;
      all[userId] = mine;
      return all;
    });
  } catch (error) {
    // unkept, a finding is only made again by a later list: nothing leaves on it meanwhile
    logger.warn('⚠️ [UnifiedSync] 无法记录删除核对结果: ', error);
  }
}

export const DeletionEvidence = {
  /** Notes the records a push of this device linked just now (server ids by local id). */
  confirmed(tag: string, userId: string, links: ReadonlyMap<string, string>): Promise<void> {
    if (links.size === 0) return Promise.resolve();
    return edit(tag, userId, (store) => {
      store.seq += 1;
      for (const [localId, serverId] of links) store.unlisted[localId] = { serverId, seq: store.seq };
    });
  },

  /** Read as a list begins (before its first page): the confirmations it may be weighed against. */
  listBegins(tag: string, userId: string): number {
    return storeOf(tag, userId).seq;
  },

  /** Any list that names these server ids (whole or not) shows the server holds them. */
  seen(tag: string, userId: string, serverIds: ReadonlySet<string>): Promise<void> {
    const store = storeOf(tag, userId);
    const stale = Object.values(store.unlisted).some((e) => serverIds.has(e.serverId)) || Object.keys(store.absent).some((id) => serverIds.has(id));
    if (!stale) return Promise.resolve();
    return edit(tag, userId, (s) => {
      for (const [localId, entry] of Object.entries(s.unlisted)) if (serverIds.has(entry.serverId)) delete s.unlisted[localId];
      for (const id of Object.keys(s.absent)) if (serverIds.has(id)) delete s.absent[id];
    });
  },

  /** Whether a record was confirmed to this device and not listed since (its link is not proof the server keeps it). */
  unlisted(tag: string, userId: string, localId: string): boolean {
    return storeOf(tag, userId).unlisted[localId] !== undefined;
  },

  /**
   * Whether a whole list lacked a record this device links (a later one may settle it); with
   * `withinMs`, only a finding that recent (an older one is a copy kept here, or long settled).
   */
  hasFindings(tag: string, userId: string, withinMs = Infinity, now: EvidenceTime = readClocks()): boolean {
    return Object.values(storeOf(tag, userId).absent).some((at) => since(at, now) < withinMs);
  },

  /**
   * How long until the youngest absence of any kind found for this account is old enough for a
   * new whole list to settle it; null with no finding still that young.
   */
  nextDue(tags: readonly string[], userId: string, now: EvidenceTime = readClocks()): number | null {
    let wait: number | null = null;
    for (const tag of tags) {
      for (const at of Object.values(storeOf(tag, userId).absent)) {
        const left = ABSENCE_EVIDENCE_GAP_MS - since(at, now);
        if (left > 0 && (wait === null || left < wait)) wait = left;
      }
    }
    return wait;
  },

  /**
   * Whether an absence found earlier is old enough for a new whole list to settle it (and, with
   * `withinMs`, young enough not to be a copy kept here or one the regular whole list settles).
   */
  due(tag: string, userId: string, now: EvidenceTime = readClocks(), withinMs = Infinity): boolean {
    return Object.values(storeOf(tag, userId).absent).some((at) => {
      const age = since(at, now);
      return age >= ABSENCE_EVIDENCE_GAP_MS && age < withinMs;
    });
  },

  /**
   * Weighs the linked records against a whole list. A listed record is borne out; one a push of
   * this device linked before the list began and the list lacks is sent again; one linked since
   * the list began is left alone; any other the list lacks is noted, and goes only when an earlier
   * whole list, read at least `ABSENCE_EVIDENCE_GAP_MS` before this one, lacked it too.
   */
  async judge(tag: string, userId: string, records: readonly LinkedRecord[], list: WholeList): Promise<Verdict> {
    const verdict: Verdict = { drop: [], kept: [], resend: [] };
    const at = readingOf(list.at);
    await edit(tag, userId, (store) => {
      verdict.drop = [];
      verdict.kept = [];
      verdict.resend = [];
      const linkedIds = new Set(records.map((r) => r.serverId));
      const localIds = new Set(records.map((r) => r.localId));
      for (const record of records) {
        if (list.listed.has(record.serverId)) {
          delete store.absent[record.serverId];
          delete store.unlisted[record.localId];
          delete store.told[record.localId];
          continue;
        }
        const pushed = store.unlisted[record.localId];
        if (pushed !== undefined && pushed.serverId === record.serverId) {
          if (pushed.seq <= list.seq) verdict.resend.push(record.localId);
          continue;
        }
        const first = store.absent[record.serverId];
        const gap = first === undefined ? -1 : elapsedBetween(first, at);
        if (first === undefined || gap < 0) {
          store.absent[record.serverId] = at;
          continue;
        }
        if (gap < ABSENCE_EVIDENCE_GAP_MS) continue;
        if (record.changed) verdict.kept.push(record.localId);
        else if (record.mayDrop) {
          verdict.drop.push(record.localId);
          delete store.absent[record.serverId];
        }
      }
      // findings about records this device no longer links are of no use
      for (const id of Object.keys(store.absent)) if (!linkedIds.has(id)) delete store.absent[id];
      for (const id of Object.keys(store.unlisted)) if (!localIds.has(id)) delete store.unlisted[id];
      for (const id of Object.keys(store.told)) if (!localIds.has(id)) delete store.told[id];
    });
    return verdict;
  },

  /**
   * Of the records kept here though deleted there (local id, and a mark of the change it holds),
   * how many the user is to be told of now: each once for each change, not at every list after.
   * `telling`: the caller tells the user (the library's run), and they count as told from now on;
   * a run whose answer no one shows leaves them to be told.
   */
  async toTell(tag: string, userId: string, kept: readonly { localId: string; mark: string }[], telling: boolean): Promise<number> {
    if (kept.length === 0) return 0;
    const untold = (store: Store) => kept.filter(({ localId, mark }) => store.told[localId] !== mark);
    if (!telling) return untold(storeOf(tag, userId)).length;
    let count = 0;
    await edit(tag, userId, (store) => {
      const now = untold(store);
      for (const { localId, mark } of now) store.told[localId] = mark;
      count = now.length;
    });
    return count;
  },

  /** Findings of every kind of the account, as stored (tests). */
  storedFor(tag: string, userId: string): Store {
    return storeOf(tag, userId);
  },
};
