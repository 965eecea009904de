/*
 * Drives the popup watch with a fake window and fake timers. Each test opens the popup, moves it
 * between unreadable and readable pages with `land`, then advances the clock so that the 300 ms
 * poll sees the new page. The counters on the fake show how often a close was asked, apart from
 * whether it took effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutsideAuthPlatform } from './outside-auth-platform';

const CALLBACK = 'https://api.example.com/api/auth/qq/callback?code=c&state=s';

/** A popup that stays on the vendor's origin until `land` puts it on a readable page. */
function fakePopup() {
  let href: string | null = null;
  const popup = {
    opener: {} as unknown,
    closed: false,
    closeAsked: 0,
    /** whether the browser honours the next close */
    honoursClose: true,
    location: {
      get href() {
        // Browsers throw this when a page of another origin is read; the watch must take it as
        // "not there yet".
        if (href === null) throw new DOMException('cross-origin', 'SecurityError');
        return href;
      },
    },
    close() {
      popup.closeAsked += 1;
      if (popup.honoursClose) popup.closed = true;
    },
    land(url: string | null) {
      href = url;
    },
  };
  return popup;
}

describe('the authorisation window', () => {
  let popup: ReturnType<typeof fakePopup>;
  beforeEach(() => {
    vi.useFakeTimers();
    popup = fakePopup();
    // The fake timers must be in place first, since this object takes whatever setInterval is at
    // this moment.
    vi.stubGlobal('window', { open: () => popup, setInterval, clearInterval });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const open = (onCallback: () => void) =>
    OutsideAuthPlatform.authWindow.open('https://graph.qq.com/oauth2.0/authorize', {
      isCallback: (u) => u.startsWith('https://api.example.com/api/auth/qq/callback'),
      onCallback,
    });

  it('closes the window on the callback, cuts its handle on the app and reports once', () => {
    const onCallback = vi.fn();
    expect(open(onCallback)).toBe(true);
    expect(popup.opener).toBeNull();
    // Three polls, each of which meets the cross-origin throw.
    vi.advanceTimersByTime(900);
    expect(popup.closeAsked).toBe(0);
    popup.land(CALLBACK);
    vi.advanceTimersByTime(300);
    expect(popup.closed).toBe(true);
    expect(onCallback).toHaveBeenCalledTimes(1);
    // The next poll finds the window closed and ends the timer, so the count stays at one.
    vi.advanceTimersByTime(3000);
    expect(popup.closeAsked).toBe(1);
  });

  it('asks again when a close was dropped while the window moved on', () => {
    const onCallback = vi.fn();
    open(onCallback);
    popup.honoursClose = false;
    popup.land(CALLBACK);
    vi.advanceTimersByTime(300);
    // the window went back to the vendor and then to the callback again
    popup.land(null);
    // Two polls on an unreadable page: the watch has to outlive the dropped close.
    vi.advanceTimersByTime(600);
    popup.honoursClose = true;
    popup.land(CALLBACK);
    vi.advanceTimersByTime(300);
    expect(popup.closed).toBe(true);
    // One close for each callback page seen, but the app hears of the first alone.
    expect(popup.closeAsked).toBe(2);
    expect(onCallback).toHaveBeenCalledTimes(1);
  });

  it('says so when the browser refuses the window', () => {
    vi.stubGlobal('window', { open: () => null, setInterval, clearInterval });
    expect(open(vi.fn())).toBe(false);
  });
});
