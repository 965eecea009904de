// The data of the home-screen widget: whose birth data feeds it, the natal and present pillars
// with their ten gods, today's lunar date, kept in the preferences and handed to the widget.
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { setWidgetIncomingHandler } from '../../platform/widget/widget-channel';
import { BaziWidgetService } from '../records/bazi-widget-service';
import { Preferences } from '../../platform/storage/preferences';
import { Storage } from '../../platform/storage/storage';
import { NavigationHelper } from '../navigation/navigation-helper';
import { deviceNow, deviceZone } from '../../platform/device/device-clock';

/**
 * Only the exact value 'library' makes readBirthSource use the manual keys below; any other value,
 * or none, leads it to the cached user information.
 */
export const WIDGET_SOURCE_KEY = 'widget_data_source';
/**
 * readBirthSource spells these names out again as literals, so a renamed key has to change in both
 * places. It reads the hour and minute as integers and the others as strings.
 */
export const WIDGET_MANUAL_KEYS = [
  'widget_manual_birth_date', 'widget_manual_birth_hour', 'widget_manual_birth_minute', 'widget_manual_gender',
  'widget_manual_longitude', 'widget_manual_latitude', 'widget_manual_timezone_id',
] as const;

/**
 * Both 偏印 and 枭神 shorten to 枭. A name missing from this table ends up as an empty mark in update.
 */
const SHORT: Record<string, string> = { 比肩: '比', 劫财: '劫', 食神: '食', 伤官: '伤', 正财: '财', 偏财: '才', 七杀: '杀', 正官: '官', 正印: '印', 偏印: '枭', 枭神: '枭' };
/**
 * One stem stands for each branch, so a branch's ten god can be found with the same
 * stem-against-stem lookup as a stem's: 子 is looked up as 癸.
 */
const MAIN_HIDDEN: Record<string, string> = { 子: '癸', 丑: '己', 寅: '甲', 卯: '乙', 辰: '戊', 巳: '丙', 午: '丁', 未: '己', 申: '庚', 酉: '辛', 戌: '戊', 亥: '壬' };
const MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];

export interface BirthSource {
  birthDateTime: Temporal.PlainDateTime;
  gender: string;
  longitude: string | null;
  latitude: string | null;
  timezoneId: string | null;
  source: 'library' | 'profile_cache' | 'api_profile';
}

/** 乾 or 坤 for the day stem's slot. */
export function chartMarkOf(gender: string): string {
  // Everything not recognised here falls to 乾, an empty text too, so update turns away a blank
  // gender before it asks for the mark.
  const g = gender.trim().toLowerCase();
  return g === '女' || g === 'female' || g === '0' || g.includes('坤') ? '坤' : '乾';
}

export function lunarDateText(month: number, dayInChinese: string): string {
  // A negative month marks a leap month: -4 gives 闰 and MONTHS[3], so the text begins 闰四月. The
  // absolute value has to lie between 1 and 12, as the table has no other entries.
  const name = (month < 0 ? '闰' : '') + MONTHS[Math.abs(month) - 1];
  return (name.endsWith('月') ? name : name + '月') + dayInChinese;
}

/**
 * The present moment's four flow pillars and lunar date, as the widget would show them today; the
 * preview shows these before any widget data exists, so its dates never contradict today.
 */
export async function todayWidgetFlows(now: Temporal.PlainDateTime = deviceNow()): Promise<{ pillars: string[]; lunar: string }> {
  const cal = await import('../../core/calendar');
  const p = cal.pillarsOf(now, 2);
  let lunar = '';
  // The lunar date has its own try, so a failure there leaves it empty and the four pillars are
  // still returned.
  try {
    const l = cal.lunarDateOf(now.toPlainDate());
    lunar = lunarDateText(l.month, l.dayInChinese);
  } catch {
    // the strip then shows the date alone
  }
  return { pillars: [p.year, p.month, p.day, p.hour], lunar };
}

function systemZone(): string {
  try {
    // The || also replaces an empty zone name, while the catch covers a lookup that throws.
    return deviceZone() || 'Asia/Shanghai';
  } catch {
    return 'Asia/Shanghai';
  }
}

function parseIsoLocal(v: unknown): Temporal.PlainDateTime | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  try {
    // The offset is cut off, not applied: '1990-05-01 08:30:00+08:00' becomes 08:30 on that day,
    // the wall-clock time as written. Temporal would reject a trailing Z in a plain date-time, so
    // it has to go before parsing.
    return Temporal.PlainDateTime.from(v.trim().replace(' ', 'T').replace(/(Z|[+-]\d{2}:?\d{2})$/, ''));
  } catch {
    return null;
  }
}

function textOrNull(v: unknown): string | null {
  // Only null and undefined count as missing, so a numeric longitude of 0 survives as "0".
  return v === undefined || v === null ? null : String(v);
}

