// The classics library under "/api/book-library": tags, books, details and chapter texts, with a
// switch that makes every read refuse.
import { readFileSync } from 'node:fs';
import type { CommerceFixtures } from './commerce-routes';
import { fail, ok, type FakeBackend } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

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

/**
 * Builds a chapter of n + 4 lines: title, rule, blank line, heading and n numbered paragraphs.
 */
const lines = (title: string, n: number) =>
  [title, '====', '', '总论', ...Array.from({ length: n }, (_, i) => `第${i + 1}段：天行健，君子以自强不息。地势坤，君子以厚德载物。`)].join('\n');

/**
 * The books differ in shape. The first has eight chapters, a short opening one of 4 paragraphs and
 * seven of 40; the last has a single chapter, which has neither a previous nor a next one.
 */
export function defaultBooks(): FakeBook[] {
  const yi = ['上经 · 乾', '上经 · 坤', '上经 · 屯', '下经 · 咸', '下经 · 恒', '下经 · 遁', '下经 · 大壮', '下经 · 晋'];
  return [
    { id: 'yijing', title: '易经', author: '周文王', category: '易学', tag: '卜', chapters: yi.map((t, i) => ({ title: t, content: lines(t, i === 0 ? 4 : 40) })) },
    { id: 'ditiansui', title: '滴天髓', author: '京图', category: '命理', tag: '命', chapters: ['通神论', '六亲论'].map((t) => ({ title: t, content: lines(t, 10) })) },
    { id: 'huangdi', title: '黄帝内经', author: '佚名', category: '医经', tag: '医', chapters: ['上古天真论'].map((t) => ({ title: t, content: lines(t, 3) })) },
  ];
}

/**
 * Counts UTF-16 units of the chapter texts, line breaks included but not the separate `title`
 * fields.
 */
const totalChars = (b: FakeBook) => b.chapters.reduce((n, c) => n + c.content.length, 0);
/**
 * The form used in lists, without chapter texts. The detail route spreads it and adds the chapter
 * titles.
 */
const summary = (b: FakeBook) => ({ id: b.id, title: b.title, author: b.author, category: b.category, tag: b.tag, chapterCount: b.chapters.length, totalChars: totalChars(b) });

/**
 * The routes read the returned object on each request, so a test can swap books, tags or
 * `refusing` while the server runs.
 */
export function serveLearning(backend: FakeBackend): LearningServer {
  const server: LearningServer = {
    books: defaultBooks(),
    tags: [{ tag: '命', categories: ['命理'] }, { tag: '医', categories: ['医经'] }, { tag: '卜', categories: ['易学'] }],
    refusing: null,
  };
  // A refusal keeps HTTP status 200 and shows just in the envelope. The `message` key is absent,
  // not empty, when no message is set: `refusing: {}` answers `{"success": false}`.
  const refuse = () => ({ status: 200, body: { success: false, ...(server.refusing?.message ? { message: server.refusing.message } : {}) } });
  backend.get('/api/book-library/tags', () => (server.refusing ? refuse() : ok(server.tags)));
  backend.get('/api/book-library/books', ({ query }) => {
    if (server.refusing) return refuse();
    const tag = query.get('tag');
    // A missing `tag` lists the whole library, whereas an empty `tag=` matches only books whose
    // tag is empty.
    return ok(server.books.filter((b) => tag === null || b.tag === tag).map(summary));
  });
  backend.get('/api/book-library/books/:id', (_req, _res, params) => {
    if (server.refusing) return refuse();
    const book = server.books.find((b) => b.id === decodeURIComponent(params.id));
    if (!book) return fail('NOT_FOUND', '书籍不存在', 404);
    // `index` is the position in the array, the same number the chapter route takes.
    return ok({ ...summary(book), chapters: book.chapters.map((c, index) => ({ index, title: c.title })) });
  });
  backend.get('/api/book-library/books/:id/chapters/:index', (_req, _res, params) => {
    if (server.refusing) return refuse();
    const book = server.books.find((b) => b.id === decodeURIComponent(params.id));
    // Chapters count from 0. Text that is not a number becomes NaN, finds no chapter and ends in
    // the 404 below.
    const i = Number(params.index);
    const chapter = book?.chapters[i];
    if (!book || !chapter) return fail('NOT_FOUND', '章节不存在', 404);
    // The neighbours are null at the ends. In the eight-chapter book, index 0 has `prevIndex` null
    // and `nextIndex` 1, and index 7 has 6 and null.
    return ok({
      bookId: book.id, bookTitle: book.title, chapterIndex: i, chapterTitle: chapter.title, content: chapter.content,
      prevIndex: i > 0 ? i - 1 : null, nextIndex: i + 1 < book.chapters.length ? i + 1 : null, totalChapters: book.chapters.length,
    });
  });
  return server;
}

