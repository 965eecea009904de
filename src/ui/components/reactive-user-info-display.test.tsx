/*
 * Renders the sender line over a new user cache whose loader is spied on, and checks which name is
 * shown and whether a load is asked for. The cache is registered before the render because the
 * component finds it through the service rather than a prop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { freshStorageForTests } from '../../platform/storage/testing';
import { ServiceRegistry } from '../../services/app/service-registry';
import { UserCacheService } from '../../services/user/user-cache-service';
import { ReactiveUserInfoDisplay } from './reactive-user-info-display';

/**
 * Exactly 24 hex digits, the form the component requires before it loads.
 */
const ID = '0123456789abcdef01234567';
let cache: UserCacheService;

beforeEach(async () => {
  await freshStorageForTests();
  cache = ServiceRegistry.put('UserCacheService', new UserCacheService());
});

afterEach(() => {
  ServiceRegistry.resetForTest();
});

describe('ReactiveUserInfoDisplay', () => {
  it("shows the message's name until the cache knows the sender, then the cached one", async () => {
    // The load stays pending until finish is called, so the message's own name can be seen first.
    let finish: () => void = () => {};
    const load = vi.spyOn(cache, 'ensureUserLoaded').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    render(<ReactiveUserInfoDisplay userId={ID} userName="来自消息" />);
    expect(screen.getByText('来自消息')).toBeTruthy();
    expect(load).toHaveBeenCalledWith(ID);
    act(() => {
      // The entry has a nickname but no name, so the display falls through to the nickname; the
      // role ends up in data-role.
      cache.setUserInfo(ID, { nickname: '缓存昵称', role: 'expert' });
      finish();
    });
    const line = await screen.findByText('缓存昵称');
    expect(line.dataset.role).toBe('expert');
  });

  it('a sender id that is not 24 hex digits never loads', () => {
    const load = vi.spyOn(cache, 'ensureUserLoaded');
    // This sender is not cached either, so the id's form alone prevents the load.
    render(<ReactiveUserInfoDisplay userId="guest_1" userName="访客" />);
    expect(screen.getByText('访客')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });
});
