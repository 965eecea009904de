// A write without the session of the user's act does not type-check (`npm run typecheck` reads
// the @ts-expect-error lines: one that no longer errs fails the check); a read needs none.
import { describe, expect, it } from 'vitest';
import { HttpUtil } from './http-util';
import { takeRequestSession } from './request-session';
import { underSession, type SessionClient } from './session-client';
import { UnifiedHttpClient } from './unified-http-client';

// never run: only type-checked
function writes(client: SessionClient): void {
  const session = takeRequestSession();
  // @ts-expect-error a POST without its session
  void client.post('/api/notes', { n: 1 });
  // @ts-expect-error a POST with options but no session
  void client.post('/api/notes', { n: 1 }, { extra: { silent: true } });
  // @ts-expect-error a PUT without its session
  void client.put('/api/notes/1', { n: 1 });
  // @ts-expect-error a PATCH without its session
  void client.patch('/api/notes/1', { n: 1 });
  // @ts-expect-error a DELETE without its session
  void client.delete('/api/notes/1');
  // @ts-expect-error a form upload by request() without its session
  void client.request({ method: 'POST', url: '/api/upload', data: new FormData() });
  // @ts-expect-error a method chosen at run time may be a write
  void client.request({ method: 'post' as string, url: '/api/notes' });
  // @ts-expect-error the form helpers of axios are not offered
  void client.postForm('/api/upload', new FormData());
  // @ts-expect-error the shared util's write
  void HttpUtil.instance.post('/api/notes', {});
  // @ts-expect-error the shared util's deletion
  void HttpUtil.instance.delete('/api/notes/1');
  // @ts-expect-error the retrying client's write
  void UnifiedHttpClient.instance.post('/api/feedback', {});

  // what type-checks: each write with the session of the act, a read without one
  void client.post('/api/notes', { n: 1 }, { extra: { session } });
  void client.put('/api/notes/1', { n: 1 }, underSession(session, { timeout: 1000 }));
  void client.delete('/api/notes/1', underSession(session));
  void client.request({ method: 'POST', url: '/api/upload', data: new FormData(), extra: { session } });
  void client.get('/api/notes');
  void client.request({ url: '/api/notes' });
  void HttpUtil.instance.post('/api/notes', {}, session);
  void UnifiedHttpClient.instance.post('/api/feedback', {}, session);
}

describe('the session of a write', () => {
  it('travels in the options of the write as given', () => {
    const session = takeRequestSession();
    expect(underSession(session, { timeout: 5, extra: { silent: true } })).toEqual({ timeout: 5, extra: { silent: true, session } });
    expect(typeof writes).toBe('function');
  });
});
