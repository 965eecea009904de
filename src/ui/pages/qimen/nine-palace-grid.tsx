// The nine-palace grid: god, star and door in the middle, sky over earth stems at the right,
// horse and void marks in the corners; south on top.
// Its palaces take the width they are given, or more where a palace's texts need more (`palaceSide`,
// from what each palace shows: names, marks, paired stems), so no text is drawn past its palace at any
// moment, text size or zoom; a wider grid scrolls sideways in its plate. Every grid sizes itself here.
import { DETAIL_PALACE_NAMES } from '../../../core/qimen';
import { calcI18n, termLang, tr } from '../../../i18n';
import { calcMark } from '../../../i18n/calc-readings';
import {
  checkMenPo, extractGanChars, formatPalaceData, ganMark, isZhifuStar, isZhishiDoor, shouldShowKong, shouldShowMa,
  isZhifuStarShort, isZhishiDoorShort, shortDoorName, shortGodName, shortStarName,
  type PalaceCellData, type PalaceRecord,
} from '../../../services/qimen';
import { KVWuXingColors, cssColor } from '../../../services/theme/design-tokens';
import { useIsDark } from '../../components/use-kv-colors';
import { rootTextScale } from '../../components/screen-metrics';
import { saidParts } from '../../components/term-text';
import { dutyName } from './qimen-words';
import './qimen.css';

// the duty teal: darker on the light theme, as far as AA text contrast needs (qimen.css)
export const HIGHLIGHT = 'var(--kv-qimen-highlight)';
const VOID_RED = '#D32F2F';

export function menPoColor(dark: boolean): string {
  return dark ? '#CE93D8' : '#7B1FA2';
}
export function jiXingColor(dark: boolean): string {
  return cssColor(KVWuXingColors.fromWuXing('火', dark ? 'dark' : 'light'));
}
export function ruMuColor(dark: boolean): string {
  return cssColor(KVWuXingColors.fromWuXing('土', dark ? 'dark' : 'light'));
}

export interface GridMarks {
  hourVoid: string;
  horse: string;
  zhifu: string;
  zhishi: string;
}

interface GridProps {
  records: PalaceRecord[];
  marks: GridMarks;
  width: number;
  scale: number;
  onTap?: (cell: PalaceCellData, index: number) => void;
  /** One-character names, a frame and the hidden-stem ring, as the Yinpan grids show them. */
  short?: boolean;
  /** Width of the Yinpan hidden-stem ring (30 on the pages). */
  ring?: number;
}

/** The characters of a hidden-stem text: its stems, else every non-blank character. */
function hiddenChars(text: string): string[] {
  if (!text) return [];
  const stems = extractGanChars(text);
  return stems.length > 0 ? stems : [...text].filter((c) => c.trim());
}

// Ring places of the outer cells: band and position along it (south on top).
const RING_PLACES: Record<number, { band: 'top' | 'bottom' | 'left' | 'right'; at: number }> = {
  1: { band: 'top', at: 1 }, 7: { band: 'bottom', at: 1 },
  0: { band: 'left', at: 0 }, 3: { band: 'left', at: 1 }, 6: { band: 'left', at: 2 },
  2: { band: 'right', at: 0 }, 5: { band: 'right', at: 1 }, 8: { band: 'right', at: 2 },
};

