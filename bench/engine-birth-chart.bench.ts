import { describe } from 'vitest';
import { bench } from './failing-bench';
import { BirthChartData } from '../src/core/engine/app/birth-chart-data';
import { ChartMode } from '../src/core/engine/core/chart-mode';
import { Resource } from '../src/core/engine/infra/resource';
import { VizerozBuiltinResource } from '../src/core/engine/resource/vizeroz-builtin-resource';

// Full birth charts (houses, bodies, mansions, palaces, calendar and pillars, eval table, eclipses) of
// 100 moments in Beijing, in the traditional mode. Target: under 20 ms per chart.
Resource.activeResource = VizerozBuiltinResource.loadSimplified();
Resource.putPrefInt('true_as_north', 1);
ChartMode.setChartMode(0);
const MOMENTS = Array.from({ length: 100 }, (_, i) => 2415020.5 + i * 366.6 + i / 7);

function run(): void {
  const chart = new BirthChartData();
  chart.loadResource();
  chart.setEpheMode();
  chart.zone = 'Asia/Shanghai';
  chart.setLocation(116.4074, 39.9042);
  for (const jd of MOMENTS) chart.computeBirthChart(jd);
}

describe('chart engine birth chart', () => {
  bench(
    'birth charts of 100 moments',
    () => {
      const start = performance.now();
      run();
      console.log(`[bench] ${((performance.now() - start) / MOMENTS.length).toFixed(3)} ms per birth chart`);
    },
    { iterations: 3, warmupIterations: 1 },
  );
});
