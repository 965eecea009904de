import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ZiweiPalaceSlot } from '../../../services/ziwei';
import { GradualBuildContext, SLOTS_PER_STEP, ZiweiPalaceGrid, expectGridWidth, slotByArrow, type GradualBuild } from './ziwei-palace-grid';
import type { PhoneBoard } from './ziwei-grid-width';

// a phone: the 640 px grid is drawn scaled to its 366 px box, so every palace and the centre are in it
const IN_BOX = 13;
// the slots drawn after so many steps of a build
const afterSteps = (steps: number) => Math.min(13, steps * SLOTS_PER_STEP);
/**
 * Rounded up, as the last step may be a short one: at 4 slots a step the counts would run 4, 8,
 * 12, 13, in 4 steps.
 */
const STEPS = Math.ceil(13 / SLOTS_PER_STEP);
beforeAll(() => {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
  // Told before any grid is rendered: the scale 366 / 640 and the phone cards of 89 px expected
  // further down both rest on this width.
  expectGridWidth(366);
});
// `drawn` searches the whole document, so a grid left standing would be counted in the next test.
afterEach(cleanup);

// each palace counts its mounts
const mounts = new Map<string, number>();
/**
 * The effect depends on the name alone, so a rerender of the same palace adds nothing and only a
 * new mount raises its count.
 */
function Palace({ name }: { name: string }) {
  useEffect(() => { mounts.set(name, (mounts.get(name) ?? 0) + 1); }, [name]);
  return <i data-testid="palace">{name}</i>;
}
const cell = (slot: ZiweiPalaceSlot) => <Palace name={slot.branch} />;
const centre = () => <Palace name="centre" />;
/**
 * In document order, not the order of drawing. The centre is a Palace too, so a full grid gives 13
 * names.
 */
const drawn = () => [...document.querySelectorAll('[data-testid="palace"]')].map((e) => e.textContent);
/**
 * Waiting inside act has React's updates from that task applied before the next expectation reads
 * the page.
 */
const nextTask = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));
// a frame and a task after it
const afterPaint = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

/** The grid of a page shown, or built ahead while `build` is given. */
function Page({ build }: { build: GradualBuild | null }) {
  // A rerender with another `build` keeps the same grid mounted, so what it has drawn so far
  // carries over from hidden to shown.
  return (
    <GradualBuildContext.Provider value={build}>
      <ZiweiPalaceGrid dark={false} cell={cell} centre={centre} />
    </GradualBuildContext.Provider>
  );
}

