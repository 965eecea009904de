// Content from other users that names a path of the app's own API makes no request to it: an audio
// message whose content is "/api/auth/logout" is no clip, and a post, banner, avatar or room cover
// whose image is such a path shows no picture. The clip the upload answered with still plays, and
// uploaded and media-host pictures show.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installPrivateChatRoutes, newLiveChat, type LiveChat } from '../test/fake-backend/chat-routes';
import { installSocialRoutes } from '../test/fake-backend/social-routes';
import { installCommunityRoutes } from '../test/fake-backend/community-routes';
import { carouselEntry, defaultHomeFixtures, installHomeRoutes, postItem } from '../test/fake-backend/home-routes';
import { agreeToConsent, baseUrl, forwardApi, launchBrowser, newPhonePage, screenshot } from './browser';
import { stretched } from './walk-limits';

const A = 'a1a1a1a1a1a1a1a1a1a1a1a1';
const B = 'b2b2b2b2b2b2b2b2b2b2b2b2';
const CONV = 'conv-1';
/**
 * Four spellings of a path that must not be requested: plain, without the leading slash and with a
 * query, and two that start under an allowed prefix and climb out of it. A URL parser folds the
 * dots, so "/api/calls/audio/../../auth/logout" and "/uploads/../api/auth/logout" both end as
 * "/api/auth/logout". A check on the prefix alone would let those two pass.
 */
const HOSTILE = ['/api/auth/logout', 'api/account/delete?confirm=1', '/api/calls/audio/../../auth/logout', '/uploads/../api/auth/logout'];
/**
 * What the four entries above come to once resolved from a page such as /home, with dots folded
 * and the query dropped. Requests are compared by pathname, so a new entry in HOSTILE needs its
 * resolved path here, or a request to it would go unnoticed.
 */
const HOSTILE_PATHS = ['/api/auth/logout', '/api/account/delete'];
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** A short silent PCM WAV clip. */
function wav(ms = 300): Buffer {
  // One channel of 16-bit samples at 8000 a second. The default 300 ms gives 2400 samples, so 4800
  // data bytes behind a 44-byte header, 4844 in all. The samples are left at the zeros
  // Buffer.alloc writes, which is silence in signed PCM.
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  // The RIFF size leaves out the first eight bytes of the file: 36 + 4800 = 4836 for the default
  // clip. It has to agree with the data size at offset 40, so both come from the same sample
  // count.
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per sample frame: with one channel of two bytes, that is 16000
  // and 2. These follow from the rate and the sample size, and must change along with them.
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  return b;
}

let browser: Browser;
let backend: SecureFakeBackend;
let live: LiveChat;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed: browser is then still undefined, and the launch
  // error stays the one reported.
  await browser?.close();
});
beforeEach(async () => {
  // A new backend for each test, so the requests one test causes are not counted against the next.
  backend = await new SecureFakeBackend().start();
});
afterEach(async () => {
  await backend.stop();
});

/** Every request the page makes (images and fetches alike), by path. */
function watchRequests(page: Page): string[] {
  // The array is returned at once and goes on filling while the page lives, so callers can poll
  // it. Requests made before the call are lost, which is why it is called before the first
  // navigation.
  const paths: string[] = [];
  page.on('request', (r) => {
    try {
      // Only the pathname is kept: host and query are dropped, so a path on the media host and one
      // on the app's own origin look the same in this list.
      paths.push(new URL(r.url()).pathname);
    } catch {
      // not a URL with a path
    }
  });
  return paths;
}

/**
 * Joins what the browser asked for with what the backend received, so a request is found whichever
 * side saw it. It reads the current backend when called. An empty result only means something once
 * the content has been drawn, so each test waits for that first.
 */
const hostileSeen = (paths: string[]) => [...paths, ...HOSTILE_PATHS.flatMap((p) => backend.requestsTo(p).map((r) => r.path))].filter((p) => HOSTILE_PATHS.includes(p));

/**
 * The home screen signed in as `id`, its API forwarded to the fake backend, the uploads and the
 * media host's pictures served by the test; `paths` collects every request of the page.
 */
