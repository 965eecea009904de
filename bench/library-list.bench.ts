/*
 * Builds one array of natal charts and divination sheets at module load, outside the timings, and
 * the three benches share it. Sorting reorders the array it is given, so the sorting benches work
 * on a fresh copy and the shared one keeps its build order for the next iteration.
 */
import { describe } from 'vitest';
import { bench } from './failing-bench';
import { Temporal } from 'temporal-polyfill';
import { initTranslations, MemoryLanguageStore } from '../src/i18n';
import { simplifiedChinese } from '../src/i18n/locales';
import { BaziLocal } from '../src/services/records/bazi-local';
import { FortuneSheetLocal } from '../src/services/records/fortune-sheet-local';
import { LibraryItem } from '../src/services/records/library-item';
import { filterLibrary, groupByMonth, sortLibrary, type LibraryFilters } from '../src/services/records/library-logic';

// What the chart library does with 5,000 saved charts when a filter or the sort changes: filter,
// sort and cut into month sections. The list draws only the rows in view (virtualised).
// Target: under 16 ms, one frame.
initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });

const COUNT = 5000;
const items: LibraryItem[] = [];
for (let i = 0; i < COUNT; i++) {
  // Years cycle by 7 and months by 12, so the dates fall in 84 different months, about 60 records
  // each; days stop at 28, which every month has.
  const at = new Temporal.PlainDateTime(2020 + (i % 7), 1 + (i % 12), 1 + (i % 28), i % 24, 0);
  if (i % 2 === 0) {
    // Even i only, so i % 4 is 0 or 2 and the genders split evenly; i % 3 === 2 leaves the group
    // empty.
    items.push(LibraryItem.fromBazi(new BaziLocal({
      id: `${1600000000000000 + i}_1000`, name: `档案${i}`, gender: i % 4 === 0 ? '男' : '女', birthDateTime: new Temporal.PlainDateTime(1950 + (i % 60), 3, 15, 8, 30),
      region: '上海市', createdAt: at, updatedAt: at, lastViewedAt: at, group: ['家人', '朋友', ''][i % 3]!, userId: 'u', isLunar: false,
      timezoneId: 'Asia/Shanghai', hasLocalUpdate: false, latitude: 31.2, longitude: 121.5,
    })));
  } else {
    items.push(LibraryItem.fromFortuneSheet(new FortuneSheetLocal({
      id: String(1600000000000000 + i), type: ['qimen', 'liuyao', 'meihua', 'liuren'][i % 4]!, title: `问事${i}`, content: '', createdAt: at, updatedAt: at,
      group: '', userId: 'u', params: {}, isSynced: true, summary: '', lastViewedAt: at,
    })));
  }
}
const base: LibraryFilters = { searchText: '', type: 'bazi', group: '全部分组', gender: null, zodiac: null, sort: 'lastViewed' };

describe('chart library list of 5,000 charts', () => {
  bench('sort by last view, filter the natal tab, cut into months', () => {
    // The copy is part of the timed work.
    const list = [...items];
    sortLibrary(list, 'lastViewed');
    groupByMonth(filterLibrary(list, base, '全部分组'), 'lastViewed');
  });
  bench('folder, gender and search filter on every entry', () => {
    // Gender needs i % 4 === 2 and the folder i % 3 === 0, so 417 charts meet both; 档案198 also
    // contains the search text.
    filterLibrary(items, { ...base, group: '家人', gender: '女', searchText: '19' }, '全部分组');
  });
  bench('sort by name', () => {
    sortLibrary([...items], 'name');
  });
});
