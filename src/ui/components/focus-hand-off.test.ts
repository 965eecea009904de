/*
 * Checks where the focus goes when the focused control disappears or is disabled: to a named
 * successor, to the same control drawn again, to a place a screen asked for, or to the page's
 * heading. Other cases check that a focus the user moved is left alone. Each test builds a small
 * page, focuses a control, changes the DOM, lets some animation frames pass and looks at what is
 * focused. A new watch runs on the document for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { focusBack, handFocusTo, holdFocusHandOff, watchFocusHandOff } from './focus-hand-off';

/**
 * Replaces the whole body and returns the route section, so that a test can redraw parts of it.
 */
const page = (html: string) => {
  document.body.innerHTML = `<div class="kv-app"><section class="kv-route" data-entry="1">${html}</section></div>`;
  return document.querySelector<HTMLElement>('section.kv-route')!;
};
const byId = (id: string) => document.getElementById(id)!;
/**
 * Waits for n animation frames one after another, since the hand-off acts some time after the DOM
 * change and not during it.
 */
const frames = async (n = 2) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
};
/**
 * Gives 'body' when no control holds the focus, which the tests use to show that nothing was
 * taken.
 */
const focusedId = () => (document.activeElement === document.body ? 'body' : document.activeElement?.id ?? document.activeElement?.tagName);

let stop = () => {};
beforeEach(() => {
  stop = watchFocusHandOff(document);
});
// The watch stops before the body is emptied, so the clean-up itself is not taken for a lost
// focus.
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

