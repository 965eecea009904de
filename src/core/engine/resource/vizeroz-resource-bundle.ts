/*
 * Turns the chart's state into a ring configuration by building key prefixes and reading the
 * arrays and numbers stored under them. A call goes from the bundle to its config, which picks a
 * layout prefix, derives a type prefix from it and reads the resource with both. The static
 * loaders at the end keep one standard and one traditional bundle in module variables, built on
 * first use and then shared by later callers.
 */
import { VizerozBuiltinResource } from './vizeroz-builtin-resource';
import type { VizerozPropResource } from './vizeroz-prop-resource';

/** The chart's state as the ring layouts need it. */
export interface VizerozRingMatrixOptions {
  chartMode: number;
  showHoriz: boolean;
  showGauquelin: boolean;
  dualRing: boolean;
  hasReturnRingMode: boolean;
  showFixstar: boolean;
  showCompass: boolean;
  showAspects: boolean;
  showNow: boolean;
  singleWheelMode: boolean;
  returnMode: boolean;
  showHouseSystem: boolean;
}

/** The painter's ring configuration as the layouts fill it. */
export interface VizerozRingConfig {
  layoutPrefix: string;
  typePrefix: string;
  ringPos: number[];
  ringDrawType: number[];
  ringLabelType: number[];
  ringType: number[];
  printScaler: number;
  mountainRing: number;
  showFixstar: boolean;
  houseSystemOverride: boolean;
}

/**
 * Reads its two label lists once, on construction, whereas the ring values are read from the
 * resource again on every resolve.
 */
export class VizerozTraditionalConfig {
  readonly resource: VizerozPropResource;
  readonly zodiacLabels: string[];
  readonly houseNumbers: string[];

  private constructor(resource: VizerozPropResource) {
    this.resource = resource;
    this.zodiacLabels = resource.getStringArray('full_zodiac');
    this.houseNumbers = resource.getStringArray('house_number');
  }

  static fromResource(resource: VizerozPropResource): VizerozTraditionalConfig {
    return new VizerozTraditionalConfig(resource);
  }

  /**
   * The order of the tests is the priority: showHoriz beats every chart mode, and in mode 3
   * showGauquelin beats dualRing, which beats hasReturnRingMode. A mode other than 2 or 3 falls
   * through to the last line.
   */
  _resolvePrefix(o: VizerozRingMatrixOptions): string {
    if (o.showHoriz) return 'horiz_';
    if (o.chartMode === 2) return o.showFixstar ? 'fixstar_' : o.showCompass ? 'compass_' : 'pick_';
    if (o.chartMode === 3) {
      if (o.showGauquelin) return 'astro_gauquelin_';
      if (o.dualRing) return 'astro_dual_';
      return o.hasReturnRingMode ? 'astro_' : 'astro_basic_';
    }
    return o.showAspects ? 'aspects_' : o.showNow ? 'full_' : 'half_';
  }

  /**
   * Works with two prefixes: p for positions, draw types, labels and scaler, and t for the ring
   * types. Mode 3 with dualRing and singleWheelMode gives "astro_dual_" and "astro_dual_single_";
   * singleWheelMode wins when returnMode is set as well.
   */
  resolveByMatrix(o: VizerozRingMatrixOptions): VizerozRingConfig {
    const p = this._resolvePrefix(o);
    const t = o.singleWheelMode ? `${p}single_` : o.returnMode ? `${p}return_` : p;
    const override = o.chartMode !== 3 && o.showHouseSystem && !o.showAspects;
    return this._buildRing(p, t, {
      drawPos: this.resource.getInt('house_system_draw_pos', -1),
      drawType: this.resource.getInt('house_system_draw_type', 0),
      override,
      showFixstar: o.showFixstar,
    });
  }

  _buildRing(
    p: string,
    t: string,
    { drawPos = -1, drawType = 0, override = false, showFixstar = true }: { drawPos?: number; drawType?: number; override?: boolean; showFixstar?: boolean },
  ): VizerozRingConfig {
    const r = this.resource;
    const ringDrawType = r.getIntArray(`${p}ring_draw_type`);
    let ringType = r.getIntArray(`${t}ring_type`);
    // A layout need not have its own list for the single or return variant; an empty result falls
    // back to the list of the plain layout.
    if (ringType.length === 0 && t !== p) ringType = r.getIntArray(`${p}ring_type`);
    // The default position of -1 means no ring is replaced. The upper bound matters as well, since
    // writing past the end would lengthen the array and put it out of step with the other ring
    // lists.
    if (override && drawPos >= 0 && drawPos < ringDrawType.length) ringDrawType[drawPos] = drawType;
    // The scaler defaults to 1.0 when the layout has none. The mountain ring is stored counting
    // from one, so subtracting one gives an array index, with -1 for no such ring.
    return {
      layoutPrefix: p,
      typePrefix: t,
      ringPos: r.getDoubleArray(`${p}ring_pos`),
      ringDrawType,
      ringLabelType: r.getIntArray(`${p}ring_label_type`),
      ringType,
      printScaler: r.getDouble(`${p}ring_print_scaler`, 1.0),
      mountainRing: r.getInt(`${p}mountain_ring`, 0) - 1,
      showFixstar,
      houseSystemOverride: false,
    };
  }
}

export class VizerozCircularResourceBundle {
  readonly resource: VizerozPropResource;
  readonly config: VizerozTraditionalConfig;

  constructor(resource: VizerozPropResource) {
    this.resource = resource;
    this.config = VizerozTraditionalConfig.fromResource(resource);
  }

  resolveRingByMatrix(o: VizerozRingMatrixOptions): VizerozRingConfig {
    return this.config.resolveByMatrix(o);
  }
}

export class VizerozStandardResourceBundle extends VizerozCircularResourceBundle {}
export class VizerozTraditionalResourceBundle extends VizerozCircularResourceBundle {}

/**
 * Each stays undefined until its bundle has been built completely, so a load that throws leaves
 * nothing behind and the next call tries again.
 */
let standard: VizerozStandardResourceBundle | undefined;
let traditional: VizerozTraditionalResourceBundle | undefined;

export class VizerozResourceBundle {
  static standardNow(): VizerozStandardResourceBundle {
    standard ??= new VizerozStandardResourceBundle(VizerozBuiltinResource.loadSimplified());
    return standard;
  }

  static traditionalNow(): VizerozTraditionalResourceBundle {
    traditional ??= new VizerozTraditionalResourceBundle(VizerozBuiltinResource.loadSimplified());
    return traditional;
  }

  static loadStandard(): Promise<VizerozStandardResourceBundle> {
    // Building inside the callback turns an error from the loader into a rejected promise instead
    // of a throw at the caller.
    return Promise.resolve().then(() => VizerozResourceBundle.standardNow());
  }

  static loadTraditional(): Promise<VizerozTraditionalResourceBundle> {
    return Promise.resolve().then(() => VizerozResourceBundle.traditionalNow());
  }
}
