import { logger } from '../../core/log/logger';
import { Preferences } from '../../platform/storage/preferences';

const AUTO_SYNC_KEY = 'autoSyncBazi';

/** The switch of automatic synchronisation of the chart library. */
export class BaziSyncSettings {
  /** True when unset or unreadable. */
  static async isAutoSyncEnabled(): Promise<boolean> {
    try {
      return (await Preferences.getInstance()).getBool(AUTO_SYNC_KEY) ?? true;
    } catch (error) {
      logger.warn('⚠️ 读取自动同步设置失败: ', error);
      return true;
    }
  }

  /** Logs a failure instead of passing it on. */
  static async setAutoSync(enabled: boolean): Promise<void> {
    try {
      await (await Preferences.getInstance()).setBool(AUTO_SYNC_KEY, enabled);
      logger.debug(`✅ 自动同步设置已更新: ${enabled}`);
    } catch (error) {
      logger.warn('⚠️ 保存自动同步设置失败: ', error);
    }
  }
}
