// A private chat and a discussion room heard through their logs: a message another sends is said
// once, when it arrives; the history on opening and the user's own sends are not; after a send by
// Enter or by the send button the focus stays in the composer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installPrivateChatRoutes, newLiveChat, type LiveChat } from '../test/fake-backend/chat-routes';
import { installDiscussionRoutes, tokenClaimId } from '../test/fake-backend/discussion-routes';
import { installDiscussionRoomRoutes } from '../test/fake-backend/discussion-room-routes';
import { ok } from '../test/fake-backend/fake-backend';
import { signInForDiscussions } from './discussion-helpers';
import { launchBrowser, newPhonePage, openSignedInDirect, screenshot } from './browser';
import { heardInLogs, recordLiveRegions } from './live-regions';

/**
 * A is the user whose page does the listening in both tests, B the one whose messages must be
 * heard.
 */
const A = 'a1a1a1a1a1a1a1a1a1a1a1a1';
const B = 'b2b2b2b2b2b2b2b2b2b2b2b2';
const CONV = 'conv-1';

let browser: Browser;
let backend: SecureFakeBackend;
/**
 * Shared by the private chat routes and the first test: `live.streams` holds the open event
 * responses by conversation id, so the test can wait for the page to connect and then write to
 * that same connection.
 */
let live: LiveChat;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  // the page talks to the backend itself: a kept-open event stream cannot pass through a routed request
  backend.allowCrossOrigin = true;
  backend.secure('GET', '/api/auth/users/blocks', () => ({ status: 200, body: { success: true, data: [] } }));
  live = newLiveChat();
  // Thirty minutes back, so the history message is plainly older than what the test sends later.
  const old = new Date(Date.now() - 30 * 60_000).toISOString();
  installPrivateChatRoutes(backend, {
    conversations: { [CONV]: [{ id: 'm0', content: '在吗', type: 'text', createdAt: old, sender: { userId: B, nickname: '乙', avatar: '' } }] },
    live,
  });
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway: a browser or backend that was never
  // assigned is skipped, and the first error is not buried under a second one.
  await browser?.close();
  await backend?.stop();
});

