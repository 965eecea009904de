/*
 * Drives the community screens in a real browser against a fake backend: feed, posts and comments,
 * search, topics, leaderboard, languages and layouts. One browser serves the whole run, while the
 * backend and its fixtures `home` and `fx` are built anew before each test. A test usually changes
 * the fixtures first, then calls open() for a signed-in page, walks the screens by test id or
 * accessible name, and at the end often reads `fx` or the backend's request log to see what
 * reached the server. Changes that the start of the app depends on have to be made before open().
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installCommunityRoutes, type CommunityFixtures } from '../test/fake-backend/community-routes';
import { defaultHomeFixtures, installHomeRoutes, postItem, type HomeFixtures } from '../test/fake-backend/home-routes';
import { installDiscussionRoutes } from '../test/fake-backend/discussion-routes';
import { ok } from '../test/fake-backend/fake-backend';
import { agreeToConsent, baseUrl, forwardApi, launchBrowser, newPhonePage, screenshot } from './browser';
import { stateDifference } from './pixels';
import { axeViolations } from './axe-walk';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

/**
 * The viewer's id. It goes into the token, the stored profile, the fakes' viewerOf and the mention
 * in the first post, and a comment counts as the viewer's own when its author has this id.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const AUTHOR = 'f1f2f3f4f5f6a7b8c9d0e1f2';
/**
 * Twenty fixed characters and four digits make a 24-character id: postId(7) ends in 0007. The
 * padding keeps the length the same up to 9999.
 */
const postId = (n: number) => 'd0d0d0d0d0d0d0d0d0d0' + String(n).padStart(4, '0');
/**
 * The body open() gives to image requests under /uploads/, so that posts with pictures load
 * without a file behind them.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let browser: Browser;
let backend: SecureFakeBackend;
/**
 * These are the live fixtures the routes answer from: a test that sets a value here, even with the
 * page already open, changes later answers, and what the page sends can be read back from here.
 */
let fx: CommunityFixtures;
let home: HomeFixtures;

/**
 * Gives a page signed in as ME on the home screen. Without a locale it takes the usual test phone;
 * with one it takes a context whose browser speaks that language. `userExtra` is spread last into
 * the stored profile, so it can add a field such as role or override a default.
 */
async function open(viewport?: { width: number; height: number }, userExtra: Record<string, unknown> = {}, locale?: string): Promise<Page> {
  const { context, page } = locale === undefined ? await newPhonePage(browser) : await phoneIn(locale);
  // Set before the first navigation, so that the app's first layout is already made at this size.
  if (viewport) await page.setViewportSize(viewport);
  const preset = { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex };
  // Added to the context before goto, since it must run ahead of the app's own scripts. It runs
  // again at later navigations, so the reload below and a test's own goto keep the same preset.
  await context.addInitScript((p) => {
    window.__kovalinTestPreset = p;
  }, preset);
  await forwardApi(page, backend.url);
  // Playwright tries the route registered last first, so this one goes ahead of whatever
  // forwardApi has set for the same address. A test can in turn lay a narrower route over it after
  // open(), as the carousel test does with its two SVG images.
  await page.route('**/uploads/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }));
  await page.goto(baseUrl() + '/home');
  // With a locale the consent dialog may come up in that language, so it must be accepted whatever
  // its wording.
  await agreeToConsent(page, { anyLanguage: true });
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const token = backend.issueToken(3600, { id: ME });
  // The backend has to know the token before the page starts to send it.
  backend.appToken = token;
  const origin = new URL(baseUrl()).origin;
  // The function runs inside the page and cannot see variables of this file; what it needs has to
  // be handed over as one serialisable argument, which is why the keys, the token and the id are
  // passed again below.
  await page.evaluate(
    async ({ origin, keys, token, me, extra }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      // a member with a phone: no guest prompt in the domestic build
      await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: me, nickname: '小明', phone: '13800000000', ...extra });
    },
    { origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, me: ME, extra: userExtra },
  );
  // The app starts afresh with the stored session. The reload is the last step here, so a caller
  // still has to wait for something on the home screen before acting.
  await page.reload();
  return page;
}

/** A 390 x 844 touch phone whose browser speaks another language. */
async function phoneIn(locale: string) {
  // hasTouch is needed for tap(): Playwright throws on a tap in a context without touch.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, hasTouch: true });
  return { context, page: await context.newPage() };
}

/**
 * Puts a fixture at a minute of one fixed hour, so order by time is order by minute: at(5) is
 * 10:05, at(59) is 10:59. The argument must stay within 0 to 59, or the string is no valid time.
 */
const at = (minute: number) => `2026-12-20T10:${String(minute).padStart(2, '0')}:00Z`;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// A fresh backend for each test keeps likes, comments and planned failures from reaching the next
// one. Its keys are read by open() at call time, so a page belongs to the backend of its own test.
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  home = defaultHomeFixtures();
  installHomeRoutes(backend, home);
  // One qimen and one bazi case, the qimen one newer. The filter test relies on exactly one of
  // them going away, and the search test on neither being liuyao.
  installDiscussionRoutes(backend, {
    discussions: [
      { id: 'aaaaaaaaaaaaaaaaaaaa0001', title: '奇门问事业', subjectType: 'qimen', createdAt: at(30), creatorName: '丙' },
      { id: 'aaaaaaaaaaaaaaaaaaaa0002', title: '八字看婚姻', subjectType: 'bazi', createdAt: at(20), creatorName: '丁' },
    ],
    favorites: [], participated: [], created: [], failCreate: null, viewerOf: () => ME, listQueries: [],
  });
  backend.get('/api/voice-chat/rooms', () => ok([{ id: 'r1', apiId: 'room-1', name: '周末聊八字', participantCount: 3 }]));
  backend.get('/api/voice-chat/categories', () => ok([{ value: 'all', labelKey: 'market_category_recommend', sort: 0 }, { value: 'chat', labelKey: 'room_cat_chat', sort: 1 }]));
  // Post i is one minute older than the post before it and has i views, so the two orders are
  // opposite: newest first begins with post 0 (10:59, 0 views), most viewed with post 24 (10:35,
  // 24 views). Posts 0 and 1 alone are marked as followed, which gives the subscription tab two
  // cards.
  const posts: Record<string, unknown>[] = Array.from({ length: 25 }, (_, i) => ({
    id: postId(i), title: '帖子' + i, content: '内容' + i, createdAt: at(59 - i), viewCount: i,
    author: { id: AUTHOR, nickname: '作者甲' }, following: i < 2,
  }));
  // Post 0 keeps its id, time, views and author and gets rich content: a mention written as a
  // token, a bold run split from its sentence, and a link with a script address. With its two
  // pictures it is also the one post with attachments, which the search for posts with images
  // depends on.
  posts[0] = {
    ...posts[0]!,
    title: '八字入门心得',
    content: JSON.stringify([{ insert: '今天和 ' }, { insert: `@{小明:${ME}}` }, { insert: ' 聊了' }, { insert: '日主', attributes: { bold: true } }, { insert: '\n' }, { insert: '坏链接', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }]),
    attachments: [{ type: 'image', url: '/uploads/one.png' }, { type: 'image', url: 'uploads/two.png' }],
    tags: ['八字'],
  };
  // One top-level comment by the post's author and one reply by somebody else are the starting
  // state; tests count from these two. With overlapPages on, the list pages repeat a post and run
  // over length, which gives the paging test its counts of 10, 19 and 25.
  fx = installCommunityRoutes(backend, {
    posts,
    comments: [
      { id: 'c1', postId: postId(0), content: '第一条评论', author: { id: AUTHOR, nickname: '作者甲' }, createdAt: at(1), likedBy: [] },
      { id: 'r1', postId: postId(0), parentId: 'c1', content: '第一条回复', author: { id: 'b1b2c3d4e5f6a7b8c9d0e1f2', nickname: '乙' }, createdAt: at(2), likedBy: [] },
    ],
    likes: {}, favorites: {}, viewerName: '小明',
    overlapPages: true,
    viewerOf: () => ME,
  });
});
afterEach(async () => {
  // Stops the backend this test used; the next beforeEach puts a new one into the same variable.
  await backend.stop();
});

const community = (page: Page) => page.getByTestId('community-page');

/**
 * Goes from home to a tab of the community as a user would. The tab is looked up by its Chinese
 * name, so this works only while the interface is in Chinese; the tests in other languages walk
 * the same way with their own table.
 */
async function openCommunity(page: Page, tab = 'feed') {
  await page.getByTestId('fortune-card').waitFor();
  await page.getByRole('tab', { name: '广场' }).first().click();
  await community(page).waitFor();
  // On a first visit the community opens on the recommended tab, so there is nothing to tap for
  // it. The other tabs are reached by test id.
  if (tab !== 'recommend') await community(page).getByTestId('community-tab-' + tab).click();
  if (tab === 'feed') await community(page).getByTestId('feed-grid').waitFor();
}

