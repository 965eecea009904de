import { describe, expect, it, vi } from 'vitest';
import {
  CONSENT_SHEET_BUDGET, CONSENT_SHEET_GZIP_LIMIT, FIRST_SCREEN_GZIP_LIMIT, chunkKeyOf, firstScreenBudget, firstScreenBudgetError, firstScreenSize, type FirstScreenLoad, type Manifest,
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
const sizes: Record<string, number> = {
  'assets/index.js': 100, 'assets/react.js': 60, 'assets/shell.js': 20, 'assets/picker.js': 5, 'assets/sheet.js': 3,
  'assets/en.js': 30, 'assets/zh-hans.js': 45, 'assets/chart.js': 50, 'assets/engine.js': 500,
};
const sizeOf = (file: string) => sizes[file]!;
const languages: FirstScreenLoad = ['src/tables/en/index.ts', 'src/tables/zh-hans/index.ts'];

describe('the first screen summed from the manifest', () => {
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
    expect(new Set(files).size).toBe(files.length);
  });

  it('names a first-screen module the build no longer has', () => {
    expect(() => chunkKeyOf(manifest, 'src/ui/gone.tsx')).toThrow(/src\/ui\/gone\.tsx is not a chunk of this build/);
    expect(() => firstScreenSize({ '_a.js': { file: 'a.js' } }, sizeOf, [])).toThrow(/no entry/);
  });

  it('fails over the budget only, naming the heaviest files', () => {
    const size = firstScreenSize(manifest, sizeOf, [languages]);
    expect(firstScreenBudgetError(size, 225)).toBeNull();
    expect(firstScreenBudgetError(size, 224)).toMatch(/^The first screen's scripts are 0\.2 KB gzip, over the .* budget \(heaviest: assets\/index\.js 0\.1 KB, assets\/react\.js/);
    expect(FIRST_SCREEN_GZIP_LIMIT).toBe(307 * 1024);
  });
});

describe('the build step', () => {
  // The plugin reads the manifest the build wrote and gzips the files it lists.
  const bundleOf = (entryCode: string) => ({
    '.vite/manifest.json': { type: 'asset', source: JSON.stringify({ 'index.html': { file: 'assets/index.js', isEntry: true } }) },
    'assets/index.js': { type: 'chunk', code: entryCode },
  });
  const run = (bundle: unknown, limit: number) => {
    const error = vi.fn((message: string) => { throw new Error(message); });
    const plugin = firstScreenBudget(limit, [], { ...CONSENT_SHEET_BUDGET, loads: [] });
    const hook = plugin.writeBundle as (this: unknown, options: unknown, bundle: unknown) => void;
    hook.call({ error }, {}, bundle);
    return error;
  };

  it('passes a first screen within the budget and fails the build over it', () => {
    expect(run(bundleOf('export const a = 1;'), 1024)).not.toHaveBeenCalled();
    const random = Array.from({ length: 4000 }, (_, i) => ((i * 7919) % 65521).toString(36)).join('');
    expect(() => run(bundleOf(random), 1024)).toThrow(/over the 1 KB budget/);
  });

  it('checks the shipped builds, not the browser tests\' build', () => {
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
    expect(CONSENT_SHEET_BUDGET.loads).toEqual([[['src/i18n/tables/zh-hans/common.ts', 'src/i18n/tables/zh-hans/shell.ts']]]);
  });
});
