// The expert workspace's home: who the expert is and whether orders are taken, today's and the
// cumulative figures, the pending reminder, the four workspace screens and recent appointments.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { Haptics } from '../../../platform/device/haptics';
import { ToastHelper } from '../../../services/app/toast-helper';
import {
  ExpertService, SERVICE_KIND_COLOURS, dashboardFigures, dashboardTimeText, serviceKindOfType, wholeOrOneDecimal,
  type Appointment, type DashboardFigures, type Expert, type Json,
} from '../../../services/experts';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { SimpleAppBar, SimpleAppBarActionButton } from '../../components/app-bars';
import { UnifiedCachedAvatar } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { ConsultIcon, SERVICE_ICONS } from './consult-icons';
import './experts.css';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * Statuses not listed here, such as completed, fall back to the muted text colour where a row is
 * drawn.
 */
const STATUS_COLOURS: Record<string, string> = { pending: '#D97706', confirmed: '#2563EB', in_progress: '#16A34A', cancelled: '#DC2626', rejected: '#DC2626' };

/**
 * The key is translated while rendering, not here, because this array is built once when the
 * module loads. The route serves as both the navigation target and the React key, so it must be
 * unique.
 */
const NAV = [
  { key: 'time_management', colour: '#3B82F6', icon: 'calendar', route: '/expert-time-management' },
  { key: 'price_settings', colour: '#10B981', icon: 'tag', route: '/expert-pricing' },
  { key: 'earnings_stats', colour: '#F59E0B', icon: 'chart', route: '/expert-earnings' },
  { key: 'review_management', colour: '#8B5CF6', icon: 'star', route: '/expert-reviews' },
];

/**
 * Joins up to three parts with a dot: one line about the expert, the rating and the review count.
 * Without a profile the first part is missing and the count is 0.
 */
function subtitleOf(expert: Expert | null, rating: number): string {
  const parts: string[] = [];
  if (expert) {
    // Takes the first non-blank value from category, first certificate, years of experience and
    // bio. A category of spaces, no certificates and 8 years gives the experience text. Only the
    // first certificate is looked at, so a blank one moves on to the years even if a second
    // exists.
    const first = expert.category?.trim() || (expert.certificates.length > 0 ? expert.certificates[0]!.trim() : '')
      || (expert.experienceYears > 0 ? tr('experience_years', { years: expert.experienceYears, count: expert.experienceYears }) : '') || expert.bio.trim();
    if (first) parts.push(first);
  }
  // A rating of 0 or less counts as "not rated yet" and is not printed as 0.0; 4.5 prints as
  // "4.5".
  parts.push(rating > 0 ? tr('@rating分', { rating: rating.toFixed(1), count: rating.toFixed(1) }) : tr('暂无评分'));
  parts.push(tr('@count条评价', { count: expert?.reviewCount ?? 0 }));
  return parts.join(' · ');
}

