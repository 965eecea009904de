/*
 * Runs discussion rooms in a browser against a fake backend that is started anew for each test.
 * Two signed-in pages in separate contexts play two users, and what one does is then awaited on
 * the other's page without reloading it. The fixtures returned as `room` are the server's side:
 * tests read what was sent and which pages were asked for, and can add replies before a room is
 * opened. A test signs in first, then opens the room by id, then acts through the returned view.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installDiscussionRoutes, tokenClaimId } from '../test/fake-backend/discussion-routes';
import { installDiscussionRoomRoutes, type RoomFixtures } from '../test/fake-backend/discussion-room-routes';
import { ok } from '../test/fake-backend/fake-backend';
import { animationsSettled, launchBrowser, screenshot } from './browser';
import { saveLibraryChart, signInForDiscussions } from './discussion-helpers';
import { axeBothThemes, tabStops, unnamedControls } from './reader-walk';
import { stretched } from './walk-limits';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const LISI = 'c1c2c3d4e5f6a7b8c9d0e1f2';
const ROOM = 'e2e2e2e2e2e2e2e2e2e2e2e2';
const GAME = 'e3e3e3e3e3e3e3e3e3e3e3e3';
const REVIEW = 'e4e4e4e4e4e4e4e4e4e4e4e4';
const QIMEN = 'e6e6e6e6e6e6e6e6e6e6e6e6';
const LOCKED = 'e7e7e7e7e7e7e7e7e7e7e7e7';
const LIUREN = 'e8e8e8e8e8e8e8e8e8e8e8e8';
/**
 * The ten stems and twelve branches, one character each, so a chart of four pillars yields 4 × 2 =
 * 8 matches. The global flag makes `match` return all of them instead of the first.
 */
const GANZHI = /[甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥]/g;

let browser: Browser;
let backend: SecureFakeBackend;
/**
 * Replaced before each test by what the room routes return. `sent` and `pageQueries` are read to
 * see what reached the server; `replies` can be extended by a test.
 */
let room: RoomFixtures;
const contexts: BrowserContext[] = [];

/**
 * Leaves the stems and branches and drops everything between them: "甲子 乙丑" becomes "甲子乙丑", length
 * 4. A chart not drawn yet gives an empty string, so a poll on the length goes on instead of
 * throwing.
 */
const pillarsOf = async (loc: Locator) => ((await loc.textContent()) ?? '').match(GANZHI)?.join('') ?? '';

/** A phone page of its own browser context, signed in as `id`, with the live channel streamed. */
async function signedIn(id: string, options: { chart?: boolean } = {}): Promise<Page> {
  // Storage is not shared between contexts, which lets two users be signed in at the same time in
  // one browser.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  contexts.push(context);
  const page = await context.newPage();
  await signInForDiscussions(page, backend, id);
  // the event channel stays open: the browser fetches it itself, so it streams
  await page.route('**/api/sse/**', (route) => {
    // The origin is swapped for the backend's while path and query stay as they are, so the stream
    // reaches the same endpoint with the same parameters.
    const url = new URL(route.request().url());
    return route.continue({ url: backend.url + url.pathname + url.search });
  });
  if (options.chart) {
    // Saved after the sign-in, because the chart goes into the signed-in library. Its name 王五, its
    // group 朋友 and the note the helper adds are what the chart test later looks for in the sent
    // message, so changing them here means changing that check too.
    await saveLibraryChart(page, { id: '1700000000000002_1002', name: '王五', gender: '男', birth: '1988-08-08 08:08', region: '上海市', group: '朋友', latitude: 31.2, longitude: 121.5 });
  }
  return page;
}

async function openRoom(page: Page, id: string): Promise<Locator> {
  // The shell may not exist yet while the page loads, hence the optional chaining. Once this wait
  // is over the shell is there, and the next line can push without checking.
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  await page.evaluate((id) => window.__kvShell!.push('/discussion/' + id), id);
  // Takes the last match in the document, so a room screen still mounted beneath does not make the
  // locator ambiguous.
  const view = page.getByTestId('discussion-room').last();
  await view.waitFor();
  return view;
}

const messageTexts = (view: Locator) => view.getByTestId('room-message').allTextContents();

