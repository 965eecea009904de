// Another set of fonts for the walks: DejaVu for Latin text and Noto CJK for the rest, nothing else
// (no Liberation, no Noto Mono). DejaVu Sans is about a quarter wider than Liberation Sans: a screen
// laid out for one font's widths shows there what a phone with a wider sans-serif shows.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The folders fontconfig finds the fonts matching `pattern` in (Debian keeps each family's files in one of its own). */
function fontDirs(pattern: string): string[] {
  const r = spawnSync('fc-list', ['-f', '%{file}\\n', pattern], { encoding: 'utf8' });
  const dirs = new Set((r.stdout ?? '').split('\n').filter((f) => f.trim() !== '').map((f) => dirname(f)));
  if (dirs.size === 0) throw new Error(`No font matches ${pattern}: install Debian's packages fonts-dejavu-core and fonts-noto-cjk`);
  return [...dirs];
}

/** Writes a fontconfig of DejaVu and Noto CJK only; returns its path (for FONTCONFIG_FILE). */
export function dejaVuAndNotoCjk(): string {
  const dirs = [...fontDirs('DejaVu Sans'), ...fontDirs('Noto Sans CJK SC')];
  const root = join(tmpdir(), `kv-fonts-dejavu-${process.pid}`);
  mkdirSync(join(root, 'cache'), { recursive: true });
  const family = (generic: string, latin: string, cjk: string) =>
    `  <alias binding="strong"><family>${generic}</family><prefer><family>${latin}</family><family>${cjk}</family></prefer></alias>`;
  const xml = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    ...dirs.map((d) => `  <dir>${d}</dir>`),
    `  <cachedir>${join(root, 'cache')}</cachedir>`,
    // (DejaVu's maths face would be matched before its Sans for a family it does not name)
    '  <selectfont><rejectfont><glob>*/DejaVuMathTeXGyre.ttf</glob></rejectfont></selectfont>',
    family('sans-serif', 'DejaVu Sans', 'Noto Sans CJK SC'),
    family('serif', 'DejaVu Serif', 'Noto Serif CJK SC'),
    family('monospace', 'DejaVu Sans Mono', 'Noto Sans Mono CJK SC'),
    '</fontconfig>',
  ].join('\n');
  const file = join(root, 'fonts.conf');
  writeFileSync(file, xml + '\n');
  return file;
}
