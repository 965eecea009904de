// The compact Bazi chart other screens embed: its input map, the calculation, the nested luck and
// flow lists (the chart screen's own builders), the present moment and the host's imposed year.
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator, type BaziResult, type FlowYearEntry } from '../../core/bazi';
import { logger } from '../../core/log/logger';
import { AgeModeService } from '../../platform/device/age-mode-service';
import { loadChartSettings } from '../bazi-chart/chart-settings';
import {
  buildDaYunItems, generateLiuRiListByJieQi, getLiuShiListOfDay, getLiuYueListByJieQi, hourSlotIndex, jieYearOf, presentIndexes,
  type DaYunItem, type LiuRiItem, type LiuShiItem, type LiuYueItem, type PresentIndexes,
} from '../bazi-chart/flow-lists';
import type { DisplayLevel } from './hepan-store';

export const INCOMPLETE_PILLARS = ['数据', '不全', '请重', '排'] as const;
const CHANGE_KEYS = ['birthDateTime', 'birthday', 'birthTime', 'region', 'gender', 'isLunar', 'useTrueSolar', 'earlyLateZiOn', 'name'] as const;

export interface EmbeddedBirth {
  birthDateTime: Temporal.PlainDateTime | null;
  longitude: number | null;
  latitude: number | null;
  timezoneId: string | null;
  gender: string;
  isLunar: boolean;
  region: string;
}

function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  if (t === '') return null;
  const n = Number(t);
  if (!Number.isFinite(n)) throw new Error('invalid number');
  return n;
}

function dateTimeOf(v: unknown): Temporal.PlainDateTime | null {
  if (v instanceof Temporal.PlainDateTime) return v;
  if (typeof v !== 'string') return null;
  try {
    return Temporal.PlainDateTime.from(v.trim().replace(' ', 'T'));
  } catch {
    return null;
  }
}

/** Reads the host's input map. A map without region text calculates with "". */
export function parseBaziData(map: Readonly<Record<string, unknown>>): EmbeddedBirth {
  const zone = map.timezoneId === undefined || map.timezoneId === null ? '' : String(map.timezoneId).trim();
  const region = typeof map.birthRegion === 'string' ? map.birthRegion : typeof map.region === 'string' ? map.region : '';
  return {
    birthDateTime: dateTimeOf(map.birthDateTime), longitude: numberOf(map.longitude), latitude: numberOf(map.latitude),
    timezoneId: zone === '' ? null : zone, gender: map.gender === undefined || map.gender === null ? '' : String(map.gender),
    isLunar: map.isLunar === true, region,
  };
}

const same = (a: unknown, b: unknown) => (a instanceof Temporal.PlainDateTime && b instanceof Temporal.PlainDateTime ? a.equals(b) : a === b);

/** Whether a new input map asks for a new calculation (the place's coordinates alone do not). */
export function hasBaziDataChanged(before: Readonly<Record<string, unknown>>, after: Readonly<Record<string, unknown>>): boolean {
  return CHANGE_KEYS.some((k) => !same(before[k] ?? null, after[k] ?? null));
}

/** The present indexes; a host year other than the clock's keeps the clock's hour only. */
export function embeddedPresent(daYun: readonly DaYunItem[], now: Temporal.PlainDateTime, earlyLateZiOn: boolean, syncYear: number | null): PresentIndexes & { year: number } {
  const own = presentIndexes(daYun, now, earlyLateZiOn);
  const clockYear = jieYearOf(now);
  if (syncYear === null || syncYear === clockYear) return { ...own, year: clockYear };
  const out = { daYun: -1, liuNian: -1, liuYue: -1, liuRi: -1, liuShi: hourSlotIndex(now, earlyLateZiOn), liuKe: own.liuKe, year: syncYear };
  for (let i = daYun.length - 1; i >= 0; i--) {
    const at = daYun[i].daYun.getLiuNian().findIndex((y) => y.year === syncYear);
    if (at >= 0) return { ...out, daYun: i, liuNian: at };
  }
  out.daYun = daYun.findIndex((d, i) => d.startYear <= syncYear && (i + 1 >= daYun.length ? syncYear < d.startYear + 10 : syncYear < daYun[i + 1].startYear));
  return out;
}

export interface EmbeddedChartState {
  baziGanZhi: readonly string[];
  result: BaziResult | null;
  earlyLateZiOn: boolean;
  useNominalAge: boolean;
  displayLevel: DisplayLevel;
  daYunList: DaYunItem[];
  liuNianList: FlowYearEntry[];
  liuYueList: LiuYueItem[];
  liuRiList: LiuRiItem[];
  liuShiList: LiuShiItem[];
  selected: { daYun: number; liuNian: number; liuYue: number; liuRi: number; liuShi: number };
  present: PresentIndexes & { year: number };
}

const NONE = { daYun: -1, liuNian: -1, liuYue: -1, liuRi: -1, liuShi: -1 };

export class BaziEmbeddedStore {
  private readonly _state: Signal<EmbeddedChartState>;
  private run = 0;
  private alive = true;
  private syncYear: number | null = null;

  constructor(private args: Record<string, unknown>, private readonly now: () => Temporal.PlainDateTime = () => Temporal.Now.plainDateTimeISO()) {
    this._state = signal<EmbeddedChartState>({
      baziGanZhi: ['', '', '', ''], result: null, earlyLateZiOn: false, useNominalAge: true, displayLevel: 'yun',
      daYunList: [], liuNianList: [], liuYueList: [], liuRiList: [], liuShiList: [], selected: { ...NONE },
      present: { daYun: -1, liuNian: -1, liuYue: -1, liuRi: -1, liuShi: -1, liuKe: -1, year: 2024 },
    });
  }