async function send(view: Locator, value: string): Promise<void> {
  const field = view.getByTestId('room-composer').locator('textarea');
  await field.click();
  await field.pressSequentially(value);
  await view.getByTestId('discussion_send_active').click();
  // An empty composer ends the step for the sender. It does not prove that the message has reached
  // the other page, so callers poll for that themselves.
  await expect.poll(() => field.inputValue()).toBe('');
}

/**
 * Builds `n` text replies from 李四 in rising order. They start three hours ago and stand one minute
 * apart, so number 60 lies 59 minutes after the first, about two hours back. That keeps them all
 * older than anything a test sends and younger than the discussion, which was created four hours
 * ago. The ids rise as well: the hex number is padded on the left to 24 digits, ending in 000000
 * for the first and 00003b for the sixtieth.
 */
function olderReplies(n: number): Record<string, unknown>[] {
  const start = Date.now() - 3 * 3600_000;
  return Array.from({ length: n }, (_, i) => ({
    id: (0xb000000 + i).toString(16).padStart(24, 'b'), discussionId: ROOM, content: `旧消息 ${i + 1}`, type: 'message', userId: LISI, userName: '李四',
    createdAt: new Date(start + i * 60_000).toISOString(), likedBy: [], isActive: true,
  }));
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  backend.secure('GET', '/api/auth/users/blocks', () => ok([]));
  const chart = { gender: '女', region: '北京市', birthDateTime: '1990-03-05 07:05:00', timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, isLunar: false };
  // Both route installers below receive this same array, so the discussion list and the rooms
  // answer from one set of discussions. The locked discussion is not in it; its test registers the
  // answers for that id itself.
  const discussions = [
    { id: ROOM, title: '坤造的命理讨论', content: '大家看看', mode: 'normal', creatorId: LISI, creatorName: '李四', createdAt: new Date(Date.now() - 4 * 3600_000).toISOString(),
      subjectType: 'bazi', subjectTitle: '坤造', subjectSummary: '', subjectPayload: { ...chart, name: '坤造' }, ...chart, realmVisibility: 'unrestricted' },
    { id: GAME, title: '猜猜盒子里是什么', content: '射覆猜物', mode: 'shefu', creatorId: LISI, creatorName: '李四', createdAt: '2026-12-20 02:00:00', timezoneId: 'Asia/Shanghai',
      shefuData: { imageUrl: 'https://cdn.kovalin.example/shefu.png', answer: '苹果', answerKeywords: ['苹果'], hint: '一种水果', isRevealed: false } },
    { id: QIMEN, title: '求测占卜', content: '看看这个局', mode: 'normal', creatorId: LISI, creatorName: '李四', createdAt: new Date().toISOString(), subjectType: 'qimen',
      subjectTitle: '求测占卜', subjectSummary: '2026年12月1日9:30', subjectPayload: { type: 'qimen', inputParams: { chartTime: '2026-12-01 09:30:00', method: 1, question: '求测占卜' } } },
    // another member's Liuren chart naming a course and a noble mode its share link refuses
    { id: LIUREN, title: '问事', content: '看看这个课', mode: 'normal', creatorId: LISI, creatorName: '李四', createdAt: new Date().toISOString(), subjectType: 'liuren',
      subjectTitle: '问事', subjectSummary: '2024年3月5日14:30', subjectPayload: { type: 'liuren', inputParams: { chartTime: '2024-03-05 14:30:00', courseType: 'constructor', guirenMode: '__proto__' } } },
    { id: REVIEW, title: '待审核的讨论', content: '审核中', mode: 'normal', creatorId: ME, creatorName: '我', moderationStatus: 'rejected', moderationReason: ' 含有广告 ', createdAt: new Date().toISOString() },
  ];
  installDiscussionRoutes(backend, { discussions, favorites: [], participated: [], created: [], failCreate: null, viewerOf: tokenClaimId, listQueries: [] });
  // Replies are given for one room. The guessing game therefore starts with no guesses, and the
  // rejected discussion opens with an empty conversation.
  room = installDiscussionRoomRoutes(backend, {
    discussions, replies: { [ROOM]: olderReplies(60) }, users: { [ME]: { nickname: '张三' }, [LISI]: { nickname: '李四' } },
    viewerOf: tokenClaimId, admins: [], sent: [], pageQueries: [],
  });
});
afterEach(async () => {
  // The contexts are closed before the backend stops, since their pages hold an event channel open
  // to it.
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
  await backend.stop();
});

