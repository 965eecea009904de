// The notification preferences: ten values in the default container, all written after each change.
import { DEFAULT_CONTAINER, getKeyValueContainer } from '../../platform/storage/key-value-container';
import type { AccountHold } from '../account/account-hold';

export const NOTIFICATION_DEFAULTS = {
  pushNotificationsEnabled: true,
  soundEnabled: true,
  vibrationEnabled: true,
  liveStreamReminders: true,
  courseReminders: true,
  discussionReminders: true,
  systemNotifications: true,
  quietHoursStart: '22:00',
  quietHoursEnd: '08:00',
  quietHoursEnabled: false,
};

export type NotificationPreferences = typeof NOTIFICATION_DEFAULTS;
export type NotificationSwitch = { [K in keyof NotificationPreferences]: NotificationPreferences[K] extends boolean ? K : never }[keyof NotificationPreferences];

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export const NotificationSettings = {
  load(): NotificationPreferences {
    const box = getKeyValueContainer(DEFAULT_CONTAINER);
    const out = { ...NOTIFICATION_DEFAULTS } as Record<string, unknown>;
    for (const [key, fallback] of Object.entries(NOTIFICATION_DEFAULTS)) {
      const value: unknown = box.read(key);
      out[key] = typeof value === typeof fallback ? value : fallback;
    }
    return out as NotificationPreferences;
  },

  /** Writes the choices made on a page opened under `hold`; none once another tab replaced that sign-in. */
  async save(prefs: NotificationPreferences, hold: AccountHold): Promise<void> {
    if (!hold.isHeld()) return;
    const box = getKeyValueContainer(DEFAULT_CONTAINER);
    for (const key of Object.keys(NOTIFICATION_DEFAULTS) as (keyof NotificationPreferences)[]) {
      try {
        await box.write(key, prefs[key]);
      } catch {
        // a failed write is not reported on the page
      }
    }
  },

  /** A stored "HH:mm" as hours and minutes; null when it cannot be read. */
  parseTime(text: string): { hour: number; minute: number } | null {
    if (!TIME.test(text)) return null;
    return { hour: Number(text.slice(0, 2)), minute: Number(text.slice(3)) };
  },

  formatTime(hour: number, minute: number): string {
    return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  },
};
