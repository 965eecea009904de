// A poll for walk code that may run inside a concurrent test. Vitest's `expect.poll` needs the
// running test, and the global `expect` names none once a concurrent sibling has ended: the poll
// then throws at once ("must be called inside a test"). `until(read).toBe(x)` takes the same
// matchers, each checked with a plain `expect` on every reading until it holds or the limit passes
// (the file's stretched poll limit unless given). Lint refuses `expect.poll` in shared walk code
// and in files with concurrent tests (eslint/walk-read-rule.js).
import { expect } from 'vitest';
import { IDLE_LIMITS, stretched } from './walk-limits';

type Matchers = ReturnType<typeof expect<unknown>>;
type Polled = { [K in keyof Matchers]: Matchers[K] extends (...args: infer A) => unknown ? (...args: A) => Promise<void> : never } & { not: Polled };

export function until<T>(read: () => T | Promise<T>, { timeout, interval = 50, message }: { timeout?: number; interval?: number; message?: string } = {}): Polled {
  const limit = timeout ?? stretched(IDLE_LIMITS.poll);
  const matcher = (negated: boolean): Polled => new Proxy({} as Polled, {
    get: (_, name: string) => {
      if (name === 'not') return matcher(!negated);
      if (name === 'then') return undefined;
      return async (...args: unknown[]) => {
        const end = Date.now() + limit;
        for (;;) {
          const value = await read();
          try {
            const checked = negated ? expect(value, message).not : expect(value, message);
            (checked as unknown as Record<string, (...a: unknown[]) => void>)[name]!(...args);
            return;
          } catch (error) {
            if (Date.now() >= end) throw error;
          }
          await new Promise((resolve) => setTimeout(resolve, interval));
        }
      };
    },
  });
  return matcher(false);
}
