/*
 * Runs the real client against a fake backend whose clock is set apart from the device's, and
 * checks which replies may correct the time that requests are signed with. The first group puts
 * the device behind and expects one refusal, one re-sign and then a lasting correction. The second
 * sends Dates that must not move the clock: one on a refusal, one on an old cached reply. Each
 * test starts with no server time heard, because a correction left by an earlier test would hide
 * the first refusal.
 */
import type { AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { setServerTimeForTest } from '../../../test/fake-backend/server-time';
import { sealReply } from '../../../test/fake-backend/security';
import { resetServerClockForTest, serverNow } from '../device/server-clock';
import { SecurityHelper } from '../crypto/security-helper';
import { BaseApi } from './base-api';

let env: HttpTestEnv;
let client: AxiosInstance;

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  client = BaseApi.createHttpClient() as unknown as AxiosInstance;
  // the server keeps its own time; this page has heard none of it yet
  setServerTimeForTest(Date.now.bind(Date));
  resetServerClockForTest();
});
afterEach(async () => {
  vi.restoreAllMocks();
  setServerTimeForTest();
  await env.teardown();
});

describe('a device clock behind the server', () => {
  it.each([
    ['an hour', 3_600_000],
    ['a year', 365 * 86_400_000],
  ])('%s: a refused request is signed again on the server\'s time and sent once more, its body sealed afresh', async (_, behind) => {
    const bodies: unknown[] = [];
    // Runs for requests that passed the security check, so a refused first try leaves nothing in
    // `bodies`.
    env.backend.secure('POST', '/api/bazi/sync/batch', ({ plain }) => {
      bodies.push(plain);
      return ok({ taken: true });
    });
    // The argument is worked out once, so the device clock stands still at that moment. The
    // server's time was bound to the real function earlier and keeps running.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() - behind);
    const res = await client.post('/api/bazi/sync/batch', { baziList: [{ id: 'p1', name: '张三' }] });
    expect(res.data.data).toEqual({ taken: true });
    // One entry, equal to the original: the resend sealed the plain body again, not the already
    // sealed one.
    expect(bodies).toEqual([{ baziList: [{ id: 'p1', name: '张三' }] }]);
    expect(env.backend.securityFailures).toEqual(['POST /api/bazi/sync/batch: bad timestamp']);
    // from now on every request goes out on the server's time
    env.backend.secure('GET', '/api/bazi', () => ok([]));
    await client.get('/api/bazi');
    expect(env.backend.requestsTo('/api/bazi', 'GET')).toHaveLength(1);
    // Still the one refusal from before, so this GET was accepted at its first try.
    expect(env.backend.securityFailures).toHaveLength(1);
  });

  it('a refusal for another reason, on a clock that agrees, is not sent again', async () => {
    env.backend.secure('POST', '/api/bazi/sync/batch', () => fail('VALIDATION_ERROR', 'bad list', 400));
    const res = await client.post('/api/bazi/sync/batch', { baziList: [] });
    expect(res.status).toBe(400);
    // With both clocks in agreement a new signature would change nothing, so the 400 goes to the
    // caller after a single request.
    expect(env.backend.requestsTo('/api/bazi/sync/batch')).toHaveLength(1);
  });
});

describe('a Date the server did not vouch for', () => {
  const YEAR_2024 = 'Tue, 31 Dec 2024 02:00:00 GMT';

  it('of a refusal is taken for the one re-sign only: the clock stays, and a reply sealed in 2024 is stale', async () => {
    env.backend.on('POST', '/api/bazi/sync/batch', () => ({ ...fail('FORBIDDEN', 'refused', 403), headers: { date: YEAR_2024 } }));
    const res = await client.post('/api/bazi/sync/batch', { baziList: [] });
    expect(res.status).toBe(403);
    const stamps = env.backend.requestsTo('/api/bazi/sync/batch').map((r) => Number(r.headers['x-timestamp']));
    expect(stamps).toHaveLength(2);
    // The second stamp follows the refusal's Date. `Date.UTC` counts months from 0, so 11 is
    // December.
    expect(Math.abs(stamps[1]! - Date.UTC(2024, 11, 31, 2))).toBeLessThan(60_000);
    expect(Math.abs(serverNow() - Date.now())).toBeLessThan(60_000);
    // Had the clock moved to 2024, this reply would look fresh. Its rejection shows that the age
    // check still uses the present time.
    await expect(SecurityHelper.decryptResponse(sealReplyAt(Date.UTC(2024, 11, 31, 2)))).rejects.toThrow('响应已过期或时间戳无效');
  });

  it('of a cached reply, older than the time heard, never sets the clock back', async () => {
    // Read by the handler at each request; while null, the reply gets no Date of its own from this
    // test.
    let date: string | null = null;
    env.backend.on('GET', '/api/bazi', () => ({ ...ok([]), ...(date === null ? {} : { headers: { date } }) }));
    await client.get('/api/bazi');
    const heard = serverNow();
    expect(Math.abs(heard - Date.now())).toBeLessThan(5_000);
    // One hour before now, well outside the 5 seconds allowed above, so taking it over would show.
    date = new Date(Date.now() - 3_600_000).toUTCString();
    await client.get('/api/bazi');
    expect(serverNow()).toBeGreaterThanOrEqual(heard);
  });
});

/**
 * Seals with the backend's own keys, so the timestamp is what sets this reply apart from a current
 * one.
 */
function sealReplyAt(ms: number) {
  return sealReply(env.backend.keys, { success: true, data: null }, ms);
}
