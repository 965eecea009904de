// The pause and play control of a carousel that turns by itself.
import { tr } from '../../i18n';

export function AutoPlayToggle({ stopped, onToggle, className, testId }: { stopped: boolean; onToggle: () => void; className: string; testId?: string }) {
  return (
    <button type="button" className={className} aria-label={tr(stopped ? 'home_banner_play' : 'home_banner_pause')} data-testid={testId} onClick={onToggle}>
      <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" fill="currentColor">
        {stopped ? <path d="M3 1.5v9l7.5-4.5z" /> : <path d="M2.5 1.5h2.5v9H2.5zM7 1.5h2.5v9H7z" />}
      </svg>
    </button>
  );
}
