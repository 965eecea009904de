/*
 * Checks how the profile's discussion tab uses its cache, with a stubbed service whose answer each
 * test picks. A first controller loads and so fills the cache; a second one, built afterwards,
 * shows what a later visit restores, replaces or keeps. The cache key ends with the signed-in
 * account, so the order of sign-in, construction and load decides which rows a controller can see.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStorageForTests } from '../../platform/storage/testing';
import { Storage } from '../../platform/storage/storage';
import { UserIdHelper } from '../account/user-id-helper';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import type { CommunityService } from '../community/community-service';
import { UserProfileController } from './user-profile-controller';

const MEMBER = 'b0b0b0b0b0b0b0b0b0b0b0b0';
/**
 * The number is written in hex and padded with 'd' to 24 characters, so discussion(1) has 23 d's
 * and a 1 as its id, and the title 'd1'.
 */
const discussion = (n: number) => ({ id: n.toString(16).padStart(24, 'd'), title: 'd' + n });

/**
 * Only getUserDiscussions exists on the stub, which is why the tests call loadDiscussions directly
 * and not load, which asks for the profile first.
 */
function controllerAnswering(answer: () => Promise<Record<string, unknown>>): UserProfileController {
  return new UserProfileController(MEMBER, { getUserDiscussions: answer } as unknown as CommunityService);
}

async function signInAs(id: string): Promise<void> {
  await Storage.setUserInfo({ id });
  UserIdHelper.clearCache();
}

beforeEach(async () => {
  await freshStorageForTests();
  UnifiedCacheManager.resetForTests();
  await signInAs('a1a1a1a1a1a1a1a1a1a1a1a1');
});

describe('profile discussion tab', () => {
  it('shows the cached discussions at once on the next visit and keeps them when the server fails', async () => {
    const first = controllerAnswering(async () => ({ success: true, data: [discussion(1), 'junk', discussion(2)] }));
    await first.loadDiscussions();
    expect(first.discussions.value.map((d) => d.title)).toEqual(['d1', 'd2']);
    expect(first.discussionsCacheKey()).toMatch(new RegExp(`^discussion_list_user_profile_.+_all_${MEMBER}_default_20_a1a1a1a1a1a1a1a1a1a1a1a1$`));

    const offline = controllerAnswering(() => Promise.reject(new Error('offline')));
    // subscribe reports the current value at once, so the list starts with false; a true would
    // appear only if the loading state had been switched on.
    const seen: boolean[] = [];
    offline.isLoadingDiscussions.subscribe((v) => seen.push(v));
    await offline.loadDiscussions();
    expect(offline.discussions.value.map((d) => d.title)).toEqual(['d1', 'd2']);
    // with cached rows on screen there is no loading state to draw
    expect(seen).not.toContain(true);

    // A refusal is an ordinary answer, not a rejection, so it takes another branch of
    // loadDiscussions than the offline case.
    const refused = controllerAnswering(async () => ({ success: false, code: 'NOT_FOUND' }));
    await refused.loadDiscussions();
    expect(refused.discussions.value).toHaveLength(2);
  });

  it('keeps one account\'s cached list from another, and ends empty when nothing is cached and the load fails', async () => {
    await controllerAnswering(async () => ({ success: true, data: [discussion(3)] })).loadDiscussions();
    // The switch comes before the next controller is built, because a controller records its
    // account on construction.
    await signInAs('c1c1c1c1c1c1c1c1c1c1c1c1');
    const other = controllerAnswering(() => Promise.reject(new Error('offline')));
    await other.loadDiscussions();
    expect(other.discussions.value).toEqual([]);
    expect(other.isLoadingDiscussions.value).toBe(false);
  });

  it('replaces the cached list with the server\'s newer one', async () => {
    await controllerAnswering(async () => ({ success: true, data: [discussion(4), discussion(5)] })).loadDiscussions();
    const again = controllerAnswering(async () => ({ success: true, data: [discussion(6)] }));
    await again.loadDiscussions();
    expect(again.discussions.value.map((d) => d.title)).toEqual(['d6']);
    expect(controllerAnswering(async () => ({})).discussions.value).toEqual([]);
  });
});
