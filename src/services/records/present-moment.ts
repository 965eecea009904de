// The present as every "this year" and "this month" reads it: the app's clock (the device's instant,
// whatever its wall clock says, set right or not) in the device's zone. The year and month in force
// come from `yearInForceAt` / `monthInForceAt` on this moment, never from a wall clock read as China's.
import { presentMomentOf, type PresentMoment } from '../../core/calendar';
import { deviceInstant, deviceZone } from '../../platform/device/device-clock';

export function presentMoment(): PresentMoment {
  return presentMomentOf(deviceInstant(), deviceZone());
}
