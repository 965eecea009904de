import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { RecordServer } from '../test/fake-backend/record-server';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, launchBrowser, newPhonePage, screenshot } from './browser';
import { readWhen } from './read-when';
import { stretched } from './walk-limits';

const USER_ID = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const KINDS = ['qimen', 'liuyao', 'meihua', 'liuren'];
const FOLDERS = ['家人', '朋友', '默认分组'];

/** Month index k % 24 over 2025-01 .. 2026-12. */
function monthOf(k: number): { year: number; month: number } {
  const m = k % 24;
  return { year: 2025 + Math.floor(m / 12), month: (m % 12) + 1 };
}

interface Profile { k: number; name: string; gender: string; group: string; year: number; month: number }

const profiles: Profile[] = Array.from({ length: 150 }, (_, k) => ({
  k,
  name: `档案${String(k).padStart(3, '0')}`,
  gender: k % 2 === 0 ? '男' : '女',
  group: FOLDERS[k % 3]!,
  ...monthOf(k),
}));

async function signIn(page: Page, backend: SecureFakeBackend, token: string) {
  const origin = new URL(baseUrl()).origin;
  await page.evaluate(
    async ({ origin, keys, token }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    },
    { origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token },
  );
}

async function openLibrary(page: Page) {
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
  await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"][data-filtered]:not([data-filtered="0"])');
}

function rowTitles(page: Page): Promise<string[]> {
  return page.$$eval('[data-item-id] .kv-lib-row__title', (els) => els.map((e) => e.textContent ?? ''));
}

async function filtered(page: Page): Promise<number> {
  return Number(await page.getAttribute('[data-screen="BaziLibraryPage"]', 'data-filtered'));
}

