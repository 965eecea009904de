// The expert's availability: the next 30 days one day at a time, the hourly slots of the day,
// a weekly rule that generates the slots, and an auto-save of every change.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import type { Temporal } from 'temporal-polyfill';
import { currentLocale, tr } from '../../../i18n';
import { deviceNow } from '../../../platform/device/device-clock';
import { Haptics } from '../../../platform/device/haptics';
import { ToastHelper } from '../../../services/app/toast-helper';
import {
  DAYS_SHOWN, DebouncedSaver, ExpertService, WEEKDAY_NAMES, dayLabel, hoursRefusal, lunarLine, planSlots, slotsOfDay, weekdayName, workDaysSummary, type TimeSlot,
} from '../../../services/experts';
import { SimpleAppBar } from '../../components/app-bars';
import { showUnifiedConfirmDialog } from '../../components/dialogs';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { marked } from '../../components/term-text';
import { ConsultIcon } from './consult-icons';
import { pickDay, pickTime } from './pickers';
import './experts.css';
import { isSessionCurrent } from '../../../platform/http/request-session';
import { useAccountHold } from '../../hooks/use-account-hold';
import { sessionToSend } from '../../../services/account/act-under-hold';

/**
 * Pads to two digits, so hm turns hour 9, minute 0 into "09:00".
 */
const p2 = (n: number) => String(n).padStart(2, '0');
const hm = (t: { hour: number; minute: number }) => `${p2(t.hour)}:${p2(t.minute)}`;
/**
 * Read from the device clock on each call and not kept, so a screen left open past midnight works
 * with the new day at its next render or request.
 */
const todayDate = () => deviceNow().toPlainDate();
/**
 * Runs from midnight today to the midnight that ends the last day shown. With 30 days from 1 June
 * that is 1 June 00:00 to 1 July 00:00, so 30 June is covered whole. Loading and clearing share it
 * and so act on the same span.
 */
const rangeOf = (today: Temporal.PlainDate) => ({ startDate: today.toPlainDateTime(), endDate: today.add({ days: DAYS_SHOWN }).toPlainDateTime() });

// the lunar month, day and pillar are Chinese terms in another interface language, marked so; a
// Japanese line (旧暦冬月廿六 · 壬午日) is Japanese as a whole
const shownLunar = (line: string) => (currentLocale.peek()?.languageCode === 'ja' ? line : marked(line));

/**
 * One list holds the slots of the whole range, and `day` only chooses which of them are shown.
 * Every edit builds a new list, puts it in place and has the saver send it complete. The hours and
 * weekdays of the rule are neither loaded nor sent: they start from the defaults on each opening
 * and matter only when generate turns them into slots.
 */
