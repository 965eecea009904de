/*
 * Drives the discussion screens in a real browser against a fake backend and checks them through
 * what is on the page and what the backend received. The browser is launched once for the run,
 * while the backend and its fixtures are rebuilt before each test, so a test may change the
 * fixtures freely. Each test opens a phone page, signs in and waits for the home route before it
 * goes on to the discussion screens. The first test is one long chain in which later steps compare
 * against values read earlier, so its order matters. The others cover a failed chart read and the
 * drawing of three divination types.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installDiscussionRoutes, tokenClaimId, type DiscussionFixtures } from '../test/fake-backend/discussion-routes';
import { installDiscussionRoomRoutes } from '../test/fake-backend/discussion-room-routes';
import { ok } from '../test/fake-backend/fake-backend';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { animationsSettled, launchBrowser, newPhonePage, noticeSeen, screenshot } from './browser';
import { saveLibraryChart, signInForDiscussions } from './discussion-helpers';
import { readWhen } from './read-when';

/**
 * ME is the account the tests sign in as; LISI is the creator of the seeded discussions. Keeping
 * them apart lets the "my discussions" check tell a user's own post from someone else's.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const LISI = 'c1c2c3d4e5f6a7b8c9d0e1f2';
/**
 * The ten heavenly stems followed by the twelve earthly branches. The global flag makes match()
 * return each occurrence rather than the first one with its details, which both joining and
 * counting rely on.
 */
const GANZHI = /[甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥]/g;

/**
 * Set in the hooks below. The tests keep a reference to the fixtures so they can alter what the
 * backend answers halfway through a run.
 */
let browser: Browser;
let backend: SecureFakeBackend;
let fixtures: DiscussionFixtures;

/** A phone page of the size the screens are designed for. */
async function phonePage(): Promise<Page> {
  const { page } = await newPhonePage(browser);
  await page.setViewportSize({ width: 390, height: 844 });
  return page;
}

/**
 * Signs in first, then stores the chart. Its details matter later: the female gender gives the
 * subject title 坤造 and makes the male filter hide it, and the name and group are the strings that
 * must not appear in the created discussion.
 */
async function openWithChart(): Promise<Page> {
  const page = await phonePage();
  // the block list is read for the signed-in id
  await signInForDiscussions(page, backend, ME, { online: true });
  // one saved natal chart in the library
  await saveLibraryChart(page, { id: '1700000000000001_1001', name: '张三', gender: '女', birth: '1990-03-05 07:05', region: '北京市', group: '家人', latitude: 39.9, longitude: 116.4 });
  return page;
}

/**
 * Reduces an element's text to its stem and branch characters in document order, so differently
 * laid out views of one chart can be compared as plain strings. Missing text or no match gives an
 * empty string. Any such character in a label would be counted too.
 */
const pillarsOf = async (loc: Locator) => ((await loc.textContent()) ?? '').match(GANZHI)?.join('') ?? '';

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch, where browser was never assigned and a plain call
  // would add a second error on top of the first.
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  // Nobody is blocked, so the seeded author's discussion has no reason to be held back from the
  // list.
  backend.secure('GET', '/api/auth/users/blocks', () => ok([]));
  // the app's configuration and home sources: home shows its online tabs
  installHomeRoutes(backend, defaultHomeFixtures());
  // Starts with one discussion by the other user and nothing created. failCreate is null here, and
  // the first test sets it to a status code to make creation fail.
  fixtures = installDiscussionRoutes(backend, {
    discussions: [{ id: 'e1e1e1e1e1e1e1e1e1e1e1e1', title: '李四的讨论', content: '看看这个盘', creatorId: LISI, author: { id: LISI, name: '李四' }, mode: 'normal', subjectType: 'liuyao', subjectTitle: '求测占卜', subjectSummary: '求测占卜', subjectPayload: { type: 'liuyao', title: '求测占卜', inputParams: {} } }],
    favorites: [], participated: [], created: [], failCreate: null, viewerOf: tokenClaimId, listQueries: [],
  });
});
afterEach(async () => {
  await backend.stop();
});

