export * from './ganzhi';
export * from './parse-bazi-string';
