// The classics library's reads under "/api/book-library": tags, book lists, a book's chapter list and
// one chapter's text. Failures are raised, never wrapped.
import type { SessionClient } from '../../platform/http/session-client';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { BaseApi } from '../../platform/http/base-api';
import { loggedUserErrorText } from '../app/user-error-text';

type Json = Record<string, unknown>;

/** An answer of the reads that could not be read (a field of the wrong type). */
class BookLibraryDataError extends Error {}

/**
 * The never return type tells the compiler that execution stops here, so the readers below can
 * return v as the checked type without a cast.
 */
function fail(what: string): never {
  throw new BookLibraryDataError(`book library: ${what}`);
}
/**
 * Absent and null give the fallback, but a value of another type raises an error: a title of 7 is
 * not turned into "7".
 */
function text(json: Json, key: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail(`"${key}" is not text`);
  return v;
}
/**
 * Keeps "not sent" apart from an empty text by returning null, where text would give its fallback.
 */
function optText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(`"${key}" is not text`);
  return v;
}
/**
 * Used for ids, which may arrive as numbers: 7 becomes "7".
 */
function anyText(json: Json, key: string): string {
  const v = json[key];
  return v === undefined || v === null ? '' : String(v);
}
function int(json: Json, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  // Refuses 12.5 and also the text "12"; nothing is rounded or converted.
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(`"${key}" is not a whole number`);
  return v;
}
function optInt(json: Json, key: string): number | null {
  const v = json[key];
  return v === undefined || v === null ? null : int(json, key, 0);
}
/**
 * Only the list itself is checked; the callers convert or check the elements.
 */
function list(json: Json, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(`"${key}" is not a list`);
  return v;
}
function object(v: unknown): Json {
  // Arrays and null also have the type 'object' in JavaScript, so both are excluded by name.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) fail('an element is not an object');
  return v as Json;
}

export interface BookTag {
  tag: string;
  categories: string[];
}
export const BookTag = {
  fromJson(json: Json): BookTag {
    return { tag: text(json, 'tag'), categories: list(json, 'categories').map((c) => String(c)) };
  },
  toJson(t: BookTag): Json {
    // The list is copied, so changing the JSON does not change the tag.
    return { tag: t.tag, categories: [...t.categories] };
  },
};

export interface BookSummary {
  id: string;
  title: string;
  author: string;
  category: string;
  tag: string;
  chapterCount: number;
  totalChars: number;
}
export const BookSummary = {
  fromJson(json: Json): BookSummary {
    return {
      id: anyText(json, 'id'), title: text(json, 'title'), author: text(json, 'author'), category: text(json, 'category'),
      tag: text(json, 'tag'), chapterCount: int(json, 'chapterCount', 0), totalChars: int(json, 'totalChars', 0),
    };
  },
  toJson(b: BookSummary): Json {
    return { id: b.id, title: b.title, author: b.author, category: b.category, tag: b.tag, chapterCount: b.chapterCount, totalChars: b.totalChars };
  },
};

export interface ChapterMeta {
  index: number;
  title: string;
}
export const ChapterMeta = {
  fromJson(json: Json): ChapterMeta {
    return { index: int(json, 'index', 0), title: text(json, 'title') };
  },
};

export interface BookDetail {
  id: string;
  /**
   * Title and tag may be null in a detail, whereas a summary turns the same gaps into empty texts.
   */
  title: string | null;
  author: string;
  category: string;
  tag: string | null;
  chapterCount: number;
  totalChars: number;
  chapters: ChapterMeta[];
}
export const BookDetail = {
  fromJson(json: Json): BookDetail {
    return {
      id: anyText(json, 'id'), title: optText(json, 'title'), author: text(json, 'author'), category: text(json, 'category'),
      tag: optText(json, 'tag'), chapterCount: int(json, 'chapterCount', 0), totalChars: int(json, 'totalChars', 0),
      chapters: list(json, 'chapters').map((c) => ChapterMeta.fromJson(object(c))),
    };
  },
  /** The length as the detail screen shows it: "--" for none, else ten-thousands with two decimals. */
  charCountLabel(d: BookDetail): string {
    // Only exactly 0 shows "--"; a very short book of 40 characters shows 0.00 ten-thousands.
    return d.totalChars === 0 ? '--' : tr('classics_char_count', { count: (d.totalChars / 10_000).toFixed(2) });
  },
};

