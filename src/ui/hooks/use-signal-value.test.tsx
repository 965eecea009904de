/*
 * Checks that a component reading a signal through useSignalValue draws its new value, and how
 * many draws a write costs. Writes run inside act, so React has finished drawing before anything
 * is asserted.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { signal } from '@preact/signals-core';
import { useSignalValue } from './use-signal-value';

describe('useSignalValue', () => {
  it('re-renders when the signal changes', () => {
    const count = signal(1);
    function View() {
      return <span>{useSignalValue(count)}</span>;
    }
    render(<View />);
    expect(screen.getByText('1')).toBeTruthy();
    act(() => {
      count.value = 2;
    });
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('draws each change once, and once more only for a further change', () => {
    const count = signal(1);
    let draws = 0;
    function View() {
      draws++;
      return <span>{useSignalValue(count)}</span>;
    }
    render(<View />);
    // The baseline is whatever the mount took, so only later draws are counted.
    const first = draws;
    act(() => {
      count.value = 2;
    });
    expect(draws).toBe(first + 1);
    // Writing an equal value notifies no subscriber, so the count stays at first + 1.
    act(() => {
      count.value = 2;
    });
    expect(draws).toBe(first + 1);
    act(() => {
      count.value = 3;
    });
    expect(draws).toBe(first + 2);
    expect(screen.getByText('3')).toBeTruthy();
  });
});
