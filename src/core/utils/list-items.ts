// The items of a list answer: each one read on its own, so one malformed item is skipped (and
// logged by its position, never its content) while the good ones are kept; a page longer than
// asked for is cut to the page size.
import { logger } from '../log/logger';
import { isPlainMap } from './safe-type-converter';

export interface ListItemsOptions {
  /** What the items are, for the log line. */
  what: string;
  /** The page size asked for; longer pages are cut to it. */
  pageSize?: number;
}

export function readListItems<T>(items: readonly unknown[], read: (item: Record<string, unknown>) => T, options: ListItemsOptions): T[] {
  const page = options.pageSize !== undefined && options.pageSize > 0 && items.length > options.pageSize ? items.slice(0, options.pageSize) : items;
  const out: T[] = [];
  page.forEach((item, index) => {
    if (!isPlainMap(item)) {
      logger.warn(`⚠️ [List] 跳过无效的${options.what}条目 #${index}: not a map`);
      return;
    }
    try {
      out.push(read(item));
    } catch (error) {
      logger.warn(`⚠️ [List] 跳过无效的${options.what}条目 #${index}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  return out;
}
