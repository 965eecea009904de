import { afterAll, describe } from 'vitest';
import { bench } from './failing-bench';
import { build, preview } from 'vite';
import { chromium, type CDPSession, type Locator, type Page } from 'playwright-core';

// The birth date wheels on the phone profile (a production build in Debian's Chromium, 390x844 by
// touch, the CPU slowed 4x): a tap on the year row under the centre, from its touch to the first
// frame that shows that row picked; and quick flicks of the year wheel, from the finger's release to
// the moment the picked value is the row the wheel comes to rest on, and to the wheel at rest on a
// whole row. Targets: a flick's value at once (under 50 ms) and at rest within 1 s.
const OUT_DIR = 'dist-bench-wheels';
const TAPS = 15;
const FLICKS = 5;
const ROW = 40;

process.env.NODE_ENV = 'production';
await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
const server = await preview({ build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
const address = server.httpServer.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });

/** The in-page watch of the current tap or flick. */
interface Watched { __wheelWatch: Promise<unknown> }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// Every wait of the bench ends: an in-page watch gives up after WATCH_MS (and stops its frame loop),
// and the runner's waits after WAIT_MS, each with what it waited for.
const WATCH_MS = 10_000;
const WAIT_MS = 30_000;
async function bounded<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`wheel bench: ${what} not within ${WAIT_MS / 1000} s`)), WAIT_MS); });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function openWheels(): Promise<{ page: Page; cdp: CDPSession; year: Locator; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  await page.goto(url + '/home');
  await page.getByRole('button', { name: /^同意/ }).tap();
  await page.getByTestId('fortune-card').locator('.kv-datetime-field').tap();
  const sheet = page.getByTestId('birthday-picker');
  await sheet.waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || !(a.timeline instanceof DocumentTimeline)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp, year: sheet.getByRole('listbox', { name: '年', exact: true }), close: () => context.close() };
}

/** The index of the picked row of the wheel. */
const pickedRow = (wheel: Locator) => wheel.evaluate((el) => [...el.querySelectorAll('[role="option"]')].findIndex((o) => o.getAttribute('aria-selected') === 'true'));

/** A tap on the row under the centre: ms from its touch to the first frame with it picked. */
async function tapOnce(page: Page, cdp: CDPSession, year: Locator): Promise<number> {
  const box = (await year.boundingBox())!;
  const row = (await pickedRow(year)) + 1;
  // the watch listens before the touch goes out
  await year.evaluate((el, [row, limit]) => {
    (window as unknown as Watched).__wheelWatch = new Promise<number>((resolve, reject) => {
      addEventListener('touchstart', (e) => {
        const touched = e.timeStamp;
        const check = () => {
          if (el.querySelectorAll('[role="option"]')[row]?.getAttribute('aria-selected') === 'true') resolve(performance.now() - touched);
          else if (performance.now() - touched > limit) reject(new Error(`the tapped row ${row} was not picked within ${limit} ms`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true, passive: true });
    });
  }, [row, WATCH_MS] as const);
  const point = { x: box.x + box.width / 2, y: box.y + ROW * 2.5 + ROW };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const ms = await bounded('the tap', page.evaluate(() => (window as unknown as Watched).__wheelWatch as Promise<number>));
  // the next tap finds the wheel at rest, past the time in which two taps make a double tap; after
  // the first tap that follows a flick Chromium may give no idle period for seconds (no task, no
  // frame), so the wait for one ends of itself
  await bounded('an idle moment', page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(true), { timeout: 1000 }))));
  await page.waitForTimeout(400);
  return ms;
}

interface Flick { rows: number; value: number; rest: number }

/**
 * A quick flick of `distance` px in 80 ms of event time: rows carried, ms from the release to the
 * moment the picked row became the one the wheel rests on (for good), and to the wheel at rest.
 */
async function flickOnce(page: Page, cdp: CDPSession, year: Locator, distance: number, up: boolean): Promise<Flick> {
  const box = (await year.boundingBox())!;
  const from = await pickedRow(year);
  await year.evaluate((el, [row, limit]) => {
    (window as unknown as Watched).__wheelWatch = new Promise<{ picked: number; value: number; rest: number }>((resolve, reject) => {
      // from the release as the page gets it, before the wheel's own handler
      addEventListener('pointerup', () => {
        const released = performance.now();
        const frames: { t: number; top: number; picked: number }[] = [];
        const check = (now: number) => {
          if (now - released > limit) return reject(new Error(`the flicked wheel was not at rest on its picked row within ${limit} ms`));
          const picked = [...el.querySelectorAll('[role="option"]')].findIndex((o) => o.getAttribute('aria-selected') === 'true');
          frames.push({ t: now, top: el.scrollTop, picked });
          const last = frames.slice(-6);
          const whole = Math.round(el.scrollTop / row);
          const still = last.length === 6 && last.every((f) => f.top === el.scrollTop) && Math.abs(el.scrollTop - whole * row) < 0.5 && picked === whole;
          if (!still) return requestAnimationFrame(check);
          const restAt = frames[frames.length - 6]!.t;
          let i = frames.length - 1;
          while (i > 0 && frames[i - 1]!.picked === picked) i--;
          resolve({ picked, value: Math.max(0, frames[i]!.t - released), rest: restAt - released });
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true, passive: true });
    });
  }, [ROW, WATCH_MS] as const);
  const x = box.x + box.width / 2;
  let y = up ? box.y + box.height - 20 : box.y + 20;
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: t0 });
  for (let i = 1; i <= 6; i++) {
    y += (up ? -distance : distance) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], timestamp: t0 + i * 0.012 });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.08 });
  const end = await bounded('the flick', page.evaluate(() => (window as unknown as Watched).__wheelWatch as Promise<{ picked: number; value: number; rest: number }>));
  return { rows: Math.abs(end.picked - from), value: end.value, rest: end.rest };
}

const { page, cdp, year, close } = await openWheels();
const taps: number[] = [];
const flicks: Record<number, Flick[]> = { 60: [], 120: [], 200: [] };
try {
  for (let i = 0; i < TAPS; i++) taps.push(await tapOnce(page, cdp, year));
  for (let i = 0; i < FLICKS; i++) {
    for (const distance of [60, 120, 200]) flicks[distance]!.push(await flickOnce(page, cdp, year, distance, i % 2 === 0));
  }
} catch (error) {
  // a watch that gave up ends the run, and nothing is left running behind it
  await close();
  await browser.close();
  await server.close();
  throw error;
}
console.log(`wheel tap (birth year, phone profile, CPU 4x): median ${median(taps).toFixed(0)} ms from the touch to the frame with the row picked (${TAPS} taps)`);
for (const [distance, fs] of Object.entries(flicks)) {
  const ms = (k: 'value' | 'rest') => median(fs.map((f) => f[k])).toFixed(0);
  console.log(`wheel flick of ${distance} px in 80 ms: median ${median(fs.map((f) => f.rows))} rows carried; its row picked ${ms('value')} ms and the wheel at rest on it ${ms('rest')} ms after the release (${FLICKS} flicks)`);
}

describe('birth date wheels on the phone profile', () => {
  afterAll(async () => {
    await close();
    await browser.close();
    await server.close();
  });
  bench('a tap on the year row under the centre, to the frame with it picked (runner round trip)', async () => {
    await tapOnce(page, cdp, year);
  }, { iterations: 5, time: 0 });
  bench('a flick of 120 px, to the wheel at rest (runner round trip)', async () => {
    await flickOnce(page, cdp, year, 120, true);
  }, { iterations: 3, time: 0 });
});
