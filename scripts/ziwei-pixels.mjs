// Screenshots of the Ziwei chart in two builds of the app, compared pixel by pixel: a phone, a
// landscape phone and a desktop window, four interface languages, light and dark, the three-harmony
// and flying-star panels, with and without a flow selected.
// Run: node scripts/ziwei-pixels.mjs <url-a> <url-b> [out-dir] [--quick] [--only <part of a case name>]
//   each url serves an e2e-mode build (npx vite build --mode e2e; npx vite preview --mode e2e)
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import { findChromium } from './find-chromium.mjs';

const [urlA, urlB, outDir = 'test-results/pixels'] = process.argv.slice(2).filter((a, i, all) => !a.startsWith('--') && all[i - 1] !== '--only');
const quick = process.argv.includes('--quick');
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : '';
mkdirSync(outDir, { recursive: true });

const ARGS = {
  birthDateTime: '1985-11-20 14:10:00', gender: '女', latitude: 39.9042, longitude: 116.4074,
  region: '中国北京市', timezoneId: 'Asia/Shanghai', birthTime: '14:10',
};
const VIEWPORTS = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  desk: { viewport: { width: 1280, height: 800 } },
  land: { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true },
};
const LANGS = quick ? ['zh', 'en'] : ['zh', 'en', 'ja', 'ko'];
const cases = [];
for (const vp of ['phone', 'desk']) for (const lang of LANGS) for (const theme of ['light', 'dark']) for (const panel of ['sanhe', 'feixing']) for (const flow of [false, true]) cases.push({ vp, lang, theme, panel, flow });
for (const theme of ['light', 'dark']) for (const panel of ['sanhe', 'feixing']) cases.push({ vp: 'land', lang: 'zh', theme, panel, flow: false });

async function open(browser, url, c) {
  const context = await browser.newContext({ ...VIEWPORTS[c.vp], locale: 'zh-CN', colorScheme: c.theme, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.getByRole('button', { name: /^同意/ }).click();
  await page.waitForURL('**/home');
  await page.evaluate(async (panel) => {
    const s = await window.__kovalinTest.storage;
    const p = await s.Preferences.getInstance();
    await p.setString('ziwei_default_panel_type', panel);
  }, c.panel);
  // theme and language through the screens a user uses
  await page.locator('nav.kv-nav').first().getByRole('tab', { name: '设置', exact: true }).click();
  await page.getByText('主题设置', { exact: true }).first().click();
  await page.locator('section[data-route="/theme-settings"]:not([hidden])').getByRole('radio', { name: new RegExp('^' + (c.theme === 'light' ? '白天' : '夜间')) }).click();
  await page.locator(`html[data-theme="${c.theme}"]`).waitFor({ state: 'attached' });
  await page.goBack();
  await page.locator('nav.kv-nav').first().getByRole('tab', { name: '首页', exact: true }).click();
  if (c.lang !== 'zh') {
    await page.getByTestId('language-select').selectOption(c.lang);
    await page.locator(`html[lang^="${c.lang}"]`).waitFor({ state: 'attached' });
  }
  await page.evaluate((args) => window.__kvShell.push('/ziwei-result', args), ARGS);
  await page.waitForURL('**/ziwei-result');
  await page.getByTestId('ziwei-palace-子').locator('[data-star], .zw-box').first().waitFor();
  if (c.flow) {
    await page.getByTestId('ziwei-decade-2').click();
    await page.locator('[data-testid="ziwei-decade-2"].zw-flow__cell--active').waitFor();
    // a year of it too: three levels of transformations on the cards
    const year = page.getByTestId('ziwei-year-row').locator('.zw-flow__cell').nth(3);
    await year.click();
    await page.getByTestId('ziwei-year-row').locator('.zw-flow__cell--active').waitFor();
  }
  return { context, page };
}

async function settled(page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  let last = null;
  for (let i = 0; i < 10; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 120))));
    const shot = await page.screenshot();
    if (last && shot.equals(last)) return shot;
    last = shot;
  }
  return last;
}

/** The page, and the page with the grid scrolled to its far side where it is wider than its box. */
async function shots(page) {
  // a tap on a flow row scrolls it into view, sooner or later: every shot starts from the top
  await page.evaluate(() => { const body = document.querySelector('section:not([hidden]) .zw-body'); if (body) body.scrollTop = 0; });
  const out = [await settled(page)];
  // the grid scrolled to its far side where it is wider than its box, the screen to its end where it is taller
  for (const [box, axis] of [['.zw-grid-host', 'x'], ['.zw-body', 'y']]) {
    const scrolled = await page.evaluate(({ box, axis }) => {
      const el = document.querySelector('section:not([hidden]) ' + box);
      if (!el) return false;
      if (axis === 'x' ? el.scrollWidth <= el.clientWidth : el.scrollHeight <= el.clientHeight) return false;
      if (axis === 'x') el.scrollLeft = el.scrollWidth;
      else el.scrollTop = el.scrollHeight;
      return true;
    }, { box, axis });
    if (scrolled) out.push(await settled(page));
  }
  return out;
}

function diff(a, b, file) {
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  if (pa.width !== pb.width || pa.height !== pb.height) return { count: -1, box: 'size' };
  const out = new PNG({ width: pa.width, height: pa.height });
  let count = 0;
  let box = null;
  for (let i = 0; i < pa.data.length; i += 4) {
    const same = pa.data[i] === pb.data[i] && pa.data[i + 1] === pb.data[i + 1] && pa.data[i + 2] === pb.data[i + 2];
    const p = i / 4;
    const x = p % pa.width;
    const y = Math.floor(p / pa.width);
    if (!same) {
      count++;
      box = box ? { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) } : { x0: x, y0: y, x1: x, y1: y };
    }
    out.data[i] = same ? pa.data[i] / 3 : 255;
    out.data[i + 1] = same ? pa.data[i + 1] / 3 : 0;
    out.data[i + 2] = same ? pa.data[i + 2] / 3 : 0;
    out.data[i + 3] = 255;
  }
  if (count > 0) writeFileSync(file, PNG.sync.write(out));
  return { count, box: box && `${box.x0},${box.y0}-${box.x1},${box.y1}` };
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--headless', '--disable-gpu', '--no-first-run', '--font-render-hinting=none'] });
let total = 0;
try {
  for (const c of cases) {
    const name = `${c.vp}-${c.lang}-${c.theme}-${c.panel}${c.flow ? '-flow' : ''}`;
    if (only && !name.includes(only)) continue;
    const taken = [];
    for (const url of [urlA, urlB]) {
      const { context, page } = await open(browser, url, c);
      taken.push(await shots(page));
      await context.close();
    }
    const [a, b] = taken;
    const results = a.map((shot, i) => {
      writeFileSync(`${outDir}/${name}-${i}-a.png`, shot);
      if (b[i]) writeFileSync(`${outDir}/${name}-${i}-b.png`, b[i]);
      return b[i] ? diff(shot, b[i], `${outDir}/${name}-${i}-diff.png`) : { count: -1, box: 'missing' };
    });
    if (b.length !== a.length) results.push({ count: -1, box: `shots ${a.length}/${b.length}` });
    const n = results.reduce((t, r) => t + Math.max(0, r.count), 0);
    total += n;
    console.log(name.padEnd(34), results.map((r) => (r.count === 0 ? '0' : `${r.count} [${r.box}]`)).join('  '));
  }
} finally {
  await browser.close();
}
console.log('differing pixels in all:', total);