function HiddenStemRing({ records, ring, side, s }: { records: PalaceRecord[]; ring: number; side: number; s: number }) {
  const offset = ring + 1;
  const step = side + 1;
  return (
    <>
      {Object.entries(RING_PLACES).map(([key, { band, at }]) => {
        const i = Number(key);
        const chars = hiddenChars(formatPalaceData(records[i]).hiddenGan);
        if (chars.length === 0) return null;
        const across = band === 'top' || band === 'bottom';
        const pos = across
          ? { left: offset + at * step, top: band === 'top' ? 0 : offset + 3 * side + 3, width: side, height: ring }
          : { top: offset + at * step, left: band === 'left' ? 0 : offset + 3 * side + 3, width: ring, height: side };
        return (
          <div key={i} data-testid="ring-hidden" data-index={i} style={{
            position: 'absolute', ...pos, display: 'flex', flexDirection: across ? 'row' : 'column', alignItems: 'center', justifyContent: 'center',
            fontSize: 15 * s, fontWeight: 700, lineHeight: 1, color: 'var(--kv-text-secondary)', opacity: 0.7,
          }}>
            {chars.map((c, n) => <span key={n} lang={termLang(calcI18n(c), 'term')}>{calcI18n(c)}</span>)}
          </div>
        );
      })}
    </>
  );
}

/** The marks a stem carries in a palace, as their terms (击刑, 入墓). */
function stemMarks(stem: string, index: number): string[] {
  const m = ganMark(stem, index);
  return m === 'jiXing' ? ['击刑'] : m === 'ruMu' ? ['入墓'] : [];
}

/**
 * The one-character glyph of a mark drawn beside its colour (刑 墓 迫 符 使, Korean 형 묘 박 부 사):
 * the last character of the term as the term language writes it, so the colour is never alone.
 */
export function markGlyph(markTerm: string): string {
  const word = calcI18n(markTerm);
  const chars = [...word];
  return chars.length > 0 && chars.every((c) => /[\u3400-\u9FFF\uF900-\uFAFF\uAC00-\uD7AF]/u.test(c)) ? chars[chars.length - 1]! : word;
}

export { dutyName };

// The whole names the Yinpan grid's one-character marks stand for.
const GOD_OF_MARK: Readonly<Record<string, string>> = { 符: '值符', 蛇: '螣蛇', 阴: '太阴', 合: '六合', 虎: '白虎', 玄: '玄武', 地: '九地', 天: '九天' };
const markedWhole = (mark: string, kind: 'god' | 'star' | 'door') => (kind === 'god' ? GOD_OF_MARK[mark] ?? mark : kind === 'star' ? `天${mark}` : `${mark}门`);

/** A one-character name of the Yinpan grid (蛇, 蓬, 休) in the term language, read as its whole name (螣蛇 등사: 사). */
export function shortMark(mark: string, kind: 'god' | 'star' | 'door'): string {
  return mark === '' ? '' : calcMark(mark, markedWhole(mark, kind));
}

/** A mark's size: at the 10 px floor, which grows with the reader's text as the rest does. */
const glyphSize = (s: number) => Math.max(10 * rootTextScale(), 9 * s);

function Glyph({ mark, s, color }: { mark: string; s: number; color: string | undefined }) {
  return <sup data-testid="cell-mark" data-mark={mark} style={{ fontSize: glyphSize(s), fontWeight: 700, color, marginLeft: 1, lineHeight: 1 }}>{markGlyph(mark)}</sup>;
}

/**
 * A plate's stems, each with its marks (辛墓, 己刑), laid out in the flow so the palace's right column
 * takes their whole width: a paired stem stands left of the first one, and the first stems of the two
 * plates stay one above the other (`markRoom`: the room a mark of any first stem of the palace takes).
 */
