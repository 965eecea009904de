import { Fragment, useRef, type ReactNode } from 'react';
import { NavigationHelper } from '../../services/navigation/navigation-helper';
import { cssColor, lerpColor, type KVColors } from '../../services/theme/design-tokens';
import { tr } from '../../i18n';
import { useScreenMetrics } from '../app/screen-metrics-context';
import './components.css';
import { useFocusClearOf } from './focus-clear';

/** The status-bar inset the bar draws: 0 when absent or above 72 (a bogus value). */
export function resolvedTopPadding(inset: number): number {
  return inset <= 0 || inset > 72 || !Number.isFinite(inset) ? 0 : inset;
}

export function BackIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M15 18l-6-6 6-6" />
    </svg>
  );
}

export function ChevronRightIcon({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M9 6l6 6-6 6" />
    </svg>
  );
}

export interface SimpleAppBarProps {
  title: string;
  actions?: ReactNode[];
  onBack?: () => void;
  showBack?: boolean;
  bottom?: ReactNode;
  bottomHeight?: number;
  backgroundColor?: string;
  toolbarHeight?: number;
  /** The screen's top inset; the cleaned safe-area inset of the window when absent. */
  topInset?: number;
  /** The page's own name where the bar shows another title (the brand): the h1 reads it. */
  heading?: string;
}

/** The top bar of nearly every screen: back button, centred title, actions. */
export function SimpleAppBar({ title, actions, onBack, showBack = true, bottom, bottomHeight = 0, backgroundColor, toolbarHeight = 44, topInset, heading }: SimpleAppBarProps) {
  const metrics = useScreenMetrics();
  const top = resolvedTopPadding(topInset ?? metrics?.padding.top ?? 0);
  const hasActions = !!actions && actions.length > 0;
  const bar = useFocusClearOf('top');
  return (
    <header
      ref={bar}
      className="kv-app-bar"
      style={{ minHeight: top + toolbarHeight + (bottom ? bottomHeight : 0), background: backgroundColor ?? 'var(--kv-background)' }}
    >
      {top > 0 && <div style={{ height: top }} />}
      <div className="kv-app-bar__row" style={{ minHeight: toolbarHeight }}>
        {showBack && (
          <button
            type="button"
            className="kv-app-bar__back"
            style={{ width: toolbarHeight, height: toolbarHeight }}
            aria-label={tr('返回')}
            // a notice no longer covers this button, so a tap on it goes back even while one shows
            onClick={() => NavigationHelper.backByButton(onBack)}
          >
            <BackIcon />
          </button>
        )}
        {heading === undefined || heading === title ? <h1 className="kv-app-bar__title">{title}</h1> : (
          <h1 className="kv-app-bar__title" data-page-title={heading}>
            <span aria-hidden="true">{title}</span>
            <span className="kv-visually-hidden">{heading}</span>
          </h1>
        )}
        {hasActions ? <div className="kv-app-bar__actions">{actions}</div> : <div style={{ width: toolbarHeight, flex: 'none' }} />}
      </div>
      {bottom && <div style={{ height: bottomHeight }}>{bottom}</div>}
    </header>
  );
}

export function SettingsHeader({ title, onBack, trailing }: { title: string; onBack?: () => void; trailing?: ReactNode }) {
  const back = onBack ?? (() => (NavigationHelper.navigator.canPop() ? NavigationHelper.navigator.pop() : NavigationHelper.navigator.replaceAll('/home')));
  return <SimpleAppBar title={title} onBack={back} actions={trailing ? [<Fragment key="trailing">{trailing}</Fragment>] : undefined} toolbarHeight={44} />;
}

export function SettingsPageHeader({ title, onBack, showBack = true }: { title: string; onBack?: () => void; showBack?: boolean }) {
  return <SimpleAppBar title={title} onBack={onBack} showBack={showBack} toolbarHeight={44} />;
}

export function SimpleAppBarActionButton({ icon, onTap, tooltip }: { icon: ReactNode; onTap: () => void; tooltip?: string }) {
  const label = tooltip && tooltip !== '' ? tooltip : undefined;
  // named once: a title beside the same label is read again as the button's description
  return (
    <button type="button" className="kv-app-bar__action" onClick={onTap} aria-label={label}>
      {icon}
    </button>
  );
}

/** An app-bar action whose menu anchors on the button itself. */
export function AnchorAction({ icon, tooltip, onTap, testId }: { icon: ReactNode; tooltip: string; onTap: (anchor: HTMLElement) => void; testId?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  return (
    <span ref={ref} style={{ display: 'inline-flex' }} data-testid={testId}>
      <SimpleAppBarActionButton icon={icon} tooltip={tooltip} onTap={() => { if (ref.current) onTap(ref.current); }} />
    </span>
  );
}

/** The vertical three-dot icon of a "more" button. */
export function MoreIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <circle cx="12" cy="5" r="2" /><circle cx="12" cy="12" r="2" /><circle cx="12" cy="19" r="2" />
    </svg>
  );
}

/** Text tones of the settings rows: `textSecondary` moved towards `textPrimary`. */
export function primaryTextTone(colors: KVColors): string {
  return cssColor(lerpColor(colors.textSecondary, colors.textPrimary, 0.72));
}
export function secondaryTextTone(colors: KVColors): string {
  return cssColor(lerpColor(colors.textSecondary, colors.textPrimary, 0.38));
}

export function BrandLogo({ size }: { size: number }) {
  return <img className="kv-brand-logo" src="/assets/images/new_logo.png" width={size} height={size} alt="Kovalin" style={{ objectFit: 'contain' }} />;
}
