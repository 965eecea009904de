// vitest's bench takes a throw inside a benchmark for a run without samples, prints NaN and still
// ends green: a benchmark that fails or gives up on a wait must fail `npm run bench`.
import { afterAll, bench as vitestBench, type BenchFunction } from 'vitest';

/** Benchmark name -> its first failure. */
const failures = new Map<string, string>();
// each bench file loads this module anew: the check closes its own file
afterAll(() => {
  if (failures.size > 0) throw new Error(`${failures.size} benchmark(s) failed:\n${[...failures].map(([name, why]) => `${name}: ${why}`).join('\n')}`);
});

export const bench: typeof vitestBench = ((name: string, fn: BenchFunction, options?: Parameters<typeof vitestBench>[2]) => {
  const failed = (error: unknown): never => {
    if (!failures.has(name)) failures.set(name, error instanceof Error ? error.message : String(error));
    throw error;
  };
  // a synchronous benchmark stays synchronous: a promise would time its own overhead
  const guarded: BenchFunction = function (this) {
    let result: void | Promise<void>;
    try {
      result = fn.call(this);
    } catch (error) {
      return failed(error);
    }
    return result instanceof Promise ? result.catch(failed) : result;
  };
  return vitestBench(name, guarded, options);
}) as typeof vitestBench;
