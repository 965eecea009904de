// IndexedDB for Node runs of the storage code.
import 'fake-indexeddb/auto';
