// Seats are indexed from 0 (the host's) and labelled from 1 ("1号麦"): every label and notice of a
// seat shows its index + 1, so "8号麦" and the notice of its lock name the same seat.
import { tr } from '../../../i18n';

/** The number a seat of this index shows; empty for an index that is none. */
export function seatNumber(index: unknown): string {
  const n = typeof index === 'number' ? index : typeof index === 'string' && /^\s*\d+\s*$/.test(index) ? Number(index) : NaN;
  return Number.isInteger(n) && n >= 0 ? String(n + 1) : '';
}

/** The seat's label ("8号麦" for index 7). */
export function seatLabel(index: number): string {
  return tr('vociro_seat_number', { index: seatNumber(index) });
}
