export * from './heluo-records';
export * from './heluo-payload-utils';
export * from './heluo-date-utils';
