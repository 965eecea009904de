// Replaces terms inside a text, term by term in the list's order, each on the text as the earlier
// ones left it: the chart texts' translation, on the page and in the worker that paints ahead.
//
// A term is replaced whole: where it is the text itself or stands alone between characters that
// are no CJK letters ("17井木23", "（伏吟）"), never as a part of a longer run of CJK letters, whose
// compound the list may lack ("辰时" is no "辰" + "时"). A run of CJK letters made only of terms of
// one set that join into compounds (the stems and branches of "壬申" and "戌亥") is replaced term by
// term; one that holds anything else, or terms of two sets ("剑锋" + "金", "戌" + "火"), stays whole.
// A pair marked `inside` (a character form, as in the Traditional Chinese list) replaces its term
// wherever it occurs.

/** `set` names the vocabulary whose terms a run may be cut into; a pair without one is never a piece. */
export type TermPair = readonly [term: string, value: string, inside?: boolean, set?: string];

export interface TermReplacer {
  /** The pairs that change their term, in the list's order. */
  readonly pairs: readonly TermPair[];
  /** The pair indexes by the first character of their term, ascending. */
  readonly byFirst: ReadonlyMap<string, readonly number[]>;
  /** Pairs of an empty term, which every text holds. */
  readonly always: readonly number[];
  /** The value and the set of each term a run can be cut into; empty when every pair is `inside`. */
  readonly pieces: ReadonlyMap<string, { readonly value: string; readonly set: string }>;
  /** The longest term among the pieces. */
  readonly longest: number;
}

// Han ideographs (with 〇 and the iteration marks), kana and Hangul; a surrogate half stands for
// the ideographs beyond the first plane.
const CJK_LETTER = /[\u3005-\u3007\u3021-\u3029\u3040-\u309F\u30A1-\u30FA\u30FC-\u30FF\u3131-\u318E\u3400-\u4DBF\u4E00-\u9FFF\uAC00-\uD7AF\uD800-\uDFFF\uF900-\uFAFF\u1100-\u11FF]/;

export function isCjkLetter(c: string | undefined): boolean {
  return c !== undefined && c !== '' && CJK_LETTER.test(c);
}

const HAN_ONLY = /^[\u3005\u3007\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF]+$/;

/** A value that writes its term in other Han characters of the same count: a character form, not a word. */
export function isCharacterForm(term: string, value: string): boolean {
  return term.length === value.length && HAN_ONLY.test(term) && HAN_ONLY.test(value);
}

