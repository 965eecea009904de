// Two tabs of the app in one browser: what one tab writes, the other shows and never undoes with
// the copy it read earlier, on the disk or on the server; two tabs syncing at once push a new chart once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { RecordServer } from '../test/fake-backend/record-server';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { openLibrary, openSecondTab, libraryShown, restingRow, rowOptions, wheel } from './two-tabs-helpers';
import { launchBrowser, natalRows as rows, noticeSeen, openPresetSignedIn, screenshot } from './browser';
import { stretched } from './walk-limits';

/**
 * One id is used for the preset sign-in, for the user info and charts on the tab's disk, and for
 * userId on the seeded server records, so the local and the server data belong to one account.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';

/**
 * The browser is launched once for the suite. The backend and the two objects built on it are
 * replaced before each test, so records and deletions counted in one test never include those of
 * another.
 */
let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;
let routes: LibraryRoutes;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed, where browser was never assigned and a plain
  // call would add a second error.
  await browser?.close();
});
beforeEach(async () => {
  // The backend has to be started first: the home routes, the record server and, through it, the
  // library routes are built on this instance.
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend);
  server = new RecordServer(backend);
  routes = new LibraryRoutes(server);
});
afterEach(async () => {
  await backend.stop();
});

interface Chart {
  id: string;
  name: string;
  /**
   * A string marks a chart that is already synchronised. With null, firstTab flags the chart as a
   * local change and leaves it out of the server's records, so a later sync has something to push.
   */
  serverId: string | null;
  group: string;
}

/** Tab A on /home, signed in as ME, holding the charts (and the folder 同事). */
async function firstTab(charts: Chart[]): Promise<Page> {
  const page = await openPresetSignedIn(browser, backend, { id: ME });
  // The callback runs in the page and cannot see this module's variables, so the id and the charts
  // go in as an argument.
  await page.evaluate(async ({ me, charts }) => {
    await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: me, nickname: '小明', phone: '13800000000' });
    const r = await window.__kovalinTest!.records;
    // The folder is made even when charts is empty. The folder screen test passes no charts and
    // still waits for this row.
    await r.GroupService.ensureGroupExists('同事', me);
    for (const c of charts) {
      // The sync flags follow from serverId: 'srv-li' gives isSynced true, hasLocalUpdate false
      // and a save marked as a sync action, while null gives the opposite of each. Birth and
      // updatedAt match the values seeded on the server below, so the two copies start out equal
      // and a later difference comes from the test's own steps.
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
        id: c.id, name: c.name, gender: '男', birthDateTime: r.parseBirthDateTime('1990-05-01 08:30'), region: '北京市', createdAt: null,
        updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: c.group, userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
        hasLocalUpdate: c.serverId === null, isSynced: c.serverId !== null, serverId: c.serverId, latitude: 39.9, longitude: 116.4,
      }), { isSyncAction: c.serverId !== null });
    }
  }, { me: ME, charts });
  // the server holds the synced ones as this device left them
  server.seed('bazi', charts.filter((c) => c.serverId !== null).map((c) => ({
    id: c.id, serverId: c.serverId, name: c.name, gender: '男', birthDateTime: '1990-05-01 08:30:00', region: '北京市', group: c.group,
    userId: ME, isLunar: false, timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, updatedAt: '2024-05-01T09:00:00',
  })));
  return page;
}

/**
 * An arrow function, so backend.url is read when a test calls it; beforeEach has put in a new
 * backend by then.
 */
const secondTab = (first: Page) => openSecondTab(first, backend.url);

/**
 * Limited to the route on show, because the document can also hold hidden route sections with a
 * back button of their own.
 */
const back = (page: Page) => page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();

/** Edit mode, the chart selected, the move dialog open. */
async function startMove(page: Page, name: string): Promise<void> {
  await page.locator('.kv-route:not([hidden])').getByRole('button', { name: '更多选项' }).click();
  await page.click('[role="menuitem"]:has-text("编辑")');
  await page.getByRole('checkbox', { name }).click();
  // The batch move works on the selection, so the tick has to be in place before the button is
  // pressed. The helper stops with the dialog open and nothing moved, which lets a test change the
  // data from A in between.
  await expect.poll(() => page.getByRole('checkbox', { name }).getAttribute('aria-checked')).toBe('true');
  await page.getByRole('button', { name: '批量移动分组' }).click();
  await page.waitForSelector('.kv-move-dialog');
}

/** What the tab's disk holds: each natal chart's name, birth, folder and server id. */
function stored(page: Page): Promise<string[][]> {
  return page.evaluate(async () => {
    const r = await window.__kovalinTest!.records;
    // Sorting makes the comparison independent of storage order, and a null folder or server id
    // becomes an empty string so that each row is plain text.
    return (await r.BaziLocalService.getAllLocalBazi()).map((p) => [p.name, p.birthDateTimeStr, p.group ?? '', p.serverId ?? '']).sort();
  });
}

