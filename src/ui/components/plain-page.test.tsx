/*
 * Drives plain pages and modal forms through a rendered dialog host with Escape, route pushes and
 * back, then checks what is shown, where the focus is and when the opener's promise settles. The
 * tests about routes and focus first attach the shared navigator over an in-memory history; the
 * unsaved-work cases run without one. The dialog service and the navigator outlive a test, so both
 * are reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogService } from '../../services/app/dialog-service';
import { appNavigator } from '../../services/navigation/app-navigator';
import { memoryHistory } from '../../services/navigation/history-port';
import { DialogHost } from './dialog-host';
import { pushPlainPage } from './plain-page';
import { useDiscardGuard } from './close-guard';
import { ModalFrame } from './modal-frame';
import { coveringLayerName } from '../app/page-heading';

afterEach(() => {
  DialogService.resetForTest();
  appNavigator.detach();
});

describe('plain pages among routes', () => {
  it('hides a plain page under a route pushed from it and shows it again on back', async () => {
    appNavigator.useHistory(memoryHistory('/'));
    appNavigator.attach('/home');
    render(<DialogHost />);
    // The string marks a promise that has not settled: Escape closes the page without a result, so
    // undefined at the end means it resolved, which an undefined start could not show.
    let closed: unknown = 'open';
    act(() => { void pushPlainPage(() => <p>the list</p>).then((r) => { closed = r; }); });
    // Looked up again on each call, so every check reads the layer as it is now. A text query also
    // finds content under visibility hidden, which the covered state relies on.
    const layer = () => screen.getByText('the list').closest('.kv-layer') as HTMLElement;
    expect(layer().style.visibility).toBe('');
    act(() => { void appNavigator.push('/about'); });
    expect(layer().style.visibility).toBe('hidden');
    expect(layer().hasAttribute('inert')).toBe(true);
    // Escape is not the covered page's to take
    fireEvent.keyDown(window, { key: 'Escape' });
    // The covered page stays mounted: its Escape handler asks the navigator whether this popup is
    // covered and skips the close.
    expect(screen.getByText('the list')).toBeTruthy();
    act(() => { appNavigator.back(); });
    expect(appNavigator.currentRoute).toBe('/home');
    expect(layer().style.visibility).toBe('');
    expect(layer().hasAttribute('inert')).toBe(false);
    fireEvent.keyDown(window, { key: 'Escape' });
    // An empty async act lets the promise callbacks and the render they cause finish before the
    // checks.
    await act(async () => {});
    expect(screen.queryByText('the list')).toBeNull();
    expect(closed).toBeUndefined();
  });

  function Form({ dirty }: { dirty: boolean }) {
    useDiscardGuard(dirty);
    return <p>the form</p>;
  }

  it.each([
    { layer: 'plain page', open: (dirty: boolean) => pushPlainPage(() => <Form dirty={dirty} />) },
    {
      layer: 'dialog',
      // The dialog reaches the guard through ModalFrame, the plain page through CoveringLayer, so
      // the same form proves both ways.
      open: (dirty: boolean) => DialogService.open('custom', { render: (close: () => void) => <ModalFrame barrierDismissible onDismiss={close} label="form"><Form dirty={dirty} /></ModalFrame> }),
    },
  ])('a $layer with unsaved work asks before Escape closes it; without, it closes at once', async ({ open }) => {
    render(<DialogHost />);
    let closed = false;
    act(() => { void open(true).then(() => { closed = true; }); });
    fireEvent.keyDown(window, { key: 'Escape' });
    // the question, answered "keep editing": the form stays
    fireEvent.click(await screen.findByRole('button', { name: '继续填写' }));
    // Gives a wrong close time to happen, so that finding the form afterwards means something.
    await act(async () => {});
    expect(screen.getByText('the form')).toBeTruthy();
    // Keeping the form must not use up the guard: a second Escape has to ask again.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(await screen.findByRole('button', { name: '放弃' }));
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByText('the form')).toBeNull();
    // nothing typed: nothing to ask
    closed = false;
    act(() => { void open(false).then(() => { closed = true; }); });
    await screen.findByText('the form');
    fireEvent.keyDown(window, { key: 'Escape' });
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByRole('button', { name: '继续填写' })).toBeNull();
  });

  it('is a page of its own while shown: its heading takes the focus and names it, closing gives the focus back', async () => {
    appNavigator.useHistory(memoryHistory('/'));
    appNavigator.attach('/home');
    render(<><button type="button">trigger</button><DialogHost /></>);
    const trigger = screen.getByText('trigger');
    // Focus needs a known holder before the page opens, or there would be nothing to give it back
    // to.
    trigger.focus();
    act(() => { void pushPlainPage(() => <><h1>我的反馈</h1><button type="button">inside</button></>); });
    const heading = screen.getByRole('heading', { name: '我的反馈' });
    // The h1 is written without a tabindex, so this also shows that opening the page made it
    // focusable.
    expect(document.activeElement).toBe(heading);
    expect(screen.getByRole('dialog', { name: '我的反馈' })).toBeTruthy();
    // No label was passed, so the name can only come from the heading.
    expect(coveringLayerName(document)).toBe('我的反馈');
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });
});
