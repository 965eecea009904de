// What the classics reader remembers on this device only: per book the chapter and position last
// read, the character counts of loaded chapters and the bookmarks; across books a short history.
import { Temporal } from 'temporal-polyfill';
import { Preferences } from '../../platform/storage/preferences';

/**
 * The first four are prefixes to which the book id is appended; the history key is used whole, as
 * one list covers all books. Changing one makes the values already stored under it unreachable.
 */
const PROGRESS = 'classics_progress_';
const SCROLL = 'classics_scroll_ratio_';
const CHARS = 'classics_chapter_chars_';
const BOOKMARKS = 'classics_bookmarks_';
const HISTORY = 'classics_history';
const HISTORY_LIMIT = 20;
export const DEFAULT_SPINE_COLOR = 0xff2d4a7a;

/**
 * The interface shares its name with the constant below, so one import gives both the type and its
 * conversion helpers.
 */
export interface ReadingHistoryItem {
  bookId: string;
  bookTitle: string;
  bookAuthor: string;
  category: string;
  spineColorValue: number;
  /**
   * Zero-based: the progress helpers add 1, so index 0 of 1 chapter is 100%.
   */
  chapterIndex: number;
  chapterTitle: string;
  totalChapters: number;
  /** Local wall-clock time. */
  lastReadAt: Temporal.PlainDateTime;
}

/**
 * NaN is handled first because Math.min and Math.max would pass it through.
 */
const clamp01 = (v: number) => (Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v)));
const now = () => Temporal.Now.plainDateTimeISO();

/**
 * Absent and null both become empty text, but a value of another kind throws, which makes
 * getHistory drop the whole entry.
 */
function textField(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Error(key);
  return v;
}
/**
 * Absent and null give the fallback; 2.5 or "2" throws, as in textField.
 */
function intField(json: Record<string, unknown>, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(key);
  return v;
}

export const ReadingHistoryItem = {
  /** Raises for a field of the wrong kind. */
  fromJson(json: Record<string, unknown>): ReadingHistoryItem {
    let lastReadAt: Temporal.PlainDateTime;
    // The time is read more leniently than the other fields: unparseable text becomes the current
    // time instead of costing the entry. Text ending in Z also lands in the catch, since a
    // PlainDateTime refuses a UTC marker.
    try {
      lastReadAt = typeof json.lastReadAt === 'string' ? Temporal.PlainDateTime.from(json.lastReadAt) : now();
    } catch {
      lastReadAt = now();
    }
    return {
      bookId: textField(json, 'bookId'), bookTitle: textField(json, 'bookTitle'), bookAuthor: textField(json, 'bookAuthor'),
      category: textField(json, 'category'), spineColorValue: intField(json, 'spineColorValue', DEFAULT_SPINE_COLOR),
      chapterIndex: intField(json, 'chapterIndex', 0), chapterTitle: textField(json, 'chapterTitle'),
      totalChapters: intField(json, 'totalChapters', 0), lastReadAt,
    };
  },
  // The time is written with three fractional digits, or six when its microsecond part is not
  // zero; anything finer is cut off. fromJson reads both forms.
  toJson(item: ReadingHistoryItem): Record<string, unknown> {
    return {
      bookId: item.bookId, bookTitle: item.bookTitle, bookAuthor: item.bookAuthor, category: item.category,
      spineColorValue: item.spineColorValue, chapterIndex: item.chapterIndex, chapterTitle: item.chapterTitle,
      totalChapters: item.totalChapters, lastReadAt: item.lastReadAt.toString({ smallestUnit: item.lastReadAt.microsecond !== 0 ? 'microsecond' : 'millisecond' }),
    };
  },
  /** Chapters read as a whole percent, halves up. */
  progressLabel(item: ReadingHistoryItem): string {
    if (item.totalChapters === 0) return '0%';
    // Adding 0.5 before the floor rounds halves up: index 2 of 8 gives 37.5, shown as 38%.
    return Math.floor(((item.chapterIndex + 1) / item.totalChapters) * 100 + 0.5) + '%';
  },
  /** Share of chapters reached, 0 to 1. */
  progressValue(item: ReadingHistoryItem): number {
    return item.totalChapters === 0 ? 0 : clamp01((item.chapterIndex + 1) / item.totalChapters);
  },
};

