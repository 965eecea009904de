// The compact Bazi chart other screens embed: its input map, the calculation, the nested luck and
// flow lists (the chart screen's own builders), the present moment, the picks and their columns,
// and the selection a host imposes.
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator, type BaziResult, type FlowYearEntry } from '../../core/bazi';
import { logger } from '../../core/log/logger';
import { AgeModeService } from '../../platform/device/age-mode-service';
import { Preferences } from '../../platform/storage/preferences';
import { loadChartSettings } from '../bazi-chart/chart-settings';
import { DISCUSSION_SOLAR_DATE_ONLY_KEY, DiscussionSettingsService } from '../discussion/discussion-settings-service';
import {
  buildDaYunItems, generateLiuRiListByJieQi, getLiuShiListOfDay, getLiuYueListByJieQi, hourSlotIndex, presentIndexes,
  type DaYunItem, type LiuRiItem, type LiuShiItem, type LiuYueItem, type PresentIndexes,
} from '../bazi-chart/flow-lists';
import type { DisplayLevel } from './hepan-store';
import { yearInForceAt, type PresentMoment } from '../../core/calendar';
import { presentMoment } from '../records/present-moment';

/**
 * Four two-character pieces, one per natal pillar, so the notice fits the same four places of
 * `baziGanZhi` that a finished chart fills.
 */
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

/**
 * Turns a loose map value into a finite number. Null, undefined, blank text and a non-finite
 * number give null, while text that does not read as a finite number throws. So " 116.4 " gives
 * 116.4 and "" gives null, but "abc" ends in the catch that `calculate` puts around the parsing.
 */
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
    // Trimming comes first, so a leading space cannot be the one replaced; only the first space
    // left becomes the "T". "1990-05-07 14:30" is read as 1990-05-07T14:30.
    return Temporal.PlainDateTime.from(v.trim().replace(' ', 'T'));
  } catch {
    return null;
  }
}

/** Reads the host's input map. A map without region text calculates with "". */
export function parseBaziData(map: Readonly<Record<string, unknown>>): EmbeddedBirth {
  // A missing or blank zone ends up as null, which `calculate` treats as incomplete birth data.
  const zone = map.timezoneId === undefined || map.timezoneId === null ? '' : String(map.timezoneId).trim();
  const region = typeof map.birthRegion === 'string' ? map.birthRegion : typeof map.region === 'string' ? map.region : '';
  return {
    birthDateTime: dateTimeOf(map.birthDateTime), longitude: numberOf(map.longitude), latitude: numberOf(map.latitude),
    timezoneId: zone === '' ? null : zone, gender: map.gender === undefined || map.gender === null ? '' : String(map.gender),
    isLunar: map.isLunar === true, region,
  };
}

/**
 * Two Temporal values need `equals`, because `===` would call two objects for the same moment
 * different. A Temporal value against a string of the same moment still counts as different.
 */
const same = (a: unknown, b: unknown) => (a instanceof Temporal.PlainDateTime && b instanceof Temporal.PlainDateTime ? a.equals(b) : a === b);

/** Whether a new input map asks for a new calculation (the place's coordinates alone do not). */
export function hasBaziDataChanged(before: Readonly<Record<string, unknown>>, after: Readonly<Record<string, unknown>>): boolean {
  // The `?? null` makes an absent key and a null one equal, so a host that merely leaves out an
  // empty field causes no new calculation.
  return CHANGE_KEYS.some((k) => !same(before[k] ?? null, after[k] ?? null));
}

/** The present indexes; a host year other than the clock's keeps the clock's hour only. */
export function embeddedPresent(daYun: readonly DaYunItem[], present: PresentMoment, earlyLateZiOn: boolean, syncYear: number | null): PresentIndexes & { year: number } {
  const own = presentIndexes(daYun, present, earlyLateZiOn);
  const now = present.wall;
  // The comparison uses the year in force at the present moment, taken from the calendar module,
  // rather than the year number of the wall date.
  const clockYear = yearInForceAt(present).year;
  if (syncYear === null || syncYear === clockYear) return { ...own, year: clockYear };
  // Luck, year, month and day start at -1, because the clock's own positions in those lists mean
  // nothing in another year. The hour slot and `liuKe` depend on the time of day and stay.
  const out = { daYun: -1, liuNian: -1, liuYue: -1, liuRi: -1, liuShi: hourSlotIndex(now, earlyLateZiOn), liuKe: own.liuKe, year: syncYear };
  // Searching from the end lets the later luck period win when two of them list the same year.
  for (let i = daYun.length - 1; i >= 0; i--) {
    const at = daYun[i].daYun.getLiuNian().findIndex((y) => y.year === syncYear);
    if (at >= 0) return { ...out, daYun: i, liuNian: at };
  }
  // No flow-year list holds the year, so the luck period is judged by start years alone and
  // `liuNian` stays -1. With periods starting in 2018 and 2028, 2025 falls to the first. The last
  // period has no successor and counts as ten years: a start of 2088 covers 2088 to 2097. A year
  // outside them all leaves -1.
  out.daYun = daYun.findIndex((d, i) => d.startYear <= syncYear && (i + 1 >= daYun.length ? syncYear < d.startYear + 10 : syncYear < daYun[i + 1].startYear));
  return out;
}

