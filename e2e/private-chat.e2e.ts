/*
 * Drives the private chat in a real browser against a fake backend that is started anew for each
 * test, while the browser is shared by all. A test signs a page in by putting the token, the keys
 * and the user straight into the app through its test hooks, opens the conversation, and then
 * checks both what the page shows and what the backend holds. `chat` has the stored messages and
 * `live` the open event streams, the voice clips and the staged send failures; tests change them
 * to set up a case or read them to see what was sent. History must be changed before the page
 * loads it, and a live message needs the receiver's stream to be open first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installPrivateChatRoutes, newLiveChat, type LiveChat, type PrivateChatFixtures } from '../test/fake-backend/chat-routes';
import { installSocialRoutes } from '../test/fake-backend/social-routes';
import { agreeToConsent, baseUrl, CHROMIUM_ARGS, newPhonePage, noticeSeen, screenshot, watchContentSecurityPolicy } from './browser';
import { fontsEnv, runFonts } from './font-sets';
import { axeViolations } from './axe-walk';
import { stretched } from './walk-limits';
import { enTable } from '../src/i18n/tables/en';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';

/**
 * The two members of the one conversation. The same ids go into the tokens, the fixtures and the
 * stored users, and the side a message is shown on follows from them.
 */
const A = 'a1a1a1a1a1a1a1a1a1a1a1a1';
const B = 'b2b2b2b2b2b2b2b2b2b2b2b2';
const CONV = 'conv-1';

let browser: Browser;
let backend: SecureFakeBackend;
let chat: PrivateChatFixtures;
let live: LiveChat;

/**
 * Takes the user's id out of a token's middle part, which is base64url JSON. A token without a
 * second part, one that does not parse and one without an id all give an empty string, so the
 * routes get a string in every case.
 */
const claimId = (token: string) => {
  try {
    return String(JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).id ?? '');
  } catch {
    return '';
  }
};

beforeAll(async () => {
  // Checked before the launch so that a run started the wrong way ends with the command to use,
  // not with a launch error.
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm run test:e2e');
  // a fake microphone (a tone) that needs no prompt
  browser = watchContentSecurityPolicy(await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'], env: fontsEnv(runFonts()) }));
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // Tests replace routes, add messages and stage failures on the backend. A fresh one each time
  // means that none of them has to undo its changes.
  backend = await new SecureFakeBackend().start();
  // the pages talk to the backend itself: a kept-open event stream cannot pass through a routed request
  backend.allowCrossOrigin = true;
  installSocialRoutes(backend, {
    feedbacks: [], blocked: [], users: {}, reports: [], received: [], posts: {}, followers: {},
    profiles: { [A]: { name: '甲', nickname: '甲', role: 'expert', level: 3 } },
    viewerOf: claimId,
    conversations: [{ id: CONV, otherParticipant: { userId: B, nickname: '乙', role: 'user' }, lastMessage: '在吗', unreadCount: 1, lastActiveAt: new Date().toISOString() }],
  });
  backend.secure('GET', '/api/auth/users/blocks', () => ({ status: 200, body: { success: true, data: [] } }));
  live = newLiveChat();
  // The key is the two ids sorted and joined with a bar, so it comes out the same whichever of the
  // two asks: a1…|b2… from either side.
  live.pairs[[A, B].sort().join('|')] = CONV;
  // Half an hour back, so the stored message is older than anything a test sends.
  const old = new Date(Date.now() - 30 * 60_000).toISOString();
  chat = installPrivateChatRoutes(backend, {
    conversations: { [CONV]: [{ id: 'm0', content: '在吗', type: 'text', createdAt: old, sender: { userId: B, nickname: '乙', avatar: '' } }] },
    live,
  });
});
afterEach(async () => {
  await backend.stop();
});

/**
 * Opens the app, accepts the consent screen and signs in from inside the page, without a login
 * form. The id ends up in two places, the token that the backend reads with claimId and the user
 * record in the app's storage, and the two must name the same user.
 */
async function signIn(id: string, nickname: string, role = 'user', locale = 'zh-CN'): Promise<Page> {
  const { context, page } = await newPhonePage(browser, locale);
  await context.grantPermissions(['microphone']);
  await page.goto(baseUrl() + '/');
  // The button's words follow the locale: English ones begin with "Agree", and 同意 serves both the
  // Simplified and the Traditional Chinese pages.
  await page.getByRole('button', { name: locale.startsWith('en') ? /^Agree/ : /^同意/ }).click();
  await page.waitForURL('**/home');
  // The role is not part of the token; it goes only into the stored user record below, and that is
  // what makes the app offer an expert the chat button on a profile.
  const token = backend.issueToken(3600, { id, nickname });
  // The function runs in the page and cannot see the test's variables, so everything it needs is
  // passed as one serializable argument.
  await page.evaluate(async ({ origin, keys, token, user }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    const { Storage } = await window.__kovalinTest!.storage;
    await Storage.setUserInfo(user);
  }, { origin: backend.url, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, user: { id, nickname, role, phone: '13800000000' } });
  return page;
}

/**
 * Saves a chart through the app's own records module, as if the user had made it on this device.
 * Its name and its notes are there to be looked for later: the card sent from this chart must
 * carry neither.
 */
async function seedChart(page: Page) {
  await page.evaluate(async () => {
    const r = await window.__kovalinTest!.records;
    const at = r.parseBirthDateTime('2026-12-01 09:00');
    await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
      id: '1700000000000001_1001', name: '张三', gender: '女', birthDateTime: r.parseBirthDateTime('1990-03-05 07:05'),
      region: '北京市', createdAt: at, updatedAt: at, lastViewedAt: at, group: '家人', userId: '', isLunar: false,
      timezoneId: 'Asia/Shanghai', hasLocalUpdate: true, latitude: 39.9, longitude: 116.4, notes: '私密备注',
    }));
  });
}

