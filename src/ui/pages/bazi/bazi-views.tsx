// Views of the chart page beside the natal pillars: the sub-rows under each column (voids, stages,
// nayin, shen sha), the stem and branch relations of the shown columns, and the classics shelf.
import { normalizeSex } from '../../../core/bazi';
import { lunarDateOf } from '../../../core/calendar';
import { CLASSIC_BOOKS, FLOW_LEVELS, cleanAndSplitContent, flowMonthLunarName, getChangSheng, toChineseYear, flowYearAge, type BaziChartState, type BaziChartStore, type FlowLevel } from '../../../services/bazi-chart';
import { formatDay, formatMonth, formatYear, prepareDateParts, trLabel } from '../../../i18n';
import { afterFirstScreen } from '../../app/after-first-screen';
import { calcI18n, tr } from './bazi-texts';
import { term } from '../../components/term-text';
import { showExplanationDialog } from './explanation-dialog';
import { BranchRelationDiagram } from './relation-diagrams';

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
  /** The date row: solar-side and lunar-side texts, and the age or year text that replaces them. */
  date: { top: string; bottom: string; single?: string; calendar: 'solar' | 'lunar' };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Date texts of the four natal columns: the moment the pillars were cast for, and its lunar date. */
function natalDates(s: BaziChartState): Array<{ top: string; bottom: string }> {
  const r = s.result;
  if (!r) return [0, 1, 2, 3].map(() => ({ top: '', bottom: '' }));
  const m = r.adjustedDateTime;
  const l = r.lunar;
  return [
    s.pillars[0] ? { top: formatYear(m.year), bottom: toChineseYear(String(l.year)) } : { top: '', bottom: '' },
    { top: formatMonth(m.month, 'short'), bottom: `${l.monthInChinese}月` },
    { top: formatDay(m.day), bottom: l.dayInChinese },
    { top: `${pad2(m.hour)}:${pad2(m.minute)}`, bottom: s.pillars[3] ? [...s.pillars[3]][1] + '时' : '' },
  ];
}

/** Builds the date row's formatters ahead, in an idle moment while the chart's data loads. */
export function prepareNatalDates(): void {
  afterFirstScreen(prepareDateParts, 200);
}

/** Date texts of a flow column, from the level's selected entry. */
export function flowDates(s: BaziChartState, level: FlowLevel): { top: string; bottom: string; single?: string } {
  const f = s.flows;
  const year = (single: boolean, top: string, bottom: string) => ({ top, bottom, single: single ? (s.settings.flowDateSingleMode === 'year' ? top : bottom) : undefined });
  switch (level) {
    case 'daYun': {
      const e = f.daYun.items[f.daYun.selected];
      return e ? year(true, String(e.startYear), tr('bazi_age_fmt', { age: String(e.startAge), count: e.startAge })) : { top: '', bottom: '' };
    }
    case 'liuNian': {
      const e = f.liuNian.items[f.liuNian.selected];
      const age = e ? flowYearAge(s.result, e, s.settings.useNominalAge) : null;
      return e ? year(true, String(e.year), age === null ? '' : tr('bazi_age_fmt', { age: String(age), count: age })) : { top: '', bottom: '' };
    }
    case 'liuYue': {
      const e = f.liuYue.items[f.liuYue.selected];
      return e ? { top: e.date, bottom: flowMonthLunarName(e) || e.jieQi } : { top: '', bottom: '' };
    }
    case 'liuRi': {
      const e = f.liuRi.items[f.liuRi.selected];
      return e ? { top: e.date, bottom: lunarDateOf(e.day).dayInChinese } : { top: '', bottom: '' };
    }
    case 'liuShi': {
      const e = f.liuShi.items[f.liuShi.selected];
      return e ? { top: e.time, bottom: e.label } : { top: '', bottom: '' };
    }
    case 'liuKe': {
      const e = f.liuKe.items[f.liuKe.selected];
      return e ? { top: e.time, bottom: e.label } : { top: '', bottom: '' };
    }
  }
}

/** The text a date cell shows: the chosen calendar's side, else the other; an age or year text wins. */
export function dateCellText(d: DisplayColumn['date']): string {
  if (d.single !== undefined && d.single.trim() !== '') return d.single;
  const main = d.calendar === 'lunar' ? d.bottom : d.top;
  return main.trim() !== '' ? main : d.calendar === 'lunar' ? d.top : d.bottom;
}

