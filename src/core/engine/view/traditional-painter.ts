// The painter of the circular chart: ring bands, scaffold, degree marks, core texts, cusps,
// planet and star-sign rings and the horizon chart, drawn on any 2D canvas, plus the tip regions
// that match what it draws.
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../log/logger';
import type { VizerozCircularResourceBundle } from '../resource/vizeroz-resource-bundle';
import type { VizerozChartDocument } from '../vizeroz/vizeroz-chart-document';
import type { VizerozComputeResult } from '../vizeroz/vizeroz-compute-result';
import type { VizerozChartPayload } from '../vizeroz/vizeroz-models';
import { type Argb, cssColor, opaque, scaledAlpha, VizerozInks } from './inks';
import { compactOuterAuxiliaryRings, compactRingBoundaryIndex, auxiliaryRingBands, ringCount, withShowFixstar, type VizerozRingConfig, type VizerozRingResolver } from './ring-layout';
import { chartRotationDegrees, VizerozTipRegion } from './tip-region';
import { CHART_FONT_FAMILY, formatChineseDegree, formatSegmentDegree, isChartValue, normalizeDegree, normalizeZodiacDisplayText } from './view-text';
import { viewResource } from './view-resource';
import { computeHorizontalPositions, horizonAnyInRange, type HorizPosition } from './horizon-layout';
import { glyphSlotText } from '../../utils/term-replacer';

/**
 * Draws the circular chart on a 2D canvas and builds the pointer regions that match it. A painter
 * serves one document, payload and set of options, and it memoises the layout and resource values,
 * so drawing and regions use the same rings. Painting is an ordered list of steps, framed by a
 * first step that saves and turns the canvas and a last one that restores it. Chart angles run
 * counter-clockwise in degrees, and planet, mansion and star positions are turned by -30 when
 * placed. Region building repeats the drawing's radii and label shifts without needing a canvas.
 */
type LineCap = 'butt' | 'round' | 'square';
type TextAlign = 'center' | 'end' | 'left' | 'right' | 'start';
type TextBaseline = 'alphabetic' | 'bottom' | 'hanging' | 'ideographic' | 'middle' | 'top';

/** The part of a 2D canvas context the painter uses. */
export interface ViewCanvas {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  setLineDash(segments: number[]): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: LineCap;
  font: string;
  textAlign: TextAlign;
  textBaseline: TextBaseline;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Stands for a point that cannot be placed. The line and dot helpers test for finite coordinates,
 * so a bad radius or angle leaves out one stroke instead of corrupting a path.
 */
const NAN_POINT: Point = { x: Number.NaN, y: Number.NaN };
const finitePoint = (p: Point) => Number.isFinite(p.x) && Number.isFinite(p.y);
const rad = (d: number) => (d * Math.PI) / 180;

/**
 * Turns boundary indexes and chart angles into canvas coordinates for one canvas size and one
 * layout. The painting steps and the tip regions must both get it from `of` with the same size, or
 * the regions will not lie over the drawing.
 */
export class FreshGeometry {
  constructor(readonly center: Point, readonly radius: number, readonly ring: VizerozRingConfig) {}

  static of(width: number, height: number, ring: VizerozRingConfig): FreshGeometry {
    // The radius is half the shorter side less a margin of 4, and at least 2. A canvas of 600 by
    // 400 gives a centre of (300, 200) and a radius of 196.
    return new FreshGeometry({ x: width / 2, y: height / 2 }, Math.max(2, Math.min(width, height) / 2 - 4), ring);
  }

  r(index: number): number {
    let i = index;
    // With the fixed-star band hidden, boundary 1 is read as boundary 2. Band 0 then reaches out
    // to boundary 2 and band 1 has no width, which is why the core texts skip band 1 under the
    // same condition. The `astro_` and `horiz_` layouts keep boundary 1 as it is.
    if (i === 1 && !this.ring.showFixstar && this.ring.layoutPrefix !== 'astro_' && this.ring.layoutPrefix !== 'horiz_') i = 2;
    const v = this.ring.ringPos[i];
    // An index outside the layout, including the -1 of a removed ring, gives NaN, which the later
    // finite checks turn into nothing drawn.
    return v === undefined ? Number.NaN : v * this.radius;
  }

  p(r: number, angle: number): Point {
    if (!finitePoint(this.center) || !Number.isFinite(r) || !Number.isFinite(angle)) return NAN_POINT;
    // The sine is subtracted because screen y grows downward while chart angles grow
    // counter-clockwise: 90 degrees lies straight above the centre.
    return { x: this.center.x + Math.cos(rad(angle)) * r, y: this.center.y - Math.sin(rad(angle)) * r };
  }
}

/**
 * One label after crowded labels have been moved apart. `degree` stays the true position and
 * `shift` is how far the label alone was moved. `index` points into the arrays the entry was built
 * from, because entries are sorted by degree and no longer follow the order of those arrays.
 */
export interface ShiftedDegreeEntry {
  index: number;
  label: string;
  degree: number;
  state: number;
  shift: number;
}

/**
 * The parallel inputs of one planet ring. Labels, degrees and states are matched by index, and a
 * state picks an entry of `colors`. `extraStart` is the index of the first label that is not a
 * planet, or -1 when no such labels were appended.
 */
interface SignRingSpec {
  labels: readonly string[];
  degrees: readonly number[];
  states: readonly number[];
  colors: readonly number[];
  extraStart: number;
}

export interface PainterOptions {
  bundle: VizerozCircularResourceBundle;
  document?: VizerozChartDocument;
  payload: VizerozChartPayload;
  ringBackgroundColor: Argb;
  resolveRing: VizerozRingResolver;
  devicePixelRatio: number;
  showAuxiliaryRings: boolean;
  localeTag: string;
  textLocalizer?: (text: string) => string | undefined;
  /** Measures text where no canvas is at hand (tip regions built after the frame). */
  measure?: (text: string, font: string) => number;
  /** Text widths by font and text, kept from painter to painter (a new result paints the same labels). */
  widths?: Map<string, number>;
}

// results whose first paint was logged (by object: their content hash is worked out only when compared)
const loggedPaints = new WeakSet<VizerozComputeResult>();

/**
 * Holds inputs that do not change, together with several caches that live as long as the painter.
 * A change of result, payload, theme or locale therefore calls for a new painter; only the paint
 * texts are emptied at the start of a paint.
 */
export class FreshTraditionalPainter {
  readonly bundle: VizerozCircularResourceBundle;
  readonly document?: VizerozChartDocument;
  readonly payload: VizerozChartPayload;
  readonly ringBackgroundColor: Argb;
  readonly resolveRing: VizerozRingResolver;
  readonly devicePixelRatio: number;
  readonly showAuxiliaryRings: boolean;
  readonly localeTag: string;
  readonly textLocalizer?: (text: string) => string | undefined;
  readonly inks: VizerozInks;
  private readonly measureFn?: (text: string, font: string) => number;
  private readonly widths?: Map<string, number>;
  /**
   * Keys carry a prefix for the kind of value, such as `i|` or `s|`, so that one resource key read
   * as a number and as a text cannot collide.
   */
  private readonly cache = new Map<string, unknown>();
  private readonly fonts = new Map<number, Map<number, string>>();
  /**
   * Widths by font and then text, private to this painter. It is asked before the shared `widths`
   * map, whose key must be joined from both strings on each lookup.
   */
  private readonly fontWidths = new Map<string, Map<string, number>>();
  private readonly paintTexts = new Map<string, string>();
  private canvas?: ViewCanvas;

  constructor(o: PainterOptions) {
    this.bundle = o.bundle;
    this.document = o.document;
    this.payload = o.payload;
    this.ringBackgroundColor = o.ringBackgroundColor;
    this.resolveRing = o.resolveRing;
    this.devicePixelRatio = o.devicePixelRatio;
    this.showAuxiliaryRings = o.showAuxiliaryRings;
    this.localeTag = o.localeTag;
    this.textLocalizer = o.textLocalizer;
    this.measureFn = o.measure;
    this.widths = o.widths;
    this.inks = new VizerozInks(o.ringBackgroundColor);
  }

  get result(): VizerozComputeResult | undefined {
    return this.document?.result;
  }

  // ---- resource access (cached per painter) ----
  private memo<T>(key: string, make: () => T): T {
    // Tests with `has` instead of checking the value, because undefined is a valid result: a
    // sector fit that failed is remembered and not tried again.
    if (this.cache.has(key)) return this.cache.get(key) as T;
    const v = make();
    this.cache.set(key, v);
    return v;
  }
  private get res() {
    return viewResource(this.bundle);
  }
  resInt(key: string, def: number): number {
    // The default is part of the cache key, since two callers may read the same absent key with
    // different defaults and each must get its own.
    return this.memo(`i|${key}|${def}`, () => this.res.getInt(key, def));
  }
  resDouble(key: string, def: number): number {
    return this.memo(`d|${key}|${def.toPrecision(12)}`, () => this.res.getDouble(key, def));
  }
  resHasKey(key: string): boolean {
    return this.memo(`h|${key}`, () => this.res.hasKey(key));
  }
  /** A chart text in the reader's language where its translation fits the wheel's glyph slots; else as it is. */
  localize(text: string): string {
    if (text === '' || !this.textLocalizer) return text;
    // A localizer that returns undefined leaves the original text as the candidate, and the
    // glyph-slot check then decides which of the two is shown.
    return glyphSlotText(text, this.textLocalizer(text) ?? text);
  }
  /** The same, looked up once per paint (a ring repeats its names). */
  private paintText(text: string): string {
    let shown = this.paintTexts.get(text);
    if (shown === undefined) this.paintTexts.set(text, (shown = this.localize(text)));
    return shown;
  }
  resString(key: string, fallback = ''): string {
    // Caches the localised text, not the raw one. Code that needs the resource text untouched,
    // such as the action hints, reads `res` directly.
    return this.memo(`s|${key}|${fallback}`, () => this.localize(this.res.getString(key, fallback)));
  }
  resStringArray(key: string): readonly string[] {
    return this.memo(`sa|${key}`, () => Object.freeze(this.res.getStringArray(key).map((s) => this.localize(s))));
  }
  propColor(key: string, def: Argb): Argb {
    // The default loses its alpha byte before the lookup, so default and resource value go through
    // the same opaque and theme steps as plain 24-bit colours.
    return this.memo(`c|${key}|${def}`, () => this.inks.normalizeThemeColor(key, opaque(this.res.getInt(key, def & 0xffffff))));
  }
  private ringColors(): readonly Argb[] {
    // The order is a contract: a layout's `ringType` number is the index into this list. Type 0
    // takes the base ring colour and type 2 the now ring colour.
    return this.memo('ringColors', () => [
      this.propColor('chart_base_ring_fg_color', 0xff000000),
      this.propColor('chart_birth_ring_fg_color', 0xff2b4c6f),
      this.propColor('chart_now_ring_fg_color', 0xff000080),
      this.propColor('chart_weak_line_mk_color', 0xffff0000),
      this.propColor('chart_solid_line_mk_color', 0xff008000),
      this.propColor('chart_house_system_mk_color', 0xff808080),
    ]);
  }
  private ringTypeColor(g: FreshGeometry, index: number): Argb {
    const t = g.ring.ringType[index] ?? 0;
    const colors = this.ringColors();
    // A band without a type counts as type 0, and a type past the end of the list also falls back
    // to the first colour.
    return colors[t] ?? colors[0]!;
  }

  // ---- layout of the pass ----
  // the layout and the resolved ring depend only on the painter's inputs: resolved once per painter
  layout(): VizerozRingConfig {
    // The fixed-star flag is taken from the payload here, after the ring is resolved, and decides
    // how boundary 1 is read. Compaction comes last and only when auxiliary rings are hidden.
    return this.memo('layout', () => {
      const base = withShowFixstar(this.resolvedRing(), this.payload.showFixstar);
      return this.showAuxiliaryRings ? base : compactOuterAuxiliaryRings(this.bundle, base);
    });
  }

  /**
   * The ring before compaction. It is kept apart from `layout` because ring numbers in the
   * resources count the bands of the full ring, and the mapping to the compacted one starts from
   * those numbers.
   */
  private resolvedRing(): VizerozRingConfig {
    return this.memo('ring', () => this.resolveRing(this.bundle, this.result, this.payload));
  }

  markIndex(key: string, def: number): number {
    const ring = this.resolvedRing();
    // Resource numbers start at 1 and the result starts at 0. The default is given from 0, so an
    // absent key passes through as def + 1 - 1 and returns `def` itself.
    const idx = this.resInt(ring.layoutPrefix + key, def + 1) - 1;
    if (!this.showAuxiliaryRings && (ring.layoutPrefix === 'full_' || ring.layoutPrefix === 'half_')) {
      // With the star-sign bands cut out, later indexes move down and an index that names a
      // removed band becomes -1. Callers must check for a negative index before they use it as a
      // radius.
      return compactRingBoundaryIndex(idx, ring, auxiliaryRingBands(this.bundle, ring), true);
    }
    return idx;
  }

  private numRing(g: FreshGeometry): number {
    // One less than the number of boundaries, which is the number of bands between them. An empty
    // layout gives 0 rather than -1, so the band loops simply do not run.
    return Math.max(0, ringCount(g.ring) - 1);
  }

  get repaintKey(): string {
    const ring = this.layout();
    const r = this.result;
    // Joins what the picture depends on into one string. The ring part uses the final layout, so
    // hiding the auxiliary rings changes the key through both the flag and the shorter ring.
    return [
      r ? String(r.repaintSignature) : 'no-result',
      this.payload.modeSignature,
    ].join('|') + `|locale=${this.localeTag}|bg=0|ringBg=${this.ringBackgroundColor >>> 0}|aux=${this.showAuxiliaryRings}|ring=${ring.layoutPrefix}:${ring.typePrefix}:${ring.ringPos.length}:${ring.mountainRing}`;
  }

  shouldRepaint(prev: FreshTraditionalPainter): boolean {
    // Two painters without a result compare as equal here. The localizer function is not compared,
    // so new translations bring a repaint only when the locale tag changes with them.
    return (prev.result?.repaintSignature ?? 'none') !== (this.result?.repaintSignature ?? 'none')
      || prev.payload.modeSignature !== this.payload.modeSignature
      || prev.showAuxiliaryRings !== this.showAuxiliaryRings
      || prev.ringBackgroundColor !== this.ringBackgroundColor
      || prev.devicePixelRatio !== this.devicePixelRatio
      || prev.localeTag !== this.localeTag;
  }

  rotationDegrees(): number {
    return chartRotationDegrees(this.result, this.payload);
  }

