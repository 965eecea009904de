/*
 * Drives the call media manager against fake rooms, so joins, server messages and hang-ups run
 * without a network. A factory hands each new fake room to the manager and records it, which lets
 * a test count joins and act as the remote side. Sign-in state comes from fresh test storage, and
 * ending the session work stands for a sign-out during a call. Tests about delays use a fake clock
 * and advance it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureBuildSettings, type BuildSettings } from '../../platform/config/build-settings';
import { FakeMediaRoom } from '../../platform/media/fake-media-room';
import { useMediaRoomFactory } from '../../platform/media/media-room';
import { Storage } from '../../platform/storage/storage';
import { freshStorageForTests } from '../../platform/storage/testing';
import { SessionWork } from '../account/session-work';
import { billingNotice, formatDuration, iceServersOf, LiveKitCallManager } from './livekit-call-manager';

/**
 * Also set as the configured media address in beforeEach, so a join to it is accepted while one to
 * another host is refused.
 */
const HOST = 'wss://media.example/livekit';
/**
 * The fake rooms in the order the manager asked for them; the length tells how many joins got as
 * far as creating a room.
 */
let rooms: FakeMediaRoom[];
let m: LiveKitCallManager;
let previous: BuildSettings;

beforeEach(async () => {
  // a call takes the hold of the sign-in stored on the device
  await freshStorageForTests();
  await Storage.initialize();
  // Returns the settings in force before, which afterEach puts back so that the override does not
  // reach other tests.
  previous = configureBuildSettings({ liveKitUrlOverride: HOST });
  rooms = [];
  useMediaRoomFactory(() => {
    const r = FakeMediaRoom.local();
    rooms.push(r);
    return r;
  });
  m = new LiveKitCallManager();
});
afterEach(async () => {
  // Hangs up first, while the session work and room factory of the test are still in place, so no
  // call is left open for the next test.
  await m.hangUp();
  SessionWork.resetForTests();
  useMediaRoomFactory(null);
  configureBuildSettings(previous);
  vi.useRealTimers();
});


