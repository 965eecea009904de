// The four actions the settings screen carries out itself: cache size and clearing, the reset of
// every setting, and signing out.
import { logger } from '../../core/log/logger';
import { Preferences, Storage } from '../../platform/storage';
import { AppStores } from '../app/app-stores';
import { ServiceRegistry } from '../app/service-registry';
import type { UnifiedAuthService } from '../auth/unified-auth-service';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import { MingliSettingsService } from '../bazi/mingli-settings-service';
import { RELATION_PAGE_IDS, relationKeyOf } from '../bazi/relation-settings-page-state';
import { ShenShaSettingsService } from '../bazi/shen-sha-settings-service';
import { LibrarySettingsService } from '../records/library-item';
import { ImageCacheManager, PagePreloadManager, UnifiedCacheManager } from '../cache/unified-cache-manager';
import { AppTheme, configLoading } from '../theme/kv-theme';
import { THEME_MODE_KEY, ThemeAutoSwitchService } from '../theme/theme-auto-switch-service';
import { UserApi } from '../user/user-api';
import { ZiweiSettingsService } from '../ziwei/ziwei-settings-service';
import { BIRTH_INPUT_MODE_KEY } from './global-chart-settings';
import { MeihuaSettingsService } from '../meihua/meihua-settings-service';
import { VizerozSettingsService } from '../vizeroz/vizeroz-settings-service';
import { DiscussionSettingsService } from '../discussion/discussion-settings-service';
import { HomeTabSettingsService } from '../home/home-tab-settings';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "0 B" below one byte, else two decimals and the unit, stopping at TB. */
export function formatBytes(total: number): string {
  if (!(total >= 1)) return '0 B';
  let n = total;
  let unit = 0;
  while (n >= 1024 && unit < UNITS.length - 1) {
    n /= 1024;
    unit++;
  }
  return `${n.toFixed(2)} ${UNITS[unit]}`;
}

const SIZE_ENTRIES = ['image_cache_size', 'http_cache_size', 'data_cache_size', 'error_log_size'];

/** The bytes held by the caches. */
export async function loadCacheSize(): Promise<number> {
  const stats: Record<string, unknown> = await UnifiedCacheManager.instance.getCacheStats();
  let total = 0;
  for (const key of SIZE_ENTRIES) {
    const v = stats[key];
    if (typeof v === 'number' && Number.isInteger(v)) total += v;
  }
  try {
    total += await ImageCacheManager.instance.getCacheSize();
  } catch (error) {
    logger.warn('⚠️ 获取头像缓存大小失败: ', error);
  }
  return total;
}

interface ClearableUserCache {
  clearCache(): void;
}

/** Empties the caches; throws on the first failure (the steps done stay done). */
export async function clearAllCaches(): Promise<void> {
  await UnifiedCacheManager.instance.clearAllCache();
  ServiceRegistry.tryFind<ClearableUserCache>('UserCacheService')?.clearCache();
  (ServiceRegistry.tryFind<PagePreloadManager>('PagePreloadManager') ?? PagePreloadManager.instance).clearAllCache();
  await ImageCacheManager.instance.clearCache();
}

/** Extra resets of features outside the list below; each runs after the settings services. */
export const SettingsResetHooks: ((p: Preferences) => Promise<void>)[] = [];

const NOTIFICATION_SWITCHES = [
  'pushNotificationsEnabled', 'soundEnabled', 'vibrationEnabled', 'liveStreamReminders',
  'courseReminders', 'discussionReminders', 'systemNotifications',
];

/** Every setting of the app back to its default; the term language, nominal age and auto sync
 *  keep their values. Throws on a failure (what was written stays written). */
export async function resetAllSettings(): Promise<void> {
  const p = await Preferences.getInstance();
  await BaziGlobalSettingsService.resetToDefaults(p);
  await ZiweiSettingsService.resetToDefaults(p);
  await VizerozSettingsService.resetToDefaults(p);
  await MeihuaSettingsService.resetToDefaults(p);
  await MingliSettingsService.resetToDefaults(p);
  await DiscussionSettingsService.resetToDefaults(p);
  await ShenShaSettingsService.resetToDefaults(p);
  for (const hook of SettingsResetHooks) await hook(p);
  await p.setInt('liuyaoMethod', 3);
  await p.setInt('liurenCourseType', 0);
  await p.setInt('liurenGuirenMode', 0);
  await p.setInt('qimenMethod', 1);
  for (const id of RELATION_PAGE_IDS) await p.setBool(relationKeyOf(id), true);
  await p.setString(BIRTH_INPUT_MODE_KEY, 'scroll');
  await p.remove('isTopInfoExpanded');
  await HomeTabSettingsService.resetToDefault();
  await LibrarySettingsService.resetToDefault();
  const store = AppStores.defaultContainer;
  await store.write(THEME_MODE_KEY, 'time');
  for (const key of NOTIFICATION_SWITCHES) await store.write(key, true);
  await store.write('quietHoursStart', '22:00');
  await store.write('quietHoursEnd', '08:00');
  await store.write('quietHoursEnabled', false);
  await Storage.setLanguage('auto');
  ZiweiSettingsService.applyToZiweiSettings(p);
  const mode = ThemeAutoSwitchService.resolveThemeModeSync('time');
  AppTheme.setMode(mode);
  configLoading(mode === 'dark');
}

/**
 * Signs out through the one sign-out sequence, or by hand when it is missing or fails. Resolves
 * false when the device still holds the sign-in (its database failed; the clearing is retried).
 */
export async function logoutEverywhere(): Promise<boolean> {
  try {
    const auth = ServiceRegistry.find<UnifiedAuthService>('UnifiedAuthService');
    return await auth.signOut();
  } catch (error) {
    logger.warn('UnifiedAuthService not found or error: ', error);
    await UserApi.logout();
    const cleared = await Storage.clearToken();
    await Storage.clearUserInfo();
    return cleared;
  }
}