  // ---- text primitives ----
  private font(size: number, weight = 400): string {
    // Fonts are kept by weight and then by numeric size, which avoids building the same font
    // string for each glyph. The string rounds the size to two decimals.
    let bySize = this.fonts.get(weight);
    if (!bySize) this.fonts.set(weight, (bySize = new Map()));
    let font = bySize.get(size);
    if (font === undefined) bySize.set(size, (font = `${weight} ${size.toFixed(2)}px ${CHART_FONT_FAMILY}`));
    return font;
  }
  measureTextWidth(text: string, size: number, weight = 400): number {
    if (text.trim() === '') return 0;
    // by font, then text: a paint asks for the same few hundred widths thousands of times
    const font = this.font(size, weight);
    let byText = this.fontWidths.get(font);
    if (!byText) this.fontWidths.set(font, (byText = new Map()));
    const seen = byText.get(text);
    if (seen !== undefined) return seen;
    const key = `${font}|${text}`;
    // Looks in the shared map before measuring. A live canvas is preferred, then the supplied
    // measuring function, and last an estimate of one font size per character. Only measured
    // widths enter the shared map, so the estimate stays within this painter and does not spread
    // to others.
    let width = this.widths?.get(key);
    if (width === undefined) {
      if (this.canvas) {
        // Measuring replaces the canvas font. Code that draws text must therefore take its widths
        // first and set its font afterwards.
        this.canvas.font = font;
        width = this.canvas.measureText(text).width;
        this.widths?.set(key, width);
      } else if (this.measureFn) {
        width = this.measureFn(text, font);
        this.widths?.set(key, width);
      } else width = size * [...text].length;
    }
    byText.set(text, width);
    return width;
  }
  /**
   * The widest single character, not the width of the whole label. Radial and vertical texts stack
   * their characters, so this is the room they need sideways.
   */
  measureMaxCharWidth(text: string, size: number): number {
    let m = 0;
    for (const ch of text.trim().split('')) m = Math.max(m, this.measureTextWidth(ch, size));
    return m;
  }

  /** One glyph standing on its radius; the font, colour and alignment are the caller's (see withGlyphStyle). */
  private drawGlyph(c: ViewCanvas, g: FreshGeometry, ch: string, angle: number, size: number, radius: number): void {
    if (!Number.isFinite(angle) || !Number.isFinite(radius) || !Number.isFinite(size) || size <= 0 || !finitePoint(g.center)) return;
    c.save();
    c.translate(g.center.x, g.center.y);
    // Turns the x axis to the glyph's angle, moves out along it to the radius, then makes a
    // quarter turn so that the top of the glyph points away from the centre. The save and restore
    // keep these moves from adding up from glyph to glyph.
    c.rotate(-rad(angle));
    c.translate(radius, 0);
    c.rotate(Math.PI / 2);
    c.fillText(ch, 0, 0);
    c.restore();
  }

  /**
   * Runs the glyph drawing with the text's font, colour and centred alignment set once for all its
   * glyphs. Left set afterwards: every text and fill of the painter sets its own first, and a ring's
   * next label, of the same font and colour, then sets nothing new.
   */
  private withGlyphStyle(c: ViewCanvas, colour: Argb, size: number, weight: number, draw: () => void): void {
    c.font = this.font(size, weight);
    c.fillStyle = cssColor(this.inks.textInk(colour));
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    draw();
  }

  drawRadialText(c: ViewCanvas, colour: Argb, g: FreshGeometry, text: string, angle: number, size: number, inner: number, band: number, weight = 400): void {
    const t = normalizeZodiacDisplayText(text);
    if (t === '' || !Number.isFinite(angle) || !Number.isFinite(inner) || !Number.isFinite(band) || !Number.isFinite(size) || size <= 0) return;
    const chars = [...t];
    const n = chars.length;
    // `base` is the middle of the innermost character, and the first character goes outermost.
    // With inner 100, band 40, size 10 and three characters, base is 110 and the characters stand
    // at radii 130, 120 and 110.
    const base = inner + (band - size * n) / 2 + size / 2;
    if (!Number.isFinite(base)) return;
    this.withGlyphStyle(c, colour, size, weight, () => chars.forEach((ch, i) => this.drawGlyph(c, g, ch, angle, size, base + size * (n - 1 - i))));
  }

  drawArcText(c: ViewCanvas, colour: Argb, g: FreshGeometry, text: string, centre: number, size: number, inner: number, band: number, weight = 400): void {
    const t = normalizeZodiacDisplayText(text);
    if (t === '') return;
    const chars = [...t];
    // Widths are taken before the glyph style is set, because measuring on the canvas overwrites
    // its font. Each width is also kept for the placing loop, so a glyph is measured once.
    const widths = chars.map((ch) => this.measureTextWidth(ch, size, weight));
    const W = widths.reduce((a, b) => a + b, 0);
    let S = 0;
    this.withGlyphStyle(c, colour, size, weight, () => chars.forEach((ch, i) => {
      const w = widths[i]!;
      // The first glyph gets the largest angle, so the text reads clockwise. Two glyphs 10 wide at
      // an inner radius of 100 stand 0.05 radians, about 2.9 degrees, to either side of the
      // centre. The angle is worked out at the inner radius while the glyph sits in mid-band,
      // which spreads the glyphs slightly.
      const a = centre + ((W / 2 - (S + w / 2)) / inner) * (180 / Math.PI);
      this.drawGlyph(c, g, ch, a, size, inner + band / 2);
      S += w;
    }));
  }

  /**
   * Moves crowded labels apart around the circle and returns them sorted by true degree.
   * Neighbours closer than they need are pushed apart by half the lack each, or the later one
   * takes all of it in a forward first pass. For 10 and 12 degrees with a need of 6, the symmetric
   * way shows the labels at 8 and 14, the forward way at 10 and 16.
   */
  computeCircularShiftLayout(forwardFirstPass: boolean, labels: readonly string[], degrees: readonly number[], states: readonly number[], size: number, radius: number, gapScale = 1.1): ShiftedDegreeEntry[] {
    const n = Math.min(labels.length, degrees.length);
    const entries: ShiftedDegreeEntry[] = [];
    for (let i = 0; i < n; i++) {
      const d = degrees[i]!;
      // Positions without a chart value get no entry, so the result can be shorter than the
      // inputs. Callers must go by `index` and not by place in the list.
      if (!isChartValue(d)) continue;
      entries.push({ index: i, label: labels[i]!, degree: normalizeDegree(d), state: i < states.length ? states[i]! : 0, shift: 0 });
    }
    entries.sort((a, b) => a.degree - b.degree);
    // A single label has no neighbour. Without this return it would be compared with itself in the
    // loop below.
    if (entries.length < 2) return entries;
    let symmetric = !forwardFirstPass;
    for (let pass = 0; pass < 8; pass++) {
      let changed = false;
      for (let j = 0; j < entries.length; j++) {
        const prev = entries[j === 0 ? entries.length - 1 : j - 1]!;
        const cur = entries[j]!;
        let gap = cur.degree + cur.shift - (prev.degree + prev.shift);
        // The first entry's neighbour is the last one across zero. For 350 and 5 the plain
        // difference of -345 becomes a gap of 15.
        if (j === 0) gap += 360;
        // Half the sum of both labels' widest characters, times the gap factor, turned into
        // degrees at the given radius. Two labels 10 wide at radius 100 with factor 1.1 need 11
        // units of arc, about 6.3 degrees.
        const need = (gapScale * ((this.measureMaxCharWidth(prev.label, size) + this.measureMaxCharWidth(cur.label, size)) / 2)) / (2 * Math.PI * radius) * 360;
        if (gap >= need) continue;
        if (symmetric) {
          const half = (need - gap) / 2;
          prev.shift -= half;
          cur.shift += half;
        } else {
          cur.shift += need - gap;
        }
        changed = true;
      }
      // A pass without a move ends the work early. Each push can crowd the next neighbour, so the
      // passes repeat, but after eight the result is returned as it is, even if a very full ring
      // still has labels too close.
      if (!changed) break;
      if (pass === 0 && forwardFirstPass) symmetric = true;
    }
    return entries;
  }

  /**
   * Finds one font size for all labels of a ring. Radial labels share the band's depth among the
   * characters of the longest label: band 33 and three characters give (33 - 3) / 3 * 0.9 = 9.
   * Labels along the arc start from the band's depth and shrink until the widest fits.
   */
  resolveRingFontSize(labels: readonly string[], radial: boolean, band: number, radius: number, sector: number, scaleFactor = 0.9): number {
    // The lower bound of 1 avoids division by zero when there are no labels or all of them are
    // blank.
    const m = Math.max(1, ...labels.map((l) => [...l.trim()].length));
    if (radial) return ((band - 3) / m) * scaleFactor;
    let size = (band - 3) * scaleFactor;
    // Labels may fill 82 percent of their sector's arc at this radius. At radius 100 and a sector
    // of 30 degrees that is about 42.9 units; the loop then goes down by 0.5 until all labels fit
    // or the size reaches 0.
    const limit = radius * sector * (Math.PI / 180) * 0.82;
    while (size > 0 && labels.some((l) => this.measureTextWidth(l, size) > limit)) size = Math.max(0, size - 0.5);
    return size;
  }

  /**
   * Finds the largest font with which `count` glyphs fit side by side in one 30-degree sector, on
   * one line first and then, if allowed, on two. It returns undefined when not even the smallest
   * size tried fits, and callers then skip the sector or use their own size.
   */
  private setFittedSectorFont(count: number, singleLine: boolean, height: number, radius: number): { degreeStep: number; charsPerLine: number; twoLines: boolean; fontSize: number } | undefined {
    return this.memo(`fit|${height.toFixed(3)}|${radius.toFixed(3)}|${count}|${singleLine}`, () => {
      const sizes = this.res.getIntArray('g2d_font_size');
      // The second entry of the resource array is the largest size to try and the third the step.
      // The step is held at 1 or more, since a step of 0 would keep the size loop running for
      // ever.
      const max = sizes.length >= 2 ? sizes[1]! : 12;
      const step = sizes.length >= 3 ? Math.max(1, sizes[2]!) : 1;
      for (let pass = 0; pass < (singleLine ? 1 : 2); pass++) {
        // A line on the two-line pass holds half the glyphs plus one, because the second line is
        // drawn half a step further on and needs that room. Seven glyphs ask for four to a line.
        const perLine = pass === 0 ? count : Math.floor(count / 2) + 1;
        const avail = pass === 0 ? height : height / 2;
        // The share of arc for one glyph: a twelfth of the circle divided by the glyphs in a line.
        // At radius 120 with five glyphs this is about 12.6 units.
        const limit = (2 * Math.PI * radius) / (12 * perLine);
        for (let size = max; size >= 1; size -= step) {
          // a size taller than the room or wider than its share fails whatever its glyphs measure
          if (avail < size || size > limit) continue;
          const cw = Math.max(size, this.measureTextWidth('W', size), this.measureTextWidth('国', size));
          if (cw <= limit) {
            const span = (cw / (2 * Math.PI * radius)) * 360;
            const fitting = 30 / span;
            // A glyph narrower than its share is spread evenly, so that five glyphs take 6 degrees
            // each. Otherwise the step follows from how many whole glyphs the sector holds.
            return {
              degreeStep: fitting > perLine ? 30 / perLine : 30 / Math.max(1, Math.floor(fitting)),
              charsPerLine: Math.min(perLine, Math.floor(fitting)),
              twoLines: pass === 1,
              fontSize: size,
            };
          }
        }
      }
      return undefined;
    });
  }

  // ---- line primitives ----
  private stroke(c: ViewCanvas, colour: Argb, width: number, cap: LineCap = 'butt'): void {
    c.strokeStyle = cssColor(colour);
    c.lineWidth = width;
    c.lineCap = cap;
  }
  private snap(v: number): number {
    // An unusable pixel ratio counts as 1. With a ratio of 2 coordinates go to the nearest half
    // unit, so 10.3 becomes 10.5 and straight marks fall on whole device pixels.
    const ratio = Number.isFinite(this.devicePixelRatio) && this.devicePixelRatio > 0 ? this.devicePixelRatio : 1;
    return Math.round(v * ratio) / ratio;
  }
  private line(c: ViewCanvas, a: Point, b: Point, crisp = false): void {
    // Points that could not be placed are dropped here without an error. The drawing steps rely on
    // this when a position or resource value is absent.
    if (!finitePoint(a) || !finitePoint(b) || !Number.isFinite(c.lineWidth)) return;
    c.beginPath();
    if (crisp) {
      c.moveTo(this.snap(a.x), this.snap(a.y));
      c.lineTo(this.snap(b.x), this.snap(b.y));
    } else {
      c.moveTo(a.x, a.y);
      c.lineTo(b.x, b.y);
    }
    c.stroke();
  }
  /**
   * Draws the dashes as separate lines, so the canvas's own dash setting is never touched. Even
   * entries of the pattern are drawn and odd ones are gaps: a length of 14 with [3, 3] gives 0 to
   * 3, 6 to 9 and a cut-off dash from 12 to 14.
   */
  private dashedSegment(c: ViewCanvas, a: Point, b: Point, pattern: number[]): void {
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    // This form also rejects a NaN length, which comes from a point that could not be placed.
    if (!(len > 0)) return;
    const ux = (b.x - a.x) / len;
    const uy = (b.y - a.y) / len;
    let d = 0;
    let i = 0;
    while (d < len) {
      const next = Math.min(len, d + pattern[i % pattern.length]!);
      if (i % 2 === 0) this.line(c, { x: a.x + ux * d, y: a.y + uy * d }, { x: a.x + ux * next, y: a.y + uy * next });
      i++;
      d = next;
    }
  }
  /**
   * Fills when a colour is given; otherwise it strokes with the width, colour and dash that the
   * caller has already set on the canvas.
   */
  private circle(c: ViewCanvas, g: FreshGeometry, r: number, fill?: Argb): void {
    if (!Number.isFinite(r) || r <= 0) return;
    c.beginPath();
    c.arc(g.center.x, g.center.y, r, 0, Math.PI * 2);
    if (fill !== undefined) {
      c.fillStyle = cssColor(fill);
      c.fill();
    } else c.stroke();
  }
  /** Chart-frame angles are counter-clockwise; the canvas arc runs clockwise. */
  private arcPath(c: ViewCanvas, g: FreshGeometry, r: number, start: number, sweep: number): void {
    // Does not begin a path, so the outer edge of a band can be joined with its inner edge in one
    // shape.
    c.arc(g.center.x, g.center.y, r, -rad(start), -rad(start + sweep), true);
  }
  private filledArcBand(c: ViewCanvas, colour: Argb, end: number, g: FreshGeometry, start: number, inner: number, outer: number): void {
    let sweep = end - start;
    // An end at or before the start means that the band crosses zero: 350 to 10 sweeps 20 degrees.
    // Equal ends give the full circle, not an empty band.
    if (sweep <= 0) sweep += 360;
    c.beginPath();
    this.arcPath(c, g, outer, start, sweep);
    // The inner edge runs back in the opposite direction, so the closed path encloses only the
    // strip between the two radii and not the disc inside.
    c.arc(g.center.x, g.center.y, inner, -rad(start + sweep), -rad(start), false);
    c.closePath();
    c.fillStyle = cssColor(colour);
    c.fill();
  }
  private arcStroke(c: ViewCanvas, colour: Argb, g: FreshGeometry, end: number, r: number, start: number, width: number): void {
    if (!Number.isFinite(r) || r <= 0) return;
    // The same wrap rule as for filled bands. Round caps reach past both ends by half the line
    // width.
    let sweep = end - start;
    if (sweep <= 0) sweep += 360;
    this.stroke(c, colour, width, 'round');
    c.beginPath();
    this.arcPath(c, g, r, start, sweep);
    c.stroke();
  }

