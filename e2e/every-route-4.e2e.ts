// Slice 4 of the route table through the one check of every route (the walk: every-route-walk.ts).
import { everyRouteWalk, LANGUAGES } from './every-route-walk';

everyRouteWalk(3, 4, LANGUAGES.ja);