/** The five flow levels, in the order they nest. */
export type FlowKey = 'daYun' | 'liuNian' | 'liuYue' | 'liuRi' | 'liuShi';
/**
 * The order matters: `closeColumn` slices this array from the closed level onward to find the
 * deeper levels it must drop.
 */
export const FLOW_KEYS: readonly FlowKey[] = ['daYun', 'liuNian', 'liuYue', 'liuRi', 'liuShi'];
export const LEVEL_OF: Readonly<Record<FlowKey, DisplayLevel>> = { daYun: 'yun', liuNian: 'nian', liuYue: 'yue', liuRi: 'ri', liuShi: 'shi' };

type PerLevel<T> = Record<FlowKey, T>;

export interface FlowColumn {
  show: boolean;
  ganZhi: string;
}

/**
 * One immutable snapshot of the screen. Steps build a changed copy and put it into the signal
 * whole, so a reader does not meet a new selection beside an old list.
 */
export interface EmbeddedChartState {
  /**
   * Four texts: empty before the first calculation, then either the calculated pillars or the
   * notice for incomplete data.
   */
  baziGanZhi: readonly string[];
  result: BaziResult | null;
  earlyLateZiOn: boolean;
  useNominalAge: boolean;
  showSolarDateOnly: boolean;
  /** Short ten gods (true) or the hidden stems themselves in the natal table. */
  showShiShen: boolean;
  displayLevel: DisplayLevel;
  /**
   * This list and the four below nest: picking an entry of one fills the next. A list can hold
   * entries while nothing in it is selected.
   */
  daYunList: DaYunItem[];
  liuNianList: FlowYearEntry[];
  liuYueList: LiuYueItem[];
  liuRiList: LiuRiItem[];
  liuShiList: LiuShiItem[];
  /**
   * An index into the list of the same level, with -1 for none. An index can lie outside its list,
   * since imposed values are stored unchecked, so readers test it with `inside` or optional
   * access.
   */
  selected: PerLevel<number>;
  /** Chosen by a tap or by the host, not merely positioned by the view. */
  picked: PerLevel<boolean>;
  columns: PerLevel<FlowColumn>;
  present: PresentIndexes & { year: number };
}

/** What a host imposes; absent values impose nothing. */
export interface EmbeddedHostSync {
  syncYear?: number;
  syncYueIndex?: number;
  syncRiIndex?: number;
  syncShiIndex?: number;
  displayLevel?: DisplayLevel;
  showDaYun?: boolean;
}

/** What the host hears back; each only when supplied. */
export interface EmbeddedHostCallbacks {
  onYearChanged?: (year: number) => void;
  onYueChanged?: (index: number) => void;
  onRiChanged?: (index: number) => void;
  onShiChanged?: (index: number) => void;
  onDisplayLevelChanged?: (level: DisplayLevel) => void;
  onCloseDaYun?: () => void;
  onCloseLiuNian?: () => void;
  onCloseLiuYue?: () => void;
  onCloseLiuRi?: () => void;
  onCloseLiuShi?: () => void;
}

/**
 * Shared starting values. They are spread into the state rather than handed over, so that changing
 * a draft cannot alter them for the next store.
 */
const NONE: PerLevel<number> = { daYun: -1, liuNian: -1, liuYue: -1, liuRi: -1, liuShi: -1 };
const UNPICKED: PerLevel<boolean> = { daYun: false, liuNian: false, liuYue: false, liuRi: false, liuShi: false };
const hidden = (): PerLevel<FlowColumn> => ({
  daYun: { show: false, ganZhi: '' }, liuNian: { show: false, ganZhi: '' }, liuYue: { show: false, ganZhi: '' },
  liuRi: { show: false, ganZhi: '' }, liuShi: { show: false, ganZhi: '' },
});