describe('chart library', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let server: RecordServer;
  let library: LibraryRoutes;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    server = new RecordServer(backend);
    library = new LibraryRoutes(server);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('lists, filters, sorts, jumps, swipes, deletes and syncs 300 saved charts', async () => {
    const token = backend.issueToken(3600, { id: USER_ID });
    backend.appToken = token;
    const { context, page } = await newPhonePage(browser);
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await signIn(page, backend, token);

    // 150 natal profiles and 150 chart sheets of four kinds over 24 months, in IndexedDB.
    const seedStarted = Date.now();
    await page.evaluate(
      async ({ profiles, kinds }) => {
        const r = await window.__kovalinTest!.records;
        const at = (y: number, m: number, h: number) => r.parseBirthDateTime(`${y}-${String(m).padStart(2, '0')}-05 ${String(h).padStart(2, '0')}:00`);
        for (const p of profiles) {
          const viewed = at(p.year, p.month, p.k % 20);
          await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
            id: `17000000000000${String(p.k).padStart(2, '0')}_${String(1000 + p.k)}`,
            name: p.name, gender: p.gender,
            birthDateTime: r.parseBirthDateTime(`${1970 + (p.k % 40)}-03-15 08:30`),
            region: '上海市', createdAt: viewed, updatedAt: viewed, lastViewedAt: viewed, group: p.group, userId: '',
            isLunar: false, timezoneId: 'Asia/Shanghai', hasLocalUpdate: true, latitude: 31.23, longitude: 121.47,
          }));
        }
        for (let k = 0; k < 150; k++) {
          const m = k % 24;
          const viewed = at(2025 + Math.floor(m / 12), (m % 12) + 1, k % 20);
          const type = kinds[k % 4]!;
          await r.FortuneSheetService.saveLocalSheet(new r.FortuneSheetLocal({
            id: String(1700000001000000 + k), type, title: `${type}问事${k}`, content: '', createdAt: viewed, updatedAt: viewed,
            group: '', userId: '', params: { chartTime: '2025-06-01 10:00:00', method: 1 }, isSynced: false, summary: '', lastViewedAt: viewed,
          }));
        }
      },
      { profiles, kinds: KINDS },
    );
    const seedMs = Date.now() - seedStarted;
    expect(seedMs).toBeGreaterThan(0);

    await openLibrary(page);
    // The natal tab opens first: 150 profiles, newest month on top.
    expect(await filtered(page)).toBe(150);
    const firstHeader = await page.textContent('.kv-lib-month');
    const dec = profiles.filter((p) => p.year === 2026 && p.month === 12).length;
    expect(firstHeader).toContain('2026年12月');
    expect(firstHeader).toContain(String(dec));
    // heard as what it is and what it opens, not as "2026年12月 3"
    await page.getByRole('button', { name: new RegExp(`^2026年12月 ?${dec} ?选择月份$`) }).waitFor();
    expect(await page.getAttribute('.kv-lib-month', 'aria-haspopup')).toBe('dialog');
    expect(await page.textContent('.kv-lib-tab--on')).toContain('命理');
    // each natal row shows its four pillars (档案119: 2009-03-15 08:30, Shanghai)
    // (the rows draw their pillars one after another: this row's own are waited for)
    await expect.poll(() => page.$$eval(
      '[data-item-id]:has(.kv-lib-row__title:text-is("档案119")) .kv-lib-row__preview .kv-ganzhi-block',
      (els) => els.map((e) => [...e.querySelectorAll('span')].slice(0, 2).map((s) => s.textContent).join('')),
    )).toEqual(['己丑', '丁卯', '己未', '戊辰']);
    // virtualised: only the rows in view are in the page
    expect((await page.$$('[data-item-id]')).length).toBeLessThan(25);
    // the swipe hint plays once on the first row and is remembered
    await expect.poll(() => page.evaluate(() => window.__kvShell!.readPreference('bazi_library_swipe_hint_played_v1')), { timeout: stretched(10_000) }).toBe(true);
    await expect.poll(() => page.getAttribute('[data-item-id] .kv-swipe-row__content', 'data-offset')).toBe('0');
    await screenshot(page, 'library-list');

    // Exactly one full synchronisation starts after opening.
    const pushes = () => backend.requests.filter((q) => q.method === 'POST' && q.path === '/api/bazi/sync/batch').length;
    const syncs = () => backend.requests.filter((q) => q.method === 'GET' && q.path === '/api/bazi' && q.query.get('page') === '1').length;
    // a run ends with the first page of the sheets
    const sheetPulls = () => backend.requests.filter((q) => q.method === 'GET' && q.path === '/api/fortune-sheet' && q.query.get('page') === '1').length;
    await expect.poll(() => backend.requests.some((q) => q.method === 'POST' && q.path === '/api/fortune-sheet/sync/batch'), { timeout: stretched(15_000) }).toBe(true);
    // the run is over once it has pulled the first page of the sheets
    await expect.poll(sheetPulls, { timeout: stretched(15_000) }).toBe(1);
    expect(syncs()).toBe(1);
    // the 150 profiles go in requests of 25
    expect(pushes()).toBe(6);
    expect(server.bazi.records.size).toBe(150);

    // The folders of the filter panel.
    await page.click('.kv-lib-filter-btn');
    const folderChips = await page.$$eval('.kv-lib-filter__section:has(.kv-lib-filter__title:text-is("所属分组")) .kv-lib-chip', (els) => els.map((e) => e.textContent));
    expect(folderChips).toEqual(['全部分组', '默认分组', '家人', '朋友']);
    // Folder 家人, women only, by name.
    await page.click('.kv-lib-filter__section:has(.kv-lib-filter__title:text-is("所属分组")) .kv-lib-chip:has-text("家人")');
    await page.click('.kv-lib-filter__section:has(.kv-lib-filter__title:text-is("性别")) .kv-lib-chip:has-text("女")');
    await page.click('.kv-lib-filter__section:has(.kv-lib-filter__title:text-is("排序方式")) .kv-lib-chip:has-text("姓名排序")');
    await screenshot(page, 'library-filter-panel');
    await page.click('.kv-lib-filter__confirm');
    const expected = profiles.filter((p) => p.group === '家人' && p.gender === '女').map((p) => p.name).sort();
    // the count, the month headers and the rows drawn in one reading, once the list shows the filter's
    // rows (it draws rows beyond its edges a frame at a time)
    const shown = await readWhen(() => page.evaluate(() => ({
      filtered: Number(document.querySelector('[data-screen="BaziLibraryPage"]')?.getAttribute('data-filtered')),
      months: document.querySelectorAll('.kv-lib-month').length,
      rows: [...document.querySelectorAll('[data-item-id]')].map((r) => ({ title: r.querySelector('.kv-lib-row__title')?.textContent ?? '', female: r.querySelector('.kv-lib-row__female') !== null })),
    })), (s) => s.filtered === expected.length && s.months === 0 && s.rows.length >= Math.min(5, expected.length) && s.rows.every((r) => r.female), { message: 'the filtered rows' });
    expect(shown.rows.slice(0, 5).map((r) => r.title)).toEqual(expected.slice(0, 5));
    // every row drawn is a woman's
    expect(shown.rows.every((r) => r.female)).toBe(true);
    expect(await page.textContent('[data-testid="active-filters"]')).toContain('所属分组: 家人');
    await screenshot(page, 'library-filtered');
    await page.click('.kv-lib-active__clear');
    await expect.poll(() => filtered(page)).toBe(150);

    // Month jump: tap the top header, choose 2025 / 06, and that section comes to the top.
    await page.click('.kv-lib-month');
    await page.waitForSelector('[data-testid="month-picker"]');
    await page.click('[data-testid="month-picker"] .kv-month-wheel:first-child .kv-month-wheel__item:has-text("2025")');
    await page.click('[data-testid="month-picker"] .kv-month-wheel:last-child .kv-month-wheel__item:text-is("06")');
    await screenshot(page, 'library-month-picker');
    await page.click('[data-testid="month-picker"] .kv-pill-action');
    await page.waitForSelector('[data-month="2025年06月"]');
    await expect
      .poll(async () => {
        const list = await page.$('[data-testid="library-list"]');
        const header = await page.$('[data-month="2025年06月"]');
        const a = await list!.boundingBox();
        const b = await header!.boundingBox();
        return Math.round(Math.abs(b!.y - a!.y));
      }, { timeout: stretched(5000) })
      .toBeLessThan(3);
    const janNames = profiles.filter((p) => p.year === 2025 && p.month === 6).map((p) => p.name);
    const visible = await rowTitles(page);
    expect(janNames.some((n) => visible.includes(n))).toBe(true);
    await screenshot(page, 'library-month-jump');

    // A pointer drag to the left reveals the row's actions; delete removes the row.
    const target = janNames[0]!;
    const targetId = await page.getAttribute(`[data-item-id]:has(.kv-lib-row__title:text-is("${target}"))`, 'data-item-id');
    const row = page.locator(`[data-item-id="${targetId}"] .kv-swipe-row__content`);
    const box = (await row.boundingBox())!;
    // the drag starts on the row's text, left of the more button a mouse sees at its end
    await page.mouse.move(box.x + box.width - 80, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 80 - i * 24, box.y + box.height / 2);
    await page.mouse.up();
    await expect.poll(() => row.getAttribute('data-offset')).toBe('-252');
    const actions = await page.$$eval(`[data-item-id="${targetId}"] .kv-swipe-row__action`, (els) => els.map((e) => [e.getAttribute('data-action'), e.textContent]));
    expect(actions).toEqual([['edit', '编辑'], ['discuss', '创建讨论'], ['delete', '删除']]);
    await screenshot(page, 'library-swipe-open');
    await page.click(`[data-item-id="${targetId}"] .kv-swipe-row__action:has-text("删除")`);
    await page.click('.kv-dialog__button--danger');
    await expect.poll(() => filtered(page)).toBe(149);
    expect(await page.$(`[data-item-id="${targetId}"]`)).toBeNull();
    await expect.poll(() => library.deletions.some((d) => d.kind === 'bazi' && d.ids.includes(targetId!))).toBe(true);

    // A long press opens the options; "编辑" opens the profile editor by its route with the id.
    const other = (await page.$$eval('[data-item-id]', (els) => els.map((e) => e.getAttribute('data-item-id')!)))[1]!;
    await page.click(`[data-item-id="${other}"] .kv-swipe-row__content`, { button: 'right' });
    const options = await page.$$eval('.kv-options-sheet__row', (els) => els.map((e) => e.textContent));
    expect(options).toEqual(['编辑', '创建讨论', '删除']);
    await page.click('.kv-options-sheet__row:has-text("编辑")');
    await expect.poll(() => page.evaluate(() => window.__kvShell!.currentRoute())).toBe('/edit-bazi');
    expect(await page.evaluate(() => window.__kvShell!.currentArguments())).toEqual({ id: other });
    await page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();
    await expect.poll(() => page.evaluate(() => window.__kvShell!.currentRoute())).toBe('/bazi-library');

    // "创建讨论" hands the composer the entry and its chart-subject record, without the real name.
    await page.click(`[data-item-id="${other}"] .kv-swipe-row__content`, { button: 'right' });
    await page.click('.kv-options-sheet__row:has-text("创建讨论")');
    await expect.poll(() => page.evaluate(() => window.__kvShell!.currentRoute())).toBe('/create-discussion');
    const discussArgs = (await page.evaluate(() => window.__kvShell!.currentArguments())) as { libraryItem: { id: string; title: string }; subjectData: Record<string, unknown> };
    expect(discussArgs.libraryItem.id).toBe(other);
    expect(discussArgs.subjectData).toMatchObject({ subjectType: 'bazi', subjectId: other });
    expect(String(discussArgs.subjectData.subjectSummary)).toMatch(/^命理 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const payload = discussArgs.subjectData.subjectPayload as Record<string, unknown>;
    expect([payload.id, payload.userId, payload.notes, payload.name === discussArgs.libraryItem.title]).toEqual([undefined, undefined, undefined, false]);
    await page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();
    await expect.poll(() => page.evaluate(() => window.__kvShell!.currentRoute())).toBe('/bazi-library');

    // Edit mode: three rows at once; the server sees exactly their ids (and their server ids).
    await page.click('[aria-label="更多选项"]');
    await page.click('[role="menuitem"]:has-text("编辑")');
    const chosen = (await page.$$eval('[data-item-id]', (els) => els.map((e) => e.getAttribute('data-item-id')!))).slice(0, 3);
    for (const id of chosen) await page.click(`[data-item-id="${id}"] [role="checkbox"]`);
    expect(await page.$$eval('[role="checkbox"][aria-checked="true"]', (els) => els.length)).toBe(3);
    await screenshot(page, 'library-edit-mode');
    const serverIds = await page.evaluate(async (ids) => {
      const r = await window.__kovalinTest!.records;
      const all = await r.BaziLocalService.getAllLocalBazi();
      return all.filter((p) => ids.includes(p.id)).map((p) => p.serverId ?? '').filter((s) => s !== '');
    }, chosen);
    const before = library.deletions.length;
    await page.click('[aria-label="删除"]');
    await page.click('.kv-dialog__button--danger');
    await expect.poll(() => filtered(page)).toBe(146);
    await expect.poll(() => library.deletions.length).toBe(before + 1);
    expect([...library.deletions[before]!.ids].sort()).toEqual([...chosen, ...serverIds].sort());
    expect(library.deletions[before]!.kind).toBe('bazi');

    // After a reload the deleted rows stay gone.
    const pullsBeforeReload = sheetPulls();
    await page.goto(baseUrl() + '/home');
    await page.waitForFunction(() => !!window.__kvShell);
    await signIn(page, backend, token);
    await openLibrary(page);
    expect(await filtered(page)).toBe(146);
    const ids = await page.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      return (await r.BaziLocalService.getAllLocalBazi()).map((p) => p.id);
    });
    expect(ids).not.toContain(targetId);
    for (const id of chosen) expect(ids).not.toContain(id);
    // the reopened library runs exactly one more synchronisation
    await expect.poll(sheetPulls, { timeout: stretched(15_000) }).toBe(pullsBeforeReload + 1);
    expect(syncs()).toBe(2);

    // Library settings: the default tab chosen there applies when the settings close.
    await page.evaluate(() => window.__kvShell!.setTheme('light'));
    await page.click('[aria-label="更多选项"]');
    await page.click('[role="menuitem"]:has-text("档案库设置")');
    await page.click('.kv-lib-settings [role="radio"]:has-text("全部")');
    await animationsSettled(page);
    await screenshot(page, 'library-settings');
    await page.click('.kv-lib-settings .kv-app-bar__back');
    await expect.poll(() => page.textContent('.kv-lib-tab--on')).toContain('全部');
    await expect.poll(() => filtered(page)).toBe(296);
    await screenshot(page, 'library-all-light');

    // Folders: create one on the folder screen (the server gets it), delete it again.
    await page.click('.kv-lib-tab:has-text("命理")');
    await page.click('[aria-label="更多选项"]');
    await page.click('[role="menuitem"]:has-text("分组管理")');
    await page.waitForSelector('[data-screen="GroupManagementPage"]');
    expect(await page.$$eval('.kv-groups__row', (els) => els.map((e) => e.getAttribute('data-group')))).toEqual(['家人', '朋友']);
    await page.click('[aria-label="添加分组"]');
    await page.fill('.kv-modern-band input', '  同事  ');
    await page.click('.kv-dialog__button--confirm');
    await page.waitForSelector('.kv-groups__row[data-group="同事"]');
    // the row shows once the device holds the folder, before the server has been told
    await expect.poll(() => [...server.groups.records.values()].some((g) => g.name === '同事')).toBe(true);
    await screenshot(page, 'library-folders');
    await page.click('[aria-label="删除 家人"]');
    await page.click('.kv-dialog__button--danger');
    await page.waitForSelector('.kv-groups__row[data-group="家人"]', { state: 'detached' });
    await page.locator('.kv-route:not([hidden]) .kv-app-bar__back').click();
    await page.waitForSelector('[data-screen="BaziLibraryPage"]');
    // the folder's profiles moved to the default folder
    const groupsNow = await page.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      return [...new Set((await r.BaziLocalService.getAllLocalBazi()).map((p) => p.group))].sort();
    });
    expect(groupsNow).toEqual(['朋友', '默认分组'].sort());
    await context.close();
  });

  // the kind tabs scroll in a strip that ends before the filter button: each one, brought into
  // view, shows whole and nothing of it lies under the button
  it.each(['zh', 'zh_hant', 'en', 'ko', 'ja'])('keeps every kind tab clear of the filter button in %s', async (code) => {
    for (const width of [390, 360]) {
      const context = await browser.newContext({ viewport: { width, height: 800 }, hasTouch: true, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.goto(baseUrl() + '/home');
      await agreeToConsent(page);
      await page.getByTestId('language-select').selectOption(code);
      await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
      await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
      await animationsSettled(page);
      const tabs = page.locator('[data-screen="BaziLibraryPage"] .kv-lib-tab');
      expect(await tabs.count()).toBe(6);
      // the strip ends before the button (both read in one layout: a busy page may still lay out
      // its bar between two reads); a strip with more to scroll says so with its fade
      const [stripEnd, buttonStart] = await page.locator('[data-screen="BaziLibraryPage"]').evaluate((screen) => [
        screen.querySelector('.kv-lib-tabs__strip')!.getBoundingClientRect().right,
        screen.querySelector('.kv-lib-filter-btn')!.getBoundingClientRect().left,
      ]);
      expect(stripEnd, `${code} ${width}`).toBeLessThanOrEqual(buttonStart + 0.5);
      await expect.poll(() => page.locator('[data-screen="BaziLibraryPage"] .kv-lib-tabs__strip').evaluate((el) =>
        el.scrollWidth <= el.clientWidth + 1 || el.classList.contains('kv-scroll-more')), { message: `${code} ${width} fade` }).toBe(true);
      await screenshot(page, `library-tabs-${code}-${width}-first`);
      for (let i = 0; i < 6; i++) {
        const tab = tabs.nth(i);
        await tab.scrollIntoViewIfNeeded();
        const measure = () => tab.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const s = el.parentElement!.getBoundingClientRect();
          const label = el.querySelector('span')!.getBoundingClientRect();
          // what is drawn at the label's middle and ends: the tab, not the button
          const y = label.top + label.height / 2;
          const at = [label.left + 1, label.left + label.width / 2, label.right - 1].map((x) => document.elementFromPoint(x, y));
          const button = el.closest('[data-screen="BaziLibraryPage"]')!.querySelector('.kv-lib-filter-btn')!.getBoundingClientRect();
          return { left: r.left, right: r.right, stripLeft: s.left, stripRight: s.right, buttonLeft: button.left, own: at.every((e) => e !== null && el.contains(e)), text: el.textContent };
        });
        // the strip's fade follows its scroll, a frame or two later on a busy machine
        const clear = (m: Awaited<ReturnType<typeof measure>>) => m.left >= m.stripLeft - 0.5 && m.right <= Math.min(m.stripRight, m.buttonLeft) + 0.5 && m.own;
        const seen = await readWhen(measure, clear, { message: `${code} ${width} tab ${i} clear` });
        expect(seen.left, `${code} ${width} ${seen.text}`).toBeGreaterThanOrEqual(seen.stripLeft - 0.5);
        expect(seen.right, `${code} ${width} ${seen.text}`).toBeLessThanOrEqual(Math.min(seen.stripRight, seen.buttonLeft) + 0.5);
        expect(seen.own, `${code} ${width} ${seen.text}`).toBe(true);
      }
      await screenshot(page, `library-tabs-${code}-${width}`);
      await context.close();
    }
  });
});
