/*
 * Follows one drawn text through a switch from English to Traditional Chinese and back, to show
 * that the component redraws by itself when the locale changes.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { english, traditionalChinese } from '../../i18n/locales';
import { setLocale } from '../../i18n/translator';
import { useTraditionalText } from './use-traditional-text';

function Drawn() {
  const shown = useTraditionalText();
  return <span data-testid="drawn">{shown('七政四余星盘')}</span>;
}

afterEach(() => setLocale(null));

describe('useTraditionalText', () => {
  it('gives canvas texts their Traditional form while the interface is Traditional Chinese', async () => {
    setLocale(english);
    render(<Drawn />);
    expect(screen.getByTestId('drawn').textContent).toBe('七政四余星盘');
    act(() => setLocale(traditionalChinese));
    // Polled, since the converter arrives through a promise; the way back to English needs no
    // wait.
    await vi.waitFor(() => expect(screen.getByTestId('drawn').textContent).toBe('七政四餘星盤'));
    act(() => setLocale(english));
    expect(screen.getByTestId('drawn').textContent).toBe('七政四余星盘');
  });
});
