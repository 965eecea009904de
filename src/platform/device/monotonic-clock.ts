// Time that only moves forward within this page, whatever the device's clock is set to: ages of
// marks this page made are measured on it. Readings of another page (another tab, or this one
// before a reload) are not comparable, so each reading goes with the page that made it.

function hostNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

function newPageId(): string {
  try {
    return crypto.randomUUID();
  } catch {
    return `${hostNow()}-${Math.random()}`;
  }
}

let now: () => number = hostNow;
let pageId = newPageId();

/** Milliseconds on this page's own clock (a clock change on the device leaves it alone). */
export function monotonicNow(): number {
  return now();
}

/** Names this page load: a reading is measured against another only on the page that made both. */
export function monotonicPageId(): string {
  return pageId;
}

/** Tests: another clock and/or a new page (a reload); no argument restores the page's own clock. */
export function setMonotonicClockForTest(options: { now?: () => number; newPage?: boolean } = {}): void {
  now = options.now ?? hostNow;
  if (options.newPage) pageId = newPageId();
}
