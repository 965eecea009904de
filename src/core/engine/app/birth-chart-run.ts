// Runs the birth chart for the worker's chart data: the birth steps work on the chart data's own astronomy
// object and write their results into its fields; the star tables and eval-table writers are the chart data's.
import type { SearchRecord } from '../model/search-record';
import { BirthChartData } from './birth-chart-data';
import type { EvalTable, StarSignTable } from './birth-chart-data';
import type { ChartDataBase as ChartData } from './chart-data-base';

/** The birth steps bound to one chart data. */
class LinkedBirthChart extends BirthChartData {
  constructor(readonly chart: ChartData) {
    super(chart._cal);
  }

  override _initEvalTable(table: EvalTable, now: boolean): void {
    this.chart.isMale = this.male;
    this.chart._initEvalTable(table, now);
  }

  override _setSign(table: EvalTable, prefix: string, positions: readonly number[]): void {
    copyInto(this.chart, this);
    this.chart._setSign(table, prefix, positions);
  }

  override _getStarSigns(poles: readonly string[], positions: readonly number[], birth: boolean): StarSignTable {
    copyInto(this.chart, this);
    return this.chart._getStarSigns(poles, positions, birth);
  }

  override _setStarSign(stars: StarSignTable, table: EvalTable, now: boolean, yearInfo: string): void {
    this.chart._setStarSign(stars, table, now, yearInfo);
  }

  override _getYearInfo(poles: readonly string[], stars: StarSignTable | undefined, birth: boolean): string {
    copyInto(this.chart, this);
    return this.chart._getYearInfo(poles, stars, birth) ?? '';
  }
}

const linked = new WeakMap<ChartData, LinkedBirthChart>();

/** The birth-side results of the last run of a chart data (eclipses and the fields it has no place for). */
export function birthChartOf(chart: ChartData): BirthChartData | undefined {
  return linked.get(chart);
}

/** The eclipses near the birth of the last run. */
export function birthEclipsesOf(chart: ChartData): { solar: SearchRecord | null; lunar: SearchRecord | null } {
  const b = linked.get(chart);
  return { solar: b?.birthSolarEclipse ?? null, lunar: b?.birthLunarEclipse ?? null };
}

/** Writes everything the birth run has computed so far into the chart data's fields. */
function copyInto(chart: ChartData, b: BirthChartData): void {
  chart.showGauquelin = b.showGauquelin;
  chart.showAspects = b.showAspects;
  chart.showNow = b.showNow;
  chart.dualRing = b.dualRing;
  chart.singleWheelMode = b.singleWheelMode;
  chart.arcDirected = false;
  chart.primaryDirected = false;
  chart.arcRate = 0;
  chart.birthJulianDay = b.birthJulianDay;
  chart.mountainOffset = b.mountainOffset;
  chart.birthCusp = b.birthCusp;
  chart.firstCuspPos = b.firstCuspPos;
  chart.tenthCuspPos = b.tenthCuspPos;
  chart.birthSignPos = b.birthSignPos;
  chart.birthSignAzimuth = b.birthSignAzimuth;
  chart.birthSignAlt = b.birthSignAlt;
  chart.birthSignDiameter = b.birthSignDiameter;
  chart.birthSignState = b.birthSignState;
  chart.gauquelinSignPos = b.gauquelinSignPos;
  chart.stellarSignPos = b.stellarSignPos;
  chart.compassSignPos = b.compassSignPos;
  chart.debugStellarSignSource = b.debugStellarSignSource;
  chart.debugCompassSignSource = b.debugCompassSignSource;
  chart.signDisplayOrder = b.signDisplayOrders;
  chart.birthSignOrder = b.birthSignOrders;
  chart.nowSignOrder = b.nowSignOrders;
  chart.signDisplay = b.signDisplay;
  chart.lifeSignPos = b.lifeSignPos;
  chart.selfSignPos = b.selfSignPos;
  chart.dayBirth = b.isDayBirth;
  chart.birthUtDate = b.birthUtDate;
  chart.birthAdjDate = b.birthAdjDate;
  chart.birthLocalDate = [...b.birthLocalDate];
  chart.birthPoles = b.birthPole;
  chart.weakHouse = b.weakHouse;
  chart.solidHouse = b.solidHouse;
  chart.birthLunarDate = b.birthLunarDate;
  chart.birthLeapMonth = b.birthLeapMonth;
  chart.birthSolarTerms = b.birthSolarTerms.length > 0 ? b.birthSolarTerms : undefined;
  chart.birthStarTable = b.birthStarSigns;
  chart.birthEvalTable = b.birthEvalTable;
  chart.threeDanger = b.threeDanger ?? undefined;
}

