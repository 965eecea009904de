// The same walk in the other set of fonts (font-sets.ts): the chart and its board whole in a
// sans-serif a quarter wider or narrower too.
import { useFonts } from './browser';
import { chartZoomFitWalk } from './chart-zoom-fit-walk';
import { FONT_SET_NAMES, otherFonts } from './font-sets';

useFonts(otherFonts());
chartZoomFitWalk(FONT_SET_NAMES[otherFonts()], `${otherFonts()}-`);
