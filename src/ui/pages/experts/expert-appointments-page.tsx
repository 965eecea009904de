// The expert's appointment desk: status tabs, search, the detail sheet, and the actions on an
// appointment (confirm with a time, reject, cancel with a refund, start, end, read the review).
import { useCallback, useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../../core/log/logger';
import { tr, UserFacingError } from '../../../i18n';
import { deviceInstant, deviceNow, deviceWallClockOf } from '../../../platform/device/device-clock';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import {
  AppointmentService, DESK_TABS, ExpertService, appointmentStatusCss, decimalText, deskFilter, deskTimeText, firstPreferredSlot, instantOf, roundHalfUp, type Appointment,
} from '../../../services/experts';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { SimpleAppBar } from '../../components/app-bars';
import { showBottomSheet } from '../../components/bottom-sheet';
import { showUnifiedConfirmDialog } from '../../components/dialogs';
import { KVSearchBar } from '../../components/input-controls';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { ConsultIcon } from './consult-icons';
import { AppointmentEmptyState, DetailRow, StatusTabs, RingedAvatar, SheetHandle, statusIconOf } from './consult-ui';
import { pickDay, pickTime } from './pickers';
import './experts.css';
import { type RequestSession } from '../../../platform/http/request-session';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * Used for the actual cost in the sheet, where amount and unit form one string. The total price is
 * shown elsewhere with roundHalfUp called directly, because its unit sits in a separate small
 * element, so a change of rounding has to be made in those places too.
 */
const money = (x: number) => `${roundHalfUp(x)}${tr('coins')}`;
const minutes = (n: number) => `${n}${tr('minute')}`;

/**
 * Falls through three sources in order: the fixed time, then the first slot the client preferred,
 * then the "pending" text. The list rows use this; the detail sheet does not, and shows the
 * pending text whenever no time is fixed, even if a preferred slot exists.
 */
function timeTextOf(a: Appointment): string {
  return a.appointmentTime ? deskTimeText(a.appointmentTime) : firstPreferredSlot(a) ?? tr('appointment_time_pending');
}

/**
 * Resolves to the typed text, or undefined when the dialog yields none. Callers trim the result
 * and stop on anything falsy, so closing the dialog and entering only spaces both end the action
 * with nothing sent.
 */
function inputDialog(options: { title: string; hintText: string; confirmText: string; cancelText: string }): Promise<string | undefined> {
  return DialogService.open<string>('input', { ...options, keyboardType: 'text', maxLines: 3 });
}

/**
 * Stops the click from bubbling, because these buttons sit inside a list row whose own click
 * handler opens the detail sheet. Without that, tapping "reject" would open the reason dialog and
 * the sheet together.
 */
function DeskButton({ label, onTap, fill, color, icon, flex }: { label: string; onTap: () => void; fill: string; color: string; icon?: string; flex?: number }) {
  return (
    <button type="button" className="ex-pill" style={{ background: fill, color, flex }} onClick={(e) => { e.stopPropagation(); onTap(); }}>
      {icon && <ConsultIcon name={icon} size={13} />}{label}
    </button>
  );
}

export function ExpertAppointmentsPage() {
  // The sign-in this page was opened under. Each action that changes an appointment turns it into
  // a session through sessionToSend before showing any dialog, and gives up silently if the result
  // is null.
  const openedFor = useAccountHold();
  const [appointments, setAppointments] = useState<Appointment[]>([]);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState(0);
  const [query, setQuery] = useState('');
  // Translated once, on the first render, in the order of DESK_TABS. That order is a rule: the
  // selected index is used both for these labels and to look up the tab key passed to deskFilter.
  const [labels] = useState(() => DESK_TABS.map((k) => tr(k)));
  // Tells async code whether the page is still mounted. The effect sets it to true again on mount,
  // since React's Strict Mode runs the cleanup and then the effect once more in development, which
  // would otherwise leave it false for good.
  const alive = useRef(true);
  useEffect(() => { alive.current = true; return () => { alive.current = false; }; }, []);

  // Fetches the whole list again; it runs on mount, on pull to refresh and after each successful
  // confirm, reject, cancel or end. The empty dependency list keeps its identity stable, so the
  // mount effect that depends on it runs once instead of on every render.
  const load = useCallback(async () => {
    // Guarded because an action can finish, and call this, after the page has closed.
    if (alive.current) setLoading(true);
    try {
      const list = await ExpertService.getAppointments();
      if (!alive.current) return;
      setAppointments(list);
      setLoading(false);
    } catch (error) {
      // A failed load empties the list, so rows from an earlier load do not stay on screen as if
      // they were current; the user sees the empty state plus an error toast.
      if (!alive.current) return;
      setAppointments([]);
      setLoading(false);
      // The toast waits for the next frame, after the state updates above, and checks again for a
      // mounted page because it may close in between.
      requestAnimationFrame(() => { if (alive.current) ToastHelper.showError(tr('load_appointment_failed', { error: loggedUserErrorText(error, 'ExpertAppointments') })); });
    }
  }, []);
  useEffect(() => { void load(); }, [load]);

  // Runs in stages: pick a day, pick a time, agree to the summary, then send. Leaving any stage
  // early ends the action with nothing sent. A refusal for lack of balance leads on to
  // rejectAppointment if the expert chooses to decline.
  const confirmAppointment = async (a: Appointment) => {
    // the confirmation goes under the sign-in the screen was opened in, however long the pickers stay open
    const session = sessionToSend(openedFor);
    if (session === null) return;
    // The selectable range runs from today to 30 days ahead (2,592,000 s / 86,400 s per day = 30),
    // both ends taken from the device's wall clock. On 1 March the last day offered is therefore
    // 31 March.
    const today = deviceNow().toPlainDate();
    const last = deviceWallClockOf(deviceInstant().add({ seconds: 2_592_000 })).toPlainDate();
    const day = await pickDay({ first: today, last, initial: today, title: tr('select_time') });
    if (!day || !alive.current) return;
    // Read afresh rather than reusing the value behind "today", since the day picker may have been
    // open for some time. It only presets the time picker.
    const now = deviceNow();
    const time = await pickTime({ initial: { hour: now.hour, minute: now.minute }, help: tr('select_time') });
    if (!time || !alive.current) return;
    // A plain date and time with no zone attached. The dialog formats it with utc: false, so the
    // expert approves the same wall-clock reading that is then sent: 5 March with 14:30 becomes 5
    // March 14:30.
    const chosen = day.toPlainDateTime({ hour: time.hour, minute: time.minute });
    const ok = await showUnifiedConfirmDialog({
      title: tr('confirm_appointment_time'), message: tr('confirm_appointment_message', { time: deskTimeText({ wall: chosen, utc: false }) }),
      confirmText: tr('confirm_and_set_time'), cancelText: tr('cancel'),
    });
    if (!ok) return;
    // Once the expert has agreed, the request goes out whether or not the page is still open.
    // Unlike the reject and complete calls, which are tested as plain true or false, this answer
    // carries a message that decides what happens on failure.
    const answer = await ExpertService.confirmAppointment(a.id, chosen, session);
    if (answer.success) {
      ToastHelper.showSuccess(tr('appointment_confirmed'), { title: tr('success') });
      void load();
      return;
    }
    // Everything below is follow-up on a failure, either a dialog or a toast, and is dropped once
    // the page has closed.
    if (!alive.current) return;
    const message = answer.message;
    // The lack of balance is recognised by matching text in the message, either the Chinese
    // wording or the code. If neither appears, the failure takes the ordinary path: the message
    // itself as a toast, or a general text when it is empty.
    if (message.includes('余额不足') || message.includes('INSUFFICIENT_BALANCE')) {
      const decline = await showUnifiedConfirmDialog({
        title: tr('缘主余额不足'), message: tr('该缘主当前可用余额不足以支付本次咨询费用，资金无法锁定。\n\n您可以稍后等待缘主充值，或直接选择婉拒本次预约。'),
        confirmText: tr('婉拒预约'), cancelText: tr('稍后处理'), isDanger: true,
      });
      // Hands over to the full reject flow, which obtains its own session and still asks for a
      // reason, so agreeing here does not yet reject anything. The function is declared further
      // down, which works because this line runs only after the render has defined it.
      if (decline && alive.current) await rejectAppointment(a);
    } else ToastHelper.showError(message === '' ? tr('confirm_appointment_failed') : message);
  };

  // Needs a reason: the input is trimmed, so " busy " is sent as "busy", and a blank one stops the
  // action before any request.
  const rejectAppointment = async (a: Appointment) => {
    const session = sessionToSend(openedFor);
    if (session === null) return;
    const reason = (await inputDialog({ title: tr('reject_appointment'), hintText: tr('enter_reject_reason'), confirmText: 'reject', cancelText: 'cancel' }))?.trim();
    if (!reason) return;
    // Success is announced, and the list reloaded, only while the page is open; a refusal is shown
    // in either case.
    if (await ExpertService.rejectAppointment(a.id, reason, session)) {
      if (alive.current) {
        ToastHelper.showSuccess(tr('appointment_rejected'));
        void load();
      }
    } else ToastHelper.showError(tr('reject_appointment_failed'), { title: tr('error') });
  };

  // Follows the same steps as rejecting, session first and then a required reason, but goes
  // through AppointmentService and handles two kinds of failure: a false answer gives a fixed
  // text, a thrown error gives the text derived from it.
  const cancelAppointment = async (a: Appointment) => {
    const session = sessionToSend(openedFor);
    if (session === null) return;
    const reason = (await inputDialog({ title: tr('取消预约'), hintText: tr('请输入取消预约的原因（系统将全额解冻并返还缘主资金）'), confirmText: tr('确认取消'), cancelText: tr('暂不取消') }))?.trim();
    if (!reason) return;
    try {
      const done = await AppointmentService.cancelAppointment(a.id, reason, session);
      // Covers both outcomes below: once the page has closed, neither the result toast nor the
      // reload happens.
      if (!alive.current) return;
      if (done) {
        ToastHelper.showSuccess(tr('预约已取消，资金已全额退还缘主'), { title: tr('success') });
        void load();
      } else ToastHelper.showError(tr('取消预约失败'));
    } catch (error) {
      if (alive.current) ToastHelper.showError(loggedUserErrorText(error, 'ExpertAppointments'));
    }
  };

  // Asks only for agreement, with no reason. The session is taken before the dialog opens, so the
  // request belongs to the sign-in held at the moment of the tap.
  const endAppointment = async (a: Appointment) => {
    const session = sessionToSend(openedFor);
    if (session === null) return;
    if (!(await showUnifiedConfirmDialog({ title: tr('end_call'), message: tr('confirm_end_call'), confirmText: tr('end'), cancelText: tr('cancel'), isDanger: true }))) return;
    if (await ExpertService.completeAppointment(a.id, session)) {
      ToastHelper.showSuccess(tr('call_ended'), { title: tr('success') });
      void load();
    } else ToastHelper.showError(tr('end_call_failed'), { title: tr('error') });
  };

  // Expects a session and an appointment already checked by startAppointment. It creates the
  // invite, marks the appointment as started, and only then opens the chat. Each step depends on
  // the one before, and the errors thrown here land in its own catch, where they become one
  // connection-failed toast.
  const startCall = async (a: Appointment, session: RequestSession) => {
    ToastHelper.showInfo(tr('connecting_msg'));
    try {
      const data = await AppointmentService.inviteCall(a.id, a.userId, session);
      // Reads a field of the answer as text, turning a missing or non-string value into '' so that
      // one comparison covers both cases.
      const text = (k: string) => (typeof data[k] === 'string' ? (data[k] as string) : '');
      // Both values must be present before the appointment is started, although only the
      // conversation id is passed on to the chat. Checking here means an incomplete invite never
      // starts the appointment.
      if (text('conversationId') === '' || text('roomName') === '') throw new UserFacingError('session_info_incomplete_msg');
      // a refused or failed start hands nothing over: the chat would bill a consultation that never began
      if (!(await AppointmentService.startAppointment(a.id, session))) throw new UserFacingError('appointment_start_failed', { error: tr('operation_failed') });
      // By now the start has been accepted; this only keeps the chat from opening on top of
      // whatever screen the user has moved to.
      if (!alive.current) return;
      void appNavigator.push('/private-chat', { conversationId: text('conversationId'), targetUserId: a.userId, appointmentId: a.id });
    } catch (error) {
      if (alive.current) ToastHelper.showError(tr('connection_failed_msg', { error: loggedUserErrorText(error, 'ExpertAppointments') }));
    }
  };

  // Makes every check and asks for agreement before startCall contacts the server. The conditions
  // run from cheap to visible: status, a fixed time, the time window, a price, then the dialog
  // that shows the billing notice.
  const startAppointment = async (a: Appointment) => {
    // the invite and the start go under the sign-in the screen was opened in, past the confirm dialog
    const session = sessionToSend(openedFor);
    if (session === null) return;
    // The try spans the checks and the dialog, so an error in any of them is logged and ends the
    // attempt. startCall stays outside because it reports its own errors to the user.
    try {
      if (a.status !== 'confirmed') return;
      if (!a.appointmentTime) {
        ToastHelper.showError(tr('appointment_time_not_set'));
        return;
      }
      // A start is allowed from 300 seconds (5 minutes) before the fixed time. For 14:00, 13:54:59
      // gives the warning, while 13:55:00 compares as 0 and passes. Both sides are instants, so
      // the comparison does not depend on how the time is displayed.
      if (Temporal.Instant.compare(deviceInstant(), instantOf(a.appointmentTime).subtract({ seconds: 300 })) < 0) {
        ToastHelper.showWarning(tr('outside_allowed_time'));
        return;
      }
      // Written as a negated "greater than" so that NaN is stopped along with zero and negative
      // prices.
      if (!(a.totalPrice > 0)) return;
      // One item per line: service, time, duration, price per minute. The empty string in the
      // array produces the blank line that sets the billing notice apart.
      const message = [a.serviceTypeName, deskTimeText(a.appointmentTime), tr('minutes_format', { count: a.duration }),
        `${decimalText(a.pricePerMinute)} ${tr('coins')}/${tr('minute')}`, '', tr('billing_notice')].join('\n');
      if (!(await showUnifiedConfirmDialog({ title: tr('start_call'), message, confirmText: tr('start_call'), cancelText: tr('cancel') }))) return;
    } catch (error) {
      logger.debug('开始通话检查失败: ', error);
      return;
    }
    await startCall(a, session);
  };

  // Does nothing without a review. The "no content" text replaces only null or undefined, so a
  // review holding an empty string shows just the rating.
  const viewReview = (a: Appointment) => {
    if (!a.review) return;
    void DialogService.showConfirm({ title: tr('review_details'), message: `${a.review.rating}/5\n\n${a.review.content ?? tr('no_content')}`, confirmText: tr('close'), cancelText: '', showCancel: false });
  };

  // Maps a status to the buttons in a list row. The array may be empty, and the row then leaves
  // out its action area altogether. openSheet has its own version of this mapping, so a new status
  // or action has to be added in both.
  const inlineActions = (a: Appointment) => {
    switch (a.status) {
      case 'pending': return [
        <DeskButton key="r" label={tr('reject')} fill="var(--kv-surface-variant)" color="var(--kv-error)" onTap={() => void rejectAppointment(a)} />,
        <DeskButton key="c" label={tr('confirm_appointment')} icon="check" fill="var(--kv-primary)" color="#FFFFFF" onTap={() => void confirmAppointment(a)} />,
      ];
      case 'confirmed': return [
        <DeskButton key="x" label={tr('cancel')} fill="var(--kv-surface-variant)" color="var(--kv-text-secondary)" onTap={() => void cancelAppointment(a)} />,
        <DeskButton key="s" label={tr('start_call')} icon="play" fill="var(--kv-success)" color="#FFFFFF" onTap={() => void startAppointment(a)} />,
      ];
      case 'in_progress': return [<DeskButton key="e" label={tr('end_call')} fill="color-mix(in srgb, var(--kv-warning) 15%, transparent)" color="var(--kv-warning)" onTap={() => void endAppointment(a)} />];
      // A completed appointment gets a button only if there is a review to read.
      case 'completed': return a.review ? [<DeskButton key="v" label={tr('查看评价')} fill="color-mix(in srgb, var(--kv-primary) 12%, transparent)" color="var(--kv-primary)" onTap={() => viewReview(a)} />] : [];
      default: return [];
    }
  };

  // The sheet keeps the appointment object it was opened with, so a list reload behind it does not
  // change what it shows.
  const openSheet = (a: Appointment) => {
    const tone = appointmentStatusCss(a.status);
    void showBottomSheet<void>((close) => {
      // Closes the sheet before running the action, so the dialogs and pickers that follow do not
      // compete with an open sheet.
      const act = (run: () => void) => () => { close(); run(); };
      // Same choices as in the list row for pending, confirmed and in-progress appointments. Every
      // other status gets a plain close button, including completed ones, whose review appears as
      // a detail row instead.
      const buttons = a.status === 'pending' ? [
        <button key="r" type="button" className="ex-button ex-button--muted" style={{ flex: 1, color: 'var(--kv-error)' }} onClick={act(() => void rejectAppointment(a))}>{tr('reject')}</button>,
        <button key="c" type="button" className="ex-button" style={{ flex: 2 }} onClick={act(() => void confirmAppointment(a))}>{tr('confirm_appointment')}</button>,
      ] : a.status === 'confirmed' ? [
        <button key="x" type="button" className="ex-button ex-button--muted" style={{ flex: 1, color: 'var(--kv-error)' }} onClick={act(() => void cancelAppointment(a))}>{tr('cancel')}</button>,
        <button key="s" type="button" className="ex-button" style={{ flex: 2, background: 'var(--kv-success)' }} onClick={act(() => void startAppointment(a))}><ConsultIcon name="play" size={16} />{tr('start_call')}</button>,
      ] : a.status === 'in_progress' ? [
        <button key="e" type="button" className="ex-button" style={{ flex: 1, background: 'var(--kv-warning)' }} onClick={act(() => void endAppointment(a))}>{tr('end_call')}</button>,
      ] : [<button key="close" type="button" className="ex-button ex-button--muted" style={{ flex: 1, color: 'var(--kv-text-primary)' }} onClick={() => close()}>{tr('close')}</button>];
      // Optional rows appear only when they have something to say. Actual cost and duration are
      // compared with null, so a real 0 is still shown, while description and reasons must contain
      // more than spaces. A reason also needs the matching rejected or cancelled state.
      return (
        <div className="ex-sheet ex-sheet--detail" data-testid="desk-sheet">
          <SheetHandle />
          <span className="ex-sheet__disc" style={{ background: `color-mix(in srgb, ${tone} 12%, transparent)` }}><ConsultIcon name={statusIconOf(a.status)} size={24} color={tone} /></span>
          <strong>{a.statusName}</strong>
          <span className="ex-sheet__price">{roundHalfUp(a.totalPrice)}<small>{tr('coins')}</small></span>
          <DetailRow label={tr('咨询缘主')} value={a.userName === '' ? tr('缘主') : a.userName} />
          <DetailRow label={tr('service_type')} value={a.serviceTypeName} />
          <DetailRow label={tr('appointment_time')} value={a.appointmentTime ? deskTimeText(a.appointmentTime) : tr('appointment_time_pending')} />
          <DetailRow label={tr('service_duration')} value={minutes(a.duration)} />
          <DetailRow label={tr('计费单价')} value={`${decimalText(a.pricePerMinute)}${tr('coins')}/${tr('minute')}`} />
          {a.actualCost !== null && <DetailRow label={tr('实际费用')} value={money(a.actualCost)} valueColor="var(--kv-primary)" />}
          {a.actualDuration !== null && <DetailRow label={tr('实际通话')} value={minutes(a.actualDuration)} />}
          {a.description && a.description.trim() !== '' && <DetailRow label={tr('缘主诉求')} value={a.description.trim()} />}
          {a.isRejected && a.rejectionReason && a.rejectionReason.trim() !== '' && <DetailRow label={tr('rejection_reason_label')} value={a.rejectionReason.trim()} valueColor="var(--kv-error)" />}
          {a.isCancelled && a.cancelReason && a.cancelReason.trim() !== '' && <DetailRow label={tr('cancel_reason')} value={a.cancelReason.trim()} valueColor="var(--kv-error)" />}
          {a.review && <DetailRow label={tr('缘主评价')} value={`${tr('@rating分', { rating: a.review.rating, count: a.review.rating })} · ${a.review.content ?? tr('默认好评')}`} valueColor="var(--kv-primary)" />}
          <DetailRow label={tr('预约编号')} value={a.id} copyable />
          <div className="ex-sheet__buttons">{buttons}</div>
        </div>
      );
    }, { label: a.statusName });
  };

  // Derived on every render from the loaded list, the tab and the query, so switching tabs or
  // typing never sends a request.
  const shown = deskFilter(appointments, DESK_TABS[tab]!, query);
  // The loader replaces only the list; the tabs and the search bar stay usable, and their choices
  // survive a reload.
  return (
    <div className="ex-page" data-testid="expert-desk">
      <SimpleAppBar title={tr('appointment_management')} />
      <StatusTabs labels={labels} index={tab} onSelect={setTab} />
      <KVSearchBar value={query} hintText={tr('search_appointment')} onChanged={setQuery} onClear={() => setQuery('')} margin="4px 12px 8px" />
      {loading ? <div className="kv-center"><LoadingWidget /></div> : (
        <PullToRefresh onRefresh={load}>
          {shown.length === 0 ? <AppointmentEmptyState icon="calendar" title={tr('no_appointments')} subtitle={tr('no_appointments_desc')} /> : shown.map((a) => {
            const tone = appointmentStatusCss(a.status);
            // Chooses at most one reason line, the rejection first. A reason made only of spaces
            // is falsy after trimming and gives null, which hides the line.
            const reason = a.isRejected && a.rejectionReason?.trim() ? `${tr('rejection_reason_label')}: ${a.rejectionReason.trim()}`
              : a.isCancelled && a.cancelReason?.trim() ? `${tr('cancel_reason')}: ${a.cancelReason.trim()}` : null;
            const actions = inlineActions(a);
            // The time line turns orange whenever no time is fixed, including when it shows a
            // preferred slot, so a wish is not mistaken for an agreed time.
            return (
              <div key={a.id} role="button" tabIndex={0} className="ex-item" data-testid="desk-item" onClick={() => openSheet(a)} onKeyDown={(e) => { if (e.key === 'Enter') openSheet(a); }}>
                <RingedAvatar avatar={a.userAvatar} status={a.status} userId={a.userId} />
                <div className="ex-item__main">
                  <div className="ex-item__line">
                    <strong className="ex-item__name">{a.userName === '' ? tr('unknown_user') : a.userName}</strong>
                    <span className="ex-chip">{a.serviceTypeName}</span>
                    <span className="ex-item__status" style={{ color: tone }}>{a.statusName}</span>
                  </div>
                  <div className="ex-item__sub" data-testid="desk-item-time" style={a.appointmentTime ? undefined : { color: '#FFA726' }}>{`${timeTextOf(a)} · ${minutes(a.duration)}`}</div>
                  {a.description && a.description.trim() !== '' && <div className="ex-item__sub">{tr('appointment_description')}: {a.description.trim()}</div>}
                  {reason && <div className="ex-item__sub" style={{ color: 'var(--kv-error)' }}>{reason}</div>}
                  {actions.length > 0 && <div className="ex-item__actions">{actions}</div>}
                </div>
                <span className="ex-item__price"><strong>{roundHalfUp(a.totalPrice)}</strong><small>{tr('coins')}</small></span>
                <ConsultIcon name="chevron" size={16} color="var(--kv-text-tertiary)" />
              </div>
            );
          })}
        </PullToRefresh>
      )}
    </div>
  );
}
