/*
 * Runs the heading helpers on small route frames built by hand in the real document body, because
 * the title, the focus and the watcher's observer all work on the document. The pure helpers are
 * checked by their return value alone. The watcher tests follow one order: build a frame, start
 * the watch, let the first page settle, change the sections, wait for the update, then read the
 * title and the active element. Each of them stops its watch at the end, since its listeners sit
 * on the window and would outlive the frame.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focusAgain, pageTitle, shownHeading, watchPageHeadings } from './page-heading';

const frameOf = (html: string) => {
  const frame = document.createElement('div');
  frame.innerHTML = html;
  document.body.append(frame);
  return frame;
};
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('page headings', () => {
  // The rows cover a plain heading, one trimmed of its spaces, an empty one, and one equal to the
  // app's name, which must not come out as "Kovalin · Kovalin".
  it.each([
    ['八字', 'Kovalin', '八字 · Kovalin'],
    ['  Almanac ', 'Kovalin', 'Almanac · Kovalin'],
    ['', 'Kovalin', 'Kovalin'],
    ['Kovalin', 'Kovalin', 'Kovalin'],
  ])('titles "%s" of %s as "%s"', (heading, app, title) => {
    expect(pageTitle(heading, app)).toBe(title);
  });

  it('reads the shown page, past hidden tabs, and prefers the heading’s own page name', () => {
    // Three rules meet here: the hidden section is passed over by the selector, the h1 in tab 0 by
    // its hidden parent, and the `data-page-title` of tab 1 wins over its text, which would give
    // "Kovalin".
    const frame = frameOf(`
      <section class="kv-route" hidden data-entry="1"><h1>首页</h1></section>
      <section class="kv-route" data-entry="2">
        <div class="kv-home__tab" hidden data-tab="0"><h1>Hidden</h1></div>
        <div class="kv-home__tab" data-tab="1"><h1 data-page-title="八字"><span>Kovalin</span></h1></div>
      </section>`);
    expect(shownHeading(frame)?.text).toBe('八字');
  });

  it('titles the first page without moving focus, then focuses the heading after a page change', async () => {
    const frame = frameOf('<section class="kv-route" data-entry="1"><h1>首页</h1><button>go</button></section>');
    const stop = watchPageHeadings(frame, () => 'Kovalin');
    // One frame is enough here: the watch requests its first update as it starts, ahead of this
    // request.
    await nextFrame();
    expect(document.title).toBe('首页 · Kovalin');
    expect(document.activeElement).toBe(document.body);

    // Hiding entry 1 and adding entry 2 changes the page's identity from "1|" to "2|" (no tab
    // after the bar), which is what makes a focus move due.
    frame.querySelector('section')!.setAttribute('hidden', '');
    frame.insertAdjacentHTML('beforeend', '<section class="kv-route" data-entry="2"><h1>万年历</h1></section>');
    // The observer reports only after this code yields, so its update is requested after this
    // frame and may run later than it; the second wait makes sure it is done.
    await nextFrame();
    await nextFrame();
    expect(document.title).toBe('万年历 · Kovalin');
    expect(document.activeElement?.textContent).toBe('万年历');
    expect((document.activeElement as HTMLElement).tabIndex).toBe(-1);

    // a text change of the same page retitles it and leaves focus where the user put it
    const button = document.createElement('button');
    frame.querySelector('section[data-entry="2"]')!.append(button);
    button.focus();
    // The identity stays "2|", so only the title is written again.
    frame.querySelector('section[data-entry="2"] h1')!.textContent = 'Almanac';
    await nextFrame();
    await nextFrame();
    expect(document.title).toBe('Almanac · Kovalin');
    expect(document.activeElement).toBe(button);
    stop();
  });

  it('leaves the focus where the user put it in a new page before its heading came', async () => {
    const frame = frameOf('<section class="kv-route" data-entry="1"><h1>首页</h1></section>');
    const stop = watchPageHeadings(frame, () => 'Kovalin');
    await nextFrame();
    frame.querySelector('section')!.setAttribute('hidden', '');
    frame.insertAdjacentHTML('beforeend', '<section class="kv-route" data-entry="2"><input></section>');
    frame.querySelector('input')!.focus();
    // The update finds the input focused inside the new section and drops the pending focus move
    // for good, so the heading added next changes the title alone.
    await nextFrame();
    frame.querySelector('section[data-entry="2"]')!.insertAdjacentHTML('afterbegin', '<h1>档案库</h1>');
    await nextFrame();
    await nextFrame();
    expect(document.title).toBe('档案库 · Kovalin');
    expect(document.activeElement?.tagName).toBe('INPUT');
    stop();
  });
  it('focuses the heading without a ring after a tap, with one after a key', async () => {
    const frame = frameOf('<section class="kv-route" data-entry="1"><h1>首页</h1></section>');
    const stop = watchPageHeadings(frame, () => 'Kovalin');
    await nextFrame();
    const change = async (entry: string, name: string) => {
      frame.querySelector('section:not([hidden])')!.setAttribute('hidden', '');
      frame.insertAdjacentHTML('beforeend', `<section class="kv-route" data-entry="${entry}"><h1>${name}</h1></section>`);
      await nextFrame();
      await nextFrame();
      expect(document.activeElement?.textContent).toBe(name);
      return document.activeElement as HTMLElement;
    };
    // The kind of the last input is kept by the module, not by a watch, and only a running watch
    // listens for it; the event must therefore come after the start and before the page change.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    const tapped = await change('2', '八字');
    expect(tapped.hasAttribute('data-quiet-focus')).toBe(true);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const keyed = await change('3', '万年历');
    expect(keyed.hasAttribute('data-quiet-focus')).toBe(false);
    // the quiet mark leaves with the focus
    expect(tapped.hasAttribute('data-quiet-focus')).toBe(false);
    stop();
  });

  it('gives the focus back to a heading drawn anew, which carries no tabindex of its own', () => {
    const frame = frameOf('<section class="kv-route"><h1>首页</h1><button>设置</button></section>');
    const heading = frame.querySelector('h1')!;
    focusAgain(heading);
    // a browser focuses an h1 by script only once it carries a tabindex
    expect([document.activeElement, heading.getAttribute('tabindex')]).toEqual([heading, '-1']);
    // a control keeps its own place in the tab order
    const button = frame.querySelector('button')!;
    // A button's tabIndex is 0 without any attribute, so the step that adds -1 is passed over.
    focusAgain(button);
    expect([document.activeElement, button.hasAttribute('tabindex')]).toEqual([button, false]);
  });
});
