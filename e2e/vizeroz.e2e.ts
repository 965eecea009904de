/*
 * Walks the birth-chart page in a real browser and compares what the canvas shows with the numbers
 * held by the page's own view object. openChart brings the page from consent to a painted chart,
 * readView copies regions and engine results out of it, and regionPoint with inkAround turns a
 * region into a screen point and samples the pixels there. The walk runs on one page, so a step
 * starts from what the step before left; the popover, menu and overlay are closed again before the
 * drag. The copied state does not follow the page, so it is read afresh for the sidereal and
 * horizon charts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';
import { readWhen } from './read-when';
import { stretched } from './walk-limits';

/**
 * Neither time string carries an offset; the zone travels separately as timezoneId. The object
 * crosses into the page through page.evaluate, so it has to stay plain serialisable data.
 */
const ARGS = {
  birthDateTime: '1984-05-20T14:30:00',
  nowDateTime: '2026-12-26T12:00:00',
  gender: 'male',
  timezoneId: 'Asia/Shanghai',
  longitude: 116.4074,
  latitude: 39.9042,
  birthRegion: '北京',
};

/**
 * Two shapes share this type: wheel regions are located by radii and degrees, horizon regions by
 * rect. The tests use non-null assertions once they have picked regions of one kind.
 */
interface RegionView {
  innerRadius?: number;
  outerRadius?: number;
  startDegree?: number;
  endDegree?: number;
  /**
   * Also the index into birthSignPos, birthSignAzimuth and birthSignAlt. It can be 0, so compare
   * it with undefined rather than testing for truthiness.
   */
  planetNo?: number;
  birthPlanet?: boolean;
  tip: string;
  rect?: { left: number; top: number; right: number; bottom: number };
}
interface ViewState {
  regions: RegionView[];
  side: number;
  rotation: number;
  birthSignPos: number[];
  birthSignAzimuth: number[];
  birthSignAlt: number[];
  signs: string[];
  /**
   * A lookup has to match both planetNo and birthData, as the tap on the Sun does below.
   */
  tips: { planetNo: number; birthData: boolean; tip: string }[];
  layout: string;
}

/**
 * The return value is serialised on its way out of the page, hence the plain copies. NaN and the
 * infinities survive that trip, which the Number.isFinite filters below rely on.
 */
const readView = (page: Page) =>
  page.evaluate(() => {
    const v = (window as unknown as { __kvVizerozView: { regions: RegionView[]; side: number; rotation: number; result?: { birthSignPos: number[]; birthSignAzimuth: number[]; birthSignAlt: number[]; signs: string[]; planetTips: ViewState['tips'] } } }).__kvVizerozView;
    // Throws while the view has no result yet, so readView is for a chart that has already been
    // computed.
    const r = v.result!;
    return {
      regions: v.regions.map((g) => ({ ...g })), side: v.side, rotation: v.rotation,
      birthSignPos: [...r.birthSignPos], birthSignAzimuth: [...r.birthSignAzimuth], birthSignAlt: [...r.birthSignAlt], signs: [...r.signs],
      tips: r.planetTips.map((t) => ({ planetNo: t.planetNo, birthData: t.birthData, tip: t.tip })),
      layout: document.querySelector('[data-testid="vizeroz-chart-view"]')!.getAttribute('data-layout')!,
    } as ViewState;
  });

/**
 * Middle of an arc that may cross 0°. The end is lifted by full turns until it is not below the
 * start: 350 to 10 becomes 350 to 370, whose middle 360 wraps to 0. A plain average would give
 * 180, the opposite side.
 */
const mid = (s: number, e: number) => {
  let end = e;
  while (s > end) end += 360;
  return ((s + end) / 2) % 360;
};
/**
 * Shortest distance between two directions, from 0 to 180. For 350 and 10: 340 + 540 = 880, modulo
 * 360 is 160, minus 180 is -20, so 20. Adding 540 keeps the value positive before the second
 * modulo, since % keeps the sign of a negative difference.
 */
const angleGap = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

