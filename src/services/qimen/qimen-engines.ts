// Plugs the Qimen engine into the home card's launch and the chart library's rows. Loaded on demand by
// the screens that need it, so the engine stays out of the first screen's script.
import { QimenPerfectCalculatorV2, YinpanPerfectCalculator } from '../../core/qimen';
import { divinationEngines } from '../home/fortune-launch';
import { LibraryCharts, type QimenSummary } from '../records/library-charts';
import { fullDoorName, fullStarName } from './qimen-palace-records';
import { QimenResultViewData } from './qimen-result-view-data';
import { qimenBoardOfParams } from './qimen-cast';

/** The library row's two preview lines: ju and method label, then the duty star and door. */
export function qimenSummaryOf(result: Record<string, unknown>): QimenSummary | null {
  try {
    const view = QimenResultViewData.fromRaw(result);
    const ju = view.qmju;
    const label = view.paipanFangshi;
    const topText = ju === '' ? label || '奇门排盘' : label !== '' ? `${ju} · ${label}` : ju;
    const star = view.zhifuShort;
    const door = view.zhishiShort;
    const bottomText = [star !== '' ? `值符：${star}` : '', door !== '' ? `值使：${door}` : ''].filter((s) => s !== '').join('  ');
    return { topText, bottomText, ju, star, starFull: fullStarName(star), door, doorFull: fullDoorName(door) };
  } catch {
    return null;
  }
}

export function installQimenEngines(): void {
  divinationEngines.qimen = (y, mo, d, h, mi, method, zi, termMoment) => QimenPerfectCalculatorV2.pan(y, mo, d, h, mi, method, zi, termMoment) as unknown as Record<string, unknown>;
  divinationEngines.yinpan = (y, mo, d, h, mi, zi, termMoment) => YinpanPerfectCalculator.pan(y, mo, d, h, mi, zi, termMoment) as unknown as Record<string, unknown>;
  LibraryCharts.provide({ qimenBoard: qimenBoardOfParams, qimenSummaryOf });
}
