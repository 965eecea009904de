// The three panels of the Ziwei result screen on the shared palace grid: the palace cells with
// their stars, relation labels and flow marks, the flying-star boxes with their marks, the
// four-transformation lists with their arrows, and the centre block with the Bazi rows.
import { useEffect, useState } from 'react';
import { calcI18n, calcLunarDate, currentLocale, tr } from '../../../i18n';
import { calcHexagram } from '../../../i18n/calc-readings';
import { cssColor, KVWuXingColors, readableOn, withOpacity } from '../../../services/theme/design-tokens';
import {
  SELF_TRANSFORM_COLORS as SELF_TRANSFORM_LETTER_COLORS, SIHUA_ARROW_COLORS, SIHUA_COLORS, activeSihuaIndex, computeFeixingPalaceLines, computeSihuaSelfTransformLines,
  formatStarNameForBox, getActiveSihuaStars, getStarColorByNameAndType, luckCells, pillarCells, riGanOf, wuxingByChar,
  SIHUA_LEVELS, brightnessColor, filterSanheStars, natalSihuaChar, sihuaCharForStar, sihuaLevelColor, sihuaLevelShown, sihuaLevelStem,
  FLOW_STAR_GROUP_ORDER, FLOW_STAR_LEVEL_COLORS, flowingStarsOfPalace, liunianAges, selectedFlowingStars, xiaoxianAges,
  ageText, collectFeixingStars, formatAgeRange, isRow1Star, sihuaPalaceRelationLabel,
  DIRECTION_LABELS, SANHE_DIRECTION_KEYS, connectionLines, laiyinPalaceBranch, FLOW_LABEL_COLORS, palaceBottomArea, palaceCardBackground, palaceExplanationTerm, heluoRequestKey, type BottomCell, type HeluoGuaNames, type HeluoGuaNamesCache, type FlowingStar, type SihuaLevel, type ActiveSihua, type ZiweiPalaceGridMetrics, type ZiweiPalaceSlot, type ZiweiResultSnapshot,
} from '../../../services/ziwei';
import type { Palace, Star } from '../../../core/ziwei';
import { showExplanationDialog } from '../bazi/explanation-dialog';
import { afterNextPaint } from '../../app/after-first-screen';
import { FittedText } from '../../components/fitted-text';
import { marked } from '../../components/term-text';
import { useMoreToScroll } from '../../components/scroll-hint';
// the explanation dialog is drawn with the chart screens' dialog styles
import '../bazi/bazi-page.css';
import { ArrowLayer, CompassLabel, ConnectionLayer, PalaceWatermark, ZiweiPalaceGrid, palaceMarks, type ArrowLine, type BoardMetrics } from './ziwei-palace-grid';
import { fillClass, inkClass, slotTerm, term, ziNextDayNote } from './ziwei-ink';
import { el, esc, explainTap, explains, type Explained } from './ziwei-markup';
import { PhoneCentre, PhonePalaces, type PalaceFacts } from './ziwei-phone-board';
import { PalaceButton, PalaceExplanations, palaceAccessibleName, sihuaShort } from './ziwei-palace-access';
import { SANHE_COLUMNS, feixingHeightFor, feixingStarRows, linesOf, sanheStarLayout, sanheStarsHeight } from './ziwei-star-rows';
import { breakableMarkup, linesAt } from './ziwei-grid-width';

const SIHUA_SHORT = ['禄', '权', '科', '忌'];

function palaceOf(s: ZiweiResultSnapshot, branch: string): Palace | undefined {
  return s.chart?.palaces.find((p) => p.earthlyBranch === branch);
}

/** The label a cell prints: the deepest selected level's map, else the natal map. */
function relationLabel(s: ZiweiResultSnapshot, branch: string): string {
  const dim = s.selection.timeDimension as keyof ZiweiResultSnapshot['relations'] | null;
  const map = dim ? s.relations[dim] : s.relations.ming;
  return map?.[branch] ?? '';
}

function starKind(star: Star): string {
  return ['旬空', '副旬', '截空', '副截'].includes(star.name) ? 'tough' : star.type.label;
}

interface PanelProps {
  s: ZiweiResultSnapshot;
  dark: boolean;
  onPalace: (branch: string) => void;
  /** Tapping the name line hides or shows the personal data. */
  onName?: () => void;
  heluo?: HeluoEntryProps;
}

export interface HeluoEntryProps {
  cache: HeluoGuaNamesCache;
  onTap: () => void;
}

