// Slice 3 of the route table through the one check of every route (the walk: every-route-walk.ts).
import { everyRouteWalk, LANGUAGES } from './every-route-walk';

everyRouteWalk(2, 4, LANGUAGES.en);
