// Typed work on the profile editor, the expert booking and its cancel-reason sheet, the private
// chat and the discussion room: leaving asks before it is thrown away.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { installExpertsRoutes, type ExpertsServer } from '../test/fake-backend/experts-routes';
import { ok } from '../test/fake-backend/fake-backend';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installPrivateChatRoutes, newLiveChat } from '../test/fake-backend/chat-routes';
import { installSocialRoutes } from '../test/fake-backend/social-routes';
import { installDiscussionRoutes, tokenClaimId } from '../test/fake-backend/discussion-routes';
import { installDiscussionRoomRoutes } from '../test/fake-backend/discussion-room-routes';
import { agreeToConsent, baseUrl, forwardApi, launchBrowser, screenshot } from './browser';
import { signInForDiscussions } from './discussion-helpers';
import { stretched } from './walk-limits';

let browser: Browser;
let backend: SecureFakeBackend;
/**
 * Contexts are listed here as soon as they are created, so the clean-up reaches them even when a
 * test fails halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // splice(0) hands over the listed contexts and empties the list in one step, so the next test
  // does not close them again. A failed close is swallowed, which lets the backend below still be
  // stopped.
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
  // Each describe block starts its own backend in beforeEach. The optional call covers a start
  // that failed before the variable was first assigned.
  await backend?.stop();
});

/**
 * Asks the app's shell for its current route, which changes some time after a click or a Back; the
 * tests therefore poll it.
 */
const route = (page: Page) => page.evaluate(() => window.__kvShell!.currentRoute());
/**
 * The question can appear while another dialog is open, so it is told apart by its words and not
 * by the role alone.
 */
const question = (page: Page) => page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' });

/** Leaving asks: "继续填写" keeps the typed text; asked again, "放弃" lets it go. */
async function askedTwice(page: Page, leave: () => Promise<void>, field: Locator, typed: string, name: string): Promise<void> {
  // leave is passed as a function because the same way out is taken twice. The first time must
  // raise the question and change nothing; the second must raise it again, which shows that
  // keeping the text did not switch the guard off.
  await leave();
  await question(page).waitFor();
  await screenshot(page, `discard-editors-${name}`);
  await question(page).getByRole('button', { name: '继续填写' }).click();
  await question(page).waitFor({ state: 'detached' });
  // The text is read only after the question has gone, so this is the state the reader returns to.
  // It must equal what was typed, to the character.
  expect(await field.inputValue()).toBe(typed);
  await leave();
  await question(page).getByRole('button', { name: '放弃' }).click();
  // Discarding must remove the field from the document; a field that is merely hidden would fail
  // here. The callers check which route is shown afterwards.
  await field.waitFor({ state: 'detached', timeout: stretched(15_000) });
}

const CLIENT = 'c0000000000000000000c001';
/**
 * The same id appears in this profile, in the token and in the experts' balances and names, so
 * that the fake backend treats them as one person. Changing it in one place would split that
 * person in two.
 */
const profile = { id: CLIENT, email: 'wang@example.com', nickname: '缘主小王', phone: '13800000001', gender: '男', birthDateTime: '1990-05-01T08:30:00', kc: 50, bio: '' };

