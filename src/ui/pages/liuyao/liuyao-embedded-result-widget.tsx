// The compact professional Liuyao table shown wherever a reading is embedded: title row, then one
// row per line from the top down; a tap on either half opens that hexagram's trigram sheet.
import type { Temporal } from 'temporal-polyfill';
import { LiuYaoCalculator, getZhiWuXing, trigramOfLines } from '../../../core/liuyao';
import { calcI18n, tr, trLabel, translationState } from '../../../i18n';
import { nowLocal } from '../../../services/records/time-utils';
import { KVWuXingColors, cssColor } from '../../../services/theme/design-tokens';
import { useSignalValue } from '../../hooks/use-signal-value';
import { useIsDark } from '../../components/use-kv-colors';
import { marked } from '../../components/term-text';
import { showBaguaDetailBottomSheet } from './bagua-detail-sheet';
import './liuyao-embedded.css';

/**
 * Turns six original and six changed lines into a compact table of both hexagrams. The calculator
 * supplies spirits, relatives, stems and branches, hidden lines and the world and response marks,
 * while the drawn lines, colours and titles are read from the two line lists directly. Text
 * helpers shorten and translate each line, and a tap on either half goes through one function that
 * finds the trigram and opens its sheet. Lines are indexed from the bottom throughout; only the
 * row order is reversed for display.
 */
export interface LiuyaoEmbeddedResultWidgetProps {
  /**
   * Six entries, bottom line first. Only 阳 is drawn as yang; any other text is drawn as yin.
   */
  originalYao: readonly string[];
  /**
   * Has to agree with the original lines and the moving indexes. The calculator receives only
   * those two and derives the changed half's texts and marks from them, while this list decides
   * the drawn lines, colours, title and trigram sheet.
   */
  changingYao: readonly string[];
  /** 0-based, bottom line = 0. */
  movingYaoIndexes: readonly number[];
  /**
   * Null makes the chart use the current local time.
   */
  divinationTime: Temporal.PlainDateTime | null;
  /** A cast abroad: its instant on China standard time, for the year and month. */
  termMoment?: Temporal.PlainDateTime | null;
  earlyLateZiOn: boolean;
  borderRadius: number;
  backgroundColor?: string;
}

/**
 * 妻财 is the entry the table is needed for: its short form is the second character, so the
 * first-character fallback would give 妻.
 */
const SHORT_RELATIONS: Readonly<Record<string, string>> = { 兄弟: '兄', 子孙: '子', 妻财: '财', 官鬼: '官', 父母: '父' };

/**
 * An unlisted relation is cut to its first character, and an empty one stays empty.
 */
export function shortLiuQing(relation: string): string {
  return SHORT_RELATIONS[relation] ?? relation.charAt(0);
}

/**
 * The element comes from the branch, the second character, not from the stem: 乙未 with 兄弟 gives 兄 +
 * 乙未 + 土. A list that is too short, or an entry under two characters, gives an empty text instead
 * of half a line.
 */
function lineText(najia: readonly string[], relations: readonly string[], i: number): string {
  const nj = najia[i];
  if (i >= najia.length || i >= relations.length || nj === undefined || nj.length < 2) return '';
  return shortLiuQing(relations[i]!) + nj + getZhiWuXing(nj.charAt(1));
}

/**
 * Without the g flag, test() keeps no position between calls, so the shared expression can be
 * reused for each piece.
 */
const HAN = /[\u3400-\u9FFF\uF900-\uFAFF]/u;

/**
 * A line's relative, stem and branch and element as shown (兄壬戌土): in the term language's
 * characters as one word, or, where the terms are written in another script, word by word
 * (Korean 형 임술토), so no Chinese character stays among Hangul.
 */
function shownLineText(najia: readonly string[], relations: readonly string[], i: number): string {
  // Doing this first settles the bounds: once the text is not empty, both lists have an entry at
  // i, and the non-null reads below hold.
  const whole = lineText(najia, relations, i);
  if (whole === '') return '';
  const nj = najia[i]!;
  const pieces = [calcI18n(shortLiuQing(relations[i]!)), calcI18n(nj), calcI18n(getZhiWuXing(nj.charAt(1)))];
  // One piece still in Chinese characters is enough to translate the line as a whole. In Korean
  // none is left, so 兄, 乙未 and 土 become 형 을미토, with a space only after the relative.
  return pieces.some((p) => HAN.test(p)) ? calcI18n(whole) : `${pieces[0]} ${pieces[1]}${pieces[2]}`;
}

