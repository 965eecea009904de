// What the first screen downloads, summed from the build manifest: the entry with everything it
// imports statically (the early script among it), plus the chunks the first screen fetches at once
// through dynamic imports (the active language's first areas, the home screen). Run by the vite build.
// It weighs the code, not a deployment's settings: what the build inlines of them (keys, domains, URLs,
// the build id) is measured as a fixed placeholder, and the files' content hashes, which follow the
// settings, as hashes fixed by what each file is made from. The same code then weighs the same with
// any settings, to the byte (random keys, which do not compress, once failed a deployment's build).
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

export interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/**
 * What the first screen imports dynamically, by source path; a list means one of its items (a
 * module, or a set of modules that load together: a language's tables), and the heaviest counts.
 */
export type FirstScreenLoad = string | readonly (string | readonly string[])[];

// 304 KB: the record stores' batched writes, paged refresh and cross-tab compare are the first
// screen's own storage code (its boxes are read ahead), 2 KB of it; the handles that bind each
// request to the sign-in its caller began in and the card's placing of a cast in time (their HTTP
// library and calendar stay behind), and the app-wide hand-off of a focus whose control went away,
// under 2 KB more; 306 KB: home's radio groups moved by arrow keys (one shared handler), the first
// draw held until a chosen term language has arrived, and the config fetch made again when the
// sign-in changed under it, under 2 KB together; 307 KB: the edits stamped at their instant, the
// sign-in taken up by any read announced, and the casts' present read on the app's clock, 0.6 KB;
// watch any more (weighed without the settings since: the same code reads 306.4 KB, not 306.6 KB);
// 308 KB: the app's clock corrected from the first moment of a start (the correction kept with the
// device, early stamps set right) and edits ordered after the copy they change, 1.3 KB; 309 KB:
// tabs renewing one sign-in keep the newest pair (the device's pair read whole, in the order the
// reads began, and written over only by an answer to it; the write itself loads with the first
// refresh), 0.5 KB; 310 KB: My Page follows the sign-in and the stored user (a tab opened signed
// out shows the account signed in on its first frame back), 0.2 KB
export const FIRST_SCREEN_GZIP_LIMIT = 310 * 1024;

// Start-up fetches the active language's areas of the first screen (Traditional Chinese, Korean and
// Japanese with the Simplified ones they fall back to); the term dictionaries come after it.
const TABLE_AREAS = ['common', 'shell'] as const;
const areasOf = (dir: string) => TABLE_AREAS.map((area) => `src/i18n/tables/${dir}/${area}.ts`);
const LANGUAGE_TABLES = [areasOf('en'), areasOf('zh-hans'), ...['zh-hant', 'ko', 'ja'].map((dir) => [...areasOf(dir), ...areasOf('zh-hans')])];

export const FIRST_SCREEN_LOADS: readonly FirstScreenLoad[] = [LANGUAGE_TABLES, 'src/ui/pages/home/home-page.tsx'];

// A new user's first screen is the consent sheet, drawn by the entry's own code with the language's
// first areas (here the phone profile's, Simplified Chinese): nothing the sheet does not need (the
// HTTP stack, the request crypto) may come before it.
export const CONSENT_SHEET_GZIP_LIMIT = 180 * 1024;
export const CONSENT_SHEET_LOADS: readonly FirstScreenLoad[] = [[areasOf('zh-hans')]];

/** One budget the build checks: what a screen's scripts may weigh, and what that screen fetches at once. */
export interface ScreenBudget {
  what: string;
  limit: number;
  loads: readonly FirstScreenLoad[];
}

export const CONSENT_SHEET_BUDGET: ScreenBudget = { what: "The consent sheet's scripts", limit: CONSENT_SHEET_GZIP_LIMIT, loads: CONSENT_SHEET_LOADS };

/** The manifest key of a source module: its own entry, else the shared chunk named after the file. */
export function chunkKeyOf(manifest: Manifest, src: string): string {
  if (manifest[src]) return src;
  const bySrc = Object.entries(manifest).find(([, c]) => c.src === src);
  if (bySrc) return bySrc[0];
  const base = src.replace(/\/index\.[jt]sx?$/, '').replace(/\.[jt]sx?$/, '').split('/').pop();
  const dynamicTargets = new Set(Object.values(manifest).flatMap((c) => c.dynamicImports ?? []));
  const byName = Object.entries(manifest).filter(([key, c]) => c.name === base && dynamicTargets.has(key));
  if (byName.length === 1) return byName[0]![0];
  throw new Error(`The first screen's module ${src} is not a chunk of this build: update the first screen's list in scripts/first-screen-budget.ts.`);
}

/** The chunk keys a chunk brings with it: itself and everything it imports statically. */
function staticClosure(manifest: Manifest, key: string, into: Set<string>): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const next of manifest[key]?.imports ?? []) staticClosure(manifest, next, into);
  return into;
}

export interface FirstScreenSize {
  total: number;
  files: { file: string; bytes: number }[];
}

/**
 * The first screen's script files and their summed size; `sizeOf` gives one file's size (gzip in
 * the build). Chunks shared by several loads count once.
 */
