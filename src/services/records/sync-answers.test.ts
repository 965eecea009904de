// The sync against answers that say more than was asked, runs that come moments after a push,
// pushes tried offline, and two tabs of a browser without locks claiming one chart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { objectId, RecordServer } from '../../../test/fake-backend/record-server';
import { setServerTimeForTest } from '../../../test/fake-backend/server-time';
import { objectStore, ObjectStoreBootstrapService } from '../../platform/boxes';
import { HttpUtil } from '../../platform/http/http-util';
import { NetworkManager } from '../../platform/http/network-manager';
import { configureBuildSettings, restoreBuildSettings } from '../../platform/config/build-settings';
import { setMonotonicClockForTest } from '../../platform/device/monotonic-clock';
import { CrossTab } from '../../platform/storage/cross-tab';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { BaziLocal } from './bazi-local';
import { BaziLocalService } from './bazi-local-service';
import { chartRecordAdapters } from './record-adapters';
import { ABSENCE_EVIDENCE_GAP_MS } from './deletion-evidence';
import { IN_FLIGHT_HOLD_MS, UnifiedSyncService, SyncGuard } from './unified-sync-service';
import { FortuneSheetService } from './fortune-sheet-service';
import { SecurityService } from '../../platform/crypto/security-service';
import { profile, sheet, signInAs, USER_A, useChineseTexts } from './test-helpers';

/**
 * Made anew before each test, so helpers and test tables read them when called, not when defined.
 */
let env: HttpTestEnv;
let server: RecordServer;
/**
 * Milliseconds added so far in the current test. Calls to timePasses add up: 2000 and then 10_000
 * leave both clocks 12 seconds ahead.
 */
let clockOffset = 0;

beforeEach(async () => {
  await objectStore.closeAll();
  env = await setUpHttpTestEnv();
  HttpUtil.resetForTests();
  useChineseTexts();
  await ObjectStoreBootstrapService.initialize({ adapters: chartRecordAdapters });
  // The guard's memory outlives a test. Several tests reuse the local id p1, so a claim left by
  // one would change what the next one pushes.
  SyncGuard.resetForTests();
  await signInAs(USER_A);
  // Needs the backend made above. A test that later registers the same push path on that backend
  // puts its own answer in place of this server's.
  server = new RecordServer(env.backend);
});
afterEach(async () => {
  // The moved clocks are module state too. They are put back along with the offset, or the next
  // test would start with time already shifted.
  setServerTimeForTest();
  setMonotonicClockForTest();
  clockOffset = 0;
  vi.restoreAllMocks();
  NetworkManager.resetForTests();
  await env.teardown();
});

/** Moves this page's clock and the server's on by `ms`. */
function timePasses(ms = ABSENCE_EVIDENCE_GAP_MS + 1000): void {
  clockOffset += ms;
  // The closures take a copy, not the shared variable: clockOffset changes with the next call and
  // at teardown, and a clock already installed must not jump with it.
  const offset = clockOffset;
  // The offset is added to the running clock, so time still flows between calls. A frozen value
  // would make every step of a run fall on the same instant.
  setMonotonicClockForTest({ now: () => performance.now() + offset });
  setServerTimeForTest(() => Date.now() + offset);
}

/** Answers profile pushes as the server does, with `extra` entries added to the answer. */
function pushAnswered(extra: (sent: { id: string }[]) => { answer?: Record<string, unknown>[]; given?: Map<string, string> }): void {
  env.backend.secure('POST', '/api/bazi/sync/batch', ({ plain }) => {
    const list = (plain as { baziList: (Record<string, unknown> & { id: string })[] }).baziList;
    // Either part may be left out: without `answer` nothing is added to the reply, without `given`
    // each record gets its usual id.
    const { answer = [], given = new Map<string, string>() } = extra(list);
    const entries = list.map((r) => {
      // An id forced by the test wins, then the one the record was sent with, then a fresh one. So
      // a linked p1 pushed again stays under its id, while an unlinked n1 takes whatever `given`
      // names for it.
      const serverId = given.get(r.id) ?? (typeof r.serverId === 'string' && r.serverId !== '' ? r.serverId : objectId());
      // Keyed by server id, so two charts given the same id leave one record here, that of the
      // later in the batch.
      server.bazi.records.set(serverId, { ...r, serverId });
      return { id: r.id, serverId, success: true };
    });
    // The extra entries go out in the answer alone; nothing is stored for them, so they claim a
    // success the server never had.
    return ok({ results: { syncedRecords: [...entries, ...answer] } });
  });
}

