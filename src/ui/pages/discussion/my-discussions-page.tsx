// The viewer's own discussions in three tabs: posted, favourited, taken part in.
import { useEffect, useState } from 'react';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { DiscussionApi, type Envelope } from '../../../services/discussion/discussion-api';
import { DiscussionListCache, type DiscussionListKind } from '../../../services/discussion/discussion-list-cache';
import type { Json } from '../../../services/discussion/discussion-subject-helper';
import { SimpleAppBar } from '../../components/app-bars';
import { RoundedTabBar } from '../../components/input-controls';
import { LoadingWidget } from '../../components/loading-widget';
import type { ScreenProps } from '../../app/route-pages';
import { DiscussionListCard } from './discussion-card';
import { normalizeDiscussionItem } from './discussion-list-items';
import { openDiscussionItem } from './discussion-page';
import './discussion.css';

const TABS: readonly { key: string; kind: DiscussionListKind; load: () => Promise<Envelope> }[] = [
  { key: 'my_posts', kind: 'my_posts', load: () => DiscussionApi.getMyPosts() },
  { key: 'my_favorites', kind: 'my_favorites', load: () => DiscussionApi.getMyFavorites() },
  { key: 'my_participated', kind: 'my_participated', load: () => DiscussionApi.getMyParticipated() },
];

/** The tab a route opens: the fixed routes, else an integer "tab" from 0 to 2, else the first. */
export function initialTabOf(routeName: string, args: unknown): number {
  if (routeName.startsWith('/my-posts')) return 0;
  if (routeName.startsWith('/my-favorites')) return 1;
  if (routeName.startsWith('/my-participated')) return 2;
  const tab = isPlainMap(args) ? args.tab : undefined;
  return typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 && tab <= 2 ? tab : 0;
}

function MyDiscussionList({ kind, load }: { kind: DiscussionListKind; load: () => Promise<Envelope> }) {
  const key = DiscussionListCache.buildKey(kind);
  const [items, setItems] = useState<Json[]>(() => DiscussionListCache.readSync(key));
  const [loading, setLoading] = useState(items.length === 0);
  useEffect(() => {
    let alive = true;
    load().then(async (reply) => {
      if (!alive) return;
      if (reply.success === true && Array.isArray(reply.data)) {
        const list = reply.data.map(normalizeDiscussionItem);
        setItems(list);
        await DiscussionListCache.write(key, list);
      }
      setLoading(false);
    }, (error: unknown) => {
      if (!alive) return;
      setLoading(false);
      ToastHelper.showError(`${tr('load_discussions_failed')}: ${error instanceof Error ? error.message : String(error)}`, { title: tr('error') });
    });
    return () => { alive = false; };
  }, [key, load]);
  if (items.length === 0) return <div className="kv-disc-empty">{loading ? <LoadingWidget /> : <div className="kv-disc-empty__title">{tr('no_discussions')}</div>}</div>;
  return <div className="kv-disc-grid">{items.map((item, i) => <DiscussionListCard key={String(item.id ?? i)} item={item} onTap={() => openDiscussionItem(item)} />)}</div>;
}

export function MyDiscussionsPage({ entry, props }: ScreenProps) {
  const [tab, setTab] = useState(() => initialTabOf(entry.name, props));
  const current = TABS[tab]!;
  return (
    <div className="kv-disc-page" data-testid="my-discussions-page">
      <SimpleAppBar title={tr('discussion')} />
      <div style={{ padding: '8px 16px' }}>
        <RoundedTabBar tabs={TABS.map((t) => ({ label: tr(t.key) }))} index={tab} onChange={setTab} maxHeight={32} label={tr('discussion')} />
      </div>
      <div className="kv-disc-scroll" data-testid={'my-discussions-' + current.kind}>
        <MyDiscussionList key={current.kind} kind={current.kind} load={current.load} />
      </div>
    </div>
  );
}
