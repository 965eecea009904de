// Term-by-term replacement of a text: what a term dictionary does to a chart's labels, as plain
// data, so a worker that paints a chart localizes its texts as the page does.

/** The terms a dictionary really changes, in its table's order, indexed by their first character. */
export interface TermReplacements {
  readonly pairs: readonly (readonly [string, string])[];
  /** The pair indexes by the first character of their term, ascending. */
  readonly byFirst: ReadonlyMap<string, readonly number[]>;
  /** Pairs of an empty term, which every text holds. */
  readonly always: readonly number[];
}

/** The replacements of these pairs, in their order. */
export function termReplacements(pairs: readonly (readonly [string, string])[]): TermReplacements {
  const byFirst = new Map<string, number[]>();
  const always: number[] = [];
  pairs.forEach(([term], i) => {
    if (term === '') always.push(i);
    else {
      const list = byFirst.get(term[0]!);
      if (list) list.push(i);
      else byFirst.set(term[0]!, [i]);
    }
  });
  return { pairs, byFirst, always };
}

/**
 * The text with its terms replaced in the pairs' order: each replacement acts on the text as the
 * earlier ones left it.
 */
export function replaceTerms({ pairs, byFirst, always }: TermReplacements, text: string): string {
  if (text === '') return text;
  let out = text;
  // only the terms that start with a character of the text can be in it: a chart screen calls this
  // for every label, and a dictionary changes hundreds of terms
  let queue = candidates(byFirst, always, out, -1);
  for (let q = 0; q < queue.length; q++) {
    const i = queue[q]!;
    const [term, value] = pairs[i]!;
    if (!out.includes(term)) continue;
    out = out.split(term).join(value);
    // the replacement can bring characters that later terms start with
    const more = candidates(byFirst, always, value, i);
    if (more.length > 0) {
      queue = [...new Set([...queue.slice(q + 1), ...more])].sort((a, b) => a - b);
      q = -1;
    }
  }
  return out;
}

/** The indexes after `after` of the terms starting with a character of `text`, ascending. */
function candidates(byFirst: ReadonlyMap<string, readonly number[]>, always: readonly number[], text: string, after: number): number[] {
  // each pair sits in the list of one character only, so a character seen once gives no repeats
  const found = always.filter((i) => i > after);
  for (let k = 0; k < text.length; k++) {
    const c = text[k]!;
    if (text.indexOf(c) !== k) continue;
    for (const i of byFirst.get(c) ?? []) if (i > after) found.push(i);
  }
  return found.sort((a, b) => a - b);
}
