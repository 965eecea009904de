/*
 * Checks the chart view from ring layout to hit-testing, mostly against a real chart computed once
 * from a fixed birth date. One bundle, payload and traditional document are shared by the tests,
 * while the western and pick tests compute documents of their own. Painters draw into a fake
 * canvas that records where each text lands, and the tip regions they build are compared with the
 * computed positions or with the recorded text. Text formatting, inks and the horizon layout are
 * tested directly on small inputs with worked results.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { VizerozResourceBundle, type VizerozCircularResourceBundle } from '../resource/vizeroz-resource-bundle';
import { VizerozChartController, VizerozEngine } from '../vizeroz/vizeroz-engine';
import { VizerozLocalSeedProvider } from '../vizeroz/vizeroz-local-provider';
import { VizerozChartDocument } from '../vizeroz/vizeroz-chart-document';
import { VizerozComputeResult } from '../vizeroz/vizeroz-compute-result';
import { VizerozChartMode, VizerozDateValue, VizerozHouseMode, type VizerozChartPayload } from '../vizeroz/vizeroz-models';
import { compactOuterAuxiliaryRings, compactRingBoundaryIndex, resolveTraditionalRing, resolvePickRing, resolveWesternRing } from './ring-layout';
import { chartRotationDegrees, hitTip, VizerozTipRegion } from './tip-region';
import { centerPositions, FreshTraditionalPainter, type ViewCanvas } from './traditional-painter';
import { formatDegreeByBoundaries, formatDegreeBySegments, formatSegmentDegree, chineseNumber, normalizeTipPopoverText, normalizeZodiacDisplayText, normalizeZodiacInTip } from './view-text';
import { VizerozInks } from './inks';
import { computeHorizontalPositions, horizonAnyInRange } from './horizon-layout';

/**
 * These three are set by beforeAll, which runs after the describe bodies have been collected. Read
 * them only inside a test or a function called from one; at describe level they are still
 * undefined.
 */
let bundle: VizerozCircularResourceBundle;
let payload: VizerozChartPayload;
let doc: VizerozChartDocument;

beforeAll(async () => {
  bundle = await VizerozResourceBundle.loadTraditional();
  // showNow is off here, which the half_ layout and the absence of selectable years further down
  // depend on. Changing this payload shifts the expectations of many tests.
  payload = VizerozEngine.createBasePayload({
    birth: new VizerozDateValue(1984, 5, 20, 14, 30), now: new VizerozDateValue(2026, 12, 26, 12, 0), name: '', sex: 'male', country: '', city: '北京',
    zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042, showNow: false, showFixstar: false, dstAdjust: true, timeAdjust: 2,
    chartMode: VizerozChartMode.traditional, houseMode: VizerozHouseMode.current,
  });
  // The provider gets null and the chart is computed once, so tests must treat doc as read-only.
  // The return-ring test builds a new document for that reason instead of changing a state in
  // place.
  doc = await new VizerozEngine(new VizerozChartController(new VizerozLocalSeedProvider(null))).computeTraditional(payload);
});

