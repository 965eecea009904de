export * from './huangli-almanac';
export * from './auspicious-date-search';
