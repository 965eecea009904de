import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { CommerceServer } from '../test/fake-backend/commerce-routes';
import { serveLiveStreams, type LiveServer } from '../test/fake-backend/learning-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, noticeSeen, screenshot } from './browser';
import { openLearningSignedIn, startLearningBackend } from './learning-session';
import { stretched } from './walk-limits';

// The stage plays the same 60 s WebM as the lessons (looping, muted) in place of an HLS stream.
describe('live streams: list, detail, ticket and the watch stage', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let commerce: CommerceServer;
  let live: LiveServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ backend, commerce } = await startLearningBackend({ liveStreamsEnabled: true }));
    live = serveLiveStreams(backend, commerce.fixtures);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  const openSignedIn = () => openLearningSignedIn(browser, backend);

  it('reserves a scheduled stream, watches a live one with chat, likes and reactions, and buys a ticket', async () => {
    const page = await openSignedIn();
    await page.getByTestId('quick-actions').getByText('直播', { exact: true }).click();
    const list = page.getByTestId('live-stream-list');
    await list.getByTestId('feed-live').first().waitFor();
    await expect(list.getByTestId('feed-live').count()).resolves.toBe(4);
    await screenshot(page, 'learning-live-list');
    await list.getByRole('tab', { name: '直播中' }).click();
    await expect.poll(() => list.getByTestId('feed-live').count()).toBe(2);
    const asked = backend.requests.filter((r) => r.path === '/api/live-streams').at(-1)!;
    expect([asked.query.get('status'), asked.query.get('sort')]).toEqual(['live', 'viewerCount']);
    await list.getByRole('tab', { name: '全部' }).click();
    await expect.poll(() => list.getByTestId('feed-live').count()).toBe(4);

    // a scheduled free stream: countdown, seats, and a free reservation
    await list.getByTestId('feed-live').filter({ hasText: '新年运势前瞻' }).click();
    const detail = page.getByTestId('live-stream-detail');
    await expect.poll(() => detail.getByTestId('live-countdown').textContent()).toMatch(/^距开播: 2天 3小时 4分$/);
    await expect(detail.getByTestId('live-seats').textContent()).resolves.toBe('限额 50 人');
    await detail.getByTestId('live-primary').click();
    await noticeSeen(page, '开播前可在直播详情进入观看');
    await expect.poll(() => detail.getByTestId('live-primary').textContent()).toBe('取消预约');
    await detail.getByTestId('live-bottom-bar').getByText('已预约席位').waitFor();
    expect(live.reserved.has('ls-soon')).toBe(true);
    await screenshot(page, 'learning-live-reserved');
    await detail.locator('.lv-hero__bar .lv-round').first().click();

    // a free live stream opens the watch stage at once: join, chat history, the video plays
    await list.getByTestId('feed-live').filter({ hasText: '今晚八字直播答疑' }).click();
    const watch = page.getByTestId('live-watch');
    await expect.poll(() => watch.getByTestId('live-title').textContent()).toBe('今晚八字直播答疑');
    // the join and the chat's history answer apart from the stream's own details
    await expect.poll(() => watch.getByTestId('live-viewers').textContent()).toBe('129 观看');
    await expect.poll(() => watch.locator('.lv-bubble').allTextContents()).toEqual(['小满  老师好！', '阿乐  今天讲什么？']);
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="live-video"]');
      return v !== null && !v.paused && v.currentTime > 0;
    });

    // a message goes out; the refreshed chat brings it and the host's answer
    await watch.getByTestId('live-chat-input').fill('老师新年好');
    await watch.getByTestId('live-chat-send').click();
    await expect.poll(() => watch.locator('.lv-bubble').allTextContents()).toEqual(['小满  老师好！', '阿乐  今天讲什么？', '我  老师新年好', '主播  谢谢「老师新年好」']);
    await expect(watch.getByTestId('live-chat-input').inputValue()).resolves.toBe('');

    // a like: the burst plays and the server's count arrives; taps on the stage raise reactions
    await watch.getByTestId('live-like').click();
    await watch.getByTestId('like-burst').waitFor();
    await expect.poll(() => watch.getByTestId('live-likes').textContent()).toBe('6');
    const stage = watch.getByTestId('live-stage-taps');
    for (const [x, y] of [[120, 400], [200, 360], [260, 420]]) await stage.click({ position: { x, y } });
    await expect.poll(() => watch.getByTestId('tap-reaction').count()).toBeGreaterThan(1);
    await screenshot(page, 'learning-live-watch');
    await expect.poll(() => watch.getByTestId('tap-reaction').count(), { timeout: stretched(3000) }).toBe(0);

    // full screen: the same stream without chat; closing it returns to the stage
    await watch.getByTestId('live-fullscreen').click();
    const full = page.getByTestId('live-watch-full');
    await full.getByTestId('live-title').waitFor();
    await expect(full.getByTestId('live-chat-input').count()).resolves.toBe(0);
    await full.getByTestId('live-fullscreen').click();
    await full.waitFor({ state: 'detached' });
    // the browser's own full screen follows the stage, and leaving it (Esc) closes the stage
    await watch.getByTestId('live-fullscreen').click();
    await page.waitForFunction(() => document.fullscreenElement?.getAttribute('data-testid') === 'live-watch-full');
    await page.evaluate(() => document.exitFullscreen());
    await full.waitFor({ state: 'detached' });

    // a comment typed and not sent: closing the stage asks first; keeping it keeps the text, and
    // letting it go closes the stage, which leaves the stream
    const comment = watch.getByTestId('live-chat-input');
    await comment.fill('还有一个问题');
    const question = page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' });
    await watch.locator('.lv-header .lv-overlay-btn').first().click();
    await question.waitFor();
    await question.getByRole('button', { name: '继续填写' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await comment.inputValue()).toBe('还有一个问题');
    await watch.locator('.lv-header .lv-overlay-btn').first().click();
    await question.getByRole('button', { name: '放弃' }).click();
    await list.waitFor();
    await expect.poll(() => backend.requestsTo('/api/live-streams/ls-live/leave', 'POST').length).toBe(1);

    // a paid live stream goes to its detail; the ticket (990 cents, priced by the server) is paid from the balance and the stage opens
    await list.getByTestId('feed-live').filter({ hasText: '紫微斗数大师课' }).click();
    await expect.poll(() => detail.getByTestId('live-price').textContent()).toBe('¥9.90');
    await expect(detail.getByTestId('live-primary').textContent()).resolves.toBe('购票观看');
    await screenshot(page, 'learning-live-paid');
    await detail.getByTestId('live-primary').click();
    const sheet = page.getByTestId('payment-method-sheet');
    await sheet.getByTestId('pay-method-balance').click();
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => watch.getByTestId('live-title').textContent()).toBe('紫微斗数大师课');
    expect(commerce.fixtures.orders).toMatchObject([{ productType: 'live_stream_ticket', amount: 990, businessId: 'ls-paid', status: 'paid', metadata: { liveStreamId: 'ls-paid', enterAfterPurchase: true } }]);
    expect(backend.securityFailures).toEqual([]);
  });

  it('shows a failed stream in the dark state, and an empty id falls back to the most watched stream', async () => {
    const page = await openSignedIn();
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/live-stream-watch', { liveStreamId: 'nope' }));
    const watch = page.getByTestId('live-watch');
    await expect.poll(() => watch.getByTestId('live-watch-error').textContent()).toBe('直播不存在');
    expect(backend.requestsTo('/api/live-streams/public').length).toBe(0);
    await screenshot(page, 'learning-live-failed');
    await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/live-stream-watch', { liveStreamId: '' }));
    await expect.poll(() => page.getByTestId('live-watch').getByTestId('live-title').textContent()).toBe('今晚八字直播答疑');
  });
});
