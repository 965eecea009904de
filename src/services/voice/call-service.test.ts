/*
 * Runs a real `CallService` against a fake voice backend and checks what a caller of the service
 * can observe: its state signals, the events it emits and the requests that reach the backend.
 * Every test starts with a new environment, service and event list, so the order in `events`
 * belongs to that test alone. Incoming calls arrive through the user channel or are fed straight
 * to `handleLine`; outgoing calls and answers go through the service's async methods.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { setUpVoiceTestEnv } from '../../../test/fake-backend/voice-test-env';
import type { VoiceBackend } from '../../../test/fake-backend/voice-routes';
import { CallService, type CallEvent } from './call-service';
import { RingtoneService } from './ringtone-service';
import { takeRequestSession } from '../../platform/http/request-session';

const ME = 'a0a0a0a0a0a0a0a0a0a0a0a1';
const PEER = 'b0b0b0b0b0b0b0b0b0b0b0b2';

let env: HttpTestEnv;
let voice: VoiceBackend;
let calls: CallService;
let events: CallEvent[];

/**
 * Polls every 10 ms and looks before it sleeps, so a condition that already holds costs no wait.
 * Past the limit it throws, and the test fails there instead of at a later, less clear assertion.
 */
const until = async (check: () => boolean, ms = 4000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

beforeEach(async () => {
  ({ env, voice } = await setUpVoiceTestEnv(ME));
  voice.fixtures.channelHoldMs = 100;
  voice.fixtures.users = { [ME]: { nickname: '甲' }, [PEER]: { nickname: '乙' } };
  calls = new CallService();
  // A short step lets all the growing waits of the reconnect test fit within its 8000 ms limit.
  calls.reconnectStepMs = 20;
  events = [];
  calls.onEvent((e) => events.push(e));
  // The ringtone state sits on the class, not on `calls`, so a ring left by one test would still
  // be visible to the next.
  RingtoneService.resetForTest();
});
afterEach(async () => {
  // The channel is closed while its backend still exists; after the teardown a pending reconnect
  // would have nothing to talk to.
  await calls.disconnect();
  await env.teardown();
});

describe('the per-user channel', () => {
  it('delivers an invitation: state, ring and event; an invitation without a session is ignored', async () => {
    // Has no `sessionId`. It is pushed first, so if it were let through it would be `events[0]`
    // and the comparison below would fail.
    voice.pushUserEvent(ME, { type: 'call_invite', data: { callType: 'voice' } });
    voice.pushUserEvent(ME, { type: 'call_invite', data: { sessionId: 's9', callType: 'voice', callerId: PEER, callerNickname: '乙' } });
    await calls.connectUserChannel();
    await until(() => events.length === 1);
    expect(events[0]).toEqual({ type: 'call_invite', data: { sessionId: 's9', callType: 'voice', callerId: PEER, callerNickname: '乙' } });
    expect([calls.callStatus.value, calls.callType.value, calls.currentSessionId.value, calls.hasIncomingCall.value]).toEqual(['incoming', 'voice', 's9', true]);
    expect(RingtoneService.isPlaying).toBe(true);
  });

  it('stops the ringing call only for its own session, and passes other events through', async () => {
    calls.handleLine(JSON.stringify({ type: 'call_invite', data: { sessionId: 's1' } }));
    // A cancel for another session still emits its event, but leaves the ringing call alone.
    calls.handleLine(JSON.stringify({ type: 'call_cancelled', data: { sessionId: 'other' } }));
    expect(calls.hasIncomingCall.value).toBe(true);
    // Without a session id the timeout counts for the current call and ends it.
    calls.handleLine(JSON.stringify({ type: 'call_timeout', data: {} }));
    expect([calls.hasIncomingCall.value, calls.callStatus.value]).toEqual([false, 'call_timeout']);
    calls.handleLine(JSON.stringify({ type: 'call_busy', data: { x: 1 } }));
    calls.handleLine('not json');
    calls.handleLine('[1]');
    calls.handleLine(JSON.stringify({ type: 'call_answer', data: { token: 't' } }));
    // Five events from seven lines: the two malformed ones add nothing, `call_cancelled` comes out
    // as `call_cancel` and `call_answer` as `call_accepted`.
    expect(events.map((e) => e.type)).toEqual(['call_invite', 'call_cancel', 'call_timeout', 'call_busy', 'call_accepted']);
  });

  it('reconnects with growing waits, up to eight times, and gives up on 401 with an auth_error', async () => {
    env.backend.secure('GET', '/api/sse/user', () => ({ status: 503, body: { success: false } }));
    await calls.connectUserChannel();
    // Nine requests are the first attempt plus eight retries.
    await until(() => env.backend.requestsTo('/api/sse/user').length === 9, 8000);
    // Leaves time for a tenth request to show up, since reaching nine alone does not prove that
    // the retries stopped.
    await new Promise((r) => setTimeout(r, 300));
    expect(env.backend.requestsTo('/api/sse/user')).toHaveLength(9);
    env.backend.secure('GET', '/api/sse/user', () => ({ status: 401, body: { success: false } }));
    env.backend.serveRefresh();
    env.backend.refreshToken = 'nope';
    await calls.connectUserChannel({ force: true });
    await until(() => events.some((e) => e.type === 'auth_error'));
    expect(events.find((e) => e.type === 'auth_error')).toEqual({ type: 'auth_error', reason: 'call_sse_auth_error' });
  });
});

describe('invitations and answers', () => {
  it('invites, and reports a failed invitation as an offline callee', async () => {
    await calls.sendCallInvite(PEER, 'video', takeRequestSession(), undefined, 'conv-1');
    expect(calls.currentSessionId.value).not.toBe('');
    expect(voice.fixtures.userEvents[PEER]?.[0]?.type).toBe('call_invite');
    voice.fixtures.offline.add(PEER);
    await calls.sendCallInvite(PEER, 'voice', takeRequestSession(), 'ap-1', 'conv-1');
    // An offline callee does not make the call reject: the awaited promise resolves, and the
    // failure shows only in the status and the event.
    expect(calls.callStatus.value).toBe('failed');
    expect(events.at(-1)).toEqual({ type: 'call_user_offline', data: { targetUserId: PEER, error: '对方不在线', appointmentId: 'ap-1', conversationId: 'conv-1' } });
  });

  it('accepts with the session id encoded, fails without a session, and cancels an invitation', async () => {
    await expect(calls.acceptIncomingCall(takeRequestSession())).rejects.toThrow('通话会话不存在');
    // The missing session is caught before anything is sent.
    expect(env.backend.requests.filter((r) => r.path.includes('/accept'))).toHaveLength(0);
    await calls.rejectIncomingCall(takeRequestSession());
    expect(calls.callStatus.value).toBe('rejected');
    // The slash must travel as `%2F`, or the id would split into two path segments. This rejection
    // has a different message from the one without a session, and the request does go out.
    await expect(calls.acceptIncomingCall(takeRequestSession(), 'a/b')).rejects.toThrow('通话不存在');
    expect(env.backend.requests.some((r) => r.path === '/api/calls/sessions/a%2Fb/accept')).toBe(true);
    await calls.sendCallInvite(PEER, 'voice', takeRequestSession());
    // Read before the cancel, so the checks below do not depend on what the service keeps
    // afterwards.
    const id = calls.currentSessionId.value;
    await calls.cancelCallInvite(PEER, takeRequestSession());
    expect(voice.fixtures.sessions[id]!.status).toBe('cancelled');
    expect(events.at(-1)).toEqual({ type: 'call_cancel', data: { targetUserId: PEER, sessionId: id } });
  });
});
