// The three steps of a sync run, each alone, on a record kind kept in memory: the push, the pull
// and the deletion rule. A kind plugs in by its adapter alone; these steps are the same for all.
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { objectStore, ObjectStoreBootstrapService } from '../../platform/boxes';
import { HttpUtil } from '../../platform/http/http-util';
import { SessionWork } from '../account/session-work';
import { chartRecordAdapters } from './record-adapters';
import { ABSENCE_EVIDENCE_GAP_MS, DeletionEvidence } from './deletion-evidence';
import { PUSH_REFUSED, type ResultMap } from './record-apis';
import { newSyncRun, SyncGuard, UnifiedSyncService, type PullOutcome, type SyncAdapter } from './unified-sync-service';
import { signInAs, USER_A, useChineseTexts } from './test-helpers';

/**
 * The smallest record the three steps can work on. A note needs a push while `serverId` is null or
 * `changed` is true, so a note that is already linked goes out again after an edit. A confirmed
 * push sets both fields in one go.
 */
interface Note {
  id: string;
  serverId: string | null;
  text: string;
  changed: boolean;
}

beforeEach(async () => {
  await objectStore.closeAll();
  await setUpHttpTestEnv();
  HttpUtil.resetForTests();
  useChineseTexts();
  await ObjectStoreBootstrapService.initialize({ adapters: chartRecordAdapters });
  SyncGuard.resetForTests();
  await signInAs(USER_A);
});

/** A kind of notes kept in a map; `pages` answers the list, `push` the batches. */
function notes(options: { pages?: (page: number) => ResultMap; push?: (batch: Note[]) => ResultMap } = {}) {
  const stored = new Map<string, Note>();
  // One entry is added for each save call, not for each note, so a test can tell one write of 100
  // notes from 100 writes of one. A bulk save in which no note may be replaced still adds an empty
  // entry.
  const writes: string[][] = [];
  const dropped: string[] = [];
  const adapter: SyncAdapter<Note> = {
    logTag: 'Note',
    sinceKey: 'note_since',
    loadLocal: () => Promise.resolve([...stored.values()]),
    needsPush: (n) => n.serverId === null || n.changed,
    pushBatch: (batch) => Promise.resolve(options.push?.(batch) ?? { success: false, message: 'no push' }),
    markPushed: (n, serverId) => ({ ...n, serverId, changed: false }),
    saveLocal: (n) => {
      stored.set(n.id, n);
      writes.push([n.id]);
      return Promise.resolve();
    },
    saveAllLocal: (list, mayReplace) => {
      // The choice is made for the whole list before anything is stored, so `mayReplace` sees the
      // copy held before this call, or null where there is none. The set returned names the notes
      // really stored, which leaves out the ones refused here.
      const chosen = list.filter((n) => mayReplace === undefined || mayReplace(n, stored.get(n.id) ?? null));
      for (const n of chosen) stored.set(n.id, n);
      writes.push(chosen.map((n) => n.id));
      return Promise.resolve(new Set(chosen.map((n) => n.id)));
    },
    fetchPage: (page) => Promise.resolve(options.pages?.(page) ?? { success: true, data: [] }),
    fromServerJson: (json) => ({ id: String(json.id ?? ''), serverId: String(json.serverId), text: String(json.text ?? ''), changed: false }),
    localIdOf: (n) => n.id,
    serverIdOf: (n) => n.serverId,
    hasUnpushedChange: (n) => n.changed,
    reloadLocal: (id) => Promise.resolve(stored.get(id) ?? null),
    idHeldByOtherUser: () => Promise.resolve(false),
    newLocalId: () => `n${stored.size + 1}`,
    createFromServer: (n, localId) => ({ ...n, id: localId !== '' ? localId : n.id }),
    // In both functions the first note gives the local id and the second the contents. They differ
    // in the server id: linking takes the one passed in, merging keeps the one the first note
    // already has.
    linkToServer: (a, n, serverId) => ({ ...n, id: a.id, serverId }),
    mergeFromServer: (a, n) => ({ ...n, id: a.id, serverId: a.serverId }),
    toComparable: (n) => JSON.stringify(n),
    dropLocal: (ids) => {
      for (const id of ids) stored.delete(id);
      dropped.push(...ids);
      return Promise.resolve();
    },
  };
  // The run takes its snapshot of `stored` at this call, so a test must put its notes in the map
  // first. Each call also starts a new session work, which makes every step here stand as a run of
  // its own.
  const run = () => newSyncRun(adapter, USER_A, SessionWork.start('test', () => undefined), [...stored.values()]);
  return { adapter, stored, writes, dropped, run };
}

const item = (i: number, more: Record<string, unknown> = {}) => ({ id: `l${i}`, serverId: `s${String(i).padStart(3, '0')}`, text: `第${i}条`, userId: USER_A, ...more });
/**
 * `to` is not included: `pageOf(100, 130)` gives the 30 items numbered 100 to 129, with server ids
 * `s100` to `s129`. `pageOf(0, 0)` is a successful page without items, not a failure.
 */
const pageOf = (from: number, to: number) => ({ success: true, data: Array.from({ length: to - from }, (_, k) => item(from + k)) });

