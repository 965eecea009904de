// The seven-luminaries page's code, kept once loaded, and fetched ahead from home with the engine's
// worker: a chart screen's first tabs are opened soon after its chart is drawn, and the worker's
// script (the longest load) and the page's code asked for only then would arrive after the tap.
import { TEXTS, withTexts } from '../../app/feature-texts';
import { kept } from '../../app/kept-load';
import { savingData } from '../../../platform/device/connectivity';
import { vizerozWorkerStartedAtLaunch, warmVizerozWorkerAhead } from '../../../platform/worker/vizeroz-worker';

export { expectVizerozChart } from '../../../platform/worker/vizeroz-worker';

// the code alone: fetched ahead without its texts, whose registration redraws every view
export const loadVizerozCode = kept(() => import('./index'));

// the engine's side of the page alone (what asks the worker for a chart), a small part of its code;
// its texts are the chart screen's
export const loadVizerozAhead = kept(() => withTexts(TEXTS.vizerozAhead, import('../../../services/vizeroz/vizeroz-result-store')));

/** The page's module with its texts: what the tab draws. */
export const loadVizerozPage = kept(() => withTexts(TEXTS.vizeroz, loadVizerozCode()));

/**
 * Once the chart screen's code is there (`chartCode`) and the screen that asked still wants it: the
 * worker starts (its script loads and runs off this thread), then the page's code is fetched;
 * unless the user asks to save data. This module is asked for with the chart screen's code, so its
 * own load does not come after that code's.
 */
export function prefetchVizerozPageAfterChart(chartCode: Promise<unknown>, wanted: () => boolean = () => true): void {
  if (savingData()) return;
  void chartCode.then(() => {
    if (!wanted()) return;
    warmVizerozWorkerAhead();
    void loadVizerozCode().then((m) => parseResourcesWhileIdle(m, wanted), () => undefined);
  }, () => undefined);
}

/**
 * The painter's resources (those of the default mode) parsed at the next idle moment while home is
 * still on top: parsed later, they fell in the chart's first task and in a quick tap on the tab.
 * No idle moment before the chart's tap leaves them to the chart screen's own work ahead.
 */
function parseResourcesWhileIdle(page: { loadDefaultChartBundle: () => Promise<unknown> }, wanted: () => boolean): void {
  if (typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => {
    if (wanted()) void page.loadDefaultChartBundle().catch(() => undefined);
  });
}

/**
 * From home's first frame, where the worker started with the app (a visitor past the consent): the
 * code that asks it for a chart loads, so a chart cast at once is asked for as it is cast (the
 * page's own code, asked for with the chart screen's, shares the line with it and comes after the
 * chart's first frame). A user who asks to save data has no worker started with the app.
 */
export function loadVizerozAheadWithWorker(): void {
  if (vizerozWorkerStartedAtLaunch()) void loadVizerozAhead().catch(() => undefined);
}
