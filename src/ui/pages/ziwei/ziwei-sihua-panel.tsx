// The four-transformation panel (四化盘): star columns with their birth-year letters, outward
// self-transformation marks, a bottom strip per palace, compass labels and the arrows across the
// centre between opposite palaces.
import { calcI18n, currentLocale, tr } from '../../../i18n';
import { cssColor, withOpacity } from '../../../services/theme/design-tokens';
import {
  DIRECTION_LABELS, PALACE_RELATIONS, SANHE_DIRECTION_KEYS, PLAIN_MARK_COLOR, SELF_TRANSFORM_COLORS, SIHUA_COLORS, SMALL_STARS, activeSihuaIndex,
  ageText, collectSihuaOrderedStars, computeFeixingArrowLines, feixingArrowLabelOffset, formatAgeRange, formatStarNameForBox, getActiveSihuaStars,
  getDayStemSihuaMap, getStarColorByNameAndType, letterIndex, riGanOf, sihuaLiXinLetterForStar, sihuaOuterLineStyle, sihuaPalaceRelationLabel,
  sihuaPanelArrowLines, laiyinPalaceBranch, type ActiveSihua, type OuterLineStyle, type ZiweiPalaceGridMetrics, type ZiweiResultSnapshot,
} from '../../../services/ziwei';
import type { Palace, Star } from '../../../core/ziwei';
import { ArrowLayer, CompassLabel, PalaceWatermark, ZiweiPalaceGrid, palaceMarks } from './ziwei-palace-grid';
import { CentreBlock, type HeluoEntryProps } from './ziwei-panels';
import { slotTerm } from './ziwei-ink';
import { sihuaStarLayout, sihuaStarsHeightFor, starNameFloor } from './ziwei-star-rows';
import { PhoneCentre, PhonePalaces } from './ziwei-phone-board';
import { PalaceButton, PalaceExplanations, palaceAccessibleName } from './ziwei-palace-access';

/**
 * Turns a transformation index from 0 to 3 into its letter by position: index 2 gives 'C'. The
 * order has to match the index order of the colour tables, which are looked up with the same
 * number.
 */
const LETTERS = 'ABCD';

/**
 * The first matching test wins, so the order is the priority: the chosen palace itself, then its
 * opposite, then its three-harmony partners. The tints around the life palace come last and need
 * an empty selection, so choosing a palace removes them from the whole board. Without a chart
 * `life` is '' and the two faint partner tints are skipped.
 */
function cellBackground(s: ZiweiResultSnapshot, branch: string, palace: Palace | undefined, dark: boolean): string {
  const sel = s.selectedZhi;
  const rel = PALACE_RELATIONS[branch];
  const life = s.chart?.earthlyBranchOfSoulPalace ?? '';
  // Either test is enough: the chart's soul-palace branch, or a palace name containing 命.
  const isLife = branch === life || (palace?.name.includes('命') ?? false);
  if (sel === branch) return cssColor(withOpacity(dark ? 0xff8ab4f8 : 0xff1a73e8, 0.15));
  if (sel && rel?.opposite.includes(sel)) return cssColor(withOpacity(0xfff44336, 0.1));
  if (sel && rel?.threeHarmony.includes(sel)) return cssColor(withOpacity(0xff2196f3, 0.1));
  if (!sel && isLife) return cssColor(withOpacity(dark ? 0xffffffff : 0xff000000, dark ? 0.1 : 0.06));
  if (!sel && life !== '' && rel?.opposite.includes(life)) return cssColor(withOpacity(0xfff44336, 0.0055));
  if (!sel && life !== '' && rel?.threeHarmony.includes(life)) return cssColor(withOpacity(0xff2196f3, 0.0055));
  return dark ? '#000' : '#fff';
}

/**
 * Draws one outward mark. The svg is only 1 × 1 px but lets its content overflow, so path
 * coordinates are plain pixel offsets from `style.left` and `style.top`. Each direction sets the
 * shaft, the `tip` where it ends and `back`, the unit vector pointing from the tip back along the
 * last stretch; the arrowhead is built from the last two alone, so a changed path needs both
 * changed with it.
 */
