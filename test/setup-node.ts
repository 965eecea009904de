// IndexedDB for Node runs of the storage code.
import 'fake-indexeddb/auto';
import { vi } from 'vitest';

// The interface tables and term dictionaries load on demand in the app; tests switch languages
// synchronously, so every one is loaded up front.
import { loadAllTranslations } from '../src/i18n';

await loadAllTranslations();

// vi.waitFor's default second is a quiet machine's; a busy one needs longer to reach the state.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;
