// The production build uses the browser's own Temporal where it has one. This check loads the
// polyfill beside it in Chromium and compares both on the operations the app's dates and charts
// use: parsing, arithmetic, rounding, printing, time zone conversions over 1800-2100 (historic
// offsets, summer-time gaps and overlaps) and the inputs both must refuse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, relative } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Temporal } from 'temporal-polyfill';
import { agreeToConsent, baseUrl, launchBrowser, newPhonePage } from './browser';

/**
 * An ES module has no require of its own. This one serves only to resolve file paths, and no
 * module is loaded through it here.
 */
const require = createRequire(import.meta.url);
/**
 * Nothing has to listen at this address: the test's route handler answers every request the page
 * makes to it.
 */
const ORIGIN = 'http://temporal-check.test';
const POLYFILL = require.resolve('temporal-polyfill');
/**
 * Served paths are relative to this folder and the route handler joins them back onto it, so every
 * file the page loads must lie under it. A path that climbed out with ".." would lose those steps
 * in the URL and point at another file.
 */
const ROOT = dirname(dirname(POLYFILL));
const url = (file: string) => `${ORIGIN}/${relative(ROOT, file)}`;
/**
 * Resolving from the polyfill's own location finds the copies of its dependencies that it would
 * load itself, even where this test could not resolve them by name.
 */
const fromPolyfill = createRequire(POLYFILL);
/**
 * A browser cannot resolve bare names such as temporal-utils. The import map built from this turns
 * each into a URL under ORIGIN.
 */
const IMPORTS = Object.fromEntries(
  ['temporal-utils', 'temporal-utils/protected', 'temporal-utils/protected-error-messages'].map((name) => [name, url(fromPolyfill.resolve(name))]),
);
// the polyfill's own classes, which never hand over to a native Temporal
const PAGE = `<!doctype html><script type="importmap">${JSON.stringify({ imports: IMPORTS })}</script>
<script type="module">import { Temporal } from '${url(require.resolve('temporal-polyfill/implementation'))}'; window.polyfilled = Temporal;</script>`;

type Api = typeof Temporal;
/**
 * A case's name and its result. The rows cross from the page to the test, so results are kept as
 * primitives or JSON text.
 */
type Row = [string, unknown];

