import { describe } from 'vitest';
import { bench } from './failing-bench';
import { AstroType, Gender, ZiweiChartCalculator } from '../src/core/ziwei';

// Goal: under 1 ms per chart. Dates vary so that the memoised calendar look-ups mostly miss.
describe('Ziwei chart', () => {
  let i = 0;
  bench('natal chart, a new date each time', () => {
    i++;
    const date = `${1940 + (i % 80)}-${1 + (i % 12)}-${1 + (i % 28)}`;
    ZiweiChartCalculator.withOptions(AstroType.heaven, i % 2 ? Gender.male : Gender.female, date, i % 12);
  });

  bench('人盘 of one birth', () => {
    ZiweiChartCalculator.withOptions(AstroType.human, Gender.male, '1990-05-07', 5);
  });
});
