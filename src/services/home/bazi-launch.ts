// The Bazi launch of the home card: checks of the birthplace, the duplicate-profile lookup, the
// save and the chart. Loaded only when the user starts it (it pulls in the Bazi calculator).
import type { Temporal } from 'temporal-polyfill';
import { normalizeSex } from '../../core/utils/sex-text';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { Preferences } from '../../platform/storage/preferences';
import { ToastHelper } from '../app/toast-helper';
import { castChartAhead } from '../bazi-chart/cast-ahead';
import { NavigationHelper } from '../navigation/navigation-helper';
import { BaziLocal } from '../records/bazi-local';
import { BaziLocalService } from '../records/bazi-local-service';
import { BaziSaveUtil, type DuplicateBazi } from '../records/bazi-save-util';
import { nowLocal } from '../records/time-utils';
import { showSaveFailedNotice } from '../app/save-failed-notice';

export interface BaziLaunchInput {
  name: string;
  gender: 'male' | 'female';
  birthDateTime: Temporal.PlainDateTime;
  isLunar: boolean;
  region: string;
  group: string;
  latitude: number | null | undefined;
  longitude: number | null | undefined;
  timezoneId: string | null | undefined;
  /** "ziwei" opens the chart screen on its Ziwei chart. */
  chart?: 'bazi' | 'ziwei';
}

export type DuplicateAnswer = 'openExisting' | 'saveAsNew' | 'cancel' | null;

export interface BaziLaunchHooks {
  /** Asks what to do with a stored profile of the same chart; null when the card is gone. */
  askDuplicate?: (duplicate: DuplicateBazi) => Promise<DuplicateAnswer>;
}

async function flag(key: string, fallback: boolean): Promise<boolean> {
  try {
    return (await Preferences.getInstance()).getBool(key) ?? fallback;
  } catch {
    return fallback;
  }
}

async function hasProfileOfSex(sex: string): Promise<boolean> {
  const male = normalizeSex(sex) === 'male';
  return (await BaziLocalService.getAllLocalBazi()).some((record) => (normalizeSex(record.gender) === 'male') === male);
}

function open(args: Record<string, unknown>, chart: BaziLaunchInput['chart']): void {
  NavigationHelper.openBaziPage(args, 'home', chart === 'ziwei' ? { initialHostedChart: 'ziwei' } : {});
  // while the chart screen's code and texts arrive, its chart is cast here
  void castChartAhead(args);
}

/** The chart screen's arguments for a new record of the input (the zone already checked). */
function recordArgs(input: BaziLaunchInput, id: string, name: string, zone: string): Record<string, unknown> {
  return {
    id,
    name,
    gender: input.gender === 'male' ? '男' : '女',
    birthDateTime: input.birthDateTime.toString({ smallestUnit: 'second' }),
    region: input.region,
    group: input.group,
    isLunar: input.isLunar,
    timezoneId: zone,
    latitude: input.latitude,
    longitude: input.longitude,
    shouldSave: false,
  };
}

/**
 * Casts, ahead of a tap, the chart a launch of this input would open (the calculator keeps it): for
 * the browser's idle time while the form is on screen. Nothing when the launch would stop.
 */
export function castLaunchAhead(input: BaziLaunchInput): Promise<void> {
  const zone = (input.timezoneId ?? '').trim();
  if (input.region.trim() === '' || zone === '' || input.latitude === null || input.latitude === undefined || input.longitude === null || input.longitude === undefined) {
    return Promise.resolve();
  }
  return castChartAhead(recordArgs(input, '', input.name.trim(), zone));
}

/** Runs the launch; the result says how it ended. */
export async function launchBazi(input: BaziLaunchInput, hooks: BaziLaunchHooks = {}): Promise<'opened' | 'existing' | 'stopped' | 'save_failed'> {
  const name = input.name.trim() !== '' ? input.name.trim() : tr('unnamed');
  const sex = input.gender === 'male' ? '男' : '女';
  if (input.region.trim() === '') {
    ToastHelper.showError(tr('error_region_empty'), { title: tr('error') });
    return 'stopped';
  }
  if (input.latitude === null || input.latitude === undefined || input.longitude === null || input.longitude === undefined) {
    ToastHelper.showInfo(tr('error_lat_lng_missing'), { title: tr('tips') });
    return 'stopped';
  }
  const zone = (input.timezoneId ?? '').trim();
  if (zone === '') {
    ToastHelper.showInfo(tr('error_timezone_missing'), { title: tr('tips') });
    return 'stopped';
  }
  const useTrueSolar = await flag('useTrueSolar', true);
  const earlyLateZiOn = await flag('earlyLateZiOn', false);
  const birth = {
    birthDateTime: input.birthDateTime,
    region: input.region,
    gender: sex,
    isLunar: input.isLunar,
    latitude: input.latitude,
    longitude: input.longitude,
    timezoneId: zone,
  };
  // the entered chart is cast here only when a stored profile of the same sex could repeat it: a new
  // user's first chart is cast once, by the chart screen
  const pillars = (await hasProfileOfSex(sex)) ? await BaziSaveUtil.calculatePillars(birth, { useTrueSolar, earlyLateZiOn }) : [];
  const duplicate = pillars.length > 0 ? await BaziSaveUtil.findDuplicateBazi(pillars, { useTrueSolar, earlyLateZiOn }, sex) : null;
  if (duplicate && hooks.askDuplicate) {
    const answer = await hooks.askDuplicate(duplicate);
    if (answer === null || answer === 'cancel') return 'stopped';
    // the question may have been open a while: the view goes on the copy the disk holds now; one
    // deleted meanwhile (in another tab) is not written again, and the entry is saved as a new one
    const fresh = answer === 'openExisting' ? await BaziLocalService.getFreshBaziById(duplicate.record.id) : null;
    if (fresh) {
      const touched = fresh.copyWith({ lastViewedAt: nowLocal() });
      // a look is no edit: the record's stamps and change state stay as they were
      BaziLocalService.saveLocalBazi(touched, { as: 'keep' }).catch(() => {});
      open(touched.toJson(), input.chart);
      return 'existing';
    }
  }
  const id = BaziLocal.generateId();
  const now = nowLocal();
  const record = new BaziLocal({
    id,
    name,
    gender: sex,
    birthDateTime: input.birthDateTime,
    region: input.region,
    createdAt: now,
    updatedAt: now,
    group: input.group,
    userId: '',
    isLunar: input.isLunar,
    timezoneId: zone,
    hasLocalUpdate: true,
    latitude: input.latitude,
    longitude: input.longitude,
  });
  // a record the device could not store still opens its chart, as a cast does, with the notice
  let saved = true;
  try {
    await BaziLocalService.saveLocalBazi(record);
  } catch (error) {
    logger.error('❌ [首页] 命理档案保存失败: ', error instanceof Error ? error.message : String(error));
    showSaveFailedNotice();
    saved = false;
  }
  open(recordArgs(input, id, name, zone), input.chart);
  return saved ? 'opened' : 'save_failed';
}
