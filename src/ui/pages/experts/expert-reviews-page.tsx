// The reviews clients left: the average with its star distribution, four filters and the list.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { ExpertService, ratingOf, reviewStats, type Json, type ReviewStats } from '../../../services/experts';
import { SimpleAppBar } from '../../components/app-bars';
import { UnifiedCachedAvatar } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { ConsultIcon } from './consult-icons';
import './experts.css';

/**
 * What the page holds until the first load succeeds. `counts` runs from five stars down to one,
 * since bar i is labelled 5 - i. The object is shared, so replace the state and don't change it in
 * place.
 */
const EMPTY: ReviewStats = { good: [], middling: [], bad: [], average: 0, counts: [0, 0, 0, 0, 0] };
/**
 * Reviews are loose JSON. A value of another type becomes undefined, so the `??` chains in
 * ReviewRow move on to the next field name or the default instead of rendering a number or an
 * object.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : undefined);

/**
 * Star i is filled when i < filled: 3 fills stars 0, 1 and 2 and is read out as "3/5". The page
 * passes the average rounded down, so 4.7 fills four stars beside the figure 4.7.
 */
function Stars({ filled, size = 14 }: { filled: number; size?: number }) {
  return <span className="ex-stars" aria-label={`${filled}/5`}>{[0, 1, 2, 3, 4].map((i) => <ConsultIcon key={i} name="star" size={size} color="#F59E0B" fill={i < filled} />)}</span>;
}

/**
 * The three known types double as translation keys. Any other type gets the general label, so a
 * raw type name isn't looked up or shown.
 */
function serviceChip(type: string): string {
  return type === 'voice_call' || type === 'video_call' || type === 'text_chat' ? tr(type) : tr('consult');
}

/**
 * Name and comment are each looked for under two field names, the first string winning. The
 * service chip and the comment paragraph are left out when their text is empty, and createdAt is
 * printed exactly as it arrives.
 */
function ReviewRow({ review }: { review: Json }) {
  const name = textOf(review.nickname) ?? textOf(review.userName) ?? tr('缘主');
  const comment = textOf(review.comment) ?? textOf(review.content) ?? '';
  const type = textOf(review.serviceType) ?? '';
  return (
    <div className="ex-review" data-testid="review-row">
      <UnifiedCachedAvatar avatar={textOf(review.userAvatar) ?? ''} avatarRadius={18} />
      <div className="ex-review__main">
        <div className="ex-review__head">
          <strong>{name}</strong>{type !== '' && <span className="ex-chip">{serviceChip(type)}</span>}
          <small>{textOf(review.createdAt) ?? ''}</small>
        </div>
        <Stars filled={ratingOf(review)} />
        {comment !== '' && <p>{comment}</p>}
      </div>
    </div>
  );
}

/**
 * One load brings the reviews; reviewStats then derives the three rating groups, the average and
 * the star counts from the same list. Changing the filter, by chip or by swipe, only picks another
 * of those arrays and sends no request.
 */
