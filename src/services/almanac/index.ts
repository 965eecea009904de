export * from './almanac-display';
export * from './calendar-page-state';
