// The month header, the month grid with lunar days and tags, and the year-month-day sheet.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { calcI18n, formatYearMonth, intlLocale, tr, translationState } from '../../../i18n';
import { calcFestivals, calcLunarDay } from '../../../i18n/calc-readings';
import type { CalendarPageState} from '../../../services/almanac';
import { FIRST_YEAR, LAST_YEAR, dayCellInfo, monthWeeks, sameDate } from '../../../services/almanac';
import { showBottomSheet, SheetHeader } from '../../components/bottom-sheet';
import { WheelPicker } from '../../components/wheel-picker';
import { useSignalValue } from '../../hooks/use-signal-value';
import { UnifiedCalendarHeader } from './almanac-parts';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Element 0 is Sunday and element 6 Saturday; the header row relies on that order when it marks
 * indexes 0 and 6 as weekend. Both the dates and the formatter are in UTC: with a local zone
 * behind UTC, midnight on the 1st would format as the evening before and every name would slip by
 * one.
 */
function weekdayNames(): string[] {
  const fmt = new Intl.DateTimeFormat(intlLocale(), { weekday: 'short', timeZone: 'UTC' });
  // 2023-01-01 was a Sunday
  return Array.from({ length: 7 }, (_, i) => fmt.format(Date.UTC(2023, 0, 1 + i)));
}

/**
 * Follows the focused day, not the selected one, so paging with the arrows changes the title
 * without reference to the selection. The translation signal is read for its subscription alone:
 * the title text is built during render and has to be built again when the language changes.
 */
export function MonthHeader({ state }: { state: CalendarPageState }) {
  useSignalValue(translationState);
  const focused = useSignalValue(state.focusedDay);
  // the interface's own date, whose 年 月 no Chinese mark takes
  const title = <span lang={intlLocale()}>{formatYearMonth(focused.year, focused.month)}</span>;
  return (
    <UnifiedCalendarHeader
      step="month"
      title={title}
      testId="almanac-month-title"
      onPrevious={() => state.shiftFocusedMonth(-1)}
      onNext={() => state.shiftFocusedMonth(1)}
      onTitle={() => void showYearMonthPicker(state)}
      onToday={() => state.jumpToToday()}
    />
  );
}

/**
 * Two days steer the grid: the focused day decides which month is laid out, the selected day which
 * cell is marked. They can lie in different months, for instance after a swipe, so code here must
 * not take one for the other.
 */
