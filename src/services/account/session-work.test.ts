/*
 * Starts named work under a signed-in test account, then changes the sign-in from another tab or
 * calls endAll directly, and checks which work is told, why and in what order. The callbacks of a
 * test push into one shared array, so a single comparison covers both order and count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CrossTab } from '../../platform/storage/cross-tab';
import { signInAnewInOtherTabForTests } from '../../platform/storage/testing';
import { watchAccountChange } from './account-hold';
import { SessionWork, type WorkEnd } from './session-work';
import { BAMBOO, MING, mingSignedInForTests, userInOtherTabForTests } from './account-testing';

beforeEach(mingSignedInForTests);
afterEach(() => {
  // Empties the registry without calling the end callbacks, so work left by a failed test cannot
  // report into the next one.
  SessionWork.resetForTests();
  CrossTab.resetForTests();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

const userInOtherTab = userInOtherTabForTests;

describe('long-running work of a sign-in', () => {
  it.each<[string, () => Promise<void>]>([
    ['another account signs in in another tab', () => userInOtherTab({ id: BAMBOO, nickname: '竹林' })],
    ['another tab signs in anew as the same account', () => signInAnewInOtherTabForTests()],
  ])('is ended once, as replaced, before any other watcher hears that %s', async (_what, change) => {
    const heard: string[] = [];
    // a screen's watcher that subscribed before the work started
    const stop = watchAccountChange(() => heard.push(`screen:${SessionWork.running().join(',')}`));
    const room = SessionWork.start('voice-room', (why: WorkEnd) => heard.push(`room:${why}`));
    const call = SessionWork.start('call', (why: WorkEnd) => heard.push(`call:${why}`));
    expect([room.isHeld(), call.isHeld(), SessionWork.running()]).toEqual([true, true, ['voice-room', 'call']]);
    await change();
    // The screen subscribed first yet hears last, because start registers its own watcher with
    // first: true. Its list of names is empty since each entry leaves the running set before its
    // end callback is called.
    expect(heard).toEqual(['room:replaced', 'call:replaced', 'screen:']);
    expect([room.isHeld(), call.isHeld()]).toEqual([false, false]);
    // a later change ends nothing again
    await signInAnewInOtherTabForTests('third-session');
    expect(heard).toEqual(['room:replaced', 'call:replaced', 'screen:', 'screen:']);
    stop();
  });

  it('keeps running across a profile write of the same sign-in, and a released work is never ended', async () => {
    const ended: WorkEnd[] = [];
    const payment = SessionWork.start('payment', (why: WorkEnd) => ended.push(why));
    const upload = SessionWork.start('upload', (why: WorkEnd) => ended.push(why));
    await userInOtherTab({ id: MING, nickname: '小明明' });
    expect([payment.isHeld(), upload.isHeld(), ended]).toEqual([true, true, []]);
    // Release drops the entry without calling end, so the switch below adds one 'replaced', from
    // the payment alone.
    upload.release();
    expect([upload.isHeld(), SessionWork.running()]).toEqual([false, ['payment']]);
    await userInOtherTab({ id: BAMBOO, nickname: '竹林' });
    expect(ended).toEqual(['replaced']);
  });

  it('ends every work for a sign-out here, each waited for, though one of them fails', async () => {
    const done: string[] = [];
    SessionWork.start('voice-room', async () => {
      await flush();
      done.push('room left');
    });
    // Throws synchronously, before there is a promise to await; endEntry catches it, so the call
    // registered after it still ends.
    SessionWork.start('broken', () => {
      throw new Error('boom');
    });
    SessionWork.start('call', async (why: WorkEnd) => {
      await flush();
      done.push(`call hung up (${why})`);
    });
    await SessionWork.endAll('signOut');
    // Both pushes come after a timer, so this list would still be empty if endAll did not await
    // the callbacks.
    expect(done).toEqual(['room left', 'call hung up (signOut)']);
    expect(SessionWork.running()).toEqual([]);
  });
});