  // ---- paint ----
  paint(c: ViewCanvas, width: number, height: number): void {
    for (const step of this.paintSteps(c, width, height)) step();
  }

  /** The paint as steps run in order, so a caller can run them apart (a paint that warms caches at idle). */
  paintSteps(c: ViewCanvas, width: number, height: number): (() => void)[] {
    // Result and geometry are fixed when the list is built, while the canvas is first touched when
    // the first step runs. A caller that runs the steps apart must keep their order and run the
    // last one too, since it undoes the save made by the first.
    const result = this.result;
    const g = FreshGeometry.of(width, height, this.layout());
    const start = () => {
      // From here to the last step text is measured on this canvas. The translated texts are
      // emptied, so that the localizer is asked afresh once per text in each paint.
      this.canvas = c;
      this.paintTexts.clear();
      // Logs a result's first paint only. The set is shared by all painters and holds its results
      // weakly, so it does not keep old ones in memory.
      if (result && !loggedPaints.has(result)) {
        loggedPaints.add(result);
        const valid = (l: readonly number[]) => l.filter(isChartValue).length;
        logger.debug(`[vizeroz_traditional_paint] ring=${g.ring.layoutPrefix} size=${width.toFixed(1)}x${height.toFixed(1)} birthValid=${valid(result.birthSignPos)} nowValid=${valid(result.nowSignPos)} showNow=${result.showNow} single=${result.singleWheelMode}`);
      }
      c.save();
      const deg = this.rotationDegrees();
      if (Number.isFinite(deg) && deg !== 0) {
        // Moves the centre to the origin, turns, and moves back, so that the chart turns about its
        // own middle. The sign is flipped because a positive canvas rotation runs clockwise. Since
        // the whole canvas is turned, the steps can work with unturned chart angles.
        c.translate(g.center.x, g.center.y);
        c.rotate(-rad(deg));
        c.translate(-g.center.x, -g.center.y);
      }
    };
    const end = () => {
      c.restore();
      // Dropping the canvas sends later width requests to the shared map or the measuring
      // function, which is what tip regions built after the paint use.
      this.canvas = undefined;
    };
    // Later steps paint over earlier ones. The filled backgrounds must come first because they
    // would cover the marks, and the weak and solid fills are drawn within the core-text step,
    // just before each text.
    return [
      start,
      () => this.drawRingBackgrounds(c, g, result),
      () => {
        if (result?.showHoriz) this.drawHorizontalChart(c, g, result);
      },
      () => this.drawLifeSelfMasterBars(c, g, result),
      () => this.drawDegreeMarkRings(c, g, result),
      () => this.drawScaffold(c, g, result),
      () => this.drawOuterRimAccents(c, g),
      () => this.drawReturnRing(c, g, result, 'solar_return_ring'),
      () => this.drawReturnRing(c, g, result, 'lunar_return_ring'),
      () => this.drawHouseSystemRing(c, g, result),
      () => this.drawCoreStaticText(c, g, result),
      () => this.drawPickDegreeOverlay(c, g, result),
      () => this.drawLifeDegreeOverlay(c, g, result),
      () => this.drawBirthYearRing(c, g, result),
      () => this.drawCuspsRing(c, g, result),
      () => this.drawStellarCompassRings(c, g, result),
      () => this.drawSignRing(c, g, result, true),
      () => this.drawSignRing(c, g, result, false),
      () => this.drawFixstarRing(c, g, result),
      () => this.drawAspectsRing(c, g, result),
      () => this.drawStarSignRings(c, g, result),
      end,
    ];
  }

  private drawRingBackgrounds(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    if (result?.showHoriz) return;
    const n = this.numRing(g);
    // Fills whole discs from the outside in, so each smaller disc covers the middle of the one
    // before and leaves a ring of colour. In the other direction only the largest would be seen.
    // The outermost boundary gets no disc of its own.
    for (let k = n - 1; k >= 0; k--) this.circle(c, g, g.r(k), this.inks.ringBandBackgroundColor(k));
  }

  private drawLifeSelfMasterBars(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    if (!result || result.showHoriz) return;
    const i = this.markIndex('limit_ring', -1);
    // Index 0 is refused because the bar lies between boundary i - 1 and boundary i.
    if (!(i >= 1 && i < ringCount(g.ring)) || result.lifeSignPos === undefined) return;
    const outer = g.r(i) - 1;
    const inner = g.r(i - 1) - 1;
    // The width is a share of the band's depth, 35 percent by default: a band 20 deep gets a bar 7
    // wide. It never goes below 1, so it stays visible on a small chart.
    if (outer > inner) this.lifeSelfBarSegment(c, result, g, Math.max(1, (outer - inner) * this.resDouble('birth_bar_width_ratio', 0.35)), inner, outer);
  }

  private lifeSelfBarSegment(c: ViewCanvas, result: VizerozComputeResult, g: FreshGeometry, width: number, inner: number, outer: number): void {
    const life = result.lifeSignPos;
    if (life === undefined || !(inner < outer)) return;
    // Draws the life bar at the sign position less 30 degrees. The self bar follows only when
    // `self_mode` is non-zero and the result has that position, and it lies over the life bar
    // where the two meet.
    this.wideRay(c, this.propColor('chart_life_master_mk_color', 0xffff0000), g, life - 30, inner, outer, width);
    const self = result.selfSignPos;
    if (this.resInt('self_mode', 0) !== 0 && self !== undefined) this.wideRay(c, this.propColor('chart_self_master_mk_color', 0xff804040), g, self - 30, inner, outer, width);
  }

  private wideRay(c: ViewCanvas, colour: Argb, g: FreshGeometry, angle: number, from: number, to: number, width: number): void {
    this.stroke(c, scaledAlpha(colour, 0.96), Math.max(1, width), 'round');
    this.line(c, g.p(from, angle), g.p(to, angle));
  }

  private stateNumber(result: VizerozComputeResult, keys: string[]): number {
    // Tries both spellings of a state key and gives NaN when neither holds a value. Callers either
    // test for it or let it run into the finite checks of the line helpers.
    return result.chartStateDouble(keys, { fallback: Number.NaN });
  }

  /**
   * Draws up to three downward and three upward degree scales, each only when its numbered key
   * exists. A scale's pointer bars go under its ticks. Horizon charts have no such scales and
   * leave at once.
   */
  private drawDegreeMarkRings(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    if (!result || result.showHoriz) return;
    const mountain = this.stateNumber(result, ['mountainPos', 'mountain_pos']);
    const shift = this.stateNumber(result, ['trueNorthMagneticShift', 'true_north_magnetic_shift']);
    const mode = result.chartMode;
    const pick = mode === 2;
    const western = mode === 3;
    const width = this.resInt('arrow_width', 1);
    const ratio = this.resDouble('birth_bar_width_ratio', 0.35);
    const markColour = this.propColor('chart_ring_mk_color', 0xff000000);
    const n = ringCount(g.ring);
    const rays = (inner: number, outer: number) => {
      if (pick && Number.isFinite(mountain)) {
        // Subtracts the magnetic shift from the mountain direction. If the shift is absent the
        // angle is NaN and both rays are left out. The second ray, 180 degrees further, completes
        // the axis across the chart.
        const a = mountain - shift - 30;
        const col = this.propColor('chart_mountain_line_mk_color', 0xff008000);
        this.wideRay(c, col, g, a, inner, outer, width);
        this.wideRay(c, col, g, a + 180, inner, outer, width);
      } else if (!western) this.lifeSelfBarSegment(c, result, g, Math.max(1, (outer - inner) * ratio), inner, outer);
    };
    for (let i = 0; i < 3; i++) {
      const down = g.ring.layoutPrefix + 'mark_down_ring' + i;
      if (this.resHasKey(down)) {
        const d = this.res.getInt(down, 0);
        // A downward scale with value d lies between boundaries d - 2 and d - 1, an upward one
        // between d - 1 and d. The two range checks differ for this reason, and each keeps both
        // boundaries inside the layout.
        if (d >= 2 && d <= n) {
          const inner = g.r(d - 2);
          const outer = g.r(d - 1);
          rays(inner, outer);
          // Only the downward scale of a pick chart is turned by the magnetic shift; the upward
          // scale stays at 0. Without a shift value the pick chart's downward ticks are left out.
          this.degreeTicks(c, markColour, true, g, pick ? shift : 0, inner, outer);
        }
      }
      const up = g.ring.layoutPrefix + 'mark_up_ring' + i;
      if (this.resHasKey(up)) {
        const d = this.res.getInt(up, 0);
        if (d >= 1 && d <= n - 1) {
          const inner = g.r(d - 1);
          const outer = g.r(d);
          rays(inner, outer);
          this.degreeTicks(c, markColour, false, g, 0, inner, outer);
        }
      }
    }
  }

  private degreeTicks(c: ViewCanvas, colour: Argb, inward: boolean, g: FreshGeometry, offset: number, lower: number, upper: number): void {
    // A NaN offset or an empty band ends the method here, before any path is begun.
    if (!finitePoint(g.center) || !Number.isFinite(lower) || !Number.isFinite(upper) || !Number.isFinite(offset) || lower >= upper) return;
    const span = upper - lower;
    const third = span / 3;
    // Three groups of ticks: 12 full ones at every 30 degrees, 60 medium ones at the other
    // multiples of 5, and 288 short ones. In a band 9 deep they are 9, 5.1 and 1.65 long. The
    // tests exclude each other, so no degree is drawn twice.
    const kinds = [
      { colour: scaledAlpha(colour, 0.92), width: 1.18, len: span, test: (k: number) => k % 30 === 0 },
      { colour: scaledAlpha(colour, 0.58), width: 1, len: Math.max(third * 1.7, span * 0.54), test: (k: number) => k % 5 === 0 && k % 30 !== 0 },
      { colour: scaledAlpha(colour, 0.24), width: 1, len: Math.max(third * 0.55, span * 0.18), test: (k: number) => k % 5 !== 0 },
    ];
    for (const kind of kinds) {
      this.stroke(c, kind.colour, kind.width);
      // All ticks of a group go into one path with one stroke, since they share colour and width.
      // One unplaceable tick is skipped without losing the rest.
      c.beginPath();
      for (let k = 0; k < 360; k++) {
        if (!kind.test(k)) continue;
        const a = k + offset;
        // Inward ticks hang from the outer edge, outward ticks stand on the inner edge.
        const from = inward ? upper - kind.len : lower;
        const to = inward ? upper : lower + kind.len;
        const p1 = g.p(from, a);
        const p2 = g.p(to, a);
        if (!finitePoint(p1) || !finitePoint(p2)) continue;
        c.moveTo(this.snap(p1.x), this.snap(p1.y));
        c.lineTo(this.snap(p2.x), this.snap(p2.y));
      }
      c.stroke();
    }
  }

  /**
   * Draws the ring lines and the sector dividers, from the outside in. The draw type of a boundary
   * decides both how its circle looks and which dividers fill the band just inside it. The
   * boundary at the very rim is not drawn here, because the loop starts one below the last index.
   */
  private drawScaffold(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    const colour = this.propColor('chart_ring_mk_color', 0xff000000);
    const n = this.numRing(g);
    for (let a = n - 1; a >= 0; a--) {
      const t = g.ring.ringDrawType[a] ?? 0;
      let width: number;
      let alpha: number;
      if (a === n - 1) [width, alpha] = [0.9, 0.46];
      else if (t === -2) [width, alpha] = [0.55, 0.3];
      else if (t === 2 || t === 3 || t === -11) [width, alpha] = [0.7, 0.38];
      else if (t <= 0) [width, alpha] = [0.55, 0.28];
      else [width, alpha] = [0.62, 0.34];
      this.stroke(c, scaledAlpha(colour, alpha), width);
      // Types of 0 or more get a solid circle and -2 a dashed one, while other negative types get
      // none. The dash setting must be cleared straight after the circle, or each later stroke of
      // the paint would be dashed.
      if (t >= 0) this.circle(c, g, g.r(a));
      else if (t === -2) {
        c.setLineDash([4, 3]);
        this.circle(c, g, g.r(a));
        c.setLineDash([]);
      }
      // Types from -9 to 0 divide the band into 12 parts at multiples of 30 degrees. This includes
      // -2, which so gets both a dashed circle and dividers.
      if (a > 0 && t >= -9 && t <= 0) this.ringStrokes(c, g, colour, 12, a - 1, 0.86, 1.02, a, 0);
      if (a > 0 && (t === 2 || t === -11)) {
        // Types 2 and -11 get 24 dividers, moved by half a part so that they fall between the
        // centres at multiples of 15. In the mountain band the result's own offset is added, which
        // keeps the dividers in step with the texts there.
        const offset = 7.5 + (a - 1 === g.ring.mountainRing ? (result?.mountainOffset ?? 0) : 0);
        this.ringStrokes(c, g, colour, 24, a - 1, 0.62, 0.78, a, offset);
      }
    }
  }

  private ringStrokes(c: ViewCanvas, g: FreshGeometry, colour: Argb, count: number, inner: number, alpha: number, width: number, outer: number, offset: number): void {
    this.stroke(c, scaledAlpha(colour, alpha), Math.max(1, width));
    for (let k = 0; k < count; k++) {
      const a = offset + (360 / count) * k;
      // The lines are snapped to device pixels, which keeps straight dividers sharp.
      this.line(c, g.p(g.r(inner), a), g.p(g.r(outer), a), true);
    }
  }

  private drawOuterRimAccents(c: ViewCanvas, g: FreshGeometry): void {
    const n = this.numRing(g);
    if (n <= 0) return;
    // The accents follow the last boundary that has a drawn circle, not the rim itself. A radius
    // of 8 or less is refused because the longest tick is 8.
    const R = g.r(n - 1);
    if (!Number.isFinite(R) || R <= 8) return;
    const minor = this.inks.dark ? scaledAlpha(0xffe2e2e2, 0.3) : scaledAlpha(0xff242424, 0.24);
    for (let s = 0; s < 12; s++) {
      // Every third mark is a strong one: 0, 90, 180 and 270 degrees get longer ticks, and the
      // sector after each gets an arc of 18 degrees in its own colour. The others get arcs of 13
      // degrees.
      const cardinal = s % 3 === 0;
      if (cardinal) this.stroke(c, this.inks.chartStructureInk, 1.6);
      else this.stroke(c, minor, 0.9);
      this.line(c, g.p(Math.max(0, R - (cardinal ? 8 : 4.5)), 30 * s), g.p(R - 0.8, 30 * s), true);
      const mid = 30 * s + 15;
      if (cardinal) this.arcStroke(c, this.inks.cardinalBranchArcColor(s), g, mid + 9, R - 2, mid - 9, 1.45);
      else this.arcStroke(c, minor, g, mid + 6.5, R - 2.6, mid - 6.5, 0.9);
    }
  }

  private houses(result?: VizerozComputeResult): readonly string[] {
    const own = result?.twelveSigns ?? [];
    // A result with exactly 12 names wins; any other length falls back to the resource list, so
    // that indexes 0 to 11 can be looked up.
    return own.length === 12 ? own : this.resStringArray('twelve_signs');
  }