// ---- Courses under "/api/courses" and live streams under "/api/live-streams" ----

export interface FakeLesson { id: string; title: string; duration: number; isFree?: boolean }
/**
 * The short form in which tests write a course. `record` turns it into what the server sends, with
 * defaults for the optional fields.
 */
export interface FakeCourse {
  id: string; title: string; subtitle?: string; description?: string; category: string; isFree?: boolean; price: number; salePrice?: number;
  isHot?: boolean; isRecommended?: boolean; rating?: number; studentCount?: number; totalDuration: number; createdAt: string; coverImage?: string;
  instructor?: Record<string, unknown>; chapters: { id: string; title: string; lessons: FakeLesson[] }[];
}
/**
 * One learner's state for one course; the server plays a single user, so it is keyed by course id
 * alone.
 */
export interface FakeProgress { completedChapters: number[]; lastWatchedChapter: number; lastWatchedTime: number; isFavorite: boolean }

export interface CourseServer {
  courses: FakeCourse[];
  categories: unknown[];
  purchased: Set<string>;
  progress: Map<string, FakeProgress>;
  /** The address every lesson plays (set once the server knows its own URL). */
  videoUrl: () => string;
  /** Page size of the list (the client always asks for 10). */
  refuseList: boolean;
  /** A course as the catalogue (and the recommended feed) sends it. */
  listRecord: (c: FakeCourse) => Record<string, unknown>;
}

/**
 * Three kinds of access are covered: a paid course with one free lesson, a course that is wholly
 * free, and a discounted one. The discounted course also lacks an instructor and a rating, which
 * brings the defaults in `record` into play.
 */
export function defaultCourses(): FakeCourse[] {
  const teacher = { name: '李明远', title: '资深命理师', bio: '从事八字教学二十年', avatar: '' };
  return [
    {
      id: 'c-bazi', title: '八字命理入门', subtitle: '从四柱到格局', description: '系统学习八字排盘与格局判断。', category: 'bazi', price: 19.99,
      isHot: true, rating: 4.8, studentCount: 1280, totalDuration: 135, createdAt: '2026-11-01T08:00:00Z', instructor: teacher,
      chapters: [
        { id: 'ch-1', title: '四柱基础', lessons: [{ id: 'l-1', title: '天干地支', duration: 12, isFree: true }, { id: 'l-2', title: '五行生克', duration: 15 }, { id: 'l-3', title: '十神', duration: 65 }] },
        { id: 'ch-2', title: '格局', lessons: [{ id: 'l-4', title: '正格', duration: 20 }, { id: 'l-5', title: '变格', duration: 23 }] },
      ],
    },
    {
      id: 'c-yijing', title: '易经初识', subtitle: '六十四卦导读', category: 'yijing', isFree: true, price: 0, isRecommended: true, rating: 4.5,
      studentCount: 560, totalDuration: 45, createdAt: '2026-10-01T08:00:00Z', instructor: { name: '王清', title: '易学讲师' },
      chapters: [{ id: 'ch-y1', title: '乾坤', lessons: [{ id: 'y-1', title: '乾卦', duration: 20 }, { id: 'y-2', title: '坤卦', duration: 25 }] }],
    },
    {
      id: 'c-ziwei', title: '紫微斗数精讲', category: 'ziwei', price: 99, salePrice: 80, rating: 0, studentCount: 0, totalDuration: 120,
      createdAt: '2026-12-01T08:00:00Z', chapters: [{ id: 'ch-z1', title: '十四主星', lessons: [{ id: 'z-1', title: '紫微星', duration: 30 }] }],
    },
  ];
}