export function ExpertDashboardPage() {
  // Needed only by the switch for taking orders, the one action here that changes something on the
  // server.
  const openedFor = useAccountHold();
  const [expert, setExpert] = useState<Expert | null>(null);
  const [recent, setRecent] = useState<Appointment[]>([]);
  const [loading, setLoading] = useState(true);
  const [updating, setUpdating] = useState(false);
  // Placeholder zeros. The loader covers them during the first load, so they become visible only
  // if working out the figures fails.
  const [figures, setFigures] = useState<DashboardFigures>({ todayAppointments: 0, todayEarnings: 0, totalAppointments: 0, totalEarnings: 0, averageRating: 0 });
  const alive = useRef(true);
  useEffect(() => { alive.current = true; return () => { alive.current = false; }; }, []);

  // Fetches profile, earnings and appointments side by side. It serves the first load, the refresh
  // button and pull to refresh, and each time the whole page gives way to the loader until all
  // three have settled.
  const load = useCallback(async () => {
    setLoading(true);
    // Each call has its own catch because Promise.all rejects as soon as one of them does, which
    // would throw away the other two answers. A failed call is logged and replaced by null, {} or
    // [], so the page still shows whatever did arrive.
    const [profile, stats, list] = await Promise.all([
      ExpertService.getExpertProfile().catch((e: unknown) => { logger.debug('获取老师资料失败: ', e); return null; }),
      ExpertService.getEarnings('all').catch((e: unknown) => { logger.debug('获取收益统计失败: ', e); return {} as Json; }),
      ExpertService.getAppointments({ pageSize: 10 }).catch((e: unknown) => { logger.debug('获取预约列表失败: ', e); return [] as Appointment[]; }),
    ]);
    // All three calls have settled here; if the page closed in the meantime, no state is touched.
    if (!alive.current) return;
    // Profile and list are stored before the figures are worked out, so an error in
    // dashboardFigures still leaves them on screen next to the previous figures.
    try {
      setExpert(profile);
      setRecent(list);
      setFigures(dashboardFigures(stats, profile, list));
    } catch (error) {
      logger.debug('加载老师工作台数据异常: ', error);
    }
    // Placed after the catch so that the loader goes away even when the figures could not be
    // worked out.
    setLoading(false);
  }, []);
  useEffect(() => { void load(); }, [load]);

  // Shows the new state at once and takes it back if the server refuses.
  const toggle = async () => {
    // Without a profile there is nothing to switch. The second test drops taps while a request is
    // running, so two changes cannot overlap; the button itself is not disabled.
    if (!expert || updating) return;
    const session = sessionToSend(openedFor);
    if (session === null) return;
    // Fixed before the request, so the value shown, the value sent and the one restored on refusal
    // all come from the same starting point.
    const next = !expert.isOnline;
    Haptics.lightImpact();
    setUpdating(true);
    setExpert(expert.copyWith({ isOnline: next }));
    const ok = await ExpertService.updateExpertStatus(next, session);
    // If the page has closed, the outcome is neither stored nor announced.
    if (!alive.current) return;
    setUpdating(false);
    if (ok) ToastHelper.showSuccess(next ? tr('已开启接单模式') : tr('已暂停接单'), { title: tr('状态更新') });
    else {
      // Undoes the early change: going from online, next is false, and a refusal sets !next, which
      // is true again. It builds on the profile captured at the tap.
      setExpert(expert.copyWith({ isOnline: !next }));
      ToastHelper.showError(tr('status_update_failed'), { title: tr('tip') });
    }
  };

  // Must stay below all the hooks: React needs the same hooks in the same order on every render,
  // and this return ends the render early.
  if (loading) {
    return <div className="ex-page" data-testid="expert-dashboard"><SimpleAppBar title={tr('expert_dashboard')} /><div className="kv-center"><LoadingWidget /></div></div>;
  }
  // A missing profile counts as offline, so the pill reads as resting and a tap on it does
  // nothing.
  const online = expert?.isOnline === true;
  // Counts within the fetched batch, requested with a page size of 10, and not over all
  // appointments. The section below lists only the first five, so a pending appointment in seventh
  // place raises the reminder without having a row of its own.
  const pending = recent.filter((a) => a.status === 'pending').length;
  // Uses || rather than ?? so that a blank name, and not just a missing profile, falls back to the
  // role label.
  const name = expert?.name.trim() || tr('expert_role');
  // Each entry is label, value, unit. The label is also the React key, so no two may be equal.
  // Earnings go through wholeOrOneDecimal, while the counts are printed as they are.
  const stats: [string, string, string][] = [
    [tr('今日预约'), String(figures.todayAppointments), tr('单')], [tr('今日收益'), wholeOrOneDecimal(figures.todayEarnings), tr('币')],
    [tr('累计服务'), String(figures.totalAppointments), tr('单')], [tr('累计收益'), wholeOrOneDecimal(figures.totalEarnings), tr('币')],
  ];
  return (
    <div className="ex-page" data-testid="expert-dashboard">
      <SimpleAppBar
        title={tr('expert_dashboard')}
        actions={[<SimpleAppBarActionButton key="refresh" icon={<ConsultIcon name="refresh" size={20} />} tooltip={tr('refresh')} onTap={() => { Haptics.selectionClick(); void load(); }} />]}
      />
      <PullToRefresh onRefresh={load}>
        <header className="ex-master">
          <span className="ex-master__avatar">
            <UnifiedCachedAvatar avatar={expert?.avatar} avatarRadius={30} />
            <i style={{ background: online ? '#22C55E' : 'var(--kv-text-tertiary)' }} />
          </span>
          <span className="ex-master__text">
            <strong data-testid="dashboard-name">{name}</strong>
            <span data-testid="dashboard-subtitle">{subtitleOf(expert, figures.averageRating)}</span>
          </span>
          <button type="button" role="switch" aria-checked={online} className={'ex-status-pill' + (online ? ' ex-status-pill--on' : '')} data-testid="status-pill" onClick={() => void toggle()}>{online ? tr('接单中') : tr('休息中')}</button>
        </header>
        {pending >= 1 && (
          <button type="button" className="ex-reminder" data-testid="pending-reminder" onClick={() => void appNavigator.push('/expert-appointments')}>
            <ConsultIcon name="bell" size={16} color="#D97706" /><span>{tr('有 @count 个预约待确认接单，点击前往处理', { count: pending })}</span><ConsultIcon name="chevron" size={14} color="#D97706" />
          </button>
        )}
        <div className="ex-stats">
          {stats.map(([label, value, unit]) => (
            <div key={label} className="ex-stat" data-testid="dashboard-stat"><span className="ex-stat__value"><strong>{value}</strong><small>{unit}</small></span><span className="ex-stat__label">{label}</span></div>
          ))}
        </div>
        <nav className="ex-nav">
          {NAV.map((n) => (
            <button key={n.route} type="button" className="ex-nav__item" onClick={() => void appNavigator.push(n.route)}>
              <span className="ex-nav__disc" style={{ background: `color-mix(in srgb, ${n.colour} 10%, transparent)` }}><ConsultIcon name={n.icon} size={20} color={n.colour} /></span>
              <span className="ex-nav__label">{tr(n.key)}</span>
            </button>
          ))}
        </nav>
        <section className="ex-recent">
          <div className="ex-recent__head">
            <strong>{tr('recent_appointments')}</strong>
            <button type="button" className="ex-link" onClick={() => void appNavigator.push('/expert-appointments')}>{tr('view_all')}<ConsultIcon name="chevron" size={14} /></button>
          </div>
          {recent.length === 0 ? <p className="ex-muted-center">{tr('no_recent_appointments')}</p> : recent.slice(0, 5).map((a) => {
            // The kind selects both the colour and the icon, so SERVICE_KIND_COLOURS and
            // SERVICE_ICONS need an entry for every kind serviceKindOfType can return.
            const kind = serviceKindOfType(a.serviceType);
            const colour = SERVICE_KIND_COLOURS[kind];
            // A tap opens the appointment desk as a whole; the id of this row is not passed along.
            return (
              <button key={a.id} type="button" className="ex-recent__row" data-testid="recent-row" onClick={() => void appNavigator.push('/expert-appointments')}>
                <span className="ex-round" style={{ background: `color-mix(in srgb, ${colour} 10%, transparent)` }}><ConsultIcon name={SERVICE_ICONS[kind]} size={16} color={colour} /></span>
                <span className="ex-recent__main">
                  <span><strong>{a.userName === '' ? tr('unknown_user') : a.userName}</strong><small>{'· ' + a.serviceTypeName}</small></span>
                  <span className="ex-item__sub">{`${dashboardTimeText(a.appointmentTime)} · ${tr('@count分钟', { count: a.duration })}`}</span>
                </span>
                <span className="ex-recent__trail">
                  <span style={{ color: STATUS_COLOURS[a.status] ?? 'var(--kv-text-tertiary)' }}>{a.statusName}</span>
                  <small>{`${a.totalPrice.toFixed(1)} ${tr('coins')}`}</small>
                </span>
              </button>
            );
          })}
        </section>
      </PullToRefresh>
    </div>
  );
}
