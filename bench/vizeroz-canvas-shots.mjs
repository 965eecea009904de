// The seven-luminaries chart's canvas, as pixels, at a fixed clock: hosted (after the idle
// preload) and stand-alone, traditional and sidereal, in zh-CN and en-US, each right after it is
// shown and once settled. Prints a hash per canvas and saves them to test-results/vz-canvas-*.png,
// so a change to how the chart is drawn can be checked byte for byte against the build before it.
// Run: node bench/vizeroz-canvas-shots.mjs [--no-build] [--cpu 4] [--dark]
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { build } from 'vite';
import { OUT_DIR, serveBuild } from './phone-profile.mjs';

const LOCALES = [
  { tag: 'zh-CN', tab: '七政四余', sidereal: '恒星制盘', bazi: '八字' },
  { tag: 'en-US', tab: 'Seven Luminaries', sidereal: 'Sidereal', bazi: 'Bazi' },
];
const cpuAt = process.argv.indexOf('--cpu');
const cpu = cpuAt > 0 ? Number(process.argv[cpuAt + 1]) : 1;
const scheme = process.argv.includes('--dark') ? 'dark' : 'light';
const route = (page, name) => page.locator(`section[data-route="${name}"]:not([hidden])`);

async function canvasShot(page, scope, name, out) {
  const data = await scope.getByTestId('vizeroz-chart-canvas').evaluate((c) => c.toDataURL('image/png'));
  const bytes = Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
  writeFileSync(`test-results/vz-canvas-${scheme}-${name}.png`, bytes);
  out.push(`${(scheme + ' ' + name).padEnd(42)} ${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}`);
}

async function shown(page, scope, mode) {
  await scope.getByTestId('vizeroz-result-page').and(page.locator(`[data-mode="${mode}"][data-loading="false"]`)).waitFor({ timeout: 60_000 });
  await scope.getByTestId('vizeroz-chart-canvas').waitFor({ timeout: 60_000 });
}

async function run(browser, url, l, out) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: l.tag, colorScheme: scheme });
  await context.clock.setFixedTime(new Date('2024-04-17T04:05:00Z'));
  const page = await context.newPage();

  if (cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url + '/home');
  const agree = page.getByRole('button', { name: /^(同意|Agree)$/ });
  if (await agree.waitFor({ timeout: 3000 }).then(() => true, () => false)) await agree.click();
  await route(page, '/home').getByTestId('submit-numerology').click();
  await page.waitForURL('**/bazi');
  const bazi = route(page, '/bazi');
  await bazi.getByTestId('natal-table').waitFor();
  // the idle preload computes and paints the chart ahead
  await page.waitForTimeout(cpu > 1 ? 12000 : 5000);
  await bazi.getByRole('tab', { name: l.tab, exact: true }).tap();
  await shown(page, bazi, 'traditional');
  await canvasShot(page, bazi, `${l.tag}-hosted-traditional-first`, out);
  await page.waitForTimeout(1500);
  await canvasShot(page, bazi, `${l.tag}-hosted-traditional`, out);
  await bazi.getByTestId('bar-mode').click();
  await page.getByRole('menuitem', { name: l.sidereal }).click();
  await shown(page, bazi, 'sidereal');
  await page.waitForTimeout(1500);
  await canvasShot(page, bazi, `${l.tag}-hosted-sidereal`, out);
  await page.goto(url + '/vizeroz-result?name=A&birthDateTime=1984-05-20T14:30:00&longitude=121.4737&latitude=31.2304');
  const own = route(page, '/vizeroz-result');
  if (await own.getByTestId('vizeroz-result-page').waitFor({ timeout: 5000 }).then(() => true, () => false)) {
    await shown(page, own, 'traditional');
    await page.waitForTimeout(1500);
    await canvasShot(page, own, `${l.tag}-standalone-traditional`, out);
    await own.getByRole('tab', { name: l.sidereal }).click();
    await shown(page, own, 'sidereal');
    await page.waitForTimeout(1500);
    await canvasShot(page, own, `${l.tag}-standalone-sidereal`, out);
  }
  await context.close();
}

mkdirSync('test-results', { recursive: true });
if (!process.argv.includes('--no-build')) await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
const { url, browser, close } = await serveBuild();
try {
  const out = [];
  for (const l of LOCALES) await run(browser, url, l, out);
  console.log(out.join('\n'));
} finally {
  await close();
}
