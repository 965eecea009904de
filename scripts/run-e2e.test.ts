import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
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

  it('asks for the Node.js versions the locked tools accept', () => {
    expect(pkg.engines.node).toBe('^20.19 || ^22.13 || >=24');
  });
});
