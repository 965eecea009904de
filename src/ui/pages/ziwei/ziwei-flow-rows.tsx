// The classic flow selector: one row of cells per level (decade, year, month, day, hour), each
// deeper row once a period above it is chosen. A choice brings the next row into view, "now" the
// deepest chosen row, and every row keeps its chosen cell in sight.
import { useEffect, useId, useLayoutEffect, useRef, useState, type FocusEvent } from 'react';
import { calcI18n, tr } from '../../../i18n';
import { flowLists, isPresentDay, isPresentHour, type FlowEntry, type ZiweiResultSnapshot, type ZiweiResultStore } from '../../../services/ziwei';

type RowLevel = 'liunian' | 'liuyue' | 'liuri' | 'liushi';

const SCROLL_MS = 260;

function scrollParentOf(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** Scrolls a row not wholly in view up to the bottom edge of its scrolling parent, easing out. */
function ensureVisible(row: HTMLElement): void {
  const parent = scrollParentOf(row);
  const isRoot = parent === document.scrollingElement || parent === document.documentElement;
  const box = row.getBoundingClientRect();
  const view = isRoot ? { top: 0, bottom: window.innerHeight } : parent.getBoundingClientRect();
  if (box.top >= view.top && box.bottom <= view.bottom) return;
  const from = parent.scrollTop;
  // bottom-aligned, unless the row is taller than the view
  const delta = box.bottom > view.bottom ? box.bottom - view.bottom : box.top - view.top;
  const to = from + delta;
  const start = performance.now();
  const step = (t: number) => {
    const k = Math.min(1, (t - start) / SCROLL_MS);
    parent.scrollTop = from + (to - from) * (1 - (1 - k) ** 3);
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Keeps a row's chosen cell (or the given one) inside the row's visible width, clear of its title. */
function revealCell(row: HTMLElement | null, shown?: HTMLElement): void {
  const cell = shown ?? row?.querySelector<HTMLElement>('.zw-flow__cell--active');
  if (!row || !cell) return;
  const r = row.getBoundingClientRect();
  const c = cell.getBoundingClientRect();
  // the row's title stays over the cells' left end
  const left = r.left + (row.querySelector<HTMLElement>('.zw-flow__label')?.offsetWidth ?? 0);
  if (c.left >= left && c.right <= r.right) return;
  row.scrollLeft += c.left < left ? c.left - left - 8 : c.right - r.right + 8;
}

function deepestRow(s: ZiweiResultSnapshot): RowLevel {
  const sel = s.selection;
  return sel.selectedLiushiKey ? 'liushi' : sel.selectedLiuriKey ? 'liuri' : sel.selectedLiuyueKey ? 'liuyue' : 'liunian';
}

export function FlowRows({ store, s, nowSeq }: { store: ZiweiResultStore; s: ZiweiResultSnapshot; /** Bumped by every "now". */ nowSeq: number }) {
  const sel = s.selection;
  const rows = useRef<Partial<Record<RowLevel, HTMLDivElement | null>>>({});
  const [reveal, setReveal] = useState<{ level: RowLevel; seq: number } | null>(null);
  const want = (level: RowLevel) => setReveal((r) => ({ level, seq: (r?.seq ?? 0) + 1 }));

  // after the next frame; a row that is not there yet gets one more frame
  useEffect(() => {
    if (!reveal) return;
    let live = true;
    const attempt = (left: number) => requestAnimationFrame(() => {
      if (!live) return;
      const row = rows.current[reveal.level];
      if (row) ensureVisible(row);
      else if (left > 0) attempt(left - 1);
    });
    attempt(1);
    return () => { live = false; };
  }, [reveal]);

  // "now": the refreshed rows are laid out first
  useEffect(() => {
    if (nowSeq === 0) return;
    const timer = setTimeout(() => want(deepestRow(store.snapshot)), 100);
    return () => clearTimeout(timer);
  }, [nowSeq, store]);

  // every shown row keeps its chosen cell in sight, a newly opened one too
  useLayoutEffect(() => {
    for (const row of Object.values(rows.current)) revealCell(row ?? null);
  }, [sel.selectedLiunianYear, sel.selectedLiuyueKey, sel.selectedLiuriKey, sel.selectedLiushiKey, s.treeRevision, s.panelType]);

  const decade = sel.selectedDayunIndex !== null ? s.dayunList[sel.selectedDayunIndex] : undefined;
  const years = flowLists.listOf(decade?.liuNianList) ?? [];
  const yearIndex = years.findIndex((y) => y.year === sel.selectedLiunianYear);
  // month, day and hour rows only on the three-harmony panel
  const months = yearIndex >= 0 && s.panelType === 'sanhe' ? flowLists.listOf(years[yearIndex]!.liuyueList) ?? [] : [];
  const monthIndex = months.findIndex((m) => `${sel.selectedLiunianYear}-${m.month}` === sel.selectedLiuyueKey);
  const days = monthIndex >= 0 ? flowLists.listOf(months[monthIndex]!.liuriList) ?? [] : [];
  const dayIndex = days.findIndex((d) => `${d.year}-${d.month}-${d.day}` === sel.selectedLiuriKey);
  const hours = dayIndex >= 0 ? flowLists.listOf(days[dayIndex]!.liushiList) ?? [] : [];
  const cell = (key: string, active: boolean, current: boolean, top: string, bottom: string, onTap: () => void, testId: string) => (
    <button key={key} type="button" className={'zw-flow__cell' + (active ? ' zw-flow__cell--active' : '') + (current ? ' zw-flow__cell--now' : '')}
      data-testid={testId} data-current={current || undefined} aria-current={current ? 'true' : undefined} aria-pressed={active} onClick={onTap}>
      <span>{top}</span>
      <small>{bottom}</small>
    </button>
  );
  const handle = (level: RowLevel) => (el: HTMLDivElement | null) => { rows.current[level] = el; };
  // a cell reached by Tab comes out from under the row's title (after the browser's own scroll); a
  // press focuses too, and a row scrolled between press and release would click neither cell
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const row = e.currentTarget;
    const target = e.target;
    if (target instanceof HTMLElement && target !== row && target.matches(':focus-visible')) requestAnimationFrame(() => revealCell(row, target));
  };
  const id = useId();
  // each row a group named by its title, so a cell is heard with its row
  const group = (level: string) => ({ role: 'group', 'aria-labelledby': `${id}-${level}`, onFocus });
  const title = (level: string, text: string) => <span className="zw-flow__label" id={`${id}-${level}`}>{text}</span>;
  const tapThen = (level: RowLevel | null, fn: () => void) => () => {
    fn();
    if (level) want(level);
  };
  return (
    <div className="zw-flow">
      <div className="zw-flow__row" data-testid="ziwei-decade-row" {...group('dayun')}>
        {title('dayun', tr('大限'))}
        {s.dayunList.map((d, i) => cell(String(i), sel.selectedDayunIndex === i, s.present.currentDayunIndex === i,
          `${d.displayStartAge}-${d.displayEndAge}`, calcI18n(String(d.ganZhi)),
          sel.selectedDayunIndex === i ? () => store.clearFlowLevel('dayun') : tapThen('liunian', () => store.selectDayun(i)), 'ziwei-decade-' + i))}
      </div>
      {years.length > 0 && (
        <div className="zw-flow__row" data-testid="ziwei-year-row" ref={handle('liunian')} {...group('liunian')}>
          {title('liunian', tr('prefix_year'))}
          {years.map((y: FlowEntry, j) => cell(String(y.year), sel.selectedLiunianYear === y.year, s.present.currentLiunianYear === y.year,
            String(y.year), calcI18n(String(y.ganZhi)),
            sel.selectedLiunianYear === y.year ? () => store.clearFlowLevel('liunian') : tapThen('liuyue', () => store.selectLiunian(sel.selectedDayunIndex!, j)), 'ziwei-year-' + String(y.year)))}
        </div>
      )}
      {months.length > 0 && (
        <div className="zw-flow__row" data-testid="ziwei-month-row" ref={handle('liuyue')} {...group('liuyue')}>
          {title('liuyue', tr('prefix_month'))}
          {months.map((m: FlowEntry, k) => {
            const key = `${sel.selectedLiunianYear}-${m.month}`;
            return cell(key, sel.selectedLiuyueKey === key, s.present.currentLiuyueKey === key, calcI18n(String(m.monthName)), calcI18n(String(m.ganZhi)),
              sel.selectedLiuyueKey === key ? () => store.clearFlowLevel('liuyue') : tapThen('liuri', () => store.selectLiuyue(sel.selectedDayunIndex!, yearIndex, k)), 'ziwei-month-' + String(m.month));
          })}
        </div>
      )}
      {days.length > 0 && (
        <div className="zw-flow__row" data-testid="ziwei-day-row" ref={handle('liuri')} {...group('liuri')}>
          {title('liuri', tr('prefix_day'))}
          {days.map((d: FlowEntry, k) => {
            const key = `${d.year}-${d.month}-${d.day}`;
            return cell(key, sel.selectedLiuriKey === key, isPresentDay(d, sel.selectedLiunianYear, s.present), String(d.date), calcI18n(String(d.ganZhi)),
              sel.selectedLiuriKey === key ? () => store.clearFlowLevel('liuri') : tapThen('liushi', () => store.selectLiuri(sel.selectedDayunIndex!, yearIndex, monthIndex, k)), 'ziwei-day-' + key);
          })}
        </div>
      )}
      {hours.length > 0 && (
        <div className="zw-flow__row" data-testid="ziwei-hour-row" ref={handle('liushi')} {...group('liushi')}>
          {title('liushi', tr('prefix_hour'))}
          {hours.map((h: FlowEntry, k) => {
            const key = `${sel.selectedLiuriKey}-${h.hour}`;
            return cell(key, sel.selectedLiushiKey === key, isPresentHour(sel.selectedLiuriKey, h, s.present), String(h.label), calcI18n(String(h.ganZhi)),
              sel.selectedLiushiKey === key ? () => store.clearFlowLevel('liushi') : tapThen(null, () => store.selectLiushi(sel.selectedDayunIndex!, yearIndex, monthIndex, dayIndex, k)), 'ziwei-hour-' + String(h.hour));
          })}
        </div>
      )}
    </div>
  );
}
