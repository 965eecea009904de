// Which edit the sync keeps: the one made last, by its instant on the app's one clock, whatever the
// zones and wall clocks of the devices that made them; a look, a mark or a move is never taken for
// an edit. The other device is its push as the server holds it: the record its app wrote, stamped
// on that device's wall clock (its zone, its clock) and on the instant it heard from the server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { ok } from '../../../test/fake-backend/fake-backend';
import type { HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import type { RecordServer, ServerRecord } from '../../../test/fake-backend/record-server';
import { setServerTimeForTest } from '../../../test/fake-backend/server-time';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { anotherTabWritesForTest, readDeviceList, writeDeviceNote } from '../../platform/device/device-notes';
import { setMonotonicClockForTest } from '../../platform/device/monotonic-clock';
import { appClockHeard, resetServerClockForTest, startAgainForTest } from '../../platform/device/server-clock';
import { NavigationHelper } from '../navigation/navigation-helper';
import { launchBazi } from '../home/bazi-launch';
import { BaziLocal } from './bazi-local';
import { BaziLocalService } from './bazi-local-service';
import { BaziSaveUtil } from './bazi-save-util';
import { FortuneSheetLocal } from './fortune-sheet-local';
import { FortuneSheetService } from './fortune-sheet-service';
import { GroupService } from './group-service';
import { LibraryItem } from './library-item';
import { LibraryStore } from './library-store';
import { NatalChartProfileService } from './natal-chart-profile-service';
import { SyncGuard, UnifiedSyncService } from './unified-sync-service';
import { dt, profile, recordServerEnv, sheet, USER_A } from './test-helpers';
import { AccountHold } from '../account/account-hold';

let env: HttpTestEnv;
let server: RecordServer;
// one true time for the server and this page, moved on only by the test; the device's wall clock
// reads it in the device's zone, and a day off when the story says so
let offset = 0;
const start = Date.now();
let here = { zone: 'Asia/Shanghai', daysOff: 0 };
const trueNow = () => Temporal.Instant.fromEpochMilliseconds(start + offset);

function setClocks(): void {
  const now = start + offset;
  setMonotonicClockForTest({ now: () => 1_000_000 + now - start });
  setServerTimeForTest(() => now);
  vi.spyOn(Date, 'now').mockImplementation(() => now + offMs(here.daysOff));
  setDeviceClockForTest({ zone: here.zone, now: () => trueNow().add({ milliseconds: offMs(here.daysOff) }) });
}

const offMs = (daysOff: number) => Math.round(daysOff * 86_400_000);

function timePasses(ms: number): void {
  offset += ms;
  setClocks();
}

function deviceHere(zone: string, daysOff = 0): void {
  here = { zone, daysOff };
  setClocks();
}

beforeEach(async () => {
  ({ env, server } = await recordServerEnv());
  resetServerClockForTest();
  SyncGuard.resetForTests();
  offset = 0;
  here = { zone: 'Asia/Shanghai', daysOff: 0 };
  setClocks();
  vi.spyOn(NavigationHelper, 'openBaziPage').mockImplementation(() => Promise.resolve(undefined) as never);
});
afterEach(async () => {
  vi.restoreAllMocks();
  setDeviceClockForTest();
  setServerTimeForTest();
  setMonotonicClockForTest();
  await env.teardown();
});

interface Other {
  zone: string;
  daysOff?: number;
}

/**
 * The other device's edit of the server's copy, now: its app stamps the record on that device's
 * wall clock and on the instant of the app's one clock (the server's, once heard).
 */
function otherDeviceEdits(kind: 'bazi' | 'sheets', serverId: string, name: string, other: Other): void {
  const held = server[kind].records.get(serverId)!;
  const wall = trueNow().add({ milliseconds: offMs(other.daysOff ?? 0) }).toZonedDateTimeISO(other.zone).toPlainDateTime();
  // never before the copy it changes; a copy stamped far ahead, by an app that orders it by
  // nothing: on its clock
  const before = typeof held.editedAt === 'string' ? Temporal.Instant.from(held.editedAt).add({ milliseconds: 1 }) : null;
  const bump = before !== null && Temporal.Instant.compare(before, trueNow()) > 0 && before.epochMilliseconds - trueNow().epochMilliseconds <= 300_000;
  const edit = { updatedAt: wall, editedAt: bump ? before : trueNow() };
  const json = kind === 'bazi'
    ? new BaziLocal({ ...BaziLocal.fromJson(held).fields(), name, ...edit }).toJson()
    : new FortuneSheetLocal({ ...FortuneSheetLocal.fromJson(held).fields(), title: name, ...edit }).toJson();
  server[kind].records.set(serverId, { ...json, id: held.id, serverId } as ServerRecord);
}

const onlyServerCopy = (kind: 'bazi' | 'sheets') => {
  const all = [...server[kind].records.values()];
  expect(all).toHaveLength(1);
  return all[0]!;
};

/** This device's edit, through the editor (a profile) or a result page's save (a chart sheet). */
async function editHere(kind: 'bazi' | 'sheets', name: string): Promise<void> {
  if (kind === 'bazi') {
    const r = (await BaziLocalService.getBaziById('p1'))!;
    const saved = await BaziSaveUtil.saveBazi({
      id: 'p1', name, gender: r.gender, birthDateTime: r.birthDateTime, group: r.group, isLunar: r.isLunar,
      latitude: r.latitude, longitude: r.longitude, region: r.region, timezoneId: r.timezoneId,
    });
    expect(saved.saved).toBe(true);
  } else {
    const s = (await FortuneSheetService.getSheetById('p1'))!;
    await FortuneSheetService.saveLocalSheet(new FortuneSheetLocal({ ...s.fields(), title: name }));
  }
}

const run = (kind: 'bazi' | 'sheets') => (kind === 'bazi' ? UnifiedSyncService.syncBazi() : UnifiedSyncService.syncFortuneSheets());
const nameHere = async (kind: 'bazi' | 'sheets') =>
  kind === 'bazi' ? (await BaziLocalService.getBaziById('p1'))!.name : (await FortuneSheetService.getSheetById('p1'))!.title;
const nameThere = (kind: 'bazi' | 'sheets') => {
  const r = onlyServerCopy(kind);
  return String(kind === 'bazi' ? r.name : r.title);
};

/** A chart made here and confirmed by the server, as both devices hold it. */
async function sharedChart(kind: 'bazi' | 'sheets'): Promise<string> {
  if (kind === 'bazi') await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '张三', updatedAt: dt('2026-12-01T09:00:00') }));
  else await FortuneSheetService.saveLocalSheet(sheet({ id: 'p1', title: '张三', updatedAt: dt('2026-12-01T09:00:00') }));
  expect(await run(kind)).toEqual({ success: true, message: '同步完成' });
  timePasses(10_000);
  return onlyServerCopy(kind).serverId;
}