export function MonthCalendarCard({ state, dark }: { state: CalendarPageState; dark: boolean }) {
  useSignalValue(translationState);
  const focused = useSignalValue(state.focusedDay);
  const selected = useSignalValue(state.selectedDay);
  const today = state.now();
  // Keyed on year and month rather than on the focused day itself, so a move inside one month
  // keeps the same weeks.
  const weeks = useMemo(() => monthWeeks(focused.year, focused.month), [focused.year, focused.month]);
  const names = useMemo(weekdayNames, [translationState.value]);
  // made again with the weekday names, when the language changes
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const monthName = useMemo(() => new Intl.DateTimeFormat(intlLocale(), { month: 'short', timeZone: 'UTC' }), [names]);
  // A ref, because the start of a swipe is never drawn and storing it needs no render.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  const inRange = (d: Temporal.PlainDate) => d.year >= FIRST_YEAR && d.year <= LAST_YEAR;
  const gridRef = useRef<HTMLDivElement>(null);
  // the selected day takes the grid's tab stop; the month's first day where it lies elsewhere
  const selectedShown = weeks.some((w) => w.some((d) => inRange(d) && sameDate(d, selected)));
  // With January 10 selected and July in view, the selected day is not in the grid, so July 1
  // becomes the tab stop. The month test matters there, since a day numbered 1 can also appear
  // among the next month's leading days.
  const tabStop = (d: Temporal.PlainDate) => (selectedShown ? sameDate(d, selected) : d.month === focused.month && d.day === 1);
  // Set by the key handler and consumed by the effect below. It separates a selection made by key,
  // which must carry the DOM focus along, from one made by a tap or by the header, which must not
  // pull the focus into the grid.
  const keyMoved = useRef(false);
  // a day reached by a key into another month is read with that month: the grid's own name is not
  // read again while the focus stays inside it
  const [crossedTo, setCrossedTo] = useState<string | null>(null);
  // arrows move the selected day as the grid pattern moves the focus: a day, a week, a month
  const onKey = (e: React.KeyboardEvent) => {
    // Temporal numbers Monday 1 to Sunday 7, so the remainder by 7 gives the column in a week that
    // starts on Sunday. For a Wednesday that is 3: Home goes back 3 days and End goes on 3. For a
    // Sunday it is 0: Home stays put and End goes on 6.
    const step: Record<string, { days?: number; months?: number }> = {
      ArrowLeft: { days: -1 }, ArrowRight: { days: 1 }, ArrowUp: { days: -7 }, ArrowDown: { days: 7 },
      Home: { days: -((selected.dayOfWeek % 7)) }, End: { days: 6 - (selected.dayOfWeek % 7) }, PageUp: { months: -1 }, PageDown: { months: 1 },
    };
    const move = step[e.key];
    // Other keys, and keys pressed outside a day cell, pass through untouched.
    if (!move || !(e.target instanceof HTMLElement) || !e.target.closest('[role="gridcell"]')) return;
    // A month step caps the day at the target month's length, Temporal's default: Page Up from
    // March 31 lands on the last day of February.
    const next = selected.toPlainDate().add(move);
    // Leaves before anything is changed, so at the edge of the supported years the selection
    // stays, the focus flag is not set and the browser keeps its own handling of the key.
    if (!inRange(next)) return;
    e.preventDefault();
    keyMoved.current = true;
    // Compared with the selected day, not with the month in view. The date is kept as ISO text so
    // that a cell can match it by string; a further key step inside the same month sets it back to
    // null.
    setCrossedTo(next.month !== selected.month || next.year !== selected.year ? next.toString() : null);
    // The new day is passed as both arguments, as it is for a tap on a neighbouring month's day; a
    // tap inside the month in view passes the focused day second instead.
    state.selectGridDay(next, next);
  };
  // The focus moves in an effect because the target cell may belong to a month that is drawn just
  // now; during the key event its button might not exist yet. Clearing the flag first makes each
  // key move count once.
  useEffect(() => {
    if (!keyMoved.current) return;
    keyMoved.current = false;
    // Relies on DayCell writing the same ISO date text into its data-date attribute. If no cell
    // matches, the focus stays where it was.
    gridRef.current?.querySelector<HTMLElement>(`[data-date="${selected.toPlainDate().toString()}"]`)?.focus();
  }, [selected]);
  return (
    <div
      ref={gridRef}
      role="grid"
      aria-label={formatYearMonth(focused.year, focused.month)}
      onKeyDown={onKey}
      className={'al-grid' + (dark ? ' al-grid--dark' : '')}
      data-testid="almanac-grid"
      onPointerDown={(e) => { swipeStart.current = { x: e.clientX, y: e.clientY }; }}
      onPointerUp={(e) => {
        // The start is taken and cleared together, so a release without a press recorded in the
        // grid does nothing.
        const s = swipeStart.current;
        swipeStart.current = null;
        if (!s) return;
        const dx = e.clientX - s.x;
        // A swipe must pass 60 pixels sideways and be more than twice as wide as it is high. With
        // dx -80 and a vertical drift of 30, 80 exceeds both 60 and 60, so the next month comes;
        // with a drift of 45 it would need more than 90 and nothing happens.
        if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(e.clientY - s.y)) state.shiftFocusedMonth(dx < 0 ? 1 : -1);
      }}
    >
      <div className="al-grid__weekdays" role="row">{names.map((n, i) => <span key={i} role="columnheader" lang={intlLocale()} className={i === 0 || i === 6 ? 'al-grid__weekend' : ''}>{n}</span>)}</div>
      {weeks.map((week) => (
        <div className="al-grid__row" role="row" key={week[0].toString()}>
          {week.map((d) => {
            // Days beyond the supported years fill their place in the row as plain text: without a
            // button, handler or data-date they can be neither tapped nor reached by the arrows,
            // and dayCellInfo is not asked about them.
            if (!inRange(d)) return <span key={d.toString()} role="gridcell" className="al-cell al-cell--out-of-range">{d.day}</span>;
            const isSelected = sameDate(d, selected);
            // Passed on twice: the today style gives way when the day is also selected, while
            // aria-current still announces it as today.
            const isToday = sameDate(d, today);
            const outside = d.month !== focused.month;
            return (
              <DayCell
                key={d.toString()}
                focusable={tabStop(d)}
                date={d}
                selected={isSelected}
                today={!isSelected && isToday}
                isToday={isToday}
                spokenMonth={outside ? monthName.format(Date.UTC(d.year, d.month - 1, 1)) : d.toString() === crossedTo ? formatYearMonth(d.year, d.month) : undefined}
                outside={!isSelected && !isToday && outside}
                dark={dark}
                onTap={() => { setCrossedTo(null); state.selectGridDay(d, outside ? d : focused.toPlainDate()); }}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * The button has no label of its own, so its spoken name is built from its contents in order: the
 * hidden month if given, the day, the lunar day and the tags.
 */
function DayCell({ date, selected, today, isToday, spokenMonth, outside, dark, onTap, focusable }: {
  date: Temporal.PlainDate; selected: boolean; today: boolean; isToday: boolean; spokenMonth?: string; outside: boolean; dark: boolean; onTap: () => void; focusable: boolean;
}) {
  const info = dayCellInfo(date);
  const cls = ['al-cell', selected && 'al-cell--selected', today && 'al-cell--today', outside && 'al-cell--outside', dark && 'al-cell--dark'].filter(Boolean).join(' ');
  return (
    // one day of the grid is in the tab order; the arrows reach the others
    <button type="button" role="gridcell" className={cls} onClick={onTap} data-date={date.toString()} aria-selected={selected} aria-current={isToday ? 'date' : undefined} tabIndex={focusable ? 0 : -1}>
      {/* a neighbouring month's day is read with its month, as is one reached by a key across months */}
      {spokenMonth && <span className="kv-visually-hidden">{spokenMonth}</span>}
      <span className="al-cell__day">{info.day}</span>
      <span className="al-cell__lunar">{calcLunarDay(info.lunarDay)}</span>
      {info.tags.length > 0 && (
        <span className="al-cell__tags">
          {info.tags.map((t, i) => <span key={i} className={`al-tag al-tag--${t.kind}`} data-tag={t.kind}>{t.kind === 'festival' ? calcFestivals(t.text) : calcI18n(t.text)}</span>)}
        </span>
      )}
    </button>
  );
}

/**
 * Leap years are covered by Temporal: February 2024 gives 29, February 2023 gives 28. The month
 * must be 1 to 12, as the constructor throws on others.
 */
function daysIn(year: number, month: number): number {
  return new Temporal.PlainDate(year, month, 1).daysInMonth;
}

/**
 * Position i stands for FIRST_YEAR + i. The year wheel converts both ways by that rule, so the
 * list must stay gapless and ascending.
 */
const YEAR_LABELS = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => String(FIRST_YEAR + i));
const MONTH_LABELS = Array.from({ length: 12 }, (_, i) => pad2(i + 1));

/** The chosen date after a wheel turn: the day is capped at the month's length. */
export function clampPicked(year: number, month: number, day: number): { year: number; month: number; day: number } {
  // January 31 with the month wheel turned to February 2023 becomes February 28. The earlier day
  // is not remembered, so turning back to January leaves the 28th.
  return { year, month, day: Math.min(day, daysIn(year, month)) };
}

/**
 * The turns of the wheels stay in this sheet's own state; the caller hears of a date through the
 * confirm button alone.
 */
function DatePickerSheet({ start, onConfirm, onCancel }: { start: Temporal.PlainDateTime; onConfirm: (y: number, m: number, d: number) => void; onCancel: () => void }) {
  const [picked, setPicked] = useState({ year: start.year, month: start.month, day: start.day });
  // Rebuilt from the picked year and month at each render. Since year and month turns go through
  // clampPicked, the day's index is always inside this list.
  const dayLabels = Array.from({ length: daysIn(picked.year, picked.month) }, (_, i) => pad2(i + 1));
  return (
    <div className="kv-sheet-panel al-date-sheet" data-testid="almanac-date-sheet">
      <SheetHeader title={tr('select_date_title')} cancelLabel={tr('cancel')} onCancel={onCancel} confirmLabel={tr('confirm')} onConfirm={() => onConfirm(picked.year, picked.month, picked.day)} />
      <div className="al-date-sheet__wheels">
        <WheelPicker label={tr('label_year')} items={YEAR_LABELS} index={picked.year - FIRST_YEAR} onChange={(i) => setPicked((p) => clampPicked(FIRST_YEAR + i, p.month, p.day))} />
        <WheelPicker label={tr('label_month')} items={MONTH_LABELS} index={picked.month - 1} onChange={(i) => setPicked((p) => clampPicked(p.year, i + 1, p.day))} />
        <WheelPicker label={tr('label_day')} items={dayLabels} index={picked.day - 1} onChange={(i) => setPicked((p) => ({ ...p, day: i + 1 }))} />
      </div>
    </div>
  );
}

/**
 * The wheels open on the focused day as it is at the call. Cancelling closes the sheet without a
 * value, and the calendar is then left as it was.
 */
export async function showYearMonthPicker(state: CalendarPageState): Promise<void> {
  const start = state.focusedDay.value;
  const chosen = await showBottomSheet<{ y: number; m: number; d: number }>((close) => (
    <DatePickerSheet start={start} onCancel={() => close()} onConfirm={(y, m, d) => close({ y, m, d })} />
  ), { label: tr('select_date_title'), accountFree: true });
  if (chosen) state.confirmPickedDate(chosen.y, chosen.m, chosen.d);
}
