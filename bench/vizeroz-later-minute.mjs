// The seven-luminaries tab opened in a later minute than its chart was asked ahead (the tap waits for
// the wall clock's next minute once the seed asked ahead has arrived), on the phone profile: the tap
// to the chart shown, whether a frame showed the loading state, and when the worker answered for the
// present moment and whether the chart on screen was then replaced.
// Run: node bench/vizeroz-later-minute.mjs [runs] [--no-build]
import { build } from 'vite';
import { OUT_DIR, phonePage, serveBuild, watchTapToShown, reloadToHome, tapFirstChart, watchVizerozLoadingFrame, watchWorkers } from './phone-profile.mjs';

const RUNS = Number(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 5);
const testId = (id) => `[data-testid="${id}"]`;

async function run(browser, url) {
  const { context, page } = await phonePage(browser, url);
  await watchWorkers(page);
  await reloadToHome(page);
  await tapFirstChart(page);
  // the preload's seed has arrived, then a quiet moment for its idle steps
  await page.waitForFunction(() => window.__workers.some((w) => w.answers.length > 0), null, { timeout: 60_000 });
  await page.evaluate(() => new Promise((r) => { let n = 0; const step = () => (++n > 20 ? r() : requestIdleCallback(step)); step(); }));
  // into the next minute of the wall clock
  await page.waitForTimeout(61_000 - (Date.now() % 60_000));
  const realAtTap = new Date().toISOString().slice(11, 19);
  await watchVizerozLoadingFrame(page);
  const tabShown = await watchTapToShown(page, [`${testId('hosted-vizeroz')} ${testId('vizeroz-result-page')}`], `${testId('hosted-vizeroz')} ${testId('vizeroz-loading')}`);
  await page.getByRole('tab', { name: '七政四余', exact: true }).tap();
  await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-chart-canvas').waitFor({ timeout: 60_000 });
  await page.getByTestId('hosted-vizeroz').getByTestId('vizeroz-loading').waitFor({ state: 'detached', timeout: 60_000 });
  const m = await tabShown();
  // the answer for the present moment (a fresh computation's, or the one behind the chart shown)
  await page.waitForFunction((t) => window.__workers.some((w) => w.answers.some((a) => a > t)), m.touch, { timeout: 60_000 }).catch(() => undefined);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
  const after = await page.evaluate((t) => {
    const body = document.querySelector('[data-testid="hosted-vizeroz"] [data-testid="vizeroz-result-page"]');
    return { answered: window.__workers.flatMap((w) => w.answers).sort((a, b) => a - b).find((a) => a > t) ?? null, signature: body?.getAttribute('data-signature'), request: body?.getAttribute('data-request'), sawLoading: window.__sawLoading };
  }, m.touch);
  await context.close();
  return { shown: m.shown - m.touch, realAtTap, ...after, answered: after.answered === null ? null : after.answered - m.touch };
}

if (!process.argv.includes('--no-build')) await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
const { url, browser, close } = await serveBuild();
try {
  const shown = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await run(browser, url);
    shown.push(r.shown);
    console.log(`run ${i + 1}: 七政四余 shown ${r.shown.toFixed(0)} ms after the touch${r.sawLoading ? ', a frame showed the loading state' : ''}; worker answered ${r.answered === null ? '-' : r.answered.toFixed(0)} ms after it; request ${r.request?.match(/n=[^|;]*/)?.[0]}, real time at the tap ${r.realAtTap}; present chart ${r.signature === r.request ? 'on screen' : 'equal, shown one kept'}`);
  }
  shown.sort((a, b) => a - b);
  console.log(`median shown ${shown[Math.floor(shown.length / 2)].toFixed(0)} ms`);
} finally {
  await close();
}
