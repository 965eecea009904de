// The flying-star tab: the nine-palace stars of the year, month, day and two-hour period of a moment,
// each grid with its own steps, and a date-time picker for the moment.
import { useId, type ReactNode } from 'react';
import { formatDateTime, formatYear, tr, translationState } from '../../../i18n';
import { ninePalaceByCenter, type CalendarPageState } from '../../../services/almanac';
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

/** A text with one pillar inside it (庚子 in "庚子月"), the pillar in the term language and marked. */
function withTerm(key: string, name: string, value: string): ReactNode {
  const mark = '\uE000';
  const [before, after = ''] = tr(key, { [name]: mark }).split(mark);
  return <>{before}<span className="al-title-pillar">{term(value)}</span>{after}</>;
}

// Each palace read as its place (south at the top) and its star, one cell: the drawn lines alone do
// not tell a screen reader which of the nine it is, nor its two words apart from the next cell's.
function StarGridCard({ title, period, center, dark, onPrevious, onNext, testId }: { title: ReactNode; period: Period; center: number; dark: boolean; onPrevious: () => void; onNext: () => void; testId: string }) {
  const stars = ninePalaceByCenter(center);
  const titleId = useId();
  return (
    <div className={'al-star-card' + (dark ? ' al-star-card--dark' : '')} data-testid={testId} data-center={center}>
      {/* the title first, so the grid it names is read after it (drawn below the grid) */}
      <div className="al-star-card__footer">
        <HeaderArrowButton dir="left" onTap={onPrevious} label={tr(STEPS[period][0])} size={24} iconSize={14} />
        <span className="al-star-card__title" id={titleId}>{title}</span>
        <HeaderArrowButton dir="right" onTap={onNext} label={tr(STEPS[period][1])} size={24} iconSize={14} />
      </div>
      <div className="al-star-card__grid" role="table" aria-labelledby={titleId}>
        {[0, 1, 2].map((r) => (
          <div key={r} className="al-star-row" role="row">
            {stars.slice(r * 3, r * 3 + 3).map((s, c) => {
              const i = r * 3 + c;
              const k = Number(s);
              const meta = STAR_META[k];
              const colorName = trOr(`fly_star_${k}_color`, meta.colorName);
              const starName = trOr(`fly_star_${k}_name`, meta.starName);
              return (
                <div key={i} className="al-star-cell" role="cell" data-star={k} data-palace={i} style={{ color: dark ? meta.colorDark : meta.color }}>
                  {/* a word to an element, so each is marked by its own language: the Japanese 南西 is no Chinese term for the star beside it */}
                  <span className="kv-visually-hidden"><span>{tr(`fly_star_palace_${i}`)}</span> <span>{colorName}</span> <span>{starName}</span></span>
                  <span className="al-star-cell__color" aria-hidden="true">{colorName}</span>
                  <span className="al-star-cell__name" aria-hidden="true">{starName}</span>
                </div>
              );
            })}
          </div>
        ))}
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
  const m = state.starMoment();
  const shown = state.shownStarMoment();
  const centres = state.starCentres();
  const title = formatDateTime(shown);
  // the year star is the year in force's (from 立春), so its card names that year, not the calendar one
  const year = state.starYear();
  const pick = async () => {
    const result = await EnhancedBirthdayPicker.show({
      initialDateTime: shown, isLunar: pickerLunar, showManualInput: false,
      onCalendarChanged: (lunar) => { state.flyStarPickerLunar.value = lunar; },
      label: tr('fly_star_moment_sheet'),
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
        <StarGridCard testId="fly-star-year" period="year" title={<>{formatYear(year.year)} <span className="al-title-pillar">{term(year.ganZhi)}</span></>} center={centres.year} dark={dark} onPrevious={() => state.stepStarYear(-1)} onNext={() => state.stepStarYear(1)} />
        {/* the month star is the Jie month's: the card names that month (庚子月 until 小寒), not the calendar's */}
        <StarGridCard testId="fly-star-month" period="month" title={withTerm('fly_star_month_title', 'ganzhi', centres.monthGanZhi)} center={centres.month} dark={dark} onPrevious={() => state.shiftSelectedDay({ months: -1 })} onNext={() => state.shiftSelectedDay({ months: 1 })} />
        <StarGridCard testId="fly-star-day" period="day" title={tr('fly_star_day_title', { day: String(m.day) })} center={centres.day} dark={dark} onPrevious={() => state.shiftSelectedDay({ days: -1 })} onNext={() => state.shiftSelectedDay({ days: 1 })} />
        <StarGridCard testId="fly-star-hour" period="hour" title={tr('fly_star_hour_title', { hour: String(shown.hour) })} center={centres.hour} dark={dark} onPrevious={() => { state.flyStarHourOffset.value = hourOffset - 2; }} onNext={() => { state.flyStarHourOffset.value = hourOffset + 2; }} />
      </div>
    </div>
  );
}
