// What a sign-in starts and leaves running ends with it: a voice room or a call minimised into its
// bubble is left and hung up when 小明 signs out, in this tab or in another; nothing of it carries on
// or goes out under the account that signs in next.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installVoiceRoutes, type VoiceBackend } from '../test/fake-backend/voice-routes';
import { screenshot } from './browser';
import { openLoginByTapping } from './login-helpers';
import { openSecondTab, signOutFromSettings } from './two-tabs-helpers';
import { BAMBOO, MING, device, signIn, startTwoAccountBackend, switchAccountIn, twoTabsOf } from './two-accounts';
import { enterVoiceRoom, launchMicBrowser } from './voice-helpers';
import { stretched } from './walk-limits';

const KEY = 'd0d0d0d0d0d0d0d0d0d00001';
const MEDIA = `room_${KEY}`;

let browser: Browser;
let backend: SecureFakeBackend;
let voice: VoiceBackend;

beforeAll(async () => {
  browser = await launchMicBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ backend } = await startTwoAccountBackend({ voiceChatEnabled: true }));
  voice = installVoiceRoutes(backend);
  voice.fixtures.users = { [MING]: { nickname: '小明' }, [BAMBOO]: { nickname: '竹林' } };
  voice.fixtures.rooms = [{
    id: KEY, apiId: KEY, name: '小明的厅', category: 'chat', creator: { id: MING, nickname: '小明' }, currentParticipants: 1,
    participants: [{ user: { userId: MING, nickname: '小明' }, seatIndex: 0 }],
  }];
  // tokens that name their user: the relay and the rooms know who is in them
  backend.useSessions().serveRefresh();
});
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
  await backend.stop();
});

/** Whether 小明 is in the media room, and with his microphone open. */
const inRoom = (room: string) => {
  const me = voice.fixtures.media.get(room)?.get(MING);
  return me ? (me.mic ? 'speaking' : 'listening') : 'gone';
};

/** Tab A of 小明's device and tab B beside it, both knowing the relay as the media host. */
const mingTabs = () => twoTabsOf(browser, backend, 'ming', async () => {}, { liveKitUrl: voice.fixtures.liveKitUrl });

/** 小明 hosts his room with the microphone open, then shrinks it into its bubble. */
async function hostRoomMinimised(page: Page): Promise<void> {
  await page.context().grantPermissions(['microphone']);
  await enterVoiceRoom(page, '小明的厅');
  await expect.poll(() => inRoom(MEDIA), { timeout: stretched(10_000) }).toBe('listening');
  await page.getByTestId('voice-room-mic').click();
  await expect.poll(() => inRoom(MEDIA), { timeout: stretched(10_000) }).toBe('speaking');
  await page.getByTestId('voice-room-minimise').click();
  await page.getByTestId('room-bubble').waitFor();
  await page.getByTestId('voice-room').waitFor({ state: 'detached' });
}

/** 竹林 on a device of his own, signed in and ready to be rung. */
async function bambooDevice(): Promise<Page> {
  const page = await device(browser, backend, { liveKitUrl: voice.fixtures.liveKitUrl });
  await openLoginByTapping(page);
  await signIn(page, 'bamboo');
  // the start after a sign-in opens the call channel
  await page.reload();
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  return page;
}

/** 小明 calls 竹林, who answers; 小明 shrinks the call into its bubble. Returns the call's media room. */
async function callMinimised(caller: Page, callee: Page): Promise<string> {
  for (const p of [caller, callee]) await p.context().grantPermissions(['microphone']);
  await caller.evaluate(async (target) => {
    const nav = await window.__kovalinTest!.navigation;
    void nav.NavigationHelper.navigator.push('/call', { roomName: '竹林', callerName: '竹林', mode: 'voice', isInitiator: true, targetUserId: target });
  }, BAMBOO);
  await callee.getByTestId('call-page').waitFor({ timeout: stretched(15_000) });
  await callee.getByTestId('call-answer').click();
  await expect.poll(() => caller.getByTestId('call-status').textContent(), { timeout: stretched(15_000) }).toMatch(/^00:\d\d$/);
  const session = Object.values(voice.fixtures.sessions)[0]!;
  await expect.poll(() => inRoom(session.roomName)).toBe('speaking');
  await caller.getByTestId('call-minimise').click();
  await caller.getByTestId('call-bubble').waitFor();
  return session.roomName;
}

const requestIndex = (path: string) => backend.requests.findIndex((r) => r.path === path);

describe('a voice room minimised into its bubble', () => {
  it('is left, the leave sent under 小明 before the sign-out, when he signs out in this tab', async () => {
    const { a, b } = await mingTabs();
    await b.close();
    await hostRoomMinimised(a);
    await signOutFromSettings(a);
    expect(inRoom(MEDIA)).toBe('gone');
    expect(voice.fixtures.leaveUsers).toEqual([MING]);
    expect(requestIndex(`/api/voice-chat/rooms/${KEY}/leave`)).toBeLessThan(requestIndex('/api/auth/logout'));
    expect(await a.getByTestId('room-bubble').count()).toBe(0);
    await screenshot(a, 'session-work-room-left-here');
    await a.context().close();
  }, stretched(120_000));

  it('is left, its bubble gone, when tab A signs out and 竹林 signs in there; nothing is sent as 竹林', async () => {
    const { a, b } = await mingTabs();
    await hostRoomMinimised(b);
    await signOutFromSettings(a);
    await expect.poll(() => inRoom(MEDIA), { timeout: stretched(10_000) }).toBe('gone');
    await b.getByTestId('room-bubble').waitFor({ state: 'detached' });
    await signIn(a, 'bamboo');
    // the room stays left, and no leave or any room request goes under 竹林
    expect(inRoom(MEDIA)).toBe('gone');
    expect(voice.fixtures.leaveUsers).not.toContain(BAMBOO);
    expect(await b.getByTestId('voice-room').count()).toBe(0);
    await screenshot(b, 'session-work-room-left-other-tab');
    await a.context().close();
  }, stretched(120_000));
});

describe('a call minimised into its bubble', () => {
  it.each([
    ['in this tab', false],
    ['in the other tab, and 竹林 signs in there', true],
  ])('is hung up when 小明 signs out %s; 竹林\'s side sees him leave', async (_where, otherTab) => {
    const { a, b } = await mingTabs();
    const callee = await bambooDevice();
    // one tab of 小明's hears the call's events while it is set up
    await b.close();
    const room = await callMinimised(a, callee);
    if (otherTab) await switchAccountIn(await openSecondTab(a, backend.url), 'bamboo');
    else await signOutFromSettings(a);
    await expect.poll(() => inRoom(room), { timeout: stretched(10_000) }).toBe('gone');
    await a.getByTestId('call-bubble').waitFor({ state: 'detached' });
    await callee.getByTestId('call-page').waitFor({ state: 'detached', timeout: stretched(10_000) });
    expect(voice.membersOf(room)).toEqual([]);
    await screenshot(a, `session-work-call-hung-up-${otherTab ? 'other-tab' : 'here'}`);
  }, stretched(120_000));
});
