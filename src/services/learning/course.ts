// The course catalogue's records. The catalogue readers are lenient: an unreadable course becomes the
// placeholder course and never fails a list. The owned-course reader is strict and raises.
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { getBuildSettings } from '../../platform/config/build-settings';
import { CurrencyHelper, roundHalfAwayFromZero, toCents } from '../commerce/currency-helper';

type Json = Record<string, unknown>;

/**
 * Raised by the strict readers through bad(). Course, CourseChapter and UserProgress catch it in
 * their fromJson and answer a fallback record; UserCourse.fromFlattenedJson lets its own errors go
 * up to the caller.
 */
class ParseError extends Error {}
/**
 * The never return type is written on the arrow, not on the constant, so TypeScript does not treat
 * a call as the end of the path. That is why the readers below still cast after a check that calls
 * bad().
 */
const bad = (what: string): never => {
  throw new ParseError(what);
};
const isMap = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Objects and lists become JSON and other non-text values go through String, so an id sent as 12
 * reads as '12'.
 */
const textForm = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
/**
 * The fallback replaces undefined and null alone. An empty string that was sent stays empty, so
 * currency '' does not turn into 'CNY'.
 */
const textOf = (j: Json, k: string, fallback = ''): string => (j[k] === undefined || j[k] === null ? fallback : textForm(j[k]));
/**
 * Missing counts as 0, but a present value must already be a whole number: 3 passes, while '3' and
 * 2.5 raise.
 */
function strictInt(j: Json, k: string): number {
  const v = j[k];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) bad(`${k} is not an integer`);
  return v as number;
}
/**
 * Missing is false; 1 or 'true' raises instead of being read as true.
 */
function strictBool(j: Json, k: string): boolean {
  const v = j[k];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') bad(`${k} is not a boolean`);
  return v as boolean;
}
/**
 * Does not raise: the text ' 19.9 ' gives 19.9, and blank or unreadable text, infinities and other
 * kinds give 0.
 */
function safeToDouble(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const n = Number(v.trim());
    return v.trim() !== '' && Number.isFinite(n) ? n : 0;
  }
  return 0;
}
/**
 * Text must be digits with an optional sign, so '12' gives 12 but '12.5' gives 0, whereas the
 * number 12.5 is rounded.
 */
function safeToInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? (Number.isInteger(v) ? v : roundHalfAwayFromZero(v)) : 0;
  if (typeof v === 'string') return /^\s*[-+]?\d+\s*$/.test(v) ? Number.parseInt(v, 10) : 0;
  return 0;
}
const ISO = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;
/**
 * Takes whatever Date.parse accepts and returns it in UTC. Unreadable input is null, which leaves
 * the caller to choose between no date and the current time.
 */
function lenientDate(v: unknown): string | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const t = Date.parse(v.trim());
  return Number.isNaN(t) ? null : new Date(t).toISOString();
}
/**
 * Null means the value was absent; a malformed one raises. Both checks are needed: Date.parse
 * alone may accept looser forms such as 'Jan 2 2025', and the pattern alone lets month 13 through.
 */
function strictDate(v: unknown, k: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || !ISO.test(v.trim()) || Number.isNaN(Date.parse(v.trim()))) bad(`${k} is not an ISO-8601 date`);
  return new Date(Date.parse((v as string).trim())).toISOString();
}
/**
 * Entries are turned into text and empty results dropped: [null, 'a', 3] gives ['a', '3'], so
 * positions can shift against the source.
 */
function textList(j: Json, k: string): string[] {
  const v = j[k];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) bad(`${k} is not a list`);
  return (v as unknown[]).map(textForm).filter((s) => s !== '');
}
/**
 * An entry that is not a map is read as {} instead of being dropped, so the result keeps the
 * length and order of the source.
 */
function mapList<T>(j: Json, k: string, read: (m: Json) => T): T[] {
  const v = j[k];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) bad(`${k} is not a list`);
  return (v as unknown[]).map((item) => read(isMap(item) ? item : {}));
}
const now = () => new Date().toISOString();

export interface Instructor { name: string; avatar: string; bio: string; title: string }
/**
 * The constant shares its name with the interface, so one import brings both the type and its
 * functions. Records stay plain objects without methods, and the other records here follow the
 * same pattern.
 */
export const Instructor = {
  empty(): Instructor {
    return { name: '', avatar: '', bio: '', title: '' };
  },
  fromJson(j: Json): Instructor {
    try {
      return { name: textOf(j, 'name'), avatar: textOf(j, 'avatar'), bio: textOf(j, 'bio'), title: textOf(j, 'title') };
    } catch (error) {
      logger.warn('Instructor.fromJson 解析失败: ', error);
      return Instructor.empty();
    }
  },
  toJson(i: Instructor): Json {
    return { name: i.name, avatar: i.avatar, bio: i.bio, title: i.title };
  },
};

