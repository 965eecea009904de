// Seeded bad input for the calculators' public entries: values a stored record, a share link or a
// server answer can carry, and hostile ones. A run mutates one field of a good call at a time and
// checks that the entry either answers a sane result or fails with an error of its own.
import { Temporal } from 'temporal-polyfill';
import { expect } from 'vitest';
import { setLogSink } from '../src/core/log/logger';

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function deep(levels: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < levels; i++) v = [v];
  return v;
}

export const HOSTILE_VALUES: readonly unknown[] = [
  undefined, null, NaN, Infinity, -Infinity, 1e21, -1e21, 2 ** 53, -1, 0, 1.5, -0.5, 13, 24, 32, 60, 100, 1e6,
  '', ' ', 'x', '1', '1990', 'NaN', 'Infinity', '__proto__', 'constructor', 'toString', 'x'.repeat(100_000),
  true, false, [], [1, 2, 3], {}, { year: 2000 }, deep(5000),
  Temporal.PlainDate.from('2000-01-01'), Temporal.PlainDateTime.from('2000-01-01T00:00'),
  Temporal.PlainDateTime.from('-271821-04-19T00:00:00.000000001'), Temporal.PlainDateTime.from('+275760-09-13T00:00'),
  Temporal.PlainDateTime.from('1000-06-15T12:00'), Temporal.PlainDateTime.from('3500-06-15T12:00'),
];

// Messages of the JavaScript engine and of the libraries under the calculators, never an entry's own.
const FOREIGN = /is not a function|Cannot read propert|Cannot convert|is not iterable|is not defined|Out-of-bounds|Non-finite|Invalid time|Invalid array length|Maximum call stack|\(reading '|undefined is not|null is not|Cannot create property|is not an object|Unexpected token|toFixed\(\) digits/;

export function isOwnError(e: unknown): boolean {
  return e instanceof Error && !FOREIGN.test(e.message) && e.message.trim() !== '';
}

/** Numbers that are no numbers, or texts that print them, anywhere in a result (bounded walk). */
export function insaneParts(value: unknown, path = '', out: string[] = [], budget = { left: 200_000 }, seen = new Set<object>(), echo = false): string[] {
  if (out.length > 5 || --budget.left < 0) return out;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) out.push(`${path}: ${value}`);
  } else if (typeof value === 'string') {
    // a text given as "NaN" or "Infinity" may come back as it was given; a number printed so may not
    const bad = echo ? /\bundefined\b|\[object Object\]/ : /\bNaN\b|\bInfinity\b|\bundefined\b|\[object Object\]/;
    if (bad.test(value)) out.push(`${path}: ${value.slice(0, 80)}`);
  } else if (value !== null && typeof value === 'object') {
    if (seen.has(value)) return out;
    seen.add(value);
    if (value instanceof Map) {
      for (const [k, v] of value) insaneParts(v, `${path}.${String(k)}`, out, budget, seen, echo);
    } else if (value instanceof Temporal.PlainDateTime || value instanceof Temporal.PlainDate) {
      return out;
    } else {
      for (const [k, v] of Object.entries(value)) insaneParts(v, `${path}.${k}`, out, budget, seen, echo);
    }
  }
  return out;
}

type Args = readonly unknown[];

/** One field of one argument replaced: argument `i`, or its key `key` when it is an object. */
function mutate(good: Args, random: () => number): { args: unknown[]; where: string; value: unknown } {
  const args = good.map((a) => (a !== null && typeof a === 'object' && !Array.isArray(a) && !(a instanceof Temporal.PlainDateTime) && !(a instanceof Temporal.PlainDate) ? { ...a } : a));
  const i = Math.floor(random() * args.length);
  const value = HOSTILE_VALUES[Math.floor(random() * HOSTILE_VALUES.length)];
  const target = args[i];
  if (target !== null && typeof target === 'object' && !Array.isArray(target) && !(target instanceof Temporal.PlainDateTime) && !(target instanceof Temporal.PlainDate) && random() < 0.85) {
    const keys = Object.keys(target);
    const key = keys[Math.floor(random() * keys.length)];
    (target as Record<string, unknown>)[key] = value;
    return { args, where: `arg ${i}.${key} = ${describe(value)}`, value };
  }
  args[i] = value;
  return { args, where: `arg ${i} = ${describe(value)}`, value };
}

function describe(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v.length > 20 ? v.slice(0, 20) + '…' : v);
  if (v instanceof Temporal.PlainDateTime || v instanceof Temporal.PlainDate) return v.toString();
  if (typeof v === 'object' && v !== null) {
    try {
      return JSON.stringify(v);
    } catch {
      return '[deep list]';
    }
  }
  return String(v);
}

export interface FuzzEntry {
  /** A good call; every run changes one field of it. */
  readonly good: Args;
  readonly call: (...args: unknown[]) => unknown;
  /** Further checks of a result (beyond no NaN, Infinity or "undefined" in it). */
  readonly sane?: (result: unknown) => boolean;
}

/**
 * Runs `count` mutated calls of an entry and fails with the first ones that broke: a foreign error,
 * an insane result, or a call that worked longer than the bound (a runaway loop). The bound is on the
 * process's own CPU time, so a busy machine does not make a sound call look slow.
 */
export async function fuzzEntry(entry: FuzzEntry, { seed = 1, count = 300, slowMs = 2000 } = {}): Promise<void> {
  const random = seededRandom(seed);
  const faults: string[] = [];
  // refused input logs its reason: keep the run quiet
  const previous = setLogSink(() => {});
  try {
  for (let n = 0; n < count && faults.length < 5; n++) {
    const { args, where, value } = mutate(entry.good, random);
    const started = process.cpuUsage();
    try {
      const result = await entry.call(...args);
      const bad = insaneParts(result, '', [], { left: 200_000 }, new Set(), typeof value === 'string');
      if (bad.length > 0) faults.push(`${where}: result holds ${bad.join('; ')}`);
      else if (entry.sane && !entry.sane(result)) faults.push(`${where}: result fails its check`);
    } catch (e) {
      if (!isOwnError(e)) faults.push(`${where}: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`.slice(0, 300));
    }
    const used = process.cpuUsage(started);
    const took = (used.user + used.system) / 1000;
    if (took > slowMs) faults.push(`${where}: took ${Math.round(took)} ms of CPU`);
  }
  } finally {
    setLogSink(previous);
  }
  expect(faults, `bad input faults:\n${faults.join('\n')}`).toEqual([]);
}
