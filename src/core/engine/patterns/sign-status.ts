import type { Calculate } from '../astro/calculate';
import { Resource } from '../infra/resource';

/** What a status lookup needs of a chart. */
export interface SignStatusChart {
  readonly _cal: Calculate;
  readonly stellarSignPos: readonly number[];
  readonly fullStellarSigns: readonly string[];
}

/**
 * The body's statuses at a longitude: 殿 when it stands in a mansion of its own, then the branch
 * statuses of the resource rule list. Every status found adds one to its count.
 */
export function getSignStatus(chart: SignStatusChart, body: string, seq: readonly string[], counts: number[], longitude: number): string {
  const rules = Resource.getStringArray(Resource.getString('sign_status_key') + body);
  const branch = chart._cal.getZodiac(false, longitude);
  let text = '';
  for (const entry of rules) {
    if (entry.length < 3 || entry[0] !== branch) continue;
    const status = entry[2];
    const k = seq.indexOf(status);
    if (k >= 0) counts[k] = (counts[k] ?? 0) + 1;
    text += status;
  }
  const mansion = chart._cal.getStarSign(chart.stellarSignPos, chart.fullStellarSigns, longitude);
  if (mansion.slice(1) === body && seq.length > 0) {
    counts[0] = (counts[0] ?? 0) + 1;
    text = seq[0] + text;
  }
  return text;
}
