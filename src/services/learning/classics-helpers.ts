// What the classics screens compute from the library's records: tag order, shown books, chapter
// groups, the reader's text layout and the detail screen's figures.
import type { BookSummary, ChapterMeta } from './book-library-api';

export const ALL_TAG = '全部';
export const MAIN_GROUP = '正文';
export const FIVE_ARTS = ['山', '医', '命', '相', '卜'];
export const DEFAULT_TAGS = [ALL_TAG, ...FIVE_ARTS];
/** Cover colours by a card's position in the shown list. */
export const SPINE_PALETTE = [0xff2d4a7a, 0xff1e3a5f, 0xff3d2b6b, 0xff1a4a3a, 0xff4a3a1a, 0xff5c2d6b, 0xff3a1a1a, 0xff1a3a4a];
export type SortKey = 'pinyin' | 'charsDesc' | 'chaptersDesc';

export const spineColorAt = (position: number): number => SPINE_PALETTE[((position % 8) + 8) % 8];

/** "全部", then the five arts the server has, in their order, then every other tag once. */
export function orderTags(tags: readonly string[]): string[] {
  const out = [ALL_TAG];
  for (const art of FIVE_ARTS) if (tags.includes(art)) out.push(art);
  for (const t of tags) if (!out.includes(t)) out.push(t);
  return out;
}

// The first character of each pinyin initial under the pinyin collation (A..Z without I, U, V).
const INITIAL_BOUNDS: [string, string][] = [
  ['A', '阿'], ['B', '八'], ['C', '嚓'], ['D', '哒'], ['E', '妸'], ['F', '发'], ['G', '旮'], ['H', '哈'], ['J', '讥'], ['K', '咔'],
  ['L', '垃'], ['M', '妈'], ['N', '拏'], ['O', '噢'], ['P', '妑'], ['Q', '七'], ['R', '呥'], ['S', '仨'], ['T', '他'], ['W', '屲'],
  ['X', '夕'], ['Y', '丫'], ['Z', '帀'],
];
let collator: Intl.Collator | null = null;
const HAN = /\p{Script=Han}/u;

/** The upper-case pinyin initial of a title's first character; "Z" for an empty title. */
export function getInitial(title: string): string {
  const rest = title.replace(/[《》]/g, '');
  if (rest === '') return 'Z';
  const first = [...rest][0];
  if (!HAN.test(first)) return first.toUpperCase();
  collator ??= new Intl.Collator('zh-Hans-u-co-pinyin');
  let initial = first.toUpperCase();
  for (const [letter, bound] of INITIAL_BOUNDS) {
    if (collator.compare(first, bound) >= 0) initial = letter;
    else break;
  }
  return initial;
}

const codeUnitCompare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function filterBooks(books: readonly BookSummary[], category: string, query: string, sort: SortKey): BookSummary[] {
  const q = query.trim().toLowerCase();
  const kept = books.filter((b) => (category === ALL_TAG || b.category === category)
    && (q === '' || b.title.toLowerCase().includes(q) || b.author.toLowerCase().includes(q)));
  if (sort === 'charsDesc') return kept.sort((a, b) => b.totalChars - a.totalChars);
  if (sort === 'chaptersDesc') return kept.sort((a, b) => b.chapterCount - a.chapterCount);
  const initials = new Map(kept.map((b) => [b, getInitial(b.title)]));
  return kept.sort((a, b) => codeUnitCompare(initials.get(a)!, initials.get(b)!) || codeUnitCompare(a.title, b.title));
}

/** "全部" followed by the given categories in first-seen order, each once. */
export function categoryList(...sources: readonly (readonly string[])[]): string[] {
  const out = [ALL_TAG];
  for (const list of sources) for (const c of list) if (!out.includes(c)) out.push(c);
  return out;
}

const SEP = ' · ';
export const groupOf = (title: string): string => {
  const parts = title.split(SEP);
  return parts.length < 2 ? MAIN_GROUP : parts[0];
};
export const shortTitle = (title: string): string => {
  const parts = title.split(SEP);
  return parts[parts.length - 1];
};

export interface ChapterGroup {
  name: string;
  chapters: { index: number; chapter: ChapterMeta }[];
}
export function groupChapters(chapters: readonly ChapterMeta[]): ChapterGroup[] {
  const groups = new Map<string, ChapterGroup>();
  chapters.forEach((chapter, index) => {
    const name = groupOf(chapter.title);
    let g = groups.get(name);
    if (!g) groups.set(name, (g = { name, chapters: [] }));
    g.chapters.push({ index, chapter });
  });
  return [...groups.values()];
}
/** Groups are shown when there are two or more, or one that is not the main text. */
export const showsGroups = (groups: readonly ChapterGroup[]): boolean => groups.length >= 2 || (groups.length === 1 && groups[0].name !== MAIN_GROUP);

/** A bookmark's title: the chapter's last title part, or "第n章" beyond the list. */
export function bookmarkTitle(chapters: readonly ChapterMeta[], index: number, chapterLabel: string): string {
  return index >= 0 && index < chapters.length ? shortTitle(chapters[index].title) : chapterLabel;
}

/** Lines with "====" dropped, the whole trimmed. */
export function cleanChapterText(content: string): string {
  return content.split('\n').filter((l) => !l.includes('====')).join('\n').trim();
}

export type TextBlock = { kind: 'gap' } | { kind: 'heading' | 'section' | 'paragraph'; text: string };
const PARAGRAPH_MARKS = ['，', '。', '、', '：'];
export function layoutChapter(text: string): TextBlock[] {
  return text.split('\n').map((raw, i): TextBlock => {
    const line = raw.trim();
    if (line === '') return { kind: 'gap' };
    if (i === 0) return { kind: 'heading', text: line };
    if (line.length > 10 || PARAGRAPH_MARKS.some((m) => line.includes(m))) return { kind: 'paragraph', text: '　　' + line };
    return { kind: 'section', text: line };
  });
}

/** The detail screen's introduction: the first chapter without its heading, at most 200 code units. */
export function introFrom(content: string): string {
  const kept = content.split('\n').filter((l) => l.trim() !== '' && !l.includes('==='));
  const joined = kept.slice(1).join('');
  return joined.length > 200 ? joined.slice(0, 200) + '...' : joined;
}

/** The reading progress figure, or null for "not read". */
export function progressFigure(ratio: number, totalChars: number, hasRead: boolean): string | null {
  if (totalChars === 0 || !hasRead) return null;
  const pct = ratio * 100;
  return (pct > 0 && pct < 1 ? pct.toFixed(1) : String(Math.round(pct))) + '%';
}

/** Halves up, as a whole percent. */
export const wholePercent = (value: number): number => Math.floor(value * 100 + 0.5);
