// The divination charts of a discussion subject: the compact boards of list rows, the expanded
// charts of conversations and the four-pillars bar above them. All of it draws the preview map.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { calcI18n, fieldColon, tr, trLabel } from '../../../i18n';
import { SubjectPreviews, TRIGRAMS, buildPillarsBar, trigramIdOf, type PillarsBarData } from '../../../services/discussion/subject-preview';
import { DiscussionSubjectHelper, openSubject, textOf, type Json } from '../../../services/discussion/discussion-subject-helper';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tryParseWallClock } from '../../../services/records/time-utils';
import { KVWuXingColors, cssColor } from '../../../services/theme/design-tokens';
import { useIsDark } from '../../components/use-kv-colors';
import { LiuyaoEmbeddedResultWidget } from '../liuyao';
import { LiurenEmbeddedResultWidget } from '../liuren/liuren-embedded-result';
// the Liuren widget's rules live in the Liuren screens' sheet
import '../liuren/liuren.css';
import '../meihua/meihua-result-page.css';
import { MeihuaEmbeddedResultWidget } from '../meihua/meihua-embedded-result';
import { DiscussionQimenEmbeddedWidget } from '../qimen/discussion-qimen-embedded';
import { methodWord } from '../qimen/qimen-words';

export const DIVINATION_TYPES = new Set(['qimen', 'liuyao', 'meihua', 'liuren']);

