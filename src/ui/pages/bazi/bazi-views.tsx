// Views of the chart page beside the natal pillars: the sub-rows under each column (voids, stages,
// nayin, shen sha), the stem and branch relations of the shown columns, and the classics shelf.
import { useEffect, useState } from 'react';
import { getGanRelationDetail, getPillarSelfRelation, getZhiRelationDetail, type RelationEntry, type RelationSwitches } from '../../../core/bazi';
import { CLASSIC_BOOKS, FLOW_LEVELS, cleanAndSplitContent, getChangSheng, type BaziChartState, type BaziChartStore, type FlowLevel } from '../../../services/bazi-chart';
import { RelationSettings } from '../../../services/bazi/relation-settings';
import { calcI18n, tr } from './bazi-texts';
import { showExplanationDialog } from './explanation-dialog';

const LEVEL_KEYS: Readonly<Record<FlowLevel, string>> = {
  daYun: 'bazi_flow_dayun', liuNian: 'bazi_flow_liunian', liuYue: 'bazi_flow_liuyue', liuRi: 'bazi_flow_liuri', liuShi: 'bazi_flow_liushi', liuKe: 'bazi_flow_liuke',
};
const PILLAR_KEYS = ['bazi_pillar_year', 'bazi_pillar_month', 'bazi_pillar_day', 'bazi_pillar_hour'];
export const PILLAR_LABELS = ['年柱', '月柱', '日柱', '时柱'];
const LEVEL_LABELS: Readonly<Record<FlowLevel, string>> = { daYun: '大运', liuNian: '流年', liuYue: '流月', liuRi: '流日', liuShi: '流时', liuKe: '流刻' };

export interface DisplayColumn {
  key: string;
  /** The Chinese column label the shen sha and relation rules name ("年柱", "流年"). */
  label: string;
  title: string;
  pillar: string;
  /** Natal pillar index, or -1 for a flow or palace column. */
  index: number;
  shiShen: string;
}

/** Columns of the natal table and of both relation diagrams, in one order. */
export function displayColumns(store: BaziChartStore, s: BaziChartState): DisplayColumn[] {
  const levels = s.settings.showLiuYunOnLeft ? [...FLOW_LEVELS].reverse() : [...FLOW_LEVELS];
  const flows = levels.filter((l) => s.columns[l].show).map((l) => ({
    key: l, label: LEVEL_LABELS[l], title: tr(LEVEL_KEYS[l]), pillar: s.columns[l].ganZhi, index: -1, shiShen: store.getShiShen(s.columns[l].ganZhi),
  }));
  const palaces = s.showMingShenTai
    ? [['命宫', s.mingGongGanZhi], ['身宫', s.shenGongGanZhi], ['胎元', s.taiYuanGanZhi]].map(([label, pillar]) => ({
      key: label, label, title: calcI18n(label), pillar, index: -1, shiShen: store.getShiShen(pillar),
    }))
    : [];
  const natal = store.applyBasePillarOrder(s.pillars.map((p, i) => ({
    key: 'p' + i, label: PILLAR_LABELS[i], title: tr(PILLAR_KEYS[i]), pillar: p, index: i, shiShen: s.pillarShiShen[i] ?? '',
  })));
  return s.settings.showLiuYunOnLeft ? [...flows, ...palaces, ...natal] : [...palaces, ...natal, ...flows];
}

function TapText({ text, title }: { text: string; title: string }) {
  if (text === '') return <span />;
  return <button type="button" className="bazi-subrow-button" onClick={() => void showExplanationDialog(text, tr(title))}>{calcI18n(text)}</button>;
}

/** The void, 星运, 自坐 and 纳音 rows and the shen sha row under the table's columns. */
export function NatalSubRows({ store, s, cols, labels }: { store: BaziChartStore; s: BaziChartState; cols: DisplayColumn[]; labels: string[] }) {
  const label = (key: string) => <th scope="row" className="bazi-natal__label">{labels.includes(key) ? tr(key) : ''}</th>;
  const dayStem = [...(s.pillars[2] ?? '')][0] ?? '';
  const shenSha = store.getCachedShenShaList(cols.map((c) => c.pillar), cols.map((c) => c.label));
  return (
    <>
      {!s.baseSubtableCollapsed && (
        <>
          <tr className="bazi-natal__small" data-testid="row-kongwang">
            {label('bazi_label_kongwang')}
            {cols.map((c) => <td key={c.key}>{calcI18n(store.getCachedKongWang(c.pillar))}</td>)}
          </tr>
          <tr className="bazi-natal__small" data-testid="row-xingyun">
            {label('bazi_label_xingyun')}
            {cols.map((c) => <td key={c.key}><TapText text={getChangSheng(dayStem, [...c.pillar][1] ?? '')} title="十二长生解释" /></td>)}
          </tr>
          <tr className="bazi-natal__small" data-testid="row-zizuo">
            {label('bazi_label_zizuo')}
            {cols.map((c) => <td key={c.key}><TapText text={getChangSheng([...c.pillar][0] ?? '', [...c.pillar][1] ?? '')} title="十二长生解释" /></td>)}
          </tr>
        </>
      )}
      <tr className="bazi-natal__small" data-testid="row-nayin">
            {label('bazi_label_nayin')}
        {cols.map((c) => <td key={c.key}><TapText text={store.naYinOf(c.pillar)} title="纳音解释" /></td>)}
      </tr>
      <tr className="bazi-natal__small bazi-natal__shensha" data-testid="row-shensha">
        {label('bazi_label_shensha')}
        {cols.map((c, i) => {
          const names = (shenSha[i]?.shensha ?? '').split(' ').filter((n) => n !== '');
          const shown = s.settings.shenShaCollapsed ? names.slice(0, 2) : names;
          return <td key={c.key}>{shown.map((n) => <div key={n}><TapText text={n} title="神煞解释" /></div>)}</td>;
        })}
      </tr>
    </>
  );
}

