/*
 * Passes address strings through the avatar, picture, shipped-asset and request helpers and
 * compares the exact text that comes back. An empty result means there is nothing to load, so most
 * refusals are checked as the empty text rather than as errors. Nothing is fetched. The avatar
 * cases go from normalising, through the default and placeholder tests, to the full address, and
 * the later groups cover the other helpers and the cache file names.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../platform/config/api-config';
import { appAssetUrl, AvatarHelper, ImageUtils, normalizeImageUrl, secureImageUrl } from './image-urls';
import { imageCacheFileName } from './image-cache';

describe('AvatarHelper', () => {
  it.each([
    ['  me.png ', '/uploads/avatars/me.png'],
    ['uploads/a/b.png', '/uploads/a/b.png'],
    ['C:/x/uploads/avatars/u.png', '/uploads/avatars/u.png'],
    ['cdn.host.cn/uploads/u.png', '/uploads/u.png'],
    ['static/u.png', '/static/u.png'],
    ['   ', undefined],
    ['//img.host.cn/u.png', 'https://img.host.cn/u.png'],
    ['HTTPS://img.host.cn/u.png', '/HTTPS://img.host.cn/u.png'],
    ['https://img.host.cn/u.png', 'https://img.host.cn/u.png'],
  ])('normalises %j to %j', (value, normal) => {
    expect(AvatarHelper._normalizeAvatarValue(value)).toBe(normal);
  });

  it('gives no URL for defaults, placeholders and paths outside the uploads', () => {
    // A bare file name is put under /uploads/avatars/ first, and there "default." with any
    // extension counts as the default avatar.
    expect(AvatarHelper.isDefaultAvatarValue('default.png')).toBe(true);
    expect(AvatarHelper.getValidAvatarUrl('default.png')).toBe('');
    expect(AvatarHelper.getValidAvatarUrl('https://i.pravatar.cc/150')).toBe('');
    expect(AvatarHelper.getValidAvatarUrl('static/u.png')).toBe('');
    expect(AvatarHelper.getValidAvatarUrl('HTTPS://img.host.cn/u.png')).toBe('');
    expect(AvatarHelper.getFullAvatarUrl(undefined)).toBe('');
  });

  it('makes upload paths absolute on the API base URL and takes media-host pictures', () => {
    expect(AvatarHelper.getFullAvatarUrl('/uploads/avatars/u.png')).toBe(ApiConfig.baseUrl + '/uploads/avatars/u.png');
    expect(AvatarHelper.getFullAvatarUrl('https://cdn.kovalin.example/avatars/1.png')).toBe('https://cdn.kovalin.example/avatars/1.png');
    expect(AvatarHelper.isValidAvatarUrl('https://cdn.kovalin.example/avatars/1.png')).toBe(true);
    // Without a scheme, a value containing the sample-data domain is refused before a full address
    // is built.
    expect(AvatarHelper.isValidAvatarUrl('example.com/static/u.png')).toBe(false);
  });

  // The "/uploads/.." rows do start with "/uploads/", so `getValidAvatarUrl` lets them through, as
  // it does the absolute addresses; it is `serverImageUrl` that turns them into the empty text.
  it.each([
    '/uploads/../api/auth/logout', '/uploads/%2e%2e/api/account/delete?confirm=1', `${ApiConfig.baseUrl}/api/auth/logout`,
    'https://img.host.cn/u.png', 'https://example.com/uploads/u.png',
  ])('gives no avatar for %s, which is no upload and no media-host picture', (value) => {
    expect(AvatarHelper.getFullAvatarUrl(value)).toBe('');
    expect(AvatarHelper.isValidAvatarUrl(value)).toBe(false);
  });
});

describe('image URLs', () => {
  it('makes relative uploads absolute and leaves data URIs alone', () => {
    expect(normalizeImageUrl('  uploads/a/b.png ')).toBe(ApiConfig.baseUrl + '/uploads/a/b.png');
    expect(normalizeImageUrl('')).toBe('');
    // Inline data images return before `serverImageUrl` is reached, so its host rule does not
    // apply to them.
    expect(ImageUtils.getFullImageUrl('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA');
    expect(ImageUtils.getFullImageUrl('/uploads/gift.png')).toBe(ApiConfig.baseUrl + '/uploads/gift.png');
    expect(ImageUtils.isExternalPlaceholderImage('https://via.placeholder.com/300')).toBe(true);
    expect(ImageUtils.isExternalPlaceholderImage('')).toBe(true);
  });

  it.each(['/api/auth/logout', 'api/account/delete?confirm=1', '/uploads/../api/auth/logout', `${ApiConfig.baseUrl}/api/auth/logout`, 'https://evil.example/a.png'])(
    'loads no banner, cover or gift from %s', (url) => {
      expect(normalizeImageUrl(url)).toBe('');
      expect(ImageUtils.getFullImageUrl(url)).toBe('');
    },
  );

  // A segment must start with a letter, digit, underscore or hyphen, which rules out "..", and
  // neither "%" nor a backslash is an allowed character, which stops the encoded and Windows-style
  // forms.
  it.each([
    ['assets/gifts/rose.png', '/assets/gifts/rose.png'],
    ['assets/../api/auth/logout', ''],
    ['assets/%2e%2e/api/auth/logout', ''],
    ['assets/a\\..\\..\\api', ''],
  ])('takes the shipped picture %s as %j', (ref, path) => {
    expect(appAssetUrl(ref)).toBe(path);
  });

  // The loopback address keeps http and its port, while the other http address is upgraded.
  // "/relative.png" is empty because `new URL` throws without a base; the javascript and file
  // addresses parse, but their protocols are not accepted.
  it.each([
    ['https://img.host.cn/a.png', 'https://img.host.cn/a.png'],
    ['http://img.host.cn/a.png', 'https://img.host.cn/a.png'],
    ['http://127.0.0.1:8080/a.png', 'http://127.0.0.1:8080/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['/relative.png', ''],
  ])('requests %s as %j', (url, safe) => {
    expect(secureImageUrl(url)).toBe(safe);
  });

  it('names cache files by the hash of their key', () => {
    const name = imageCacheFileName('anon|https://img.host.cn/a.png');
    // SHA-256 gives 32 bytes, hence 64 hex digits. The same picture under another key prefix gets
    // another name, so the two entries stay apart.
    expect(name).toMatch(/^[0-9a-f]{64}$/);
    expect(imageCacheFileName('u1|https://img.host.cn/a.png')).not.toBe(name);
  });
});