describe('a push answer is read against the batch it answers', () => {
  it('an entry for a record that was not sent leaves its offline rename waiting, and the rename reaches the server', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '旧名' }));
    // This first run gives p1 its server id. Without it the echo below would have no real id to
    // name, and the rename would be a first upload, not an update.
    expect(await UnifiedSyncService.syncBazi()).toMatchObject({ success: true });
    const linked = (await BaziLocalService.getBaziById('p1'))!;
    // renamed offline, and a new chart beside it; the answer to the new one's push echoes p1 too
    await BaziLocalService.saveLocalBazi(new BaziLocal({ ...linked.fields(), name: '新名' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'p2', name: '另一人' }));
    // The echo is added just to a batch without p1, so it can never pass for a true confirmation
    // of the rename. If p1 goes in the same batch, the answer carries nothing extra.
    pushAnswered((sent) => ({ answer: sent.some((r) => r.id === 'p1') ? [] : [{ id: 'p1', serverId: linked.serverId, success: true }] }));
    timePasses();
    // Exact equality matters: a leftover `unconfirmed` count would fail it, which toMatchObject
    // would let through.
    expect(await UnifiedSyncService.syncBazi({ checkDeletions: true })).toEqual({ success: true, message: '同步完成' });
    expect((await BaziLocalService.getBaziById('p1'))!.name).toBe('新名');
    // This is the check that catches a wrongly accepted echo: p1 would then count as pushed, and
    // the server would still hold 旧名.
    expect(server.bazi.records.get(linked.serverId!)!.name).toBe('新名');
    // Two records mean that the rename updated p1's record in place and p2 was added beside it.
    expect(server.bazi.records.size).toBe(2);
  });

  it.each([
    ['a server id another chart here holds', 'held'],
    ['one server id for two charts of the batch', 'twice'],
  ])('%s links neither and is said', async (_title, how) => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '甲' }));
    expect(await UnifiedSyncService.syncBazi()).toMatchObject({ success: true });
    const held = (await BaziLocalService.getBaziById('p1'))!.serverId!;
    await BaziLocalService.saveLocalBazi(profile({ id: 'n1', name: '乙' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'n2', name: '丙' }));
    const shared = objectId();
    // In the "held" case n1 is answered with p1's id and n2 with a fresh one of its own. In the
    // "twice" case n1 and n2 both get `shared`, which no chart held before.
    pushAnswered(() => ({ given: new Map(how === 'held' ? [['n1', held]] : [['n1', shared], ['n2', shared]]) }));
    timePasses();
    expect(await UnifiedSyncService.syncBazi()).toEqual({ success: false, message: '同步失败: 服务器的答复与本机记录对不上，相关记录暂未关联，下次同步时将重新核对' });
    const all = await BaziLocalService.getAllLocalBazi();
    const byServer = new Map<string, string[]>();
    // Groups the local ids by server id, passing over unlinked charts. A double link would show as
    // a list of two, such as n1 and n2 under `shared`.
    for (const r of all) if (r.serverId) byServer.set(r.serverId, [...(byServer.get(r.serverId) ?? []), r.id]);
    // no server id is held by two rows, and p1 keeps its own
    expect([...byServer.values()].every((ids) => ids.length === 1)).toBe(true);
    expect((await BaziLocalService.getBaziById('p1'))!.serverId).toBe(held);
    expect((await BaziLocalService.getBaziById('n1'))!.serverId).toBeNull();
    // the one the server kept under that id (the list names its local id) is linked by the list
    if (how === 'held') expect((await BaziLocalService.getBaziById('n2'))!.serverId).not.toBeNull();
  });
});


