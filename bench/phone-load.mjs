// What users wait for on a mid-range phone: a production build served locally, loaded in Debian's
// Chromium with the CPU slowed 4x, 9 Mbit/s down and 60 ms round trip, no HTTP cache.
// - new user: a fresh profile from navigation to the consent sheet, the tap on 同意 to the home form;
// - returning visitor (consent given before): a cold reload to the home form;
// then, for both, the first Bazi chart after its tap and each hosted tab after its tap, the first one
// 0.3 s after the chart is shown (a quick user: 紫微 for the new user, 七政四余 for the returning
// visitor, marked *), the others from the Bazi tab. Medians of a few cold
// loads side by side, with the bytes fetched in each phase (all files, and of them scripts).
// Each moment is read in the page: a tap starts when its touch is sent (the event's own time stamp,
// so a busy main thread counts), a screen is shown in the first frame that has it visible; the
// runner waits on those in-page watches, so its own polling takes nothing from the page.
// Run: node bench/phone-load.mjs [runs] [--no-build] [--consent-read ms]
// (--consent-read: the new user reads the consent sheet that long before the tap on 同意; by default
// the tap comes as soon as the sheet is at rest)
// The helpers below (the phone, the watches, the taps) are shared with bench/phone-profile.mjs.
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../scripts/find-chromium.mjs';

export const OUT_DIR = 'dist-bench';
const ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const NETWORK = { offline: false, latency: 60, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (3 * 1024 * 1024) / 8 };

/** The hosted tabs of the Bazi chart: name, kind and what shows their chart. */
// Each tab's page, and what must be on screen with it for its chart to be whole: the Ziwei grid's
// marks and compass labels (drawn a moment after its palaces), the seven-luminaries canvas painted to
// its last ring (a first chart is painted in slices after the frame that shows its page).
export const TABS = [
  ['紫微', 'ziwei', 'ziwei-decade-row', ['[data-testid="ziwei-self-marks"]', '.zw-compass']],
  ['七政四余', 'vizeroz', 'vizeroz-result-page', ['[data-testid="vizeroz-chart-canvas"][data-painted]']],
  ['奇门', 'qimen', 'nine-palace-grid', []],
  ['梅花', 'meihua', 'meihua-params', []],
];

export const testId = (id) => `[data-testid="${id}"]`;
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const CONSENT_AGREE = /^同意/;
const CONSENT_READ = process.argv.includes('--consent-read') ? Number(process.argv[process.argv.indexOf('--consent-read') + 1]) : 0;
const CONSENT_SHEET = '[role="dialog"] button';
const HOME_FORM = [testId('fortune-card'), testId('submit-numerology')];

/** Builds the app for production into OUT_DIR (unless `--no-build`, or BENCH_NO_BUILD=1 in the environment). */
export async function buildApp(config = {}) {
  process.env.NODE_ENV = 'production';
  if (process.argv.includes('--no-build') || process.env.BENCH_NO_BUILD === '1') return;
  await build({ logLevel: 'warn', ...config, build: { ...config.build, outDir: OUT_DIR, emptyOutDir: true } });
}

// The CPU slow-down reaches the page's thread only: a worker would run at this machine's full speed,
// several times a phone's. The worker's entry script, served with this in front, stretches each of
// its messages' work to four times its length before anything it posts goes out, the worker's share
// of the phone (the throttle's rate).
const SLOW_WORKER = `{
  const post = self.postMessage.bind(self);
  let held = null;
  self.postMessage = (m, t) => (held ? held.push([m, t]) : post(m, t));
  const stretched = (fn) => function (e) {
    const start = performance.now();
    held = [];
    try {
      return fn.call(this, e);
    } finally {
      const until = performance.now() + 3 * (performance.now() - start);
      while (performance.now() < until);
      const out = held;
      held = null;
      for (const [m, t] of out) post(m, t);
    }
  };
  let handler = null;
  Object.defineProperty(self, 'onmessage', { configurable: true, get: () => handler, set: (fn) => {
    if (handler) self.removeEventListener('message', handler.stretched);
    handler = fn;
    if (fn) self.addEventListener('message', (fn.stretched = stretched(fn)));
  } });
}
`;

