// The stem-and-branch cell of the natal table in the half layout: the ten gods or hidden stems sit
// in small side slots beside the characters instead of rows of their own; a tap on the cell swaps them.
import { ToastHelper } from '../../../services/app/toast-helper';
import { wuxingLook, type AnalysesState, type BaziChartState, type BaziChartStore, type WuxingLook } from '../../../services/bazi-chart';
import { elementClass } from './bazi-cells';
import { calcI18n, termKey, tr } from './bazi-texts';
import { marked, tenGodMark, term } from '../../components/term-text';
import { PILLAR_LABELS, type DisplayColumn } from './bazi-views';
import { showExplanationDialog } from './explanation-dialog';

/** The red mark of a warned character; its tap names the harm when the analysis gave a reason. */
export function WarnMark({ reason, testId }: { reason: string | null; testId?: string }) {
  return (
    <button type="button" className="bazi-warn-mark" aria-label={termKey('calc_bazi_wuxing_warning')} data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        if (reason) ToastHelper.showWarning(termKey('calc_bazi_wuxing_injured'), { title: termKey('calc_bazi_wuxing_warning') });
      }}>
      <svg viewBox="0 0 24 24" width="13" height="13" aria-hidden="true"><circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" /><path d="M12 7v6M12 16v1.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" /></svg>
    </button>
  );
}

/**
 * One stem or branch of the natal table: drawn in its element colour at the analysis' opacity, on
 * the accent tint while it is the Tai Ji point, with the warning mark at its top right when due.
 */
export function NatalChar({ char, look, onTap, highlighted = false, testId, className = '' }: {
  char: string; look: WuxingLook; onTap: () => void; highlighted?: boolean; testId?: string; className?: string;
}) {
  return (
    <span className="bazi-charbox" data-testid={testId} data-warned={look.warned || undefined}>
      <button type="button" className={'bazi-char ' + elementClass(char) + (highlighted ? ' is-taiji' : '') + (className ? ' ' + className : '')}
        data-taiji={highlighted || undefined} onClick={(e) => { e.stopPropagation(); onTap(); }}>
        <span style={look.opacity < 1 ? { opacity: look.opacity } : undefined}>{term(char)}</span>
      </button>
      {look.warned && <WarnMark reason={look.reason} testId={testId ? testId + '-warning' : undefined} />}
    </span>
  );
}

/** 年空 / 日空 for a branch in the year or day pillar's void branches (when the table shows them). */
export function kongWangTag(store: BaziChartStore, s: BaziChartState, branch: string): string {
  if (!s.settings.showTableKongWang || branch === '') return '';
  const of = (p: string | undefined) => ([...(p ?? '')].length >= 2 ? store.getCachedKongWang(p!) : '');
  return [of(s.pillars[0]).includes(branch) ? tr('bazi_year_kong') : '', of(s.pillars[2]).includes(branch) ? tr('bazi_day_kong') : ''].filter(Boolean).join('/');
}

export function GenderMark({ gender }: { gender: string }) {
  const female = gender === '女';
  return <span className="bazi-gender" style={{ color: female ? '#e91e63' : '#2196f3' }} aria-label={tr(female ? 'gender_female' : 'gender_male')}>{female ? '♀' : '♂'}</span>;
}

export function HalfGanZhiCell({ store, s, a, column, onStem, onBranch }: {
  store: BaziChartStore; s: BaziChartState; a: AnalysesState; column: DisplayColumn; onStem: () => void; onBranch: () => void;
}) {
  const { pillar, index, label, key } = column;
  const [stem = '', branch = ''] = [...pillar];
  const reference = store.getCurrentTaiJiGan();
  const dayKnown = [...(s.pillars[2] ?? '')].length >= 1;
  const gods = s.sideShowsShiShen;
  const stemGod = store.getShiShenAgainst(stem, reference);
  const explainGod = (name: string) => { if (name !== '') void showExplanationDialog(name, tr('十神解释')); };
  const hidden = store.hiddenStemsOf(branch);
  const gender = String(s.args.gender ?? '');
  return (
    <span className="bazi-half">
      <span className="bazi-half__row">
        {stem !== '' && <NatalChar char={stem} look={wuxingLook(a, s.pillars, pillar, label, 'gan')} onTap={onStem}
          highlighted={s.taiJi.mode && store.isCurrentTaiJiPoint(label, stem)} testId={`stem-${key}`} />}
        <span className="bazi-half__side">
          {index === 2 ? <GenderMark gender={gender} /> : gods && dayKnown && stemGod !== '' && (
            <button type="button" className={'bazi-half__slot ' + elementClass(stem)} onClick={(e) => { e.stopPropagation(); explainGod(stemGod); }}>{marked(tenGodMark(stemGod))}</button>
          )}
        </span>
      </span>
      <span className="bazi-half__row">
        <span className="bazi-half__branch">
          {branch !== '' && <NatalChar char={branch} look={wuxingLook(a, s.pillars, pillar, label, 'zhi')} onTap={onBranch} testId={`branch-${key}`} />}
          <span className="bazi-half__tag">{term(kongWangTag(store, s, branch))}</span>
        </span>
        <span className="bazi-half__side bazi-half__stack" data-testid="half-side">
          {dayKnown && [0, 1, 2].map((k) => {
            const h = hidden[k];
            if (!h) return <span key={k} className="bazi-half__slot" />;
            const god = store.getShiShenAgainst(h, reference);
            const text = gods ? tenGodMark(god) : calcI18n(h);
            const tap = () => {
              if (gods) explainGod(god);
              else if (s.taiJi.mode && index >= 0) store.switchTaiJiPoint(PILLAR_LABELS[index]);
              else if (!s.taiJi.mode) void showExplanationDialog(h, tr('藏干解释'));
            };
            return <button key={k} type="button" className={'bazi-half__slot ' + elementClass(h) + (gods ? '' : ' is-stem')} onClick={(e) => { e.stopPropagation(); tap(); }}>{marked(text)}</button>;
          })}
        </span>
      </span>
    </span>
  );
}
