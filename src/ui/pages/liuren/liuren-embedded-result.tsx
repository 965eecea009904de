// A finished Liuren chart as one read-only strip: the plate with its stem and general rings, the
// four lessons and the three transmissions. Reads the data map only.
import { activeCalcTermPairs, calcI18n, termLang, tr, trLabel } from '../../../i18n';
import { calcMark } from '../../../i18n/calc-readings';
import { el, esc } from '../../components/markup';
import { saidParts } from '../../components/term-text';

type Data = Record<string, unknown>;

function mapOf(data: Data, key: string): Record<string, unknown> {
  const v = data[key];
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

// a cell, lesson, pass or date is read only as text (or a number's digits): anything else is blank
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function item(list: unknown, i: number): string {
  return Array.isArray(list) && i < list.length ? textOf(list[i]) : '';
}

function raw(value: unknown, fallback = ''): string {
  const t = textOf(value).trim();
  return t === '' ? fallback : t;
}

export function dayGanOf(data: Data): string {
  const first = item(mapOf(data, 'sike')['一课'], 0);
  if (first.length >= 2) return first[1];
  return raw(data['日期']).slice(0, 1);
}

// Frame positions of the twelve branches on the 4 × 4 sky ring.
const RING: readonly [string, number, number][] = [
  ['巳', 0, 0], ['午', 0, 1], ['未', 0, 2], ['申', 0, 3], ['辰', 1, 0], ['酉', 1, 3],
  ['卯', 2, 0], ['戌', 2, 3], ['寅', 3, 0], ['丑', 3, 1], ['子', 3, 2], ['亥', 3, 3],
];

/** Grid cell of ring `depth` (0 sky, 1 stem, 2 general) for a frame position. */
function ringCell(r: number, c: number, depth: number): [number, number] {
  let row = r + 2;
  let col = c + 2;
  if (r === 0) row -= depth;
  else if (r === 3) row += depth;
  else if (c === 0) col -= depth;
  else col += depth;
  return [row, col];
}

interface CellProps { text: string; bold?: boolean; highlight?: boolean; kongRing?: boolean }

// The twelve generals by their one-character marks.
const GENERAL_OF_MARK: Readonly<Record<string, string>> = {
  贵: '贵人', 蛇: '螣蛇', 雀: '朱雀', 合: '六合', 勾: '勾陈', 龙: '青龙', 空: '天空', 虎: '白虎', 常: '太常', 玄: '玄武', 阴: '太阴', 后: '天后',
};

/**
 * A plate text in the term language. A general's one-character mark is no term of its own (蛇 and
 * 虎 are the snake and the tiger only as zodiac animals): it reads as its character in the general's
 * whole name as the term language writes it (Korean 등사: 사, Japanese 貴人: 貴), so a narrow cell
 * holds one character and the plate one script.
 */
export function plateText(text: string): string {
  const general = GENERAL_OF_MARK[text];
  return general === undefined ? calcI18n(text) : calcMark(text, general);
}

/**
 * The void ring's word in the term language (Korean 공, English Void): the bare 空 is no term of the
 * dictionaries, so a Korean palace would read it in Chinese among its Hangul.
 */
const voidWord = () => trLabel('calc_bazi_kong');

function Cell({ text, bold, highlight, kongRing }: CellProps) {
  if (kongRing && text === '空') return <span className="lr-kong" data-testid="lr-kong" role="img" aria-label={voidWord()} lang={termLang(voidWord(), 'term')} />;
  const cls = ['lr-cell-text', bold ? 'lr-bold' : '', highlight ? 'lr-highlight' : ''].filter(Boolean).join(' ');
  return <span className={cls}>{text === '' ? ' ' : plateText(text)}</span>;
}

// the general over the upper and the lower character of each lesson
const lessonRow = (row: number) => (row === 0 ? calcI18n('天将') : tr(row === 1 ? 'liuren_lesson_upper' : 'liuren_lesson_lower'));
const PASSES = ['初传', '中传', '末传'];

/**
 * `picture`: drawn as a picture inside a row that is one button (a library row), whose content is
 * read as one name: the tables' hidden caption and row names, which cost as much to lay out as the
 * tables' cells, are left out, each plate cell holds its text without a wrapper and is placed by
 * its class, and the whole strip is markup (a list shows several at once: some seventy plain
 * elements each, no state of their own).
 */
export function LiurenEmbeddedResultWidget({ data, picture = false }: { data: Data; picture?: boolean }) {
  const dayGan = dayGanOf(data);
  const sky = mapOf(data, 'dizhuantianpan');
  const stems = mapOf(data, 'dizhuantiangan');
  const generals = mapOf(data, 'dizhuantianjiang');
  const isDay = (t: string) => dayGan !== '' && (t === dayGan || (t.length >= 2 && t.includes(dayGan)));

  const plate: { key: string; row: number; col: number; cell: CellProps }[] = [];
  // each palace said as one item, by its earth branch, with what stands over it: the drawn rings
  // place a palace's three characters apart, which read in a row say nothing of what each is
  const palaces: { branch: string; said: ReturnType<typeof saidParts> }[] = [];
  for (const [branch, r, c] of RING) {
    const [r0, c0] = ringCell(r, c, 0);
    const [r1, c1] = ringCell(r, c, 1);
    const [r2, c2] = ringCell(r, c, 2);
    const stem = raw(stems[branch], '空');
    plate.push({ key: `s${branch}`, row: r0, col: c0, cell: { text: raw(sky[branch]), bold: true } });
    plate.push({ key: `g${branch}`, row: r1, col: c1, cell: { text: stem, kongRing: true, bold: isDay(stem), highlight: isDay(stem) } });
    plate.push({ key: `j${branch}`, row: r2, col: c2, cell: { text: raw(generals[branch]) } });
    if (!picture) {
      const general = raw(generals[branch]);
      palaces.push({ branch, said: saidParts([
        ['地盘', branch], ['天盘', raw(sky[branch])], ['liuren_plate_stem', stem === '空' ? voidWord() : stem], ['liuren_plate_general', GENERAL_OF_MARK[general] ?? general],
      ]) });
    }
  }

  const sike = mapOf(data, 'sike');
  const lessons = ['四课', '三课', '二课', '一课'].map((k) => {
    const text = item(sike[k], 0);
    return [raw(item(sike[k], 1)), text.slice(0, 1), text.length >= 2 ? text.slice(1, 2) : ''];
  });
  const sanchuan = mapOf(data, 'sanchuan');
  const passes = PASSES.map((k) => {
    const l = sanchuan[k];
    return [raw(item(l, 2)), raw(item(l, 3)), raw(item(l, 0)), raw(item(l, 1))];
  });

  const cellClass = (t: string, normal: boolean) => (isDay(t) ? 'lr-td lr-bold lr-highlight' : normal ? 'lr-td' : 'lr-td lr-semibold');

  if (picture) return <div className="lr-strip" data-testid="liuren-embedded" dangerouslySetInnerHTML={{ __html: pictureMarkup(plate, lessons, passes, cellClass) }} />;
  return (
    <div className="lr-strip" data-testid="liuren-embedded">
      <div className="lr-plate" data-testid="lr-plate" role="list" aria-label={tr('liuren_plate_label')}>
        {palaces.map(({ branch, said }) => <div key={branch} role="listitem" className="kv-visually-hidden" data-testid="lr-palace" data-branch={branch}>{said}</div>)}
        {plate.map(({ key, row, col, cell }) => (
          <div key={key} className="lr-plate__cell" style={{ gridRow: row + 1, gridColumn: col + 1 }} data-cell={key} aria-hidden="true">
            <Cell {...cell} />
          </div>
        ))}
      </div>
      <table className="lr-mini" data-testid="lr-sike">
        <caption className="kv-visually-hidden">{calcI18n('四课')}</caption>
        <tbody>
          {[0, 1, 2].map((row) => (
            <tr key={row}>
              {/* each row named (the general over the upper and the lower), for a screen reader only */}
              <th scope="row" className="lr-rowhead"><span className="kv-visually-hidden">{lessonRow(row)}</span></th>
              {lessons.map((l, col) => (
                <td key={col} className={cellClass(l[row], row === 0)}>{l[row] === '' ? ' ' : plateText(l[row])}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <table className="lr-mini" data-testid="lr-sanchuan">
        <caption className="kv-visually-hidden">{calcI18n('三传')}</caption>
        <tbody>
          {passes.map((p, row) => (
            <tr key={row}>
              <th scope="row" className="lr-rowhead"><span className="kv-visually-hidden">{calcI18n(PASSES[row]!)}</span></th>
              {p.map((t, col) => (
                <td key={col} className={cellClass(t, col !== 2)}>
                  {col === 1 && t === '空' ? <span className="lr-kong" role="img" aria-label={voidWord()} lang={termLang(voidWord(), 'term')} /> : t === '' ? ' ' : plateText(t)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

// a row picture's texts are a few dozen terms over and over: each looked up once per dictionary
let kept: { pairs: object; texts: Map<string, string> } | null = null;
function keptPlateText(text: string): string {
  const pairs = activeCalcTermPairs();
  if (pairs === null) return plateText(text);
  if (kept?.pairs !== pairs) kept = { pairs, texts: new Map() };
  let shown = kept.texts.get(text);
  if (shown === undefined) kept.texts.set(text, (shown = plateText(text)));
  return shown;
}

const kongMark = (testId?: string) => el('span', { class: 'lr-kong', 'data-testid': testId, role: 'img', 'aria-label': voidWord(), lang: termLang(voidWord(), 'term') });
const shown = (t: string) => (t === '' ? ' ' : esc(keptPlateText(t)));

/** The strip of a row picture as markup: the plate's cells, then the lessons' and the passes' tables. */
function pictureMarkup(
  plate: readonly { key: string; row: number; col: number; cell: CellProps }[], lessons: readonly string[][], passes: readonly string[][],
  cellClass: (t: string, normal: boolean) => string,
): string {
  const cells = plate.map(({ key, row, col, cell }) => {
    const at = ` lr-at-${row + 1}-${col + 1}`;
    return cell.kongRing && cell.text === '空'
      ? el('div', { class: 'lr-plate__cell' + at, 'data-cell': key }, kongMark('lr-kong'))
      : el('div', { class: 'lr-plate__cell' + (cell.bold ? ' lr-bold' : '') + (cell.highlight ? ' lr-highlight' : '') + at, 'data-cell': key }, shown(cell.text));
  });
  const sike = [0, 1, 2].map((row) => el('tr', null, lessons.map((l) => el('td', { class: cellClass(l[row]!, row === 0) }, shown(l[row]!))).join('')));
  const sanchuan = passes.map((p) => el('tr', null, p.map((t, col) => el('td', { class: cellClass(t, col !== 2) }, col === 1 && t === '空' ? kongMark() : shown(t))).join('')));
  return el('div', { class: 'lr-plate', 'data-testid': 'lr-plate' }, cells.join(''))
    + el('table', { class: 'lr-mini', 'data-testid': 'lr-sike' }, el('tbody', null, sike.join('')))
    + el('table', { class: 'lr-mini', 'data-testid': 'lr-sanchuan' }, el('tbody', null, sanchuan.join('')));
}
