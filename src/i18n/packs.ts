// The interface tables, one chunk per language: start-up fetches the active language's, a switch
// fetches the new one before it shows.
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

export function loadedTablePack(pack: TablePack): Readonly<Table> | undefined {
  return tables.get(pack);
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
