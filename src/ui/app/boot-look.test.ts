/*
 * Checks when the `kv-boot` element leaves the page and what becomes of its logo. The first test
 * drives the shared navigator over an in-memory history, the second hands over images in different
 * load states, and the third moves or creates the logo in a slot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../services/navigation/app-navigator';
import { memoryHistory } from '../../services/navigation/history-port';
import { adoptBootLogo, holdBootLook, liftBootLookWhenShown } from './boot-look';

const boot = () => document.getElementById('kv-boot');

beforeEach(() => {
  document.body.innerHTML = '<div id="kv-boot"></div><div id="root"></div>';
  // The class sits on the html element, which the new body does not replace, so it would carry
  // over from the test that sets it.
  document.documentElement.classList.remove('kv-booted');
});
// The navigator is one object shared by the module's importers, so its attachment would outlast
// the test.
afterEach(() => appNavigator.detach());

describe('the first look', () => {
  it('lies over the start screen and is lifted once another screen is on top', () => {
    appNavigator.useHistory(memoryHistory('/'));
    appNavigator.attach('/');
    holdBootLook();
    expect(document.documentElement.classList.contains('kv-booted')).toBe(true);
    expect(boot()).not.toBeNull();
    appNavigator.replaceAll('/home');
    expect(boot()).toBeNull();
  });

  it.each([
    ['drawn', true, null],
    ['loaded later', false, 'load'],
    ['failed', false, 'error'],
  ])('is lifted when the start screen logo is %s', (_name, complete, event) => {
    const image = document.createElement('img');
    // `complete` has no setter, so an own property shadows the prototype's getter and sets the
    // load state without a fetch.
    Object.defineProperty(image, 'complete', { value: complete });
    liftBootLookWhenShown(image);
    if (event) {
      expect(boot()).not.toBeNull();
      image.dispatchEvent(new Event(event));
    }
    expect(boot()).toBeNull();
  });

  it.each([
    ['moves the first look\'s logo, drawn already, into the start screen', '<img src="/assets/images/new_logo.png" width="150" height="150" alt="">'],
    ['draws its own logo where the first look has none', ''],
  ])('%s', (_name, bootImage) => {
    document.body.innerHTML = `<div id="kv-boot">${bootImage}</div><span id="slot"></span>`;
    const drawn = document.querySelector('#kv-boot img');
    const slot = document.getElementById('slot')!;
    const image = adoptBootLogo(slot);
    // Compares identity, not markup: the very element must move, not a copy of it.
    if (drawn) expect(image).toBe(drawn);
    expect(boot()!.querySelector('img')).toBeNull();
    expect(slot.children).toHaveLength(1);
    expect([image.getAttribute('src'), image.alt, image.width, image.height, image.className]).toEqual(['/assets/images/new_logo.png', 'Kovalin', 150, 150, 'kv-brand-logo']);
    // a second call (a repeated effect) keeps the one logo
    expect(adoptBootLogo(slot)).toBe(image);
    expect(slot.children).toHaveLength(1);
  });
});
