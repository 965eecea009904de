// The timing tab: one row per open flow level, each a title column beside a sideways-scrolling strip
// of traditional blocks (stem and branch with their ten gods, info lines, relation marks), with the
// level's optional sub-table (voids, stages, nayin, shen sha) under the blocks.
import { memo, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { yearGanZhiOf } from '../../../core/ganzhi/ganzhi';
import {
  FLOW_LEVELS, checkFlowGanZhiPillarRelations, flowDayLunarName, flowShenShaLines, getChangSheng, getShiShen, getWuXingByGanZhi, getXiaoYun, getZhiShiShen, xiaoYunRunsForward,
  flowYearAge, luckStartSentences, relationMark, relationNames, shownMarks, yearInForceAtBirth,
  type BaziChartState, type BaziChartStore, type FlowLevel, type FlowRelationSettings, type PillarFlowRelation,
} from '../../../services/bazi-chart';
import { KVWuXingColors } from '../../../services/theme/design-tokens';
import { CircleTriangleToggleButton } from '../../components/painted-icons';
import { useIsDark } from '../../components/use-kv-colors';
import { DaYunTableWidget } from '../bazi-embedded/da-yun-table';
import { elementClass } from './bazi-cells';
import { calcI18n, flowRowTitle, tr } from './bazi-texts';
import { termLang } from '../../../i18n';
import { isCjkLetter } from '../../../core/utils/term-replacer';
import { flowSideLabel, marked, preLuckGlyph, preLuckGlyphs, tenGodMark, term } from '../../components/term-text';
import { useViewport as useScreenSize } from '../../components/use-viewport';
import { useLetterSpacing, useRootTextScale } from '../../components/use-root-text-scale';
import { NOT_READ_BY_CHART_ROWS, sameExcept } from './state-changes';
import { chartSideBySideFits } from '../../components/screen-metrics';

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The screen width, halved where the chart's panes stand side by side. */
export function adaptiveWidth(w: number, h: number): number {
  return chartSideBySideFits(w, h) ? w / 2 : w;
}

export interface TimingMetrics {
  adaptive: number;
  /** The reader's text size over 16 px: every length below is laid out larger with it. */
  text: number;
  itemWidth: number;
  listHeight: number;
  lineHeight: number;
  portrait: boolean;
}

/**
 * A block's least width: a year's four digits at the 10 px floor, in the widest sans-serif digits
 * (DejaVu's, 0.64 em) and the reader's letter spacing (`spacing`, in em), and the present entry's edges.
 */
export const leastBlockWidth = (spacing = 0) => 4 * (0.64 + Math.max(0, spacing)) * MIN_TEXT_PX + 4;

export function timingMetrics(w: number, h: number, text = 1, spacing = 0): TimingMetrics {
  const a = adaptiveWidth(w, h);
  return {
    adaptive: a, text, itemWidth: Math.max((a * 0.93) / 10, leastBlockWidth(spacing)) * text, listHeight: clamp(a * 0.35, 96, 144) * text, lineHeight: clamp(a * 0.03, 24, 30) * text, portrait: w <= h,
  };
}

/** A row title's width and size: its floor is the 10 px one, at the reader's text size. */
export function flowTitleSize(m: Pick<TimingMetrics, 'adaptive' | 'text'>): { width: number; size: number } {
  const width = m.adaptive * 0.07;
  return { width: width * m.text, size: clamp(width * 0.42, MIN_TEXT_PX, 13) * m.text };
}

const FLOW_LABELS: Readonly<Record<FlowLevel, string>> = { daYun: '大运', liuNian: '流年', liuYue: '流月', liuRi: '流日', liuShi: '流时', liuKe: '流刻' };

const ROW_POSITION: Readonly<Record<FlowLevel, number>> = { daYun: 0, liuNian: 1, liuYue: 2, liuRi: 3, liuShi: 4, liuKe: 5 };

/** A text's width in ems as drawn: Latin letters, digits and signs about half a CJK glyph. */
export function textEms(text: string): number {
  let ems = 0;
  for (const c of text) ems += /[\u0020-\u007E]/.test(c) ? 0.6 : 1;
  return ems;
}

export interface BlockFontSizes {
  stem: number;
  /** The ten-god marks of the stem and of the branch. */
  gods: [number, number];
  /** Whether a mark of several glyphs stands them one above the other. */
  stacked: [boolean, boolean];
  /** Scale of the block's other texts. */
  fit: number;
}

/**
 * Glyph sizes of a block `itemWidth` wide whose two stem-branch lines share `height`: the stem and a
 * one-glyph mark shrink together to fit the width, alike in every block. A mark of several CJK
 * glyphs (Korean 겁재) stands them one above the other in a glyph's width, so it never takes room
 * from the stem beside it; a Latin word shrinks on its own line. `spacing`: a reader's letter spacing,
 * in em, that every glyph takes beside its own width (and height, stacked).
 */
export function blockFontSizes(itemWidth: number, height: number, marks: readonly [string, string], spacing = 0): BlockFontSizes {
  const stemSize = clamp(height * 0.4, 13, 20);
  const godSize = clamp(height * 0.28, 10, 14);
  const em = 1 + Math.max(0, spacing);
  const fit = Math.min(1, (itemWidth - 4) / ((stemSize + godSize) * em + 3));
  const stem = stemSize * fit;
  const one = Math.max(10, godSize * fit);
  const sized = (mark: string): [number, boolean] => {
    const glyphs = [...mark].length;
    if (glyphs <= 1) return [one, false];
    if (!/[A-Za-z]/.test(mark)) return [Math.max(MIN_TEXT_PX, Math.min(one, height / 2 / glyphs / em)), true];
    return [Math.max(8, Math.min(one, (itemWidth - 4 - stem * em - 3) / (textEms(mark) + glyphs * spacing))), false];
  };
  const [g0, s0] = sized(marks[0]);
  const [g1, s1] = sized(marks[1]);
  return { stem, gods: [g0, g1], stacked: [s0, s1], fit };
}

/**
 * The size of an info line of a block: its row's size, smaller where the text would not fit one
 * line of the block (a year with its word, 1984년), room kept for the present entry's edges and a
 * gap to the neighbours.
 */
export function infoLineSize(itemWidth: number, base: number, text: string): number {
  const ems = textEms(text);
  if (ems === 0) return base;
  return Math.max(MIN_TEXT_PX, Math.min(base, (itemWidth - 4 - 3) / ems));
}

/** No text is drawn smaller than this. */
const MIN_TEXT_PX = 10;

/**
 * An info line as drawn: at its fitted size, or, where even the smallest size leaves a year with its
 * word too wide for the block (a phone's 1984년), the year's digits alone, which the row's place
 * already says are a year.
 */
export function infoLine(itemWidth: number, base: number, text: string): { digitsOnly: boolean; size: number } {
  const ems = textEms(text);
  const fits = ems === 0 || (itemWidth - 4 - 3) / ems >= MIN_TEXT_PX;
  // a year and its unit written as one word (1984년); an age with a word ("19 yrs") wraps instead
  const digits = /^(\d{4})[^\d\s]+$/.exec(text)?.[1];
  if (fits || !digits) return { digitsOnly: false, size: infoLineSize(itemWidth, base, text) };
  return { digitsOnly: true, size: infoLineSize(itemWidth, base, digits) };
}

/** The scroll offset that centres block `index` of a strip of equal blocks in a viewport `viewport` wide. */
export function centredScrollLeft(index: number, blockWidth: number, viewport: number): number {
  return Math.max(0, index * blockWidth - (viewport - blockWidth) / 2);
}

/**
 * Centres block `target` of the strip once the strip has been laid out: the width comes from a
 * resize observation, so opening the chart forces no layout of its own.
 */
function useCentredStrip(strip: RefObject<HTMLDivElement | null>, target: number, blockWidth: number, count: number): void {
  useEffect(() => {
    const box = strip.current;
    if (!box || target < 0 || target >= count) return;
    const centre = (viewport: number) => { box.scrollLeft = centredScrollLeft(target, blockWidth, viewport); };
    if (typeof ResizeObserver === 'undefined') {
      centre(box.clientWidth);
      return;
    }
    const observer = new ResizeObserver((records) => {
      observer.disconnect();
      centre(records[0]?.contentRect.width ?? box.clientWidth);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [strip, target, blockWidth, count]);
}

const PILLAR_KEYS = ['bazi_pillar_year', 'bazi_pillar_month', 'bazi_pillar_day', 'bazi_pillar_hour'];

const PILLAR_OF: Readonly<Record<string, number>> = { 年柱: 0, 月柱: 1, 日柱: 2, 时柱: 3 };

/**
 * A relation ("壬丙冲", "天克地冲") in the term language: as a whole term, else character by
 * character where every character becomes a CJK letter (임병충), else as it stands.
 */
function relationTerm(relation: string): string {
  const whole = calcI18n(relation);
  if (whole !== relation || [...relation].length > 3) return whole;
  const chars = [...relation].map((c) => calcI18n(c)).join('');
  return [...chars].every((c) => isCjkLetter(c)) ? chars : relation;
}

export type SentencePiece = string | { term: string };

/**
 * The relations a mark stands for ("月柱 壬丙冲", "时柱 壬丙冲") as one sentence of the interface
 * language, the pillars in its words and the relations as terms of the term language: "clashes
 * with Month (壬丙冲), Hour (壬丙冲)", 월주(사해충), 일주(사해충)와 충, 年柱 甲庚冲，月柱 申巳合.
 */
export function relationSentence(names: readonly string[]): SentencePiece[] {
  const terms: string[] = [];
  const clauses = { clash: [] as string[], harmony: [] as string[] };
  for (const name of names) {
    const [pillar = '', relation = ''] = name.split(' ');
    const index = PILLAR_OF[pillar];
    if (index === undefined || relation === '') continue;
    terms.push(relationTerm(relation));
    const item = tr('bazi_mark_relation', { pillar: tr(PILLAR_KEYS[index]!), relation: `\uE000${terms.length - 1}\uE001` });
    clauses[relation.endsWith('合') ? 'harmony' : 'clash'].push(item);
  }
  const said = (['clash', 'harmony'] as const).filter((tone) => clauses[tone].length > 0)
    .map((tone) => tr(tone === 'clash' ? 'bazi_mark_clash' : 'bazi_mark_harmony', { pillars: clauses[tone].join(tr('bazi_mark_item_separator')) }))
    .join(tr('bazi_mark_clause_separator'));
  return said.split(/\uE000(\d+)\uE001/).map((part, i) => (i % 2 === 1 ? { term: terms[Number(part)]! } : part)).filter((p) => p !== '');
}

/**
 * The coloured mark of the entry's relations with the natal pillars, said in words as well: one
 * sentence naming the related pillars and the relations.
 */
function RelationBar({ relations, names, settings, isTop }: {
  relations: readonly PillarFlowRelation[]; names: readonly string[]; settings: FlowRelationSettings; isTop: boolean;
}) {
  if (relations.length === 0) return <span className="bazi-block__mark" />;
  const mark = relationMark(relations, settings, isTop);
  const said = relationSentence(names);
  return (
    <span className={'bazi-block__mark is-' + mark.kind} data-testid={isTop ? 'mark-top' : 'mark-bottom'} data-tones={mark.tones.join(',')}>
      {mark.tones.map((t, i) => <span key={i} className={'bazi-block__seg is-' + t} />)}
      {said.length > 0 && (
        <span className="kv-visually-hidden" data-testid="mark-name">
          {said.map((p, i) => (typeof p === 'string' ? p : <span key={i} lang={termLang(p.term)}>{p.term}</span>))}
        </span>
      )}
    </span>
  );
}

interface BlockProps {
  gan: string;
  zhi: string;
  info1?: string;
  info2?: string;
  selected: boolean;
  highlighted: boolean;
  /** The running period (the luck pillar, the flow year, month or day of now): `aria-current` and edges, not a tint alone. */
  current: boolean;
  order: 'ymdh' | 'hdmy';
  isPreYun?: boolean;
  relations: readonly PillarFlowRelation[];
  /** The relations the marks stand for, named: the top mark's and the bottom one's. */
  relationNames: readonly [readonly string[], readonly string[]];
  /** Ten gods of the stem and the branch against the reference stem. */
  gods: [string, string];
  settings: FlowRelationSettings;
  m: TimingMetrics;
  onTap: () => void;
}

/** One entry drawn as a traditional block. */
function ClassicBlock({ gan, zhi, info1, info2, selected, highlighted, current, isPreYun = false, relations, relationNames: names, gods, settings, m, onTap }: BlockProps) {
  const marks = shownMarks(settings);
  const rest = Math.max(0, m.listHeight - (marks.top ? 2 : 0) - (marks.bottom ? 2 : 0));
  const hasInfo = info1 !== undefined || info2 !== undefined;
  const p = hasInfo ? rest * 0.58 : rest;
  const q = rest - p;
  const godMarks = [tenGodMark(gods[0]), tenGodMark(gods[1])] as const;
  // (sized as at the default text, then drawn larger with the reader's text, as the block is)
  const t = m.text;
  const width = m.itemWidth / t;
  const sizes = blockFontSizes(width, p / t, godMarks, useLetterSpacing());
  const fit = sizes.fit;
  const lines = [info1, info2].filter((x): x is string => x !== undefined);
  const preLuck = preLuckGlyphs();
  const infoSize = lines.length > 0 ? clamp((q / t / lines.length) * 0.55, 10, 13) : 0;
  const line = (ch: string, k: 0 | 1) => (
    <span className="bazi-block__line" style={{ height: p / 2, fontSize: sizes.stem * t }}>
      {isPreYun ? <span className="bazi-block__pre">{preLuckGlyph(k)}</span> : <span className={'bazi-block__char ' + elementClass(ch)}>{term(ch)}</span>}
      {!isPreYun && ch !== '' && (
        <span className={'bazi-block__god' + (sizes.stacked[k] ? ' is-stacked' : '')} style={{ fontSize: sizes.gods[k] * t }}>{marked(godMarks[k])}</span>
      )}
    </span>
  );
  return (
    <button type="button" role="option" aria-selected={selected} aria-current={current ? 'true' : undefined} data-ganzhi={isPreYun ? '' : gan + zhi}
      className={'bazi-block' + (selected ? ' is-selected' : highlighted ? ' is-now' : '') + (current ? ' is-current' : '')} style={{ width: m.itemWidth, minHeight: m.listHeight }} onClick={onTap}>
      {marks.top && <RelationBar relations={relations} names={names[0]} settings={settings} isTop />}
      <span className="bazi-block__gz" style={{ height: p, opacity: isPreYun ? 0.5 : 1 }}>
        {line(isPreYun ? preLuck[0] : gan, 0)}
        {line(isPreYun ? preLuck[1] : zhi, 1)}
      </span>
      {hasInfo && (
        <span className="bazi-block__info" style={{ minHeight: q }}>
          {lines.map((text, i) => {
            const shown = infoLine(width, Math.max(10, infoSize * fit), calcI18n(text));
            return <span key={i} className="bazi-block__info-line" style={{ fontSize: shown.size * t }}>{shown.digitsOnly ? calcI18n(text).slice(0, 4) : term(text)}</span>;
          })}
        </span>
      )}
      {marks.bottom && <RelationBar relations={relations} names={names[1]} settings={settings} isTop={false} />}
    </button>
  );
}

interface RowEntry {
  ganZhi: string;
  info1?: string;
  info2?: string;
  isPreYun?: boolean;
  extra?: string;
}

/** A flow row: the title column, the blocks and, while open, the sub-table columns under them. */
function FlowListSection({ level, store, s, entries, selected, now, m, onTap, showExtra, extraLabel }: {
  level: FlowLevel; store: BaziChartStore; s: BaziChartState; entries: readonly RowEntry[]; selected: number; now: number; m: TimingMetrics;
  onTap: (i: number) => void; showExtra?: boolean; extraLabel?: string;
}) {
  const strip = useRef<HTMLDivElement>(null);
  useCentredStrip(strip, selected >= 0 ? selected : now, m.itemWidth, entries.length);
  const flowLabel = FLOW_LABELS[level];
  const expanded = s.settings.subtableExpanded[level];
  const shenShaOpen = s.flowShenShaExpanded[level];
  const settings: FlowRelationSettings = {
    visible: s.settings.flowRelationIndicatorVisible, position: s.settings.flowRelationPosition,
    segmentMode: s.settings.flowRelationSegmentMode, ruleMode: s.settings.flowRelationRuleMode,
  };
  const reference = store.getCurrentTaiJiGan();
  const order = s.settings.basePillarOrderMode;
  const title = flowTitleSize(m);
  const dayStem = [...(s.pillars[2] ?? '')][0] ?? '';
  let sub: ReactNode = null;
  let labels: ReactNode = null;
  if (expanded) {
    const texts = store.flowShenShaTexts(entries.map((e) => e.ganZhi), flowLabel);
    const { lines, rows, max } = flowShenShaLines(texts, m.portrait, shenShaOpen);
    const extraFirst = showExtra === true;
    const label = (t: string, key: string) => <span key={key} className="bazi-sub__label" style={{ height: m.lineHeight }}>{term(t)}</span>;
    labels = (
      <span className="bazi-sub__labels">
        {extraFirst && label(extraLabel ?? '', 'extra')}
        {label('空亡', 'kw')}{label('星运', 'xy')}{label('自坐', 'zz')}{label('纳音', 'ny')}
        {rows > 0 && (
          <span className="bazi-sub__label" style={{ height: m.lineHeight }}>
            {s.settings.flowExpandIconVisible && max >= 2 && (
              <CircleTriangleToggleButton isExpanded={shenShaOpen} diameter={16} triangleWidth={8} triangleHeight={4} backgroundColor="transparent"
                label={tr('bazi_label_shensha')} onTap={() => store.toggleFlowShenSha(level)} />
            )}
          </span>
        )}
        {Array.from({ length: Math.max(0, rows - 1) }, (_, k) => label('', 'e' + k))}
      </span>
    );
    sub = (
      <div className="bazi-sub__row" data-testid={`subtable-${level}`}>
        {entries.map((e, i) => {
          const [g = '', z = ''] = [...e.ganZhi];
          const two = [...e.ganZhi].length >= 2;
          const cells = [
            ...(extraFirst ? [e.extra ?? ''] : []),
            two ? store.getCachedKongWang(e.ganZhi) : '', dayStem && z ? getChangSheng(dayStem, z) : '', g && z ? getChangSheng(g, z) : '', two ? store.naYinOf(e.ganZhi) : '',
          ];
          return (
            <button key={i} type="button" className={'bazi-sub__col' + (i === selected ? ' is-selected' : i === now ? ' is-now' : '')} style={{ width: m.itemWidth }} aria-current={i === now ? 'true' : undefined}
              tabIndex={-1} onClick={() => onTap(i)}>
              {cells.map((t, k) => <span key={k} className="bazi-sub__line" style={{ height: m.lineHeight }}>{term(t)}</span>)}
              {Array.from({ length: rows }, (_, k) => <span key={'s' + k} className="bazi-sub__line is-shensha" style={{ height: m.lineHeight }}>{term(lines[i]?.[k] ?? '')}</span>)}
            </button>
          );
        })}
      </div>
    );
  }
  const side = flowSideLabel(...flowRowTitle(level), tr('bazi_flow_' + level.toLowerCase()));
  return (
    <section className={'bazi-flow-row is-' + (ROW_POSITION[level] % 2 === 0 ? 'even' : 'odd')} aria-label={tr('bazi_flow_' + level.toLowerCase())}>
      <div className="bazi-flow-row__title" style={{ width: title.width, fontSize: title.size }}>
        <span className={'bazi-flow-row__name' + (side.sideways ? ' is-sideways' : '')} style={{ height: m.listHeight }} data-testid={`flow-title-${level}`}>
          {side.lines.map((t, i) => <span key={i}>{marked(t)}</span>)}
        </span>
        {labels}
      </div>
      <div ref={strip} className="bazi-flow-row__strip">
        <div className="bazi-flow-row__cells" role="listbox" aria-label={tr('bazi_flow_' + level.toLowerCase())} data-testid={`flow-${level}`} style={{ minHeight: m.listHeight }}>
          {entries.map((e, i) => {
            const [g = '', z = ''] = [...e.ganZhi];
            const named = (top: boolean) => (e.isPreYun ? [] : relationNames(s.pillars, g, z, order, settings, top));
            return (
              <span key={i} data-index={i} className="bazi-flow-row__slot">
                <ClassicBlock gan={g} zhi={z} info1={e.info1} info2={e.info2} isPreYun={e.isPreYun} selected={i === selected} highlighted={i === now && i !== selected} current={i === now} order={order}
                  relations={e.isPreYun ? [] : checkFlowGanZhiPillarRelations(s.pillars, g, z, order)} relationNames={[named(true), named(false)]}
                  gods={[store.getShiShenAgainst(g, reference), getZhiShiShen(z, reference)]} settings={settings} m={m} onTap={() => onTap(i)} />
              </span>
            );
          })}
        </div>
        {sub}
      </div>
    </section>
  );
}

// A patch of fields the rows never read (the hexagrams, the books) leaves them as drawn.
export const TimingTab = memo(TimingRows, (a, b) => a.store === b.store && sameExcept(a.s, b.s, NOT_READ_BY_CHART_ROWS));

/** The 小运 shown beside a flow year: the hour pillar moved on from the birth's flow year in the chart's direction. */
export function xiaoYunOfYear(s: Pick<BaziChartState, 'result' | 'pillars' | 'args'>, year: number): string {
  // the birth's instant, at which its year pillar turned at 立春
  const birth = s.result?.birthMoment;
  const hour = s.pillars[3] ?? '';
  if (!birth || birth.wall.year <= 0 || hour === '') return '';
  return getXiaoYun(yearInForceAtBirth(birth), year, hour, xiaoYunRunsForward(s.pillars[0] ?? '', s.args.gender));
}

function TimingRows({ store, s }: { store: BaziChartStore; s: BaziChartState }) {
  const { width, height } = useScreenSize();
  const dark = useIsDark();
  const m = timingMetrics(width, height, useRootTextScale(), useLetterSpacing());
  const f = s.flows;
  // A pick that opens a deeper row brings the tab's end into view 100 ms later, once the row is laid out.
  const tab = useRef<HTMLDivElement>(null);
  const depth = FLOW_LEVELS.filter((l) => f[l].selected >= 0).length;
  const lastDepth = useRef(depth);
  useEffect(() => {
    const deeper = depth > lastDepth.current;
    lastDepth.current = depth;
    if (!deeper) return;
    const timer = setTimeout(() => tab.current?.lastElementChild?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }), 100);
    return () => clearTimeout(timer);
  }, [depth]);
  if (f.daYun.items.length === 0) return <div className="bazi-timing" />;
  const birth = s.result?.birthDateTime;
  const showXiaoYun = (birth?.year ?? 0) > 0 && (s.pillars[3] ?? '') !== '';
  const age = (fmt: number | null) => (fmt === null ? '' : tr('bazi_age_fmt', { age: String(fmt), count: fmt }));
  const row = (level: FlowLevel, entries: RowEntry[], extra: Partial<{ showExtra: boolean; extraLabel: string }> = {}) => (
    <FlowListSection key={level} level={level} store={store} s={s} entries={entries} selected={f[level].selected} now={f[level].now} m={m}
      onTap={(i) => store.tapFlowEntry(level, i)} {...extra} />
  );
  const flowYear = f.liuNian.items[f.liuNian.selected]?.year;
  const luck = luckStartSentences(s.result);
  return (
    <div className="bazi-timing" ref={tab}>
      <p className="bazi-qiyun" data-testid="qiyun">{marked(luck.start)}{luck.change ? marked(' · ' + luck.change) : ''}</p>
      {s.loaded.traditionalMode && (
        <DaYunTableWidget
          yunList={f.daYun.items} baziGanZhi={s.pillars} gender={s.args.gender === undefined || s.args.gender === null ? '' : String(s.args.gender)}
          selectedYunIndex={f.daYun.selected} selectedLiuNianIndex={f.liuNian.selected}
          currentYunIndex={store.presentLuckYear().daYun} currentLiuNianIndex={store.presentLuckYear().liuNian}
          taiJiGan={store.getCurrentTaiJiGan()} onSelect={(yun, year) => store.selectFromDaYunTable(yun, year)}
          shiShenOf={getShiShen} zhiShiShenOf={getZhiShiShen} wuXingOf={getWuXingByGanZhi}
          wuXingColorOf={(e) => KVWuXingColors.fromWuXing(e, dark ? 'dark' : 'light')} yearGanZhiOf={yearGanZhiOf}
        />
      )}
      {!s.loaded.traditionalMode && row('daYun', f.daYun.items.map((d, i) => ({
        ganZhi: d.ganZhi, isPreYun: d.isPreYun,
        info1: d.isPreYun && i === 0 ? tr('bazi_pre_yun_label') : !d.isPreYun ? age(d.startAge) : tr('bazi_pre_yun_age', { age: String(d.startAge), count: d.startAge }),
        info2: tr('bazi_year_fmt', { year: String(d.startYear) }),
      })))}
      {!s.loaded.traditionalMode && f.daYun.selected >= 0 && f.liuNian.items.length > 0 && row('liuNian', f.liuNian.items.map((y) => ({
        ganZhi: y.ganZhi, extra: showXiaoYun ? xiaoYunOfYear(s, y.year) : '',
        info1: birth ? age(flowYearAge(s.result, y, s.settings.useNominalAge)) : '',
        info2: tr('bazi_year_fmt', { year: String(y.year) }),
      })), { showExtra: showXiaoYun, extraLabel: '小运' })}
      {f.liuNian.selected >= 0 && f.liuYue.items.length > 0 && row('liuYue', f.liuYue.items.map((mo) => ({ ganZhi: mo.ganZhi, info1: mo.jieQi, info2: mo.date })))}
      {f.liuYue.selected >= 0 && f.liuRi.items.length > 0 && row('liuRi', f.liuRi.items.map((d) => ({ ganZhi: d.ganZhi, info1: d.date, info2: flowDayLunarName(d.date, flowYear, f.liuYue.selected) })))}
      {f.liuRi.selected >= 0 && f.liuShi.items.length > 0 && row('liuShi', f.liuShi.items.map((h) => ({ ganZhi: h.ganZhi, info1: h.label, info2: h.time })))}
      {store.isAdminUser() && f.liuShi.selected >= 0 && f.liuKe.items.length > 0 && row('liuKe', f.liuKe.items.map((k) => ({ ganZhi: k.ganZhi, info1: k.label, info2: k.time })))}
    </div>
  );
}
