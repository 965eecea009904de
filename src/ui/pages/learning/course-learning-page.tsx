// Taking a course lesson by lesson: the player above (or beside) the chapters and lessons; locked
// lessons offer the purchase; the server hears which lesson runs and which ones were finished.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { enterImmersive, leaveImmersive, lockOrientation, watchImmersiveExit } from '../../../platform/video/video-source';
import { ToastHelper } from '../../../services/app/toast-helper';
import {
  Course, CourseService, Lesson, courseImageUrl, coursePaymentAsk, isShortOfBalance, lockedLessonPriceText, type UserProgress,
} from '../../../services/learning';
import type { NavEntry } from '../../../services/navigation/app-navigator';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { showUnifiedConfirmDialog } from '../../components/dialogs';
import { KvNetworkImage } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { ErrorOutlineIcon, KVRetryButton } from '../../components/settings-tiles';
import { useViewport } from '../../components/use-viewport';
import { rootTextScale } from '../../components/screen-metrics';
import { showPaymentMethodDialog } from '../commerce/payment-method-sheet';
import { MediaIcon } from './media-icons';
import { VideoPlayerPage } from './video-player';
import './courses.css';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * Zero-based positions: the chapter in the course and the lesson within that chapter. A lesson of
 * -1 means none is chosen, and both are -1 until a course has loaded.
 */
interface Current { chapter: number; lesson: number }

/**
 * loadCourse fetches the record and, the first time, chooseFirstLesson picks where to start; from
 * then on each change of lesson goes through playVideo. That method asks for the address and fills
 * video, which mounts the player. Locked lessons branch off to lockedLessonTap, which pays,
 * reloads and returns to playVideo.
 */
