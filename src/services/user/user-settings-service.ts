// The preference keys of the user's own birth data, removed together at sign-out.
import { Preferences } from '../../platform/storage/preferences';

/**
 * Sign-out removes exactly these keys, so a new birth-data preference must be added here.
 */
export const USER_SETTINGS_KEYS = [
  'user_birth_date',
  'user_gender',
  'user_birth_hour',
  'user_birth_minute',
  'user_is_lunar',
  'user_early_late_zi',
  'user_region',
] as const;

/**
 * Holds the promise, not the object, so calls made while the preferences are still opening share
 * one instance.
 */
let instance: Promise<UserSettingsService> | null = null;

export class UserSettingsService {
  private constructor(private readonly _prefs: Preferences | null) {}

  static getInstance(): Promise<UserSettingsService> {
    instance ??= Preferences.getInstance()
      .then((prefs) => new UserSettingsService(prefs))
      .catch((error: unknown) => {
        // Forgets the failed attempt so that the next call tries again.
        instance = null;
        throw error;
      });
    return instance;
  }

  static resetForTests(): void {
    instance = null;
  }

  async clearAllSettings(): Promise<void> {
    if (!this._prefs) return;
    for (const key of USER_SETTINGS_KEYS) await this._prefs.remove(key);
  }
}
