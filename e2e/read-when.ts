// A walk asserts on the reading it waited for. Polling one reading and then reading again once (the
// rows after their count, the whole after a part) fails at random on a busy machine, where the page
// draws on between the two reads: `readWhen` polls the reading and hands back the one that was
// ready, so what the walk asserts on is what it waited for (lint refuses the other shape:
// eslint/walk-read-rule.js).
import { until } from './until';

/**
 * Reads `read` until `ready` holds of what it read, and returns that reading. `timeout`: a limit of
 * its own (stretched), else the poll's.
 */
export async function readWhen<T>(read: () => Promise<T>, ready: (value: T) => boolean, { message, timeout }: { message?: string; timeout?: number } = {}): Promise<T> {
  let last: { value: T } | null = null;
  await until(async () => {
    const value = await read();
    last = { value };
    return ready(value);
  }, { message, timeout }).toBe(true);
  return (last as { value: T } | null)!.value;
}
