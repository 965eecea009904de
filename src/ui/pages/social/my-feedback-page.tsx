// The member's own feedback, ten at a time, and the detail of one record with the official reply.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { Temporal } from 'temporal-polyfill';
import { tr } from '../../../i18n';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { FeedbackApi } from '../../../services/social/feedback-api';
import {
  adminReplyContent, adminReplyDate, FEEDBACK_RECORD_TYPES, FEEDBACK_STATUSES, formatAbsolute, formatRelative,
  localDateTimeOf, statusListLabel, typeListLabel,
} from '../../../services/social/feedback-records';
import { SettingsHeader } from '../../components/app-bars';
import { useEscapeHandler } from '../../components/escape-stack';
import { holdPageInert } from '../../components/layer-inert';
import { KvNetworkImage, ZoomableImage } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { LineIcon } from '../../components/line-icons';
import { pushPlainPage } from '../../components/plain-page';
import { PullToRefresh } from '../../components/pull-to-refresh';
import './social.css';
import { serverText } from '../../../core/utils/server-text';

/**
 * Values stay unknown because records are cast straight from the server's reply without a check of
 * their shape. A field is tested or passed through a helper before it is drawn, and a new field
 * needs the same treatment.
 */
type FeedbackRecord = Record<string, unknown>;
/**
 * Callers here take an empty result to mean "no text": they put a fallback behind || or filter the
 * entry out.
 */
const text = serverText;

/**
 * The page passes in one "now" for the whole list, so the cards of one render measure their ages
 * from the same moment.
 */
function FeedbackCard({ record, now, onOpen }: { record: FeedbackRecord; now: Temporal.PlainDateTime; onOpen: () => void }) {
  // A status that is not in FEEDBACK_STATUSES leaves the colour unset through the optional
  // chaining, so an unknown status still draws its label instead of throwing.
  const status = text(record.status);
  // When no date comes out of createdAt, the time is left blank and the rest of the card still
  // shows.
  const created = localDateTimeOf(record.createdAt);
  // The mark for a new reply needs isRead to be exactly false, so a record without that field
  // shows no mark. The reply line needs only an adminReply that is neither null nor undefined.
  return (
    <button type="button" className="kv-feedback-card" data-testid="feedback-card" onClick={onOpen}>
      <span className="kv-feedback-card__row">
        <span className="kv-feedback-card__title">{text(record.title)}</span>
        {record.isRead === false && <span className="kv-feedback-card__new">{tr('new_reply')}</span>}
        <span style={{ color: FEEDBACK_STATUSES[status]?.color, fontSize: 12, flexShrink: 0 }} data-testid="feedback-status">{statusListLabel(status)}</span>
      </span>
      <span className="kv-feedback-card__content">{text(record.content)}</span>
      <span className="kv-feedback-card__meta">
        <span>{typeListLabel(text(record.type))}</span>
        <span>{created ? formatRelative(created, now) : ''}</span>
      </span>
      {record.adminReply !== undefined && record.adminReply !== null && (
        <span className="kv-feedback-card__reply"><LineIcon name="reply" size={14} /><span style={{ flex: 1 }}>{tr('admin_replied')}</span><span aria-hidden="true">›</span></span>
      )}
    </button>
  );
}

/**
 * Holds one page of records at a time. The first load runs on mount; the pager and the pull
 * gesture call the same load with a page number, and a successful answer replaces the records, the
 * page count and the page number together.
 */
