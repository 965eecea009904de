// The entry to the video courses: the catalogue (Discovery) with its filter panel and the user's
// courses (My Learning) under a small dashboard.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { logger } from '../../../core/log/logger';
import { ResponsiveLayout } from '../../../core/utils/responsive-layout';
import { tr } from '../../../i18n';
import { CourseService, UserCourse, type Course } from '../../../services/learning';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { SimpleAppBar } from '../../components/app-bars';
import { RoundedTabBar } from '../../components/input-controls';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { EmptyWidget, ErrorOutlineIcon, KVRetryButton } from '../../components/settings-tiles';
import { useViewport } from '../../components/use-viewport';
import { CourseCard } from './course-card';
import { MediaIcon } from './media-icons';
import './courses.css';

/**
 * The value 'all' stands for no restriction and is never sent as such: loadCourses turns it into
 * undefined.
 */
type Price = 'all' | 'free' | 'paid';
type Sort = 'createdAt' | 'hot' | 'rating';
interface Filters { category: string; price: Price; sort: Sort }
/**
 * Besides the starting state, this is what the reset and clear buttons return to, and the first
 * load uses it when no category list arrives.
 */
const DEFAULT_FILTERS: Filters = { category: 'all', price: 'all', sort: 'createdAt' };
/**
 * Each pair is the filter value and the translation key of its chip; the chips appear in this
 * order.
 */
const PRICES: [Price, string][] = [['all', 'all'], ['free', 'price_free'], ['paid', 'price_paid']];
const SORTS: [Sort, string][] = [['createdAt', 'sort_latest'], ['hot', 'sort_hot'], ['rating', 'sort_rating']];

/**
 * Hot outweighs recommended, so the possible scores are 3 for both, 2 for hot only, 1 for
 * recommended only and 0 for neither.
 */
const score = (c: Course) => (c.isHot ? 2 : 0) + (c.isRecommended ? 1 : 0);

/** Reads the category list: maps with id and name, or bare ids; empty ids skipped, later names win. */
export function readCategories(items: unknown[]): { ids: string[]; names: Map<string, string> } {
  // The array keeps the order in which ids first appear, which is the order of the category chips;
  // the map only answers lookups by id.
  const ids: string[] = [];
  const names = new Map<string, string>();
  for (const item of items) {
    let id: string;
    let name: string | undefined;
    // Arrays also have typeof 'object', so they are excluded here and go through String in the
    // other branch. An entry { id: 7, name: 'Art' } yields id '7' and name 'Art'.
    if (item !== null && typeof item === 'object' && !Array.isArray(item)) {
      const m = item as Record<string, unknown>;
      // Only null and undefined count as a missing id, so a numeric 0 becomes '0' and is kept.
      id = m.id === undefined || m.id === null ? '' : String(m.id);
      name = m.name === undefined || m.name === null ? undefined : String(m.name);
    } else id = item === undefined || item === null ? '' : String(item);
    if (id === '') continue;
    // A repeated id keeps its first position but takes the name of the later entry. A bare '7'
    // after { id: 7, name: 'Art' } therefore sets the name back to '7'.
    if (!ids.includes(id)) ids.push(id);
    names.set(id, name !== undefined && name !== '' ? name : id);
  }
  return { ids, names };
}

