// Bad server data never overwrites good local data: a pulled profile without its birth moment or
// one that could not be charted, a folder list of [null] or with a null name, a garbled profile
// answer and a post list with a null item. A full disk or a garbled stored entry loses nothing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { RecordServer } from '../test/fake-backend/record-server';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { installCommunityRoutes } from '../test/fake-backend/community-routes';
import { fail, ok } from '../test/fake-backend/fake-backend';
import { launchBrowser, natalRows as rows, noticesShown, openPresetSignedIn, screenshot } from './browser';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

/**
 * The id that ties the fixtures together: the signed-in user, the userId of the local and server
 * records, the folder's owner and the key under which the sync marks are looked up. A different
 * value in one place would make the records belong to somebody else.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const AUTHOR = 'f1f2f3f4f5f6a7b8c9d0e1f2';
/**
 * Pads the number to four digits, so an id has 24 characters like ME and AUTHOR: postId(2) ends in
 * "0002".
 */
const postId = (n: number) => 'd0d0d0d0d0d0d0d0d0d0' + String(n).padStart(4, '0');

/**
 * One browser serves the whole run, while the backend below is started anew for each test, so
 * handlers and request counts do not carry over.
 */
let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // the launch error should be the one reported.
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
});
afterEach(async () => {
  await backend.stop();
});

/** The app on /home, signed in as ME with a stored user, after a reload. */
async function openSignedIn(user: Record<string, unknown>): Promise<Page> {
  const page = await openPresetSignedIn(browser, backend, { id: ME });
  await page.evaluate(async (u) => {
    // Runs inside the page, so the user is handed over as an argument and not read from the
    // closure. The write reaches storage while the app is already running; a test that needs the
    // app to start from this user calls page.reload() itself.
    await (await window.__kovalinTest!.storage).Storage.setUserInfo(u);
  }, user);
  return page;
}

/** A natal profile of ME, synced earlier from this device, in Beijing. */
async function storeSynced(page: Page, items: { id: string; serverId: string; name: string; gender: string; birth: string; group?: string }[]): Promise<void> {
  await page.evaluate(async ({ me, items }) => {
    const r = await window.__kovalinTest!.records;
    for (const it of items) {
      // Stored as already synced and with no local change, dated 2024-05-01. The server copies in
      // these tests are dated 2026-12-20, so by date alone the server's copy is the newer one and
      // the local record can survive only because the bad copy is turned down.
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
        id: it.id, name: it.name, gender: it.gender, birthDateTime: r.parseBirthDateTime(it.birth), region: '北京市', createdAt: null,
        updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: it.group ?? '', userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
        hasLocalUpdate: false, isSynced: true, serverId: it.serverId, latitude: 39.9, longitude: 116.4,
      }), { isSyncAction: true });
    }
  }, { me: ME, items });
}

/** The synced folder "家人" of ME. */
async function storeFamilyFolder(page: Page): Promise<void> {
  await page.evaluate(async (me) => {
    const r = await window.__kovalinTest!.records;
    // The local id is fixed and the folder counts as synced. Together with the server id set next,
    // a folder list naming "srv-g-family" speaks of this very folder and not of a new one.
    const folder = r.GroupEntity.createCustom('家人', me).copyWith({ id: 'g-family', isSynced: true });
    folder.underId = 'srv-g-family';
    await r.GroupService.saveGroup(folder);
  }, ME);
}

/** Waits until a pull of the library's synchronisation has finished (its mark for ME is stored). */
async function pulled(page: Page, markKey: string): Promise<void> {
  // The stored value is an object with one mark per user id. A missing object or a missing entry
  // for ME gives false, and the poll goes on. Tests wait for this before checking that nothing
  // changed, because such a check would also hold before the server's data had arrived.
  await expect.poll(() => page.evaluate(async ({ key, me }) => {
    const stored = (await window.__kovalinTest!.storage).storageUtil.read<Record<string, unknown>>(key);
    return typeof stored?.[me] === 'string';
  }, { key: markKey, me: ME }), { timeout: stretched(15_000) }).toBe(true);
}

