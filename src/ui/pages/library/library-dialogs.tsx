// The library's sheets and dialogs: the month picker, the batch-move folder choice and the options
// of one entry.
import { useState } from 'react';
import type { ReadonlySignal } from '@preact/signals-core';
import { useSignalValue } from '../../hooks/use-signal-value';
import { tr } from '../../../i18n';
import { DialogService } from '../../../services/app/dialog-service';
import { formatMonthKey, monthPickerModel } from '../../../services/records';
import { PillActionButton } from '../../components/dialogs';
import { ModalFrame, useDialogTitleId } from '../../components/modal-frame';
import { ChevronRightIcon } from '../../components/app-bars';

/**
 * One column of numbers to choose from. It holds no state: the parent passes the selected value,
 * and a click only reports the number. The label changes the text alone, so month 3 can read 03
 * while onSelect still receives 3.
 */
function Wheel({ values, selected, label, onSelect }: { values: number[]; selected: number; label: (v: number) => string; onSelect: (v: number) => void }) {
  return (
    <div className="kv-month-wheel" role="listbox">
      {values.map((v) => (
        <button
          key={v}
          type="button"
          role="option"
          aria-selected={v === selected}
          className={'kv-month-wheel__item' + (v === selected ? ' kv-month-wheel__item--selected' : '')}
          onClick={() => onSelect(v)}
          ref={(el) => {
            // The ref callback is a new function at each render, so React calls it again every
            // time and the selected option returns to the middle after a change too, not only on
            // opening. React also calls it with null, hence the check on el; the optional call
            // passes over environments that lack scrollIntoView.
            if (el && v === selected) el.scrollIntoView?.({ block: 'center' });
          }}
        >
          {label(v)}
        </button>
      ))}
    </div>
  );
}

function MonthPickerSheet({ keys, tappedKey, close }: { keys: string[]; tappedKey: string; close: (r?: string) => void }) {
  // The assertion relies on showLibraryMonthPicker, which opens the sheet only once the same call
  // with the same arguments has given a model. The model is worked out at each render, but it
  // seeds the year and month state only at the first.
  const model = monthPickerModel(keys, tappedKey)!;
  const [year, setYear] = useState(model.year);
  const [month, setMonth] = useState(model.month);
  const titleId = useDialogTitleId();
  const months = model.monthsOf.get(year) ?? [];
  return (
    <ModalFrame onDismiss={() => close(undefined)} barrierDismissible sheet labelledBy={titleId}>
      <div className="kv-month-sheet" data-testid="month-picker">
        <div className="kv-month-sheet__bar">
          <span style={{ width: 64 }} />
          <h2 id={titleId} className="kv-month-sheet__title">{tr('select_month')}</h2>
          <PillActionButton label={tr('confirm')} onTap={() => close(formatMonthKey(year, month))} />
        </div>
        <div className="kv-month-sheet__wheels">
          <Wheel
            values={model.years}
            selected={year}
            label={(v) => String(v)}
            onSelect={(v) => {
              setYear(v);
              // The months on offer depend on the year, so the old month cannot simply stay: if
              // 2025 lists 11 and 2024 lists only 3, going to 2024 must drop 11, or confirming
              // would return a month without entries. The first listed month is taken, which
              // relies on each listed year having at least one.
              setMonth(model.monthsOf.get(v)![0]!);
            }}
          />
          <Wheel values={months} selected={month} label={(v) => String(v).padStart(2, '0')} onSelect={setMonth} />
        </div>
      </div>
    </ModalFrame>
  );
}

/** The month the user confirms, or undefined. */
export function showLibraryMonthPicker(keys: string[], tappedKey: string): Promise<string | undefined> {
  // With nothing to choose from, the promise resolves at once, just as after a dismissal, and no
  // sheet opens.
  if (keys.length === 0 || !monthPickerModel(keys, tappedKey)) return Promise.resolve(undefined);
  return DialogService.open<string>('custom', { render: (close: (r?: unknown) => void) => <MonthPickerSheet keys={keys} tappedKey={tappedKey} close={close} /> });
}

/**
 * A tap on a folder is the final choice: it closes the dialog with that name, with no confirm
 * step. Cancel and a dismissal both give undefined. The count serves only the message.
 */
function BatchMoveDialog({ targetList, count, close }: { targetList: ReadonlySignal<string[]>; count: number; close: (r?: string) => void }) {
  const titleId = useDialogTitleId();
  // the folders as they are now: one deleted meanwhile (in another tab) is no longer offered
  const targets = useSignalValue(targetList);
  return (
    <ModalFrame onDismiss={() => close(undefined)} barrierDismissible labelledBy={titleId}>
      <div className="kv-dialog kv-move-dialog">
        <h2 id={titleId} className="kv-dialog__title">{tr('batch_move_group')}</h2>
        <p className="kv-dialog__message">{tr('select_move_target', { count })}</p>
        <div className="kv-move-dialog__list">
          {targets.map((name) => (
            <button key={name} type="button" className="kv-move-dialog__row" onClick={() => close(name)}>{name}</button>
          ))}
        </div>
        <button type="button" className="kv-move-dialog__row kv-move-dialog__cancel" onClick={() => close(undefined)}>{tr('cancel')}</button>
      </div>
    </ModalFrame>
  );
}

/**
 * Takes the signal, not a plain array, so the open dialog can follow changes to the folders. It
 * moves nothing itself: the caller gets the chosen name, or undefined, and does the move.
 */
export function showBatchMoveDialog(targetList: ReadonlySignal<string[]>, count: number): Promise<string | undefined> {
  return DialogService.open<string>('custom', { render: (close: (r?: unknown) => void) => <BatchMoveDialog targetList={targetList} count={count} close={close} /> });
}

/**
 * The label is also the React key of its row, so labels within one sheet must differ.
 */
export interface OptionRow {
  label: string;
  run: () => void;
}

function OptionsSheet({ title, rows, close }: { title: string; rows: OptionRow[]; close: (r?: unknown) => void }) {
  const titleId = useDialogTitleId();
  return (
    <ModalFrame onDismiss={() => close(undefined)} barrierDismissible sheet labelledBy={titleId}>
      <div className="kv-options-sheet">
        <h2 id={titleId} className="kv-options-sheet__title">{title}</h2>
        {rows.map((row) => (
          <button
            key={row.label}
            type="button"
            className="kv-options-sheet__row"
            onClick={() => {
              // The sheet is told to close before the action starts, so an action that opens a
              // dialog of its own does not begin with this one still waiting for an answer.
              close(undefined);
              row.run();
            }}
          >
            <span>{row.label}</span>
            <ChevronRightIcon />
          </button>
        ))}
      </div>
    </ModalFrame>
  );
}

/**
 * The promise tells only that the sheet has closed: a chosen row and a dismissal both give
 * undefined, because the choice takes effect through the row's run.
 */
export function showItemOptions(title: string, rows: OptionRow[]): Promise<unknown> {
  return DialogService.open('custom', { render: (close: (r?: unknown) => void) => <OptionsSheet title={title} rows={rows} close={close} /> });
}