describe('the call media manager', () => {
  // Minutes are not rolled over into hours: 3600 s reads "60:00" and 6000 s reads "100:00".
  it.each([[0, '00:00'], [59, '00:59'], [61, '01:01'], [3600, '60:00'], [6000, '100:00']])('formats %i s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });

  it('joins once per room, refuses another media host, and reads ICE entries', async () => {
    // the state is a key, translated when the screen draws (made before the tables, it never shows raw)
    expect(m.statusText.value).toBe('call_status_disconnected');
    await m.connect(HOST, 't1', 'room-1', 'voice', null);
    expect(m.statusText.value).toBe('call_status_in_progress');
    await m.connect(HOST, 't1', 'room-1', 'voice', null);
    expect(rooms).toHaveLength(1);
    expect(m.isConnected.value).toBe(true);
    // The room count stays at 1 afterwards, which shows that the refusal comes before any room is
    // created.
    await expect(m.connect('wss://evil.example/livekit', 't', 'room-2', 'voice', null)).rejects.toThrow();
    expect(rooms).toHaveLength(1);
    // A single address is wrapped in a list. An entry with an unusable address gives undefined as
    // the whole result, not an empty list.
    expect(iceServersOf([{ urls: 'turn:x', username: 'u' }])).toEqual([{ urls: ['turn:x'], username: 'u', credential: undefined }]);
    expect(iceServersOf([{ urls: 5 }])).toBeUndefined();
  });

  it('hangs up a minimised call when its sign-in goes, and opens no microphone for a join its sign-in outlived', async () => {
    await m.connect(HOST, 't', 'r', 'voice', null);
    m.showOverlay();
    await SessionWork.endAll('replaced');
    expect([rooms[0]!.disconnectCount, m.isConnected.value, m.isMinimized.value, SessionWork.running()]).toEqual([1, false, false, []]);
    let open!: () => void;
    useMediaRoomFactory(() => {
      const r = FakeMediaRoom.local();
      // Holds the join half-way until the test calls "open". A promise runs its executor at once,
      // so "open" is assigned as soon as the room exists.
      r.connectGate = new Promise<void>((resolve) => { open = resolve; });
      rooms.push(r);
      return r;
    });
    // The catch is attached immediately, so a rejection during the steps below becomes a value to
    // inspect and not an unhandled rejection.
    const joining = m.connect(HOST, 't', 'r2', 'voice', null).catch((e: Error) => e);
    // The room is not created synchronously, so this yields to the event loop until the factory
    // has run; the sign-out must hit a join that is really in progress.
    while (rooms.length < 2) await new Promise((r) => setTimeout(r, 0));
    await SessionWork.endAll('signOut');
    // The join completes only after the sign-in has ended. It must then fail, with no microphone
    // enabled and no connection reported.
    open();
    expect(await joining).toBeInstanceOf(Error);
    expect([rooms[1]!.localParticipant?.isMicrophoneEnabled ?? false, m.isConnected.value]).toEqual([false, false]);
  });

  it('times out a slow join after 15 s and leaves the half-open room', async () => {
    vi.useFakeTimers();
    useMediaRoomFactory(() => {
      const r = FakeMediaRoom.local();
      // This gate does not open, so the time limit is the only thing that can end the join. The
      // single disconnect shows that the unfinished room was released.
      r.connectGate = new Promise(() => undefined);
      rooms.push(r);
      return r;
    });
    const joining = m.connect(HOST, 't', 'slow', 'video', null).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    const error = await joining;
    expect(error).toBeInstanceOf(Error);
    expect([m.isConnected.value, rooms[0]!.disconnectCount]).toEqual([false, 1]);
  });

  it('takes control messages from the server only, and hangs up 500 ms after the peer left', async () => {
    vi.useFakeTimers();
    await m.connect(HOST, 't', 'r', 'voice', null);
    const room = rooms[0]!;
    room.addRemote('peer');
    room.receive({ type: 'call_time_sync', data: { duration: 42 } });
    expect(m.callDuration.value).toBe(42);
    // Passing "peer" as the sender makes this a message from the other participant, so its 999
    // must not replace the server's 42.
    room.receive({ type: 'call_time_sync', data: { duration: 999 } }, 'peer');
    expect(m.callDuration.value).toBe(42);
    room.receive({ type: 'billing_update', data: { cost: 2 } }, 'peer');
    expect(billingNotice.value).toBeNull();
    // A cost of 0 raises no notice even from the server; the next message, with cost 2, does.
    room.receive({ type: 'billing_update', data: { cost: 0 } });
    expect(billingNotice.value).toBeNull();
    room.receive({ type: 'billing_update', data: { cost: 2 } });
    expect(billingNotice.value).not.toBeNull();
    room.receive({ type: 'call_time_sync', data: { isPaused: false } });
    expect(m.isTimerRunning).toBe(true);
    room.receive({ type: 'call_paused' });
    expect(m.isTimerRunning).toBe(false);
    room.removeRemote('peer');
    // The peer's departure does not end the call at once; only after the 500 ms have passed are
    // the connection, room and duration reset.
    expect(m.isConnected.value).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect([m.isConnected.value, m.room.value, m.callDuration.value]).toEqual([false, null, 0]);
  });

  it('keeps one tick from startTimer, and the bubble flag follows showOverlay and hangUp', async () => {
    vi.useFakeTimers();
    await m.connect(HOST, 't', 'r', 'voice', null);
    m.startTimer();
    // A second start must not add a second tick: three seconds have to count 3, not 6.
    m.startTimer();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(m.callDuration.value).toBe(3);
    m.showOverlay();
    expect(m.isMinimized.value).toBe(true);
    await m.toggleSpeaker();
    expect(m.isSpeakerOn.value).toBe(false);
    await m.hangUp();
    expect(m.isMinimized.value).toBe(false);
  });
});
