// The engine reads no clock itself: the platform layer installs a stopwatch for the timing log lines.
let stopwatch: () => number = () => 0;

export function setEngineStopwatch(next: () => number): void {
  stopwatch = next;
}

/** Milliseconds on a monotonic clock, 0 until the platform installs one. */
export function elapsedMs(): number {
  return stopwatch();
}
