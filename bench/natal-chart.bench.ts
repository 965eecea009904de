/*
 * Casts one fixed, pseudo-random list of births and times it twice. The describe body makes a
 * single timed pass while the tests are being collected and prints the milliseconds per chart; the
 * bench then repeats the same list, so its figures are per 1,000 charts.
 */
import { describe } from 'vitest';
import { bench } from './failing-bench';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator, type BaziInput } from '../src/core/bazi';

// 1,000 natal charts over two centuries (many different years, so the calendar's year cache is
// exercised), with luck pillars, their flow years and the derived data. Target: under 2 ms a chart.
const CHARTS = 1000;

/**
 * The constant seed gives the same births on each run, so timings compare; adding or reordering
 * next() calls changes the charts after that point.
 */
function inputs(): BaziInput[] {
  const list: BaziInput[] = [];
  let seed = 20240204;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  for (let i = 0; i < CHARTS; i++) {
    // next(n) yields 0 to n - 1, so years run 1900 to 2099, and days stop at 28 to exist in
    // February too.
    list.push({
      birthDateTime: new Temporal.PlainDateTime(1900 + next(200), 1 + next(12), 1 + next(28), next(24), next(60), next(60)),
      gender: i % 2 === 0 ? '男' : '女',
      earlyLateZiOn: i % 3 === 0,
      useNominalAge: i % 4 === 0,
      useTrueSolar: i % 2 === 1,
      latitude: 30 + next(15),
      longitude: 100 + next(25),
      timezoneId: 'Asia/Shanghai',
    });
  }
  return list;
}

function castAll(list: BaziInput[]): number {
  let touched = 0;
  for (const input of list) {
    const r = BaziCalculator.calculateBaziSync(input);
    // Asking each luck pillar for its flow years puts their cost inside the timed span.
    for (const entry of r.dayunList) touched += entry.daYun.getLiuNian().length;
    touched += r.shiShen.length + r.mingGong.length;
  }
  return touched;
}

describe('natal chart', () => {
  const list = inputs();
  castAll(list.slice(0, 50)); // warm up
  const started = performance.now();
  castAll(list);
  const perChart = (performance.now() - started) / CHARTS;
  console.log(`natal chart: ${perChart.toFixed(3)} ms per chart (${CHARTS} charts with luck pillars and derived data; target < 2 ms)`);

  bench(`${CHARTS} natal charts`, () => {
    castAll(list);
  }, { iterations: 5, time: 0 });
});
