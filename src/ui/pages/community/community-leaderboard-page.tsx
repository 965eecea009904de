// "/community-leaderboard": the all-time and the guessing-game board, a podium of the first three,
// the places from four on, and the signed-in user's own place fixed at the bottom.
import { useEffect, useMemo } from 'react';
import { tr } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { ToastHelper } from '../../../services/app/toast-helper';
import { BOARDS, formatScore, identityOf, LeaderboardStore, levelLabel, type Board, type LoadNotice } from '../../../services/community/leaderboard-store';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { SimpleAppBar } from '../../components/app-bars';
import { UnifiedCachedAvatar } from '../../components/images';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { UserIdentityHeader } from '../../components/user-identity-header';
import { useSignalValue } from '../../hooks/use-signal-value';
import './community.css';

/**
 * Draws the signals of a `LeaderboardStore` that the page creates for itself on mount. Loading,
 * switching board and refreshing all go through the store and resolve to a notice, which `tell`
 * may turn into a toast, while the lists and the error text come back as signals. The page then
 * picks one body: spinner, error, empty text, or podium with list. The bar for the user's own
 * place is drawn outside that body, so it does not depend on which one is chosen.
 */
type Json = Record<string, unknown>;
/**
 * This and the next two arrays share one index, the place counted from zero. First place, index 0,
 * gets a 68 px avatar and a 32 px bottom margin; third place, index 2, gets 52 px and no margin.
 */
const MEDALS = ['#E1C998', '#94A3B8', '#CD7F32'];
const AVATAR = [68, 56, 52];
const RAISE = [32, 16, 0];

/**
 * A value starting with 'http' is used as it is; anything else is appended to the base URL with no
 * slash added between them. The empty case returns early, as it would otherwise become the bare
 * base URL.
 */
function avatarUrl(avatar: string): string {
  if (avatar === '') return '';
  return avatar.startsWith('http') ? avatar : ApiConfig.baseUrl + avatar;
}

/**
 * Entries without an id do nothing when tapped. Encoding keeps a slash or question mark in an id
 * from changing the route.
 */
function openProfile(id: string) {
  if (id !== '') void NavigationHelper.navigator.push('/user-profile/' + encodeURIComponent(id));
}

/**
 * Other statuses pass silently here; a failure meant for the page body arrives through `errorText`
 * instead.
 */
function tell(notice: LoadNotice) {
  if (notice.status === 'toast') ToastHelper.showError(notice.message);
}

function Avatar({ entry, size, ring, memberMarks = true }: { entry: Json; size: number; ring?: string; memberMarks?: boolean }) {
  const who = identityOf(entry);
  // An undefined `data-vip` leaves the attribute out altogether. The radius is half the size, so
  // 68 px gives 34.
  return (
    <span className="kv-lb-avatar" style={{ width: size, height: size, boxShadow: ring ? `0 0 0 2px ${ring}` : undefined }} data-vip={memberMarks && who.isVip ? 'true' : undefined}>
      <UnifiedCachedAvatar avatar={avatarUrl(who.avatar)} avatarRadius={size / 2} userId={who.id} label={who.name} />
    </span>
  );
}

function Identity({ entry, fontSize, me }: { entry: Json; fontSize: number; me?: boolean }) {
  const who = identityOf(entry);
  return (
    <span className="kv-lb-identity">
      <UserIdentityHeader userId={who.id} name={who.name} role={who.role} isVip={who.isVip} vipLevel={who.vipLevel} showAvatar={false} showBadges avatarRadius={0} fontSize={fontSize} />
      {me && <span className="kv-lb-me">{tr('(我)')}</span>}
    </span>
  );
}