async function openSignedInHome(id: string, nickname: string): Promise<{ page: Page; paths: string[] }> {
  const { context, page } = await newPhonePage(browser);
  const paths = watchRequests(page);
  // An init script runs before the page's own scripts on every load, the reload further down
  // included, so the preset is there each time the app starts. The keys come from the running
  // backend because each test has a new one.
  await context.addInitScript((p) => {
    window.__kovalinTestPreset = p;
  }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
  await forwardApi(page, backend.url);
  // Served here rather than by the backend, so an allowed picture loads and its request still
  // appears in the list of paths.
  await page.route('**/uploads/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }));
  await context.route('https://cdn.kovalin.example/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }));
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  // The consent dialog has to be gone before going on; the steps after it work on the page
  // beneath.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const token = backend.issueToken(3600, { id });
  // The backend is told the same token that the page stores below, so the two sides agree on who
  // is signed in.
  backend.appToken = token;
  // The function runs inside the page and cannot see this file's variables, so the origin, keys,
  // token and user are handed over as one serialisable argument.
  await page.evaluate(async ({ origin, keys, token, user }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    await (await window.__kovalinTest!.storage).Storage.setUserInfo(user);
  }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, user: { id, nickname, phone: '13800000000' } });
  // The session and user were written into an app already running; loading again makes it start
  // signed in with them. The fortune card is the sign that home has been drawn.
  await page.reload();
  await page.getByTestId('fortune-card').waitFor();
  return { page, paths };
}

describe('content naming API paths', () => {
  it('an audio message whose content is an API path sends no request there; the uploaded clip plays', async () => {
    // In this test the page is given the backend's own address as its base URL, with no forwarding
    // in between. Its calls therefore cross origins, and the browser would block them unless the
    // backend allows it.
    backend.allowCrossOrigin = true;
    installSocialRoutes(backend, {
      feedbacks: [], blocked: [], users: {}, reports: [], received: [], posts: {}, followers: {},
      profiles: { [A]: { name: '甲', nickname: '甲', role: 'user', level: 1 } }, viewerOf: () => A,
      conversations: [{ id: CONV, otherParticipant: { userId: B, nickname: '乙', role: 'user' }, lastMessage: '语音', unreadCount: 1, lastActiveAt: new Date().toISOString() }],
    });
    backend.secure('GET', '/api/auth/users/blocks', () => ({ status: 200, body: { success: true, data: [] } }));
    live = newLiveChat();
    // The key is the two user ids sorted and joined, so the conversation is found under the same
    // key whichever of the two is named first.
    live.pairs[[A, B].sort().join('|')] = CONV;
    live.clips['clip1.wav'] = { bytes: wav(), type: 'audio/wav' };
    // Message i is dated 10 - i minutes ago: the good clip, at 0, is ten minutes old and the last
    // hostile one, at 4, is six. The times are distinct and rising, so the order of the messages
    // is fixed.
    const at = (i: number) => new Date(Date.now() - (10 - i) * 60_000).toISOString();
    const sender = { userId: B, nickname: '乙', avatar: '' };
    installPrivateChatRoutes(backend, {
      conversations: {
        [CONV]: [
          { id: 'm-good', content: '/api/calls/audio/clip1.wav', type: 'audio', createdAt: at(0), sender },
          ...HOSTILE.map((content, i) => ({ id: `m-bad-${i}`, content, type: 'audio', createdAt: at(i + 1), sender })),
        ],
      },
      live,
    });

    const { page } = await newPhonePage(browser);
    const paths = watchRequests(page);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const token = backend.issueToken(3600, { id: A, nickname: '甲' });
    await page.evaluate(async ({ origin, keys, token, user }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      await (await window.__kovalinTest!.storage).Storage.setUserInfo(user);
    }, { origin: backend.url, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, user: { id: A, nickname: '甲', role: 'user', phone: '13800000000' } });
    // Opened through the app's own navigation instead of a page load, so the network set up just
    // above stays in place.
    await page.evaluate(({ conv, other }) => window.__kvShell!.push('/private-chat', { conversationId: conv, targetParams: JSON.stringify({ nickname: '乙', avatar: '' }), targetUserId: other }), { conv: CONV, other: B });
    const chat = page.getByTestId('private-chat-page').last();
    const bubbles = chat.getByTestId('voice-bubble');
    // One good message and four hostile ones make five bubbles. The refused messages are still
    // shown, so the states checked next cover each of them.
    await expect.poll(() => bubbles.count()).toBe(1 + HOSTILE.length);
    // the upload's clip is fetched, with the token; every other path is refused without a request
    await expect.poll(() => bubbles.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')).sort()), { timeout: stretched(15_000) })
      .toEqual(['error', 'error', 'error', 'error', 'ready']);
    // Compared as a whole list: the clip was fetched exactly once, under its own name and with the
    // token.
    expect(live.clipDownloads).toEqual([{ name: 'clip1.wav', authorized: true }]);
    await screenshot(page, 'api-paths-audio');
    expect(hostileSeen(paths)).toEqual([]);
  }, stretched(60_000));

  it('a post whose images name API paths requests none of them; its uploaded picture shows', async () => {
    installHomeRoutes(backend);
    const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
    const post = {
      id: 'd0d0d0d0d0d0d0d0d0d00001', title: '图片帖', createdAt: '2026-12-20T10:00:00Z', viewCount: 1, author: { id: B, nickname: '作者乙' },
      content: JSON.stringify([{ insert: '看图\n' }, ...HOSTILE.map((image) => ({ insert: { image } })), { insert: { image: '/uploads/ok.png' } }, { insert: '\n' }]),
      attachments: [...HOSTILE.map((url) => ({ type: 'image', url })), { type: 'image', url: '/uploads/cover.png' }],
    };
    installCommunityRoutes(backend, { posts: [post], comments: [], likes: {}, favorites: {}, viewerName: '小明', viewerOf: () => ME });

    const { page, paths } = await openSignedInHome(ME, '小明');

    // the feed's card, then the post itself
    await page.getByRole('tab', { name: '广场' }).first().click();
    const community = page.getByTestId('community-page');
    await community.getByTestId('community-tab-feed').click();
    const card = community.locator(`[data-testid="feed-post"][data-id="${post.id}"]`);
    await card.waitFor();
    await card.click();
    const detail = page.getByTestId('post-detail-page');
    await detail.getByTestId('post-view').waitFor();
    // The src property is the resolved address, so it can be parsed whatever form the attribute
    // has. Of the five images in the body, only the uploaded one may become a picture element.
    await expect.poll(() => detail.getByTestId('post-content').locator('img').evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname)))
      .toEqual(['/uploads/ok.png']);
    // The post carries five attachments, four hostile and one uploaded; one picture remains.
    await expect(detail.getByTestId('post-image').count()).resolves.toBe(1);
    await expect.poll(() => paths.includes('/uploads/ok.png') && paths.includes('/uploads/cover.png')).toBe(true);
    await screenshot(page, 'api-paths-post');
    expect(hostileSeen(paths)).toEqual([]);
  }, stretched(60_000));

  it('banners, avatars and room covers naming API paths request none of them; uploaded and media-host ones show', async () => {
    const fixtures = defaultHomeFixtures();
    fixtures.appConfig = { ...fixtures.appConfig, voiceChatEnabled: true };
    const MEDIA = 'https://cdn.kovalin.example/banner.png';
    // Six banners: the four hostile ones, an upload, and a picture on the media host. Their order
    // follows their position in the list.
    fixtures.carousel = [...HOSTILE, '/uploads/banner.png', MEDIA].map((imageUrl, i) => carouselEntry('b' + i, '横幅' + i, { imageUrl, order: i }));
    // Repeats one letter 23 times and adds the index, giving a distinct id of 24 characters for
    // each author. The avatar wraps around the list, so any index gets a hostile one.
    const hostileAuthor = (i: number) => ({ id: 'a'.repeat(23) + i, name: '作者' + i, avatar: HOSTILE[i % HOSTILE.length] });
    fixtures.feedPages = [[
      ...HOSTILE.map((_, i) => postItem(i + 1, { author: hostileAuthor(i) })),
      postItem(9, { author: { id: 'a'.repeat(23) + '9', name: '作者9', avatar: '/uploads/avatars/ok.png' } }),
      ...HOSTILE.map((backgroundImage, i) => ({ type: 'room', data: { id: 'r' + i, name: '房间' + i, backgroundImage, creator: hostileAuthor(i), currentParticipants: 1 } })),
    ]];
    installHomeRoutes(backend, fixtures);

    const { page, paths } = await openSignedInHome('65a1f0c2b3d4e5f6a7b8c9d7', '首页用户');

    // every banner slide and card is drawn; only the upload and the media host's pictures are asked for
    await expect.poll(() => page.getByTestId('banner-slide').count(), { timeout: stretched(15_000) }).toBe(HOSTILE.length + 2);
    await expect.poll(() => page.getByTestId('feed-post').count(), { timeout: stretched(15_000) }).toBe(HOSTILE.length + 1);
    await expect.poll(() => page.getByTestId('feed-room').count()).toBe(HOSTILE.length);
    // (the feed may be drawn anew meanwhile, its cards with it: the one on screen is scrolled to)
    await expect.poll(() => page.getByTestId('feed-room').last().scrollIntoViewIfNeeded().then(() => true, () => false)).toBe(true);
    // The media host's picture is listed as "/banner.png", since only pathnames are kept; that
    // tells it apart from the upload "/uploads/banner.png".
    await expect.poll(() => paths.includes('/uploads/banner.png') && paths.includes('/banner.png') && paths.includes('/uploads/avatars/ok.png'), { timeout: stretched(15_000) }).toBe(true);
    await screenshot(page, 'api-paths-home');
    expect(hostileSeen(paths)).toEqual([]);
  }, stretched(60_000));

  it('a profile whose cover and avatar name API paths requests neither', async () => {
    installHomeRoutes(backend);
    const ME = '65a1f0c2b3d4e5f6a7b8c9d7';
    installSocialRoutes(backend, {
      feedbacks: [], blocked: [], users: {}, reports: [], received: [], posts: {}, followers: {}, viewerOf: () => ME,
      profiles: { [B]: { name: '乙', nickname: '乙', role: 'user', level: 1, coverImage: HOSTILE[0], avatar: HOSTILE[1] } },
    });
    const { page, paths } = await openSignedInHome(ME, '首页用户');
    await page.evaluate((id) => window.__kvShell!.push('/user-profile/' + id), B);
    const profile = page.getByTestId('user-profile-page');
    // The name comes from the profile's data, so once it shows, the cover and avatar addresses
    // have arrived with it and the checks below are not made too early.
    await profile.getByText('乙').first().waitFor();
    // the refused cover shows as no cover: the logo, no broken picture
    await expect(profile.locator('.kv-profile__cover img').getAttribute('src')).resolves.toBe('/assets/images/new_logo.png');
    await screenshot(page, 'api-paths-profile');
    expect(hostileSeen(paths)).toEqual([]);
  }, stretched(60_000));
});
