// The flying-star tab: the nine-palace stars of the year, month, day and two-hour period of a moment,
// each grid with its own steps, and a date-time picker for the moment.
import type { ReactNode } from 'react';
import { yearInForceOf } from '../../../core/calendar';
import { formatDateTime, formatMonth, formatYear, tr, translationState } from '../../../i18n';
import { flyStarCentres, ninePalaceByCenter, type CalendarPageState } from '../../../services/almanac';
import { term } from '../../components/term-text';
import { useSignalValue } from '../../hooks/use-signal-value';
import { EnhancedBirthdayPicker } from '../birth-input';
import { HeaderArrowButton, STEPS, UnifiedCalendarHeader } from './almanac-parts';

const STAR_META: Readonly<Record<number, { colorName: string; starName: string; color: string; colorDark: string }>> = {
  1: { colorName: '一白', starName: '贪狼', color: '#0277BD', colorDark: '#81D4FA' },
  2: { colorName: '二黑', starName: '巨门', color: '#263238', colorDark: '#CFD8DC' },
  3: { colorName: '三碧', starName: '禄存', color: '#00796B', colorDark: '#4DB6AC' },
  4: { colorName: '四绿', starName: '文曲', color: '#2E7D32', colorDark: '#81C784' },
  5: { colorName: '五黄', starName: '廉贞', color: '#B45309', colorDark: '#FBBF24' },
  6: { colorName: '六白', starName: '武曲', color: '#455A64', colorDark: '#ECEFF1' },
  7: { colorName: '七赤', starName: '破军', color: '#C62828', colorDark: '#EF5350' },
  8: { colorName: '八白', starName: '左辅', color: '#5D4037', colorDark: '#FFF9C4' },
  9: { colorName: '九紫', starName: '右弼', color: '#8E24AA', colorDark: '#CE93D8' },
};


/** A translation, or the built-in Chinese text when the table has none for the key. */
function trOr(key: string, fallback: string): string {
  const t = tr(key);
  return t === key || t === '' ? fallback : t;
}

type Period = keyof typeof STEPS;

function StarGridCard({ title, period, center, dark, onPrevious, onNext, testId }: { title: ReactNode; period: Period; center: number; dark: boolean; onPrevious: () => void; onNext: () => void; testId: string }) {
  const stars = ninePalaceByCenter(center);
  return (
    <div className={'al-star-card' + (dark ? ' al-star-card--dark' : '')} data-testid={testId} data-center={center}>
      <div className="al-star-card__grid">
        {stars.map((s, i) => {
          const k = Number(s);
          const meta = STAR_META[k];
          return (
            <div key={i} className="al-star-cell" data-star={k} style={{ color: dark ? meta.colorDark : meta.color }}>
              <span className="al-star-cell__color">{trOr(`fly_star_${k}_color`, meta.colorName)}</span>
              <span className="al-star-cell__name">{trOr(`fly_star_${k}_name`, meta.starName)}</span>
            </div>
          );
        })}
      </div>
      <div className="al-star-card__footer">
        <HeaderArrowButton dir="left" onTap={onPrevious} label={tr(STEPS[period][0])} size={24} iconSize={14} />
        <span className="al-star-card__title">{title}</span>
        <HeaderArrowButton dir="right" onTap={onNext} label={tr(STEPS[period][1])} size={24} iconSize={14} />
      </div>
    </div>
  );
}

export function FlyStarTab({ state, dark }: { state: CalendarPageState; dark: boolean }) {
  useSignalValue(translationState);
  useSignalValue(state.selectedDay);
  const hourOffset = useSignalValue(state.flyStarHourOffset);
  useSignalValue(state.flyStarMinuteOffset);
  const pickerLunar = useSignalValue(state.flyStarPickerLunar);
  const display = state.displayDate();
  const m = state.starMoment();
  const shown = state.shownStarMoment();
  const centres = flyStarCentres(display, m);
  const title = formatDateTime(shown);
  // the year star is the year in force's (from 立春), so its card names that year, not the calendar one
  const year = yearInForceOf(display);
  const pick = async () => {
    const result = await EnhancedBirthdayPicker.show({
      initialDateTime: shown, isLunar: pickerLunar, showManualInput: false,
      onCalendarChanged: (lunar) => { state.flyStarPickerLunar.value = lunar; },
    });
    if (!result) return;
    state.flyStarPickerLunar.value = result.isLunar;
    try {
      state.pickStarMoment(result.toDateTime());
    } catch {
      // a lunar date that does not exist changes nothing
    }
  };
  return (
    <div className="al-stars" data-testid="almanac-fly-stars">
      <UnifiedCalendarHeader title={title} step="day" testId="almanac-stars-title" onPrevious={() => state.stepDay(-1)} onNext={() => state.stepDay(1)} onTitle={() => void pick()} onToday={() => state.jumpToToday()} />
      <div className="al-stars__grid">
        <StarGridCard testId="fly-star-year" period="year" title={<>{formatYear(year.year)} <span className="al-year-pillar">{term(year.ganZhi)}</span></>} center={centres.year} dark={dark} onPrevious={() => state.stepStarYear(-1)} onNext={() => state.stepStarYear(1)} />
        <StarGridCard testId="fly-star-month" period="month" title={formatMonth(m.month)} center={centres.month} dark={dark} onPrevious={() => state.shiftSelectedDay({ months: -1 })} onNext={() => state.shiftSelectedDay({ months: 1 })} />
        <StarGridCard testId="fly-star-day" period="day" title={`${m.day}${tr('day_unit')}`} center={centres.day} dark={dark} onPrevious={() => state.shiftSelectedDay({ days: -1 })} onNext={() => state.shiftSelectedDay({ days: 1 })} />
        <StarGridCard testId="fly-star-hour" period="hour" title={`${shown.hour}${tr('hour_unit')}`} center={centres.hour} dark={dark} onPrevious={() => { state.flyStarHourOffset.value = hourOffset - 2; }} onNext={() => { state.flyStarHourOffset.value = hourOffset + 2; }} />
      </div>
    </div>
  );
}
