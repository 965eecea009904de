export * from './trigrams';
export * from './hexagrams';
export { HexagramNameResolver } from '../liuyao';
export * from './casting';
export * from './rules';
