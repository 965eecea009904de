// The shelf of classical books: tags as tabs, a grid of painted covers, search, filters and sort,
// the recently read sheet. Cached lists show first and refresh silently.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ResponsiveLayout } from '../../../core/utils/responsive-layout';
import { tr } from '../../../i18n';
import { UnifiedCacheManager } from '../../../services/cache/unified-cache-manager';
import {
  ALL_TAG, BookLibraryApi, BookSummary, BookTag, ClassicsReadingService, DEFAULT_TAGS, ReadingHistoryItem, categoryList, failureText,
  filterBooks, orderTags, shortTitle, spineColorAt, type SortKey,
} from '../../../services/learning';
import { SettingsHeader } from '../../components/app-bars';
import { showBottomSheet } from '../../components/bottom-sheet';
import { HistorySearchBar } from '../../components/input-controls';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { LineBoundBookCover } from '../../components/painted-icons';
import { pushPlainPage } from '../../components/plain-page';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { ErrorOutlineIcon, KVRetryButton } from '../../components/settings-tiles';
import { useViewport } from '../../components/use-viewport';
import { ClassicsBookDetailPage } from './classics-book-detail-page';
import { SheetHandle } from './reader-sheets';
import './classics.css';

const TAGS_KEY = 'book_library_tags_v1';
/**
 * Each tag has its own stored list, and ALL_TAG is a tag like the others here.
 */
const booksKey = (tag: string) => 'book_library_books_v1_' + tag;
// Kept for the app's lifetime, shared by every visit.
const tagCatCache = new Map<string, string[]>();
/**
 * Holds the full list per tag as loaded. Category, search and sort are applied later for display,
 * so changing them needs no new entry.
 */
const booksCache = new Map<string, BookSummary[]>();

/** Clears the shelf's memory caches (tests start from a cold app). */
export function resetClassicsCachesForTest(): void {
  // Empties the two maps and nothing else: lists kept by UnifiedCacheManager remain and can still
  // fill the shelf at the next start.
  tagCatCache.clear();
  booksCache.clear();
}

/**
 * The order here is the order of the sort chips in the panel.
 */
const SORTS: [SortKey, string][] = [['pinyin', 'classics_sort_pinyin'], ['charsDesc', 'classics_sort_chars'], ['chaptersDesc', 'classics_sort_chapters']];
/**
 * The non-null assertion relies on SORTS listing each SortKey, so a new key has to be added there
 * too, or this throws.
 */
const sortLabel = (k: SortKey) => tr(SORTS.find(([s]) => s === k)![1]);

/**
 * Stored data may have any shape, so just plain objects reach the fromJson calls. [null, 3, [1],
 * {a: 1}] gives [{a: 1}], and a value that is not an array gives [].
 */
function objects(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e)) : [];
}

/**
 * Resolves when the detail page closes. The caller passes the spine colour, so the cover there
 * matches the one that was tapped.
 */
export function openBookDetail(bookId: string, title: string, author: string, spineColor: number): Promise<unknown> {
  return pushPlainPage((close) => <ClassicsBookDetailPage bookId={bookId} title={title} author={author} spineColor={spineColor} onClose={() => close()} />);
}

/**
 * Tag, category, sort and query narrow the list in two stages: the tag decides which list is
 * loaded, the other three filter it in memory.
 */
