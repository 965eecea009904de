// The same walk in the other set of fonts (font-sets.ts).
import { useFonts } from './browser';
import { FONT_SET_NAMES, otherFonts } from './font-sets';
import { spacingFitWalk } from './screen-fit-spacing-walk';

useFonts(otherFonts());
spacingFitWalk(FONT_SET_NAMES[otherFonts()], `${otherFonts()}-`);
