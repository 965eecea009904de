// Every text fits its box in every interface language and width, in the host's fonts (the walk:
// screen-fit-walk.ts).
import { screenFitWalk } from './screen-fit-walk';

screenFitWalk('in the host\'s fonts');
