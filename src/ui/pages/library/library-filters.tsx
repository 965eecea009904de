// The filter button beside the type tabs, the drop-down filter panel with its pending values, and
// the bar of active-filter chips.
import { useState } from 'react';
import { tr } from '../../../i18n';
import {
  LibrarySettings, ZODIACS, isAllGroups, isSheetTab, natalFiltersApply, typeOfTabKey,
  type LibraryFilters, type LibraryItemType, type SortKey, type Zodiac,
} from '../../../services/records';
import { CloseIcon } from '../../components/input-controls';

/**
 * The characters are the filter's values in every language; only the label is translated. The
 * Record type makes the compiler demand a key for each Zodiac.
 */
const ZODIAC_KEYS: Record<Zodiac, string> = {
  鼠: 'zodiac_rat', 牛: 'zodiac_ox', 虎: 'zodiac_tiger', 兔: 'zodiac_rabbit', 龙: 'zodiac_dragon', 蛇: 'zodiac_snake',
  马: 'zodiac_horse', 羊: 'zodiac_goat', 猴: 'zodiac_monkey', 鸡: 'zodiac_rooster', 狗: 'zodiac_dog', 猪: 'zodiac_pig',
};

export function zodiacDisplay(z: Zodiac): string {
  return tr(ZODIAC_KEYS[z]);
}

/**
 * Sorting by name has two wordings, depending on whether the natal filters apply to the type.
 * Anything other than name or createdAt gets the last-viewed label, an unknown string included.
 */
export function sortDisplay(sort: string, type: LibraryItemType | null): string {
  if (sort === 'name') return tr(natalFiltersApply(type) ? 'sort_name' : 'sort_name_generic');
  if (sort === 'createdAt') return tr('sort_created_at');
  return tr('sort_last_viewed');
}

/**
 * Group, gender and zodiac count only where the natal filters apply: a leftover gender of 男 on
 * another type, sorted by lastViewed, gives false. The sort counts for every type. These
 * conditions must match those of the chips in ActiveFiltersBar, or the bar could be called for
 * with no chip to show. The search text is not considered.
 */
export function hasActiveFilters(f: LibraryFilters): boolean {
  if (natalFiltersApply(f.type) && (!isAllGroups(f.group, tr('all_groups')) || f.gender !== null || f.zodiac !== null)) return true;
  return f.sort !== 'lastViewed';
}

/**
 * The search text has no field here, so confirming the panel or closing a chip carries no value
 * for it.
 */
export type PendingFilters = Omit<LibraryFilters, 'searchText'>;

/**
 * Tapping a selected chip does not unselect it; in the panel a choice is undone by picking the
 * chip that stands for all.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={'kv-lib-chip' + (selected ? ' kv-lib-chip--selected' : '')} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div className="kv-lib-filter__section">
      <div className="kv-lib-filter__title">{title}</div>
      <div className="kv-lib-filter__chips">{children}</div>
    </div>
  );
}

/**
 * Edits a private copy of the filters: the parent hears nothing until confirm hands over the whole
 * set through onConfirm. Reset also changes only the copy, so it takes effect after a confirm.
 */
