/*
 * Checks how course records are read from loosely typed JSON and how prices, durations and lesson
 * numbers are worked out from them. The tests pass plain objects to fromJson and look at either
 * the record or the text and amounts derived from it. A catalogue course that cannot be read
 * becomes a placeholder, whereas an owned course throws, and the expectations hold the two apart.
 * The duration tests set the language first because their text is translated.
 */
import { describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { Course, CourseChapter, Lesson, UserCourse, UserProgress, cardAmount, coursePurchaseCents } from './course';

const base = { id: 'c1', title: 'T', price: 100, salePrice: 80, currency: 'CNY', totalDuration: 135, chapters: [] };

describe('course records', () => {
  it('reads ids, lenient numbers and strict fields as the catalogue needs', () => {
    expect(Course.fromJson({ _id: 'x' }).id).toBe('x');
    // id wins over _id when both are present, and a number becomes text.
    expect(Course.fromJson({ _id: 'x', id: 7 }).id).toBe('7');
    expect(Course.fromJson({ price: '99.5' }).price).toBe(99.5);
    expect(Course.fromJson({ price: 'abc' }).price).toBe(0);
    expect(Course.fromJson({ studentCount: 12.5 }).studentCount).toBe(13);
    expect(Course.fromJson({ studentCount: '12' }).studentCount).toBe(12);
    expect(Course.fromJson({ tags: [null, '', 'a', 3] }).tags).toEqual(['a', '3']);
    // These fields are strict: one wrong kind replaces the whole course with a placeholder,
    // although studentCount above accepts both a fraction and text.
    for (const bad of [{ totalDuration: 12.5 }, { totalDuration: '12' }, { instructor: 'x' }, { tags: 'a' }]) {
      const c = Course.fromJson(bad);
      expect([c.id, c.title, c.currency, c.status]).toEqual(['', '解析失败', 'CNY', 'draft']);
    }
  });

  it('keeps a course whose chapter fails, and reads a non-map chapter as empty', () => {
    // The text 'x' reads as an empty chapter. The lesson duration given as text spoils its
    // chapter, which even loses its id k, while the chapter after it stays intact.
    const c = Course.fromJson({ chapters: ['x', { id: 'k', lessons: [{ id: 'l', duration: '5' }] }, { id: 'ok', lessons: [{ id: 'a', duration: 65 }] }] });
    expect(c.chapters.map((ch) => [ch.id, ch.title, ch.lessons.length])).toEqual([['', '', 0], ['', '解析失败', 0], ['ok', '', 1]]);
    expect(Lesson.formattedDuration(c.chapters[2]!.lessons[0]!)).toBe('1:05');
    expect(CourseChapter.fromJson({ sortOrder: 1.5 }).title).toBe('解析失败');
  });

  it('reads completed lessons leniently and owned courses strictly', () => {
    expect(UserProgress.fromJson({ completedChapters: [1, null, '2', 3.5] }).completedChapters).toEqual([1, 0]);
    const owned = UserCourse.fromFlattenedJson({ ...base, id: 'u', progress: 10, userProgress: { progress: 40 }, purchaseDate: '2026-12-20T10:00:00Z' });
    // The nested progress of 40 takes precedence over the flat 10.
    expect(owned.progress).toBe(40);
    expect(() => UserCourse.fromFlattenedJson({ rating: 4.5 })).toThrow();
    expect(() => UserCourse.fromFlattenedJson({ purchaseDate: 'yesterday' })).toThrow();
  });

  it('prices, durations and the amount charged', () => {
    const c = Course.fromJson(base);
    expect([Course.formattedPrice(c), Course.formattedOriginalPrice(c)]).toEqual(['¥80.00', '¥100.00']);
    // A sale price above the regular price of 100 is no reduction, so no original price is shown.
    expect(Course.formattedOriginalPrice(Course.fromJson({ ...base, salePrice: 120 }))).toBe('');
    expect(Course.isActuallyFree(Course.fromJson({ price: 0 }))).toBe(true);
    // the amount is the price shown, rounded to the cent (19.99 * 100 is just below 1999)
    expect(coursePurchaseCents(Course.fromJson({ price: 19.99 }))).toBe(1999);
    // 0.07 * 100 comes out just above 7 and 1.005 * 100 just below 100.5, so neither rounding up
    // nor plain rounding of the product would give both results.
    expect([0.07, 1.005].map((price) => coursePurchaseCents(Course.fromJson({ price })))).toEqual([7, 101]);
    // The sale price of 80 is charged, not the regular 100.
    expect(coursePurchaseCents(c)).toBe(8000);
    expect([cardAmount(99), cardAmount(99.5), cardAmount(19.99)]).toEqual(['99', '99.5', '19.99']);
  });

  it('survives a round trip through JSON and numbers lessons across chapters', () => {
    const c = Course.fromJson({ ...base, chapters: [{ id: 'a', lessons: [{ id: '1' }, { id: '2' }, { id: '3' }] }, { id: 'b', lessons: [{ id: '4' }, { id: '5' }] }], userProgress: { progress: 3 } });
    // Going through JSON text shows up any field that toJson drops or writes in a form fromJson
    // cannot read.
    expect(Course.fromJson(JSON.parse(JSON.stringify(Course.toJson(c))))).toEqual(c);
    // Three lessons in the first chapter plus index 1 in the second make 4, counted from zero.
    // Index 2 is past the second chapter's two lessons, hence null.
    expect(Course.globalLessonIndex(c, 1, 1)).toBe(4);
    expect(Course.globalLessonIndex(c, 1, 2)).toBeNull();
  });
});

describe('course durations in English', () => {
  // The rows cover singular and plural, whole hours and mixed values: 135 is 2 * 60 + 15, shown as
  // 2h 15m.
  it.each([
    [1, '1 minute'],
    [45, '45 minutes'],
    [60, '1 hour'],
    [120, '2 hours'],
    [61, '1h 1m'],
    [135, '2h 15m'],
  ])('%i minutes read %s', (totalDuration, shown) => {
    initTranslations({ store: new MemoryLanguageStore('en') });
    // The duration is replaced after parsing, so the rows differ in nothing but the minutes given
    // to the formatter.
    expect(Course.formattedDuration({ ...Course.fromJson(base), totalDuration })).toBe(shown);
  });
});
