// The segmented toggle and the submit pill of the fortune card.
import type { ReactNode } from 'react';
import { radioGroupKeys } from '../../components/radio-keys';

/**
 * The selection lives with the caller: the segment whose position equals index is checked, so an
 * index outside labels checks none. A tap on the segment already selected calls onChange again
 * with the same position.
 */
export function Toggle({ labels, index, onChange, label }: { labels: string[]; index: number; onChange: (i: number) => void; label?: string }) {
  return (
    <div className="kv-toggle" role="radiogroup" aria-label={label} onKeyDown={radioGroupKeys}>
      {labels.map((l, i) => (
        <button key={i} type="button" role="radio" aria-checked={i === index} className={'kv-toggle__item' + (i === index ? ' kv-toggle__item--selected' : '')} onClick={() => onChange(i)}>
          <span>{l}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Despite its name, trailing comes before the button in the markup, so it is read and tabbed to
 * first.
 */
export function SubmitButton({ label, onClick, trailing, testId }: { label: string; onClick: () => void; trailing?: ReactNode; testId?: string }) {
  return (
    <div className="kv-submit-row">
      {trailing}
      <button type="button" className="kv-submit" onClick={onClick} data-testid={testId}>
        {label}
      </button>
    </div>
  );
}

