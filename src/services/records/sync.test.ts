/*
 * Runs the synchronisation of natal profiles, chart sheets and folders as a whole against a fake
 * server held in memory. A test fills the local services or seeds `server`, starts a run, and then
 * compares the requests logged by `env.backend`, the server's record maps and what is stored
 * locally. Lost answers, reloads and other tabs are played by replacing a route, holding a request
 * open, resetting the page's memory or writing to the disk as another tab would. A replaced route
 * stays in force until it is set again, so a server that recovers is a new `RecordServer` on the
 * same backend. Time is moved by hand, and the guard, page, device and server clocks can each be
 * set apart from the others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { RecordServer } from '../../../test/fake-backend/record-server';
import { setServerTimeForTest } from '../../../test/fake-backend/server-time';
import { objectStore, ObjectStoreBootstrapService } from '../../platform/boxes';
import { HttpUtil } from '../../platform/http/http-util';
import { takeRequestSession } from '../../platform/http/request-session';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { Storage } from '../../platform/storage/storage';
import { BaziLocal, pulledProfileProblem } from './bazi-local';
import { BaziLocalService } from './bazi-local-service';
import { FortuneSheetLocal } from './fortune-sheet-local';
import { FortuneSheetService } from './fortune-sheet-service';
import { GroupEntity } from './group-entity';
import { GroupService } from './group-service';
import { GroupSyncService } from './group-sync-service';
import { BaziApi, FortuneSheetApi, GroupApi } from './record-apis';
import { chartRecordAdapters } from './record-adapters';
import { IN_FLIGHT_HOLD_MS, UnifiedSyncService, SyncGuard } from './unified-sync-service';
import { CrossTab } from '../../platform/storage/cross-tab';
import { AccountHold } from '../account/account-hold';
import { LibraryStore } from './library-store';
import { profile, sheet, signInAs, USER_A, USER_B, useChineseTexts } from './test-helpers';
import { Temporal } from 'temporal-polyfill';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { resetServerClockForTest } from '../../platform/device/server-clock';
import { setMonotonicClockForTest } from '../../platform/device/monotonic-clock';
import { setMicrosClockForTests } from './record-ids';
import { getKeyValueContainer, USER_DATA_CONTAINER } from '../../platform/storage/key-value-container';
import { storeInOtherTabForTests } from '../../platform/storage/testing';

let env: HttpTestEnv;
let server: RecordServer;

beforeEach(async () => {
  // Boxes still open from the test before are closed before the environment is set up, and opened
  // again once it stands. `server` comes last because it registers its routes on the backend made
  // here.
  await objectStore.closeAll();
  env = await setUpHttpTestEnv();
  HttpUtil.resetForTests();
  useChineseTexts();
  await ObjectStoreBootstrapService.initialize({ adapters: chartRecordAdapters });
  SyncGuard.resetForTests();
  await signInAs(USER_A);
  server = new RecordServer(env.backend);
});
afterEach(async () => {
  // Called without an argument, these setters drop the clock a test put in. `clockOffset` has to
  // go back to zero with them, or the first `timePasses` of the next test would jump by the sum of
  // all earlier ones.
  setDeviceClockForTest();
  setServerTimeForTest();
  setMonotonicClockForTest();
  clockOffset = 0;
  await env.teardown();
});

let clockOffset = 0;
/** Moves this page's clock and the server's on by `ms` (a minute and a little by default). */
function timePasses(ms = 61_000): void {
  // Calls add up: two with the default put both clocks 122 seconds ahead. The clocks read real
  // time plus the offset, so they keep running between the jumps. `Date.now` itself is not
  // changed, which lets a test move the wall clock separately.
  clockOffset += ms;
  const offset = clockOffset;
  setMonotonicClockForTest({ now: () => performance.now() + offset });
  setServerTimeForTest(() => Date.now() + offset);
}

/**
 * The id is written again after `toJson()`, so the record has this local id whatever the
 * serialised form holds under that name. The fake server gives the server id when the record is
 * seeded.
 */
const serverProfile = (i: number) => ({
  ...profile({ id: `srv-local-${i}`, name: `人${i}`, userId: USER_A }).toJson(),
  id: `srv-local-${i}`,
});
const requests = (path: string, method?: string) => env.backend.requestsTo(path, method);
/**
 * Pull marks are stored as one map from user id to time for each kind of record. The result is
 * undefined both when no map was stored and when the map has no entry for USER_A.
 */
const mark = (key: string) => (storageUtil.read<Record<string, unknown>>(key) ?? {})[USER_A];

describe('record clients', () => {
  it('send the documented requests and map failures', async () => {
    env.backend.secure('DELETE', '/api/bazi/batch', () => fail('NOT_FOUND', 'gone', 404));
    // The server answers in its own JSON here, so its code and message reach the caller unchanged.
    // The plain-text 404 further down has no such body and becomes the general `REQUEST_FAILED`
    // with a fixed message.
    expect(await BaziApi.deleteBaziBatch(['a', '', 'a', 'b'], takeRequestSession())).toMatchObject({ success: false, code: 'NOT_FOUND', message: 'gone' });
    expect(env.backend.check(requests('/api/bazi/batch')[0]!)?.plain).toEqual({ ids: ['a', 'b'] });

    env.backend.secure('GET', '/api/bazi', () => ({ status: 404, body: 'not here' }));
    expect(await BaziApi.getBaziList()).toEqual({ success: false, message: '服务器暂不可用', code: 'REQUEST_FAILED' });
    const list = requests('/api/bazi', 'GET')[0]!;
    expect([list.query.get('page'), list.query.get('limit'), list.query.has('since')]).toEqual(['1', '50', false]);

    env.backend.secure('POST', '/api/bazi/sync/batch', () => ({ status: 502, body: '<html>bad gateway</html>' }));
    expect(await BaziApi.syncBaziBatch([profile()], takeRequestSession())).toEqual({ success: false, message: '服务器暂不可用', code: 'REQUEST_FAILED' });

    env.backend.secure('GET', '/api/fortune-sheet', () => fail('NOT_FOUND', 'gone', 404));
    // The sheet client throws on a failed request, where the profile client above returns a result
    // with `success: false`. Code that calls both has to handle both ways. The pattern is anchored
    // at both ends, so the whole message is compared.
    await expect(FortuneSheetApi.getSheets()).rejects.toThrow(/^操作失败: 服务器暂不可用$/);
    const sheets = requests('/api/fortune-sheet', 'GET')[0]!;
    expect([sheets.query.get('page'), sheets.query.get('limit'), sheets.query.has('since'), sheets.query.has('type')]).toEqual(['1', '20', false, false]);
    env.backend.secure('DELETE', '/api/fortune-sheet/batch', () => fail('SERVER_ERROR', 'down', 500));
    await expect(FortuneSheetApi.deleteSheetsBatch(['x'], takeRequestSession())).rejects.toThrow(/^操作失败: 服务器暂不可用$/);
  });

  // Checked on the ids that reached the server: `['a', '', 'a', 'b']` arrives as a and b, and
  // `['c', 'c', '']` as c alone. The order of first appearance is kept.
  it('batch deletes send the distinct non-empty ids', async () => {
    await BaziApi.deleteBaziBatch(['a', '', 'a', 'b'], takeRequestSession());
    await FortuneSheetApi.deleteSheetsBatch(['c', 'c', ''], takeRequestSession());
    expect(server.bazi.deleted).toEqual(['a', 'b']);
    expect(server.sheets.deleted).toEqual(['c']);
  });

  it('folder requests need a usable login, and only a 404 counts as local mode', async () => {
    // Without a token the call is turned down before anything is sent, which is why the request
    // log must stay empty. The token pair is put back afterwards so that the next two answers come
    // from the server.
    await Storage.clearToken();
    expect(await GroupApi.fetchGroups()).toEqual({ success: false, message: '请登录' });
    expect(requests('/api/groups')).toEqual([]);
    await Storage.setAuthTokens(env.token, env.backend.refreshToken);
    server.groupsMissing = true;
    expect(await GroupApi.fetchGroups()).toMatchObject({ success: true, data: [], localMode: true });
    // The text of this refusal contains 404 while its status is 400. Taking it for local mode
    // would pass off a refusal as a successful empty list, so the decision has to rest on the
    // status and not on the message.
    env.backend.secure('GET', '/api/groups', () => fail('BAD', 'error 404 in the text', 400));
    expect(await GroupApi.fetchGroups()).toMatchObject({ success: false, message: 'error 404 in the text' });
  });
});

