// Long pieces of work on the page's thread (a sync's answers, a refresh of a large box) cut into
// tasks, so that taps and frames come between the parts.

/**
 * A pause to the next task. A message, not a timer: chained timers are slowed to one a second or
 * less in a hidden page.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long one part of such work may run before the page gets its turn. */
export const SLICE_MS = 12;

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Gives the page its turn once the current part has run `SLICE_MS`: `await slices.turn()` between
 * the steps of a loop costs nothing until then. By time, not by count: a step's cost differs from
 * one device (and one kind of record) to another.
 */
export class TaskSlices {
  private started = clock();

  constructor(private readonly ms = SLICE_MS) {}

  /** Whether the part has run its time. */
  get due(): boolean {
    return clock() - this.started >= this.ms;
  }

  async turn(): Promise<void> {
    if (!this.due) return;
    await nextTask();
    this.started = clock();
  }
}
