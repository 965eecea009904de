// The region wheels at 24 px text in the run's fonts (place-wheel-fit-walk.ts; font-sets.ts).
import { FONT_SET_NAMES, runFonts } from './font-sets';
import { placeWheelFitWalk } from './place-wheel-fit-walk';

placeWheelFitWalk(` ${FONT_SET_NAMES[runFonts()]}`, '');
