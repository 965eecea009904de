// The compatibility report card: scenario tabs and the server's report in numbered sections. The
// server's report keeps its texts in every language; the tabs and messages are the interface's.
import { useEffect, useMemo } from 'react';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import {
  HEPAN_INCOMPLETE, HEPAN_NO_ANSWER, HepanReportStore, dayStemOf, impactSubject, isMaleGender, isSameGender, reportSections,
  type HepanReportInputs, type HepanScenario,
} from '../../../services/bazi-embedded';
import { LoadingWidget } from '../../components/loading-widget';
import { useSignalValue } from '../../hooks/use-signal-value';

/**
 * The order here is the order of the tabs. Each pair holds the value given to the store and the
 * text key of the label; satisfies makes a value outside HepanScenario a type error.
 */
const SCENARIOS = [['marriage', 'hepan_scenario_marriage'], ['business', 'hepan_scenario_business'], ['friendship', 'hepan_scenario_friendship']] as const satisfies ReadonlyArray<readonly [HepanScenario, string]>;
/**
 * Maps the store's own error codes to interface texts. An error not listed here is shown as it
 * came.
 */
const MESSAGES: Readonly<Record<string, 'hepan_incomplete' | 'hepan_no_answer'>> = { [HEPAN_INCOMPLETE]: 'hepan_incomplete', [HEPAN_NO_ANSWER]: 'hepan_no_answer' };

function LockIcon() {
  return <svg width="11" height="11" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor"><path d="M6 10V8a6 6 0 1 1 12 0v2h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1h1zm2 0h8V8a4 4 0 1 0-8 0v2z" /></svg>;
}

/**
 * Returns CSS variables, so the colour follows the stylesheet without a new render. The
 * compatibility page uses it too, which gives a person the same colour in the header, the ages and
 * the report.
 */
export const genderColor = (gender: string) => (isMaleGender(gender) ? 'var(--kv-info)' : 'var(--kv-pink)');

/**
 * The number is passed in as text because the last two sections take theirs from the report, while
 * the section numbered three is drawn only when caiXing is not null.
 */
function Section({ number, title, subtitle, children }: { number: string; title: string; subtitle: React.ReactNode; children: React.ReactNode }) {
  return (
    <section className="hepan-section">
      <div className="hepan-section__head"><b>{number}. {title}</b><span className="hepan-section__sub">{subtitle}</span></div>
      <div className="hepan-section__body">{children}</div>
    </section>
  );
}

/**
 * The card makes its own report store, passes it the inputs and draws what its state holds. It is
 * mounted only while the page has inputs, so clearing a side disposes the store and its report.
 */