describe('a conversation heard', () => {
  it('says the other side’s new message once, never the history or the user’s own, and keeps the focus in the composer', async () => {
    const { page } = await newPhonePage(browser);
    await openSignedInDirect(page, backend, { id: A, nickname: '甲', role: 'user', phone: '13800000000' });
    // The callback runs inside the page and cannot see this module's constants, so CONV and B
    // travel as its argument. `targetParams` is passed as a JSON string, not as an object.
    await page.evaluate(({ conv, other }) => window.__kvShell!.push('/private-chat', { conversationId: conv, targetParams: JSON.stringify({ nickname: '乙', avatar: '' }), targetUserId: other }), { conv: CONV, other: B });
    const chat = page.getByTestId('private-chat-page').last();
    await expect.poll(() => chat.getByTestId('chat-text').allTextContents()).toEqual(['在吗']);
    // The page must be connected before anything is written: with no stream yet, the sending loop
    // further down would run over an empty list and the message would reach nobody.
    await expect.poll(() => live.streams[CONV]?.length ?? 0).toBe(1);
    await recordLiveRegions(page);

    const input = chat.getByTestId('chat-input');
    await input.focus();
    await page.keyboard.type('你好，乙');
    await page.keyboard.press('Enter');
    // Comparing the whole list, not just its end, also fails when a sent message is drawn twice.
    await expect.poll(() => chat.getByTestId('chat-text').allTextContents()).toEqual(['在吗', '你好，乙']);
    // Read once, without polling: by the time the message is shown, the focus must already be in
    // the field.
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    // by the send button: the focus goes back to the field, not to the page
    await page.keyboard.type('晚上见');
    // A click on a button normally takes the focus along, so unlike Enter this way of sending
    // needs the page to put it back. The text above was typed without focusing the field again, so
    // it also relies on the focus having stayed after the first send.
    await chat.getByTestId('chat-send').click();
    await expect.poll(() => chat.getByTestId('chat-text').allTextContents()).toEqual(['在吗', '你好，乙', '晚上见']);
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);

    // the other side answers on the live channel
    const message = { id: 'm-live', content: '好的，明天见', type: 'text', createdAt: new Date().toISOString(), sender: { userId: B, nickname: '乙', avatar: '' }, senderId: B, senderName: '乙' };
    // Writes one server-sent event to each open stream. The empty line made by the two newlines
    // ends the event; without it the browser would keep waiting for more data and dispatch
    // nothing.
    for (const res of live.streams[CONV] ?? []) res.write(`data: ${JSON.stringify({ type: 'new_private_message', conversationId: CONV, message })}\n\n`);
    await expect.poll(() => chat.getByTestId('chat-text').allTextContents()).toEqual(['在吗', '你好，乙', '晚上见', '好的，明天见']);
    // said with who wrote it
    await expect.poll(() => heardInLogs(page)).toEqual(['乙: 好的，明天见']);
    await screenshot(page, 'conversation-log-private-chat');
    await page.context().close();
  });

  it('says in a discussion room what another writes, once, not the history or one’s own', async () => {
    // The room test has a backend of its own, with its own users and routes, and stops it as its
    // last step.
    const own = await new SecureFakeBackend().start();
    own.secure('GET', '/api/auth/users/blocks', () => ok([]));
    const ROOM = 'e2e2e2e2e2e2e2e2e2e2e2e2';
    const discussions = [{ id: ROOM, title: '坤造的命理讨论', content: '大家看看', mode: 'normal', creatorId: B, creatorName: '李四', createdAt: new Date(Date.now() - 3600_000).toISOString(), realmVisibility: 'unrestricted' }];
    // Both installers receive the same `discussions` array and the same `viewerOf`, so the list
    // and the room agree on which room exists and on who is asking.
    installDiscussionRoutes(own, { discussions, favorites: [], participated: [], created: [], failCreate: null, viewerOf: tokenClaimId, listQueries: [] });
    installDiscussionRoomRoutes(own, {
      discussions, replies: { [ROOM]: [{ id: 'b'.repeat(24), discussionId: ROOM, content: '旧消息', type: 'message', userId: B, userName: '李四', createdAt: new Date(Date.now() - 600_000).toISOString(), likedBy: [], isActive: true }] },
      users: { [A]: { nickname: '张三' }, [B]: { nickname: '李四' } }, viewerOf: tokenClaimId, admins: [], sent: [], pageQueries: [],
    });
    // Signs a user in on a new page, goes to the room and returns once the old message is its last
    // one. Both users come through here, so the history is on screen before recording starts.
    const open = async (id: string) => {
      const { page } = await newPhonePage(browser);
      await signInForDiscussions(page, own, id);
      // the event channel stays open: the browser fetches it itself, so it streams
      await page.route('**/api/sse/**', (route) => route.continue({ url: own.url + new URL(route.request().url()).pathname + new URL(route.request().url()).search }));
      // While the shell does not exist yet, the optional chaining makes this false instead of
      // throwing; the push after it assumes that the shell is there.
      await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
      await page.evaluate((room) => window.__kvShell!.push('/discussion/' + room), ROOM);
      const view = page.getByTestId('discussion-room').last();
      // With no message drawn yet `at(-1)` is undefined, the check fails and the poll tries again.
      await expect.poll(async () => (await view.getByTestId('room-message').allTextContents()).at(-1)).toContain('旧消息');
      return { page, view };
    };
    const me = await open(A);
    const other = await open(B);
    await recordLiveRegions(me.page);

    const field = me.view.getByTestId('room-composer').locator('textarea');
    await field.click();
    await field.pressSequentially('你好，请看这个盘');
    await me.view.getByTestId('discussion_send_active').click();
    // The emptied field is the sign that the send was taken; the focus is checked after that.
    await expect.poll(() => field.inputValue()).toBe('');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);

    const theirs = other.view.getByTestId('room-composer').locator('textarea');
    await theirs.click();
    await theirs.pressSequentially('好的，我来看看');
    await theirs.press('Enter');
    await expect.poll(async () => (await me.view.getByTestId('room-message').allTextContents()).at(-1)).toContain('好的，我来看看');
    // One exact entry proves three things: the other's message was said, it was said once, and the
    // user's own message sent just before was not.
    await expect.poll(() => heardInLogs(me.page)).toEqual(['李四: 好的，我来看看']);
    await screenshot(me.page, 'conversation-log-room');
    await me.page.context().close();
    await other.page.context().close();
    await own.stop();
  });
});