export function CoursePage({ initialTab }: { initialTab: number }) {
  // The ref keeps the first instance for the life of the page, so the callbacks that depend on
  // service keep their identity and the loading effect does not run again on each render.
  const service = useRef(new CourseService()).current;
  const open = useRef(true);
  // Loads that finish after the page is gone check this flag before touching state. It is set to
  // true inside the effect as well, because a ref survives when React runs the cleanup and the
  // effect again.
  useEffect(() => { open.current = true; return () => { open.current = false; }; }, []);
  const { width } = useViewport();
  // The minmax(0, 1fr) tracks may shrink below the natural width of their content, so a long title
  // cannot push the grid wider than the page.
  const grid = { gridTemplateColumns: `repeat(${ResponsiveLayout.getCrossAxisCount(width, { width: width - 8 })}, minmax(0, 1fr))` };
  // Any value other than 1 opens the discovery tab.
  const [tab, setTab] = useState(initialTab === 1 ? 1 : 0);
  const [courses, setCourses] = useState<Course[]>([]);
  // Starts as true so the spinner already shows while the categories are fetched, before
  // loadCourses first runs.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // With current equal to total, no "load more" is offered until an answer reports further pages.
  const [page, setPage] = useState({ current: 1, total: 1 });
  const [applied, setApplied] = useState<Filters>(DEFAULT_FILTERS);
  // Choices made in the open panel live here and cause no request; they become the applied filters
  // only on confirm.
  const [pending, setPending] = useState<Filters>(DEFAULT_FILTERS);
  const [panel, setPanel] = useState(false);
  const [categories, setCategories] = useState<{ ids: string[]; names: Map<string, string> }>({ ids: [], names: new Map() });
  const [userCourses, setUserCourses] = useState<UserCourse[]>([]);
  const [loadingMine, setLoadingMine] = useState(false);
  // Counts the course loads; only the load holding the highest number may change the grid, the
  // page or the loading flags.
  const requestTag = useRef(0);

  const categoryLabel = (id: string) => {
    const label = categories.names.get(id) ?? id;
    // The check is on the label rather than the id, so an id without a name and an entry named
    // 'all' are both translated.
    return label === 'all' ? tr('all') : label;
  };

  // Page 1 replaces the grid and any higher page is appended to it. The filters come in as an
  // argument because a caller that has just set them would still see the old state in its own
  // render.
  const loadCourses = useCallback(async (filters: Filters, pageNo: number) => {
    const refresh = pageNo === 1;
    // Taking the number before the request makes every earlier load stale at once, even if its
    // answer arrives later.
    const tag = ++requestTag.current;
    if (refresh) {
      setLoading(true);
      setError(null);
    } else setLoadingMore(true);
    try {
      // Sorting by 'hot' is sent as a restriction, not as an order: price 'free' with sort 'hot'
      // becomes isFree true, isHot true and sortBy 'createdAt'. Page 1 asks for an answer without
      // the cache, further pages allow it.
      const result = await service.getCourses({
        category: filters.category === 'all' ? undefined : filters.category,
        isFree: filters.price === 'all' ? undefined : filters.price === 'free',
        isHot: filters.sort === 'hot' ? true : undefined,
        sortBy: filters.sort === 'rating' ? 'rating' : 'createdAt',
        page: pageNo,
        useCache: !refresh,
      });
      // a newer load (another filter, a refresh) owns the grid now
      if (!open.current || tag !== requestTag.current) return;
      if (result.success && result.data) {
        const fresh = result.data.courses;
        const pagination = result.data.pagination;
        // A missing or malformed totalPages counts as 1, which hides "load more". The null test is
        // needed because typeof null is 'object'.
        const total = pagination !== null && typeof pagination === 'object' && typeof (pagination as Record<string, unknown>).totalPages === 'number'
          ? (pagination as Record<string, number>).totalPages! : 1;
        // The updater form appends to the list as it is when the answer arrives, not to the one
        // captured when the request began.
        setCourses((old) => (refresh ? fresh : [...old, ...fresh]));
        setPage({ current: pageNo, total });
        setError(null);
      } else {
        setError(result.message);
        // a page that did not arrive is asked for again by the next "load more"
        if (!refresh) setPage((p) => ({ ...p, current: pageNo - 1 }));
      }
    } catch (e) {
      // A late failure of a replaced load must not put its error over the result of the newer one.
      if (!open.current || tag !== requestTag.current) return;
      setError(tr('network_error_msg', { error: loggedUserErrorText(e, 'CoursePage') }));
      // If page 3 fails, current is 2, so the next press asks for page 3 again.
      if (!refresh) setPage((p) => ({ ...p, current: pageNo - 1 }));
    } finally {
      // Both flags are cleared whatever kind of load this was: a refresh may have overtaken a
      // "load more", whose own finally then skips this block and would leave its spinner running.
      if (open.current && tag === requestTag.current) {
        setLoading(false);
        setLoadingMore(false);
      }
    }
  }, [service]);

  const loadMine = useCallback(async () => {
    setLoadingMine(true);
    try {
      const result = await service.getMyCourses();
      if (open.current && result.success && result.data) setUserCourses(result.data.userCourses);
    } catch (e) {
      // A failure is only logged, and the courses already held stay in place.
      logger.warn('加载我的课程失败: ', e);
    } finally {
      if (open.current) setLoadingMine(false);
    }
  }, [service]);

  // The categories come first because they can change the category of the first course load. The
  // user's own courses depend on neither and load alongside.
  useEffect(() => {
    void (async () => {
      let filters = DEFAULT_FILTERS;
      try {
        const result = await service.getCourseCategories();
        if (result.success && result.data && open.current) {
          const read = readCategories(result.data.categories);
          setCategories(read);
          if (!read.ids.includes(filters.category)) {
            // Without an 'all' entry the first listed category is taken: ids '5' and '9' give '5'.
            // An empty list keeps 'all'.
            filters = { ...filters, category: read.ids.includes('all') ? 'all' : read.ids[0] ?? 'all' };
            setApplied(filters);
          }
        }
      } catch (e) {
        logger.warn('加载课程分类失败: ', e);
      }
      // This stands outside the try, so the courses load with the default filters even when the
      // categories could not be read.
      if (open.current) await loadCourses(filters, 1);
    })();
    void loadMine();
  }, [service, loadCourses, loadMine]);

  // The new filters go straight to loadCourses, since applied still holds the old value until the
  // next render.
  const apply = (next: Filters) => {
    setApplied(next);
    void loadCourses(next, 1);
  };
  const active = applied.category !== 'all' || applied.price !== 'all' || applied.sort !== 'createdAt';
  const openDetail = (course: Course) => void NavigationHelper.navigator.push('/course-detail', course);
  // Sorting works on a copy because sort changes its array in place and courses is React state.
  // Equal scores keep the order received, so scores 0, 2, 1, 2 show the second, fourth, third and
  // first course. Courses from later pages take part too and can move up.
  const display = [...courses].sort((a, b) => score(b) - score(a));

  const toggleFilter = () => {
    // Opening starts from the filters in force, which drops choices left unconfirmed when the
    // panel was last closed.
    if (!panel) setPending(applied);
    setPanel(!panel);
  };
  const filterButton = (
    <button key="filter" type="button" className={'co-filter-btn' + (panel || active ? ' is-on' : '')} onClick={toggleFilter} data-testid="course-filter">
      <MediaIcon name="filter" size={14} />{tr('filter')}{active && !panel && <span className="co-dot" />}
    </button>
  );

  // The label callback receives both the value and the key: categories are named by value, while
  // prices and sort orders are translated by key.
  const chips = <T extends string>(values: [T, string][], current: T, set: (v: T) => void, label: (v: T, key: string) => string) => (
    <div className="co-chips">
      {values.map(([v, key]) => (
        <button key={v} type="button" className={'co-chip' + (v === current ? ' is-on' : '')} aria-pressed={v === current} onClick={() => set(v)}>{label(v, key)}</button>
      ))}
    </div>
  );

  const discovery = () => {
    // The full spinner is only for an empty grid; during a refresh the courses already held stay
    // visible.
    if (loading && courses.length === 0) return <div className="co-center"><LoadingWidget /></div>;
    if (error !== null && courses.length === 0) {
      return (
        <div className="co-center" data-testid="course-error">
          <ErrorOutlineIcon size={48} />
          <p>{error === '' ? tr('loading_failed') : error}</p>
          <KVRetryButton label={tr('retry')} onPressed={() => void loadCourses(applied, 1)} />
        </div>
      );
    }
    return (
      <>
        {active && (
          <div className="co-active" data-testid="active-filters">
            {applied.category !== 'all' && <button type="button" className="co-pill" onClick={() => apply({ ...applied, category: 'all' })}>{categoryLabel(applied.category)} ×</button>}
            {applied.price !== 'all' && <button type="button" className="co-pill" onClick={() => apply({ ...applied, price: 'all' })}>{tr(applied.price === 'free' ? 'price_free' : 'price_paid')} ×</button>}
            {applied.sort !== 'createdAt' && <button type="button" className="co-pill" onClick={() => apply({ ...applied, sort: 'createdAt' })}>{tr(applied.sort === 'hot' ? 'sort_hot' : 'sort_rating')} ×</button>}
            <button type="button" className="co-link" onClick={() => apply(DEFAULT_FILTERS)}>{tr('clear_filter')}</button>
          </div>
        )}
        {display.length > 0
          ? <div className="co-grid" style={grid}>{display.map((c, i) => <CourseCard key={`d-${c.id}-${i}`} course={c} onTap={() => openDetail(c)} />)}</div>
          : <EmptyWidget message={tr('no_courses')} icon={<MediaIcon name="school" size={32} />} />}
        {(page.current < page.total || loadingMore) && (
          <div className="co-more">
            {loadingMore ? <LoadingWidget size={20} /> : (
              <button type="button" className="co-link" onClick={() => { if (page.current < page.total && !loadingMore) void loadCourses(applied, page.current + 1); }}>{tr('load_more')}</button>
            )}
          </div>
        )}
        <div style={{ height: 100 }} />
      </>
    );
  };

  const mine = () => {
    if (loadingMine && userCourses.length === 0) return <div className="co-center"><LoadingWidget /></div>;
    if (userCourses.length === 0) return <EmptyWidget message={tr('no_learning_records')} icon={<MediaIcon name="history" size={32} />} />;
    // Only a progress of exactly 100 counts as completed.
    const completed = userCourses.filter((u) => u.progress === 100).length;
    // The empty list has returned above, so the division never meets a zero length. Progress of
    // 100, 50 and 25 averages 58.33 and shows as 58%; a half is rounded up.
    const avg = userCourses.reduce((n, u) => n + u.progress, 0) / userCourses.length;
    return (
      <>
        <div className="co-dash" data-testid="learning-dashboard">
          <span><b>{userCourses.length}</b>{tr('total_courses_short')}</span>
          <span><b>{completed}</b>{tr('completed_courses_short')}</span>
          <span><b>{Math.floor(avg + 0.5)}%</b>{tr('avg_progress_short')}</span>
        </div>
        <h3 className="co-heading">{tr('all_courses_with_count', { count: userCourses.length })}</h3>
        <div className="co-grid" style={grid}>{userCourses.map((u, i) => {
          // The same converted record feeds the card and the detail page, so both show the same
          // data.
          const owned = UserCourse.asOwnedCourse(u);
          return <CourseCard key={`m-${u.id}-${i}`} course={owned} onTap={() => openDetail(owned)} />;
        })}</div>
        <div style={{ height: 100 }} />
      </>
    );
  };

  return (
    <div className="co-page" data-testid="course-page">
      <SimpleAppBar title={tr('course_platform')} onBack={() => NavigationHelper.safePop()} />
      <RoundedTabBar
        tabs={[{ label: tr('discovery') }, { label: tr('my_learning') }]} index={tab} maxHeight={32} padding="4px 12px"
        onChange={(i) => { setTab(i); if (i === 1 && userCourses.length === 0) void loadMine(); }}
        trailing={tab === 0 ? [filterButton] : undefined} label={tr('course_platform')}
      />
      {panel && tab === 0 && (
        <div className="co-panel" data-testid="course-filter-panel">
          <h4>{tr('learning_category')}</h4>
          {chips(categories.ids.map((id) => [id, id] as [string, string]), pending.category, (v) => setPending({ ...pending, category: v }), (v) => categoryLabel(v))}
          <h4>{tr('price_type')}</h4>
          {chips(PRICES, pending.price, (v) => setPending({ ...pending, price: v }), (_v, k) => tr(k))}
          <h4>{tr('sort_by')}</h4>
          {chips(SORTS, pending.sort, (v) => setPending({ ...pending, sort: v }), (_v, k) => tr(k))}
          <div className="co-panel__buttons">
            <button type="button" onClick={() => setPending(DEFAULT_FILTERS)}>{tr('reset')}</button>
            <button type="button" className="is-primary" onClick={() => { setPanel(false); apply(pending); }}>{tr('confirm')}</button>
          </div>
        </div>
      )}
      <PullToRefresh className="co-scroll" onRefresh={() => (tab === 0 ? loadCourses(applied, 1) : loadMine())} testId={tab === 0 ? 'course-discovery' : 'course-mine'}>
        {tab === 0 ? discovery() : mine()}
      </PullToRefresh>
    </div>
  );
}
