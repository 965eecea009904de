// The Heluo hexagrams of a chart, computed by the server: the innate and acquired hexagram of the
// birth and the hexagram of a flow year.
import type { Temporal } from 'temporal-polyfill';
import { AgeDisplayUtils, normalizeSex, type BirthMoment } from '../../core/bazi';
import { logger } from '../../core/log/logger';
import { HeluoApi } from './chart-apis';
import type { RequestSession } from '../../platform/http/request-session';

/**
 * yao keeps the order of the answer's line string, one number per character; yuanTang is counted
 * from the opposite end to the server's yuanTangYao.
 */
export interface Hexagram {
  yao: number[];
  yuanTang: number;
  name: string;
}

/**
 * Arrays are turned away as well, because typeof reports them as objects too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** 1 for a male, 0 for a female sex (any of the texts the records hold, or the numbers); null otherwise. */
export function heluoGender(gender: unknown): 0 | 1 | null {
  // Null and undefined stay null here, since String would turn them into the words "null" and
  // "undefined".
  const sex = normalizeSex(gender === null || gender === undefined ? null : String(gender));
  return sex === 'male' ? 1 : sex === 'female' ? 0 : null;
}

/**
 * Gives null rather than a partial payload when four full pillars, a recognised sex or a positive
 * year is lacking; the moment's year wins over birthYear.
 */
export function buildBasePayload(
  pillars: readonly string[], moment: Temporal.PlainDateTime | null, birthYear: number | null, gender: unknown,
): Record<string, unknown> | null {
  if (pillars.length < 4 || pillars.slice(0, 4).some((p) => [...p].length < 2)) return null;
  const g = heluoGender(gender);
  const year = moment ? moment.year : birthYear;
  if (g === null || year === null || !(year > 0)) return null;
  // Month and day become one number to compare: 20 June is 620 and sets the flag, 21 June is 621
  // and does not, 22 December is 1222 and sets it again. Without a moment the flag is false.
  const md = moment ? moment.month * 100 + moment.day : null;
  return { baziGanZhi: pillars.slice(0, 4), gender: g, birthYear: year, isWinterToSummerHalfYear: md !== null && (md < 621 || md >= 1222) };
}

export function hexagramOf(gua: unknown): Hexagram {
  const g = isObject(gua) ? gua : {};
  const text = typeof g.liuYao === 'string' ? g.liuYao : '';
  const yao = [...text].map((c) => {
    // Number would read a space as 0 and a letter as NaN, so such a character throws; an empty
    // string gives an empty yao.
    if (!/^\d$/.test(c)) throw new TypeError('line is not a digit: ' + c);
    return Number(c);
  });
  // A yuanTangYao of 1 ends as 5 and 6 ends as 0; a missing one ends as 6, past the last index of
  // a six-line yao.
  const line = typeof g.yuanTangYao === 'number' ? g.yuanTangYao : 0;
  return { yao, yuanTang: 6 - line, name: typeof g.guaName === 'string' ? g.guaName : '' };
}

export async function fetchBirthHexagrams(payload: Record<string, unknown>, session: RequestSession): Promise<{ xianTian: Hexagram; houTian: Hexagram }> {
  const answer = await HeluoApi.calculateBase(payload, session);
  if (answer.success !== true) throw new Error(typeof answer.message === 'string' && answer.message ? answer.message : '河洛基础计算失败');
  const data = isObject(answer.data) ? answer.data : {};
  return { xianTian: hexagramOf(data.xianTianGua), houTian: hexagramOf(data.houTianGua) };
}

/** The flow-year hexagram of `year`; null when no luck period of the answer holds the age. */
export async function fetchLiuNianHexagram(
  payload: Record<string, unknown>, birth: BirthMoment, year: number, useNominalAge: boolean, session: RequestSession,
): Promise<Hexagram | null> {
  // The luck periods come from the base answer, so this call must finish before the flow-year
  // request can be built.
  const base = await HeluoApi.calculateBase(payload, session);
  if (base.success !== true) throw new Error(typeof base.message === 'string' && base.message ? base.message : '河洛基础计算失败');
  const data = isObject(base.data) ? base.data : {};
  const periods = Array.isArray(data.daYunList) ? data.daYunList.filter(isObject) : [];
  const age = AgeDisplayUtils.resolveLiuNianDisplayAge(birth, { year }, useNominalAge) ?? 0;
  // Both ends count: in a period from 5 to 14, ages 5 and 14 both match. A bound that reads as NaN
  // never matches.
  const period = periods.find((p) => Number(p.startAge) <= age && age <= Number(p.endAge));
  if (!period) {
    logger.warn(`⚠️ [流年卦] 未找到对应的大运：age=${age}, year=${year}`);
    return null;
  }
  const daYun = {
    gua: period.gua, startAge: period.startAge, endAge: period.endAge, isXianTian: period.isXianTian,
    yaoPosition: period.yaoPosition, zhiGua: period.zhiGua,
  };
  const answer = await HeluoApi.calculateLiuNian({ birthYear: payload.birthYear, daYun }, session);
  if (answer.success !== true) throw new Error(typeof answer.message === 'string' && answer.message ? answer.message : '河洛流年计算失败');
  const d = isObject(answer.data) ? answer.data : {};
  const years = Array.isArray(d.liuNianList) ? d.liuNianList.filter(isObject) : [];
  if (years.length === 0) return null;
  // The comparison is strict, so a year sent as text does not match and the first row is used.
  const chosen = years.find((y) => y.year === year) ?? years[0];
  return hexagramOf(chosen.gua);
}
