// The same walk in the other set of fonts (font-sets.ts): a one-word name keeps to one line in a
// Latin font a quarter wider or narrower too.
import { useFonts } from './browser';
import { FONT_SET_NAMES, otherFonts } from './font-sets';
import { placeWheelFitWalk } from './place-wheel-fit-walk';

useFonts(otherFonts());
placeWheelFitWalk(` ${FONT_SET_NAMES[otherFonts()]}`, `${otherFonts()}-`);