describe('the profile editor and the expert booking', () => {
  let experts: ExpertsServer;
  // A fresh backend for each test keeps bookings from carrying over; the cancel test relies on
  // this when it expects exactly one appointment.
  beforeEach(async () => {
    backend = await new SecureFakeBackend().start();
    // Booking is switched on over the default settings, and the same defaults are used otherwise.
    // The booking tests enter through the 预约 quick action.
    const appConfig = { ...defaultHomeFixtures().appConfig, appointmentEnabled: true };
    installHomeRoutes(backend, { ...defaultHomeFixtures(), appConfig });
    experts = installExpertsRoutes(backend, { balances: { [CLIENT]: 500 }, names: { [CLIENT]: '缘主小王' } });
    // The profile is served under two paths with the same content, so the app sees one person
    // whichever it asks.
    backend.secure('GET', '/api/auth/profile', () => ok(profile));
    backend.secure('GET', '/api/user/profile', () => ok(profile));
  });

  // Returns a page on home, signed in as the client. The order matters: preset and forwarding
  // first, then the first load and the consent, then the token and user written into the app, and
  // last a reload so that the app starts with them in place.
  async function signedIn(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true });
    contexts.push(context);
    await context.addInitScript((preset) => {
      // An init script runs before the page's own scripts on each load, so the preset is there for
      // the first visit and again after the reload.
      window.__kovalinTestPreset = preset;
    }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
    const page = await context.newPage();
    // The preset names the app's own origin as the API address, so requests to it have to be
    // passed on to the fake backend. This is set up before the first load, so the earliest
    // requests are covered as well.
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const token = backend.issueToken(3600, { id: CLIENT });
    // The backend must be told of the token before the app uses it, since the calls after the
    // reload carry it.
    backend.appToken = token;
    await page.evaluate(async ({ token, user }) => {
      // The function runs inside the browser and cannot see the test's variables. It takes the
      // token and user as an argument and the keys from the preset on window.
      const net = await window.__kovalinTest!.net;
      const preset = window.__kovalinTestPreset!;
      await net.setUp({ baseUrl: preset.baseUrl, requestKeyHex: preset.requestKeyHex, fieldKeyHex: preset.fieldKeyHex, token, refreshToken: 'refresh-1' });
      await (await window.__kovalinTest!.storage).Storage.setUserInfo(user);
    }, { token, user: profile });
    // The reload discards what the page held in memory and makes the app start from storage. The
    // quick actions appearing is the sign that home is ready.
    await page.reload();
    await page.getByTestId('quick-actions').waitFor();
    return page;
  }

  it('the bio typed on the profile editor: the browser\'s back and 返回 ask first', async () => {
    const page = await signedIn();
    // Opens the editor and types the bio. It is called twice because a confirmed discard closes
    // the editor, so the second way out needs a new one.
    const open = async () => {
      await page.evaluate(() => window.__kvShell!.push('/edit-profile'));
      const bio = page.getByRole('textbox', { name: '个人简介' });
      await bio.waitFor();
      await bio.fill('喜欢研究八字，也爱看古籍');
      return bio;
    };
    const bio = await open();
    // goBack resolves to a response, while the helper wants a function that resolves to nothing;
    // the braces drop the value.
    await askedTwice(page, async () => { await page.goBack(); }, bio, '喜欢研究八字，也爱看古籍', 'profile-bio');
    await expect.poll(() => route(page)).toBe('/home');
    const again = await open();
    // The 返回 button is looked for inside the shown route alone, as a hidden route may have one of
    // the same name.
    await askedTwice(page, () => page.locator('section[data-route]:not([hidden])').getByRole('button', { name: '返回' }).first().click(), again, '喜欢研究八字，也爱看古籍', 'profile-bio-button');
    await expect.poll(() => route(page)).toBe('/home');
  }, stretched(90_000));

  it('the consultation text of a booking: the browser\'s back asks first', async () => {
    const page = await signedIn();
    await page.getByTestId('quick-actions').getByText('预约', { exact: true }).click();
    const list = page.getByTestId('appointment-page');
    await list.getByTestId('expert-card').first().click();
    const booking = page.getByTestId('booking-page');
    const text = booking.locator('textarea');
    await text.fill('想问今年的事业方向');
    await askedTwice(page, async () => { await page.goBack(); }, text, '想问今年的事业方向', 'booking-text');
    // The booking was opened from the expert list, so letting the text go must return there and
    // not to home.
    await expect.poll(() => route(page)).toBe('/appointment');
  }, stretched(90_000));

  it('a typed cancel reason: the sheet\'s 取消 and Escape ask first', async () => {
    const page = await signedIn();
    await page.getByTestId('quick-actions').getByText('预约', { exact: true }).click();
    await page.getByTestId('appointment-page').getByTestId('expert-card').first().click();
    // The booking is submitted without any text, which makes an appointment that can be cancelled.
    // Its presence at the server is confirmed before the cancel sheet is opened.
    await page.getByTestId('booking-page').getByTestId('booking-submit').click();
    await page.getByRole('button', { name: '查看记录' }).click();
    expect(experts.appointments).toHaveLength(1);
    const item = page.getByTestId('appointment-list-page').getByTestId('appointment-item').first();
    await item.getByRole('button', { name: '取消预约' }).click();
    const sheet = page.getByTestId('cancel-reason-sheet');
    const reason = sheet.locator('textarea');
    await reason.fill('时间冲突');
    // Without the exact match, 取消 would also fit longer names that contain it, such as 取消预约.
    await askedTwice(page, () => sheet.getByRole('button', { name: '取消', exact: true }).click(), reason, '时间冲突', 'cancel-reason');
    // The first discard closed the sheet, so it is opened again and given a different reason; the
    // old text cannot satisfy the second check.
    await item.getByRole('button', { name: '取消预约' }).click();
    await page.getByTestId('cancel-reason-sheet').locator('textarea').fill('临时有事');
    await askedTwice(page, () => page.keyboard.press('Escape'), page.getByTestId('cancel-reason-sheet').locator('textarea'), '临时有事', 'cancel-reason-escape');
    // After two typed and discarded reasons the appointment is still pending at the server:
    // closing the sheet must not cancel anything.
    expect(experts.appointments[0]).toMatchObject({ status: 'pending' });
  }, stretched(90_000));
});

