// The natal table of the chart screen: column titles, dates, ten gods, stems and branches with
// their five-element marks, the hidden-stem rows and the close buttons of the flow columns.
import { memo } from 'react';
import { translationState } from '../../../i18n';
import { FLOW_LEVELS, wuxingLook, type AnalysesState, type BaziChartState, type BaziChartStore, type FlowLevel } from '../../../services/bazi-chart';
import { useSignalValue } from '../../hooks/use-signal-value';
import { elementClass } from './bazi-cells';
import { termKey, tr } from './bazi-texts';
import { marked, tenGodTerm, term } from '../../components/term-text';
import { NatalSubRows, PILLAR_LABELS, rowLabel, dateCellText, displayColumns, subRowLabels, type DisplayColumn } from './bazi-views';
import { showExplanationDialog } from './explanation-dialog';
import { GenderMark, HalfGanZhiCell, NatalChar } from './natal-cells';
import { StemRelationDiagram, tableMinWidth, useLabelWidth } from './relation-diagrams';
import { useViewport as useScreenSize } from '../../components/use-viewport';
import { NOT_READ_BY_CHART_ROWS, sameExcept } from './state-changes';
import { chartSideBySideFits } from '../../components/screen-metrics';

const PILLAR_EXPLAIN_TITLES = ['年柱解释', '月柱解释', '日柱解释', '时柱解释'];

/**
 * Where the vertical lines of the stem and branch block stand, as column counts from the left:
 * between the flow columns, the palace columns and the natal pillars.
 */
export function groupDividers(cols: readonly DisplayColumn[], flowsOnLeft: boolean): number[] {
  const flows = cols.filter((c) => c.index < 0 && (FLOW_LEVELS as readonly string[]).includes(c.key)).length;
  const palaces = cols.filter((c) => c.index < 0 && !(FLOW_LEVELS as readonly string[]).includes(c.key)).length;
  const out: number[] = [];
  if (flowsOnLeft && flows > 0) out.push(flows);
  if (palaces > 0) out.push(palaces + (flowsOnLeft ? flows : 0));
  if (!flowsOnLeft && flows > 0) out.push(4 + palaces);
  return out;
}

/** The title of a column; the natal titles open the explanation of their pillar. */
function TitleCell({ c }: { c: DisplayColumn }) {
  if (c.index < 0) return <th scope="col">{marked(c.title)}</th>;
  return (
    <th scope="col">
      <button type="button" className="bazi-subrow-button bazi-natal__title" data-testid={`title-${c.index}`}
        onClick={() => void showExplanationDialog(PILLAR_LABELS[c.index], tr(PILLAR_EXPLAIN_TITLES[c.index]))}>{marked(c.title)}</button>
    </th>
  );
}

/** The ten god of a column's stem; the day pillar's names the day master. */
function TenGodCell({ c }: { c: DisplayColumn }) {
  if (c.shiShen === '') return <td />;
  const title = c.label === '日柱' ? '日主解释' : '十神解释';
  return (
    <td>
      <button type="button" className="bazi-subrow-button bazi-natal__tengod" data-testid={`tengod-${c.key}`}
        onClick={() => void showExplanationDialog(c.shiShen, tr(title))}>{tenGodTerm(c.shiShen)}</button>
    </td>
  );
}

/** The hidden stems in rows of their own: row k holds every column's k-th hidden stem and its ten god. */
function HiddenStemRows({ store, s, cols }: { store: BaziChartStore; s: BaziChartState; cols: DisplayColumn[] }) {
  const reference = store.getCurrentTaiJiGan();
  const hidden = cols.map((c) => ([...c.pillar].length >= 2 ? store.hiddenStemsOf([...c.pillar][1]) : []));
  const rows = Math.max(0, ...hidden.map((h) => h.length));
  return (
    <>
      {Array.from({ length: rows }, (_, k) => (
        // a row without a stem keeps the table's height but is not read as a row
        <tr key={k} className="bazi-natal__small bazi-natal__canggan" data-testid={`row-canggan-${k}`} aria-hidden={hidden.every((h) => !h[k]) ? true : undefined}>
          <th scope="row" className="bazi-natal__label bazi-natal__label--top">{k === 0 ? rowLabel('bazi_label_canggan') : <span className="kv-visually-hidden">{rowLabel('bazi_label_canggan')}</span>}</th>
          {cols.map((c, i) => {
            const stem = hidden[i][k];
            if (!stem) return <td key={c.key} />;
            const god = store.getShiShenAgainst(stem, reference);
            const lit = s.taiJi.mode && s.settings.showFullHalf && store.isCangGanCurrentTaiJiPoint(stem);
            return (
              <td key={c.key}>
                <span className="bazi-cg">
                  <button type="button" className={'bazi-subrow-button bazi-cg__stem ' + elementClass(stem) + (lit ? ' is-taiji' : '')} data-testid="canggan-stem"
                    onClick={() => (s.taiJi.mode ? store.setCustomTaiJiGan(stem) : void showExplanationDialog(stem, tr('藏干解释')))}>{term(stem)}</button>
                  <button type="button" className="bazi-subrow-button bazi-cg__god" disabled={god === ''}
                    onClick={() => void showExplanationDialog(god, tr('十神解释'))}>{tenGodTerm(god)}</button>
                </span>
              </td>
            );
          })}
        </tr>
      ))}
    </>
  );
}

