// One chart painted where the page's painter is not: everything its pixels and tip regions depend
// on as plain data (a worker gets it by message), and the painter's options built the one way the
// page builds them.
import type { JsonMap } from '../vizeroz/json-readers';
import type { VizerozCircularResourceBundle } from '../resource/vizeroz-resource-bundle';
import type { VizerozChartDocument } from '../vizeroz/vizeroz-chart-document';
import type { VizerozChartPayload } from '../vizeroz/vizeroz-models';
import type { PainterOptions } from './traditional-painter';
import type { VizerozTipRegionFields } from './tip-region';
import { ringResolverForMode } from './ring-layout';

export interface ChartPainterInputs {
  bundle: VizerozCircularResourceBundle;
  document?: VizerozChartDocument;
  payload: VizerozChartPayload;
  dark: boolean;
  showAuxiliaryRings: boolean;
  localeTag: string;
  textLocalizer?: (text: string) => string;
  devicePixelRatio: number;
  measure?: (text: string, font: string) => number;
  widths?: Map<string, number>;
}

/** The painter of the payload's chart mode; the auxiliary-ring switch and the texts' locale belong to the circular modes. */
export function chartPainterOptions(o: ChartPainterInputs): PainterOptions {
  const mode = o.payload.chartMode.code;
  const circular = mode === 0 || mode === 1;
  return {
    bundle: o.bundle, document: o.document, payload: o.payload, ringBackgroundColor: o.dark ? 0xff000000 : 0xffffffff, resolveRing: ringResolverForMode(mode),
    devicePixelRatio: o.devicePixelRatio, showAuxiliaryRings: circular ? o.showAuxiliaryRings : true,
    localeTag: circular ? o.localeTag : '', textLocalizer: circular ? o.textLocalizer : undefined, measure: o.measure, widths: o.widths,
  };
}

/** A chart to paint: its document as data, the canvas's side and pixel ratio, and the page's settings. */
export interface ChartPaintJob {
  payload: JsonMap;
  /** The computed chart's seed; none for the rings alone (a paint that warms the painter up). */
  result: JsonMap | null;
  side: number;
  ratio: number;
  dark: boolean;
  showAuxiliaryRings: boolean;
  localeTag: string;
  /** The language the page's canvas shapes its texts in (its document's `lang`). */
  lang: string;
  /** The term dictionary's pairs the page's texts go through, in order. */
  termPairs: readonly (readonly [string, string])[];
}

/** A painted chart: its pixels (side × ratio square) and the tip regions that match them. */
export interface ChartPaintAnswer<Image = unknown> {
  image: Image;
  regions: VizerozTipRegionFields[];
}
