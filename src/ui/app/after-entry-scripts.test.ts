import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterEntryScripts } from './after-entry-scripts';

// The page's resource timing, played by hand: each `arrive` delivers entries the way the browser
// does, to the observers of resource entries.
type Listener = (list: { getEntries: () => { name: string }[] }) => void;
let observers: { listener: Listener; connected: boolean; buffered: boolean }[] = [];
const arrived: string[] = [];
class FakeObserver {
  private readonly own: (typeof observers)[number];
  constructor(listener: Listener) {
    this.own = { listener, connected: false, buffered: false };
    observers.push(this.own);
  }
  observe(options: { type: string; buffered?: boolean }) {
    expect(options.type).toBe('resource');
    // Set before the buffered entries are delivered, because the listener may disconnect during
    // that delivery; set afterwards, it would connect the observer again.
    this.own.connected = true;
    // entries from before the observer come with `buffered`
    if (options.buffered && arrived.length > 0) this.own.listener({ getEntries: () => arrived.map((name) => ({ name })) });
  }
  disconnect() {
    this.own.connected = false;
  }
}
function arrive(...paths: string[]) {
  // A link's `href` property reads as an absolute URL, and the code matches names by exact string,
  // so the paths are resolved the same way here.
  const names = paths.map((p) => new URL(p, document.baseURI).href);
  arrived.push(...names);
  for (const o of observers) if (o.connected) o.listener({ getEntries: () => names.map((name) => ({ name })) });
}

beforeEach(() => {
  observers = [];
  arrived.length = 0;
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  document.head.innerHTML = ['/assets/rolldown-runtime.js', '/assets/early-start.js', '/assets/main.js']
    .map((href) => `<link rel="modulepreload" crossorigin href="${href}">`)
    .join('');
});
afterEach(() => vi.unstubAllGlobals());

describe('work after the entry scripts', () => {
  it('runs once, when the last preloaded script has arrived, whatever else arrives', () => {
    const run = vi.fn();
    afterEntryScripts(run);
    // The image is not among the awaited names and changes nothing: of three scripts two are left
    // after this line, one after the next, and `main.js` empties the set.
    arrive('/assets/early-start.js', '/assets/images/new_logo.png');
    arrive('/assets/rolldown-runtime.js');
    expect(run).not.toHaveBeenCalled();
    arrive('/assets/main.js');
    expect(run).toHaveBeenCalledTimes(1);
    arrive('/assets/common.js');
    expect(run).toHaveBeenCalledTimes(1);
    expect(observers.every((o) => !o.connected)).toBe(true);
  });

  it('counts the scripts that arrived before it was asked', () => {
    // No observer exists yet, so these names are only recorded; `observe` hands them over at once,
    // which lets the test assert without waiting.
    arrive('/assets/rolldown-runtime.js', '/assets/early-start.js', '/assets/main.js');
    const run = vi.fn();
    afterEntryScripts(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('never runs where the page preloads nothing or cannot tell what arrived', () => {
    const run = vi.fn();
    // With no preload links the function returns before it creates an observer, hence the empty
    // list. The second half has a link but no observer class.
    document.head.innerHTML = '';
    afterEntryScripts(run);
    expect(observers).toHaveLength(0);
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/main.js">';
    vi.stubGlobal('PerformanceObserver', undefined);
    afterEntryScripts(run);
    arrive('/assets/main.js');
    expect(run).not.toHaveBeenCalled();
  });
});
