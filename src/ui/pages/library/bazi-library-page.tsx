// The chart library: every saved chart of the user under type tabs, with search, filters, month
// sections, swipe rows and edit mode.
import { defaultRangeExtractor, measureElement as measuredSize, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import { DialogService } from '../../../services/app/dialog-service';
import { AccountHold } from '../../../services/account/account-hold';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import {
  HEADER_HEIGHT, LibrarySettings, LibraryStore, ROW_HEIGHT, groupByMonth, supportsDiscussionCreation,
  type LibraryItem,
} from '../../../services/records';
import { SimpleAppBar, SimpleAppBarActionButton } from '../../components/app-bars';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { focusNameProps, handFocusTo } from '../../components/focus-hand-off';
import { HistorySearchBar } from '../../components/input-controls';
import { useMoreToScroll } from '../../components/scroll-hint';
import { LoadingWidget } from '../../components/loading-widget';
import { monthHeading } from '../../components/month-heading';
import { HistoryEmptyState } from '../../components/settings-tiles';
import { useShownAccountHold } from '../../hooks/use-account-hold';
import { useSignalValue } from '../../hooks/use-signal-value';
import { ActiveFiltersBar, FilterPanel, hasActiveFilters } from './library-filters';
import { showBatchMoveDialog, showItemOptions, showLibraryMonthPicker } from './library-dialogs';
import { BaziRowContent, SheetRowContent, isMaleGender, rowContentJob } from './library-rows';
import { RowContentQueue } from '../../../services/records/row-content-queue';
import { observeOffsetByEvents } from './scroll-offset';
import { SubjectPreviews } from '../../../services/discussion/subject-preview';
import { showLibrarySettingsPage } from './library-settings-page';
import { SwipeRevealRow, type SwipeAction, type SwipeRowHandle } from './swipe-reveal-row';
import './library.css';

const icon = (d: string, size = 20) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <path d={d} />
  </svg>
);
const ICONS = {
  search: 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20 20l-3.5-3.5',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  checked: 'M4 4h16v16H4zM8 12l3 3 5-6',
  unchecked: 'M4 4h16v16H4z',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13',
  move: 'M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zM10 13h6M13 10l3 3-3 3',
  close: 'M6 6l12 12M18 6L6 18',
  edit: 'M4 20h4L19 9l-4-4L4 16zM14 6l4 4',
  chat: 'M4 5h16v11H8l-4 4z',
  filter: 'M4 5h16l-6 8v6l-4-2v-4z',
  chevron: 'M6 9l6 6 6-6',
};

/** A row of the list; `id` is its key in the list. */
type Row = { kind: 'header'; id: string; key: string; count: number } | { kind: 'item'; id: string; item: LibraryItem; last: boolean };

/** The kind of a row as its height goes: natal profiles, then each kind of sheet. */
function kindOf(item: LibraryItem): string {
  return item.type === 'bazi' && item.profile ? 'natal' : item.type;
}

/** Rows of one look (their kind, a short or a long title, a divider or none) are as high as each other. */
function lookOf(row: Row): string {
  if (row.kind === 'header') return 'header';
  return `${kindOf(row.item)}${row.item.title.length <= 10 ? '' : '-long'}${row.last ? '-last' : ''}`;
}

// How far beyond each edge of the view the list keeps rows drawn: a flick of up to 900 px a frame
// moves into rows already there (the rows follow the scroll a frame late), drawn a step a frame
const REACH = 1000;
const REACH_STEP = 250;

// the height last seen of each look and of each kind: a tab's first frame mounts the rows it shows,
// not twice as many, and the list's length is right from the start
const seenHeights = new Map<string, number>();
// before any is seen: the rows with a board of a fixed size on a phone (a Liuren board is as high as
// nearly two natal rows)
const KIND_HEIGHTS: Readonly<Record<string, number>> = { liuren: 153, meihua: 99 };
function noteHeight(row: Row, size: number): void {
  seenHeights.set(lookOf(row), size);
  if (row.kind === 'item') seenHeights.set(kindOf(row.item), size);
}
function expectedHeight(row: Row | undefined): number {
  if (!row) return ROW_HEIGHT;
  if (row.kind === 'header') return seenHeights.get('header') ?? HEADER_HEIGHT;
  const kind = kindOf(row.item);
  return seenHeights.get(lookOf(row)) ?? seenHeights.get(kind) ?? KIND_HEIGHTS[kind] ?? ROW_HEIGHT;
}

