/*
 * Checks that a ring boundary of draw type 3 makes the painter draw twelve house labels and build
 * twelve matching tip regions, and that the built-in layouts yield no such regions. One chart is
 * computed before the tests and shared by both, so they differ in the resource bundle alone.
 * Painting goes to a stub canvas, and the labels are read from a spy on the painter's arc text
 * method rather than from pixels.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BUILTIN_RESOURCE_TEXT } from '../resource/builtin-resource-text';
import { VizerozPropResource } from '../resource/vizeroz-prop-resource';
import { VizerozTraditionalResourceBundle } from '../resource/vizeroz-resource-bundle';
import type { VizerozChartDocument } from '../vizeroz/vizeroz-chart-document';
import { VizerozChartController, VizerozEngine } from '../vizeroz/vizeroz-engine';
import { VizerozLocalSeedProvider } from '../vizeroz/vizeroz-local-provider';
import { VizerozChartMode, VizerozDateValue, VizerozHouseMode } from '../vizeroz/vizeroz-models';
import { resolveTraditionalRing } from './ring-layout';
import { FreshTraditionalPainter, type ViewCanvas } from './traditional-painter';

let doc: VizerozChartDocument;

beforeAll(async () => {
  const payload = VizerozEngine.createBasePayload({
    birth: new VizerozDateValue(1984, 5, 20, 14, 30), now: new VizerozDateValue(2026, 12, 26, 12, 0), name: '', sex: 'male', country: '', city: '北京',
    zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042, showNow: false, showFixstar: false, dstAdjust: true, timeAdjust: 2,
    chartMode: VizerozChartMode.traditional, houseMode: VizerozHouseMode.current,
  });
  // The tests read this result's cusps for their expected degrees, so the computation must finish
  // before they run.
  doc = await new VizerozEngine(new VizerozChartController(new VizerozLocalSeedProvider(null))).computeTraditional(payload);
});

/** A layout whose boundary 3 has draw type 3, through the resource's house-system keys. */
function bundleWithHouseRing(): VizerozTraditionalResourceBundle {
  // The house keys are appended to the built-in text, so the rest of the layout stays as built in.
  return new VizerozTraditionalResourceBundle(VizerozPropResource.parse(`${BUILTIN_RESOURCE_TEXT}\nshow_house_system=1\nhouse_system_draw_pos=3\nhouse_system_draw_type=3\n`));
}

/** A canvas that draws nothing. */
function blankCanvas(): ViewCanvas {
  const noop = () => {};
  // Property reads other than measureText give a no-op function. The set trap must return true,
  // because a falsy result throws in strict mode.
  return new Proxy({} as ViewCanvas, {
    // Ten units per code point, the same rule as the painter's measure option below.
    get: (_t, k) => (k === 'measureText' ? (t: string) => ({ width: [...t].length * 10 }) : noop),
    set: () => true,
  });
}

describe('the house-system ring', () => {
  const painterOf = (bundle: VizerozTraditionalResourceBundle) =>
    new FreshTraditionalPainter({ bundle, document: doc, payload: doc.payload, ringBackgroundColor: 0xffffffff, resolveRing: resolveTraditionalRing, devicePixelRatio: 1, showAuxiliaryRings: true, localeTag: '', measure: (t) => [...t].length * 10 });

  it('a layout with a boundary of draw type 3 draws the twelve houses between the birth cusps and tips them', () => {
    const bundle = bundleWithHouseRing();
    const painter = painterOf(bundle);
    // Confirms the appended keys took effect, so a later failure points at the drawing and not at
    // the setup.
    expect(painter.layout().ringDrawType[3]).toBe(3);
    // The spy has to be in place before paint; it still calls the real method.
    const arcTexts = vi.spyOn(painter, 'drawArcText');
    painter.paint(blankCanvas(), 600, 600);
    // the labels 12, 1 … 11 of the houses, all in one band
    const calls = arcTexts.mock.calls.filter((call) => /^\d{1,2}$/.test(call[3]));
    const labels = calls.map((call) => call[3]);
    // A set of size 1 means the twelve calls share one value for this argument.
    expect(new Set(calls.map((call) => call[6])).size).toBe(1);
    expect(labels).toEqual(['12', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    const regions = painter.buildTipRegions(600, 600);
    // House tips are recognised by two digits, a colon and a space, so house 1 reads "01: ".
    const houses = regions.filter((r) => /^\d\d: /.test(r.tip));
    expect(houses).toHaveLength(12);
    const cusps = doc.result.birthCusp;
    const first = houses.find((r) => r.tip.startsWith('01: '))!;
    // the band between cusp 12 and cusp 1 is named 01 and carries cusp 1's degree
    expect(first.startDegree).toBeCloseTo(((cusps[12]! % 360) + 360) % 360, 6);
    // Cusps are brought into 0 to 360 before comparing, so -10 would be expected as 350.
    expect(first.endDegree).toBeCloseTo(((cusps[1]! % 360) + 360) % 360, 6);
    expect(new Set(houses.map((r) => r.innerRadius)).size).toBe(1);
  });

  it('the built-in layouts have no such boundary, so no house regions', () => {
    const regions = painterOf(new VizerozTraditionalResourceBundle(VizerozPropResource.parse(BUILTIN_RESOURCE_TEXT))).buildTipRegions(600, 600);
    // The same pattern as in the first test, so a match here would be a house region.
    expect(regions.filter((r) => /^\d\d: /.test(r.tip))).toHaveLength(0);
  });
});
