// Small notes kept with the device (every account and tab of it alike): what the app's clock
// learned and the instants it stamped or judged. Kept in localStorage, which a page reads at once
// at its start, before any other store has opened (in memory where there is none); a note that
// cannot be read is none. Every read sees the stored note as it is now, another tab's write
// included (a note read once and served from memory would miss an instant another tab found
// ahead): the stored text is read each time, parsed again only when it changed. A note the store
// refused to keep lives in this page's memory alone. A list note is read entry by entry: a
// damaged entry is dropped alone.

const PREFIX = 'device_note:';
// the text last read or written for each note, and its value
const mirror = new Map<string, { text: string | null; value: unknown }>();
// notes the store refused (full, private mode): this page's memory holds them
const memoryOnly = new Set<string>();
// where no localStorage is (a worker, a test run in Node): the notes live as long as the process
const memory = new Map<string, string>();

function stored(key: string): string | null {
  try {
    if (typeof localStorage === 'undefined') return memory.get(PREFIX + key) ?? null;
    return localStorage.getItem(PREFIX + key);
  } catch {
    return null;
  }
}

/** The note, if it passes `check`; null when there is none, it is damaged or no store is there. */
export function readDeviceNote<T>(key: string, check: (value: unknown) => value is T): T | null {
  const seen = mirror.get(key);
  const text = seen !== undefined && memoryOnly.has(key) ? seen.text : stored(key);
  let value: unknown = null;
  if (seen !== undefined && seen.text === text) value = seen.value;
  else {
    try {
      if (text !== null && text.length <= 200_000) value = JSON.parse(text);
    } catch {
      value = null;
    }
    mirror.set(key, { text, value });
  }
  return check(value) ? value : null;
}

/**
 * A list note's entries that pass `check`: an entry damaged (another tab's write cut short, an
 * older app's form) is none, and takes no other with it. Empty when there is no list.
 */
export function readDeviceList<T>(key: string, check: (value: unknown) => value is T): T[] {
  return (readDeviceNote(key, Array.isArray) ?? []).filter(check);
}

/** Stores the note (JSON); a store that refuses (full, private mode) leaves it in memory alone. */
export function writeDeviceNote(key: string, value: unknown): void {
  let text: string | null = null;
  try {
    text = JSON.stringify(value) ?? null;
    if (text === null) throw new TypeError('no JSON form');
    if (typeof localStorage === 'undefined') memory.set(PREFIX + key, text);
    else localStorage.setItem(PREFIX + key, text);
    memoryOnly.delete(key);
  } catch {
    // kept in memory: the page goes on on what it holds
    memoryOnly.add(key);
  }
  mirror.set(key, { text, value });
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
  memoryOnly.clear();
  memory.clear();
}

/** Tests: a new page on the same device reads the notes again. */
export function forgetDeviceNotesReadForTest(): void {
  mirror.clear();
  memoryOnly.clear();
}

/** Tests: another tab of this device writes the note (this page's memory of it untouched). */
export function anotherTabWritesForTest(key: string, value: unknown): void {
  const text = JSON.stringify(value);
  if (typeof localStorage === 'undefined') memory.set(PREFIX + key, text);
  else localStorage.setItem(PREFIX + key, text);
}