function Stems({ text, paired, index, s, dark, markRoom }: { text: string; paired: boolean; index: number; s: number; dark: boolean; markRoom: number }) {
  if (!text) return null;
  const colorOf = (stem: string): string | undefined => {
    const m = ganMark(stem, index);
    return m === 'jiXing' ? jiXingColor(dark) : m === 'ruMu' ? ruMuColor(dark) : undefined;
  };
  const glyphs = (stem: string) => stemMarks(stem, index).map((m) => <Glyph key={m} mark={m} s={s} color={colorOf(stem)} />);
  const trimmed = text.trim();
  // (at a line of its own size: two plates at the font's own line height overrun a small palace's foot)
  const base = { fontSize: 15 * s, fontWeight: 700, whiteSpace: 'nowrap' as const, lineHeight: 1 };
  if (/[+＋/／]/.test(trimmed)) return <span style={base}>{calcI18n(text)}</span>;
  const stems = extractGanChars(text);
  if (stems.length === 0) return <span style={base}>{calcI18n(text)}</span>;
  const first = { display: 'inline-block', minWidth: 16 * s + markRoom, textAlign: 'left' as const };
  if (!paired) {
    return <span style={base}>{stems.map((g, i) => <span key={i} style={{ ...first, color: colorOf(g) }}>{calcI18n(g)}{glyphs(g)}</span>)}</span>;
  }
  // (the plate's stems in their order; the paired one drawn to the left)
  return (
    <span style={{ ...base, display: 'inline-flex', flexDirection: 'row-reverse', alignItems: 'baseline', lineHeight: `${20 * s - 2}px` }}>
      <span style={{ ...first, color: colorOf(stems[0]) }}>{calcI18n(stems[0])}{glyphs(stems[0])}</span>
      {stems[1] && (
        <span style={{ color: colorOf(stems[1]), opacity: colorOf(stems[1]) ? 1 : 0.55 }}>{calcI18n(stems[1])}{glyphs(stems[1])}</span>
      )}
    </span>
  );
}

/** What a palace shows: its names as drawn, its marks and its plates (one derivation for the drawing and its room). */
function palaceParts(record: PalaceRecord, index: number, marks: GridMarks, short: boolean) {
  const full = formatPalaceData(record);
  const cell = short
    ? { ...full, eightGod: shortGodName(record.god), nineStar: shortStarName(record.star), eightDoor: shortDoorName(record.door) }
    : full;
  const zhifu = short ? isZhifuStarShort(cell.nineStar, marks.zhifu) : isZhifuStar(cell.nineStar, marks.zhifu);
  const menPo = checkMenPo(cell.eightDoor, index);
  const zhishi = short ? isZhishiDoorShort(cell.eightDoor, marks.zhishi) : isZhishiDoor(cell.eightDoor, marks.zhishi);
  const starChars = [...cell.nineStar].map((c) => shortMark(c, 'star'));
  // the lodged pair (芮禽) as the other stars: Korean writes both whole names
  const starName = dutyName(cell.nineStar, cell.nineStar);
  const godText = short ? shortMark(cell.eightGod, 'god') : calcI18n(cell.eightGod);
  const doorText = short ? shortMark(cell.eightDoor, 'door') : calcI18n(cell.eightDoor);
  const showMa = index !== 4 && shouldShowMa(index, marks.horse);
  const showKong = index !== 4 && shouldShowKong(index, marks.hourVoid);
  const paired = extractGanChars(cell.heavenPlate).length >= 2 || extractGanChars(cell.earthPlate).length >= 2;
  // The Yinpan grids show hidden stems in the ring outside, not in the cell.
  const hidden = short ? [] : hiddenChars(cell.hiddenGan);
  const firstMarked = [cell.heavenPlate, cell.earthPlate].some((p) => { const g = extractGanChars(p)[0]; return g !== undefined && stemMarks(g, index).length > 0; });
  return { full, cell, zhifu, menPo, zhishi, starChars, starName, godText, doorText, showMa, showKong, paired, hidden, firstMarked };
}

type PalaceParts = ReturnType<typeof palaceParts>;

const chars = (text: string) => [...text].length;

/**
 * The side a palace needs to hold its texts where Cell draws them, in CSS px at text scale `s` with
 * marks of `glyph` px. Every character is taken at 1 em (the names and stems are CJK or Hangul, a
 * latin letter is narrower). Across: the padding, the horse where the god's row leaves it no room,
 * the widest middle row (a name and its marks) and the plates' stems with their marks; down: three
 * rows of names, two plates under the void's corner.
 */
