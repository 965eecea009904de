// Helpers of the compatibility screen.
import { yearGanZhiOf } from '../ganzhi';

export class BaziHepanUtils {
  /** The year pillar of a calendar year (that of 1 June, well after 立春). */
  static getLiuNianGanZhi(year: number): string {
    return yearGanZhiOf(year);
  }
}
