export * from './liuren-sheet-param-helper';
export * from './liuren-route';
export * from './liuren-result-actions';
export * from './liuren-settings';