type Order = 'here first' | 'here last' | 'here first, offline';

describe('the edit made last wins, by its instant', () => {
  it.each([
    // zones apart, clocks right
    { kind: 'bazi', order: 'here first', here: 'Asia/Shanghai', other: { zone: 'Europe/London' } },
    { kind: 'bazi', order: 'here last', here: 'Europe/London', other: { zone: 'Asia/Shanghai' } },
    { kind: 'bazi', order: 'here first', here: 'Europe/London', other: { zone: 'America/New_York' } },
    { kind: 'bazi', order: 'here last', here: 'America/New_York', other: { zone: 'Europe/London' } },
    { kind: 'sheets', order: 'here last', here: 'Europe/London', other: { zone: 'Asia/Shanghai' } },
    // this device's edit made offline first, the other's 3 s later reaching the server first
    { kind: 'bazi', order: 'here first, offline', here: 'Asia/Shanghai', other: { zone: 'Europe/London' } },
    { kind: 'sheets', order: 'here first, offline', here: 'Europe/London', other: { zone: 'America/New_York' } },
    { kind: 'bazi', order: 'here first, offline', here: 'Asia/Shanghai', daysOff: 1, other: { zone: 'Asia/Shanghai' } },
    // one zone, one clock a day ahead, one a day behind
    { kind: 'bazi', order: 'here last', here: 'Asia/Shanghai', other: { zone: 'Asia/Shanghai', daysOff: 1 } },
    { kind: 'bazi', order: 'here first', here: 'Asia/Shanghai', daysOff: 1, other: { zone: 'Asia/Shanghai' } },
    { kind: 'bazi', order: 'here last', here: 'Asia/Shanghai', daysOff: -1, other: { zone: 'Asia/Shanghai', daysOff: 1 } },
    { kind: 'sheets', order: 'here last', here: 'Asia/Shanghai', daysOff: -1, other: { zone: 'Asia/Shanghai' } },
    // half-hour zone and a clock 10 minutes behind, the other an hour ahead, and the other way
    { kind: 'bazi', order: 'here last', here: 'Asia/Kolkata', daysOff: -10 / 1440, other: { zone: 'America/New_York', daysOff: 1 / 24 } },
    { kind: 'sheets', order: 'here first, offline', here: 'Asia/Kolkata', daysOff: 1 / 24, other: { zone: 'America/New_York', daysOff: -10 / 1440 } },
  ] as { kind: 'bazi' | 'sheets'; order: Order; here: string; daysOff?: number; other: Other }[])(
    '$kind, $order: here $here ($daysOff days off), the other in $other.zone ($other.daysOff days off), 3 s apart',
    async (story) => {
      deviceHere(story.here, story.daysOff ?? 0);
      const serverId = await sharedChart(story.kind);
      if (story.order === 'here first') {
        // this device renames and sends it; 3 s later the other renames it and sends it (online)
        await editHere(story.kind, '张三B先');
        expect(await run(story.kind)).toEqual({ success: true, message: '同步完成' });
        timePasses(3000);
        otherDeviceEdits(story.kind, serverId, '张三A后', story.other);
      } else if (story.order === 'here first, offline') {
        // this device renames it offline; 3 s later the other renames it and sends it
        await editHere(story.kind, '张三B先');
        timePasses(3000);
        otherDeviceEdits(story.kind, serverId, '张三A后', story.other);
      } else {
        // the other renamed it offline 3 s before this device did; its copy reaches the server last
        timePasses(1000);
        const before = { ...server[story.kind].records.get(serverId)! };
        otherDeviceEdits(story.kind, serverId, '张三B先', story.other);
        const older = server[story.kind].records.get(serverId)!;
        server[story.kind].records.set(serverId, before);
        timePasses(3000);
        await editHere(story.kind, '张三A后');
        expect(await run(story.kind)).toEqual({ success: true, message: '同步完成' });
        server[story.kind].records.set(serverId, { ...older });
      }
      timePasses(10_000);
      expect(await run(story.kind)).toEqual({ success: true, message: '同步完成' });
      expect([await nameHere(story.kind), nameThere(story.kind)]).toEqual(['张三A后', '张三A后']);
      // and nothing more goes: the next run leaves both as they are
      timePasses(10_000);
      expect(await run(story.kind)).toEqual({ success: true, message: '同步完成' });
      expect([await nameHere(story.kind), nameThere(story.kind)]).toEqual(['张三A后', '张三A后']);
    },
  );

  it('a chart made here while the clock ran a day ahead (before the server had ever spoken): set right once it speaks, a rename elsewhere later is taken', async () => {
    deviceHere('Asia/Shanghai', 1);
    // made before any answer of the server's: stamped on the device's clock, a day ahead
    resetServerClockForTest();
    const serverId = await sharedChart('bazi');
    // read now, once the server spoke: the moment it was made, on the server's time
    const made = (await BaziLocalService.getBaziById('p1'))!.editedAt!.epochMilliseconds;
    expect(made).toBeLessThanOrEqual(trueNow().epochMilliseconds);
    expect(made).toBeGreaterThanOrEqual(trueNow().epochMilliseconds - 11_000);
    otherDeviceEdits('bazi', serverId, '张三丰', { zone: 'Asia/Shanghai' });
    timePasses(10_000);
    expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
    expect([await nameHere('bazi'), nameThere('bazi')]).toEqual(['张三丰', '张三丰']);
  });

  it('two copies that cannot be ordered (the server\'s dated by a wall clock alone): the server\'s copy wins', async () => {
    const serverId = await sharedChart('bazi');
    await editHere('bazi', '本机');
    expect(await run('bazi')).toMatchObject({ success: true });
    timePasses(3000);
    // an older app's push: a wall time a day ahead, no instant
    const held = server.bazi.records.get(serverId)!;
    server.bazi.records.set(serverId, { ...held, name: '旧版应用', updatedAt: '2027-12-31T00:00:00.000', editedAt: undefined } as ServerRecord);
    timePasses(10_000);
    expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
    expect([await nameHere('bazi'), nameThere('bazi')]).toEqual(['旧版应用', '旧版应用']);
  });
});