describe('discussion room', () => {
  it('carries text, a reply, a mention and a Bazi chart live between two users, pages older replies and switches the chart', async () => {
    const me = await signedIn(ME, { chart: true });
    const lisi = await signedIn(LISI);
    const a = await openRoom(me, ROOM);
    const b = await openRoom(lisi, ROOM);
    // Both pages must show the newest old reply before anything is sent. From then on the last
    // message in a view can be taken for the one just sent.
    for (const v of [a, b]) await expect.poll(async () => (await messageTexts(v)).at(-1)).toContain('旧消息 60');
    // the discussion's own chart is shown above the conversation
    await expect.poll(async () => (await pillarsOf(a.getByTestId('room-chart-section'))).length).toBeGreaterThanOrEqual(8);
    expect(await a.getByTestId('room-chart-actions').innerText()).toMatch(/切换[\s\S]*八字[\s\S]*详情/);
    await screenshot(me, 'discussion-room-opened');

    await send(a, '你好，请看这个盘');
    await expect.poll(async () => (await messageTexts(b)).at(-1)).toContain('你好，请看这个盘');

    // a reply with its quote, chosen from the message's options
    const mine = b.getByTestId('room-message').filter({ hasText: '你好，请看这个盘' });
    await mine.getByTestId('room-text-bubble').click({ button: 'right' });
    await lisi.getByRole('menuitem', { name: '回复', exact: true }).click();
    await b.getByTestId('room-replying').waitFor();
    await send(b, '好的，我来看看');
    await b.getByTestId('room-replying').waitFor({ state: 'detached' });
    const reply = a.getByTestId('room-message').filter({ hasText: '好的，我来看看' });
    await reply.waitFor();
    // The quote names the sender by the nickname from the room's users, 张三, and carries the whole
    // text replied to.
    await expect(reply.getByTestId('room-quote').innerText()).resolves.toBe('@张三: 你好，请看这个盘');

    // a mention picked from the people of the room
    const field = a.getByTestId('room-composer').locator('textarea');
    await field.click();
    // Typing the at sign and the start of a name brings up the candidates. The pick completes the
    // mention, and the text typed next follows it.
    await field.pressSequentially('@李');
    await a.getByTestId('mention-candidates').getByRole('button', { name: '@李四' }).click();
    await field.pressSequentially('你觉得日主强吗');
    await a.getByTestId('discussion_send_active').click();
    await expect.poll(() => field.inputValue()).toBe('');
    expect(room.sent.at(-1)).toMatchObject({ content: `@{李四:${LISI}} 你觉得日主强吗` });
    const mention = b.getByTestId('room-message').filter({ hasText: '你觉得日主强吗' });
    await mention.waitFor();
    await expect(mention.locator('.kv-room-mention').innerText()).resolves.toBe('@李四');

    // a Bazi chart from the library, de-identified on the way
    await a.getByRole('button', { name: '从档案库选择' }).click();
    const picker = me.getByTestId('discussion-subject-selector');
    await picker.getByTestId('subject-row').first().click();
    await picker.waitFor({ state: 'detached' });
    const chartMessage = b.getByTestId('room-bazi-message');
    await chartMessage.waitFor();
    await expect.poll(async () => (await pillarsOf(chartMessage)).length).toBe(8);
    // Read once the chart has arrived on the other page, so the last sent entry is the chart and
    // no longer the mention.
    const sentChart = room.sent.at(-1)!;
    // The saved name 王五 is replaced by the general title 乾造 for this male chart, while gender and
    // birth time are kept because the pillars are cast from them.
    expect(sentChart).toMatchObject({ type: 'bazi', baziData: { name: '乾造', gender: '男', birthDateTime: '1988-08-08 08:08:00' } });
    // The message is searched as one JSON string, so the name, the note or the group would be
    // found at whatever depth it was nested.
    expect(JSON.stringify(sentChart)).not.toMatch(/王五|私密备注|朋友/);
    expect(typeof sentChart.clientMessageId).toBe('string');

    // both see the four new messages in the order they were sent
    for (const v of [a, b]) {
      const last = (await messageTexts(v)).slice(-4);
      expect(last[0]).toContain('你好，请看这个盘');
      expect(last[1]).toContain('好的，我来看看');
      expect(last[2]).toContain('你觉得日主强吗');
      expect(last[3]).toContain('乾造');
    }
    await screenshot(lisi, 'discussion-room-live');
    await screenshot(me, 'discussion-room-sender');

    // scrolling to the top loads the older replies above, keeping the reader's place
    const list = b.getByTestId('room-message-list');
    // The pattern is anchored at both ends because the bubble has to hold this text and nothing
    // more. Reply 15 serves as the fixed point for measuring, so it must already be loaded before
    // the older page arrives.
    const oldest = b.getByTestId('room-text-bubble').filter({ hasText: /^旧消息 15$/ });
    await list.evaluate((el) => { el.scrollTop = 150; });
    // A query with `before` is a request for older replies. Finding none here ties the one found
    // at the end to the scroll to the top.
    expect(room.pageQueries.some((q) => q.before !== undefined)).toBe(false);
    // where the reply is drawn once the list stands at its top, read in the task that scrolls there:
    // the older page that scroll asks for cannot have come in between
    const top0 = await list.evaluate((el) => {
      // Position first, event second: the browser fires its own scroll event later, so sending one
      // by hand starts the list's handler right after `y` was read. If reply 15 is not in the
      // list, `y` is NaN and the comparison below fails instead of passing by accident.
      el.scrollTop = 0;
      const row = [...el.querySelectorAll('[data-testid="room-text-bubble"]')].find((n) => n.textContent === '旧消息 15');
      const y = row ? row.getBoundingClientRect().y : Number.NaN;
      el.dispatchEvent(new Event('scroll'));
      return y;
    });
    // every older reply there (a row's text runs on into its time, and '旧消息 15…' contains '旧消息 1')
    const olderShown = async () => new Set((await b.getByTestId('room-text-bubble').allTextContents()).filter((t) => /^旧消息 \d+$/.test(t))).size;
    // The texts are counted through a Set, so a reply drawn twice cannot stand in for a missing
    // one. Waiting for all 60 also makes sure the older rows are in place before the position is
    // measured again.
    await expect.poll(olderShown).toBe(60);
    const top1 = (await oldest.boundingBox())!.y;
    // Rows added above would push reply 15 down by their full height unless the list corrects its
    // scroll position. A few pixels of play are allowed for layout.
    expect(Math.abs(top1 - top0)).toBeLessThan(4);
    expect(room.pageQueries.some((q) => q.before !== undefined)).toBe(true);
    await screenshot(lisi, 'discussion-room-older');

    // the chart switcher lists the discussion's chart and the posted one
    await b.getByRole('button', { name: '切换', exact: true }).click();
    const sheet = lisi.getByTestId('room-switcher');
    await sheet.waitFor();
    // Two rows: the discussion's own chart and the posted one. The text messages add none.
    await expect(sheet.getByTestId('room-switch-row').count()).resolves.toBe(2);
    expect(await sheet.innerText()).toMatch(/2条[\s\S]*当前讨论默认盘[\s\S]*乾造[\s\S]*发送者/);
    await animationsSettled(lisi);
    await screenshot(lisi, 'discussion-room-switcher');
    // Kept for comparison, because the section already shows a full chart and waiting for eight
    // characters would not tell the old one from the new.
    const before = await pillarsOf(b.getByTestId('room-chart-section'));
    await sheet.getByTestId('room-switch-row').filter({ hasText: '乾造' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => pillarsOf(b.getByTestId('room-chart-section'))).not.toBe(before);
    // The section can show more stems and branches than the four pillars, so the first eight
    // characters are compared with the eight of the chart message.
    await expect.poll(async () => (await pillarsOf(b.getByTestId('room-chart-section'))).slice(0, 8)).toBe((await pillarsOf(chartMessage)).slice(0, 8));
    await screenshot(lisi, 'discussion-room-switched');

    // a like from the options reaches the sender live
    await b.getByTestId('room-message').filter({ hasText: '你觉得日主强吗' }).getByTestId('room-text-bubble').click({ button: 'right' });
    await lisi.getByRole('menuitem', { name: '点赞', exact: true }).click();
    await expect.poll(() => a.getByTestId('room-message').filter({ hasText: '你觉得日主强吗' }).getByTestId('room-like-count').textContent()).toBe('1');

    // the hosted chart kind cycles; Ziwei opens behind the floating button
    await a.getByRole('button', { name: '八字', exact: true }).click();
    await a.getByRole('button', { name: '紫薇', exact: true }).waitFor();
    await a.getByTestId('room-hosted-button').click();
    await me.getByTestId('room-hosted-ziwei').waitFor();
    await expect.poll(() => me.getByTestId('room-hosted-ziwei').innerText(), { timeout: stretched(15_000) }).toMatch(/命宫/);
    await screenshot(me, 'discussion-room-hosted-ziwei');
    await me.keyboard.press('Escape');
    await me.getByTestId('room-hosted-ziwei').waitFor({ state: 'detached' });

    // landscape: the chart on the left half, the conversation on the right
    await lisi.setViewportSize({ width: 844, height: 390 });
    await b.getByTestId('room-message-list').waitFor();
    const chartBox = (await b.locator('.kv-room-landscape__chart').boundingBox())!;
    const chatBox = (await b.locator('.kv-room-landscape__chat').boundingBox())!;
    // One pixel is allowed for rounded edges. Beyond that the chart must end where the
    // conversation begins.
    expect(chartBox.x + chartBox.width).toBeLessThanOrEqual(chatBox.x + 1);
    await expect.poll(async () => (await pillarsOf(b.locator('.kv-room-landscape__chart'))).length).toBeGreaterThanOrEqual(8);
    await expect(b.getByTestId('room-hosted-button').count()).resolves.toBe(0);
    await screenshot(lisi, 'discussion-room-landscape');
  });

  it('keeps the guessing game answer hidden until the creator reveals it', async () => {
    const me = await signedIn(ME);
    const lisi = await signedIn(LISI);
    const a = await openRoom(me, GAME);
    const b = await openRoom(lisi, GAME);
    await a.getByTestId('shefu-card').waitFor();
    await expect(a.getByTestId('shefu-badge').innerText()).resolves.toBe('未揭晓');
    // The text of the whole room is searched, not just the card, so the answer may not turn up in
    // a message or a hint either.
    await expect(a.innerText()).resolves.not.toContain('苹果');
    await expect.poll(() => b.getByTestId('shefu-answer').innerText()).toBe('答案：苹果');
    await expect(b.getByTestId('shefu-badge').innerText()).resolves.toBe('房主可见');

    await send(a, '我猜是橘子');
    // 橘子 is not the answer, so the tries go from 0 to 1 and the hits stay at 0. Both pages are
    // polled because the counts have to change for the guesser and for the creator.
    await expect.poll(() => b.getByTestId('shefu-counts').innerText()).toBe('已猜 1 次 · 猜中 0 人');
    await expect.poll(() => a.getByTestId('shefu-counts').innerText()).toBe('已猜 1 次 · 猜中 0 人');
    // Asked again after the guess, since the updated counts must not bring the answer along to the
    // guesser.
    await expect(a.innerText()).resolves.not.toContain('苹果');
    await screenshot(me, 'discussion-room-shefu-hidden');
    // the card read by keyboard and screen reader: its controls reached with their rings, named, axe clean in light and dark
    {
      const card = a.getByTestId('shefu-card');
      // Puts the focus on the card's first control so that the walk with the Tab key begins there.
      // If that fails, the walk still runs from wherever the focus is.
      await card.locator('button, [tabindex="0"]').first().focus().catch(() => undefined);
      const stops = await tabStops(me, a, 12);
      // Comparing the names of the stops with an empty list makes a failure say which control
      // lacks its ring.
      expect(stops.filter((s) => !s.ring).map((s) => s.name), 'no focus ring').toEqual([]);
      expect(await unnamedControls(me, card)).toEqual([]);
      expect(await axeBothThemes(me, 'discussion-shefu', 'hidden')).toEqual([]);
    }

    await b.getByRole('button', { name: '揭晓答案' }).click();
    // The first button opens a confirmation on the page, outside the room view. The exact name is
    // needed because 揭晓 is also part of 揭晓答案, the button just pressed.
    await lisi.getByRole('button', { name: '揭晓', exact: true }).click();
    // The guesser's page has done nothing since the guess, so the new badge shows that the reveal
    // was delivered to it.
    await expect.poll(() => a.getByTestId('shefu-badge').innerText()).toBe('已揭晓');
    await expect(a.getByTestId('shefu-answer').innerText()).resolves.toBe('答案：苹果');
    await a.getByTestId('shefu-image').waitFor();
    await screenshot(me, 'discussion-room-shefu-revealed');

    // the method tabs cast a chart for the game's moment (Beijing time of its UTC "createdAt")
    await a.getByRole('tab', { name: '奇门排盘' }).click();
    await a.getByTestId('shefu-panel').getByTestId('qimen-embed').waitFor();
    // The fixture's 02:00 is UTC, and eight hours on it is 10:00 in Beijing on the same day. The
    // Liuren tab below must show the same moment.
    await expect.poll(() => a.getByTestId('shefu-panel').innerText()).toContain('2026-12-20 10:00');
    await animationsSettled(me);
    await screenshot(me, 'discussion-room-shefu-qimen');
    await a.getByRole('tab', { name: '六壬排盘' }).click();
    await expect.poll(() => a.getByTestId('shefu-panel').innerText()).toContain('2026-12-20 10:00');
    // manual time: the chart is cast for the moment of the switch
    await a.getByTestId('shefu-manual').click();
    await expect(a.getByTestId('shefu-manual').innerText()).resolves.toBe('手');
    // The moment is the time of the test run, so just the form of the date and time can be
    // checked.
    await expect(a.getByTestId('shefu-manual-row').innerText()).resolves.toMatch(/^手动排盘：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  });

  it('shows a Qimen discussion as its plate above the conversation and as its result screen beside it', async () => {
    const me = await signedIn(ME);
    const view = await openRoom(me, QIMEN);
    const section = view.getByTestId('room-generic-section');
    await section.getByTestId('qimen-embed-grid').waitFor();
    expect(await section.getByTestId('room-chart-actions').innerText()).toMatch(/切换[\s\S]*奇门[\s\S]*详情/);
    await animationsSettled(me);
    await screenshot(me, 'discussion-room-qimen');
    await me.setViewportSize({ width: 844, height: 390 });
    // Turned sideways, the chart is found under another test id than the section above the
    // conversation, so this is a second view of the same discussion.
    const panel = view.getByTestId('room-panel-qimen');
    await expect.poll(() => panel.innerText(), { timeout: stretched(15_000) }).toMatch(/值符/);
    await screenshot(me, 'discussion-room-qimen-landscape');
  });

  // The fixture's `constructor` and `__proto__` are names that ordinary objects inherit, so a
  // lookup in a plain object table finds something where another unknown key gives undefined. Both
  // layouts have to answer such a chart with their refusal.
  it('refuses another member\'s Liuren chart of an unknown course and noble mode above the conversation and beside it', async () => {
    const me = await signedIn(ME);
    const view = await openRoom(me, LIUREN);
    const section = view.getByTestId('room-generic-section');
    await section.getByTestId('liuren-card-incomplete').waitFor();
    // 月将, 格局 and 日马 are labels of a cast chart. Their absence shows that no partial result is
    // drawn beside the refusal.
    expect(await section.innerText()).not.toMatch(/月将|格局|日马/);
    await me.setViewportSize({ width: 844, height: 390 });
    const panel = view.getByTestId('room-panel-liuren');
    // The error has to be on screen before the text is read, because an empty panel would pass the
    // negative checks below as well.
    await panel.getByTestId('room-panel-error').waitFor({ timeout: stretched(15_000) });
    const said = await panel.innerText();
    expect(said).not.toMatch(/月将|格局|日马/);
    // the plain message, never the route's technical reason
    expect(said).not.toMatch(/[A-Za-z]{4}/);
    await screenshot(me, 'discussion-room-liuren-refused-landscape');
  });

  it('puts a picked emoji into the composer and sends it; a long press on a sender mentions them with a tap of the vibrator', async () => {
    // the newest replies: one of mine, then one of 李四 with his avatar
    const newest = Date.now() - 60_000;
    // The replies are added before the page signs in and opens the room, so they arrive with its
    // first load. Dated a minute ago, they come after the prepared old ones, which end about two
    // hours back.
    room.replies[ROOM]!.push(
      { id: 'd0000000000000000000000a', discussionId: ROOM, content: '我先说', type: 'message', userId: ME, userName: '张三', createdAt: new Date(newest).toISOString(), likedBy: [], isActive: true },
      { id: 'd0000000000000000000000b', discussionId: ROOM, content: '李四接着说', type: 'message', userId: LISI, userName: '李四', createdAt: new Date(newest + 1000).toISOString(), likedBy: [], isActive: true },
    );
    const me = await signedIn(ME);
    const view = await openRoom(me, ROOM);
    await expect.poll(async () => (await messageTexts(view)).at(-1)).toContain('李四接着说');
    const field = view.getByTestId('room-composer').locator('textarea');
    await field.click();
    await field.pressSequentially('好盘');
    await view.getByTestId('room-emoji-toggle').click();
    const picker = view.getByTestId('emoji-picker');
    await picker.waitFor();
    await expect(view.getByTestId('room-emoji-toggle').getAttribute('aria-pressed')).resolves.toBe('true');
    await picker.getByTestId('emoji-tab-people').click();
    await picker.getByRole('button', { name: 'Grinning Face', exact: true }).click();
    // The emoji joins the text already typed instead of replacing it.
    await expect.poll(() => field.inputValue()).toBe('好盘😀');
    await animationsSettled(me);
    await screenshot(me, 'discussion-room-emoji');
    // tapping the field closes the card; sending keeps the emoji
    await field.click();
    await picker.waitFor({ state: 'detached' });
    await view.getByTestId('discussion_send_active').click();
    await expect.poll(() => field.inputValue()).toBe('');
    expect(room.sent.at(-1)).toMatchObject({ content: '好盘😀' });
    await view.getByTestId('room-message').filter({ hasText: '好盘😀' }).waitFor();

    await me.evaluate(() => {
      // The recorder takes the place of the browser's vibration call and must be set before the
      // press. It keeps the requested lengths on `window`, where the last step reads them back,
      // and returns true as an accepted request would.
      const w = window as unknown as { __vibrations: number[] };
      w.__vibrations = [];
      (navigator as unknown as { vibrate: (p: number) => boolean }).vibrate = (p) => { w.__vibrations.push(Number(p)); return true; };
    });
    // A right click raises the context menu event, which is also what a long press on a touch
    // screen commonly raises, so it stands in for the press here.
    await view.getByTestId('room-message').filter({ hasText: '李四接着说' }).locator('.kv-room-avatar').click({ button: 'right' });
    // The composer was emptied by the send above, so its whole value is the mention and the space
    // after it.
    await expect.poll(() => field.inputValue()).toBe('@李四 ');
    // Exactly one entry of 20 milliseconds: the press vibrates once and not repeatedly.
    await expect(me.evaluate(() => (window as unknown as { __vibrations: number[] }).__vibrations)).resolves.toEqual([20]);
  });

  it('shows the realm refusal to a reader below the realm of the discussion, with the way to the level page', async () => {
    // A function, so each request gets an answer object of its own. The discussion and its replies
    // are both refused with it, which leaves the page no content from either request.
    const refusal = () => ({ status: 403, body: { success: false, code: 'LEVEL_REQUIRED', message: '境界不足', extra: { realmVisibility: 'foundation', requiredRealm: 'foundation', currentRealm: 'qi_refining' } } });
    backend.secure('GET', `/api/discussions/${LOCKED}`, refusal);
    backend.secure('GET', `/api/discussions/${LOCKED}/replies`, refusal);
    const me = await signedIn(ME);
    const view = await openRoom(me, LOCKED);
    const locked = view.getByTestId('room-realm-locked');
    await locked.waitFor();
    // The realm codes from `extra` are shown as names: `foundation` as 筑基 for the required realm,
    // `qi_refining` as 练气 for the reader's own.
    await expect(locked.innerText()).resolves.toMatch(/当前境界暂不可见[\s\S]*该内容需筑基及以上境界可见，你当前为练气，快去升级。[\s\S]*去升级/);
    await expect(view.getByTestId('room-composer').count()).resolves.toBe(0);
    await animationsSettled(me);
    await screenshot(me, 'discussion-room-realm-locked');
    await locked.getByRole('button', { name: '去升级' }).click();
    await me.waitForFunction(() => window.__kvShell?.currentRoute() === '/user-level-detail');
  });

  it('shows the moderation banner of a rejected discussion', async () => {
    const me = await signedIn(ME);
    const view = await openRoom(me, REVIEW);
    const banner = view.getByTestId('room-moderation-banner');
    await banner.waitFor();
    // The fixture's reason has a space on either side. The pattern asks for the words after the
    // heading and leaves the spacing open.
    await expect(banner.innerText()).resolves.toMatch(/审核未通过[\s\S]*含有广告/);
    await view.getByTestId('room-empty').waitFor();
    await screenshot(me, 'discussion-room-moderation');
  });
});
