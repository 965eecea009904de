// The Ziwei tab of phone-load.mjs run by run: the tap to the chart shown, and when the chart worked
// out ahead was drawn out of sight (its hidden copy added to and taken from the page) against the
// tap, to see whether that drawing was done before the tap or in its way.
// Run: node bench/ziwei-tab-runs.mjs [runs] [--no-build]
import { build } from 'vite';
import { OUT_DIR, phonePage, serveBuild, watchTapToShown, reloadToHome, tapFirstChart } from './phone-profile.mjs';

const RUNS = Number(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 5);
const testId = (id) => `[data-testid="${id}"]`;

process.env.NODE_ENV = 'production';
if (!process.argv.includes('--no-build')) await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
const { url, browser, close } = await serveBuild();
try {
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage(browser, url);
    await page.addInitScript(() => {
      const w = window;
      w.__warm = [];
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) if (n instanceof HTMLElement && n.style.visibility === 'hidden') w.__warm.push(['added', performance.now()]);
          for (const n of r.removedNodes) if (n instanceof HTMLElement && n.style.visibility === 'hidden') w.__warm.push(['removed', performance.now()]);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await reloadToHome(page);
    const chart = await tapFirstChart(page);
    await page.getByRole('tab', { name: '八字', exact: true }).tap();
    await page.getByTestId('natal-table').waitFor({ timeout: 60_000 });
    const tabShown = await watchTapToShown(page, [`${testId('hosted-ziwei')} ${testId('ziwei-decade-row')}`]);
    await page.getByRole('tab', { name: '紫微', exact: true }).tap();
    await page.getByTestId('hosted-ziwei').getByTestId('ziwei-decade-row').first().waitFor({ timeout: 60_000 });
    const tab = await tabShown();
    const warm = await page.evaluate(() => window.__warm);
    const rel = (t) => `${(t - tab.touch).toFixed(0)}`;
    console.log(`run ${i + 1}: tab ${(tab.shown - tab.touch).toFixed(0)} ms after the tap; chart shown ${rel(chart.shown)} ms; hidden copy ${warm.map(([k, t]) => `${k} ${rel(t)}`).join(', ') || 'never'} (ms from the tap)`);
    await context.close();
  }
} finally {
  await close();
}
