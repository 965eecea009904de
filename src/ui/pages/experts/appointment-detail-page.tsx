// The client's booking screen for one expert: birth information from the profile or a saved Bazi
// chart, the length, a question, the price against the balance, and the submission.
import { useEffect, useMemo, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../../core/log/logger';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { calcI18n, tr } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { Storage } from '../../../platform/storage/storage';
import { ToastHelper } from '../../../services/app/toast-helper';
import { BillingService } from '../../../services/commerce/billing-service';
import { AppointmentService, Expert, decimalText, quickRechargePlan, roundHalfUp, type Json } from '../../../services/experts';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { BaziLocal } from '../../../services/records/bazi-local';
import type { LibraryItem } from '../../../services/records/library-item';
import { SimpleAppBar } from '../../components/app-bars';
import { AppointmentActionButton } from '../../components/appointment-action-button';
import { showBottomSheet } from '../../components/bottom-sheet';
import { showUnifiedConfirmDialog } from '../../components/dialogs';
import { useIsDark } from '../../components/use-kv-colors';
import { showPaymentMethodDialog } from '../commerce/payment-method-sheet';
import { DiscussionSubjectSelectorWidget } from '../discussion';
import type { ScreenProps } from '../../app/route-pages';
import { ConsultIcon } from './consult-icons';
import { ExpertPicture } from './consult-ui';
import './experts.css';
import { useDiscardGuard } from '../../components/close-guard';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * Minutes. The screen starts with 60, which must stay in this list for a tile to be shown as
 * chosen.
 */
const DURATIONS = [30, 45, 60, 90, 120];
/**
 * Pads to two digits, so 7 becomes "07"; longer numbers are not cut.
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/** "女" for 女 / female / 0, "男" for any other non-empty gender, null when there is none. */
export function genderOfProfile(value: unknown): string | null {
  // Turning the value into text first lets the number 0 and the text "0" count alike.
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '') return null;
  return text === '女' || text.toLowerCase() === 'female' || text === '0' ? '女' : '男';
}

/**
 * The profile's birth moment as written: a zoned text keeps its own wall time. The stored copy
 * holds the written text beside the parsed moment, so the text comes first.
 */
export function birthMomentOfProfile(user: Json): Temporal.PlainDateTime | null {
  // A blank written text is treated as absent, so that the parsed moment gets its chance.
  const written = typeof user.birthDateTimeStr === 'string' && user.birthDateTimeStr.trim() !== '' ? user.birthDateTimeStr : undefined;
  const value = written ?? user.birthDateTime ?? user.birthDateTimeStr;
  if (value instanceof Temporal.PlainDateTime) return value;
  if (typeof value !== 'string') return null;
  try {
    // The zone name goes first, because the offset is only recognised at the very end:
    // "1990-05-06T08:30:00+08:00[Asia/Shanghai]" loses the bracket, then "+08:00", and reads as
    // 08:30. A trailing Z has to go as well, since PlainDateTime.from throws on it.
    return Temporal.PlainDateTime.from(value.trim().replace(/\[.*\]$/, '').replace(/(Z|[+-]\d{2}(:?\d{2})?)$/i, ''));
  } catch {
    // Text that cannot be parsed counts as no birth moment, and profileBirth then gives null.
    return null;
  }
}

/**
 * Holds texts ready for display. The date is year-month-day; the time has minutes when read from
 * the profile and also seconds when taken from a chart. An empty name or date means nothing has
 * been filled in yet.
 */
interface Birth { name: string; gender: string; date: string; time: string; isLunar: boolean }

/**
 * Gender and moment are both required, otherwise the result is null. The name is not: the nickname
 * comes first, then the name, then the fallback the caller passes.
 */
