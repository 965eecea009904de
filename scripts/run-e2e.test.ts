import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The test run looks for its Chromium before the long steps, and says which Node.js it runs on.
const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string }; scripts: Record<string, string> };
const check = (chromium: string) => spawnSync(process.execPath, ['scripts/run-e2e.mjs', '--check'], { encoding: 'utf8', env: { ...process.env, CHROMIUM_PATH: chromium } });

describe('the test run', () => {
  it('checks for Chromium first, and only checks with --check', () => {
    expect(pkg.scripts.test!.split(' && ')[0]).toBe('node scripts/run-e2e.mjs --check');
    const missing = check('/nowhere/chromium');
    expect([missing.status, missing.stderr.trim()]).toEqual([1, 'CHROMIUM_PATH points to a missing file: /nowhere/chromium']);
    // any file stands for the browser here: the check neither starts it nor runs a test
    const found = check(process.execPath);
    expect([found.status, found.stdout.trim()]).toEqual([0, `Chromium for the browser tests: ${process.execPath}`]);
  });

  it('stops at once on a machine with a Chromium but no Chinese font, saying what to install', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-no-font-'));
    // fontconfig that knows no font at all, and a PATH without apt-get (nothing is installed here)
    writeFileSync(join(dir, 'fonts.conf'), `<?xml version="1.0"?>\n<fontconfig><cachedir>${dir}/cache</cachedir></fontconfig>\n`);
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    for (const tool of ['sh', 'fc-list']) {
      const where = spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
      if (where) symlinkSync(where, join(bin, tool));
    }
    const r = spawnSync(process.execPath, ['scripts/run-e2e.mjs', '--check'], {
      encoding: 'utf8', env: { ...process.env, PATH: bin, FONTCONFIG_FILE: join(dir, 'fonts.conf'), CHROMIUM_PATH: process.execPath },
    });
    expect([r.status, r.stdout]).toEqual([1, '']);
    expect(r.stderr).toMatch(/^No Chinese font was found .*apt-get install fonts-noto-cjk/);
  });

  it('asks for the Node.js versions the locked tools accept', () => {
    expect(pkg.engines.node).toBe('^20.19 || ^22.13 || >=24');
  });
});
