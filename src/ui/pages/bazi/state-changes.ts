// Which chart-state patches a view can skip: the state is one object patched field by field, so a
// view that reads none of the changed fields keeps what it drew.
import type { BaziChartState } from '../../../services/bazi-chart';

/** True when `a` and `b` hold the same values (by identity) in every field but the `skipped` ones. */
export function sameExcept<T extends object>(a: T, b: T, skipped: ReadonlySet<keyof T>): boolean {
  if (a === b) return true;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof T)[]);
  for (const key of keys) if (!skipped.has(key) && a[key] !== b[key]) return false;
  return true;
}

/**
 * Fields the natal table and the luck-and-flow rows never read: the server's hexagrams and books,
 * the hosted tabs' reports, the bars and the drawing layer.
 */
export const NOT_READ_BY_CHART_ROWS: ReadonlySet<keyof BaziChartState> = new Set<keyof BaziChartState>([
  'phase', 'pageInitialized', 'incompleteArgs', 'calculationError', 'hexagrams', 'classics', 'mainTab',
  'ziweiTabActivated', 'vizerozTabActivated', 'hasHostedChartRequest', 'vizerozModeKey', 'ziweiChromeVersion',
  'vizerozChromeVersion', 'heluoTabIndex', 'heluoPageReady', 'showBottomBar', 'showHandDrawMask',
]);