/** e.g. 乾为天 (乾宫 六冲). */
export function embeddedHexagramTitle(lines: readonly string[]): string {
  // Palace and type are each optional. With both, the result is 坤为地 (坤宫 六冲); with no type, 水火既济
  // (坎宫); with neither, the bare name without empty brackets.
  const s = LiuYaoCalculator.getHexagramSummary(lines);
  const name = s.name ? s.name : tr('unknown');
  // the trigram in the term language before the suffix joins it: 离궁 would be one run no term matches
  const palace = s.palaceName !== '' ? calcI18n(s.palaceName) + tr('liuyao_palace_suffix') : '';
  const type = s.typeCode !== '' ? tr(`liuyao_type_${s.typeCode}`) : '';
  const parts = [palace, type].filter((p) => p !== '');
  return parts.length === 0 ? name : `${name} (${parts.join(' ')})`;
}

function openTrigram(lines: readonly string[], upper: boolean, changed: boolean): void {
  const { name } = trigramOfLines(lines, upper);
  // Lines that form no known trigram end here, before the vibration, so the user gets no feedback
  // for a tap that opens nothing.
  if (name === '') return;
  // Not every browser has vibrate, hence the optional call; the pulse lasts 10 ms.
  navigator.vibrate?.(10);
  const position = trLabel(upper ? 'liuyao_outer_position' : 'liuyao_inner_position');
  showBaguaDetailBottomSheet({
    trigramName: name,
    subtitle: trLabel(changed ? 'liuyao_changed_hexagram' : 'liuyao_original_hexagram') + ' · ' + position,
    roleTag: position,
    roleDescription: trLabel(upper ? 'liuyao_outer_role' : 'liuyao_inner_role'),
  });
}

/**
 * One bar for yang, two for yin. The bars carry no text, so the label is what a screen reader
 * gets.
 */
function YaoDrawing({ yang, colour }: { yang: boolean; colour: string }) {
  return (
    <span className={`kv-ly-embed__yao${yang ? ' is-yang' : ' is-yin'}`} style={{ color: colour }} role="img" aria-label={trLabel(yang ? 'liuyao_line_yang' : 'liuyao_line_yin')}>
      <i />{!yang && <i />}
    </span>
  );
}

/**
 * A div with the button role gets no key handling from the browser, so Enter and Space are handled
 * here. preventDefault keeps Space from scrolling the page as well.
 */
function TapGroup({ className, label, onTap, children, testId }: { className: string; label: string; onTap: () => void; children: React.ReactNode; testId?: string }) {
  return (
    // named by what it shows, then by the trigram it opens
    <div className={className} role="button" tabIndex={0} data-testid={testId}
      onClick={onTap} onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); onTap(); } }}>
      {children}
      <span className="kv-visually-hidden"> {label}</span>
    </div>
  );
}

