// A phone's board at first sight: the twelve palaces at the box's own width, each drawing the lines
// that fit at the board's smallest size; a tap or Enter on a palace selects it and opens a sheet
// with all its lines.
import { Fragment, useRef } from 'react';
import { PALACE_SLOTS, liunianAges, palaceBottomArea, xiaoxianAges, type ZiweiResultSnapshot } from '../../../services/ziwei';
import type { Palace, Star } from '../../../core/ziwei';
import { calcI18n, calcLunarDate, tr } from '../../../i18n';
import { showBottomSheet } from '../../components/bottom-sheet';
import { marked } from '../../components/term-text';
import { term, ziNextDayNote } from './ziwei-ink';
import { boardForCards, cardPlan, type CardLine, type PhoneBoard } from './ziwei-grid-width';
import { moveByArrow } from './ziwei-palace-grid';
import { linesOf, palaceAccessibleName, sihuaShort } from './ziwei-palace-access';

// a line's breaks after its commas and colons, where its measure lets it wrap (an age line)
const BREAK_AFTER = /(?<=[,，、:：])(?!\s)/u;
function lineText(line: string): React.ReactNode {
  const pieces = line.split(BREAK_AFTER);
  return pieces.length === 1 ? marked(line) : pieces.map((p, i) => <Fragment key={i}>{i > 0 && <wbr />}{marked(p)}</Fragment>);
}

/**
 * What a panel's full board draws at a palace beyond its names and stars, worked out by the panel's
 * own functions: its labels (the relation to the chosen palace or flow, the flow's ages, year or
 * month), the badges under each star, and its middle strip's lines.
 */
export interface PalaceFacts {
  labels: (palace: Palace) => string[];
  badges: (star: Star) => string[];
  /** (without it the strip's age lines) */
  strip?: (palace: Palace) => string[];
  /** Its 身宫 / 来因 marks, as the panel's switches show them. */
  marks?: (palace: Palace) => string[];
}

/** The birth-year transformation as the boards' badges write it (Lu, 록, 禄). */
const natalBadges = (star: Star): string[] => (star.sihua && star.sihua.index >= 0 ? [sihuaShort(star.sihua.index)] : []);

const starLine = (star: Star, badges: (star: Star) => string[]) => [term(star.name), star.brightness?.label ? term(star.brightness.label) : '', ...badges(star)].filter(Boolean).join(' ');

export type PhoneLineKind = 'head' | 'range' | 'mark' | 'label' | 'major' | 'other';
export interface PhoneLine { text: string; kind: PhoneLineKind }

/**
 * A palace's lines in the order a card draws them: palace and stem-branch, its major stars (each
 * with its 化: these two kinds the card always draws), decade, its marks and labels, the other stars,
 * its ages (or flowing stars), its gods and its transformations (the sheet lists them all).
 */
export function palaceLines(s: ZiweiResultSnapshot, palace: Palace, facts?: PalaceFacts): PhoneLine[] {
  const range = palace.decadal.range;
  const area = palaceBottomArea(s, palace);
  const badges = facts?.badges ?? natalBadges;
  const of = (kind: PhoneLineKind) => (text: string): PhoneLine => ({ text, kind });
  const ages = () => {
    const years = liunianAges(palace.earthlyBranch, s.birthDateTime, s.useNominalAge, s.chart?.solarDate);
    const minor = xiaoxianAges(palace.ages, s.useNominalAge);
    return [years ? tr('ziwei_liunian_value', { ages: years }) : '', minor ? tr('ziwei_xiaoxian_value', { value: minor }) : ''];
  };
  return [
    of('head')(`${term(palace.name)} ${term(palace.heavenlyStem)}${term(palace.earthlyBranch)}`),
    ...palace.majorStars.map((st) => of('major')(starLine(st, badges))),
    of('range')(range.length > 0 ? `${range[0]}-${range[range.length - 1]}` : ''),
    ...(facts?.marks?.(palace) ?? []).map(of('mark')),
    // (a label that only names the palace again is its head's)
    ...(facts?.labels(palace) ?? []).filter((l) => l !== term(palace.name)).map(of('label')),
    ...palace.minorStars.map((st) => of('other')(starLine(st, badges))),
    ...palace.adjectiveStars.map((st) => of('other')(starLine(st, badges))),
    ...(facts?.strip ? facts.strip(palace) : ages()).map(of('other')),
    of('other')([area.boshi, area.jiangqian, area.suiqian, area.changsheng].filter(Boolean).map(term).join(' ')),
    ...linesOf(s, palace, 'sanhe').map(of('other')),
  ].filter((l) => l.text !== '');
}

/** A card's name: the palace's own, and every line it draws that the name does not say yet, and its count of the rest (a name holds the text it shows). */
function cardName(name: string, drawn: readonly string[], more: string): string {
  const missing = drawn.filter((l) => !name.includes(l));
  return [name, ...missing, more].filter(Boolean).join('; ');
}

function openPalaceSheet(s: ZiweiResultSnapshot, palace: Palace, facts?: PalaceFacts): void {
  const title = tr('ziwei_phone_sheet', { palace: term(palace.name) });
  void showBottomSheet<void>((close) => (
    <div className="kv-sheet-panel zw-phone-sheet" data-testid="ziwei-palace-sheet">
      <div className="zw-phone-sheet__head">
        <h2>{marked(title)}</h2>
        <button type="button" className="zw-phone-sheet__close" aria-label={tr('calc_close')} onClick={() => close()}>×</button>
      </div>
      <ul>{palaceLines(s, palace, facts).map((l, i) => <li key={i}>{marked(l.text)}</li>)}</ul>
    </div>
  ), { label: title });
}