const lessonCount = (c: FakeCourse) => c.chapters.reduce((n, ch) => n + ch.lessons.length, 0);

/**
 * Registers the course routes over state shared with the caller. When `commerce` is given, its
 * price and payment hooks are extended, so a paid course order unlocks that course's lessons here.
 */
export function serveCourses(backend: SecureFakeBackend, commerce?: CommerceFixtures): CourseServer {
  const server: CourseServer = {
    courses: defaultCourses(),
    categories: [{ id: 'all', name: '全部' }, { id: 'bazi', name: '八字' }, { id: 'yijing', name: '易经' }, { id: 'ziwei', name: '紫微' }],
    purchased: new Set(),
    progress: new Map(),
    // Worked out per call, so the routes can be installed before the server has a URL.
    videoUrl: () => `${backend.url}/media/lesson-60s.webm`,
    refuseList: false,
    // `record` is declared further down, so it has to be reached through a function; naming it
    // directly here would throw while the object is being built.
    listRecord: (c) => record(c, false),
  };
  const find = (id: string) => server.courses.find((c) => c.id === id);
  // Creates the entry on first use and returns the stored object itself, so callers update
  // progress by changing its fields.
  const progressOf = (id: string): FakeProgress => {
    let p = server.progress.get(id);
    if (!p) server.progress.set(id, (p = { completedChapters: [], lastWatchedChapter: 0, lastWatchedTime: 0, isFavorite: false }));
    return p;
  };
  const owned = (c: FakeCourse) => server.purchased.has(c.id);
  const userProgress = (c: FakeCourse) => {
    const p = progressOf(c.id);
    // The length of `completedChapters` is measured against the number of lessons, not chapters:
    // two entries in a course of five lessons give 40. `Math.max(1, …)` avoids dividing by zero
    // for a course without lessons.
    return { progress: Math.round((p.completedChapters.length / Math.max(1, lessonCount(c))) * 100), completedChapters: p.completedChapters,
      lastWatchedChapter: p.lastWatchedChapter, lastWatchedTime: p.lastWatchedTime, isPurchased: owned(c), isFavorite: p.isFavorite };
  };
  // Maps a course to its wire form: `id` becomes `_id`, absent fields become empty strings, 0 or
  // false, and `sortOrder` is the array position. A `salePrice` of 0 stands for no discount.
  // Asking for progress also creates the progress entry if there was none.
  const record = (c: FakeCourse, withProgress: boolean) => ({
    _id: c.id, title: c.title, subtitle: c.subtitle ?? '', description: c.description ?? '', coverImage: c.coverImage ?? '', category: c.category, tags: [],
    isFree: c.isFree ?? false, price: c.price, salePrice: c.salePrice ?? 0, currency: 'CNY', totalDuration: c.totalDuration, chapterCount: c.chapters.length,
    studentCount: c.studentCount ?? 0, rating: c.rating ?? 0, reviewCount: 0, status: 'published', isHot: c.isHot ?? false, isRecommended: c.isRecommended ?? false,
    instructor: c.instructor ?? {}, createdAt: c.createdAt, updatedAt: c.createdAt,
    chapters: c.chapters.map((ch, i) => ({ id: ch.id, title: ch.title, sortOrder: i, lessons: ch.lessons.map((l, j) => ({ id: l.id, title: l.title, duration: l.duration, isFree: l.isFree ?? false, sortOrder: j })) })),
    ...(withProgress ? { userProgress: userProgress(c) } : {}),
  });

  backend.get('/api/courses', ({ query }) => {
    if (server.refuseList) return { status: 200, body: { success: false, message: '课程服务维护中' } };
    // A missing or empty category applies no filter.
    let list = server.courses.filter((c) => (query.get('category') ? c.category === query.get('category') : true));
    const free = query.get('isFree');
    // Three outcomes: 'true' keeps free courses, another value keeps paid ones, and a missing
    // parameter keeps both. A course without `isFree` counts as paid.
    if (free !== null) list = list.filter((c) => (c.isFree ?? false) === (free === 'true'));
    if (query.get('isHot') === 'true') list = list.filter((c) => c.isHot);
    // Both orders are descending, and newest first is the default. The default courses come as
    // c-ziwei, c-bazi, c-yijing by date and as c-bazi, c-yijing, c-ziwei by rating.
    const key = query.get('sortBy') === 'rating' ? (c: FakeCourse) => c.rating ?? 0 : (c: FakeCourse) => Date.parse(c.createdAt);
    list = [...list].sort((a, b) => key(b) - key(a));
    const page = Number(query.get('page') ?? '1');
    const limit = Number(query.get('limit') ?? '10');
    // An empty result still reports one page. Three courses with a limit of 2 make two pages, and
    // page 2 takes `slice(2, 4)`, which is the third course.
    const totalPages = Math.max(1, Math.ceil(list.length / limit));
    return ok({ courses: list.slice((page - 1) * limit, page * limit).map((c) => record(c, false)), pagination: { currentPage: page, totalPages, totalItems: list.length } });
  });
  // This path has one segment more than "/:id", so the detail route registered next cannot take
  // it. The purchase fields are spread over the course record, so `rating: null` replaces the
  // course's own rating, while the course id stays in `_id`.
  backend.secure('GET', '/api/courses/my/list', () =>
    ok({ userCourses: server.courses.filter(owned).map((c) => ({ ...record(c, true), id: `uc-${c.id}`, userId: 'u1', purchaseDate: '2026-12-20T10:00:00Z', status: 'active', rating: null })), pagination: { currentPage: 1, totalPages: 1 } }));
  backend.secure('GET', '/api/courses/:id', ({ params }) => {
    const c = find(params.id!);
    return c ? ok(record(c, true)) : fail('NOT_FOUND', '课程不存在', 404);
  });
  // after the detail route, so that it wins over "/:id"
  backend.get('/api/courses/categories', () => ok({ categories: server.categories }));
  backend.secure('POST', '/api/courses/:id/purchase', ({ params }) => {
    const c = find(params.id!);
    if (!c) return fail('NOT_FOUND', '课程不存在', 404);
    // A sale price of 0 falls back to the full price, so price 99 with `salePrice` 0 is still
    // refused. Paid courses enter `purchased` through the payment hook below.
    if (!(c.isFree || (c.salePrice || c.price) === 0)) return fail('PAYMENT_REQUIRED', '该课程需要付费购买', 400);
    server.purchased.add(c.id);
    return ok({ enrolled: true });
  });
  backend.secure('POST', '/api/courses/:id/favorite', ({ params }) => {
    const p = progressOf(params.id!);
    // A toggle: sending the same request twice restores the first state.
    p.isFavorite = !p.isFavorite;
    return ok({ isFavorite: p.isFavorite });
  });
  backend.secure('GET', '/api/courses/:id/play/:lessonId', ({ params }) => {
    const c = find(params.id!);
    // Searches across the chapters, since the path names a lesson but no chapter. An unknown
    // course gives undefined here and shares the 404 below.
    const lesson = c?.chapters.flatMap((ch) => ch.lessons).find((l) => l.id === params.lessonId);
    if (!c || !lesson) return fail('NOT_FOUND', '课时不存在', 404);
    // One of the three conditions is enough. In c-bazi, lesson l-1 plays without a purchase, while
    // l-2 answers 403 until the course is owned.
    if (!(c.isFree || lesson.isFree || owned(c))) return fail('FORBIDDEN', '请先购买课程', 403);
    return ok({ videoUrl: server.videoUrl() });
  });
  backend.secure('PUT', '/api/courses/:id/progress', ({ params, plain }) => {
    const body = (plain ?? {}) as Record<string, unknown>;
    const p = progressOf(params.id!);
    // A field is applied only when it has the expected type, so a partial update leaves the others
    // as they were. `completedChapters` replaces the stored list and is not merged with it.
    if (typeof body.currentChapter === 'number') p.lastWatchedChapter = body.currentChapter;
    if (Array.isArray(body.completedChapters)) p.completedChapters = body.completedChapters as number[];
    if (typeof body.lastWatchedTime === 'number') p.lastWatchedTime = body.lastWatchedTime;
    return ok({ saved: true });
  });
  serveMedia(backend);
  if (commerce) {
    // The earlier hook is kept and asked about other product types, so course and live stream
    // routes can extend the same fixtures in either order.
    const previous = commerce.priceOf;
    commerce.priceOf = (type, id) => {
      if (type === 'course_purchase') {
        const c = find(String(id));
        // Prices are given in whole units and returned in hundredths. Rounding is needed because
        // 19.99 * 100 comes out slightly below 1999 in floating point. An unknown course has no
        // price.
        return c ? Math.round((c.salePrice || c.price) * 100) : null;
      }
      return previous?.(type, id) ?? null;
    };
    const paid = commerce.onPaid;
    commerce.onPaid = (order) => {
      // Ids are compared as strings in the set, hence the conversion.
      if (order.productType === 'course_purchase') server.purchased.add(String(order.businessId));
      // The earlier hook runs for course orders as well, so what it records about payments stays
      // complete.
      paid?.(order);
    };
  }
  return server;
}