describe('a run says done only when what it holds is confirmed', () => {
  it('a run moments after a push whose answer was lost says the upload is still waiting', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    // A 503 does not tell whether the records were kept, so the run can neither link the chart nor
    // take it as refused.
    env.backend.secure('POST', '/api/bazi/sync/batch', () => fail('INTERNAL', 'boom', 503));
    const waiting = { success: true, message: '上传尚未得到服务器确认，稍后将自动重试', unconfirmed: 1 };
    expect(await UnifiedSyncService.syncBazi()).toEqual(waiting);
    // two seconds on: the guard keeps the chart out of this run's push, and the run does not say done
    timePasses(2000);
    expect(await UnifiedSyncService.syncAll()).toMatchObject({ message: '上传尚未得到服务器确认，稍后将自动重试', unconfirmed: 1 });
    expect(server.bazi.records.size).toBe(0);
  });

  it('a chart made and synced offline goes at the first run back online, not two minutes later', async () => {
    const network = NetworkManager.instance;
    network.connected.value = false;
    // offline: nothing answers
    const before = configureBuildSettings({ apiBaseUrlOverride: 'http://127.0.0.1:9' });
    // The HTTP layer is reset after each change of the base address, here and again after the
    // restore, so that no request goes on with the earlier setting.
    HttpUtil.resetForTests();
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    expect(await UnifiedSyncService.syncBazi()).toMatchObject({ success: false });
    restoreBuildSettings(before);
    HttpUtil.resetForTests();
    network.connected.value = true;
    network.setServerReachable(true);
    // Ten seconds is far less than the two minutes a possibly received push is held. If the
    // offline attempt counted as one, the next run would report an unconfirmed upload instead of
    // being done.
    timePasses(10_000);
    expect(await UnifiedSyncService.syncBazi()).toEqual({ success: true, message: '同步完成' });
    expect(server.bazi.records.size).toBe(1);
    expect((await BaziLocalService.getBaziById('p1'))!.serverId).not.toBeNull();
  });
});

describe('a push refused before it left the device', () => {
  // `held` is a function because this table is built while the tests are collected, before
  // beforeEach has made a server to read from.
  it.each([
    {
      kind: 'profile', path: '/api/bazi/sync/batch', held: () => server.bazi.records.size,
      save: () => BaziLocalService.saveLocalBazi(profile({ id: 'p1' })), run: () => UnifiedSyncService.syncBazi(),
      linked: async () => (await BaziLocalService.getBaziById('p1'))!.serverId,
    },
    {
      kind: 'chart sheet', path: '/api/fortune-sheet/sync/batch', held: () => server.sheets.records.size,
      save: () => FortuneSheetService.saveLocalSheet(sheet({ id: 's1' })), run: () => UnifiedSyncService.syncFortuneSheets(),
      linked: async () => (await FortuneSheetService.getSheetById('s1'))!.underId,
    },
  ])('$kind: is not held as maybe received, and goes at the next run at once', async (k) => {
    await k.save();
    // the request layer cannot seal the push: it refuses it before it leaves
    const seal = vi.spyOn(SecurityService, 'buildSecurityHeaders');
    seal.mockImplementation(async (...args) => {
      // The third argument is the request path. Pushes of this kind fail here, while the first
      // request to another path restores the real method and then goes through it. The restore
      // comes first, as calling the method while it is still mocked would run this function again.
      if (args[2] === k.path) throw new Error('sealing failed');
      seal.mockRestore();
      return SecurityService.buildSecurityHeaders(...args);
    });
    const first = await k.run();
    // Restored once more in case the run asked for no other path, which would have left the
    // failure in place for the second run.
    seal.mockRestore();
    // the run does not say done: the chart is still waiting
    expect(first).toMatchObject({ unconfirmed: 1 });
    expect(first.message).not.toBe('同步完成');
    // Shows that the refusal came before sending: the backend saw no request on that path, so the
    // server cannot hold the chart.
    expect(env.backend.requests.filter((r) => r.path === k.path)).toEqual([]);
    expect(k.held()).toBe(0);
    // a second on, well inside the hold of a push that went out
    timePasses(1000);
    expect(await k.run()).toEqual({ success: true, message: '同步完成' });
    expect(k.held()).toBe(1);
    expect(await k.linked()).not.toBeNull();
  });
});