/** A working copy of the state that one step changes before it lands at once. */
type Draft = EmbeddedChartState;

/**
 * The per-level records are copied down to each column, so a draft can be written to freely. The
 * lists are still the ones of the live state, so a step must replace a list and not push into it
 * or edit its entries.
 */
function draftOf(s: EmbeddedChartState): Draft {
  return {
    ...s, selected: { ...s.selected }, picked: { ...s.picked },
    columns: Object.fromEntries(FLOW_KEYS.map((k) => [k, { ...s.columns[k] }])) as PerLevel<FlowColumn>,
  };
}

function listOf(d: Draft, k: FlowKey): ReadonlyArray<{ ganZhi?: string }> {
  return k === 'daYun' ? d.daYunList : k === 'liuNian' ? d.liuNianList : k === 'liuYue' ? d.liuYueList : k === 'liuRi' ? d.liuRiList : d.liuShiList;
}

/**
 * Rejects -1 and every index of an empty list, so it doubles as the test for "something is
 * selected".
 */
const inside = (i: number, list: readonly unknown[]) => i >= 0 && i < list.length;

/** Drops a level's pick: column hidden, not picked, no selection, no column text. */
function clearLevel(d: Draft, k: FlowKey): void {
  // The lists are left alone here; a caller that drops a level must empty the deeper lists itself
  // where they no longer apply.
  d.columns[k] = { show: false, ganZhi: '' };
  d.picked[k] = false;
  d.selected[k] = -1;
}

/** A column shows while its level holds a picked, valid selection; an empty text takes the item's. */
export function updateLiuColumns(d: Draft): void {
  for (const k of FLOW_KEYS) {
    const list = listOf(d, k);
    if (d.picked[k] && inside(d.selected[k], list)) {
      // A text already in the column wins over the item's own. A step that moves a shown level to
      // another index must therefore write the new text before this runs, or the old one stays on
      // screen.
      d.columns[k] = { show: true, ganZhi: d.columns[k].ganZhi || (list[d.selected[k]].ganZhi ?? '') };
    } else d.columns[k] = { show: false, ganZhi: '' };
  }
}

function flowYearsOf(item: DaYunItem | undefined): FlowYearEntry[] {
  // Works on copies, so the defaults do not reach the luck item. A missing text becomes "" and a
  // missing year 2000; no luck item gives an empty list.
  return item ? item.daYun.getLiuNian().map((y) => ({ ...y, ganZhi: y.ganZhi ?? '', year: y.year ?? 2000 })) : [];
}

function yearOfFlow(y: FlowYearEntry): number | undefined {
  // Entries without a plain `year` are asked through their `liuNian` object; when that is missing
  // too, the result is undefined and matches no year.
  return typeof y.year === 'number' ? y.year : y.liuNian?.getYear();
}

export class BaziEmbeddedStore {
  private readonly _state: Signal<EmbeddedChartState>;
  /**
   * Number of the newest calculation. A run compares its own number with this after its awaits and
   * gives up when a later one has started.
   */
  private run = 0;
  /**
   * Cleared by `dispose`; from then on `patch` drops writes, so late asynchronous results do no
   * harm.
   */
  private alive = true;
  private host: EmbeddedHostSync = {};
  private callbacks: EmbeddedHostCallbacks = {};

  /**
   * The clock is a parameter so that a caller can fix the present moment; the default reads the
   * real one.
   */
  constructor(private args: Record<string, unknown>, private readonly now: () => PresentMoment = presentMoment) {
    this._state = signal<EmbeddedChartState>({
      baziGanZhi: ['', '', '', ''], result: null, earlyLateZiOn: false, useNominalAge: true, showSolarDateOnly: true, showShiShen: true,
      displayLevel: 'yun', daYunList: [], liuNianList: [], liuYueList: [], liuRiList: [], liuShiList: [],
      selected: { ...NONE }, picked: { ...UNPICKED }, columns: hidden(),
      present: { daYun: -1, liuNian: -1, liuYue: -1, liuRi: -1, liuShi: -1, liuKe: -1, year: 2024 },
    });
  }

  get state(): ReadonlySignal<EmbeddedChartState> {
    return this._state;
  }