/** The three Heluo hexagram names beside the pillars; a tap opens the Heluo result page. */
function HeluoEntry({ s, heluo, colour }: { s: ZiweiResultSnapshot; heluo: HeluoEntryProps; colour: string }) {
  const [names, setNames] = useState<HeluoGuaNames | null>(null);
  const key = heluoRequestKey(s);
  useEffect(() => {
    let live = true;
    setNames(null);
    // asked once the frame that draws the entry is painted: the request's making is no part of it
    afterNextPaint(() => { if (live) void heluo.cache.resolve(s).then((n) => { if (live) setNames(n); }); });
    return () => { live = false; };
    // the request follows its key only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, heluo.cache]);
  const line = (labelKey: string, name: string | null | undefined, k: string) => {
    const shown = name ? calcHexagram(name) : '--';
    return <span key={k} data-gua={k} className={inkClass(colour)}>{marked(tr('ziwei_heluo_line_fmt', { label: tr(labelKey), name: shown }))}</span>;
  };
  return (
    <button type="button" className="zw-heluo" data-testid="ziwei-heluo-entry" onClick={(e) => { e.stopPropagation(); heluo.onTap(); }}>
      {line('ziwei_heluo_xian', names?.xian, 'xian')}
      {line('ziwei_heluo_hou', names?.hou, 'hou')}
      {line('年', names?.liunian, 'liunian')}
      <span className="kv-visually-hidden"> {tr('ziwei_heluo_open')}</span>
    </button>
  );
}

function cellClass(s: ZiweiResultSnapshot, branch: string): string {
  const rel = s.selectedZhi ? (s.selectedZhi === branch ? ' zw-cell--selected' : '') : '';
  return 'zw-cell' + rel;
}

interface CellDecor {
  /** 身宫 and 来因 marks of this panel's switches. */
  body: boolean;
  laiyin: boolean;
  /** Compass text beside the cell. */
  compass: string;
}

function decorOf(s: ZiweiResultSnapshot, branch: string, order: number, panel: 'fxp' | '3hp', laiyin: string | null): CellDecor {
  const v = s.view;
  return {
    body: v[`ziwei_${panel}_show_shengong`] === true && s.chart?.earthlyBranchOfBodyPalace === branch,
    laiyin: v[`ziwei_${panel}_show_laiyin`] === true && laiyin === branch,
    // the interface's words on both boards (the flying-star board wrote them in Chinese)
    compass: SANHE_DIRECTION_KEYS[order] ? tr(SANHE_DIRECTION_KEYS[order]) : '',
  };
}

/** A palace's 身宫 / 来因 marks under this panel's switches, as words. */
function cellMarks(s: ZiweiResultSnapshot, palace: Palace, panel: 'fxp' | '3hp', laiyin: string | null): string[] {
  const d = decorOf(s, palace.earthlyBranch, 0, panel, laiyin);
  return palaceMarks(d.body, d.laiyin);
}

function CellFrame({ s, slot, onPalace, children, decor, m, dark, foot, background, className, bare = false, panel, markInFlow = false }: {
  s: ZiweiResultSnapshot; slot: ZiweiPalaceSlot; onPalace: (b: string) => void; children: React.ReactNode; decor: CellDecor; m: ZiweiPalaceGridMetrics; dark: boolean;
  panel: 'sanhe' | 'feixing';
  /** A panel's own bottom area, background and class. */
  foot?: React.ReactNode; background?: string; className?: string;
  /** The panel's parts lie in the card itself, without a box of their own around them. */
  bare?: boolean;
  /** The children place the 身宫 / 来因 marks in the card's free room themselves. */
  markInFlow?: boolean;
}) {
  const palace = palaceOf(s, slot.branch);
  const label = relationLabel(s, slot.branch);
  const direction = DIRECTION_LABELS[slot.slotIndex];
  const selected = s.selectedZhi === slot.branch;
  return (
    <>
    <div className={cellClass(s, slot.branch) + (className ? ' ' + className : '') + (background ? ' ' + fillClass(background) : '')}
      data-testid={'ziwei-palace-' + slot.branch} data-palace={palace?.name ?? ''} onClick={() => onPalace(slot.branch)}>
      <PalaceButton name={palaceAccessibleName(s, palace, slot.branch, panel, palaceMarks(decor.body, decor.laiyin))} selected={selected} />
      {!markInFlow && <PalaceWatermark body={decor.body} laiyin={decor.laiyin} dark={dark} />}
      {bare ? children : <div className="zw-cell__stars" aria-hidden="true">{children}</div>}
      {foot ?? (
        <div className="zw-cell__foot" aria-hidden="true">
          <span className="zw-cell__range">{palace ? `${palace.decadal.range[0]}-${palace.decadal.range[1]}` : ''}</span>
          <span className="zw-cell__relation" data-testid={'ziwei-relation-' + slot.branch}>{label}</span>
          <span className="zw-cell__name">
            <span className="zw-cell__palace" onClick={palace?.name ? explain(palaceExplanationTerm(palace.name), '宫位解释') : undefined}>{palace ? term(palace.name) : ''}</span>
            <span className="zw-cell__ganzhi">
              {palace ? (
                <>
                  <span onClick={palace.heavenlyStem ? explain(palace.heavenlyStem, '天干解释') : undefined}>{term(palace.heavenlyStem)}</span>
                  <span onClick={palace.earthlyBranch ? explain(palace.earthlyBranch, '地支解释') : undefined}>{term(palace.earthlyBranch)}</span>
                </>
              ) : slot.branch}
            </span>
          </span>
        </div>
      )}
      {direction && decor.compass && <CompassLabel label={direction} text={decor.compass} m={m} />}
    </div>
    {selected && palace && <PalaceExplanations palace={palace} />}
    </>
  );
}

/** Opens a term's explanation without selecting the card under it. */
function explain(term: string, titleKey: string) {
  return (e: React.MouseEvent) => {
    e.stopPropagation();
    void showExplanationDialog(term, tr(titleKey));
  };
}

const ROLE_COLOURS: Readonly<Record<string, number>> = FLOW_LABEL_COLORS;

// The darkest palace tints of each theme: small texts keep their hue and reach AA against them.
// (a flow's tinted palace included)
const INK_BG_LIGHT = 0xffd4dce6;
const INK_BG_DARK = 0xff343b45;
// a contrast search per text and render adds up over the twelve cards: each colour is found once
const colours = new Map<string, string>();
function colourOnce(key: string, make: () => string): string {
  let found = colours.get(key);
  if (found === undefined) {
    found = make();
    colours.set(key, found);
  }
  return found;
}

function ink(color: number, dark: boolean): string {
  return colourOnce(`ink|${color}|${dark}`, () => cssColor(readableOn(color, dark ? INK_BG_DARK : INK_BG_LIGHT)));
}

/** A stem's or branch's colour by its element, a little faded. */
function elementInk(element: Parameters<typeof KVWuXingColors.fromWuXing>[0], dark: boolean): string {
  return colourOnce(`element|${element}|${dark}`, () => cssColor(withOpacity(KVWuXingColors.fromWuXing(element, dark ? 'dark' : 'light'), dark ? 0.78 : 0.68)));
}

/** A colour dark enough under a white letter. */
function underWhite(color: number): string {
  return colourOnce(`white|${color}`, () => cssColor(readableOn(color, 0xffffffff)));
}

/** The card's bottom area: 博士 / 将前 / 岁前, the flow labels of the selected levels, 长生 and stem-branch. */
function SanheFoot({ s, palace, dark }: { s: ZiweiResultSnapshot; palace: Palace; dark: boolean }) {
  return <div className="zw-foot" aria-hidden="true" data-testid={'ziwei-foot-' + palace.earthlyBranch} onClick={explainTap} dangerouslySetInnerHTML={{ __html: sanheFootMarkup(s, palace, dark) }} />;
}

function sanheFootMarkup(s: ZiweiResultSnapshot, palace: Palace, dark: boolean): string {
  const area = palaceBottomArea(s, palace);
  const source = s.selection.timeDimension ?? 'ming';
  const godInk = inkClass(dark ? 'rgba(255,255,255,0.6)' : ink(0xff6d6d6d, false));
  const nameInk = inkClass(ink(dark ? 0xffd97870 : 0xff9d342d, dark));
  let relationMarked = false;
  const cell = (c: BottomCell, align: 'left' | 'right' | 'center') => {
    const colour = c.role === 'name' ? nameInk : inkClass(c.role === 'age' ? (dark ? '#8ab4f8' : '#000') : ink(ROLE_COLOURS[c.role] ?? 0xff5f6368, dark));
    const mark = !relationMarked && c.source === source;
    if (mark) relationMarked = true;
    return el('span', {
      class: 'zw-foot__cell zw-foot__cell--' + align + (c.bold ? ' zw-foot__cell--bold ' : ' zw-foot__cell--plain ') + colour,
      'data-testid': mark ? 'ziwei-relation-' + palace.earthlyBranch : undefined, 'data-role': c.role,
      ...(c.tap === 'palace' ? explains(palaceExplanationTerm(c.text), '宫位解释') : {}),
    }, esc(term(c.text)));
  };
  // a row's missing half draws nothing: the one half keeps its side and its room by the row's own
  // padding (the gap it had beside the empty half)
  const rows = area.rows.map(([l, r], i) => (i === 0 && area.centred ? el('div', { class: 'zw-foot__row zw-foot__row--one' }, cell(area.centred, 'center'))
    : el('div', { class: 'zw-foot__row' + (l && r ? '' : l ? ' zw-foot__row--left' : r ? ' zw-foot__row--right' : '') }, (l ? cell(l, 'left') : '') + (r ? cell(r, 'right') : '')))).join('');
  const god = (text: string | null | undefined, kind: string, className: string, titleKey: string) => (text ? el('span', { class: className, 'data-god': kind, ...explains(text, titleKey) }, esc(term(text))) : '');
  const gods = god(area.boshi, 'boshi', inkClass(ink(dark ? 0xff83aeb5 : 0xff4d767c, dark)), '十二神解释')
    + god(area.jiangqian, 'jiangqian', godInk, '十二神解释') + god(area.suiqian, 'suiqian', godInk, '十二神解释');
  const ganzhi = (area.stem ? el('span', explains(area.stem, '天干解释'), esc(term(area.stem))) : '')
    + (area.branch ? el('span', explains(area.branch, '地支解释'), esc(term(area.branch))) : '');
  return el('div', { class: 'zw-foot__gods' }, gods)
    + el('div', { class: 'zw-foot__rows' }, rows + (relationMarked ? '' : el('span', { hidden: true, 'data-testid': 'ziwei-relation-' + palace.earthlyBranch })))
    + el('div', { class: 'zw-foot__right' }, god(area.changsheng, 'changsheng', 'zw-foot__changsheng ' + godInk, '十二长生解释')
      + el('b', { class: inkClass(dark ? 'rgba(255,255,255,0.7)' : '#2b2b2b') }, ganzhi));
}

/** A length as the layout holds it: in 64ths of a pixel, cut towards zero. */
const laidOut = (px: number) => Math.trunc(px * 64) / 64;

/**
 * The sizes every three-harmony card shares, set once on the grid: its bottom area's, and its age
 * lines', which shrink with the card so their first ages are never cut at its edge (a twelfth of
 * the strip's width: the card's inner width less its padding and the strip's).
 */
function sanheSizes(m: ZiweiPalaceGridMetrics): Record<string, string> {
  const f = sanheFonts(m);
  return { '--zw-foot-font': `${f.foot}px`, '--zw-foot-small': `${f.footSmall}px`, '--zw-ages-font': `${f.ages}px` };
}

function sanheFonts(m: ZiweiPalaceGridMetrics): { foot: number; footSmall: number; ages: number } {
  const W = Math.max(1, m.cellWidth - 2 * m.cellInset - 8);
  const strip = laidOut(m.cellWidth) - 2 * laidOut(m.cellInset) - 6 - 8;
  return { foot: Math.min(13, Math.max(10, W * 0.095)), footSmall: Math.min(12, Math.max(10, W * 0.085)), ages: Math.max(10, Math.min(11, strip / 12)) };
}

/** A three-harmony card's stars: major, minor and adjective ones, under the panel's two switches. */
function sanheStarsOf(s: ZiweiResultSnapshot, palace: Palace): Star[] {
  const v = s.view;
  return filterSanheStars([...palace.majorStars, ...palace.minorStars, ...palace.adjectiveStars],
    v.ziwei_3hp_show_huagai_jiesha_xianchi !== false, v.ziwei_3hp_show_tiande_yuede_longde !== false);
}

/**
 * The height a three-harmony card takes with its stars in rows (wrapped when `wrap`), its strip's
 * lines and its bottom area, in the grid's slot.
 */
function sanheCardHeight(s: ZiweiResultSnapshot, palace: Palace, shared: SanheShared, flowing: readonly FlowingStar[], m: BoardMetrics, wrap: boolean): number {
  const f = sanheFonts(m);
  // a line of text in its own line height, or the reader's
  const line = (font: number, own: number) => font * Math.max(own, m.readerLineHeight);
  const sizes = sanheStarLayout(sanheStarWidth(m), sanheStarsOf(s, palace).length, wrap, shared.bold);
  const stars = sanheStarsHeight(sizes, shared.showSelf ? shared.levels.length : 0, line);
  // an age line takes the lines it wraps to in the widest font; a line of flowing stars two of 10 px
  // (line height 1.05); 1 px apart
  const lines = flowStripLines(s, palace, false, flowing, shared.flowSelected);
  const width = Math.max(1, m.cellWidth - 2 * m.cellInset - 8);
  const strip = lines.reduce((sum, l) => sum + (l.kind === 'ages' ? linesAt(l.text ?? '', f.ages, width) * line(f.ages, 1.1) : 2 * line(10, 1.05)), 0) + Math.max(0, lines.length - 1);
  // the bottom area: three lines; the card's padding (2 above and below) and the slot's inset; a pixel spare
  return stars + strip + 3 * line(f.foot, 1.1) + 4 + 2 * m.cellInset + 1;
}

/** The width a three-harmony card's star columns share: the card's less its padding and the star area's. */
const sanheStarWidth = (m: ZiweiPalaceGridMetrics) => Math.max(0, m.cellWidth - 2 * m.cellInset - 14);

/** 'arrows' is the flying-star legend: →禄 →权 →科 →忌 whatever the flow selection. */
export type CentreLegend = 'self' | 'arrows' | 'levels' | 'letters' | null;

// the legend names the flow levels in the interface's words; its colours are the levels' own
const LEVEL_LEGEND = [['原局', 'ziwei_level_natal'], ['大限', 'ziwei_level_decade'], ['流年', 'ziwei_level_year'], ['流月', 'ziwei_level_month'], ['流日', 'ziwei_level_day'], ['流时', 'ziwei_level_hour']] as const;
const DIMENSIONS = ['', 'dayun', 'liunian', 'liuyue', 'liuri', 'liushi'];

/** The person's information block in the middle of every panel. */
export function CentreBlock({ s, dark, showBazi, onName, trueSolar = true, legend = null, colourful = true, heluo }: {
  s: ZiweiResultSnapshot; dark: boolean; showBazi: boolean; onName?: () => void; trueSolar?: boolean; legend?: CentreLegend; colourful?: boolean; heluo?: HeluoEntryProps;
}) {
  const chart = s.chart;
  const [luckRow, luckScrolls] = useMoreToScroll();
  if (!chart) return <div className="zw-centre" />;
  const pillars = s.baziResult?.bazi ?? [];
  const cells = pillarCells(pillars, chart.gender);
  const riGan = riGanOf(s.baziResult?.bazi ?? null, chart.chineseDate);
  const luck = s.baziResult ? luckCells(s.baziResult.dayunList as unknown as Record<string, unknown>[], riGan) : [];
  const hide = s.personalInfoHidden;
  const text = dark ? 'rgba(255,255,255,0.7)' : '#666666';
  const colour = (ch: string) => inkClass(elementInk(wuxingByChar(ch), dark));
  const show = (t: string) => (hide ? '*' : term(t));
  const mark = chart.gender.includes('男') ? '乾' : chart.gender.includes('女') ? '坤' : '';
  const markColour = mark === '乾' ? (dark ? '#64b5f6' : '#1e88e5') : dark ? '#f48fb1' : '#ec407a';
  const name = hide ? '***' : s.name || tr('ziwei_name_not_filled');
  const zodiac = hide ? '**' : term(chart.zodiac);
  // (the hour is a term: 子时, Korean 자시)
  const lunar = hide ? tr('ziwei_lunar_hidden') : `${calcLunarDate(chart.lunarDate) || '-'} ${calcI18n(chart.time)}`.trim();
  // from 23:00 a chart whose day pillar is the next day's says that day on a row of its own: beside
  // the clock day's date it would not fit the centre
  const countedNote = hide ? '' : ziNextDayNote(s.baziResult?.adjustedDateTime, s.baziResult?.bazi[2] ?? '', chart.lunarDate);
  const solar = !s.useTrueSolar ? tr('ziwei_true_solar_disabled') : !s.baziResult?.trueSolarTime ? tr('ziwei_true_solar_calculating')
    : hide ? '****-**-** **:**:**' : s.baziResult.trueSolarTime.toString().slice(0, 19).replace('T', ' ');
  const flowSelected = s.selection.timeDimension !== null || s.selection.selectedDayunIndex !== null || s.selection.selectedLiunianYear !== null
    || s.selection.selectedLiuyueKey !== null || s.selection.selectedLiuriKey !== null || s.selection.selectedLiushiKey !== null;
  const depth = Math.max(0, DIMENSIONS.indexOf(s.selection.timeDimension ?? ''));
  const neutral = dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.54)';
  const kind = legend === 'self' && flowSelected ? 'levels' : legend;
  const rows: [React.ReactNode, number][] = [
    [(
      <div className="zw-centre__row zw-centre__row--ends" key="name">
        <span data-testid="ziwei-centre-name">{tr('姓名:')}{name}{mark && <>{'  '}<b className={inkClass(markColour)}>{term(mark)}</b></>}</span>
        <span>
          {zodiac && marked(tr('ziwei_centre_zodiac', { zodiac }))}
          <button type="button" className="zw-centre__eye" aria-label={tr('ziwei_hide_personal_info')} aria-pressed={hide} onClick={onName} data-testid="ziwei-centre-eye">{hide ? '◌' : '◉'}</button>
        </span>
      </div>
    ), 10],
    [<div className="zw-centre__row zw-centre__row--ends" key="lunar"><span>{tr('lunar_calendar') + ':'}</span><span>{lunar}</span></div>, 10],
  ];
  if (countedNote) rows.push([<div className="zw-centre__row zw-centre__row--note" key="counted" data-testid="ziwei-centre-counted">{marked(countedNote)}</div>, 10]);
  if (trueSolar) rows.push([<div className="zw-centre__row zw-centre__row--ends" key="solar"><span>{tr('真太阳时:')}</span><span>{solar}</span></div>, 10]);
  rows.push([(
    <div className="zw-centre__row zw-centre__thirds" key="elements" data-testid="ziwei-centre-bureau">
      <span>{term(chart.fiveElementsBureau)}</span>
      <span>{chart.soul && marked(tr('ziwei_centre_soul', { value: term(chart.soul) }))}</span>
      <span>{chart.body && marked(tr('ziwei_centre_body', { value: term(chart.body) }))}</span>
    </div>
  ), 10]);
  if (showBazi && !hide) {
    rows.push([(
      <div className={'zw-bazi' + (heluo && s.view.ziwei_center_show_heluo_gua !== false ? ' zw-bazi--heluo' : '')} data-testid="ziwei-bazi-row" key="bazi">
        {cells.map((c, i) => c ? (
          <span key={i} className="zw-bazi__pillar">
            {c.isDay ? <span><b className={colour(c.stem)}>{show(c.stem)}</b><small className={'zw-bazi__day ' + inkClass(markColour)}>{term(c.stemNote)}</small></span>
              : <b className={colour(c.stem)} data-note={show(c.stemNote)}>{show(c.stem)}</b>}
            <b className={colour(c.branch)} data-note={show(c.branchNote)}>{show(c.branch)}</b>
          </span>
        ) : <span key={i} />)}
        {heluo && s.view.ziwei_center_show_heluo_gua !== false && <HeluoEntry s={s} heluo={heluo} colour={text} />}
      </div>
    ), 30]);
    if (luck.length > 0) {
      rows.push([(
        <div className={'zw-luck' + (luckScrolls ? ' kv-scroll-more' : '')} key="luck" ref={luckRow} tabIndex={0} role="group" aria-label={tr('bazi_flow_dayun')} data-testid="ziwei-centre-luck" style={{ '--zw-luck-n': luck.length } as React.CSSProperties} dangerouslySetInnerHTML={{
          __html: luck.map((l) => el('span', { class: 'zw-luck__col' },
            el('b', { class: colour(l.stem), 'data-note': l.stemNote ? term(l.stemNote) : undefined }, esc(term(l.stem)))
            + el('b', { class: colour(l.branch), 'data-note': l.branchNote ? term(l.branchNote) : undefined }, esc(term(l.branch)))
            + el('small', null, esc(tr('bazi_age_fmt', { age: String(l.startAge ?? ''), count: String(l.startAge ?? '') })))
            + el('small', null, esc(tr('ziwei_luck_year_fmt', { year: String(l.startYear ?? '') }))))).join(''),
        }} />
      ), 40]);
    }
  }
  if (kind === 'arrows') {
    const caption = dark ? 'rgba(255,255,255,0.6)' : colourful ? 'rgba(0,0,0,0.54)' : '#5b5b5b';
    rows.push([(
      <FittedText key="legend" align="center" className="zw-centre__legend zw-centre__legend--fx" testId="ziwei-centre-legend">
        <span className={inkClass(caption)}>{tr('ziwei_self_transform_legend')}</span>
        {['禄', '权', '科', '忌'].map((c, i) => (
          <span key={c} data-sihua={c} className={'zw-centre__arrow ' + inkClass(colourful ? ink(SIHUA_COLORS[i]!, dark) : caption)}>{'→' + term(c)}</span>
        ))}
      </FittedText>
    ), 10]);
  } else if (kind === 'self' || kind === 'letters') {
    // the self-transformation badges' own letters, so the legend reads as they do
    const labels = kind === 'letters' ? ['→A', '→B', '→C', '→D'] : SIHUA_SHORT.map((c) => '→' + tr(SIHUA_SHORT_KEYS[c]!));
    const colours = kind === 'letters' ? SELF_TRANSFORM_LETTER_COLORS : SIHUA_COLORS;
    rows.push([(
      <div className="zw-centre__legend" key="legend" data-testid="ziwei-centre-legend">
        <span className={inkClass(neutral)}>{tr('ziwei_self_transform_legend')}</span>
        {labels.map((l, i) => <span key={l} className={inkClass(colourful ? ink(colours[i]!, dark) : neutral)}>{l}</span>)}
      </div>
    ), 10]);
  } else if (kind === 'levels') {
    rows.push([(
      <div className="zw-centre__levels" key="levels" data-testid="ziwei-centre-levels">
        {LEVEL_LEGEND.map(([l, key], i) => {
          const on = i <= depth;
          const c = sihuaLevelColor(l);
          return (
            <span key={l} data-active={on} style={{
              background: on ? cssColor(withOpacity(c, 0.14)) : dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.06)',
              color: on ? cssColor(c) : dark ? '#b0b0b0' : '#5f6368', fontWeight: on ? 600 : 500,
            }}>{tr(key)}</span>
          );
        })}
      </div>
    ), 10]);
  }
  return (
    <div className={'zw-centre ' + inkClass(text) + ' ' + fillClass(dark ? '#000' : '#fff')} data-testid="ziwei-centre" style={{ gridTemplateRows: rows.map(([, w]) => `${w}fr`).join(' ') }}>
      {rows.map(([node]) => node)}
    </div>
  );
}