export interface Lesson { id: string; title: string; description: string; duration: number; videoUrl: string; isFree: boolean; sortOrder: number }
/**
 * fromJson has no catch of its own: a bad duration, isFree or sortOrder raises into the chapter
 * being read.
 */
export const Lesson = {
  fromJson(j: Json): Lesson {
    return {
      id: textOf(j, 'id'), title: textOf(j, 'title'), description: textOf(j, 'description'), duration: strictInt(j, 'duration'),
      videoUrl: textOf(j, 'videoUrl'), isFree: strictBool(j, 'isFree'), sortOrder: strictInt(j, 'sortOrder'),
    };
  },
  toJson(l: Lesson): Json {
    return { id: l.id, title: l.title, description: l.description, duration: l.duration, videoUrl: l.videoUrl, isFree: l.isFree, sortOrder: l.sortOrder };
  },
  /** Hours and two-digit minutes from an hour on, else the minutes text. */
  formattedDuration(l: Lesson): string {
    // 75 gives 1:15 and 60 gives 1:00; without the padding 65 would read 1:5.
    if (l.duration >= 60) return `${Math.floor(l.duration / 60)}:${String(l.duration % 60).padStart(2, '0')}`;
    return tr('duration_minutes', { duration: l.duration });
  },
};

export interface CourseChapter { id: string; title: string; description: string; sortOrder: number; lessons: Lesson[] }
export const CourseChapter = {
  fromJson(j: Json): CourseChapter {
    try {
      // Lessons are read inside this try, so one malformed lesson replaces the whole chapter. The
      // error stops here, and the course and its other chapters are still read.
      return { id: textOf(j, 'id'), title: textOf(j, 'title'), description: textOf(j, 'description'), sortOrder: strictInt(j, 'sortOrder'), lessons: mapList(j, 'lessons', Lesson.fromJson) };
    } catch (error) {
      logger.warn('CourseChapter.fromJson 解析失败: ', error);
      return { id: '', title: tr('解析失败'), description: '', sortOrder: 0, lessons: [] };
    }
  },
  toJson(c: CourseChapter): Json {
    return { id: c.id, title: c.title, description: c.description, sortOrder: c.sortOrder, lessons: c.lessons.map(Lesson.toJson) };
  },
};

export interface UserProgress {
  progress: number;
  completedChapters: number[];
  lastWatchedChapter: number;
  lastWatchedTime: number;
  isPurchased: boolean;
  isFavorite: boolean;
}
export const UserProgress = {
  empty(): UserProgress {
    return { progress: 0, completedChapters: [], lastWatchedChapter: 0, lastWatchedTime: 0, isPurchased: false, isFavorite: false };
  },
  fromJson(j: Json): UserProgress {
    try {
      const raw = j.completedChapters;
      if (raw !== undefined && raw !== null && !Array.isArray(raw)) bad('completedChapters is not a list');
      // Null entries become 0 and other non-integers are dropped: [1, null, '2', 2.5] gives [1,
      // 0]. The owned-course reader raises on such a list instead.
      const completed = ((raw ?? []) as unknown[]).map((v) => (v === null ? 0 : v)).filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
      return {
        progress: strictInt(j, 'progress'), completedChapters: completed, lastWatchedChapter: strictInt(j, 'lastWatchedChapter'),
        lastWatchedTime: strictInt(j, 'lastWatchedTime'), isPurchased: strictBool(j, 'isPurchased'), isFavorite: strictBool(j, 'isFavorite'),
      };
    } catch (error) {
      logger.warn('UserProgress.fromJson 解析失败: ', error);
      // One bad field resets the whole progress, isPurchased included, while the course around it
      // is kept.
      return UserProgress.empty();
    }
  },
  toJson(p: UserProgress): Json {
    return { progress: p.progress, completedChapters: [...p.completedChapters], lastWatchedChapter: p.lastWatchedChapter, lastWatchedTime: p.lastWatchedTime, isPurchased: p.isPurchased, isFavorite: p.isFavorite };
  },
};

/**
 * Prices are in currency units, not cents, and totalDuration is in minutes. publishedAt may be
 * null, but createdAt and updatedAt are filled with the current time when the source has no
 * readable date.
 */
