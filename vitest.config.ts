import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { textKeyIndex } from './scripts/text-key-index.ts';
import { UNIT_LIMITS } from './test/machine-load';

// Three unit projects by layer, plus the browser tests (driven through scripts/run-e2e.mjs).
export default defineConfig({
  plugins: [react(), textKeyIndex()],
  test: {
    // Generous: CI machines may have fewer cores than the ones the suite was written on. An idle
    // machine's limits: each file of the node and ui projects stretches its own by the load it
    // starts at (test/machine-load.ts).
    testTimeout: UNIT_LIMITS.test,
    hookTimeout: UNIT_LIMITS.hook,
    // Waits for a state as long as a busy machine needs (the default is one second).
    expect: { poll: { timeout: UNIT_LIMITS.wait } },
    // Services log from async work that may still settle as a file ends; printing straight to the
    // terminal keeps such a late line from failing the run over a closed worker channel.
    disableConsoleIntercept: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          include: ['src/core/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'src/platform/**/*.test.ts',
            'src/i18n/**/*.test.ts',
            'src/services/**/*.test.ts',
            'test/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          setupFiles: ['test/setup-node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          include: ['src/ui/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['test/setup-node.ts', 'test/setup-ui.ts'],
        },
      },
    ],
  },
});