/** Page coordinates of a polar region's centre. */
async function regionPoint(page: Page, v: ViewState, g: RegionView): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('vizeroz-chart-canvas').boundingBox())!;
  const a = ((mid(g.startDegree!, g.endDegree!) + v.rotation) * Math.PI) / 180;
  const rm = (g.innerRadius! + g.outerRadius!) / 2;
  // Angles run counter-clockwise while page y grows downwards, so the sine is subtracted: at 0°
  // the point lies rm to the right of the centre, at 90° rm above it.
  return { x: box.x + v.side / 2 + rm * Math.cos(a), y: box.y + v.side / 2 - rm * Math.sin(a) };
}

/** Ink pixels (differing from the band colour) in a small window of the chart canvas. */
function inkAround(page: Page, x: number, y: number) {
  return page.evaluate(([px, py]) => {
    const canvas = document.querySelector('[data-testid="vizeroz-chart-canvas"]') as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    // Backing-store pixels per CSS pixel. getImageData counts in the former while x and y arrive
    // in the latter: on a canvas 1080 wide shown at 360, a point 100 px in is read at pixel 300.
    const k = canvas.width / r.width;
    const ctx = canvas.getContext('2d')!;
    const d = ctx.getImageData(Math.round((px! - r.left) * k) - 6, Math.round((py! - r.top) * k) - 6, 12, 12).data;
    const colours = new Set<string>();
    // Distinct RGB colours are counted, not pixels, and alpha is ignored. A window of one flat
    // colour gives 1; strokes and their blended edges raise the number.
    for (let i = 0; i < d.length; i += 4) colours.add(`${d[i]},${d[i + 1]},${d[i + 2]}`);
    return colours.size;
  }, [x, y]);
}

async function openChart(page: Page) {
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.waitForURL('**/home');
  await page.evaluate((args) => window.__kvShell!.push('/vizeroz-result', args), ARGS);
  await page.waitForURL('**/vizeroz-result');
  await page.getByTestId('vizeroz-result-page').waitFor();
  // A missing view yields Number(undefined), which is NaN, and a missing attribute Number(null),
  // which is 0. Neither is above 0, so the wait goes on until regions are registered.
  await page.waitForFunction(() => Number(document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: stretched(30000) });
  // the canvas says it holds the whole chart (what the phone benchmark waits for)
  expect(await page.getByTestId('vizeroz-chart-canvas').getAttribute('data-painted')).toBe('');
}

