// What the chart library needs of the chart methods: reading a saved Qimen time and method, and the
// engines that the Qimen and Liuyao features plug in (the rows show no computed preview without them).
import { Temporal } from 'temporal-polyfill';
import { TimeUtils } from '../../core/datetime/time-utils';
import type { FortuneSheetLocal } from './fortune-sheet-local';
import type { LibraryItem } from './library-item';
import type { LiuyaoHelpers } from './library-logic';
import { wallClockOf } from '../../core/datetime/date-time-value';
import { formatFull } from './time-utils';

export interface QimenSummary {
  topText: string;
  bottomText: string;
  /** The parts of the lines, for a row that writes them as the result screen does. */
  ju?: string;
  star?: string;
  starFull?: string;
  door?: string;
  doorFull?: string;
}

export interface LibraryChartProviders {
  /** The raw Qimen board of a saved cast's parameters (method 4: Yinpan), its term clock included; null without a chart time. */
  qimenBoard?: (params: Record<string, unknown>, earlyLateZiOn: boolean) => Record<string, unknown> | null;
  /** The preview lines of a Qimen result map. */
  qimenSummaryOf?: (result: Record<string, unknown>) => QimenSummary | null;
  liuyao?: LiuyaoHelpers;
}

let providers: LibraryChartProviders = {};

export const LibraryCharts = {
  provide(next: LibraryChartProviders): void {
    providers = { ...providers, ...next };
  },
  get providers(): LibraryChartProviders {
    return providers;
  },
  resetForTest(): void {
    providers = {};
  },
};

function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value.trim());
  return null;
}

export const QimenSheetParamHelper = {
  /** From "chartTime", else year..minute, else "date" and "time"; null when nothing parses. */
  extractChartTime(params: Record<string, unknown>): Temporal.PlainDateTime | null {
    const direct = TimeUtils.tryParseNullable(params.chartTime);
    if (direct) return wallClockOf(direct);
    const [y, mo, d] = [intOf(params.year), intOf(params.month), intOf(params.day)];
    if (y !== null && mo !== null && d !== null) {
      try {
        return Temporal.PlainDateTime.from(
          { year: y, month: mo, day: d, hour: intOf(params.hour) ?? 0, minute: intOf(params.minute) ?? 0 },
          { overflow: 'reject' },
        );
      } catch {
        // fall through to the texts
      }
    }
    if (typeof params.date === 'string' && params.date.trim() !== '') {
      const time = typeof params.time === 'string' ? params.time.trim() : '';
      const parsed = TimeUtils.tryParseWallClock(time !== '' ? `${params.date.trim()} ${time}` : params.date.trim());
      if (parsed) return parsed;
    }
    return null;
  },
  extractMethod(params: Record<string, unknown>): number | null {
    return intOf(params.method) ?? intOf(params.calculationMethod);
  },
};

/** The chart parameters of a Qimen sheet for its result screen; null without a chart time. */
export function qimenChartParams(params: Record<string, unknown>, earlyLateZiOn: boolean): { params: Record<string, unknown>; time: Temporal.PlainDateTime; method: number } | null {
  const copy = { ...params };
  const time = QimenSheetParamHelper.extractChartTime(copy);
  if (!time) return null;
  const method = QimenSheetParamHelper.extractMethod(copy) ?? 1;
  Object.assign(copy, {
    chartTime: formatFull(time),
    method,
    calculationMethod: method,
    year: time.year,
    month: time.month,
    day: time.day,
    hour: time.hour,
    minute: time.minute,
    earlyLateZiOn,
  });
  return { params: copy, time, method };
}

/** The Qimen preview lines of a sheet under the user's 子时 rule, when the Qimen engine is present: the board its page draws. */
export function qimenSummaryOfSheet(sheet: FortuneSheetLocal, earlyLateZiOn: boolean): QimenSummary | null {
  const { qimenBoard, qimenSummaryOf } = providers;
  if (!qimenBoard || !qimenSummaryOf) return null;
  try {
    const board = qimenBoard(sheet.params, earlyLateZiOn);
    return board ? qimenSummaryOf(board) : null;
  } catch {
    return null;
  }
}

/** The entry as a plain map that can travel in the route's history state. */
export function libraryItemMap(item: LibraryItem): Record<string, unknown> {
  return {
    id: item.id,
    type: item.type,
    title: item.title,
    subtitle: item.subtitle,
    group: item.group,
    createdAt: formatFull(item.createdAt),
    updatedAt: formatFull(item.updatedAt),
    lastViewedAt: formatFull(item.lastViewedAt),
    originalData: item.originalData.toJson(),
  };
}