export function firstScreenSize(manifest: Manifest, sizeOf: (file: string) => number, loads: readonly FirstScreenLoad[] = FIRST_SCREEN_LOADS): FirstScreenSize {
  const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
  if (entries.length === 0) throw new Error('The build manifest has no entry chunk.');
  const keys = new Set<string>();
  for (const entry of entries) staticClosure(manifest, entry, keys);
  const sum = (set: Set<string>) => [...set].reduce((total, key) => total + sizeOf(manifest[key]!.file), 0);
  for (const load of loads) {
    const options = (typeof load === 'string' ? [load] : load).map((option) => {
      const closure = new Set<string>();
      for (const src of typeof option === 'string' ? [option] : option) staticClosure(manifest, chunkKeyOf(manifest, src), closure);
      return closure;
    });
    const added = options.map((closure) => new Set([...closure].filter((key) => !keys.has(key))));
    const heaviest = added.reduce((best, next) => (sum(next) > sum(best) ? next : best));
    for (const key of heaviest) keys.add(key);
  }
  const files = [...keys].map((key) => ({ file: manifest[key]!.file, bytes: sizeOf(manifest[key]!.file) })).sort((a, b) => b.bytes - a.bytes);
  return { total: files.reduce((total, f) => total + f.bytes, 0), files };
}

/** The build's failure message when the first screen is over the limit, else null. */
export function firstScreenBudgetError(size: FirstScreenSize, limit: number = FIRST_SCREEN_GZIP_LIMIT, what = "The first screen's scripts"): string | null {
  if (size.total <= limit) return null;
  const heaviest = size.files.slice(0, 5).map((f) => `${f.file} ${(f.bytes / 1024).toFixed(1)} KB`).join(', ');
  return `${what} are ${(size.total / 1024).toFixed(1)} KB gzip, over the ${limit / 1024} KB budget `
    + `(heaviest: ${heaviest}): load the new code with its screen or feature (lazyScreen or a dynamic import).`;
}

/** A file's size as the phone downloads it. */
export function gzipSizeOf(source: string | Uint8Array): number {
  return gzipSync(source).length;
}

/** What the settings are measured as, whatever they are. */
export const SETTING_PLACEHOLDER = 'VITE_SETTING';

// The env object the build inlines where the code reads `import.meta.env` whole (`{BASE_URL:`/`,
// DEV:!1,…,VITE_REGION:`cn`}`): an object of literals alone, its keys the env's upper-case names, one
// of them a setting's. Whole, as its set of settings differs by deployment too.
const STRING = /"(?:[^"\\\n]|\\[\s\S])*"|'(?:[^'\\\n]|\\[\s\S])*'|`(?:[^`\\$]|\\[\s\S]|\$(?!\{))*`/.source;
const ENV_KEY = /[A-Z][A-Z0-9_]*|"[A-Z][A-Z0-9_]*"|'[A-Z][A-Z0-9_]*'/.source;
const ENTRY = `(?:${ENV_KEY})\\s*:\\s*(?:${STRING}|![01]|true|false|null|void 0|-?\\d+(?:\\.\\d+)?)`;
const ENV_OBJECT = new RegExp(`\\{\\s*${ENTRY}(?:\\s*,\\s*${ENTRY})*\\s*,?\\s*\\}`, 'g');

/**
 * A value inlined alone, or inside a longer literal (`https://app.${domain}`), is taken out only when
 * it is this long: a short one ("cn", "false", "official") would take out the code's own equal words
 * too, and counted it weighs a few bytes.
 */
