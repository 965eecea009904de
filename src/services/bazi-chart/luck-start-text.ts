// The luck lines of the chart as sentences of the interface language.
import type { LuckStartSpan } from '../../core/bazi/dayun-calculator';
import { tr } from '../../i18n';
import { calcI18n } from '../../i18n/calc-i18n';

/**
 * The start of luck and the years it changes in, worded in the interface language with the stems
 * in the term language; a chart without them keeps the calculator's own lines.
 */
export function luckStartSentences(result: { startSpan: LuckStartSpan | null; changeStems: string; startTimeDetail: string; endTimeDetail: string } | null): { start: string; change: string } {
  if (!result) return { start: '', change: '' };
  const span = result.startSpan;
  const start = span
    ? tr('bazi_qiyun_after', { years: String(span.years), months: String(span.months), days: String(span.days), hours: String(span.hours), minutes: String(span.minutes), seconds: String(span.seconds) })
    : result.startTimeDetail;
  // the calculator gives the two stems side by side ("乙庚"); each stem is one character
  const stems = [...result.changeStems].filter((t) => /\p{Script=Han}/u.test(t) && t !== '、').map((t) => calcI18n(t));
  const change = stems.length > 0 ? tr('bazi_jiaoyun_every', { stems: stems.join(tr('bazi_jiaoyun_stem_joiner')) }) : result.endTimeDetail;
  return { start, change };
}
