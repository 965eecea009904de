/*
 * Checks how the blocked-id set is fetched, shared, aged and forgotten, mostly by counting the
 * requests that reach a fake backend. Time is `now`, moved by hand, and the route's reply is
 * `answer`, replaced in mid-test. Setup restores both and signs in before each test, because the
 * service sends nothing without a usable session whose token carries a valid id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { Storage } from '../../platform/storage/storage';
import { SessionResetRegistry } from '../auth/session-reset-registry';
import { UserBlockClientService as Blocks } from './user-block-client-service';

const ME = '0123456789abcdef01234567';
const A = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const B = 'bbbbbbbbbbbbbbbbbbbbbbbb';
let env: HttpTestEnv;
let now = 1_000_000;
/**
 * Trimming turns the second entry into A again, null and the empty string are dropped, and the set
 * removes the duplicate, leaving A then B.
 */
let answer: () => ReturnType<typeof ok> = () => ok([A, ` ${A} `, '', null, B]);

async function signInWith(claims: Record<string, unknown>) {
  const token = env.backend.issueToken(3600, claims);
  env.backend.appToken = token;
  await Storage.setAuthTokens(token, env.backend.refreshToken);
}

const fetches = () => env.backend.requestsTo('/api/auth/users/blocks').length;

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  now = 1_000_000;
  // The clock is passed as a closure, so later changes to `now` reach the service without another
  // reset.
  Blocks.resetForTests(() => now);
  answer = () => ok([A, ` ${A} `, '', null, B]);
  env.backend.secure('GET', '/api/auth/users/blocks', () => answer());
  await signInWith({ id: ME });
});
afterEach(() => env.teardown());

describe('UserBlockClientService', () => {
  it('keeps the trimmed, non-empty ids in the server order; concurrent callers share one request and get their own sets', async () => {
    const [one, two] = await Promise.all([Blocks.getBlockedUserIds(), Blocks.getBlockedUserIds()]);
    expect([...one]).toEqual([A, B]);
    expect(two).toEqual(one);
    expect(two).not.toBe(one);
    expect(fetches()).toBe(1);
    // Emptying one caller's copy must not touch the set held by the service, which the next line
    // still finds B in.
    one.clear();
    expect(Blocks.isBlockedUserSync(` ${B} `)).toBe(true);
  });

  it('answers from memory for five minutes; a forced call or a stale set asks again', async () => {
    await Blocks.getBlockedUserIds();
    now += 299_000;
    await Blocks.getBlockedUserIds();
    expect(fetches()).toBe(1);
    await Blocks.getBlockedUserIds({ forceRefresh: true });
    expect(fetches()).toBe(2);
    // The forced fetch restamped the set at 299 s, so its age is now exactly 300,000 ms; freshness
    // needs less than that, so this call fetches.
    now += 300_000;
    await Blocks.getBlockedUserIds();
    expect(fetches()).toBe(3);
  });

  it('a failing fetch keeps the last known set and counts as fresh', async () => {
    await Blocks.getBlockedUserIds();
    answer = () => fail('SERVER_BUSY', 'busy', 400);
    now += 301_000;
    expect([...(await Blocks.getBlockedUserIds())]).toEqual([A, B]);
    // The failed fetch stamped the old set with the current time, so this call is answered from
    // memory and the count stays at 2.
    await Blocks.getBlockedUserIds();
    expect(fetches()).toBe(2);
  });

  it('a local block without a cache makes a set of that id, and the sync answer starts one load', async () => {
    expect(Blocks.isBlockedUserSync(A)).toBe(false);
    // the sync answer starts the load in the background
    await vi.waitFor(() => expect(Blocks.isBlockedUserSync(A)).toBe(true));
    expect(fetches()).toBe(1);
    Blocks.resetForTests(() => now);
    // With no set held, this creates one holding just B and stamps it fresh, so the next read
    // never asks the server, whose list would also contain A.
    Blocks.addBlockedUserId(B);
    expect([...(await Blocks.getBlockedUserIds())]).toEqual([B]);
    expect(fetches()).toBe(1);
    Blocks.removeBlockedUserId(A);
    expect([...(await Blocks.getBlockedUserIds())]).toEqual([B]);
  });

  // The first payload has no `id`, so `_id` is taken and its inner `id` unwrapped. The second id
  // is one digit short, so the session is handled as expired before any request goes out.
  it.each([
    ['the id inside an "_id" object', { _id: { id: ME } }, true],
    ['a 23-digit id', { id: ME.slice(1) }, false],
  ])('a token with %s', async (_label, claims, accepted) => {
    await signInWith(claims);
    const ids = await Blocks.getBlockedUserIds();
    expect(ids.size > 0).toBe(accepted);
    expect(fetches()).toBe(accepted ? 1 : 0);
  });

  it('signed out: an empty set and no request; a sign-out forgets the set', async () => {
    await Blocks.getBlockedUserIds();
    // Runs the `clear` that the service registered when its module loaded.
    await SessionResetRegistry.all().find((r) => r.name === 'UserBlockClientService')!.reset();
    expect(Blocks.isBlockedUserSync(A)).toBe(false);
    await Storage.clearToken();
    expect((await Blocks.getBlockedUserIds()).size).toBe(0);
    expect(fetches()).toBe(1);
  });
});
