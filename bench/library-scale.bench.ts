import { availableParallelism, loadavg } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, vi } from 'vitest';
import { bench } from './failing-bench';
import { setLogLevel } from '../src/core/log/logger';
import { setUpHttpTestEnv, type HttpTestEnv } from '../test/fake-backend/http-test-env';
import { RecordServer } from '../test/fake-backend/record-server';
import { objectStore, ObjectStoreBootstrapService } from '../src/platform/boxes';
import { HttpUtil } from '../src/platform/http/http-util';
import { storageUtil } from '../src/platform/storage/storage-util';
import { USER_DATA_KEYS } from '../src/platform/storage/user-data-keys';
import { BaziLocal } from '../src/services/records/bazi-local';
import { BAZI_BOX, BaziLocalService } from '../src/services/records/bazi-local-service';
import { FortuneSheetLocal } from '../src/services/records/fortune-sheet-local';
import { FORTUNE_SHEET_BOX } from '../src/services/records/fortune-sheet-service';
import { LibraryStore } from '../src/services/records/library-store';
import { chartRecordAdapters } from '../src/services/records/record-adapters';
import { dt, signInAs, USER_A, useChineseTexts } from '../src/services/records/test-helpers';
import { SyncGuard, UnifiedSyncService } from '../src/services/records/unified-sync-service';
import { AccountHold } from '../src/services/account/account-hold';

// A library as it grows: 150, 1,000 and 5,000 records of mixed kinds in three folders, as the
// library walk seeds them. One save, one delete of 100 from the library, the library's open to its
// first entries, and a sync of 1,000 unsynced records against the loopback backend (with the
// longest stretch the event loop was blocked). Targets: a save and the open at 5,000 within 1.5x
// of their cost at 150; the sync never blocks for long. The same in Chromium on the phone
// profile: bench/library-scale-phone.bench.ts.
const SIZES = [150, 1000, 5000];
const FOLDERS = ['家人', '朋友', '同事'];
const KINDS = ['qimen', 'liuyao', 'meihua', 'liuren'];
let env: HttpTestEnv;
let server: RecordServer;

/** The k-th record of a seeded library: natal profiles and sheets in turn, over 24 months. */
function recordAt(k: number, synced: boolean): BaziLocal | FortuneSheetLocal {
  const m = k % 24;
  const viewed = dt(`${2025 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}-05T${String(k % 20).padStart(2, '0')}:00:00`);
  const serverId = synced ? (0x650000000000 + k).toString(16).padStart(24, '0') : null;
  if (k % 2 === 0) {
    return new BaziLocal({
      id: `${1700000000000000 + k}_${1000 + (k % 1000)}`, name: `档案${k}`, gender: k % 4 === 0 ? '男' : '女',
      birthDateTime: dt(`${1970 + (k % 40)}-03-15T08:30:00`), region: '上海市', createdAt: viewed, updatedAt: viewed, lastViewedAt: viewed,
      group: FOLDERS[k % 3]!, userId: USER_A, isLunar: false, timezoneId: 'Asia/Shanghai', hasLocalUpdate: !synced, isSynced: synced,
      latitude: 31.23, longitude: 121.47, serverId,
    });
  }
  const type = KINDS[k % 4]!;
  return new FortuneSheetLocal({
    id: String(1700000001000000 + k), type, title: `${type}问事${k}`, content: '', createdAt: viewed, updatedAt: viewed,
    group: FOLDERS[k % 3]!, userId: USER_A, params: { chartTime: '2025-06-01 10:00:00', method: 1 }, isSynced: synced, summary: '',
    lastViewedAt: viewed, underId: serverId, hasLocalUpdate: !synced,
  });
}

/** A device holding `count` records (synced ones also on the server), written at once. */
async function seed(count: number, synced = true): Promise<void> {
  SyncGuard.resetForTests();
  server.bazi.records.clear();
  server.sheets.records.clear();
  const profiles = new Map<string, BaziLocal>();
  const sheets = new Map<string, FortuneSheetLocal>();
  for (let k = 0; k < count; k++) {
    const r = recordAt(k, synced);
    if (r instanceof BaziLocal) profiles.set(r.id, r);
    else sheets.set(r.id, r);
    if (synced) {
      const json = { ...r.toJson(), id: r.id };
      server.seed(r instanceof BaziLocal ? 'bazi' : 'sheets', [{ ...json, serverId: r instanceof BaziLocal ? r.serverId! : r.underId! }]);
    }
  }
  await objectStore.box(BAZI_BOX).clear();
  await objectStore.box(FORTUNE_SHEET_BOX).clear();
  await objectStore.box(BAZI_BOX).putAll(profiles);
  await objectStore.box(FORTUNE_SHEET_BOX).putAll(sheets);
  await storageUtil.write(USER_DATA_KEYS.baziList, [...profiles.values()].map((r) => r.toJson()));
  await storageUtil.write(USER_DATA_KEYS.fortuneSheetList, [...sheets.values()].map((s) => ({ ...s.toJson(), id: s.id })));
  for (const key of [USER_DATA_KEYS.baziPendingDeleteIds, USER_DATA_KEYS.fortuneSheetPendingDeleteIds, USER_DATA_KEYS.syncPushesInFlight,
    USER_DATA_KEYS.baziLastSyncPullTime, USER_DATA_KEYS.fortuneSheetLastPullTime]) await storageUtil.remove(key);
}

