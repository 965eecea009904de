// Which authorisation pages may be opened, and which pages the authorisation window may show.

export interface OAuthProviderHosts {
  authHosts: string[];
  authPaths: string[];
  /**
   * Each entry covers the domain itself and its sub-domains, whereas authHosts are matched
   * exactly.
   */
  navigationDomains: string[];
  /**
   * Path on the app's backend that counts as the callback; null skips that check.
   */
  callbackPath: string | null;
}

export const OAUTH_HOSTS: Record<'qq' | 'wechat' | 'alipay', OAuthProviderHosts> = {
  qq: { authHosts: ['graph.qq.com'], authPaths: ['/oauth2.0/authorize'], navigationDomains: ['qq.com'], callbackPath: '/api/auth/qq/callback' },
  wechat: { authHosts: ['open.weixin.qq.com'], authPaths: ['/connect/qrconnect', '/connect/oauth2/authorize'], navigationDomains: [], callbackPath: null },
  alipay: { authHosts: ['openauth.alipay.com'], authPaths: ['/oauth2/publicAppAuthorize.htm'], navigationDomains: ['alipay.com'], callbackPath: '/api/auth/alipay/callback' },
};

/**
 * Turns the throw on text that is no absolute URL into null, so the checks below answer false
 * instead of failing.
 */
function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** https only, the exact host (no sub-domain) and the exact path. */
export function isTrustedOAuthAuthUrl(url: string, hosts: string[], paths: string[]): boolean {
  const u = parse(url);
  if (!u || u.protocol.toLowerCase() !== 'https:') return false;
  const host = u.hostname.toLowerCase();
  if (!hosts.some((h) => h.toLowerCase() === host)) return false;
  // The pathname holds no query or fragment, so /oauth2.0/authorize?state=s passes for QQ; letter
  // case and a trailing slash do count.
  return paths.includes(u.pathname);
}

export function isTrustedNavigationHost(host: string, domains: string[]): boolean {
  const h = host.toLowerCase();
  // The added dot keeps the match on a label boundary: with qq.com, graph.qq.com passes and
  // notqq.com does not.
  return domains.some((d) => h === d.toLowerCase() || h.endsWith('.' + d.toLowerCase()));
}

export function isTrustedOAuthNavigationUrl(url: string, domains: string[]): boolean {
  const u = parse(url);
  if (!u) return false;
  const scheme = u.protocol.toLowerCase();
  return (scheme === 'https:' || scheme === 'http:') && isTrustedNavigationHost(u.hostname, domains);
}

export function effectivePort(u: URL): number {
  // URL leaves the port empty when it is the scheme's default, so an https address with :443 and
  // one without both give 443.
  if (u.port !== '') return Number(u.port);
  const scheme = u.protocol.toLowerCase();
  return scheme === 'https:' ? 443 : scheme === 'http:' ? 80 : -1;
}

export function isExpectedBackendCallback(url: string, expectedPath: string, baseUrl: string): boolean {
  const u = parse(url);
  const base = parse(baseUrl);
  if (!u || !base) return false;
  const scheme = u.protocol.toLowerCase();
  if ((scheme !== 'https:' && scheme !== 'http:') || scheme !== base.protocol.toLowerCase()) return false;
  if (u.hostname.toLowerCase() !== base.hostname.toLowerCase() || effectivePort(u) !== effectivePort(base)) return false;
  // One trailing slash is forgiven, so /api/auth/qq/callback/ equals the expected path; a bare /
  // stays as it is.
  const path = u.pathname.length > 1 && u.pathname.endsWith('/') ? u.pathname.slice(0, -1) : u.pathname;
  return path === expectedPath;
}

export function isTrustedAuthUrl(provider: keyof typeof OAUTH_HOSTS, url: string): boolean {
  const p = OAUTH_HOSTS[provider];
  return isTrustedOAuthAuthUrl(url, p.authHosts, p.authPaths);
}

export function isAllowedAuthWindowNavigation(provider: 'qq' | 'alipay', url: string, baseUrl: string): boolean {
  const p = OAUTH_HOSTS[provider];
  // The callback is tested on its own because it lies on the backend's host, which the vendor's
  // domains need not cover.
  return (p.callbackPath !== null && isExpectedBackendCallback(url, p.callbackPath, baseUrl)) || isTrustedOAuthNavigationUrl(url, p.navigationDomains);
}
