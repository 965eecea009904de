// Small notes kept with the device (every account and tab of it alike): what the app's clock
// learned and the instants it stamped or judged. Kept in localStorage, which a page reads at once
// at its start, before any other store has opened (in memory where there is none); a note that
// cannot be read is none. Each is read once per page and then served from memory, unless the
// reader asks for the stored one (another tab may have written it since). A list note is read
// entry by entry: a damaged entry is dropped alone.

const PREFIX = 'device_note:';
const mirror = new Map<string, unknown>();
// where no localStorage is (a worker, a test run in Node): the notes live as long as the process
const memory = new Map<string, string>();

function stored(key: string): string | null {
  if (typeof localStorage === 'undefined') return memory.get(PREFIX + key) ?? null;
  return localStorage.getItem(PREFIX + key);
}

/** The note, if it passes `check`; null when there is none, it is damaged or no store is there. */
export function readDeviceNote<T>(key: string, check: (value: unknown) => value is T, options: { fresh?: boolean } = {}): T | null {
  if (!(options.fresh ?? false) && mirror.has(key)) {
    const value = mirror.get(key);
    return check(value) ? value : null;
  }
  let value: unknown = null;
  try {
    const text = stored(key);
    if (text !== null && text.length <= 200_000) value = JSON.parse(text);
  } catch {
    value = null;
  }
  mirror.set(key, value);
  return check(value) ? value : null;
}

/**
 * A list note's entries that pass `check`: an entry damaged (another tab's write cut short, an
 * older app's form) is none, and takes no other with it. Empty when there is no list.
 */
export function readDeviceList<T>(key: string, check: (value: unknown) => value is T, options: { fresh?: boolean } = {}): T[] {
  return (readDeviceNote(key, Array.isArray, options) ?? []).filter(check);
}

/** Stores the note (JSON); a store that refuses (full, private mode) leaves it in memory alone. */
export function writeDeviceNote(key: string, value: unknown): void {
  mirror.set(key, value);
  try {
    const text = JSON.stringify(value);
    if (typeof localStorage === 'undefined') memory.set(PREFIX + key, text);
    else localStorage.setItem(PREFIX + key, text);
  } catch {
    // kept in memory: the page goes on on what it holds
  }
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Tests: a device that has noted nothing. */
export function clearDeviceNotesForTest(): void {
  for (const key of [...mirror.keys()]) {
    try {
      if (typeof localStorage !== 'undefined') localStorage.removeItem(PREFIX + key);
    } catch {
      // nothing to clear
    }
  }
  mirror.clear();
  memory.clear();
}

/** Tests: a new page on the same device reads the notes again. */
export function forgetDeviceNotesReadForTest(): void {
  mirror.clear();
}
