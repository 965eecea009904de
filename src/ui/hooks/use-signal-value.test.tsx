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
});
