/*
 * Presses keys in a three-button group wired to the real handler and checks that choice and focus
 * end on the same radio. The group changes its state only on click, so a moved choice shows that
 * the handler clicked the radio it focused.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { radioGroupKeys } from './radio-keys';

/**
 * The default -1 matches no index, so no radio is disabled.
 */
function Group({ disabled = -1 }: { disabled?: number }) {
  const [at, setAt] = useState(0);
  return (
    <div role="radiogroup" aria-label="g" onKeyDown={radioGroupKeys}>
      {['a', 'b', 'c'].map((l, i) => (
        <button key={l} type="button" role="radio" aria-checked={i === at} disabled={i === disabled} onClick={() => setAt(i)}>{l}</button>
      ))}
    </div>
  );
}

const checked = (c: HTMLElement) => c.querySelector('[aria-checked="true"]')?.textContent;

describe('arrow keys in a radio group', () => {
  it('moves the choice and the focus one radio a press, wrapping, Home and End at the ends, past a disabled one', () => {
    // With b disabled the handler sees only a and c: from a, (0 + 1 + 2) % 2 is 1, which is c.
    for (const [disabled, keys, expected] of [
      [-1, ['ArrowRight'], 'b'],
      [-1, ['ArrowDown', 'ArrowDown'], 'c'],
      [-1, ['ArrowLeft'], 'c'],
      [-1, ['ArrowRight', 'ArrowUp'], 'a'],
      [-1, ['End'], 'c'],
      [-1, ['End', 'Home'], 'a'],
      [1, ['ArrowRight'], 'c'],
      [-1, ['Enter', 'a'], 'a'],
    ] as const) {
      const view = render(<Group disabled={disabled} />);
      view.getByText('a').focus();
      // Each key goes to whatever holds the focus now, so a sequence continues from the last move.
      for (const key of keys) fireEvent.keyDown(document.activeElement!, { key });
      expect([keys.join(','), checked(view.container)]).toEqual([keys.join(','), expected]);
      expect(document.activeElement?.textContent).toBe(expected);
      view.unmount();
    }
  });
});
