// The chart picker: the viewer's saved charts by kind, searchable, grouped by month. The sheet
// never closes itself; the caller closes it on a pick.
import { useEffect, useMemo, useRef, useState } from 'react';
import { formatYearMonth, tr } from '../../../i18n';
import { formatNumber } from '../../../i18n/numbers';
import { loadAttachableItems } from '../../../services/discussion/discussion-subject-helper';
import { LibrarySettings, type LibraryItem, type LibraryItemType } from '../../../services/records/library-item';
import { DEFAULT_TAB_ORDER, buildDisplayGroups, filterLibrary, groupByMonth, parseMonthKey, sortLibrary, typeOfTabKey, type LibraryFilters } from '../../../services/records/library-logic';
import { GroupService } from '../../../services/records/group-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { KVSearchBar } from '../../components/input-controls';
import { LineIcon } from '../../components/line-icons';
import { PillActionButton } from '../../components/dialogs';
import { LoadingWidget } from '../../components/loading-widget';
import { showBottomSheet } from '../../components/bottom-sheet';
import { ActiveFiltersBar, BaziRowContent, FilterPanel, SheetRowContent, hasActiveFilters, type PreviewCache } from '../library';
import './discussion.css';

/**
 * Without allowedTypes, or with an empty set, every kind can be picked. A blank title or emptyText
 * counts as missing and gives way to the default text.
 */
export interface SubjectSelectorProps {
  onSelected: (item: LibraryItem) => void;
  allowedTypes?: ReadonlySet<LibraryItemType>;
  title?: string;
  emptyText?: string;
  /** A way on where nothing at all can be picked (an empty library): a button under the empty text. */
  emptyAction?: { label: string; onTap: () => void };
}

/**
 * Loads the charts once, then narrows them in memory: by allowed kind on arrival, and by filters
 * and search text on later renders. The emptyAction button depends on the loaded charts, not the
 * filtered ones, so a search without a match shows the empty text alone.
 */
