import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { E2E_BUILD_DIR } from './build-dir';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: ChildProcess | undefined;

// the preview server's processes: a few, so that a starved one holds up only its own share of the
// page loads (e2e/preview-cluster.mjs)
const SERVERS = Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));

/** Starts the build's preview server in processes of its own; resolves with the port they share. */
function startServers(outDir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = fork('e2e/preview-cluster.mjs', [outDir, String(SERVERS)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    server = child;
    child.once('message', (message: { port?: unknown }) => {
      if (typeof message.port === 'number') resolve(message.port);
      else reject(new Error('preview server gave no port'));
    });
    child.once('exit', (code) => reject(new Error(`preview server ended before it listened (${code})`)));
    child.once('error', reject);
  });
}

// One production build (in the e2e mode, which exposes the test bridge) served on a free port.
export async function setup(project: TestProject) {
  const outDir = E2E_BUILD_DIR;
  // Vitest runs with NODE_ENV=test, which would bundle React's development build: build as users get it.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const port = await startServers(outDir);
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
}

export async function teardown() {
  const child = server;
  server = undefined;
  if (!child || child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}
