// The cultivation realm of a member's level, as the profile names it.
import { tr } from '../../i18n';

const REALMS = ['qi_refining', 'foundation', 'golden_core', 'nascent_soul', 'soul_formation'];

export const CultivationLevelUtil = {
  getRealmName(level: number): string {
    if (level < 0) return tr('cultivation_realm_negative_energy');
    if (level === 0) return tr('cultivation_realm_mortal');
    return tr('cultivation_realm_' + REALMS[Math.min(4, Math.floor((level - 1) / 10))]);
  },

  getSubRealmName(level: number): string {
    if (level < 1) return '';
    const step = (level - 1) % 10;
    return tr(step <= 2 ? 'cultivation_sub_early' : step <= 5 ? 'cultivation_sub_mid' : step <= 8 ? 'cultivation_sub_late' : 'cultivation_sub_peak');
  },

  /** The realm part of the profile's level line. */
  realmLabel(level: number): string {
    return level < 1 ? CultivationLevelUtil.getRealmName(level) : CultivationLevelUtil.getRealmName(level) + CultivationLevelUtil.getSubRealmName(level);
  },
};
