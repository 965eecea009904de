/*
 * Plays one evening in a voice room with three signed-in pages, a host, a listener who becomes
 * moderator and a listener who gets banned, against a fake backend. Actions are taken in one page,
 * then checked in the backend's fixtures and in the other pages, mostly by polling because the
 * news travels asynchronously. The backend, its voice and moderation state and the room are built
 * anew before a test, and open records the browser contexts to close afterwards. The single walk
 * is one ordered story: the first chat line, the promotion and the ban feed later steps, and
 * dissolving the room has to come last.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installVoiceModerationRoutes, type VoiceModerationState } from '../test/fake-backend/voice-moderation-routes';
import type { VoiceBackend } from '../test/fake-backend/voice-routes';
import { animationsSettled, screenshot as save } from './browser';
import { enterVoiceRoom, launchMicBrowser, openVoiceMember, startVoiceBackend } from './voice-helpers';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

/**
 * User ids, used as keys in the fixtures and lists of the backend. The short numbers the pages
 * show, such as 2002, are the separate uid values of the room's participants.
 */
const HOST = 'c0c0c0c0c0c0c0c0c0c0c0c3';
const MOD = 'a0a0a0a0a0a0a0a0a0a0a0a1';
const TROLL = 'b0b0b0b0b0b0b0b0b0b0b0b2';
/**
 * The room's id. The media side knows the same room as "room_" plus this id, which is the name
 * membersOf and sendRoomData take.
 */
const KEY = 'd0d0d0d0d0d0d0d0d0d00007';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let browser: Browser;
let backend: SecureFakeBackend;
let voice: VoiceBackend;
let moderation: VoiceModerationState;
const contexts: BrowserContext[] = [];
/**
 * The backend reads this object through a callback and openVoiceMember writes the signed-in users
 * into it, so both must keep working on the same object.
 */
const profiles: Record<string, Record<string, unknown>> = {};

/**
 * Opens a page in phone portrait size. Its context is recorded for afterEach, which is what closes
 * it.
 */
async function open(userId: string, user: Record<string, unknown>): Promise<Page> {
  const page = await openVoiceMember(browser, { backend, voice }, profiles, userId, user, { uploadsPng: PNG, viewport: { width: 390, height: 844 } });
  contexts.push(page.context());
  return page;
}

/**
 * The card is found by its text, so this name has to match the room's name in the fixtures.
 */
const enterRoom = (page: Page) => enterVoiceRoom(page, '问道厅');

async function screenshot(page: Page, name: string): Promise<void> {
  // Waits for animations to end so the picture is steady; if that wait fails, the picture is taken
  // anyway.
  await animationsSettled(page).catch(() => undefined);
  await save(page, name);
}

async function theme(page: Page, name: 'light' | 'dark'): Promise<void> {
  await page.evaluate((t) => {
    // Sets the attribute on this page's root element alone. It stays until the next call, so the
    // host's page is switched back and forth between pictures.
    document.documentElement.dataset.theme = t;
  }, name);
}

