/*
 * Exercises the fake HTTP server through real `fetch` calls, so routing, body parsing and reply
 * writing are covered together. A freshly started server is made before each test and stopped
 * after it, so routes and recorded requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, fail, ok, sse } from './fake-backend';

describe('FakeBackend', () => {
  let backend: FakeBackend;
  beforeEach(async () => {
    backend = await new FakeBackend().start();
  });
  afterEach(() => backend.stop());

  it('answers envelopes with path parameters and records requests', async () => {
    backend.post('/api/bazi/:id', (req, _res, params) => ok({ id: params.id, got: req.json }));
    const res = await fetch(`${backend.url}/api/bazi/abc?x=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
      body: JSON.stringify({ a: 1 }),
    });
    expect(await res.json()).toEqual({ success: true, code: 'SUCCESS', message: 'ok', data: { id: 'abc', got: { a: 1 } } });
    // The recorded path leaves out the query string, so the lookup uses the bare path and `x` is
    // read from `query`.
    const [recorded] = backend.requestsTo('/api/bazi/abc', 'POST');
    expect(recorded?.headers.authorization).toBe('Bearer t');
    expect(recorded?.query.get('x')).toBe('1');
  });

  it('answers 404 for unknown routes and lets later routes override', async () => {
    expect((await fetch(`${backend.url}/nope`)).status).toBe(404);
    backend.get('/x', () => ok(1));
    // This second registration is found first, so the answer is 401 and not the 200 of the line
    // above.
    backend.get('/x', () => fail('AUTH_FAILED', 'no', 401));
    const res = await fetch(`${backend.url}/x`);
    expect(res.status).toBe(401);
    expect((await res.json()).code).toBe('AUTH_FAILED');
  });

  it('streams server-sent events', async () => {
    backend.get('/api/sse/user', (_req, res) => {
      const stream = sse(res);
      stream.send({ type: 'ping' }, 'message', '1');
      stream.close();
    });
    // `text()` resolves only when the stream has ended, so the handler has to close it.
    const text = await (await fetch(`${backend.url}/api/sse/user`)).text();
    expect(text).toBe('id: 1\nevent: message\ndata: {"type":"ping"}\n\n');
  });
});
