// The region picker's data: the Chinese region tree (with coordinates) and the world lists, the
// three-level cascade over them, the search over every level and the result handed to the caller.
import { logger } from '../../core/log/logger';
import { currentLocale, loadPlaceNameForms, type TextConverter } from '../../i18n';
import { hangulNameOf, hangulNamesOf, isCantoneseProvince } from './hangul-names';
import { chinaRegionZone, SolarTimeCalculator } from '../../core/bazi/solar-time-calculator';
import { TimezoneUtils } from '../../core/datetime/timezone-utils';
import { loadRegionTree, REGION_TREE_PATH } from '../bazi/region-tree-loader';
import { WorldRegionService } from './world-region-service';
import { namedOnce, sameLevel } from './place-row';
import { hangulSource, textsMark, treeMark } from './tree-mark';

export interface RegionNode {
  text: string;
  /** Another name the search finds the place by (a world city's English name where it is shown in Chinese). */
  alt?: string;
  /** The place's Chinese names, which the search finds it by in every language but English, and another name of a place listed once for two. */
  names?: string[];
  /** A world city's population in thousands, the state's and country's of their cities; a larger place is listed first. */
  population?: number;
  /** A world city that is its country's capital or largest city, listed before its namesakes. */
  primary?: boolean;
  /** The Latin name shown beside a Chinese name in Japanese (安大略省 · Ontario), for a reader who knows the place by it. */
  latin?: string;
  children?: RegionNode[];
  /** A world city's districts and boroughs (Croydon of London): found by the search at their own coordinates, not on the wheels. */
  parts?: RegionNode[];
  weidu?: number;
  jingdu?: number;
  /** A world city's IANA zone (a place of the Chinese tree takes its province's: `chinaRegionZone`). */
  timezoneId?: string;
  /** A world country's ISO 3166-1 code; its states are loaded when it is chosen. */
  code?: string;
  /** The Chinese tree's own name of a place shown in Japanese forms (东城区 of 東城区), which its lookups go by. */
  zh?: string;
  /** What a place of the Chinese tree's Hangul names are read from (`hangulNamesOf`): read only for a search in Hangul. */
  hangulOf?: readonly [chinese: string, english: string, pinyin: unknown];
}

export interface RegionResult {
  name: string;
  isChina: boolean;
  latitude: number | null;
  longitude: number | null;
  timezoneId: string | null;
}

export type RegionSearchType = 'province' | 'city' | 'district' | 'country' | 'state';

export interface RegionSearchHit {
  text: string;
  type: RegionSearchType;
  display: string;
  /** The Latin names of the places on the way that are shown by a Chinese name in Japanese ("Ontario"). */
  latin?: string;
  /** With `latin`: the display's names, each marked where it is a Chinese name, so it can carry its language. */
  parts?: { text: string; chinese: boolean }[];
  /** A world city's own coordinates and zone. */
  place?: { latitude: number; longitude: number; timezoneId: string | null };
  /** Set by the search over several lists: whether the hit is of the Chinese tree. */
  china?: boolean;
  /** A place of the Chinese tree shown in other names or by fewer levels: its whole path in the tree's own names, for the lookup. */
  lookup?: string;
  /** A world hit's country and the English names of its state and city, to find its place in the country's file. */
  where?: { code: string; names: string[] };
}

/** The world's countries, [[iso2, English name], ...]; each country's states and cities in `<iso2>.json`. */
export const WORLD_INDEX_PATH = 'assets/data/world/index.json';
export const worldCountryPath = (code: string) => `assets/data/world/${code}.json`;
/** The search's index: every country's states and cities with their names and populations, without coordinates. */
export const WORLD_NAMES_PATH = 'assets/data/world/names.json';

/**
 * [city, latitude, longitude, zone index, population in thousands, simplified Chinese name?, traditional
 * Chinese name?, Japanese name?, Korean name?, other name or names?, parts?]; a Japanese name 0 keeps the
 * English name in Japanese (the Chinese names are Chinese forms, 横滨 where Japanese writes 横浜); a name
 * missing before a later one is null; parts: the city's districts and boroughs, [[name, latitude,
 * longitude, zone index, population in thousands, the four names as a city's?], ...] ([[name,
 * population, the names?], ...] in the index).
 */
type CityRow = [string, number, number, number, number, (string | null)?, (string | null)?, (string | 0 | null)?, (string | null)?, (string | string[] | null)?, unknown[]?];

interface CountryFile {
  z: string[];
  /** [region, cities, simplified Chinese name?, traditional Chinese name?, Japanese name?, Korean name?] */
  s: [string, CityRow[], (string | null)?, (string | null)?, (string | null)?, (string | null)?][];
  /** The capitals, [region index, city index]. */
  c?: [number, number][];
}

export type FetchText = (path: string) => Promise<string>;

const cache: {
  china?: RegionNode[]; chinaNames?: Promise<unknown>; chinaJapanese?: Promise<{ tree: string; convert: TextConverter } | null>; chinaHangul?: Promise<HangulNamesMade | null>; worldIndex?: [string, string][]; worlds: Map<string, RegionNode[]>; files: Map<string, Promise<CountryFile>>;
  names?: Promise<Record<string, unknown> | null>; namesRead?: boolean; named: Map<string, Promise<RegionNode[] | null>>; namedNow: Map<string, RegionNode[]>;
} = {
  worlds: new Map(),
  files: new Map(),
  named: new Map(),
  namedNow: new Map(),
};

/** The language of each loaded country list, so its states come in the same language. */
const listLanguage = new WeakMap<RegionNode, string>();

/** The language the world's country names are shown in: the interface language, or Chinese for the Chinese-name list. */
function worldLanguage(english: boolean): string {
  const l = currentLocale.peek();
  if (!english) return l?.languageCode === 'zh' && l.regionCode === 'Hant' ? 'zh-Hant' : 'zh-Hans';
  return l && l.languageCode !== 'zh' ? l.languageCode : 'en';
}

function countryNamer(language: string): (code: string, english: string) => string {
  try {
    const names = new Intl.DisplayNames([language], { type: 'region', fallback: 'none' });
    return (code, english) => names.of(code) ?? english;
  } catch {
    return (_code, english) => english;
  }
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
const plainName = (name: string) => (PRINTABLE_ASCII.test(name)
  ? name.replace(/[^A-Za-z0-9]+/g, '')
  : name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^\p{L}\p{N}]+/gu, '')).toLowerCase();
// a name begins with a printable ASCII character more often than not, which no blank is
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '' && ((value.charCodeAt(0) > 32 && value.charCodeAt(0) < 127) || value.trim() !== '');
const inRange = (value: unknown, limit: number): value is number => typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/**
 * A place named for the list's language: its name in the language where the data has one (the
 * Japanese and Korean names of the zones' cities: トロント, 토론토), its Chinese name in Chinese and in
 * Japan's places in Japanese (in the Traditional form, nearer the Japanese kanji: 大阪), the English
 * one elsewhere and kept for the search: a Japanese or Korean reader knows a place in kana, hangul or
 * Latin, not by the Chinese transliteration. Outside English the search finds a place by its
 * Chinese names too.
 */
