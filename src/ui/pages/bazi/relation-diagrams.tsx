// The stem and branch relation diagrams: one row per relation and connected group of columns, rings
// under the natal table's column centres joined by bars, the relation's name below.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { RelationSwitches } from '../../../core/bazi';
import {
  branchPairRows, sanFrameRows, selfCombinedColumns, stemRelationRows, type MergedRelationLine, type RelationColumn,
} from '../../../services/bazi-chart';
import { RelationSettings } from '../../../services/bazi/relation-settings';
import { ELEMENT_CLASS, calcI18n, tr } from './bazi-texts';
import { trLabel, translationState } from '../../../i18n';
import { useSignalValue } from '../../hooks/use-signal-value';
import { marked, term } from '../../components/term-text';
import { useViewport as useScreenSize } from '../../components/use-viewport';
import { useLetterSpacing, useRootTextScale } from '../../components/use-root-text-scale';
import { chartSideBySideFits } from '../../components/screen-metrics';

/**
 * Narrowest natal-table column at a 16 px text; a wider table scrolls sideways. Its widest cell, a
 * hidden stem and its ten god (乙 正官), is 40 px there, Han characters alone (as wide in every CJK
 * font), and grows with the reader's text; the room beside it (`COLUMN_ROOM`) does not: a 360 px phone
 * at 24 px text holds four pillars and the Korean labels.
 */
export const MIN_COLUMN_WIDTH = 46;
export const COLUMN_ROOM = 6;

/** The row labels' size (`.bazi-natal th`: 0.75rem; English's 0.625rem) and the room beside their longest word. */
const LABEL_FONT = 12;
const LABEL_ROOM = 2;

/** A label column's longest word as drawn at 12 px in the page's font, and its letters (a reader's letter spacing widens each). */
export interface LabelWord { width: number; letters: number }
/** Korean 십이운성, four syllables of 12 px (44 px in Noto Sans CJK): the longest label word of the interface languages. */
export const LONGEST_LABEL: LabelWord = { width: 44, letters: 4 };

/**
 * Width of the natal table's row-label column, which the diagrams leave blank on their left: a tenth
 * of the width the table has (half the screen where the panes stand side by side, where it is a
 * twentieth), and never less than the interface language's longest label word (`word`) needs, a word
 * never being broken: two Han characters in Chinese and Japanese, 십이운성 in Korean, "Hidden" in
 * English (measured at 12 px, drawn at 10). All of it grows with the reader's text.
 */
export function labelColumnWidth(width: number, height: number, text = 1, spacing = 0, word: LabelWord = LONGEST_LABEL): number {
  const least = (word.width + LABEL_ROOM + word.letters * LABEL_FONT * spacing) * text;
  return Math.max(least, chartSideBySideFits(width, height, text) ? (width / 2) * 0.05 : Math.min(width, 1000) * 0.1);
}

const LABEL_KEYS = [
  'bazi_label_shishen', 'bazi_label_gan', 'bazi_label_zhi', 'bazi_label_canggan', 'calc_date',
  'bazi_label_kongwang', 'bazi_label_xingyun', 'bazi_label_zizuo', 'bazi_label_nayin', 'bazi_label_shensha',
];
const measured = new Map<string, LabelWord>();

/** A word's width at 12 px: laid out in the page as the label is (its font, its language's fallback), or a wide sans-serif's guess. */
function wordWidth(word: string): number {
  if (typeof document !== 'undefined' && document.body) {
    const probe = document.createElement('span');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = `position:absolute;visibility:hidden;pointer-events:none;left:0;top:0;white-space:pre;letter-spacing:0;font-size:${LABEL_FONT}px;font-weight:500`;
    probe.textContent = word;
    document.body.appendChild(probe);
    const w = probe.getBoundingClientRect().width;
    probe.remove();
    if (w > 0) return w;
  }
  // (a Han, kana or Hangul letter is a square; a Latin one of DejaVu Sans about 0.62 of it)
  return [...word].reduce((sum, ch) => sum + (/[\u1100-\u11FF\u3040-\u30FF\u3400-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF]/.test(ch) ? 1 : 0.62), 0) * LABEL_FONT;
}

/** The longest word of the row labels in the interface language (a label breaks at its spaces and after a hyphen). */
export function longestLabelWord(): LabelWord {
  const words = LABEL_KEYS.flatMap((k) => trLabel(k).replace(/[：:\u3000]/g, '').trim().split(/\s+|(?<=-)/)).filter((w) => w !== '');
  const family = typeof document !== 'undefined' && document.body ? getComputedStyle(document.body).fontFamily : '';
  const key = `${family}\n${typeof document !== 'undefined' ? document.documentElement.lang : ''}\n${words.join(' ')}`;
  let found = measured.get(key);
  if (!found) {
    found = words.reduce<LabelWord>((best, w) => {
      const width = wordWidth(w);
      return width > best.width ? { width, letters: [...w].length } : best;
    }, { width: 0, letters: 0 });
    measured.set(key, found);
  }
  return found;
}