describe('a server that keeps an edit\'s instant to the second alone', () => {
  it.each(['bazi', 'sheets'] as const)('%s: the copy it lists is this device\'s own edit, not an older one: it goes once, and the runs after say done sending nothing', async (kind) => {
    await sharedChart(kind);
    timePasses(1234);
    await editHere(kind, '张三丰');
    server.pageOverride = (asked) => (asked === kind
      ? ok([...server[kind].records.values()].map((r) => ({ ...r, editedAt: typeof r.editedAt === 'string' ? r.editedAt.replace(/\.\d+Z$/, 'Z') : r.editedAt })))
      : undefined);
    const path = kind === 'bazi' ? '/api/bazi/sync/batch' : '/api/fortune-sheet/sync/batch';
    timePasses(10_000);
    expect(await run(kind)).toEqual({ success: true, message: '同步完成' });
    const pushes = env.backend.requestsTo(path, 'POST').length;
    for (let i = 0; i < 2; i++) {
      timePasses(10_000);
      expect(await run(kind)).toEqual({ success: true, message: '同步完成' });
    }
    expect(env.backend.requestsTo(path, 'POST')).toHaveLength(pushes);
    expect([await nameHere(kind), nameThere(kind)]).toEqual(['张三丰', '张三丰']);
  });
});