/** The replacer of these pairs; pairs whose value is their term are left out. */
export function termReplacer(list: Iterable<TermPair>): TermReplacer {
  const pairs: TermPair[] = [];
  const byFirst = new Map<string, number[]>();
  const always: number[] = [];
  const pieces = new Map<string, { value: string; set: string }>();
  const seen = new Set<string>();
  let whole = false;
  for (const pair of list) {
    const [term, value, inside, set] = pair;
    if (value === term) continue;
    if (!inside) whole = true;
    // the first pair of a term decides it, as in the replacement in order
    if (term !== '' && !seen.has(term)) {
      seen.add(term);
      if (set !== undefined && set !== '') pieces.set(term, { value, set });
    }
    const i = pairs.push(pair) - 1;
    if (term === '') always.push(i);
    else {
      const first = byFirst.get(term[0]!);
      if (first) first.push(i);
      else byFirst.set(term[0]!, [i]);
    }
  }
  if (!whole) pieces.clear();
  let longest = 0;
  for (const term of pieces.keys()) longest = Math.max(longest, term.length);
  return { pairs, byFirst, always, pieces, longest };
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

/** The text with the term replaced where it stands whole; the same string when it stands nowhere so. */
export function replaceWhole(text: string, term: string, value: string): string {
  const guardStart = isCjkLetter(term[0]);
  const guardEnd = isCjkLetter(term[term.length - 1]);
  let out = '';
  let from = 0;
  let at = text.indexOf(term);
  while (at >= 0) {
    const end = at + term.length;
    if ((!guardStart || !isCjkLetter(text[at - 1])) && (!guardEnd || !isCjkLetter(text[end]))) {
      out += text.slice(from, at) + value;
      from = end;
      at = text.indexOf(term, end);
    } else at = text.indexOf(term, at + 1);
  }
  return from === 0 ? text : out + text.slice(from);
}

function replaceOne(text: string, [term, value, inside]: TermPair): string {
  if (term === '' || inside) return text.split(term).join(value);
  return replaceWhole(text, term, value);
}

/**
 * The run cut wholly into terms of the pieces of one set, longest first where a cut of the rest
 * follows; null where no such cut exists or the run is one term (which the pairs replace as it stands).
 */
function cutRun(r: TermReplacer, run: string): string[] | null {
  const n = run.length;
  // every piece is of one set, so the set is one of the pieces the run starts with
  const sets = new Set<string>();
  for (let len = 1; len <= Math.min(r.longest, n); len++) {
    const piece = r.pieces.get(run.slice(0, len));
    if (piece) sets.add(piece.set);
  }
  for (const set of sets) {
    // from the end: the length of the piece that starts a whole cut at each position, 0 for none
    const step = new Array<number>(n + 1).fill(0);
    for (let i = n - 1; i >= 0; i--) {
      for (let len = Math.min(r.longest, n - i); len >= 1; len--) {
        if ((i + len === n || step[i + len]! > 0) && r.pieces.get(run.slice(i, i + len))?.set === set) {
          step[i] = len;
          break;
        }
      }
    }
    if (step[0] === 0 || step[0] === n) continue;
    const out: string[] = [];
    for (let i = 0; i < n; i += step[i]!) out.push(run.slice(i, i + step[i]!));
    return out;
  }
  return null;
}

// Words of Latin letters that meet when a run is cut ("流年流月") are kept apart by a space.
const joinPieces = (values: readonly string[]) =>
  values.reduce((out, v) => (out !== '' && /[A-Za-z0-9.]$/.test(out) && /^[A-Za-z]/.test(v) ? `${out} ${v}` : out + v), '');

const CJK_RUNS = new RegExp(`${CJK_LETTER.source}+`, 'g');

export function replaceTerms(r: TermReplacer, text: string): string {
  if (text === '' || r.pairs.length === 0) return text;
  if (r.pieces.size === 0) return replaceInOrder(r, text);
  // runs cut into terms are replaced piece by piece; the text between them as before
  let out = '';
  let from = 0;
  for (const m of text.matchAll(CJK_RUNS)) {
    const cut = cutRun(r, m[0]);
    if (cut === null) continue;
    out += replaceInOrder(r, text.slice(from, m.index)) + joinPieces(cut.map((piece) => r.pieces.get(piece)!.value));
    from = m.index + m[0].length;
  }
  return from === 0 ? replaceInOrder(r, text) : out + replaceInOrder(r, text.slice(from));
}

function replaceInOrder(r: TermReplacer, text: string): string {
  if (text === '') return text;
  let out = text;
  // only the terms that start with a character of the text can be in it: a chart calls this for
  // every label, and a dictionary changes hundreds of terms
  let queue = candidates(r, out, -1);
  for (let q = 0; q < queue.length; q++) {
    const i = queue[q]!;
    const pair = r.pairs[i]!;
    if (!out.includes(pair[0])) continue;
    const next = replaceOne(out, pair);
    if (next === out) continue;
    out = next;
    // the replacement can bring characters that later terms start with
    const more = candidates(r, pair[1], i);
    if (more.length > 0) {
      queue = [...new Set([...queue.slice(q + 1), ...more])].sort((a, b) => a - b);
      q = -1;
    }
  }
  return out;
}

/**
 * Whether a term's translation fits where the term is laid a glyph to a slot (a ring of the
 * seven-luminaries wheel, a star's column on the Ziwei board): no more glyphs than the term, and
 * no Latin letters, which would stand one to a slot.
 */
export function fitsGlyphSlots(term: string, shown: string): boolean {
  return !/[A-Za-z]/.test(shown) && [...shown].length <= [...term].length;
}

/** The translation where it fits a glyph slot, else the term itself. */
export function glyphSlotText(term: string, shown: string): string {
  return fitsGlyphSlots(term, shown) ? shown : term;
}
