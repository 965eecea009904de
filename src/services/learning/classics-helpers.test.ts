/*
 * Checks the pure helpers behind the classics screens: tag order, title initials, filtering and
 * sorting, chapter groups, text layout, introduction and progress figure. The functions work on
 * their arguments alone, so no backend or language setup is needed. Books are built through the
 * record parser, which fills in the fields a case leaves out.
 */
import { describe, expect, it } from 'vitest';
import { BookSummary } from './book-library-api';
import { bookmarkTitle, cleanChapterText, filterBooks, getInitial, groupChapters, introFrom, layoutChapter, orderTags, progressFigure, showsGroups } from './classics-helpers';

const book = (title: string, extra: Partial<BookSummary> = {}) => ({ ...BookSummary.fromJson({ title }), ...extra });

describe('classics helpers', () => {
  it('orders tags: all, the five arts present, then the rest once', () => {
    // 山 comes before 命 although the input has them the other way round, and the "全部" in the input
    // is not added a second time.
    expect(orderTags(['命', 'X', '山', '全部'])).toEqual(['全部', '山', '命', 'X']);
  });

  it.each([['易经', 'Y'], ['《易经》', 'Y'], ['', 'Z'], ['《》', 'Z'], ['abc', 'A'], ['滴天髓', 'D'], ['黄帝内经', 'H']])('the initial of %j is %s', (t, i) => {
    expect(getInitial(t)).toBe(i);
  });

  it('filters by category and author or title, and sorts', () => {
    const books = [book('《易经》', { author: 'Zhou', category: 'a', totalChars: 5 }), book(''), book('Alpha', { chapterCount: 9, category: 'b' })];
    // The initials are A, Y and Z; the empty title counts as Z and so comes last.
    expect(filterBooks(books, '全部', '', 'pinyin').map((b) => b.title)).toEqual(['Alpha', '《易经》', '']);
    // The query is trimmed and lower-cased, and matches the author here, not the title.
    expect(filterBooks(books, '全部', ' zhou ', 'pinyin').map((b) => b.title)).toEqual(['《易经》']);
    expect(filterBooks(books, 'b', '', 'pinyin').map((b) => b.title)).toEqual(['Alpha']);
    expect(filterBooks(books, '全部', '', 'charsDesc')[0].title).toBe('《易经》');
    expect(filterBooks(books, '全部', '', 'chaptersDesc')[0].title).toBe('Alpha');
  });

  it('groups chapters by their first title part, in first-seen order', () => {
    const chapters = ['A · 一', 'A · 二', '序', 'B · 三'].map((title, index) => ({ index, title }));
    const groups = groupChapters(chapters);
    // '序' has no separator, so it falls into the main group; the numbers are positions in the full
    // list.
    expect(groups.map((g) => [g.name, g.chapters.map((c) => c.index)])).toEqual([['A', [0, 1]], ['正文', [2]], ['B', [3]]]);
    expect(showsGroups(groups)).toBe(true);
    // A lone main group is not shown as a group, but a lone named one is.
    expect(showsGroups(groupChapters([{ index: 0, title: '序' }]))).toBe(false);
    expect(showsGroups(groupChapters([{ index: 0, title: 'A · 一' }]))).toBe(true);
    expect(bookmarkTitle(chapters, 1, '第2章')).toBe('二');
    expect(bookmarkTitle(chapters, 9, '第10章')).toBe('第10章');
  });

  it('cleans and lays out a chapter', () => {
    const text = cleanChapterText('  标题\n\n乾坤\n天、地\n一二三四五六七八九十十一\n=====\n');
    // The last line has no punctuation, but its 12 characters exceed the limit of 10, so it is a
    // paragraph; '乾坤' is short and becomes a section.
    expect(layoutChapter(text).map((b) => b.kind)).toEqual(['heading', 'gap', 'section', 'paragraph', 'paragraph']);
    expect(layoutChapter(text)[3]).toEqual({ kind: 'paragraph', text: '　　天、地' });
  });

  it('takes the introduction from the first chapter', () => {
    expect(introFrom('标题\n====\n甲段\n乙段')).toBe('甲段乙段');
    expect(introFrom('标题')).toBe('');
    // The heading is dropped before the 200-character limit applies.
    expect(introFrom('标题\n' + 'x'.repeat(250))).toBe('x'.repeat(200) + '...');
  });

  // Above 0 and below 1 percent one decimal is kept, so a book just begun does not show 0%; 34.56
  // rounds to 35.
  it.each([[0.004, '0.4%'], [0.3456, '35%'], [0, '0%'], [1, '100%']])('a read ratio of %f shows %s', (r, s) => {
    expect(progressFigure(r, 100, true)).toBe(s);
  });
  it('shows no figure for an unread book or one without a length', () => {
    expect(progressFigure(0.5, 100, false)).toBeNull();
    expect(progressFigure(0.5, 0, true)).toBeNull();
  });
});
