/*
 * Pins how realm visibility values are read, how many of them a level may choose from, and how a
 * refusal names its two realms. The calls keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RealmVisibilityUtil } from './realm-visibility';

describe('realm visibility', () => {
  it('normalises exactly and tells restriction apart', () => {
    expect([RealmVisibilityUtil.normalize('Foundation'), RealmVisibilityUtil.normalize(' foundation'), RealmVisibilityUtil.normalize('mortal'), RealmVisibilityUtil.normalize('golden_core')]).toEqual(['unrestricted', 'unrestricted', 'unrestricted', 'golden_core']);
    expect(RealmVisibilityUtil.isRestricted(undefined)).toBe(false);
    expect(RealmVisibilityUtil.getRealmKeyForVisibility('unrestricted')).toBe('cultivation_realm_mortal');
    expect(RealmVisibilityUtil.getRealmKeyForVisibility('foundation')).toBe('cultivation_realm_foundation');
  });

  // Ten levels share a tier: 10 gives floor(9 / 10) + 1 = 1 and so two values, 11 gives tier 2 and
  // three; 120 is capped at tier 5.
  it.each([[0, 1], [-3, 1], [10, 2], [11, 3], [40, 5], [41, 6], [120, 6]])('level %d offers %d values', (level, count) => {
    expect(RealmVisibilityUtil.selectableValuesForLevel(level)).toHaveLength(count);
  });

  it('reads a refusal with its fallbacks', () => {
    expect(RealmVisibilityUtil.lockOf({})).toEqual({ required: 'qi_refining', current: 'mortal' });
    expect(RealmVisibilityUtil.lockOf({ realmVisibility: 'foundation', currentRealm: 'qi_refining' })).toEqual({ required: 'foundation', current: 'qi_refining' });
  });
});
