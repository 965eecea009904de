/*
 * Checks the wake lock service against a fake browser API that records each lock it grants. A
 * grant comes at once or, in slow mode, when the test calls the stored answer, which lets a
 * disable slip in between request and grant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WakelockService } from './wakelock-service';

class FakeSentinel {
  released = false;
  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
  }
}

let granted: FakeSentinel[];
let answer: (() => void) | null;
let slow: boolean;

beforeEach(() => {
  granted = [];
  answer = null;
  slow = false;
  vi.stubGlobal('navigator', {
    wakeLock: {
      request: () => new Promise<FakeSentinel>((resolve) => {
        const give = () => { const s = new FakeSentinel(); granted.push(s); resolve(s); };
        if (slow) answer = give;
        else give();
      }),
    },
  });
  // The service remembers whether the browser has a wake lock, so this makes it look again at the
  // stubbed navigator.
  WakelockService.resetForTest();
});
afterEach(() => {
  vi.unstubAllGlobals();
  WakelockService.resetForTest();
});

describe('the screen wake lock', () => {
  it('holds one lock, gives it back, and asks again once the browser dropped it', async () => {
    await WakelockService.enable();
    await WakelockService.enable();
    expect(granted).toHaveLength(1);
    await WakelockService.disable();
    expect(granted[0]!.released).toBe(true);
    await WakelockService.enable();
    // the page was hidden: the browser released the lock by itself
    granted[1]!.released = true;
    await WakelockService.enable();
    // Three grants: the first enable, the one after the disable, and the one after the browser's
    // own release. The repeated enable at the start added none.
    expect(granted).toHaveLength(3);
  });

  it('gives a lock granted after a disable straight back', async () => {
    slow = true;
    const pending = WakelockService.enable();
    // Lets enable get past its initialisation and send the request. Without this turn, disable
    // would run first, enable would then set the wish back to true, and the lock would be kept.
    await Promise.resolve();
    await WakelockService.disable();
    answer!();
    await pending;
    expect(granted[0]!.released).toBe(true);
  });

  it('does nothing where the browser has no wake lock', async () => {
    vi.stubGlobal('navigator', {});
    await expect(WakelockService.enable()).resolves.toBeUndefined();
    await expect(WakelockService.disable()).resolves.toBeUndefined();
  });
});
