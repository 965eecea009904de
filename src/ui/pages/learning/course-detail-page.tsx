// One course: the cover header with badges and figures, the price or the user's progress, the
// instructor, the catalogue with preview, lock and completion marks, and the one fitting action.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { ToastHelper } from '../../../services/app/toast-helper';
import { Course, CourseService, Lesson, UserProgress, courseImageUrl, coursePaymentAsk, isShortOfBalance } from '../../../services/learning';
import type { NavEntry } from '../../../services/navigation/app-navigator';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { shareOrCopyLink } from '../../../services/share/share-service';
import { KvNetworkImage, UnifiedCachedAvatar } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { ErrorOutlineIcon, KVRetryButton } from '../../components/settings-tiles';
import { showPaymentMethodDialog } from '../commerce/payment-method-sheet';
import { MediaIcon } from './media-icons';
import './courses.css';
import { StruckPrice } from '../../components/struck-price';
import { focusNameProps } from '../../components/focus-hand-off';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

// the bottom bar's one action under one name: the app's focus watch finds 开始学习 where 立即购买 was,
// even when the reload after a purchase draws the page anew before this page's own effect runs
const PRIMARY = 'course-primary';

/**
 * Turns an id-like value into a usable string, or null when it carries none. Besides undefined and
 * null, the empty string and the text 'null' count as absent, since a missing id that was once put
 * into a string reads that way. Numbers pass as text: 42 gives '42' and 0 gives '0'.
 */
const accepted = (v: unknown): string | null => {
  if (v === undefined || v === null) return null;
  const s = String(v);
  return s !== '' && s !== 'null' ? s : null;
};

/** A course record handed over as the route argument (the course screen passes the record itself). */
export function isCourseRecord(v: unknown): v is Course {
  // Looks at the shape only: an array of chapters, an instructor of type object and a title
  // string. The id is not part of the test, so resolveCourseId still puts it through accepted()
  // before using it.
  return v !== null && typeof v === 'object' && !Array.isArray(v) && Array.isArray((v as Course).chapters) && typeof (v as Course).instructor === 'object' && typeof (v as Course).title === 'string';
}

/**
 * Tries the route argument first, as a course record, a plain string or a map, and falls back to
 * the route parameters id and then courseId. The result is '' when none of them yields an id;
 * load() takes that as missing parameters and sends no request.
 */
export function resolveCourseId(args: unknown, params: Record<string, string>): string {
  if (isCourseRecord(args)) {
    const id = accepted(args.id);
    if (id) return id;
  }
  if (typeof args === 'string' && accepted(args)) return args;
  if (args !== null && typeof args === 'object' && !Array.isArray(args) && !isCourseRecord(args)) {
    const m = args as Record<string, unknown>;
    // The first of the three keys whose value is neither null nor undefined decides. For example {
    // courseId: 7 } skips id, picks courseId and returns '7'.
    const key = ['id', 'courseId', '_id'].find((k) => m[k] !== undefined && m[k] !== null);
    const id = key ? accepted(m[key]) : null;
    if (id) return id;
  }
  return accepted(params.id) ?? accepted(params.courseId) ?? '';
}

/**
 * Gives '' for a course without an id, which share() must check before it hands the link on. The
 * id is encoded because it goes into a query string: 'a b' becomes id=a%20b.
 */
export function courseShareLink(c: Course): string {
  return c.id === '' ? '' : `${ApiConfig.baseUrl}/course-detail?id=${encodeURIComponent(c.id)}`;
}

/**
 * Chooses the class from the text that is shown, which is already translated, so both Chinese and
 * English words are tested. Hot is tested first and wins when a text matches both groups. The
 * badge row looks for 'hot' in the returned class to decide on the flame icon, so renaming that
 * class would also drop the icon.
 */
function badgeStyle(text: string): string {
  const t = text.toLowerCase();
  if (t.includes('热') || t.includes('hot') || t.includes('爆')) return 'co-badge co-badge--hot';
  if (t.includes('荐') || t.includes('recommend')) return 'co-badge co-badge--rec';
  return 'co-badge';
}

