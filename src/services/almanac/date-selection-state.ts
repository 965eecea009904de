// The date selection page's state: the chosen activity, the range, the weekend filter and the search
// run in slices between frames, so a long range keeps the screen responsive and can be cancelled.
import { signal } from '@preact/signals-core';
import { Temporal } from 'temporal-polyfill';
import { auspiciousDateSearch, type DateMatchResult } from '../../core/almanac';
import { tr } from '../../i18n';
import { ToastHelper } from '../app/toast-helper';
import type { Clock } from './calendar-page-state';
import { deviceNow } from '../../platform/device/device-clock';

const DEFAULT_RANGE_DAYS = 120;
const PUSH_DAYS = 30;
/** Dates visited per slice: a month keeps each slice well under a frame's budget. */
const SLICE_DAYS = 31;

export type DateBound = 'start' | 'end';

const yieldToFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class DateSelectionState {
  readonly selectedAction = signal('');
  readonly startDate;
  readonly endDate;
  readonly weekendOnly = signal(false);
  readonly isSearching = signal(false);
  readonly results = signal<readonly DateMatchResult[]>([]);
  readonly currentPage = signal(1);
  readonly pickerLunar = signal(false);
  /** Days visited by the running search, for its progress. */
  readonly visited = signal(0);
  /** Searches refused for want of an activity: each refusal a new number, 0 once one is chosen. */
  readonly actionRefusals = signal(0);
  private run = 0;
  private disposed = false;

  /** A date-time argument starts the range on that date. */
  constructor(now: Clock = () => deviceNow(), start?: Temporal.PlainDateTime) {
    const from = start ? start.toPlainDate().toPlainDateTime() : now();
    this.startDate = signal(from);
    this.endDate = signal(from.add({ days: DEFAULT_RANGE_DAYS }));
  }

  dispose(): void {
    this.disposed = true;
    this.run++;
  }

  /** Stops a running search; what it found so far is dropped. */
  cancel(): void {
    this.run++;
    this.isSearching.value = false;
  }

  setBound(bound: DateBound, picked: Temporal.PlainDate): void {
    const x = picked.toPlainDateTime();
    if (bound === 'start') {
      this.startDate.value = x;
      if (Temporal.PlainDate.compare(picked, this.endDate.value.toPlainDate()) > 0) this.endDate.value = x.add({ days: PUSH_DAYS });
    } else {
      this.endDate.value = x;
      if (Temporal.PlainDate.compare(picked, this.startDate.value.toPlainDate()) < 0) this.startDate.value = x.subtract({ days: PUSH_DAYS });
    }
  }

  /** Runs the search for the current form; resolves when its results are stored (or it was superseded). */
  async search(): Promise<void> {
    const action = this.selectedAction.value.trim();
    if (action === '') {
      ToastHelper.showWarning(tr('date_selection_action_required'), { title: tr('tip') });
      this.actionRefusals.value += 1;
      return;
    }
    this.actionRefusals.value = 0;
    const run = ++this.run;
    this.isSearching.value = true;
    this.results.value = [];
    this.visited.value = 0;
    const steps = auspiciousDateSearch({
      action, start: this.startDate.value.toPlainDate(), end: this.endDate.value.toPlainDate(), weekendOnly: this.weekendOnly.value,
    }, SLICE_DAYS);
    for (;;) {
      const step = steps.next();
      if (step.done) {
        if (run !== this.run || this.disposed) return;
        this.results.value = step.value;
        this.isSearching.value = false;
        this.currentPage.value = 1;
        return;
      }
      this.visited.value = step.value;
      await yieldToFrame();
      if (run !== this.run || this.disposed) {
        steps.return([]);
        return;
      }
    }
  }
}