const SIHUA_SHORT_KEYS: Readonly<Record<string, string>> = { 禄: 'ziwei_sihua_lu_short', 权: 'ziwei_sihua_quan_short', 科: 'ziwei_sihua_ke_short', 忌: 'ziwei_sihua_ji_short' };

/** What every card of the three-harmony panel reads alike, found once per render of the panel. */
interface SanheShared {
  showSelf: boolean;
  colourful: boolean;
  bold: boolean;
  active: ActiveSihua;
  levels: readonly SihuaLevel[];
  stems: ReadonlyMap<SihuaLevel, string | null>;
  flowSelected: boolean;
}

function sanheShared(s: ZiweiResultSnapshot): SanheShared {
  const v = s.view;
  const sel = s.selection;
  const showSelf = v.ziwei_3hp_show_self_transform !== false;
  const colourful = v.ziwei_3hp_colorful_self_transform !== false;
  const levelInput = { dayunList: s.dayunList, selection: sel, presentYear: s.present.currentLiunianYear };
  const levels = SIHUA_LEVELS.filter((l) => sihuaLevelShown(sel, l));
  return {
    showSelf, colourful, bold: v.ziwei_3hp_bold_colorful_self_transform === true,
    active: showSelf && colourful ? getActiveSihuaStars(s.chart, s.selectedZhi) : {},
    levels, stems: new Map(levels.map((l) => [l, l === '原局' ? null : sihuaLevelStem(levelInput, l)] as const)),
    flowSelected: sel.timeDimension !== null || sel.selectedDayunIndex !== null || sel.selectedLiunianYear !== null
      || sel.selectedLiuyueKey !== null || sel.selectedLiuriKey !== null || sel.selectedLiushiKey !== null,
  };
}