export function FilterPanel({ initial, tabOrder, groups, onConfirm, resetType = null, showTypes = true }: {
  initial: PendingFilters;
  tabOrder: readonly string[];
  groups: readonly string[];
  onConfirm: (f: PendingFilters) => void;
  /** The kind Reset returns to (a picker restricted to one kind keeps it). */
  resetType?: LibraryItemType | null;
  /**
   * Hides only the type chips. The type stays in the pending values and still decides whether the
   * natal sections appear.
   */
  showTypes?: boolean;
}) {
  // The initial value is read at mount only; a later change of the prop does not reach an open
  // panel.
  const [p, setP] = useState<PendingFilters>(initial);
  // The translated word for all folders doubles as the group value that means no restriction, so
  // tests for it go through isAllGroups.
  const all = tr('all_groups');
  const natal = natalFiltersApply(p.type);
  // Going to a sheet tab clears the natal choices, which would otherwise stay set while their
  // sections are hidden: a chosen folder with 男 and 龙 becomes all folders, null and null. The sort
  // is kept, and a move to any other type keeps everything.
  const setType = (type: LibraryItemType | null) =>
    setP((old) => (isSheetTab(type) ? { ...old, type, group: all, gender: null, zodiac: null } : { ...old, type }));
  return (
    <div className="kv-lib-filter" data-testid="filter-panel">
      {showTypes && (
        <Section title={tr('record_type')}>
          {tabOrder.map((key) => (
            <Chip key={key} label={LibrarySettings.getTabName(key)} selected={typeOfTabKey(key) === p.type} onTap={() => setType(typeOfTabKey(key))} />
          ))}
        </Section>
      )}
      {natal && (
        <>
          <Section title={tr('belong_group')}>
            {groups.map((g) => (
              <Chip
                key={g}
                label={g}
                selected={isAllGroups(g, all) ? isAllGroups(p.group, all) : p.group === g}
                onTap={() => setP((old) => ({ ...old, group: g }))}
              />
            ))}
          </Section>
          <Section title={tr('gender')}>
            <Chip label={tr('all')} selected={p.gender === null} onTap={() => setP((old) => ({ ...old, gender: null }))} />
            <Chip label={tr('gender_male')} selected={p.gender === '男'} onTap={() => setP((old) => ({ ...old, gender: '男' }))} />
            <Chip label={tr('gender_female')} selected={p.gender === '女'} onTap={() => setP((old) => ({ ...old, gender: '女' }))} />
          </Section>
          <Section title={tr('zodiac')}>
            <Chip label={tr('all')} selected={p.zodiac === null} onTap={() => setP((old) => ({ ...old, zodiac: null }))} />
            {ZODIACS.map((z) => (
              <Chip key={z} label={zodiacDisplay(z)} selected={p.zodiac === z} onTap={() => setP((old) => ({ ...old, zodiac: z }))} />
            ))}
          </Section>
        </>
      )}
      <Section title={tr('sort_by')}>
        {(['lastViewed', 'name', 'createdAt'] as SortKey[]).map((s) => (
          <Chip key={s} label={sortDisplay(s, p.type)} selected={p.sort === s} onTap={() => setP((old) => ({ ...old, sort: s }))} />
        ))}
      </Section>
      <div className="kv-lib-filter__buttons">
        <button type="button" className="kv-lib-filter__reset" onClick={() => setP({ type: resetType, group: all, gender: null, zodiac: null, sort: 'lastViewed' })}>
          {tr('reset')}
        </button>
        <button type="button" className="kv-lib-filter__confirm" onClick={() => onConfirm(p)}>{tr('confirm')}</button>
      </div>
    </div>
  );
}

/**
 * Only the small button removes the filter, not the whole chip. Its aria-label includes the chip's
 * text, so that several clear buttons can be told apart.
 */
function ActiveChip({ label, onClose }: { label: string; onClose: () => void }) {
  return (
    <span className="kv-lib-active-chip">
      {label}
      <button type="button" aria-label={tr('clear_filter') + ' ' + label} onClick={onClose}><CloseIcon size={12} /></button>
    </span>
  );
}

/**
 * Holds no state: each chip sends a patch with its one field set back to the neutral value, such
 * as gender to null or sort to lastViewed, and the parent merges it. Clearing everything is left
 * to the parent as well.
 */
export function ActiveFiltersBar({ f, onPatch, onClearAll }: {
  f: LibraryFilters;
  onPatch: (patch: Partial<PendingFilters>) => void;
  onClearAll: () => void;
}) {
  // Natal values left over on a type they do not apply to get no chip, in line with
  // hasActiveFilters.
  const natal = natalFiltersApply(f.type);
  const all = tr('all_groups');
  return (
    <div className="kv-lib-active" data-testid="active-filters">
      {natal && !isAllGroups(f.group, all) && <ActiveChip label={`${tr('belong_group')}: ${f.group}`} onClose={() => onPatch({ group: all })} />}
      {natal && f.gender !== null && (
        <ActiveChip label={`${tr('gender')}: ${tr(f.gender === '男' ? 'gender_male' : 'gender_female')}`} onClose={() => onPatch({ gender: null })} />
      )}
      {natal && f.zodiac !== null && <ActiveChip label={`${tr('zodiac')}: ${zodiacDisplay(f.zodiac)}`} onClose={() => onPatch({ zodiac: null })} />}
      {f.sort !== 'lastViewed' && <ActiveChip label={sortDisplay(f.sort, f.type)} onClose={() => onPatch({ sort: 'lastViewed' })} />}
      <button type="button" className="kv-lib-active__clear" onClick={onClearAll}>{tr('clear_filter')}</button>
    </div>
  );
}