function named(english: string, hans: unknown, hant: unknown, language: string, own?: unknown): { text: string; alt?: string; names?: string[]; latin?: string } {
  // Japanese reads another country's places by their Japanese names, else by the English ones, never
  // by a Chinese transliteration (紐約州); Japan's own places by their kanji
  const chinese = language === 'zh-Hans' ? hans : language === 'zh-Hant' || language === 'ja-JP' ? hant : undefined;
  const shown = isText(own) ? own : chinese;
  const out: { text: string; alt?: string; names?: string[]; latin?: string } = isText(shown) && shown !== english ? { text: shown, alt: english } : { text: english };
  if (language === 'ja' && !isText(own) && isText(shown) && shown !== english) out.latin = english;
  const names = language === 'en' ? [] : [hans, hant].filter((n): n is string => isText(n) && n !== out.text);
  if (names.length > 0) out.names = [...new Set(names)];
  return out;
}

/** A prefecture of Japan with its kind: 東京都, 北海道, 大阪府 and 京都府, every other one a 県. */
function prefectureNameOf(name: string): string {
  if (name === '北海道') return name;
  return name + (name === '東京' ? '都' : name === '大阪' || name === '京都' ? '府' : '県');
}

/** The city a country is charted at, by the list of its states: its capital, else its largest city. */
const seats = new WeakMap<RegionNode[], RegionNode>();

/**
 * A country file's states and their cities, named for `language`; a city whose coordinates are not
 * real or out of range, or whose zone is unknown here, is left out (it could not be charted). A state
 * takes its main city's coordinates and zone (the first: the data lists cities by population), so it
 * can be charted on the device like its cities; the country, once loaded, its capital's.
 */
export function statesOf(data: unknown, language: string, country = ''): RegionNode[] {
  if (!isMap(data) || !Array.isArray(data.z)) return [];
  return statesFrom(data, language, country, false);
}

/** A country of the names index: its states and cities named as `statesOf` names them, without coordinates or zones. */
export function namedStatesOf(data: unknown, language: string, country = ''): RegionNode[] {
  return isMap(data) ? statesFrom(data, language, country, true) : [];
}

function statesFrom(data: Record<string, unknown>, language: string, country: string, namesOnly: boolean): RegionNode[] {
  if (!Array.isArray(data.s)) return [];
  // Japan's own places need no Latin name beside their kanji
  if (language === 'ja' && country === 'JP') language = 'ja-JP';
  const zones = namesOnly || !Array.isArray(data.z) ? [] : data.z.map((z) => (isText(z) && TimezoneUtils.isValidTimezoneId(z) ? z : null));
  const capitals = new Set(Array.isArray(data.c) ? (data.c as unknown[]).filter(Array.isArray).map((c) => `${String(c[0])}.${String(c[1])}`) : []);
  const states: RegionNode[] = [];
  let largest: RegionNode | null = null;
  let capitalCity: RegionNode | null = null;
  (data.s as unknown[]).forEach((entry, si) => {
    if (!Array.isArray(entry) || !isText(entry[0]) || !Array.isArray(entry[1])) return;
    const cities: RegionNode[] = [];
    // the cities with names a state of their name may take: [English name, its name in the language]
    // and [English name, Simplified, Traditional]
    const ownNames: [string, string][] = [];
    const chineseNames: [string, unknown, unknown][] = [];
    let largestHere = 0;
    (entry[1] as unknown[]).forEach((row, ci) => {
      if (!Array.isArray(row)) return;
      // the index's rows are the files' without coordinates and zone: its names begin two places earlier
      const at = (k: number): unknown => (!namesOnly || k === 0 ? row[k] : k === 4 ? row[1] : k >= 5 ? row[k - 3] : undefined);
      const english = at(0);
      const people = at(4);
      let city: RegionNode;
      const own = language === 'ja' || language === 'ja-JP' ? (at(7) === 0 ? english : at(7)) : language === 'ko' ? at(8) : undefined;
      if (!isText(english)) return;
      // a state may take its namesake city's names below; English needs none of them
      if (isText(own) && own !== english) ownNames.push([english, own]);
      if (language !== 'en' && isText(at(5))) chineseNames.push([english, at(5), at(6)]);
      if (namesOnly) city = named(english, at(5), at(6), language, own);
      else {
        const [, weidu, jingdu, zi] = row as unknown[];
        const zone = typeof zi === 'number' ? zones[zi] : null;
        if (!inRange(weidu, 90) || !inRange(jingdu, 180) || !zone) return;
        city = { ...named(english, at(5), at(6), language, own), weidu, jingdu, timezoneId: zone };
      }
      // its other names (Copenhagen for København, Bombay for Mumbai), which the search finds it by
      const other = at(9);
      const others = isText(other) ? [other] : Array.isArray(other) ? other.filter(isText) : [];
      if (others.length > 0) city.names = [...(city.names ?? []), ...others];
      const parts = partsOf(at(10), zones, namesOnly, language);
      if (parts.length > 0) city.parts = parts;
      if (typeof people === 'number' && people > 0) {
        city.population = people;
        largestHere = Math.max(largestHere, people);
        if (!largest || people > (largest.population ?? 0)) largest = city;
      }
      if (capitals.has(`${si}.${ci}`)) {
        city.primary = true;
        capitalCity ??= city;
      }
      cities.push(city);
    });
    if (cities.length === 0) return;
    // a city of the same name lends a state its name (New York, Seoul: 首爾, 서울), one place read
    // once; else the state's own Japanese or Korean name where the data has one (ニューサウスウェールズ),
    // which the search finds it by all the same (부산광역시 of 부산); some have no Chinese one either,
    // and read in English
    // Japan's prefectures too, in the kanji Japan writes them in (神奈川, not the Chinese 神奈川縣)
    const ownName = language === 'ja' || language === 'ja-JP' ? entry[4] : language === 'ko' ? entry[5] : undefined;
    const namesake = language === 'ja' || language === 'ja-JP' || language === 'ko' ? namesakeOf(ownNames, entry[0])?.[1] ?? (isText(ownName) ? ownName : undefined) : undefined;
    const [hans, hant] = isText(entry[2]) ? [entry[2], entry[3]] : namesakeOf(chineseNames, entry[0])?.slice(1) ?? [];
    // a state weighs as its largest city, after which it is listed
    const state: RegionNode = { ...named(entry[0], hans, hant, language, namesake), children: cities };
    if (isText(ownName) && ownName !== state.text) state.names = [...(state.names ?? []), ownName];
    // a prefecture is found by its full name too, as Japanese writes it on an address (神奈川県)
    if (language === 'ja-JP' && isText(ownName)) state.names = [...(state.names ?? []), prefectureNameOf(ownName)].filter((n, i, all) => n !== state.text && all.indexOf(n) === i);
    if (largestHere > 0) state.population = largestHere;
    // a state is charted at its largest city, listed first (a search hit of the state is cast so)
    if (!namesOnly) Object.assign(state, { weidu: cities[0]!.weidu, jingdu: cities[0]!.jingdu, timezoneId: cities[0]!.timezoneId });
    states.push(state);
  });
  if (largest) (largest as RegionNode).primary = true;
  const seat = capitalCity ?? largest;
  if (seat && !namesOnly) seats.set(states, seat);
  return states;
}

/**
 * A city's districts and boroughs from its row: named for `language` as a city is (クロイドン, 해운대구,
 * its English name kept for the search and the lookup), each with its coordinates and zone (none in
 * the index of names); an entry whose name, coordinates or zone cannot be read is left out.
 */
