// "/community-advanced-search": one query over posts, users, topics and discussions; a content-type
// row chooses what shows, the filter panel edits pending values that "confirm" applies.
// discard-rule: a search query; nothing written is lost
import { useEffect, useMemo, useState } from 'react';
import { formatDate, tr } from '../../../i18n';
import { formatNumber } from '../../../i18n/numbers';
import { ToastHelper } from '../../../services/app/toast-helper';
import { CommunityService } from '../../../services/community/community-service';
import type { CommunityPost } from '../../../services/community/community-records';
import {
  CHART_TYPES, DEFAULT_SEARCH_FILTERS, filterDiscussions, hasActiveSearchFilters, PostSearchStore, SEARCH_CONTENT_TYPES, SEARCH_SORTS, SEARCH_TIME_RANGES, ZODIAC_KEYS, ZODIACS,
  type SearchContentType, type SearchFilters, type SearchOutcome, type SearchSort, type SearchTimeRange,
} from '../../../services/community/post-search-store';
import { absoluteMediaUrl } from '../../../services/community/post-content';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { SimpleAppBar } from '../../components/app-bars';
import { UnifiedCachedAvatar } from '../../components/images';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { KVRetryButton } from '../../components/settings-tiles';
import { WaterfallGrid } from '../../components/waterfall-grid';
import { useSignalValue } from '../../hooks/use-signal-value';
import { DiscussionWaterfallCard } from '../discussion/discussion-waterfall-card';
import { postPreviewText, processImageUrl } from '../home/waterfall-cards';
import { ActiveChip, Chip, FilterButton, PanelButtons, Section } from './filter-chips';
import './community.css';

/**
 * Users and discussions arrive as loose records, so the helpers below check or convert a field
 * before they use it.
 */
type Json = Record<string, unknown>;
/**
 * Key order of the content types, which is also the chip order in both the page's row and the
 * filter panel.
 */
const TYPES = Object.keys(SEARCH_CONTENT_TYPES) as SearchContentType[];

/**
 * Speaks up only for a search without text. A failed search is shown by the page itself, from the
 * store's error message.
 */
function tell(outcome: SearchOutcome) {
  if (outcome.status === 'empty-query') ToastHelper.showWarning(tr('comm_search_input_hint_error'), { title: tr('prompt') });
}

/**
 * A type outside the known list is shown as it came, without a translation lookup. The cast lets
 * includes take any string.
 */
const chartLabel = (t: string) => ((CHART_TYPES as readonly string[]).includes(t) ? tr('case_' + t) : t);
/**
 * The two zodiac lists are matched by position, so they must keep the same order. An unknown sign
 * gives index -1, finds no key, and is handed to tr itself.
 */
const zodiacLabel = (z: string) => tr(ZODIAC_KEYS[(ZODIACS as readonly string[]).indexOf(z)] ?? z);
const mentions = (s: string) => s.replace(/@\{(.+?):(.+?)\}/g, '@$1');

/** The post's preview: plain text, tags as blanks, mentions as "@name", white space folded. */
function previewOf(content: string): string {
  // A tag becomes a blank rather than nothing, so the words on either side of a line break do not
  // run together. Folding comes after, to merge the extra blanks this leaves.
  return mentions(postPreviewText(content)).replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}

/** The post's date in the interface language's form ("2026年12月20日", "Dec 20, 2026"). */
function dateOf(iso: string): string {
  // Reads the leading date digits without a Date object, so no time zone can move the day:
  // "2026-12-20T23:30:00Z" gives 20 December everywhere. Text that does not start with such a date
  // gives an empty string.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? formatDate({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }) : '';
}

/**
 * Accepts a level as a number or as a whole number in text: 3.9 gives Lv.3 and " 12 " gives Lv.12,
 * while "3.5", a missing value or any other type gives Lv.1.
 */