/**
 * No text, empty text and broken JSON all give undefined. The stored text "null" parses to null,
 * so callers still check the shape they need.
 */
function decodeJson(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Chapter index to character count; entries that are not a number key with a number value are skipped. */
export function decodeCharMap(text: string | null): Map<number, number> {
  const out = new Map<number, number>();
  const json = decodeJson(text);
  // null and arrays need their own checks because typeof reports 'object' for both.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return out;
  for (const [k, v] of Object.entries(json as Record<string, unknown>)) {
    // A sign and surrounding spaces are accepted in a key, so negative indexes can enter the map;
    // the ratio calculation leaves them out of its totals.
    if (!/^[-+]?\d+$/.test(k.trim()) || typeof v !== 'number' || !Number.isFinite(v)) continue;
    out.set(Number.parseInt(k, 10), Math.trunc(v));
  }
  return out;
}

/**
 * No state is held here: the methods fetch the preferences instance when called and refer to one
 * another through the object's name, not through this. Changing a bookmark, the history or a
 * character count reads the stored value and writes it back whole, so calls on the same key must
 * be awaited one after another.
 */
export const ClassicsReadingService = {
  async hasRead(bookId: string): Promise<boolean> {
    // Tests for the key and not its value, since a stored chapter 0 also means the book was
    // opened.
    return (await Preferences.getInstance()).containsKey(PROGRESS + bookId);
  },
  async getProgress(bookId: string): Promise<number> {
    const v = (await Preferences.getInstance()).get(PROGRESS + bookId);
    // A value that is not a finite number reads as chapter 0, and a fraction is cut off.
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  },
  async saveProgress(bookId: string, chapterIndex: number): Promise<void> {
    await (await Preferences.getInstance()).setInt(PROGRESS + bookId, chapterIndex);
  },
  async getScrollRatio(bookId: string): Promise<number> {
    // Clamped on reading as well as on saving, so a stored value outside 0 to 1 cannot reach the
    // caller.
    return clamp01((await Preferences.getInstance()).getDouble(SCROLL + bookId) ?? 0);
  },
  async saveScrollRatio(bookId: string, ratio: number): Promise<void> {
    await (await Preferences.getInstance()).setDouble(SCROLL + bookId, clamp01(ratio));
  },
  async saveChapterCharCount(bookId: string, chapterIndex: number, charCount: number): Promise<void> {
    if (charCount <= 0) return;
    const prefs = await Preferences.getInstance();
    const counts = decodeCharMap(prefs.getString(CHARS + bookId));
    // An unchanged count ends here, which spares a write when the same chapter is loaded again.
    if (counts.get(chapterIndex) === charCount) return;
    counts.set(chapterIndex, charCount);
    // A Map would serialise as {}, so it is turned into a plain object first. Entries that
    // decodeCharMap skipped disappear from storage with this write.
    await prefs.setString(CHARS + bookId, JSON.stringify(Object.fromEntries([...counts].map(([k, v]) => [String(k), v]))));
  },
  // Estimates the share of characters read: the lengths of the earlier chapters plus the scrolled
  // part of the current one, over totalChars. Chapters without a stored count are given an average
  // length.
  async calculateCharProgressRatio(bookId: string, chapterIndex: number, chapterCount: number, totalChars: number): Promise<number> {
    const prefs = await Preferences.getInstance();
    // Besides answering 0 for an unopened book, this keeps zero out of the divisions below.
    if (chapterCount <= 0 || totalChars <= 0 || !prefs.containsKey(PROGRESS + bookId)) return 0;
    // An index past the end counts as the last chapter: 30 in a book of 10 becomes 9.
    const current = Math.min(chapterCount - 1, Math.max(0, chapterIndex));
    const ratio = clamp01(prefs.getDouble(SCROLL + bookId) ?? 0);
    const counts = decodeCharMap(prefs.getString(CHARS + bookId));
    let knownChars = 0;
    let knownChapters = 0;
    for (const [k, v] of counts) {
      if (k >= 0 && k < chapterCount && v > 0) {
        knownChars += v;
        knownChapters += 1;
      }
    }
    const unknown = chapterCount - knownChapters;
    // Chapters without a count share the characters left over: with 4000 of 10,000 known for 3 of
    // 10 chapters, the other seven get 6000 / 7, about 857. If the known counts already reach the
    // total nothing is left to share, so the plain mean, here 1000, is used. When every chapter is
    // known the average is not needed.
    const average = unknown < 1 ? 0 : knownChars < totalChars ? (totalChars - knownChars) / unknown : totalChars / chapterCount;
    const countOf = (i: number) => counts.get(i) ?? average;
    let before = 0;
    for (let i = 0; i < current; i++) before += countOf(i);
    // Stored counts can add up to more than totalChars, so the quotient is held at 1.
    return clamp01((before + countOf(current) * ratio) / totalChars);
  },
  /** Ascending; an element that is not a whole number is skipped rather than losing the others. */
  async getBookmarks(bookId: string): Promise<number[]> {
    const json = decodeJson((await Preferences.getInstance()).getString(BOOKMARKS + bookId));
    if (!Array.isArray(json)) return [];
    return json.filter((v): v is number => typeof v === 'number' && Number.isInteger(v)).sort((a, b) => a - b);
  },
  async isBookmarked(bookId: string, chapterIndex: number): Promise<boolean> {
    return (await ClassicsReadingService.getBookmarks(bookId)).includes(chapterIndex);
  },
  async toggleBookmark(bookId: string, chapterIndex: number): Promise<boolean> {
    const marks = await ClassicsReadingService.getBookmarks(bookId);
    const at = marks.indexOf(chapterIndex);
    if (at >= 0) marks.splice(at, 1);
    else {
      marks.push(chapterIndex);
      marks.sort((a, b) => a - b);
    }
    await (await Preferences.getInstance()).setString(BOOKMARKS + bookId, JSON.stringify(marks));
    // The position was looked up before the list changed, so true means the bookmark was added and
    // false that it was removed.
    return at < 0;
  },
  async removeBookmark(bookId: string, chapterIndex: number): Promise<void> {
    const marks = await ClassicsReadingService.getBookmarks(bookId);
    const at = marks.indexOf(chapterIndex);
    if (at >= 0) marks.splice(at, 1);
    // The list is written back even when the chapter was not marked; its content then stays the
    // same, apart from elements that getBookmarks filtered out.
    await (await Preferences.getInstance()).setString(BOOKMARKS + bookId, JSON.stringify(marks));
  },
  async clearBookmarks(bookId: string): Promise<void> {
    await (await Preferences.getInstance()).remove(BOOKMARKS + bookId);
  },
  async recordHistory(bookId: string, bookTitle: string, chapterIndex: number, chapterTitle: string, spineColorValue: number, totalChapters: number): Promise<void> {
    // The book's old entry is dropped before the new one goes to the front. This keeps one entry
    // per book and the newest first without sorting by time.
    const history = (await ClassicsReadingService.getHistory()).filter((h) => h.bookId !== bookId);
    history.unshift({ bookId, bookTitle, bookAuthor: '', category: '', spineColorValue, chapterIndex, chapterTitle, totalChapters, lastReadAt: now() });
    // Cut after the old entry is gone, so reopening a listed book in a full history pushes no
    // other book out.
    const kept = history.slice(0, HISTORY_LIMIT);
    await (await Preferences.getInstance()).setString(HISTORY, JSON.stringify(kept.map((h) => ReadingHistoryItem.toJson(h))));
  },
  /** Most recent first; an unreadable entry is skipped, the others are kept. */
  async getHistory(): Promise<ReadingHistoryItem[]> {
    // The order is the stored one; nothing is sorted by lastReadAt here.
    const json = decodeJson((await Preferences.getInstance()).getString(HISTORY));
    if (!Array.isArray(json)) return [];
    const out: ReadingHistoryItem[] = [];
    for (const e of json) {
      if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
      try {
        out.push(ReadingHistoryItem.fromJson(e as Record<string, unknown>));
      } catch {
        // one bad entry never costs the rest of the history
      }
    }
    return out;
  },
  async clearHistory(): Promise<void> {
    // The per-book progress, scroll position, counts and bookmarks are under other keys and stay.
    await (await Preferences.getInstance()).remove(HISTORY);
  },
};
