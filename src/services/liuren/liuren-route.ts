// Turns the arguments of the Liuren result route into a liuren data map: a passed chart is
// reused when it is complete, otherwise it is computed from the saved parameters.
import { BaziGlobalSettingsService } from '../bazi';
import { Preferences } from '../../platform/storage/preferences';
import { isForeignOpening, withTextQuestions } from '../records/divination-sheets';
import { castClockQuery } from '../records/cast-clock';
import { readShareMoment } from '../records/time-utils';
import { LiurenSheetParamHelper, type Params } from './liuren-sheet-param-helper';

export type LiurenRouteResolution =
  | { status: 'ready'; data: Params; fromLibrary: boolean }
  | { status: 'failed'; error: string };

function isMap(value: unknown): value is Params {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}


/**
 * The chart parameters of a share link's query, range-checked: null (the route then reports the
 * missing chart time) for an unreadable moment, course type or noble mode; other keys are dropped.
 */
export function readLiurenShareQuery(query: Readonly<Record<string, string | undefined>>): Params | null {
  const timeText = query.chartTime?.trim() ?? '';
  if (!readShareMoment(timeText)) return null;
  const courseType = query.courseType ?? 'day';
  if (courseType !== 'day' && courseType !== 'month' && courseType !== 'time') return null;
  const mode = query.guirenMode ?? '0';
  if (mode !== '0' && mode !== '1') return null;
  return { chartTime: timeText, courseType, guirenMode: Number(mode), ...castClockQuery(query) };
}

export async function readEarlyLateZiOn(): Promise<boolean> {
  return BaziGlobalSettingsService.readEarlyLateZiOnRequired(await Preferences.getInstance());
}

export async function resolveLiurenRoute(args: unknown, readZi: () => Promise<boolean> = readEarlyLateZiOn): Promise<LiurenRouteResolution> {
  try {
    args = withTextQuestions(args);
    const a: Params = isMap(args) ? { ...args } : {};
    let data: Params = isMap(a.liurenData) ? { ...a.liurenData } : {};
    const params: Params = isMap(a.inputParams) ? { ...a.inputParams } : data;
    if (!LiurenSheetParamHelper.extractChartTime(params)) return { status: 'failed', error: 'Missing required chartTime parameter' };
    // another member's card or a link: a course or noble mode it names but no chart has is refused,
    // never read as the day course of mode 0
    if (isForeignOpening(a) && !LiurenSheetParamHelper.namesChart(params)) return { status: 'failed', error: 'Unreadable courseType or guirenMode parameter' };
    const earlyLateZiOn = await readZi();
    if (Object.keys(data).length === 0 || !('tiandipan' in data) || !('sanchuan' in data)) {
      data = { ...LiurenSheetParamHelper.buildLiurenData(params, earlyLateZiOn) };
    }
    if (typeof params.question === 'string') data.question = params.question;
    return { status: 'ready', data, fromLibrary: a.fromLibrary === true };
  } catch (error) {
    return { status: 'failed', error: `Failed to open liuren result: ${error instanceof Error ? error.message : String(error)}` };
  }
}
