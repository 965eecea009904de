// The Heluo entry in the Ziwei centre: the innate, acquired and flow-year hexagram names asked of
// the server once per pillars, sex, birth moment, flow year and age mode, and the way to the Heluo
// result page with the person's pillars.
import type { Temporal } from 'temporal-polyfill';
import { AgeDisplayUtils, type BirthMoment } from '../../core/bazi';
import { CHINA_STANDARD_OFFSET } from '../../core/datetime/timezone-utils';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { ToastHelper } from '../app/toast-helper';
import { appNavigator } from '../navigation/app-navigator';
import { formatFull } from '../records/time-utils';
import { parseBirthDateTime } from './ziwei-handoffs';
import { postForAnswerMap } from './ziwei-geju';
import type { ZiweiResultSnapshot } from './ziwei-result-store';
import { type RequestSession } from '../../platform/http/request-session';
import { sessionHeldNow } from '../account/act-under-hold';

export interface HeluoGuaNames { xian: string | null; hou: string | null; liunian: string | null }

/** One reading of the sex for every caller: 1 for 男 / "1" / male, 0 for 女 / "0" / female, else null. */
export function normalizeHeluoGender(v: unknown): 1 | 0 | null {
  const t = typeof v === 'string' ? v.trim().toLowerCase() : v;
  if (t === 1 || t === true || t === '1' || t === '男' || t === 'male') return 1;
  if (t === 0 || t === false || t === '0' || t === '女' || t === 'female') return 0;
  return null;
}

type Snapshot = Pick<ZiweiResultSnapshot, 'baziResult' | 'chartParams' | 'selection' | 'useNominalAge'>;

function pillarsOf(s: Snapshot): string[] {
  return [...(s.baziResult?.bazi ?? [])];
}

function birthMomentOf(s: Snapshot): Temporal.PlainDateTime | null {
  return s.baziResult?.birthDateTime ?? parseBirthDateTime(s.chartParams.birthDateTime);
}

export function heluoRequestKey(s: Snapshot): string {
  const birth = birthMomentOf(s);
  return [
    pillarsOf(s).join('|'),
    s.chartParams.gender === undefined || s.chartParams.gender === null ? '' : String(s.chartParams.gender),
    birth ? birth.toString() : '',
    s.selection.selectedLiunianYear === null ? '' : String(s.selection.selectedLiunianYear),
    String(s.useNominalAge),
  ].join('::');
}

export function buildHeluoBasePayload(pillars: readonly string[], birth: Temporal.PlainDateTime, gender: unknown): Record<string, unknown> | null {
  const sex = normalizeHeluoGender(gender);
  if (pillars.length < 4 || pillars.slice(0, 4).some((p) => [...p].length < 2) || sex === null || !(birth.year > 0)) return null;
  const md = birth.month * 100 + birth.day;
  return { baziGanZhi: pillars.slice(0, 4), gender: sex, birthYear: birth.year, isWinterToSummerHalfYear: md < 621 || md >= 1222 };
}

type Post = (path: string, body: Record<string, unknown>, session: RequestSession) => Promise<Record<string, unknown>>;

const defaultPost: Post = postForAnswerMap;

