import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import type { BaziChartStore } from '../../../services/bazi-chart';
import { initialChartState } from '../../../services/bazi-chart';
import { MeihuaSheetParamHelper } from '../../../services/meihua/meihua-sheet-param-helper';
import { HostedChartTab } from './hosted-tabs';

// the page shows the lunar date and the pillars its cast was read from
vi.mock('../meihua/meihua-result-page', () => ({
  MeihuaResultPage: ({ divinationData }: { divinationData: Record<string, unknown> }) => {
    const t = MeihuaSheetParamHelper.extractChartTime(divinationData)!;
    return <p data-testid="cast">{`${MeihuaSheetParamHelper.castLunarText(divinationData, t)} ${MeihuaSheetParamHelper.castPillars(divinationData, t).join(' ')}`}</p>;
  },
}));

afterEach(cleanup);

// 2026-03-10 23:17: without the early and late 子 hours the day is 03-11, 甲申, lunar 正月廿三, and the
// hour 甲子; telling the late 子 hour apart keeps 03-10, 癸未, 正月廿二, with the late 子 hour 甲子 (its stem
// the next day's)
describe('the Bazi screen\'s Meihua tab', () => {
  it.each([
    [false, '正月廿三 丙午 辛卯 甲申 甲子'],
    [true, '正月廿二 丙午 辛卯 癸未 甲子'],
  ])('casts under the chart\'s Zi rule (early/late 子 %s)', async (split, cast) => {
    const s = { ...initialChartState(), args: { gender: '男' } };
    const store = {
      state: { peek: () => s },
      chartMoment: () => Temporal.PlainDateTime.from('2026-03-10T23:17'),
      chartTermClock: () => null,
      yinpanEarlyLateZiOn: () => split,
    } as unknown as BaziChartStore;
    render(<HostedChartTab kind="meihua" store={store} s={s as never} />);
    await vi.waitFor(() => expect(screen.getByTestId('cast').textContent).toBe(cast), { timeout: 30_000 });
  }, 60_000);
});
