// Resolving the arguments of the Liuyao result route into a casting map, or the error to show.
import { withTextQuestions } from '../records/divination-sheets';
import { LiuyaoSheetParamHelper, toIntList, type LooseMap } from './liuyao-sheet-param-helper';

export type LiuyaoRouteResolution =
  | { ok: true; divinationData: LooseMap; fromLibrary: boolean }
  | { ok: false; error: string };

function isMap(value: unknown): value is LooseMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Methods 1 and 3, and unknown ones such as 9, have no entry, so a chart time is enough for them.
 */
const REQUIRED: Readonly<Record<number, { count: number; read: (input: LooseMap) => unknown; error: string }>> = {
  2: { count: 3, read: (i) => i.numbers, error: 'Missing required numbers parameter' },
  4: { count: 6, read: (i) => i.coinResults ?? i.coin_results, error: 'Missing required coinResults parameter' },
  5: { count: 6, read: (i) => i.params, error: 'Missing required params parameter' },
};

export function resolveLiuyaoRoute(args: unknown): LiuyaoRouteResolution {
  try {
    args = withTextQuestions(args);
    const map: LooseMap = isMap(args) ? { ...args } : {};
    // A nested inputParams map replaces the outer one for the casting values, but fromLibrary
    // below is still read from the outer map.
    const input: LooseMap = isMap(map.inputParams) ? { ...map.inputParams } : map;
    if (!LiuyaoSheetParamHelper.extractChartTime(input)) return { ok: false, error: 'Missing required chartTime parameter' };
    const need = REQUIRED[LiuyaoSheetParamHelper.extractMethod(input) ?? 1];
    // The length is compared after toIntList has dropped unreadable items, and it must match
    // exactly: '3, 8, 5' passes for method 2, while six numbers or '3,x,5' give the error. A null
    // list fails too, since undefined differs from the count.
    if (need && toIntList(need.read(input))?.length !== need.count) return { ok: false, error: need.error };
    // Strict comparison, so the text 'true' from a query counts as false.
    return { ok: true, divinationData: LiuyaoSheetParamHelper.buildDivinationData(input), fromLibrary: map.fromLibrary === true };
  } catch (e) {
    return { ok: false, error: 'Failed to open liuyao result: ' + (e instanceof Error ? e.message : String(e)) };
  }
}