export function ClassicsPage() {
  const [tags, setTags] = useState<string[]>(DEFAULT_TAGS);
  const [tag, setTag] = useState(ALL_TAG);
  const [category, setCategory] = useState(ALL_TAG);
  const [sort, setSort] = useState<SortKey>('pinyin');
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [books, setBooks] = useState<BookSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A draft of the filter choices, null while the panel is closed. Chips change the draft, and the
  // shelf follows on confirm; closing with the filter button discards it.
  const [panel, setPanel] = useState<{ tag: string; category: string; sort: SortKey } | null>(null);
  // Async code needs the tag of this moment, not the one its closure was made with. Handlers also
  // write the ref before calling loadBooks, because setTag takes effect at the next render.
  const tagRef = useRef(tag);
  tagRef.current = tag;
  // Tells late answers whether the shelf is still mounted. The effect sets it to true again in
  // case React reruns the effect on the same component.
  const openRef = useRef(true);
  useEffect(() => { openRef.current = true; return () => { openRef.current = false; }; }, []);
  const { width } = useViewport();
  const columns = ResponsiveLayout.getCrossAxisCount(width, { width: width - 16, minItemWidth: 110 });

  // The one place where a loaded list reaches the screen, whether it came from memory, storage or
  // the server.
  const applyBooks = useCallback((forTag: string, list: BookSummary[]) => {
    // An answer for a tag the user has since left is not shown. If A is requested, B is tapped and
    // A then arrives, A is already in booksCache but the shelf stays on B.
    if (!openRef.current || forTag !== tagRef.current) return;
    // Categories known from the tag list count too, so a chosen category survives even if no book
    // in this list carries it.
    const extra = forTag === ALL_TAG ? [...tagCatCache.values()].flat() : tagCatCache.get(forTag) ?? [];
    const cats = categoryList(list.map((b) => b.category), extra);
    setBooks(list);
    // Keeps the chosen category if it exists under this tag and falls back to all otherwise. The
    // updater form reads the latest choice, as the callback itself is created once.
    setCategory((c) => (cats.includes(c) ? c : ALL_TAG));
    setLoading(false);
    setError(null);
  }, []);

  // Replaces the known tags completely, so one the server no longer lists disappears along with
  // its categories.
  const fillTags = (list: BookTag[]) => {
    tagCatCache.clear();
    for (const t of list) tagCatCache.set(t.tag, t.categories);
    const ordered = orderTags([...tagCatCache.keys()]);
    setTags(ordered);
    // The current tag may have gone with the new list. The first ordered tag takes over, in the
    // ref as well, because the loadBooks call that follows reads the tag from there. This relies
    // on orderTags returning at least one entry.
    if (!ordered.includes(tagRef.current)) {
      tagRef.current = ordered[0];
      setTag(ordered[0]);
    }
  };

  // silent means a list is already on screen: the request is made even with a cached list, no
  // spinner shows, and a failure leaves the shelf as it is. Otherwise a cached list is used
  // without any request.
  const loadBooks = useCallback(async (silent: boolean) => {
    // Fixed before the first await, so the answer is filed under the tag it was requested for.
    const forTag = tagRef.current;
    const cached = booksCache.get(forTag);
    if (!silent && cached) return applyBooks(forTag, cached);
    if (!silent) setLoading(true);
    try {
      // The server is asked for all books by leaving the tag out; ALL_TAG itself is not sent.
      const list = await BookLibraryApi.getBooks(forTag === ALL_TAG ? undefined : forTag);
      // Stored before applyBooks decides whether to show it, so a tag the user has left opens at
      // once on return.
      booksCache.set(forTag, list);
      applyBooks(forTag, list);
      // Not awaited, and failures are dropped: the memory copy already serves this session, and
      // the stored one just speeds up the next start.
      void UnifiedCacheManager.instance.setDataCache(booksKey(forTag), list.map((b) => BookSummary.toJson(b))).catch(() => undefined);
    } catch (e) {
      // The error takes the place of the grid, so it is kept to visible loads of the tag still
      // selected.
      if (!silent && openRef.current && forTag === tagRef.current) {
        setError(failureText(e));
        setLoading(false);
      }
    }
  }, [applyBooks]);

  // Tags come first because they may change the selected tag, which decides what list is loaded
  // next.
  const loadTagsAndBooks = useCallback(async (silent: boolean) => {
    if (!silent) {
      setLoading(true);
      setError(null);
    }
    try {
      // A visible load reuses known tags, so a retry after a failed book request goes straight to
      // the books. A silent one fetches them again, as refreshing is its purpose.
      if (tagCatCache.size === 0 || silent) {
        const list = await BookLibraryApi.getTags();
        if (!openRef.current) return;
        fillTags(list);
        void UnifiedCacheManager.instance.setDataCache(TAGS_KEY, list.map((t) => BookTag.toJson(t))).catch(() => undefined);
      }
    } catch (e) {
      if (!silent && openRef.current) {
        setError(failureText(e));
        setLoading(false);
      }
      // Without the tags no books are requested. In a silent run the cached shelf simply stays.
      return;
    }
    await loadBooks(silent);
  }, [loadBooks]);

  // Start: whatever the caches hold, at once; then the server.
  useEffect(() => {
    void (async () => {
      // Turns true once a non-empty cached list is on screen; with nothing to show, the load below
      // has to be a visible one.
      let silent = false;
      try {
        // Memory is tried before storage, so later visits in the same session skip both reads.
        if (tagCatCache.size === 0) {
          const stored = objects(await UnifiedCacheManager.instance.getDataCache(TAGS_KEY));
          if (stored.length > 0) fillTags(stored.map((e) => BookTag.fromJson(e)));
        }
        // Read after fillTags, which may have moved the selection to another tag.
        const forTag = tagRef.current;
        // Asks has, not get, so that a list known to be empty is not looked up in storage again.
        if (!booksCache.has(forTag)) {
          const stored = objects(await UnifiedCacheManager.instance.getDataCache(booksKey(forTag)));
          if (stored.length > 0) booksCache.set(forTag, stored.map((e) => BookSummary.fromJson(e)));
        }
        const cached = booksCache.get(forTag);
        if (cached && cached.length > 0 && openRef.current) {
          silent = true;
          // On a later visit the map is already filled and fillTags did not run, while this
          // component began with DEFAULT_TAGS, so the tabs are set here.
          if (tagCatCache.size > 0) setTags(orderTags([...tagCatCache.keys()]));
          applyBooks(forTag, cached);
        }
      } catch {
        // a broken cache only means a visible load
      }
      // Outside the try, so the server is asked even when reading the caches failed.
      await loadTagsAndBooks(silent);
    })();
    // Runs once when the shelf opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tapping the current tab does nothing, which keeps its category filter in place.
  const selectTag = (next: string) => {
    if (next === tagRef.current) return;
    // Before loadBooks, which reads this ref straight away and would otherwise load the old tag.
    tagRef.current = next;
    setTag(next);
    setCategory(ALL_TAG);
    void loadBooks(false);
  };

  // Offers the categories for the tag in the draft, which may not be the one on the shelf. A tag
  // whose books have not been loaded yet still gets those from the tag list.
  const panelCategories = (forTag: string) => (forTag === ALL_TAG
    ? categoryList([...tagCatCache.values()].flat(), [...booksCache.values()].flat().map((b) => b.category))
    : categoryList(tagCatCache.get(forTag) ?? [], (booksCache.get(forTag) ?? []).map((b) => b.category)));

  const confirmPanel = () => {
    if (!panel) return;
    // Compared before the state changes below. With the same tag no load is needed, as category
    // and sort act on the list already in memory.
    const changed = panel.tag !== tagRef.current;
    // Set ahead of any load: applyBooks keeps it if the new tag knows the category and resets it
    // if not.
    setCategory(panel.category);
    setSort(panel.sort);
    setPanel(null);
    if (changed) {
      tagRef.current = panel.tag;
      setTag(panel.tag);
      void loadBooks(false);
    }
  };

  const shown = useMemo(() => filterBooks(books, category, query, sort), [books, category, query, sort]);
  // Drives the dot on the filter button and the row of removable chips. The tag and the search
  // text do not count, as both have their own visible controls.
  const activeFilters = category !== ALL_TAG || sort !== 'pinyin';

  // Emptying both maps is what forces the requests, since a visible load would otherwise reuse
  // them. The lists of other tags go too and are fetched again when opened.
  const refresh = async () => {
    tagCatCache.clear();
    booksCache.clear();
    await loadTagsAndBooks(false);
  };

  // The detail page opens after the sheet has closed with an item; a dismissal gives none. The
  // cover colour comes from the history entry, as there is no grid position to derive it from.
  const openHistory = () => void showBottomSheet<ReadingHistoryItem>((close) => <ReadingHistorySheet onTap={(item) => close(item)} />)
    .then((item) => { if (item) void openBookDetail(item.bookId, item.bookTitle, item.bookAuthor, item.spineColorValue); });

  return (
    <main className="cl-shelf" data-testid="classics-page">
      <SettingsHeader title={tr('classics')} trailing={(
        <span className="cl-header-actions">
          <button type="button" className="cl-icon-btn" aria-label={tr('search')} onClick={() => { if (searching) setQuery(''); setSearching(!searching); }}>
            <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true"><circle cx="11" cy="11" r="7" /><path d="M20 20l-4-4" /></svg>
          </button>
          <button type="button" className="cl-icon-btn" aria-label={tr('recently_read')} onClick={openHistory}><LineIcon name="clock" size={22} /></button>
        </span>
      )} />
      {searching && <HistorySearchBar hintText={tr('search_classics_hint')} value={query} onChanged={setQuery} />}
      <div className="cl-tabs">
        <div className="cl-tabs__scroll" role="tablist" aria-label={tr('classics_categories')}>
          {tags.map((t) => (
            <button key={t} type="button" role="tab" aria-selected={t === tag} className={'cl-tab' + (t === tag ? ' is-current' : '')} onClick={() => selectTag(t)}>
              {t === ALL_TAG ? tr('全部') : t}
            </button>
          ))}
        </div>
        <button type="button" className={'cl-filter-btn' + (panel || activeFilters ? ' is-active' : '')} aria-expanded={panel !== null}
          onClick={() => setPanel(panel ? null : { tag, category, sort })}>
          <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true"><path d="M3 5h18l-7 8v6l-4 2v-8z" /></svg>
          {tr('filter')}{activeFilters && !panel && <span className="cl-dot" />}
        </button>
      </div>
      {panel && (
        <div className="cl-panel" data-testid="filter-panel">
          <h3>{tr('classics_filter_wushu')}</h3>
          <div className="cl-chips">{tags.map((t) => <Chip key={t} label={t === ALL_TAG ? tr('全部') : t} on={panel.tag === t}
            onTap={() => setPanel({ ...panel, tag: t, category: panelCategories(t).includes(panel.category) ? panel.category : ALL_TAG })} />)}</div>
          <h3>{tr('classics_filter_subcat')}</h3>
          <div className="cl-chips">{panelCategories(panel.tag).map((c) => <Chip key={c} label={c === ALL_TAG ? tr('全部') : c} on={panel.category === c} onTap={() => setPanel({ ...panel, category: c })} />)}</div>
          <h3>{tr('sort_by')}</h3>
          <div className="cl-chips">{SORTS.map(([k]) => <Chip key={k} label={sortLabel(k)} on={panel.sort === k} onTap={() => setPanel({ ...panel, sort: k })} />)}</div>
          <div className="cl-panel__buttons">
            <button type="button" onClick={() => setPanel({ tag: ALL_TAG, category: ALL_TAG, sort: 'pinyin' })}>{tr('reset')}</button>
            <button type="button" className="is-primary" onClick={confirmPanel}>{tr('confirm')}</button>
          </div>
        </div>
      )}
      {activeFilters && !panel && (
        <div className="cl-active">
          {category !== ALL_TAG && <button type="button" className="cl-chip is-on" onClick={() => setCategory(ALL_TAG)}>{tr('分类: @category', { category })} ×</button>}
          {sort !== 'pinyin' && <button type="button" className="cl-chip is-on" onClick={() => setSort('pinyin')}>{sortLabel(sort)} ×</button>}
          <button type="button" className="cl-link" onClick={() => { setCategory(ALL_TAG); setSort('pinyin'); }}>{tr('clear_filter')}</button>
        </div>
      )}
      <div className="cl-shelf__body">
        {loading ? <div className="cl-center"><LoadingWidget size={36} /></div>
          : error !== null ? (
            <div className="cl-center" role="alert">
              <ErrorOutlineIcon size={48} /><p className="cl-muted">{error}</p>
              <KVRetryButton label={tr('retry')} onPressed={() => void loadTagsAndBooks(false)} />
            </div>
          ) : shown.length === 0 ? <div className="cl-center cl-muted"><LineIcon name="list" size={40} /><p>{tr('no_classics_found')}</p></div>
            : (
              <PullToRefresh onRefresh={refresh} className="cl-grid-wrap" testId="classics-grid">
                <div className="cl-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
                  {shown.map((b, i) => (
                    <button key={b.id + ':' + i} type="button" className="cl-card" data-testid="book-card"
                      onClick={() => void openBookDetail(b.id, b.title, b.author, spineColorAt(i))}>
                      <span className="cl-card__cover"><LineBoundBookCover title={b.title} color={spineColorAt(i)} radius={6} width={96} height={141} showShadow decorative /></span>
                      <span className="cl-card__title">{b.title}</span>
                    </button>
                  ))}
                </div>
              </PullToRefresh>
            )}
      </div>
    </main>
  );
}

/**
 * aria-pressed carries the selected state, which is otherwise shown through the class alone.
 */
function Chip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return <button type="button" className={'cl-chip' + (on ? ' is-on' : '')} aria-pressed={on} onClick={onTap}>{label}</button>;
}

/**
 * Lists recently read books and hands the tapped one to the caller, which does the navigation.
 */
function ReadingHistorySheet({ onTap }: { onTap: (item: ReadingHistoryItem) => void }) {
  const [items, setItems] = useState<ReadingHistoryItem[] | null>(null);
  useEffect(() => {
    let open = true;
    // A failed read shows the same text as an empty history, so the spinner does not stay.
    void ClassicsReadingService.getHistory().then((h) => { if (open) setItems(h); }, () => { if (open) setItems([]); });
    return () => { open = false; };
  }, []);
  // The clear button appears once there are items, and the list empties after clearHistory has
  // succeeded. The bar width multiplies progressValue by 100, so 0.25 fills a quarter.
  return (
    <div className="cl-sheet cl-sheet--tall" data-testid="history-sheet" style={{ height: '60vh' }}>
      <SheetHandle />
      <h2 className="cl-sheet__book">{tr('recently_read')}</h2>
      {items && items.length > 0 && <button type="button" className="cl-sheet__clear" onClick={() => void ClassicsReadingService.clearHistory().then(() => setItems([]))}>{tr('clear')}</button>}
      <div className="cl-sheet__scroll">
        {items === null ? <div className="cl-center"><LoadingWidget size={36} /></div>
          : items.length === 0 ? <p className="cl-center cl-muted">{tr('no_reading_records')}</p>
            : items.map((h) => (
              <button key={h.bookId} type="button" className="cl-history" onClick={() => onTap(h)}>
                <LineBoundBookCover title={h.bookTitle} color={h.spineColorValue} radius={5} width={46} height={62} decorative />
                <span className="cl-history__text">
                  <strong>{h.bookTitle}</strong>
                  <span className="cl-muted">{tr('读到：@chapter', { chapter: shortTitle(h.chapterTitle) })}</span>
                  <span className="cl-bar"><span className="cl-bar__fill" style={{ width: `${ReadingHistoryItem.progressValue(h) * 100}%` }} /></span>
                </span>
                <span className="cl-muted">{ReadingHistoryItem.progressLabel(h)}</span>
              </button>
            ))}
      </div>
    </div>
  );
}
