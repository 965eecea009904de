/*
 * Checks that the card draws a readable six-digit line text in its given order and replaces
 * anything unreadable with a notice. The texts pass through readLiuYaoLines, so parser and card
 * are tested together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { readLiuYaoLines } from '../../../core/heluo';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { HexagramCard } from './hexagram-card';

beforeEach(() => {
  cleanup();
  // The expected notice and mark are Chinese, so the language is fixed before each case.
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

describe('HexagramCard', () => {
  it('draws six readable lines with their marks', () => {
    render(<HexagramCard lines={readLiuYaoLines('101100')} yuanTangIndex={1} />);
    const bars = screen.getByTestId('hexagram-card').querySelectorAll('[data-yang]');
    // A 1 is drawn as yang and a 0 as yin.
    expect([...bars].map((b) => b.getAttribute('data-yang'))).toEqual(['true', 'false', 'true', 'true', 'false', 'false']);
    expect(screen.getByText('元堂')).toBeTruthy();
  });

  it.each([['10x100'], ['1011'], ['1011002'], ['101107'], [null], [42]])('shows "data invalid" for the line text %j, never a made-up hexagram', (text) => {
    render(<HexagramCard lines={readLiuYaoLines(text)} yuanTangIndex={1} />);
    expect(screen.getByTestId('hexagram-card').textContent).toBe('数据无效');
    expect(screen.getByTestId('hexagram-card').querySelectorAll('[data-yang]')).toHaveLength(0);
  });

  it('shows "data invalid" for a 元堂 outside the six lines when marks are shown', () => {
    // Rows run from 0 to 5, so 6 is the first index past the end; marks are on by default.
    render(<HexagramCard lines={readLiuYaoLines('101100')} yuanTangIndex={6} />);
    expect(screen.getByTestId('hexagram-card').textContent).toBe('数据无效');
  });
});
