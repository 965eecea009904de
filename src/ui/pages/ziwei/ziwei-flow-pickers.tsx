// The flow pickers of the Ziwei screen: linked wheels (decade / year, month / day / hour) and the
// one-wheel pickers of a single level. Each works on its own copy and applies after it closes.
import { useState, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import {
  formatDayunWheelItem, formatLiunianWheelItem, formatLiushiWheelItem, formatLiuriWheelItem, formatLiuyueWheelItem,
  liuriKeyFromItem, liushiKeyFromItem, liuyueKeyFromItem, type FlowEntry, type FlowFieldLevel, type ZiweiResultStore, type ZiweiWheelItem,
} from '../../../services/ziwei';
import { showBottomSheet } from '../../components/bottom-sheet';
import { PillActionButton } from '../../components/dialogs';
import { WheelPicker } from '../../components/wheel-picker';

/**
 * Used as the item height by all wheel columns, so linked wheels standing side by side keep their
 * rows level with one another.
 */
const ROW_HEIGHT = 58;

function haptic(): void {
  // The optional call skips browsers without the Vibration API; elsewhere it asks for a 15 ms
  // pulse.
  navigator.vibrate?.(15);
}

/**
 * Frame shared by the sheets below. Neither button closes anything by itself: onParent and
 * onConfirm must call the sheet's close with a result. While busy is true both buttons are
 * disabled, but the wheels passed as children are not.
 */
function PickerSheet({ title, parentLabel, onParent, onConfirm, busy = false, children }: {
  title: string; parentLabel: string; onParent: () => void; onConfirm: () => void; busy?: boolean; children: ReactNode;
}) {
  return (
    <div className="kv-sheet-panel zw-flowpicker" data-testid="ziwei-flow-picker">
      <div className="zw-flowpicker__header">
        <button type="button" className="zw-flowpicker__parent" disabled={busy} onClick={onParent} data-testid="ziwei-picker-parent">{parentLabel}</button>
        <h2 className="zw-flowpicker__title">{title}</h2>
        <PillActionButton label={tr('确定')} enabled={!busy} onTap={() => { haptic(); onConfirm(); }} />
      </div>
      <div className="zw-flowpicker__body">{children}</div>
    </div>
  );
}

/**
 * A controlled wheel: the position comes from the sheet's state, so a move is kept only if
 * onChange stores it. Labels and sub-labels are mapped from the same items, which keeps them
 * paired by position. The test id contains the translated label and so changes with the language.
 */
function WheelColumn({ items, index, onChange, label }: { items: readonly ZiweiWheelItem[]; index: number; onChange: (i: number) => void; label: string }) {
  return (
    <div className="zw-flowpicker__column" data-testid={'ziwei-wheel-' + label}>
      <WheelPicker items={items.map((i) => i.label)} subLabels={items.map((i) => i.subLabel)} index={index} onChange={onChange} label={label} itemHeight={ROW_HEIGHT} />
    </div>
  );
}

/**
 * Limits i to 0..n-1: with n = 5, 7 becomes 4 and -1 becomes 0. With n = 0 it still gives 0, which
 * is no valid row, so callers rule out empty lists first.
 */
const clamp = (i: number, n: number) => Math.max(0, Math.min(n - 1, i));

/**
 * What the two-wheel sheet hands back; a dismissed sheet gives undefined instead. toParent tells
 * which button closed it.
 */
interface DayunLiunianResult { dayunIndex: number; liunianYear: number | null; toParent: boolean }

/**
 * The years in state belong to the decade at dayunIndex, so a decade change replaces all four
 * fields together, while a year change leaves the decade and the list alone.
 */
function DayunLiunianSheet({ store, parentLabel, initial, close }: {
  store: ZiweiResultStore; parentLabel: string; close: (r?: DayunLiunianResult) => void;
  initial: { dayunIndex: number; years: FlowEntry[]; yearIndex: number; year: number | null };
}) {
  const [st, setSt] = useState(initial);
  const decades = store.snapshot.dayunList;
  const onDecade = (i: number) => {
    // Reports outside the list, or of the decade already chosen, are dropped before any path is
    // resolved.
    if (i < 0 || i >= decades.length || i === st.dayunIndex) return;
    // the same year when the new decade holds it, else its first year
    const ctx = store.paths.resolveLiunian({ dayunIndex: i, liunianYear: st.year });
    // Without a usable year the state stays as it was, so the wheels never pair a new decade with
    // the old decade's years.
    if (ctx && ctx.liunianIndex !== null && ctx.liuNianList.length > 0) {
      setSt({ dayunIndex: ctx.dayunIndex, years: ctx.liuNianList, yearIndex: ctx.liunianIndex, year: ctx.liunianYear });
    }
  };
  const onYear = (i: number) => {
    if (i < 0 || i >= st.years.length) return;
    // An entry without a numeric year still moves the wheel, but null is remembered as the year.
    const y = st.years[i]!.year;
    setSt({ ...st, yearIndex: i, year: typeof y === 'number' ? y : null });
  };
  // Both buttons return the same position; linkedDayunLiunian decides from toParent how much of it
  // to apply.
  const result = (toParent: boolean) => close({ dayunIndex: st.dayunIndex, liunianYear: st.year, toParent });
  return (
    <PickerSheet title={`${tr('大限')} / ${tr('流年')}`} parentLabel={parentLabel} onParent={() => result(true)} onConfirm={() => result(false)}>
      <WheelColumn label={tr('大限')} items={store.snapshot.dayunList.map(formatDayunWheelItem)} index={st.dayunIndex} onChange={onDecade} />
      <WheelColumn label={tr('流年')} items={st.years.map((y) => formatLiunianWheelItem(y, store.paths))} index={st.yearIndex} onChange={onYear} />
    </PickerSheet>
  );
}

/**
 * Each list hangs on the choice above it: the days belong to monthKey, the hours to dayKey. An
 * index and its key describe the same row and must change together. The decade and year stay fixed
 * while the sheet is open.
 */
interface MomentState {
  dayunIndex: number; year: number;
  months: FlowEntry[]; monthIndex: number; monthKey: string;
  days: FlowEntry[]; dayIndex: number; dayKey: string;
  hours: FlowEntry[]; hourIndex: number; hourKey: string;
}
interface MomentResult { dayunIndex: number; liunianYear: number; liuyueKey: string; liuriKey: string; liushiKey: string; toParent: boolean }

/**
 * Resolves a path down to the hour and returns it only when complete, so MomentSheet can use
 * indexes and lists without null checks.
 */
function momentOf(store: ZiweiResultStore, prefs: Parameters<ZiweiResultStore['paths']['resolveLiushi']>[0]): MomentState | null {
  const c = store.paths.resolveLiushi(prefs);
  // Compared with null rather than tested for truth, because index 0 is a valid first row.
  if (!c || c.liunianYear === null || c.liuyueIndex === null || c.liuriIndex === null || c.liushiIndex === null) return null;
  if (c.liuyueList.length === 0 || c.liuriList.length === 0 || c.liushiList.length === 0) return null;
  // The keys are asserted, not checked: this relies on resolveLiushi giving a key wherever it
  // gives an index.
  return {
    dayunIndex: c.dayunIndex, year: c.liunianYear,
    months: c.liuyueList, monthIndex: c.liuyueIndex, monthKey: c.liuyueKey!,
    days: c.liuriList, dayIndex: c.liuriIndex, dayKey: c.liuriKey!,
    hours: c.liushiList, hourIndex: c.liushiIndex, hourKey: c.liushiKey!,
  };
}

function MomentSheet({ store, parentLabel, initial, close }: { store: ZiweiResultStore; parentLabel: string; initial: MomentState; close: (r?: MomentResult) => void }) {
  const [st, setSt] = useState(initial);
  // Rebuilds all three lists from the given keys. Levels left out are resolved afresh, and an
  // incomplete result keeps the present state.
  const sync = (liuyueKey: string, liuriKey?: string) => {
    const next = momentOf(store, { dayunIndex: st.dayunIndex, liunianYear: st.year, liuyueKey, liuriKey });
    if (next) setSt(next);
  };
  const onMonth = (i: number) => {
    if (i < 0 || i >= st.months.length || i === st.monthIndex) return;
    // No day key is passed, since the old one belongs to the month being left.
    sync(liuyueKeyFromItem(st.year, st.months[i]!));
  };
  const onDay = (i: number) => {
    if (i < 0 || i >= st.days.length || i === st.dayIndex) return;
    // The month is kept and the hour is left out, so the hour is chosen anew for this day.
    sync(st.monthKey, liuriKeyFromItem(st.days[i]!, st.year));
  };
  const onHour = (i: number) => {
    if (i < 0 || i >= st.hours.length) return;
    const day = st.days[st.dayIndex];
    if (!day) return;
    // The hour is the deepest level, so no list has to be rebuilt. Its key is made from the day
    // entry as well as the hour, hence the lookup above.
    setSt({ ...st, hourIndex: i, hourKey: liushiKeyFromItem(day, st.year, st.hours[i]!) });
  };
  const result = (toParent: boolean) => close({ dayunIndex: st.dayunIndex, liunianYear: st.year, liuyueKey: st.monthKey, liuriKey: st.dayKey, liushiKey: st.hourKey, toParent });
  return (
    <PickerSheet title={`${tr('流月')} / ${tr('流日')} / ${tr('流时')}`} parentLabel={parentLabel} onParent={() => result(true)} onConfirm={() => result(false)}>
      <WheelColumn label={tr('流月')} items={st.months.map(formatLiuyueWheelItem)} index={st.monthIndex} onChange={onMonth} />
      <WheelColumn label={tr('流日')} items={st.days.map(formatLiuriWheelItem)} index={st.dayIndex} onChange={onDay} />
      <WheelColumn label={tr('流时')} items={st.hours.map(formatLiushiWheelItem)} index={st.hourIndex} onChange={onHour} />
    </PickerSheet>
  );
}

function IndexSheet({ title, parentLabel, rows, initial, close }: {
  title: string; parentLabel: string; rows: readonly ZiweiWheelItem[]; initial: number; close: (r?: { index: number | null; toParent: boolean }) => void;
}) {
  // The clamp applies only when the sheet first mounts: an initial 12 over 10 rows starts at 9.
  const [index, setIndex] = useState(clamp(initial, rows.length));
  // Unlike the linked sheets, the parent button returns a null index, so the wheel's position is
  // discarded.
  return (
    <PickerSheet title={title} parentLabel={parentLabel} onParent={() => close({ index: null, toParent: true })} onConfirm={() => close({ index, toParent: false })}>
      <WheelColumn label={title} items={rows} index={index} onChange={(i) => { if (i >= 0 && i < rows.length) setIndex(i); }} />
    </PickerSheet>
  );
}

/** One wheel over the rows; nothing for an empty list or a dismissed sheet. */
export async function showZiweiFlowIndexPicker(parentLabel: string, initial: number, rows: readonly ZiweiWheelItem[], title: string) {
  // Opens no sheet, and the caller's check for a dismissed one covers this case too.
  if (rows.length === 0) return undefined;
  return showBottomSheet<{ index: number | null; toParent: boolean }>((close) => <IndexSheet title={title} parentLabel={parentLabel} rows={rows} initial={initial} close={close} />, { label: title });
}

/**
 * Both levels open the same two wheels; the level changes only the parent button's label and
 * effect.
 */
async function linkedDayunLiunian(store: ZiweiResultStore, level: 'dayun' | 'liunian'): Promise<void> {
  const c = store.paths.resolveLiunian();
  if (!c || c.liunianIndex === null || c.liuNianList.length === 0) return;
  const parentLabel = level === 'dayun' ? tr('reset_action') : tr('大限');
  const initial = { dayunIndex: c.dayunIndex, years: c.liuNianList, yearIndex: c.liunianIndex, year: c.liunianYear };
  const r = await showBottomSheet<DayunLiunianResult>((close) => <DayunLiunianSheet store={store} parentLabel={parentLabel} initial={initial} close={close} />, { label: tr('大限') });
  if (!r) return;
  // With decade 3 and year 2031 on the wheels, the parent button resets everything when opened for
  // the decade, or applies decade 3 alone when opened for the year. Confirm applies both,
  // whichever level was asked for.
  if (r.toParent && level === 'dayun') store.resetFlowSelection();
  else if (r.toParent) store.applyFlowSelectionPath(r.dayunIndex);
  else store.applyFlowSelectionPath(r.dayunIndex, { liunianYear: r.liunianYear });
}

/**
 * These are translation keys, passed through tr when a sheet opens, so the label follows the
 * language of that moment.
 */
const MOMENT_PARENT: Record<'liuyue' | 'liuri' | 'liushi', string> = { liuyue: '流年', liuri: '流月', liushi: '流日' };

async function linkedMoment(store: ZiweiResultStore, level: 'liuyue' | 'liuri' | 'liushi'): Promise<void> {
  const initial = momentOf(store, {});
  if (!initial) return;
  const parentLabel = tr(MOMENT_PARENT[level]);
  const r = await showBottomSheet<MomentResult>((close) => <MomentSheet store={store} parentLabel={parentLabel} initial={initial} close={close} />, { label: tr(level === 'liuyue' ? '流月' : level === 'liuri' ? '流日' : '流时') });
  if (!r) return;
  // the parent-level button applies one level less than confirm
  const depth = { liuyue: 1, liuri: 2, liushi: 3 }[level] - (r.toParent ? 1 : 0);
  // Opened for liuri, confirm gives depth 2: month and day are applied and the hour is null. The
  // parent button gives depth 1, so the day is null too. From liuyue it gives 0, leaving only
  // decade and year.
  store.applyFlowSelectionPath(r.dayunIndex, {
    liunianYear: r.liunianYear,
    liuyueKey: depth >= 1 ? r.liuyueKey : null,
    liuriKey: depth >= 2 ? r.liuriKey : null,
    liushiKey: depth >= 3 ? r.liushiKey : null,
  });
}

/**
 * Each branch resolves its level, returns if there is nothing to show, awaits the wheel, then
 * applies one path. Below the decade, the returned index is looked up in the list resolved before
 * the wait, the same one the rows were made from.
 */
async function singlePicker(store: ZiweiResultStore, level: FlowFieldLevel): Promise<void> {
  const p = store.paths;
  if (level === 'dayun') {
    const i = p.resolveFallbackDayunIndex();
    if (i === null) return;
    const r = await showZiweiFlowIndexPicker(tr('reset_action'), i, store.snapshot.dayunList.map(formatDayunWheelItem), tr('大限'));
    if (!r) return;
    if (r.toParent) store.resetFlowSelection();
    else if (r.index !== null && r.index < store.snapshot.dayunList.length) store.applyFlowSelectionPath(r.index);
    return;
  }
  if (level === 'liunian') {
    const c = p.resolveLiunian();
    if (!c || c.liuNianList.length === 0 || c.liunianIndex === null) return;
    const r = await showZiweiFlowIndexPicker(tr('大限'), c.liunianIndex, c.liuNianList.map((y) => formatLiunianWheelItem(y, p)), tr('流年'));
    if (!r) return;
    // A null index, a missing row or a non-numeric year all fail the number test below, so confirm
    // then applies nothing.
    const year = r.index !== null ? c.liuNianList[r.index]?.year : undefined;
    if (r.toParent) store.applyFlowSelectionPath(c.dayunIndex);
    else if (typeof year === 'number') store.applyFlowSelectionPath(c.dayunIndex, { liunianYear: year });
    return;
  }
  if (level === 'liuyue') {
    const c = p.resolveLiuyue();
    if (!c || c.liuyueList.length === 0 || c.liuyueIndex === null || c.liunianYear === null) return;
    const r = await showZiweiFlowIndexPicker(tr('流年'), c.liuyueIndex, c.liuyueList.map(formatLiuyueWheelItem), tr('流月'));
    if (!r) return;
    if (r.toParent) store.applyFlowSelectionPath(c.dayunIndex, { liunianYear: c.liunianYear });
    else if (r.index !== null && r.index < c.liuyueList.length) {
      store.applyFlowSelectionPath(c.dayunIndex, { liunianYear: c.liunianYear, liuyueKey: liuyueKeyFromItem(c.liunianYear, c.liuyueList[r.index]!) });
    }
    return;
  }
  if (level === 'liuri') {
    const c = p.resolveLiuri();
    if (!c || c.liuriList.length === 0 || c.liuriIndex === null || c.liunianYear === null) return;
    const r = await showZiweiFlowIndexPicker(tr('流月'), c.liuriIndex, c.liuriList.map(formatLiuriWheelItem), tr('流日'));
    if (!r) return;
    // The path down to the parent level: the parent button applies it as it is, confirm adds the
    // day key.
    const base = { liunianYear: c.liunianYear, liuyueKey: c.liuyueKey };
    if (r.toParent) store.applyFlowSelectionPath(c.dayunIndex, base);
    else if (r.index !== null && r.index < c.liuriList.length) store.applyFlowSelectionPath(c.dayunIndex, { ...base, liuriKey: liuriKeyFromItem(c.liuriList[r.index]!, c.liunianYear) });
    return;
  }
  const c = p.resolveLiushi();
  // The day entry is required as well, because the hour's key is built from it.
  if (!c || c.liushiList.length === 0 || c.liushiIndex === null || c.liunianYear === null || !c.liuriItem) return;
  const r = await showZiweiFlowIndexPicker(tr('流日'), c.liushiIndex, c.liushiList.map(formatLiushiWheelItem), tr('流时'));
  if (!r) return;
  const base = { liunianYear: c.liunianYear, liuyueKey: c.liuyueKey, liuriKey: c.liuriKey };
  if (r.toParent) store.applyFlowSelectionPath(c.dayunIndex, base);
  else if (r.index !== null && r.index < c.liushiList.length) {
    store.applyFlowSelectionPath(c.dayunIndex, { ...base, liushiKey: liushiKeyFromItem(c.liuriItem, c.liunianYear, c.liushiList[r.index]!) });
  }
}

/** Opens the picker of a level: one wheel in the single style, linked wheels otherwise. */
export function showFlowPicker(store: ZiweiResultStore, level: FlowFieldLevel): Promise<void> {
  // Any style other than 'single' gets linked wheels.
  if (store.snapshot.flowPopupStyle === 'single') return singlePicker(store, level);
  if (level === 'dayun' || level === 'liunian') return linkedDayunLiunian(store, level);
  return linkedMoment(store, level);
}
