// Six lines of a hexagram, top line first, with the 元堂 and 应爻 marks and a label per row.
import { calcI18n, tr } from '../../../i18n';

export interface HexagramCardProps {
  /** Six lines, top first; null (unreadable data) shows the invalid-data notice. */
  lines: readonly number[] | null;
  yuanTangIndex: number;
  lineLabels?: Readonly<Record<number, string>> | null;
  compact?: boolean;
  maxWidth?: number | null;
  sideLabels?: boolean;
  showMarks?: boolean;
}

/** The row of the 应爻 mark: three rows from the 元堂, wrapping. */
export function yingYaoIndex(yuanTangIndex: number): number {
  return (((yuanTangIndex + 3) % 6) + 6) % 6;
}

export function HexagramCard({ lines, yuanTangIndex, lineLabels, compact = false, maxWidth = null, sideLabels = false, showMarks = true }: HexagramCardProps) {
  // unreadable lines or mark are never drawn as some other hexagram
  if (lines === null || lines.length !== 6 || lines.some((v) => v !== 0 && v !== 1) || (showMarks && !(Number.isInteger(yuanTangIndex) && yuanTangIndex >= 0 && yuanTangIndex <= 5))) {
    return <div className={`hl-card hl-card--invalid${compact ? ' hl-card--compact' : ''}`} data-testid="hexagram-card" role="note">{tr('hexagram_data_invalid')}</div>;
  }
  const length = sideLabels ? (maxWidth ?? (compact ? 46 : 55)) : (maxWidth ?? (compact ? 46 : 55));
  const ying = yingYaoIndex(yuanTangIndex);
  const mark = (row: number) => (!showMarks ? '' : row === yuanTangIndex ? '元堂' : row === ying ? '应爻' : '');
  return (
    <div
      className={`hl-card${compact ? ' hl-card--compact' : ''}${sideLabels ? ' hl-card--side' : ''}`}
      style={maxWidth ? { maxWidth } : undefined}
      data-testid="hexagram-card"
    >
      {lines.map((v, row) => {
        const label = lineLabels?.[row] ?? '';
        const m = mark(row);
        const bar = (
          <span className={`hl-line${v === 1 ? '' : ' hl-line--yin'}`} style={{ width: length }} data-yang={v === 1}>
            <i />
            {v !== 1 && <i />}
          </span>
        );
        return sideLabels ? (
          <div key={row} className="hl-row hl-row--side">
            {bar}
            <span className="hl-mark">{m && calcI18n(m)}</span>
            {label && <span className="hl-label">{calcI18n(label)}</span>}
          </div>
        ) : (
          <div key={row} className="hl-row">
            <div className="hl-row__line">
              {bar}
              {m && <span className="hl-mark hl-mark--end">{calcI18n(m)}</span>}
            </div>
            {label && <span className="hl-label hl-label--below">{calcI18n(label)}</span>}
          </div>
        );
      })}
    </div>
  );
}

/** A switch of two or more segments; the caller keeps the selection. */
export function SettingsSegmentedControl({ options, selectedIndex, onChanged, width }: {
  options: readonly string[]; selectedIndex: number; onChanged: (index: number) => void; width?: number;
}) {
  return (
    <div className="hl-seg" role="radiogroup" style={{ width }}>
      <span className="hl-seg__pill" style={{ width: `${100 / options.length}%`, transform: `translateX(${selectedIndex * 100}%)` }} aria-hidden="true" />
      {options.map((o, i) => (
        <button key={i} type="button" role="radio" aria-checked={i === selectedIndex} className="hl-seg__item" onClick={() => onChanged(i)}>
          {o}
        </button>
      ))}
    </div>
  );
}
