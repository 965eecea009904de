import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import type { VoiceBackend } from '../test/fake-backend/voice-routes';
import { screenshot } from './browser';
import { enterVoiceRoom, launchMicBrowser, openVoiceMember, startVoiceBackend } from './voice-helpers';
import { stretched } from './walk-limits';

const LISTENER = 'a0a0a0a0a0a0a0a0a0a0a0a1';
const GUEST = 'b0b0b0b0b0b0b0b0b0b0b0b2';
const HOST = 'c0c0c0c0c0c0c0c0c0c0c0c3';
const KEY = 'd0d0d0d0d0d0d0d0d0d00001';
const MEDIA = `room_${KEY}`;

let browser: Browser;
let backend: SecureFakeBackend;
let voice: VoiceBackend;
let profiles: Record<string, Record<string, unknown>> = {};
const pages: Page[] = [];

async function open(userId: string, nickname: string): Promise<Page> {
  const page = await openVoiceMember(browser, { backend, voice }, profiles, userId, { nickname });
  pages.push(page);
  return page;
}

const enterRoom = (page: Page) => enterVoiceRoom(page, '咨询厅');

/** Switches the page's visibility as the app going to the background (true) and back would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

beforeAll(async () => {
  browser = await launchMicBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ backend, voice } = await startVoiceBackend(() => profiles));
  profiles = {};
  voice.fixtures.users = { [LISTENER]: { nickname: '甲' }, [GUEST]: { nickname: '乙' }, [HOST]: { nickname: '房主' } };
  voice.fixtures.balances = { [GUEST]: 50 };
  voice.fixtures.rooms = [{
    id: KEY, name: '咨询厅', category: 'chat', creator: { id: HOST, nickname: '房主' }, currentParticipants: 2,
    participants: [{ user: { userId: HOST, nickname: '房主' }, seatIndex: 0 }, { user: { userId: GUEST, nickname: '乙' }, seatIndex: 3 }],
  }];
});
afterEach(async () => {
  for (const p of pages.splice(0)) await p.context().close();
  await backend.stop();
});

describe('voice room events', () => {
  it('retries the connection, brings requests to the host, bills the guest, turns a forced mic off, and closes on a dropped connection', async () => {
    const [host, guest, listener] = await Promise.all([open(HOST, '房主'), open(GUEST, '乙'), open(LISTENER, '甲')]);
    await guest.context().grantPermissions(['microphone']);
    await enterRoom(host);
    // the guest's first try is refused: the page switches to TCP relays on its own
    voice.fixtures.refusedMedia.set(GUEST, 'udp');
    await enterRoom(guest);
    await expect.poll(() => voice.membersOf(MEDIA).sort(), { timeout: stretched(10_000) }).toEqual([GUEST, HOST].sort());
    expect(voice.fixtures.mediaAttempts.filter((a) => a.identity === GUEST).map((a) => a.transport)).toEqual(['any', 'tcp']);
    // the listener's tries all fail: the page offers a retry, which works once the network is back
    voice.fixtures.refusedMedia.set(LISTENER, 'all');
    await enterRoom(listener);
    const retry = listener.getByRole('button', { name: '重试' });
    await retry.waitFor({ timeout: stretched(10_000) });
    // the notice with its action stays until used: look, then tap
    expect(await listener.getByText('could not establish signal connection').count()).toBeGreaterThan(0);
    voice.fixtures.refusedMedia.delete(LISTENER);
    await screenshot(listener, 'voice-room-events-retry');
    await retry.click();
    await expect.poll(() => voice.membersOf(MEDIA).length, { timeout: stretched(10_000) }).toBe(3);
    // a consultation queue request and a guest-seat request reach the host
    voice.sendRoomData(MEDIA, { type: 'queue_request', data: { user: { userId: LISTENER, nickname: '甲' }, duration: 10, price: 3 } }, [HOST]);
    await expect.poll(() => host.getByText('甲 申请咨询排队 (八字)').count()).toBeGreaterThan(0);
    await listener.getByTestId('seat-5').click();
    await listener.getByTestId('voice-apply-confirm').click();
    await expect.poll(() => host.getByText('甲 申请上麦嘉宾席').count()).toBeGreaterThan(0);
    await screenshot(host, 'voice-room-events-request');
    // the guest is billed: the balance follows and a notice shows
    await expect.poll(() => guest.getByTestId('voice-room-balance').textContent()).toContain('50.00');
    voice.sendRoomData(MEDIA, { type: 'billing_update', data: { cost: 3, balance: 47 } }, [GUEST]);
    await expect.poll(() => guest.getByTestId('voice-room-notices').textContent()).toContain('通话计费已扣除 3 KC币');
    await expect.poll(() => guest.getByTestId('voice-room-balance').textContent()).toContain('47.00');
    // the server clock starts the guest's consultation timer for everyone, by the server's time
    const now = Date.now();
    voice.sendRoomData(MEDIA, { type: 'room_time_sync', data: { serverTime: new Date(now + 60_000).toISOString(), participants: [{ userId: GUEST, consultStartedAt: new Date(now).toISOString(), consultPrice: 3 }] } });
    for (const p of [host, listener]) await expect.poll(() => p.getByTestId('seat-3').getByTestId('seat-timer').textContent()).toMatch(/^01:0\d$/);
    await screenshot(listener, 'voice-room-events-timer');
    // the timer's digits are no smaller than the app's floor of 10 CSS px
    expect(await listener.getByTestId('seat-3').getByTestId('seat-timer').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(10);
    // a low balance warning with its recharge action
    voice.sendRoomData(MEDIA, { type: 'low_balance_warning', data: {} }, [GUEST]);
    await expect.poll(() => guest.getByText('余额不足，通话即将结束，请及时充值').count()).toBeGreaterThan(0);
    await expect.poll(() => guest.getByRole('button', { name: '去充值' }).count()).toBeGreaterThan(0);
    await screenshot(guest, 'voice-room-events-low-balance');
    // it waits for the guest, who closes it to reach the room's controls under it
    const reminder = guest.locator('.kv-toast').filter({ hasText: '余额不足，通话即将结束，请及时充值' });
    await reminder.getByRole('button', { name: '关闭', exact: true }).click();
    await reminder.waitFor({ state: 'detached' });
    // the guest speaks; the app going to the background turns the mic off, coming back on again
    const mic = guest.getByTestId('voice-room-mic');
    // the seat's muted badge follows the guest's own track (the server never muted the guest)
    for (const p of [host, listener]) await expect.poll(() => p.getByTestId('seat-3-muted').count()).toBe(1);
    await mic.click();
    await expect.poll(() => mic.getAttribute('aria-pressed')).toBe('true');
    for (const p of [guest, host, listener]) await expect.poll(() => p.getByTestId('seat-3-muted').count()).toBe(0);
    await setHidden(guest, true);
    await expect.poll(() => mic.getAttribute('aria-pressed')).toBe('false');
    await setHidden(guest, false);
    await expect.poll(() => mic.getAttribute('aria-pressed')).toBe('true');
    // the balance runs out: the server turns the guest's microphone off and the guest is told
    voice.muteTrack(MEDIA, GUEST);
    voice.sendRoomData(MEDIA, { type: 'mic_forced_off_insufficient_balance', data: {} }, [GUEST]);
    await expect.poll(() => mic.getAttribute('aria-pressed')).toBe('false');
    for (const p of [guest, listener]) await expect.poll(() => p.getByTestId('seat-3-muted').getAttribute('aria-label')).toBe('已静音');
    // the room's page is a layer of its own: the notice is the dialog over it
    const dialog = guest.getByRole('dialog', { name: '连线已结束' });
    await expect.poll(() => dialog.textContent()).toContain('余额耗尽，已自动为您断开连线');
    await screenshot(guest, 'voice-room-events-forced-off');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    // a gift line in the chat, and a moderator promotion for the listener only
    voice.sendRoomData(MEDIA, { type: 'gift', data: { sender: { userId: HOST, nickname: '房主' }, receiver: { userId: GUEST, nickname: '乙' }, gift: { id: 'rose', name: '玫瑰' } } });
    // a gift line carries the gift label, not a sender mark, and opens no card
    for (const p of [guest, listener]) await expect.poll(() => p.getByTestId('voice-room-line').allTextContents()).toContain('送礼物  房主 送出了 玫瑰 给 乙');
    const giftLine = listener.locator('[data-testid="voice-room-line"][data-kind="gift"]');
    expect(await giftLine.getByTestId('voice-room-line-label').textContent()).toBe('送礼物');
    await giftLine.click();
    expect(await listener.locator('[data-testid="voice-manage-card"], [data-testid="voice-user-card"]').count()).toBe(0);
    voice.sendRoomData(MEDIA, { type: 'room_update', data: { action: 'moderator_added', userId: LISTENER } });
    await expect.poll(() => listener.getByTestId('voice-room-notices').textContent()).toContain('您已被设为房管');
    expect(await host.getByText('您已被设为房管').count()).toBe(0);
    // minimised into the bubble the guest stays in the room; the bubble brings the same connection back
    const tries = voice.fixtures.mediaAttempts.length;
    await guest.getByTestId('voice-room-minimise').click();
    await guest.getByTestId('room-bubble').waitFor();
    await guest.getByTestId('voice-room').waitFor({ state: 'detached' });
    await screenshot(guest, 'voice-room-events-bubble');
    await guest.getByTestId('room-bubble').click();
    await guest.getByTestId('voice-room').waitFor();
    await expect.poll(() => mic.getAttribute('aria-pressed')).toBe('false');
    expect([voice.fixtures.mediaAttempts.length, voice.fixtures.leaves, voice.membersOf(MEDIA).length]).toEqual([tries, [], 3]);
    // the guest's connection drops: the page closes and leaves the room once; entering again works
    expect(voice.fixtures.leaves).toEqual([]);
    voice.dropMember(MEDIA, GUEST);
    await guest.getByTestId('voice-room').waitFor({ state: 'detached' });
    await expect.poll(() => voice.fixtures.leaves).toEqual([KEY]);
    voice.fixtures.refusedMedia.delete(GUEST);
    await guest.getByTestId('voice-room-grid').getByText('咨询厅').click();
    await guest.getByTestId('voice-room').waitFor();
    await expect.poll(() => voice.membersOf(MEDIA).length, { timeout: stretched(10_000) }).toBe(3);
    await guest.waitForTimeout(300);
    expect(voice.fixtures.leaves).toEqual([KEY]);
    expect(backend.securityFailures).toEqual([]);
  }, stretched(120_000));
});
