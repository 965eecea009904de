// Small pieces the almanac tabs share: the header arrows, the today button, the month-style header
// and the colouring of stems and branches by their element.
import type { ReactNode } from 'react';
import { tr } from '../../../i18n';
import { calcActivity } from '../../../i18n/calc-readings';
import { ganZhiElement } from '../../../services/almanac';
import { KVWuXingColors, cssColor } from '../../../services/theme/design-tokens';

// The almanac's words for "none" and "all things (un)suitable" are interface words, not terms.
const ACTIVITY_WORDS = new Set(['无', '诸事不宜', '诸事无忌']);

/** An activity of a day or an hour as shown: its term, or the interface word for none. */
export function activityText(activity: string): string {
  return ACTIVITY_WORDS.has(activity) ? tr(activity) : calcActivity(activity);
}

export function ChevronIcon({ dir, size = 18 }: { dir: 'left' | 'right'; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round">
      <path d={dir === 'left' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'} />
    </svg>
  );
}

export function HeaderArrowButton({ dir, onTap, label, size = 28, iconSize = 18 }: { dir: 'left' | 'right'; onTap: () => void; label: string; size?: number; iconSize?: number }) {
  return (
    <button type="button" className="al-arrow" style={{ width: size, height: size }} onClick={onTap} aria-label={label}>
      <ChevronIcon dir={dir} size={iconSize} />
    </button>
  );
}

export function InlineTodayButton({ onTap }: { onTap: () => void }) {
  const label = tr('today_text');
  return <button type="button" className="al-today" aria-label={tr('a11y_go_to_today', { label })} onClick={onTap}>{label}</button>;
}

/** The names of the arrows that step back and on by a year, a month, a day or a double hour. */
export const STEPS = {
  year: ['a11y_previous_year', 'a11y_next_year'], month: ['a11y_previous_month', 'a11y_next_month'],
  day: ['a11y_previous_day', 'a11y_next_day'], hour: ['a11y_previous_hour', 'a11y_next_hour'],
} as const;

export function UnifiedCalendarHeader({ title, onPrevious, onNext, onTitle, onToday, testId, step }: {
  title: ReactNode; onPrevious: () => void; onNext: () => void; onTitle: () => void; onToday: () => void; testId?: string;
  /** What the arrows step by. */
  step: 'year' | 'month' | 'day';
}) {
  return (
    <div className="al-header">
      <HeaderArrowButton dir="left" onTap={onPrevious} label={tr(STEPS[step][0])} />
      <button type="button" className="al-header__title" onClick={onTitle} data-testid={testId}>{title}</button>
      <HeaderArrowButton dir="right" onTap={onNext} label={tr(STEPS[step][1])} />
      <InlineTodayButton onTap={onToday} />
    </div>
  );
}

/** The element colour of a stem or branch, or the fallback when it has none. */
export function ganZhiColor(ch: string, dark: boolean, fallback: string): string {
  const e = ganZhiElement(ch);
  return e ? cssColor(KVWuXingColors.fromWuXing(e, dark ? 'dark' : 'light')) : fallback;
}

/** Suitable and unsuitable colours, light and dark. */
export function activityColors(dark: boolean): { yi: string; ji: string } {
  return dark ? { yi: '#81C784', ji: '#E57373' } : { yi: '#2E7D32', ji: '#C62828' };
}
