export * from './heluo-api';
export * from './hexagram-texts';
export * from './heluo-result-store';
export * from './heluo-detail';
