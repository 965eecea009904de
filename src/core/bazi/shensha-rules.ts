// The switchable shen sha names: the distinct rule names in table order, built once.
import { SHEN_SHA_RULES } from './shensha-table';

export const shenShaRuleNames: readonly string[] = Object.freeze([...new Set(SHEN_SHA_RULES.map((r) => r.name))]);
