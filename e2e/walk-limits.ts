// The walks' time limits on an idle machine; each walk file stretches its own by the machine's load
// as it starts (test/machine-load.ts).
export { fileStretch as walkStretch, stretched } from '../test/machine-load';

/** The limits on an idle machine (vitest.e2e.config.ts holds them; a file stretches its own). */
export const IDLE_LIMITS = { test: 60_000, hook: 120_000, poll: 15_000, action: 30_000 } as const;
