// The same walk with DejaVu and Noto CJK only: a one-word name keeps to one line in a Latin font a
// quarter wider than Liberation too.
import { useFontconfig } from './browser';
import { dejaVuAndNotoCjk } from './font-sets';
import { placeWheelFitWalk } from './place-wheel-fit-walk';

useFontconfig(dejaVuAndNotoCjk());
placeWheelFitWalk(' in DejaVu and Noto CJK', 'dejavu-');
