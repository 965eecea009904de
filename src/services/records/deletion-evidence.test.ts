/*
 * Drives the deletion rule with hand-made lists and bare numbers for times, so no case waits for a
 * real minute. Each case feeds lists or push confirmations in order, and every call reads or edits
 * the findings the earlier ones left in storage; the order of calls within a case is therefore
 * part of what it checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStorageForTests } from '../../platform/storage/testing';
import { ABSENCE_EVIDENCE_GAP_MS, DeletionEvidence, type LinkedRecord } from './deletion-evidence';

const A = 'user-a';
const B = 'user-b';
const rec = (localId: string, serverId: string, more: Partial<LinkedRecord> = {}): LinkedRecord => ({ localId, serverId, changed: false, mayDrop: true, ...more });
/**
 * With seq 0 a confirmed push counts as later than the list, since the first confirmation is
 * numbered 1.
 */
const list = (ids: string[], at: number, seq = 0) => ({ listed: new Set(ids), at, seq });

beforeEach(async () => {
  // Findings live in storage under account and kind, and the cases reuse the same ids, so
  // leftovers would change the next verdict.
  await freshStorageForTests();
});

describe('the deletion rule', () => {
  it('a record two whole lists a minute apart both lack leaves; a listed one and one lacking once stay', async () => {
    const records = [rec('l1', 's1'), rec('l2', 's2'), rec('l3', 's3')];
    // The first list only notes s2 and s3 as absent at 1 000; nothing can drop without an earlier
    // finding.
    expect(await DeletionEvidence.judge('Bazi', A, records, list(['s1'], 1_000))).toEqual({ drop: [], kept: [], resend: [] });
    // s2 listed again: its first absence is forgotten
    expect(await DeletionEvidence.judge('Bazi', A, records, list(['s1', 's2'], 1_000 + ABSENCE_EVIDENCE_GAP_MS / 2))).toEqual({ drop: [], kept: [], resend: [] });
    // a minute after the first: s3 is borne out as gone, s2 (lacking once, 30 s ago) is not
    expect(await DeletionEvidence.judge('Bazi', A, records, list(['s1'], 1_000 + ABSENCE_EVIDENCE_GAP_MS))).toEqual({ drop: ['l3'], kept: [], resend: [] });
    // Dropping l3 removed the finding for s3, while s2 was noted afresh at 61 000, so its minute
    // starts again from there.
    expect(Object.keys(DeletionEvidence.storedFor('Bazi', A).absent)).toEqual(['s2']);
  });

  it.each([
    ['changed here', { changed: true }, { drop: [], kept: ['l1'], resend: [] }],
    ['a kind keeps it (the default folder)', { mayDrop: false }, { drop: [], kept: [], resend: [] }],
  ])('a record deleted elsewhere and %s stays', async (_, more, verdict) => {
    const records = [rec('l1', 's1', more)];
    await DeletionEvidence.judge('Group', A, records, list([], 0));
    // A gap of exactly 60 000 is enough. The change is weighed before mayDrop, and a record that
    // may not drop appears in no part of the verdict.
    expect(await DeletionEvidence.judge('Group', A, records, list([], ABSENCE_EVIDENCE_GAP_MS))).toEqual(verdict);
  });

  it('a record a push confirmed before the list began and the list lacks is sent again, one confirmed since is left alone', async () => {
    await DeletionEvidence.confirmed('Bazi', A, new Map([['l1', 's1']]));
    // Reads 1, between the two confirmations: l1 carries 1 and is weighed against this list, l2
    // gets 2 and is not until a list with seq 2.
    const seq = DeletionEvidence.listBegins('Bazi', A);
    await DeletionEvidence.confirmed('Bazi', A, new Map([['l2', 's2']]));
    const records = [rec('l1', 's1'), rec('l2', 's2')];
    expect(await DeletionEvidence.judge('Bazi', A, records, list([], 0, seq))).toEqual({ drop: [], kept: [], resend: ['l1'] });
    // never dropped however long it stays unlisted; once listed it is a record like any other
    expect(await DeletionEvidence.judge('Bazi', A, records, list([], 10 * ABSENCE_EVIDENCE_GAP_MS, seq + 1))).toEqual({ drop: [], kept: [], resend: ['l1', 'l2'] });
    // Clears by server id, though the checks below look up by local id; only the entry for l1
    // holds s1.
    await DeletionEvidence.seen('Bazi', A, new Set(['s1']));
    expect(DeletionEvidence.unlisted('Bazi', A, 'l1')).toBe(false);
    expect(DeletionEvidence.unlisted('Bazi', A, 'l2')).toBe(true);
  });

  it('findings are kept per account and kind, and one older than the gap is due', async () => {
    await DeletionEvidence.judge('Bazi', A, [rec('l1', 's1')], list([], 5_000));
    expect(DeletionEvidence.hasFindings('Bazi', A)).toBe(true);
    expect(DeletionEvidence.hasFindings('Bazi', B)).toBe(false);
    expect(DeletionEvidence.hasFindings('FortuneSheet', A)).toBe(false);
    // one ten minutes old is a copy kept here or long settled: no reason for a whole list at each open
    expect(DeletionEvidence.hasFindings('Bazi', A, 600_000, 5_000 + 599_999)).toBe(true);
    // The window excludes its end: an age of 599 999 is within it, 600 000 is not.
    expect(DeletionEvidence.hasFindings('Bazi', A, 600_000, 5_000 + 600_000)).toBe(false);
    expect(DeletionEvidence.due('Bazi', A, 5_000 + ABSENCE_EVIDENCE_GAP_MS - 1)).toBe(false);
    expect(DeletionEvidence.due('Bazi', A, 5_000 + ABSENCE_EVIDENCE_GAP_MS)).toBe(true);
    // Old enough to settle, but the age equals the upper limit, which is excluded too.
    expect(DeletionEvidence.due('Bazi', A, 5_000 + 600_000, 600_000)).toBe(false);
    // a finding of a record this device no longer links goes
    await DeletionEvidence.judge('Bazi', A, [], list([], 6_000));
    expect(DeletionEvidence.hasFindings('Bazi', A)).toBe(false);
  });
});
