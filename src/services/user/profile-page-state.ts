// The "me" tab's copy of the signed-in user: the stored map at once, then the server's (at most
// every 30 s across the app), and the values its card and rows derive from that map. The tab
// follows the sign-in: a sign-in taken here or from another tab, and every change of the stored
// user (the sign-in's reply is stored a moment after its tokens), are shown as they happen.
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { devicePlatform } from '../../platform/device/device-platform';
import { Storage } from '../../platform/storage/storage';
import { storedUserOfSignIn } from '../account/account-hold';
import { isFemaleGender, isMaleGender } from '../account/profile-editor-controller';
import { UserIdHelper } from '../account/user-id-helper';
import { ServiceRegistry } from '../app/service-registry';
import { UserApi, type UserMap } from './user-api';
import { UserLocalService } from './user-local-service';
import type { UserService } from './user-service';
import { readHeldNow } from '../account/act-under-hold';

export const PROFILE_REFRESH_INTERVAL_MS = 30_000;
const OBJECT_ID = /^[0-9a-fA-F]{24}$/;

/** One time for the whole app, not per tab. */
let lastRefreshAt: number | null = null;

export function resetProfileRefreshForTest(): void {
  lastRefreshAt = null;
}

export function initialProfileUser(): UserMap {
  const map: UserMap = { level: 1, birthDateTime: null };
  for (const k of ['id', 'userId', 'email', 'nickname', 'avatar', 'phone', 'gender', 'region', 'bio', 'role', 'rankTitle']) map[k] = '';
  return map;
}

function withIds(source: UserMap): UserMap {
  const id = source.id === undefined || source.id === null ? '' : source.id;
  return { ...source, id, userId: id };
}

const present = (v: unknown) => v !== undefined && v !== null;

export const ProfileValues = {
  displayName(user: UserMap): string {
    const v = present(user.name) ? user.name : user.nickname;
    return present(v) ? String(v) : tr('not_set');
  },

  displayId(user: UserMap): string {
    const v = present(user.displayId) ? user.displayId : present(user.id) ? user.id : user._id;
    return present(v) ? String(v) : '';
  },

  role(user: UserMap): string {
    return present(user.role) ? String(user.role) : 'user';
  },

  /** "1" and "2", and the words the editor saves ("男", "女", "male", "female"); "0" stays unknown. */
  genderWord(user: UserMap): 'male' | 'female' | 'unknown' {
    const text = present(user.gender) ? String(user.gender).trim() : '';
    if (text === '0') return 'unknown';
    return isMaleGender(text) ? 'male' : isFemaleGender(text) ? 'female' : 'unknown';
  },

  /** "Lv." and the whole level; 1 when missing or unreadable. */
  levelTag(user: UserMap): string {
    const v = user.level;
    let level = 1;
    if (typeof v === 'number' && Number.isFinite(v)) level = Math.trunc(v);
    else if (present(v) && /^\s*[+-]?\d+\s*$/.test(String(v))) level = Number.parseInt(String(v), 10);
    return 'Lv.' + String(level);
  },

  walletAmount(value: unknown): string {
    if (value === undefined || value === null) return '0';
    const n = typeof value === 'number' ? value : String(value).trim() === '' ? Number.NaN : Number(value);
    if (!Number.isFinite(n)) return String(value);
    return String(Math.trunc(n) || 0);
  },

  isExpert(user: UserMap): boolean {
    const profile = user.expertProfile;
    if (isPlainMap(profile) && profile.isExpert === true && profile.verificationStatus === 'approved') return true;
    if (user.role === 'expert' && present(user.expertId)) return true;
    const holder = ServiceRegistry.tryFind<UserService>('UserService');
    return holder ? holder.isExpert() : false;
  },

  /** The public profile route of the user, or null unless the id is a 24-hex object id. */
  publicProfileRoute(user: UserMap): string | null {
    const id = present(user.id) ? String(user.id) : '';
    return OBJECT_ID.test(id) ? '/user-profile/' + encodeURIComponent(id) : null;
  },
};

export class ProfilePageState {
  readonly loading = signal(false);
  /** Set when the tab has nothing to show and the refresh did not deliver: the screen offers a retry. */
  readonly failed = signal(false);
  readonly versionText = signal('');
  readonly user = signal<UserMap>(initialProfileUser());
  mounted = true;

