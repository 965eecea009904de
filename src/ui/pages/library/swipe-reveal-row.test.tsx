/*
 * Checks the row's opening hint and the keyboard ways to its actions. The hint is started through
 * the row's handle and followed by the offset and the action layer in the DOM, with fake timers
 * where it really plays. The key tests send one key to the row and look at which handlers ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { SwipeRevealRow, type SwipeRowHandle } from './swipe-reveal-row';

/**
 * These mocks are shared by the whole file, so their call counts carry over until cleared. The row
 * finds its delete action by the key 'delete', and the tests read it at index 2.
 */
const actions = ['edit', 'discuss', 'delete'].map((key) => ({ key, label: key, color: 'red', icon: null, onTap: vi.fn() }));

/**
 * The returned readers query the DOM at each call, since the action layer comes and goes with the
 * row's offset.
 */
function renderRow(onTap = vi.fn()) {
  const handle = createRef<SwipeRowHandle>();
  const view = render(
    <SwipeRevealRow onTap={onTap} onLongPress={vi.fn()} optionsLabel="options" background="white" actions={actions} swipeEnabled handleRef={handle}>
      <span>Alan</span>
    </SwipeRevealRow>,
  );
  const offset = () => view.container.querySelector('.kv-swipe-row__content')!.getAttribute('data-offset');
  const shownActions = () => view.container.querySelector<HTMLElement>('.kv-swipe-row__actions');
  const row = () => view.container.querySelector<HTMLElement>('.kv-swipe-row__content')!;
  return { handle, offset, shownActions, row };
}

/**
 * jsdom has no matchMedia, and the row takes its absence as motion being allowed, so the reduced
 * case needs this stub.
 */
const reduceMotion = (reduce: boolean) => vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {} }));

describe('the opening swipe hint', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('does not play under reduced motion', async () => {
    reduceMotion(true);
    const { handle, offset, shownActions } = renderRow();
    let played: boolean | undefined;
    // Needs no fake timers: the hint returns false before it moves the row or starts a wait.
    await act(async () => { played = await handle.current!.playHintAnimation(); });
    expect(played).toBe(false);
    expect(offset()).toBe('0');
    expect(shownActions()).toBeNull();
  });

  it('shows the actions it reveals out of the tab order and the accessibility tree', async () => {
    reduceMotion(false);
    vi.useFakeTimers();
    const { handle, offset, shownActions } = renderRow();
    let done: Promise<boolean> | undefined;
    // The promise is kept and not awaited, as it settles only once the timers run: 220 ms to open,
    // 650 ms of rest and 220 ms to close. The slide itself begins before the first await, so the
    // offset can be read right away.
    act(() => { done = handle.current!.playHintAnimation(); });
    // three buttons of 84: the row slides 252 to the left
    expect(offset()).toBe('-252');
    expect(shownActions()!.hasAttribute('inert')).toBe(true);
    expect(shownActions()!.getAttribute('aria-hidden')).toBe('true');
    // The async form is needed because the later waits are started only after the promise of the
    // one before has resolved.
    await act(async () => { await vi.runAllTimersAsync(); });
    await expect(done!).resolves.toBe(true);
    expect(offset()).toBe('0');
    expect(shownActions()).toBeNull();
  });

  it('opens the record when the row is pressed while the hint has it slid open', async () => {
    reduceMotion(false);
    vi.useFakeTimers();
    const onTap = vi.fn();
    const { handle, offset, row } = renderRow(onTap);
    let done: Promise<boolean> | undefined;
    act(() => { done = handle.current!.playHintAnimation(); });
    expect(offset()).toBe('-252');
    // Enter takes the same path as a tap. On a row opened by a swipe it would close the row;
    // during the hint the row does not count as open, so the record opens.
    act(() => { fireEvent.keyDown(row(), { key: 'Enter' }); });
    expect(onTap).toHaveBeenCalledTimes(1);
    await act(async () => { await vi.runAllTimersAsync(); });
    await done;
  });
});

describe('the swipe actions without a swipe', () => {
  afterEach(() => {
    cleanup();
    // Keeps the calls made for one key out of the next case, as the action mocks are shared.
    vi.clearAllMocks();
  });

  it.each([
    // key, modifiers, what it runs
    ['ContextMenu', {}, 'options'],
    ['F10', { shiftKey: true }, 'options'],
    ['Delete', {}, 'delete'],
    ['Backspace', {}, 'delete'],
    ['Delete', { ctrlKey: true }, 'nothing'],
    ['F10', {}, 'nothing'],
    ['Enter', {}, 'open'],
  ] as const)('%s %j on the row runs %s', async (key, modifiers, runs) => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const view = render(
      <SwipeRevealRow onTap={onTap} onLongPress={onLongPress} optionsLabel="options" background="white" actions={actions} swipeEnabled>
        <span>Alan</span>
      </SwipeRevealRow>,
    );
    const row = view.container.querySelector<HTMLElement>('.kv-swipe-row__content')!;
    await act(async () => {
      fireEvent.keyDown(row, { key, ...modifiers });
      // Delete first settles the row and runs its action after an await, so the pending promises
      // must finish before the handlers are counted.
      await new Promise((r) => setTimeout(r, 0));
    });
    // Lists all the handlers that ran, so a key that sets off two of them fails as well.
    const ran = [onTap.mock.calls.length > 0 && 'open', onLongPress.mock.calls.length > 0 && 'options', actions[2]!.onTap.mock.calls.length > 0 && 'delete'].filter(Boolean);
    expect(ran).toEqual(runs === 'nothing' ? [] : [runs]);
    // the other actions never run from a key
    expect(actions[0]!.onTap).not.toHaveBeenCalled();
  });

  it('a row without a delete action lets Delete go', () => {
    const onLongPress = vi.fn();
    const view = render(
      <SwipeRevealRow onTap={vi.fn()} onLongPress={onLongPress} background="white" actions={actions.slice(0, 1)} swipeEnabled>
        <span>Alan</span>
      </SwipeRevealRow>,
    );
    const row = view.container.querySelector<HTMLElement>('.kv-swipe-row__content')!;
    // fireEvent returns false when a handler prevented the default; true shows that the row left
    // the key alone.
    expect(fireEvent.keyDown(row, { key: 'Delete' })).toBe(true);
    expect(actions[0]!.onTap).not.toHaveBeenCalled();
  });
});