export function profileBirthSource(user: Record<string, unknown>, source: 'profile_cache' | 'api_profile'): BirthSource | null {
  // The second field is tried when the first is missing and also when it can't be parsed, since
  // parseIsoLocal returns null for both.
  const birth = parseIsoLocal(user.birthDateTime) ?? parseIsoLocal(user.birthDateTimeStr);
  if (!birth) return null;
  const zone = typeof user.timezoneId === 'string' && user.timezoneId.trim() !== '' ? user.timezoneId.trim() : systemZone();
  // A missing gender becomes an empty text here and does not reject the source; update makes that
  // decision.
  return { birthDateTime: birth, gender: textOrNull(user.gender) ?? '', longitude: textOrNull(user.longitude), latitude: textOrNull(user.latitude), timezoneId: zone, source };
}

async function readBirthSource(prefs: Preferences): Promise<BirthSource | null> {
  // Once the library is chosen, incomplete or unreadable manual data gives null; it does not fall
  // back to the cached profile.
  if (prefs.getString(WIDGET_SOURCE_KEY) === 'library') {
    const date = prefs.getString('widget_manual_birth_date');
    const hour = prefs.getInt('widget_manual_birth_hour');
    const minute = prefs.getInt('widget_manual_birth_minute');
    const gender = prefs.getString('widget_manual_gender');
    // Hour and minute are compared with null because 0 is a valid value: a birth at 00:00 must
    // pass.
    if (!date || hour === null || minute === null || gender === null) return null;
    try {
      const d = Temporal.PlainDate.from(date);
      // A blank zone is returned as null, which update then replaces with the device's zone.
      const zone = (prefs.getString('widget_manual_timezone_id') ?? '').trim();
      return {
        birthDateTime: d.toPlainDateTime({ hour, minute }),
        gender,
        longitude: prefs.getString('widget_manual_longitude'),
        latitude: prefs.getString('widget_manual_latitude'),
        timezoneId: zone === '' ? null : zone,
        source: 'library',
      };
    } catch (error) {
      logger.warn('⚠️ [Widget更新服务] 读取小组件资料库配置失败: ', error instanceof Error ? error.message : String(error));
      return null;
    }
  }
  const cached = Storage.getUserInfo();
  if (isPlainMap(cached)) {
    const s = profileBirthSource(cached, 'profile_cache');
    if (s) return s;
  }
  return null;
}

