import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installCommunityRoutes, type CommunityFixtures } from '../test/fake-backend/community-routes';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { baseUrl, launchBrowser, openPresetSignedIn, screenshot } from './browser';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const AUTHOR = 'f1f2f3f4f5f6a7b8c9d0e1f2';
const postId = (n: number) => 'd0d0d0d0d0d0d0d0d0d0' + String(n).padStart(4, '0');
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let browser: Browser;
let backend: SecureFakeBackend;
let fx: CommunityFixtures;

async function open(viewport?: { width: number; height: number }): Promise<Page> {
  const page = await openPresetSignedIn(browser, backend, { id: ME }, { viewport, uploadsPng: PNG });
  await page.reload();
  return page;
}

const at = (minute: number) => `2026-12-20T10:${String(minute).padStart(2, '0')}:00Z`;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, defaultHomeFixtures());
  const posts: Record<string, unknown>[] = Array.from({ length: 25 }, (_, i) => ({
    id: postId(i), title: '帖子' + i, content: '内容' + i, createdAt: at(59 - i), viewCount: i,
    author: { id: AUTHOR, nickname: '作者甲' }, following: i < 2,
  }));
  posts[0] = {
    ...posts[0]!,
    title: '八字入门心得',
    content: JSON.stringify([{ insert: '今天和 ' }, { insert: `@{小明:${ME}}` }, { insert: ' 聊了' }, { insert: '日主', attributes: { bold: true } }, { insert: '\n' }, { insert: '坏链接', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }]),
    attachments: [{ type: 'image', url: '/uploads/one.png' }, { type: 'image', url: 'uploads/two.png' }],
    tags: ['八字'],
  };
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
  await backend.stop();
});

const community = (page: Page) => page.getByTestId('community-page');

async function openCommunity(page: Page) {
  await page.getByTestId('fortune-card').waitFor();
  await page.getByRole('tab', { name: '广场' }).first().click();
  await community(page).getByTestId('feed-grid').waitFor();
}

async function scrollFeedToEnd(page: Page) {
  await community(page).getByTestId('feed-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('community', () => {
  it('pages the feed without duplicates, switches tab and sort', async () => {
    const page = await open();
    await openCommunity(page);
    const cards = community(page).getByTestId('feed-post');
    await expect.poll(() => cards.count()).toBe(10);
    await screenshot(page, 'community-feed');
    await scrollFeedToEnd(page);
    await expect.poll(() => cards.count()).toBe(20);
    await scrollFeedToEnd(page);
    await expect.poll(() => cards.count()).toBe(25);
    await community(page).getByTestId('feed-end').waitFor();
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    expect(new Set(ids).size).toBe(25);

    await community(page).getByTestId('community-tab-sub').click();
    await expect.poll(() => community(page).getByTestId('feed-post').count()).toBe(2);
    await community(page).getByTestId('community-sort').click();
    await page.getByText('最多浏览').click();
    await expect.poll(() => community(page).getByTestId('feed-post').first().getAttribute('data-id')).toBe(postId(1));
    await screenshot(page, 'community-sub-sorted');

    await community(page).getByTestId('community-tab-feed').click();
    await expect.poll(() => community(page).getByTestId('feed-post').first().getAttribute('data-id')).toBe(postId(24));
  });

  it('opens a post with images, likes it with a double tap, comments and replies to a reply', async () => {
    fx.likeDelayMs = 300;
    const page = await open();
    await openCommunity(page);
    await community(page).locator(`[data-testid="feed-post"][data-id="${postId(0)}"]`).click();
    const detail = page.getByTestId('post-detail-page');
    await detail.getByTestId('post-title').waitFor();
    await expect(detail.getByTestId('post-title').textContent()).resolves.toBe('八字入门心得');
    const content = detail.getByTestId('post-content');
    await expect(content.innerText()).resolves.toContain('今天和 @小明 聊了日主');
    await expect(content.locator('a').count()).resolves.toBe(0);
    await expect(detail.getByTestId('carousel-count').textContent()).resolves.toBe('1/2');
    await screenshot(page, 'community-post');

    await detail.getByTestId('post-image').first().click();
    const viewer = page.getByTestId('image-viewer');
    await viewer.waitFor();
    await expect(viewer.getByTestId('image-viewer-count').textContent()).resolves.toBe('1 / 2');
    await screenshot(page, 'community-image-viewer');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });

    const like = detail.getByTestId('post-like');
    await like.dblclick();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    await page.waitForTimeout(700);
    expect(fx.likes[postId(0)]?.has(ME)).toBe(true);
    await expect(like.getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(detail.getByTestId('post-like-count').textContent()).resolves.toBe('1');

    await detail.getByTestId('composer-input').fill('写一条评论');
    await detail.getByTestId('composer-send').click();
    await detail.getByTestId('comment-text').filter({ hasText: '写一条评论' }).waitFor();
    await expect(detail.getByTestId('comment-count').textContent()).resolves.toBe('3');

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
    expect([saved?.parentId, saved?.replyToCommentId]).toEqual(['c1', 'r1']);
    await screenshot(page, 'community-comments');
  });

  it('opens a post at a target comment from a link, and lays out in landscape', async () => {
    for (let i = 0; i < 30; i++) fx.comments.push({ id: 'x' + i, postId: postId(0), content: '评论' + i, author: { id: AUTHOR, nickname: '作者甲' }, createdAt: at(3 + (i % 50)), likedBy: [] });
    fx.comments.push({ id: 'deep', postId: postId(0), parentId: 'x25', content: '目标回复', author: { id: AUTHOR, nickname: '作者甲' }, createdAt: at(58), likedBy: [] });
    const page = await open({ width: 844, height: 390 });
    await page.goto(baseUrl() + '/community/post/' + postId(0) + '?commentId=deep');
    await page.getByTestId('post-landscape').waitFor();
    const target = page.locator('[data-testid="comment"][data-id="deep"]');
    await target.waitFor();
    await expect.poll(() => target.getAttribute('class')).toContain('kv-comment--highlight');
    await page.waitForTimeout(600);
    await expect(target.isVisible()).resolves.toBe(true);
    await screenshot(page, 'community-post-landscape');
  });

  it('searches posts from the community screen with filters', async () => {
    const page = await open();
    await openCommunity(page);
    await community(page).getByTestId('community-search').click();
    const search = page.getByTestId('search-page');
    await search.getByTestId('search-input').fill('八字');
    await search.getByTestId('search-submit').click();
    await expect.poll(() => search.getByTestId('feed-post').count()).toBe(1);
    await search.getByTestId('search-input').fill('帖子1');
    await search.getByTestId('search-submit').click();
    await expect.poll(() => search.getByTestId('feed-post').count()).toBe(11);
    await search.getByTestId('search-images').check();
    await search.getByTestId('search-empty').waitFor();
    await expect(search.getByTestId('search-empty').innerText()).resolves.toContain('没有找到相关结果');
    const last = backend.requestsTo('/api/community/search').at(-1)!.query;
    expect([last.get('q'), last.get('hasImages'), last.get('sort')]).toEqual(['帖子1', 'true', 'relevance']);
    await screenshot(page, 'community-search');
  });
});