/** The label width as the CSS variable every natal-table and diagram view reads. */
export const LABEL_VAR = 'var(--bazi-label-w, 40px)';

/** The table's least width; its columns' contents, as its label column, widen with the reader's text (`text`, over 16 px). */
export const tableMinWidth = (n: number, label: number, text = 1) => label + n * ((MIN_COLUMN_WIDTH - COLUMN_ROOM) * text + COLUMN_ROOM);

/** The label column's width and the reader's text scale the table and the diagrams are laid out at. */
export function useLabelWidth(): { label: number; text: number } {
  const { width, height } = useScreenSize();
  const text = useRootTextScale();
  const spacing = useLetterSpacing();
  useSignalValue(translationState);
  return { label: labelColumnWidth(width, height, text, spacing, longestLabelWord()), text };
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The relation switches, read on mount and again whenever `revision` changes; all on until they arrive. */
export function useRelationSwitches(revision: unknown): RelationSwitches | null {
  const [switches, setSwitches] = useState<RelationSwitches | null>(null);
  useEffect(() => {
    let alive = true;
    RelationSettings.getAllSettings().then((v) => { if (alive) setSwitches(v); }, () => undefined);
    return () => { alive = false; };
  }, [revision]);
  return switches;
}

interface Metrics { ring: number; font: number; bar: number; stroke: number; top: number; gap: number; bottom: number; stick: number }

/** The diagram's sizes as at the default text, then laid out larger with the reader's text (`t`), as the table's columns are. */
function useMetrics(n: number): Metrics {
  const { width, height } = useScreenSize();
  const { label, text: t } = useLabelWidth();
  const w = chartSideBySideFits(width, height, t) ? width / 2 : width;
  const c = Math.max(MIN_COLUMN_WIDTH, (w - 24 - label) / t / Math.max(1, n));
  const ring = clamp(0.052 * w, 18, clamp(0.92 * c, 18, 30));
  const m = {
    ring, font: clamp(0.027 * w, 12, 16), bar: clamp(0.08 * ring, 1.8, 2.4), stroke: clamp(0.055 * ring, 1, 1.5),
    top: clamp(0.36 * ring, 8, 12), gap: clamp(0.22 * ring, 5, 8), bottom: clamp(0.3 * ring, 7, 10), stick: clamp(0.34 * ring, 7, 10),
  };
  return t === 1 ? m : (Object.fromEntries(Object.entries(m).map(([k, v]) => [k, v * t])) as unknown as Metrics);
}

const centre = (i: number, n: number) => `calc(${LABEL_VAR} + (100% - ${LABEL_VAR}) * ${(i + 0.5) / n})`;
const span = (a: number, b: number, n: number) => `calc((100% - ${LABEL_VAR}) * ${(b - a) / n})`;

interface DrawnRow { key: string; nodes: number[]; chars: string[]; name: string; tone: string; label: string }

function Row({ row, n, m }: { row: DrawnRow; n: number; m: Metrics }) {
  const lineH = Math.ceil(m.font * 1.3);
  const style: CSSProperties = { height: m.top + m.ring + m.gap + lineH + m.bottom };
  const first = row.nodes[0];
  const last = row.nodes[row.nodes.length - 1];
  return (
    <li className={'bazi-rel-row ' + row.tone} style={style} aria-label={row.label}>
      {row.nodes.slice(1).map((b, k) => {
        const a = row.nodes[k];
        return <span key={'b' + b} className="bazi-rel-bar" style={{ left: `calc(${centre(a, n)} + ${m.ring / 2}px)`, width: `max(0px, calc(${span(a, b, n)} - ${m.ring}px))`, top: m.top + m.ring / 2 - m.bar / 2, height: m.bar }} />;
      })}
      {row.nodes.map((i, k) => (
        <span key={i} className="bazi-rel-ring" style={{ left: centre(i, n), top: m.top, width: m.ring, height: m.ring, marginLeft: -m.ring / 2, borderWidth: m.stroke, fontSize: m.ring * 0.58, lineHeight: `${m.ring - 2 * m.stroke}px` }}>
          {term(row.chars[k])}
        </span>
      ))}
      <span className="bazi-rel-name" style={{ left: centre(first, n), width: `max(0px, ${span(first, last, n)})`, top: m.top + m.ring + 6, fontSize: m.font }}>{marked(row.name)}</span>
    </li>
  );
}

const PAIR_TONE = (type: string) => (type === '合' || type === '暗合' ? 'is-combining' : 'is-hostile');

function pairRow(r: MergedRelationLine, cols: readonly RelationColumn[], charIndex: 0 | 1, k: number, titles: readonly string[]): DrawnRow {
  const name = calcI18n(r.type);
  return {
    key: `${r.type}-${k}`, nodes: r.nodes, chars: r.nodes.map((i) => [...cols[i].pillar][charIndex] ?? ''), name, tone: PAIR_TONE(r.type),
    label: r.nodes.map((i) => titles[i]).join(tr('bazi_list_separator')) + ' ' + r.nodes.map((i) => calcI18n([...cols[i].pillar][charIndex] ?? '')).join('') + name,
  };
}

interface DiagramColumn extends RelationColumn { title: string }

/** The stem relations (合, 冲) of the shown columns; drawn only on the 合化 section. */
export function StemRelationDiagram({ cols, revision }: { cols: readonly DiagramColumn[]; revision: unknown }) {
  const switches = useRelationSwitches(revision);
  const shown = cols;
  const m = useMetrics(shown.length);
  const { label, text } = useLabelWidth();
  const rows = stemRelationRows(shown, switches).map((r, k) => pairRow(r, shown, 0, k, shown.map((c) => c.title)));
  return (
    <div className="bazi-rel-scroll is-stems" style={{ minWidth: tableMinWidth(shown.length, label, text) }}>
      <ul className="bazi-rel-diagram" data-testid="stem-relations">
        {rows.map((r) => <Row key={r.key} row={r} n={shown.length} m={m} />)}
      </ul>
    </div>
  );
}

/** Keeps the branch diagram's sideways scroll in step with the natal table's. */
function useScrollFollow(ref: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const table = document.querySelector<HTMLElement>('[data-natal-scroll]');
    const own = ref.current;
    if (!table || !own) return;
    let syncing = false;
    const follow = (from: HTMLElement, to: HTMLElement) => () => {
      if (syncing) return;
      syncing = true;
      to.scrollLeft = from.scrollLeft;
      requestAnimationFrame(() => { syncing = false; });
    };
    const a = follow(table, own);
    const b = follow(own, table);
    own.scrollLeft = table.scrollLeft;
    table.addEventListener('scroll', a);
    own.addEventListener('scroll', b);
    return () => { table.removeEventListener('scroll', a); own.removeEventListener('scroll', b); };
  });
}

