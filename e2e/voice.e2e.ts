/*
 * Drives one-to-one calls, voice rooms and the home create menu in real browser pages against a
 * fake backend. A test fills voice.fixtures, signs each user in through open, moves with push, and
 * then checks both what the pages show and what the backend recorded. The browser is shared by the
 * whole run, while backend, voice and profiles are replaced before each test. Rooms, gifts and
 * balances are therefore set inside the test, before the page that reads them is opened. Several
 * users in one test are separate browser contexts that meet through the backend and its relay.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import type { VoiceBackend } from '../test/fake-backend/voice-routes';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, newPhonePage, noticeSeen, screenshot } from './browser';
import { launchMicBrowser, startVoiceBackend } from './voice-helpers';
import { axeBothThemes, stopName, tabStops, unnamedControls } from './reader-walk';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

const A = 'a0a0a0a0a0a0a0a0a0a0a0a1';
const B = 'b0b0b0b0b0b0b0b0b0b0b0b2';
const HOST = 'c0c0c0c0c0c0c0c0c0c0c0c3';
/**
 * Stands in for every uploaded picture the pages request and doubles as the cover file picked in
 * the create form.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let browser: Browser;
let backend: SecureFakeBackend;
let voice: VoiceBackend;
/**
 * Contexts are recorded as soon as they exist, so afterEach can close them even when a test fails
 * halfway.
 */
const contexts: BrowserContext[] = [];
let profiles: Record<string, Record<string, unknown>> = {};

/**
 * Signs a user in by loading the app twice: the first load exposes the test hooks through which
 * the token and the user are stored, and the reload starts the app with them in place. Resolves
 * once the shell reports /home.
 */
async function open(userId: string, user: Record<string, unknown> = {}): Promise<Page> {
  const { context, page } = await newPhonePage(browser);
  contexts.push(context);
  // An init script runs before the page's own scripts on each navigation, so the preset is there
  // for the first load and again after the reload.
  await context.addInitScript((p) => {
    window.__kovalinTestPreset = p;
  }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex, liveKitUrl: voice.fixtures.liveKitUrl });
  // Routes have to be in place before goto, or the first requests would slip past them. Playwright
  // tries the latest matching page route first, so the uploads answer wins over an earlier page
  // route that also matches.
  await forwardApi(page, backend.url);
  await page.route('**/uploads/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }));
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // The profile is entered before the reload, so the backend can already find it when the
  // signed-in app starts. Spreading user last lets a test add or override fields, such as role:
  // 'expert'.
  profiles[userId] = { id: userId, phone: '13800000000', email: `${userId}@example.com`, ...user };
  const token = backend.issueToken(3600, { id: userId });
  // The callback is serialised and runs in the page, where this module's variables do not exist,
  // so the origin, keys, token and user all travel in as the argument.
  await page.evaluate(async ({ origin, keys, token, user }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    const { Storage } = await window.__kovalinTest!.storage;
    await Storage.setUserInfo(user);
  }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, user: { id: userId, phone: '13800000000', ...user } });
  await page.reload();
  // the address already reads /home while the start screen is up: wait for its hand-off to home
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  return page;
}

/**
 * Returns once the push has been issued: its result is dropped, not awaited. Callers wait for an
 * element of the new page themselves.
 */
async function push(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(async ({ route, args }) => {
    const nav = await window.__kovalinTest!.navigation;
    void nav.NavigationHelper.navigator.push(route, args);
  }, { route, args });
}

/**
 * A locator is looked up afresh on each use, so it can be asked for before the call page opens and
 * again after it was minimised or closed.
 */
const callPage = (page: Page) => page.locator('[data-testid="call-page"]');
/**
 * Builds a room whose fields follow from n: room(2) gets an id ending in 0002, the name 房间2,
 * category ziwei and two current participants; odd numbers fall in chat. The host sits on seat
 * index 0, and extra is spread last so it can replace any of these.
 */
const room = (n: number, extra: Record<string, unknown> = {}) => ({
  id: 'd0d0d0d0d0d0d0d0d0d0' + String(n).padStart(4, '0'),
  name: `房间${n}`,
  category: n % 2 === 0 ? 'ziwei' : 'chat',
  creator: { id: HOST, nickname: '房主' },
  currentParticipants: n,
  participants: [{ user: { userId: HOST, nickname: '房主' }, seatIndex: 0 }],
  ...extra,
});

