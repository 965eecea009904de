/*
 * Pins the edge values of the resume offer, the player's time text and the report throttle, all
 * without storage or real time.
 */
import { describe, expect, it } from 'vitest';
import { ReportThrottle, formatPlayerTime, resumeOffer } from './video-progress';

describe('lesson position', () => {
  it('offers a stored position above 10 s and over 30 s before the end', () => {
    expect(resumeOffer(10, 600)).toBeNull();
    expect(resumeOffer(11, 600)).toBe(11);
    // With a length of 600 the limit is 600 - 30 = 570, itself refused; a length of 0 counts as
    // unknown and skips this check.
    expect(resumeOffer(570, 600)).toBeNull();
    expect(resumeOffer(569, 600)).toBe(569);
    expect(resumeOffer(5000, 0)).toBe(5000);
    expect(resumeOffer(null, 600)).toBeNull();
  });

  it('writes minutes without wrapping', () => {
    expect([formatPlayerTime(5), formatPlayerTime(75 * 60 + 3), formatPlayerTime(5000), formatPlayerTime(3725)]).toEqual(['00:05', '75:03', '83:20', '62:05']);
  });

  it('lets a report through at most every 30 s', () => {
    let now = 0;
    const t = new ReportThrottle(30_000, () => now);
    expect(t.take()).toBe(true);
    // 29,999 ms floors to 29 whole seconds, still under 30.
    now = 29_999;
    expect(t.take()).toBe(false);
    now = 30_000;
    expect(t.take()).toBe(true);
  });
});
