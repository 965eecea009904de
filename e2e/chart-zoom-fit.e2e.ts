// The Bazi chart and its Ziwei board whole in every window, in the host's fonts (the walk:
// chart-zoom-fit-walk.ts).
import { chartZoomFitWalk } from './chart-zoom-fit-walk';

chartZoomFitWalk('in the host\'s fonts');
