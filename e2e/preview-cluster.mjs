// The walks' web server: the e2e build served by Vite's own preview server in several processes that
// share one port. Served from the test runner's process, every page load of every walk file queued
// behind one thread that read, compressed and wrote the files: it was busy most of a run on an idle
// machine, and on a busy one, starved, it held up every walk at once.
// Run (by e2e/global-setup.ts, over IPC): node e2e/preview-cluster.mjs <outDir> <processes>; it sends
// { port } once the first process listens, and ends its processes when told to stop or left by its
// parent.
import cluster from 'node:cluster';
import { createServer } from 'node:net';
import { preview } from 'vite';

const [outDir = 'dist-e2e', countArg = '4'] = process.argv.slice(2);

if (cluster.isPrimary) {
  const count = Math.max(1, Number(countArg) || 1);
  let stopping = false;
  let listening = 0;
  let port = 0;
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
  cluster.on('exit', (_worker, code, signal) => {
    if (stopping) return;
    console.error(`a preview server process ended (${signal ?? code}): the walks have no server`);
    stop();
  });
  // a free port, chosen here (Vite's own search does not take port 0); the processes share it
  const free = await new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
  // one after another: Vite first tries the port on the wildcard address, and while one process
  // holds it so, another's listen on 127.0.0.1 fails as "already in use" (an idle machine starts
  // them together)
  const start = () => {
    cluster.fork({ KV_PREVIEW_PORT: String(free) }).once('message', (message) => {
      if (typeof message?.port !== 'number') return;
      port = message.port;
      listening += 1;
      // the walks may begin once one listens: the port hands each new connection to those listening
      if (listening === 1) process.send?.({ port });
      if (listening < count) start();
    });
  };
  start();
} else {
  const port = Number(process.env.KV_PREVIEW_PORT);
  const server = await preview({ mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  process.send?.({ port: address.port });
}
