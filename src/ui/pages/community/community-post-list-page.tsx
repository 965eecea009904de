// The community screen: the tab strip (subscribed, recommended, all, posts, voice, discussions),
// the filter panel with pending values, the bar of filters in force, and the swipeable tab views.
// Also the home screen's community tab.
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useDrag } from '@use-gesture/react';
import { tr } from '../../../i18n';
import {
  communityTabKeys, DEFAULT_FILTERS, DISCUSSION_CATEGORIES, hasActiveFilters, MixedSources, RecommendFeed, resolveInitialSubTabIndex, saveCurrentTab,
  sortDisplayText, SubFeed, subjectDisplayText, SUB_CONTENT_TYPES, type CommunityFilters, type CommunityTabKey, type SubContentType,
} from '../../../services/community/community-host';
import { COMMUNITY_SORTS, PostFeedStore, type CommunitySort } from '../../../services/community/post-feed-store';
import type { FeedVisibility } from '../../../services/home/feed';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { LineIcon } from '../../components/line-icons';
import type { ScreenProps } from '../../app/route-pages';
import { DiscussionList } from '../discussion';
import { appConfig, useAppConfig } from '../home/home-hooks';
import { AllTab, PostsTab, RecommendTab, SubTab, VoiceTab } from './community-feed-views';
import { ActiveChip, Chip, FilterButton, PanelButtons, Section } from './filter-chips';
import './community.css';

/**
 * Draws the community screen and owns the stores behind its tabs for as long as the page is
 * mounted. The shown tab is an index into a key list that depends on the voice switch, and a tap,
 * a swipe or a confirmed panel changes it through the same function, which also saves the choice
 * and fills an empty tab. Filters in force are held as state for drawing and in a ref that the
 * stores read when they load. The panel edits a pending copy, so nothing reloads before it is
 * confirmed. A view is mounted on its first visit and afterwards only hidden.
 */
const TAB_LABELS: Record<CommunityTabKey, string> = {
  sub: 'comm_post_list_tab_sub', recommend: 'comm_post_list_tab_recommend', all: 'comm_post_list_tab_all',
  feed: 'comm_post_list_tab_feed', voice: 'comm_post_list_tab_voice', discussion: 'comm_post_list_tab_discussion',
};
const SORTS = Object.keys(COMMUNITY_SORTS) as CommunitySort[];

/**
 * Reads the config afresh on each call, so the function itself can be handed to a store and give
 * current answers later. Without a config all three flags are false, and voice chat also stays
 * false until the config has loaded.
 */
function visibility(): FeedVisibility {
  const c = appConfig();
  return { voiceChat: !!c && c.isLoaded.value && c.voiceChatEnabled, liveStreams: !!c?.liveStreamsVisible, courses: !!c?.coursesVisible };
}

/**
 * The panel's working copy: the filters plus a tab index into the same key list the strip uses. It
 * has to be split again on confirming, since the tab is not a filter.
 */
interface Pending extends CommunityFilters { tab: number }