/** The bar's buttons by name: one turned off or gone under the focus hands it to the next. */
const BAR_NEXT: Record<string, string> = { all: 'cancel', delete: 'cancel', move: 'cancel', cancel: 'more' };

function HeaderButton({ name, path, tooltip, onTap, enabled = true, menu = false }: { name: string; path: string; tooltip: string; onTap: (el: HTMLElement) => void; enabled?: boolean; menu?: boolean }) {
  return (
    <button
      type="button"
      className="kv-lib-header-btn"
      title={tooltip}
      aria-label={tooltip}
      aria-haspopup={menu ? 'menu' : undefined}
      aria-expanded={menu ? false : undefined}
      {...focusNameProps('library-' + name, BAR_NEXT[name] && 'library-' + BAR_NEXT[name])}
      disabled={!enabled}
      style={{ opacity: enabled ? 0.72 : 0.25 }}
      onClick={(e) => enabled && onTap(e.currentTarget)}
    >
      {icon(path)}
    </button>
  );
}

/** What every row calls: one object for the screen's life, so a row is not drawn again for new handlers. */
interface RowHandlers {
  view(item: LibraryItem): void;
  options(item: LibraryItem): void;
  toggle(id: string): void;
  actionsOf(item: LibraryItem): SwipeAction[];
  firstRow: { current: SwipeRowHandle | null };
}

/** One entry's row: drawn again only when its entry, its selection or the mode changes (not on a scroll). */
const LibraryRow = memo(function LibraryRow({ item, editMode, selected, first, handlers }: {
  item: LibraryItem; editMode: boolean; selected: boolean; first: boolean; handlers: RowHandlers;
}) {
  const natal = item.type === 'bazi' && item.profile;
  const content = natal ? <BaziRowContent item={item} /> : <SheetRowContent item={item} />;
  // a Ziwei sheet is tinted by its sex like a profile
  const gender = natal ? item.profile!.gender : item.type === 'ziwei' ? String(item.sheet?.params.gender ?? '').trim() : null;
  const male = gender !== null && isMaleGender(gender);
  const tint = gender === null ? '' : male ? 'kv-lib-tint-male' : 'kv-lib-tint-female';
  const actions = useMemo(() => handlers.actionsOf(item), [handlers, item]);
  if (editMode) {
    return (
      <div
        role="checkbox"
        aria-checked={selected}
        aria-label={item.title}
        tabIndex={0}
        className={'kv-lib-select ' + (selected ? 'kv-lib-select--on' : tint)}
        onClick={() => handlers.toggle(item.id)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            handlers.toggle(item.id);
          }
        }}
      >
        {content}
      </div>
    );
  }
  return (
    <SwipeRevealRow
      onTap={() => handlers.view(item)}
      onLongPress={() => handlers.options(item)}
      optionsLabel={tr('item_more_actions', { name: item.title })}
      background={gender === null ? 'var(--kv-background)' : male ? 'var(--kv-lib-male-bg)' : 'var(--kv-lib-female-bg)'}
      actions={actions}
      swipeEnabled
      handleRef={first ? handlers.firstRow : undefined}
    >
      {content}
    </SwipeRevealRow>
  );
});

