// A lesson's playback position on the device, the resume offer, the player's time text and the
// throttle of the position reports to the server. A position is its account's: kept under a key
// that names the account the player was opened for, written only while that sign-in is this
// tab's, and gone with every position when the account changes. Positions an earlier build kept
// under keys no account owns are removed before any is read.
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import type { AccountHold } from '../account/account-hold';
import { accountHeldNow, readUnderHold } from '../account/act-under-hold';
import { ownerOf } from '../community/session-cache-keys';

const PREFIX = USER_DATA_KEYS.videoProgressPrefix;
const OWNED = PREFIX + 'of_';
const key = (account: string, courseId: string, lessonId: string) => `${OWNED}${ownerOf(account)}_${courseId}_${lessonId}`;

let earlierRemoved = false;
function removeEarlierBuilds(): void {
  if (earlierRemoved) return;
  earlierRemoved = true;
  for (const k of storageUtil.keys()) if (k.startsWith(PREFIX) && !k.startsWith(OWNED)) void storageUtil.remove(k).catch(() => undefined);
}

export const VideoProgressStore = {
  /** The position kept for the account `hold` was opened for; none once another holds the tab. */
  read(hold: AccountHold, courseId: string, lessonId: string): number | null {
    removeEarlierBuilds();
    if (!hold.isHeld()) return null;
    const v = storageUtil.read<unknown>(key(hold.account !== '' ? hold.account : accountHeldNow(), courseId, lessonId));
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
  },
  write(hold: AccountHold, courseId: string, lessonId: string, seconds: number): void {
    removeEarlierBuilds();
    readUnderHold(hold).keep((account) => storageUtil.write(key(account, courseId, lessonId), Math.trunc(seconds)));
  },
  resetForTest(): void {
    earlierRemoved = false;
  },
};

/** The stored position worth offering: above 10 s and, with a known length, over 30 s before the end. */
export function resumeOffer(stored: number | null, durationSeconds: number): number | null {
  if (stored === null || stored <= 10) return null;
  const d = Math.trunc(durationSeconds);
  if (d > 0 && stored >= d - 30) return null;
  return stored;
}

/** Minutes (at least two digits, never wrapping) and two-digit seconds: 75:03. */
export function formatPlayerTime(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Lets a report through at most once per 30 s of wall time. */
export class ReportThrottle {
  private last: number | null = null;
  constructor(private readonly gapMs = 30_000, private readonly clock: () => number = Date.now) {}
  take(): boolean {
    const now = this.clock();
    if (this.last !== null && Math.floor((now - this.last) / 1000) < this.gapMs / 1000) return false;
    this.last = now;
    return true;
  }
}
