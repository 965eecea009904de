// The names a Korean reader types for a place of the Chinese tree: its pinyin written in Hangul by the
// Korean rules for Chinese names (北京 베이징, 东城区 둥청구, 石家庄 스자좡), with and without the word
// for its kind. A Korean screen shows a place by the first with its kind (베이징시 둥청구); a name that
// cannot be read as pinyin gives none, and the place keeps its English name.

const INITIALS: Readonly<Record<string, number>> = {
  b: 7, p: 17, m: 6, f: 17, d: 3, t: 16, n: 2, l: 5, g: 0, k: 15, h: 18,
  j: 12, q: 14, x: 9, zh: 12, ch: 14, sh: 9, r: 5, z: 13, c: 14, s: 10,
};
const NO_INITIAL = 11;

// Vowels (Hangul medial index) and final consonants (final index: ㄴ 4, ㄹ 8, ㅇ 21)
const [A, YA, EO, E, YE, O, YO, U, WA, WEO, WE, WI, YU, EU, I] = [0, 2, 4, 5, 7, 8, 12, 13, 9, 14, 15, 16, 17, 18, 20];
const [N, L, NG] = [4, 8, 21];
type Piece = readonly [vowel: number, final?: number];

// each final as its syllables: the first joins the initial, the others stand alone (ㅇ)
const FINALS: Readonly<Record<string, readonly Piece[]>> = {
  a: [[A]], o: [[O]], e: [[EO]], ai: [[A], [I]], ei: [[E], [I]], ao: [[A], [O]], ou: [[EO], [U]],
  an: [[A, N]], en: [[EO, N]], ang: [[A, NG]], eng: [[EO, NG]], ong: [[U, NG]], er: [[EO, L]],
  i: [[I]], ia: [[YA]], ie: [[YE]], iao: [[YA], [O]], iu: [[YU]], ian: [[YE, N]], in: [[I, N]],
  iang: [[YA, NG]], ing: [[I, NG]], iong: [[YU, NG]], io: [[YO]],
  u: [[U]], ua: [[WA]], uo: [[WEO]], uai: [[WA], [I]], ui: [[U], [I]], uan: [[WA, N]], un: [[U, N]],
  uang: [[WA, NG]], ueng: [[WEO, NG]],
  v: [[WI]], ve: [[WE]], van: [[WI], [A, N]], vn: [[WI, N]],
};
// y and w stand for the medial where a syllable has no initial; 웨이 and 원 for wei and wen
const ZERO_INITIAL: Readonly<Record<string, readonly Piece[]>> = {
  yi: FINALS.i!, ya: FINALS.ia!, yo: FINALS.io!, ye: FINALS.ie!, yao: FINALS.iao!, you: FINALS.iu!, yan: FINALS.ian!,
  yin: FINALS.in!, yang: FINALS.iang!, ying: FINALS.ing!, yong: FINALS.iong!, yu: FINALS.v!, yue: FINALS.ve!,
  yuan: FINALS.van!, yun: FINALS.vn!,
  wu: FINALS.u!, wa: FINALS.ua!, wo: FINALS.uo!, wai: FINALS.uai!, wei: [[WE], [I]], wan: FINALS.uan!, wen: [[WEO, N]],
  wang: FINALS.uang!, weng: FINALS.ueng!,
  a: FINALS.a!, o: FINALS.o!, e: FINALS.e!, ai: FINALS.ai!, ei: FINALS.ei!, ao: FINALS.ao!, ou: FINALS.ou!, an: FINALS.an!,
  en: FINALS.en!, ang: FINALS.ang!, eng: FINALS.eng!, er: FINALS.er!,
};
// after ㅈ, ㅉ, ㅊ a glide's vowel is written plain (jia 자, jiu 주)
const PLAIN: Readonly<Record<number, number>> = { [YA]: A, [YE]: E, [YO]: O, [YU]: U, 6: EO };
const AFTER_J = new Set(['j', 'q', 'x']);
const BUZZED = new Set(['zh', 'ch', 'sh', 'r', 'z', 'c', 's']);

