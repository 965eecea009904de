// Runs the browser tests against a production build in Debian's Chromium. With --check it only
// finds (or installs) the Chromium, so a missing one is reported before the long steps of a run.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const rest = process.argv.slice(2);
if (rest[0] === '--check') {
  console.log(`Chromium for the browser tests: ${chromium}`);
  process.exit(0);
}
const args = ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...rest];
const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
process.exit(r.status ?? 1);
