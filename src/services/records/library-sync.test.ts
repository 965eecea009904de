// The open library's own sync: a delete made on another device reaches it whenever it was opened,
// and what the server refused is said.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { ok } from '../../../test/fake-backend/fake-backend';
import type { RecordServer } from '../../../test/fake-backend/record-server';
import { setServerTimeForTest } from '../../../test/fake-backend/server-time';
import { setMonotonicClockForTest } from '../../platform/device/monotonic-clock';
import { resetServerClockForTest } from '../../platform/device/server-clock';
import { currentToast } from '../app/toast-helper';
import { NetworkManager } from '../../platform/http/network-manager';
import { BaziLocal } from './bazi-local';
import { BaziLocalService } from './bazi-local-service';
import { ABSENCE_EVIDENCE_GAP_MS } from './deletion-evidence';
import { GroupSyncService } from './group-sync-service';
import { LibraryStore } from './library-store';
import { SyncGuard, UnifiedSyncService } from './unified-sync-service';
import { profile, recordServerEnv } from './test-helpers';

let env: HttpTestEnv;
let server: RecordServer;
let store: LibraryStore;
let stopped = false;
let running: Promise<unknown> | null = null;
// the clocks held, moved on only by the test: the server's, the page's and the device's wall clock
// (a minute of evidence passes only on a clock no reply can move)
let offset = 0;
// whole milliseconds: a fraction would make a minute measured on them a hair short of a minute
const [wall, mono] = [Date.now(), Math.floor(performance.now())];
function timePasses(ms: number): void {
  offset += ms;
  const now = offset;
  setMonotonicClockForTest({ now: () => mono + now });
  setServerTimeForTest(() => wall + now);
  vi.spyOn(Date, 'now').mockImplementation(() => wall + now);
}

beforeEach(async () => {
  ({ env, server } = await recordServerEnv());
  // each story's clocks start at 0: nothing the last one heard of the server's time stays
  resetServerClockForTest();
  SyncGuard.resetForTests();
  offset = 0;
  timePasses(0);
  LibraryStore.syncDelayMs = 10;
  LibraryStore.recheckSlackMs = 20;
  vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
  store = new LibraryStore();
  stopped = false;
  const real = UnifiedSyncService.syncAll.bind(UnifiedSyncService);
  vi.spyOn(UnifiedSyncService, 'syncAll').mockImplementation((options) => (running = real(options)));
});
afterEach(async () => {
  stopped = true;
  store.dispose();
  // the run under way ends before the storage goes
  await running?.catch(() => undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setServerTimeForTest();
  setMonotonicClockForTest();
  LibraryStore.syncDelayMs = 2000;
  LibraryStore.recheckSlackMs = 2000;
  await env.teardown();
});

/**
 * The library's waits between its own runs pass at once: the clocks move on by the wait it asks
 * for. Resolves the time waited so far, on those clocks.
 */
function waitsPassAtOnce(): () => number {
  const real = UnifiedSyncService.deletionRecheckInMs.bind(UnifiedSyncService);
  let waited = 0;
  vi.spyOn(UnifiedSyncService, 'deletionRecheckInMs').mockImplementation(() => {
    const ms = real();
    if (ms === null || stopped) return null;
    waited += ms;
    timePasses(ms);
    return 0;
  });
  return () => waited;
}

const ids = () => store.entries.peek().map((e) => e.id).sort();

describe('a chart deleted on another device leaves the open library', () => {
  it.each([
    ['opened long after its last whole list, then left open', false],
    ['opened within a minute of its last whole list', true],
  ])('%s: gone within about two minutes', async (_title, soon) => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'kept1' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'gone2' }));
    await UnifiedSyncService.syncBazi({ checkDeletions: true });
    const [gone] = [...server.bazi.records].find(([, r]) => r.id === 'gone2')!;
    if (soon) {
      // deleted there, and the library opened 30 s after this device's last whole list
      server.bazi.records.delete(gone);
      timePasses(30_000);
    } else {
      timePasses(10 * 60_000);
    }
    const waited = waitsPassAtOnce();
    await store.start();
    store.setTab(0);
    await expect.poll(() => store.syncRuns.peek()).toBeGreaterThanOrEqual(1);
    // left open: deleted there after its first run
    if (!soon) server.bazi.records.delete(gone);
    const deletedAt = offset;
    let droppedAt = -1;
    const drop = BaziLocalService.deleteLocalBaziBatch.bind(BaziLocalService);
    vi.spyOn(BaziLocalService, 'deleteLocalBaziBatch').mockImplementation((...args) => {
      droppedAt = offset;
      return drop(...args);
    });
    await expect.poll(ids, { timeout: 10_000 }).toEqual(['kept1']);
    expect(waited()).toBeGreaterThan(0);
    // two whole lists a minute apart, the first within a minute of the delete (or of the opening)
    expect(droppedAt - deletedAt).toBeLessThanOrEqual(2 * ABSENCE_EVIDENCE_GAP_MS + (soon ? 30_000 : 0));
  });
});

