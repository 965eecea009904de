/*
 * Pins how VizerozComputeResult reads incomplete, mistyped and legacy seeds. The first group
 * covers defaults, conversion of chart values, caching and the repaint signature; the second
 * covers text-panel commands, from their older keys to the grouping by region. The expected values
 * are the contract: a bad value turns into a default or a placeholder and does not throw.
 */
import { describe, expect, test } from 'vitest';
import { VizerozComputeResult } from './vizeroz-compute-result';

const result = (seed: Record<string, unknown>): VizerozComputeResult => VizerozComputeResult.fromJson(seed);
const data = (chartData: Record<string, unknown>): VizerozComputeResult => result({ chartData });

describe('VizerozComputeResult', () => {
  test('defaults of an empty seed', () => {
    const r = result({});
    // hasReturnRingMode is the one flag here that defaults to true, and the marker width defaults
    // to 1 instead of 0.
    expect([r.error, r.tab, r.hasEval, r.chartMode, r.hasReturnRingMode, r.showNow, r.angleMarkerWidth]).toEqual([undefined, '', false, 0, true, false, 1]);
    expect([r.signs, r.birthSignPos, r.birthTable, r.lifeSignPos]).toEqual([[], [], {}, undefined]);
    expect(result({ hasEval: 'true' }).hasEval).toBe(false);
  });

  test('chartState readers', () => {
    const r = result({ chartState: { showNow: 'true', hasReturnRingMode: 'false', chartMode: '3', angleOffset: '12.5', angleMarkerEnabled: 'TRUE' } });
    // Mixed strictness on purpose of the contract: the text 'true' does not switch showNow on,
    // 'false' does not switch hasReturnRingMode off, and '3' is no chart mode, yet '12.5' is
    // parsed and 'TRUE' enables the markers.
    expect([r.showNow, r.hasReturnRingMode, r.chartMode, r.angleOffset, r.angleMarkerEnabled]).toEqual([false, true, 0, 12.5, true]);
    expect(result({ chartState: { angleMarkerEnabled: 1 } }).angleMarkerEnabled).toBe(true);
    // Key a is missing, so the search moves on to b and parses its text.
    expect(result({ chartState: { b: '1.5' } }).chartStateDouble(['a', 'b'])).toBe(1.5);
    expect(result({}).chartStateDouble(['a'], { fallback: 7 })).toBe(7);
  });

  test('list and map readers', () => {
    const r = data({
      birthSignPos: [10, '20.5', 'x', null, 'Infinity'],
      birthSignState: [1, 2.7, '3', 'x', null],
      birthTable: { a: ['t', 1, null], b: 'no' },
      birthYearTips: { ' k ': ' v ', e: '', '': 'x' },
      aspectsIndex: [[1, 2], 'x', [null]],
    });
    // Unusable entries become NaN and are not dropped, so later entries keep their index. Infinity
    // counts as unusable.
    expect(r.birthSignPos).toEqual([10, 20.5, NaN, NaN, NaN]);
    // Integers behave differently from positions: 2.7 is cut to 2, and 'x' and null become 0.
    expect(r.birthSignState).toEqual([1, 2, 3, 0, 0]);
    expect(r.birthTable).toEqual({ a: ['t', '1', ''], b: [] });
    // Keys and values are trimmed first, then pairs with an empty side are dropped.
    expect(r.birthYearTips).toEqual({ k: 'v' });
    expect(r.aspectsIndex).toEqual([[1, 2], [], [0]]);
    // toBe checks identity: the second read must return the cached list, not an equal new one.
    expect(r.birthSignPos).toBe(r.birthSignPos);
    expect(Object.isFrozen(r.birthSignPos)).toBe(true);
  });

  test('planet tips', () => {
    const r = data({ planetTips: [{ planet_no: '3', tip: ' 水 ', birth_data: '1' }, { planetNo: 4, tip: '   ' }, 'x'] });
    // The older keys planet_no and birth_data are accepted, with '3' and '1' converted. The blank
    // tip and the bare 'x' leave no entry.
    expect(r.planetTips.map((t) => t.toJson())).toEqual([{ planetNo: 3, birthData: true, tip: '水' }]);
    expect(r.planetTipFor(3, true)).toBe('水');
    expect(r.planetTipFor(9, true)).toBeUndefined();
  });

  test('repaint signature: key order does not matter, values do', () => {
    const a = result({ chartData: { a: 1, b: [1.5, 2] } }).repaintSignature;
    expect(result({ chartData: { b: [1.5, 2], a: 1 } }).repaintSignature).toBe(a);
    expect(result({ chartData: { a: 1, b: [1.5000001, 2] } }).repaintSignature).not.toBe(a);
    // Fractions are compared at 12 significant digits: adding 1e-14 still prints 1.50000000000,
    // while 1.5000001 prints 1.50000010000 and changes the signature.
    expect(result({ chartData: { a: 1, b: [1.5 + 1e-14, 2] } }).repaintSignature).toBe(a);
  });
});

