/*
 * Drives the shared dialogs, menus, inputs, settings rows and drawing helpers the way a user or a
 * caller does. A dialog or menu test mounts a `DialogHost`, calls a show function or
 * `DialogService`, finds what the host drew by its role, fires events at it and then looks at the
 * promise the call returned. The open layers belong to the service and not to the rendered
 * component, so the service is reset between tests. Controls with plain callbacks are rendered
 * directly with spies, and the layout helpers are called as functions and compared with worked
 * numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { DialogService } from '../../services/app/dialog-service';
import { DialogHost } from './dialog-host';
import { ModalFrame } from './modal-frame';
import { useEscapeHandler } from './escape-stack';
import { UnifiedConfirmDialog, PillActionButton, showUnifiedConfirmDialog, showUnifiedInputDialog, showModernInputDialog } from './dialogs';
import { KVSearchBar, RoundedTabBar } from './input-controls';
import { SettingsActionTile, SettingsToggleTile, EmptyWidget } from './settings-tiles';
import { SimpleAppBar, resolvedTopPadding } from './app-bars';
import { bookLabelCharacters, bookLabelScale, bindingLayout, trianglePoints, aiRoundStrokeWidth } from './painted-icons';
import { loadingStrokeWidth } from './loading-widget';
import { doubleTapTarget } from './images';
import { showAnchoredPopoverMenu } from './anchored-popover-menu';

// Without this a dialog left open by one test, such as a failed one, could be drawn by the
// `DialogHost` of the next and answer its role queries.
afterEach(() => DialogService.resetForTest());

describe('shared dialogs', () => {
  it('answers false when dismissed by a tap outside and true on confirm', async () => {
    render(<DialogHost />);
    const dismissed = showUnifiedConfirmDialog({ title: '删除', message: '确定吗', confirmText: 'confirm', cancelText: 'cancel' });
    const dialog = await screen.findByRole('dialog', { name: '删除' });
    // The dialog's parent is the barrier. A tap is sent as pointerdown and then mousedown because
    // the press has to begin on the barrier: the next test sends the mouse events alone and the
    // dialog stays.
    fireEvent.pointerDown(dialog.parentElement!);
    fireEvent.mouseDown(dialog.parentElement!);
    // Dismissal gives `false` and not `undefined`, unlike `showBottomSheet`, so a caller gets a
    // boolean either way.
    await expect(dismissed).resolves.toBe(false);
    const confirmed = showUnifiedConfirmDialog({ title: '删除', message: '', confirmText: 'confirm', cancelText: 'cancel' });
    // The call passed the text 'confirm', yet the button is found as 确认: such a text is translated
    // before it is drawn, while 'ok' in the tests below appears as it stands.
    fireEvent.click(await screen.findByRole('button', { name: '确认' }));
    await expect(confirmed).resolves.toBe(true);
  });

  it('stays open for the mouse events of a press begun before it was there (a long press lifted)', async () => {
    render(<DialogHost />);
    const answer = showUnifiedConfirmDialog({ title: '删除', message: '确定吗', confirmText: 'confirm', cancelText: 'cancel' });
    const dialog = await screen.findByRole('dialog', { name: '删除' });
    const settled = vi.fn();
    // The promise is watched through a spy because awaiting one that should stay pending would
    // hang the test.
    void answer.then(settled);
    // the finger lifts: its compatibility mouse events land on the barrier, with no press begun there
    fireEvent.mouseDown(dialog.parentElement!);
    fireEvent.mouseUp(dialog.parentElement!);
    fireEvent.click(dialog.parentElement!);
    // Lets pending promise callbacks run first; otherwise a wrongly closed dialog might not have
    // reached `settled` yet and the next check would pass for nothing.
    await act(async () => { await Promise.resolve(); });
    expect(settled).not.toHaveBeenCalled();
    // Compared by node, so a dialog that closed and was drawn again would fail too.
    expect(screen.getByRole('dialog', { name: '删除' })).toBe(dialog);
    // a tap of its own closes it
    fireEvent.pointerDown(dialog.parentElement!);
    fireEvent.mouseDown(dialog.parentElement!);
    await expect(answer).resolves.toBe(false);
  });

  it('closes on Escape', async () => {
    render(<DialogHost />);
    const answer = showUnifiedConfirmDialog({ title: 'T', message: 'M', confirmText: 'ok', cancelText: 'no' });
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await expect(answer).resolves.toBe(false);
  });

  // The two flags are separate: the second row refuses the tap but still takes Escape, and the
  // third takes neither, as for a layer that has to be answered.
  it.each([
    { barrier: true, escape: true, tapCloses: true, escapeCloses: true },
    { barrier: false, escape: true, tapCloses: false, escapeCloses: true },
    { barrier: false, escape: false, tapCloses: false, escapeCloses: false },
  ])('a layer with barrierDismissible $barrier and escapeDismissible $escape: a tap outside closes $tapCloses, Escape $escapeCloses', async ({ barrier, escape, tapCloses, escapeCloses }) => {
    render(<><button type="button">open</button><DialogHost /></>);
    const trigger = screen.getByRole('button', { name: 'open' });
    // The trigger is focused by hand so that there is a known element for the focus to return to
    // at the end.
    trigger.focus();
    const closed = vi.fn();
    // The barrier flag goes to the frame and to the service alike, as `showBottomSheet` passes it.
    void DialogService.open('custom', {
      render: (close: () => void) => (
        <ModalFrame barrierDismissible={barrier} escapeDismissible={escape} onDismiss={() => { closed(); close(); }} label="layer"><button type="button">inside</button></ModalFrame>
      ),
    }, { barrierDismissible: barrier });
    const dialog = await screen.findByRole('dialog', { name: 'layer' });
    // Opening has already moved the focus from the trigger to the first control inside the layer.
    expect(document.activeElement?.textContent).toBe('inside');
    fireEvent.pointerDown(dialog.parentElement!);
    fireEvent.mouseDown(dialog.parentElement!);
    expect(closed).toHaveBeenCalledTimes(tapCloses ? 1 : 0);
    // In the row where the tap closes, the layer has been dismissed by now, so there is nothing
    // left to send Escape to.
    if (tapCloses) return;
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(closed).toHaveBeenCalledTimes(escapeCloses ? 1 : 0);
    // the focus goes back to what opened it
    if (escapeCloses) await vi.waitFor(() => expect(document.activeElement).toBe(trigger));
  });

  it('a layer drawn without the modal frame takes Escape while shown, and only then', () => {
    const closed = vi.fn();
    function Viewer() {
      useEscapeHandler(closed);
      return <p>viewer</p>;
    }
    const shown = render(<Viewer />);
    // Sent to the window, since this viewer has no frame or focused element to catch the key.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closed).toHaveBeenCalledTimes(1);
    shown.unmount();
    // After unmounting the count has to stay at 1; a handler left behind would make it 2 and take
    // Escape from whatever is shown next.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('stays open and usable when the action yields false, and ignores taps while busy', async () => {
    // Holds the resolver of the latest `onConfirm` promise, so the test decides when the action
    // ends and with which answer. Each accepted confirm replaces it.
    let release: (v: boolean) => void = () => {};
    const onConfirm = vi.fn(() => new Promise<boolean>((r) => { release = r; }));
    const close = vi.fn();
    render(<UnifiedConfirmDialog title="T" message="" confirmText="ok" cancelText="no" onConfirm={onConfirm} close={close} />);
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    // The first action is still pending, so neither a second confirm nor the cancel may get
    // through: one call, and no close.
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    fireEvent.click(screen.getByRole('button', { name: 'no' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    await act(async () => release(false));
    expect(close).not.toHaveBeenCalled();
    // This tap must start a second action, which shows that `false` ended the busy state. If it
    // were ignored, `release` would still belong to the settled first promise and `close` would
    // not be called.
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    await act(async () => release(true));
    expect(close).toHaveBeenCalledWith(true);
  });

  it('returns the input text untrimmed, and shows the validator error until the next keystroke', async () => {
    render(<DialogHost />);
    // The validator trims only to judge the text; what the dialog resolves with keeps its spaces,
    // so ' 12 ' comes back as ' 12 '. A caller that wants a clean value has to trim it.
    const answer = showUnifiedInputDialog({ title: '价格', hintText: '0', validator: (t) => (t.trim() === '' ? '请输入' : null) });
    const field = await screen.findByRole('textbox');
    // The field is still empty, so the validator refuses and the dialog stays open. No
    // `confirmText` was given, and the button falls back to 确认.
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(screen.getByRole('alert').textContent).toBe('请输入');
    fireEvent.change(field, { target: { value: ' 12 ' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await expect(answer).resolves.toBe(' 12 ');
  });

  it('submits the trimmed text of the modern input and closes only on true', async () => {
    render(<DialogHost />);
    // ' a ' arrives as 'a', whose length of 1 yields false and keeps the dialog; '  ab ' arrives
    // as 'ab' and yields true. Unlike the unified input above, the promise resolves with the
    // trimmed text.
    const onSubmit = vi.fn(async (t: string) => t.length > 1);
    const answer = showModernInputDialog({ title: '新建', hintText: '名称', confirmText: 'ok', cancelText: 'no', onSubmit });
    const field = await screen.findByRole('textbox');
    fireEvent.change(field, { target: { value: ' a ' } });
    // The async `act` waits for the promise of `onSubmit`, because whether the dialog closes is
    // decided only after it settles.
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'ok' })); });
    expect(onSubmit).toHaveBeenLastCalledWith('a');
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.change(field, { target: { value: '  ab ' } });
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'ok' })); });
    await expect(answer).resolves.toBe('ab');
  });

  it('dims a disabled pill but keeps a loading one at full opacity; both ignore taps', () => {
    const onTap = vi.fn();
    render(<><PillActionButton label="a" onTap={onTap} enabled={false} /><PillActionButton label="b" onTap={onTap} isLoading /></>);
    // Buttons come in document order, so `a` is the disabled pill and `b` the loading one.
    const [a, b] = screen.getAllByRole('button');
    expect(a.style.opacity).toBe('0.45');
    expect(b.style.opacity).toBe('1');
    fireEvent.click(a);
    fireEvent.click(b);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('anchored popover menu', () => {
  it('runs the chosen entry after closing and closes on Escape', async () => {
    render(<><button>more</button><DialogHost /></>);
    const chosen = vi.fn();
    const closed = showAnchoredPopoverMenu({ anchor: screen.getByText('more'), width: 160, items: [{ label: '分享', onTap: chosen }, { label: '删除', onTap: () => {}, color: 'red' }] });
    fireEvent.click(await screen.findByRole('menuitem', { name: '分享' }));
    // The entry's action is checked only after the menu's own promise has resolved, since it runs
    // once the menu is closed.
    await closed;
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
    const again = showAnchoredPopoverMenu({ anchor: screen.getByText('more'), width: 160, items: [{ label: '分享', onTap: chosen, selected: true }] });
    const item = await screen.findByRole('menuitem', { name: '分享' });
    expect(item.style.fontWeight).toBe('700');
    fireEvent.keyDown(item, { key: 'Escape' });
    // Escape settles the promise as well, so a caller awaiting the menu is not left hanging; the
    // count stays at 1 because nothing was chosen.
    await again;
    expect(chosen).toHaveBeenCalledTimes(1);
  });

  it('keeps its anchor busy while a chosen entry\'s sheet is still on its way: a press meanwhile opens nothing', async () => {
    let arrive: () => void = () => {};
    // Stands for a sheet whose code is still loading: the entry's action opens its dialog only
    // once `arrive` is called. The action returns that promise, and `shownLater` marks the entry
    // as one whose layer comes after the menu has gone.
    const code = new Promise<void>((resolve) => { arrive = resolve; });
    const items = [{ label: '快捷设置', onTap: () => code.then(() => { void DialogService.showConfirm({ title: '快捷设置', message: '', confirmText: 'confirm', cancelText: '' }); }), shownLater: true }];
    const open = vi.fn((e: { currentTarget: HTMLElement }) => void showAnchoredPopoverMenu({ anchor: e.currentTarget, width: 160, items }));
    render(<><button onClick={open}>more</button><DialogHost /></>);
    const more = screen.getByText('more');
    fireEvent.click(more);
    fireEvent.click(await screen.findByRole('menuitem', { name: '快捷设置' }));
    await vi.waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // the user presses the anchor again before the sheet has come: no menu opens under it
    expect(more.getAttribute('aria-busy')).toBe('true');
    // The count stays at 1, so the press does not even reach the button's own click handler; it is
    // not merely that a second menu fails to appear.
    fireEvent.click(more);
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
    await act(async () => { arrive(); await code; });
    await screen.findByRole('dialog', { name: '快捷设置' });
    // The attribute is removed altogether and not set to 'false', and this may happen a little
    // after the dialog appears, hence the wait.
    await vi.waitFor(() => expect(more.hasAttribute('aria-busy')).toBe(false));
    // Clears the dialog so that the last press tests the anchor alone: it is free again, and the
    // handler runs a second time.
    DialogService.resetForTest();
    fireEvent.click(more);
    await screen.findByRole('menuitem', { name: '快捷设置' });
    expect(open).toHaveBeenCalledTimes(2);
  });

  it.each([
    { shift: false, lands: 'after' },
    { shift: true, lands: 'before' },
  ])('Tab (shift $shift) closes the menu and goes on from its anchor to the control $lands it', async ({ shift, lands }) => {
    render(<><button>before</button><button>more</button><button>after</button><DialogHost /></>);
    const closed = showAnchoredPopoverMenu({ anchor: screen.getByText('more'), width: 160, items: [{ label: '分享', onTap: () => {} }] });
    const item = await screen.findByRole('menuitem', { name: '分享' });
    // The focus may reach the item after it is drawn; a Tab sent earlier would not start from
    // inside the menu.
    await vi.waitFor(() => expect(document.activeElement).toBe(item));
    // A fired key event does not move the focus by itself in the test DOM, so landing on a
    // neighbour of the anchor proves the menu moved it.
    fireEvent.keyDown(item, { key: 'Tab', shiftKey: shift });
    await closed;
    expect(screen.queryByRole('menu')).toBeNull();
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe(lands));
  });
});

describe('input controls', () => {
  // Keeps the value as a real parent would and logs every reported change into an `output`, whose
  // role is `status`, so a double report would show up in the text.
  function Search({ onClear }: { onClear: () => void }) {
    const [v, setV] = useState('起');
    const [changes, setChanges] = useState<string[]>([]);
    return (
      <>
        <KVSearchBar value={v} onChanged={(t) => { setV(t); setChanges((c) => [...c, t]); }} onClear={onClear} hintText="搜索" />
        <output>{JSON.stringify(changes)}</output>
      </>
    );
  }

  it('shows the clear button with text already there; clearing reports "" once, then onClear', () => {
    const onClear = vi.fn();
    render(<Search onClear={onClear} />);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    // One entry holding the empty string: clearing reported the change exactly once.
    expect(screen.getByRole('status').textContent).toBe('[""]');
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'x' } });
    // Typing afterwards goes through `onChanged` only; `onClear` belongs to the button.
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  it('asks for another tab only when it differs', () => {
    const onChange = vi.fn();
    render(<RoundedTabBar tabs={[{ label: '一' }, { label: '二' }]} index={0} onChange={onChange} maxHeight={32} />);
    // Index 0 is already selected, so this tap must stay silent; the single call expected below
    // comes from the second tab.
    fireEvent.click(screen.getByRole('tab', { name: '一' }));
    fireEvent.click(screen.getByRole('tab', { name: '二' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(1);
  });
});

describe('settings rows and bars', () => {
  it('reports the negated value of a toggle without changing it', () => {
    const onChanged = vi.fn();
    render(<SettingsToggleTile title="同步" value={false} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('switch', { name: '同步' }));
    expect(onChanged).toHaveBeenCalledWith(true);
    // The row is controlled: it reports `true` but still draws `false`, because the parent here
    // did not pass a new value.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('puts a trailing component before the chevron rule, and nothing when hidden', () => {
    const { rerender } = render(<SettingsActionTile title="a" hideChevron />);
    expect(screen.queryByTestId('chevron')).toBeNull();
    // A trailing component takes the chevron's place even though `hideChevron` is no longer set;
    // only a row with neither shows the chevron.
    rerender(<SettingsActionTile title="a" trailing={<i>t</i>} />);
    expect(screen.queryByTestId('chevron')).toBeNull();
    rerender(<SettingsActionTile title="a" />);
    expect(screen.queryByTestId('chevron')).not.toBeNull();
  });

  it('labels the retry button of the empty block', () => {
    render(<EmptyWidget message="空" icon={<i />} onRetry={() => {}} />);
    expect(screen.getByRole('button').textContent).toBe('重试');
  });

  // An inset out of range is dropped and not clamped: 80 counts as 0, which leaves a bar of 0 + 44
  // = 44px, while 24 gives 24 + 44 = 68px.
  it.each([[24, 24], [0, 0], [80, 0], [-3, 0]])('draws a status inset of %i as %i', (inset, drawn) => {
    expect(resolvedTopPadding(inset)).toBe(drawn);
    const { container, unmount } = render(<SimpleAppBar title="标题" topInset={inset} />);
    expect((container.firstChild as HTMLElement).style.minHeight).toBe(`${drawn + 44}px`);
    unmount();
  });
});

describe('painted icons and indicators', () => {
  it('keeps six graphemes of a title without the book marks', () => {
    expect(bookLabelCharacters('《滴天髓阐微》')).toEqual(['滴', '天', '髓', '阐', '微']);
    expect(bookLabelCharacters('一二三四五六七八')).toHaveLength(6);
    // The thumb with its skin tone is two code points but one visible character; splitting by code
    // point would tear it apart.
    expect(bookLabelCharacters('👍🏽书')).toEqual(['👍🏽', '书']);
    expect(bookLabelCharacters('')).toEqual([]);
  });

  it('shrinks a long label to fit its box, never enlarging a short one', () => {
    // the shelf's 96 x 141 cover: four characters need 85.6 of the 61.7 inside the label
    expect(bookLabelScale(4, 0.38 * 96, 0.5 * 141)).toBeCloseTo(61.7 / 85.6, 3);
    // The fit would allow enlarging here, but the scale stops at 1.
    expect(bookLabelScale(1, 100, 200)).toBe(1);
    // Here the width decides: 0.38 × 46 = 17.48, of which 8.68 is left inside, against the 24 a
    // column needs, so the scale is about 0.36. In the first case the height was the tighter side.
    expect(bookLabelScale(2, 0.38 * 46, 0.5 * 62)).toBeCloseTo(8.68 / 24, 3);
  });

  it('lays out the binding of a 128-high cover', () => {
    const { stitches, wraps } = bindingLayout(128);
    // Five stitches at equal sixths of the height: 128 / 6 = 21.33, then its multiples up to
    // 106.67, with none on the edges.
    expect(stitches.map((y) => Number(y.toFixed(2)))).toEqual([21.33, 42.67, 64, 85.33, 106.67]);
    // Each wrap is a tenth of the height, and the centres lie at 18%, 50% and 82% of it, so the
    // outer two mirror each other.
    expect(wraps.map((w) => [Number(w.centre.toFixed(2)), Number(w.height.toFixed(2))])).toEqual([[23.04, 12.8], [64, 12.8], [104.96, 12.8]]);
  });

  it('points the triangle down when expanded', () => {
    // The first point is the tip. Since y grows downwards, a tip at y = 4 with the base at y = 0
    // points down.
    expect(trianglePoints(8, 4, true)).toEqual([[4, 4], [0, 0], [8, 0]]);
    expect(trianglePoints(8, 4, false)).toEqual([[4, 0], [0, 4], [8, 4]]);
  });

  // 3.2 is 8% of 40. The same share would give 1.6 for 20 and 8 for 100, but 2 and 6 are expected:
  // the width is held at both ends.
  it.each([[40, 3.2], [20, 2], [100, 6]])('strokes a %i loading indicator %f wide', (size, stroke) => {
    expect(loadingStrokeWidth(size)).toBeCloseTo(stroke, 9);
  });

  it('draws the AI badge pen at 5.2 × s² on screen', () => {
    // 14.444 / 5.2 is 2.778, the square of 40 / 24. The scale counts twice, so halving the size
    // quarters the pen.
    expect(aiRoundStrokeWidth(40)).toBeCloseTo(14.444, 3);
    expect(aiRoundStrokeWidth(20)).toBeCloseTo(3.611, 3);
  });

  it('zooms a double tap to 2.5 about the point and back', () => {
    // The tapped point stays where it is: 100 − 100 × 2.5 = −150 and 40 − 40 × 2.5 = −60.
    expect(doubleTapTarget({ scale: 1, x: 0, y: 0 }, { x: 100, y: 40 })).toEqual({ scale: 2.5, x: -150, y: -60 });
    // A scale of 1.05 still counts as not zoomed and zooms in, while 1.2 below counts as zoomed
    // and goes back to 1 with the offset cleared.
    expect(doubleTapTarget({ scale: 1.05, x: 0, y: 0 }, { x: 0, y: 0 }).scale).toBe(2.5);
    expect(doubleTapTarget({ scale: 1.2, x: 5, y: 5 }, { x: 1, y: 1 })).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
