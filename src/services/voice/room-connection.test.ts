/*
 * Drives a room connection against a fake backend and fake media rooms, from the token request
 * through connecting to the leave sent to the server. The factory set before each test records the
 * media rooms made and can make a connect fail, while the hooks record what the page would be
 * told. Most checks compare three things: rooms created, hooks called and leaves the backend
 * received. The last two groups use the room manager without a connection, for app pause and for
 * the end of a sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import type { HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { setUpVoiceTestEnv } from '../../../test/fake-backend/voice-test-env';
import type { VoiceBackend } from '../../../test/fake-backend/voice-routes';
import { FakeMediaRoom } from '../../platform/media/fake-media-room';
import { useMediaRoomFactory, type MediaRoomEvent } from '../../platform/media/media-room';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { connectionErrorText, isRoomUnavailableMessage, RoomConnection, selectIceServers, type RoomConnectionHooks } from './room-connection';
import { VoiceChatAPI } from './voice-chat-api';
import { VoiceChatRoom } from './voice-chat-room';
import { VoiceRoomManager } from './voice-room-manager';
import { SessionWork, type WorkEnd } from '../account/session-work';

const ME = 'a0a0a0a0a0a0a0a0a0a0a0a1';
let env: HttpTestEnv;
let voice: VoiceBackend;
let rooms: FakeMediaRoom[];
/**
 * Taken from the front, one for each media room made; once the list is empty, the next rooms
 * connect normally.
 */
let failures: (Error | null)[];
let manager: VoiceRoomManager;

const record = (id: string) => VoiceChatRoom.fromJson({ id, name: id, creator: { id: 'h' } });

/**
 * The page counts as shown by default, so drops, notices and retries are not suppressed. The extra
 * hooks are spread last and replace the recording ones.
 */
function hooks(extra: Partial<RoomConnectionHooks> = {}) {
  const seen = { connected: 0, restored: 0, dropped: [] as string[], unavailable: [] as string[], events: [] as MediaRoomEvent[] };
  const h: RoomConnectionHooks = {
    shown: () => true,
    onEvent: (e) => seen.events.push(e),
    onConnected: (_m, restored) => (restored ? seen.restored++ : seen.connected++),
    onUnavailable: (m) => seen.unavailable.push(m),
    onDropped: (r) => seen.dropped.push(r),
    ...extra,
  };
  return { h, seen };
}

beforeEach(async () => {
  ({ env, voice } = await setUpVoiceTestEnv(ME));
  voice.fixtures.rooms = [{ id: 'r1', name: 'r1' }, { id: 'r2', name: 'r2' }];
  VoiceChatAPI.resetForTest();
  ToastHelper.resetForTest();
  rooms = [];
  failures = [];
  useMediaRoomFactory(() => {
    const r = FakeMediaRoom.local(ME);
    r.connectError = failures.shift() ?? null;
    // Kept in creation order, so the index is the connection attempt and the length shows whether
    // a join happened at all.
    rooms.push(r);
    return r;
  });
  manager = new VoiceRoomManager();
});
afterEach(async () => {
  SessionWork.resetForTests();
  useMediaRoomFactory(null);
  vi.useRealTimers();
  await env.teardown();
});