export function BaziHepanRelationCard({ inputs }: { inputs: HepanReportInputs }) {
  const store = useMemo(() => new HepanReportStore(), []);
  useEffect(() => () => store.dispose(), [store]);
  // Runs at mount and again for each new inputs object. The comparison is by identity, so the
  // caller has to keep the object stable while nothing changed.
  useEffect(() => store.setInputs(inputs), [store, inputs]);
  const s = useSignalValue(store.state);
  // Only the look of the marriage tab depends on this. The tab can still be tapped, and the
  // refusal with its message comes from the store's answer in tap.
  const locked = isSameGender(inputs.genderA, inputs.genderB);
  const colorA = genderColor(inputs.genderA);
  const colorB = genderColor(inputs.genderB);

  const tap = (scenario: HepanScenario) => {
    if (store.selectScenario(scenario) === 'locked') ToastHelper.showInfo(tr('hepan_same_gender'));
  };

  // An analysis wins over loading and over an error, so a report already in the state stays
  // visible while another is fetched or after a fetch failed. With no analysis, no loading and no
  // error the body stays undefined and only the header with its tabs is drawn.
  let body: React.ReactNode;
  if (s.isLoading && !s.analysis) {
    body = <div className="hepan-card__status"><LoadingWidget size={18} /> {tr('Orbisan算力推演中...')}</div>;
  } else if (s.errorMessage !== '' && !s.analysis) {
    // Object.hasOwn limits the lookup to the listed codes: a message such as "toString" would
    // otherwise find an inherited member of the object and be passed to tr. The button asks the
    // store for the analysis again.
    body = (
      <div className="hepan-card__status" data-testid="hepan-error">
        <span>{Object.hasOwn(MESSAGES, s.errorMessage) ? tr(MESSAGES[s.errorMessage]!) : s.errorMessage}</span>
        <button type="button" className="hepan-text-button" onClick={() => void store.fetchAnalysis()}>{tr('重新推演')}</button>
      </div>
    );
  } else if (s.analysis) {
    // The sections are worked out from the analysis and the chosen scenario on each render, so the
    // titles, the optional parts and the numbering follow the selected tab.
    const r = reportSections(s.analysis, s.scenario);
    // The report may name a person differently from the inputs, so the impact lines below are
    // matched against the store's effective names as well as the given ones.
    const effective = store.effectiveNames();
    const given: [string, string] = [inputs.nameA, inputs.nameB];
    body = (
      <div data-testid="hepan-report">
        <Section number="一" title={r.givingTitle} subtitle={<>
          <b style={{ color: colorA }}>{inputs.nameA}</b> {dayStemOf(inputs.pillarsA)} · <b style={{ color: colorB }}>{inputs.nameB}</b> {dayStemOf(inputs.pillarsB)}
        </>}>{r.givingPattern}</Section>
        {r.warning && (
          <div className="hepan-warning">
            <b style={{ color: '#E53935' }}>{r.warning.title}</b>
            <div>{r.warning.detail}</div>
            {r.warning.contrast !== null && <div className="hepan-secondary">{r.warning.contrast}</div>}
            {r.warning.advice !== null && <b>{r.warning.advice}</b>}
          </div>
        )}
        {r.traps.length > 0 && <div className="hepan-traps"><b>{tr('双方深层心性雷区提醒：')}</b>{r.traps.map((t, i) => <div key={i}>{t}</div>)}</div>}
        <hr />
        <Section number="二" title={r.two.title} subtitle={r.two.subtitle}>{r.two.content}</Section>
        {r.caiXing !== null && <><hr /><Section number="三" title={tr('财星审查 (合伙生死线)')} subtitle="“无财不言商，无财莫合伙”">{r.caiXing}</Section></>}
        <hr />
        <Section number={r.gongWei.number} title={tr('八宫对照')} subtitle={tr('双方四柱八大宫位关系对照')}>
          {r.gongWei.items.length === 0 ? '八大宫位气场平和，各安其分。' : r.gongWei.items.map((g, i) => (
            <div key={i} className="hepan-gongwei">
              {i > 0 && <hr className="hepan-thin" />}
              <div className="hepan-gongwei__head"><span><b>{g.title}</b> <small className="hepan-secondary">{g.aspect}</small></span><b>{g.tag}</b></div>
              <div><b style={{ color: colorA }}>{inputs.nameA}</b>：{g.ganzhiA} · {g.nayinA}</div>
              <div><b style={{ color: colorB }}>{inputs.nameB}</b>：{g.ganzhiB} · {g.nayinB}</div>
              <div>{g.desc}</div>
            </div>
          ))}
        </Section>
        <hr />
        <Section number={r.suiYun.number} title={tr('岁运引动')} subtitle={`${inputs.selectedYear}年 · ${inputs.liuNianGanZhi}`}>
          {r.suiYun.crisis !== null && <div className="hepan-crisis">• {r.suiYun.crisis}</div>}
          {r.suiYun.impacts.length === 0 ? <div>{tr('当前年份双方岁运与原局气序平顺，吉凶互动以各自主星为凭。')}</div> : r.suiYun.impacts.map((text, i) => {
            // When a line begins with one side's name, that prefix is drawn in the side's colour
            // and the rest follows from its length on: a prefix of 2 characters leaves
            // text.slice(2). A line without a match is drawn plain.
            const subject = impactSubject(text, effective, given);
            return (
              <div key={i} data-testid="hepan-impact">• {subject
                ? <><b style={{ color: subject.side === 0 ? colorA : colorB }}>{subject.prefix}</b>{text.slice(subject.prefix.length)}</>
                : text}</div>
            );
          })}
        </Section>
      </div>
    );
  }

  return (
    <div className="hepan-card" data-testid="hepan-card">
      <div className="hepan-card__header">
        <b>{tr('合盘分析')}</b>
        <div className="hepan-tabs" role="tablist" aria-label={tr('合盘分析')}>
          {SCENARIOS.map(([value, label]) => (
            <button key={value} type="button" role="tab" aria-selected={s.scenario === value}
              className={'hepan-tab' + (s.scenario === value ? ' hepan-tab--on' : '') + (value === 'marriage' && locked ? ' hepan-tab--locked' : '')}
              onClick={() => tap(value)}>
              {value === 'marriage' && locked && <LockIcon />}{tr(label)}
            </button>
          ))}
        </div>
      </div>
      {body}
    </div>
  );
}
