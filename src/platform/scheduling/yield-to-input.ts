// A long piece of work done ahead gives way mid-course to a tap that came meanwhile.

type YieldingScheduler = { yield: () => Promise<void> };

/**
 * Settles in a later task, once input that came meanwhile has been handled: where the browser has
 * `scheduler.yield`, ahead of the other queued work (the work goes on where it was), else after it.
 */
export function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return (scheduler as YieldingScheduler).yield().catch(() => undefined);
  return new Promise((resolve) => setTimeout(resolve, 0));
}