describe('UnifiedSyncService', () => {
  it('a guest makes no request', async () => {
    await signInAs(null);
    expect(await UnifiedSyncService.syncAll()).toEqual({ success: false, message: '未登录或访客模式' });
    // Filtering by the start of the path covers the list, the batch push and the batch delete of
    // profiles together.
    expect(env.backend.requests.filter((r) => r.path.startsWith('/api/bazi'))).toEqual([]);
  });

  it('pushes offline edits once and links them', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'p2', name: '李四' }));
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's1' }));
    expect(await UnifiedSyncService.syncAll()).toEqual({ success: true, message: '同步完成' });
    expect(requests('/api/bazi/sync/batch')).toHaveLength(1);
    expect(server.bazi.records.size).toBe(2);
    const local = await BaziLocalService.getAllLocalBazi();
    // Local ids stay as they were, and the server id is added beside them, 24 characters long as
    // the fake server makes them. `isSynced` and `hasLocalUpdate` change together, so neither
    // profile counts as waiting any more.
    expect(local.map((r) => [r.id, r.isSynced, r.hasLocalUpdate, (r.serverId ?? '').length])).toEqual([
      ['p1', true, false, 24],
      ['p2', true, false, 24],
    ]);
    const [s1] = await FortuneSheetService.getAllLocalSheets();
    expect([s1!.id, s1!.isSynced, s1!.hasLocalUpdate, (s1!.underId ?? '').length]).toEqual(['s1', true, false, 24]);
    // Moves the guard a minute on, past its pause after a push. Otherwise the unchanged request
    // count below could come from the guard holding the records back, and would not show that
    // there is nothing left to send.
    SyncGuard.now = () => Date.now() + 60_000;
    expect((await UnifiedSyncService.syncAll()).message).toBe('同步完成');
    expect(requests('/api/bazi/sync/batch')).toHaveLength(1);
    expect(requests('/api/fortune-sheet/sync/batch')).toHaveLength(1);
    // the server's copies came back once each
    expect((await BaziLocalService.getAllLocalBazi()).map((r) => r.id)).toEqual(['p1', 'p2']);
  });

  it('leaves refused records and records pushed moments ago for a later run', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'ok' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'refused' }));
    const batches: string[][] = [];
    // Confirms `ok` with a server id and turns `refused` down with null, both in one successful
    // answer. The result therefore has to be read record by record: a good answer to the batch
    // says nothing about a single entry.
    env.backend.secure('POST', '/api/bazi/sync/batch', ({ plain }) => {
      const list = (plain as { baziList: { id: string }[] }).baziList;
      batches.push(list.map((r) => r.id));
      // the server keeps what it confirms
      for (const r of list) if (r.id === 'ok') server.bazi.records.set('a'.repeat(24), { ...r, serverId: 'a'.repeat(24) });
      return ok({ results: { syncedRecords: list.map((r) => ({ id: r.id, serverId: r.id === 'ok' ? 'a'.repeat(24) : null, success: r.id === 'ok' })) } });
    });
    let clock = Date.now();
    SyncGuard.now = () => clock;
    await UnifiedSyncService.syncBazi();
    const refused = (await BaziLocalService.getBaziById('refused'))!;
    expect([refused.hasLocalUpdate, refused.serverId]).toEqual([true, null]);
    // After 3000 ms the guard still holds the refused profile, so the count stays at one batch.
    // Another 2000 ms makes 5000 in all and it goes out, alone, because `ok` was linked by the
    // first answer.
    clock += 3000;
    await UnifiedSyncService.syncBazi();
    expect(requests('/api/bazi/sync/batch')).toHaveLength(1);
    clock += 2000;
    await UnifiedSyncService.syncBazi();
    expect(batches).toEqual([['ok', 'refused'], ['refused']]);
  });

  // A refusal can come as `success: false` in a 200 answer or as a 4xx status, and both must act
  // alike. The server stored nothing, so sending again cannot make a second copy.
  it.each([
    ['a natal profile', 'refused in the answer', 'bazi', () => ok(null, { success: false, message: 'VALIDATION' })],
    ['a natal profile', 'refused with a 400', 'bazi', () => fail('VALIDATION_ERROR', 'bad record', 400)],
    ['a chart sheet', 'refused in the answer', 'sheets', () => ok(null, { success: false, message: 'VALIDATION' })],
    ['a chart sheet', 'refused with a 422', 'sheets', () => fail('VALIDATION_ERROR', 'bad record', 422)],
  ] as const)('%s whose push the server %s is sent again at the next run, and the run fails', async (_, __, kind, answer) => {
    const path = kind === 'bazi' ? '/api/bazi/sync/batch' : '/api/fortune-sheet/sync/batch';
    const run = () => (kind === 'bazi' ? UnifiedSyncService.syncBazi() : UnifiedSyncService.syncFortuneSheets());
    if (kind === 'bazi') await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    else await FortuneSheetService.saveLocalSheet(sheet({ id: 's1' }));
    env.backend.secure('POST', path, answer);
    expect(await run()).toEqual({ success: false, message: '同步失败: 服务器未接受上传的数据，下次同步时将重新上传' });
    // The second run follows at once, with no clock moved. That it sends the record again shows
    // that a refusal also lifts the guard's pause, unlike the refused entry inside an accepted
    // batch in the test before.
    expect(await run()).toMatchObject({ success: false });
    expect(requests(path)).toHaveLength(2);
  });

  // With a 503 nobody knows whether the server stored the chart. The run reports success with
  // `unconfirmed: 1`, because sending a chart without a server id again too early could leave two
  // copies on the server.
  it('a push whose answer is lost (a 503) is held back, its run says the upload is not yet confirmed, and it goes once the hold ends', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    env.backend.secure('POST', '/api/bazi/sync/batch', () => fail('UNAVAILABLE', 'busy', 503));
    const unconfirmed = { success: true, message: '上传尚未得到服务器确认，稍后将自动重试', unconfirmed: 1 };
    expect(await UnifiedSyncService.syncBazi()).toEqual(unconfirmed);
    // A minute is past the guard's short pause but within `IN_FLIGHT_HOLD_MS`. The request count
    // of one therefore shows the longer hold at work, and the message must still tell that the
    // upload is open.
    SyncGuard.now = () => performance.now() + 60_000;
    expect(await UnifiedSyncService.syncBazi()).toEqual(unconfirmed);
    expect(requests('/api/bazi/sync/batch')).toHaveLength(1);
    // the whole run says it too, never "同步完成"
    expect(await UnifiedSyncService.syncAll()).toMatchObject(unconfirmed);
    // the server is back; once the hold has ended and a whole list lacks the chart, it goes
    server = new RecordServer(env.backend);
    SyncGuard.now = () => performance.now() + 60_000 + IN_FLIGHT_HOLD_MS;
    expect(await UnifiedSyncService.syncBazi()).toEqual({ success: true, message: '同步完成' });
    expect([...server.bazi.records.values()].map((r) => r.id)).toEqual(['p1']);
  });

  it('an edit of a synced chart whose push is answered with a 503 is said as not yet confirmed and goes at the next run', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '旧名' }));
    expect(await UnifiedSyncService.syncBazi()).toEqual({ success: true, message: '同步完成' });
    const linked = (await BaziLocalService.getBaziById('p1'))!;
    // Building the record from its own fields keeps the server id, and a save without
    // `isSyncAction` marks it as changed here. That makes it an edit of a known record and not a
    // new one.
    await BaziLocalService.saveLocalBazi(new BaziLocal({ ...linked.fields(), name: '新名' }));
    // Keeps the present server's records, because the `RecordServer` built below to bring back the
    // working route starts with an empty map. Without handing them over, the pull would find the
    // chart gone from the server.
    const kept = server;
    env.backend.secure('POST', '/api/bazi/sync/batch', () => fail('UNAVAILABLE', 'busy', 503));
    SyncGuard.now = () => performance.now() + 60_000;
    expect(await UnifiedSyncService.syncBazi()).toEqual({ success: true, message: '上传尚未得到服务器确认，稍后将自动重试', unconfirmed: 1 });
    expect([...kept.bazi.records.values()].map((r) => r.name)).toEqual(['旧名']);
    server = new RecordServer(env.backend);
    server.bazi.records = kept.bazi.records;
    // The failed push was made at 60 seconds, so this run comes 60 seconds later. A chart without
    // a server id would still be held at that point, as the test above shows. This one has an id,
    // so a repeated push updates the same record.
    SyncGuard.now = () => performance.now() + 120_000;
    expect(await UnifiedSyncService.syncBazi()).toEqual({ success: true, message: '同步完成' });
    expect([...server.bazi.records.values()].map((r) => r.name)).toEqual(['新名']);
  });

  it('a device clock set back an hour holds no push back', async () => {
    // the server keeps its own time
    setServerTimeForTest(Date.now.bind(Date));
    // Both clocks are read before either is faked. From then on `Date.now` gives a fixed wall time
    // and `performance.now` a fixed page time, so the two can be moved in opposite directions.
    const wall = Date.now();
    const start = performance.now();
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    vi.spyOn(Date, 'now').mockReturnValue(wall);
    await UnifiedSyncService.syncBazi();
    // six seconds on, the clock set back an hour
    vi.spyOn(Date, 'now').mockReturnValue(wall - 3_600_000);
    // The page clock says six seconds have gone by, which is past the guard's pause, while the
    // wall clock says minus one hour. Measured on the wall clock, the elapsed time would be
    // negative and the rename would be held back for an hour.
    vi.spyOn(performance, 'now').mockReturnValue(start + 6000);
    const linked = (await BaziLocalService.getBaziById('p1'))!;
    await BaziLocalService.saveLocalBazi(new BaziLocal({ ...linked.fields(), name: '改名' }));
    await UnifiedSyncService.syncBazi();
    vi.restoreAllMocks();
    expect(requests('/api/bazi/sync/batch')).toHaveLength(2);
    expect([...server.bazi.records.values()].map((r) => r.name)).toEqual(['改名']);
    // a guard clock that went back counts as time gone by
    let clock = 1_000_000;
    SyncGuard.now = () => clock;
    SyncGuard._lastSyncTimes.set('x', clock);
    // The last push was noted at 1,000,000 and the guard now reads 3,600,000 less. `canSync` must
    // answer true for such a negative distance, or the key would stay blocked until the clock
    // caught up.
    clock -= 3_600_000;
    expect(SyncGuard.canSync('x')).toBe(true);
  });

  it('a push the server took while the disk refused its id is not sent again as a second copy', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '本地档' }));
    const box = objectStore.box('baziBox');
    // The bound method is kept so that the box can be repaired in `finally`, even when a run
    // throws. While it is replaced, the server can accept the push but the answer's server id
    // cannot be written to the record.
    const put = box.put.bind(box);
    box.put = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
    try {
      await UnifiedSyncService.syncBazi();
      SyncGuard.now = () => performance.now() + 60_000;
      await UnifiedSyncService.syncBazi();
    } finally {
      box.put = put;
    }
    SyncGuard.now = () => performance.now() + 120_000;
    // The disk works again and the guard's pause is over, so the profile, still without a server
    // id, looks like one to push. It must be matched with the server's copy instead: one record
    // there, and its id on p1.
    await UnifiedSyncService.syncBazi();
    expect([...server.bazi.records.values()].map((r) => r.name)).toEqual(['本地档']);
    const [serverId] = [...server.bazi.records.keys()];
    expect((await BaziLocalService.getBaziById('p1'))!.serverId).toBe(serverId);
  });

  it('a push whose answer comes late (the page reloaded meanwhile) is not sent again as a second copy', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '本地档' }));
    let release!: () => void;
    // A gate for the server: the first profile push waits on this promise, later ones pass. The
    // counter goes up before the wait, so a test can see that the request has arrived while its
    // answer is still out.
    const slow = new Promise<void>((resolve) => (release = resolve));
    let pushes = 0;
    server.duringPush = async (kind) => {
      if (kind === 'bazi' && ++pushes === 1) await slow;
    };
    const first = UnifiedSyncService.syncBazi();
    // The reload may be played only once the push is at the server. Earlier, the mark of the push
    // might not be on the disk yet, and the new page would have nothing to tell it that p1 is
    // under way.
    await vi.waitFor(() => expect(pushes).toBe(1));
    // a reload: this page's memory is new, the disk is what the last page left
    SyncGuard.resetForTests();
    CrossTab.resetForTests();
    expect((await UnifiedSyncService.syncBazi()).success).toBe(true);
    release();
    // The old page's run is awaited to its end, late answer included, before the counts are taken.
    // Any second push by the reloaded page or by the last run would then show in `pushes`.
    await first;
    SyncGuard.now = () => performance.now() + 60_000;
    await UnifiedSyncService.syncBazi();
    expect(pushes).toBe(1);
    expect([...server.bazi.records.values()].map((r) => r.name)).toEqual(['本地档']);
    expect((await BaziLocalService.getBaziById('p1'))!.serverId).toBe([...server.bazi.records.keys()][0]);
  });

  it('a held-back push whose server copy never appears is sent again once its hold has passed', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '本地档' }));
    // the answer is lost and the server kept nothing
    env.backend.secure('POST', '/api/bazi/sync/batch', () => ({ status: 502, body: 'bad gateway' }));
    await UnifiedSyncService.syncBazi();
    SyncGuard.now = () => performance.now() + 60_000;
    await UnifiedSyncService.syncBazi();
    expect(requests('/api/bazi/sync/batch')).toHaveLength(1);
    // Wall clock and guard are both moved past the hold. No copy turned up on the server in the
    // meantime, so the chart may go a second time; without this it would wait for ever on an
    // answer that was lost.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + IN_FLIGHT_HOLD_MS);
    SyncGuard.now = () => performance.now() + 120_000;
    await UnifiedSyncService.syncBazi();
    vi.restoreAllMocks();
    expect(requests('/api/bazi/sync/batch')).toHaveLength(2);
  });

  it.each([
    ['signs out', null],
    ['signs another account in', USER_B],
  ])('a pull under way when another tab %s stores none of the first account\'s records', async (_, next) => {
    // The second profile names no owner. Such a copy counts as the reader's, so it would be stored
    // under whoever is signed in when the page arrives, unless the run notices that the account
    // has changed.
    server.seed('bazi', [serverProfile(1), { ...serverProfile(2), userId: undefined }]);
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    server.duringList = async (kind) => {
      if (kind === 'bazi') await slow;
    };
    const run = UnifiedSyncService.syncBazi();
    // The account is switched only after the list request has gone out for the first one. The
    // answer then arrives in a session that is no longer the one the run began with.
    await vi.waitFor(() => expect(requests('/api/bazi', 'GET')).toHaveLength(1));
    // what the other tab left on the disk, as this tab reads it
    await signInAs(next);
    if (next === null) await Storage.clearToken();
    release();
    expect(await run).toEqual({ success: false, message: '未登录或访客模式' });
    const box = objectStore.box('baziBox');
    // The box is read directly, because the record services answer for the signed-in account and
    // could hide a foreign record. The list copy and the pull mark must be untouched as well, or a
    // later pull would start from a state that was never stored.
    expect(box.keys.length).toBe(0);
    expect(storageUtil.read('bazi_list')).toBeNull();
    expect(mark('bazi_last_sync_pull_time')).toBeUndefined();
  });

  it('a push the server took, whose answer was lost and whose page closed, is not sent again past its hold before a pull', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '本地档' }));
    // the server stores the record, and its answer is lost on the way
    env.backend.secure('POST', '/api/bazi/sync/batch', ({ plain }) => {
      // The record is stored and then the answer is a 502, so server and device disagree: one has
      // the chart, the other sees a failed push. The page override below makes the pull of the
      // same run fail too, so it cannot settle the matter.
      server.seed('bazi', (plain as { baziList: Record<string, unknown>[] }).baziList);
      return { status: 502, body: 'bad gateway' };
    });
    // and the page closes before its pull
    server.pageOverride = () => fail('SERVER_ERROR', 'closed', 500);
    await UnifiedSyncService.syncBazi();
    server.pageOverride = null;
    expect(server.bazi.records.size).toBe(1);
    // it opens again three minutes later: this tab's memory is new
    SyncGuard.resetForTests();
    CrossTab.resetForTests();
    // Three minutes is past the hold, so time alone no longer keeps the chart back. It still may
    // not be sent before a pull has looked: the pull finds the copy by its local id and links it,
    // and the push count stays at one.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 180_000);
    expect((await UnifiedSyncService.syncBazi()).success).toBe(true);
    vi.restoreAllMocks();
    expect(requests('/api/bazi/sync/batch')).toHaveLength(1);
    expect(server.bazi.records.size).toBe(1);
    expect((await BaziLocalService.getBaziById('p1'))!.serverId).toBe([...server.bazi.records.keys()][0]);
  });

  it('a held-back push is not sent again while a pull fails or while the pull cannot read every copy', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '本地档' }));
    env.backend.secure('POST', '/api/bazi/sync/batch', () => ({ status: 502, body: 'bad gateway' }));
    await UnifiedSyncService.syncBazi();
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 180_000);
    SyncGuard.now = () => performance.now() + 180_000;
    server.pageOverride = () => fail('SERVER_ERROR', 'down', 500);
    expect((await UnifiedSyncService.syncBazi()).success).toBe(false);
    // The page is a success but holds an entry that is no record. That entry could be the copy
    // being looked for, so this list cannot show that the server lacks the chart, and the hold
    // goes on as after a failed pull.
    server.pageOverride = (_kind, page) => (page === 1 ? ok(['not a record']) : undefined);
    await UnifiedSyncService.syncBazi();
    expect(requests('/api/bazi/sync/batch')).toHaveLength(1);
    // a whole pull that does not find it lets it go
    server.pageOverride = null;
    await UnifiedSyncService.syncBazi();
    vi.restoreAllMocks();
    expect(requests('/api/bazi/sync/batch')).toHaveLength(2);
  });

  it('keeps a record changed again while its push was under way', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    server.duringPush = async (kind) => {
      if (kind !== 'bazi') return;
      const r = (await BaziLocalService.getBaziById('p1'))!;
      // Runs while the server is handling the push, so the answer confirms contents that are
      // already out of date. The record must take the server id from it but keep the new name and
      // its mark as changed.
      await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '推送中改名' }).copyWith({ serverId: r.serverId }));
    };
    await UnifiedSyncService.syncBazi();
    const after = (await BaziLocalService.getBaziById('p1'))!;
    expect([after.name, after.hasLocalUpdate, (after.serverId ?? '').length]).toEqual(['推送中改名', true, 24]);
  });

  it('sends pending deletions per user and drops pulled items marked deleted', async () => {
    // The seeded record is still on the server when its deletion is marked under the server id.
    // Local and server ids go into the same waiting list, and a repeated or empty id adds nothing.
    const [gone] = server.seed('bazi', [serverProfile(1)]);
    UnifiedSyncService.markBaziDeleted('local-x');
    UnifiedSyncService.markBaziDeleted('local-x');
    UnifiedSyncService.markBaziDeleted(gone!.serverId);
    UnifiedSyncService.markSheetDeleted('sheet-y');
    UnifiedSyncService.markSheetDeleted('');
    // The waiting lists belong to an account. USER_B sees none of them and sends no DELETE, and
    // the entries are there again, in their order, once USER_A is back.
    await signInAs(USER_B);
    expect(UnifiedSyncService.getPendingDeleteBaziIds()).toEqual([]);
    await UnifiedSyncService.syncPendingDeletes();
    expect(requests('/api/bazi/batch')).toEqual([]);
    await signInAs(USER_A);
    expect(UnifiedSyncService.getPendingDeleteBaziIds()).toEqual(['local-x', gone!.serverId]);
    // a failed deletion keeps the list
    env.backend.secure('DELETE', '/api/fortune-sheet/batch', () => fail('BAD', 'no', 400));
    await UnifiedSyncService.syncAll();
    expect(server.bazi.deleted).toEqual(['local-x', gone!.serverId]);
    expect(UnifiedSyncService.getPendingDeleteBaziIds()).toEqual([]);
    // The two kinds are settled apart: the profile deletions were accepted and their list is
    // empty, while the refused sheet deletion stays for a later run. One failure must not hold up
    // or clear the other.
    expect(UnifiedSyncService.getPendingDeleteSheetIds()).toEqual(['sheet-y']);
  });

  it('marks many deletions with one write of each pending list, each id once', () => {
    UnifiedSyncService.markBaziDeleted('local-0');
    const writes = vi.spyOn(storageUtil, 'write');
    // 300 entries with 150 distinct ids, of which `local-0` is already waiting. The list ends at
    // 150. The last call brings an id that is already listed, and the two writes counted below
    // show that it writes nothing.
    const ids = Array.from({ length: 300 }, (_, i) => `local-${i % 150}`);
    UnifiedSyncService.markBaziDeletedAll(ids);
    UnifiedSyncService.markSheetDeletedAll(['sheet-1', '', 'sheet-1', 'sheet-2']);
    UnifiedSyncService.markSheetDeletedAll(['sheet-2']);
    expect(writes.mock.calls.map(([key]) => key)).toEqual([USER_DATA_KEYS.baziPendingDeleteIds, USER_DATA_KEYS.fortuneSheetPendingDeleteIds]);
    writes.mockRestore();
    expect(UnifiedSyncService.getPendingDeleteBaziIds()).toEqual(Array.from({ length: 150 }, (_, i) => `local-${i}`));
    expect(UnifiedSyncService.getPendingDeleteSheetIds()).toEqual(['sheet-1', 'sheet-2']);
  });

  it('pulls 100 and then 99 records in two pages, then asks only for changes', async () => {
    server.seed('bazi', Array.from({ length: 199 }, (_, i) => serverProfile(i)));
    setDeviceClockForTest({ zone: 'Asia/Shanghai', now: Temporal.Instant.from('2024-06-01T04:00:00.250Z') });
    expect(await UnifiedSyncService.syncBazi()).toEqual({ success: true, message: '同步完成' });
    const pages = requests('/api/bazi', 'GET').map((r) => [r.query.get('page'), r.query.get('limit'), r.query.get('since')]);
    // The second page has 99 records, fewer than the 100 asked for, and that ends the pull without
    // a third request. The first pull of an account sends no `since` at all, seen here as null.
    expect(pages).toEqual([['1', '100', null], ['2', '100', null]]);
    const local = await BaziLocalService.getAllLocalBazi();
    expect(local).toHaveLength(199);
    expect(local.every((r) => r.isSynced && !r.hasLocalUpdate && r.serverId !== null)).toBe(true);
    const since = mark('bazi_last_sync_pull_time');
    // The mark is wall time in the device's zone, without an offset: 04:00:00.250 UTC is
    // 12:00:00.250 in Shanghai. The next pull sends this same text back as `since`.
    expect(since).toBe('2024-06-01T12:00:00.250');
    await UnifiedSyncService.syncBazi();
    expect(requests('/api/bazi', 'GET').at(-1)!.query.get('since')).toBe(since);
  });

  it('a device clock a year ahead at a pull, then set right: the mark is the server\'s time, and a future mark is dropped', async () => {
    // This local `server` is an instant and hides the fake server of the same name for the rest of
    // the test. The device starts exactly one year ahead of it.
    const server = Temporal.Instant.from('2026-06-01T04:00:00Z');
    setServerTimeForTest(() => server.epochMilliseconds);
    resetServerClockForTest();
    setDeviceClockForTest({ zone: 'Asia/Shanghai', now: Temporal.Instant.from('2027-06-01T04:00:00Z') });
    await UnifiedSyncService.syncBazi();
    // the server's time at the pull's start (its Date, to the second), on the device's wall clock
    const first = String(mark('bazi_last_sync_pull_time'));
    // The mark may lie up to ten seconds before noon and half a second after it, since the
    // server's time is known to the second. Both bounds have the same layout as the mark, so
    // comparing the texts compares the times.
    expect(first >= '2026-06-01T11:59:50' && first <= '2026-06-01T12:00:00.500').toBe(true);
    // a mark stored by a version that took the device's time: the next pull reads everything
    storageUtil.write('bazi_last_sync_pull_time', { [USER_A]: '2027-06-01T12:00:00.000' });
    setDeviceClockForTest({ zone: 'Asia/Shanghai', now: server });
    await UnifiedSyncService.syncBazi();
    // The stored mark lies a year after the corrected clock. Sent as `since`, it would ask for
    // changes later than any that exist and bring nothing for a year. The pull reads the full list
    // instead and writes a new mark.
    expect(requests('/api/bazi', 'GET').at(-1)!.query.has('since')).toBe(false);
    const second = String(mark('bazi_last_sync_pull_time'));
    expect(second >= '2026-06-01T11:59:50' && second <= '2026-06-01T12:00:00.000').toBe(true);
  });

  it('refuses pulled profiles without a birth moment or name or with unreadable fields, keeps their local copies and syncs the rest', async () => {
    const linked = (id: string, name: string) => profile({ id, name, serverId: `srv-${id}`, isSynced: true, birthDateTime: Temporal.PlainDateTime.from('1985-03-04T05:06:00') });
    // The save is made as a sync action because an ordinary one would mark the copies as edited
    // here. Edited copies are kept in any case, and the test could not tell whether the broken
    // fields were the reason.
    for (const id of ['b1', 'b2', 'b3', 'b4']) await BaziLocalService.saveLocalBazi(linked(id, `本地${id}`), { isSyncAction: true });
    const good = { ...linked('b0', '新人').toJson(), id: 'b0', serverId: 'srv-b0', userId: USER_A };
    // The changes are spread last, so each record is valid but for the one field given. The local
    // copies use a birth moment in 1985 and their own names, so a value taken over from the server
    // would show.
    const broken = (id: string, changes: Record<string, unknown>) => ({ ...linked(id, '服务器').toJson(), id, serverId: `srv-${id}`, userId: USER_A, ...changes });
    server.seed('bazi', [
      good,
      broken('b1', { birthDateTime: null }),
      broken('b2', { name: null }),
      broken('b3', { latitude: 'north' }),
      broken('b4', { birthDateTime: '1990-13-45 99:00' }),
    ]);
    const result = await UnifiedSyncService.syncBazi();
    // Refused records do not fail the run. They are named in `refused` by server id, in the order
    // of the list, while the good record beside them is stored.
    expect(result).toEqual({ success: true, message: '同步完成', refused: ['srv-b1', 'srv-b2', 'srv-b3', 'srv-b4'] });
    const local = new Map((await BaziLocalService.getAllLocalBazi()).map((r) => [r.id, r]));
    for (const id of ['b1', 'b2', 'b3', 'b4']) {
      expect([local.get(id)!.name, local.get(id)!.birthDateTimeStr]).toEqual([`本地${id}`, '1985-03-04 05:06:00']);
    }
    expect([...local.values()].find((r) => r.serverId === 'srv-b0')!.name).toBe('新人');
  });

  it('refuses a pulled profile that could not be charted, with each hostile field alone', () => {
    const base = { ...profile().toJson(), serverId: 'srv-x' };
    // Each row changes one thing in a good profile and says whether it may be stored. The limits
    // belong to the allowed range: latitude -90 and longitude 180 pass, 90.5 and -180.01 do not.
    // Years 1 and 2999 pass, 0 and 9999 do not. A zone may be null, but an offset such as `+08:00`
    // is refused.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['as it is', {}, true],
      ['no zone', { timezoneId: null }, true],
      ['on the date line and a pole', { latitude: -90, longitude: 180 }, true],
      ['year 1', { birthDateTime: '0001-02-03 04:05:00' }, true],
      ['year 2999', { birthDateTime: '2999-12-31 23:59:00' }, true],
      ['gender as 女', { gender: '女' }, true],
      ['year 9999', { birthDateTime: '9999-12-31 00:00:00' }, false],
      ['year 0', { birthDateTime: '0000-01-01 00:00:00' }, false],
      ['30 February', { birthDateTime: '1990-02-30 08:00:00' }, false],
      ['gender an object', { gender: { sex: '男' } }, false],
      ['gender a list', { gender: ['男'] }, false],
      ['gender unknown', { gender: 'x' }, false],
      ['gender missing', { gender: null }, false],
      ['zone an object', { timezoneId: { id: 'Asia/Shanghai' } }, false],
      ['zone a number', { timezoneId: 8 }, false],
      ['zone unknown', { timezoneId: 'Mars/Olympus' }, false],
      ['zone an offset', { timezoneId: '+08:00' }, false],
      ['latitude 1e308', { latitude: 1e308 }, false],
      ['latitude 90.5', { latitude: 90.5 }, false],
      ['longitude -180.01', { longitude: -180.01 }, false],
      ['longitude infinite', { longitude: Number.POSITIVE_INFINITY }, false],
      ['latitude NaN', { latitude: Number.NaN }, false],
      ['latitude as text', { latitude: '39.9' }, false],
    ];
    for (const [label, changes, stored] of cases) {
      // Null means that no problem was found, so the comparison turns the answer into accepted or
      // not. The label goes along as the message, since all rows share this one assertion.
      expect(pulledProfileProblem({ ...base, ...changes }) === null, label).toBe(stored);
    }
  });

  it('keeps every local chart against copies it could not chart, and two copies of one server id give one record', async () => {
    const linked = (id: string) => profile({ id, name: `本地${id}`, serverId: `srv-${id}`, isSynced: true });
    for (const id of ['c1', 'c2', 'c3', 'c4', 'c5']) await BaziLocalService.saveLocalBazi(linked(id), { isSyncAction: true });
    // `hasLocalUpdate` is set to false on the copies, and the local charts have no edits either.
    // Nothing but the check of the fields therefore stands between these records and the charts
    // they would replace.
    const copy = (id: string, changes: Record<string, unknown>) => ({ ...linked(id).toJson(), name: '服务器', hasLocalUpdate: false, ...changes });
    const twice = { ...profile({ id: 'srv-twin', name: '双份' }).toJson(), serverId: 'srv-twin' };
    const page = [
      copy('c1', { birthDateTime: '9999-12-31 00:00:00' }),
      copy('c2', { birthDateTime: '0000-01-01 00:00:00' }),
      copy('c3', { gender: { v: 1 } }),
      copy('c4', { latitude: 1e308 }),
      copy('c5', { timezoneId: { id: 'x' } }),
      twice,
      { ...twice, name: '双份二' },
    ];
    // the fake server keeps one copy per id, so the page with the twin is answered here
    server.pageOverride = (kind, n) => (kind === 'bazi' && n === 1 ? ok(page) : undefined);
    const result = await UnifiedSyncService.syncBazi();
    expect(result).toEqual({ success: true, message: '同步完成', refused: ['srv-c1', 'srv-c2', 'srv-c3', 'srv-c4', 'srv-c5'] });
    const local = await BaziLocalService.getAllLocalBazi();
    expect(local.filter((r) => r.serverId !== 'srv-twin').map((r) => [r.id, r.name, r.birthDateTimeStr, r.gender, r.latitude, r.timezoneId])).toEqual(
      ['c1', 'c2', 'c3', 'c4', 'c5'].map((id) => [id, `本地${id}`, '1990-05-01 08:30:00', '男', 39.9042, 'Asia/Shanghai']),
    );
    // Two entries with one server id are one record, and the first wins. Storing both would leave
    // two local charts tied to the same server record, and later edits of either would overwrite
    // the other.
    expect(local.filter((r) => r.serverId === 'srv-twin').map((r) => r.name)).toEqual(['双份']);
  });

  it('cuts a page longer than asked for to the page size', async () => {
    server.seed('bazi', Array.from({ length: 130 }, (_, i) => serverProfile(i)));
    // The first page holds all 130 records although 100 were asked for. The rest is cut off, and
    // the second page is empty, so 100 are stored and the run still counts as a success.
    server.pageOverride = (kind, page) => (kind === 'bazi' && page === 1 ? ok([...server.bazi.records.values()]) : kind === 'bazi' ? ok([]) : undefined);
    expect((await UnifiedSyncService.syncBazi()).success).toBe(true);
    expect(await BaziLocalService.getAllLocalBazi()).toHaveLength(100);
  });

  it('a failed page leaves the pull mark and fails the run', async () => {
    server.seed('bazi', Array.from({ length: 150 }, (_, i) => serverProfile(i)));
    server.pageOverride = (kind, page) => (kind === 'bazi' && page === 2 ? fail('SERVER_BUSY', 'busy', 400) : undefined);
    const result = await UnifiedSyncService.syncBazi();
    expect(result.success).toBe(false);
    expect(result.message).toBe('同步失败: busy');
    // The 100 records of the first page stay stored, but no mark is set. With a mark, the next
    // pull would ask for later changes alone and the 50 records of the failed page would be left
    // out for good.
    expect(mark('bazi_last_sync_pull_time')).toBeUndefined();
    expect(await BaziLocalService.getAllLocalBazi()).toHaveLength(100);
    server.pageOverride = (kind, page) => (kind === 'bazi' && page === 2 ? { status: 503, body: 'down' } : undefined);
    expect((await UnifiedSyncService.syncAll()).success).toBe(false);
    expect(mark('bazi_last_sync_pull_time')).toBeUndefined();
  });

  it('a local edit made during the pull survives it', async () => {
    const [item] = server.seed('bazi', [serverProfile(1)]);
    await UnifiedSyncService.syncBazi();
    const [linked] = await BaziLocalService.getAllLocalBazi();
    server.bazi.records.set(item!.serverId, { ...item!, name: '服务器改名' });
    // The edit falls between the start of the run and the arrival of the list. The server's
    // version is different as well, so a decision based on the copy read at the start would
    // overwrite the newer local name.
    server.duringList = async (kind) => {
      if (kind === 'bazi') await BaziLocalService.saveLocalBazi(new BaziLocal({ ...linked!.fields(), name: '本机改名' }));
    };
    await UnifiedSyncService.syncBazi();
    const [after] = await BaziLocalService.getAllLocalBazi();
    expect([after!.name, after!.hasLocalUpdate]).toEqual(['本机改名', true]);
  });

  it.each([
    ['profile', 'bazi'],
    ['sheet', 'sheets'],
  ] as const)('an unpushed %s that the server already holds takes its server id and keeps its edit', async (_, kind) => {
    if (kind === 'bazi') await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '本机' }));
    else await FortuneSheetService.saveLocalSheet(sheet({ id: 'p1', title: '本机' }));
    // the server took an earlier push whose answer never arrived
    const [item] = server.seed(kind, [kind === 'bazi' ? { ...serverProfile(1), id: 'p1', name: '旧' } : { ...sheet({ id: 'p1', title: '旧' }).toJson() }]);
    // Makes the guard believe that p1 was pushed just now, so this run pulls without pushing it.
    // The link must then come from the pull, which finds the same local id on the server.
    SyncGuard._lastSyncTimes.set('p1', SyncGuard.now());
    const run = () => (kind === 'bazi' ? UnifiedSyncService.syncBazi() : UnifiedSyncService.syncFortuneSheets());
    const local = async () =>
      kind === 'bazi'
        ? (await BaziLocalService.getAllLocalBazi()).map((r) => [r.name, r.serverId, r.hasLocalUpdate])
        : (await FortuneSheetService.getAllLocalSheets()).map((s) => [s.title, s.underId, s.hasLocalUpdate]);
    // the edit, kept out of this run's push by the guard, is still waiting: the run does not say done
    expect((await run()).message).toBe('上传尚未得到服务器确认，稍后将自动重试');
    // Of the server's copy only the id is taken. The contents stay as edited here and still count
    // as changed, so they can go out later.
    expect(await local()).toEqual([['本机', item!.serverId, true]]);
    SyncGuard.now = () => Date.now() + 60_000;
    await run();
    // The edit was sent under the server id it had just been given and changed that record. A push
    // as a new chart would have left two keys here.
    expect([...server[kind].records.keys()]).toEqual([item!.serverId]);
    expect(await local()).toEqual([['本机', item!.serverId, false]]);
  });

  it('a sheet edited while the pull stores the page before it keeps its edit', async () => {
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's1' }));
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's2' }));
    await UnifiedSyncService.syncFortuneSheets();
    // Setting a key that is already in the map replaces its value without adding an entry, so the
    // map can be changed while it is being walked. Both sheets now differ from their local copies.
    for (const [serverId, record] of server.sheets.records) server.sheets.records.set(serverId, { ...record, title: '服务器改名' });
    const ensure = GroupService.ensureGroupExists.bind(GroupService);
    // The pull calls this while it stores a page, so the mock can slip in an edit at the latest
    // moment: s2 is renamed after the list was read. The real method is called afterwards, so that
    // the pull itself goes on as usual.
    vi.spyOn(GroupService, 'ensureGroupExists').mockImplementationOnce(async (name, userId) => {
      const s2 = (await FortuneSheetService.getAllLocalSheets()).find((s) => s.id === 's2')!;
      await FortuneSheetService.saveLocalSheet(new FortuneSheetLocal({ ...s2.fields(), title: '本机改名' }));
      return ensure(name, userId);
    });
    await UnifiedSyncService.syncFortuneSheets();
    vi.restoreAllMocks();
    const after = await FortuneSheetService.getAllLocalSheets();
    // s1 takes the server's title and s2 keeps the local one. For this, each sheet has to be
    // compared with what is stored at the moment of writing, and a check made once for the page
    // would come too early.
    expect(after.map((s) => [s.id, s.title, s.hasLocalUpdate])).toEqual([
      ['s1', '服务器改名', false],
      ['s2', '本机改名', true],
    ]);
  });

  it('a sheet push that throws skips the sheet pull and keeps its mark', async () => {
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's1' }));
    env.backend.secure('POST', '/api/fortune-sheet/sync/batch', () => fail('SERVER_ERROR', 'down', 500));
    const result = await UnifiedSyncService.syncFortuneSheets();
    expect(result.success).toBe(false);
    // The message has two prefixes because the sheet client throws an error with its own text,
    // which the run then puts behind its own. With the push failed there is no list request and no
    // mark, so the next pull begins where this one would have.
    expect(String(result.message)).toBe('同步失败: 操作失败: 服务器暂不可用');
    expect(requests('/api/fortune-sheet', 'GET')).toEqual([]);
    expect(mark('fortune_sheet_last_pull_time')).toBeUndefined();
  });

  it('stores pulled sheets with new ids where needed', async () => {
    const [a, b] = server.seed('sheets', [
      { ...sheet({ id: 'mine' }).toJson() },
      { ...sheet({ id: '' }).toJson(), title: '服务器的' },
    ]);
    // The second sheet is given its own server id as id, as for a record without a local id. The
    // pull must make a new local id of 16 digits and not use the server's.
    server.sheets.records.set(b!.serverId, { ...b!, id: b!.serverId });
    await UnifiedSyncService.syncFortuneSheets();
    const local = await FortuneSheetService.getAllLocalSheets();
    expect(local.map((s) => s.underId).sort()).toEqual([a!.serverId, b!.serverId].sort());
    const created = local.find((s) => s.underId === b!.serverId)!;
    expect(created.id).toMatch(/^\d{16}$/);
    expect(created.userId).toBe(USER_A);
  });
});

