// Test helpers for the detail card: the value of a field, and the least chart state that builds the card.
import type { BaziResult } from '../../core/bazi';
import type { BaziChartState } from './bazi-chart-store';
import type { DetailRow } from './chart-detail';

/** The value of the card's field `label`, undefined when the card has none. */
export function detailValue(rows: readonly DetailRow[], label: string): string | undefined {
  for (const r of rows) {
    const cells = r.kind === 'double' ? r.cells : r.kind === 'single' ? [r.cell] : [];
    const c = cells.find((x) => x.label === label);
    if (c) return c.value;
  }
  return undefined;
}

/** A chart state holding a result, a man unless `gender` says otherwise. */
export function detailStateOf(result: BaziResult, gender = '男', useNominalAge = true): BaziChartState {
  return {
    result, args: { gender, name: '' }, settings: { useNominalAge }, trueSolarTime: result.trueSolarTime, regionName: 'x',
    birthJieQiText: '', taiYuanGanZhi: '', mingGongGanZhi: '', shenGongGanZhi: '', qiYunDetail: '',
  } as unknown as BaziChartState;
}
