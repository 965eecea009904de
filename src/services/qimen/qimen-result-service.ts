// App logic of the Qimen screens: resolving a route into a chart, automatic saving, the last
// parameters, the ju jump, the share link and the AI text copy.
import type { Temporal } from 'temporal-polyfill';
import { qimenChartOf } from '../../core/qimen';
import { logger } from '../../core/log/logger';
import { ApiConfig } from '../../platform/config/api-config';
import { Preferences } from '../../platform/storage';
import { tr } from '../../i18n';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import type { FortuneSheetLocal } from '../records/fortune-sheet-local';
import { isForeignOpening, newDivinationSheet, readLastParamsRecord, saveCastOnce, saveLastParamsRecord, withTextQuestions } from '../records/divination-sheets';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { formatFull, nowLocal, readShareMoment } from '../records/time-utils';
import { termClockAgreeing, termClockOfQuery, termClockShareParams } from '../records/cast-clock';
import { qimenBoardOf, qimenCastOf } from './qimen-cast';
import { QimenResultNormalizer, type QimenResultViewData } from './qimen-result-view-data';
import { QimenSheetParamHelper, questionText, toIntLoose } from './qimen-sheet-param-helper';
import { showSaveFailedNotice } from '../app/save-failed-notice';

type Params = Record<string, unknown>;

export const QIMEN_LAST_PARAMS_KEY = 'qimen_last_params';
export const QIMEN_METHOD_KEY = 'qimenMethod';

const isMap = (v: unknown): v is Params => !!v && typeof v === 'object' && !Array.isArray(v);

export interface ResolvedQimenRoute {
  result: Params;
  params: Params;
  fromLibrary: boolean;
  shouldAutoSave: boolean;
  yinpan: boolean;
}

/**
 * A share query ("chartTime=...&method=..."), read back with its range checked; null when unusable.
 * A term clock travels only as the instant of the link's own chart time; any other is dropped.
 */
export function readShareQuery(query: string): Params | null {
  const q = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
  const moment = readShareMoment(q.get('chartTime'));
  if (!moment) return null;
  const methodText = q.get('method');
  const method = methodText === null ? 1 : toIntLoose(methodText);
  if (method === null || method < 1 || method > 4) return null;
  const chartTime = formatFull(moment);
  const clock = termClockOfQuery({ chartTime, termMoment: q.get('termMoment') ?? undefined, termZone: q.get('termZone') ?? undefined, termClock: q.get('termClock') ?? undefined });
  return { chartTime, method, ...QimenSheetParamHelper.termClockParams(clock) };
}

/**
 * The route's chart, drawn from its parameters by the one saved-cast function; a stored result that
 * came along is never drawn in its place. The error text is shown as is.
 */
export function resolveQimenRoute(rawArgs: unknown, isYinpan: boolean, earlyLateZiOn: boolean): ResolvedQimenRoute | { error: string } {
  try {
    const textual = withTextQuestions(rawArgs);
    const args = isMap(textual) ? textual : {};
    const params: Params = isMap(args['inputParams']) ? { ...args['inputParams'] } : {};
    const cast = qimenCastOf(params, earlyLateZiOn, isYinpan);
    if (!cast) return { error: 'Missing required chartTime parameter' };
    const resolved: Params = { ...cast.params, chartTime: cast.time.toString({ smallestUnit: 'millisecond' }) };
    return {
      result: QimenResultNormalizer.normalize(qimenBoardOf(cast)),
      params: resolved,
      fromLibrary: args['fromLibrary'] === true,
      shouldAutoSave: args['shouldAutoSave'] !== false,
      yinpan: cast.method === 4,
    };
  } catch (e) {
    return { error: 'Failed to open qimen result: ' + (e instanceof Error ? e.message : String(e)) };
  }
}

export async function readEarlyLateZiOn(): Promise<boolean> {
  try {
    return BaziGlobalSettingsService.readEarlyLateZiOnRequired(await Preferences.getInstance());
  } catch {
    return false;
  }
}

function defaultMethod(yinpan: boolean): number {
  return yinpan ? 4 : 1;
}

/** The route and arguments of the chart two hours earlier (-1) or later (+1). */
export function jumpTarget(params: Params, step: number, yinpan: boolean, now: Temporal.PlainDateTime = nowLocal()): { route: string; args: Params } {
  const base = QimenSheetParamHelper.extractChartTime(params) ?? now;
  const method = QimenSheetParamHelper.extractMethod(params) ?? defaultMethod(yinpan);
  const m = base.add({ hours: 2 * step });
  // a chart on another clock steps both clocks alike
  const clock = termClockAgreeing(base, params);
  const rest: Params = { ...params };
  delete rest['termMoment'];
  delete rest['termZone'];
  return {
    route: method === 4 ? '/yinpan-result' : '/qimen-result',
    args: {
      inputParams: {
        ...rest,
        chartTime: formatFull(m),
        method, calculationMethod: method,
        year: m.year, month: m.month, day: m.day, hour: m.hour, minute: m.minute,
        ...QimenSheetParamHelper.termClockParams(clock && { at: clock.at.add({ hours: 2 * step }), zone: clock.zone }),
        useCurrentTime: false,
      },
      shouldAutoSave: false,
    },
  };
}

