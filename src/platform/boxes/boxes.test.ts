/*
 * Runs the object store, its boxes and the start-up service against an in-memory IndexedDB that is
 * replaced before each test. A second store over the same factory plays either the app after a
 * restart or another tab: one store writes, and the other has to find the result in the database
 * or through a cross-tab message. Failures are injected from outside, by patching IndexedDB's
 * prototypes or by a store subclass that refuses chosen folders and boxes. Those patches outlive
 * the fresh factory, so the tests that set them put the originals back in a finally block.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { ObjectStore } from './object-store';
import { BOX_OPENING_ORDER, ObjectStoreBootstrapService } from './object-store-bootstrap';
import { UnknownTypeIdError, type Fields, type TypeAdapter } from './type-adapter';
import { WebPathProvider, type PathProvider } from '../device/path-provider';
import { CrossTab } from '../storage/cross-tab';

// A small record with an adapter in the style of the real ones: numbered fields, defaults for
// missing ones, unknown numbers ignored.
class Note {
  /**
   * Only the id is required. The other defaults match what the adapter's read falls back to, so a
   * record stored with field 0 alone equals `new Note('old')`.
   */
  constructor(
    public id: string,
    public title = '',
    public tags: string[] = [],
    public meta: Record<string, unknown> = {},
    public child: Note | null = null,
  ) {}
}

/**
 * The type id is a parameter so that one class can be stored under different ids: a note written
 * under 6 cannot be read by a store that knows only 0, although the class is the same.
 */
function noteAdapter(typeId: number): TypeAdapter<Note> {
  return {
    typeId,
    matches: (value): value is Note => value instanceof Note,
    // The child is handed over as a Note, not as fields of its own. Turning it into its stored
    // form is left to the store.
    write: (n) => ({ 0: n.id, 1: n.title, 2: n.tags, 3: n.meta, 4: n.child }),
    // Each field is checked before use, so an absent one gives its default instead of undefined.
    // Field 4 is accepted only as a finished Note, which means a nested record has to be decoded
    // before its parent's read runs.
    read: (f: Fields) =>
      new Note(
        String(f[0] ?? ''),
        typeof f[1] === 'string' ? f[1] : '',
        Array.isArray(f[2]) ? (f[2] as string[]) : [],
        (f[3] as Record<string, unknown> | undefined) ?? {},
        f[4] instanceof Note ? f[4] : null,
      ),
  };
}

/**
 * The same ids in the same order as ADAPTER_ORDER, written out again here so that the tests do not
 * depend on that constant.
 */
const ALL_IDS = [10, 11, 6, 0, 8, 5];

