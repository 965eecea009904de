export * from './qimen-result-view-data';
export * from './qimen-sheet-param-helper';
export * from './qimen-palace-records';
export * from './qimen-result-service';
export * from './qimen-cast';
