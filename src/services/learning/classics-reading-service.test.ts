/*
 * Exercises the classics reading service against an in-memory preferences backend and checks what
 * is stored as well as what is returned. The hook installs a fresh backend before a test runs; the
 * test then writes through the service, or plants raw values under the storage keys, and reads
 * back through the service. The storage keys are spelled out here, so a renamed key fails these
 * tests, just as it would cut readers off from data already saved. The history item conversions
 * and the character-count decoder are also called directly, without storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { Preferences, setPreferencesBackend } from '../../platform/storage/preferences';
import { MemoryPreferencesBackend } from '../../platform/storage/testing';
import { ClassicsReadingService as S, ReadingHistoryItem, decodeCharMap } from './classics-reading-service';

let mem: MemoryPreferencesBackend;
beforeEach(() => {
  mem = new MemoryPreferencesBackend();
  setPreferencesBackend(mem);
});
/**
 * Writes straight into the backend's values, so a test can store text that the service itself
 * would not write. The backend is then installed again and an instance awaited before the service
 * reads.
 */
const put = async (key: string, value: unknown) => {
  mem.values[key] = value;
  setPreferencesBackend(mem);
  await Preferences.getInstance();
};

describe('ClassicsReadingService', () => {
  it('knows nothing of a book never opened; saving chapter 0 marks it read', async () => {
    // The ratio is 0 although the chapter count and total are valid, because no progress key
    // exists for the book.
    expect([await S.hasRead('b'), await S.getProgress('b'), await S.getScrollRatio('b'), await S.calculateCharProgressRatio('b', 0, 10, 1000)]).toEqual([false, 0, 0, 0]);
    expect(await S.getBookmarks('b')).toEqual([]);
    // Chapter 0 equals the default that getProgress returns, so the presence of the key has to
    // tell an opened book from an unopened one.
    await S.saveProgress('b', 0);
    expect(await S.hasRead('b')).toBe(true);
  });

  it('clamps scroll ratios and writes a character count only when it changes', async () => {
    await S.saveScrollRatio('b', 1.4);
    expect(mem.values.classics_scroll_ratio_b).toBe(1);
    await S.saveScrollRatio('b', -0.2);
    expect(await S.getScrollRatio('b')).toBe(0);
    // The zero count is dropped and the second 500 equals the stored one, so three calls leave a
    // single write.
    await S.saveChapterCharCount('b', 0, 0);
    await S.saveChapterCharCount('b', 1, 500);
    await S.saveChapterCharCount('b', 1, 500);
    expect(mem.writes.filter((k) => k === 'classics_chapter_chars_b')).toHaveLength(1);
    expect(JSON.parse(mem.values.classics_chapter_chars_b as string)).toEqual({ 1: 500 });
  });

  it('reads character counts entry by entry', () => {
    // 1200.7 is truncated, "x" is not a whole-number key and "9" is text rather than a number, so
    // two of the four entries survive.
    expect([...decodeCharMap('{"0":1200.7,"x":5,"2":"9","3":40}')]).toEqual([[0, 1200], [3, 40]]);
    expect(decodeCharMap('not json').size).toBe(0);
  });

  // Chapter 3 of 10 is half read in a book of 10,000 characters. Without counts a chapter averages
  // 1000, so (3000 + 500) / 10,000 = 0.35. In the last row the first three chapters hold 4000, the
  // other seven share 6000 at about 857 apiece, and the ratio is about 0.443.
  it.each([
    ['no counts', {}, 0.35],
    ['counts that match the average', { 0: 1200, 1: 800, 2: 1000 }, 0.35],
    ['longer early chapters', { 0: 1500, 1: 1500, 2: 1000 }, (4000 + (6000 / 7) * 0.5) / 10_000],
  ])('the share of the book read with %s', async (_n, counts, expected) => {
    await put('classics_progress_b', 3);
    await put('classics_scroll_ratio_b', 0.5);
    await put('classics_chapter_chars_b', JSON.stringify(counts));
    expect(await S.calculateCharProgressRatio('b', 3, 10, 10_000)).toBeCloseTo(expected, 10);
    expect(await S.calculateCharProgressRatio('b', 3, 10, 0)).toBe(0);
  });

  it('uses the last chapter for a stored index beyond the book', async () => {
    await put('classics_progress_b', 30);
    await put('classics_scroll_ratio_b', 1);
    // Index 30 is clamped to 9: nine chapters of 1000 plus the whole tenth make 10,000 of 10,000.
    expect(await S.calculateCharProgressRatio('b', 30, 10, 10_000)).toBe(1);
  });

  it('keeps bookmarks sorted, toggles them and skips one bad element', async () => {
    for (const c of [5, 2, 9]) expect(await S.toggleBookmark('b', c)).toBe(true);
    expect(mem.values.classics_bookmarks_b).toBe('[2,5,9]');
    expect(await S.toggleBookmark('b', 5)).toBe(false);
    expect(await S.getBookmarks('b')).toEqual([2, 9]);
    // The text element is dropped and the rest are sorted while reading; the stored text itself is
    // not changed by that.
    await put('classics_bookmarks_b', '[3,"x",1]');
    expect(await S.getBookmarks('b')).toEqual([1, 3]);
    await S.removeBookmark('b', 1);
    expect(await S.getBookmarks('b')).toEqual([3]);
    await S.clearBookmarks('b');
    expect(await S.getBookmarks('b')).toEqual([]);
  });

  it('keeps one history entry per book, newest first, at most 20, and skips a bad entry', async () => {
    // One book more than the limit of 20, so b0, the oldest, falls off the end.
    for (let i = 0; i < 21; i++) await S.recordHistory('b' + i, '书' + i, 0, '章', 0xff1e3a5f, 8);
    let h = await S.getHistory();
    expect(h).toHaveLength(20);
    expect(h[0].bookId).toBe('b20');
    expect(h.some((x) => x.bookId === 'b0')).toBe(false);
    // b5 is already listed, so recording it again moves it to the front and the length stays at
    // 20.
    await S.recordHistory('b5', '书5', 2, '下经 · 咸', 0xff1e3a5f, 8);
    h = await S.getHistory();
    expect([h[0].bookId, h[0].chapterIndex, h.length]).toEqual(['b5', 2, 20]);
    expect(ReadingHistoryItem.progressLabel(h[0])).toBe('38%');
    const raw = JSON.parse(mem.values.classics_history as string) as unknown[];
    // The numeric bookId makes its entry unreadable, while the entry holding just 'z' is valid
    // because its absent fields take defaults, the spine colour among them.
    await put('classics_history', JSON.stringify([{ bookId: 1 }, ...raw.slice(0, 2), { bookId: 'z' }]));
    h = await S.getHistory();
    expect(h.map((x) => x.bookId)).toEqual(['b5', 'b20', 'z']);
    expect(h[2].spineColorValue).toBe(0xff2d4a7a);
    await S.clearHistory();
    expect(await S.getHistory()).toEqual([]);
  });

  // The last row has no chapters and must give 0% instead of dividing by zero.
  it.each([[0, 1, '100%'], [2, 8, '38%'], [4, 0, '0%']])('progressLabel of index %i of %i is %s', (chapterIndex, totalChapters, label) => {
    expect(ReadingHistoryItem.progressLabel(ReadingHistoryItem.fromJson({ chapterIndex, totalChapters }))).toBe(label);
  });

  it('writes lastReadAt as local ISO text and reads it back', () => {
    const item = ReadingHistoryItem.fromJson({ bookId: 'a', lastReadAt: '2026-12-26T10:00:00.000' });
    expect(ReadingHistoryItem.toJson(item).lastReadAt).toBe('2026-12-26T10:00:00.000');
    // an unreadable or missing time counts as read now
    for (const lastReadAt of ['bad', undefined, 7]) {
      // The fallback time is taken inside fromJson, so the test can only require that it lies
      // between two clock readings.
      const before = Temporal.Now.plainDateTimeISO();
      const read = ReadingHistoryItem.fromJson({ bookId: 'a', lastReadAt }).lastReadAt;
      const after = Temporal.Now.plainDateTimeISO();
      expect(Temporal.PlainDateTime.compare(before, read) <= 0 && Temporal.PlainDateTime.compare(read, after) <= 0, String(lastReadAt)).toBe(true);
    }
  });
});
