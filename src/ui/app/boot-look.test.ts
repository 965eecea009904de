import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../services/navigation/app-navigator';
import { memoryHistory } from '../../services/navigation/history-port';
import { holdBootLook, liftBootLookWhenShown } from './boot-look';

const boot = () => document.getElementById('kv-boot');

beforeEach(() => {
  document.body.innerHTML = '<div id="kv-boot"></div><div id="root"></div>';
  document.documentElement.classList.remove('kv-booted');
});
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
    Object.defineProperty(image, 'complete', { value: complete });
    liftBootLookWhenShown(image);
    if (event) {
      expect(boot()).not.toBeNull();
      image.dispatchEvent(new Event(event));
    }
    expect(boot()).toBeNull();
  });
});
