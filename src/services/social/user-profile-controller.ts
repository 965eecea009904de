// The state of one member's profile page: the loading sequence, what the viewer may see, and the
// follow and block actions, which change the page only after the server has confirmed.
import { computed, signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { Storage } from '../../platform/storage/storage';
import { CommunityService } from '../community/community-service';
import { heldViewer, keepForAccount, ownerOf } from '../community/session-cache-keys';
import { DiscussionListCache } from '../discussion/discussion-list-cache';
import { PostGroupService, type PostGroupEntity } from '../community/post-group-service';
import { UserCacheService } from '../user/user-cache-service';
import type { UserProfile, VisibilityLevel } from '../user/user-records';
import { readUnderHold, sessionToSend, type HeldRead } from '../account/act-under-hold';
import { AccountHold } from '../account/account-hold';

type Json = Record<string, unknown>;

export type ProfileTabKind = 'moments' | 'collections' | 'discussion' | 'favorites' | 'likes';

/**
 * The array order is the order on the page. Each level names the privacy setting that governs the
 * tab; moments and collections share one, so hiding posts hides both.
 */
export const PROFILE_TABS: readonly { kind: ProfileTabKind; labelKey: string; level: 'postsVisibility' | 'discussionsVisibility' | 'favoritesVisibility' | 'likedPostsVisibility' }[] = [
  { kind: 'moments', labelKey: 'tab_moments', level: 'postsVisibility' },
  { kind: 'collections', labelKey: 'tab_groups', level: 'postsVisibility' },
  { kind: 'discussion', labelKey: 'discussion', level: 'discussionsVisibility' },
  { kind: 'favorites', labelKey: 'tab_favorites', level: 'favoritesVisibility' },
  { kind: 'likes', labelKey: 'tab_likes', level: 'likedPostsVisibility' },
];

/** A count as the profile shows it: above 10000 in units of ten thousand with one decimal. */
export function abbreviateCount(n: number): string {
  // Exactly 10000 is still written out; 10001 becomes '1.0w' and 12345 becomes '1.2w'.
  return n > 10000 ? `${(n / 10000).toFixed(1)}w` : String(n);
}

/**
 * Matches by substring and the first hit wins, so the order of the tests matters when a message
 * contains several of them. A text that matches none is shown inside the general failure message.
 */
export function profileErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes('网络')) return tr('network_failed');
  if (text.includes('超时')) return tr('request_timeout');
  if (text.includes('404')) return tr('user_not_found');
  if (text.includes('401')) return tr('login_expired');
  if (text.includes('403')) return tr('no_permission_user_profile');
  return tr('load_failed', { error: text });
}

/**
 * The skipped form means there is nothing to tell the user: an action was already running, no
 * session could be used, or the page was disposed meanwhile. A caller must check for it before
 * reading message.
 */
export type ActionOutcome = { ok: true; message: string } | { ok: false; message: string } | { ok: false; skipped: true };

/**
 * load fetches the profile, works out who is viewing, then fills the lists that viewer may see.
 * The view reads the signals; methods use peek where they need a value without subscribing.
 * Requests are not cancelled on dispose, so writes that follow an await check alive first, and a
 * new method should do the same.
 */
export class UserProfileController {
  /**
   * Null until the first successful load; a failed reload leaves the earlier profile in place.
   */
  readonly profile = signal<UserProfile | null>(null);
  /** The profile's raw map (membership fields the record does not keep). */
  readonly raw = signal<Json>({});
  readonly posts = signal<Json[]>([]);
  readonly likedPosts = signal<Json[]>([]);
  readonly favoritePosts = signal<Json[]>([]);
  readonly discussions = signal<Json[]>([]);
  readonly collections = signal<readonly PostGroupEntity[]>([]);
  readonly isLoadingCollections = signal(false);
  readonly isLoading = signal(false);
  readonly isLoadingDiscussions = signal(false);
  readonly hasError = signal(false);
  readonly errorMessage = signal('');
  readonly isFollowing = signal(false);
  readonly followBusy = signal(false);
  readonly isCurrentUser = signal(false);
  readonly currentUserRole = signal('user');
  private alive = true;

  /** The account the profile was opened under: its follow and block go as that account or not at all. */
  readonly openedFor = AccountHold.now();

  constructor(readonly id: string, private readonly community: CommunityService = new CommunityService()) {}

