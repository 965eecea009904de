/*
 * Checks what a layer over the screen does with the keyboard focus, and what the spoken log of a
 * conversation announces. The layer tests focus a trigger, open a layer from it, send keys and see
 * where the focus is during and after. The log tests render a list again with changed items and
 * read the paragraphs of the log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { coveringLayerName } from '../app/page-heading';
import { CoveringLayer } from './covering-layer';
import { ModalFrame } from './modal-frame';
import { SpokenLog, useArrivalsSpoken } from './spoken-log';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The layer is mounted and unmounted by state, as in a real screen, and gets the function that
 * closes it. The button `beneath` is a control that Tab would reach if the layer let it out.
 */
function Opener({ layer }: { layer: (close: () => void) => React.ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>open</button>
      <button type="button">beneath</button>
      {open ? layer(() => setOpen(false)) : null}
    </>
  );
}

describe('a layer that covers the screen', () => {
  it('takes the focus on its heading, keeps Tab inside both ways, names the page and gives the focus back', () => {
    render(<Opener layer={(close) => (
      <CoveringLayer className="layer" onEscape={close}>
        <h2>购物车</h2>
        <button type="button">first</button>
        <button type="button">last</button>
      </CoveringLayer>
    )} />);
    const trigger = screen.getByText('open');
    trigger.focus();
    fireEvent.click(trigger);
    const heading = screen.getByRole('heading', { name: '购物车' });
    // The heading is preferred to the first button, so the page's name is where the user starts.
    expect(document.activeElement).toBe(heading);
    expect(screen.getByRole('dialog', { name: '购物车' })).toBeTruthy();
    expect(coveringLayerName(document)).toBe('购物车');
    // from the heading, Shift+Tab wraps to the last control; from the last, Tab to the first
    fireEvent.keyDown(heading, { key: 'Tab', shiftKey: true });
    expect(document.activeElement?.textContent).toBe('last');
    // The test DOM does not move the focus for a fired Tab, so these steps are the work of the
    // layer's own key handler.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement?.textContent).toBe('first');
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement?.textContent).toBe('last');
    // No child has registered a close guard, so `closeUnlessGuarded` closes at once and the checks
    // below need no waiting. With a guard the close would come after a promise.
    act(() => { fireEvent.keyDown(window, { key: 'Escape' }); });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(coveringLayerName(document)).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it('a dialog whose field focuses itself gives the focus back to what opened it', () => {
    render(<Opener layer={(close) => (
      <ModalFrame barrierDismissible={false} onDismiss={close} label="添加分组">
        <input aria-label="name" autoFocus />
        <button type="button" onClick={close}>取消</button>
      </ModalFrame>
    )} />);
    const trigger = screen.getByText('open');
    trigger.focus();
    fireEvent.click(trigger);
    expect(document.activeElement).toBe(screen.getByLabelText('name'));
    fireEvent.click(screen.getByText('取消'));
    expect(document.activeElement).toBe(trigger);
  });

  it('a layer opened from another that closes with it gives the focus to the first one’s trigger', () => {
    function Two() {
      // One state holds the step, so the sheet is removed in the same update that mounts the
      // checkout.
      const [step, setStep] = useState<'none' | 'sheet' | 'checkout'>('none');
      return (
        <>
          <button type="button" onClick={() => setStep('sheet')}>card</button>
          {step === 'sheet' ? <CoveringLayer className="sheet" label="sheet"><button type="button" onClick={() => setStep('checkout')}>buy</button></CoveringLayer> : null}
          {step === 'checkout' ? <CoveringLayer className="checkout" label="checkout" onEscape={() => setStep('none')}><button type="button">pay</button></CoveringLayer> : null}
        </>
      );
    }
    render(<Two />);
    const card = screen.getByText('card');
    card.focus();
    fireEvent.click(card);
    const buy = screen.getByText('buy');
    // A fired click does not focus the button as a real one would, so it is done by hand: the
    // checkout opens from a button that is about to vanish.
    buy.focus();
    fireEvent.click(buy);
    expect(screen.getByRole('dialog', { name: 'checkout' }).contains(document.activeElement)).toBe(true);
    act(() => { fireEvent.keyDown(window, { key: 'Escape' }); });
    // `buy` left the page with its sheet, so the focus has to go one opener further back.
    expect(document.activeElement).toBe(card);
  });
});

describe('the spoken log of a conversation', () => {
  function Conversation({ items, loaded }: { items: { id: string; text: string; mine: boolean }[]; loaded: boolean }) {
    // Returning null keeps an item silent, here the user's own messages.
    const spoken = useArrivalsSpoken(items, loaded, (m) => (m.mine ? null : { key: m.id, text: m.text }));
    return <SpokenLog entries={spoken} />;
  }
  const said = () => [...screen.getByRole('log').querySelectorAll('p')].map((p) => p.textContent);

  it('says what joins after the history loaded, once each, and never the user’s own', () => {
    const history = [{ id: '1', text: '在吗', mine: false }];
    const { rerender } = render(<Conversation items={[]} loaded={false} />);
    rerender(<Conversation items={history} loaded />);
    // The history arrives together with `loaded`, so it counts as already there and is not read
    // out.
    expect(said()).toEqual([]);
    const next = [...history, { id: '2', text: '你好', mine: true }, { id: '3', text: '好的', mine: false }];
    rerender(<Conversation items={next} loaded />);
    // A new array with the same items must add nothing: message 3 is told by its key and said
    // once, and message 2 is the user's own.
    rerender(<Conversation items={[...next]} loaded />);
    expect(said()).toEqual(['好的']);
  });
});
