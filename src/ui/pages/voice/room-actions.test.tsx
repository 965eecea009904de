/*
 * Checks that actions built by roomActions send nothing once another tab has signed in anew, and
 * that they do send while their sign-in holds. Spies on the voice API and the room manager log
 * their names into one list instead of reaching a server. One table of cases runs twice, first on
 * actions made before the new sign-in and then on actions made after it. The second run shows that
 * the silence of the first comes from the sign-in and not from cases that never send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../../test/fake-backend/http-test-env';
import { signInAnewInOtherTabForTests } from '../../../platform/storage/testing';
import { AccountHold } from '../../../services/account/account-hold';
import { VoiceChatAPI, VoiceChatRoom, voiceRoomManager, type APIResponse } from '../../../services/voice';
import { roomActions } from './room-actions';

vi.mock('../../components/dialogs', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // The exit asks for confirmation first; answering yes here lets it reach the sign-in check.
  showUnifiedConfirmDialog: () => Promise.resolve(true),
}));

let env: HttpTestEnv;
beforeEach(async () => {
  env = await setUpHttpTestEnv({ signedIn: true });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await env.teardown();
});

const done: APIResponse<void> = { success: true, message: '' };

describe('what the room page sends in the user\'s name', () => {
  it('sends no chat line, raised hand or host\'s close once another tab has signed in anew since the room opened', async () => {
    const sent: string[] = [];
    const spy = (name: 'sendMessage' | 'requestMic' | 'cancelMicRequest' | 'endRoom') =>
      vi.spyOn(VoiceChatAPI, name).mockImplementation(() => {
        sent.push(name);
        return Promise.resolve(done);
      });
    for (const name of ['sendMessage', 'requestMic', 'cancelMicRequest', 'endRoom'] as const) spy(name);
    // Leaving logs into the same list as the API calls, so the order of endRoom before leaveRoom
    // is checked too.
    const leave = vi.spyOn(voiceRoomManager, 'leaveRoom').mockImplementation(() => {
      sent.push('leaveRoom');
      return Promise.resolve();
    });
    // The creator is the user "me", which makes handleExit take the host's path.
    const room = VoiceChatRoom.fromJson({ id: 'r1', apiId: 'r1', name: '房间', creator: { id: 'me' } });
    const closed: string[] = [];
    // Each call takes the sign-in of that moment, so the time of calling `make` decides which run
    // is stale.
    const make = () => roomActions({
      room: () => room, key: 'r1', me: 'me', shown: () => true, openedFor: AccountHold.now(), reload: () => Promise.resolve(),
      close: () => closed.push('closed'), seatOf: () => undefined, showGiftPanel: () => undefined,
    });
    // [action, what it sends while the sign-in holds]
    const cases: [string, (a: ReturnType<typeof roomActions>) => Promise<unknown>, string[]][] = [
      ['chat line', (a) => a.sendLine('你好'), ['sendMessage']],
      ['hand raised', (a) => a.raiseHand(2, false), ['requestMic']],
      ['hand lowered', (a) => a.raiseHand(2, true), ['cancelMicRequest']],
      ['host closes the room', async (a) => {
        a.handleExit();
        // handleExit returns no promise, so the page's close is the sign that it has finished.
        await vi.waitFor(() => expect(closed.length).toBeGreaterThan(0));
      }, ['endRoom', 'leaveRoom']],
    ];
    const stale = make();
    await signInAnewInOtherTabForTests();
    for (const [, act] of cases) await act(stale);
    // The stale exit still closes the page, once, without ending or leaving the room.
    expect([sent, closed]).toEqual([[], ['closed']]);
    // Emptied in place because `close` holds this array. With the old entry left in, the second
    // wait would pass at once, before the exit had sent anything.
    closed.length = 0;
    const fresh = make();
    for (const [, act] of cases) await act(fresh);
    expect(sent).toEqual(cases.flatMap(([, , sends]) => sends));
    leave.mockRestore();
  });
});
