// The interface tables, one chunk per language and area: start-up fetches the active language's
// areas the first screen shows; every other area comes when a screen that shows it opens (its
// loader waits for it), or when a lookup finds a key of an area not loaded yet.
import { loadOnce } from './load-once';
import type { AppLocale } from './locales';
import { isTraditionalChinese } from './locales';
import type { Table } from './translator';

export type TablePack = 'en' | 'zh_Hans' | 'zh_Hant' | 'ko' | 'ja';

/** The areas of the tables, each a file of its own in every language. */
export type TextArea =
  | 'common' | 'shell' | 'bazi' | 'records' | 'charts' | 'divination' | 'session' | 'profile' | 'discussion' | 'community'
  | 'authoring' | 'social' | 'messaging' | 'settings' | 'voice' | 'consultation' | 'learning' | 'commerce' | 'todo' | 'labels';

// Where a key is in two areas, the area written later wins, in each language's own order.
const LISTED_ORDER: readonly TextArea[] = [
  'common', 'shell', 'bazi', 'records', 'charts', 'divination', 'session', 'profile', 'discussion', 'community',
  'authoring', 'social', 'messaging', 'settings', 'voice', 'consultation', 'learning', 'commerce', 'todo', 'labels',
];
const ALPHABETICAL_ORDER: readonly TextArea[] = [...LISTED_ORDER].sort();
const AREA_ORDER: Readonly<Record<TablePack, readonly TextArea[]>> = {
  en: LISTED_ORDER,
  zh_Hans: LISTED_ORDER,
  zh_Hant: ALPHABETICAL_ORDER,
  ko: ALPHABETICAL_ORDER,
  ja: ALPHABETICAL_ORDER,
};
export const TEXT_AREAS: readonly TextArea[] = LISTED_ORDER;

/** The areas the first screen's texts come from (the shell and the home card). */
export const FIRST_SCREEN_AREAS: readonly TextArea[] = ['common', 'shell'];

const PACK_DIRS: Readonly<Record<TablePack, string>> = { en: 'en', zh_Hans: 'zh-hans', zh_Hant: 'zh-hant', ko: 'ko', ja: 'ja' };
const areaModules = import.meta.glob<Readonly<Record<string, Readonly<Table>>>>([
  './tables/{en,zh-hans,zh-hant,ko,ja}/*.ts',
  '!./tables/*/index.ts',
]);

function fetchArea(id: string): Promise<Readonly<Table>> {
  const [dir, area] = id.split('/') as [string, string];
  const load = areaModules[`./tables/${dir}/${area}.ts`];
  if (!load) return Promise.reject(new Error(`no table area ${id}`));
  return load().then((m) => Object.assign({}, ...Object.values(m)) as Table);
}

const areaIds = Object.fromEntries(
  (Object.values(PACK_DIRS)).flatMap((dir) => TEXT_AREAS.map((area) => `${dir}/${area}`)).map((id) => [id, () => fetchArea(id)]),
) as Record<string, () => Promise<Readonly<Table>>>;
const areaRows = loadOnce<string, Readonly<Table>>(areaIds);

const rowsOf = (pack: TablePack, area: TextArea) => areaRows.get(`${PACK_DIRS[pack]}/${area}`);

// Korean and Japanese stand on a copy of the Simplified Chinese table: a key they do not translate
// keeps its Simplified text, and a key the copy lacks joins at the end.
const standsOnSimplified = (pack: TablePack) => pack === 'ko' || pack === 'ja';

/** The areas shown in a language: its own, with the Simplified ones it stands on or falls back to. */
function areaLoads(pack: TablePack, area: TextArea): Array<Promise<void>> {
  const loads = [areaRows.load(`${PACK_DIRS[pack]}/${area}`)];
  if (pack !== 'zh_Hans' && pack !== 'en') loads.push(areaRows.load(`${PACK_DIRS.zh_Hans}/${area}`));
  return loads;
}

