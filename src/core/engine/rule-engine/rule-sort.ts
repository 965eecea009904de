import type { RuleDefinition } from './rule-definition';

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class RuleSort {
  /** Highest level first, then highest rank, then name ascending. */
  static sortByLevelRankName(definitions: readonly RuleDefinition[]): RuleDefinition[] {
    return [...definitions].sort((a, b) => b.level - a.level || b.rank - a.rank || compareCodeUnits(a.name, b.name));
  }
}

export { compareCodeUnits };