describe('a record deleted on the other device of the account', () => {
  // One entry for each kind lets the same stories run on profiles and sheets. Members that need
  // the server are functions: the table is built before `beforeEach` has made `server`, and a
  // direct reference would be undefined.
  const kinds = [
    {
      kind: 'natal profile',
      save: (id: string, name: string) => BaziLocalService.saveLocalBazi(profile({ id, name })),
      all: async () => (await BaziLocalService.getAllLocalBazi()).map((r) => [r.id, r.name, r.serverId]),
      rename: async (id: string, name: string) => {
        // The stored record is read afresh for each rename, so the server id from the last sync is
        // carried along. The save counts as a user's edit and marks the record as changed.
        const r = (await BaziLocalService.getBaziById(id))!;
        await BaziLocalService.saveLocalBazi(new BaziLocal({ ...r.fields(), name }));
      },
      run: (options: { checkDeletions?: boolean } = {}) => UnifiedSyncService.syncBazi(options),
      // what the other device sends for its deletion
      deleteElsewhere: (serverId: string) => BaziApi.deleteBaziBatch([serverId], takeRequestSession()),
      records: () => server.bazi.records,
      nameOf: (r: Record<string, unknown>) => r.name,
    },
    {
      kind: 'chart sheet',
      save: (id: string, name: string) => FortuneSheetService.saveLocalSheet(sheet({ id, title: name })),
      all: async () => (await FortuneSheetService.getAllLocalSheets()).map((s) => [s.id, s.title, s.underId]),
      rename: async (id: string, name: string) => {
        const s = (await FortuneSheetService.getAllLocalSheets()).find((x) => x.id === id)!;
        await FortuneSheetService.saveLocalSheet(new FortuneSheetLocal({ ...s.fields(), title: name }));
      },
      run: (options: { checkDeletions?: boolean } = {}) => UnifiedSyncService.syncFortuneSheets(options),
      deleteElsewhere: (serverId: string) => FortuneSheetApi.deleteSheetsBatch([serverId], takeRequestSession()),
      records: () => server.sheets.records,
      nameOf: (r: Record<string, unknown>) => r.title,
    },
  ];
  /** This device's page opened again: its memory is new. */
  const reopened = () => {
    // The disk is left as it is, so marks and findings stored there survive. The first pull after
    // this reads the whole list, where another one in the same page moments later would ask for
    // changes only and say nothing about deletions.
    SyncGuard.resetForTests();
    CrossTab.resetForTests();
  };
  /** Two records of this device, synced; the server ids by local id. */
  async function twoSynced(k: (typeof kinds)[number]): Promise<Map<string, string>> {
    await k.save('r1', '甲');
    await k.save('r2', '乙');
    expect(await k.run()).toEqual({ success: true, message: '同步完成' });
    return new Map((await k.all()).map(([id, , serverId]) => [id as string, serverId as string]));
  }

  it.each(kinds)('a $kind deleted there is gone here once two whole lists a minute apart lack it, and stays gone on the server', async (k) => {
    const ids = await twoSynced(k);
    await k.deleteElsewhere(ids.get('r1')!);
    reopened();
    // one list proves nothing
    expect(await k.run()).toEqual({ success: true, message: '同步完成' });
    expect((await k.all()).map(([id]) => id)).toEqual(['r1', 'r2']);
    // a list moments later is no second witness either
    reopened();
    // The second list also lacks r1 but follows at once. Two lists this close together could share
    // one fault of the server, so the minute between them is part of the proof.
    await k.run();
    expect((await k.all()).map(([id]) => id)).toEqual(['r1', 'r2']);
    // a minute on (a reload between: the finding is kept on the disk)
    timePasses();
    reopened();
    expect(await k.run()).toEqual({ success: true, message: '同步完成' });
    expect(await k.all()).toEqual([['r2', '乙', ids.get('r2')]]);
    // r1 must be gone on both sides. Had the device taken its copy for one that was never stored,
    // the run would have pushed it and the deleted record would be back.
    expect([...k.records().values()].map(k.nameOf)).toEqual(['乙']);
    // a pull ten minutes on, in the same page, reads the whole list too
    await k.deleteElsewhere(ids.get('r2')!);
    timePasses(600_000);
    await k.run();
    expect((await k.all()).map(([id]) => id)).toEqual(['r2']);
    timePasses();
    // `checkDeletions` asks for the whole list although the page has only just read one. A plain
    // run here could be satisfied with the changes, and those would not show that r2 is gone.
    await k.run({ checkDeletions: true });
    expect(await k.all()).toEqual([]);
  });

  it.each(kinds)('a $kind deleted there and edited here is kept here, the user told, and the edit does not store it again', async (k) => {
    const ids = await twoSynced(k);
    await k.deleteElsewhere(ids.get('r1')!);
    await k.rename('r1', '甲改');
    // r2 is edited too and serves as the counterpart. Its new name must reach the server, which
    // shows that pushes work in this run and that r1 was held back because the list lacks it.
    await k.rename('r2', '乙改');
    // past the guard against a second push within moments
    timePasses(10_000);
    // one list lacking it: the edit waits, neither sent nor told
    expect(await k.run()).toEqual({ success: true, message: '同步完成' });
    expect([...k.records().values()].map(k.nameOf)).toEqual(['乙改']);
    timePasses();
    expect(await k.run({ checkDeletions: true })).toEqual({ success: true, message: '同步完成', keptDeleted: 1 });
    expect([...k.records().values()].map(k.nameOf)).toEqual(['乙改']);
    expect((await k.all()).map(([id, name]) => [id, name])).toEqual([['r1', '甲改'], ['r2', '乙改']]);
    // A further edit does not bring the chart back to the server either. It is reported once more,
    // because the user has changed a copy that now lives on this device alone.
    await k.rename('r1', '甲再改');
    timePasses();
    expect(await k.run()).toMatchObject({ keptDeleted: 1 });
    expect([...k.records().values()].map(k.nameOf)).toEqual(['乙改']);
  });

  // `between`: a run that tells no one (the one after a folder's deletion, a background one)
  // reads the second whole list before the library's: it leaves the telling to the library's run
  it.each(kinds.flatMap((k) => [{ ...k, between: 'nothing' }, { ...k, between: 'a run that tells no one' }]))('a $kind deleted there and edited here is told of once ($between first): the whole lists after, a reload between, say nothing more', async (k) => {
    const ids = await twoSynced(k);
    await k.deleteElsewhere(ids.get('r1')!);
    await k.rename('r1', '甲改');
    timePasses(10_000);
    expect(await k.run()).toEqual({ success: true, message: '同步完成' });
    timePasses();
    if (k.between !== 'nothing') {
      // This run reads the second whole list, which completes the proof for r1, but is started
      // without `checkDeletions`. The chart must stay, and the report has to be left for the
      // library's run that follows.
      await UnifiedSyncService.syncAll();
      expect((await k.all()).map(([id, name]) => [id, name])).toEqual([['r1', '甲改'], ['r2', '乙']]);
      timePasses();
    }
    expect(await k.run({ checkDeletions: true })).toEqual({ success: true, message: '同步完成', keptDeleted: 1 });
    // The same check is made within the page and after a reload. The second round would fail if
    // the fact that the user has been told were kept in memory alone.
    for (const reload of [false, true]) {
      timePasses();
      if (reload) reopened();
      expect(await k.run({ checkDeletions: true })).toEqual({ success: true, message: '同步完成' });
    }
    timePasses();
    expect(await UnifiedSyncService.syncAll({ checkDeletions: true })).not.toHaveProperty('keptDeleted');
    // still here, and not stored again there
    expect((await k.all()).map(([id, name]) => [id, name])).toEqual([['r1', '甲改'], ['r2', '乙']]);
    expect([...k.records().values()].map(k.nameOf)).toEqual(['乙']);
  });

  it('a list that is not whole or only names the changes since the last pull removes nothing', async () => {
    const k = kinds[0]!;
    const ids = await twoSynced(k);
    await k.deleteElsewhere(ids.get('r1')!);
    // a pull of the changes alone, in the same page moments later
    await k.run();
    expect(requests('/api/bazi', 'GET').at(-1)!.query.has('since')).toBe(true);
    reopened();
    // The page has a single entry, and that one has no server id. r1 and r2 are both absent by
    // their ids, yet a list with an unreadable entry is not whole and cannot count as evidence
    // against either.
    server.pageOverride = (_kind, page) => (page === 1 ? ok([{ ...server.bazi.records.values().next().value, serverId: undefined }]) : undefined);
    await k.run();
    expect((await k.all()).map(([id]) => id)).toEqual(['r1', 'r2']);
  });

  it('the whole run counts the copies kept for the user to be told', async () => {
    const ids = await twoSynced(kinds[0]!);
    await kinds[0]!.deleteElsewhere(ids.get('r1')!);
    await kinds[0]!.rename('r1', '甲改');
    // The first run notes the absence and must not report it yet. Comparing for the property
    // itself makes sure that the result has no such entry, not even one with the value 0.
    expect(await UnifiedSyncService.syncAll()).not.toHaveProperty('keptDeleted');
    timePasses();
    expect(await UnifiedSyncService.syncAll({ checkDeletions: true })).toMatchObject({ success: true, keptDeleted: 1 });
  });
});

