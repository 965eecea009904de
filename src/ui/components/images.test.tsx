/*
 * Renders the avatar and the network image and checks which address each one requests, which cache
 * key it uses and what it draws when there is nothing to request. Avatar tests put a fake cache
 * into the module before rendering, so downloads are recorded instead of made. Network image tests
 * read the drawn elements directly, as that component does not go through the cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { ApiConfig } from '../../platform/config/api-config';
import type { ImageCache } from '../../services/app/image-cache';
import { KvNetworkImage, UnifiedCachedAvatar, avatarCacheKey, setImageCacheForTest } from './images';

/**
 * By default each lookup misses and each download succeeds, which drives an avatar through its
 * whole loading path. Only the default cacheImage fills `keys`; an override of it has to record
 * for itself.
 */
function fakeCache(overrides: Partial<ImageCache> = {}): ImageCache & { keys: string[] } {
  const keys: string[] = [];
  return {
    keys,
    getImageCachePath: vi.fn(async () => null),
    cacheImage: vi.fn(async (_url: string, key: string) => { keys.push(key); return 'blob:cached'; }),
    clearImageCache: vi.fn(async () => {}),
    ...overrides,
  };
}

// This does not put the browser's image cache back: the last fake stays in the module, so each
// test that renders an avatar sets its own.
afterEach(() => vi.restoreAllMocks());

describe('UnifiedCachedAvatar', () => {
  it('downloads into the cache under the user and full URL, then shows the cached file', async () => {
    const cache = fakeCache();
    setImageCacheForTest(cache);
    render(<UnifiedCachedAvatar avatar="me.png" avatarRadius={20} label="小明" />);
    // The wait is needed because the avatar shows its network address until the cache has
    // answered.
    await waitFor(() => expect(screen.getByRole('img', { name: '小明' }).getAttribute('src')).toBe('blob:cached'));
    // No userId is passed, so the key starts with `anon`.
    expect(cache.keys).toEqual([`anon|${ApiConfig.baseUrl}/uploads/avatars/me.png`]);
    expect(avatarCacheKey('u1', 'me.png')).toBe(`u1|${ApiConfig.baseUrl}/uploads/avatars/me.png`);
  });

  it('shows the person fallback for defaults and never requests them', async () => {
    const cache = fakeCache();
    setImageCacheForTest(cache);
    render(<UnifiedCachedAvatar avatar="default.png" avatarRadius={18} label="头像" />);
    // Checked without waiting: an avatar with no address to request draws its fallback on the
    // first render.
    expect(screen.getByRole('img', { name: '头像' }).tagName).toBe('SPAN');
    expect(cache.cacheImage).not.toHaveBeenCalled();
  });

  it('leaves a decorative fallback (empty label) out of the image roles instead of naming it empty', () => {
    setImageCacheForTest(fakeCache());
    const { container } = render(<UnifiedCachedAvatar avatar="default.png" avatarRadius={18} label="" />);
    expect(container.querySelector('[role="img"]')).toBeNull();
    expect(container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
  });

  it('requests http avatars over https only', async () => {
    const cache = fakeCache();
    setImageCacheForTest(cache);
    render(<UnifiedCachedAvatar avatar="http://cdn.kovalin.example/a.png" avatarRadius={18} />);
    // The key is expected with https too. It is built from the full avatar URL, not from the
    // address sent, so the upgrade has to happen before the key is made.
    await waitFor(() => expect(cache.cacheImage).toHaveBeenCalledWith('https://cdn.kovalin.example/a.png', 'anon|https://cdn.kovalin.example/a.png'));
  });
});

describe('KvNetworkImage', () => {
  it('shows the broken-image box at once for a placeholder service, even with an error view', () => {
    render(<KvNetworkImage imageUrl="https://via.placeholder.com/300" width={60} height={60} errorWidget={() => <b>custom</b>} />);
    expect(screen.queryByText('custom')).toBeNull();
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });

  it('requests a relative upload on the API host', () => {
    // The empty alt takes the image out of the img role, so it is looked up by its tag.
    const { container } = render(<KvNetworkImage imageUrl=" uploads/covers/a.png " width={60} height={60} alt="" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(new URL(`${ApiConfig.baseUrl}/uploads/covers/a.png`).href);
  });

  // The last path has encoded dot segments: `%2e%2e` counts as `..` when a URL is resolved, which
  // leads out of /uploads to /api/auth/logout. Both components and the CSS background have to
  // refuse it.
  it.each(['/api/auth/logout', 'api/account/delete?confirm=1', '/uploads/%2e%2e/api/auth/logout'])('requests nothing for the API path %s', (url) => {
    const cache = fakeCache();
    setImageCacheForTest(cache);
    const { container } = render(<><KvNetworkImage imageUrl={url} width={60} height={60} /><UnifiedCachedAvatar avatar={url} avatarRadius={18} /></>);
    expect(container.querySelector('img')).toBeNull();
    expect(KvNetworkImage.provider(url)).toBe('none');
    expect(cache.cacheImage).not.toHaveBeenCalled();
  });

  // With `appImage` the address skips the normalising step and reaches the image unchanged.
  it('loads a picture the app makes on its own host', () => {
    const { container } = render(<KvNetworkImage imageUrl="https://kovalin-cn.example/gua-img/a.png" appImage alt="" />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://kovalin-cn.example/gua-img/a.png');
  });
});
