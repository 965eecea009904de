import { availableParallelism, loadavg } from 'node:os';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { RecordServer } from '../test/fake-backend/record-server';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
// @ts-expect-error a plain script without types
import { findChromium } from '../scripts/find-chromium.mjs';

// The library as it grows, in Chromium on a phone (390x844, the CPU slowed 4x): 150, 1,000 and
// 5,000 records of mixed kinds in three folders, as the library walk seeds them. One save (the
// save's own time and the longest task in the second after it), one delete of 100 from the
// library (tap on 删除 in the dialog to the list without them), the library's open to its first
// row, one checkbox tap in edit mode, and a sync of 1,000 unsynced records on the open library
// (its longest task once the first rows are shown: the tasks before are the open's, measured
// above). Targets: a save and the open at 5,000 within 1.5x of their cost at 150; no task of the
// sync over 200 ms. The production build of the browser tests (it has their bridge), made first
// unless BENCH_NO_BUILD=1 (the last build then). Part of `npm run bench`; alone:
// npx vitest bench --run --config vitest.bench.config.ts bench/library-scale-phone.bench.ts
const SIZES = [150, 1000, 5000];
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const OUT_DIR = 'dist-bench-library';
const RUNS = 3;
const results = new Map<string, number[]>();
let server: PreviewServer | undefined;
let browser: Browser | undefined;
let backend: SecureFakeBackend;
let records: RecordServer;
let url = '';

function note(name: string, ms: number): void {
  const list = results.get(name) ?? [];
  list.push(ms);
  results.set(name, list);
  // as it comes: a whole run takes minutes
  process.stderr.write(`  ${name}: ${ms.toFixed(1)}\n`);
}

beforeAll(async () => {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    // BENCH_NO_BUILD=1: the last build in OUT_DIR
    if (process.env.BENCH_NO_BUILD !== '1') await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await preview({ mode: 'e2e', build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  url = `http://127.0.0.1:${address.port}`;
  browser = await chromium.launch({ executablePath: findChromium() as string, args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend);
  records = new RecordServer(backend);
  new LibraryRoutes(records);
}, 300_000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await backend?.stop();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  console.log(['library at scale, Chromium phone profile (CPU 4x), medians in ms',
    // other work on the machine stretches every figure
    `  (machine load ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores)`,
    ...[...results].map(([name, xs]) => `  ${name}: ${median(xs).toFixed(1)}`)].join('\n'));
});

/** A phone page signed in as ME on /home, its long tasks noted from its start; not yet slowed. */
async function phone(): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  await context.addInitScript((p) => {
    (window as unknown as { __kovalinTestPreset: unknown }).__kovalinTestPreset = p;
    const long: { start: number; duration: number }[] = [];
    (window as unknown as { __benchLong: unknown }).__benchLong = long;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }, { baseUrl: url, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
  const page = await context.newPage();
  await page.route('**/api/**', async (route) => {
    const u = new URL(route.request().url());
    try {
      await route.fulfill({ response: await route.fetch({ url: backend.url + u.pathname + u.search }) });
    } catch {
      // the page closed meanwhile
    }
  });
  await page.goto(url + '/home');
  await page.getByRole('button', { name: /^同意/ }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const token = backend.issueToken(3600, { id: ME });
  backend.appToken = token;
  await page.evaluate(async ({ origin, keys, token, me }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: me, nickname: '小明', phone: '13800000000' });
  }, { origin: url, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, me: ME });
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

const slow = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/**
 * Seeds `count` records: natal profiles and sheets in turn over 24 months in three folders, the
 * first 100 of them named 待删 (the delete's search finds them); synced unless `unsynced`.
 */
async function seed(page: Page, count: number, unsynced = false): Promise<void> {
  await page.evaluate(async ({ count, unsynced, me }) => {
    const r = await window.__kovalinTest!.records;
    const folders = ['家人', '朋友', '同事'];
    const kinds = ['qimen', 'liuyao', 'meihua', 'liuren'];
    const saves: Promise<void>[] = [];
    for (let k = 0; k < count; k++) {
      const m = k % 24;
      const viewed = r.parseBirthDateTime(`${2025 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}-05 ${String(k % 20).padStart(2, '0')}:00`);
      const serverId = unsynced ? null : (0x650000000000 + k).toString(16).padStart(24, '0');
      if (k % 2 === 0) {
        saves.push(r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
          id: `${1700000000000000 + k}_${1000 + (k % 1000)}`, name: k < 100 ? `待删${k}` : `档案${k}`, gender: k % 4 === 0 ? '男' : '女',
          birthDateTime: r.parseBirthDateTime(`${1970 + (k % 40)}-03-15 08:30`), region: '上海市', createdAt: viewed, updatedAt: viewed,
          lastViewedAt: viewed, group: folders[k % 3]!, userId: me, isLunar: false, timezoneId: 'Asia/Shanghai', hasLocalUpdate: unsynced,
          isSynced: !unsynced, serverId, latitude: 31.23, longitude: 121.47,
        }), { isSyncAction: !unsynced }));
      } else {
        const type = kinds[k % 4]!;
        const sheet = new r.FortuneSheetLocal({
          id: String(1700000001000000 + k), type, title: k < 100 ? `待删${k}` : `${type}问事${k}`, content: '', createdAt: viewed, updatedAt: viewed,
          group: folders[k % 3]!, userId: me, params: { chartTime: '2025-06-01 10:00:00', method: 1 }, isSynced: !unsynced, summary: '',
          lastViewedAt: viewed, underId: serverId, hasLocalUpdate: unsynced,
        });
        saves.push(unsynced ? r.FortuneSheetService.saveLocalSheet(sheet) : r.FortuneSheetService.saveSyncedSheet(sheet));
      }
      if (saves.length === 100) await Promise.all(saves.splice(0));
    }
    await Promise.all(saves);
  }, { count, unsynced, me: ME });
}

