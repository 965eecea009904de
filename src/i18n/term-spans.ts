// Spans of time around the solar terms, said in the interface language with the terms in the term
// language: "born 7 d 9 h after 立秋", "谷雨の11日11時間後、立夏の3日23時間前".
import { calcI18n } from './calc-i18n';
import { tr } from './translator';

export type SpanUnit = 'days' | 'hours' | 'minutes' | 'seconds';

/** A span in the interface's units: its non-zero parts in order, or 0 seconds. */
export function spanText(parts: readonly (readonly [number, SpanUnit])[]): string {
  const shown = parts.filter(([n]) => n > 0).map(([n, unit]) => tr(`bazi_span_${unit}`, { n: String(n) }));
  return shown.length > 0 ? shown.reduce((first, rest) => tr('bazi_span_pair', { first, rest })) : tr('bazi_span_seconds', { n: '0' });
}

/** A distance from a term: days and hours, minutes only without days, seconds only under a minute. */
export function termDistanceText(seconds: number): string {
  const t = Math.max(0, Math.floor(seconds));
  const d = Math.floor(t / 86400);
  const h = Math.floor((t % 86400) / 3600);
  const m = d > 0 ? 0 : Math.floor((t % 3600) / 60);
  return d + h + m > 0 ? spanText([[d, 'days'], [h, 'hours'], [m, 'minutes']]) : spanText([[t, 'seconds']]);
}

/** "@span after @term" / "@span before @term" in the interface language. */
export function termDistance(side: 'after' | 'before' | 'born', term: string, seconds: number): string {
  const key = side === 'born' ? 'bazi_detail_born_after' : side === 'after' ? 'bazi_detail_term_after' : 'bazi_detail_term_before';
  return tr(key, { term: calcI18n(term), span: termDistanceText(seconds) });
}

/** The terms around a moment on a zone's clock, and the moment's distance from each. */
export interface TermPeriodParts {
  previous: { name: string; shown: string };
  next: { name: string; shown: string };
  since: number;
  until: number;
}

/**
 * The term period of a chart on another zone's clock (its parts from the calendar), the zone
 * named, and the moment's distance from each term, as one line of the interface language.
 */
export function termPeriodLine(p: TermPeriodParts, zoneName: string): string {
  return tr('bazi_term_period_zone', {
    period: `${calcI18n(p.previous.name)}${p.previous.shown}-${calcI18n(p.next.name)}${p.next.shown}`,
    zone: zoneName,
    distances: termDistance('after', p.previous.name, p.since) + tr('bazi_detail_separator') + termDistance('before', p.next.name, p.until),
  });
}
