import { describe } from 'vitest';
import { bench } from './failing-bench';
import { VizerozResourceBundle } from '../src/core/engine/resource/vizeroz-resource-bundle';
import { VizerozChartController, VizerozEngine } from '../src/core/engine/vizeroz/vizeroz-engine';
import { VizerozLocalSeedProvider } from '../src/core/engine/vizeroz/vizeroz-local-provider';
import { VizerozChartMode, VizerozDateValue, VizerozHouseMode } from '../src/core/engine/vizeroz/vizeroz-models';
import { resolveTraditionalRing } from '../src/core/engine/view/ring-layout';
import { FreshTraditionalPainter, type ViewCanvas } from '../src/core/engine/view/traditional-painter';

// One full repaint of a birth chart as the chart component does it: a new painter (fresh caches)
// painting every ring and building its tip regions. The canvas records nothing, so this is the
// painter's own share; the browser figure comes from the chart view walk. Target: under 16 ms.
const payload = VizerozEngine.createBasePayload({
  birth: new VizerozDateValue(1984, 5, 20, 14, 30), now: new VizerozDateValue(2026, 12, 26, 12, 0), name: '', sex: 'male', country: '', city: '',
  zone: 'Asia/Shanghai', longitude: 116.4074, latitude: 39.9042, showNow: true, showFixstar: false, dstAdjust: true, timeAdjust: 2,
  chartMode: VizerozChartMode.traditional, houseMode: VizerozHouseMode.current,
});
const bundle = await VizerozResourceBundle.loadTraditional();
const document = await new VizerozEngine(new VizerozChartController(new VizerozLocalSeedProvider(null))).computeTraditional(payload);
const noop = () => {};
const canvas: ViewCanvas = {
  save: noop, restore: noop, translate: noop, rotate: noop, beginPath: noop, closePath: noop, moveTo: noop, lineTo: noop, arc: noop, rect: noop,
  fill: noop, stroke: noop, fillText: noop, setLineDash: noop, measureText: (t) => ({ width: t.length * 12 }),
  fillStyle: '', strokeStyle: '', lineWidth: 1, lineCap: 'butt', font: '', textAlign: 'left', textBaseline: 'alphabetic',
};

describe('seven-luminaries chart repaint', () => {
  bench('new painter: paint and tip regions, 390 px', () => {
    const painter = new FreshTraditionalPainter({ bundle, document, payload, ringBackgroundColor: 0xff000000, resolveRing: resolveTraditionalRing, devicePixelRatio: 3, showAuxiliaryRings: true, localeTag: '' });
    painter.paint(canvas, 390, 390);
    painter.buildTipRegions(390, 390);
  }, { time: 2000 });
});
