/*
 * Measures how long a natal chart takes when the shen sha, relation and root analyses are
 * included. It makes 1,000 births from a fixed seed, so each run casts the same charts. While the
 * suite is being defined it times two figures by hand and prints them: the analyses alone, on
 * charts calculated beforehand, and the calculation with its analyses. The benchmark registered
 * after that repeats the second measurement.
 */
import { describe } from 'vitest';
import { bench } from './failing-bench';
import { Temporal } from 'temporal-polyfill';
import {
  BaziCalculator,
  BaziRootOriginAnalyzer,
  DEFAULT_RELATION_SWITCHES,
  getGanRelationDetail,
  getPillarSelfRelation,
  getShenShaForAllColumns,
  getZhiRelationDetail,
  type BaziInput,
  type BaziResult,
} from '../src/core/bazi';

// The natal chart as a chart screen shows it: the calculation, then the shen sha of the natal and
// luck columns, every relation of the natal pillars and the root and origin of the day stem.
// Target: under 2 ms a chart.
const CHARTS = 1000;
const NATAL_LABELS = ['年柱', '月柱', '日柱', '时柱'];

function inputs(): BaziInput[] {
  const list: BaziInput[] = [];
  let seed = 19840202;
  // Each draw advances the shared seed, so adding, removing or reordering a draw changes the
  // births that follow.
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  for (let i = 0; i < CHARTS; i++) {
    // Days stop at 28, so the date is valid in February too. Years run from 1900 to 2099.
    list.push({
      birthDateTime: new Temporal.PlainDateTime(1900 + next(200), 1 + next(12), 1 + next(28), next(24), next(60), next(60)),
      gender: i % 2 === 0 ? '男' : '女',
      earlyLateZiOn: i % 3 === 0,
      useNominalAge: false,
      useTrueSolar: i % 2 === 1,
      latitude: 30 + next(15),
      longitude: 100 + next(25),
      timezoneId: 'Asia/Shanghai',
    });
  }
  return list;
}

function analyse(r: BaziResult, gender: string): number {
  const natal = r.bazi;
  // Luck entries without a pillar are dropped before the labels are built, which keeps columns and
  // labels the same length and in the same order.
  const luck = r.dayunList.map((e) => e.ganZhi).filter((g) => g);
  const columns = [...natal, ...luck];
  const labels = [...NATAL_LABELS, ...luck.map((_, i) => `大运${i + 1}`)];
  let touched = getShenShaForAllColumns(columns, natal, null, gender, labels).length;
  // A pillar is two characters, stem then branch: 甲子 gives 子 here and 甲 in the next list.
  const zhi = natal.map((p, i) => ({ zhi: [...p][1] ?? '', label: NATAL_LABELS[i] }));
  const gan = natal.map((p, i) => ({ gan: [...p][0] ?? '', label: NATAL_LABELS[i] }));
  for (let i = 0; i < 4; i++) {
    touched += getZhiRelationDetail(zhi[i].zhi, zhi[i].label, zhi, DEFAULT_RELATION_SWITCHES).length;
    touched += getGanRelationDetail(gan[i].gan, gan[i].label, gan, DEFAULT_RELATION_SWITCHES).length;
    touched += getPillarSelfRelation(natal[i]).length;
  }
  // Index 2 is the day pillar, matching the label passed beside it. A missing result adds 0.
  touched += BaziRootOriginAnalyzer.analyze(natal, '日柱', gan[2].gan)?.personCount.length ?? 0;
  return touched;
}

function castAll(list: BaziInput[], withAnalyses: boolean): number {
  let touched = 0;
  for (const input of list) {
    const r = BaziCalculator.calculateBaziSync(input);
    touched += withAnalyses ? analyse(r, input.gender) : r.bazi.length;
  }
  return touched;
}

function perChart(list: BaziInput[], withAnalyses: boolean): number {
  const started = performance.now();
  castAll(list, withAnalyses);
  return (performance.now() - started) / list.length;
}

describe('natal chart with analyses', () => {
  const list = inputs();
  castAll(list.slice(0, 50), true); // warm up
  const results = list.map((i) => BaziCalculator.calculateBaziSync(i));
  const started = performance.now();
  results.forEach((r, i) => analyse(r, list[i].gender));
  const analysesOnly = (performance.now() - started) / CHARTS;
  const whole = perChart(list, true);
  console.log(
    `natal chart with analyses: ${whole.toFixed(3)} ms per chart, analyses alone ${analysesOnly.toFixed(3)} ms ` +
      `(${CHARTS} charts: shen sha of natal and luck columns, relations, root and origin; target < 2 ms)`,
  );

  // One sample is a pass over all 1,000 charts, so 2 ms a chart reads as about 2 s here.
  bench(`${CHARTS} natal charts with shen sha and relations`, () => {
    castAll(list, true);
  }, { iterations: 5, time: 0 });
});
