// A lesson's playback position on the device, the resume offer, the player's time text and the
// throttle of the position reports to the server.
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';

const key = (courseId: string, lessonId: string) => `${USER_DATA_KEYS.videoProgressPrefix}${courseId}_${lessonId}`;

export const VideoProgressStore = {
  read(courseId: string, lessonId: string): number | null {
    const v = storageUtil.read<unknown>(key(courseId, lessonId));
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
  },
  write(courseId: string, lessonId: string, seconds: number): void {
    storageUtil.write(key(courseId, lessonId), Math.trunc(seconds));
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