/**
 * Takes the last chat page when the document holds more than one. It is a locator, so it is looked
 * up again on each use and may be built before the page exists.
 */
const chatPage = (page: Page) => page.getByTestId('private-chat-page').last();
const rows = (page: Page) => chatPage(page).getByTestId('chat-row');
/**
 * Reads the texts in document order without waiting and gives an empty list while no row is there,
 * which is why callers poll it.
 */
const texts = (page: Page) => chatPage(page).getByTestId('chat-text').allTextContents();

/**
 * fill replaces whatever the input held, and Enter sends. It returns once the key is pressed, not
 * once the server has answered, so callers wait for the row or the text they expect.
 */
async function send(page: Page, text: string) {
  await chatPage(page).getByTestId('chat-input').fill(text);
  await chatPage(page).getByTestId('chat-input').press('Enter');
}

describe('private chat', () => {
  // The steps build on each other: every expected list of texts includes what the earlier steps
  // sent, so adding or dropping a message changes the lists after it.
  it('two users talk live: texts with an emoji, a failed send resent, a recall, a chart card, a voice clip and a call', async () => {
    const pa = await signIn(A, '甲');
    await seedChart(pa);
    // A opens the conversation from the inbox
    await pa.evaluate(() => window.__kvShell!.push('/messages'));
    await pa.getByTestId('conversation-row').click();
    await chatPage(pa).waitFor();
    await expect(chatPage(pa).getByTestId('private-chat-title').textContent()).resolves.toBe('乙');
    await expect.poll(() => texts(pa)).toEqual(['在吗']);
    await expect(rows(pa).last().getAttribute('data-me')).resolves.toBe('false');
    await expect(chatPage(pa).getByTestId('chat-time-tag').count()).resolves.toBe(1);

    // B opens it from A's profile
    // only an expert or admin viewer is offered the chat button on a profile
    const pb = await signIn(B, '乙', 'expert');
    await pb.evaluate((id) => window.__kvShell!.push(`/user-profile/${id}`), A);
    await pb.getByTestId('profile-chat').click();
    await chatPage(pb).waitFor();
    await expect(chatPage(pb).getByTestId('private-chat-title').textContent()).resolves.toBe('甲');
    await expect.poll(() => texts(pb)).toEqual(['在吗']);
    // The same stored message that counted as the other side's on A's page is B's own here.
    await expect(rows(pb).last().getAttribute('data-me')).resolves.toBe('true');
    // Both pages must have their event stream open before anything is sent, or the message could
    // go out before the other side listens. The list does not exist until the first stream opens,
    // hence the fallback to 0.
    await expect.poll(() => live.streams[CONV]?.length ?? 0).toBe(2);

    // A sends; B sees it live
    await send(pa, '你好，乙');
    await expect.poll(() => texts(pb)).toEqual(['在吗', '你好，乙']);
    await expect.poll(() => texts(pa)).toEqual(['在吗', '你好，乙']);
    // the sender's row shows at once and is marked sent once the server has answered
    await expect.poll(() => rows(pa).last().getAttribute('data-pending')).toBeNull();
    await expect(rows(pb).last().getAttribute('data-me')).resolves.toBe('false');

    // B answers with an emoji picked from the panel
    await chatPage(pb).getByTestId('chat-input').fill('好的');
    await chatPage(pb).getByTestId('chat-emoji-toggle').click();
    const picker = chatPage(pb).getByTestId('emoji-picker');
    await picker.getByTestId('emoji-tab-people').click();
    await picker.getByRole('button', { name: 'Grinning Face', exact: true }).click();
    // The emoji is added after the text already typed, and nothing is sent until the send button
    // is pressed.
    await expect(chatPage(pb).getByTestId('chat-input').inputValue()).resolves.toBe('好的😀');
    await screenshot(pb, 'private-chat-emoji');
    await chatPage(pb).getByTestId('chat-send').click();
    await expect(picker.count()).resolves.toBe(0);
    await expect.poll(() => texts(pa)).toEqual(['在吗', '你好，乙', '好的😀']);
    // without a system emoji font the glyph comes from the bundled outline font, not as a box
    await expect.poll(() => pa.evaluate(() => [...document.fonts].some((f) => f.family.includes('Noto Emoji') && f.status === 'loaded'))).toBe(true);
    await screenshot(pa, 'private-chat-conversation');

    // a send that fails is marked, and resent by its mark
    live.failNextSends = { status: 400, count: 1 };
    // The staged failure has a count of 1, so this send alone is answered with 400 and the resend
    // below goes through without any reset.
    await send(pa, '这条会失败');
    // A locator and not a fixed element: it means whichever row is last at the moment it is used.
    const failed = rows(pa).last();
    await expect.poll(() => failed.getAttribute('data-failed')).toBe('true');
    await expect(texts(pb)).resolves.not.toContain('这条会失败');
    await screenshot(pa, 'private-chat-failed');
    await failed.getByTestId('chat-resend').click();
    await expect.poll(() => texts(pb)).toEqual(['在吗', '你好，乙', '好的😀', '这条会失败']);
    await expect.poll(() => rows(pa).last().getAttribute('data-failed')).toBeNull();

    // A recalls it: both sides show the notice
    await rows(pa).last().getByTestId('chat-bubble').click({ button: 'right' });
    await pa.getByRole('menuitem', { name: '撤回消息' }).click();
    await pa.getByRole('button', { name: '确认', exact: true }).click();
    // A recall keeps the row in its place and swaps its content for a notice, worded differently
    // for the two sides. That is why the last row is still the one to read.
    await expect.poll(() => rows(pa).last().innerText()).toBe('你撤回了一条消息');
    await expect.poll(() => rows(pb).last().innerText()).toBe('对方撤回了一条消息');

    // A sends a saved chart from the library as a card
    await chatPage(pa).getByTestId('chat-plus').click();
    await chatPage(pa).getByTestId('chat-action-library').click();
    // Any of the three labels will do to find the saved chart. Several may match at once, and a
    // click on more than one element is an error, so the first is taken.
    await pa.getByText('乾造').or(pa.getByText('坤造')).or(pa.getByText('张三')).first().click();
    await chatPage(pb).getByTestId('bazi-bubble').waitFor();
    // The saved chart is a woman's, and the card is titled 坤造 in place of the saved name.
    await expect(chatPage(pb).getByTestId('bazi-bubble-title').textContent()).resolves.toBe('坤造');
    // The bubble holds the compact chart: four pillars of two characters, and a luck row that scrolls sideways.
    const embedded = chatPage(pb).getByTestId('bazi-bubble').getByTestId('bazi-embedded');
    // Spreading the string counts characters and not UTF-16 units. A pillar without the attribute
    // becomes an empty string and fails the length of 2, so missing data cannot pass.
    await expect.poll(() => embedded.locator('[data-testid^="embedded-pillar-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-ganzhi') ?? '')))
      .toSatisfy((p: string[]) => p.length === 4 && p.every((g) => [...g].length === 2));
    const flow = embedded.getByTestId('embedded-flow');
    await expect.poll(() => flow.getByRole('option').count()).toBeGreaterThan(4);
    // Without overflow the wheel below would have nothing to scroll, so this is checked first.
    expect(await flow.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // The row may open at a position other than 0, so the later check is against the position it
    // had.
    const start = await flow.evaluate((el) => el.scrollLeft);
    await flow.hover();
    await pb.mouse.wheel(240, 0);
    await expect.poll(() => flow.evaluate((el) => el.scrollLeft)).not.toBe(start);
    // Read from the backend, so this is what was really sent and not merely what the bubble shows.
    // The content of a card message is a JSON string.
    const card = JSON.parse(String(chat.conversations[CONV]!.at(-1)!.content)) as Record<string, unknown>;
    expect(card).toMatchObject({ chartType: 'bazi', name: '坤造', gender: '女', timezoneId: 'Asia/Shanghai' });
    // The whole card is searched as text, so the saved name or the notes would be found in any
    // field, nested ones included.
    expect(JSON.stringify(card)).not.toContain('张三');
    expect(JSON.stringify(card)).not.toContain('私密备注');
    await screenshot(pb, 'private-chat-chart-card');

    // B records a voice clip with the fake microphone; A plays it
    await chatPage(pb).getByTestId('chat-voice-toggle').click();
    const talk = chatPage(pb).getByTestId('chat-hold-to-talk');
    await expect(talk.textContent()).resolves.toBe('按住 说话');
    // Holding a button down takes raw mouse steps at screen coordinates. The box is measured once
    // and used again for the short press further down, so the button must not move in between.
    const box = (await talk.boundingBox())!;
    await pb.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await pb.mouse.down();
    // The label changes when the press is taken as a recording; waiting for it makes the time held
    // below count from there.
    await expect.poll(() => talk.textContent()).toBe('松开 发送');
    await screenshot(pb, 'private-chat-recording');
    // Long enough for the clip to be accepted: the press further down that is let go at once is
    // refused as too short.
    await pb.waitForTimeout(1500);
    await pb.mouse.up();
    const voiceA = chatPage(pa).getByTestId('voice-bubble').first();
    // The clip has to be uploaded, announced to the other side and loaded there before its bubble
    // is ready, so this wait is longer than the default.
    await expect.poll(() => voiceA.getAttribute('data-state'), { timeout: stretched(15_000) }).toBe('ready');
    // Clips are kept under their file names. The extension alone would not show what was uploaded,
    // so the next line compares the first four bytes too.
    expect(Object.keys(live.clips)[0]).toMatch(/\.webm$/);
    expect(live.clips[Object.keys(live.clips)[0]!]!.bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    expect(live.clipDownloads.every((d) => d.authorized)).toBe(true);
    await voiceA.click();
    await expect.poll(() => voiceA.getAttribute('data-state')).toBe('playing');
    await screenshot(pa, 'private-chat-voice');
    // The bubble goes back to ready by itself when the clip has played to its end, about a second
    // and a half later.
    await expect.poll(() => voiceA.getAttribute('data-state'), { timeout: stretched(10_000) }).toBe('ready');

    // a too-short press sends nothing
    const clipsBefore = Object.keys(live.clips).length;
    await pb.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await pb.mouse.down();
    // Waiting for the label first makes sure that the press did start a recording, so the refusal
    // is about its length and not about a press that went unnoticed.
    await expect.poll(() => talk.textContent()).toBe('松开 发送');
    await pb.mouse.up();
    // The notice comes before the count is compared: by then the app has already turned the clip
    // down.
    await noticeSeen(pb, '说话时间太短');
    expect(Object.keys(live.clips).length).toBe(clipsBefore);

    // the call item opens the call route as the caller
    await chatPage(pa).getByTestId('chat-plus').click();
    await chatPage(pa).getByTestId('chat-action-voice').click();
    await expect.poll(() => pa.evaluate(() => window.__kvShell!.currentRoute())).toBe('/call');
  });

  it('shows the history error when the first load fails and offers no billing menu without an appointment', async () => {
    // Set before the page opens the chat, so that the very first load of the history meets the
    // error.
    chat.override = { status: 500, body: 'down' };
    const pa = await signIn(A, '甲');
    // Opens the chat by its route with the parameters it needs, without going through the inbox.
    // The other member's name and picture travel as a JSON string inside the parameters.
    await pa.evaluate(({ conv, other }) => window.__kvShell!.push('/private-chat', { conversationId: conv, targetParams: JSON.stringify({ nickname: '乙', avatar: '' }), targetUserId: other }), { conv: CONV, other: B });
    await expect(chatPage(pa).getByTestId('chat-empty').textContent()).resolves.toBe('加载历史记录失败');
    await chatPage(pa).getByTestId('private-chat-menu').click();
    await expect(pa.getByTestId('chat-billing-menu').count()).resolves.toBe(0);
    await screenshot(pa, 'private-chat-load-failed');
  });

  it('keeps the closed more-actions panel out of the Tab order and opens it to the keyboard', async () => {
    const pa = await signIn(A, '甲');
    await pa.evaluate(({ conv, other }) => window.__kvShell!.push('/private-chat', { conversationId: conv, targetParams: JSON.stringify({ nickname: '乙', avatar: '' }), targetUserId: other }), { conv: CONV, other: B });
    const view = chatPage(pa);
    const panel = view.getByTestId('chat-action-panel');
    // the bar's menu and the composer's plus are two controls, named apart
    await view.getByTestId('chat-plus').waitFor();
    expect([await view.getByTestId('private-chat-menu').getAttribute('aria-label'), await view.getByTestId('chat-plus').getAttribute('aria-label')]).toEqual(['计费选项', '更多']);
    // True when the focus is on the panel or on anything inside it, and false when nothing has the
    // focus.
    const inPanel = () => pa.evaluate(() => !!document.activeElement?.closest('[data-testid="chat-action-panel"]'));
    // closed, the Tab stops after the plus button never enter the panel below the screen's edge
    await view.getByTestId('chat-plus').focus();
    // Every stop is checked and not just the last, so a focus that merely passes through the panel
    // fails too, with the number of the stop: i = 0 is reported as stop 1.
    for (let i = 0; i < 6; i++) {
      await pa.keyboard.press('Tab');
      expect(await inPanel(), `stop ${i + 1}`).toBe(false);
    }
    // opened, its first action is the next stop after the plus button
    await view.getByTestId('chat-plus').focus();
    await pa.keyboard.press('Enter');
    // The panel's actions can be reached only once it is open, so the Tab presses wait for the
    // class.
    await expect.poll(() => panel.getAttribute('class')).toContain('is-open');
    let reached = false;
    // Up to four presses are allowed, and the loop ends at the first one that lands in the panel,
    // leaving the focus there.
    for (let i = 0; i < 4 && !reached; i++) {
      await pa.keyboard.press('Tab');
      reached = await inPanel();
    }
    expect(reached).toBe(true);
  });

  // The expected names come from the app's own tables and not from strings written here, so a
  // reworded translation does not break the test.
  it.each([
    ['zh-CN', zhHansTable],
    ['en-US', enTable],
  ] as const)('%s: the bar\'s ⋮ is named for the options it opens, a message\'s picture is not read as "Avatar"', async (locale, t: Readonly<Record<string, string>>) => {
    const pa = await signIn(A, '甲', 'user', locale);
    await pa.evaluate(({ conv, other }) => window.__kvShell!.push('/private-chat', { conversationId: conv, targetParams: JSON.stringify({ nickname: '乙', avatar: '' }), targetUserId: other }), { conv: CONV, other: B });
    const view = chatPage(pa);
    await expect.poll(() => texts(pa)).toEqual(['在吗']);
    const menu = view.getByRole('button', { name: t['chat_billing_options'], exact: true });
    expect(await menu.getAttribute('aria-haspopup')).toBe('dialog');
    expect(await view.getByRole('button', { name: t['chat_billing_menu'], exact: true }).count()).toBe(0);
    // the message says who wrote it; its picture adds no "Avatar" to it
    expect(await view.getByRole('img', { name: t['头像'], exact: true }).count()).toBe(0);
    // The snapshot holds the names as assistive technology gets them, so it also catches the word
    // on something that is not exposed as an image.
    expect(await rows(pa).first().ariaSnapshot()).not.toContain(t['头像']);
    expect(await axeViolations(pa)).toEqual([]);
    await pa.context().close();
  });

  it('shows a Bazi card received in a chat as the compact chart, whose luck row scrolls under a finger', async () => {
    const card = { chartType: 'bazi', subjectType: 'bazi', name: '坤造', gender: '女', birthDateTime: '1990-03-05 07:05:00', region: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, isLunar: false };
    // Added to the stored history before the page signs in, so the card arrives with the first
    // load and not as a live event.
    chat.conversations[CONV]!.push({ id: 'm-card', content: JSON.stringify(card), type: 'bazi', createdAt: new Date().toISOString(), sender: { userId: B, nickname: '乙', avatar: '' } });
    // tap() works only in a context with touch, so this test makes its own and repeats the steps
    // of signIn on it.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { touch: true });
    await page.waitForURL('**/home');
    const token = backend.issueToken(3600, { id: A, nickname: '甲' });
    await page.evaluate(async ({ origin, keys, token, user }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      const { Storage } = await window.__kovalinTest!.storage;
      await Storage.setUserInfo(user);
    }, { origin: backend.url, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, user: { id: A, nickname: '甲', role: 'user', phone: '13800000000' } });
    await page.evaluate(() => window.__kvShell!.push('/messages'));
    await page.getByTestId('conversation-row').tap();
    const bubble = chatPage(page).getByTestId('bazi-bubble');
    const embedded = bubble.getByTestId('bazi-embedded');
    await expect.poll(() => embedded.locator('[data-testid^="embedded-pillar-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-ganzhi') ?? '')))
      .toSatisfy((p: string[]) => p.length === 4 && p.every((g) => [...g].length === 2));
    // 85 % of the screen, or what the row leaves beside the avatar and the open button when that is less.
    const frame = (await bubble.locator('.kv-bazi-bubble__frame').boundingBox())!;
    const row = chatPage(page).getByTestId('chat-row').filter({ has: page.getByTestId('bazi-bubble') });
    // The width left for the bubble: the row less the avatar and 8 px. A row of 366 px with an
    // avatar of 40 leaves 318.
    const slot = await row.evaluate((el) => {
      const avatar = el.querySelector('.kv-pc-avatar')?.getBoundingClientRect().width ?? 0;
      return el.getBoundingClientRect().width - avatar - 8;
    });
    // With that slot of 318 the second term is 290, less than 85 % of the screen (331.5), so 290
    // is expected. A precision of 0 allows a difference of less than half a pixel.
    expect(frame.width).toBeCloseTo(Math.min(390 * 0.85, slot - 28), 0);
    const flow = embedded.getByTestId('embedded-flow');
    await expect.poll(() => flow.getByRole('option').count()).toBeGreaterThan(4);
    expect(await flow.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const start = await flow.evaluate((el) => el.scrollLeft);
    // A finger drawn from right to left (or back, when the row already stands at its end).
    const box = (await flow.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const y = box.y + box.height / 2;
    // Both ends stay 40 px inside the row. For a row from 0 to 300 that stands at its start, the
    // finger goes from 260 to 40, which moves the content on; otherwise it goes the other way,
    // back towards the start.
    const from = start > 0 ? box.x + 40 : box.x + box.width - 40;
    const to = start > 0 ? box.x + box.width - 40 : box.x + 40;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    // Ten even steps, the last exactly at the end point: from 260 to 40 the first is at 238. Sent
    // as browser input and not as script events, they make the browser itself do the scrolling.
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 10, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => flow.evaluate((el) => el.scrollLeft)).not.toBe(start);
    await screenshot(page, 'private-chat-bazi-embedded');
    await context.close();
  });

  it('an English reader is told the app\'s own words when the server opens no conversation', async () => {
    // the server answers without a conversation id: the app words that failure itself
    backend.secure('POST', '/api/calls/private-token', () => ({ status: 200, body: { success: true, data: {} } }));
    const page = await signIn(B, 'Yi', 'expert', 'en-US');
    await page.evaluate((id) => window.__kvShell!.push(`/user-profile/${id}`), A);
    const alert = page.getByRole('alert');
    // a timed notice: watched for from before the tap that shows it
    const said = alert.waitFor();
    // If the tap fails first, nobody awaits this promise any more, and its later rejection would
    // be reported as unhandled. The await below still throws when the notice never comes.
    said.catch(() => undefined);
    await page.getByTestId('profile-chat').click();
    await said;
    await expect(alert.innerText()).resolves.toContain('Failed to get token: Unknown Error');
    await expect(alert.innerText()).resolves.not.toContain('temporarily unavailable');
    await screenshot(page, 'private-chat-english-failure');
    await page.context().close();
  });

  // the profile's chat button while the server is asked for the conversation: "Entering chat..." is
  // shown and heard, the button is busy, and taps and keys on it ask nothing more
  for (const [locale, t] of [['en-US', { ...zhHansTable, ...enTable }], ['zh-TW', { ...zhHansTable, ...zhHantTable }]] as const) {
    it(`says "Entering chat..." until the answer, and a double tap asks once (${locale})`, async () => {
      // The promise runs its function at once, so `answer` is set before anything can call it; the
      // compiler cannot see that, hence the exclamation mark.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => { answer = resolve; });
      let asked = 0;
      // Counts the request on arrival and then holds the answer back until the test lets it go.
      // The waiting state thus lasts as long as the checks need, and any further request would be
      // counted meanwhile.
      backend.secure('POST', '/api/calls/private-token', async () => {
        asked++;
        await answered;
        return { status: 200, body: { success: true, data: { conversationId: CONV } } };
      });
      const page = await signIn(B, '乙', 'expert', locale);
      await page.evaluate((id) => window.__kvShell!.push(`/user-profile/${id}`), A);
      const button = page.getByTestId('profile-chat');
      // named for what it does; "Entering chat..." is the wait's own words
      await expect.poll(() => button.getAttribute('aria-label')).toBe(t['chat']);
      await button.focus();
      // Two keys and a click follow each other while the first request is still held: three
      // activations, of which only one may reach the server.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await button.click();
      // The locale's table is laid over the Simplified Chinese one, so a key it lacks would fall
      // back to that text and not to undefined.
      const entering = page.getByRole('status').filter({ hasText: t['entering_chat']! });
      await entering.waitFor();
      await expect.poll(() => button.getAttribute('aria-busy')).toBe('true');
      await expect.poll(() => asked).toBe(1);
      await screenshot(page, `private-chat-entering-${locale}`);
      answer();
      await chatPage(page).waitFor();
      await entering.waitFor({ state: 'detached' });
      await expect(chatPage(page).getByTestId('private-chat-title').textContent()).resolves.toBe('甲');
      // Counted again after the chat has opened, since the earlier poll ends at the first 1 and
      // would miss a request that came later.
      expect(asked).toBe(1);
      expect(await page.getByTestId('private-chat-page').count()).toBe(1);
      await page.context().close();
    });
  }

  it('refuses another member\'s Liuren card naming an unknown course and noble mode, on the card and once tapped', async () => {
    const at = '2024-03-05 14:30:00';
    // Both values are names that plain objects have through their prototype, so a bare lookup in a
    // table finds something even though the table has no such entry. They have to be treated as
    // unknown.
    const params = { chartTime: at, courseType: 'constructor', guirenMode: '__proto__' };
    const card = {
      ...params, name: '问事', birthDateTime: at, divinationTime: at, gender: '男', region: '标准时区', timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, isLunar: false,
      chartType: 'liuren', subjectType: 'liuren', subjectTitle: '问事', subjectSummary: '2024年3月5日14:30',
      subjectPayload: { id: 's-liuren', type: 'liuren', title: '问事', summary: '2024年3月5日14:30', inputParams: params },
    };
    // The message type is the one the Bazi card uses as well; that this is a Liuren card stands
    // only in its content.
    chat.conversations[CONV]!.push({ id: 'm-liuren', content: JSON.stringify(card), type: 'bazi', createdAt: new Date().toISOString(), sender: { userId: B, nickname: '乙', avatar: '' } });
    const page = await signIn(A, '甲');
    await page.evaluate(() => window.__kvShell!.push('/messages'));
    await page.getByTestId('conversation-row').click();
    const shown = chatPage(page).getByTestId('chat-subject-card');
    await shown.getByTestId('liuren-card-incomplete').waitFor();
    // The refusal must replace the reading as a whole: no heading of a result may stand beside it.
    expect(await shown.textContent()).not.toMatch(/月将|格局|日马/);
    await screenshot(page, 'private-chat-liuren-refused');
    await shown.locator('.kv-disc-subject__open').click();
    await expect.poll(() => page.evaluate(() => window.__kvShell!.currentRoute())).toBe('/liuren-result');
    // Picks the section that is showing, as the shell may keep others in the document with the
    // hidden attribute.
    const route = page.locator('section[data-route="/liuren-result"]:not([hidden])');
    await route.getByTestId('liuren-status').locator('.lr-error').waitFor();
    // The result screen works from the parameters it is handed, so it has to refuse them by
    // itself, whatever the card did.
    expect(await route.textContent()).not.toMatch(/月将|格局|日马/);
    await page.context().close();
  });

  // the talk is read in the order it was written: the document holds it oldest first, the view opens on the
  // newest and follows new ones while it stands there
  for (const code of ['ja', 'ko', 'en'] as const) {
    it(`reads the talk oldest first and keeps the newest in view (${code})`, async () => {
      // Four hours back is enough to keep all 70 messages in the past: the last comes 69 × 2 + 60
      // = 198 minutes after the start, 42 minutes ago.
      const start = Date.now() - 240 * 60_000;
      const said = (i: number) => `msg ${i}`;
      // Odd numbers are from A, the signed-in reader, and even ones from B, so both sides' rows
      // are checked.
      const from = (i: number) => (i % 2 ? { userId: A, nickname: '甲', avatar: '' } : { userId: B, nickname: '乙', avatar: '' });
      // two minutes apart, an hour's pause before the 60th
      chat.conversations[CONV] = Array.from({ length: 70 }, (_, i) => ({ id: `h${i}`, content: said(i), type: 'text', createdAt: new Date(start + i * 2 * 60_000 + (i >= 60 ? 3_600_000 : 0)).toISOString(), sender: from(i) }));
      // The end is left out: range(20, 70) gives msg 20 to msg 69, which are 50 texts.
      const range = (a: number, b: number) => Array.from({ length: b - a }, (_, k) => said(a + k));
      const pa = await signIn(A, '甲');
      await pa.getByTestId('language-select').selectOption(code);
      // Matches the start of the language tag, so a longer one with a region passes as well. Going
      // on before the switch would read the rows in the old language.
      await pa.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
      await pa.evaluate(() => window.__kvShell!.push('/messages'));
      await pa.getByTestId('conversation-row').click();
      const list = chatPage(pa).getByTestId('chat-list');
      // the newest page (50), oldest first
      await expect.poll(() => texts(pa)).toEqual(range(20, 70));
      // The distance in pixels from the view's lower edge to the end of the list, 0 when it stands
      // there. Scroll positions can be fractions, so the checks allow 1.
      const fromEnd = () => list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));
      expect(await list.evaluate((el) => el.scrollHeight > 2 * el.clientHeight)).toBe(true);
      await expect.poll(fromEnd).toBeLessThanOrEqual(1);
      // each text is read after its sender's name, each time tag before the first text after a pause
      const read = () => rows(pa).evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()));
      const shown = await read();
      // Each row has to end in a name, a colon of either width, at most one space and the text.
      // The rows that do not are listed, so a failure shows them.
      expect(shown.filter((t) => !/\S[:：] ?msg \d+$/u.test(t))).toEqual([]);
      const tagged = await rows(pa).evaluateAll((els) => els.flatMap((el) => (el.querySelector('[data-testid="chat-time-tag"]') ? [el.querySelector('[data-testid="chat-text"]')?.textContent ?? ''] : [])));
      // msg 20 is the first one loaded, and msg 60 follows 62 minutes after msg 59. The steps of
      // two minutes in between get no tag.
      expect(tagged).toEqual(['msg 20', 'msg 60']);
      await screenshot(pa, `private-chat-order-${code}`);
      expect(await axeViolations(pa)).toEqual([]);

      // at the top the older page comes in above, and the view stays on the row it showed
      const first = rows(pa).filter({ has: pa.getByText(said(20), { exact: true }) });
      // Reaching the top is what asks for the older page; the 20 messages left come in above msg
      // 20.
      await list.evaluate((el) => { el.scrollTop = 0; });
      await expect.poll(() => texts(pa)).toEqual(range(0, 70));
      const listTop = (await list.boundingBox())!.y;
      const firstTop = (await first.boundingBox())!.y;
      // Had the view kept its scroll position of 0, msg 0 would now be at the top and msg 20 far
      // below. Its row is found by its text, since its index moves from 0 to 20.
      expect(Math.abs(firstTop - listTop)).toBeLessThan(40);

      // at the end, a new message from the other side comes last and is shown
      await expect.poll(() => live.streams[CONV]?.length ?? 0).toBe(1);
      // Writes the event straight to the open streams; the blank line at the end closes it. The
      // message is not added to the stored history. The sender is from(0), so it is B for odd
      // numbers too.
      const arrive = (i: number) => {
        const message = { id: `n${i}`, content: said(i), type: 'text', createdAt: new Date().toISOString(), sender: from(0), senderId: B, senderName: '乙' };
        for (const res of live.streams[CONV] ?? []) res.write(`data: ${JSON.stringify({ type: 'new_private_message', conversationId: CONV, message })}\n\n`);
      };
      // The view still stands at msg 20 after the older page came in, and it follows new messages
      // only from the end.
      await list.evaluate((el) => { el.scrollTop = el.scrollHeight; });
      await expect.poll(fromEnd).toBeLessThanOrEqual(1);
      arrive(100);
      await expect.poll(() => texts(pa)).toEqual([...range(0, 70), said(100)]);
      await expect.poll(fromEnd).toBeLessThanOrEqual(1);
      // read further up, the view stays where the reader is
      await list.evaluate((el) => { el.scrollTop = el.scrollHeight / 2; });
      // Half of the height leaves half of it minus one view below: 2400 px with a view of 700
      // leaves 500. Being well away from the end is what makes the next check mean something.
      await expect.poll(fromEnd).toBeGreaterThan(300);
      const at = await list.evaluate((el) => el.scrollTop);
      arrive(101);
      await expect.poll(() => texts(pa)).toEqual([...range(0, 70), said(100), said(101)]);
      // Text added below does not move the scroll position by itself, so any change here would
      // come from the app following the new message. Hence the exact comparison.
      expect(await list.evaluate((el) => el.scrollTop)).toBe(at);
      // one's own message brings the view to it
      await send(pa, 'msg 102');
      await expect.poll(() => texts(pa)).toEqual([...range(0, 70), said(100), said(101), 'msg 102']);
      // The view was up in the middle when this was sent, so reaching the end shows that one's own
      // message moves it where the other side's did not.
      await expect.poll(fromEnd).toBeLessThanOrEqual(1);
      await expect(rows(pa).last().getAttribute('data-me')).resolves.toBe('true');
      await screenshot(pa, `private-chat-order-${code}-sent`);
      await pa.context().close();
    });
  }
});
