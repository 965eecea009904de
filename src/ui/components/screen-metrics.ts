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