describe('a chart deleted in the library', () => {
  // deleted from the library (one entry, or the selection) with the server reachable: its
  // DELETE goes at once, and the run after (or one at once, back online while it is out)
  // sends it not again
  it.each([
    { what: 'a chart', how: 'single', run: 'after its answer' },
    { what: 'a chart', how: 'single', run: 'at once' },
    { what: 'a cast', how: 'single', run: 'after its answer' },
    { what: 'a chart and a cast', how: 'selection', run: 'at once' },
  ] as const)('$what, deleted as $how, a run $run: one DELETE each, nothing left waiting', async (story) => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's1' }));
    expect(await UnifiedSyncService.syncAll()).toMatchObject({ success: true });
    const store = new LibraryStore();
    try {
      await store.loadLocalData();
      store.setTab(0);
      const entry = (id: string) => store.entries.peek().find((e) => e.id === id)!;
      // The choice of ids follows the story, and the expected figures are derived from it. For the
      // selection of p1 and s1 that means two kinds, so two DELETE requests, and none of the two
      // records left on the server.
      const chosen = story.what === 'a chart' ? ['p1'] : story.what === 'a cast' ? ['s1'] : ['p1', 's1'];
      if (story.how === 'single') await store.deleteSingleItem(entry(chosen[0]!), AccountHold.now());
      else {
        store.toggleEditMode();
        for (const id of chosen) store.toggleItemSelection(id);
        await store.deleteSelectedItems(AccountHold.now());
      }
      const sent = () => requests('/api/bazi/batch', 'DELETE').length + requests('/api/fortune-sheet/batch', 'DELETE').length;
      const kinds = new Set(chosen.map((id) => (id === 'p1' ? 'bazi' : 'sheets'))).size;
      // Here the deletion's own request is waited for before the sync starts. The other stories
      // skip this, so their run begins while that request may still be out and has to leave it
      // alone.
      if (story.run === 'after its answer') await vi.waitFor(() => expect(sent()).toBe(kinds));
      SyncGuard.now = () => Date.now() + 60_000;
      expect(await UnifiedSyncService.syncAll()).toMatchObject({ success: true });
      // The waiting lists are emptied when the DELETE is answered, which can be after the run has
      // returned. The last run then starts with empty lists, and an unchanged count shows that
      // nothing is sent twice.
      await vi.waitFor(() => expect(UnifiedSyncService.getPendingDeleteBaziIds().length + UnifiedSyncService.getPendingDeleteSheetIds().length).toBe(0));
      expect(await UnifiedSyncService.syncAll()).toMatchObject({ success: true });
      expect(sent()).toBe(kinds);
      expect(server.bazi.records.size + server.sheets.records.size).toBe(2 - chosen.length);
    } finally {
      store.dispose();
    }
  });
});

