// The classics library under "/api/book-library": tags, books, details and chapter texts, with a
// switch that makes every read refuse.
import { fail, ok, type FakeBackend } from './fake-backend';

export interface FakeBook {
  id: string;
  title: string;
  author: string;
  category: string;
  tag: string;
  chapters: { title: string; content: string }[];
}

export interface LearningServer {
  books: FakeBook[];
  tags: { tag: string; categories: string[] }[];
  /** Every read answers {"success": false} (with this message, or none) while set. */
  refusing: { message?: string } | null;
}

const lines = (title: string, n: number) =>
  [title, '====', '', '总论', ...Array.from({ length: n }, (_, i) => `第${i + 1}段：天行健，君子以自强不息。地势坤，君子以厚德载物。`)].join('\n');

export function defaultBooks(): FakeBook[] {
  const yi = ['上经 · 乾', '上经 · 坤', '上经 · 屯', '下经 · 咸', '下经 · 恒', '下经 · 遁', '下经 · 大壮', '下经 · 晋'];
  return [
    { id: 'yijing', title: '易经', author: '周文王', category: '易学', tag: '卜', chapters: yi.map((t, i) => ({ title: t, content: lines(t, i === 0 ? 4 : 40) })) },
    { id: 'ditiansui', title: '滴天髓', author: '京图', category: '命理', tag: '命', chapters: ['通神论', '六亲论'].map((t) => ({ title: t, content: lines(t, 10) })) },
    { id: 'huangdi', title: '黄帝内经', author: '佚名', category: '医经', tag: '医', chapters: ['上古天真论'].map((t) => ({ title: t, content: lines(t, 3) })) },
  ];
}

const totalChars = (b: FakeBook) => b.chapters.reduce((n, c) => n + c.content.length, 0);
const summary = (b: FakeBook) => ({ id: b.id, title: b.title, author: b.author, category: b.category, tag: b.tag, chapterCount: b.chapters.length, totalChars: totalChars(b) });

export function serveLearning(backend: FakeBackend): LearningServer {
  const server: LearningServer = {
    books: defaultBooks(),
    tags: [{ tag: '命', categories: ['命理'] }, { tag: '医', categories: ['医经'] }, { tag: '卜', categories: ['易学'] }],
    refusing: null,
  };
  const refuse = () => ({ status: 200, body: { success: false, ...(server.refusing?.message ? { message: server.refusing.message } : {}) } });
  backend.get('/api/book-library/tags', () => (server.refusing ? refuse() : ok(server.tags)));
  backend.get('/api/book-library/books', ({ query }) => {
    if (server.refusing) return refuse();
    const tag = query.get('tag');
    return ok(server.books.filter((b) => tag === null || b.tag === tag).map(summary));
  });
  backend.get('/api/book-library/books/:id', (_req, _res, params) => {
    if (server.refusing) return refuse();
    const book = server.books.find((b) => b.id === decodeURIComponent(params.id));
    if (!book) return fail('NOT_FOUND', '书籍不存在', 404);
    return ok({ ...summary(book), chapters: book.chapters.map((c, index) => ({ index, title: c.title })) });
  });
  backend.get('/api/book-library/books/:id/chapters/:index', (_req, _res, params) => {
    if (server.refusing) return refuse();
    const book = server.books.find((b) => b.id === decodeURIComponent(params.id));
    const i = Number(params.index);
    const chapter = book?.chapters[i];
    if (!book || !chapter) return fail('NOT_FOUND', '章节不存在', 404);
    return ok({
      bookId: book.id, bookTitle: book.title, chapterIndex: i, chapterTitle: chapter.title, content: chapter.content,
      prevIndex: i > 0 ? i - 1 : null, nextIndex: i + 1 < book.chapters.length ? i + 1 : null, totalChapters: book.chapters.length,
    });
  });
  return server;
}
