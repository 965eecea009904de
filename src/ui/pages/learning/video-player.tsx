// The lesson player of the course learning screen: loading, error and resume views around the
// browser's <video>, the position kept on the device, a throttled report to the server, and the
// course controls over the picture (bars, speed menu, lesson list, double-tap jumps).
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { attachVideoSource, type VideoSource } from '../../../platform/video/video-source';
import { CourseService, Lesson, ReportThrottle, VideoProgressStore, formatPlayerTime, resumeOffer, type CourseChapter } from '../../../services/learning';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { WakelockService } from '../../../services/voice/wakelock-service';
import { DialogService } from '../../../services/app/dialog-service';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { UnifiedConfirmDialog } from '../../components/dialogs';
import { KvNetworkImage } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { MediaIcon } from './media-icons';
import { useAccountHold } from '../../hooks/use-account-hold';

export interface VideoPlayerProps {
  videoUrl: string;
  title: string;
  courseId: string;
  lessonId: string;
  coverUrl: string | null;
  /**
   * In seconds. It is offered as a resume point when the device yields none of its own and it is
   * above 0; playback does not jump there unasked.
   */
  initialPosition: number | null;
  chapters: CourseChapter[];
  /**
   * Counts from 0, as does lessonIndex; the pair marks the playing lesson in the list panel.
   */
  chapterIndex: number;
  lessonIndex: number;
  isFullScreen: boolean;
  /**
   * Called once each time playback reaches the end; moving back from the end arms it again.
   */
  onVideoCompleted: () => void;
  onLessonSelected: (chapter: number, lesson: number) => void;
  /** A lesson that opens only after a purchase: the list says so. */
  isLocked?: (chapter: number, lesson: number) => boolean;
  /**
   * The parent owns the full-screen state. The back button calls this too while isFullScreen is
   * set, so back leaves full screen before it leaves the page.
   */
  onToggleFullScreen: () => void;
  /**
   * Leaving out onNext or onPrevious removes its button.
   */
  onNext?: () => void;
  onPrevious?: () => void;
  /** A dialog over the player asks the user something (the purchase of a locked lesson): the video pauses. */
  held?: boolean;
}

/**
 * How long a load may wait for the video's metadata before the user sees the time-out text.
 */
const INIT_TIMEOUT_MS = 15_000;

/** A playback failure the user reads: the browser's and the stream engine's own texts go to the log. */
function playbackFailure(technical: string): string {
  logger.warn('[VideoPlayer] playback failed: ' + technical);
  return tr('video_load_failed');
}

// the time-out's own text is already the user's words
class InitTimeout extends Error {}

/**
 * Label and playback rate. A label ending in "x" is shown as it is; any other is a translation
 * key.
 */
const SPEEDS: [string, number][] = [['0.75x', 0.75], ['normal_speed_label', 1], ['1.25x', 1.25], ['1.5x', 1.5], ['2.0x', 2]];