export function CourseLearningPage({ courseId, entry }: { courseId: string; entry: NavEntry }) {
  const service = useRef(new CourseService()).current;
  const openedFor = useAccountHold();
  const open = useRef(true);
  // Settled on the first render and kept for the life of the page. The property wins over the
  // route parameter, and the text 'null' in the route counts as no id.
  const effectiveId = useRef(courseId !== '' ? courseId : entry.match.params.id && entry.match.params.id !== 'null' ? entry.match.params.id : '').current;
  const args = (entry.arguments !== null && typeof entry.arguments === 'object' ? entry.arguments : {}) as Record<string, unknown>;
  const [course, setCourse] = useState<Course | null>(null);
  const [progress, setProgress] = useState<UserProgress | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The chosen lesson, set before its address is known. The list can therefore mark a new lesson
  // while video still holds the previous one.
  const [current, setCurrent] = useState<Current>({ chapter: -1, lesson: -1 });
  const [video, setVideo] = useState<{ url: string; title: string; lessonId: string } | null>(null);
  const [fullScreen, setFullScreen] = useState(false);
  // True from the confirmed offer until the payment has ended. A ref and not state, because
  // lockedLessonTap must see the present value at once and nothing on screen depends on it.
  const purchasing = useRef(false);
  // the purchase dialog is open: the preview under it pauses
  const [asking, setAsking] = useState(false);
  // Number of the latest play request. Each call of playVideo takes the next one, and an answer
  // whose number is no longer the latest is dropped.
  const playRequest = useRef(0);
  // Becomes true when the first course has arrived and a starting lesson was looked for. Later
  // loads are then quiet refreshes: no spinner, no jump to another lesson, and a failure only in
  // the log.
  const handled = useRef(false);
  // The memoised callbacks below keep the closures of an early render, so they read the current
  // values through this ref. It is refreshed on each render and also by hand wherever a following
  // step needs a value before React has rendered it.
  const state = useRef({ course, progress, current, fullScreen });
  state.current = { course, progress, current, fullScreen };
  const viewport = useViewport();
  // the player beside the lesson list where the list keeps its column (12.5rem) and the player 20rem
  // beside it; a window zoomed to 400 % stacks them, as a phone upright does
  const rem = 16 * rootTextScale();
  // With rem at 16 the list takes 200 px and the player needs 320, so the window must be at least
  // 520 px wide as well as 1.2 times wider than high. At 844 by 390, 844 exceeds 468 and 644 px
  // are left for the player, so they sit side by side. With rem at 32 only 444 of the needed 640
  // remain and they stack.
  const landscape = viewport.width > 0 && viewport.height > 0 && viewport.width > 1.2 * viewport.height
    && viewport.width - 12.5 * rem >= 20 * rem;

  useEffect(() => {
    open.current = true;
    // Leaving the page, even from full screen, gives back the orientation and the normal screen;
    // otherwise the next page would inherit the landscape lock.
    return () => {
      open.current = false;
      void lockOrientation('any');
      void leaveImmersive();
    };
  }, []);

  // The one rule for what may play, shared by the list, the player and the purchase flow. The
  // default source is read at the moment of the call, so it is current even inside old closures.
  // chooseFirstLesson passes its own source built from the record just loaded. Positions outside
  // the course are refused first, which is what makes the two non-null assertions below hold.
  const canPlay = useCallback((c: number, l: number, source = state.current): boolean => {
    const co = source.course;
    if (!co || Course.globalLessonIndex(co, c, l) === null) return false;
    if (Course.isActuallyFree(co) || source.progress?.isPurchased === true) return true;
    return co.chapters[c]!.lessons[l]!.isFree;
  }, []);

  // Serves the first load, the retry, the refresh after a purchase and the one after a finished
  // lesson. It deals with its own failures, so callers that await it must look at the state
  // afterwards to learn whether anything changed.
  const loadCourse = useCallback(async (): Promise<void> => {
    // a free course is enrolled under the sign-in it was opened in, however long the load took
    const session = openedFor.request;
    if (effectiveId === '') {
      setLoading(false);
      setError('Exception: ' + tr('course_id_empty'));
      return;
    }
    // The spinner and the cleared error belong to the time before the first success. A later
    // refresh would otherwise replace the lesson list with the spinner.
    if (!handled.current) {
      setLoading(true);
      setError(null);
    }
    try {
      const result = await service.getCourseDetail(effectiveId);
      if (!open.current) return;
      // A refused answer is thrown so that it takes the same path as a failed request in the catch
      // below.
      if (!result.success || !result.data) throw new Error(result.message);
      const loaded = result.data;
      setCourse(loaded);
      setProgress(loaded.userProgress);
      setLoading(false);
      // The setters take effect only with the next render, but lockedLessonTap calls canPlay right
      // after awaiting this method. Without this line it could still find the course unpaid and
      // not play the lesson that was just bought.
      state.current = { ...state.current, course: loaded, progress: loaded.userProgress };
      if (!handled.current) {
        handled.current = true;
        chooseFirstLesson(loaded);
      }
      // Not awaited, so the lessons can be used while the enrolment runs. It is sent again on
      // later loads for as long as the record does not show the course as purchased.
      if (loaded.isFree && loaded.userProgress?.isPurchased !== true) {
        void service.purchaseCourse(loaded.id, session).catch((e: unknown) => logger.warn('Free course enrollment error: ', e));
      }
    } catch (e) {
      if (!open.current) return;
      const message = e instanceof Error ? e.message : String(e);
      // Before the first success a failure fills the page with the error and a retry button. After
      // it, the lessons already shown stay and only the log hears of it.
      if (!handled.current) {
        setError(message);
        setLoading(false);
      } else logger.warn('Background course update failed: ' + message);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, effectiveId]);

  const playVideo = useCallback(async (c: number, l: number) => {
    const co = state.current.course;
    // An invalid position ends here. The check comes before canPlay because canPlay refuses it
    // too, and the call would then go on to offer a purchase for a lesson that does not exist.
    if (!co || Course.globalLessonIndex(co, c, l) === null) return;
    if (!canPlay(c, l)) {
      void lockedLessonTap(c, l);
      return;
    }
    // Example: choosing lesson A takes number 1 and lesson B number 2. If A's address arrives
    // last, 1 no longer equals 2 and the answer is dropped, so B keeps playing.
    const mine = ++playRequest.current;
    setCurrent({ chapter: c, lesson: l });
    // Written by hand as well, so that a markDone or another call arriving before the next render
    // already sees the new lesson.
    state.current = { ...state.current, current: { chapter: c, lesson: l } };
    const lesson = co.chapters[c]!.lessons[l]!;
    // the progress is the account's the course was opened for; once it left, none is noted
    const progressSession = openedFor.sessionToAct();
    // currentChapter carries the number of the lesson counted through the whole course. The call
    // is not awaited: a failed progress note is logged and does not hold up the video.
    if (progressSession !== null) void service.updateProgress(co.id, { currentChapter: Course.globalLessonIndex(co, c, l)! }, progressSession)
      .catch((e: unknown) => logger.warn('>>> Progress sync failed: ', e));
    try {
      const result = await service.getLessonPlayUrl(co.id, lesson.id);
      if (mine !== playRequest.current) {
        logger.debug('[CourseLearning] a newer lesson was chosen; answer dropped');
        return;
      }
      if (!open.current) return;
      if (result.success) {
        const data = result.data as Record<string, unknown> | null | undefined;
        const url = data && typeof data.videoUrl === 'string' ? data.videoUrl : '';
        // Set only when there is an address. On an empty or refused answer the earlier video stays
        // in the player and a message explains why.
        if (url !== '') setVideo({ url, title: `${co.title} - ${lesson.title}`, lessonId: lesson.id });
        else ToastHelper.showInfo(tr('video_url_empty'), { title: tr('tip') });
      } else ToastHelper.showError(result.message, { title: tr('unable_to_play') });
    } catch (e) {
      // The failure of an outdated request is not reported, since the user has already moved on to
      // another lesson.
      if (open.current && mine === playRequest.current) ToastHelper.showError(tr('get_video_failed', { error: loggedUserErrorText(e, 'CourseLearning') }), { title: tr('error') });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, canPlay]);

  // Picks the starting lesson in this order: the one named in the route argument, the last watched
  // one, then the first that may play. A named lesson that exists but is locked is only marked,
  // not played, and the search ends there.
  const chooseFirstLesson = (co: Course) => {
    let chapterId = args.initialChapterId === undefined || args.initialChapterId === null ? null : String(args.initialChapterId);
    let lessonIndex = typeof args.initialLessonIndex === 'number' && Number.isInteger(args.initialLessonIndex) ? args.initialLessonIndex : null;
    const p = co.userProgress;
    if (chapterId === null && p) {
      let before = 0;
      for (const ch of co.chapters) {
        // Turns the lesson number counted through the course into a chapter and a place in it.
        // With chapters of 3 and 4 lessons and the number 4, the first gives 3 > 4, which fails;
        // the second gives 3 + 4 > 4, so the lesson index is 4 - 3 = 1. A number past the end
        // leaves chapterId null, and the first playable lesson is used.
        if (before + ch.lessons.length > p.lastWatchedChapter) {
          chapterId = ch.id;
          lessonIndex = p.lastWatchedChapter - before;
          break;
        }
        before += ch.lessons.length;
      }
    }
    const source = { course: co, progress: co.userProgress, current: state.current.current, fullScreen: false };
    if (chapterId !== null) {
      const c = co.chapters.findIndex((ch) => ch.id === chapterId);
      if (c >= 0) {
        // Marks the chapter alone for now. If the lesson index is missing or out of range, the
        // search below still runs and may replace this choice.
        setCurrent({ chapter: c, lesson: -1 });
        if (lessonIndex !== null && lessonIndex >= 0 && lessonIndex < co.chapters[c]!.lessons.length) {
          setCurrent({ chapter: c, lesson: lessonIndex });
          // Put off to a later task, so loadCourse finishes its own steps first; for a free course
          // that includes starting the enrolment request before the first lesson is asked for.
          if (canPlay(c, lessonIndex, source)) setTimeout(() => void playVideo(c, lessonIndex!), 0);
          return;
        }
      }
    }
    for (let c = 0; c < co.chapters.length; c += 1) {
      for (let l = 0; l < co.chapters[c]!.lessons.length; l += 1) {
        if (canPlay(c, l, source)) {
          setCurrent({ chapter: c, lesson: l });
          setTimeout(() => void playVideo(c, l), 0);
          return;
        }
      }
    }
    // Nothing may play, so the first lesson is marked without starting it. If the first chapter
    // has no lessons, the selection stays as it was.
    if ((co.chapters[0]?.lessons.length ?? 0) > 0) setCurrent({ chapter: 0, lesson: 0 });
  };

  useEffect(() => { void loadCourse(); }, [loadCourse]);

  // ahead of the render, so that a browser exit heard mid-toggle is not taken for a new one
  const fullRef = useRef(false);
  // Turns the flag and the layout first and then asks the browser. If the browser refuses, the
  // error is logged and the layout stays switched.
  const toggleFullScreen = useCallback(async () => {
    const next = !fullRef.current;
    fullRef.current = next;
    setFullScreen(next);
    try {
      if (next) {
        // the whole document: the layout swaps its root when full screen begins
        await enterImmersive(document.documentElement);
        await lockOrientation('landscape');
      } else {
        // Portrait is held for half a second to bring the screen upright, and then the lock is
        // opened so that the device can turn freely again.
        await leaveImmersive();
        await lockOrientation('portrait');
        setTimeout(() => void lockOrientation('any'), 500);
      }
    } catch (e) {
      logger.warn('Error toggling full screen: ', e);
    }
  }, []);

  // the browser left full screen by itself (Esc, the system back): leave the full-screen layout too
  useEffect(() => watchImmersiveExit(() => {
    // Leaving through toggleFullScreen lowers fullRef before the browser reports the exit, so that
    // report does nothing here. Only an exit the page did not ask for still finds the flag raised.
    if (fullRef.current) void toggleFullScreen();
  }), [toggleFullScreen]);

  // Offers the purchase for a locked lesson and plays that lesson once it is paid. A declined
  // offer or a null payment result ends it without a message.
  async function lockedLessonTap(c: number, l: number) {
    const co = state.current.course;
    if (!co || purchasing.current) return;
    // The dialog is shown over the normal layout, so full screen is left first, followed by a
    // pause of 300 ms. The page may have been closed in that time, hence the check after it.
    if (state.current.fullScreen) {
      await toggleFullScreen();
      await new Promise((r) => setTimeout(r, 300));
      if (!open.current) return;
    }
    const priceText = lockedLessonPriceText(co);
    setAsking(true);
    const ok = await showUnifiedConfirmDialog({
      title: tr('course_locked_lesson'),
      message: tr('course_locked_lesson_message', { title: co.title }),
      confirmText: tr('course_locked_lesson_buy', { price: priceText }),
      cancelText: tr('cancel'),
    }).finally(() => { if (open.current) setAsking(false); });
    if (!ok || !open.current) return;
    purchasing.current = true;
    try {
      const ask = coursePaymentAsk(co);
      const result = await showPaymentMethodDialog(ask.defaultMethod, ask.request, ask.allowed, { allowBalance: true });
      if (!open.current || result === null) return;
      if (result.success) {
        ToastHelper.showSuccess(tr('purchase_success_message'), { title: tr('success') });
        // The reload has to finish before canPlay is asked: it brings the purchased state that
        // unlocks the lesson. If it failed, the lesson is still locked and nothing plays.
        await loadCourse();
        if (open.current && canPlay(c, l)) void playVideo(c, l);
      } else if (isShortOfBalance(result.message)) {
        void NavigationHelper.navigator.push('/kc-recharge');
      } else if (result.message) {
        ToastHelper.showError(result.message, { title: tr('purchase_failed') });
      }
    } catch (e) {
      logger.warn('Course purchase error: ', e);
      ToastHelper.showError(loggedUserErrorText(e, 'CourseLearning'), { title: tr('error') });
    } finally {
      purchasing.current = false;
    }
  }

  const co = course;
  const lessonsOf = (c: number) => co?.chapters[c]?.lessons.length ?? 0;
  // The lesson after the current one, crossing into the next chapter at its end. With 3 lessons in
  // chapter 0, (0, 1) leads to (0, 2) and (0, 2) to (1, 0). The result may be a locked lesson;
  // playVideo sorts that out.
  const next = (): Current | null => {
    if (!co) return null;
    if (current.lesson + 1 < lessonsOf(current.chapter)) return { chapter: current.chapter, lesson: current.lesson + 1 };
    if (current.chapter + 1 < co.chapters.length && lessonsOf(current.chapter + 1) > 0) return { chapter: current.chapter + 1, lesson: 0 };
    return null;
  };
  // Mirrors next(): from the first lesson of a chapter it goes to the last of the one before, so
  // (1, 0) after a chapter of 3 lessons gives (0, 2).
  const previous = (): Current | null => {
    if (!co) return null;
    if (current.lesson > 0) return { chapter: current.chapter, lesson: current.lesson - 1 };
    if (current.chapter > 0 && lessonsOf(current.chapter - 1) > 0) return { chapter: current.chapter - 1, lesson: lessonsOf(current.chapter - 1) - 1 };
    return null;
  };
  // In the last chapter the lesson index decides: with 4 lessons there, index 2 still has a next
  // one and index 3 does not. When this is false the player gets no onNext handler at all.
  const hasNext = co !== null && (current.chapter < co.chapters.length - 1 || current.lesson < lessonsOf(co.chapters.length - 1) - 1);
  const hasPrevious = co !== null && !(current.chapter === 0 && current.lesson === 0);

  // Adds the current lesson to the finished ones, sends the full list and reloads, which is what
  // brings the new check mark and percentage onto the page. A lesson already in the list ends it
  // early, so watching it again sends nothing.
  const markDone = async () => {
    const session = sessionToSend(openedFor);
    if (session === null) return;
    const s = state.current;
    if (!s.course || s.current.chapter < 0 || s.current.lesson < 0) return;
    const index = Course.globalLessonIndex(s.course, s.current.chapter, s.current.lesson);
    if (index === null) return;
    // A copy, because the list belongs to the progress held in React state and must not be changed
    // in place.
    const list = [...(s.progress?.completedChapters ?? [])];
    if (list.includes(index)) return;
    list.push(index);
    await service.updateProgress(s.course.id, { currentChapter: index, completedChapters: list }, session).catch(() => undefined);
    await loadCourse();
  };

  // The order matters. markDone runs up to its first await before it returns and has by then read
  // which lesson ended; playVideo then moves the current lesson on. The other way round, the next
  // lesson would be marked as finished. A locked next lesson leads to the purchase offer.
  const onCompleted = () => {
    void markDone();
    const n = next();
    if (n) void playVideo(n.chapter, n.lesson);
  };

  const globalCurrent = Course.globalLessonIndex(co, current.chapter, current.lesson);
  // Resuming applies to the last watched lesson alone. With that lesson at number 4 and a time of
  // 90, only lesson number 4 starts from 90; each other one gets null.
  const initialPosition = progress && progress.lastWatchedTime > 0 && globalCurrent === progress.lastWatchedChapter ? progress.lastWatchedTime : null;
  const cover = co && co.coverImage !== '' ? courseImageUrl(co.coverImage) : null;

  // Full screen and normal view mount separate players, told apart by key and by a different root
  // element. What has to outlast the switch, such as the video, the current lesson and the hold,
  // is therefore kept by this page and passed in.
  const player = (full: boolean) => (video
    ? (
      <VideoPlayerPage
        key={full ? 'full' : 'normal'}
        videoUrl={video.url} title={video.title ?? tr('course_playback')} courseId={effectiveId} lessonId={video.lessonId} coverUrl={cover}
        initialPosition={initialPosition} chapters={co?.chapters ?? []} chapterIndex={current.chapter} lessonIndex={current.lesson}
        isFullScreen={full} onToggleFullScreen={() => void toggleFullScreen()} onVideoCompleted={onCompleted}
        onLessonSelected={(c, l) => void playVideo(c, l)}
        isLocked={(c, l) => !canPlay(c, l)} held={asking}
        onNext={hasNext ? () => { const n = next(); if (n) void playVideo(n.chapter, n.lesson); } : undefined}
        onPrevious={hasPrevious ? () => { const p = previous(); if (p) void playVideo(p.chapter, p.lesson); } : undefined}
      />
    )
    : (
      <div className="cl-player-idle">
        {cover ? <KvNetworkImage imageUrl={cover} fit="cover" /> : null}
        <button type="button" className="co-round cl-player-idle__back" aria-label={tr('back')} onClick={() => NavigationHelper.safePop()}><MediaIcon name="back" size={20} /></button>
        <span className="cl-player-idle__label">{tr('select_lesson')}</span>
      </div>
    ));

  // Returns without the lesson list. All hooks stand above this line and have to stay there, since
  // the render in full screen ends here.
  if (fullScreen) {
    return <div className="cl-full" data-testid="course-learning"><h1 className="kv-visually-hidden">{co?.title || tr('course_playback')}</h1>{player(true)}</div>;
  }

  // The text shows this value as it is, while the width of the bar is limited to 0 to 100 so that
  // an odd value cannot overflow it.
  const percent = progress?.progress ?? 0;
  const ready = !loading && error === null && co !== null;
  const completed = new Set(progress?.completedChapters ?? []);
  // Numbers the lessons through the whole course as they are drawn, to match the numbers in
  // completedChapters. It relies on drawing each lesson once and in order.
  let running = 0;
  const content = loading ? <div className="co-center"><LoadingWidget /></div>
    : error !== null ? (
      <div className="co-center" data-testid="learning-error">
        <ErrorOutlineIcon size={48} />
        <p>{error}</p>
        <KVRetryButton label={tr('retry')} onPressed={() => void loadCourse()} />
      </div>
    ) : co && (
      <div className="cl-content">
        <span className="co-title-bar"><span style={{ width: `${Math.max(0, Math.min(100, percent))}%` }} /></span>
        {co.chapters.map((ch, ci) => (
          <div key={`${ch.id}-${ci}`} className="co-chapter">
            <div className="co-chapter__head"><span>{ch.title}</span><span className="co-muted">{tr('course_lessons_count', { count: ch.lessons.length })}</span></div>
            {ch.lessons.map((lesson, li) => {
              // Advanced for each row, locked or not: after a chapter of 3 lessons the next
              // chapter begins at 3.
              const index = running++;
              const isCurrent = ci === current.chapter && li === current.lesson;
              // Locked rows stay pressable here, because the press is what opens the purchase
              // offer. In the mark on the left the current lesson comes first, then the completed
              // check, then the number within the chapter, and the lock last.
              const playable = canPlay(ci, li);
              return (
                <button key={`${lesson.id}-${li}`} type="button" data-testid="learning-lesson" aria-current={isCurrent ? 'true' : undefined}
                  className={'co-lesson' + (isCurrent ? ' is-current' : '') + (!playable ? ' is-locked' : '')}
                  onClick={() => (playable ? void playVideo(ci, li) : void lockedLessonTap(ci, li))}>
                  <span className="cl-mark">
                    {isCurrent ? <MediaIcon name="play" size={16} color="var(--kv-accent)" /> : completed.has(index) ? <MediaIcon name="check" size={16} /> : playable ? String(li + 1).padStart(2, '0') : <MediaIcon name="lock" size={16} />}
                  </span>
                  {/* the lock text under the title: beside it, it left a 200 px list too little for the title */}
                  <span className="co-lesson__text">
                    <span className="co-lesson__title">{lesson.title}</span>
                    {!playable && <span className="co-muted co-lesson__note">{tr('course_locked_lesson')}</span>}
                  </span>
                  <span className="co-lesson__right">
                    <span>{Lesson.formattedDuration(lesson)}</span>
                    {lesson.isFree && <span className="co-free-tag">{tr('course_free_preview')}</span>}
                  </span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
    );

  return (
    <div className={'cl-page' + (landscape ? ' is-landscape' : '')} data-testid="course-learning">
      <div className="cl-player">{player(false)}</div>
      <div className="cl-side">
        {/* the page's heading, one element from the first frame (loading, failed or loaded), so the
            focus it takes on arrival stays on it as the course comes in */}
        <div className={'cl-head' + (ready ? '' : ' kv-visually-hidden')}>
          <h1 className="cl-head__title">{co?.title || tr('course_playback')}</h1>
          {ready && <span className="co-accent" data-testid="learning-progress">{tr('course_progress', { progress: percent })}</span>}
        </div>
        {content}
      </div>
    </div>
  );
}