  readonly blockedByMe = computed(() => this.profile.value?.isBlockedByMe === true);
  /**
   * Covers a block in either direction, and is false on the viewer's own profile. load uses it to
   * skip the lists, whereas blockedByMe alone governs following.
   */
  readonly blockedEitherWay = computed(() => {
    const p = this.profile.value;
    return !this.isCurrentUser.value && p !== null && (p.isBlockedByMe || p.hasBlockedMe);
  });

  dispose(): void {
    this.alive = false;
  }

  /**
   * The owner sees everything. A profile that is not loaded or carries no privacy settings counts
   * as visible, while a level outside the listed cases is hidden. 'mutual' needs both directions:
   * following a member who does not follow back is not enough.
   */
  isVisible(level: VisibilityLevel): boolean {
    if (this.isCurrentUser.peek()) return true;
    const p = this.profile.peek();
    if (!p || !p.privacySettings) return true;
    switch (level) {
      case 'public': return true;
      case 'mutual': return this.isFollowing.peek() && p.isFollowedBy;
      case 'following': return this.isFollowing.peek();
      case 'followers': return p.isFollowedBy;
      default: return false;
    }
  }

  private levelOf(key: (typeof PROFILE_TABS)[number]['level']): VisibilityLevel {
    return this.profile.peek()?.privacySettings?.[key] ?? 'public';
  }

  /** The tabs the viewer gets, in their fixed order. */
  tabs(): ProfileTabKind[] {
    // The owner gets all five tabs, even with no collections. For others the collections tab
    // appears only once loadCollections has brought a non-empty list. Since the reads are peeks,
    // calling this inside a computed or an effect does not make it run again when those signals
    // change.
    return PROFILE_TABS.filter((t) => {
      if (this.isCurrentUser.peek()) return true;
      if (t.kind === 'collections' && this.collections.peek().length === 0) return false;
      return this.isVisible(this.levelOf(t.level));
    }).map((t) => t.kind);
  }

  /** The member's collections; the service answers an empty list on any failure. */
  async loadCollections(): Promise<void> {
    this.isLoadingCollections.value = true;
    try {
      const list = await PostGroupService.getUserGroups({ userId: this.id });
      if (this.alive) this.collections.value = list;
    } finally {
      if (this.alive) this.isLoadingCollections.value = false;
    }
  }

  /**
   * An empty stored id never matches, so a signed-out viewer is not taken for the owner. If
   * reading storage throws, the viewer is treated as a visitor with the role 'user'.
   */
  checkIfCurrentUser(): void {
    try {
      const me = Storage.getUserId() ?? '';
      const role = Storage.getUserInfo()?.role;
      this.isCurrentUser.value = me !== '' && me === this.id;
      this.currentUserRole.value = role === undefined || role === null ? 'user' : String(role);
    } catch {
      this.isCurrentUser.value = false;
      this.currentUserRole.value = 'user';
    }
  }

  /**
   * A call made while the profile is being fetched returns at once and does not wait for the
   * running one.
   */
  async load(): Promise<void> {
    if (this.isLoading.peek()) return;
    this.isLoading.value = true;
    this.hasError.value = false;
    this.errorMessage.value = '';
    // Taken before the request goes out and passed to mirror, so that the answer is stored for the
    // account that asked and not for one signed in later.
    const read = readUnderHold(this.openedFor);
    try {
      const answer = await this.community.getUserProfile(this.id);
      if (!this.alive) return;
      // A success without data is treated as a failure too.
      if (!answer.success || !answer.data) {
        this.hasError.value = true;
        this.errorMessage.value = answer.message !== '' ? answer.message : tr('user_profile_load_failed');
        this.isLoading.value = false;
        return;
      }
      this.profile.value = answer.data;
      this.raw.value = answer.extra ?? {};
      this.isFollowing.value = answer.data.isFollowing;
      // Cleared before the lists are fetched, so the page can be drawn while they fill. From here
      // on another load may start.
      this.isLoading.value = false;
      // Must run before mirror and the visibility checks, which all depend on isCurrentUser.
      this.checkIfCurrentUser();
      this.mirror(answer.data, answer.extra ?? {}, read);
      // The loads run side by side. A rejection from one of them reaches the catch below and sets
      // the error state, although the profile itself is already filled in.
      const loads: Promise<unknown>[] = [];
      if (!this.blockedEitherWay.peek()) {
        if (this.isVisible(this.levelOf('postsVisibility'))) loads.push(this.loadPosts(), this.loadCollections());
        if (this.isVisible(this.levelOf('discussionsVisibility'))) loads.push(this.loadDiscussions());
        if (this.isVisible(this.levelOf('likedPostsVisibility'))) loads.push(this.loadLikedPosts());
        if (this.isVisible(this.levelOf('favoritesVisibility'))) loads.push(this.loadFavorites());
        loads.push(this.refreshStatistics());
      }
      // Outside the block check because loadFollowStatus has its own guard: it asks nothing for
      // the viewer's own profile or a member the viewer has blocked.
      loads.push(this.loadFollowStatus());
      await Promise.all(loads);
    } catch (error) {
      if (!this.alive) return;
      this.hasError.value = true;
      this.errorMessage.value = profileErrorText(error);
      this.isLoading.value = false;
    }
  }

