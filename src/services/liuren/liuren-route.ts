// Turns the arguments of the Liuren result route into a liuren data map: a passed chart is
// reused when it is complete, otherwise it is computed from the saved parameters.
import { BaziGlobalSettingsService } from '../bazi';
import { Preferences } from '../../platform/storage/preferences';
import { LiurenSheetParamHelper, type Params } from './liuren-sheet-param-helper';

export type LiurenRouteResolution =
  | { status: 'ready'; data: Params; fromLibrary: boolean }
  | { status: 'failed'; error: string };

function isMap(value: unknown): value is Params {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export async function readEarlyLateZiOn(): Promise<boolean> {
  return BaziGlobalSettingsService.readEarlyLateZiOnRequired(await Preferences.getInstance());
}

export async function resolveLiurenRoute(args: unknown, readZi: () => Promise<boolean> = readEarlyLateZiOn): Promise<LiurenRouteResolution> {
  try {
    const a: Params = isMap(args) ? { ...args } : {};
    let data: Params = isMap(a.liurenData) ? { ...a.liurenData } : {};
    const params: Params = isMap(a.inputParams) ? { ...a.inputParams } : data;
    if (!LiurenSheetParamHelper.extractChartTime(params)) return { status: 'failed', error: 'Missing required chartTime parameter' };
    const earlyLateZiOn = await readZi();
    if (Object.keys(data).length === 0 || !('tiandipan' in data) || !('sanchuan' in data)) {
      data = { ...LiurenSheetParamHelper.buildLiurenData(params, earlyLateZiOn) };
    }
    if (params.question !== undefined && params.question !== null) data.question = params.question;
    return { status: 'ready', data, fromLibrary: a.fromLibrary === true };
  } catch (error) {
    return { status: 'failed', error: `Failed to open liuren result: ${error instanceof Error ? error.message : String(error)}` };
  }
}
