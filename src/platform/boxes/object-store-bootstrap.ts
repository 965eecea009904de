import { getPathProvider, type PathProvider } from '../device/path-provider';
import { objectStore, type ObjectStore } from './object-store';
import type { TypeAdapter } from './type-adapter';

/** Type ids of the record adapters, in the order of registration. */
export const TYPE_IDS = {
  aiChatMessage: 10,
  aiChatSession: 11,
  fortuneSheetLocal: 6,
  baziLocal: 0,
  userLocal: 8,
  groupEntity: 5,
} as const;

export const ADAPTER_ORDER: readonly number[] = [10, 11, 6, 0, 8, 5];

/** The boxes. Every box is untyped. */
export const BOX_NAMES = {
  aiChat: 'aiChatBox',
  aiChatSession: 'aiChatSessionBox',
  aiChatSessionIndex: 'aiChatSessionIndexBox',
  user: 'userBox',
  bazi: 'baziBox',
  fortuneSheet: 'fortuneSheetBox',
  group: 'groupBox',
} as const;

/**
 * The boxes the start-up opens (and reads ahead), in that order. The chart records' boxes grow
 * with the library and the first screen needs neither: they open when their records are first
 * asked for (the library, a chart's save, a sync).
 */
export const BOX_OPENING_ORDER: readonly string[] = [
  'aiChatBox',
  'aiChatSessionBox',
  'aiChatSessionIndexBox',
  'userBox',
  'groupBox',
];

/** The chart records' boxes, left to their first use. */
export const RECORD_BOXES: readonly string[] = ['baziBox', 'fortuneSheetBox'];

export interface BootstrapOptions {
  /** The record adapters (the owners of the records provide them); any order. */
  adapters?: readonly TypeAdapter[];
  /**
   * Settles once `adapters` holds every adapter: the boxes' databases are read meanwhile, and the
   * boxes open once the adapters are registered (a rejection leaves them closed and reaches the caller).
   */
  adaptersReady?: Promise<unknown>;
  store?: ObjectStore;
  paths?: PathProvider;
}

/** Starts the object store once at start-up: folder, adapters, boxes. */
export class ObjectStoreBootstrapService {
  /**
   * A failure of the last folder fallback or of the adapter registration reaches the caller; a box
   * that does not open is left closed (its owner opens it on first use).
   */
  static async initialize(options: BootstrapOptions = {}): Promise<void> {
    const store = options.store ?? objectStore;
    const paths = options.paths ?? getPathProvider();
    const register = () => ObjectStoreBootstrapService._registerAdapters(store, options.adapters ?? []);
    const registered = options.adaptersReady?.then(register);
    registered?.catch(() => undefined);
    await ObjectStoreBootstrapService.initStore(store, paths);
    if (!registered) register();
    // each box is a database of its own: they are asked for in their order and open side by side; a
    // failed registration is reported once every box has settled, so no open is still under way
    await Promise.all(
      BOX_OPENING_ORDER.map((name) =>
        ObjectStoreBootstrapService._openRequiredBox(store, name, registered).catch(() => {
          // left closed on purpose
        }),
      ),
    );
    await registered;
  }

  /**
   * Reads every box's database ahead of `initialize`, in the folder the path provider gives now (the
   * start-up's own folder, where it settles on another, drops what was read). Never fails.
   */
  static readAhead(store: ObjectStore = objectStore, paths: PathProvider = getPathProvider()): void {
    paths.getApplicationDocumentsPath().then(
      (folder) => { if (folder) store.readAhead(folder, BOX_OPENING_ORDER); },
      () => undefined,
    );
  }

  /**
   * Starts reading the chart records' boxes (a screen that lists them is on its way: they are read
   * while its code comes). Never fails: a failed opening is left to the records' first use.
   */
  static openRecordBoxes(store: ObjectStore = objectStore): void {
    for (const name of RECORD_BOXES) store.openBox(name).catch(() => undefined);
  }

  private static async initStore(store: ObjectStore, paths: PathProvider): Promise<void> {
    try {
      const folder = await paths.getApplicationDocumentsPath();
      if (!folder) throw new Error('no documents folder');
      await store.init(folder);
      return;
    } catch {
      // next fallback
    }
    try {
      await store.init('./store_db');
      return;
    } catch {
      // last fallback, whose failure reaches the caller
    }
    await store.init('.');
  }

  /** Registers the given adapters in the order of the type-id table (others after them). */
  static _registerAdapters(store: ObjectStore, adapters: readonly TypeAdapter[]): void {
    const rank = (a: TypeAdapter) => {
      const i = ADAPTER_ORDER.indexOf(a.typeId);
      return i === -1 ? ADAPTER_ORDER.length : i;
    };
    for (const adapter of [...adapters].sort((a, b) => rank(a) - rank(b))) {
      ObjectStoreBootstrapService._registerAdapter(store, adapter.typeId, adapter);
    }
  }

  /** Registers only when the type id is still free, so a second run is harmless. */
  static _registerAdapter(store: ObjectStore, typeId: number, adapter: TypeAdapter): void {
    if (adapter.typeId !== typeId) throw new Error(`adapter of type id ${adapter.typeId} offered for ${typeId}`);
    if (store.isAdapterRegistered(typeId)) return;
    store.registerAdapter(adapter);
  }

  static async _openRequiredBox(store: ObjectStore, name: string, ready?: Promise<unknown>): Promise<void> {
    if (store.isBoxOpen(name)) return;
    await store.openBox(name, ready);
  }
}