function FilterPanel({ keys, pending, setPending, onReset, onConfirm }: { keys: CommunityTabKey[]; pending: Pending; setPending: (p: Pending) => void; onReset: () => void; onConfirm: () => void }) {
  // The sections follow the tab picked in the panel, not the one shown behind it, so picking
  // another tab swaps the sections at once. Values of sections no longer drawn stay in the pending
  // copy.
  const key = keys[pending.tab] ?? 'recommend';
  // Shared by two sections: the four post tabs offer every sort, the discussion tab only two. A
  // sort picked earlier that the discussion tab does not offer stays pending with no chip lit.
  const sortChips = (sorts: readonly CommunitySort[]) => (
    <Section title={tr('sort_by')}>
      {sorts.map((s) => <Chip key={s} on={pending.sortBy === s} label={tr(s)} onTap={() => setPending({ ...pending, sortBy: s })} testId={'filter-sort-' + s} />)}
    </Section>
  );
  return (
    <div className="kv-filter-panel" data-testid="filter-panel">
      <Section title={tr('comm_filter_tab_type')}>
        {keys.map((k, i) => <Chip key={k} on={pending.tab === i} label={tr(TAB_LABELS[k])} onTap={() => setPending({ ...pending, tab: i })} testId={'filter-tab-' + k} />)}
      </Section>
      {key === 'sub' && (
        <Section title={tr('comm_sub_content_type')}>
          {(Object.keys(SUB_CONTENT_TYPES) as SubContentType[]).map((t) => <Chip key={t} on={pending.subContentType === t} label={tr(SUB_CONTENT_TYPES[t])} onTap={() => setPending({ ...pending, subContentType: t })} testId={'filter-sub-' + t} />)}
        </Section>
      )}
      {(key === 'sub' || key === 'recommend' || key === 'all' || key === 'feed') && sortChips(SORTS)}
      {key === 'discussion' && (
        <>
          <Section title={tr('comm_case_categories')}>
            <Chip on={pending.subjectType === null} label={tr('all')} onTap={() => setPending({ ...pending, subjectType: null })} testId="filter-subject-all" />
            {DISCUSSION_CATEGORIES.map((c) => <Chip key={c} on={pending.subjectType === c} label={tr('case_' + c)} onTap={() => setPending({ ...pending, subjectType: c })} testId={'filter-subject-' + c} />)}
          </Section>
          {sortChips(['latest_published', 'latest_active'])}
        </>
      )}
      {key === 'voice' && (
        <section className="kv-filter-panel__section">
          <h3>{tr('comm_room_status')}</h3>
          <p className="kv-muted" style={{ textAlign: 'left' }}>{tr('comm_voice_room_desc')}</p>
        </section>
      )}
      <PanelButtons onReset={onReset} onConfirm={onConfirm} />
    </div>
  );
}

// the discussion tab adds one icon button to the bar
const DISCUSSION_ACTION_WIDTH = 50;
// a selected label is drawn bold, a little wider than the same label unselected
const BOLD_ALLOWANCE = 1.1;

/**
 * Whether the tab strip takes a row of its own above the actions: when, beside them (and the
 * discussion tab's extra action), it could not show its widest label whole, as with the longer
 * labels of some languages on a phone. Decided once per set of labels and width, so the bar keeps
 * its height while the tabs change.
 */
