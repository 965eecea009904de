// The person picker of the compatibility screen: the saved natal profiles, most recently viewed
// first, searchable and grouped by month, in a bottom sheet.
import { useEffect, useMemo, useState } from 'react';
import { HepanProfiles, type HepanProfile } from '../../../services/bazi-embedded';
import { ToastHelper } from '../../../services/app/toast-helper';
import { BaziLocalService } from '../../../services/records/bazi-local-service';
import { LibraryItem } from '../../../services/records/library-item';
import { filterLibrary, groupByMonth, sortLibrary } from '../../../services/records/library-logic';
import { showBottomSheet, SheetHeader } from '../../components/bottom-sheet';
import { LoadingWidget } from '../../components/loading-widget';
import { tr } from '../bazi/bazi-texts';

function PersonList({ onPick }: { onPick: (profile: HepanProfile) => void }) {
  const [items, setItems] = useState<LibraryItem[] | null>(null);
  const [query, setQuery] = useState('');
  useEffect(() => {
    let open = true;
    BaziLocalService.getAllLocalBazi().then(
      (records) => {
        const list = records.map((r) => LibraryItem.fromBazi(r));
        sortLibrary(list, 'lastViewed');
        if (open) setItems(list);
      },
      (error: unknown) => {
        ToastHelper.showError(tr('加载排盘失败: @error', { error: String(error) }), { title: tr('error') });
        if (open) setItems([]);
      },
    );
    return () => { open = false; };
  }, []);
  const sections = useMemo(() => {
    if (!items) return [];
    const shown = filterLibrary(items, { searchText: query, type: 'bazi', group: '全部', gender: null, zodiac: null, sort: 'lastViewed' }, '全部');
    return groupByMonth(shown, 'lastViewed');
  }, [items, query]);
  if (!items) return <div className="kv-center hepan-picker__loading"><LoadingWidget size={32} /></div>;
  if (items.length === 0) return <p className="hepan-picker__empty">{tr('list_empty')}</p>;
  return (
    <>
      <input className="hepan-picker__search" type="search" value={query} placeholder={tr('search')} aria-label={tr('search')} onChange={(e) => setQuery(e.target.value)} />
      {sections.length === 0 && <p className="hepan-picker__empty">{tr('search_empty')}</p>}
      {sections.map((section) => (
        <section key={section.key} aria-label={section.key}>
          <h3 className="hepan-picker__month">{section.key}</h3>
          <ul className="hepan-picker__list">
            {section.items.map((item) => (
              <li key={item.id}>
                <button type="button" className="hepan-picker__row" onClick={() => item.profile && onPick(HepanProfiles.fromBaziLocal(item.profile))}>
                  <b>{item.title === '' ? tr('未命名') : item.title}</b>
                  <span className="hepan-secondary">{item.subtitle}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </>
  );
}

export const BaziHepanPersonSelector = {
  /** Resolves with the chosen profile, or undefined when the sheet is dismissed. */
  show(): Promise<HepanProfile | undefined> {
    return showBottomSheet<HepanProfile>((close) => (
      <div className="hepan-picker" data-testid="hepan-picker">
        <SheetHeader title={tr('select_hepan_archive')} cancelLabel={tr('cancel')} onCancel={() => close()} />
        <PersonList onPick={(p) => close(p)} />
      </div>
    ), { label: tr('select_hepan_archive') });
  },
};
