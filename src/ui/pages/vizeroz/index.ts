export { VizerozResultPage, VizerozResultView, buildPayload, resolveRenderMode, type VizerozChartSettings } from './vizeroz-result-page';
export { VizerozChartView, firstPagePaint, gateDocument, loadDefaultChartBundle } from './vizeroz-chart-view';
export { paintVizerozChartAhead, prefetchVizerozChart } from './vizeroz-prefetch';
export { vizerozChartAskedAhead } from '../../../services/vizeroz';