const libraryShown = (page: Page) => page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');

/** Opens the row's chart and reads its four natal pillars, then goes back to the library. */
async function chartPillars(page: Page, name: string): Promise<string> {
  // The title must match exactly: a row renamed by a bad server copy, such as "甲改", is not found
  // under "甲", and the click times out.
  await page.click(`[data-item-id]:has(.kv-lib-row__title:text-is("${name}")) .kv-swipe-row__content`);
  // Limited to the route on show, so that a table in a hidden route is not read by mistake.
  const table = page.locator('.kv-route:not([hidden])').getByTestId('natal-table');
  // Needed because evaluateAll does not wait: on a table not yet drawn it would return an empty
  // list and the pillar would read as an empty text.
  await table.waitFor();
  const out: string[] = [];
  for (let i = 0; i < 4; i++) {
    // Joins the characters of one pillar, and the return joins the four with spaces, which gives
    // the form of ZHANG and LI: "庚午 庚辰 丙寅 壬辰".
    out.push(await table.getByTestId(`natal-pillar-${i}`).locator('.bazi-char').evaluateAll((els) => els.map((e) => e.textContent).join('')));
  }
  // Going back and waiting for the list leaves the page where it was found, so calls can follow
  // one another, as in the loop over five people.
  await page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();
  await libraryShown(page);
  return out.join(' ');
}