export function DiscussionSubjectSelectorWidget({ onSelected, allowedTypes, title, emptyText, emptyAction }: SubjectSelectorProps) {
  const [items, setItems] = useState<LibraryItem[]>([]);
  const [loading, setLoading] = useState(true);
  // With exactly one allowed kind the picker starts on it, and a reset in the filter panel returns
  // to it; with none or several it starts on null, no particular kind.
  const initialType: LibraryItemType | null = allowedTypes && allowedTypes.size === 1 ? [...allowedTypes][0]! : null;
  // This translated label doubles as the group value that means no group filter, so the filter
  // state, the group list and filterLibrary must all get the same string.
  const allGroups = tr('all_groups');
  // The search text lives in its own state; wherever a full LibraryFilters is needed, an empty
  // searchText is added.
  const [filters, setFilters] = useState<Omit<LibraryFilters, 'searchText'>>({ type: initialType, group: allGroups, gender: null, zodiac: null, sort: 'lastViewed' });
  const tab = filters.type;
  const setTab = (type: LibraryItemType | null) => setFilters((f) => ({ ...f, type }));
  const [panelOpen, setPanelOpen] = useState(false);
  // The group names are read once, on the first render. If that read throws, the picker still
  // works with the two built-in entries.
  const [groups] = useState<string[]>(() => {
    try {
      return buildDisplayGroups(GroupService.getGroupNames(), allGroups, tr('default_group'));
    } catch {
      return [allGroups, tr('default_group')];
    }
  });
  const [showSearch, setShowSearch] = useState(false);
  const [search, setSearch] = useState('');
  // Kept in a ref so that the rows share one cache across renders and filling it causes no redraw.
  const previews = useRef<PreviewCache>(new Map());
  const allowed = (type: LibraryItemType) => !allowedTypes || allowedTypes.size === 0 || allowedTypes.has(type);

  useEffect(() => {
    // Cleared on unmount, so a load that ends after the sheet has closed changes no state and
    // shows no toast.
    let alive = true;
    // Charts of other kinds are dropped before they are stored, so an empty items list means that
    // nothing can be picked at all. The rejection handler is the second argument of then, so it
    // handles a failed load only, not an error thrown while storing the list.
    loadAttachableItems().then(
      (list) => { if (alive) { setItems(list.filter((i) => allowed(i.type))); setLoading(false); } },
      (error: unknown) => {
        if (!alive) return;
        ToastHelper.showError(tr('加载排盘失败') + ': ' + (error instanceof Error ? error.message : String(error)), { title: tr('error') });
        // Loading ends on failure too; the empty text then replaces the spinner instead of leaving
        // it turning forever.
        setLoading(false);
      },
    );
    return () => { alive = false; };
    // loaded once per opening of the sheet
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The reset cannot loop: it builds a new filters object, but the effect depends only on the
  // group string, which stays the same after the first reset.
  useEffect(() => {
    // a group that no longer exists stops filtering
    if (!groups.includes(filters.group)) setFilters((f) => ({ ...f, group: allGroups }));
  }, [groups, filters.group, allGroups]);

  // The "all" tab is left out when exactly one kind is allowed, as it would repeat that kind's
  // tab. With two allowed kinds the strip holds "all" and those two. The "all" key is handled
  // first, so typeOfTabKey is asked only about real kinds here.
  const tabs = DEFAULT_TAB_ORDER.filter((key) => key === 'all' ? !allowedTypes || allowedTypes.size !== 1 : allowed(typeOfTabKey(key)!));
  const filtered = useMemo(() => {
    // Trimmed and lowercased to match without regard to case: " Li " becomes "li" and finds a
    // chart titled "Lily". The title, subtitle and group are searched, and a query of spaces alone
    // filters nothing.
    const q = search.trim().toLowerCase();
    const list = filterLibrary(items, { ...filters, searchText: '' }, allGroups)
      .filter((i) => q === '' || [i.title, i.subtitle, i.group].some((t) => t.toLowerCase().includes(q)));
    // Sorts in place. The filter call above has just made a new array, so the order of the items
    // state is not disturbed.
    sortLibrary(list, filters.sort);
    return list;
  }, [items, filters, search, allGroups]);
  // month keys always come from the last viewing, whatever the sort
  const sections = useMemo(() => groupByMonth(filtered, 'lastViewed'), [filtered]);
  // Lights the filter button and, while the panel is closed, brings up its dot and the bar of
  // active filters.
  const active = hasActiveFilters({ ...filters, searchText: '' });

  return (
    <div className="kv-disc-sheet" data-testid="discussion-subject-selector">
      <div className="kv-disc-sheet__handle" />
      <div className="kv-disc-sheet__title">{title && title.trim() !== '' ? title : tr('select_from_library')}</div>
      <div className="kv-disc-sheet__tabs">
        {/* the tabs scroll on their own, so the buttons never push the first tab out of view */}
        <div className="kv-disc-sheet__strip" role="tablist" data-testid="subject-tabs">
          {tabs.map((key) => {
            // The same value marks the selected tab and is stored on a tap, so a kind confirmed in
            // the filter panel also moves the selection in the strip.
            const type = typeOfTabKey(key);
            return (
              <button key={key} type="button" role="tab" className="kv-disc-sheet__tab" aria-selected={type === tab} onClick={() => setTab(type)}>
                {LibrarySettings.getTabName(key)}
              </button>
            );
          })}
        </div>
        <button type="button" className={'kv-disc-sheet__search' + (showSearch ? ' is-on' : '')} aria-label={tr('search')} aria-pressed={showSearch}
          onClick={() => { if (showSearch) setSearch(''); setShowSearch((v) => !v); }}>
          <LineIcon name={showSearch ? 'cross' : 'search'} size={22} />
        </button>
        <button type="button" className={'kv-disc-sheet__filter' + (panelOpen || active ? ' is-on' : '')} aria-expanded={panelOpen} aria-pressed={panelOpen || active} data-testid="subject-filter-button" onClick={() => setPanelOpen((o) => !o)}>
          <LineIcon name="filter" size={13} />{tr('filter')}
          {active && !panelOpen && <span className="kv-disc-sheet__dot" aria-hidden="true" />}
        </button>
      </div>
      {panelOpen && (
        <FilterPanel
          initial={filters}
          tabOrder={tabs}
          groups={groups}
          resetType={initialType}
          showTypes={tabs.length > 1}
          onConfirm={(p) => { setPanelOpen(false); setFilters(p); }}
        />
      )}
      {active && !panelOpen && (
        <ActiveFiltersBar
          f={{ ...filters, searchText: '' }}
          onPatch={(patch) => setFilters((f) => ({ ...f, ...patch }))}
          onClearAll={() => setFilters((f) => ({ ...f, group: allGroups, gender: null, zodiac: null, sort: 'lastViewed' }))}
        />
      )}
      {showSearch && <KVSearchBar value={search} onChanged={setSearch} hintText={tr('search_chart_name')} margin="8px 16px" />}
      <div className="kv-disc-sheet__list">
        {loading ? <div className="kv-disc-empty"><LoadingWidget size={36} /></div>
          : filtered.length === 0 ? (
            <div className="kv-disc-empty" data-testid="subject-empty">
              <span>{emptyText && emptyText.trim() !== '' ? emptyText : tr('no_chart_for_discussion')}</span>
              {emptyAction && items.length === 0 && <PillActionButton label={emptyAction.label} onTap={emptyAction.onTap} />}
            </div>
          )
            : sections.map((section) => (
              <div key={section.key}>
                <div className="kv-disc-sheet__month">{monthTitle(section.key)}{' '}<small>{formatNumber(section.items.length)}</small></div>
                {section.items.map((item) => (
                  <button key={item.type + item.id} type="button" className="kv-disc-sheet__row" data-testid="subject-row" onClick={() => onSelected(item)}>
                    {item.profile ? <BaziRowContent item={item} /> : <SheetRowContent item={item} cache={previews.current} />}
                  </button>
                ))}
              </div>
            ))}
      </div>
    </div>
  );
}

/** A month section's title in the interface language's form (the key is the stored "2026年12月"). */
function monthTitle(key: string): string {
  // In English "2026年12月" parses to 2026 and 12 and becomes "December 2026"; a key that does not
  // parse is shown unchanged.
  const m = parseMonthKey(key);
  return m ? formatYearMonth(m.year, m.month) : key;
}

/** Opens the picker as a bottom sheet; resolves with the picked entry (the sheet closes on it). */
export function showSubjectSelector(props: Omit<SubjectSelectorProps, 'onSelected'> = {}): Promise<LibraryItem | undefined> {
  // onSelected comes after the spread props, so a pick always goes to close, which ends the sheet
  // and delivers the chart. Callers must also handle undefined, where there is no chart.
  return showBottomSheet<LibraryItem>((close) => <DiscussionSubjectSelectorWidget {...props} onSelected={(item) => close(item)} />, { label: tr('select_from_library') });
}
