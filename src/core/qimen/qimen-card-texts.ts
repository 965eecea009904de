// Texts of the parameters card that need the calendar: the solar date with its lunar date, and
// the period of the term in effect.
import type { Temporal } from 'temporal-polyfill';
import { lunarDateOf, pillarsOf, termTableOf, wallSeconds } from '../calendar';
import { SolarTermsService } from '../bazi/solar-terms-service';
import { TimezoneUtils, type TermClock } from '../datetime/timezone-utils';
import { TERM_ORDER } from './qimen-tables';

export type { TermClock } from '../datetime/timezone-utils';

/** 正月廿五 (the lunar month with its month word, and the day); empty when the lunar date cannot be read. */
export function lunarDateText(m: Temporal.PlainDateTime): string {
  try {
    const l = lunarDateOf(m);
    return `${l.monthInChinese}月${l.dayInChinese}`.trim();
  } catch {
    return '';
  }
}

/**
 * The lunar date of the day a chart's day pillar names, beside its clock time: from 23:00, when the
 * pillar is the next day's (the early and late 子 hours not told apart), the next day's lunar date,
 * the one its pillars and numbers were read at. Empty when the lunar date cannot be read.
 */
export function lunarDateTextOfDay(m: Temporal.PlainDateTime, dayPillar: string): string {
  try {
    return lunarDateText(countedDayOf(m, dayPillar) ?? m);
  } catch {
    return '';
  }
}

/**
 * The start of the next day when a 23:xx moment's day pillar is that day's (the early and late 子
 * hours not told apart), else null. Throws outside the calendar.
 */
export function countedDayOf(m: Temporal.PlainDateTime, dayPillar: string): Temporal.PlainDateTime | null {
  if (m.hour !== 23) return null;
  const p = pillarsOf(m, 1);
  return dayPillar === p.day && dayPillar !== p.dateDay ? m.add({ days: 1 }).with({ hour: 0, minute: 0, second: 0 }) : null;
}

/** 正月廿三: the lunar month and day of that next day, in full; empty when the pillar is the clock day's. */
export function countedLunarDayText(m: Temporal.PlainDateTime, dayPillar: string): string {
  try {
    const next = countedDayOf(m, dayPillar);
    if (!next) return '';
    const l = lunarDateOf(next);
    return `${l.monthInChinese}月${l.dayInChinese}`;
  } catch {
    return '';
  }
}

/** 2024年3月5日(正月廿五); the solar part alone when the lunar date cannot be read. */
export function solarLunarDateText(m: Temporal.PlainDateTime): string {
  const solar = `${m.year}年${m.month}月${m.day}日`;
  const lunar = lunarDateText(m);
  return lunar ? `${solar}(${lunar})` : solar;
}

const dotted = (d: Temporal.PlainDateTime) =>
  `${d.year}.${String(d.month).padStart(2, '0')}.${String(d.day).padStart(2, '0')} ${String(d.hour).padStart(2, '0')}:${String(d.minute).padStart(2, '0')}`;

/**
 * 雨水2024.02.19 12:13-惊蛰2024.03.05 10:22; the term text when the moments are unknown. With a term
 * clock, the terms on the chart zone's clock, the zone named, and the moment's distance from each.
 */
/**
 * The parts of that period for a cast on another zone's clock (the terms on its clock and the
 * moment's distance from each), for a line in the interface's words; null for a cast in China,
 * an unknown term or where the table cannot say.
 */
export function zonedTermPeriodParts(termText: string, clock: TermClock | null): ReturnType<typeof SolarTermsService.solarTermPeriodPartsAt> {
  if (!clock || TimezoneUtils.isChinaZone(clock.zone) || !(TERM_ORDER as readonly string[]).includes(termText.trim())) return null;
  return SolarTermsService.solarTermPeriodPartsAt(clock.at, clock.zone);
}

export function termPeriodText(termText: string, moment: Temporal.PlainDateTime, clock: TermClock | null = null, zoneName?: string): string {
  const term = termText.trim();
  if (term === '') return '-';
  // a chart in China is on the table's own clock: its text reads as it always has
  if (clock && !TimezoneUtils.isChinaZone(clock.zone) && (TERM_ORDER as readonly string[]).includes(term)) {
    return SolarTermsService.formatSolarTermPeriodAt(clock.at, clock.zone, zoneName);
  }
  const i = (TERM_ORDER as readonly string[]).indexOf(term);
  if (i < 0) return term;
  const next = TERM_ORDER[(i + 1) % 24];
  try {
    const entries = [moment.year - 1, moment.year, moment.year + 1].flatMap((y) => termTableOf(y));
    const t = wallSeconds(moment);
    const starts = entries.filter((e) => e.name === term)
      .sort((a, b) => Math.abs(wallSeconds(a.moment) - t) - Math.abs(wallSeconds(b.moment) - t));
    const start = starts[0]?.moment;
    if (!start) return term;
    const s = wallSeconds(start);
    const end = entries.filter((e) => e.name === next && wallSeconds(e.moment) > s)
      .sort((a, b) => wallSeconds(a.moment) - wallSeconds(b.moment))[0]?.moment;
    return end ? `${term}${dotted(start)}-${next}${dotted(end)}` : term;
  } catch {
    return term;
  }
}

/** 阳遁三局上元 → 阳三上; a text without all three parts stays as it is. */
export function formatJuSimple(text: string): string {
  const t = text.trim();
  if (t === '') return '-';
  const polarity = t.includes('阳') ? '阳' : t.includes('阴') ? '阴' : '';
  const digit = /[一二三四五六七八九1-9]/.exec(t)?.[0] ?? '';
  const number = /[1-9]/.test(digit) ? '一二三四五六七八九'[Number(digit) - 1] : digit;
  const yuan = t.includes('上') ? '上' : t.includes('中') ? '中' : t.includes('下') ? '下' : '';
  return polarity && number && yuan ? polarity + number + yuan : t;
}
