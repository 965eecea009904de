// The client's consultations by month under seven status tabs: details, cancelling, and joining
// the consultation's private chat once the expert has confirmed it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { logger } from '../../../core/log/logger';
import { tr, UserFacingError } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import {
  type Appointment, AppointmentService, CLIENT_TABS, appointmentStatusCss, firstPreferredSlot, fullLocalText, groupByMonth, partiesOf, roundHalfUp, tooEarlyDetail,
} from '../../../services/experts';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { UserCacheService } from '../../../services/user/user-cache-service';
import { SimpleAppBar } from '../../components/app-bars';
import { showBottomSheet } from '../../components/bottom-sheet';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { ConsultIcon } from './consult-icons';
import { AppointmentEmptyState, DetailRow, StatusTabs, PillButton, RingedAvatar, SheetHandle, statusIconOf } from './consult-ui';
import './experts.css';
import { useDiscardGuard } from '../../components/close-guard';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * Gives the raw text of a failure, which startCall searches for its too-early markers. The words
 * shown to the user come from loggedUserErrorText instead. A thrown value that is not an Error is
 * turned into a string.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Prefers the agreed time, then the client's first preferred slot, then the pending text. The ??
 * falls through only on null or undefined, so an empty string from firstPreferredSlot would be
 * shown as it is.
 */
function timeLine(a: Appointment): string {
  return a.appointmentTime ? fullLocalText(a.appointmentTime) : firstPreferredSlot(a) ?? tr('appointment_time_pending');
}

/**
 * Hands its result back through close: the trimmed reason on confirm, undefined when the client
 * backs out. The cancel function of the page relies on that difference to decide whether a request
 * is sent.
 */
function CancelReasonSheet({ close }: { close: (reason?: string) => void }) {
  const [text, setText] = useState('');
  // a reason typed and not confirmed: the sheet's 取消, Escape and a tap outside ask first
  const leave = useDiscardGuard(text.trim() !== '');
  return (
    <div className="ex-sheet" data-testid="cancel-reason-sheet">
      <SheetHandle />
      <h3 className="ex-sheet__title">{tr('cancel_appointment')}</h3>
      <p className="ex-sheet__line">{tr('input_cancel_reason')}</p>
      <textarea className="ex-textarea" rows={4} autoFocus value={text} placeholder={tr('input_cancel_reason_hint')} onChange={(e) => setText(e.target.value)} />
      <div className="ex-sheet__buttons">
        <button type="button" className="ex-button ex-button--outlined" style={{ flex: 1 }} onClick={() => leave(() => close())}>{tr('cancel')}</button>
        <button type="button" className="ex-button" style={{ flex: 2, background: 'var(--kv-error)' }} onClick={() => {
          // Trimming first means a reason of only spaces counts as empty: the toast appears and
          // the sheet stays open. Confirming calls close directly, without the discard question,
          // because the text is being used and not thrown away.
          const reason = text.trim();
          if (reason === '') ToastHelper.showError(tr('input_cancel_reason_hint'));
          else close(reason);
        }}>{tr('confirm')}</button>
      </div>
    </div>
  );
}

/**
 * Rows come from the local cache first and then from the service. They are kept twice, in state
 * for rendering and in listRef for the callbacks. Filtering by tab and grouping by month happen on
 * each render, so switching tabs sends no request.
 */