  private ringData(key: string): readonly string[] {
    return this.memo(`ring|${key}`, () => {
      let texts = this.resStringArray(key).map(normalizeZodiacDisplayText);
      const sub = this.res.getIntArray(key + '_substring');
      if (sub.length > 1) {
        texts = texts.map((t) => {
          const chars = [...t];
          // Cuts each text by whole characters, with both ends held inside it. For ABCD, the
          // limits 1 and 3 give BC, and limits beyond the text give a shorter or empty string
          // instead of an error.
          const from = Math.min(Math.max(sub[0]!, 0), chars.length);
          return chars.slice(from, Math.max(from, Math.min(sub[1]!, chars.length))).join('');
        });
      }
      return Object.freeze(texts);
    });
  }

  /**
   * Walks the text bands and hands each to the callback, for both drawing and tip regions, so the
   * two agree on which bands exist and how wide a part is. A band without a key or texts is
   * skipped, and band 1 is skipped when the fixed-star ring is hidden, because its width is then
   * zero.
   */
  private coreBands(g: FreshGeometry, result: VizerozComputeResult | undefined, fn: (i: number, key: string, texts: readonly string[], d: number, offset: number) => void): void {
    for (let i = 0; i < this.numRing(g); i++) {
      if (i === 1 && !g.ring.showFixstar && g.ring.layoutPrefix !== 'astro_' && g.ring.layoutPrefix !== 'horiz_') continue;
      const key = g.ring.layoutPrefix + 'ring' + (i + 1);
      if (!this.resHasKey(key)) continue;
      const texts = this.ringData(key);
      if (texts.length === 0) continue;
      const offset = i === g.ring.mountainRing ? (result?.mountainOffset ?? 0) : 0;
      fn(i, key, texts, 360 / texts.length, offset);
    }
  }

  private coreTextColor(g: FreshGeometry, band: number, colour: Argb, key: string): Argb {
    const n = this.numRing(g);
    let f = 1.0;
    // The first match wins, so a key in the light set is dimmed even if it belongs to one of the
    // inner or outer bands.
    if (LIGHT_KEYS.has(key)) f = 0.72;
    else if (band <= 1) f = 1.12;
    else if (band >= n - 2) f = 0.96;
    else if (band === g.ring.mountainRing) f = 1.02;
    return scaledAlpha(colour, f);
  }

  private drawCoreStaticText(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    const n = this.numRing(g);
    this.coreBands(g, result, (i, key, texts, d, offset) => {
      const radial = (g.ring.ringLabelType[i] ?? 0) >= 1;
      const colour = this.coreTextColor(g, i, this.ringTypeColor(g, i), key);
      const scale = key === 'full_ring1' || key === 'half_ring1' ? 0.82 : i === 0 ? 1.1 : i < n - 2 ? 1.0 : 0.98;
      const band = g.r(i + 1) - g.r(i);
      // All texts of a band share one size, so it is found for the longest before any is drawn.
      // The factor then adjusts it by the band's place in the chart.
      const size = this.resolveRingFontSize(texts, radial, band, g.r(i), d) * scale;
      const weight = LIGHT_KEYS.has(key) ? 300 : BOLD_KEYS.has(key) || i === g.ring.mountainRing ? 700 : 400;
      const houses = this.houses(result);
      texts.forEach((t, j) => {
        // Centres part j at offset + d * j + d - 15. Twelve parts fall at 15, 45, 75 and so on,
        // and 24 parts at 0, 15, 30. The tip regions of the innermost band use the same formula,
        // so both must change together.
        const h = normalizeDegree(offset + d * j + d - 15);
        // The fill is drawn before the text so that it stays behind it. Only the innermost band
        // carries these marks.
        if (i === 0) this.weakSolidMarkers(c, g, houses[j] ?? '', g.r(0), h, d, g.r(1));
        if (radial) this.drawRadialText(c, colour, g, t, h, size, g.r(i), band, weight);
        else this.drawArcText(c, colour, g, t, h, size, g.r(i), band, weight);
      });
    });
  }

  private weakSolidMarkers(c: ViewCanvas, g: FreshGeometry, name: string, inner: number, centre: number, width: number, outer: number): void {
    const r = this.result;
    if (name === '' || !r) return;
    const weak = r.weakHouse.includes(name);
    const solid = r.solidHouse.includes(name);
    const start = centre - width / 2;
    // A house that is both weak and solid is split at its centre: for a part from 0 to 30 the weak
    // colour fills 0 to 15 and the solid colour 15 to 30. With one property, that colour fills the
    // whole part.
    if (weak && solid) {
      this.filledArcBand(c, this.inks.weakSolidFillColor(false), centre, g, start, inner, outer);
      this.filledArcBand(c, this.inks.weakSolidFillColor(true), start + width, g, centre, inner, outer);
    } else if (weak || solid) this.filledArcBand(c, this.inks.weakSolidFillColor(solid), start + width, g, start, inner, outer);
  }

  /** The boundaries of draw type 3: each carries the house-system band just inside it. */
  private houseSystemBands(g: FreshGeometry, result?: VizerozComputeResult): { inner: number; outer: number; c: number }[] {
    // Cusps are read from index 1 to 12, so the array needs at least 13 entries. A chart without a
    // usable life position, or a horizon chart, gets no house bands.
    if (!result || result.showHoriz || !isChartValue(result.lifeSignPos ?? Number.NaN) || result.birthCusp.length <= 12) return [];
    const out: { inner: number; outer: number; c: number }[] = [];
    for (let c = this.numRing(g) - 1; c >= 1; c--) {
      if ((g.ring.ringDrawType[c] ?? 0) !== 3) continue;
      const inner = g.r(c - 1);
      const outer = g.r(c);
      if (outer - inner > 0) out.push({ inner, outer, c });
    }
    return out;
  }

  /** Cusp pairs (prev, cur) from cusp 12 → 1 onwards, both finite. */
  private houseCuspPairs(cusps: readonly number[]): { i: number; prev: number; cur: number }[] {
    const out: { i: number; prev: number; cur: number }[] = [];
    // Starting from cusp 12 makes the first pair span cusp 12 to cusp 1, which closes the circle.
    // A cusp that is not finite drops the two pairs it belongs to, and the others stay.
    let prev = cusps[12]!;
    for (let i = 1; i < cusps.length; i++) {
      const cur = cusps[i]!;
      if (Number.isFinite(prev) && Number.isFinite(cur)) out.push({ i, prev, cur });
      prev = cur;
    }
    return out;
  }

  private drawHouseSystemRing(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    const bands = this.houseSystemBands(g, result);
    if (bands.length === 0 || !result) return;
    const m = ringCount(g.ring);
    // Finds the two planet rings through which the cusp lines go on as dashes. An absent ring
    // gives -1 and is passed over below; a pick chart never extends them through the second ring.
    const a = this.resHasKey(g.ring.layoutPrefix + 'birth_sign_ring') ? this.markIndex('birth_sign_ring', -1) : -1;
    const b = this.resHasKey(g.ring.layoutPrefix + 'now_sign_ring') && result.chartMode !== 2 ? this.markIndex('now_sign_ring', -1) : -1;
    const numbers = this.bundle.config.houseNumbers;
    const mark = this.propColor('chart_house_system_mk_color', 0xff808080);
    for (const band of bands) {
      const w = band.outer - band.inner;
      const size = Math.min(w - 3, 0.85 * w);
      const ink = this.ringTypeColor(g, a >= 0 && a + 1 < m ? a + 1 : band.c);
      for (const { i, prev, cur } of this.houseCuspPairs(result.birthCusp)) {
        // The pair that ends at cusp 1 is the twelfth house, so i = 1 takes number 12 and i = 2
        // takes number 1. The modulo keeps the lookup inside a shorter list of numbers, and plain
        // digits are used when there is none.
        const label = numbers.length > 0 ? numbers[(i === 1 ? 11 : i - 2) % numbers.length]! : String(i === 1 ? 12 : i - 1);
        let span = cur - prev;
        // Corrects a house that crosses zero: from 340 to 10 the raw span of -330 becomes 30,
        // which puts the label at 355.
        if (span < 0) span += 360;
        this.drawArcText(c, ink, g, label, normalizeDegree(prev + span / 2), size, band.inner, w);
        this.stroke(c, mark, 1);
        this.line(c, g.p(band.inner, cur), g.p(band.outer, cur), true);
        for (const k of [a, b]) {
          if (k < 0 || k + 1 >= m) continue;
          this.stroke(c, mark, 1);
          this.dashedSegment(c, g.p(g.r(k), cur), g.p(g.r(k + 1), cur), [3, 3]);
        }
      }
    }
  }

  /**
   * Uses the same bands and cusp pairs as the drawing, so a region covers just the house that was
   * painted. The tip joins the name with the position of the cusp that ends the pair.
   */
  private collectHouseSystemRegions(list: VizerozTipRegion[], g: FreshGeometry, result: VizerozComputeResult): void {
    const names = this.resStringArray('house_name');
    const numbers = this.bundle.config.houseNumbers;
    for (const band of this.houseSystemBands(g, result)) {
      for (const { i, prev, cur } of this.houseCuspPairs(result.birthCusp)) {
        const name = names.length > 0 ? names[(i - 1) % names.length]! : numbers.length > 0 ? numbers[(i === 1 ? 11 : i - 2) % numbers.length]! : String(i);
        const tip = `${name}: ${formatSegmentDegree(cur, this.bundle.config.zodiacLabels)}`;
        list.push(new VizerozTipRegion({ innerRadius: band.inner, outerRadius: band.outer, startDegree: normalizeDegree(prev), endDegree: normalizeDegree(cur), tip }));
      }
    }
  }

  private drawCuspsRing(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    if (!result || !this.resHasKey(g.ring.layoutPrefix + 'cusps')) return;
    const k = this.markIndex('cusps', -1);
    if (k < 0 || k + 1 >= ringCount(g.ring)) return;
    const names = this.resStringArray(g.ring.layoutPrefix + 'cusps_name');
    const cusps = result.singleWheelMode ? result.nowCusp : result.birthCusp;
    // Needs exactly 12 names and at least 13 cusps. Otherwise the ring stays empty, so a partial
    // set of lines is never drawn.
    if (names.length !== 12 || cusps.length <= 12) return;
    for (let i = 0; i < 12; i++) {
      // Cusps 1, 4, 7 and 10 get the stronger reddish line, the other eight a thin one in the
      // house colour.
      if (i % 3 === 0) this.stroke(c, this.inks.dark ? scaledAlpha(0xffd97870, 0.82) : scaledAlpha(0xff9d342d, 0.92), 1.35);
      else this.stroke(c, scaledAlpha(this.propColor('chart_house_system_mk_color', 0xff808080), 0.82), 0.95);
      this.line(c, g.p(g.r(k), cusps[i + 1]!), g.p(g.r(k + 1), cusps[i + 1]!), true);
    }
    const size = this.resolveRingFontSize(names, false, g.r(k + 1) - g.r(k), g.r(k), 30);
    const colour = scaledAlpha(this.propColor('chart_base_ring_fg_color', 0xff000000), 0.9);
    for (let j = 0; j < 12; j++) {
      const a = cusps[j + 1]!;
      const b = cusps[j === 11 ? 1 : j + 2]!;
      // The middle between a cusp and the next, where the twelfth runs on to the first. From 350
      // to 20 the ends do not rise, so (350 + 20 + 360) / 2 = 365 is used, which is 5 degrees.
      const mid = normalizeDegree(a <= b ? (a + b) / 2 : (a + b + 360) / 2);
      this.drawArcText(c, colour, g, names[j]!, mid, size, g.r(k), g.r(k + 1) - g.r(k));
    }
  }

  // ---- birth-year ring and timeline ----
  private lifeStart(result: VizerozComputeResult): number | undefined {
    const life = result.lifeSignPos;
    // Rounds the life position down to the start of its 30-degree sign: 47.8 gives 30. The
    // birth-year ring and the timeline are counted from this degree.
    return life === undefined ? undefined : Math.floor(Math.floor(life) / 30) * 30;
  }

  childLimitDays(x: number): number {
    const q = Math.trunc(x / 30);
    // The length of the first period depends on how far the life position lies within its sign: 9
    // or 10 years, by the `child_period` switch, plus a year for each 3 degrees. At 45 degrees
    // with the switch off this is 9 + 5 = 14 years, or 5113 whole days.
    return Math.floor(((this.resInt('child_period', 0) !== 0 ? 10 : 9) + (x - 30 * q) / 3) * 365.25);
  }

  /** Period bounds of the life timeline in wall-clock milliseconds, or none without 12 lengths. */
  private periods(result: VizerozComputeResult): { start: number; end: number }[] | undefined {
    const seq = this.res.getDoubleArray('limit_seq');
    const life = result.lifeSignPos;
    // At least 12 lengths are needed, though the first is not used: it is replaced by the child
    // period. Without them, or without a life position, the callers draw no timeline.
    if (seq.length <= 11 || life === undefined) return undefined;
    const b = this.payload.birth;
    let start = wallMs(b.year, b.month, b.day, b.hour, b.minute);
    const out: { start: number; end: number }[] = [];
    for (let i = 0; i < 12; i++) {
      const days = i === 0 ? this.childLimitDays(life) : Math.floor(seq[i]! * 365.25);
      // Each period starts where the one before ended, so there is neither gap nor overlap. Days
      // count as 24 hours, which fits the uniform scale of the wall-clock values.
      const end = start + days * 86_400_000;
      out.push({ start, end });
      start = end;
    }
    return out;
  }

  /**
   * Turns a moment into its degree on the timeline. Each period takes 30 degrees whatever its
   * length, and time runs clockwise: the middle of the third period lies at x - 60 - 15. A moment
   * before birth or after the last period gives undefined.
   */
  private timelineDegree(periods: readonly { start: number; end: number }[], t: number, x: number): number | undefined {
    for (let i = 0; i < periods.length; i++) {
      const { start, end } = periods[i]!;
      // The end is exclusive, so a moment on the border belongs to the later period only.
      if (start <= t && t < end) {
        const f = end - start < 1 ? 0 : (t - start) / (end - start);
        return normalizeDegree(x - 30 * i - 30 * f);
      }
    }
    return undefined;
  }

  private static shortArc(a: number, b: number): [number, number] {
    // Orders two angles so that going counter-clockwise from the first to the second covers the
    // shorter way. Both 350 and 10 in this order and 10 and 350 give 350 to 10. This is needed
    // because later moments have smaller angles, while bands are filled from start to end.
    return normalizeDegree(b - a) > 180 ? [b, a] : [a, b];
  }

  private static yearOf(ms: number): number {
    // Reads the year in UTC, matching how the wall-clock milliseconds are made. Another zone could
    // move a moment near New Year into the wrong year.
    return Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO('UTC').year;
  }

