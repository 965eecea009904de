export * from './meihua-sheet-param-helper';
export * from './meihua-reading';
export * from './meihua-result-service';
export * from './meihua-settings-service';
export * from './meihua-bubble-data';
