// Every text fits its box in every interface language and width, in the run's fonts (the walk:
// screen-fit-walk.ts; font-sets.ts).
import { FONT_SET_NAMES, runFonts } from './font-sets';
import { screenFitWalk } from './screen-fit-walk';

screenFitWalk(FONT_SET_NAMES[runFonts()]);