describe('two tabs without shared locks, one offline chart', () => {
  it('a tab that read the chart before the other linked it, and looks for claims after that one let go, does not push it again', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '本地档' }));
    // tab A's push waits at the server until let go
    let letGo!: () => void;
    // Holds tab A's push open until letGo is called. That fixes the order of the two tabs without
    // relying on timing.
    const atServer = new Promise<void>((resolve) => (letGo = resolve));
    let pushes = 0;
    server.duringPush = async () => {
      if (++pushes === 1) await atServer;
    };
    const tabA = UnifiedSyncService.syncBazi();
    // Tab B may start only once A's push has reached the server; earlier, B could be the one to
    // push first and the test would show nothing.
    await vi.waitFor(() => expect(pushes).toBe(1));
    // tab B: its own memory and lock queue; it reads the chart (still unlinked), and goes on to
    // read the claims only once A is done
    SyncGuard.resetForTests();
    CrossTab.resetForTests();
    setMonotonicClockForTest({ newPage: true });
    let hasRead!: () => void;
    const bHasRead = new Promise<void>((resolve) => (hasRead = resolve));
    let goOn!: () => void;
    const bGoesOn = new Promise<void>((resolve) => (goOn = resolve));
    // Bound before the spy is set, since the mock needs the real read; calling the method by name
    // there would call the mock itself.
    const readAll = BaziLocalService.getAllLocalBazi.bind(BaziLocalService);
    // Just the first read waits. Later reads, whether by A while finishing or by B looking again,
    // must pass, or both tabs would hang.
    let stopped = false;
    vi.spyOn(BaziLocalService, 'getAllLocalBazi').mockImplementation(async () => {
      const records = await readAll();
      if (!stopped) {
        stopped = true;
        // Proves that B holds an outdated copy: it saw the chart without a server id, which by
        // itself would make it a candidate for pushing.
        expect(records.map((r) => r.serverId)).toEqual([null]);
        hasRead();
        await bGoesOn;
      }
      return records;
    });
    const tabB = UnifiedSyncService.syncBazi();
    await bHasRead;
    // A's answer comes: A links the chart and lets its claim go; then B reads the claims
    letGo();
    expect((await tabA).success).toBe(true);
    // Claims are stored by user and then by record kind. None being left means B cannot learn from
    // them that A pushed the chart.
    expect(storageUtil.read<Record<string, Record<string, Record<string, unknown>>>>(USER_DATA_KEYS.syncPushesInFlight)?.[USER_A]?.Bazi ?? {}).toEqual({});
    // what A learnt stays in A's memory, not B's
    SyncGuard._serverIds.clear();
    goOn();
    expect((await tabB).success).toBe(true);
    // Counts both tabs. B has neither a claim nor A's memory to warn it, so a count of one means
    // it did not act on its outdated copy.
    expect(pushes).toBe(1);
    expect([...server.bazi.records.values()].map((r) => r.name)).toEqual(['本地档']);
  });
});

describe('a push entry counts only with success true and a non-empty text id', () => {
  it.each([
    ['a server id that is an object', { serverId: { $oid: 'f'.repeat(24) }, success: true }],
    ['a server id that is a number', { serverId: 42, success: true }],
    ['a blank server id', { serverId: '  ', success: true }],
    ['success spelt "true"', { success: 'true' }],
    ['success missing', {}],
  ])('%s: the chart stays unlinked, the run says it waits, and the next true answer links it once', async (_title, lie) => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '甲' }));
    // the first answer lies (and the server kept nothing); later ones are the server's own
    let lying = true;
    env.backend.secure('POST', '/api/bazi/sync/batch', ({ plain }) => {
      const list = (plain as { baziList: (Record<string, unknown> & { id: string })[] }).baziList;
      const entries = list.map((r) => {
        const serverId = objectId();
        if (!lying) server.bazi.records.set(serverId, { ...r, serverId });
        // The lie is spread last, so it overrides the honest fields. The "success" cases keep a
        // well-formed id and fail on the flag alone; the empty lie leaves the flag out.
        return lying ? { id: r.id, serverId, ...lie } : { id: r.id, serverId, success: true };
      });
      // Cleared after the first batch is answered, so just one answer lies.
      lying = false;
      return ok({ results: { syncedRecords: entries } });
    });
    const first = await UnifiedSyncService.syncBazi();
    expect(first).toMatchObject({ success: true, unconfirmed: 1 });
    expect(first.message).not.toBe('同步完成');
    expect((await BaziLocalService.getBaziById('p1'))!.serverId).toBeNull();
    // once its push has certainly ended, a list without it frees it to go again
    timePasses(IN_FLIGHT_HOLD_MS + 1000);
    // The result is not checked, because this run serves to read a list without p1. The upload is
    // expected to be settled by the run after it.
    await UnifiedSyncService.syncBazi();
    timePasses(10_000);
    expect(await UnifiedSyncService.syncBazi()).toEqual({ success: true, message: '同步完成' });
    const all = await BaziLocalService.getAllLocalBazi();
    expect(all.map((r) => r.name)).toEqual(['甲']);
    // The id must be text of 24 hex digits, the shape of the honest answers. None of the false ids
    // could pass, nor could one turned into text.
    expect(all[0]!.serverId).toMatch(/^[0-9a-f]{24}$/);
    expect(server.bazi.records.size).toBe(1);
  });
});