/** Waits until the page has had a run of idle callbacks with nothing else to do. */
function quiet(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => {
    let n = 0;
    const step = () => (++n > 20 ? r() : requestIdleCallback(step));
    step();
  }));
}

/** The longest task since `from` (page time). */
function longestSince(page: Page, from: number): Promise<number> {
  return page.evaluate((from) => Math.max(0, ...(window as unknown as { __benchLong: { start: number; duration: number }[] }).__benchLong
    .filter((t) => t.start + t.duration >= from).map((t) => t.duration)), from);
}

/** From now to the first frame in which `selector` matches (page time). */
function untilFrame(page: Page, selector: string): Promise<void> {
  return page.evaluate((selector) => {
    (window as unknown as { __benchUntil: Promise<number> }).__benchUntil = new Promise((resolve) => {
      // a selector, not code: the app's content policy refuses code made from text
      const check = () => (document.querySelector(selector) ? resolve(performance.now()) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
  }, selector);
}
const reached = (page: Page) => page.evaluate(() => (window as unknown as { __benchUntil: Promise<number> }).__benchUntil);
const now = (page: Page) => page.evaluate(() => performance.now());
// throws: a failed step ends the run with its error (else it is dropped without a word)
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0, throws: true };
const screen = '[data-screen="BaziLibraryPage"]';
/** The screen on top (the ones under it keep their buttons, hidden). */
const shown = '.kv-route:not([hidden])';

for (const size of SIZES) {
  describe(`a library of ${size} records on the phone`, () => {
    bench(`save, open, checkbox tap and delete of 100 (${RUNS} runs each)`, async () => {
      for (let run = 0; run < RUNS; run++) {
        records.bazi.records.clear();
        records.sheets.records.clear();
        const { page, cdp, close } = await phone();
        await seed(page, size);
        // the library's own sync stays out of these figures
        await page.evaluate(async () => {
          const { Preferences } = await window.__kovalinTest!.storage;
          await (await Preferences.getInstance()).setBool('autoSyncBazi', false);
        });
        await quiet(page);
        await slow(cdp, 4);
        // one save, five times a second apart (a profile renamed): the disk's own pace varies
        for (let k = 0; k < 5; k++) {
          const save = await page.evaluate(async (k) => {
            const r = await window.__kovalinTest!.records;
            // one of the seeded profiles by its id (reading them all would be a long task of its own)
            const one = (await r.BaziLocalService.getBaziById(`${1700000000000000 + 2 * k}_${1000 + 2 * k}`))!;
            await new Promise((resolve) => setTimeout(resolve, 100));
            const started = performance.now();
            // still found by the delete's search below
            await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({ ...one.fields(), name: `${one.name}改` }));
            return { ms: performance.now() - started, at: started };
          }, k);
          note(`${size}: one save`, save.ms);
          await page.waitForTimeout(1000);
          note(`${size}: longest task in the second after a save`, await longestSince(page, save.at));
        }
        // the open, from the route's push to the first row
        await untilFrame(page, `${screen} [data-item-id]`);
        const opened = await now(page);
        await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
        note(`${size}: open to first row`, (await reached(page)) - opened);
        note(`${size}: longest task of the open`, await longestSince(page, opened));
        await quiet(page);
        // edit mode, one checkbox tapped
        await page.click(`${shown} [aria-label="更多选项"]`);
        await page.click('[role="menuitem"]:has-text("编辑")');
        await page.waitForSelector('[data-item-id] [role="checkbox"]');
        await quiet(page);
        await untilFrame(page, '[role="checkbox"][aria-checked="true"]');
        const tapped = await now(page);
        await page.locator('[data-item-id] [role="checkbox"]').first().dispatchEvent('click');
        note(`${size}: checkbox tap to its frame`, (await reached(page)) - tapped);
        await page.click(`${shown} [aria-label="取消"]`);
        // the 100 named 待删 found, all selected, deleted
        await page.getByRole('tab', { name: '全部' }).click();
        await page.click(`${shown} [aria-label="搜索"]`);
        await page.fill(`${screen} input`, '待删');
        await page.waitForSelector(`${screen}[data-filtered="100"]`);
        await page.click(`${shown} [aria-label="更多选项"]`);
        await page.click('[role="menuitem"]:has-text("编辑")');
        await page.click(`${shown} [aria-label="全选"]`);
        await page.click(`${shown} [aria-label="删除"]`);
        await page.waitForSelector('.kv-dialog__button--danger');
        await quiet(page);
        await untilFrame(page, `${screen}[data-filtered="0"][data-loading="false"]`);
        const asked = await now(page);
        await page.click('.kv-dialog__button--danger');
        note(`${size}: delete of 100 to the list without them`, (await reached(page)) - asked);
        note(`${size}: longest task of the delete`, await longestSince(page, asked));
        await close();
      }
    }, once);
  });
}

describe('a sync of 1,000 unsynced records on the phone, the library open', () => {
  bench(`from the library's open to the sync's end (${RUNS} runs)`, async () => {
    for (let run = 0; run < RUNS; run++) {
      records.bazi.records.clear();
      records.sheets.records.clear();
      const pushes = () => backend.requests.filter((r) => r.path.endsWith('/sync/batch')).length;
      const before = pushes();
      const requestsBefore = backend.requests.length;
      const { page, cdp, close } = await phone();
      await seed(page, 1000, true);
      await quiet(page);
      await slow(cdp, 4);
      await untilFrame(page, `${screen} [data-item-id]`);
      const opened = await now(page);
      await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
      // the sync begins a moment after the first rows, whose own tasks are the open's (above)
      const shownAt = await reached(page);
      // both kinds pushed and the server's copies pulled back (the sheets' empty page ends the run); then the page at rest
      const lastPage = () => backend.requests.some((r, i) => i >= requestsBefore && r.path === '/api/fortune-sheet' && r.query.get('page') === '6');
      const until = Date.now() + 240_000;
      while (records.bazi.records.size + records.sheets.records.size < 1000 || pushes() - before < 2 || !lastPage()) {
        if (Date.now() > until) throw new Error('the sync did not end');
        await new Promise((r) => setTimeout(r, 200));
      }
      await quiet(page);
      note('sync of 1,000: open to rest', (await now(page)) - opened);
      note('sync of 1,000: longest task once the first rows were shown', await longestSince(page, shownAt + 1));
      await close();
    }
  }, once);
});