export function ExpertReviewsPage() {
  const [tab, setTab] = useState(0);
  const [loading, setLoading] = useState(true);
  const [reviews, setReviews] = useState<Json[]>([]);
  const [total, setTotal] = useState(0);
  const [stats, setStats] = useState<ReviewStats>(EMPTY);
  const alive = useRef(true);
  useEffect(() => { alive.current = true; return () => { alive.current = false; }; }, []);

  // The empty dependency list keeps this function the same across renders, so the effect that
  // calls it runs once per mount and not after every state change. Pull-to-refresh uses it too.
  const load = useCallback(async () => {
    // On a refresh as well, the spinner takes the place of the whole content. The chosen tab
    // survives because its state lives in the page, not in the part that is removed.
    setLoading(true);
    try {
      const answer = await ExpertService.getReviews();
      // A missing or null list means no reviews. Anything else that is not an array throws into
      // the catch below, which logs it and leaves the reviews already held untouched.
      const list = answer.list === undefined || answer.list === null ? [] : answer.list;
      if (!Array.isArray(list)) throw new TypeError('list is not a list');
      const items = list as Json[];
      if (alive.current) {
        setReviews(items);
        // The service's total may be larger than the number of rows it returned; a fraction is cut
        // off, and without a number the rows are counted. It labels the first filter and divides
        // the bars: 10 five-star reviews of a total of 40 give a bar of 25%.
        setTotal(typeof answer.total === 'number' ? Math.trunc(answer.total) : items.length);
        setStats(reviewStats(items));
      }
    } catch (error) {
      logger.debug('加载评价失败: ', error);
    }
    if (alive.current) setLoading(false);
  }, []);
  useEffect(() => { void load(); }, [load]);

  // `tab` indexes both this array and `labels`, so their order must stay the same. Adding a filter
  // also means raising the upper limit of 3 in the swipe handler.
  const pages = [reviews, stats.good, stats.middling, stats.bad];
  const labels = [tr('全部 (@count)', { count: total }), tr('好评 (@count)', { count: stats.good.length }), tr('中评 (@count)', { count: stats.middling.length }), tr('差评 (@count)', { count: stats.bad.length })];
  const page = pages[tab]!;
  // Where the pointer went down, or null between gestures. A ref is enough, as nothing on screen
  // depends on it.
  const swipeFrom = useRef<number | null>(null);
  const swipe = {
    onPointerDown: (e: { clientX: number }) => { swipeFrom.current = e.clientX; },
    onPointerUp: (e: { clientX: number }) => {
      const from = swipeFrom.current;
      swipeFrom.current = null;
      // A release with no recorded press, or less than 60 pixels sideways, is no swipe, so
      // ordinary taps don't change the filter.
      if (from === null || Math.abs(e.clientX - from) < 60) return;
      // Moving left goes forward: pressed at 200 and released at 120 takes tab 0 to 1. The limits
      // keep the index within 0 to 3, so a further left swipe on the last tab stays there and
      // `pages[tab]` exists.
      setTab((t) => Math.max(0, Math.min(3, t + (e.clientX < from ? 1 : -1))));
    },
  };
  return (
    <div className="ex-page" data-testid="reviews-page">
      <SimpleAppBar title={tr('review_management')} />
      {loading ? <div className="kv-center"><LoadingWidget /></div> : (
        <>
          <section className="ex-rating">
            <div className="ex-rating__left">
              <span><strong data-testid="rating-average">{stats.average.toFixed(1)}</strong>/ 5.0</span>
              <Stars filled={Math.floor(stats.average)} size={16} />
              <small data-testid="rating-total">{tr('共 @count 条缘主评价', { count: total })}</small>
            </div>
            <div className="ex-rating__bars">
              {stats.counts.map((count, i) => (
                <div key={i} className="ex-rating__bar" data-testid="rating-bar">
                  <span>{tr('@count星', { count: 5 - i })}</span>
                  <span className="ex-rating__track"><i style={{ width: total < 1 ? 0 : `${Math.min(100, (count / total) * 100)}%` }} /></span>
                  <span className="ex-rating__count">{count}</span>
                </div>
              ))}
            </div>
          </section>
          <div className="ex-chips" role="tablist" aria-label={tr('review_filter_label')}>
            {labels.map((label, i) => (
              <button key={i} type="button" role="tab" aria-selected={i === tab} className={'ex-filter' + (i === tab ? ' ex-filter--on' : '')} onClick={() => setTab(i)}>{label}</button>
            ))}
          </div>
          <div className="ex-pages" data-testid="review-pages" {...swipe}>
          {page.length === 0 ? (
            <div className="ex-empty"><ConsultIcon name="message" size={40} color="var(--kv-text-tertiary)" /><span className="ex-empty__sub">{tr('no_reviews')}</span></div>
          ) : (
            <PullToRefresh onRefresh={load}>{page.map((r, i) => <ReviewRow key={i} review={r} />)}</PullToRefresh>
          )}
          </div>
        </>
      )}
    </div>
  );
}