/**
 * The recommended feed with the catalogue's courses mixed into its first page, when the client asks
 * for courses; an item of an unknown type and a course record without an id ride along, as a newer
 * server may send them. Registered after the home routes, so it wins.
 */
export function serveCourseFeed(backend: FakeBackend, server: CourseServer, pages: unknown[][]): void {
  backend.get('/api/feed/recommend', ({ query }) => {
    const page = Number(query.get('page') ?? '1');
    // Copied, because the insertions below would otherwise change the caller's page and pile up
    // with each request.
    const items = [...(pages[page - 1] ?? [])];
    if (page === 1 && query.get('includeCourses') === 'true') {
      const courses = server.courses.map((c) => ({ type: 'course', data: server.listRecord(c) }));
      // The first course goes in second place and the rest follow the two odd items at the end. A
      // page of five with three courses thus becomes ten items.
      items.splice(1, 0, ...courses.slice(0, 1));
      items.push({ type: 'video', data: { id: 'v-1', title: '短视频' } }, { type: 'course', data: { title: '无编号课程' } }, ...courses.slice(1));
    }
    // Tested after the mixing, so an empty first page still succeeds when courses were added to
    // it.
    if (items.length === 0) return { status: 200, body: { success: false, code: 'EMPTY', message: 'none', data: null } };
    return ok(items, { pagination: { page, hasMore: page < pages.length } });
  });
}