describe('a chart\'s waiting deletion another tab of this device is sending', () => {
  // the other tab marked the deletion as going out on the disk (as every sender does) and its
  // DELETE is out: this tab's run leaves it to that tab. `then`: its answer came (the wait ended,
  // the mark let go), or the tab was closed with its request out (the mark left): such a mark is
  // given up two minutes after this page first saw it, and the deletion goes from here
  const kinds = [
    { kind: 'natal profile', path: '/api/bazi/batch', key: 'bazi' as const, tag: 'Delete:bazi', list: USER_DATA_KEYS.baziPendingDeleteIds },
    { kind: 'chart sheet', path: '/api/fortune-sheet/batch', key: 'sheets' as const, tag: 'Delete:sheets', list: USER_DATA_KEYS.fortuneSheetPendingDeleteIds },
  ];
  it.each(kinds.flatMap((k) => [{ ...k, then: 'answered there' }, { ...k, then: 'closed with it out' }]))('a $kind\'s, $then: one DELETE for it in all', async (story) => {
    const [held] = server.seed(story.key, [story.key === 'bazi' ? serverProfile(1) : { ...sheet({ id: 'srv-sheet' }).toJson() }]);
    const id = held!.serverId;
    const waiting = () => (story.key === 'bazi' ? UnifiedSyncService.getPendingDeleteBaziIds() : UnifiedSyncService.getPendingDeleteSheetIds());
    // The page name is not this page's, so this page must treat the mark as another tab's. Its age
    // cannot be judged by `mono`, which belongs to the other page's clock, and counts from when it
    // was first seen here.
    const mark = { at: Date.now(), page: 'the-other-tab', mono: 5 };
    // Waiting id and mark are stored in one call. Were they to arrive one after the other, this
    // tab could see a deletion without a sender and send it itself.
    await storeInOtherTabForTests(USER_DATA_CONTAINER, {
      [story.list]: { [USER_A]: [id] },
      [USER_DATA_KEYS.syncPushesInFlight]: { [USER_A]: { [story.tag]: { [id]: mark } } },
    });
    await vi.waitFor(() => expect(waiting()).toEqual([id]));
    // the other tab's DELETE, out now
    await (story.key === 'bazi' ? BaziApi.deleteBaziBatch([id], takeRequestSession()) : FortuneSheetApi.deleteSheetsBatch([id], takeRequestSession()));
    const sent = () => requests(story.path, 'DELETE').length;
    expect(sent()).toBe(1);
    // The first run that meets the mark. It sends nothing, and the time until the mark is given up
    // is measured from about here.
    await UnifiedSyncService.syncPendingDeletes();
    expect(sent()).toBe(1);
    if (story.then === 'answered there') {
      // The list is emptied first and the mark removed afterwards. In the opposite order there
      // would be a moment with a waiting id and no mark, in which this tab would be free to send
      // the DELETE again.
      await storeInOtherTabForTests(USER_DATA_CONTAINER, { [story.list]: { [USER_A]: [] } });
      await storeInOtherTabForTests(USER_DATA_CONTAINER, { [USER_DATA_KEYS.syncPushesInFlight]: { [USER_A]: { [story.tag]: {} } } });
      await vi.waitFor(() => expect(waiting()).toEqual([]));
      timePasses(IN_FLIGHT_HOLD_MS);
      expect(await UnifiedSyncService.syncPendingDeletes()).toEqual({ success: true });
      expect(sent()).toBe(1);
      return;
    }
    // One second short of the hold the deletion still belongs to the other tab. Two more seconds
    // put it one second past, and this tab sends it: two requests in all, the second with an
    // answer that ends the wait.
    timePasses(IN_FLIGHT_HOLD_MS - 1000);
    await UnifiedSyncService.syncPendingDeletes();
    expect(sent()).toBe(1);
    timePasses(2000);
    expect(await UnifiedSyncService.syncPendingDeletes()).toEqual({ success: true });
    expect([sent(), waiting()]).toEqual([2, []]);
    expect(await UnifiedSyncService.syncPendingDeletes()).toEqual({ success: true });
    expect(sent()).toBe(2);
  });
});

