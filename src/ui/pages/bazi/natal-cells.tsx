// The stem-and-branch cell of the natal table in the half layout: the ten gods or hidden stems sit
// in small side slots beside the characters instead of rows of their own; a tap on the cell swaps them.
import type { BaziChartState, BaziChartStore } from '../../../services/bazi-chart';
import { getSimplifiedShiShen } from '../../../services/ziwei/ziwei-bazi-rows';
import { elementClass } from './bazi-cells';
import { calcI18n, tr } from './bazi-texts';
import { PILLAR_LABELS } from './bazi-views';
import { showExplanationDialog } from './explanation-dialog';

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

export function HalfGanZhiCell({ store, s, pillar, index, onStem, onBranch }: {
  store: BaziChartStore; s: BaziChartState; pillar: string; index: number; onStem: () => void; onBranch: () => void;
}) {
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
        <button type="button" className={'bazi-char ' + elementClass(stem)} onClick={(e) => { e.stopPropagation(); onStem(); }}>{calcI18n(stem)}</button>
        <span className="bazi-half__side">
          {index === 2 ? <GenderMark gender={gender} /> : gods && dayKnown && stemGod !== '' && (
            <button type="button" className={'bazi-half__slot ' + elementClass(stem)} onClick={(e) => { e.stopPropagation(); explainGod(stemGod); }}>{calcI18n(getSimplifiedShiShen(stemGod))}</button>
          )}
        </span>
      </span>
      <span className="bazi-half__row">
        <span className="bazi-half__branch">
          <button type="button" className={'bazi-char ' + elementClass(branch)} onClick={(e) => { e.stopPropagation(); onBranch(); }}>{calcI18n(branch)}</button>
          <span className="bazi-half__tag">{calcI18n(kongWangTag(store, s, branch))}</span>
        </span>
        <span className="bazi-half__side bazi-half__stack" data-testid="half-side">
          {dayKnown && [0, 1, 2].map((k) => {
            const h = hidden[k];
            if (!h) return <span key={k} className="bazi-half__slot" />;
            const god = store.getShiShenAgainst(h, reference);
            const text = gods ? getSimplifiedShiShen(god) : h;
            const tap = () => {
              if (gods) explainGod(god);
              else if (s.taiJi.mode && index >= 0) store.switchTaiJiPoint(PILLAR_LABELS[index]);
              else if (!s.taiJi.mode) void showExplanationDialog(h, tr('藏干解释'));
            };
            return <button key={k} type="button" className={'bazi-half__slot ' + elementClass(h) + (gods ? '' : ' is-stem')} onClick={(e) => { e.stopPropagation(); tap(); }}>{calcI18n(text)}</button>;
          })}
        </span>
      </span>
    </span>
  );
}
