// Realm visibility: who may open a post's or discussion's detail. Six keys, lowest first; every
// ten levels make one realm, and an author may restrict content up to the author's own realm.
import { tr } from '../../i18n';

export const REALM_VISIBILITY_VALUES = ['unrestricted', 'qi_refining', 'foundation', 'golden_core', 'nascent_soul', 'soul_formation'] as const;
export type RealmVisibility = (typeof REALM_VISIBILITY_VALUES)[number];

function tierOf(level: number): number {
  if (!(level > 0)) return 0;
  return Math.min(5, Math.floor((Math.trunc(level) - 1) / 10) + 1);
}

export const RealmVisibilityUtil = {
  normalize(value: unknown): RealmVisibility {
    return (REALM_VISIBILITY_VALUES as readonly unknown[]).includes(value) ? (value as RealmVisibility) : 'unrestricted';
  },
  isRestricted(value: unknown): boolean {
    return RealmVisibilityUtil.normalize(value) !== 'unrestricted';
  },
  getRealmKeyForVisibility(value: unknown): string {
    const v = RealmVisibilityUtil.normalize(value);
    return v === 'unrestricted' ? 'cultivation_realm_mortal' : 'cultivation_realm_' + v;
  },
  getLabel(value: unknown): string {
    const v = RealmVisibilityUtil.normalize(value);
    return v === 'unrestricted' ? tr('realm_visibility_unrestricted') : tr(RealmVisibilityUtil.getRealmKeyForVisibility(v));
  },
  getCurrentRealmLabel(level: number): string {
    const tier = tierOf(level);
    return tier === 0 ? tr('cultivation_realm_mortal') : tr('cultivation_realm_' + REALM_VISIBILITY_VALUES[tier]);
  },
  selectableValuesForLevel(level: number): RealmVisibility[] {
    return REALM_VISIBILITY_VALUES.slice(0, tierOf(level) + 1);
  },
  /** The two realms of a refusal's extra map: required, else the content's own, else the first. */
  lockOf(extra: Record<string, unknown> | null | undefined): { required: string; current: string } {
    const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));
    const e = extra ?? {};
    return { required: text(e.requiredRealm) ?? text(e.realmVisibility) ?? 'qi_refining', current: text(e.currentRealm) ?? 'mortal' };
  },
};
