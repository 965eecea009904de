/*
 * Draws the rows of a settings list and the blocks a page shows when it has nothing to list or
 * failed to load. The components keep no values of their own: what they show comes in through
 * props and taps go out through callbacks, so a change appears only when the owner renders again.
 * Both kinds of tile lay out their words through one shared text block, which falls back to the
 * theme's tones where no colour is given.
 */
import type { ReactNode } from 'react';
import { tr } from '../../i18n';
import { ChevronRightIcon, primaryTextTone, secondaryTextTone } from './app-bars';
import { useKVColors } from './use-kv-colors';
import { KVRetryButton } from './retry-button';

export function SettingsSection({ children }: { children: ReactNode }) {
  return <div className="kv-settings-section">{children}</div>;
}

export function SettingsDivider() {
  return <div className="kv-settings-divider" role="separator" />;
}

/**
 * Each colour falls back on its own, so a tile may override the title and keep the default
 * subtitle. Only an undefined subtitle is left out; an empty string still renders its span.
 */
function TileTexts({ title, subtitle, titleColor, subtitleColor }: { title: string; subtitle?: string; titleColor?: string; subtitleColor?: string }) {
  const colors = useKVColors();
  return (
    <span className="kv-tile__texts">
      <span className="kv-tile__title" style={{ color: titleColor ?? primaryTextTone(colors) }}>{title}</span>
      {subtitle !== undefined && <span className="kv-tile__subtitle" style={{ color: subtitleColor ?? secondaryTextTone(colors) }}>{subtitle}</span>}
    </span>
  );
}

/** A row with a drawn switch; the caller rebuilds it with the new value. */
export function SettingsToggleTile({ title, subtitle, value, onChanged }: { title: string; subtitle?: string; value: boolean; onChanged: (v: boolean) => void }) {
  // The whole row is the switch, so the drawn one is hidden from screen readers. A click reports
  // the opposite of the `value` prop (false gives true) and changes nothing here.
  return (
    <button type="button" role="switch" aria-checked={value} className="kv-tile" onClick={() => onChanged(!value)}>
      <TileTexts title={title} subtitle={subtitle} />
      <span style={{ width: 12, flex: 'none' }} />
      <span className={'kv-switch' + (value ? ' kv-switch--on' : '')} aria-hidden="true">
        <span className="kv-switch__knob" />
      </span>
    </button>
  );
}

/**
 * The end of the row holds one thing: `trailing` if given, else the chevron unless `hideChevron`
 * is set. The chevron does not depend on `onTap`, so a static row that should have none must pass
 * `hideChevron`.
 */
export function SettingsActionTile({ leading, title, subtitle, trailing, onTap, titleColor, subtitleColor, hideChevron = false }: {
  leading?: ReactNode; title: string; subtitle?: string; trailing?: ReactNode; onTap?: () => void;
  titleColor?: string; subtitleColor?: string; hideChevron?: boolean;
}) {
  const content = (
    <>
      {leading && <span style={{ display: 'inline-flex', marginRight: 14, flex: 'none' }}>{leading}</span>}
      <TileTexts title={title} subtitle={subtitle} titleColor={titleColor} subtitleColor={subtitleColor} />
      {trailing ? (
        <span style={{ marginLeft: 12, display: 'inline-flex', flex: 'none' }}>{trailing}</span>
      ) : (
        !hideChevron && (
          <span style={{ display: 'inline-flex', color: 'color-mix(in srgb, var(--kv-text-secondary) 45%, transparent)', flex: 'none' }} data-testid="chevron">
            <ChevronRightIcon />
          </span>
        )
      )}
    </>
  );
  // Without a handler the row is a plain div, so the keyboard does not stop at it and it is not
  // announced as a button.
  if (!onTap) return <div className="kv-tile kv-tile--static">{content}</div>;
  return <button type="button" className="kv-tile" onClick={onTap}>{content}</button>;
}

/**
 * Passed on so that users of the tiles can import the button from here as well.
 */
export { KVRetryButton };

/**
 * The retry button appears only when `onRetry` is given, so a list that is simply empty can do
 * without one.
 */
export function EmptyWidget({ message, icon, onRetry }: { message: string; icon: ReactNode; onRetry?: () => void }) {
  return (
    <div className="kv-empty">
      <span className="kv-empty__icon" aria-hidden="true">{icon}</span>
      <p className="kv-empty__message">{message}</p>
      {onRetry && <KVRetryButton onPressed={onRetry} label={tr('重试')} />}
    </div>
  );
}

export function HistoryEmptyState({ icon, title, subtitle }: { icon?: ReactNode; title: string; subtitle?: string }) {
  return (
    <div className="kv-history-state">
      {icon && <span className="kv-history-state__icon" aria-hidden="true">{icon}</span>}
      <p className="kv-history-state__title">{title}</p>
      {subtitle !== undefined && <p className="kv-history-state__subtitle">{subtitle}</p>}
    </div>
  );
}

/**
 * The viewBox stays at 24 units, so the stroke grows with `size`: 1.6 units draw about 4.3 px wide
 * at 64. The last stroke is only 0.01 long, and its round caps make it the dot of the exclamation
 * mark.
 */
export function ErrorOutlineIcon({ size = 64 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" aria-hidden="true">
      <circle cx="12" cy="12" r="9" /><path d="M12 7.5v6M12 16.5h.01" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Unlike the empty states it always offers a retry, and its alert role has a screen reader
 * announce the message when the block appears.
 */
export function HistoryErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="kv-history-state" role="alert">
      <span className="kv-history-state__icon" aria-hidden="true"><ErrorOutlineIcon /></span>
      <p className="kv-history-state__title">{message}</p>
      <div style={{ height: 16 }} />
      <KVRetryButton onPressed={onRetry} label={tr('reload')} />
    </div>
  );
}
