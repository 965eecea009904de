// The full-screen reader: one page per chapter in a horizontal pager, the current chapter's text
// scrolling inside it, bars that a tap hides, and the contents, bookmark, progress and settings sheets.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { BookLibraryApi, ClassicsReadingService, cleanChapterText, failureText, layoutChapter, wholePercent, type ChapterMeta } from '../../../services/learning';
import { BackIcon } from '../../components/app-bars';
import { showBottomSheet } from '../../components/bottom-sheet';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { ErrorOutlineIcon, KVRetryButton } from '../../components/settings-tiles';
import { BookmarkIcon, BookmarkSheet, DARK_READER_BG, ProgressSheet, ReadingSettingsSheet, TocSheet, argbCss } from './reader-sheets';
import './classics.css';

export interface ClassicsReadingPageProps {
  bookId: string;
  bookTitle: string;
  spineColor: number;
  chapters: readonly ChapterMeta[];
  /**
   * Zero-based. 0 also stands for no particular choice: the opening effect then moves on to the
   * stored chapter if that lies between 1 and the last index. Any other value is kept as the
   * chapter to open.
   */
  initialChapter: number;
  onClose: () => void;
}

/**
 * Shortest gap between two position writes while the text scrolls. Closing the reader writes the
 * last position seen, so the gap costs nothing at the end.
 */
const SAVE_EVERY_MS = 500;
/**
 * Drops the fraction, then clamps: with 10 chapters 12 gives 9, -3 gives 0 and 4.7 gives 4. An
 * empty book needs its own case, since count - 1 would be -1.
 */
const clampChapter = (i: number, count: number) => (count === 0 ? 0 : Math.min(count - 1, Math.max(0, Math.trunc(i))));