  private drawBirthYearRing(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    if (!result) return;
    const x = this.lifeStart(result);
    const m = ringCount(g.ring);
    const k = this.markIndex('birth_year_ring', 2);
    const names = this.resStringArray('birth_year_signs');
    if (x === undefined || k < 0 || k + 1 >= m || names.length !== 12) return;
    const band = g.r(k + 1) - g.r(k);
    const size = this.resolveRingFontSize(names, false, band, g.r(k), 30);
    names.forEach((name, i) => {
      const colour = i === 0 ? this.propColor('chart_life_master_fg_color', 0xff2b4c6f) : this.ringTypeColor(g, k);
      // The names follow each other clockwise, each centred in its sign: with x at 60 the first
      // stands at 45 and the second at 15.
      this.drawArcText(c, colour, g, name, normalizeDegree(x - 15 - 30 * i), size, g.r(k), band);
    });
    // Without their own keys the period ring and the year-mark ring default to the outermost band
    // and the one inside it. The timeline needs both, and pick charts leave it out.
    const L = this.markIndex('limit_ring', m - 2);
    const Y = this.markIndex('year_mark_ring', m - 3);
    if (result.chartMode !== 2 && L >= 0 && L + 1 < m && Y >= 0 && Y + 1 < m) this.drawBirthYearTimeline(c, result, g, L, Y, x);
  }

  /**
   * Writes the first year of each period, marks each New Year with a tick and shades the current
   * year. It relies on the caller having checked that bands L and Y exist.
   */
  private drawBirthYearTimeline(c: ViewCanvas, result: VizerozComputeResult, g: FreshGeometry, L: number, Y: number, x: number): void {
    const periods = this.periods(result);
    if (!periods) return;
    const ink = this.ringTypeColor(g, L);
    const tick = this.propColor('chart_birth_degree_mk_color', 0xff000000);
    const bandL = g.r(L + 1) - g.r(L);
    const midY = (g.r(Y) + g.r(Y + 1)) / 2;
    periods.forEach(({ start, end }, i) => {
      this.drawArcText(c, ink, g, String(FreshTraditionalPainter.yearOf(start)), normalizeDegree(x - 30 * i), (bandL - 4) * 0.85, g.r(L), bandL);
      this.stroke(c, tick, 1);
      if (i === 0) this.line(c, g.p(g.r(Y), x), g.p(g.r(Y + 1), x), true);
      // Starts at the first New Year after the period begins and stops at the first that is not
      // before its end, so the break is the only way out of the loop. The fraction u then places
      // that day within the period's 30 degrees.
      for (let year = FreshTraditionalPainter.yearOf(start) + 1; ; year++) {
        const n = wallMs(year, 1, 1);
        if (n >= end) break;
        const u = end <= start ? 0 : (n - start) / (end - start);
        const a = x - 30 * i - 30 * u;
        this.line(c, g.p(midY, a), g.p(g.r(Y + 1), a), true);
      }
    });
    const y = this.payload.now.year;
    const a = this.timelineDegree(periods, wallMs(y, 1, 1), x);
    const b = this.timelineDegree(periods, wallMs(y + 1, 1, 1), x);
    // The current year is shaded only when both its New Year and the next lie within the twelve
    // periods; otherwise no band is drawn.
    if (a !== undefined && b !== undefined) {
      const [s, e] = FreshTraditionalPainter.shortArc(a, b);
      this.filledArcBand(c, scaledAlpha(this.propColor('chart_now_degree_mk_color', 0xff804040), 0.45), e, g, s, g.r(L), g.r(L + 1));
    }
  }

  /**
   * Builds the tips of the birth-year signs, of the single years and of the current year. The
   * degrees are worked out as in the drawing of the timeline, so a change in one has to be made in
   * the other as well.
   */
  private collectBirthYearRegions(list: VizerozTipRegion[], g: FreshGeometry, result: VizerozComputeResult): void {
    const x = this.lifeStart(result);
    const m = ringCount(g.ring);
    const Y = this.markIndex('year_mark_ring', m - 3);
    const periods = this.periods(result);
    if (x === undefined || !periods || Y < 0 || Y + 1 >= m) return;
    const k = this.markIndex('birth_year_ring', 2);
    if (k >= 0 && k + 1 < m) {
      this.resStringArray('birth_year_signs').slice(0, 12).forEach((raw, i) => {
        const name = raw.trim();
        if (name === '') return;
        // Looks for the tip under the name itself and then under its other spelling. A name
        // without any tip gets no region.
        const tip = (result.birthYearTips[name] ?? result.birthYearTips[ALT_PALACE[name] ?? ''] ?? '').trim();
        if (tip !== '') list.push(new VizerozTipRegion({ innerRadius: g.r(k), outerRadius: g.r(k + 1), startDegree: normalizeDegree(x - 30 - 30 * i), endDegree: normalizeDegree(x - 30 * i), tip }));
      });
    }
    const showNow = result.showNow;
    if (result.chartMode !== 2) {
      const rawHint = this.res.getString('tip_change_year', '').split('@').join('\n').trim();
      const birthYear = this.payload.birth.year;
      // Counts the years through all periods without starting again, because `limitTips` is one
      // list for the whole life. The first stretch, from birth to the next New Year, has j = 1 and
      // so the transit year birthYear + 1 - 1, the birth year.
      let j = 0;
      periods.forEach(({ start, end }, i) => {
        let h = normalizeDegree(x - 30 * i);
        for (let year = FreshTraditionalPainter.yearOf(start) + 1; ; year++) {
          const n = wallMs(year, 1, 1);
          if (n >= end) break;
          j++;
          const u = normalizeDegree(x - 30 * i - 30 * ((n - start) / (end - start)));
          // u is the later moment but the smaller angle, as time runs clockwise. It is therefore
          // the region's start, and the end of the earlier moment is its end.
          list.push(new VizerozTipRegion({
            innerRadius: g.r(Y), outerRadius: g.r(Y + 1), startDegree: u, endDegree: h,
            tip: (result.limitTips[j] ?? '').trim(),
            transitYear: showNow ? birthYear + j - 1 : undefined,
            actionHint: showNow && rawHint !== '' ? rawHint : undefined,
            actionable: showNow && rawHint !== '',
          }));
          // The start of this year becomes the counter-clockwise edge of the next region, so
          // neighbouring years share a border.
          h = u;
        }
      });
    }
    const L = this.markIndex('limit_ring', m - 2);
    if (showNow && L >= 0 && L + 1 < m && result.currentSummaryLines.length > 0) {
      const y = this.payload.now.year;
      const a = this.timelineDegree(periods, wallMs(y, 1, 1), x);
      const b = this.timelineDegree(periods, wallMs(y + 1, 1, 1), x);
      // Keeps the first two lines that are not blank, so that the tip stays short.
      const tip = result.currentSummaryLines.filter((l) => l.trim() !== '').slice(0, 2).join('\n').trim();
      if (a !== undefined && b !== undefined && tip !== '') {
        const [s, e] = FreshTraditionalPainter.shortArc(a, b);
        list.push(new VizerozTipRegion({ innerRadius: g.r(L), outerRadius: g.r(L + 1), startDegree: s, endDegree: e, tip }));
      }
    }
  }

  /**
   * Writes the life degree as upright columns in the innermost circle. Horizon, aspect and pick
   * charts leave it out, and so does a chart for which no degree text can be formed.
   */
  private drawLifeDegreeOverlay(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    if (!result || result.showHoriz || result.showAspects || result.chartMode === 2) return;
    const pair = formatChineseDegree(result.lifeSignPos, result.stellarSignPos, result.fullStellarSigns, this.resStringArray('numbers'), this.resString('degree', '度'));
    const r0 = g.r(0);
    if (!pair || !(r0 > 0)) return;
    // in the reader's script, as the rings around it (張月 beside 張)
    const texts = [pair[0], pair[1], this.resString('set_life', '')].map((t) => this.localize(t));
    const shown = texts.filter((t) => t.trim() !== '');
    if (shown.length === 0) return;
    const size = this.centerVerticalFontSize(shown, 2 * r0, r0 / 2);
    if (size <= 0) return;
    // The columns stand one width apart, at -w, 0 and +w from the centre. A blank text still keeps
    // its column, so the others do not move when it is absent.
    const w = Math.max(4, 1.1 * this.measureMaxCharWidth(texts[1]!, size));
    const band = this.markIndex('birth_year_ring', 2);
    const colour = this.ringTypeColor(g, Math.min(ringCount(g.ring) - 1, band + 1));
    texts.forEach((t, i) => this.verticalText(c, { x: g.center.x + (i - 1) * w, y: g.center.y }, colour, t, size));
  }

  private centerVerticalFontSize(texts: readonly string[], height: number, width: number): number {
    const m = Math.max(1, ...texts.map((t) => [...t.trim()].length));
    // Starts at 90 percent of the largest size that could fit and goes down by half units. For
    // height 100, width 25 and four characters it tries 22.5: 4 * 22.5 = 90 is within 95, and it
    // is accepted if no character is wider than 23.75.
    let size = Math.min(width, height / m) * 0.9;
    while (size > 0) {
      const fits = texts.every((t) => [...t.trim()].length * size <= 0.95 * height && this.measureMaxCharWidth(t, size) <= 0.95 * width);
      if (fits) return size;
      size = Math.max(0, size - 0.5);
    }
    return 0;
  }

  private verticalText(c: ViewCanvas, at: Point, colour: Argb, text: string, size: number): void {
    const chars = [...text.trim()];
    if (chars.length === 0) return;
    c.font = this.font(size);
    c.fillStyle = cssColor(this.inks.textInk(colour));
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    // Centres the column on the point. Three characters of size 10 have their middles at y - 10, y
    // and y + 10.
    chars.forEach((ch, i) => c.fillText(ch, at.x, at.y - (chars.length * size) / 2 + size / 2 + i * size));
  }

  // ---- return rings and pick overlays ----
  private returnBand(g: FreshGeometry, result: VizerozComputeResult, key: string): number | undefined {
    if (result.showHoriz || result.firstCuspPos === undefined || !this.resHasKey(g.ring.layoutPrefix + key)) return undefined;
    const n = this.res.getInt(g.ring.layoutPrefix + key, 0);
    return n >= 1 && n < ringCount(g.ring) ? n : undefined;
  }

  private drawReturnRing(c: ViewCanvas, g: FreshGeometry, result: VizerozComputeResult | undefined, key: 'solar_return_ring' | 'lunar_return_ring'): void {
    if (!result) return;
    const n = this.returnBand(g, result, key);
    if (n === undefined) return;
    const first = result.firstCuspPos!;
    // The solar ring always has 100 parts of 3.6 degrees. The lunar ring has one for each transit
    // but at least 12, so a short list still gives parts of at most 30 degrees. The regions must
    // use the same divisions.
    const count = key === 'solar_return_ring' ? 100 : Math.max(12, result.lunarTransits.length);
    this.stroke(c, this.propColor('chart_degree_mk_color', 0xff000000), 1);
    for (let i = 0; i < count; i++) {
      // Parts are counted clockwise from the first cusp.
      const a = normalizeDegree(first - (360 / count) * i);
      this.line(c, g.p(g.r(n - 1), a), g.p(g.r(n), a), true);
    }
  }

  private hint(key: string): string | undefined {
    // The character @ in the resource text marks a line break. A blank hint becomes undefined,
    // which also makes the region not actionable.
    const h = this.res.getString(key, '').split('@').join('\n').trim();
    return h === '' ? undefined : h;
  }

  private collectReturnRegions(list: VizerozTipRegion[], g: FreshGeometry, result: VizerozComputeResult): void {
    const solar = this.returnBand(g, result, 'solar_return_ring');
    const first = result.firstCuspPos;
    if (solar !== undefined && first !== undefined) {
      const y0 = this.payload.birth.year;
      const hint = this.hint('tip_solar_return');
      // Starts at 1, so the first 3.6-degree part, which belongs to the birth year itself, gets no
      // region.
      for (let i = 1; i <= 99; i++) {
        const year = y0 + i;
        // The count shown is one more than the years passed since birth. Years below 1 are turned
        // into the B.C. count, where year 0 becomes 1 B.C. and year -4 becomes 5 B.C.
        const tip = `${i + 1}${this.resString('age', '岁')} ${year < 1 ? 1 - year : year}${this.resString('year_char', '年')}${year < 1 ? ' B.C.' : ''}`;
        list.push(new VizerozTipRegion({ innerRadius: g.r(solar - 1), outerRadius: g.r(solar), startDegree: normalizeDegree(first - 3.6 * (i + 1)), endDegree: normalizeDegree(first - 3.6 * i), tip, actionHint: hint, actionable: hint !== undefined, solarReturnYear: year }));
      }
    }
    const lunar = this.returnBand(g, result, 'lunar_return_ring');
    if (lunar !== undefined && first !== undefined) {
      const transits = result.lunarTransits;
      const step = 360 / Math.max(12, transits.length);
      const hint = this.hint('tip_lunar_return');
      transits.forEach((v, i) => {
        const label = (result.lunarTransitLabels[i] ?? '').trim();
        // Prefers the ready label and falls back to the raw moment with six decimals, or to an
        // empty tip when the moment is not finite.
        const tip = label !== '' ? label : Number.isFinite(v) ? v.toFixed(6) : '';
        list.push(new VizerozTipRegion({ innerRadius: g.r(lunar - 1), outerRadius: g.r(lunar), startDegree: normalizeDegree(first - step * (i + 1)), endDegree: normalizeDegree(first - step * i), tip, actionHint: hint, actionable: hint !== undefined, lunarReturnMoment: v }));
      });
    }
  }

  private drawPickDegreeOverlay(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    if (!result || result.chartMode !== 2 || result.showHoriz) return;
    const L = this.markIndex('limit_ring', -1);
    if (L < 0 || L + 1 >= ringCount(g.ring)) return;
    const shift = this.stateNumber(result, ['trueNorthMagneticShift', 'true_north_magnetic_shift']);
    // Without a magnetic shift neither the degree labels nor the arrow are drawn, since both are
    // placed relative to it.
    if (!Number.isFinite(shift)) return;
    const labels = Array.from({ length: 24 }, (_, i) => String(15 * i));
    const band = g.r(L + 1) - g.r(L);
    const size = this.resolveRingFontSize(labels, false, band, g.r(L), 15);
    // Writes 0, 15, 30 and so on up to 345, starting at 75 degrees plus the shift and going
    // counter-clockwise.
    labels.forEach((t, i) => this.drawArcText(c, this.ringTypeColor(g, L), g, t, normalizeDegree(15 * i + 75 + shift), size, g.r(L), band));
    const P = this.stateNumber(result, ['mountainPos', 'mountain_pos']);
    if (!Number.isFinite(P)) return;
    const axis = normalizeDegree(P - shift - 30);
    const H = g.r(0) - 1;
    // The arrowhead measures a fraction of the arrow's half length, an eighth by default. The
    // check that follows also catches a factor that makes it zero, negative or NaN.
    const h = H / this.res.getDouble('arrow_factor', 8);
    if (!(H > 0) || !(h > 0)) return;
    this.stroke(c, this.propColor('chart_mountain_line_mk_color', 0xff008000), Math.max(1, this.res.getDouble('arrow_width', 3)), 'round');
    c.save();
    c.translate(g.center.x, g.center.y);
    // Turns the canvas instead of each point. The arrow is then drawn along the x axis, from -H to
    // H, with its head at the -H end, which is the side opposite to the axis angle. The save and
    // restore keep this turn out of the later steps.
    c.rotate(-rad(axis));
    c.beginPath();
    c.moveTo(-H, 0);
    c.lineTo(H, 0);
    c.moveTo(-H, 0);
    c.lineTo(h - H, -h);
    c.moveTo(-H, 0);
    c.lineTo(h - H, h);
    c.stroke();
    c.restore();
  }