describe('a palace grid built ahead in steps', () => {
  it('holds even its first step for a press that lands before it', async () => {
    // a grid module of its own, which has watched no press yet
    vi.resetModules();
    // The new instance has a context object of its own: provider and grid must both come from it,
    // or the grid would not find this build.
    const fresh = await import('./ziwei-palace-grid');
    fresh.expectGridWidth(366);
    const build = { done: vi.fn() };
    render(
      <fresh.GradualBuildContext.Provider value={build}>
        <fresh.ZiweiPalaceGrid dark={false} cell={cell} centre={centre} />
      </fresh.GradualBuildContext.Provider>,
    );
    window.dispatchEvent(new Event('pointerdown'));
    // Long enough for steps that were not held to have shown up, since without a `schedule` they
    // follow one another task by task.
    await act(() => new Promise<void>((done) => setTimeout(done, 120)));
    expect(drawn()).toEqual([]);
    window.dispatchEvent(new Event('click'));
    await vi.waitFor(() => expect(build.done).toHaveBeenCalled());
    expect(drawn().length).toBe(13);
    cleanup();
  });

  it('mounts its slots a step per task, and tells once all thirteen are there', async () => {
    mounts.clear();
    const done = vi.fn();
    const build = { done };
    // what is drawn after each task's changes to the page
    const seen: number[] = [];
    // The observer is called after each task's changes, before the next task, so two steps cannot
    // merge into one count. Changes that leave the number of palaces as it was are not noted
    // again.
    const watch = new MutationObserver(() => {
      const names = drawn();
      if (seen.at(-1) !== names.length) seen.push(names.length);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    render(<Page build={build} />);
    expect(drawn()).toEqual([]);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    watch.disconnect();
    // Zero is dropped because the grid's empty frame enters the page before the first palaces do.
    expect(seen.filter((n) => n > 0)).toEqual([...Array(STEPS).keys()].map((k) => afterSteps(k + 1)));
    expect(drawn().length).toBe(13);
    expect([...mounts.values()].every((n) => n === 1)).toBe(true);
  });

  it('shown before its build ends, draws the rest of it at once on what is built', async () => {
    mounts.clear();
    // two steps of the build taken
    const queued: (() => void)[] = [];
    // Keeps each step for the test to run, and hands back a cancel function that does nothing.
    const build = { done: vi.fn(), schedule: (step: () => void) => { queued.push(step); return () => undefined; } };
    const { rerender } = render(<Page build={build} />);
    await nextTask();
    act(() => queued.shift()!());
    act(() => queued.shift()!());
    expect(drawn().length).toBe(afterSteps(2));
    // Guards the test itself: if two steps drew everything, showing the page now would prove
    // nothing.
    expect(afterSteps(2)).toBeLessThan(IN_BOX);
    rerender(<Page build={null} />);
    // every palace and the centre, in that same render
    expect(drawn().length).toBe(IN_BOX);
    expect(drawn()).toContain('centre');
    // nothing built ahead was built again
    expect([...mounts.values()].every((n) => n === 1)).toBe(true);
    // covered again, it keeps all it drew
    rerender(<Page build={build} />);
    expect(drawn().length).toBe(13);
  });

  it('takes its steps when its host runs them', async () => {
    const queued: (() => void)[] = [];
    const build = { done: vi.fn(), schedule: (step: () => void) => { queued.push(step); return () => undefined; } };
    render(<Page build={build} />);
    await nextTask();
    // A second task passes and still nothing is drawn: with a `schedule` given, the grid leaves
    // its steps to the host.
    await nextTask();
    expect(drawn()).toEqual([]);
    for (let step = 1; step <= STEPS; step++) {
      // One step waits at a time; the following one is asked for only when this one has run.
      expect(queued.length).toBe(1);
      act(() => queued.shift()!());
      expect(drawn().length).toBe(afterSteps(step));
    }
    expect(build.done).toHaveBeenCalledTimes(1);
  });

  it('has its host lay it out through its box once every palace is drawn, not before', async () => {
    const queued: (() => void)[] = [];
    const layOuts: (() => void)[] = [];
    const build = {
      done: vi.fn(), schedule: (step: () => void) => { queued.push(step); return () => undefined; },
      layOut: (run: () => void) => { layOuts.push(run); return () => undefined; },
    };
    render(<Page build={build} />);
    await nextTask();
    for (let step = 1; step <= STEPS; step++) {
      expect(layOuts).toEqual([]);
      act(() => queued.shift()!());
    }
    await nextTask();
    expect(layOuts.length).toBe(1);
    // Watched only from here, so that measurements made while building do not count.
    const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    layOuts[0]!();
    // The contexts are the elements the method was called on: the host is measured, once, and
    // nothing else.
    expect(box.mock.contexts).toEqual([document.querySelector('.zw-grid-host')]);
    box.mockRestore();
  });

  it('draws as many slots in a step as its host asks for', async () => {
    const queued: ((slots?: number) => void)[] = [];
    const build = { done: vi.fn(), schedule: (step: (slots?: number) => void) => { queued.push(step); return () => undefined; } };
    render(<Page build={build} />);
    await nextTask();
    act(() => queued.shift()!(5));
    expect(drawn().length).toBe(5);
    // Without a number the step falls back to its usual size; the 5 asked for before does not
    // stick.
    act(() => queued.shift()!());
    expect(drawn().length).toBe(5 + SLOTS_PER_STEP);
  });

  it('draws a step\'s slots in the step\'s own task, before any other task can run', async () => {
    const queued: ((slots?: number) => void)[] = [];
    const build = { done: vi.fn(), schedule: (step: (slots?: number) => void) => { queued.push(step); return () => undefined; } };
    render(<Page build={build} />);
    await nextTask();
    // outside the test's act: only what the step itself renders is there when it returns
    const acting = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // act would apply pending renders itself and so hide a step that left its drawing to a later
    // task. The flag is put back in `finally`, as the other tests need it.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      queued.shift()!(3);
      expect(drawn().length).toBe(3);
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = acting;
    }
  });

  it('takes no step while a press is under way, and goes on once its click came', async () => {
    const queued: (() => void)[] = [];
    const build = { done: vi.fn(), schedule: (step: () => void) => { queued.push(step); return () => undefined; } };
    render(<Page build={build} />);
    await nextTask();
    act(() => queued.shift()!());
    expect(drawn().length).toBe(afterSteps(1));
    window.dispatchEvent(new Event('pointerdown'));
    // the next step comes while the press is under way: held
    act(() => queued.shift()!());
    // The step has left the queue by now, so it is the grid that holds it back.
    await act(() => new Promise<void>((done) => setTimeout(done, 120)));
    expect(drawn().length).toBe(afterSteps(1));
    window.dispatchEvent(new Event('click'));
    // Nothing is shifted from the queue here: the click alone lets the held step run.
    await vi.waitFor(() => expect(drawn().length).toBe(afterSteps(2)));
    while (queued.length > 0) act(() => queued.shift()!());
    expect(build.done).toHaveBeenCalled();
    expect(drawn().length).toBe(13);
  });
});

describe('the layers over and under a palace grid', () => {
  it('are worked out once for a page built ahead: neither its later steps nor the tap that shows it work them out again', async () => {
    let made = 0;
    const layer = () => {
      made++;
      return <b data-testid="layer" />;
    };
    const build = { done: vi.fn() };
    // Made once for the whole test: a component defined anew for the second render would be
    // another type to React, which would mount a new grid and work the layer out again.
    const Layered = ({ build: b }: { build: GradualBuild | null }) => (
      <GradualBuildContext.Provider value={b}>
        <ZiweiPalaceGrid dark={false} cell={cell} centre={centre} backgroundLayers={layer} />
      </GradualBuildContext.Provider>
    );
    const { rerender } = render(<Layered build={build} />);
    await vi.waitFor(() => expect(build.done).toHaveBeenCalled());
    await nextTask();
    expect(document.querySelectorAll('[data-testid="layer"]').length).toBe(1);
    expect(made).toBe(1);
    rerender(<Layered build={null} />);
    // Gives work put off until after the showing frame time to happen before the layer is counted
    // again.
    await afterPaint();
    expect(document.querySelectorAll('[data-testid="layer"]').length).toBe(1);
    expect(made).toBe(1);
  });
});

describe('a palace grid on screen', () => {
  it('draws every palace and its marks in the first frame, scaled to its box', () => {
    mounts.clear();
    render(<ZiweiPalaceGrid dark={false} cell={cell} centre={centre} foregroundLayers={() => <b data-testid="marks" />} />);
    expect(drawn().length).toBe(13);
    expect(document.querySelector('[data-testid="marks"]')).not.toBeNull();
    // laid out 640 px wide, drawn 366 px wide
    const board = document.querySelector<HTMLElement>('.zw-grid-board')!;
    expect(board.style.width).toBe('640px');
    expect(board.style.transform).toBe(`scale(${366 / 640})`);
    // A transform does not change the space an element takes, so the frame has the scaled width
    // itself: 640 × 366 / 640, compared loosely because of rounding.
    expect(parseFloat(document.querySelector<HTMLElement>('.zw-grid-frame')!.style.width)).toBeCloseTo(366, 6);
  });

  it('built ahead, draws its marks with its first palaces, in the same step', async () => {
    const queued: (() => void)[] = [];
    const build = { done: vi.fn(), schedule: (step: () => void) => { queued.push(step); return () => undefined; } };
    render(
      <GradualBuildContext.Provider value={build}>
        <ZiweiPalaceGrid dark={false} cell={cell} centre={centre} foregroundLayers={() => <b data-testid="marks" />} />
      </GradualBuildContext.Provider>,
    );
    await nextTask();
    expect(drawn()).toEqual([]);
    act(() => queued.shift()!());
    expect(drawn().length).toBe(afterSteps(1));
    expect(document.querySelector('[data-testid="marks"]')).not.toBeNull();
  });
});

describe('a palace grid on a phone', () => {
  it('shows its own first view at the box\'s width, the whole board one press away, kept for the next grid', () => {
    // Writes the card size as text, so `shown` tells both whether the phone view is up and what it
    // was given: 89 × 1.5 = 133.5, which comes out as 134.
    const phone = (b: PhoneBoard) => <b data-testid="phone">{`${b.cellWidth}x${b.cellHeight}`}</b>;
    const shown = () => document.querySelector('[data-testid="phone"]')?.textContent ?? null;
    const first = render(<ZiweiPalaceGrid dark={false} cell={cell} centre={centre} phone={phone} />);
    // 366 wide: cards of 89, one and a half times as high (the room is the window's 844)
    expect(shown()).toBe('89x134');
    expect(drawn()).toEqual([]);
    fireEvent.click(document.querySelector('[data-testid="ziwei-zoom-in"]')!);
    // the whole board at its full size
    expect(shown()).toBeNull();
    expect(drawn().length).toBe(13);
    expect(document.querySelector<HTMLElement>('.zw-grid-board')!.style.transform).toBe('');
    first.unmount();
    // A new grid, with no press on it yet, opens on the whole board: the choice outlives the grid
    // it was made in.
    render(<ZiweiPalaceGrid dark={false} cell={cell} centre={centre} phone={phone} />);
    expect(drawn().length).toBe(13);
    fireEvent.click(document.querySelector('[data-testid="ziwei-zoom-out"]')!);
    expect(shown()).toBe('89x134');
  });
});

describe('arrow keys over the palaces', () => {
  // slots: 巳0 午1 未2 申3 / 辰4 · · 酉5 / 卯6 · · 戌7 / 寅8 丑9 子10 亥11
  it.each([
    ['巳', 'ArrowRight', '午'], ['申', 'ArrowRight', ''], ['巳', 'ArrowDown', '辰'], ['巳', 'ArrowUp', ''], ['巳', 'ArrowLeft', ''],
    // across the centre
    ['午', 'ArrowDown', '丑'], ['子', 'ArrowUp', '未'], ['辰', 'ArrowRight', '酉'], ['戌', 'ArrowLeft', '卯'],
    ['亥', 'ArrowUp', '戌'], ['寅', 'ArrowRight', '丑'], ['酉', 'ArrowDown', '戌'], ['酉', 'Enter', ''],
  ])('%s %s -> %s', (from, key, to) => {
    const order = ['巳', '午', '未', '申', '辰', '酉', '卯', '戌', '寅', '丑', '子', '亥'];
    // Slots go in and out as indices, a negative one meaning no move. 午 is slot 1; the two rows
    // below it belong to the centre, so ArrowDown lands on slot 9, 丑.
    const found = slotByArrow(order.indexOf(from), key);
    expect(found < 0 ? '' : order[found]).toBe(to);
  });
});