/** Row labels of the sub-rows, for the table's label column. */
export function subRowLabels(s: BaziChartState): string[] {
  return [...(!s.baseSubtableCollapsed ? ['bazi_label_kongwang', 'bazi_label_xingyun', 'bazi_label_zizuo'] : []), 'bazi_label_nayin', 'bazi_label_shensha'];
}

function describe(e: RelationEntry, from: string): string {
  return e.from ? `${e.from} ${e.target} ${e.type}` : `${from}${e.target}${e.type}${e.targetLabel ? '（' + e.targetLabel + '）' : ''}`;
}

/** The stem and branch relations among the shown columns; the switches are read on mount and on change. */
export function RelationSection({ cols }: { cols: DisplayColumn[] }) {
  const [switches, setSwitches] = useState<RelationSwitches | null>(null);
  useEffect(() => {
    let alive = true;
    void RelationSettings.getAllSettings().then((v) => { if (alive) setSwitches(v); });
    return () => { alive = false; };
  }, []);
  if (!switches) return null;
  const stems = cols.map((c) => ({ gan: [...c.pillar][0] ?? '', label: c.label })).filter((e) => e.gan !== '');
  const branches = cols.map((c) => ({ zhi: [...c.pillar][1] ?? '', label: c.label })).filter((e) => e.zhi !== '');
  const rows = cols.map((c) => {
    const [gan = '', zhi = ''] = [...c.pillar];
    return {
      col: c,
      gan: gan ? getGanRelationDetail(gan, c.label, stems, switches).map((e) => describe(e, gan)) : [],
      zhi: zhi ? getZhiRelationDetail(zhi, c.label, branches, switches).map((e) => describe(e, zhi)) : [],
      self: getPillarSelfRelation(c.pillar),
    };
  });
  return (
    <div className="bazi-relations" data-testid="relations">
      <h3 className="bazi-flow__title">{tr('tiangan_relation')}</h3>
      <ul data-testid="stem-relations">{rows.flatMap((r) => r.gan.map((t) => <li key={r.col.key + t}><b>{r.col.title}</b> {calcI18n(t)}</li>))}</ul>
      <h3 className="bazi-flow__title">{tr('bazi_branch_relations')}</h3>
      <ul data-testid="branch-relations">
        {rows.flatMap((r) => [...r.self.map((t) => `${r.col.pillar}${t}`), ...r.zhi].map((t) => <li key={r.col.key + t}><b>{r.col.title}</b> {calcI18n(t)}</li>))}
      </ul>
    </div>
  );
}

export function ClassicsSection({ store, s }: { store: BaziChartStore; s: BaziChartState }) {
  const c = s.classics;
  const title = CLASSIC_BOOKS[c.book];
  const text = c.content[title];
  const paragraphs = text ? cleanAndSplitContent(text) : [];
  const placeholder = c.loading ? tr('正在加载古籍内容...') : c.status === 'login' ? '登录后可查看古籍内容' : c.status === 'server' ? tr('server_error') : tr('load_failed_retry');
  return (
    <div className="bazi-classics" data-testid="classics">
      <div className="bazi-classics__shelf" role="tablist">
        {CLASSIC_BOOKS.map((b, i) => (
          <button key={b} type="button" role="tab" aria-selected={i === c.book} className={'bazi-book' + (i === c.book ? ' is-selected' : '')} onClick={() => store.selectClassicBook(i)}>{b}</button>
        ))}
      </div>
      {paragraphs.length > 0
        ? <div className="bazi-classics__text">{paragraphs.map((p, i) => <p key={i}>{p}</p>)}</div>
        : <p className="bazi-empty" data-testid="classics-placeholder">{placeholder}</p>}
    </div>
  );
}