export interface ChapterContent {
  bookId: string | null;
  bookTitle: string | null;
  chapterIndex: number | null;
  chapterTitle: string | null;
  content: string;
  /**
   * Null means the server named no such chapter, which must stay distinct from index 0.
   */
  prevIndex: number | null;
  nextIndex: number | null;
  totalChapters: number | null;
}
export const ChapterContent = {
  fromJson(json: Json): ChapterContent {
    const id = json.bookId;
    return {
      bookId: id === undefined || id === null ? null : String(id), bookTitle: optText(json, 'bookTitle'),
      chapterIndex: optInt(json, 'chapterIndex'), chapterTitle: optText(json, 'chapterTitle'), content: text(json, 'content'),
      prevIndex: optInt(json, 'prevIndex'), nextIndex: optInt(json, 'nextIndex'), totalChapters: optInt(json, 'totalChapters'),
    };
  },
};

/** A refusal or failure of the library; its text form is "Exception: " and the message. */
export class BookLibraryError extends Error {
  /**
   * The default form would begin with "Error: ", as the class does not set a name.
   */
  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The text a screen shows for a failure of these reads. */
export function failureText(error: unknown): string {
  if (error instanceof BookLibraryError) return error.toString();
  // an unreadable answer or a failed exchange: plain words, the technical text to the log
  if (error instanceof BookLibraryDataError) {
    logger.warn(`⚠️ [BookLibrary] ${error.message}`);
    return tr('api_response_parse_error');
  }
  // Everything else, such as an error raised by the HTTP client, gets its wording from the shared
  // helper.
  return loggedUserErrorText(error, 'BookLibrary');
}

/**
 * One client serves all reads; it is made by the first of them and kept until resetForTest.
 */
let client: SessionClient | null = null;

/**
 * Every read passes through here: fetch, check the envelope, then hand its data to parse. Whatever
 * parse throws rejects the returned promise, so one bad element fails the whole answer.
 */
async function read<T>(path: string, fallback: string, parse: (data: unknown) => T, params?: Record<string, string>): Promise<T> {
  client ??= BaseApi.createHttpClient({ receiveTimeout: 30_000 });
  const response = await client.get(path, { params });
  const body: unknown = response.data;
  // the fallback is a key whose Simplified text is the fixed message
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new BookLibraryError(tr(fallback));
  const { success, message, data } = body as Json;
  // Only a literal true counts as success; 1 or "true" is a refusal. A text message is used as it
  // is, null or a missing one gives the translated fallback, and other values are turned into
  // text.
  if (success !== true) throw new BookLibraryError(typeof message === 'string' ? message : message == null ? tr(fallback) : String(message));
  return parse(data);
}

/**
 * Unlike list, this treats a missing or null list as an error, so an answer without data is not
 * mistaken for an empty library.
 */
const asList = (data: unknown): unknown[] => (Array.isArray(data) ? data : fail('"data" is not a list'));

export const BookLibraryApi = {
  getTags(): Promise<BookTag[]> {
    return read('/api/book-library/tags', '获取分类失败', (d) => asList(d).map((e) => BookTag.fromJson(object(e))));
  },
  getBooks(tag?: string | null): Promise<BookSummary[]> {
    // A null or undefined tag sends no parameter; an empty text would still be sent.
    return read('/api/book-library/books', '获取书籍列表失败', (d) => asList(d).map((e) => BookSummary.fromJson(object(e))),
      tag == null ? undefined : { tag });
  },
  getBookDetail(bookId: string): Promise<BookDetail> {
    // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
    return read('/api/book-library/books/' + encodeURIComponent(bookId), '获取书籍详情失败', (d) => BookDetail.fromJson(object(d)));
  },
  getChapter(bookId: string, chapterIndex: number): Promise<ChapterContent> {
    // The index is cut to a whole number for the path, so 2.7 asks for chapter 2.
    return read(`/api/book-library/books/${encodeURIComponent(bookId)}/chapters/${Math.trunc(chapterIndex)}`, '获取章节内容失败',
      (d) => ChapterContent.fromJson(object(d)));
  },
  /** A fresh client on next use (tests change the base address). */
  resetForTest(): void {
    client = null;
  },
};
