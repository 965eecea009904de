// The month filter of the spending record: a sheet with a year wheel (2020 to this year) and a month
// wheel; only "confirm" changes the filter.
import { useState } from 'react';
import { tr } from '../../../i18n';
import { showBottomSheet } from '../../components/bottom-sheet';
import { PillActionButton } from '../../components/dialogs';
import { WheelPicker } from '../../components/wheel-picker';

/**
 * Here month runs from 1 to 12, unlike the zero-based value of Date.getMonth().
 */
export interface YearMonth {
  year: number;
  month: number;
}

export const FIRST_YEAR = 2020;

function MonthPickerSheet({ start, thisYear, onConfirm }: { start: YearMonth; thisYear: number; onConfirm: (value: YearMonth) => void }) {
  // Builds consecutive years from FIRST_YEAR through thisYear, so 2025 gives six entries, 2020 to
  // 2025. Math.max keeps one entry when the clock reads earlier than 2020; the confirm button's
  // non-null lookup relies on the list never being empty.
  const years = Array.from({ length: Math.max(1, thisYear - FIRST_YEAR + 1) }, (_, i) => FIRST_YEAR + i);
  // The wheel state is a position in years, not a year: 2023 starts at 3. A year outside the list
  // gives -1, which is raised to 0 and so starts at 2020.
  const [yearIndex, setYearIndex] = useState(Math.max(0, years.indexOf(start.year)));
  // Zero-based wheel position: March arrives as 3, is held as 2, and goes back out as 3 on
  // confirm.
  const [monthIndex, setMonthIndex] = useState(start.month - 1);
  return (
    <div className="kv-sheet-panel kv-month-sheet" data-testid="month-picker">
      <div className="kv-month-sheet__header">
        <span className="kv-month-sheet__gap" />
        <h2 className="kv-month-sheet__title">{tr('select_month')}</h2>
        <span className="kv-month-sheet__gap kv-month-sheet__gap--end">
          <PillActionButton label={tr('confirm')} onTap={() => onConfirm({ year: years[yearIndex]!, month: monthIndex + 1 })} />
        </span>
      </div>
      <div className="kv-month-sheet__wheels">
        <WheelPicker label={tr('year_unit').trim()} items={years.map((y) => `${y}${tr('year_unit')}`)} index={yearIndex} onChange={setYearIndex} itemHeight={50} />
        <WheelPicker label={tr('month_unit').trim()} items={Array.from({ length: 12 }, (_, i) => `${String(i + 1).padStart(2, '0')}${tr('month_unit')}`)} index={monthIndex} onChange={setMonthIndex} itemHeight={50} />
      </div>
    </div>
  );
}

/** The chosen month, or undefined when the sheet was closed without "confirm". */
export function showMonthPicker(selected: YearMonth | null, now: Date = new Date()): Promise<YearMonth | undefined> {
  const thisYear = now.getFullYear();
  // Without an earlier choice the wheels open on the current month; getMonth() counts from 0,
  // hence the + 1.
  const start = selected ?? { year: thisYear, month: now.getMonth() + 1 };
  return showBottomSheet<YearMonth>((close) => <MonthPickerSheet start={start} thisYear={thisYear} onConfirm={close} />, { label: tr('select_month') });
}
