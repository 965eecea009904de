import { screenScale } from '../app/screen-scale';

/** The scale factors of the window against the design size, for sizes set in script. */
export function geometryScale() {
  if (typeof window === 'undefined') return { sw: 1, sh: 1, st: 1 };
  return screenScale(window.innerWidth || 375, window.innerHeight || 812);
}

/** The reader's default text size over the browser's 16 px (what a rem is drawn at), for sizes set in script. */
export function rootTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** The least width of each half of a page laid out side by side, in rem (300 px at the default text). */
const SIDE_BY_SIDE_HALF_REM = 18.75;

/**
 * Whether a page with a wide form (a chart beside its reading) stands its halves side by side: on a
 * window wider than tall whose halves each hold a phone's column at the reader's text size (`text`,
 * over 16 px). A lower and narrower window (a browser zoomed to 200 or 400 % with a large text, or to
 * 400 %) stacks them, as on a phone. (The chart screen's CSS says the same: 37.5rem wide and more.)
 */
export function sideBySideFits(width: number, height: number, text = rootTextScale(), halfRem = SIDE_BY_SIDE_HALF_REM): boolean {
  return width > height && width / 2 >= halfRem * 16 * text;
}

/** The least half of the Bazi chart and the Ziwei board side by side, in rem (360 px at the default text). */
const CHART_HALF_REM = 22.5;

/**
 * Whether the Bazi chart stands its natal table beside its sections, and the Ziwei board beside its
 * decades: each half as wide as a phone's whole column, since the natal table with its labels and the
 * luck strip's ten columns, and a board whose texts keep their 10 px floor, need a phone's width. A
 * desktop window at 200 % (640 x 400 CSS px) lays them out one under the other, as a phone does.
 * (The chart screen's CSS says the same: 45rem wide and more.)
 */
export function chartSideBySideFits(width: number, height: number, text = rootTextScale()): boolean {
  return sideBySideFits(width, height, text, CHART_HALF_REM);
}