describe('data safety', () => {
  it('a pulled profile with a null birth keeps the local record, the others sync, and a folder list of [null] keeps the folders', async () => {
    installHomeRoutes(backend);
    const server = new RecordServer(backend);
    new LibraryRoutes(server);
    const page = await openSignedIn({ id: ME, nickname: '小明', phone: '13800000000' });
    await storeFamilyFolder(page);
    await storeSynced(page, [{ id: '1700000000000001_1001', serverId: 'srv-zhang', name: '张三', gender: '男', birth: '1990-05-01 08:30', group: '家人' }]);
    const base = { gender: '男', region: '北京市', userId: ME, isLunar: false, timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, group: '家人', updatedAt: '2026-12-20T10:00:00Z' };
    // The first copy has the ids of the stored 张三, a new name and no birth; the second is sound
    // and unknown on the device. Seeing 李四 arrive proves that the bad neighbour did not stop the
    // whole pull.
    server.seed('bazi', [
      { ...base, id: '1700000000000001_1001', serverId: 'srv-zhang', name: '张三改', birthDateTime: null },
      { ...base, id: '1700000000000002_1002', serverId: 'srv-li', name: '李四', gender: '女', birthDateTime: '1988-08-08 08:00:00' },
    ]);
    backend.secure('GET', '/api/groups', () => ok([null]));

    // the user opens the library from home: its opening runs the synchronisation
    await page.getByRole('button', { name: '档案库' }).click();
    await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
    await expect.poll(() => backend.requestsTo('/api/groups', 'GET').length, { timeout: stretched(15_000) }).toBeGreaterThan(0);
    // Exact names are compared, so "张三改" would fail. The sort is by character code, which puts 张
    // before 李.
    await expect.poll(() => page.$$eval('[data-item-id] .kv-lib-row__title', (els) => els.map((e) => e.textContent).sort()), { timeout: stretched(15_000) }).toEqual(['张三', '李四']);
    await expect(page.locator('[data-item-id]:has(.kv-lib-row__title:text-is("张三"))').textContent()).resolves.toContain('1990-05-01 08:30');
    await screenshot(page, 'data-safety-library');
    // Reads the records back through the app's own services as well, since a row on the screen
    // does not prove what was stored.
    const stored = await page.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      const profiles = await r.BaziLocalService.getAllLocalBazi();
      return { zhang: profiles.find((p) => p.serverId === 'srv-zhang')?.birthDateTimeStr, folders: r.GroupService.getAllGroups().map((g) => g.name) };
    });
    expect(stored.zhang).toBe('1990-05-01 08:30:00');
    expect(stored.folders).toContain('家人');
  });

  it('a garbled profile answer keeps the stored user on the me tab', async () => {
    installHomeRoutes(backend);
    let answers = 0;
    backend.secure('GET', '/api/auth/profile', () => {
      answers++;
      // Odd answers are a bare text where an object belongs; even ones are a well-formed user with
      // a different id. Neither may replace the stored user, whichever the app has received when
      // the name is read.
      return answers % 2 === 1 ? ok('garbled') : ok({ id: 'ffffffffffffffffffffffff', nickname: '别人' });
    });
    const page = await openSignedIn({ id: ME, nickname: '老用户', phone: '13800000000', displayId: 10086 });
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    const me = page.getByTestId('profile-page');
    await expect.poll(() => answers, { timeout: stretched(10_000) }).toBeGreaterThan(0);
    await expect.poll(() => me.getByTestId('profile-name').textContent()).toContain('老用户');
    await screenshot(page, 'data-safety-profile');
    const stored = await page.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getUserInfo());
    // Compares just the two fields given, so other fields in the stored user do not matter here.
    expect(stored).toMatchObject({ id: ME, nickname: '老用户' });
  });

  it('a post list with one null item shows the others', async () => {
    installHomeRoutes(backend);
    const posts = Array.from({ length: 4 }, (_, i) => ({ id: postId(i), title: '帖子' + i, content: '内容' + i, createdAt: `2026-12-20T10:0${i}:00Z`, author: { id: AUTHOR, nickname: '作者甲' } }));
    installCommunityRoutes(backend, { posts, comments: [], likes: {}, favorites: {}, viewerName: '小明', viewerOf: () => ME });
    // Five entries, of which null and "x" are not posts. Three cards must remain, in the server's
    // order, and the total of 3 agrees with them. The fourth post made above is left out of this
    // answer.
    backend.secure('GET', '/api/community', () => ok([posts[0], null, posts[1], 'x', posts[2]], { pagination: { page: 1, limit: 10, total: 3, pages: 1 } }));
    const page = await openSignedIn({ id: ME, nickname: '小明', phone: '13800000000' });
    await page.reload();
    await page.getByTestId('fortune-card').waitFor();
    await page.getByRole('tab', { name: '广场' }).first().click();
    const community = page.getByTestId('community-page');
    await community.getByTestId('community-tab-feed').click();
    const feed = community.getByTestId('community-view-feed');
    await expect.poll(() => feed.getByTestId('feed-post').count(), { timeout: stretched(10_000) }).toBe(3);
    await expect(feed.getByTestId('feed-post').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).resolves.toEqual([postId(0), postId(1), postId(2)]);
    await screenshot(page, 'data-safety-posts');
  });
});

// 1990-05-01 08:30 and 1988-08-08 08:00 in Beijing, in summer time: 07:19 and 06:40 true solar time
const ZHANG = '庚午 庚辰 丙寅 壬辰';
/**
 * For 08:00, summer time takes off an hour, giving 07:00. Longitude 116.4 lies 3.6 degrees west of
 * the 120 degree meridian, at 4 minutes a degree another 14.4 minutes, and the equation of time
 * takes about 5 more: 06:40. That is in the 卯 hour, 05:00 to 07:00, hence 己卯. The clock time alone
 * would have given the 辰 hour, so a lost time zone or longitude shows in the last pillar.
 */
const LI = '戊辰 庚申 乙未 己卯';