/** The test lesson video (a 60 s WebM of a few KB), with byte ranges so the player can seek. */
function serveMedia(backend: FakeBackend) {
  backend.get('/media/lesson-60s.webm', (req, res) => {
    // Resolved against this module's own location, so the working directory of the test run does
    // not matter.
    const bytes = readFileSync(new URL('../media/lesson-60s.webm', import.meta.url));
    // Understands one range with a start, such as 'bytes=100-199' or 'bytes=100-'. Without a
    // match, the whole file is sent with status 200.
    const range = /bytes=(\d+)-(\d*)/.exec(String(req.headers.range ?? ''));
    const start = range ? Number(range[1]) : 0;
    // `end` is inclusive, as in the header, and is capped at the last byte; an open range runs to
    // the end of the file.
    const end = range && range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    // For 'bytes=100-199' the status is 206 and the length 199 - 100 + 1 = 100.
    res.writeHead(range ? 206 : 200, {
      'content-type': 'video/webm', 'accept-ranges': 'bytes', 'content-length': String(end - start + 1),
      ...(range ? { 'content-range': `bytes ${start}-${end}/${bytes.length}` } : {}),
    });
    // `subarray` excludes its end position, hence the + 1.
    res.end(bytes.subarray(start, end + 1));
  });
}

export interface FakeLive {
  id: string; title: string; status: string; isFree: boolean; price: number; scheduledAt: string; description?: string; category?: string;
  viewerCount: number; likeCount: number; maxViewers?: number; playback: boolean; tags?: string[];
}
/**
 * The routes work directly on this state. `paid` and `reserved` hold stream ids, and `chat` holds
 * the messages by stream id, oldest first.
 */
