// Bad server data never overwrites good local data: a pulled profile without its birth moment, a
// folder list of [null], a garbled profile answer and a post list with a null item.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { RecordServer } from '../test/fake-backend/record-server';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { installCommunityRoutes } from '../test/fake-backend/community-routes';
import { ok } from '../test/fake-backend/fake-backend';
import { launchBrowser, openPresetSignedIn, screenshot } from './browser';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const AUTHOR = 'f1f2f3f4f5f6a7b8c9d0e1f2';
const postId = (n: number) => 'd0d0d0d0d0d0d0d0d0d0' + String(n).padStart(4, '0');

let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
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
    await (await window.__kovalinTest!.storage).Storage.setUserInfo(u);
  }, user);
  return page;
}

describe('data safety', () => {
  it('a pulled profile with a null birth keeps the local record, the others sync, and a folder list of [null] keeps the folders', async () => {
    installHomeRoutes(backend);
    const server = new RecordServer(backend);
    new LibraryRoutes(server);
    const page = await openSignedIn({ id: ME, nickname: '小明', phone: '13800000000' });
    await page.evaluate(async (me) => {
      const r = await window.__kovalinTest!.records;
      const folder = r.GroupEntity.createCustom('家人', me).copyWith({ id: 'g-family', isSynced: true });
      folder.underId = 'srv-g-family';
      await r.GroupService.saveGroup(folder);
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
        id: '1700000000000001_1001', name: '张三', gender: '男', birthDateTime: r.parseBirthDateTime('1990-05-01 08:30'),
        region: '北京市', createdAt: null, updatedAt: r.parseBirthDateTime('2024-05-01 09:00'), group: '家人', userId: me,
        isLunar: false, timezoneId: 'Asia/Shanghai', hasLocalUpdate: false, isSynced: true, serverId: 'srv-zhang', latitude: 39.9, longitude: 116.4,
      }), { isSyncAction: true });
    }, ME);
    const base = { gender: '男', region: '北京市', userId: ME, isLunar: false, timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, group: '家人', updatedAt: '2026-12-20T10:00:00Z' };
    server.seed('bazi', [
      { ...base, id: '1700000000000001_1001', serverId: 'srv-zhang', name: '张三改', birthDateTime: null },
      { ...base, id: '1700000000000002_1002', serverId: 'srv-li', name: '李四', gender: '女', birthDateTime: '1988-08-08 08:00:00' },
    ]);
    backend.secure('GET', '/api/groups', () => ok([null]));

    // the user opens the library from home: its opening runs the synchronisation
    await page.getByRole('button', { name: '档案库' }).click();
    await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
    await expect.poll(() => backend.requestsTo('/api/groups', 'GET').length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.$$eval('[data-item-id] .kv-lib-row__title', (els) => els.map((e) => e.textContent).sort()), { timeout: 15_000 }).toEqual(['张三', '李四']);
    await expect(page.locator('[data-item-id]:has(.kv-lib-row__title:text-is("张三"))').textContent()).resolves.toContain('1990-05-01 08:30');
    await screenshot(page, 'data-safety-library');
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
      return answers % 2 === 1 ? ok('garbled') : ok({ id: 'ffffffffffffffffffffffff', nickname: '别人' });
    });
    const page = await openSignedIn({ id: ME, nickname: '老用户', phone: '13800000000', displayId: 10086 });
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    const me = page.getByTestId('profile-page');
    await expect.poll(() => answers, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => me.getByTestId('profile-name').textContent()).toContain('老用户');
    await screenshot(page, 'data-safety-profile');
    const stored = await page.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getUserInfo());
    expect(stored).toMatchObject({ id: ME, nickname: '老用户' });
  });

  it('a post list with one null item shows the others', async () => {
    installHomeRoutes(backend);
    const posts = Array.from({ length: 4 }, (_, i) => ({ id: postId(i), title: '帖子' + i, content: '内容' + i, createdAt: `2026-12-20T10:0${i}:00Z`, author: { id: AUTHOR, nickname: '作者甲' } }));
    installCommunityRoutes(backend, { posts, comments: [], likes: {}, favorites: {}, viewerName: '小明', viewerOf: () => ME });
    backend.secure('GET', '/api/community', () => ok([posts[0], null, posts[1], 'x', posts[2]], { pagination: { page: 1, limit: 10, total: 3, pages: 1 } }));
    const page = await openSignedIn({ id: ME, nickname: '小明', phone: '13800000000' });
    await page.reload();
    await page.getByTestId('fortune-card').waitFor();
    await page.getByRole('tab', { name: '广场' }).first().click();
    const community = page.getByTestId('community-page');
    await community.getByTestId('community-tab-feed').click();
    const feed = community.getByTestId('community-view-feed');
    await expect.poll(() => feed.getByTestId('feed-post').count(), { timeout: 10_000 }).toBe(3);
    await expect(feed.getByTestId('feed-post').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).resolves.toEqual([postId(0), postId(1), postId(2)]);
    await screenshot(page, 'data-safety-posts');
  });
});