describe('the room connection', () => {
  it.each([
    [undefined, false, undefined],
    [[{ urls: ['turn:a?transport=udp'] }, { urls: ['TURN:b?Transport=TCP'] }], true, [{ urls: ['TURN:b?Transport=TCP'], username: undefined, credential: undefined }]],
    [[{ urls: ['turn:a?transport=udp'] }], true, [{ urls: ['turn:a?transport=udp'], username: undefined, credential: undefined }]],
    [[{ urls: ['turn:a?transport=udp'] }], false, [{ urls: ['turn:a?transport=udp'], username: undefined, credential: undefined }]],
  ])('selects ICE servers %j (tcp only %s)', (list, tcp, expected) => {
    // The match on the transport ignores case, as the second row shows. The third row has no TCP
    // entry, so the whole list comes back rather than an empty one.
    expect(selectIceServers(list, tcp)).toEqual(expected);
  });

  it('refuses an ICE value that is not a list, and words failures', () => {
    expect(() => selectIceServers('turn:x', false)).toThrow();
    // Both texts count as a timeout: one contains TimeOut, the other ConnectException. The match
    // is case-sensitive, and boom falls through to the general wording that carries the error
    // text.
    expect(connectionErrorText(new Error('SocketTimeOut'))).toBe(connectionErrorText(new Error('ConnectException: x')));
    expect(connectionErrorText(new Error('boom'))).not.toBe(connectionErrorText(new Error('TimeOut')));
    expect([isRoomUnavailableMessage('房间不存在'), isRoomUnavailableMessage('Room Not Found'), isRoomUnavailableMessage('busy')]).toEqual([true, true, false]);
  });

  it('retries once over TCP relays, then offers a retry that stays on TCP', async () => {
    env.backend.secure('GET', '/api/voice-chat/rooms/:id/livekit-token', () => ok({ token: 'lk', iceServers: [{ urls: ['turn:u?transport=udp'] }, { urls: ['turn:t?transport=tcp'] }] }));
    // The first error uses up the automatic retry, which runs after a short delay; the second,
    // already on TCP, leads to the notice with an action. The third attempt finds no error left
    // and connects.
    failures = [new Error('could not establish signal connection'), new Error('SocketTimeOut')];
    const { h, seen } = hooks();
    const c = new RoomConnection(record('r1'), h, manager);
    c.start(false);
    await vi.waitFor(() => expect(rooms).toHaveLength(2));
    await vi.waitFor(() => expect(currentToast.value?.actionLabel).toBeDefined());
    expect(rooms[0]!.connects[0]!.options.iceServers).toHaveLength(2);
    expect(rooms[1]!.connects[0]!.options).toMatchObject({ tcpOnly: true, iceServers: [{ urls: ['turn:t?transport=tcp'] }] });
    expect(currentToast.value?.message).toBe(connectionErrorText(new Error('TimeOut')));
    expect(seen.connected).toBe(0);
    // The action calls connect on the same object, whose TCP-only flag is not reset, so the third
    // room is TCP-only as well.
    currentToast.value!.action!();
    await vi.waitFor(() => expect(seen.connected).toBe(1));
    expect(rooms[2]!.connects[0]!.options.tcpOnly).toBe(true);
    expect(manager.mediaRoom.value).toBe(rooms[2]);
    // The manager holds this media room since the connect, so the leave goes through the manager
    // and is counted once.
    await c.close();
    expect(voice.fixtures.leaves).toEqual(['r1']);
  });

  it('closes on a vanished room without a leave, and on a dropped connection with one leave', async () => {
    env.backend.secure('GET', '/api/voice-chat/rooms/:id/livekit-token', ({ params }) => (params.id === 'r2' ? fail('NOT_FOUND', 'room not found', 404) : ok({ token: 'lk' })));
    const gone = hooks();
    const c2 = new RoomConnection(record('r2'), gone.h, manager);
    c2.start(false);
    await vi.waitFor(() => expect(gone.seen.unavailable).toEqual(['resource_not_found']));
    expect(c2.isUnavailable).toBe(true);
    // Once marked unavailable, connect returns before asking for a token. The first try was
    // refused at the token, so no media room was made either time.
    await c2.connect();
    expect(rooms).toHaveLength(0);
    const live = hooks();
    const c1 = new RoomConnection(record('r1'), live.h, manager);
    c1.start(false);
    await vi.waitFor(() => expect(live.seen.connected).toBe(1));
    rooms[0]!.receive({ type: 'chat' });
    expect(live.seen.events.map((e) => e.type)).toEqual(['dataReceived']);
    // A disconnect the client did not ask for goes to the dropped hook with its reason, not to the
    // event hook, so the recorded events stay as they were.
    rooms[0]!.dropConnection();
    expect(live.seen.dropped).toEqual(['SIGNAL_CLOSE']);
    await c1.close();
    // The second close returns at the closed flag. The other connection never had a media room, so
    // its close sends no leave, and only r1 is listed.
    await c1.close();
    await c2.close();
    expect(voice.fixtures.leaves).toEqual(['r1']);
  });

  it('takes over only the room the manager holds; minimised pages keep it; exit leaves once', async () => {
    const first = hooks();
    const c = new RoomConnection(record('r1'), first.h, manager);
    c.start(false);
    await vi.waitFor(() => expect(first.seen.connected).toBe(1));
    // While minimised, close takes off the page's listener and nothing more: no leave is sent and
    // the media room stays connected for the manager.
    manager.minimize();
    await c.close();
    expect([voice.fixtures.leaves, rooms[0]!.disconnectCount]).toEqual([[], 0]);
    // the restored page of the held room takes the media room over: no new token, no second join
    const again = hooks();
    const restored = new RoomConnection(record('r1'), again.h, manager);
    manager.clearFloatingIfAny();
    // The takeover runs synchronously, so the result can be checked without waiting.
    restored.start(true);
    expect([again.seen.restored, rooms.length]).toEqual([1, 1]);
    // a page of another room in the restored pager connects to its own room, leaving the held one first
    await restored.close();
    // The bubble was cleared before the takeover, so this close is a real leave and not the
    // minimised path.
    expect(voice.fixtures.leaves).toEqual(['r1']);
    const other = hooks();
    const o = new RoomConnection(record('r2'), other.h, manager);
    // Restore is asked for, but the manager no longer holds a room, so this falls through to an
    // ordinary connect and makes the second media room.
    o.start(true);
    await vi.waitFor(() => expect(other.seen.connected).toBe(1));
    expect(rooms).toHaveLength(2);
    // exit through the manager, then the page closes: the leave goes out once, the listener first
    await manager.leaveRoom();
    // The manager has already let go of the media room. The page had handed it over, so close may
    // disconnect it but sends no second leave.
    await o.close();
    expect(voice.fixtures.leaves).toEqual(['r1', 'r2']);
    expect(other.seen.dropped).toEqual([]);
  });
});

