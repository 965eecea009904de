import { describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import {
  CONSENT_SHEET_BUDGET, CONSENT_SHEET_GZIP_LIMIT, FIRST_SCREEN_GZIP_LIMIT, chunkKeyOf, firstScreenBudget, firstScreenBudgetError, firstScreenSize, gzipSizeOf, settingValues, withoutSettings,
  type FirstScreenLoad, type Manifest,
} from './first-screen-budget';

// A small build: the entry imports react and the shell; the home card fetches its folder picker (a
// shared chunk without a source key); each language has its own table; the chart screen loads later.
const manifest: Manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_react.js', '_shell.js'], dynamicImports: ['src/tables/en/index.ts', 'src/tables/zh-hans/index.ts', '_picker.js', 'src/chart.tsx'] },
  '_react.js': { file: 'assets/react.js' },
  '_shell.js': { file: 'assets/shell.js', imports: ['_react.js'] },
  '_picker.js': { file: 'assets/picker.js', name: 'picker', imports: ['_react.js', '_sheet.js'] },
  '_sheet.js': { file: 'assets/sheet.js' },
  'src/tables/en/index.ts': { file: 'assets/en.js', src: 'src/tables/en/index.ts', isDynamicEntry: true },
  'src/tables/zh-hans/index.ts': { file: 'assets/zh-hans.js', src: 'src/tables/zh-hans/index.ts', isDynamicEntry: true },
  'src/chart.tsx': { file: 'assets/chart.js', src: 'src/chart.tsx', isDynamicEntry: true, imports: ['_engine.js'] },
  '_engine.js': { file: 'assets/engine.js' },
};
/**
 * The engine is far heavier than the rest, so a sum that wrongly followed the chart's dynamic
 * import would be off by hundreds.
 */
const sizes: Record<string, number> = {
  'assets/index.js': 100, 'assets/react.js': 60, 'assets/shell.js': 20, 'assets/picker.js': 5, 'assets/sheet.js': 3,
  'assets/en.js': 30, 'assets/zh-hans.js': 45, 'assets/chart.js': 50, 'assets/engine.js': 500,
};
const sizeOf = (file: string) => sizes[file]!;
/**
 * A flat list means alternatives, of which the heaviest counts; the same two paths wrapped in one
 * more array are a set that loads together and counts whole.
 */
const languages: FirstScreenLoad = ['src/tables/en/index.ts', 'src/tables/zh-hans/index.ts'];

