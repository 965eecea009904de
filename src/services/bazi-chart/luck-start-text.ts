// The luck lines of the chart as sentences of the interface language.
import type { ChartLuckStart } from '../../core/bazi/dayun-calculator';
import { tr } from '../../i18n';
import { calcI18n } from '../../i18n/calc-i18n';

/** The time from birth to the start of luck in its counting rule's units (rule 1 counts no hours). */
export function luckSpanText(start: ChartLuckStart, keys: { rule1: 'bazi_qiyun_after_rule1' | 'bazi_detail_qiyun_rule1'; rule2: 'bazi_qiyun_after_rule2' | 'bazi_detail_qiyun_rule2' }): string {
  const s = start.span;
  const values = { years: String(s.years), months: String(s.months), days: String(s.days), hours: String(s.hours) };
  return start.rule === 2 ? tr(keys.rule2, values) : tr(keys.rule1, values);
}

/**
 * The start of luck and the years it changes in, worded in the interface language with the stems
 * in the term language: the chart's one start (its counting rule's). A chart without it keeps the
 * calculator's own lines.
 */
export function luckStartSentences(result: { luckStart: ChartLuckStart | null; startTimeDetail: string; endTimeDetail: string } | null): { start: string; change: string } {
  if (!result) return { start: '', change: '' };
  const luck = result.luckStart;
  const start = luck ? luckSpanText(luck, { rule1: 'bazi_qiyun_after_rule1', rule2: 'bazi_qiyun_after_rule2' }) : result.startTimeDetail;
  // the calculator gives the two stems side by side ("乙庚"); each stem is one character
  const stems = [...(luck?.changeStems ?? '')].filter((t) => /\p{Script=Han}/u.test(t) && t !== '、').map((t) => calcI18n(t));
  const change = stems.length > 0 ? tr('bazi_jiaoyun_every', { stems: stems.join(tr('bazi_jiaoyun_stem_joiner')) }) : result.endTimeDetail;
  return { start, change };
}
