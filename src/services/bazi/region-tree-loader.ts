// Loads the Chinese region tree shipped with the app into the true-solar-time calculator.
import { SolarTimeCalculator } from '../../core/bazi/solar-time-calculator';

export const REGION_TREE_PATH = 'assets/data/zhongguo.json';

/** Loads the tree once; failures are silent and the next call tries again. */
export function loadRegionTree(fetchText: (path: string) => Promise<string> = defaultFetchText): Promise<void> {
  return SolarTimeCalculator.initRegionData(() => fetchText(REGION_TREE_PATH));
}

async function defaultFetchText(path: string): Promise<string> {
  const base = import.meta.env?.BASE_URL ?? '/';
  const response = await fetch(base + path);
  if (!response.ok) throw new Error(`region tree: HTTP ${response.status}`);
  return response.text();
}
