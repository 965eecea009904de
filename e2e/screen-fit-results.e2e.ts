// The chart results whole where a reader has less room, in the run's fonts (the walk:
// screen-fit-results-walk.ts; font-sets.ts).
import { FONT_SET_NAMES, runFonts } from './font-sets';
import { screenFitResultsWalk } from './screen-fit-results-walk';

screenFitResultsWalk(FONT_SET_NAMES[runFonts()]);
