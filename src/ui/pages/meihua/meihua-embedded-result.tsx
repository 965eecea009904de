// The compact table of a Meihua reading: the hexagram names, then the upper and lower trigram of
// every hexagram in the colour of its element, with the body (体) row tinted and the moving line marked.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { hexagramName, TRIGRAMS, type Trigram } from '../../../core/meihua';
import { calcI18n, tr, trLabel } from '../../../i18n';
import { Haptics } from '../../../platform/device/haptics';
import { loadShowCuoZong } from '../../../services/meihua/meihua-result-service';
import { MEIHUA_CUO_ZONG_KEYS, MeihuaSettingsService } from '../../../services/meihua/meihua-settings-service';
import { KVWuXingColors, cssColor } from '../../../services/theme/design-tokens';
import { rootTextScale } from '../../components/screen-metrics';
import { marked as inTermLang } from '../../components/term-text';
import { useIsDark } from '../../components/use-kv-colors';
import { useOtherTabKeys } from '../../hooks/use-other-tab-keys';

export interface MeihuaEmbeddedResultProps {
  baseLines: readonly number[];
  cuoLines: readonly number[];
  mutualLines: readonly number[];
  changingLines: readonly number[];
  zongLines: readonly number[];
  movingYaoIndex: number;
  /** null: read the user's setting. */
  showCuoZong: boolean | null;
}

type Column = 'base' | 'mutual' | 'changing' | 'cuo' | 'zong';

// keys of the sheet's texts for a tapped column
const ROLE: Record<Column, string> = { base: '', mutual: 'meihua_mutual_role', changing: 'meihua_changing_role', cuo: 'meihua_cuo_role', zong: 'meihua_zong_role' };
const TITLE: Record<Column, string> = { base: 'meihua_sheet_base', mutual: 'meihua_sheet_mutual', changing: 'meihua_sheet_changing', cuo: 'meihua_sheet_cuo', zong: 'meihua_sheet_zong' };

function trigramOfLines(lines: readonly number[]): Trigram | null {
  const code = lines.map((v) => (v === 1 ? 1 : 0)).join('');
  return TRIGRAMS.find((t) => t.lines.join('') === code) ?? null;
}

/** The eight-trigram sheet shared with Liuyao, opened by the trigram's name; its code loads with the first tap. */
function showTrigramDetail(d: { trigram: Trigram; subtitle: string; roleDescription: string; roleTag: string }): void {
  void import('../liuyao/bagua-detail-sheet').then(({ showBaguaDetailBottomSheet }) =>
    showBaguaDetailBottomSheet({ trigramName: d.trigram.name, subtitle: d.subtitle, roleDescription: d.roleDescription, roleTag: d.roleTag }));
}

function TrigramCell({ lines, marked, narrow, dark, onTap, place }: { lines: readonly number[]; marked: number | null; narrow: boolean; dark: boolean; onTap: () => void; place: string }) {
  const t = trigramOfLines(lines);
  const color = t ? cssColor(KVWuXingColors.fromWuXing(t.wuXing, dark ? 'dark' : 'light')) : 'var(--kv-primary)';
  const markColor = dark ? '#FFFFFF' : '#000000';
  return (
    <button type="button" className="mh-tcell" onClick={onTap} data-testid="meihua-trigram">
      {/* named by its content, whose trigram name carries its language */}
      <span className="kv-visually-hidden">{inTermLang(`${place} ${t ? calcI18n(t.name) : '?'}`)}</span>
      <span className="mh-tcell__lines" style={{ maxWidth: narrow ? 52 : 90 }} aria-hidden="true">
        {lines.map((v, i) => {
          const c = i === marked ? markColor : color;
          return (
            <span key={i} className={`mh-tline${v === 1 ? '' : ' mh-tline--yin'}`} data-marked={i === marked}>
              <i style={{ background: c }} />
              {v !== 1 && <i style={{ background: c }} />}
            </span>
          );
        })}
      </span>
    </button>
  );
}