/** A star's transformation at a flow level in view ('' where it has none). */
function levelChar(stems: SanheShared['stems'], star: Star, level: SihuaLevel): string {
  return level === '原局' ? natalSihuaChar(star) : sihuaCharForStar(star.name, stems.get(level) ?? null);
}

// a flow level's badge on a phone's card, where no colour tells the levels apart: its prefix (限, 年)
const LEVEL_PREFIX_KEYS: Readonly<Partial<Record<SihuaLevel, string>>> = { 大运: 'prefix_limit', 流年: 'prefix_year', 流月: 'prefix_month', 流日: 'prefix_day', 流时: 'prefix_hour' };

/** What a phone's card carries of a three-harmony card: the bottom area's labels, the star badges and the strip. */
function sanheFacts(s: ZiweiResultSnapshot, shared: SanheShared, flowing: readonly FlowingStar[], laiyin: string | null): PalaceFacts {
  const language = currentLocale.value?.languageCode ?? 'zh';
  const joined = language === 'zh' || language === 'ja' ? '' : '-';
  return {
    marks: (palace) => cellMarks(s, palace, '3hp', laiyin),
    labels: (palace) => {
      const area = palaceBottomArea(s, palace);
      const range = palace.decadal.range.length >= 2 ? `${palace.decadal.range[0]}-${palace.decadal.range[1]}` : '';
      // (the palace's name and, with no flow, its decade are lines of their own)
      return [area.centred, ...area.rows.flat()].filter((c): c is BottomCell => c !== null && c.role !== 'name' && c.text !== range).map((c) => term(c.text));
    },
    badges: (star) => (shared.showSelf ? shared.levels : (['原局'] as const)).flatMap((level) => {
      const text = levelChar(shared.stems, star, level);
      if (!text) return [];
      const short = tr(SIHUA_SHORT_KEYS[text] ?? text);
      const prefix = LEVEL_PREFIX_KEYS[level];
      return [prefix ? tr(prefix) + joined + short : short];
    }),
    strip: (palace) => flowStripLines(s, palace, false, flowing, shared.flowSelected).map((l) => l.text ?? ''),
  };
}

