// One live stream before watching: cover, status, price, start time with countdown, seats, host and
// description, with the one action that fits (reserve, buy a ticket, cancel, join).
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import {
  LiveStream, LiveStreamService, isShortOfBalance, liveStreamShareLink, resolveLiveStreamImageUrl, ticketPaymentAsk, type LiveResult,
} from '../../../services/learning';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { shareOrCopyLink } from '../../../services/share/share-service';
import { KvNetworkImage, UnifiedCachedAvatar } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { EmptyWidget, ErrorOutlineIcon } from '../../components/settings-tiles';
import { showPaymentMethodDialog } from '../commerce/payment-method-sheet';
import { MediaIcon } from './media-icons';
import './live.css';
import { StruckPrice } from '../../components/struck-price';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

/** The time left before a scheduled start, in the common duration texts. */
export function countdownText(msLeft: number): string {
  // Only a start already passed gives this text; exactly 0 still counts as 0 minutes and 0
  // seconds.
  if (msLeft < 0) return tr('live_stream_starting_soon');
  // Part seconds are dropped. With 93,784,000 ms left, total is 93784, which splits below into 1
  // day, 2 hours, 3 minutes and 4 seconds.
  const total = Math.floor(msLeft / 1000);
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  // Seconds appear only in the last hour; the two longer forms leave them out.
  if (days >= 1) return tr('duration_days_hours_minutes', { days, hours, minutes });
  if (hours >= 1) return tr('duration_hours_minutes', { hours, minutes });
  return tr('duration_minutes_seconds', { minutes, seconds });
}

/**
 * The getters give the time in the device's own time zone, whatever offset the ISO text carries.
 */
