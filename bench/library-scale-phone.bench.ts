import { writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { afterAll, beforeAll, describe } from 'vitest';
import { bench } from './failing-bench';
import { build, preview, type PreviewServer } from 'vite';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { RecordServer } from '../test/fake-backend/record-server';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
// @ts-expect-error a plain script without types
import { findChromium } from '../scripts/find-chromium.mjs';

// The library as it grows, in Chromium on a phone (390x844, the CPU slowed 4x): 150, 1,000 and
// 5,000 records of every kind (natal profiles, Qimen, Liuyao, Meihua and Liuren sheets) in three
// folders, saved through the app's own saves. With the library open: its open to the first row,
// each kind tab's tap to its frame, a scroll of 5,000 px (frames a second and tasks over 50 ms),
// a hard flick of 320 and of 900 px a frame (the frames with a band of the list left without a row),
// the longest task after a save, after a rename and after a delete of 100 (and the delete's
// blocking time), one checkbox tap in edit mode; the heap at start (the app started again over
// the seeded library, home shown, as a user comes back to it) and once open; then a sync of 1,000
// unsynced records, idle and while the tabs are tapped. Aims: no task over 50 ms while scrolling; no blank frame in a flick; what follows a save, a
// rename or a delete costs the same at 5,000 as at 150; no task over 100 ms during the sync; a tab
// switch under 150 ms. The production build of the browser tests (it has their bridge), logging
// as the shipped build does, made first unless BENCH_NO_BUILD=1 (the last build then); BENCH_RUNS
// runs of each (3), BENCH_SIZES the sizes. Part of `npm run bench`; alone:
// npx vitest bench --run --config vitest.bench.config.ts bench/library-scale-phone.bench.ts
const SIZES = (process.env.BENCH_SIZES ?? '150,1000,5000').split(',').map(Number);
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
// BENCH_OUT_DIR: another folder for the build (two builds side by side)
const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist-bench-library';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** The longest any one wait of the bench may take: a step that hangs fails the run. */
const WAIT_MS = 120_000;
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
  console.log(['library at scale, Chromium phone profile (CPU 4x), medians in ms (frames: per second; counts: per scroll)',
    // other work on the machine stretches every figure
    `  (machine load ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores)`,
    ...[...results].map(([name, xs]) => `  ${name}: ${median(xs).toFixed(1)}  [${xs.map((x) => x.toFixed(0)).join(' ')}]`)].join('\n'));
});

