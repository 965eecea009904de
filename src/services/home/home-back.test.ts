/*
 * Pins the back-gesture decision at the edges of its two-second window, and the exit hint in three
 * interface languages.
 */
import { describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { exitHintText, homeBackAction } from './home-back';

describe('homeBackAction', () => {
  // A gap of exactly 2000 ms (3000 - 1000) still quits; 3001 - 1000 = 2001 ms is too late and
  // shows the hint again.
  it.each([
    [2, null, 0, 'main-tab'],
    [3, 1000, 1500, 'main-tab'],
    [0, null, 5000, 'hint'],
    [0, 1000, 3000, 'quit'],
    [0, 1000, 3001, 'hint'],
    [0, 1000, 3500, 'hint'],
  ] as const)('tab %i, last back %s, now %i: %s', (tab, last, now, action) => {
    expect(homeBackAction(tab, last, now)).toBe(action);
  });

  it.each([
    ['en', 'Press back again to exit Kovalin'],
    ['ko', '한 번 더 누르면 Kovalin이 종료됩니다'],
    ['zh', '再按一次退出Kovalin'],
  ])('reads the hint in the interface language (%s)', (language, hint) => {
    initTranslations({ store: new MemoryLanguageStore(language) });
    expect(exitHintText()).toBe(hint);
  });
});