export function ClassicsReadingPage({ bookId, bookTitle, spineColor, chapters, initialChapter, onClose }: ClassicsReadingPageProps) {
  const count = chapters.length;
  // A stored chapter from an older, longer edition of the book opens inside this one.
  const start = clampChapter(initialChapter, count);
  const [current, setCurrent] = useState(start);
  // The rendered copy of cacheRef. Rendering reads this map, while callbacks read the ref, which
  // is already up to date before the next render.
  const [cache, setCache] = useState<ReadonlyMap<number, string>>(new Map());
  const [errors, setErrors] = useState<ReadonlyMap<number, string>>(new Map());
  const [bars, setBars] = useState(true);
  const [bookmarked, setBookmarked] = useState(false);
  const [fontSize, setFontSize] = useState(17);
  const [bg, setBg] = useState(() => (window.matchMedia?.('(prefers-color-scheme: dark)').matches ? DARK_READER_BG : 0xfff5f0e8));

  const pagerRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Turns false when the opening effect is cleaned up. Code that resumes after an await checks it
  // before touching state.
  const openRef = useRef(true);
  // Same chapter as `current`, but changed at once instead of at the next render. Scroll handlers
  // and resumed async work compare against it to learn whether their chapter is still the one on
  // screen.
  const currentRef = useRef(start);
  const cacheRef = useRef(new Map<number, string>());
  const inFlight = useRef(new Set<number>());
  // Share of the scrollable height still to be applied once the text is laid out; 0 means nothing
  // is waiting.
  const pendingRatio = useRef(0);
  const lastSave = useRef(0);
  // A counter used only to trigger the restore effect. Raising it runs the effect even when the
  // cache did not change, as for a chapter already loaded; 0 means no restore was ever asked for.
  const [restoreTick, setRestoreTick] = useState(0);
  const scheduleRestore = useCallback(() => setRestoreTick((t) => t + 1), []);

  // Loads one chapter into the cache, at most one request per index at a time. `shown` marks a
  // fetch for the visible chapter, which clears its old error; a preload passes false. Indexes
  // outside the book are ignored, so callers may pass a neighbour freely.
  const fetchChapter = useCallback(async (index: number, shown: boolean) => {
    if (index < 0 || index >= count) return;
    if (cacheRef.current.has(index)) {
      if (shown) setErrors((e) => { const n = new Map(e); n.delete(index); return n; });
      return;
    }
    // Clearing the error brings the spinner back during a retry. Returning the same map when there
    // is no error avoids a needless render.
    if (shown) setErrors((e) => { if (!e.has(index)) return e; const n = new Map(e); n.delete(index); return n; });
    // A running preload also serves a chapter that has become current meanwhile: on completion it
    // looks at currentRef, so its text is restored or its failure shown as if it had been asked
    // for directly.
    if (inFlight.current.has(index)) return;
    inFlight.current.add(index);
    try {
      const chapter = await BookLibraryApi.getChapter(bookId, index);
      const text = cleanChapterText(chapter.content);
      cacheRef.current.set(index, text);
      // The length is that of the cleaned text, in UTF-16 units. The write is not awaited and its
      // failure is dropped, so a storage problem can't turn a loaded chapter into an error.
      void ClassicsReadingService.saveChapterCharCount(bookId, index, text.length).catch(() => undefined);
      if (!openRef.current) return;
      // A fresh Map is needed: React compares by identity and would skip the render if given the
      // mutated one.
      setCache(new Map(cacheRef.current));
      if (index === currentRef.current) scheduleRestore();
    } catch (error) {
      // A failed preload leaves no trace; the chapter is fetched again when it becomes current.
      if (openRef.current && (shown || index === currentRef.current)) setErrors((e) => new Map(e).set(index, failureText(error)));
    } finally {
      // Runs after failure too; otherwise the index would stay marked and a retry would return
      // without a request.
      inFlight.current.delete(index);
    }
  }, [bookId, count, scheduleRestore]);

  const recordHistory = useCallback((index: number) => {
    if (count === 0) return;
    // `>>> 0` makes a signed 32-bit colour unsigned, for example -16777216 becomes 4278190080
    // (0xff000000).
    void ClassicsReadingService.recordHistory(bookId, bookTitle, index, chapters[index]?.title ?? '', spineColor >>> 0, count).catch(() => undefined);
  }, [bookId, bookTitle, chapters, count, spineColor]);

  const refreshBookmark = useCallback(async (index: number) => {
    try {
      const v = await ClassicsReadingService.isBookmarked(bookId, index);
      // An answer for a chapter the user has already left is dropped, so a slow read can't
      // overwrite the mark of the new one.
      if (openRef.current && index === currentRef.current) setBookmarked(v);
    } catch {
      // the mark stays as shown
    }
  }, [bookId]);

  // The position last seen while scrolling: the view itself is gone by the time the reader closes.
  const lastRatio = useRef<number | null>(null);
  const readPosition = () => {
    const el = scrollRef.current;
    if (!el) return;
    // Text 3000 px tall in an 800 px view has an extent of 2200, so a scrollTop of 550 reads as
    // 0.25. Text that fits entirely counts as 1, read to the end, which also avoids dividing by
    // zero. The clamp absorbs overscroll.
    const extent = el.scrollHeight - el.clientHeight;
    lastRatio.current = extent <= 0 ? 1 : Math.min(1, Math.max(0, el.scrollTop / extent));
  };
  const writePosition = useCallback(() => {
    // Null means no scrolling was seen since the chapter changed, so the stored ratio is left
    // alone.
    if (lastRatio.current === null) return;
    void ClassicsReadingService.saveScrollRatio(bookId, lastRatio.current).catch(() => undefined);
  }, [bookId]);

  const scrollPagerTo = (index: number) => {
    const pager = pagerRef.current;
    // The jump must be instant. A smooth scroll would pass over the chapters between, and
    // onPagerScroll would make each of them current on the way.
    if (pager) pager.scrollTo({ left: index * pager.clientWidth, behavior: 'instant' as ScrollBehavior });
  };

  /** A new chapter became current: by a swipe past halfway or by a jump. */
  const changeChapter = useCallback(async (index: number, keepPending = false) => {
    // Scroll events that follow a programmatic jump end here, because currentRef already holds the
    // target. `keepPending` is for opening at the stored chapter: it gets past this check and
    // keeps the ratio waiting to be restored.
    if (index === currentRef.current && !keepPending) return;
    if (!keepPending) pendingRatio.current = 0;
    // Forgets the old chapter's position, so that closing now can't store it against the new
    // chapter.
    lastRatio.current = null;
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
    // The ref must change before the fetch and the awaits below, which compare against it.
    currentRef.current = index;
    setCurrent(index);
    void fetchChapter(index, true);
    try {
      await ClassicsReadingService.saveProgress(bookId, index);
      // The ratio is stored per book, not per chapter, so moving to another chapter resets it.
      // When opening at the stored chapter it must survive.
      if (!keepPending) await ClassicsReadingService.saveScrollRatio(bookId, 0);
    } catch {
      return;
    }
    // For a cached chapter fetchChapter returns without asking for a restore, so it is asked for
    // here; otherwise the fetch does so when the text arrives.
    if (cacheRef.current.has(index)) scheduleRestore();
    recordHistory(index);
    await refreshBookmark(index);
    if (index + 1 < count) void fetchChapter(index + 1, false);
    if (index - 1 >= 0) void fetchChapter(index - 1, false);
  }, [bookId, count, fetchChapter, recordHistory, refreshBookmark, scheduleRestore]);

  const jumpTo = useCallback((index: number) => {
    const target = clampChapter(index, count);
    scrollPagerTo(target);
    void changeChapter(target);
  }, [changeChapter, count]);

  // Opening: the first chapter, its neighbour, then where the reader left off.
  useLayoutEffect(() => {
    // In a layout effect, so the pager stands at the right page before the first paint.
    scrollPagerTo(start);
  }, [start]);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development.
    openRef.current = true;
    void fetchChapter(start, true);
    if (start + 1 < count) void fetchChapter(start + 1, false);
    void refreshBookmark(start);
    void (async () => {
      try {
        const stored = await ClassicsReadingService.getProgress(bookId);
        const ratio = await ClassicsReadingService.getScrollRatio(bookId);
        if (!openRef.current) return;
        // With 12 chapters, start 0 and stored 5 moves the pager to 5 and restores its ratio.
        // Start 5 and stored 5 restores the ratio only. Start 3 and stored 5 stays at the top of
        // 3, which then becomes the stored progress.
        if (start === 0 && count > 0) {
          if (stored >= 1 && stored <= count - 1) {
            pendingRatio.current = ratio;
            scrollPagerTo(stored);
            await changeChapter(stored, true);
            return;
          }
          if (stored === 0) {
            pendingRatio.current = ratio;
            scheduleRestore();
          }
        } else if (start === stored) {
          pendingRatio.current = ratio;
          scheduleRestore();
        }
        // Uses currentRef, not `start`, because the user may have swiped on during the reads
        // above.
        await ClassicsReadingService.saveProgress(bookId, currentRef.current);
        recordHistory(currentRef.current);
      } catch {
        // the reader opens where it was asked to
      }
    })();
    return () => {
      openRef.current = false;
    };
    // Opening runs once per book.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bookId]);

  // Closing writes the position whatever the time since the last write.
  useEffect(() => () => writePosition(), [writePosition]);

  // Restore the pending position once the current chapter's text is laid out.
  useLayoutEffect(() => {
    if (restoreTick === 0) return;
    const el = scrollRef.current;
    // Returns with pendingRatio intact while the text is not mounted yet; the next tick or cache
    // change runs the effect again.
    if (!el || !cacheRef.current.has(currentRef.current)) return;
    const extent = el.scrollHeight - el.clientHeight;
    if (pendingRatio.current > 0 && extent > 0) {
      // The inverse of readPosition: an extent of 2200 and a ratio of 0.25 give 550.
      el.scrollTop = Math.min(extent, Math.max(0, extent * pendingRatio.current));
      pendingRatio.current = 0;
    } else if (extent <= 0) {
      pendingRatio.current = 0;
      // Text that fits never fires a scroll event, so its full ratio is stored here, by the same
      // rule as in readPosition.
      void ClassicsReadingService.saveScrollRatio(bookId, 1).catch(() => undefined);
    } else {
      pendingRatio.current = 0;
    }
  }, [restoreTick, cache, bookId]);

  const onPagerScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    // Rounding switches chapters at the halfway point: at a width of 400, a scrollLeft of 250 is
    // 0.625 and gives index 1. The check above keeps a zero width from dividing.
    const index = clampChapter(Math.round(pager.scrollLeft / pager.clientWidth), count);
    if (index !== currentRef.current) void changeChapter(index);
  };
  const onTextScroll = () => {
    // Read on each event, even when the write below is skipped, so the write on closing has the
    // latest position.
    readPosition();
    const now = Date.now();
    if (now - lastSave.current < SAVE_EVERY_MS) return;
    lastSave.current = now;
    writePosition();
  };

  const toggleBookmark = async () => {
    if (count === 0) return;
    const index = currentRef.current;
    try {
      const v = await ClassicsReadingService.toggleBookmark(bookId, index);
      if (openRef.current && index === currentRef.current) setBookmarked(v);
    } catch {
      // nothing is shown for a failed store
    }
  };

  // Follows the chosen background, not the system theme; any other background gets dark text.
  const dark = bg === DARK_READER_BG;
  const textColor = dark ? 'rgba(255,255,255,0.88)' : '#2c2c2c';
  const secondary = dark ? 'rgba(255,255,255,0.5)' : '#888888';
  // Counts the current chapter as covered: index 2 of 12 gives 3 / 12, a bar 25% wide.
  const value = count === 0 ? 0 : (current + 1) / count;
  const text = cache.get(current);
  const error = errors.get(current);

  // The result is compared with undefined because 0, the first chapter, is a valid choice.
  const openToc = () => void showBottomSheet<number>((close) => <TocSheet bookTitle={bookTitle} chapters={chapters} currentIndex={currentRef.current} onSelect={(i) => close(i)} />)
    .then((i) => { if (i !== undefined) jumpTo(i); });
  // The mark is read again even when no chapter was picked, so changes made while the sheet was
  // open reach the top bar.
  const openBookmarks = () => void showBottomSheet<number>((close) => <BookmarkSheet bookId={bookId} chapters={chapters} onSelect={(i) => close(i)} />)
    .then((i) => { if (i !== undefined) jumpTo(i); void refreshBookmark(currentRef.current); });
  const openProgress = () => void showBottomSheet(() => <ProgressSheet current={currentRef.current} count={count} titles={chapters.map((c) => c.title)} onJump={jumpTo} />, { label: tr('jump_to_chapter') });
  const openSettings = () => void showBottomSheet(() => <ReadingSettingsSheet fontSize={fontSize} bgColor={bg} onFontSizeChanged={setFontSize} onBgColorChanged={setBg} />);

  // Each chapter has a section, which gives the pager its full scroll width, but only the current
  // one holds content. A tap anywhere toggles the bars, so the bars and the error box stop their
  // clicks from bubbling up.
  return (
    <div className="cl-reader" data-testid="classics-reader" style={{ background: argbCss(bg), color: textColor, ['--cl-text' as string]: textColor, ['--cl-muted' as string]: secondary }}
      onClick={() => setBars((b) => !b)}>
      <div className="cl-reader__pager" ref={pagerRef} onScroll={onPagerScroll} data-testid="reader-pager">
        {Array.from({ length: Math.max(1, count) }, (_, i) => (
          <section key={i} className="cl-reader__page" aria-hidden={i !== current}>
            {i === current && (
              text === undefined && error === undefined ? <div className="cl-center"><LoadingWidget size={36} /></div>
                : error !== undefined ? (
                  <div className="cl-center cl-reader__error" role="alert" onClick={(e) => e.stopPropagation()}>
                    <span style={{ color: secondary }}><ErrorOutlineIcon size={36} /></span>
                    <p style={{ color: secondary, fontSize: 13 }}>{error}</p>
                    <KVRetryButton label={tr('retry')} onPressed={() => void fetchChapter(i, true)} />
                  </div>
                ) : (
                  <div className="cl-reader__scroll" ref={scrollRef} onScroll={onTextScroll} data-testid="reader-text">
                    {layoutChapter(text ?? '').map((b, k) => (b.kind === 'gap' ? <div key={k} style={{ height: 8 }} />
                      : b.kind === 'heading' ? <h1 key={k} className="cl-reader__heading" style={{ fontSize: fontSize + 6 }}>{b.text}</h1>
                        : b.kind === 'section' ? <h2 key={k} className="cl-reader__section" style={{ fontSize: fontSize + 1 }}>{b.text}</h2>
                          : <p key={k} className="cl-reader__para" style={{ fontSize }}>{b.text}</p>))}
                  </div>
                )
            )}
          </section>
        ))}
      </div>
      <header className={'cl-reader__top' + (bars ? '' : ' is-hidden')} style={{ background: argbCss(bg) }} onClick={(e) => e.stopPropagation()}>
        <button type="button" className="cl-icon-btn" aria-label={tr('back')} onClick={onClose}><BackIcon size={22} /></button>
        <h1 className="cl-reader__title">{bookTitle}</h1>
        <button type="button" className="cl-icon-btn" aria-label={tr('reader_bookmark_chapter')} aria-pressed={bookmarked} data-testid="bookmark-toggle"
          style={{ color: bookmarked ? 'var(--kv-accent)' : textColor }} onClick={() => void toggleBookmark()}>
          <BookmarkIcon size={20} filled={bookmarked} />
        </button>
      </header>
      <footer className={'cl-reader__bottom' + (bars ? '' : ' is-hidden')} style={{ background: argbCss(bg) }} onClick={(e) => e.stopPropagation()}>
        <div className="cl-reader__progress">
          <span data-testid="reader-position" style={{ color: secondary }}>{count === 0 ? '0/0' : `${current + 1}/${count}`}</span>
          <div className="cl-bar"><div className="cl-bar__fill" style={{ width: `${value * 100}%` }} /></div>
          <span data-testid="reader-percent" style={{ color: secondary }}>{wholePercent(value)}%</span>
        </div>
        <div className="cl-reader__tools">
          <ToolButton icon="list" label={tr('table_of_contents')} onTap={openToc} />
          <ToolButton icon="bookmark" label={tr('bookmarks')} onTap={openBookmarks} />
          <ToolButton icon="clock" label={tr('progress_label')} onTap={openProgress} />
          <ToolButton icon="settings" label={tr('settings_label')} onTap={openSettings} />
        </div>
      </footer>
    </div>
  );
}

/**
 * Bookmark and settings have glyphs of their own; other names are looked up by LineIcon.
 */
function ToolButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="cl-tool" onClick={onTap}>
      {icon === 'bookmark' ? <BookmarkIcon size={22} /> : icon === 'settings' ? <SettingsGlyph /> : <LineIcon name={icon} size={22} />}
      <span>{label}</span>
    </button>
  );
}
/**
 * Drawn in currentColor to follow the button's text colour, and hidden from screen readers because
 * the label beside it already names the button.
 */
function SettingsGlyph() {
  return <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true"><path d="M4 7h10M18 7h2M4 17h4M12 17h8" /><circle cx="16" cy="7" r="2" /><circle cx="10" cy="17" r="2" /></svg>;
}
