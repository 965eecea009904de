export { VizerozResultPage, VizerozResultView, buildPayload, resolveRenderMode, type VizerozChartSettings } from './vizeroz-result-page';
export { VizerozChartView, gateDocument } from './vizeroz-chart-view';
export { prefetchVizerozChart, vizerozChartAskedAhead } from '../../../services/vizeroz';
