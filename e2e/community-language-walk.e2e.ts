// The community with the interface in English and in Japanese: the community
// tabs, a discussion card in the home feed and in the discussion tab, and a post with its comments.
// No label the interface table gives in the language is left in Chinese, and no key shows raw.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { installCommunityRoutes } from '../test/fake-backend/community-routes';
import { installDiscussionRoutes } from '../test/fake-backend/discussion-routes';
import { ok } from '../test/fake-backend/fake-backend';
import { defaultHomeFixtures, installHomeRoutes, postItem } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, launchBrowser, newPhonePage, screenshot } from './browser';
import { chineseLabels, han, shownTexts, textProblems, type Table } from './language-texts';

/**
 * The token, the stored profile and the viewerOf of both fakes carry this one id, so the signed-in
 * viewer is the same member on the device and on the backend. Changing it in one place alone would
 * split the two.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const AUTHOR = 'f1f2f3f4f5f6a7b8c9d0e1f2';
const POST = 'd0d0d0d0d0d0d0d0d0d00001';
/**
 * Times are counted back from now, so relative wording such as "3 hours ago" stays the same on
 * whatever day the walk runs.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();

/**
 * `own` tells whether a table text can be recognised as the language's own. For English one Han
 * character is enough to fail. Japanese shares Han characters with Chinese, so there a text must
 * hold at least one kana, and a label in kanji alone does not count. The Japanese table is laid
 * over the Chinese one, so a key without a Japanese row reads in Chinese.
 */
const LANGUAGES = [
  { code: 'en', table: enTable as Table, own: (t: string) => !han.test(t) },
  { code: 'ja', table: { ...zhHansTable, ...jaRows } as Table, own: (t: string) => /[\u3040-\u30FF]/.test(t) },
] as const;

