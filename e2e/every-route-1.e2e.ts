// Slice 1 of the route table through the one check of every route (the walk: every-route-walk.ts).
import { everyRouteWalk, LANGUAGES } from './every-route-walk';

everyRouteWalk(0, 4, LANGUAGES.en);
