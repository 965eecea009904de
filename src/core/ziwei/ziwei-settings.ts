// Process-wide school options that every star rule reads while it computes. The settings store
// overwrites all fields together; a chart computed earlier keeps the values it was computed with.
import { ZiweiBrightnessTable } from './enums';

export class ZiweiSettings {
  static brightnessTable: ZiweiBrightnessTable = ZiweiBrightnessTable.qs;
  static tianmaMethod = 'year';
  static tiankongMethod = 'normal';
  static jiekongMethod = 'double';
  static tianshiMethod = 'normal';
  static kuiyueMethod = 'liuxin_huma';
  static mingzhuMethod = 'qs';
  static changsheng12Method = 'yinyang';
  static sihuaJiaTable = 'jlpwy';
  static sihuaWuTable = 'tyrj';
  static sihuaGengTable = 'ywyt';
  static sihuaXinTable = 'jyyc';
  static sihuaRenTable = 'lzfw';
  static sihuaGuiTable = 'pgyt';

  /** Back to the initial values (tests, and callers that want the classical rules). */
  static restoreDefaults(): void {
    ZiweiSettings.brightnessTable = ZiweiBrightnessTable.qs;
    ZiweiSettings.tianmaMethod = 'year';
    ZiweiSettings.tiankongMethod = 'normal';
    ZiweiSettings.jiekongMethod = 'double';
    ZiweiSettings.tianshiMethod = 'normal';
    ZiweiSettings.kuiyueMethod = 'liuxin_huma';
    ZiweiSettings.mingzhuMethod = 'qs';
    ZiweiSettings.changsheng12Method = 'yinyang';
    ZiweiSettings.sihuaJiaTable = 'jlpwy';
    ZiweiSettings.sihuaWuTable = 'tyrj';
    ZiweiSettings.sihuaGengTable = 'ywyt';
    ZiweiSettings.sihuaXinTable = 'jyyc';
    ZiweiSettings.sihuaRenTable = 'lzfw';
    ZiweiSettings.sihuaGuiTable = 'pgyt';
  }
}
