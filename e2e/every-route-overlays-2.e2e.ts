// The chart's sheets and the lots through the one check of what routes open (overlay-walk.ts).
import { LANGUAGES } from './every-route-walk';
import { overlayWalk } from './overlay-walk';

overlayWalk('charts and lots', LANGUAGES.en);
