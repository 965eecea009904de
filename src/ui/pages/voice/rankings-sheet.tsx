// The room's leaderboard: the contribution and charm lists of its gifts in two tabs, swipeable.
import { useRef, useState } from 'react';
import { tr } from '../../../i18n';
import type { RankingRow } from '../../../services/voice';
import { UnifiedCachedAvatar } from '../../components/images';
import { LineIcon } from '../../components/line-icons';
import { VoiceSheetHeader, VoiceSheetSurface } from './moderation-sheets';

/**
 * Both lists are rendered side by side in one scroller. `tab` and the scroll position are two
 * records of the same thing, kept in step by `go` for taps and `onScroll` for swipes.
 */
export function RankingsSheet({ contributions, charm, onClose }: { contributions: RankingRow[]; charm: RankingRow[]; onClose: () => void }) {
  const [tab, setTab] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  const go = (i: number) => {
    if (i === tab) return;
    // The tab lights up at once and the smooth scroll catches up with it.
    setTab(i);
    const el = pages.current;
    // Page i starts at i widths: with pages 360 wide, tab 1 scrolls to 360. The optional call
    // covers an element without scrollTo.
    el?.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  const onScroll = () => {
    const el = pages.current;
    // Before layout the width is 0, and dividing by it would give no usable page index.
    if (!el || el.clientWidth === 0) return;
    // At 200 of a 360 wide page this rounds to 1, but the position is still 160 away from that
    // page, so the tab stays. At 359 it is 1 away and the tab changes.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // the tab follows a swipe once the page has settled
    if (i !== tab && Math.abs(el.scrollLeft - i * el.clientWidth) < 2) setTab(i);
  };
  // The order must match the two RankingList pages below, as the index links a label to its page.
  const labels = ['vociro_contribution_list', 'vociro_charm_list'] as const;
  return (
    <VoiceSheetSurface height="70vh" testId="rankings-sheet">
      <VoiceSheetHeader title={tr('leaderboard')} onClose={onClose} />
      <div className="kv-rank-tabs" role="tablist" aria-label={tr('leaderboard')}>
        {labels.map((label, i) => (
          <button type="button" role="tab" aria-selected={tab === i} key={label} className={`kv-rank-tab${tab === i ? ' kv-rank-tab--on' : ''}`} onClick={() => go(i)} data-testid={`rank-tab-${i}`}>
            {tr(label)}<i />
          </button>
        ))}
      </div>
      <div className="kv-rank-pages" ref={pages} onScroll={onScroll}>
        <RankingList rows={contributions} empty={tr('vociro_contribution_list_empty')} testId="rank-contribution" />
        <RankingList rows={charm} empty={tr('vociro_charm_list_empty')} testId="rank-charm" />
      </div>
    </VoiceSheetSurface>
  );
}

function RankingList({ rows, empty, testId }: { rows: RankingRow[]; empty: string; testId: string }) {
  // The empty text sits in the same page wrapper, so the other list keeps its place in the
  // scroller.
  if (rows.length === 0) {
    return (
      <div className="kv-rank-page" data-testid={testId}>
        <div className="kv-mod-empty"><span className="kv-mod-empty__icon"><LineIcon name="trophy" size={40} /></span><span>{empty}</span></div>
      </div>
    );
  }
  // The rank comes from the row and is also its key, so no two rows may share one. Rank 1 gets the
  // crown, 2 and 3 a class of their own, and from 4 on the plain number is shown.
  return (
    <div className="kv-rank-page" data-testid={testId}>
      {rows.map((r) => (
        <div key={r.rank} className="kv-rank-row" data-testid="rank-row">
          <span className={`kv-rank-row__rank${r.rank === 1 ? ' kv-rank-row__rank--crown' : r.rank <= 3 ? ` kv-rank-row__rank--${r.rank}` : ''}`} data-testid="rank-position">
            {r.rank === 1 ? <LineIcon name="crown" size={20} /> : String(r.rank)}
          </span>
          <UnifiedCachedAvatar avatar={r.avatar} avatarRadius={20} />
          <span className="kv-rank-row__name">
            <b>{r.nickname ?? tr('vociro_unknown_user')}</b>
            {r.uid !== '' && <small>ID: {r.uid}</small>}
          </span>
          <span className="kv-rank-row__score">
            <b data-testid="rank-value">{r.totalValue}</b>
            <small>{r.giftCount} {tr('vociro_times_suffix', { count: r.giftCount })}</small>
          </span>
        </div>
      ))}
    </div>
  );
}
