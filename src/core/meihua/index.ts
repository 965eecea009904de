export * from './trigrams';
export * from './hexagrams';
export * from './casting';
export * from './rules';