function startText(iso: string): string {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the added 1; January comes out as "01" after padding.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Either a button with something to run or a plain chip. Callers tell them apart with 'run' in
 * action, and both label and chip hold translation keys, not finished texts.
 */
type Action = { label: string; run: 'cancel' | 'buyReserve' | 'reserve' | 'buyEnter' | 'join' } | { chip: string };

export function primaryAction(s: LiveStream): Action {
  if (s.status === 'scheduled') {
    // This comes before the payment test, so a viewer with a reservation is offered the
    // cancellation and not another purchase.
    if (s.isReserved) return { label: 'live_stream_cancel_reserve', run: 'cancel' };
    if (s.requiresPayment) return { label: 'live_stream_buy_reserve', run: 'buyReserve' };
    return { label: 'live_stream_free_reserve', run: 'reserve' };
  }
  // Once the stream is live a reservation no longer matters here: requiresPayment alone decides
  // between buying and joining.
  if (s.status === 'live') return s.requiresPayment ? { label: 'live_stream_buy_ticket', run: 'buyEnter' } : { label: 'live_stream_join_live', run: 'join' };
  if (s.status === 'ended') return { chip: 'live_stream_action_ended' };
  if (s.status === 'cancelled') return { chip: 'learning_cancelled' };
  return { chip: 'live_stream_action_unknown' };
}

export function LiveStreamDetailPage({ liveStreamId }: { liveStreamId: string }) {
  // Kept from the page and handed to sessionToSend in run, which decides from it whether a request
  // may go out.
  const openedFor = useAccountHold();
  const service = useRef(new LiveStreamService()).current;
  const open = useRef(true);
  const [stream, setStream] = useState<LiveStream | null>(null);
  const [loading, setLoading] = useState(true);
  // The state draws the spinner on the button, while the ref below answers at once whether an
  // action is running.
  const [busy, setBusyState] = useState(false);
  // the button keeps the focus while busy (no disabled): a second press in the same frame is ignored by this
  const busyRef = useRef(false);
  // The ref changes immediately and the state only with the next render, so both must be set
  // through this one function to stay in step.
  const setBusy = (v: boolean) => {
    busyRef.current = v;
    setBusyState(v);
  };
  const [error, setError] = useState('');
  // The number itself is never read; changing it forces a render, in which the countdown is worked
  // out again from the current time.
  const [, setTick] = useState(0);
  // Gives the timer and the async handlers the newest record, even when they were created in an
  // earlier render with an older stream.
  const streamRef = useRef<LiveStream | null>(null);
  streamRef.current = stream;

  // Returns the new record, or null when the load failed or the page was left meanwhile. A failure
  // also clears the previous record, so the error view takes its place.
  const load = useCallback(async (): Promise<LiveStream | null> => {
    setLoading(true);
    setError('');
    const result = await service.getLiveStreamDetail(liveStreamId);
    if (!open.current) return null;
    const next = result.success ? result.data : null;
    // The ref is written here rather than left to the next render, because buy calls act right
    // after awaiting this function and act decides from the ref.
    streamRef.current = next;
    setLoading(false);
    setStream(next);
    setError(result.success ? '' : result.message);
    return next;
  }, [service, liveStreamId]);

  useEffect(() => {
    open.current = true;
    void load();
    // The timer reads the status through the ref, so it need not be set up again when the record
    // changes. Ticks for a stream that is not scheduled cause no render.
    const timer = setInterval(() => { if (streamRef.current?.status === 'scheduled') setTick((n) => n + 1); }, 1000);
    return () => {
      open.current = false;
      clearInterval(timer);
    };
  }, [load]);

  // Takes the updated record out of the answer to a reservation or cancellation, which saves a
  // second request. When the answer has no usable record, the stream is loaded again.
  const applyAnswer = (result: LiveResult<Record<string, unknown>>) => {
    const next = result.data.liveStream;
    if (next !== null && typeof next === 'object' && !Array.isArray(next)) {
      try {
        // fromJson gets a shallow copy, so the answer object keeps its own top-level fields. If it
        // throws, control falls through to the load below.
        const record = LiveStream.fromJson({ ...(next as Record<string, unknown>) });
        // As in load, the ref follows at once so that an action started before the next render
        // sees the new status.
        streamRef.current = record;
        setStream(record);
        return;
      } catch {
        // an unreadable record is loaded again
      }
    }
    void load();
  };

  const run = async (kind: 'join' | 'reserve' | 'cancel') => {
    const session = sessionToSend(openedFor);
    // Leaving before setBusy matters: with no session nothing is sent, and the button must not
    // stay busy.
    if (session === null) return;
    setBusy(true);
    const result = kind === 'join' ? await service.joinLiveStream(liveStreamId, session) : kind === 'reserve' ? await service.reserveLiveStream(liveStreamId, session) : await service.cancelReservation(liveStreamId, session);
    if (!open.current) return;
    // Cleared before the result is examined, so the button works again after a failure as well as
    // after a success.
    setBusy(false);
    if (!result.success) {
      ToastHelper.showError(result.message, { title: tr('error') });
      return;
    }
    // Joining leaves the record as it is and hands only the id to the watch page; the other two
    // kinds change the reservation and so refresh the record.
    if (kind === 'join') void NavigationHelper.navigator.push('/live-stream-watch', { liveStreamId });
    else {
      applyAnswer(result);
      if (kind === 'reserve') ToastHelper.showSuccess(tr('live_stream_reserve_tip'), { title: tr('reservation_success') });
      else ToastHelper.showInfo(tr('live_stream_cancel_reserve_tip'), { title: tr('learning_cancelled') });
    }
  };

  // Serves both purchases: enterAfter is true for a live stream, where the viewer goes on to join,
  // and false for a scheduled one, where the purchase ends with the reservation notice.
  const buy = async (enterAfter: boolean) => {
    const s = streamRef.current;
    if (!s) return;
    const ask = ticketPaymentAsk(s, enterAfter);
    const result = await showPaymentMethodDialog(ask.defaultMethod, ask.request, ask.allowed, { allowBalance: true });
    // A null result ends the purchase without any message.
    if (!open.current || result === null) return;
    if (result.success) {
      // The record must be fetched again before going on, since the one in hand still says that
      // payment is required.
      await load();
      if (!open.current) return;
      // act chooses afresh from the reloaded record, which leads to joining once requiresPayment
      // is false. buy never sets busyRef, so the guard in act does not stop this call.
      if (enterAfter) void act();
      else ToastHelper.showSuccess(tr('live_stream_reserve_tip'), { title: tr('reservation_success') });
    } else if (isShortOfBalance(result.message)) {
      // A balance that is too low leads to the recharge page instead of an error message.
      void NavigationHelper.navigator.push('/kc-recharge');
    } else ToastHelper.showError(result.message || tr('learning_payment_failed'), { title: tr('error') });
  };

  const act = async () => {
    const s = streamRef.current;
    // The ref is tested rather than the busy state, because a handler from an earlier render would
    // still see the old state.
    if (!s || busyRef.current) return;
    const a = primaryAction(s);
    // Ended, cancelled and unknown streams have only a chip, so there is nothing to run; the test
    // also narrows the type for the lines below.
    if (!('run' in a)) return;
    // Purchases go through the payment dialog first, while cancel, reserve and join are sent
    // straight to the service.
    if (a.run === 'buyEnter' || a.run === 'buyReserve') await buy(a.run === 'buyEnter');
    else await run(a.run);
  };

  const back = () => {
    // When this page is the first in the stack there is nothing to pop, so the list of streams
    // takes its place.
    if (NavigationHelper.navigator.canPop()) NavigationHelper.safePop();
    else NavigationHelper.navigator.replaceAll('/live-streams');
  };

  const share = async () => {
    const s = streamRef.current;
    if (!s) return;
    const link = liveStreamShareLink(s);
    // The copied text puts the title on one line and the link on the next, while sharing passes
    // them as separate fields.
    await shareOrCopyLink({ subject: s.title, uri: link }, { copyText: `${s.title}\n${link}` });
  };

  // This test must precede the one for a missing stream: before the first answer stream is still
  // null, and the error view would flash up.
  if (loading) return <div className="lv-page lv-center" data-testid="live-stream-detail"><LoadingWidget size={36} /></div>;
  if (!stream) {
    return (
      <div className="lv-page" data-testid="live-stream-detail">
        <div className="lv-hero__bar lv-hero__bar--plain"><button type="button" className="lv-round" aria-label={tr('back')} onClick={back}><MediaIcon name="back" size={20} /></button></div>
        <EmptyWidget message={error === '' ? tr('loading_failed') : error} icon={<ErrorOutlineIcon size={32} />} onRetry={() => void load()} />
      </div>
    );
  }

  const s = stream;
  const action = primaryAction(s);
  const cover = resolveLiveStreamImageUrl(s.coverImage);
  // One function serves three cases: no cover address, a cover still loading and a cover that
  // failed to load.
  const placeholder = () => <span className="lv-hero__placeholder"><MediaIcon name={s.status === 'live' ? 'tv' : 'calendar'} size={72} /></span>;
  // An empty text means there is no earlier price to strike through; the price row then leaves it
  // out and the bottom bar shows a caption instead.
  const original = LiveStream.formattedOriginalPrice(s);
  // A pair of CSS classes and translation key. Only live and scheduled have their own colour
  // class; the remaining states share the plain badge and differ in text alone.
  const badge = s.status === 'live' ? ['lv-badge lv-badge--live', 'live_stream_status_live'] : s.status === 'scheduled' ? ['lv-badge lv-badge--scheduled', 'live_stream_status_scheduled']
    : ['lv-badge', s.status === 'ended' ? 'live_stream_action_ended' : s.status === 'cancelled' ? 'learning_cancelled' : 'live_stream_action_unknown'];

  // In the bottom bar a reservation takes precedence over the live state. A maxViewers of 0 reads
  // as unlimited seats. While busy, the action button is marked with aria-disabled and keeps its
  // name through aria-label, because the spinner has replaced its visible text.
  return (
    <div className="lv-page" data-testid="live-stream-detail">
      <PullToRefresh onRefresh={async () => { await load(); }} className="lv-scroll">
        <header className="lv-hero">
          {cover ? <KvNetworkImage imageUrl={cover} fit="cover" placeholder={placeholder} errorWidget={placeholder} /> : placeholder()}
          <span className="lv-hero__shade" />
          <div className="lv-hero__bar">
            <button type="button" className="lv-round" aria-label={tr('back')} onClick={back}><MediaIcon name="back" size={20} /></button>
            <span style={{ flex: 1 }} />
            <button type="button" className="lv-round" aria-label={tr('share')} onClick={() => void share()}><MediaIcon name="share" size={20} /></button>
          </div>
          <div className="lv-hero__info">
            <div className="lv-hero__row">
              <span className={badge[0]} data-testid="live-status">{s.status === 'live' && <span className="lv-dot" />}{tr(badge[1]!)}</span>
              {s.category.trim() !== '' && <span>{s.category.trim()}</span>}
              {s.viewerCount > 0 && <span>·  {tr('live_stream_viewers_count', { count: s.viewerCount })}</span>}
            </div>
            <h1 className="lv-hero__title">{s.title}</h1>
          </div>
        </header>
        <section className="lv-section">
          <div className="lv-price-row">
            <b className={s.isFree ? 'lv-price lv-price--free' : 'lv-price'} data-testid="live-price">{LiveStream.formattedPrice(s)}</b>
            {original !== '' && <StruckPrice className="lv-muted">{original}</StruckPrice>}
            {s.isReserved && <span className="lv-reserved"><MediaIcon name="check" size={14} />{tr('live_stream_reserved_seat')}</span>}
          </div>
          <div className="lv-line"><MediaIcon name="calendar" size={16} />{startText(s.scheduledAt)}</div>
          {s.status === 'scheduled' && <div className="lv-line lv-accent" data-testid="live-countdown">{tr('live_stream_countdown')}: {countdownText(Date.parse(s.scheduledAt) - Date.now())}</div>}
          <div className="lv-line lv-muted" data-testid="live-seats">{s.maxViewers > 0 ? tr('live_stream_limit_seats', { count: s.maxViewers }) : tr('live_stream_unlimited_seats')}</div>
        </section>
        {s.instructor.name.trim() !== '' && (
          <section className="lv-section">
            <h3 className="lv-heading">{tr('instructor_intro')}</h3>
            <div className="lv-host">
              <UnifiedCachedAvatar avatar={s.instructor.avatar === '' ? undefined : resolveLiveStreamImageUrl(s.instructor.avatar) ?? undefined} avatarRadius={22} label={s.instructor.name} />
              <div>
                <div><b>{s.instructor.name.trim()}</b> <span className="lv-muted">· {tr('official_verified')}</span></div>
                {s.instructor.title.trim() !== '' && <div className="lv-muted">{s.instructor.title}</div>}
              </div>
            </div>
          </section>
        )}
        <section className="lv-section">
          <h3 className="lv-heading">{tr('live_stream_intro')}</h3>
          <p className="lv-description">{s.description.trim() !== '' ? s.description.trim() : tr('live_stream_no_desc')}</p>
          {s.tags.length > 0 && <div className="lv-tags">{s.tags.map((t, i) => <span key={`${t}-${i}`}>#{t}</span>)}</div>}
        </section>
        <div style={{ height: 110 }} />
      </PullToRefresh>
      <footer className="lv-bottom" data-testid="live-bottom-bar">
        <div className="lv-bottom__summary">
          {s.isReserved ? (
            <><span className="lv-reserved"><MediaIcon name="check" size={14} />{tr('live_stream_reserved_seat')}</span><span className="lv-muted lv-small">{tr('live_stream_reminder_desc')}</span></>
          ) : s.status === 'live' ? (
            <><span className="lv-live-tag"><span className="lv-dot" />{tr('live_stream_status_live')}</span><b>{LiveStream.formattedPrice(s)}</b></>
          ) : (
            <>{original !== '' ? <StruckPrice className="lv-muted lv-small">{original}</StruckPrice> : <span className="lv-muted lv-small">{tr('live_stream_ticket_price')}</span>}<b>{LiveStream.formattedPrice(s)}</b></>
          )}
        </div>
        {'run' in action
          ? <button type="button" className="lv-action" aria-disabled={busy || undefined} aria-busy={busy || undefined} aria-label={busy ? tr(action.label) : undefined} onClick={() => void act()} data-testid="live-primary">{busy ? <LoadingWidget size={18} /> : tr(action.label)}</button>
          : <span className="lv-chip" data-testid="live-status-chip"><MediaIcon name="info" size={16} />{tr(action.chip)}</span>}
      </footer>
    </div>
  );
}