describe('a chart\'s waiting deletion, as its answer says', () => {
  // only the server's own JSON taking it ends a waiting deletion: a web page's 404 (a proxy, a
  // replica without the route), a 200 page, the server's own refusal, a 5xx, or an answer lost
  // after the server took it leave it waiting, and it goes again until it is taken
  const PAGE = { headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!DOCTYPE html><html><body><h1>Not Found</h1></body></html>' };
  // In each of these cases the deletion stays waiting. The pages carry 404 and 200 to show that a
  // status alone settles nothing. The last case differs on the server: the records are removed
  // there, but the device cannot know it.
  const answers = [
    { answer: 'a 404 page', reply: () => ({ status: 404, ...PAGE }) },
    { answer: 'a 200 page', reply: () => ({ status: 200, ...PAGE }) },
    { answer: 'a 404 JSON not-found', reply: () => fail('NOT_FOUND', 'gone', 404) },
    { answer: 'a 200 success:false', reply: () => ok(null, { success: false, message: 'BUSY' }) },
    { answer: 'a 503', reply: () => fail('UNAVAILABLE', 'busy', 503) },
    { answer: 'no answer once taken', reply: 'lost' as const },
  ];
  const kinds = [
    { kind: 'natal profile', path: '/api/bazi/batch', key: 'bazi' as const, mark: (id: string) => UnifiedSyncService.markBaziDeleted(id), waiting: () => UnifiedSyncService.getPendingDeleteBaziIds() },
    { kind: 'chart sheet', path: '/api/fortune-sheet/batch', key: 'sheets' as const, mark: (id: string) => UnifiedSyncService.markSheetDeleted(id), waiting: () => UnifiedSyncService.getPendingDeleteSheetIds() },
  ];
  it.each(kinds.flatMap((k) => answers.map((a) => ({ ...k, ...a }))))('a $kind\'s deletion answered with $answer waits, and goes again until taken', async (story) => {
    const [held] = server.seed(story.key, [story.key === 'bazi' ? serverProfile(1) : { ...sheet({ id: 'srv-sheet' }).toJson() }]);
    story.mark(held!.serverId);
    let faulty = 2;
    let sent = 0;
    // The first two requests are answered with the fault and the third is accepted, because
    // `faulty` counts down from 2 with each request. For the lost answer the ids are removed, the
    // connection is cut and undefined is returned, so that no reply follows.
    env.backend.secure('DELETE', story.path, ({ plain, res }) => {
      sent++;
      const ids = (plain as { ids?: string[] })?.ids ?? [];
      const take = () => {
        for (const id of ids) server[story.key].records.delete(id);
      };
      if (faulty-- > 0) {
        if (story.reply !== 'lost') return story.reply();
        take();
        res.destroy();
        return undefined;
      }
      take();
      return ok({ deleted: ids.length });
    });
    // No clock is moved between the runs, and still each one sends the DELETE. Unlike a push of a
    // new chart, a repeated deletion cannot leave a second copy, so an unclear answer needs no
    // hold.
    for (let i = 0; i < 2; i++) {
      expect(await UnifiedSyncService.syncPendingDeletes()).toEqual({ success: false, message: '离线时的删除尚未送达服务器，下次同步时将重新发送' });
      expect(story.waiting()).toEqual([held!.serverId]);
    }
    expect(await UnifiedSyncService.syncPendingDeletes()).toEqual({ success: true });
    // Three requests: two with a fault, one accepted. In the lost case the third finds nothing
    // left to remove and still ends the wait, because the server's answer counts and not whether a
    // record was there.
    expect([sent, story.waiting(), server[story.key].records.size]).toEqual([3, [], 0]);
    expect(await UnifiedSyncService.syncPendingDeletes()).toEqual({ success: true });
    expect(sent).toBe(3);
  });
});

describe('folder synchronisation', () => {
  // A folder as it looks after an earlier sync: marked as synced and tied to `srv-` plus its local
  // id. Folders like this are the ones a pulled list could remove, which is why the tests start
  // from them.
  const synced = (id: string, name: string) => {
    const g = GroupEntity.createCustom(name, USER_A).copyWith({ id, isSynced: true });
    g.underId = `srv-${id}`;
    return g;
  };

  it('a missing folder endpoint deletes nothing; a real list cleans up synced folders but not the default', async () => {
    await GroupService.ensureDefaultGroupExists(USER_A);
    const def = GroupService.getAllGroups()[0]!.copyWith({ isSynced: true });
    def.underId = 'srv-default';
    await GroupService.saveGroup(def);
    await GroupService.saveGroup(synced('g1', '同事'));
    await GroupService.saveGroup(synced('g2', '朋友'));
    server.groupsMissing = true;
    const local = await GroupSyncService.syncFromServer();
    // A server without the folder route makes the run a success in local mode. No folder is
    // touched and no pull mark is set, so the first real list is still read as a first one.
    expect(local.success).toBe(true);
    expect(GroupService.getAllGroups().map((g) => g.id)).toEqual([`default_group_${USER_A}`, 'g1', 'g2']);
    expect(mark('group_last_sync_pull_time')).toBeUndefined();

    server.groupsMissing = false;
    setDeviceClockForTest({ zone: 'Asia/Shanghai', now: Temporal.Instant.from('2024-06-01T04:00:00Z') });
    // The list names g1 only, so both g2 and the default folder are absent from it. The two runs a
    // minute apart remove g2, while the default folder stays although it is marked as synced and
    // has a server id.
    server.seed('groups', [{ id: 'srv-g1', serverId: 'srv-g1', name: '同事', userId: USER_A, sortOrder: 999 }]);
    expect((await GroupSyncService.syncFromServer()).message).toBe('同步完成');
    // one list is no proof: a minute on, a second one is
    expect(GroupService.getAllGroups().map((g) => g.id)).toEqual([`default_group_${USER_A}`, 'g1', 'g2']);
    timePasses();
    expect((await GroupSyncService.syncFromServer()).message).toBe('同步完成');
    expect(GroupService.getAllGroups().map((g) => g.id)).toEqual([`default_group_${USER_A}`, 'g1']);
    expect(storageUtil.read('group_last_sync_time')).toBe('2024-06-01T12:00:00.000');
    expect(GroupSyncService.needsSync()).toBe(false);
  });

  it('an empty, malformed or id-less folder list deletes no local folder', async () => {
    // Each list could be misread as folders having been deleted: no entry, an unreadable entry, an
    // entry without an id, or a good entry beside an unreadable one. In the last two g2 is absent,
    // but what could not be read might have been g2.
    const lists: unknown[][] = [[null], [], [{ name: '同事', userId: USER_A }], [{ id: 'srv-g1', name: '同事', userId: USER_A }, null], [{ id: 'srv-g1', name: '同事', userId: USER_A }, 'x']];
    for (const list of lists) {
      // Both folders are saved anew in each round, so that one list's result cannot hide behind
      // that of the list before.
      await GroupService.saveGroup(synced('g1', '同事'));
      await GroupService.saveGroup(synced('g2', '朋友'));
      env.backend.secure('GET', '/api/groups', () => ok(list));
      expect((await GroupSyncService.syncFromServer()).success).toBe(true);
      expect(GroupService.getAllGroups().map((g) => g.id).sort(), JSON.stringify(list)).toEqual(['g1', 'g2']);
    }
    // a list read whole a minute after the empty one, its folders by "id" alone, still cleans up
    env.backend.secure('GET', '/api/groups', () => ok([{ id: 'srv-g1', name: '同事', userId: USER_A }]));
    timePasses();
    await GroupSyncService.syncFromServer();
    expect(GroupService.getAllGroups().map((g) => g.id)).toEqual(['g1']);
  });

  it('a pulled folder whose name is missing or not text renames nothing, and a folder listed twice applies once', async () => {
    // An object, a number, a list and a name of blanks count as no name, just like null. Turning
    // such a value into text would rename the folder to something nobody entered, and charts are
    // tied to their folder by name.
    const names: unknown[] = [null, undefined, { zh: '家' }, 7, ['家'], '  '];
    for (const name of names) {
      await GroupService.saveGroup(synced('g1', '家人'));
      env.backend.secure('GET', '/api/groups', () => ok([{ id: 'srv-g1', name, userId: USER_A }]));
      expect((await GroupSyncService.syncFromServer()).success, String(name)).toBe(true);
      expect(GroupService.getAllGroups().map((g) => [g.id, g.name]), JSON.stringify(name ?? null)).toEqual([['g1', '家人']]);
    }
    env.backend.secure('GET', '/api/groups', () => ok([
      { id: 'srv-new', name: '同学', userId: USER_A },
      { id: 'srv-new', name: '同学二', userId: USER_A },
      { id: 'srv-g1', name: '家里人', userId: USER_A },
    ]));
    await GroupSyncService.syncFromServer();
    // g1 takes its new name, and of the two entries for `srv-new` the first is stored. The second
    // neither makes another folder nor renames the one just made.
    expect(GroupService.getAllGroups().map((g) => g.name)).toEqual(['家里人', '同学']);
  });

  it('copies of a synced folder naming another account or without a name keep the local folder', async () => {
    await GroupService.saveGroup(synced('g1', '家人'));
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', group: '家人' }));
    // Both copies name the synced folder by its server id. The first belongs to USER_B and has a
    // name of 50,000 characters, the second is the reader's own but has no name. Neither may
    // change the folder's name, owner or link.
    env.backend.secure('GET', '/api/groups', () => ok([
      { id: 'srv-g1', serverId: 'srv-g1', name: '家'.repeat(50_000), userId: USER_B },
      { id: 'srv-g1', serverId: 'srv-g1', name: null, userId: USER_A },
    ]));
    const result = await GroupSyncService.syncFromServer();
    expect(result.success).toBe(true);
    expect(GroupService.getAllGroups().map((g) => [g.id, g.name, g.userId, g.underId])).toEqual([['g1', '家人', USER_A, 'srv-g1']]);
    expect(GroupService.getGroupNames()).toContain('家人');
    // a copy of another account is refused also when it is the only one
    env.backend.secure('GET', '/api/groups', () => ok([{ id: 'srv-g1', name: '别人的', userId: USER_B }]));
    await GroupSyncService.syncFromServer();
    expect(GroupService.getAllGroups().map((g) => [g.name, g.userId])).toEqual([['家人', USER_A]]);
  });

  it('a failed folder list deletes nothing and is no success', async () => {
    await GroupService.saveGroup(synced('g1', '同事'));
    env.backend.secure('GET', '/api/groups', () => fail('BAD', 'refused', 400));
    const result = await GroupSyncService.syncFromServer();
    expect(result.success).toBe(false);
    expect(GroupService.getAllGroups().map((g) => g.id)).toEqual(['g1']);
    // No time of a last sync is stored, so the failed run does not make the folders look up to
    // date.
    expect(storageUtil.read('group_last_sync_time')).toBeNull();
  });

  it('a list of 100 folders or more is asked for once', async () => {
    // 120 folders are more than the page size of 100 used for charts. Read by the rule for those
    // lists, a full page would call for another request, but here the one answer holds them all.
    server.seed('groups', Array.from({ length: 120 }, (_, i) => ({ id: `srv-${i}`, serverId: `srv-${i}`, name: `夹${i}`, userId: USER_A })));
    expect((await UnifiedSyncService.syncGroups({ pullOnly: true })).message).toBe('同步完成');
    expect(requests('/api/groups', 'GET')).toHaveLength(1);
    expect(GroupService.getAllGroups()).toHaveLength(120);
  });

  it('a pulled list of folders is written to the folder list once, and a folder the box refuses fails the run', async () => {
    server.seed('groups', Array.from({ length: 120 }, (_, i) => ({ id: `srv-${i}`, serverId: `srv-${i}`, name: `夹${i}`, userId: USER_A })));
    const write = vi.spyOn(storageUtil, 'write');
    expect((await UnifiedSyncService.syncGroups({ pullOnly: true })).success).toBe(true);
    // Counts the writes of the stored folder list alone, since other keys may be written during
    // the run. One write for each folder would give 120.
    expect(write.mock.calls.filter(([key]) => key === USER_DATA_KEYS.groupList)).toHaveLength(1);
    expect(GroupService.getAllGroups()).toHaveLength(120);
    vi.restoreAllMocks();
    // a second device's pull: the box refuses one folder
    await objectStore.box('groupBox').clear();
    await storageUtil.remove(USER_DATA_KEYS.groupList);
    const box = objectStore.box('groupBox');
    const put = box.put.bind(box);
    // Only one folder is refused, and the others go through to the bound method taken before the
    // spy. That gives a pull which is stored in part, and not one that fails from the start.
    vi.spyOn(box, 'put').mockImplementation((key, value) =>
      ((value as GroupEntity).name === '夹7' ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : put(key, value)));
    expect((await UnifiedSyncService.syncGroups({ pullOnly: true })).success).toBe(false);
    vi.restoreAllMocks();
    const listed = (storageUtil.read<Record<string, unknown>[]>(USER_DATA_KEYS.groupList) ?? []).map((g) => g.name);
    // The list names the 119 folders that are in the box and leaves out the refused one. An entry
    // without its folder would show the user something that cannot be opened, so the run fails but
    // list and box agree.
    expect(listed).toHaveLength(119);
    expect(listed).not.toContain('夹7');
    expect(GroupService.getAllGroups().map((g) => g.name)).not.toContain('夹7');
  });

  it('pushes new folders and links them', async () => {
    await GroupService.ensureGroupExists('家人', USER_A);
    const result = await GroupSyncService.forceSync();
    expect(result).toMatchObject({ success: true, message: '强制同步完成' });
    const groups = GroupService.getAllGroups();
    // All local folders must be linked, not just the new one. A folder left without a server id
    // would be sent as new at the next run.
    expect(groups.every((g) => g.isSynced && (g.underId ?? '') !== '')).toBe(true);
    expect(server.groups.records.size).toBe(1);
  });
});

describe('push marks across tabs, reloads, clock changes and full disks', () => {
  const quota = () => new DOMException('quota', 'QuotaExceededError');
  /** Another tab, or this one after a reload: its own memory, lock queue, guard and page clock. */
  const otherPage = () => {
    // The disk is left alone again. Besides guard and tab memory, the page clock starts as that of
    // a new page, so a mark made before this call has to be treated as another page's.
    SyncGuard.resetForTests();
    CrossTab.resetForTests();
    setMonotonicClockForTest({ newPage: true });
  };
  afterEach(() => {
    // Runs also after a failed test, so faked reads, disk errors and clocks cannot leak into the
    // next one.
    vi.restoreAllMocks();
    setMonotonicClockForTest();
  });

  /** The first push of p1 waits at the server until released. */
  function slowFirstPush(): { pushes: () => number; release: () => void } {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    let pushes = 0;
    // Each profile push is counted and just the first one waits. The count is given out as a
    // function, because a plain number would be copied at the time of the call and stay at zero.
    server.duringPush = async (kind) => {
      if (kind === 'bazi' && ++pushes === 1) await slow;
    };
    return { pushes: () => pushes, release: () => release() };
  }

  it('a tab that read the marks before the other tab wrote one does not push the chart again', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '本地档' }));
    const push = slowFirstPush();
    const first = UnifiedSyncService.syncBazi();
    await vi.waitFor(() => expect(push.pushes()).toBe(1));
    // the second tab, without shared locks: its copy of the marks is from before the first one's push
    otherPage();
    // The real method is bound before the spy replaces it, or the mock would call itself. Null is
    // given for the key of the marks alone: to this tab it looks as if no push were under way, and
    // trusting that would send p1 again.
    const read = storageUtil.read.bind(storageUtil);
    vi.spyOn(storageUtil, 'read').mockImplementation(((key: string) => (key === 'sync_pushes_in_flight' ? null : read(key))) as typeof storageUtil.read);
    expect((await UnifiedSyncService.syncBazi()).success).toBe(true);
    vi.restoreAllMocks();
    push.release();
    await first;
    expect(push.pushes()).toBe(1);
    expect([...server.bazi.records.values()].map((r) => r.name)).toEqual(['本地档']);
  });

  it('a device clock jumping ahead while a push is at the server does not end its mark early', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '本地档' }));
    const push = slowFirstPush();
    const first = UnifiedSyncService.syncBazi();
    await vi.waitFor(() => expect(push.pushes()).toBe(1));
    // another tab syncs twice while the clock jumps three, then six minutes ahead
    otherPage();
    const wall = Date.now();
    // Both jumps are longer than the hold, but they move the wall clock only. The push is still at
    // the server, so an age taken from `Date.now` would free p1 and let this tab store a second
    // copy.
    for (const ahead of [180_000, 360_000]) {
      vi.spyOn(Date, 'now').mockReturnValue(wall + ahead);
      expect((await UnifiedSyncService.syncBazi()).success).toBe(true);
    }
    vi.restoreAllMocks();
    push.release();
    await first;
    expect(push.pushes()).toBe(1);
    expect(server.bazi.records.size).toBe(1);
    // a mark made on this page ages on this page's clock alone
    expect(await BaziLocalService.getBaziById('p1')).toMatchObject({ serverId: [...server.bazi.records.keys()][0] });
  });

  it('a chart whose push could not be marked on a full disk waits; after room is made and a reload it goes once', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '本地档' }));
    const box = objectStore.box('baziBox');
    const container = getKeyValueContainer(USER_DATA_CONTAINER);
    // The record box and both ways of writing to the user data are refused, so neither a server id
    // nor a mark of the push can be kept. A push sent in this state would leave no trace after a
    // reload.
    vi.spyOn(box, 'put').mockRejectedValue(quota());
    vi.spyOn(container, 'write').mockRejectedValue(quota());
    vi.spyOn(container, 'update').mockRejectedValue(quota());
    await UnifiedSyncService.syncBazi();
    vi.restoreAllMocks();
    // room is made, and the page reloads
    otherPage();
    expect((await UnifiedSyncService.syncBazi()).success).toBe(true);
    SyncGuard.now = () => performance.now() + 60_000;
    await UnifiedSyncService.syncBazi();
    // The run after the reload and the one a minute later must come to a single record together.
    // The chart was still waiting after the full disk, went out once, and its server id could be
    // stored this time.
    expect([...server.bazi.records.values()].map((r) => r.name)).toEqual(['本地档']);
    expect((await BaziLocalService.getBaziById('p1'))!.serverId).toBe([...server.bazi.records.keys()][0]);
  });

  it('a push the server took while the disk refused its server id is linked after a reload, not sent as a second copy', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '本地档' }));
    const box = objectStore.box('baziBox');
    const put = box.put.bind(box);
    // the mark is kept; the answer's server id is not
    server.duringPush = () => {
      box.put = () => Promise.reject(quota());
    };
    await UnifiedSyncService.syncBazi();
    box.put = put;
    server.duringPush = null;
    otherPage();
    await UnifiedSyncService.syncBazi();
    SyncGuard.now = () => performance.now() + 60_000;
    await UnifiedSyncService.syncBazi();
    expect([...server.bazi.records.values()].map((r) => r.name)).toEqual(['本地档']);
    const [serverId] = [...server.bazi.records.keys()];
    expect((await BaziLocalService.getBaziById('p1'))!.serverId).toBe(serverId);
  });
});

