// The time-zone sheet: every zone by its offset, a search over the ids, the suggested zone marked.
import { useMemo, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { TimezoneUtils } from '../../core/datetime/timezone-utils';
import { tr } from '../../i18n';
import { showBottomSheet, SheetHeader } from './bottom-sheet';
import { KVSearchBar } from './input-controls';

/** Whether an id passes the query: its lower-case form, or that form with "_" read as a blank. */
export function timezoneMatches(id: string, query: string): boolean {
  // Every string contains the empty one, so this only spares the work of lowering both.
  if (query === '') return true;
  const q = query.toLowerCase();
  const lower = id.toLowerCase();
  // "new york" misses "america/new_york" in the first test and matches "america/new york" in the
  // second; "new_york" matches in the first.
  return lower.includes(q) || lower.replace(/_/g, ' ').includes(q);
}

const deviceNow = () => Temporal.Now.plainDateTimeISO();

/**
 * A tap on a row only marks it. The confirm button closes with the marked id, while cancel closes
 * with no value.
 */
function TimezoneSheet({ suggested, initial, close }: { suggested: string | null; initial: string | null; close: (id?: string) => void }) {
  // Read once when the sheet mounts; typing filters this list and does not fetch it again.
  const ids = useMemo(() => TimezoneUtils.getAvailableTimezoneIds(deviceNow()), []);
  // The earlier choice wins over the suggestion, and the fixed zone serves when both are null, so
  // confirm has an id even if no row was tapped. `??` skips null but not an empty string, which is
  // why the opener turns blank ids into null.
  const [selected, setSelected] = useState(initial ?? suggested ?? 'Asia/Shanghai');
  const [text, setText] = useState('');
  const query = text.trim();
  // Filtering leaves `selected` alone: a marked zone that the search hides is still the one
  // confirm returns.
  const shown = ids.filter((id) => timezoneMatches(id, query));
  // Taken once per render, so all rows and the footer are formatted for the same moment.
  const now = deviceNow();
  return (
    <div className="kv-sheet-panel" style={{ height: '78vh' }} data-testid="timezone-picker">
      <SheetHeader title={tr('选择时区')} cancelLabel={tr('取消')} onCancel={() => close()} confirmLabel={tr('确定')} onConfirm={() => close(selected)} />
      <div className="kv-picker-search">
        <KVSearchBar value={text} onChanged={setText} hintText={tr('search_timezone')} />
      </div>
      <div className="kv-picker-list" role="listbox" aria-label={tr('选择时区')}>
        {shown.length === 0 ? (
          <div className="kv-picker-empty">{tr('no_timezone_found')}</div>
        ) : (
          shown.map((id) => (
            <button key={id} type="button" role="option" aria-selected={id === selected} className="kv-picker-row" onClick={() => setSelected(id)}>
              <span className="kv-picker-row__main">
                <span className={id === selected ? 'kv-picker-row__title kv-picker-row__title--selected' : 'kv-picker-row__title'}>{id}</span>
                <span className="kv-picker-row__subtitle" style={{ display: 'block' }}>{TimezoneUtils.formatTimezoneDisplay(id, now)}</span>
              </span>
              {id === suggested ? <span className="kv-picker-tag">{tr('推荐')}</span> : null}
              {id === selected ? <span className="kv-picker-check" aria-hidden="true">✓</span> : null}
            </button>
          ))
        )}
      </div>
      {suggested ? (
        <div className="kv-picker-footer">ⓘ {tr('timezone_recommended_or_default', { offset: TimezoneUtils.formatTimezoneDisplay(suggested, now) })}</div>
      ) : null}
    </div>
  );
}

/** Opens the sheet; resolves with the chosen zone id, or null when it was closed without one. */
export async function showTimezonePickerDialog(suggestedId: string | null | undefined, initialId?: string | null): Promise<string | null> {
  // Trims the id and turns null, undefined and blanks into null: "  " becomes "" and then null, so
  // the sheet's fallbacks apply.
  const clean = (id: string | null | undefined) => (id ?? '').trim() || null;
  const result = await showBottomSheet<string>((close) => <TimezoneSheet suggested={clean(suggestedId)} initial={clean(initialId)} close={close} />, { label: tr('选择时区'), accountFree: true });
  // Cancel leaves the result undefined, which callers receive as null.
  return result ?? null;
}