function syllable(initial: number, [vowel, final = 0]: Piece): string {
  return String.fromCharCode(0xac00 + (initial * 21 + vowel) * 28 + final);
}

// the syllables read so far: a word is read by trying its pieces, and the tree's names share few syllables
const syllables = new Map<string, string | null>();

/** One pinyin syllable in Hangul, or null when it is none. */
function hangulSyllable(s: string): string | null {
  let h = syllables.get(s);
  if (h === undefined) syllables.set(s, (h = syllableOf(s)));
  return h;
}

function syllableOf(s: string): string | null {
  const alone = ZERO_INITIAL[s];
  if (alone) return alone.map((p) => syllable(NO_INITIAL, p)).join('');
  const initial = ['zh', 'ch', 'sh'].includes(s.slice(0, 2)) ? s.slice(0, 2) : s.slice(0, 1);
  const l = INITIALS[initial];
  let final = s.slice(initial.length);
  if (l === undefined || final === '') return null;
  // after j, q and x, u is ü; after the buzzing initials, i is ㅡ
  if (AFTER_J.has(initial) && final.startsWith('u')) final = 'v' + final.slice(1);
  if (AFTER_J.has(initial) && !/^[iv]/.test(final)) return null;
  const pieces = final === 'i' && BUZZED.has(initial) ? [[EU] as Piece] : FINALS[final];
  if (!pieces || final === 'er') return null;
  const [first, ...rest] = pieces;
  const plain = l === 12 || l === 13 || l === 14 ? PLAIN[first![0]] : undefined;
  return syllable(l, plain === undefined ? first! : [plain, first![1]]) + rest.map((p) => syllable(NO_INITIAL, p)).join('');
}

/**
 * A word of pinyin (Dongcheng, Ha'erbin) in Hangul, or null. Written without an apostrophe, no syllable
 * but the first begins with a vowel (Jinan is ji-nan, Xi'an xi-an).
 */
export function pinyinInHangul(word: string): string | null {
  let read = wordsRead.get(word);
  if (read === undefined) wordsRead.set(word, (read = readWord(word)));
  return read;
}

// the words read so far: a name's pinyin and its English name's first word are mostly one word
const wordsRead = new Map<string, string | null>();

