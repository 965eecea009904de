// The first screen's scripts (the entry's static imports and what the first screen fetches at once)
// stay under a gzip budget; screens, engines and tables load with their features.
import { readdirSync, rmSync, rmdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import type { CodeSplittingGroup } from 'rolldown';
import react from '@vitejs/plugin-react';
import { buildSettingsFromEnv } from './src/platform/config/build-settings';
import { contentSecurityPolicy } from './src/platform/config/content-security-policy';
import { firstScreenBudget } from './scripts/first-screen-budget.ts';
import { textKeyIndex } from './scripts/text-key-index.ts';
import { codeAheadLists, reachable, type CodeAhead } from './scripts/code-ahead-lists.ts';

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

/** The build manifest is the budget check's input only: it is removed before the build is served. */
function dropBuildManifest(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kovalin-drop-build-manifest',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const dir = join(outDir, '.vite');
      rmSync(join(dir, 'manifest.json'), { force: true });
      try {
        if (readdirSync(dir).length === 0) rmdirSync(dir);
      } catch {
        // no manifest folder was written
      }
    },
  };
}

/**
 * The page's stylesheets and its first look's logo are asked for before the script preloads: on a
 * slow line the first look then paints without waiting behind the scripts.
 */
function firstLookFirst(): Plugin {
  return {
    name: 'kovalin-first-look-first',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        let out = html;
        for (const sheet of sheets) out = out.replace(sheet, '');
        const first = ['<link rel="preload" as="image" href="/assets/images/new_logo.png" fetchpriority="high">', ...sheets];
        return out.replace(/\n(\s*)<script type="module"/, (tag, indent: string) => `\n${indent}${first.join(`\n${indent}`)}${tag}`);
      },
    },
  };
}

/** The chunk of the modules the entry imports statically. */
const ENTRY_GROUP = 'main';

/** The page's early script, and the chunk of it and the modules it imports. */
const EARLY_SCRIPT = 'src/ui/app/early-start.ts';
const EARLY_GROUP = 'early-start';

/**
 * The early script's chunk comes into the page as a script of its own too, asked for with the
 * entry's scripts and run as soon as it arrives (`async`): the stores load while the larger entry
 * still streams in. The entry imports the same chunk, which runs once. It imports no other chunk,
 * which would hold it back until that one has arrived.
 */
function earlyScript(): Plugin {
  let base = '/';
  return {
    name: 'kovalin-early-script',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === EARLY_GROUP);
        if (chunk?.type !== 'chunk') throw new Error(`The early script ${EARLY_SCRIPT} is not a chunk of this build.`);
        if (chunk.imports.length > 0) throw new Error(`The early script imports other chunks (${chunk.imports.join(', ')}): it would wait for them; keep its imports to the stores and the tables' loader.`);
        const tag = `<script type="module" async crossorigin src="${base}${chunk.fileName}"></script>`;
        return html.replace(/\n(\s*)<script type="module"/, (entry, indent: string) => `\n${indent}${tag}${entry}`);
      },
    },
  };
}

/**
 * The code start-up fetches at once comes in few files: the services past the start screen and the
 * home screen each as one chunk with the modules they use that the entry lacks, instead of dozens of
 * small shared chunks, each a request of its own over the page's few connections (and each gzipped
 * alone). Every module of a group runs when its root loads anyway, so nothing runs sooner.
 */
function startChunks(roots: readonly string[]): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  const ENTRY = ENTRY_GROUP;
  const owner = new Map<string, string>();
  const names = roots.map((root) => root.replace(/^.*\/|\.tsx?$/g, ''));
  const plugin: Plugin = {
    name: 'kovalin-start-chunks',
    apply: 'build',
    buildEnd() {
      owner.clear();
      const closure = (from: string[], into: Set<string>) => reachable(from, (id) => this.getModuleInfo(id)?.importedIds, into);
      const ids = [...this.getModuleIds()];
      // the early script's modules stay in its own chunk (the entry imports it): nothing of it may
      // wait for the entry's scripts
      const earlyId = ids.find((id) => id.endsWith(EARLY_SCRIPT));
      const early = earlyId ? closure([earlyId], new Set()) : new Set<string>();
      for (const id of early) owner.set(id, EARLY_GROUP);
      const taken = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry), new Set(early));
      for (const id of taken) if (!early.has(id)) owner.set(id, ENTRY);
      // the page's entry module and what it imports first stay in the entry's own chunk: with a
      // top-level await among the start's modules the entry chunk would be left as imports alone,
      // which the page then skips for the chunk it imports (no longer an entry)
      for (const id of ids.filter((id) => this.getModuleInfo(id)?.isEntry)) {
        owner.delete(id);
        for (const first of this.getModuleInfo(id)?.importedIds ?? []) if (!early.has(first)) owner.delete(first);
      }
      roots.forEach((root, i) => {
        const rootId = ids.find((id) => id.endsWith(root));
        if (!rootId) return;
        for (const id of closure([rootId], new Set())) {
          if (taken.has(id)) continue;
          taken.add(id);
          owner.set(id, names[i]!);
        }
      });
    },
  };
  // the early script's and the entry's own modules are claimed first: a group takes the modules its
  // own take with them
  return { plugin, groups: [EARLY_GROUP, ENTRY, ...names].map((name, i, all) => ({ name, priority: all.length - i, test: (id: string) => owner.get(id) === name })) };
}