  private collectPickRegions(list: VizerozTipRegion[], g: FreshGeometry, result: VizerozComputeResult): void {
    if (result.chartMode !== 2 || result.showHoriz) return;
    const lower = this.markIndex('change_pos_lower_ring', -1);
    const upper = this.markIndex('change_pos_upper_ring', -1);
    // A removed or reversed pair of rings gives no region. The full circle is written as 0 to
    // 359.999, because an end of 360 would describe the same direction as the start.
    if (lower >= 0 && upper >= 0 && g.r(lower) < g.r(upper)) {
      const tip = `${this.resString('tip_change_pos_left', '')}\n${this.resString('tip_change_pos_right', '')}`.trim();
      list.push(new VizerozTipRegion({ innerRadius: g.r(lower), outerRadius: g.r(upper), startDegree: 0, endDegree: 359.999, tip, pickChange: true }));
    }
    const k = g.ring.mountainRing;
    let names = this.resStringArray(this.payload.mainMountain ? 'full_mountain_main_signs' : 'full_mountain_secondary_signs');
    // Falls back from the list chosen by the payload to the main signs and then to the plain
    // mountain signs. If all are empty, only the region that changes the position remains.
    if (names.length === 0) names = this.resStringArray('full_mountain_main_signs');
    if (names.length === 0) names = this.resStringArray('mountain_signs');
    if (k < 0 || k + 1 >= ringCount(g.ring) || names.length === 0) return;
    const o = result.mountainOffset;
    for (let i = 0; i < 24; i++) {
      const centre = 15 * i + 75 + o;
      // Each of the 24 sectors reaches 7.5 degrees to both sides of its centre. The names run
      // against the angles: with 24 names, sector 0 takes name 19, sector 19 takes name 0 and
      // sector 20 takes name 23.
      list.push(new VizerozTipRegion({ innerRadius: g.r(k), outerRadius: g.r(k + 1), startDegree: normalizeDegree(centre - 7.5), endDegree: normalizeDegree(centre + 7.5), tip: names[(((43 - i) % names.length) + names.length) % names.length]! }));
    }
  }

  // ---- mansion rings ----
  private stellarKinds(g: FreshGeometry, result: VizerozComputeResult) {
    const kinds: { kind: number; c: number; positions: readonly number[] }[] = [];
    for (const [kind, key, positions] of [[0, 'stellar_ring', result.stellarSignPos], [1, 'compass_ring', result.compassSignPos]] as const) {
      const full = g.ring.layoutPrefix + key;
      if (!this.resHasKey(full) || positions.length === 0) continue;
      // Read as text and parsed, so a blank or wordy value becomes NaN and fails the range check
      // below. The ring is then skipped.
      const c = Number.parseInt(this.res.getString(full, '').trim(), 10);
      if (!(c > 0 && c < ringCount(g.ring))) continue;
      kinds.push({ kind, c, positions });
    }
    return kinds;
  }

  private drawStellarCompassRings(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    if (!result) return;
    const useHalf = this.resInt(g.ring.layoutPrefix + 'use_half', 0);
    const L = this.markIndex('limit_ring', -1);
    const limitInner = L >= 1 ? g.r(L - 1) - 1 : 0;
    const limitOuter = L >= 0 ? g.r(L) - 1 : 0;
    // Takes the alpha from the house colour; an alpha of 0 becomes 255, so the red dividing lines
    // can always be seen. The unsigned shift below keeps the packed colour from turning negative.
    const alpha = Math.round((((this.propColor('chart_house_system_mk_color', 0xff808080) >>> 24) & 0xff) / 255) * 255) || 255;
    const lineColour = ((alpha << 24) | 0xd32f2f) >>> 0;
    for (const { kind, c: ring, positions } of this.stellarKinds(g, result)) {
      const inner = g.r(ring - 1);
      const outer = g.r(ring);
      // Leaves an eighth of the band free in total. A band 40 deep keeps a pad of 5 and gives the
      // label 35, placed 2.5 from the inner edge.
      const pad = (outer - inner) / 8;
      const f = Math.max(2, outer - inner - pad);
      const labels = useHalf !== 0 ? this.resStringArray('half_stellar_signs') : result.fullStellarSigns;
      if (labels.length === 0) continue;
      const m = Math.max(1, ...labels.map((l) => [...l.trim()].length));
      const size = ((f - 3) / m) * 1.1;
      // Positions are the mansions' borders, so the label goes to the middle between a border and
      // the next. The dividing line below still uses the border itself, found again through the
      // entry's index.
      const centres = centerPositions(positions);
      const entries = this.computeCircularShiftLayout(false, labels, centres, [], size, inner);
      const ringColour = this.ringTypeColor(g, ring);
      for (const e of entries) {
        const pos = positions[e.index];
        if (pos === undefined || !Number.isFinite(pos)) continue;
        const angle = normalizeDegree(pos - 30);
        this.stroke(c, lineColour, 1);
        this.line(c, g.p(inner, angle), g.p(outer, angle), true);
        // Repeats the border across the limit ring, except in a pick chart. Both limit radii were
        // moved in by 1, like the life and self bars.
        if (result.chartMode !== 2 && limitInner < limitOuter) this.line(c, g.p(limitInner, angle), g.p(limitOuter, angle), true);
        if (e.label.trim() === '') continue;
        const colour = kind === 0 ? this.inks.stellarSignColor(e.label, ringColour) : ringColour;
        this.drawRadialText(c, colour, g, e.label, normalizeDegree(e.degree + e.shift - 30), size, inner + pad / 2, f);
      }
    }
  }

  private collectStellarCompassRegions(list: VizerozTipRegion[], g: FreshGeometry, result: VizerozComputeResult): void {
    // These regions exist only when `use_half` is set. The tips then carry the full names,
    // although the ring itself shows the half names.
    if (this.resInt(g.ring.layoutPrefix + 'use_half', 0) === 0) return;
    const names = result.fullStellarSigns;
    for (const { kind, c: ring, positions } of this.stellarKinds(g, result)) {
      const n = Math.min(positions.length, names.length);
      for (let j = 0; j < n; j++) {
        const a = positions[j]!;
        // The last mansion ends where the first begins. A border that is not finite drops the
        // regions on both sides of it.
        const b = positions[(j + 1) % positions.length]!;
        if (!Number.isFinite(a) || !Number.isFinite(b)) continue;
        const name = (names[j] ?? '').trim();
        let tip = name;
        if (kind === 0) {
          const first = result.planetTipFor(20000 + j, true)?.trim() ?? '';
          const second = result.planetTipFor(20100 + j, true)?.trim() ?? '';
          if (first !== '' || second !== '') {
            // Joins the name with up to two tips: for the name A with first tip B and second tip C
            // the text is A: B; followed by the word for the same constellation and C. Compass
            // mansions show the name only.
            tip = name + (first !== '' ? `: ${first}` : '') + (second !== '' ? `; ${this.resString('same_constellation', '同宫')}: ${second}` : '');
          }
        }
        list.push(new VizerozTipRegion({ innerRadius: g.r(ring - 1), outerRadius: g.r(ring), startDegree: normalizeDegree(a - 30), endDegree: normalizeDegree(b - 30), tip }));
      }
    }
  }

  // ---- planet rings ----
  private birthSpec(r: VizerozComputeResult): SignRingSpec {
    // The Gauquelin positions win over the single-wheel ones, and those over the birth positions.
    // States and colours do not follow the Gauquelin switch, so they keep the set of the wheel.
    const degrees = r.showGauquelin ? r.gauquelinSignPos : r.singleWheelMode ? r.nowSignPos : r.birthSignPos;
    return {
      labels: r.signs,
      degrees,
      states: r.singleWheelMode ? r.nowSignState : r.birthSignState,
      colors: r.singleWheelMode || r.returnMode ? r.nowSpeedColor : r.birthSpeedColor,
      extraStart: -1,
    };
  }

  private nowSpec(r: VizerozComputeResult): SignRingSpec {
    if (r.chartMode === 2) {
      const fix = r.showFixstar;
      // Makes a state from the altitude: 0 at or above the horizon, 1 below it and 2 without a
      // value. An altitude of 12 gives 0 and one of -3 gives 1.
      const altState = (a: number) => (!isChartValue(a) ? 2 : a >= 0 ? 0 : 1);
      // In a pick chart this ring shows azimuths, with the fixed stars added after the planets.
      // Labels, degrees and states are joined in the same order and matched by index, so the
      // planet arrays must be as long as `signs` for the stars to keep their own names.
      return {
        labels: [...r.signs, ...(fix ? this.resStringArray('fixstar_signs') : [])],
        degrees: [...r.birthSignAzimuth, ...(fix ? r.fixstarSignAzimuth : [])],
        states: [...r.birthSignAlt.map(altState), ...(fix ? r.fixstarSignAlt.map(altState) : [])],
        colors: r.nowStateColor,
        extraStart: r.signs.length,
      };
    }
    return { labels: r.signs, degrees: r.nowSignPos, states: r.nowSignState, colors: r.nowSpeedColor, extraStart: -1 };
  }

  /**
   * Prepares one planet ring for both drawing and tip regions, so that labels and regions get the
   * same size and shifts. It returns undefined when the ring is not part of the layout or was
   * removed by compaction.
   */
  private ringArgs(g: FreshGeometry, r: VizerozComputeResult, birth: boolean) {
    const key = birth ? 'birth_sign_ring' : 'now_sign_ring';
    if (!this.resHasKey(g.ring.layoutPrefix + key)) return undefined;
    const a = this.markIndex(key, -1);
    // Band 0 is refused as well as a negative index, because the aspect dots are placed in the
    // band below this one.
    if (a <= 0 || a + 1 >= ringCount(g.ring)) return undefined;
    const spec = birth ? this.birthSpec(r) : this.nowSpec(r);
    const inner = g.r(a);
    const outer = g.r(a + 1);
    const band = outer - inner;
    const dir = this.resInt(g.ring.layoutPrefix + key + '_dir', 1);
    const size = this.resolveRingFontSize(spec.labels, true, band, inner, 12);
    // A negative direction spreads the labels forward in the first pass instead of to both sides.
    // The gap factor of 1 lets them stand closer than the default of 1.1 would.
    const entries = this.computeCircularShiftLayout(dir < 0, spec.labels, spec.degrees, spec.states, size, inner, 1.0);
    return { a, spec, inner, outer, band, dir, size, entries };
  }

  private drawSignRing(c: ViewCanvas, g: FreshGeometry, result: VizerozComputeResult | undefined, birth: boolean): void {
    if (!result) return;
    const args = this.ringArgs(g, result, birth);
    if (!args) return;
    const { spec, inner, outer, band, dir, size, entries } = args;
    const guide = this.propColor(birth ? 'chart_now_degree_mk_color' : 'chart_birth_degree_mk_color', 0xff000000);
    const marker = this.aspectMarker(birth, result, g, args.a);
    for (const e of entries) {
      if (e.label.trim() === '') continue;
      const shown = normalizeDegree(e.degree + e.shift);
      const k = [...e.label.trim()].length;
      const margin = Math.max(0, (band - size * k) / 2);
      // A state outside the palette gives black, so an unknown state still leaves the label
      // visible.
      const colour = e.state >= 0 && e.state < spec.colors.length ? this.inks.normalizePaletteColor(opaque(spec.colors[e.state]!)) : 0xff000000;
      this.drawRadialText(c, colour, g, e.label, shown - 30, size, inner, band);
      // Direction 1 draws the guide line to the outer edge, -1 to the inner edge and 0 to both.
      // The margin is the free space beside the label, so each line starts where the text ends.
      if (dir >= 0) this.guideLine(c, guide, g, e.degree, outer - margin, e.shift, outer);
      if (dir < 1) this.guideLine(c, guide, g, e.degree, inner + margin, e.shift, inner);
      // The dot goes to the true degree, not to the shifted place of the label.
      if (marker) this.aspectDots(c, guide, g, marker, e.degree);
    }
  }

  private aspectMarker(birth: boolean, result: VizerozComputeResult, g: FreshGeometry, a: number): { radius: number; otherRadius: number; connected: boolean } | undefined {
    if (!result.showAspects) return undefined;
    const radius = g.r(a - 1) + (g.r(a) - g.r(a - 1)) / 2;
    if (result.dualRing) {
      const b = this.markIndex(birth ? 'now_sign_ring' : 'birth_sign_ring', -1);
      // Only the outer of the two planet rings finds the other below it. The connection is
      // therefore drawn once, while the inner ring gets plain dots.
      if (b >= 1 && b < a) return { radius, otherRadius: g.r(b - 1) + (g.r(b) - g.r(b - 1)) / 2, connected: true };
    }
    return { radius, otherRadius: 0, connected: false };
  }

  private aspectDots(c: ViewCanvas, colour: Argb, g: FreshGeometry, m: { radius: number; otherRadius: number; connected: boolean }, pos: number): void {
    // The dot grows with the chart but is never below 2 across: a radius of 300 with the default
    // ratio gives 3.
    const D = Math.max(2, Math.round(this.resDouble('dot_ratio', 0.01) * g.radius));
    const dot = (r: number) => {
      const p = g.p(r, pos - 30);
      if (!finitePoint(p)) return;
      c.beginPath();
      c.arc(p.x, p.y, D / 2, 0, Math.PI * 2);
      c.fillStyle = cssColor(colour);
      c.fill();
    };
    dot(m.radius);
    if (!m.connected) return;
    this.stroke(c, colour, 1);
    // The dashed link stops two dot widths from each dot's centre, so it does not run into them.
    this.dashedSegment(c, g.p(m.otherRadius + 2 * D, pos - 30), g.p(m.radius - 2 * D, pos - 30), [3, 3]);
    dot(m.otherRadius);
  }

  // ---- aspects ----
  /** The aspect chords the chart draws: the body on each end (from the birth and the other set) and the aspect's kind. */
  shownAspects(result?: VizerozComputeResult): { from: number; to: number; kind: number; fromDegree: number; toDegree: number }[] {
    const out: { from: number; to: number; kind: number; fromDegree: number; toDegree: number }[] = [];
    if (!result || !result.showAspects || result.aspectsIndex.length === 0) return out;
    // P holds the bodies that own the rows of the aspect table and Q those of its columns. They
    // are the same set unless the chart has two rings, in which case Q holds the now positions.
    const P = result.showGauquelin ? result.gauquelinSignPos : result.singleWheelMode ? result.nowSignPos : result.birthSignPos;
    const Q = result.showGauquelin ? result.gauquelinSignPos : result.dualRing || result.singleWheelMode ? result.nowSignPos : result.birthSignPos;
    const display = this.res.getIntArray('aspects_display');
    for (let i = 0; i < Q.length; i++) {
      if (i >= P.length || !isChartValue(P[i])) continue;
      // With one set of bodies j stays below i, so each pair is taken once and no body is paired
      // with itself. With two sets every j is tried, since the table then relates different
      // bodies.
      for (let j = (result.dualRing ? Q.length : i) - 1; j >= 0; j--) {
        if (!isChartValue(Q[j])) continue;
        // Table values start at 1 and 0 means no aspect. A value of 3 gives kind 2, which also
        // indexes the colours and styles. A kind is hidden only by an explicit 0 in the display
        // list; one past its end is shown.
        const k = (result.aspectsIndex[i]?.[j] ?? 0) - 1;
        if (k < 0 || display[k] === 0) continue;
        out.push({ from: i, to: j, kind: k, fromDegree: P[i]!, toDegree: Q[j]! });
      }
    }
    return out;
  }

