export * from './date-time-value';
export * from './rounding';
export * from './time-utils';
export * from './time-formatter';
export * from './timezone-utils';
