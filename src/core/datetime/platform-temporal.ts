// What the production build gives the modules that import Temporal: the browser's own Temporal where
// it has one, and otherwise the polyfill, fetched as a chunk of its own only then. The build resolves
// the package's name to this module, and this module's own import of it to the package itself.
import type { Temporal as Polyfilled } from 'temporal-polyfill';

type TemporalApi = typeof Polyfilled;

const native = (globalThis as { Temporal?: TemporalApi }).Temporal;

export const Temporal: TemporalApi = native ?? (await import('temporal-polyfill')).Temporal;
