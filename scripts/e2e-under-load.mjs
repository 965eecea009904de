// Runs the whole browser suite several times in a row with busy threads beside it, the way a loaded
// CI machine would run it; stops at the first red run.
// Run: node scripts/e2e-under-load.mjs [runs=5] [--load=<threads>, default half the cores] [e2e files…]
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const args = process.argv.slice(2);
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 5);
const load = Number(args.find((a) => a.startsWith('--load='))?.slice(7) ?? Math.max(1, Math.floor(availableParallelism() / 2)));
const files = args.filter((a) => !/^\d+$/.test(a) && !a.startsWith('--load='));

const busy = Array.from({ length: load }, () => new Worker('for (;;) {}', { eval: true }));
let status = 0;
for (let i = 1; i <= runs && status === 0; i++) {
  const started = Date.now();
  console.log(`\n== run ${i} of ${runs}, ${load} busy threads beside it`);
  const r = spawnSync('node', ['scripts/run-e2e.mjs', ...files], { stdio: 'inherit' });
  status = r.status ?? 1;
  console.log(`== run ${i}: ${status === 0 ? 'green' : 'red'} in ${Math.round((Date.now() - started) / 1000)} s`);
}
await Promise.all(busy.map((w) => w.terminate()));
process.exit(status);