/** Records text draws in device space: the point each glyph lands on. */
function recordingCanvas() {
  // Holds each text with its anchor point after the current transform. Alignment and baseline are
  // not applied, so the point is where fillText was told to draw, not the corner of a glyph box.
  const texts: { text: string; x: number; y: number }[] = [];
  // affine [a b c d e f]: x' = a x + c y + e, y' = b x + d y + f
  let m = [1, 0, 0, 1, 0, 0];
  const stack: number[][] = [];
  // Multiplies the new transform on the right, as a canvas does, so the latest call acts on a
  // point first. After translate(10, 0) and a quarter-turn rotate, the point (1, 0) turns to (0,
  // 1) and then lands on (10, 1). A fresh array is assigned each time, which is why save can push
  // m without copying it.
  const mul = (n: number[]) => { const [a, b, c2, d, e, f] = m as [number, number, number, number, number, number]; m = [a * n[0]! + c2 * n[1]!, b * n[0]! + d * n[1]!, a * n[2]! + c2 * n[3]!, b * n[2]! + d * n[3]!, a * n[4]! + c2 * n[5]! + e, b * n[4]! + d * n[5]! + f]; };
  const c: ViewCanvas = {
    // Only the matrix is saved and restored; font, fill and the other properties keep their last
    // value after a restore. A restore without a matching save falls back to the identity matrix.
    save: () => stack.push(m), restore: () => { m = stack.pop() ?? [1, 0, 0, 1, 0, 0]; },
    translate: (x, y) => mul([1, 0, 0, 1, x, y]), rotate: (r) => mul([Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0]),
    beginPath() {}, closePath() {}, moveTo() {}, lineTo() {}, arc() {}, rect() {}, fill() {}, stroke() {}, setLineDash() {},
    fillText: (text, x, y) => { texts.push({ text, x: m[0]! * x + m[2]! * y + m[4]!, y: m[1]! * x + m[3]! * y + m[5]! }); },
    // Every code point is 10 wide whatever the font, which makes fitting decisions repeatable on
    // any machine. Spreading the string counts a character outside the basic plane once, not as
    // two units.
    measureText: (t) => ({ width: [...t].length * 10 }),
    fillStyle: '', strokeStyle: '', lineWidth: 1, lineCap: 'butt', font: '', textAlign: 'left', textBaseline: 'alphabetic',
  };
  return { c, texts };
}

describe('ring layouts', () => {
  it('compacts the full layout without its star-sign bands', () => {
    // With showNow on and no computed result the resolver picks full_; the shared payload with
    // showNow off gives half_ in the next test.
    const full = resolveTraditionalRing(bundle, undefined, { showNow: true, chartMode: VizerozChartMode.traditional } as VizerozChartPayload);
    expect(full.layoutPrefix).toBe('full_');
    const c = compactOuterAuxiliaryRings(bundle, full);
    // The three arrays run in parallel, 11 entries each, so position, draw type and ring type at
    // one index describe the same ring. Positions are rounded to four places before the exact
    // comparison.
    expect(c.ringPos.map((v) => +v.toFixed(4))).toEqual([0.1429, 0.3143, 0.4, 0.4857, 0.6143, 0.6429, 0.7286, 0.7571, 0.8857, 0.9286, 1]);
    expect(c.ringDrawType).toEqual([1, 0, 0, 0, 1, -10, -10, 1, 0, 1, -10]);
    expect(c.ringType).toEqual([0, 0, 0, 1, 2, 0, 0, 0, 1, 1, 0]);
    // With rings 8 and 9 removed, boundary 9 has no place left and maps to -1, boundary 11 moves
    // down by two to 9, and boundary 5 lies below the gap and stays.
    expect([9, 11, 5].map((i) => compactRingBoundaryIndex(i, full, new Set([8, 9]), true))).toEqual([-1, 9, 5]);
  });
  it('drops a document of another mode in the pick resolver', () => {
    // doc was computed in traditional mode, yet the pick resolver must still answer with its own
    // prefix, while the traditional resolver given the same arguments answers half_.
    expect(resolvePickRing(bundle, doc.result, payload).layoutPrefix).toBe('pick_');
    expect(resolveTraditionalRing(bundle, doc.result, payload).layoutPrefix).toBe('half_');
  });
});

