// The central chart computation of a worker. The state and lookups live in `ChartDataBase`; the
// steps here hand the chart to the birth run and the text builders, which see only the base class.
import { applyCompositeModeInto, computeBirthChartInto, computeSignSetInto, recomputeFortuneInto } from './birth-chart-run';
import { ChartDataBase } from './chart-data-base';
import { buildCenterTip, buildSignTips } from '../texts/chart-texts';

export type { EvalTable, StarTable, StarTableValue } from './chart-data-base';

/** The central chart computation of a worker: every table, position, pillar and text of one chart. */
export class ChartData extends ChartDataBase {
  private static instance: ChartData | undefined;

  private constructor() {
    super();
  }

  static get _instance(): ChartData {
    ChartData.instance ??= new ChartData();
    return ChartData.instance;
  }

  /** Test helper: a fresh chart data in place of the worker's one. */
  static _resetInstanceForTest(): ChartData {
    ChartData.instance = new ChartData();
    return ChartData.instance;
  }

  /** Positions, azimuths, altitudes, diameters and motion states of every body at the engine's moment. */
  _computeSignSet(alts: number[], azimuths: number[], diameters: number[], positions: number[], states: number[]): void {
    computeSignSetInto(this, alts, azimuths, diameters, positions, states);
  }

  _recomputeFortune(positions: number[], jd: number): void {
    recomputeFortuneInto(this, positions, jd);
  }

  /** Composite chart: midpoints of the birth and current positions and cusps. */
  _applyCompositeMode(): void {
    applyCompositeModeInto(this);
  }

  /** The natal side of the chart for a birth moment (JD, UT): houses, bodies, palaces, pillars, eval table, eclipses. */
  computeBirthChart(x: number): void {
    computeBirthChartInto(this, x);
  }

  _buildSignTips(): void {
    buildSignTips(this);
  }

  _buildCenterTip(): void {
    buildCenterTip(this);
  }
}