/** Columns of the natal table and of both relation diagrams, in one order. */
export function displayColumns(store: BaziChartStore, s: BaziChartState): DisplayColumn[] {
  const levels = s.settings.showLiuYunOnLeft ? [...FLOW_LEVELS].reverse() : [...FLOW_LEVELS];
  // The classics section leaves the luck pillar's column out.
  const flows = levels.filter((l) => s.columns[l].show && !(l === 'daYun' && s.baziSectionIndex === 2)).map((l) => ({
    key: l, label: LEVEL_LABELS[l], title: tr(LEVEL_KEYS[l]), pillar: s.columns[l].ganZhi, index: -1, shiShen: store.getShiShen(s.columns[l].ganZhi),
    date: { ...flowDates(s, l), calendar: s.settings.flowDateCalendar },
  }));
  const palaces = s.showMingShenTai
    ? [['命宫', s.mingGongGanZhi], ['身宫', s.shenGongGanZhi], ['胎元', s.taiYuanGanZhi]].filter(([, p]) => [...p].length === 2).map(([label, pillar]) => ({
      key: label, label, title: calcI18n(label), pillar, index: -1, shiShen: store.getShiShen(pillar),
      date: { top: '', bottom: '', calendar: s.settings.baseDateCalendar },
    }))
    : [];
  const dates = natalDates(s);
  const natal = store.applyBasePillarOrder(s.pillars.map((p, i) => ({
    // The day pillar names the day master by sex; the others read against the current Tai Ji stem.
    key: 'p' + i, label: PILLAR_LABELS[i], title: tr(PILLAR_KEYS[i]), pillar: p, index: i,
    shiShen: p === '' ? '' : i === 2 ? (normalizeSex(String(s.args.gender ?? '')) === 'male' ? '元男' : '元女') : store.getShiShen(p),
    date: { ...dates[i], calendar: s.settings.baseDateCalendar },
  })));
  return s.settings.showLiuYunOnLeft ? [...flows, ...palaces, ...natal] : [...palaces, ...natal, ...flows];
}

/** A row label of the natal table: the translated text without colons or ideographic spaces. */
// the interface table first: several row keys are also chart terms of the term dictionaries
export function rowLabel(key: string, text: (key: string) => string = trLabel): string {
  return text(key).replace(/[：:\u3000]/g, '').trim();
}

// `cell`: the button is its whole cell, at least 24 px tall (the rows above and below take taps too)
function TapText({ text, title, cell = false }: { text: string; title: string; cell?: boolean }) {
  if (text === '') return <span />;
  return <button type="button" className={cell ? 'bazi-subrow-button bazi-subrow-button--cell' : 'bazi-subrow-button'} onClick={() => void showExplanationDialog(text, tr(title))}>{term(text)}</button>;
}

/** Letter spacing of a shen sha name by its length: two characters 1.6, three 0.8, else none. */
export function shenShaLetterSpacing(name: string): number | undefined {
  const n = [...name.trim()].length;
  return n === 2 ? 1.6 : n === 3 ? 0.8 : undefined;
}

/** The shen sha names of each column, or null while the rows are hidden (folded in portrait, or none at all). */
export function shenShaNames(store: BaziChartStore, s: BaziChartState, cols: DisplayColumn[], landscape: boolean): string[][] | null {
  if (!landscape && s.settings.shenShaCollapsed) return null;
  const list = store.getCachedShenShaList(cols.map((c) => c.pillar), cols.map((c) => c.label));
  const names = cols.map((_, i) => (list[i]?.shensha ?? '').split(' ').map((n) => n.trim()).filter((n) => n !== ''));
  return names.some((n) => n.length > 0) ? names : null;
}