function palaceSide(p: PalaceParts, index: number, s: number, glyph: number, short: boolean): number {
  const mark = glyph + 1;
  const god = chars(p.godText) * 14 * s;
  const star = short
    // (the lodged pair's first character stands left of the centred second)
    ? (2 * p.starChars.length - 1) * 14 * s
    : chars(p.starName) * (chars(p.starName) > 3 ? 11 : 14) * s;
  const door = chars(p.doorText) * 14 * s + (p.menPo ? mark : 0) + (p.zhishi ? mark : 0);
  const middle = Math.max(god, star + (p.zhifu ? mark : 0), door, p.hidden.length * 13 * s);
  const horse = p.showMa ? Math.max(0, 2 + 13 * s - (middle - god) / 2) : 0;
  const markRoom = p.firstMarked ? mark : 0;
  const plate = (text: string) => {
    if (!text) return 0;
    const stems = extractGanChars(text);
    if (/[+＋/／]/.test(text.trim()) || stems.length === 0) return chars(calcI18n(text)) * 15 * s;
    const stem = (g: string) => chars(calcI18n(g)) * 15 * s + stemMarks(g, index).length * mark;
    return Math.max(16 * s + markRoom, stem(stems[0])) + (p.paired && stems[1] ? stem(stems[1]) : 0);
  };
  const stems = Math.max(plate(p.cell.heavenPlate), plate(p.cell.earthPlate), p.showKong ? 14 * s + 2 : 0);
  // (the right column takes a fifth of the palace at least)
  const across = Math.max(horse + middle + stems, (horse + middle) / 0.8);
  // (the plates' two lines, 3 px under each and their gap, centred in the palace's lower 0.6: the
  // foot of the lower stem's glyph box, 1.45 of its font about its line, within the palace's padding;
  // a row of names takes a third, its glyph box centred in it)
  const line = p.paired ? 20 * s - 2 : 15 * s;
  const block = 2 * (line + 3) + 4;
  const down = Math.max(6 * (1.45 * 7 * s - 2), (block + 1.45 * 15 * s - line - 10) / 0.6);
  return 4 + Math.ceil(Math.max(across, down));
}

/** The least side of a grid's palaces that holds every palace's texts (see `palaceSide`). */
export function palacesSide(records: readonly PalaceRecord[], marks: GridMarks, s: number, short = false, glyph = glyphSize(s)): number {
  return Math.max(0, ...records.map((r, i) => palaceSide(palaceParts(r, i, marks, short), i, s, glyph, short)));
}

