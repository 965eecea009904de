// App logic of the Meihua result screen: the display settings, the automatic save, the last
// parameters, the server analysis, the AI text and chart data, and the share link.
import type { Temporal } from 'temporal-polyfill';
import { lunarDateOf, previousTerm } from '../../core/calendar';
import { TimezoneUtils } from '../../core/datetime/timezone-utils';
import { generates, MeihuaHitItemJson, overcomes, type MeihuaHitItem } from '../../core/meihua';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { HttpUtil } from '../../platform/http/http-util';
import { Preferences } from '../../platform/storage';
import type { FortuneSheetLocal } from '../records/fortune-sheet-local';
import { isForeignOpening, newDivinationSheet, readLastParamsRecord, saveCastOnce, saveLastParamsRecord } from '../records/divination-sheets';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { castClockQuery, termClockShareParams } from '../records/cast-clock';
import { formatFull, nowLocal, readShareMoment } from '../records/time-utils';
import { meihuaReadingOf } from './meihua-reading';
import { MeihuaSettingsService } from './meihua-settings-service';
import { MeihuaSheetParamHelper } from './meihua-sheet-param-helper';
import { showSaveFailedNotice } from '../app/save-failed-notice';
import type { RequestSession } from '../../platform/http/request-session';

type Params = Record<string, unknown>;

const isMap = (v: unknown): v is Params => v !== null && typeof v === 'object' && !Array.isArray(v);

export const MEIHUA_LAST_PARAMS_KEY = 'meihua_last_params';
export const MEIHUA_ANALYSIS_PATH = '/api/orbisan/meihua/analysis';

export async function loadShowCuoZong(): Promise<boolean> {
  try {
    return MeihuaSettingsService.readShowCuoZongHexagrams(await Preferences.getInstance());
  } catch {
    return false;
  }
}

export function buildMeihuaSheet(data: Params, now: Temporal.PlainDateTime = nowLocal()): FortuneSheetLocal {
  const q = data.question;
  const title = typeof q === 'string' && q !== ''
    ? q
    : tr('meihua_default_title', { time: `${now.month}-${now.day} ${now.hour}:${now.minute}` });
  return newDivinationSheet({
    type: 'meihua', title, params: MeihuaSheetParamHelper.buildSaveParams(data), summary: MeihuaSheetParamHelper.formatChartTime(data), now,
  });
}

/** Saves a new reading once, unless it is already stored or came from a discussion or a share link. */
export async function autoSaveMeihua(data: Params, fromLibrary: boolean, routeArgs: unknown): Promise<FortuneSheetLocal | null> {
  try {
    if (fromLibrary || isForeignOpening(routeArgs)) return null;
    return await saveCastOnce(routeArgs, buildMeihuaSheet(data), (sheet) => FortuneSheetService.saveLocalSheet(sheet));
  } catch (e) {
    logger.warn('⚠️ [MeihuaResult] 自动保存梅花易数排盘异常 (已安全降级): ', e instanceof Error ? e.message : String(e));
    showSaveFailedNotice();
    return null;
  }
}

export function saveMeihuaLastParams(fromLibrary: boolean, now: Temporal.PlainDateTime = nowLocal()): Promise<void> {
  return saveLastParamsRecord(MEIHUA_LAST_PARAMS_KEY, fromLibrary, '❌ [梅花] 保存参数失败：', now);
}

export function restoreMeihuaLastParams(): Promise<void> {
  return readLastParamsRecord(MEIHUA_LAST_PARAMS_KEY, '❌ [梅花] 恢复参数失败：');
}

// ---- server analysis ----

export interface MeihuaAnalysisRequest {
  baseHexagramName: string;
  changingHexagramName: string;
  gender: string | null;
  lowerGua: number;
  movingYao: number;
  mutualHexagramName: string;
  question: string;
  upperGua: number;
}

