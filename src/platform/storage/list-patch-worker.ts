// A worker that writes list changes of the key-value containers: it reads the list IndexedDB
// holds, applies the changes and stores it, in one transaction, so that neither reading nor
// storing a large list (the backup lists of a big library) is a task of the page's thread.
import { openDB, type IDBPDatabase } from 'idb';
import { applyListPatch, type ListPatchStep } from './list-patch';

export interface ListPatchRequest {
  id: number;
  database: string;
  store: string;
  key: [string, string];
  steps: readonly ListPatchStep[];
}

export interface ListPatchAnswer {
  id: number;
  ok: boolean;
  /** The error's text when the write failed. */
  error?: string;
}

const connections = new Map<string, Promise<IDBPDatabase>>();

function connection(name: string): Promise<IDBPDatabase> {
  let open = connections.get(name);
  if (!open) {
    // the page's own version: a page that upgrades the database closes this connection
    open = openDB(name, undefined, {
      blocking() {
        void open!.then((db) => db.close());
        connections.delete(name);
      },
      terminated() {
        connections.delete(name);
      },
    });
    open.catch(() => connections.delete(name));
    connections.set(name, open);
  }
  return open;
}

async function write(request: ListPatchRequest): Promise<void> {
  const db = await connection(request.database);
  const tx = db.transaction(request.store, 'readwrite');
  const before: unknown = await tx.store.get(request.key);
  const next = applyListPatch(before === undefined ? null : before, request.steps);
  if (next !== null) await tx.store.put(next, request.key);
  await tx.done;
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<ListPatchRequest>) => void) | null; postMessage(answer: ListPatchAnswer): void };
scope.onmessage = (event) => {
  const request = event.data;
  write(request).then(
    () => scope.postMessage({ id: request.id, ok: true }),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }),
  );
};
