export * from './hexagram-names';
export * from './liuyao-casting';
export * from './liuyao-chart';
export { LiuYaoCalculator } from './liuyao-calculator';
export * from './liuyao-rules-library';
export * from './bagua-symbolic-library';
