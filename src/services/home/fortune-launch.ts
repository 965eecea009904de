// The home fortune card's launches: the argument maps of the divination routes, the casting
// moment, the Liuyao casts and the check for a saved reading with the same question. Calendar
// and chart code is loaded only when a launch runs.
import type { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { NavigationHelper } from '../navigation/navigation-helper';
import { castClockOf, castClockParams } from '../records/cast-clock';
import { normalizeDivinationDateTime } from '../records/time-utils';
import { deviceNow, deviceZone } from '../../platform/device/device-clock';
import { Preferences } from '../../platform/storage/preferences';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import type { FortuneSheetLocal } from '../records/fortune-sheet-local';

export type DivinationKey = 'liuyao' | 'qimen' | 'liuren' | 'meihua';

/** Coin faces of one line (true = the light face) → the shared line code. */
export function lineCodeOfCoins(faces: readonly boolean[]): number {
  const light = faces.filter(Boolean).length;
  return [3, 2, 1, 4][light];
}

export type RandomFlag = () => boolean;
export const fairFlag: RandomFlag = () => Math.random() < 0.5;

/** Six lines, bottom first, each from three fair coins. */
export function castAutomatic(random: RandomFlag = fairFlag): number[] {
  return Array.from({ length: 6 }, () => lineCodeOfCoins([random(), random(), random()]));
}

export interface DigitsState {
  validCount: number;
  hasZero: boolean;
  showError: boolean;
  highlightAll: boolean;
  highlightZeros: boolean;
  isValid: boolean;
}

/** The number input's check: three non-zero digits. */
export function checkLiuyaoDigits(text: string, forceShow = false): DigitsState {
  const validCount = [...text].filter((c) => c !== '0').length;
  const hasZero = text.includes('0');
  const showError = (forceShow || text.length === 3) && (hasZero || validCount !== 3);
  return { validCount, hasZero, showError, highlightAll: showError && !hasZero, highlightZeros: showError && hasZero, isValid: /^[1-9]{3}$/.test(text) };
}

/** The question of a reading, never empty. */
export function divinationQuestion(text: string): string {
  const q = text.trim();
  return q !== '' ? q : tr('divination_default_question');
}

export interface CastingChoice {
  useCurrentTime: boolean;
  date: Temporal.PlainDate;
  time: { hour: number; minute: number };
}

export function castingMoment(choice: CastingChoice, now: Temporal.PlainDateTime = deviceNow()): Temporal.PlainDateTime {
  if (choice.useCurrentTime) return now;
  return choice.date.toPlainDateTime({ hour: choice.time.hour, minute: choice.time.minute });
}

export { normalizeDivinationDateTime };

function iso(dt: Temporal.PlainDateTime): string {
  return dt.toString({ smallestUnit: 'second' });
}

/** Casts read `zone` (the device's unless a place's is given) for their place in time. */
export function liuyaoArguments(method: number, moment: Temporal.PlainDateTime, question: string, options: { numbers?: number[]; coinResults?: number[] } = {}, zone: string = deviceZone()): Record<string, unknown> {
  const args: Record<string, unknown> = { method, date: iso(moment), question, ...castClockParams(castClockOf(moment, zone)) };
  if (method === 2 && options.numbers) args.numbers = [...options.numbers];
  if ((method === 3 || method === 4) && options.coinResults) args.coin_results = [...options.coinResults];
  return args;
}

/**
 * `moment` is the cast's own time (the stamp); the time numbers are read at 00:mm of the next day for
 * 23:mm without the early/late Zi rule. The map carries the rule, so the sheet shows the day they used.
 */
export async function meihuaArguments(method: 'time' | 'auto', moment: Temporal.PlainDateTime, question: string, random: () => number = Math.random, earlyLateZiOn = true, zone: string = deviceZone()): Promise<Record<string, unknown>> {
  const { meihuaTimeCast } = await import('../../core/meihua/casting');
  const cast = meihuaTimeCast(normalizeDivinationDateTime(moment, earlyLateZiOn));
  const pick = (n: number) => Math.min(n - 1, Math.floor(random() * n));
  const numbers = method === 'time'
    ? { upperGua: cast.upperGua, lowerGua: cast.lowerGua, movingYao: cast.movingYao }
    : { upperGua: pick(8) + 1, lowerGua: pick(8) + 1, movingYao: pick(6) };
  return { method, timestamp: iso(moment), lunar: cast.lunar, question, ...numbers, earlyLateZiOn, ...castClockParams(castClockOf(moment, zone)) };
}

/** Chart engines of the divination methods, installed by their features when they load. */
export interface DivinationEngines {
  qimen?: (y: number, mo: number, d: number, h: number, mi: number, method: number, earlyLateZiOn: boolean, termMoment: Temporal.PlainDateTime | null) => Record<string, unknown> | null;
  yinpan?: (y: number, mo: number, d: number, h: number, mi: number, earlyLateZiOn: boolean, termMoment: Temporal.PlainDateTime | null) => Record<string, unknown> | null;
  liurenDay?: (input: { lunarMonth: string; day: string; hour: string; jieqi: string; guirenMode: number }) => { result: Record<string, unknown>; skyPanList: unknown[] } | null;
}

export const divinationEngines: DivinationEngines = {};

export function qimenArguments(moment: Temporal.PlainDateTime, method: number, earlyLateZiOn: boolean, useCurrentTime: boolean, question: string, zone: string = deviceZone()): { route: string; args: Record<string, unknown> } {
  const clock = castClockOf(moment, zone);
  const termMoment = clock.term?.at ?? null;
  const inputParams = {
    useCurrentTime,
    year: moment.year,
    month: moment.month,
    day: moment.day,
    hour: moment.hour,
    minute: moment.minute,
    calculationMethod: method,
    earlyLateZiOn,
    question,
    ...castClockParams(clock),
  };
  const route = method === 4 ? '/yinpan-result' : '/qimen-result';
  const engine = method === 4 ? divinationEngines.yinpan : divinationEngines.qimen;
  const args: Record<string, unknown> = { inputParams };
  if (engine) {
    const chart =
      method === 4
        ? divinationEngines.yinpan!(moment.year, moment.month, moment.day, moment.hour, moment.minute, earlyLateZiOn, termMoment)
        : divinationEngines.qimen!(moment.year, moment.month, moment.day, moment.hour, moment.minute, method, earlyLateZiOn, termMoment);
    if (!chart || Object.keys(chart).length === 0) throw new Error('empty Qimen chart');
    args.qimenResult = chart;
  }
  return { route, args };
}

/**
 * A cast at the present moment from a chart screen's kind menu: the moment on the app's clock in the
 * device's zone (deviceNow), placed in time as every cast is; no question, the time method.
 */
export async function castNowRoute(kind: 'qimen' | 'meihua', earlyLateZiOn: boolean, now: Temporal.PlainDateTime = deviceNow(), zone: string = deviceZone()): Promise<{ route: string; args: Record<string, unknown> }> {
  if (kind === 'qimen') return qimenArguments(now, 1, earlyLateZiOn, true, '', zone);
  return { route: '/meihua-result', args: await meihuaArguments('time', now, '', Math.random, earlyLateZiOn, zone) };
}

/** `castNowRoute` at the moment of the tap, under the user's 子时 rule (off when it cannot be read). */
export async function castNowRouteOfSettings(kind: 'qimen' | 'meihua'): Promise<{ route: string; args: Record<string, unknown> }> {
  const now = deviceNow();
  let earlyLateZiOn = false;
  try {
    earlyLateZiOn = BaziGlobalSettingsService.readEarlyLateZiOnRequired(await Preferences.getInstance());
  } catch {
    // the rule's default
  }
  return castNowRoute(kind, earlyLateZiOn, now);
}

const MONTHLY_GENERALS: Record<string, string> = {
  亥: '登明', 戌: '河魁', 酉: '从魁', 申: '传送', 未: '小吉', 午: '胜光', 巳: '太乙', 辰: '天罡', 卯: '太冲', 寅: '功曹', 丑: '大吉', 子: '神后',
};

export function monthlyGeneralName(branch: string): string {
  return MONTHLY_GENERALS[branch] ?? branch;
}

const LIUREN_RESULT_KEYS: [string, string][] = [
  ['geju', '格局'], ['riMa', '日马'], ['sanchuan', '三传'], ['sike', '四课'], ['tiandipan', '天地盘'],
  ['dizhuantianpan', '地转天盘'], ['dizhuantianjiang', '地转天将'], ['dizhuantiangan', '地转天干'],
];

/**
 * `moment` is read for the lesson's day and hour (23:xx already moved by the Zi rule); `shown` is the
 * cast's own time, written into the record, whose instant gives the term, month and year.
 */
export async function liurenArguments(moment: Temporal.PlainDateTime, guirenMode: number, earlyLateZiOn: boolean, question: string, shown: Temporal.PlainDateTime = moment, zone: string = deviceZone()): Promise<Record<string, unknown>> {
  const [cal, { castPillarsOf, castTermOf }] = await Promise.all([import('../../core/calendar'), import('../records/cast-clock-terms')]);
  const minute = (t: Temporal.PlainDateTime) => t.with({ second: 0, millisecond: 0, microsecond: 0, nanosecond: 0 });
  const clock = castClockOf(minute(shown), zone);
  const at = minute(moment);
  let jieqi: string;
  try {
    jieqi = clock.term ? castTermOf(clock) : cal.previousTerm(moment).name;
  } catch {
    jieqi = '小寒';
  }
  const p = { ...cal.pillarsOf(at, earlyLateZiOn ? 2 : 1), ...(clock.term ? castPillarsOf(clock, earlyLateZiOn ? 2 : 1, at) : {}) };
  const lunarMonth = String(cal.lunarDateOf(at).month);
  const stamp = iso(clock.wall);
  const data: Record<string, unknown> = {
    date: stamp,
    time: stamp,
    courseType: '日课',
    guirenMode: Math.min(1, Math.max(0, guirenMode)),
    gangzhi: `${p.year}年 ${p.month}月 ${p.day}日 ${p.hour}时`,
    jieqi,
    lunarMonth,
    ...castClockParams(clock),
  };
  const engine = divinationEngines.liurenDay;
  if (engine) {
    const day = engine({ lunarMonth, day: p.day, hour: p.hour, jieqi, guirenMode: data.guirenMode as number });
    if (!day) throw new Error('empty Liuren lesson');
    data.yuejiang = monthlyGeneralName(String(day.skyPanList[1] ?? ''));
    for (const [key, name] of LIUREN_RESULT_KEYS) data[key] = day.result[name];
  }
  data.question = question;
  return data;
}

export interface SavedReading {
  type: string;
  title: string;
  params: Record<string, unknown>;
}

/** The first saved reading of the method whose title is the question. */
export async function findDuplicateDivinationSheet(question: string, method: string): Promise<FortuneSheetLocal | null> {
  const q = question.trim();
  if (q === '') return null;
  try {
    const { FortuneSheetService } = await import('../records/fortune-sheet-service');
    const sheets = await FortuneSheetService.getAllLocalSheets();
    return sheets.find((s) => s.type === method && s.title.trim() === q) ?? null;
  } catch (error) {
    logger.warn('❌ [首页] 查找重复占测档案失败: ', error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** Opens a saved reading from the duplicate prompt. */
export function openExistingDivinationSheet(sheet: SavedReading): void {
  const params = { ...sheet.params };
  const nav = NavigationHelper.navigator;
  switch (sheet.type) {
    case 'liuyao':
      void nav.push('/liuyao-result', { inputParams: params, fromLibrary: true });
      return;
    case 'liuren': {
      const q = typeof params.question === 'string' ? params.question.trim() : '';
      if (q === '' && sheet.title.trim() !== '') params.question = sheet.title.trim();
      void nav.push('/liuren-result', { inputParams: params, fromLibrary: true });
      return;
    }
    case 'meihua':
      void nav.push('/meihua-result', { inputParams: params, fromLibrary: true });
      return;
    case 'qimen': {
      const method = typeof params.calculationMethod === 'number' ? params.calculationMethod : typeof params.method === 'number' ? params.method : 1;
      void nav.push(method === 4 ? '/yinpan-result' : '/qimen-result', { inputParams: { ...params, method, calculationMethod: method }, fromLibrary: true });
      return;
    }
    default:
      void nav.push('/fortune-library');
  }
}
