/*
 * Checks the drawing layer through its rendered toolbar and width sheet, plus the pure width
 * calculation for the colour strip. The long test opens the sheet twice on one mounted mask,
 * cancelling first and confirming second, so the later steps depend on the width the earlier ones
 * left. DialogHost is rendered beside the mask because the sheet is opened through DialogService
 * and not drawn inside the mask.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { DialogHost } from '../../components/dialog-host';
import { colorStripWidth, HandDrawMask } from './hand-draw-mask';

beforeEach(() => {
  // The buttons are looked up by their Chinese labels, so the language is fixed before each test.
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

/**
 * The bar inside the toolbar button shows the confirmed width; the sheet's preview shows the
 * working one. Both helpers query afresh at each call, since the sheet comes and goes.
 */
const bar = () => screen.getByTestId('brush-width-button').firstElementChild as HTMLElement;
const slider = () => screen.getByTestId('brush-width-sheet').querySelector('input[type="range"]') as HTMLInputElement;

describe('hand-draw mask', () => {
  // One row for each branch of the clamp: 320 - 244 = 76 is raised to 88, 390 - 244 = 146 stays,
  // and 600 - 244 = 356 is cut to 260.
  it.each([[320, 88], [390, 146], [600, 260]])('a %i-wide screen gives a %i-wide colour strip', (screenWidth, width) => {
    expect(colorStripWidth(screenWidth)).toBe(width);
  });

  it('keeps the width of the sheet only on confirm, and the tools dimmed without strokes', async () => {
    render(<><HandDrawMask isActive onExit={() => undefined}><p>chart</p></HandDrawMask><DialogHost /></>);
    // unavailable, yet focusable: the last undo or a clear does not throw the focus to the page
    for (const name of ['撤销', '清空']) {
      const tool = screen.getByRole('button', { name }) as HTMLButtonElement;
      expect([tool.disabled, tool.getAttribute('aria-disabled')]).toEqual([false, 'true']);
    }
    expect(bar().style.height).toBe('3px');

    await act(async () => fireEvent.click(screen.getByTestId('brush-width-button')));
    expect(screen.getByTestId('brush-width-caption').textContent).toBe('画笔粗细：3.0');
    await act(async () => fireEvent.change(slider(), { target: { value: '8' } }));
    expect(screen.getByTestId('brush-width-caption').textContent).toBe('画笔粗细：8.0');
    expect(screen.getByTestId('brush-width-preview').style.height).toBe('8px');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(screen.queryByTestId('brush-width-sheet')).toBeNull();
    // The cancelled 8 reached neither the toolbar nor, as the reopened sheet shows next, the
    // starting value of the slider.
    expect(bar().style.height).toBe('3px');

    await act(async () => fireEvent.click(screen.getByTestId('brush-width-button')));
    expect(screen.getByTestId('brush-width-caption').textContent).toBe('画笔粗细：3.0');
    await act(async () => fireEvent.change(slider(), { target: { value: '10' } }));
    expect(screen.getByTestId('brush-width-preview').style.height).toBe('10px');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认' })));
    // The button's bar stops at 9.
    expect(bar().style.height).toBe('9px');
  });
});
