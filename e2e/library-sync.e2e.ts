// The library while it synchronises with the server (a chart made on another device appears, an
// edit made elsewhere arrives, a malformed server copy leaves the local chart as it was, all on the
// open screen), and the library after the user's own edits, casts, deletes and folders.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { RecordServer } from '../test/fake-backend/record-server';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { agreeToConsent, baseUrl, launchBrowser, natalRows as rows, newPhonePage, openPresetSignedIn, screenshot } from './browser';
import { stretched } from './walk-limits';
import { throwStillCoins } from './axe-walk';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';

let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend);
  server = new RecordServer(backend);
  new LibraryRoutes(server);
});
afterEach(async () => {
  await backend.stop();
});

/** The app on /home, signed in as ME with a stored user. */
async function openSignedIn(): Promise<Page> {
  const page = await openPresetSignedIn(browser, backend, { id: ME });
  await page.evaluate(async (u) => {
    await (await window.__kovalinTest!.storage).Storage.setUserInfo(u);
  }, { id: ME, nickname: '小明', phone: '13800000000' });
  return page;
}


describe('the library and the server', () => {
  it('shows a chart made on another device, takes an edit made elsewhere, and keeps a chart whose server copy is malformed', async () => {
    const page = await openSignedIn();
    // two charts synced earlier from this device
    await page.evaluate(async (me) => {
      const r = await window.__kovalinTest!.records;
      const synced = (id: string, serverId: string, name: string, birth: string) => new r.BaziLocal({
        id, name, gender: '男', birthDateTime: r.parseBirthDateTime(birth), region: '北京市', createdAt: null,
        updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: '', userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
        hasLocalUpdate: false, isSynced: true, serverId, latitude: 39.9, longitude: 116.4,
      });
      await r.BaziLocalService.saveLocalBazi(synced('1700000000000001_1001', 'srv-zhang', '张三', '1990-05-01 08:30'), { isSyncAction: true });
      await r.BaziLocalService.saveLocalBazi(synced('1700000000000003_1003', 'srv-zhao', '赵六', '1990-05-01 08:30'), { isSyncAction: true });
    }, ME);
    // meanwhile on the server: 张三 renamed and moved to another birth (in Shanghai) on another
    // device, 李四 made there, and 赵六's copy damaged (a birth moment that cannot be read)
    const base = { gender: '男', userId: ME, isLunar: false, timezoneId: 'Asia/Shanghai', group: '', updatedAt: '2026-12-20T10:00:00Z' };
    const beijing = { region: '北京市', latitude: 39.9, longitude: 116.4 };
    server.seed('bazi', [
      { ...base, id: '1700000000000001_1001', serverId: 'srv-zhang', name: '张三改', birthDateTime: '2009-03-15 08:30:00', region: '上海市', latitude: 31.23, longitude: 121.47 },
      { ...base, ...beijing, id: '1700000000000002_1002', serverId: 'srv-li', name: '李四', gender: '女', birthDateTime: '1988-08-08 08:00:00', group: '同事' },
      { ...base, ...beijing, id: '1700000000000003_1003', serverId: 'srv-zhao', name: '赵六改', birthDateTime: '1991-13-45 99:99:00' },
    ]);
    server.seed('groups', [{ id: 'srv-g-colleagues', serverId: 'srv-g-colleagues', name: '同事', userId: ME, sortOrder: 1, updatedAt: '2026-12-20T10:00:00Z' }]);

    await page.getByRole('button', { name: '档案库' }).click();
    await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
    // first what this device holds (1990-05-01 08:30 Beijing summer time: 07:19 true solar, 庚午 庚辰 丙寅 壬辰)
    await expect.poll(() => rows(page)).toEqual([['张三', '庚午 庚辰 丙寅 壬辰'], ['赵六', '庚午 庚辰 丙寅 壬辰']]);
    // then, on the same open screen, what the synchronisation brought
    await expect.poll(() => rows(page), { timeout: stretched(15_000) }).toEqual([
      ['张三改', '己丑 丁卯 己未 戊辰'], // 2009-03-15 08:30, Shanghai
      ['李四', '戊辰 庚申 乙未 己卯'], // 1988-08-08 08:00 Beijing summer time: 06:40 true solar, 卯
      ['赵六', '庚午 庚辰 丙寅 壬辰'], // the damaged copy is refused
    ]);
    await screenshot(page, 'library-sync-pulled');
    // the folder made elsewhere is offered by the filter panel and holds 李四
    const folder = '.kv-lib-filter__section:has(.kv-lib-filter__title:text-is("所属分组")) .kv-lib-chip';
    await page.click('.kv-lib-filter-btn');
    await expect.poll(() => page.$$eval(folder, (els) => els.map((e) => e.textContent))).toContain('同事');
    await page.click(`${folder}:text-is("同事")`);
    await page.click('.kv-lib-filter__confirm');
    await expect.poll(() => rows(page)).toEqual([['李四', '戊辰 庚申 乙未 己卯']]);
    const stored = await page.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      return (await r.BaziLocalService.getAllLocalBazi()).map((p) => [p.serverId, p.name, p.birthDateTimeStr, p.region]).sort();
    });
    expect(stored).toEqual([
      ['srv-li', '李四', '1988-08-08 08:00:00', '北京市'],
      ['srv-zhang', '张三改', '2009-03-15 08:30:00', '上海市'],
      ['srv-zhao', '赵六', '1990-05-01 08:30:00', '北京市'],
    ]);
  });
});

