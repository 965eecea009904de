/*
 * Starts scripts/run-steps.mjs as a real child process in a throwaway npm package and judges it by
 * exit status and standard output alone.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The steps of the test run that do not wait on each other run side by side, each one's output whole.
const runSteps = (scripts: Record<string, string>, steps: string[]) => {
  const dir = mkdtempSync(join(tmpdir(), 'kv-steps-'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'steps', private: true, scripts }));
  // The runner's path is made absolute here, against the test's own working directory, because cwd
  // then moves to the temporary package where npm looks up the scripts.
  return spawnSync(process.execPath, [resolve('scripts/run-steps.mjs'), ...steps], { cwd: dir, encoding: 'utf8' });
};

describe('steps side by side', () => {
  it('prints each step whole, in order, and fails once all have ended when one failed', () => {
    // slow comes first in the list but waits 300 ms, so printing in order of ending would tend to
    // put bad or quick ahead of it. The 3 from bad shows in its own summary line, while the runner
    // itself exits with 1.
    const r = runSteps({
      slow: 'node -e "setTimeout(() => console.log(\'slow done\'), 300)"',
      bad: 'node -e "console.log(\'bad out\'); process.exit(3)"',
      quick: 'node -e "console.log(\'quick done\')"',
    }, ['slow', 'bad', 'quick']);
    expect(r.status).toBe(1);
    // Durations vary by machine, so an ending such as " in 1 s" is cut before comparing.
    const lines = r.stdout.split('\n').filter((l) => l !== '').map((l) => l.replace(/ in \d+ s$/, ''));
    expect(lines).toEqual([
      '> npm run slow', 'slow done', '> npm run slow: passed',
      '> npm run bad', 'bad out', '> npm run bad: failed (exit 3)',
      '> npm run quick', 'quick done', '> npm run quick: passed',
    ]);
  });

  it('passes when every step passed', () => {
    const r = runSteps({ a: 'node -e "1"', b: 'node -e "2"' }, ['a', 'b']);
    expect(r.status).toBe(0);
  });
});
