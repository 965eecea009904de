// Each feature's list of text areas holds every key its code can look up: the test walks the code a
// feature loads (static imports, and dynamic ones that are no feature of their own) and finds every
// string in it that is a key of the tables, so keys a screen computes from such strings count too.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseKeyList } from '../../i18n/key-index';
import { FIRST_SCREEN_AREAS, LATER_AREAS, type TextArea } from '../../i18n/packs';
import { TEXTS } from './feature-texts';

const SRC = path.resolve(__dirname, '../..');
const KEYS_DIR = path.join(SRC, 'i18n/tables/keys');

function keyAreas(): Map<string, TextArea[]> {
  const map = new Map<string, TextArea[]>();
  for (const file of fs.readdirSync(KEYS_DIR)) {
    const area = file.replace(/\.ts$/, '') as TextArea;
    for (const key of parseKeyList(fs.readFileSync(path.join(KEYS_DIR, file), 'utf8'))) map.set(key, [...(map.get(key) ?? []), area]);
  }
  return map;
}

function resolveModule(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const stripComments = (source: string) => source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '').replace(/\s\/\/ .*$/gm, '');

/** The `withTexts(TEXTS.name, …)` calls of a source: their feature, text span and loaded modules. */
function featureCalls(source: string): Array<{ name: string; start: number; end: number; specs: string[] }> {
  const calls = [];
  for (const match of source.matchAll(/withTexts\(TEXTS\.(\w+),/g)) {
    const start = match.index;
    let depth = 0;
    let end = start;
    for (let i = start + 'withTexts'.length; i < source.length; i++) {
      if (source[i] === '(') depth++;
      else if (source[i] === ')' && --depth === 0) {
        end = i + 1;
        break;
      }
    }
    const span = source.slice(start, end);
    const specs = [...span.matchAll(/import\('([^']+)'\)/g)].map((m) => m[1]!);
    // a loader kept in a constant: `const accountPages = () => import('../pages/account')`, or one
    // whose module is kept once loaded: `const code = kept(() => import('../vizeroz'))`
    for (const call of span.matchAll(/\b(\w+)\(\)/g)) {
      const local = new RegExp(`const ${call[1]!} = (?:kept\\()?\\(\\) => import\\('([^']+)'\\)`).exec(source);
      if (local) specs.push(local[1]!);
    }
    calls.push({ name: match[1]!, start, end, specs });
  }
  return calls;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The features and the modules each one loads, from every `withTexts` call of the interface. */
function features(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles(path.join(SRC, 'ui'))) {
    for (const call of featureCalls(stripComments(fs.readFileSync(file, 'utf8')))) {
      const entries = call.specs.map((spec) => resolveModule(file, spec));
      expect(entries, `${call.name} in ${file}`).not.toContain(null);
      found.set(call.name, [...(found.get(call.name) ?? []), ...(entries as string[])]);
    }
  }
  return found;
}

// A string counts as a key when the code looks it up directly, or when it has the shape of a key
// (snake_case, or a Chinese text) outside the pure core: such strings are what screens compute keys
// from. Plain words ("home", "sun") elsewhere are mostly no texts.
const LOOKUP = /\b(?:tr|trLabel|trParams|calcTr|genderLabel)\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)")/g;
const KEY_SHAPED = /^(?:[a-z][a-z0-9]*_[a-z0-9_]*|[^ -~].+)$/;
// the browser tests' hooks and fakes, built into their own build only, show no texts
const TEST_ONLY = /test-(?:bridge|access|mount)|\/fake-/;
// the table of the device's storage keys names keys, some spelled like a text's, and shows none
const STORAGE_KEY_TABLES = /services\/auth\/account-device-keys\.ts$/;

/** The areas of the keys in the code a feature loads, with a key of each. */
function areasUsed(entries: readonly string[], keys: ReadonlyMap<string, readonly TextArea[]>): Map<TextArea, string> {
  const used = new Map<TextArea, string>();
  const seen = new Set<string>();
  const stack = [...entries];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    // the tables and term lists hold keys as data, not as texts a screen shows
    if (file.startsWith(path.join(SRC, 'i18n')) || TEST_ONLY.test(file) || STORAGE_KEY_TABLES.test(file)) continue;
    const raw = stripComments(fs.readFileSync(file, 'utf8'));
    // another feature's code comes with its own areas
    let code = raw;
    for (const call of featureCalls(raw).reverse()) code = code.slice(0, call.start) + code.slice(call.end);
    // …and so does a loader kept in a constant that such a call uses
    for (const loader of raw.matchAll(/withTexts\(TEXTS\.\w+, (\w+)\(\)/g)) code = code.replace(new RegExp(`const ${loader[1]!} = (?:kept\\()?\\(\\) => import\\('[^']+'\\)`), '');
    for (const m of code.matchAll(/(?:^|[\s;}])(?:import|export)\s+(?!type\s)[^'";]*?from\s*'([^']+)'|^\s*import\s*'([^']+)'|import\('([^']+)'\)/gm)) {
      const next = resolveModule(file, m[1] ?? m[2] ?? m[3]!);
      if (next) stack.push(next);
    }
    const lookups = new Set([...code.matchAll(LOOKUP)].map((m) => m[1] ?? m[2]!));
    const listsKeys = !file.startsWith(path.join(SRC, 'core'));
    // a template literal is read whole, with its placeholders, so its closing quote opens no other
    for (const m of code.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\$]|\\.|\$(?!\{)|\$\{(?:[^{}`]|\{[^{}`]*\})*\})*)`/g)) {
      const key = m[1] ?? m[2] ?? m[3]!;
      if (key.includes('${')) continue;
      const areas = keys.get(key);
      if (!areas || !(lookups.has(key) || (listsKeys && KEY_SHAPED.test(key)))) continue;
      for (const area of areas) if (!used.has(area)) used.set(area, `"${key}" in ${path.relative(SRC, file)}`);
    }
  }
  return used;
}

describe('text areas of each feature', () => {
  const keys = keyAreas();
  const found = features();
  // the shell: what the first screen's code can show besides the first screen's own areas
  found.set('shell', [path.join(SRC, 'ui/app/main.tsx')]);

  it('finds the features and declares each one', () => {
    expect(found.size).toBeGreaterThan(40);
    expect([...found.keys()].filter((name) => !(name in TEXTS))).toEqual([]);
    expect(Object.keys(TEXTS).filter((name) => !found.has(name))).toEqual([]);
    // the shell's code shows only the first screen's areas; the chart screen's are one chunk
    expect(TEXTS.shell).toEqual([]);
    expect([...TEXTS.baziPage].sort()).toEqual([...LATER_AREAS].sort());
  });

  it.each([...found.keys()])('%s lists the areas of the keys its code holds', (name) => {
    const declared = new Set<TextArea>([...FIRST_SCREEN_AREAS, ...(TEXTS as Record<string, readonly TextArea[]>)[name]!]);
    const used = areasUsed(found.get(name)!, keys);
    if (process.env.PRINT_TEXT_WHERE === name) console.log([...used].map(([a, w]) => `${a}: ${w}`).join("\n"));
    if (process.env.PRINT_TEXT_AREAS) console.log(`${name}: [${[...used.keys()].filter((a) => !FIRST_SCREEN_AREAS.includes(a)).sort().map((a) => `'${a}'`).join(', ')}],`);
    const missing = [...used].filter(([area]) => !declared.has(area)).map(([area, where]) => `${area} (${where})`);
    expect(missing).toEqual([]);
  });
});
