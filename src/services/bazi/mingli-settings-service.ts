// Which chart kind the chart screen opens first.
import type { Preferences } from '../../platform/storage';

/**
 * Values that normalizeMingliKind can return; text from the store or a caller passes through it
 * before it is used as a kind.
 */
export type MingliKind = 'bazi' | 'ziwei' | 'vizeroz';

export const MINGLI_DEFAULT_OPEN_KEY = 'mingli_default_open';

/** Trimmed and lower-cased; "ziwei" and "vizeroz" pass, anything else is "bazi". */
export function normalizeMingliKind(value: unknown): MingliKind {
  // A missing or non-string value becomes '' and so ends as 'bazi'.
  const v = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return v === 'ziwei' || v === 'vizeroz' ? v : 'bazi';
}

export class MingliSettingsService {
  static readDefaultOpen(p: Preferences): MingliKind {
    return normalizeMingliKind(p.getString(MINGLI_DEFAULT_OPEN_KEY));
  }

  static async ensureInitialized(p: Preferences): Promise<void> {
    // Written only when the key is absent, so a choice already stored survives each later start.
    if (!p.containsKey(MINGLI_DEFAULT_OPEN_KEY)) await p.setString(MINGLI_DEFAULT_OPEN_KEY, 'bazi');
  }

  static async writeDefaultOpen(p: Preferences, value: string): Promise<MingliKind> {
    // Normalised before storing, and returned so the caller sees what was kept: ' ZiWei ' gives
    // 'ziwei', 'other' gives 'bazi'.
    const kind = normalizeMingliKind(value);
    await p.setString(MINGLI_DEFAULT_OPEN_KEY, kind);
    return kind;
  }

  static async resetToDefaults(p: Preferences): Promise<void> {
    await p.setString(MINGLI_DEFAULT_OPEN_KEY, 'bazi');
  }
}