/** The server's Meihua analysis as hit items; an empty list for any failure or unusable answer. */
export async function calculateMeihuaAnalysis(r: MeihuaAnalysisRequest, session: RequestSession, now: Temporal.PlainDateTime = nowLocal()): Promise<MeihuaHitItem[]> {
  const body: Params = { upperGua: r.upperGua, lowerGua: r.lowerGua, movingYao: r.movingYao };
  if (r.gender !== null && r.gender !== '') body.gender = r.gender;
  Object.assign(body, {
    baseHexagramName: r.baseHexagramName, mutualHexagramName: r.mutualHexagramName, changingHexagramName: r.changingHexagramName,
    divinationDate: now.toString(), question: r.question,
  });
  try {
    const response = await HttpUtil.instance.post(MEIHUA_ANALYSIS_PATH, body, session);
    let answer: unknown = response.data;
    if (typeof answer === 'string') {
      try {
        answer = JSON.parse(answer);
      } catch {
        // a text that is not JSON stays a text
      }
    }
    if (!isMap(answer) || !(answer.code === 'SUCCESS' || answer.success === true)) return [];
    const data = answer.data;
    if (!isMap(data) || !Array.isArray(data.sections)) return [];
    return data.sections.filter(isMap).map((s) => MeihuaHitItemJson.fromJson(s));
  } catch (e) {
    logger.warn('⚠️ [Orbisan算力] 梅花推演请求异常: ', e instanceof Error ? e.message : String(e));
    return [];
  }
}

const intOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The server mode (analysis in place of the classic rules): the Bazi tab, or an embedded reading with a sex. */
export function isMeihuaServerMode(data: Params, showAppBar: boolean, isBaziTab: boolean): boolean {
  return isBaziTab || (!showAppBar && textOf(data.gender).trim() !== '');
}

/** The request of the server analysis: the hexagrams and the moving line that the screen shows. */
export function meihuaAnalysisRequest(data: Params, now: Temporal.PlainDateTime = nowLocal()): MeihuaAnalysisRequest {
  const r = meihuaReadingOf(data, now);
  return {
    baseHexagramName: r.base.name, changingHexagramName: r.changing.name,
    gender: data.gender === undefined || data.gender === null ? null : String(data.gender),
    lowerGua: intOr(data.lowerGua, 8), movingYao: r.movingYao, mutualHexagramName: r.mutual.name,
    question: textOf(data.question), upperGua: intOr(data.upperGua, 1),
  };
}

// ---- AI text and chart data ----

/** The verdict of body and use by their elements. */
export function relationText(body: string, use: string): string {
  if (body === use) return '比和 (体用同行，吉利顺遂)';
  if (generates(use, body)) return '用生体 (生体大吉，谋事易成)';
  if (generates(body, use)) return '体生用 (泄气耗损，劳多得少)';
  if (overcomes(body, use)) return '体克用 (克用为财，事可谋成)';
  if (overcomes(use, body)) return '用克体 (用克体凶，诸事不利)';
  return '';
}

/** The plain text of the reading for an outside AI. */
export function meihuaAiText(data: Params, showCuoZong: boolean, now: Temporal.PlainDateTime = nowLocal()): string {
  const r = meihuaReadingOf(data, now);
  const lines: string[] = ['【梅花易数卦象信息】'];
  const question = textOf(data.question);
  if (question !== '') lines.push(`求测问题：${question}`);
  if (data.method !== undefined && data.method !== null) lines.push(`起卦方式：${String(data.method)}`);
  const time = MeihuaSheetParamHelper.extractChartTime(data);
  if (!time) {
    if (data.timestamp !== undefined && data.timestamp !== null) lines.push(`起卦时间：${String(data.timestamp)}`);
    if (data.lunar !== undefined && data.lunar !== null) lines.push(`农历信息：${plainForm(data.lunar)}`);
  } else {
    lines.push(`起卦时间：${formatFull(time)}`);
    try {
      // the pillars and the lunar date of the moment the numbers were read at, under the cast's Zi rule
      const p = MeihuaSheetParamHelper.castPillars(data, time);
      lines.push(`四柱干支：${p.join(' ')}`);
      const l = lunarDateOf(MeihuaSheetParamHelper.castMomentOf(data, time));
      lines.push(`农历：${l.yearInChinese}年 ${l.monthInChinese}月${l.dayInChinese}日 ${p[3].slice(1)}时`);
      // the term of the cast's term moment; abroad, on the cast zone's clock with the zone named
      const clock = MeihuaSheetParamHelper.termClockOf(data);
      const term = previousTerm(clock?.at ?? time);
      const abroad = clock && !TimezoneUtils.isChinaZone(clock.zone) ? clock.zone : null;
      lines.push(`节气：${term.name} (${abroad ? `${formatFull(TimezoneUtils.convertFromChinaStandardTime(term.moment, abroad))} ${abroad}` : formatFull(term.moment)})`);
    } catch (e) {
      logger.warn('⚠️ [梅花] 历法信息失败：', e instanceof Error ? e.message : String(e));
    }
  }
  const tri = (t: { name: string; wuXing: string }) => `${t.name} ${t.wuXing}`;
  lines.push('', `本卦：${r.base.name} (上卦:${tri(r.upper)} / 下卦:${tri(r.lower)})`);
  lines.push(`互卦：${r.mutual.name}`, `变卦：${r.changing.name}`);
  if (showCuoZong) lines.push(`错卦：${r.cuo.name}`, `综卦：${r.zong.name}`);
  if (r.movingYao >= 0) {
    lines.push(`动爻：第 ${r.movingYao + 1} 爻`);
    const [body, use] = r.movingYao < 3 ? [r.upper, r.lower] : [r.lower, r.upper];
    lines.push(`体用分析：体卦[${tri(body)}]  用卦[${tri(use)}]  生克：${relationText(body.wuXing, use.wuXing)}`);
  }
  return lines.map((l) => l + '\n').join('');
}

