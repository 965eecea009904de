// IndexedDB for Node runs of the storage code.
import 'fake-indexeddb/auto';

// The interface tables and term dictionaries load on demand in the app; tests switch languages
// synchronously, so every one is loaded up front.
import { loadAllTranslations } from '../src/i18n';

await loadAllTranslations();
