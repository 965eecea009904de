// The interface tables, in chunks of areas per language: start-up fetches the active language's
// areas the first screen and the shell show, the chart screen's areas come as one chunk with the
// chart's code, and every other area when a screen that shows it opens (its loader waits for it)
// or a lookup finds a key of it.
import { decodeKeyIndex, FIRST_SCREEN_AREAS as FIRST_AREAS, LATER_AREAS as LATER } from './key-index';
import { loadOnce } from './load-once';
import type { AppLocale } from './locales';
import { isTraditionalChinese, localeForDevice } from './locales';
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

export const FIRST_SCREEN_AREAS: readonly TextArea[] = FIRST_AREAS;
export const LATER_AREAS: readonly TextArea[] = LATER;

const PACK_DIRS: Readonly<Record<TablePack, string>> = { en: 'en', zh_Hans: 'zh-hans', zh_Hant: 'zh-hant', ko: 'ko', ja: 'ja' };
type AreaModules = Readonly<Record<string, Readonly<Record<string, Readonly<Table>>>>>;
const areaModules = import.meta.glob<Readonly<Record<string, Readonly<Table>>>>([
  './tables/{en,zh-hans,zh-hant,ko,ja}/*.ts',
  '!./tables/*/index.ts',
  '!./tables/*/{bazi,charts,divination,labels}.ts',
]);
const bundles: Readonly<Record<string, () => Promise<AreaModules>>> = {
  en: () => import('./bundles/en').then((m) => m.laterAreas),
  'zh-hans': () => import('./bundles/zh-hans').then((m) => m.laterAreas),
  'zh-hant': () => import('./bundles/zh-hant').then((m) => m.laterAreas),
  ko: () => import('./bundles/ko').then((m) => m.laterAreas),
  ja: () => import('./bundles/ja').then((m) => m.laterAreas),
};

const rows = new Map<string, Readonly<Table>>();
// bumped as areas arrive: the merged tables are built again only then
let rowsVersion = 0;
const rowsOfModule = (m: Readonly<Record<string, Readonly<Table>>>) => Object.assign({}, ...Object.values(m)) as Table;

// A chunk: one area, or a language's chart screen areas ("<dir>/later").
function fetchUnit(id: string): Promise<void> {
  const [dir, unit] = id.split('/') as [string, string];
  if (unit === 'later') {
    return bundles[dir]!().then((modules) => {
      for (const [path, m] of Object.entries(modules)) rows.set(`${dir}/${path.replace(/^.*\/|\.ts$/g, '')}`, rowsOfModule(m));
      rowsVersion++;
    });
  }
  const load = areaModules[`./tables/${dir}/${unit}.ts`];
  if (!load) return Promise.reject(new Error(`no table area ${id}`));
  return load().then((m) => {
    rows.set(id, rowsOfModule(m));
    rowsVersion++;
  });
}

const unitOf = (area: TextArea) => (LATER_AREAS.includes(area) ? 'later' : area);
const unitIds = Object.values(PACK_DIRS).flatMap((dir) => [...new Set(TEXT_AREAS.map(unitOf))].map((unit) => `${dir}/${unit}`));
const units = loadOnce<string, void>(Object.fromEntries(unitIds.map((id) => [id, () => fetchUnit(id)])));

const rowsOf = (pack: TablePack, area: TextArea) => rows.get(`${PACK_DIRS[pack]}/${area}`);

// Korean and Japanese stand on a copy of the Simplified Chinese table: a key they do not translate
// keeps its Simplified text, and a key the copy lacks joins at the end.
const standsOnSimplified = (pack: TablePack) => pack === 'ko' || pack === 'ja';

/** The areas shown in a language: its own, with the Simplified ones it stands on or falls back to. */
function areaLoads(pack: TablePack, area: TextArea): Array<Promise<void>> {
  const loads = [units.load(`${PACK_DIRS[pack]}/${unitOf(area)}`)];
  if (pack !== 'zh_Hans' && pack !== 'en') loads.push(units.load(`${PACK_DIRS.zh_Hans}/${unitOf(area)}`));
  return loads;
}

