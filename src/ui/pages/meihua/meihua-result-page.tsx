// One Meihua reading: its parameters, the base, mutual and changing hexagrams and the classic rules.
import { useMemo } from 'react';
import { Temporal } from 'temporal-polyfill';
import { calcI18n, tr } from '../../../i18n';
import { meihuaReadingOf, MeihuaSheetParamHelper, type MeihuaHexagram } from '../../../services/meihua';
import type { MeihuaHitItem } from '../../../core/meihua';
import { SimpleAppBar } from '../../components/app-bars';
import './meihua-result-page.css';

export interface MeihuaResultPageProps {
  divinationData: Record<string, unknown>;
  fromLibrary: boolean;
  showAppBar: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function methodLabel(data: Record<string, unknown>): string {
  const raw = data.method === undefined || data.method === null ? '' : String(data.method).trim();
  const t = raw.toLowerCase();
  if (['', 'time', '时间起卦', '時間起卦', '时间', '時間', '1'].includes(t)) return tr('meihua_method_time');
  if (['auto', '自动起卦', '自動起卦', '自动', '自動'].includes(t)) return tr('meihua_method_auto');
  if (t === '0') return Object.hasOwn(data, 'upperGua') && Object.hasOwn(data, 'lowerGua') ? tr('meihua_method_auto') : tr('meihua_method_time');
  return raw;
}

function dateText(data: Record<string, unknown>): string {
  const t = MeihuaSheetParamHelper.extractChartTime(data);
  if (!t) return '--';
  const lunar = data.lunar as Record<string, unknown> | undefined;
  const base = `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}`;
  if (!lunar || typeof lunar !== 'object') return base;
  return `${base} (${[lunar.year, lunar.month, lunar.day].map((v) => String(v ?? '')).join('')} ${String(lunar.hour ?? '')}${tr('liuyao_shi')})`;
}

function HexagramColumn({ label, hex, moving, testId }: { label: string; hex: MeihuaHexagram; moving?: number; testId: string }) {
  return (
    <figure className="mh-hex" data-testid={testId}>
      <figcaption className="mh-hex__label">{label}</figcaption>
      <div className="mh-hex__lines" aria-hidden="true">
        {hex.lines.map((v, i) => (
          <div key={i} className={`mh-line${v === 1 ? '' : ' mh-line--yin'}${moving !== undefined && 5 - moving === i ? ' mh-line--moving' : ''}`}>
            <span />
            {v !== 1 && <span />}
          </div>
        ))}
      </div>
      <div className="mh-hex__name">{calcI18n(hex.name)}</div>
    </figure>
  );
}

function HitBlock({ hit }: { hit: MeihuaHitItem }) {
  return (
    <section className="mh-hit">
      <div className="mh-hit__head">
        {hit.tag && <span className="mh-hit__tag">【{hit.tag}】</span>}
        <strong className="mh-hit__title">{hit.title}</strong>
        {hit.sourceBook !== '' && <small className="mh-hit__source">{hit.sourceBook}</small>}
      </div>
      {hit.subtitle !== '' && <div className="mh-hit__sub">{hit.subtitle}</div>}
      <p className="mh-hit__content">{hit.content}</p>
      {hit.modernAdvice && <p className="mh-hit__sub">{tr('liuren_modern_advice')}{hit.modernAdvice}</p>}
    </section>
  );
}

export function MeihuaResultPage({ divinationData, showAppBar }: MeihuaResultPageProps) {
  const reading = useMemo(() => meihuaReadingOf(divinationData, Temporal.Now.plainDateTimeISO()), [divinationData]);
  const question = String(divinationData.question ?? '').trim();
  const body = reading.bodyIsUpper ? reading.upper : reading.lower;
  const use = reading.bodyIsUpper ? reading.lower : reading.upper;
  return (
    <div className="mh-page">
      {showAppBar && <SimpleAppBar title={tr('meihua_result_title')} />}
      <main className="mh-body">
        <section className="mh-card" data-testid="meihua-params">
          <div className="mh-row">
            <span className="mh-row__label">{tr('meihua_question')}</span>
            <span className="mh-row__value mh-row__value--question">{question === '' ? '-' : calcI18n(question)}</span>
            <span className="mh-chip">{methodLabel(divinationData)}</span>
          </div>
          <div className="mh-row">
            <span className="mh-row__label">{tr('meihua_cast_time')}</span>
            <span className="mh-row__value" data-testid="meihua-date">{dateText(divinationData)}</span>
          </div>
        </section>
        <section className="mh-card">
          <div className="mh-hexes">
            <HexagramColumn label={tr('meihua_base_hexagram')} hex={reading.base} moving={reading.movingYao} testId="meihua-base" />
            <HexagramColumn label={tr('liuyao_mutual_hexagram')} hex={reading.mutual} testId="meihua-mutual" />
            <HexagramColumn label={tr('liuyao_changing_hexagram')} hex={reading.changing} testId="meihua-changing" />
          </div>
          <div className="mh-tiyong" data-testid="meihua-tiyong">
            <span>{tr('meihua_ti')}: {calcI18n(`${body.name}${body.wuXing}`)}</span>
            <span>{tr('meihua_yong')}: {calcI18n(`${use.name}${use.wuXing}`)}</span>
            {reading.movingYao >= 0 && <span>{tr('meihua_moving_line', { line: String(reading.movingYao + 1) })}</span>}
          </div>
        </section>
        <section className="mh-card" data-testid="meihua-rules">
          <h2 className="mh-heading">{tr('liuren_classic_rules_title')}</h2>
          {reading.hits.map((h) => <HitBlock key={h.tag ?? h.title} hit={h} />)}
        </section>
      </main>
    </div>
  );
}