beforeAll(async () => {
  browser = await launchMicBrowser();
});
// The optional call covers a launch that failed in beforeAll, where browser is still undefined.
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // The backend gets a function, not the object, because profiles is replaced on the next line and
  // filled later by open; the function reads whatever the variable holds when it is called.
  ({ backend, voice } = await startVoiceBackend(() => profiles));
  profiles = {};
  voice.fixtures.users = { [A]: { nickname: '甲' }, [B]: { nickname: '乙' }, [HOST]: { nickname: '房主' } };
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Contexts close before the backend stops, leaving no page calling a server that is gone.
  for (const c of contexts.splice(0)) await c.close();
  await backend.stop();
});

describe('one-to-one calls', () => {
  it('A calls B, B rings and answers, both show the call, A hangs up and both pages close', async () => {
    // B has to be up before A calls, since the invitation reaches B through B's own running page.
    const [a, b] = await Promise.all([open(A), open(B)]);
    await push(a, '/call', { roomName: '乙', callerName: '乙', mode: 'voice', isInitiator: true, targetUserId: B, conversationId: 'conv-1' });
    await expect.poll(() => callPage(a).getAttribute('data-status')).toBe('call_calling');
    await expect.poll(() => a.getByTestId('call-status').textContent()).toBe('呼叫中');
    // B's per-user channel delivers the invitation: its call page opens and rings
    await callPage(b).waitFor({ timeout: stretched(10_000) });
    await expect.poll(() => b.getByTestId('call-status').textContent()).toBe('来电');
    // A's push carried 乙 as the name, so 甲 here shows that B sees the caller's nickname and not
    // the text from A's screen.
    await expect.poll(() => b.getByTestId('call-name').textContent()).toBe('甲');
    await screenshot(b, 'voice-call-ringing');
    await screenshot(a, 'voice-call-calling');
    await b.getByTestId('call-answer').click();
    // A second tap on answer, as from an impatient finger. The button may already be gone, so the
    // wait is short and its failure is swallowed; the count of accept requests below proves that
    // two taps accept once.
    await b.getByTestId('call-answer').click({ timeout: stretched(500) }).catch(() => undefined);
    // both join the relay room; the server reports the call connected to A, whose count starts
    await expect.poll(() => callPage(b).getAttribute('data-status'), { timeout: stretched(10_000) }).toBe('call_in_progress');
    // The pattern takes 00:00 to 00:09, so the count has to be seen in its first ten seconds and
    // must have started near zero.
    await expect.poll(() => a.getByTestId('call-status').textContent(), { timeout: stretched(10_000) }).toMatch(/^00:0\d$/);
    expect(backend.requests.filter((r) => r.path.endsWith('/accept'))).toHaveLength(1);
    const session = Object.values(voice.fixtures.sessions)[0]!;
    // Both lists are sorted because the order in which the two join the relay room is not fixed.
    expect(voice.membersOf(session.roomName).sort()).toEqual([A, B].sort());
    await expect(b.getByTestId('call-mute').isVisible()).resolves.toBe(true);
    await expect(b.getByTestId('call-decline').count()).resolves.toBe(0);
    await screenshot(a, 'voice-call-in-progress');
    // A minimises into the bubble and comes back, then hangs up
    await a.getByTestId('call-minimise').click();
    await a.getByTestId('call-bubble').waitFor();
    // Looser than the earlier pattern, as the count may have passed ten seconds by now; it still
    // has to be under a minute.
    await expect.poll(() => a.getByTestId('call-bubble-time').textContent()).toMatch(/^00:\d\d$/);
    await screenshot(a, 'voice-call-bubble');
    await a.getByTestId('call-bubble').click();
    await callPage(a).waitFor();
    await a.getByTestId('call-hangup').click();
    await callPage(a).waitFor({ state: 'detached' });
    // B sees the other side leave: its manager hangs up and the page closes
    await callPage(b).waitFor({ state: 'detached', timeout: stretched(10_000) });
    expect(voice.membersOf(session.roomName)).toEqual([]);
  }, stretched(60_000));

  it('an unanswered call cancels after 45 s on a fake clock, and the callee stops ringing', async () => {
    const [a, b] = await Promise.all([open(A), open(B)]);
    // The caller's clock stands still but for the steps taken here, so a slow machine cannot add
    // time of its own: the no-answer timer starts with the calling status, within `ran` of the pause.
    // (paused a while ahead of the installed clock: a busy machine may take seconds from the install
    // to the pause, and a pause in the clock's past is refused)
    await a.clock.install();
    await a.clock.pauseAt(await a.evaluate(() => Date.now() + 30_000));
    await push(a, '/call', { roomName: '乙', mode: 'video', isInitiator: true, targetUserId: B });
    let ran = 0;
    // Moves A's clock in 100 ms steps until the calling status shows. A call page that is not
    // there yet reads as null after a short wait and the loop goes on; the limit on ran stops it
    // after 20 s of fake time.
    while ((await callPage(a).getAttribute('data-status', { timeout: stretched(100) }).catch(() => null)) !== 'call_calling') {
      expect(ran).toBeLessThan(20_000);
      await a.clock.runFor(100);
      ran += 100;
    }
    // B runs on real time, so its page is given the chance to ring before A's clock is moved on.
    await callPage(b).waitFor({ timeout: stretched(10_000) });
    // Brings the fake time to 44 s in total. With ran at 300 this runs 43,700 ms, so the timer,
    // started somewhere within those 300 ms, is at most 44 s old and must not have fired.
    await a.clock.runFor(44_000 - ran);
    await expect(callPage(a).count()).resolves.toBe(1);
    expect(backend.requests.filter((r) => r.path.endsWith('/cancel'))).toHaveLength(0);
    // Adding ran again covers a timer that started at the very end of the loop. With ran at 300
    // the total becomes 45,400 ms, so even a timer started at 300 has run 45,100 ms and is past
    // its 45 s.
    await a.clock.runFor(1_100 + ran);
    // Time has to flow again for the notice and the closing of the page to play out.
    await a.clock.resume();
    await noticeSeen(a, '无人接听');
    await callPage(a).waitFor({ state: 'detached' });
    await expect.poll(() => backend.requests.filter((r) => r.path.endsWith('/cancel')).length).toBe(1);
    await screenshot(a, 'voice-call-no-answer');
    // the cancel reaches B's channel: the ringing page closes
    await callPage(b).waitFor({ state: 'detached', timeout: stretched(10_000) });
    expect(Object.values(voice.fixtures.sessions)[0]!.status).toBe('cancelled');
  }, stretched(60_000));
});

