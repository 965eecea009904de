// The two discussion preferences: the chart a room hosts first and the solar-date-only flag.
import { Preferences } from '../../platform/storage/preferences';

export type MingliType = 'bazi' | 'ziwei' | 'vizeroz';
const TYPE_KEY = 'discussion_default_mingli_type';
const SOLAR_KEY = 'discussion_show_solar_date_only';
export const DISCUSSION_DEFAULT_MINGLI_TYPE_KEY = TYPE_KEY;
export const DISCUSSION_SOLAR_DATE_ONLY_KEY = SOLAR_KEY;
/**
 * Typed as a full record, so adding a member to MingliType without a label fails type checking.
 */
const LABELS: Record<MingliType, string> = { bazi: '八字', ziwei: '紫微', vizeroz: '七政四余' };

export const DiscussionSettingsService = {
  // Trims and lowercases, then falls back to 'bazi' for null, blank or unknown text. Both reading
  // and saving pass through here, so a value outside the union is neither stored by the setter nor
  // returned.
  normalizeDefaultMingliType(value: string | null | undefined): MingliType {
    const t = (value ?? '').trim().toLowerCase();
    return t === 'ziwei' || t === 'vizeroz' ? t : 'bazi';
  },

  readDefaultMingliTypeRequired(prefs: Preferences): MingliType {
    return DiscussionSettingsService.normalizeDefaultMingliType(prefs.getString(TYPE_KEY));
  },

  async saveDefaultMingliType(value: string): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setString(TYPE_KEY, DiscussionSettingsService.normalizeDefaultMingliType(value));
  },

  labelFor(value: string | null | undefined): string {
    return LABELS[DiscussionSettingsService.normalizeDefaultMingliType(value)];
  },

  readShowSolarDateOnly(prefs: Preferences): boolean {
    // Only a missing value becomes true; with || a stored false would be lost.
    return prefs.getBool(SOLAR_KEY) ?? true;
  },

  async saveShowSolarDateOnly(value: boolean): Promise<void> {
    const prefs = await Preferences.getInstance();
    await prefs.setBool(SOLAR_KEY, value);
  },

  // Writes the defaults out instead of removing the keys, and uses the caller's prefs, whereas the
  // save methods fetch their own instance.
  async resetToDefaults(prefs: Preferences): Promise<void> {
    await prefs.setString(TYPE_KEY, 'bazi');
    await prefs.setBool(SOLAR_KEY, true);
  },
};
