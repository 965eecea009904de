// The Ziwei page's code, kept once loaded, and fetched ahead from home: the chart screen's Ziwei tab,
// next to its Bazi tab, is opened soon after a chart is drawn, and its code asked for only then would
// share the line with the larger fetches the drawn chart starts.
import { preloadScreen } from '../../app/route-pages';
import type * as ZiweiPage from './ziwei-result-page';

let page: typeof ZiweiPage | null = null;
let loading: Promise<typeof ZiweiPage> | null = null;

/**
 * The page's module once it is there: a module asked for again settles only in a later task of the
 * loader, which a busy page may run long after.
 */
export const keptZiweiPage = (): typeof ZiweiPage | null => page;

/** The page's module, loaded once (a failed load is asked again next time). */
export function loadZiweiPage(): Promise<typeof ZiweiPage> {
  if (page) return Promise.resolve(page);
  loading ??= import('./ziwei-result-page').then((m) => (page = m), (error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * Once the chart screen's code is there (asked for before this, in an earlier task), the Ziwei
 * page's code is fetched too, unless the user asks to save data.
 */
export function prefetchZiweiPageAfterChart(): void {
  if ((navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true) return;
  setTimeout(() => void preloadScreen('BaziPage').then(loadZiweiPage).catch(() => undefined), 0);
}