  private drawAspectsRing(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    if (!result || !result.showAspects || !this.resHasKey(g.ring.layoutPrefix + 'aspects_ring') || result.aspectsIndex.length === 0) return;
    const a = this.res.getInt(g.ring.layoutPrefix + 'aspects_ring', 0);
    if (a <= 0 || a >= ringCount(g.ring)) return;
    // The chords end on the ring's inner boundary, so they run inside the circle it encloses.
    const R = g.r(a - 1);
    const colours = this.res.getIntArray('aspects_color');
    const styles = this.res.getIntArray('aspects_style');
    for (const { kind: k, fromDegree, toDegree } of this.shownAspects(result)) {
      const colour = k < colours.length ? this.inks.normalizePaletteColor(opaque(colours[k]!)) : 0xff000000;
      this.styledChord(c, colour, g.p(R, fromDegree - 30), styles[k] ?? 0, g.p(R, toDegree - 30));
    }
  }

  private styledChord(c: ViewCanvas, colour: Argb, from: Point, style: number, to: Point): void {
    this.stroke(c, scaledAlpha(colour, 0.82), 1);
    const pattern = CHORD_STYLES[style];
    // A style without a pattern, including 0, is drawn as a solid line.
    if (pattern) this.dashedSegment(c, from, to, pattern);
    else this.line(c, from, to);
  }

  // ---- fixed stars ----
  private fixstarArgs(g: FreshGeometry, result: VizerozComputeResult, forRegions: boolean) {
    const labels = this.resStringArray('fixstar_signs');
    if (!this.resHasKey(g.ring.layoutPrefix + 'star_ring') || labels.length === 0) return undefined;
    const a = this.res.getInt(g.ring.layoutPrefix + 'star_ring', 0);
    if (a <= 0 || a >= ringCount(g.ring)) return undefined;
    const inner = g.r(a - 1);
    const outer = g.r(a);
    const band = outer - inner;
    const pad = band / 8;
    const height = forRegions ? band * 0.45 : (band - pad) / 2;
    // Fits one glyph to a sector, on one line. When even that fails the height itself serves as
    // the size.
    const size = this.setFittedSectorFont(1, true, height, inner)?.fontSize ?? height;
    const entries = this.computeCircularShiftLayout(false, labels, result.fixstarSignPos, result.fixstarSignState, size, inner);
    return { inner, outer, band, pad, size, entries, dir: this.resInt(g.ring.layoutPrefix + 'star_ring_dir', 0) };
  }

  private drawFixstarRing(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    if (!result) return;
    const args = this.fixstarArgs(g, result, false);
    if (!args) return;
    const { inner, outer, band, pad, size, entries, dir } = args;
    const guide = this.propColor('chart_now_degree_mk_color', 0xff804040);
    const speed = result.birthSpeedColor;
    const state0 = speed.length > 0 ? this.inks.paletteColor(speed, 0, 0xff000000) : this.propColor('chart_birth_ring_fg_color', 0xff2b4c6f);
    const other = this.inks.paletteColor(result.nowStateColor, 3, this.propColor('chart_now_ring_fg_color', 0xff000080));
    for (const e of entries) {
      if (e.label.trim() === '') continue;
      const shown = normalizeDegree(e.degree + e.shift);
      // The label is laid out in a band widened by the pad, which moves its middle outward by half
      // the pad. The margin is worked out from the same widened band, so that the guide lines meet
      // the text.
      const margin = Math.max(0, (band + pad - size * [...e.label.trim()].length) / 2);
      this.drawRadialText(c, e.state === 0 ? state0 : other, g, e.label, shown - 30, size, inner, band + pad);
      if (dir >= 0) this.guideLine(c, guide, g, e.degree, outer - margin, e.shift, outer);
      if (dir < 1) this.guideLine(c, guide, g, e.degree, inner + margin, e.shift, inner);
    }
  }

  private collectFixstarRegions(list: VizerozTipRegion[], g: FreshGeometry, result: VizerozComputeResult): void {
    const args = this.fixstarArgs(g, result, true);
    if (!args) return;
    const { inner, outer, size, entries } = args;
    for (const e of entries) {
      if (e.label.trim() === '') continue;
      const shown = normalizeDegree(e.degree + e.shift);
      // Turns the label's width into degrees at the inner radius, at least 1 so that a narrow
      // label can still be hit. A width of 10 at radius 100 covers about 5.7 degrees.
      const span = inner > 0 ? Math.max(1, (this.measureTextWidth(e.label, size) * 180) / (inner * Math.PI)) : 1;
      list.push(new VizerozTipRegion({
        innerRadius: inner, outerRadius: outer, startDegree: normalizeDegree(shown - 30 - span / 2), endDegree: normalizeDegree(shown - 30 + span / 2),
        tip: this.tipForRingEntry(true, result, 10000 + e.index, e.label, result.birthSignTip.trim()),
      }));
    }
  }

  private guideLine(c: ViewCanvas, colour: Argb, g: FreshGeometry, pos: number, labelEnd: number, shift: number, edge: number): void {
    if (![pos, shift, edge, labelEnd].every(Number.isFinite)) return;
    this.stroke(c, scaledAlpha(colour, 0.86), 1.6, 'round');
    const E = g.p(edge, pos - 30);
    // The line runs from the true position on the ring's edge to the shifted label, so it slants
    // when the label was moved.
    let P = g.p(labelEnd, pos + shift - 30);
    const len = Math.hypot(P.x - E.x, P.y - E.y);
    // Lengthens the line by 6 towards the label. Points that nearly coincide are left alone, as
    // dividing by their distance would not give a usable direction.
    if (len > 0.001) P = { x: P.x + ((P.x - E.x) / len) * 6, y: P.y + ((P.y - E.y) / len) * 6 };
    this.line(c, E, P);
  }

  // ---- star-sign rings ----
  private drawStarSignRings(c: ViewCanvas, g: FreshGeometry, result?: VizerozComputeResult): void {
    if (!result || !this.showAuxiliaryRings) return;
    for (const [side, table] of [['birth_', result.birthTable], ['now_', result.nowTable]] as const) {
      const ringKey = g.ring.layoutPrefix + side + 'star_sign_ring';
      if (!this.resHasKey(ringKey) || Object.keys(table).length === 0) continue;
      const dualKey = g.ring.layoutPrefix + side + 'star_sign_dual_ring';
      const dual = this.resHasKey(dualKey) && this.res.getInt(dualKey, 0) !== 0;
      const a = this.res.getInt(ringKey, 0);
      // A dual ring starts two boundaries inside its value, so a value of 1 is refused: boundary
      // -1 does not exist.
      if (a <= 0 || a >= ringCount(g.ring) || (dual && a === 1)) continue;
      const r1 = dual ? g.r(a - 2) : g.r(a - 1);
      const r2 = g.r(a);
      const weight = LIGHT_KEYS.has(ringKey) ? 300 : 400;
      const signs = result.twelveSigns;
      for (let j = 0; j < 12; j++) {
        const sign = signs[j] ?? '';
        const entry = table[sign];
        if (sign.trim() === '' || !entry || entry.length === 0) continue;
        // Works on a copy because the overflow mark is written into the list; the result's own
        // table must stay unchanged for the tips and for later paints.
        const names = [...entry];
        // An entry holds the names in its first half and their explanations in the second, so only
        // half its length is drawn.
        let count = Math.floor(names.length / 2);
        if (count <= 0) continue;
        const h = dual ? (r2 - r1) / 2 : r2 - r1;
        // A dual ring draws its names in the outer half of the two bands only; a plain ring uses
        // the full depth.
        const base = dual ? (r1 + r2) / 2 : r1;
        const fit = this.setFittedSectorFont(count, dual, (h - 3) / 2, base);
        if (!fit) continue;
        const more = this.resString('more_seq', '...');
        const perLine = fit.charsPerLine;
        if (fit.twoLines) {
          // Two lines take 2 * perLine - 1 names, since the second is moved by half a step and
          // holds one fewer. With four to a line that is seven; if there are more, the seventh
          // place gets the overflow text.
          if (count > 2 * perLine - 1) {
            names[2 * perLine - 2] = more;
            count = 2 * perLine - 1;
          }
        } else if (count > perLine) {
          names[perLine - 1] = more;
          count = perLine;
        }
        for (let k = 0; k < count; k++) {
          // The colour is looked up by the original name and the translation is used for the drawn
          // text only, so the colours do not depend on the language.
          const colour = this.inks.starSignColor(names[k]!);
          const text = this.paintText(names[k]!);
          if (fit.twoLines) {
            const step = fit.degreeStep;
            // The second line lies in the inner half and half a step further on, so its names fall
            // between those above. With a step of 7.5 the first line stands at 3.75, 11.25, 18.75
            // and 26.25, the second at 7.5, 15 and 22.5, each counted from the sector's start.
            const angle = normalizeDegree(30 * j + ((k % perLine) + 0.5) * step + (k >= perLine ? step / 2 : 0));
            this.drawRadialText(c, colour, g, text, angle, fit.fontSize, k < perLine ? base + h / 2 : base, h / 2, weight);
          } else {
            this.drawRadialText(c, colour, g, text, normalizeDegree(30 * j + (k + 0.5) * fit.degreeStep), fit.fontSize, base, h, weight);
          }
        }
      }
    }
  }

  // ---- horizon chart ----
  horizontalDist(g: FreshGeometry): number {
    // Looks for the boundary with draw type -12 and uses the rim when the layout has none. This
    // length is half the width and the full height of the horizon panel, for the drawing as well
    // as for its tip rectangle.
    const k = g.ring.ringDrawType.indexOf(-12);
    return k >= 0 && k < ringCount(g.ring) ? g.r(k) : g.r(ringCount(g.ring) - 1);
  }

  private drawHorizontalChart(c: ViewCanvas, g: FreshGeometry, result: VizerozComputeResult): void {
    const D = this.horizontalDist(g);
    if (!(D > 0)) return;
    const cx = g.center.x;
    // The panel sits a third of its height above the centre, which leaves room for the magnified
    // boxes below. The tip rectangle repeats the factor 0.33 and must change with it.
    const cy = g.center.y - 0.33 * D;
    const mk = this.propColor('horiz_chart_mk_color', 0xffc0c0c0);
    this.stroke(c, mk, 1);
    c.beginPath();
    c.rect(cx - D, cy - D / 2, 2 * D, D);
    c.stroke();
    for (const [a, b] of [[{ x: cx - D, y: cy }, { x: cx + D, y: cy }], [{ x: cx, y: cy - D / 2 }, { x: cx, y: cy + D / 2 }], [{ x: cx - D / 2, y: cy - D / 2 }, { x: cx - D / 2, y: cy + D / 2 }], [{ x: cx + D / 2, y: cy - D / 2 }, { x: cx + D / 2, y: cy + D / 2 }]] as const) {
      this.dashedSegment(c, a, b, [3, 3]);
    }
    const s = Math.max(8, 0.05 * D);
    const fg = this.propColor('chart_base_ring_fg_color', 0xff000000);
    const top = this.resStringArray('horiz_top_axis');
    const bottom = this.resStringArray('horiz_bottom_axis');
    for (let i = 0; i < Math.min(top.length, bottom.length); i++) {
      // The labels stand half a D apart, starting at the left edge: with five of them they fall at
      // -D, -D / 2, 0, D / 2 and D from the middle.
      const x = cx + (D * (i - 2)) / 2;
      this.plainText(c, { x, y: cy - D / 2 - s / 2 }, fg, top[i]!, s);
      this.plainText(c, { x, y: cy + D / 2 + s / 2 }, fg, bottom[i]!, s);
    }
    // Uses only as many bodies as all three lists can supply, so names, azimuths and altitudes
    // stay matched by index.
    const n = Math.min(result.signs.length, result.birthSignAzimuth.length, result.birthSignAlt.length);
    if (n === 0) return;
    const gap = Math.max(4, 0.02 * D);
    const fontHeight = Math.max(8, 0.05 * D);
    // One degree on the panel is D / 180, since 360 degrees span the width of 2 * D. This is also
    // the smallest body radius, with a floor of 1.
    const minR = Math.max(1, D / 180);
    const positions = computeHorizontalPositions({
      diameters: result.birthSignDiameter, names: result.signs.slice(0, n), azimuths: result.birthSignAzimuth.slice(0, n), altitudes: result.birthSignAlt.slice(0, n),
      D, gap, fontHeight, minRadius: minR, azimuthOffset: 0, scale: 1, blockBoundary: true,
      maxCharWidth: (label) => this.measureMaxCharWidth(label, fontHeight),
    });
    this.drawHorizontalSignSet(c, { x: cx, y: cy }, positions, result, fontHeight, minR, gap);
    // magnified boxes under the panel for bodies within one degree of another
    const unit = D / 180;
    const flags = positions.map((_, i) => horizonAnyInRange(i, positions, unit));
    if (!flags.some(Boolean)) return;
    const f = 0.23 * D;
    let k = 0;
    // Makes at most four magnified boxes. A body that already appears in a box loses its flag, so
    // one close group does not use up several boxes.
    for (let j = 0; j < n && k < 4; j++) {
      if (!flags[j]) continue;
      // Works out all bodies again at 20 times the scale, with the azimuths counted from body j. A
      // body without a position makes no box and leaves the box number unchanged.
      const zoomed = computeHorizontalPositions({
        diameters: result.birthSignDiameter, names: result.signs.slice(0, n), azimuths: result.birthSignAzimuth.slice(0, n), altitudes: result.birthSignAlt.slice(0, n),
        D, gap, fontHeight, minRadius: minR, azimuthOffset: result.birthSignAzimuth[j]!, scale: 20, blockBoundary: false,
        maxCharWidth: (label) => this.measureMaxCharWidth(label, fontHeight),
      });
      const focus = zoomed[j];
      if (!focus) continue;
      this.drawHorizontalZoom(c, focus, { x: cx - D + f + (k * D) / 2, y: cy + D / 2 + f + (3 * f) / 8 }, f, zoomed, result, fontHeight, minR, gap, mk);
      if (k === 3) break;
      flags[j] = false;
      // Three quarters of the box's half side, turned back into degrees. As f is 0.23 * D this is
      // always about 1.55 degrees.
      const reach = (0.75 * f) / (20 * unit);
      zoomed.forEach((q, i) => {
        if (!q || !flags[i]) return;
        let cd = Math.abs(q.x - focus.x) / (20 * unit);
        // Takes the shorter way round the horizon, so that 359 degrees apart counts as 1. Bodies
        // within reach of the focus count as shown in this box.
        if (cd > 180) cd = 360 - cd;
        const e = (q.y - focus.y) / (20 * unit);
        if (reach >= Math.hypot(cd, e)) flags[i] = false;
      });
      k++;
    }
  }