async function wheel(sheet: Locator, label: string, item: string): Promise<void> {
  const option = sheet.getByRole('listbox', { name: label, exact: true }).getByRole('option', { name: item, exact: true });
  await option.click();
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
}

const FOLDER_CHIPS = '.kv-lib-filter__section:has(.kv-lib-filter__title:text-is("所属分组")) .kv-lib-chip';
const libraryShown = (page: Page) => page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
const back = (page: Page) => page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();

/** The folder chips of the filter panel, which is confirmed unchanged. */
async function folderChips(page: Page): Promise<string[]> {
  // the shown screen's button; a tap lost to the screen's return transition is tapped again
  const button = page.locator('.kv-route:not([hidden]) .kv-lib-filter-btn');
  await expect.poll(async () => {
    if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
    return button.getAttribute('aria-expanded');
  }, { timeout: stretched(15_000), interval: 500 }).toBe('true');
  await page.waitForSelector('.kv-lib-filter__confirm');
  const chips = await page.$$eval(FOLDER_CHIPS, (els) => els.map((e) => e.textContent ?? ''));
  await page.click('.kv-lib-filter__confirm');
  await page.waitForSelector('.kv-lib-filter__confirm', { state: 'detached' });
  return chips;
}

/**
 * From a library showing one natal chart named `name`: an edit (a new name and birth), a cast from
 * home, a delete and a folder made and deleted, each seen in the library without reopening it.
 */