function OuterMark({ style, letter, colour, unit }: { style: OuterLineStyle; letter: string; colour: string; unit: (n: number) => number }) {
  const sw = unit(1.4);
  const head = unit(5);
  const { direction: d, length: L, crossSize: c } = style;
  // up and down: a straight arrow; sideways: down from the star, then out of the cell
  let path: string;
  let tip: [number, number];
  let back: [number, number];
  // Screen y grows downwards, so an upward arrow ends at y = 0 and its `back` is [0, 1].
  if (d === 'up') { path = `M${unit(2.5)},${L} L${unit(2.5)},0`; tip = [unit(2.5), 0]; back = [0, 1]; }
  else if (d === 'down') { path = `M${unit(2.5)},0 L${unit(2.5)},${L}`; tip = [unit(2.5), L]; back = [0, -1]; }
  else if (d === 'left') { path = `M${L},0 L${L},${c} L0,${c}`; tip = [0, c]; back = [1, 0]; }
  else { path = `M0,0 L0,${c} L${L},${c}`; tip = [L, c]; back = [-1, 0]; }
  const [bx, by] = back;
  // Turns `back` by about 30 degrees either way (0.87 and 0.5 are its cosine and sine) and scales
  // it by `head`. With one unit a pixel, an upward arrow has its tip at (2.5, 0) and barbs ending
  // at (0, 4.35) and (5, 4.35).
  const wing = (sign: number) => `M${tip[0]},${tip[1]} L${tip[0] + head * (bx * 0.87 - by * 0.5 * sign)},${tip[1] + head * (by * 0.87 + bx * 0.5 * sign)}`;
  return (
    <>
      <svg style={{ position: 'absolute', left: style.left, top: style.top, width: 1, height: 1, overflow: 'visible', pointerEvents: 'none' }} aria-hidden="true">
        <path d={`${path} ${wing(1)} ${wing(-1)}`} stroke={colour} strokeWidth={sw} fill="none" strokeLinecap="square" />
      </svg>
      <span className="zw-sihua__mark" data-mark={letter} style={{ left: style.letterLeft, top: style.letterTop, color: colour, fontSize: Math.max(10, unit(12)) }}>{letter}</span>
    </>
  );
}

/** A four-transformation card's relation label, shown once a flow or a palace is chosen. */
function sihuaCellLabel(s: ZiweiResultSnapshot, palace: Palace): string {
  // Compared with null rather than tested for truth, so that a first flow period at index 0 still
  // counts as chosen.
  const shown = s.selection.selectedDayunIndex !== null || s.selection.selectedLiunianYear !== null || s.selection.selectedLiuyueKey !== null || s.selectedZhi !== null;
  // The palace's own name steps in only when the relation lookup gives null or undefined; an empty
  // label from it would stay empty.
  return shown ? sihuaPalaceRelationLabel(s.chart, s.selectedZhi, s.selection, palace.earthlyBranch, tr, currentLocale.value?.languageCode ?? 'zh') ?? calcI18n(palace.name) : '';
}

/** A star's letter on a four-transformation card: its birth-year transformation's, else the day stem's. */
function sihuaLetter(star: Star, dayMap: ReadonlyMap<string, { index: number }>): string {
  // A birth-year transformation hides the day stem's for the same star. With the day-stem switch
  // off the map is empty, so the index falls to -1 and the letter to ''.
  const idx = star.sihua ? star.sihua.index : dayMap.get(star.name)?.index ?? -1;
  return idx >= 0 ? LETTERS.charAt(idx) : '';
}

/** Which of the 身宫 / 来因 marks a four-transformation card carries under the panel's switches. */
function sihuaMarked(s: ZiweiResultSnapshot, branch: string): { body: boolean; laiyin: boolean } {
  // The two switches default differently when unset: 身宫 needs an explicit true, while 来因 shows
  // until it is explicitly false.
  return { body: s.view.ziwei_4hp_show_shengong === true && s.chart?.earthlyBranchOfBodyPalace === branch, laiyin: s.view.ziwei_4hp_show_laiyin !== false && laiyinPalaceBranch(s.chart) === branch };
}

/**
 * Built from the same flags as the drawn watermark, so the accessible name and the phone board
 * announce the marks the card shows.
 */
const sihuaMarks = (s: ZiweiResultSnapshot, branch: string) => { const m = sihuaMarked(s, branch); return palaceMarks(m.body, m.laiyin); };

