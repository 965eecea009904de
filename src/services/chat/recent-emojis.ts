// The emojis the user picked last, newest first, kept in the preferences.
import { Preferences } from '../../platform/storage/preferences';

const KEY = 'kv_emoji_recent';
export const RECENT_EMOJI_LIMIT = 28;

/** The list after picking `emoji`: in front, once, at most 28. */
export function withRecent(list: readonly string[], emoji: string): string[] {
  return [emoji, ...list.filter((e) => e !== emoji)].slice(0, RECENT_EMOJI_LIMIT);
}

export const RecentEmojis = {
  async load(): Promise<string[]> {
    const prefs = await Preferences.getInstance();
    return (prefs.getStringList(KEY) ?? []).slice(0, RECENT_EMOJI_LIMIT);
  },
  async add(emoji: string): Promise<string[]> {
    const prefs = await Preferences.getInstance();
    const next = withRecent(prefs.getStringList(KEY) ?? [], emoji);
    await prefs.setStringList(KEY, next);
    return next;
  },
};

/** The text after putting `emoji` over the selection (or at the end without a valid cursor), and the caret after it. */
export function insertAtSelection(value: string, start: number | null, end: number | null, emoji: string): { value: string; caret: number } {
  const valid = start !== null && end !== null && start >= 0 && end >= start && end <= value.length;
  if (!valid) return { value: value + emoji, caret: value.length + emoji.length };
  return { value: value.slice(0, start) + emoji + value.slice(end), caret: start + emoji.length };
}