/** The preview server's middleware that puts SLOW_WORKER in front of the worker's entry script. */
const slowWorkers = {
  name: 'bench-slow-workers',
  configurePreviewServer(server) {
    server.middlewares.use(async (req, res, next) => {
      const name = (req.url ?? '').split('?')[0];
      if (!/^\/assets\/seed-worker\.browser-[\w-]+\.js$/.test(name)) return next();
      const { readFile } = await import('node:fs/promises');
      // behind a compile hint, which counts only on the first line
      const script = await readFile(`${OUT_DIR}${name}`, 'utf8');
      const hint = /^\/\/#[^\n]*\n/.exec(script)?.[0] ?? '';
      const body = hint + SLOW_WORKER + script.slice(hint.length);
      res.setHeader('Content-Type', 'text/javascript');
      // gzipped as the preview server's own compression does every other script (this answer goes
      // out before it): plain, the worker's script took twice its time on the phone's line
      if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        const { gzipSync } = await import('node:zlib');
        res.setHeader('Content-Encoding', 'gzip');
        res.end(gzipSync(body));
      } else res.end(body);
    });
  },
};

/** Serves the build in OUT_DIR and starts the browser. */
export async function serveBuild() {
  const server = await preview({ plugins: [slowWorkers], build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = `http://127.0.0.1:${server.httpServer.address().port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ARGS });
  return { url, browser, close: async () => { await browser.close(); await server.close(); } };
}

/** A fresh phone profile, slowed to the phone's CPU and network with an empty cache, not yet navigated. */
export async function freshPhonePage(browser, locale = 'zh-CN') {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale });
  const page = await context.newPage();
  return { context, page, cdp: await slowed(context, page) };
}

/** The page slowed to the phone's CPU and network, with an empty cache; its CDP session. */
async function slowed(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * A phone page past the consent (given once, as a returning visitor would have), then slowed to the
 * phone profile with an empty cache; the caller reloads it for a cold load.
 */
export async function phonePage(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(url + '/home');
  await page.getByRole('button', { name: CONSENT_AGREE }).click();
  await page.getByTestId('fortune-card').waitFor();
  // the visit before ends with its work done: its idle work ahead would otherwise run, slowed, into the reload
  await quiet(page);
  return { context, page, cdp: await slowed(context, page) };
}

/** Settles once the page has had a run of idle callbacks with nothing else to do. */
export function quiet(page) {
  return page.evaluate(() => new Promise((r) => { let n = 0; const step = () => (++n > 20 ? r() : requestIdleCallback(step)); step(); }));
}

/**
 * Starts watching, in the page, for the first frame in which every selector matches a visible element
 * (and `gone`, if given, matches none); the returned function waits for that moment's
 * `performance.now()`. Polling from the test runner would round a moment up to its next poll (steps of
 * up to 500 ms); a frame callback sees it within a frame.
 */
export async function watchShown(page, selectors, gone) {
  await page.evaluate(installShownWatch, [selectors, gone ?? null, '__benchShown']);
  return () => within(page.evaluate(() => window.__benchShown), selectors);
}

/** A watch's moment, or a failure after a minute (a screen that never shows). */
function within(moment, selectors) {
  let timer;
  const late = new Promise((_, reject) => { timer = setTimeout(() => reject(new Error(`not shown within 60 s: ${selectors.join(', ')}`)), 60_000); });
  return Promise.race([moment, late]).finally(() => clearTimeout(timer));
}

/**
 * Like `watchShown`, and also notes when the next touch reaches the page (the event's own time stamp,
 * so a busy main thread still counts). The returned function gives both moments.
 */
export async function watchTapToShown(page, selectors, gone) {
  await page.evaluate(() => {
    window.__benchTouch = new Promise((resolve) => {
      window.addEventListener('touchstart', (e) => resolve(e.timeStamp), { capture: true, once: true, passive: true });
    });
  });
  const shown = await watchShown(page, selectors, gone);
  return async () => ({ shown: await shown(), touch: await page.evaluate(() => window.__benchTouch) });
}

/** The same watch from the document's start, for the moment after a navigation. */
export async function watchShownFromStart(page, selectors, name = '__benchShownFromStart', gone = null) {
  await page.addInitScript(installShownWatch, [selectors, gone, name]);
  return () => within(page.evaluate((n) => window[n], name), selectors);
}

function installShownWatch([selectors, gone, name, after]) {
  // Only the frames in which everything is there are measured: asking for a box lays the page out,
  // which on the slowed CPU would take from the app the time it is being timed on. The cheap
  // questions (present? gone?) come first; the same frame still decides.
  const visible = (el) => {
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    const rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  };
  window[name] = new Promise((resolve) => {
    const check = () => {
      const els = gone && document.querySelector(gone) ? [] : selectors.map((s) => document.querySelector(s));
      if (els.length > 0 && els.every((el) => el !== null) && els.every(visible)) {
        // a mark, so a trace shows the moment among the tasks
        resolve(performance.mark(name).startTime);
      }
      else requestAnimationFrame(check);
    };
    // a watch armed ahead waits for the moment it follows (`after`, another watch's name)
    (after ? window[after] : Promise.resolve()).then(() => requestAnimationFrame(check));
  });
}

/**
 * A touch on the element's centre, sent by the browser at once (or at the wall-clock moment `at`,
 * epoch ms): unlike the runner's own tap, it does not wait for the page's frames first, so a tap that
 * lands in the middle of a long task waits for it as a user's would.
 */
export async function touchAt(cdp, target, at) {
  // a point known beforehand is touched without asking the page, which answers only when its main thread is free
  const box = 'x' in target ? { ...target, width: 0, height: 0 } : await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  if (at !== undefined) await new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())));
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The page loaded afresh, up to the home form ready to cast. */
export async function reloadToHome(page) {
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('submit-numerology').waitFor({ timeout: 60_000 });
}

/** The home form's chart tapped: the touch and the moment its Bazi table showed (see `watchTapToShown`). */
export async function tapFirstChart(page) {
  const chartShown = await watchTapToShown(page, [testId('natal-table')]);
  await page.getByTestId('submit-numerology').tap();
  await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
  return chartShown();
}

/**
 * Bytes fetched, by the page moment they finished: `since(from, to)` sums the files (and of them the
 * scripts) that finished in that span of `performance.now()`.
 */
function countBytes(cdp) {
  const types = new Map();
  const done = [];
  let clock = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    types.set(e.requestId, e.type);
    // network times are monotonic seconds; the wall time of the same request lines them up
    clock ??= e.wallTime - e.timestamp;
  });
  cdp.on('Network.responseReceived', (e) => { if (e.type) types.set(e.requestId, e.type); });
  cdp.on('Network.loadingFinished', (e) => done.push({ at: e.timestamp, bytes: e.encodedDataLength, script: types.get(e.requestId) === 'Script' }));
  return (origin) => (from, to) => {
    const inSpan = done.filter((d) => { const ms = (d.at + clock) * 1000 - origin; return ms > from && ms <= to; });
    return { all: inSpan.reduce((s, d) => s + d.bytes, 0), scripts: inSpan.filter((d) => d.script).reduce((s, d) => s + d.bytes, 0) };
  };
}

/**
 * Where each hosted tab's centre sits on the chart screen of the phone, read once beforehand: the
 * early tab is touched there at its moment, as a user's thumb would, without asking the page (which
 * answers only once its main thread is free, well after the 0.3 s).
 */
export async function tabPoints(browser, url) {
  const { context, page } = await phonePage(browser, url);
  await page.getByTestId('submit-numerology').tap();
  await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
  const points = {};
  for (const [name] of TABS) {
    const box = await page.getByRole('tab', { name, exact: true }).boundingBox();
    if (box) points[name] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  await context.close();
  return points;
}

const tabTarget = (kind, shown, whole = []) => [testId(shown), ...whole].map((inner) => `${testId(`hosted-${kind}`)} ${inner}`);
const tabLoading = (kind) => (kind === 'vizeroz' ? `${testId('hosted-vizeroz')} ${testId('vizeroz-loading')}` : undefined);

/**
 * Arms the early tab's watches before the chart's tap: the runner hears of the chart's moment
 * through a binding as it happens, and the tab's touch and shown watches start in that frame.
 */
export async function armEarlyTab(page, kind, shown, whole) {
  let noted;
  const chartAt = new Promise((resolve) => { noted = resolve; });
  await page.exposeFunction('__benchChartNoted', (t) => noted(t));
  // the first touch after the chart, and the tab's frames only from there (a page built ahead may be in the tree already)
  await page.evaluate(() => {
    window.__benchEarlyTouch = window.__benchShown.then((t) => {
      const touch = new Promise((resolve) => {
        window.addEventListener('touchstart', (e) => resolve(e.timeStamp), { capture: true, once: true, passive: true });
      });
      window.__benchChartNoted(t);
      return touch;
    });
  });
  await page.evaluate(installShownWatch, [tabTarget(kind, shown, whole), tabLoading(kind) ?? null, '__benchEarly', '__benchEarlyTouch']);
  // and the first frame with its page, whole or not
  await page.evaluate(installShownWatch, [tabTarget(kind, shown), tabLoading(kind) ?? null, '__benchEarlyPage', '__benchEarlyTouch']);
  return {
    chartAt,
    tabShown: async () => ({
      shown: await within(page.evaluate(() => window.__benchEarly), tabTarget(kind, shown, whole)),
      page: await page.evaluate(() => window.__benchEarlyPage),
      touch: await page.evaluate(() => window.__benchEarlyTouch),
    }),
  };
}

/** From the home form: the first chart, then each hosted tab; moments in the page's own clock. */
async function chartAndTabs(page, cdp, origin, bytesIn, homeAt, tabs, points) {
  const out = {};
  const chartShown = await watchTapToShown(page, [testId('natal-table')]);
  const early = await armEarlyTab(page, tabs[0][1], tabs[0][2], tabs[0][3]);
  await touchAt(cdp, page.getByTestId('submit-numerology'));
  // the first tab 0.3 s after the chart was shown, by the wall clock
  const chartAt = await early.chartAt;
  await touchAt(cdp, points[tabs[0][0]], origin + chartAt + 300);
  const chart = await chartShown();
  out.chart = chart.shown - chart.touch;
  out['chart bytes'] = bytesIn(homeAt, chart.shown);
  let since = chart.shown;
  for (const [i, [name, kind, shown, whole]] of tabs.entries()) {
    if (i > 0) {
      await page.getByRole('tab', { name: '八字', exact: true }).tap();
      await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
    }
    const tabShown = i === 0 ? early.tabShown : await watchTapToShown(page, tabTarget(kind, shown, whole), tabLoading(kind));
    if (i > 0) await touchAt(cdp, page.getByRole('tab', { name, exact: true }));
    const at = await tabShown();
    out['tab ' + name] = at.shown - at.touch;
    if (i === 0) {
      out.early = name;
      out['page ' + name] = at.page - at.touch;
    }
    out['tab ' + name + ' bytes'] = bytesIn(since, at.shown);
    since = at.shown;
  }
  return out;
}

/** A new user: a fresh profile from navigation to the consent sheet, to the home form, the chart, the tabs. */
async function newUser(browser, url, points) {
  const { context, page, cdp } = await freshPhonePage(browser);
  const bytes = countBytes(cdp);
  // the page's first look (index.html) lies over everything until the start screen's logo is drawn
  const sheetShown = await watchShownFromStart(page, [CONSENT_SHEET], '__benchSheet', '#kv-boot');
  await page.goto(url + '/', { waitUntil: 'commit' });
  // the in-page watch first: the runner's own locators inject their script into the page, which
  // would take the phone's main thread while the app starts
  const sheet = await sheetShown();
  const agree = page.getByRole('button', { name: CONSENT_AGREE });
  const origin = await page.evaluate(() => performance.timeOrigin);
  const bytesIn = bytes(origin);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  // the sheet slides in: touch it where it comes to rest
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  if (CONSENT_READ > 0) await page.waitForTimeout(CONSENT_READ);
  const homeShown = await watchTapToShown(page, HOME_FORM);
  await touchAt(cdp, agree);
  const home = await homeShown();
  const rest = await chartAndTabs(page, cdp, origin, bytesIn, home.shown, TABS, points);
  await context.close();
  return { fcp, sheet, 'sheet bytes': bytesIn(-Infinity, sheet), home: home.shown - home.touch, 'home bytes': bytesIn(sheet, home.shown), ...rest };
}

/** A returning visitor: a cold reload to the home form, then the chart and the tabs. */
async function returning(browser, url, points) {
  const { context, page, cdp } = await phonePage(browser, url);
  const bytes = countBytes(cdp);
  const homeShown = await watchShownFromStart(page, HOME_FORM);
  await page.reload({ waitUntil: 'commit' });
  const home = await homeShown();
  const origin = await page.evaluate(() => performance.timeOrigin);
  const bytesIn = bytes(origin);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const rest = await chartAndTabs(page, cdp, origin, bytesIn, home, [TABS[1], TABS[0], ...TABS.slice(2)], points);
  await context.close();
  return { fcp, home, 'home bytes': bytesIn(-Infinity, home), ...rest };
}

// CJK characters take two columns of a terminal
const pad = (text, width) => text + ' '.repeat(Math.max(1, width - [...text].reduce((w, c) => w + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0)));

function report(runs, fresh, back) {
  const ms = (rs, k) => (rs[0][k] === undefined ? '' : `${median(rs.map((r) => r[k])).toFixed(0)} ms${k === 'tab ' + rs[0].early ? ' *' : ''}`);
  const kb = (rs, k) => {
    if (rs[0][k] === undefined) return '';
    const all = median(rs.map((r) => r[k].all)) / 1024;
    const scripts = median(rs.map((r) => r[k].scripts)) / 1024;
    return `${all.toFixed(0)} KB (${scripts.toFixed(0)} KB scripts)`;
  };
  const rows = [
    ['first contentful paint', 'fcp', null],
    ['consent sheet shown (from navigation)', 'sheet', 'sheet bytes'],
    ['home form (returning: from navigation; new: after the tap on 同意)', 'home', 'home bytes'],
    ['first chart after the tap', 'chart', 'chart bytes'],
    ...TABS.flatMap(([name]) => [[`tab ${name} after the tap: its whole chart`, 'tab ' + name, 'tab ' + name + ' bytes'], [`  (its page, first frame)`, 'page ' + name, null]]),
  ];
  console.log(`phone profile (CPU 4x slower, 9 Mbit/s, 60 ms), medians of ${runs} cold loads; bytes over the wire in each phase`);
  console.log(pad('', 70) + pad('new user', 12) + 'returning');
  for (const [label, k, b] of rows) {
    if (ms(fresh, k) === '' && ms(back, k) === '') continue;
    console.log(pad(label, 70) + pad(ms(fresh, k), 12) + ms(back, k));
    if (b) console.log(pad('  fetched', 24) + pad('new ' + kb(fresh, b), 34) + (kb(back, b) ? 'returning ' + kb(back, b) : ''));
  }
  console.log('* the first tab, tapped 0.3 s after the chart was shown');
  console.log('aims: consent sheet < 1000 ms, its scripts < 250 KB; home form < 500 ms after 同意, < 1000 ms returning; chart < 600 ms; 紫微, 七政四余 < 300 ms');
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const runs = Number(process.argv.slice(2).find((a, i, all) => /^\d+$/.test(a) && all[i - 1] !== '--consent-read') ?? 5);
  await buildApp();
  const { url, browser, close } = await serveBuild();
  try {
    const points = await tabPoints(browser, url);
    const fresh = [];
    const back = [];
    // alternated, so a busy spell of the machine weighs on both alike
    for (let i = 0; i < runs; i++) {
      fresh.push(await newUser(browser, url, points));
      back.push(await returning(browser, url, points));
    }
    report(runs, fresh, back);
  } finally {
    await close();
  }
}
