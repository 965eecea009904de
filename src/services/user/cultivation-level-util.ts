// The cultivation realm of a member's level, its title, and the experience curve behind the level
// bars. Thresholds reach 100 × 2^50, past the exact range of a double, so the curve is in bigint.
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

  /** The realm part of the profile's level line, realm and stage in the language's order. */
  realmLabel(level: number): string {
    if (level < 1) return CultivationLevelUtil.getRealmName(level);
    return tr('cultivation_realm_stage', { realm: CultivationLevelUtil.getRealmName(level), stage: CultivationLevelUtil.getSubRealmName(level) });
  },

  getFullTitle(level: number): string {
    if (level < 0) return tr('cultivation_title_layer', { title: tr('cultivation_realm_negative_energy'), layer: String(Math.abs(level)) });
    if (level === 0) return tr('cultivation_realm_mortal');
    if (level > 50) return tr('cultivation_realm_stage', { realm: tr('cultivation_realm_soul_formation'), stage: tr('cultivation_sub_peak') });
    const layer = ((level - 1) % 10) + 1;
    const head = CultivationLevelUtil.realmLabel(level);
    return layer === 10 ? head : tr('cultivation_title_layer', { title: head, layer: String(layer) });
  },

  /** 2^(level − 1), the exponent held to 0..50. */
  _safePowerMultiplier(level: number): bigint {
    return 1n << BigInt(Math.min(50, Math.max(0, Math.trunc(level) - 1)));
  },

  getLevelStartExp(level: number): bigint {
    return level <= 1 ? 0n : 100n * (CultivationLevelUtil._safePowerMultiplier(level) - 1n);
  },

  getNextLevelExp(level: number): bigint {
    return CultivationLevelUtil.getLevelStartExp(level + 1);
  },

  getExpReq(level: number): bigint {
    return level <= 0 ? 100n : 100n * CultivationLevelUtil._safePowerMultiplier(level);
  },

  /** A fifth of the level's span, rounded up. */
  getDailyExpCap(level: number): bigint {
    return (CultivationLevelUtil.getExpReq(level) + 4n) / 5n;
  },

  /** The bar's fill within the level, 0..1; a span that is not positive counts as 100. */
  progress(level: number, experience: number): number {
    const start = CultivationLevelUtil.getLevelStartExp(level);
    const next = CultivationLevelUtil.getNextLevelExp(level);
    const span = next - start > 0n ? next - start : 100n;
    const ratio = (experience - Number(start)) / Number(span);
    return Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
  },
};