describe('the owner a pulled copy names', () => {
  // Only a plain id, an object with `$oid` at its top level or no owner at all pass as the
  // reader's. A list with the right id is refused although turning it into text would give that
  // very id.
  it.each<[string, boolean, unknown]>([
    ['the reader\'s id', true, USER_A],
    ['no owner', true, undefined],
    ['the reader\'s id as an object id', true, { $oid: USER_A }],
    ['a list holding the reader\'s id', false, [USER_A]],
    ['true', false, true],
    ['a nested object id', false, { id: { $oid: USER_A } }],
    ['a number', false, 12345],
    ['another account', false, USER_B],
  ])('naming %s is stored as the reader\'s: %s', async (_, stored, userId) => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'b1', name: '本地', serverId: 'srv-b1', isSynced: true }), { isSyncAction: true });
    server.seed('bazi', [{ ...profile({ id: 'b1', name: '服务器' }).toJson(), id: 'b1', serverId: 'srv-b1', userId }]);
    const result = await UnifiedSyncService.syncBazi();
    // `refused` is left out of the result when nothing was refused, hence the empty list in its
    // place. The name compared below tells which copy is stored: the server's where the owner was
    // accepted, the local one otherwise.
    expect(result.refused ?? []).toEqual(stored ? [] : ['srv-b1']);
    expect((await BaziLocalService.getBaziById('b1'))!.name).toBe(stored ? '服务器' : '本地');
  });
});

