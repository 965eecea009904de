// The interpretation section (断语): the classic readings of the chart, built anew at every draw.
import { LiurenRulesLibrary, type LiurenHeading, type LiurenHitItem } from '../../../core/liuren';
import { calcI18n, termLang, tr, trLabel } from '../../../i18n';
import { calcLine } from '../../../i18n/calc-readings';
import { marked } from '../../components/term-text';

// Tags the interface table names; a general's name is a term and follows the term language.
const TAG_KEYS: Readonly<Record<string, string>> = { 月将: 'calc_month_general', 发用门法: 'liuren_section_transmission' };
const PASSES: ReadonlySet<string> = new Set(['初传', '中传', '末传']);

/** A name with its note in brackets, as the term language writes them (贼克法（下贼上）, 적극법(하적상)). */
function withNote(text: string, note: string): string {
  return note === '' ? text : text + (calcLine('calc_liuren_verdict_note', { text: calcI18n(note) }) ?? `（${note}）`);
}

/**
 * A reading's title and subtitle in the term language, composed of its words (小吉将（未）, 소길장(미);
 * 初传乘白虎 午 （官）, 초전승백호 오 (관)); a term language without these lines keeps the Chinese ones.
 * A 毕法 title is a line of its verse and stays as it is.
 */
export function verdictHeading(item: LiurenHitItem): { title: string; subtitle: string } {
  const h: LiurenHeading | undefined = item.heading;
  const kept = { title: item.title, subtitle: item.subtitle };
  const line = (key: string, words: Record<string, string> = {}) => calcLine(key, Object.fromEntries(Object.entries(words).map(([k, v]) => [k, calcI18n(v)])));
  if (h === undefined) return kept;
  if (h.kind === 'month-general') {
    const [title, subtitle] = [line('calc_liuren_verdict_month_general', { name: h.name, branch: h.branch }), line('calc_liuren_verdict_month_general_sub')];
    return { title: title ?? kept.title, subtitle: subtitle ?? kept.subtitle };
  }
  if (h.kind === 'transmission') {
    const [title, method] = [line('calc_liuren_verdict_course', { name: h.name }), line('calc_liuren_verdict_method', { name: h.method })];
    return { title: title ?? kept.title, subtitle: method === null ? kept.subtitle : withNote(method, h.note) };
  }
  if (h.kind === 'lesson') {
    const [title, subtitle] = [line('calc_liuren_verdict_course', { name: h.name }), line('calc_liuren_verdict_lesson_sub')];
    return { title: title ?? kept.title, subtitle: subtitle ?? kept.subtitle };
  }
  if (h.kind === 'bifa') return { title: kept.title, subtitle: line('calc_liuren_verdict_bifa_sub') ?? kept.subtitle };
  const rides = line('calc_liuren_verdict_rides', { pass: h.pass, general: h.general });
  const nature = calcLine(h.nature === '吉' ? 'calc_liuren_verdict_auspicious' : 'calc_liuren_verdict_ominous');
  const subtitle = nature === null ? null : calcLine('calc_liuren_verdict_general_sub', { general: calcI18n(h.general), element: calcI18n(h.element), nature });
  const title = rides === null ? null : [rides, calcI18n(h.branch), h.relation === '' ? '' : withNote('', h.relation)].filter((t) => t !== '').join(' ');
  return { title: title ?? kept.title, subtitle: subtitle ?? kept.subtitle };
}

function tagText(tag: string): string {
  if (TAG_KEYS[tag]) return trLabel(TAG_KEYS[tag]!);
  return PASSES.has(tag) ? calcI18n(tag) : tr(tag);
}

export function LiurenClassicItem({ item }: { item: LiurenHitItem }) {
  const { title, subtitle } = verdictHeading(item);
  // a 毕法 title is its verse's line: a reading, as the verse below it
  const verse = item.heading?.kind === 'bifa';
  return (
    <div className="lr-rule" data-testid="lr-rule">
      <p className="lr-rule__head">
        {item.tag !== '' && <span className="lr-rule__tag" lang={PASSES.has(item.tag) ? termLang(tagText(item.tag)) : undefined}>【{tagText(item.tag)}】</span>}
        <span className={verse ? 'lr-rule__title lr-rule__verse' : 'lr-rule__title'} lang={verse ? undefined : termLang(title)}>{title}</span>
        {item.sourceBook !== '' && <span className="lr-rule__source">{item.sourceBook}</span>}
      </p>
      {subtitle !== '' && <p className="lr-rule__subtitle" lang={termLang(subtitle)}>{subtitle}</p>}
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
