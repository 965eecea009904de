import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { ApiConfig } from '../../platform/config/api-config';
import type { ImageCache } from '../../services/app/image-cache';
import { KvNetworkImage, UnifiedCachedAvatar, avatarCacheKey, setImageCacheForTest } from './images';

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

afterEach(() => vi.restoreAllMocks());

describe('UnifiedCachedAvatar', () => {
  it('downloads into the cache under the user and full URL, then shows the cached file', async () => {
    const cache = fakeCache();
    setImageCacheForTest(cache);
    render(<UnifiedCachedAvatar avatar="me.png" avatarRadius={20} label="小明" />);
    await waitFor(() => expect(screen.getByRole('img', { name: '小明' }).getAttribute('src')).toBe('blob:cached'));
    expect(cache.keys).toEqual([`anon|${ApiConfig.baseUrl}/uploads/avatars/me.png`]);
    expect(avatarCacheKey('u1', 'me.png')).toBe(`u1|${ApiConfig.baseUrl}/uploads/avatars/me.png`);
  });

  it('shows the person fallback for defaults and never requests them', async () => {
    const cache = fakeCache();
    setImageCacheForTest(cache);
    render(<UnifiedCachedAvatar avatar="default.png" avatarRadius={18} label="头像" />);
    expect(screen.getByRole('img', { name: '头像' }).tagName).toBe('SPAN');
    expect(cache.cacheImage).not.toHaveBeenCalled();
  });

  it('requests http avatars over https only', async () => {
    const cache = fakeCache();
    setImageCacheForTest(cache);
    render(<UnifiedCachedAvatar avatar="http://img.host.cn/a.png" avatarRadius={18} />);
    await waitFor(() => expect(cache.cacheImage).toHaveBeenCalledWith('https://img.host.cn/a.png', 'anon|http://img.host.cn/a.png'));
  });
});

describe('KvNetworkImage', () => {
  it('shows the broken-image box at once for a placeholder service, even with an error view', () => {
    render(<KvNetworkImage imageUrl="https://via.placeholder.com/300" width={60} height={60} errorWidget={() => <b>custom</b>} />);
    expect(screen.queryByText('custom')).toBeNull();
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });

  it('requests a relative image on the API host', () => {
    const { container } = render(<KvNetworkImage imageUrl=" covers/a.png " width={60} height={60} alt="" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(new URL(`${ApiConfig.baseUrl}/covers/a.png`).href);
  });
});
