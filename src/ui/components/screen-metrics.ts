import { screenScale } from '../app/screen-scale';

/** The scale factors of the window against the design size, for sizes set in script. */
export function geometryScale() {
  if (typeof window === 'undefined') return { sw: 1, sh: 1, st: 1 };
  return screenScale(window.innerWidth || 375, window.innerHeight || 812);
}