describe('a pulled record whose local id another account holds on this device', () => {
  it.each(['bazi', 'sheets'] as const)('(%s) leaves that account\'s record and is kept beside it', async (kind) => {
    // another account's chart that never reached the server
    await signInAs(USER_B);
    if (kind === 'bazi') await BaziLocalService.saveLocalBazi(profile({ id: 'shared-id', name: '小明的', userId: USER_B }));
    else await FortuneSheetService.saveLocalSheet(sheet({ id: 'shared-id', title: '小明的', userId: USER_B }));
    await signInAs(USER_A);
    server.seed(kind, [kind === 'bazi'
      ? { ...profile({ id: 'shared-id', name: '竹林的' }).toJson(), id: 'shared-id', serverId: 'srv-1', userId: USER_A }
      : { ...sheet({ id: 'shared-id', title: '竹林的' }).toJson(), id: 'shared-id', serverId: 'srv-1', userId: USER_A }]);
    const run = () => (kind === 'bazi' ? UnifiedSyncService.syncBazi() : UnifiedSyncService.syncFortuneSheets());
    expect((await run()).success).toBe(true);
    // The box holds the records of all accounts under their local ids. It is read directly because
    // the services list just the signed-in account's records and would not show what became of the
    // other one.
    const box = objectStore.box(kind === 'bazi' ? 'baziBox' : 'fortuneSheetBox');
    const theirs = box.get('shared-id') as BaziLocal | FortuneSheetLocal;
    expect([theirs.userId, theirs instanceof BaziLocal ? theirs.name : theirs.title, theirs.hasLocalUpdate]).toEqual([USER_B, '小明的', true]);
    const mine = kind === 'bazi'
      ? (await BaziLocalService.getAllLocalBazi()).map((r) => [r.name, r.serverId, r.id !== 'shared-id'])
      : (await FortuneSheetService.getAllLocalSheets()).map((s) => [s.title, s.underId, s.id !== 'shared-id']);
    expect(mine).toEqual([['竹林的', 'srv-1', true]]);
    // a second pull finds the kept copy by its server id: still one each
    SyncGuard.now = () => performance.now() + 60_000;
    await run();
    expect(box.length).toBe(2);
    expect((box.get('shared-id') as { userId: string }).userId).toBe(USER_B);
  });
});

describe('a pulled folder whose new local id another account\'s folder holds on this device', () => {
  afterEach(() => setMicrosClockForTests(null));

  it('leaves that account\'s folder and is kept beside it', async () => {
    // both ids made in the same microsecond (two devices, or a clock set back)
    const micros = 1_714_552_200_123_456n;
    await signInAs(USER_B);
    setMicrosClockForTests(() => micros);
    const theirs = await GroupService.ensureGroupExists('家人', USER_B);
    await signInAs(USER_A);
    setMicrosClockForTests(() => micros);
    server.seed('groups', [{ id: 'srv-g1', name: '同学', userId: USER_A }]);
    expect((await UnifiedSyncService.syncGroups({ pullOnly: true })).success).toBe(true);
    const held = objectStore.box('groupBox').get(theirs.id) as GroupEntity;
    expect([held.name, held.userId]).toEqual(['家人', USER_B]);
    // The default folder is left out, so the comparison is about the pulled one. It must be tied
    // to `srv-g1` under an id of its own, and USER_B must afterwards find the old folder under its
    // unchanged id.
    const mine = GroupService.getAllGroups().filter((g) => !g.isDefault);
    expect(mine.map((g) => [g.name, g.underId, g.id !== theirs.id])).toEqual([['同学', 'srv-g1', true]]);
    await signInAs(USER_B);
    expect(GroupService.getAllGroups().filter((g) => !g.isDefault).map((g) => [g.id, g.name])).toEqual([[theirs.id, '家人']]);
  });
});

describe('a pulled record sharing its local id with one of the account\'s own synced records', () => {
  it.each(['bazi', 'sheets'] as const)('(%s) keeps both, at every pull', async (kind) => {
    // 王五, pushed from here; 李四, made on another device under the same local id
    if (kind === 'bazi') {
      await BaziLocalService.saveLocalBazi(profile({ id: 'shared-id', name: '王五', serverId: 'srv-1', isSynced: true }), { isSyncAction: true });
      // Two server records carry the same local id, and the first is already linked on this
      // device. Matching by local id alone would take the second for a newer version of the first
      // and overwrite it.
      server.seed('bazi', [
        { ...profile({ id: 'shared-id', name: '王五' }).toJson(), id: 'shared-id', serverId: 'srv-1', userId: USER_A },
        { ...profile({ id: 'shared-id', name: '李四' }).toJson(), id: 'shared-id', serverId: 'srv-2', userId: USER_A },
      ]);
    } else {
      await FortuneSheetService.saveSyncedSheet(sheet({ id: 'shared-id', title: '王五', underId: 'srv-1', isSynced: true }));
      server.seed('sheets', [
        { ...sheet({ id: 'shared-id', title: '王五' }).toJson(), id: 'shared-id', serverId: 'srv-1', userId: USER_A },
        { ...sheet({ id: 'shared-id', title: '李四' }).toJson(), id: 'shared-id', serverId: 'srv-2', userId: USER_A },
      ]);
    }
    const run = () => (kind === 'bazi' ? UnifiedSyncService.syncBazi() : UnifiedSyncService.syncFortuneSheets());
    // Reduces each record to its name, its server id and whether it holds the shared local id.
    // Sorting by server id makes the comparison independent of the order in which the services
    // return the records.
    const stored = async () => (kind === 'bazi'
      ? (await BaziLocalService.getAllLocalBazi()).map((r) => [r.name, r.serverId, r.id === 'shared-id'])
      : (await FortuneSheetService.getAllLocalSheets()).map((s) => [s.title, s.underId, s.id === 'shared-id'])
    ).sort((a, b) => String(a[1]).localeCompare(String(b[1])));
    // One pull is not enough to show this: the record stored under a new id must be found again
    // each time. Otherwise the two could swap places or a third could appear at the second or
    // third pull. The guard moves on by a minute for each.
    for (let pull = 1; pull <= 3; pull++) {
      SyncGuard.now = () => performance.now() + 60_000 * pull;
      expect((await run()).success).toBe(true);
      expect(await stored(), `pull ${pull}`).toEqual([['王五', 'srv-1', true], ['李四', 'srv-2', false]]);
    }
  });
});
