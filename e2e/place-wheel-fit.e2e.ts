// The region wheels at 24 px text in the host's fonts (place-wheel-fit-walk.ts).
import { placeWheelFitWalk } from './place-wheel-fit-walk';

placeWheelFitWalk('', '');
