export * from './liuren-sheet-param-helper';