/**
 * load() fills course, and the figures, labels and locks are worked out from it again on each
 * render. Enrolling and a successful payment do not edit the purchase state here; they call load()
 * again and let the server's record switch the page from price to progress. Only the favourite
 * flag is patched in place.
 */
export function CourseDetailPage({ entry }: { entry: NavEntry }) {
  // The account hold of this page. startLearning and toggleFavorite pass it to sessionToSend
  // before they write, and both stop without a request when that gives null.
  const openedFor = useAccountHold();
  const service = useRef(new CourseService()).current;
  // Tells code that resumes after an await whether the page is still mounted. The effect sets it
  // to true again on each run, because React may run the cleanup and then the effect once more on
  // the same component, and the ref would otherwise stay false.
  const open = useRef(true);
  useEffect(() => { open.current = true; return () => { open.current = false; }; }, []);
  const args = entry.arguments;
  const [course, setCourse] = useState<Course | null>(null);
  const [loading, setLoading] = useState(true);
  const [purchasing, setPurchasing] = useState(false);
  const [favLoading, setFavLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Lets load() see the shown course without listing it as a dependency. With course in that list,
  // each setCourse would make a new load, the effect below would run it, and the page would fetch
  // without end.
  const courseRef = useRef<Course | null>(null);
  courseRef.current = course;

  // Used for the first load, the retry button and the refresh after a purchase or enrolment. It
  // does not raise loading again, so a refresh leaves the present view up until the answer
  // arrives.
  const load = useCallback(async () => {
    const id = resolveCourseId(args, entry.match.params);
    if (id === '') {
      setLoading(false);
      setError(tr('course_detail_missing_params'));
      return;
    }
    // A record handed over by the previous screen is drawn at once while the full one is fetched.
    // This happens only when no course is shown yet: after a purchase the handed record is older
    // than the screen, and setting it again would bring the price back for a moment.
    if (isCourseRecord(args) && courseRef.current === null) {
      setCourse(args);
      setLoading(false);
    }
    try {
      const result = await service.getCourseDetail(id);
      // The answer may come after the user has left, so no state is set from here on unless the
      // page is still open.
      if (!open.current) return;
      setLoading(false);
      // The error is cleared only on success. During a retry the error view therefore stays until
      // a course has arrived, and a refused answer just replaces its text.
      if (result.success && result.data) {
        setCourse(result.data);
        setError(null);
      } else setError(result.message);
    } catch (e) {
      if (!open.current) return;
      setLoading(false);
      setError(tr('course_detail_load_failed', { error: loggedUserErrorText(e, 'CourseDetail') }));
    }
  }, [args, entry.match.params, service]);

  // Runs on mount and again when the route argument or parameters change, since load is rebuilt
  // for those.
  useEffect(() => { void load(); }, [load]);

  // A page opened directly by its address may have nothing beneath it to pop to; the whole stack
  // is then replaced by the home screen.
  const back = () => {
    if (NavigationHelper.navigator.canPop()) NavigationHelper.safePop();
    else NavigationHelper.navigator.replaceAll('/home');
  };

  // bought from the bottom bar, whose button gives way to 开始学习: the focus goes on to it
  const startButton = useRef<HTMLButtonElement>(null);
  // Raised by a press on the bottom bar's button and used up by the effect below, so a course that
  // was already bought when it was opened does not pull the focus to its button.
  const boughtHere = useRef(false);
  const bought = course?.userProgress?.isPurchased === true;
  useEffect(() => {
    if (!bought || !boughtHere.current) return;
    boughtHere.current = false;
    const active = document.activeElement;
    // Focus moves only if it was lost, that is when it fell back to the body or sits on an element
    // no longer in the document. Focus that the user has meanwhile put on another control is left
    // alone.
    if (!active || active === document.body || !active.isConnected) startButton.current?.focus();
  }, [bought, loading]);

  // The returns for loading and error come after all the hooks. A new hook has to go above this
  // line, or the number of hooks would differ between renders and React would throw.
  if (loading) return <div className="co-page co-center" data-testid="course-detail"><LoadingWidget size={36} /></div>;
  // An error takes precedence over a course that is already there. An empty message falls back to
  // the text for a course that does not exist.
  if (error !== null || course === null) {
    return (
      <div className="co-page co-center" data-testid="course-detail">
        <ErrorOutlineIcon size={64} />
        <p className="co-error-text" data-testid="course-detail-error">{error === null || error === '' ? tr('course_not_exist') : error}</p>
        <p className="co-muted">{tr('check_course_info')}</p>
        <button type="button" className="co-action" onClick={back}>{tr('return_to_courses')}</button>
        <KVRetryButton label={tr('retry')} onPressed={() => void load()} />
      </div>
    );
  }

  const progress = course.userProgress;
  const purchased = progress?.isPurchased === true;
  const free = Course.isActuallyFree(course);
  // The server's count is used when it is at least 1, otherwise the chapters actually delivered
  // are counted: a count of 0 with five chapters in the list shows 5.
  const chapterTotal = course.chapterCount >= 1 ? course.chapterCount : course.chapters.length;
  const lessonTotal = Course.lessonTotal(course);
  const percent = progress?.progress ?? 0;
  // Only 1 to 99 percent reads as continuing. Both 0 and 100 give the start label, so a finished
  // course invites the user to begin again.
  const primaryLabel = tr(percent >= 1 && percent <= 99 ? 'continue_learning' : 'start_learning');
  // Finds the first free lesson in catalogue order. The index counts within its chapter, not
  // across the course: if chapter 0 has no free lesson and the third lesson of chapter 1 is free,
  // the result is that chapter's id with lessonIndex 2.
  let trial: { chapterId: string; lessonIndex: number } | null = null;
  for (const ch of course.chapters) {
    const i = ch.lessons.findIndex((l) => l.isFree);
    if (i >= 0) {
      trial = { chapterId: ch.id, lessonIndex: i };
      break;
    }
  }
  const hasTrial = free || trial !== null;
  const summary = tr('course_content_summary', { chapters: chapterTotal, lessons: lessonTotal, duration: Course.formattedDuration(course) });
  const original = Course.formattedOriginalPrice(course);

  // Without a starting lesson only the course's id and title are passed, and the learning page
  // picks the place itself from the saved progress. The names initialChapterId and
  // initialLessonIndex are read there by chooseFirstLesson, so they have to change on both sides
  // together.
  const openLearning = (initial?: { chapterId: string; lessonIndex: number }) => {
    const map: Record<string, unknown> = { courseId: course.id, courseTitle: course.title };
    if (initial) {
      map.initialChapterId = initial.chapterId;
      map.initialLessonIndex = initial.lessonIndex;
    }
    void NavigationHelper.navigator.push('/course-learning', map);
  };

  // Opens the learning page, enrolling first when the course is free and not yet owned. A refused
  // or failed enrolment is only logged and the lessons open all the same; the learning page sends
  // an enrolment of its own for a free course that is not marked as purchased.
  const startLearning = async () => {
    if (free && !purchased) {
      const session = sessionToSend(openedFor);
      if (session === null) return;
      setPurchasing(true);
      try {
        const result = await service.purchaseCourse(course.id, session);
        // Waiting for the reload puts the purchased state on this page before the learning page
        // covers it, so it is there when the user comes back.
        if (result.success) await load();
        else logger.warn('Free course enrollment warning: ' + result.message);
      } catch (e) {
        logger.warn('Free course enrollment error: ', e);
      } finally {
        if (open.current) setPurchasing(false);
      }
    }
    // Enrolment and reload take time, and the user may have gone back meanwhile. Without this
    // check the learning page would open over whatever screen they went to.
    if (open.current) openLearning();
  };

  // The dialog does the paying and this method only reacts to its result. A null result changes
  // nothing; success reloads the course, which turns purchased to true and swaps the bottom bar.
  const purchase = async () => {
    const ask = coursePaymentAsk(course);
    const result = await showPaymentMethodDialog(ask.defaultMethod, ask.request, ask.allowed, { allowBalance: true });
    if (!open.current || result === null) return;
    if (result.success) {
      ToastHelper.showSuccess(tr('purchase_success_message'), { title: tr('success') });
      void load();
    } else if (isShortOfBalance(result.message)) {
      void NavigationHelper.navigator.push('/kc-recharge');
    } else if (result.message) {
      ToastHelper.showError(result.message, { title: tr('purchase_failed') });
    }
  };

  // Plays the first free lesson if there is one, otherwise starts the purchase. The play button
  // comes here only for a course that is neither owned nor free; the others go through
  // startLearning.
  const startTrial = () => (trial ? openLearning(trial) : void purchase());

  const toggleFavorite = async () => {
    if (favLoading) return;
    // The course is held as it was when pressed, so the request, the fallback value and the
    // updated copy below all refer to the same record even if the page renders again during the
    // wait.
    const shown = course;
    const current = shown.userProgress?.isFavorite ?? false;
    const session = sessionToSend(openedFor);
    if (session === null) return;
    setFavLoading(true);
    try {
      const result = await service.toggleFavorite(shown.id, session);
      if (!open.current) return;
      if (!result.success) {
        ToastHelper.showError(result.message);
        return;
      }
      const data = result.data;
      // The server's own flag wins when the answer carries a boolean. Otherwise the opposite of
      // what was shown is taken: a course shown as favourite whose answer has no flag becomes not
      // favourite.
      const next = data !== null && typeof data === 'object' && typeof (data as Record<string, unknown>).isFavorite === 'boolean'
        ? (data as Record<string, boolean>).isFavorite! : !current;
      // A user without any progress record gets an empty one to carry the flag. The other progress
      // values are spread in first, so only isFavorite changes.
      setCourse(Course.copyWith(shown, { ...(shown.userProgress ?? UserProgress.empty()), isFavorite: next }));
      if (next) ToastHelper.showSuccess(tr('favorited'));
      else ToastHelper.showInfo(tr('discussion_unfavorite'));
    } catch (e) {
      ToastHelper.showError(tr('operation_failed') + ': ' + loggedUserErrorText(e, 'CourseDetail'));
    } finally {
      // Runs after the early returns above as well. Without it a refused request would leave the
      // button disabled.
      if (open.current) setFavLoading(false);
    }
  };

  const share = async () => {
    const link = courseShareLink(course);
    if (link === '') {
      ToastHelper.showInfo(tr('share_feature_pending'), { title: tr('tip') });
      return;
    }
    await shareOrCopyLink({ subject: course.title, uri: link }, { copyText: `${course.title}\n${link}` });
  };

  // A lesson opens if the course is marked free, has been bought, or the lesson itself is free.
  // Locked rows are disabled buttons here, so a press does nothing; on the learning page a locked
  // lesson offers the purchase instead.
  const locked = (lesson: Lesson) => !(course.isFree || purchased || lesson.isFree);
  // Despite the name, the entries are compared with lesson numbers that run through the whole
  // course, starting at 0, and not with chapter numbers.
  const completed = new Set(progress?.completedChapters ?? []);
  const badges = [course.category !== '' ? course.category.toUpperCase() : null, course.isHot ? tr('course_tag_hot') : null, course.isRecommended ? tr('course_tag_recommend') : null]
    .filter((b): b is string => b !== null);
  const cover = courseImageUrl(course.coverImage);
  // Serves three cases: no cover at all, a cover that is still loading and one that failed to
  // load.
  const placeholder = () => <span className="co-hero__placeholder"><MediaIcon name="school" size={80} /></span>;
  // Starts at 0 on each render and is counted up as the rows are drawn, so the catalogue has to be
  // drawn from first to last with no lesson left out.
  let globalIndex = 0;

  return (
    <div className="co-page" data-testid="course-detail">
      <div className="co-detail-scroll">
        <header className="co-hero">
          {cover !== '' ? <KvNetworkImage imageUrl={cover} fit="cover" placeholder={placeholder} errorWidget={placeholder} /> : placeholder()}
          <span className="co-hero__shade" />
          <div className="co-hero__bar">
            <button type="button" className="co-round" aria-label={tr('back')} onClick={back}><MediaIcon name="back" size={20} /></button>
            <span style={{ flex: 1 }} />
            <button type="button" className="co-round" aria-label={tr('learning_favorite')} aria-pressed={progress?.isFavorite === true} disabled={favLoading} onClick={() => void toggleFavorite()} data-testid="course-favorite">
              <svg width={20} height={20} viewBox="0 0 24 24" fill={progress?.isFavorite ? '#FF4A66' : 'none'} stroke={progress?.isFavorite ? '#FF4A66' : '#fff'} strokeWidth={1.9}><path d="M12 20.5s-7.5-4.6-7.5-10.4A4.2 4.2 0 0 1 12 7.6a4.2 4.2 0 0 1 7.5 2.5c0 5.8-7.5 10.4-7.5 10.4z" /></svg>
            </button>
            <button type="button" className="co-round" aria-label={tr('share')} onClick={() => void share()}><MediaIcon name="share" size={20} /></button>
          </div>
          <div className="co-hero__info">
            <div className="co-badges">{badges.map((b) => <span key={b} className={badgeStyle(b)}>{badgeStyle(b).includes('hot') && <MediaIcon name="hot" size={10} color="#fff" />}{b}</span>)}</div>
            <h1 className="co-hero__title">{course.title}</h1>
            {course.subtitle !== '' && <p className="co-hero__subtitle">{course.subtitle}</p>}
            <div className="co-badges" data-testid="course-figures">
              <span className="co-meta">{tr('n_chapters', { n: chapterTotal, count: chapterTotal })}</span>
              {lessonTotal > 0 && <span className="co-meta">{tr('course_lessons_count', { count: lessonTotal })}</span>}
              <span className="co-meta">{Course.formattedDuration(course)}</span>
              {course.rating > 0 && <span className="co-meta">★ {course.rating.toFixed(1)}</span>}
            </div>
          </div>
        </header>

        <section className="co-section co-title-section">
          {purchased && <span className="co-title-bar"><span style={{ width: `${Math.max(0, Math.min(100, percent))}%` }} /></span>}
          <div className="co-title-row">
            <div style={{ flex: 1, minWidth: 0 }}>
              {purchased ? (
                <>
                  <div className="co-accent" data-testid="course-progress">{tr('course_progress', { progress: percent })}</div>
                  <h2 className="co-big">{primaryLabel}</h2>
                </>
              ) : (
                <>
                  <div className="co-muted">{tr(free ? 'start_learning' : hasTrial ? 'course_free_preview' : 'course_intro')}</div>
                  <div className="co-price-row">
                    <span className={free ? 'co-price co-price--free' : 'co-price'} data-testid="detail-price">{Course.formattedPrice(course)}</span>
                    {original !== '' && <StruckPrice className="co-muted">{original}</StruckPrice>}
                  </div>
                </>
              )}
              <div className="co-muted">{summary}</div>
            </div>
            {(purchased || hasTrial) && (
              <button type="button" className="co-play" aria-label={primaryLabel} onClick={() => (purchased || free ? void startLearning() : startTrial())}><MediaIcon name="play" size={16} color="#fff" /></button>
            )}
          </div>
          {course.description !== '' && <p className="co-description">{course.description}</p>}
        </section>

        {course.instructor.name !== '' && (
          <section className="co-section">
            <h2 className="co-heading">{tr('instructor_intro')}</h2>
            <div className="co-teacher">
              <UnifiedCachedAvatar avatar={course.instructor.avatar === '' ? undefined : courseImageUrl(course.instructor.avatar)} avatarRadius={20} label="" />
              <div style={{ minWidth: 0 }}>
                <div className="co-teacher__name">{course.instructor.name}</div>
                {course.instructor.title !== '' && <div className="co-muted">{course.instructor.title}</div>}
                {course.instructor.bio !== '' && <div className="co-muted co-clamp2">{course.instructor.bio}</div>}
              </div>
            </div>
          </section>
        )}

        {course.chapters.length > 0 && (
          <section className="co-section" data-testid="course-catalog">
            <h2 className="co-heading">{tr('course_catalog')}</h2>
            {course.chapters.map((ch, ci) => (
              <div key={`${ch.id}-${ci}`} className="co-chapter">
                <div className="co-chapter__head">
                  <span>{tr('course_detail_chapter_prefix', { chapter: ci + 1 })}: {ch.title}</span>
                  <span className="co-muted">{tr('course_lessons_count', { count: ch.lessons.length })}</span>
                </div>
                {ch.description !== '' && <div className="co-muted co-clamp2">{ch.description}</div>}
                {ch.lessons.map((lesson, li) => {
                  // Reads the number and then advances it, for locked lessons too. With three
                  // lessons in chapter 0, the first lesson of chapter 1 gets number 3. Skipping
                  // the step for some rows would move every later completion mark.
                  const done = completed.has(globalIndex++);
                  const isLocked = locked(lesson);
                  // The completion mark outranks the lock in the icon, but whether the row can be
                  // pressed depends on the lock alone.
                  return (
                    <button key={`${lesson.id}-${li}`} type="button" className={'co-lesson' + (isLocked ? ' is-locked' : '')} disabled={isLocked}
                      onClick={() => openLearning({ chapterId: ch.id, lessonIndex: li })} data-testid="detail-lesson">
                      <MediaIcon name={done ? 'check' : isLocked ? 'lock' : 'play'} size={16} />
                      <span className="co-lesson__text">
                        <span className={done ? 'co-lesson__title is-done' : 'co-lesson__title'}>{lesson.title}</span>
                        {lesson.isFree && <span className="co-free-tag">{tr('course_free_preview')}</span>}
                        {lesson.description !== '' && <span className="co-muted co-clamp2">{lesson.description}</span>}
                      </span>
                      <span className="co-lesson__right">
                        <span>{Lesson.formattedDuration(lesson)}</span>
                        {isLocked && <span className="co-muted">{tr('course_locked_lesson')}</span>}
                      </span>
                    </button>
                  );
                })}
              </div>
            ))}
          </section>
        )}
        <div style={{ height: 96 }} />
      </div>

      <footer className="co-bottom" data-testid="course-bottom-bar">
        {purchased ? (
          <button ref={startButton} type="button" className="co-action co-action--wide" {...focusNameProps(PRIMARY)} onClick={() => void startLearning()}>{primaryLabel}</button>
        ) : (
          <>
            <div className="co-bottom__price">
              {original !== '' && <StruckPrice className="co-muted">{original}</StruckPrice>}
              <b className={free ? 'co-price--free' : 'co-price'}>{Course.formattedPrice(course)}</b>
              {/* a free course is joined, not bought */}
              {!free && <span className="co-muted co-small">{tr('course_purchase_hint')}</span>}
            </div>
            {/* busy, it keeps the focus and ignores presses */}
            <button type="button" className="co-action" aria-disabled={purchasing || undefined} data-testid="course-primary" {...focusNameProps(PRIMARY)}
              onClick={() => {
                // aria-disabled only announces the state and does not stop clicks, so a second
                // press during an enrolment has to be turned away here.
                if (purchasing) return;
                // Set before the work starts, because the reload that shows the course as bought
                // happens inside these calls, and the focus effect looks at the flag when it sees
                // that change.
                boughtHere.current = true;
                if (free) void startLearning();
                else void purchase();
              }}>
              {purchasing ? <LoadingWidget size={12} /> : tr(free ? 'join_now' : 'buy_now')}
            </button>
          </>
        )}
      </footer>
    </div>
  );
}
