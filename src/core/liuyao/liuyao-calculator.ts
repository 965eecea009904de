// The Liuyao engine as one class of static operations.
import * as casting from './liuyao-casting';
import * as chart from './liuyao-chart';

/**
 * Each field holds the module function itself, not a wrapper, so parameters, results and thrown
 * errors are exactly those of the casting or chart module. A new operation there is not reachable
 * through this class until a field is added for it.
 */
export class LiuYaoCalculator {
  static readonly prepareParamsFromData = casting.prepareParamsFromData;
  /**
   * The one field whose name differs from its function: the leading underscore exists only here,
   * and the casting tests call it by this name.
   */
  static readonly _calculateParamsFromGua = casting.calculateParamsFromGua;
  static readonly buildHexagramCode = casting.buildHexagramCode;
  static readonly findHexagramName = casting.findHexagramName;
  static readonly calculateLiuYao = chart.calculateLiuYao;
  static readonly getCurrentGanZhi = chart.getCurrentGanZhi;
  static readonly getLiuShen = chart.getLiuShen;
  static readonly getXunKong = chart.getXunKong;
  static readonly getShiYing = chart.getShiYing;
  static readonly getPalace = chart.getPalace;
  static readonly getNajia = chart.getNajia;
  static readonly getZhiWuXing = chart.getZhiWuXing;
  static readonly calculateFuShen = chart.calculateFuShen;
  static readonly calculateShenSha = chart.calculateShenSha;
  static readonly matchYaoShenSha = chart.matchYaoShenSha;
  static readonly calculateChangingHexagram = chart.calculateChangingHexagram;
  static readonly getHexagramSummary = chart.getHexagramSummary;
  static readonly getHexagramTypeCode = chart.getHexagramTypeCode;
}
