// What the start reads before any store is open, kept in the page's synchronous storage. A hint
// only changes what is fetched first, never what is shown: a missing or stale one costs a fetch.
const PREFIX = 'kv_start_hint_';

export type StartHint = 'home-first';

export function startHint(name: StartHint): boolean {
  try {
    return localStorage.getItem(PREFIX + name) === '1';
  } catch {
    return false;
  }
}

export function setStartHint(name: StartHint, on: boolean): void {
  try {
    if (on) localStorage.setItem(PREFIX + name, '1');
    else localStorage.removeItem(PREFIX + name);
  } catch {
    // no page storage: the start goes without the hint
  }
}
