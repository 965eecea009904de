/*
 * Bundles the chart values with the name maps, read-only, for evaluation and for the engine's own
 * checks.
 */
import type { RuleDefinition } from './rule-definition';
import type { RuleRuntime } from './rule-runtime';

export class RuleEngineContext {
  constructor(
    readonly runtime: RuleRuntime,
    readonly aliasMap: ReadonlyMap<string, RuleDefinition>,
    readonly reverseAliasMap: ReadonlyMap<string, string>,
    readonly ruleMap: ReadonlyMap<string, RuleDefinition>,
  ) {}
}
