// Which requests are the backend's (they get the token, the sealing and the signature) and which
// paths are authentication endpoints (sent with no bearer, never refreshed on a 401).

const AUTH_ENDPOINTS = [
  '/api/auth/login', '/api/auth/register', '/api/auth/refresh', '/api/auth/logout', '/api/auth/guest',
  '/api/auth/qq', '/api/auth/wechat', '/api/auth/alipay',
];

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * True when the resolved URL lies on the API's own origin (scheme, host and port compared exactly)
 * and under its base path. A look-alike host such as "<api host>.evil.net", or another host whose path
 * begins with "/api", is not the backend.
 */
export function isBackendUrl(fullUrl: string, baseUrl: string): boolean {
  const target = parse(fullUrl);
  const base = parse(baseUrl);
  if (!target || !base) return false;
  if (target.origin !== base.origin || target.username !== '' || target.password !== '') return false;
  const basePath = base.pathname.replace(/\/+$/, '');
  return basePath === '' || target.pathname === basePath || target.pathname.startsWith(basePath + '/');
}

/** The path of a resolved URL (no scheme, host or query), or '' when it cannot be read. */
export function pathOfUrl(fullUrl: string): string {
  const url = parse(fullUrl);
  return url ? url.pathname : '';
}

// Binding an outside account to the account signed in, and unbinding it, live under the same
// provider paths as its sign-in but are that account's writes: they carry its bearer.
const ACCOUNT_BINDING = /\/api\/auth\/(qq|wechat|alipay)\/(bind-auth-url|mobile-bind|bind|unbind)(\/|\?|#|$)/;

export function isAuthEndpoint(path: string | null | undefined): boolean {
  const p = (path ?? '').trim().toLowerCase();
  return AUTH_ENDPOINTS.some((e) => p.includes(e)) && !ACCOUNT_BINDING.test(p);
}
