import { setEngineStopwatch } from '../../core/engine/vizeroz/engine-clock';
import { setPayloadClock } from '../../core/engine/vizeroz/vizeroz-models';
import { deviceNow } from '../device/device-clock';

let installed = false;

/** Gives the engine the device's local clock and a stopwatch; once per thread. */
export function installEngineClocks(): void {
  if (installed) return;
  installed = true;
  setPayloadClock(() => {
    const now = deviceNow();
    return { year: now.year, month: now.month, day: now.day, hour: now.hour, minute: now.minute };
  });
  setEngineStopwatch(() => performance.now());
}