/** The subject's preview: the cached one at once, else computed; a failure leaves null. */
export function useSubjectPreview(subject: Json): { preview: Json | null; loading: boolean } {
  // The subject is stored beside its preview so that a later render can tell which subject the
  // preview was set for.
  const [state, setState] = useState(() => ({ subject, preview: SubjectPreviews.getSubjectPreviewSync(subject), loading: false }));
  let current = state;
  // A changed subject is handled during render, not in an effect, so a cached preview is there in
  // the first paint. Without a cached one the previous preview stays up until the new one is
  // resolved.
  if (state.subject !== subject) {
    current = { subject, preview: SubjectPreviews.getSubjectPreviewSync(subject) ?? state.preview, loading: false };
    setState(current);
  }
  // Compares by identity with the cache entry of this subject. A preview carried over from the
  // previous subject therefore does not count as cached and the effect still resolves the right
  // one.
  const hasCached = current.preview !== null && SubjectPreviews.getSubjectPreviewSync(subject) === current.preview;
  useEffect(() => {
    if (hasCached) return;
    // Belongs to this run of the effect alone: once the subject changes or the row unmounts, a
    // late answer is dropped instead of overwriting the newer subject's state.
    let alive = true;
    setState((s) => ({ ...s, loading: true }));
    SubjectPreviews.resolveSubjectPreviewFromSubject(subject).then(
      (preview) => { if (alive) setState({ subject, preview, loading: false }); },
      () => { if (alive) setState((s) => ({ ...s, loading: false })); },
    );
    return () => { alive = false; };
    // only a new subject record recomputes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [subject]);
  return { preview: current.preview, loading: current.loading };
}

// the width the last chart of each design width got: rows of one list get the same, so a new
// row starts at the right scale and its first look needs no layout read
const lastScale = new Map<number, number>();

/** Lays a chart out at its design width and scales it down (never up) to the width it gets. */
function ScaleToWidth({ width, children }: { width: number; children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  // Starts from the scale last measured for the same design width, or 1 when no chart of that
  // width has been measured yet.
  const [scale, setScale] = useState(() => lastScale.get(width) ?? 1);
  useLayoutEffect(() => {
    // A 320 wide chart in a 240 wide row gets 0.75, and in a 400 wide row it stays at 1. A width
    // of 0, as in a hidden row, falls back to 1 and is not remembered, so it cannot spoil the
    // start scale of other rows.
    const measure = () => {
      const avail = outer.current?.clientWidth ?? 0;
      const next = avail > 0 ? Math.min(1, avail / width) : 1;
      if (avail > 0) lastScale.set(width, next);
      setScale(next);
    };
    // a read of the layout while rows mount forced one layout per row (a scrolled list stalled):
    // the observer's first call reads it once the frame's layout is done, before its paint
    if (typeof ResizeObserver === 'undefined' || !outer.current) {
      // Without an observer the width is read once per design width, inside the layout effect and
      // so before the paint; later resizes are not followed.
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    // The outer div is observed, not the zoomed one, because the available width is what decides
    // the scale. Later changes of that width run measure again.
    ro.observe(outer.current);
    return () => ro.disconnect();
  }, [width]);
  // zoom (not a transform) so that the row takes the scaled height
  return (
    <div ref={outer} className="kv-disc-scale">
      <div style={{ width, zoom: scale }}>{children}</div>
    </div>
  );
}

/**
 * Keeps integers only, so ['1', 1, 0] becomes [1, 0]. A damaged list comes out shorter and then
 * fails the callers' check for six lines; anything that is not an array gives an empty list.
 */
const lineList = (value: unknown): number[] => (Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number' && Number.isInteger(v)) : []);
/**
 * Unlike lineList this drops nothing: each entry is turned into text and the length stays as it
 * was.
 */
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => String(v)) : []);
const text = (preview: Json, key: string) => textOf(preview[key]) ?? '';

/**
 * Needs six original and six changing lines and draws nothing otherwise. The callers test the same
 * lengths beforehand, because an empty result here would leave a blank space where their text
 * fallback belongs.
 */
function LiuyaoChart({ preview, transparent }: { preview: Json; transparent: boolean }) {
  const original = textList(preview.originalYao);
  const changing = textList(preview.changingYao);
  if (original.length !== 6 || changing.length !== 6) return null;
  return (
    <LiuyaoEmbeddedResultWidget
      originalYao={original} changingYao={changing} movingYaoIndexes={lineList(preview.movingYaoIndexes)}
      divinationTime={tryParseWallClock(preview.divinationTime)} earlyLateZiOn={preview.earlyLateZiOn === true}
      borderRadius={transparent ? 0 : 14} backgroundColor={transparent ? 'transparent' : undefined}
    />
  );
}

/** The one word for a Liuren card no chart can be read from, wherever the card is shown. */
function UnreadableLiuren() {
  return <p className="mh-incomplete" data-testid="liuren-card-incomplete">{tr('chart_input_unusable')}</p>;
}

/**
 * The incomplete flag must be exactly true and counts for Liuren cards alone; a null preview is
 * not treated as unreadable.
 */
const unreadableLiuren = (type: string, preview: Json | null) => type === 'liuren' && preview?.incomplete === true;

function LiurenChart({ preview, picture = false }: { preview: Json; picture?: boolean }) {
  // The check is repeated here because CompactSubjectBoard comes straight to this chart without
  // testing the flag itself.
  if (preview.incomplete === true) return <UnreadableLiuren />;
  const data: Json = {};
  // The widget gets a map under each of the five keys: a shallow copy where the preview has one,
  // an empty map where the entry is missing or of another kind.
  for (const k of ['sanchuan', 'sike', 'dizhuantianpan', 'dizhuantianjiang', 'dizhuantiangan']) data[k] = isPlainMap(preview[k]) ? { ...preview[k] } : {};
  return <LiurenEmbeddedResultWidget data={data} picture={picture} />;
}

/**
 * Ids start at 1 and 0 stands for lines that form no trigram, hence the neutral colour for 0 and
 * the id - 1 when reading TRIGRAMS. The other colours follow the trigram's element and the theme.
 */
function trigramColor(lines: readonly number[], dark: boolean): string {
  const id = trigramIdOf(lines);
  if (id === 0) return 'color-mix(in srgb, var(--kv-text-primary) 85%, transparent)';
  return cssColor(KVWuXingColors.fromWuXing(TRIGRAMS[id - 1]!.element, dark ? 'dark' : 'light'));
}

/**
 * Draws the lines in the order given, from top to bottom. highlight is an index into this cell's
 * own lines, not into the whole hexagram, and -1 matches none of them.
 */
function YaoCell({ lines, color, highlight }: { lines: readonly number[]; color: string; highlight: number }) {
  return (
    <div className="kv-disc-yao">
      {lines.map((v, i) => {
        // The highlighted line takes the text colour in place of the trigram's. A value of 1 is
        // drawn as one whole bar, anything else as a broken one.
        const c = i === highlight ? 'var(--kv-text-primary)' : color;
        return v === 1
          ? <div key={i} className="kv-disc-yao__bar" style={{ background: c }} />
          : <div key={i} className="kv-disc-yao__broken"><span style={{ background: c }} /><span style={{ background: c }} /></div>;
      })}
    </div>
  );
}

function HeaderCell({ label }: { label: string }) {
  // Splits at the first dot only: "主·A·B" gives the prefix "主" and the name "A·B". With no dot, or
  // nothing after it, the label is shown as it is.
  const [prefix, ...rest] = label.split('·');
  const name = rest.join('·');
  return (
    <div className="kv-disc-meihua__head">
      {name === '' ? label : <>{prefix !== '' && `${prefix}·`}<span style={{ letterSpacing: [...name].length === 3 ? 2 : 0 }}>{name}</span></>}
    </div>
  );
}

/** The compact Meihua table: base, mutual and changed trigrams with body and use. */
export function MeihuaCompactTable({ preview }: { preview: Json }) {
  const dark = useIsDark();
  const base = lineList(preview.baseLines);
  const mutual = lineList(preview.mutualLines);
  const changing = lineList(preview.changingLines);
  // The rows below cut each list into two groups of three, so all three lists must have exactly
  // six lines.
  if (base.length !== 6 || mutual.length !== 6 || changing.length !== 6) return null;
  // A missing moving line becomes -1, which ends in no highlight and leaves the upper trigram
  // labelled as body.
  const m = typeof preview.movingYaoIndex === 'number' ? preview.movingYaoIndex : -1;
  // The index counts from the bottom line while the lists run from the top, so it is turned round:
  // m = 4 gives p = 1, the second line of the upper trigram, and m = 1 gives p = 4, the middle
  // line of the lower one.
  const p = m >= 0 && m <= 5 ? 5 - m : -1;
  // The trigram holding the moving line is the use and the other one the body; indexes 3 to 5 lie
  // in the upper trigram.
  const upperIsUse = m >= 3;
  // One row holds the same half of all three hexagrams: from = 0 takes the upper lines and from =
  // 3 the lower ones. Only the base column can carry the highlight, and each cell is coloured by
  // its own three lines.
  const row = (from: number, label: string, highlight: number) => (
    <div className="kv-disc-meihua__row" data-testid="meihua-row">
      <div className="kv-disc-meihua__label">{tr(label)}</div>
      {[[base, highlight], [mutual, -1], [changing, -1]].map(([lines, h], i) => {
        const three = (lines as number[]).slice(from, from + 3);
        return <YaoCell key={i} lines={three} color={trigramColor(three, dark)} highlight={h as number} />;
      })}
    </div>
  );
  return (
    <div className="kv-disc-meihua" data-testid="meihua-compact">
      <div className="kv-disc-meihua__row">
        <div className="kv-disc-meihua__label" />
        <HeaderCell label={`主·${calcI18n(text(preview, 'baseName'))}`} />
        <HeaderCell label={`互·${calcI18n(text(preview, 'mutualName'))}`} />
        <HeaderCell label={`变·${calcI18n(text(preview, 'changingName'))}`} />
      </div>
      {row(0, upperIsUse ? 'meihua_yong' : 'meihua_ti', p >= 0 && p <= 2 ? p : -1)}
      {row(3, upperIsUse ? 'meihua_ti' : 'meihua_yong', p >= 3 ? p - 3 : -1)}
    </div>
  );
}

// the engine's method names, written as the result screen's method chip writes them
const METHOD_OF: Readonly<Record<string, number>> = { 拆补: 1, 置闰: 2, 茅山: 3, 阴盘: 4 };

/** The label/value pairs of the one-line text, under the result screens' labels. */
function pairsOf(type: string, preview: Json | null): [string, string][] {
  // Values may come back empty from here; CompactTextLine drops such pairs. No pairs at all makes
  // it show its fallback.
  if (!preview) return [];
  const v = (k: string) => text(preview, k);
  switch (type) {
    case 'liuyao': return [[tr('liuyao_primary_hexagram'), v('originalHexagramName')], [tr('liuyao_changing_hexagram'), v('changingHexagramName')]];
    // A method name that METHOD_OF does not know goes to methodWord as null, and the preview's own
    // wording is used if no word comes back.
    case 'qimen': return [[tr('liuren_course_method'), methodWord(METHOD_OF[v('paipanFangshi')] ?? null) ?? v('paipanFangshi')], [trLabel('calc_zhifu'), v('zhifu')], [trLabel('calc_zhishi'), v('zhishi')]];
    case 'meihua': return [[tr('liuyao_primary_hexagram'), v('baseName')], [tr('liuyao_changing_hexagram'), v('changingName')], [tr('liuyao_mutual_hexagram'), v('mutualName')]];
    case 'liuren': {
      // The display form of the month general is preferred over the raw one. Empty facts are left
      // out, and the course type is shown only when all three are empty.
      const facts: [string, string][] = [[trLabel('calc_month_general'), v('yuejiangDisplay') || v('yuejiang')], [trLabel('calc_geju'), v('gejuText')], [trLabel('calc_day_horse'), v('riMa')]];
      const present = facts.filter(([, x]) => x !== '');
      return present.length > 0 ? present : [[tr('liuren_course_method'), v('courseType')]];
    }
    default: return [];
  }
}

export function CompactTextLine({ type, preview, fallback }: { type: string; preview: Json | null; fallback: string }) {
  // Tested before the pairs are built, so an unreadable card shows neither leftover facts nor the
  // caller's fallback.
  if (unreadableLiuren(type, preview)) return <div className="kv-disc-subject__summary" data-testid="subject-preview-line">{tr('chart_input_unusable')}</div>;
  // Values of nothing but spaces are dropped here, before numbering, so the separator never stands
  // in front of the first visible pair.
  const pairs = pairsOf(type, preview).filter(([, v]) => v.trim() !== '');
  return (
    <div className="kv-disc-subject__summary" data-testid="subject-preview-line">
      {pairs.length === 0 ? fallback : pairs.map(([label, value], i) => (
        <span key={i}>
          {i > 0 && <span className="kv-disc-line__sep"> · </span>}
          <span className="kv-disc-line__label">{label} </span><b className="kv-disc-line__value">{calcI18n(value.trim())}</b>
        </span>
      ))}
    </div>
  );
}

/**
 * The compact board of a divination subject, or the text line where no chart can be drawn.
 * `picture`: inside a row that is one button (see the Liuren widget).
 */
export function CompactSubjectBoard({ type, preview, fallback, picture = false }: { type: string; preview: Json; fallback: string; picture?: boolean }) {
  // Each branch checks the data its chart needs and otherwise falls through to the text line at
  // the end, so a half-filled preview still says something.
  if (type === 'liuyao' && textList(preview.originalYao).length === 6 && textList(preview.changingYao).length === 6) {
    return <ScaleToWidth width={320}><LiuyaoChart preview={preview} transparent /></ScaleToWidth>;
  }
  if (type === 'meihua' && [preview.baseLines, preview.mutualLines, preview.changingLines].every((l) => lineList(l).length === 6)) {
    return <ScaleToWidth width={320}><MeihuaCompactTable preview={preview} /></ScaleToWidth>;
  }
  // An empty result map counts as no chart and goes on to the text line.
  if (type === 'qimen' && isPlainMap(preview.qimenResult) && Object.keys(preview.qimenResult).length > 0) {
    // The board is always unfolded here and its own tap does nothing. The width given to the
    // widget must match the design width of the scaler around it.
    return <ScaleToWidth width={300}><DiscussionQimenEmbeddedWidget qimenResult={{ ...preview.qimenResult }} isCollapsed={false} onTap={() => {}} width={300} /></ScaleToWidth>;
  }
  // No check of the data is needed first: LiurenChart fills absent sections with empty maps and
  // shows the unusable notice for an incomplete card.
  if (type === 'liuren') return <ScaleToWidth width={320}><LiurenChart preview={preview} picture={picture} /></ScaleToWidth>;
  // The built preview text is only the fallback, seen when pairsOf yields no value to show.
  return <CompactTextLine type={type} preview={preview} fallback={SubjectPreviews.buildCompactPreviewText(type, preview, fallback)} />;
}

/**
 * Takes one stem or branch character and gives the colour of its element, or undefined for any
 * other character, which leaves the inherited colour in place.
 */
function ganzhiColor(ch: string, dark: boolean): string | undefined {
  const element = '甲乙寅卯'.includes(ch) ? '木' : '丙丁巳午'.includes(ch) ? '火' : '戊己辰戌丑未'.includes(ch) ? '土' : '庚辛申酉'.includes(ch) ? '金' : '壬癸子亥'.includes(ch) ? '水' : '';
  // The test for an empty character is needed because every string includes the empty one: without
  // it a missing pillar would match the first group and be coloured as wood.
  return element === '' || ch === '' ? undefined : cssColor(KVWuXingColors.fromWuXing(element, dark ? 'dark' : 'light'));
}

function PillarsBarView({ bar }: { bar: PillarsBarData }) {
  const dark = useIsDark();
  // The method comes either as a translation key or as plain text. Blank text becomes "-", and the
  // chip below is left out for that value.
  const method = 'key' in bar.method ? tr(bar.method.key) : bar.method.text.trim() === '' ? '-' : calcI18n(bar.method.text.trim());
  const question = bar.question === '' ? tr('not_set') : calcI18n(DiscussionSubjectHelper.subjectTitleText(bar.question));
  // A pair without a label is written as its value alone, the others as label, colon and value,
  // with two spaces between pairs. If nothing is left after trimming, the whole line is omitted.
  const extra = bar.extra.map(([label, value]) => (label === '' ? calcI18n(value) : `${calcI18n(label)}${fieldColon()}${calcI18n(value)}`)).join('  ').trim();
  // The order has to match that of bar.stems and bar.branches, since the index of a caption picks
  // its stem and branch: 0 is the year and 3 the hour.
  const captions = ['calc_year_label', 'calc_month_label', 'calc_day_label', 'calc_hour_label'];
  return (
    <div className="kv-disc-pbar" data-testid="subject-pillars-bar">
      <div className="kv-disc-pbar__row">
        <span className="kv-disc-pbar__label">{trLabel('calc_shi_xiang')}</span>
        <span className="kv-disc-pbar__question">{question}</span>
        {method !== '' && method !== '-' && <span className="kv-disc-pbar__chip" data-testid="subject-method-chip">{method}</span>}
      </div>
      <div className="kv-disc-pbar__row">
        <span className="kv-disc-pbar__label">{tr('time')}</span>
        <span className="kv-disc-pbar__value" data-testid="subject-date-line">{bar.dateLine}</span>
      </div>
      <div className="kv-disc-pbar__table">
        <div className="kv-disc-pbar__pillars">
          <span className="kv-disc-pbar__label">{trLabel('calc_pillars')}</span>
          {captions.map((c, i) => (
            <div key={c} className="kv-disc-pbar__col">
              <small>{trLabel(c)}</small>
              <b style={{ color: ganzhiColor(bar.stems[i]!, dark) }}>{bar.stems[i]}</b>
              <b style={{ color: ganzhiColor(bar.branches[i]!, dark) }}>{bar.branches[i]}</b>
            </div>
          ))}
        </div>
        <div className="kv-disc-pbar__voids">
          <span className="kv-disc-pbar__label">{trLabel('calc_empty')}</span>
          {bar.voids.map((v, i) => <span key={i} className="kv-disc-pbar__col">{v === '' ? '-' : v}</span>)}
        </div>
      </div>
      {extra !== '' && <div className="kv-disc-pbar__extra" data-testid="subject-extra-line">{extra}</div>}
    </div>
  );
}

/** The expanded chart of a divination subject under its four-pillars bar. */
export function ExpandedDivination({ subject, type, preview, onTap, qimenFolded, onQimenFold }: {
  /**
   * The fold state of the Qimen board is held by the parent: the board reports through onQimenFold
   * and changes only when qimenFolded comes back changed.
   */
  subject: Json; type: string; preview: Json; onTap?: () => void; qimenFolded: boolean; onQimenFold: (folded: boolean) => void;
}) {
  // nothing of a card no chart can be read from is shown, its time and course included
  if (unreadableLiuren(type, preview)) return <div className="kv-disc-subject__chart" data-testid="subject-expanded-chart"><UnreadableLiuren /></div>;
  // May yield nothing, in which case the chart stands alone without a bar.
  const bar = buildPillarsBar(subject, preview);
  const fallback = <div className="kv-disc-subject__text">{SubjectPreviews.buildCompactPreviewText(type, preview)}</div>;
  let chart: ReactNode = fallback;
  // The lengths are checked here as well, so that the text is chosen instead of a LiuyaoChart that
  // would render nothing.
  if (type === 'liuyao') chart = textList(preview.originalYao).length === 6 && textList(preview.changingYao).length === 6 ? <LiuyaoChart preview={preview} transparent={false} /> : fallback;
  if (type === 'liuren') chart = <LiurenChart preview={preview} />;
  if (type === 'meihua') {
    // The order of these keys must match the destructuring below. All five lists are needed, while
    // the compact table uses three, so a preview without the cuo or zong lines has a compact board
    // but only text here.
    const lists = ['baseLines', 'cuoLines', 'mutualLines', 'changingLines', 'zongLines'].map((k) => lineList(preview[k]));
    const [base, cuo, mutual, changing, zong] = lists as [number[], number[], number[], number[], number[]];
    chart = lists.every((l) => l.length === 6)
      ? <MeihuaEmbeddedResultWidget baseLines={base} cuoLines={cuo} mutualLines={mutual} changingLines={changing} zongLines={zong} movingYaoIndex={typeof preview.movingYaoIndex === 'number' ? preview.movingYaoIndex : -1} showCuoZong={null} />
      : fallback;
  }
  // Qimen brings its own frame and folding, and a tap on it opens the subject when the caller gave
  // no handler. The other types share one box that reacts to a tap only with a handler.
  return (
    <>
      {bar && <PillarsBarView bar={bar} />}
      {type === 'qimen'
        ? <DiscussionQimenEmbeddedWidget qimenResult={isPlainMap(preview.qimenResult) ? { ...preview.qimenResult } : {}} isCollapsed={qimenFolded}
          onTap={onTap ?? (() => openSubject(subject))} onCollapse={() => onQimenFold(true)} onExpand={() => onQimenFold(false)} />
        : <div className="kv-disc-subject__chart" data-testid="subject-expanded-chart" onClick={onTap}>{chart}</div>}
    </>
  );
}
