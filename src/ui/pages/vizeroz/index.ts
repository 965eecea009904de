export { VizerozResultPage, buildPayload, resolveRenderMode } from './vizeroz-result-page';
export { VizerozChartView, gateDocument } from './vizeroz-chart-view';
