import { describe } from 'vitest';
import { bench } from './failing-bench';
import { Temporal } from 'temporal-polyfill';
import { searchAuspiciousDates } from '../src/core/almanac';

// A one-year search of the date selection page. Target: under 200 ms.
describe('auspicious-date search', () => {
  let year = 2030;
  bench('one year, all days', () => {
    // a new year each run, so the calendar's year caches do not carry the figure
    year = year >= 2090 ? 2030 : year + 1;
    searchAuspiciousDates({ action: '嫁娶', start: new Temporal.PlainDate(year, 1, 1), end: new Temporal.PlainDate(year, 12, 31), weekendOnly: false });
  });
});