export const LONG_SETTING = 16;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The ways a minified script may write a value inside a string literal. */
function writtenForms(value: string): string[] {
  const doubleQuoted = JSON.stringify(value).slice(1, -1);
  const templated = value.replace(/\\/g, '\\\\').replace(/`/g, '\\`').replace(/\$\{/g, '\\${');
  return [...new Set([value, doubleQuoted, templated])];
}

/** What the budget takes out of a script before it weighs it. */
export interface Unweighed {
  /** The build's own setting values. */
  settings?: readonly string[];
  /** The env prefixes that name a setting. */
  prefixes?: readonly string[];
  /**
   * The build's file names, each with what it is made from (its module, relative to the root): their
   * content hashes follow the settings too.
   */
  files?: ReadonlyMap<string, string>;
}

/**
 * A hashed file name (Vite's: `assets/main-Dm_mHLC1.js`) as the budget weighs it: its hash made from
 * what the file is made from, as hard to compress as a content hash but the same in every build.
 */
const HASHED_NAME = /^(.+-)[A-Za-z0-9_-]{8}(\.[a-z0-9]+)$/;
const fixedHash = (name: string) => createHash('sha256').update(name).digest('base64url').slice(0, 8);

/**
 * A script as the budget weighs it: each inlined env object, and every long setting value anywhere
 * else, replaced by the placeholder, and the build's file names by names of fixed hashes.
 */
export function withoutSettings(code: string, { settings = [], prefixes = ['VITE_'], files = new Map() }: Unweighed = {}): string {
  const setting = new RegExp(`[{,\\s"'](?:${prefixes.map(escapeRegExp).join('|')})`);
  let out = code.replace(ENV_OBJECT, (object) => (setting.test(object) ? `{${SETTING_PLACEHOLDER}}` : object));
  const forms = [...new Set(settings.filter((value) => value.length >= LONG_SETTING).flatMap(writtenForms))].sort((a, b) => b.length - a.length);
  if (forms.length > 0) out = out.replace(new RegExp(forms.map(escapeRegExp).join('|'), 'g'), SETTING_PLACEHOLDER);
  const names = new Map<string, string>();
  for (const [file, origin] of files) {
    const base = file.split('/').pop()!;
    const hashed = HASHED_NAME.exec(base);
    if (hashed) names.set(base, `${hashed[1]}${fixedHash(`${hashed[1]}${hashed[2]} ${origin}`)}${hashed[2]}`);
  }
  if (names.size > 0) out = out.replace(new RegExp([...names.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp).join('|'), 'g'), (name) => names.get(name)!);
  return out;
}

const prefixesOf = (config: Pick<ResolvedConfig, 'envPrefix'>) => ([] as string[]).concat(config.envPrefix ?? 'VITE_');

/** The values of the build's settings: its prefixed env, and the env entries defined by the config. */
export function settingValues(config: Pick<ResolvedConfig, 'env' | 'envPrefix' | 'define'>): string[] {
  const prefixes = prefixesOf(config);
  const prefixed = (key: string) => prefixes.some((prefix) => key.startsWith(prefix));
  const values = Object.entries(config.env ?? {}).filter(([key]) => prefixed(key)).map(([, value]) => String(value));
  for (const [key, text] of Object.entries(config.define ?? {})) {
    const name = /^import\.meta\.env\.(\w+)$/.exec(key)?.[1];
    if (!name || !prefixed(name) || typeof text !== 'string') continue;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string') values.push(value);
    } catch {
      // an expression, not a value
    }
  }
  return values.filter((value) => value !== '');
}

const MANIFEST = '.vite/manifest.json';

type Bundle = Parameters<NonNullable<Extract<Plugin['writeBundle'], (...args: never[]) => unknown>>>[1];

/** Each output file and what it is made from: a chunk's modules, an asset's source file names. */
function originsOf(bundle: Bundle, root: string): Map<string, string> {
  const within = (id: string) => (root && id.startsWith(root) ? id.slice(root.length) : id);
  // read loosely: a bundle handed in by hand may lack a field
  return new Map(Object.entries(bundle).map(([file, out]) => [file, out.type === 'chunk'
    ? [out.facadeModuleId ?? '', ...(out.moduleIds ?? [])].map(within).join(' ')
    : [...(out.originalFileNames ?? []), ...(out.names ?? [])].join(' ')]));
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/**
 * The build step: fails the build when the first screen, or the consent sheet before it, is over its
 * budget, and else says how near each is. Neither figure counts the settings' values.
 */
export function firstScreenBudget(limit: number = FIRST_SCREEN_GZIP_LIMIT, loads: readonly FirstScreenLoad[] = FIRST_SCREEN_LOADS, sheet: ScreenBudget = CONSENT_SHEET_BUDGET): Plugin {
  let settings: string[] = [];
  let prefixes: string[] = ['VITE_'];
  let root = '';
  let report: (line: string) => void = () => {};
  return {
    name: 'kovalin-first-screen-budget',
    // the browser tests' build carries their bridges and is never shipped
    apply: (_config, env) => env.command === 'build' && env.mode !== 'e2e',
    enforce: 'post',
    configResolved(config) {
      settings = settingValues(config);
      prefixes = prefixesOf(config);
      root = config.root;
      report = (line) => config.logger.info(line);
    },
    writeBundle(_options, bundle) {
      const asset = bundle[MANIFEST];
      if (!asset || asset.type !== 'asset') return this.error("The first screen's budget reads the build manifest: keep build.manifest on.");
      const manifest = JSON.parse(String(asset.source)) as Manifest;
      const unweighed: Unweighed = { settings, prefixes, files: originsOf(bundle, root) };
      const sizeOf = (file: string) => {
        const out = bundle[file];
        if (!out) throw new Error(`${file} is in the manifest but not in the build`);
        const source = out.type === 'chunk' ? out.code : out.source;
        return gzipSizeOf(typeof source === 'string' ? withoutSettings(source, unweighed) : source);
      };
      const first = firstScreenSize(manifest, sizeOf, loads);
      const sheetSize = firstScreenSize(manifest, sizeOf, sheet.loads);
      const message = firstScreenBudgetError(first, limit) ?? firstScreenBudgetError(sheetSize, sheet.limit, sheet.what);
      if (message) return this.error(message);
      report(`The first screen's scripts: ${kb(first.total)} KB gzip of the ${limit / 1024} KB budget; ${sheet.what.replace(/^The /, 'the ')}: ${kb(sheetSize.total)} KB of ${sheet.limit / 1024} KB (the settings' values not counted)`);
    },
  };
}
