// Screenshots of the Ziwei chart in its settled states, to compare a change of its markup or styles
// byte for byte: zh-CN light and dark and en-US; standalone and hosted in the Bazi screen; each panel
// with and without a palace, a decade. The clock is fixed, so two builds draw the same moment.
// Run: node bench/ziwei-screens.mjs <out dir> [--no-build]; compare: node bench/ziwei-screens.mjs --compare <dir a> <dir b>
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { findChromium } from '../scripts/find-chromium.mjs';

const argv = process.argv.slice(2);
if (argv[0] === '--compare') {
  const [a, b] = argv.slice(1);
  const names = [...new Set([...readdirSync(a), ...readdirSync(b)])].filter((n) => n.endsWith('.png')).sort();
  let differ = 0;
  for (const n of names) {
    let same;
    try { same = readFileSync(`${a}/${n}`).equals(readFileSync(`${b}/${n}`)); } catch { same = false; }
    if (!same) differ++;
    console.log(`${same ? 'same   ' : 'DIFFERS'} ${n}`);
  }
  console.log(`${names.length - differ} of ${names.length} byte-identical`);
  process.exit(differ ? 1 : 0);
}

const out = argv.find((a) => !a.startsWith('--'));
if (!out) throw new Error('usage: node bench/ziwei-screens.mjs <out dir> [--no-build]');
// a build of its own, in an ignored folder, so a benchmark running beside it keeps its own
const OUT_DIR = 'test-results/ziwei-screens-build';
const ARGS = {
  birthDateTime: '1985-11-20 14:10:00', gender: '女', latitude: 39.9042, longitude: 116.4074,
  region: '中国北京市', timezoneId: 'Asia/Shanghai', birthTime: '14:10',
};
const NOW = new Date('2026-12-27T06:30:00Z');

process.env.NODE_ENV = 'production';
if (!argv.includes('--no-build')) await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
const server = await preview({ mode: 'e2e', build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
const url = `http://127.0.0.1:${server.httpServer.address().port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
mkdirSync(out, { recursive: true });

/** Waits until the chart is still: its marks drawn (a frame after the palaces), idle work done. */
async function settle(page) {
  await page.waitForTimeout(1200);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
}

async function shot(page, name) {
  await settle(page);
  await page.screenshot({ path: `${out}/${name}.png` });
}

const palace = (page, branch) => page.locator(`[data-testid="ziwei-palace-${branch}"]`).first().evaluate((el) => el.click());

async function choosePanel(page, hosted, index) {
  await page.getByTestId(hosted ? 'bar-ziwei-panel' : 'ziwei-panel-button').click();
  await page.getByRole('menuitem').nth(index).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await page.locator(PANEL_MARKS[index]).first().waitFor();
  await settle(page);
}

// what only each panel draws, in the menu's order
const PANEL_MARKS = ['.zw-sanhe__col', '.zw-box', '.zw-sihua__cell'];

async function walk(locale, theme, hosted, late = false) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto(url + '/');
  await page.getByRole('button', { name: locale.startsWith('en') ? /^Agree/ : /^同意/ }).click();
  await page.waitForURL('**/home');
  await page.evaluate((t) => window.__kvShell.setTheme(t), theme);
  const tag = `${locale}-${theme}-${hosted ? (late ? 'hosted-late' : 'hosted') : 'page'}`;
  if (hosted) {
    await page.getByTestId('submit-numerology').click();
    await page.getByTestId('natal-table').waitFor();
    // late: the tab opened once the idle work after the chart is done
    if (late) await page.waitForTimeout(4000);
    await page.locator('.bazi-main-tab').nth(1).click();
    await page.getByTestId('hosted-ziwei').getByTestId('ziwei-decade-row').waitFor();
  } else {
    await page.evaluate((args) => window.__kvShell.push('/ziwei-result', args), ARGS);
    await page.getByTestId('ziwei-decade-row').waitFor();
  }
  await shot(page, `${tag}-1-sanhe`);
  await choosePanel(page, hosted, 1);
  await shot(page, `${tag}-2-feixing`);
  await choosePanel(page, hosted, 2);
  await shot(page, `${tag}-3-sihua`);
  await palace(page, '午');
  await shot(page, `${tag}-4-sihua-palace`);
  await choosePanel(page, hosted, 1);
  await palace(page, '寅');
  await shot(page, `${tag}-5-feixing-palace`);
  await choosePanel(page, hosted, 0);
  await palace(page, '戌');
  await shot(page, `${tag}-6-sanhe-palace`);
  await page.getByTestId('ziwei-decade-3').first().click();
  await shot(page, `${tag}-7-sanhe-decade`);
  await palace(page, '戌');
  await shot(page, `${tag}-8-sanhe-decade-no-palace`);
  await context.close();
}

try {
  for (const [locale, theme] of [['zh-CN', 'light'], ['zh-CN', 'dark'], ['en-US', 'light']]) {
    for (const hosted of [false, true]) await walk(locale, theme, hosted);
    await walk(locale, theme, true, true);
  }
} finally {
  await browser.close();
  await server.close();
}