function num(text: string | null): number | null {
  // Number('') is 0, so without this check a blank coordinate would count as a real position at 0
  // degrees.
  if (text === null || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * While a hook is set, update runs it in place of the whole computation; null brings the real one
 * back.
 */
let updateHook: (() => Promise<boolean>) | null = null;

export type WidgetUpdateStatus = 'updated' | 'preview_only' | 'failed';

export const WidgetUpdateService = {
  installed: false,

  /** Installs the widget's data request; the web has no widget, so nothing will call it there. */
  initialize(): void {
    if (WidgetUpdateService.installed) return;
    WidgetUpdateService.installed = true;
    // The answer is the update's result or true for a known method, null for an unknown one and
    // false when handling throws.
    setWidgetIncomingHandler(async (method) => {
      try {
        // The await keeps a rejection inside this try, so that it is answered with false.
        if (method === 'updateLiuGanZhi') return await WidgetUpdateService.manualUpdate();
        if (method === 'navigateToWidgetPreview') {
          // The push is not awaited, so the widget gets its answer at once, and a preview that is
          // already the current route is not opened twice.
          if (NavigationHelper.navigator.currentRoute !== '/widget-preview') void NavigationHelper.navigator.push('/widget-preview');
          return true;
        }
        return null;
      } catch {
        return false;
      }
    });
  },

  /** For tests: replaces the update. */
  useUpdate(hook: (() => Promise<boolean>) | null): void {
    updateHook = hook;
  },

  /** Computes and stores the widget data; true only when the widget took it. */
  async manualUpdate(now: Temporal.PlainDateTime = deviceNow()): Promise<boolean> {
    // 'preview_only' counts as false here, though the data was stored; call update to tell it from
    // a failure.
    return (await WidgetUpdateService.update(now)) === 'updated';
  },

  /**
   * Computes and stores the widget data and hands it to the widget: 'updated' when the widget took it,
   * 'preview_only' where the platform has no home-screen widget (the data is stored for the preview,
   * nothing failed), 'failed' otherwise.
   */
  async update(now: Temporal.PlainDateTime = deviceNow()): Promise<WidgetUpdateStatus> {
    // A hook's result maps to 'updated' or 'failed' only. It runs outside the try, so its
    // rejection reaches the caller.
    if (updateHook) return (await updateHook()) ? 'updated' : 'failed';
    try {
      const prefs = await Preferences.getInstance();
      const source = await readBirthSource(prefs);
      if (!source) return 'failed';
      const zone = source.timezoneId && source.timezoneId.trim() !== '' ? source.timezoneId : systemZone();
      if (source.gender.trim() === '') {
        logger.warn('❌ [Widget更新服务] 核心出生信息缺失');
        return 'failed';
      }
      const lng = num(source.longitude);
      const lat = num(source.latitude);
      // True solar time needs both coordinates; with just one of them readable it stays off.
      const useTrueSolar = lng !== null && lat !== null;
      const { BaziCalculator } = await import('../../core/bazi/bazi-calculator');
      const cal = await import('../../core/calendar');
      const natal = await BaziCalculator.calculateBazi({
        birthDateTime: source.birthDateTime, region: '', earlyLateZiOn: true, gender: source.gender, isLunar: false,
        latitude: lat, longitude: lng, timezoneId: zone, useNominalAge: false, useTrueSolar,
      });
      // Removes the unit characters wherever they stand, so '甲子年' becomes '甲子' and the stem and
      // branch can be taken by position.
      const strip = (p: string) => p.replace(/[年月日时]/g, '');
      const pillars = natal.bazi.map(strip);
      const names = ['year', 'month', 'day', 'hour'];
      // The preferences are written step by step as values become ready, not in one batch at the
      // end.
      for (let i = 0; i < 4; i++) await prefs.setString('bazi_' + names[i], pillars[i] ?? '');
      // The natal day stem is the reference for every ten god below, those of the luck and present
      // pillars included, so nothing can go on without it.
      const dayStem = [...(pillars[2] ?? '')][0];
      if (!dayStem) return 'failed';
      const god = (c: string | undefined) => (c ? SHORT[BaziCalculator._getShiShen(dayStem, c)] ?? '' : '');
      // Takes the second character, the branch, and looks up its main stem. A pillar shorter than
      // two characters gives an empty mark.
      const branchGod = (p: string) => ([...p].length >= 2 ? god(MAIN_HIDDEN[[...p][1]]) : '');
      const ganGods = pillars.map((p) => god([...p][0]));
      // The day stem would be compared with itself here, so its slot carries the chart mark
      // instead. The present day pillar further down keeps its ten god.
      ganGods[2] = chartMarkOf(source.gender);
      const zhiGods = pillars.map(branchGod);
      for (let i = 0; i < 4; i++) {
        await prefs.setString(`bazi_${names[i]}_gan_shishen`, ganGods[i]);
        await prefs.setString(`bazi_${names[i]}_zhi_shishen`, zhiGods[i]);
      }
      const y = now.year;
      const luck = natal.dayunList;
      let current = luck.find((l) => l.startYear <= y && y <= l.endYear) ?? null;
      // Covers years that lie between one period's endYear and the next one's start. With periods
      // starting in 2010 and 2020 and the first ending in 2018, the year 2019 still belongs to the
      // first. The last period is taken to run ten years from its start.
      if (!current) current = luck.find((l, j) => l.startYear <= y && y < (luck[j + 1]?.startYear ?? l.startYear + 10)) ?? null;
      // Before the first period no entry matches; the empty text then blanks all three luck keys,
      // so no earlier period stays stored.
      const dy = current?.ganZhi ?? '';
      await prefs.setString('dayun_ganzhi', dy);
      await prefs.setString('dayun_gan_shishen', god([...dy][0]));
      await prefs.setString('dayun_zhi_shishen', branchGod(dy));
      // The present moment goes through the same calculator as the birth, but with the device's
      // zone, because now is by default the device's own clock time.
      const flow = await BaziCalculator.calculateBazi({
        birthDateTime: now, region: '', earlyLateZiOn: true, gender: source.gender, isLunar: false,
        latitude: lat, longitude: lng, timezoneId: systemZone(), useNominalAge: false, useTrueSolar,
      });
      const liu = flow.bazi.map(strip);
      for (let i = 0; i < 4; i++) {
        await prefs.setString('liu_' + names[i], liu[i] ?? '');
        await prefs.setString(`liu_${names[i]}_gan_shishen`, god([...(liu[i] ?? '')][0]));
        await prefs.setString(`liu_${names[i]}_zhi_shishen`, branchGod(liu[i] ?? ''));
      }
      // A failed lunar date does not stop the update: it is stored as an empty text and passed to
      // the widget as null.
      let lunar: string | null = null;
      try {
        const l = cal.lunarDateOf(now.toPlainDate());
        lunar = lunarDateText(l.month, l.dayInChinese);
      } catch (error) {
        logger.warn('⚠️ [Widget更新服务] 计算农历日期失败: ', error instanceof Error ? error.message : String(error));
      }
      await prefs.setString('lunar_date', lunar ?? '');
      // This check has to come after all the writes, since the preview reads the stored values on
      // platforms without a widget.
      if (!BaziWidgetService.isPlatformSupported()) return 'preview_only';
      const saved = await BaziWidgetService.saveWidgetData({
        baziGanZhi: pillars, baziGanShiShen: ganGods, baziZhiShiShen: zhiGods,
        daYunGanZhi: dy, daYunGanShiShen: god([...dy][0]), daYunZhiShiShen: branchGod(dy),
        liuGanZhi: liu, liuGanShiShen: liu.map((p) => god([...p][0])), liuZhiShiShen: liu.map(branchGod), lunarDate: lunar,
      });
      if (!saved) return 'failed';
      // The widget is told to refresh only after its data was saved. If this call throws, the
      // result is 'failed'.
      await BaziWidgetService.updateWidget();
      return 'updated';
    } catch (error) {
      logger.warn('❌ [Widget更新服务] 更新流年流月流日流时失败: ', error instanceof Error ? error.message : String(error));
      return 'failed';
    }
  },
};