function partsOf(value: unknown, zones: readonly (string | null)[], namesOnly: boolean, language: string): RegionNode[] {
  if (!Array.isArray(value)) return [];
  const out: RegionNode[] = [];
  for (const entry of value) {
    if (!Array.isArray(entry) || !isText(entry[0])) continue;
    // the index's entries are the files' without coordinates and zone: their names begin three places earlier
    const at = (k: number): unknown => (namesOnly ? entry[k - 3] : entry[k]);
    const english: string = entry[0];
    const people: unknown = at(4);
    const ja = at(7);
    const own = language === 'ja' || language === 'ja-JP' ? (ja === 0 ? english : ja) : language === 'ko' ? at(8) : undefined;
    const names = named(english, at(5), at(6), language, own);
    let part: RegionNode;
    if (namesOnly) part = names;
    else {
      const [, weidu, jingdu, zi] = entry as unknown[];
      const zone = typeof zi === 'number' ? zones[zi] : null;
      if (!inRange(weidu, 90) || !inRange(jingdu, 180) || !zone) continue;
      part = { ...names, weidu, jingdu, timezoneId: zone };
    }
    if (typeof people === 'number' && people > 0) part.population = people;
    out.push(part);
  }
  return out;
}

/** The last of the cities whose English name is the state's, compared as plain names. */
function namesakeOf<T extends [string, ...unknown[]]>(cities: readonly T[], state: string): T | undefined {
  const key = plainName(state);
  let found: T | undefined;
  for (const city of cities) {
    // a name beginning with another letter or digit is not the state's (most of them)
    const c = city[0][0]!;
    if (key !== '' && /[A-Za-z0-9]/.test(c) && c.toLowerCase() !== key[0]) continue;
    if (plainName(city[0]) === key) found = city;
  }
  return found;
}