/** The promise, or a failure once `ms` have passed. */
function bounded<T>(what: string, promise: Promise<T>, ms = WAIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: no end within ${ms} ms`)), ms);
    }),
  ]);
}

/** A phone page signed in as ME on /home, its long tasks noted from its start; not yet slowed. */
async function phone(): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  context.setDefaultTimeout(WAIT_MS);
  await context.addInitScript((p) => {
    (window as unknown as { __kovalinTestPreset: unknown }).__kovalinTestPreset = p;
    const long: { start: number; duration: number }[] = [];
    (window as unknown as { __benchLong: unknown }).__benchLong = long;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }, { baseUrl: url, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex, shippedLogging: true });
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
  await bounded('sign-in', page.evaluate(async ({ origin, keys, token, me }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: me, nickname: '小明', phone: '13800000000' });
  }, { origin: url, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, me: ME }));
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

const slow = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** A Chromium trace of the main thread's tasks from now to the returned stop, kept in `file` (style, layout, paint and script apart). */
async function traceTo(cdp: CDPSession, file: string | undefined): Promise<() => Promise<void>> {
  if (!file) return async () => undefined;
  const events: unknown[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', '__metadata'] }, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    writeFileSync(file, JSON.stringify(events));
  };
}

/**
 * Seeds `count` records: natal profiles and sheets in turn (the sheets Qimen, Liuyao, Meihua and
 * Liuren in turn) over 24 months in three folders, the first 100 of them named 待删 (the delete's
 * search finds them); synced unless `unsynced`.
 */
async function seed(page: Page, count: number, unsynced = false): Promise<void> {
  await bounded('the seed', page.evaluate(async ({ count, unsynced, me }) => {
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
          birthDateTime: r.parseBirthDateTime(`${1970 + (k % 40)}-03-15 ${String(k % 24).padStart(2, '0')}:30`), region: '上海市', createdAt: viewed, updatedAt: viewed,
          lastViewedAt: viewed, group: folders[k % 3]!, userId: me, isLunar: false, timezoneId: 'Asia/Shanghai', hasLocalUpdate: unsynced,
          isSynced: !unsynced, serverId, latitude: 31.23, longitude: 121.47,
        }), { isSyncAction: !unsynced }));
      } else {
        // every sheet kind in turn (odd k alone would give two of the four)
        const type = kinds[((k - 1) / 2) % 4]!;
        const sheet = new r.FortuneSheetLocal({
          id: String(1700000001000000 + k), type, title: k < 100 ? `待删${k}` : `${type}问事${k}`, content: '', createdAt: viewed, updatedAt: viewed,
          group: folders[k % 3]!, userId: me, params: { chartTime: `2025-06-${String((k % 28) + 1).padStart(2, '0')} 10:00:00`, method: 1 }, isSynced: !unsynced, summary: '',
          lastViewedAt: viewed, underId: serverId, hasLocalUpdate: unsynced,
        });
        saves.push(unsynced ? r.FortuneSheetService.saveLocalSheet(sheet) : r.FortuneSheetService.saveSyncedSheet(sheet));
      }
      if (saves.length === 100) await Promise.all(saves.splice(0));
    }
    await Promise.all(saves);
  }, { count, unsynced, me: ME }), 600_000);
}

async function autoSync(page: Page, on: boolean): Promise<void> {
  await bounded('the sync switch', page.evaluate(async (on) => {
    const { Preferences } = await window.__kovalinTest!.storage;
    await (await Preferences.getInstance()).setBool('autoSyncBazi', on);
  }, on));
}

/** Waits until the page has had a run of idle callbacks with nothing else to do (a minute at most). */
function quiet(page: Page): Promise<void> {
  return bounded('a quiet page', page.evaluate(() => new Promise<void>((r) => {
    let n = 0;
    const step = () => (++n > 20 ? r() : requestIdleCallback(step, { timeout: 3000 }));
    step();
  })));
}

type Task = { start: number; duration: number };
/** The long tasks that ran (in part) between `from` and `to` (page time). */
function tasksBetween(page: Page, from: number, to = Infinity): Promise<Task[]> {
  return page.evaluate(([from, to]) => (window as unknown as { __benchLong: Task[] }).__benchLong
    .filter((t) => t.start + t.duration >= from && t.start <= to), [from, to] as const);
}
const longest = (tasks: Task[]) => Math.max(0, ...tasks.map((t) => t.duration));
/** The time past 50 ms of each long task, summed. */
const blocking = (tasks: Task[]) => tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);

/** From now to the first frame in which `selector` matches (page time); fails after two minutes. */
function untilFrame(page: Page, selector: string): Promise<void> {
  return page.evaluate(([selector, ms]) => {
    (window as unknown as { __benchUntil: Promise<number> }).__benchUntil = new Promise((resolve, reject) => {
      const give = setTimeout(() => reject(new Error(`${selector} never shown`)), ms);
      // a selector, not code: the app's content policy refuses code made from text
      const check = () => {
        if (!document.querySelector(selector)) return requestAnimationFrame(check);
        clearTimeout(give);
        resolve(performance.now());
      };
      requestAnimationFrame(check);
    });
  }, [selector, WAIT_MS] as const);
}
const reached = (page: Page) => page.evaluate(() => (window as unknown as { __benchUntil: Promise<number> }).__benchUntil);
const now = (page: Page) => page.evaluate(() => performance.now());
// throws: a failed step ends the run with its error (else it is dropped without a word)
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0, throws: true };
const screen = '[data-screen="BaziLibraryPage"]';
/** The screen on top (the ones under it keep their buttons, hidden). */
const shown = '.kv-route:not([hidden])';
const tab = (i: number) => `${shown} [role="tab"]:nth-child(${i + 1})`;
/** The tabs in their default order: 全部, 八字, 奇门, 六爻, 梅花, 六壬. */
const TAB_COUNT = 6;

/** Taps the tab (a touch tap), the time from its touch to the frame that shows it selected. */
async function tapTab(page: Page, i: number): Promise<{ ms: number; at: number }> {
  await untilFrame(page, `${tab(i)}[aria-selected="true"]`);
  await page.evaluate(() => {
    (window as unknown as { __benchTouch: Promise<number> }).__benchTouch = new Promise((resolve) =>
      addEventListener('touchstart', (e) => resolve(e.timeStamp), { capture: true, once: true, passive: true }));
  });
  await page.locator(tab(i)).tap();
  const touched = await bounded('the tab touch', page.evaluate(() => (window as unknown as { __benchTouch: Promise<number> }).__benchTouch));
  const frame = await reached(page);
  return { ms: frame - touched, at: touched };
}

/** The library open at its first rows (from the home screen's route push). */
async function openLibrary(page: Page, size: number): Promise<number> {
  await untilFrame(page, `${screen} [data-item-id]`);
  const opened = await now(page);
  await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
  note(`${size}: open to first row`, (await reached(page)) - opened);
  note(`${size}: longest task of the open`, longest(await tasksBetween(page, opened)));
  return opened;
}

/**
 * A scroll of 5,000 px down the list at 1,000 px a second, moved on each frame as a finger would
 * (every step a scroll event the list answers on the main thread): its frames a second and its long tasks.
 */
async function scrollList(page: Page, cdp: CDPSession, size: number): Promise<void> {
  await quiet(page);
  // SCROLL_PROFILE=file: the scroll's CPU profile, for a closer look (bench/phone-profile.mjs names its frames)
  const profiling = process.env.SCROLL_PROFILE;
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // SCROLL_TRACE=file: the scroll's trace
  const untraced = await traceTo(cdp, process.env.SCROLL_TRACE && `${process.env.SCROLL_TRACE}-${size}.json`);
  const { from, to, frames, scrolled } = await bounded('the scroll', page.evaluate(() => new Promise<{ from: number; to: number; frames: number; scrolled: number }>((resolve) => {
    const list = document.querySelector('.kv-route:not([hidden]) [data-testid="library-list"]')!;
    list.scrollTop = 0;
    let frames = 0;
    let from = 0;
    const step = (t: number) => {
      if (from === 0) from = t;
      frames += 1;
      const target = Math.min(5000, t - from);
      list.scrollTop = target;
      if (target < 5000 && list.scrollTop + list.clientHeight < list.scrollHeight - 1) requestAnimationFrame(step);
      else resolve({ from, to: t, frames, scrolled: list.scrollTop });
    };
    requestAnimationFrame(step);
  })));
  if (profiling) writeFileSync(`${profiling}-${size}.json`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  await untraced();
  const tasks = await tasksBetween(page, from, to);
  note(`${size}: scroll, frames a second`, ((frames - 1) * 1000) / Math.max(1, to - from));
  note(`${size}: scroll, tasks over 50 ms`, tasks.filter((t) => t.duration > 50).length);
  note(`${size}: scroll, longest task`, longest(tasks));
  note(`${size}: scroll, px scrolled`, scrolled);
}

/**
 * A hard flick: the list moved `px` a frame for 30 frames from its top, as a fling moves it, and in
 * each frame, once moved, eleven points down its middle looked up: a frame is blank where one of them
 * (above the list's end) has no row under it, the band a reader sees empty while the rows catch up.
 */
async function flick(page: Page, size: number, px: number): Promise<void> {
  await quiet(page);
  await bounded('the top of the list', page.evaluate(() => new Promise<void>((resolve) => {
    const list = document.querySelector('.kv-route:not([hidden]) [data-testid="library-list"]')!;
    list.scrollTop = 0;
    // the rows of the top drawn
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  })));
  await quiet(page);
  const { blank, frames } = await bounded('the flick', page.evaluate((px) => new Promise<{ blank: number; frames: number }>((resolve) => {
    const list = document.querySelector('.kv-route:not([hidden]) [data-testid="library-list"]')!;
    const box = list.getBoundingClientRect();
    let blank = 0;
    let frames = 0;
    const step = () => {
      const before = list.scrollTop;
      list.scrollTop = before + px;
      if (list.scrollTop === before || frames === 30) return resolve({ blank, frames });
      frames += 1;
      // the rows' container ends with the list's padding below its last row
      const end = list.firstElementChild!.getBoundingClientRect().bottom - 16;
      let empty = false;
      for (let i = 0; i <= 10; i++) {
        const y = box.top + 1 + ((box.height - 2) * i) / 10;
        if (y >= end) break;
        if (!document.elementFromPoint(box.left + box.width / 2, y)?.closest('.kv-lib-vrow')) empty = true;
      }
      if (empty) blank += 1;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }), px));
  note(`${size}: flick of ${px} px a frame, frames moved`, frames);
  note(`${size}: flick of ${px} px a frame, blank frames`, blank);
}

/** One record changed through the app's own save with the library open; the longest task in the 1.5 s after it. */
async function afterChange(page: Page, cdp: CDPSession, size: number, name: string, change: 'save' | 'rename', k: number): Promise<void> {
  // SAVE_PROFILE=file: the CPU profile of the first save's second and a half
  const profiling = k === 0 && change === 'save' ? process.env.SAVE_PROFILE : undefined;
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const at = await bounded(name, page.evaluate(async ({ change, k, me }) => {
    const r = await window.__kovalinTest!.records;
    const id = `${1700000000000000 + 2 * (k + 50)}_${1000 + 2 * (k + 50)}`;
    const one = change === 'rename' ? await r.BaziLocalService.getBaziById(id) : null;
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = performance.now();
    if (one) {
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({ ...one.fields(), name: `${one.name}改` }));
    } else {
      const when = r.parseBirthDateTime('2026-01-05 09:00');
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
        id: `${1800000000000000 + k}_1000`, name: `新档案${k}`, gender: '男', birthDateTime: r.parseBirthDateTime('1990-05-01 10:30'), region: '上海市',
        createdAt: when, updatedAt: when, lastViewedAt: when, group: '家人', userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
        hasLocalUpdate: true, isSynced: false, serverId: null, latitude: 31.23, longitude: 121.47,
      }));
    }
    return started;
  }, { change, k, me: ME }));
  await page.waitForTimeout(1500);
  if (profiling) writeFileSync(`${profiling}-${size}.json`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  note(`${size}: longest task after ${name}`, longest(await tasksBetween(page, at, at + 1500)));
}

for (const size of SIZES) {
  describe(`a library of ${size} records on the phone`, () => {
    bench(`open, tabs, scroll, save, rename, checkbox tap and delete of 100 (${RUNS} runs each)`, async () => {
      for (let run = 0; run < RUNS; run++) {
        records.bazi.records.clear();
        records.sheets.records.clear();
        const { page, cdp, close } = await phone();
        try {
          await seed(page, size);
          // the library's own sync stays out of these figures
          await autoSync(page, false);
          await quiet(page);
          // the app started again over what the seed stored: the heap of its start (home, its timed
          // start-up stages past); the library then opens from the disk, as after any start
          await page.reload();
          await page.getByTestId('home-user-name').waitFor();
          await page.waitForTimeout(4000);
          await quiet(page);
          await cdp.send('HeapProfiler.collectGarbage');
          note(`${size}: heap at start, MB`, (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6);
          await slow(cdp, 4);
          await openLibrary(page, size);
          await quiet(page);
          // the heap once the library is open and at rest, after a collection
          await cdp.send('HeapProfiler.collectGarbage');
          note(`${size}: heap once open, MB`, (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6);
          // each kind tab in turn, then back to the natal tab
          // TAB_PROFILE=file: the CPU profile of each tab's tap (the first run)
          const tabProfile = run === 0 ? process.env.TAB_PROFILE : undefined;
          for (const i of [2, 3, 4, 5, 0, 1]) {
            await quiet(page);
            if (tabProfile) {
              await cdp.send('Profiler.enable');
              await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
              await cdp.send('Profiler.start');
            }
            // TAB_TRACE=file: the trace of each tab's tap (the first run)
            const untraced = await traceTo(cdp, run === 0 && process.env.TAB_TRACE ? `${process.env.TAB_TRACE}-${size}-${i}.json` : undefined);
            const { ms, at } = await tapTab(page, i);
            await untraced();
            if (tabProfile) writeFileSync(`${tabProfile}-${size}-${i}.json`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
            note(`${size}: tab switch, touch to frame`, ms);
            await quiet(page);
            note(`${size}: tab switch, longest task`, longest(await tasksBetween(page, at)));
          }
          // every kind's rows, scrolled
          await page.locator(tab(0)).tap();
          await page.waitForSelector(`${tab(0)}[aria-selected="true"]`);
          await scrollList(page, cdp, size);
          await flick(page, size, 320);
          await flick(page, size, 900);
          // BENCH_UNTIL_SCROLL=1: the open, the tabs and the scroll alone
          if (process.env.BENCH_UNTIL_SCROLL === '1') continue;
          for (let k = 0; k < 3; k++) {
            await quiet(page);
            await afterChange(page, cdp, size, 'a save', 'save', k);
            await quiet(page);
            await afterChange(page, cdp, size, 'a rename', 'rename', k);
          }
          await quiet(page);
          process.stderr.write('  (edit mode)\n');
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
          process.stderr.write('  (the delete)\n');
          // the 100 named 待删 found, all selected, deleted
          await page.locator(tab(0)).tap();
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
          // DELETE_PROFILE=file: the CPU profile of the delete's two seconds (the first run)
          const profiling = run === 0 ? process.env.DELETE_PROFILE : undefined;
          if (profiling) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
            await cdp.send('Profiler.start');
          }
          const asked = await now(page);
          await page.click('.kv-dialog__button--danger');
          note(`${size}: delete of 100 to the list without them`, (await reached(page)) - asked);
          await page.waitForTimeout(2000);
          if (profiling) writeFileSync(`${profiling}-${size}.json`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
          const tasks = await tasksBetween(page, asked, asked + 2000);
          note(`${size}: longest task after a delete of 100`, longest(tasks));
          note(`${size}: blocking time of a delete of 100`, blocking(tasks));
        } finally {
          await close();
        }
      }
    }, once);
  });
}

/** Whether a sync run holds its lock in the page. */
const syncHeld = (page: Page) => page.evaluate(async () => ((await navigator.locks.query()).held ?? []).some((l) => (l.name ?? '').startsWith('kovalin-sync')));

// BENCH_SYNC=0: the sizes alone
describe.skipIf(process.env.BENCH_SYNC === '0')('a sync of 1,000 unsynced records on the phone, the library open', () => {
  for (const tapping of [false, true]) {
    bench(`from the library's open to the sync's end, ${tapping ? 'while the tabs are tapped' : 'idle'} (${RUNS} runs)`, async () => {
      const name = `sync of 1,000${tapping ? ' while tabs are tapped' : ', idle'}`;
      for (let run = 0; run < RUNS; run++) {
        records.bazi.records.clear();
        records.sheets.records.clear();
        const { page, cdp, close } = await phone();
        try {
          await seed(page, 1000, true);
          await autoSync(page, true);
          await quiet(page);
          await slow(cdp, 4);
          // SYNC_PROFILE=file: the sync's CPU profile (the first run of each), for a closer look
          const profiling = run === 0 ? process.env.SYNC_PROFILE : undefined;
          if (profiling) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
            await cdp.send('Profiler.start');
          }
          await untilFrame(page, `${screen} [data-item-id]`);
          const opened = await now(page);
          await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
          // the sync begins a moment after the first rows, whose own tasks are the open's
          const shownAt = await reached(page);
          const taps: number[] = [];
          let i = 0;
          // both kinds on the server, and no sync run left holding its lock
          const until = Date.now() + 240_000;
          let began = false;
          let free = 0;
          for (;;) {
            if (Date.now() > until) throw new Error('the sync did not end');
            const held = await syncHeld(page);
            began ||= held;
            const all = records.bazi.records.size + records.sheets.records.size >= 1000;
            // a second with no run holding a lock (one kind's run may follow the other's)
            free = all && !held ? free + 1 : 0;
            if (free >= 5) break;
            if (tapping && (began || all)) {
              taps.push((await tapTab(page, 2 + (i++ % (TAB_COUNT - 2)))).ms);
              await page.waitForTimeout(300);
            } else {
              await page.waitForTimeout(200);
            }
          }
          const ended = await now(page);
          if (profiling) writeFileSync(`${profiling}-${tapping ? 'tapping' : 'idle'}.json`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
          await quiet(page);
          note(`${name}: open to rest`, (await now(page)) - opened);
          note(`${name}: longest task once the first rows were shown`, longest(await tasksBetween(page, shownAt + 1, ended)));
          if (tapping) {
            const sorted = [...taps].sort((a, b) => a - b);
            note(`${name}: tab taps during the sync`, taps.length);
            if (sorted.length > 0) note(`${name}: tab tap to frame, median`, sorted[Math.floor(sorted.length / 2)]!);
            if (sorted.length > 0) note(`${name}: tab tap to frame, slowest`, sorted[sorted.length - 1]!);
          }
        } finally {
          await close();
        }
      }
    }, once);
  }
});
