// The chart a launch opens, cast while the chart screen's code is still on its way: the screen's own
// calculation then finds it done (the calculator keeps its last chart). The input is built as the
// screen builds it; one that differs costs only this early work, never a different chart.
import { BaziCalculator, type BaziInput } from '../../core/bazi/bazi-calculator';
import { termTableOf, yearInForceAt, type PresentMoment } from '../../core/calendar';
import { TimezoneUtils } from '../../core/datetime/timezone-utils';
import { AgeModeService } from '../../platform/device/age-mode-service';
import { Preferences } from '../../platform/storage';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import { BaziPayloadUtils } from '../records/bazi-payload-utils';
import { tryParseWallClock } from '../records/time-utils';
import { presentMoment } from '../records/present-moment';
import { resolveInitialBaziArgs } from './chart-args';

/** The calculation input the chart screen casts for these arguments, or null when it would cast none. */
export async function chartInputOf(routeArgs: unknown): Promise<BaziInput | null> {
  // the two calculation settings, by the readers the screen's settings use
  const [prefs, useNominalAge, args] = await Promise.all([Preferences.getInstance(), AgeModeService.loadUseNominalAge(), resolveInitialBaziArgs(routeArgs)]);
  const useTrueSolar = BaziGlobalSettingsService.readUseTrueSolarRequired(prefs);
  const earlyLateZiOn = BaziGlobalSettingsService.readEarlyLateZiOnRequired(prefs);
  const birth = tryParseWallClock(args.birthDateTime);
  const gender = BaziPayloadUtils.parseString(args.gender) ?? '';
  const region = (BaziPayloadUtils.parseString(args.birthRegion) ?? BaziPayloadUtils.parseString(args.region) ?? '').trim();
  const zone = BaziPayloadUtils.parseString(args.timezoneId);
  const latitude = BaziPayloadUtils.parseDouble(args.latitude);
  const longitude = BaziPayloadUtils.parseDouble(args.longitude);
  if (!birth || gender === '' || region === '' || !zone || latitude === null || longitude === null) return null;
  if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180) || !TimezoneUtils.isValidTimezoneId(zone)) return null;
  return {
    birthDateTime: birth, region, earlyLateZiOn, gender, isLunar: args.isLunar === true, latitude, longitude, timezoneId: zone,
    useNominalAge, useTrueSolar,
  };
}

/** The terms of the Jie year of the moment and of the next year, which the present flow entries are found by. */
function presentTerms(now: PresentMoment): void {
  const year = yearInForceAt(now).year;
  termTableOf(year);
  termTableOf(year + 1);
}

/**
 * Casts the chart of the arguments the chart screen is opened with, and works out the terms of the
 * present years (the same for every chart; the calendar keeps them). Never fails.
 */
export async function castChartAhead(routeArgs: unknown): Promise<void> {
  try {
    const input = await chartInputOf(routeArgs);
    if (!input) return;
    BaziCalculator.calculateBaziSync(input);
    presentTerms(presentMoment());
  } catch {
    // the chart screen casts the chart itself, and says what failed
  }
}
