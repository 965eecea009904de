// Another member's Liuren card naming a course and a noble mode no chart has: every place that
// shows it reads it the one way, and none draws a reading from defaults.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ok } from '../test/fake-backend/fake-backend';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installPrivateChatRoutes, newLiveChat } from '../test/fake-backend/chat-routes';
import { installSocialRoutes } from '../test/fake-backend/social-routes';
import { tokenClaimId } from '../test/fake-backend/discussion-routes';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';

const A = 'a1a1a1a1a1a1a1a1a1a1a1a1';
const B = 'b2b2b2b2b2b2b2b2b2b2b2b2';
const CONV = 'conv-1';

let browser: Browser;
let backend: SecureFakeBackend;
/**
 * Filled by openChat and emptied after each test, so a context is closed even when the test fails
 * before its end.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so the next test starts
  // with none. A failed close is swallowed so that the backend is still stopped.
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
  await backend?.stop();
});

/**
 * A card travels as a JSON string in the message's content. The caller varies only inputParams;
 * the title and summary stay well formed, so what the card refuses must come from the parameters.
 */
const card = (inputParams: Record<string, unknown>) => JSON.stringify({
  chartType: 'liuren', subjectType: 'liuren', subjectTitle: '问事', subjectSummary: '2024年3月5日14:30',
  subjectPayload: { type: 'liuren', inputParams },
});

beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  // The page is served from baseUrl() but sends its requests to backend.url, which is another
  // origin to the browser.
  backend.allowCrossOrigin = true;
  installSocialRoutes(backend, {
    feedbacks: [], blocked: [], users: {}, reports: [], received: [], posts: {}, followers: {},
    profiles: { [A]: { name: '甲', nickname: '甲', role: 'user', level: 3 } },
    viewerOf: tokenClaimId,
    conversations: [{ id: CONV, otherParticipant: { userId: B, nickname: '乙', role: 'user' }, lastMessage: '[六壬]', unreadCount: 1, lastActiveAt: new Date().toISOString() }],
  });
  backend.secure('GET', '/api/auth/users/blocks', () => ok([]));
  const live = newLiveChat();
  // The two ids are sorted before joining, so the key is the same whichever member comes first.
  // Its value must be the id used in the conversation list and in the message store.
  live.pairs[[A, B].sort().join('|')] = CONV;
  // The chart time is valid, so the course and the mode are the only bad values. Both are names
  // that plain objects inherit: a table indexed with 'constructor' yields a function, not
  // undefined, and a check for a missing entry would let it through.
  installPrivateChatRoutes(backend, {
    conversations: { [CONV]: [{
      id: 'm0', content: card({ chartTime: '2024-03-05 14:30:00', courseType: 'constructor', guirenMode: '__proto__' }), type: 'bazi',
      createdAt: new Date(Date.now() - 30 * 60_000).toISOString(), sender: { userId: B, nickname: '乙', avatar: '' },
    }] },
    live,
  });
});

/**
 * Signs in by hand as A. The token, the backend's keys and the stored user must all be in place
 * before /messages is pushed, because the inbox loads with them.
 */
async function openChat(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page);
  await page.waitForURL('**/home');
  const token = backend.issueToken(3600, { id: A, nickname: '甲' });
  await page.evaluate(async ({ origin, keys, token, user }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    await (await window.__kovalinTest!.storage).Storage.setUserInfo(user);
  }, { origin: backend.url, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, user: { id: A, nickname: '甲', role: 'user', phone: '13800000000' } });
  await page.evaluate(() => window.__kvShell!.push('/messages'));
  await page.getByTestId('conversation-row').click();
  await page.getByTestId('private-chat-page').last().waitFor();
  return page;
}

describe('another member\'s Liuren card in a private chat', () => {
  it('with course "constructor" and noble mode "__proto__": the card says what its chart route says, and shows nothing of it', async () => {
    const page = await openChat();
    const chat = page.getByTestId('private-chat-page').last();
    const subject = chat.getByTestId('chat-subject-card');
    await subject.getByTestId('liuren-card-incomplete').waitFor({ timeout: stretched(15_000) });
    const said = '排盘数据不完整或无效，无法排盘';
    expect(await subject.getByTestId('liuren-card-incomplete').innerText()).toBe(said);
    // no course, no pillars, no reading drawn from defaults
    expect(await subject.innerText()).not.toMatch(/constructor|__proto__|月将|格局|日马/);
    await expect(subject.getByTestId('subject-pillars-bar').count()).resolves.toBe(0);
    await screenshot(page, 'liuren-card-reader-chat');
    await subject.locator('.kv-disc-subject__open').click();
    // Picks the result route that is on screen, not one kept in the document as hidden.
    const route = page.locator('section[data-route="/liuren-result"]:not([hidden])');
    // The error element is awaited before the text is read, since the status can hold something
    // else while the route is still loading.
    await route.getByTestId('liuren-status').locator('.lr-error').waitFor({ timeout: stretched(15_000) });
    expect(await route.getByTestId('liuren-status').innerText()).toContain(said);
    await screenshot(page, 'liuren-card-reader-opened');
  }, stretched(60_000));
});
