// A private chat heard through its log: a message the other side sends is said once, when it
// arrives; the history on opening and the user's own sends are not; after a send by Enter or by the
// send button the focus stays in the composer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installPrivateChatRoutes, newLiveChat, type LiveChat } from '../test/fake-backend/chat-routes';
import { launchBrowser, newPhonePage, openSignedInDirect, screenshot } from './browser';
import { heardInLogs, recordLiveRegions } from './live-regions';

const A = 'a1a1a1a1a1a1a1a1a1a1a1a1';
const B = 'b2b2b2b2b2b2b2b2b2b2b2b2';
const CONV = 'conv-1';

let browser: Browser;
let backend: SecureFakeBackend;
let live: LiveChat;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  // the page talks to the backend itself: a kept-open event stream cannot pass through a routed request
  backend.allowCrossOrigin = true;
  backend.secure('GET', '/api/auth/users/blocks', () => ({ status: 200, body: { success: true, data: [] } }));
  live = newLiveChat();
  const old = new Date(Date.now() - 30 * 60_000).toISOString();
  installPrivateChatRoutes(backend, {
    conversations: { [CONV]: [{ id: 'm0', content: '在吗', type: 'text', createdAt: old, sender: { userId: B, nickname: '乙', avatar: '' } }] },
    live,
  });
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

describe('a conversation heard', () => {
  it('says the other side’s new message once, never the history or the user’s own, and keeps the focus in the composer', async () => {
    const { page } = await newPhonePage(browser);
    await openSignedInDirect(page, backend, { id: A, nickname: '甲', role: 'user', phone: '13800000000' });
    await page.evaluate(({ conv, other }) => window.__kvShell!.push('/private-chat', { conversationId: conv, targetParams: JSON.stringify({ nickname: '乙', avatar: '' }), targetUserId: other }), { conv: CONV, other: B });
    const chat = page.getByTestId('private-chat-page').last();
    await expect.poll(() => chat.getByTestId('chat-text').allTextContents()).toEqual(['在吗']);
    await expect.poll(() => live.streams[CONV]?.length ?? 0).toBe(1);
    await recordLiveRegions(page);

    const input = chat.getByTestId('chat-input');
    await input.focus();
    await page.keyboard.type('你好，乙');
    await page.keyboard.press('Enter');
    await expect.poll(() => chat.getByTestId('chat-text').allTextContents()).toEqual(['你好，乙', '在吗']);
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    // by the send button: the focus goes back to the field, not to the page
    await page.keyboard.type('晚上见');
    await chat.getByTestId('chat-send').click();
    await expect.poll(() => chat.getByTestId('chat-text').allTextContents()).toEqual(['晚上见', '你好，乙', '在吗']);
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);

    // the other side answers on the live channel
    const message = { id: 'm-live', content: '好的，明天见', type: 'text', createdAt: new Date().toISOString(), sender: { userId: B, nickname: '乙', avatar: '' }, senderId: B, senderName: '乙' };
    for (const res of live.streams[CONV] ?? []) res.write(`data: ${JSON.stringify({ type: 'new_private_message', conversationId: CONV, message })}\n\n`);
    await expect.poll(() => chat.getByTestId('chat-text').allTextContents()).toEqual(['好的，明天见', '晚上见', '你好，乙', '在吗']);
    await expect.poll(() => heardInLogs(page)).toEqual(['好的，明天见']);
    await screenshot(page, 'conversation-log-private-chat');
    await page.context().close();
  });
});