export function BaziLibraryPage({ isEmbedded = false }: { isEmbedded?: boolean }) {
  const store = useMemo(() => new LibraryStore(), []);
  // the rows shown are the account held now: a swipe's action is that account's
  const shownFor = useShownAccountHold();
  const entries = useSignalValue(store.entries);
  const filtered = useSignalValue(store.filtered);
  const filters = useSignalValue(store.filters);
  const loading = useSignalValue(store.loading);
  const groups = useSignalValue(store.displayGroups);
  const tabOrder = useSignalValue(store.tabOrder);
  const tabIndex = useSignalValue(store.tabIndex);
  const editMode = useSignalValue(store.editMode);
  const selected = useSignalValue(store.selectedIds);
  const [tabStrip, tabsScroll] = useMoreToScroll();
  const searchShown = useSignalValue(store.searchShown);
  const [panelOpen, setPanelOpen] = useState(false);
  const firstRow = useRef<SwipeRowHandle | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLElement>(null);
  const inPage = (selector: string) => pageRef.current?.querySelector<HTMLElement>(selector);
  const barButton = (label: string) => inPage(`.kv-app-bar [aria-label="${CSS.escape(label)}"]`);
  // entering edit mode the menu's button goes: the first row to select takes the focus; leaving
  // it, the bar's own menu button
  const toggleEditMode = () => {
    const entering = !store.editMode.peek();
    store.toggleEditMode();
    if (entering) handFocusTo(() => inPage('.kv-lib-select'), () => barButton(tr('cancel')));
    else handFocusTo(() => barButton(tr('more_options')));
  };

  useEffect(() => {
    store.firstRowHint = () => firstRow.current?.playHintAnimation() ?? Promise.resolve(false);
    void store.start();
    return () => store.dispose();
  }, [store]);

  const monthly = filters.sort !== 'name';
  const sections = useMemo(() => (monthly ? groupByMonth(filtered, filters.sort) : []), [filtered, filters.sort, monthly]);
  const rows = useMemo<Row[]>(() => {
    if (!monthly) return filtered.map((item, i) => ({ kind: 'item', id: 'swipe-' + item.id, item, last: i === filtered.length - 1 }));
    const out: Row[] = [];
    for (const s of sections) {
      out.push({ kind: 'header', id: 'h-' + s.key, key: s.key, count: s.items.length });
      s.items.forEach((item, i) => out.push({ kind: 'item', id: 'swipe-' + item.id, item, last: i === s.items.length - 1 }));
    }
    return out;
  }, [filtered, sections, monthly]);
  // the same functions until the rows change: a new one on every render (a measured row, a tap
  // in edit mode) made the list walk every row again
  const estimateSize = useCallback((i: number) => expectedHeight(rows[i]), [rows]);
  // each measured row tells the height of its look
  const measureElement = useCallback((node: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLDivElement, Element>) => {
    const size = measuredSize(node, entry, list);
    const row = rows[list.indexFromElement(node)];
    if (row) noteHeight(row, size);
    return size;
  }, [rows]);
  const getItemKey = useCallback((i: number) => rows[i]?.id ?? i, [rows]);
  const chosen = useMemo(() => new Set(selected), [selected]);
  // a new list (the open, a tab, a filter) mounts the rows in view in its first frame, the two
  // beyond each edge in the next one, then a few more a frame until REACH px beyond each edge are
  // drawn, each step once the rows drawn have their pillars and boards (the rows asked for last
  // go first): a tab's tap waits for what is seen only, and no frame mounts a screenful at once
  const [reach, setReach] = useState<{ for: typeof filters | null; px: number }>({ for: null, px: 0 });
  const reachPx = reach.for === filters ? reach.px : -1;
  useEffect(() => {
    if (reachPx >= REACH) return undefined;
    let frame = 0;
    const step = (frames: number) => {
      frame = requestAnimationFrame(() => {
        if (frames > 1 || (reachPx >= 0 && RowContentQueue.inViewPending())) step(frames - 1);
        else setReach((r) => ({ for: filters, px: r.for === filters ? Math.min(REACH, r.px + REACH_STEP) : 0 }));
      });
    };
    step(2);
    return () => cancelAnimationFrame(frame);
  }, [filters, reachPx]);
  const listRef = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  // the rows in view, two beyond each edge, and those within `reachPx` of the edges
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const items = listRef.current?.measurementsCache;
    if (reachPx <= 0 || !items || indexes.length === 0) return indexes;
    const top = (items[range.startIndex]?.start ?? 0) - reachPx;
    const bottom = (items[range.endIndex]?.end ?? 0) + reachPx;
    let start = indexes[0]!;
    let end = indexes[indexes.length - 1]!;
    while (start > 0 && (items[start - 1]?.end ?? -Infinity) > top) start -= 1;
    while (end < range.count - 1 && (items[end + 1]?.start ?? Infinity) < bottom) end += 1;
    return Array.from({ length: end - start + 1 }, (_, i) => start + i);
  }, [reachPx]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    measureElement,
    getItemKey,
    // a tab's first frame mounts what is seen, not a screenful more
    overscan: reachPx < 0 ? 0 : 2,
    rangeExtractor,
    paddingEnd: 16,
    // the rows of a scroll are drawn in the frame its scroll event comes in, before it is painted:
    // drawn in a later task, a flick painted each frame rows from two frames before
    // the rows' places and the list's length are written as they change, a row measured other than
    // expected moving those below it in the same frame (a React render a task later left a gap)
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    // a phone's frame in a hard flick can take longer than the default 150 ms: one flick stays one
    // scroll, each of its frames drawn in the frame's own scroll event
    isScrollingResetDelay: 500,
    // a flick that starts as the last scroll's end is due is drawn in its own frames all the same
    observeElementOffset: observeOffsetByEvents,
  });
  listRef.current = virtualizer;

  const openMonthPicker = async (key: string) => {
    const chosen = await showLibraryMonthPicker(sections.map((s) => s.key), key);
    if (!chosen) return;
    const index = rows.findIndex((r) => r.kind === 'header' && r.key === chosen);
    if (index >= 0) virtualizer.scrollToIndex(index, { align: 'start', behavior: 'smooth' });
  };

  const openMenu = (anchor: HTMLElement) => {
    const items = [];
    if (filters.type === 'bazi') items.push({ label: tr('group_management_title'), onTap: () => void store.showGroupManagement() });
    items.push({ label: tr('edit'), onTap: toggleEditMode });
    items.push({
      label: tr('library_settings'),
      onTap: () => void showLibrarySettingsPage().then((changed) => store.afterLibrarySettings(changed)),
    });
    void showAnchoredPopoverMenu({ anchor, items, width: 210, label: tr('more_options') });
  };

  const confirmDeleteSelected = async () => {
    if (store.selectedIds.peek().length === 0) return;
    // the question is the account's it is asked for: its answer deletes nothing of another
    const hold = AccountHold.now();
    const ok = await DialogService.showConfirm({
      title: tr('confirm_delete'),
      message: tr('confirm_delete_selected', { count: store.selectedIds.peek().length }),
      confirmText: 'delete',
      cancelText: 'cancel',
      isDanger: true,
    });
    if (ok === true) {
      await store.deleteSelectedItems(hold);
      // the first row left to select, else (the list emptied) the bar's cancel or, out of the mode, its menu
      handFocusTo(() => inPage('.kv-lib-select'), () => barButton(tr('cancel')), () => barButton(tr('more_options')));
    }
  };

  const batchMove = async () => {
    const count = store.selectedIds.peek().length;
    if (count === 0) return;
    const hold = AccountHold.now();
    const target = await showBatchMoveDialog(store.moveTargetList, count);
    if (target !== undefined) await store.batchMoveGroup(target, hold);
  };

  const confirmDeleteOne = async (item: LibraryItem, hold: AccountHold) => {
    const ok = await DialogService.showConfirm({
      title: tr('confirm_delete'),
      message: tr('confirm_delete_single', { title: item.title }),
      confirmText: 'delete',
      cancelText: 'cancel',
      isDanger: true,
    });
    if (ok === true) {
      // the row that takes the deleted one's place, or the one before it at the end
      const list = store.filtered.peek();
      const at = list.findIndex((i) => i.id === item.id);
      const next = list[at + 1] ?? list[at - 1];
      await store.deleteSingleItem(item, hold);
      handFocusTo(() => (next ? inPage(`[data-item-id="${CSS.escape(next.id)}"] .kv-swipe-row__content`) : null), () => barButton(tr('more_options')));
    }
  };

  const showOptions = (item: LibraryItem) => {
    if (store.editMode.peek()) return;
    // what the sheet offers is for the account it opened for
    const hold = AccountHold.now();
    const options = [];
    if (item.type === 'bazi') options.push({ label: tr('edit'), run: () => void store.editItem(item, hold) });
    if (supportsDiscussionCreation(item.type)) options.push({ label: tr('create_discussion'), run: () => store.createDiscussionFromItem(item, hold) });
    options.push({ label: tr('delete'), run: () => void confirmDeleteOne(item, hold) });
    void showItemOptions(item.title, options);
  };

  const actionsOf = (item: LibraryItem): SwipeAction[] => {
    const list: SwipeAction[] = [];
    if (item.type === 'bazi') list.push({ key: 'edit', label: tr('edit'), color: 'var(--kv-primary)', icon: icon(ICONS.edit, 18), onTap: () => void store.editItem(item, shownFor) });
    if (supportsDiscussionCreation(item.type)) {
      list.push({ key: 'discuss', label: tr('create_discussion'), color: 'var(--kv-success)', icon: icon(ICONS.chat, 18), onTap: () => store.createDiscussionFromItem(item, shownFor) });
    }
    list.push({ key: 'delete', label: tr('delete'), color: 'var(--kv-error)', icon: icon(ICONS.trash, 18), onTap: () => void confirmDeleteOne(item, shownFor) });
    return list;
  };

  // the latest of the screen's functions behind one object that never changes
  const latest = useRef({ view: (item: LibraryItem) => void store.viewItemDetail(item), options: showOptions, actionsOf });
  latest.current = { view: (item: LibraryItem) => void store.viewItemDetail(item), options: showOptions, actionsOf };
  const handlers = useMemo<RowHandlers>(() => ({
    view: (item) => latest.current.view(item),
    options: (item) => latest.current.options(item),
    toggle: (id) => store.toggleItemSelection(id),
    actionsOf: (item) => latest.current.actionsOf(item),
    firstRow,
  }), [store]);
  const firstId = filtered[0]?.id;
  // every row's pillars and previews worked out in idle time, those of the tab shown first
  useEffect(() => {
    SubjectPreviews.keepAtLeast(entries.length);
    // one row of each kind first: its chart code is fetched before its tab is tapped
    const kinds = new Map<string, LibraryItem>();
    for (const item of entries) if (!kinds.has(item.type)) kinds.set(item.type, item);
    RowContentQueue.ahead([[...kinds.values()], filtered, entries], rowContentJob);
  }, [entries, filtered]);

  const everySelected = filtered.length > 0 && selected.length === filtered.length;
  const headerActions = editMode
    ? [
        <HeaderButton
          key="all" name="all"
          path={everySelected ? ICONS.checked : ICONS.unchecked}
          tooltip={tr(everySelected ? 'deselect_all' : 'select_all')}
          enabled={filtered.length > 0}
          onTap={() => (everySelected ? store.deselectAll() : store.selectAll())}
        />,
        <HeaderButton key="delete" name="delete" path={ICONS.trash} tooltip={tr('delete')} enabled={selected.length > 0} onTap={() => void confirmDeleteSelected()} />,
        ...(filters.type === 'bazi'
          ? [<HeaderButton key="move" name="move" path={ICONS.move} tooltip={tr('batch_move_group')} enabled={selected.length > 0} onTap={() => void batchMove()} />]
          : []),
        <HeaderButton key="cancel" name="cancel" path={ICONS.close} tooltip={tr('cancel')} onTap={toggleEditMode} />,
      ]
    : [
        <SimpleAppBarActionButton key="search" icon={icon(ICONS.search)} tooltip={tr('search')} onTap={() => store.toggleSearch()} />,
        <HeaderButton key="more" name="more" path={ICONS.more} tooltip={tr('more_options')} onTap={openMenu} menu />,
      ];

  const active = hasActiveFilters(filters);
  let body: ReactNode;
  if (loading) {
    body = (
      <div className="kv-center" style={{ flex: 1 }}>
        <LoadingWidget size={36} label={tr('loading')} />
      </div>
    );
  } else if (filtered.length === 0) {
    body = filters.searchText !== ''
      ? <HistoryEmptyState title={tr('search_empty')} subtitle={tr('search_empty_desc')} />
      : <HistoryEmptyState title={tr('list_empty')} subtitle={tr('list_empty_desc')} />;
  } else {
    body = null;
  }

  return (
    <main ref={pageRef} className="kv-lib-page" data-screen="BaziLibraryPage" data-entries={entries.length} data-filtered={filtered.length} data-loading={loading}>
      <SimpleAppBar
        title={tr('bazi_library')}
        showBack={!isEmbedded}
        onBack={() => NavigationHelper.safePop()}
        actions={headerActions}
      />
      {searchShown && <HistorySearchBar hintText={tr('search_placeholder')} value={filters.searchText} onChanged={(t) => store.setSearchText(t)} />}
      {/* in the page before a search starts, so that each count is heard */}
      <p className="kv-visually-hidden" role="status" data-testid="library-search-status">
        {searchShown && filters.searchText !== '' && !loading ? tr('library_search_count', { count: String(filtered.length) }) : ''}
      </p>
      <div className="kv-lib-tabs">
        <div className={'kv-lib-tabs__strip' + (tabsScroll ? ' kv-scroll-more' : '')} role="tablist" aria-label={tr('library_kinds')} ref={tabStrip}>
          {tabOrder.map((key, i) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={i === tabIndex}
              className={'kv-lib-tab' + (i === tabIndex ? ' kv-lib-tab--on' : '')}
              onClick={() => {
                if (i !== tabIndex) store.setTab(i);
              }}
            >
              <span>{LibrarySettings.getTabName(key)}</span>
              <span className="kv-lib-tab__bar" />
            </button>
          ))}
        </div>
        <button
          type="button"
          className={'kv-lib-filter-btn' + (panelOpen || active ? ' kv-lib-filter-btn--on' : '')}
          aria-expanded={panelOpen}
          onClick={() => setPanelOpen((o) => !o)}
        >
          {icon(ICONS.filter, 14)}
          {tr('filter')}
          {active && !panelOpen && <span className="kv-lib-filter-btn__dot" aria-hidden="true" />}
        </button>
      </div>
      {panelOpen && (
        <FilterPanel
          initial={{ type: filters.type, group: filters.group, gender: filters.gender, zodiac: filters.zodiac, sort: filters.sort }}
          tabOrder={tabOrder}
          groups={groups}
          onConfirm={(p) => {
            setPanelOpen(false);
            store.applyFilters(p);
          }}
        />
      )}
      {active && !panelOpen && (
        <ActiveFiltersBar f={filters} onPatch={(patch) => store.patchFilters(patch)} onClearAll={() => store.clearFilters()} />
      )}
      <div ref={scrollRef} className="kv-lib-list" data-testid="library-list" style={{ paddingBottom: isEmbedded ? 0 : 'env(safe-area-inset-bottom)' }}>
        {body ?? (
          <div ref={virtualizer.containerRef} style={{ position: 'relative' }}>
            {virtualizer.getVirtualItems().map((v) => {
              const row = rows[v.index]!;
              return (
                <div
                  key={v.key}
                  data-index={v.index}
                  ref={virtualizer.measureElement}
                  className="kv-lib-vrow"
                >
                  {row.kind === 'header' ? (
                    <button type="button" className="kv-lib-month" data-month={row.key} aria-haspopup="dialog" onClick={() => void openMonthPicker(row.key)}>
                      <strong>{monthHeading(row.key)}</strong>
                      <span className="kv-lib-month__count">{row.count}</span>
                      {/* heard after what is seen: the header opens the month picker */}
                      <span className="kv-visually-hidden">{tr('select_month')}</span>
                      {icon(ICONS.chevron, 14)}
                    </button>
                  ) : (
                    <div data-item-id={row.item.id} className={row.last ? undefined : 'kv-lib-divided'}>
                      <LibraryRow item={row.item} editMode={editMode} selected={chosen.has(row.item.id)} first={row.item.id === firstId} handlers={handlers} />
                    </div>
                  )}
                </div>
              );
            })}
          </div>
        )}
      </div>
    </main>
  );
}