describe('the pull step', () => {
  it('reads page after page and stores each page in one write', async () => {
    const kind = notes({ pages: (p) => (p === 1 ? pageOf(0, 100) : p === 2 ? pageOf(100, 130) : pageOf(0, 0)) });
    const outcome = await UnifiedSyncService._pullStep(kind.run(), null);
    expect([outcome.failure, outcome.whole, outcome.listed.size, outcome.count]).toEqual([null, true, 130, 130]);
    expect(kind.writes.map((w) => w.length)).toEqual([100, 30]);
  });

  // The first case repeats the same 100 items on pages 1 to 49, and the pull must give up at page
  // 2, the first that adds no new id. The second brings 100 new items on each page, so nothing but
  // the limit can end it, after page 20.
  it.each([
    ['a page that brings nothing new', (p: number) => (p < 50 ? pageOf(0, 100) : pageOf(0, 0)), 2],
    // the limit is the run's, given here as 20 so the case reads 20 pages, not a thousand
    ['more pages than any library has', (p: number) => pageOf(p * 100, p * 100 + 100), 20],
  ])('%s ends the pull as failed, with a plain word', async (_, pages, asked) => {
    let count = 0;
    const kind = notes({ pages: (p) => {
      count = p;
      return pages(p);
    } });
    const outcome = await UnifiedSyncService._pullStep(kind.run(), null, 20);
    expect(outcome.failure).toEqual({ success: false, message: '同步失败: 服务器返回的列表无法读完，请稍后再同步' });
    expect(outcome.whole).toBe(false);
    expect(count).toBe(asked);
  });

  it.each([
    ['empty', { success: true, data: [] }, true],
    ['naming another account', { success: true, data: [item(1, { userId: 'someone-else' })] }, false],
    ['with an item without a server id', { success: true, data: [item(1, { serverId: '' })] }, false],
    ['only the changes since a mark', { success: true, data: [item(1)] }, false],
  ])('a list %s is whole or not', async (label, answer, whole) => {
    const kind = notes({ pages: () => answer });
    // The label itself picks the argument: the last case sends a good item and is not whole merely
    // because a mark was given. Rewording that label in the table without changing it here would
    // turn the case into a full pull.
    const outcome = await UnifiedSyncService._pullStep(kind.run(), label === 'only the changes since a mark' ? '2026-01-01T00:00:00.000' : null);
    expect(outcome.whole).toBe(whole);
  });
});

describe('the push step', () => {
  it('stores a confirmed batch in one write and notes it as not yet listed', async () => {
    const kind = notes({ push: (batch) => ({ success: true, data: { results: { syncedRecords: batch.map((n, i) => ({ id: n.id, serverId: `srv${i}`, success: true })) } } }) });
    for (let i = 0; i < 3; i++) kind.stored.set(`l${i}`, { id: `l${i}`, serverId: null, text: '新', changed: true });
    const run = kind.run();
    expect(await UnifiedSyncService._pushStep(run, [...kind.stored.values()])).toBeNull();
    expect(kind.writes).toEqual([['l0', 'l1', 'l2']]);
    expect([...kind.stored.values()].map((n) => [n.serverId, n.changed])).toEqual([['srv0', false], ['srv1', false], ['srv2', false]]);
    expect(DeletionEvidence.unlisted('Note', USER_A, 'l1')).toBe(true);
  });

  // Both answers have `success: false`; the `PUSH_REFUSED` key alone tells them apart. With it the
  // step returns a message and counts nothing as open. Without it the server may have stored the
  // note, so the step returns null and `unconfirmed` becomes 1.
  it.each([
    ['lost (a 5xx)', { success: false, message: 'HTTP 503' }, null, 1],
    ['refused by the server', { success: false, message: 'bad', [PUSH_REFUSED]: true }, '服务器未接受上传的数据，下次同步时将重新上传', 0],
  ])('an answer %s stores nothing; a lost one counts as not yet confirmed', async (_, answer, refusal, unconfirmed) => {
    const kind = notes({ push: () => answer });
    kind.stored.set('l0', { id: 'l0', serverId: null, text: '新', changed: true });
    const run = kind.run();
    expect(await UnifiedSyncService._pushStep(run, [...kind.stored.values()])).toBe(refusal);
    expect([kind.writes, run.unconfirmed]).toEqual([[], unconfirmed]);
  });
});

describe('the deletion step', () => {
  // Fills in a finished pull of which the deletion tests vary just three things: the server ids
  // listed, the time of the list in milliseconds and whether it was whole.
  const outcome = (listed: string[], at: number, whole = true): PullOutcome => ({
    listed: new Set(listed), whole, at, seq: 0, pulled: [], refused: [], seenLocalIds: new Set(), unseen: false, complete: true, count: 0, movedToDefault: 0, failure: null, newer: [],
  });

  it('drops only on two whole lists a minute apart, keeps a changed copy, and learns nothing from a list not whole', async () => {
    const kind = notes();
    kind.stored.set('l1', { id: 'l1', serverId: 's1', text: '甲', changed: false });
    kind.stored.set('l2', { id: 'l2', serverId: 's2', text: '乙', changed: true });
    kind.stored.set('l3', { id: 'l3', serverId: 's3', text: '丙', changed: false });
    // l1 and l2 are absent from this list, which is the first sign and drops nothing. Each call
    // below starts a new run, so the absence noted here has to be kept outside the run.
    expect(await UnifiedSyncService._deletionStep(kind.run(), outcome(['s3'], 1_000))).toEqual({ kept: 0, resend: [] });
    // a list not whole neither witnesses nor clears
    await UnifiedSyncService._deletionStep(kind.run(), outcome([], 1_000 + ABSENCE_EVIDENCE_GAP_MS, false));
    expect(kind.dropped).toEqual([]);
    // This list comes exactly one gap after the first, and that is enough. l1 is unchanged and
    // goes; l2 is absent too but has an unpushed edit, so it stays and is counted in `kept`; l3 is
    // listed and untouched.
    expect(await UnifiedSyncService._deletionStep(kind.run(), outcome(['s3'], 1_000 + ABSENCE_EVIDENCE_GAP_MS))).toEqual({ kept: 1, resend: [] });
    expect(kind.dropped).toEqual(['l1']);
    expect([...kind.stored.keys()]).toEqual(['l2', 'l3']);
  });
});
