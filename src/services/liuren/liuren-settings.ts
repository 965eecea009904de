// The noble-person mode new Liuren charts use.
import { Preferences } from '../../platform/storage/preferences';

export const LIUREN_GUIREN_MODE_KEY = 'liurenGuirenMode';
export const LIUREN_COURSE_TYPE_KEY = 'liurenCourseType';

/**
 * These values match the bounds in loadLiurenGuirenMode; a third mode would also need the upper
 * bound there raised.
 */
export const LIUREN_GUIREN_MODES = [
  { value: 0, labelKey: 'liuren_noble_mode_jia_wu_geng' },
  { value: 1, labelKey: 'liuren_noble_mode_jia_yang_wu_geng' },
] as const;

/** The stored mode held to 0..1; absent reads 0. */
export async function loadLiurenGuirenMode(): Promise<number> {
  const v = (await Preferences.getInstance()).getInt(LIUREN_GUIREN_MODE_KEY) ?? 0;
  // saveLiurenGuirenMode stores the number as given, so the range is held here: a stored 5 loads
  // as 1, a stored -3 as 0.
  return Math.min(1, Math.max(0, v));
}

export async function saveLiurenGuirenMode(mode: number): Promise<void> {
  const p = await Preferences.getInstance();
  await p.setInt(LIUREN_COURSE_TYPE_KEY, 0);
  await p.setInt(LIUREN_GUIREN_MODE_KEY, mode);
}