/** The in-app path of a shared chart, and the web link built on it. */
export function sharePath(params: Params, yinpan: boolean): string | null {
  const moment = QimenSheetParamHelper.extractChartTime(params);
  if (!moment) return null;
  const method = QimenSheetParamHelper.extractMethod(params) ?? defaultMethod(yinpan);
  const query = new URLSearchParams({ chartTime: formatFull(moment), method: String(method), ...termClockShareParams(moment, termClockAgreeing(moment, params)) } as Record<string, string>);
  return `${method === 4 ? '/yinpan-result' : '/qimen-result'}?${query.toString()}`;
}

export function buildShareLink(params: Params, yinpan: boolean): string | null {
  const path = sharePath(params, yinpan);
  return path === null ? null : `${ApiConfig.baseUrl}/fx${path}`;
}

export { isForeignOpening };

export function buildQimenSheet(params: Params, now: Temporal.PlainDateTime = nowLocal()): FortuneSheetLocal {
  const q = params['question'];
  const question = q === undefined || q === null ? '' : questionText(q);
  const title = question !== ''
    ? question
    : tr('qimen_default_title', { time: `${now.month}-${now.day} ${now.hour}:${now.minute}` });
  return newDivinationSheet({
    type: 'qimen', title, params: { ...QimenSheetParamHelper.buildSaveParams(params, now) }, summary: QimenSheetParamHelper.formatChartTime(params, now), now,
  });
}

const savedPages = new Set<number>();

/**
 * Saves a new reading unless it came from the library, a discussion or a share link. A page that
 * is mounted again (a rotation rebuilding the layout) passes its route's key and saves only once.
 */
export async function autoSaveQimen(opts: { params: Params; fromLibrary: boolean; shouldAutoSave: boolean; routeArgs: unknown; pageKey?: number }): Promise<FortuneSheetLocal | null> {
  try {
    if (!opts.shouldAutoSave || opts.fromLibrary || isForeignOpening(opts.routeArgs)) return null;
    if (opts.pageKey !== undefined) {
      if (savedPages.has(opts.pageKey)) return null;
      savedPages.add(opts.pageKey);
    }
    return await saveCastOnce(opts.routeArgs, buildQimenSheet(opts.params), (sheet) => FortuneSheetService.saveLocalSheet(sheet));
  } catch (e) {
    logger.error('❌ 自动保存奇门排盘失败: ', e instanceof Error ? e.message : String(e));
    showSaveFailedNotice();
    return null;
  }
}

export function saveLastParams(fromLibrary: boolean, now: Temporal.PlainDateTime = nowLocal()): Promise<void> {
  return saveLastParamsRecord(QIMEN_LAST_PARAMS_KEY, fromLibrary, '❌ [奇门] 保存参数失败：', now);
}

export function restoreLastParams(): Promise<void> {
  return readLastParamsRecord(QIMEN_LAST_PARAMS_KEY, '❌ [奇门] 恢复参数失败：');
}

function section(lines: string[], heading: string, map: Record<string, string>): void {
  const entries = Object.entries(map);
  if (entries.length === 0) return;
  lines.push('', heading);
  for (const [k, v] of entries) lines.push(`  ${k}：${v}`);
}

/** The chart as text for an outside AI. */
export function qimenAiText(view: QimenResultViewData, params: Params, yinpan: boolean): string {
  const lines: string[] = [yinpan ? '【阴盘奇门遁甲盘面信息】' : '【奇门遁甲盘面信息】'];
  const q = params['question'];
  if (q !== undefined && q !== null && questionText(q) !== '') lines.push('求测问题：' + questionText(q));
  const moment = QimenSheetParamHelper.extractChartTime(params);
  if (moment) lines.push('起局时间：' + formatFull(moment));
  const add = (label: string, value: string) => { if (value) lines.push(label + value); };
  add('局式：', view.qmju);
  add('干支：', view.ganzhi);
  add('节气：', view.jieqi);
  add('旬首：', view.shunhead);
  add('值符：', view.zhifuShort);
  add('值使：', view.zhishiShort);
  // the day void stands in for an empty hour void, and says so
  if (view.shikong) lines.push('空亡：' + view.shikong + '（时空）');
  else if (view.rikong) lines.push('空亡：' + view.rikong + '（日空）');
  add('马星：', view.yima);
  section(lines, '【天盘落宫】', view.tianpanByGua);
  section(lines, '【地盘落宫】', view.dipanByGua);
  section(lines, '【八门落宫】', view.menByGua);
  section(lines, '【九星落宫】', view.xingByGua);
  section(lines, '【八神落宫】', view.shenByGua);
  if (yinpan) section(lines, '【隐干落宫】', view.hiddenGanByGua);
  return lines.map((l) => l + '\n').join('');
}

