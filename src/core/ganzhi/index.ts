export * from './ganzhi';