export function isAreaLoaded(pack: TablePack, area: TextArea): boolean {
  return rowsOf(pack, area) !== undefined && (pack === 'en' || pack === 'zh_Hans' || rowsOf('zh_Hans', area) !== undefined);
}

// The merged table of each language, built anew (in the language's own area order) as areas arrive.
const merged = new Map<TablePack, { count: number; table: Readonly<Table> }>();

/** The areas of a table loaded so far, merged; undefined before the first. */
export function loadedTablePack(pack: TablePack): Readonly<Table> | undefined {
  const areas = AREA_ORDER[pack].filter((area) => isAreaLoaded(pack, area));
  if (areas.length === 0) return undefined;
  const known = merged.get(pack);
  if (known && known.count === areas.length) return known.table;
  const parts: Array<Readonly<Table>> = [];
  if (standsOnSimplified(pack)) for (const area of AREA_ORDER.zh_Hans) if (areas.includes(area)) parts.push(rowsOf('zh_Hans', area)!);
  for (const area of areas) parts.push(rowsOf(pack, area)!);
  const table = Object.freeze(Object.assign({}, ...parts) as Table);
  merged.set(pack, { count: areas.length, table });
  return table;
}

export function isTablePackComplete(pack: TablePack): boolean {
  return TEXT_AREAS.every((area) => isAreaLoaded(pack, area));
}

/** Loads areas of a table (with the Simplified areas Traditional falls back to and Korean and Japanese stand on). */
export function loadTableAreas(pack: TablePack, areas: readonly TextArea[]): Promise<void> {
  return Promise.all(areas.flatMap((area) => areaLoads(pack, area))).then(() => undefined);
}

/** The table a locale's texts come from; any other language reads the Simplified table. */
export function tablePackOf(locale: AppLocale): TablePack {
  switch (locale.languageCode) {
    case 'en':
      return 'en';
    case 'ko':
      return 'ko';
    case 'ja':
      return 'ja';
    case 'zh':
      return isTraditionalChinese(locale) ? 'zh_Hant' : 'zh_Hans';
    default:
      return 'zh_Hans';
  }
}

/** Loads the first screen's areas of a table. */
export function loadFirstScreenTablePack(pack: TablePack): Promise<void> {
  return loadTableAreas(pack, FIRST_SCREEN_AREAS);
}

/** Loads a whole table. */
export function loadTablePack(pack: TablePack): Promise<void> {
  return loadTableAreas(pack, TEXT_AREAS);
}

/** Every interface table (tests and tools that read them all). */
export function loadAllTablePacks(): Promise<void> {
  return areaRows.loadAll();
}

// The area of each key, read from the areas' key lists when a lookup first misses (not before:
// the lists are as large as a table).
const keyLists = import.meta.glob<string>('./tables/keys/*.ts', { query: '?raw', import: 'default' });
let keyAreas: Promise<ReadonlyMap<string, readonly TextArea[]>> | undefined;

/** The areas that list a key, parsed from the key lists' sources. */
export function parseKeyList(source: string): string[] {
  const code = source.replace(/^\s*\/\/.*$/gm, '');
  return [...code.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => JSON.parse(`"${m[1]!}"`) as string);
}

export function loadKeyAreas(): Promise<ReadonlyMap<string, readonly TextArea[]>> {
  keyAreas ??= Promise.all(
    Object.entries(keyLists).map(([path, load]) => load().then((source) => [path.replace(/^.*\/|\.ts$/g, '') as TextArea, parseKeyList(source)] as const)),
  ).then((lists) => {
    const map = new Map<string, TextArea[]>();
    for (const [area, keys] of lists) for (const key of keys) map.set(key, [...(map.get(key) ?? []), area]);
    return map;
  }, (error: unknown) => {
    keyAreas = undefined;
    throw error;
  });
  return keyAreas;
}
