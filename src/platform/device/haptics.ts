// Haptic taps through the browser's vibration interface; a device or browser without one stays silent.
type Vibrate = (pattern: number) => boolean;

function vibrator(): Vibrate | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (p) => navigator.vibrate(p);
}

function tap(ms: number): void {
  try {
    vibrator()?.(ms);
  } catch {
    // no haptics here
  }
}

export const Haptics = {
  lightImpact: () => tap(10),
  mediumImpact: () => tap(20),
  selectionClick: () => tap(5),
};
