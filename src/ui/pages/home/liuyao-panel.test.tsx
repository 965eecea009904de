/*
 * Renders the panel with a fixed cast moment and checks the coin casting and the line that dates a
 * cast. The casting tests run on fake timers, since a toss lands only after a delay, and go
 * through the visible controls and the status text. The date tests render one method at a time and
 * compare the line, and its language mark, with what is expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { zhHansTable } from '../../../i18n/tables/zh-hans';
import { LiuyaoPanel } from './liuyao-panel';

// Real timers come back after the unmount, so the fake clock doesn't leak into the tests that
// render without it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function panel() {
  initTranslations({ store: new MemoryLanguageStore('zh') });
  // The clock must be faked before the first toss, because the panel sets its landing timer on the
  // click.
  vi.useFakeTimers();
  render(<LiuyaoPanel method={4} onMethod={() => {}} timeChoice={null} timeField={null} castMoment="2026-06-26 10:00" onHandOff={() => {}} />);
  return { coins: screen.getByTestId('coins'), status: screen.getByTestId('coin-toss-status') };
}

/**
 * A toss lands 800 ms after the click, so advancing 1000 ms carries it past the landing. With land
 * false it stays in the air.
 */
const toss = (coins: HTMLElement, land = true) => {
  act(() => { fireEvent.click(coins); });
  if (land) act(() => { vi.advanceTimersByTime(1000); });
};

describe('the coin casting', () => {
  it('gives the focus back to the coins on 重新起卦 and says the casting starts over', () => {
    const { coins, status } = panel();
    toss(coins);
    expect(status.textContent).toMatch(/^第1次：/);
    const restart = screen.getByTestId('liuyao-restart');
    // The restart button disappears along with the tosses, and focus left on it would be lost. It
    // is focused first so the test can see the focus move to the coins.
    restart.focus();
    act(() => { fireEvent.click(restart); });
    expect(screen.queryByTestId('liuyao-restart')).toBeNull();
    expect(document.activeElement).toBe(coins);
    expect(status.textContent).toBe(zhHansTable['coin_toss_restarted']);
  });

  it('drops a toss still in the air when the casting restarts', () => {
    // The first toss has to land, since the restart button is shown only once there is a line to
    // clear.
    const { coins } = panel();
    toss(coins);
    // the second toss is in the air when 重新起卦 is pressed
    toss(coins, false);
    act(() => { fireEvent.click(screen.getByTestId('liuyao-restart')); });
    // Runs the clock past the moment the dropped toss would have landed; its timer still fires but
    // must add no line.
    act(() => { vi.advanceTimersByTime(1000); });
    expect(screen.queryByTestId('coin-lines')).toBeNull();
    // The button counts the next throw as lines so far plus one, so 1 means that no line was kept.
    expect(screen.getByTestId('submit-liuyao').textContent).toBe(zhHansTable['coin_throw_next']!.replace('@count', '1'));
  });
});

describe('the moment a cast is dated at', () => {
  // the time panel's choice dates every method's cast; the digits, chance and coin panels say which
  it.each([
    [1, '当前时间', null],
    [2, '2026-06-26 10:00', '起卦时间：2026-06-26 10:00'],
    [3, '2026-06-26 10:00', '起卦时间：2026-06-26 10:00'],
    [4, '当前时间', '起卦时间：当前时间'],
  ])('method %i dated %s reads %s', (method, moment, line) => {
    initTranslations({ store: new MemoryLanguageStore('zh') });
    render(<LiuyaoPanel method={method} onMethod={() => {}} timeChoice={<p data-testid="time-choice" />} timeField={null} castMoment={moment} onHandOff={() => {}} />);
    // Method 1 has no such line, so the missing element is turned into null to match the table.
    expect(screen.queryByTestId('liuyao-cast-moment')?.textContent ?? null).toBe(line);
    // the time panel holds the choice itself
    expect(screen.queryByTestId('time-choice') !== null).toBe(method === 1);
  });
});

describe('the moment the cast is dated at', () => {
  it.each([
    // a lunar moment in another interface language is the Chinese it is; a solar one is the interface's
    ['en', '二〇二六 五月 十二 10:00', 'Cast time: 二〇二六 五月 十二 10:00', 'zh-Hans'],
    ['ko', '二〇二六 五月 十二 10:00', '기괘 시각: 二〇二六 五月 十二 10:00', 'zh-Hans'],
    ['en', '2026-06-26 10:00', 'Cast time: 2026-06-26 10:00', null],
    ['zh', '二〇二六 五月 十二 10:00', '起卦时间：二〇二六 五月 十二 10:00', null],
  ])('%s: %s reads %s, marked %s', (language, moment, line, lang) => {
    initTranslations({ store: new MemoryLanguageStore(language) });
    render(<LiuyaoPanel method={2} onMethod={() => {}} timeChoice={null} timeField={null} castMoment={moment} onHandOff={() => {}} />);
    const note = screen.getByTestId('liuyao-cast-moment');
    expect(note.textContent).toBe(line);
    // Only the moment is wrapped in a lang element, and only when its Chinese text stands in
    // another interface language. The solar date and the 'zh' interface give no element, hence
    // null.
    expect(note.querySelector('[lang]')?.getAttribute('lang') ?? null).toBe(lang);
  });
});