export interface Course {
  id: string; title: string; subtitle: string; description: string; coverImage: string; thumbnail: string; category: string;
  tags: string[]; isFree: boolean; price: number; salePrice: number; currency: string; chapters: CourseChapter[];
  totalDuration: number; chapterCount: number; studentCount: number; rating: number; reviewCount: number; status: string;
  isHot: boolean; isRecommended: boolean; instructor: Instructor; prerequisites: string[]; learningObjectives: string[];
  publishedAt: string | null; createdAt: string; updatedAt: string; userProgress: UserProgress | null;
}

function placeholderCourse(): Course {
  const at = now();
  return {
    id: '', title: tr('解析失败'), subtitle: '', description: '', coverImage: '', thumbnail: '', category: '', tags: [], isFree: false,
    price: 0, salePrice: 0, currency: 'CNY', chapters: [], totalDuration: 0, chapterCount: 0, studentCount: 0, rating: 0, reviewCount: 0,
    status: 'draft', isHot: false, isRecommended: false, instructor: Instructor.empty(), prerequisites: [], learningObjectives: [],
    publishedAt: null, createdAt: at, updatedAt: at, userProgress: null,
  };
}

/**
 * Raises on a malformed field; go through Course.fromJson to get the placeholder instead.
 * Strictness differs by field: price, salePrice, rating and studentCount accept numeric text and
 * turn junk into 0, whereas a totalDuration of '90' raises and costs the whole course.
 */
function readCourse(j: Json): Course {
  const instructor = j.instructor;
  if (instructor !== undefined && instructor !== null && !isMap(instructor)) bad('instructor is not a map');
  const progress = j.userProgress;
  if (progress !== undefined && progress !== null && !isMap(progress)) bad('userProgress is not a map');
  // _id is used when id is missing or null. An id sent as '' is kept and does not fall through.
  const id = j.id !== undefined && j.id !== null ? textForm(j.id) : textOf(j, '_id');
  // A missing instructor is read from {} and gets empty strings, but missing progress stays null,
  // so a caller can tell no progress record from one at zero.
  return {
    id, title: textOf(j, 'title'), subtitle: textOf(j, 'subtitle'), description: textOf(j, 'description'), coverImage: textOf(j, 'coverImage'),
    thumbnail: textOf(j, 'thumbnail'), category: textOf(j, 'category'), tags: textList(j, 'tags'), isFree: strictBool(j, 'isFree'),
    price: safeToDouble(j.price), salePrice: safeToDouble(j.salePrice), currency: textOf(j, 'currency', 'CNY'),
    chapters: mapList(j, 'chapters', CourseChapter.fromJson), totalDuration: strictInt(j, 'totalDuration'), chapterCount: strictInt(j, 'chapterCount'),
    studentCount: safeToInt(j.studentCount), rating: safeToDouble(j.rating), reviewCount: strictInt(j, 'reviewCount'), status: textOf(j, 'status', 'draft'),
    isHot: strictBool(j, 'isHot'), isRecommended: strictBool(j, 'isRecommended'), instructor: Instructor.fromJson(isMap(instructor) ? instructor : {}),
    prerequisites: textList(j, 'prerequisites'), learningObjectives: textList(j, 'learningObjectives'), publishedAt: lenientDate(j.publishedAt),
    createdAt: lenientDate(j.createdAt) ?? now(), updatedAt: lenientDate(j.updatedAt) ?? now(),
    userProgress: j.userProgress === undefined ? null : isMap(progress) ? UserProgress.fromJson(progress) : null,
  };
}

/**
 * A sale price of 0 means no sale: price 99 with salePrice 79 gives 79, with salePrice 0 it gives
 * 99. The price label and the purchase amount both rest on this, so they change together.
 */
const effectivePrice = (c: Course) => (c.salePrice > 0 ? c.salePrice : c.price);

