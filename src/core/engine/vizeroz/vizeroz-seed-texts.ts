import type { ChartData } from '../app/chart-data';
import type { JsonMap } from './json-readers';
import type { VizerozChartPayload } from './vizeroz-models';

export interface SeedTexts {
  /** The text entries of the chart data map, in their order. */
  chartDataTexts: JsonMap;
  descCommands(): JsonMap[];
  tab(): string;
  pole(): string;
}

/** The texts of one computed chart, for the seed. */
export function buildSeedTexts(payload: VizerozChartPayload, chart: ChartData): SeedTexts {
  return {
    chartDataTexts: {
      astroData: {},
      horizData: {},
      yearInfoBirth: {},
      yearInfoNow: {},
      currentSummaryLines: [],
      birthSignTip: chart.birthSignTip,
      nowSignTip: chart.nowSignTip,
      centerTip: chart.centerTip,
      currentYearLimit: chart.buildEasternCurrentYearLimit(),
      planetTips: [],
    },
    descCommands: () => [],
    tab: () => payload.modeSummary,
    pole: () => '',
  };
}
