// Downloaded image files kept for 7 days, under names hashed from their cache keys so that no
// user id or address ends up in a cache entry's name.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { logger } from '../../core/log/logger';
import { secureImageUrl } from './image-urls';

const CACHE_NAME = 'kv-images-v1';
const MAX_AGE_MS = 7 * 24 * 3600 * 1000;
const STORED_AT = 'x-kv-stored-at';

/** The file name of a cache key: its SHA-256 in hex. */
export function imageCacheFileName(key: string): string {
  return bytesToHex(sha256(utf8ToBytes(key)));
}

function entryUrl(key: string): string {
  return `https://image-cache.invalid/${imageCacheFileName(key)}`;
}

export interface ImageCache {
  /** An address of the cached file younger than 7 days, or null. */
  getImageCachePath(key: string): Promise<string | null>;
  /** The cached or newly downloaded file's address, or null on any failure; never throws. */
  cacheImage(url: string, key: string): Promise<string | null>;
  clearImageCache(url: string, key: string): Promise<void>;
}

const objectUrls = new Map<string, string>();

function toObjectUrl(name: string, blob: Blob): string {
  const old = objectUrls.get(name);
  if (old) return old;
  const made = URL.createObjectURL(blob);
  objectUrls.set(name, made);
  return made;
}

/** A cache of the browser's cache storage; null where there is none. */
export async function openNamedCache(name: string): Promise<Cache | null> {
  if (typeof caches === 'undefined') return null;
  try {
    return await caches.open(name);
  } catch {
    return null;
  }
}

const openCache = () => openNamedCache(CACHE_NAME);

export const browserImageCache: ImageCache = {
  async getImageCachePath(key) {
    const cache = await openCache();
    if (!cache) return null;
    const hit = await cache.match(entryUrl(key));
    if (!hit) return null;
    const at = Number(hit.headers.get(STORED_AT) ?? 0);
    if (!(Date.now() - at < MAX_AGE_MS)) {
      await cache.delete(entryUrl(key));
      return null;
    }
    return toObjectUrl(imageCacheFileName(key), await hit.blob());
  },
  async cacheImage(url, key) {
    try {
      const safe = secureImageUrl(url);
      if (safe === '') return null;
      const cached = await browserImageCache.getImageCachePath(key);
      if (cached) return cached;
      const response = await fetch(safe, { credentials: 'omit' });
      if (!response.ok) {
        logger.debug(`⚠️ [ImageCache] ${response.status} ${imageCacheFileName(key)}`);
        return null;
      }
      const blob = await response.blob();
      if (!blob.type.startsWith('image/')) return null;
      const cache = await openCache();
      if (cache) {
        await cache.put(entryUrl(key), new Response(blob, { headers: { 'content-type': blob.type, [STORED_AT]: String(Date.now()) } }));
      }
      return toObjectUrl(imageCacheFileName(key), blob);
    } catch {
      return null;
    }
  },
  async clearImageCache(_url, key) {
    const cache = await openCache();
    await cache?.delete(entryUrl(key));
    const name = imageCacheFileName(key);
    const made = objectUrls.get(name);
    if (made) {
      URL.revokeObjectURL(made);
      objectUrls.delete(name);
    }
  },
};
