// Day and time-of-day pickers of the workspace, built on the browser's own date input and plain
// hour and minute fields (typing only, no dial).
// discard-rule: pickers: the value is the pick, and closing one picks nothing
import { useEffect, useId, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { tr } from '../../../i18n';
import { showBottomSheet } from '../../components/bottom-sheet';
import { FieldError, invalidFieldProps, useFocusWhenRefused } from '../../components/field-error';
import { SheetHandle } from './consult-ui';

/**
 * Resolves with the chosen day, or with undefined when the sheet is cancelled. `first` and `last`
 * are both allowed picks. Without a title the sheet shows no heading, and the general date label
 * names both the sheet and its field.
 */
export function pickDay(options: { first: Temporal.PlainDate; last: Temporal.PlainDate; initial: Temporal.PlainDate; title?: string }): Promise<Temporal.PlainDate | undefined> {
  return showBottomSheet<Temporal.PlainDate>((close) => <DaySheet {...options} close={close} />, { label: options.title ?? tr('select_date') });
}

function DaySheet({ first, last, initial, title, close }: { first: Temporal.PlainDate; last: Temporal.PlainDate; initial: Temporal.PlainDate; title?: string; close: (d?: Temporal.PlainDate) => void }) {
  // Kept as text because a browser's date input reports '' while the date is incomplete, which no
  // PlainDate can hold. toString gives the year-month-day form that the input expects.
  const [value, setValue] = useState(initial.toString());
  // a day outside the range (or none) is refused in words beside the field, never by silence
  const [refused, setRefused] = useState<{ error: string } | null>(null);
  const field = useFocusWhenRefused<HTMLInputElement>(refused);
  // A generated id ties the message to its input without clashing with another field on the page.
  const errorId = useId();
  const pick = () => {
    try {
      // Throws on an empty or impossible date, which leads past the catch to the same refusal as a
      // day out of range.
      const day = Temporal.PlainDate.from(value);
      // Needed besides the input's min and max, which limit the browser's calendar but don't stop
      // a typed date from reaching this code. compare gives -1, 0 or 1, so both ends pass: with 1
      // to 30 June, the 30th compares as 0 and is taken, and 1 July gives 1 and is refused.
      if (Temporal.PlainDate.compare(day, first) >= 0 && Temporal.PlainDate.compare(day, last) <= 0) {
        close(day);
        return;
      }
    } catch {
      // an incomplete date stays in the field, and is refused as one out of range
    }
    const shown = (d: Temporal.PlainDate) => tr('date_fmt_month_day', { month: d.month, day: d.day });
    // The sheet stays open with the text as typed, and the message names the first and last day
    // allowed. The next edit of the field removes it.
    setRefused({ error: tr('expert_day_range', { first: shown(first), last: shown(last) }) });
  };
  return (
    <div className="ex-sheet" data-testid="day-picker">
      <SheetHandle />
      {title && <h3 className="ex-sheet__title">{title}</h3>}
      <input ref={field} className="ex-field" type="date" aria-label={title ?? tr('select_date')} min={first.toString()} max={last.toString()} value={value}
        {...invalidFieldProps(errorId, refused?.error)} onChange={(e) => { setValue(e.target.value); setRefused(null); }} />
      <FieldError id={errorId} error={refused?.error} />
      <div className="ex-sheet__buttons">
        <button type="button" className="ex-button ex-button--outlined" style={{ flex: 1 }} onClick={() => close()}>{tr('cancel')}</button>
        <button type="button" className="ex-button" style={{ flex: 1 }} onClick={pick}>{tr('confirm')}</button>
      </div>
    </div>
  );
}

/**
 * On a 24-hour clock. A value coming out of pickTime has an hour of 0 to 23 and a minute of 0 to
 * 59, since confirm checks both; the initial value is taken as given.
 */
type HourMinute = { hour: number; minute: number };

/** `refuse`: the words refusing a time the field holds (an end not after the start), or null. */
export function pickTime(options: { initial: HourMinute; help: string; refuse?: (t: HourMinute) => string | null }): Promise<HourMinute | undefined> {
  return showBottomSheet<{ hour: number; minute: number }>((close) => <TimeSheet {...options} close={close} />, { label: options.help });
}

/**
 * The two fields hold text, so they may be empty or half typed while being edited. Nothing is
 * judged until Confirm, which either closes with a whole time or marks a single field; Cancel
 * closes with undefined.
 */
function TimeSheet({ initial, help, refuse, close }: { initial: HourMinute; help: string; refuse?: (t: HourMinute) => string | null; close: (t?: HourMinute) => void }) {
  const [hour, setHour] = useState(String(initial.hour).padStart(2, '0'));
  const [minute, setMinute] = useState(String(initial.minute).padStart(2, '0'));
  // Confirm stays pressable: a field out of range is named in words under it, and takes the focus
  const [refused, setRefused] = useState<{ field: 'hour' | 'minute'; error: string } | null>(null);
  const hourField = useRef<HTMLInputElement>(null);
  const minuteField = useRef<HTMLInputElement>(null);
  const hourError = useId();
  const minuteError = useId();
  // Runs after the render that shows the message. Each refusal is a new object, so a second press
  // on the same mistake brings the focus back again, while clearing the mark by typing leaves the
  // focus alone.
  useEffect(() => {
    if (refused) (refused.field === 'hour' ? hourField : minuteField).current?.focus();
  }, [refused]);
  // Number('') is 0 and Number('x') is NaN, and neither is above 23. The range test alone would
  // let both through, which is why confirm also tests for one or two digits.
  const h = Number(hour);
  const m = Number(minute);
  const confirm = () => {
    // The hour is checked first and only one problem is shown at a time. "7" passes as 7, while
    // "24" and an empty field are refused; with 24 and 75 typed, the minute is named only after
    // the hour has been corrected.
    if (!/^\d{1,2}$/.test(hour) || h > 23) setRefused({ field: 'hour', error: tr('expert_hour_range') });
    else if (!/^\d{1,2}$/.test(minute) || m > 59) setRefused({ field: 'minute', error: tr('expert_minute_range') });
    else {
      // The caller's rule sees only a time that is already valid, and with no rule given the time
      // is accepted. This inner `refused` is the caller's text, not the state of the same name.
      const refused = refuse?.({ hour: h, minute: m }) ?? null;
      // A refusal of the time as a whole belongs to neither field alone; it is shown under the
      // hour, which also takes the focus.
      if (refused !== null) setRefused({ field: 'hour', error: refused });
      else close({ hour: h, minute: m });
    }
  };
  // Gives the message only to the field it is about, so the other one isn't marked as invalid.
  const errorOf = (f: 'hour' | 'minute') => (refused?.field === f ? refused.error : undefined);
  return (
    <div className="ex-sheet" data-testid="time-picker">
      <SheetHandle />
      <h3 className="ex-sheet__title">{help}</h3>
      <div className="ex-time-fields">
        <label><span>{tr('hour')}</span><input ref={hourField} className="ex-field" inputMode="numeric" maxLength={2} aria-label={tr('hour')} value={hour}
          {...invalidFieldProps(hourError, errorOf('hour'))} onChange={(e) => { setHour(e.target.value); setRefused(null); }} /></label>
        <strong>:</strong>
        <label><span>{tr('minute')}</span><input ref={minuteField} className="ex-field" inputMode="numeric" maxLength={2} aria-label={tr('minute')} value={minute}
          {...invalidFieldProps(minuteError, errorOf('minute'))} onChange={(e) => { setMinute(e.target.value); setRefused(null); }} /></label>
      </div>
      <FieldError id={hourError} error={errorOf('hour')} />
      <FieldError id={minuteError} error={errorOf('minute')} />
      <div className="ex-sheet__buttons">
        <button type="button" className="ex-button ex-button--outlined" style={{ flex: 1 }} onClick={() => close()}>{tr('cancel')}</button>
        <button type="button" className="ex-button" style={{ flex: 1 }} onClick={confirm}>{tr('confirm')}</button>
      </div>
    </div>
  );
}
