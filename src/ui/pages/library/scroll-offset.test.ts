/*
 * Checks that the end of a scroll is told at the offset of its last event. A bare element and a
 * stub virtualizer feed the observer, its callbacks are collected in order, and fake timers decide
 * when the end falls due.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import { observeOffsetByEvents } from './scroll-offset';

afterEach(() => vi.useRealTimers());

/** A scrolling list watched as the virtualizer watches it (its end of a scroll 500 ms after the last event). */
function watched() {
  vi.useFakeTimers();
  const list = document.createElement('div');
  // scrollTop is backed by a variable, so a test can change the position without any event being
  // sent.
  let top = 0;
  Object.defineProperty(list, 'scrollTop', { get: () => top, set: (v: number) => { top = v; } });
  const calls: [number, boolean][] = [];
  const instance = {
    scrollElement: list,
    targetWindow: window,
    options: { horizontal: false, isRtl: false, useScrollendEvent: false, isScrollingResetDelay: 500 },
  } as unknown as Virtualizer<HTMLDivElement, Element>;
  const stop = observeOffsetByEvents(instance, (offset, scrolling) => calls.push([offset, scrolling]));
  const scroll = (to: number) => {
    top = to;
    list.dispatchEvent(new Event('scroll'));
  };
  // move changes the position silently, while scroll also sends the event; the gap between the two
  // is what the first test is about.
  return { calls, scroll, move: (to: number) => { top = to; }, stop };
}

describe('the list offset told by its scroll events', () => {
  it('ends a scroll where its last event was, and tells a move made meanwhile with its own event', () => {
    const { calls, scroll, move } = watched();
    scroll(300);
    // a flick moves the list just before the end of the last scroll is due; its event comes next frame
    vi.advanceTimersByTime(499);
    move(1200);
    // The 500 ms are up with the element already at 1200, yet the end must be told at 300.
    vi.advanceTimersByTime(1);
    scroll(1200);
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([[300, true], [300, false], [1200, true], [1200, false]]);
  });

  it.each([
    ['one scroll', [120], [[120, true], [120, false]]],
    ['a scroll of three events', [100, 250, 400], [[100, true], [250, true], [400, true], [400, false]]],
  ] as const)('ends %s at rest where it stopped', (_, offsets, expected) => {
    const { calls, scroll } = watched();
    for (const offset of offsets) {
      scroll(offset);
      // Well under the 500 ms delay, so the next event puts off the end and a run of events gets a
      // single one.
      vi.advanceTimersByTime(16);
    }
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(expected);
  });

  it('tells nothing once stopped', () => {
    const { calls, scroll, stop } = watched();
    scroll(80);
    // Stopped while the end is still pending: neither that end nor the later event may come
    // through.
    stop?.();
    vi.advanceTimersByTime(500);
    scroll(160);
    expect(calls).toEqual([[80, true]]);
  });
});