/**
 * With several dialogs in the document, the last one is taken. The locator is resolved again at
 * each use, so it follows whichever dialog is last at that moment.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

beforeAll(async () => {
  browser = await launchMicBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ backend, voice } = await startVoiceBackend(() => profiles));
  // Needs the backend and voice state from the line above, so it cannot move before it.
  moderation = installVoiceModerationRoutes(backend, voice);
  voice.fixtures.users = { [HOST]: { nickname: '房主' }, [MOD]: { nickname: '甲' }, [TROLL]: { nickname: '乙' } };
  // The host sits on seat 0, and -1 marks the two listeners as having no seat. Seat 4 starts
  // locked and the guest seat costs 20; the walk later changes both through the pages.
  voice.fixtures.rooms = [{
    id: KEY, name: '问道厅', category: 'chat', creator: { id: HOST, nickname: '房主' }, currentParticipants: 3, popularity: 12345,
    settings: { guestSeatPrice: 20 }, lockedSeats: [4],
    participants: [
      { user: { userId: HOST, nickname: '房主', uid: '1001' }, seatIndex: 0 },
      { user: { userId: MOD, nickname: '甲', uid: '2002' }, seatIndex: -1 },
      { user: { userId: TROLL, nickname: '乙', uid: '3003' }, seatIndex: -1 },
    ],
  }];
  // The rows get poorer on purpose of the checks below: the third user has no uid and the fourth
  // entry has neither user nor numbers. The empty charm list leads to the empty-state text.
  moderation.rankings[KEY] = {
    contribution: [
      { user: { nickname: '甲', uid: '2002' }, totalValue: 520, giftCount: 4 },
      { user: { nickname: '乙', uid: '3003' }, totalValue: 99, giftCount: 1 },
      { user: { nickname: '丙' }, totalValue: 10, giftCount: 2 },
      {},
    ],
    charm: [],
  };
});
afterEach(async () => {
  // splice(0) empties the shared array and hands over its contents, so a following test starts
  // with no stale contexts. Pages close before the backend they talk to stops.
  for (const c of contexts.splice(0)) await c.close();
  await backend.stop();
});

describe('voice room moderation', () => {
  it('host makes a moderator, mutes and bans a listener, prices the guest seat, opens rankings and ends the room', async () => {
    // The pages are opened in parallel but enter the room one after another below. The host's
    // profile also has the role "expert".
    const [host, mod, troll] = await Promise.all([open(HOST, { nickname: '房主', role: 'expert' }), open(MOD, { nickname: '甲' }), open(TROLL, { nickname: '乙' })]);
    for (const p of [host, mod, troll]) {
      await enterRoom(p);
      await p.getByTestId('voice-room').waitFor();
    }
    // All three must be connected on the media side before anyone chats, or a message could miss a
    // page that is still joining.
    await expect.poll(() => voice.membersOf(`room_${KEY}`).length, { timeout: stretched(10_000) }).toBe(3);
    // the header: online count, room id and popularity
    expect(await host.getByTestId('voice-room-online').textContent()).toBe(`3 在线ID: ${KEY}`);
    // 12345 is shown in units of ten thousand with one decimal: 1.2345 becomes "1.2w".
    expect(await host.getByTestId('voice-room-popularity-value').textContent()).toBe('1.2w');
    // This message stays the first line in the chat, and later steps click that first line to
    // reach its sender, 乙.
    await troll.getByTestId('voice-room-input').fill('捣乱一下');
    await troll.getByTestId('voice-room-send').click();
    for (const p of [host, mod]) await expect.poll(() => p.getByTestId('voice-room-line').count()).toBe(1);

    // the seat the server locked, and no other, shows the lock; a listener's tap on it only tells,
    // the host's tap unlocks that seat on the server
    const disc = (p: Page, i: number) => p.getByTestId(`seat-${i}`).locator('.kv-seat__disc').innerHTML();
    // Finds locked seats by comparison: seat 9 serves as the sample of a free seat, and a seat
    // from 2 to 8 whose markup differs counts as locked. This works while those seats are
    // unoccupied, since a seated user would change the markup too. The occupied seat 0 is left
    // out.
    const lockedSeats = async (p: Page) => {
      const free = await disc(p, 9);
      const out: number[] = [];
      for (let i = 2; i <= 8; i++) if ((await disc(p, i)) !== free) out.push(i);
      return out;
    };
    for (const p of [host, troll]) await expect(lockedSeats(p)).resolves.toEqual([4]);
    await troll.getByTestId('seat-4').click();
    // the notice names the seat as its label does: seat-4 is "5号麦"
    await expect(troll.getByTestId('seat-4').innerText()).resolves.toContain('5号麦');
    // The list must hold exactly one toast, so a second notice from the same tap would fail here.
    await expect.poll(() => troll.locator('.kv-toast').allTextContents()).toEqual([expect.stringContaining('房主锁定了 5 号座位')]);
    expect(await troll.getByTestId('voice-apply-confirm').count()).toBe(0);
    // Checks the server's list as well: a refused tap must leave the lock in place.
    expect(voice.fixtures.rooms[0]!.lockedSeats).toEqual([4]);
    await host.getByTestId('seat-4').click();
    // The server's list is awaited first, then the host's own drawing of the seats.
    await expect.poll(() => voice.fixtures.rooms[0]!.lockedSeats).toEqual([]);
    await expect.poll(() => lockedSeats(host)).toEqual([]);

    // more actions: the host's sheet offers settings and dissolving, a listener's only leaving
    await theme(host, 'light');
    await host.getByTestId('voice-room-more').click();
    expect(await host.getByTestId('more-actions').locator('button').allTextContents()).toEqual(['', '房间设置', '分享房间', '解散房间']);
    await screenshot(host, 'voice-room-moderation-more');
    await host.getByTestId('more-share').click();
    // The share action closes the sheet by itself, so there is no click on its close button here.
    await host.getByTestId('more-actions').waitFor({ state: 'detached' });
    await mod.getByTestId('voice-room-more').click();
    // 甲 is still a plain listener at this point and sees no settings row.
    expect(await mod.getByTestId('more-actions').locator('.kv-mod-more-row').allTextContents()).toEqual(['分享房间', '退出房间']);
    await mod.getByTestId('sheet-close').click();
    // a listener gets no management card on a chat sender
    await mod.getByTestId('voice-room-line').first().click();
    // This is the baseline for the promotion below, after which the same click has to open the
    // card.
    expect(await mod.getByTestId('voice-manage-card').count()).toBe(0);

    // settings -> online users: search, then make 甲 a moderator from the card
    await host.getByTestId('voice-room-settings').click();
    await host.getByTestId('setting-participants').click();
    await expect.poll(() => host.getByTestId('participant-row').count()).toBe(3);
    expect(await host.getByTestId('participants-sheet').locator('h2').textContent()).toBe('在线用户 (3人)');
    await screenshot(host, 'voice-room-moderation-online');
    // Searches by uid, which belongs to 甲 alone among the three participants.
    await host.getByTestId('participants-search').fill('2002');
    await expect.poll(() => host.getByTestId('participant-row').count()).toBe(1);
    await host.getByTestId('participant-row').getByRole('button').click();
    await host.getByTestId('voice-user-card').waitFor();
    // The card shows the uid, not the longer user id.
    expect(await host.getByTestId('card-identity').textContent()).toBe('ID: 2002');
    await host.getByTestId('card-admin').click();
    // The room fixture starts without a moderators list, hence the fallback to an empty one. What
    // gets stored is the user id.
    await expect.poll(() => (voice.fixtures.rooms[0]!.moderators as string[] | undefined) ?? []).toEqual([MOD]);
    await expect.poll(() => host.getByText('已设为管理员').count()).toBeGreaterThan(0);
    await host.keyboard.press('Escape');
    // the new moderator now manages chat senders
    await expect.poll(async () => {
      // The promotion reaches this page at an unknown moment and a click made before it opens
      // nothing, so the click is repeated on each round of the poll.
      await mod.getByTestId('voice-room-line').first().click();
      return mod.getByTestId('voice-manage-card').count();
    }).toBe(1);
    await mod.getByTestId('card-close').click();
    // the host's seat card: counts and the profile row, which shrinks the room to its bubble
    await mod.getByTestId('seat-0').click();
    expect(await mod.getByTestId('card-tags').textContent()).toBe('房主 · 已开麦');
    await mod.getByTestId('card-follow').click();
    // Follows are kept under the follower's id: the moderator's entry lists the host.
    await expect.poll(() => moderation.follows[MOD] ?? []).toEqual([HOST]);
    await expect.poll(() => mod.getByTestId('card-follow').textContent()).toBe('已订阅');
    await mod.getByTestId('card-profile').click();
    await mod.waitForURL(`**/user-profile/${HOST}`);
    // The room's page must be gone before the bubble is used, so the wait after the bubble click
    // cannot be met by the old page.
    await mod.getByTestId('voice-room').waitFor({ state: 'detached' });
    await mod.getByTestId('room-bubble').click();
    await mod.getByTestId('voice-room').waitFor();
    // Still three members: going to the profile and back must not leave the moderator outside the
    // media room.
    await expect.poll(() => voice.membersOf(`room_${KEY}`).length).toBe(3);
    // the admin list shows the host once with the host badge and 甲 as admin; only the host can remove
    await host.getByTestId('voice-room-settings').click();
    await host.getByTestId('setting-moderators').click();
    // A row's text runs together from nickname, badge, uid and action. The host's nickname happens
    // to equal the host badge, hence the doubled word, and the host's row has no remove action.
    expect(await readWhen(() => host.getByTestId('list-row').allTextContents(), (r) => r.length === 2)).toEqual(['房主房主ID: 1001', '甲管理ID: 2002取消房管']);
    await screenshot(host, 'voice-room-moderation-admins');
    await host.getByTestId('sheet-close').click();

    // chat sender marks: host, moderator, a site admin who is neither (blank name); a listener has none.
    // The keyboard's Enter key does not send; the send icon does.
    await host.getByTestId('voice-room-input').fill('欢迎');
    await host.getByTestId('voice-room-send').click();
    // The second line after 乙's own. Waiting for it before the moderator writes fixes the order of
    // the lines compared below.
    await expect.poll(() => troll.getByTestId('voice-room-line').count()).toBe(2);
    await mod.getByTestId('voice-room-input').fill('收到');
    await mod.getByTestId('voice-room-input').press('Enter');
    // The text is still in the field after Enter, which shows that nothing was sent; the click on
    // the icon then sends it and clears the field.
    expect(await mod.getByTestId('voice-room-input').inputValue()).toBe('收到');
    await mod.getByTestId('voice-room-send').click();
    await expect.poll(() => troll.getByTestId('voice-room-line').count()).toBe(3);
    expect(await mod.getByTestId('voice-room-input').inputValue()).toBe('');
    // Sent from the backend directly, by a user who is not among the participants and has no page
    // here. With no recipient list given, it goes to the room as a whole.
    voice.sendRoomData(`room_${KEY}`, { type: 'chat', data: { id: 'sa1', content: '巡查', sender: { userId: 'e0e0e0e0e0e0e0e0e0e0e0e4', nickname: '', role: 'admin' } } });
    await expect.poll(() => troll.getByTestId('voice-room-line-label').allTextContents()).toEqual(['乙', '主 房主', '管 甲', '帝 用户']);
    // A line's text is the sender label, two spaces and the message.
    expect(await troll.getByTestId('voice-room-line').allTextContents()).toEqual(['乙  捣乱一下', '主 房主  欢迎', '管 甲  收到', '帝 用户  巡查']);
    await screenshot(troll, 'voice-room-moderation-chat-marks');

    // the host mutes 乙 from the chat line: 乙 is told, the mute list shows 乙, unmuting empties it
    await host.getByTestId('voice-room-line').first().click();
    await host.getByTestId('voice-manage-card').waitFor();
    expect(await host.getByTestId('manage-identity').textContent()).toBe('ID: 3003');
    await screenshot(host, 'voice-room-moderation-card');
    await host.getByTestId('manage-mute').click();
    await expect.poll(() => troll.getByText('你已被房主禁麦').count()).toBeGreaterThan(0);
    await host.getByTestId('voice-room-settings').click();
    await host.getByTestId('setting-muted').click();
    await expect.poll(() => host.getByTestId('list-row').allTextContents()).toEqual(['乙ID: 3003解除禁麦']);
    // Lifts the mute again, so 乙 goes into the ban below unmuted and the list falls back to its
    // empty text.
    await host.getByTestId('list-row-action').click();
    await host.getByTestId('list-sheet-muted').getByTestId('sheet-empty').waitFor();
    expect(await host.getByTestId('sheet-empty').textContent()).toBe('暂无禁麦用户');
    await host.getByTestId('sheet-close').click();

    // the host bans 乙 after confirming: 乙 is out and cannot come back
    await host.getByTestId('voice-room-line').first().click();
    await host.getByTestId('manage-ban').click();
    // The dialog has to name the person concerned, so a ban aimed at the wrong user would show up
    // before it is confirmed.
    await expect.poll(() => dialog(host).textContent()).toContain('乙 将被永久封禁，无法再进入本房间。');
    await screenshot(host, 'voice-room-moderation-ban');
    await dialog(host).getByRole('button', { name: '封禁', exact: true }).click();
    await troll.getByTestId('voice-room').waitFor({ state: 'detached' });
    await expect.poll(() => troll.getByText('您已被移出房间并永久封禁').count()).toBeGreaterThan(0);
    // The ban is stored under the room's id, as a list of user ids.
    expect(moderation.banned[KEY]).toEqual([TROLL]);
    await troll.getByTestId('voice-room-grid').getByText('问道厅').click();
    // This wording differs from the notice shown on removal, so a leftover of that earlier notice
    // cannot satisfy the check.
    await expect.poll(() => troll.getByText('您已被该房间永久封禁').count()).toBeGreaterThan(0);
    // Read after the refusal has appeared, when the attempt to enter has been answered.
    expect(await troll.getByTestId('voice-room').count()).toBe(0);
    await host.getByTestId('voice-room-settings').click();
    await host.getByTestId('setting-blacklist').click();
    await expect.poll(() => host.getByTestId('list-row').allTextContents()).toEqual(['乙ID: 3003解除封禁']);
    await screenshot(host, 'voice-room-moderation-blacklist');
    await host.getByTestId('sheet-close').click();

    // the guest-seat price: bad entries stay in the dialog, 25 with blanks is stored
    await host.getByTestId('voice-room-settings').click();
    expect(await host.getByTestId('setting-price-value').textContent()).toBe('20');
    await host.getByTestId('setting-price').click();
    // A locator, not a fixed element: it is looked up again at each fill, so it works through the
    // rejected entries as long as the price dialog is the last one open.
    const input = dialog(host).getByRole('textbox');
    expect(await input.inputValue()).toBe('20');
    await input.fill('-3');
    await dialog(host).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => dialog(host).getByRole('alert').textContent()).toBe('请输入有效数字');
    // Blanks alone count as no entry and get a different message from -3, which is present but not
    // valid.
    await input.fill('   ');
    await dialog(host).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => dialog(host).getByRole('alert').textContent()).toBe('请输入价格');
    await screenshot(host, 'voice-room-moderation-price');
    await input.fill(' 25 ');
    await dialog(host).getByRole('button', { name: '确认' }).click();
    // toBe is strict, so the server must hold the number 25 and not the typed text with its
    // blanks.
    await expect.poll(() => (voice.fixtures.rooms[0]!.settings as Record<string, unknown>).guestSeatPrice).toBe(25);
    // The settings sheet under the dialog has to pick up the new price without being reopened.
    await expect.poll(() => host.getByTestId('setting-price-value').textContent()).toBe('25');
    await theme(host, 'dark');
    await screenshot(host, 'voice-room-moderation-settings-dark');
    await host.getByTestId('sheet-close').click();

    // rankings from the popularity chip
    await host.getByTestId('voice-room-popularity').click();
    await expect.poll(() => host.getByTestId('rank-contribution').getByTestId('rank-row').count()).toBe(4);
    expect(await host.getByTestId('rank-position').allTextContents()).toEqual(['', '2', '3', '4']);
    // The rows keep the order of the fixture, from 520 down; the entry without a value is shown as
    // 0.
    expect(await host.getByTestId('rank-value').allTextContents()).toEqual(['520', '99', '10', '0']);
    expect(await host.getByTestId('rank-row').last().textContent()).toBe('4未知用户00 次');
    await screenshot(host, 'voice-room-moderation-rankings-dark');
    await host.getByTestId('rank-tab-1').click();
    // The tab's selected state is awaited before its panel is read.
    await expect.poll(() => host.getByTestId('rank-tab-1').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => host.getByTestId('rank-charm').textContent()).toBe('暂无魅力记录');
    await theme(host, 'light');
    await host.getByTestId('rank-tab-0').click();
    await screenshot(host, 'voice-room-moderation-rankings-light');
    await host.getByTestId('sheet-close').click();

    // 1000 x 800 is landscape (seats beside the chat), 900 x 800 portrait (chat under the seats)
    const side = async () => {
      const seats = await mod.locator('.kv-vr__seat-area').boundingBox();
      const chat = await mod.getByTestId('voice-room-chat').boundingBox();
      // True when the chat starts at or beyond the seats' right edge, with 1 px of slack for
      // fractional sizes, and also begins above their bottom edge. A chat placed under the seats
      // fails both parts.
      return chat!.x >= seats!.x + seats!.width - 1 && chat!.y < seats!.y + seats!.height;
    };
    await mod.setViewportSize({ width: 1000, height: 800 });
    await expect.poll(side).toBe(true);
    await screenshot(mod, 'voice-room-moderation-landscape');
    // 900 x 800 is still wider than tall, yet counts as portrait, so the layout is not chosen by
    // comparing width with height alone: the ratio is 1.125 here against 1.25 for the landscape
    // size before.
    await mod.setViewportSize({ width: 900, height: 800 });
    await expect.poll(side).toBe(false);
    // 844 x 390: the header and seats fill the left five eighths, the chat and the bar the right three
    await mod.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => mod.getByTestId('voice-room').getAttribute('data-layout')).toBe('landscape');
    // boundingBox gives null for an element that is not visible; the assertion then lets the check
    // fail on reading a coordinate.
    const box = async (id: string) => (await mod.getByTestId(id).boundingBox())!;
    const right = await box('voice-room-right');
    // 844 * 3 / 8 is 316.5, which rounds to 317. Both sides are rounded so that fractional layout
    // widths compare equal.
    expect(Math.round(right.width)).toBe(Math.round(844 * 3 / 8));
    // These elements must end where the right column begins, give or take 1 px; the next loop
    // checks that the others start there.
    for (const id of ['voice-room-name', 'voice-room-exit', 'voice-room-popularity', 'seat-0']) expect((await box(id)).x + (await box(id)).width).toBeLessThanOrEqual(right.x + 1);
    for (const id of ['voice-room-chat', 'voice-room-bar', 'voice-room-input', 'voice-room-more']) expect((await box(id)).x).toBeGreaterThanOrEqual(right.x - 1);
    // 390 is the viewport's height, so the bar has to fit on the screen without scrolling.
    expect((await box('voice-room-bar')).y + (await box('voice-room-bar')).height).toBeLessThanOrEqual(390);
    expect((await box('voice-room-name')).y).toBeLessThan(40);
    await screenshot(mod, 'voice-room-moderation-landscape-844');
    await mod.setViewportSize({ width: 900, height: 800 });
    await expect.poll(() => mod.getByTestId('voice-room').getAttribute('data-layout')).toBe('portrait');
    await mod.setViewportSize({ width: 390, height: 844 });

    // a listener's exit asks first; cancelling stays
    const leavesBefore = voice.fixtures.leaves.length;
    // Takes the length now, so the final check can slice off departures recorded earlier in the
    // walk and compare the new ones alone.
    const leaversBefore = voice.fixtures.leaveUsers.length;
    await mod.getByTestId('voice-room-exit').click();
    await expect.poll(() => dialog(mod).textContent()).toContain('确定要退出房间吗？');
    await dialog(mod).getByRole('button', { name: '取消' }).click();
    await mod.getByTestId('voice-room').waitFor();
    // Cancelling must not report a departure to the server.
    expect(voice.fixtures.leaves.length).toBe(leavesBefore);

    // the host dissolves the room: ended on the server, everyone is out
    await host.getByTestId('voice-room-exit').click();
    // The host gets a different question from the listener's, as leaving ends the room for
    // everybody.
    await expect.poll(() => dialog(host).textContent()).toContain('您是房主，退出将直接解散房间，确定退出吗？');
    await screenshot(host, 'voice-room-moderation-dissolve');
    await dialog(host).getByRole('button', { name: '解散', exact: true }).click();
    await host.getByTestId('voice-room').waitFor({ state: 'detached' });
    expect(moderation.ended).toEqual([KEY]);
    // The moderator cancelled the exit above, so this page closes because the room ended and not
    // by its own choice.
    await mod.getByTestId('voice-room').waitFor({ state: 'detached', timeout: stretched(10_000) });
    // the host and the moderator leave once each (the moderator's page after the room-ended event,
    // even when a reload has meanwhile found the room gone)
    await expect.poll(() => voice.fixtures.leaveUsers.slice(leaversBefore).sort()).toEqual([HOST, MOD].sort());
  }, stretched(120_000));
});
