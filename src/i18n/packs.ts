// The interface tables, one chunk per language: start-up fetches the active language's, a switch
// fetches the new one before it shows.
import type { AppLocale } from './locales';
import type { Table } from './translator';

export type TablePack = 'en' | 'zh_Hans';

const loaders: Record<TablePack, () => Promise<Readonly<Table>>> = {
  en: () => import('./tables/en').then((m) => m.enTable),
  zh_Hans: () => import('./tables/zh-hans').then((m) => m.zhHansTable),
};

const loaded = new Map<TablePack, Readonly<Table>>();
const pending = new Map<TablePack, Promise<void>>();

/**
 * The table a locale's texts come from. English has its own; every other locale reads the
 * Simplified Chinese table (Korean and Japanese stand on it, Traditional Chinese and unknown
 * languages fall back to it).
 */
export function tablePackOf(locale: AppLocale): TablePack {
  return locale.languageCode === 'en' ? 'en' : 'zh_Hans';
}

export function loadedTablePack(pack: TablePack): Readonly<Table> | undefined {
  return loaded.get(pack);
}

/** Fetches a table once; a failed fetch may be tried again. */
export function loadTablePack(pack: TablePack): Promise<void> {
  if (loaded.has(pack)) return Promise.resolve();
  let loading = pending.get(pack);
  if (!loading) {
    loading = loaders[pack]().then(
      (table) => {
        loaded.set(pack, table);
        pending.delete(pack);
      },
      (error: unknown) => {
        pending.delete(pack);
        throw error;
      },
    );
    pending.set(pack, loading);
  }
  return loading;
}

/** Every interface table (tests and tools that read them all). */
export function loadAllTablePacks(): Promise<void> {
  return Promise.all((Object.keys(loaders) as TablePack[]).map(loadTablePack)).then(() => undefined);
}
