// The discussion list: the cached list at once, then the server's first page of twenty.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { tr } from '../../../i18n';
import { Storage } from '../../../platform/storage/storage';
import { ToastHelper } from '../../../services/app/toast-helper';
import { DiscussionApi } from '../../../services/discussion/discussion-api';
import { DiscussionListCache } from '../../../services/discussion/discussion-list-cache';
import { readHeldNow } from '../../../services/account/act-under-hold';
import type { Json } from '../../../services/discussion/discussion-subject-helper';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { UserApi } from '../../../services/user/user-api';
import { UserCacheService } from '../../../services/user/user-cache-service';
import { SimpleAppBar } from '../../components/app-bars';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { useViewport } from '../../components/use-viewport';
import { WaterfallGrid } from '../../components/waterfall-grid';
import { ResponsiveLayout } from '../../../core/utils/responsive-layout';
import type { ScreenProps } from '../../app/route-pages';
import { DiscussionListCard } from './discussion-card';
import { creatorUserTable, filterBySubject, normalizeDiscussionItem } from './discussion-list-items';
import './discussion.css';

/**
 * A missing or empty id shows an error and does not navigate. The item travels along as the
 * route's argument, and the id is encoded so that a slash in it cannot split the path.
 */
export function openDiscussionItem(item: Json): void {
  const id = String(item.id ?? '');
  if (id === '') {
    ToastHelper.showError(tr('invalid_discussion_id'), { title: tr('error') });
    return;
  }
  void NavigationHelper.navigator.push('/discussion/' + encodeURIComponent(id), item);
}

/** Creators of a loaded page go into the shared user cache, also those the subject filter hid. */
function seedCreators(items: readonly Json[]): void {
  try {
    const table = creatorUserTable(items);
    if (table.size > 0) UserCacheService.find().setUsersInfo(table);
  } catch {
    // the cache is a convenience; the list is shown either way
  }
}

/** The signed-in user's profile is fetched (and stored) when none is stored yet. */
function loadUserInfo(): void {
  const stored = Storage.getUserInfo();
  // An empty stored map counts as no profile and leads to a fetch; a failed fetch is ignored.
  if (stored && Object.keys(stored).length > 0) return;
  UserApi.getUserInfo({ silent: true }).catch(() => undefined);
}

export function DiscussionList({ subjectType, sort }: { subjectType?: string; sort?: string }) {
  const { width } = useViewport();
  // Each filter and sort pair has its own cache entry: no props give "_all_default", a bazi filter
  // gives "_bazi_default".
  const query = `_${subjectType ?? 'all'}_${sort ?? 'default'}`;
  const key = DiscussionListCache.mainKey(query);
  // The synchronous read puts cached items on the first frame, and the spinner starts only when
  // that read finds nothing.
  const [items, setItems] = useState<Json[]>(() => DiscussionListCache.readSync(key));
  const [loading, setLoading] = useState(() => DiscussionListCache.readSync(key).length === 0);
  // The ref lets load see the current items without depending on them. With items as a dependency,
  // each loaded list would make a new load, rerun the effect and fetch again.
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const alive = useRef(true);

  // Pulling to refresh calls this without options, so its errors are always shown; the mount
  // effect passes its own.
  const load = useCallback(async (options: { silent?: boolean; showErrorToast?: boolean } = {}) => {
    const silent = options.silent ?? false;
    const wasEmpty = itemsRef.current.length === 0;
    if (!silent && wasEmpty) setLoading(true);
    try {
      // Taken before the request goes out; the reply is later stored through it, under the account
      // it hands to the callback.
      const read = readHeldNow();
      const reply = await DiscussionApi.getDiscussions({ sort, subjectType });
      // Once the component is gone, a late reply changes no state and is not cached.
      if (!alive.current) return;
      // A refused or malformed reply leaves the shown items alone and raises no toast; only thrown
      // errors reach the catch.
      if (reply.success !== true || !Array.isArray(reply.data)) {
        setLoading(false);
        return;
      }
      const all = reply.data.map(normalizeDiscussionItem);
      // Both lists are kept: the filtered one is shown and cached, the full one feeds the creator
      // cache at the end.
      const filtered = filterBySubject(all, subjectType);
      setItems(filtered);
      setLoading(false);
      await read.keepAsync((account) => DiscussionListCache.writeForViewer(account, DiscussionListCache.mainKey(query, account), filtered));
      seedCreators(all);
    } catch (error) {
      if (!alive.current) return;
      // An error is told when the user asked for the load or had nothing to look at. A silent
      // refresh behind a filled list fails quietly.
      if ((options.showErrorToast ?? true) && (wasEmpty || !silent)) {
        ToastHelper.showError(`${tr('load_discussions_failed')}: ${loggedUserErrorText(error, 'DiscussionPage')}`, { title: tr('error') });
      }
      setLoading(false);
    }
  }, [query, sort, subjectType]);

  useEffect(() => {
    // The cleanup of the previous run set this to false, so a rerun for a new key has to set it
    // again before loading.
    alive.current = true;
    void (async () => {
      const cached = await DiscussionListCache.read(key);
      if (!alive.current) return;
      if (cached.length > 0) {
        setItems(cached);
        setLoading(false);
      }
      loadUserInfo();
      // Empty means that neither the cache nor the screen has items. With three cached items the
      // load runs silently and without an error toast; with none it shows the spinner and reports
      // failure.
      const empty = cached.length === 0 && itemsRef.current.length === 0;
      await load({ silent: !empty, showErrorToast: empty });
    })().catch(() => undefined);
    return () => { alive.current = false; };
  }, [key, load]);

  return (
    <PullToRefresh onRefresh={() => load()} className="kv-disc-scroll" testId="discussion-list">
      {items.length === 0 ? (
        <div className="kv-disc-empty">
          {loading ? <LoadingWidget /> : (
            <>
              <div className="kv-disc-empty__title">{tr('no_discussions')}</div>
              <div>{tr('no_discussions_desc')}</div>
            </>
          )}
        </div>
      ) : (
        <WaterfallGrid columns={ResponsiveLayout.getCrossAxisCount(width, { width: Math.max(0, width - 8) })} gap={4} className="kv-disc-waterfall">
          {items.map((item, i) => <DiscussionListCard key={String(item.id ?? i)} item={item} onTap={() => openDiscussionItem(item)} />)}
        </WaterfallGrid>
      )}
    </PullToRefresh>
  );
}

/**
 * The list gets no props here, so it shows all subject types and uses the "_all_default" cache
 * entry.
 */
export function DiscussionPage(_props: ScreenProps) {
  return (
    <div className="kv-disc-page" data-testid="discussion-page">
      <SimpleAppBar
        title={tr('discussions')}
        actions={[
          <button key="my" type="button" className="kv-disc-chip" onClick={() => void NavigationHelper.navigator.push('/my-discussions')}>{tr('my_discussions')}</button>,
          <button key="settings" type="button" className="kv-disc-chip" onClick={() => void NavigationHelper.navigator.push('/discussion-settings')}>{tr('discussion_settings_label')}</button>,
          <button key="new" type="button" className="kv-disc-chip" onClick={() => void NavigationHelper.navigator.push('/create-discussion')}>{tr('create_discussion')}</button>,
        ]}
      />
      <DiscussionList />
    </div>
  );
}