/** The view's keys both schools hand the AI chat, in their order. */
function chatViewKeys(view: QimenResultViewData): Params {
  return {
    zhifuShort: view.zhifuShort,
    zhishiShort: view.zhishiShort,
    rikong: view.rikong,
    shikong: view.shikong,
    yima: view.yima,
    tianpanByGua: view.tianpanByGua,
    dipanByGua: view.dipanByGua,
    menByGua: view.menByGua,
    xingByGua: view.xingByGua,
    shenByGua: view.shenByGua,
    hiddenGanByGua: view.hiddenGanByGua,
    earthToGeneral: view.earthToGeneral,
  };
}

/** The chart data handed to the AI chat: the parsed data and the listed keys only. */
export function qimenAiChatData(view: QimenResultViewData, params: Params): Params {
  const moment = QimenSheetParamHelper.extractChartTime(params);
  const q = params['question'];
  const data: Params = {
    ...view.toParsedDataMap(),
    chartTime: moment ? formatFull(moment) : null,
    method: QimenSheetParamHelper.extractMethod(params),
    question: q === undefined || q === null ? null : questionText(q),
    ...chatViewKeys(view),
  };
  if (Object.keys(view.pan).length > 0) data['pan'] = view.pan;
  return data;
}

/** The Yinpan page's chat data: every parameter, then the raw result over it, then the view's texts. */
export function yinpanAiChatData(view: QimenResultViewData, params: Params, raw: Params): Params {
  const data: Params = {
    ...params,
    ...raw,
    qmju: view.qmju,
    ganzhi: view.ganzhi,
    jieqi: view.jieqi,
    shunhead: view.shunhead,
    ...chatViewKeys(view),
  };
  if (Object.keys(view.pan).length > 0) data['pan'] = view.pan;
  return data;
}

/** What the AI chat entry hands over: null when the Qimen page has no chart (the Yinpan page opens anyway). */
export function qimenChatHandOff(view: QimenResultViewData, raw: Params, params: Params, yinpan: boolean): Params | null {
  if (!yinpan && Object.keys(raw).length === 0) return null;
  return yinpan ? yinpanAiChatData(view, params, raw) : qimenAiChatData(view, params);
}

export const QimenSettingsService = {
  readMethod(p: Preferences): number {
    const v = p.getInt(QIMEN_METHOD_KEY);
    return v === null ? 1 : Math.min(4, Math.max(1, v));
  },
  writeMethod(p: Preferences, method: number): Promise<boolean> {
    return p.setInt(QIMEN_METHOD_KEY, method);
  },
};


/** An integer, or a decimal integer text; anything else (a number with a fraction included) is null. */
export function toIntStrict(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return parseInt(v, 10);
  return null;
}

export function toBoolLoose(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string') {
    const t = v.toLowerCase();
    return t === 'true' || t === '1';
  }
  if (typeof v === 'number') return v !== 0;
  return false;
}

/** The Yinpan wrapper's parameters and result: a given result, else one computed from the fields. */
export function resolveYinpanWrapper(pageInputParams: Params, qimenResult: Params): { params: Params; result: Params; error: string | null } {
  const params: Params = { ...pageInputParams, calculationMethod: 4 };
  if (Object.keys(qimenResult).length > 0) return { params, result: QimenResultNormalizer.normalize(qimenResult), error: null };
  const f = ['year', 'month', 'day', 'hour', 'minute'].map((k) => toIntStrict(params[k]));
  if (f.some((x) => x === null)) return { params, result: {}, error: '阴盘参数缺失：需要 year/month/day/hour/minute' };
  try {
    const [year, month, day, hour, minute] = f as number[];
    const termMoment = QimenSheetParamHelper.extractTermClock(params)?.at ?? null;
    const raw = qimenChartOf({ year, month, day, hour, minute, method: 4, earlyLateZiOn: toBoolLoose(params['earlyLateZiOn']), termMoment });
    return { params, result: QimenResultNormalizer.normalize(raw), error: null };
  } catch (e) {
    return { params, result: {}, error: '阴盘计算失败: ' + (e instanceof Error ? e.message : String(e)) };
  }
}