/** What a card draws whatever its room: the palace and its major stars (with their 化). */
const KEPT: ReadonlySet<PhoneLineKind> = new Set(['head', 'major']);
const cardLines = (lines: readonly PhoneLine[]): CardLine[] => lines.map((l) => ({ text: l.text, kept: KEPT.has(l.kind) }));

export function PhonePalaces({ s, dark, board: roomBoard, onPalace, centre, facts }: { s: ZiweiResultSnapshot; dark: boolean; board: PhoneBoard; onPalace: (branch: string) => void; centre: React.ReactNode; facts?: PalaceFacts }) {
  const cards = PALACE_SLOTS.map((slot) => {
    const palace = s.chart?.palaces.find((p) => p.earthlyBranch === slot.branch);
    return { slot, palace, lines: palace ? palaceLines(s, palace, facts) : [{ text: term(slot.branch), kind: 'head' as const }] };
  });
  // every card as high as the fullest's palace and major stars need (the page scrolls the rest)
  const board = boardForCards(roomBoard, cards.map((c) => cardLines(c.lines)));
  const { cellWidth: w, cellHeight: h } = board;
  // a tap selects its palace and opens its sheet: the sheet is read once the selection is drawn, so
  // its labels count from the palace as the card behind it does
  const latest = useRef({ s, facts });
  latest.current = { s, facts };
  const openSheet = (branch: string) => requestAnimationFrame(() => {
    const now = latest.current;
    const palace = now.s.chart?.palaces.find((p) => p.earthlyBranch === branch);
    if (palace) openPalaceSheet(now.s, palace, now.facts);
  });
  return (
    <div className={'zw-phone' + (dark ? ' zw-phone--dark' : '')} data-testid="ziwei-phone-board" onKeyDown={(e) => moveByArrow(e, (slot) => e.currentTarget.querySelector<HTMLElement>(`[data-slot="${slot}"]`))} style={{ width: 4 * w, height: 4 * h, '--zw-phone-font': `${board.font}px`, '--zw-phone-small': `${board.small}px`, '--zw-phone-line': `${board.lineHeight}px`, '--zw-phone-inset': `${board.inset}px` } as React.CSSProperties}>
      {cards.map(({ slot, palace, lines }, index) => {
        // (drawn at the sizes it was planned at: the board's, in px, measured from the reader's text size)
        const plan = cardPlan(cardLines(lines), board);
        const shown = plan.shown;
        const selected = s.selectedZhi === slot.branch;
        const more = shown.length < lines.length ? tr('ziwei_phone_more', { count: String(lines.length - shown.length) }) : '';
        return (
          <button key={slot.branch} type="button" className={'zw-phone__cell' + (selected ? ' zw-phone__cell--selected' : '')} aria-pressed={selected}
            data-testid={'ziwei-phone-palace-' + slot.branch} data-slot={index} data-palace={palace?.name ?? ''} style={{ left: slot.column * w, top: slot.row * h, width: w, height: h }}
            aria-haspopup={palace ? 'dialog' : undefined}
            // (a tap on the selected palace rereads its sheet: it stays selected)
            onClick={() => { if (!selected || !palace) onPalace(slot.branch); if (palace) openSheet(slot.branch); }}>
            <span className="kv-visually-hidden">{palace ? marked(cardName(palaceAccessibleName(s, palace, slot.branch, 'sanhe', facts?.marks?.(palace)), shown.map((i) => lines[i]!.text), more)) : term(slot.branch)}</span>
            <span aria-hidden="true" className="zw-phone__lines">
              {shown.map((i) => <span key={i} className={'zw-phone__line' + (lines[i]!.kind === 'other' ? '' : ' zw-phone__line--' + lines[i]!.kind) + (plan.broken.has(i) ? ' zw-phone__line--broken' : '')}
                style={plan.fonts.has(i) ? { fontSize: plan.fonts.get(i) } : undefined}>{lineText(lines[i]!.text)}</span>)}
              {more && <span className="zw-phone__more">{more}</span>}
            </span>
          </button>
        );
      })}
      <div className="zw-phone__centre" style={{ left: w, top: h, width: 2 * w, height: 2 * h }}>{centre}</div>
    </div>
  );
}

/** The centre at the phone's size: name, lunar date, bureau and masters. */
export function PhoneCentre({ s }: { s: ZiweiResultSnapshot }) {
  const chart = s.chart;
  if (!chart) return null;
  const hide = s.personalInfoHidden;
  // from 23:00 a chart whose day pillar is the next day's says that day under the clock day's
  const countedNote = hide ? '' : ziNextDayNote(s.baziResult?.adjustedDateTime, s.baziResult?.bazi[2] ?? '', chart.lunarDate);
  return (
    <div className="zw-phone__centre-lines" data-testid="ziwei-phone-centre">
      <span>{hide ? '***' : s.name || tr('ziwei_name_not_filled')}</span>
      {!hide && <span data-testid="ziwei-phone-lunar">{marked(`${calcLunarDate(chart.lunarDate) || '-'} ${calcI18n(chart.time)}`.trim())}</span>}
      {countedNote && <span data-testid="ziwei-centre-counted">{marked(countedNote)}</span>}
      <span>{marked(term(chart.fiveElementsBureau))}</span>
      {chart.soul && <span>{marked(tr('ziwei_centre_soul', { value: term(chart.soul) }))}</span>}
      {chart.body && <span>{marked(tr('ziwei_centre_body', { value: term(chart.body) }))}</span>}
    </div>
  );
}