beforeEach(() => {
  // A new factory holds no databases, so records of one test cannot reach the next. A spy placed
  // on the previous factory's `open` is left behind with it.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * Stands for a restart of the app: a new store with nothing in memory, which sees earlier records
 * only if they reached the current factory. Folder and type id have to match those of the earlier
 * store for its records to be readable.
 */
async function reopened(folder = 'docs', typeId = 0): Promise<ObjectStore> {
  const store = new ObjectStore();
  await store.init(folder);
  store.registerAdapter(noteAdapter(typeId));
  return store;
}

describe('boxes', () => {
  it('round-trip records through their adapter across a reopen', async () => {
    const store = await reopened();
    const box = await store.openBox<unknown>('baziBox');
    // `$type` is also the key that marks a stored record, so a user's map carrying it must come
    // back as a plain map and not be taken for a record.
    const note = new Note('n1', '甲子', ['a'], { $type: 'not a record', n: 1 }, new Note('child', 'c'));
    await box.put('n1', note);
    await box.put('plain', { list: [1, 'x'], nested: { $map: 1 } });
    // Identity, not equality: while the box is open, it returns the very object that was put. The
    // decoded copy is only seen after the reopen below.
    expect(box.get('n1')).toBe(note);
    await store.closeAll();

    const again = await reopened();
    const loaded = await again.openBox<unknown>('baziBox');
    expect(loaded.get('n1')).toEqual(note);
    expect(loaded.get('n1')).toBeInstanceOf(Note);
    expect(loaded.get('plain')).toEqual({ list: [1, 'x'], nested: { $map: 1 } });
    // Sorted because the order of the keys is not what is tested here.
    expect(loaded.keys.sort()).toEqual(['n1', 'plain']);
  });

  it('reads records with missing and unknown fields', async () => {
    const store = await reopened();
    const box = await store.openBox('groupBox');
    await box.put('k', new Note('x'));
    await store.closeAll();
    // Rewrite the stored fields as an older and a newer version of the app would have left them.
    const raw = await new Promise<IDBDatabase>((resolve) => {
      // A box is a database named folder/box, with its entries in the object store `records`.
      // Opening it without a version takes the version that exists.
      const r = indexedDB.open('docs/groupBox');
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve) => {
      const tx = raw.transaction('records', 'readwrite');
      // `$type` picks the adapter and `fields` is what its read receives. Here only field 0 is
      // present, so title, tags, meta and child take their defaults.
      tx.objectStore('records').put({ $type: 0, fields: { 0: 'old' } }, 'old');
      // Number 9 is unknown to the adapter, which reads 0 to 4 and so passes over it.
      tx.objectStore('records').put({ $type: 0, fields: { 0: 'new', 1: 't', 9: 'future field' } }, 'new');
      // Waits for the transaction, not for the single puts, because only its completion means that
      // both entries are stored.
      tx.oncomplete = () => resolve();
    });
    // An open connection would hold up any version change of this database, so it is released
    // before the store opens it again.
    raw.close();

    const loaded = await (await reopened()).openBox('groupBox');
    expect(loaded.get('old')).toEqual(new Note('old'));
    expect(loaded.get('new')).toEqual(new Note('new', 't'));
  });

  it('a record of a type without adapter throws a clear error on read and stays stored', async () => {
    const store = await reopened('docs', 6);
    await (await store.openBox('fortuneSheetBox')).put('s', new Note('s'));
    await store.closeAll();
    const other = await reopened('docs', 0);
    // Opening succeeds even though no adapter for id 6 is registered. The error belongs to reading
    // the single entry, so one unknown record does not close off the whole box.
    const box = await other.openBox('fortuneSheetBox');
    expect(() => box.get('s')).toThrow(UnknownTypeIdError);
    // The key can be asked for without decoding the value, which shows that the failed read did
    // not remove the entry.
    expect(box.containsKey('s')).toBe(true);
  });

  it('delete, add and clear reach IndexedDB', async () => {
    const store = await reopened();
    const box = await store.openBox('aiChatSessionIndexBox');
    // `add` picks the key itself, counting up from 0, and returns it.
    expect(await box.add(['m1'])).toBe(0);
    expect(await box.add(['m2'])).toBe(1);
    await box.delete(0);
    await store.closeAll();
    const again = await reopened();
    const loaded = await again.openBox('aiChatSessionIndexBox');
    // Key 0 was deleted before closing, so only 1 is left. It comes back as a number, not as the
    // string '1'.
    expect(loaded.toMap()).toEqual(new Map([[1, ['m2']]]));
    await loaded.clear();
    expect(loaded.length).toBe(0);
  });

  it('a write IndexedDB refuses (a full disk) rejects and memory keeps what is stored', async () => {
    const store = await reopened();
    const box = await store.openBox<unknown>('baziBox');
    await box.put('old', new Note('old', '旧'));
    const put = IDBObjectStore.prototype.put;
    // Patched on the prototype so that the put fails whichever object store the box obtains from
    // its transaction.
    IDBObjectStore.prototype.put = function refuse() {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    try {
      await expect(box.put('new', new Note('new'))).rejects.toThrow(/quota/);
      // The overwrite is the harder case: the key already has a value, so memory must show the
      // former note again, not the refused one and not a gap.
      await expect(box.put('old', new Note('old', '改'))).rejects.toThrow(/quota/);
    } finally {
      // The prototype is shared by all tests and a new factory does not reset it, so it is
      // restored even when an expectation fails.
      IDBObjectStore.prototype.put = put;
    }
    expect(box.keys).toEqual(['old']);
    expect((box.get('old') as Note).title).toBe('旧');
    // once there is room again a save goes through
    await box.put('new', new Note('new', '新'));
    await store.closeAll();
    // Read back from the database to show that the refused title was not stored either and that
    // the later save was.
    const loaded = await (await reopened()).openBox<unknown>('baziBox');
    expect(loaded.keys.sort()).toEqual(['new', 'old']);
    expect((loaded.get('old') as Note).title).toBe('旧');
  });

  it('putAll and deleteAll write in one step: told to the other tab in one message, all or nothing', async () => {
    // Replaced by a function that does nothing, so the messages are recorded but not sent.
    const posted = vi.spyOn(CrossTab, 'post').mockImplementation(() => undefined);
    try {
      const store = await reopened();
      const box = await store.openBox<unknown>('baziBox');
      await box.putAll(new Map([['a', new Note('a', '甲')], ['b', new Note('b', '乙')], ['c', new Note('c', '丙')]]));
      expect(posted.mock.calls.map(([change]) => change.keys)).toEqual([['a', 'b', 'c']]);
      // The repeated 'a' is named once in the message: three keys given, two told.
      await box.deleteAll(['a', 'c', 'a']);
      expect(posted.mock.calls.map(([change]) => change.keys)).toEqual([['a', 'b', 'c'], ['a', 'c']]);
      // the disk refuses the second of three: none of them is kept, in memory or on the disk
      const put = IDBObjectStore.prototype.put;
      let n = 0;
      IDBObjectStore.prototype.put = function refuseSecond(this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // The puts are counted across the call: 'b' is 1 and passes, 'd' is 2 and throws. The
        // overwrite of 'b' has been requested by then, so it has to be undone along with the rest.
        if (++n === 2) throw new DOMException('quota', 'QuotaExceededError');
        // `apply` hands on the object store the put was called on; without it the original would
        // run with the wrong receiver.
        return put.apply(this, args);
      };
      try {
        await expect(box.putAll(new Map([['b', new Note('b', '改')], ['d', new Note('d')], ['e', new Note('e')]]))).rejects.toThrow(/quota/);
      } finally {
        IDBObjectStore.prototype.put = put;
      }
      // Only 'b' was left after the deleteAll, so neither 'd' nor 'e' may appear.
      expect(box.keys).toEqual(['b']);
      expect((box.get('b') as Note).title).toBe('乙');
      await store.closeAll();
      const loaded = await (await reopened()).openBox<unknown>('baziBox');
      expect(loaded.keys).toEqual(['b']);
      expect((loaded.get('b') as Note).title).toBe('乙');
    } finally {
      // Gives `CrossTab.post` its real behaviour back for the tests that follow.
      vi.restoreAllMocks();
    }
  });

  it('a whole refresh reads a large box in pages and keeps what this tab wrote after its read began', async () => {
    const store = await reopened();
    const box = await store.openBox<unknown>('baziBox');
    // The padding makes the string order of the keys follow their numbers: k002 sorts before k010,
    // where k2 would sort after k10. The records therefore lie in a known order across the pages.
    const notes = new Map(Array.from({ length: 600 }, (_, i) => [`k${String(i).padStart(3, '0')}`, new Note(`k${i}`, `t${i}`)] as [string, Note]));
    await box.putAll(notes);
    // another tab's writes, straight to the disk: one changed, one removed, one added
    const other = await reopened();
    const otherBox = await other.openBox<unknown>('baziBox');
    await otherBox.put('k299', new Note('k299', '别处'));
    await otherBox.delete('k550');
    await otherBox.put('k999', new Note('k999', '新'));
    // Deliberately not awaited, so the put below happens while the refresh is still running.
    const refreshing = box.refresh();
    // this tab's write once the read is under way
    await box.put('k001', new Note('k001', '此处'));
    const changed = await refreshing;
    // Lists what the other store changed, removed and added. k001 is missing because this box
    // wrote it itself.
    expect(changed.sort()).toEqual(['k299', 'k550', 'k999']);
    expect((box.get('k299') as Note).title).toBe('别处');
    expect(box.containsKey('k550')).toBe(false);
    expect((box.get('k999') as Note).title).toBe('新');
    expect((box.get('k001') as Note).title).toBe('此处');
    // 600 stored, less k550, plus k999.
    expect(box.length).toBe(600);
  });

  it('a whole refresh whose read fails partway takes the pages read and drops nothing', async () => {
    const store = await reopened();
    const box = await store.openBox<unknown>('baziBox');
    // With 300 padded keys, k010 lies near the start and k290 near the end, so a read that stops
    // after its first page meets the one but not the other.
    await box.putAll(new Map(Array.from({ length: 300 }, (_, i) => [`k${String(i).padStart(3, '0')}`, new Note(`k${i}`, `t${i}`)] as [string, Note])));
    const other = await reopened();
    const otherBox = await other.openBox<unknown>('baziBox');
    // another tab changes one key of the first page and removes one of the last
    await otherBox.put('k010', new Note('k010', '别处'));
    await otherBox.delete('k290');
    const getAll = IDBObjectStore.prototype.getAll;
    let n = 0;
    IDBObjectStore.prototype.getAll = function failSecond(this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
      // The first page is read normally and the request for the second throws.
      if (++n === 2) throw new DOMException('read failed', 'UnknownError');
      return getAll.apply(this, args);
    };
    let changed: unknown[];
    try {
      // The refresh resolves despite the failed page and returns the keys it could settle.
      changed = await box.refresh();
    } finally {
      // Restored before the second refresh below, which needs all the pages.
      IDBObjectStore.prototype.getAll = getAll;
    }
    expect(changed).toEqual(['k010']);
    expect((box.get('k010') as Note).title).toBe('别处');
    // not seen as gone: the pages after the failure were never read
    expect(box.containsKey('k290')).toBe(true);
    expect(box.length).toBe(300);
    // a later whole read finds it gone
    expect(await box.refresh()).toEqual(['k290']);
    expect(box.length).toBe(299);
  });

  it('refuses a second adapter for a type id', async () => {
    const store = await reopened();
    // The start-up avoids this error by asking `isAdapterRegistered` first, so the refusal only
    // meets callers that register directly.
    expect(() => store.registerAdapter(noteAdapter(0))).toThrow(/already registered/);
  });
});

/**
 * An object store with failures on demand: `broken` names the boxes whose load rejects,
 * `badFolders` the folders that init refuses. Everything else goes to the real store.
 */
class FlakyStore extends ObjectStore {
  /**
   * Names in the order they were asked for, including those that then fail, as the name is noted
   * before the check.
   */
  loads: string[] = [];
  constructor(
    private readonly broken: Set<string>,
    private readonly badFolders: Set<string> = new Set(),
  ) {
    super();
  }
  override async init(folder: string): Promise<void> {
    // Thrown before the real init runs, so the store does not take on the refused folder and the
    // next fallback can be tried on the same instance.
    if (this.badFolders.has(folder)) throw new Error(`cannot use ${folder}`);
    return super.init(folder);
  }
  protected override load(name: string) {
    this.loads.push(name);
    // A rejected promise rather than a throw, so the failure arrives the way an asynchronous load
    // would deliver it.
    if (this.broken.has(name)) return Promise.reject(new Error('cannot open'));
    return super.load(name);
  }
}

describe('ObjectStoreBootstrapService', () => {
  const adapters = ALL_IDS.map(noteAdapter);

  it('registers the adapters and opens the start-up\'s boxes in order', async () => {
    const store = new FlakyStore(new Set());
    // Handed over backwards, as callers may give the adapters in any order; the service sorts a
    // copy by its own table.
    await ObjectStoreBootstrapService.initialize({ store, adapters: [...adapters].reverse() });
    expect(store.loads).toEqual(BOX_OPENING_ORDER);
    expect(store.path).toBe('kovalin/documents');
    for (const id of ALL_IDS) expect(store.isAdapterRegistered(id)).toBe(true);
    for (const name of BOX_OPENING_ORDER) expect(store.isBoxOpen(name)).toBe(true);
  });

  it('asks for every box before the first one has opened', async () => {
    // The assertion mark is needed because TypeScript does not see that the promise's executor
    // runs at once and sets `release` before it is used.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => { release = resolve; });
    const asked: string[] = [];
    class SlowFirstBox extends FlakyStore {
      protected override load(name: string) {
        asked.push(name);
        // The real load of aiChatBox waits for the gate, so its name enters `loads` last. That is
        // why the order of asking is kept in the separate `asked` list.
        return name === 'aiChatBox' ? gate.then(() => super.load(name)) : super.load(name);
      }
    }
    const store = new SlowFirstBox(new Set());
    const run = ObjectStoreBootstrapService.initialize({ store, adapters });
    // If each box waited for the one before it, `asked` would stay at aiChatBox alone and this
    // wait would time out.
    await vi.waitFor(() => expect(asked).toEqual(BOX_OPENING_ORDER));
    expect(store.isBoxOpen('aiChatBox')).toBe(false);
    release();
    await run;
    for (const name of BOX_OPENING_ORDER) expect(store.isBoxOpen(name)).toBe(true);
  });

  it('a second run registers nothing twice and reopens no open box', async () => {
    const store = new FlakyStore(new Set());
    await ObjectStoreBootstrapService.initialize({ store, adapters });
    await ObjectStoreBootstrapService.initialize({ store, adapters });
    // Still one load per box after two runs: open boxes are skipped by name. A repeated
    // registration would have thrown.
    expect(store.loads).toEqual(BOX_OPENING_ORDER);
  });

  it('leaves an adapter registered earlier in place', async () => {
    const store = new FlakyStore(new Set());
    const earlier = noteAdapter(8);
    store.registerAdapter(earlier);
    await ObjectStoreBootstrapService.initialize({ store, adapters });
    // Compared by identity, because the list given to the start-up holds another adapter with the
    // same id 8.
    expect(store.registry.adapter(8)).toBe(earlier);
  });

  it('skips a box that does not open and opens the ones after it', async () => {
    const store = new FlakyStore(new Set(['userBox']));
    await ObjectStoreBootstrapService.initialize({ store, adapters });
    expect(store.isBoxOpen('userBox')).toBe(false);
    // groupBox comes after userBox in the opening order, and each opening catches its own failure.
    expect(store.isBoxOpen('groupBox')).toBe(true);
  });

  it('leaves the chart records\' boxes to their first use, which reads them whole', async () => {
    const earlier = new FlakyStore(new Set());
    await ObjectStoreBootstrapService.initialize({ store: earlier, adapters });
    // Opened explicitly, since the start-up leaves this box closed.
    await (await earlier.openBox('baziBox')).put('n1', new Note('n1', '甲子'));
    await (await earlier.openBox('fortuneSheetBox')).put('s1', new Note('s1', '乙丑'));
    await earlier.closeAll();

    const store = new FlakyStore(new Set());
    ObjectStoreBootstrapService.readAhead(store);
    await ObjectStoreBootstrapService.initialize({ store, adapters });
    for (const name of ['baziBox', 'fortuneSheetBox']) {
      // Covers both steps above: neither the read ahead nor the start-up has asked for these
      // boxes.
      expect(store.loads).not.toContain(name);
      expect(store.isBoxOpen(name)).toBe(false);
    }
    // the library on its way: both are read, with what an earlier start stored
    ObjectStoreBootstrapService.openRecordBoxes(store);
    // `openRecordBoxes` returns nothing to await, so the test polls until both are open.
    await vi.waitFor(() => expect(['baziBox', 'fortuneSheetBox'].map((name) => store.isBoxOpen(name))).toEqual([true, true]));
    expect((store.box('baziBox').get('n1') as Note).title).toBe('甲子');
    expect((store.box('fortuneSheetBox').get('s1') as Note).title).toBe('乙丑');
  });

  it('falls back to ./store_db and then to the current folder', async () => {
    // A real provider with one method replaced, so the rest of the interface stays in place.
    const noDocs: PathProvider = Object.assign(new WebPathProvider(), {
      getApplicationDocumentsPath: () => Promise.reject(new Error('none')),
    });
    const first = new FlakyStore(new Set());
    await ObjectStoreBootstrapService.initialize({ store: first, paths: noDocs });
    expect(first.path).toBe('./store_db');

    // Here the path itself is available and it is the store that refuses it. Both kinds of failure
    // lead to the same fallback.
    const second = new FlakyStore(new Set(), new Set(['kovalin/documents', './store_db']));
    await ObjectStoreBootstrapService.initialize({ store: second });
    expect(second.path).toBe('.');

    const none = new FlakyStore(new Set(), new Set(['kovalin/documents', './store_db', '.']));
    await expect(ObjectStoreBootstrapService.initialize({ store: none })).rejects.toThrow('cannot use .');
    // The folder is settled before any box is asked for, so a store without a folder loads
    // nothing.
    expect(none.loads).toEqual([]);
  });

  it('reads the boxes while the adapters are on their way and opens them once they are registered', async () => {
    // a record stored by an earlier start, to be read back through the adapter registered late
    const earlier = new FlakyStore(new Set());
    await ObjectStoreBootstrapService.initialize({ store: earlier, adapters });
    await earlier.box('groupBox').put('n1', new Note('n1', '甲子'));
    await earlier.closeAll();

    const store = new FlakyStore(new Set());
    // Passed while still empty. The service reads this same array only when `adaptersReady`
    // settles, so it has to be filled before `register()` is called.
    const late: TypeAdapter[] = [];
    let register!: () => void;
    const run = ObjectStoreBootstrapService.initialize({ store, adapters: late, adaptersReady: new Promise<void>((resolve) => { register = resolve; }) });
    await vi.waitFor(() => expect(store.loads).toEqual(BOX_OPENING_ORDER));
    // Gives the reads time to finish, so that the boxes are closed because registration is pending
    // and not merely because loading is slow.
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const name of BOX_OPENING_ORDER) expect(store.isBoxOpen(name)).toBe(false);
    expect(store.isAdapterRegistered(0)).toBe(false);
    late.push(...adapters);
    register();
    await run;
    for (const name of BOX_OPENING_ORDER) expect(store.isBoxOpen(name)).toBe(true);
    expect((store.box('groupBox').get('n1') as Note).title).toBe('甲子');
  });

  it('leaves every box closed, and fails, when the adapters never arrive', async () => {
    const store = new FlakyStore(new Set());
    // The list is complete, yet none of it is registered: with `adaptersReady` given, registration
    // runs only once that promise fulfils.
    await expect(ObjectStoreBootstrapService.initialize({ store, adapters, adaptersReady: Promise.reject(new Error('chunk not fetched')) })).rejects.toThrow('chunk not fetched');
    // the boxes read meanwhile are closed again, and a later open starts afresh
    await vi.waitFor(() => expect(store.loads).toEqual(BOX_OPENING_ORDER));
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const name of BOX_OPENING_ORDER) expect(store.isBoxOpen(name)).toBe(false);
    // A second adapter for an id is refused, so this call passing also shows that id 0 was still
    // free.
    store.registerAdapter(noteAdapter(0));
    expect((await store.openBox('baziBox')).isOpen).toBe(true);
  });

  it('a failing adapter registration reaches the caller', async () => {
    const store = new FlakyStore(new Set());
    // The type id 300 is outside the order table, so it would be ranked last; the store then
    // rejects it with a RangeError. Without `adaptersReady` this happens before the boxes are
    // asked for.
    await expect(ObjectStoreBootstrapService.initialize({ store, adapters: [noteAdapter(300)] })).rejects.toThrow(RangeError);
    expect(store.loads).toEqual([]);
  });
});

describe('boxes read ahead of the start-up', () => {
  const adapters = ALL_IDS.map(noteAdapter);

  // Leaves one note in groupBox and closes the store, so that the tests below start with data on
  // disk and no open box.
  async function storedEarlier(): Promise<void> {
    const earlier = new FlakyStore(new Set());
    await ObjectStoreBootstrapService.initialize({ store: earlier, adapters });
    await earlier.box('groupBox').put('n1', new Note('n1', '甲子'));
    await earlier.closeAll();
  }

  it('opens each box from its read: every database is opened once, its records there', async () => {
    await storedEarlier();
    // Set after the earlier store has done its work, so only the opens of the store under test are
    // counted. The real `open` still runs.
    const opened = vi.spyOn(globalThis.indexedDB, 'open');
    const store = new FlakyStore(new Set());
    ObjectStoreBootstrapService.readAhead(store);
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(BOX_OPENING_ORDER.length));
    // Reading ahead does not open the box, as its records cannot be decoded before the adapters
    // are registered.
    expect(store.isBoxOpen('groupBox')).toBe(false);
    await ObjectStoreBootstrapService.initialize({ store, adapters });
    // The count has not moved, so the start-up used the five reads already made instead of opening
    // the databases again.
    expect(opened).toHaveBeenCalledTimes(BOX_OPENING_ORDER.length);
    expect(opened.mock.calls.map(([name]) => name)).toEqual(BOX_OPENING_ORDER.map((name) => `kovalin/documents/${name}`));
    for (const name of BOX_OPENING_ORDER) expect(store.isBoxOpen(name)).toBe(true);
    expect((store.box('groupBox').get('n1') as Note).title).toBe('甲子');
  });

  it('drops what was read in a folder the store does not settle on', async () => {
    await storedEarlier();
    // the documents folder refused: the store falls back to ./store_db, whose boxes are empty
    const store = new FlakyStore(new Set(), new Set(['kovalin/documents']));
    // The read ahead takes its folder from the path provider and not from `init`, so it goes to
    // the documents folder that the store will refuse afterwards.
    ObjectStoreBootstrapService.readAhead(store);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await ObjectStoreBootstrapService.initialize({ store, adapters });
    expect(store.path).toBe('./store_db');
    expect(store.isBoxOpen('groupBox')).toBe(true);
    // n1 lies in the documents folder. Finding it here would mean that the earlier read had been
    // used for the wrong folder.
    expect(store.box('groupBox').containsKey('n1')).toBe(false);
  });

  it('reads a box again when its read ahead failed', async () => {
    await storedEarlier();
    // Taken before the spy replaces it, and bound because `open` must be called on its factory.
    const real = globalThis.indexedDB.open.bind(globalThis.indexedDB);
    let refused = 0;
    vi.spyOn(globalThis.indexedDB, 'open').mockImplementation((name, version) => {
      // The counter moves only for groupBox: the first call sees 0 and throws, the second sees 1
      // and goes through.
      if (String(name).endsWith('/groupBox') && refused++ === 0) throw new Error('busy');
      return real(name, version);
    });
    const store = new FlakyStore(new Set());
    ObjectStoreBootstrapService.readAhead(store);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await ObjectStoreBootstrapService.initialize({ store, adapters });
    // One failed read ahead plus one new attempt by the start-up.
    expect(refused).toBe(2);
    expect((store.box('groupBox').get('n1') as Note).title).toBe('甲子');
  });
});

