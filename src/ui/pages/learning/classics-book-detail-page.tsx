// One classical book before reading: cover, figures, introduction, contents with bookmarks, and
// the button that starts or continues reading.
import { useCallback, useEffect, useId, useState } from 'react';
import { tr } from '../../../i18n';
import { BookDetail, BookLibraryApi, ClassicsReadingService, bookmarkTitle, failureText, introFrom, progressFigure } from '../../../services/learning';
import { BackIcon } from '../../components/app-bars';
import { showBottomSheet } from '../../components/bottom-sheet';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { LineBoundBookCover } from '../../components/painted-icons';
import { pushPlainPage } from '../../components/plain-page';
import { ErrorOutlineIcon, KVRetryButton } from '../../components/settings-tiles';
import { ClassicsReadingPage } from './classics-reading-page';
import { BookmarkRow, ChapterCatalog, SheetHandle, chapterLabel, useBookmarks } from './reader-sheets';
import './classics.css';

/**
 * Title, author and spine colour come from the caller; the category, chapters and counts come from
 * the loaded BookDetail.
 */
export interface ClassicsBookDetailProps {
  bookId: string;
  title: string;
  author: string;
  spineColor: number;
  onClose: () => void;
}

/**
 * saved is a zero-based chapter index, so 0 alone cannot tell an unread book from one left in its
 * first chapter. hasRead makes that distinction.
 */
interface Progress { saved: number; hasRead: boolean; ratio: number }

/**
 * Used after the reader closes, when the detail is already known and just the reading figures may
 * have changed.
 */
async function readProgress(bookId: string, detail: BookDetail): Promise<Progress> {
  const [saved, hasRead] = await Promise.all([ClassicsReadingService.getProgress(bookId), ClassicsReadingService.hasRead(bookId)]);
  // The ratio needs the saved chapter, so it waits for the first two reads. An unread book skips
  // the calculation and gets 0.
  const ratio = hasRead ? await ClassicsReadingService.calculateCharProgressRatio(bookId, saved, detail.chapterCount, detail.totalChars) : 0;
  return { saved, hasRead, ratio };
}

/** Opens the reader over everything; resolves when it closes. */
export function openReader(bookId: string, bookTitle: string, spineColor: number, detail: BookDetail, chapter: number): Promise<unknown> {
  return pushPlainPage((close) => (
    <ClassicsReadingPage bookId={bookId} bookTitle={bookTitle} spineColor={spineColor} chapters={detail.chapters} initialChapter={chapter} onClose={() => close()} />
  ));
}

/**
 * Shows one of three screens: the error with retry, a spinner, or the book. The introduction loads
 * on its own and does not hold back any of them.
 */