/** The stem and branch of a column in the full layout: one big character each. */
function FullGanZhiCell({ store, s, a, c, onStem, onBranch }: {
  store: BaziChartStore; s: BaziChartState; a: AnalysesState; c: DisplayColumn; onStem: () => void; onBranch: () => void;
}) {
  const [stem = '', branch = ''] = [...c.pillar];
  return (
    <span className="bazi-full">
      <span className="bazi-ganzhi bazi-ganzhi--md">
        {stem !== '' && <NatalChar char={stem} look={wuxingLook(a, s.pillars, c.pillar, c.label, 'gan')} onTap={onStem}
          highlighted={s.taiJi.mode && store.isCurrentTaiJiPoint(c.label, stem)} testId={`stem-${c.key}`} />}
        {branch !== '' && <NatalChar char={branch} look={wuxingLook(a, s.pillars, c.pillar, c.label, 'zhi')} onTap={onBranch} testId={`branch-${c.key}`} />}
      </span>
      {c.index === 2 && <GenderMark gender={String(s.args.gender ?? '')} />}
    </span>
  );
}

// A patch of fields the table never reads (the hexagrams, the books) leaves it as drawn; a new
// interface or term language redraws it.
export const NatalTable = memo(NatalTableView, (a, b) => a.store === b.store && sameExcept(a.s, b.s, NOT_READ_BY_CHART_ROWS));

function NatalTableView({ store, s }: { store: BaziChartStore; s: BaziChartState }) {
  useSignalValue(translationState);
  const cols = displayColumns(store, s);
  const a = useSignalValue(store.analyses.state);
  const labels = subRowLabels(s);
  const { width, height } = useScreenSize();
  const { label, text } = useLabelWidth();
  // The full layout gives ten gods and hidden stems rows of their own; the half one puts them beside the characters.
  const full = s.settings.showFullHalf;
  // The 合化 section shows titles, stems, branches and the close buttons only.
  const combined = s.baziSectionIndex === 1;
  const dividers = new Set(groupDividers(cols, s.settings.showLiuYunOnLeft));
  return (
    <div className="bazi-natal-wrap" data-natal-scroll>
      {combined && <StemRelationDiagram cols={cols} revision={s.settings} />}
      <table className="bazi-natal" data-testid="natal-table" style={{ minWidth: tableMinWidth(cols.length, label, text) }}>
        <thead>
          <tr><th scope="col" className="bazi-natal__label" />{cols.map((c) => <TitleCell key={c.key} c={c} />)}</tr>
        </thead>
        <tbody>
          {s.settings.dateRowVisible && !combined && (
            <tr className={'bazi-natal__date' + (s.settings.dateRowLineMode === 'double' ? ' is-double' : '')} data-testid="row-date">
              <th scope="row" className="bazi-natal__label">{rowLabel('calc_date', termKey)}</th>
              {cols.map((c) => <td key={c.key}>{term(dateCellText(c.date))}</td>)}
            </tr>
          )}
          {!combined && full && (
            <tr className="bazi-natal__shishen"><th scope="row" className="bazi-natal__label">{rowLabel('bazi_label_shishen')}</th>{cols.map((c) => <TenGodCell key={c.key} c={c} />)}</tr>
          )}
          <tr className="bazi-natal__ganzhi">
            <th scope="row" className="bazi-natal__label">{rowLabel('bazi_label_gan')}<br />{rowLabel('bazi_label_zhi')}</th>
            {cols.map((c, at) => {
              const i = c.index;
              const [stem = '', branch = ''] = [...c.pillar];
              const pillarLabel = i >= 0 ? PILLAR_LABELS[i] : c.label;
              const onStem = () => (s.taiJi.mode ? store.setCustomTaiJiGan(stem) : void showExplanationDialog(stem, tr('天干解释'), { baziGanZhi: s.pillars, pillarLabel }));
              const onBranch = () => void showExplanationDialog(branch, tr('地支解释'), { baziGanZhi: s.pillars, pillarLabel });
              return (
                <td key={c.key} data-testid={i >= 0 ? `natal-pillar-${i}` : `flow-column-${c.key}`} className={[dividers.has(at) ? 'is-group-start' : '', i >= 0 && store.isCurrentTaiJiPillar(i) ? 'is-taiji-point' : ''].filter(Boolean).join(' ') || undefined}
                  onClick={full ? undefined : () => store.toggleShiShenCangGan()}>
                  {full
                    ? <FullGanZhiCell store={store} s={s} a={a} c={c} onStem={onStem} onBranch={onBranch} />
                    : <HalfGanZhiCell store={store} s={s} a={a} column={c} onStem={onStem} onBranch={onBranch} />}
                </td>
              );
            })}
          </tr>
          {!combined && full && <HiddenStemRows store={store} s={s} cols={cols} />}
          {/* only the flow columns' close buttons: without them the row is not read */}
          <tr className="bazi-natal__close" data-testid="row-close" aria-hidden={cols.some((c) => c.index < 0 && (FLOW_LEVELS as readonly string[]).includes(c.key)) ? undefined : true}>
            <td className="bazi-natal__label" />
            {cols.map((c) => (
              <td key={c.key}>
                {c.index < 0 && (FLOW_LEVELS as readonly string[]).includes(c.key) && (
                  <button type="button" className="bazi-close" aria-label={tr('calc_close') + ' ' + c.title} data-testid={`close-${c.key}`} onClick={() => store.closeFlowColumn(c.key as FlowLevel)}>×</button>
                )}
              </td>
            ))}
          </tr>
          <NatalSubRows store={store} s={s} cols={cols} labels={labels} landscape={chartSideBySideFits(width, height)} />
        </tbody>
      </table>
    </div>
  );
}