describe('the first screen summed from the manifest', () => {
  // The totals by hand: 100 + 60 + 20 = 180 for the entry; the picker adds 5 + 3 = 188; the
  // heavier table adds 45 = 225; both loads give 233; both tables as one set give 180 + 30 + 45 =
  // 255.
  it.each<[string, FirstScreenLoad[], number, string[]]>([
    ['the entry and its static imports, each once', [], 180, ['assets/index.js', 'assets/react.js', 'assets/shell.js']],
    ['plus a shared chunk found by its name, with its own imports', ['src/ui/picker.tsx'], 188, ['assets/picker.js', 'assets/sheet.js']],
    ['plus the heaviest of the languages', [languages], 225, ['assets/zh-hans.js']],
    ['both together', [languages, 'src/ui/picker.tsx'], 233, ['assets/zh-hans.js', 'assets/picker.js']],
    ['a set of modules loaded together counts whole', [[['src/tables/en/index.ts', 'src/tables/zh-hans/index.ts']]], 255, ['assets/en.js', 'assets/zh-hans.js']],
  ])('%s', (_name, loads, total, included) => {
    const size = firstScreenSize(manifest, sizeOf, loads);
    expect(size.total).toBe(total);
    const files = size.files.map((f) => f.file);
    for (const file of included) expect(files).toContain(file);
    expect(files).not.toContain('assets/engine.js');
    // React is imported by the entry, the shell and the picker, so a chunk counted once per
    // importer would show up here as a repeated file.
    expect(new Set(files).size).toBe(files.length);
  });

  it('names a first-screen module the build no longer has', () => {
    // The path fails all three lookups: it is no key, no chunk's src, and no dynamically imported
    // chunk is named "gone".
    expect(() => chunkKeyOf(manifest, 'src/ui/gone.tsx')).toThrow(/src\/ui\/gone\.tsx is not a chunk of this build/);
    expect(() => firstScreenSize({ '_a.js': { file: 'a.js' } }, sizeOf, [])).toThrow(/no entry/);
  });

  it('fails over the budget only, naming the heaviest files', () => {
    const size = firstScreenSize(manifest, sizeOf, [languages]);
    // The limit itself still passes: the total is 100 + 60 + 20 + 45 = 225, and one byte less of
    // budget fails. In the message 225 bytes read as 0.2 KB.
    expect(firstScreenBudgetError(size, 225)).toBeNull();
    expect(firstScreenBudgetError(size, 224)).toMatch(/^The first screen's scripts are 0\.2 KB gzip, over the .* budget \(heaviest: assets\/index\.js 0\.1 KB, assets\/react\.js/);
    expect(FIRST_SCREEN_GZIP_LIMIT).toBe(310 * 1024);
  });
});

describe('the build step', () => {
  // The plugin reads the manifest the build wrote and gzips the files it lists.
  const bundleOf = (entryCode: string) => ({
    '.vite/manifest.json': { type: 'asset', source: JSON.stringify({ 'index.html': { file: 'assets/index.js', isEntry: true } }) },
    'assets/index.js': { type: 'chunk', code: entryCode },
  });
  // Runs writeBundle alone. As configResolved is not called, there are no setting values and the
  // report goes nowhere. The sheet's loads are emptied because this one-chunk manifest has no
  // language tables, and looking them up would throw.
  const run = (bundle: unknown, limit: number) => {
    // The mock has to throw, as the plugin relies on `this.error` to end the build; the tests then
    // read the message from the exception.
    const error = vi.fn((message: string) => { throw new Error(message); });
    const plugin = firstScreenBudget(limit, [], { ...CONSENT_SHEET_BUDGET, loads: [] });
    const hook = plugin.writeBundle as (this: unknown, options: unknown, bundle: unknown) => void;
    hook.call({ error }, {}, bundle);
    return error;
  };

  it('passes a first screen within the budget and fails the build over it', () => {
    expect(run(bundleOf('export const a = 1;'), 1024)).not.toHaveBeenCalled();
    // A fixed arithmetic sequence in base 36: it is the same on each run, yet compresses too
    // poorly to fit in 1 KB.
    const random = Array.from({ length: 4000 }, (_, i) => ((i * 7919) % 65521).toString(36)).join('');
    expect(() => run(bundleOf(random), 1024)).toThrow(/over the 1 KB budget/);
  });

  it('checks the shipped builds, not the browser tests\' build', () => {
    // The browser tests' build is told apart by its mode alone, since its command is `build` too.
    const apply = firstScreenBudget().apply as (config: object, env: { command: string; mode: string }) => boolean;
    expect(apply({}, { command: 'build', mode: 'production' })).toBe(true);
    expect(apply({}, { command: 'build', mode: 'e2e' })).toBe(false);
    expect(apply({}, { command: 'serve', mode: 'development' })).toBe(false);
  });

  it('fails the build when the manifest is missing', () => {
    expect(() => run({ 'assets/index.js': { type: 'chunk', code: '' } }, 1024)).toThrow(/build manifest/);
  });

  it('fails the build when the consent sheet, before the first screen, is over its own budget', () => {
    const random = Array.from({ length: 4000 }, (_, i) => ((i * 7919) % 65521).toString(36)).join('');
    // The first screen gets a 1 MB limit, so only the sheet's can fail. Both weigh the same here,
    // as neither has loads beyond the entry.
    const check = (sheetLimit: number) => {
      const error = vi.fn((message: string) => { throw new Error(message); });
      const plugin = firstScreenBudget(1024 * 1024, [], { what: "The consent sheet's scripts", limit: sheetLimit, loads: [] });
      (plugin.writeBundle as (this: unknown, options: unknown, bundle: unknown) => void).call({ error }, {}, bundleOf(random));
      return error;
    };
    expect(check(1024 * 1024)).not.toHaveBeenCalled();
    expect(() => check(1024)).toThrow(/^The consent sheet's scripts are .* KB gzip, over the 1 KB budget/);
    // the sheet's budget: the start's code and the phone profile's first tables, the HTTP stack not among them
    expect(CONSENT_SHEET_GZIP_LIMIT).toBe(180 * 1024);
    // Three levels of array: one load, with one option, which is a set of two modules; both tables
    // therefore count, not just the heavier.
    expect(CONSENT_SHEET_BUDGET.loads).toEqual([[['src/i18n/tables/zh-hans/common.ts', 'src/i18n/tables/zh-hans/shell.ts']]]);
  });
});

describe('the settings are not weighed', () => {
  // The key's two written forms, 64 characters in hex and 44 in base64, both well over
  // LONG_SETTING's 16.
  const hex = 'a3'.repeat(32);
  const base64 = 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVowMTIzNDU=';
  // the env object as the minifier writes it, in each of its quotes
  it.each<[string, string, string]>([
    ['the env object, its values in backticks',
      'var e={BASE_URL:`/`,DEV:!1,MODE:`production`,PROD:!0,SSR:!1,VITE_REGION:`cn`,VITE_REQUEST_ENCRYPTION_KEY:`' + hex + '`};f(e)',
      'var e={VITE_SETTING};f(e)'],
    ['with quoted keys and double quotes, an escaped quote inside',
      'x({"BASE_URL":"/","VITE_BUILD_ID":"b\\"1","VITE_CHANNEL":\'official\'})',
      'x({VITE_SETTING})'],
    ['an object of upper-case keys that holds no setting stays',
      'const k={UP:`ArrowUp`,DOWN:`ArrowDown`,N:1}', 'const k={UP:`ArrowUp`,DOWN:`ArrowDown`,N:1}'],
    ['an object with a setting\'s name but code in it stays',
      'g({VITE_REGION:r(),MODE:`production`})', 'g({VITE_REGION:r(),MODE:`production`})'],
  ])('%s', (_name, code, weighed) => {
    // No setting values are passed, so only the env-object pattern is at work. It needs literal
    // values throughout, which `r()` breaks, and at least one key with the default `VITE_` prefix,
    // which the arrow-key object lacks.
    expect(withoutSettings(code)).toBe(weighed);
  });

  it.each<[string, string, string]>([
    ['a long value inlined alone', 'k(`' + base64 + '`)', 'k(`VITE_SETTING`)'],
    ['a long value inside a longer literal', 'u="https://app.a-long-deployment-domain.example/v1"', 'u="https://app.VITE_SETTING/v1"'],
    ['a short value is the code\'s own word too, and stays', 'r==="cn"||c===`official`', 'r==="cn"||c===`official`'],
    ['a value written with escapes', 'p="https://x.example/a\\"quoted\\""', 'p="VITE_SETTING"'],
  ])('%s', (_name, code, weighed) => {
    // "cn" and "official" have 2 and 8 characters, under the 16 from which a value is replaced, so
    // the code's equal words stay. The last value holds bare quotes, while the script writes them
    // as \"; it is found through its JSON-escaped form.
    const settings = [base64, 'a-long-deployment-domain.example', 'cn', 'official', 'https://x.example/a"quoted"'];
    expect(withoutSettings(code, { settings })).toBe(weighed);
  });

  it('weighs file names by what they are made from, not by their content hash', () => {
    // Only the main file's hash varies between the two calls. The two common files share a name
    // and differ in source module, which is what must keep their fixed hashes apart.
    const names = (hash: string) => new Map([[`assets/main-${hash}.js`, 'src/main.tsx'], ['assets/common-Ab_-12cd.js', 'src/i18n/tables/en/common.ts'], ['assets/common-Zz9-87yx.js', 'src/i18n/tables/ko/common.ts']]);
    const code = (hash: string) => `import"./main-${hash}.js";const m=["assets/common-Ab_-12cd.js","assets/common-Zz9-87yx.js"]`;
    const one = withoutSettings(code('Dm_mHLC1'), { files: names('Dm_mHLC1') });
    expect(one).toBe(withoutSettings(code('x-Y_9zQw'), { files: names('x-Y_9zQw') }));
    const [, main, en, ko] = /main-(.{8})\.js.*common-(.{8})\.js.*common-(.{8})\.js/.exec(one)!;
    // still a hash's eight characters, and two files of one name still told apart
    for (const hash of [main, en, ko]) expect(hash).toMatch(/^[A-Za-z0-9_-]{8}$/);
    // Six distinct values mean that the three weighed hashes differ from one another and that none
    // of the build's own hashes was left in place.
    expect(new Set([main, en, ko, 'Dm_mHLC1', 'Ab_-12cd', 'Zz9-87yx']).size).toBe(6);
  });

  it('takes the settings from the env and from what the config defines into it', () => {
    // What drops out: BASE_URL and MODE lack the prefix, the API URL is empty, VITE_FLAG is an
    // expression that JSON.parse rejects, and __APP__ is no `import.meta.env` name. VITE_BUILD_ID
    // is kept without its JSON quotes.
    const values = settingValues({
      envPrefix: ['VITE_'],
      env: { BASE_URL: '/', MODE: 'production', VITE_REGION: 'sg', VITE_API_BASE_URL: '', VITE_FIELD_ENCRYPTION_KEY: base64 },
      define: { 'import.meta.env.VITE_BUILD_ID': '"b-1"', 'import.meta.env.VITE_FLAG': 'globalThis.flag', __APP__: '"x"' },
    });
    expect(values.sort()).toEqual([base64, 'b-1', 'sg'].sort());
  });

  // A first screen that is its env object and code: random keys of either form pass where the code
  // fits, and the code grown past the budget still fails, naming no key.
  it('passes a deployment\'s build with any keys and fails it when the code itself grows', () => {
    const code = Array.from({ length: 3000 }, (_, i) => `function f${i}(a){return a*${(i * 7919) % 997}}`).join(';');
    // The build id is 12 characters, too short to be replaced alone; it leaves the weight with the
    // whole env object. `extra` stands outside that object, so it is weighed.
    const entry = (keys: [string, string], extra = '') => `${code};var e={BASE_URL:\`/\`,VITE_BUILD_ID:\`${keys[0].slice(0, 12)}\`,VITE_FIELD_ENCRYPTION_KEY:\`${keys[1]}\`,VITE_REQUEST_ENCRYPTION_KEY:\`${keys[0]}\`};${extra}`;
    const bundleOf = (source: string) => ({
      '.vite/manifest.json': { type: 'asset', source: JSON.stringify({ 'index.html': { file: 'assets/index.js', isEntry: true } }) },
      'assets/index.js': { type: 'chunk', code: source, fileName: 'assets/index.js', facadeModuleId: null, moduleIds: [] },
    });
    // The limit is exactly what the entry weighs once its env object is the placeholder, with no
    // slack: a few bytes of key left in would fail the build.
    const limit = gzipSizeOf(`${code};var e={VITE_SETTING};`);
    const check = (source: string) => {
      const error = vi.fn((message: string) => { throw new Error(message); });
      const plugin = firstScreenBudget(limit, [], { ...CONSENT_SHEET_BUDGET, limit, loads: [] });
      const info = vi.fn();
      // Called before writeBundle, as Vite does, because it supplies the logger the report goes
      // to. The empty env gives no setting values, so the keys must be recognised by the object
      // around them.
      (plugin.configResolved as (config: unknown) => void)({ env: {}, envPrefix: ['VITE_'], define: {}, root: '/r', logger: { info } });
      (plugin.writeBundle as (this: unknown, options: unknown, bundle: unknown) => void).call({ error }, {}, bundleOf(source));
      return info;
    };
    // Each form takes each place once, so neither hex nor base64 is tied to one setting's name.
    const keyPairs: [string, string][] = [
      [randomBytes(32).toString('hex'), randomBytes(32).toString('base64')],
      [randomBytes(32).toString('base64'), randomBytes(32).toString('hex')],
    ];
    for (const keys of keyPairs) {
      // Unreplaced, the entry is over the limit; without this check the pass below could come from
      // a limit that is too generous.
      expect(gzipSizeOf(entry(keys))).toBeGreaterThan(limit);
      expect(check(entry(keys))).toHaveBeenCalledWith(expect.stringMatching(/^The first screen's scripts: [\d.]+ KB gzip of the [\d.]+ KB budget;.*\(the settings' values not counted\)$/));
      // 64 random bytes make 88 characters of base64 that barely compress, placed in the code and
      // not among the settings, so they must count.
      const grown = entry(keys, `g=${JSON.stringify(randomBytes(64).toString('base64'))};`);
      let message = '';
      // If nothing is thrown, the message stays empty and the match below fails.
      try { check(grown); } catch (error) { message = (error as Error).message; }
      expect(message).toMatch(/^The first screen's scripts are .* KB gzip, over the .* KB budget/);
      for (const key of keys) expect(message).not.toContain(key);
    }
  });
});
