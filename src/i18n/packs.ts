// The interface tables, one chunk per language: start-up fetches the active language's areas the
// first screen shows, the rest of its table right after; a switch fetches the whole new table
// before it shows.
import { loadOnce } from './load-once';
import type { AppLocale } from './locales';
import { isTraditionalChinese } from './locales';
import type { Table } from './translator';

export type TablePack = 'en' | 'zh_Hans' | 'zh_Hant' | 'ko' | 'ja';

// Korean and Japanese stand on a copy of the Simplified Chinese table: a key they do not translate
// keeps its Simplified text, and a key the copy lacks joins at the end.
function overSimplified(rows: Readonly<Table>): Promise<Readonly<Table>> {
  return tables.load('zh_Hans').then(() => Object.freeze({ ...tables.get('zh_Hans'), ...rows }));
}

const tables = loadOnce<TablePack, Readonly<Table>>({
  en: () => import('./tables/en').then((m) => m.enTable),
  zh_Hans: () => import('./tables/zh-hans').then((m) => m.zhHansTable),
  zh_Hant: () => import('./tables/zh-hant').then((m) => m.zhHantTable),
  ko: () => import('./tables/ko').then((m) => overSimplified(m.koRows)),
  ja: () => import('./tables/ja').then((m) => overSimplified(m.jaRows)),
});

// The areas the first screen's texts come from (the shell and the home card).
const FIRST_SCREEN_AREAS = ['common', 'shell'] as const;
const areaModules = import.meta.glob<Readonly<Record<string, Readonly<Table>>>>('./tables/{en,zh-hans,zh-hant,ko,ja}/{common,shell}.ts');
const PACK_DIRS: Readonly<Record<TablePack, string>> = { en: 'en', zh_Hans: 'zh-hans', zh_Hant: 'zh-hant', ko: 'ko', ja: 'ja' };

function firstScreenAreas(pack: TablePack): Promise<Readonly<Table>> {
  return Promise.all(FIRST_SCREEN_AREAS.map((area) => areaModules[`./tables/${PACK_DIRS[pack]}/${area}.ts`]!()))
    .then((modules) => Object.freeze(Object.assign({}, ...modules.flatMap((m) => Object.values(m))) as Table));
}

function firstOverSimplified(pack: TablePack): Promise<Readonly<Table>> {
  return firstTables.load('zh_Hans').then(() => firstScreenAreas(pack)).then((rows) => Object.freeze({ ...firstTables.get('zh_Hans'), ...rows }));
}

const firstTables = loadOnce<TablePack, Readonly<Table>>({
  en: () => firstScreenAreas('en'),
  zh_Hans: () => firstScreenAreas('zh_Hans'),
  zh_Hant: () => firstScreenAreas('zh_Hant'),
  ko: () => firstOverSimplified('ko'),
  ja: () => firstOverSimplified('ja'),
});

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

/** The whole table once loaded, else the first screen's areas, else undefined. */
export function loadedTablePack(pack: TablePack): Readonly<Table> | undefined {
  return tables.get(pack) ?? firstTables.get(pack);
}

export function isTablePackComplete(pack: TablePack): boolean {
  return tables.get(pack) !== undefined && (pack !== 'zh_Hant' || tables.get('zh_Hans') !== undefined);
}

/** Loads the first screen's areas of a table (with the Simplified ones Traditional falls back to). */
export function loadFirstScreenTablePack(pack: TablePack): Promise<void> {
  if (pack === 'zh_Hant') return Promise.all([firstTables.load('zh_Hant'), firstTables.load('zh_Hans')]).then(() => undefined);
  return firstTables.load(pack);
}

/** Loads a table; Traditional Chinese also brings the Simplified table its missing keys fall back to. */
export function loadTablePack(pack: TablePack): Promise<void> {
  if (pack === 'zh_Hant') return Promise.all([tables.load('zh_Hant'), tables.load('zh_Hans')]).then(() => undefined);
  return tables.load(pack);
}

/** Every interface table (tests and tools that read them all). */
export function loadAllTablePacks(): Promise<void> {
  return tables.loadAll();
}