function plainForm(v: unknown): string {
  if (isMap(v)) return `{${Object.entries(v).map(([k, x]) => `${k}: ${plainForm(x)}`).join(', ')}}`;
  return String(v);
}

export function meihuaAiChatData(data: Params, now: Temporal.PlainDateTime = nowLocal()): Params {
  const r = meihuaReadingOf(data, now);
  const m = data.method;
  const auto = m === 'auto' || m === '自动起卦' || (m === 0 && Object.hasOwn(data, 'upperGua'));
  return {
    method: tr(auto ? 'meihua_method_auto' : 'meihua_method_time'),
    timestamp: data.timestamp === undefined || data.timestamp === null ? null : String(data.timestamp),
    lunar: data.lunar,
    upperGua: intOr(data.upperGua, 1), lowerGua: intOr(data.lowerGua, 8), movingYao: r.movingYao,
    movingYaoDisplay: r.movingYao < 0 ? null : r.movingYao + 1,
    question: data.question,
    baseName: r.base.name, mutualName: r.mutual.name, changingName: r.changing.name,
    baseLines: r.base.lines, mutualLines: r.mutual.lines, changingLines: r.changing.lines,
  };
}

/**
 * The casting of a share link's query, range-checked: null (the route then reports the missing chart
 * time) for an unreadable moment, method or trigram, and for an automatic cast without its numbers.
 */
export function readMeihuaShareQuery(query: Readonly<Record<string, string | undefined>>): Params | null {
  const time = readShareMoment(query.chartTime);
  if (!time) return null;
  const method = query.method ?? 'time';
  if (method !== 'time' && method !== 'auto') return null;
  const out: Params = { chartTime: formatFull(time), method };
  const digit = (key: string, low: number, high: number): number | null | undefined => {
    const text = query[key];
    if (text === undefined) return undefined;
    return /^\d$/.test(text) && Number(text) >= low && Number(text) <= high ? Number(text) : null;
  };
  const numbers = { upperGua: digit('upperGua', 1, 8), lowerGua: digit('lowerGua', 1, 8), movingYao: digit('movingYao', 0, 5) };
  const given = Object.values(numbers);
  if (given.every((n) => n !== undefined && n !== null)) Object.assign(out, numbers);
  else if (given.some((n) => n !== undefined) || method === 'auto') return null;
  if (query.earlyLateZiOn === 'false') out.earlyLateZiOn = false;
  return { ...out, ...castClockQuery(query) };
}

/** The share link; the question and the sex stay out of it. Null without a casting time. */
export function meihuaShareLink(data: Params): string | null {
  const wall = MeihuaSheetParamHelper.extractChartTime(data);
  if (!wall) return null;
  const saved = MeihuaSheetParamHelper.buildSaveParams(data);
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(saved)) {
    if (k === 'question' || k === 'gender' || v === null || v === undefined) continue;
    query.set(k, String(v));
  }
  // a birth's hosted cast on its true solar clock says so
  for (const [k, v] of Object.entries(termClockShareParams(wall, MeihuaSheetParamHelper.termClockOf(saved)))) query.set(k, v);
  return `${ApiConfig.baseUrl}/fx/meihua-result?${query.toString()}`;
}
