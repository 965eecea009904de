// The interpretation section (断语): the classic readings of the chart, built anew at every draw.
import { LiurenRulesLibrary, type LiurenHitItem } from '../../../core/liuren';
import { tr, trLabel } from '../../../i18n';
import { marked } from '../../components/term-text';

// Tags the interface table names; a general's name is a term and follows the term language.
const TAG_KEYS: Readonly<Record<string, string>> = { 月将: 'calc_month_general', 发用门法: 'liuren_section_transmission' };

export function LiurenClassicItem({ item }: { item: LiurenHitItem }) {
  return (
    <div className="lr-rule" data-testid="lr-rule">
      <p className="lr-rule__head">
        {item.tag !== '' && <span className="lr-rule__tag">【{TAG_KEYS[item.tag] ? trLabel(TAG_KEYS[item.tag]!) : tr(item.tag)}】</span>}
        <span className="lr-rule__title">{item.title}</span>
        {item.sourceBook !== '' && <span className="lr-rule__source">{item.sourceBook}</span>}
      </p>
      {item.subtitle !== '' && <p className="lr-rule__subtitle">{item.subtitle}</p>}
      <p className="lr-rule__content">{item.content}</p>
      {item.modernAdvice !== '' && <p className="lr-rule__advice">{tr('liuren_modern_advice')}{marked(item.modernAdvice)}</p>}
    </div>
  );
}

export function LiurenClassicRulesSection({ data }: { data: Record<string, unknown> }) {
  const report = LiurenRulesLibrary.analyze(data);
  if (report.isEmpty) return null;
  return (
    <section className="lr-rules" data-testid="lr-rules">
      <h2 className="lr-rules__title">{tr('liuren_classic_rules_title')}</h2>
      {report.monthGeneral && <div className="lr-rules__gap12"><LiurenClassicItem item={report.monthGeneral} /></div>}
      {report.transmission && <div className="lr-rules__gap12"><LiurenClassicItem item={report.transmission} /></div>}
      {report.lessonPatterns.map((p) => <div key={p.title} className="lr-rules__gap16"><LiurenClassicItem item={p} /></div>)}
      {report.generals.length > 0 && (
        <div className="lr-rules__group" data-testid="lr-rules-generals">
          <h3 className="lr-rules__subtitle">{tr('liuren_section_generals')}</h3>
          {report.generals.map((g) => <div key={g.tag} className="lr-rules__gap14"><LiurenClassicItem item={g} /></div>)}
        </div>
      )}
      {report.bifa.length > 0 && (
        <div data-testid="lr-rules-bifa">
          <h3 className="lr-rules__subtitle">{tr('liuren_section_bifa')}</h3>
          {report.bifa.map((b, i) => <div key={i} className="lr-rules__gap14"><LiurenClassicItem item={b} /></div>)}
        </div>
      )}
    </section>
  );
}
