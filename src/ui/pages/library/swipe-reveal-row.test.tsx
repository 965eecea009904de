import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { SwipeRevealRow, type SwipeRowHandle } from './swipe-reveal-row';

const actions = ['edit', 'discuss', 'delete'].map((key) => ({ key, label: key, color: 'red', icon: null, onTap: vi.fn() }));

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
    act(() => { done = handle.current!.playHintAnimation(); });
    // three buttons of 84: the row slides 252 to the left
    expect(offset()).toBe('-252');
    expect(shownActions()!.hasAttribute('inert')).toBe(true);
    expect(shownActions()!.getAttribute('aria-hidden')).toBe('true');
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
    act(() => { fireEvent.keyDown(row(), { key: 'Enter' }); });
    expect(onTap).toHaveBeenCalledTimes(1);
    await act(async () => { await vi.runAllTimersAsync(); });
    await done;
  });
});