function levelText(user: Json): string {
  const v = user.level;
  const n = typeof v === 'number' ? Math.trunc(v) : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number.parseInt(v, 10) : 1;
  // Catches NaN and infinite values, which pass the number check above, and shows them as level 1.
  return 'Lv.' + (Number.isFinite(n) ? n : 1);
}

/**
 * A record without an id leads nowhere instead of to a broken profile path. Encoding keeps an id
 * with a slash in it within one path segment.
 */
function openUser(user: Json) {
  const id = String(user.id ?? '');
  if (id !== '') void NavigationHelper.navigator.push('/user-profile/' + encodeURIComponent(id));
}

/**
 * Removes every hash sign before building the path, so "#tarot#" opens the same page as "tarot". A
 * name made of hash signs and blanks does nothing.
 */
function openTopic(name: string) {
  const tag = name.replaceAll('#', '').trim();
  if (tag !== '') void NavigationHelper.navigator.push('/community/topic/' + encodeURIComponent(tag));
}

/**
 * Takes translation keys for title and sub, not finished text. The start screen passes its own
 * testId so that it can be told from a search that found nothing.
 */
function Empty({ icon, title, sub, testId = 'search-empty' }: { icon: string; title: string; sub: string; testId?: string }) {
  return (
    <div className="kv-center kv-feed-state" data-testid={testId}>
      <LineIcon name={icon} size={40} />
      <strong>{tr(title)}</strong>
      <span className="kv-muted">{tr(sub)}</span>
    </div>
  );
}

function PostItem({ post }: { post: CommunityPost }) {
  // Empty addresses are dropped before the cut to three, so an image without a usable address does
  // not take the place of one that has it.
  const thumbs = post.images.map((a) => absoluteMediaUrl(a.url)).filter((src) => src !== '').slice(0, 3);
  // Content that holds nothing but tags also ends up empty here, and the preview line is then left
  // out.
  const preview = post.content !== '' ? previewOf(post.content) : '';
  return (
    <button type="button" className="kv-search-post" onClick={() => void NavigationHelper.openCommunityPost(post.id)} data-testid="search-post" data-id={post.id}>
      <span className="kv-search-post__author">
        <UnifiedCachedAvatar avatar={post.author.avatar ? processImageUrl(post.author.avatar) : undefined} avatarRadius={20} label={post.author.name} />
        <span><strong>{post.author.name}</strong><small>{dateOf(post.createdAt)}</small></span>
      </span>
      <strong className="kv-search-post__title">{post.title}</strong>
      {preview !== '' && <span className="kv-search-post__preview">{preview}</span>}
      {thumbs.length > 0 && (
        <span className="kv-search-post__thumbs">{thumbs.map((src) => <img key={src} src={src} alt="" />)}</span>
      )}
      <span className="kv-search-post__stats">
        <span><LineIcon name="eye" size={14} /> {post.viewCount}</span>
        <span><LineIcon name="heart" size={14} /> {formatNumber(post.likeCount)}</span>
        <span><LineIcon name="comment" size={14} /> {post.commentCount}</span>
      </span>
    </button>
  );
}

function UserAvatar({ user }: { user: Json }) {
  return <UnifiedCachedAvatar avatar={typeof user.avatar === 'string' ? user.avatar : undefined} avatarRadius={28} label={String(user.name ?? '')} />;
}

const userName = (u: Json) => (u.name === undefined || u.name === null ? tr('comm_search_unknown_user') : String(u.name));

/**
 * Shows the first five users. The button to see all appears from the sixth on and, in this page,
 * switches the content type to users. A user without an id is keyed by position.
 */
