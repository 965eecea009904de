// The same walk in the other set of fonts (font-sets.ts).
import { useFonts } from './browser';
import { FONT_SET_NAMES, otherFonts } from './font-sets';
import { screenFitResultsWalk } from './screen-fit-results-walk';

useFonts(otherFonts());
screenFitResultsWalk(FONT_SET_NAMES[otherFonts()], `${otherFonts()}-`);