/** A card's star area: name columns, brightness, and one transformation row per flow level in view. */
function SanheStars({ s, palace, dark, width, wrap, shared }: { s: ZiweiResultSnapshot; palace: Palace; dark: boolean; width: number; wrap: boolean; shared: SanheShared }) {
  const stars = sanheStarsOf(s, palace);
  const { showSelf, colourful, bold, active, levels, stems } = shared;
  // 10 px is the floor of every text; the badge grows to hold its letter at that size
  const l = sanheStarLayout(width, stars.length, wrap, bold);
  // the sizes every column of the card shares, set once on the card's star area
  const sizes = {
    '--zw-base': `${l.name}px`, '--zw-bright': `${l.brightness}px`, '--zw-slot': `${l.slot}px`,
    '--zw-badge': `${l.badge}px`, '--zw-badge-font': `${Math.max(10, l.badge * 0.8)}px`,
  } as React.CSSProperties;
  const charOf = (star: Star, level: SihuaLevel) => levelChar(stems, star, level);
  // A level without a transformation leaves the room of a badge, drawn as the space before the
  // next badge or at the column's end, not as an empty box.
  const badges = (star: Star) => {
    let skipped = 0;
    const out: string[] = [];
    for (const level of levels) {
      const text = charOf(star, level);
      if (text) {
        out.push(badge(text, level, skipped));
        skipped = 0;
      } else skipped++;
    }
    return [out, skipped] as const;
  };
  const badge = (text: string, level: SihuaLevel, skipped: number) => {
    // dark enough for the badge's white letter
    const bg = fillClass(underWhite(colourful ? sihuaLevelColor(level) : dark ? 0xff616161 : 0xffbdbdbd));
    return el('span', {
      class: 'zw-sanhe__badge zw-sanhe__badge--on ' + (bold ? 'zw-sanhe__badge--bold ' : '') + (skipped ? `zw-sanhe__badge--after-${skipped} ` : '') + bg, 'data-level': level, 'data-sihua-char': text,
    }, esc(tr(SIHUA_SHORT_KEYS[text] ?? text)));
  };
  const columns = stars.map((star) => {
    const hit = activeSihuaIndex(star.name, active);
    const chars = [...slotTerm(star.name)];
    const brightness = star.brightness?.label ?? '';
    const nameInk = hit >= 0 ? 'zw-sanhe__name--hit ' + fillClass(underWhite(SIHUA_COLORS[hit]!)) : inkClass(ink(getStarColorByNameAndType(star.name, star.type.label, dark), dark));
    const [shownBadges, rest] = showSelf ? badges(star) : [[], 0];
    return el('span', {
      class: 'zw-sanhe__col' + (rest ? ` zw-sanhe__col--rest-${rest}` : ''), 'data-star': star.name, 'data-brightness': brightness, 'data-sihua': star.sihua?.label ?? '',
      'data-levels': levels.map((l) => `${l}:${charOf(star, l)}`).join(' '),
    }, el('span', { class: 'zw-star__name zw-sanhe__name ' + nameInk }, esc((chars[0] ?? '') + '\n' + (chars[1] ?? ' ')))
      + el('span', { class: 'zw-sanhe__brightness ' + inkClass(brightnessInk(brightness, dark)) }, brightness ? esc(term(brightness)) : '')
      + shownBadges.join(''));
  });
  return <div className="zw-sanhe__stars" aria-hidden="true" style={sizes} onClick={(e) => explainTap(e, starTerm)} dangerouslySetInnerHTML={{ __html: columns.join('') }} />;
}

