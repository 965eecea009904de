// Voice clips of the private chat: the upload of a recorded clip, and the download of a clip into
// a cache named by the MD5 of its address, fetched at most once per device.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { UserFacingError } from '../../i18n';
import { ApiConfig, webOriginOf } from '../../platform/config/api-config';
import { type RequestSession } from '../../platform/http/request-session';
import { fetchUnderSession } from '../../platform/http/session-bearer';
import type { VoiceClip } from '../../platform/recorder/voice-recorder';
import { openNamedCache } from '../app/image-cache';
import { answerFailureText, serverWords } from '../app/user-error-text';
import { ChatService } from './chat-service';
import { sessionHeldNow } from '../account/act-under-hold';

const CACHE_NAME = 'kv-voice-clips-v1';
/** Extensions a cached clip may carry; anything else is stored as ".m4a". */
const CLIP_EXTENSIONS = new Set(['.m4a', '.aac', '.mp3', '.mp4', '.wav', '.ogg', '.oga', '.opus', '.webm', '.amr', '.caf']);

/** An absolute clip address: absolute URLs unchanged, server paths on the API base. */
export function effectiveClipUrl(url: string): string {
  if (url.startsWith('http')) return url;
  const base = ApiConfig.baseUrl;
  return url.startsWith('/') ? base + url : `${base}/${url}`;
}

/** The clip's extension, from the last segment of its path only, allow-listed. */
export function clipFileExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '.m4a';
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0 || dot === segment.length - 1) return '.m4a';
  const ext = segment.slice(dot).toLowerCase();
  return CLIP_EXTENSIONS.has(ext) ? ext : '.m4a';
}

export function clipCacheFileName(url: string): string {
  return bytesToHex(md5(utf8ToBytes(url))) + clipFileExtension(url);
}

/** Whether the bearer token may go with a request to this address: the API's exact origin only. */
export function mayCarryToken(url: string): boolean {
  try {
    return new URL(url).origin === new URL(ApiConfig.baseUrl).origin;
  } catch {
    return false;
  }
}

// the one path of the API a clip lives under: where the clip upload's answer points
const CLIP_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const CLIP_FOLDER = '/api/calls/audio/';

/**
 * Clips are fetched only from the service's media host and, on the API's origin, from the clip
 * folder the upload answers with: any other API path (a sign-out, an account deletion) is no clip,
 * and would act on the reader's account with the token.
 */
export function isClipHostAllowed(url: string): boolean {
  const origin = webOriginOf(url);
  if (origin === null) return false;
  if (origin !== webOriginOf(ApiConfig.baseUrl)) return origin === ApiConfig.orbisanWebOrigin;
  try {
    const base = new URL(ApiConfig.baseUrl).pathname.replace(/\/+$/, '') + CLIP_FOLDER;
    // the path as it is requested ("..", "%2e%2e" resolved); the file name is one plain segment
    const path = new URL(url).pathname;
    return path.startsWith(base) && CLIP_FILE.test(path.slice(base.length));
  } catch {
    return false;
  }
}

/** The largest clip fetched (a minute of speech is a few hundred kilobytes). */
export const MAX_CLIP_BYTES = 5 * 1024 * 1024;

/** The body of an answer, refused once it grows past `cap` bytes. */
async function cappedBody(response: Response, cap: number): Promise<Blob> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > cap) throw new Error('clip too large');
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) {
    const blob = await response.blob();
    if (blob.size > cap) throw new Error('clip too large');
    return blob;
  }
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel();
      throw new Error('clip too large');
    }
    parts.push(value);
  }
  return new Blob(parts as BlobPart[], { type });
}

const openCache = () => openNamedCache(CACHE_NAME);

const memoryCache = new Map<string, Blob>();
const entryUrl = (name: string) => `https://voice-clip-cache.invalid/${name}`;

async function cachedClip(name: string): Promise<Blob | null> {
  const cache = await openCache();
  if (!cache) return memoryCache.get(name) ?? null;
  const hit = await cache.match(entryUrl(name));
  if (!hit) return null;
  const blob = await hit.blob();
  if (blob.size === 0) {
    await cache.delete(entryUrl(name));
    return null;
  }
  return blob;
}

async function storeClip(name: string, blob: Blob): Promise<void> {
  const cache = await openCache();
  if (!cache) memoryCache.set(name, blob);
  else await cache.put(entryUrl(name), new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }));
}

/** The clip's bytes, from the cache or downloaded once into it; throws on any failure. */
export async function loadVoiceClip(audioUrl: string, options: { signal?: AbortSignal } = {}): Promise<Blob> {
  const url = effectiveClipUrl(audioUrl);
  if (!isClipHostAllowed(url)) throw new Error('clip host not allowed');
  const name = clipCacheFileName(url);
  // the sign-in the clip is read for, fixed before the cache is asked (a read: it changes nothing)
  const session = sessionHeldNow('shared');
  const cached = await cachedClip(name);
  if (cached) return cached;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('receive timeout')), 30_000);
  const onAbort = () => abort.abort(options.signal?.reason);
  options.signal?.addEventListener('abort', onAbort);
  try {
    // a plain request: no interceptors or signing; the bearer only to the API's own origin
    const response = await fetchUnderSession(session, url, { withToken: mayCarryToken(url), credentials: 'omit', signal: abort.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const blob = await cappedBody(response, MAX_CLIP_BYTES);
    if (blob.size === 0) throw new Error('File not found');
    await storeClip(name, blob);
    return blob;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}

/** Uploads a recorded clip; the address the server keeps it under. */
export async function uploadVoiceClip(clip: VoiceClip, session: RequestSession): Promise<string> {
  const form = new FormData();
  form.append('audio', new File([clip.blob], clip.fileName, { type: clip.mimeType }), clip.fileName);
  const response = await ChatService._client().post('/api/calls/upload-audio', form, { extra: { session, skipErrorToast: true } });
  const body: unknown = response.data;
  const ok = response.status === 200 && isPlainMap(body) && body.success === true;
  const url = ok && isPlainMap(body.data) && typeof body.data.url === 'string' ? body.data.url : '';
  if (ok && url !== '') return url;
  const message = serverWords(isPlainMap(body) ? body.message : null) ?? answerFailureText(response.status, body, 'VoiceClip');
  throw new UserFacingError('appointment_upload_failed', { error: message });
}

export function resetVoiceClipCacheForTest(): void {
  memoryCache.clear();
}
