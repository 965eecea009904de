// The reader's sheets: contents (grouped when titles name groups), bookmarks and reading settings.
import { useEffect, useRef, useState } from 'react';
import { useDrag } from '@use-gesture/react';
import { tr } from '../../../i18n';
import { ClassicsReadingService, bookmarkTitle, groupChapters, groupOf, shortTitle, showsGroups, type ChapterMeta } from '../../../services/learning';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';

/**
 * The index counts from 0 and the label from 1, so index 0 is shown as chapter 1.
 */
export const chapterLabel = (index: number) => tr('第@n章', { n: String(index + 1) });
/**
 * One group name goes through the translations; the others are shown exactly as they come.
 */
const groupLabel = (name: string) => (name === '正文' ? tr('正文') : name);

export function SheetHandle() {
  return <div className="cl-sheet__handle" aria-hidden="true" />;
}

/**
 * The path points to the right when closed, and a quarter turn makes it point down when open. It
 * is hidden from screen readers, so the button around it has to carry the state.
 */
export function Chevron({ open = false, size = 14 }: { open?: boolean; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true"
      className="cl-chevron" style={{ transform: open ? 'rotate(90deg)' : 'none' }}>
      <path d="M9 6l6 6-6 6" />
    </svg>
  );
}

export function BookmarkIcon({ size = 14, filled = false }: { size?: number; filled?: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="2" aria-hidden="true">
      <path d="M6 3h12v18l-6-4-6 4z" />
    </svg>
  );
}

