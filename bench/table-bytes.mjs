// How much of the interface tables a new user's phone fetches: at the home form, at the first Bazi
// chart shown, and once the page has been quiet after it (the phone profile, cold loads). Counts the
// chunks built from the tables (and, apart, the term dictionaries and the tables' key lists).
// Run: node bench/table-bytes.mjs [runs]
import { build } from 'vite';
import { OUT_DIR, phonePage, serveBuild, reloadToHome } from './phone-profile.mjs';

const RUNS = Number(process.argv[2] ?? 2);
const kindOf = new Map();
const recordChunks = {
  name: 'bench-table-chunks',
  generateBundle(_, bundle) {
    for (const chunk of Object.values(bundle)) {
      const source = chunk.type === 'chunk' ? chunk.facadeModuleId ?? '' : '';
      const kind = /text-key-index/.test(source) ? 'key index' : /i18n\/(?:tables|bundles)\//.test(source) ? 'tables' : /i18n\/dictionaries\//.test(source) ? 'term dictionaries' : null;
      if (kind) kindOf.set(chunk.fileName.replace(/^.*\//, ''), kind);
      if (kind) kindOf.set('#' + chunk.fileName.replace(/^.*\//, ''), source.replace(/^.*src\/i18n\//, ''));
    }
  },
};

async function measure(browser, url) {
  const { context, page, cdp } = await phonePage(browser, url);
  const urls = new Map();
  const sums = new Map();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kindOf.get((urls.get(e.requestId) ?? '').replace(/^.*\/|\?.*$/g, ''));
    if (!kind) return;
    if (process.env.TABLE_FILES) console.log(`  ${kindOf.get('#' + (urls.get(e.requestId) ?? '').replace(/^.*\/|\?.*$/g, ''))} ${e.encodedDataLength}`);
    const [bytes, files] = sums.get(kind) ?? [0, 0];
    sums.set(kind, [bytes + e.encodedDataLength, files + 1]);
  });
  const snapshot = () => Object.fromEntries([...sums].map(([k, v]) => [k, [...v]]));
  await reloadToHome(page);
  const home = snapshot();
  await page.getByTestId('submit-numerology').tap();
  await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
  const chart = snapshot();
  await page.waitForTimeout(4000);
  const settled = snapshot();
  await context.close();
  return { home, chart, settled };
}

process.env.NODE_ENV = 'production';
await build({ logLevel: 'warn', plugins: [recordChunks], build: { outDir: OUT_DIR, emptyOutDir: true } });
const { url, browser, close } = await serveBuild();
try {
  for (let i = 0; i < RUNS; i++) {
    const run = await measure(browser, url);
    for (const [moment, sums] of Object.entries(run)) {
      const parts = Object.entries(sums).map(([kind, [bytes, files]]) => `${kind} ${(bytes / 1024).toFixed(1)} KB in ${files}`);
      console.log(`run ${i + 1} ${moment.padEnd(8)} ${parts.join(', ') || 'nothing'}`);
    }
  }
} finally {
  await close();
}
