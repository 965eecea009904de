/**
 * Records one rule's outcome; the engine leaves rejectKeys empty without a match.
 */
export class RuleExecutionResult {
  constructor(
    readonly name: string,
    readonly matched: boolean,
    readonly displayName: string,
    readonly rejectKeys: readonly string[],
  ) {}
}
