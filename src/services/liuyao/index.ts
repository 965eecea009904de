export * from './liuyao-sheet-param-helper';
export * from './liuyao-route';
export * from './liuyao-reading';
export * from './liuyao-save';
export * from './liuyao-settings';
export * from './liuyao-share';