function readWord(word: string): string | null {
  const parts = word.toLowerCase().replace(/ü/g, 'v').split(/['’\s-]+/u).filter((p) => p !== '');
  if (parts.length === 0) return null;
  let out = '';
  for (const part of parts) {
    const read = readPart(part, 0);
    if (read === null) return null;
    out += read;
  }
  return out;
}

function readPart(text: string, at: number): string | null {
  if (at === text.length) return '';
  const c = text[at];
  if (at > 0 && (c === 'a' || c === 'o' || c === 'e')) return null;
  for (let end = Math.min(text.length, at + 6); end > at; end--) {
    const h = hangulSyllable(text.slice(at, end));
    if (h === null) continue;
    const rest = readPart(text, end);
    if (rest !== null) return h + rest;
  }
  return null;
}

// The words for a place's kind, by the end of its Chinese name (Simplified or Traditional), the
// first that ends it
const KINDS: readonly (readonly [readonly string[], string])[] = [
  [['特别行政区', '特別行政區'], '특별행정구'], [['自治区', '自治區'], '자치구'], [['自治州'], '자치주'],
  [['自治县', '自治縣'], '자치현'], [['自治旗'], '자치기'], [['地区', '地區'], '지구'], [['新区', '新區'], '신구'],
  [['林区', '林區'], '임구'], [['省'], '성'], [['市'], '시'], [['区', '區'], '구'], [['县', '縣'], '현'],
  [['旗'], '기'], [['盟'], '맹'], [['镇', '鎮'], '진'], [['乡', '鄉'], '향'],
];
const kindOf = (chinese: string): string | undefined => KINDS.find(([ends]) => ends.some((end) => chinese.endsWith(end)))?.[1];

const KIND_WORD = /^(?:District|County|Township|Banner|Town|Prefecture|League|New|Forestry|Special|City|Province)$/u;

// the places Korean names by another reading than Mandarin's
const OWN_NAMES: Readonly<Record<string, readonly string[]>> = {
  '香港特别行政区': ['홍콩'], '澳门特别行政区': ['마카오'], '澳門特別行政區': ['마카오'],
};
/** A province of the Chinese tree whose places are read in Cantonese. */
export const isCantoneseProvince = (chinese: string): boolean => OWN_NAMES[chinese] !== undefined;
// and those Korean also names by the Korean reading of their characters (臺灣 대만, 北京 북경, 上海 상해)
const KOREAN_READINGS: Readonly<Record<string, string>> = { '台湾省': '대만', '北京市': '북경', '上海市': '상해', '陕西省': '섬서성' };
// Korean writes 山西 (Shānxī) and 陕西 (Shǎnxī) alike, 산시성, and tells 陕西 apart by the Korean reading of
// its characters, 섬서성 (陝西省), as Korean dictionaries and histories do: a list shows it so (English
// doubles its a, Shaanxi, for the same reason); 산시성 still finds both
const SHOWN_APART: Readonly<Record<string, string>> = { '陕西省': '섬서성' };

/**
 * The Hangul names of a place of the Chinese tree: from its pinyin and from the first word of its
 * English name (Dongcheng District), with and without its kind (둥청, 둥청구).
 */
export function hangulNamesOf(chinese: string, english: string, pinyin?: unknown): string[] {
  return [...namesOf(chinese, english, pinyin)];
}

// asked for every place of the tree, by the names it is found by and by the name it is shown by
function namesOf(chinese: string, english: string, pinyin?: unknown): readonly string[] {
  const key = `${chinese}|${english}|${typeof pinyin === 'string' ? pinyin : ''}`;
  let names = namesRead.get(key);
  if (!names) namesRead.set(key, (names = readNames(chinese, english, pinyin)));
  return names;
}

const namesRead = new Map<string, readonly string[]>();

function readNames(chinese: string, english: string, pinyin?: unknown): string[] {
  const own = OWN_NAMES[chinese];
  if (own) return [...own];
  const [first = '', second] = english.split(' ');
  // an English name of more words than its kind's is no pinyin (Wan Chai District); one that is
  // (Taipei 타이페이) is read too
  const englishRead = second === undefined || KIND_WORD.test(second) || english.includes(' Autonomous ') ? pinyinInHangul(first) : null;
  const bases = [typeof pinyin === 'string' && pinyin !== '' ? pinyinInHangul(pinyin) : null, englishRead];
  const kind = kindOf(chinese);
  const names = [...new Set(bases.filter((b): b is string => b !== null))].flatMap((base) => (kind ? [base, base + kind] : [base]));
  const reading = KOREAN_READINGS[chinese];
  return reading ? [...names, reading] : names;
}

/**
 * The name a Korean screen shows a place of the Chinese tree by: its pinyin in Hangul with its kind
 * (베이징시, 둥청구, 타이베이시), the Korean name where Korean has its own (홍콩) or tells it apart from a
 * namesake (섬서성 for 陕西, beside 산시성 for 山西); null when none can be read
 * and for a place of Hong Kong or Macau (`cantonese`) without a Korean name of its own.
 */
export function hangulNameOf(chinese: string, english: string, pinyin?: unknown, cantonese = false): string | null {
  const own = OWN_NAMES[chinese];
  if (own) return own[0]!;
  // Korean names Hong Kong's and Macau's places by their Cantonese reading (완차이), which pinyin does
  // not give: they keep their English names
  if (cantonese) return null;
  const apart = SHOWN_APART[chinese];
  if (apart) return apart;
  const names = namesOf(chinese, english, pinyin);
  // with a kind the names go [base, base + kind, ...]: the second is the full name
  return (kindOf(chinese) !== undefined ? names[1] : names[0]) ?? null;
}