export function isAreaLoaded(pack: TablePack, area: TextArea): boolean {
  return rowsOf(pack, area) !== undefined && (pack === 'en' || pack === 'zh_Hans' || rowsOf('zh_Hans', area) !== undefined);
}

// The merged table of each language, built anew (in the language's own area order) as its areas
// arrive; areas only ever join, so their count tells whether a table is still the one built.
const merged = new Map<TablePack, { version: number; count: number; table: Readonly<Table> | undefined }>();

/** The areas of a table loaded so far, merged; undefined before the first. */
export function loadedTablePack(pack: TablePack): Readonly<Table> | undefined {
  const known = merged.get(pack);
  if (known && known.version === rowsVersion) return known.table;
  const areas = AREA_ORDER[pack].filter((area) => isAreaLoaded(pack, area));
  if (known && known.count === areas.length) {
    known.version = rowsVersion;
    return known.table;
  }
  const parts: Array<Readonly<Table>> = [];
  if (standsOnSimplified(pack)) for (const area of AREA_ORDER.zh_Hans) if (areas.includes(area)) parts.push(rowsOf('zh_Hans', area)!);
  for (const area of areas) parts.push(rowsOf(pack, area)!);
  const table = areas.length === 0 ? undefined : Object.freeze(Object.assign({}, ...parts) as Table);
  merged.set(pack, { version: rowsVersion, count: areas.length, table });
  return table;
}

// The own texts of each language, as far as loaded, built anew as areas arrive.
const ownTexts = new Map<TablePack, { version: number; texts: ReadonlySet<string> }>();

/**
 * The texts a language's own rows write for it, as far as loaded: a label the Japanese table gives
 * is Japanese whatever its characters (年柱 beside 時柱, 今, 司令：), even where Chinese writes it alike.
 * Only the rows a language lacks, read from the Simplified table, are Chinese.
 */
export function ownInterfaceTexts(pack: TablePack): ReadonlySet<string> {
  const known = ownTexts.get(pack);
  if (known && known.version === rowsVersion) return known.texts;
  const texts = new Set<string>();
  for (const area of AREA_ORDER[pack]) {
    const own = rowsOf(pack, area);
    if (own) {
      for (const text of Object.values(own)) {
        texts.add(text.trim());
        // a field name shown without its colon (十神： as the row's 十神)
        texts.add(text.replace(/[：:\u3000\s]+$/u, '').trim());
      }
    }
  }
  ownTexts.set(pack, { version: rowsVersion, texts });
  return texts;
}

/** The loaded area of a language whose own rows hold a key (Korean and Japanese: or the Simplified ones). */
export function loadedAreaOfKey(pack: TablePack, key: string): TextArea | undefined {
  return AREA_ORDER[pack].find((area) => isAreaLoaded(pack, area) && (Object.hasOwn(rowsOf(pack, area)!, key) || (standsOnSimplified(pack) && Object.hasOwn(rowsOf('zh_Hans', area)!, key))));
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

/**
 * Start-up's head start, before the stores are open: fetches the first screen's areas of the table
 * a device of this locale reads (what a new user and most others read); a stored choice of another
 * language only costs this fetch. Nothing is registered here.
 */
export function prefetchFirstScreenTables(device: AppLocale): void {
  try {
    void loadFirstScreenTablePack(tablePackOf(localeForDevice(device))).catch(() => undefined);
  } catch {
    // the start-up step fetches them
  }
}

/** Every interface table (tests and tools that read them all). */
export function loadAllTablePacks(): Promise<void> {
  return units.loadAll();
}

// The areas of each key's hash (beyond the first and later areas), fetched when a lookup first misses.
let keyAreas: Promise<ReadonlyMap<number, readonly TextArea[]>> | undefined;

export function loadKeyAreas(): Promise<ReadonlyMap<number, readonly TextArea[]>> {
  keyAreas ??= import('virtual:text-key-index').then(
    (m) => decodeKeyIndex(m.default as Readonly<Record<TextArea, string>>),
    (error: unknown) => {
      keyAreas = undefined;
      throw error;
    },
  );
  return keyAreas;
}
