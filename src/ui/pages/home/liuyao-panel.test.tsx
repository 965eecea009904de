import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { zhHansTable } from '../../../i18n/tables/zh-hans';
import { LiuyaoPanel } from './liuyao-panel';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function panel() {
  initTranslations({ store: new MemoryLanguageStore('zh') });
  vi.useFakeTimers();
  render(<LiuyaoPanel method={4} onMethod={() => {}} timeChoice={null} timeField={null} onHandOff={() => {}} />);
  return { coins: screen.getByTestId('coins'), status: screen.getByTestId('coin-toss-status') };
}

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
    restart.focus();
    act(() => { fireEvent.click(restart); });
    expect(screen.queryByTestId('liuyao-restart')).toBeNull();
    expect(document.activeElement).toBe(coins);
    expect(status.textContent).toBe(zhHansTable['coin_toss_restarted']);
  });

  it('drops a toss still in the air when the casting restarts', () => {
    const { coins } = panel();
    toss(coins);
    // the second toss is in the air when 重新起卦 is pressed
    toss(coins, false);
    act(() => { fireEvent.click(screen.getByTestId('liuyao-restart')); });
    act(() => { vi.advanceTimersByTime(1000); });
    expect(screen.queryByTestId('coin-lines')).toBeNull();
    expect(screen.getByTestId('submit-liuyao').textContent).toBe(zhHansTable['coin_throw_next']!.replace('@count', '1'));
  });
});