const map = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The hexagram names, or null when they cannot be had; failures are logged, never thrown. */
export async function fetchHeluoGuaNames(s: Snapshot, post: Post = defaultPost): Promise<HeluoGuaNames | null> {
  // both steps go under the sign-in the chart asked in (a calculation: it changes nothing)
  const session = sessionHeldNow('shared');
  try {
    const pillars = pillarsOf(s);
    const birth = birthMomentOf(s);
    if (!birth) return null;
    const payload = buildHeluoBasePayload(pillars, birth, s.chartParams.gender);
    if (!payload) return null;
    const base = await post('/api/heluo/base', payload, session);
    if (base.success !== true) return null;
    const data = map(base.data);
    const names: HeluoGuaNames = { xian: text(map(data.xianTianGua).guaName), hou: text(map(data.houTianGua).guaName), liunian: null };
    const year = s.selection.selectedLiunianYear;
    if (year !== null) {
      // the age counts from the chart's birth instant, as its strip's
      const age = AgeDisplayUtils.resolveLiuNianDisplayAge(ageBirthOf(s, birth), { year }, s.useNominalAge) ?? 0;
      const periods = Array.isArray(data.daYunList) ? data.daYunList.map(map) : [];
      const period = periods.find((p) => int(p.startAge) <= age && age <= int(p.endAge));
      if (period) {
        const r = await post('/api/heluo/liunian', { birthYear: payload.birthYear, daYun: period }, session);
        const years = r.success === true && Array.isArray(map(r.data).liuNianList) ? (map(r.data).liuNianList as unknown[]).map(map) : [];
        const hit = years.find((y) => int(y.year) === year) ?? years[0];
        if (hit) names.liunian = text(map(hit.gua).guaName);
      }
    }
    return names;
  } catch (e) {
    logger.warn('❌ [紫微] 计算河洛卦名失败: ', e);
    return null;
  }
}

/** Keeps one request per key: drawing the entry again asks the server nothing new. */
export class HeluoGuaNamesCache {
  private key: string | null = null;
  private request: Promise<HeluoGuaNames | null> | null = null;

  constructor(private readonly post: Post = defaultPost) {}

  resolve(s: Snapshot): Promise<HeluoGuaNames | null> {
    const key = heluoRequestKey(s);
    if (this.request && this.key === key) return this.request;
    this.key = key;
    this.request = fetchHeluoGuaNames(s, this.post);
    return this.request;
  }
}

/** Opens the Heluo result page with the person's pillars, or says what is missing. */
export async function openHeluoResultPage(store: { readonly snapshot: Snapshot }): Promise<void> {
  const s = store.snapshot;
  const pillars = pillarsOf(s);
  if (pillars.length < 4 || pillars.some((p) => p === '')) return;
  const gender = s.chartParams.gender === undefined || s.chartParams.gender === null ? '' : String(s.chartParams.gender);
  if (gender === '') {
    ToastHelper.showInfo(tr('缺少性别信息'), { title: tr('tip'), duration: 2000 });
    return;
  }
  const birth = birthMomentOf(s);
  if (!birth) {
    ToastHelper.showInfo(tr('缺少出生时间信息'), { title: tr('tip'), duration: 2000 });
    return;
  }
  await appNavigator.push('/heluo-result', heluoPageArgsOf(s, pillars, birth, gender));
}

/** The Heluo page's arguments: the pillars, the birth and, for its ages and terms, the birth's instant. */
export function heluoPageArgsOf(s: Snapshot, pillars: readonly string[], birth: Temporal.PlainDateTime, gender: string): Record<string, unknown> {
  const ageBase = AgeDisplayUtils.ageBaseOf(ageBirthOf(s, birth));
  // its terms at the birth's instant, which the clock read as China time would misplace abroad
  const r = s.baziResult;
  const term = r?.termZone ? { termMoment: r.termMoment.toString(), termZone: r.termZone } : {};
  return {
    baziData: { baziGanZhi: [...pillars], birthYear: birth.year, birthMonth: birth.month, birthDateTime: formatFull(birth), ageBase: { ...ageBase }, ...term },
    gender: normalizeHeluoGender(gender) === 1,
  };
}

/** The birth its ages count from: the chart's, else the entered clock in the chart's zone. */
function ageBirthOf(s: Snapshot, birth: Temporal.PlainDateTime): BirthMoment {
  const zone = typeof s.chartParams.timezoneId === 'string' && s.chartParams.timezoneId.trim() !== '' ? s.chartParams.timezoneId : CHINA_STANDARD_OFFSET;
  return s.baziResult?.birthMoment ?? AgeDisplayUtils.birthMomentOf(birth, zone);
}
