export * from './trigrams';
export * from './hexagrams';
export { HexagramNameResolver } from '../liuyao/hexagram-names';
export * from './casting';
export * from './rules';
