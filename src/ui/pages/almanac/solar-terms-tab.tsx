// The solar-terms tab: the moments of the 24 terms of one Gregorian year, two to a row.
import { useState } from 'react';
import { calcI18n, tr, translationState } from '../../../i18n';
import { FIRST_YEAR, LAST_YEAR, SOLAR_TERM_ROWS, clampYear, formatJieQiDateTime, solarTermDateTimeForYear, type CalendarPageState } from '../../../services/almanac';
import { showBottomSheet } from '../../components/bottom-sheet';
import { PillActionButton } from '../../components/dialogs';
import { WheelPicker } from '../../components/wheel-picker';
import { useSignalValue } from '../../hooks/use-signal-value';
import { UnifiedCalendarHeader } from './almanac-parts';

const YEARS = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => String(FIRST_YEAR + i));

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

export function SolarTermsTab({ state }: { state: CalendarPageState }) {
  useSignalValue(translationState);
  const year = useSignalValue(state.selectedYear);
  const openPicker = async () => {
    const picked = await showBottomSheet<number>((close) => <YearSheet start={year} onConfirm={(y) => close(y)} />, { label: tr('select_year'), accountFree: true });
    if (picked !== undefined) state.selectedYear.value = picked;
  };
  return (
    <div className="al-terms" data-testid="almanac-solar-terms">
      <UnifiedCalendarHeader
        title={tr('calendar_solar_terms_year', { year })}
        testId="almanac-terms-title"
        step="year"
        onPrevious={() => { state.selectedYear.value = clampYear(year - 1); }}
        onNext={() => { state.selectedYear.value = clampYear(year + 1); }}
        onTitle={() => void openPicker()}
        onToday={() => state.jumpToToday()}
      />
      <div className="al-terms__card">
        {SOLAR_TERM_ROWS.map((pair, i) => (
          <div key={pair[0]} className={'al-terms__row' + (i % 2 === 1 ? ' al-terms__row--odd' : '')}>
            {pair.map((term, j) => {
              const moment = solarTermDateTimeForYear(term, year);
              return (
                <div key={term} className={'al-terms__cell' + (j === 1 ? ' al-terms__cell--second' : '')} data-term={term}>
                  <span className="al-terms__name">{calcI18n(term)}</span>
                  <span className="al-terms__moment">{moment ? formatJieQiDateTime(moment) : '--'}</span>
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
