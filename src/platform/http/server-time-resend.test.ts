import type { AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { setServerTimeForTest } from '../../../test/fake-backend/server-time';
import { resetServerClockForTest } from '../device/server-clock';
import { BaseApi } from './base-api';

let env: HttpTestEnv;
let client: AxiosInstance;

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  client = BaseApi.createHttpClient();
  // the server keeps its own time; this page has heard none of it yet
  setServerTimeForTest(Date.now.bind(Date));
  resetServerClockForTest();
});
afterEach(async () => {
  vi.restoreAllMocks();
  setServerTimeForTest();
  await env.teardown();
});

describe('a device clock an hour behind the server', () => {
  it('gets a refused request signed again on the server\'s time and sent once more, its body sealed afresh', async () => {
    const bodies: unknown[] = [];
    env.backend.secure('POST', '/api/bazi/sync/batch', ({ plain }) => {
      bodies.push(plain);
      return ok({ taken: true });
    });
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() - 3_600_000);
    const res = await client.post('/api/bazi/sync/batch', { baziList: [{ id: 'p1', name: '张三' }] });
    expect(res.data.data).toEqual({ taken: true });
    expect(bodies).toEqual([{ baziList: [{ id: 'p1', name: '张三' }] }]);
    expect(env.backend.securityFailures).toEqual(['POST /api/bazi/sync/batch: bad timestamp']);
    // from now on every request goes out on the server's time
    env.backend.secure('GET', '/api/bazi', () => ok([]));
    await client.get('/api/bazi');
    expect(env.backend.requestsTo('/api/bazi', 'GET')).toHaveLength(1);
    expect(env.backend.securityFailures).toHaveLength(1);
  });

  it('a refusal for another reason, on a clock that agrees, is not sent again', async () => {
    env.backend.secure('POST', '/api/bazi/sync/batch', () => fail('VALIDATION_ERROR', 'bad list', 400));
    const res = await client.post('/api/bazi/sync/batch', { baziList: [] });
    expect(res.status).toBe(400);
    expect(env.backend.requestsTo('/api/bazi/sync/batch')).toHaveLength(1);
  });
});