function linkedOf(chart: ChartData): LinkedBirthChart {
  let b = linked.get(chart);
  if (!b) {
    b = new LinkedBirthChart(chart);
    b.loadResource();
    linked.set(chart, b);
  }
  return b;
}

/** Points the birth steps at the chart data's current lists and settings (shared, not copied). */
function shareFrom(chart: ChartData, b: BirthChartData): void {
  b.zone = chart.zone;
  b.signComputationType = chart.signComputationType;
  b.signDisplay = chart.signDisplay;
  b.signPosShift = chart.signPosShift;
  b.birthJulianDay = chart.birthJulianDay;
  b.birthSignPos = chart.birthSignPos;
  b.birthSignAzimuth = chart.birthSignAzimuth;
  b.birthSignAlt = chart.birthSignAlt;
  b.birthSignState = chart.birthSignState;
  b.nowSignPos = chart.nowSignPos;
  b.birthCusp = chart.birthCusp;
  b.nowCusp = chart.nowCusp;
  b.orbitMode = chart.arcDirected;
  b.equatorialOrbitMode = chart.primaryDirected;
  b.orbitRate = chart.arcRate;
}

function orbitBack(chart: ChartData, b: BirthChartData): void {
  chart.arcDirected = b.orbitMode;
  chart.primaryDirected = b.equatorialOrbitMode;
  chart.arcRate = b.orbitRate;
}

/** `ChartData._computeSignSet` for any chart of the chart data (the current one included). */
export function computeSignSetInto(chart: ChartData, alts: number[], azimuths: number[], diameters: number[], positions: number[], states: number[]): void {
  const b = linkedOf(chart);
  shareFrom(chart, b);
  try {
    b._computeSignSet(alts, azimuths, diameters, positions, states);
  } finally {
    orbitBack(chart, b);
  }
}

/** `ChartData._recomputeFortune`. */
export function recomputeFortuneInto(chart: ChartData, positions: number[], jd: number): void {
  const b = linkedOf(chart);
  shareFrom(chart, b);
  b._recomputeFortune(positions, jd);
}

/** `ChartData._applyCompositeMode`. */
export function applyCompositeModeInto(chart: ChartData): void {
  const b = linkedOf(chart);
  shareFrom(chart, b);
  b._applyCompositeMode();
  chart.firstCuspPos = b.firstCuspPos;
  chart.tenthCuspPos = b.tenthCuspPos;
}

/** `ChartData.computeBirthChart`: the natal side of the chart for a birth moment (JD, UT). */
export function computeBirthChartInto(chart: ChartData, x: number): void {
  const b = linkedOf(chart);
  b.loadResource();
  b.zone = chart.zone;
  b.male = chart.isMale;
  b.showGauquelin = chart.showGauquelin;
  b.showHoriz = chart.showHoriz;
  b.showFixstar = chart.showFixstar;
  b.showAspects = chart.showAspects;
  b.showNow = chart.showNow;
  b.showCompass = chart.showCompass;
  b.dualRing = chart.dualRing;
  b.singleWheelMode = chart.singleWheelMode;
  for (let i = 0; i < b.signPosShift.length && i < chart.signPosShift.length; i++) b.signPosShift[i] = chart.signPosShift[i];
  try {
    b.computeBirthChart(x);
  } finally {
    copyInto(chart, b);
  }
}