describe('seven-luminaries chart view', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('paints the planets where the engine puts them, shows their tips, drags them, and paints the sidereal and horizon charts', async () => {
    const { context, page } = await newPhonePage(browser);
    await openChart(page);
    const v = await readView(page);
    expect(v.layout).toBe('half_');
    const planets = v.regions.filter((g) => g.planetNo !== undefined && g.birthPlanet);
    // Pairs each position with its index before filtering, so the index still names the planet
    // afterwards. 5e-324 is the smallest positive double and passes Number.isFinite, so it needs
    // its own exact comparison.
    const valid = v.birthSignPos.map((p, i) => [p, i] as const).filter(([p]) => Number.isFinite(p) && p !== 5e-324);
    // Regions may come in any order, hence the numeric sort. Comparing whole lists catches a
    // missing planet, an extra one and one drawn twice.
    expect(planets.map((g) => g.planetNo).sort((a, b) => a! - b!)).toEqual(valid.map(([, i]) => i));
    for (const g of planets) {
      // labels stand at longitude − 30°, spread aside by at most a few degrees
      expect(angleGap(mid(g.startDegree!, g.endDegree!), v.birthSignPos[g.planetNo!]! - 30)).toBeLessThan(12);
      const p = await regionPoint(page, v, g);
      // More than two colours means the background and at least two others, so an empty spot on
      // the ring fails.
      expect(await inkAround(page, p.x, p.y)).toBeGreaterThan(2);
    }
    await screenshot(page, 'vizeroz-traditional');

    // tap the Sun: its tip from the engine
    const sun = planets.find((g) => g.planetNo === 0)!;
    const sunPoint = await regionPoint(page, v, sun);
    await page.mouse.click(sunPoint.x, sunPoint.y);
    const popover = page.getByTestId('vizeroz-tip-popover');
    await popover.waitFor();
    const engineTip = v.tips.find((t) => t.planetNo === 0 && t.birthData)!.tip;
    // Takes the first word after the tip's first colon: a tip shaped "a: b c" gives "b". Comparing
    // one word leaves the popover free to lay out the rest differently.
    await expect(popover.textContent()).resolves.toContain(engineTip.split(':')[1]!.trim().split(/\s+/)[0]!);
    await expect(popover.textContent()).resolves.toContain('日');
    await screenshot(page, 'vizeroz-tip');
    // The popover has to be closed here, because the end of the drag checks that none is open.
    await popover.getByRole('button').click();
    await popover.waitFor({ state: 'detached' });

    // the calculation table laid over the chart: Control + right click, then hover the panel band
    const canvasBox = (await page.getByTestId('vizeroz-chart-canvas').boundingBox())!;
    await page.keyboard.down('Control');
    await page.mouse.click(canvasBox.x + v.side / 2, canvasBox.y + v.side / 2, { button: 'right' });
    await page.keyboard.up('Control');
    await page.getByText('计算重叠在星盘上', { exact: true }).click();
    await page.getByText('计算重叠在星盘上', { exact: true }).waitFor({ state: 'detached' });
    const panel = page.getByTestId('vizeroz-info-panel');
    // a hover that lands while the menu is still closing is not seen: enter the band again until it is
    await expect.poll(async () => {
      // Moves beyond the chart's right edge first, so that the next move enters the band anew on
      // every round of the poll.
      await page.mouse.move(canvasBox.x + v.side + 8, canvasBox.y + 10);
      await page.mouse.move(canvasBox.x + 30, canvasBox.y + 40);
      return panel.isVisible();
    }, { timeout: stretched(20_000) }).toBe(true);
    const tab = await page.evaluate(() => (window as unknown as { __kvVizerozView: { result: { tab: string } } }).__kvVizerozView.result.tab.trim());
    expect(tab.length).toBeGreaterThan(0);
    // The table was trimmed in the page, so its first line is not blank. Up to six characters of
    // that line are enough to tie the panel to the engine's text.
    await expect(panel.textContent()).resolves.toContain(tab.split('\n')[0]!.trim().slice(0, 6));
    await screenshot(page, 'vizeroz-overlay');
    // choosing the marked entry again turns it off
    await page.keyboard.down('Control');
    await page.mouse.click(canvasBox.x + v.side / 2, canvasBox.y + v.side / 2, { button: 'right' });
    await page.keyboard.up('Control');
    await page.getByText('计算重叠在星盘上', { exact: true }).click();
    await page.mouse.move(canvasBox.x + 30, canvasBox.y + 40);
    await expect(panel.count()).resolves.toBe(0);

    // drag the Moon along its ring: a preview with its new position, and no popover afterwards
    const moon = planets.find((g) => g.planetNo === 1)!;
    const from = await regionPoint(page, v, moon);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    const box = (await page.getByTestId('vizeroz-chart-canvas').boundingBox())!;
    // The target keeps the Moon's own ring radius, so the start and end of the drag differ in
    // angle alone.
    const rm = (moon.innerRadius! + moon.outerRadius!) / 2;
    const target = 100; // chart-frame degrees
    const to = { x: box.x + v.side / 2 + rm * Math.cos((target * Math.PI) / 180), y: box.y + v.side / 2 - rm * Math.sin((target * Math.PI) / 180) };
    // Going through the halfway point in small steps gives the page a series of move events with
    // the button down, instead of one jump.
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
    await page.mouse.move(to.x, to.y, { steps: 4 });
    const preview = page.getByTestId('vizeroz-drag-preview');
    // 100° on the chart is longitude 130°: 10 degrees into 午日 (a move is drawn in a later task than its event)
    await expect.poll(() => preview.textContent()).toMatch(/^月: \d\d\S+\d\d {2}10午日\d\d$/);
    await screenshot(page, 'vizeroz-drag');
    await page.mouse.up();
    await expect(preview.count()).resolves.toBe(0);
    // Releasing the button over the chart must not count as a tap, which would open a tip.
    await expect(popover.count()).resolves.toBe(0);

    // one full repaint, measured in the browser
    const times = await page.evaluate(() => {
      const view = (window as unknown as { __kvVizerozView: { repaint: () => number } }).__kvVizerozView;
      // One unmeasured repaint goes first, so its cost stays out of the samples.
      view.repaint();
      // The comparator makes the sort numeric; the default one would compare the times as text.
      return Array.from({ length: 20 }, () => view.repaint()).sort((a, b) => a - b);
    });
    // With 20 sorted samples, index 10 is the upper of the two middle values and index 19 the
    // slowest. The figures are logged and nothing is asserted on them.
    console.log(`[vizeroz e2e] full repaint median ${times[10]!.toFixed(2)} ms, max ${times[19]!.toFixed(2)} ms`);

    // sidereal mode
    await page.getByRole('tab', { name: '恒星制盘' }).click();
    // The mode is awaited before the regions, because the traditional chart's regions already
    // satisfy the second wait.
    await page.waitForFunction(() => document.querySelector('[data-testid="vizeroz-result-page"]')?.getAttribute('data-mode') === 'sidereal');
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: stretched(30000) });
    const s = await readView(page);
    const sPlanets = s.regions.filter((g) => g.planetNo !== undefined && g.birthPlanet);
    expect(sPlanets.length).toBeGreaterThan(5);
    for (const g of sPlanets) expect(angleGap(mid(g.startDegree!, g.endDegree!), s.birthSignPos[g.planetNo!]! - 30)).toBeLessThan(12);
    // With precision 0, toBeCloseTo accepts a difference below 0.5, so the negated form demands
    // that the Sun moved by at least half a degree between the two modes.
    expect(s.birthSignPos[0]).not.toBeCloseTo(v.birthSignPos[0]!, 0);
    await screenshot(page, 'vizeroz-sidereal');

    // horizon chart of the same chart
    await page.evaluate(() => (window as unknown as { __kvVizerozView: { showHorizon: () => void } }).__kvVizerozView.showHorizon());
    await page.waitForFunction(() => document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-layout') === 'horiz_');
    // the horizon's regions come a frame after its paint; until then the view holds the wheel's
    const h = await readWhen(() => readView(page), (view) => view.regions.some((g) => g.rect !== undefined));
    const rect = h.regions.find((g) => g.rect)!.rect!;
    const hBox = (await page.getByTestId('vizeroz-chart-canvas').boundingBox())!;
    // The region's width stands for 360° of azimuth, so D is 180° and D / 180 is the number of
    // pixels per degree, used below for both axes.
    const D = (rect.right - rect.left) / 2;
    const cx = hBox.x + h.side / 2;
    // The line of altitude 0 lies 0.33 D above the middle of the canvas.
    const cy = hBox.y + h.side / 2 - 0.33 * D;
    // 5e-324 is greater than 0, so the altitude test alone would let it through. Azimuths are
    // checked too, as the point needs both values.
    const above = h.birthSignAlt.map((a, i) => [a, i] as const).filter(([a, i]) => a > 0 && a !== 5e-324 && Number.isFinite(h.birthSignAzimuth[i]!) && h.birthSignAzimuth[i] !== 5e-324);
    expect(above.length).toBeGreaterThan(0);
    for (const [alt, i] of above) {
      let m = 135 - h.birthSignAzimuth[i]!;
      // Wraps into -180 up to but not including 180. Azimuth 350 gives m = -215, then -35, 325 and
      // finally 145, so the point lies 145/180 of D right of the centre. The inner + 360 is needed
      // because % keeps a negative sign.
      m = ((((m + 180) % 360) + 360) % 360) - 180;
      const x = cx + (D * m) / 180;
      const y = cy - (D * alt) / 180;
      // The altitude is above 0, so this holds as long as D is positive; it catches a region
      // without width.
      expect(y).toBeLessThan(cy);
      expect(await inkAround(page, x, y)).toBeGreaterThan(1);
    }
    await screenshot(page, 'vizeroz-horizon');

    // the light theme repaints with dark inks on white rings
    await page.evaluate(() => window.__kvShell!.setTheme('light'));
    // Samples one pixel near the top, halfway across, until it is painted and bright in red. A
    // timeout is swallowed, so this wait delays the screenshot but cannot fail the walk.
    await page.waitForFunction(() => {
      const c = document.querySelector('[data-testid="vizeroz-chart-canvas"]') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(Math.round(c.width / 2), Math.round(c.height * 0.03), 1, 1).data;
      return d[3]! > 0 && d[0]! > 200;
    }, undefined, { timeout: stretched(10000) }).catch(() => undefined);
    await screenshot(page, 'vizeroz-light');
    await context.close();
  }, stretched(90000));
});