describe('the private chat composer', () => {
  const A = 'a1a1a1a1a1a1a1a1a1a1a1a1';
  const B = 'b2b2b2b2b2b2b2b2b2b2b2b2';
  const CONV = 'conv-1';
  beforeEach(async () => {
    backend = await new SecureFakeBackend().start();
    // Here the app is pointed straight at the backend's address, which is another origin than the
    // page's, so the backend has to accept cross-origin requests. The block above forwards them
    // instead.
    backend.allowCrossOrigin = true;
    installSocialRoutes(backend, {
      feedbacks: [], blocked: [], users: {}, reports: [], received: [], posts: {}, followers: {},
      profiles: { [A]: { name: '甲', nickname: '甲', role: 'user', level: 3 } },
      viewerOf: tokenClaimId,
      conversations: [{ id: CONV, otherParticipant: { userId: B, nickname: '乙', role: 'user' }, lastMessage: '在吗', unreadCount: 1, lastActiveAt: new Date().toISOString() }],
    });
    backend.secure('GET', '/api/auth/users/blocks', () => ok([]));
    const live = newLiveChat();
    // The pair's key is made of the two ids sorted and joined by a bar, so it is the same
    // whichever of them comes first. The conversation id must be the one used in the list and in
    // the messages.
    live.pairs[[A, B].sort().join('|')] = CONV;
    installPrivateChatRoutes(backend, {
      conversations: { [CONV]: [{ id: 'm0', content: '在吗', type: 'text', createdAt: new Date(Date.now() - 30 * 60_000).toISOString(), sender: { userId: B, nickname: '乙', avatar: '' } }] },
      live,
    });
  });

  it('a typed message: the browser\'s back and 返回 ask first', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const token = backend.issueToken(3600, { id: A, nickname: '甲' });
    // The sign-in is written into the running app with no reload after it, so the pushes below
    // happen in the same page session.
    await page.evaluate(async ({ origin, keys, token, user }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      await (await window.__kovalinTest!.storage).Storage.setUserInfo(user);
    }, { origin: backend.url, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, user: { id: A, nickname: '甲', role: 'user', phone: '13800000000' } });
    // Reaches the chat through the message list, as a reader would, and leaves a line typed but
    // not sent. The last chat page is taken because an earlier one may still be in the document.
    const open = async () => {
      await page.evaluate(() => window.__kvShell!.push('/messages'));
      await page.getByTestId('conversation-row').click();
      const chat = page.getByTestId('private-chat-page').last();
      const input = chat.getByTestId('chat-input');
      await input.fill('明天见面聊');
      return input;
    };
    const input = await open();
    await askedTwice(page, async () => { await page.goBack(); }, input, '明天见面聊', 'private-chat');
    const again = await open();
    await askedTwice(page, () => page.getByTestId('private-chat-page').last().getByRole('button', { name: '返回' }).click(), again, '明天见面聊', 'private-chat-button');
  }, stretched(90_000));
});

describe('the discussion room composer', () => {
  const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
  const LISI = 'c1c2c3d4e5f6a7b8c9d0e1f2';
  const ROOM = 'e2e2e2e2e2e2e2e2e2e2e2e2';
  beforeEach(async () => {
    backend = await new SecureFakeBackend().start();
    backend.secure('GET', '/api/auth/users/blocks', () => ok([]));
    // One array is given to both the discussion routes and the room routes, so the two describe
    // the same room. Its creator is the other user; the signed-in one is a visitor with a draft.
    const discussions = [
      { id: ROOM, title: '坤造的命理讨论', content: '大家看看', mode: 'normal', creatorId: LISI, creatorName: '李四', createdAt: new Date(Date.now() - 3_600_000).toISOString(), realmVisibility: 'unrestricted' },
    ];
    installDiscussionRoutes(backend, { discussions, favorites: [], participated: [], created: [], failCreate: null, viewerOf: tokenClaimId, listQueries: [] });
    installDiscussionRoomRoutes(backend, {
      discussions, replies: { [ROOM]: [] }, users: { [ME]: { nickname: '张三' }, [LISI]: { nickname: '李四' } }, viewerOf: tokenClaimId, admins: [], sent: [], pageQueries: [],
    });
  });

  it('a typed message: the browser\'s back and 返回 ask first', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    contexts.push(context);
    const page = await context.newPage();
    await signInForDiscussions(page, backend, ME);
    // The shell may not exist yet while the page loads, hence the optional access: the wait simply
    // goes on until it exists and reports home.
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    const open = async () => {
      // The room id is passed in as an argument because the function runs in the browser, where
      // the constant is unknown.
      await page.evaluate((id) => window.__kvShell!.push('/discussion/' + id), ROOM);
      const field = page.getByTestId('discussion-room').last().getByTestId('room-composer').locator('textarea');
      await field.fill('我觉得是正官格');
      return field;
    };
    const field = await open();
    await askedTwice(page, async () => { await page.goBack(); }, field, '我觉得是正官格', 'room');
    // The room was pushed straight from home, so home is the route behind it.
    await expect.poll(() => route(page)).toBe('/home');
    const again = await open();
    // The search starts from the room's parent element, since the 返回 button lies outside the
    // room's own element.
    await askedTwice(page, () => page.getByTestId('discussion-room').last().locator('..').getByRole('button', { name: '返回' }).first().click(), again, '我觉得是正官格', 'room-button');
    await expect.poll(() => route(page)).toBe('/home');
  }, stretched(90_000));
});