// One throttle per player module instance would leak between courses; each player owns its own.
export function VideoPlayerPage(props: VideoPlayerProps) {
  const { videoUrl, courseId, lessonId, initialPosition } = props;
  const video = useRef<HTMLVideoElement>(null);
  // The attached source of the present load. It is released before the next one is attached and
  // again on unmount.
  const source = useRef<VideoSource | null>(null);
  // Number of the newest load. Asynchronous steps compare their own number with it and leave the
  // state alone when a newer load has begun.
  const attempt = useRef(0);
  const service = useRef(new CourseService()).current;
  // the progress of what plays goes under the sign-in the player opened in
  const hold = useAccountHold();
  const openedUnder = hold.request;
  const throttle = useRef(new ReportThrottle()).current;
  // Set once the end has been reported, so that several events at the end make one report.
  const completed = useRef(false);
  const ids = useRef({ courseId, lessonId });
  ids.current = { courseId, lessonId };
  // The latest props, refreshed on each render, so a handler calls the parent's present callback
  // rather than one it captured earlier.
  const cb = useRef(props);
  cb.current = props;
  const held = props.held === true;
  // paused under the dialog, and left paused when it closes: the user goes on with play
  useEffect(() => {
    if (held) video.current?.pause();
  }, [held]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Position in seconds offered for resuming, or null when there is no prompt.
  const [resume, setResume] = useState<number | null>(null);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The retry button raises this number, and since the load effect depends on it, the whole load
  // runs again with the same URL.
  const [retry, setRetry] = useState(0);

  // Shows the prompt for 5 s, starting the time afresh for a new offer. The callback must keep its
  // identity: the load effect lists it as a dependency and would otherwise reload the video on
  // each render.
  const offerResume = useCallback((seconds: number) => {
    setResume(seconds);
    if (resumeTimer.current) clearTimeout(resumeTimer.current);
    resumeTimer.current = setTimeout(() => setResume(null), 5000);
  }, []);

  // Loads the video. It clears the previous lesson's state, attaches the source, waits for
  // metadata, offers a resume point and starts playing. A change of lesson, URL, server position
  // or account hold starts it over, as does a retry.
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // Taking a new number makes the callbacks of earlier loads stale at once.
    const mine = ++attempt.current;
    const current = () => mine === attempt.current;
    completed.current = false;
    setLoading(true);
    setError(null);
    setResume(null);
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The listener is added before the source is attached. Metadata that arrives while attaching
    // is still under way therefore resolves the promise, and the later await passes straight
    // through.
    const ready = new Promise<void>((resolve, reject) => {
      const onMeta = () => resolve();
      el.addEventListener('loadedmetadata', onMeta, { once: true });
      timer = setTimeout(() => reject(new InitTimeout(tr('video_init_timeout'))), INIT_TIMEOUT_MS);
    });
    void (async () => {
      try {
        // The old source lets go of the element before the new one takes it over.
        source.current?.release();
        // The source may report a failure long after attaching, so its callback checks that this
        // load is still the newest. An empty message is logged as "stream error".
        source.current = await attachVideoSource(el, videoUrl, (message) => {
          if (current()) setError(playbackFailure(message || 'stream error'));
        });
        await ready;
        // A newer load owns the element from here on: no resume offer and no play call from this
        // one.
        if (!current()) return;
        // the device's exact position wins over the server's, which lags by up to 30 s
        const onDevice = resumeOffer(VideoProgressStore.read(hold, courseId, lessonId), el.duration || 0);
        // The server's position is tried when the device gives no offer, and a position of 0 is
        // not worth a prompt.
        if (onDevice !== null) offerResume(onDevice);
        else if (initialPosition !== null && initialPosition > 0) offerResume(initialPosition);
        el.loop = false;
        // Browsers may refuse to start playback without a user gesture. That is not a load
        // failure: the video stays paused and the controls appear, ready for the play button.
        await el.play().catch(() => undefined);
      } catch (e) {
        // InitTimeout already carries translated text and is shown as it is; any other error is
        // logged and replaced by the general message.
        if (current()) setError(e instanceof InitTimeout ? e.message : playbackFailure(e instanceof Error ? e.message : String(e)));
      } finally {
        if (timer) clearTimeout(timer);
        // A superseded load must not take away the spinner of the one that replaced it.
        if (current()) setLoading(false);
      }
    })();
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [videoUrl, courseId, lessonId, initialPosition, retry, offerResume, hold]);

  // Runs on unmount only. Raising the attempt number makes a load still in flight stale, so it
  // does not set state or start playback afterwards.
  useEffect(() => () => {
    if (resumeTimer.current) clearTimeout(resumeTimer.current);
    attempt.current += 1;
    source.current?.release();
    source.current = null;
  }, []);

  // the screen stays on while a lesson plays (where the browser has a wake lock)
  useEffect(() => {
    const el = video.current;
    if (!el) return undefined;
    const hold = () => void WakelockService.enable();
    const release = () => void WakelockService.disable();
    // Browsers drop a screen wake lock when the page is hidden, so it is requested again when the
    // page returns with the video still playing.
    const visible = () => { if (document.visibilityState === 'visible' && !el.paused && !el.ended) hold(); };
    el.addEventListener('playing', hold);
    // "emptied" covers a change of source, where playback stops without having ended.
    for (const name of ['pause', 'ended', 'emptied']) el.addEventListener(name, release);
    document.addEventListener('visibilitychange', visible);
    return () => {
      el.removeEventListener('playing', hold);
      for (const name of ['pause', 'ended', 'emptied']) el.removeEventListener(name, release);
      document.removeEventListener('visibilitychange', visible);
      // The element goes away with the component, so the lock is given back here and not left to a
      // pause event.
      release();
    };
  }, []);

  useEffect(() => {
    // Hiding the page pauses the lesson, and nothing starts it again on return: the user presses
    // play.
    const pause = () => { if (document.visibilityState === 'hidden') video.current?.pause(); };
    document.addEventListener('visibilitychange', pause);
    return () => document.removeEventListener('visibilitychange', pause);
  }, []);

  // Handles both timeupdate and ended, so the last position and the completion are dealt with even
  // if no timeupdate falls exactly on the end.
  const onTime = () => {
    const el = video.current;
    if (!el) return;
    const seconds = Math.trunc(el.currentTime);
    // Whole seconds are kept, and 0 is not written: playback that has only reached 0.9 s leaves an
    // earlier saved position in place for the resume offer.
    if (seconds > 0) {
      VideoProgressStore.write(hold, ids.current.courseId, ids.current.lessonId, seconds);
      // The device gets the position on each event past the first second, the server only when the
      // throttle lets one through. openedUnder ties the report to the sign-in the player was
      // opened in.
      if (throttle.take()) void service.updateProgress(ids.current.courseId, { lastWatchedTime: seconds }, openedUnder);
    }
    const duration = el.duration;
    // The finite test shuts out NaN, before metadata, and Infinity, for a stream without a fixed
    // length; neither has an end to reach.
    if (Number.isFinite(duration) && duration > 0 && el.currentTime >= duration) {
      // The end can bring both a timeupdate and an ended event, and this flag lets the first one
      // report. Once the position is below the end again the flag is cleared, so a second viewing
      // counts too.
      if (!completed.current) {
        completed.current = true;
        cb.current.onVideoCompleted();
      }
    } else if (completed.current) completed.current = false;
  };

  // Covers failures the element itself reports, which may come after loading has finished. The
  // numeric code and browser text go to the log.
  const onMediaError = () => {
    const el = video.current;
    if (!el?.error) return;
    setLoading(false);
    setError(playbackFailure(`media error ${el.error.code}: ${el.error.message}`));
  };

  const back = () => (props.isFullScreen ? props.onToggleFullScreen() : NavigationHelper.safePop());
  // Shared by the loading and error layers, so the user can go back while there are no controls.
  const topBar = (
    <div className="vp-top">
      <button type="button" className="vp-icon" aria-label={tr('back')} onClick={back}><MediaIcon name="back" color="#fff" /></button>
      <span className="vp-title">{props.title}</span>
    </div>
  );

  // The video element stays mounted under every layer, which keeps the ref and the listeners bound
  // to it valid through loading, errors and retries. The controls are mounted once loading is over
  // without an error. The empty 64 px box in the loading layer holds the place of the play button,
  // so the skip buttons keep their spacing.
  return (
    <div className="vp" data-testid="video-player">
      <video ref={video} className="vp-video" playsInline preload="auto" onTimeUpdate={onTime} onEnded={onTime} onError={onMediaError} data-testid="lesson-video" />
      {loading && !error && (
        <div className="vp-layer vp-loading">
          {props.coverUrl ? <KvNetworkImage imageUrl={props.coverUrl} fit="cover" /> : null}
          <span className="vp-spinner"><LoadingWidget size={36} /></span>
          {topBar}
          <div className="vp-center">
            {props.onPrevious && <button type="button" className="vp-icon vp-skip" aria-label={tr('learning_previous')} onClick={props.onPrevious}><MediaIcon name="prev" size={40} color="rgba(255,255,255,.8)" /></button>}
            <span style={{ width: 64, height: 64 }} />
            {props.onNext && <button type="button" className="vp-icon vp-skip" aria-label={tr('learning_next')} onClick={props.onNext}><MediaIcon name="next" size={40} color="rgba(255,255,255,.8)" /></button>}
          </div>
        </div>
      )}
      {error !== null && (
        <div className="vp-layer vp-error" data-testid="player-error">
          {topBar}
          <p role="alert" data-testid="player-error-text">{error}</p>
          <button type="button" className="vp-retry" onClick={() => setRetry((n) => n + 1)}><MediaIcon name="refresh" size={18} />{tr('retry')}</button>
        </div>
      )}
      {!loading && error === null && video.current && <CustomControls {...props} video={video.current} />}
      {resume !== null && !loading && error === null && (
        <div className="vp-resume" data-testid="resume-prompt">
          <button type="button" className="vp-resume__go" onClick={() => {
            // Accepting the offer seeks first and then starts playback if the browser had left the
            // video paused. The timer is cleared because the prompt is closed here.
            const el = video.current;
            if (el) {
              el.currentTime = resume;
              if (el.paused) void el.play().catch(() => undefined);
            }
            if (resumeTimer.current) clearTimeout(resumeTimer.current);
            setResume(null);
          }}>
            <MediaIcon name="history" size={20} color="rgba(255,255,255,.7)" />
            {tr('resume_from_last', { time: formatPlayerTime(resume) })}
          </button>
          <button type="button" className="vp-icon" aria-label={tr('close')} onClick={() => { if (resumeTimer.current) clearTimeout(resumeTimer.current); setResume(null); }}>
            <MediaIcon name="close" size={16} color="rgba(255,255,255,.7)" />
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Makes the element the single source of truth: its events raise a counter that forces a redraw,
 * and the values are read fresh from the element during that render. Changes made elsewhere, such
 * as a speed set from the menu, show up by the same path.
 */
function useVideoState(video: HTMLVideoElement) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const redraw = () => setTick((n) => n + 1);
    const events = ['timeupdate', 'play', 'pause', 'ratechange', 'durationchange', 'seeked'];
    for (const e of events) video.addEventListener(e, redraw);
    return () => { for (const e of events) video.removeEventListener(e, redraw); };
  }, [video]);
  // An unknown or endless duration is given as 0, which the slider and the time text can use. An
  // ended video counts as not playing, so the button offers play.
  return { position: video.currentTime, duration: Number.isFinite(video.duration) ? video.duration : 0, playing: !video.paused && !video.ended, speed: video.playbackRate };
}

/**
 * The layer over a loaded video. Pointer gestures land on a surface behind the bars, while the
 * buttons and slider act on the element directly; useVideoState then redraws from the element.
 */
function CustomControls(props: VideoPlayerProps & { video: HTMLVideoElement }) {
  const { video } = props;
  const state = useVideoState(video);
  const [visible, setVisible] = useState(true);
  const [list, setList] = useState(false);
  const [jump, setJump] = useState<'back' | 'forward' | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const jumpTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Time of the last single tap in milliseconds, compared with the next one to recognise a double
  // tap.
  const lastTap = useRef(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A copy of the element's volume for the overlay, since useVideoState does not listen for volume
  // changes.
  const [volume, setVolume] = useState(1);
  // Opacity of the layer that darkens the picture, from 0 to 0.8. The overlay turns it round into
  // brightness: 0 reads as 100%, 0.4 as 50% and 0.8 as 0%.
  const [dim, setDim] = useState(0);
  const [overlay, setOverlay] = useState<'volume' | 'brightness' | 'seek' | null>(null);
  // In milliseconds, unlike the element's currentTime, which is in seconds.
  const [dragTarget, setDragTarget] = useState(0);
  const [boost, setBoost] = useState(false);
  const overlayTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The gesture in progress, or null between gestures. It lives in a ref because moves change it
  // many times without needing a redraw. axis stays null until the direction is known, and target
  // is the seek position in milliseconds.
  const press = useRef<{ x: number; y: number; lastX: number; lastY: number; axis: 'h' | 'v' | null; target: number; speedBefore: number | null; longTimer: ReturnType<typeof setTimeout> | null; boosted: boolean } | null>(null);

  // Hides the bars 4 s after the last action. The pause test runs when the time is up, not when it
  // starts, so bars over a paused video stay.
  const startTimer = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => { if (!video.paused) setVisible(false); }, 4000);
  }, [video]);
  useEffect(() => {
    startTimer();
    return () => {
      for (const t of [hideTimer.current, jumpTimer.current, tapTimer.current, overlayTimer.current]) if (t) clearTimeout(t);
    };
  }, [startTimer]);

  const toggle = () => (video.paused ? void video.play().catch(() => undefined) : video.pause());
  // Wraps a button's action so that using it also gives the bars another 4 s.
  const after = (action: () => void) => () => { action(); startTimer(); };
  // Moves by whole or part seconds, cut to the millisecond and kept inside the video: in a 60 s
  // lesson, 10 s back from 4 s gives 0, and 10 s on from 55 s gives 60.
  const seekBy = (seconds: number) => {
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    video.currentTime = Math.max(0, Math.min(duration, Math.trunc((video.currentTime + seconds) * 1000) / 1000));
  };

  // A readyState of 1 means the metadata is there, so the length is known and a seek makes sense.
  const initialised = () => video.readyState >= 1;
  const durationMs = () => (Number.isFinite(video.duration) && video.duration > 0 ? Math.trunc(video.duration * 1000) : 0);
  const hideOverlaySoon = () => {
    if (overlayTimer.current) clearTimeout(overlayTimer.current);
    overlayTimer.current = setTimeout(() => setOverlay(null), 1000);
  };

  const onDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (list) return;
    const p = { x: e.clientX, y: e.clientY, lastX: e.clientX, lastY: e.clientY, axis: null, target: 0, speedBefore: null, longTimer: null, boosted: false } as NonNullable<typeof press.current>;
    // Half a second without movement plays at double speed until release. The checks drop the
    // boost when the pointer has been lifted, another press has begun or a drag has fixed its axis
    // in the meantime.
    p.longTimer = setTimeout(() => {
      if (press.current !== p || p.axis !== null || !initialised()) return;
      // Kept so the release returns to the speed the user had chosen, not simply to 1.
      p.speedBefore = video.playbackRate;
      p.boosted = true;
      video.playbackRate = 2;
      setBoost(true);
    }, 500);
    press.current = p;
    // Capture keeps the moves and the release coming here when the pointer leaves the surface. The
    // optional call allows for environments without pointer capture.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || list || p.boosted) return;
    // Distance since the last handled move, not since the press, because targets and levels are
    // built up step by step.
    const dx = e.clientX - p.lastX;
    const dy = e.clientY - p.lastY;
    if (p.axis === null) {
      // Movement under 10 px on both axes still counts as a tap or long press. lastX and lastY are
      // not updated yet, so the first move past the limit brings the whole distance with it.
      if (Math.abs(e.clientX - p.x) < 10 && Math.abs(e.clientY - p.y) < 10) return;
      // The axis is fixed once for the gesture, with a tie going to horizontal, so a drag cannot
      // switch from seeking to volume halfway.
      p.axis = Math.abs(e.clientX - p.x) >= Math.abs(e.clientY - p.y) ? 'h' : 'v';
      // A drag that has found its direction must not turn into a speed boost.
      if (p.longTimer) clearTimeout(p.longTimer);
      if (p.axis === 'h') {
        if (!initialised()) return;
        // The target starts at the present position and then moves by itself, unaffected by
        // playback going on underneath. From 25 s, a first step of 12 px to the right makes it 37
        // s.
        p.target = Math.trunc(video.currentTime * 1000);
        setOverlay('seek');
      }
    }
    p.lastX = e.clientX;
    p.lastY = e.clientY;
    if (p.axis === 'h') {
      if (!initialised()) return;
      // one logical pixel moves the target by one second
      p.target = Math.max(0, Math.min(durationMs(), p.target + Math.trunc(dx * 1000)));
      setDragTarget(p.target);
      setOverlay('seek');
    } else {
      // Screen y grows downwards, so an upward move gives a positive step, and 200 px cover the
      // full range. Moving 40 px up gives 0.2.
      const step = dy / -200;
      // The left half of the window sets brightness, the right half volume. Brightness works
      // through dim, so the step is subtracted: 0.2 up takes dim from 0.5 to 0.3. The cap of 0.8
      // keeps the picture from going fully black.
      if (e.clientX < window.innerWidth / 2) {
        setDim((d) => Math.max(0, Math.min(0.8, d - step)));
        setOverlay('brightness');
      } else {
        // The browser throws on a volume outside 0 to 1, so the sum is clamped before it is
        // assigned.
        const next = Math.max(0, Math.min(1, video.volume + step));
        video.volume = next;
        setVolume(next);
        setOverlay('volume');
      }
      hideOverlaySoon();
    }
  };

  // Sorts the finished gesture in order: boost, horizontal drag, vertical drag, and what remains
  // is a tap.
  const onUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // Cleared before anything else, so a long-press callback for this gesture finds that it is
    // over.
    press.current = null;
    if (p?.longTimer) clearTimeout(p.longTimer);
    if (p?.boosted) {
      video.playbackRate = p.speedBefore ?? 1;
      setBoost(false);
      // Ending a boost is not a tap; without this return, the bars would toggle as well.
      return;
    }
    if (p?.axis === 'h') {
      if (initialised()) {
        // The video moves once, on release; during the drag only the overlay shows the target.
        video.currentTime = p.target / 1000;
        if (video.paused) void video.play().catch(() => undefined);
      }
      hideOverlaySoon();
      return;
    }
    if (p?.axis === 'v') return;
    onSurfaceTap(e);
  };

  const onSurfaceTap = (e: React.PointerEvent<HTMLDivElement>) => {
    // With the list open, onDown starts no gesture, so the release arrives here and a tap beside
    // the panel closes it.
    if (list) {
      setList(false);
      return;
    }
    const now = Date.now();
    const width = window.innerWidth;
    // A second tap within 300 ms makes a double tap. The single tap's pending timer is cancelled,
    // so the bars do not toggle too.
    if (now - lastTap.current < 300) {
      if (tapTimer.current) clearTimeout(tapTimer.current);
      // Set to 0 so that a quick third tap starts a new count and is not paired with the second.
      lastTap.current = 0;
      const x = e.clientX;
      // The outer 35% on either side jump by 10 s. In a window 1000 px wide, a tap at x 200 goes
      // back, one at 800 goes on, and one at 500 falls to the play and pause branches.
      if (x < 0.35 * width || x > 0.65 * width) {
        const back = x < 0.35 * width;
        seekBy(back ? -10 : 10);
        setJump(back ? 'back' : 'forward');
        if (jumpTimer.current) clearTimeout(jumpTimer.current);
        jumpTimer.current = setTimeout(() => setJump(null), 600);
      } else if (!video.paused) {
        // Pausing by double tap brings the bars up and stops their timer, so they stay while the
        // video is paused.
        video.pause();
        setVisible(true);
        if (hideTimer.current) clearTimeout(hideTimer.current);
      } else {
        void video.play().catch(() => undefined);
        startTimer();
      }
      return;
    }
    lastTap.current = now;
    // A single tap waits 300 ms before it acts, since until then it could be the first half of a
    // double tap.
    tapTimer.current = setTimeout(() => {
      setVisible((v) => {
        if (!v) startTimer();
        else if (hideTimer.current) clearTimeout(hideTimer.current);
        return !v;
      });
    }, 300);
  };

  // Lists the fixed speeds plus a custom entry whose value of -1 is a marker, not a rate. A custom
  // speed that equals none of the fixed ones leaves every entry unselected.
  const speedMenu = (anchor: HTMLElement) => void showAnchoredPopoverMenu({
    anchor, width: 180,
    items: [...SPEEDS, ['custom_speed_option', -1] as [string, number]].map(([label, value]) => ({
      label: label.endsWith('x') ? label : tr(label), selected: state.speed === value,
      onTap: () => {
        if (value < 0) {
          void showCustomSpeedDialog(video.playbackRate).then((chosen) => {
            // Undefined means the dialog was cancelled, and the speed stays as it was.
            if (chosen !== undefined) {
              video.playbackRate = chosen;
              startTimer();
            }
          });
          return;
        }
        video.playbackRate = value;
        startTimer();
      },
    })),
  });

  // The slider counts in milliseconds. A maximum of 1 stands in while the length is unknown, so
  // its range is not empty.
  const sliderMax = state.duration > 0 ? Math.trunc(state.duration * 1000) : 1;
  const panelWidth = window.innerWidth * 0.4 > 300 ? 300 : window.innerWidth * 0.6;
  // Hidden bars stay in the page and change by class name. The overlays for boost, volume,
  // brightness, seeking and jumps are left out while the lesson list is open.
  return (
    <div className="vp-layer vp-controls">
      <div className="vp-surface" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={() => { press.current = null; }} data-testid="player-surface" />
      <div className="vp-dim" style={{ opacity: dim }} />
      <div className={'vp-bars' + (visible ? '' : ' is-hidden')}>
        <div className="vp-top">
          <button type="button" className="vp-icon" aria-label={tr('back')} onClick={() => (props.isFullScreen ? props.onToggleFullScreen() : NavigationHelper.safePop())}><MediaIcon name="back" color="#fff" /></button>
          <span className="vp-title">{props.title}</span>
          {props.chapters.length > 0 && (
            <button type="button" className="vp-icon" aria-label={tr('course_list')} data-testid="player-lesson-list" onClick={() => { setList(true); setVisible(false); if (hideTimer.current) clearTimeout(hideTimer.current); }}>
              <MediaIcon name="list" color="#fff" />
            </button>
          )}
          <button type="button" className="vp-speed" data-testid="player-speed" onClick={(e) => speedMenu(e.currentTarget)}>{state.speed.toFixed(1)}x</button>
        </div>
        <div className="vp-center">
          {props.onPrevious && <button type="button" className="vp-icon vp-skip" aria-label={tr('learning_previous')} onClick={after(props.onPrevious)}><MediaIcon name="prev" size={40} color="rgba(255,255,255,.8)" /></button>}
          <button type="button" className="vp-icon vp-play" aria-label={state.playing ? tr('learning_pause') : tr('learning_play')} data-testid="player-play" onClick={after(toggle)}>
            <MediaIcon name={state.playing ? 'pause' : 'play'} size={64} color="rgba(255,255,255,.8)" />
          </button>
          {props.onNext && <button type="button" className="vp-icon vp-skip" aria-label={tr('learning_next')} onClick={after(props.onNext)}><MediaIcon name="next" size={40} color="rgba(255,255,255,.8)" /></button>}
        </div>
        <div className="vp-bottom">
          <span className="vp-time" data-testid="player-position">{formatPlayerTime(state.position)}</span>
          <input type="range" className="vp-slider" min={0} max={sliderMax} step={1} value={Math.min(sliderMax, Math.trunc(state.position * 1000))}
            aria-label={tr('progress_label')} data-testid="player-seek"
            // read as the times beside it, not as the milliseconds it counts in
            aria-valuetext={tr('player_seek_value', { current: formatPlayerTime(state.position), duration: formatPlayerTime(state.duration) })}
            onChange={(e) => { video.currentTime = Number(e.target.value) / 1000; startTimer(); }}
            onKeyDown={(e) => {
              // a key moves the slider by what a press should: 5 s (its own step is a millisecond)
              const to = seekByKey(e.key, state.position, state.duration);
              // Keys without a meaning here, Tab among them, keep the browser's own behaviour.
              if (to === null) return;
              // Stops the browser from also moving the slider by its own step, which would fire
              // onChange and seek a second time.
              e.preventDefault();
              video.currentTime = to;
              startTimer();
            }} />
          <span className="vp-time" data-testid="player-duration">{formatPlayerTime(state.duration)}</span>
          <button type="button" className="vp-icon" aria-label={tr('learning_full_screen')} data-testid="player-fullscreen" onClick={after(props.onToggleFullScreen)}>
            <MediaIcon name={props.isFullScreen ? 'exit-fullscreen' : 'fullscreen'} color="#fff" />
          </button>
        </div>
      </div>
      {!list && boost && <span className="vp-boost"><MediaIcon name="forward" size={20} color="#fff" />{tr('speeding_up')}</span>}
      {!list && (overlay === 'volume' || overlay === 'brightness') && (
        <span className="vp-box" data-testid={`player-${overlay}`}>
          <MediaIcon name={overlay === 'brightness' ? 'brightness' : volume === 0 ? 'mute' : 'volume'} size={40} color="#fff" />
          <span className="vp-box__bar"><span style={{ width: `${(overlay === 'volume' ? volume : 1 - dim / 0.8) * 100}%` }} /></span>
          <span>{Math.trunc((overlay === 'volume' ? volume : 1 - dim / 0.8) * 100)}%</span>
        </span>
      )}
      {!list && overlay === 'seek' && (
        <span className="vp-box vp-box--seek" data-testid="player-drag-seek">
          <b>{formatPlayerTime(dragTarget / 1000)}</b>
          <span>/ {formatPlayerTime(state.duration)}</span>
          <MediaIcon name={dragTarget / 1000 > state.position ? 'forward' : 'rewind'} size={32} color="#fff" />
        </span>
      )}
      {jump && !list && (
        <span className={'vp-jump ' + (jump === 'back' ? 'vp-jump--back' : 'vp-jump--forward')}>
          <MediaIcon name={jump === 'back' ? 'rewind' : 'forward'} size={32} color="#fff" />10s
        </span>
      )}
      {list && (
        <aside className="vp-list" style={{ width: panelWidth }} data-testid="player-lesson-panel">
          <div className="vp-list__head">
            <b>{tr('course_list')}</b>
            <button type="button" className="vp-icon" aria-label={tr('close')} onClick={() => { setList(false); setVisible(true); startTimer(); }}><MediaIcon name="close" color="#fff" /></button>
          </div>
          <div className="vp-list__body">
            {props.chapters.map((ch, ci) => (
              <div key={`${ch.id}-${ci}`}>
                <div className="vp-list__chapter">{ch.title}</div>
                {ch.lessons.map((l, li) => {
                  // Both positions have to match, because a lesson's index is counted within its
                  // chapter.
                  const on = ci === props.chapterIndex && li === props.lessonIndex;
                  // Without an isLocked callback no lesson is shown as locked. The lock is a label
                  // and does not disable the button: the choice is still reported, and the parent
                  // decides what happens.
                  const locked = props.isLocked?.(ci, li) === true;
                  return (
                    <button key={`${l.id}-${li}`} type="button" className={'vp-list__lesson' + (on ? ' is-on' : '')} onClick={() => { setList(false); props.onLessonSelected(ci, li); }}>
                      {on && <MediaIcon name="play" size={16} color="var(--kv-accent)" />}
                      {!on && locked && <MediaIcon name="lock" size={16} color="rgba(255,255,255,.6)" />}
                      <span className="vp-list__title">{l.title}</span>
                      <span className="vp-list__dur">{Lesson.formattedDuration(l)}{locked && <span className="vp-list__lock">{tr('course_locked_lesson')}</span>}</span>
                    </button>
                  );
                })}
              </div>
            ))}
          </div>
        </aside>
      )}
    </div>
  );
}

