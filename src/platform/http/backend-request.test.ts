/*
 * These table tests pin down two string checks: which resolved URLs count as the backend's own,
 * and which paths count as authentication endpoints. Both are pure, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { isAuthEndpoint, isBackendUrl } from './backend-request';

describe('isBackendUrl', () => {
  const base = 'https://app.example.com';
  // URL parsing lower-cases the host and drops https's default port 443, so the second row has the
  // base's origin, while 8443 stays in the origin and fails. The "user@" row matches the origin
  // and fails on its username alone.
  it.each([
    ['https://app.example.com/api/bazi', true],
    ['https://APP.example.com:443/api/bazi?x=1', true],
    ['https://app.example.com.evil.net/api/bazi', false],
    ['https://evil.net/api/bazi', false],
    ['http://app.example.com/api/bazi', false],
    ['https://app.example.com:8443/api/bazi', false],
    ['https://user@app.example.com/api/bazi', false],
    ['not a url', false],
  ])('%s: %s', (url, backend) => {
    expect(isBackendUrl(url, base)).toBe(backend);
  });

  it('keeps to the base path when the base URL has one', () => {
    expect(isBackendUrl('https://h.example.com/v2/api/x', 'https://h.example.com/v2/')).toBe(true);
    // The path must equal "/v2" or start with "/v2/"; a bare prefix test would let "/v2x" through.
    expect(isBackendUrl('https://h.example.com/v2x/api/x', 'https://h.example.com/v2')).toBe(false);
  });
});

describe('isAuthEndpoint', () => {
  // "wechat/binder" stays true because the binding pattern needs a slash, "?", "#" or the end
  // after "bind".
  it.each([
    ['/api/auth/login', true],
    [' /API/Auth/Register-Phone ', true],
    ['/api/auth/qq/mobile-login', true],
    ['/api/auth/wechat/poll/s1', true],
    ['/api/auth/alipay/auth-url', true],
    ['/api/auth/qq/exchange-code', true],
    // an outside account bound to, or unbound from, the account signed in: its bearer goes
    ['/api/auth/wechat/unbind', false],
    ['/api/auth/qq/bind-auth-url', false],
    ['/API/Auth/Alipay/Mobile-Bind', false],
    ['/api/auth/qq/mobile-bind?x=1', false],
    ['/api/auth/wechat/binder', true],
    ['/api/auth/refresh', true],
    ['/api/auth/profile', false],
    ['/api/bazi', false],
    [null, false],
  ])('%j: %s', (path, auth) => {
    expect(isAuthEndpoint(path)).toBe(auth);
  });
});
