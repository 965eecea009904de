// IndexedDB for Node runs of the storage code.
import 'fake-indexeddb/auto';
import { vi } from 'vitest';
import { UNIT_LIMITS, stretched } from './machine-load';

// The interface tables and term dictionaries load on demand in the app; tests switch languages
// synchronously, so every one is loaded up front.
import { loadAllTranslations } from '../src/i18n';

await loadAllTranslations();

// A machine busy as this file starts (other runs, the walks beside the units) gets longer limits.
vi.setConfig({ testTimeout: stretched(UNIT_LIMITS.test), hookTimeout: stretched(UNIT_LIMITS.hook), expect: { poll: { timeout: stretched(UNIT_LIMITS.wait) } } });

// vi.waitFor's default second is a quiet machine's; a busy one needs longer to reach the state.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: stretched(UNIT_LIMITS.wait), ...options })) as typeof vi.waitFor;