describe('text-panel command readers', () => {
  test('commands, legacy keys and packed text', () => {
    const r = result({
      descCommands: [
        3,
        'x',
        { cmd: 'drawString', text: 'a|b' },
        { op: '', cmd: 'drawString', text: 'c', region: ' lower_left ' },
        { op: 'drawStringHoriz', text: 'd', region: null, vizerozRegion: 'lower_left' },
        { op: 'drawStringHoriz', text: '\r\nx||y\n\n', detailLines: [' ', null], region: 'upper_left', findSize: ' 1 ' },
      ],
    });
    const [first, second, third, fourth] = r.descCommandItems;
    // Of the six entries, 3 and 'x' are no maps and are skipped.
    expect(r.descCommandItems).toHaveLength(4);
    // An entry without op takes it from cmd, where 'drawString' becomes 'drawStringHoriz', and the
    // packed text is split at "|".
    expect([first.op, first.detailLines, first.region]).toEqual(['drawStringHoriz', ['a', 'b'], '']);
    // An op that is present wins even when empty, so cmd is not consulted. The region loses its
    // outer spaces.
    expect([second.op, second.region]).toEqual(['', 'lower_left']);
    // The same rule for region: a null there still hides vizerozRegion.
    expect(third.region).toBe('');
    // The detail lines hold nothing but blanks, so the lines come from the text, without its empty
    // pieces.
    expect([fourth.detailLines, fourth.findSize, fourth.isTextCommand, fourth.isInteractiveText]).toEqual([['x', 'y'], true, true, false]);
    expect([...r.descCommandsByRegion.keys()]).toEqual(['lower_left', 'upper_left']);
  });

  test('visible summaries', () => {
    const r = result({
      descCommands: [
        { op: 'drawStringHoriz', text: 'g', region: 'good_styles' },
        { op: 'drawStringHoriz', text: 'b', region: 'bad_styles' },
        { op: 'drawStringHoriz', text: 'n', region: 'upper_left' },
        { op: 'setForeground', region: 'lower_right_extra' },
        { op: 'frameTable', region: 'upper_right_aspects' },
        { op: 'drawStringHoriz', text: 'z', region: 'upper_right_new' },
      ],
    });
    // Regions come out in alphabetical order, not in the order of the commands.
    expect(r.descRegionSummaries.map((s) => s.region)).toEqual(['bad_styles', 'good_styles', 'lower_right_extra', 'upper_left', 'upper_right_aspects', 'upper_right_new']);
    // lower_right_extra drops out because it has just a setForeground, which draws nothing;
    // frameTable is enough to make a region visible.
    expect([...r.descVisibleRegionSummaryMap.keys()]).toEqual(['bad_styles', 'good_styles', 'upper_left', 'upper_right_aspects', 'upper_right_new']);
    const other = r.descRegionSummaries.find((s) => s.region === 'upper_right_new')!;
    // An unknown upper_right name keeps its region type but falls into the 'other' subtype and
    // group.
    expect([other.regionType, other.regionSubtype, other.businessGroup]).toEqual(['upperRight', 'other', 'other']);
    // Groups follow a fixed order of their own, neither alphabetical nor by first command.
    expect(r.descBusinessSummaries.map((s) => s.group)).toEqual(['lowerExtra', 'upperHeader', 'goodStyles', 'badStyles', 'upperAspects', 'other']);
  });
});