export function ClassicsBookDetailPage({ bookId, title, author, spineColor, onClose }: ClassicsBookDetailProps) {
  const [detail, setDetail] = useState<BookDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  // These zeros are not seen, because the spinner stays until detail is set, and load sets
  // progress first.
  const [progress, setProgress] = useState<Progress>({ saved: 0, hasRead: false, ratio: 0 });
  // null stands for loading. A failed request stores the no-introduction text, so the placeholder
  // does not stay.
  const [intro, setIntro] = useState<string | null>(null);

  // isOpen is asked after each wait that leads to a state change. The effect passes a flag tied to
  // its own run, so an answer for an earlier bookId is dropped; the retry button passes one that
  // is constantly true.
  const load = useCallback(async (isOpen: () => boolean) => {
    // Clearing both brings the spinner back, which is what a retry should show in place of the old
    // error.
    setDetail(null);
    setError(null);
    try {
      // The three run together, and one rejection is enough to show the error screen, since the
      // page needs them all.
      const [d, saved, hasRead] = await Promise.all([BookLibraryApi.getBookDetail(bookId), ClassicsReadingService.getProgress(bookId), ClassicsReadingService.hasRead(bookId)]);
      const ratio = hasRead ? await ClassicsReadingService.calculateCharProgressRatio(bookId, saved, d.chapterCount, d.totalChars) : 0;
      if (!isOpen()) return;
      setProgress({ saved, hasRead, ratio });
      setDetail(d);
    } catch (e) {
      if (isOpen()) setError(failureText(e));
    }
  }, [bookId]);

  useEffect(() => {
    // One flag per effect run, not a shared ref: when bookId changes, the old run's flag goes
    // false while the new run has its own.
    let open = true;
    void load(() => open);
    // The introduction is drawn from the content of the chapter at index 0. Its failure is handled
    // in the second callback and leaves the page's error state alone.
    void BookLibraryApi.getChapter(bookId, 0).then((c) => { if (open) setIntro(introFrom(c.content)); }, () => { if (open) setIntro(tr('暂无简介')); });
    return () => { open = false; };
  }, [bookId, load]);

  // Opens the reader at a valid chapter and refreshes the figures once it closes. With 10
  // chapters, a saved index of 12 opens 9 and -1 opens 0. The empty list has its own case because
  // the clamp would give -1.
  const startReading = async (d: BookDetail, chapter: number) => {
    // A chapter stored for a longer edition of the book opens inside this one.
    const at = d.chapters.length === 0 ? 0 : Math.min(d.chapters.length - 1, Math.max(0, chapter));
    // Waits until the reader is closed; reading the progress sooner would return the figures from
    // before the session.
    await openReader(bookId, title, spineColor, d, at);
    try {
      setProgress(await readProgress(bookId, d));
    } catch {
      // the shown figures stay
    }
  };

  // The sheet closes with a chapter index, or undefined when dismissed. The test is against
  // undefined because index 0, the first chapter, is falsy and would otherwise be ignored.
  const showToc = (d: BookDetail) => void showBottomSheet<number>((close) => <DetailTocSheet bookTitle={title} bookId={bookId} detail={d} onSelect={(i) => close(i)} />)
    .then((i) => { if (i !== undefined) void startReading(d, i); });

  // Must come before the detail check: after a failed load detail is null as well, and the spinner
  // would hide the error and its retry button.
  if (error !== null) {
    return (
      <div className="cl-page cl-center" role="alert" data-testid="classics-detail-error">
        <ErrorOutlineIcon size={48} />
        <p className="cl-muted">{error}</p>
        <KVRetryButton label={tr('retry')} onPressed={() => void load(() => true)} />
      </div>
    );
  }
  if (detail === null) return <div className="cl-page cl-center"><LoadingWidget size={36} /></div>;
  // May be null, and the progress figure then reads as unread.
  const figure = progressFigure(progress.ratio, detail.totalChars, progress.hasRead);
  return (
    <div className="cl-page" data-testid="classics-detail">
      <div className="cl-detail__scroll">
        <div className="cl-detail__hero">
          <button type="button" className="cl-icon-btn" aria-label={tr('back')} onClick={onClose}><BackIcon size={22} /></button>
          <div className="cl-detail__head">
            <LineBoundBookCover title={title} color={spineColor} radius={8} width={100} height={128} showShadow decorative />
            <div className="cl-detail__meta">
              <h1 className="cl-detail__title">《{title}》</h1>
              <p className="cl-muted">{author}</p>
              {detail.category !== '' && <span className="cl-chip">{detail.category}</span>}
            </div>
          </div>
        </div>
        <div className="cl-stats">
          <Stat label={tr('reading_progress')} value={figure ?? tr('未阅读')} testId="stat-progress" />
          <span className="cl-stats__divider" />
          <Stat label={tr('total_chapters')} value={tr('@n章', { n: String(detail.chapterCount) })} testId="stat-chapters" />
          <span className="cl-stats__divider" />
          <Stat label={tr('book_word_count')} value={BookDetail.charCountLabel(detail)} testId="stat-chars" />
        </div>
        <section className="cl-intro">
          <h2>{tr('book_intro')}</h2>
          <p data-testid="book-intro">{intro ?? tr('加载中...')}</p>
        </section>
      </div>
      <div className="cl-detail__bar">
        <button type="button" className="cl-detail__toc" onClick={() => showToc(detail)}>
          <LineIcon name="list" size={22} /><span>{tr('table_of_contents')}</span>
        </button>
        <button type="button" className="cl-detail__read" data-testid="start-reading" onClick={() => void startReading(detail, progress.saved)}>
          {progress.hasRead ? tr('继续阅读') : tr('开始阅读')}
        </button>
      </div>
    </div>
  );
}

/**
 * testId sits on the value, not the whole block, so a lookup by it gives the figure without its
 * label.
 */
function Stat({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="cl-stat">
      <span className="cl-muted">{label}</span>
      <strong data-testid={testId}>{value}</strong>
    </div>
  );
}

/**
 * Both tabs report through the same onSelect with a zero-based chapter index, so the caller need
 * not know whether it came from the contents or a bookmark.
 */
function DetailTocSheet({ bookTitle, bookId, detail, onSelect }: { bookTitle: string; bookId: string; detail: BookDetail; onSelect: (i: number) => void }) {
  const [tab, setTab] = useState(0);
  // null while the bookmarks load, then a list of chapter indexes. Each index serves as row key,
  // label source and the value passed to onSelect.
  const [marks] = useBookmarks(bookId);
  // Links the tab list to the book title for assistive technology with an id that is unique on the
  // page.
  const titleId = useId();
  return (
    <div className="cl-sheet cl-sheet--tall" data-testid="detail-toc-sheet" style={{ height: '75vh' }}>
      <SheetHandle />
      <h2 className="cl-sheet__book" id={titleId}>《{bookTitle}》</h2>
      <div className="cl-switch" role="tablist" aria-labelledby={titleId}>
        {[tr('tab_catalog'), tr('tab_bookmark')].map((l, i) => (
          <button key={i} type="button" role="tab" aria-selected={tab === i} className={tab === i ? 'is-current' : ''} onClick={() => setTab(i)}>{l}</button>
        ))}
      </div>
      <p className="cl-muted cl-sheet__total">{tr('total_n_chapters', { n: String(detail.chapters.length), count: detail.chapters.length })}</p>
      <div className="cl-sheet__scroll">
        {tab === 0 ? <ChapterCatalog chapters={detail.chapters} onSelect={onSelect} initiallyOpen={[]} />
          : marks === null ? <div className="cl-center"><LoadingWidget size={36} /></div>
            : marks.length === 0 ? <p className="cl-center cl-muted">{tr('no_bookmarks')}</p>
              : marks.map((i) => <BookmarkRow key={i} title={bookmarkTitle(detail.chapters, i, chapterLabel(i))} label={chapterLabel(i)} onSelect={() => onSelect(i)} />)}
      </div>
    </div>
  );
}
