// The birth date-time sheet: five wheels in the solar or lunar calendar, a switch that converts the
// values shown, a hand-off to the keypad, and the reverse query from four pillars on its second tab.
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { fieldColon, tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { lunarMonthDays } from '../../../core/calendar';
import { Haptics } from '../../../platform/device/haptics';
import type { ManualStart } from '../../../services/records/manual-input';
import {
  actualLunarMonth, BirthdayPickerResult, dateRefusalKey, generateLunarMonths, LUNAR_DAY_NAMES, lunarToSolarValues, manualStartOf, PICKER_FIRST_YEAR,
  PICKER_LAST_YEAR, solarToLunarValues, type PickerValues,
} from '../../../services/records/birthday-picker';
import { showBottomSheet } from '../../components/bottom-sheet';
import { PillActionButton } from '../../components/dialogs';
import { IOSSegmentedControl } from '../../components/input-controls';
import { WheelPicker } from '../../components/wheel-picker';
import { GanzhiReverseQuery, type ReverseQueryPlace } from './ganzhi-reverse-query';
import './birth-input.css';

const YEARS = Array.from({ length: PICKER_LAST_YEAR - PICKER_FIRST_YEAR + 1 }, (_, i) => String(PICKER_FIRST_YEAR + i));
const SOLAR_MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'));
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
const two = (n: number) => String(n).padStart(2, '0');

/** Days the wheel offers: the month's own length, so no pick rolls into the next month. */
function dayCount(v: PickerValues, isLunar: boolean): number {
  if (!isLunar) return Temporal.PlainYearMonth.from({ year: v.year, month: Math.min(Math.max(v.month, 1), 12) }).daysInMonth;
  try {
    return lunarMonthDays(v.year, actualLunarMonth(v.month, generateLunarMonths(v.year))) || 30;
  } catch {
    return 30;
  }
}

export interface BirthdayPickerOptions {
  initialDateTime: Temporal.PlainDateTime;
  isLunar: boolean;
  onCalendarChanged?: (isLunar: boolean) => void;
  showManualInput?: boolean;
  /** Run after the sheet closed through its manual-input button, with the wheels' values then. */
  onManualInputPressed?: (start: ManualStart) => void;
  /** The birthplace of the chart: the reverse query then returns clock times that chart to its pillars. */
  place?: ReverseQueryPlace;
  /** Year, month and day only (a date, not a moment): the hour and minute wheels stay hidden. */
  dateOnly?: boolean;
  /** The sheet's name where the date is not a birth (a range's start or end). */
  label?: string;
}

type Close = (result?: BirthdayPickerResult | ManualStart) => void;

function BirthdayPickerSheet({ options, close }: { options: BirthdayPickerOptions; close: Close }) {
  const start = options.initialDateTime;
  // a date the lunar calendar cannot show opens in the solar calendar, never as solar numbers marked lunar
  const [initial] = useState(() => {
    const solar = { year: start.year, month: start.month, day: start.day, hour: start.hour, minute: start.minute };
    const lunar = options.isLunar ? solarToLunarValues(solar) : null;
    const v = lunar ?? solar;
    const count = lunar ? generateLunarMonths(v.year).length : 12;
    return { isLunar: lunar !== null, values: { ...v, month: Math.min(Math.max(v.month, 1), count) } };
  });
  const [isLunar, setIsLunar] = useState(initial.isLunar);
  const [values, setValues] = useState<PickerValues>(initial.values);
  const [tab, setTab] = useState(0);
  const months = isLunar ? generateLunarMonths(values.year) : SOLAR_MONTHS;
  const days = dayCount(values, isLunar);
  const dayItems = isLunar ? LUNAR_DAY_NAMES.slice(0, days) : Array.from({ length: days }, (_, i) => two(i + 1));

  const change = (next: PickerValues) => {
    const monthCount = isLunar ? generateLunarMonths(next.year).length : 12;
    const month = Math.min(next.month, monthCount);
    const day = Math.min(next.day, dayCount({ ...next, month }, isLunar));
    setValues({ ...next, month, day });
  };
  const switchCalendar = (lunar: boolean) => {
    if (lunar === isLunar) return;
    const converted = lunar ? solarToLunarValues(values) : lunarToSolarValues(values);
    if (!converted) {
      // the calendar stays as it is: its values are not relabelled as the other calendar's
      ToastHelper.showWarning(tr(lunar ? 'lunar_conversion_failed' : 'invalid_datetime_format'), { title: tr('tips') });
      return;
    }
    setIsLunar(lunar);
    setValues(converted);
    options.onCalendarChanged?.(lunar);
  };
  const confirm = () => {
    const result = new BirthdayPickerResult(values.year, values.month, values.day, values.hour, values.minute, isLunar);
    try {
      if (!isLunar) result.toDateTime();
    } catch (error) {
      ToastHelper.showWarning(tr(dateRefusalKey(error)), { title: tr('tips') });
      return;
    }
    close(result);
  };
  return (
    <div className="kv-sheet-panel kv-birthday-picker" data-testid="birthday-picker">
      <div className="kv-birthday-picker__top">
        <span className="kv-birthday-picker__calendar">
          {tr('calendar_system')}{fieldColon()}
          <IOSSegmentedControl segments={[tr('solar_calendar'), tr('lunar_calendar')]} selectedIndex={isLunar ? 1 : 0} onValueChanged={(i) => switchCalendar(i === 1)} label={tr('calendar_system')} />
        </span>
        <span className="kv-birthday-picker__actions">
          {options.showManualInput ? (
            <PillActionButton label={tr('manual_input')} onTap={() => { Haptics.mediumImpact(); close(manualStartOf(values, isLunar)); }} backgroundColor="var(--kv-surface-variant)" foregroundColor="var(--kv-text-primary)" />
          ) : null}
          <PillActionButton label={tr('confirm')} onTap={() => { Haptics.mediumImpact(); confirm(); }} />
        </span>
      </div>
      <div className="kv-picker-tabs" role="tablist" aria-label={tr('birthday_input_way')}>
        {['scroll_picker', 'ganzhi_query_title'].map((key, i) => (
          <button key={key} type="button" role="tab" aria-selected={tab === i} className={tab === i ? 'kv-picker-tab kv-picker-tab--active' : 'kv-picker-tab'} onClick={() => setTab(i)}>{tr(key)}</button>
        ))}
      </div>
      {tab === 0 ? (
        <div className="kv-wheels">
          <WheelPicker label={tr('label_year')} items={YEARS} index={values.year - PICKER_FIRST_YEAR} onChange={(i) => change({ ...values, year: i + PICKER_FIRST_YEAR })} />
          <WheelPicker label={tr('label_month')} items={months} index={values.month - 1} onChange={(i) => change({ ...values, month: i + 1 })} />
          <WheelPicker label={tr('label_day')} items={dayItems} index={values.day - 1} onChange={(i) => change({ ...values, day: i + 1 })} />
          {options.dateOnly ? null : (
            <>
              <WheelPicker label={tr('label_hour')} items={HOURS} index={values.hour} onChange={(i) => change({ ...values, hour: i })} />
              <WheelPicker label={tr('label_minute')} items={MINUTES} index={values.minute} onChange={(i) => change({ ...values, minute: i })} />
            </>
          )}
        </div>
      ) : (
        <GanzhiReverseQuery
          place={options.place}
          onResultSelected={(_dateTime, date, _time, hour, minute) => {
            const [y, m, d] = date.split('-').map(Number);
            options.onCalendarChanged?.(false);
            close(new BirthdayPickerResult(y, m, d, hour, minute, false));
          }}
        />
      )}
    </div>
  );
}

export const EnhancedBirthdayPicker = {
  /** Opens the sheet; the picked result, or null when dismissed or left through the manual-input button. */
  async show(options: BirthdayPickerOptions): Promise<BirthdayPickerResult | null> {
    // a tap outside the sheet is a cancel: it takes back a calendar switch made on the way
    let shown: boolean | null = null;
    const watched = { ...options, onCalendarChanged: (lunar: boolean) => { shown = lunar; options.onCalendarChanged?.(lunar); } };
    const result = await showBottomSheet<BirthdayPickerResult | ManualStart>((close) => <BirthdayPickerSheet options={watched} close={close} />, { label: options.label ?? tr('edit_bazi_birthday'), accountFree: true });
    if (result === undefined) {
      if (shown !== null && shown !== options.isLunar) options.onCalendarChanged?.(options.isLunar);
      return null;
    }
    if (!(result instanceof BirthdayPickerResult)) {
      options.onManualInputPressed?.(result);
      return null;
    }
    return result;
  },
};