/** The chapter list: flat, or in groups that open and close. */
export function ChapterCatalog({ chapters, currentIndex, onSelect, initiallyOpen }: {
  chapters: readonly ChapterMeta[]; currentIndex?: number; onSelect: (index: number) => void; initiallyOpen: string[];
}) {
  // Holds the names of the open groups. The set is seeded on the first render alone, so a later
  // change of initiallyOpen neither opens nor closes anything the user has touched.
  const [open, setOpen] = useState(() => new Set(initiallyOpen));
  // Grouping is worked out again on each render from the chapters, so there is no second copy to
  // keep in step. When the groups are not worth showing, the flat list below takes over.
  const groups = groupChapters(chapters);
  if (!showsGroups(groups)) {
    return (
      <ul className="cl-toc" data-testid="toc-list">
        {chapters.map((c, i) => (
          <li key={i}>
            <button type="button" className={'cl-toc__row' + (i === currentIndex ? ' is-current' : '')} onClick={() => onSelect(i)}>
              <Chevron /> <span>{c.title}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
  // A header click copies the set before changing it, because React skips the redraw when the
  // state is the same object. Child rows pass on the index stored with the chapter, not their
  // place inside the group, so onSelect gets the same kind of index as from the flat list.
  return (
    <ul className="cl-toc" data-testid="toc-list">
      {groups.map((g) => {
        // The group name is both the React key and the entry in the open set, so two groups of one
        // name would open and close together.
        const expanded = open.has(g.name);
        return (
          <li key={g.name} className="cl-toc__group">
            <button type="button" className="cl-toc__header" aria-expanded={expanded}
              onClick={() => setOpen((s) => { const n = new Set(s); if (n.has(g.name)) n.delete(g.name); else n.add(g.name); return n; })}>
              <Chevron open={expanded} size={16} />
              <span className="cl-toc__group-name">{groupLabel(g.name)}</span>
              <span className="cl-toc__count">{tr('n_chapters', { n: String(g.chapters.length), count: g.chapters.length })}</span>
            </button>
            {expanded && g.chapters.map(({ index, chapter }) => (
              <button key={index} type="button" className={'cl-toc__child' + (index === currentIndex ? ' is-current' : '')} onClick={() => onSelect(index)}>
                {shortTitle(chapter.title)}
              </button>
            ))}
          </li>
        );
      })}
    </ul>
  );
}

export function TocSheet({ bookTitle, chapters, currentIndex, onSelect }: { bookTitle: string; chapters: readonly ChapterMeta[]; currentIndex: number; onSelect: (i: number) => void }) {
  // Undefined for an empty list or an index outside it; the catalogue then starts with no group
  // open. Otherwise the group of the current chapter starts open, so its marked row is in the list
  // at once.
  const current = chapters[currentIndex];
  return (
    <div className="cl-sheet cl-sheet--tall" data-testid="toc-sheet" style={{ height: '70vh' }}>
      <SheetHandle />
      <h2 className="cl-sheet__book">《{bookTitle}》</h2>
      <div className="cl-sheet__scroll">
        <ChapterCatalog chapters={chapters} currentIndex={currentIndex} onSelect={onSelect} initiallyOpen={current ? [groupOf(current.title)] : []} />
      </div>
    </div>
  );
}

/** One bookmark row; swiping it towards the start edge deletes it. */
export function BookmarkRow({ title, label, onSelect, onDelete }: { title: string; label: string; onSelect: () => void; onDelete?: () => void }) {
  // Horizontal shift of the row in pixels: 0 at rest, negative while it is pulled to the left.
  const [dx, setDx] = useState(0);
  const [gone, setGone] = useState(false);
  const rowRef = useRef<HTMLDivElement>(null);
  // Follows the finger during the drag and decides on release. The drag is bound to the x axis,
  // and touchAction pan-y on the button leaves vertical scrolling of the list to the browser.
  const bind = useDrag(({ down, movement: [mx], tap }) => {
    // A tap is left to the button's onClick, so it selects the bookmark without moving the row.
    if (tap || !onDelete) return;
    // The measured width sets both the threshold and the slide-out distance; 300 stands in while
    // there is no element to measure.
    const width = rowRef.current?.offsetWidth ?? 300;
    // Released beyond 40% of the width, the row is deleted: at 300 px wide, a pull to -130 passes
    // the limit of -120, and one to -100 springs back.
    if (!down && mx < -width * 0.4) {
      setGone(true);
      setDx(-width);
      // The deletion waits 200 ms so that the row can be seen sliding out before the parent takes
      // it off the list.
      setTimeout(onDelete, 200);
      return;
    }
    // Math.min keeps a pull to the right at 0, and a release short of the threshold puts the row
    // back.
    setDx(down ? Math.min(0, mx) : 0);
  }, { axis: 'x', filterTaps: true, enabled: !!onDelete });
  return (
    <div className={'cl-mark' + (gone ? ' is-gone' : '')} ref={rowRef}>
      {onDelete && <div className="cl-mark__bg" aria-hidden="true"><LineIcon name="cross" size={20} /></div>}
      <button type="button" {...bind()} className="cl-mark__row" style={{ transform: `translateX(${dx}px)`, touchAction: 'pan-y' }} onClick={onSelect}>
        <span className="cl-mark__icon"><BookmarkIcon /></span>
        <span className="cl-mark__title">{title}</span>
        <span className="cl-mark__label">{label}</span>
      </button>
    </div>
  );
}

/** The book's bookmarks, null until read; unreadable ones read as none. */
export function useBookmarks(bookId: string): [number[] | null, (update: (m: number[] | null) => number[] | null) => void] {
  const [marks, setMarks] = useState<number[] | null>(null);
  useEffect(() => {
    // Cleared when the book changes or the component unmounts, so a late answer for the previous
    // book cannot replace the marks of the present one.
    let open = true;
    void ClassicsReadingService.getBookmarks(bookId).then((m) => { if (open) setMarks(m); }, () => { if (open) setMarks([]); });
    return () => { open = false; };
  }, [bookId]);
  // The setter is handed out as well, so the caller can bring the list in line after its own
  // deletions without reading it again.
  return [marks, setMarks];
}

export function BookmarkSheet({ bookId, chapters, onSelect }: { bookId: string; chapters: readonly ChapterMeta[]; onSelect: (i: number) => void }) {
  // Clearing and removing both go to the service first and change this list once its promise has
  // fulfilled. The removal filters the newest state by chapter index, so two quick deletions do
  // not bring each other's row back.
  const [marks, setMarks] = useBookmarks(bookId);
  // Three states are kept apart: null shows the spinner, an empty list the "no bookmarks" text,
  // and a filled one the rows with the clear button.
  return (
    <div className="cl-sheet cl-sheet--tall" data-testid="bookmark-sheet" style={{ height: '60vh' }}>
      <SheetHandle />
      <h2 className="cl-sheet__book">{tr('bookmarks')}</h2>
      {marks && marks.length > 0 && (
        <button type="button" className="cl-sheet__clear" onClick={() => { void ClassicsReadingService.clearBookmarks(bookId).then(() => setMarks(() => [])); }}>{tr('clear')}</button>
      )}
      <div className="cl-sheet__scroll">
        {marks === null ? <div className="cl-center"><LoadingWidget size={36} /></div>
          : marks.length === 0 ? <p className="cl-center cl-muted">{tr('no_bookmarks')}</p>
            : marks.map((i) => (
              <BookmarkRow key={i} title={bookmarkTitle(chapters, i, chapterLabel(i))} label={chapterLabel(i)} onSelect={() => onSelect(i)}
                onDelete={() => { void ClassicsReadingService.removeBookmark(bookId, i).then(() => setMarks((m) => (m ?? []).filter((x) => x !== i))); }} />
            ))}
      </div>
    </div>
  );
}

/**
 * Colours are numbers with alpha in the top byte, followed by red, green and blue. The number
 * itself is what the settings sheet compares and reports, not the CSS text.
 */
export const READER_BACKGROUNDS = [0xfff5f0e8, 0xffe8f0e8, 0xff1a1a1a, 0xffffffff];
/**
 * Has to stay equal to the dark entry in the list above for a comparison with the chosen swatch to
 * match.
 */
export const DARK_READER_BG = 0xff1a1a1a;
/**
 * The mask drops the alpha byte and leaves a non-negative number, so no minus sign gets into the
 * text. Padding restores leading zeros: 0xff00ff00 masks to ff00 and becomes #00ff00.
 */
export const argbCss = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

export function ReadingSettingsSheet({ fontSize, bgColor, onFontSizeChanged, onBgColorChanged }: {
  fontSize: number; bgColor: number; onFontSizeChanged: (s: number) => void; onBgColorChanged: (c: number) => void;
}) {
  // Size and background are copied from the props when the sheet mounts, then kept here so the
  // controls respond at once. Each change is also reported to the parent straight away; there is
  // no confirm step.
  const [size, setSize] = useState(fontSize);
  const [bg, setBg] = useState(bgColor);
  return (
    <div className="cl-sheet cl-sheet--pad" data-testid="settings-sheet">
      <SheetHandle />
      <h2 className="cl-sheet__title">{tr('settings_label')}</h2>
      <h3 className="cl-sheet__label">{tr('font_size')}</h3>
      <div className="cl-sheet__slider">
        <span style={{ fontSize: 13 }}>A</span>
        <input type="range" min={13} max={24} step={1} value={size} aria-label={tr('font_size')} data-testid="font-size"
          onChange={(e) => { const v = Math.round(Number(e.target.value)); setSize(v); onFontSizeChanged(v); }} />
        <span style={{ fontSize: 20 }}>A</span>
      </div>
      <h3 className="cl-sheet__label">{tr('background')}</h3>
      <div className="cl-swatches" role="radiogroup" aria-label={tr('background')}>
        {READER_BACKGROUNDS.map((c) => (
          <button key={c} type="button" role="radio" aria-checked={c === bg} aria-label={argbCss(c)} className={'cl-swatch' + (c === bg ? ' is-current' : '')}
            style={{ background: argbCss(c) }} onClick={() => { setBg(c); onBgColorChanged(c); }}>
            {c === bg && <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.5" aria-hidden="true"><path d="M5 12l5 5 9-10" /></svg>}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The chapter slider: its value read as the chapter's number and name, not its index from 0. */
export function ProgressSheet({ current, count, titles, onJump }: { current: number; count: number; titles: readonly string[]; onJump: (i: number) => void }) {
  // Starts at the current chapter and then follows the slider. onJump runs on each change, so a
  // drag across several chapters reports the ones it passes through.
  const [value, setValue] = useState(current);
  // Spoken by screen readers in place of the raw value: value 2 of 10 is read as 3 of 10 with that
  // chapter's title, or with an empty title if the list has none there.
  const said = count === 0 ? '0/0' : tr('reader_chapter_position', { current: String(value + 1), total: String(count), title: titles[value] ?? '' });
  // An empty book shows 0/0, and its slider maximum is held at 0 where count - 1 would give -1.
  return (
    <div className="cl-sheet cl-sheet--pad" data-testid="progress-sheet">
      <SheetHandle />
      <h2 className="cl-sheet__title">{tr('jump_to_chapter')}</h2>
      <div className="cl-sheet__slider">
        <span className="cl-muted" data-testid="progress-position">{count === 0 ? '0/0' : `${value + 1}/${count}`}</span>
        <input type="range" min={0} max={Math.max(0, count - 1)} step={1} value={value} aria-label={tr('jump_to_chapter')} aria-valuetext={said}
          onChange={(e) => { const v = Math.round(Number(e.target.value)); setValue(v); onJump(v); }} />
      </div>
    </div>
  );
}