describe('a look or a mark is no edit', () => {
  const other = { zone: 'Asia/Shanghai' };

  it.each(['bazi', 'sheets'] as const)('%s: opened from the library on a stale copy, the newer edit made elsewhere stays', async (kind) => {
    const serverId = await sharedChart(kind);
    otherDeviceEdits(kind, serverId, '张三丰', other);
    timePasses(3000);
    const library = new LibraryStore();
    try {
      const item = kind === 'bazi' ? LibraryItem.fromBazi((await BaziLocalService.getBaziById('p1'))!) : LibraryItem.fromFortuneSheet((await FortuneSheetService.getSheetById('p1'))!);
      await library.updateLastViewed(item);
    } finally {
      library.dispose();
    }
    if (kind === 'bazi') expect((await BaziLocalService.getBaziById('p1'))!.hasLocalUpdate).toBe(false);
    else expect((await FortuneSheetService.getSheetById('p1'))!.hasLocalUpdate).toBe(false);
    timePasses(10_000);
    expect(await run(kind)).toEqual({ success: true, message: '同步完成' });
    expect([await nameHere(kind), nameThere(kind)]).toEqual(['张三丰', '张三丰']);
    // the view itself is kept here
    if (kind === 'bazi') expect((await BaziLocalService.getBaziById('p1'))!.lastViewedAt.year).toBe(trueNow().toZonedDateTimeISO('Asia/Shanghai').year);
  });

  it.each(['bazi', 'sheets'] as const)('%s: opened from the library while its edit\'s push is out: the view marks nothing, the run says done, nothing goes again', async (kind) => {
    const serverId = await sharedChart(kind);
    await editHere(kind, '张三丰');
    const library = new LibraryStore();
    const path = kind === 'bazi' ? '/api/bazi/sync/batch' : '/api/fortune-sheet/sync/batch';
    env.backend.secure('POST', path, async ({ plain }) => {
      const body = plain as { baziList?: (Record<string, unknown> & { id: string })[]; sheets?: (Record<string, unknown> & { id: string })[] };
      const list = body.baziList ?? body.sheets ?? [];
      for (const r of list) server[kind].records.set(serverId, { ...r, serverId } as ServerRecord);
      // the user opens the chart while the answer is on its way
      timePasses(2000);
      const item = kind === 'bazi' ? LibraryItem.fromBazi((await BaziLocalService.getBaziById('p1'))!) : LibraryItem.fromFortuneSheet((await FortuneSheetService.getSheetById('p1'))!);
      await library.updateLastViewed(item);
      return ok({ results: { syncedRecords: list.map((r) => ({ id: r.id, serverId, success: true })) } });
    });
    try {
      expect(await run(kind)).toEqual({ success: true, message: '同步完成' });
    } finally {
      library.dispose();
    }
    const here = kind === 'bazi' ? (await BaziLocalService.getBaziById('p1'))! : (await FortuneSheetService.getSheetById('p1'))!;
    expect([await nameHere(kind), here.hasLocalUpdate]).toEqual(['张三丰', false]);
    const pushes = env.backend.requestsTo(path, 'POST').length;
    timePasses(10_000);
    expect(await run(kind)).toEqual({ success: true, message: '同步完成' });
    expect(env.backend.requestsTo(path, 'POST')).toHaveLength(pushes);
  });

  it('a chart opened from its arguments (its profile ensured, its view and a missing zone filled in) on a stale copy: the newer edit made elsewhere stays', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '张三', timezoneId: null }));
    expect(await run('bazi')).toMatchObject({ success: true });
    timePasses(10_000);
    const serverId = onlyServerCopy('bazi').serverId;
    otherDeviceEdits('bazi', serverId, '张三丰', other);
    const stale = (await BaziLocalService.getBaziById('p1'))!;
    const ensured = await NatalChartProfileService.ensureBaziProfileFromArgs({
      ...stale.toJson(), timezoneId: 'Asia/Shanghai', lastViewedAt: trueNow().toZonedDateTimeISO('Asia/Shanghai').toPlainDateTime().toString(),
    });
    expect(ensured?.timezoneId).toBe('Asia/Shanghai');
    expect((await BaziLocalService.getBaziById('p1'))!.hasLocalUpdate).toBe(false);
    timePasses(10_000);
    expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
    expect([await nameHere('bazi'), nameThere('bazi')]).toEqual(['张三丰', '张三丰']);
  });

  it('"open existing" on the home card on a stale copy: the newer edit made elsewhere stays', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '张三', gender: '男', birthDateTime: dt('1990-05-07T14:30:00') }));
    expect(await run('bazi')).toMatchObject({ success: true });
    timePasses(10_000);
    const serverId = onlyServerCopy('bazi').serverId;
    otherDeviceEdits('bazi', serverId, '张三丰', other);
    const answer = await launchBazi({
      name: '李四', gender: 'male', birthDateTime: dt('1990-05-07T14:30:00'), isLunar: false, region: '北京市', group: '默认分组',
      latitude: 39.9042, longitude: 116.4074, timezoneId: 'Asia/Shanghai',
    }, { askDuplicate: () => Promise.resolve('openExisting') });
    expect(answer).toBe('existing');
    await vi.waitFor(async () => expect((await BaziLocalService.getBaziById('p1'))!.lastViewedAt.year).toBe(trueNow().toZonedDateTimeISO('Asia/Shanghai').year));
    expect((await BaziLocalService.getBaziById('p1'))!.hasLocalUpdate).toBe(false);
    timePasses(10_000);
    expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
    expect([await nameHere('bazi'), nameThere('bazi')]).toEqual(['张三丰', '张三丰']);
  });
});