function SihuaCell({ s, palace, order, branch, active, dayMap, m, dark, onTap }: {
  s: ZiweiResultSnapshot; palace: Palace | undefined; order: number; branch: string; active: ActiveSihua;
  dayMap: ReadonlyMap<string, { index: number }>; m: ZiweiPalaceGridMetrics; dark: boolean; onTap: () => void;
}) {
  // Sizes are in units of 1/750 of the reference width: at 375 px, `unit(10)` is 5 px.
  const unit = (n: number) => (m.referenceWidth * n) / 750;
  const colourful = s.view.ziwei_4hp_colorful_self_transform !== false;
  const { width, height, ageRow, margin, usable } = sihuaCellBox(s, m);
  const stars = palace ? collectSihuaOrderedStars(palace) : [];
  // Stars get 70 % of what the age row leaves and the bottom strip the rest: a 200 px card with a
  // 16 px age row gives 128.8 and 55.2. `sihuaCellHeight` divides by the same 0.7, so the two must
  // change together.
  const starArea = 0.7 * Math.max(0, height - ageRow);
  // a crowded card wraps its stars (main ones first: only they carry the outward marks, which start
  // under the last row or above the first)
  const rows = sihuaStarLayout(usable, Math.max(0, starArea - 2 * margin), stars.length, starNameFloor(width));
  const col = rows.column;
  const columns = rows.columns;
  // Centres the block of columns, not the stars: three stars still count as five columns, so they
  // begin at the block's left edge.
  const rowLeft = margin + Math.max(0, (usable - columns * col) / 2);
  // Stars fill row by row, each row three squares high. With five columns, star 6 lands in the
  // second column of the second row. Star boxes and outward marks both use this position, so they
  // must index the same `stars` list.
  const at = (i: number) => ({ left: rowLeft + (i % columns) * col, top: margin + Math.floor(i / columns) * 3 * col });
  const plain = dark ? 'rgba(255,255,255,0.6)' : '#5b5b5b';
  const label = palace ? sihuaCellLabel(s, palace) : '';
  const range = palace ? `${palace.decadal.range[0]}-${palace.decadal.range[1]}` : '';
  const dir = DIRECTION_LABELS[order];
  const starBox = (star: Star, i: number) => {
    const small = SMALL_STARS.includes(star.name);
    const side = small ? rows.smallSide : col;
    const sihua = star.sihua ?? null;
    // Repeats the choice made in `sihuaLetter`; a non-empty letter therefore means `idx` is not
    // negative, which the colour lookup below relies on.
    const idx = sihua ? sihua.index : dayMap.get(star.name)?.index ?? -1;
    const letter = sihuaLetter(star, dayMap);
    // Separate from the star's letter: this is the transformation that the current selection
    // activates. It paints the name white on a coloured ground, and with colours switched off it
    // stays -1.
    const hit = colourful ? activeSihuaIndex(star.name, active) : -1;
    // Spreading splits by code point. Only the first two characters are drawn, and a missing
    // second one still gets its line, which keeps the letter in the third square.
    const chars = [...slotTerm(star.name)];
    const nameColour = hit >= 0 ? '#fff' : cssColor(getStarColorByNameAndType(star.name, star.type.label, dark));
    const letterColour = colourful && letter ? cssColor(SELF_TRANSFORM_COLORS[idx]!) : plain;
    const line = (text: string, colour: string, weight: 600 | 700) => (
      <span className={'zw-sihua__char zw-sihua__char--' + weight} style={{ color: colour }}>{text || ' '}</span>
    );
    return (
      <span key={star.name} className="zw-sihua__star" data-star={star.name} data-letter={letter} data-active={hit >= 0 ? LETTERS.charAt(hit) : ''} style={{ ...at(i), width: col, '--zw-side': `${side}px`, '--zw-char-font': `${Math.max(side * 0.88, 1)}px` } as React.CSSProperties}>
        <span className="zw-sihua__star-name" style={{ background: hit >= 0 ? cssColor(SIHUA_COLORS[hit]!) : undefined, borderRadius: 2, display: 'flex', flexDirection: 'column' }}>
          {line(chars[0] ?? '', nameColour, small ? 700 : 600)}
          {line(chars[1] ?? '', nameColour, small ? 700 : 600)}
        </span>
        {line(letter, letterColour, 600)}
      </span>
    );
  };
  const marks = palace ? stars.map((star, i) => {
    const letter = sihuaLiXinLetterForStar(star, palace);
    if (!letter) return null;
    // `rowHeight` is the height of all rows together, 120 px for two rows of 20 px squares, and
    // `columnTop` is the first row's top. This lets a mark clear the whole block instead of
    // crossing another row.
    const style = sihuaOuterLineStyle({ order, maxHeight: height, contentWidth: width, columnWidth: col, rowHeight: 3 * col * rows.rows, unit, columnLeft: at(i).left, columnTop: margin, starAreaHeight: starArea, ageRowHeight: ageRow });
    if (!style) return null;
    const colour = cssColor(withOpacity(colourful ? SELF_TRANSFORM_COLORS[letterIndex(letter)]! : PLAIN_MARK_COLOR, 230 / 255));
    return <OuterMark key={star.name} style={style} letter={letter} colour={colour} unit={unit} />;
  }) : [];
  const selected = s.selectedZhi === branch;
  // The drawn content is hidden from assistive technology, and `PalaceButton` carries the name
  // instead. The explanations are a sibling of the cell, so a click inside them does not reach
  // `onTap`.
  return (
    <>
    <div className="zw-sihua__cell" data-testid={'ziwei-palace-' + branch} data-palace={palace?.name ?? ''}
      style={{ background: cellBackground(s, branch, palace, dark), borderRadius: unit(6) }} onClick={onTap}>
      <PalaceButton name={palaceAccessibleName(s, palace, branch, 'sihua', sihuaMarks(s, branch))} selected={selected} />
      {palace && (
        <span className="zw-sihua__drawn" aria-hidden="true">
          <span style={{ position: 'absolute', left: 0, top: 0, width, height: starArea }}>{stars.map(starBox)}</span>
          {ageRow > 0 && <span className="zw-sihua__age" style={{ top: starArea, height: ageRow, fontSize: Math.max(10, unit(10)) }}>{formatAgeRange(palace.ages, ageText)}</span>}
          <span className="zw-sihua__strip" style={{ top: starArea + ageRow, height: height - starArea - ageRow, background: dark ? '#151515' : '#ededed' }}>
            <span className="zw-sihua__stem">{calcI18n(palace.heavenlyStem)}<br />{calcI18n(palace.earthlyBranch)}</span>
            <span className="zw-sihua__mid">
              <span className="zw-sihua__label" data-testid={'ziwei-relation-' + branch}>{label}</span>
              <span className="zw-sihua__range">{calcI18n(range)}</span>
            </span>
            <span className="zw-sihua__name">{formatStarNameForBox(calcI18n(palace.name))}</span>
          </span>
          {marks}
        </span>
      )}
      <PalaceWatermark dark={dark} {...sihuaMarked(s, branch)} />
      {dir && SANHE_DIRECTION_KEYS[order] && <CompassLabel label={dir} text={tr(SANHE_DIRECTION_KEYS[order])} m={m} />}
    </div>
    {selected && palace && <PalaceExplanations palace={palace} />}
    </>
  );
}