function UserSection({ users, onAll }: { users: Json[]; onAll: () => void }) {
  return (
    <section className="kv-search-section" data-testid="search-users">
      <header><h3>{tr('comm_search_user')}</h3>{users.length > 5 && <button type="button" onClick={onAll} data-testid="search-users-all">{tr('all')} <LineIcon name="chevron-right" size={14} /></button>}</header>
      <div className="kv-search-users">
        {users.slice(0, 5).map((u, i) => (
          <button type="button" key={String(u.id ?? i)} className="kv-search-user" onClick={() => openUser(u)} data-testid="search-user">
            <UserAvatar user={u} /><span>{userName(u)}</span><small>{levelText(u)}</small>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Shows every topic it is given; its button only changes the content type, through onMore. Each
 * tag adds its own hash sign in front of the name.
 */
function TopicSection({ topics, onMore }: { topics: string[]; onMore: () => void }) {
  return (
    <section className="kv-search-section" data-testid="search-topics">
      <header><h3><LineIcon name="hash" size={14} /> {tr('topic_label')}</h3><button type="button" onClick={onMore} aria-label={tr('view_more_of', { what: tr('topic_label') })}>{tr('view_more')} <LineIcon name="chevron-right" size={14} /></button></header>
      <div className="kv-search-topic-row">
        {topics.map((t) => <button type="button" key={t} className="kv-tag" onClick={() => openTopic(t)} data-testid="search-topic"><b>#</b>{t}</button>)}
      </div>
    </section>
  );
}

/**
 * Lays out at most the first six discussions it is given. The caller passes the list already
 * filtered and leaves the section out when that list is empty.
 */
function DiscussionSection({ list }: { list: Json[] }) {
  return (
    <section className="kv-search-section" data-testid="search-discussions">
      <header><h3>{tr('discussion')}</h3></header>
      <WaterfallGrid columns={2} gap={4} className="kv-feed-grid">
        {list.slice(0, 6).map((d, i) => <DiscussionWaterfallCard key={String(d.id ?? i)} discussion={d} />)}
      </WaterfallGrid>
    </section>
  );
}

/**
 * Edits the pending filters only: nothing reaches the store until onConfirm. The pending content
 * type decides the sections: chart, gender and zodiac for discussions; sort, time and images for
 * posts or all; none of these for topics and users. Null stands for "all" in the discussion
 * filters.
 */
function FilterPanel({ pending, setPending, onConfirm }: { pending: SearchFilters; setPending: (f: SearchFilters) => void; onConfirm: () => void }) {
  // Merges one change into the pending values, so choices in sections hidden by a change of type
  // are kept and are confirmed along with the rest.
  const set = (patch: Partial<SearchFilters>) => setPending({ ...pending, ...patch });
  const type = pending.contentType;
  return (
    <div className="kv-filter-panel" data-testid="filter-panel">
      <Section title={tr('comm_search_content_type')}>
        {TYPES.map((t) => <Chip key={t} on={type === t} label={tr(SEARCH_CONTENT_TYPES[t])} onTap={() => set({ contentType: t })} testId={'filter-type-' + t} />)}
      </Section>
      {type === 'discussion' && (
        <>
          <Section title={tr('comm_search_chart_type')}>
            <Chip on={pending.discussionType === null} label={tr('all')} onTap={() => set({ discussionType: null })} testId="filter-chart-all" />
            {CHART_TYPES.map((c) => <Chip key={c} on={pending.discussionType === c} label={chartLabel(c)} onTap={() => set({ discussionType: c })} testId={'filter-chart-' + c} />)}
          </Section>
          <Section title={tr('comm_search_gender')}>
            <Chip on={pending.gender === null} label={tr('all')} onTap={() => set({ gender: null })} testId="filter-gender-all" />
            <Chip on={pending.gender === '男'} label={tr('comm_search_male')} onTap={() => set({ gender: '男' })} testId="filter-gender-male" />
            <Chip on={pending.gender === '女'} label={tr('comm_search_female')} onTap={() => set({ gender: '女' })} testId="filter-gender-female" />
          </Section>
          <Section title={tr('comm_search_zodiac')}>
            <Chip on={pending.zodiac === null} label={tr('all')} onTap={() => set({ zodiac: null })} testId="filter-zodiac-all" />
            {ZODIACS.map((z) => <Chip key={z} on={pending.zodiac === z} label={zodiacLabel(z)} onTap={() => set({ zodiac: z })} testId={'filter-zodiac-' + z} />)}
          </Section>
        </>
      )}
      {(type === 'all' || type === 'post') && (
        <>
          <Section title={tr('sort_by')}>
            {(Object.keys(SEARCH_SORTS) as SearchSort[]).map((k) => <Chip key={k} on={pending.sort === k} label={tr(k)} onTap={() => set({ sort: k })} testId={'filter-sort-' + k} />)}
          </Section>
          <Section title={tr('comm_search_select_time_range')}>
            {(Object.keys(SEARCH_TIME_RANGES) as SearchTimeRange[]).map((k) => <Chip key={k} on={pending.timeRange === k} label={tr(k)} onTap={() => set({ timeRange: k })} testId={'filter-time-' + k} />)}
          </Section>
          <Section title={tr('comm_search_post_pref')}>
            <Chip on={!pending.imagesOnly} label={tr('all')} onTap={() => set({ imagesOnly: false })} testId="filter-images-all" />
            <Chip on={pending.imagesOnly} label={tr('comm_search_only_images')} onTap={() => set({ imagesOnly: true })} testId="filter-images-only" />
          </Section>
        </>
      )}
      <PanelButtons onReset={() => setPending(DEFAULT_SEARCH_FILTERS)} onConfirm={onConfirm} />
    </div>
  );
}

/**
 * Text lives in the page, while applied filters and results live in the store and are read as
 * signals. Submit, pull to refresh and retry all go through run; filter changes go through apply
 * or setType. Emptying the field clears the store at once. The content type picks which of the
 * loaded lists is drawn.
 */
export function CommunityAdvancedSearchPage() {
  // One store for the life of the page: a new one on each render would lose the results and the
  // signals read below.
  const store = useMemo(() => new PostSearchStore(), []);
  const results = useSignalValue(store.results);
  const users = useSignalValue(store.users);
  const discussions = useSignalValue(store.discussions);
  const topics = useSignalValue(store.topics);
  const loading = useSignalValue(store.isLoading);
  const searched = useSignalValue(store.hasSearched);
  const hasMore = useSignalValue(store.hasMore);
  const error = useSignalValue(store.errorMessage);
  const filters = useSignalValue(store.filters);
  const [text, setText] = useState('');
  const [panelOpen, setPanelOpen] = useState(false);
  // The panel's draft. Opening the panel copies the applied filters into it, so edits left without
  // confirming are gone the next time it opens.
  const [pending, setPending] = useState<SearchFilters>(DEFAULT_SEARCH_FILTERS);
  // fills the shared five-minute topic cache; nothing of it shows here
  useEffect(() => void new CommunityService().getRecommendedTopics(), []);

  // The default is read from the store at the time of the call, so a retry or refresh uses the
  // filters applied by then. Only the text is taken from the current render.
  const run = async (next: SearchFilters = store.filters.value) => tell(await store.search(text, next));
  // Always stores the filters, but searches again only when asked to and when there is text, so
  // setting filters before typing does not bring up the empty-query warning. Closing a type,
  // chart, gender or zodiac chip passes false; sort, time and images pass true.
  const apply = (next: SearchFilters, research: boolean) => {
    store.setFilters(next);
    if (research && text.trim() !== '') void run(next);
  };
  // Keeps the other filters and starts no search here: it switches which of the loaded lists is
  // shown.
  const setType = (contentType: SearchContentType) => store.setFilters({ ...store.filters.value, contentType });
  const active = hasActiveSearchFilters(filters);
  // Discussion filters are applied here to what is already loaded, so closing one of their chips
  // brings the hidden cards back.
  const shownDiscussions = filterDiscussions(discussions, filters);
  const type = filters.contentType;

  let content;
  // This screen needs all four lists empty, nothing loading and no error. With a search under way
  // the lists' branch is used instead, and the spinner shows below it.
  if (results.length === 0 && users.length === 0 && discussions.length === 0 && topics.length === 0 && !loading && error === null) {
    // Tells "nothing found" from "nothing searched yet", since the lists are empty in both cases.
    content = searched
      ? <Empty icon="search" title="comm_search_no_results" sub="comm_search_try_others" />
      : <Empty icon="search" title="comm_search_empty_title_start" sub="comm_search_empty_subtitle_start" testId="search-start" />;
  } else if (error !== null) {
    // An error takes the place of the lists even when some hold results. Retry searches with the
    // text now in the field and the applied filters.
    content = (
      <div className="kv-center kv-feed-state" data-testid="search-error" role="alert">
        <LineIcon name="warning" size={40} />
        <p>{error}</p>
        <KVRetryButton label={tr('retry')} onPressed={() => void run()} />
      </div>
    );
  } else {
    // Built once for both the post view and the mixed view. The spinner at its end stands for
    // further pages, which the scroll handler below asks for.
    const postList = (
      <div className="kv-search-posts" data-testid="search-results">
        {results.map((p) => <PostItem key={p.id} post={p} />)}
        {hasMore && results.length > 0 && <div className="kv-center"><LoadingWidget size={24} /></div>}
      </div>
    );
    // Each single-type view needs its own empty message: another list may hold results, in which
    // case the general empty screen above was not chosen.
    switch (type) {
      case 'post':
        content = results.length === 0 ? <Empty icon="search" title="comm_search_no_results" sub="comm_search_try_others" /> : postList;
        break;
      case 'discussion':
        // Tests the filtered list, so discussions that were found but are all filtered out also
        // lead to the empty message.
        content = shownDiscussions.length === 0 ? <Empty icon="forum" title="comm_search_no_discussions" sub="comm_search_no_discussions_sub" /> : <DiscussionSection list={shownDiscussions} />;
        break;
      case 'topic':
        content = topics.length === 0 ? <Empty icon="hash" title="comm_search_no_topics" sub="comm_search_no_topics_sub" /> : (
          <div className="kv-search-topic-grid" data-testid="search-topic-grid">
            {topics.map((t) => (
              <button type="button" key={t} className="kv-search-topic-card" onClick={() => openTopic(t)} data-testid="search-topic">
                <span><strong>#{t}</strong><small>{tr('comm_search_topic_portal_hint')}</small></span>
                <span className="kv-chip-button is-on">{tr('comm_search_enter_topic')} <LineIcon name="chevron-right" size={12} /></span>
              </button>
            ))}
          </div>
        );
        break;
      case 'user':
        content = users.length === 0 ? <Empty icon="search" title="comm_search_no_users" sub="comm_search_try_others" /> : (
          <div className="kv-search-user-grid" data-testid="search-user-grid">
            {users.map((u, i) => (
              <button type="button" key={String(u.id ?? i)} className="kv-search-user kv-search-user--card" onClick={() => openUser(u)} data-testid="search-user">
                <UserAvatar user={u} /><span>{userName(u)}</span><small>{levelText(u)}</small>
              </button>
            ))}
          </div>
        );
        break;
      default:
        // The mixed view leaves out empty sections. Its topic and user buttons go to the
        // single-type view of the same results through setType.
        content = (
          <>
            {topics.length > 0 && <TopicSection topics={topics} onMore={() => setType('topic')} />}
            {users.length > 0 && <UserSection users={users} onAll={() => setType('user')} />}
            {shownDiscussions.length > 0 && <DiscussionSection list={shownDiscussions} />}
            {results.length > 0 && postList}
          </>
        );
    }
  }

  // Sort and time have no null for "not set", so their chips appear only when the value differs
  // from the default.
  const sortChip = filters.sort !== DEFAULT_SEARCH_FILTERS.sort;
  const timeChip = filters.timeRange !== DEFAULT_SEARCH_FILTERS.timeRange;
  return (
    <main className="kv-community-page" data-testid="search-page" data-type={type}>
      <SimpleAppBar title={tr('comm_search_advanced')} />
      <form className="kv-search-bar" onSubmit={(e) => { e.preventDefault(); void run(); }}>
        <input type="search" enterKeyHint="search" value={text} onChange={(e) => { setText(e.target.value); if (e.target.value === '') store.clear(); }}
          placeholder={tr('comm_search_input_placeholder')} aria-label={tr('comm_search_input_placeholder')} data-testid="search-input" />
        <button type="submit" className="kv-chip-button" data-testid="search-submit">{tr('search')}</button>
      </form>
      <div className="kv-search-types">
        <div className="kv-search-types__chips">
          {TYPES.map((t) => <Chip key={t} on={type === t} label={tr(SEARCH_CONTENT_TYPES[t])} onTap={() => setType(t)} testId={'search-type-' + t} />)}
        </div>
        <FilterButton open={panelOpen} active={active} testId="search-filter" onTap={() => { if (!panelOpen) setPending(filters); setPanelOpen(!panelOpen); }} />
      </div>
      {panelOpen && <FilterPanel pending={pending} setPending={setPending} onConfirm={() => { setPanelOpen(false); apply(pending, true); }} />}
      {active && !panelOpen && (
        <div className="kv-active-filters" data-testid="active-filters">
          {type !== 'all' && <ActiveChip label={tr('comm_search_filter_category') + ': ' + tr(SEARCH_CONTENT_TYPES[type])} testId="active-type" onClose={() => apply({ ...filters, contentType: 'all' }, false)} />}
          {filters.discussionType !== null && <ActiveChip label={tr('comm_search_filter_chart') + ': ' + chartLabel(filters.discussionType)} testId="active-chart" onClose={() => apply({ ...filters, discussionType: null }, false)} />}
          {filters.gender !== null && <ActiveChip label={tr('comm_search_filter_gender') + ': ' + tr(filters.gender === '男' ? 'comm_search_male' : 'comm_search_female')} testId="active-gender" onClose={() => apply({ ...filters, gender: null }, false)} />}
          {filters.zodiac !== null && <ActiveChip label={tr('comm_search_filter_zodiac') + ': ' + zodiacLabel(filters.zodiac)} testId="active-zodiac" onClose={() => apply({ ...filters, zodiac: null }, false)} />}
          {sortChip && <ActiveChip label={tr('sort_by') + ': ' + tr(filters.sort)} testId="active-sort" onClose={() => apply({ ...filters, sort: 'comm_search_rel' }, true)} />}
          {timeChip && <ActiveChip label={(tr('time_range') || '时间') + ': ' + tr(filters.timeRange)} testId="active-time" onClose={() => apply({ ...filters, timeRange: 'comm_search_time_all' }, true)} />}
          {filters.imagesOnly && <ActiveChip label={tr('comm_search_only_images')} testId="active-images" onClose={() => apply({ ...filters, imagesOnly: false }, true)} />}
        </div>
      )}
      <div
        className="kv-feed-host"
        onScrollCapture={(e) => {
          // The target is the element that scrolled, which lies inside this host; scroll events do
          // not bubble, hence the capture handler.
          const el = e.target as Element;
          // Asks for more once 200 px or less remain below the view: height 2000, view 800 and
          // offset 1000 leave exactly 200 and load, while offset 999 does not. Each scroll event
          // within that range calls it again.
          if (el.scrollHeight - el.scrollTop - el.clientHeight <= 200) void store.loadMore();
        }}
      >
        <PullToRefresh onRefresh={() => run()} className="kv-feed-scroll" testId="search-scroll">
          {content}
          {loading && <div className="kv-center"><LoadingWidget size={24} /></div>}
        </PullToRefresh>
      </div>
    </main>
  );
}
