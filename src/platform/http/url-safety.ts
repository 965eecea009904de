// Checks applied before the app opens a URL or an in-app route that came from outside.

const MAX_URL_LENGTH = 2048;
const MAX_ROUTE_LENGTH = 512;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 32 || code === 127) return true;
  }
  return false;
}

function parseAbsolute(raw: string | null | undefined, allowedHosts: readonly string[] | null | undefined): URL | null {
  const text = (raw ?? '').trim();
  if (text.length < 1 || text.length > MAX_URL_LENGTH) return null;
  if (hasControlCharacter(text)) return null;
  // A backslash is no URI character; browsers would read it as a slash, so such text is refused.
  if (text.includes('\\')) return null;
  // The scheme must be followed by an authority ("https:host" has none).
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\//.exec(text);
  if (!scheme || scheme[1]!.toLowerCase() !== 'https') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '' || /^https:\/\/[^/?#]*@/i.test(text)) return null;
  if (allowedHosts) {
    const host = url.hostname.toLowerCase();
    if (!allowedHosts.some((h) => h.toLowerCase() === host)) return null;
  }
  return url;
}

export class UrlSafety {
  static readonly maxUrlLength = MAX_URL_LENGTH;
  static readonly maxRouteLength = MAX_ROUTE_LENGTH;

  /** The parsed URL when it is a plain https URL (of an allowed host, when a list is given), else null. */
  static parseAbsoluteUri(url: string | null | undefined, allowedHosts?: readonly string[] | null): URL | null {
    return parseAbsolute(url, allowedHosts);
  }

  static parseHttpUri(url: string | null | undefined, options: { allowedHosts?: readonly string[] | null } = {}): URL | null {
    return parseAbsolute(url, options.allowedHosts ?? null);
  }

  /** True for an in-app route: no scheme, no authority, no backslash or control character. */
  static isSafeInternalRoute(route: string | null | undefined): boolean {
    const text = (route ?? '').trim();
    if (text.length < 1 || text.length > MAX_ROUTE_LENGTH) return false;
    if (hasControlCharacter(text)) return false;
    if (text.startsWith('//') || text.includes('\\')) return false;
    if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) return false;
    try {
      new URL(text, 'https://route.invalid');
    } catch {
      return false;
    }
    return true;
  }
}