  get state(): ReadonlySignal<EmbeddedChartState> {
    return this._state;
  }

  private patch(p: Partial<EmbeddedChartState>): void {
    if (this.alive) this._state.value = { ...this._state.peek(), ...p };
  }

  /** Calculates the chart and its luck list; only the newest run lands. */
  async calculate(): Promise<void> {
    const run = ++this.run;
    let birth: EmbeddedBirth;
    try {
      birth = parseBaziData(this.args);
    } catch (error) {
      logger.error('❌ [BaziEmbeddedPage] 排盘初始化失败: ' + String(error));
      return;
    }
    if (!birth.birthDateTime || birth.longitude === null || !birth.timezoneId) {
      this.patch({ baziGanZhi: [...INCOMPLETE_PILLARS] });
      return;
    }
    try {
      const settings = await loadChartSettings();
      const useNominalAge = await AgeModeService.loadUseNominalAge();
      const result = await BaziCalculator.calculateBazi({
        birthDateTime: birth.birthDateTime, region: birth.region, earlyLateZiOn: settings.earlyLateZiOn, gender: birth.gender, isLunar: birth.isLunar,
        latitude: birth.latitude, longitude: birth.longitude, timezoneId: birth.timezoneId, useNominalAge, useTrueSolar: settings.useTrueSolar,
      });
      if (run !== this.run) return;
      const daYunList = buildDaYunItems(result, useNominalAge);
      this.patch({
        result, baziGanZhi: [...result.bazi], earlyLateZiOn: settings.earlyLateZiOn, useNominalAge, daYunList,
        present: embeddedPresent(daYunList, this.now(), settings.earlyLateZiOn, this.syncYear),
      });
    } catch (error) {
      logger.error('❌ [BaziEmbeddedPage] 排盘初始化失败: ' + String(error));
    }
  }

  /** New inputs from the host: a changed person recalculates; the selections stay. */
  async setBaziData(next: Record<string, unknown>): Promise<void> {
    if (!hasBaziDataChanged(this.args, next)) {
      this.args = next;
      return;
    }
    this.args = next;
    await this.calculate();
  }

  selectDaYun(index: number): void {
    const s = this._state.peek();
    const item = s.daYunList[index];
    if (!item) return;
    this.patch({ selected: { ...NONE, daYun: index }, liuNianList: item.daYun.getLiuNian(), liuYueList: [], liuRiList: [], liuShiList: [], displayLevel: 'nian' });
  }

  selectNian(index: number): void {
    const s = this._state.peek();
    const item = s.liuNianList[index];
    if (!item) {
      logger.warn(`⚠️ [_onSelectNian] 索引越界或列表为空：idx=${index}, nianList.length=${s.liuNianList.length}`);
      return;
    }
    const y = Math.trunc(item.year ?? 2000);
    this.patch({ selected: { ...s.selected, liuNian: index, liuYue: -1, liuRi: -1, liuShi: -1 }, liuYueList: getLiuYueListByJieQi(y >= 100 ? y : y + 2000), liuRiList: [], liuShiList: [], displayLevel: 'yue' });
  }

  selectYue(index: number): void {
    const s = this._state.peek();
    const year = s.liuNianList[s.selected.liuNian]?.year;
    const days = year === undefined || !Number.isInteger(year) ? [] : generateLiuRiListByJieQi(year, index);
    this.patch({ selected: { ...s.selected, liuYue: index, liuRi: -1, liuShi: -1 }, liuRiList: days, liuShiList: [], displayLevel: 'ri' });
  }

  selectRi(index: number): void {
    const s = this._state.peek();
    const day = s.liuRiList[index];
    if (!day) return;
    this.patch({ selected: { ...s.selected, liuRi: index, liuShi: -1 }, liuShiList: day.ganZhi ? getLiuShiListOfDay(day, s.earlyLateZiOn) : [], displayLevel: 'shi' });
  }

  /** The host's imposed year: the luck pillar and year holding it are picked, its months shown. */
  applySyncYear(year: number | null): void {
    this.syncYear = year;
    const s = this._state.peek();
    if (s.daYunList.length > 0) this.patch({ present: embeddedPresent(s.daYunList, this.now(), s.earlyLateZiOn, year) });
    if (year === null) return;
    const p = this._state.peek().present;
    if (p.daYun < 0) return;
    this.selectDaYun(p.daYun);
    if (p.liuNian >= 0) this.selectNian(p.liuNian);
  }

  /** The host's imposed display level; the rows it needs are filled from the selections. */
  setDisplayLevel(level: DisplayLevel): void {
    if (this._state.peek().displayLevel !== level) this.patch({ displayLevel: level });
  }

  /** The global early/late Zi switch moved: the present and a picked day's hours follow it; the natal
   * pillars keep the rule they were cast with until the next calculation. */
  onEarlyLateZiChanged(value: boolean): void {
    const s = this._state.peek();
    if (value === s.earlyLateZiOn) return;
    const present = embeddedPresent(s.daYunList, this.now(), value, this.syncYear);
    const day = s.liuRiList[s.selected.liuRi];
    if (!day) {
      this.patch({ earlyLateZiOn: value, present });
      return;
    }
    const hours = day.ganZhi ? getLiuShiListOfDay(day, value) : [];
    const liuShi = hours.length === 0 ? -1 : present.liuShi >= 0 && present.liuShi < hours.length ? present.liuShi : 0;
    this.patch({ earlyLateZiOn: value, present, liuShiList: hours, selected: { ...s.selected, liuShi } });
  }

  dispose(): void {
    this.alive = false;
  }
}