/** A four-transformation card's box: its size inside the slot, the age row's height, its margin and the stars' width. */
function sihuaCellBox(s: ZiweiResultSnapshot, m: ZiweiPalaceGridMetrics) {
  const unit = (n: number) => (m.referenceWidth * n) / 750;
  const width = m.cellWidth - 2 * m.cellInset;
  const margin = unit(3);
  // Shared by drawing and height calculation, so both see the same box. The age row takes no room
  // unless its switch is true.
  return { width, height: m.cellHeight - 2 * m.cellInset, ageRow: s.view.ziwei_4hp_show_liunian_age === true ? unit(16) : 0, margin, usable: Math.max(0, width - 2 * margin) };
}

/** The height the panel's fullest card takes with its stars wrapped at their floor (the star area is 70 % of the card above the age row). */
function sihuaCellHeight(s: ZiweiResultSnapshot, m: ZiweiPalaceGridMetrics): number {
  const { width, ageRow, margin, usable } = sihuaCellBox(s, m);
  const most = Math.max(0, ...(s.chart?.palaces ?? []).map((p) => collectSihuaOrderedStars(p).length));
  // Runs the cell's layout backwards. For a 146 px card with 3 px margins and eight stars, the
  // floor is 16.5 px and the squares 18.75, giving two rows of 112.5 px; (112.5 + 6) / 0.7 is
  // 169.3, before the age row and insets. The 0 in `most` covers a chart without palaces.
  return (sihuaStarsHeightFor(usable, most, starNameFloor(width)) + 2 * margin) / 0.7 + ageRow + 2 * m.cellInset;
}

