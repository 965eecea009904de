// The compatibility screen's state: the two sides, their charts, the shared flow selection and the
// values handed to the report card.
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { AgeDisplayUtils, BaziCalculator, BaziHepanUtils, type BaziResult } from '../../core/bazi';
import { yearInForceAt, type PresentMoment } from '../../core/calendar';
import { CHINA_STANDARD_OFFSET } from '../../core/datetime/timezone-utils';
import { logger } from '../../core/log/logger';
import { AgeModeService } from '../../platform/device/age-mode-service';
import { loadChartSettings } from '../bazi-chart/chart-settings';
import { HepanProfiles, type HepanProfile } from './hepan-profile';
import type { HepanReportInputs } from './hepan-report';
import { presentMoment } from '../records/present-moment';

export type DisplayLevel = 'yun' | 'nian' | 'yue' | 'ri' | 'shi';

export interface HepanState {
  profileA: HepanProfile | null;
  profileB: HepanProfile | null;
  selectedYear: number;
  selectedYue: number | null;
  selectedRi: number | null;
  selectedShi: number | null;
  displayLevel: DisplayLevel;
  showDaYun: boolean;
  resultA: BaziResult | null;
  resultB: BaziResult | null;
  swapTurns: number;
}

export interface HepanCalculator {
  (profile: HepanProfile, settings: { useTrueSolar: boolean; earlyLateZiOn: boolean; useNominalAge: boolean }): Promise<BaziResult>;
}

const calculate: HepanCalculator = (p, s) => BaziCalculator.calculateBazi({
  birthDateTime: p.birthDateTime, region: p.region ?? '', gender: p.gender, isLunar: p.isLunar, latitude: p.latitude ?? null,
  longitude: p.longitude ?? null, timezoneId: p.timezoneId ?? null, ...s,
});

async function readSettings() {
  const chart = await loadChartSettings();
  return { useTrueSolar: chart.useTrueSolar, earlyLateZiOn: chart.earlyLateZiOn, useNominalAge: await AgeModeService.loadUseNominalAge() };
}

/** The luck pillar running in a year; a boundary year belongs to the earlier pillar. */
export function currentDaYunOf(result: BaziResult | null, year: number): string | null {
  if (!result) return null;
  for (const entry of result.dayunList as unknown as readonly Record<string, unknown>[]) {
    const start = typeof entry.startYear === 'number' ? entry.startYear : 0;
    const end = typeof entry.endYear === 'number' ? entry.endYear : 0;
    if (start <= year && year <= end) {
      const name = entry.ganZhi ?? entry.ganzhi ?? entry.name;
      return typeof name === 'string' ? name : null;
    }
  }
  return null;
}

/** The screen's "this year": the year in force at the app clock's instant, which turns at 立春, not on 1 January. */
export function hepanPresentYear(present: PresentMoment = presentMoment()): number {
  return yearInForceAt(present).year;
}

export class BaziHepanStore {
  private readonly _state: Signal<HepanState>;
  private run = 0;
  private alive = true;

  constructor(currentYear: number, private readonly calculator: HepanCalculator = calculate) {
    this._state = signal<HepanState>({
      profileA: null, profileB: null, selectedYear: currentYear, selectedYue: null, selectedRi: null, selectedShi: null,
      displayLevel: 'yue', showDaYun: true, resultA: null, resultB: null, swapTurns: 0,
    });
  }

  get state(): ReadonlySignal<HepanState> {
    return this._state;
  }

  private patch(p: Partial<HepanState>): void {
    this._state.value = { ...this._state.peek(), ...p };
  }

  /** Reads the route's sides and starts the calculation. */
  async open(args: unknown): Promise<void> {
    this.patch({ profileA: HepanProfiles.sideOfArgs(args, 'A'), profileB: HepanProfiles.sideOfArgs(args, 'B'), resultA: null, resultB: null });
    await this.updateResults();
  }

  /** 'same_person' when the other side already holds that person: nothing changes (the screen says so). */
  async pick(side: 'A' | 'B', profile: HepanProfile): Promise<'picked' | 'same_person'> {
    const other = side === 'A' ? this._state.peek().profileB : this._state.peek().profileA;
    if (other && HepanProfiles.samePerson(other, profile)) return 'same_person';
    // the side's chart is the replaced person's until the new one is cast: it goes with them
    this.patch(side === 'A' ? { profileA: profile, resultA: null } : { profileB: profile, resultB: null });
    await this.updateResults();
    return 'picked';
  }

  /** The two sides as route arguments, so that a reload opens the screen on them again. */
  keptArguments(): Record<string, unknown> {
    const { profileA, profileB } = this._state.peek();
    return {
      ...(profileA ? { profileA: HepanProfiles.toValue(profileA) } : {}),
      ...(profileB ? { profileB: HepanProfiles.toValue(profileB) } : {}),
    };
  }