describe('the room manager on app pause', () => {
  it('turns the microphone off on pause and on again at resume while voice chat is allowed', async () => {
    const media = FakeMediaRoom.local(ME);
    await media.connect('wss://x', 't');
    await media.setMicrophoneEnabled(true);
    manager.init(media, record('r1'));
    await manager.handleAppPaused();
    expect(media.localParticipant!.isMicrophoneEnabled).toBe(false);
    await manager.handleAppResumed();
    expect(media.localParticipant!.isMicrophoneEnabled).toBe(true);
    // The microphone is still on from the resume above. With voice chat disallowed, the pause
    // turns it off and the resume leaves it off.
    manager.init(media, VoiceChatRoom.fromJson({ id: 'r1', settings: { allowVoiceChat: false } }));
    await manager.handleAppPaused();
    await manager.handleAppResumed();
    expect(media.localParticipant!.isMicrophoneEnabled).toBe(false);
  });
});

describe('a room minimised when the sign-in it was joined under goes', () => {
  // On signOut the leave for r1 reaches the server; on replaced none is sent. In both cases the
  // media room is disconnected exactly once.
  it.each<[WorkEnd, string[]]>([['signOut', ['r1']], ['replaced', []]])('%s: the media room is left and the bubble goes; the leave is sent only under that sign-in', async (why, leaves) => {
    const media = FakeMediaRoom.local(ME);
    await media.connect('wss://media.example/livekit', 't', {});
    manager.init(media, record('r1'));
    manager.minimize();
    await SessionWork.endAll(why);
    expect([voice.fixtures.leaves, media.disconnectCount, manager.hasActiveRoom, manager.isMinimized.value]).toEqual([leaves, 1, false, false]);
    // The manager must also give up its hold on the sign-in, or the ended work would still be
    // listed as running.
    expect(SessionWork.running()).toEqual([]);
  });
});
