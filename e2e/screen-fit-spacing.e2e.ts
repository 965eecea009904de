// Screens with the WCAG text spacing in the run's fonts (the walk: screen-fit-spacing-walk.ts).
import { FONT_SET_NAMES, runFonts } from './font-sets';
import { spacingFitWalk } from './screen-fit-spacing-walk';

spacingFitWalk(FONT_SET_NAMES[runFonts()]);
