/**
 * Holds one parsed rule as an immutable record, along with its kind and the one-character marker
 * of that kind. The MARKERS table serves both directions, so marker and fromMarker agree as long
 * as kinds and markers stay unique.
 */
export enum RuleKind {
  positive = 'positive',
  negative = 'negative',
  alias = 'alias',
}

const MARKERS: [RuleKind, string][] = [
  [RuleKind.positive, '+'],
  [RuleKind.negative, '-'],
  [RuleKind.alias, '='],
];

export const RuleKindOps = {
  marker(kind: RuleKind): string {
    // The non-null assertion relies on MARKERS having a row for every kind; a new kind without one
    // would throw here.
    return MARKERS.find(([k]) => k === kind)![1];
  },
  fromMarker(text: string): RuleKind | null {
    for (const [kind, marker] of MARKERS) if (marker === text) return kind;
    return null;
  },
  toString(kind: RuleKind): string {
    return `RuleKind.${kind}`;
  },
};

export class RuleDefinition {
  constructor(
    readonly kind: RuleKind,
    readonly name: string,
    readonly level: number,
    readonly rank: number,
    readonly flags: number,
    readonly multi: boolean,
    readonly never: boolean,
    readonly expression: string,
    readonly line: number,
  ) {}

  toString(): string {
    return (
      `RuleDefinition(kind: ${RuleKindOps.toString(this.kind)}, name: ${this.name}, level: ${this.level}, ` +
      `rank: ${this.rank}, flags: ${this.flags}, multi: ${this.multi}, never: ${this.never}, line: ${this.line})`
    );
  }
}