/** Runs in the page: every case's result (or the kind of error it throws) under one Temporal. */
function table(T: Api): Row[] {
  // The test sends this function to the page as source text, so the body may use only its
  // parameter, its own locals and the browser's globals. A module constant or an import would be
  // undefined there. The order of rows matters too, because the two tables are compared index by
  // index.
  const rows: Row[] = [];
  // Arrays become JSON text so that two runs can be compared with a plain !==. Of an error only
  // the class name is kept, so differences in message wording do not count as differences in
  // behaviour.
  const run = (name: string, f: () => unknown) => {
    try {
      const value = f();
      rows.push([name, typeof value === 'object' && value !== null ? JSON.stringify(value) : value]);
    } catch (error) {
      rows.push([name, `throws ${(error as Error).constructor.name}`]);
    }
  };
  const zones = ['Asia/Shanghai', 'Asia/Taipei', 'Asia/Hong_Kong', 'Asia/Tokyo', 'Asia/Seoul', 'Asia/Singapore', 'America/New_York', 'America/Los_Angeles', 'Europe/London', 'Europe/Berlin', 'Australia/Sydney', 'UTC'];
  const wall = (y: number, mo: number, d: number, h: number, mi: number) => T.PlainDateTime.from({ year: y, month: mo, day: d, hour: h, minute: mi });
  // The hours in the day and its start show a change of offset elsewhere in the same day, even
  // when the time asked for is itself unambiguous.
  const zoned = (z: Temporal.ZonedDateTime) => [z.toString(), z.offset, z.offsetNanoseconds, z.epochMilliseconds, z.hoursInDay, z.startOfDay().toString()];
  // wall clock -> zone under each disambiguation, and the instant back to the wall clock
  for (const zone of zones) {
    // Steps of three years give 101 years per zone. With 12 zones, 7 wall times and 4 rows for
    // each, this loop alone adds 33,936 rows.
    for (let year = 1800; year <= 2100; year += 3) {
      // Some of these times fall on a change in some years. In New York, 12 March 2034 is the
      // second Sunday of the month, so 02:30 does not exist, and 5 November 2034 is the first
      // Sunday, so 01:30 happens twice.
      for (const [mo, d, h, mi] of [[1, 1, 0, 30], [3, 12, 2, 30], [4, 15, 1, 30], [7, 1, 12, 0], [10, 28, 1, 30], [11, 5, 1, 30], [12, 31, 23, 59]] as const) {
        const w = wall(year, mo, d, h, mi);
        run(`${zone} ${w}`, () => zoned(w.toZonedDateTime(zone, { disambiguation: 'compatible' })));
        run(`${zone} ${w} earlier/later`, () => [w.toZonedDateTime(zone, { disambiguation: 'earlier' }).epochMilliseconds, w.toZonedDateTime(zone, { disambiguation: 'later' }).epochMilliseconds]);
        // Throws in a gap or an overlap and gives the ordinary instant elsewhere, so this row also
        // records whether each side sees the time as ambiguous.
        run(`${zone} ${w} reject`, () => w.toZonedDateTime(zone, { disambiguation: 'reject' }).epochMilliseconds);
        // The same digits read as UTC, then shown on the zone's clock. This direction has one
        // answer, so no disambiguation is needed. Date.UTC counts months from 0, hence mo - 1.
        run(`${zone} ${w} instant`, () => T.Instant.fromEpochMilliseconds(Date.UTC(year, mo - 1, d, h, mi)).toZonedDateTimeISO(zone).toPlainDateTime().toString());
      }
    }
  }
  // Beijing's clocks of the last century hour by hour around every change, and day by day
  for (let year = 1900; year <= 1992; year++) {
    for (let month = 1; month <= 12; month++) {
      // Month and day are not padded in the name: the test below looks up "Shanghai 1988-7-1"
      // exactly so.
      for (const day of [1, 10, 20]) run(`Shanghai ${year}-${month}-${day}`, () => zoned(wall(year, month, day, 12, 0).toZonedDateTime('Asia/Shanghai')));
    }
  }
  const start = T.Instant.from('1900-01-01T00:00:00Z');
  const end = T.Instant.from('1992-12-31T00:00:00Z');
  for (const zone of ['Asia/Shanghai', 'Asia/Taipei', 'Asia/Hong_Kong', 'Asia/Tokyo']) {
    let z = start.toZonedDateTimeISO(zone);
    // Each pass moves z to the next change of offset. The walk ends when there is none, when z has
    // reached the end date, or after 200 changes. If one Temporal found a change the other lacks,
    // the later rows would shift and show up as differences.
    for (let i = 0; i < 200 && T.Instant.compare(z.toInstant(), end) < 0; i++) {
      const next = z.getTimeZoneTransition('next');
      if (!next) break;
      z = next;
      // z is the first instant on the new offset, so one minute of exact time earlier is still on
      // the old one. Measured on the wall clock, a jump forward of an hour gives PT61M and a fall
      // back of an hour gives -PT59M.
      const before = z.subtract({ minutes: 1 });
      run(`${zone} change ${i}`, () => [z.toString(), before.toString(), before.toPlainDateTime().until(z.toPlainDateTime(), { largestUnit: 'minute' }).toString()]);
      // Wall times on both sides of the change. When 02:00 jumps to 03:00, -30 lands on 02:30
      // inside the gap and -90 on 01:30 before it. When 03:00 falls back to 02:00, +30 lands on
      // the repeated 02:30 and +90 on 03:30 after it.
      for (const minutes of [-90, -30, 30, 90]) {
        const w = z.toPlainDateTime().add({ minutes });
        run(`${zone} change ${i} ${minutes}`, () => [w.toZonedDateTime(zone, { disambiguation: 'compatible' }).toString(), w.toZonedDateTime(zone, { disambiguation: 'earlier' }).toString()]);
      }
    }
  }
  // strings the app reads and writes
  for (const s of ['2024-02-29T13:45', '1800-01-01T00:00:00', '2100-12-31T23:59:59.999999', '1986-05-04T02:00', '2024-02-29', '2024-02-29T13:45:07.123456789', '2024-02-29T13:45+08:00', '2024-02-29T13:45:00Z', '+002024-02-29T13:45', '20240229T1345', '2024-02-29 13:45'])
    run(`PlainDateTime.from ${s}`, () => T.PlainDateTime.from(s).toString());
  for (const s of ['2024-02-29', '1800-01-01', '2100-12-31', '2024-02-29T23:59', '20240229'])
    run(`PlainDate.from ${s}`, () => T.PlainDate.from(s).toString());
  // The nanoseconds are a BigInt, which JSON.stringify refuses. Without String() the row would
  // hold only a TypeError on both sides and compare nothing.
  for (const s of ['2024-02-29T05:45:00Z', '2024-02-29T13:45:00+08:00', '2024-02-29T05:45:00.123Z', '1970-01-01T00:00:00Z', '1800-01-01T00:00:00Z', '2100-12-31T23:59:59.999999999Z'])
    run(`Instant.from ${s}`, () => { const i = T.Instant.from(s); return [i.toString(), i.toJSON(), i.epochMilliseconds, String(i.epochNanoseconds), i.toString({ smallestUnit: 'millisecond' }), i.round({ smallestUnit: 'second', roundingMode: 'floor' }).toString()]; });
  // The offset picks between repeated times: 01:30 on 3 November 2024 in New York is 05:30 UTC
  // with -04:00 and 06:30 UTC with -05:00. An offset the zone does not have then, such as +09:00
  // for Shanghai in 2024, is refused by default.
  for (const s of ['2024-02-29T13:45:00+08:00[Asia/Shanghai]', '1988-04-17T02:30[Asia/Shanghai]', '2024-03-10T02:30-05:00[America/New_York]', '2024-11-03T01:30-04:00[America/New_York]', '2024-11-03T01:30-05:00[America/New_York]', '2024-02-29T13:45[asia/shanghai]', '2024-02-29T13:45+09:00[Asia/Shanghai]', '2024-02-29T13:45[UTC]'])
    run(`ZonedDateTime.from ${s}`, () => { const z = T.ZonedDateTime.from(s); return [z.toString(), z.timeZoneId, z.toJSON(), z.toString({ timeZoneName: 'never' }), z.withTimeZone('Asia/Tokyo').toString(), z.toInstant().toString()]; });
  for (const s of ['2024-02', '1900-01', '2100-12']) run(`PlainYearMonth.from ${s}`, () => { const m = T.PlainYearMonth.from(s); return [m.toString(), m.daysInMonth, m.inLeapYear]; });
  for (const s of ['00:00', '23:59:59', '12:30:15.5']) run(`PlainTime.from ${s}`, () => T.PlainTime.from(s).toString());
  // what invalid input does: both must refuse it the same way
  for (const s of ['', 'abc', '2024-13-01T00:00', '2024-02-30T00:00', '2023-02-29', '2024-02-29T25:00', '2024-02-29T13:60', '2024-2-9T1:5', 'T13:45', '2024-02-29T13:45[Mars/Olympus]'])
    run(`invalid ${s}`, () => [T.PlainDateTime.from(s).toString(), T.PlainDate.from(s).toString()]);
  run('invalid zone', () => T.PlainDateTime.from('2024-02-29T13:45').toZonedDateTime('Mars/Olympus').toString());
  run('invalid instant', () => T.Instant.from('2024-02-29T13:45').toString());
  run('reject overflow', () => T.PlainDate.from({ year: 2023, month: 2, day: 29 }, { overflow: 'reject' }).toString());
  // Without an overflow option each field is clamped to its range: 31 February 2023 at 24:61
  // becomes 2023-02-28T23:59:00.
  run('constrain overflow', () => T.PlainDateTime.from({ year: 2023, month: 2, day: 31, hour: 24, minute: 61 }).toString());
  run('invalid fields', () => T.PlainDateTime.from({ year: 2024, month: 1, day: Number.NaN }).toString());
  run('out of range', () => T.PlainDateTime.from({ year: 275761, month: 1, day: 1 }).toString());
  // arithmetic, differences, rounding and printing on the wall clock and the calendar
  for (let year = 1800; year <= 2100; year += 11) {
    // The last second of 28 February shows the leap rule at once: one second more is 1 March in
    // 1800 but 29 February in 1844. The half second puts the rounding modes to work.
    const a = T.PlainDateTime.from({ year, month: 2, day: 28, hour: 23, minute: 59, second: 59, millisecond: 500, microsecond: 250 });
    // Years and months are applied before days, and the time carries over into the date: from 1800
    // this gives 1801-04-01T05:06:59.50025.
    const b = a.add({ years: 1, months: 1, days: 3, hours: 5, minutes: 7 });
    // One row holds the whole list, so a single throwing call replaces all its values with the
    // error's name. The step by -a.dayOfWeek % 7 goes back to the Sunday on or before the date: 3
    // days from a Wednesday, none from a Sunday (7).
    run(`arithmetic ${year}`, () => [
      b.toString(), a.add({ days: 1 }).toString(), a.add({ seconds: 1 }).toString(), a.subtract({ minutes: 1441 }).toString(), a.subtract({ hours: 24 * 400 }).toString(),
      a.add({ months: 12 * 50 + 1 }).toString(), a.with({ second: 0, millisecond: 0, microsecond: 0, nanosecond: 0 }).toString(), a.with({ year: 2023, day: 29 }).toString(),
      a.with({ hour: 0, minute: 0 }).toString(), a.with({ millisecond: 0 }).toString({ smallestUnit: 'microsecond' }),
      a.until(b).toString(), a.until(b, { largestUnit: 'days' }).toString(), a.until(b, { largestUnit: 'hours' }).toString(), b.since(a, { largestUnit: 'second' }).toString(), a.until(b, { largestUnit: 'minute' }).total({ unit: 'hours' }),
      a.until(b).total({ unit: 'days' }), b.since(a).round({ largestUnit: 'day', smallestUnit: 'minute' }).toString(),
      a.round({ smallestUnit: 'minute' }).toString(), a.round({ smallestUnit: 'hour', roundingMode: 'floor' }).toString(), a.round({ smallestUnit: 'second', roundingMode: 'trunc' }).toString(),
      a.toString({ smallestUnit: 'minute' }), a.toString({ smallestUnit: 'second' }), a.toString({ smallestUnit: 'millisecond' }), a.toString({ fractionalSecondDigits: 6 }), a.toString({ smallestUnit: 'microsecond', roundingMode: 'trunc' }), a.toJSON(),
      T.PlainDateTime.compare(a, b), T.PlainDateTime.compare(b, a), T.PlainDateTime.compare(a, a.with({})), a.equals(T.PlainDateTime.from(a.toString())),
      a.toPlainDate().toString(), a.toPlainTime().toString(), a.dayOfWeek, a.dayOfYear, a.daysInMonth, a.inLeapYear, a.toPlainDate().add({ days: -a.dayOfWeek % 7 }).toString(),
      T.PlainDate.compare(a.toPlainDate(), b.toPlainDate()), a.toPlainDate().until(b.toPlainDate(), { largestUnit: 'days' }).days, a.toPlainDate().until(b.toPlainDate()).total({ unit: 'days' }),
      a.toPlainDate().toPlainDateTime({ hour: 12 }).toString(), a.toPlainDate().toZonedDateTime('Asia/Shanghai').toString(),
      a.toZonedDateTime('Asia/Shanghai').until(b.toZonedDateTime('America/New_York'), { largestUnit: 'hours' }).toString(),
      a.toZonedDateTime('Europe/London').add({ days: 200 }).toString(), a.toZonedDateTime('America/New_York').since(b.toZonedDateTime('America/New_York')).total({ unit: 'hours' }),
    ]);
  }
  return rows;
}

