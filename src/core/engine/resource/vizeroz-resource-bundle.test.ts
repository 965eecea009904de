/*
 * Runs the shared bundles against the built-in resource and pins which prefixes, ring lists and
 * numbers come back for a given chart state. The cases start from one option object with
 * everything switched off and turn on a few flags, so a failure points at the branch that chose
 * the prefix. The expected lists come from the resource data itself, so a change of that data can
 * fail these tests too.
 */
import { describe, expect, test } from 'vitest';
import { VizerozResourceBundle } from './vizeroz-resource-bundle';
import type { VizerozRingMatrixOptions } from './vizeroz-resource-bundle';

/**
 * With nothing switched on this resolves to "half_", the last fallback.
 */
const base: VizerozRingMatrixOptions = {
  chartMode: 0, showHoriz: false, showGauquelin: false, dualRing: false, hasReturnRingMode: false, showFixstar: false,
  showCompass: false, showAspects: false, showNow: false, singleWheelMode: false, returnMode: false, showHouseSystem: false,
};

describe('ring layouts', () => {
  test('the standard bundle is one object', async () => {
    // Both loads are requested before either has built the bundle, so this also covers two callers
    // racing for the first load.
    const [a, b] = await Promise.all([VizerozResourceBundle.loadStandard(), VizerozResourceBundle.loadStandard()]);
    expect(a).toBe(b);
    expect(await VizerozResourceBundle.loadTraditional()).not.toBe(a);
  });

  // The third column differs from the second only where a single-wheel or return suffix applies.
  // The row with showHoriz and chartMode 3 shows that the horizon layout wins over the mode.
  test.each<[Partial<VizerozRingMatrixOptions>, string, string]>([
    [{}, 'half_', 'half_'],
    [{ showNow: true }, 'full_', 'full_'],
    [{ showNow: true, showHoriz: true, chartMode: 3 }, 'horiz_', 'horiz_'],
    [{ chartMode: 3, hasReturnRingMode: true, returnMode: true }, 'astro_', 'astro_return_'],
    [{ chartMode: 3 }, 'astro_basic_', 'astro_basic_'],
    [{ chartMode: 3, singleWheelMode: true }, 'astro_basic_', 'astro_basic_single_'],
    [{ chartMode: 3, dualRing: true, singleWheelMode: true }, 'astro_dual_', 'astro_dual_single_'],
    [{ chartMode: 2, showFixstar: true, showCompass: true }, 'fixstar_', 'fixstar_'],
    [{ chartMode: 2, showCompass: true }, 'compass_', 'compass_'],
  ])('%j resolves to %s', async (o, layout, type) => {
    const bundle = await VizerozResourceBundle.loadStandard();
    const c = bundle.resolveRingByMatrix({ ...base, ...o });
    expect(c.layoutPrefix).toBe(layout);
    expect(c.typePrefix).toBe(type);
  });

  test('ring lists, aliases, scaler and mountain ring', async () => {
    const bundle = await VizerozResourceBundle.loadStandard();
    const ret = bundle.resolveRingByMatrix({ ...base, chartMode: 3, hasReturnRingMode: true, returnMode: true });
    expect(ret.ringType).toEqual([0, 2, 2, 0, 2, 0, 0, 0, 0, 0]);
    expect(ret.ringPos).toHaveLength(10);
    const single = bundle.resolveRingByMatrix({ ...base, chartMode: 3, singleWheelMode: true });
    expect(single.ringType).toEqual([0, 2, 2, 0, 2, 0, 0, 0]);
    expect(single.printScaler).toBe(0.97);
    const dual = bundle.resolveRingByMatrix({ ...base, chartMode: 3, dualRing: true, singleWheelMode: true });
    expect(dual.ringType).toEqual([0, 1, 1, 2, 2, 0, 1, 0, 0, 0]);
    const fix = bundle.resolveRingByMatrix({ ...base, chartMode: 2, showFixstar: true });
    // The resource counts this ring from one and the result from zero, so 8 here means a stored 9,
    // and a missing or zero entry gives the -1 checked below.
    expect(fix.mountainRing).toBe(8);
    expect(fix.showFixstar).toBe(true);
    expect(bundle.resolveRingByMatrix(base).mountainRing).toBe(-1);
    expect(bundle.resolveRingByMatrix(base).printScaler).toBe(1.0);
  });
});
