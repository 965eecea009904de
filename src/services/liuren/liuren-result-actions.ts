// What the Liuren result page does with a reading: the automatic save into the chart library,
// the last-parameters text, the share link and the texts for the AI.
import { GuestGate as SharedGuestGate, type GuestGatePort } from '../app/guest-gate';
import { openAiChatWith } from '../ai/ai-chat-opener';
import type { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { Preferences } from '../../platform/storage/preferences';
import { ApiConfig } from '../../platform/config/api-config';
import { FortuneSheetLocal } from '../records/fortune-sheet-local';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { saveCastOnce } from '../records/divination-sheets';
import { formatFull, nowLocal, termClockOf, termClockParams } from '../records/time-utils';
import { LiurenSheetParamHelper, type Params } from './liuren-sheet-param-helper';
import { liurenTextForm } from '../../core/liuren/liuren-rules-library';
import { getXunKong } from '../../core/liuyao/liuyao-chart';
import { sharePlatform } from '../../platform/share/share-platform';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import type { AppConfigService } from '../config/app-config-service';
import { showSaveFailedNotice } from '../app/save-failed-notice';

export const LIUREN_LAST_PARAMS_KEY = 'liuren_last_params';

export function liurenSheetTitle(data: Params, now: Temporal.PlainDateTime): string {
  const q = data.question;
  if (typeof q === 'string' && q !== '') return q;
  return tr('liuren_default_title', { time: `${now.month}-${now.day} ${now.hour}:${now.minute}` });
}

export function buildLiurenSheet(data: Params, now: Temporal.PlainDateTime = nowLocal()): FortuneSheetLocal {
  return new FortuneSheetLocal({
    id: FortuneSheetLocal.generateId(),
    type: 'liuren',
    title: liurenSheetTitle(data, now),
    content: '{}',
    createdAt: now,
    updatedAt: now,
    lastViewedAt: now,
    group: tr('default_group'),
    userId: '',
    params: LiurenSheetParamHelper.buildSaveParams(data, now),
    summary: LiurenSheetParamHelper.formatChartTime(data, now),
    isSynced: false,
    underId: null,
  });
}

function isMap(value: unknown): value is Params {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Saves a new reading unless it came from the library, a discussion or a share link. */
export async function autoSaveLiuren(
  data: Params,
  fromLibrary: boolean,
  routeArgs: unknown,
  save: (sheet: FortuneSheetLocal) => Promise<void> = (s) => FortuneSheetService.saveLocalSheet(s),
): Promise<'saved' | 'skipped' | 'failed'> {
  if (fromLibrary) return 'skipped';
  if (isMap(routeArgs) && (routeArgs.fromDiscussion === true || routeArgs.fromShare === true)) return 'skipped';
  try {
    return (await saveCastOnce(routeArgs, buildLiurenSheet(data), save)) ? 'saved' : 'skipped';
  } catch (error) {
    logger.warn('⚠️ [LiurenResult] 自动保存六壬排盘异常 (已安全降级): ', error);
    showSaveFailedNotice();
    return 'failed';
  }
}

export function lastParamsText(fromLibrary: boolean, now: Temporal.PlainDateTime = nowLocal()): string {
  return `{fromLibrary: ${fromLibrary}, timestamp: ${now.toString({ fractionalSecondDigits: 6 })}}`;
}

export async function saveLiurenLastParams(fromLibrary: boolean): Promise<void> {
  try {
    await (await Preferences.getInstance()).setString(LIUREN_LAST_PARAMS_KEY, lastParamsText(fromLibrary));
  } catch (error) {
    logger.error('❌ [六壬] 保存参数失败：', error);
  }
}

/** Reads the last-parameters text; nothing of it is applied. */
export async function restoreLiurenLastParams(): Promise<void> {
  try {
    (await Preferences.getInstance()).getString(LIUREN_LAST_PARAMS_KEY);
  } catch (error) {
    logger.error('❌ [六壬] 恢复参数失败：', error);
  }
}

/** The share link of a reading, or null without a chart moment. */
export function liurenShareLink(data: Params, baseUrl: string = ApiConfig.baseUrl): string | null {
  const t = LiurenSheetParamHelper.extractChartTime(data);
  if (!t) return null;
  const q = new URLSearchParams();
  q.set('chartTime', formatFull(t));
  q.set('courseType', LiurenSheetParamHelper.extractCourseTypeCode(data));
  q.set('guirenMode', String(LiurenSheetParamHelper.extractGuirenMode(data)));
  // a cast abroad keeps its place in time
  for (const [k, v] of Object.entries(termClockParams(termClockOf(data)))) q.set(k, v);
  return `${baseUrl}/fx/liuren-result?${q.toString()}`;
}

const present = (data: Params, key: string) => data[key] !== undefined && data[key] !== null;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function entryLines(lines: string[], value: unknown): void {
  if (isPlainMap(value)) for (const [k, v] of Object.entries(value)) lines.push(`  ${k}：${liurenTextForm(v)}`);
}

/** The chart as text for an outside AI: labelled lines, then the transmissions, lessons and plate. */
export function liurenAiText(data: Params): string {
  const lines: string[] = ['【大六壬盘面信息】'];
  const t = liurenTextForm;
  if (present(data, 'question') && t(data.question) !== '') lines.push('求测问题：' + t(data.question));
  if (present(data, 'date')) {
    // "date" and "time" both hold the whole moment: it is written once
    const date = t(data.date).trim();
    const time = t(data.time).trim();
    lines.push(('占卜日期：' + (time !== '' && !date.includes(time) ? `${date} ${time}` : date)).trim());
  }
  if (present(data, 'gangzhi')) {
    lines.push('四柱干支：' + t(data.gangzhi));
    const pieces = t(data.gangzhi).trim().split(/\s+/u).filter((p) => p !== '');
    if (pieces.length >= 3 && pieces[2].length >= 2) lines.push(`旬空：${getXunKong(pieces[2][0], pieces[2][1])}（日空）`);
  }
  const shenSha = data.shenSha;
  if (isPlainMap(shenSha) && isPlainMap(shenSha.summary)) {
    const joined = Object.entries(shenSha.summary).map(([k, v]) => `${k}[${t(v)}]`).join(' · ');
    if (joined !== '') lines.push('神煞：' + joined);
  }
  const labelled: [string, string][] = [['jieqi', '节气'], ['yuejiang', '月将'], ['courseType', '课体'], ['geju', '格局']];
  for (const [key, label] of labelled) if (present(data, key)) lines.push(`${label}：${t(data[key])}`);
  if (present(data, 'sanchuan')) {
    lines.push('', '【三传】');
    const s = data.sanchuan;
    if (Array.isArray(s)) s.forEach((x, i) => lines.push(`  ${i === 0 ? '初传' : i === 1 ? '中传' : '末传'}：${t(x)}`));
    else entryLines(lines, s);
  }
  if (present(data, 'sike')) {
    lines.push('', '【四课】');
    const s = data.sike;
    if (Array.isArray(s)) s.forEach((x, i) => lines.push(`  第${i + 1}课：${t(x)}`));
    else entryLines(lines, s);
  }
  if (isPlainMap(data.tiandipan) && Object.keys(data.tiandipan).length > 0) {
    lines.push('', '【天地盘落位】');
    entryLines(lines, data.tiandipan);
  }
  return lines.map((l) => l + '\n').join('');
}

const AI_CHAT_KEYS = ['gangzhi', 'date', 'time', 'jieqi', 'yuejiang', 'courseType', 'geju', 'riMa', 'sanchuan', 'sike', 'tiandipan', 'dizhuantianpan', 'dizhuantianjiang', 'dizhuantiangan', 'question'] as const;

/** The chart data handed to the AI chat. */
export function liurenAiChatData(data: Params): Params {
  const out: Params = {};
  for (const key of AI_CHAT_KEYS) {
    const v = data[key];
    out[key] = v === undefined ? null : key === 'date' || key === 'time' ? (v === null ? null : liurenTextForm(v)) : v;
  }
  return out;
}

export type GuestGate = GuestGatePort;

/** Installs the guest check that comes before the AI text copy (the one gate all chart pages share). */
export function useLiurenGuestGate(gate: GuestGate): void {
  SharedGuestGate.install(gate);
}

/** Copies the chart text for an outside AI; a guest gets the sign-in prompt instead. */
export async function copyLiurenForAI(data: Params): Promise<'copied' | 'guest' | 'empty' | 'failed'> {
  if (Object.keys(data).length === 0) return 'empty';
  if (await SharedGuestGate.stopsGuest()) return 'guest';
  try {
    await sharePlatform().copyText(liurenAiText(data));
    ToastHelper.showSuccess(tr('已复制完整大六壬盘面到剪贴板'));
    return 'copied';
  } catch (error) {
    logger.warn('⚠️ [六壬] 复制失败: ', error);
    return 'failed';
  }
}

function appConfig(): AppConfigService | undefined {
  return ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
}

export function liurenAiChatEnabled(): boolean {
  return appConfig()?.aiChatEnabled ?? false;
}

/**
 * The AI chat about the chart; the maintenance notice while the chat is switched off. Without a chat
 * screen installed the chart goes to the clipboard.
 */
export async function openLiurenAiChat(data: Params): Promise<void> {
  if (Object.keys(data).length === 0) return;
  if (!liurenAiChatEnabled()) {
    ToastHelper.showInfo(appConfig()?.aiChatMaintenanceMsg ?? tr('ai_chat_maintenance_message'), { title: tr('tip') });
    return;
  }
  if (!openAiChatWith({ chartData: liurenAiChatData(data), chartType: 'liuren' })) await copyLiurenForAI(data);
}