describe('a control gone or disabled under the focus hands it to a named next place', () => {
  it('a zoom button turned off hands the focus to the other one', async () => {
    page(`<h1 id="h">紫微</h1>
      <button id="out" data-focus-name="zoom-out" data-focus-next="zoom-in">−</button>
      <button id="in" data-focus-name="zoom-in" data-focus-next="zoom-out">+</button>`);
    byId('in').focus();
    byId('in').setAttribute('disabled', '');
    // Blurs explicitly, so the focus has left the button whether or not disabling it does that
    // here. The button being disabled is what sets this apart from the plain blur further down,
    // which must be left alone.
    byId('in').blur();
    await frames();
    expect(focusedId()).toBe('out');
  });

  it('a button drawn again in another bar under its name is found there', async () => {
    const root = page(`<h1 id="h">八字</h1><footer><button id="bar" data-focus-name="bar-more">更多</button></footer><header></header>`);
    byId('bar').focus();
    root.querySelector('footer')!.remove();
    // The two buttons share only the focus name; their ids and parents differ, so the name must be
    // what finds the new one.
    root.querySelector('header')!.innerHTML = '<button id="top" data-focus-name="bar-more">更多</button>';
    await frames();
    expect(focusedId()).toBe('top');
  });

  it('a heading replaced once its page has loaded hands the focus to the new one', async () => {
    const root = page('<h1 id="loading" tabindex="-1">大六壬排盘</h1>');
    byId('loading').focus();
    // The new heading has no tabindex and so cannot take the focus as drawn; the hand-off has to
    // make it focusable first.
    root.innerHTML = '<main><h1 id="result">大六壬排盘</h1><p>课</p></main>';
    await frames();
    expect(focusedId()).toBe('result');
  });

  it('a focus the user moved to the page (a tap on nothing) stays there', async () => {
    page('<h1 id="h">档案库</h1><button id="a">编辑</button>');
    byId('a').focus();
    // The button is still there and enabled, so the blur counts as the user's own choice.
    byId('a').blur();
    await frames();
    expect(focusedId()).toBe('body');
  });

  it('a focus moved elsewhere before the change is kept', async () => {
    page('<h1 id="h">档案库</h1><button id="a" data-focus-name="x">删除</button><input id="field">');
    byId('a').focus();
    byId('field').focus();
    // The removed button no longer held the focus, so its going must move nothing.
    byId('a').remove();
    await frames();
    expect(focusedId()).toBe('field');
  });

  it('a screen\'s hand-off waits for its first place, then takes a later one, then the heading', async () => {
    const root = page('<h1 id="h">档案库</h1><div id="list"><button id="row1">甲</button></div><button id="more">更多选项</button>');
    byId('row1').focus();
    byId('row1').remove();
    // Places are given as functions because row2 does not exist yet; they are looked up again as
    // frames pass. The second place is already there, yet two frames later it must not have been
    // taken.
    handFocusTo(() => document.getElementById('row2'), () => document.getElementById('more'));
    await frames(2);
    // the next row is still to be drawn: nothing is taken yet
    expect(focusedId()).toBe('body');
    byId('list').innerHTML = '<button id="row2">乙</button>';
    await frames(2);
    expect(focusedId()).toBe('row2');

    byId('row2').remove();
    handFocusTo(() => document.getElementById('row3'), () => document.getElementById('more'));
    // row3 never appears, so this waits long enough for the hand-off to give up on it and take the
    // next place.
    await frames(16);
    expect(focusedId()).toBe('more');

    byId('more').remove();
    // With no place found at all, the heading is the last resort.
    handFocusTo(() => document.getElementById('none'));
    await frames(16);
    expect(document.activeElement).toBe(root.querySelector('h1'));
  });

  it('a hand-off asked before its change is drawn waits for it, and leaves a focus the user moved', async () => {
    page('<h1 id="h">聊天记录</h1><div id="list"><button id="row1">甲</button><button id="row2">乙</button></div><input id="field">');
    byId('row1').focus();
    // Asked while row1 still has the focus, as when a deletion is confirmed before the list is
    // redrawn.
    handFocusTo(() => document.getElementById('row2'));
    await frames(3);
    // the deleted row is still drawn, the focus on it: nothing is moved yet
    expect(focusedId()).toBe('row1');
    byId('row1').remove();
    await frames(2);
    expect(focusedId()).toBe('row2');

    // a closing dialog gives the focus back to the deleted row's options before the row goes
    byId('list').innerHTML = '<div id="row4"><button id="more4">⋯</button></div><button id="row5">戊</button>';
    document.querySelector('.kv-app')!.insertAdjacentHTML('beforeend', '<div role="dialog" aria-modal="true"><button id="ok">删除</button></div>');
    byId('ok').focus();
    handFocusTo(() => document.getElementById('row5'));
    // One frame passes with the dialog still open, so the request is pending when the focus
    // returns to the row about to go.
    await frames(1);
    document.querySelector('[role="dialog"]')!.remove();
    byId('more4').focus();
    await frames(2);
    expect(focusedId()).toBe('more4');
    byId('row4').remove();
    await frames(2);
    expect(focusedId()).toBe('row5');

    // the user goes on by keys before anything fell: a later fall is not this hand-off's
    handFocusTo(() => byId('field'));
    // A key press before the fall cancels the pending request. The check after it pins only that
    // the field is not focused, not where the focus ends up.
    byId('row5').dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    await frames(2);
    byId('row5').remove();
    await frames(3);
    expect(focusedId()).not.toBe('field');

    handFocusTo(() => document.getElementById('row3'));
    // The user takes the field before row3 is drawn; its later appearance must not pull the focus
    // away.
    byId('field').focus();
    byId('list').innerHTML = '<button id="row3">丙</button>';
    await frames(16);
    expect(focusedId()).toBe('field');
  });

  it('a menu gives the focus back to its anchor, or to the anchor drawn again elsewhere', async () => {
    const root = page('<h1 id="h">紫微</h1><button id="anchor" data-focus-name="ziwei-more">更多</button><div id="top"></div>');
    // With the anchor still in the page the focus returns at once, so no frames are awaited before
    // the check.
    focusBack(byId('anchor'));
    expect(focusedId()).toBe('anchor');
    const old = byId('anchor');
    old.remove();
    root.querySelector('#top')!.innerHTML = '<button id="anchor2" data-focus-name="ziwei-more">⋮</button>';
    // The old element is detached, so its focus name leads to the new anchor, this time after some
    // frames.
    focusBack(old);
    await frames();
    expect(focusedId()).toBe('anchor2');
  });

  it('a watch that holds it off puts a page drawn anew back its own way, and the heading never cuts in', async () => {
    // the account watch: the list is drawn anew a few frames after the change, its row found again
    const root = page('<h1 id="h">设置</h1><ul><li><button id="lang">语言</button></li></ul>');
    byId('lang').focus();
    const release = holdFocusHandOff();
    root.querySelector('ul')!.remove();
    // Four frames are twice the usual wait, in which the heading would otherwise have been
    // focused.
    await frames(4);
    expect(focusedId()).toBe('body');
    root.insertAdjacentHTML('beforeend', '<ul><li><button id="lang2">语言</button></li></ul>');
    byId('lang2').focus();
    release();
    // The second call must have no effect: a hold counted down twice could upset later holds. The
    // removal that follows shows that the watch is active again.
    release();
    await frames(4);
    expect(focusedId()).toBe('lang2');
    // released (once, however often it is called): the watch acts again
    byId('lang2').remove();
    await frames();
    expect(focusedId()).toBe('h');
  });
});
