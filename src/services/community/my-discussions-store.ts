// One tab of the member's own discussions (started, favourite, taken part in): the cached list at
// once, then a load; removals change the list only after the server has confirmed.
import { signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { DiscussionApi, type Envelope } from '../discussion/discussion-api';
import { DiscussionListCache } from '../discussion/discussion-list-cache';
import { AccountHold } from '../account/account-hold';
import { actAnswer, readUnderHold } from '../account/act-under-hold';
import { keepForAccount, ownerOf, heldViewer } from './session-cache-keys';
import type { RequestSession } from '../../platform/http/request-session';

type Json = Record<string, unknown>;

export type MyDiscussionKind = 'my_posts' | 'my_favorites' | 'my_participated';

const LOADERS: Record<MyDiscussionKind, () => Promise<Envelope>> = {
  my_posts: () => DiscussionApi.getMyPosts(),
  my_favorites: () => DiscussionApi.getMyFavorites(),
  my_participated: () => DiscussionApi.getMyParticipated(),
};

const CACHE_FAILURE_LOG: Record<MyDiscussionKind, string> = {
  my_posts: '⚠️ 读取我的讨论缓存失败: ',
  my_favorites: '⚠️ 读取收藏讨论缓存失败: ',
  my_participated: '⚠️ 读取参与讨论缓存失败: ',
};

export type ListNotice = { status: 'quiet' } | { status: 'failed'; message: string };
export type RemoveOutcome = { status: 'done' } | { status: 'refused'; message: string } | { status: 'error'; message: string };

const idOf = (item: Json) => (item.id === undefined || item.id === null ? '' : String(item.id));

/** The cache key of a tab: per account, so another account never sees the list. */
export function myDiscussionsKey(kind: MyDiscussionKind, account: string = heldViewer()): string {
  return DiscussionListCache.buildKey(kind, { userId: ownerOf(account) });
}

export class MyDiscussionsStore {
  readonly items = signal<readonly Json[]>([]);
  readonly loading = signal(true);

  private readonly key: string;
  /** The account the tab was opened for: what its answers leave goes to that account's place only. */
  private readonly openedFor = AccountHold.now();
  private closed = false;
  // bumped by every load and every removal: an answer requested before either is stale
  private version = 0;

  constructor(readonly kind: MyDiscussionKind, private readonly api: { load: () => Promise<Envelope>; remove: (id: string, session: RequestSession) => Promise<Envelope> } = {
    load: LOADERS[kind],
    remove: (id, session) => (kind === 'my_favorites' ? DiscussionApi.deleteFavorite(id, session) : DiscussionApi.deletePost(id, session)),
  }) {
    this.key = myDiscussionsKey(kind);
    const cached = DiscussionListCache.readSync(this.key);
    if (cached.length > 0) this.show(cached);
  }

  private show(list: Json[]): void {
    this.items.value = list;
    this.loading.value = false;
  }

  close(): void {
    this.closed = true;
  }

  async start(): Promise<ListNotice> {
    try {
      const cached = await DiscussionListCache.read(this.key);
      if (cached.length > 0 && !this.closed && this.items.value.length === 0) this.show(cached);
    } catch (error) {
      logger.warn(CACHE_FAILURE_LOG[this.kind] + String(error));
    }
    const had = this.items.value.length > 0;
    return this.load({ silent: had, announce: !had });
  }

  async load({ silent = false, announce = true }: { silent?: boolean; announce?: boolean } = {}): Promise<ListNotice> {
    const had = this.items.value.length > 0;
    if (!silent && !had) this.loading.value = true;
    const mine = ++this.version;
    const read = readUnderHold(this.openedFor);
    try {
      const answer = await this.api.load();
      if (this.closed || mine !== this.version) return { status: 'quiet' };
      if (answer.success === true) {
        // one unreadable entry is left out, the others still show
        const list = Array.isArray(answer.data) ? answer.data.filter(isPlainMap).map((m) => ({ ...m })) : [];
        this.items.value = list;
        await read.keepAsync((account) => keepForAccount(account, myDiscussionsKey(this.kind, account), list));
      }
      return { status: 'quiet' };
    } catch (error) {
      if (this.closed || mine !== this.version) return { status: 'quiet' };
      return announce && !(had && silent) ? { status: 'failed', message: tr('加载失败: @error', { error: loggedUserErrorText(error, 'MyDiscussions') }) } : { status: 'quiet' };
    } finally {
      if (!this.closed) this.loading.value = false;
    }
  }

  /** Deletes a discussion (started tab) or a favourite (favourites tab), under the session of the user's tap. */
  async remove(id: string, session: RequestSession): Promise<RemoveOutcome> {
    try {
      const answer = await this.api.remove(id, session);
      if (this.closed) return { status: 'done' };
      if (answer.success !== true) {
        const message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : '';
        return { status: 'refused', message };
      }
      this.version++;
      const list = this.items.value.filter((item) => idOf(item) !== id);
      this.items.value = list;
      await actAnswer(this.openedFor, session).keepAsync((account) => keepForAccount(account, myDiscussionsKey(this.kind, account), list));
      return { status: 'done' };
    } catch (error) {
      return { status: 'error', message: loggedUserErrorText(error, 'MyDiscussions') };
    }
  }
}

export { idOf as discussionIdOf };
