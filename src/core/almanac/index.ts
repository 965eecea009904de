export * from './huangli-almanac';
