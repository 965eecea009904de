// The first screen's scripts (the entry's static imports and what the first screen fetches at once)
// stay under a gzip budget; screens, engines and tables load with their features.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstScreenBudget } from './scripts/first-screen-budget.ts';

export default defineConfig({
  plugins: [react(), firstScreenBudget()],
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 4096, manifest: true },
  worker: { format: 'es' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
