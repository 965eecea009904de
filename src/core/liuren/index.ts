export * from './liuren-calculator';
export * from './liuren-reference-table';
export * from './liuren-shensha';
export * from './liuren-tables';
export * from './liuren-rules-library';