  /**
   * Copies the profile to two places: the cache of public user information for whichever member
   * was opened, and the stored user only when the viewer opened their own page.
   */
  private mirror(profile: UserProfile, raw: Json, read: HeldRead): void {
    try {
      const fields: Json = {
        id: profile.id, nickname: profile.nickname, avatar: profile.avatar, bio: profile.bio, level: profile.level,
        vipLevel: raw.vipLevel ?? 0, isVip: raw.isVip === true, role: profile.role,
      };
      if (profile.id !== '') UserCacheService.find().setUserInfo(profile.id, fields);
      // the viewer's own profile, into the stored user of the account it was read for only
      read.keep((account) => {
        if (!this.isCurrentUser.peek() || account !== profile.id) return;
        // The id is left out, so the stored id is not overwritten. Stored keys that are not among
        // these fields survive, because the new values are spread over the old ones.
        const { id: _id, ...rest } = fields;
        // The write is not awaited, so the surrounding try cannot catch its rejection; the catch
        // here does.
        void Storage.setUserInfo({ ...(Storage.getUserInfo() ?? {}), ...rest }).catch(() => {});
      });
    } catch {
      // a copy for other screens; the page does not depend on it
    }
  }

  async loadFollowStatus(): Promise<void> {
    if (this.isCurrentUser.peek() || this.blockedByMe.peek()) return;
    const answer = await this.community.getFollowStatus(this.id);
    // A failed answer keeps the value that came with the profile.
    if (this.alive && answer.success && answer.data) this.isFollowing.value = answer.data.isFollowing === true;
  }

  /**
   * Replaces the whole profile, not just its counts, but leaves isFollowing alone. If the answer
   * has no extra fields, the earlier raw map is kept.
   */
  async refreshStatistics(): Promise<void> {
    if (!this.profile.peek()) return;
    const answer = await this.community.getUserProfile(this.id);
    if (this.alive && answer.success && answer.data) {
      this.profile.value = answer.data;
      this.raw.value = answer.extra ?? this.raw.peek();
    }
  }

  async loadPosts(): Promise<void> {
    const answer = await this.community.getUserPosts(this.id);
    // A refused answer empties the list here and in loadFavorites, whereas loadLikedPosts keeps
    // what it had.
    if (this.alive) this.posts.value = answer.success && answer.data ? answer.data : [];
  }

  async loadFavorites(): Promise<void> {
    const answer = await this.community.getUserFavorites(this.id);
    if (this.alive) this.favoritePosts.value = answer.success && answer.data ? answer.data : [];
  }

  async loadLikedPosts(): Promise<void> {
    const answer = await this.community.getUserLikedPosts(this.id);
    if (this.alive && answer.success && answer.data) this.likedPosts.value = answer.data;
  }

  /** The member's discussions as last seen by this account (the viewer's blocks and rights shape them). */
  discussionsCacheKey(account: string = heldViewer()): string {
    return DiscussionListCache.buildKey('user_profile', { userId: this.id, limit: 20 }) + '_' + ownerOf(account);
  }

