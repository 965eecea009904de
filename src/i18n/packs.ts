// The interface tables, one chunk per language: start-up fetches the active language's, a switch
// fetches the new one before it shows.
import { loadOnce } from './load-once';
import type { AppLocale } from './locales';
import type { Table } from './translator';

export type TablePack = 'en' | 'zh_Hans';

const tables = loadOnce<TablePack, Readonly<Table>>({
  en: () => import('./tables/en').then((m) => m.enTable),
  zh_Hans: () => import('./tables/zh-hans').then((m) => m.zhHansTable),
});

/**
 * The table a locale's texts come from. English has its own; every other locale reads the
 * Simplified Chinese table (Korean and Japanese stand on it, Traditional Chinese and unknown
 * languages fall back to it).
 */
export function tablePackOf(locale: AppLocale): TablePack {
  return locale.languageCode === 'en' ? 'en' : 'zh_Hans';
}

export function loadedTablePack(pack: TablePack): Readonly<Table> | undefined {
  return tables.get(pack);
}

export function loadTablePack(pack: TablePack): Promise<void> {
  return tables.load(pack);
}

/** Every interface table (tests and tools that read them all). */
export function loadAllTablePacks(): Promise<void> {
  return tables.loadAll();
}
