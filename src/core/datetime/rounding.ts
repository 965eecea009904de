// Math.round rounds halves up (Math.round(-0.5) is -0); the chart rules round halves away from zero.

/** Nearest integer, halves away from zero: -14.37 → -14, 0.5 → 1, -0.5 → -1. Never returns -0. */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const r = Math.sign(value) * Math.floor(Math.abs(value) + 0.5);
  return r === 0 ? 0 : r;
}