/** A library opened and shown its entries (the sync after it held off). */
async function openLibrary(): Promise<LibraryStore> {
  LibraryStore.syncDelayMs = 3_600_000;
  const store = new LibraryStore();
  await store.start();
  if (store.entries.peek().length === 0) throw new Error('the library shows nothing');
  return store;
}

beforeAll(async () => {
  setLogLevel('error');
  await objectStore.closeAll();
  env = await setUpHttpTestEnv();
  HttpUtil.resetForTests();
  useChineseTexts();
  await ObjectStoreBootstrapService.initialize({ adapters: chartRecordAdapters });
  // start-up opens no record box; the seed writes into them as the library's first use would
  await Promise.all(['baziBox', 'fortuneSheetBox'].map((name) => objectStore.openBox(name)));
  await signInAs(USER_A);
  server = new RecordServer(env.backend);
});
afterAll(async () => {
  await env.teardown();
});

/** Median op times by row, printed at the end (the rows' own times include each run's seeding). */
const results = new Map<string, number[]>();
const RUNS = 3;

/** Runs `op` RUNS times, each after `prepare` (not timed); keeps the op's times under `name`. */
async function timed(name: string, prepare: () => Promise<void>, op: () => Promise<void>): Promise<void> {
  const times = results.get(name) ?? [];
  results.set(name, times);
  for (let i = 0; i < RUNS; i++) {
    await prepare();
    const started = performance.now();
    await op();
    times.push(performance.now() - started);
  }
}
// throws: a failed step ends the run with its error (else it is dropped without a word)
const single = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0, throws: true };

for (const size of SIZES) {
  describe(`a library of ${size} records`, () => {
    let edit = 0;
    bench('one save (a profile edited)', async () => {
      const r = recordAt(2 * (edit++ % Math.floor(size / 2)), true) as BaziLocal;
      const started = performance.now();
      await BaziLocalService.saveLocalBazi(new BaziLocal({ ...r.fields(), name: `改名${edit}` }));
      const list = results.get(`${size}: one save`) ?? [];
      list.push(performance.now() - started);
      results.set(`${size}: one save`, list);
    }, { iterations: 30, time: 0, warmupIterations: 3, throws: true, setup: () => seed(size) });

    bench(`one delete of 100 from the library (${RUNS} runs, each after seeding)`, async () => {
      let store: LibraryStore | null = null;
      await timed(`${size}: delete of 100`, async () => {
        store?.dispose();
        await seed(size);
        store = await openLibrary();
        store.selectedIds.value = store.entries.peek().slice(0, 100).map((item) => item.id);
      }, async () => {
        await store!.deleteSelectedItems(AccountHold.now());
        // the list shown again without them
        await vi.waitFor(() => {
          if (store!.entries.peek().length !== size - 100 || store!.loading.peek()) throw new Error('not yet');
        }, { interval: 1 });
      });
      store!.dispose();
    }, single);

    bench(`the library opened to its first entries (${RUNS} runs)`, async () => {
      let store: LibraryStore | null = null;
      let rest: Promise<unknown> = Promise.resolve();
      await timed(`${size}: open to first entries`, async () => {
        await rest;
        store?.dispose();
        await seed(size);
      }, async () => {
        LibraryStore.syncDelayMs = 3_600_000;
        const opened = new LibraryStore();
        store = opened;
        // the folders and settings that follow the first entries are not waited for
        rest = opened.start();
        await new Promise<void>((resolve, reject) => {
          // (bounded: a library that never shows its entries fails the run instead of holding it)
          const give = setTimeout(() => reject(new Error('the library showed no entries')), 60_000);
          const stop = opened.entries.subscribe((list) => {
            if (list.length === 0) return;
            clearTimeout(give);
            queueMicrotask(() => stop());
            resolve();
          });
        });
      });
      await rest;
      store!.dispose();
    }, single);
  });
}

describe('a sync of 1,000 unsynced records', () => {
  const blocked: number[] = [];
  bench(`pushed and pulled back (${RUNS} runs, each after seeding)`, async () => {
    await timed('sync of 1,000', () => seed(1000, false), async () => {
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      const result = await UnifiedSyncService.syncAll();
      delay.disable();
      blocked.push(delay.max / 1e6);
      results.set('sync of 1,000: longest blocked stretch', blocked);
      if (result.success !== true || server.bazi.records.size + server.sheets.records.size !== 1000) throw new Error(`sync failed: ${String(result.message)}`);
    });
  }, single);
});

afterAll(() => {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  console.log(['library at scale, Node, medians in ms',
    // other work on the machine stretches every figure
    `  (machine load ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores)`, ...[...results].map(([name, xs]) => `  ${name}: ${median(xs).toFixed(1)}`)].join('\n'));
});