describe('the library says what the server refused', () => {
  it('a chart a 200 answer refuses is said, as not taken by the server', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'odd' }));
    env.backend.secure('POST', '/api/bazi/sync/batch', ({ plain }) => {
      const list = (plain as { baziList: { id: string }[] }).baziList;
      return ok({ results: { syncedRecords: list.map((r) => ({ id: r.id, serverId: null, success: false })) } });
    });
    await store.start();
    await expect.poll(() => store.syncRuns.peek()).toBe(1);
    expect(currentToast.peek()?.message).toBe('服务器未接受上传的数据，下次同步时将重新上传');
  });

  it('charts moved out of a folder deleted on another device are said', async () => {
    vi.mocked(UnifiedSyncService.syncAll).mockResolvedValue({ success: true, message: '同步完成', movedToDefault: 2 });
    await store.start();
    await expect.poll(() => store.syncRuns.peek()).toBe(1);
    expect(currentToast.peek()?.message).toBe('2 条记录所在的分组已在其他设备删除，已移到默认分组');
  });

  it('charts a folder picker\'s pull moved out of a deleted folder are said too (no library open)', async () => {
    vi.spyOn(UnifiedSyncService, 'syncGroups').mockResolvedValue({ success: true, message: '同步完成', movedToDefault: 1 });
    await GroupSyncService.syncFromServer();
    expect(currentToast.peek()?.message).toBe('1 条记录所在的分组已在其他设备删除，已移到默认分组');
  });
});

describe('coming back online starts the work that waited', () => {
  it('a chart saved while offline, with the library open, goes as soon as the device is online again', async () => {
    await store.start();
    await expect.poll(() => store.syncRuns.peek()).toBeGreaterThanOrEqual(1);
    const runs = store.syncRuns.peek();
    NetworkManager.instance.connected.value = false;
    await BaziLocalService.saveLocalBazi(profile({ id: 'offline1', name: '离线' }));
    NetworkManager.instance.connected.value = true;
    await expect.poll(() => [...server.bazi.records.values()].map((r) => r.name)).toEqual(['离线']);
    await expect.poll(() => store.syncRuns.peek()).toBeGreaterThan(runs);
  });
});

describe('an edit saved moments after its chart went', () => {
  it.each([
    ['the library open', 1000],
    ['at the very end of the guard', 4990],
  ])('%s: reaches the server once the guard lapses, without another opening', async (_title, after) => {
    const names = () => [...server.bazi.records.values()].map((r) => r.name);
    await BaziLocalService.saveLocalBazi(profile({ id: 'soon' }));
    // what the server held when each run ended, and the wait it asked for then
    const ends: { names: unknown[]; wait: number | null }[] = [];
    const real = UnifiedSyncService.waitingPushInMs.bind(UnifiedSyncService);
    vi.spyOn(UnifiedSyncService, 'waitingPushInMs').mockImplementation(() => {
      const ms = real();
      ends.push({ names: names(), wait: ms });
      if (ms === null || stopped) return null;
      timePasses(ms);
      return 0;
    });
    await store.start();
    await expect.poll(() => ends.length).toBe(1);
    expect(ends[0]).toEqual({ names: ['张三'], wait: null });
    timePasses(after);
    const [pushed] = await BaziLocalService.getAllLocalBazi();
    await BaziLocalService.saveLocalBazi(new BaziLocal({ ...pushed!.fields(), name: '张三丰' }), { as: 'edit' });
    // the run of the library opened again: the chart went moments ago, so the edit waits
    await store.fetchInitialData();
    expect(ends[1]).toEqual({ names: ['张三'], wait: 5000 - after });
    await expect.poll(() => ends.length).toBe(3);
    expect(ends[2]).toEqual({ names: ['张三丰'], wait: null });
  });
});
