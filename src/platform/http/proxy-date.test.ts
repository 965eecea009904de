// A front proxy that writes its own Date on every reply, its clock off from the server's: the
// device clock the server takes is kept, a refusal for the time is signed again on the other clock,
// and the user is told when the server takes neither.
import axios, { type AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { setServerTimeForTest } from '../../../test/fake-backend/server-time';
import { hearServerDate, resetServerClockForTest, serverNow } from '../device/server-clock';
import { ApiConfig } from '../config/api-config';
import { BaseApi, resetClockNoticeForTest } from './base-api';
import { setToastPort } from './ui-ports';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let env: HttpTestEnv;
let warnings: string[];

/** A client whose replies all pass a proxy that writes a Date `shift` off the true time. */
function clientBehindProxy(shift: number): AxiosInstance {
  // A 400 refusal resolves under this status rule, so it passes the success handler below and gets
  // the proxy's Date as well.
  const client = axios.create({ baseURL: ApiConfig.baseUrl, headers: { 'Content-Type': 'application/json' }, validateStatus: (s) => s < 500 });
  // Worked out per reply from `Date.now`, so a test that mocks the device clock moves the proxy's
  // Date along with it.
  const date = () => new Date(Date.now() + shift).toUTCString();
  // Response interceptors run in the order they were added. This one is added before
  // `configureHttpClient`, so the request layer's own hooks already see the rewritten Date.
  client.interceptors.response.use(
    (response) => {
      response.headers.date = date();
      return response;
    },
    (error: unknown) => {
      const response = (error as { response?: { headers: Record<string, unknown> } }).response;
      if (response) response.headers.date = date();
      return Promise.reject(error);
    },
  );
  return BaseApi.configureHttpClient(client) as unknown as AxiosInstance;
}

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  // Binding captures the real function here, so a later spy on `Date.now` shifts the device clock
  // but not the server's.
  setServerTimeForTest(Date.now.bind(Date));
  resetServerClockForTest();
  resetClockNoticeForTest();
  warnings = [];
  setToastPort({ showError: () => {}, showSuccess: () => {}, showWarning: (m) => warnings.push(m) });
  for (const path of ['/api/groups', '/api/user/profile', '/api/bazi', '/api/fortune-sheet']) env.backend.secure('GET', path, () => ok([]));
  env.backend.on('GET', '/api/carousel/active', () => ok([]));
});
afterEach(async () => {
  vi.restoreAllMocks();
  setToastPort(null);
  setServerTimeForTest();
  await env.teardown();
});

const paths = ['/api/groups', '/api/user/profile', '/api/bazi', '/api/fortune-sheet'];

describe('a signed-in start behind a proxy whose Date is off on every reply', () => {
  it.each([
    ['6 minutes ahead', 6 * MINUTE],
    ['10 minutes behind', -10 * MINUTE],
    ['30 hours behind', -30 * HOUR],
    ['30 hours ahead', 30 * HOUR],
  ])('%s: the device clock the server took stays; every request goes through', async (_, shift) => {
    const client = clientBehindProxy(shift);
    // Two rounds over four paths make eight requests; from the second one on, each is signed after
    // at least one wrong Date has come in.
    for (let round = 0; round < 2; round++) {
      for (const path of paths) expect((await client.get(path)).status).toBe(200);
    }
    // The statuses alone would not show a refusal that was signed again and then accepted; the
    // empty list does.
    expect(env.backend.securityFailures).toEqual([]);
    expect(Math.abs(serverNow() - Date.now())).toBeLessThan(5_000);
    expect(warnings).toEqual([]);
  });

  it('once the proxy\'s Dates set the time (replies that vouched for nothing), a refusal is signed again on the device clock, once', async () => {
    const client = clientBehindProxy(6 * MINUTE);
    hearServerDate(new Date(Date.now() + 6 * MINUTE).toUTCString());
    hearServerDate(new Date(Date.now() + 6 * MINUTE + 1000).toUTCString());
    // Checks the setup before the request: the clock must really have moved by more than 5 of the
    // 6 minutes, or the refusal expected below would have no cause.
    expect(serverNow() - Date.now()).toBeGreaterThan(5 * MINUTE);
    expect((await client.get('/api/groups')).status).toBe(200);
    // One recorded refusal together with a 200 means the first signing failed on its timestamp and
    // the second passed.
    expect(env.backend.securityFailures).toEqual(['GET /api/groups: bad timestamp']);
    for (const path of paths) expect((await client.get(path)).status).toBe(200);
    // Still one after four more requests, so the time that worked is kept and not found anew for
    // each request.
    expect(env.backend.securityFailures).toHaveLength(1);
    expect(warnings).toEqual([]);
  });
});

describe('a server that takes neither clock', () => {
  it('sends a request twice only, and the user reads that the clocks disagree, once', async () => {
    // the device 10 minutes fast and the proxy 10 minutes slow: the server's own time is neither
    const client = clientBehindProxy(-20 * MINUTE);
    // Taken before the spy is installed; a mock that called `Date.now` itself would call itself
    // without end.
    const real = Date.now.bind(Date);
    // The device now reads real time + 10 minutes, and the proxy writes that minus 20, which is
    // real time - 10. Both are 10 minutes from the server.
    vi.spyOn(Date, 'now').mockImplementation(() => real() + 10 * MINUTE);
    setServerTimeForTest(real);
    expect((await client.get('/api/groups')).status).toBe(400);
    expect(env.backend.requestsTo('/api/groups')).toHaveLength(2);
    expect((await client.get('/api/bazi')).status).toBe(400);
    // Both requests were refused, yet there is one warning: the notice is not repeated until
    // `resetClockNoticeForTest` runs.
    expect(warnings).toEqual(['设备时间与服务器时间不一致，请在系统设置中开启自动设置日期和时间后重试']);
  });
});
