/*
 * Exercises the book library reads at two levels: the first suite sends real API calls to a fake
 * backend, the second hands plain JSON to the record parsers and checks the length label. Each
 * backend test builds its own environment, drops the cached HTTP client and registers the learning
 * routes before it reads anything. Failures are compared through failureText, the text a screen
 * would show. The label tests switch the module-wide language, so each sets the one it needs
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { serveLearning, type LearningServer } from '../../../test/fake-backend/learning-routes';
import { ok } from '../../../test/fake-backend/fake-backend';
import { initTranslations, MemoryLanguageStore, tr } from '../../i18n';
import { BookDetail, BookLibraryApi, BookSummary, BookTag, ChapterMeta, failureText } from './book-library-api';

describe('BookLibraryApi against the fake backend', () => {
  let env: HttpTestEnv;
  let server: LearningServer;
  beforeEach(async () => {
    env = await setUpHttpTestEnv();
    // The API keeps its client between calls, so without this a test would go on using the client
    // made under the previous environment.
    BookLibraryApi.resetForTest();
    server = serveLearning(env.backend);
  });
  afterEach(async () => {
    await env.teardown();
  });

  it('reads tags, books with and without a tag, a detail and a chapter', async () => {
    expect((await BookLibraryApi.getTags()).map((t) => t.tag)).toEqual(['命', '医', '卜']);
    const all = await BookLibraryApi.getBooks();
    expect(all.map((b) => b.id)).toEqual(['yijing', 'ditiansui', 'huangdi']);
    // Without a tag the parameter must be absent altogether, not sent empty.
    expect(env.backend.requestsTo('/api/book-library/books')[0].query.has('tag')).toBe(false);
    expect((await BookLibraryApi.getBooks('命')).map((b) => b.title)).toEqual(['滴天髓']);
    const detail = await BookLibraryApi.getBookDetail('yijing');
    expect(detail.chapters[3]).toEqual({ index: 3, title: '下经 · 咸' });
    const chapter = await BookLibraryApi.getChapter('yijing', 2);
    expect(chapter.content.startsWith('上经 · 屯')).toBe(true);
    expect(env.backend.requestsTo('/api/book-library/books/yijing/chapters/2')).toHaveLength(1);
  });

  it('raises the server message, or the fallback, as "Exception: ..."', async () => {
    server.refusing = {};
    // The check goes through failureText because the "Exception: " prefix comes from toString and
    // is not part of the error's message.
    await expect(BookLibraryApi.getBookDetail('yijing')).rejects.toSatisfy((e) => failureText(e) === 'Exception: 获取书籍详情失败');
    server.refusing = { message: '维护中' };
    await expect(BookLibraryApi.getTags()).rejects.toSatisfy((e) => failureText(e) === 'Exception: 维护中');
  });

  it('fails a whole list on a value of the wrong type', async () => {
    // The numeric id is acceptable and read as text; 12.5 is what fails, as counts must be whole.
    // The error names the field, which the expectation looks for.
    env.backend.get('/api/book-library/books', () => ok([{ id: 1, chapterCount: 12.5 }]));
    await expect(BookLibraryApi.getBooks()).rejects.toThrow('chapterCount');
  });

  it('words an unreadable answer and a failed exchange plainly, never with the reader\'s own text', async () => {
    env.backend.get('/api/book-library/books', () => ok([{ id: 'a', author: { name: '佚名' } }]));
    // The catch turns the rejection into a value. Had the read succeeded, the list itself would
    // reach failureText and the comparison would fail.
    const unreadable = await BookLibraryApi.getBooks().catch((e: unknown) => e);
    expect(failureText(unreadable)).toBe(tr('api_response_parse_error'));
    env.backend.get('/api/book-library/tags', () => ({ status: 503, body: 'down' }));
    const failed = failureText(await BookLibraryApi.getTags().catch((e: unknown) => e));
    expect(failed).not.toMatch(/Exception|book library|status code|Error/);
    // An empty text would pass the pattern check above, so it is ruled out separately.
    expect(failed).not.toBe('');
  });
});

describe('records', () => {
  // Missing and null fields take the same defaults, and a numeric id becomes text.
  it.each([
    [{}, { id: '', title: '', author: '', category: '', tag: '', chapterCount: 0, totalChars: 0 }],
    [{ id: 7, chapterCount: null }, { id: '7', title: '', author: '', category: '', tag: '', chapterCount: 0, totalChars: 0 }],
  ])('a book summary %j', (json, expected) => {
    expect(BookSummary.fromJson(json)).toEqual(expected);
    // A record written with toJson must read back unchanged.
    expect(BookSummary.fromJson(BookSummary.toJson(expected))).toEqual(expected);
  });

  it('tags turn categories into text; details and chapters take defaults', () => {
    expect(BookTag.fromJson({ tag: '命', categories: [1, '子平'] })).toEqual({ tag: '命', categories: ['1', '子平'] });
    expect(BookTag.fromJson({ tag: 'x' }).categories).toEqual([]);
    expect(BookDetail.fromJson({}).chapters).toEqual([]);
    expect(ChapterMeta.fromJson({ index: 2 })).toEqual({ index: 2, title: '' });
    // A chapter that is not an object raises an error; it is not skipped or given defaults.
    expect(() => BookDetail.fromJson({ chapters: ['x'] })).toThrow();
  });

  // 123,456 divided by 10,000 is 12.3456 and shows as 12.35; 9,999 rounds up to 1.00.
  it.each([['en', 123_456, '12.35 × 10,000 characters'], ['ko', 5_000, '0.50만 자'], ['zh_hant', 9_999, '1.00萬字']])('charCountLabel in %s of %i is %s', (language, n, label) => {
    initTranslations({ store: new MemoryLanguageStore(language) });
    expect(BookDetail.charCountLabel(BookDetail.fromJson({ totalChars: n }))).toBe(label);
    // Puts Simplified Chinese back, as the language outlives the test.
    initTranslations({ store: new MemoryLanguageStore('zh') });
  });

  it.each([[0, '--'], [9_999, '1.00万字'], [5_000, '0.50万字'], [123_456, '12.35万字']])('charCountLabel of %i is %s', (n, label) => {
    initTranslations({ store: new MemoryLanguageStore('zh') });
    expect(BookDetail.charCountLabel({ ...BookDetail.fromJson({}), totalChars: n })).toBe(label);
  });
});
