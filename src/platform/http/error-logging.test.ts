// Failures are logged with their error object; what reaches the console must not carry the request.
import { inspect } from 'node:util';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { logger, setLogSink } from '../../core/log/logger';
import { BaseApi } from './base-api';
import { takeRequestSession } from './request-session';

let env: HttpTestEnv;

beforeEach(async () => {
  env = await setUpHttpTestEnv();
});
afterEach(async () => {
  await env.teardown();
});

/** What the console would print for each line (Node formats details with util.inspect). */
async function printed(run: () => void): Promise<string> {
  const lines: string[] = [];
  // Depth 8 goes past inspect's default of 2, so a request config nested inside a logged error
  // would show up in the text.
  const previous = setLogSink((_level, message, details) => lines.push([message, ...details.map((d) => inspect(d, { depth: 8 }))].join(' ')));
  try {
    run();
  } finally {
    // The sink is shared by the whole module, so it is put back even when the callback throws. The
    // callback must log synchronously: a line logged after it returns goes to the previous sink.
    setLogSink(previous);
  }
  return lines.join('\n');
}

describe('logged errors', () => {
  it.each([
    ['a 500 answer', 500],
    ['a 503 answer', 503],
  ])('an HTTP error of %s is logged without token, device id or body', async (_label, status) => {
    env.backend.post('/api/bazi', () => fail('SERVER_ERROR', 'x', status));
    // The client accepts statuses below 500 only, so these answers reject, and the catch turns the
    // rejection into the value to log.
    const error = await BaseApi.createHttpClient().post('/api/bazi', { name: 'SECRET-NAME' }, { extra: { session: takeRequestSession() } }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    const text = await printed(() => {
      logger.warn('检查更新失败: ', error);
      logger.error('❌ 强制同步失败: ', error);
    });
    // This shows that the error was really printed; without it the absence checks below would also
    // pass on empty output.
    expect(text).toContain(`Request failed with status code ${status}`);
    for (const secret of [env.token, 'udid-test-device', 'SECRET-NAME', env.backend.keys.requestKeyHex]) {
      expect(text).not.toContain(secret);
    }
  });

  it('an error that carries secrets in its own fields or its cause is logged as its message only', async () => {
    // One secret sits in the cause and one in an added config field, the two places inspect would
    // print besides the message and stack.
    const error = Object.assign(new Error('boom', { cause: { token: 'SECRET-CAUSE' } }), { config: { headers: { Authorization: 'Bearer SECRET-T' } } });
    const text = await printed(() => logger.warn('⚠️ x: ', error, 'plain', 3));
    expect(text).toContain('Error: boom');
    // Details that are not errors come through unchanged: inspect quotes the string, leaves the
    // number bare, and the join puts a space between them.
    expect(text).toContain("'plain' 3");
    expect(text).not.toContain('SECRET');
  });
});