describe('the community in the interface language', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    const home = defaultHomeFixtures();
    // The discussion stands between two posts, and its content is a JSON string of insert
    // operations, so the home feed has to unpack rich text for the card. The titles and names are
    // Chinese as users' own words and stay so in both languages.
    home.feedPages = [[postItem(1), {
      type: 'discussion',
      data: {
        id: 'aaaaaaaaaaaaaaaaaaaa00d1', title: '请看这个八字', content: JSON.stringify([{ insert: '日主偏弱\n' }]), subjectType: 'bazi',
        bazi: '甲子 乙丑 丙寅 丁卯', gender: '男', creatorId: AUTHOR, creatorName: '作者甲', createdAt: hoursAgo(3),
      },
    }, postItem(2)]];
    installHomeRoutes(backend, home);
    installDiscussionRoutes(backend, {
      discussions: [
        { id: 'aaaaaaaaaaaaaaaaaaaa0001', title: '奇门问事业', subjectType: 'qimen', createdAt: hoursAgo(1), creatorName: '丙' },
        { id: 'aaaaaaaaaaaaaaaaaaaa0002', title: '六爻问考试', subjectType: 'liuyao', createdAt: hoursAgo(2), creatorName: '丁' },
      ],
      favorites: [], participated: [], created: [], failCreate: null, viewerOf: () => ME, listQueries: [],
    });
    backend.get('/api/voice-chat/rooms', () => ok([]));
    backend.get('/api/voice-chat/categories', () => ok([]));
    installCommunityRoutes(backend, {
      posts: [{ id: POST, title: '八字入门心得', content: '今天学了日主', createdAt: hoursAgo(5), viewCount: 3, author: { id: AUTHOR, nickname: '作者甲' }, tags: ['入门'] }],
      comments: [
        { id: 'c1', postId: POST, content: '第一条评论', author: { id: AUTHOR, nickname: '作者甲' }, createdAt: hoursAgo(4), likedBy: [] },
        { id: 'r1', postId: POST, parentId: 'c1', content: '第一条回复', author: { id: 'b1b2c3d4e5f6a7b8c9d0e1f2', nickname: '乙' }, createdAt: hoursAgo(3), likedBy: [] },
      ],
      likes: {}, favorites: {}, viewerName: '小明', viewerOf: () => ME,
    });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: a browser or backend that never
    // came up would otherwise throw here and add a second error to the first.
    await browser?.close();
    await backend?.stop();
  });

  // Gives a signed-in page in the wanted language. The session is written through the page's own
  // modules, so the app has to be loaded once, unsigned, before it can be signed in and reloaded.
  async function open(code: string, table: Table): Promise<Page> {
    const { context, page } = await newPhonePage(browser);
    const preset = { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex };
    // An init script runs before the page's scripts at each navigation, so the preset is there on
    // the first load and again after the reload. It has to be added before goto.
    await context.addInitScript((p) => {
      window.__kovalinTestPreset = p;
    }, preset);
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const token = backend.issueToken(3600, { id: ME });
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token, me }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: me, nickname: '小明', phone: '13800000000' });
    }, { origin: preset.baseUrl, keys: { request: preset.requestKeyHex, field: preset.fieldKeyHex }, token, me: ME });
    // The reload starts the app again with the stored token and profile; the language is chosen
    // after it, on the signed-in home.
    await page.reload();
    await page.getByTestId('language-select').selectOption(code);
    // The heading in the chosen language is the sign that the switch has been drawn; texts read
    // earlier could still be in the former language.
    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    return page;
  }

  it.each(LANGUAGES)('reads $code on the community screens', async ({ code, table, own }) => {
    const labels = chineseLabels(table, own);
    const page = await open(code, table);
    const problems: string[] = [];
    // Problems are gathered, not thrown, so that one run reports the findings of the five screens
    // together. The animations settle first, because a text still moving in or out would be read
    // as part of the screen.
    const check = async (screen: string) => {
      await animationsSettled(page);
      problems.push(...textProblems(await shownTexts(page), screen, code, labels));
      await screenshot(page, `community-language-${code}-${screen}`);
    };

    // a discussion card of the home feed, with its pillars
    const homeView = page.locator('section[data-route="/home"]:not([hidden])');
    const homeCard = homeView.getByTestId('feed-discussion');
    // The pillars are chart data and stay in Chinese characters in either language, so they are
    // read from the attribute and not from a translated text.
    await expect.poll(() => homeCard.getByTestId('discussion-pillars').getAttribute('data-pillars')).toBe('甲子 乙丑 丙寅 丁卯');
    await check('home-feed');

    await page.getByRole('tab', { name: table['community'], exact: true }).first().click();
    const community = page.getByTestId('community-page');
    await community.waitFor();
    await check('community-recommend');
    await community.getByTestId('community-tab-feed').click();
    await community.getByTestId('feed-grid').waitFor();
    await community.locator(`[data-testid="feed-post"][data-id="${POST}"]`).waitFor();
    await check('community-feed');

    // a post and its comments
    await community.getByTestId('community-view-feed').locator(`[data-testid="feed-post"][data-id="${POST}"]`).click();
    const detail = page.getByTestId('post-detail-page');
    await detail.getByTestId('post-view').waitFor();
    const comments = detail.getByTestId('comments');
    await comments.getByTestId('comment-text').filter({ hasText: '第一条评论' }).waitFor();
    await comments.getByTestId('comments-end').waitFor();
    // The table is keyed here by the Chinese sentence itself; the value under that key is what the
    // screen must show.
    await expect(comments.getByTestId('comments-end').innerText()).resolves.toBe(table['没有更多评论了']);
    await check('post-detail');

    await page.goBack();
    await community.getByTestId('community-tab-discussion').waitFor();

    // the discussion tab: its cards name their kind in the language
    await community.getByTestId('community-tab-discussion').click();
    const list = community.getByTestId('community-view-discussion').getByTestId('discussion-list');
    await expect.poll(() => list.innerText()).toContain('奇门问事业');
    const kinds = await list.locator('.kv-disc-subject__type').allInnerTexts();
    // Only the presence of both kinds is asked for; their order, and any further card, is left
    // open.
    expect(kinds.map((t) => t.trim())).toEqual(expect.arrayContaining([table['discussion_type_qimen'], table['discussion_type_liuyao']]));
    await check('community-discussion');

    // Checked last, after the final screen, so that the screenshots exist even when a label is
    // wrong.
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