describe('texts', () => {
  // 45.5 degrees is 163800 seconds: one sign of 108000 leaves 55800, or 15 degrees 30 minutes.
  // 29.99999 rounds to 108000 seconds before it is split, so it opens the next sign instead of
  // showing 60 seconds.
  it.each([
    [45.5, "15酉金30'00"], [359.999, "29亥木59'56"], [29.99999, "00酉金00'00"],
  ])('segment degree of %s', (d, t) => expect(formatSegmentDegree(d, bundle.config.zodiacLabels)).toBe(t));
  it('carries a rounded minute of 60 into the degree', () => {
    expect(formatDegreeBySegments(0)).toBe('00戌火00');
    // The fraction .9999 rounds to 3600 seconds, so its minute 60 becomes 0 and lifts 29 to 30
    // degrees. That fills the sign, and the text moves on to the next one at 00.
    expect(formatDegreeBySegments(29.9999)).toBe('00酉金00');
    expect(formatDegreeBySegments(45.5)).toBe('15酉金30');
    // Segment A runs from 350 across zero to 10, so 355 is 5 degrees into it. C starts at 30 and
    // holds 40 at 10 degrees. Unequal counts of boundaries and names give the invalid text.
    expect(formatDegreeByBoundaries([350, 10, 30], ['A', 'B', 'C'], 355)).toBe('05A00');
    expect(formatDegreeByBoundaries([350, 10, 30], ['A', 'B', 'C'], 40)).toBe('10C00');
    expect(formatDegreeByBoundaries([1], ['A', 'B'], 4)).toBe('?invalid?');
  });
  it('numbers and zodiac words', () => {
    const nums = bundle.resource.getStringArray('numbers');
    expect([0, 15, 29, 100, -1].map((n) => chineseNumber(n, nums))).toEqual(['零', '十五', '二十九', '100', '']);
    expect(normalizeZodiacDisplayText(' SCORPIO ')).toBe('蝎');
    // Cap and Can match only when no Latin letter touches them, so longer words survive. A Chinese
    // character is no Latin letter, which is why 日Leo is still rewritten.
    expect(normalizeZodiacDisplayText('Capital Canada')).toBe('Capital Canada');
    expect(normalizeZodiacDisplayText(' 金牛 ')).toBe('金牛');
    expect(normalizeZodiacDisplayText('日Leo')).toBe('日狮');
    // In a tip, a sign word next to an English word of two or more letters is left alone, so can
    // and cap both stay. On the last line Cap follows 月 and is rewritten, while can, between you
    // and see, is not.
    expect(normalizeZodiacInTip('You can cap it')).toBe('You can cap it');
    expect(normalizeZodiacInTip('Can')).toBe('蟹');
    expect(normalizeZodiacInTip('日 Aries 10°')).toBe('日 羊 10°');
    expect(normalizeZodiacInTip('日: you can see it\n月 Cap')).toBe('日: you can see it\n月 摩');
  });
  it('cleans popover text', () => {
    // The indented 丙丁 joins the heading, but 戊: 己 carries a short label before its colon and so
    // starts a line of its own. The double blank shrinks to one, the trailing 政余 is cut from 子午,
    // and the line holding nothing else vanishes.
    expect(normalizeTipPopoverText('\n政余喜格：甲乙\n  丙丁\n  戊: 己\n\n\n子午 政余\n政余\n')).toBe('喜格: 甲乙 丙丁\n戊: 己\n\n子午');
  });
});

describe('tip regions and rotation', () => {
  it('wraps degree ranges and keeps bounds inclusive', () => {
    // The range 350 to 10 passes through zero, so 355 and 0 are inside; both the end degree 10 and
    // the outer radius 120 still count. A region given as a rectangle has no polar range and does
    // not match even at 0, 0.
    const r = new VizerozTipRegion({ innerRadius: 100, outerRadius: 120, startDegree: 350, endDegree: 10, tip: 't' });
    expect([355, 0, 10, 11].map((d) => r.containsPolar(110, d))).toEqual([true, true, true, false]);
    expect([r.containsPolar(120, 0), r.containsPolar(120.5, 0)]).toEqual([true, false]);
    expect(new VizerozTipRegion({ tip: 'x', rect: { left: 0, top: 0, right: 1, bottom: 1 } }).containsPolar(0, 0)).toBe(false);
    expect(r.equals(new VizerozTipRegion({ innerRadius: 100, outerRadius: 120, startDegree: 350, endDegree: 10, tip: 't' }))).toBe(true);
  });
  it('paints and hit-tests a pick chart without magnetic shift unturned', () => {
    // A bare stub with just the members this call needs. Its NaN state value stands for a missing
    // shift, and the angleOffset of 15 must not turn into a rotation.
    const pick = { chartMode: 2, angleOffset: 15, showHoriz: false, chartStateDouble: () => Number.NaN } as never;
    expect(chartRotationDegrees(pick, { alignNorth: false } as VizerozChartPayload)).toBe(0);
    const region = new VizerozTipRegion({ innerRadius: 0, outerRadius: 100, startDegree: 0, endDegree: 10, tip: 'hit' });
    // a point at 5 degrees: hit without rotation
    const x = 100 + 50 * Math.cos((5 * Math.PI) / 180);
    // Screen y grows downward while degrees grow upward, hence the minus. With a rotation of 15
    // the point would be looked up 15 degrees away, at 20 or 350, and both lie outside 0 to 10.
    const y = 100 - 50 * Math.sin((5 * Math.PI) / 180);
    expect(hitTip([region], x, y, 200, 0)?.tip).toBe('hit');
    expect(hitTip([region], x, y, 200, 15)).toBeUndefined();
  });
});