function profileBirth(user: Json, fallbackName: string): Birth | null {
  const gender = genderOfProfile(user.gender);
  const moment = birthMomentOfProfile(user);
  if (!gender || !moment) return null;
  const name = [user.nickname, user.name].find((v) => typeof v === 'string' && v !== '') as string | undefined;
  return {
    name: name ?? fallbackName, gender, date: `${moment.year}-${p2(moment.month)}-${p2(moment.day)}`,
    time: `${p2(moment.hour)}:${p2(moment.minute)}`, isLunar: user.isLunar === true,
  };
}

/**
 * Builds the birth information sent for a saved chart, with its place and time zone next to the
 * wall time. The chart's id goes out twice, as id and as baziId.
 */
function chartForm(chart: BaziLocal): Json {
  const b = chart.birthDateTime;
  return {
    id: chart.id, name: chart.name, gender: chart.gender,
    birthDateTime: `${b.year}-${p2(b.month)}-${p2(b.day)} ${p2(b.hour)}:${p2(b.minute)}:${p2(b.second)}`,
    region: chart.region, latitude: chart.latitude, longitude: chart.longitude, isLunar: chart.isLunar, timezoneId: chart.timezoneId, baziId: chart.id,
  };
}

export function AppointmentDetailPage({ props }: ScreenProps) {
  // The route property may be anything: what is not a plain map, or makes Expert.fromJson throw,
  // ends as null and shows the message below. The memo keeps one Expert object for as long as the
  // property stays the same.
  const expert = useMemo(() => {
    try {
      return isPlainMap(props.expert) ? Expert.fromJson(props.expert) : null;
    } catch (error) {
      logger.debug('老师数据格式错误: ', error);
      return null;
    }
  }, [props.expert]);
  // The form is a component of its own so that its hooks and the balance request start only once
  // there is a readable expert.
  if (expert) return <BookingScreen expert={expert} />;
  return (
    <div className="ex-page">
      <SimpleAppBar title={tr('appointment_apply')} />
      <div className="kv-center"><span>{tr('老师信息无效，请返回列表重新进入')}</span></div>
    </div>
  );
}