export interface LiveServer {
  streams: FakeLive[];
  reserved: Set<string>;
  paid: Set<string>;
  chat: Map<string, { user: { nickname: string }; message: string }[]>;
  refuseChatHistory: boolean;
}

/**
 * Registers the live stream routes and returns their state. When `commerce` is given, a paid
 * ticket order adds its stream to `paid`, which lets `join` through.
 */
export function serveLiveStreams(backend: SecureFakeBackend, commerce?: CommerceFixtures): LiveServer {
  // Counted from the current time, so the scheduled stream lies in the future whenever the tests
  // run. The extra 30 seconds keep a countdown at 2 days, 3 hours and 4 minutes for the first half
  // minute.
  const inTwoDays = new Date(Date.now() + (2 * 24 * 3600 + 3 * 3600 + 4 * 60 + 30) * 1000).toISOString();
  const server: LiveServer = {
    streams: [
      { id: 'ls-live', title: '今晚八字直播答疑', status: 'live', isFree: true, price: 0, scheduledAt: '2026-12-26T12:00:00Z', description: '现场解读观众八字', category: '八字', viewerCount: 128, likeCount: 5, playback: true, tags: ['八字', '答疑'] },
      { id: 'ls-paid', title: '紫微斗数大师课', status: 'live', isFree: false, price: 990, scheduledAt: '2026-12-26T13:00:00Z', viewerCount: 64, likeCount: 0, maxViewers: 200, playback: true },
      { id: 'ls-soon', title: '新年运势前瞻', status: 'scheduled', isFree: true, price: 0, scheduledAt: inTwoDays, viewerCount: 0, likeCount: 0, maxViewers: 50, playback: false },
      { id: 'ls-ended', title: '冬至节气讲座', status: 'ended', isFree: true, price: 0, scheduledAt: '2026-12-21T12:00:00Z', viewerCount: 0, likeCount: 12, playback: false },
    ],
    reserved: new Set(),
    paid: new Set(),
    chat: new Map([['ls-live', [{ user: { nickname: '小满' }, message: '老师好！' }, { user: { nickname: '阿乐' }, message: '今天讲什么？' }]]]),
    refuseChatHistory: false,
  };
  const find = (id: string) => server.streams.find((s) => s.id === id);
  // Built anew per reply, so `hasPaid` and `isReserved` reflect the sets at that moment. A free
  // stream counts as paid, and `requiresPayment` is the opposite of `hasPaid`.
  const record = (s: FakeLive) => {
    const paid = s.isFree || server.paid.has(s.id);
    return {
      _id: s.id, title: s.title, description: s.description ?? '', coverImage: '', status: s.status, scheduledAt: s.scheduledAt, isFree: s.isFree, price: s.price,
      originalPrice: s.isFree ? null : s.price * 2, maxViewers: s.maxViewers ?? 0, category: s.category ?? '', tags: s.tags ?? [],
      instructor: { id: 'h1', name: '李明远', title: '资深命理师', avatar: '' }, streamKey: 'sk-secret-never-kept',
      playbackUrl: s.playback ? `${backend.url}/media/lesson-60s.webm` : '', viewerCount: s.viewerCount, likeCount: s.likeCount,
      hasPaid: paid, requiresPayment: !paid, isReserved: server.reserved.has(s.id), createdAt: s.scheduledAt, updatedAt: s.scheduledAt,
    };
  };
  backend.get('/api/live-streams', ({ query }) => {
    const status = query.get('status');
    // Only a missing `status` lists every stream; an empty one matches none of the defaults.
    const list = server.streams.filter((s) => status === null || s.status === status);
    return ok(list.map(record));
  });
  backend.secure('GET', '/api/live-streams/:id', ({ params }) => {
    const s = find(params.id!);
    return s ? ok(record(s)) : fail('NOT_FOUND', '直播不存在', 404);
  });
  // after the detail route, so that it wins over "/:id"
  backend.get('/api/live-streams/public', () => ok(server.streams.filter((s) => s.status === 'live').sort((a, b) => b.viewerCount - a.viewerCount).map(record)));
  // A stream without messages, or an unknown id, answers with an empty list and not with 404.
  backend.secure('GET', '/api/live-streams/:id/chat-history', ({ params }) =>
    server.refuseChatHistory ? fail('SERVER_BUSY', '稍后再试', 503) : ok(server.chat.get(params.id!) ?? []));
  // One route serves the whole set of actions. The stream is looked up first, so an unknown stream
  // answers 404 whatever the action is.
  backend.secure('POST', '/api/live-streams/:id/:action', ({ params, plain }) => {
    const s = find(params.id!);
    if (!s) return fail('NOT_FOUND', '直播不存在', 404);
    switch (params.action) {
      case 'join':
        // For ls-paid this refuses until the ticket order has been paid; free streams pass
        // straight through.
        if (!(s.isFree || server.paid.has(s.id))) return fail('PAYMENT_REQUIRED', '请先购买门票', 403);
        s.viewerCount += 1;
        return ok({ liveStream: record(s) });
      case 'leave':
        return ok({});
      case 'reserve':
        // A set makes repeated reservations harmless, and cancelling one that does not exist
        // changes nothing.
        server.reserved.add(s.id);
        return ok({ liveStream: record(s) });
      case 'cancel-reservation':
        server.reserved.delete(s.id);
        return ok({ liveStream: record(s) });
      case 'like':
        s.likeCount += 1;
        return ok({ likeCount: s.likeCount });
      case 'chat-message': {
        const content = String((plain as { content?: unknown } | undefined)?.content ?? '');
        const list = server.chat.get(s.id) ?? [];
        // Two entries are added per message, the user's own and a reply quoting it. After one
        // message, the history of ls-live grows from two entries to four.
        list.push({ user: { nickname: '我' } , message: content }, { user: { nickname: '主播' }, message: `谢谢「${content}」` });
        // Needed for a stream that had no history: its list was created just above and is not in
        // the map yet.
        server.chat.set(s.id, list);
        return ok({ sent: true });
      }
      default:
        return fail('NOT_FOUND', 'unknown action', 404);
    }
  });
  // Registered here as well, so live streams can play without the course routes. With both
  // installed, the later of the two identical routes answers.
  serveMedia(backend);
  if (commerce) {
    // Chains onto the hook already in place, as the course routes do, so payments for other
    // products still reach it.
    const paid = commerce.onPaid;
    commerce.onPaid = (order) => {
      if (order.productType === 'live_stream_ticket') server.paid.add(String(order.businessId));
      paid?.(order);
    };
    const previous = commerce.priceOf;
    // The ticket price is passed on unchanged, 990 for ls-paid, whereas the course hook multiplies
    // by 100. An unknown stream gives null without asking the earlier hook.
    commerce.priceOf = (type, id) => (type === 'live_stream_ticket' ? find(String(id))?.price ?? null : previous?.(type, id) ?? null);
  }
  return server;
}
