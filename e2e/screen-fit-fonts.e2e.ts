// The same walk with DejaVu and Noto CJK only: a sans-serif about a quarter wider than Liberation
// (as some phones have) leaves every text whole too.
import { useFontconfig } from './browser';
import { dejaVuAndNotoCjk } from './font-sets';
import { screenFitWalk } from './screen-fit-walk';

useFontconfig(dejaVuAndNotoCjk());
screenFitWalk('in DejaVu and Noto CJK', 'dejavu-');
