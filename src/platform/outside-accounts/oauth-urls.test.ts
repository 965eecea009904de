/*
 * Checks, by sample addresses, which pages count as a provider's authorisation page, which as the
 * backend's callback, and which may load in the authorisation window. The first two demand an
 * exact host and path, while the window check also lets in sub-domains of the provider.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedAuthWindowNavigation, isExpectedBackendCallback, isTrustedAuthUrl } from './oauth-urls';

describe('authorisation pages', () => {
  // The scheme may be in capitals, but a trailing slash, plain http, a sub-domain or a longer host
  // each make the answer false.
  it.each([
    ['HTTPS://graph.qq.com/oauth2.0/authorize?state=1', true],
    ['https://graph.qq.com/oauth2.0/authorize/', false],
    ['http://graph.qq.com/oauth2.0/authorize', false],
    ['https://evil.graph.qq.com/oauth2.0/authorize', false],
    ['https://graph.qq.com.evil.net/oauth2.0/authorize', false],
    ['not a url', false],
  ])('QQ %s: %s', (url, trusted) => {
    expect(isTrustedAuthUrl('qq', url)).toBe(trusted);
  });

  it('WeChat takes its two paths only', () => {
    expect(isTrustedAuthUrl('wechat', 'https://open.weixin.qq.com/connect/qrconnect')).toBe(true);
    expect(isTrustedAuthUrl('wechat', 'https://open.weixin.qq.com/connect/oauth2/authorize')).toBe(true);
    expect(isTrustedAuthUrl('wechat', 'https://open.weixin.qq.com/connect/other')).toBe(false);
  });
});

describe('pages the authorisation window may show', () => {
  const base = 'https://api.kovalin.example';
  // One trailing slash is tolerated and two are not; a port other than the base's is refused.
  it.each([
    ['https://api.kovalin.example/api/auth/qq/callback?code=1', true],
    ['https://api.kovalin.example/api/auth/qq/callback/', true],
    ['https://api.kovalin.example/api/auth/qq/callback//', false],
    ['https://api.kovalin.example:8443/api/auth/qq/callback', false],
    ['https://api.kovalin.example/api/auth/other', false],
  ])('callback %s: %s', (url, yes) => {
    expect(isExpectedBackendCallback(url, '/api/auth/qq/callback', base)).toBe(yes);
  });

  it('sub-domains of the provider load, other hosts do not', () => {
    expect(isAllowedAuthWindowNavigation('qq', 'https://xui.ptlogin2.qq.com/x', base)).toBe(true);
    expect(isAllowedAuthWindowNavigation('alipay', 'http://m.alipay.com/x', base)).toBe(true);
    // The provider's domain must end the host name, not merely start it.
    expect(isAllowedAuthWindowNavigation('qq', 'https://qq.com.evil.net/x', base)).toBe(false);
  });
});
