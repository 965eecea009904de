// The 立春 moment of a year, the current solar term and the term period around a moment.
import type { Temporal } from 'temporal-polyfill';
import { liChunOrFallback, liChunYearOf, nextTerm, previousTerm, termNameOf, termTableOf, wallSeconds } from '../calendar';
import { TimezoneUtils } from '../datetime/timezone-utils';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A span of seconds as 2天 / 3时5分 / 35秒 (minutes only when there are no days). */
export function formatTermDifference(seconds: number): string {
  const t = Math.max(0, Math.floor(seconds));
  const d = Math.floor(t / 86400);
  const h = Math.floor((t % 86400) / 3600);
  const m = Math.floor((t % 3600) / 60);
  const text = (d > 0 ? d + '天' : '') + (h > 0 ? h + '时' : '') + (m > 0 && d === 0 ? m + '分' : '');
  return text || t + '秒';
}

export class SolarTermsService {
  /** The 立春 moment of a year to the second; 4 February 00:00 when the table has none. */
  static getLiChunDate(year: number): Temporal.PlainDateTime {
    const table = termTableOf(year);
    const entry = table.find((t) => t.key === '立春') ?? table.find((t) => t.key === 'LI_CHUN' && t.moment.year === year);
    return entry ? entry.moment : liChunOrFallback(year);
  }

  /** Whether the moment is strictly before the 立春 of its calendar year. */
  static isBeforeLiChun(moment: Temporal.PlainDateTime): boolean {
    return liChunYearOf(moment, SolarTermsService.getLiChunDate) < moment.year;
  }

  /** Name of the latest term at or before the moment (term moments cut to the minute); "小寒" when none is found. */
  static getCurrentSolarTerm(moment: Temporal.PlainDateTime): string {
    try {
      const entries = termTableOf(moment.year)
        .map((t) => ({ name: termNameOf(t.key), at: wallSeconds(t.moment) - t.moment.second }))
        .filter((e): e is { name: NonNullable<typeof e.name>; at: number } => e.name !== null)
        .sort((a, b) => a.at - b.at);
      if (entries.length === 0) return '小寒';
      const t = wallSeconds(moment);
      for (let i = entries.length - 1; i >= 0; i--) {
        if (entries[i].at <= t) return entries[i].name;
      }
      return entries[entries.length - 1].name;
    } catch {
      return '小寒';
    }
  }

  /** "立春2024.02.04 16:27-雨水2024.02.19 12:13"; the current term's name on failure. */
  static formatSolarTermPeriod(moment: Temporal.PlainDateTime): string {
    try {
      const p = previousTerm(moment);
      const n = nextTerm(moment);
      return `${p.name}${SolarTermsService._formatSolarTermDateTime(p.moment)}-${n.name}${SolarTermsService._formatSolarTermDateTime(n.moment)}`;
    } catch {
      return SolarTermsService.getCurrentSolarTerm(moment);
    }
  }

  /**
   * The term period of a chart whose own clock is a zone's other than the term table's: the terms
   * around `at` (the moment on China standard time), both on the zone's clock with the zone named,
   * and the moment's distance from each:
   * "小暑1990.07.07 05:00-大暑1990.07.22 22:21（America/Toronto）小暑后4时59分，大暑前15天12时"; a
   * screen names the zone by its city in the reader's language (`zoneName`).
   * A chart in China is on the table's own clock: the plain period, as for any cast there.
   */
  static formatSolarTermPeriodAt(at: Temporal.PlainDateTime, zone: string, zoneName: string = zone): string {
    if (TimezoneUtils.isChinaZone(zone)) return SolarTermsService.formatSolarTermPeriod(at);
    const p = SolarTermsService.solarTermPeriodPartsAt(at, zone);
    if (p === null) return SolarTermsService.getCurrentSolarTerm(at);
    return `${p.previous.name}${p.previous.shown}-${p.next.name}${p.next.shown}（${zoneName}）`
      + `${p.previous.name}后${formatTermDifference(p.since)}，${p.next.name}前${formatTermDifference(p.until)}`;
  }

  /**
   * The parts of that period for a sentence of another language: the terms around `at` (on China
   * standard time) with their moments on the zone's clock ("1990.07.07 05:00"), and the seconds
   * since the one and until the other; null where the table cannot say.
   */
  static solarTermPeriodPartsAt(at: Temporal.PlainDateTime, zone: string): {
    previous: { name: string; shown: string }; next: { name: string; shown: string }; since: number; until: number;
  } | null {
    try {
      const p = previousTerm(at);
      const n = nextTerm(at);
      const onZone = (m: Temporal.PlainDateTime) => SolarTermsService._formatSolarTermDateTime(TimezoneUtils.convertFromChinaStandardTime(m, zone));
      const t = wallSeconds(at);
      return { previous: { name: p.name, shown: onZone(p.moment) }, next: { name: n.name, shown: onZone(n.moment) }, since: t - wallSeconds(p.moment), until: wallSeconds(n.moment) - t };
    } catch {
      return null;
    }
  }

  /** "yyyy.MM.dd HH:mm". */
  static _formatSolarTermDateTime(dt: Temporal.PlainDateTime): string {
    return `${dt.year}.${pad2(dt.month)}.${pad2(dt.day)} ${pad2(dt.hour)}:${pad2(dt.minute)}`;
  }
}
