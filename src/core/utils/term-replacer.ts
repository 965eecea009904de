// Replaces terms inside a text, term by term in the list's order, each on the text as the earlier
// ones left it: the chart texts' translation, on the page and in the worker that paints ahead.

export type TermPair = readonly [term: string, value: string];

export interface TermReplacer {
  /** The pairs that change their term, in the list's order. */
  readonly pairs: readonly TermPair[];
  /** The pair indexes by the first character of their term, ascending. */
  readonly byFirst: ReadonlyMap<string, readonly number[]>;
  /** Pairs of an empty term, which every text holds. */
  readonly always: readonly number[];
}

/** The replacer of these pairs; pairs whose value is their term are left out. */
export function termReplacer(list: Iterable<TermPair>): TermReplacer {
  const pairs: TermPair[] = [];
  const byFirst = new Map<string, number[]>();
  const always: number[] = [];
  for (const [term, value] of list) {
    if (value === term) continue;
    const i = pairs.push([term, value]) - 1;
    if (term === '') always.push(i);
    else {
      const first = byFirst.get(term[0]!);
      if (first) first.push(i);
      else byFirst.set(term[0]!, [i]);
    }
  }
  return { pairs, byFirst, always };
}

/** The indexes after `after` of the terms starting with a character of `text`, ascending. */
function candidates({ byFirst, always }: TermReplacer, text: string, after: number): number[] {
  // each pair sits in the list of one character only, so a character seen once gives no repeats
  const found = always.filter((i) => i > after);
  for (let k = 0; k < text.length; k++) {
    const c = text[k]!;
    if (text.indexOf(c) !== k) continue;
    for (const i of byFirst.get(c) ?? []) if (i > after) found.push(i);
  }
  return found.sort((a, b) => a - b);
}

export function replaceTerms(r: TermReplacer, text: string): string {
  if (text === '' || r.pairs.length === 0) return text;
  let out = text;
  // only the terms that start with a character of the text can be in it: a chart calls this for
  // every label, and a dictionary changes hundreds of terms
  let queue = candidates(r, out, -1);
  for (let q = 0; q < queue.length; q++) {
    const i = queue[q]!;
    const [term, value] = r.pairs[i]!;
    if (!out.includes(term)) continue;
    out = out.split(term).join(value);
    // the replacement can bring characters that later terms start with
    const more = candidates(r, value, i);
    if (more.length > 0) {
      queue = [...new Set([...queue.slice(q + 1), ...more])].sort((a, b) => a - b);
      q = -1;
    }
  }
  return out;
}