describe('voice rooms', () => {
  it('lists rooms by category and pages through them in the pager without duplicates', async () => {
    voice.fixtures.rooms = Array.from({ length: 14 }, (_, i) => room(i + 1));
    voice.fixtures.categories = [{ value: 'ziwei', labelKey: 'room_tag_ziwei', sort: 1 }, { value: 'chat', labelKey: 'room_tag_chat', sort: 2 }];
    const page = await open(A);
    await push(page, '/voice-chat');
    const grid = page.getByTestId('voice-room-grid');
    // Fourteen rooms exist and ten are shown, so the list arrives in pages.
    await expect.poll(() => grid.getByTestId('feed-room').count()).toBe(10);
    const tabs = page.getByTestId('voice-categories').getByRole('tab');
    // The fixtures hold two categories; the first tab, 推荐, is the app's own.
    await expect.poll(() => tabs.allTextContents()).toEqual(['推荐', '紫薇', '闲聊']);
    await tabs.nth(1).click();
    // The second tab is ziwei, which room gives to even numbers: 2, 4 and so on to 14, seven in
    // all.
    await expect.poll(() => grid.getByTestId('feed-room').count()).toBe(7);
    // The owner's nickname follows the name on a card, so 房间1房 matches room 1 alone. A plain 房间1
    // would also match rooms 10, 12 and 14, which do belong in this category.
    await expect(grid.allTextContents().then((t) => t.join(''))).resolves.not.toContain('房间1房');
    await screenshot(page, 'voice-lobby-category');
    await page.evaluate(() => window.__kvShell!.setTheme('light'));
    await screenshot(page, 'voice-lobby-light');
    await grid.getByTestId('feed-room').first().click();
    const pager = page.getByTestId('room-pager');
    await pager.waitFor();
    await expect.poll(() => page.getByTestId('voice-room-name').textContent()).toBe('房间2');
    // Opening the pager joins the chosen room and none of its neighbours.
    expect(voice.fixtures.joins).toEqual(['d0d0d0d0d0d0d0d0d0d00002']);
    // page 1 of all rooms: the chosen room is not repeated
    await expect.poll(() => pager.getByTestId('room-pager-page').count()).toBe(10);
    // Scrolls one screen at a time through the ten loaded pages. After each step a single room
    // name may exist, which shows that the room left behind was taken down before the next one
    // counts as open.
    for (let i = 1; i <= 9; i++) {
      await pager.evaluate((el, i) => el.scrollTo({ top: i * el.clientHeight }), i);
      await expect.poll(() => page.getByTestId('voice-room-name').count()).toBe(1);
    }
    // Ten pages grow to fourteen once the second batch has loaded. The set is as large as the list
    // only if no room came twice.
    const names = await readWhen(() => pager.getByTestId('room-pager-page').allTextContents(), (n) => n.length === 14);
    expect(new Set(names).size).toBe(14);
    await screenshot(page, 'voice-room-pager');
  }, stretched(60_000));

  it('creates a room with a cover, sends a gift (effect, balance) and queues for a paid seat', async () => {
    voice.fixtures.categories = [{ value: 'ziwei', labelKey: 'room_tag_ziwei', sort: 1 }];
    voice.fixtures.gifts = [{ id: 'rose', name: '玫瑰', price: 10, imageUrl: '/uploads/rose.png', style: { accentColor: '#FFD700' } }, { id: 'car', name: '跑车', price: 500, imageUrl: '/uploads/car.png' }];
    // A starts with 100 and the rose costs 10, which is where the later 90.00 comes from.
    voice.fixtures.balances = { [A]: 100, [B]: 200 };
    voice.fixtures.rooms = [room(1, { name: '付费咨询室', settings: { guestSeatPrice: 3 } })];
    // The role goes into both the backend's profile and the stored user. The last test opens the
    // same user without it and is refused.
    const page = await open(A, { nickname: '甲', role: 'expert' });
    await push(page, '/voice-chat');
    await page.getByTestId('voice-create').click();
    await page.getByTestId('create-room').waitFor();
    await page.getByTestId('create-cover-input').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    await noticeSeen(page, '封面更新成功');
    // Two spaces on each side are deliberate: six characters and four spaces make the counter read
    // 10/20, so it counts the raw text.
    await page.getByTestId('create-title').fill('  周末八字夜谈  ');
    await expect.poll(() => page.getByTestId('create-counter').textContent()).toBe('10/20');
    // the form filled and the room not made: closing asks first, and keeping on keeps the title
    await page.getByTestId('create-close').click();
    const question = page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' });
    await question.waitFor();
    await question.getByRole('button', { name: '继续填写' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await page.getByTestId('create-title').inputValue()).toBe('  周末八字夜谈  ');
    // No category was tapped, so this also waits for the form to have chosen one by itself before
    // it is sent.
    await expect.poll(() => page.getByTestId('create-category').textContent()).toContain('紫薇');
    await page.getByTestId('create-price').getByRole('button', { name: '0.5' }).click();
    await screenshot(page, 'voice-create-room');
    await page.evaluate(() => window.__kvShell!.setTheme('light'));
    await screenshot(page, 'voice-create-room-light');
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByTestId('voice-room').waitFor();
    // The name is sent trimmed, while the description is built from the title as typed and keeps
    // its outer spaces.
    expect(voice.fixtures.created[0]).toMatchObject({ name: '周末八字夜谈', description: 'Welcome to   周末八字夜谈  ', category: 'ziwei', isPrivate: false, password: '', price: 0.5 });
    // The cover is the path the upload gave back, not the name of the picked file.
    expect(String(voice.fixtures.created[0]!.cover)).toMatch(/^\/uploads\/cover-/);
    await expect.poll(() => page.getByTestId('voice-room-name').textContent()).toBe('周末八字夜谈');
    await expect.poll(() => page.getByTestId('voice-room-balance').textContent()).toContain('100.00');
    // a gift to the host's seat: the banner plays and the balance drops
    await page.getByTestId('voice-room-gift').click();
    const panel = page.getByTestId('gift-panel');
    // the chosen recipient and gift are said as pressed, the others not
    await panel.getByTestId('gift-tile').first().waitFor();
    // Reads aria-pressed from every element with the id; an element without the attribute gives
    // null, which the check on the gift tiles tells apart from 'false'.
    const pressed = (id: string) => panel.getByTestId(id).evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')));
    await expect(pressed('gift-receiver')).resolves.toEqual(expect.arrayContaining(['true']));
    await panel.getByTestId('gift-tile').first().click();
    expect((await readWhen(() => pressed('gift-tile'), (p) => p.includes('true'))).filter((p) => p !== 'true').every((p) => p === 'false')).toBe(true);
    await panel.getByTestId('gift-send').click();
    await page.getByTestId('gift-effect').waitFor();
    await expect.poll(() => page.getByTestId('gift-effect').textContent()).toContain('玫瑰');
    await screenshot(page, 'voice-gift-effect');
    await expect.poll(() => page.getByTestId('voice-room-balance').textContent()).toContain('90.00');
    expect(voice.fixtures.balances[A]).toBe(90);
    // back to the lobby; B queues for the paid guest seat of another host's room
    const b = await open(B, { nickname: '乙' });
    // Saves a birth record in B's own browser for the queue form to offer. It carries a name,
    // notes and an id so that the checks on the sent details can show they stay behind.
    await b.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      const at = r.parseBirthDateTime('2026-12-01 09:00');
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
        id: '1700000000000001_1001', name: '张三', gender: '女', birthDateTime: r.parseBirthDateTime('1990-03-05 07:05'),
        region: '北京市', createdAt: at, updatedAt: at, lastViewedAt: at, group: '家人', userId: '', isLunar: false,
        timezoneId: 'Asia/Shanghai', hasLocalUpdate: true, latitude: 39.9, longitude: 116.4, notes: '私密备注',
      }));
    });
    await push(b, '/voice-chat');
    await b.getByTestId('voice-room-grid').getByText('付费咨询室').click();
    await b.getByTestId('voice-room').waitFor();
    await b.getByTestId('seat-1').click();
    await b.getByTestId('queue-step1').waitFor();
    // Ten minutes at the room's guest seat price of 3 make 30; the queue entry checked below holds
    // the same two numbers.
    await expect.poll(() => b.getByTestId('queue-total').textContent()).toContain('30');
    // the paid queue by keyboard and screen reader: its steps reached by Tab with their rings, named, axe clean in light and dark
    {
      const sheet = b.getByTestId('queue-step1');
      const stops = await tabStops(b, sheet, 12);
      expect(stops.map((s) => s.name)).toContain(await stopName(b.getByTestId('queue-next')));
      // Compares names with an empty list instead of counting, so a failure says which controls
      // lack a ring.
      expect(stops.filter((s) => !s.ring).map((s) => s.name), 'no focus ring').toEqual([]);
      expect(await unnamedControls(b, sheet)).toEqual([]);
      expect(await axeBothThemes(b, 'voice-queue', 'step1')).toEqual([]);
    }
    await b.getByTestId('queue-next').click();
    await b.getByTestId('queue-profile').click();
    await b.getByText('张三').first().click();
    await expect.poll(() => b.getByTestId('queue-profile').textContent()).toContain('张三');
    await screenshot(b, 'voice-queue-profile');
    await b.getByTestId('queue-confirm').click();
    // The room has no queue until someone joins it, hence the fallback to 0.
    await expect.poll(() => voice.fixtures.queues['d0d0d0d0d0d0d0d0d0d00001']?.consultationQueue.length ?? 0).toBe(1);
    const entry = voice.fixtures.queues['d0d0d0d0d0d0d0d0d0d00001']!.consultationQueue[0]!;
    expect(entry).toMatchObject({ duration: 10, price: 3, type: '命理', seatIndex: 1 });
    const details = JSON.parse(String(entry.details)) as Record<string, unknown>;
    // What reaches the host is a general title for a woman's chart instead of 张三, and neither the
    // notes nor the record's id.
    expect(details.name).toBe('坤造');
    expect(details.notes).toBeUndefined();
    expect(details.id).toBeUndefined();
    await b.getByTestId('voice-room-queue').click();
    await b.getByTestId('queue-waiting').waitFor();
    await expect.poll(() => b.getByTestId('queue-ahead').textContent()).toContain('0');
    // A sheet still fading in would give the axe check passing colours and a blurred picture, so
    // movement has to end first.
    await animationsSettled(b);
    await screenshot(b, 'voice-queue-waiting');
    expect(await unnamedControls(b, b.getByTestId('queue-waiting'))).toEqual([]);
    expect(await axeBothThemes(b, 'voice-queue', 'waiting')).toEqual([]);
    expect(backend.securityFailures).toEqual([]);
  }, stretched(90_000));

  it('room page: mic request and approval, speaking tile, forged kick ignored, chat order, mute and removal, settings, denied mic, landscape', async () => {
    const GUEST = B;
    const LISTENER = A;
    const key = 'd0d0d0d0d0d0d0d0d0d00001';
    // Seat indexes count from 0 and labels from 1: locked index 7 is read as 8号麦.
    voice.fixtures.rooms = [room(1, { name: '语音厅', lockedSeats: [7] })];
    const [host, guest, listener] = await Promise.all([open(HOST, { nickname: '房主' }), open(GUEST, { nickname: '乙' }), open(LISTENER, { nickname: '甲' })]);
    // The guest's context is given the microphone and the host's is not, which is what makes the
    // refusal checked further down happen.
    await guest.context().grantPermissions(['microphone']);
    for (const p of [host, guest, listener]) {
      await push(p, '/voice-chat');
      await p.getByTestId('voice-room-grid').getByText('语音厅').click();
      await p.getByTestId('voice-room').waitFor();
    }
    // All three must be in the relay room before anything is sent through it, or a late page would
    // miss messages.
    await expect.poll(() => voice.membersOf(`room_${key}`).length, { timeout: stretched(10_000) }).toBe(3);
    // a locked seat reads its number and "Locked"
    await expect(listener.getByTestId('seat-7').innerText()).resolves.toBe('8号麦\n已锁定');
    // and a tap on it names that seat
    await listener.getByTestId('seat-7').click();
    await expect.poll(() => listener.locator('.kv-toast').allTextContents()).toEqual([expect.stringContaining('房主锁定了 8 号座位')]);
    // The neighbouring seat is checked too, which would catch a lock applied one index off.
    await expect(listener.getByTestId('seat-6').innerText()).resolves.not.toContain('已锁定');
    // a listener without a seat has no microphone button; the host has one
    expect(await listener.getByTestId('voice-room-mic').count()).toBe(0);
    await host.getByTestId('voice-room-mic').waitFor();
    // the host's browser refuses the microphone
    await host.getByTestId('voice-room-mic').click();
    await expect.poll(() => host.getByText('麦克风未授权，无法发言').count()).toBeGreaterThan(0);
    await screenshot(host, 'voice-room-mic-denied');
    // the guest applies for seat 3, the host approves
    await guest.getByTestId('seat-3').click();
    await guest.getByTestId('voice-apply-confirm').click();
    await expect.poll(() => voice.fixtures.queues[key]?.consultationQueue.length ?? 0).toBe(1);
    await host.getByTestId('seat-3').click();
    await host.getByTestId('voice-application').waitFor();
    await screenshot(host, 'voice-room-applications');
    await host.getByTestId('voice-approve').click();
    await expect.poll(() => guest.getByTestId('seat-3').textContent()).toContain('乙');
    // the guest opens the microphone: every tile shows the guest speaking
    await guest.getByTestId('voice-room-mic').click();
    await expect.poll(() => guest.getByTestId('voice-room-mic').getAttribute('aria-pressed')).toBe('true');
    // The speaking mark is read on all three pages, so it has to travel through the relay and not
    // just show on the guest's own screen.
    for (const p of [host, guest, listener]) await expect.poll(() => p.getByTestId('seat-3').getAttribute('data-speaking')).toBe('true');
    await screenshot(listener, 'voice-room-speaking');
    // a participant forges a kick of the guest on the data channel: nobody acts on it
    const forged = voice.issueMediaToken(`room_${key}`, 'mallory', 'mallory');
    // Joins the relay from the listener's page with a raw socket, under an identity that is not
    // the host. It waits for the relay's first message before sending, and lingers 300 ms so that
    // both messages go out before it closes.
    await listener.evaluate(async ({ url, token, guestId }) => {
      const ws = new WebSocket(`${url}/fake-rtc?access_token=${encodeURIComponent(token)}`);
      await new Promise((resolve) => { ws.onmessage = resolve; });
      ws.send(JSON.stringify({ op: 'data', text: JSON.stringify({ type: 'user_kicked', data: { userId: guestId } }) }));
      ws.send(JSON.stringify({ op: 'data', text: JSON.stringify({ type: 'chat', data: { content: '伪造', sender: { userId: 'x', nickname: '假' } } }) }));
      await new Promise((r) => setTimeout(r, 300));
      ws.close();
    }, { url: voice.fixtures.liveKitUrl, token: forged, guestId: GUEST });
    // Nothing happening cannot be polled for, so a fixed wait gives the kick time to arrive; the
    // guest must then still be in the room with no leave recorded.
    await guest.waitForTimeout(500);
    await guest.getByTestId('voice-room').waitFor();
    expect(voice.fixtures.leaves).toEqual([]);
    // chat lines arrive in order, for everyone
    for (const text of ['第一句', '第二句', '第三句']) {
      await guest.getByTestId('voice-room-input').fill(text);
      await guest.getByTestId('voice-room-send').click();
    }
    // The whole list is compared, so besides the order this shows that the forged chat line was
    // not added.
    for (const p of [host, listener]) await expect.poll(() => p.getByTestId('voice-room-line').allTextContents()).toEqual(['乙  第一句', '乙  第二句', '乙  第三句']);
    await screenshot(listener, 'voice-room-chat');
    // a line typed and not sent: minimising asks first, and keeping on keeps the room and the line
    await guest.getByTestId('voice-room-input').fill('还没发出');
    await guest.getByTestId('voice-room-minimise').click();
    const unsent = guest.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' });
    await unsent.waitFor();
    await unsent.getByRole('button', { name: '继续填写' }).click();
    await unsent.waitFor({ state: 'detached' });
    expect(await guest.getByTestId('voice-room-input').inputValue()).toBe('还没发出');
    await guest.getByTestId('voice-room-input').fill('');
    // the host mutes the guest: the guest's microphone goes off and the tile stops speaking
    await host.getByTestId('seat-3').click();
    await host.getByTestId('card-mute').click();
    // One mute has three effects to check: the guest is told, the guest's toggle goes off, and
    // another person's page stops marking the seat as speaking.
    await expect.poll(() => guest.getByText('你已被房主禁麦').count()).toBeGreaterThan(0);
    await expect.poll(() => guest.getByTestId('voice-room-mic').getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => listener.getByTestId('seat-3').getAttribute('data-speaking')).toBe('false');
    // a force-muted guest cannot turn the microphone on again
    await guest.getByTestId('voice-room-mic').click();
    await expect.poll(() => guest.getByText('您已被房主禁言，无法发言').count()).toBeGreaterThan(0);
    // then removes the guest from the seat
    await host.getByTestId('seat-3').click();
    await host.getByTestId('card-leave-seat').click();
    await expect.poll(() => listener.getByTestId('seat-3').textContent()).not.toContain('乙');
    // removing again (from the chat line) says the user is not on a seat
    await host.getByTestId('voice-room-line').first().click();
    await host.getByTestId('card-leave-seat').click();
    await expect.poll(() => host.getByText('该用户不在麦位上').count()).toBeGreaterThan(0);
    // the host turns text chat off: everyone's input follows
    await host.getByTestId('voice-room-settings').click();
    // the room's notice stays 3 s from when the listener hears the change: watched for from before it
    const told = listener.getByText('房主更新了房间设置').first().waitFor({ timeout: stretched(15_000) });
    // If the check on the input fails first, this waiter would later reject with nobody listening;
    // the empty handler prevents an unhandled rejection. Awaiting told below still raises its own
    // failure.
    told.catch(() => undefined);
    await host.getByTestId('setting-allowTextChat').click();
    await expect.poll(() => listener.getByTestId('voice-room-input').isDisabled()).toBe(true);
    await told;
    await screenshot(host, 'voice-room-settings');
    await host.keyboard.press('Escape');
    // landscape
    await listener.setViewportSize({ width: 844, height: 390 });
    // Movement that does not settle is tolerated here, since only pictures follow.
    await animationsSettled(listener).catch(() => undefined);
    await screenshot(listener, 'voice-room-landscape');
    await screenshot(host, 'voice-room-host');
  }, stretched(90_000));
});

describe('home create menu', () => {
  it('hands the voice room entry to the room manager, which checks who may open rooms', async () => {
    const page = await open(A, { nickname: '甲' });
    await page.locator('.kv-nav__add').click();
    await page.getByRole('dialog', { name: '发布' }).waitFor();
    await page.getByRole('button', { name: '语音房间' }).click();
    // a plain member gets the manager's refusal, not the lobby
    await noticeSeen(page, '您没有权限创建语音房间');
    await screenshot(page, 'home-create-voice-room-refused');
    // Still being on /home and having no created room show that the refusal came before any
    // navigation or request to create.
    expect(page.url()).toMatch(/\/home$/);
    expect(voice.fixtures.created).toHaveLength(0);
  }, stretched(60_000));
});
