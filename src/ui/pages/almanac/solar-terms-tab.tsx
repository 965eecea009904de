// The solar-terms tab: the moments of the 24 terms of one year in force (立春 to 大寒), two to a row,
// on China's clock, which the term tables keep.
import { Fragment, useState } from 'react';
import { yearGanZhiOf } from '../../../core/ganzhi';
import { calcI18n, formatYear, tr, translationState } from '../../../i18n';
import { FIRST_YEAR, LAST_YEAR, clampYear, formatJieQiDateTime, solarTermRowsOfYear, type CalendarPageState } from '../../../services/almanac';
import { showBottomSheet } from '../../components/bottom-sheet';
import { term } from '../../components/term-text';
import { PillActionButton } from '../../components/dialogs';
import { WheelPicker } from '../../components/wheel-picker';
import { useSignalValue } from '../../hooks/use-signal-value';
import { UnifiedCalendarHeader } from './almanac-parts';

/**
 * Index i is the year FIRST_YEAR + i, the rule YearSheet uses to turn a wheel position into a year
 * and back.
 */
const YEARS = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => String(FIRST_YEAR + i));

/**
 * Holds the turned year as pending until it is confirmed, so spinning the wheel does not redraw
 * the tab behind it.
 */
function YearSheet({ start, onConfirm }: { start: number; onConfirm: (year: number) => void }) {
  const [pending, setPending] = useState(start);
  return (
    <div className="kv-sheet-panel al-year-sheet" data-testid="almanac-year-sheet">
      <div className="al-year-sheet__bar">
        <span className="al-year-sheet__spacer" />
        <h2 className="al-year-sheet__title">{tr('select_year')}</h2>
        <PillActionButton label={tr('confirm')} onTap={() => onConfirm(pending)} />
      </div>
      <WheelPicker label={tr('select_year')} items={YEARS} index={pending - FIRST_YEAR} onChange={(i) => setPending(FIRST_YEAR + i)} />
    </div>
  );
}

/**
 * The selected year in the shared state is the one source for the title, the rows and the picker's
 * start. The header arrows clamp it, so stepping past the first or last supported year stays
 * within the range.
 */
export function SolarTermsTab({ state }: { state: CalendarPageState }) {
  useSignalValue(translationState);
  const year = useSignalValue(state.selectedYear);
  const openPicker = async () => {
    const picked = await showBottomSheet<number>((close) => <YearSheet start={year} onConfirm={(y) => close(y)} />, { label: tr('select_year'), accountFree: true });
    // Tested against undefined because that stands for a sheet closed without a choice. The year
    // needs no clamping here: the wheel offers just the supported ones.
    if (picked !== undefined) state.selectedYear.value = picked;
  };
  // A year heading goes in before a row whose calendar year differs from that of the row above, so
  // the first row has none. A term without a moment shows two dashes and an empty data-moment.
  // Inside the cells, the name term is the solar term's own text and hides the imported term
  // function that the title uses.
  return (
    <div className="al-terms" data-testid="almanac-solar-terms">
      <UnifiedCalendarHeader
        title={<>{tr('calendar_solar_terms_year', { year })} · <span className="al-title-pillar">{term(yearGanZhiOf(year))}</span></>}
        testId="almanac-terms-title"
        step="year"
        onPrevious={() => { state.selectedYear.value = clampYear(year - 1); }}
        onNext={() => { state.selectedYear.value = clampYear(year + 1); }}
        onTitle={() => void openPicker()}
        onToday={() => state.jumpToToday()}
      />
      <p className="al-terms__clock" data-testid="almanac-terms-clock">{tr('solar_terms_clock_note')}</p>
      <div className="al-terms__card">
        {solarTermRowsOfYear(year).map((row, i, rows) => (
          <Fragment key={row.cells[0].term}>
            {i > 0 && row.calendarYear !== rows[i - 1].calendarYear && (
              <div className="al-terms__year" data-testid="almanac-terms-year-change">{formatYear(row.calendarYear)}</div>
            )}
            <div className={'al-terms__row' + (i % 2 === 1 ? ' al-terms__row--odd' : '')}>
              {row.cells.map(({ term, moment }, j) => (
                <div key={term} className={'al-terms__cell' + (j === 1 ? ' al-terms__cell--second' : '')} data-term={term} data-moment={moment?.toString() ?? ''}>
                  <span className="al-terms__name">{calcI18n(term)}</span>
                  <span className="al-terms__moment">{moment ? formatJieQiDateTime(moment) : '--'}</span>
                </div>
              ))}
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