describe('a move to another folder is an edit', () => {
  it('moved here after the other device\'s rename: the move is what both hold', async () => {
    const serverId = await sharedChart('bazi');
    await GroupService.ensureGroupExists('客户', USER_A);
    timePasses(1000);
    const before = { ...server.bazi.records.get(serverId)! };
    // the other device renamed it offline a moment before this device moved it
    otherDeviceEdits('bazi', serverId, '张三丰', { zone: 'Asia/Shanghai' });
    const older = server.bazi.records.get(serverId)!;
    server.bazi.records.set(serverId, before);
    timePasses(3000);
    const library = new LibraryStore();
    try {
      await library.loadLocalData();
      await library.loadGroups();
      library.selectedIds.value = ['p1'];
      await library.batchMoveGroup('客户', AccountHold.now());
    } finally {
      library.dispose();
    }
    const moved = (await BaziLocalService.getBaziById('p1'))!;
    expect(moved.group).toBe('客户');
    expect(Temporal.PlainDateTime.compare(moved.updatedAt, trueNow().toZonedDateTimeISO('Asia/Shanghai').toPlainDateTime().subtract({ seconds: 1 }))).toBe(1);
    expect(await run('bazi')).toMatchObject({ success: true });
    server.bazi.records.set(serverId, { ...older });
    timePasses(10_000);
    expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
    expect((await BaziLocalService.getBaziById('p1'))!.group).toBe('客户');
    expect(onlyServerCopy('bazi').group).toBe('客户');
  });
});

