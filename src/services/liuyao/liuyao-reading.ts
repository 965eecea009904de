// A Liuyao reading from a casting map: the line codes, the full chart and the summaries the views
// show, plus the engine hook for the chart library's rows.
import type { Temporal } from 'temporal-polyfill';
import {
  LiuYaoCalculator, getHexagramSummary, lineTextOf, movingIndexesOf, type HexagramSummary, type LiuYaoChart,
} from '../../core/liuyao';
import { TimeUtils } from '../../core/datetime';
import { Preferences } from '../../platform/storage/preferences';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import { LibraryCharts } from '../records/library-charts';
import { castClockFromParams } from '../records/cast-clock';
import { nowLocal } from '../records/time-utils';
import { LiuyaoSheetParamHelper, type LooseMap } from './liuyao-sheet-param-helper';

export interface LiuyaoReading {
  /** Six line codes, bottom first. */
  codes: number[];
  lines: string[];
  /** 0-based moving line indexes, bottom = 0, the one convention of every view and text. */
  moving: number[];
  chart: LiuYaoChart;
  original: HexagramSummary;
  changed: HexagramSummary | null;
}

/** The casting time of a casting map, or `now` when it names none. */
export function castingTimeOf(data: LooseMap, now: Temporal.PlainDateTime): Temporal.PlainDateTime {
  return LiuyaoSheetParamHelper.extractChartTime(data) ?? now;
}

/** The reading of a casting map, or null when the map does not give six line codes. */
export function liuyaoReadingOf(data: LooseMap, earlyLateZiOn: boolean, now: Temporal.PlainDateTime = nowLocal()): LiuyaoReading | null {
  let codes: number[];
  try {
    codes = LiuYaoCalculator.prepareParamsFromData(data, now);
  } catch {
    return null;
  }
  if (codes.length !== 6) return null;
  const lines = codes.map(lineTextOf);
  const moving = movingIndexesOf(codes);
  const time = castingTimeOf(data, now);
  // a cast abroad reads its year and month at its instant
  const chart = LiuYaoCalculator.calculateLiuYao(time, earlyLateZiOn, moving, lines, castClockFromParams(time, data).term?.at ?? null);
  return {
    codes,
    lines,
    moving,
    chart,
    original: getHexagramSummary(lines),
    changed: moving.length > 0 ? getHexagramSummary(chart.changingHexagram.sixYao) : null,
  };
}

/** "yyyy-MM-dd HH:mm" of the reading's moment. */
export function readingTimeText(reading: LiuyaoReading): string {
  return TimeUtils.formatToMinute(reading.chart.time);
}

/** Plugs the engine into the chart library's Liuyao rows. */
export function provideLiuyaoToLibrary(): void {
  LibraryCharts.provide({
    liuyao: {
      lineCodesOf: (params) => LiuYaoCalculator.prepareParamsFromData(LiuyaoSheetParamHelper.buildDivinationData(params), nowLocal()),
      findHexagramName: (lines) => LiuYaoCalculator.findHexagramName(lines),
    },
  });
}

/** The shared Zi-hour rule (true: 23:00-24:00 keeps the day's own pillar); false when unreadable. */
export async function readLiuyaoEarlyLateZiOn(): Promise<boolean> {
  try {
    return BaziGlobalSettingsService.readEarlyLateZiOnRequired(await Preferences.getInstance());
  } catch {
    return false;
  }
}
