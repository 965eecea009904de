// Season commander (人元司令): the hidden stem ruling the month on the day of birth, by six schools.
// Each school's row of a Jie divides the month's 30 days into spans, one stem each. A row is only
// written through `siLingTable`, which refuses one whose days do not come to 30 unless it carries a
// note saying why (no school of the received 分野 tables needs one today). 星平会海's 小暑 (未) row is
// 丁9 乙3 己18, as its 分野 verse reads (丁火九日，乙木三日，己土十八日); a copy with 乙 two days left
// the month a day short and the 己 span starting a day early.
import type { Temporal } from 'temporal-polyfill';
import { previousJie, wallSeconds } from '../calendar';
import { logger } from '../log/logger';

export type SiLingSpan = readonly [stem: string, days: number];
export type SiLingTable = Readonly<Record<string, readonly SiLingSpan[]>>;

export type SiLingSchool = '三命通会' | '万育吾' | '星平会海' | '子平真诠' | '渊海子平' | '神峰通考';

export const SI_LING_SCHOOLS: readonly SiLingSchool[] = ['三命通会', '万育吾', '星平会海', '子平真诠', '渊海子平', '神峰通考'];

/** Spans written as "己7 丙5 甲18". */
function spans(text: string): SiLingSpan[] {
  return text.split(' ').map((s) => [s[0], Number(s.slice(1))] as const);
}

/** The days of a Jie's month that the spans of a row divide. */
export const SI_LING_MONTH_DAYS = 30;

/**
 * A school's table from rows "己7 丙5 甲18" by Jie; a row whose days are not the month's fails unless
 * `notes` gives the reason it departs from them.
 */
export function siLingTable(rows: Record<string, string>, notes: Readonly<Record<string, string>> = {}): SiLingTable {
  const out: Record<string, readonly SiLingSpan[]> = {};
  for (const [jie, text] of Object.entries(rows)) {
    const row = spans(text);
    if (row.some(([stem, days]) => !stem || !Number.isInteger(days) || days <= 0)) throw new Error(`season commander row ${jie} "${text}" is malformed`);
    const total = row.reduce((n, [, days]) => n + days, 0);
    if (total !== SI_LING_MONTH_DAYS && !notes[jie]?.trim()) throw new Error(`season commander row ${jie} "${text}" has ${total} days without a note`);
    out[jie] = row;
  }
  return out;
}

export const SI_LING_TABLES: Readonly<Record<SiLingSchool, SiLingTable>> = {
  三命通会: siLingTable({
    立春: '己7 丙5 甲18', 惊蛰: '甲9 癸3 乙18', 清明: '乙9 癸3 戊18', 立夏: '戊7 庚5 丙18',
    芒种: '丙9 己3 丁18', 小暑: '丁7 乙5 己18', 立秋: '己7 戊3 壬3 庚17', 白露: '庚7 丁3 辛20',
    寒露: '辛7 丁5 戊18', 立冬: '戊7 甲5 壬18', 大雪: '壬9 辛3 癸18', 小寒: '癸7 辛5 己18',
  }),
  万育吾: siLingTable({
    立春: '己5 丙5 甲20', 惊蛰: '甲7 乙23', 清明: '乙7 壬5 戊18', 立夏: '戊7 庚5 丙18',
    芒种: '丙7 丁23', 小暑: '丁7 甲5 己18', 立秋: '己5 壬5 庚20', 白露: '庚7 辛23',
    寒露: '辛7 丙5 戊18', 立冬: '戊5 甲5 壬20', 大雪: '壬7 癸23', 小寒: '癸7 庚5 己18',
  }),
  星平会海: siLingTable({
    立春: '戊7 丙7 甲16', 惊蛰: '甲10 乙20', 清明: '乙9 癸3 戊18', 立夏: '戊5 庚9 丙16',
    芒种: '丙10 己9 丁11', 小暑: '丁9 乙3 己18', 立秋: '己7 戊3 壬3 庚17', 白露: '庚10 辛20',
    寒露: '辛9 丁3 戊18', 立冬: '戊7 甲5 壬18', 大雪: '壬10 癸20', 小寒: '癸9 辛3 己18',
  }),
  子平真诠: siLingTable({
    立春: '戊7 丙7 甲16', 惊蛰: '甲10 乙20', 清明: '乙9 癸3 戊18', 立夏: '戊5 庚9 丙16',
    芒种: '丙10 己9 丁11', 小暑: '丁9 乙3 己18', 立秋: '戊7 己3 壬3 庚17', 白露: '庚10 辛20',
    寒露: '辛9 丁3 戊18', 立冬: '戊7 甲5 壬18', 大雪: '壬10 癸20', 小寒: '癸9 辛3 己18',
  }),
  渊海子平: siLingTable({
    立春: '戊7 丙7 甲16', 惊蛰: '甲10 乙20', 清明: '乙9 癸3 戊18', 立夏: '戊5 庚9 丙16',
    芒种: '丙10 己10 丁10', 小暑: '丁9 乙3 己18', 立秋: '己7 戊3 壬3 庚17', 白露: '庚10 辛20',
    寒露: '辛9 丁3 戊18', 立冬: '戊7 甲5 壬18', 大雪: '壬10 癸20', 小寒: '癸9 辛3 己18',
  }),
  神峰通考: siLingTable({
    立春: '戊7 丙7 甲16', 惊蛰: '甲10 乙20', 清明: '乙9 癸3 戊18', 立夏: '戊7 庚7 丙16',
    芒种: '丙10 己7 丁13', 小暑: '丁9 乙3 己18', 立秋: '戊7 壬7 庚16', 白露: '庚10 辛20',
    寒露: '辛9 丁3 戊18', 立冬: '戊7 甲7 壬16', 大雪: '壬10 癸20', 小寒: '癸9 辛3 己18',
  }),
};

/** The Jie term in force and the real days since it (moments compared to the second). */
export interface JieElapsed {
  readonly jieName: string;
  readonly elapsedDays: number;
}

export function jieElapsedOf(moment: Temporal.PlainDateTime): JieElapsed {
  const jie = previousJie(moment);
  const ms = (wallSeconds(moment) - wallSeconds(jie.moment)) * 1000 + moment.millisecond;
  return { jieName: jie.name, elapsedDays: ms / 86_400_000 };
}

/** The commander stem of a school for a Jie and the days since it; an empty text for an unknown Jie. */
export function siLingFromElapsed(elapsed: JieElapsed, siLing: SiLingTable): string {
  const entry = siLing[elapsed.jieName];
  if (!entry || entry.length === 0) return '';
  let sum = 0;
  for (const [stem, days] of entry) {
    sum += days;
    if (elapsed.elapsedDays <= sum) return stem;
  }
  return entry[entry.length - 1][0];
}

/** The commander of a moment by one school's table; an empty text on any failure. */
export function subGetSiLing(moment: Temporal.PlainDateTime, siLing: SiLingTable): string {
  try {
    return siLingFromElapsed(jieElapsedOf(moment), siLing);
  } catch (e) {
    logger.error('人元司令计算失败: ' + String(e));
    return '';
  }
}
