// Image and avatar addresses from the server: relative paths, bare file names and default-avatar
// markers become one absolute URL, or the empty text when there is nothing to show. Every address
// ends in the one rule of server-named pictures (`serverImageUrl`): the API's upload folder and the
// media and CDN hosts, never another path of the API.
import { ApiConfig } from '../../platform/config/api-config';
import { serverImageUrl } from '../../platform/config/media-hosts';

/** Host settings of the image layer. */
export const ImageHostSettings = {
  /** Placeholder-image services whose URLs count as no image (two hosts of one service, two more services, random photos, placeholder avatars). */
  placeholderImageHosts: ['via.placeholder.com', 'placeholder.com', 'placehold.co', 'dummyimage.com', 'picsum.photos', 'i.pravatar.cc'],
  placeholderAvatarHost: 'i.pravatar.cc',
  /** Domain of the sample data that shipped with early builds. */
  sampleDataDomain: 'example.com',
  domesticAppHost(): string {
    return ApiConfig.isDomesticRegion ? ApiConfig.productionDomain : '';
  },
  overseasAppHost(): string {
    return '';
  },
};

function startsWithScheme(v: string): boolean {
  return v.startsWith('http://') || v.startsWith('https://');
}

export const AvatarHelper = {
  _normalizeAvatarValue(value: string | null | undefined): string | undefined {
    const v = (value ?? '').trim();
    if (v === '') return undefined;
    if (startsWithScheme(v)) return v;
    if (v.startsWith('//')) return 'https:' + v;
    const at = v.indexOf('/uploads/');
    if (at >= 0) return v.slice(at);
    if (v.startsWith('uploads/')) return '/' + v;
    if (!v.includes('/')) return '/uploads/avatars/' + v;
    if (v.startsWith('/')) return v;
    return '/' + v;
  },

  isDefaultAvatarValue(value: string | null | undefined): boolean {
    const v = AvatarHelper._normalizeAvatarValue(value);
    if (!v) return true;
    if (v === '/uploads/avatars/default.jpg' || v === '/uploads/avatars/default.svg') return true;
    if (v.includes('/uploads/avatars/default.') || v.includes('default-avatar.svg')) return true;
    return v.includes(ImageHostSettings.placeholderAvatarHost);
  },

  getValidAvatarUrl(value: string | null | undefined): string {
    const v = AvatarHelper._normalizeAvatarValue(value);
    if (!v || AvatarHelper.isDefaultAvatarValue(v)) return '';
    if (startsWithScheme(v)) return v;
    if (v.startsWith('/uploads/avatars/') || v.startsWith('/uploads/')) return v;
    return '';
  },

  getFullAvatarUrl(value: string | null | undefined): string {
    const v = AvatarHelper.getValidAvatarUrl(value);
    return v === '' ? '' : serverImageUrl(v);
  },

  isValidAvatarUrl(value: string | null | undefined): boolean {
    const v = AvatarHelper._normalizeAvatarValue(value);
    if (!v || AvatarHelper.isDefaultAvatarValue(v)) return false;
    if (!startsWithScheme(v) && v.includes(ImageHostSettings.sampleDataDomain)) return false;
    return AvatarHelper.getFullAvatarUrl(v) !== '';
  },
};

export const ImageUtils = {
  getFullImageUrl(url: string): string {
    if (url.startsWith('data:image/')) return url;
    return serverImageUrl(url);
  },
  isExternalPlaceholderImage(url: string): boolean {
    if (url === '') return true;
    return ImageHostSettings.placeholderImageHosts.some((host) => url.includes(host));
  },
};

/** A server-named picture's address to load, or the empty text (see `serverImageUrl`). */
export function normalizeImageUrl(url: string): string {
  let v = url.trim();
  if (v === '') return '';
  const overseas = ImageHostSettings.overseasAppHost();
  const domestic = ImageHostSettings.domesticAppHost();
  if (startsWithScheme(v) && ApiConfig.isDomesticRegion && overseas !== '' && domestic !== '' && v.includes(overseas)) v = v.split(overseas).join(domestic);
  return serverImageUrl(v);
}

// a file the app ships: plain segments only, so that no ".." climbs out to another path of the origin
const APP_ASSET = /^assets\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** A picture the app ships that a server names ("assets/…"), as its path on the page, or the empty text. */
export function appAssetUrl(ref: string): string {
  return APP_ASSET.test(ref) ? '/' + ref : '';
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

/**
 * The address an image is actually requested from: https only (plain http is upgraded; the
 * loopback host of a development server excepted), inline data images, and nothing else.
 */
export function secureImageUrl(url: string): string {
  if (url.startsWith('data:image/')) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '';
  }
  if (parsed.protocol === 'https:') return parsed.href;
  if (parsed.protocol === 'http:') {
    if (isLoopback(parsed.hostname)) return parsed.href;
    parsed.protocol = 'https:';
    return parsed.href;
  }
  return '';
}