const PLATFORM_TEMPORAL = resolve('src/core/datetime/platform-temporal.ts');

/**
 * In the build, an import of the Temporal polyfill gets the browser's own Temporal where it has one
 * (the polyfill then stays unfetched); only the module that makes that choice imports the package.
 */
function platformTemporal(): Plugin {
  return {
    name: 'kovalin-platform-temporal',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'temporal-polyfill') return null;
      return importer === PLATFORM_TEMPORAL ? fileURLToPath(import.meta.resolve('temporal-polyfill')) : PLATFORM_TEMPORAL;
    },
  };
}

const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

/**
 * The entry is compiled whole while it streams in: with this hint on its first line Chromium's V8
 * compiles every function of the file off the main thread, where it would otherwise compile each
 * one on the main thread at its first call, in the middle of the start screen's first render
 * (other browsers ignore the comment). Only the entry and the start chunk it imports: they are the
 * start screen's code, most of it run before the first frame. A map moves one line down with it.
 */
function compileEntryWhole(): Plugin {
  return compileWhole('kovalin-compile-entry-whole', (chunk) => chunk.isEntry || chunk.name === ENTRY_GROUP);
}

/**
 * The chart worker's scripts are compiled whole too, as the worker starts: it starts ahead of its
 * request and waits, and its first chart would otherwise compile the engine function by function.
 */
function compileWorkerWhole(): Plugin {
  return compileWhole('kovalin-compile-worker-whole', () => true);
}

/**
 * And the code a new user's reading of the consent sheet fetches ahead: it arrives well before it
 * runs, and its first run (the chart's first frame, the Ziwei tab's) would compile it function by
 * function on the main thread.
 */
function compileAheadWhole(ahead: CodeAhead): Plugin {
  return compileWhole('kovalin-compile-ahead-whole', (chunk) => ahead.has(chunk.fileName));
}

function compileWhole(name: string, wanted: (chunk: { isEntry: boolean; name: string; fileName: string }) => boolean): Plugin {
  return {
    name,
    apply: 'build',
    generateBundle: {
      // after the import analysis, which writes its own first line
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !wanted(chunk)) continue;
          chunk.code = `${COMPILE_WHOLE}\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type !== 'asset') continue;
          const parsed = JSON.parse(String(map.source)) as { mappings: string };
          map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
        }
      },
    },
  };
}

/** The policy as a meta element of the built page (a header adds what a meta element cannot carry). */
function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'kovalin-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}

export default defineConfig(({ mode }) => {
  const settings = buildSettingsFromEnv(loadEnv(mode, process.cwd(), 'VITE_'));
  // the browser tests reach their fake services on loopback ports
  const csp = { loopback: mode === 'e2e' };
  const startRoots = ['src/ui/app/app-services.ts', 'src/ui/pages/home/home-page.tsx'];
  const start = startChunks(startRoots);
  // what a new user reading the consent sheet fetches ahead, beyond the start's code
  const codeAhead = codeAheadLists({ chart: ['src/services/home/bazi-launch.ts', 'src/ui/pages/bazi/bazi-page.tsx'], ziwei: ['src/ui/pages/ziwei/ziwei-result-page.tsx'] }, startRoots);
  return {
    plugins: [platformTemporal(), react(), textKeyIndex(), firstScreenBudget(), dropBuildManifest(), firstLookFirst(), earlyScript(), versionFile(), compileEntryWhole(), contentSecurityPolicyMeta(contentSecurityPolicy(settings, csp)), start.plugin, codeAhead.plugin, compileAheadWhole(codeAhead)],
    // maps without the sources, and no reference to them in the shipped scripts
    build: { target: 'es2022', sourcemap: 'hidden', rollupOptions: { output: { sourcemapExcludeSources: true, codeSplitting: { groups: start.groups } } }, chunkSizeWarningLimit: 4096, manifest: true },
    // the worker's chunks (the chart engines among them) get maps without their sources too
    worker: { format: 'es', plugins: () => [platformTemporal(), compileWorkerWhole()], rollupOptions: { output: { sourcemapExcludeSources: true } } },
    preview: {
      host: '127.0.0.1',
      port: 4173,
      strictPort: true,
      headers: { 'Content-Security-Policy': contentSecurityPolicy(settings, { ...csp, header: true }), 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'strict-origin-when-cross-origin' },
    },
  };
});
