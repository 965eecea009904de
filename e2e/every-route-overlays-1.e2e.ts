// The birth sheets and the casting on home through the one check of what routes open (overlay-walk.ts).
import { LANGUAGES } from './every-route-walk';
import { overlayWalk } from './overlay-walk';

overlayWalk('birth and casting', LANGUAGES.ja);
