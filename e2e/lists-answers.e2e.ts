// Server answers that are long or malformed: the inbox draws only the rows near the window of a
// 20,000-conversation answer, and a field that should be text but is an object is left out, never
// shown as "[object Object]".
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installSocialRoutes, type SocialFixtures } from '../test/fake-backend/social-routes';
import { launchBrowser, newPhonePage, openSignedIn, screenshot } from './browser';
import { stretched } from './walk-limits';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
/**
 * Pads the index to 23 digits after the b, so an id has 24 characters like ME: peer(7) is b,
 * twenty-two zeros and 7.
 */
const peer = (i: number) => 'b' + String(i).padStart(23, '0');

let browser: Browser;
let backend: SecureFakeBackend;
let fixtures: SocialFixtures;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  // The returned fixtures are kept because the test puts its conversations on them after the
  // routes are installed; it has to do so before the inbox is opened.
  fixtures = installSocialRoutes(backend, {
    feedbacks: [], blocked: [], users: {}, reports: [], received: [], profiles: {}, followers: {}, posts: {}, viewerOf: () => ME,
  });
});
afterEach(async () => {
  await backend.stop();
});

describe('the inbox against long and malformed answers', () => {
  it('draws a 20,000-conversation answer by the window, reaches its last row, and shows no object as text', async () => {
    const now = new Date().toISOString();
    // All rows carry one timestamp, so activity time gives no reason to reorder them; the test
    // counts on c1 near the top and c19999 at the very end.
    fixtures.conversations = Array.from({ length: 20_000 }, (_, i) => ({
      id: `c${i}`, otherParticipant: { userId: peer(i), nickname: `会员${i}`, role: 'user' }, lastMessage: `第${i}条`, unreadCount: 0, lastActiveAt: now,
    }));
    // a nickname and a last message that are objects
    fixtures.conversations[0] = { id: 'c0', otherParticipant: { userId: peer(0), nickname: { zh: '甲' }, role: 'user' }, lastMessage: { text: '你好' }, unreadCount: 1, lastActiveAt: now };
    const { page } = await newPhonePage(browser);
    await openSignedIn(page, backend, { id: ME });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/messages'));
    const inbox = page.getByTestId('message-list-page');
    // Waits for c1 because c0 is the malformed row. The count() below reads once without retrying,
    // so a drawn row has to come first.
    await inbox.locator('[data-conversation-id="c1"]').waitFor({ timeout: stretched(20_000) });
    const drawn = await inbox.getByTestId('conversation-row').count();
    expect(drawn).toBeGreaterThan(5);
    // The two bounds work together: more than 5 rules out a nearly empty list, fewer than 60 rules
    // out drawing the whole answer.
    expect(drawn).toBeLessThan(60);
    // innerText can put line breaks between the name and the message, which a plain dot would not
    // match.
    await expect(inbox.locator('[data-conversation-id="c1"]').innerText()).resolves.toMatch(/会员1[\s\S]*第1条/);
    expect(await inbox.innerText()).not.toContain('[object Object]');
    await screenshot(page, 'lists-answers-inbox');
    // the list's end is reached by scrolling
    await inbox.getByTestId('message-list').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await inbox.locator('[data-conversation-id="c19999"]').waitFor({ timeout: stretched(20_000) });
    await expect(inbox.locator('[data-conversation-id="c19999"]').innerText()).resolves.toMatch(/会员19999[\s\S]*第19999条/);
    // Counted again at the far end, so that rows drawn for the top cannot pile up with those drawn
    // for the bottom.
    expect(await inbox.getByTestId('conversation-row').count()).toBeLessThan(60);
  }, stretched(90_000));
});
