import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The first screen's script, gzip-compressed, stays under this; screens and engines load lazily.
const ENTRY_GZIP_LIMIT = 250 * 1024;

function entryBudget(): Plugin {
  return {
    name: 'kovalin-entry-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const size = gzipSync(chunk.code).length;
        if (size > ENTRY_GZIP_LIMIT) {
          this.error(
            `The entry chunk ${chunk.fileName} is ${(size / 1024).toFixed(1)} KB gzip, over the ${ENTRY_GZIP_LIMIT / 1024} KB budget: `
              + 'load the new code with its screen (lazyScreen or a dynamic import).',
          );
        }
      }
    },
  };
}

// The build's id, compiled in and written to "version.json" beside the build: a running web app
// compares the two to tell that a new deployment is served, and then reloads into it.
function versionFile(): Plugin {
  const build = process.env.VITE_BUILD_ID || Date.now().toString(36);
  return {
    name: 'kovalin-version-file',
    config: () => ({ define: { 'import.meta.env.VITE_BUILD_ID': JSON.stringify(build) } }),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version: process.env.VITE_APP_VERSION ?? '', build }) });
    },
  };
}

export default defineConfig({
  plugins: [react(), entryBudget(), versionFile()],
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 4096 },
  worker: { format: 'es' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
