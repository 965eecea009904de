// How a push answer is read: what the server's answer to one push request says of each record that
// request sent.
//
// What it trusts, and how far:
// - Only entries naming a record this request sent (by its local id, as text): an entry for any
//   other record (an echo, another request's answer) tells nothing and is ignored.
// - An entry confirms a record only with `success` exactly true and a server id that is a
//   non-empty text: a flag spelt "true", an id given as a number, an object or blank text confirm
//   nothing, and the record stays unconfirmed (sent again, said as waiting), never linked to a
//   made-up id.
// - An entry with `success` exactly false is a refusal of that record: it goes again at the next run.
// - A record the answer does not name, or names only in an entry that proves nothing, may be on
//   the server all the same: it is unanswered.
// - A server id the answer gives two records of the request links neither.
// Nothing here writes: the sync decides what to store from what this reads.
import type { ResultMap } from './record-apis';
import { isMap } from './mirror-list';

export interface PushAnswerReading {
  /** Local id -> server id, for the records the answer confirms. */
  confirmed: Map<string, string>;
  /** Local ids the answer refused one by one. */
  refused: string[];
  /** Local ids sent that the answer neither confirms nor refuses. */
  unanswered: string[];
  /** Local ids left unlinked because the answer gave their server id to two of them. */
  doubled: string[];
  /** Entries naming no record this request sent. */
  strangers: string[];
}

function entriesOf(answer: ResultMap): unknown[] {
  const data = isMap(answer.data) ? answer.data : {};
  const results = isMap(data.results) ? data.results : {};
  return Array.isArray(results.syncedRecords) ? results.syncedRecords : [];
}

/** The server id an entry gives, or null when it gives none a record could be linked by. */
function serverIdOf(entry: Record<string, unknown>): string | null {
  const id = entry.serverId;
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

function localIdOf(entry: Record<string, unknown>): string | null {
  const id = entry.id;
  if (typeof id === 'string') return id;
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : null;
}

/** Reads the answer to a request that sent the records of `sent` (local ids). */
export function readPushAnswer(answer: ResultMap, sent: readonly string[]): PushAnswerReading {
  const ours = new Set(sent);
  const confirmed = new Map<string, string>();
  const refused = new Set<string>();
  const strangers: string[] = [];
  for (const entry of entriesOf(answer)) {
    if (!isMap(entry)) continue;
    const id = localIdOf(entry);
    if (id === null) continue;
    if (!ours.has(id)) {
      strangers.push(id);
      continue;
    }
    if (entry.success === false) {
      refused.add(id);
      continue;
    }
    const serverId = serverIdOf(entry);
    if (entry.success !== true || serverId === null || confirmed.has(id)) continue;
    confirmed.set(id, serverId);
  }
  const holders = new Map<string, string[]>();
  for (const [id, serverId] of confirmed) holders.set(serverId, [...(holders.get(serverId) ?? []), id]);
  const doubled: string[] = [];
  for (const ids of holders.values()) {
    if (ids.length < 2) continue;
    for (const id of ids) {
      confirmed.delete(id);
      doubled.push(id);
    }
  }
  for (const id of confirmed.keys()) refused.delete(id);
  const unanswered = sent.filter((id) => !confirmed.has(id) && !refused.has(id) && !doubled.includes(id));
  return { confirmed, refused: [...refused], unanswered, doubled, strangers };
}