  /** Both charts; a failure on either side clears both. A newer run's results are never replaced by an older one's. */
  async updateResults(): Promise<void> {
    const run = ++this.run;
    try {
      const settings = await readSettings();
      const { profileA, profileB } = this._state.peek();
      const resultA = profileA ? await this.calculator(profileA, settings) : null;
      const resultB = profileB ? await this.calculator(profileB, settings) : null;
      if (this.alive && run === this.run) this.patch({ resultA, resultB });
    } catch (error) {
      logger.error('❌ [BaziHepanPage] 计算八字失败: ' + String(error));
      if (this.alive && run === this.run) this.patch({ resultA: null, resultB: null });
    }
  }

  /** 'empty' when a side is not set yet (the screen shows the hint). */
  swap(): 'swapped' | 'empty' {
    const s = this._state.peek();
    if (!s.profileA || !s.profileB) return 'empty';
    // A run still going computed the old order; it must not land.
    this.run++;
    this.patch({ profileA: s.profileB, profileB: s.profileA, resultA: s.resultB, resultB: s.resultA, swapTurns: s.swapTurns + 0.5 });
    return 'swapped';
  }

  onYearChanged(year: number): void {
    this.patch({ selectedYear: year, selectedYue: null, selectedRi: null, selectedShi: null });
  }

  /** The year buttons and "back to this year": months shown, luck kept. */
  stepToYear(year: number): void {
    this.patch({ displayLevel: 'yue', showDaYun: true });
    this.onYearChanged(year);
  }

  onYueChanged(index: number): void {
    this.patch({ selectedYue: index, selectedRi: null, selectedShi: null, displayLevel: 'ri' });
  }

  onRiChanged(index: number): void {
    this.patch({ selectedRi: index, selectedShi: null, displayLevel: 'shi' });
  }

  onShiChanged(index: number): void {
    this.patch({ selectedShi: index, displayLevel: 'shi' });
  }

  onDisplayLevelChanged(level: DisplayLevel): void {
    const s = this._state.peek();
    if (level === s.displayLevel) return;
    this.patch({ displayLevel: level, showDaYun: level === 'yun' ? s.showDaYun : true });
  }

  onCloseDaYun(): void { this.patch({ selectedYue: null, selectedRi: null, selectedShi: null, displayLevel: 'yun', showDaYun: false }); }
  onCloseLiuNian(): void { this.patch({ selectedYue: null, selectedRi: null, selectedShi: null, displayLevel: 'yun', showDaYun: true }); }
  onCloseLiuYue(): void { this.patch({ selectedYue: null, selectedRi: null, selectedShi: null, displayLevel: 'yue' }); }
  onCloseLiuRi(): void { this.patch({ selectedRi: null, selectedShi: null, displayLevel: 'yue' }); }
  onCloseLiuShi(): void { this.patch({ selectedShi: null, displayLevel: 'ri' }); }

  yearPillar(): string {
    return BaziHepanUtils.getLiuNianGanZhi(this._state.peek().selectedYear);
  }

  /**
   * The age shown in the year bar: always counted nominally, by the one count of the charts, from the
   * birth's instant: the side's chart's own, or, before it is cast, the profile's clock in its zone.
   */
  ageOf(profile: Pick<HepanProfile, 'birthDateTime' | 'timezoneId'>): number {
    const s = this._state.peek();
    const chart = profile === s.profileA ? s.resultA : profile === s.profileB ? s.resultB : null;
    const birth = chart?.birthMoment ?? AgeDisplayUtils.birthMomentOf(profile.birthDateTime, profile.timezoneId ?? CHINA_STANDARD_OFFSET);
    return AgeDisplayUtils.ageInYear(s.selectedYear, AgeDisplayUtils.ageBaseOf(birth), true);
  }

  /** The report card's values, or null while a side is empty. */
  reportInputs(): HepanReportInputs | null {
    return reportInputsOf(this._state.peek());
  }

  dispose(): void {
    this.alive = false;
  }
}

/** The report card's values of a screen state, or null while a side is empty. */
export function reportInputsOf(s: HepanState): HepanReportInputs | null {
  if (!s.profileA || !s.profileB) return null;
  const pillars = (r: BaziResult | null) => (r && r.bazi.length >= 4 ? [...r.bazi] : []);
  return {
    pillarsA: pillars(s.resultA), pillarsB: pillars(s.resultB), nameA: s.profileA.name, nameB: s.profileB.name,
    genderA: s.profileA.gender, genderB: s.profileB.gender,
    yunGanZhiA: currentDaYunOf(s.resultA, s.selectedYear), yunGanZhiB: currentDaYunOf(s.resultB, s.selectedYear),
    liuNianGanZhi: BaziHepanUtils.getLiuNianGanZhi(s.selectedYear), selectedYear: s.selectedYear,
    birthYearA: s.profileA.birthDateTime.year, birthYearB: s.profileB.birthDateTime.year,
  };
}