describe('two tabs of one origin', () => {
  it('a box takes up what the other tab wrote and removed, but keeps its own write under way', async () => {
    // the channel between the tabs: every change reaches both stores
    vi.spyOn(CrossTab, 'post').mockImplementation((change) => CrossTab.deliverForTests(change));
    const tabA = await reopened('docs', 0);
    const tabB = await reopened('docs', 0);
    const boxA = await tabA.openBox<Note>('notes');
    const boxB = await tabB.openBox<Note>('notes');
    const heard: [string, unknown[]][] = [];
    const unwatch = tabB.watchOtherTabs((name, keys) => heard.push([name, keys]));
    try {
      await boxA.put('n1', new Note('n1', '改名'));
      // Polled, because the other box takes the change up asynchronously after the message
      // arrives.
      await vi.waitFor(() => expect(boxB.get('n1')?.title).toBe('改名'));
      expect(heard).toEqual([['notes', ['n1']]]);
      await boxA.delete('n1');
      await vi.waitFor(() => expect(boxB.containsKey('n1')).toBe(false));
      // B's own write is under way while A's change arrives: B's value stays
      await boxA.put('n2', new Note('n2', 'A'));
      await vi.waitFor(() => expect(boxB.get('n2')?.title).toBe('A'));
      // Not awaited, so the refresh of the same key meets a write that has not finished.
      const writing = boxB.put('n2', new Note('n2', 'B'));
      await boxB.refresh(['n2']);
      expect(boxB.get('n2')?.title).toBe('B');
      await writing;
      // a whole read finds what the other tab left
      await boxA.flush();
      await tabB.refreshBox('notes');
      // n1 was deleted by the other store, and n2 is the only key left after the whole read.
      expect(boxB.keys).toEqual(['n2']);
    } finally {
      // Ends the watch even when an expectation fails, so that later changes do not reach this
      // listener.
      unwatch();
      vi.restoreAllMocks();
    }
  });
});