async function defaultFetchText(path: string): Promise<string> {
  const base = import.meta.env?.BASE_URL ?? '/';
  const response = await fetch(base + path);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

let fetchText: FetchText = defaultFetchText;

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** World data in its map form (country → state → cities) as nodes, in the file's order. */
export function convertWorldData(data: Record<string, unknown>): RegionNode[] {
  const out: RegionNode[] = [];
  for (const [country, states] of Object.entries(data)) {
    if (!isMap(states)) continue;
    out.push({
      text: country,
      children: Object.entries(states).map(([state, cities]) => ({ text: state, children: extractCities(cities) })),
    });
  }
  return out;
}

function extractCities(value: unknown): RegionNode[] {
  if (isMap(value)) return Object.keys(value).map((text) => ({ text }));
  if (!Array.isArray(value)) return [];
  const out: RegionNode[] = [];
  for (const item of value) {
    if (typeof item === 'string' && item.trim() !== '') out.push({ text: item });
    else if (isMap(item)) {
      const raw = item.text ?? item.name;
      const text = raw === null || raw === undefined ? '' : String(raw);
      if (text.trim() !== '') out.push({ text });
    }
  }
  return out;
}

/**
 * The names the Chinese tree is read and found by outside Chinese, node for node in the tree's order:
 * a text (the English name) or [English name, pinyin or 0, Simplified name or 0, children or 0?, other
 * names?, population in thousands?] (scripts/build-china-names.mjs).
 */
export const CHINA_NAMES_PATH = 'assets/data/zhongguo-names.json';

/**
 * The tree's names in the forms Japanese writes them (东城区 東城区), where they differ: the converter's
 * own (scripts/build-china-japanese-forms.mjs), so that a Japanese screen need not convert the tree.
 */
export const CHINA_JAPANESE_PATH = 'assets/data/zhongguo-ja.json';

/**
 * The tree's Hangul names as the rules read them (`hangulNameOf`, `hangulNamesOf`), one entry per place
 * depth first, [the name shown or 0, the names found by...], with the mark of what they were read from
 * (scripts/build-china-hangul-names.mjs), so that a Korean screen need not read every place's names.
 */
export const CHINA_HANGUL_PATH = 'assets/data/zhongguo-ko.json';

export interface HangulNamesMade {
  tree: string;
  names: readonly unknown[];
}

/** How a screen shows the Chinese tree: by its English names, its Hangul names, in Simplified characters, or as the data writes it. */
export type ChinaScript = 'english' | 'hangul' | 'simplified' | 'own';

const namedTrees = new WeakMap<readonly RegionNode[], Map<ChinaScript, RegionNode[]>>();

const marks = new WeakMap<readonly RegionNode[], string>();
/** The tree's mark (`treeMark`), worked out once per tree. */
function markOf(tree: readonly RegionNode[]): string {
  let mark = marks.get(tree);
  if (mark === undefined) marks.set(tree, (mark = treeMark(tree)));
  return mark;
}

/**
 * The Chinese tree as a screen shows it, every node also found by its Chinese, English, pinyin and
 * Simplified names; the tree's own name kept (`zh`) where another is shown, for its lookups. Null
 * when the names do not follow the tree's shape (another tree than they were made for).
 */
export function chinaTreeNamed(tree: readonly RegionNode[], names: unknown, script: ChinaScript, hangulAhead?: HangulNamesMade | null): RegionNode[] | null {
  let byScript = namedTrees.get(tree);
  const cached = byScript?.get(script);
  if (cached) return cached;
  // a Korean screen's names as read ahead (`loadChinaHangulNames`), one entry per place depth first;
  // kept only where they were read from what this tree and these names give
  const ahead = script === 'hangul' ? hangulAhead?.names ?? null : null;
  const sources = textsMark();
  let at = 0;
  const copy = (nodes: readonly RegionNode[], entries: unknown, cantonese = false): RegionNode[] | null => {
    if (!Array.isArray(entries) || entries.length !== nodes.length) return null;
    const out: RegionNode[] = [];
    for (const [i, node] of nodes.entries()) {
      const entry: unknown = entries[i];
      const [english, pinyin, simplified, below, others, people] = typeof entry === 'string' ? [entry] : Array.isArray(entry) ? entry as unknown[] : [];
      if (!isText(english)) return null;
      const own = node.zh ?? node.text;
      const made: unknown = ahead?.[at++];
      if (ahead) sources.add(hangulSource(own, english, pinyin, cantonese));
      const children = node.children ? copy(node.children, below || [], cantonese || isCantoneseProvince(own)) : undefined;
      if (children === null) return null;
      // an entry of another shape is read by the rules
      const read = Array.isArray(made) && (made[0] === 0 || isText(made[0])) ? made : null;
      // a place without a Hangul name (湾仔区) reads in English on a Korean screen, as a world place does
      const text = script === 'english' ? english
        : script === 'hangul' ? (read ? (isText(read[0]) ? read[0] : null) : hangulNameOf(own, english, pinyin, cantonese)) ?? english
          : script === 'simplified' && isText(simplified) ? simplified : node.text;
      // a city's well-known other names (Peking, Canton), found in every script
      const otherNames = Array.isArray(others) ? others.filter(isText) : [];
      // its Hangul names: on a Korean screen with the others, elsewhere read when a search in Hangul
      // first asks for them (most never do)
      const hangul = script !== 'hangul' ? [] : read ? read.slice(1).filter(isText) : hangulNamesOf(own, english, pinyin);
      const names = [...new Set([node.text, english, pinyin, simplified, ...(node.names ?? []), ...hangul, ...otherNames].filter((n): n is string => isText(n) && n !== text))];
      const named: RegionNode = { ...node, text, names, ...(script === 'hangul' ? {} : { hangulOf: [own, english, pinyin] as const }), ...(children ? { children } : {}) };
      // its population ranks it against the world's places of those names (Canton, Ohio)
      if (typeof people === 'number' && people > 0) named.population = people;
      if (text !== node.text) named.zh = node.zh ?? node.text;
      out.push(named);
    }
    return out;
  };
  const named = copy(tree, names);
  // names read ahead from another tree or other names: read here instead
  if (named && ahead && (at !== ahead.length || sources.mark() !== hangulAhead!.tree)) return chinaTreeNamed(tree, names, script);
  if (named) {
    if (!byScript) namedTrees.set(tree, (byScript = new Map()));
    byScript.set(script, named);
  }
  return named;
}

/** The script a screen shows the Chinese tree in: its own in Chinese and Japanese (which converts it to its forms), Hangul in Korean, else English. */
function chinaScript(): ChinaScript {
  const l = currentLocale.peek();
  if (l?.languageCode === 'zh') return l.regionCode === 'Hant' ? 'own' : 'simplified';
  if (l?.languageCode === 'ko') return 'hangul';
  return l?.languageCode === 'ja' ? 'own' : 'english';
}

const convertedTrees = new WeakMap<TextConverter, WeakMap<readonly RegionNode[], RegionNode[]>>();

/**
 * The Chinese tree in the forms a screen writes (Japanese: 遼寧省, 東城区; Traditional Chinese:
 * 廣元市): each name converted, the tree's own name kept for the search and the lookups; one copy
 * per tree and converter.
 */
export function chinaTreeInJapaneseForms(tree: readonly RegionNode[], forms: TextConverter): RegionNode[] {
  let trees = convertedTrees.get(forms);
  const cached = trees?.get(tree);
  if (cached) return cached;
  const copy = (node: RegionNode): RegionNode => {
    const text = forms(node.text);
    const out: RegionNode = { ...node, text, ...(node.children ? { children: node.children.map(copy) } : {}) };
    if (text !== node.text) Object.assign(out, { zh: node.zh ?? node.text, names: [...(node.names ?? []), node.text] });
    return out;
  };
  const converted = tree.map(copy);
  if (!trees) convertedTrees.set(forms, (trees = new WeakMap()));
  trees.set(tree, converted);
  return converted;
}

export const RegionData = {
  /** Another source of the data files (tests). */
  useFetchText(next: FetchText | null): void {
    fetchText = next ?? defaultFetchText;
  },

  resetForTest(): void {
    delete cache.china;
    delete cache.chinaNames;
    delete cache.chinaJapanese;
    delete cache.chinaHangul;
    delete cache.worldIndex;
    cache.worlds.clear();
    cache.files.clear();
    delete cache.names;
    delete cache.namesRead;
    cache.named.clear();
    cache.namedNow.clear();
  },

  async loadChina(): Promise<RegionNode[]> {
    if (cache.china) return cache.china;
    try {
      const data: unknown = JSON.parse(await fetchText(REGION_TREE_PATH));
      let list: RegionNode[] = [];
      if (Array.isArray(data)) list = data as RegionNode[];
      else if (isMap(data) && Array.isArray(data.provinces)) list = data.provinces as RegionNode[];
      else logger.debug('❌ 中国地区数据格式不支持: ' + typeof data);
      cache.china = list;
      // The search resolves its hits through the calculator's own copy of the tree.
      void loadRegionTree(fetchText);
      return list;
    } catch (error) {
      logger.debug('❌ 加载中国地区数据失败: ' + (error instanceof Error ? error.message : String(error)));
      return [];
    }
  },

  /**
   * The Chinese tree as the sheet shows it: by its Hangul names in Korean, its English names outside
   * Chinese, Japanese and Korean, Taiwan's
   * places in Simplified characters in Simplified Chinese, in Japanese forms in Japanese, found by each
   * of its names everywhere; as the data writes it where the names cannot be read.
   */
  async loadChinaShown(): Promise<RegionNode[]> {
    return RegionData.loadChinaIn(chinaScript());
  },

  /** The Chinese tree in one script with every node's names (`chinaTreeNamed`), the tree alone without them. */
  async loadChinaIn(script: ChinaScript): Promise<RegionNode[]> {
    // a Japanese or a Traditional screen converts each name here: a name of shared characters alone
    // (广元市, 广州市) is Simplified all the same, which the screen's own converter cannot tell
    const l = currentLocale.peek();
    const forms = script !== 'own' ? null : l?.languageCode === 'ja' ? 'japanese' : l?.languageCode === 'zh' && l.regionCode === 'Hant' ? 'traditional' : null;
    // Japanese reads the converter's forms worked out ahead (read beside the tree): loading the
    // converter and converting every name would hold the sheet's first frame back
    const ahead = forms === 'japanese' ? RegionData.loadChinaJapaneseForms() : null;
    // and Korean the Hangul names read ahead, the same way
    const hangul = script === 'hangul' ? RegionData.loadChinaHangulNames() : null;
    const [tree, names] = await Promise.all([RegionData.loadChina(), RegionData.loadChinaNames()]);
    if (tree.length === 0) return tree;
    const named = (names !== null ? chinaTreeNamed(tree, names, script, await hangul) : null) ?? tree;
    if (forms === null) return named;
    try {
      const made = await ahead;
      // a file made for another tree (an older one kept by a cache) is not read
      const convert = made && made.tree === markOf(tree) ? made.convert : null;
      return chinaTreeInJapaneseForms(named, convert ?? (await loadPlaceNameForms())[forms]);
    } catch {
      return named;
    }
  },

  /**
   * The tree's names in Japanese forms as the converter writes them (`placeNameInJapaneseForms`), read
   * from the file made ahead, with the mark of the tree it was made for; null when it cannot be read,
   * and for the rest of the session then (the converter gives the same names, and one tree is kept).
   */
  loadChinaJapaneseForms(): Promise<{ tree: string; convert: TextConverter } | null> {
    cache.chinaJapanese ??= fetchText(CHINA_JAPANESE_PATH).then((text) => {
      const data: unknown = JSON.parse(text);
      if (!isMap(data) || typeof data.tree !== 'string' || !isMap(data.forms)) throw new Error('not a file of forms');
      const forms = new Map(Object.entries(data.forms).filter((e): e is [string, string] => isText(e[1])));
      return { tree: data.tree, convert: (name: string) => forms.get(name) ?? name };
    }).catch((error: unknown) => {
      logger.debug('❌ 加载地名日文字形失败: ' + (error instanceof Error ? error.message : String(error)));
      return null;
    });
    return cache.chinaJapanese;
  },

  /** The tree's Hangul names read ahead, read once; null when they cannot be read (for the session: the rules read them then). */
  loadChinaHangulNames(): Promise<HangulNamesMade | null> {
    cache.chinaHangul ??= fetchText(CHINA_HANGUL_PATH).then((text) => {
      const data: unknown = JSON.parse(text);
      if (!isMap(data) || typeof data.tree !== 'string' || !Array.isArray(data.names)) throw new Error('not a file of names');
      return { tree: data.tree, names: data.names as unknown[] };
    }).catch((error: unknown) => {
      logger.debug('❌ 加载地名韩文名失败: ' + (error instanceof Error ? error.message : String(error)));
      return null;
    });
    return cache.chinaHangul;
  },

  /** The Chinese tree's names file, read once (again after a failure); null when it cannot be read. */
  loadChinaNames(): Promise<unknown> {
    cache.chinaNames ??= fetchText(CHINA_NAMES_PATH).then((text) => JSON.parse(text) as unknown).catch((error: unknown) => {
      logger.debug('❌ 加载中国地名失败: ' + (error instanceof Error ? error.message : String(error)));
      delete cache.chinaNames;
      return null;
    });
    return cache.chinaNames;
  },

  /**
   * The world's countries, named in the interface language (the Chinese-name list in Chinese); their
   * states come with `loadCountry`.
   */
  async loadWorld(english: boolean): Promise<RegionNode[]> {
    const language = worldLanguage(english);
    const cached = cache.worlds.get(language);
    if (cached) return cached;
    try {
      if (!cache.worldIndex) {
        const data: unknown = JSON.parse(await fetchText(WORLD_INDEX_PATH));
        if (!Array.isArray(data)) {
          logger.debug('❌ 世界地区数据格式不支持: ' + typeof data);
          return [];
        }
        cache.worldIndex = data.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string');
      }
      const name = countryNamer(language);
      const collator = new Intl.Collator(language);
      const list = cache.worldIndex
        .map(([code, english]): RegionNode => {
          const text = name(code, english);
          return text === english ? { text, code } : { text, alt: english, code };
        })
        .sort((a, b) => collator.compare(a.text, b.text));
      for (const node of list) listLanguage.set(node, language);
      cache.worlds.set(language, list);
      return list;
    } catch (error) {
      logger.debug('❌ 加载世界地区数据失败: ' + (error instanceof Error ? error.message : String(error)));
      return [];
    }
  },

  /** Fills a world country's states and cities (once per country); a failed load leaves it without and is tried again next time. */
  async loadCountry(node: RegionNode): Promise<void> {
    if (node.children || !node.code) return;
    const code = node.code;
    let pending = cache.files.get(code);
    if (!pending) {
      pending = fetchText(worldCountryPath(code)).then((text) => JSON.parse(text) as CountryFile);
      cache.files.set(code, pending);
      pending.catch(() => cache.files.delete(code));
    }
    try {
      const states = statesOf(await pending, listLanguage.get(node) ?? 'en', code);
      node.children = states;
      // a country is charted at its capital (a search hit of the country is cast so)
      const seat = seats.get(states);
      if (seat) Object.assign(node, { weidu: seat.weidu, jingdu: seat.jingdu, timezoneId: seat.timezoneId });
    } catch (error) {
      logger.debug('❌ 加载世界地区数据失败: ' + (error instanceof Error ? error.message : String(error)));
    }
  },

  /**
   * The world as `loadWorld` names it, each country with its states and cities from the one index of
   * names (without coordinates: a hit's place comes from its country's file, `placeOfHit`), for a
   * search over every country without reading every country's file; null when the index cannot be
   * read (the search then reads the countries' files).
   */
  loadWorldNames(english: boolean): Promise<RegionNode[] | null> {
    const language = worldLanguage(english);
    let named = cache.named.get(language);
    if (!named) {
      const index = RegionData.readWorldNames();
      named = Promise.all([index, RegionData.loadWorld(english)]).then(([data, world]) => {
        if (!data || world.length === 0) return null;
        const list = world.map((country) => ({ ...country, children: namedStatesOf(data[country.code ?? ''], language, country.code) }));
        cache.namedNow.set(language, list);
        // the names as the search compares them, worked out ahead in idle time: the first search only compares
        void prepareSearch(list);
        if (cache.china) void RegionData.loadChinaShown().then((tree) => prepareSearch(tree));
        return list;
      });
      cache.named.set(language, named);
      void named.then((list) => { if (!list) cache.named.delete(language); });
    }
    return named;
  },

  /**
   * The index of names as read, once (again after a failure: the next search tries it again); null
   * when it cannot be read. The sheet starts reading it as it opens, so that it is there by the first
   * search; `loadWorldNames` builds the world from it.
   */
  readWorldNames(): Promise<Record<string, unknown> | null> {
    cache.names ??= fetchText(WORLD_NAMES_PATH).then((text) => {
      const data: unknown = JSON.parse(text);
      if (!isMap(data)) throw new Error('not a map');
      cache.namesRead = true;
      return data;
    }).catch((error: unknown) => {
      logger.debug('❌ 加载世界地名索引失败: ' + (error instanceof Error ? error.message : String(error)));
      delete cache.names;
      return null;
    });
    return cache.names;
  },

  /** Whether the index of names has been read (the world of names is then built at once). */
  worldNamesRead(): boolean {
    return cache.namesRead === true;
  },

  /** The world of `loadWorldNames` if it is already built, else null. */
  worldNamesNow(english: boolean): RegionNode[] | null {
    return cache.namedNow.get(worldLanguage(english)) ?? null;
  },

  /**
   * A world hit found in the index of names with its place: its city (or a one-zone country's state)
   * looked up in its country's file, the coordinates and zone the wheels would give; the hit as it
   * was when the file cannot be read or no longer holds it.
   */
  async placeOfHit(hit: RegionSearchHit, english: boolean): Promise<RegionSearchHit> {
    if (hit.place || !hit.where) return hit;
    const { code, names } = hit.where;
    const country = (await RegionData.loadWorld(english)).find((n) => n.code === code);
    if (!country) return hit;
    await RegionData.loadCountry(country);
    let node: RegionNode | undefined = country;
    // down the states and cities, and to a city's part
    for (const name of names) node = node?.children?.find((n) => (n.alt ?? n.text) === name) ?? node?.parts?.find((n) => (n.alt ?? n.text) === name);
    const c = coordinatesOf(node);
    return c && node ? { ...hit, place: { ...c, timezoneId: node.timezoneId ?? null } } : hit;
  },

  /** Loads every country of a list (the world search walks all of them). */
  async loadAllCountries(list: readonly RegionNode[]): Promise<void> {
    await Promise.all(list.map((n) => RegionData.loadCountry(n)));
  },
};

/** The three levels shown for the selected indices (lower levels empty when the level above has none). */
export function cascadeLevels(first: readonly RegionNode[], indices: readonly [number, number, number]): [RegionNode[], RegionNode[], RegionNode[]] {
  const second = first[indices[0]]?.children ?? [];
  const third = second[indices[1]]?.children ?? [];
  return [[...first], [...second], [...third]];
}

/** How a world place's levels are joined: by a comma in English (Canada, Ontario, Toronto), by a blank elsewhere. */
export function worldSeparator(): string {
  return currentLocale.peek()?.languageCode === 'en' ? ', ' : ' ';
}

/** How the Chinese tree's levels are joined: by commas where it shows English names (Hong Kong, Wan Chai District, whose names hold blanks), else by a blank. */
export function chinaSeparator(tree: readonly RegionNode[]): string {
  return /\p{Script=Latin}/u.test(tree[0]?.text ?? '') ? ', ' : ' ';
}

/** The names of the selected levels, as `regionText` takes them, before they are named once. */
function regionLevels(first: readonly RegionNode[], indices: readonly [number, number, number]): string[] {
  const [a, b, c] = cascadeLevels(first, indices);
  if (a.length === 0 || b.length === 0) return [];
  const parts = [a[indices[0]]?.text ?? ''];
  if (b[indices[1]]) parts.push(b[indices[1]].text);
  if (c.length > 0 && c[indices[2]]) parts.push(c[indices[2]].text);
  return parts;
}

/** The names of the selected levels, each once (`namedOnce`), joined by `separator`; empty unless the first two levels have entries. */
export function regionText(first: readonly RegionNode[], indices: readonly [number, number, number], separator = ' '): string {
  return namedOnce(regionLevels(first, indices)).join(separator);
}

/** The names of the first `depth` levels at `indices`, each once, joined by `separator`: the place a search hit names. */
export function pathText(first: readonly RegionNode[], indices: readonly [number, number, number], depth: number, separator = ' '): string {
  const levels = cascadeLevels(first, indices);
  const names: string[] = [];
  for (let level = 0; level < depth; level++) {
    const node = levels[level]?.[indices[level]];
    if (!node) return '';
    names.push(node.text);
  }
  return namedOnce(names).join(separator);
}

/** A text in one script of Chinese, for comparing names (the search's is the Traditional form, character by character). */
export type ScriptFold = (text: string) => string;

const sameScript: ScriptFold = (text) => text;

const LATIN_LETTERS: Record<string, string> = { ø: 'o', æ: 'ae', œ: 'oe', ß: 'ss', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i' };

/**
 * A name or query as the search compares it: without blanks around it, full-width letters and digits
 * as plain ones (Ｔｏｋｙｏ), Latin letters without their marks and case (Zürich, zurich), and Chinese
 * in one script (台北, 臺北; 湾仔, 灣仔).
 */
export function searchForm(text: string, fold: ScriptFold = sameScript): string {
  // most names are plain ASCII, which need neither the normalizations nor a fold (the search forms
  // every name of the world once, on a phone's first search)
  if (PRINTABLE_ASCII.test(text)) return text.trim().toLowerCase();
  let plain = text.normalize('NFKC').trim();
  // only Latin, Greek and Cyrillic letters carry the marks taken off (kana and Hangul come back whole)
  if (MARKABLE.test(plain)) plain = plain.normalize('NFD').replace(/[\u0300-\u036f]/g, '').normalize('NFC');
  return fold(plain.toLocaleLowerCase().replace(/[øæœßłđðþı]/g, (c) => LATIN_LETTERS[c] ?? c));
}

// the letters that decompose into a base and the combining marks U+0300-U+036F, and the marks themselves
const MARKABLE = /[\u00c0-\u04ff\u1e00-\u1fff]/;
const HAN = /[\u3400-\u9fff]/;

const formsCache = new WeakMap<ScriptFold, WeakMap<RegionNode, string[]>>();

function formsOf(node: RegionNode, fold: ScriptFold): string[] {
  let byNode = formsCache.get(fold);
  if (!byNode) formsCache.set(fold, (byNode = new WeakMap()));
  let forms = byNode.get(node);
  if (!forms) {
    // a fold changes only the names in Chinese characters, which it is given in their plain form
    if (fold === sameScript) {
      forms = [];
      if (node.text) forms.push(searchForm(node.text));
      if (node.alt) forms.push(searchForm(node.alt));
      for (const n of node.names ?? []) if (n) forms.push(searchForm(n));
    } else forms = formsOf(node, sameScript).map((f) => (HAN.test(f) ? fold(f) : f));
    byNode.set(node, forms);
  }
  return forms;
}

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;
const hangulForms = new WeakMap<ScriptFold, WeakMap<RegionNode, string[]>>();

/** The forms a text is compared with: a node's names, and its Hangul names for a text in Hangul (`hangul`). */
function formsFor(node: RegionNode, fold: ScriptFold, hangul: boolean): string[] {
  const forms = formsOf(node, fold);
  if (!hangul || !node.hangulOf) return forms;
  let byNode = hangulForms.get(fold);
  if (!byNode) hangulForms.set(fold, (byNode = new WeakMap()));
  let all = byNode.get(node);
  if (!all) {
    const [chinese, english, pinyin] = node.hangulOf;
    all = [...new Set([...forms, ...hangulNamesOf(chinese, english, pinyin).map((n) => searchForm(n))])];
    byNode.set(node, all);
  }
  return all;
}

const idle: (fn: (deadline: { timeRemaining(): number }) => void) => void = typeof requestIdleCallback === 'function'
  ? (fn) => requestIdleCallback(fn, { timeout: 1000 })
  : (fn) => setTimeout(() => fn({ timeRemaining: () => 8 }), 0);

const formsBelowCache = new WeakMap<ScriptFold, WeakMap<RegionNode, { children: RegionNode[] | undefined; joined: string }>>();

/**
 * Every form of a place of a list's first level and of the places below it, joined: the search passes
 * over a place none of whose forms holds the query in one look (most of the world, for most queries).
 * Made again once a world country's places have come.
 */
function formsBelow(node: RegionNode, fold: ScriptFold): string {
  let byNode = formsBelowCache.get(fold);
  if (!byNode) formsBelowCache.set(fold, (byNode = new WeakMap()));
  const known = byNode.get(node);
  if (known && known.children === node.children) return known.joined;
  const parts: string[] = [];
  const add = (n: RegionNode, level: number) => {
    for (const f of formsOf(n, fold)) parts.push(f);
    if (level < 2 && n.children) for (const c of n.children) add(c, level + 1);
    if (n.parts) for (const c of n.parts) add(c, level + 1);
  };
  add(node, 0);
  // a blank-free mark between forms: a query is never found across two of them
  const joined = parts.join('\u0000');
  byNode.set(node, { children: node.children, joined });
  return joined;
}

/** Works out the search forms of a list a place of its first level at a time, in idle time (no long task). */
function prepareSearch(list: readonly RegionNode[]): Promise<void> {
  let at = 0;
  return new Promise((resolve) => {
    const step = (deadline: { timeRemaining(): number }) => {
      while (at < list.length) {
        formsBelow(list[at]!, sameScript);
        at += 1;
        if (deadline.timeRemaining() < 2) break;
      }
      if (at < list.length) idle(step);
      else resolve();
    };
    idle(step);
  });
}

/** The Chinese tree's path of the place a place field shows while none is picked (`default_region_beijing`). */
export const DEFAULT_REGION = '北京市 北京市 东城区';

/** Where a region text lies in a list: the indices of the levels it names, and whether they name it whole. */
export interface RegionMatch {
  indices: [number, number, number];
  /** How many levels matched (1 to 3). */
  depth: number;
  /** The wheels at these indices show exactly the place of the text. */
  whole: boolean;
  /** The levels matched name the whole text (a city with districts, as a search hit names it). */
  named: boolean;
}

/** The lengths of a node's names that begin `rest`; a world name ends at a blank ("Niger" is not "Nigeria"). */
function namePrefixes(node: RegionNode, rest: string, isChina: boolean, fold: ScriptFold, hangul = HANGUL.test(rest)): number[] {
  return formsFor(node, fold, hangul)
    .filter((f) => f !== '' && rest.startsWith(f) && (isChina || f.length === rest.length || /\s/u.test(rest[f.length]!)))
    .map((f) => f.length);
}

interface PathMatch {
  path: number[];
  whole: boolean;
  named: boolean;
}

function matchBelow(nodes: readonly RegionNode[], level: number, rest: string, isChina: boolean, fold: ScriptFold): PathMatch {
  let best: PathMatch = { path: [], whole: false, named: false };
  const hangul = HANGUL.test(rest);
  for (const [i, node] of nodes.entries()) {
    for (const length of namePrefixes(node, rest, isChina, fold, hangul)) {
      const after = rest.slice(length).trimStart();
      const found = [matchAfter(node, i, level, after, isChina, fold)];
      // a level of the same name as the one above is written once (北京市 东城区, 新加坡): the text
      // may go on below it
      const twin = twinOf(node, level, fold);
      if (twin >= 0 && after !== '') {
        const below = matchAfter(node.children![twin]!, twin, level + 1, after, isChina, fold);
        found.push({ ...below, path: [i, ...below.path] });
      }
      for (const f of found) {
        if (f.whole) return f;
        if (f.named && !best.named) {
          best = f;
          continue;
        }
        if (best.named && !f.named) continue;
        if (f.path.length > best.path.length) best = f;
      }
    }
  }
  return best;
}

const twinCache = new WeakMap<ScriptFold, WeakMap<RegionNode, number>>();

/**
 * The index of a node's child of its own name (北京市's 北京市, Singapore's Singapore), else -1;
 * worked out once per node (a match asks it of every node it passes, whose children may be many).
 */
function twinOf(node: RegionNode, level: number, fold: ScriptFold): number {
  if (level >= 2 || !node.children) return -1;
  let byNode = twinCache.get(fold);
  if (!byNode) twinCache.set(fold, (byNode = new WeakMap()));
  let twin = byNode.get(node);
  if (twin === undefined) {
    const own = searchForm(node.text, fold);
    twin = node.children.findIndex((c) => searchForm(c.text, fold) === own);
    byNode.set(node, twin);
  }
  return twin;
}

/** The match of a text whose names down to `node` (at index `i` of its level) are read, `after` left. */
function matchAfter(node: RegionNode, i: number, level: number, after: string, isChina: boolean, fold: ScriptFold): PathMatch {
  const children = node.children ?? [];
  const twin = after === '' ? twinOf(node, level, fold) : -1;
  if (twin >= 0) {
    const below = matchAfter(children[twin]!, twin, level + 1, '', isChina, fold);
    return { ...below, path: [i, ...below.path] };
  }
  if (after === '') return { path: [i], whole: level >= 1 && (level === 2 || children.length === 0), named: true };
  if (level < 2 && children.length > 0) {
    const below = matchBelow(children, level + 1, after, isChina, fold);
    return { path: [i, ...below.path], whole: below.whole, named: below.named };
  }
  return { path: [i], whole: false, named: false };
}

/**
 * Where a region text (as the sheet handed it back: the levels' names joined by blanks) lies in a
 * list: every level is matched by any of its names, compared as the search compares them; a world
 * country's states are loaded to match them. Null when not even the first level matches.
 */
export async function matchRegion(first: readonly RegionNode[], text: string, isChina: boolean, fold: ScriptFold = sameScript): Promise<RegionMatch | null> {
  // a place written in English joins its levels by commas
  const target = searchForm(text.replace(/,\s*/gu, ' '), fold);
  if (target === '') return null;
  if (!isChina) await Promise.all(first.filter((n) => namePrefixes(n, target, false, fold).length > 0).map((n) => RegionData.loadCountry(n)));
  const { path, whole, named } = matchBelow(first, 0, target, isChina, fold);
  if (path.length === 0) return null;
  return { indices: [path[0] ?? 0, path[1] ?? 0, path[2] ?? 0], depth: path.length, whole, named };
}

/**
 * Every node one of whose names contains the query (compared in `searchForm`). Those named exactly
 * the query come first, then those whose name only contains it; within each, a country before a
 * city, a capital or a country's largest city before its namesakes, then the larger place
 * (a state weighs as its largest city); otherwise in data order, depth first, a world state's
 * matching cities before the state itself (the city is what is looked for).
 */
export function searchRegions(first: readonly RegionNode[], query: string, isChina: boolean, fold: ScriptFold = sameScript): RegionSearchHit[] {
  return bestFirst(rankedHits(first, query, isChina, fold));
}

/** A list the search looks in: the Chinese tree or a world list. */
export interface SearchedList {
  list: readonly RegionNode[];
  china: boolean;
}

/**
 * The search over several lists at once (the Chinese tree, whose Taiwan, Hong Kong and Macau the world
 * lists leave out, and a world list), ranked together as `searchRegions` ranks one list; among equals
 * the earlier list's first. Each hit says which list it is of.
 */
export function searchRegionLists(lists: readonly SearchedList[], query: string, fold: ScriptFold = sameScript): RegionSearchHit[] {
  const run = ahead !== null && ahead.query === query && ahead.fold === fold && sameLists(ahead.lists, lists) ? ahead : newRun(lists, query, fold);
  // taken over once: a later search looks again (a country's places may have come meanwhile)
  if (run === ahead) ahead = null;
  advance(run, () => true);
  return bestFirst([...run.ranked]);
}

/**
 * A search over several lists under way: the places of each list's first level looked at so far
 * (each with all below it), and the hits among them.
 */
interface SearchRun {
  lists: readonly SearchedList[];
  query: string;
  fold: ScriptFold;
  ranked: RankedHit[];
  list: number;
  node: number;
}

/** The search started ahead for the query typed last, which `searchRegionLists` of the same query takes over. */
let ahead: SearchRun | null = null;

const newRun = (lists: readonly SearchedList[], query: string, fold: ScriptFold): SearchRun => ({ lists, query, fold, ranked: [], list: 0, node: 0 });

const sameLists = (a: readonly SearchedList[], b: readonly SearchedList[]) => a.length === b.length && a.every((l, i) => l.list === b[i]!.list && l.china === b[i]!.china);

/** Goes on with a search a place of a first level at a time while `more` says so. */
function advance(run: SearchRun, more: () => boolean): void {
  for (; run.list < run.lists.length; run.list += 1, run.node = 0) {
    const { list, china } = run.lists[run.list]!;
    const separator = china ? chinaSeparator(list) : worldSeparator();
    while (run.node < list.length) {
      for (const r of rankedHits(list.slice(run.node, run.node + 1), run.query, china, run.fold, separator)) run.ranked.push({ ...r, hit: { ...r.hit, china } });
      run.node += 1;
      if (!more()) return;
    }
  }
}

/**
 * The search of a query over lists, worked out in idle moments a slice at a time, so that the keys
 * typed and the taps meanwhile are not held up; its hits when it is done. `searchRegionLists` of the
 * same query, lists and fold (after the pause that waits for the last key) takes it over and has only
 * what is left to do. A later one drops it: its hits then never come.
 */
export function searchAhead(lists: readonly SearchedList[], query: string, fold: ScriptFold = sameScript): Promise<RegionSearchHit[]> {
  const run = newRun(lists, query, fold);
  ahead = run;
  const done = () => run.list >= run.lists.length;
  return new Promise((resolve) => {
    const step = (deadline: { timeRemaining(): number }) => {
      if (!done() && ahead === run) advance(run, () => deadline.timeRemaining() > 2);
      if (done()) resolve(bestFirst([...run.ranked]));
      else if (ahead === run) idle(step);
    };
    idle(step);
  });
}

interface RankedHit {
  hit: RegionSearchHit;
  exact: boolean;
  tier: number;
  weight: number;
}

// a stable sort keeps the data order among equals
const bestFirst = (ranked: RankedHit[]): RegionSearchHit[] =>
  ranked.sort((a, b) => Number(b.exact) - Number(a.exact) || a.tier - b.tier || b.weight - a.weight).map((r) => r.hit);

function rankedHits(first: readonly RegionNode[], query: string, isChina: boolean, fold: ScriptFold, separator = isChina ? chinaSeparator(first) : worldSeparator()): RankedHit[] {
  // a world city's parts are its districts
  const types: RegionSearchType[] = isChina ? ['province', 'city', 'district'] : ['country', 'state', 'city', 'district'];
  const needle = searchForm(query, fold);
  if (needle === '') return [];
  const hangul = HANGUL.test(needle);
  const passesOver = !needle.includes('\u0000');
  const ranked: RankedHit[] = [];
  // the places from the list's first level down to the one looked at (one array for the whole walk:
  // the search looks at every place of the world, and few are hits)
  const way: RegionNode[] = [];
  const hitOf = (node: RegionNode, level: number, forms: readonly string[]): RankedHit => {
    const c = isChina ? null : coordinatesOf(node);
    const shown = way.filter((n, i) => !sameLevel(n.text, way[i - 1]?.text));
    const hit: RegionSearchHit = { text: node.text, type: types[level]!, display: shown.map((n) => n.text).join(separator) };
    // the tree's own names of every level, which the lookup goes by, where the display has others or fewer
    if (isChina && (shown.length < way.length || way.some((n) => n.zh !== undefined))) hit.lookup = way.map((n) => n.zh ?? n.text).join(' ');
    else if (!isChina && shown.length < way.length) hit.lookup = way.map((n) => n.text).join(' ');
    const latin = way.flatMap((n) => (n.latin ? [n.latin] : []));
    if (latin.length > 0) {
      hit.latin = latin.join(' ');
      hit.parts = shown.map((n) => ({ text: n.text, chinese: n.latin !== undefined }));
    }
    if (c) hit.place = { ...c, timezoneId: node.timezoneId ?? null };
    if (!isChina && way[0]?.code) hit.where = { code: way[0].code, names: way.slice(1).map((n) => n.alt ?? n.text) };
    const tier = !isChina && level === 0 ? 0 : node.primary ? 1 : 2;
    return { hit, exact: forms.includes(needle), tier, weight: node.population ?? 0 };
  };
  const holds = (forms: readonly string[]): boolean => {
    for (const f of forms) if (f.includes(needle)) return true;
    return false;
  };
  const walk = (nodes: readonly RegionNode[], level: number): void => {
    for (const node of nodes) {
      // a place with nothing below it of the query is passed over whole; not for a query in Hangul
      // where its Hangul names are read apart (so are those of every place below it)
      if (level === 0 && passesOver && !(hangul && node.hangulOf) && !formsBelow(node, fold).includes(needle)) continue;
      way.push(node);
      const forms = formsFor(node, fold, hangul);
      // a place whose one part bears its name (Singapore's state and city, 北京市's 北京市) is that
      // part: the hit is the part's, which names it whole
      const sole = node.children?.length === 1 ? node.children[0]! : null;
      const samePlace = sole !== null && level < 2 && searchForm(sole.text, fold) === searchForm(node.text, fold) && holds(formsFor(sole, fold, hangul));
      const own = !samePlace && holds(forms) ? hitOf(node, level, forms) : null;
      const cityFirst = !isChina && level === 1;
      if (own && !cityFirst) ranked.push(own);
      if (level < 2 && node.children) walk(node.children, level + 1);
      if (node.parts) walk(node.parts, level + 1);
      if (own && cityFirst) ranked.push(own);
      way.pop();
    }
  };
  walk(first, 0);
  return ranked;
}

/**
 * The hits that read like another of their list of a lower level (a state and its city of one
 * name: 日本 東京), which say their kind beside their name; the lowest (the city, what is looked
 * for) reads as it is, and hits alike on one level all say theirs.
 */
export function alikeHits(hits: readonly RegionSearchHit[]): Set<RegionSearchHit> {
  const key = (h: RegionSearchHit) => `${h.china === true ? 1 : 0}|${h.display}`;
  // a city lies under a state in the world, under a province in the tree
  const depth = (h: RegionSearchHit) => (h.type === 'city' ? (h.china === true ? 1 : 2) : h.type === 'district' && h.china !== true ? 3 : HIT_DEPTH[h.type]);
  const lowest = new Map<string, { depth: number; count: number }>();
  for (const h of hits) {
    const at = lowest.get(key(h));
    if (!at || depth(h) > at.depth) lowest.set(key(h), { depth: depth(h), count: 1 });
    else if (depth(h) === at.depth) at.count += 1;
  }
  const counts = new Map<string, number>();
  for (const h of hits) counts.set(key(h), (counts.get(key(h)) ?? 0) + 1);
  return new Set(hits.filter((h) => {
    const at = lowest.get(key(h))!;
    return (counts.get(key(h)) ?? 0) > 1 && (depth(h) < at.depth || at.count > 1);
  }));
}

const HIT_DEPTH: Record<Exclude<RegionSearchType, 'city'>, number> = { province: 0, country: 0, state: 1, district: 2 };

/**
 * The hits shown, then those of a later search that are not among them: a row the reader may be
 * tapping stays where it is.
 */
export function withFurtherHits(shown: readonly RegionSearchHit[], later: readonly RegionSearchHit[]): RegionSearchHit[] {
  const key = (h: RegionSearchHit) => `${h.type}|${h.display}`;
  const seen = new Set(shown.map(key));
  return [...shown, ...later.filter((h) => !seen.has(key(h)))];
}

function coordinatesOf(node: RegionNode | undefined): { latitude: number; longitude: number } | null {
  if (!node || typeof node.weidu !== 'number' || typeof node.jingdu !== 'number') return null;
  return { latitude: node.weidu, longitude: node.jingdu };
}

/** The result of the wheels: a Chinese place from the tree's coordinates, a world place from the server. */
export async function resolveSelection(
  first: readonly RegionNode[], indices: readonly [number, number, number], isChina: boolean, useEnglishWorld: boolean,
): Promise<RegionResult | null> {
  const name = regionText(first, indices, isChina ? chinaSeparator(first) : worldSeparator());
  if (name === '') return null;
  if (isChina) {
    const [, second, third] = cascadeLevels(first, indices);
    const node = third.length > 0 && third[indices[2]] ? third[indices[2]] : second[indices[1]];
    const c = coordinatesOf(node);
    if (!c) logger.debug('⚠️ 中国地区本地数据缺少经纬度');
    // the zone goes by the tree's own names (台湾省), whatever names are shown
    const own = [first[indices[0]], second[indices[1]]].map((n) => n?.zh ?? n?.text ?? '').join(' ');
    return { name, isChina, latitude: c?.latitude ?? null, longitude: c?.longitude ?? null, timezoneId: c ? chinaRegionZone(own) : null };
  }
  // a world city carries its own coordinates and zone; a place without them is asked of the server
  const [, second, third] = cascadeLevels(first, indices);
  const node = third.length > 0 && third[indices[2]] ? third[indices[2]] : second[indices[1]];
  const c = coordinatesOf(node);
  if (c) return { name, isChina, latitude: c.latitude, longitude: c.longitude, timezoneId: node?.timezoneId ?? null };
  // the server is asked by every level's name
  return resolveByName(name, regionLevels(first, indices).join(' '), false, useEnglishWorld);
}

/** The result of a search hit, resolved through the calculator's lookup. */
export function resolveSearchHit(hit: RegionSearchHit, isChina: boolean, useEnglishWorld: boolean): Promise<RegionResult> {
  if (hit.place) return Promise.resolve({ name: hit.display, isChina, ...hit.place });
  return resolveByName(hit.display, isChina ? (hit.lookup ?? hit.display).replace(/\s+/g, '') : hit.lookup ?? hit.display.replace(/,\s*/gu, ' '), isChina, useEnglishWorld);
}

async function resolveByName(name: string, lookupText: string, isChina: boolean, useEnglishWorld: boolean): Promise<RegionResult> {
  try {
    if (isChina) await RegionData.loadChina().then(() => loadRegionTree(fetchText));
    const found = await SolarTimeCalculator.getCoordinates(lookupText, isChina, { useEnglishWorld, worldLookup: WorldRegionService.lookup });
    return { name, isChina, latitude: found?.latitude ?? null, longitude: found?.longitude ?? null, timezoneId: found?.timezoneId ?? null };
  } catch (error) {
    logger.debug((isChina ? '❌ 中国地区本地查询失败: ' : '❌ 世界地区后端查询失败: ') + (error instanceof Error ? error.message : String(error)));
    return { name, isChina, latitude: null, longitude: null, timezoneId: null };
  }
}
