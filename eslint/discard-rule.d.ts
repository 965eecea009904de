/*
 * Types the discard plugin so TypeScript code can import its list.
 */
import type { ESLint } from 'eslint';

declare const plugin: ESLint.Plugin;
export declare const NOT_YET_ASSESSED: string[];
export default plugin;
