// The painter of a payload's chart mode, as the page and the worker that paints ahead make it.
import { VizerozResourceBundle, type VizerozCircularResourceBundle } from '../resource/vizeroz-resource-bundle';
import type { VizerozChartDocument } from '../vizeroz/vizeroz-chart-document';
import type { VizerozChartPayload } from '../vizeroz/vizeroz-models';
import { ringResolverForMode } from './ring-layout';
import { FreshTraditionalPainter } from './traditional-painter';
import { viewResource } from './view-resource';

/** The document a mode component keeps: its own mode, and for sidereal and western the same request. */
export function gateDocument(payload: VizerozChartPayload, document: VizerozChartDocument | undefined): VizerozChartDocument | undefined {
  if (!document) return undefined;
  const mode = payload.chartMode.code;
  if (mode === 0) return document;
  if (document.result.chartMode !== mode) return undefined;
  if (mode === 2) return document;
  return document.payload.modeSignature === payload.modeSignature ? document : undefined;
}

/** The resource bundle a chart of this mode is painted with, its painter's keys parsed. */
export function chartBundleNow(mode: number): VizerozCircularResourceBundle {
  const bundle = mode === 0 ? VizerozResourceBundle.traditionalNow() : VizerozResourceBundle.standardNow();
  viewResource(bundle);
  return bundle;
}

export interface ModePainterOptions {
  bundle: VizerozCircularResourceBundle;
  /** The document as the mode keeps it (see `gateDocument`). */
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
export function modePainter(o: ModePainterOptions): FreshTraditionalPainter {
  const mode = o.payload.chartMode.code;
  const circular = mode === 0 || mode === 1;
  return new FreshTraditionalPainter({
    bundle: o.bundle, document: o.document, payload: o.payload, ringBackgroundColor: o.dark ? 0xff000000 : 0xffffffff, resolveRing: ringResolverForMode(mode),
    devicePixelRatio: o.devicePixelRatio, showAuxiliaryRings: circular ? o.showAuxiliaryRings : true,
    localeTag: circular ? o.localeTag : '', textLocalizer: circular ? o.textLocalizer : undefined, measure: o.measure, widths: o.widths,
  });
}
