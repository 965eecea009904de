// The chart picker: the viewer's saved charts by kind, searchable, grouped by month. The sheet
// never closes itself; the caller closes it on a pick.
import { useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { loadAttachableItems } from '../../../services/discussion/discussion-subject-helper';
import { LibrarySettings, type LibraryItem, type LibraryItemType } from '../../../services/records/library-item';
import { DEFAULT_TAB_ORDER, groupByMonth, typeOfTabKey } from '../../../services/records/library-logic';
import { KVSearchBar } from '../../components/input-controls';
import { LoadingWidget } from '../../components/loading-widget';
import { showBottomSheet } from '../../components/bottom-sheet';
import { BaziRowContent, SheetRowContent, type PreviewCache } from '../library';
import './discussion.css';

export interface SubjectSelectorProps {
  onSelected: (item: LibraryItem) => void;
  allowedTypes?: ReadonlySet<LibraryItemType>;
  title?: string;
  emptyText?: string;
}

export function DiscussionSubjectSelectorWidget({ onSelected, allowedTypes, title, emptyText }: SubjectSelectorProps) {
  const [items, setItems] = useState<LibraryItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [tab, setTab] = useState<LibraryItemType | null>(allowedTypes && allowedTypes.size === 1 ? [...allowedTypes][0]! : null);
  const [showSearch, setShowSearch] = useState(false);
  const [search, setSearch] = useState('');
  const previews = useRef<PreviewCache>(new Map());
  const allowed = (type: LibraryItemType) => !allowedTypes || allowedTypes.size === 0 || allowedTypes.has(type);

  useEffect(() => {
    let alive = true;
    loadAttachableItems().then(
      (list) => { if (alive) { setItems(list.filter((i) => allowed(i.type))); setLoading(false); } },
      () => { if (alive) { setFailed(true); setLoading(false); } },
    );
    return () => { alive = false; };
    // loaded once per opening of the sheet
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tabs = DEFAULT_TAB_ORDER.filter((key) => key === 'all' ? !allowedTypes || allowedTypes.size !== 1 : allowed(typeOfTabKey(key)!));
  const filtered = useMemo(() => {
    const q = search.trim().toLowerCase();
    return items.filter((i) => (tab === null || i.type === tab || (tab === 'bazi' && i.type === 'ziwei')) && (q === '' || i.title.toLowerCase().includes(q)));
  }, [items, tab, search]);
  const sections = useMemo(() => groupByMonth(filtered, 'lastViewed'), [filtered]);

  return (
    <div className="kv-disc-sheet" data-testid="discussion-subject-selector">
      <div className="kv-disc-sheet__handle" />
      <div className="kv-disc-sheet__title">{title && title.trim() !== '' ? title : tr('select_from_library')}</div>
      <div className="kv-disc-sheet__tabs" role="tablist">
        {tabs.map((key) => {
          const type = typeOfTabKey(key);
          return (
            <button key={key} type="button" role="tab" className="kv-disc-sheet__tab" aria-selected={type === tab} onClick={() => setTab(type)}>
              {LibrarySettings.getTabName(key)}
            </button>
          );
        })}
        <button type="button" className="kv-disc-chip" aria-pressed={showSearch} onClick={() => setShowSearch((v) => !v)}>{tr('search')}</button>
      </div>
      {showSearch && <KVSearchBar value={search} onChanged={setSearch} hintText={tr('search_chart_name')} margin="8px 16px" />}
      <div className="kv-disc-sheet__list">
        {loading ? <div className="kv-disc-empty"><LoadingWidget size={36} /></div>
          : failed || filtered.length === 0 ? <div className="kv-disc-empty">{emptyText && emptyText.trim() !== '' ? emptyText : tr('no_chart_for_discussion')}</div>
            : sections.map((section) => (
              <div key={section.key}>
                <div className="kv-disc-sheet__month">{section.key}<small>{section.items.length}</small></div>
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

/** Opens the picker as a bottom sheet; resolves with the picked entry (the sheet closes on it). */
export function showSubjectSelector(props: Omit<SubjectSelectorProps, 'onSelected'> = {}): Promise<LibraryItem | undefined> {
  return showBottomSheet<LibraryItem>((close) => <DiscussionSubjectSelectorWidget {...props} onSelected={(item) => close(item)} />, { label: tr('select_from_library') });
}