function useStackedStrip(barRef: RefObject<HTMLElement | null>, stripRef: RefObject<HTMLDivElement | null>, labels: string): boolean {
  const [stacked, setStacked] = useState(false);
  useLayoutEffect(() => {
    const measure = () => {
      const bar = barRef.current;
      const strip = stripRef.current;
      // A hidden bar measures 0 wide, and any label would seem too wide for it. Leaving early
      // keeps the last decision until the observer reports a real width.
      if (!bar || !strip || bar.clientWidth === 0) return;
      const style = getComputedStyle(bar);
      const gap = parseFloat(style.columnGap) || 0;
      const inner = bar.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
      // The my-discussions button exists only on the discussion tab. It is left out here and its
      // room is always added as a constant, so the sum is the same on every tab and the bar does
      // not jump between layouts.
      const others = [...bar.children].filter((c) => c !== strip && c.getAttribute('data-testid') !== 'community-my-discussions');
      // One gap is counted per neighbour. Four buttons 36 wide with a gap of 4 make 160, and the
      // reserved 50 brings the actions to 210.
      const actions = others.reduce((sum, c) => sum + (c as HTMLElement).offsetWidth + gap, 0) + DISCUSSION_ACTION_WIDTH;
      const tab = getComputedStyle(strip.querySelector('[role="tab"]') ?? strip);
      const padding = (parseFloat(tab.paddingLeft) || 0) + (parseFloat(tab.paddingRight) || 0);
      // Only the text grows when bold, so the padding is taken off before scaling and put back
      // after: a tab 60 wide with 20 of padding counts as 40 * 1.1 + 20 = 64. The leading 0 keeps
      // the result finite when there are no tabs.
      const widest = Math.max(0, ...[...strip.querySelectorAll<HTMLElement>('[role="tab"]')].map((t) => (t.scrollWidth - padding) * BOLD_ALLOWANCE + padding));
      // With a widest tab of 64 and actions of 210, an inner width of 366 keeps one row, while 260
      // stacks the strip because 274 does not fit.
      setStacked(widest + actions > inner);
    };
    // Measured inside the layout effect, so a needed second row is in place before the browser
    // paints.
    measure();
    // a hidden page (another home tab shown) has no width yet: measure again once it has one
    const bar = barRef.current;
    // Without ResizeObserver the single measurement above stands until the labels change.
    if (!bar || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [barRef, stripRef, labels]);
  return stacked;
}

/**
 * Serves both as a routed screen and as the home screen's tab; `isTab` removes the back button in
 * the second case. All loading starts from effects and handlers here, and the views receive the
 * stores as props.
 */
export function CommunityPostListPage({ props }: ScreenProps) {
  const initialSubTab = typeof props.initialSubTab === 'number' ? props.initialSubTab : undefined;
  const config = useAppConfig();
  // Held as state instead of being read on each render, because the key list and every tab index
  // depend on it. Only the recheck effect below changes it, together with the index.
  const [voiceVisible, setVoiceVisible] = useState(() => visibility().voiceChat);
  const keys = useMemo(() => communityTabKeys(voiceVisible), [voiceVisible]);
  const [tab, setTab] = useState(() => resolveInitialSubTabIndex(keys, initialSubTab));
  // Keys, not indexes, so the set stays right when the voice tab comes or goes and shifts the
  // positions after it.
  const [visited, setVisited] = useState<Set<CommunityTabKey>>(() => new Set([keys[tab] ?? 'recommend']));
  // each tab names its panel and the panel is named by its tab (ids of this page's own)
  const ids = useId();
  const [filters, setFilters] = useState<CommunityFilters>(DEFAULT_FILTERS);
  const filtersRef = useRef(filters);
  // Refreshed on each render so that the getters given to the stores, which are created once,
  // never hold an old filter object.
  filtersRef.current = filters;
  const [panelOpen, setPanelOpen] = useState(false);
  const [pending, setPending] = useState<Pending>({ ...DEFAULT_FILTERS, tab: 0 });
  const stripRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLElement>(null);
  // The labels are joined into one string because the hook compares it by value: an array built on
  // each render would run the measuring effect every time.
  const stacked = useStackedStrip(barRef, stripRef, keys.map((k) => tr(TAB_LABELS[k])).join('|'));
  const vis = visibility();

  // Created once per mount. A new set would drop the loaded lists and run the start-up effect
  // again, so the filters reach the stores through getters and not as dependencies.
  const stores = useMemo(() => ({
    posts: new PostFeedStore(),
    recommend: new RecommendFeed(visibility),
    sub: new SubFeed(() => filtersRef.current),
    mixed: new MixedSources(() => filtersRef.current),
  }), []);
  const key = keys[tab] ?? 'recommend';

  // With `refresh` the posts, discussions and live streams are loaded again whatever they hold,
  // and voice rooms too if voice chat is on. Without it, only sources that are still empty are
  // asked, so coming back to the tab costs little. The null entries count as already settled in
  // `Promise.all`.
  const loadAll = async (refresh: boolean) => {
    const v = visibility();
    if (refresh) {
      await Promise.all([stores.posts.refresh({ forceRefresh: true }), stores.mixed.loadDiscussions(), v.voiceChat ? stores.mixed.loadVoiceRooms() : null, stores.mixed.loadLiveStreams(v.liveStreams)]);
      return;
    }
    await Promise.all([
      stores.posts.posts.peek().length === 0 ? stores.posts.loadInitial() : null,
      stores.mixed.discussions.peek().length === 0 ? stores.mixed.loadInitialDiscussions() : null,
      v.voiceChat && stores.mixed.voiceRooms.peek().length === 0 ? stores.mixed.loadVoiceRooms() : null,
      stores.mixed.loadLiveStreams(v.liveStreams && stores.mixed.liveStreams.peek().length === 0),
    ]);
  };

  /** Loads a tab's content when it has none and none is loading. */
  const loadTab = (k: CommunityTabKey) => {
    // Only an empty list triggers a load; the all tab leaves that check to `loadAll`. The
    // discussion tab has no branch, as its view draws `DiscussionList`, which gets its filters as
    // props and not from these stores.
    if (k === 'sub' && stores.sub.items.peek().length === 0) void stores.sub.load();
    else if (k === 'recommend' && stores.recommend.items.peek().length === 0) void stores.recommend.load();
    else if (k === 'all') void loadAll(false);
    else if (k === 'feed' && stores.posts.posts.peek().length === 0) void stores.posts.loadInitial();
    else if (k === 'voice' && stores.mixed.voiceRooms.peek().length === 0) void stores.mixed.loadVoiceRooms();
  };

  // Runs once per mount, since `stores` never changes. The cache is shown first, and the loads
  // that follow depend on what it put into the lists.
  useEffect(() => {
    // cached posts and discussions show at once, whatever the start tab
    const shown = stores.posts.showCached();
    stores.mixed.showCached();
    // The posts tab skips `loadTab` here: after cached posts were shown the list is no longer
    // empty, and `loadTab` would then ask for nothing.
    if (key === 'feed') void stores.posts.loadInitial();
    else loadTab(key);
    // When cached posts were shown but the start tab does not use them, they are renewed in the
    // background for a later visit.
    if (shown && key !== 'feed' && key !== 'all') void stores.posts.refresh({ forceRefresh: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stores]);

  // the voice switch is read once more after start-up: a changed set keeps the shown tab's key
  const rechecked = useRef(false);
  const configLoaded = config?.isLoaded.value === true;
  useEffect(() => {
    // The ref limits this to a single pass, even though a tab change or a new voice value runs the
    // effect again.
    if (rechecked.current || !configLoaded) return;
    rechecked.current = true;
    const now = visibility().voiceChat;
    if (now === voiceVisible) return;
    const nextKeys = communityTabKeys(now);
    // An index from the old list may point at another tab in the new one. A requested start tab is
    // therefore resolved again, and otherwise the shown key is looked up. A key missing from the
    // new list gives -1, and tab 1 is taken instead.
    const at = initialSubTab !== undefined ? resolveInitialSubTabIndex(nextKeys, initialSubTab) : nextKeys.indexOf(key);
    setVoiceVisible(now);
    setTab(at < 0 ? 1 : at);
  }, [configLoaded, voiceVisible, initialSubTab, key]);

  // The common path for a tab change. It ignores an index outside the key list, which also covers
  // the -1 of a key that was not found.
  const select = (i: number) => {
    const k = keys[i];
    if (k === undefined) return;
    setTab(i);
    // Returning the same set for a known key avoids a needless state change; a new key needs a new
    // set, because React compares by identity.
    setVisited((v) => (v.has(k) ? v : new Set(v).add(k)));
    saveCurrentTab(keys, i);
    loadTab(k);
    // Waits for the next frame before moving the strip, and centres the chosen tab sideways.
    // `nearest` keeps the page from scrolling vertically when the strip is already in view.
    requestAnimationFrame(() => stripRef.current?.querySelector<HTMLElement>(`[data-tab-index="${i}"]`)?.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' }));
  };

  const togglePanel = () => {
    // Each opening starts from the filters in force and the shown tab, so choices left unconfirmed
    // last time are dropped.
    if (!panelOpen) setPending({ ...filters, tab });
    setPanelOpen(!panelOpen);
  };

  const reloadPosts = () => void stores.posts.refresh({ forceRefresh: true });
  // `reloadKey` names the tab whose content is fetched again, which need not be the shown one.
  // Passing 'voice' matches no branch and so reloads nothing by itself; the subject chip uses that
  // on tabs that do not depend on the subject.
  const applyFilters = (next: CommunityFilters, reloadKey: CommunityTabKey) => {
    const sortChanged = next.sortBy !== filtersRef.current.sortBy;
    // The ref must change before any load below: the stores read it at once, while `setFilters`
    // takes effect only at the next render.
    filtersRef.current = next;
    setFilters(next);
    if (sortChanged) {
      stores.posts.sort.value = next.sortBy;
      // The posts store keeps the sort as its own value, so a change reloads it from any tab.
      // 'feed' and 'all' are left out because their branches below already refresh the posts, and
      // a second request would follow.
      if (reloadKey !== 'feed' && reloadKey !== 'all') reloadPosts();
    }
    // With items on screen the reload is silent; an empty list loads in the ordinary way.
    if (reloadKey === 'sub') void stores.sub.load({ refresh: true, forceRefresh: true, silent: stores.sub.items.peek().length > 0 });
    else if (reloadKey === 'recommend') void stores.recommend.load({ refresh: true, silent: stores.recommend.items.peek().length > 0 });
    else if (reloadKey === 'all') void loadAll(true);
    else if (reloadKey === 'feed') reloadPosts();
    else if (reloadKey === 'discussion') void stores.mixed.loadDiscussions();
  };

  const confirm = () => {
    setPanelOpen(false);
    const target = keys[pending.tab] ?? 'recommend';
    // The tab is switched only when it differs, but the filters are applied either way, so
    // confirming an unchanged panel still reloads the target tab.
    if (pending.tab !== tab) select(pending.tab);
    applyFilters({ sortBy: pending.sortBy, subjectType: pending.subjectType, subContentType: pending.subContentType }, target);
  };

  // Pointer events, not touch events: on a device with a touch screen, a mouse's click would reach
  // the drag's tap filter without a gesture of its own and be dropped.
  const bind = useDrag(({ swipe: [sx] }) => {
    // A swipe to the left gives -1 and moves forward: from tab 2, 2 - (-1) = 3. The clamp holds
    // the ends, so a swipe to the right on tab 0 stays at 0.
    if (sx !== 0) select(Math.min(keys.length - 1, Math.max(0, tab - sx)));
  }, { axis: 'x', filterTaps: true });

  const active = hasActiveFilters(filters);
  const onDiscussion = key === 'discussion';
  // Opened directly, the page has nothing beneath it to pop, so it goes to the home screen
  // instead.
  const back = () => (NavigationHelper.navigator.canPop() ? NavigationHelper.safePop() : NavigationHelper.navigator.replaceAll('/home'));

  // Builds the content for one key; `default` stands for the discussion tab. Only `AllTab` and
  // `DiscussionList` take the subject filter as a prop.
  const view = (k: CommunityTabKey) => {
    switch (k) {
      case 'sub': return <SubTab feed={stores.sub} vis={vis} onGoRecommend={() => select(keys.indexOf('recommend'))} />;
      case 'recommend': return <RecommendTab feed={stores.recommend} vis={vis} />;
      case 'all': return <AllTab posts={stores.posts} sources={stores.mixed} vis={vis} subjectType={filters.subjectType} onRefresh={() => loadAll(true)} />;
      case 'feed': return <PostsTab store={stores.posts} />;
      case 'voice': return <VoiceTab />;
      default:
        return (
          <div className="kv-discussion-tab">
            <button type="button" className="kv-discussion-tab__all" onClick={() => void NavigationHelper.navigator.push('/discussion')} data-testid="community-discussion-page"
              aria-label={tr('view_more_of', { what: tr('comm_post_list_tab_discussion') })}>
              {tr('view_more')} <LineIcon name="chevron-right" size={14} />
            </button>
            <DiscussionList subjectType={filters.subjectType ?? undefined} sort={filters.sortBy} />
          </div>
        );
    }
  };

  // Panels exist only for visited tabs and the current one, and `aria-controls` is set under the
  // same condition so that it never names a missing element. The `key === k` part matters after
  // the voice recheck, which can move to a tab not yet in the visited set. Closing the sort chip
  // passes 'feed', so the posts reload exactly once.
  return (
    <main className="kv-community-page" data-testid="community-page" data-tab={key}>
      <h1 className="kv-visually-hidden">{tr('community')}</h1>
      <header className={'kv-community-bar' + (stacked ? ' kv-community-bar--stacked' : '')} ref={barRef} data-stacked={stacked}>
        {props.isTab !== true && (
          <button type="button" className="kv-icon-button kv-community-bar__back" aria-label={tr('返回')} onClick={back}>‹</button>
        )}
        <div className="kv-community-tabs" role="tablist" aria-label={tr('community_sections')} ref={stripRef}>
          {keys.map((k, i) => (
            <button type="button" role="tab" key={k} id={`${ids}-tab-${k}`} aria-controls={visited.has(k) || k === key ? `${ids}-view-${k}` : undefined} data-tab-index={i} aria-selected={i === tab} className={'kv-community-tab' + (i === tab ? ' is-on' : '')} onClick={() => i !== tab && select(i)} data-testid={'community-tab-' + k}>
              {tr(TAB_LABELS[k])}
            </button>
          ))}
        </div>
        <FilterButton open={panelOpen} active={active} onTap={togglePanel} testId="community-filter" />
        <button type="button" className="kv-icon-button" aria-label={tr('search')} onClick={() => void NavigationHelper.navigator.push('/community-advanced-search')} data-testid="community-search">
          <LineIcon name="search" size={20} />
        </button>
        {onDiscussion && (
          <button type="button" className="kv-icon-button" aria-label={tr('my_discussions')} onClick={() => void NavigationHelper.navigator.push('/my-discussions')} data-testid="community-my-discussions">
            <LineIcon name="forum" size={20} />
          </button>
        )}
        <button type="button" className="kv-icon-button" aria-label={tr('create_post_title_page')} data-testid="community-create"
          onClick={async () => { if ((await NavigationHelper.navigator.push('/community-create-post')) === true) void stores.posts.refresh({ forceRefresh: true }); }}>
          <LineIcon name="pencil" size={20} />
        </button>
        <button type="button" className="kv-icon-button" aria-label={tr('leaderboard')} onClick={() => void NavigationHelper.navigator.push('/community-leaderboard')} data-testid="community-leaderboard">
          <LineIcon name="trophy" size={20} />
        </button>
      </header>
      {panelOpen && (
        <FilterPanel keys={keys} pending={pending} setPending={setPending} onConfirm={confirm}
          onReset={() => setPending({ ...DEFAULT_FILTERS, tab: 0 })} />
      )}
      {active && !panelOpen && (
        <div className="kv-active-filters" data-testid="active-filters">
          {filters.sortBy !== 'latest_published' && (
            <ActiveChip label={sortDisplayText(filters.sortBy)} testId="active-sort" onClose={() => applyFilters({ ...filters, sortBy: 'latest_published' }, 'feed')} />
          )}
          {filters.subContentType !== 'all' && (
            <ActiveChip label={tr('comm_sub_content_type') + ': ' + tr(filters.subContentType === 'post' ? 'comm_sub_type_feed' : 'comm_sub_type_discussion')} testId="active-sub"
              onClose={() => applyFilters({ ...filters, subContentType: 'all' }, 'sub')} />
          )}
          {filters.subjectType !== null && (
            <ActiveChip label={tr('type') + ': ' + subjectDisplayText(filters.subjectType)} testId="active-subject"
              onClose={() => applyFilters({ ...filters, subjectType: null }, key === 'discussion' || key === 'all' ? key : 'voice')} />
          )}
          <button type="button" className="kv-active-filters__clear" onClick={() => applyFilters(DEFAULT_FILTERS, key === 'sub' || key === 'discussion' || key === 'all' ? key : 'feed')} data-testid="active-clear">{tr('clear_filter')}</button>
        </div>
      )}
      <div className="kv-community-views" {...bind()} style={{ touchAction: 'pan-y' }}>
        {keys.map((k) => (visited.has(k) || k === key) && (
          <section key={k} id={`${ids}-view-${k}`} className="kv-community-view" hidden={k !== key} role="tabpanel" aria-labelledby={`${ids}-tab-${k}`} data-testid={'community-view-' + k}>
            {view(k)}
          </section>
        ))}
      </div>
    </main>
  );
}