describe('an older edit sent last does not replace a newer one', () => {
  const at = (text: string) => Temporal.PlainDateTime.from(text);
  it.each([
    {
      kind: 'profile',
      // Saved as a user's edit, not as a write by the sync, so the chart counts as changed and is
      // pushed.
      save: (name: string, updatedAt: string) => BaziLocalService.saveLocalBazi(profile({ id: 'p1', name, updatedAt: at(updatedAt) }), { isSyncAction: false }),
      run: () => UnifiedSyncService.syncBazi(),
      records: () => server.bazi.records,
      local: async () => (await BaziLocalService.getBaziById('p1'))!,
      nameOf: (r: Record<string, unknown>) => r.name,
    },
    {
      kind: 'chart sheet',
      save: (name: string, updatedAt: string) => FortuneSheetService.saveLocalSheet(sheet({ id: 'p1', title: name, updatedAt: at(updatedAt) })),
      run: () => UnifiedSyncService.syncFortuneSheets(),
      records: () => server.sheets.records,
      local: async () => {
        const s = (await FortuneSheetService.getSheetById('p1'))!;
        // Gives a sheet the field names of a profile, so that one test body can check both kinds.
        return { name: s.title, hasLocalUpdate: s.hasLocalUpdate };
      },
      nameOf: (r: Record<string, unknown>) => r.title,
    },
  ])('$kind: the newer copy this device had confirmed is kept and goes again; a newer one from the server is taken', async (k) => {
    // this device renamed it at 09:00:03 and the server confirmed it
    await k.save('张三丰', '2024-05-01T09:00:03');
    expect(await k.run()).toMatchObject({ success: true });
    const [serverId] = [...k.records().keys()];
    // the other device's rename, made offline 3 s earlier, reaches the server after it (stamped
    // with its instant on the app's clock, as every edit is)
    const editedHere = Temporal.Instant.from(String(k.records().get(serverId!)!.editedAt));
    // Offsets are in seconds from this device's own edit: -3 gives an instant before it, 300 one
    // five minutes after. Taking them from the stored stamp keeps the order right whenever the
    // test runs.
    const otherEdit = (seconds: number) => editedHere.add({ seconds }).toString({ fractionalSecondDigits: 3 });
    // Written straight into the server's store, as if the other device's push had landed last.
    // Both `name` and `title` are set so that the line serves either kind.
    k.records().set(serverId!, { ...k.records().get(serverId!)!, name: '张三（旧）', title: '张三（旧）', updatedAt: '2024-05-01T09:00:00.000', editedAt: otherEdit(-3) });
    timePasses(10_000);
    expect(await k.run()).toEqual({ success: true, message: '同步完成' });
    expect((await k.local()).name).toBe('张三丰');
    // With the server's name checked next, this shows that the one run did it all: it saw that the
    // pulled copy was older, kept its own, sent it again and had it confirmed.
    expect((await k.local()).hasLocalUpdate).toBe(false);
    expect(k.nameOf(k.records().get(serverId!)!)).toBe('张三丰');
    // a later edit from elsewhere is taken as before
    k.records().set(serverId!, { ...k.records().get(serverId!)!, name: '张三丰二', title: '张三丰二', updatedAt: '2024-05-01T09:05:00.000', editedAt: otherEdit(300) });
    timePasses(10_000);
    expect(await k.run()).toEqual({ success: true, message: '同步完成' });
    // Guards the other direction: a rule that simply kept the local copy would pass the first half
    // and fail here.
    expect((await k.local()).name).toBe('张三丰二');
  });
});

describe('an edit made while its push is out', () => {
  it('is not said as done: the run says it waits, and the next run sends it', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '张三' }));
    server.duringPush = async () => {
      // Cleared before anything else, so the second run's push does not make another edit and
      // leave the chart waiting again.
      server.duringPush = null;
      // The push is still unanswered, so the chart read here has no server id yet. The run must
      // later add the link without losing the new name or its changed mark.
      const r = (await BaziLocalService.getBaziById('p1'))!;
      await BaziLocalService.saveLocalBazi(new BaziLocal({ ...r.fields(), name: '张三丰' }));
    };
    const first = await UnifiedSyncService.syncBazi();
    // The push itself succeeded, but with the older name 张三. The one record counted is the edit
    // that the server has not seen.
    expect(first).toMatchObject({ success: true, unconfirmed: 1 });
    expect(first.message).not.toBe('同步完成');
    timePasses(10_000);
    expect(await UnifiedSyncService.syncBazi()).toEqual({ success: true, message: '同步完成' });
    // A single record shows that the second push updated the first one. Had the link been lost
    // when the edit was saved, 张三 and 张三丰 would both be here.
    expect([...server.bazi.records.values()].map((r) => r.name)).toEqual(['张三丰']);
  });
});