/**
 * Seconds moved by one press of an arrow key.
 */
const SEEK_KEY_STEP = 5;

/** Where a key on the seek slider goes, in seconds: arrows 5 s back or on, Home and End the ends; null for another key. */
export function seekByKey(key: string, position: number, duration: number): number | null {
  // (a length not known yet is NaN or 0: the slider stays at its start)
  const end = Number.isFinite(duration) && duration > 0 ? duration : 0;
  // Keeps a target between the start and the end: 57 + 5 is cut from 62 to 60, and 3 - 5 is raised
  // to 0. With an end of 0 the result is 0 whatever the key adds.
  const at = (t: number) => Math.min(end, Math.max(0, t));
  switch (key) {
    case 'ArrowRight': case 'ArrowUp': return at(position + SEEK_KEY_STEP);
    case 'ArrowLeft': case 'ArrowDown': return at(position - SEEK_KEY_STEP);
    case 'Home': return 0;
    case 'End': return end;
    // Null tells the caller to leave the key alone, whereas 0 is a real target.
    default: return null;
  }
}

/** The custom speed: a slider from 0.5x to 3.0x in steps of 0.1; the chosen speed, or nothing on cancel. */
function showCustomSpeedDialog(current: number): Promise<number | undefined> {
  // The current speed is fitted to the slider's steps and range: 1.25 becomes 1.3, and 4 would
  // become 3. Confirming without touching the slider therefore returns the rounded value.
  let chosen = Math.min(3, Math.max(0.5, Math.round(current * 10) / 10));
  // The slider writes into the variable above, and closing reads it at that moment, so confirm
  // returns the last value set. Any close other than a confirm gives undefined.
  return DialogService.open<number>('custom', {
    render: (close: (value?: number) => void) => (
      <UnifiedConfirmDialog title={tr('custom_speed')} message="" confirmText={tr('confirm_action')} cancelText={tr('cancel')}
        content={<SpeedSlider initial={chosen} onChange={(v) => { chosen = v; }} />}
        close={(ok) => close(ok === true ? chosen : undefined)} />
    ),
  });
}

function SpeedSlider({ initial, onChange }: { initial: number; onChange: (v: number) => void }) {
  // The outer variable does not cause a redraw, so the slider keeps its own state for the thumb
  // and the text and passes each change on through onChange.
  const [value, setValue] = useState(initial);
  return (
    <div className="vp-speed-dialog">
      <b>{value.toFixed(1)}x</b>
      <input type="range" min={0.5} max={3} step={0.1} value={value} aria-label={tr('custom_speed')} data-testid="custom-speed-slider"
        onChange={(e) => { const v = Number(e.target.value); setValue(v); onChange(v); }} />
      <span className="vp-speed-dialog__ends"><span>0.5x</span><span>3.0x</span></span>
    </div>
  );
}
