// The Bazi chart and its Ziwei board whole in every window, in the run's fonts (the walk:
// chart-zoom-fit-walk.ts; font-sets.ts).
import { chartZoomFitWalk } from './chart-zoom-fit-walk';
import { FONT_SET_NAMES, runFonts } from './font-sets';

chartZoomFitWalk(FONT_SET_NAMES[runFonts()]);
