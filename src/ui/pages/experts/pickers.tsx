// Day and time-of-day pickers of the workspace, built on the browser's own date input and plain
// hour and minute fields (typing only, no dial).
// discard-rule: pickers: the value is the pick, and closing one picks nothing
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { tr } from '../../../i18n';
import { showBottomSheet } from '../../components/bottom-sheet';
import { SheetHandle } from './consult-ui';

export function pickDay(options: { first: Temporal.PlainDate; last: Temporal.PlainDate; initial: Temporal.PlainDate; title?: string }): Promise<Temporal.PlainDate | undefined> {
  return showBottomSheet<Temporal.PlainDate>((close) => <DaySheet {...options} close={close} />, { label: options.title ?? tr('select_date') });
}

function DaySheet({ first, last, initial, title, close }: { first: Temporal.PlainDate; last: Temporal.PlainDate; initial: Temporal.PlainDate; title?: string; close: (d?: Temporal.PlainDate) => void }) {
  const [value, setValue] = useState(initial.toString());
  const pick = () => {
    try {
      const day = Temporal.PlainDate.from(value);
      if (Temporal.PlainDate.compare(day, first) >= 0 && Temporal.PlainDate.compare(day, last) <= 0) close(day);
    } catch {
      // an incomplete date stays in the field
    }
  };
  return (
    <div className="ex-sheet" data-testid="day-picker">
      <SheetHandle />
      {title && <h3 className="ex-sheet__title">{title}</h3>}
      <input className="ex-field" type="date" aria-label={title ?? tr('select_date')} min={first.toString()} max={last.toString()} value={value} onChange={(e) => setValue(e.target.value)} />
      <div className="ex-sheet__buttons">
        <button type="button" className="ex-button ex-button--outlined" style={{ flex: 1 }} onClick={() => close()}>{tr('cancel')}</button>
        <button type="button" className="ex-button" style={{ flex: 1 }} onClick={pick}>{tr('confirm')}</button>
      </div>
    </div>
  );
}

export function pickTime(options: { initial: { hour: number; minute: number }; help: string }): Promise<{ hour: number; minute: number } | undefined> {
  return showBottomSheet<{ hour: number; minute: number }>((close) => <TimeSheet {...options} close={close} />, { label: options.help });
}

function TimeSheet({ initial, help, close }: { initial: { hour: number; minute: number }; help: string; close: (t?: { hour: number; minute: number }) => void }) {
  const [hour, setHour] = useState(String(initial.hour).padStart(2, '0'));
  const [minute, setMinute] = useState(String(initial.minute).padStart(2, '0'));
  const h = Number(hour);
  const m = Number(minute);
  const valid = /^\d{1,2}$/.test(hour) && /^\d{1,2}$/.test(minute) && h <= 23 && m <= 59;
  return (
    <div className="ex-sheet" data-testid="time-picker">
      <SheetHandle />
      <h3 className="ex-sheet__title">{help}</h3>
      <div className="ex-time-fields">
        <label><span>{tr('hour')}</span><input className="ex-field" inputMode="numeric" maxLength={2} aria-label={tr('hour')} value={hour} onChange={(e) => setHour(e.target.value)} /></label>
        <strong>:</strong>
        <label><span>{tr('minute')}</span><input className="ex-field" inputMode="numeric" maxLength={2} aria-label={tr('minute')} value={minute} onChange={(e) => setMinute(e.target.value)} /></label>
      </div>
      <div className="ex-sheet__buttons">
        <button type="button" className="ex-button ex-button--outlined" style={{ flex: 1 }} onClick={() => close()}>{tr('cancel')}</button>
        <button type="button" className="ex-button" style={{ flex: 1 }} disabled={!valid} onClick={() => { if (valid) close({ hour: h, minute: m }); }}>{tr('confirm')}</button>
      </div>
    </div>
  );
}
