// Where pictures inside server-written text (AI answers, posts) may come from: the media and CDN
// hosts under the app's own domain, over https. Never the API host, whose paths act on the signed-in
// account when fetched, nor any other host of the domain or path of the page's own origin.
import { ApiConfig, webOriginOf } from './api-config';

/** The media and CDN hosts' names under the apex (hosts under them are theirs too). */
const MEDIA_HOST_NAMES = ['media', 'cdn'];

function isMediaHostName(hostname: string, apex: string): boolean {
  return MEDIA_HOST_NAMES.some((name) => hostname === `${name}.${apex}` || hostname.endsWith(`.${name}.${apex}`));
}

/** Whether `src` is an https picture on a media or CDN host of the app's domain. */
export function isMediaHostImage(src: string, pageOrigin: string): boolean {
  const apex = ApiConfig.apexDomain.trim().toLowerCase().replace(/^\.+|\.+$/g, '');
  if (apex === '') return false;
  let url: URL;
  try {
    // absolute addresses only: a relative one is a path of the page's own origin
    url = new URL(src.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') return false;
  if (!isMediaHostName(url.hostname, apex)) return false;
  return url.origin !== webOriginOf(ApiConfig.baseUrl) && url.origin !== pageOrigin;
}