  private drawHorizontalZoom(c: ViewCanvas, focus: HorizPosition, centre: Point, f: number, positions: readonly (HorizPosition | undefined)[], result: VizerozComputeResult, h: number, minR: number, gap: number, mk: Argb): void {
    const caption = '20X';
    c.font = this.font(h);
    const w = c.measureText(caption).width;
    const q = 0.08 * f;
    const e = f - h / 2;
    this.stroke(c, mk, 1);
    c.beginPath();
    c.rect(centre.x - (f - 1), centre.y - (f - 1), 2 * f - 2, 2 * f - 2);
    c.stroke();
    // the caption corner stays free of bodies
    const bound = (x: number, y: number) => x >= -e && x <= e && y >= -e && y <= e && !(x <= -e + w + q && y >= e - h - q);
    this.drawHorizontalSignSet(c, centre, positions, result, h, minR, gap, { bound, xOffset: focus.x, yOffset: focus.y });
    c.fillStyle = cssColor(this.inks.textInk(mk));
    c.textAlign = 'left';
    c.textBaseline = 'top';
    c.fillText(caption, centre.x + q - f, centre.y + f - q - h);
  }

  private drawHorizontalSignSet(
    c: ViewCanvas, origin: Point, positions: readonly (HorizPosition | undefined)[], result: VizerozComputeResult, fontHeight: number, minR: number, gap: number,
    zoom?: { bound: (x: number, y: number) => boolean; xOffset: number; yOffset: number },
  ): void {
    const outline = this.propColor('chart_base_ring_fg_color', 0xff000000);
    const labelColour = this.propColor('chart_birth_ring_fg_color', 0xff000000);
    const colours = result.birthSpeedColor;
    const states = result.birthSignState;
    for (const p of positions) {
      if (!p) continue;
      const dx = p.x - (zoom?.xOffset ?? 0);
      const dy = p.y - (zoom?.yOffset ?? 0);
      // In a magnified box a body outside the bounds is left out together with its label. The main
      // panel has no bounds and draws all placed bodies.
      if (zoom && !zoom.bound(dx, dy)) continue;
      const x = origin.x + dx;
      const y = origin.y + dy;
      this.stroke(c, outline, 1);
      c.beginPath();
      // Bodies at the smallest size are drawn as a diamond, larger ones as a circle of their own
      // radius. The small allowance absorbs rounding in the comparison.
      if (p.radius <= minR + 0.01) {
        c.moveTo(x, y - p.radius);
        c.lineTo(x + p.radius, y);
        c.lineTo(x, y + p.radius);
        c.lineTo(x - p.radius, y);
        c.closePath();
      } else c.arc(x, y, p.radius, 0, Math.PI * 2);
      c.stroke();
      if (!Number.isFinite(p.labelAngle)) continue;
      const reach = p.radius + gap + fontHeight / 2;
      // Tests the middle of the label on its own, so a body near the edge can be drawn while its
      // label is left out.
      if (zoom && !zoom.bound(dx + reach * Math.cos(p.labelAngle), dy + reach * Math.sin(p.labelAngle))) continue;
      let colour = labelColour;
      if (colours.length > 0) {
        // Holds the state inside the palette, so an absent or negative state takes the first
        // colour and too large a one the last.
        const k = Math.min(colours.length - 1, Math.max(0, states[p.index] ?? 0));
        colour = opaque(colours[k]!);
      }
      const dist = p.radius + gap;
      const ax = x + dist * Math.cos(p.labelAngle);
      const ay = y + dist * Math.sin(p.labelAngle);
      const chars = [...p.label.trim()];
      c.save();
      c.translate(ax, ay);
      c.rotate(p.labelAngle);
      c.font = this.font(fontHeight);
      c.fillStyle = cssColor(this.inks.textInk(colour));
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      // The characters are stacked at right angles to the label's direction and centred on its
      // anchor: two characters of size 10 stand at -5 and 5.
      chars.forEach((ch, i) => c.fillText(ch, 0, (-(chars.length - 1) * fontHeight) / 2 + i * fontHeight));
      c.restore();
    }
  }

  private plainText(c: ViewCanvas, at: Point, colour: Argb, text: string, size: number): void {
    c.font = this.font(size);
    c.fillStyle = cssColor(this.inks.textInk(colour));
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText(text, at.x, at.y);
  }

  // ---- tip regions ----
  buildTipRegions(width: number, height: number): VizerozTipRegion[] {
    const list: VizerozTipRegion[] = [];
    const result = this.result;
    if (!result) return list;
    const g = FreshGeometry.of(width, height, this.layout());
    if (result.showHoriz) {
      const d = this.horizontalDist(g);
      const tip = result.birthSignTip.trim();
      if (d > 0 && tip !== '') {
        // The same panel as the drawing: its middle is 0.33 * d above the centre and it reaches
        // half of d up and down.
        const top = height / 2 - d / 2 - 0.33 * d;
        list.push(new VizerozTipRegion({ rect: { left: width / 2 - d, top, right: width / 2 + d, bottom: top + d }, tip }));
      }
    }
    // The order matters because the hit test returns the first polar region that matches. Where
    // regions overlap, the one collected earlier gives the tip.
    this.collectPickRegions(list, g, result);
    this.collectReturnRegions(list, g, result);
    this.collectBirthYearRegions(list, g, result);
    this.collectCoreRingRegions(list, g, result);
    this.collectCenterRegion(list, g, result);
    this.collectStellarCompassRegions(list, g, result);
    this.collectHouseSystemRegions(list, g, result);
    this.collectPlanetRegions(list, g, result, true);
    this.collectPlanetRegions(list, g, result, false);
    this.collectFixstarRegions(list, g, result);
    this.collectStarSignRegions(list, g, result);
    return list;
  }

  private collectCoreRingRegions(list: VizerozTipRegion[], g: FreshGeometry, result: VizerozComputeResult): void {
    if (result.showHoriz) return;
    this.coreBands(g, result, (i, _key, texts, d, offset) => {
      if (i !== 0) return;
      const full = this.resStringArray('full_twelve_signs');
      const zodiac = this.resStringArray('chinese_zodiac_signs');
      const palaces = this.resStringArray('twelve_signs');
      for (let j = 0; j < Math.min(full.length, zodiac.length) && j < texts.length * 12; j++) {
        const t = full[j]!;
        const ch = [...t];
        // A name of three characters is turned round: ABC with the zodiac sign Z becomes C(B, Z).
        // Shorter names are shown as they are.
        let tip = ch.length < 3 ? t : `${ch[2]}(${ch[1]}, ${zodiac[j]})`;
        const name = (palaces[j] ?? '').trim();
        const weak = name !== '' && result.weakHouse.includes(name) ? this.resString('weak', '虛') : '';
        const solid = name !== '' && result.solidHouse.includes(name) ? this.resString('solid', '實') : '';
        // Weak and solid can both apply, and their words are then joined after one colon.
        if (weak !== '' || solid !== '') tip += `: ${weak}${solid}`;
        if (tip === '') continue;
        const centre = offset + d * j + d - 15;
        list.push(new VizerozTipRegion({ innerRadius: g.r(0), outerRadius: g.r(1), startDegree: normalizeDegree(centre - d / 2), endDegree: normalizeDegree(centre + d / 2), tip }));
      }
    });
  }

  private collectCenterRegion(list: VizerozTipRegion[], g: FreshGeometry, result: VizerozComputeResult): void {
    if (result.showHoriz) return;
    let tip = result.centerTip.trim();
    const limit = result.currentYearLimit;
    if (limit !== '') tip = (tip !== '' ? tip + '\n' : '') + `${this.resString('limit', '限')}: ${limit}`;
    if (tip === '') return;
    // Covers the disc inside the first boundary, all the way round. The current year's limit goes
    // on a line of its own below the centre tip.
    list.push(new VizerozTipRegion({ innerRadius: 0, outerRadius: g.r(0), startDegree: 0, endDegree: 359.999, tip }));
  }

  private collectPlanetRegions(list: VizerozTipRegion[], g: FreshGeometry, result: VizerozComputeResult, birth: boolean): void {
    const args = this.ringArgs(g, result, birth);
    if (!args) return;
    const { spec, inner, outer, size, entries } = args;
    const ringTip = (birth ? result.birthSignTip : result.nowSignTip).trim();
    const pick = result.chartMode === 2 && !birth;
    for (const e of entries) {
      if (e.label.trim() === '') continue;
      const shown = normalizeDegree(e.degree + e.shift);
      const span = inner > 0 ? Math.max(1, (this.measureTextWidth(e.label, size) * 180) / (inner * Math.PI)) : 1;
      // Planets come before `extraStart` and fixed stars after it. Only planets get a number and a
      // ring side, so a star cannot be taken for the planet with the same index.
      const body = spec.extraStart < 0 || e.index < spec.extraStart;
      list.push(new VizerozTipRegion({
        innerRadius: inner,
        outerRadius: outer,
        startDegree: normalizeDegree(shown - span / 2 - 30),
        endDegree: normalizeDegree(shown + span / 2 - 30),
        tip: this.tipForRingEntry(birth, result, e.index, e.label, ringTip),
        planetNo: body ? e.index : undefined,
        birthPlanet: body ? birth : undefined,
        pickDegree: pick ? e.degree : undefined,
      }));
    }
    // The tip of the whole ring is added last, after the regions of the single bodies, so it shows
    // only between them.
    if (ringTip !== '') list.push(new VizerozTipRegion({ innerRadius: inner, outerRadius: outer, startDegree: 0, endDegree: 359.999, tip: ringTip }));
  }

  private tipForRingEntry(birth: boolean, result: VizerozComputeResult, index: number, label: string, ringTip: string): string {
    // Tries the body's own tip first, then the line of the ring's tip that starts with the label
    // and has a colon, and last the bare label. The result is therefore never empty for the labels
    // the callers pass, since they skip blank ones.
    const own = result.planetTipFor(index, birth)?.trim();
    if (own) return own;
    const l = label.trim();
    const line = ringTip.split(/\r?\n/).map((s) => s.trimEnd()).find((s) => s.startsWith(l) && s.includes(':'));
    return line !== undefined ? line.trim() : l;
  }

  private collectStarSignRegions(list: VizerozTipRegion[], g: FreshGeometry, result: VizerozComputeResult): void {
    if (result.showHoriz || !this.showAuxiliaryRings) return;
    const yearSigns = this.resStringArray('birth_year_signs');
    const life = result.lifeSignPos;
    // The number of whole signs before the life position, plus 2, pairs the palaces with the
    // signs. For a position of 95 this is 3 + 2 = 5, so the first sign gets the sixth palace name
    // and the count wraps at the end of the list.
    const palaceOffset = life !== undefined ? Math.trunc(life / 30) + 2 : 0;
    for (const [side, table] of [['birth_', result.birthTable], ['now_', result.nowTable]] as const) {
      const ringKey = g.ring.layoutPrefix + side + 'star_sign_ring';
      if (!this.resHasKey(ringKey) || Object.keys(table).length === 0) continue;
      const dualKey = g.ring.layoutPrefix + side + 'star_sign_dual_ring';
      const dual = this.resHasKey(dualKey) && this.res.getInt(dualKey, 0) !== 0;
      const a = this.res.getInt(ringKey, 0);
      if (a <= 0 || a >= ringCount(g.ring) || (dual && a === 1)) continue;
      const inner = dual ? g.r(a - 2) : g.r(a - 1);
      result.twelveSigns.forEach((sign, j) => {
        if (sign.trim() === '') return;
        const entry = table[sign] ?? [];
        const n = Math.floor(entry.length / 2);
        let head = sign;
        if (yearSigns.length > 0) head += `(${yearSigns[(((palaceOffset + j) % yearSigns.length) + yearSigns.length) % yearSigns.length]})`;
        head += ': ';
        const lines: string[] = [''];
        for (let k = 0; k < n; k++) {
          // The explanation of name k stands half the list further on. In a list of six entries
          // the name at 1 has its explanation at 4.
          const ex = (entry[n + k] ?? '').trim();
          const star = entry[k]! + (ex !== '' ? this.resString('explain_prefix', '[') + ex + this.resString('explain_suffix', ']') : '');
          // Names are joined with commas until a line would pass 28 characters, counting the comma
          // and space; then a new line begins. Continuation lines are indented by two spaces.
          const cur = lines[lines.length - 1]!;
          if (cur === '') lines[lines.length - 1] = star;
          else if (cur.length + star.length + 2 > 28) lines.push(star);
          else lines[lines.length - 1] = cur + ', ' + star;
        }
        const tip = (head + lines.join('\n  ')).trim();
        if (tip === '') return;
        // Unlike the planet rings these sectors are not turned by -30: sign j covers 30 * j to 30
        // * j + 30, as in the drawing.
        list.push(new VizerozTipRegion({ innerRadius: inner, outerRadius: g.r(a), startDegree: normalizeDegree(30 * j), endDegree: normalizeDegree(30 * j + 30), tip }));
      });
    }
  }
}

/** Middle of each interval between consecutive boundary degrees (the last one wraps to the first). */
export function centerPositions(values: readonly number[]): number[] {
  const n = values.length;
  return values.map((v, i) => {
    // A border that is not finite stays NaN, which keeps the list matched by index. When only the
    // next border is missing, the label goes to its own border.
    if (!Number.isFinite(v)) return Number.NaN;
    const next = values[(i + 1) % n]!;
    if (!Number.isFinite(next)) return normalizeDegree(v);
    // From 350 to 20 the next value is smaller, so 360 is added and (350 + 20 + 360) / 2 = 365
    // gives 5 degrees.
    return normalizeDegree(v <= next ? (v + next) / 2 : (v + next + 360) / 2);
  });
}

/** Milliseconds of a wall-clock moment on one uniform scale (no zone, no daylight saving). */
function wallMs(year: number, month: number, day: number, hour = 0, minute = 0): number {
  // Reads the fields as UTC, where each day has 24 hours, so lengths counted in days can be added
  // directly. By default Temporal holds a day past the month's end at its last day instead of
  // throwing.
  return Temporal.PlainDateTime.from({ year, month, day, hour, minute }).toZonedDateTime('UTC').epochMilliseconds;
}

/**
 * Holds each pair in both directions, so a tip is found whichever of the two spellings the names
 * or the tip table use.
 */
const ALT_PALACE: Record<string, string> = { 命宮: '命宫', 官祿: '官禄', 遷移: '迁移', 奴僕: '奴仆', 財帛: '财帛', 命宫: '命宮', 官禄: '官祿', 迁移: '遷移', 奴仆: '奴僕', 财帛: '財帛' };
/**
 * Dash and gap lengths by style number. A style that is not listed means a solid chord.
 */
const CHORD_STYLES: Record<number, number[]> = { 1: [6, 6], 2: [5, 10], 3: [10, 5], 4: [21, 9, 3, 9], 5: [3, 3] };
/**
 * Rings whose texts use weight 300. The core texts named here are also drawn with a lower alpha.
 */
const LIGHT_KEYS = new Set(['full_ring1', 'half_ring1', 'half_ring2', 'full_now_star_sign_ring', 'full_birth_star_sign_ring']);
const BOLD_KEYS = new Set(['full_birth_sign_ring', 'full_birth_year_ring', 'full_now_sign_ring', 'full_mark_up_ring0', 'full_stellar_ring']);
