// The two sets of fonts the walks read. The run's own (by default) is the README's: the system's own
// fontconfig, its rules kept (aliases, hinting, the CJK preferences), its font folders limited to
// the ones holding DejaVu and Noto CJK, as on a machine with only those two installed. The host's is
// whatever the machine has (Debian's Chromium brings Liberation, a sans-serif about a quarter
// narrower than DejaVu Sans). The fit walks' twin files walk the other set, so one run reads every
// fitted screen in both. KV_WALK_FONTS=host makes the host's the run's own.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export type FontSet = 'readme' | 'host';

/** The set a run's walks read: KV_WALK_FONTS (readme or host), the README's by default. */
export function runFonts(): FontSet {
  const v = process.env.KV_WALK_FONTS;
  // (dejavu: the README's set's name before it kept the system's rules)
  if (v === undefined || v === '' || v === 'readme' || v === 'dejavu') return 'readme';
  if (v === 'host') return 'host';
  throw new Error(`KV_WALK_FONTS=${v}: readme (the default) or host`);
}

/** The set the run's walks do not read: the fit walks' twin files walk in it. */
export function otherFonts(): FontSet {
  return runFonts() === 'readme' ? 'host' : 'readme';
}

export const FONT_SET_NAMES: Record<FontSet, string> = {
  readme: 'in DejaVu and Noto CJK alone',
  host: "in the host's fonts",
};

const SYSTEM_CONFIG = '/etc/fonts/fonts.conf';

/** The folders fontconfig finds the fonts matching `pattern` in (Debian keeps each family's files in one of its own). */
function fontDirs(pattern: string): string[] {
  const r = spawnSync('fc-list', ['-f', '%{file}\\n', pattern], { encoding: 'utf8' });
  const dirs = new Set((r.stdout ?? '').split('\n').filter((f) => f.trim() !== '').map((f) => dirname(f)));
  if (dirs.size === 0) throw new Error(`No font matches ${pattern}: install Debian's packages fonts-dejavu-core and fonts-noto-cjk`);
  return [...dirs];
}

let written: string | undefined;

/**
 * Writes the README's fontconfig: the system's own file (and so its conf.d rules), then its font
 * folders replaced by those of DejaVu and Noto CJK; returns its path (for FONTCONFIG_FILE).
 */
export function readmeFontconfig(): string {
  if (written) return written;
  if (!existsSync(SYSTEM_CONFIG)) throw new Error(`${SYSTEM_CONFIG} is missing: the walks read the system's fontconfig`);
  const dirs = [...new Set([...fontDirs('DejaVu Sans'), ...fontDirs('Noto Sans CJK SC')])];
  const root = join(tmpdir(), `kv-fonts-readme-${process.pid}`);
  mkdirSync(join(root, 'cache'), { recursive: true });
  const xml = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    `  <include ignore_missing="no">${SYSTEM_CONFIG}</include>`,
    // (after the system's file, whose conf.d adds the user's folders too)
    '  <reset-dirs/>',
    ...dirs.map((d) => `  <dir>${d}</dir>`),
    `  <cachedir>${join(root, 'cache')}</cachedir>`,
    '</fontconfig>',
  ].join('\n');
  const file = join(root, 'fonts.conf');
  writeFileSync(file, xml + '\n');
  written = file;
  return file;
}

/** The environment a Chromium reading `set` starts with. */
export function fontsEnv(set: FontSet): Record<string, string> | undefined {
  return set === 'readme' ? { ...(process.env as Record<string, string>), FONTCONFIG_FILE: readmeFontconfig() } : undefined;
}
