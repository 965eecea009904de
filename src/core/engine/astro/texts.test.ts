/*
 * Checks the texts made from longitudes (signs, mountains, mansions, speed states) and the aspect
 * table. The tests share one Calculate instance, built once after the resource is set, so changes
 * to mountainOffset or to the global chart mode carry over until they are set back.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { Calculate, INVALID } from './calculate';

let c: Calculate;
beforeAll(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
  c = new Calculate();
  c.loadResource();
});

describe('degree texts', () => {
  test('sign and mountain degrees', () => {
    expect(c.formatDegreeSimple(true, false, 15.5)).toBe('15戌火30');
    expect(c.formatDegreeSimple(true, true, 15.5)).toBe("15戌火30'00");
    c.mountainOffset = 0;
    expect(c.formatDegreeSimple(false, false, 315)).toBe('07子山30');
    c.mountainOffset = 7.5;
    expect(c.formatDegreeSimple(false, false, 30)).toBe('15辛山00');
    c.mountainOffset = 0;
    expect(c.formatDegreeSimple(true, false, INVALID)).toBe('?invalid?');
  });

  test('a fraction close to a whole degree rounds up instead of printing minute 60', () => {
    // The missing 0.00001° leaves 59.9994 minutes, which rounds to 60 and so has to carry into the
    // degree.
    expect(c.formatDegreeSimple(true, false, 10.99999)).toBe('11戌火00');
    expect(c.formatDegreeSimple(true, true, 10.99999999)).toBe("11戌火00'00");
  });

  test('segments that wrap through 0°', () => {
    // The first segment runs from 350° through 0° to 20°, so 5° lies 5 + 360 − 350 = 15° inside
    // it. A start belongs to its own segment: 20° is already B.
    const starts = [350, 20, 100, 200];
    const names = ['A', 'B', 'C', 'D'];
    expect(c.formatDegreeBySigns(starts, names, false, 355)).toBe('05A00');
    expect(c.formatDegreeBySigns(starts, names, false, 5)).toBe('15A00');
    expect(c.getStarSign(starts, names, 20)).toBe('B');
    expect(c.getStarSign(starts, names, 199.9)).toBe('C');
    expect(c.getStarSign([], [], 5)).toBe('?invalid?');
  });

  test('mansion and sign text, western charts without mansions', () => {
    const starts = [0, 100, 200];
    const names = ['娄金', '胃土', '昴日'];
    // The same longitude is measured from two starts: 105.25 − 100 gives 5°15′ in the mansion, and
    // 105.25 − 90 gives 15°15′ in the sign.
    expect(c.formatDegree(starts, names, '  ', false, true, 105.25)).toBe("05胃土15'00  15未月15'00");
    expect(c.formatDegree(undefined, names, '|', false, false, 105.25)).toBe('15未月15|');
    ChartMode.setChartMode(3);
    expect(c.formatDegree(starts, names, '|', false, false, 105.25)).toBe('15未月15|');
    ChartMode.setChartMode(0);
  });

  test('sign names and speed states', () => {
    expect(c.getZodiac(true, 95)).toBe('未月');
    expect(c.getZodiac(false, 359.9)).toBe('亥');
    expect(c.getZodiac(false, INVALID)).toBe('?invalid?');
    expect(c.getSpeedStateName(0)).toBe('  ');
    expect(c.getSpeedStateName(1)).toBe('逆');
    // 65° lies in the third sign and 戌 is the first, hence 2; a name that is no sign gives 0.
    expect(c.getZodiacShift('戌', 65)).toBe(2);
    expect(c.getZodiacShift('甲', 65)).toBe(0);
  });
});

describe('aspects', () => {
  const angles = Resource.getDoubleArray.bind(Resource);
  test('the first admitting aspect wins; an entry never aspects itself', () => {
    const deg = angles('aspects_degree');
    const orb = angles('aspects_orb');
    const a = [0, 183, INVALID, 90.5];
    // Passing the same array twice is what leaves the diagonal at 0; the copy made below has equal
    // values, yet its first entry forms aspect 1 with itself. Results are aspect numbers counted
    // from 1, with 0 for none or for an invalid longitude.
    const t = c.computeAspects(a, a, deg, orb);
    expect(t[0]).toEqual([0, 2, 0, 3]);
    expect(t[1][0]).toBe(2);
    expect(t[2]).toEqual([0, 0, 0, 0]);
    const b = [...a];
    expect(c.computeAspects(a, b, deg, orb)[0][0]).toBe(1);
  });

  // each aspect with its orb: admitted at the orb's edge, not a tenth of a degree beyond
  test.each([
    ['合相', 0, 12], ['对冲', 180, 6], ['四分', 90, 3], ['三分', 120, 4], ['六分', 60, 2],
    ['半四分', 45, 1.5], ['补八分', 135, 1.5], ['十二分', 30, 1], ['梅花', 150, 1],
  ])('%s: %i° within %s°', (name, angle, width) => {
    const k = Resource.getStringArray('aspects_name').indexOf(name) + 1;
    // A name not found would make k 0, the value for no aspect, and the checks below would lose
    // their meaning.
    expect(k).toBeGreaterThan(0);
    const at = (d: number) => c.computeAspects([10], [10 + d], angles('aspects_degree'), angles('aspects_orb'))[0][0];
    // A separation cannot exceed 180°, so the edge of the opposition is probed from below, at
    // 174°.
    const sign = angle === 180 ? -1 : 1;
    expect([at(angle), at(angle + sign * width)]).toEqual([k, k]);
    expect(at(angle + sign * (width + 0.1))).not.toBe(k);
    if (angle > 0) expect(at(angle - sign * (width + 0.1))).not.toBe(k);
  });
});
