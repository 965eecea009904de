// The files of the code a new user's first steps need beyond the start and the home screen, written
// into the app by the build: while the consent sheet is read they are fetched ahead (see
// src/ui/app/code-ahead.ts). Each part is the chunk of each of its roots and the chunks those import.
import type { Plugin } from 'vite';

/** Where the build writes the lists; the app's module holds it once, as a string. */
export const CODE_AHEAD_MARK = '__KOVALIN_CODE_AHEAD__';

export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: readonly string[];
  imports: readonly string[];
}

/** What `from` leads to by `next`, `from` included, added to `into`. */
export function reachable(from: readonly string[], next: (node: string) => readonly string[] | undefined, into = new Set<string>()): Set<string> {
  const stack = [...from];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (into.has(node)) continue;
    into.add(node);
    stack.push(...(next(node) ?? []));
  }
  return into;
}

/**
 * The parts' files as "part:file file;part:file", each file once: in the first part that needs it,
 * and in none when the entry or a root of `loaded` brings it already.
 */
export function codeAheadText(chunks: readonly BuiltChunk[], parts: Readonly<Record<string, readonly string[]>>, loaded: readonly string[]): string {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const holding = (root: string) => {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(root)) ?? chunks.find((c) => c.moduleIds.some((id) => id.endsWith(root)));
    if (!chunk) throw new Error(`No chunk of this build holds ${root}: update the code-ahead roots in vite.config.ts.`);
    return chunk.fileName;
  };
  const closure = (from: readonly string[], into = new Set<string>()) => reachable(from, (file) => byFile.get(file)?.imports, into);
  const seen = closure([...chunks.filter((c) => c.isEntry).map((c) => c.fileName), ...loaded.map(holding)]);
  return Object.entries(parts).map(([part, roots]) => {
    const files = [...closure(roots.map(holding))].filter((file) => !seen.has(file));
    for (const file of files) seen.add(file);
    return `${part}:${files.join(' ')}`;
  }).join(';');
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A segment's first value (base64 VLQ) and the rest of the segment. */
function firstValue(segment: string): [number, string] {
  let value = 0;
  let shift = 0;
  let i = 0;
  for (;;) {
    const digit = BASE64.indexOf(segment[i++] ?? '');
    if (digit < 0) throw new Error(`Not a source map segment: ${segment}`);
    value += (digit & 31) * 2 ** shift;
    shift += 5;
    if ((digit & 32) === 0) break;
  }
  return [value % 2 === 1 ? -(value - 1) / 2 : value / 2, segment.slice(i)];
}

function vlq(n: number): string {
  let rest = n < 0 ? -2 * n + 1 : 2 * n;
  let out = '';
  do {
    let digit = rest % 32;
    rest = Math.floor(rest / 32);
    if (rest > 0) digit += 32;
    out += BASE64[digit];
  } while (rest > 0);
  return out;
}

/**
 * Source map mappings with every segment of generated line `line` past `column` moved `delta`
 * columns on: a segment's column is counted from the one before it on its line, so only the first
 * segment past the column changes.
 */
export function shiftColumns(mappings: string, line: number, column: number, delta: number): string {
  const lines = mappings.split(';');
  const segments = (lines[line] ?? '').split(',');
  let at = 0;
  for (let i = 0; i < segments.length; i++) {
    if (segments[i] === '') continue;
    const [step, rest] = firstValue(segments[i]!);
    at += step;
    if (at > column) {
      segments[i] = vlq(step + delta) + rest;
      break;
    }
  }
  lines[line] = segments.join(',');
  return lines.join(';');
}

export interface CodeAhead {
  plugin: Plugin;
  /** Whether the build's chunk is one of the files fetched ahead (known once the plugin has run). */
  has: (fileName: string) => boolean;
}

/** Writes the lists in place of the mark, which must be in exactly one chunk, once. */
export function codeAheadLists(parts: Readonly<Record<string, readonly string[]>>, loaded: readonly string[]): CodeAhead {
  let files = new Set<string>();
  const plugin: Plugin = {
    name: 'kovalin-code-ahead',
    apply: 'build',
    generateBundle: {
      // once the chunks' imports are final
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const owners = chunks.filter((c) => c.code.includes(CODE_AHEAD_MARK));
        if (owners.length !== 1 || owners[0]!.code.split(CODE_AHEAD_MARK).length !== 2) {
          throw new Error(`The code-ahead lists' mark is to be in one chunk, once (found in ${owners.length}).`);
        }
        const owner = owners[0]!;
        const text = codeAheadText(chunks, parts, loaded);
        files = new Set(text.split(';').flatMap((part) => part.slice(part.indexOf(':') + 1).split(' ').filter(Boolean)));
        const at = owner.code.indexOf(CODE_AHEAD_MARK);
        const line = owner.code.slice(0, at).split('\n').length - 1;
        const column = at - (owner.code.lastIndexOf('\n', at - 1) + 1);
        const delta = text.length - CODE_AHEAD_MARK.length;
        owner.code = owner.code.replace(CODE_AHEAD_MARK, text);
        // the chunk's map (and its file) keep pointing the code after the lists where it came from
        if (owner.map) owner.map.mappings = shiftColumns(owner.map.mappings, line, column, delta);
        const map = bundle[`${owner.fileName}.map`];
        if (map?.type !== 'asset') return;
        const parsed = JSON.parse(String(map.source)) as { mappings: string };
        map.source = JSON.stringify({ ...parsed, mappings: shiftColumns(parsed.mappings, line, column, delta) });
      },
    },
  };
  return { plugin, has: (fileName) => files.has(fileName) };
}
