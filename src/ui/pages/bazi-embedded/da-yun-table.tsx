// The luck-pillar table: every luck pillar as a column with its ten calendar years below it. It holds
// no selection of its own; the host passes the picks and the label routines and hears every tap.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { tableShortShiShen } from '../../../services/bazi-embedded/derived-terms';
import { cssColor, withOpacity, type Argb } from '../../../services/theme/design-tokens';
import { useIsDark } from '../../components/use-kv-colors';
import { marked, preLuckGlyph, tenGodMark, term } from '../../components/term-text';
import './da-yun-table.css';
import { chartSideBySideFits } from '../../components/screen-metrics';

interface FlowYearLike {
  year?: number;
  liuNian?: { getYear?: () => number; year?: number } | null;
}

export interface DaYunTableItem {
  ganZhi: string;
  startYear: number;
  isPreYun?: boolean;
  daYun?: { getLiuNian: () => readonly FlowYearLike[] } | null;
}

export interface DaYunTableProps {
  yunList: readonly DaYunTableItem[];
  baziGanZhi: readonly string[];
  gender: string;
  /**
   * Positions, not years: the first index counts in `yunList`, the second in that item's
   * `getLiuNian()` list. The same holds for the current pair.
   */
  selectedYunIndex: number;
  selectedLiuNianIndex: number;
  currentYunIndex: number;
  currentLiuNianIndex: number;
  /** Reference stem of the ten gods; empty shows none. */
  taiJiGan: string;
  /**
   * Receives the tapped column and list position, or (-1, -1) when the tapped year was already
   * selected.
   */
  onSelect: (yunIndex: number, liuNianIndex: number) => void;
  shiShenOf: (stem: string, reference: string) => string;
  zhiShiShenOf: (branch: string, reference: string) => string;
  wuXingOf: (char: string) => string;
  wuXingColorOf: (element: string) => Argb;
  yearGanZhiOf: (year: number) => string;
}

/**
 * Tries the wrapped `getYear()`, then the wrapped `year` field, then the entry's own `year`. An
 * entry with none of them gives undefined, which matches no row.
 */
const yearOf = (y: FlowYearLike): number | undefined => {
  const l = y.liuNian;
  if (l && typeof l.getYear === 'function') return l.getYear();
  if (l && typeof l.year === 'number') return l.year;
  return y.year;
};

/**
 * A missing or throwing `getLiuNian` counts as an empty list, so one bad pillar does not stop the
 * table from rendering; its ten years are still drawn, but taps on them do nothing.
 */
function flowYearsOf(item: DaYunTableItem): readonly FlowYearLike[] {
  try {
    return item.daYun?.getLiuNian() ?? [];
  } catch {
    return [];
  }
}

/** Column width: an eighth of the box the table lays out in. */
function useColumnWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // Used until the box is measured, and whenever it measures zero: half the window where the
  // side-by-side layout fits, else all of it.
  const fallback = () => (chartSideBySideFits(window.innerWidth, window.innerHeight) ? window.innerWidth / 2 : window.innerWidth);
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth > 0 ? el.clientWidth : fallback());
    // Measured in the layout effect, before the browser paints, so the first visible frame already
    // has the right column width.
    read();
    // Without ResizeObserver the width stays at this first measurement.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Eight columns fill the box: at 800px each is 100px, and ten pillars make a grid 1000px wide.
  return [ref, width / 8];
}

