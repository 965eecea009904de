// Runs npm scripts side by side (steps that do not depend on each other, such as the type check, the
// lint and the build) and prints each one's output whole as it ends, in the order given; fails when
// any of them failed, once all have ended.
// Run: node scripts/run-steps.mjs <script> [more scripts]
import { spawn } from 'node:child_process';

const steps = process.argv.slice(2);
if (steps.length === 0) {
  console.error('usage: node scripts/run-steps.mjs <script> [more scripts]');
  process.exit(2);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const runs = steps.map((step) => {
  const started = Date.now();
  const child = spawn(npm, ['run', '--silent', step], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' } });
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  const ended = new Promise((resolve) => {
    child.on('error', (error) => resolve({ code: 1, error, at: Date.now() }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), at: Date.now() }));
  });
  return { step, started, output, ended };
});

let failed = 0;
for (const run of runs) {
  const { code, error, at } = await run.ended;
  const seconds = Math.round((at - run.started) / 1000);
  process.stdout.write(`\n> npm run ${run.step}\n`);
  process.stdout.write(Buffer.concat(run.output));
  if (error) console.error(error.message);
  console.log(`> npm run ${run.step}: ${code === 0 ? 'passed' : `failed (exit ${code})`} in ${seconds} s`);
  if (code !== 0) failed++;
}
// an exit code, not process.exit(): a long output still on its way down a pipe would be cut
process.exitCode = failed === 0 ? 0 : 1;
