// The pieces of the community filter panels: chips, titled sections, the panel's two buttons,
// the filter button with its dot, and the removable chips of the filters in force.
import type { ReactNode } from 'react';
import { tr } from '../../../i18n';
import { LineIcon } from '../../components/line-icons';

/**
 * Holds no state of its own: the caller passes `on`, which drives both the look and aria-pressed,
 * and changes it in answer to onTap.
 */
export function Chip({ on, label, onTap, testId }: { on: boolean; label: string; onTap: () => void; testId: string }) {
  return <button type="button" className={'kv-chip-button' + (on ? ' is-on' : '')} aria-pressed={on} onClick={onTap} data-testid={testId}>{label}</button>;
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kv-filter-panel__section">
      <h3>{title}</h3>
      <div className="kv-filter-panel__chips">{children}</div>
    </section>
  );
}

/**
 * Both handlers belong to the caller; nothing here resets a filter or closes the panel.
 * type="button" keeps a tap from submitting a form the panel might sit in.
 */
export function PanelButtons({ onReset, onConfirm }: { onReset: () => void; onConfirm: () => void }) {
  return (
    <div className="kv-filter-panel__buttons">
      <button type="button" className="kv-filter-panel__reset" onClick={onReset} data-testid="filter-reset">{tr('reset')}</button>
      <button type="button" className="kv-filter-panel__confirm" onClick={onConfirm} data-testid="filter-confirm">{tr('confirm')}</button>
    </div>
  );
}

/**
 * The button looks on while the panel is open or a filter is in force, but the dot shows only for
 * filters in force behind a closed panel. With active true, opening the panel removes the dot and
 * keeps the is-on class.
 */
export function FilterButton({ open, active, onTap, testId }: { open: boolean; active: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={'kv-filter-button' + (open || active ? ' is-on' : '')} onClick={onTap} aria-expanded={open} data-testid={testId}>
      <LineIcon name="filter" size={16} /> {tr('filter')}
      {active && !open && <span className="kv-filter-button__dot" data-testid="filter-dot" />}
    </button>
  );
}

/**
 * Only the × is a button, so a tap on the label does nothing. Its test id derives from the chip's:
 * 'x' gives 'x-close'.
 */
export function ActiveChip({ label, onClose, testId }: { label: string; onClose: () => void; testId: string }) {
  return (
    <span className="kv-active-chip" data-testid={testId}>
      {label}
      <button type="button" aria-label={tr('clear_filter')} onClick={onClose} data-testid={testId + '-close'}>×</button>
    </span>
  );
}