export function DaYunTableWidget(p: DaYunTableProps) {
  const dark = useIsDark();
  const [box, column] = useColumnWidth();
  // The empty case still renders a div with the ref. The measuring effect runs only on mount, and
  // React keeps this same element when the list fills later, so the observer stays attached.
  if (p.yunList.length === 0) return <div ref={box} />;
  const colour = (char: string, light: number, darkOpacity: number) => cssColor(withOpacity(p.wuXingColorOf(p.wuXingOf(char)), dark ? darkOpacity : light));
  const god = (text: string) => (text === '' ? '' : marked(tenGodMark(tableShortShiShen(text))));
  return (
    <div ref={box} className="kv-dayun-table" data-testid="dayun-table">
      <div className="kv-dayun-table__grid" style={{ width: column * p.yunList.length }}>
        {p.yunList.map((item, c) => {
          const years = flowYearsOf(item);
          const start = item.startYear;
          // Relies on the list being in ascending order. A pre-luck column from 1990 with three
          // entries ends at 1992; with no readable last year, the column runs the full ten years,
          // to `start + 9`.
          const last = years.length > 0 ? yearOf(years[years.length - 1]) ?? start + 9 : start + 9;
          // Missing characters become empty strings, so a short or empty `ganZhi` still renders.
          const [stem = '', branch = ''] = [...item.ganZhi];
          const style: CSSProperties = { width: column, opacity: item.isPreYun ? 0.45 : 1 };
          return (
            <div key={c} className="kv-dayun-table__column" style={style} data-testid={'dayun-column-' + c}>
              <div className="kv-dayun-table__pillar">
                {item.isPreYun ? (
                  <><span className="kv-dayun-table__pre">{preLuckGlyph(0)}</span><span className="kv-dayun-table__pre">{preLuckGlyph(1)}</span></>
                ) : (
                  <>
                    <span><span style={{ color: colour(stem, 0.78, 0.88) }}>{term(stem)}</span>
                      {p.taiJiGan !== '' && <span className="kv-dayun-table__god">{god(p.shiShenOf(stem, p.taiJiGan))}</span>}</span>
                    <span><span style={{ color: colour(branch, 0.78, 0.88) }}>{term(branch)}</span>
                      {p.taiJiGan !== '' && branch !== '' && <span className="kv-dayun-table__god">{god(p.zhiShiShenOf(branch, p.taiJiGan))}</span>}</span>
                  </>
                )}
              </div>
              <div className="kv-dayun-table__edge" data-testid="dayun-start">{start}</div>
              {Array.from({ length: 10 }, (_, r) => {
                const y = start + r;
                const divider = r === 5 ? ' has-divider' : '';
                // Rows past the last year become empty cells, which keeps ten rows in each column.
                // For 1990 to 1992, `last - start` is 2, so rows 3 to 9 are empty.
                if (r > last - start) return <div key={r} className={'kv-dayun-table__year is-empty' + divider} />;
                // Looked up by year rather than taken from `r`, since the list may have gaps or
                // start at another year; -1 means no entry for this row.
                const at = years.findIndex((f) => yearOf(f) === y);
                // Without the `at >= 0` test, a selected index of -1 would match rows that have no
                // entry.
                const selected = at >= 0 && c === p.selectedYunIndex && at === p.selectedLiuNianIndex;
                const present = at >= 0 && c === p.currentYunIndex && at === p.currentLiuNianIndex;
                // The pair comes from the calendar year itself, so a row without a list entry is
                // still labelled.
                const [ys = '', yb = ''] = [...p.yearGanZhiOf(y)];
                const tap = () => {
                  if (at < 0) return;
                  if (selected) p.onSelect(-1, -1);
                  else p.onSelect(c, at);
                };
                return (
                  <button key={r} type="button" data-testid={'dayun-year-' + y} aria-pressed={selected} aria-current={present ? 'date' : undefined}
                    className={'kv-dayun-table__year' + divider + (selected ? ' is-selected' : '') + (present ? ' is-present' : '')} onClick={tap}>
                    <span style={{ color: colour(ys, 0.68, 0.76) }}>{term(ys)}</span>
                    <span style={{ color: colour(yb, 0.68, 0.76) }}>{term(yb)}</span>
                    <span className="kv-dayun-table__digits">{String(((y % 100) + 100) % 100).padStart(2, '0')}</span>
                  </button>
                );
              })}
              <div className="kv-dayun-table__edge" data-testid="dayun-end">{last}</div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
