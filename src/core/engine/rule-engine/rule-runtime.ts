/*
 * Prepares the variables that rules look up. Table values are normalized first, then relation keys
 * are derived from the active resource where the table has none, and last the arrangement flags
 * are set from the birth longitudes, replacing any entry of the same key. The arrangement step
 * sorts eleven bodies by longitude and treats them as a circle, so a run may cross 0°.
 */
import { Resource } from '../infra/resource';

/** A rule value: no value, a text, an ordered set of texts, or another value kept from the chart (an empty list). */
export type RuleValue = string | Set<string> | null | readonly unknown[] | object;

/**
 * The smallest positive double marks a missing longitude. It is finite and above zero, so it has
 * to be excluded by equality.
 */
const INVALID = 5e-324;
const ELEVEN = [0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 13];

interface OrderedBody {
  index: number;
  longitude: number;
}

function isValidLongitude(x: number | undefined): x is number {
  return typeof x === 'number' && Number.isFinite(x) && x !== INVALID;
}

/** Eval-table reader: a Map or a plain object. */
export type EvalTableLike = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export function evalEntries(table: EvalTableLike | null | undefined): [string, unknown][] {
  if (table == null) return [];
  // Object.entries on a Map would give no entries for its contents, hence the separate branch.
  if (table instanceof Map) return [...(table as ReadonlyMap<string, unknown>).entries()];
  return Object.entries(table);
}

export class RuleRuntime {
  readonly variables: Map<string, RuleValue>;

  private constructor(variables: Map<string, RuleValue>) {
    this.variables = variables;
  }

  static fromDynamicMaps(evalTable: EvalTableLike | null | undefined, birthSignPos?: readonly number[] | null): RuleRuntime {
    return new RuleRuntime(RuleRuntime._normalizeMap(evalTable, { birthSignPos }));
  }

  static _normalizeMap(map: EvalTableLike | null | undefined, { birthSignPos }: { birthSignPos?: readonly number[] | null } = {}): Map<string, RuleValue> {
    const out = new Map<string, RuleValue>();
    for (const [key, value] of evalEntries(map)) out.set(key, RuleRuntime._normalizeValue(value));
    RuleRuntime._injectDerivedKeys(out);
    if (birthSignPos != null) RuleRuntime._injectSpecialKeys(out, birthSignPos);
    return out;
  }

  static _normalizeValue(value: unknown): RuleValue {
    // A Set is passed on by reference, so later changes to it are visible through this runtime
    // too.
    if (value instanceof Set) return value as Set<string>;
    if (Array.isArray(value)) {
      // An empty list stays a list, whereas ['', ''] becomes an empty Set; lookups can therefore
      // meet both forms.
      if (value.length === 0) return value;
      const set = new Set<string>();
      for (const member of value) if (typeof member === 'string' && member !== '') set.add(member);
      return set;
    }
    if (value === undefined) return null;
    return value as RuleValue;
  }

  private static _injectDerivedKeys(out: Map<string, RuleValue>): void {
    if (Resource.activeResource === undefined) return;
    const pairs: [string, string][] = [
      [Resource.getString('against'), 'enemies'],
      [Resource.getString('strengthen'), 'helpers'],
    ];
    for (const [word, listKey] of pairs) {
      for (const entry of Resource.getStringArray(listKey)) {
        const parts = entry.split(':');
        if (parts.length !== 2) continue;
        const left = parts[0].trim();
        const right = parts[1].trim();
        if (left === '' || right === '') continue;
        const key = `$${word}${left}`;
        // The supplied table wins, and so does the earlier of two entries with the same left side.
        // Just the first character of the right side is kept.
        if (!out.has(key)) out.set(key, right[0]);
      }
    }
  }

  private static _injectSpecialKeys(out: Map<string, RuleValue>, pos: readonly number[]): void {
    const bodies: OrderedBody[] = [];
    for (const index of ELEVEN) {
      const longitude = pos[index];
      if (isValidLongitude(longitude)) bodies.push({ index, longitude });
    }
    // With one body missing, neighbours in the sorted list might not be true neighbours, so no
    // flag is set at all.
    if (bodies.length < ELEVEN.length) return;
    bodies.sort((a, b) => a.longitude - b.longitude);
    const n = bodies.length;
    // The double modulo keeps negative positions in range: with n = 11, at(-1) reads position 10.
    const at = (i: number): number => bodies[((i % n) + n) % n].index;
    const isPlanet = (i: number): boolean => i >= 2 && i <= 6;

    // Tries the bodies as starting points by ascending longitude and stops at the first from which
    // all five planets follow, with the sun allowed once among them. For 金 木 日 水 火 土 the walk from
    // 金 meets the sun third and sets ?__sp5.
    for (let s = 0; s < n; s++) {
      let planets = 0;
      let sunSeen = false;
      for (let step = 0; step < n && planets < 5; step++) {
        const body = at(s + step);
        if (isPlanet(body)) planets++;
        else if (body === 0 && !sunSeen) sunSeen = true;
        else break;
      }
      if (planets === 5) {
        if (sunSeen) out.set('?__sp5', 't');
        else {
          out.set('?__sp4', 't');
          // For s = 0 this wraps round to the body with the highest longitude.
          const before = at(s - 1);
          if (before === 0) out.set('?__sp2', 't');
          else if (before === 1) out.set('?__sp3', 't');
        }
        break;
      }
    }

    const sun = bodies.findIndex((b) => b.index === 0);
    // Indexes 0 to 6 are seven bodies, so a run of seven must contain them all; the same holds for
    // the five accepted below.
    if (RuleRuntime._runFrom(at, sun, (i) => i <= 6, 7)) out.set('?__sp1', 't');
    const ketu = bodies.findIndex((b) => b.index === 10);
    if (RuleRuntime._runFrom(at, ketu, (i) => i === 1 || i >= 10, 5)) out.set('?__sp6', 't');
  }

  /** Steps back from start while the body before belongs, then checks that `length` bodies in a row belong. */
  private static _runFrom(at: (i: number) => number, start: number, member: (index: number) => boolean, length: number): boolean {
    // For 罗 月 孛 计 炁 the search starts at 计, position 3, and steps back to 0, where the body before
    // no longer belongs. The five are then checked forward from there.
    let first = start;
    for (let guard = 0; guard < 11 && member(at(first - 1)); guard++) first--;
    for (let k = 0; k < length; k++) if (!member(at(first + k))) return false;
    return true;
  }

  setValue(key: string, value: RuleValue): void {
    this.variables.set(key, value);
  }

  lookup(key: string): RuleValue {
    // A missing key and a stored null look the same to the caller.
    const v = this.variables.get(key);
    return v === undefined ? null : v;
  }
}