describe('discussions', () => {
  it('creates a discussion about a saved chart with a mention, lists it, changes a setting and finds it under my discussions', async () => {
    const page = await openWithChart();
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    // reached by tapping: home's community tab, its discussion tab, then the whole list
    await page.getByRole('tab', { name: '广场' }).first().click();
    const community = page.getByTestId('community-page');
    await community.getByTestId('community-tab-discussion').click();
    await community.getByTestId('community-view-discussion').getByTestId('discussion-card').first().waitFor();
    await community.getByTestId('community-discussion-page').click();
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/discussion');
    const list = page.getByTestId('discussion-page');
    await list.getByTestId('discussion-card').first().waitFor();
    // [\s\S]* also crosses line breaks, so the pattern checks that title, subject type and author
    // appear in that order, whatever lies between them.
    await expect(list.getByTestId('discussion-card').first().innerText()).resolves.toMatch(/李四的讨论[\s\S]*六爻[\s\S]*李四/);

    await list.getByRole('button', { name: '创建讨论' }).click();
    const form = page.getByTestId('create-discussion-page');
    await form.waitFor();
    await form.getByTestId('discussion-subject-tile').click();
    const picker = page.getByTestId('discussion-subject-selector');
    await picker.getByTestId('subject-row').first().waitFor();
    const row = picker.getByTestId('subject-row').first();
    await expect(row.innerText()).resolves.toContain('张三');
    // Four pillars of two characters each make eight, so a shorter result means the row is not
    // fully drawn yet. The value is the reference for the expanded card and for the list card
    // further down.
    const pillars = await readWhen(() => pillarsOf(row), (p) => p.length === 8);
    // the whole first tab is in view, the tab strip scrolls beside the buttons
    const sheetBox = (await picker.boundingBox())!;
    const allTab = (await picker.getByRole('tab', { name: '全部', exact: true }).boundingBox())!;
    // The first tab must start at least 16 pixels inside the sheet's left edge, and the filter
    // button's right edge must not pass the sheet's. Together they catch a strip that is cut off
    // or pushes the button out.
    expect(allTab.x).toBeGreaterThanOrEqual(sheetBox.x + 16);
    const filterBox = (await picker.getByTestId('subject-filter-button').boundingBox())!;
    expect(filterBox.x + filterBox.width).toBeLessThanOrEqual(sheetBox.x + sheetBox.width);
    await animationsSettled(page);
    await screenshot(page, 'discussion-picker');
    // the filter panel: Bazi, male only hides the one (female) chart until the chip is cleared
    await picker.getByTestId('subject-filter-button').click();
    const panel = picker.getByTestId('filter-panel');
    await panel.getByRole('button', { name: '命理', exact: true }).click();
    await panel.getByRole('button', { name: '男', exact: true }).click();
    await screenshot(page, 'discussion-picker-filter-panel');
    await panel.getByRole('button', { name: '确认', exact: true }).click();
    await panel.waitFor({ state: 'detached' });
    const activeBar = picker.getByTestId('active-filters');
    await expect(activeBar.innerText()).resolves.toMatch(/性别: 男[\s\S]*清除筛选/);
    // count() reads once without waiting, so it has to come after the panel is gone and the active
    // filter bar has been read.
    await expect(picker.getByTestId('subject-row').count()).resolves.toBe(0);
    await screenshot(page, 'discussion-picker-filtered');
    await activeBar.getByRole('button', { name: '清除筛选', exact: true }).click();
    await activeBar.waitFor({ state: 'detached' });
    // Clearing drops the gender condition only; the tab chosen through the panel stays selected.
    // The row locator is resolved anew on each use, so it finds the chart again once it is listed.
    await expect(picker.getByRole('tab', { selected: true }).innerText()).resolves.toBe('命理');
    await row.waitFor();
    await row.click();
    await picker.waitFor({ state: 'detached' });
    // The suggested title is built from 坤造, not from the saved name 张三, so the chart's owner is
    // not revealed by default.
    await expect(form.getByTestId('discussion-title').inputValue()).resolves.toBe('关于坤造命理的讨论');
    await expect(form.getByTestId('discussion-subject-tile').innerText()).resolves.toContain('坤造');
    // the realm tile opens the shared picker; a level-0 author keeps the open realm
    await form.getByTestId('discussion-realm-tile').click();
    const realms = page.getByTestId('realm-selector');
    await realms.getByTestId('realm-option-unrestricted').click();
    await realms.waitFor({ state: 'detached' });
    await expect(form.getByTestId('discussion-realm-tile').innerText()).resolves.toMatch(/境界可见\s*无限制/);

    const text = form.getByLabel('详细内容');
    await text.click();
    await text.pressSequentially('请 @李');
    await form.getByTestId('mention-candidates').getByRole('button', { name: '@李四' }).click();
    await text.pressSequentially('看看这个命盘');
    await expect(text.inputValue()).resolves.toBe('请 @李四 看看这个命盘');

    await form.getByTestId('discussion-subject-preview').click();
    const expanded = page.getByTestId('discussion-subject-expanded');
    await expanded.waitFor();
    await expect.poll(async () => pillarsOf(expanded.getByTestId('discussion-four-pillars-bar'))).toBe(pillars);
    await screenshot(page, 'discussion-expanded-card');
    await page.keyboard.press('Escape');
    await expanded.waitFor({ state: 'detached' });

    // a failing server: the message shows and the draft stays
    fixtures.failCreate = 500;
    await form.getByRole('button', { name: '发布' }).click();
    await noticeSeen(page, '创建讨论失败');
    await screenshot(page, 'discussion-create-failed');
    await expect(form.getByTestId('discussion-title').inputValue()).resolves.toBe('关于坤造命理的讨论');
    await expect(text.inputValue()).resolves.toBe('请 @李四 看看这个命盘');

    // Only the backend's answer changes; nothing is typed again, so the second attempt sends the
    // very draft that survived the failure.
    fixtures.failCreate = null;
    await screenshot(page, 'discussion-create-form');
    await form.getByRole('button', { name: '发布' }).click();
    await noticeSeen(page, '讨论创建成功');
    // The trailing slash matters: it matches a single discussion's route but not the list route
    // /discussion.
    await page.waitForFunction(() => (window.__kvShell?.currentRoute() ?? '').startsWith('/discussion/'));
    const sent = fixtures.created.at(-1)!;
    expect(sent).toMatchObject({ title: '关于坤造命理的讨论', content: `请 @{李四:${LISI}} 看看这个命盘`, mode: 'normal', subjectType: 'bazi', subjectTitle: '坤造', realmVisibility: 'unrestricted' });
    expect(JSON.stringify(sent)).not.toMatch(/张三|私密备注|家人/);

    await page.evaluate(() => window.__kvShell!.push('/discussion'));
    // The list was already opened earlier and may still be mounted beneath, so last() takes the
    // page just pushed.
    const fresh = page.getByTestId('discussion-page').last();
    const card = fresh.getByTestId('discussion-card').filter({ hasText: '关于坤造命理的讨论' });
    await card.waitFor();
    await expect.poll(async () => pillarsOf(card.getByTestId('discussion-pillars'))).toBe(pillars);
    await expect(card.innerText()).resolves.toMatch(/请 @李四 看看这个命盘[\s\S]*命理[\s\S]*坤造[\s\S]*测试用户/);
    await page.getByText('讨论创建成功').waitFor({ state: 'detached' });
    await screenshot(page, 'discussion-list');

    await fresh.getByRole('button', { name: '讨论设置' }).click();
    const settings = page.getByTestId('discussion-settings-page');
    await settings.waitFor();
    await expect(settings.innerText()).resolves.toContain('八字');
    const toggle = settings.getByRole('switch');
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await settings.getByText('默认命理').click();
    const choices = page.getByTestId('default-mingli-selection');
    await expect(choices.innerText()).resolves.toContain('讨论默认先打开七政四余');
    await choices.getByRole('radio', { name: /^紫微/ }).click();
    await choices.waitFor({ state: 'detached' });
    await expect.poll(() => settings.innerText()).toContain('紫微');
    await screenshot(page, 'discussion-settings');
    // Waiting for the page to detach ensures that the next look is at a newly opened settings
    // page, not at the old one with its state in memory.
    await page.goBack();
    await settings.waitFor({ state: 'detached' });
    // opened again, the page reads the stored values
    await page.getByTestId('discussion-page').last().getByRole('button', { name: '讨论设置' }).click();
    await expect.poll(() => page.getByTestId('discussion-settings-page').innerText()).toContain('紫微');
    await expect(page.getByTestId('discussion-settings-page').getByRole('switch').getAttribute('aria-checked')).resolves.toBe('false');
    await page.goBack();
    await page.getByTestId('discussion-settings-page').waitFor({ state: 'detached' });

    await page.getByTestId('discussion-page').last().getByRole('button', { name: '我的讨论' }).click();
    const mine = page.getByTestId('my-discussions-page');
    await mine.getByTestId('discussion-card').first().waitFor();
    // Comparing the whole array also proves there is exactly one card, so the other user's seeded
    // discussion is absent.
    await expect(mine.getByTestId('discussion-card').allInnerTexts()).resolves.toEqual([expect.stringContaining('关于坤造命理的讨论')]);
    await screenshot(page, 'discussion-my-posts');
  });

  it('tells the user when the saved charts cannot be read for the picker', async () => {
    const page = await phonePage();
    await signInForDiscussions(page, backend, ME);
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      // Replaces the read on the running page, so it must happen after loading and before the
      // picker opens. A reload would discard it, hence the move to the form through the shell.
      r.BaziLocalService.getAllLocalBazi = () => Promise.reject(new Error('存储不可用'));
    });
    await page.evaluate(() => window.__kvShell!.push('/create-discussion'));
    const form = page.getByTestId('create-discussion-page');
    await form.getByTestId('discussion-subject-tile').click();
    const picker = page.getByTestId('discussion-subject-selector');
    await page.getByText('加载排盘失败: 存储不可用').waitFor();
    // The failure leaves the picker open with its empty message, besides the notice that carries
    // the error's text.
    await expect(picker.innerText()).resolves.toContain('没有找到可用于讨论的排盘');
    await animationsSettled(page);
    await screenshot(page, 'discussion-picker-load-failed');
  });

  it('draws the Liuyao, Meihua and Liuren charts on the cards and the expanded chart with its four-pillars bar in the room', async () => {
    const at = '2024-03-05 14:30:00';
    const divination = (id: string, type: string, title: string, inputParams: Record<string, unknown>) => ({
      id, title, content: '请看', creatorId: LISI, author: { id: LISI, name: '李四' }, mode: 'normal', createdAt: new Date().toISOString(),
      subjectType: type, subjectTitle: '求测占卜', subjectSummary: '2024年3月5日14:30', subjectPayload: { type, title: '求测占卜', inputParams },
    });
    const LIUREN = 'f3f3f3f3f3f3f3f3f3f3f3f3';
    // Swaps the contents while keeping the same array, so code already holding it sees the three
    // new entries. The room routes receive that array too, which keeps list and room in agreement.
    fixtures.discussions.splice(0, fixtures.discussions.length,
      divination('f1f1f1f1f1f1f1f1f1f1f1f1', 'liuyao', '六爻一问', { chartTime: at, method: 4, params: [1, 2, 3, 4, 1, 2], question: '问婚姻' }),
      divination('f2f2f2f2f2f2f2f2f2f2f2f2', 'meihua', '梅花一问', { chartTime: at, upperGua: 1, lowerGua: 8, movingYao: 4, method: 'auto' }),
      divination(LIUREN, 'liuren', '六壬一问', { chartTime: at, courseType: 'day', question: '占例' }));
    installDiscussionRoomRoutes(backend, { discussions: fixtures.discussions, replies: {}, users: { [LISI]: { nickname: '李四' } }, viewerOf: tokenClaimId, admins: [], sent: [], pageQueries: [] });
    const { page } = await newPhonePage(browser);
    await signInForDiscussions(page, backend, ME);
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/discussion'));
    const list = page.getByTestId('discussion-page');
    const card = (title: string) => list.getByTestId('discussion-card').filter({ hasText: title });
    // Liuyao: the moving 3rd and 4th lines of the cast; Meihua: 乾 over 坤 with the 5th line moving
    await card('六爻一问').getByTestId('liuyao-line-0').waitFor();
    await expect(card('六爻一问').locator('[data-testid^="liuyao-line-"]').count()).resolves.toBe(6);
    const meihua = card('梅花一问').getByTestId('meihua-compact');
    await meihua.waitFor();
    await expect(meihua.innerText()).resolves.toMatch(/主·天地否[\s\S]*互·风山渐[\s\S]*变·火地晋/);
    // The moving line lies in the upper trigram, so the upper row is 用 and the lower one 体.
    await expect(meihua.getByTestId('meihua-row').allInnerTexts()).resolves.toEqual([expect.stringContaining('用'), expect.stringContaining('体')]);
    const liuren = card('六壬一问');
    // The title contributes one character (壬) and four pillars would add eight, so passing twelve
    // requires more of the chart to be drawn than that.
    await expect.poll(async () => ((await liuren.textContent()) ?? '').match(GANZHI)?.length ?? 0).toBeGreaterThan(12);
    await screenshot(page, 'discussion-divination-cards');

    await liuren.click();
    const room = page.getByTestId('discussion-room').last();
    await room.waitFor();
    const bar = room.getByTestId('subject-pillars-bar');
    await bar.waitFor();
    // The lunar year began on 10 February 2024, so 5 March is its 25th day, 正月廿五. The seconds of
    // the stored time are dropped.
    await expect(bar.getByTestId('subject-date-line').innerText()).resolves.toBe('2024-03-05 14:30 (正月廿五)');
    await expect(bar.getByTestId('subject-method-chip').innerText()).resolves.toBe('日课');
    await expect(bar.innerText()).resolves.toMatch(/事项\s*占例[\s\S]*甲[\s\S]*辰[\s\S]*空亡/);
    await expect(bar.getByTestId('subject-extra-line').innerText()).resolves.toMatch(/月将：\S+\(.\)/);
    await screenshot(page, 'discussion-divination-expanded');
  });
});