/** The branch relations: the self-combined pillars, the complete frames, then the merged pair rows. */
export function BranchRelationDiagram({ cols, revision }: { cols: readonly DiagramColumn[]; revision: unknown }) {
  const switches = useRelationSwitches(revision);
  const scroll = useRef<HTMLDivElement>(null);
  useScrollFollow(scroll);
  const shown = cols;
  const n = shown.length;
  const m = useMetrics(n);
  const { label, text } = useLabelWidth();
  const titles = shown.map((c) => c.title);
  const self = selfCombinedColumns(shown);
  const frames: DrawnRow[] = sanFrameRows(shown, switches).map((f, k) => {
    const name = calcI18n(f.juText || f.type);
    return {
      key: `${f.type}-${k}`, nodes: f.indices, chars: f.indices.map((i) => [...shown[i].pillar][1]), name,
      tone: f.element ? 'bazi-el-' + ELEMENT_CLASS[f.element] : 'is-xing',
      label: f.indices.map((i) => titles[i]).join(tr('bazi_list_separator')) + ' ' + f.indices.map((i) => [...shown[i].pillar][1]).join('') + name,
    };
  });
  const pairs = branchPairRows(shown, switches).map((r, k) => pairRow(r, shown, 1, k, titles));
  return (
    <div ref={scroll} className="bazi-rel-follow">
      <div style={{ minWidth: tableMinWidth(n, label, text) }}>
        <ul className="bazi-rel-diagram" data-testid="branch-relations">
          {self.length > 0 && (
            <li className="bazi-rel-row is-combining" style={{ height: m.top + 2 * m.ring + m.stick + m.bottom }} aria-label={self.map((i) => titles[i] + ' ' + shown[i].pillar + calcI18n('自合')).join('；')} data-testid="self-relations">
              {self.map((i) => {
                const [g, z] = [...shown[i].pillar];
                const ring = (ch: string, top: number) => (
                  <span className="bazi-rel-ring" style={{ left: centre(i, n), top, width: m.ring, height: m.ring, marginLeft: -m.ring / 2, borderWidth: m.stroke, fontSize: m.ring * 0.58, lineHeight: `${m.ring - 2 * m.stroke}px` }}>{term(ch)}</span>
                );
                return (
                  <span key={i}>
                    {ring(g, m.top)}
                    <span className="bazi-rel-stick" style={{ left: centre(i, n), top: m.top + m.ring, width: m.bar, height: m.stick, marginLeft: -m.bar / 2 }} />
                    {ring(z, m.top + m.ring + m.stick)}
                  </span>
                );
              })}
            </li>
          )}
          {[...frames, ...pairs].map((r) => <Row key={r.key} row={r} n={n} m={m} />)}
        </ul>
      </div>
    </div>
  );
}
