import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'bench',
    environment: 'node',
    setupFiles: ['test/setup-node.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    // one file at a time: benchmarks side by side would time each other's work
    fileParallelism: false,
  },
});
