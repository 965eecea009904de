export * from './meihua-sheet-param-helper';
export * from './meihua-reading';