export const Course = {
  fromJson(j: Json): Course {
    try {
      return readCourse(j);
    } catch (error) {
      logger.warn('Course.fromJson 解析失败: ', error);
      return placeholderCourse();
    }
  },
  toJson(c: Course): Json {
    return {
      id: c.id, title: c.title, subtitle: c.subtitle, description: c.description, coverImage: c.coverImage, thumbnail: c.thumbnail, category: c.category,
      tags: [...c.tags], isFree: c.isFree, price: c.price, salePrice: c.salePrice, currency: c.currency, chapters: c.chapters.map(CourseChapter.toJson),
      totalDuration: c.totalDuration, chapterCount: c.chapterCount, studentCount: c.studentCount, rating: c.rating, reviewCount: c.reviewCount,
      status: c.status, isHot: c.isHot, isRecommended: c.isRecommended, instructor: Instructor.toJson(c.instructor), prerequisites: [...c.prerequisites],
      learningObjectives: [...c.learningObjectives], publishedAt: c.publishedAt, createdAt: c.createdAt, updatedAt: c.updatedAt,
      userProgress: c.userProgress ? UserProgress.toJson(c.userProgress) : null,
    };
  },
  effectivePrice,
  isActuallyFree(c: Course): boolean {
    // A price that works out to 0 counts as free even when the flag is false.
    return c.isFree || effectivePrice(c) === 0;
  },
  formattedPrice(c: Course): string {
    return Course.isActuallyFree(c) ? tr('free_label') : CurrencyHelper.format(effectivePrice(c), { currency: c.currency });
  },
  formattedOriginalPrice(c: Course): string {
    if (Course.isActuallyFree(c)) return '';
    // The old price appears just for a real reduction: 99 against a sale price of 79 shows 99,
    // while 50 against 60 shows nothing.
    return c.salePrice > 0 && c.salePrice < c.price ? CurrencyHelper.format(c.price, { currency: c.currency }) : '';
  },
  formattedDuration(c: Course): string {
    // 45 uses the minutes text, 120 gives 2 hours and 135 gives 2 hours 15 minutes. Whole hours
    // are tested before the last case, which would otherwise show 0 minutes.
    const m = c.totalDuration;
    if (m < 60) return tr('duration_minutes', { duration: m, count: m });
    if (m % 60 === 0) return tr('duration_hours', { hours: m / 60, count: m / 60 });
    return tr('duration_hours_minutes', { hours: Math.floor(m / 60), minutes: m % 60 });
  },
  copyWith(c: Course, userProgress: UserProgress): Course {
    // The copy is shallow: chapters, tags and instructor are shared with c, so they must not be
    // changed in place.
    return { ...c, userProgress };
  },
  lessonTotal(c: Course): number {
    // Counts the lessons actually read; the chapterCount sent by the server plays no part.
    return c.chapters.reduce((n, ch) => n + ch.lessons.length, 0);
  },
  /** Lessons are numbered from 0 across the chapters in order; null outside the course. */
  globalLessonIndex(c: Course | null, chapter: number, lesson: number): number | null {
    if (!c || chapter < 0 || chapter >= c.chapters.length) return null;
    const lessons = c.chapters[chapter]!.lessons;
    if (lesson < 0 || lesson >= lessons.length) return null;
    // With chapters of 3 and 2 lessons, chapter 1 and lesson 1 give 3 + 1 = 4.
    let n = 0;
    for (let i = 0; i < chapter; i += 1) n += c.chapters[i]!.lessons.length;
    return n + lesson;
  },
};

export interface UserCourse {
  id: string; userId: string; course: Course; orderId: string | null; purchasePrice: number; purchaseDate: string;
  progress: number; completedChapters: number[]; lastWatchedChapter: number; lastWatchedTime: number; status: string;
  isFavorite: boolean; totalWatchTime: number; lastStudyAt: string | null; rating: number | null; review: string | null;
  reviewDate: string | null; certificateUrl: string | null; certificateIssuedAt: string | null; createdAt: string; updatedAt: string;
}

/**
 * T is a plain cast and kind is the real check, so the two must agree at each call. Missing stays
 * null, which keeps an unrated course apart from one rated 0.
 */
function optionalOf<T>(j: Json, k: string, kind: 'string' | 'integer'): T | null {
  const v = j[k];
  if (v === undefined || v === null) return null;
  if (kind === 'string' ? typeof v !== 'string' : typeof v !== 'number' || !Number.isInteger(v)) bad(`${k} has the wrong kind`);
  return v as T;
}

