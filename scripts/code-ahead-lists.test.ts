import { describe, expect, it } from 'vitest';
import { CODE_AHEAD_MARK, codeAheadLists, codeAheadText, shiftColumns, type BuiltChunk } from './code-ahead-lists';

// A small build: the entry imports react; the home screen's chunk holds home.tsx and imports a shared
// chunk; the chart's root imports that shared chunk and the engine (which imports react and the
// calendar); the Ziwei page imports the engine too, and its grid.
const chunk = (fileName: string, imports: string[], root: string | null = null, extra: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName, imports, facadeModuleId: root, moduleIds: root ? [root] : [], isEntry: false, ...extra,
});
const chunks: BuiltChunk[] = [
  chunk('assets/index.js', ['assets/react.js'], '/app/index.html', { isEntry: true }),
  chunk('assets/react.js', []),
  chunk('assets/home.js', ['assets/shared.js'], null, { moduleIds: ['/app/src/home.tsx', '/app/src/home-card.tsx'] }),
  chunk('assets/shared.js', []),
  chunk('assets/chart.js', ['assets/shared.js', 'assets/engine.js'], '/app/src/chart.tsx'),
  chunk('assets/engine.js', ['assets/react.js', 'assets/calendar.js']),
  chunk('assets/calendar.js', []),
  chunk('assets/ziwei.js', ['assets/engine.js', 'assets/grid.js'], '/app/src/ziwei.tsx'),
  chunk('assets/grid.js', []),
];
const parsed = (text: string) => Object.fromEntries(text.split(';').map((part) => {
  const [name, files] = part.split(':');
  return [name, new Set(files!.split(' ').filter(Boolean))];
}));

describe('the files fetched ahead', () => {
  it('are each part\'s roots and their imports, less what the start and home bring, each once', () => {
    const text = codeAheadText(chunks, { chart: ['src/chart.tsx'], ziwei: ['src/ziwei.tsx'] }, ['src/home.tsx']);
    expect(parsed(text)).toEqual({
      chart: new Set(['assets/chart.js', 'assets/engine.js', 'assets/calendar.js']),
      ziwei: new Set(['assets/ziwei.js', 'assets/grid.js']),
    });
  });

  it('name a root no chunk holds', () => {
    expect(() => codeAheadText(chunks, { chart: ['src/gone.tsx'] }, [])).toThrow(/src\/gone\.tsx/);
  });
});

describe('a source map line with the lists written in', () => {
  it.each([
    // columns 0, 4, 10 (A = 0, I = 4, M = 6): past column 5 the third moves 3 on (S = 9)
    ['after a column', 'AAAA,IAAI,MAAM', 0, 5, 3, 'AAAA,IAAI,SAAM'],
    // the same on the second line; the first keeps its columns
    ['on its own line only', 'AAAA,IAAI;AAAA,IAAI,MAAM', 1, 5, 3, 'AAAA,IAAI;AAAA,IAAI,SAAM'],
    // a shift past 15 needs two digits: 6 + 40 = 46 (92 = 28 + 2·32: c, C)
    ['by many columns', 'AAAA,IAAI,MAAM', 0, 5, 40, 'AAAA,IAAI,8CAAM'],
    ['with nothing past the column', 'AAAA,IAAI', 0, 5, 3, 'AAAA,IAAI'],
  ])('%s', (_name, mappings, line, column, delta, shifted) => {
    expect(shiftColumns(mappings, line, column, delta)).toBe(shifted);
  });
});

describe('the build step', () => {
  type Handler = (options: unknown, bundle: Record<string, unknown>) => void;
  const run = (bundle: Record<string, unknown>) => {
    const ahead = codeAheadLists({ chart: ['src/chart.tsx'] }, ['src/home.tsx']);
    ((ahead.plugin.generateBundle as { handler: Handler }).handler)({}, bundle);
    return ahead;
  };
  const built = (code: Record<string, string>) => Object.fromEntries(chunks.map((c) => [c.fileName, { type: 'chunk', code: code[c.fileName] ?? '', ...c }]));

  it('writes the lists in place of the mark, and moves the map of what follows on its line', () => {
    const code = `let a=1\nconst w=\`${CODE_AHEAD_MARK}\`;f(w)`;
    const bundle: Record<string, unknown> = built({ 'assets/index.js': code });
    // "f" is at column 33 of the second line: 25 past the mark's start (8)
    bundle['assets/index.js.map'] = { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA;AAAA,iCAAiC' }) };
    const ahead = run(bundle);
    // and tells which chunks they are
    expect(['assets/chart.js', 'assets/calendar.js', 'assets/home.js', 'assets/index.js'].map(ahead.has)).toEqual([true, true, false, false]);
    const written = (bundle['assets/index.js'] as { code: string }).code;
    const lists = /`(.*)`/.exec(written)![1]!;
    expect(parsed(lists).chart).toEqual(new Set(['assets/chart.js', 'assets/engine.js', 'assets/calendar.js']));
    const delta = lists.length - CODE_AHEAD_MARK.length;
    const map = JSON.parse((bundle['assets/index.js.map'] as { source: string }).source) as { mappings: string };
    expect(map.mappings).toBe(shiftColumns('AAAA;AAAA,iCAAiC', 1, 8, delta));
    expect(written.split('\n')[1]!.indexOf('f(w)')).toBe(33 + delta);
  });

  it.each([
    ['in no chunk', {}],
    ['in two chunks', { 'assets/index.js': CODE_AHEAD_MARK, 'assets/home.js': CODE_AHEAD_MARK }],
    ['twice in a chunk', { 'assets/index.js': CODE_AHEAD_MARK + CODE_AHEAD_MARK }],
  ])('fails the build with the mark %s', (_name, code) => {
    expect(() => run(built(code))).toThrow(/mark/);
  });
});
