/*
 * Runs holdPageInert on a small hand-built page and reads back which controls end up inert. Each
 * test draws the page, holds one or more layers in opening order, then changes the document or
 * calls a release. What a hold or release does can be read at once, while the effect of a plain
 * DOM change needs a wait on `settled`. The module's stack of layers outlives a test, so `hold`
 * collects each release for the cleanup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdPageInert } from './layer-inert';

// The shop's stack as the app draws it: a route with the checkout layer in it, the notices, the
// address editor (a pushed page on the dialog layer) and, over it, the region sheet.
function draw() {
  document.body.innerHTML = `
    <div id="root"><div class="kv-app">
      <section class="kv-route" data-route="/market"><button id="page-button">cart</button><div id="checkout"><button id="pay">pay</button></div></section>
      <div id="notices" aria-live="polite"></div>
      <div class="kv-layer" id="editor-layer"><div id="editor"><textarea id="detail"></textarea><button id="region">region</button></div></div>
    </div></div>`;
  const $ = (id: string) => document.getElementById(id)!;
  const openSheet = () => {
    const layer = document.createElement('div');
    layer.className = 'kv-layer';
    layer.id = 'sheet-layer';
    layer.innerHTML = '<div class="kv-barrier"><div id="sheet"><button id="confirm">confirm</button></div></div>';
    $('editor-layer').after(layer);
    return layer;
  };
  return { $, openSheet };
}

/**
 * The observer's callback and the apply it queues are both microtasks, so a zero timeout resolves
 * after them.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The attribute usually sits on an ancestor: `detail` counts as inert when `editor-layer` carries
 * it.
 */
const inert = (el: Element) => el.closest('[inert]') !== null;
const releases: (() => void)[] = [];
const hold = (el: HTMLElement) => {
  const release = holdPageInert(el);
  releases.push(release);
  return release;
};

afterEach(() => {
  // Releasing comes before the body is emptied, newest layer first. A release a test has already
  // called finds its layer gone from the stack and just applies the rule again.
  for (const release of releases.splice(0).reverse()) release();
  document.body.innerHTML = '';
});

describe('what a layer leaves inert, as layers open and close', () => {
  it('keeps the editor inert under the sheet, and gives it back once the sheet is closed and gone', async () => {
    const { $, openSheet } = draw();
    hold($('checkout'));
    // The mark moves outwards here: holding `checkout` marked the button itself, holding the
    // editor marks the whole route section, and the button stays inert through it.
    hold($('editor'));
    expect([inert($('page-button')), inert($('detail'))]).toEqual([true, false]);
    const sheet = openSheet();
    const release = hold($('sheet'));
    await settled();
    expect([inert($('page-button')), inert($('detail')), inert($('confirm')), inert($('notices'))]).toEqual([true, true, false, false]);
    // React removes the sheet, then runs its cleanup
    sheet.remove();
    release();
    // Read without waiting, because the release must free the editor synchronously, before focus
    // returns to it. The later wait shows that the observer pass queued by the removal does not
    // undo this.
    expect([inert($('page-button')), inert($('detail'))]).toEqual([true, false]);
    await settled();
    expect(inert($('detail'))).toBe(false);
  });

  it('gives the editor back when the sheet lets go while it is still in the document', async () => {
    const { $, openSheet } = draw();
    hold($('editor'));
    const sheet = openSheet();
    const release = hold($('sheet'));
    release();
    expect(inert($('detail'))).toBe(false);
    sheet.remove();
    await settled();
    expect([inert($('detail')), inert($('page-button'))]).toEqual([false, true]);
  });

  it('keeps the editor inert for as long as the sheet stays open (a confirm that closed nothing)', async () => {
    const { $, openSheet } = draw();
    hold($('editor'));
    openSheet();
    hold($('sheet'));
    await settled();
    // The module's own `inert` changes wake its observer too, so a second round checks that the
    // result holds.
    await settled();
    expect([inert($('detail')), inert($('confirm'))]).toEqual([true, false]);
  });

  it('leaves a layer covered by a later route to its own rule, and gives it back once uncovered', async () => {
    const { $, openSheet } = draw();
    hold($('editor'));
    const sheet = openSheet();
    const release = hold($('sheet'));
    // a route pushed over both: the host marks the editor's layer covered (and inert) before the sheet goes
    $('editor-layer').setAttribute('data-covered', '');
    $('editor-layer').setAttribute('inert', '');
    sheet.remove();
    // The only held layer left is covered, so no layer is on top. The route section is freed, but
    // the editor's layer keeps `inert` because it matches the covered-layer rule.
    release();
    await settled();
    expect(inert($('detail'))).toBe(true);
    // the route goes: the host takes its marks away, and the editor is the top layer again
    $('editor-layer').removeAttribute('data-covered');
    $('editor-layer').removeAttribute('inert');
    // No hold or release is called here: the observed attribute changes alone bring the rule back.
    await settled();
    expect([inert($('detail')), inert($('page-button'))]).toEqual([false, true]);
  });

  it('makes what is drawn beside the top layer later inert, never a notice', async () => {
    const { $, openSheet } = draw();
    hold($('editor'));
    openSheet();
    hold($('sheet'));
    const late = document.createElement('div');
    $('notices').before(late);
    $('notices').append(document.createElement('p'));
    await settled();
    expect([inert(late), inert($('notices'))]).toEqual([true, false]);
  });

  it('gives everything back when the layers close out of order, and stops there', async () => {
    const { $, openSheet } = draw();
    const releaseEditor = hold($('editor'));
    const sheet = openSheet();
    const releaseSheet = hold($('sheet'));
    // the page under the sheet goes first (the account it was opened for left)
    releaseEditor();
    $('editor-layer').remove();
    await settled();
    expect([inert($('page-button')), inert($('confirm'))]).toEqual([true, false]);
    sheet.remove();
    releaseSheet();
    const after = document.createElement('div');
    document.querySelector('.kv-app')!.append(after);
    await settled();
    expect([inert($('page-button')), inert(after)]).toEqual([false, false]);
  });
});