describe('stored data against hostile copies and faults', () => {
  let server: RecordServer;
  // Runs after the outer beforeEach, so backend is already the new one of this test when the
  // routes are installed on it.
  beforeEach(() => {
    installHomeRoutes(backend);
    server = new RecordServer(backend);
    new LibraryRoutes(server);
  });

  it('a full disk on 命理排盘 opens the chart and says it was not saved, lists nothing unsaved, keeps the old chart, and a later save works', async () => {
    const page = await openSignedIn({ id: ME, nickname: '小明', phone: '13800000000' });
    await storeSynced(page, [{ id: '1700000000000001_1001', serverId: 'srv-zhang', name: '张三', gender: '男', birth: '1990-05-01 08:30' }]);
    // the disk fills up: every IndexedDB write is refused from now on, on the page and in the
    // worker that writes the backup list (started by the save above)
    await expect.poll(() => page.workers().some((w) => w.url().includes('list-patch'))).toBe(true);
    // This function is sent as source text to the page and to the workers, so it must hold all it
    // needs: refuse is defined inside, and nothing from the test's scope may be used. Reads are
    // left working.
    const fill = () => {
      const refuse = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      IDBObjectStore.prototype.put = refuse;
      IDBObjectStore.prototype.add = refuse;
    };
    await page.evaluate(fill);
    // A worker has its own globals, so the prototypes changed in the page are still intact there
    // and must be changed again.
    for (const worker of page.workers()) await worker.evaluate(fill);
    const card = page.getByTestId('fortune-card');
    await card.getByRole('radio', { name: '命理' }).click();
    // Without exact, a role's name matches on any part of the text.
    await card.getByRole('radio', { name: '女', exact: true }).click();
    await card.getByRole('button', { name: '命理排盘' }).click();
    await expect.poll(async () => (await noticesShown(page)).join(' ')).toContain('此记录未能保存，请清理部分存储空间后重试');
    // the chart opens all the same, as a cast's result does
    await page.waitForURL('**/bazi');
    const table = page.locator('.kv-route:not([hidden])').getByTestId('natal-table');
    await expect.poll(() => table.getByTestId('natal-pillar-0').locator('.bazi-char').count()).toBe(2);
    await screenshot(page, 'data-safety-disk-full');
    await page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.locator('section[data-route="/home"]:not([hidden])').getByRole('button', { name: '档案库' }).click();
    await libraryShown(page);
    // The chart that could be shown but not stored must not appear as a row, and the one saved
    // before the disk filled up keeps its pillars.
    await expect.poll(() => rows(page)).toEqual([['张三', ZHANG]]);

    // after a reload (room again) the library lists exactly what is stored
    await page.reload();
    await libraryShown(page);
    await libraryShown(page);
    // The reload has thrown away the replaced put and add with the old page, so writes work again
    // from here on.
    await expect.poll(() => rows(page)).toEqual([['张三', ZHANG]]);
    await page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    const again = page.locator('section[data-route="/home"]:not([hidden])').getByTestId('fortune-card');
    await again.getByRole('radio', { name: '命理' }).click();
    await again.getByRole('radio', { name: '女', exact: true }).click();
    await again.getByRole('button', { name: '命理排盘' }).click();
    await page.waitForURL('**/bazi');
    // Leaves the page's memory behind, so the names read next must come from the disk.
    await page.reload();
    await page.waitForURL('**/bazi');
    const stored = await page.evaluate(async () => (await (await window.__kovalinTest!.records).BaziLocalService.getAllLocalBazi()).map((p) => p.name).sort());
    // Exactly one unnamed chart: the second cast was stored, and the refused first one left
    // nothing behind, or "未命名" would be there twice.
    expect(stored).toEqual(['张三', '未命名']);
  }, stretched(90_000));

  it('a sync of copies that could not be charted leaves every local chart opening with its own pillars', async () => {
    const page = await openSignedIn({ id: ME, nickname: '小明', phone: '13800000000' });
    // Each person's server copy has one field that cannot be used: a birth at either far end of
    // the calendar, an object where the gender or the time zone id should be a text, or a latitude
    // far beyond 90 degrees. The index then makes the ids: the third person, 丙, gets
    // "1700000000000002_1002" and "srv-2".
    const people = [
      { name: '甲', gender: '男', birth: '1990-05-01 08:30', pillars: ZHANG, hostile: { birthDateTime: '9999-12-31 00:00:00' } },
      { name: '乙', gender: '女', birth: '1988-08-08 08:00', pillars: LI, hostile: { birthDateTime: '0000-01-01 00:00:00' } },
      { name: '丙', gender: '男', birth: '1990-05-01 08:30', pillars: ZHANG, hostile: { gender: { sex: '男' } } },
      { name: '丁', gender: '女', birth: '1988-08-08 08:00', pillars: LI, hostile: { latitude: 1e308 } },
      { name: '戊', gender: '男', birth: '1990-05-01 08:30', pillars: ZHANG, hostile: { timezoneId: { id: 'Asia/Tokyo' } } },
    ].map((p, i) => ({ ...p, id: `170000000000000${i}_100${i}`, serverId: `srv-${i}` }));
    await storeSynced(page, people);
    // The hostile field is spread last, so it replaces the sound value of the same name. The rest
    // of the copy is valid but differs from the local record in name, birth and place, so a copy
    // taken over even in part could show in the name or the pillars.
    server.seed('bazi', people.map((p) => ({
      id: p.id, serverId: p.serverId, name: p.name + '改', gender: p.gender, birthDateTime: '2009-03-15 08:30:00', region: '上海市', userId: ME,
      isLunar: false, timezoneId: 'Asia/Shanghai', latitude: 31.23, longitude: 121.47, group: '', updatedAt: '2026-12-20T10:00:00Z', ...p.hostile,
    })));
    await page.getByRole('button', { name: '档案库' }).click();
    await libraryShown(page);
    // The local rows look right before the pull too, so the comparison means something only once
    // the pull has finished.
    await pulled(page, 'bazi_last_sync_pull_time');
    // The expected rows are put in character code order, 丁 丙 乙 戊 甲, not in the order they were
    // stored.
    await expect.poll(() => rows(page)).toEqual(people.map((p) => [p.name, p.pillars]).sort((a, b) => (a[0]! < b[0]! ? -1 : 1)));
    await screenshot(page, 'data-safety-hostile-sync');
    // Opens each chart as well, because a right row in the list does not prove that the record
    // behind it can still be charted. The name is passed as the message, to tell which person
    // failed.
    for (const p of people) expect(await chartPillars(page, p.name), p.name).toBe(p.pillars);
  }, stretched(120_000));

  /** The app signed in as ME with the folder "家人" holding 张三, and 李四 in the default folder. */
  async function withFamily(): Promise<Page> {
    const page = await openSignedIn({ id: ME, nickname: '小明', phone: '13800000000' });
    await storeFamilyFolder(page);
    await storeSynced(page, [
      { id: '1700000000000001_1001', serverId: 'srv-zhang', name: '张三', gender: '男', birth: '1990-05-01 08:30', group: '家人' },
      { id: '1700000000000002_1002', serverId: 'srv-li', name: '李四', gender: '女', birth: '1988-08-08 08:00' },
    ]);
    return page;
  }

  it('a folder list with a null name keeps "家人"', async () => {
    const page = await withFamily();
    // Carries the server id of the stored folder, so the null name is aimed at "家人" itself.
    backend.secure('GET', '/api/groups', () => ok([{ id: 'srv-g-family', name: null, userId: ME }]));
    await page.getByRole('button', { name: '档案库' }).click();
    await libraryShown(page);
    await pulled(page, 'group_last_sync_pull_time');
    const folders = () => page.evaluate(async () => (await window.__kovalinTest!.records).GroupService.getAllGroups().map((g) => g.name));
    // An empty name in the list would mean that the null had been stored as a folder without a
    // name.
    expect(await readWhen(folders, (f) => f.includes('家人'))).not.toContain('');
  });

  it('a garbled "userInfo" at start keeps the user signed in and the charts listed', async () => {
    const page = await withFamily();
    // the server does not answer for the user at first
    let profileUp = false;
    // The flag is read at each request, so setting it later changes the answers without a new
    // handler. Until then the server cannot repair the user, and the app has to manage with what
    // is on the device.
    backend.secure('GET', '/api/auth/profile', () => (profileUp ? ok({ id: ME, nickname: '小明', phone: '13800000000' }) : fail('SERVER_ERROR', 'down', 503)));
    // the stored user turns to garbage while the app is closed
    await page.evaluate(async () => {
      // Goes to IndexedDB directly, past the app's storage code, so nothing can check or mend the
      // value on its way in. Opening without a version takes the database as it stands.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('kovalin_kv');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        // The key is the pair of container and entry name, given separately from the value. Each
        // field has the wrong type: an object as id, a number as nickname, a list as phone.
        tx.objectStore('entries').put({ id: { $oid: null }, nickname: 5, phone: ['1'] }, ['user_data', 'userInfo']);
        // Waits for the transaction and not just for the put, since the write is certain only once
        // it has committed, and the page is reloaded right after.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      // An open connection would hold up a version change or deletion of the database.
      db.close();
    });
    await page.reload();
    await page.getByRole('button', { name: '档案库' }).click();
    await libraryShown(page);
    await expect.poll(() => rows(page)).toEqual([['张三', ZHANG], ['李四', LI]]);
    await screenshot(page, 'data-safety-garbled-user');
    await page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();

    // every entry of every container turns to garbage: each falls back to its own default alone
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('kovalin_kv');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // Takes the keys as they are on the disk, so the test need not know which entries the app
      // keeps.
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('entries').objectStore('entries').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const garbage = [{ id: { $oid: null } }, 'ÿ\u0000{"', 12345, [null, { x: 1 }], true];
      // a text under "language" is a choice (one the app does not know reads English), not garbage;
      // which entry gets which garbage must not hang on how many keys the disk holds just then
      const isLanguage = (key: IDBValidKey) => Array.isArray(key) && key[0] === 'user_data' && key[1] === 'language';
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        // Five kinds of garbage are dealt out in turn by key position: the first and the sixth key
        // both get the object. Each value goes back under its own key, so no entry is added or
        // removed, and one transaction holds all the writes.
        keys.forEach((key, i) => tx.objectStore('entries').put(isLanguage(key) ? 12345 : garbage[i % garbage.length], key));
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    await page.reload();
    // the consent, unreadable now, is asked for again: its sheet may come over home after home first draws,
    // and then takes the page under it out of reach, so each round answers it before tapping the library
    const consent = page.getByRole('button', { name: /^同意/ });
    const library = page.getByRole('button', { name: '档案库' });
    await expect.poll(async () => {
      // The sheet may close or move between the look and the click. Such a failed click is dropped
      // and the next round tries again.
      if (await consent.isVisible()) await consent.click({ timeout: stretched(2_000) }).catch(() => undefined);
      // Tapped only while home is the current route, so a round after the library has opened does
      // not wait for a button that is out of reach. The short limit keeps a covered button from
      // using up the whole poll.
      if ((await page.evaluate(() => window.__kvShell?.currentRoute())) === '/home') await library.click({ timeout: stretched(2_000) }).catch(() => undefined);
      return page.locator('[data-screen="BaziLibraryPage"]').count();
    }, { timeout: stretched(30_000) }).toBeGreaterThan(0);
    await libraryShown(page);
    await expect.poll(() => rows(page)).toEqual([['张三', ZHANG], ['李四', LI]]);
    await page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();
    // From now on the profile request succeeds. The stored user was overwritten above, so the name
    // expected on the me tab has to come from this answer.
    profileUp = true;
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => page.getByTestId('profile-page').getByTestId('profile-name').textContent(), { timeout: stretched(15_000) }).toContain('小明');
    await screenshot(page, 'data-safety-garbled-user-me');
  }, stretched(90_000));
});
