// Hands the chart data of the home-screen widget to the native side and asks it to redraw.
import { logger } from '../../core/log/logger';
import { widgetChannel } from '../../platform/widget/widget-channel';

/**
 * The ten-god and pillar lists go to the native side under these same key names, so renaming a
 * field here also means renaming it in the args of `saveWidgetData` and in whatever reads them
 * there.
 */
export interface WidgetData {
  baziGanZhi: string[];
  baziGanShiShen: string[];
  baziZhiShiShen: string[];
  daYunGanZhi: string;
  daYunGanShiShen: string;
  daYunZhiShiShen: string;
  liuGanZhi: string[];
  liuGanShiShen: string[];
  liuZhiShiShen: string[];
  lunarDate: string | null;
}

/**
 * Entries are matched as parts of the lower-cased platform name, so they must stay lower case:
 * "Android 14" passes through 'android'.
 */
const SUPPORTED = ['android', 'ios', 'fuchsia', 'ohos', 'harmony'];

export class BaziWidgetService {
  static isPlatformSupported(): boolean {
    const name = widgetChannel().platformName.toLowerCase();
    return SUPPORTED.some((p) => name.includes(p));
  }

  /**
   * An unsupported platform and a failed call both come back as false, so the caller cannot tell
   * them apart from the result; only the failure is logged.
   */
  static async saveWidgetData(data: WidgetData): Promise<boolean> {
    if (!BaziWidgetService.isPlatformSupported()) return false;
    try {
      const args = {
        baziGanZhi: data.baziGanZhi, baziGanShiShen: data.baziGanShiShen, baziZhiShiShen: data.baziZhiShiShen,
        daYunGanZhi: data.daYunGanZhi, daYunGanShiShen: data.daYunGanShiShen, daYunZhiShiShen: data.daYunZhiShiShen,
        liuGanZhi: data.liuGanZhi, liuGanShiShen: data.liuGanShiShen, liuZhiShiShen: data.liuZhiShiShen, lunarDate: data.lunarDate,
      };
      const answer = await widgetChannel().invokeMethod('saveWidgetData', args);
      // An answer that is not a boolean, null included, counts as not saved.
      return typeof answer === 'boolean' ? answer : false;
    } catch (error) {
      logger.error('❌ [小部件服务] 保存小部件数据失败: ', error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  /**
   * The call carries no data, so new values have to go through `saveWidgetData` first.
   */
  static async updateWidget(): Promise<boolean> {
    if (!BaziWidgetService.isPlatformSupported()) return false;
    try {
      const answer = await widgetChannel().invokeMethod('updateWidget');
      return typeof answer === 'boolean' ? answer : false;
    } catch (error) {
      logger.error('❌ [小部件服务] 更新小部件失败: ', error instanceof Error ? error.message : String(error));
      return false;
    }
  }
}