  private stopFollowing: (() => void) | null = null;
  private started = false;

  /**
   * Shows the account held now whenever the sign-in or the stored user changes; returns the stop.
   * A tab opened signed out (it sent the user to the login screen) shows the account signed in
   * there from its first frame back, and asks the server for it as a start would.
   */
  follow(): () => void {
    this.stopFollowing?.();
    const shown = () => {
      if (!this.mounted) return;
      if (!Storage.hasUsableSession()) {
        // the account that left is shown no more
        this.user.value = initialProfileUser();
        this.loading.value = true;
        this.started = false;
        return;
      }
      void this.loadFromCache();
      if (!this.started) {
        this.started = true;
        void this.loadVersion();
        void this.refresh();
      }
    };
    // another tab's sign-in taken up is told to the stored user's watchers too
    const stops = [Storage.watchUserInfo(shown), Storage.watchOwnSession(shown)];
    this.stopFollowing = () => stops.forEach((stop) => stop());
    return this.stopFollowing;
  }

  unfollow(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /** False when there is no usable session: the caller opens the login screen. */
  async start(): Promise<boolean> {
    try {
      if (!Storage.hasUsableSession()) return false;
    } catch (error) {
      logger.warn('❌ Error checking token: ', error instanceof Error ? error.message : String(error));
    }
    this.started = true;
    await this.loadFromCache();
    void this.loadVersion();
    await this.refresh();
    return true;
  }

  async loadFromCache(): Promise<void> {
    try {
      // a user stored for the account before this sign-in is not shown: its own follows
      if (Storage.getUserInfo() !== null && storedUserOfSignIn() === null) {
        this.user.value = initialProfileUser();
        this.loading.value = true;
        return;
      }
      const stored = storedUserOfSignIn();
      if (stored && Object.keys(stored).length > 0) {
        this.user.value = withIds(stored);
        this.loading.value = false;
        return;
      }
      const local = await UserLocalService.getLocalUser(UserIdHelper.getCurrentUserId());
      if (local) {
        const { id, email, nickname, avatar, phone, birthDateTime, gender, region, bio, role } = local;
        this.user.value = { ...initialProfileUser(), id, userId: id, email, nickname, avatar, phone, birthDateTime, gender, region, bio, role };
        this.loading.value = false;
        return;
      }
      this.loading.value = true;
    } catch (error) {
      logger.warn('❌ Failed to load user info from cache: ', error instanceof Error ? error.message : String(error));
      this.loading.value = true;
    }
  }

  async loadVersion(): Promise<void> {
    try {
      const pkg = await devicePlatform().packageInfo();
      if (this.mounted) this.versionText.value = 'v' + pkg.version;
    } catch (error) {
      logger.warn('读取应用版本失败: ', error instanceof Error ? error.message : String(error));
    }
  }

  /** Throttled app-wide; `force` (the retry) asks the server regardless. */
  async refresh(force = false): Promise<void> {
    const now = Date.now();
    if (!force && lastRefreshAt !== null && now - lastRefreshAt < PROFILE_REFRESH_INTERVAL_MS) {
      this.settleWithout();
      return;
    }
    lastRefreshAt = now;
    if (force) this.failed.value = false;
    // the profile is the account's it was asked for
    const read = readHeldNow();
    try {
      const user = await UserApi.getUserInfo();
      if (!user || !(await read.keepAsync(() => Storage.setUserInfo(UserApi.filterUserInfoForStorage(user))))) {
        this.settleWithout();
        return;
      }
      if (!this.mounted) return;
      read.keep(() => {
        this.user.value = withIds(user);
        this.loading.value = false;
        this.failed.value = false;
      });
    } catch (error) {
      logger.warn('❌ 刷新用户信息失败: ', error instanceof Error ? error.message : String(error));
      this.settleWithout();
    }
  }

  /** Nothing new arrived: an empty tab stops spinning and offers the retry. */
  private settleWithout(): void {
    if (this.mounted && this.loading.value) this.failed.value = true;
  }

  async retry(): Promise<void> {
    await this.refresh(true);
  }
}
