export * from './yuantiangang-chenggu-calculator';
export type { ChengGuInterpretation } from './yuantiangang-chenggu-data';
export * from './zhuge-rules-library';
