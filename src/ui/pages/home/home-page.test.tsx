/*
 * Renders the whole home page and checks that its heading follows the language, both on first
 * render and right after a change in the language picker, which must also reach the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { HomePage } from './home-page';

const store = new MemoryLanguageStore('zh');
afterEach(async () => {
  cleanup();
  // the banner and feed loads fail at once without a backend; let them finish inside the test
  await new Promise((r) => setTimeout(r, 100));
  // The store is shared by the tests and the second one leaves 'en' in it, so it is set back for
  // whichever runs next.
  store.language = 'zh';
});

describe('HomePage', () => {
  it('shows its title', () => {
    initTranslations({ store });
    render(<HomePage />);
    expect(screen.getByRole('heading').textContent).toBe('首页');
  });

  it('repaints in the chosen language at once', () => {
    initTranslations({ store });
    render(<HomePage />);
    act(() => {
      fireEvent.change(screen.getByTestId('language-select'), { target: { value: 'en' } });
    });
    expect(screen.getByRole('heading').textContent).toBe('Home');
    expect(screen.getByText('Language')).toBeTruthy();
    expect(store.language).toBe('en');
  });
});
