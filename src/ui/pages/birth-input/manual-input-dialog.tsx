// The keypad entry of a birth moment: digits (tapped or typed on a keyboard) fill year, month, day,
// hour and minute in turn; the entry confirms itself 300 ms after the minute is complete. That is
// said before it happens: in a line under the fields and, as the keypad opens, to screen readers, who
// hear too each field that takes the digits next. A digit or an entry refused says why, on the keypad
// and to screen readers.
import { useEffect, useRef, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import {
  canToggleLeapMonth, confirmManualInput, fieldDisplay, initialManualInput, leapMonthHint, MANUAL_FIELDS, pressDelete, pressDigit,
  pressReset, seededManualInput, selectField, switchMoment, toggleCalendar, toggleLeapMonth, type DigitRefusal, type KeypadMoment, type ManualField,
  type ManualInputState, type ManualStart,
} from '../../../services/records/manual-input';
import { showBottomSheet } from '../../components/bottom-sheet';
import { useDiscardGuard } from '../../components/close-guard';
import './birth-input.css';

export const SWITCH_TO_SCROLL = 'SWITCH_TO_SCROLL';

const LABELS: Record<ManualField, string> = { year: 'label_year', month: 'label_month', day: 'label_day', hour: 'label_hour', minute: 'label_minute' };
// what screen readers hear as a field takes the digits: a sentence of its own in each language, not
// the keypad's short label ("Min", 년) put into one
const NEXT_SAID = { year: 'keypad_next_year', month: 'keypad_next_month', day: 'keypad_next_day', hour: 'keypad_next_hour', minute: 'keypad_next_minute' } as const satisfies Record<ManualField, string>;

/** A refusal in the interface language. */
const refusalText = (why: { messageKey: DigitRefusal['messageKey'] | Parameters<typeof tr>[0]; max?: number }) => tr(why.messageKey, why.max === undefined ? undefined : { max: String(why.max).padStart(2, '0') });

export interface FloatingManualInputDialogProps {
  onConfirm: (dateTime: Temporal.PlainDateTime, text: string) => void;
  initialIsLunar: boolean;
  /** The moment the keypad opens on (the wheels' values); empty fields without one. */
  start?: ManualStart | null;
  /** Told what the keypad holds (typed digits over the opening moment) as it switches to the wheels. */
  onSwitchToScroll?: (moment: KeypadMoment | null) => void;
  close: (result?: string) => void;
}

export function FloatingManualInputDialog({ onConfirm, initialIsLunar, start, onSwitchToScroll, close }: FloatingManualInputDialogProps) {
  const [state, setState] = useState<ManualInputState>(() => (start ? seededManualInput(start) : initialManualInput(initialIsLunar)));
  const stateRef = useRef(state);
  stateRef.current = state;
  // digits typed here are asked about before Escape or a tap outside throws them away
  const [opening] = useState(state);
  useDiscardGuard(MANUAL_FIELDS.some((f) => state[f] !== opening[f]));
  const [notice, setNotice] = useState('');
  // the keypad's polite voice: how it confirms (on opening), the field taking the digits, the calendar
  const [said, say] = useState('');
  useEffect(() => {
    // set once the region is in the page, so it is heard
    const frame = requestAnimationFrame(() => say(tr('keypad_auto_confirm_hint')));
    return () => cancelAnimationFrame(frame);
  }, []);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => { open.current = false; };
  }, []);

  const confirm = () => {
    const out = confirmManualInput(stateRef.current);
    if (!out.ok) {
      setNotice(refusalText(out));
      return;
    }
    const text = out.lunar ? tr('lunar_date_fmt', { year: out.lunar.year, month: out.lunar.month, day: out.lunar.day, time: out.lunar.time }) : out.text;
    onConfirm(out.dateTime, text);
    close();
  };
  const digit = (d: number) => {
    const { state: next, completed, refused } = pressDigit(stateRef.current, d);
    setNotice(refused ? refusalText(refused) : '');
    if (refused) return;
    const moved = next.current !== stateRef.current.current;
    stateRef.current = next;
    setState(next);
    if (moved && !completed) say(tr(NEXT_SAID[next.current]));
    if (completed) {
      setTimeout(() => {
        if (open.current && MANUAL_FIELDS.every((f) => stateRef.current[f] !== '')) confirm();
      }, 300);
    }
  };
  const remove = () => {
    setNotice('');
    const next = pressDelete(stateRef.current);
    stateRef.current = next;
    setState(next);
  };
  // digits typed on a keyboard go in as taps do; Backspace deletes; Enter confirms (a focused button
  // takes its own Enter)
  const keys = useRef({ digit, remove, confirm });
  keys.current = { digit, remove, confirm };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || e.defaultPrevented) return;
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault();
        keys.current.digit(Number(e.key));
      } else if (e.key === 'Backspace' || e.key === 'Delete') {
        e.preventDefault();
        keys.current.remove();
      } else if (e.key === 'Enter' && !(e.target instanceof HTMLButtonElement)) {
        e.preventDefault();
        keys.current.confirm();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  const toScroll = () => {
    onSwitchToScroll?.(switchMoment(stateRef.current, start ?? null));
    close(SWITCH_TO_SCROLL);
  };
  const leapKey = () => {
    if (!state.isLunar) {
      ToastHelper.showInfo(tr('lunar_only_hint'), { title: tr('tips') });
      return;
    }
    if (canToggleLeapMonth(state)) setState(toggleLeapMonth(state));
    else ToastHelper.showInfo(tr(leapMonthHint(state)), { title: tr('tips') });
  };
  const calendarParts = { system: tr('calendar_system'), solar: tr('calendar_solar_short'), lunar: tr('calendar_lunar_short') };
  // the key shows the calendar by colour: its name carries it, and a press is heard
  const switchCalendar = () => {
    const next = toggleCalendar(stateRef.current);
    stateRef.current = next;
    setState(next);
    say(tr('keypad_calendar_switched', { calendar: tr(next.isLunar ? 'lunar_calendar' : 'solar_calendar') }));
  };
  const leapLabel = !state.isLunar ? 'lunar_leap' : canToggleLeapMonth(state) ? 'leap_month' : 'no_leap';
  const key = (label: string, onTap: () => void, content: React.ReactNode, extra = '') => (
    <button type="button" className={'kv-keypad__key ' + extra} aria-label={label} onClick={onTap}>{content}</button>
  );
  const num = (d: number) => key(String(d), () => digit(d), d);
  return (
    <div className="kv-sheet-panel kv-keypad" data-testid="manual-input">
      <div className="kv-keypad__fields">
        {MANUAL_FIELDS.map((f) => {
          const active = state.current === f || (f === 'month' && state.isLeapMonth);
          const dot = active ? 'kv-keypad__dot kv-keypad__dot--active' : state[f] !== '' ? 'kv-keypad__dot kv-keypad__dot--filled' : 'kv-keypad__dot';
          return (
            <button key={f} type="button" className="kv-keypad__field" aria-pressed={state.current === f} data-field={f} onClick={() => setState(selectField(state, f))}>
              <span className="kv-keypad__label">{tr(f === 'month' && state.isLunar && state.isLeapMonth ? 'leap_month' : LABELS[f])}</span>
              <span className="kv-keypad__value">{fieldDisplay(state, f)}</span>
              <span className={dot} />
            </button>
          );
        })}
      </div>
      <p className="kv-keypad__hint" data-testid="manual-input-hint">{tr('keypad_auto_confirm_hint')}</p>
      <p className="kv-keypad__notice" role="alert" data-testid="manual-input-notice">{notice}</p>
      <span className="kv-visually-hidden" role="status" data-testid="manual-input-calendar-status">{said}</span>
      <div className="kv-keypad__grid">
        {key(tr('cancel'), () => close(), '✕', 'kv-keypad__key--danger')}
        {num(7)}{num(8)}{num(9)}
        {key(tr('keypad_calendar_name', { ...calendarParts, calendar: tr(state.isLunar ? 'lunar_calendar' : 'solar_calendar') }), switchCalendar, (
          <span><b className={state.isLunar ? '' : 'kv-keypad__on'}>{tr('calendar_solar_short')}</b>/<b className={state.isLunar ? 'kv-keypad__on' : ''}>{tr('calendar_lunar_short')}</b></span>
        ), 'kv-keypad__key--small')}
        {num(4)}{num(5)}{num(6)}
        {key(tr(leapLabel), leapKey, tr(leapLabel), 'kv-keypad__key--small' + (state.isLeapMonth ? ' kv-keypad__key--on' : leapLabel === 'leap_month' ? '' : ' kv-keypad__key--muted'))}
        {num(1)}{num(2)}{num(3)}
        {key(tr('scroll_picker'), toScroll, tr('scroll_picker'), 'kv-keypad__key--small')}
        {key(tr('reset'), () => setState(pressReset(state)), '↺')}
        {num(0)}
        {key(tr('delete'), remove, '⌫', 'kv-keypad__key--danger')}
      </div>
    </div>
  );
}

export const FloatingManualInputDialogApi = {
  /** Opens the keypad; resolves with "SWITCH_TO_SCROLL" when the user asked for the wheels, else undefined. */
  show(
    initialIsLunar: boolean, onConfirm: FloatingManualInputDialogProps['onConfirm'], start?: ManualStart | null,
    onSwitchToScroll?: FloatingManualInputDialogProps['onSwitchToScroll'],
  ): Promise<string | undefined> {
    return showBottomSheet<string>((close) => (
      <FloatingManualInputDialog initialIsLunar={initialIsLunar} start={start} onConfirm={onConfirm} onSwitchToScroll={onSwitchToScroll} close={close} />
    ), { label: tr('manual_input'), accountFree: true });
  },
};
