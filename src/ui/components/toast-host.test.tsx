/*
 * Renders the toast host, sets the shared `currentToast` signal by hand, and checks where the
 * notice lands, which live region says it, and where the focus goes. Geometry comes from stubbed
 * rectangles, so each expected offset follows from the host's own sums. Page markup and focus must
 * be in place before the signal is set, because the host measures and remembers the focused
 * element when the notice mounts. Signal writes go through `act`, so effects have run before the
 * assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { currentToast, type ToastState } from '../../services/app/toast-helper';
import { ToastHost } from './toast-host';
import { holdPageInert } from './layer-inert';

/**
 * The id is fixed at 1, so a test that shows a second notice overrides it: the host keys the bar
 * and its placement effect on the id.
 */
const toast = (position: ToastState['position']): Extract<ToastState, { durationMs: number }> => ({ id: 1, kind: 'info', title: '', message: '已复制', position, durationMs: 2000, tint: 0xff1a73e8 });

afterEach(() => {
  vi.restoreAllMocks();
  // The signal belongs to the module, not to a render, so a notice left in it would show in the
  // next test's host.
  currentToast.value = null;
  document.body.innerHTML = '';
});

describe('the notice bar', () => {
  it('shows a top notice under the shown page’s app bar, leaving its back button and title free', () => {
    document.body.innerHTML = '<section class="kv-route" hidden><header class="kv-app-bar"></header></section><section class="kv-route"><header class="kv-app-bar"></header></section>';
    const bar = document.querySelectorAll<HTMLElement>('.kv-app-bar')[1]!;
    // An 88 px bottom edge plus the host's 8 px gap gives the 96px expected below.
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
    // The measured offset is still held in the host's state here, but it is applied to the top
    // region alone.
    expect(view.container.querySelector<HTMLElement>('.kv-toast-region--bottom')!.style.top).toBe('');
  });

  it('leaves a page\'s own top control free where it has no app bar (the sign-in\'s back button)', () => {
    document.body.innerHTML = '<section class="kv-route"><button data-top-control>back</button></section>';
    const back = document.querySelector<HTMLElement>('[data-top-control]')!;
    // With no app bar in the page, the marked control's bottom edge of 50 plus 8 gives 58px.
    back.getBoundingClientRect = () => ({ top: 10, bottom: 50, left: 16, right: 56, width: 40, height: 40, x: 16, y: 10, toJSON: () => ({}) });
    const view = render(<ToastHost />);
    act(() => {
      currentToast.value = { ...toast('top'), kind: 'error', message: '网络连接错误' };
    });
    expect(view.container.querySelector<HTMLElement>('.kv-toast-region--top')!.style.top).toBe('58px');
  });

  // The bar ends at 88, so a 60 px notice would cover 96 to 156. A field ending at 144 moves it to
  // 152. Below one ending at 800 it would need 808 + 60 = 868, more than the 844 px window, so it
  // goes to 100 - 8 - 60 = 32. A control starting at 400 is past 156 and changes nothing.
  it.each([
    // a field under the app bar: the notice goes below it
    [100, 144, 152],
    // a text area down to the screen's foot: above it
    [100, 800, 32],
    // a button clear of the notice: the notice stays under the bar
    [400, 444, 96],
  ])('leaves the focused control from %i to %i px free: the notice at %i px', (top, bottom, expected) => {
    const rect = (t: number, b: number) => ({ top: t, bottom: b, left: 0, right: 390, width: 390, height: b - t, x: 0, y: t, toJSON: () => ({}) });
    // A plain function, not an arrow, so that `this` is the element being measured. The spy sits
    // on the prototype because the notice does not exist yet.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('kv-app-bar')) return rect(0, 88);
      if (this.classList.contains('kv-toast')) return rect(0, 60);
      if (this.id === 'field') return rect(top, bottom);
      return rect(0, 0);
    });
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    document.body.innerHTML = '<section class="kv-route"><header class="kv-app-bar"></header><input id="field"></section>';
    // Focused before the notice shows, since the first placement reads `document.activeElement`.
    document.getElementById('field')!.focus();
    const view = render(<ToastHost />);
    act(() => {
      currentToast.value = { ...toast('top'), kind: 'warning', message: '请输入手机号' };
    });
    expect(view.container.querySelector<HTMLElement>('.kv-toast-region--top')!.style.top).toBe(`${expected}px`);
  });

  it.each([
    ['info', 'status'], ['success', 'status'], ['error', 'alert'], ['warning', 'alert'],
  ] as const)('says a notice of kind %s once, in the %s region alone, no live region inside another', (kind, role) => {
    const view = render(<ToastHost />);
    for (const position of ['top', 'bottom'] as const) {
      act(() => {
        currentToast.value = { ...toast(position), kind, id: position === 'top' ? 1 : 2 };
      });
      const live = [...view.container.querySelectorAll('[role="status"], [role="alert"], [aria-live]:not([aria-live="off"])')];
      // The search starts at the parent because `closest` also matches the element itself.
      expect(live.filter((r) => r.parentElement?.closest('[role="status"], [role="alert"], [aria-live]:not([aria-live="off"])'))).toEqual([]);
      const saying = live.filter((r) => r.textContent?.includes('已复制'));
      // Exactly one region may hold the text, with the expected role and at the expected place; a
      // second entry would mean the notice is announced twice.
      expect(saying.map((r) => [r.getAttribute('role'), r.closest('.kv-toast-region')!.classList.contains(`kv-toast-region--${position}`)])).toEqual([[role, true]]);
    }
  });

  it.each(['top', 'bottom'] as const)('keeps a notice with an action at the %s and its action in reach over an open dialog', async (position) => {
    const action = vi.fn();
    const view = render(<div className="kv-app"><section className="kv-route"><button>page</button></section><ToastHost /><div className="kv-layer"><div id="dialog"><button>close</button></div></div></div>);
    const release = holdPageInert(view.container.querySelector<HTMLElement>('#dialog')!);
    try {
      act(() => {
        currentToast.value = { id: 3, kind: 'action', title: '', position, tint: 0xff1a73e8, message: '连接失败', actionLabel: '重试', action };
      });
      // A timer turn lets pending microtasks, mutation observer callbacks among them, finish
      // before `inert` is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const retry = view.getByRole('button', { name: '重试' });
      expect([view.container.querySelector('.kv-route')!.closest('[inert]') !== null, retry.closest('[inert]')]).toEqual([true, null]);
      act(() => retry.click());
      // The button clears the signal before it runs the action, so one press gives one call and no
      // notice.
      expect([action.mock.calls.length, currentToast.value]).toEqual([1, null]);
    } finally {
      // Released even when an assertion fails, so the hold does not outlast the test.
      release();
    }
  });

  // what the reader was on, what reaches the notice, and where the focus is afterwards
  it.each([
    ['a button', '<button id="was">go</button>', 'escape', 'was'],
    ['a button', '<button id="was">go</button>', 'close', 'was'],
    ['nothing', '', 'escape', 'body'],
    ['a text field, whose keys must not press the action', '<input id="was">', 'none', 'was'],
  ] as const)('an action notice shown over %s takes the focus to its action, and gives it back', (_, page, dismiss, after) => {
    document.body.innerHTML = `<section class="kv-route">${page}</section>`;
    document.getElementById('was')?.focus();
    const under = vi.fn();
    // Listening on the window catches any key press that bubbles out of the notice.
    window.addEventListener('keydown', under);
    try {
      const view = render(<ToastHost />);
      act(() => {
        currentToast.value = { id: 4, kind: 'action', title: '', position: 'bottom', tint: 0xff1a73e8, message: '需要麦克风权限', actionLabel: '去设置', action: () => {} };
      });
      const action = view.getByRole('button', { name: '去设置' });
      // Only the text field row uses 'none': there the focus must stay in the field and the notice
      // must stay open.
      expect(document.activeElement === action).toBe(dismiss !== 'none');
      // The event has to bubble, as the handler sits on the bar around the button.
      if (dismiss === 'escape') act(() => { action.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })); });
      if (dismiss === 'close') act(() => view.getByRole('button', { name: '关闭' }).click());
      expect(currentToast.value === null).toBe(dismiss !== 'none');
      // In the row with nothing focused the element remembered is the body, so the focus ends
      // there.
      expect(document.activeElement === document.body ? 'body' : document.activeElement?.id).toBe(after);
      // Escape on the notice closes the notice alone, not the layer under it
      expect(under).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('keydown', under);
    }
  });
});