export function ExpertTimeManagementPage() {
  const [day, setDay] = useState(todayDate);
  const [slots, setSlotsState] = useState<TimeSlot[]>([]);
  const [loading, setLoading] = useState(true);
  const [start, setStart] = useState({ hour: 9, minute: 0 });
  const [end, setEnd] = useState({ hour: 18, minute: 0 });
  // Index 0 is Monday, the same order weekdayName takes, so the rule starts with Monday to Friday
  // on.
  const [workDays, setWorkDays] = useState([true, true, true, true, true, false, false]);
  const alive = useRef(true);
  // The saver's callback is created on the first render and would see only the empty first list
  // through state. The row handlers read the ref too, so two quick taps build on each other
  // instead of the second undoing the first.
  const slotsRef = useRef<TimeSlot[]>([]);
  const setSlots = (list: TimeSlot[]) => { slotsRef.current = list; setSlotsState(list); };

  const openedFor = useAccountHold();
  const saver = useRef<DebouncedSaver | null>(null);
  // whether the last save stored the slots (a generation says so only then)
  const lastSaved = useRef(false);
  // each change is sent under the sign-in the screen was opened in, or not at all (the saver says so)
  saver.current ??= new DebouncedSaver(openedFor, async (session) => {
    // Cleared before the request, so a save that throws can't leave the true of an earlier one
    // behind for generate to report as success.
    lastSaved.current = false;
    try {
      // The list is read when the save runs, not when it was scheduled, so several quick changes
      // go out together as the latest state.
      const saved = await ExpertService.saveTimeSlots(slotsRef.current, session);
      lastSaved.current = saved;
      // Silent once the session is no longer current: the failure then concerns an account that
      // has left this screen.
      if (!saved && isSessionCurrent(session)) ToastHelper.showError(tr('save_failed'), { title: tr('operation_failed') });
      return saved;
    } catch (error) {
      ToastHelper.showError(`${tr('operation_failed_retry')}: ${loggedUserErrorText(error, 'ExpertTime')}`, { title: tr('error') });
      return false;
    }
  });
  useEffect(() => {
    alive.current = true;
    // Undoes the close() of the cleanup when React mounts the effect a second time over the same
    // refs, as StrictMode does in development.
    saver.current?.reopen();
    return () => {
      alive.current = false;
      saver.current?.close();
    };
  }, []);

  // Serves the first load and pull-to-refresh. It doesn't set `loading` back to true, so a refresh
  // keeps the page in view, and a failed one leaves the slots as they were and only shows a
  // notice.
  const load = useCallback(async () => {
    try {
      const list = await ExpertService.getTimeSlots(rangeOf(todayDate()));
      // The screen may have closed during the request; the answer is then dropped without touching
      // state.
      if (!alive.current) return;
      setSlots(list);
      setLoading(false);
    } catch {
      if (!alive.current) return;
      setLoading(false);
      ToastHelper.showInfo(tr('load_time_slots_failed'), { title: tr('tips') });
    }
  }, []);
  useEffect(() => { void load(); }, [load]);

  // The list must be in slotsRef for the save to find it, so it is set before the save is
  // scheduled. The screen shows the change at once, ahead of the service's answer.
  const changed = (list: TimeSlot[]) => {
    setSlots(list);
    saver.current!.schedule();
  };

  // The plan is made before the question, so a rule that gives no slot is turned down without
  // asking for a confirmation. Once confirmed, the plan takes the place of the entire list,
  // including slots switched by hand.
  const generate = async () => {
    // a rule that makes no slot says why, and the slots there stay as they are
    const plan = planSlots(todayDate(), start, end, workDays);
    if (plan.status === 'none') {
      ToastHelper.showWarning(tr(plan.reason === 'no_work_days' ? 'slots_none_no_days' : 'slots_none_hours'), { title: tr('tips') });
      return;
    }
    if (!(await showUnifiedConfirmDialog({ title: tr('generate_slots_confirm_title'), message: tr('generate_slots_confirm_msg'), confirmText: tr('confirm_generate'), cancelText: tr('cancel'), startOnCancel: true }))) return;
    const list = [...plan.slots];
    // the screen saves by itself: the generated month is saved at once, and the notice says so
    setSlots(list);
    // Awaited so that lastSaved holds the outcome when it is read below. If the save fails, the
    // generated slots stay on screen and the saver's callback has already shown the error.
    await saver.current!.saveNow({ change: true });
    if (lastSaved.current && alive.current) ToastHelper.showSuccess(tr('slots_generated_msg', { count: list.length }), { title: tr('success') });
  };

  // Clearing has its own request and doesn't pass through the saver. The list is emptied only
  // after the service confirms, so a refused clear leaves the slots visible.
  const clearAll = async () => {
    if (!(await showUnifiedConfirmDialog({ title: tr('clear_all_confirm_title'), message: tr('clear_all_confirm_msg'), confirmText: tr('confirm_clear'), cancelText: tr('cancel'), isDanger: true }))) return;
    // cleared for the account the screen was opened for; once it left, nothing is sent
    const session = sessionToSend(openedFor);
    if (session === null) return;
    // The range is worked out after the dialog closes, from the date at that moment.
    const done = await ExpertService.clearTimeSlots(rangeOf(todayDate()), session);
    if (!alive.current) return;
    if (done) {
      setSlots([]);
      ToastHelper.showSuccess(tr('all_slots_cleared'), { title: tr('tips') });
    } else ToastHelper.showError(tr('clear_failed'), { title: tr('error') });
  };

  // Start and end are picked one after the other and stored together. Closing either picker keeps
  // both old values, so a new start is never paired with an old end.
  const pickHours = async () => {
    const from = await pickTime({ initial: start, help: tr('选择接单开始时间') });
    if (!from || !alive.current) return;
    const to = await pickTime({
      initial: end, help: tr('选择接单结束时间'),
      // Compares with the start just picked. The `start` state still holds the old one here,
      // because nothing is stored until both picks are done.
      refuse: (t) => (hoursRefusal(from, t) ? tr('expert_end_after_start', { start: hm(from) }) : null),
    });
    if (!to) return;
    // New hours change the rule only; existing slots keep their times until the next generate.
    setStart(from);
    setEnd(to);
  };

  const today = todayDate();
  // Today counts as the first of the days shown, hence the minus one: 30 days from 1 June end on
  // 30 June.
  const last = today.add({ days: DAYS_SHOWN - 1 });
  // PlainDate.since counts in days unless told otherwise, so `.days` is the full distance even
  // across a month end. It is 0 on the first day, which switches the back button off; the forward
  // button goes off on the last day in the same way.
  const canBack = day.since(today).days > 0;
  const canForward = last.since(day).days > 0;
  // The buttons below find these slots again in the full list with includes and indexOf, which
  // compare objects by identity. So slotsOfDay has to hand back the list's own objects; copies
  // would match nothing.
  const shown = slotsOfDay(slots, day);
  // Temporal numbers Monday to Sunday 1 to 7, while weekdayName counts from 0.
  const weekday = weekdayName(day.dayOfWeek - 1);
  return (
    <div className="ex-page" data-testid="time-management-page">
      <SimpleAppBar title={tr('time_management')} actions={[<button key="clear" type="button" className="ex-bar-text" onClick={() => void clearAll()}>{tr('clear')}</button>]} />
      {loading ? <div className="kv-center"><LoadingWidget /></div> : (
        <PullToRefresh onRefresh={load}>
          <div className="ex-date-header">
            <button type="button" className="ex-icon-button" aria-label={tr('前一天')} disabled={!canBack} onClick={() => { Haptics.selectionClick(); setDay(day.subtract({ days: 1 })); }}>
              <ConsultIcon name="chevron-left" color={canBack ? 'currentColor' : 'var(--kv-divider)'} />
            </button>
            <button type="button" className="ex-date-block" data-testid="date-block" onClick={() => void pickDay({ first: today, last, initial: day }).then((d) => { if (d && alive.current) setDay(d); })}>
              <strong>{`${tr('date_fmt_month_day', { month: day.month, day: day.day })} ${dayLabel(day, today)}`}<ConsultIcon name="chevron-down" size={14} /></strong>
              <span data-testid="lunar-line">{shownLunar(lunarLine(day))}</span>
            </button>
            <button type="button" className="ex-icon-button" aria-label={tr('后一天')} disabled={!canForward} onClick={() => { Haptics.selectionClick(); setDay(day.add({ days: 1 })); }}>
              <ConsultIcon name="chevron" color={canForward ? 'currentColor' : 'var(--kv-divider)'} />
            </button>
          </div>
          <section className="ex-rule">
            <div className="ex-rule__head"><strong>{tr('每周排班规律')}</strong><button type="button" className="ex-link" onClick={() => void generate()}>{tr('生成未来30天')}</button></div>
            <button type="button" className="ex-rule__hours" onClick={() => void pickHours()}><ConsultIcon name="clock" size={14} />{tr('接单时段: @start 至 @end', { start: hm(start), end: hm(end) })}</button>
            <div className="ex-weekdays">
              {WEEKDAY_NAMES.map((name, i) => (
                <button key={name} type="button" aria-pressed={workDays[i]} className={'ex-weekday' + (workDays[i] ? ' ex-weekday--on' : '')} onClick={() => {
                  Haptics.selectionClick();
                  // Builds a new array with only day i flipped, so React sees the change. Slots
                  // already there are not touched.
                  setWorkDays(workDays.map((v, j) => (j === i ? !v : v)));
                }}>{weekdayName(i)}</button>
              ))}
            </div>
            <span className="ex-rule__summary">{tr('当前规律: @value', { value: workDaysSummary(workDays) })}</span>
          </section>
          <hr className="ex-divider" />
          <div className="ex-day-header">
            <strong data-testid="day-header">{tr('@date (@weekday) 接单时段 (@count)', { date: tr('date_fmt_month_day', { month: day.month, day: day.day }), weekday, count: shown.length })}</strong>
            {shown.length > 0 && (
              <span>
                <button type="button" className="ex-link" onClick={() => changed(slotsRef.current.map((s) => (shown.includes(s) ? s.copyWith(true) : s)))}>{tr('全部接单')}</button>
                <button type="button" className="ex-link" onClick={() => changed(slotsRef.current.map((s) => (shown.includes(s) ? s.copyWith(false) : s)))}>{tr('全部休息')}</button>
              </span>
            )}
          </div>
          {shown.length === 0 ? (
            <div className="ex-day-empty"><span>{tr('当日暂无排班')}</span><small>{tr('可点击上方“一键生成未来30天”或常规时段自动生成')}</small></div>
          ) : shown.map((slot) => (
            <button key={slot.id + slot.timeRange} type="button" className="ex-slot" data-testid="slot-row" onClick={() => {
              Haptics.selectionClick();
              const list = slotsRef.current;
              // A row drawn before the latest change may hold a slot object that has since been
              // replaced. It is then not found, and the tap is ignored rather than applied to
              // another slot.
              const i = list.indexOf(slot);
              if (i < 0) return;
              // Only the tapped slot is copied with its availability turned round; the other
              // objects stay the same, so rows already drawn for them can still find them.
              changed(list.map((s, j) => (j === i ? s.copyWith(!s.isAvailable) : s)));
            }}>
              <span>{slot.timeRange}</span>
              <span className={'ex-slot__chip' + (slot.isAvailable ? ' ex-slot__chip--on' : '')}>{slot.isAvailable ? tr('接单中') : tr('休息')}</span>
            </button>
          ))}
        </PullToRefresh>
      )}
    </div>
  );
}
