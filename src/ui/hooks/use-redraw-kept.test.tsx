/*
 * Checks what useRedrawKept carries over when a screen is mounted anew, with one small component
 * drawn under a RouteEntryKey provider. A changed React key throws away the component's own state,
 * so a text that survives comes from the module's map. That map outlives a test, so it is cleared
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { RouteEntryKey, forgetRedrawKept, resetRedrawKeptForTests, useRedrawKept } from './use-redraw-kept';

afterEach(() => {
  cleanup();
  resetRedrawKeptForTests();
});

/**
 * Replaced on each draw, so it belongs to the latest drawing.
 */
let setter: ((next: string | ((previous: string) => string)) => void) | null = null;
function Name() {
  const [name, setName] = useRedrawKept('card.name', '');
  setter = setName;
  return <span data-testid="name">{name}</span>;
}
// `drawing` stands for the frame's redraw for another account: a new key, the same route entry
const app = (entry: number | null, drawing: number) => (
  <RouteEntryKey.Provider value={entry}>
    <Name key={drawing} />
  </RouteEntryKey.Provider>
);
const shown = () => screen.getByTestId('name').textContent;

describe('a state kept across a redraw of its screen', () => {
  it('starts the new drawing from what was typed, and takes what a sheet of the old one answers', () => {
    const view = render(app(7, 0));
    act(() => setter!('王小红'));
    // Taken before the rerender, which overwrites `setter`.
    const fromOldDrawing = setter!;
    view.rerender(app(7, 1));
    expect(shown()).toBe('王小红');
    // Both drawings share entry 7's signal, so the updater receives '王小红' although its own drawing
    // is unmounted.
    act(() => fromOldDrawing((name) => `${name}·女`));
    expect(shown()).toBe('王小红·女');
  });

  it.each([
    // [what happens between the two drawings, the name drawn then]
    ['another entry of the screen', 8, false, ''],
    ['the entry left the stack', 7, true, ''],
    ['nothing', 7, false, '王小红'],
  ] as const)('after %s: draws "%s"', (_what, entry, forgotten, name) => {
    const view = render(app(7, 0));
    act(() => setter!('王小红'));
    // Entry 7 is not in [1, 2], so its values are dropped and the next drawing starts from ''.
    if (forgotten) forgetRedrawKept([1, 2]);
    view.rerender(app(entry, 1));
    expect(shown()).toBe(name);
  });

  it('outside the route frame is a plain state of its drawing', () => {
    const view = render(app(null, 0));
    act(() => setter!('王小红'));
    view.rerender(app(null, 1));
    expect(shown()).toBe('');
  });
});
