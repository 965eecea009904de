// A compact index of which table area holds a key: 20-bit hashes of the keys, per area, sorted and
// written as base-36 gaps. Built from the areas' key lists at build time (`scripts/text-key-index.ts`),
// read when a lookup first misses. Two keys may share a hash: a miss then loads one area too many.
// It leaves out the first screen's areas and the chart screen's chunk, which load anyway.

/** The areas the first screen's texts come from (the shell and the home card). */
export const FIRST_SCREEN_AREAS = ['common', 'shell'] as const;

/**
 * The areas the chart screen shows (the shell's own code shows only the first screen's): fetched as
 * one chunk per language (`bundles/`) when the home card fetches the chart's code ahead of the tap,
 * since each request costs its headers. Every other area is a chunk of its own, fetched with the
 * features that show it.
 */
export const LATER_AREAS = ['bazi', 'charts', 'divination', 'labels'] as const;

/** Whether the index lists an area's keys. */
export const isIndexed = (area: string) => !(FIRST_SCREEN_AREAS as readonly string[]).includes(area) && !(LATER_AREAS as readonly string[]).includes(area);

/** The keys of an area's key list (its source). */
export function parseKeyList(source: string): string[] {
  const code = source.replace(/^\s*\/\/.*$/gm, '');
  return [...code.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => JSON.parse(`"${m[1]!}"`) as string);
}

export function keyHash(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 12;
}

/** An area's keys as the index writes them. */
export function encodeKeys(keys: readonly string[]): string {
  const hashes = [...new Set(keys.map(keyHash))].sort((a, b) => a - b);
  return hashes.map((hash, i) => (hash - (i === 0 ? 0 : hashes[i - 1]!)).toString(36)).join(',');
}

/** The areas of each hash, from the areas' written keys. */
export function decodeKeyIndex<A extends string>(written: Readonly<Record<A, string>>): Map<number, A[]> {
  const index = new Map<number, A[]>();
  for (const [area, text] of Object.entries(written) as Array<[A, string]>) {
    let hash = 0;
    for (const gap of text === '' ? [] : text.split(',')) {
      hash += parseInt(gap, 36);
      const areas = index.get(hash);
      if (areas) areas.push(area);
      else index.set(hash, [area]);
    }
  }
  return index;
}