/** The term a tap in a card's star area explains: a star's name, or a transformation of its badge. */
function starTerm(target: Element): Explained | null {
  if (target.closest('.zw-sanhe__name')) {
    const star = target.closest<HTMLElement>('[data-star]')?.dataset.star;
    return star ? [star, '星曜解释'] : null;
  }
  const text = target.closest<HTMLElement>('.zw-sanhe__badge')?.dataset.sihuaChar;
  return text ? [text.startsWith('化') ? text : '化' + text, '四化解释'] : null;
}

function brightnessInk(brightness: string, dark: boolean): string {
  return colourOnce(`brightness|${brightness}|${dark}`, () => cssColor(brightnessColor(brightness, dark)));
}

/** The card's middle strip: 流年 and 小限 ages while no flow is selected, else the flowing stars. */
function FlowStrip({ s, palace, dark, flowing, flowSelected }: { s: ZiweiResultSnapshot; palace: Palace; dark: boolean; flowing: readonly FlowingStar[]; flowSelected: boolean }) {
  const lines = flowStripLines(s, palace, dark, flowing, flowSelected);
  return lines.length ? <div className="zw-sanhe__strip" aria-hidden="true" dangerouslySetInnerHTML={{ __html: lines.map((l) => l.html).join('') }} /> : null;
}

/** The strip's lines: age lines, and a line of flowing stars. */
function flowStripLines(s: ZiweiResultSnapshot, palace: Palace, dark: boolean, flowing: readonly FlowingStar[], flowSelected: boolean): { kind: 'ages' | 'flowing'; html: string; text?: string }[] {
  const v = s.view;
  const lines: { kind: 'ages' | 'flowing'; html: string; text?: string }[] = [];
  const ageLine = (text: string) => lines.push({ kind: 'ages', text, html: el('span', { class: ageClass }, breakableMarkup(esc(text))) });
  const ageClass = 'zw-sanhe__ages ' + inkClass(dark ? '#b0b0b0' : ink(0xff5f6368, false));
  if (!flowSelected && v.ziwei_3hp_show_liunian_age !== false) {
    const ages = liunianAges(palace.earthlyBranch, s.birthDateTime, s.useNominalAge, s.chart?.solarDate);
    if (ages) ageLine(tr('ziwei_liunian_value', { ages }));
  }
  if (!flowSelected && v.ziwei_3hp_show_xiaoxian_age !== false) {
    const value = xiaoxianAges(palace.ages, s.useNominalAge);
    if (value) ageLine(tr('ziwei_xiaoxian_value', { value }));
  }
  if (v.ziwei_3hp_show_flow_stars !== false && (v.ziwei_3hp_flow_panel_style !== 'compact' || v.ziwei_3hp_show_flow_stars_in_compact !== false)) {
    const mine = flowingStarsOfPalace(flowing, palace.earthlyBranch, {
      showFlowStars: true, showTianma: v.ziwei_3hp_show_flow_tianma !== false, showHuoling: v.ziwei_3hp_show_flow_huoling !== false,
      showHongluanTianxi: v.ziwei_3hp_show_flow_hongluan_tianxi !== false, showWenchangWenqu: v.ziwei_3hp_show_flow_wenchang_wenqu !== false,
    });
    if (mine.length > 0) {
      lines.push({ kind: 'flowing', html: el('span', { class: 'zw-sanhe__flowing', 'data-testid': 'ziwei-flowing-' + palace.earthlyBranch },
        FLOW_STAR_GROUP_ORDER.flatMap((level) => mine.filter((r) => r.level === level)).map((r) => {
          const colour = inkClass(cssColor(FLOW_STAR_LEVEL_COLORS[r.level][dark ? 1 : 0]));
          return el('span', { class: 'zw-sanhe__flow-star ' + colour, 'data-flow-star': r.name }, el('span', null, esc(slotTerm(r.name.charAt(0)))) + el('span', null, esc(slotTerm(r.name.slice(1)))));
        }).join('')), text: FLOW_STAR_GROUP_ORDER.flatMap((level) => mine.filter((r) => r.level === level)).map((r) => term(r.name)).join(' ') });
    }
  }
  return lines;
}

/** Three-harmony reading: every star with brightness and its transformations at each flow level in view. */
export function SanhePanel({ s, dark, onPalace, onName, heluo }: PanelProps) {
  const flowing = selectedFlowingStars({ dayunList: s.dayunList, selection: s.selection, presentYear: s.present.currentLiunianYear });
  const v = s.view;
  const shared = sanheShared(s);
  const { showSelf, colourful } = shared;
  const laiyin = laiyinPalaceBranch(s.chart);
  const palaces = s.chart?.palaces ?? [];
  return (
    <ZiweiPalaceGrid
      dark={dark}
      vars={sanheSizes}
      phone={(board) => <PhonePalaces s={s} dark={dark} board={board} onPalace={onPalace} centre={<PhoneCentre s={s} />} facts={sanheFacts(s, shared, flowing, laiyin)} />}
      cellHeight={(m, wrapped) => Math.max(0, ...palaces.map((p) => sanheCardHeight(s, p, shared, flowing, m, wrapped)))}
      cell={(slot, m) => {
        const p = palaceOf(s, slot.branch);
        // a crowded card wraps its stars where its height holds the rows
        const wrap = p !== undefined && sanheStarsOf(s, p).length > SANHE_COLUMNS && sanheCardHeight(s, p, shared, flowing, m, true) <= m.cellHeight + 0.01;
        const decor = decorOf(s, slot.branch, slot.slotIndex, '3hp', laiyin);
        return (
          <CellFrame s={s} slot={slot} panel="sanhe" onPalace={onPalace} decor={decor} m={m} dark={dark} bare={p !== undefined} markInFlow={p !== undefined}
            background={cssColor(palaceCardBackground(slot.branch, p?.name ?? '', s.chart, s.selectedZhi, dark))}
            foot={p ? <SanheFoot s={s} palace={p} dark={dark} /> : <b className="zw-foot__empty" aria-hidden="true">{term(slot.branch)}</b>}>
            {p && <SanheStars s={s} palace={p} dark={dark} width={sanheStarWidth(m)} wrap={wrap} shared={shared} />}
            {/* (between the stars and the age lines: never under a line of text, however large the reader's) */}
            {p && <PalaceWatermark body={decor.body} laiyin={decor.laiyin} dark={dark} band />}
            {p && <FlowStrip s={s} palace={p} dark={dark} flowing={flowing} flowSelected={shared.flowSelected} />}
          </CellFrame>
        );
      }}
      centre={() => <CentreBlock s={s} dark={dark} showBazi={(s.chart?.chineseDate ?? '') !== ''} onName={onName} trueSolar={v.ziwei_3hp_show_taiji_info !== false} legend={showSelf ? 'self' : null} colourful={colourful} heluo={heluo} />}
      backgroundLayers={(m) => (showSelf ? <SelfMarks s={s} dark={dark} m={m} colourful={colourful} /> : null)}
      foregroundLayers={(m) => (
        <>
          {showSelf && <OppositeArrows s={s} m={m} colourful={colourful} />}
          {v.ziwei_3hp_show_sanfang !== false && <ConnectionLayer lines={connectionLines(s.selectedZhi, m.cellWidth, m.cellHeight)} left={m.cellWidth} top={m.cellHeight} />}
        </>
      )}
    />
  );
}