/** The first post of the feed, opened by tapping from home in the interface language `code`. */
async function openFirstPostIn(code: string, t: Readonly<Record<string, string>>) {
  const page = await open();
  await page.getByTestId('fortune-card').waitFor();
  // The interface is already in simplified Chinese after open(), so no choice is made for it. For
  // the others the page's lang attribute shows that the switch has taken effect; it is matched by
  // its beginning, so a longer tag such as en-US would do as well.
  if (code !== 'zh_hans') {
    await page.getByTestId('language-select').selectOption(code);
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
  }
  await page.getByRole('tab', { name: t['community'], exact: true }).first().click();
  await community(page).waitFor();
  await community(page).getByTestId('community-tab-feed').click();
  await community(page).getByTestId('feed-grid').waitFor();
  // The tap is the last step waited for here. The post page may still be loading when the locator
  // is returned, so the caller waits for the part it needs.
  await community(page).locator(`[data-testid="feed-post"][data-id="${postId(0)}"]`).click();
  return { page, detail: page.getByTestId('post-detail-page') };
}

/**
 * Opens the panel, taps the chips, picks the sort and confirms. It does not wait for the new list,
 * because the expected first card differs from tab to tab; the caller polls for that.
 */
async function chooseSort(page: Page, sort: string, ...chips: string[]) {
  await community(page).getByTestId('community-filter').click();
  for (const chip of chips) await community(page).getByTestId(chip).click();
  await community(page).getByTestId('filter-sort-' + sort).click();
  await community(page).getByTestId('filter-confirm').click();
}

/**
 * Cards carry the same test ids in several tabs, so counting feed-post over the whole page could
 * mix views. Looking inside this view keeps the count to the feed.
 */
const feedView = (page: Page) => community(page).getByTestId('community-view-feed');

/** A quick one-finger flick across the middle of an element: 200 px in 80 ms of event time, whatever the machine's load. */
async function flick(page: Page, target: Locator, direction: 'left' | 'right') {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger starts 100 px to one side of the middle and ends 100 px to the other. To the right
  // with the middle at 195, that is from 95 to 295 in eight steps of 25. The element must be wide
  // enough to hold this stretch.
  const from = box.x + box.width / 2 + (direction === 'left' ? 100 : -100);
  const step = direction === 'left' ? -25 : 25;
  // Playwright's tap() cannot draw a path, so the touches are sent through the DevTools protocol,
  // which exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol takes its times in seconds, not milliseconds. Giving them by hand, 0.01 apart,
  // fixes the speed of the gesture; with real sending times a slow machine would turn the flick
  // into a slow drag.
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }], timestamp: t0 });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + step * i, y }], timestamp: t0 + i * 0.01 });
  // An empty list of touch points says that no finger is left on the screen. The end carries the
  // time of the last move, so there is no pause before the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.08 });
  await cdp.detach();
}

