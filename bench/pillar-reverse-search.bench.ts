import { describe } from 'vitest';
import { bench } from './failing-bench';
import { reverseSearchPillars, type PillarQuery } from '../src/core/bazi';

// The full search of the birth picker's reverse query. Target: under 1 s for 1900-2100 (and for the
// whole range the search covers), so the panel never waits on it.
const QUERIES: PillarQuery[] = [
  { year: '庚午', month: '辛巳', day: '庚辰', hour: '癸未' },
  { year: '甲辰', month: '丁卯', day: '甲子', hour: '甲子' },
  { year: '癸卯', month: '乙丑', day: '丙寅', hour: '戊子' },
];

describe('pillar reverse search', () => {
  bench('three queries, 1900-2100', () => {
    for (const q of QUERIES) reverseSearchPillars(q, { fromYear: 1900, toYear: 2100 });
  });
  bench('three queries, whole range (1583-2100)', () => {
    for (const q of QUERIES) reverseSearchPillars(q);
  });
});
