// The small facade the result screen calls.
import { EarthlyBranch, HeavenlyStem, type EarthlyBranch as Branch, type HeavenlyStem as Stem } from './enums';
import { getSihuaByHeavenlyStem, type SihuaMap } from './sihua';

export class ZiWei {
  /**
   * Text that matches no label gives jia instead of throwing, so the result is never null.
   */
  static stringToHeavenlyStem(text: string): Stem {
    return HeavenlyStem.fromLabel(text) ?? HeavenlyStem.jia;
  }

  /**
   * Falls back to zi in the same way, so unmatched text and zi's own label give equal results.
   */
  static stringToEarthlyBranch(text: string): Branch {
    return EarthlyBranch.fromLabel(text) ?? EarthlyBranch.zi;
  }

  static getSihuaStars(stem: Stem): SihuaMap {
    return getSihuaByHeavenlyStem(stem);
  }
}
