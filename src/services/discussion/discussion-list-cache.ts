// The last fetched discussion lists, so a list screen draws its previous content at once.
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { keepForAccount, viewerKey } from '../community/session-cache-keys';
import { resolveContentLanguage } from '../home/feed';

export type DiscussionListKind = 'main' | 'my_posts' | 'my_favorites' | 'my_participated' | 'user_profile';
type Item = Record<string, unknown>;

function mapsOnly(value: unknown): Item[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  return value.filter(isPlainMap).map((m) => ({ ...m }));
}

export const DiscussionListCache = {
  buildKey(kind: DiscussionListKind, options: { limit?: number; query?: string; userId?: string } = {}): string {
    const query = (options.query ?? '').trim();
    const userId = (options.userId ?? '').trim();
    return [
      'discussion_list', kind, resolveContentLanguage(), query === '' ? 'all' : query, userId === '' ? 'none' : userId,
      'default', options.limit === undefined ? 'default' : String(options.limit),
    ].join('_');
  },

  /**
   * The key of the main list as a viewer reads it: its items carry the viewer's like and favourite
   * and leave out whom the viewer blocked, so a signed-in account's own (emptied at its sign-out).
   */
  mainKey(query: string, account?: string): string {
    return viewerKey(DiscussionListCache.buildKey('main', { query, limit: 20 }), account);
  },

  /** Writes a list under a key of `account`'s place (the account a door's `keep` names). */
  async writeForViewer(account: string, key: string, list: readonly Item[]): Promise<void> {
    try {
      await keepForAccount(account, key, list.map((m) => ({ ...m })));
    } catch (error) {
      logger.warn('discussion list cache write failed', error);
    }
  },

  async write(key: string, list: readonly Item[]): Promise<void> {
    try {
      await UnifiedCacheManager.instance.setDataCache(key, list.map((m) => ({ ...m })));
    } catch (error) {
      logger.warn('discussion list cache write failed', error);
    }
  },

  async read(key: string): Promise<Item[]> {
    try {
      return mapsOnly(await UnifiedCacheManager.instance.getDataCache(key));
    } catch {
      return [];
    }
  },

  readSync(key: string): Item[] {
    try {
      return mapsOnly(UnifiedCacheManager.instance.getDataCacheSync(key));
    } catch {
      return [];
    }
  },
};
