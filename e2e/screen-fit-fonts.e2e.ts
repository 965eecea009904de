// The same walk in the other set of fonts (font-sets.ts): DejaVu Sans, about a quarter wider than
// Liberation Sans, and Liberation each leave every text whole.
import { useFonts } from './browser';
import { FONT_SET_NAMES, otherFonts } from './font-sets';
import { screenFitWalk } from './screen-fit-walk';

useFonts(otherFonts());
screenFitWalk(FONT_SET_NAMES[otherFonts()], `${otherFonts()}-`);