export function MyFeedbackPage({ close }: { close?: () => void }) {
  const [records, setRecords] = useState<FeedbackRecord[]>([]);
  // Starts true so that the first paint is the spinner and not the message for an empty list.
  const [loading, setLoading] = useState(true);
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  // False once the page has unmounted; an answer that arrives later must not touch state or raise
  // a toast.
  const alive = useRef(true);
  // Number of the newest load, kept in a ref so that a running load can compare itself with it
  // after its await.
  const latest = useRef(0);

  // Uses only refs, setters and its argument, so the empty dependency list is right and the mount
  // effect does not run again on later renders.
  const load = useCallback(async (target: number) => {
    // Each call takes the next ticket. If page 2 is asked for with ticket 2 and a refresh takes
    // ticket 3 before the answer is in, the answer for ticket 2 finds 3 in the ref and is dropped,
    // whichever arrives first.
    const ticket = ++latest.current;
    setLoading(true);
    try {
      const reply = await FeedbackApi.getMyFeedbacks(target);
      if (!alive.current || ticket !== latest.current) return;
      // typeof null is also 'object', hence the separate null test. Any other shape becomes an
      // empty object, so the reads below find undefined and take their defaults.
      const data = reply.data !== null && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {};
      if (reply.success === true) {
        setRecords(Array.isArray(data.feedbacks) ? (data.feedbacks as FeedbackRecord[]) : []);
        // The count is kept a whole number of at least 1: 2.7 becomes 2, while 0, NaN or the
        // string "3" become 1, which hides the pager.
        setPages(typeof data.pages === 'number' && data.pages >= 1 ? Math.trunc(data.pages) : 1);
        // the page number follows a successful load only
        setPage(target);
      } else {
        // A refused load changes neither records nor page, so the list on screen still matches the
        // number in the pager.
        ToastHelper.showError(tr('加载失败: @error', { error: text(reply.message) || tr('operation_failed') }), { title: tr('error') });
      }
    } catch (error) {
      if (alive.current) ToastHelper.showError(tr('加载失败: @error', { error: loggedUserErrorText(error, 'MyFeedback') }), { title: tr('error') });
    } finally {
      // This also runs after the early return above. An overtaken load leaves the flag alone
      // because the newer one is still waiting and will clear it itself.
      if (alive.current && ticket === latest.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the effect, its cleanup
    // and the effect once more on the same refs, which would otherwise leave this false for good.
    alive.current = true;
    void load(1);
    return () => { alive.current = false; };
  }, [load]);

  // The detail page gets the record already held here, so opening it makes no request from this
  // page.
  const open = (record: FeedbackRecord) => void pushPlainPage((done) => <FeedbackDetailPage record={record} close={() => done()} />);
  // Taken anew on each render, so the ages on the cards move on whenever the page redraws.
  const now = Temporal.Now.plainDateTimeISO();
  let body;
  // The spinner takes the screen only while there is nothing to show. When a later page loads, the
  // old records stay visible and the pager buttons are disabled through the loading flag.
  if (loading && records.length === 0) body = <div className="kv-social-center"><LoadingWidget size={36} /></div>;
  else if (records.length === 0) {
    body = (
      <div className="kv-social-center">
        <span style={{ opacity: 0.4 }}><LineIcon name="list" size={80} /></span>
        <p>{tr('no_feedback_records')}</p>
      </div>
    );
  } else {
    // Pulling reloads the page being viewed, not page 1. The key falls back from _id to id and
    // then to the position, because an empty text counts as no id. With 3 pages, page 1 disables
    // the back button and page 3 the forward button.
    body = (
      <PullToRefresh onRefresh={() => load(page)} testId="my-feedback-list">
        {records.map((r, i) => <FeedbackCard key={text(r._id) || text(r.id) || i} record={r} now={now} onOpen={() => open(r)} />)}
        {pages > 1 && (
          <div className="kv-feedback-pager">
            <button type="button" aria-label={tr('a11y_previous_page')} disabled={page <= 1 || loading} onClick={() => void load(page - 1)}>‹</button>
            <span data-testid="feedback-pager">{page} / {pages}</span>
            <button type="button" aria-label={tr('a11y_next_page')} disabled={page >= pages || loading} onClick={() => void load(page + 1)}>›</button>
          </div>
        )}
      </PullToRefresh>
    );
  }
  return (
    <div className="kv-settings-page" data-testid="my-feedback-page">
      <SettingsHeader title={tr('my_feedback')} onBack={close} />
      {body}
    </div>
  );
}

/**
 * A full-screen picture that closes through done, by a tap or by the escape handler.
 */
function ImageViewer({ url, done }: { url: string; done: () => void }) {
  useEscapeHandler(done);
  const ref = useRef<HTMLDivElement>(null);
  // Whatever holdPageInert returns is handed to React as the effect's cleanup, so the hold lasts
  // as long as the viewer is mounted. The empty list keeps it to one hold per mount.
  useEffect(() => (ref.current ? holdPageInert(ref.current) : undefined), []);
  return (
    <div ref={ref} className="kv-feedback-viewer" role="dialog" aria-modal="true">
      <ZoomableImage maxScale={4} doubleTapScale={2.5} onTap={() => done()}>
        <KvNetworkImage imageUrl={url} fit="contain" />
      </ZoomableImage>
    </div>
  );
}

/**
 * The dialog service supplies done to the render function, and the viewer calls it to close
 * itself. The result is of no interest, so the promise is not awaited.
 */
function viewImage(url: string) {
  void DialogService.open('custom', { render: (done: () => void) => <ImageViewer url={url} done={done} /> });
}

/**
 * Draws only from the record it is given and loads nothing itself. The rows for screenshots and
 * for the official reply are left out when the record has none.
 */
export function FeedbackDetailPage({ record, close }: { record: FeedbackRecord; close: () => void }) {
  // A record without a readable status is shown as pending, and one without a readable type as
  // other, so the lookups below have a key to work with.
  const status = text(record.status) || 'pending';
  const type = text(record.type) || 'other';
  // Undefined for a status the table does not know. The badge then takes the neutral colour and
  // the 'stop' icon, and the raw status stands in for the translated label.
  const info = FEEDBACK_STATUSES[status];
  // Anything but an array counts as no pictures, and entries without text are dropped, so no
  // thumbnail is drawn for an empty address. The address also serves as the React key and as what
  // the viewer opens.
  const images = Array.isArray(record.images) ? record.images.map(text).filter((u) => u !== '') : [];
  // Kept in its raw form, since the two reply helpers take their content and date from it. Null
  // and undefined both hide the whole section.
  const reply = record.adminReply;
  return (
    <div className="kv-settings-page" data-testid="feedback-detail-page">
      <SettingsHeader title={tr('feedback_detail')} onBack={close} />
      <div className="kv-settings-page__body">
        <div className="kv-feedback-section kv-feedback-status">
          <span className="kv-feedback-status__badge" style={{ background: `color-mix(in srgb, ${info?.color ?? 'var(--kv-text-secondary)'} 10%, transparent)`, color: info?.color ?? 'var(--kv-text-secondary)' }} ><LineIcon name={info?.icon ?? 'stop'} size={24} /></span>
          <span>
            <span style={{ display: 'block', fontSize: 13, color: 'var(--kv-text-secondary)' }}>{tr('current_status')}</span>
            <span style={{ display: 'block', fontSize: 18, fontWeight: 500, color: info?.color ?? 'var(--kv-text-primary)' }} data-testid="feedback-detail-status">{info ? tr(info.detailLabel) : status}</span>
          </span>
        </div>
        <h3 className="kv-feedback-section__title">{tr('feedback_info')}</h3>
        <div className="kv-feedback-section">
          <p className="kv-feedback-field">{tr('title')}<strong>{text(record.title)}</strong></p>
          <div style={{ display: 'flex', gap: 16 }}>
            <p className="kv-feedback-field" style={{ flex: 1 }}>{tr('type')}<strong>{FEEDBACK_RECORD_TYPES[type] ? tr(FEEDBACK_RECORD_TYPES[type].detailLabel) : type}</strong></p>
            <p className="kv-feedback-field" style={{ flex: 1 }}>{tr('submit_time')}<strong>{formatAbsolute(record.createdAt)}</strong></p>
          </div>
          <hr className="kv-social-divider" />
          <p className="kv-feedback-field">{tr('detail_content')}<strong>{text(record.content)}</strong></p>
          {images.length > 0 && (
            <>
              <p className="kv-feedback-field">{tr('related_screenshots')}</p>
              <div className="kv-feedback-thumbs">
                {images.map((url) => (
                  <button key={url} type="button" onClick={() => viewImage(url)} aria-label={tr('related_screenshots')}>
                    <KvNetworkImage imageUrl={url} fit="cover" width={80} height={80} />
                  </button>
                ))}
              </div>
            </>
          )}
        </div>
        {reply !== undefined && reply !== null && (
          <>
            <h3 className="kv-feedback-section__title">{tr('official_reply')}</h3>
            <div className="kv-feedback-section">
              <p style={{ margin: '0 0 6px', color: 'var(--kv-primary)', fontSize: 13 }}>{tr('管理员')}</p>
              <p style={{ margin: 0, whiteSpace: 'pre-wrap', lineHeight: 1.6 }} data-testid="feedback-reply">{adminReplyContent(reply)}</p>
              <p style={{ margin: '6px 0 0', fontSize: 12, color: 'var(--kv-text-tertiary)' }}>{adminReplyDate(reply)}</p>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