  private patch(p: Partial<EmbeddedChartState>): void {
    // The one place that writes the signal after construction. `peek` reads without subscribing,
    // so a call from inside an effect does not make that effect depend on this state. Every write
    // passes through `filledRow`.
    if (this.alive) this._state.value = this.filledRow({ ...this._state.peek(), ...p });
  }

  /** A month, day or hour row is always on offer: an empty list is filled as it comes on screen. */
  private filledRow(s: EmbeddedChartState): EmbeddedChartState {
    if (s.displayLevel === 'yue' && s.liuYueList.length === 0) {
      // The year comes from the selected flow year if it is valid and whole, then from the host's
      // year, then from the present.
      const picked = s.liuNianList[s.selected.liuNian]?.year;
      const year = inside(s.selected.liuNian, s.liuNianList) && Number.isInteger(picked) ? (picked as number) : this.host.syncYear ?? s.present.year;
      return { ...s, liuYueList: getLiuYueListByJieQi(year) };
    }
    if (s.displayLevel === 'ri' && s.liuRiList.length === 0) {
      // With no month selected the index is -1, and `Math.max` turns it into 0, so the days of the
      // first month come up.
      return { ...s, liuRiList: generateLiuRiListByJieQi(this.host.syncYear ?? s.present.year, Math.max(0, s.selected.liuYue)) };
    }
    if (s.displayLevel === 'shi' && s.liuShiList.length === 0) {
      // The day's text is sought in the day column, then the selected day, then the first day
      // listed. If none of them has a text, the hour list stays empty.
      const day = s.columns.liuRi.ganZhi || s.liuRiList[s.selected.liuRi]?.ganZhi || s.liuRiList[0]?.ganZhi || '';
      if (day !== '') return { ...s, liuShiList: getLiuShiListOfDay({ ganZhi: day } as LiuRiItem, s.earlyLateZiOn) };
    }
    return s;
  }

  private commit(d: Draft): void {
    this.patch(d);
  }

