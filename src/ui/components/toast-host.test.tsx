import { afterEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { currentToast, type ToastState } from '../../services/app/toast-helper';
import { ToastHost } from './toast-host';

const toast = (position: ToastState['position']): ToastState => ({ id: 1, kind: 'info', title: '', message: '已复制', position, durationMs: 2000, tint: 0xff1a73e8 });

afterEach(() => {
  currentToast.value = null;
  document.body.innerHTML = '';
});

describe('the notice bar', () => {
  it('shows a top notice under the shown page’s app bar, leaving its back button and title free', () => {
    document.body.innerHTML = '<section class="kv-route" hidden><header class="kv-app-bar"></header></section><section class="kv-route"><header class="kv-app-bar"></header></section>';
    const bar = document.querySelectorAll<HTMLElement>('.kv-app-bar')[1]!;
    bar.getBoundingClientRect = () => ({ top: 0, bottom: 88, left: 0, right: 390, width: 390, height: 88, x: 0, y: 0, toJSON: () => ({}) });
    const view = render(<ToastHost />);
    act(() => {
      currentToast.value = toast('top');
    });
    const top = view.container.querySelector<HTMLElement>('.kv-toast-region--top')!;
    expect(top.textContent).toBe('已复制');
    expect(top.style.top).toBe('96px');
    // a bottom notice keeps its own place
    act(() => {
      currentToast.value = { ...toast('bottom'), id: 2 };
    });
    expect(view.container.querySelector<HTMLElement>('.kv-toast-region--bottom')!.style.top).toBe('');
  });
});
