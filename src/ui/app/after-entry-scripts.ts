// For the page's early script: work that should follow the entry's scripts onto the line, without
// sharing the line with them (the early script runs while they still stream in).

/**
 * Runs once every script the page preloads (the entry's chunks) has arrived; never where that
 * cannot be told (no preloads, as in the dev server, or no resource timing): the start-up then asks
 * for the same work itself.
 */
export function afterEntryScripts(run: () => void, doc: Document = document): void {
  const waiting = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.href));
  if (waiting.size === 0 || typeof PerformanceObserver !== 'function') return;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) waiting.delete(entry.name);
    if (waiting.size > 0) return;
    observer.disconnect();
    run();
  });
  observer.observe({ type: 'resource', buffered: true });
}
