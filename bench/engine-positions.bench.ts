/*
 * Times the chart engine at two levels: single positions and house cusps from one Calculate, and
 * the complete current-moment chart from the shared ChartData instance. The active resource is set
 * while the module loads, before either suite uses the engine. Each benchmark prints its own
 * figure per moment, because a sample covers a whole pass.
 */
import { bench, describe } from 'vitest';
import { ChartData } from '../src/core/engine/app/chart-data';
import { Calculate } from '../src/core/engine/astro/calculate';
import { Resource } from '../src/core/engine/infra/resource';
import { VizerozBuiltinResource } from '../src/core/engine/resource/vizeroz-builtin-resource';

// Bodies (Sun to Pluto, nodes, apogee, orbit body, angles) and Placidus houses of 1,000 moments.
Resource.activeResource = VizerozBuiltinResource.loadSimplified();
const BODIES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, -1, 1000, 1001, 1002];
/**
 * Steps of about 36.74 days cover roughly 1900 to 2000, and the odd fraction also shifts the time
 * of day.
 */
const MOMENTS = Array.from({ length: 1000 }, (_, i) => 2415020.5 + i * 36.6 + i / 7);

function run(): void {
  const c = new Calculate();
  c.loadResource();
  c.location[0] = 116.4074;
  c.location[1] = 39.9042;
  c.setOrbitData(360 / 10227.1792, 2442485.1667, 230.5);
  const cusps = new Array<number>(13).fill(0);
  for (const jd of MOMENTS) {
    // The moment is state on the calculator: houses and bodies receive no date, so it must be set
    // before them.
    c.setJulianDay(jd);
    c.computeHouses(cusps);
    for (const b of BODIES) c.compute(b);
  }
}

describe('chart engine positions', () => {
  bench(
    'bodies and houses of 1,000 moments',
    () => {
      const start = performance.now();
      run();
      console.log(`[bench] ${((performance.now() - start) / MOMENTS.length).toFixed(3)} ms per moment`);
    },
    { iterations: 3, warmupIterations: 1 },
  );
});

describe('chart engine current-moment chart', () => {
  // Place and birth data are set once, outside the timed function, and stay on the shared instance
  // for all passes.
  const cd = ChartData._instance;
  cd.setEpheMode();
  cd.setLocation(116.4074, 39.9042);
  cd.lifeSignPos = 45;
  cd.birthLocalDate = [1990, 7, 1, 9, 0];
  cd.birthAdjDate = [1990, 7, 1, 7, 45];
  bench(
    'current-moment chart of 20 moments',
    () => {
      const start = performance.now();
      for (let i = 0; i < 20; i++) cd.computeNowChart(2440000.5 + i * 731.3);
      console.log(`[bench] ${((performance.now() - start) / 20).toFixed(2)} ms per current-moment chart`);
    },
    { iterations: 3, warmupIterations: 1 },
  );
});