  /** The host's callbacks of the latest render. */
  setCallbacks(callbacks: EmbeddedHostCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The host's imposed values at the first showing; applied once the chart has its luck list. */
  initHost(host: EmbeddedHostSync): void {
    this.host = { ...host };
  }

  /** New imposed values from the host: applied against the previous ones. */
  setHost(next: EmbeddedHostSync): void {
    // The old values must be kept before they are overwritten, because `applySyncState` compares
    // the two years to see whether the host really moved.
    const prev = this.host;
    this.host = { ...next };
    this.applySyncState(prev);
  }

  /** Calculates the chart and its luck list; only the newest run lands. */
  async calculate(): Promise<void> {
    // The number is taken before any check, so even a call that stops at incomplete data outdates
    // an older run still waiting; that run cannot replace the notice afterwards.
    const run = ++this.run;
    let birth: EmbeddedBirth;
    try {
      birth = parseBaziData(this.args);
    } catch (error) {
      logger.error('❌ [BaziEmbeddedPage] 排盘初始化失败: ' + String(error));
      return;
    }
    // Date, longitude and zone are required. The latitude may be null and is passed on as it is.
    if (!birth.birthDateTime || birth.longitude === null || !birth.timezoneId) {
      this.patch({ baziGanZhi: [...INCOMPLETE_PILLARS] });
      return;
    }
    try {
      const settings = await loadChartSettings();
      const useNominalAge = await AgeModeService.loadUseNominalAge();
      const showSolarDateOnly = DiscussionSettingsService.readShowSolarDateOnly(await Preferences.getInstance());
      const result = await BaziCalculator.calculateBazi({
        birthDateTime: birth.birthDateTime, region: birth.region, earlyLateZiOn: settings.earlyLateZiOn, gender: birth.gender, isLunar: birth.isLunar,
        latitude: birth.latitude, longitude: birth.longitude, timezoneId: birth.timezoneId, useNominalAge, useTrueSolar: settings.useTrueSolar,
      });
      // The awaits above give a newer call or `dispose` time to come in, so this test has to stand
      // after the last of them and before the first write.
      if (run !== this.run || !this.alive) return;
      const daYunList = buildDaYunItems(result, useNominalAge);
      // Lands before any pick is applied, because `applySyncState` reads the luck list and the Zi
      // rule back from the state. The host's year is read now, not at the start, so a change made
      // during the awaits counts.
      this.patch({
        result, baziGanZhi: [...result.bazi], earlyLateZiOn: settings.earlyLateZiOn, useNominalAge, showSolarDateOnly, daYunList,
        present: embeddedPresent(daYunList, this.now(), settings.earlyLateZiOn, this.host.syncYear ?? null),
      });
      if (daYunList.length === 0) return;
      if (this.host.displayLevel !== undefined || this.host.syncYear !== undefined) this.applySyncState(null);
      else {
        // With no level or year imposed, earlier picks remain and the columns are checked against
        // the new luck list; one whose index no longer fits is hidden.
        const d = draftOf(this._state.peek());
        updateLiuColumns(d);
        this.commit(d);
      }
    } catch (error) {
      logger.error('❌ [BaziEmbeddedPage] 排盘初始化失败: ' + String(error));
    }
  }

  /** New inputs from the host: a changed person recalculates, the picks stay; anything else is synchronisation. */
  async setBaziData(next: Record<string, unknown>): Promise<void> {
    // The comparison has to come before `args` is replaced, or the new map would be compared with
    // itself.
    const changed = hasBaziDataChanged(this.args, next);
    this.args = next;
    if (changed) await this.calculate();
  }

  /** The imposed values turned into picks; no callback fires. `prev` is null right after a calculation. */
  applySyncState(prev: EmbeddedHostSync | null): void {
    const h = this.host;
    // All imposed values are worked into one draft, from luck down to hour, because each level
    // picks from the list the level above has just filled. The single commit at the end gives
    // listeners one change.
    const d = draftOf(this._state.peek());
    let changed = false;
    if (h.showDaYun === false) {
      clearLevel(d, 'daYun');
      changed = true;
    }
    if (h.displayLevel !== undefined) {
      d.displayLevel = h.displayLevel;
      changed = true;
    }
    if (h.syncYear !== undefined) {
      const y = h.syncYear;
      const pickYear = inside(d.selected.liuNian, d.liuNianList) ? d.liuNianList[d.selected.liuNian].year : undefined;
      // True only when both the former and the new values name a year and they differ. Right after
      // a calculation `prev` is null and the other conditions of `relocate` decide.
      const moved = prev !== null && prev.syncYear !== undefined && prev.syncYear !== y;
      // On the "nian" level a user may browse other luck periods, so the same imposed year does
      // not pull the view back. On other levels the flow year must be picked, shown and equal to
      // the imposed one; otherwise it is located again.
      const relocate = moved || d.selected.daYun < 0
        || (d.displayLevel !== 'nian' && (pickYear !== y || !d.picked.liuNian || !d.columns.liuNian.show || d.liuNianList.length === 0));
      if (relocate) {
        // Takes the first luck period that lists the year. A period whose flow years cannot be
        // read counts as no match, so it does not stop the search. If nothing matches, the present
        // picks remain.
        const at = d.daYunList.findIndex((item) => {
          try {
            return item.daYun.getLiuNian().some((f) => yearOfFlow(f) === y);
          } catch {
            return false;
          }
        });
        if (at >= 0) {
          const item = d.daYunList[at];
          d.selected.daYun = at;
          d.picked.daYun = true;
          d.columns.daYun = { show: true, ganZhi: item.ganZhi ?? '' };
          d.liuNianList = flowYearsOf(item);
          let yi = -1;
          // The loop runs to the end, so the last entry with that year wins.
          d.liuNianList.forEach((f, i) => { if (f.year === y) yi = i; });
          if (yi >= 0) {
            d.selected.liuNian = yi;
            d.picked.liuNian = true;
            d.columns.liuNian = { show: true, ganZhi: d.liuNianList[yi].ganZhi };
            d.liuYueList = getLiuYueListByJieQi(y);
          }
        }
        changed = true;
      }
      // Serves the cases in which the months were not filled while locating the year; a month, day
      // or hour row needs them. The year picked before this step goes before the imposed one.
      if ((d.displayLevel === 'yue' || d.displayLevel === 'ri' || d.displayLevel === 'shi') && d.liuYueList.length === 0) {
        d.liuYueList = getLiuYueListByJieQi(Number.isInteger(pickYear) ? (pickYear as number) : y);
        changed = true;
      }
    }
    const m = h.syncYueIndex;
    // An unchanged index is applied again when its days are missing or its column is hidden, for
    // example after a close or a level that cleared them.
    if (m !== undefined && m >= 0 && (m !== d.selected.liuYue || d.liuRiList.length === 0 || !d.columns.liuYue.show)) {
      let y = h.syncYear ?? yearInForceAt(this.now()).year;
      // The flow year selected by now outranks the host's year, so the months and days belong to
      // the year column on screen.
      if (inside(d.selected.liuNian, d.liuNianList)) y = Math.trunc(d.liuNianList[d.selected.liuNian].year ?? y);
      if (d.liuYueList.length === 0) d.liuYueList = getLiuYueListByJieQi(y);
      d.selected.liuYue = m;
      d.picked.liuYue = true;
      d.columns.liuYue = { show: true, ganZhi: inside(m, d.liuYueList) ? d.liuYueList[m].ganZhi : d.columns.liuYue.ganZhi };
      d.liuRiList = generateLiuRiListByJieQi(y, m);
      changed = true;
    }
    const r = h.syncRiIndex;
    // The day is chosen from the list the month step left. An index outside it is stored, but gets
    // no text and no hours, and `updateLiuColumns` hides its column.
    if (r !== undefined && r >= 0 && (r !== d.selected.liuRi || d.liuShiList.length === 0)) {
      d.selected.liuRi = r;
      d.picked.liuRi = true;
      if (inside(r, d.liuRiList)) {
        d.columns.liuRi = { ...d.columns.liuRi, ganZhi: d.liuRiList[r].ganZhi };
        d.liuShiList = getLiuShiListOfDay(d.liuRiList[r], d.earlyLateZiOn);
      }
      changed = true;
    }
    const t = h.syncShiIndex;
    if (t !== undefined && t >= 0 && t !== d.selected.liuShi) {
      d.selected.liuShi = t;
      d.picked.liuShi = true;
      if (inside(t, d.liuShiList)) d.columns.liuShi = { ...d.columns.liuShi, ganZhi: d.liuShiList[t].ganZhi };
      changed = true;
    }
    // Runs after the picks, so the level has the last word on what remains. "yun" and "nian" drop
    // everything below the luck, "yue" keeps an imposed month, and "ri" drops just the hour. "shi"
    // or no level drops nothing.
    switch (h.displayLevel) {
      case 'yun':
      case 'nian':
        for (const k of ['liuNian', 'liuYue', 'liuRi', 'liuShi'] as const) clearLevel(d, k);
        d.liuRiList = [];
        d.liuShiList = [];
        if (h.displayLevel === 'yun' && (h.showDaYun === false || !d.picked.daYun)) clearLevel(d, 'daYun');
        break;
      case 'yue':
        if (h.syncYueIndex === undefined) clearLevel(d, 'liuYue');
        clearLevel(d, 'liuRi');
        clearLevel(d, 'liuShi');
        d.liuShiList = [];
        break;
      case 'ri':
        clearLevel(d, 'liuShi');
        break;
      default:
        break;
    }
    // Without a level and without a change nothing is written, so listeners are not woken.
    if (h.displayLevel === undefined && !changed) return;
    updateLiuColumns(d);
    this.commit(d);
  }

  // Taps of the flow row: each selects its cell, moves the row on and tells the host.

  selectDaYun(index: number): void {
    const d = draftOf(this._state.peek());
    const item = d.daYunList[index];
    if (!item) return;
    d.selected.daYun = index;
    d.picked.daYun = true;
    d.columns.daYun = { ...d.columns.daYun, ganZhi: item.ganZhi };
    // The deeper picks belong to the former luck period and go together with their lists. The flow
    // year is reset further down, once the new period has proved to have years.
    for (const k of ['liuYue', 'liuRi', 'liuShi'] as const) {
      d.picked[k] = false;
      d.selected[k] = -1;
    }
    d.liuNianList = [];
    d.liuYueList = [];
    d.liuRiList = [];
    d.liuShiList = [];
    let toNian = false;
    if (item.daYun) {
      d.liuNianList = flowYearsOf(item);
      if (d.liuNianList.length > 0) {
        d.selected.liuNian = -1;
        d.picked.liuNian = false;
        d.columns.liuNian = { show: false, ganZhi: '' };
        d.displayLevel = 'nian';
        toNian = true;
      }
      updateLiuColumns(d);
    }
    this.commit(d);
    // The host is told after the commit, so a callback that reads the state already finds the new
    // row.
    if (toNian) this.callbacks.onDisplayLevelChanged?.('nian');
  }

  /** Picks a flow year: its months come on offer. */
  private onSelectNian(d: Draft, index: number): boolean {
    if (!inside(index, d.liuNianList)) {
      logger.warn(`⚠️ [_onSelectNian] 索引越界或列表为空：idx=${index}, nianList.length=${d.liuNianList.length}`);
      // False makes `selectNian` return before its commit, so the changed draft is thrown away and
      // the state stays as it was.
      return false;
    }
    d.selected.liuNian = index;
    d.picked.liuNian = true;
    for (const k of ['liuYue', 'liuRi', 'liuShi'] as const) {
      d.picked[k] = false;
      d.selected[k] = -1;
    }
    d.liuRiList = [];
    d.liuShiList = [];
    const y = Math.trunc(d.liuNianList[index].year ?? 2000);
    // A year below 100 is taken as short for one after 2000: 25 becomes 2025, while 1984 stays.
    d.liuYueList = getLiuYueListByJieQi(y >= 100 ? y : y + 2000);
    updateLiuColumns(d);
    return true;
  }

  selectNian(index: number): void {
    const d = draftOf(this._state.peek());
    const item = d.liuNianList[index];
    // Written before the columns are updated, since a text already there would be kept and the
    // column would go on showing the former year.
    if (item) d.columns.liuNian = { ...d.columns.liuNian, ganZhi: item.ganZhi };
    if (!this.onSelectNian(d, index)) return;
    d.displayLevel = 'yue';
    updateLiuColumns(d);
    this.commit(d);
    this.callbacks.onDisplayLevelChanged?.('yue');
    if (typeof item.year === 'number') this.callbacks.onYearChanged?.(Math.trunc(item.year));
  }

  /** Picks a flow month: its days come on offer. */
  private onSelectYue(d: Draft, index: number): void {
    d.selected.liuYue = index;
    d.picked.liuYue = true;
    for (const k of ['liuRi', 'liuShi'] as const) {
      d.picked[k] = false;
      d.selected[k] = -1;
    }
    d.liuRiList = [];
    d.liuShiList = [];
    // Days need a year as well as a month. Without a valid, whole flow year the list stays empty
    // at this point.
    if (inside(d.selected.liuNian, d.liuNianList)) {
      const y = d.liuNianList[d.selected.liuNian].year ?? 2000;
      if (Number.isInteger(y)) d.liuRiList = generateLiuRiListByJieQi(y, index);
    }
    updateLiuColumns(d);
  }

  selectYue(index: number): void {
    const d = draftOf(this._state.peek());
    const month = d.liuYueList[index];
    d.columns.liuYue = { ...d.columns.liuYue, ganZhi: month?.ganZhi ?? '' };
    this.onSelectYue(d, index);
    // A host that listens for months decides itself what comes next, so the view stays on the
    // month row. Without such a listener the view goes on to the days.
    const follows = this.callbacks.onYueChanged !== undefined;
    if (!follows && d.liuRiList.length > 0) {
      d.selected.liuRi = -1;
      d.picked.liuRi = false;
      d.columns.liuRi = { show: false, ganZhi: '' };
      d.displayLevel = 'ri';
    }
    updateLiuColumns(d);
    this.commit(d);
    this.callbacks.onDisplayLevelChanged?.(follows ? 'yue' : 'ri');
    this.callbacks.onYueChanged?.(index);
  }

  /** Picks a flow day (or, `auto`, only positions the view on it): its hours come on offer. */
  private onSelectRi(d: Draft, index: number, auto: boolean, slot: number): void {
    if (!inside(index, d.liuRiList)) return;
    d.selected.liuRi = index;
    // A tap marks the day as picked and drops the old hour. In `auto` mode the day's picked mark
    // stays as it was, and the hour is selected further down without being picked, so no hour
    // column appears.
    if (!auto) {
      d.picked.liuRi = true;
      d.picked.liuShi = false;
      d.selected.liuShi = -1;
    }
    const day = d.liuRiList[index];
    d.liuShiList = day.ganZhi ? getLiuShiListOfDay(day, d.earlyLateZiOn) : [];
    if (auto && d.liuShiList.length > 0) {
      // A slot outside the hour list falls back to the first hour.
      d.selected.liuShi = inside(slot, d.liuShiList) ? slot : 0;
      d.picked.liuShi = false;
    }
    updateLiuColumns(d);
  }

  selectRi(index: number): void {
    const d = draftOf(this._state.peek());
    const day = d.liuRiList[index];
    if (day) d.columns.liuRi = { ...d.columns.liuRi, ganZhi: day.ganZhi };
    this.onSelectRi(d, index, false, -1);
    // The row moves on only if the day gave hours; otherwise the present level stays.
    if (d.liuShiList.length > 0) d.displayLevel = 'shi';
    updateLiuColumns(d);
    this.commit(d);
    this.callbacks.onDisplayLevelChanged?.('shi');
    this.callbacks.onRiChanged?.(index);
  }

  selectShi(index: number): void {
    const d = draftOf(this._state.peek());
    d.selected.liuShi = index;
    d.picked.liuShi = true;
    d.columns.liuShi = { ...d.columns.liuShi, ganZhi: d.liuShiList[index]?.ganZhi ?? '' };
    if (d.liuShiList.length === 0) this.onSelectRi(d, d.selected.liuRi, false, -1);
    updateLiuColumns(d);
    this.commit(d);
    this.callbacks.onShiChanged?.(index);
  }

  /** A flow title of the natal table: its row comes on screen. */
  showLevel(level: DisplayLevel): void {
    this.patch({ displayLevel: level });
    this.callbacks.onDisplayLevelChanged?.(level);
  }

  /** The close mark of a flow column: that level and the deeper ones are dropped. */
  closeColumn(key: FlowKey): void {
    const d = draftOf(this._state.peek());
    const from = FLOW_KEYS.indexOf(key);
    for (const k of FLOW_KEYS.slice(from)) clearLevel(d, k);
    // Lists below the closed level are emptied, but the months stay after closing a month, because
    // the view then returns to the month row.
    if (key === 'liuNian' || key === 'liuYue') d.liuRiList = [];
    if (key === 'liuNian' || key === 'liuYue' || key === 'liuRi') d.liuShiList = [];
    // The level to return to: "yun" for luck or year, "yue" for month or day, "ri" for hour.
    const level: DisplayLevel = key === 'daYun' || key === 'liuNian' ? 'yun' : key === 'liuShi' ? 'ri' : 'yue';
    d.displayLevel = level;
    this.commit(d);
    const close = { daYun: this.callbacks.onCloseDaYun, liuNian: this.callbacks.onCloseLiuNian, liuYue: this.callbacks.onCloseLiuYue, liuRi: this.callbacks.onCloseLiuRi, liuShi: this.callbacks.onCloseLiuShi }[key];
    close?.();
    this.callbacks.onDisplayLevelChanged?.(level);
    // The callbacks may have changed the state, for instance through `setHost`, so the columns are
    // checked on a fresh draft; reusing the earlier one would undo such a change.
    const after = draftOf(this._state.peek());
    updateLiuColumns(after);
    this.commit(after);
  }

  /** A tap on a blank part of a natal column: ten gods and hidden stems swap, in every column. */
  toggleShiShen(): void {
    this.patch({ showShiShen: !this._state.peek().showShiShen });
  }

  /** The global early/late Zi switch moved: the present and a picked day's hours follow it; the natal
   * pillars keep the rule they were cast with until the next calculation. */
  onEarlyLateZiChanged(value: boolean): void {
    const s = this._state.peek();
    if (value === s.earlyLateZiOn) return;
    const now = this.now();
    const d = draftOf(s);
    d.earlyLateZiOn = value;
    d.present = embeddedPresent(s.daYunList, now, value, this.host.syncYear ?? null);
    this.commit(d);
    if (!inside(s.selected.liuRi, s.liuRiList)) return;
    // A second draft, taken from the state just committed, so it already carries the new Zi rule
    // that `onSelectRi` uses to build the hours.
    const next = draftOf(this._state.peek());
    // `auto` keeps the day as picked or unpicked as it was, while the hour moves to the clock's
    // slot and loses its picked mark, which hides the hour column.
    this.onSelectRi(next, s.selected.liuRi, true, hourSlotIndex(now.wall, value));
    this.commit(next);
  }

  /** Shows the solar-date-only switch another tab stores; returns the stop. */
  followOtherTabs(): () => void {
    return Preferences.followOtherTabKeys((k) => k === DISCUSSION_SOLAR_DATE_ONLY_KEY, (p) => this.patch({ showSolarDateOnly: DiscussionSettingsService.readShowSolarDateOnly(p) }));
  }

  dispose(): void {
    // Only stops further writes. The stop returned by `followOtherTabs` is not called here and
    // stays with whoever asked for it.
    this.alive = false;
  }
}