export function LiuyaoEmbeddedResultWidget(props: LiuyaoEmbeddedResultWidgetProps) {
  // The value is not used; subscribing redraws the table when the translations change, since its
  // texts are looked up during rendering.
  useSignalValue(translationState);
  const dark = useIsDark();
  const { originalYao, changingYao, movingYaoIndexes } = props;
  // This check stands after the hooks, so they run in the same order whether or not the data is
  // complete. Below it, indexes 0 to 5 exist in both lists.
  if (originalYao.length !== 6 || changingYao.length !== 6) {
    return <div className="kv-ly-embed__incomplete" data-testid="liuyao-embedded-incomplete">{tr('六爻数据不完整')}</div>;
  }
  // The term moment belongs to the given time, so it is dropped when the current time stands in
  // for a missing one.
  const chart = LiuYaoCalculator.calculateLiuYao(props.divinationTime ?? nowLocal(), props.earlyLateZiOn, movingYaoIndexes, originalYao, props.divinationTime ? props.termMoment ?? null : null);
  const changed = chart.changingHexagram;
  // All three lines of a half share their trigram's colour; without an element they take the
  // normal text colour.
  const colourOf = (lines: readonly string[], upper: boolean) => {
    const e = trigramOfLines(lines, upper).wuXing;
    return e === '' ? 'var(--kv-text-primary)' : cssColor(KVWuXingColors.fromWuXing(e, dark ? 'dark' : 'light'));
  };
  // The world and response places count from 1 at the bottom, so they are compared with p and not
  // with i.
  const mark = (p: number, shi: number, ying: number) => (p === shi ? tr('liuyao_mark_shi') : p === ying ? tr('liuyao_mark_ying') : '');
  // Listed from 5 down to 0 so that the top line is drawn first, while i still indexes the
  // bottom-first data.
  const rows = [5, 4, 3, 2, 1, 0].map((i) => {
    const p = i + 1;
    // Indexes 0 to 2 form the lower trigram and 3 to 5 the upper one.
    const upper = i >= 3;
    const moving = movingYaoIndexes.includes(i);
    const fu = chart.fuShen;
    // Only seats listed by the calculator show a hidden line. For the others the text stays empty,
    // and with it the whole second row of the line is left out.
    const fuText = fu && fu.seats.includes(i) ? shownLineText(fu.najia, fu.liuqing, i) : '';
    const hidden = fuText === '' ? '' : tr('liuyao_mark_fu') + fuText;
    const sideLabel = (c: boolean) => `${trLabel(c ? 'liuyao_changed_hexagram' : 'liuyao_original_hexagram')} ${trLabel(upper ? 'liuyao_outer_trigram' : 'liuyao_inner_trigram')} ${p}`;
    return (
      <div key={i} className="kv-ly-embed__line" data-testid={`liuyao-line-${i}`}>
        <div className="kv-ly-embed__row">
          <span className="kv-ly-embed__spirit">{calcI18n(chart.liuShen[i % chart.liuShen.length] ?? '')}</span>
          <TapGroup className="kv-ly-embed__group" label={sideLabel(false)} onTap={() => openTrigram(originalYao, upper, false)} testId={`liuyao-original-${i}`}>
            <span className="kv-ly-embed__text">{shownLineText(chart.najia, chart.liuqing, i)}</span>
            <span className="kv-ly-embed__draw"><YaoDrawing yang={originalYao[i] === '阳'} colour={colourOf(originalYao, upper)} /></span>
            <span className="kv-ly-embed__mark">{mark(p, chart.shiYao, chart.yingYao)}</span>
            {/* the line's moving mark is drawn beside it, and said as part of its name */}
            {moving && <span className="kv-visually-hidden" data-testid="liuyao-moving-said"> {`${tr(originalYao[i] === '阳' ? 'old_yang' : 'old_yin')} ${tr('liuyao_moving_line')}`}</span>}
          </TapGroup>
          <span className="kv-ly-embed__move" aria-hidden="true">
            {moving && (originalYao[i] === '阳' ? '○' : '×')}
          </span>
          <TapGroup className="kv-ly-embed__group is-changed" label={sideLabel(true)} onTap={() => openTrigram(changingYao, upper, true)} testId={`liuyao-changed-${i}`}>
            <span className="kv-ly-embed__text">{shownLineText(changed.najia, changed.liuqing, i)}</span>
            <span className="kv-ly-embed__draw"><YaoDrawing yang={changingYao[i] === '阳'} colour={colourOf(changingYao, upper)} /></span>
            <span className="kv-ly-embed__mark">{mark(p, changed.shiYao, changed.yingYao)}</span>
          </TapGroup>
        </div>
        {hidden !== '' && (
          <div className="kv-ly-embed__row is-hidden">
            <span />
            <TapGroup className="kv-ly-embed__fu" label={sideLabel(false)} onTap={() => openTrigram(originalYao, upper, false)}>{marked(calcI18n(hidden), 'term')}</TapGroup>
            <span />
            {/* the changed hexagram has no hidden line: an empty slot, no stop of the tab order */}
            <span className="kv-ly-embed__fu is-changed" aria-hidden="true" />
          </div>
        )}
      </div>
    );
  });
  return (
    <div className={`kv-ly-embed${props.borderRadius !== 0 ? ' is-clipped' : ''}`} data-testid="liuyao-chart"
      style={{ background: props.backgroundColor ?? 'transparent', borderRadius: props.borderRadius }}>
      <div className="kv-ly-embed__titles">
        <strong data-testid="liuyao-original">{marked(calcI18n(embeddedHexagramTitle(originalYao)), 'term')}</strong>
        <strong data-testid="liuyao-changed">{marked(calcI18n(embeddedHexagramTitle(changingYao)), 'term')}</strong>
      </div>
      <div className="kv-ly-embed__table">{rows}</div>
    </div>
  );
}
