/*
 * Drives the language select with the events a browser would send and checks when a choice really
 * takes effect. Keyboard steps stay pending until Enter or blur and Escape drops them, while a
 * change with no key before it applies at once. The tests share one memory store, whose language
 * field shows whether a switch happened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { LanguageRow } from './language-row';

const store = new MemoryLanguageStore('zh');
// The store outlives each test, so its language is put back to 'zh'; otherwise a switch in one
// test would be the starting point of the next.
afterEach(() => {
  cleanup();
  store.language = 'zh';
});

function select(): HTMLSelectElement {
  initTranslations({ store });
  render(<LanguageRow />);
  return screen.getByTestId('language-select') as HTMLSelectElement;
}

/** An arrow key on a closed select: the browser steps to the option and fires change. */
function step(el: HTMLSelectElement, key: string, value: string) {
  // The keydown has to come first: it marks the following change as a step, and without it the
  // change would count as a pick.
  act(() => {
    fireEvent.keyDown(el, { key });
    fireEvent.change(el, { target: { value } });
  });
}

describe('LanguageRow', () => {
  it('waits for Enter after the arrow keys, showing the stepped-to language meanwhile', () => {
    const el = select();
    step(el, 'ArrowDown', 'zh_hant');
    step(el, 'ArrowDown', 'ko');
    expect(store.language).toBe('zh');
    expect(el.value).toBe('ko');
    // The row's own label is still Chinese, so the interface has not switched although the select
    // already shows 'ko'.
    expect(screen.getByText('语言')).toBeTruthy();
    act(() => {
      fireEvent.keyDown(el, { key: 'Enter' });
    });
    expect(store.language).toBe('ko');
  });

  it('applies a stepped-to language when the focus leaves; Escape goes back to the one in use', () => {
    const el = select();
    step(el, 'ArrowUp', 'en');
    act(() => {
      fireEvent.keyDown(el, { key: 'Escape' });
    });
    // With the pending step dropped, the select falls back to the stored language.
    expect(el.value).toBe('zh');
    step(el, 'ArrowUp', 'en');
    act(() => {
      fireEvent.blur(el);
    });
    expect(store.language).toBe('en');
  });

  it('waits for Enter after a jump to the last language by End', () => {
    const el = select();
    step(el, 'End', 'en');
    expect(store.language).toBe('zh');
    act(() => {
      fireEvent.keyDown(el, { key: 'Enter' });
    });
    expect(store.language).toBe('en');
  });

  it('applies a pick from the list at once', () => {
    const el = select();
    act(() => {
      fireEvent.change(el, { target: { value: 'ja' } });
    });
    expect(store.language).toBe('ja');
  });
});
