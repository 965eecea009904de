// Long pieces of work on the page's thread (a sync's answers, a refresh of a large box) cut into
// tasks, so that taps and frames come between the parts.

// one channel for every pause: a new one each time left two ports per pause for the collector,
// and a sync pauses thousands of times
let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

function openChannel(): MessageChannel {
  const made = new MessageChannel();
  made.port1.onmessage = () => waiting.shift()?.();
  // where the ports hold a process open (Node), these never do
  (made.port1 as { unref?: () => void }).unref?.();
  (made.port2 as { unref?: () => void }).unref?.();
  return made;
}

/**
 * A pause to the next task. A message, not a timer: chained timers are slowed to one a second or
 * less in a hidden page.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    channel ??= openChannel();
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

/** How long one part of such work may run before the page gets its turn. */
export const SLICE_MS = 8;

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
