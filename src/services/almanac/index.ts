export * from './almanac-display';
export * from './calendar-page-state';
export * from './date-selection-state';
