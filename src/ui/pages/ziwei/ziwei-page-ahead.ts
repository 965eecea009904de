// The Ziwei page's code, kept once loaded, and fetched ahead from home: the chart screen's Ziwei tab,
// next to its Bazi tab, is opened soon after a chart is drawn, and its code asked for only then would
// share the line with the larger fetches the drawn chart starts.
import { preloadScreen } from '../../app/route-pages';
import { TEXTS, withTexts } from '../../app/feature-texts';
import { kept } from '../../app/kept-load';
import type * as ZiweiPage from './ziwei-result-page';
import { savingData } from '../../../platform/device/connectivity';

// the code alone: fetched ahead from home without its texts, whose registration redraws every view
const loadZiweiPage = kept(() => import('./ziwei-result-page'));

/** The page's module once it is there. */
export const keptZiweiPage = (): typeof ZiweiPage | null => loadZiweiPage.value ?? null;

/** The page's module with its texts: what the tab draws. */
export const loadZiweiView = () => withTexts(TEXTS.ziweiResultPage, loadZiweiPage());

/**
 * Once the chart screen's code is there (asked for before this, in an earlier task), the Ziwei
 * page's code is fetched too, unless the user asks to save data.
 */
export function prefetchZiweiPageAfterChart(): void {
  if (savingData()) return;
  setTimeout(() => void preloadScreen('BaziPage').then(() => loadZiweiPage()).catch(() => undefined), 0);
}

let drawnUnseen = false;
// ends the drawing under way (a no-op once it is over)
let stopUnseen = () => {};

/**
 * While a new user reads the first screen (`reading`), on a phone held upright: the Ziwei page's
 * code comes, and a chart is drawn with it unseen at idle moments, so the first chart's Ziwei tab
 * finds that work done; once per app session, not when the user asks to save data.
 */
export function drawZiweiWhileReading(reading: () => boolean): void {
  if (drawnUnseen || savingData() || typeof requestIdleCallback !== 'function' || window.innerWidth >= window.innerHeight) return;
  drawnUnseen = true;
  let ended = false;
  stopUnseen = () => { ended = true; };
  const wanted = () => reading() && !ended;
  void loadZiweiView().then((page) => { if (wanted()) stopUnseen = page.drawZiweiUnseen(wanted, window.innerWidth, window.innerHeight); }, () => undefined);
}

/** The first screen is answered: what was drawn while it was read goes at once, not at the next idle moment. */
export function stopDrawingWhileReading(): void {
  // after the answer's own work (its render): a root is not taken down inside another's
  queueMicrotask(() => stopUnseen());
}