async function followChanges(page: Page, name: string, shots: string, nav: { openLibrary(): Promise<void>; toHome(): Promise<void> }, field = name): Promise<void> {
  // the editor: a new name and birth; the row shows both on return (once the first row's swipe hint has played)
  await expect.poll(() => page.evaluate(() => window.__kvShell!.readPreference('bazi_library_swipe_hint_played_v1')), { timeout: stretched(10_000) }).toBe(true);
  await expect.poll(() => page.getAttribute('[data-item-id] .kv-swipe-row__content', 'data-offset')).toBe('0');
  await page.click('[data-item-id] .kv-swipe-row__content', { button: 'right' });
  await page.click('.kv-options-sheet__row:has-text("编辑")');
  await page.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });
  await expect.poll(() => page.getByTestId('name-input').inputValue()).toBe(field);
  await page.getByTestId('name-input').fill('张三丰');
  await page.getByTestId('birthday-row').click();
  const picker = page.getByTestId('birthday-picker');
  const wheels: [string, string][] = [['年', '1990'], ['月', '05'], ['日', '01'], ['时', '20'], ['分', '30']];
  for (const [label, value] of wheels) await wheel(picker, label, value);
  for (const [label, value] of wheels) await expect.poll(() => picker.getByRole('listbox', { name: label, exact: true }).getByRole('option', { selected: true }).textContent()).toBe(value);
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  await expect.poll(() => page.getByTestId('birthday-row').textContent()).toContain('1990-05-01 20:30');
  await page.locator('.kv-route:not([hidden])').getByRole('button', { name: '保存', exact: true }).click();
  await libraryShown(page);
  // 20:30 summer time is 19:19 true solar: the 戌 hour of a 丙 day
  await expect.poll(() => rows(page)).toEqual([['张三丰', '庚午 庚辰 丙寅 戊戌']]);
  await screenshot(page, `${shots}-after-edit`);

  // a cast from home appears in its tab and in 全部
  await nav.toHome();
  const card = page.locator('section[data-route="/home"]:not([hidden])').getByTestId('fortune-card');
  await card.getByRole('radio', { name: '占卜' }).click();
  await card.getByRole('radio', { name: '铜钱' }).click();
  await throwStillCoins(page, card);
  await card.getByTestId('submit-liuyao').click();
  await page.waitForSelector('[data-screen="LiuYaoResultPage"][data-saved="true"]');
  await back(page);
  await nav.openLibrary();
  await libraryShown(page);
  await page.getByRole('tab', { name: '六爻' }).click();
  await expect.poll(() => page.$$eval('[data-item-id]', (els) => els.map((e) => e.textContent ?? '').filter((t) => t.includes('坤为地')).length)).toBe(1);
  await page.getByRole('tab', { name: '全部' }).click();
  await expect.poll(() => page.$$eval('[data-item-id] .kv-lib-row__title', (els) => els.length)).toBe(2);
  await screenshot(page, `${shots}-after-cast`);

  // a delete takes the cast out of 全部 at once
  const cast = page.locator('[data-item-id]').filter({ hasText: '坤为地' });
  await cast.locator('.kv-swipe-row__content').click({ button: 'right' });
  await page.click('.kv-options-sheet__row:has-text("删除")');
  await page.click('.kv-dialog__button--danger');
  await expect.poll(() => page.$$eval('[data-item-id] .kv-lib-row__title', (els) => els.map((e) => e.textContent))).toEqual(['张三丰']);

  // folders: one made on the folder screen is offered by the filter panel, one deleted is gone
  await page.getByRole('tab', { name: '命理' }).click();
  await page.click('[aria-label="更多选项"]');
  await page.click('[role="menuitem"]:has-text("分组管理")');
  await page.waitForSelector('[data-screen="GroupManagementPage"]');
  await page.click('[aria-label="添加分组"]');
  await page.fill('.kv-modern-band input', '同事');
  await page.click('.kv-dialog__button--confirm');
  await page.waitForSelector('.kv-groups__row[data-group="同事"]');
  await back(page);
  await libraryShown(page);
  await expect.poll(() => folderChips(page)).toContain('同事');
  await page.click('[aria-label="更多选项"]');
  await page.click('[role="menuitem"]:has-text("分组管理")');
  await page.click('[aria-label="删除 同事"]');
  await page.click('.kv-dialog__button--danger');
  await page.waitForSelector('.kv-groups__row[data-group="同事"]', { state: 'detached' });
  await back(page);
  await libraryShown(page);
  await expect.poll(() => folderChips(page)).not.toContain('同事');
}

describe('the library after the user\'s changes', () => {
  it('follows an edit, a cast, a delete and the folders without reopening', async () => {
    const page = await openSignedIn();
    await page.evaluate(async (me) => {
      const r = await window.__kovalinTest!.records;
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
        id: '1700000000000001_1001', name: '张三', gender: '男', birthDateTime: r.parseBirthDateTime('1990-05-01 08:30'), region: '北京市',
        createdAt: null, updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: '', userId: me, isLunar: false, timezoneId: 'Asia/Shanghai',
        hasLocalUpdate: true, isSynced: false, latitude: 39.9, longitude: 116.4,
      }));
    }, ME);
    await page.getByRole('button', { name: '档案库' }).click();
    await libraryShown(page);
    await expect.poll(() => rows(page)).toEqual([['张三', '庚午 庚辰 丙寅 壬辰']]);

    await followChanges(page, '张三', 'library-route', { openLibrary: () => page.getByRole('button', { name: '档案库' }).click(), toHome: () => back(page) });
  }, stretched(120_000));

  it('follows them in the library tab of a phone without a backend', async () => {
    const { context, page } = await newPhonePage(browser);
    const home = page.locator('section[data-route="/home"]:not([hidden])');
    const tab = (name: string) => home.locator('nav.kv-nav').getByText(name, { exact: true }).click();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const card = home.getByTestId('fortune-card');
    await card.getByRole('radio', { name: '命理' }).click();
    await card.getByRole('radio', { name: '男', exact: true }).click();
    await card.getByRole('button', { name: '命理排盘' }).click();
    await page.waitForURL('**/bazi');
    await page.locator('section:not([hidden]) [aria-label="返回"]').last().click();
    await page.waitForURL('**/home');
    await tab('档案库');
    await libraryShown(page);
    await expect.poll(async () => (await rows(page)).map((r) => r[0])).toEqual(['未命名']);

    // a chart without a name reads 未命名 in the list; its editor opens with the field empty
    await followChanges(page, '未命名', 'library-tab', { openLibrary: () => tab('档案库'), toHome: () => tab('首页') }, '');
    await context.close();
  }, stretched(120_000));
});