describe('native Temporal beside the polyfill', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('gives the same results as the polyfill on every operation the app uses', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/') return route.fulfill({ contentType: 'text/html', body: PAGE });
      // The polyfill's relative imports arrive here as well. Browsers refuse a module script
      // without a JavaScript content type, so it is set explicitly.
      return route.fulfill({ contentType: 'text/javascript', body: readFileSync(`${ROOT}${decodeURIComponent(path)}`) });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => 'polyfilled' in window);
    // Both tables are computed in the same page, so they share one browser and its settings.
    // Passing a string lets the function's source be pasted in; a missing native Temporal comes
    // back as null for the next check to report.
    const runs = await page.evaluate(`(() => {
      const table = ${table.toString()};
      const native = globalThis.Temporal;
      return { native: native ? table(native) : null, polyfilled: table(window.polyfilled), distinct: native !== window.polyfilled };
    })()`) as { native: Row[] | null; polyfilled: Row[]; distinct: boolean };
    expect(runs.native, 'this Chromium has no Temporal of its own').not.toBeNull();
    // Were the two the same object, the table would be compared with itself and would always
    // agree.
    expect(runs.distinct).toBe(true);
    expect(runs.polyfilled.length).toBeGreaterThan(4000);
    // Rows are paired by position and the name is checked too, so a row missing on the native side
    // counts as a difference.
    const differing = runs.polyfilled.filter(([name, value], i) => runs.native![i]?.[0] !== name || runs.native![i]?.[1] !== value);
    // The native value is looked up by name, so the failure message still shows the matching
    // result when positions have shifted. Comparing with an empty list prints every differing
    // case.
    expect(differing.map(([name, value]) => ({ name, polyfilled: value, native: runs.native!.find(([n]) => n === name)?.[1] }))).toEqual([]);
    // the table holds real answers, not only refusals
    expect(runs.polyfilled.find(([name]) => name === 'PlainDateTime.from 2024-02-29T13:45')?.[1]).toBe('2024-02-29T13:45:00');
    // Shanghai was on summer time, UTC+9, so noon is 03:00 UTC; month 6 is July for Date.UTC. The
    // expected value is JSON text in the order that zoned lists its fields.
    expect(runs.polyfilled.find(([name]) => name === 'Shanghai 1988-7-1')?.[1]).toBe(JSON.stringify(['1988-07-01T12:00:00+09:00[Asia/Shanghai]', '+09:00', 9 * 3600e9, Date.UTC(1988, 6, 1, 3), 24, '1988-07-01T00:00:00+09:00[Asia/Shanghai]']));
    await context.close();
  });

  it.each([
    ['its own Temporal', true],
    ['no Temporal of its own', false],
  ])('starts the app in a browser with %s, fetching the polyfill only without one', async (_name, native) => {
    const { context, page } = await newPhonePage(browser);
    // Init scripts run before the page's own scripts on each navigation, so this must be
    // registered before goto for the app to start without a Temporal.
    if (!native) await context.addInitScript(() => delete (globalThis as { Temporal?: unknown }).Temporal);
    const polyfillFetches: string[] = [];
    // Both listeners are attached before the first navigation, or requests and errors from startup
    // would be missed.
    page.on('request', (request) => {
      if (/\/assets\/temporal-polyfill-[^/]*\.js$/.test(request.url())) polyfillFetches.push(request.url());
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseUrl() + '/');
    const sheet = page.getByRole('dialog', { name: '服务条款与隐私政策' });
    await sheet.waitFor();
    await agreeToConsent(page, { name: '同意并继续', exact: true });
    await page.waitForURL('**/home');
    await page.locator('section[data-route="/home"]:not([hidden]) h1').waitFor();
    // Still undefined in the second case after the app has started: the app uses the polyfill
    // without installing it as a global.
    expect(await page.evaluate(() => typeof (globalThis as { Temporal?: unknown }).Temporal)).toBe(native ? 'object' : 'undefined');
    expect(polyfillFetches).toHaveLength(native ? 0 : 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
