// The same walk with DejaVu and Noto CJK only: a sans-serif about a quarter wider leaves the chart
// and its board whole too.
import { useFontconfig } from './browser';
import { chartZoomFitWalk } from './chart-zoom-fit-walk';
import { dejaVuAndNotoCjk } from './font-sets';

useFontconfig(dejaVuAndNotoCjk());
chartZoomFitWalk('in DejaVu and Noto CJK', 'dejavu-');