export function AppointmentListPage() {
  // Taken when the page renders and handed to sessionToSend at the start of a cancellation, which
  // goes no further if that returns null.
  const openedFor = useAccountHold();
  const [appointments, setAppointments] = useState<Appointment[]>([]);
  const [loading, setLoading] = useState(false);
  const [tab, setTab] = useState(0);
  // Translated once per mount. The entries of CLIENT_TABS serve both as translation keys here and
  // as status values in the filter below, so renaming one affects both uses.
  const [labels] = useState(() => CLIENT_TABS.map((k) => tr(k)));
  // Checked after each await that is followed by a state change, a toast or navigation, so that a
  // late answer does not act for a page the client has left.
  const alive = useRef(true);
  // Mirrors the appointments state. Callbacks read the current length here, which lets load keep
  // an empty dependency list and a stable identity. Wherever the state is set, this must be set
  // too.
  const listRef = useRef<Appointment[]>([]);
  // The effect sets true again instead of trusting the initial value: under React's StrictMode in
  // development, effects are set up, cleaned up and set up again, which would otherwise leave the
  // flag false.
  useEffect(() => { alive.current = true; return () => { alive.current = false; }; }, []);

  // Fetches the appointments and replaces the list on success. A failure is only logged and the
  // rows already on screen stay. With silent set, existing rows remain visible during the request
  // instead of giving way to the spinner.
  const load = useCallback(async (silent = false) => {
    const hadList = listRef.current.length > 0;
    // Silent mode counts only when there is something to keep showing: load(true) with 0 rows
    // still turns the spinner on, while load(true) with 3 rows does not.
    if (!(silent && hadList) && alive.current) setLoading(true);
    try {
      const list = await AppointmentService.loadUserAppointments();
      if (alive.current) {
        listRef.current = list;
        setAppointments(list);
      }
      // Has its own try so that a failed write to the user cache is not logged as a failed API
      // call. The write is not tied to alive, since the cache is shared and outlives the page.
      try {
        const parties = partiesOf(list);
        if (Object.keys(parties).length > 0) UserCacheService.find().setUsersInfo(parties);
      } catch (error) {
        logger.debug('⚠️ 预约用户信息写入缓存失败: ', error);
      }
    } catch (error) {
      logger.debug('API调用失败: ', error);
    }
    // Reached after success and failure alike, because the catch above does not rethrow. Moving it
    // into the success path would leave the spinner on after an error.
    if (alive.current) setLoading(false);
  }, []);

  // Runs on mount, as load never changes. Cached rows are shown first and the service's answer
  // then replaces them.
  useEffect(() => {
    void (async () => {
      const cached = await AppointmentService.cachedUserAppointments();
      if (cached.length > 0 && alive.current) {
        // Cached entries whose id starts with mock_ are dropped. If nothing else was cached, the
        // list ends up empty and the load below runs with the spinner.
        const list = cached.filter((a) => !a.id.startsWith('mock_'));
        listRef.current = list;
        setAppointments(list);
        setLoading(false);
      }
      // Reads the ref and not the state, because the appointments variable captured by this effect
      // is still the empty array of the first render.
      await load(listRef.current.length > 0);
    })();
  }, [load]);

  // Requests the call data, then opens the private chat with the conversation id it contains. A
  // confirmed appointment without a time stops at a warning before any request; one in progress
  // goes on even without a time.
  const startCall = async (a: Appointment) => {
    if (a.status === 'confirmed' && !a.appointmentTime) {
      ToastHelper.showWarning(tr('appointment_time_not_set_msg'), { title: tr('tip') });
      return;
    }
    ToastHelper.showInfo(tr('connecting_msg'));
    try {
      const data = await AppointmentService.getLiveKitToken(a.id);
      if (!alive.current) return;
      // A missing or non-string id becomes an empty string, so one check covers both. The throw
      // lands in the catch below and is shown as a connection failure, and the chat is never
      // opened without an id.
      const conversationId = typeof data.conversationId === 'string' ? data.conversationId : '';
      if (conversationId === '') throw new UserFacingError('session_info_incomplete_msg');
      void appNavigator.push('/private-chat', { conversationId, targetUserId: a.expertId, appointmentId: a.id });
    } catch (error) {
      if (!alive.current) return;
      const text = errorText(error);
      // The too-early case is recognised by its code or its Chinese wording in the raw message,
      // and shown as a warning. If tooEarlyDetail finds nothing to tell, the general connection
      // sentence is used.
      if (text.includes('TOO_EARLY') || text.includes('未到预约时间')) {
        ToastHelper.showWarning(tooEarlyDetail(text) ?? tr('connection_failed_msg', { error: loggedUserErrorText(error, 'AppointmentList') }), { title: tr('tip') });
      } else ToastHelper.showError(tr('connection_failed_msg', { error: loggedUserErrorText(error, 'AppointmentList') }), { title: tr('error') });
    }
  };

  // Asks for a reason, sends the cancellation and reloads. The list is not edited locally; the new
  // status arrives with the reload.
  const cancel = async (a: Appointment) => {
    // Obtained before the sheet opens, so the request carries the session from the moment of the
    // tap, however long the client takes to type. A null session ends here, without asking for a
    // reason.
    const session = sessionToSend(openedFor);
    if (session === null) return;
    const reason = await showBottomSheet<string>((close) => <CancelReasonSheet close={close} />, { label: tr('cancel_appointment') });
    // Dismissing the sheet gives undefined, which ends the cancellation without a request or a
    // message.
    if (!reason) return;
    try {
      const done = await AppointmentService.cancelAppointment(a.id, reason, session);
      if (done && alive.current) {
        ToastHelper.showSuccess(tr('cancel_appointment_success'));
        // Not silent, so the spinner covers the old rows until the updated statuses are in.
        void load(false);
      }
    } catch (error) {
      logger.debug('❌ 取消预约失败: ', error);
      if (alive.current) ToastHelper.showError(tr('appointment_cancel_failed', { error: loggedUserErrorText(error, 'AppointmentList') }));
    }
  };

  // Shows the appointment as it was when tapped; a later reload does not update an open sheet. Its
  // buttons call close before starting their action, so the sheet for the cancel reason does not
  // open on top of this one.
  const openSheet = (a: Appointment) => {
    const tone = appointmentStatusCss(a.status);
    void showBottomSheet<void>((close) => (
      <div className="ex-sheet ex-sheet--detail" data-testid="appointment-sheet">
        <SheetHandle />
        <span className="ex-sheet__disc" style={{ background: `color-mix(in srgb, ${tone} 12%, transparent)` }}><ConsultIcon name={statusIconOf(a.status)} size={24} color={tone} /></span>
        <strong>{a.statusName}</strong>
        <span className="ex-sheet__price">{roundHalfUp(a.totalPrice)}<small>KC</small></span>
        <DetailRow label={tr('咨询老师')} value={a.expertName} />
        <DetailRow label={tr('service_type')} value={a.serviceTypeName} />
        <DetailRow label={tr('appointment_time')} value={a.appointmentTime ? fullLocalText(a.appointmentTime) : tr('待老师确认')} />
        {a.preferredTimeSlots && a.preferredTimeSlots.length > 0 && (
          <DetailRow label={tr('期望时段')} value={a.preferredTimeSlots.map((s) => `${String(s.date ?? '')} ${String(s.timeRange ?? '')}`).join('\n')} />
        )}
        <DetailRow label={tr('service_duration')} value={tr('minutes_format', { count: a.duration })} />
        <DetailRow label={tr('sort_created_at')} value={fullLocalText(a.createdAt)} />
        {a.confirmedAt && <DetailRow label={tr('确认时间')} value={fullLocalText(a.confirmedAt)} />}
        {a.description && <DetailRow label={tr('咨询诉求')} value={a.description} />}
        {a.rejectionReason && <DetailRow label={tr('rejection_reason_label')} value={a.rejectionReason} valueColor="var(--kv-error)" />}
        {a.cancelReason && <DetailRow label={tr('cancel_reason')} value={a.cancelReason} valueColor="var(--kv-error)" />}
        <DetailRow label={tr('预约编号')} value={a.id} copyable />
        {(a.isPending || a.isConfirmed || a.isInProgress) && (
          <div className="ex-sheet__buttons">
            {(a.isPending || a.isConfirmed) && <button type="button" className="ex-button ex-button--outlined ex-button--danger" style={{ flex: 1 }} onClick={() => { close(); void cancel(a); }}>{tr('取消预约')}</button>}
            {(a.isConfirmed || a.isInProgress) && <button type="button" className="ex-button" style={{ flex: 2 }} onClick={() => { close(); void startCall(a); }}>{tr(a.isConfirmed ? 'start_connection' : 'continue_call')}</button>}
          </div>
        )}
      </div>
    ), { label: a.statusName });
  };

  // Position 0 shows everything; other positions keep the rows whose status equals the entry of
  // CLIENT_TABS at that index. The order of that array therefore decides what each tab shows.
  const shown = tab === 0 ? appointments : appointments.filter((a) => a.status === CLIENT_TABS[tab]);
  // Grouping follows filtering, so month totals count only the selected tab: a month with 5
  // appointments, 2 of them matching, is headed with 2.
  const groups = groupByMonth(shown);
  // The refresh wrapper surrounds the spinner, the empty state and the list, so an empty tab can
  // be pulled too. The pull is silent when rows are loaded, whichever tab is selected.
  return (
    <div className="ex-page" data-testid="appointment-list-page">
      <SimpleAppBar title={tr('my_appointments_title')} />
      <StatusTabs labels={labels} index={tab} onSelect={setTab} />
      <PullToRefresh onRefresh={() => load(listRef.current.length > 0)}>
        {loading ? <div className="kv-center"><LoadingWidget /></div>
          : groups.length === 0 ? <AppointmentEmptyState icon="calendar" title={tr('no_appointment_records')} subtitle={tr('go_appointment_hint')} />
            : (
              <div className="ex-groups">
                {groups.map((group) => (
                  <section key={group.key} data-testid="month-group">
                    <header className="ex-group-header"><span>{group.key}</span><span>{tr('consumption_total_records', { count: group.items.length })}</span></header>
                    {group.items.map((a) => {
                      const tone = appointmentStatusCss(a.status);
                      // A div with a button role, since HTML does not allow the pill buttons
                      // inside a real button element. The tabIndex and the Enter handler supply
                      // the keyboard access a div lacks.
                      return (
                        <div key={a.id} role="button" tabIndex={0} className="ex-item" data-testid="appointment-item" onClick={() => openSheet(a)} onKeyDown={(e) => { if (e.key === 'Enter') openSheet(a); }}>
                          <RingedAvatar avatar={a.expertAvatar} status={a.status} userId={a.expertId} />
                          <div className="ex-item__main">
                            <div className="ex-item__line">
                              <strong className="ex-item__name">{a.expertName}</strong>
                              <span className="ex-chip">{a.serviceTypeName}</span>
                              <span className="ex-item__status" style={{ color: tone }}>{a.statusName}</span>
                            </div>
                            <div className="ex-item__sub" style={a.appointmentTime ? undefined : { color: '#FFA726' }}>{`${timeLine(a)} · ${tr('@count分钟', { count: a.duration })}`}</div>
                            {a.description && a.description.trim() !== '' && <div className="ex-item__sub">{tr('appointment_request_line', { content: a.description.trim() })}</div>}
                            {a.isRejected && a.rejectionReason && a.rejectionReason.trim() !== '' && <div className="ex-item__sub" style={{ color: 'color-mix(in srgb, var(--kv-error) 85%, transparent)' }}>{tr('appointment_rejected_line', { reason: a.rejectionReason.trim() })}</div>}
                            {(a.isPending || a.isConfirmed || a.isInProgress) && (
                              <div className="ex-item__actions">
                                {(a.isPending || a.isConfirmed) && <PillButton label={tr('取消预约')} tone="var(--kv-error)" outlined onTap={() => void cancel(a)} />}
                                {a.isConfirmed && <PillButton label={tr('start_connection')} tone="var(--kv-primary)" icon="video" onTap={() => void startCall(a)} />}
                                {a.isInProgress && <PillButton label={tr('continue_call')} tone="var(--kv-success)" icon="video" onTap={() => void startCall(a)} />}
                              </div>
                            )}
                          </div>
                          <span className="ex-item__price">{roundHalfUp(a.totalPrice)}<small>KC</small></span>
                          <ConsultIcon name="chevron" size={16} color="var(--kv-text-tertiary)" />
                        </div>
                      );
                    })}
                  </section>
                ))}
              </div>
            )}
      </PullToRefresh>
    </div>
  );
}