function Cell({ record, index, side, s, marks, onTap, dark, short }: { record: PalaceRecord; index: number; side: number; s: number; marks: GridMarks; onTap?: GridProps['onTap']; dark: boolean; short: boolean }) {
  const { full, cell, zhifu, menPo, zhishi, starChars, starName, godText, doorText, showMa, showKong, paired, hidden, firstMarked } = palaceParts(record, index, marks, short);
  // (the pair's two whole names, 천예·천금, in a smaller size so they fit the cell's middle)
  const starText = !short ? ([...starName].length > 3 ? <span style={{ fontSize: 11 * s }}>{starName}</span> : starName)
    : starChars.length >= 2
      ? <span style={{ position: 'relative' }}><span style={{ position: 'absolute', right: '100%' }}>{starChars.slice(0, -1).join('')}</span>{starChars[starChars.length - 1]}</span>
      : starChars.join('');
  const doorColor = menPo ? menPoColor(dark) : zhishi ? HIGHLIGHT : undefined;
  // the room beside a first stem for its mark, alike in both plates of the palace
  const markRoom = firstMarked ? glyphSize(s) + 1 : 0;
  const row = { height: '33.33%', display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'nowrap' as const, fontSize: 14 * s, fontWeight: 700 };
  const content = (
    <>
      {/* the left column gives up its room first where the stems at the right need more, then the
          middle down to its names (a flex factor under 1 would give up only part of what they need) */}
      <div style={{ flex: '0 1 20%', minWidth: 0, position: 'relative' }}>
        {/* (at its font's own line height: at 1 the glyph's box reaches over the palace's top) */}
        {showMa && <span data-testid="mark-horse" style={{ position: 'absolute', top: 0, left: 2, color: HIGHLIGHT, fontSize: 13 * s, fontWeight: 900, lineHeight: 'normal' }}>{calcI18n('马')}</span>}
      </div>
      <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column' }}>
        <div style={row} data-testid="cell-god">{godText}</div>
        <div style={{ ...row, color: zhifu ? HIGHLIGHT : undefined }} data-testid="cell-star">{starText}{zhifu && <Glyph mark="值符" s={s} color={HIGHLIGHT} />}</div>
        <div style={{ ...row, position: 'relative' }}>
          {hidden.length > 0 && (
            <span data-testid="cell-hidden" style={{ position: 'absolute', left: 0, fontSize: 13 * s, fontWeight: 700, lineHeight: 1, color: 'var(--kv-text-secondary)', opacity: 0.55 }}>
              {hidden.map((c) => calcI18n(c)).join('')}
            </span>
          )}
          <span data-testid="cell-door" style={{ color: doorColor }}>{doorText}{menPo && <Glyph mark="门迫" s={s} color={menPoColor(dark)} />}{zhishi && <Glyph mark="值使" s={s} color={HIGHLIGHT} />}</span>
        </div>
      </div>
      <div style={{ flex: 'none', minWidth: '20%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: '40%', position: 'relative' }}>
          {showKong && <span data-testid="mark-void" style={{ position: 'absolute', top: 2, right: 2, width: 14 * s, height: 14 * s, borderRadius: '50%', border: `1.5px solid ${VOID_RED}`, boxSizing: 'border-box' }} />}
        </div>
        <div style={{ height: '60%', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: paired ? 'flex-end' : 'center', gap: 4 }}>
          {/* (flex: no line of the palace's own font under the stems, which in a small palace overran its foot) */}
          {cell.heavenPlate && <div data-testid="cell-sky" style={{ paddingBottom: 3, display: 'flex' }}><Stems text={cell.heavenPlate} paired={paired} index={index} s={s} dark={dark} markRoom={markRoom} /></div>}
          {cell.earthPlate && <div data-testid="cell-earth" style={{ paddingBottom: 3, display: 'flex' }}><Stems text={cell.earthPlate} paired={paired} index={index} s={s} dark={dark} markRoom={markRoom} /></div>}
        </div>
      </div>
    </>
  );
  // what the cell shows, said with what each part is: its characters alone do not tell the god from
  // the star or the door (nor the void, drawn as a ring)
  // the marks drawn in colour are said too (击刑, 入墓, 门迫, 值符, 值使)
  const plateMarks = (plate: string) => extractGanChars(plate).flatMap((g) => stemMarks(g, index).map((m) => `${g} ${m}`));
  const parts: [string, string, string[]][] = [
    // (said by their whole names where the Yinpan cell draws one character)
    ['qimen_cell_god', full.eightGod, []], ['qimen_cell_star', dutyName(full.nineStar, full.nineStar), zhifu ? ['值符'] : []],
    ['qimen_cell_door', full.eightDoor, [...(menPo ? ['门迫'] : []), ...(zhishi ? ['值使'] : [])]],
    ['天盘', cell.heavenPlate, plateMarks(cell.heavenPlate)], ['地盘', cell.earthPlate, plateMarks(cell.earthPlate)], ['qimen_hidden_stem', hidden.join(''), []],
  ];
  const said = saidParts([
    [null, DETAIL_PALACE_NAMES[index] ?? ''],
    ...parts.filter(([, v]) => v.trim() !== '').flatMap(([k, v, m]): [string | null, string][] => [[k, v], ...m.map((t): [string | null, string] => [null, t])]),
    ...(showMa ? [['calc_horse_star', ''] as [string, string]] : []), ...(showKong ? [['calc_empty', ''] as [string, string]] : []),
  ]);
  const style = { width: side, height: side, padding: 2, boxSizing: 'border-box' as const, display: 'flex', background: 'transparent', border: 0, color: 'var(--kv-text-primary)', font: 'inherit', overflow: 'visible' };
  const shown = <><span className="kv-visually-hidden" data-testid="cell-said">{said}</span><span className="kv-qimen-cell__drawn" aria-hidden="true">{content}</span></>;
  if (!onTap) return <div className="kv-qimen-cell" data-index={index} style={style}>{shown}</div>;
  return (
    <button type="button" className="kv-qimen-cell kv-qimen-cell--tap" data-index={index} style={{ ...style, cursor: 'pointer' }} onClick={() => onTap(full, index)}>
      {shown}
    </button>
  );
}

export function NinePalaceGrid({ records, marks, width, scale, onTap, short = false, ring = 30 }: GridProps) {
  const dark = useIsDark();
  const band = short ? ring : 0;
  const frame = short ? 2 : 0;
  const room = (width - 2 * band - 2 - frame) / 3;
  // palaces of the room's width, or wider where their texts need it (the plate then scrolls sideways)
  const side = room > 0 ? Math.max(room, palacesSide(records, marks, scale, short)) : room;
  if (side <= 0) return <p style={{ textAlign: 'center', color: 'var(--kv-text-secondary)' }}>{tr('屏幕宽度不足，无法显示九宫格')}</p>;
  const line = 'color-mix(in srgb, var(--kv-text-primary) 12%, transparent)';
  const rows = [0, 1, 2].map((r) => (
    <div key={r} style={{ display: 'flex' }}>
      {[0, 1, 2].map((c) => {
        const i = r * 3 + c;
        return (
          <div key={c} style={{ display: 'flex' }}>
            {c > 0 && <div style={{ width: 1, height: side, background: line }} />}
            <Cell record={records[i]} index={i} side={side} s={scale} marks={marks} onTap={onTap} dark={dark} short={short} />
          </div>
        );
      })}
    </div>
  ));
  const grid = (
    <div className="kv-qimen-grid" data-testid="nine-palace-grid" style={{ width: side * 3 + 2 + frame, boxSizing: 'border-box', ...(short ? { borderStyle: 'solid', borderWidth: 1, borderColor: line } : {}) }}>
      {rows[0]}
      <div style={{ height: 1, width: side * 3 + 2, background: line }} />
      {rows[1]}
      <div style={{ height: 1, width: side * 3 + 2, background: line }} />
      {rows[2]}
    </div>
  );
  if (!short) return grid;
  const outer = side * 3 + 4 + 2 * band;
  return (
    <div data-testid="yinpan-grid-ring" style={{ position: 'relative', width: outer, height: outer, padding: band, boxSizing: 'border-box' }}>
      {grid}
      <HiddenStemRing records={records} ring={band} side={side} s={scale} />
    </div>
  );
}

/** The width a grid takes given `width`: that, or more where its palaces' texts need it. */
export function ninePalaceWidth({ records, marks, width, scale, short = false, ring = 30 }: Omit<GridProps, 'onTap'>): number {
  const band = short ? ring : 0;
  const extra = 2 * band + 2 + (short ? 2 : 0);
  const room = (width - extra) / 3;
  return room > 0 ? extra + 3 * Math.max(room, palacesSide(records, marks, scale, short)) : width;
}

/** Text scale of the page grids: the adaptive width over 390, clamped to 1.0 … 1.45, times the reader's text size. */
export function pageTextScale(width: number, height: number, textScale = 1): number {
  const adaptive = width > height ? width / 2 : width;
  return Math.min(1.45, Math.max(1, adaptive / 390)) * textScale;
}

/** The least text size a grid drawn at text scale `s` uses (its marks, a lodged pair's two names). */
export function smallestGridText(s: number): number {
  return Math.min(glyphSize(s), 11 * s);
}