function BookingScreen({ expert }: { expert: Expert }) {
  const openedFor = useAccountHold();
  const dark = useIsDark();
  const [duration, setDuration] = useState(60);
  const [submitting, setSubmitting] = useState(false);
  const [bioExpanded, setBioExpanded] = useState(false);
  const [bioLong, setBioLong] = useState(false);
  const [description, setDescription] = useState('');
  // the consultation text typed and not sent: 返回 and the browser's back ask first
  useDiscardGuard(description.trim() !== '');
  // The chosen tab. It decides which summary and which action are shown, while what gets sent
  // depends on chart.
  const [source, setSource] = useState<'profile' | 'library'>('profile');
  // The 男 here is only a starting value; the empty name and date keep the form in its unfilled
  // state.
  const [birth, setBirth] = useState<Birth>({ name: '', gender: '男', date: '', time: '', isLunar: false });
  const [balance, setBalance] = useState(0);
  // When set, the chart is sent instead of birth, which then only feeds the summary. Importing the
  // profile clears it.
  const [chart, setChart] = useState<BaziLocal | null>(null);
  // the booking needs whose birth it is for: said at the section, not in a passing toast
  const [birthMissing, setBirthMissing] = useState(false);
  const birthRef = useRef<HTMLDivElement>(null);
  // Turned off on unmount, so that answers arriving later neither set state nor open dialogs for a
  // screen that is gone.
  const alive = useRef(true);
  // Doubles the submitting state because state changes show only in the next render: a second tap
  // before that would still read false, whereas the ref already blocks it.
  const submittingRef = useRef(false);
  // Lets confirm read the balance reloaded during its own awaits; the balance state it closed over
  // would still be the old one.
  const balanceRef = useRef(0);
  const bioRef = useRef<HTMLParagraphElement>(null);
  // Refreshed on each render, so that confirm and quickRecharge read the current form after a
  // dialog instead of the values from the render they were created in.
  const state = useRef({ duration, description, birth, chart });
  state.current = { duration, description, birth, chart };

  const total = expert.pricePerMinute * duration;
  // A balance equal to the price is enough: 5 per minute for 60 minutes needs 300, and 300 passes.
  const enough = balance >= total;
  // State and ref must change together: the footer draws from the state, confirm decides by the
  // ref.
  const setBalanceBoth = (v: number) => { balanceRef.current = v; setBalance(v); };

  // Shows the stored balance first and then replaces it with the fetched one. If the fetch fails,
  // the stored figure remains; the error is logged and not thrown, so callers can simply await it.
  const loadBalance = async () => {
    try {
      const user = Storage.getUserInfo();
      if (user && alive.current) {
        const kc = user.kc;
        if (kc !== undefined && kc !== null && typeof kc !== 'number') throw new TypeError('kc is not a number');
        // A stored user without a kc value counts as a balance of 0 until the fetched figure
        // arrives.
        setBalanceBoth(typeof kc === 'number' ? kc : 0);
      }
      const value = await BillingService.getUserBalance();
      if (alive.current) setBalanceBoth(value);
    } catch (error) {
      logger.debug('获取用户余额失败: ', error);
    }
  };

  useEffect(() => {
    // Set again here, not only at creation, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    alive.current = true;
    void loadBalance();
    try {
      const user = Storage.getUserInfo();
      // Without a complete birth in the profile the screen starts on the library tab, where the
      // user picks a chart.
      const read = user ? profileBirth(user, tr('my_archive')) : null;
      if (read) {
        setSource('profile');
        setBirth(read);
      } else setSource('library');
    } catch (error) {
      logger.debug('初始化默认个人档案数据失败: ', error);
      setSource('library');
    }
    return () => { alive.current = false; };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = bioRef.current;
    // Measured only while the text is folded, because unfolded text has nothing hidden and would
    // make the toggle vanish. The 1 pixel of slack absorbs rounding.
    if (el && !bioExpanded) setBioLong(el.scrollHeight > el.clientHeight + 1);
  }, [expert.bio, bioExpanded]);

  // With messages off it works silently, as when the user merely switches to the profile tab; a
  // tap on the tab already chosen or on the refresh button reports the outcome.
  const importProfile = (messages: boolean) => {
    try {
      const user = Storage.getUserInfo();
      // Tells two cases apart: with no gender or no birth field at all the user is told to fill in
      // the profile, while a birth field that is there but cannot be read gets the format message
      // further down.
      if (!user || !genderOfProfile(user.gender) || (user.birthDateTime === undefined && user.birthDateTimeStr === undefined)) {
        if (messages) ToastHelper.showInfo(tr('未找到个人档案，请先在个人中心设置出生信息'));
        return;
      }
      const read = profileBirth(user, tr('my_archive'));
      if (!read) {
        if (messages) ToastHelper.showInfo(tr('个人档案生日格式不正确'));
        return;
      }
      // Has to be cleared along with the import, because confirm prefers a chart over the
      // profile's birth.
      setChart(null);
      setBirth(read);
      if (messages) ToastHelper.showSuccess(tr('已成功一键导入您的个人档案信息！'));
    } catch (error) {
      logger.debug('导入个人资料失败: ', error);
      if (messages) ToastHelper.showError(tr('导入个人档案失败: @error', { error: loggedUserErrorText(error, 'AppointmentDetail') }));
    }
  };

  const pickChart = () => {
    void showBottomSheet<void>((close) => (
      <DiscussionSubjectSelectorWidget
        allowedTypes={new Set(['bazi'])} title={tr('select_bazi_file')} emptyText={tr('no_chart_for_appointment')}
        onSelected={(item: LibraryItem) => {
          const record = item.originalData;
          // Returns before close, so the sheet stays open for another choice.
          if (!(record instanceof BaziLocal)) {
            ToastHelper.showError(tr('请选择八字资料'), { title: tr('error') });
            return;
          }
          const b = record.birthDateTime;
          // Both are set from the same record: the chart is what will be sent, and birth is what
          // the summary shows.
          setChart(record);
          setBirth({ name: record.name, gender: record.gender, date: `${b.year}-${p2(b.month)}-${p2(b.day)}`, time: `${p2(b.hour)}:${p2(b.minute)}:${p2(b.second)}`, isLunar: record.isLunar });
          close();
        }}
      />
    ), { label: tr('select_bazi_file') });
  };

  /** The payment dialog for the shortfall, in place; true when the booking may go on. */
  const quickRecharge = async (): Promise<boolean> => {
    // Works out the shortfall from the refs, so a duration changed meanwhile counts. Without a
    // plan no dialog opens and the booking may go on.
    const plan = quickRechargePlan(expert.pricePerMinute * state.current.duration, balanceRef.current, ApiConfig.isDomesticRegion);
    if (!plan) return true;
    const result = await showPaymentMethodDialog(plan.defaultMethod, plan.request, plan.allowed);
    if (result?.success === true) {
      ToastHelper.showSuccess(tr('充值成功'), { title: tr('success') });
      // Awaited before returning, since confirm compares balanceRef with the price right
      // afterwards.
      await loadBalance();
      return true;
    }
    // A dialog that ends without a result or without a message gets no toast; either way the
    // booking stops.
    if (result && result.message !== '') ToastHelper.showError(result.message, { title: tr('error') });
    return false;
  };

  // Checks in a fixed order: a submission already running, the session, the expert's id, the birth
  // information, then the balance. Only after all of these is the appointment created, so a failed
  // check sends nothing.
  const confirm = async (): Promise<void> => {
    if (submittingRef.current) return;
    // the booking goes under the sign-in the screen was opened in, past the recharge dialog too
    const session = sessionToSend(openedFor);
    // Without a session to send under, the booking stops here before anything is paid or created.
    if (session === null) return;
    if (expert.id.trim() === '') {
      ToastHelper.showError(tr('老师信息无效，请返回列表重新进入'));
      return;
    }
    // Birth and chart are fixed at this point, before the recharge dialog, while the duration and
    // the question are read again when the request is sent.
    const { birth: b, chart: c } = state.current;
    if (b.name.trim() === '' && !c) {
      setBirthMissing(true);
      // Moves the focus to the first button of the section that is not a tab, which is the one for
      // picking a chart or refreshing the profile, so the remedy is at hand for keyboard users
      // too.
      birthRef.current?.querySelector<HTMLElement>('button:not([role="tab"])')?.focus();
      return;
    }
    if (balanceRef.current < expert.pricePerMinute * state.current.duration) {
      if (!(await quickRecharge())) return;
      // A successful payment does not prove that the balance now covers the price: if 300 is
      // needed and the reload still says 250, the booking stops here.
      if (balanceRef.current < expert.pricePerMinute * state.current.duration) return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    let again = false;
    try {
      // A chart goes out with all its own data. A profile birth is sent as date and time joined by
      // a space, such as "1990-05-06 08:30", with fixed calculation settings.
      const info: Json = c ? chartForm(c) : { name: b.name.trim(), gender: b.gender, birthDateTime: `${b.date} ${b.time}`, isLunar: b.isLunar, useTrueSolar: true, earlyLateZiOn: false };
      await AppointmentService.createAppointment(expert.id, state.current.duration, state.current.description.trim(), info, session);
      if (alive.current) {
        // Waiting for this dialog inside the try keeps the button locked until the user has
        // answered, because the finally block runs only after that.
        const view = await showUnifiedConfirmDialog({ title: tr('appointment_submitted'), message: tr('老师确认后将通过私聊消息通知您，咨询费用将在老师确认后自动锁定。'), confirmText: tr('查看记录'), cancelText: tr('返回') });
        // Replaces the booking screen instead of stacking on it, so going back from the list does
        // not return to a form that was already sent.
        if (view) appNavigator.replace('/appointment-list');
        else NavigationHelper.safePop();
      }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // The request can still be refused for lack of funds although the local check passed, since
      // the balance known here may be out of date. That refusal is recognised by the message text
      // and leads to the recharge dialog instead of an error toast.
      if (message.includes('余额不足') || message.includes('INSUFFICIENT_BALANCE')) {
        // Only notes that another attempt is due; a repeated call from here would return at once,
        // because submittingRef is still true.
        again = (await quickRecharge()) && balanceRef.current >= expert.pricePerMinute * state.current.duration;
      } else if (alive.current) ToastHelper.showError(loggedUserErrorText(error, 'AppointmentDetail'), { title: tr('error') });
    } finally {
      // The ref is released in every case, the state only while the screen is still mounted.
      submittingRef.current = false;
      if (alive.current) setSubmitting(false);
    }
    // Runs after the finally block has released the lock, and goes through all the checks again
    // from the start.
    if (again && alive.current) await confirm();
  };

  // Name and date are both needed for the summary; an unknown time is allowed and gets its own
  // wording.
  const hasData = birth.name !== '' && birth.date !== '';
  // birthMissing stays true once set, so the message disappears by itself as soon as a name or a
  // chart is there.
  const showMissing = birthMissing && birth.name.trim() === '' && !chart;
  // A gender other than the two known ones is shown as it stands, and an empty one is left out of
  // the summary together with its dot.
  const genderLabel = birth.gender === '男' ? calcI18n('乾造') : birth.gender === '女' ? calcI18n('坤造') : birth.gender;
  const bio = expert.bio.trim();
  // Compared with its own key further down: getting the key back means there is no translation for
  // it, and the button then uses another text.
  const consult = tr('recharge_and_consult');
  return (
    <div className="ex-page" data-testid="booking-page">
      <SimpleAppBar title={tr('appointment_apply')} />
      <div className="ex-scroll">
        <div className="ex-cover">
          <ExpertPicture avatar={expert.avatar} className="ex-cover__picture" />
          <span className="ex-cover__shade" />
          <span className="ex-cover__chip"><i style={{ background: expert.isOnline ? 'var(--kv-success)' : 'var(--kv-text-tertiary)' }} />{tr(expert.isOnline ? 'online' : 'offline')}</span>
        </div>
        <section className="ex-profile">
          <div className="ex-profile__line">
            <strong data-testid="booking-expert-name">{expert.name}</strong>
            <span className={'ex-online' + (expert.isOnline ? ' ex-online--on' : '')}><i />{tr(expert.isOnline ? 'online' : 'offline')}</span>
          </div>
          {bio !== '' && (
            <>
              <h2 className="ex-section-title">{tr('bio')}</h2>
              <p ref={bioRef} className={'ex-profile__bio' + (bioExpanded ? '' : ' ex-profile__bio--folded')}>{bio}</p>
              {(bioLong || bioExpanded) && (
                <button type="button" className="ex-link" onClick={() => setBioExpanded(!bioExpanded)}>
                  {bioExpanded ? tr('收起') : tr('展开全部')}<ConsultIcon name={bioExpanded ? 'chevron-up' : 'chevron-down'} size={14} />
                </button>
              )}
            </>
          )}
        </section>
        <section className="ex-section" ref={birthRef} role="group" aria-labelledby="booking-birth-title" aria-describedby={showMissing ? 'booking-birth-error' : undefined} data-testid="booking-birth">
          <h2 className="ex-section-title" id="booking-birth-title">{tr('birth_info_required')}</h2>
          <div className="ex-switch" role="tablist" aria-labelledby="booking-birth-title">
            {(['profile', 'library'] as const).map((s) => (
              <button
                key={s} type="button" role="tab" aria-selected={source === s} className={'ex-switch__segment' + (source === s ? ' ex-switch__segment--on' : '')}
                onClick={() => {
                  // While a submission is running the tabs do nothing, so the birth source cannot
                  // change under it.
                  if (submittingRef.current) return;
                  // The library tab opens the picker on each tap, even when it is already chosen.
                  if (s === 'library') { setSource('library'); pickChart(); }
                  else if (source === 'library') { setSource('profile'); importProfile(false); }
                  else importProfile(true);
                }}
              >
                <ConsultIcon name={s === 'profile' ? 'person' : 'folder'} size={16} />{tr(s === 'profile' ? 'my_archive' : 'bazi_archive_library')}
              </button>
            ))}
          </div>
          {source === 'library' && (!chart || !hasData) ? (
            <button type="button" className="ex-birth ex-birth--add" onClick={pickChart}><ConsultIcon name="plus" />{tr('select_bazi_file')}</button>
          ) : source === 'profile' && !hasData ? (
            <div className="ex-birth">
              <span>{tr('no_profile_info')}</span>
              <button type="button" className="ex-link" onClick={() => importProfile(true)}><ConsultIcon name="sync" size={14} />{tr('refresh_data')}</button>
            </div>
          ) : (
            <button type="button" className="ex-birth" data-testid="birth-summary" onClick={() => (source === 'library' ? pickChart() : importProfile(true))}>
              <span className="ex-birth__main">
                <strong>{birth.name}{genderLabel !== '' ? '·  ' + genderLabel : ''}</strong>
                <span>{`${birth.date} ${birth.time === '' ? tr('时辰未知') : birth.time} (${birth.isLunar ? tr('lunar_calendar') : tr('solar_calendar')})`}</span>
              </span>
              <span className="ex-link"><ConsultIcon name={source === 'library' ? 'edit' : 'sync'} size={14} />{source === 'library' ? tr('更换命盘') : tr('同步刷新')}</span>
            </button>
          )}
          <p id="booking-birth-error" className="ex-field-error" role="alert" data-testid="booking-birth-error">
            {showMissing ? <><ConsultIcon name="error" size={14} />{tr('birth_info_missing')}</> : null}
          </p>
        </section>
        <section className="ex-section">
          <h2 className="ex-section-title">{tr('select_duration')}</h2>
          <div className="ex-durations">
            {DURATIONS.map((minutes) => (
              <button key={minutes} type="button" className={'ex-duration' + (minutes === duration ? ' ex-duration--on' : '')} aria-pressed={minutes === duration} data-testid="duration-tile" onClick={() => setDuration(minutes)}>
                <span className="ex-duration__minutes">{minutes}<small>{tr('分钟')}</small></span>
                <span className="ex-duration__price">{roundHalfUp(expert.pricePerMinute * minutes)} KC</span>
                {minutes === 60 && <span className="ex-duration__badge">{tr('推荐')}</span>}
              </button>
            ))}
          </div>
        </section>
        <section className="ex-section">
          <h2 className="ex-section-title">{tr('consult_description_optional')}</h2>
          <textarea className="ex-textarea" rows={4} value={description} placeholder={tr('consult_hint')} onChange={(e) => setDescription(e.target.value)} />
        </section>
        <p className="ex-notice"><ConsultIcon name="info" size={14} />{tr('appointment_notice')}</p>
      </div>
      <footer className="ex-bottom" style={{ background: dark ? '#121114' : '#F1F1EF' }}>
        {!enough && (
          <div className="ex-bottom__short" data-testid="balance-short">
            <ConsultIcon name="error" size={14} />
            <span>{tr('current_balance_needed', { balance: decimalText(balance), needed: String(roundHalfUp(total - balance)) })}</span>
            <button type="button" className="ex-link ex-link--error" onClick={() => void quickRecharge()}>{tr('recharge_link_text')}</button>
          </div>
        )}
        <div className="ex-bottom__row">
          <span className="ex-bottom__total"><small>{tr('total_fee')}</small><strong data-testid="booking-total">{roundHalfUp(total)} KC</strong></span>
          <AppointmentActionButton
            label={enough ? tr('consult_now') : consult === 'recharge_and_consult' ? tr('充值并咨询') : consult}
            height={40} enabled={!submitting} onTap={() => void confirm()} testId="booking-submit"
            child={submitting ? <span className="kv-spinner" role="progressbar" /> : undefined}
          />
        </div>
      </footer>
    </div>
  );
}