/** A full synchronisation run in the tab, as the library starts one. */
async function syncIn(page: Page): Promise<void> {
  const result = await page.evaluate(async () => (await window.__kovalinTest!.records).UnifiedSyncService.syncAll());
  // Checked here so that a failed run stops the test at once, instead of showing up later as a
  // puzzling difference in the records.
  expect(result).toMatchObject({ success: true });
}

describe('two tabs of one browser', () => {
  it('a rename and a new birth time made in A survive opening the chart and moving it in B, on the disk and on the server', async () => {
    const a = await firstTab([{ id: '1700000000000001_1001', name: '张三', serverId: 'srv-zhang', group: '' }]);
    const b = await secondTab(a);
    await openLibrary(b);
    // B reads the chart before A edits it, so it has seen 张三 at 08:30. By the reckoning used for
    // 10:30 below, that is 07:19 true solar, the 辰 hour. A move that wrote this early copy back
    // whole would undo both of A's changes.
    await expect.poll(() => rows(b)).toEqual([['张三', '庚午 庚辰 丙寅 壬辰']]);

    // A: 张三 becomes 张三丰, born at 10:30
    await openLibrary(a);
    await rowOptions(a, '张三', '编辑');
    await a.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });
    await a.getByTestId('name-input').fill('张三丰');
    await a.getByTestId('birthday-row').click();
    const picker = a.getByTestId('birthday-picker');
    await wheel(picker, '时', '10');
    await wheel(picker, '分', '30');
    await picker.getByRole('button', { name: '确认', exact: true }).click();
    // The form must have taken the picker's time before it is saved, or the old 08:30 could be
    // stored.
    await expect.poll(() => a.getByTestId('birthday-row').textContent()).toContain('1990-05-01 10:30');
    await a.locator('.kv-route:not([hidden])').getByRole('button', { name: '保存', exact: true }).click();
    await libraryShown(a);
    // 10:30 summer time is 09:19 true solar: the 巳 hour of a 丙 day
    await expect.poll(() => rows(a)).toEqual([['张三丰', '庚午 庚辰 丙寅 癸巳']]);

    // B shows the change without reopening, opens the chart and moves it
    await expect.poll(() => rows(b), { timeout: stretched(10_000) }).toEqual([['张三丰', '庚午 庚辰 丙寅 癸巳']]);
    await (await restingRow(b, '张三丰')).click();
    // Without this wait the back click could come while the library is still the current route,
    // and would leave the library instead of the chart.
    await b.waitForFunction(() => window.__kvShell?.currentRoute() !== '/bazi-library');
    await back(b);
    await libraryShown(b);
    await startMove(b, '张三丰');
    await b.click('.kv-move-dialog__row:text-is("同事")');
    await noticeSeen(b, '成功移动 1 条记录到分组: 同事');
    await screenshot(b, 'two-tabs-moved-in-b');

    // The row joins both tabs' work: name and time from A, folder from B, under the unchanged
    // server id.
    const expected = [['张三丰', '1990-05-01 10:30:00', '同事', 'srv-zhang']];
    await expect.poll(() => stored(b)).toEqual(expected);
    await expect.poll(() => stored(a)).toEqual(expected);
    // Both tabs synchronise before the server is read, so an outdated copy pushed by either one
    // would show in the checks that follow.
    await syncIn(b);
    await syncIn(a);
    const copy = server.bazi.records.get('srv-zhang')!;
    // A size of 1 shows that no duplicate was created. The birth is cut to the minute and its T
    // replaced, so 1990-05-01T10:30:00 and 1990-05-01 10:30:00 both compare as 1990-05-01 10:30.
    expect([server.bazi.records.size, copy.name, String(copy.birthDateTime).slice(0, 16).replace('T', ' '), copy.group]).toEqual([1, '张三丰', '1990-05-01 10:30', '同事']);
    await expect.poll(() => stored(b)).toEqual(expected);
    await a.context().close();
  });

  it('a chart deleted in A stays deleted after B moves its earlier copy', async () => {
    // 王五 is the chart that must survive: with 李四 alone, an emptied library would look the same as
    // a correct deletion.
    const a = await firstTab([
      { id: '1700000000000002_1002', name: '李四', serverId: 'srv-li', group: '' },
      { id: '1700000000000003_1003', name: '王五', serverId: 'srv-wang', group: '' },
    ]);
    const b = await secondTab(a);
    await openLibrary(b);
    await expect.poll(() => rows(b).then((r) => r.map(([name]) => name))).toEqual(['李四', '王五']);
    // B: 李四 selected and the move dialog open, then A deletes 李四
    await startMove(b, '李四');
    await openLibrary(a);
    await rowOptions(a, '李四', '删除');
    await a.click('.kv-dialog__button--danger');
    // Waiting for the request makes sure the deletion has reached the server before B acts. It
    // names the chart by its local id and its server id, and the exact comparison also rules out a
    // second deletion.
    await expect.poll(() => routes.deletions).toEqual([{ kind: 'bazi', ids: ['1700000000000002_1002', 'srv-li'] }]);
    // B moves what it selected before
    await b.click('.kv-move-dialog__row:text-is("同事")');
    // Only the closing of the dialog is awaited, not a success notice, since the selected chart no
    // longer exists.
    await b.waitForSelector('.kv-move-dialog', { state: 'detached' });
    await expect.poll(() => rows(b).then((r) => r.map(([name]) => name)), { timeout: stretched(10_000) }).toEqual(['王五']);
    await screenshot(b, 'two-tabs-deleted-stays');

    // 王五 was saved with an empty group, which reads back as 默认分组. Finding it there also shows that
    // B's move did not touch it.
    const left = [['王五', '1990-05-01 08:30:00', '默认分组', 'srv-wang']];
    await expect.poll(() => stored(b)).toEqual(left);
    // B synchronises first because it is the tab that acted on the deleted chart; a copy it had
    // kept would be pushed now and reappear among the server's keys.
    await syncIn(b);
    await syncIn(a);
    expect([...server.bazi.records.keys()]).toEqual(['srv-wang']);
    await expect.poll(() => stored(a)).toEqual(left);
    await expect.poll(() => stored(b)).toEqual(left);
    await a.context().close();
  });

  it('a folder made in A shows on the folder screen open in B', async () => {
    const a = await firstTab([]);
    const b = await secondTab(a);
    for (const page of [a, b]) {
      await page.evaluate(() => window.__kvShell!.push('/group-management'));
      // Both screens must have loaded their list before A adds a folder. Otherwise B might simply
      // read 家人 on its first load, and the test would pass without any update between tabs.
      await page.waitForSelector('.kv-groups__row[data-group="同事"]');
    }
    await a.click('[aria-label="添加分组"]');
    await a.fill('.kv-modern-band input', '家人');
    await a.click('.kv-dialog__button--confirm');
    await a.waitForSelector('.kv-groups__row[data-group="家人"]');
    // B is not touched after its screen opened, so the row has to arrive by itself.
    await b.waitForSelector('.kv-groups__row[data-group="家人"]', { timeout: stretched(10_000) });
    await a.context().close();
  });

  it('two tabs opening the library at once push an unsynced chart once', async () => {
    const a = await firstTab([{ id: '1700000000000004_1004', name: '本地档', serverId: null, group: '' }]);
    const b = await secondTab(a);
    // Both openings start before either is awaited, so the two synchronisations can overlap.
    // Opened one after the other, the second tab could find the chart already pushed and the race
    // would not be tried.
    await Promise.all([openLibrary(a), openLibrary(b)]);
    // each tab runs its full synchronisation (the sheets come last)
    await expect.poll(() => backend.requestsTo('/api/fortune-sheet', 'GET').length, { timeout: stretched(20_000) }).toBeGreaterThanOrEqual(2);
    expect(backend.requestsTo('/api/bazi', 'GET').length).toBeGreaterThanOrEqual(2);
    // The whole list is compared, so a second record under another server id would show as the
    // name appearing twice.
    expect([...server.bazi.records.values()].map((r) => r.name)).toEqual(['本地档']);
    // The id is not known beforehand, so it is read from the server's one record; both tabs must
    // then hold that same id.
    const [serverId] = [...server.bazi.records.keys()];
    await expect.poll(() => stored(a)).toEqual([['本地档', '1990-05-01 08:30:00', '默认分组', serverId]]);
    await expect.poll(() => stored(b)).toEqual([['本地档', '1990-05-01 08:30:00', '默认分组', serverId]]);
    await a.context().close();
  });

  it('a Bazi date row set to the lunar calendar in A shows in the chart open in B', async () => {
    const a = await firstTab([{ id: '1700000000000005_1005', name: '赵六', serverId: 'srv-zhao', group: '' }]);
    const b = await secondTab(a);
    await openLibrary(b);
    await (await restingRow(b, '赵六')).click();
    await b.getByTestId('natal-table').waitFor({ timeout: stretched(30_000) });
    await screenshot(b, 'two-tabs-chart-before-setting');
    const date = b.getByTestId('row-date');
    await date.waitFor();
    // 1990-05-01 is the seventh of the fourth lunar month
    expect(await date.innerText()).not.toContain('四月');

    await a.evaluate(() => window.__kvShell!.push('/bazi-settings'));
    const settings = a.locator('section[data-route="/bazi-settings"]:not([hidden])');
    await settings.getByRole('heading', { name: '八字设置', exact: true }).waitFor();
    await settings.getByRole('button', { name: /日期行/ }).click();
    await settings.getByRole('radio', { name: '农历' }).click();
    // The preference is confirmed in A first, so a failure after this point concerns the passing
    // on to B and not the choice itself.
    await expect.poll(() => a.evaluate(() => window.__kvShell!.readPreference('bazi_base_date_calendar'))).toBe('lunar');

    // The pattern allows white space or a line break between month and day, as the row may set
    // them apart.
    await expect.poll(() => date.innerText(), { timeout: stretched(10_000) }).toMatch(/四月\s*初七/);
    await screenshot(b, 'two-tabs-setting-followed');
    await a.context().close();
  });

  it("a birth time saved from B's edit form opened before A renamed the chart keeps A's name", async () => {
    const a = await firstTab([{ id: '1700000000000006_1006', name: '孙七', serverId: 'srv-sun', group: '' }]);
    const b = await secondTab(a);
    await openLibrary(b);
    // B's form is filled before the rename and keeps 孙七 in its name field until it is saved.
    await rowOptions(b, '孙七', '编辑');
    await b.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });

    // A renames 孙七 to 孙七七
    await openLibrary(a);
    await rowOptions(a, '孙七', '编辑');
    await a.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });
    await a.getByTestId('name-input').fill('孙七七');
    await a.locator('.kv-route:not([hidden])').getByRole('button', { name: '保存', exact: true }).click();
    await libraryShown(a);
    // The rename must be on the disk before B saves; otherwise the two writes could land in either
    // order and the result would prove nothing.
    await expect.poll(() => stored(a)).toEqual([['孙七七', '1990-05-01 08:30:00', '默认分组', 'srv-sun']]);

    // B, whose form still reads 孙七, moves the birth to 10:30 and saves
    await b.getByTestId('birthday-row').click();
    const picker = b.getByTestId('birthday-picker');
    await wheel(picker, '时', '10');
    await wheel(picker, '分', '30');
    await picker.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => b.getByTestId('birthday-row').textContent()).toContain('1990-05-01 10:30');
    await b.locator('.kv-route:not([hidden])').getByRole('button', { name: '保存', exact: true }).click();
    await libraryShown(b);

    // Each tab contributes the field it changed. Saving B's form as a whole would give 孙七 at 10:30
    // instead.
    const expected = [['孙七七', '1990-05-01 10:30:00', '默认分组', 'srv-sun']];
    await expect.poll(() => stored(b)).toEqual(expected);
    await expect.poll(() => stored(a)).toEqual(expected);
    await a.context().close();
  });

  it('a move sheet open in B stops offering a folder A deletes, and the folder is not made again', async () => {
    const a = await firstTab([{ id: '1700000000000007_1007', name: '王五', serverId: 'srv-wang', group: '' }]);
    const b = await secondTab(a);
    await openLibrary(b);
    await startMove(b, '王五');
    // Reads the sheet's rows afresh on each call, so the same reader serves before and after the
    // deletion.
    const offered = () => b.$$eval('.kv-move-dialog__list .kv-move-dialog__row', (els) => els.map((e) => e.textContent));
    await expect.poll(offered).toEqual(['默认分组', '同事']);

    await a.evaluate(() => window.__kvShell!.push('/group-management'));
    await a.click('[aria-label="删除 同事"]');
    await a.click('.kv-dialog__button--danger');
    await a.waitForSelector('.kv-groups__row[data-group="同事"]', { state: 'detached' });
    // B's open sheet follows
    await expect.poll(offered, { timeout: stretched(10_000) }).toEqual(['默认分组']);
    await screenshot(b, 'two-tabs-move-sheet-follows');
    // The sheet is cancelled, so no move from B can be what brings the folder back; that leaves
    // the synchronisations below to be tested.
    await b.click('.kv-move-dialog__cancel');
    await syncIn(b);
    await syncIn(a);
    const folders = (page: Page) => page.evaluate(async () => (await window.__kovalinTest!.records).GroupService.getAllGroups().map((g) => g.name));
    await expect.poll(() => folders(b)).toEqual(['默认分组']);
    // Only the deleted folder is looked for, which leaves open what other folders the server may
    // hold.
    expect([...server.groups.records.values()].map((g) => g.name)).not.toContain('同事');
    await a.context().close();
  });
});
