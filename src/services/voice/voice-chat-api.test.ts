/*
 * Runs the voice REST client and the stores built on it against a fake HTTP backend, checking both
 * the answers and the requests that reach the server. Each test fills `voice.fixtures` or
 * overrides one route, calls the code under test and then reads back rooms, joins, leaves or
 * recorded requests. The module-level caches of the client outlive a single test, so the setup
 * clears them before each one. The first suite covers the client alone; the second covers the
 * lobby, the pager and the room manager.
 */
import { AccountHold } from '../account/account-hold';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../test/fake-backend/fake-backend';
import type { HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { setUpVoiceTestEnv } from '../../../test/fake-backend/voice-test-env';
import type { VoiceBackend } from '../../../test/fake-backend/voice-routes';
import { StorageUtil } from '../../platform/storage/storage-util';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import { UserBlockClientService } from '../social/user-block-client-service';
import { UserService } from '../user/user-service';
import { GIFT_CACHE_KEY, VoiceChatAPI } from './voice-chat-api';
import { VoiceChatRoom } from './voice-chat-room';
import { RoomPagerStore } from './room-pager-store';
import { VoiceLobbyStore } from './voice-lobby-store';
import { VoiceRoomManager, VoiceRoomPages } from './voice-room-manager';
import { FakeMediaRoom } from '../../platform/media/fake-media-room';
import { takeRequestSession } from '../../platform/http/request-session';

/**
 * `ME` is the id handed to the voice environment setup, `BLOCKED` goes on the block list in the
 * filtering test, and `HOST` owns a fixture room unless the test overrides `creator`.
 */
const ME = 'a0a0a0a0a0a0a0a0a0a0a0a1';
const BLOCKED = 'e0e0e0e0e0e0e0e0e0e0e0e5';
const HOST = 'c0c0c0c0c0c0c0c0c0c0c0c3';

let env: HttpTestEnv;
let voice: VoiceBackend;
/**
 * Reassigned inside a test. The blocks route reads the variable when a request arrives, so a list
 * set after the setup still takes effect.
 */
let blocked: string[];

/**
 * Builds a room as the server would send it. Odd numbers get the category `chat`, even ones
 * `ziwei`, and `extra` is spread last so that it can replace any default, the host included.
 */
const room = (n: number, extra: Record<string, unknown> = {}) => ({ id: `r${n}`, name: `房间${n}`, category: n % 2 ? 'chat' : 'ziwei', creator: { id: HOST }, currentParticipants: 5, ...extra });

// The environment has to exist before the blocks route can be added to its backend. Both resets
// follow, so no gift list, category list or block list held in memory leaks in from the test
// before.
beforeEach(async () => {
  ({ env, voice } = await setUpVoiceTestEnv(ME));
  blocked = [];
  env.backend.secure('GET', '/api/auth/users/blocks', () => ok([...blocked]));
  VoiceChatAPI.resetForTest();
  UserBlockClientService.resetForTests();
});
// Spies are restored first, then the environment is closed; the teardown is awaited so that the
// next setup does not overlap it.
afterEach(async () => {
  vi.restoreAllMocks();
  await env.teardown();
});

describe('the voice chat REST client', () => {
  // Ten rooms are sent: `r1` has a blocked host, `r2` lists a blocked participant, a participant
  // with an empty id and the viewer, and eight are plain.
  it('filters blocked users: hosts drop out, counts lose the blocked listed participants, hasMore counts before', async () => {
    blocked = [BLOCKED];
    voice.fixtures.rooms = [
      room(1, { creator: { id: BLOCKED } }),
      room(2, { participants: [{ user: { userId: BLOCKED } }, { user: { userId: '' } }, { user: { userId: ME } }], speakers: [BLOCKED, ME], chatMessages: [{ sender: { userId: BLOCKED }, message: 'x' }] }),
      ...Array.from({ length: 8 }, (_, i) => room(i + 3)),
    ];
    const reply = await VoiceChatAPI.getRoomsPage(1);
    // `received` counts the ten rooms sent, while `data` holds nine because `r1` was dropped. The
    // pager relies on the first number to see whether the page was full.
    expect([reply.success, reply.received, reply.data!.length]).toEqual([true, 10, 9]);
    // With `r1` gone, `r2` moves to the front. Its count falls from 5 to 4 for the one blocked
    // participant listed, two participants remain because an empty id is kept, and the blocked
    // user's speaker entry and chat message are removed.
    const r2 = reply.data![0]!;
    expect([r2.currentParticipants, r2.participants.length, r2.speakers, r2.chatMessages]).toEqual([4, 2, [ME], []]);
    expect(reply.pagination).toEqual({ page: 1, limit: 10, total: 10, pages: 1 });
    // The join itself succeeds on the server and the refusal is made on the device, after the
    // reply shows a blocked host. The leave that follows is not awaited by `joinRoom`, hence the
    // polling.
    const joined = await VoiceChatAPI.joinRoom('r1', takeRequestSession());
    expect(joined).toEqual({ success: false, message: expect.any(String) });
    // the server counted the join: the client leaves again
    await vi.waitFor(() => expect(voice.fixtures.leaves).toEqual(['r1']));
  });

  it('fails a whole list on one malformed room, and never throws on odd replies', async () => {
    // `isPrivate` is a text here instead of a boolean. One such room fails the whole reply; the
    // good room beside it is not returned alone.
    voice.fixtures.rooms = [room(1), room(2, { isPrivate: 'yes' })];
    expect((await VoiceChatAPI.getRooms(1)).success).toBe(false);
    env.backend.secure('POST', '/api/voice-chat/rooms/:id/seats/:n/unlock', () => ({ status: 403, body: { success: false, message: '无权操作' } }));
    expect(await VoiceChatAPI.unlockSeat('r1', 3, takeRequestSession())).toEqual({ success: false, message: '无权操作' });
    // An empty object has no `success`, and the lenient rule accepts nothing but a literal `true`,
    // so status 200 alone is not enough.
    env.backend.secure('POST', '/api/voice-chat/rooms/:id/seats/:n/leave', () => ({ status: 200, body: {} }));
    expect((await VoiceChatAPI.leaveSeat('r1', 3, takeRequestSession())).success).toBe(false);
    // The strict rule needs status 200 and `success: true`, not any `data`, so a null payload
    // still counts as a successful seat assignment.
    env.backend.secure('POST', '/api/voice-chat/rooms/:id/seats', () => ok(null, { message: '随便' }));
    expect((await VoiceChatAPI.assignSeat('r1', ME, 2, takeRequestSession())).success).toBe(true);
  });

  it('encodes ids in paths and sends the mic request keys in order; refuses negative prices', async () => {
    env.backend.secure('POST', '/api/voice-chat/rooms/:id/mic-request', () => ok(null));
    // The slash in the id must arrive as `%2F`; sent raw it would split the path into another
    // segment. A duration and price of 0 are both accepted.
    await VoiceChatAPI.requestMic('a/b', 0, 0, 4, takeRequestSession());
    const req = env.backend.requests.find((r) => r.path.includes('mic-request'))!;
    expect(req.path).toBe('/api/voice-chat/rooms/a%2Fb/mic-request');
    // A price of -1 or -0.5 is turned down before a request is built, whereas 0.5 passes, since
    // prices need not be whole numbers.
    expect(await VoiceChatAPI.requestMic('r', 10, -1, 1, takeRequestSession())).toMatchObject({ success: false });
    expect(await VoiceChatAPI.createRoom({ name: 'x', price: -0.5 }, takeRequestSession())).toMatchObject({ success: false });
    expect((await VoiceChatAPI.createRoom({ name: 'x', category: 'chat', price: 0.5, cover: 'c' }, takeRequestSession())).data?.settings.guestSeatPrice).toBe(0.5);
  });

  it('caches the gift catalogue for 6 hours and serves a stale copy when the network fails', async () => {
    // The clock is a variable the test moves by hand, so the expiry is checked without waiting.
    let now = 1_000_000;
    VoiceChatAPI.resetForTest({ clock: () => now });
    voice.fixtures.gifts = [{ id: 'rose', price: 10 }];
    await VoiceChatAPI.getGiftList();
    await VoiceChatAPI.getGiftList();
    // Two calls, one request: the second is answered from memory because the clock has not moved.
    expect(env.backend.requestsTo('/api/voice-chat/gifts')).toHaveLength(1);
    // One millisecond past the lifetime of 21,600,000 ms, so the stored copy no longer counts as
    // fresh and the client has to try the network.
    now += 21_600_001;
    env.backend.secure('GET', '/api/voice-chat/gifts', () => ({ status: 503, body: 'down' }));
    // Drops the copy in memory but leaves device storage alone, so the answer below can come only
    // from the expired stored list.
    VoiceChatAPI.resetForTest({ clock: () => now });
    expect(await VoiceChatAPI.getGiftList()).toMatchObject({ success: true, data: [{ id: 'rose', price: 10 }] });
    // A timestamp that is not a number makes the entry unusable even as a stale copy. With the
    // network still down nothing is left to serve, and the call fails.
    StorageUtil.instance.write(GIFT_CACHE_KEY, { timestamp: 'x', data: [] });
    expect((await VoiceChatAPI.getGiftList()).success).toBe(false);
  });
});

describe('the lobby, the pager and the room manager', () => {
  it('drops a stale category reply and applies the latest', async () => {
    voice.fixtures.rooms = Array.from({ length: 6 }, (_, i) => room(i + 1));
    // `release` starts as an empty function so that TypeScript sees it assigned; the promise's
    // executor runs at once and puts the real resolver in its place.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Only the `all` request waits at the gate. This forces the order under test: the older
    // request answers after the newer one.
    env.backend.secure('GET', '/api/voice-chat/rooms', async ({ req }) => {
      const c = req.query.get('category');
      if (c === 'all') await gate;
      return ok(voice.fixtures.rooms.filter((r) => c === 'all' || r.category === c));
    });
    const lobby = new VoiceLobbyStore();
    expect(lobby.applyCategories([{ value: 'all', labelKey: 'market_category_recommend' }, { value: 'ziwei', labelKey: 'room_tag_ziwei' }])).toBe(false);
    // The first load stays pending while the tab changes. Releasing it afterwards must leave the
    // three `ziwei` rooms in place, although its reply carries all six.
    const first = lobby.loadRooms();
    lobby.select('room_tag_ziwei');
    await vi.waitFor(() => expect(lobby.rooms.value.map((r) => r.id)).toEqual(['r2', 'r4', 'r6']));
    release();
    await first;
    expect(lobby.rooms.value.map((r) => r.id)).toEqual(['r2', 'r4', 'r6']);
    expect(lobby.applyCategories([{ value: 'chat', labelKey: 'room_tag_chat' }])).toBe(true);
    // a label or value that is no text: the value names the tab, or the entry is left out
    lobby.applyCategories([{ value: 'bazi', labelKey: { zh: '八字' } }, { value: { v: 1 }, labelKey: 'room_tag_chat' }]);
    expect(lobby.categories.value).toEqual(['bazi']);
  });

  // Thirteen rooms make one full page of ten and a short one of three. The pager starts with `r3`,
  // which must stay in front and not show up again from page 1.
  it('pages rooms without duplicates and stops after a short page', async () => {
    voice.fixtures.rooms = Array.from({ length: 13 }, (_, i) => room(i + 1));
    const pager = new RoomPagerStore(VoiceChatRoom.fromJson(room(3)));
    await pager.start();
    expect(pager.rooms.value.map((r) => r.id)).toEqual(['r3', 'r1', 'r2', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9', 'r10']);
    // Index 8 lies within two of the end of ten rooms and starts page 2. `isLoading` is set before
    // the first await, so the call for index 9 starts nothing; three rooms received then end the
    // paging.
    pager.onPageChanged(8);
    pager.onPageChanged(9);
    await vi.waitFor(() => expect(pager.rooms.value).toHaveLength(13));
    expect(pager.hasMore).toBe(false);
  });

  it('joins once on a double tap, restores the same room, and asks before switching', async () => {
    voice.fixtures.rooms = [room(1), room(2)];
    const opened: string[] = [];
    // Records each opening instead of showing a page, with a suffix when the manager asks for a
    // restore.
    VoiceRoomPages.openPager = (r, o) => opened.push(`${r.id}${o.restore ? ':restore' : ''}`);
    const manager = new VoiceRoomManager();
    const r1 = VoiceChatRoom.fromJson(room(1));
    // Both calls start before either has finished, like two quick taps, and the server must see a
    // single join.
    await Promise.all([manager.enterRoom(r1, AccountHold.now()), manager.enterRoom(r1, AccountHold.now())]);
    expect(voice.fixtures.joins).toEqual(['r1']);
    const media = FakeMediaRoom.local();
    await media.connect('wss://x', 't');
    manager.init(media, r1);
    manager.minimize();
    // The room is minimized but still active, so entering it again opens the pager with `restore`
    // and sends no second join.
    await manager.enterRoom(r1, AccountHold.now());
    expect(voice.fixtures.joins).toEqual(['r1']);
    expect(opened).toEqual(['r1', 'r1:restore']);
    // The first confirmation is declined and the second accepted. Declining leaves the joins
    // untouched; accepting leaves `r1`, joins `r2` and disconnects the old media once.
    const confirm = vi.spyOn(ToastHelper, 'showConfirmDialog').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await manager.enterRoom(VoiceChatRoom.fromJson(room(2)), AccountHold.now());
    expect(voice.fixtures.joins).toEqual(['r1']);
    await manager.enterRoom(VoiceChatRoom.fromJson(room(2)), AccountHold.now());
    expect(confirm).toHaveBeenCalledTimes(2);
    expect([voice.fixtures.leaves, voice.fixtures.joins]).toEqual([['r1'], ['r1', 'r2']]);
    expect([manager.hasActiveRoom, media.disconnectCount]).toEqual([false, 1]);
  });

  it('turns the microphone off in the background and back on unless the room forbids it', async () => {
    const manager = new VoiceRoomManager();
    const media = FakeMediaRoom.local();
    await media.connect('wss://x', 't');
    await media.setMicrophoneEnabled(true);
    // The microphone was on before the pause, yet this room's `allowVoiceChat: false` must keep it
    // off after the resume.
    manager.init(media, VoiceChatRoom.fromJson(room(1, { settings: { allowVoiceChat: false } })));
    await manager.handleAppPaused();
    expect(media.localParticipant!.isMicrophoneEnabled).toBe(false);
    await manager.handleAppResumed();
    expect(media.localParticipant!.isMicrophoneEnabled).toBe(false);
    // The same media with a room that does not forbid voice: now the resume must switch the
    // microphone back on.
    manager.init(media, VoiceChatRoom.fromJson(room(1)));
    await media.setMicrophoneEnabled(true);
    await manager.handleAppPaused();
    await manager.handleAppResumed();
    expect(media.localParticipant!.isMicrophoneEnabled).toBe(true);
  });

  it('refuses the create flow to a user who may not create rooms', async () => {
    ServiceRegistry.resetForTest();
    const warn = vi.spyOn(ToastHelper, 'showWarning').mockImplementation(() => undefined);
    const openCreate = vi.fn();
    VoiceRoomPages.openCreateRoom = openCreate;
    // No current user stands for someone without the right to create rooms. One warning is
    // expected, and the create page must stay closed.
    vi.spyOn(UserService.prototype, 'getCurrentUser').mockResolvedValue(null);
    await new VoiceRoomManager().openCreateRoomFlow();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(openCreate).not.toHaveBeenCalled();
  });
});