const SIHUA_CHAR_TERMS = ['化禄', '化权', '化科', '化忌'];

/** One flying-star box: the name written downwards, and its birth-year transformation under it. */
function StarBox({ star, active, dark, colourful, showSihua, fontSize, weight }: {
  star: Star; active: ActiveSihua; dark: boolean; colourful: boolean; showSihua: boolean; fontSize: number; weight: number;
}) {
  const hit = colourful ? activeSihuaIndex(star.name, active) : -1;
  const shown = star.name.replace('副旬', '旬空').replace('副截', '截空');
  const own = star.sihua ? star.sihua.index : -1;
  const side = 0.665 * fontSize;
  return (
    <span className="zw-box" data-star={star.name} data-active={hit >= 0 ? SIHUA_SHORT[hit] : ''} data-sihua={own >= 0 ? SIHUA_SHORT[own] : ''}>
      <span className={'zw-box__name ' + (hit >= 0 ? 'zw-box__name--hit ' + fillClass(underWhite(SIHUA_COLORS[hit]!)) : inkClass(ink(getStarColorByNameAndType(star.name, starKind(star), dark, false), dark)))}
        onClick={explain(shown, '星曜解释')} style={{ fontSize, fontWeight: weight }}>
        {formatStarNameForBox(slotTerm(shown))}
      </span>
      {showSihua && own >= 0 && (
        <span className={'zw-box__sihua ' + inkClass(colourful ? cssColor(SIHUA_COLORS[own]!) : dark ? 'rgba(255,255,255,0.6)' : '#5b5b5b')} onClick={explain(SIHUA_CHAR_TERMS[own]!, '四化解释')}
          style={{ width: side, height: side, fontSize: 0.95 * side }}>{slotTerm(SIHUA_SHORT[own]!)}</span>
      )}
    </span>
  );
}

/** A cell's two star rows, sized by the cell and scaled down into the area above the bottom strip. */
/** A flying-star card's stars in its two rows, and what its layout is given. */
function feixingInput(s: ZiweiResultSnapshot, palace: Palace, m: ZiweiPalaceGridMetrics) {
  const v = s.view;
  const stars = collectFeixingStars(palace, { showShensha: v.ziwei_fxp_show_shensha !== false, showXiaoxing: v.ziwei_fxp_show_xiaoxing !== false });
  const row1 = stars.filter(isRow1Star);
  const row2 = stars.filter((st) => !isRow1Star(st));
  const input = { width: m.cellWidth - 2 * m.cellInset, designWidth: m.referenceWidth, count1st: row1.length, count2nd: row2.length, showSihua: v.ziwei_fxp_show_minggong_sihua !== false };
  return { row1, row2, input };
}

/** The height the flying-star panel's fullest card takes with its rows wrapped at full size. */
function feixingCellHeight(s: ZiweiResultSnapshot, m: ZiweiPalaceGridMetrics): number {
  return Math.max(0, ...(s.chart?.palaces ?? []).map((p) => feixingHeightFor(feixingInput(s, p, m).input) + 2 * m.cellInset));
}

