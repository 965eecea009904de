// State of the pillar reverse query panel: eight cells with the options that still form a pillar,
// and the search run year by year with a pause between years, so the screen stays responsive and
// the search stops when the panel closes.
import { signal, type Signal } from '@preact/signals-core';
import { BRANCHES, JIA_ZI, STEMS } from '../../core/ganzhi/ganzhi';
import { FastYearMatcher, reverseSearchSteps, type PillarMatch, type ReverseSearchRange } from '../../core/bazi/fast-year-matcher';
import { matchOnBirthClock, type BirthClockSettings } from '../../core/bazi/reverse-search-clock';

/** Cells in entry order: stem and branch of year, month, day and hour. */
export const CELL_COUNT = 8;

export type QueryStatus =
  | { kind: 'idle' }
  | { kind: 'initializing' }
  | { kind: 'year'; year: number; current: number; total: number }
  | { kind: 'done'; added: number }
  | { kind: 'cancelled' };

export function availableNianZhi(stem: string): string[] {
  if (stem === '') return [...BRANCHES];
  const pairs = new Set(JIA_ZI.filter((p) => p[0] === stem).map((p) => p[1]));
  return BRANCHES.filter((b) => pairs.has(b));
}

export function availableYueZhi(yearStem: string, monthStem: string): string[] {
  if (yearStem === '' || monthStem === '') return [...BRANCHES];
  return FastYearMatcher.getMonthGZList(yearStem).filter((p) => p[0] === monthStem).map((p) => p[1]);
}

export function availableShiZhi(dayStem: string, hourStem: string): string[] {
  if (dayStem === '' || hourStem === '') return [...BRANCHES];
  return FastYearMatcher.getHourGZList(dayStem).filter((p) => p[0] === hourStem).map((p) => p[1]);
}

/** The options of a cell, given the eight cell values. */
export function cellOptions(cells: readonly string[], index: number): string[] {
  switch (index) {
    case 1: return availableNianZhi(cells[0]);
    case 3: return availableYueZhi(cells[0], cells[2]);
    case 5: return availableNianZhi(cells[4]);
    case 7: return availableShiZhi(cells[4], cells[6]);
    default: return [...STEMS];
  }
}

/** Cells after picking `value` into `index` through the cell itself: a stem clears a branch it cannot take. */
export function pickIntoCell(cells: readonly string[], index: number, value: string): string[] {
  const out = [...cells];
  out[index] = value;
  if (index % 2 === 0) {
    const branch = index + 1;
    if (out[branch] !== '' && !cellOptions(out, branch).includes(out[branch])) out[branch] = '';
  }
  return out;
}

const yieldToScreen = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class GanzhiReverseQueryStore {
  readonly cells: Signal<string[]> = signal(Array<string>(CELL_COUNT).fill(''));
  readonly results: Signal<PillarMatch[]> = signal([]);
  readonly isQuerying = signal(false);
  readonly hasSearched = signal(false);
  readonly processed = signal(0);
  readonly total = signal(0);
  readonly status: Signal<QueryStatus> = signal({ kind: 'idle' });
  private _run = 0;
  private _disposed = false;

  constructor(private readonly range: ReverseSearchRange = {}) {}

  allFieldsFilled(): boolean {
    return this.cells.value.every((c) => c !== '');
  }

  pick(index: number, value: string, options: { clearBranch?: boolean } = {}): void {
    if (options.clearBranch === false) {
      const out = [...this.cells.value];
      out[index] = value;
      this.cells.value = out;
    } else {
      this.cells.value = pickIntoCell(this.cells.value, index, value);
    }
  }

  /**
   * Runs the search on the current cells; resolves with the number of matches added, null when cancelled.
   * With the chart's clock settings each match is the wall clock whose chart carries the pillars.
   */
  async start(clock?: BirthClockSettings): Promise<number | null> {
    if (!this.allFieldsFilled() || this._disposed) return null;
    const run = ++this._run;
    const c = this.cells.value;
    const query = { year: c[0] + c[1], month: c[2] + c[3], day: c[4] + c[5], hour: c[6] + c[7] };
    this.isQuerying.value = true;
    this.hasSearched.value = true;
    this.results.value = [];
    this.processed.value = 0;
    this.total.value = 0;
    this.status.value = { kind: 'initializing' };
    const seen = new Set<string>();
    let added = 0;
    let lastYield = Date.now();
    for (const step of reverseSearchSteps(query, this.range)) {
      if (run !== this._run || this._disposed) return null;
      this.total.value = step.total;
      this.processed.value = step.position;
      this.status.value = { kind: 'year', year: step.year, current: step.position, total: step.total };
      const onClock = clock ? step.matches.map((m) => matchOnBirthClock(m, query, clock)).filter((m): m is PillarMatch => m !== null) : step.matches;
      const fresh = onClock.filter((m) => !seen.has(m.text));
      if (fresh.length > 0) {
        for (const m of fresh) seen.add(m.text);
        added += fresh.length;
        this.results.value = [...this.results.value, ...fresh];
      }
      // Give the screen the thread back every few milliseconds.
      if (Date.now() - lastYield >= 8) {
        await yieldToScreen();
        lastYield = Date.now();
      }
    }
    await yieldToScreen();
    if (run !== this._run || this._disposed) return null;
    this.isQuerying.value = false;
    this.processed.value = this.total.value;
    this.status.value = { kind: 'done', added };
    return added;
  }

  /** Stops a running search; its results so far stay listed. */
  cancel(): void {
    if (!this.isQuerying.value) return;
    this._run++;
    this.isQuerying.value = false;
    this.status.value = { kind: 'cancelled' };
  }

  /** The panel is shown (again): searches may run. */
  attach(): void {
    this._disposed = false;
  }

  /** The panel closed: a running search stops and touches nothing more. */
  dispose(): void {
    this._disposed = true;
    this._run++;
  }
}