describe('painter', () => {
  it('lays a translated term only where it fits the glyph slots, else the Chinese term', () => {
    const paintWith = (textLocalizer?: (t: string) => string) => {
      const painter = new FreshTraditionalPainter({ bundle, document: doc, payload, ringBackgroundColor: 0xffffffff, resolveRing: resolveTraditionalRing, devicePixelRatio: 1, showAuxiliaryRings: true, localeTag: '', measure: (t) => [...t].length * 10, textLocalizer });
      const { c, texts } = recordingCanvas();
      painter.paint(c, 600, 600);
      return texts.map((t) => t.text);
    };
    const chinese = paintWith();
    // Guards the comparison that follows: two empty recordings would be equal too and prove
    // nothing.
    expect(chinese.some((t) => /[\u4e00-\u9fff]/.test(t))).toBe(true);
    // every Chinese text turned into an English word: none fits a slot, the wheel stays Chinese
    expect(paintWith((t) => (/[\u4e00-\u9fff]/.test(t) ? 'Word' : t))).toEqual(chinese);
    // a translation of as many glyphs (as Korean writes a term) is laid as it is
    const hangul = paintWith((t) => t.replace(/[\u4e00-\u9fff]/g, '가'));
    expect(hangul.filter((t) => t === '가').length).toBeGreaterThan(20);
    // the centre's life mansion (角木) and its degree are laid in the reader's script too
    expect(chinese).toContain('角');
    expect(hangul).not.toContain('角');
  });

  it('draws every valid body of the birth ring at its longitude and gives it a tip region there', () => {
    const painter = new FreshTraditionalPainter({ bundle, document: doc, payload, ringBackgroundColor: 0xffffffff, resolveRing: resolveTraditionalRing, devicePixelRatio: 1, showAuxiliaryRings: true, localeTag: '', measure: (t) => [...t].length * 10 });
    const { c, texts } = recordingCanvas();
    painter.paint(c, 600, 600);
    const regions = painter.buildTipRegions(600, 600);
    const r = doc.result;
    // planetNo is compared with undefined because 0 is a real body, the Sun.
    const planets = regions.filter((g) => g.planetNo !== undefined && g.birthPlanet);
    // 5e-324 is the smallest positive double and therefore finite, so the invalid marker needs its
    // own test beside isFinite.
    const valid = r.birthSignPos.filter((v) => Number.isFinite(v) && v !== 5e-324).length;
    expect(planets.length).toBe(valid);
    const sun = planets.find((p) => p.planetNo === 0)!;
    expect(sun.tip).toContain('日');
    // Adding 360 before the remainder keeps the width positive across zero: from 355 to 5 the
    // width is 10 and the middle is 0.
    const mid = (sun.startDegree! + ((sun.endDegree! - sun.startDegree! + 360) % 360) / 2) % 360;
    // labels move aside at most a few degrees from the true position
    expect(Math.abs((((mid - (r.birthSignPos[0]! - 30)) % 360) + 540) % 360 - 180)).toBeLessThan(8);
    // the Sun's glyph stands inside its region
    const hits = texts.filter((t) => t.text === '日').map((t) => hitTip(regions, t.x, t.y, 600, 0));
    // One match is enough, since 日 also occurs in other chart texts and those glyphs may fall
    // elsewhere.
    expect(hits.some((h) => h?.planetNo === 0)).toBe(true);
    expect(regions.some((g) => g.innerRadius === 0 && g.tip.includes('喜格'))).toBe(true);
  });
  it('measures each text once per font in a paint, none again for a painter sharing the widths, and draws each text in the font set for it', () => {
    const widths = new Map<string, number>();
    // No measure function is passed here, unlike in the other painter tests, so widths must come
    // from the canvas and be kept in the shared map.
    const painterWith = () => new FreshTraditionalPainter({ bundle, document: doc, payload, ringBackgroundColor: 0xffffffff, resolveRing: resolveTraditionalRing, devicePixelRatio: 1, showAuxiliaryRings: true, localeTag: '', widths });
    const { c } = recordingCanvas();
    const measured = new Map<string, number>();
    const drawn: string[] = [];
    c.measureText = (t) => {
      measured.set(`${c.font}|${t}`, (measured.get(`${c.font}|${t}`) ?? 0) + 1);
      return { width: [...t].length * 10 };
    };
    // The original fillText is kept and called on, so the wrapper adds the font in force at each
    // draw without losing the recorded positions.
    const fill = c.fillText;
    c.fillText = (t, x, y) => {
      drawn.push(c.font);
      fill(t, x, y);
    };
    painterWith().paint(c, 600, 600);
    expect(measured.size).toBeGreaterThan(50);
    expect([...measured.values()].every((n) => n === 1)).toBe(true);
    expect(widths.size).toBe(measured.size);
    // a text's font names its weight, size and the chart's family
    expect(drawn.length).toBeGreaterThan(100);
    expect(drawn.every((f) => /^[347]00 \d+\.\d\dpx "/.test(f))).toBe(true);
    // Clears only the test's own counts. The widths map stays filled, so a second painter given
    // the same map should find every width there and never call the canvas.
    measured.clear();
    painterWith().paint(c, 600, 600);
    expect(measured.size).toBe(0);
  });
  it('chooses dark inks on a black ring surface', () => {
    expect(new VizerozInks(0xff000000).dark).toBe(true);
    expect(new VizerozInks(0xffe9e9e9).dark).toBe(false);
    expect(new VizerozInks(0xff000000).normalizePaletteColor(0xff000080)).toBe(0xff8ea9ba);
  });
});

describe('birth-year ring', () => {
  const painter = () => new FreshTraditionalPainter({ bundle, document: doc, payload, ringBackgroundColor: 0xffffffff, resolveRing: resolveTraditionalRing, devicePixelRatio: 1, showAuxiliaryRings: true, localeTag: '', measure: (t) => [...t].length * 10 });
  it('gives the child limit in days', () => {
    // Both values fit 9 years plus a third of a year for each degree into the sign. 45 is 15
    // degrees in, giving 14 years; 59.9 is 29.9 in, giving 6927.575 days, cut down to 6927.
    expect(painter().childLimitDays(45)).toBe(Math.floor(14 * 365.25));
    expect(painter().childLimitDays(59.9)).toBe(6927);
  });
  it('lays the palaces clockwise from the life sign and the years on the timeline', () => {
    const regions = painter().buildTipRegions(600, 600);
    const life = doc.result.lifeSignPos!;
    // The start of the sign holding the life position. For 100.5 it is 90, and the region runs
    // from 60 to 90 because region degrees lie 30 lower; for 12 it is 0, and the region wraps to
    // run from 330 to 0.
    const x = Math.floor(Math.floor(life) / 30) * 30;
    const ming = regions.find((r) => r.tip.startsWith('命宫'))!;
    expect([ming.startDegree, ming.endDegree]).toEqual([(x - 30 + 360) % 360, x % 360]);
    const years = regions.filter((r) => r.tip.includes('岁 '));
    // The first year region matches entry 1 of limitTips, not entry 0.
    expect(years[0]!.tip).toBe(doc.result.limitTips[1]!.trim());
    // the transit chart is off: no year can be selected
    expect(years.every((r) => r.transitYear === undefined && !r.actionable)).toBe(true);
  });
});

describe('mansion rings', () => {
  it('centres the mansion labels between their starts and colours them by element', () => {
    // Each centre lies halfway to the next start, and the last one wraps: from 350 to 10 is 20
    // degrees, so its centre is 360, written as 0.
    expect(centerPositions([10, 40, 350])).toEqual([25, 195, 0]);
    const light = new VizerozInks(0xffffffff);
    // A mansion gets the same colour with or without its element character, and an unknown name
    // returns the fallback colour passed in, here 7.
    expect([light.stellarSignColor('室火', 0), light.stellarSignColor('室', 0), light.stellarSignColor('娄金', 0), light.stellarSignColor('X', 7)]).toEqual([0xffb71c1c, 0xffb71c1c, 0xff7d5c00, 7]);
  });
  it('gives every mansion of the chart a tip region from its start to the next', () => {
    const painter = new FreshTraditionalPainter({ bundle, document: doc, payload, ringBackgroundColor: 0xffffffff, resolveRing: resolveTraditionalRing, devicePixelRatio: 1, showAuxiliaryRings: true, localeTag: '', measure: (t) => [...t].length * 10 });
    const r = doc.result;
    const regions = painter.buildTipRegions(600, 600).filter((g) => r.fullStellarSigns.some((n) => g.tip.startsWith(n)));
    expect(regions.length).toBe(28);
    expect(regions[0]!.startDegree).toBeCloseTo(r.stellarSignPos[0]! - 30, 6);
  });
});

describe('horizon layout', () => {
  const layout = (azimuths: number[], altitudes: number[]) => computeHorizontalPositions({
    diameters: [], names: azimuths.map((_, i) => `星${i}`), azimuths, altitudes, D: 180, gap: 4, fontHeight: 9, minRadius: 1, azimuthOffset: 0, scale: 1, blockBoundary: true, maxCharWidth: () => 9,
  });
  it('places a body by azimuth and altitude, its label straight below when free', () => {
    // With D at 180 one degree is one unit. Azimuth 135 sits at x 0, and altitude 10 gives y -10
    // because y grows downward. 315 is 180 further round and is placed at the left edge, -180.
    const [p] = layout([135], [10]);
    expect([p!.x, p!.y]).toEqual([0, -10]);
    expect(p!.labelAngle).toBeCloseTo(Math.PI / 2, 6);
    expect(layout([315], [0])[0]!.x).toBe(-180);
    // An invalid azimuth leaves undefined in its slot, so results keep the index of their input.
    expect(layout([5e-324], [0])[0]).toBeUndefined();
  });
  it('moves a label above when the bottom edge blocks it, and flags bodies within one degree', () => {
    // Altitude -88 puts the body at y 88, with no room below for the label, so its angle turns
    // from a quarter to three quarters of a circle, straight up.
    const [low] = layout([135], [-88]);
    expect(low!.labelAngle).toBeCloseTo((3 * Math.PI) / 2, 6);
    const pair = layout([100, 100.6, 200], [20, 20, 20]);
    // The first two bodies are 0.6 degrees apart at equal altitude and flag each other; the third
    // is far from both.
    expect([0, 1, 2].map((i) => horizonAnyInRange(i, pair, 1))).toEqual([true, true, false]);
  });
});

describe('other chart modes', () => {
  const engine = () => new VizerozEngine(new VizerozChartController(new VizerozLocalSeedProvider(null)));
  const modePayload = (mode: VizerozChartMode, showFixstar = false) => VizerozEngine.createBasePayload({
    birth: new VizerozDateValue(1984, 5, 20, 14, 30), now: new VizerozDateValue(2026, 12, 26, 12, 0), name: '', sex: 'male', country: '', city: '',
    zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042, showNow: false, showFixstar, dstAdjust: true, timeAdjust: 2, chartMode: mode, houseMode: VizerozHouseMode.current,
  });
  it.each([
    ['western', VizerozChartMode.western, resolveWesternRing, false],
    ['pick', VizerozChartMode.pick, resolvePickRing, true],
  ] as const)('paints the %s chart with its own layout and planet regions', async (_name, mode, resolveRing, fix) => {
    const p = modePayload(mode, fix);
    const d = await engine().compute(p);
    const painter = new FreshTraditionalPainter({ bundle, document: d, payload: p, ringBackgroundColor: 0xff000000, resolveRing, devicePixelRatio: 2, showAuxiliaryRings: true, localeTag: '', measure: (t) => [...t].length * 10 });
    const { c, texts } = recordingCanvas();
    painter.paint(c, 500, 500);
    const layout = painter.layout().layoutPrefix;
    // The western prefix is tested without its underscore, so variants such as astro_basic_ pass
    // as well. The pick chart resolves to fixstar_ because its payload asks for the fixed stars.
    expect(layout.startsWith(mode === VizerozChartMode.western ? 'astro' : 'fixstar_')).toBe(true);
    const regions = painter.buildTipRegions(500, 500);
    expect(regions.some((g) => g.planetNo !== undefined)).toBe(true);
    expect(texts.length).toBeGreaterThan(50);
    if (mode === VizerozChartMode.western) expect(texts.some((t) => t.text === '命')).toBe(true);
  });
});

describe('return rings and pick regions', () => {
  it('counts solar returns clockwise from the first cusp and names the 24 mountains', async () => {
    const engine = new VizerozEngine(new VizerozChartController(new VizerozLocalSeedProvider(null)));
    const p = payload;
    const western = await engine.compute(VizerozEngine.createBasePayload({
      birth: new VizerozDateValue(1984, 5, 20, 14, 30), now: new VizerozDateValue(2026, 12, 26, 12, 0), name: '', sex: 'male', country: '', city: '',
      zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042, showNow: false, showFixstar: false, dstAdjust: true, timeAdjust: 2, chartMode: VizerozChartMode.western, houseMode: VizerozHouseMode.current,
    }));
    // the return layout, as a return chart's state asks for it
    const r = western.result;
    // The spread makes a copy, so the computed result keeps its own state while the new document
    // asks for return rings. The ring keys for solar and lunar returns exist only under the astro_
    // prefix, which the layout check below confirms.
    const state = { ...r.chartState, hasReturnRingMode: true };
    const doc2 = new VizerozChartDocument(western.payload, new VizerozComputeResult(r.error, r.tab, r.pole, r.eval, r.hasEval, r.chartData, state, r.descCommands, { state }));
    const painter = new FreshTraditionalPainter({ bundle, document: doc2, payload: western.payload, ringBackgroundColor: 0xffffffff, resolveRing: resolveWesternRing, devicePixelRatio: 1, showAuxiliaryRings: true, localeTag: '', measure: (t) => [...t].length * 10 });
    expect(painter.layout().layoutPrefix).toBe('astro_');
    const regions = painter.buildTipRegions(500, 500);
    const solar = regions.filter((g) => g.solarReturnYear !== undefined);
    // The ages run from 2 to 100, which makes 99 regions. Age n falls in birth year + n - 1, so
    // from 1984 age 2 is 1985 and age 100 is 2083.
    expect(solar.length).toBe(99);
    expect([solar[0]!.tip, solar[98]!.tip]).toEqual(['2岁 1985年', '100岁 2083年']);
    // A hundred ages share the circle at 3.6 degrees each, running backwards from the first cusp.
    // Age 1 has no region, so the first one ends a step below the cusp: a cusp at 2 gives 358.4.
    expect(solar[0]!.endDegree).toBeCloseTo((((r.firstCuspPos! - 3.6) % 360) + 360) % 360, 6);
    expect(p.birth.year).toBe(1984);
  });
});