/** The void, 星运, 自坐 and 纳音 rows (the luck-and-flow section only) and the shen sha rows under the table's columns. */
export function NatalSubRows({ store, s, cols, labels, landscape }: { store: BaziChartStore; s: BaziChartState; cols: DisplayColumn[]; labels: string[]; landscape: boolean }) {
  const label = (key: string) => <th scope="row" className="bazi-natal__label">{labels.includes(key) ? rowLabel(key) : ''}</th>;
  const dayStem = [...(s.pillars[2] ?? '')][0] ?? '';
  const shenSha = shenShaNames(store, s, cols, landscape);
  const lines = shenSha ? Math.max(...shenSha.map((n) => n.length)) : 0;
  return (
    <>
      {s.baziSectionIndex === 0 && !s.baseSubtableCollapsed && (
        <>
          <tr className="bazi-natal__small" data-testid="row-kongwang">
            {label('bazi_label_kongwang')}
            {cols.map((c) => <td key={c.key}>{term(store.getCachedKongWang(c.pillar))}</td>)}
          </tr>
          <tr className="bazi-natal__small bazi-natal__taps" data-testid="row-xingyun">
            {label('bazi_label_xingyun')}
            {cols.map((c) => <td key={c.key}><TapText text={getChangSheng(dayStem, [...c.pillar][1] ?? '')} title="十二长生解释" cell /></td>)}
          </tr>
          <tr className="bazi-natal__small bazi-natal__taps" data-testid="row-zizuo">
            {label('bazi_label_zizuo')}
            {cols.map((c) => <td key={c.key}><TapText text={getChangSheng([...c.pillar][0] ?? '', [...c.pillar][1] ?? '')} title="十二长生解释" cell /></td>)}
          </tr>
          <tr className="bazi-natal__small bazi-natal__taps" data-testid="row-nayin">
            {label('bazi_label_nayin')}
            {cols.map((c) => <td key={c.key}><TapText text={store.naYinOf(c.pillar)} title="纳音解释" cell /></td>)}
          </tr>
        </>
      )}
      {shenSha && (
        <tr className="bazi-natal__small bazi-natal__shensha" data-testid="row-shensha">
          {label('bazi_label_shensha')}
          {cols.map((c, i) => (
            <td key={c.key}>
              {Array.from({ length: lines }, (_, k) => {
                const n = shenSha[i][k] ?? '';
                return (
                  <div key={k} className="bazi-shensha-line" style={{ letterSpacing: shenShaLetterSpacing(n) }}>
                    {n !== '' && <TapText text={n} title="神煞解释" />}
                  </div>
                );
              })}
            </td>
          ))}
        </tr>
      )}
    </>
  );
}

/** Row labels of the sub-rows, for the table's label column. */
export function subRowLabels(s: BaziChartState): string[] {
  return [...(s.baziSectionIndex === 0 && !s.baseSubtableCollapsed ? ['bazi_label_kongwang', 'bazi_label_xingyun', 'bazi_label_zizuo', 'bazi_label_nayin'] : []), 'bazi_label_shensha'];
}

/** The branch relations among the shown columns, lined up under the natal table. */
export function RelationSection({ cols, revision }: { cols: DisplayColumn[]; revision: unknown }) {
  return (
    <div className="bazi-relations" data-testid="relations">
      <BranchRelationDiagram cols={cols} revision={revision} />
    </div>
  );
}

// The books' names in the interface language, in the order of CLASSIC_BOOKS.
const CLASSIC_BOOK_KEYS = [
  'bazi_classic_ditianguan', 'bazi_classic_sanming', 'bazi_classic_shenfeng', 'bazi_classic_qiongtong', 'bazi_classic_tiyao',
  'bazi_classic_tianwu', 'bazi_classic_wuxing', 'bazi_classic_lixuzhong', 'bazi_classic_gewu',
];

export function ClassicsSection({ store, s }: { store: BaziChartStore; s: BaziChartState }) {
  const c = s.classics;
  const title = CLASSIC_BOOKS[c.book];
  const text = c.content[title];
  const paragraphs = text ? cleanAndSplitContent(text) : [];
  const placeholder = c.loading ? tr('正在加载古籍内容...')
    : c.status === 'offline' ? c.message ?? ''
      : c.status === 'login' ? tr('登录后可查看古籍内容') : c.status === 'server' ? tr('server_error') : tr('load_failed_retry');
  return (
    <div className="bazi-classics" data-testid="classics">
      <div className="bazi-classics__shelf" role="tablist" aria-label={tr('bazi_classics')}>
        {CLASSIC_BOOKS.map((b, i) => (
          <button key={b} type="button" role="tab" aria-selected={i === c.book} className={'bazi-book' + (i === c.book ? ' is-selected' : '')} onClick={() => store.selectClassicBook(i)}>{trLabel(CLASSIC_BOOK_KEYS[i] ?? b)}</button>
        ))}
      </div>
      {paragraphs.length > 0
        ? <div className="bazi-classics__text">{paragraphs.map((p, i) => <p key={i}>{p}</p>)}</div>
        : <p className="bazi-empty" data-testid="classics-placeholder">{placeholder}</p>}
    </div>
  );
}