export const UserCourse = {
  /** The owned course and the course's own keys side by side in one map; raises on a malformed field. */
  fromFlattenedJson(j: Json): UserCourse {
    const nested = j.userProgress;
    if (nested !== undefined && nested !== null && !isMap(nested)) bad('userProgress is not a map');
    const up: Json = isMap(nested) ? nested : {};
    // Chosen key by key: the nested value wins unless it is missing or null. With a nested
    // progress of 0 and a top-level progress of 40, the result is 0.
    const pick = (k: string) => (up[k] !== undefined && up[k] !== null ? up : j);
    const price = j.purchasePrice;
    // Numeric text is refused here, unlike the course's own price, which safeToDouble converts.
    if (price !== undefined && price !== null && typeof price !== 'number') bad('purchasePrice is not a number');
    const completedSource = pick('completedChapters').completedChapters;
    if (completedSource !== undefined && completedSource !== null && (!Array.isArray(completedSource) || completedSource.some((v) => typeof v !== 'number' || !Number.isInteger(v)))) {
      bad('completedChapters is not a list of integers');
    }
    const status = j.status;
    if (status !== undefined && status !== null && typeof status !== 'string') bad('status is not text');
    // Keys such as id, status, rating and createdAt feed both the owned record and its course.
    // Course.fromJson does not raise, so a bad isFree leaves a placeholder course inside a valid
    // record, whereas a bad purchaseDate raises for the whole record.
    return {
      id: textOf(j, 'id'), userId: textOf(j, 'userId'), course: Course.fromJson(j), orderId: optionalOf<string>(j, 'orderId', 'string'),
      purchasePrice: typeof price === 'number' ? price : 0, purchaseDate: strictDate(j.purchaseDate, 'purchaseDate') ?? now(),
      progress: strictInt(pick('progress'), 'progress'), completedChapters: [...((completedSource ?? []) as number[])],
      lastWatchedChapter: strictInt(pick('lastWatchedChapter'), 'lastWatchedChapter'), lastWatchedTime: strictInt(j, 'lastWatchedTime'),
      status: (status as string | undefined | null) ?? 'active', isFavorite: strictBool(pick('isFavorite'), 'isFavorite'),
      totalWatchTime: strictInt(j, 'totalWatchTime'), lastStudyAt: strictDate(j.lastStudyAt, 'lastStudyAt'),
      rating: optionalOf<number>(j, 'rating', 'integer'), review: optionalOf<string>(j, 'review', 'string'), reviewDate: strictDate(j.reviewDate, 'reviewDate'),
      certificateUrl: optionalOf<string>(j, 'certificateUrl', 'string'), certificateIssuedAt: strictDate(j.certificateIssuedAt, 'certificateIssuedAt'),
      createdAt: strictDate(j.createdAt, 'createdAt') ?? now(), updatedAt: strictDate(j.updatedAt, 'updatedAt') ?? now(),
    };
  },
  toJson(u: UserCourse): Json {
    // The course goes under its own key, while fromFlattenedJson looks for the course's keys at
    // the top level, so this map is not that reader's input form.
    return {
      id: u.id, userId: u.userId, course: Course.toJson(u.course), orderId: u.orderId, purchasePrice: u.purchasePrice, purchaseDate: u.purchaseDate,
      progress: u.progress, completedChapters: [...u.completedChapters], lastWatchedChapter: u.lastWatchedChapter, lastWatchedTime: u.lastWatchedTime,
      status: u.status, isFavorite: u.isFavorite, totalWatchTime: u.totalWatchTime, lastStudyAt: u.lastStudyAt, rating: u.rating, review: u.review,
      reviewDate: u.reviewDate, certificateUrl: u.certificateUrl, certificateIssuedAt: u.certificateIssuedAt, createdAt: u.createdAt, updatedAt: u.updatedAt,
    };
  },
  /** The course as an owned card shows it: its progress taken from the owned record, purchased. */
  asOwnedCourse(u: UserCourse): Course {
    // Replaces whatever progress the course carried. The chapter list is copied so that the card
    // and the owned record do not share an array.
    return Course.copyWith(u.course, {
      progress: u.progress, completedChapters: [...u.completedChapters], lastWatchedChapter: u.lastWatchedChapter,
      lastWatchedTime: u.lastWatchedTime, isFavorite: u.isFavorite, isPurchased: true,
    });
  },
};

/** The amount a course purchase sends: the price shown, in cents, rounded (19.99 is 1999). */
export function coursePurchaseCents(c: Course): number {
  return toCents(effectivePrice(c));
}

/** A cover or avatar address made loadable: server paths on the API base, the overseas host rewritten. */
export function courseImageUrl(url: string): string {
  if (url === '') return url;
  // No slash is inserted, so a server path has to bring its own, as in '/uploads/a.png'.
  if (!url.startsWith('http')) return ApiConfig.baseUrl + url;
  const apex = getBuildSettings().overseasApexDomain.trim();
  // With a blank setting own stays empty and the next line skips the rewrite; without that test,
  // startsWith('') would match every address.
  const own = apex === '' ? '' : `https://app.${apex}`;
  return own !== '' && url.startsWith(own) ? url.replace(own, ApiConfig.baseUrl) : url;
}

/** A card's amount: whole when whole, else the cents without trailing zeros (99, 99.5, 19.99: the price charged). */
export function cardAmount(n: number): string {
  // 99.5 goes through '99.50' to '99.5'. 5.001 goes through '5.00' and '5.' to '5', which is why
  // the dot is stripped separately.
  return Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}