/** A cell's star rows, sized by the cell and scaled down into the area above the bottom strip; a crowded row wraps where the cell holds its lines. */
function FeixingStars({ s, palace, active, dark, m }: { s: ZiweiResultSnapshot; palace: Palace; active: ActiveSihua; dark: boolean; m: ZiweiPalaceGridMetrics }) {
  const { row1, row2, input } = feixingInput(s, palace, m);
  const height = m.cellHeight - 2 * m.cellInset;
  const showSihua = input.showSihua;
  const colourful = s.view.ziwei_fxp_colorful_self_transform !== false;
  const wrapped = feixingStarRows({ ...input, height }, true);
  const L = wrapped.scale >= 0.999 ? wrapped : feixingStarRows({ ...input, height }, false);
  const box = (st: Star, slot: number, fontSize: number, weight: number) => (
    <span key={st.name} className="zw-fx__slot" style={{ width: slot }}>
      <StarBox star={st} active={active} dark={dark} colourful={colourful} showSihua={showSihua} fontSize={fontSize} weight={weight} />
    </span>
  );
  const lines = (stars: readonly Star[], per: number) => [...Array(linesOf(stars.length, per)).keys()].map((i) => stars.slice(i * per, (i + 1) * per));
  return (
    <div className="zw-fx__stars" aria-hidden="true" style={{ left: L.inset, top: L.gap, right: L.inset, bottom: L.bottomHeight }}>
      <div className="zw-fx__box" style={{ width: L.boxWidth, transform: L.scale < 1 ? `scale(${L.scale})` : undefined }}>
        {(row1.length > 0 ? lines(row1, L.perLine1st) : [[]]).map((line, i) => (
          <div key={'1-' + i} className="zw-fx__row" data-row="1" style={{ minHeight: L.row1Height, marginTop: i > 0 ? L.rowGap : undefined }}>
            {line.map((st) => box(st, L.slotWidth1st, st.type.name === 'major' ? L.majorFont : L.otherFont, 800))}
          </div>
        ))}
        {lines(row2, L.perLine2nd).map((line, i) => (
          <div key={'2-' + i} className="zw-fx__row zw-fx__row--second" data-row="2" style={{ minHeight: L.row2Height, marginTop: L.rowGap }}>
            {line.map((st) => box(st, L.slotWidth2nd, L.row2Font, 400))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A flying-star card's relation label (限之命, Yr-Car), '' where it has none. */
const feixingLabel = (s: ZiweiResultSnapshot, palace: Palace) => sihuaPalaceRelationLabel(s.chart, s.selectedZhi, s.selection, palace.earthlyBranch, tr, currentLocale.value?.languageCode ?? 'zh') ?? '';

/** What a phone's card carries of a flying-star card: its relation label and ages. */
function feixingFacts(s: ZiweiResultSnapshot, laiyin: string | null): PalaceFacts {
  return {
    marks: (palace) => cellMarks(s, palace, 'fxp', laiyin),
    labels: (palace) => [feixingLabel(s, palace), term(formatAgeRange(palace.ages, ageText))],
    badges: (star) => (star.sihua && star.sihua.index >= 0 ? [sihuaShort(star.sihua.index)] : []),
  };
}

/** A cell's bottom strip: relation label and ages, decade range over the palace name, stem over branch. */
function FeixingFoot({ s, palace, dark }: { s: ZiweiResultSnapshot; palace: Palace; dark: boolean }) {
  const ages = formatAgeRange(palace.ages, ageText);
  const range = palace.decadal.range.length > 0 ? `${palace.decadal.range[0]}-${palace.decadal.range[palace.decadal.range.length - 1]}` : '';
  const label = feixingLabel(s, palace);
  const ageInk = inkClass(dark ? 'rgba(255,255,255,0.6)' : ink(0xff6d6d6d, false));
  const plainInk = inkClass(dark ? 'rgba(255,255,255,0.7)' : '#2b2b2b');
  const nameInk = inkClass(ink(dark ? 0xffd97870 : 0xff9d342d, dark));
  return (
    <div className="zw-fx__foot" aria-hidden="true" data-testid={'ziwei-foot-' + palace.earthlyBranch}>
      <div className="zw-fx__col zw-fx__col--left">
        {label && <FittedText align="left" vertical="bottom" className={nameInk} style={{ fontWeight: 600 }} testId={'ziwei-relation-' + palace.earthlyBranch}>{label}</FittedText>}
        {!label && <span hidden data-testid={'ziwei-relation-' + palace.earthlyBranch} />}
        {ages && <FittedText align="left" vertical="bottom" className={ageInk} testId={'ziwei-ages-' + palace.earthlyBranch}>{term(ages)}</FittedText>}
      </div>
      <div className="zw-fx__col zw-fx__col--mid">
        {range && <FittedText align="center" vertical="bottom" className={'zw-cell__range ' + plainInk} style={{ flex: 1 }}>{term(range)}</FittedText>}
        <FittedText align="center" vertical="top" className={nameInk} style={{ flex: 1, fontWeight: 700 }} onClick={explain(palaceExplanationTerm(palace.name), '宫位解释')}>{term(palace.name)}</FittedText>
      </div>
      <div className={'zw-fx__col zw-fx__col--right ' + plainInk}>
        {palace.heavenlyStem && <FittedText align="right" vertical="bottom" onClick={explain(palace.heavenlyStem, '天干解释')}>{term(palace.heavenlyStem)}</FittedText>}
        {palace.earthlyBranch && <FittedText align="right" vertical="bottom" onClick={explain(palace.earthlyBranch, '地支解释')}>{term(palace.earthlyBranch)}</FittedText>}
      </div>
    </div>
  );
}

/** Flying-star panel: star boxes, self-transformation marks, opposite arrows and connection lines. */
export function FeixingPanel({ s, dark, onPalace, onName, heluo }: PanelProps) {
  const v = s.view;
  const colourful = v.ziwei_fxp_colorful_self_transform !== false;
  const active = getActiveSihuaStars(s.chart, s.selectedZhi);
  const showBazi = v.ziwei_fxp_center_show_bazi_dayun === true;
  const laiyin = laiyinPalaceBranch(s.chart);
  return (
    <ZiweiPalaceGrid
      dark={dark}
      vars={feixingSizes}
      phone={(board) => <PhonePalaces s={s} dark={dark} board={board} onPalace={onPalace} centre={<PhoneCentre s={s} />} facts={feixingFacts(s, laiyin)} />}
      // (a landscape card scales its rows down into itself)
      cellHeight={(m, wrapped) => (wrapped ? feixingCellHeight(s, m) : 0)}
      backgroundLayers={(m: ZiweiPalaceGridMetrics) => <SelfMarks s={s} dark={dark} m={m} colourful={colourful} />}
      foregroundLayers={(m: ZiweiPalaceGridMetrics) => (
        <>
          <OppositeArrows s={s} m={m} colourful={colourful} />
          {v.ziwei_fxp_show_sanfang !== false && <ConnectionLayer lines={connectionLines(s.selectedZhi, m.cellWidth, m.cellHeight)} left={m.cellWidth} top={m.cellHeight} />}
        </>
      )}
      cell={(slot, m) => {
        const p = palaceOf(s, slot.branch);
        return (
          <CellFrame s={s} slot={slot} panel="feixing" onPalace={(b) => onPalace(b)} decor={decorOf(s, slot.branch, slot.slotIndex, 'fxp', laiyin)} m={m} dark={dark}
            className="zw-cell--fx" background={cssColor(palaceCardBackground(slot.branch, p?.name ?? '', s.chart, s.selectedZhi, dark))}
            foot={p ? <FeixingFoot s={s} palace={p} dark={dark} /> : <span />}>
            {p && <FeixingStars s={s} palace={p} active={active} dark={dark} m={m} />}
          </CellFrame>
        );
      }}
      centre={() => <CentreBlock s={s} dark={dark} showBazi={showBazi && (s.baziResult?.bazi.length ?? 0) > 0} onName={onName} heluo={heluo} legend="arrows" colourful={colourful} />}
    />
  );
}

/** The corner radius and bottom strip every flying-star card shares, set once on the grid. */
function feixingSizes(m: ZiweiPalaceGridMetrics): Record<string, string> {
  const height = m.cellHeight - 2 * m.cellInset;
  const unit = (n: number) => (m.referenceWidth * n) / 750;
  const bottomHeight = Math.min(Math.max(unit(64), 0.28 * height), 0.45 * height);
  const footHeight = Math.max(0, bottomHeight - unit(4));
  return {
    '--zw-fx-radius': `${unit(6)}px`, '--zw-fx-inset': `${unit(4)}px`, '--zw-fx-foot': `${footHeight}px`,
    '--zw-fx-foot-font': `${Math.min(14, Math.max(1, footHeight / 2.2))}px`,
  };
}

/** Self-transformation marks on the outer edges, under the cards. */
function SelfMarks({ s, dark, m, colourful }: { s: ZiweiResultSnapshot; dark: boolean; m: ZiweiPalaceGridMetrics; colourful: boolean }) {
  const colour = (i: number) => cssColor(withOpacity(colourful ? SIHUA_COLORS[i]! : dark ? 0xffffffff : 0xff000000, 217 / 255));
  const lines: ArrowLine[] = computeFeixingPalaceLines(s.chart?.palaces ?? [], m.cellWidth, m.cellHeight).map((l) => ({
    start: l.start, end: l.end, color: colour(l.index), width: Math.max(1, (m.referenceWidth * 1.3) / 750), arrowLength: (m.referenceWidth * 5) / 750,
  }));
  return <ArrowLayer lines={lines} testId="ziwei-self-marks" />;
}

/** Arrows of the transformations each opposite stem gives, over the centre block. */
function OppositeArrows({ s, m, colourful }: { s: ZiweiResultSnapshot; m: ZiweiPalaceGridMetrics; colourful: boolean }) {
  const colour = (i: number) => cssColor(withOpacity(colourful ? SIHUA_ARROW_COLORS[i]! : 0xff5b5b5b, 217 / 255));
  const lines: ArrowLine[] = computeSihuaSelfTransformLines(s.chart?.palaces ?? [], m.cellWidth, m.cellHeight, m.referenceWidth).map((l) => ({
    start: l.start, end: l.end, color: colour(l.index), width: (m.referenceWidth * 2) / 750, arrowLength: l.arrowLength,
  }));
  return <ArrowLayer lines={lines} left={m.cellWidth} top={m.cellHeight} testId="ziwei-opposite-arrows" />;
}

export function SkeletonGrid({ dark }: { dark: boolean }) {
  return <ZiweiPalaceGrid dark={dark} cell={() => <div className="zw-cell zw-cell--skeleton" />} centre={() => <div className="zw-centre zw-cell--skeleton" />} />;
}