function Podium({ entries, board }: { entries: Json[]; board: Board }) {
  // Display order from left to right is second, first, third. The filter drops places that do not
  // exist: two entries give `[1, 0]` and one gives `[0]`. Because `i` stays the index of the
  // place, it also picks the entry, medal, size and margin correctly.
  const order = [1, 0, 2].filter((i) => i < entries.length);
  return (
    <div className="kv-lb-podium" data-testid="leaderboard-podium">
      {order.map((i) => {
        const entry = entries[i]!;
        const color = MEDALS[i]!;
        return (
          <button type="button" key={i} className="kv-lb-place" style={{ marginBottom: RAISE[i] }} onClick={() => openProfile(identityOf(entry).id)} data-testid={'podium-' + (i + 1)}>
            {i === 0 && <span className="kv-lb-crown" style={{ color }}><LineIcon name="crown" size={22} color={color} /></span>}
            <span className="kv-lb-place__avatar">
              <Avatar entry={entry} size={AVATAR[i]!} ring={color} />
              <span className="kv-lb-rank-badge" style={{ background: color }}>{i + 1}</span>
            </span>
            <Identity entry={entry} fontSize={i === 0 ? 15 : 13} />
            <span className="kv-lb-level" style={{ color }}>{levelLabel(entry)}</span>
            <span className="kv-lb-score" style={{ color }} data-testid="leaderboard-score">{formatScore(entry, board)}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * `rankMuted` has three states. List rows leave it undefined and get no inline colour, `false`
 * gives the first medal's colour to a user who is on the list, and `true` leaves the rank of an
 * unlisted user uncoloured.
 */
function Row({ entry, rank, board, me, rankMuted }: { entry: Json; rank: string; board: Board; me: boolean; rankMuted?: boolean }) {
  return (
    <button type="button" className="kv-lb-row" onClick={() => openProfile(identityOf(entry).id)} data-testid={me ? 'leaderboard-me' : 'leaderboard-row'}>
      <span className="kv-lb-row__rank" style={{ color: rankMuted === false ? MEDALS[0] : undefined }}>{rank}</span>
      <Avatar entry={entry} size={40} memberMarks={!me} />
      <span className="kv-lb-row__who">
        <Identity entry={entry} fontSize={14} me={me} />
        <span className="kv-lb-level">{levelLabel(entry)}</span>
      </span>
      <span className="kv-lb-row__score">
        <strong data-testid="leaderboard-score">{formatScore(entry, board)}</strong>
        <small>{board === 'all' ? 'EXP' : tr('leaderboard_shefu')}</small>
      </span>
    </button>
  );
}

export function CommunityLeaderboardPage() {
  const store = useMemo(() => new LeaderboardStore(), []);
  const board = useSignalValue(store.board);
  const entries = useSignalValue(store.entries);
  const loading = useSignalValue(store.isLoading);
  const error = useSignalValue(store.errorText);
  // `void` makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void store.load().then(tell), [store]);
  // Not a signal: the place is worked out again on each render, and the subscriptions above are
  // what cause those renders.
  const me = store.myPlace();
  // With nothing to pop, as when this page is the first entry, the stack is replaced by home so
  // the button still leads somewhere.
  const back = () => (NavigationHelper.navigator.canPop() ? NavigationHelper.safePop() : NavigationHelper.navigator.replaceAll('/home'));

  let body;
  // The order of the tests matters: loading hides an earlier error, and an error hides the empty
  // text, so a failed load is not reported as a board without data.
  if (loading) body = <div className="kv-center kv-feed-state"><LoadingWidget size={36} /></div>;
  else if (error !== null) {
    body = (
      <div className="kv-center kv-feed-state" data-testid="leaderboard-error">
        <LineIcon name="warning" size={40} />
        <p>{error === '' ? tr('load_failed', { error: '' }) : error}</p>
        <button type="button" className="kv-chip-button" onClick={() => void store.load().then(tell)}>{tr('retry_action')}</button>
      </div>
    );
  } else if (entries.length === 0) body = <p className="kv-center kv-muted kv-feed-state">{tr('no_data_available')}</p>;
  else {
    // Stays '' when the user is not on the list. The `myId !== ''` test below then keeps rows
    // without an id from being marked as the user's own.
    const myId = me?.inList ? identityOf(me.entry).id : '';
    // The podium covers the first three entries, so the list starts at index 3 and its first row,
    // `i = 0`, is ranked 4. With three entries or fewer the list is empty.
    body = (
      <>
        <Podium entries={entries} board={board} />
        <div className="kv-lb-list" data-testid="leaderboard-list">
          {entries.slice(3).map((e, i) => <Row key={String(e.id ?? i)} entry={e} rank={String(i + 4)} board={board} me={myId !== '' && String(e.id) === myId} />)}
        </div>
        <p className="kv-feed-end">{tr('leaderboard_top_100_only')}</p>
      </>
    );
  }
  return (
    <main className="kv-community-page" data-testid="leaderboard-page" data-board={board}>
      <SimpleAppBar title={tr('active_leaderboard_title')} onBack={back} />
      <div className="kv-lb-tabs" role="tablist" aria-label={tr('active_leaderboard_title')}>
        {BOARDS.map((b) => (
          <button type="button" role="tab" key={b.value} aria-selected={b.value === board} className={'kv-community-tab' + (b.value === board ? ' is-on' : '')} onClick={() => void store.setBoard(b.value).then(tell)} data-testid={'board-' + b.value}>
            {tr(b.label)}
          </button>
        ))}
      </div>
      <PullToRefresh onRefresh={() => store.load({ isRefresh: true }).then(tell)} className="kv-feed-scroll" testId="leaderboard-scroll">{body}</PullToRefresh>
      {me && (
        <div className="kv-lb-mybar">
          <Row entry={me.entry} rank={me.rank} board={board} me rankMuted={!me.inList} />
        </div>
      )}
    </main>
  );
}