describe('a push answer that re-links a linked record', () => {
  it('an entry naming another server id for a record sent with one confirms nothing: the link stays, the list shows it once', async () => {
    const serverId = await sharedChart('bazi');
    await editHere('bazi', '张三丰');
    env.backend.secure('POST', '/api/bazi/sync/batch', ({ plain }) => {
      const list = (plain as { baziList: (Record<string, unknown> & { id: string })[] }).baziList;
      // the server keeps the edit under its id, and answers with another
      for (const r of list) server.bazi.records.set(serverId, { ...r, serverId } as ServerRecord);
      return ok({ results: { syncedRecords: list.map((r) => ({ id: r.id, serverId: 'cccccccccccccccccccccccc', success: true })) } });
    });
    const result = await run('bazi');
    expect(result.message).not.toBe('同步完成');
    const here = (await BaziLocalService.getBaziById('p1'))!;
    expect(here.serverId).toBe(serverId);
    timePasses(10_000);
    await run('bazi');
    expect((await BaziLocalService.getAllLocalBazi()).map((r) => [r.name, r.serverId])).toEqual([['张三丰', serverId]]);
  });
});

/** The app starts again on this device (a reload): the page forgets what the server said, the device keeps its notes. */
function reload(): void {
  startAgainForTest();
  SyncGuard.resetForTests();
  setMonotonicClockForTest({ newPage: true });
  setClocks();
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('a device whose clock is off, started again with the server out of reach', () => {
  // `off`: this device's clock, days off (10 min behind: -10/1440); the other device's clock is
  // right. It heard the server before the reload (`sharedChart`), then edits with /api/ cut, 5
  // minutes after the other device's rename or 5 minutes before it; `back`: it is back online on
  // that page, or after another reload; `fixed`: its clock set right before it is back (after
  // the edit), or before the offline start (after the correction was learned)
  it.each([
    { clock: '10 minutes behind', off: -10 / 1440, order: 'here last', back: 'same page' },
    { clock: '10 minutes behind', off: -10 / 1440, order: 'here last', back: 'after a reload' },
    { clock: '10 minutes behind', off: -10 / 1440, order: 'here first', back: 'after a reload' },
    { clock: 'a day behind', off: -1, order: 'here last', back: 'same page' },
    { clock: 'a day behind', off: -1, order: 'here last', back: 'after a reload' },
    { clock: 'a day behind', off: -1, order: 'here first', back: 'same page' },
    { clock: 'a day behind', off: -1, order: 'here first', back: 'after a reload' },
    // a clock fixed between two starts
    { clock: 'a day behind', off: -1, order: 'here last', back: 'after a reload', fixed: 'before back' },
    { clock: 'a day behind', off: -1, order: 'here first', back: 'after a reload', fixed: 'before back' },
    { clock: '10 minutes behind', off: -10 / 1440, order: 'here last', back: 'after a reload', fixed: 'before back' },
    { clock: 'a day ahead', off: 1, order: 'here last', back: 'after a reload', fixed: 'before the start' },
    { clock: 'a day ahead', off: 1, order: 'here first', back: 'after a reload', fixed: 'before the start' },
    // a clock right when it heard the server, set back (or on) an hour later, before the offline
    // start, back on that page
    { clock: 'right', off: 0, order: 'here last', back: 'same page', set: -10 / 1440 },
    { clock: 'right', off: 0, order: 'here first', back: 'same page', set: 10 / 1440 },
  ] as { clock: string; off: number; order: 'here first' | 'here last'; back: 'same page' | 'after a reload'; fixed?: 'before back' | 'before the start'; set?: number }[])(
    'a clock $clock, $order, back online on the $back (set right: $fixed): the edit made last is what both hold',
    async (story) => {
      deviceHere('Asia/Shanghai', story.off);
      const serverId = await sharedChart('bazi');
      expect(appClockHeard()).toBe(true);
      if (story.fixed === 'before the start') deviceHere('Asia/Shanghai', 0);
      if (story.set !== undefined) {
        timePasses(HOUR);
        deviceHere('Asia/Shanghai', story.set);
      }
      reload();
      timePasses(MINUTE);
      let editedThere: Temporal.Instant;
      let editedHere: Temporal.Instant;
      if (story.order === 'here last') {
        otherDeviceEdits('bazi', serverId, '张三A', { zone: 'Europe/London' });
        editedThere = trueNow();
        timePasses(5 * MINUTE);
        await editHere('bazi', '张三B');
        editedHere = trueNow();
      } else {
        await editHere('bazi', '张三B');
        editedHere = trueNow();
        timePasses(5 * MINUTE);
        otherDeviceEdits('bazi', serverId, '张三A', { zone: 'Europe/London' });
        editedThere = trueNow();
      }
      timePasses(MINUTE);
      if (story.fixed === 'before back') deviceHere('Asia/Shanghai', 0);
      if (story.back === 'after a reload') reload();
      const last = story.order === 'here last' ? '张三B' : '张三A';
      expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
      expect([await nameHere('bazi'), nameThere('bazi')]).toEqual([last, last]);
      // the server's copy orders as the edits were made, for the other device to read: the one
      // sent here within a second of when it was made
      const held = Temporal.Instant.from(String(onlyServerCopy('bazi').editedAt));
      if (last === '张三B') {
        expect(Temporal.Instant.compare(held, editedThere)).toBe(1);
        expect(Math.abs(held.epochMilliseconds - editedHere.epochMilliseconds)).toBeLessThanOrEqual(1000);
      }
      timePasses(10_000);
      expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
      expect([await nameHere('bazi'), nameThere('bazi')]).toEqual([last, last]);
    },
  );
});

/** The server's copy renamed 张三A and stamped an hour ahead (by an app that did not set it right), taken here. */
async function copyAheadTaken(): Promise<string> {
  const serverId = await sharedChart('bazi');
  const held = server.bazi.records.get(serverId)!;
  server.bazi.records.set(serverId, { ...held, name: '张三A', editedAt: trueNow().add({ hours: 1 }).toString({ fractionalSecondDigits: 3 }) });
  timePasses(MINUTE);
  expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
  expect(await nameHere('bazi')).toBe('张三A');
  return serverId;
}

describe('a rename stamped an hour ahead, renamed again on the other device', () => {
  // this device's clock set an hour ahead since it last heard the server; it renames offline
  // after a reload and sends it when back; the other device renames its copy 4 minutes later;
  // this device syncs again `later`
  it.each([
    { later: 55 * MINUTE, when: '55 minutes', back: 'same page' },
    { later: 55 * MINUTE, when: '55 minutes', back: 'after a reload' },
    { later: DAY, when: 'a day', back: 'same page' },
    { later: DAY, when: 'a day', back: 'after a reload' },
  ])('here, the device ahead, back on the $back, syncing $when later: the other\'s later rename is what both hold', async (story) => {
    const serverId = await sharedChart('bazi');
    deviceHere('Asia/Shanghai', 1 / 24);
    reload();
    timePasses(MINUTE);
    await editHere('bazi', '张三A');
    timePasses(MINUTE);
    if (story.back === 'after a reload') reload();
    expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
    expect(nameThere('bazi')).toBe('张三A');
    // sent on the server's time, no later than now as this page knows it (a Date's half second)
    expect(Temporal.Instant.from(String(onlyServerCopy('bazi').editedAt)).epochMilliseconds).toBeLessThanOrEqual(trueNow().epochMilliseconds + 1000);
    timePasses(4 * MINUTE);
    otherDeviceEdits('bazi', serverId, '张三B', { zone: 'Europe/London' });
    timePasses(story.later);
    expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
    expect([await nameHere('bazi'), nameThere('bazi')]).toEqual(['张三B', '张三B']);
  });

  // the copy on the server stamped an hour ahead (sent by an app that did not set it right); this
  // device takes it, the other device renames it on the true clock 5 minutes later (too far
  // behind to order against it); `damaged`: another tab's damaged entry in the device's note of
  // the instants found ahead meanwhile; `tab`: the copy taken by another tab of this device, this
  // tab having read the note before
  it.each([
    { damaged: false, tab: 'this' },
    { damaged: true, tab: 'this' },
    { damaged: false, tab: 'another' },
  ])('a copy ahead taken by $tab tab, renamed on the other device (the note damaged: $damaged): the other\'s rename is what both hold', async (story) => {
    const serverId = await copyAheadTaken();
    const found = readDeviceList('edit_instants_found_ahead', (_v): _v is unknown => true);
    expect(found).toHaveLength(1);
    if (story.damaged) writeDeviceNote('edit_instants_found_ahead', [...found, 'soon']);
    if (story.tab === 'another') {
      writeDeviceNote('edit_instants_found_ahead', []);
      anotherTabWritesForTest('edit_instants_found_ahead', found);
    }
    timePasses(5 * MINUTE);
    otherDeviceEdits('bazi', serverId, '张三B', { zone: 'Europe/London' });
    timePasses(MINUTE);
    expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
    expect([await nameHere('bazi'), nameThere('bazi')]).toEqual(['张三B', '张三B']);
  });

  // the copy on the server stamped an hour ahead (sent by an app that did not set it right); this
  // device takes it and renames it offline `after` that; the other device renames it 5 minutes
  // on, and this device syncs a minute later. Once the clock has passed the copy's instant, the
  // edit here is stamped on the clock and ordered: the other's later rename wins. Made while the
  // copy is still ahead, it is stamped after it, as unordered: it is kept and goes.
  // `off`: the page started again before the edit, offline, its clock set `off` days (a day
  // behind, 10 minutes slow, an hour ahead) since it last heard the server; `look`: the chart
  // looked at (a view, stored with its stamps as they were) before the edit
  it.each([
    { after: 4 * MINUTE, when: '4 minutes', last: '张三C', how: 'on the same page' },
    { after: 2 * HOUR, when: '2 hours', last: '张三D', how: 'on the same page' },
    { after: DAY, when: 'a day', last: '张三D', how: 'on the same page' },
    { after: 2 * HOUR, when: '2 hours', last: '张三D', how: 'after a look at it', look: true },
    { after: 4 * MINUTE, when: '4 minutes', last: '张三C', how: 'started again offline, a day behind', off: -1 },
    { after: 2 * HOUR, when: '2 hours', last: '张三D', how: 'started again offline, a day behind', off: -1 },
    { after: 2 * HOUR, when: '2 hours', last: '张三D', how: 'started again offline, 10 minutes slow', off: -10 / 1440 },
    { after: 4 * MINUTE, when: '4 minutes', last: '张三C', how: 'started again offline, an hour ahead', off: 1 / 24 },
    { after: 2 * HOUR, when: '2 hours', last: '张三D', how: 'started again offline, an hour ahead', off: 1 / 24 },
  ] as { after: number; when: string; last: string; how: string; off?: number; look?: boolean }[])('a copy ahead taken, renamed here $when later, $how, then on the other device: $last is what both hold', async (story) => {
    const serverId = await copyAheadTaken();
    timePasses(story.after);
    if (story.look) await BaziLocalService.saveLocalBazi((await BaziLocalService.getBaziById('p1'))!.copyWith({ lastViewedAt: dt('2026-12-02T09:00:00') }), { as: 'keep' });
    if (story.off !== undefined) {
      deviceHere('Asia/Shanghai', story.off);
      reload();
    }
    await editHere('bazi', '张三C');
    expect(appClockHeard()).toBe(story.off === undefined);
    timePasses(5 * MINUTE);
    otherDeviceEdits('bazi', serverId, '张三D', { zone: 'Europe/London' });
    timePasses(MINUTE);
    expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
    expect([await nameHere('bazi'), nameThere('bazi')]).toEqual([story.last, story.last]);
    timePasses(10_000);
    expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
    expect([await nameHere('bazi'), nameThere('bazi')]).toEqual([story.last, story.last]);
  });

  // the copy on the server stamped an hour ahead (sent by an app that did not set it right);
  // this device takes it, renames it offline 4 minutes later, and is back `later`
  it.each([
    { later: 55 * MINUTE, when: '55 minutes' },
    { later: DAY, when: 'a day' },
  ])('here, the other device: its rename made on the copy ahead goes and is what both hold, back $when later', async (story) => {
    await copyAheadTaken();
    timePasses(4 * MINUTE);
    await editHere('bazi', '张三B');
    timePasses(story.later);
    expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
    expect([await nameHere('bazi'), nameThere('bazi')]).toEqual(['张三B', '张三B']);
    timePasses(10_000);
    expect(await run('bazi')).toEqual({ success: true, message: '同步完成' });
    expect([await nameHere('bazi'), nameThere('bazi')]).toEqual(['张三B', '张三B']);
  });
});
