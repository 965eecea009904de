// One flow cell: a stem over a branch in their element colours, each with its short ten god, over
// one or two info lines; pale yellow when selected, pale blue for the present moment.
import type { CSSProperties, ReactNode } from 'react';
import { getCangGan, getWuXingByGanZhi, shortShiShenOf } from '../../../services/bazi-embedded/derived-terms';
import { KVWuXingColors, cssColor, withOpacity } from '../../../services/theme/design-tokens';
import { useIsDark } from '../../components/use-kv-colors';
import { calcI18n } from '../bazi/bazi-texts';
import { preLuckGlyph, tenGodMark } from '../../components/term-text';
import './classic-block.css';

/** Element colour of a stem or branch character, at the views' opacity for the theme. */
export function wuXingColorOf(char: string, dark: boolean, light = 0.78, darkOpacity = 0.88): string {
  return cssColor(withOpacity(KVWuXingColors.fromWuXing(getWuXingByGanZhi(char), dark ? 'dark' : 'light'), dark ? darkOpacity : light));
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface ClassicBlockProps {
  gan: string;
  zhi: string;
  info1?: string;
  info2?: string;
  selected?: boolean;
  highlighted?: boolean;
  ganZhiOpacity?: number;
  isPreYun?: boolean;
  /** The day master the ten gods are read against. */
  dayMaster: string;
  width: number;
  height: number;
  onTap?: () => void;
}

export function ClassicBlock({ gan, zhi, info1, info2, selected = false, highlighted = false, ganZhiOpacity = 1, isPreYun = false, dayMaster, width, height, onTap }: ClassicBlockProps) {
  const dark = useIsDark();
  const h = height > 0 ? height : 100;
  const lines = [info1, info2].filter((t): t is string => t !== undefined);
  const top = lines.length > 0 ? h * 0.58 : h;
  const infoHeight = h - top;
  // Each line is scaled down as a whole when the character and its ten god are wider than the cell.
  const fit = Math.min(1, Math.max(0, width - 2) / (clamp(top * 0.4, 13, 20) + 3 + clamp(top * 0.28, 9.5, 14)));
  const main = clamp(top * 0.4, 13, 20) * fit;
  const god = clamp(top * 0.28, 9.5, 14) * fit;
  const infoFont = lines.length > 0 ? clamp((infoHeight / lines.length) * 0.55, 9, 13) : 0;
  const branchGod = zhi !== '' && getCangGan(zhi).length > 0 ? shortShiShenOf(getCangGan(zhi)[0], dayMaster) : '';
  const line = (char: string, tenGod: string, pre: ReactNode) => (
    <span className="kv-classic__line" style={{ height: top / 2 }}>
      {isPreYun ? (
        <>
          <span style={{ width: (top * 0.28 + 3) / 2 }} />
          <span className="kv-classic__pre" style={{ fontSize: main, opacity: ganZhiOpacity }}>{pre}</span>
          <span style={{ width: (top * 0.28 + 3) / 2 }} />
        </>
      ) : (
        <>
          <span style={{ fontSize: main, color: wuXingColorOf(char, dark), opacity: ganZhiOpacity }}>{calcI18n(char)}</span>
          {char !== '' && tenGod !== '' && <span className="kv-classic__god" style={{ fontSize: Math.max(9.5, god / Math.max(1, [...tenGodMark(tenGod)].length * 0.75)), marginLeft: 3 }}>{tenGodMark(tenGod)}</span>}
        </>
      )}
    </span>
  );
  const style = { width, height: h, '--kv-classic-top': `${top}px` } as CSSProperties;
  const className = 'kv-classic' + (selected ? ' is-selected' : highlighted ? ' is-present' : '');
  const body = (
    <>
      <span className="kv-classic__ganzhi" style={{ height: top }}>
        {line(gan, gan === '' ? '' : shortShiShenOf(gan, dayMaster), preLuckGlyph(0))}
        {line(zhi, branchGod, preLuckGlyph(1))}
      </span>
      {lines.length > 0 && (
        <span className="kv-classic__info" style={{ height: infoHeight }}>
          {lines.map((t, i) => <span key={i} className="kv-classic__info-line" style={{ fontSize: infoFont, height: infoFont * 1.15 }}>{calcI18n(t)}</span>)}
        </span>
      )}
      <span className="kv-classic__divider" aria-hidden="true" />
    </>
  );
  return onTap ? (
    <button type="button" role="option" aria-selected={selected} className={className} style={style} data-ganzhi={gan + zhi} onClick={onTap}>{body}</button>
  ) : <span className={className} style={style} data-ganzhi={gan + zhi}>{body}</span>;
}