async function scrollFeedToEnd(page: Page) {
  // The feed scrolls in its own box, not in the window, so the scroll goes to that element. The
  // height is the one at this moment: cards loaded afterwards need another call.
  await feedView(page).getByTestId('feed-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('community', () => {
  it('opens on the recommended tab, mixes the all tab, filters discussions and restores the last tab', async () => {
    // Both changes to `home` come before open(), because the app reads its configuration and first
    // feed page as it starts.
    home.appConfig = { ...home.appConfig, voiceChatEnabled: true };
    // Page 1 holds posts 1 to 12 and post 1 again, thirteen cells. Page 2 brings post 13 and
    // repeats post 2, so it adds one cell and the total becomes fourteen.
    home.feedPages = [[...Array.from({ length: 12 }, (_, i) => postItem(i + 1)), postItem(1)], [postItem(13), postItem(2)]];
    const page = await open();
    await openCommunity(page, 'recommend');
    await expect(community(page).getAttribute('data-tab')).resolves.toBe('recommend');
    const rec = community(page).getByTestId('recommend-grid');
    // page 1 repeats one post (kept, as the server sent it); page 2 repeats one of page 1 (dropped)
    await expect.poll(() => rec.locator('.kv-feed-grid__cell').count()).toBe(13);
    await community(page).getByTestId('recommend-grid-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rec.locator('.kv-feed-grid__cell').count()).toBe(14);
    await rec.locator('[data-testid="feed-post"][data-id="' + String(postItem(13).data.id) + '"]').waitFor();
    await screenshot(page, 'community-recommend');

    // the voice switch adds the voice tab: six tabs, discussion last
    await expect.poll(() => community(page).getByRole('tab').count()).toBe(6);
    await community(page).getByTestId('community-tab-all').click();
    const all = community(page).getByTestId('community-view-all').getByTestId('all-grid');
    // The first six cells show the mixing rule: two posts, a discussion, a room, then posts again.
    // The test ids of the cells' own children are compared, so the order is checked and not just
    // the presence.
    await expect.poll(() => all.locator('.kv-feed-grid__cell > *').evaluateAll((els) => els.slice(0, 6).map((e) => e.getAttribute('data-testid')))).toEqual(
      ['feed-post', 'feed-post', 'feed-discussion', 'feed-room', 'feed-post', 'feed-post'],
    );
    await screenshot(page, 'community-all');

    await community(page).getByTestId('community-tab-voice').click();
    // the voice tab is the room lobby, without its category bar
    const lobby = community(page).getByTestId('community-view-voice').getByTestId('voice-lobby');
    await lobby.getByTestId('feed-room').waitFor();
    await expect(lobby.getByTestId('voice-categories').count()).resolves.toBe(0);
    await expect(lobby.getByTestId('feed-room').innerText()).resolves.toContain('周末聊八字');
    await screenshot(page, 'community-voice-lobby');

    await community(page).getByTestId('community-tab-discussion').click();
    const disc = community(page).getByTestId('community-view-discussion');
    await expect.poll(() => disc.getByTestId('discussion-list').innerText()).toContain('八字看婚姻');
    await community(page).getByTestId('community-my-discussions').waitFor();
    await community(page).getByTestId('community-filter').click();
    // The chip is tapped before the check that this tab offers no sort by likes, and the panel
    // stays open for the picture; confirming it is what the narrowed list is waited for after.
    await community(page).getByTestId('filter-subject-qimen').click();
    await expect(community(page).getByTestId('filter-sort-most_liked').count()).resolves.toBe(0);
    await screenshot(page, 'community-filter-panel');
    await community(page).getByTestId('filter-confirm').click();
    await expect.poll(() => disc.getByTestId('discussion-list').innerText()).not.toContain('八字看婚姻');
    // (the list may stand empty while the filtered one is on its way)
    await expect.poll(() => disc.getByTestId('discussion-list').innerText()).toContain('奇门问事业');
    // The active filter is named above the list, so the user can see why cases are missing from
    // it.
    await expect(community(page).getByTestId('active-subject').innerText()).resolves.toContain('奇门');
    await screenshot(page, 'community-discussion-filtered');

    // the full discussion list is one tap away
    await disc.getByTestId('community-discussion-page').click();
    await page.getByTestId('discussion-page').waitFor();
    await page.goBack();

    // A reload drops what the page held in memory. As no tab inside the community is tapped
    // afterwards, the discussion tab can come only from what the app had kept.
    await page.reload();
    await page.getByTestId('fortune-card').waitFor();
    await page.getByRole('tab', { name: '广场' }).first().click();
    await expect.poll(() => community(page).getAttribute('data-tab')).toBe('discussion');
  });

  it('paints the cached posts first and keeps them when the network fails', async () => {
    const page = await open();
    await openCommunity(page);
    // Ten posts must be on the screen first; the cache is written from the page that was loaded,
    // so there is nothing to look for before that.
    await expect.poll(() => feedView(page).getByTestId('feed-post').count()).toBe(10);
    // the page is kept on the device (written after it is shown) before the reload that reads it
    await expect.poll(() => page.evaluate((first) => new Promise<boolean>((resolve) => {
      const open = indexedDB.open('kovalin_kv');
      // A failure to open resolves to false and does not reject, so the poll simply tries again.
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        // Keys here are arrays that begin with the store's name. In IndexedDB an array sorts after
        // any string, number or date, so the range from ['data_cache'] to ['data_cache', []] takes
        // in keys such as ['data_cache', 'x'] and leaves out other names.
        const all = db.transaction('entries').objectStore('entries').getAll(IDBKeyRange.bound(['data_cache'], ['data_cache', []]));
        // The connection is closed on each try; left open, the handles would pile up over the
        // polling and could hold up a later upgrade or deletion of the database. The first post's
        // id somewhere in an entry is taken as proof that the page was stored.
        all.onsuccess = () => { db.close(); resolve(all.result.some((v) => JSON.stringify(v).includes(first))); };
        all.onerror = () => { db.close(); resolve(false); };
      };
    }), postId(0)), { timeout: stretched(15_000) }).toBe(true);
    // Makes the next load of the first page fail. It is set after the cache was seen on disk and
    // before the reload, so that the cards that come back cannot be from the network.
    fx.failListPage = 1;
    await page.reload();
    await page.getByTestId('fortune-card').waitFor();
    await page.getByRole('tab', { name: '广场' }).first().click();
    await expect.poll(() => feedView(page).getByTestId('feed-post').count()).toBe(10);
    // The fake clears the value once it has refused the request. Waiting for that proves the
    // failure has really happened; without it the checks below could pass before the request was
    // even sent.
    await expect.poll(() => fx.failListPage).toBeUndefined();
    await expect(feedView(page).getByTestId('feed-error').count()).resolves.toBe(0);
    await expect(feedView(page).getByTestId('feed-post').first().getAttribute('data-id')).resolves.toBe(postId(0));
    await screenshot(page, 'community-cached');
  });

  it('pages the feed without duplicates, switches tab and sort', async () => {
    const page = await open();
    await openCommunity(page);
    const cards = feedView(page).getByTestId('feed-post');
    await expect.poll(() => cards.count()).toBe(10);
    await screenshot(page, 'community-feed');
    await scrollFeedToEnd(page);
    // the second page repeats the first page's last post and is one longer than asked for: cut
    // to the page size it adds nine new posts, the one cut off comes with the third page
    await expect.poll(() => cards.count()).toBe(19);
    await scrollFeedToEnd(page);
    await expect.poll(() => cards.count()).toBe(25);
    await feedView(page).getByTestId('feed-end').waitFor();
    // The count alone could be right with one post doubled and another missing; 25 different ids
    // among 25 cards rule that out.
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    expect(new Set(ids).size).toBe(25);

    await community(page).getByTestId('community-tab-sub').click();
    const sub = community(page).getByTestId('community-view-sub');
    await expect.poll(() => sub.getByTestId('feed-post').count()).toBe(2);
    // posts only: the server's order by views; mixed content is sorted newest first on the device
    await chooseSort(page, 'most_viewed', 'filter-sub-post');
    // Of the two followed posts, post 1 has one view and post 0 has none, so the order by views
    // turns them round.
    await expect.poll(() => sub.getByTestId('feed-post').first().getAttribute('data-id')).toBe(postId(1));
    await expect(community(page).getByTestId('active-sort').innerText()).resolves.toContain('最多浏览');
    await expect(community(page).getByTestId('active-sub').innerText()).resolves.toContain('仅看文图');
    await expect(community(page).getByTestId('filter-dot').count()).resolves.toBe(1);
    await screenshot(page, 'community-sub-sorted');
    // Closing the "posts only" chip brings back mixed content, which is ordered by time on the
    // device: post 0 from 10:59 comes before post 1 from 10:58. The chosen sort itself is not
    // cleared by this.
    await community(page).getByTestId('active-sub-close').click();
    await expect.poll(() => sub.getByTestId('feed-post').first().getAttribute('data-id')).toBe(postId(0));
    await expect(community(page).getByTestId('active-sub').count()).resolves.toBe(0);

    await community(page).getByTestId('community-tab-feed').click();
    const feed = community(page).getByTestId('community-view-feed');
    // The sort is shared between the tabs: nothing was chosen here, yet the feed begins with post
    // 24, the one with the most views.
    await expect.poll(() => feed.getByTestId('feed-post').first().getAttribute('data-id')).toBe(postId(24));
  });

  it('opens a post with images, likes it with a double tap, comments and replies to a reply', async () => {
    // The answer to a like is held back for 300 ms, so that the second tap of the double tap falls
    // while the first request is still under way.
    fx.likeDelayMs = 300;
    // Two other members have already bookmarked the post, so the count starts at 2 with the
    // viewer's own button not pressed, and a step to 3 and back can be told from a reset to 1 or
    // 0.
    fx.favorites[postId(0)] = new Set([AUTHOR, 'b1b2c3d4e5f6a7b8c9d0e1f2']);
    const page = await open();
    await openCommunity(page);
    await community(page).locator(`[data-testid="feed-post"][data-id="${postId(0)}"]`).click();
    const detail = page.getByTestId('post-detail-page');
    await detail.getByTestId('post-view').waitFor();
    await expect(detail.locator('.kv-app-bar__title').textContent()).resolves.toBe('八字入门心得');
    const content = detail.getByTestId('post-content');
    await expect(content.innerText()).resolves.toContain('今天和 @小明 聊了日主');
    // The link with the script address must end up as plain text: no anchor may be left in the
    // content.
    await expect(content.locator('a').count()).resolves.toBe(0);
    await expect(detail.getByTestId('carousel-count').textContent()).resolves.toBe('1/2');
    await screenshot(page, 'community-post');

    await detail.getByTestId('post-image').first().click();
    const viewer = page.getByTestId('image-viewer');
    await viewer.waitFor();
    await expect(viewer.getByTestId('image-viewer-count').textContent()).resolves.toBe('1 / 2');
    await screenshot(page, 'community-image-viewer');
    // a double tap zooms in and holds the pager; another zooms out
    const img = viewer.locator('.kv-image-viewer__slide > div').first();
    await img.dblclick();
    await expect.poll(() => viewer.getAttribute('data-zoomed')).toBe('true');
    await img.dblclick();
    await expect.poll(() => viewer.getAttribute('data-zoomed')).toBeNull();
    await viewer.getByRole('button', { name: '关闭' }).click();
    // The viewer must be gone from the page before the post's buttons below it are used.
    await viewer.waitFor({ state: 'detached' });

    const like = detail.getByTestId('post-like');
    await like.dblclick();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    // the server holds the like and the count it answered is shown; the double tap sent one like
    await expect.poll(async () => [fx.likes[postId(0)]?.has(ME) ?? false, await detail.getByTestId('post-like-count').textContent()]).toEqual([true, '1']);
    await expect(like.getAttribute('aria-pressed')).resolves.toBe('true');
    // The pressed state and the count could look right after two requests as well; only the
    // backend's log shows that the second tap sent nothing.
    expect(backend.requestsTo(`/api/community/posts/${postId(0)}/like`, 'POST')).toHaveLength(1);

    // the bookmark changes the favourite, and only the favourite, on the screen and on the server
    const stats = async () => [
      await like.getAttribute('aria-pressed'), await detail.getByTestId('post-like-count').textContent(), fx.likes[postId(0)]?.size ?? 0,
      await detail.getByTestId('post-favorite').getAttribute('aria-pressed'), await detail.getByTestId('post-favorite-count').textContent(), fx.favorites[postId(0)]?.has(ME) ?? false,
    ];
    // The six values are, in order: like pressed, like count shown, likes on the server, bookmark
    // pressed, bookmark count shown, and whether the server has the viewer's bookmark. The first
    // three must stay the same through both taps on the bookmark.
    await expect(stats()).resolves.toEqual(['true', '1', 1, 'false', '2', false]);
    await detail.getByTestId('post-favorite').click();
    await expect.poll(stats).toEqual(['true', '1', 1, 'true', '3', true]);
    await detail.getByTestId('post-favorite').click();
    await expect.poll(stats).toEqual(['true', '1', 1, 'false', '2', false]);

    await detail.getByTestId('composer-input').fill('写一条评论');
    await detail.getByTestId('composer-send').click();
    await detail.getByTestId('comment-text').filter({ hasText: '写一条评论' }).waitFor();
    // The two comments of the fixture and the new one make three; the reply r1 is counted although
    // its thread is still folded.
    await expect.poll(() => detail.getByTestId('comment-count').textContent()).toBe('3');

    // Replies are folded under their comment at first, so r1 is not there to be answered until the
    // thread is opened.
    await detail.locator('[data-testid="comment"][data-id="c1"]').getByTestId('thread-toggle').click();
    const r1 = detail.locator('[data-testid="comment"][data-id="r1"]');
    await r1.waitFor();
    await r1.getByTestId('comment-reply').click();
    await detail.getByTestId('reply-banner').waitFor();
    await detail.getByTestId('composer-input').fill('回复乙的回复');
    await detail.getByTestId('composer-send').click();
    const nested = detail.getByTestId('comment').filter({ hasText: '回复乙的回复' });
    await nested.waitFor();
    await expect(nested.getByTestId('comment-quote').textContent()).resolves.toContain('乙');
    await expect(nested.getAttribute('class')).resolves.toContain('kv-comment--reply');
    const saved = fx.comments.find((c) => c.content === '回复乙的回复');
    // Threads are two levels deep. An answer to the reply r1 is stored under the top comment c1,
    // and replyToCommentId keeps which reply was meant; the quote on the screen names that reply's
    // author.
    expect([saved?.parentId, saved?.replyToCommentId]).toEqual(['c1', 'r1']);
    await screenshot(page, 'community-comments');
  });

  // the same names and order in the other languages, read from their tables
  it.each([
    ['ja', { ...zhHansTable, ...jaRows }],
    ['ko', { ...zhHansTable, ...koRows }],
    ['en', enTable],
  ] as const)('%s: the post\'s like and a comment\'s named apart with their counts, the reply says whose, headings in order', async (code, t: Readonly<Record<string, string>>) => {
    const fill = (key: string, values: Record<string, string>) => Object.entries(values).reduce((s, [k, v]) => s.replace('@' + k, v), t[key]!);
    const { page, detail } = await openFirstPostIn(code, t);
    await detail.getByTestId('comment').first().waitFor();
    // a name with ": " comes quoted whole in the snapshot ('button "Like post, likes: 0"')
    const buttons = [...(await detail.ariaSnapshot()).matchAll(/- (')?button(?: "([^"]*)")?/g)].map((m) => (m[1] ? (m[2] ?? '').replaceAll("''", "'") : m[2] ?? ''));
    // The name is optional in the pattern above, so a button without one arrives here as an empty
    // string and is caught together with names such as "3" that hold just a count. The message
    // argument tells which rule failed.
    expect(buttons.filter((name) => name.trim() === '' || /^[\d\s]+$/.test(name)), 'unnamed or bare counts').toEqual([]);
    expect(buttons, buttons.join(' | ')).toContain(fill('post_like_label', { count: '0' }));
    await expect(detail.getByTestId('post-like').getAttribute('aria-label')).resolves.toBe(fill('post_like_label', { count: '0' }));
    const c1 = detail.locator('[data-testid="comment"][data-id="c1"]');
    // The number is taken from the visible button and put into the expected name, so the spoken
    // count has to agree with the one shown. A button that shows no number stands for 0.
    const count = (await c1.getByTestId('comment-like').first().textContent())?.match(/\d+/)?.[0] ?? '0';
    await expect(c1.getByTestId('comment-like').first().getAttribute('aria-label')).resolves.toBe(fill('comment_like_label', { name: '作者甲', count, content: '第一条评论' }));
    await expect(c1.getByTestId('comment-reply').first().getAttribute('aria-label')).resolves.toBe(fill('comment_reply_to', { name: '作者甲', content: '第一条评论' }));
    // the visible word is held in the name, and no name is left in Chinese
    await expect(c1.getByTestId('comment-reply').first().textContent()).resolves.toBe(t['reply']);
    // (a comment's own words, quoted in its buttons' names, are the writer's, not the interface's)
    const own = (name: string) => name.replace(/[「“][^」”]*[」”]/gu, '');
    // Two faults are looked for at once: a reply button named by the bare word, with nothing on
    // whose comment it answers, and a name still holding a Chinese interface word once the quoted
    // comment is cut out.
    expect(buttons.filter((name) => name === t['reply'] || /点赞|回复|评论/u.test(own(name))), buttons.join(' | ')).toEqual([]);
    const levels = await page.locator('section.kv-route:not([hidden])').locator('h1, h2, h3, h4, h5, h6').evaluateAll((els) => els.map((e) => Number(e.tagName[1])));
    expect(levels[0], levels.join(' ')).toBe(1);
    // A heading may go down one level at a time but back up by any number: 1 2 3 2 passes, 1 3
    // does not. The first one is checked apart, as it has nothing before it.
    expect(levels.every((l, i) => i === 0 || l <= levels[i - 1]! + 1), levels.join(' ')).toBe(true);
    // The browser is shared by the whole run, so the context is closed here to free its page.
    await page.context().close();
  });

  // a thread of two replies and two comments of the viewer's own, read as a screen reader gets them
  it.each([
    ['zh_hans', zhHansTable, '回复@作者甲：第一条评论'],
    ['en', enTable, 'Reply to @作者甲: 第一条评论'],
  ] as const)('%s: each comment sits in its thread\'s list, every button names its comment, a deleted comment hands the focus on', async (code, t: Readonly<Record<string, string>>, quote) => {
    const fill = (key: string, values: Record<string, string>) => Object.entries(values).reduce((s, [k, v]) => s.replace('@' + k, v), t[key]!);
    // Pushed before the page opens, so that they come with the first load. All three are by the
    // viewer and can therefore be deleted. With c1 and r1 they make the five comments counted
    // below.
    fx.comments.push(
      { id: 'r2', postId: postId(0), parentId: 'c1', content: '我也来回复一句', author: { id: ME, nickname: '小明' }, createdAt: at(3), likedBy: [] },
      { id: 'c2', postId: postId(0), content: '我的第一条评论', author: { id: ME, nickname: '小明' }, createdAt: at(4), likedBy: [] },
      { id: 'c3', postId: postId(0), content: '我的第二条评论，写得比较长，超过二十个字的部分不读', author: { id: ME, nickname: '小明' }, createdAt: at(5), likedBy: [] },
    );
    const { page, detail } = await openFirstPostIn(code, t);
    const comments = detail.getByTestId('comments');
    await comments.locator('[data-id="c3"]').waitFor();
    // c1's replies have to be unfolded first; otherwise r1 and r2 would be missing from the lists
    // and the names compared below.
    await comments.locator('[data-testid="comment"][data-id="c1"]').getByTestId('thread-toggle').click();
    await comments.locator('[data-id="r2"]').waitFor();
    // the post's count of comments says what it counts
    await expect(detail.locator('.kv-post__counters').ariaSnapshot()).resolves.toContain(`- text: ${t['comments']} 5`);
    // the reply quotes the comment it answers in the interface language's punctuation
    await expect(comments.locator('[data-testid="comment"][data-id="r2"]').getByTestId('comment-quote').innerText()).resolves.toBe(quote);
    // one list of threads; c1's replies in a list of their own under it, named for the comment they answer
    const tree = comments.getByRole('list').first();
    // Reads the lists as nested data. The first article inside an item is the thread's own
    // comment, since its replies come after it, and `:scope > ul` takes a reply list directly
    // under that item and no deeper one. A comment without replies gives an empty array.
    const shape = () => tree.evaluate((ul) => [...ul.children].map((li) => ({
      comment: li.querySelector('article')?.getAttribute('data-id'),
      replies: [...(li.querySelector(':scope > ul')?.children ?? [])].map((r) => r.querySelector('article')?.getAttribute('data-id')),
    })));
    await expect.poll(shape).toEqual([{ comment: 'c1', replies: ['r1', 'r2'] }, { comment: 'c2', replies: [] }, { comment: 'c3', replies: [] }]);
    expect(await tree.getByRole('list', { name: fill('comment_replies_of', { name: '作者甲', content: '第一条评论' }), exact: true }).getByRole('listitem').count()).toBe(2);
    // five reply buttons, five names, each with its comment's author and first words (twenty characters at most)
    const replies = await comments.getByTestId('comment-reply').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    // The names come in the order of the page, replies right after their comment. The last comment
    // is longer than twenty characters, so it is cut after the twentieth and gets three dots; the
    // shorter ones stay whole.
    expect(replies).toEqual([
      fill('comment_reply_to', { name: '作者甲', content: '第一条评论' }),
      fill('comment_reply_to', { name: '乙', content: '第一条回复' }),
      fill('comment_reply_to', { name: '小明', content: '我也来回复一句' }),
      fill('comment_reply_to', { name: '小明', content: '我的第一条评论' }),
      fill('comment_reply_to', { name: '小明', content: '我的第二条评论，写得比较长，超过二十个字...' }),
    ]);
    for (const id of ['comment-like', 'comment-reply']) {
      // Five different names for five buttons: somebody who jumps from button to button can tell
      // them apart without reading the comments around them.
      const names = await comments.getByTestId(id).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      expect(new Set(names).size, names.join(' | ')).toBe(5);
    }
    const more = comments.getByRole('button', { name: fill('comment_more_options_for', { name: '小明', content: '我的第一条评论' }), exact: true });
    // More than one match would mean that two menus share a name, and the key press below could
    // then open the wrong one.
    expect(await more.count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `community-comment-tree-${code}`);

    // deleting c2 by keys: the focus goes to c3, which takes its place, not to the post's heading
    const remove = async (target: Locator) => {
      // Focus and Enter are used in place of a click, because the point is where the keyboard
      // focus lands after the deletion. The menu and the dialog are looked up on the whole page,
      // not inside the comment.
      await target.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: t['删除评论'], exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: t['community_delete'], exact: true }).click();
    };
    await remove(more);
    await comments.locator('[data-id="c2"]').waitFor({ state: 'detached' });
    // Gives the focused element's comment id or, failing that, its tag name, so a lost focus shows
    // up as BODY in the failure message and not as an empty value.
    const focused = () => page.evaluate(() => {
      const el = document.activeElement;
      return el?.getAttribute('data-id') ?? el?.tagName ?? '';
    });
    // Polled, because the focus is moved after the deleted comment has left the list, not in the
    // same moment.
    await expect.poll(focused).toBe('c3');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(fill('comment_of', { name: '小明', content: '我的第二条评论，写得比较长，超过二十个字...' }));
    // the last one deleted: the focus goes to the one before it
    await remove(comments.getByRole('button', { name: fill('comment_more_options_for', { name: '小明', content: '我的第二条评论，写得比较长，超过二十个字...' }), exact: true }));
    await comments.locator('[data-id="c3"]').waitFor({ state: 'detached' });
    // With c3 gone nothing follows it. The one before it in reading order is r2, the last reply of
    // c1's open thread, and not c1 itself.
    await expect.poll(focused).toBe('r2');
    // The fixtures show that the deletions reached the server and took nothing else with them.
    expect(fx.comments.map((c) => c.id)).toEqual(['c1', 'r1', 'r2']);
    await page.context().close();
  });

  it('names each control of a post by its action, opens the author and a commenter by keyboard, and says a comment went up', async () => {
    const page = await open();
    await openCommunity(page);
    await community(page).locator(`[data-testid="feed-post"][data-id="${postId(0)}"]`).click();
    const detail = page.getByTestId('post-detail-page');
    await detail.getByTestId('comment').first().waitFor();
    // the tree as a screen reader gets it: no button named by a bare count, no two alike
    const buttons = [...(await detail.ariaSnapshot()).matchAll(/- button(?: "([^"]*)")?/g)].map((m) => m[1] ?? '');
    expect(buttons.filter((name) => name.trim() === '' || /^[\d\s]+$/.test(name)), 'unnamed or bare counts').toEqual([]);
    // One name of each kind is given in full: the post's like with its count, the bookmark, the
    // two pictures by position, and the menus of the post and of a comment.
    expect(buttons).toEqual(expect.arrayContaining(['点赞帖子，已有 0 个赞', '收藏 0', '查看图片 1/2', '查看图片 2/2', '作者甲 的更多选项', '作者甲 的评论「第一条评论」的更多选项']));
    // the headings step down from the page's h1, none skipped
    const levels = await page.locator('section.kv-route:not([hidden])').locator('h1, h2, h3, h4, h5, h6').evaluateAll((els) => els.map((e) => Number(e.tagName[1])));
    expect(levels.every((l, i) => i === 0 || l <= levels[i - 1]! + 1), levels.join(' ')).toBe(true);
    // the post's like and a comment's are told apart; 回复 says whose comment it answers
    expect(buttons.filter((name) => /^点赞 .+ 的评论「.+」，已有 \d+ 个赞$/.test(name)).length, buttons.join(' | ')).toBeGreaterThan(0);
    expect(buttons.filter((name) => /^回复 .+ 的评论「.+」$/.test(name)).length, buttons.join(' | ')).toBeGreaterThan(0);
    expect(buttons.filter((name) => name === '回复' || name === '点赞 0')).toEqual([]);
    const more = buttons.filter((name) => name.includes('更多选项'));
    // Guards the comparison below: with a single button, or none, names without repeats would
    // prove nothing.
    expect(more.length).toBeGreaterThan(1);
    expect(new Set(more).size, 'each more-options button says whose').toBe(more.length);

    // the author's name and a commenter's are stops of the keyboard that open the profile
    const author = detail.getByTestId('post-view').getByRole('button', { name: '作者甲', exact: true });
    // Focus followed by Enter works only if the name is a real keyboard stop; a click would also
    // pass on a plain text with a handler.
    await author.focus();
    await page.keyboard.press('Enter');
    // The shell's own route is asked, since the profile page may take longer to draw than the
    // route takes to change.
    await page.waitForFunction((id) => window.__kvShell?.currentRoute() === '/user-profile/' + id, AUTHOR);
    await page.goBack();
    // The post must be back on the screen before the next name is focused.
    await detail.getByTestId('comment').first().waitFor();
    const commenter = detail.locator('[data-testid="comment"][data-id="c1"]').getByRole('button', { name: '作者甲', exact: true });
    await commenter.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction((id) => window.__kvShell?.currentRoute() === '/user-profile/' + id, AUTHOR);
    await page.goBack();

    // a sent comment is heard in the notice region
    await detail.getByTestId('composer-input').fill('听得见的评论');
    await detail.getByTestId('composer-send').click();
    await detail.getByTestId('comment-text').filter({ hasText: '听得见的评论' }).waitFor();
    // There may be several polite live regions, so one of them holding the words is enough. It is
    // polled because the announcement comes after the comment and does not have to coincide with
    // it.
    await expect.poll(() => page.locator('[role="status"][aria-live="polite"]').allTextContents()).toContainEqual(expect.stringContaining('评论成功'));
  });

  it.each(['light', 'dark'] as const)('shows a liked post\'s heart in forced colours, %s', async (theme) => {
    const page = await open();
    // Set before the post is opened, so the page is drawn with forced colours from the start and
    // the liked state is the only thing that changes between the two readings.
    await page.emulateMedia({ forcedColors: 'active', colorScheme: theme });
    await page.goto(baseUrl() + '/community/post/' + postId(0));
    const like = page.getByTestId('post-detail-page').getByTestId('post-like');
    await like.waitFor();
    // liked, the toggle takes the highlight: most of its box changes, not a few pixels of its count
    const box = (await like.boundingBox())!;
    // The action passed in waits for aria-pressed, so the second reading is taken with the like
    // shown and not while the tap is still being handled.
    const changed = await stateDifference(page, like, async () => {
      await like.click();
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    });
    await screenshot(page, `community-liked-forced-${theme}`);
    // More than half of the button's area has to change: for a box of 40 x 40 that is over 800
    // pixels, far beyond what a digit going from 0 to 1 would alter.
    expect(changed).toBeGreaterThan(box.width * box.height * 0.5);
  });

  it('keeps the post page in one column at 400 % zoom of a 1280 x 1024 window', async () => {
    // Zoom is imitated by the space it leaves: 1280 / 4 = 320 and 1024 / 4 = 256 CSS pixels.
    const page = await open({ width: 320, height: 256 });
    await page.goto(baseUrl() + '/community/post/' + postId(0));
    const detail = page.getByTestId('post-detail-page');
    await detail.getByTestId('comment').first().waitFor();
    // nothing wider than the window: no side-by-side columns and no sideways scrolling
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(320);
    // The send button sits at the right end of the composer, so its right edge is what would be
    // pushed out of a window this narrow.
    const send = (await detail.getByTestId('composer-send').boundingBox())!;
    expect(send.x + send.width).toBeLessThanOrEqual(320);
    const comments = (await detail.getByTestId('comment').first().boundingBox())!;
    // A comment must take most of the 320 pixels; a page still split into columns would leave it
    // much less.
    expect(comments.width).toBeGreaterThan(250);
    // every field reads in the app's font and may shrink, whatever monospace font the device has
    const fields = await page.evaluate(() => {
      const app = getComputedStyle(document.body).fontFamily;
      return [...document.querySelectorAll('input, textarea, select')].map((el) => {
        const style = getComputedStyle(el);
        // A computed minimum width of 0px lets a field in a flex row become narrower than its
        // natural width. With any other value it could push the button beside it over the edge.
        return { field: el.tagName, sameFont: style.fontFamily === app, minWidth: style.minWidth };
      });
    });
    // Without a field on the page the filter below would find nothing wrong and pass for no
    // reason.
    expect(fields.length).toBeGreaterThan(0);
    expect(fields.filter((f) => !f.sameFont || f.minWidth !== '0px')).toEqual([]);
    await screenshot(page, 'community-post-400');
  });

  it('says why a refused reply was not sent, in English and in Korean, and keeps the text and the reply target', async () => {
    // The refusal has a code and a Chinese sentence; the interface is to choose its own words by
    // the code. It stays set for both rounds of the loop, so the second language is refused as
    // well.
    fx.commentRefusal = { code: 'CONTENT_SUSPICIOUS', message: '内容可能包含敏感信息，请修改后重试' };
    for (const [locale, rows, expected] of [
      ['en-US', enTable, 'Content may contain sensitive info, please check'],
      ['ko-KR', koRows, '민감한 정보가 포함되어 있을 수 있습니다. 확인 후 다시 시도해 주세요'],
    ] as const) {
      // The rows of the language are laid over the Chinese table, so a key without its own row
      // still gives a text to look up.
      const table = { ...zhHansTable, ...rows } as Record<string, string>;
      // The language comes from the browser's locale here and is not picked in the app, which is
      // why each round needs a context of its own.
      const page = await open(undefined, {}, locale);
      await page.getByTestId('fortune-card').waitFor();
      await page.getByRole('tab', { name: table['community'], exact: true }).first().click();
      await community(page).waitFor();
      await community(page).getByTestId('community-tab-feed').click();
      await community(page).getByTestId('feed-grid').waitFor();
      await community(page).locator(`[data-testid="feed-post"][data-id="${postId(0)}"]`).tap();
      const detail = page.getByTestId('post-detail-page');
      await detail.getByTestId('post-view').waitFor();
      await detail.locator('[data-testid="comment"][data-id="c1"]').first().getByTestId('comment-reply').click();
      await detail.getByTestId('reply-banner').waitFor();
      await detail.getByTestId('composer-input').fill('看看这条');
      await detail.getByTestId('composer-send').click();
      const toast = page.locator('.kv-toast');
      // a timed notice: its words and its kind read at one moment, while it shows
      await expect.poll(async () => [await toast.locator('.kv-toast__message').textContent(), await toast.getAttribute('data-kind')]).toEqual([expected, 'warning']);
      // the server's Chinese sentence is not shown; the text and the reply target are back
      await expect(page.getByText('内容可能包含敏感信息', { exact: false }).count()).resolves.toBe(0);
      // A refused comment must cost the user nothing: the text is back in a field that can be
      // edited, and the banner still quotes the comment being answered, so sending again needs no
      // second choice of target.
      await expect.poll(() => detail.getByTestId('composer-input').inputValue()).toBe('看看这条');
      await expect(detail.getByTestId('composer-input').isEnabled()).resolves.toBe(true);
      await expect(detail.getByTestId('reply-banner').textContent()).resolves.toContain('第一条评论');
      await screenshot(page, `community-comment-refused-${locale}`);
      // The server side of the refusal: nothing was stored, although the page did send it.
      expect(fx.comments.some((c) => c.content === '看看这条')).toBe(false);
      await page.context().close();
    }
  });

  // A first start on a touch phone whose browser speaks another language: the interface follows it, a
  // mouse's click (a tablet with a mouse, a laptop with a touch screen) and a finger's tap open a post,
  // and a flick across the feed still turns the tab. The click comes first: no touch has gone before it.
  it.each([
    ['ja-JP', 'ja', { ...zhHansTable, ...jaRows }],
    ['ko-KR', 'ko', { ...zhHansTable, ...koRows }],
    ['en-US', 'en', enTable],
  ] as const)('%s: a tap or a click on a post in the feed opens it, a flick turns the tab', async (locale, code, t: Readonly<Record<string, string>>) => {
    // The language selector is left alone; the lang attribute awaited below shows that the
    // interface took up the browser's language by itself.
    const page = await open(undefined, {}, locale);
    await page.getByTestId('fortune-card').waitFor();
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    await page.getByRole('tab', { name: t['community'], exact: true }).first().tap();
    await community(page).waitFor();
    await community(page).getByTestId('community-tab-feed').tap();
    const card = feedView(page).locator(`[data-testid="feed-post"][data-id="${postId(0)}"]`);
    const detail = page.getByTestId('post-detail-page');
    for (const press of ['click', 'tap'] as const) {
      await card.waitFor();
      // Calls click() or tap() by name on the same card, so both ways of pressing go through the
      // same steps and the same expectations.
      await card[press]();
      await detail.getByTestId('post-view').waitFor();
      await expect(detail.locator('.kv-app-bar__title').textContent()).resolves.toBe('八字入门心得');
      await expect(detail.getByTestId('post-content').innerText()).resolves.toContain('今天和 @小明 聊了日主');
      if (press === 'tap') await screenshot(page, `community-post-opened-${locale}`);
      await page.goBack();
      // The post must be hidden before the next round, or a press could land on the page that is
      // still leaving.
      await detail.waitFor({ state: 'hidden' });
    }
    // a flick to the right over the feed turns back to the tab before it
    await card.waitFor();
    // Makes sure that the starting tab is the feed after two visits to a post; otherwise the
    // change to the tab before it would say nothing about the flick.
    await expect(community(page).getAttribute('data-tab')).resolves.toBe('feed');
    await flick(page, feedView(page), 'right');
    await expect.poll(() => community(page).getAttribute('data-tab')).toBe('all');
    await page.context().close();
  });

  // A finger scrolling the feed, with a thumb's sideways drift, scrolls it and leaves the tab.
  it('a finger scrolling the feed leaves the tab', async () => {
    // A locale is passed although the interface stays Chinese, since it makes open() take the
    // touch phone on which tap() works.
    const phone = await open(undefined, {}, 'zh-CN');
    await phone.getByTestId('fortune-card').waitFor();
    await phone.getByRole('tab', { name: '广场' }).first().tap();
    await community(phone).waitFor();
    await community(phone).getByTestId('community-tab-feed').tap();
    await feedView(phone).locator(`[data-testid="feed-post"][data-id="${postId(0)}"]`).waitFor();
    const scroller = feedView(phone).getByTestId('feed-scroll');
    const sb = (await scroller.boundingBox())!;
    const cdp = await phone.context().newCDPSession(phone);
    // The finger starts low in the box, at four fifths of its height, because it will travel 350
    // px upwards and has to stay inside: in a box 600 high it goes from 480 to 130.
    const [x, y0] = [sb.x + sb.width / 2 + 20, sb.y + sb.height * 0.8];
    const t0 = Date.now() / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }], timestamp: t0 });
    // Ten moves give 40 px to the left against 350 px up, in 120 ms. The sideways part is real but
    // small beside the other, as with a thumb that swings while it scrolls.
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 4, y: y0 - i * 35 }], timestamp: t0 + i * 0.012 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.13 });
    await cdp.detach();
    // Checked before the tab: if the touches had not reached the scroller at all, an unchanged tab
    // would prove nothing.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(community(phone).getAttribute('data-tab')).resolves.toBe('feed');
    await phone.context().close();
  });

  it('opens a post at a target comment from a link, and lays out in landscape', async () => {
    // Thirty more comments push the target far down. The minutes run from 3 to 32, and the
    // remainder by 50 would keep them below 60 even with a longer loop.
    for (let i = 0; i < 30; i++) fx.comments.push({ id: 'x' + i, postId: postId(0), content: '评论' + i, author: { id: AUTHOR, nickname: '作者甲' }, createdAt: at(3 + (i % 50)), likedBy: [] });
    // The target is a reply under x25, so reaching it takes more than scrolling: its parent has to
    // be loaded and the folded thread opened.
    fx.comments.push({ id: 'deep', postId: postId(0), parentId: 'x25', content: '目标回复', author: { id: AUTHOR, nickname: '作者甲' }, createdAt: at(58), likedBy: [] });
    const page = await open({ width: 844, height: 390 });
    await page.goto(baseUrl() + '/community/post/' + postId(0) + '?commentId=deep');
    await page.getByTestId('post-landscape').waitFor();
    const target = page.locator('[data-testid="comment"][data-id="deep"]');
    await target.waitFor();
    await expect.poll(() => target.getAttribute('class')).toContain('kv-comment--highlight');
    // the target is scrolled into the landscape view (a smooth scroll that starts 400 ms after the page)
    await expect.poll(async () => {
      const box = await target.boundingBox();
      // Counts as in view when the top edge is not above the window and at least 40 px of the
      // comment, or the whole of a shorter one, end within the 390 px of height. A box of null
      // means that it is not drawn yet.
      return box !== null && box.y >= 0 && box.y + Math.min(box.height, 40) <= 390;
    }, { timeout: stretched(5000) }).toBe(true);
    await screenshot(page, 'community-post-landscape');
  });

  it('searches posts from the community screen with filters', async () => {
    const page = await open();
    await openCommunity(page);
    await community(page).getByTestId('community-search').click();
    const search = page.getByTestId('search-page');
    await search.getByTestId('search-start').waitFor();
    await search.getByTestId('search-input').fill('八字');
    await search.getByTestId('search-submit').click();
    // Among the posts only post 0 has these characters, in its title and its tag, so a single
    // result is right.
    await expect.poll(() => search.getByTestId('search-post').count()).toBe(1);
    await expect(search.getByTestId('search-post').innerText()).resolves.toContain('今天和 @小明 聊了日主');
    await search.getByTestId('search-input').fill('帖子1');
    await search.getByTestId('search-submit').click();
    // The search matches a part of the title: 帖子1 is found in post 1 and in posts 10 to 19, eleven
    // in all.
    await expect.poll(() => search.getByTestId('search-post').count()).toBe(11);
    await search.getByTestId('search-filter').click();
    await search.getByTestId('filter-type-post').click();
    await search.getByTestId('filter-images-only').click();
    await search.getByTestId('filter-confirm').click();
    // The posts found by this word have no attachments; the one post with pictures has another
    // title. So the images filter leaves nothing, and the empty state can be seen.
    await search.getByTestId('search-empty').waitFor();
    await expect(search.getByTestId('search-empty').innerText()).resolves.toContain('没有找到相关结果');
    await search.getByTestId('active-images').waitFor();
    // The last request is the one sent with the filters. It shows that the images filter goes to
    // the server as a parameter, with relevance as the sort nobody picked.
    const last = backend.requestsTo('/api/community/search').at(-1)!.query;
    expect([last.get('q'), last.get('hasImages'), last.get('sort')]).toEqual(['帖子1', 'true', 'relevance']);
    await screenshot(page, 'community-search');
  });

  it('shows the users, topics and discussions a search finds, and narrows discussions on the device', async () => {
    // Six users are one more than the overview shows: it stops at five, and the link to all users
    // has to bring the sixth. Levels start at 3, so the first card reads Lv.3.
    fx.users = Array.from({ length: 6 }, (_, i) => ({ id: 'u' + i, name: '八字达人' + i, level: i + 3 }));
    fx.topics = ['八字入门', '风水'];
    const page = await open();
    await page.getByTestId('fortune-card').waitFor();
    await page.getByRole('tab', { name: '广场' }).first().click();
    await community(page).getByTestId('community-search').click();
    const search = page.getByTestId('search-page');
    await search.getByTestId('search-input').fill('八字');
    await search.getByTestId('search-submit').click();
    await search.getByTestId('search-topics').waitFor();
    await expect(search.getByTestId('search-user').count()).resolves.toBe(5);
    await expect(search.getByTestId('search-discussions').innerText()).resolves.toContain('八字看婚姻');
    await screenshot(page, 'community-search-all');
    await search.getByTestId('search-users-all').click();
    await expect.poll(() => search.getByTestId('search-user-grid').getByTestId('search-user').count()).toBe(6);
    await expect(search.getByTestId('search-user').first().innerText()).resolves.toContain('Lv.3');

    await search.getByTestId('search-filter').click();
    await search.getByTestId('filter-type-discussion').click();
    await search.getByTestId('filter-chart-liuyao').click();
    await search.getByTestId('filter-confirm').click();
    // The discussion that the search found is a bazi case, so choosing liuyao removes it on the
    // screen and leaves a message of its own for discussions.
    await expect.poll(() => search.getByTestId('search-empty').innerText()).toContain('未找到符合条件的讨论案例');
    await search.getByTestId('active-chart-close').click();
    // Closing the chip brings the case back, as only the narrowing is lifted and the word searched
    // for stays.
    await expect.poll(() => search.getByTestId('search-discussions').innerText()).toContain('八字看婚姻');

    await search.getByTestId('search-type-topic').click();
    await search.getByTestId('search-topic').first().click();
    await page.getByTestId('topic-page').waitFor();
    // The topic page carries the tag that was tapped, the first of the two set above.
    await expect(page.getByTestId('topic-page').getAttribute('data-tag')).resolves.toBe('八字入门');
  });

  it('ranks users on two boards with a podium and the viewer\'s own place', async () => {
    home.appConfig = { ...home.appConfig, leaderboardEnabled: true };
    // User n has level n and 1500 points less with each place, so user 3 has 15500 and user 4 has
    // 14000. `extra` comes last and replaces these values, for instance with a score or an
    // experience given as text.
    const user = (n: number, extra: Record<string, unknown> = {}) => ({ id: 'c0c0c0c0c0c0c0c0c0c0' + String(n).padStart(4, '0'), nickname: '用户' + n, level: n % 50, experience: 20000 - n * 1500, ...extra });
    // The place on the board is the position in the array. The viewer stands fifth in the first
    // list and is missing from the second, which gives the bar at the bottom its two cases.
    fx.leaderboard = {
      all: [user(1, { experience: 2_500_000 }), user(2, { rankTitle: '护法' }), user(3), user(4), { ...user(5), id: ME, nickname: '小明' }, user(6, { experience: '250' })],
      shefu: [user(7, { score: 7 })],
    };
    const page = await open();
    await page.getByTestId('fortune-card').waitFor();
    await page.getByTestId('quick-actions').getByText('排行榜').click();
    const board = page.getByTestId('leaderboard-page');
    await board.getByTestId('leaderboard-podium').waitFor();
    // Large numbers are shortened: 2 500 000 is shown as 2.5M, while the sixth user's 250, sent as
    // a string, is shown in full further down.
    await expect(board.getByTestId('podium-1').getByTestId('leaderboard-score').textContent()).resolves.toBe('2.5M');
    await expect(board.getByTestId('podium-2').innerText()).resolves.toContain('护法 · Lv.2');
    await expect(board.getByTestId('leaderboard-row').count()).resolves.toBe(2);
    await expect(board.getByTestId('leaderboard-row').last().getByTestId('leaderboard-score').textContent()).resolves.toBe('250');
    // the viewer is fifth: the list marks the row and the bar repeats the place
    await expect(board.locator('.kv-lb-mybar .kv-lb-row__rank').textContent()).resolves.toBe('5');
    await screenshot(page, 'community-leaderboard');
    await board.getByTestId('board-shefu').click();
    await expect.poll(() => board.getByTestId('podium-1').getByTestId('leaderboard-score').textContent()).toBe('7次');
    // The viewer is not among the users of this board, so the bar shows 100+ in place of a number.
    await expect(board.locator('.kv-lb-mybar .kv-lb-row__rank').textContent()).resolves.toBe('100+');
    const queries = backend.requestsTo('/api/community/leaderboard').map((r) => r.query.get('type') + '/' + (r.query.get('period') ?? '-'));
    // One request for each board, in the order they were opened. A dash stands for a missing
    // period: the first board sends none, the second sends its own name.
    expect(queries).toEqual(['all/-', 'shefu/shefu']);
  });

  it('opens a topic from a post tag, sorts it and counts its posts', async () => {
    // Every second post gets the tag, 0 to 24, which makes thirteen. They fit into one page of
    // twenty, so the count needs no scrolling.
    for (const [i, p] of fx.posts.entries()) if (i % 2 === 0) p.tags = ['八字'];
    const page = await open();
    await openCommunity(page);
    await community(page).locator(`[data-testid="feed-post"][data-id="${postId(0)}"]`).click();
    await page.getByTestId('post-view').getByText('八字', { exact: false }).first().waitFor();
    await page.getByTestId('post-view').locator('.kv-tag').first().click();
    const topic = page.getByTestId('topic-page');
    await topic.getByTestId('topic-grid').waitFor();
    await expect.poll(() => topic.getByTestId('feed-post').count()).toBe(13);
    await expect(topic.getByTestId('topic-count').textContent()).resolves.toBe('共 13 篇图文');
    await expect(topic.getByTestId('feed-post').first().getAttribute('data-id')).resolves.toBe(postId(0));
    await screenshot(page, 'community-topic');
    // Post 12 gets two likes after the topic has been drawn; the other posts have none. It can
    // come first only if the hot sort asks the server again and does not just reorder the cards it
    // has.
    fx.likes[postId(12)] = new Set([ME, AUTHOR]);
    await topic.getByTestId('topic-sort-hot').click();
    await expect.poll(() => topic.getByTestId('feed-post').first().getAttribute('data-id')).toBe(postId(12));
    const last = backend.requestsTo('/api/community').at(-1)!.query;
    expect([last.get('tag'), last.get('sort'), last.get('limit')]).toEqual(['八字', 'likeCount', '20']);
  });

  it('lets an administrator pin and feature a rejected post, shapes the carousel, and comments from the sheet with a face', async () => {
    // The reason has blanks around it on purpose, and the banner is expected without them. The two
    // pictures differ in shape, one twice as high as wide and one clearly wider than high, to show
    // which of them sets the height of the carousel.
    Object.assign(fx.posts[1]!, { moderationStatus: 'rejected', moderationReason: '  含有广告  ', tags: ['六爻'], attachments: [{ type: 'image', url: '/uploads/tall/a.svg' }, { type: 'image', url: '/uploads/wide/b.svg' }] });
    // The role in the stored profile is what makes the pin and feature entries appear in the menu
    // for this page.
    const page = await open(undefined, { role: 'admin' });
    const svg = (w: number, h: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#c84"/></svg>`;
    // These two are registered after open(), so they win over its general answer for /uploads/.
    // The pictures need real sizes here: 400 / 800 is 0.5 and 1600 / 900 about 1.78.
    await page.route('**/tall/**', (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg(400, 800) }));
    await page.route('**/wide/**', (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg(1600, 900) }));
    await page.goto(baseUrl() + '/community/post/' + postId(1));
    const detail = page.getByTestId('post-detail-page');
    const banner = detail.getByTestId('moderation-banner');
    await banner.waitFor();
    await expect(banner.innerText()).resolves.toContain('未通过原因：含有广告');
    // the tallest image (0.5) is held to 0.65
    await expect.poll(() => detail.getByTestId('post-carousel').getAttribute('data-ratio')).toBe('0.65');

    await detail.getByTestId('post-more').click();
    await page.getByText('置顶帖子').click();
    // Waiting for the first badge makes sure that the pin is done before the menu is opened again.
    await detail.getByTestId('post-badges').waitFor();
    await detail.getByTestId('post-more').click();
    await page.getByText('设为精华').click();
    await expect.poll(() => detail.getByTestId('post-badges').innerText()).toBe('置顶\n精华');
    // Pinning and featuring are kept in two separate fields, and both have to be set on the
    // server's post, not just drawn as badges.
    expect([fx.posts[1]!.isPinned, fx.posts[1]!.isTop]).toEqual([true, true]);
    await screenshot(page, 'community-post-admin');

    await detail.getByTestId('composer-input').click();
    const sheet = detail.getByTestId('comment-sheet');
    await sheet.waitFor();
    await detail.getByTestId('composer-emoji').click();
    await detail.getByTestId('emoji-panel').getByText('(^_^)').click();
    await screenshot(page, 'community-comment-sheet');
    // The face goes into the input as ordinary text; nothing is sent until the send button is
    // tapped.
    await expect(detail.getByTestId('composer-input').inputValue()).resolves.toBe('(^_^)');
    await detail.getByTestId('composer-send').click();
    // Looked for inside the sheet, which stays open after sending; a tap on its head is what
    // closes it.
    await sheet.getByTestId('comment-text').filter({ hasText: '(^_^)' }).waitFor();
    await sheet.getByTestId('comment-sheet-head').click();
    await sheet.waitFor({ state: 'detached' });

    await detail.getByTestId('post-reedit').click();
    await page.waitForURL('**/community-edit-post');
  });

  it('asks for English content on an English device left on automatic, and shows a discussion of the home feed as a card with its pillars', async () => {
    const discussion = {
      id: 'aaaaaaaaaaaaaaaaaaaa00d1', title: '请看这个八字', content: JSON.stringify([{ insert: '日主偏弱，' }, { insert: '喜木火', attributes: { bold: true } }, { insert: '\n' }]),
      subjectType: 'bazi', bazi: '甲子 乙丑 丙寅 丁卯', gender: '男', creatorId: AUTHOR, creatorName: '作者甲', createdAt: new Date(Date.now() - 3 * 3600_000).toISOString(),
    };
    // Set before open(), because the home feed is loaded as the app starts. The card stands
    // between two posts to show that the kinds mix in one list.
    home.feedPages = [[postItem(1), { type: 'discussion', data: discussion }, postItem(2)]];
    const page = await open(undefined, {}, 'en-US');
    const view = page.locator('section[data-route="/home"]:not([hidden])');
    const card = view.getByTestId('feed-discussion');
    await card.waitFor();
    await expect.poll(() => backend.requestsTo('/api/feed/recommend').at(-1)?.query.get('language')).toBe('en');
    // every() is true for an empty list; the poll before it has already seen a request, so here it
    // does say that none went out in another language.
    expect(backend.requestsTo('/api/feed/recommend').every((r) => r.query.get('language') === 'en')).toBe(true);
    await expect.poll(() => card.getByTestId('discussion-pillars').getAttribute('data-pillars')).toBe('甲子 乙丑 丙寅 丁卯');
    const text = await card.innerText();
    // The pattern fixes the order on the card: title, text without its formatting, author, time.
    // The case was made three hours before now, so the English wording is "3 hr ago" on any day.
    expect(text).toMatch(/请看这个八字[\s\S]*日主偏弱，喜木火[\s\S]*作者甲[\s\S]*3 hr ago/);
    // Neither the word insert nor the start of a JSON array or object may show through from the
    // raw content.
    expect(text).not.toMatch(/insert|[[{]"/);
    await expect(card.getAttribute('data-tint')).resolves.toBe('male');
    await screenshot(page, 'community-home-discussion-card');
    // a tap opens the room with the discussion at hand
    await card.click();
    await page.waitForFunction((id) => window.__kvShell?.currentRoute() === '/discussion/' + id, discussion.id);
    // The arguments go through JSON inside the page, so that plain data comes out even if the
    // shell holds objects that cannot be handed over as they are.
    const args = await page.evaluate(() => JSON.parse(JSON.stringify(window.__kvShell!.currentArguments())) as Record<string, unknown>);
    expect(args).toMatchObject({ id: discussion.id, title: '请看这个八字' });
  });

  it('keeps the first cards of the waterfall in place when more load, each new card under the shortest column', async () => {
    const page = await open({ width: 390, height: 844 });
    await openCommunity(page);
    await expect.poll(() => feedView(page).getByTestId('feed-post').count()).toBe(10);
    const grid = feedView(page).getByTestId('feed-grid');
    await expect(grid.getAttribute('data-columns')).resolves.toBe('2');
    // Offsets are taken from the layout and not from the window, so scrolling does not move them
    // and the places before and after can be compared directly.
    const places = () => grid.locator('.kv-waterfall__cell').evaluateAll((cells) => cells.map((c) => {
      const el = c as HTMLElement;
      return { column: el.dataset.column, left: el.offsetLeft, top: el.offsetTop, bottom: el.offsetTop + el.offsetHeight };
    }));
    const before = await places();
    expect(new Set(before.map((p) => p.column))).toEqual(new Set(['0', '1']));
    await scrollFeedToEnd(page);
    await expect.poll(() => feedView(page).getByTestId('feed-post').count()).toBeGreaterThan(10);
    // A new cell can be in the page before it has been given a column. The reading is repeated
    // until no column is empty, otherwise the new cards would be compared unplaced.
    const after = await readWhen(places, (ps) => ps.every((p) => p.column !== ''));
    // Column, left, top and bottom of the first ten cells must be exactly as before: a card that
    // jumps while more are loaded loses the reader's place.
    expect(after.slice(0, before.length)).toEqual(before);
    // the first card of the new page went under the column that was shortest
    const ends = (list: typeof before, column: string) => Math.max(0, ...list.filter((p) => p.column === column).map((p) => p.bottom));
    // The lower end of each column decides, and a tie goes to column 0: with ends at 900 and 860
    // the next card belongs in column 1. A column without cards counts as 0 high.
    const shortest = ends(before, '0') <= ends(before, '1') ? '0' : '1';
    expect(after[before.length]!.column).toBe(shortest);
    await screenshot(page, 'community-waterfall-more');
  });

  it('marks the post author and the first comment, and ends the comments with the end line', async () => {
    const page = await open({ width: 390, height: 844 });
    await openCommunity(page);
    await community(page).locator(`[data-testid="feed-post"][data-id="${postId(0)}"]`).click();
    const detail = page.getByTestId('post-detail-page');
    const first = detail.locator('[data-testid="comment"][data-id="c1"]').first();
    await first.waitFor();
    // c1 is by the post's author and the earliest top-level comment
    await expect(first.getByTestId('comment-marks').innerText()).resolves.toMatch(/作者\s*首评/);
    await expect(first.getByTestId('comment-time').innerText()).resolves.toMatch(/天前|小时前|分钟前|刚刚/);
    await detail.getByTestId('comments-end').first().waitFor();
    await expect(detail.getByTestId('comments-end').first().innerText()).resolves.toBe('没有更多评论了');
    await first.getByTestId('thread-toggle').click();
    const reply = detail.locator('[data-testid="comment"][data-id="r1"]').first();
    await reply.waitFor();
    // r1 is by another member and is a reply, so neither of the two marks applies to it.
    await expect(reply.getByTestId('comment-marks').count()).resolves.toBe(0);
    await expect(reply.getByTestId('comment-quote').innerText()).resolves.toMatch(/^回复@作者甲：第一条评论$/);
    await screenshot(page, 'community-comment-marks');
  });

  it('lays out the tabs and the filter in 844 x 390', async () => {
    const page = await open({ width: 844, height: 390 });
    await openCommunity(page);
    await expect.poll(() => feedView(page).getByTestId('feed-post').count()).toBe(10);
    // 844 - 8 holds three columns of 240
    await expect(feedView(page).getByTestId('feed-grid').getAttribute('data-columns')).resolves.toBe('3');
    // the first three cards open the three columns, side by side
    const lefts = await feedView(page).getByTestId('feed-post').evaluateAll((cards) => cards.slice(0, 3).map((c) => Math.round(c.getBoundingClientRect().left)));
    // Three different left edges show that the cards stand side by side; the number of columns
    // alone could be right with the cards still stacked in one of them.
    expect(new Set(lefts).size).toBe(3);
    await community(page).getByTestId('community-filter').click();
    await community(page).getByTestId('filter-panel').waitFor();
    await screenshot(page, 'community-landscape-filter');
    await community(page).getByTestId('community-filter').click();
  });

  // opened by their routes: the taps that reach them are walked at the phone size above
  it('lays out a topic in 844 x 390', async () => {
    // Only post 0 is given the tag here, which is enough for the grid to appear.
    fx.posts[0]!.tags = ['八字'];
    const page = await open({ width: 844, height: 390 });
    // The tag is typed with a hash and a trailing blank, and the page is expected to drop both. It
    // must be encoded, because a bare # would begin the fragment and never be part of the path.
    await page.goto(baseUrl() + '/community/topic/' + encodeURIComponent('#八字 '));
    await page.getByTestId('topic-page').getByTestId('topic-grid').waitFor();
    await expect(page.getByTestId('topic-page').getAttribute('data-tag')).resolves.toBe('八字');
    await screenshot(page, 'community-topic-landscape');
  });

  it('lays out the leaderboard in 844 x 390', async () => {
    // The leaderboard is switched on here as well, before open(), although the page is reached by
    // its address and not through the home screen's quick action.
    home.appConfig = { ...home.appConfig, leaderboardEnabled: true };
    // A board with one entry, so the first step of the podium is filled and the others have
    // nobody. 1500 points are shortened to 1.5K.
    fx.leaderboard = { all: [{ id: AUTHOR, nickname: '作者甲', experience: 1500 }] };
    const page = await open({ width: 844, height: 390 });
    await page.goto(baseUrl() + '/community-leaderboard');
    await expect.poll(() => page.getByTestId('podium-1').getByTestId('leaderboard-score').textContent()).toBe('1.5K');
    await screenshot(page, 'community-leaderboard-landscape');
  });
});
