// Where pictures a server names (AI answers, posts, avatars, covers, banners) may come from: the
// media and CDN hosts under the app's own domains, over https, and the upload folder of the API.
// Never any other path of the API host, which acts on the signed-in account when fetched, nor any
// other host of the domain or path of the page's own origin.
import { getBuildSettings } from './build-settings';
import { ApiConfig, webOriginOf } from './api-config';

/** The media and CDN hosts' names under an apex (hosts under them are theirs too). */
const MEDIA_HOST_NAMES = ['media', 'cdn'];
/** The API's folder of uploaded pictures (the image uploads answer with paths in it). */
const UPLOADS = '/uploads/';
const SAFE_URL = /^https?:\/\//i;

function cleanApex(apex: string): string {
  return apex.trim().toLowerCase().replace(/^\.+|\.+$/g, '');
}

/** The apexes of both regions: the one service keeps its pictures under either. */
function apexes(): string[] {
  const s = getBuildSettings();
  return [s.domesticApexDomain, s.overseasApexDomain].map(cleanApex).filter((a) => a !== '');
}

function isMediaHostName(hostname: string): boolean {
  return apexes().some((apex) => MEDIA_HOST_NAMES.some((name) => hostname === `${name}.${apex}` || hostname.endsWith(`.${name}.${apex}`)));
}

/** Whether `src` is an https picture on a media or CDN host of the app's domains. */
export function isMediaHostImage(src: string, pageOrigin: string): boolean {
  let url: URL;
  try {
    // absolute addresses only: a relative one is a path of the page's own origin
    url = new URL(src.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') return false;
  if (!isMediaHostName(url.hostname)) return false;
  return url.origin !== webOriginOf(ApiConfig.baseUrl) && url.origin !== pageOrigin;
}

/**
 * The address a picture the server names is loaded from, or the empty text: a picture on the media
 * or CDN hosts as it is, and an upload path ("/uploads/…", relative or on the API host) on the API
 * host, checked as the browser would request it ("..", "%2e%2e" resolved) and as a server may read
 * it (decoded, full-width dots, ";" parameters and NUL cut off). Every other path of the
 * API host would act on the reader's account when fetched, so none is ever requested.
 */
export function serverImageUrl(src: string, pageOrigin: string = globalThis.location?.origin ?? ''): string {
  const text = src.trim();
  if (text === '' || text.startsWith('//')) return '';
  // a media host's picture named over plain http is loaded over https
  const secure = text.replace(/^http:\/\//i, 'https://');
  if (isMediaHostImage(secure, pageOrigin)) return secure;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) && !SAFE_URL.test(text)) return '';
  const base = ApiConfig.baseUrl.replace(/\/+$/, '');
  let api: URL;
  let resolved: URL;
  try {
    api = new URL(base + '/');
    resolved = new URL(SAFE_URL.test(text) ? text : base + '/' + text.replace(/^\/+/, ''));
  } catch {
    return '';
  }
  const uploads = api.pathname.replace(/\/+$/, '') + UPLOADS;
  if (resolved.origin !== api.origin || !resolved.pathname.startsWith(uploads) || resolved.pathname.length === uploads.length) return '';
  // a server or a proxy may decode what the browser left encoded ("..%2f", "%252e%252e"): the path
  // decoded as far as it goes stays in the folder too
  const plain = fullyDecoded(resolved.pathname);
  if (plain === null || !plain.startsWith(uploads) || climbs(plain)) return '';
  return resolved.href;
}

// A segment some server reads as "." or "..": dots, with any blanks or dots after them (Windows
// drops those) and any stream name (":", "::$INDEX_ALLOCATION").
const DOT_SEGMENT = /^\.+[\s.]*(?::.*)?$/su;
// what a server may take for a slash: full-width forms are mapped first; the division and fraction
// slashes are not
const SLASHES = /[\\/\u2215\u2044]/u;

/**
 * Whether the path has a "." or ".." segment as some server reads it: full-width forms mapped to
 * the plain ones, a segment cut at its ";" parameters, at a "?" or "#" a decoding server takes for
 * the query or fragment, or at a control character (a NUL ends the text for some).
 */
function climbs(path: string): boolean {
  return path.normalize('NFKC').split(SLASHES).some((segment) => DOT_SEGMENT.test(segment.split(/[;?#\p{Cc}]/u)[0] ?? ''));
}

/** The text decoded until it no longer changes; null when it is malformed or keeps changing. */
function fullyDecoded(text: string): string | null {
  let current = text;
  for (let round = 0; round < 8; round++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return null;
    }
    if (next === current) return current;
    current = next;
  }
  return null;
}
