// One page of live streams in a waterfall grid, filtered by status with four tabs.
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { LiveStream, LiveStreamService } from '../../../services/learning';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { SimpleAppBar } from '../../components/app-bars';
import { RoundedTabBar } from '../../components/input-controls';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { EmptyWidget, ErrorOutlineIcon } from '../../components/settings-tiles';
import { LiveStreamWaterfallCard } from '../home/waterfall-cards';
import { MediaIcon } from './media-icons';
import './live.css';

/**
 * Fetches one list of streams per selected tab and deals it into columns. Tab presses, pull to
 * refresh and the retry buttons go through the same load function, which records the requested
 * filter in a ref before it awaits, so that a late answer can be compared with the latest choice.
 * Cards of the previous tab stay on screen while the next list loads, because the spinner and the
 * error view appear only when no items are held.
 */
const TABS: [label: string, filter: string][] = [['all', 'all'], ['live_stream_status_live', 'live'], ['live_stream_status_scheduled', 'scheduled'], ['live_stream_action_ended', 'ended']];

export function LiveStreamListPage() {
  const service = useRef(new LiveStreamService()).current;
  const open = useRef(true);
  // The body sets the flag again because React's strict mode runs mount, cleanup and mount on the
  // same refs in development; without it the page would drop its answers there.
  useEffect(() => { open.current = true; return () => { open.current = false; }; }, []);
  const [index, setIndex] = useState(0);
  const [items, setItems] = useState<LiveStream[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const filterNow = useRef('all');

  const load = useCallback(async (filter: string) => {
    filterNow.current = filter;
    setLoading(true);
    setError('');
    // 'all' is a tab value and not a status, so it is sent as undefined.
    const result = await service.getLiveStreams(filter === 'live' ? 'viewerCount' : 'scheduledAt', { status: filter === 'all' ? undefined : filter });
    // the answer of a tab no longer selected is dropped
    if (!open.current || filterNow.current !== filter) return;
    setLoading(false);
    setItems(result.data);
    setError(result.success ? '' : result.message);
  }, [service]);

  useEffect(() => { void load('all'); }, [load]);

  // One column per 220 px, kept between 2 and 6: a 1000 px window gives floor(4.54) = 4, and a 360
  // px one gives 1, raised to 2.
  const columns = Math.max(2, Math.min(6, Math.floor(window.innerWidth / 220)));
  const content = () => {
    if (loading && items.length === 0) return <div className="lv-center"><LoadingWidget /></div>;
    if (error !== '' && items.length === 0) return <EmptyWidget message={error} icon={<ErrorOutlineIcon size={32} />} onRetry={() => void load(filterNow.current)} />;
    if (items.length === 0) return <EmptyWidget message={tr('no_live_streams')} icon={<MediaIcon name="tv" size={32} />} onRetry={() => void load(filterNow.current)} />;
    const cols: LiveStream[][] = Array.from({ length: columns }, () => []);
    // Dealt in turn so the order reads across: with 3 columns, items 0 to 4 land as [0, 3], [1, 4]
    // and [2].
    items.forEach((s, i) => cols[i % columns]!.push(s));
    return (
      <div className="lv-grid" data-testid="live-grid">
        {cols.map((col, c) => <div key={c} className="lv-grid__col">{col.map((s) => <LiveStreamWaterfallCard key={s.id} stream={LiveStream.toJson(s)} />)}</div>)}
      </div>
    );
  };

  return (
    <div className="lv-page" data-testid="live-stream-list">
      <SimpleAppBar title={tr('live_stream_list')} onBack={() => NavigationHelper.safePop()} />
      <RoundedTabBar tabs={TABS.map(([label]) => ({ label: tr(label) }))} index={index} maxHeight={32} padding="4px 12px"
        onChange={(i) => { setIndex(i); void load(TABS[i]![1]); }} label={tr('live_stream_list')} />
      <PullToRefresh onRefresh={() => load(filterNow.current)} className="lv-scroll">{content()}</PullToRefresh>
    </div>
  );
}