export function SihuaPanel({ s, dark, onPalace, onName, heluo }: { s: ZiweiResultSnapshot; dark: boolean; onPalace: (b: string) => void; onName?: () => void; heluo?: HeluoEntryProps }) {
  const chart = s.chart;
  if (!chart) return null;
  // Grid slots look palaces up by branch; a slot without one gets undefined and draws an empty
  // card.
  const byBranch = new Map(chart.palaces.map((p) => [p.earthlyBranch, p] as const));
  const active = getActiveSihuaStars(chart, s.selectedZhi);
  const dayMap = s.view.ziwei_4hp_show_day_stem_sihua === true ? getDayStemSihuaMap(riGanOf(s.baziResult?.bazi ?? null, chart.chineseDate)) : new Map();
  const colourful = s.view.ziwei_4hp_colorful_self_transform !== false;
  const plainArrow = dark ? 0x99ffffff : 0xff5b5b5b;
  const showBazi = s.view.ziwei_4hp_center_show_bazi_dayun === true && (s.baziResult?.bazi.length ?? 0) > 0;
  return (
    <ZiweiPalaceGrid
      dark={dark}
      // (a landscape card narrows its columns to its height)
      phone={(board) => <PhonePalaces s={s} dark={dark} board={board} onPalace={onPalace} centre={<PhoneCentre s={s} />}
        facts={{ labels: (p) => [sihuaCellLabel(s, p), formatAgeRange(p.ages, ageText)], badges: (st) => [sihuaLetter(st, dayMap)], marks: (p) => sihuaMarks(s, p.earthlyBranch) }} />}
      cellHeight={(m, wrapped) => (wrapped ? sihuaCellHeight(s, m) : 0)}
      cell={(slot, m) => (
        <SihuaCell s={s} palace={byBranch.get(slot.branch)} order={slot.slotIndex} branch={slot.branch} active={active} dayMap={dayMap} m={m} dark={dark}
          onTap={() => onPalace(slot.branch)} />
      )}
      centre={() => <CentreBlock s={s} dark={dark} showBazi={showBazi} onName={onName} legend="letters" colourful={colourful} heluo={heluo} />}
      foregroundLayers={(m) => {
        const lines = sihuaPanelArrowLines(computeFeixingArrowLines(chart.palaces, m.cellWidth, m.cellHeight), colourful, plainArrow);
        if (lines.length === 0) return null;
        // A line's fixed colour comes first, then its transformation's colour, then plain white or
        // black by theme.
        const colourOf = (l: (typeof lines)[number]) => cssColor(withOpacity(l.fixedColor ?? (colourful ? SIHUA_COLORS[l.index]! : dark ? 0xffffffff : 0xff000000), 217 / 255));
        return (
          <div style={{ position: 'absolute', left: m.cellWidth, top: m.cellHeight, width: 2 * m.cellWidth, height: 2 * m.cellHeight, pointerEvents: 'none' }} data-testid="ziwei-cross-arrows">
            <ArrowLayer lines={lines.map((l) => ({ start: l.start, end: l.end, color: colourOf(l), width: Math.max(1, (m.referenceWidth * 1.3) / 750), arrowLength: (m.referenceWidth * 8) / 750 }))} />
            {lines.map((l, i) => {
              // Labels and arrows share one origin, the top left of the centre's two-by-two block,
              // so the endpoints serve both unchanged.
              const at = feixingArrowLabelOffset(l.start, l.end);
              return (
                <span key={i} className="zw-sihua__arrow-label" data-from={l.fromBranch} data-to={l.toBranch} data-label={l.label}
                  style={{ left: at.x, top: at.y, color: colourOf(l), fontSize: (m.referenceWidth * 20) / 750 }}>{calcI18n(l.label)}</span>
              );
            })}
          </div>
        );
      }}
    />
  );
}
