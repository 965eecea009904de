// The compact table of a Meihua reading: the hexagram names, then the upper and lower trigram of
// every hexagram in the colour of its element, with the body (体) row tinted and the moving line marked.
import { useEffect, useState } from 'react';
import { hexagramName, TRIGRAMS, type Trigram } from '../../../core/meihua';
import { calcI18n, tr } from '../../../i18n';
import { Haptics } from '../../../platform/device/haptics';
import { loadShowCuoZong } from '../../../services/meihua/meihua-result-service';
import { KVWuXingColors, cssColor } from '../../../services/theme/design-tokens';
import { useIsDark } from '../../components/use-kv-colors';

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

const ROLE: Record<Column, string> = {
  base: '',
  mutual: '【互卦】：取本卦二三四爻与三四五爻组成，代表事态发展过程中的暗中动态、中间曲折与隐情。',
  changing: '【变卦】：代表事态最终的演变结局、归宿以及后续发展方向。',
  cuo: '【错卦】：六爻阴阳全反，代表事物的反面立足点、对立环境或完全相反的境况。',
  zong: '【综卦】：整卦倒转颠覆，代表站在对方的角度、反向视角审视当前局势。',
};
const TITLE: Record<Column, string> = { base: '梅花本卦', mutual: '梅花互卦', changing: '梅花变卦', cuo: '梅花错卦', zong: '梅花综卦' };

function trigramOfLines(lines: readonly number[]): Trigram | null {
  const code = lines.map((v) => (v === 1 ? 1 : 0)).join('');
  return TRIGRAMS.find((t) => t.lines.join('') === code) ?? null;
}

/** The eight-trigram sheet shared with Liuyao, opened by the trigram's name; its code loads with the first tap. */
function showTrigramDetail(d: { trigram: Trigram; subtitle: string; roleDescription: string; roleTag: string }): void {
  void import('../liuyao/bagua-detail-sheet').then(({ showBaguaDetailBottomSheet }) =>
    showBaguaDetailBottomSheet({ trigramName: d.trigram.name, subtitle: d.subtitle, roleDescription: d.roleDescription, roleTag: d.roleTag }));
}

function TrigramCell({ lines, marked, narrow, dark, onTap }: { lines: readonly number[]; marked: number | null; narrow: boolean; dark: boolean; onTap: () => void }) {
  const t = trigramOfLines(lines);
  const color = t ? cssColor(KVWuXingColors.fromWuXing(t.wuXing, dark ? 'dark' : 'light')) : 'var(--kv-primary)';
  const markColor = dark ? '#FFFFFF' : '#000000';
  return (
    <button type="button" className="mh-tcell" onClick={onTap} aria-label={t ? t.name : '?'} data-testid="meihua-trigram">
      <span className="mh-tcell__lines" style={{ maxWidth: narrow ? 52 : 90 }}>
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
  if (s) columns.push(['cuo', '错卦', cuoLines], ['zong', '综卦', zongLines]);
  const isBody = (label: string) => label === tr('meihua_ti') || label === '体' || label === '體';

  const row = (upper: boolean) => {
    const label = upper ? upperLabel : lowerLabel;
    const body = isBody(label);
    const position = upper ? '上卦' : '下卦';
    const movingRow = upper ? m >= 3 : m < 3;
    const part = (l: readonly number[]) => (upper ? l.slice(0, 3) : l.slice(3, 6));
    const marked = moving === null ? null : upper ? (moving <= 2 ? moving : null) : (moving >= 3 ? moving - 3 : null);
    const tap = (lines: readonly number[], column: Column | 'label') => {
      Haptics.selectionClick();
      const trigram = trigramOfLines(lines);
      if (!trigram) return;
      if (column === 'label') {
        showTrigramDetail({
          trigram, subtitle: `梅花本卦 · ${position}(${label})`, roleTag: label,
          roleDescription: body
            ? '【体卦】：代表求测者自身、所测事情之主体与根本。体卦宜旺相得生助，忌被克泄休囚。'
            : '【用卦】：代表所测之事、外部环境与客体对手。用生体为吉，用克体为凶，体生用泄气，体克用费力。',
        });
        return;
      }
      const roleDescription = column === 'base'
        ? (body ? '【体卦】：代表求测者自身与事体主体。体卦宜生旺，受生受比和为吉，受克受泄受耗为不利。' : '【用卦】：代表所测具体事物、外在条件或对方对手。用卦生体最为吉祥，克体则多生阻滞。')
        : ROLE[column];
      const roleTag = column === 'base' ? (body ? '体卦' : '用卦')
        : column === 'mutual' ? '互卦' : column === 'changing' ? (movingRow ? '变卦(动爻)' : '变卦(静爻)') : column === 'cuo' ? '错卦' : '综卦';
      showTrigramDetail({ trigram, subtitle: `${TITLE[column]} · ${position}`, roleDescription, roleTag });
    };
    return (
      <div className={`mh-trow${body ? ' mh-trow--body' : ''}`} data-testid={upper ? 'meihua-upper-row' : 'meihua-lower-row'}>
        <button type="button" className="mh-tlabel" onClick={() => tap(part(baseLines), 'label')}>{label}</button>
        {columns.map(([c, , l]) => (
          <TrigramCell key={c} lines={part(l)} marked={c === 'base' ? marked : null} narrow={s || c === 'cuo' || c === 'zong'} dark={dark} onTap={() => tap(part(l), c)} />
        ))}
      </div>
    );
  };

  return (
    <div className="mh-table" data-testid="meihua-table">
      <div className="mh-thead">
        <span className="mh-tlabel" />
        {columns.map(([c, title, l]) => (
          <div key={c} className="mh-thead__cell" data-testid={`meihua-${c}`}>
            <small>{calcI18n(title)}</small>
            <strong>{calcI18n(hexagramName(l))}</strong>
          </div>
        ))}
      </div>
      {row(true)}
      {row(false)}
    </div>
  );
}