export function MeihuaEmbeddedResultWidget({ baseLines, cuoLines, mutualLines, changingLines, zongLines, movingYaoIndex, showCuoZong }: MeihuaEmbeddedResultProps) {
  const dark = useIsDark();
  const [setting, setSetting] = useState(false);
  useEffect(() => {
    if (showCuoZong !== null) return;
    let live = true;
    void loadShowCuoZong().then((v) => { if (live) setSetting(v); });
    return () => { live = false; };
  }, [showCuoZong]);
  useOtherTabKeys(MEIHUA_CUO_ZONG_KEYS, (p) => setSetting(MeihuaSettingsService.readShowCuoZongHexagrams(p)));
  const s = showCuoZong ?? setting;
  const six = (l: readonly number[]) => l.length === 6;
  if (!six(baseLines) || !six(mutualLines) || !six(changingLines) || (s && (!six(cuoLines) || !six(zongLines)))) {
    return <p className="mh-incomplete">{tr('梅花数据不完整')}</p>;
  }
  const m = movingYaoIndex;
  const moving = Number.isInteger(m) && m >= 0 && m <= 5 ? 5 - m : null;
  const upperLabel = m >= 3 ? tr('meihua_yong') : tr('meihua_ti');
  const lowerLabel = m >= 3 ? tr('meihua_ti') : tr('meihua_yong');
  const columns: [Column, string, readonly number[]][] = [
    ['base', tr('liuyao_primary_hexagram'), baseLines],
    ['mutual', tr('liuyao_mutual_hexagram'), mutualLines],
    ['changing', tr('liuyao_changing_hexagram'), changingLines],
  ];
  if (s) columns.push(['cuo', trLabel('meihua_cuo_hexagram'), cuoLines], ['zong', trLabel('meihua_zong_hexagram'), zongLines]);
  const isBody = (label: string) => label === tr('meihua_ti') || label === '体' || label === '體';

  const labels = [upperLabel, lowerLabel];
  const row = (upper: boolean) => {
    const label = upper ? upperLabel : lowerLabel;
    const body = isBody(label);
    const position = trLabel(upper ? 'meihua_upper_trigram' : 'meihua_lower_trigram');
    const movingRow = upper ? m >= 3 : m < 3;
    const part = (l: readonly number[]) => (upper ? l.slice(0, 3) : l.slice(3, 6));
    const marked = moving === null ? null : upper ? (moving <= 2 ? moving : null) : (moving >= 3 ? moving - 3 : null);
    const tap = (lines: readonly number[], column: Column | 'label') => {
      Haptics.selectionClick();
      const trigram = trigramOfLines(lines);
      if (!trigram) return;
      if (column === 'label') {
        showTrigramDetail({
          trigram, subtitle: `${trLabel(TITLE.base)} · ${position}(${label})`, roleTag: label,
          roleDescription: trLabel(body ? 'meihua_body_role_short' : 'meihua_use_role_short'),
        });
        return;
      }
      const roleDescription = column === 'base'
        ? trLabel(body ? 'meihua_body_role' : 'meihua_use_role')
        : trLabel(ROLE[column]);
      const roleTag = trLabel(column === 'base' ? (body ? 'meihua_body_trigram' : 'meihua_use_trigram')
        : column === 'mutual' ? 'liuyao_mutual_hexagram' : column === 'changing' ? (movingRow ? 'meihua_changing_moving' : 'meihua_changing_still') : column === 'cuo' ? 'meihua_cuo_hexagram' : 'meihua_zong_hexagram');
      showTrigramDetail({ trigram, subtitle: `${trLabel(TITLE[column])} · ${position}`, roleDescription, roleTag });
    };
    return (
      <div className={`mh-trow${body ? ' mh-trow--body' : ''}`} data-testid={upper ? 'meihua-upper-row' : 'meihua-lower-row'}>
        <button type="button" className="mh-tlabel" onClick={() => tap(part(baseLines), 'label')}><LabelText shown={label} all={labels} /></button>
        {columns.map(([c, title, l]) => (
          // named by its hexagram and place: the same trigram stands in several cells
          <TrigramCell key={c} place={`${title} ${position}`} lines={part(l)} marked={c === 'base' ? marked : null} narrow={s || c === 'cuo' || c === 'zong'} dark={dark} onTap={() => tap(part(l), c)} />
        ))}
      </div>
    );
  };

  return (
    <div className="mh-table" data-testid="meihua-table">
      <div className="mh-thead">
        <span className="mh-tlabel"><LabelText shown="" all={labels} /></span>
        {columns.map(([c, title, l]) => (
          <div key={c} className="mh-thead__cell" data-testid={`meihua-${c}`}>
            <small>{calcI18n(title)}</small>
            <HeadName text={calcI18n(hexagramName(l))} />
          </div>
        ))}
      </div>
      {row(true)}
      {row(false)}
    </div>
  );
}

// the smallest size a name over its column takes before it may leave it: the 10 px floor, grown
// with the reader's text as the name's own size is
const nameFloor = () => 10 * Math.max(1, rootTextScale());

/**
 * A hexagram name over its column, whole: it wraps between words only, and a word wider than the
 * column shrinks the name (down to a 10 px floor) instead of being cut.
 */
function HeadName({ text }: { text: string }) {
  const ref = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const cell = el?.parentElement;
    if (!el || !cell) return;
    const fit = () => {
      el.style.fontSize = '';
      let size = parseFloat(getComputedStyle(el).fontSize);
      const floor = nameFloor();
      while (size > floor && el.scrollWidth > el.clientWidth + 0.5) {
        size = Math.max(floor, size - 1);
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(cell);
    return () => ro.disconnect();
  }, [text]);
  // (a name the term table lacks stays Chinese, and says so in another interface language)
  return <strong ref={ref}>{inTermLang(text)}</strong>;
}

/**
 * A row label as wide as the widest of the column's labels ("Function" in English), so the head
 * and both rows keep one label column and no label runs under the hexagram lines.
 */
function LabelText({ shown, all }: { shown: string; all: readonly string[] }) {
  return (
    <span className="mh-tlabel__stack">
      <span className="mh-tlabel__text">{shown}</span>
      {all.map((l, i) => <span key={i} className="mh-tlabel__text mh-tlabel__text--sizer" aria-hidden="true">{l}</span>)}
    </span>
  );
}