  /** The cached list first, then the server's; a failure keeps whatever is on screen. */
  async loadDiscussions(): Promise<void> {
    const key = this.discussionsCacheKey();
    const cached = await DiscussionListCache.read(key);
    if (!this.alive) return;
    // Cached rows only fill an empty list, so loading again does not put older rows over those
    // already shown.
    if (this.discussions.peek().length === 0 && cached.length > 0) this.discussions.value = cached;
    // Measured after the cached rows are in, since it decides both whether a loading state is
    // shown and whether a failure may empty the list.
    const hadAny = this.discussions.peek().length > 0;
    if (!hadAny) this.isLoadingDiscussions.value = true;
    const read = readUnderHold(this.openedFor);
    try {
      const body = await this.community.getUserDiscussions(this.id);
      if (!this.alive) return;
      if (body.success === true && Array.isArray(body.data)) {
        // Entries that are not plain maps are dropped and the rest copied one level deep; the same
        // list is then shown and cached.
        const list = body.data.filter(isPlainMap).map((m) => ({ ...m }));
        this.discussions.value = list;
        // The key is built again from the account the hold hands over, so the list is filed under
        // that account even if the viewer has changed since the key above was made.
        await read.keepAsync((account) => keepForAccount(account, this.discussionsCacheKey(account), list));
      } else if (!hadAny) this.discussions.value = [];
    } catch (error) {
      // The failure is logged and not thrown on, so a failed request for this tab does not put the
      // whole page into its error state through load.
      logger.warn('加载用户讨论失败: ' + (error instanceof Error ? error.message : String(error)));
      if (this.alive && !hadAny) this.discussions.value = [];
    } finally {
      if (this.alive) this.isLoadingDiscussions.value = false;
    }
  }

  /** Follows or unfollows as the button shows; a second tap while one runs does nothing. */
  async toggleFollow(): Promise<ActionOutcome> {
    if (this.blockedByMe.peek()) return { ok: false, message: tr('blocked_user_cannot_follow') };
    if (this.followBusy.peek()) return { ok: false, skipped: true };
    // Checked before followBusy is set; the return for a missing session lies outside the try, so
    // a flag set earlier would never be cleared.
    const session = sessionToSend(this.openedFor);
    if (session === null) return { ok: false, skipped: true };
    this.followBusy.value = true;
    // The direction is fixed before the request, so the result applied is the one asked for even
    // if loadFollowStatus changes isFollowing meanwhile.
    const follow = !this.isFollowing.peek();
    try {
      const answer = await this.community.setFollowing(this.id, follow, session);
      if (!this.alive) return { ok: false, skipped: true };
      if (!answer.success) return { ok: false, message: tr('operation_failed_msg', { error: answer.message }) };
      this.isFollowing.value = follow;
      const p = this.profile.peek();
      // The count is adjusted locally by one without asking the server again, and stops at zero:
      // unfollowing at 0 leaves 0.
      if (p) this.profile.value = p.copyWith({ followersCount: Math.max(0, p.followersCount + (follow ? 1 : -1)) });
      return { ok: true, message: tr(follow ? 'followed_user' : 'unfollowed_user') };
    } catch (error) {
      return { ok: false, message: tr('operation_failed_msg', { error: loggedUserErrorText(error, 'UserProfile') }) };
    } finally {
      if (this.alive) this.followBusy.value = false;
    }
  }

  /**
   * Blocks or unblocks (the caller has asked for confirmation) as the account the profile was
   * opened for, then loads the profile again.
   */
  async toggleBlock(): Promise<ActionOutcome> {
    const session = sessionToSend(this.openedFor);
    if (session === null) return { ok: false, skipped: true };
    // Read before the request, because the reload changes the profile and the success message must
    // still describe the action taken.
    const wasBlocked = this.blockedByMe.peek();
    try {
      const answer = wasBlocked ? await this.community.unblockUser(this.id, session) : await this.community.blockUser(this.id, session);
      if (!this.alive) return { ok: false, skipped: true };
      if (!answer.success) return { ok: false, message: tr('operation_failed_msg', { error: answer.message }) };
      const message = tr(wasBlocked ? 'user_unblocked_success' : 'user_blocked_success');
      // load turns its own failures into the error signals, so a failed reload still reports the
      // block itself as done.
      await this.load();
      return { ok: true, message };
    } catch (error) {
      return { ok: false, message: tr('operation_failed_msg', { error: loggedUserErrorText(error, 'UserProfile') }) };
    }
  }

  shareLink(): string {
    // The id is trimmed and then escaped to stay a single path segment: ' a/b ' ends the link as
    // 'a%2Fb'.
    return ApiConfig.baseUrl + '/fx/user-profile/' + encodeURIComponent(this.id.trim());
  }

  shareText(): string {
    // A profile not yet loaded and a blank name both end in 'User'.
    const name = this.profile.peek()?.name.trim() ?? '';
    return `${name === '' ? 'User' : name} ${tr('profile_page')}`;
  }

  /** The name the report dialog shows: the nickname, else the name. */
  displayName(): string {
    const p = this.profile.peek();
    if (!p) return '';
    return p.nickname !== null && p.nickname !== '' ? p.nickname : p.name;
  }
}
